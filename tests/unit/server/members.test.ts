/*
 * Drives registration, sign-in, tokens, profiles and limits through HTTP against a new server for
 * each test. Time stands still unless a test moves `clock`, which the server reads through its
 * `now` function, so expiry and locks are checked to the millisecond without waiting. `codeFor`
 * moves the clock and takes the code from the server's outbox, and `register` builds on it to
 * return a token. The outcome is read from the `code` of the answer, where 0 is success, and the
 * database is queried where an answer cannot show what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type ServerHandle } from '../../../server/app'
import type { Settings } from '../../../server/settings'
import { hashPassword } from '../../../server/auth'

// The member API over real HTTP, with the server's own clock under the test's control.

let srv: ServerHandle
let clock: number
/**
 * The token lives shorter than the window in which it can be refreshed, so both 2005 and 2003 can
 * be reached. The wait between codes is 55 s by default, so a token outlives one call of
 * `codeFor`, but not two.
 */
const TOKEN_MS = 60_000
const WINDOW_MS = 600_000
const CODE_MS = 30_000

/** a fresh server on the test's clock; hashes at a low cost here, the cost itself is tested on its own */
async function restart(settings: Partial<Settings> = {}): Promise<void> {
  // In the first test there is no server yet. Later `afterEach` has already closed this one, so
  // `close` must bear a second call.
  await srv?.close()
  // `now` reads the variable at each call, so a change of `clock` takes effect at once. The
  // settings of the test are spread last and win over the defaults here.
  srv = await startServer({ now: () => clock, settings: { tokenLifetimeMs: TOKEN_MS, refreshWindowMs: WINDOW_MS, codeLifetimeMs: CODE_MS, passwordCost: 2 ** 12, ...settings } })
}

beforeEach(async () => {
  clock = Date.UTC(2026, 5, 1)
  await restart()
})
afterEach(() => srv.close())

type Env = { code: number; msg: string; data: any }

