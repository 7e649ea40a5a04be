// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  compareVersions,
  isUpdateOffered,
  marketAddressForBrand,
  marketSettings,
  remarkFor,
  useAppUpdate,
  type VersionInfo,
} from '@/composables/useAppUpdate'
import { startHarness, type Harness, type HarnessOptions } from './harness'

describe('version comparison', () => {
  it.each([
    ['2.4.1', '2.4.2', true],
    ['2.4.1', '2.4.10', true],
    ['2.4.1', '2.5', true],
    ['2.4.1', '10.0.0', true],
    ['2.4.1', '2.4.1', false],
    ['2.4.1', '2.4.1.0', false],
    ['2.4.10', '2.4.9', false],
    ['2.4.1', '2.3.99', false],
    // not a version: never offered
    ['2.4.1', '', false],
    ['2.4.1', 'v2.5', false],
    ['2.4.1', '2..5', false],
  ])('installed %s, newest %j: offered %s', (installed, newest, offered) => {
    expect(isUpdateOffered(installed, newest)).toBe(offered)
  })

  // One to five parts from 0 to 999, so versions of unequal length meet often and each one is well
  // formed.
  const version = fc.array(fc.nat({ max: 999 }), { minLength: 1, maxLength: 5 }).map((p) => p.join('.'))
  it('is antisymmetric and agrees with numeric order of the first differing part', () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        const ab = compareVersions(a, b)
        // The zero case is written out because negating 0 gives -0, which toBe does not accept as
        // 0.
        expect(compareVersions(b, a)).toBe(ab === 0 ? 0 : -(ab as number))
        const x = a.split('.').map(Number)
        const y = b.split('.').map(Number)
        // Works out the expected result a second way, with missing parts as 0. For 1 against 1.0.2
        // the length is 3, the first difference is at index 2, and 0 < 2 gives -1. With no
        // difference the index is -1 and the versions are equal.
        const i = Array.from({ length: Math.max(x.length, y.length) }).findIndex((_, k) => (x[k] ?? 0) !== (y[k] ?? 0))
        expect(ab).toBe(i < 0 ? 0 : (x[i] ?? 0) < (y[i] ?? 0) ? -1 : 1)
      }),
    )
  })
})

describe('update notes by language', () => {
  const info: VersionInfo = { version: '9', remarkZh: 'zh', remarkZhHant: 'hant', remarkJa: 'ja', remarkEn: 'en' }
  // The empty code is the row for a phone with no language stored; it gets the English notes.
  it.each([
    ['zhHant', 'hant'],
    ['zh', 'zh'],
    ['japanese', 'ja'],
    ['en', 'en'],
    ['', 'en'],
  ])('%j shows %s', (lang, remark) => expect(remarkFor(info, lang)).toBe(remark))
})

describe('market by phone brand', () => {
  // Upper and lower case brands are both recognised. An unknown or empty brand goes to the general
  // market, whose address takes the package name as pkgname and not as id.
  it.each([
    ['HONOR', 'appmarket://details?id=com.veldrano.app'],
    ['huawei', 'appmarket://details?id=com.veldrano.app'],
    ['OPPO', 'market://details?id=com.veldrano.app'],
    ['vivo', 'market://details?id=com.veldrano.app'],
    ['Redmi', `${marketSettings.makerHost}/details?id=com.veldrano.app`],
    ['google', `${marketSettings.general}?pkgname=com.veldrano.app`],
    ['', `${marketSettings.general}?pkgname=com.veldrano.app`],
  ])('%j opens %s', (brand, address) => expect(marketAddressForBrand(brand, 'com.veldrano.app')).toBe(address))
})

