import { storage } from '@/platform/storage'
import { http, type HttpFailure } from '@/platform/http'
import { media } from '@/platform/media'
import { overlays } from '@/platform/overlays'
import { getBasePath, getRequestUrl } from '@/common/config'
import { $get, joinUrl, CODE_OK, type ServerEnvelope } from '@/utils/request'

// Account and picture services of `common`: the profile loader, the album picker
// and the picture upload to the file storage of the current line.

/** The member profile, stored under `userInfo`. */
export interface UserInfo {
  id: number | string
  /** below the file-storage base; empty when the member has none */
  avatar: string
  phone: string
  status: unknown
  name: string
  language: unknown
  type: unknown
  /** file-storage base of the line when the record was loaded; added by the app */
  basePath: string
  [field: string]: unknown
}

const TAG = '[account]'
const UPLOAD_PATH = 'v1/upload/uploadImgToCos'

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Any stored sign-in token counts as signed in. */
export function isSignedIn(): boolean {
  const token: unknown = storage.get('token')
  return token !== '' && token !== null && token !== undefined
}

/**
 * The signed-in member's record, stored under `userInfo`. Nothing when nobody is
 * signed in; rejected (with nothing) when the server gives no profile.
 */
export async function getUserInfo(): Promise<UserInfo | undefined> {
  if (!isSignedIn()) return undefined
  const res = await $get('v1/members/info')
  // only a successful reply may replace the stored profile
  if (!res || res.code !== CODE_OK || !isRecord(res.data)) {
    return Promise.reject(undefined)
  }
  const info = { ...res.data, basePath: getBasePath() } as UserInfo
  storage.set('userInfo', info)
  return info
}

/** Local temporary paths of up to `count` album pictures; rejected when the user cancels. */
export async function chooseImg(count = 1): Promise<string[]> {
  const res = await media.chooseImage({ count, sourceType: ['album'], sizeType: ['compressed'] })
  return res.tempFilePaths
}

export interface UploadFailure {
  description: string
  msg?: string
}

function readEnvelope(body: unknown): ServerEnvelope | undefined {
  let v = body
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  return isRecord(v) ? (v as ServerEnvelope) : undefined
}

async function uploadOne(filePath: string): Promise<string> {
  // the line is asked at each upload: a line chosen since load applies at once
  const url = joinUrl(getRequestUrl(), UPLOAD_PATH)
  let body: unknown
  try {
    const reply = await http.uploadFile({ url, filePath, name: 'file' })
    body = reply.data
  } catch (err) {
    const description = String((err as HttpFailure)?.errMsg ?? 'uploadFile:fail')
    console.log(TAG, 'upload failed', description)
    throw { description } satisfies UploadFailure
  }
  const envelope = readEnvelope(body)
  if (!envelope) {
    console.log(TAG, 'upload reply is not an envelope')
    throw { description: 'uploadFile:fail reply is not a JSON record' } satisfies UploadFailure
  }
  if (envelope.code !== CODE_OK) {
    const msg = envelope.msg == null ? '' : String(envelope.msg)
    overlays.showModal({ title: '', content: msg, showCancel: false })
    throw { description: `uploadFile:fail code ${envelope.code}`, msg } satisfies UploadFailure
  }
  const imgUrl = isRecord(envelope.data) ? envelope.data.imgUrl : undefined
  if (typeof imgUrl !== 'string' || imgUrl === '') {
    console.log(TAG, 'upload reply without imgUrl')
    throw { description: 'uploadFile:fail reply without imgUrl' } satisfies UploadFailure
  }
  return imgUrl
}

/**
 * Uploads every picture at once; resolves with their relative paths in the order
 * given, rejected as soon as one fails (the others run on, their results dropped).
 */
export function upLoadImg(paths: string[]): Promise<string[]> {
  if (!Array.isArray(paths) || paths.length === 0) return Promise.resolve([])
  return Promise.all(paths.map(uploadOne))
}
