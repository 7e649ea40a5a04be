// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { t, countdownText } from '@/lang'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { getCurrentPages, router } from '@/platform/runtime'
import { $get } from '@/utils/request'
import { startHarness, registerMember, type Harness, type HarnessOptions } from './harness'

const LOGIN = 'pages/index/login'
const HOME = 'pages/index/index'
/**
 * A mail address makes the code button call `get-mailcode`; an account of 11 digits goes to
 * `get-code` instead.
 */
const MAIL = 'member@veldrano.test'
const PASSWORD = 'secret-123'

/**
 * The helpers below read `h` when they are called, so a test has to assign it, by `openLogin` or
 * by `startHarness`, before it uses them.
 */
let h: Harness
afterEach(async () => h?.close())

/**
 * The server started here knows no member. Tests that need one start the harness themselves, so
 * that `registerMember` can run before the page opens.
 */
async function openLogin(opts: HarnessOptions = {}) {
  h = await startHarness(opts)
  await h.open(LOGIN)
}

/**
 * Only fields that are given get typed into. An empty string counts as given and is typed, while a
 * field the page does not show at the moment, such as the password in code mode, has to be left
 * out.
 */
async function fill(fields: { account?: string; password?: string; code?: string }) {
  if (fields.account !== undefined) await h.type('[data-test=account]', fields.account)
  if (fields.password !== undefined) await h.type('[data-test=password]', fields.password)
  if (fields.code !== undefined) await h.type('[data-test=code]', fields.code)
}

const agree = () => h.tap('[data-test=agree]')
const submit = () => h.tap('[data-test=submit]')
/**
 * Reads the log of toasts, which keeps an entry after the toast has gone; `h.toast()` gives just
 * the one showing now, or null.
 */
const lastToast = () => h.toasts().at(-1)

describe('form checks before anything is sent', () => {
  // `toast` holds a text key, not the text. The rows pin the order of the checks: account,
  // password, code, and the agreement last, which is why the rows without the agreement have their
  // other fields filled.
  const cases: { name: string; tab: 'login' | 'register'; codeMode?: boolean; fields: Record<string, string>; agreed: boolean; toast: string }[] = [
    { name: 'sign-in without account', tab: 'login', fields: { password: PASSWORD }, agreed: true, toast: 'phone_placeholder' },
    { name: 'password sign-in without password', tab: 'login', fields: { account: MAIL }, agreed: true, toast: 'password_placeholder' },
    { name: 'code sign-in without code', tab: 'login', codeMode: true, fields: { account: MAIL }, agreed: true, toast: 'code_placeholder' },
    { name: 'sign-in without the agreement', tab: 'login', fields: { account: MAIL, password: PASSWORD }, agreed: false, toast: 'agree_content' },
    { name: 'registration without account', tab: 'register', fields: { password: PASSWORD, code: '123456' }, agreed: true, toast: 'phone_placeholder' },
    // registration tests the password before the code
    { name: 'registration without password or code', tab: 'register', fields: { account: MAIL }, agreed: true, toast: 'password_placeholder' },
    { name: 'registration without code', tab: 'register', fields: { account: MAIL, password: PASSWORD }, agreed: true, toast: 'code_placeholder' },
    { name: 'registration without the agreement', tab: 'register', fields: { account: MAIL, password: PASSWORD, code: '1' }, agreed: false, toast: 'agree_content' },
  ]
  it.each(cases)('$name: toast $toast', async (c) => {
    await openLogin()
    // Tab and mode come first, because they decide which fields exist for `fill` to type into.
    if (c.tab === 'register') await h.tap('[data-test=tab-register]')
    if (c.codeMode) await h.tap('[data-test=type-switch]')
    await fill(c.fields)
    if (c.agreed) await agree()
    await submit()
    expect(h.toast()).toMatchObject({ title: t(c.toast), icon: 'none' })
    // Only member calls are looked at, so other calls the app makes at launch cannot fail the
    // test.
    expect(h.requests().filter((r) => r.path.startsWith('v1/members/'))).toEqual([])
    // The two steps pin the duration to the millisecond: still there at 1499, gone at 1500.
    await h.advance(1499)
    expect(h.toast()?.title).toBe(t(c.toast))
    await h.advance(1)
    expect(h.toast()).toBeNull()
  })
})

