// The EQ library of the server as the device pages of every family use it: official
// presets, the forum, the member's own EQs, game EQs, counts, uploads, the lookup of a band
// text read back from a device, the earphone catalogues and firmware versions. Thin calls
// over the server client, the readers that take what a page needs out of a reply (a reply
// that is not one reads as a failure), and the picture addresses of its records.
import { $get, $post, type CallResult, type ServerClient, type ServerEnvelope } from '@/utils/request'
import { fileBaseForStoredLine } from '@/common/config'
import { isSignedIn } from '@/common/account'
import { IMAGES } from '@/common/images'

// ---- records ---------------------------------------------------------------------------

export interface EqMember {
  id?: number | string
  name?: string | null
  avatar?: string | null
}

/**
 * One EQ of the library (official preset, forum EQ or a member's own), kept as the server
 * sent it: the pages read the fields they need and store the record unchanged.
 */
export interface EqItem {
  id: number
  eqName?: string
  eqNameEn?: string
  eqNameJa?: string
  eqDetail?: string
  eqData?: string
  /** short model name the EQ was made for, or "OTHER" */
  deviceName?: string
  /** 1 for the maker's EQs */
  userId?: number
  member?: EqMember
  liked?: number | string
  likeCnt?: number
  downloaded?: number | string
  downloadCnt?: number
  /** 0 in review, 1 excellent, 3 rejected; other values carry no badge */
  status?: number
  notes?: string
  [key: string]: unknown
}

/** 1 Phone, 2 PC, 3 Switch */
export type GameDeviceType = 1 | 2 | 3

export interface GameEqItem {
  id: number | string
  gameNameZh?: string
  gameNameZhHant?: string
  gameNameEn?: string
  gameNameJa?: string
  /** picture path (see `picturePath`) */
  gameImage?: string
  /** 5 bands: gain, frequency, Q each */
  gameEqData: string
  /** in the lookup reply; the game pages set it from their tab before storing the item */
  deviceType?: number
  [key: string]: unknown
}

/** An earphone of the catalogues of the HALMO cable and the CORVANTE II. */
export interface CurrentDeviceItem {
  id: number
  deviceName: string
  isSelect?: number
}

// ---- request bodies --------------------------------------------------------------------

/** Body of the three list paths. */
export interface EqListQuery {
  page: number
  pageSize: number
  sortType: number
  deviceName: string
  /** the family's band count; sent by the forum pages only */
  eqPointNum?: number
  /** set by the server client */
  language?: string
}

export interface EqSearchQuery {
  page: number
  pageSize: number
  sortType: number
  deviceName: string
  /** never empty */
  searchValue: string
  /** the forum tab plus 10 (the cable's forum sends the bare tab) */
  currentIndex: number
  language?: string
}

export interface GameListQuery {
  page: number
  pageSize: number
  deviceType: number
  language?: string
}

export interface EqLookupQuery {
  connectDevice: string
  eqStr: string
  iirStr: string
  language?: string
}

/** 1 a download (an application), 2 a like */
export type CountType = 1 | 2
export const COUNT_DOWNLOAD: CountType = 1
export const COUNT_LIKE: CountType = 2

export interface CountQuery {
  eqType: CountType
  /** always the empty text */
  deviceId: string
  eqId: unknown
}

/** A member's contribution. */
export interface EqInfo {
  deviceName: string
  eqName: string
  eqDetail: string
  eqData: string
  /** band count; sent by the curve editors only */
  eqPoint?: number
  language?: string
}

// ---- constants -------------------------------------------------------------------------

const EQ_PATHS = {
  getVeldranoEqList: 'v1/eqManage/getVeldranoEqList',
  getExcellentEqList: 'v1/eqManage/getExcellentEqList',
  getMyEqList: 'v1/eqManage/getMyEqList',
  searchEqList: 'v1/eqManage/searchEqList',
  setCntById: 'v1/eqManage/setCntById',
  deleteById: 'v1/eqManage/deleteById/',
  eqManage: 'v1/eqManage',
  getEqInfoByEqStr: 'v1/eqManage/getEqInfoByEqStr',
  getEqGameListByType: 'v1/eqManage/getEqGameListByType',
  getAllVeldranoEqList: 'v1/eqManage/getAllVeldranoEqList',
  getHalmoDeviceList: '/v1/eqManage/getHalmoDeviceList',
  getCorvante2DeviceList: '/v1/eqManage/getCorvante2DeviceList',
  getOTAListByDeviceName: '/v1/version/getOTAListByDeviceName',
  getOTAByID: 'v1/version/getOTAByID/',
  OTA: 'v1/version/OTA',
} as const

