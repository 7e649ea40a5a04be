/*
 * Starts a real server and checks over HTTP how it answers for its API, its file storage on two
 * lines, its test switches and the built app. One server serves most tests, so its database,
 * outbox, versions and stored pictures carry over from test to test, while switches are cleared
 * after each. Tests that need other settings start and close a server of their own. Many refusals
 * arrive with HTTP status 200 and a non-zero code in the JSON envelope, so the status alone does
 * not tell success from failure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { startServer, type ServerHandle } from '../../../server/app'

// Articles, versions, devices, feedback, uploads, the file storage of each line,
// the test switches and the served app.

let srv: ServerHandle
let dist: string

// Builds a tiny app to serve, one index page and one asset, in a temporary directory. The upload
// limit is set to 4096 bytes so that a small buffer is enough to exceed it.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'veldrano-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  // Placed next to the app directory, not in it. The path tests at the end then aim at a file that
  // exists, so a 404 there means refused and not merely missing.
  writeFileSync(join(dist, '..', 'veldrano-secret.txt'), 'secret')
  srv = await startServer({ switches: true, distDir: dist, settings: { uploadLimitBytes: 4096 } })
})
// The server is closed before its directory is removed. The extra file lies outside that directory
// and needs its own removal.
afterAll(async () => {
  await srv.close()
  rmSync(dist, { recursive: true, force: true })
  rmSync(join(dist, '..', 'veldrano-secret.txt'), { force: true })
})
// A switch without a times limit stays in force, so one left behind would change the answers in
// later tests.
afterEach(() => {
  srv.switches.clear()
})

/**
 * The envelope around API replies: code 0 means success, and the refusals checked below carry data
 * null where they look at it.
 */
type Env = { code: number; msg: string; data: any }

/**
 * Uses line gz unless told otherwise and returns the envelope without looking at the HTTP status.
 * The token goes into the header as it is, with no scheme word before it. A reply that is not JSON
 * makes the call reject.
 */
async function api(method: string, path: string, opts: { body?: unknown; token?: string; line?: 'gz' | 'hk' } = {}): Promise<Env> {
  const headers: Record<string, string> = { 'content-type': 'application/json', language: 'en' }
  if (opts.token) headers.Authorization = opts.token
  const res = await fetch(`${srv.url}${opts.line ?? 'gz'}/api/${path}`, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) })
  return (await res.json()) as Env
}

/**
 * The order matters: asking for a code puts it in the server's outbox, registering uses it up, and
 * the reply holds the token. It registers a new member, so callers each pass a different number.
 */
async function signIn(phone: string): Promise<string> {
  await api('GET', `v1/members/get-code?phone=${phone}`)
  const r = await api('POST', 'v1/members/register', { body: { type: 2, phone, password: 'secret-1', code: srv.outbox.last(phone) } })
  return r.data.Authorization
}

function rawStatus(path: string): Promise<number> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port: srv.port, path }, (res) => {
      // The body is not needed, but it must be drained for the response to end and its connection
      // to be released.
      res.resume()
      done(res.statusCode ?? 0)
    })
      .on('error', fail)
      .end()
  })
}

/**
 * Sixteen bytes that the server accepts as a picture. The quota test counts in multiples of this
 * length.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8])

/**
 * Returns the raw response so that callers can check status and envelope. No content type is set
 * by hand, because fetch has to add the multipart boundary itself.
 */
function upload(line: 'gz' | 'hk', bytes: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }), opts.filename ?? 'photo.png')
  return fetch(`${srv.url}${line}/api/v1/upload/uploadImgToCos`, { method: 'POST', body: form })
}

