// What the wired-device home and microphone pages share: server records as the pages
// read them, the naming of the current EQ, the earphone catalogue of the HALMO cable
// and the CORVANTE II, and picture addresses.
import { t } from '@/lang'
import { storage } from '@/platform/storage'
import { $post, type CallResult } from '@/utils/request'

export const IMG = '/static/images/'

/** Official preset names of the earphones, by row; row 5 is a fixed name in every language. */
export const EQ_VELDRANO_KEYS = ['eq_name_default', 'eq_name_natural', 'eq_name_balance', 'eq_name_popular', 'eq_name_musical'] as const
export const BK_5128_NAME = 'B&K 5128 Diffusion Field MOD'

export function eqVeldranoName(row: number): string | null {
  if (row >= 0 && row < EQ_VELDRANO_KEYS.length) return t(EQ_VELDRANO_KEYS[row])
  if (row === 5) return BK_5128_NAME
  return null
}

/** Platform tab names of game EQs, the same in every language. */
export const GAME_TAB_NAMES: Readonly<Record<number, string>> = { 1: 'Phone', 2: 'PC', 3: 'Switch' }

export function gameTabName(gameType: number): string {
  return GAME_TAB_NAMES[gameType] ?? ''
}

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

/** The name of a game in the app language, by the lookup's rule: exact codes, another code is `fallback`. */
export function gameNameByCode(item: Record<string, any>, language: string, fallback: 'gameNameEn' | 'gameNameZh'): string {
  const byCode: Record<string, string> = { zh: 'gameNameZh', zhHant: 'gameNameZhHant', japanese: 'gameNameJa', en: 'gameNameEn' }
  return asText(item[byCode[language] ?? fallback])
}

/** The name of a game after a game page wrote it: by what the language code holds. */
export function gameNameByContent(item: Record<string, any>, language: string): string {
  if (language.startsWith('zhHant')) return asText(item.gameNameZhHant)
  if (language.includes('zh')) return asText(item.gameNameZh)
  if (language.includes('ja')) return asText(item.gameNameJa)
  return asText(item.gameNameEn)
}

/** "member - EQ name", or the EQ name alone when the member has no name. */
export function forumEqName(content: Record<string, any>): string {
  const member = isRecord(content.member) ? asText(content.member.name) : ''
  const name = asText(content.eqName)
  return member ? `${member} - ${name}` : name
}

/** The card text of the current EQ (a custom curve shows its name alone). */
export function cardText(eqFrom: string, currentEqName: string): string {
  return eqFrom.includes(t('earphone_eq_customize')) ? currentEqName : `${eqFrom} - ${currentEqName}`
}

/** `currentEqInfo` handed to the game page: as the card, joined by a bare hyphen. */
export function currentEqInfo(eqFrom: string, currentEqName: string): string {
  return eqFrom.includes(t('earphone_eq_customize')) ? currentEqName : `${eqFrom}-${currentEqName}`
}

/** The lookup envelope's group and content, or null when the reply is not an envelope. */
export interface Lookup {
  ok: boolean
  group: string
  content: Record<string, any>
}

export function readLookup(reply: unknown): Lookup | null {
  if (!isRecord(reply)) return null
  if (reply.code !== 0) return { ok: false, group: '', content: {} }
  const data = isRecord(reply.data) ? reply.data : {}
  return { ok: true, group: asText(data.eqGroup), content: isRecord(data.content) ? data.content : {} }
}

/** A list of server records in `data.content` of a successful reply, else null. */
export function contentList(reply: unknown): Record<string, any>[] | null {
  if (!isRecord(reply) || reply.code !== 0 || !isRecord(reply.data) || !Array.isArray(reply.data.content)) return null
  return reply.data.content.filter(isRecord)
}

// ---- the earphone catalogue (HALMO cable, CORVANTE II) ----

export const OTHER_EARPHONE_ID = 99
/** Height of one catalogue row: the list scrolls to the chosen entry. */
export const CATALOGUE_ROW_PX = 32

export interface CurrentDeviceItem {
  id: number
  deviceName: string
  isSelect?: number
}

const MAKER = 'VELDRANO-'
export const withoutMaker = (name: string) => asText(name).split(MAKER).join('')

export interface Catalogue {
  currentDeviceList: CurrentDeviceItem[]
  currentDeviceName: string
  scrollTop: number
}

/** The catalogue of a reply: entries with an id and a name; entry 99 named "other earphones". */
export function readCatalogue(reply: unknown): CurrentDeviceItem[] | null {
  const list = contentList(reply)
  if (!list) return null
  return list
    .filter((e) => asInt(e.id) !== null && typeof e.deviceName === 'string')
    .map((e) => {
      const id = asInt(e.id) as number
      return { ...e, id, deviceName: id === OTHER_EARPHONE_ID ? t('other_earphone') : e.deviceName } as CurrentDeviceItem
    })
}

/** The stored choice applied to a fresh catalogue; nothing chosen when it names no entry. */
export function applyStoredChoice(state: Catalogue, storedId: unknown): void {
  const id = asInt(storedId)
  if (id === null) return
  const pos = state.currentDeviceList.findIndex((e) => e.id === id)
  if (pos < 0) return
  const entry = state.currentDeviceList[pos]
  entry.isSelect = 1
  state.currentDeviceName = id === OTHER_EARPHONE_ID ? t('other_earphone') : withoutMaker(entry.deviceName)
  state.scrollTop = CATALOGUE_ROW_PX * pos
}

/** A tap on an entry: it becomes the choice and is stored under `key`. */
export function chooseEntry(state: Catalogue, id: number, key: string): void {
  const pos = state.currentDeviceList.findIndex((e) => e.id === id)
  state.currentDeviceList.forEach((e) => (e.isSelect = 0))
  if (pos < 0) return
  const entry = state.currentDeviceList[pos]
  entry.isSelect = 1
  if (id === OTHER_EARPHONE_ID) entry.deviceName = t('other_earphone')
  state.currentDeviceName = id === OTHER_EARPHONE_ID ? t('other_earphone') : withoutMaker(entry.deviceName)
  state.scrollTop = CATALOGUE_ROW_PX * pos
  storage.set(key, id)
}

/** The server named an earphone: the first entry whose name holds it is chosen and stored. */
export function selectByName(state: Catalogue, name: string, key: string): void {
  const hit = name ? state.currentDeviceList.find((e) => e.deviceName.includes(name)) : undefined
  state.currentDeviceList.forEach((e) => (e.isSelect = e === hit ? 1 : 0))
  if (hit) storage.set(key, hit.id)
}

/** A POST whose failed transfer (the client has shown its message) yields no envelope. */
export function post(path: string, body: Record<string, unknown>): Promise<CallResult> {
  return $post(path, body).catch(() => undefined)
}
