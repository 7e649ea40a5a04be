// The stand-in server: both server lines' API and file storage, the built app, and
// (when asked for) the test endpoints. Started in-process by tests, by main.ts otherwise.
//
//   /gz/api/...   /hk/api/...     API of line 1 and line 2 (envelope {code, msg, data})
//   /gz/files/... /hk/files/...   file storage of each line
//   /__phone/inbox                the simulated phone's messages: the codes sent (this machine only, see phone-inbox.ts)
//   everything else               the built app from distDir (index.html for "/")
//
// Test endpoints, only with `switches: true` (VELDRANO_TEST_SWITCHES=1), which also lifts the limits
// on code requests, sign-in failures and the upload rate (settings.ts) unless the settings set them:
//   GET    /__test/outbox?to=ADDRESS   {code: newest code sent to ADDRESS or null, entries}; without `to` every entry
//   DELETE /__test/outbox              empty the outbox
//   POST   /__test/switch              {path, code?, msg?, data?, status?, nonJson?, delayMs?, times?, line?}: make a path
//                                      (below the API base; "*" or "v1/x/*" for many) misbehave
//   DELETE /__test/switch[?path=P]     switch one path or every path back to normal
//   GET    /__test/requests            what the API received, secrets masked; DELETE empties it
//   POST   /__test/version             {platform: "android"|"ios", version, url?, notes?, remarkZh?, ...}: the app version on offer
//   POST   /__test/reset               switches, outbox and received requests back to empty
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { setTimeout as realSetTimeout, clearTimeout as realClearTimeout } from 'node:timers'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { openDb, type Db } from './db'
import { createAuth } from './auth'
import { createFileStore, isSafeFilePath } from './files'
import { createOutbox, type Outbox } from './outbox'
import { PHONE_INBOX_PATH, handlePhoneInbox } from './phone-inbox'
import { createSwitches, parseBehaviour, type SwitchBehaviour, type Switches } from './switches'
import { createRequestLog, masked, redacted, type ReceivedRequest, type RequestLog } from './requests'
import { LIFTED_LIMITS, makeSettings, type Settings } from './settings'
import { LINES, lineUrls, type LineCode, type LineUrls } from './lines'
import { createRouter, type Ctx } from './router'
import { CODE, fail, message, msgLang, type Envelope } from './envelope'
import { boundaryOf, parseMultipart } from './multipart'
import { memberRoutes } from './api-members'
import { contentRoutes } from './api-content'
import { eqRoutes } from './api-eq'
import { IOS_VERSION_ID, seedIfEmpty } from './seed'
import { seedEqIfEmpty } from './seed-eq'
import type { Services } from './services'

export interface StartOptions {
  /** 0 or absent: a free port */
  port?: number
  /** a file path or ':memory:' (default) */
  db?: string
  /** enable the /__test endpoints (the in-process switches work either way) and lift the limits on guessing and uploads */
  switches?: boolean
  /** the server's clock, for token and code lifetimes */
  now?: () => number
  /** where the built app is; nothing is served outside the API without it */
  distDir?: string
  /** lifetimes and limits other than the defaults */
  settings?: Partial<Omit<Settings, 'now'>>
  host?: string
}

export interface AppVersionInput {
  version: string
  url?: string
  notes?: string
  remarkZh?: string
  remarkZhHant?: string
  remarkJa?: string
  remarkEn?: string
}

export interface ServerHandle {
  /** "http://localhost:PORT/" */
  url: string
  port: number
  lines: Record<LineCode, LineUrls>
  /** the four bases as the app's server-line module takes them */
  bases: { requestUrl: string; basePath: string; requestUrlHK: string; basePathHK: string }
  outbox: Outbox
  switches: Switches
  requests: RequestLog
  settings: Settings
  db: Db
  /** the newest app version the server offers on one platform */
  setAppVersion(platform: 'android' | 'ios', v: AppVersionInput): void
  close(): Promise<void>
}

