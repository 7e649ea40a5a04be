// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { i18n, t } from '@/lang'
import { storage } from '@/platform/storage'
import { media } from '@/platform/media'
import { getCurrentPages } from '@/platform/runtime'
import { $get } from '@/utils/request'
import {
  codeRequestFor,
  compressToSize,
  DEFAULT_AVATAR,
  drawerAvatar,
  EMAIL_PATTERN,
  useAccountActions,
} from '@/composables/useAccountActions'
import { startHarness, registerMember, type Harness, type HarnessOptions } from './harness'

const HOME = 'pages/index/index'

let h: Harness
// The media spies sit on a shared object and would stay in place for the next test if they were
// not restored.
afterEach(async () => {
  vi.restoreAllMocks()
  await h?.close()
})

/**
 * Calls the composable directly, without tapping through the drawer. The harness has to come
 * first, because registering needs its server, and the token is stored before the account is read,
 * so that the actions see a signed-in member.
 */
async function drawer(opts: HarnessOptions & { signedIn?: boolean } = {}) {
  h = await startHarness(opts)
  if (opts.signedIn) storage.set('token', await registerMember(h.server, 'drawer@veldrano.test', 'secret-123'))
  const actions = useAccountActions()
  actions.readAccount()
  // The language choice starts from the stored code, which is what a cancelled choice is later
  // compared with.
  actions.state.language = String(storage.get('language'))
  return actions
}

/** storage of a member who has used the app for a while */
const lived = { language: 'japanese', userLocation: 'line_hk', kove_color_cache: '02', eqHistory: [1, 2], getLocationPermissionsFirst: 'YES' }

describe('sign-in gates', () => {
  it.each([
    ['edit', 'edit_my_info', 'editinfo_node', 'pages/index/edit'],
    ['feedback', 'feedback_recoomand', 'feedback_node', 'pages/index/feedback'],
  ] as const)('%s: signed out shows the prompt, whose confirm opens the sign-in page; signed in opens %s', async (method, title, content, page) => {
    const out = await drawer()
    out[method]()
    expect(out.state).toMatchObject({ modalName: 'gotoLogin', tipTitle: t(title), tipContent: t(content) })
    out.gotoLogin()
    await h.settle()
    expect(out.state.modalName).toBe('')
    expect(h.route()).toBe('pages/index/login')
    // The second half starts a harness of its own and overwrites h, and afterEach would close only
    // that one.
    await h.close()

    const inside = await drawer({ signedIn: true })
    inside[method]()
    await h.settle()
    expect(h.route()).toBe(page)
    // An empty name shows that the sign-in prompt was not raised on the way to the page.
    expect(inside.state.modalName).toBe('')
  })
})

describe('language', () => {
  it('signed out: stored and applied at once, nothing sent', async () => {
    const a = await drawer()
    a.showModal('language')
    a.LanguageChange('zhHant')
    await a.confirmLanguage()
    expect(h.stored('language')).toBe('zhHant')
    expect(i18n.locale.value).toBe('zhHant')
    expect(a.state.modalName).toBe('')
    // Without a token the choice stays on the phone, so the member record is not touched.
    expect(h.requests('v1/members/edit-info')).toEqual([])
  })

  it('signed in: sent first, applied only on code 0', async () => {
    const a = await drawer({ signedIn: true })
    // Refuses one request, so the second confirm below gets through.
    h.server.switches.set('v1/members/edit-info', { code: 4000, msg: 'no', times: 1 })
    a.showModal('language')
    a.LanguageChange('japanese')
    await a.confirmLanguage()
    // After the refusal nothing is stored and the dialog stays open with the choice still made, so
    // confirming again is enough to retry.
    expect(h.stored('language')).toBe('en')
    expect(a.state.modalName).toBe('language')
    await a.confirmLanguage()
    // Both attempts carry the same body, which shows that the refusal did not reset the choice.
    expect(h.requests('v1/members/edit-info').map((r) => r.body)).toEqual([{ language: 'japanese' }, { language: 'japanese' }])
    expect(h.stored('language')).toBe('japanese')
    expect(i18n.locale.value).toBe('japanese')
    expect(a.state.modalName).toBe('')
  })

  it('a cancelled choice leaves no mark', async () => {
    const a = await drawer()
    a.showModal('language')
    a.LanguageChange('zh')
    a.hideModal()
    // LanguageChange had already put "zh" into the state; hiding the dialog has to put the stored
    // code back.
    expect(a.state.language).toBe('en')
    expect(h.stored('language')).toBe('en')
  })

  it('a cancelled choice with no language stored (after a cancellation) keeps the code in use', async () => {
    const a = await drawer()
    // With the key gone, the code to return to cannot come from storage. "en-US" is none of the
    // four codes the choices use, so it can come back only if the value in use was kept.
    storage.remove('language')
    a.state.language = 'en-US'
    a.showModal('language')
    a.LanguageChange('zh')
    a.hideModal()
    expect(a.state.language).toBe('en-US')
    expect(h.stored('language')).toBe('')
  })
})

