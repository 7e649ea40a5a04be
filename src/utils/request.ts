import { http, NETWORK_TIMEOUT_MS, type HttpReply, type HttpFailure } from '@/platform/http'
import { storage } from '@/platform/storage'
import { overlays } from '@/platform/overlays'
import { router } from '@/platform/runtime'
import { getRequestUrl } from '@/common/config'
import { currentLanguage } from '@/lang'

// The server client. Every API call goes through here: JSON to the API base of the
// line, token and language headers, the reply envelope, token refresh with a
// repeat of the call, the end of an expired sign-in, short messages on failures.

/** The JSON body of every API reply. */
export interface ServerEnvelope<T = any> {
  /** 0 success; 2005 refresh the token; 2003 sign-in expired; 3002 passed on like 0 */
  code: number
  msg: string
  data?: T | null
}

/** What a failed call is rejected with: the reply's status when there was one, and why. */
export interface FailureRecord {
  status?: number
  description: string
}

/** null: the sign-in expired; undefined: no envelope (failed refresh, failed `$get`). */
export type CallResult = ServerEnvelope | null | undefined

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ServerCall {
  method: Method
  /** relative to the client's base, or a full URL on a client without base */
  path: string
  data?: Record<string, any>
}

export const CODE_OK = 0
export const CODE_PASS = 3002
export const CODE_SIGN_IN_EXPIRED = 2003
export const CODE_TOKEN_OUTDATED = 2005

/** A server that keeps answering 2005 must not keep one call going for ever. */
export const MAX_REFRESH_CYCLES = 3

export const TEXT_NO_PERMISSION = '没有权限访问'
export const TEXT_NO_PERMISSION_GET = '没有权限访问!'
export const TEXT_SERVER_ERROR = '服务器异常！'
export const TEXT_SIGN_IN_EXPIRED = '您的登录信息已过期，请重新登录'
export const LOGIN_PAGE = '/pages/index/login'

const REFRESH_PATH = 'v1/members/refresh'
const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