const JSON_TYPE = 'application/json;charset=UTF-8'
/** past its limit a body is still read (and dropped) this far, so the client sees the answer rather than a reset */
const DRAIN_BYTES = 64 * 1024 * 1024
/** API bodies are flat records: deeper nesting is refused before anything walks it */
const MAX_BODY_DEPTH = 16
/** in a regular expression with the u flag, a surrogate matches only when it is not half of a pair */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u
const utf8 = new TextDecoder('utf-8', { fatal: true })

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html;charset=UTF-8',
  '.js': 'text/javascript;charset=UTF-8',
  '.mjs': 'text/javascript;charset=UTF-8',
  '.css': 'text/css;charset=UTF-8',
  '.json': 'application/json;charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain;charset=UTF-8',
}

type BodyRead = { ok: true; bytes: Buffer } | { ok: false; cut: boolean }

/**
 * Reads up to `limit` bytes. A longer body is read to its end and dropped before it settles as
 * too large, so that the answer reaches a client that sends it all before it reads; only a body
 * that goes on far past the limit settles early, cut (its connection is closed after the answer).
 */
function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  return new Promise((done, reject) => {
    let chunks: Buffer[] = []
    let size = 0
    let over = Number(headerText(req.headers['content-length'])) > limit
    const cut = () => {
      req.pause()
      done({ ok: false, cut: true })
    }
    if (Number(headerText(req.headers['content-length'])) > limit + DRAIN_BYTES) return cut()
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit + DRAIN_BYTES) return cut()
      if (size > limit && !over) {
        over = true
        chunks = []
      }
      if (!over) chunks.push(c)
    })
    req.on('end', () => done(over ? { ok: false, cut: false } : { ok: true, bytes: Buffer.concat(chunks) }))
    req.on('error', reject)
  })
}

/** after the answer to a body cut short, the connection goes: the rest of the body is not read */
function closeAfter(res: ServerResponse, read: BodyRead): void {
  if (!read.ok && read.cut) res.on('finish', () => res.req.socket.destroy())
}

/** what is wrong with a parsed body: nesting too deep, or a text (a key too) that is not valid Unicode */
function bodyFault(body: unknown): 'deep' | 'text' | null {
  const stack: [unknown, number][] = [[body, 0]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return 'text'
    } else if (typeof v === 'object' && v !== null) {
      if (depth >= MAX_BODY_DEPTH) return 'deep'
      for (const [k, x] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return 'text'
        stack.push([x, depth + 1])
      }
    }
  }
  return null
}

/** The query of a request target, each name and value decoded once; null when one is not UTF-8. */
function parseQuery(search: string): URLSearchParams | null {
  const params = new URLSearchParams()
  const decode = (t: string) => decodeURIComponent(t.replace(/\+/g, ' '))
  for (const part of search.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    try {
      params.append(decode(eq < 0 ? part : part.slice(0, eq)), eq < 0 ? '' : decode(part.slice(eq + 1)))
    } catch {
      return null
    }
  }
  return params
}

function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

