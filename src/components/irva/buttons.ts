// The IRVA button map as the button page holds it: one record per function, in screen
// order, and the write payload built from them.

import type { RowKey } from '@/components/buttons/button-sheet'

export interface FunctionRecord {
  /** what the row shows */
  name: string
  /** ear text */
  funds: string
  /** gesture text */
  button: string
  /** " EE GG FF": ear code, gesture code, function id */
  value: string
  /** "01" on, "00" turned off; empty until read or chosen */
  isEnable: string
}

/** Screen order; the read map lists its flags and groups in this order too. */
export const IRVA_ROWS: ReadonlyArray<{ key: RowKey; label: string; id: string }> = [
  { key: 'previousValue', label: 'previous_song', id: '03' },
  { key: 'playPauseValue', label: 'paly_pause', id: '00' },
  { key: 'nextValue', label: 'next_song', id: '04' },
  { key: 'voiceAddValue', label: 'volume_increase', id: '01' },
  { key: 'voiceReduceValue', label: 'volume_down', id: '02' },
  { key: 'voiceAssistantValue', label: 'voice_assistant', id: '05' },
]

export const EAR_LEFT = '00'
export const EAR_RIGHT = '01'
export const EAR_ANY = '02'
export const EAR_OFF = '04'
const REPAIR_ID = '06'
const BYTE = /^[0-9A-Fa-f]{2}$/

function codes(record: FunctionRecord): string[] {
  return record.value.trim().split(/\s+/).filter((s) => s !== '')
}

/**
 * The ear-and-gesture items of functions that are on: any ear counts as both ears.
 * Codes, not texts, so a function turned off never conflicts whatever the language.
 */
export function conflictItems(records: readonly FunctionRecord[]): string[] {
  const items: string[] = []
  for (const r of records) {
    const [ear = '', gesture = ''] = codes(r)
    if (ear === EAR_OFF) continue
    if (ear === EAR_ANY) items.push(`${EAR_LEFT}/${gesture}`, `${EAR_RIGHT}/${gesture}`)
    else items.push(`${ear}/${gesture}`)
  }
  return items
}

export function hasDuplicate(items: readonly string[]): boolean {
  return new Set(items).size !== items.length
}

/**
 * The payload after the table prefix (which ends with the pair count 07): seven [id, flag]
 * pairs in id order, 06, then the six entries in screen order. Null while any function has
 * no complete entry or flag, so no write ever goes out short of its length byte.
 */
export function writePayload(records: Readonly<Record<RowKey, FunctionRecord>>, repair: boolean): string | null {
  const byId = new Map(IRVA_ROWS.map((row) => [row.id, records[row.key]]))
  const flags: string[] = []
  for (const id of ['00', '01', '02', '03', '04', '05']) {
    const r = byId.get(id)
    if (!r || !BYTE.test(r.isEnable)) return null
    flags.push(`${id} ${r.isEnable}`)
  }
  const entries: string[] = []
  for (const row of IRVA_ROWS) {
    const c = codes(records[row.key])
    if (c.length !== 3 || !c.every((b) => BYTE.test(b))) return null
    entries.push(' ' + c.join(' '))
  }
  flags.push(`${REPAIR_ID} ${repair ? '01' : '00'}`)
  return `${flags.join(' ')} 06${entries.join('')}`
}