describe('sign-in', () => {
  it('with the password stores the token, tells the app and goes back', async () => {
    h = await startHarness()
    await registerMember(h.server, MAIL, PASSWORD)
    await h.open(LOGIN)
    const events: unknown[] = []
    // The listener has to be in place before the submit, or the event could pass unseen.
    bus.on('refleshLoginStatus', (p) => events.push(p))
    await fill({ account: MAIL, password: PASSWORD })
    await agree()
    await submit()
    await h.until(() => h.route() === HOME)
    // A key that is not stored reads as an empty string, so the type alone would pass with no
    // token at all. The second check rules that out.
    expect(typeof h.stored('token')).toBe('string')
    expect(h.stored('token')).not.toBe('')
    expect(events).toEqual([true])
    // Type 2 is the password sign-in and type 1 the code sign-in. The unused code still goes along
    // as an empty string.
    const sent = h.requests('v1/members/login').at(-1)
    expect(sent?.body).toMatchObject({ type: 2, phone: MAIL, code: '', language: 'en' })
  })

  it('with a wrong password shows the server message for 3000 ms and stores nothing', async () => {
    h = await startHarness()
    await registerMember(h.server, MAIL, PASSWORD)
    await h.open(LOGIN)
    await fill({ account: MAIL, password: 'wrong-pass' })
    await agree()
    await submit()
    await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
    const msg = h.server.requests.list().at(-1)
    // The newest call in the server's log must be a refusal, so the message checked next comes
    // from the server's answer and not from a check in the form.
    expect(msg?.code).not.toBe(0)
    expect(h.text('[data-test=error-msg]')).toBe('Incorrect account or password')
    expect(h.stored('token')).toBe('')
    expect(h.route()).toBe(LOGIN)
    await h.advance(2999)
    expect(h.$('[data-test=overlay-errorInfoModal]')).not.toBeNull()
    await h.advance(1)
    expect(h.$('[data-test=overlay-errorInfoModal]')).toBeNull()
    // the form stays as typed
    expect((h.$('[data-test=password]') as HTMLInputElement).value).toBe('wrong-pass')
  })

  it('in code mode sends the password typed before the switch', async () => {
    // No member is registered: the test is about what is sent, not about whether the sign-in
    // succeeds.
    await openLogin()
    await fill({ account: MAIL, password: 'typed-first' })
    await h.tap('[data-test=type-switch]')
    // The field is gone from the page, yet its value must live on in the page's state, as the
    // request below shows.
    expect(h.$('[data-test=password]')).toBeNull()
    await fill({ code: '000000' })
    await agree()
    await submit()
    await h.until(() => h.requests('v1/members/login').length === 1)
    // the server's log masks what was filled in, and keeps an empty field empty
    expect(h.requests('v1/members/login')[0].body).toMatchObject({ type: 1, password: '***', code: '***' })
  })

  it.each([
    ['expired', true],
    ['already used', false],
  ])('with an %s code is refused', async (_name, expire) => {
    // The server gets a clock of its own, read anew through the closure at each call. Raising the
    // variable later ages the code without moving the page's timers.
    let serverNow = Date.now()
    h = await startHarness({ server: { now: () => serverNow, settings: { codeLifetimeMs: 60_000 } } })
    await h.open(LOGIN)
    await h.tap('[data-test=tab-register]')
    await fill({ account: MAIL, password: PASSWORD })
    await h.tap('[data-test=code-btn]')
    // The outbox gives nothing until the mail is there, so the wait also makes the cast on the
    // next line hold.
    await h.until(() => h.outbox(MAIL))
    const code = h.outbox(MAIL) as string
    if (expire) {
      // 61 s is just past the lifetime of 60 s set above.
      serverNow += 61_000
    } else {
      // registration uses the code up (and signs in: sign out to try the code again)
      await fill({ code })
      await agree()
      await submit()
      await h.until(() => h.route() === HOME)
      // With a token in storage the sign-in page would give way to the home page as soon as it
      // opened.
      storage.remove('token')
      await h.open(LOGIN)
    }
    // Needed for the expired case, where the page still shows the registration tab. In the other
    // case the page has just been opened anew and is on this tab already.
    await h.tap('[data-test=tab-login]')
    await h.tap('[data-test=type-switch]')
    await fill({ account: MAIL, code })
    await agree()
    await submit()
    await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
    expect(h.text('[data-test=error-msg]')).toBe('The verification code is wrong or has expired')
    expect(h.route()).toBe(LOGIN)
  })

  it('while the server is slow shows the line hint after 3000 ms and still signs in on the late reply', async () => {
    h = await startHarness()
    await registerMember(h.server, MAIL, PASSWORD)
    await h.open(LOGIN)
    // The 3000 ms advanced below are over before this reply arrives, so the server's delay and
    // `h.advance` do not run on the same clock. The delay has to be long enough in real time for
    // the checks in between.
    h.server.switches.set('v1/members/login', { delayMs: 1200, times: 1 })
    await fill({ account: MAIL, password: PASSWORD })
    await agree()
    await submit()
    // The wait for a reply starts with the submit, so the 3000 ms are counted from here.
    expect(h.$('[data-test=overlay-loading]')).not.toBeNull()
    await h.advance(2999)
    expect(h.$('[data-test=overlay-switchNetwork]')).toBeNull()
    await h.advance(1)
    expect(h.$('[data-test=overlay-switchNetwork]')).not.toBeNull()
    expect(h.text('[data-test=overlay-switchNetwork]')).toContain(t('switch_network'))
    // The hint does not cancel the call: its reply still signs the member in and closes the page
    // beneath the hint.
    await h.until(() => h.route() === HOME)
    expect(h.stored('token')).not.toBe('')
  })

  it('a call that ends without an envelope counts as a reply: "loading" stays, no line hint', async () => {
    await openLogin()
    // an outdated token whose refresh is refused: the client hands the page nothing to read
    h.server.switches.set('v1/members/login', { code: 2005, times: 1 })
    // Both switches hold for one call only. The login is answered with 2005, which makes the
    // client try a refresh, and that is refused in turn.
    h.server.switches.set('v1/members/refresh', { code: 4001, msg: 'no', times: 1 })
    await fill({ account: MAIL, password: PASSWORD })
    await agree()
    await submit()
    await h.until(() => h.requests('v1/members/refresh').length === 1)
    // Lets the page take in the outcome before time moves on; otherwise the timer of the hint
    // could run out first and the test would fail for the wrong reason.
    await h.settle()
    await h.advance(3000)
    expect(h.$('[data-test=overlay-switchNetwork]')).toBeNull()
    // Nothing closes the overlay here but a tap, since the page got no reply that it could show.
    expect(h.$('[data-test=overlay-loading]')).not.toBeNull()
    await h.tap('[data-test=overlay-loading]')
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })

  it.each([
    ['a server error', { status: 500 }],
    ['a reply that is not JSON', { nonJson: true }],
  ])('a failed call (%s) is no reply: the line hint follows after 3000 ms', async (_name, behaviour) => {
    await openLogin()
    // Set without `times`, so a repeated call would fail the same way.
    h.server.switches.set('v1/members/login', behaviour)
    await fill({ account: MAIL, password: PASSWORD })
    await agree()
    await submit()
    await h.until(() => h.requests('v1/members/login').length === 1)
    // The failure has to be handled before the clock moves, so that the hint below is known to
    // come in spite of it.
    await h.settle()
    await h.advance(2999)
    expect(h.$('[data-test=overlay-switchNetwork]')).toBeNull()
    await h.advance(1)
    expect(h.$('[data-test=overlay-switchNetwork]')).not.toBeNull()
    expect(h.stored('token')).toBe('')
  })

  it('reached by a re-launch (the only page) opens the home page after signing in', async () => {
    h = await startHarness()
    await registerMember(h.server, MAIL, PASSWORD)
    // After a re-launch there is no page beneath to go back to, so the sign-in has to open the
    // home page itself.
    await h.relaunch(LOGIN)
    expect(h.depth()).toBe(1)
    await fill({ account: MAIL, password: PASSWORD })
    await agree()
    await submit()
    await h.until(() => h.route() === HOME)
    // A depth of 1 shows that the home page took the place of the sign-in page instead of being
    // stacked on it.
    expect(h.depth()).toBe(1)
  })

  it('a late success after the member left still signs in but closes no other page', async () => {
    h = await startHarness()
    await registerMember(h.server, MAIL, PASSWORD)
    // A page between home and sign-in tells the two wrong outcomes apart: one back step too many
    // would end on the home page, while staying put ends here.
    await h.open('pages/index/about_app')
    await h.open(LOGIN)
    h.server.switches.set('v1/members/login', { delayMs: 1200, times: 1 })
    await fill({ account: MAIL, password: PASSWORD })
    await agree()
    await submit()
    // Closing the overlay does not cancel the call; it only frees the page so that the member can
    // leave.
    await h.tap('[data-test=overlay-loading]')
    await router.navigateBack({ delta: 1 })
    await h.settle()
    expect(h.route()).toBe('pages/index/about_app')
    // The stored token is the sign that the late reply was handled. The settling after it gives an
    // unwanted back step time to happen before the route is checked.
    await h.until(() => h.stored('token') !== '')
    await h.settle()
    expect(h.route()).toBe('pages/index/about_app')
    expect(h.depth()).toBe(2)
  })

  it.each([
    ['the password reset', '[data-test=forgot]', 'pages/index/forget'],
    ['an agreement', '[data-test=privacy-link]', 'pages/index/richtext'],
  ])('a late success while %s covers the page returns to the page that opened the sign-in', async (_name, link, covering) => {
    // The stack grows to four pages: home, about, sign-in and the covering one. A single back step
    // would uncover the sign-in page again, so the late success has to drop two, which leaves the
    // depth of 2 checked at the end.
    h = await startHarness()
    await registerMember(h.server, MAIL, PASSWORD)
    await h.open('pages/index/about_app')
    await h.open(LOGIN)
    h.server.switches.set('v1/members/login', { delayMs: 1200, times: 1 })
    await fill({ account: MAIL, password: PASSWORD })
    await agree()
    await submit()
    await h.tap('[data-test=overlay-loading]')
    await h.tap(link)
    await h.settle()
    expect(h.route()).toBe(covering)
    // The token and the way back are awaited one after the other, because the page may still be on
    // its way when the token is stored.
    await h.until(() => h.stored('token') !== '')
    await h.until(() => h.route() === 'pages/index/about_app')
    expect(getCurrentPages().map((p) => p.route)).not.toContain(LOGIN)
    expect(h.depth()).toBe(2)
  })

  it('opened with a stored token lands on the home page', async () => {
    h = await startHarness()
    // `registerMember` gives back a token the server accepts. It is stored before the page opens,
    // since the page looks for it on opening.
    storage.set('token', await registerMember(h.server, MAIL, PASSWORD))
    await h.open(LOGIN)
    // the sign-in page is replaced, not stacked
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, HOME])
  })
})