async function call(method: string, path: string, opts: { body?: unknown; token?: string; line?: 'gz' | 'hk' } = {}): Promise<Env> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', language: 'en' }
  // The token is sent bare, without a scheme such as Bearer. An empty token sends no header at
  // all, just like an undefined one.
  if (opts.token) headers.Authorization = opts.token
  const res = await fetch(`${srv.url}${opts.line ?? 'gz'}/api/${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  return (await res.json()) as Env
}

/** a code as a person asks for one: after the wait since the last */
async function codeFor(account: string, mail = account.includes('@')): Promise<string> {
  // Without this step, a second code for the same account would be refused with 4005. Everything
  // else ages by the same time, so count it when a test depends on the age of a token or a lock.
  clock += srv.settings.codeResendMs
  const q = mail ? `v1/members/get-mailcode?email=${encodeURIComponent(account)}` : `v1/members/get-code?phone=${account}`
  expect((await call('GET', q)).code).toBe(0)
  return srv.outbox.last(account) as string
}

async function register(account: string, password = 'secret-1'): Promise<string> {
  const code = await codeFor(account)
  // The account goes into `phone` even when it is an e-mail address.
  const r = await call('POST', 'v1/members/register', { body: { type: 2, phone: account, password, code, language: 'en' } })
  expect(r.code).toBe(0)
  return r.data.Authorization as string
}

describe('registration and sign-in', () => {
  it('registers with a code from the outbox, signs in by password and by code, and keeps only a hash', async () => {
    const token = await register('13800000001', 'pass-word')
    expect(token).toMatch(/^[\w-]{40,}$/)
    const info = await call('GET', 'v1/members/info', { token })
    expect(info.data).toMatchObject({ phone: '13800000001', avatar: '', name: expect.stringMatching(/^Member \d{4}$/) })

    const byPassword = await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'pass-word', code: '' } })
    expect(byPassword.code).toBe(0)
    // A sign-in gives a token of its own instead of handing out the earlier one.
    expect(byPassword.data.Authorization).not.toBe(token)

    const code = await codeFor('13800000001')
    // With type 1 the code decides, so the wrong password sent along must not matter.
    const byCode = await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', password: 'whatever', code } })
    expect(byCode.code).toBe(0)

    const row = srv.db.prepare('SELECT password_hash FROM members WHERE account = ?').get('13800000001') as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('pass-word')
    const tokens = srv.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    // The store holds a hash of the token, so reading the table yields nothing that can be sent as
    // a token.
    expect(tokens.map((t) => t.hash)).not.toContain(token)
  })

  it('e-mail accounts are one account whatever the case', async () => {
    await register('Someone@Example.com')
    const r = await call('POST', 'v1/members/login', { body: { type: 2, phone: 'SOMEONE@example.com', password: 'secret-1' } })
    expect(r.code).toBe(0)
    const again = await codeFor('SOMEONE@example.com')
    // The code sent here is good, so the refusal can only come from the account that exists
    // already.
    const dup = await call('POST', 'v1/members/register', { body: { type: 2, phone: 'someone@example.com', password: 'secret-2', code: again } })
    expect(dup).toMatchObject({ code: 4002, msg: 'This account is already registered' })
  })

  it.each([
    ['wrong password', { type: 2, phone: '13800000001', password: 'wrong-one' }],
    ['unknown account', { type: 2, phone: '13900000009', password: 'secret-1' }],
  ])('refuses a %s with one message and no token', async (_name, body) => {
    await register('13800000001')
    const r = await call('POST', 'v1/members/login', { body })
    // The whole answer is compared: any difference between the two cases would tell a caller which
    // accounts exist.
    expect(r).toEqual({ code: 4001, msg: 'Incorrect account or password', data: null })
  })

  it('a code is used once, only by its account, and not after it expires', async () => {
    await register('13800000001')
    const code = await codeFor('13800000001')
    expect((await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', code } })).code).toBe(0)
    // The clock has not moved since the code was used, so this refusal comes from the use and not
    // from its age. This one and the two after it must stay below the number of failures that
    // locks the account, or the answer would be 4006.
    const twice = await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', code } })
    expect(twice).toMatchObject({ code: 4004, msg: 'The verification code is wrong or has expired' })

    const other = await codeFor('13800000002')
    expect((await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', code: other } })).code).toBe(4004)

    const late = await codeFor('13800000001')
    // Exactly the lifetime has passed, so the code is void from that moment on and not one
    // millisecond later.
    clock += CODE_MS
    expect((await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', code: late } })).code).toBe(4004)
  })

  it('a code is void after too many wrong guesses', async () => {
    // without the lock on the account, which would answer first
    await restart({ signInFailuresBeforeLock: 0 })
    await register('13800000001')
    const code = await codeFor('13800000001')
    // The guess must differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < srv.settings.codeMaxAttempts; i++) {
      expect((await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', code: wrong } })).code).toBe(4004)
    }
    // No time has passed, so it is the count of wrong guesses that voids the right code.
    expect((await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', code } })).code).toBe(4004)
  })

  it('a newer code voids the older one', async () => {
    await register('13800000001')
    const first = await codeFor('13800000001')
    const second = await codeFor('13800000001')
    // A refused old code must leave the newer one usable, which the next line checks.
    expect((await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', code: first } })).code).toBe(4004)
    expect((await call('POST', 'v1/members/login', { body: { type: 1, phone: '13800000001', code: second } })).code).toBe(0)
  })

  it('a refused registration does not use up the code', async () => {
    const code = await codeFor('13800000003')
    // The password has to be checked before the code is spent; the other way round, the person
    // would need a new code for each typing error. Six characters, as in the second try, are just
    // enough.
    const weak = await call('POST', 'v1/members/register', { body: { type: 2, phone: '13800000003', password: '123', code } })
    expect(weak).toMatchObject({ code: 4000, msg: 'The password must have 6 to 64 characters' })
    expect((await call('POST', 'v1/members/register', { body: { type: 2, phone: '13800000003', password: '123456', code } })).code).toBe(0)
  })

  it.each([
    ['v1/members/get-code?phone=1380000000', 'Please enter the correct phone number'],
    ['v1/members/get-code?phone=abcdefghijk', 'Please enter the correct phone number'],
    ['v1/members/get-code?phone=', 'Please enter a phone number or e-mail'],
    ['v1/members/get-mailcode?email=a@b', 'Please enter the correct email'],
    ['v1/members/get-mailcode?email=13800000000', 'Please enter the correct email'],
  ])('refuses to send a code for %s', async (path, msg) => {
    const r = await call('GET', path)
    expect(r).toMatchObject({ code: 4000, msg })
    // The refusal must come before anything is put into the outbox.
    expect(srv.outbox.list()).toEqual([])
  })

  it('messages follow the language header', async () => {
    // `call` always sends `en`, so the request is written out here with its own header.
    const res = await fetch(`${srv.url}gz/api/v1/members/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', language: 'zh' },
      body: JSON.stringify({ type: 2, phone: '13800000001', password: 'x' }),
    })
    expect(((await res.json()) as Env).msg).toBe('账号或密码错误')
  })
})