describe('articles', () => {
  // every id the catalogue and the pages name
  it.each([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 16, 17, 18, 19])('article %i is there, as a text or a picture list', async (id) => {
    const r = await api('GET', `v1/article/${id}`)
    expect(r.code).toBe(0)
    const d = r.data
    // An article is either a picture list, or null images together with a non-empty text.
    expect(Array.isArray(d.images) || (d.images === null && typeof d.content === 'string' && d.content.length > 0)).toBe(true)
  })

  it('the pictures an article names are served on both lines', async () => {
    const help = (await api('GET', 'v1/article/10')).data.content as string
    const guide = (await api('GET', 'v1/article/13')).data.images as string[]
    // Collects the relative img/ sources from the help text and adds the picture list of the
    // guide, which already consists of such paths.
    const paths = [...help.matchAll(/src="(img\/[^"]+)"/g)].map((m) => m[1]).concat(guide)
    // Without this check an empty list would skip the loop below and the test would pass having
    // fetched nothing.
    expect(paths.length).toBeGreaterThan(3)
    for (const line of ['gz', 'hk']) {
      for (const p of paths) {
        const res = await fetch(`${srv.url}${line}/files/${p}`)
        expect(res.status, `${line} ${p}`).toBe(200)
        expect(res.headers.get('content-type')).toBe(p.endsWith('.svg') ? 'image/svg+xml' : 'image/png')
      }
    }
  })

  it('one article carries a script and event attributes, for the sanitiser', async () => {
    const c = (await api('GET', 'v1/article/2')).data.content as string
    expect(c).toMatch(/<script>/)
    expect(c).toMatch(/ on\w+="/)
  })

  // The expected prefix is read from srv.lines, so the check follows the address this server was
  // started on.
  it("line 1's API base in a text is written with the address the request came to", async () => {
    const c = (await api('GET', 'v1/article/1')).data.content as string
    expect(c).toContain(`src="${srv.lines.line_gz.api}img/about/logo.png"`)
  })

  // The id must be a whole positive number as written: '1.5' is not cut down to 1, and the last
  // case, which decodes to '1 OR 1=1', does not find article 1.
  it.each(['999', '0', '-1', '1.5', 'abc', '1%20OR%201=1'])('an unknown or malformed id (%s) is a failure envelope', async (id) => {
    expect(await api('GET', `v1/article/${id}`)).toMatchObject({ code: 4040, data: null })
  })
})

describe('versions and devices', () => {
  it('answers the Android record with notes and remarks, the iOS record by id 4', async () => {
    const android = (await api('GET', 'v1/version')).data
    expect(android).toMatchObject({ version: '2.4.1', notes: expect.any(String), remarkZh: expect.any(String), remarkEn: expect.any(String) })
    const ios = (await api('GET', 'v1/version/getOTAByID/4')).data
    expect(ios).toMatchObject({ version: '2.4.1', url: expect.any(String) })
    expect(ios.notes).toBeUndefined()
    expect((await api('GET', 'v1/version/getOTAByID/77')).code).toBe(4040)
  })

  // Sets one version through the server handle and the other over HTTP. Nothing in this test puts
  // them back, so the test before it, which expects 2.4.1, relies on running first.
  it('a newer version set by a test is the one offered', async () => {
    srv.setAppVersion('android', { version: '2.4.10', notes: 'pkg.x', remarkJa: 'ja notes' })
    const res = await fetch(`${srv.url}__test/version`, { method: 'POST', body: JSON.stringify({ platform: 'ios', version: '2.5' }) })
    expect(res.status).toBe(200)
    expect((await api('GET', 'v1/version')).data).toMatchObject({ version: '2.4.10', notes: 'pkg.x', remarkJa: 'ja notes' })
    expect((await api('GET', 'v1/version/getOTAByID/4')).data.version).toBe('2.5')
  })

  it('lists the devices', async () => {
    const d = (await api('GET', 'v1/devides')).data
    expect(d.content.map((x: { name: string }) => x.name)).toContain('VELDRANO-KOVE')
  })
})

describe('feedback', () => {
  it('needs a sign-in, a text, and at most three picture paths of the file storage', async () => {
    const token = await signIn('13700000001')
    expect((await api('POST', 'v1/recommend', { body: { content: 'hi', images: '' } })).code).toBe(2003)
    expect((await api('POST', 'v1/recommend', { token, body: { content: '', images: '' } })).code).toBe(4000)
    // images is one text with commas between paths. The cases are a path that climbs up, an empty
    // entry between two commas, and a full URL in place of a storage path.
    for (const images of ['../x.png', 'a.png,,b.png', 'https://elsewhere.example/a.png']) {
      expect((await api('POST', 'v1/recommend', { token, body: { content: 'hi', images } })).msg).toBe('The feedback pictures are not valid')
    }
    // The same path is accepted further down, so the number of entries is what causes this
    // refusal; repeats are counted, not merged.
    const four = Array(4).fill('img/help/reset.png').join(',')
    expect((await api('POST', 'v1/recommend', { token, body: { content: 'hi', images: four } })).code).toBe(4000)
    // A text of three blanks is not empty: it is accepted and stored untrimmed.
    const ok = await api('POST', 'v1/recommend', { token, body: { content: '   ', images: 'img/help/reset.png,img/help/pairing.png' } })
    expect(ok.code).toBe(0)
    // get() returns a single row. It can be compared directly because the refused attempts above
    // stored nothing.
    const row = srv.db.prepare('SELECT content, images FROM feedback').get()
    expect(row).toEqual({ content: '   ', images: 'img/help/reset.png,img/help/pairing.png' })
  })

  it.each([
    ['13700000011', { content: 'hi', images: null }, 'images must be a text'],
    ['13700000012', { content: 'hi', images: ['img/help/reset.png'] }, 'images must be a text'],
    ['13700000013', { content: { text: 'hi' }, images: '' }, 'content must be a text'],
  ])('from %s, refuses %o with a message and stores nothing', async (phone, body, msg) => {
    const token = await signIn(phone)
    // The shared database already holds the row from the test above, so the count is compared with
    // its earlier value and not with zero.
    const before = (srv.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n
    expect(await api('POST', 'v1/recommend', { token, body })).toEqual({ code: 4000, msg, data: null })
    expect((srv.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n).toBe(before)
  })
})

describe('picture upload', () => {
  // The file name sent, directories included, has no influence on the stored path, which is
  // upload/, six digits and 24 hex digits. Each line has its own storage, so the same path gives
  // 404 on gz.
  it('a picture uploaded on line 2 is kept under a name of the server, served by line 2 only', async () => {
    const res = await upload('hk', PNG, { filename: '../../../etc/passwd.png' })
    const env = (await res.json()) as Env
    expect(env.code).toBe(0)
    const path = env.data.imgUrl as string
    expect(path).toMatch(/^upload\/\d{6}\/[0-9a-f]{24}\.png$/)
    const there = await fetch(`${srv.url}hk/files/${path}`)
    expect(there.status).toBe(200)
    expect(Buffer.from(await there.arrayBuffer())).toEqual(PNG)
    expect((await fetch(`${srv.url}gz/files/${path}`)).status).toBe(404)
  })

  // Name and declared type both say GIF, but the bytes are those of a JPEG, so the stored name
  // ends in .jpg.
  it('the type is told by the bytes, not the name or declared type', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
    const r = (await (await upload('gz', jpeg, { filename: 'x.gif', type: 'image/gif' })).json()) as Env
    expect(r.data.imgUrl).toMatch(/\.jpg$/)
  })

  // The limit is 4096 bytes. The fourth case has 16 + 5000 = 5016 and the last about two million,
  // and both get the same answer. The refusals keep HTTP status 200, so a client has to read the
  // code.
  it.each([
    ['a text named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), {}, 4150, 'Only pictures can be uploaded'],
    ['an empty file', Buffer.alloc(0), {}, 4000, 'Please choose a picture'],
    ['a file in another field', PNG, { field: 'picture' }, 4000, 'Please choose a picture'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(5000)]), {}, 4130, 'The picture is too large'],
    ['a body far over the limit, not read to its end', Buffer.concat([PNG, Buffer.alloc(2_000_000)]), {}, 4130, 'The picture is too large'],
  ])('refuses %s with a message', async (_n, bytes, opts, code, msg) => {
    const res = await upload('gz', bytes, opts)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code, msg })
  })

  // sent as written: fetch would resolve the dots itself
  it.each(['..%2F..%2Fetc%2Fpasswd', '../../etc/passwd', '%2e%2e/%2e%2e/etc/passwd', 'img/help/../help/reset.png', 'img//help/reset.png', 'nothing.png'])(
    'the file storage serves no other path (%s)',
    async (p) => {
      // 'img/help/../help/reset.png' would resolve to an existing picture and is still a 404:
      // paths with dot or empty segments are refused, not tidied up.
      expect(await rawStatus(`/gz/files/${p}`)).toBe(404)
    },
  )
})

