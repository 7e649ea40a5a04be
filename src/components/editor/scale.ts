// Where a scale mark stands under a slider: at the share of the track its value takes, so
// that the thumb sits over the mark of the value it shows ("-12dB" at 0, "+3dB" at 1, "-3dB"
// at 0.6 on a -12 to 3 scale). A mark that names no number stands nowhere (null).
export function markPosition(label: string, min: number, max: number): number | null {
  const value = Number.parseFloat(label)
  if (!Number.isFinite(value) || !(max > min)) return null
  return Math.min(1, Math.max(0, (value - min) / (max - min)))
}