describe('server line', () => {
  it.each(['android', 'ios'] as const)('%s: the choice is stored and every later call goes to it', async (platform) => {
    const a = await drawer({ platform, storage: { userLocation: 'line_hk' } })
    a.showModal('lineSet')
    // Opening the dialog loads the stored line into the state. The next test relies on this when
    // it confirms without choosing.
    expect(a.state.line).toBe('line_hk')
    a.LineChange('line_gz')
    a.confirmLine()
    await h.settle()
    expect(h.stored('userLocation')).toBe('line_gz')
    // Android restarts the whole app, while iOS re-launches the home page and leaves it as the
    // sole entry of the page stack.
    if (platform === 'android') expect(h.phone.restarts).toBe(1)
    else expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
    // Restarting or re-launching may have made calls of its own; they are dropped so that the one
    // call below is judged alone.
    h.server.requests.clear()
    await $get('v1/article/12')
    expect(h.requests('v1/article/12').map((r) => r.line)).toEqual(['line_gz'])
  })

  it.each(['android', 'ios'] as const)('%s: confirming the same line still restarts or re-launches', async (platform) => {
    const a = await drawer({ platform, storage: { userLocation: 'line_hk' } })
    // Puts a second page on the stack. With home alone, the stack would look the same whether or
    // not iOS re-launched.
    await h.open('pages/index/about_app')
    a.showModal('lineSet')
    a.confirmLine()
    await h.settle()
    if (platform === 'android') expect(h.phone.restarts).toBe(1)
    else expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
  })
})

describe('sign-out and cancellation', () => {
  it('sign-out removes only the token and the profile, sends nothing and re-launches home', async () => {
    const a = await drawer({ signedIn: true, storage: lived })
    // The drawer helper stores a token but no profile, so one is written here for sign-out to
    // remove.
    storage.set('userInfo', { id: 1, name: 'x' })
    await h.open('pages/index/about_app')
    // Drops the requests made while setting up, so the last check sees what sign-out itself sent.
    h.server.requests.clear()
    // logout only opens the question; loginOut is what signs out.
    a.logout()
    expect(a.state.modalName).toBe('loginOut')
    a.loginOut()
    await h.settle()
    expect(h.stored('token')).toBe('')
    expect(h.stored('userInfo')).toBe('')
    // Compared by content, because eqHistory is an array.
    for (const [k, v] of Object.entries(lived)) expect(h.stored(k)).toEqual(v)
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
    expect(h.requests().filter((r) => r.path.startsWith('v1/members'))).toEqual([])
  })

  it('cancellation on code 0 clears every key and re-launches home', async () => {
    const a = await drawer({ signedIn: true, storage: lived })
    a.showLogOff()
    expect(a.state.modalName).toBe('log_off')
    await a.logOff()
    await h.settle()
    expect(h.requests('v1/members/log-off')).toHaveLength(1)
    // the re-launched home page may decide a line again; none of the old values is left
    for (const k of ['token', 'kove_color_cache', 'eqHistory', 'getLocationPermissionsFirst']) expect(h.stored(k)).toBe('')
    // The re-launched home may store a language again, so the key need not be empty; it must only
    // not be the old value.
    expect(h.stored('language')).not.toBe('japanese')
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
  })

  it('a refused cancellation leaves the dialog and every key', async () => {
    const a = await drawer({ signedIn: true, storage: lived })
    const token = h.stored('token')
    // Set without a count, unlike the single refusal in the language test, so it is not used up by
    // one request.
    h.server.switches.set('v1/members/log-off', { code: 4000, msg: 'no' })
    a.showLogOff()
    await a.logOff()
    expect(a.state.modalName).toBe('log_off')
    expect(h.stored('token')).toBe(token)
    for (const [k, v] of Object.entries(lived)) expect(h.stored(k)).toEqual(v)
  })

  it('without a token nothing is sent', async () => {
    const a = await drawer()
    // Called without opening the dialog, so it is logOff itself that has to notice the missing
    // token.
    await a.logOff()
    expect(h.requests('v1/members/log-off')).toEqual([])
  })
})

