// The stand-in server: both server lines' API and file storage, the built app, and
// (when asked for) the test endpoints. Started in-process by tests, by main.ts otherwise.
//
//   /gz/api/...   /hk/api/...     API of line 1 and line 2 (envelope {code, msg, data})
//   /gz/files/... /hk/files/...   file storage of each line
//   /__phone/inbox                the simulated phone's messages: the codes sent (this machine only, see phone-inbox.ts)
//   everything else               the built app from distDir (index.html for "/")
//
// Test endpoints, only with `switches: true` (VELDRANO_TEST_SWITCHES=1):
//   GET    /__test/outbox?to=ADDRESS   {code: newest code sent to ADDRESS or null, entries}; without `to` every entry
//   DELETE /__test/outbox              empty the outbox
//   POST   /__test/switch              {path, code?, msg?, data?, status?, nonJson?, delayMs?, times?, line?}: make a path
//                                      (below the API base; "*" or "v1/x/*" for many) misbehave
//   DELETE /__test/switch[?path=P]     switch one path or every path back to normal
//   GET    /__test/requests            what the API received, secrets masked; DELETE empties it
//   POST   /__test/version             {platform: "android"|"ios", version, url?, notes?, remarkZh?, ...}: the app version on offer
//   POST   /__test/reset               switches, outbox and received requests back to empty
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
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
import { createRequestLog, redacted, type ReceivedRequest, type RequestLog } from './requests'
import { makeSettings, type Settings } from './settings'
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
  /** enable the /__test endpoints (the in-process switches work either way) */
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
/** an upload this far past the limit is not read to its end */
const UPLOAD_HARD_CAP_FACTOR = 4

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

type BodyRead = { ok: true; bytes: Buffer } | { ok: false; tooLarge: true; cut: boolean }

/** Reads up to `limit` bytes; past it the rest is drained (up to a cap) so the reply still arrives. */
function readBody(req: IncomingMessage, limit: number, hardCap: number): Promise<BodyRead> {
  return new Promise((done, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > hardCap) {
        req.pause()
        done({ ok: false, tooLarge: true, cut: true })
        return
      }
      if (size > limit) over = true
      else chunks.push(c)
    })
    req.on('end', () => done(over ? { ok: false, tooLarge: true, cut: false } : { ok: true, bytes: Buffer.concat(chunks) }))
    req.on('error', reject)
  })
}

function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

export async function startServer(opts: StartOptions = {}): Promise<ServerHandle> {
  const settings = makeSettings({ ...(opts.settings ?? {}), now: opts.now })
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

  async function handleApi(req: IncomingMessage, res: ServerResponse, line: LineCode, rel: string, url: URL, origin: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase()
    const lang = msgLang(headerText(req.headers.language))
    const query = Object.fromEntries(url.searchParams)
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
    const record = (status: number, code: number | null, body: unknown, upload?: { field: string; filename: string; size: number }) =>
      Object.assign(entry, { status, code, body, upload })

    const sw: SwitchBehaviour | null = switches.take(line, rel)
    if (sw?.delayMs) {
      if (!(await delay(sw.delayMs, res))) return
    }
    if (sw && (sw.status !== undefined || sw.nonJson || sw.code !== undefined)) {
      // the answer is forced whatever was sent; a JSON body is still kept for the log
      const read = await readBody(req, settings.jsonLimitBytes, settings.jsonLimitBytes * UPLOAD_HARD_CAP_FACTOR)
      let sent: unknown = null
      if (read.ok && !headerText(req.headers['content-type']).startsWith('multipart/')) {
        try {
          sent = JSON.parse(read.bytes.toString('utf8'))
        } catch {
          sent = null
        }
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

    const ctx: Ctx = { line, method, path: rel, params: match.params, query: url.searchParams, headers: req.headers, body: {}, lang, origin }
    const kind = match.route.body ?? 'json'
    if (kind === 'multipart') {
      const limit = settings.uploadLimitBytes + 64 * 1024
      const read = await readBody(req, limit, limit * UPLOAD_HARD_CAP_FACTOR)
      if (!read.ok) {
        record(200, CODE.TOO_LARGE, null)
        sendEnvelope(res, 200, fail(CODE.TOO_LARGE, 'tooLarge', lang))
        if (read.cut) res.on('finish', () => req.destroy())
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
      const read = await readBody(req, settings.jsonLimitBytes, settings.jsonLimitBytes * UPLOAD_HARD_CAP_FACTOR)
      if (!read.ok) {
        record(413, null, null)
        sendEnvelope(res, 413, fail(CODE.TOO_LARGE, 'badRequest', lang))
        if (read.cut) res.on('finish', () => req.destroy())
        return
      }
      const text = read.bytes.toString('utf8')
      if (text.trim() !== '') {
        let parsed: unknown
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = undefined
        }
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          record(400, CODE.BAD_REQUEST, null)
          sendEnvelope(res, 400, fail(CODE.BAD_REQUEST, 'badRequest', lang))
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

  async function handleTest(req: IncomingMessage, res: ServerResponse, what: string, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase()
    const okEnv = (data: unknown) => sendEnvelope(res, 200, { code: 0, msg: 'ok', data })
    const bad = (msg: string) => sendEnvelope(res, 400, { code: CODE.BAD_REQUEST, msg, data: null })
    let body: Record<string, unknown> = {}
    if (method === 'POST') {
      const read = await readBody(req, 64 * 1024, 256 * 1024)
      if (!read.ok) return bad('body too large')
      try {
        const t = read.bytes.toString('utf8')
        body = t.trim() === '' ? {} : JSON.parse(t)
      } catch {
        return bad('body is not JSON')
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return bad('body must be a record')
    } else {
      req.resume()
    }
    if (what === 'outbox' && method === 'GET') {
      const to = url.searchParams.get('to')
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
      const path = url.searchParams.get('path')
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

  let port = 0
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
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
    // the path as sent: dot segments are not resolved here, each handler refuses them itself
    const pathname = (req.url ?? '/').split(/[?#]/)[0] || '/'
    const run = async () => {
      for (const l of LINES) {
        const apiPrefix = `${l.prefix}/api/`
        const filePrefix = `${l.prefix}/files/`
        if (pathname.startsWith(apiPrefix)) return handleApi(req, res, l.code, pathname.slice(apiPrefix.length), url, origin)
        if (pathname.startsWith(filePrefix)) return handleFile(req, res, l.code, pathname.slice(filePrefix.length))
      }
      if (pathname === PHONE_INBOX_PATH) return handlePhoneInbox(req, res, outbox)
      if (pathname.startsWith('/__test/')) {
        if (opts.switches) return handleTest(req, res, pathname.slice('/__test/'.length), url)
        req.resume()
        return send(res, 404, 'Not Found', 'text/plain;charset=UTF-8')
      }
      return handleStatic(req, res, pathname)
    }
    run().catch((err) => {
      console.error('[server] request failed:', (err as Error)?.message ?? 'error')
      if (!res.headersSent) sendEnvelope(res, 500, { code: CODE.SERVER_ERROR, msg: 'Server error', data: null })
      else res.destroy()
    })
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