describe('limits on uploads', () => {
  // Starts a separate server with the given limits, so its upload count and stored bytes begin at
  // zero and the shared server's are not used up. The finally block closes it even when a check
  // inside run throws.
  async function limited(settings: Record<string, number>, run: (send: () => Promise<Env>) => Promise<void>) {
    const own = await startServer({ settings })
    try {
      const send = async () => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
        return (await (await fetch(`${own.url}gz/api/v1/upload/uploadImgToCos`, { method: 'POST', body: form })).json()) as Env
      }
      await run(send)
    } finally {
      await own.close()
    }
  }

  // Three uploads fit and the fourth is refused. The window is 10 * 60,000 = 600,000 ms, which the
  // message turns into 10 min.
  it('one client address may upload so many pictures per window, then is told when to try again', async () => {
    await limited({ uploadsPerWindow: 3, uploadWindowMs: 10 * 60_000 }, async (send) => {
      for (let i = 0; i < 3; i++) expect((await send()).code).toBe(0)
      expect(await send()).toEqual({ code: 4005, msg: 'Too many pictures uploaded; please try again in 10 min', data: null })
    })
  })

  // The quota is 2 * 16 = 32 bytes. Two pictures fill it exactly, which is still allowed; a third
  // would make 48 and is refused.
  it('the pictures together stay within the store quota', async () => {
    await limited({ uploadQuotaBytes: 2 * PNG.length }, async (send) => {
      expect((await send()).code).toBe(0)
      expect((await send()).code).toBe(0)
      expect(await send()).toEqual({ code: 4131, msg: 'The picture store is full', data: null })
    })
  })
})

