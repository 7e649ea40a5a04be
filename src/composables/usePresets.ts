// Official preset list logic shared by the preset pages: the maker's list of the model,
// each row named from the page's own name table by position, the row whose EQ text is
// the one the device holds marked.
import type { CallResult } from '@/utils/request'
import { EQ_PAGE_SIZE, getVeldranoEqList, readContent, type EqItem } from '@/common/eq-library'

/** position of no row: nothing marked */
export const NO_PRESET = 10

export interface PresetRow {
  /** catalogue text of the row's name */
  name: string
  /** EQ text of the server item at this position, '' until the list arrived */
  eqStr: string
}

/**
 * The official list of a model (page 1 only). Null when the server refused or gave no reply,
 * or the reply holds no list.
 */
export async function fetchPresets(deviceName: string): Promise<EqItem[] | null> {
  let res: CallResult
  try {
    res = await getVeldranoEqList({ page: 1, pageSize: EQ_PAGE_SIZE, sortType: 0, deviceName })
  } catch {
    return null
  }
  // rows are named by their place in the list: every record keeps its place
  return readContent(res) as EqItem[] | null
}

/**
 * Pair the server's items with the name rows in order (rows beyond the names are not listed)
 * and find the row to mark: the last whose EQ text equals `eqRead` exactly, else `NO_PRESET`.
 */
export function pairPresets<T extends { eqData?: unknown }>(
  items: ReadonlyArray<T>,
  rows: ReadonlyArray<PresetRow>,
  eqRead: string,
): { list: T[]; rows: PresetRow[]; marked: number } {
  const list = items.slice(0, rows.length)
  const named = rows.map((r) => ({ ...r }))
  let marked = NO_PRESET
  list.forEach((item, n) => {
    const eq = typeof item.eqData === 'string' ? item.eqData : ''
    named[n].eqStr = eq
    if (eq !== '' && eq === eqRead) marked = n
  })
  return { list, rows: named, marked }
}