describe('overlays', () => {
  /** brings the page to the overlay under test */
  const reach: Record<string, () => Promise<void>> = {
    async loading() {
      h.server.switches.set('v1/members/login', { delayMs: 1200, times: 1 })
      await fill({ account: MAIL, password: PASSWORD })
      await agree()
      await submit()
    },
    async wait() {
      // Only the registration is slowed down. It has an overlay of its own, `wait`, where the
      // sign-in shows `loading`.
      h.server.switches.set('v1/members/register', { delayMs: 1200, times: 1 })
      await h.tap('[data-test=tab-register]')
      await fill({ account: MAIL, password: PASSWORD, code: '123456' })
      await agree()
      await submit()
    },
    async errorInfoModal() {
      // The answer is forced by the switch, so no member needs to be registered for this refusal.
      h.server.switches.set('v1/members/login', { code: 4001, msg: 'Incorrect account or password', times: 1 })
      await fill({ account: MAIL, password: PASSWORD })
      await agree()
      await submit()
      await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
    },
    async switchNetwork() {
      await reach.loading()
      // Brings the hint up while the slow reply is still on its way, which the rows marked
      // `pending` count on.
      await h.advance(3000)
    },
    async lineSet() {
      await reach.switchNetwork()
      await h.tap('[data-test=open-line-set]')
    },
  }

  // `pending`: the slow reply (a refusal, the account is unknown) is still to come
  it.each([
    { name: 'loading', closesOnTap: true, pending: true, texts: [t('logging')] },
    { name: 'wait', closesOnTap: true, pending: true, texts: [t('please_wait')] },
    { name: 'errorInfoModal', closesOnTap: true, pending: false, texts: ['Incorrect account or password'] },
    { name: 'switchNetwork', closesOnTap: false, pending: true, texts: [t('login_failed'), t('switch_network'), t('line_set'), t('back')] },
    { name: 'lineSet', closesOnTap: false, pending: true, texts: [t('line_gz'), t('line_hk'), t('cancel'), t('confirm')] },
  ])('$name shows its texts; a tap on it closes it: $closesOnTap', async ({ name, closesOnTap, pending, texts }) => {
    await openLogin()
    await reach[name]()
    const overlay = `[data-test=overlay-${name}]`
    expect(h.$(overlay)).not.toBeNull()
    // The texts were looked up when the table was built, before a harness had started, so the page
    // has to show the same language that `t` used at that time.
    for (const text of texts) expect(h.text(overlay)).toContain(text)
    // The tap goes to the overlay as a whole, not to one of its buttons.
    await h.tap(overlay)
    // One comparison serves both kinds: the overlay must be gone where `closesOnTap` is true and
    // still be there where it is false.
    expect(h.$(overlay) === null).toBe(closesOnTap)
    // the late refusal is still handled, whatever shows meanwhile
    if (pending) await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
  })
})

