// Official preset list logic shared by the preset pages: the maker's list of the model,
// each row named from the page's own name table by position, the row whose EQ text is
// the one the device holds marked.
import { $post, CODE_OK, type CallResult } from '@/utils/request'

export const PRESET_LIST_PATH = 'v1/eqManage/getVeldranoEqList'
/** position of no row: nothing marked */
export const NO_PRESET = 10

export interface PresetItem {
  id?: number | string
  eqData: string
  [key: string]: unknown
}

export interface PresetRow {
  /** catalogue text of the row's name */
  name: string
  /** EQ text of the server item at this position, '' until the list arrived */
  eqStr: string
}

function isPreset(v: unknown): v is PresetItem {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * The official list of a model (page 1 only). Null when the server refused or gave no reply,
 * or the reply holds no list.
 */
export async function fetchPresets(deviceName: string): Promise<PresetItem[] | null> {
  let res: CallResult
  try {
    res = await $post(PRESET_LIST_PATH, { page: 1, pageSize: 10, sortType: 0, deviceName })
  } catch {
    return null
  }
  if (!res || res.code !== CODE_OK) return null
  const content: unknown = res.data && typeof res.data === 'object' ? (res.data as { content?: unknown }).content : undefined
  return Array.isArray(content) ? content.filter(isPreset) : null
}

/**
 * Pair the server's items with the name rows in order (rows beyond the names are not listed)
 * and find the row to mark: the last whose EQ text equals `eqRead` exactly, else `NO_PRESET`.
 */
export function pairPresets(
  items: ReadonlyArray<PresetItem>,
  rows: ReadonlyArray<PresetRow>,
  eqRead: string,
): { list: PresetItem[]; rows: PresetRow[]; marked: number } {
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
