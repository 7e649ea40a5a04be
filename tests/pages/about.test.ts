// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { t, updateQuestion } from '@/lang'
import { getCurrentPages } from '@/platform/runtime'
import { REGISTRATION_LOOKUP_URL } from '@/manifest'
import { marketSettings } from '@/composables/useAppUpdate'
import { startHarness, type Harness, type HarnessOptions } from './harness'

const ABOUT = 'pages/index/about_app'

/**
 * Replaced by each openAbout and closed after each test; the optional call covers a test that
 * ended before a harness existed.
 */
let h: Harness
afterEach(async () => h?.close())

async function openAbout(opts: HarnessOptions = {}) {
  h = await startHarness(opts)
  await h.open(ABOUT)
}

/** tap the version row and wait for its request to be answered */
async function checkVersion(platform: 'android' | 'ios') {
  // Each platform asks its own path, and the count below has to watch the one that is really
  // requested.
  const path = platform === 'ios' ? 'v1/version/getOTAByID/4' : 'v1/version'
  // Counted before the tap, so that an earlier check cannot satisfy the wait: after one check this
  // is 1 and the wait needs 2.
  const before = h.requests(path).length
  await h.tap('[data-test=row-version]')
  await h.until(() => h.requests(path).length > before)
  // The wait above ends when the request is recorded; settling lets the reply reach the page
  // before the caller looks at it.
  await h.settle()
}

describe('about page', () => {
  it('shows V and the installed version with no blank, and the title', async () => {
    await openAbout()
    expect(h.text('[data-test=version]')).toBe('V2.4.1')
    expect(h.$('.cu-bar__content')?.textContent).toBe(t('about_app'))
  })

  // The article number depends on both the row and the language: privacy uses 9, 8 and 7, the
  // agreement 6, 5 and 4, for Chinese, Japanese and English.
  it.each([
    ['zh', 'row-privacy', '9', 'privacy_info'],
    ['japanese', 'row-privacy', '8', 'privacy_info'],
    ['en', 'row-privacy', '7', 'privacy_info'],
    ['zhHant', 'row-agreement', '6', 'user_protol'],
    ['japanese', 'row-agreement', '5', 'user_protol'],
    ['en', 'row-agreement', '4', 'user_protol'],
  ])('language %s: %s opens article %s titled %s', async (language, row, id, titleKey) => {
    await openAbout({ storage: { language } })
    await h.tap(`[data-test=${row}]`)
    expect(h.route()).toBe('pages/index/richtext')
    // The whole query is compared, so an extra parameter fails too. The title travels as
    // translated text, not as a key.
    expect(getCurrentPages().at(-1)?.query).toEqual({ id, title: t(titleKey) })
  })

  it('opens the registration lookup address in the browser', async () => {
    await openAbout()
    await h.tap('[data-test=registration-link]')
    expect(h.phone.opened.at(-1)).toEqual({ kind: 'url', address: REGISTRATION_LOOKUP_URL })
  })
})

