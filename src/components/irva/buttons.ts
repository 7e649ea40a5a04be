// The IRVA button map as the button page holds it: one record per function, in screen
// order, and the conflict check over them. The write itself is the codec's.

import { FUNCTION_ROWS, type RowKey } from '@/components/buttons/button-sheet'
import { IRVA_BUTTON_ORDER, IRVA_EAR, type IrvaButton } from '@/common/codec/irva'

export interface FunctionRecord {
  /** what the row shows */
  name: string
  /** ear text */
  funds: string
  /** gesture text */
  button: string
  /** the ear and gesture to write; null until read or chosen */
  value: IrvaButton | null
  /** "01" on, "00" turned off; empty until read or chosen */
  isEnable: string
}

/** Screen order; the read map lists its flags and groups in this order too. */
export const IRVA_ROWS: ReadonlyArray<{ key: RowKey; label: string; id: number }> = FUNCTION_ROWS.map((row, i) => ({
  ...row,
  id: IRVA_BUTTON_ORDER[i],
}))

/**
 * The ear-and-gesture items of functions that are on: any ear counts as both ears.
 * Codes, not texts, so a function turned off never conflicts whatever the language;
 * functions with nothing to write all give the same item.
 */
export function conflictItems(records: readonly FunctionRecord[]): string[] {
  const items: string[] = []
  for (const r of records) {
    const b = r.value
    if (!b) items.push('none')
    else if (b.ear === IRVA_EAR.off) continue
    else if (b.ear === IRVA_EAR.either) items.push(`${IRVA_EAR.left}/${b.gesture}`, `${IRVA_EAR.right}/${b.gesture}`)
    else items.push(`${b.ear}/${b.gesture}`)
  }
  return items
}

export function hasDuplicate(items: readonly string[]): boolean {
  return new Set(items).size !== items.length
}

/** The records as the write takes them, keyed by function id; null while any has nothing to write. */
export function buttonsOf(records: Readonly<Record<RowKey, FunctionRecord>>): Record<number, IrvaButton> | null {
  const out: Record<number, IrvaButton> = {}
  for (const row of IRVA_ROWS) {
    const b = records[row.key].value
    if (!b) return null
    out[row.id] = b
  }
  return out
}