describe('registration', () => {
  it('that signs the member in leaves the page as a sign-in does', async () => {
    await openLogin()
    const events: unknown[] = []
    bus.on('refleshLoginStatus', (p) => events.push(p))
    await h.tap('[data-test=type-switch]') // code sign-in: the type goes with the registration
    await h.tap('[data-test=tab-register]')
    await fill({ account: MAIL, password: PASSWORD })
    await h.tap('[data-test=code-btn]')
    await h.until(() => h.outbox(MAIL))
    // The mail's own code is typed because this registration goes to the real handler of the test
    // server, without a switch.
    await fill({ code: h.outbox(MAIL) })
    await agree()
    await submit()
    await h.until(() => h.route() === HOME)
    // Type 1 stems from the tap on the type switch before the change of tab.
    expect(h.requests('v1/members/register')[0].body).toMatchObject({ type: 1, phone: MAIL })
    expect(h.toast()).toMatchObject({ title: t('register_success'), icon: 'success' })
    expect(events).toEqual([true])
    // the server's reply carries a token text; only such a text is stored
    expect(typeof h.stored('token')).toBe('string')
    expect(h.stored('token')).not.toBe('')
    // One page is left: the registration went back to the home page that was open all along and
    // did not stack a second one.
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
    // the countdown of the page that left ticks no more
    await h.advance(60_000)
  })

  it('whose reply has no token turns to the sign-in tab with the account filled in', async () => {
    await openLogin()
    // A reply with code 0 and no data: a success without a token. Since the switch answers instead
    // of the server, the made-up code below is good enough.
    h.server.switches.set('v1/members/register', { code: 0, msg: 'ok' })
    await h.tap('[data-test=type-switch]')
    await h.tap('[data-test=tab-register]')
    await fill({ account: MAIL, password: PASSWORD })
    await h.tap('[data-test=code-btn]')
    await fill({ code: '123456' })
    await agree()
    await submit()
    await h.until(() => h.toast()?.title === t('register_success'))
    expect(h.toast()?.icon).toBe('success')
    expect(h.route()).toBe(LOGIN)
    // A success without a token does not leave the page. It prepares the sign-in: the account
    // stays, while the code, the agreement and the countdown start over.
    expect(h.$('.login__tab.is-active')?.getAttribute('data-test')).toBe('tab-login')
    expect((h.$('[data-test=account]') as HTMLInputElement).value).toBe(MAIL)
    expect((h.$('[data-test=code]') as HTMLInputElement).value).toBe('')
    // the sign-in type stays: code sign-in, so no password field
    expect(h.$('[data-test=password]')).toBeNull()
    // The member has to agree again before signing in, although the box was ticked for the
    // registration.
    expect(h.$('[data-test=agree]')?.getAttribute('data-checked')).toBe('false')
    expect(h.text('[data-test=code-btn]')).toBe(t('get_code'))
    // The list of keys is checked because reading a missing key gives an empty string, which would
    // not tell "never stored" from "stored empty".
    expect(h.storedKeys()).not.toContain('token')
  })

  it('of an existing account shows the server message and keeps the form', async () => {
    h = await startHarness()
    await registerMember(h.server, MAIL, PASSWORD)
    await h.open(LOGIN)
    await h.tap('[data-test=tab-register]')
    await fill({ account: MAIL, password: PASSWORD })
    await h.tap('[data-test=code-btn]')
    // the member's own registration asked for the first code
    await h.until(() => h.requests('v1/members/get-mailcode').length === 2)
    await fill({ code: h.outbox(MAIL) })
    await agree()
    await submit()
    await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
    expect(h.text('[data-test=error-msg]')).toBe('This account is already registered')
    expect((h.$('[data-test=account]') as HTMLInputElement).value).toBe(MAIL)
  })

  describe('notices never lie over each other', () => {
    // False both when the overlay is absent and when it is there but waits behind another notice.
    // The tests that need to know which of the two also look for the overlay itself.
    const boxShown = (name: string) => {
      const box = h.$(`[data-test=overlay-${name}] .app-notice__box`)
      return box !== null && box.dataset.waiting === 'false'
    }

    it('the code-sent toast goes when the refusal of the registration comes', async () => {
      await openLogin()
      await h.tap('[data-test=tab-register]')
      await fill({ account: MAIL, password: PASSWORD })
      await h.tap('[data-test=code-btn]')
      await h.until(() => h.toast()?.title === t('send_code_success'))
      // A code was really sent, but a different one is typed, so the server itself refuses the
      // registration.
      await fill({ code: '000000' })
      await agree()
      await submit()
      await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
      expect(boxShown('errorInfoModal')).toBe(true)
      // No time was advanced since the toast came up, so its 1500 ms have not run out: the refusal
      // took it away.
      expect(h.toast()).toBeNull()
      expect(h.text('[data-test=error-msg]')).toBe('The verification code is wrong or has expired')
    })

    it('a toast that comes over the refusal hides it while it lasts', async () => {
      // the second code for the account must not wait out the resend time
      h = await startHarness({ server: { settings: { codeResendMs: 0 } } })
      // This already asks for a code once, which makes the request from the page below the second
      // one for the account.
      await registerMember(h.server, MAIL, PASSWORD)
      await h.open(LOGIN)
      // the code's reply comes after the refusal of the registration
      h.server.switches.set('v1/members/get-mailcode', { delayMs: 1500, times: 1 })
      await h.tap('[data-test=tab-register]')
      await fill({ account: MAIL, password: PASSWORD })
      await h.tap('[data-test=code-btn]')
      // The code request is still open at this point. The form can be sent all the same, and its
      // refusal arrives first.
      await fill({ code: '000000' })
      await agree()
      await submit()
      await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
      expect(boxShown('errorInfoModal')).toBe(true)
      // Now the delayed reply brings its toast. The overlay of the refusal stays in the page, but
      // its box waits.
      await h.until(() => h.toast() !== null)
      expect(h.toast()?.title).toBe(t('send_code_success'))
      expect(boxShown('errorInfoModal')).toBe(false)
      await h.advance(1500)
      expect(h.toast()).toBeNull()
      // the refusal shows again for what is left of its time
      expect(boxShown('errorInfoModal')).toBe(true)
      // The time of the refusal ran on while it was hidden: 1500 ms beneath the toast and 1500 ms
      // shown again make up its 3000 ms.
      await h.advance(1500)
      expect(h.$('[data-test=overlay-errorInfoModal]')).toBeNull()
    })
  })
})

