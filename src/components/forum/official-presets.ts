// The maker's official presets as the forums and the wired homes name them, by row: the name
// and description keys and the curve picture of each. The wired earphones have a sixth row,
// whose name is the same in every language.
import { t } from '@/lang'

export interface PresetRow {
  name: string
  detail: string
  picture: string
}

export const OFFICIAL_PRESET_ROWS: ReadonlyArray<PresetRow> = Object.freeze([
  { name: 'eq_name_default', detail: 'eq_detail_default', picture: 'default_freq.png' },
  { name: 'eq_name_natural', detail: 'eq_detail_natural', picture: 'natural_freq.png' },
  { name: 'eq_name_balance', detail: 'eq_detail_balance', picture: 'balance_freq.png' },
  { name: 'eq_name_popular', detail: 'eq_detail_popular', picture: 'popular_freq.png' },
  { name: 'eq_name_musical', detail: 'eq_detail_musical', picture: 'instrument_freq.png' },
])

export const BK_5128_NAME = 'B&K 5128 Diffusion Field MOD'
export const ROW_5128: PresetRow = Object.freeze({ name: BK_5128_NAME, detail: 'eq_detail_5128', picture: 'ic_5128.png' })

/** A row's text: a catalogue key, or the fixed name of the sixth row. */
export function presetText(key: string): string {
  return key === BK_5128_NAME ? key : t(key)
}

/** The name of row 0 to 5 in the app language; null for a row without one. */
export function officialPresetName(row: number): string | null {
  if (row >= 0 && row < OFFICIAL_PRESET_ROWS.length) return t(OFFICIAL_PRESET_ROWS[row].name)
  if (row === OFFICIAL_PRESET_ROWS.length) return BK_5128_NAME
  return null
}
