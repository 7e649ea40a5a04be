// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'
import { mount } from '@vue/test-utils'
import HomeEmptyState from '@/components/home/HomeEmptyState.vue'
import { shell } from '@/shell'

/**
 * Drives the home screen through a simulated phone and checks what a person would see: the
 * navigation bar, the drawer, the update dialog and the empty state. One in-process server serves
 * the whole file, while a test that needs the app starts a fresh one through home or startHome and
 * leaves it in h. State such as a stored token or a switched server reply has to be set before
 * that start, because the app reads it while booting.
 */
type Platform = 'android' | 'ios'
const PLATFORMS: Platform[] = ['android', 'ios']

let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The harness closes first, since its close ends open calls and puts back the server's own take
// before the switches are cleared. It leaves the server running because the server was passed in
// as serverHandle.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

async function home(opts: HomeOptions = {}) {
  // The options are spread last, so a test can replace the android default.
  h = await startHome({ serverHandle: server, platform: 'android', ...opts })
  // Fake time moves on by a second, so timers the app sets for its first second have fired before
  // a test looks at the screen.
  await h.advance(1000)
  return h
}

describe('navigation bar', () => {
  it('the menu opens the drawer and the more icon the help sheet; the dark layer closes them', async () => {
    await home()
    await h.tap('[data-test=nav-menu]')
    // A tap inside the panel bubbles up to the dark layer as well, and the drawer must stay open
    // all the same.
    await h.tap('[data-test=drawer-panel]')
    expect(h.$('[data-test=drawer]')).not.toBeNull()
    await h.tap('[data-test=drawer]')
    expect(h.$('[data-test=drawer]')).toBeNull()
    await h.tap('[data-test=nav-more]')
    expect(h.text('[data-test=help-entry]')).toBe(t('help'))
    await h.tap('[data-test=help-sheet]')
    expect(h.$('[data-test=help-sheet]')).toBeNull()
  })

  it.each([
    { platform: 'android' as Platform, key: 'help_id' },
    { platform: 'ios' as Platform, key: 'ios_help_id' },
  ])('$platform: the help entry opens the help article', async ({ platform, key }) => {
    await home({ platform })
    await h.tap('[data-test=nav-more]')
    await h.tap('[data-test=help-entry]')
    expect(h.route()).toBe('pages/index/richtext')
    // The article id is itself a translated text, so it depends on the language as well as on the
    // platform's key.
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: t(key), title: t('help') })
  })
})

describe('drawer', () => {
  it('signed out: default picture, no name, the login button and no cancellation', async () => {
    await home()
    await h.tap('[data-test=nav-menu]')
    expect(h.$('[data-test=drawer-avatar] img')?.getAttribute('src')).toBe('/static/images/logo2.png')
    // text() gives an empty string for a missing element too, so this holds whether the name is
    // blank or not drawn at all.
    expect(h.text('[data-test=drawer-name]')).toBe('')
    expect(h.$$('.drawer__entry span').map((e) => e.textContent)).toEqual(
      ['edit_my_info', 'language_set', 'feedback_recoomand', 'line_set', 'about_app'].map(t),
    )
    expect(h.text('[data-test=login]')).toBe(t('login_btn'))
    expect(h.$('[data-test=sign-out]')).toBeNull()
    expect(h.$('[data-test=log-off]')).toBeNull()
  })

  it.each([
    { entry: 'drawer-edit', title: 'edit_my_info', text: 'editinfo_node' },
    { entry: 'drawer-feedback', title: 'feedback_recoomand', text: 'feedback_node' },
  ])('signed out: $entry asks to sign in first and confirm opens the sign-in page', async ({ entry, title, text }) => {
    await home()
    await h.tap('[data-test=nav-menu]')
    await h.tap(`[data-test=${entry}]`)
    expect(h.$('[data-test=drawer]')).toBeNull()
    expect(h.text('[data-test=tip-dialog] .dialog__title')).toBe(t(title))
    expect(h.text('[data-test=tip-dialog] .dialog__text')).toBe(t(text))
    await h.tap('[data-test=dialog-confirm]')
    expect(h.route()).toBe('pages/index/login')
  })

  it('signed in: the profile is fetched, its name shown, and sign-out asks first', async () => {
    // The account is created on line_hk, and userLocation below names the same line, so the app
    // presents the token to the server line that issued it.
    const token = await registerMember(server, 'drawer@veldrano.test', 'secret-123', 'line_hk')
    await home({ storage: { token, userLocation: 'line_hk' } })
    expect(h.stored('userInfo')).toMatchObject({ name: expect.any(String) })
    await h.tap('[data-test=nav-menu]')
    expect(h.text('[data-test=drawer-name]')).toBe(h.stored('userInfo').name)
    expect(h.$('[data-test=log-off]')).not.toBeNull()
    await h.tap('[data-test=sign-out]')
    expect(h.text('[data-test=logout-dialog] .dialog__title')).toBe(t('log_out'))
    await h.tap('[data-test=dialog-confirm]')
    expect(h.stored('token')).toBe('')
    expect(h.depth()).toBe(1)
  })

  it('a profile edited elsewhere reaches the drawer through getUserInfo', async () => {
    const token = await registerMember(server, 'edited@veldrano.test', 'secret-123', 'line_hk')
    await home({ storage: { token, userLocation: 'line_hk' } })
    // The server's request list is shared by the whole file and start-up may already have fetched
    // the profile, so only the difference counts: with 3 calls listed before, exactly 4 must
    // follow.
    const before = h.requests('v1/members/info').length
    bus.emit('getUserInfo')
    await h.settle()
    expect(h.requests('v1/members/info').length).toBe(before + 1)
  })

  it('without network no profile is asked for', async () => {
    const before = server.requests.list().filter((r) => r.path === 'v1/members/info').length
    // A token is stored on purpose: without one, a missing profile call could just mean that
    // nobody is signed in.
    await home({ phone: { networkType: 'none' }, storage: { token: 'stored-token' } })
    expect(h.requests('v1/members/info').length).toBe(before)
  })

  it('the language dialog marks the stored language; a cancelled choice leaves no mark', async () => {
    await home({ storage: { language: 'en' } })
    await h.tap('[data-test=nav-menu]')
    await h.tap('[data-test=drawer-language]')
    // Climbs from each mark to the nearest element whose data-test starts with language-, giving
    // for example language-en. It is a function because the dialog is redrawn between the checks.
    const marked = () => h.$$('[data-test=language-dialog] [data-marked=true]').map((e) => e.closest('[data-test^=language-]')?.getAttribute('data-test'))
    expect(marked()).toEqual(['language-en'])
    await h.tap('[data-test=language-japanese]')
    expect(marked()).toEqual(['language-japanese'])
    await h.tap('[data-test=dialog-cancel]')
    await h.tap('[data-test=nav-menu]')
    await h.tap('[data-test=drawer-language]')
    expect(marked()).toEqual(['language-en'])
    await h.tap('[data-test=language-japanese]')
    await h.tap('[data-test=dialog-confirm]')
    expect(h.stored('language')).toBe('japanese')
    expect(h.$('[data-test=language-dialog]')).toBeNull()
  })
})