describe('code button', () => {
  it.each([
    ['a.b@veldrano.com', 'mail_wrong'],
    ['ab@mail.co.uk', 'mail_wrong'],
    ['', 'phone_nonull'],
    ['1380013800', 'confirm_phone'],
    ['138001380000', 'confirm_phone'],
  ])('%j is refused with %s, nothing sent, no countdown', async (account, key) => {
    await openLogin()
    await h.tap('[data-test=tab-register]')
    // The old code is typed only to prove that the button clears it, even when the account is then
    // refused.
    await fill({ account, code: 'old' })
    await h.tap('[data-test=code-btn]')
    // The full entry is compared, so kind, icon and duration are pinned along with the text.
    expect(lastToast()).toEqual({ kind: 'toast', title: t(key), icon: 'none', duration: 1500 })
    // the code field is emptied before the account is tested
    expect((h.$('[data-test=code]') as HTMLInputElement).value).toBe('')
    expect(h.text('[data-test=code-btn]')).toBe(t('get_code'))
    // The common part of the path covers both `get-code` and `get-mailcode`, so neither way of
    // sending a code may have been used.
    expect(h.requests().filter((r) => r.path.includes('get-'))).toEqual([])
  })

  it('an 11-character account goes to the phone code and counts 59 s down', async () => {
    await openLogin()
    await h.tap('[data-test=tab-register]')
    // Exactly 11 digits. With 10 or 12, as in the refused accounts above, no request is made.
    await fill({ account: '13800138000', code: 'old' })
    await h.tap('[data-test=code-btn]')
    // Checked before the reply is awaited: the field is cleared by the tap, not by the answer.
    expect((h.$('[data-test=code]') as HTMLInputElement).value).toBe('')
    await h.until(() => h.requests('v1/members/get-code').length === 1)
    expect(h.requests('v1/members/get-code')[0].query).toEqual({ phone: '13800138000' })
    await h.until(() => h.toasts().some((x) => x.title === t('send_code_success')))
    // The count starts at 59, not 60. One second later it is 58, after 57 more it is 1, and the
    // next second brings the button's own text back, 59 s in all.
    expect(h.text('[data-test=code-btn]')).toBe(countdownText(59))
    await h.advance(1000)
    expect(h.text('[data-test=code-btn]')).toBe(countdownText(58))
    // a tap while counting does nothing
    await h.tap('[data-test=code-btn]')
    // Still one call: while the count runs, the button sends nothing.
    expect(h.requests('v1/members/get-code')).toHaveLength(1)
    await h.advance(57_000)
    expect(h.text('[data-test=code-btn]')).toBe(countdownText(1))
    await h.advance(1000)
    expect(h.text('[data-test=code-btn]')).toBe(t('get_code'))
  })

  it('a refused code request shows the server message while the countdown runs', async () => {
    await openLogin()
    // Without `times`, the refusal would also meet a second request.
    h.server.switches.set('v1/members/get-mailcode', { code: 4005, msg: 'Too many requests' })
    await h.tap('[data-test=tab-register]')
    await fill({ account: MAIL })
    await h.tap('[data-test=code-btn]')
    await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
    expect(h.text('[data-test=error-msg]')).toBe('Too many requests')
    // The refusal does not take the countdown back, so the member has to wait before asking again.
    expect(h.text('[data-test=code-btn]')).toBe(countdownText(59))
  })
})

