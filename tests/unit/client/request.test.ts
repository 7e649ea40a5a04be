/*
 * Drives `$get`, `$post` and `$request` against an in-process HTTP server and checks both ends:
 * what the server recorded and what the caller, the storage and the overlays were left with. One
 * server serves the whole file, so the setup before each test empties its switches and request log
 * and gives the client a fresh storage and phone. A test usually plants a behaviour for a path
 * with `srv.switches.set`, makes the call, then compares `received(path)` with the resolved
 * envelope. `signIn` goes round the client with plain `fetch`, so a token exists before the rules
 * under test are used.
 */
import { setTimeout as realSleep } from 'node:timers/promises'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServer, type ServerHandle } from '../../../server/app'
import { createPhone, installPhone } from '@/sim/phone'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { overlays, overlayState } from '@/platform/overlays'
import { router } from '@/platform/runtime'
import { setServerBases } from '@/common/config'
import { $get, $post, $request, MAX_REFRESH_CYCLES, getMainBaseUrl, resetMainClientBase, setMainBaseUrl } from '@/utils/request'

// The server client over real HTTP against the stand-in server.

let srv: ServerHandle
/**
 * The server's time, moved by hand. It is shared by the whole file and not reset between tests, so
 * a test that advances it has to put it back.
 */
let clock: number
const TOKEN_MS = 60_000

beforeAll(async () => {
  clock = Date.UTC(2026, 5, 1)
  // `now` is a closure, so a later change to `clock` reaches the running server at once. A token
  // lives 60 000 ms and the refresh window is ten times that, which leaves room for a token that
  // has expired but can still be exchanged.
  srv = await startServer({ now: () => clock, settings: { tokenLifetimeMs: TOKEN_MS, refreshWindowMs: 10 * TOKEN_MS } })
})
afterAll(() => srv.close())

let reLaunch: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  useStorageBackend(memoryBackend())
  installPhone(createPhone({ language: 'en-US' }))
  setServerBases(srv.bases)
  // The line has to be stored before `resetMainClientBase` runs, because the client's base follows
  // the stored line at the reset and not at the moment of storing.
  storage.set('userLocation', 'line_gz')
  resetMainClientBase()
  overlays.reset()
  srv.switches.clear()
  srv.requests.clear()
  // The spy resolves without navigating. It is made anew for each test because `restoreAllMocks`
  // removes it afterwards.
  reLaunch = vi.spyOn(router, 'reLaunch').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  // The timeout test switches to fake timers and does not switch back itself; without this line,
  // later waits on `setTimeout` would hang.
  vi.useRealTimers()
})

/**
 * Not reset between tests, since the server keeps running and a repeated phone number would no
 * longer be a fresh member. The first call gives 13000000001, the second 13000000002.
 */