describe('tokens', () => {
  it('an outdated token is answered 2005, refreshed once, and past the window 2003', async () => {
    const token = await register('13800000001')
    // At exactly 60 s the token is outdated, but still inside the window of 600 s, so the answer
    // is 2005, which a client can meet with a refresh.
    clock += TOKEN_MS
    expect((await call('GET', 'v1/members/info', { token })).code).toBe(2005)

    const fresh = await call('GET', 'v1/members/refresh', { token })
    expect(fresh.code).toBe(0)
    const next = fresh.data.Authorization as string
    expect((await call('GET', 'v1/members/info', { token: next })).code).toBe(0)
    // the old token cannot be refreshed a second time
    expect(await call('GET', 'v1/members/refresh', { token })).toMatchObject({ code: 2003, data: null })

    // The new token is now exactly 600 s old. It is outdated as well, but the end of the window
    // takes precedence, so the answer is 2003 and a refresh is refused.
    clock += WINDOW_MS
    expect((await call('GET', 'v1/members/info', { token: next })).code).toBe(2003)
    expect(await call('GET', 'v1/members/refresh', { token: next })).toMatchObject({ code: 2003, data: null })
  })

  it('a replaced token still serves calls already under way, for a short while', async () => {
    const token = await register('13800000001')
    await call('GET', 'v1/members/refresh', { token })
    // The clock stands still, so this call falls inside the grace period of the replaced token.
    expect((await call('GET', 'v1/members/info', { token })).code).toBe(0)
    clock += srv.settings.replacedGraceMs
    // The grace period ends at exactly `replacedGraceMs`, and the answer is then 2003 rather than
    // 2005, since a replaced token cannot be refreshed.
    expect((await call('GET', 'v1/members/info', { token })).code).toBe(2003)
  })

  // `undefined` and the empty text both go out without the header; only the third case sends a
  // value the server has to look up.
  it.each([undefined, '', 'not-a-token'])('a call without a valid token (%s) is answered 2003', async (token) => {
    expect((await call('GET', 'v1/members/info', { token })).code).toBe(2003)
    expect((await call('PUT', 'v1/members/edit-info', { token, body: { name: 'x' } })).code).toBe(2003)
  })

  it("a member's token reads and edits only that member's profile", async () => {
    const a = await register('13800000001')
    const b = await register('13800000002')
    // The `id` and `phone` in the body point at the other member. They must be ignored, because
    // the token alone decides whose profile is edited. Registering the second member took 55 s, so
    // the token of the first is still valid.
    const edit = await call('PUT', 'v1/members/edit-info', { token: a, body: { name: 'Alice', id: 2, phone: '13800000002' } })
    expect(edit.data).toMatchObject({ name: 'Alice', phone: '13800000001' })
    expect((await call('GET', 'v1/members/info', { token: a })).data).toMatchObject({ name: 'Alice', phone: '13800000001' })
    expect((await call('GET', 'v1/members/info', { token: b })).data).toMatchObject({ name: expect.stringMatching(/^Member \d{4}$/), phone: '13800000002' })
  })
})