const TAG = '[request]'

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Exactly one "/" between base and path, whichever of them carries it. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function storedText(key: string): string {
  const v = storage.get(key)
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

// ---- client factory ---------------------------------------------------------------

export interface ReplyContext {
  call: ServerCall
  /** refresh-and-repeat cycles this call has taken so far */
  cycle: number
  client: HttpClient
  /** send the same call again on the same client; its reply passes the rules again */
  repeat(): Promise<unknown>
}

export interface ClientOptions {
  baseURL?: string
  header?: Record<string, string>
  /** 0: none of its own, the app-wide time-out applies */
  timeout?: number
  /** run on every call, in order, on a copy of the default headers */
  requestRules?: ((header: Record<string, string>, call: ServerCall) => void)[]
  /** runs on each 2xx reply whose body is a record; its result is the call's result */
  responseRule?: (envelope: ServerEnvelope, ctx: ReplyContext) => unknown
  /** runs on each failed call before it is rejected */
  errorRule?: (failure: FailureRecord) => void
}

export interface HttpClient {
  baseURL: string
  timeout: number
  readonly header: Record<string, string>
  readonly locked: boolean
  request(call: ServerCall, cycle?: number): Promise<unknown>
  /** hold the handling of replies that arrive from now on (sending goes on) */
  lock(): void
  /** handle the held replies in order of arrival, until one of them locks again */
  unlock(): void
}

export function createClient(opts: ClientOptions = {}): HttpClient {
  const held: (() => void)[] = []
  let locked = false

  // Handling starts synchronously, so a reply that takes the lock holds back
  // everything queued behind it before the next one is looked at.
  function deliver(handle: () => void): void {
    if (locked) held.push(handle)
    else handle()
  }

  const client: HttpClient = {
    baseURL: opts.baseURL ?? '',
    timeout: opts.timeout ?? 0,
    header: { ...(opts.header ?? {}) },
    get locked() {
      return locked
    },
    lock() {
      locked = true
    },
    unlock() {
      locked = false
      while (!locked && held.length) (held.shift() as () => void)()
    },
    request(call: ServerCall, cycle = 0): Promise<unknown> {
      const header = { ...client.header }
      for (const rule of opts.requestRules ?? []) rule(header, call)
      const url = joinUrl(client.baseURL, call.path)
      // a client's own time-out of 0 means the app-wide one
      const timeout = client.timeout > 0 ? client.timeout : NETWORK_TIMEOUT_MS

      return new Promise((resolve, reject) => {
        const fail = (failure: FailureRecord) => {
          try {
            opts.errorRule?.(failure)
          } finally {
            reject(failure)
          }
        }
        const onReply = (reply: HttpReply) => {
          if (reply.statusCode < 200 || reply.statusCode > 299) {
            fail({ status: reply.statusCode, description: `request:fail status ${reply.statusCode}` })
            return
          }
          if (!isRecord(reply.data)) {
            fail({ status: reply.statusCode, description: 'request:fail reply is not a JSON record' })
            return
          }
          if (!opts.responseRule) {
            resolve(reply.data)
            return
          }
          const ctx: ReplyContext = { call, cycle, client, repeat: () => client.request(call, cycle + 1) }
          try {
            Promise.resolve(opts.responseRule(reply.data as ServerEnvelope, ctx)).then(resolve, reject)
          } catch (err) {
            reject({ status: reply.statusCode, description: `request:fail ${(err as Error)?.message ?? 'reply rule'}` })
          }
        }
        http.request({ url, method: call.method, data: call.data, header, timeout }).then(
          (reply) => deliver(() => onReply(reply)),
          (err: HttpFailure) => deliver(() => fail({ description: String(err?.errMsg ?? 'request:fail') })),
        )
      })
    },
  }
  return client
}

// ---- the rules of the app's clients --------------------------------------------------

function setAuthorization(header: Record<string, string>): void {
  const token = storedText('token')
  if (token !== '') header.Authorization = token
}

function setLanguage(header: Record<string, string>): void {
  header.language = currentLanguage()
}

/** Not held by any main client's lock: the refresh must get through while replies wait. */
const refreshClient = createClient({ requestRules: [setAuthorization] })

/** True only when the reply hands over a new non-empty token, which is then stored. */
async function refreshToken(baseURL: string): Promise<boolean> {
  try {
    const body = await refreshClient.request({ method: 'GET', path: joinUrl(baseURL, REFRESH_PATH) })
    const token = isRecord(body) && body.code === CODE_OK && isRecord(body.data) ? body.data.Authorization : undefined
    if (typeof token !== 'string' || token === '') {
      console.log(TAG, 'token refresh refused', isRecord(body) ? body.code : typeof body)
      return false
    }
    storage.set('token', token)
    return true
  } catch (failure) {
    console.log(TAG, 'token refresh failed', (failure as FailureRecord)?.status ?? '', (failure as FailureRecord)?.description ?? '')
    return false
  }
}

function endSignIn(): void {
  storage.clear()
  overlays.hideLoading()
  overlays
    .showModal({ title: '', content: TEXT_SIGN_IN_EXPIRED, showCancel: false })
    .then((r) => {
      if (r.confirm) return router.reLaunch(LOGIN_PAGE)
    })
    .catch((err) => console.log(TAG, 'sign-in page not opened', err?.errMsg ?? err))
}

async function onEnvelope(envelope: ServerEnvelope, ctx: ReplyContext): Promise<CallResult> {
  const code = envelope.code
  if (code === CODE_TOKEN_OUTDATED) {
    overlays.hideLoading()
    if (ctx.cycle >= MAX_REFRESH_CYCLES) {
      console.log(TAG, 'token still outdated after', ctx.cycle, 'refreshes:', ctx.call.path)
      return undefined
    }
    // taken synchronously, before any other reply can be handled
    ctx.client.lock()
    let refreshed = false
    try {
      refreshed = await refreshToken(ctx.client.baseURL)
    } finally {
      ctx.client.unlock()
    }
    if (!refreshed) return undefined
    try {
      return (await ctx.repeat()) as CallResult
    } catch {
      // the repeated call's error rules have spoken
      return undefined
    }
  }
  if (code === CODE_SIGN_IN_EXPIRED) {
    endSignIn()
    return null
  }
  if (code !== CODE_OK && code !== CODE_PASS) overlays.hideLoading()
  return envelope
}

function onFailure(failure: FailureRecord): void {
  if (failure.status === 403) {
    overlays.hideLoading()
    overlays.showToast({ title: TEXT_NO_PERMISSION, icon: 'none' })
  } else if (failure.status === 500) {
    overlays.hideLoading()
    overlays.showToast({ title: TEXT_SERVER_ERROR, icon: 'none' })
  }
  console.log(TAG, 'call failed', failure.status ?? '', failure.description)
}

export interface ServerClient {
  client: HttpClient
  $post(path: string, body?: Record<string, any>): Promise<CallResult>
  $get(path: string, params?: Record<string, any>): Promise<CallResult>
  $request(path: string, body?: Record<string, any>, method?: string): Promise<CallResult>
}

function toMethod(method: string | undefined): Method {
  const m = String(method ?? 'post').toUpperCase()
  return m === 'GET' || m === 'PUT' || m === 'DELETE' ? m : 'POST'
}

function buildServerClient(baseURL: string, timeout = 0): ServerClient {
  const client = createClient({
    baseURL,
    timeout,
    header: { 'content-type': JSON_CONTENT_TYPE },
    requestRules: [setAuthorization, setLanguage],
    responseRule: onEnvelope,
    errorRule: onFailure,
  })
  const call = (c: ServerCall) => client.request(c) as Promise<CallResult>
  return {
    client,
    $post(path, body) {
      const record = isRecord(body) ? body : {}
      // callers rely on finding the field in their own record afterwards
      if (!String(path).includes('recommend')) record.language = currentLanguage()
      return call({ method: 'POST', path, data: record })
    },
    $get(path, params) {
      return call({ method: 'GET', path, data: isRecord(params) ? params : {} }).catch((failure: FailureRecord) => {
        overlays.hideLoading()
        if (failure?.status === 403) {
          overlays.showToast({ title: TEXT_NO_PERMISSION_GET, icon: 'none' })
        } else if (failure?.status === 500) {
          const shown: FailureRecord = { status: failure.status, description: failure.description }
          overlays.showModal({ title: '', content: JSON.stringify(shown), showCancel: false })
        }
        return undefined
      })
    },
    $request(path, body, method) {
      return call({ method: toMethod(method), path, data: isRecord(body) ? body : {} })
    },
  }
}

/** The envelope of a call, or nothing when its transfer failed (the client's rules have shown what it says). */
/** The text a refusing envelope gives the user (a lock, a wait, a bad field); '' when it gives none. */
export function refusalMessage(res: CallResult): string {
  if (!res || res.code === CODE_OK) return ''
  return typeof res.msg === 'string' ? res.msg.trim() : ''
}

export function replyOrNothing(call: Promise<CallResult>): Promise<CallResult> {
  return call.catch(() => undefined)
}

/** A client of its own, its base fixed to the current line now (the full-screen curve editors). */
export function createServerClient(opts: { timeout?: number } = {}): ServerClient {
  return buildServerClient(getRequestUrl(), opts.timeout ?? 0)
}

// The main client: its base is fixed from the stored line when this module loads.
const main = buildServerClient(getRequestUrl())

export const mainClient: HttpClient = main.client

export const $post = main.$post
export const $get = main.$get
export const $request = main.$request

/** A confirmed server-line choice points every later call at that line. */
export function setMainBaseUrl(url: string): void {
  main.client.baseURL = url
}

/** Take the API base of the line that is stored now. */
export function resetMainClientBase(): void {
  main.client.baseURL = getRequestUrl()
}

export function getMainBaseUrl(): string {
  return main.client.baseURL
}