describe('check against the server', () => {
  // Belongs to this block alone, as the blocks above call plain functions and need no harness.
  let h: Harness
  afterEach(async () => h?.close())

  /** the check waits for the phone's asynchronous system information, which runs on the fake clock */
  async function run(p: Promise<unknown>) {
    let done = false
    p.finally(() => (done = true))
    // Awaiting the promise directly would hang, since nothing would move the fake clock. The flag
    // is also set on a rejection, which the await below then passes on to the test.
    await h.until(() => done)
    await p
  }

  async function check(opts: HarnessOptions, newest?: Record<string, string>) {
    h = await startHarness(opts)
    const platform = opts.platform ?? 'android'
    // The caller's fields are spread last, so a version given there replaces 2.4.1. Without newest
    // the server keeps the version it has.
    if (newest) h.server.setAppVersion(platform, { version: '2.4.1', ...newest })
    let cleared = 0
    const update = useAppUpdate({ clearModal: () => cleared++ })
    await run(update.detectAppVersion())
    // Handed out as a function, because the bare number would be frozen at its value on return.
    return { update, cleared: () => cleared }
  }

  it.each(['android', 'ios'] as const)('%s, same version: no dialog, but the reply closes the page overlay', async (platform) => {
    const { update, cleared } = await check({ platform }, { version: '2.4.1', notes: 'com.veldrano.app' })
    expect(update.state.modalNameAppUpdate).toBe('')
    // The page puts up an overlay while it asks, and the reply has to take it down even when there
    // is nothing to offer.
    expect(cleared()).toBe(1)
    // the package name is read from every Android reply, offered or not
    expect(update.state.packageName).toBe(platform === 'android' ? 'com.veldrano.app' : '')
  })

  it('Android, 2.4.10 with language japanese: the dialog with the Japanese notes', async () => {
    const { update } = await check({ platform: 'android', storage: { language: 'japanese' } }, { version: '2.4.10', notes: 'com.veldrano.app', remarkJa: 'JA notes', remarkEn: 'EN' })
    expect(update.state).toMatchObject({ modalNameAppUpdate: 'updateAppModal', latestVersion: '2.4.10', updateRemark: 'JA notes', packageName: 'com.veldrano.app' })
  })

  it('Android, 10.0.0 is offered (the digit-joining rule would hide it)', async () => {
    // The first part decides: 10 is greater than 2 as a number, although "10" sorts before "2" as
    // text.
    const { update } = await check({ platform: 'android' }, { version: '10.0.0', notes: 'com.veldrano.app' })
    expect(update.state.modalNameAppUpdate).toBe('updateAppModal')
  })

  it.each(['android', 'ios'] as const)('%s: a refusal is not taken as the newest version', async (platform) => {
    h = await startHarness({ platform })
    // The refusals have to be in place before the check runs, so the check helper, which starts it
    // at once, is not used. Both paths are refused, so one test body fits both platforms.
    h.server.switches.set('v1/version', { code: 4040, msg: 'no' })
    h.server.switches.set('v1/version/getOTAByID/4', { code: 4040, msg: 'no' })
    let cleared = 0
    const update = useAppUpdate({ clearModal: () => cleared++ })
    await run(update.detectAppVersion())
    expect(update.state).toMatchObject({ modalNameAppUpdate: '', latestVersion: '' })
    // Unlike an accepted reply, a refused one does not call clearModal, so closing the overlay is
    // left to the page.
    expect(cleared).toBe(0)
  })

  it('iOS asks for its own version record and never shows notes', async () => {
    const { update } = await check({ platform: 'ios' }, { version: '2.5.0', remarkEn: 'not for iOS' })
    expect(h.requests('v1/version/getOTAByID/4').length).toBeGreaterThan(0)
    // Paths are matched whole: the iOS path begins with v1/version and is still not counted here.
    expect(h.requests('v1/version')).toEqual([])
    expect(update.state).toMatchObject({ modalNameAppUpdate: 'updateAppModal', latestVersion: '2.5.0', updateRemark: '' })
    // downloadApp2 is the confirm step: it closes the dialog and opens the market, again on the
    // fake clock.
    await run(update.downloadApp2())
    expect(update.state.modalNameAppUpdate).toBe('')
    expect(h.phone.opened.at(-1)).toEqual({ kind: 'market', address: marketSettings.ios })
  })

  // The line is looked at before the brand: the same HONOR phone goes to the overseas market on
  // line_hk and to the maker's market on line_gz.
  it.each([
    ['line_hk', 'HONOR', `${marketSettings.overseas}?id=com.veldrano.app`],
    ['line_gz', 'HONOR', 'appmarket://details?id=com.veldrano.app'],
  ])('Android confirm on %s with brand %s opens %s', async (line, brand, address) => {
    const { update } = await check({ platform: 'android', storage: { userLocation: line }, phone: { brand } }, { version: '2.5', notes: 'com.veldrano.app' })
    await run(update.downloadApp2())
    await h.settle()
    expect(h.phone.opened.at(-1)).toEqual({ kind: 'url', address })
    expect(update.state.modalNameAppUpdate).toBe('')
  })
})
