import { media } from './media'
import { timers } from './timers'

// HTTP transport of the phone: one request or one multipart upload, nothing more.
// Reply rules, tokens and the refresh lock live in the server client above it.

export const NETWORK_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** JSON body, or query parameters for GET */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** the parsed JSON body, or the raw text when it is not JSON */
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  statusCode?: number
  errMsg: string
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  timeout?: number
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const parts = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController()
  let timedOut = false
  const timer = timers.setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    let data: unknown = text
    try {
      data = text === '' ? '' : JSON.parse(text)
    } catch {
      // not JSON: the caller decides what a text body means
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data, header }
  } catch (err) {
    const failure: HttpFailure = { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? 'network'}` }
    throw failure
  } finally {
    timers.clearTimeout(timer)
  }
}

export const http = {
  request(req: HttpRequest): Promise<HttpReply> {
    const method = req.method ?? 'GET'
    const timeout = req.timeout ?? NETWORK_TIMEOUT_MS
    const headers = { ...(req.header ?? {}) }
    if (method === 'GET') return send(withQuery(req.url, req.data), { method, headers }, timeout)
    return send(req.url, { method, headers, body: JSON.stringify(req.data ?? {}) }, timeout)
  },
  async uploadFile(req: UploadRequest): Promise<HttpReply> {
    const file = media.readFile(req.filePath)
    if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure
    const form = new FormData()
    form.append(req.name, new Blob([file.bytes as BlobPart], { type: file.type }), file.name)
    return send(req.url, { method: 'POST', body: form }, req.timeout ?? NETWORK_TIMEOUT_MS)
  },
}
