// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { countdownText, t } from '@/lang'
import { overlayState } from '@/platform/overlays'
import { startHarness, registerMember, type Harness } from './harness'

const FORGET = 'pages/index/forget'
const ABOUT = 'pages/index/about_app'
const MAIL = 'forgetful@veldrano.test'

let h: Harness
// The `?.` covers a first test that fails before `h` is assigned.
afterEach(async () => h?.close())

/**
 * Fields left out are not touched, so a second call can add the code without disturbing account
 * and password typed earlier.
 */
async function fill(fields: { account?: string; password?: string; code?: string }) {
  if (fields.account !== undefined) await h.type('[data-test=account]', fields.account)
  if (fields.password !== undefined) await h.type('[data-test=password]', fields.password)
  if (fields.code !== undefined) await h.type('[data-test=code]', fields.code)
}

/** a page below the reset page, to see the step back */
async function openFromBelow() {
  await h.open(ABOUT)
  await h.open(FORGET)
}

describe('checks run account, code, new password', () => {
  // The first row leaves everything empty and must name the account, which shows that the account
  // is checked first. The other two rows each lack a single field and must name that one.
  it.each([
    [{}, 'account_number'],
    [{ account: MAIL, password: 'new-pass-1' }, 'code_placeholder'],
    [{ account: MAIL, code: '123456' }, 'new_password_placeholder'],
  ])('%j: toast %s and nothing sent', async (fields, key) => {
    h = await startHarness()
    await h.open(FORGET)
    await fill(fields)
    await h.tap('[data-test=submit]')
    expect(h.toasts().at(-1)).toMatchObject({ title: t(key), icon: 'none' })
    expect(h.requests('v1/members/forget')).toEqual([])
  })
})

describe('reset', () => {
  it('sets the password, shows the success toast and leaves 1000 ms later', async () => {
    h = await startHarness()
    // Gives the account an old password to replace. Registering also asks for a mail code, which
    // matters twice below: for the wait before the next code and for the number of requests.
    await registerMember(h.server, MAIL, 'old-pass-1')
    // a new code is sent only once the wait after the registration's code has passed
    await h.advance(h.server.settings.codeResendMs)
    await openFromBelow()
    await fill({ account: MAIL, password: 'new-pass-1' })
    await h.tap('[data-test=code-btn]')
    // Two, because the registration already made one such request; the second belongs to the tap
    // above.
    await h.until(() => h.requests('v1/members/get-mailcode').length === 2)
    // Read only after the second request, so that the code typed is the one for this reset and not
    // the one from the registration.
    await fill({ code: h.outbox(MAIL) })
    await h.tap('[data-test=submit]')
    await h.until(() => h.toasts().some((x) => x.title === t('success')))
    expect(h.toasts().at(-1)?.icon).toBe('success')
    // the server keeps no password in its log: the sign-in below shows which one was sent
    expect(h.requests('v1/members/forget')[0].body).toMatchObject({ phone: MAIL, password: '***', code: '***', language: 'en' })
    // Still on the page at 999 ms and gone at 1000 ms, so the delay is fixed from both sides.
    await h.advance(999)
    expect(h.route()).toBe(FORGET)
    await h.advance(1)
    expect(h.route()).toBe(ABOUT)
    // the new password signs in
    const res = await fetch(h.server.lines.line_hk.api + 'v1/members/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 2, phone: MAIL, password: 'new-pass-1' }),
    }).then((r) => r.json())
    expect(res.code).toBe(0)
  })

  it("a refused reset shows the server's reason for a while and keeps the fields", async () => {
    h = await startHarness()
    await registerMember(h.server, MAIL, 'old-pass-1')
    await openFromBelow()
    await fill({ account: MAIL, password: 'new-pass-1', code: '999999' })
    await h.tap('[data-test=submit]')
    await h.until(() => h.requests('v1/members/forget').length === 1)
    await h.until(() => h.toast() !== null)
    // `code` is the result code of the server's reply here; the code typed into the form would be
    // in the body.
    expect(h.requests('v1/members/forget')[0].code).not.toBe(0)
    // Any text that is not blank will do, so the server may change its wording without breaking
    // this test.
    expect(h.toast()?.title).toMatch(/\S/)
    await h.advance(2000)
    expect(h.toast()).toBeNull()
    expect(h.route()).toBe(FORGET)
    expect((h.$('[data-test=code]') as HTMLInputElement).value).toBe('999999')
  })

  it('a reset refused without a reason shows nothing', async () => {
    h = await startHarness()
    await openFromBelow()
    // A refusing code together with an empty message, which leaves the page no reason to show.
    h.server.switches.set('v1/members/forget', { code: 4001, msg: '' })
    await fill({ account: MAIL, password: 'new-pass-1', code: '123456' })
    // Opening the pages may already have left entries in the history. Only what is added after
    // this point counts, and a message that had closed again within the 1500 ms would still be
    // found.
    const before = overlayState.history.length
    await h.tap('[data-test=submit]')
    await h.until(() => h.requests('v1/members/forget').length === 1)
    await h.advance(1500)
    expect(overlayState.history.slice(before)).toEqual([])
    expect(h.route()).toBe(FORGET)
  })
})

describe('code request', () => {
  it('an e-mail address of the wrong form starts no countdown', async () => {
    h = await startHarness()
    await h.open(FORGET)
    // The address has no dot after the @, which makes its form wrong. The text 'kept' has no
    // meaning of its own; it only shows whether the field is emptied.
    await fill({ account: 'x@veldrano', code: 'kept' })
    await h.tap('[data-test=code-btn]')
    expect(h.toasts().at(-1)).toMatchObject({ title: t('mail_wrong'), duration: 1500 })
    // During a countdown the button shows the seconds, so its plain label proves that none was
    // started.
    expect(h.text('[data-test=code-btn]')).toBe(t('get_code'))
    // unlike the sign-in page the code field is not emptied
    expect((h.$('[data-test=code]') as HTMLInputElement).value).toBe('kept')
  })

  it("a request the server refuses still counts down and shows the server's reason", async () => {
    h = await startHarness()
    await h.open(FORGET)
    // A phone number asks through get-code, an e-mail address through get-mailcode, so the refusal
    // has to be set on this path.
    h.server.switches.set('v1/members/get-code', { code: 4005, msg: 'Please wait 35 s before asking for another code' })
    await fill({ account: '13800138000' })
    await h.tap('[data-test=code-btn]')
    await h.until(() => h.requests('v1/members/get-code').length === 1)
    await h.until(() => h.toast() !== null)
    expect(h.toast()?.title).toBe('Please wait 35 s before asking for another code')
    // The countdown begins at 59 whatever the server says; the 35 s in its message are only shown,
    // not used.
    expect(h.text('[data-test=code-btn]')).toBe(countdownText(59))
    expect(overlayState.modals).toEqual([])
    // 59 steps of one second take the label from 59 back to the plain text, and the toast has run
    // out long before that.
    await h.advance(59_000)
    expect(h.toast()).toBeNull()
    expect(h.text('[data-test=code-btn]')).toBe(t('get_code'))
  })
})