export async function startServer(opts: StartOptions = {}): Promise<ServerHandle> {
  const settings = makeSettings({ ...(opts.switches ? LIFTED_LIMITS : {}), ...(opts.settings ?? {}), now: opts.now })
  const db = openDb(opts.db ?? ':memory:')
  const files = createFileStore(db)
  const outbox = createOutbox()
  const switches = createSwitches()
  const requests = createRequestLog()
  const auth = createAuth(db, settings, outbox)
  const svc: Services = { db, settings, auth, files, outbox }
  seedIfEmpty(db, files, settings.now())
  seedEqIfEmpty(db, files, settings.now())

  // the EQ routes come before the content routes: their fixed firmware ids win over the app versions' :id
  const api = createRouter([...memberRoutes(svc), ...eqRoutes(svc), ...contentRoutes(svc)])
  const distDir = opts.distDir ? resolve(opts.distDir) : null
  const pendingDelays = new Set<ReturnType<typeof realSetTimeout>>()
  const sockets = new Set<Socket>()

  function send(res: ServerResponse, status: number, body: string | Buffer, type: string, extra: Record<string, string> = {}): void {
    if (res.writableEnded || res.destroyed) return
    res.writeHead(status, { 'content-type': type, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', ...extra })
    res.end(body)
  }

  function sendEnvelope(res: ServerResponse, status: number, env: Envelope): void {
    send(res, status, JSON.stringify(env), JSON_TYPE)
  }

  function delay(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((done) => {
      const t = realSetTimeout(() => {
        pendingDelays.delete(t)
        done(!res.destroyed)
      }, ms)
      pendingDelays.add(t)
      res.on('close', () => {
        realClearTimeout(t)
        pendingDelays.delete(t)
        done(false)
      })
    })
  }

  function setAppVersion(platform: 'android' | 'ios', v: AppVersionInput): void {
    const row = [v.version, v.url ?? '', v.notes ?? '', v.remarkZh ?? '', v.remarkZhHant ?? '', v.remarkJa ?? '', v.remarkEn ?? '']
    if (platform === 'ios') {
      db.prepare(
        `INSERT OR REPLACE INTO versions (id, kind, platform, version, url, notes, remark_zh, remark_zh_hant, remark_ja, remark_en, created_at)
         VALUES (?, 'app', 'ios', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(IOS_VERSION_ID, ...row, settings.now())
    } else {
      db.prepare(
        `INSERT INTO versions (kind, platform, version, url, notes, remark_zh, remark_zh_hant, remark_ja, remark_en, created_at)
         VALUES ('app', 'android', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...row, settings.now())
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, line: LineCode, rel: string, search: URLSearchParams | null, origin: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase()
    const lang = msgLang(headerText(req.headers.language))
    const query = masked(Object.fromEntries(search ?? [])) as Record<string, string>
    // logged on arrival, so a test sees a call the server still holds; the outcome is filled in later
    const entry: ReceivedRequest = {
      at: settings.now(),
      line,
      method,
      path: rel,
      query,
      headers: {
        authorization: headerText(req.headers.authorization) || undefined,
        language: req.headers.language === undefined ? undefined : headerText(req.headers.language),
        contentType: headerText(req.headers['content-type']) || undefined,
      },
      body: null,
      code: null,
      status: 0,
    }
    requests.add(entry)
    // passwords and codes are masked before they reach the log, test switches or not
    const record = (status: number, code: number | null, body: unknown, upload?: { field: string; filename: string; size: number }) =>
      Object.assign(entry, { status, code, body: masked(body), upload })

    const sw: SwitchBehaviour | null = switches.take(line, rel)
    if (sw?.delayMs) {
      if (!(await delay(sw.delayMs, res))) return
    }
    if (sw && (sw.status !== undefined || sw.nonJson || sw.code !== undefined)) {
      // the answer is forced whatever was sent; a JSON body is still kept for the log
      const read = await readBody(req, settings.jsonLimitBytes)
      closeAfter(res, read)
      let sent: unknown = null
      if (read.ok && !headerText(req.headers['content-type']).startsWith('multipart/')) {
        try {
          sent = JSON.parse(utf8.decode(read.bytes))
        } catch {
          sent = null
        }
        if (bodyFault(sent) !== null) sent = null
      }
      if (sw.status !== undefined) {
        record(sw.status, null, sent)
        const text = sw.status === 403 ? 'Forbidden' : sw.status >= 500 ? 'Internal Server Error' : 'Error'
        send(res, sw.status, text, 'text/plain;charset=UTF-8')
      } else if (sw.nonJson) {
        record(200, null, sent)
        send(res, 200, '<html><body>gateway page</body></html>', 'text/html;charset=UTF-8')
      } else {
        const code = sw.code as number
        const msg = sw.msg ?? (code === CODE.TOKEN_OUTDATED ? message('tokenOutdated', lang) : code === CODE.SIGN_IN_EXPIRED ? message('signInExpired', lang) : message('serverError', lang))
        record(200, code, sent)
        sendEnvelope(res, 200, { code, msg, data: sw.data ?? null })
      }
      return
    }

    // a query whose escapes do not decode to UTF-8 text
    if (search === null) {
      req.resume()
      record(400, CODE.BAD_REQUEST, null)
      sendEnvelope(res, 400, fail(CODE.BAD_REQUEST, 'badRequest', lang))
      return
    }
    // one "/" between segments: a client that joins paths badly should find out
    if (rel === '' || rel.split('/').some((s) => s === '')) {
      req.resume()
      record(404, CODE.NOT_FOUND, null)
      sendEnvelope(res, 404, fail(CODE.NOT_FOUND, 'notFound', lang))
      return
    }
    const match = api.match(method, rel)
    if (match === null || match === 'method') {
      req.resume()
      const status = match === null ? 404 : 405
      record(status, match === null ? CODE.NOT_FOUND : CODE.METHOD, null)
      sendEnvelope(res, status, match === null ? fail(CODE.NOT_FOUND, 'notFound', lang) : fail(CODE.METHOD, 'method', lang))
      return
    }

    const ctx: Ctx = { line, method, path: rel, params: match.params, query: search, headers: req.headers, body: {}, lang, origin, client: req.socket.remoteAddress ?? '' }
    const refused = match.route.admit?.(ctx)
    if (refused) {
      // the body is dropped as it comes, and the answer follows it (a picture may be on its way)
      closeAfter(res, await readBody(req, 0))
      record(200, refused.code, null)
      sendEnvelope(res, 200, refused)
      return
    }
    const kind = match.route.body ?? 'json'
    if (kind === 'multipart') {
      const read = await readBody(req, settings.uploadLimitBytes + 64 * 1024)
      if (!read.ok) {
        record(200, CODE.TOO_LARGE, null)
        closeAfter(res, read)
        sendEnvelope(res, 200, fail(CODE.TOO_LARGE, 'tooLarge', lang))
        return
      }
      const boundary = boundaryOf(headerText(req.headers['content-type']))
      const parts = boundary ? parseMultipart(read.bytes, boundary) : null
      if (!parts) {
        record(200, CODE.BAD_REQUEST, null)
        sendEnvelope(res, 200, fail(CODE.BAD_REQUEST, 'noFile', lang))
        return
      }
      ctx.upload = parts.find((p) => p.field === 'file' && p.filename !== '')
    } else if (kind === 'json' && method !== 'GET') {
      const read = await readBody(req, settings.jsonLimitBytes)
      if (!read.ok) {
        record(413, null, null)
        closeAfter(res, read)
        sendEnvelope(res, 413, fail(CODE.TOO_LARGE, 'badRequest', lang))
        return
      }
      let text: string
      try {
        text = utf8.decode(read.bytes)
      } catch {
        record(200, CODE.BAD_REQUEST, null)
        sendEnvelope(res, 200, fail(CODE.BAD_REQUEST, 'badText', lang))
        return
      }
      if (text.trim() !== '') {
        let parsed: unknown
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = undefined
        }
        const fault = bodyFault(parsed)
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || fault === 'deep') {
          record(400, CODE.BAD_REQUEST, null)
          sendEnvelope(res, 400, fail(CODE.BAD_REQUEST, 'badRequest', lang))
          return
        }
        // a text that is not valid Unicode is refused like any other field fault, with a message the app shows
        if (fault === 'text') {
          record(200, CODE.BAD_REQUEST, null)
          sendEnvelope(res, 200, fail(CODE.BAD_REQUEST, 'badText', lang))
          return
        }
        ctx.body = parsed as Record<string, unknown>
      }
      if (req.headers.language === undefined && typeof ctx.body.language === 'string') ctx.lang = msgLang(ctx.body.language)
    } else {
      req.resume()
    }

    let env: Envelope
    try {
      env = await match.route.handler(ctx)
    } catch (err) {
      // the message only: request data (tokens, passwords) never reaches the log
      console.error(`[server] ${method} ${rel} failed:`, (err as Error)?.message ?? 'error')
      record(500, CODE.SERVER_ERROR, ctx.body)
      sendEnvelope(res, 500, fail(CODE.SERVER_ERROR, 'serverError', lang))
      return
    }
    const up = ctx.upload ? { field: ctx.upload.field, filename: ctx.upload.filename, size: ctx.upload.bytes.length } : undefined
    record(200, env.code, kind === 'multipart' ? null : ctx.body, up)
    sendEnvelope(res, 200, env)
  }

  function handleFile(req: IncomingMessage, res: ServerResponse, line: LineCode, rel: string): void {
    req.resume()
    let path: string
    try {
      path = decodeURIComponent(rel)
    } catch {
      path = ''
    }
    const f = isSafeFilePath(path) ? files.get(line, path) : null
    if (!f) {
      send(res, 404, 'Not Found', 'text/plain;charset=UTF-8')
      return
    }
    send(res, 200, req.method === 'HEAD' ? Buffer.alloc(0) : f.bytes, f.mime, { 'cache-control': 'public, max-age=3600', 'content-length': String(f.size) })
  }

  function handleStatic(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    req.resume()
    if (!distDir || !existsSync(resolve(distDir, 'index.html'))) {
      send(res, 404, 'The app is not built: run "npm run build" first.', 'text/plain;charset=UTF-8')
      return
    }
    let rel: string
    try {
      rel = decodeURIComponent(pathname)
    } catch {
      send(res, 400, 'Bad Request', 'text/plain;charset=UTF-8')
      return
    }
    // "/" and unknown routes of the single-page app get index.html; nothing outside distDir is served
    let file = rel === '/' || rel === '' ? resolve(distDir, 'index.html') : resolve(distDir, '.' + rel)
    if (file !== distDir && !file.startsWith(distDir + sep)) {
      send(res, 404, 'Not Found', 'text/plain;charset=UTF-8')
      return
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(rel) !== '') {
        send(res, 404, 'Not Found', 'text/plain;charset=UTF-8')
        return
      }
      file = resolve(distDir, 'index.html')
    }
    const type = STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
    send(res, 200, req.method === 'HEAD' ? Buffer.alloc(0) : readFileSync(file), type, { 'cache-control': cache })
  }

  async function handleTest(req: IncomingMessage, res: ServerResponse, what: string, search: URLSearchParams): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase()
    const okEnv = (data: unknown) => sendEnvelope(res, 200, { code: 0, msg: 'ok', data })
    const bad = (msg: string) => sendEnvelope(res, 400, { code: CODE.BAD_REQUEST, msg, data: null })
    let body: Record<string, unknown> = {}
    if (method === 'POST') {
      const read = await readBody(req, 64 * 1024)
      closeAfter(res, read)
      if (!read.ok) return bad('body too large')
      try {
        const t = utf8.decode(read.bytes)
        body = t.trim() === '' ? {} : JSON.parse(t)
      } catch {
        return bad('body is not JSON')
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('body must be a record')
      if (bodyFault(body) !== null) return bad('body is nested too deep or holds text that is not Unicode')
    } else {
      req.resume()
    }
    if (what === 'outbox' && method === 'GET') {
      const to = search.get('to')
      if (to === null) return okEnv({ entries: outbox.list() })
      const key = to.trim().toLowerCase()
      return okEnv({ to, code: outbox.last(to) ?? null, entries: outbox.list().filter((e) => e.to.toLowerCase() === key) })
    }
    if (what === 'outbox' && method === 'DELETE') return (outbox.clear(), okEnv(null))
    if (what === 'switch' && method === 'POST') {
      const { path, ...rest } = body
      if (typeof path !== 'string' || path.trim() === '') return bad('path must be text')
      const b = parseBehaviour(rest)
      if (typeof b === 'string') return bad(b)
      switches.set(path, b)
      return okEnv(switches.list())
    }
    if (what === 'switch' && method === 'DELETE') {
      const path = search.get('path')
      switches.clear(path ?? undefined)
      return okEnv(switches.list())
    }
    if (what === 'requests' && method === 'GET') return okEnv(redacted(requests.list()))
    if (what === 'requests' && method === 'DELETE') return (requests.clear(), okEnv(null))
    if (what === 'version' && method === 'POST') {
      const platform = body.platform
      if (platform !== 'android' && platform !== 'ios') return bad('platform must be android or ios')
      if (typeof body.version !== 'string' || !/^\d+(\.\d+)*$/.test(body.version)) return bad('version must be dotted numbers')
      const fields = ['url', 'notes', 'remarkZh', 'remarkZhHant', 'remarkJa', 'remarkEn'] as const
      for (const f of fields) if (body[f] !== undefined && typeof body[f] !== 'string') return bad(`${f} must be text`)
      setAppVersion(platform, body as unknown as AppVersionInput)
      return okEnv(null)
    }
    if (what === 'reset' && method === 'POST') {
      switches.clear()
      outbox.clear()
      requests.clear()
      return okEnv(null)
    }
    sendEnvelope(res, 404, { code: CODE.NOT_FOUND, msg: 'unknown test endpoint', data: null })
  }

  /** an answer to a request that cannot be routed at all: an envelope on an API path, plain text elsewhere */
  function badTarget(res: ServerResponse, api: boolean): void {
    if (api) sendEnvelope(res, 400, fail(CODE.BAD_REQUEST, 'badRequest', 'en'))
    else send(res, 400, 'Bad Request', 'text/plain;charset=UTF-8')
  }

  function route(req: IncomingMessage, res: ServerResponse): Promise<void> | void {
    const host = headerText(req.headers.host)
    const origin = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : `http://localhost:${port}`
    // the app may be served from another origin (a dev server): no cookies are used, so any origin may call
    res.setHeader('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') {
      req.resume()
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': 'authorization, language, content-type',
        'access-control-max-age': '600',
      })
      res.end()
      return
    }
    // the target as sent: a path ("//host/..." is one), or a whole address whose path is taken;
    // dot segments are not resolved here, each handler refuses them itself
    const raw = req.url ?? '/'
    const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(raw)
    const target = absolute ? raw.slice(absolute[0].length) || '/' : raw
    const pathname = target.split(/[?#]/)[0]
    const search = parseQuery(target.includes('?') ? target.slice(target.indexOf('?') + 1).split('#')[0] : '')
    const onApi = LINES.some((l) => pathname.startsWith(`${l.prefix}/api/`))
    if (!target.startsWith('/')) {
      req.resume()
      return badTarget(res, onApi)
    }
    for (const l of LINES) {
      const apiPrefix = `${l.prefix}/api/`
      const filePrefix = `${l.prefix}/files/`
      if (pathname.startsWith(apiPrefix)) return handleApi(req, res, l.code, pathname.slice(apiPrefix.length), search, origin)
      if (pathname.startsWith(filePrefix)) return handleFile(req, res, l.code, pathname.slice(filePrefix.length))
    }
    if (pathname === PHONE_INBOX_PATH) return handlePhoneInbox(req, res, outbox)
    if (pathname.startsWith('/__test/')) {
      if (!opts.switches || search === null) {
        req.resume()
        return opts.switches ? badTarget(res, false) : send(res, 404, 'Not Found', 'text/plain;charset=UTF-8')
      }
      return handleTest(req, res, pathname.slice('/__test/'.length), search)
    }
    return handleStatic(req, res, pathname)
  }

  function failed(res: ServerResponse, err: unknown): void {
    // the message only: request data (tokens, passwords) never reaches the log
    console.error('[server] request failed:', (err as Error)?.message ?? 'error')
    if (!res.headersSent) sendEnvelope(res, 500, { code: CODE.SERVER_ERROR, msg: 'Server error', data: null })
    else res.destroy()
  }

  let port = 0
  // whatever a request holds, it gets an answer and the server goes on
  const server = createServer((req, res) => {
    try {
      const running = route(req, res)
      if (running) running.catch((err) => failed(res, err))
    } catch (err) {
      failed(res, err)
    }
  })
  // requests the HTTP parser refuses (a bad request line, bad headers, a bad length): answered, not dropped
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
    if (err.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
      socket.destroy()
      return
    }
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
    const body = JSON.stringify(fail(CODE.BAD_REQUEST, 'badRequest', 'en'))
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    )
  })
  server.on('connection', (s: Socket) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })

  await new Promise<void>((done, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      done()
    })
  })
  port = (server.address() as AddressInfo).port
  const url = `http://localhost:${port}/`
  const lines = lineUrls(`http://localhost:${port}`)

  let closed: Promise<void> | null = null
  return {
    url,
    port,
    lines,
    bases: { requestUrl: lines.line_gz.api, basePath: lines.line_gz.files, requestUrlHK: lines.line_hk.api, basePathHK: lines.line_hk.files },
    outbox,
    switches,
    requests,
    settings,
    db,
    setAppVersion,
    close() {
      closed ??= new Promise<void>((done) => {
        for (const t of pendingDelays) realClearTimeout(t)
        pendingDelays.clear()
        server.close(() => {
          db.close()
          done()
        })
        for (const s of sockets) s.destroy()
      })
      return closed
    },
  }
}