let accounts = 0
/** a fresh member, signed in straight against the server */
async function signIn(): Promise<string> {
  const phone = String(13000000000 + ++accounts)
  // Has to come before the registration: it makes the server issue the code that
  // `srv.outbox.last(phone)` reads back.
  await fetch(`${srv.url}gz/api/v1/members/get-code?phone=${phone}`)
  const res = await fetch(`${srv.url}gz/api/v1/members/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 2, phone, password: 'secret-1', code: srv.outbox.last(phone) }),
  })
  const token = ((await res.json()) as { data: { Authorization: string } }).data.Authorization
  storage.set('token', token)
  return token
}

/**
 * Matches the path exactly, without base or query, and keeps the log's order, so index 0 is the
 * first call and index 1 its repetition.
 */
const received = (path: string) => srv.requests.list().filter((r) => r.path === path)
/**
 * Reads the history and not the current state, so a message that has already been replaced or
 * closed still counts.
 */
const toasts = () => overlayState.history.filter((h) => h.kind === 'toast').map((h) => (h as { title: string }).title)
const modals = () => overlayState.history.filter((h) => h.kind === 'modal').map((h) => (h as { content: string }).content)

/** resolves once the server has received `n` requests on the path */
async function serverSaw(path: string, n = 1): Promise<void> {
  // `vi.waitFor` runs the callback again for as long as it throws, here every 5 ms, and fails the
  // test after 5 seconds.
  await vi.waitFor(() => expect(received(path).length).toBeGreaterThanOrEqual(n), { timeout: 5000, interval: 5 })
}

describe('request rules', () => {
  it('sends the stored token as it is and the language; no Authorization without a token', async () => {
    await $get('v1/version')
    expect(received('v1/version')[0].headers).toMatchObject({ authorization: undefined, language: 'en-US' })

    const token = await signIn()
    // The stored value goes into the header as it is, without being turned into a language tag.
    // With nothing stored, as in the call above, the phone's `en-US` is sent.
    storage.set('language', 'japanese')
    await $get('v1/members/info')
    expect(received('v1/members/info')[0].headers).toMatchObject({ authorization: token, language: 'japanese' })
  })

  it('$post puts the language into the body, overwriting it and leaving it in the caller\'s record', async () => {
    storage.set('language', 'zhHant')
    const record: Record<string, unknown> = { type: 2, phone: '13000000999', password: 'x', language: 'fr' }
    await $post('v1/members/login', record)
    // The caller's `fr` is gone from the very object it passed in. Building the body from a copy
    // would still satisfy the server check below but break this one.
    expect(record.language).toBe('zhHant')
    expect(received('v1/members/login')[0].body).toMatchObject({ language: 'zhHant', phone: '13000000999' })
    await $post('v1/members/login', record)
    expect(received('v1/members/login')[1].body).toMatchObject({ language: 'zhHant' })
  })

  it('$post to a path with "recommend" carries no language; $request and $get add none', async () => {
    await signIn()
    const feedback = { content: 'hello', images: '' }
    expect((await $post('v1/recommend', feedback))?.code).toBe(0)
    expect(feedback).not.toHaveProperty('language')
    expect(received('v1/recommend')[0].body).toEqual({ content: 'hello', images: '' })

    await $request('v1/members/edit-info', { name: 'Neo' }, 'PUT')
    expect(received('v1/members/edit-info')[0]).toMatchObject({ method: 'PUT', body: { name: 'Neo' } })
    await $get('v1/members/get-code', { phone: '13000000998' })
    // Takes the last entry because `signIn` has already called the same path for its own code.
    expect(received('v1/members/get-code').at(-1)?.query).toEqual({ phone: '13000000998' })
  })

  it.each([
    ['a leading "/"', '/v1/version', undefined],
    ['a base without its last "/"', 'v1/version', 'noslash'],
    ['both', '//v1/version', 'noslash'],
  ])('joins with exactly one "/" for %s', async (_n, path, base) => {
    // Cuts the final "/" off the base, so the last row joins a base with none to a path with two.
    // The first row keeps the normal base, which ends in "/", and brings a second one in its path.
    if (base) setMainBaseUrl(srv.lines.line_gz.api.replace(/\/$/, ''))
    expect((await $get(path))?.code).toBe(0)
  })

  it('$request sends POST when no method is given', async () => {
    await $request('v1/members/login', { type: 2, phone: '13000000997', password: 'x' })
    expect(received('v1/members/login')[0]).toMatchObject({ method: 'POST' })
    expect(received('v1/members/login')[0].body).not.toHaveProperty('language')
  })

  it('a line choice points later calls at the other line at once', async () => {
    storage.set('userLocation', 'line_hk')
    // Storing another line does not move the base by itself: it still points at `line_gz` until
    // the reset on the next line.
    expect(getMainBaseUrl()).toBe(srv.lines.line_gz.api)
    resetMainClientBase()
    await $get('v1/version')
    expect(received('v1/version')[0].line).toBe('line_hk')
  })
})

describe('response rules', () => {
  it.each([0, 3002])('code %i resolves with the envelope and leaves the loading indicator', async (code) => {
    // Code 0 needs no switch, as it is the server's normal answer here.
    if (code) srv.switches.set('v1/version', { code, msg: 'passed' })
    overlays.showLoading({ title: 'busy' })
    const env = await $get('v1/version')
    expect(env?.code).toBe(code)
    // For these two codes the indicator stays the caller's to hide; the client takes it down for
    // other codes.
    expect(overlayState.loading).not.toBeNull()
  })

  it('any other code hides the loading indicator and gives the caller the envelope with its msg', async () => {
    overlays.showLoading()
    const env = await $post('v1/members/login', { type: 2, phone: '13000000996', password: 'x' })
    expect(env).toMatchObject({ code: 4001, msg: 'Incorrect account or password' })
    expect(overlayState.loading).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('2005: refreshes the token, repeats the call unchanged, and resolves with its result', async () => {
    const token = await signIn()
    // Makes the token exactly one lifetime old. The server then answers 2005, while the refresh
    // still falls inside the 600 000 ms window.
    clock += TOKEN_MS
    overlays.showLoading()
    const env = await $get('v1/members/info', { extra: 'x' })
    // Puts the shared clock back for the tests that follow.
    clock -= TOKEN_MS
    expect(env?.code).toBe(0)
    const fresh = storage.get('token')
    expect(fresh).not.toBe(token)
    expect(received('v1/members/refresh')).toHaveLength(1)
    expect(received('v1/members/refresh')[0].headers.authorization).toBe(token)
    const [first, again] = received('v1/members/info')
    expect(first).toMatchObject({ code: 2005, headers: { authorization: token } })
    // The repetition keeps method and query but must read the token again from storage; reusing
    // the first call's headers would send the expired one.
    expect(again).toMatchObject({ code: 0, method: first.method, query: { extra: 'x' }, headers: { authorization: fresh } })
    // The 2005 reply hides the indicator even though the call ends with code 0, unlike a call
    // answered 0 straight away.
    expect(overlayState.loading).toBeNull()
  })

  it('the repeated POST carries the same body', async () => {
    await signIn()
    // `times: 1` spoils the first reply only, so the repetition gets the server's real answer.
    srv.switches.set('v1/recommend', { code: 2005, times: 1 })
    expect((await $post('v1/recommend', { content: 'again', images: '' }))?.code).toBe(0)
    const [a, b] = received('v1/recommend')
    expect(b.body).toEqual(a.body)
  })

  it('replies that arrive during a refresh are handled after it, in order; new calls are still sent', async () => {
    const token = await signIn()
    // The delays set the order. The refresh takes 400 ms, B answers after about 40 ms, and C, sent
    // 20 ms later with an 80 ms delay, after about 100 ms. Both replies therefore arrive while the
    // refresh is still running.
    srv.switches.set('v1/members/refresh', { delayMs: 400 })
    srv.switches.set('v1/version', { delayMs: 80 })
    srv.switches.set('v1/devides', { delayMs: 40 })
    srv.switches.set('v1/members/info', { code: 2005, times: 1 })
    const order: string[] = []
    const tokenSeen: Record<string, string> = {}
    // Notes the order of settling together with the token stored at that moment.
    const note = (name: string) => () => {
      order.push(name)
      tokenSeen[name] = storage.get('token')
    }
    const a = $get('v1/members/info').then(note('A'))
    await serverSaw('v1/members/refresh')
    // sent while the lock is held: B answers first, C later, both before the refresh ends
    const b = $get('v1/devides').then(note('B'))
    await new Promise((r) => setTimeout(r, 20))
    const c = $get('v1/version').then(note('C'))
    await Promise.all([a, b, c])
    expect(order).toEqual(['B', 'C', 'A'])
    // This is the proof that B was held back. Handled on arrival, it would have settled first as
    // well, but with the old token still in storage.
    expect(tokenSeen.B).not.toBe(token)
    expect(tokenSeen.B).toBe(tokenSeen.A)
  })

  it('two calls answered 2005 at once: two refreshes, each call repeated once', async () => {
    await signIn()
    srv.switches.set('v1/members/info', { code: 2005, times: 2 })
    const [x, y] = await Promise.all([$get('v1/members/info'), $get('v1/members/info')])
    expect(x?.code).toBe(0)
    expect(y?.code).toBe(0)
    // The second 2005 does not share the first refresh but runs its own afterwards. That gives two
    // refreshes, and two original calls plus two repetitions make four.
    expect(received('v1/members/refresh')).toHaveLength(2)
    expect(received('v1/members/info')).toHaveLength(4)
  })

  it('a repetition answered 2005 again starts another refresh, up to a bound; then nothing', async () => {
    await signIn()
    srv.switches.set('v1/members/info', { code: 2005 })
    expect(await $get('v1/members/info')).toBeUndefined()
    expect(received('v1/members/refresh')).toHaveLength(MAX_REFRESH_CYCLES)
    // Without `times` the switch answers 2005 for good. Each refresh is followed by one
    // repetition, so a bound of 3 would mean 3 refreshes and 4 calls.
    expect(received('v1/members/info')).toHaveLength(MAX_REFRESH_CYCLES + 1)
    expect(toasts()).toEqual([])
    expect(modals()).toEqual([])
  })

  // A refresh counts only when code 0 and a non-empty text token come together; each row breaks at
  // least one of these. A 2003 here is a failed refresh too, so it neither clears the storage nor
  // opens the sign-in dialog.
  it.each([
    ['an envelope without data (2003)', { code: 2003 }],
    ['a failure code', { code: 4999, msg: 'no' }],
    ['a refusal with an empty token', { code: 4999, data: { Authorization: '' } }],
    ['code 0 with an empty token', { code: 0, data: { Authorization: '' } }],
    ['code 0 with a token that is not text', { code: 0, data: { Authorization: 12345 } }],
    ['a refusal that carries a token', { code: 4999, data: { Authorization: 'not-to-be-kept' } }],
    ['status 500', { status: 500 }],
    ['a body that is not JSON', { nonJson: true }],
  ])('a failed refresh (%s) ends the call with nothing, token unchanged, no dialog', async (_n, behaviour) => {
    const token = await signIn()
    srv.switches.set('v1/members/info', { code: 2005, times: 1 })
    srv.switches.set('v1/members/refresh', behaviour)
    overlays.showLoading()
    const res = await $get('v1/members/info')
    expect(res).toBeUndefined()
    expect(storage.get('token')).toBe(token)
    expect(modals()).toEqual([])
    expect(overlayState.loading).toBeNull()
    expect(received('v1/members/info')).toHaveLength(1)
  })

  it('2003: every key cleared, the dialog, re-launch of the sign-in page on confirm; null at once', async () => {
    await signIn()
    storage.set('language', 'en')
    storage.set('deviceInfo', { name: 'VELDRANO-KOVE' })
    storage.set('getLocationPermissionsFirst', 'NO')
    srv.switches.set('v1/members/info', { code: 2003 })
    overlays.showLoading()
    // `null` marks the ended session, as opposed to `undefined` for a failed call, and it arrives
    // before the dialog has been answered.
    expect(await $get('v1/members/info')).toBeNull()
    expect(storage.keys()).toEqual([])
    expect(overlayState.loading).toBeNull()
    expect(modals()).toEqual(['您的登录信息已过期，请重新登录'])
    expect(overlayState.modals[0].showCancel).toBe(false)
    expect(reLaunch).not.toHaveBeenCalled()
    overlays.answerModal(true)
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalledWith('/pages/index/login'))

    // later calls carry no token and the system tag
    srv.switches.clear()
    await $get('v1/version')
    // The stored language was wiped with the token, so the header falls back to the phone's
    // language.
    expect(received('v1/version')[0].headers).toMatchObject({ authorization: undefined, language: 'en-US' })
  })

  it('two 2003 replies give two dialogs, each confirmation re-launches the sign-in page', async () => {
    srv.switches.set('v1/version', { code: 2003 })
    // Dialogs are not merged: each 2003 reply opens its own, and each one needs its own answer.
    const [a, b] = await Promise.all([$get('v1/version'), $post('v1/version', {})])
    expect([a, b]).toEqual([null, null])
    expect(overlayState.modals).toHaveLength(2)
    overlays.answerModal(true)
    overlays.answerModal(true)
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalledTimes(2))
  })
})

describe('error rules', () => {
  it('GET answered 403: both toasts, loading hidden, resolves with nothing', async () => {
    srv.switches.set('v1/version', { status: 403 })
    overlays.showLoading()
    expect(await $get('v1/version')).toBeUndefined()
    // The second toast belongs to `$get`, which swallows the failure; `$post` and `$request` show
    // just the first and reject instead.
    expect(toasts()).toEqual(['没有权限访问', '没有权限访问!'])
    expect(overlayState.loading).toBeNull()
  })

  it('GET answered 500: the toast, then a dialog with status and description only', async () => {
    const token = await signIn()
    srv.switches.set('v1/members/info', { status: 500 })
    expect(await $get('v1/members/info')).toBeUndefined()
    expect(toasts()).toEqual(['服务器异常！'])
    const [content] = modals()
    // The exact key list matters: any further field of the failure record, such as request
    // headers, would end up on the user's screen.
    expect(Object.keys(JSON.parse(content)).sort()).toEqual(['description', 'status'])
    expect(JSON.parse(content).status).toBe(500)
    expect(content).not.toContain(token)
    expect(overlayState.modals[0].showCancel).toBe(false)
  })

  it.each([
    [403, ['没有权限访问']],
    [500, ['服务器异常！']],
    [404, []],
  ])('POST and PUT answered %i are rejected with the failure record', async (status, shown) => {
    srv.switches.set('v1/members/login', { status })
    srv.switches.set('v1/members/edit-info', { status })
    overlays.showLoading()
    await expect($post('v1/members/login', {})).rejects.toMatchObject({ status, description: expect.any(String) })
    await expect($request('v1/members/edit-info', {}, 'PUT')).rejects.toMatchObject({ status })
    expect(toasts()).toEqual([...shown, ...shown])
    // The indicator goes away only together with a toast. A 404 shows none, so the indicator stays
    // and the caller must deal with both.
    expect(overlayState.loading === null).toBe(shown.length > 0)
    expect(modals()).toEqual([])
  })

  it('a 2xx body that is not JSON is a clear failure: rejected for POST, nothing for GET, no message', async () => {
    srv.switches.set('v1/version', { nonJson: true })
    await expect($post('v1/version', {})).rejects.toMatchObject({ status: 200, description: expect.stringMatching(/not a JSON record/) })
    expect(await $get('v1/version')).toBeUndefined()
    expect(toasts()).toEqual([])
    expect(modals()).toEqual([])
  })

  it('no connection: POST rejected, GET resolves with nothing and hides the loading indicator', async () => {
    // Starting a second server and closing it yields a base where nothing listens any more. The
    // next test's reset drops that base again.
    const gone = await startServer()
    const base = gone.lines.line_gz.api
    await gone.close()
    setMainBaseUrl(base)
    await expect($post('v1/version', {})).rejects.toMatchObject({ description: expect.stringMatching(/^request:fail/) })
    overlays.showLoading()
    expect(await $get('v1/version')).toBeUndefined()
    expect(overlayState.loading).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('a reply slower than 60000 ms times the call out', async () => {
    srv.switches.set('v1/version', { delayMs: 120_000 })
    // Must precede the call, so that its timeout runs on the fake clock. `serverSaw` would not do
    // here, because `vi.waitFor` moves fake timers forward while it polls and would use up part of
    // the 60 000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let outcome: unknown = 'pending'
    const call = $post('v1/version', {}).then(
      () => (outcome = 'resolved'),
      (f) => (outcome = f),
    )
    // the fake clock leaves the socket alone: wait in real time until the server holds the call
    while (received('v1/version').length === 0) await realSleep(5)
    // Stops 1 ms short of the limit to show that the call is still open; the next step reaches 60
    // 000 exactly, well before the delayed reply is due.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(outcome).toMatchObject({ description: 'request:fail timeout' })
    expect(toasts()).toEqual([])
  })
})

describe('secrets', () => {
  it('no token, password or code is logged on any road', async () => {
    const lines: string[] = []
    // Installed before `signIn`, so the output of all the calls below lands in `lines`.
    for (const k of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    const token = await signIn()
    srv.switches.set('v1/members/info', { code: 2005, times: 1 })
    await $get('v1/members/info')
    // The earlier refresh succeeded; this one fails, which takes the second 2005 down the other
    // branch.
    srv.switches.set('v1/members/refresh', { status: 500 })
    srv.switches.set('v1/members/info', { code: 2005, times: 1 })
    await $get('v1/members/info')
    srv.switches.set('v1/version', { status: 500 })
    await $get('v1/version')
    await $post('v1/members/login', { type: 2, phone: '13000000994', password: 'pass-secret' })
    const all = lines.join('\n')
    // The successful refresh replaced the first token, so the stored one is a second value to look
    // for.
    for (const secret of [token, storage.get('token'), 'pass-secret']) expect(all).not.toContain(secret)
  })
})
