// The official preset rows of the CORVANTE II forum, by position in the list.
import { t } from '@/lang'
import { BK_5128_NAME } from '@/components/typec/typec-shared'

export interface PresetRow {
  name: string
  detail: string
  picture: string
}

export const CORVANTE_PRESET_ROWS: ReadonlyArray<PresetRow> = [
  { name: 'eq_name_default', detail: 'eq_detail_default', picture: 'default_freq.png' },
  { name: 'eq_name_natural', detail: 'eq_detail_natural', picture: 'natural_freq.png' },
  { name: 'eq_name_balance', detail: 'eq_detail_balance', picture: 'balance_freq.png' },
  { name: 'eq_name_popular', detail: 'eq_detail_popular', picture: 'popular_freq.png' },
  { name: 'eq_name_musical', detail: 'eq_detail_musical', picture: 'instrument_freq.png' },
  // the sixth row's name is the same in every language
  { name: BK_5128_NAME, detail: 'eq_detail_5128', picture: 'ic_5128.png' },
]

/** A row's text: a catalogue key, or the fixed name of the sixth row. */
export function presetText(key: string): string {
  return key === BK_5128_NAME ? key : t(key)
}