describe('profile, password reset and cancellation', () => {
  it.each([
    [{ name: '' }, 'The nickname must have 1 to 30 characters'],
    [{ name: 'x'.repeat(31) }, 'The nickname must have 1 to 30 characters'],
    [{ avatar: '../../etc/passwd' }, 'The avatar picture is not valid'],
    [{ avatar: 'https://elsewhere.example/a.png' }, 'The avatar picture is not valid'],
    [{ avatar: '/upload/a.png' }, 'The avatar picture is not valid'],
    [{ language: 'fr' }, 'Unsupported language'],
  ])('refuses the edit %o and changes nothing', async (body, msg) => {
    const token = await register('13800000001')
    const before = (await call('GET', 'v1/members/info', { token })).data
    expect(await call('PUT', 'v1/members/edit-info', { token, body })).toMatchObject({ code: 4000, msg })
    // Compares the full profile, so a refused edit that had already written one field would show.
    expect((await call('GET', 'v1/members/info', { token })).data).toEqual(before)
  })

  it('changes only the fields sent', async () => {
    const token = await register('13800000001')
    await call('PUT', 'v1/members/edit-info', { token, body: { name: 'Neo' } })
    await call('PUT', 'v1/members/edit-info', { token, body: { language: 'japanese' } })
    await call('PUT', 'v1/members/edit-info', { token, body: { avatar: 'img/about/logo.png' } })
    // Each edit sent a single field, so all three values together show that a field left out is
    // not cleared.
    expect((await call('GET', 'v1/members/info', { token })).data).toMatchObject({ name: 'Neo', language: 'japanese', avatar: 'img/about/logo.png' })
  })

  it('a password reset needs the code, replaces the password and ends old sign-ins', async () => {
    const token = await register('13800000001', 'old-pass')
    // The code of the registration has been used and no other was asked for, so no guess could be
    // right here.
    expect((await call('POST', 'v1/members/forget', { body: { phone: '13800000001', password: 'new-pass', code: '000000' } })).code).toBe(4004)
    const code = await codeFor('13800000001')
    expect((await call('POST', 'v1/members/forget', { body: { phone: '13800000001', password: 'new-pass', code } })).code).toBe(0)
    // The token is 55 s old and would still be valid by age, so 2003 comes from the reset.
    expect((await call('GET', 'v1/members/info', { token })).code).toBe(2003)
    expect((await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'old-pass' } })).code).toBe(4001)
    expect((await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'new-pass' } })).code).toBe(0)
  })

  it('a reset for an unknown account is refused', async () => {
    // Asking for a code works for an account that does not exist; the refusal comes with the reset
    // itself.
    const code = await codeFor('13800000009')
    expect(await call('POST', 'v1/members/forget', { body: { phone: '13800000009', password: 'new-pass', code } })).toMatchObject({
      code: 4003,
      msg: 'This account is not registered',
    })
  })

  it('cancellation removes the account and its sign-ins', async () => {
    const token = await register('13800000001')
    expect((await call('PUT', 'v1/members/log-off', { token, body: {} })).code).toBe(0)
    expect((await call('GET', 'v1/members/info', { token })).code).toBe(2003)
    // A cancelled account gets the same answer as a wrong password, so the sign-in does not tell
    // that it once existed.
    expect((await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'secret-1' } })).code).toBe(4001)
    // the account can be registered again
    await register('13800000001')
  })
})