describe('agreement articles', () => {
  it.each([
    ['zh', 'privacy-link', '9'],
    ['zhHant', 'privacy-link', '9'],
    ['japanese', 'privacy-link', '8'],
    ['en', 'privacy-link', '7'],
    ['', 'privacy-link', '7'],
    ['zh', 'agreement-link', '6'],
    ['japanese', 'agreement-link', '5'],
    ['en', 'agreement-link', '4'],
  ])('stored language %j, %s opens article %s', async (language, link, id) => {
    // An empty language cannot be handed over as a start value, since the launch would fill it in;
    // that row starts without one and removes the key afterwards.
    await openLogin({ storage: language ? { language } : {} })
    // the launch stores the system language; an empty one must still give the English ids
    if (!language) storage.remove('language')
    await h.tap(`[data-test=${link}]`)
    expect(h.route()).toBe('pages/index/richtext')
    // The id travels in the page's query as a text, hence the quoted numbers in the table.
    expect(getCurrentPages().at(-1)?.query.id).toBe(id)
    expect(getCurrentPages().at(-1)?.query.title).toBe(t(link === 'privacy-link' ? 'personal_info' : 'user_agreement'))
  })
})

describe('line switch from the no-reply hint', () => {
  it.each(['android', 'ios'] as const)('on %s stores the line and points later calls at it', async (platform) => {
    // Starts on the other line, so that the choice made below is a real change.
    await openLogin({ platform, storage: { userLocation: 'line_hk' } })
    h.server.switches.set('v1/members/login', { delayMs: 1200, times: 1 })
    await fill({ account: MAIL, password: PASSWORD })
    await agree()
    await submit()
    // Brings up the hint, whose button is the way to the line dialog in this test.
    await h.advance(3000)
    await h.tap('[data-test=open-line-set]')
    // The dialog opens with the stored line marked, before anything is tapped in it.
    expect(h.$('[data-test=line-line_hk] img')?.getAttribute('data-marked')).toBe('true')
    await h.tap('[data-test=line-line_gz]')
    await h.tap('[data-test=line-confirm]')
    expect(h.stored('userLocation')).toBe('line_gz')
    // Both platforms store the line but take it up differently: Android restarts the app, while
    // iOS goes to the home page in the running app.
    if (platform === 'android') expect(h.phone.restarts).toBe(1)
    else expect(h.route()).toBe(HOME)
    await h.settle()
    // Drops the calls made so far, so that the list below holds just the one made after the
    // change.
    h.server.requests.clear()
    // Called straight through the app's client, which shows that the new line holds for requests
    // in general and not only for those of the sign-in page.
    await $get('v1/article/10')
    expect(h.requests('v1/article/10').map((r) => r.line)).toEqual(['line_gz'])
  })
})