describe('update dialog', () => {
  const newer = { version: '2.4.10', url: 'x', notes: 'com.veldrano.app', remarkZh: 'zh notes', remarkZhHant: 'hant notes', remarkJa: 'ja notes', remarkEn: 'en notes\nsecond line' }

  it.each(PLATFORMS)('%s: a newer version is offered with its question; cancel hides it', async (platform) => {
    // The two platforms ask for their version on different paths, so the prepared reply has to sit
    // on the one this phone will call.
    const path = platform === 'ios' ? 'v1/version/getOTAByID/4' : 'v1/version'
    server.switches.set(path, { code: 0, data: newer })
    await home({ platform, storage: { language: 'en' } })
    const tail = t(platform === 'ios' ? 'is_update' : 'please_update_app')
    expect(h.text('[data-test=update-question]')).toBe(`VELDRANO APP${t('latest_version_info')}2.4.10,${tail}`)
    // Read without text(), which would trim the remark and also turn a missing element into an
    // empty string; here the element has to exist on iOS too.
    expect(h.$('[data-test=update-remark]')?.textContent).toBe(platform === 'ios' ? '' : 'en notes\nsecond line')
    await h.tap('[data-test=update-dialog]')
    expect(h.$('[data-test=update-dialog]')).not.toBeNull()
    await h.tap('[data-test=update-cancel]')
    expect(h.$('[data-test=update-dialog]')).toBeNull()
  })

  it('android, Japanese: the remark of the language; confirm opens a market', async () => {
    server.switches.set('v1/version', { code: 0, data: newer })
    await home({ storage: { language: 'japanese', userLocation: 'line_gz' }, phone: { brand: 'HONOR' } })
    expect(h.text('[data-test=update-remark]')).toBe('ja notes')
    await h.tap('[data-test=update-confirm]')
    expect(h.$('[data-test=update-dialog]')).toBeNull()
    expect(h.phone.opened.at(-1)?.address).toBe('appmarket://details?id=com.veldrano.app')
  })

  it('the same version is not offered, and the reply closes the overlay on show', async () => {
    // The delay runs in real time and the harness counts the call as held, so settle does not wait
    // for it. That leaves about 600 ms to open the drawer before the reply arrives.
    server.switches.set('v1/version', { code: 0, data: { ...newer, version: '2.4.1' }, delayMs: 600 })
    const irva = createBluetoothDevice('IRVA')
    h = await startHome({ serverHandle: server, platform: 'android', bluetooth: [irva] })
    await h.tap('[data-test=nav-menu]')
    // Polls in real time, because only the late reply closes the drawer; moving the fake clock
    // would not bring it sooner.
    await h.until(() => h.$('[data-test=drawer]') === null, 3000)
    expect(h.$('[data-test=update-dialog]')).toBeNull()
  })
})

describe('empty state 0 and the link handles', () => {
  it('kind 0 is a blank area: no picture, no text, no control', () => {
    // Mounted alone, without the booted app, so the translation function has to be supplied as a
    // mock.
    const w = mount(HomeEmptyState, { props: { showType: 0 }, global: { mocks: { $t: t } } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('')
    w.unmount()
  })

  it('the page-wide SPP handle reaches the link component of the phone', async () => {
    await home()
    let answer: unknown
    shell.$spp.bletoothIsEnable((r: { data: unknown }) => (answer = r.data))
    // Nothing is awaited in between, so the callback must run before the call returns; a later
    // answer would still be undefined here.
    expect(answer).toBe(true)
  })
})