describe('guessing is bounded', () => {
  const PHONE = '13800000001'
  // Unlike `codeFor`, this leaves the clock alone and returns the raw answer, so the limits
  // themselves can be observed.
  const askCode = (phone = PHONE) => call('GET', `v1/members/get-code?phone=${phone}`)
  const byPassword = (password: string, phone = PHONE) => call('POST', 'v1/members/login', { body: { type: 2, phone, password } })
  // Builds the whole answer, so the tests compare the minutes in the message as well as the code.
  const locked = (minutes: number) => ({ code: 4006, msg: `Too many failed attempts: sign-in for this account is locked for ${minutes} min`, data: null })

  it('a code is sent again only after the wait, with a message saying how long', async () => {
    expect((await askCode()).code).toBe(0)
    clock += 20_000
    // 35 s are left after 20 s, which puts the wait at 55 s. The next request comes at exactly 55
    // s and is accepted, so the limit itself no longer counts as waiting.
    expect(await askCode()).toEqual({ code: 4005, msg: 'Please wait 35 s before asking for another code', data: null })
    // The refused request must not have sent anything.
    expect(srv.outbox.list()).toHaveLength(1)
    clock += 35_000
    expect((await askCode()).code).toBe(0)
  })

  it('a code that was used frees the wait: a sign-in by code right after registering gets its code', async () => {
    expect((await askCode()).code).toBe(0)
    const code = srv.outbox.last(PHONE)
    expect((await call('POST', 'v1/members/register', { body: { type: 2, phone: PHONE, password: 'secret-1', code, language: 'en' } })).code).toBe(0)
    // 5 s is far below the wait, so without the code having been used this request would be
    // refused.
    clock += 5_000
    expect((await askCode()).code).toBe(0)
    expect(srv.outbox.list()).toHaveLength(2)
  })

  it('an account is sent only so many codes an hour', async () => {
    for (let i = 0; i < srv.settings.codesPerHourPerAccount; i++) {
      // Waiting out the pause each time leaves the hourly count as the only limit that can refuse.
      clock += srv.settings.codeResendMs
      expect((await askCode()).code).toBe(0)
    }
    clock += srv.settings.codeResendMs
    expect(await askCode()).toMatchObject({ code: 4005, msg: expect.stringMatching(/^Too many codes were asked for; please try again in \d+ min$/) })
    // An hour later the earlier codes no longer count.
    clock += 60 * 60_000
    expect((await askCode()).code).toBe(0)
  })

  it('one client address is sent only so many codes an hour, whatever the accounts', async () => {
    const cap = srv.settings.codesPerHourPerClient
    // Each request uses another account, so neither the wait nor the count of a single account
    // gets in the way, and only the address is common to them.
    for (let i = 0; i < cap; i++) expect((await askCode(String(13900000000 + i))).code).toBe(0)
    expect((await askCode(String(13900000000 + cap))).code).toBe(4005)
    expect(srv.outbox.list()).toHaveLength(cap)
  })

  it('wrong passwords lock sign-in for a growing time; the right password waits as well', async () => {
    await register(PHONE, 'right-one')
    const allowance = srv.settings.signInFailuresBeforeLock
    // The failures below the allowance are answered 4001; the one that reaches it is already
    // answered with the lock.
    for (let i = 1; i < allowance; i++) expect((await byPassword('wrong-one')).code).toBe(4001)
    expect(await byPassword('wrong-one')).toEqual(locked(1))
    // The right password gets the same answer, so a locked account does not reveal whether a guess
    // was correct.
    expect(await byPassword('right-one')).toEqual(locked(1))
    // The lock is over at exactly one minute, but the count of failures stays, which is why a
    // single failure locks again.
    clock += 60_000
    // one more failure once the lock has passed locks it again, twice as long
    expect(await byPassword('wrong-one')).toEqual(locked(2))
    clock += 2 * 60_000
    expect((await byPassword('right-one')).code).toBe(0)
    // a good sign-in forgets the failures
    expect((await byPassword('wrong-one')).code).toBe(4001)
  })

  it('wrong codes lock it too, and the lock holds for a sign-in by code and for a password reset', async () => {
    await register(PHONE)
    // No code is pending here, since the registration used its own, and still each guess counts as
    // a failure.
    for (let i = 0; i < srv.settings.signInFailuresBeforeLock; i++) await call('POST', 'v1/members/login', { body: { type: 1, phone: PHONE, code: '000000' } })
    const code = await codeFor(PHONE)
    // `codeFor` took 55 s of the lock's 60 s. The 5 s left are rounded up, so the message still
    // says 1 min. A code can be asked for during the lock, but using it is refused.
    expect(await call('POST', 'v1/members/login', { body: { type: 1, phone: PHONE, code } })).toEqual(locked(1))
    expect(await call('POST', 'v1/members/forget', { body: { phone: PHONE, password: 'new-pass', code } })).toEqual(locked(1))
    expect((await byPassword('secret-1')).code).toBe(4006)
  })

  it('guesses sent side by side meet the lock as well', async () => {
    await register(PHONE)
    const allowance = srv.settings.signInFailuresBeforeLock
    // Twelve must be at least the allowance, or the lock would not be reached and the count below
    // could not be met.
    const codes = (await Promise.all(Array.from({ length: 12 }, () => byPassword('wrong-one')))).map((a) => a.code)
    // however the guesses interleave, at most those within the allowance are told the password is wrong
    expect(codes.every((c) => c === 4001 || c === 4006)).toBe(true)
    // The guess that completes the allowance is answered with the lock, so at most one fewer than
    // the allowance can get 4001.
    expect(codes.filter((c) => c === 4001).length).toBeLessThan(allowance)
    // and only those were checked at all
    const row = srv.db.prepare('SELECT failures FROM sign_in_failures WHERE account = ?').get(PHONE) as { failures: number }
    // The count stops at the allowance: a guess that meets the lock is neither checked nor added.
    expect(row.failures).toBe(allowance)
  })

  it('an account nobody holds is answered and locked like one that exists', async () => {
    // An account that got no lock would stand out as one that does not exist, so failures are
    // counted for unknown accounts too.
    for (let i = 1; i < srv.settings.signInFailuresBeforeLock; i++) expect((await byPassword('any', '13800000099')).code).toBe(4001)
    expect(await byPassword('any', '13800000099')).toEqual(locked(1))
  })

  it('the test switches lift the limits', async () => {
    // `restart` does not pass `switches`, so the server is replaced by hand. It goes into `srv`
    // again so that `afterEach` closes it.
    await srv.close()
    srv = await startServer({ now: () => clock, switches: true, settings: { passwordCost: 2 ** 12 } })
    await register(PHONE)
    // The clock stands still and the server is otherwise the same, so without the switches the
    // second request would already get 4005.
    for (let i = 0; i < 8; i++) expect((await askCode()).code).toBe(0)
    for (let i = 0; i < 8; i++) expect((await byPassword('wrong-one')).code).toBe(4001)
    expect((await byPassword('secret-1')).code).toBe(0)
  })
})