describe('help article', () => {
  // The article depends on platform and language, and both Chinese codes share one: 12 on Android,
  // 18 on iOS.
  it.each([
    ['android', 'en', '10'],
    ['android', 'japanese', '11'],
    ['android', 'zh', '12'],
    ['android', 'zhHant', '12'],
    ['ios', 'en', '16'],
    ['ios', 'japanese', '17'],
    ['ios', 'zh', '18'],
    ['ios', 'zhHant', '18'],
  ] as const)('%s in %s opens article %s', async (platform, language, id) => {
    const a = await drawer({ platform, storage: { language } })
    a.showModal('bottomModal')
    a.toArticleInfo()
    await h.settle()
    expect(a.state.modalName).toBe('')
    expect(h.route()).toBe('pages/index/richtext')
    expect(getCurrentPages().at(-1)?.query).toEqual({ id, title: t('help') })
  })
})

describe('drawer avatar', () => {
  // The address is basePath, avatar and a timestamp joined together. The time is passed in, so
  // 1234 gives a fixed result. A missing profile and an empty avatar both fall back to the default
  // picture.
  it.each([
    ['no profile', '', DEFAULT_AVATAR],
    ['empty avatar', { avatar: '', basePath: 'https://f/' }, DEFAULT_AVATAR],
    ['an avatar', { avatar: 'upload/a.png', basePath: 'https://f/' }, 'https://f/upload/a.png?timestamp=1234'],
  ])('%s', (_n, profile, src) => expect(drawerAvatar(profile, 1234)).toBe(src))
})

describe('code request rules', () => {
  // The rows mark the limits: at least two characters before the @, no dot there and no leading
  // underscore, then a single dot and an ending of two to four letters. So "info" passes, while
  // "c" and "comes" do not.
  it.each([
    ['ab@mail.com', true],
    ['a_-9@x1.info', true],
    ['a.b@mail.com', false],
    ['a@mail.com', false],
    ['_ab@mail.com', false],
    ['ab@mail.co.uk', false],
    ['ab@mail.c', false],
    ['ab@mail.comes', false],
  ])('e-mail pattern on %s: %s', (mail, ok) => expect(EMAIL_PATTERN.test(mail)).toBe(ok))

  it.each([
    ['abcdefghijk', { ok: true, path: 'v1/members/get-code', query: { phone: 'abcdefghijk' } }],
    ['ab@mail.com', { ok: true, path: 'v1/members/get-mailcode', query: { email: 'ab@mail.com' } }],
    ['', { ok: false, toast: 'phone_nonull' }],
    ['1234567890', { ok: false, toast: 'confirm_phone' }],
    ['x@y', { ok: false, toast: 'mail_wrong' }],
  ])('%j -> %j', (account, req) => expect(codeRequestFor(account)).toEqual(req))
})

describe('picture reduction', () => {
  it('a file that stays large ends as the output of the pass at 10, after seven passes', async () => {
    const qualities: number[] = []
    // The reported size stays at 5,000,000 whatever was compressed, so the reduction never reaches
    // its goal and has to stop at its lowest quality.
    vi.spyOn(media, 'getFileInfo').mockResolvedValue({ size: 5_000_000 })
    vi.spyOn(media, 'compressImage').mockImplementation(async ({ quality }) => {
      qualities.push(quality as number)
      // Each output is named after its quality, so the returned path tells which pass it came
      // from.
      return { tempFilePath: `q${quality}` }
    })
    expect(await compressToSize('orig')).toBe('q10')
    // From 70 down to 10 in steps of 10 makes seven passes; none follows at 0.
    expect(qualities).toEqual([70, 60, 50, 40, 30, 20, 10])
  })
})