export const EQ_PAGE_SIZE = 10
export const GAME_PAGE_SIZE = 50
/** `deviceName` of an EQ offered for any earphone */
export const OTHER_DEVICE = 'OTHER'
/** catalogue id of "other earphones" */
export const OTHER_DEVICE_ID = 99
const DEFAULT_PICTURE = `${IMAGES}veldrano_icon.png`

// ---- calls -----------------------------------------------------------------------------

type Reply = Promise<CallResult>

/** a whole positive id, the only thing that may end a path */
function pathId(id: unknown): string | null {
  const n = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : id
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? String(n) : null
}

const post = (path: string, body: object): Reply => $post(path, body as Record<string, unknown>)

/** The official presets of a model (the preset pages ask for page 1 only). */
export function getVeldranoEqList(body: EqListQuery): Reply {
  return post(EQ_PATHS.getVeldranoEqList, body)
}

function getExcellentEqList(body: EqListQuery): Reply {
  return post(EQ_PATHS.getExcellentEqList, body)
}

/** Sent only while signed in; otherwise nothing is sent and nothing comes back. */
function getMyEqList(body: EqListQuery): Reply {
  if (!isSignedIn()) return Promise.resolve(undefined)
  return post(EQ_PATHS.getMyEqList, body)
}

/** The list of a forum tab: 0 official, 1 forum, 2 the member's own; nothing for another tab. */
export function getEqListOfTab(tab: number, body: EqListQuery): Reply | null {
  const call = [getVeldranoEqList, getExcellentEqList, getMyEqList][tab]
  return call ? call(body) : null
}

/** A search with an empty text is not sent. */
export function searchEqList(body: EqSearchQuery): Reply {
  if (typeof body.searchValue !== 'string' || body.searchValue === '') return Promise.resolve(undefined)
  return post(EQ_PATHS.searchEqList, body)
}

/** Counts a download or a like; only while signed in, and only for an id that can name an EQ. */
export function setCntById(query: CountQuery): Reply {
  if (!isSignedIn() || pathId(query.eqId) === null) return Promise.resolve(undefined)
  return $get(EQ_PATHS.setCntById, { eqType: query.eqType, deviceId: query.deviceId, eqId: query.eqId })
}

/** Deletes one of the member's EQs; an id that is not a whole number sends nothing. */
export function deleteById(id: unknown): Reply {
  const safe = pathId(id)
  if (safe === null) return Promise.resolve(undefined)
  return post(EQ_PATHS.deleteById + safe, {})
}

/** Contributes an EQ, through the page's own client where it has one (the full-screen editors). */
export function eqManage(info: EqInfo, client: Pick<ServerClient, '$post'> = { $post }): Reply {
  return client.$post(EQ_PATHS.eqManage, info as unknown as Record<string, unknown>)
}

export function getEqInfoByEqStr(body: EqLookupQuery): Reply {
  return post(EQ_PATHS.getEqInfoByEqStr, body)
}

export function getEqGameListByType(body: GameListQuery): Reply {
  return post(EQ_PATHS.getEqGameListByType, body)
}

/** Sent once on load by the HALMO and CORVANTE II homes; only its code is read. */
export function getAllVeldranoEqList(): Reply {
  return post(EQ_PATHS.getAllVeldranoEqList, {})
}

export function getHalmoDeviceList(): Reply {
  return $get(EQ_PATHS.getHalmoDeviceList)
}

export function getCorvante2DeviceList(): Reply {
  return $get(EQ_PATHS.getCorvante2DeviceList)
}

/** Firmware versions of a model by short name, newest first. */
export function getOTAListByDeviceName(body: { deviceName: string; language?: string }): Reply {
  return post(EQ_PATHS.getOTAListByDeviceName, body)
}

/** Firmware of a KOVE edition (3, 5 or 6). */
export function getOTAByID(id: 3 | 5 | 6): Reply {
  const safe = pathId(id)
  if (safe === null) return Promise.resolve(undefined)
  return $get(EQ_PATHS.getOTAByID + safe)
}

/** The IRVA firmware. */
export function OTA(): Reply {
  return $get(EQ_PATHS.OTA)
}

// ---- readers ---------------------------------------------------------------------------

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isEqItem(v: unknown): v is EqItem {
  return isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string')
}

const asSuccess = (reply: CallResult): ServerEnvelope | null => (isRecord(reply) && reply.code === 0 ? reply : null)