describe('secrets', () => {
  it('the request log keeps no password or code, and marks which were sent', async () => {
    const code = await codeFor('13800000001')
    await call('POST', 'v1/members/register', { body: { type: 2, phone: '13800000001', password: 'hunter-22', code } })
    await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'hunter-22', code: '' } })
    const log = srv.requests.list()
    const text = JSON.stringify(log)
    expect(text).not.toContain('hunter-22')
    expect(text).not.toContain(code)
    // A value that was sent becomes `***`, while the empty code stays empty, so the log can still
    // tell a missing secret from one that was given.
    expect(log.find((r) => r.path === 'v1/members/login')?.body).toEqual({ type: 2, phone: '13800000001', password: '***', code: '' })
  })

  it('passwords are hashed at the cost of the settings; an older hash still signs in and is made again at that cost', async () => {
    // Overrides the low cost of `restart`, since the cost is the subject here; 2 ** 17 is the
    // 131072 in the stored text.
    await restart({ passwordCost: 2 ** 17 })
    await register('13800000001', 'pass-word')
    const stored = () => (srv.db.prepare('SELECT password_hash FROM members WHERE account = ?').get('13800000001') as { password_hash: string }).password_hash
    expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/)
    // Puts a hash of the same password at the lower cost of 2 ** 14 = 16384 in place, as an older
    // setting would have left it.
    srv.db.prepare('UPDATE members SET password_hash = ? WHERE account = ?').run(await hashPassword('pass-word', 2 ** 14), '13800000001')
    expect(stored()).toMatch(/^scrypt\$16384\$/)
    expect((await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'pass-word' } })).code).toBe(0)
    // Only a sign-in has the password at hand to hash it again, so the stored value changes there.
    // The two sign-ins below show that the new hash takes the right password and still refuses a
    // wrong one.
    expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect((await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'pass-word' } })).code).toBe(0)
    expect((await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'pass-wort' } })).code).toBe(4001)
  })

  it('a sign-in ends after its whole lifetime, however often its token is refreshed', async () => {
    const LIFETIME = 3 * WINDOW_MS
    await restart({ sessionLifetimeMs: LIFETIME })
    let token = await register('13800000001')
    const start = clock
    // With a lifetime of 1,800 s and steps of 60 s this runs 29 times, the last at 1,740 s. Each
    // refresh happens just as the token becomes outdated, and the one returned must work.
    while (clock + TOKEN_MS < start + LIFETIME) {
      clock += TOKEN_MS
      const r = await call('GET', 'v1/members/refresh', { token })
      expect(r.code).toBe(0)
      token = r.data.Authorization
      expect((await call('GET', 'v1/members/info', { token })).code).toBe(0)
    }
    // The last token is only 60 s old and would be answered 2005 by age alone, so the 2003 comes
    // from the lifetime of the sign-in.
    clock = start + LIFETIME
    expect((await call('GET', 'v1/members/info', { token })).code).toBe(2003)
    expect((await call('GET', 'v1/members/refresh', { token })).code).toBe(2003)
    // a new sign-in starts a new lifetime
    expect((await call('POST', 'v1/members/login', { body: { type: 2, phone: '13800000001', password: 'secret-1' } })).code).toBe(0)
  })
})

