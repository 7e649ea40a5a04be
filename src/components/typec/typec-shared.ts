// What the wired-device pages share: values of queries and server records as the pages
// read them, the naming of the current EQ, and the earphone catalogue of the HALMO cable
// and the CORVANTE II.
import { t } from '@/lang'
import { storage } from '@/platform/storage'
import type { CallResult } from '@/utils/request'
import { OTHER_DEVICE_ID, readDeviceList, type CurrentDeviceItem } from '@/common/eq-library'
import { getDeviceMiddleName } from '@/common/codec/names'
import { CARD_JOINER, currentEqText, GAME_PAGE_JOINER } from '@/components/device/current-eq'

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A whole number of a server or query value, or null. */
export function asInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : null
}

/** (id - 1) mod m, always 0 to m - 1; null for an id that is not a whole number. */
export function rowOfId(id: unknown, m: number): number | null {
  const n = asInt(id)
  if (n === null) return null
  return (((n - 1) % m) + m) % m
}

/** "member - EQ name", or the EQ name alone when the member has no name. */
export function forumEqName(content: Record<string, any>): string {
  const member = isRecord(content.member) ? asText(content.member.name) : ''
  const name = asText(content.eqName)
  return member ? `${member} - ${name}` : name
}

/** The card text of the current EQ (a custom sound shows its name alone). */
export function cardText(eqFrom: string, currentEqName: string): string {
  return currentEqText(eqFrom, currentEqName, CARD_JOINER)
}

/** `currentEqInfo` handed to the game page: as the card, joined by a bare hyphen. */
export function currentEqInfo(eqFrom: string, currentEqName: string): string {
  return currentEqText(eqFrom, currentEqName, GAME_PAGE_JOINER)
}

// ---- the earphone catalogue (HALMO cable, CORVANTE II) ----

/** Height of one catalogue row: the list scrolls to the chosen entry. */
export const CATALOGUE_ROW_PX = 32

const MAKER = 'VELDRANO-'
export const withoutMaker = (name: string) => asText(name).split(MAKER).join('')

export interface Catalogue {
  currentDeviceList: CurrentDeviceItem[]
  currentDeviceName: string
  scrollTop: number
}

/** The catalogue of a reply: entries with an id and a name; entry 99 named "other earphones". */
export function readCatalogue(reply: CallResult): CurrentDeviceItem[] | null {
  const list = readDeviceList(reply)
  return list && list.map((e) => (e.id === OTHER_DEVICE_ID ? { ...e, deviceName: t('other_earphone') } : e))
}

/** The stored choice applied to a fresh catalogue; nothing chosen when it names no entry. */
export function applyStoredChoice(state: Catalogue, storedId: unknown): void {
  const id = asInt(storedId)
  if (id === null) return
  const pos = state.currentDeviceList.findIndex((e) => e.id === id)
  if (pos < 0) return
  const entry = state.currentDeviceList[pos]
  entry.isSelect = 1
  state.currentDeviceName = id === OTHER_DEVICE_ID ? t('other_earphone') : withoutMaker(entry.deviceName)
  state.scrollTop = CATALOGUE_ROW_PX * pos
}

/** A tap on an entry: it becomes the choice and is stored under `key`. */
export function chooseEntry(state: Catalogue, id: number, key: string): void {
  const pos = state.currentDeviceList.findIndex((e) => e.id === id)
  state.currentDeviceList.forEach((e) => (e.isSelect = 0))
  if (pos < 0) return
  const entry = state.currentDeviceList[pos]
  entry.isSelect = 1
  if (id === OTHER_DEVICE_ID) entry.deviceName = t('other_earphone')
  state.currentDeviceName = id === OTHER_DEVICE_ID ? t('other_earphone') : withoutMaker(entry.deviceName)
  state.scrollTop = CATALOGUE_ROW_PX * pos
  storage.set(key, id)
}

/**
 * The server named an earphone: the first entry of that model name, the maker's prefix set
 * aside, is chosen and stored ("BAXU" is not "BAXU KORRAN").
 */
export function selectByName(state: Catalogue, name: string, key: string): void {
  const model = getDeviceMiddleName(name)
  const hit = model ? state.currentDeviceList.find((e) => getDeviceMiddleName(e.deviceName) === model) : undefined
  state.currentDeviceList.forEach((e) => (e.isSelect = e === hit ? 1 : 0))
  if (hit) storage.set(key, hit.id)
}