describe('update check on request', () => {
  it.each(['android', 'ios'] as const)('%s up to date: "latest version" for 1000 ms; a second tap checks again', async (platform) => {
    await openAbout({ platform })
    await checkVersion(platform)
    expect(h.$('[data-test=overlay-latestVersion]')?.textContent).toContain(t('latest_version'))
    // Returns only after another request was counted, so a box still standing from the first tap
    // is not enough to pass.
    await checkVersion(platform)
    expect(h.$('[data-test=overlay-latestVersion]')).not.toBeNull()
    await h.advance(1000)
    expect(h.$('[data-test=overlay-latestVersion]')).toBeNull()
  })

  it('a tap on the "latest version" box closes it at once', async () => {
    await openAbout({ platform: 'android' })
    await checkVersion('android')
    // The clock is not advanced by 1000 ms here, so it is the tap and not the timer that has to
    // close the box.
    await h.tap('[data-test=latest-box]')
    expect(h.$('[data-test=overlay-latestVersion]')).toBeNull()
  })

  it.each([
    ['zhHant', 'notes zhHant'],
    ['zh', 'notes zh'],
    ['japanese', 'notes ja'],
    ['en', 'notes en'],
  ])('Android with language %s shows %j and the joined question line', async (language, notes) => {
    await openAbout({ platform: 'android', storage: { language } })
    // Set after the page is open but before the tap, since the reply is made when the version row
    // asks. The notes field holds the package name used for the market address; the text shown
    // comes from the remark field of the language.
    h.server.setAppVersion('android', {
      version: '2.4.10',
      notes: 'com.veldrano.app',
      remarkZh: 'notes zh',
      remarkZhHant: 'notes zhHant',
      remarkJa: 'notes ja',
      remarkEn: 'notes en',
    })
    await checkVersion('android')
    // 2.4.10 counts as newer than the installed 2.4.1, because 10 is greater than 1 in the third
    // part.
    expect(h.text('[data-test=update-line]')).toBe(updateQuestion('2.4.10'))
    expect(h.text('[data-test=update-notes]')).toBe(notes)
  })

  it('iOS: the dialog has no notes; confirm opens the iOS market', async () => {
    await openAbout({ platform: 'ios' })
    // A remark is given on purpose, so that the empty notes below show that iOS ignores it and not
    // that there was none.
    h.server.setAppVersion('ios', { version: '2.5', remarkEn: 'never on iOS' })
    await checkVersion('ios')
    expect(h.text('[data-test=update-notes]')).toBe('')
    // a tap beside the buttons leaves it standing
    await h.tap('[data-test=overlay-updateModal]')
    await h.tap('[data-test=update-line]')
    expect(h.$('[data-test=overlay-updateModal]')).not.toBeNull()
    await h.tap('[data-test=update-confirm]')
    expect(h.$('[data-test=overlay-updateModal]')).toBeNull()
    expect(h.phone.opened.at(-1)).toEqual({ kind: 'market', address: marketSettings.ios })
  })

  it('a refusal or a failed call shows nothing', async () => {
    await openAbout({ platform: 'android' })
    // The switch holds for one request, so the second failure below has to be set anew. The first
    // is a JSON reply with a refusing code, the second a reply that is not JSON.
    h.server.switches.set('v1/version', { code: 4040, msg: 'gone', times: 1 })
    await checkVersion('android')
    expect(h.$('[data-test=overlay-latestVersion]')).toBeNull()
    expect(h.$('[data-test=overlay-updateModal]')).toBeNull()
    h.server.switches.set('v1/version', { nonJson: true, times: 1 })
    await checkVersion('android')
    expect(h.$('[data-test=overlay-latestVersion]')).toBeNull()
    expect(h.$('[data-test=overlay-updateModal]')).toBeNull()
  })

  it('cancel closes the dialog without opening a market', async () => {
    await openAbout({ platform: 'android', phone: { brand: 'vivo' }, storage: { userLocation: 'line_gz' } })
    h.server.setAppVersion('android', { version: '3.0', notes: 'com.veldrano.app' })
    await checkVersion('android')
    await h.tap('[data-test=update-cancel]')
    expect(h.$('[data-test=overlay-updateModal]')).toBeNull()
    // The address that confirm opens contains "market", so this filter would catch it if cancel
    // opened it as well.
    expect(h.phone.opened.filter((o) => o.kind === 'url' && o.address.includes('market'))).toEqual([])
    // A cancelled offer is not remembered as declined: the next check shows the dialog again.
    await checkVersion('android')
    await h.tap('[data-test=update-confirm]')
    // The address is not there as soon as the tap returns, so the test waits for the first thing
    // opened.
    await h.until(() => h.phone.opened.length > 0)
    expect(h.phone.opened.at(-1)).toEqual({ kind: 'url', address: 'market://details?id=com.veldrano.app' })
  })
})