describe('fields of the wrong type', () => {
  // `null` is refused like the other wrong types; it is not a way to clear a field.
  it.each([
    [{ avatar: true }, 'avatar must be a text'],
    [{ avatar: null }, 'avatar must be a text'],
    [{ avatar: { path: 'img/about/logo.png' } }, 'avatar must be a text'],
    [{ avatar: 7 }, 'avatar must be a text'],
    [{ name: ['Neo'] }, 'name must be a text'],
    [{ language: 1 }, 'language must be a text'],
  ])('the edit %o is refused and the stored profile stays as it was', async (body, msg) => {
    const token = await register('13800000001')
    // The fields are filled first, because a value wiped by a refused edit could not be told from
    // one that was empty before.
    await call('PUT', 'v1/members/edit-info', { token, body: { avatar: 'img/about/logo.png', name: 'Neo' } })
    expect(await call('PUT', 'v1/members/edit-info', { token, body })).toEqual({ code: 4000, msg, data: null })
    expect((await call('GET', 'v1/members/info', { token })).data).toMatchObject({ avatar: 'img/about/logo.png', name: 'Neo', language: 'en' })
  })

  // The types are checked before any lookup: the code in the last case was not sent to anyone, yet
  // the answer is 4000 and not 4004. An object such as `{ $ne: '' }` must be stopped here as well,
  // before it can reach a comparison with the password.
  it.each([
    ['v1/members/login', { type: 2, phone: 13800000001, password: 'secret-1' }, 'phone must be a text'],
    ['v1/members/login', { type: 2, phone: '13800000001', password: { $ne: '' } }, 'password must be a text'],
    ['v1/members/login', { type: true, phone: '13800000001', password: 'secret-1' }, 'Invalid request'],
    ['v1/members/login', { type: 1, phone: '13800000001', code: 123456 }, 'code must be a text'],
    ['v1/members/register', { type: 2, phone: '13800000002', password: 'secret-1', code: '123456', language: { en: 1 } }, 'language must be a text'],
    ['v1/members/forget', { phone: '13800000001', password: ['secret-2'], code: '123456' }, 'password must be a text'],
  ])('%s with %o is refused', async (path, body, msg) => {
    // The account exists, so a refusal cannot stem from an unknown one.
    await register('13800000001')
    expect(await call('POST', path, { body })).toEqual({ code: 4000, msg, data: null })
  })
})

describe('names of new members', () => {
  it.each([
    ['someone_private@example.com', 'en', /^Member \d{4}$/],
    ['13800000001', 'zh', /^用户\d{4}$/],
    ['13800000002', 'zhHant', /^用戶\d{4}$/],
    ['13800000003', 'japanese', /^メンバー\d{4}$/],
  ])('%s registering in %s gets a neutral name, nothing of the account', async (account, language, name) => {
    const code = await codeFor(account)
    // Written out because `call` fixes the header at `en`, while here the header and the field in
    // the body both carry the language of the case.
    const res = await fetch(`${srv.url}gz/api/v1/members/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', language },
      body: JSON.stringify({ type: 2, phone: account, password: 'secret-1', code, language }),
    })
    const token = ((await res.json()) as Env).data.Authorization
    const info = (await call('GET', 'v1/members/info', { token })).data
    expect(info.name).toMatch(name)
    // Checks the start and the end of the account, `1380` and `0001` for the first phone number,
    // so the four digits in the name must not simply be the last ones of the number.
    expect(info.name).not.toContain(account.split('@')[0].slice(0, 4))
    expect(info.name).not.toContain(account.slice(-4))
  })
})