describe('test switches', () => {
  it.each([
    [{ code: 2005 }, 200, { code: 2005 }],
    [{ code: 2003 }, 200, { code: 2003 }],
    [{ code: 4999, msg: 'broken' }, 200, { code: 4999, msg: 'broken' }],
  ])('answers a chosen path with %o', async (behaviour, status, env) => {
    // The key is the path after 'api/', without the line. A chosen code changes just the envelope
    // and leaves the HTTP status at 200.
    srv.switches.set('v1/devides', behaviour)
    const res = await fetch(`${srv.url}gz/api/v1/devides`)
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ ...env, data: null })
  })

  // A chosen status, unlike a chosen code, becomes the HTTP status of the reply.
  it.each([403, 500])('answers status %i', async (status) => {
    srv.switches.set('v1/devides', { status })
    expect((await fetch(`${srv.url}gz/api/v1/devides`)).status).toBe(status)
  })

  // The first request goes to gz, so it neither matches the switch nor uses up its single time.
  // The first hk request gets the HTML body, and the second is answered normally again.
  it('answers a body that is not JSON, only as often as asked, only on its line', async () => {
    srv.switches.set('v1/version', { nonJson: true, times: 1, line: 'line_hk' })
    expect((await api('GET', 'v1/version')).code).toBe(0)
    const res = await fetch(`${srv.url}hk/api/v1/version`)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    await expect(res.clone().json()).rejects.toThrow()
    expect((await api('GET', 'v1/version', { line: 'hk' })).code).toBe(0)
  })

  it('holds a slow reply', async () => {
    srv.switches.set('v1/*', { delayMs: 300 })
    const t = performance.now()
    expect((await api('GET', 'v1/version')).code).toBe(0)
    expect(performance.now() - t).toBeGreaterThanOrEqual(280)
  })

  it('are set, read and cleared over HTTP, with the outbox and the received requests', async () => {
    const post = (path: string, body: unknown) => fetch(`${srv.url}__test/${path}`, { method: 'POST', body: JSON.stringify(body) })
    expect((await post('switch', { path: 'v1/version', code: 2005 })).status).toBe(200)
    expect((await api('GET', 'v1/version')).code).toBe(2005)
    // A negative delay is refused with 400. The switch set before it is then removed with DELETE,
    // so that the next request gets the normal answer.
    expect((await post('switch', { path: 'v1/version', delayMs: -1 })).status).toBe(400)
    await fetch(`${srv.url}__test/switch?path=v1/version`, { method: 'DELETE' })
    expect((await api('GET', 'v1/version')).code).toBe(0)

    await api('GET', 'v1/members/get-mailcode?email=box@example.com')
    // The code was requested for box@ and is looked up as BOX@, so the outbox ignores case in
    // addresses.
    const box = (await (await fetch(`${srv.url}__test/outbox?to=BOX@example.com`)).json()) as Env
    expect(box.data.code).toMatch(/^\d{6}$/)

    // The outcome of this login does not matter; it is sent to be recorded. The record keeps the
    // phone field but masks the password, and the last check searches all recorded requests for
    // the plain text.
    await api('POST', 'v1/members/login', { body: { type: 2, phone: 'box@example.com', password: 'hunter22' } })
    const seen = (await (await fetch(`${srv.url}__test/requests`)).json()) as Env
    const login = seen.data.find((r: { path: string }) => r.path === 'v1/members/login')
    expect(login.body).toMatchObject({ phone: 'box@example.com', password: '***' })
    expect(JSON.stringify(seen.data)).not.toContain('hunter22')
  })

  // The switch posted here would answer any path with 500. The normal 200 from the version request
  // shows that it was not merely answered with 404 but also had no effect.
  it('the test endpoints are absent unless enabled', async () => {
    const plain = await startServer()
    try {
      expect((await fetch(`${plain.url}__test/outbox`)).status).toBe(404)
      expect((await fetch(`${plain.url}__test/switch`, { method: 'POST', body: '{"path":"*","status":500}' })).status).toBe(404)
      expect((await fetch(`${plain.url}gz/api/v1/version`)).status).toBe(200)
    } finally {
      await plain.close()
    }
  })
})