/**
 * The records of a list reply (`data.content`) in the server's order; null for a failure: no
 * envelope, another code than 0, no list. Entries that are not records are left out.
 */
export function readContent(reply: CallResult): Record<string, any>[] | null {
  const ok = asSuccess(reply)
  if (!ok || !isRecord(ok.data) || !Array.isArray(ok.data.content)) return null
  return ok.data.content.filter(isRecord)
}

/** The EQs of a list or search reply, as the server sent them; entries without an id are left out. */
export function readEqList(reply: CallResult): EqItem[] | null {
  const list = readContent(reply)
  return list && list.filter(isEqItem)
}

export function readGameList(reply: CallResult): GameEqItem[] | null {
  return readContent(reply) as GameEqItem[] | null
}

/** A catalogue: entries with a whole id (a number or its text) and a name. */
export function readDeviceList(reply: CallResult): CurrentDeviceItem[] | null {
  const list = readContent(reply)
  if (!list) return null
  const out: CurrentDeviceItem[] = []
  for (const e of list) {
    const id = typeof e.id === 'number' ? e.id : typeof e.id === 'string' && e.id.trim() !== '' ? Number(e.id) : NaN
    if (Number.isInteger(id) && typeof e.deviceName === 'string') out.push({ ...e, id, deviceName: e.deviceName } as CurrentDeviceItem)
  }
  return out
}

/** The updated item of a successful count reply, or null. */
export function readCountUpdate(reply: CallResult): EqItem | null {
  const ok = asSuccess(reply)
  const content = ok && isRecord(ok.data) ? ok.data.content : undefined
  return isEqItem(content) ? content : null
}

/** What a lookup reply says: `ok` false for another code than 0 (a custom sound). */
export interface EqLookup {
  ok: boolean
  /** "presetsEq", "gameEq", "forumEq", "myEq"; any other text is a custom sound */
  group: string
  /** the named record; an empty record when the reply holds none */
  content: Record<string, any>
}

/** The lookup of a reply; null when there is no envelope at all (the page then leaves its state). */
export function readLookup(reply: CallResult): EqLookup | null {
  if (!isRecord(reply)) return null
  if (reply.code !== 0) return { ok: false, group: '', content: {} }
  const data = isRecord(reply.data) ? reply.data : {}
  return { ok: true, group: typeof data.eqGroup === 'string' ? data.eqGroup : '', content: isRecord(data.content) ? data.content : {} }
}

/**
 * The firmware version text of a reply: of its record (the IRVA and KOVE paths), or of the
 * first entry of its list, newest first (the OSKA/WENU path); null when there is none.
 */
export function readFirmwareVersion(reply: CallResult, form: 'record' | 'list' = 'record'): string | null {
  const ok = asSuccess(reply)
  if (!ok || Array.isArray(ok.data) !== (form === 'list')) return null
  const entry = form === 'list' ? (ok.data as unknown[])[0] : ok.data
  return isRecord(entry) && typeof entry.version === 'string' && entry.version !== '' ? entry.version : null
}

// ---- list rules ------------------------------------------------------------------------

/** A reply with fewer than a page of items ends the list. */
export function isListComplete(content: readonly unknown[]): boolean {
  return content.length < EQ_PAGE_SIZE
}

/** An id as a number or as its text: both name the same EQ. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

/** The list with every entry of the id replaced by the updated item. */
export function replaceById<T extends { id: unknown }>(list: readonly T[], id: unknown, item: T): T[] {
  return list.map((e) => (sameId(e.id, id) ? item : e))
}

/** `liked` and `downloaded` compared loosely with "1" */
export function isOne(v: unknown): boolean {
  if (typeof v === 'number') return v === 1
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === 1
  return v === true
}

// ---- pictures --------------------------------------------------------------------------

/** The file-storage base of the stored line, read once when a page loads (`basePathCurrent`). */
export function pictureBase(): string {
  return fileBaseForStoredLine()
}

/**
 * The address of a member avatar or game picture. A full address (the secure web scheme
 * included: put after the base it would point nowhere) is used as it stands; any other
 * non-empty path goes after the file-storage base; an empty or absent path gives the default
 * picture.
 */
export function picturePath(path: unknown, basePathCurrent: string = pictureBase()): string {
  if (typeof path !== 'string' || path === '') return DEFAULT_PICTURE
  if (/^https?:\/\//i.test(path) || path.includes('http://') || path.includes('wxfile://') || path.includes('file://')) return path
  return basePathCurrent + path
}
