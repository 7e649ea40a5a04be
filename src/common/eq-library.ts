// The EQ library of the server as the device pages of every family use it: official
// presets, the forum, the member's own EQs, game EQs, counts, uploads and the lookup
// of a band text read back from a device. Thin calls over the server client, plus
// readers that turn a reply into checked records (a malformed reply reads as a failure).
import { $get, $post, type CallResult, type ServerEnvelope } from '@/utils/request'
import { storage } from '@/platform/storage'
import { fileBaseForStoredLine } from '@/common/config'

// ---- records ---------------------------------------------------------------------------

export interface EqMember {
  name?: string | null
  avatar?: string | null
}

/** One EQ of the library: official preset, forum EQ or a member's own. */
export interface EqItem {
  id: number
  eqName: string
  eqNameEn?: string
  eqNameJa?: string
  eqDetail: string
  eqData: string
  /** short model name the EQ was made for, or "OTHER" */
  deviceName: string
  /** 1 for the maker's EQs */
  userId: number
  member: EqMember
  liked: number | string
  likeCnt: number
  downloaded: number | string
  downloadCnt: number
  /** 0 in review, 1 excellent, 3 rejected; other values carry no badge */
  status: number
  notes: string
}

/** 1 Phone, 2 PC, 3 Switch */
export type GameDeviceType = 1 | 2 | 3
export const GAME_PHONE: GameDeviceType = 1
export const GAME_PC: GameDeviceType = 2
export const GAME_SWITCH: GameDeviceType = 3

export interface GameEqItem {
  id: number
  gameNameZh: string
  gameNameZhHant: string
  gameNameEn: string
  gameNameJa: string
  gameImage: string
  /** 5 bands */
  gameEqData: string
  /** in the lookup reply; the game pages set it from their tab before storing the item */
  deviceType?: GameDeviceType
}

export type EqGroup = 'presetsEq' | 'gameEq' | 'forumEq' | 'myEq'

/** Which library EQ a device holds; null from the readers means a custom sound. */
export type EqLookup =
  | { eqGroup: 'presetsEq' | 'forumEq' | 'myEq'; content: EqItem }
  | { eqGroup: 'gameEq'; content: GameEqItem }

export interface CurrentDeviceItem {
  id: number
  deviceName: string
  isSelect?: number
}