// Here the refusal shows in the HTTP status as well as in the envelope. A known path with the
// wrong method gives 405, not 404, and a list is refused although it is valid JSON, because the
// body has to be an object.
describe('requests the API refuses', () => {
  it.each([
    ['a path with an empty segment', 'GET', 'gz/api//v1/version', undefined, 404],
    ['an unknown path', 'GET', 'gz/api/v1/nothing', undefined, 404],
    ['a known path with another method', 'GET', 'gz/api/v1/members/login', undefined, 405],
    ['a body that is not JSON', 'POST', 'gz/api/v1/members/login', '{"type":', 400],
    ['a body that is a list', 'POST', 'gz/api/v1/members/login', '[1,2]', 400],
    ['a body over the limit', 'POST', 'gz/api/v1/members/login', JSON.stringify({ phone: 'x'.repeat(70_000) }), 413],
  ])('%s: answered with a status and an envelope', async (_n, method, path, body, status) => {
    const res = await fetch(`${srv.url}${path}`, { method, body, headers: { 'content-type': 'application/json' } })
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String), data: null })
  })

  it('answers a browser preflight for the headers the app sends', async () => {
    const res = await fetch(`${srv.url}gz/api/v1/members/info`, { method: 'OPTIONS' })
    expect(res.status).toBe(204)
    // The pattern expects lower-case names with authorization before language, so reordering the
    // header list would fail this test.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization.*language/)
  })
})

// '/pages/index/login' has no file and gets the index page, so the app can open at one of its own
// routes. A missing asset stays a 404 and does not return HTML in place of a script.
describe('the built app', () => {
  it.each([
    ['/', 200, 'id="app"'],
    ['/pages/index/login', 200, 'id="app"'],
    ['/assets/app.js', 200, 'console.log'],
    ['/assets/missing.js', 404, ''],
  ])('%s', async (path, status, text) => {
    // srv.url ends with a slash and the paths begin with one, so one is removed to avoid an empty
    // segment.
    const res = await fetch(`${srv.url.replace(/\/$/, '')}${path}`)
    expect(res.status).toBe(status)
    if (text) expect(await res.text()).toContain(text)
  })

  // The three cases climb out through an encoded slash, directly from the root, and from inside
  // assets. They go through rawStatus so that the dots reach the server unchanged.
  it.each(['/..%2Fveldrano-secret.txt', '/../veldrano-secret.txt', '/assets/../../veldrano-secret.txt'])('serves nothing outside the app (%s)', async (path) => {
    expect(await rawStatus(path)).toBe(404)
  })
})
