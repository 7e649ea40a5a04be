// The HALMO cable's five built-in presets, in row order (names are catalogue keys).
export const HALMO_PRESETS: ReadonlyArray<{ name: string; eq: string }> = Object.freeze([
  { name: 'standard_sound', eq: '0 1000 0.7 0 2000 0.7 0 5000 0.7 0 8000 0.7 0 10000 0.7' },
  { name: 'nature_sound', eq: '-3 20 0.3 0 100 0.8 0 700 2 0 3000 1.5 0 4150 5' },
  { name: 'vocal_enhancement', eq: '3 20 0.3 0 100 0.8 0 700 2 0 3000 1.5 0 4150 5' },
  { name: 'popular_sound', eq: '0 100 0.8 0 700 2 3 3000 0.8 0 4150 5 0 6000 0.8' },
  { name: 'instrument_enhancement', eq: '0 100 0.8 0 700 2 0 3000 1.5 0 4150 5 3 6000 0.8' },
])