export interface FirmwareVersion {
  id?: number
  deviceName?: string
  version: string
  url?: string
  notes?: string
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
  deviceType: GameDeviceType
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
  eqId: number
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

export interface ContentData<T> {
  content: T
}

// ---- constants -------------------------------------------------------------------------

export const EQ_PATHS = {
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

/** list path by forum tab: 0 official, 1 forum, 2 the member's own */
export const EQ_LIST_PATHS = [EQ_PATHS.getVeldranoEqList, EQ_PATHS.getExcellentEqList, EQ_PATHS.getMyEqList] as const

/** band count per family, sent as `eqPointNum` and `eqPoint` */
export const EQ_BANDS = { OSKA: 12, WENU: 12, KOVE: 10, TYPEC: 5, HALMO: 5, CORVANTE: 8 } as const
export const GAME_EQ_BANDS = 5
export const EQ_PAGE_SIZE = 10
export const GAME_PAGE_SIZE = 50
/** `deviceName` of an EQ offered for any earphone */
export const OTHER_DEVICE = 'OTHER'
/** catalogue id of "other earphones" */
export const OTHER_DEVICE_ID = 99
export const DEFAULT_PICTURE = '/static/images/veldrano_icon.png'

/** KOVE firmware ids by advertised name */
export const KOVE_OTA_IDS: Record<string, 3 | 5 | 6> = { 'VELDRANO-KOVE': 3, 'VELDRANO-KOVE i': 5, 'VELDRANO-KOVE QJ': 6 }

// ---- calls -----------------------------------------------------------------------------

type Reply<T> = Promise<ServerEnvelope<T> | null | undefined>

/** any stored token counts as signed in */
export function hasToken(): boolean {
  const t = storage.get('token')
  return t !== '' && t !== null && t !== undefined
}

/** a whole positive id, the only thing that may end a path */
function pathId(id: unknown): string | null {
  const n = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : id
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? String(n) : null
}

const post = <T>(path: string, body: object) => $post(path, body as Record<string, unknown>) as Reply<T>

export function getVeldranoEqList(body: EqListQuery): Reply<ContentData<EqItem[]>> {
  return post(EQ_PATHS.getVeldranoEqList, body)
}

export function getExcellentEqList(body: EqListQuery): Reply<ContentData<EqItem[]>> {
  return post(EQ_PATHS.getExcellentEqList, body)
}

/** Sent only while a token is stored; without one nothing is sent and nothing comes back. */
export function getMyEqList(body: EqListQuery): Reply<ContentData<EqItem[]>> {
  if (!hasToken()) return Promise.resolve(undefined)
  return post(EQ_PATHS.getMyEqList, body)
}

/** A search with an empty text is not sent. */
export function searchEqList(body: EqSearchQuery): Reply<ContentData<EqItem[]>> {
  if (typeof body.searchValue !== 'string' || body.searchValue === '') return Promise.resolve(undefined)
  return post(EQ_PATHS.searchEqList, body)
}

/** Counts a download or a like; only while a token is stored. */
export function setCntById(query: CountQuery): Reply<ContentData<EqItem>> {
  if (!hasToken() || pathId(query.eqId) === null) return Promise.resolve(undefined)
  return $get(EQ_PATHS.setCntById, { eqType: query.eqType, deviceId: query.deviceId, eqId: query.eqId }) as Reply<ContentData<EqItem>>
}

/** Deletes one of the member's EQs; an id that is not a whole number sends nothing. */
export function deleteById(id: number | string, body: Record<string, unknown> = {}): Reply<unknown> {
  const safe = pathId(id)
  if (safe === null) return Promise.resolve(undefined)
  return post(EQ_PATHS.deleteById + safe, body)
}

/** Contributes an EQ; the editors show the reply's `msg`. */
export function eqManage(info: EqInfo): Reply<unknown> {
  return post(EQ_PATHS.eqManage, info)
}

export function getEqInfoByEqStr(body: EqLookupQuery): Reply<{ eqGroup: string; content: unknown }> {
  return post(EQ_PATHS.getEqInfoByEqStr, body)
}

export function getEqGameListByType(body: GameListQuery): Reply<ContentData<GameEqItem[]>> {
  return post(EQ_PATHS.getEqGameListByType, body)
}

export function getAllVeldranoEqList(body: Record<string, unknown> = {}): Reply<ContentData<EqItem[]>> {
  return post(EQ_PATHS.getAllVeldranoEqList, body)
}

export function getHalmoDeviceList(): Reply<ContentData<CurrentDeviceItem[]>> {
  return $get(EQ_PATHS.getHalmoDeviceList, {}) as Reply<ContentData<CurrentDeviceItem[]>>
}

export function getCorvante2DeviceList(): Reply<ContentData<CurrentDeviceItem[]>> {
  return $get(EQ_PATHS.getCorvante2DeviceList, {}) as Reply<ContentData<CurrentDeviceItem[]>>
}

/** Firmware versions of a model by short name, newest first. */
export function getOTAListByDeviceName(body: { deviceName: string; language?: string }): Reply<FirmwareVersion[]> {
  return post(EQ_PATHS.getOTAListByDeviceName, body)
}

/** Firmware of a KOVE edition (3, 5 or 6). */
export function getOTAByID(id: 3 | 5 | 6): Reply<FirmwareVersion> {
  const safe = pathId(id)
  if (safe === null) return Promise.resolve(undefined)
  return $get(EQ_PATHS.getOTAByID + safe, {}) as Reply<FirmwareVersion>
}

/** The IRVA firmware. */
export function OTA(): Reply<FirmwareVersion> {
  return $get(EQ_PATHS.OTA, {}) as Reply<FirmwareVersion>
}

// ---- readers ---------------------------------------------------------------------------

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isText = (v: unknown): v is string => typeof v === 'string'

/** The record when it has what a page needs of an EQ item; `member` always a record. */
export function asEqItem(v: unknown): EqItem | null {
  if (!isRecord(v) || !isId(v.id) || !isText(v.eqData)) return null
  return {
    ...v,
    id: v.id,
    eqName: isText(v.eqName) ? v.eqName : '',
    eqDetail: isText(v.eqDetail) ? v.eqDetail : '',
    eqData: v.eqData,
    deviceName: isText(v.deviceName) ? v.deviceName : '',
    userId: isId(v.userId) ? v.userId : 0,
    member: isRecord(v.member) ? v.member : {},
    liked: typeof v.liked === 'number' || typeof v.liked === 'string' ? v.liked : 0,
    likeCnt: isId(v.likeCnt) ? v.likeCnt : 0,
    downloaded: typeof v.downloaded === 'number' || typeof v.downloaded === 'string' ? v.downloaded : 0,
    downloadCnt: isId(v.downloadCnt) ? v.downloadCnt : 0,
    status: isId(v.status) ? v.status : -1,
    notes: isText(v.notes) ? v.notes : '',
  }
}

export function asGameEqItem(v: unknown): GameEqItem | null {
  if (!isRecord(v) || !isId(v.id) || !isText(v.gameEqData)) return null
  const name = (k: string) => (isText(v[k]) ? (v[k] as string) : '')
  const item: GameEqItem = {
    ...v,
    id: v.id,
    gameNameZh: name('gameNameZh'),
    gameNameZhHant: name('gameNameZhHant'),
    gameNameEn: name('gameNameEn'),
    gameNameJa: name('gameNameJa'),
    gameImage: name('gameImage'),
    gameEqData: v.gameEqData,
  }
  if (v.deviceType === 1 || v.deviceType === 2 || v.deviceType === 3) item.deviceType = v.deviceType
  else delete item.deviceType
  return item
}

function contentList<T>(reply: CallResult, read: (v: unknown) => T | null): T[] | null {
  if (!isRecord(reply) || reply.code !== 0 || !isRecord(reply.data) || !Array.isArray(reply.data.content)) return null
  const out: T[] = []
  for (const v of reply.data.content) {
    const item = read(v)
    if (item) out.push(item)
  }
  return out
}

/** The items of a list or search reply; null for a failure (no envelope, a code, no list). Malformed items are left out. */
export function readEqList(reply: CallResult): EqItem[] | null {
  return contentList(reply, asEqItem)
}

export function readGameList(reply: CallResult): GameEqItem[] | null {
  return contentList(reply, asGameEqItem)
}

export function readDeviceList(reply: CallResult): CurrentDeviceItem[] | null {
  return contentList(reply, (v) => (isRecord(v) && isId(v.id) && isText(v.deviceName) ? ({ ...v, id: v.id, deviceName: v.deviceName } as CurrentDeviceItem) : null))
}

/** The updated item of a count reply, or null. */
export function readCountUpdate(reply: CallResult): EqItem | null {
  if (!isRecord(reply) || reply.code !== 0 || !isRecord(reply.data)) return null
  return asEqItem(reply.data.content)
}

/** The library EQ the device holds, or null: a custom sound (any other group, a code, a malformed reply). */
export function readLookup(reply: CallResult): EqLookup | null {
  if (!isRecord(reply) || reply.code !== 0 || !isRecord(reply.data)) return null
  const group = reply.data.eqGroup
  if (group === 'gameEq') {
    const content = asGameEqItem(reply.data.content)
    return content ? { eqGroup: group, content } : null
  }
  if (group === 'presetsEq' || group === 'forumEq' || group === 'myEq') {
    const content = asEqItem(reply.data.content)
    return content ? { eqGroup: group, content } : null
  }
  return null
}

/** The newest firmware version text of a reply (a record, or a list newest first); null when there is none. */
export function readFirmwareVersion(reply: CallResult): string | null {
  if (!isRecord(reply) || reply.code !== 0) return null
  const first = Array.isArray(reply.data) ? reply.data[0] : reply.data
  return isRecord(first) && isText(first.version) && first.version !== '' ? first.version : null
}

// ---- list rules ------------------------------------------------------------------------

/** A reply with fewer than a page of items ends the list. */
export function isListComplete(content: readonly unknown[]): boolean {
  return content.length < EQ_PAGE_SIZE
}

/** Every shown entry with the item's id becomes the item (in place); gives how many were replaced. */
export function replaceById<T extends { id: number }>(list: T[], item: T): number {
  let n = 0
  for (let i = 0; i < list.length; i++) {
    if (list[i].id === item.id) {
      list[i] = item
      n++
    }
  }
  return n
}

/** `liked` and `downloaded` compared loosely with "1" */
export function isOne(v: unknown): boolean {
  if (typeof v === 'number') return v === 1
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === 1
  return v === true
}

/**
 * The address of a member avatar or game picture. A full address is used as it stands;
 * any other non-empty path goes after the file-storage base of the stored line; an empty
 * or absent path gives the default picture.
 */
export function picturePath(path: unknown, basePathCurrent: string = fileBaseForStoredLine()): string {
  if (typeof path !== 'string' || path === '') return DEFAULT_PICTURE
  if (/^https?:\/\//i.test(path) || path.includes('http://') || path.includes('wxfile://') || path.includes('file://')) return path
  return basePathCurrent + path
}
