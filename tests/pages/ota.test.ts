// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { otaScreens } from '@/platform/ota'
import { getBasePath } from '@/common/config'
import { createBluetoothDevice, type IrvaOptions, type SimBluetoothEarphone } from '@/sim/devices/bluetooth'
import { router } from '@/platform/runtime'
import { bytesToText } from '@/common/codec/reply'
import { getKoveOtaFileName, getOtaFileName, versionVerdict } from '@/components/hub/firmware'
import { startServer, type ServerHandle } from '../../server/app'
import type { SwitchBehaviour } from '../../server/switches'
import { NETWORK_TIMEOUT_MS } from '@/platform/http'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'

type Platform = 'android' | 'ios'
const PLATFORMS: Platform[] = ['android', 'ios']
const HOME = 'pages/index/index'
const HUB = 'pages/index/devide_index'
const OTA = 'pages/bluetooth/ota_update'
const IRVA_OTA = 'pages/index/update'
const OSKA_VERSIONS = 'v1/version/getOTAListByDeviceName'
const IRVA_VERSION = 'v1/version/OTA'

/**
 * One server serves the whole suite, while h is replaced by each test that opens the app. Because
 * the server outlives the tests, whatever a test changes in it has to be undone in afterEach.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The history belongs to a module that all tests share, so it is emptied in place. Tests compare
// the complete list with toEqual, and an entry left from an earlier hand-over would fail them.
beforeEach(() => {
  otaScreens.history.splice(0)
})
afterEach(async () => {
  // The optional call covers the version and file name tables at the top, which run without
  // opening the app, so h is still undefined there.
  await h?.close()
  // A canned answer left in the switches would replace the seeded data that some later tests count
  // on, and leftover requests would spoil their exact request counts.
  server.switches.clear()
  server.requests.clear()
})

/** Home connects the device; its card opens the hub; the hub's firmware tile opens the page. */
async function fromHub(platform: Platform, dev: SimBluetoothEarphone, opts: HomeOptions = {}) {
  // The caller's options are spread last, so a test can add storage or phone settings and would
  // also override the values set here.
  h = await startHome({ serverHandle: server, platform, bluetooth: [dev], ...opts })
  await h.advance(3000)
  await h.tap(h.$$('[data-test=card-ble]')[0])
  await h.advance(2000)
  // Drops the commands that home and hub have sent so far. It has to come before the tap, so that
  // the device's record starts with what the firmware page itself writes.
  dev.clearReceived()
  await h.tap('[data-test=tile-update]')
  await h.settle()
}

/** The firmware page opened on its own, with the query the hub passes. */
async function openOta(platform: Platform, query: Record<string, string>, opts: HomeOptions = {}) {
  // Unless the options bring one, there is no simulated earphone behind the page: the default
  // address is just a query value. Tests that need a real link use fromHub or create a device
  // themselves.
  h = await startHome({ serverHandle: server, platform, ...opts })
  await h.advance(3000)
  // The query comes last and replaces the defaults, so a test names just the fields it cares
  // about; an empty query leaves the earphone at V1.0.0.
  await h.open(OTA, { deviceId: 'AA:BB:CC:00:00:09', deviceName: 'VELDRANO-OSKA', OtaVersion: 'V1.0.0', deviceColor: '00', ...query })
}

/**
 * Passing null gives a successful reply with an empty list. Otherwise the wanted version stands
 * first and V0.0.1 second, so a page that took the last record would call V1.2.3 up to date where
 * V1.2.4 should be offered. The answer stays set until it is replaced or afterEach clears it.
 */
const serverAnswers = (version: string | null) =>
  server.switches.set(OSKA_VERSIONS, { code: 0, data: version === null ? [] : [{ version }, { version: 'V0.0.1' }] })

/**
 * Gives the tail of the data-test name of the overlay on screen, for example updateModal for
 * overlay-updateModal, and an empty text when none is open. Tests can thus check both which
 * overlay shows and that it is gone.
 */
const overlay = () => h.$('[data-test^=overlay-]')?.dataset.test?.slice('overlay-'.length) ?? ''
const sent = (dev: SimBluetoothEarphone) => dev.received.map((r) => bytesToText(r.bytes))

describe('version comparison', () => {
  it.each([
    ['V1.2.3', 'V1.2.3', 'latestVersion'],
    ['V1.2.3', 'V1.2.4', 'updateModal'],
    ['V1.0.3', 'V1.0.4', 'updateModal'],
    // part by part as numbers, not as joined digit texts
    ['V1.9.9', 'V1.10.0', 'updateModal'],
    ['V1.2.10', 'V1.2.9', 'latestVersion'],
    ['V9.9', 'V10.0', 'updateModal'],
    ['V2.0.0', 'V1.99.99', 'latestVersion'],
    ['', 'V1.2.4', 'errorVersion'],
    ['V0.0.0', 'V1.2.4', 'errorVersion'],
    ['V1.2.3', '', 'latestVersion'],
    ['V1.2.3', 'nonsense', 'latestVersion'],
    ['Vx', 'V1.2.4', 'updateModal'],
    // an earphone version that is no number is never called up to date, even without a server answer
    ['Vx', '', 'updateModal'],
    ['V1.2.x', 'nonsense', 'updateModal'],
  ])('earphone %s, server %s: %s', (version, server, verdict) => {
    // The row V2.0.0 against V1.99.99 shows why parts are compared in turn: 2 is greater than 1
    // and settles it, whereas the joined digits 200 and 19999 would offer an older version. An
    // empty or all-zero earphone version gives errorVersion, and an unusable server version counts
    // as nothing newer as long as the earphone version is numeric.
    expect(versionVerdict(version, server)).toBe(verdict)
  })
})

describe('firmware file names, by the exact advertised name', () => {
  it.each([
    ['VELDRANO-OSKA', '', 'VELDRANO-OSKA_OTA', ''],
    ['VELDRANO-WENU', '', 'VELDRANO-WENU_OTA', ''],
    ['VELDRANO-KOVE', '', '', 'VELDRANO-KOVE_OTA'],
    ['VELDRANO-KOVE i', '', '', 'VELDRANO-KOVE_i_OTA'],
    ['VELDRANO-KOVE QJ', '01', '', 'VELDRANO-KOVE_QJ_ZH_OTA'],
    ['VELDRANO-KOVE QJ', '02', '', 'VELDRANO-KOVE_QJ_JA_OTA'],
    ['VELDRANO-KOVE QJ', '03', '', 'VELDRANO-KOVE_QJ_OTA'],
    ['VELDRANO-OSKA ', '', '', ''],
    ['VELDRANO-IRVA', '', '', ''],
  ])('%s (QJ language "%s"): OSKA/WENU "%s", KOVE "%s"', (name, lang, oska, kove) => {
    // The match is exact: one trailing blank after OSKA already gives no file. The two lookups
    // exclude each other in this table, so a name has a file in one family at most.
    expect(getOtaFileName(name)).toBe(oska)
    // The table writes a missing language as an empty text, which is turned into undefined here.
    // For the QJ, 01 adds ZH, 02 adds JA and 03 adds nothing; blanks in the name become
    // underscores.
    expect(getKoveOtaFileName(name, lang || undefined)).toBe(kove)
  })
})

describe('OSKA/WENU firmware page', () => {
  it('ios: the hub opens it for a WENU; the seeded newer version is offered', async () => {
    // No switch is set in this test, so the answer comes from the server's seeded records. The
    // V1.1.5 expected below depends on that data, and changing the seed means changing this test.
    const dev = createBluetoothDevice('WENU', { firmwareVersion: 'V1.1.2' })
    await fromHub('ios', dev, { storage: { language: 'en' } })
    expect(h.route()).toBe(OTA)
    expect(h.text('[data-test=ota-name]')).toBe('VELDRANO-WENU')
    // the page joins text, colon and version with no blank of its own (the IRVA page adds one)
    expect(h.text('[data-test=ota-version]')).toBe(`${t('current_version')}:V1.1.2`)
    expect(h.$('[data-test=ota-picture]')?.getAttribute('src')).toBe('/static/images/WENU.svg')
    const asked = h.requests(OSKA_VERSIONS)
    expect(asked.length).toBe(1)
    // The request carries the name without its VELDRANO- prefix, although the page shows the full
    // name.
    expect(asked[0].body).toMatchObject({ deviceName: 'WENU', language: 'en' })
    await h.tap('[data-test=row-upgrade]')
    expect(h.text('[data-test=update-line]')).toBe(`${t('latest_version_info')}V1.1.5,`)
  })

  it.each([
    ['V1.2.3', 'V1.2.3', 'latestVersion'],
    ['V1.9.9', 'V1.10.0', 'updateModal'],
    ['V1.2.10', 'V1.2.9', 'latestVersion'],
    ['', 'V1.2.4', 'errorVersion'],
    ['Vx', null, 'updateModal'],
  ])('earphone %s, server %s: the row shows %s', async (OtaVersion, version, verdict) => {
    // The answer has to be in place before the page opens, because the page asks the server when
    // it is shown and the tap then judges by that reply.
    serverAnswers(version)
    await openOta('ios', { OtaVersion })
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe(verdict)
    // The update question waits for a choice, so the timing applies to the notices alone. They
    // must still be there at 999 ms and gone at exactly 1000 ms.
    if (verdict !== 'updateModal') {
      await h.advance(999)
      expect(overlay()).toBe(verdict)
      await h.advance(1)
      expect(overlay()).toBe('')
    }
  })

  it.each([
    ['V1.2.3', 'latestVersion'],
    ['', 'errorVersion'],
  ])('earphone "%s": a tap closes %s before its 1000 ms; shown again, it keeps its own 1000 ms', async (OtaVersion, verdict) => {
    serverAnswers('V1.2.3')
    await openOta('ios', { OtaVersion })
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe(verdict)
    // The first notice is closed at 500 ms and shown again straight away. If its timer were left
    // running, it would close the second notice after another 500 ms, well before the 999 ms
    // checked below.
    await h.advance(500)
    await h.tap(`[data-test=overlay-${verdict}]`)
    expect(overlay()).toBe('')
    await h.tap('[data-test=row-upgrade]')
    await h.advance(999)
    expect(overlay()).toBe(verdict)
    await h.advance(1)
    expect(overlay()).toBe('')
  })

  it('a notice tapped away does not close the update question asked after the page was shown again', async () => {
    serverAnswers('V1.2.3')
    await openOta('ios', { OtaVersion: 'V1.2.3' })
    await h.tap('[data-test=row-upgrade]')
    await h.tap('[data-test=overlay-latestVersion]')
    // The new answer reaches the page through the next show: opening another page and coming back
    // makes it ask again, and settle lets the reply arrive before the tap.
    serverAnswers('V1.2.4')
    await h.open('pages/index/richtext', { id: '13', title: 'x' })
    await router.navigateBack({ delta: 1 })
    await h.settle()
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe('updateModal')
    // The timer of the notice tapped away earlier would run out within this second. The question
    // must survive it, since it closes by a button and not by time.
    await h.advance(1000)
    expect(overlay()).toBe('updateModal')
  })

  it('a list without records leaves the earphone up to date', async () => {
    // An empty list is a valid answer that means nothing newer exists. It differs from the replies
    // in the next table, which count as no answer at all.
    serverAnswers(null)
    await openOta('ios', { OtaVersion: 'V1.0.3' })
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe('latestVersion')
  })

  // Replies that must not lead to a verdict. The last one does hold a version, but in an object
  // instead of a list; reading it anyway would offer V9.9.9.
  const unanswered: Array<[string, SwitchBehaviour]> = [
    ['a failure code', { code: 1, msg: 'no' }],
    ['a server error', { status: 500 }],
    ['a reply that is not JSON', { nonJson: true }],
    ['records without a version', { code: 0, data: [{ id: 4 }] }],
    ['data that is no list', { code: 0, data: { version: 'V9.9.9' } }],
  ]
  it.each(PLATFORMS.flatMap((p) => unanswered.map(([what, b]) => [p, what, b] as const)))(
    '%s, %s: no verdict and no offer but the network text; a tap on the row asks again',
    async (platform, _what, behaviour) => {
      server.switches.set(OSKA_VERSIONS, behaviour)
      await openOta(platform, { OtaVersion: 'V1.0.3' })
      await h.tap('[data-test=row-upgrade]')
      expect(overlay()).toBe('noServerVersion')
      expect(h.text('[data-test=overlay-noServerVersion]')).toBe(t('switch_network'))
      await h.advance(1000)
      expect(overlay()).toBe('')
      // One request came from opening the page and one from the tap, as no usable answer was held.
      // The tap after the recovery makes the third, and its answer is judged within the same tap.
      expect(h.requests(OSKA_VERSIONS).length).toBe(2)
      serverAnswers('V1.0.4')
      await h.tap('[data-test=row-upgrade]')
      expect(h.requests(OSKA_VERSIONS).length).toBe(3)
      expect(overlay()).toBe('updateModal')
      expect(h.text('[data-test=update-line]')).toBe(`${t('latest_version_info')}V1.0.4,`)
    },
  )

  it('the network text shown again after a tap closed it keeps its own 1000 ms', async () => {
    server.switches.set(OSKA_VERSIONS, { code: 1, msg: 'no' })
    await openOta('ios', { OtaVersion: 'V1.0.3' })
    await h.tap('[data-test=row-upgrade]')
    await h.advance(500)
    await h.tap('[data-test=overlay-noServerVersion]')
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe('noServerVersion')
    await h.advance(999)
    expect(overlay()).toBe('noServerVersion')
    await h.advance(1)
    expect(overlay()).toBe('')
  })

  it.each(PLATFORMS)('%s: a request that times out keeps the busy notice, then gives the network text; the next tap asks again', async (platform) => {
    // The delay is meant to outlast the client's timeout, so the request ends by timing out and
    // not by a reply.
    server.switches.set(OSKA_VERSIONS, { delayMs: 120_000 })
    await openOta(platform, { OtaVersion: 'V1.0.3' })
    await h.tap('[data-test=row-upgrade]')
    expect(h.text('[data-test=overlay-askingVersion]')).toBe(t('net_loading'))
    // The 3000 ms in openOta pass before the page is opened, so the request starts with no time
    // gone and the limit can be checked to the millisecond.
    await h.advance(NETWORK_TIMEOUT_MS - 1)
    expect(overlay()).toBe('askingVersion')
    await h.advance(1)
    expect(overlay()).toBe('noServerVersion')
    await h.tap('[data-test=overlay-noServerVersion]')
    serverAnswers('V1.0.3')
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe('latestVersion')
    // The first tap joined the request already running from the page's opening, so the second
    // request belongs to the tap after the timeout.
    expect(h.requests(OSKA_VERSIONS).length).toBe(2)
  })

  it('a slow answer: the tap waits for it without asking twice; closing the busy notice drops the check', async () => {
    server.switches.set(OSKA_VERSIONS, { code: 0, data: [{ version: 'V1.0.4' }], delayMs: 300 })
    await openOta('ios', { OtaVersion: 'V1.0.3' })
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe('askingVersion')
    await h.until(() => overlay() === 'updateModal')
    // The tap waited for the request the page had sent on opening; a second one here would mean
    // the tap had started its own.
    expect(h.requests(OSKA_VERSIONS).length).toBe(1)

    await h.tap('[data-test=update-cancel]')
    await h.open('pages/index/richtext', { id: '13', title: 'x' })
    // There is no settle after going back, so the new request is still under way when the row is
    // tapped and the busy notice appears.
    await router.navigateBack({ delta: 1 })
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe('askingVersion')
    await h.tap('[data-test=overlay-askingVersion]')
    await h.until(() => h.requests(OSKA_VERSIONS).length === 2)
    // The reply takes 300 ms, so after 400 ms it has arrived. The overlay staying empty proves
    // that closing the busy notice cancelled the check and not just its display.
    await h.advance(400)
    expect(overlay()).toBe('')
  })

  it('the server is asked again on every show, the check uses the newest answer', async () => {
    serverAnswers('V1.0.0')
    await openOta('ios', { OtaVersion: 'V1.0.0' })
    serverAnswers('V1.0.1')
    await h.open('pages/index/richtext', { id: '13', title: 'x' })
    await router.navigateBack({ delta: 1 })
    await h.settle()
    expect(h.requests(OSKA_VERSIONS).length).toBe(2)
    // The first answer, V1.0.0, equals the earphone's version and would give latestVersion, so the
    // update question proves that the second answer replaced it.
    await h.tap('[data-test=row-upgrade]')
    expect(overlay()).toBe('updateModal')
  })

  it('an empty version shows the colon with nothing after it', async () => {
    await openOta('ios', { OtaVersion: '' })
    expect(h.text('[data-test=ota-version]')).toBe(`${t('current_version')}:`)
  })

  it.each([
    ['update-cancel', 'updateModal'],
    ['keep-cancel', 'updateKeepConnectTips'],
  ])('%s closes the dialog and hands nothing over', async (button, at) => {
    serverAnswers('V1.0.9')
    await openOta('ios', {})
    await h.tap('[data-test=row-upgrade]')
    // The keep-connected dialog is the second step and opens when the first question is confirmed,
    // so the keep-cancel row needs this extra tap.
    if (at === 'updateKeepConnectTips') await h.tap('[data-test=update-confirm]')
    expect(overlay()).toBe(at)
    await h.tap(`[data-test=${button}]`)
    expect(overlay()).toBe('')
    expect(otaScreens.history).toEqual([])
  })

  it('ios: after both confirmations the link is closed, the screen started and the app returns home', async () => {
    // The seeded OSKA record has to be newer than V1.0.6, or the row would show a notice and there
    // would be no confirm button to tap.
    const dev = createBluetoothDevice('OSKA', { firmwareVersion: 'V1.0.6' })
    await fromHub('ios', dev, { storage: { language: 'japanese' } })
    const lost = vi.fn()
    bus.on('otherPageConnectedChange', lost)
    await h.tap('[data-test=row-upgrade]')
    await h.tap('[data-test=update-confirm]')
    expect(h.text('[data-test=overlay-updateKeepConnectTips]')).toContain(t('kove_update_keep_connect_tips'))
    await h.tap('[data-test=keep-confirm]')
    // Comparing the whole list also proves that the screen was started exactly once. The stored
    // language name is passed on unchanged, and the file name is the one getOtaFileName gives for
    // the full device name.
    expect(otaScreens.history).toEqual([
      {
        platform: 'ios',
        controller: 'JumpViewController',
        selector: 'jump:',
        params: {
          blueAddress: dev.deviceId,
          upgradeType: 'auto',
          language: 'japanese',
          deviceName: 'VELDRANO-OSKA',
          server: getBasePath(),
          upgradeFileName: 'VELDRANO-OSKA_OTA',
        },
        at: expect.any(Number),
      },
    ])
    expect(h.world.linkOf(dev)).toBeNull()
    expect(h.route()).toBe(HOME)
    expect(lost).toHaveBeenCalledWith({ deviceId: dev.deviceId, connected: false })
  })

  it('ios: when the link cannot be closed nothing is handed over and the page stays', async () => {
    serverAnswers('V1.0.9')
    // No simulated earphone exists in this test, so closing a link to this address fails. The
    // hand-over must depend on that close: a refused close ends with the dialog gone, an empty
    // history and the page still open.
    await openOta('ios', { deviceId: 'AA:BB:CC:00:00:77' })
    await h.tap('[data-test=row-upgrade]')
    await h.tap('[data-test=update-confirm]')
    await h.tap('[data-test=keep-confirm]')
    expect(otaScreens.history).toEqual([])
    expect(h.route()).toBe(OTA)
    expect(overlay()).toBe('')
  })

  it('android: the SPP link is dropped, the screen gets its extras and the app returns home', async () => {
    const dev = createBluetoothDevice('WENU', { firmwareVersion: 'V1.1.2' })
    h = await startHome({ serverHandle: server, platform: 'android', bluetooth: [dev], phone: { language: 'zh-CN' } })
    await h.advance(3000)
    await h.tap(h.$$('[data-test=card-ble]')[0])
    const connectState = vi.fn()
    bus.on('connectState', connectState)
    // The page is opened on top of the hub that the card tap has opened, so there is a stack to
    // return through when the app goes home.
    await h.open(OTA, { deviceId: dev.deviceId, deviceName: 'VELDRANO-WENU', OtaVersion: 'V1.1.2', deviceColor: '00' })
    await h.tap('[data-test=row-upgrade]')
    await h.tap('[data-test=update-confirm]')
    await h.tap('[data-test=keep-confirm]')
    expect(otaScreens.history).toEqual([
      {
        platform: 'android',
        className: 'OtaUIActivity',
        extras: {
          BluetoothName: 'VELDRANO-WENU',
          otaFileName: 'VELDRANO-WENU_OTA',
          address: dev.deviceId,
          FromePage: 'auto',
          Language: h.stored('language'),
          Server: getBasePath(),
        },
        at: expect.any(Number),
      },
    ])
    expect(h.world.linkOf(dev)).toBeNull()
    expect(h.route()).toBe(HOME)
    expect(connectState).toHaveBeenCalled()
  })

  it.each(PLATFORMS)('%s: a name with no firmware file gets "Coming soon"; the link stays and the earphone still answers', async (platform) => {
    serverAnswers('V1.0.9')
    // The name merely begins like that of an OSKA, and the file lookup wants the exact name. The
    // server offers V1.0.9 here, yet the missing file decides and no update question comes up.
    const dev = createBluetoothDevice('OSKA', { name: 'VELDRANO-OSKA Pro', battery: 72 })
    if (platform === 'ios') await fromHub('ios', dev)
    else {
      await fromHub('android', dev)
      // the Android hub has no firmware page for the OSKA: the page opened as the hub would on iOS
      await h.open(OTA, { deviceId: dev.deviceId, deviceName: 'VELDRANO-OSKA Pro', OtaVersion: 'V1.0.0', deviceColor: '00' })
    }
    expect(h.route()).toBe(OTA)
    expect(h.requests(OSKA_VERSIONS).at(-1)?.body).toMatchObject({ deviceName: 'OSKA Pro' })
    await h.tap('[data-test=row-upgrade]')
    expect(h.text('[data-test=overlay-comingSoon]')).toBe(t('coming_soon'))
    await h.advance(1000)
    expect(overlay()).toBe('')
    expect(otaScreens.history).toEqual([])
    expect(h.world.linkOf(dev)).not.toBeNull()
    expect(h.route()).toBe(OTA)

    // The battery is changed while the firmware page is open, so the 41% on the hub can come just
    // from a fresh reading over a link that still works, not from the earlier 72.
    dev.state.battery.left = 41
    await router.navigateBack({ delta: 1 })
    await h.advance(2000)
    expect(h.route()).toBe(HUB)
    expect(h.$$('[data-test=battery-value]').map((e) => e.textContent?.trim())).toEqual(['41%'])
  })

  // OWN stands for the page's own earphone
  it.each([
    ['ios', { deviceId: 'OWN', connected: false }, true],
    ['ios', { deviceId: 'OWN', connected: true }, false],
    ['ios', { deviceId: 'AA:BB:CC:00:00:77', connected: false }, false],
    ['android', { connectState: 4 }, true],
    ['android', { connectState: 5 }, false],
  ] as const)('%s: link record %j goes back three pages: %s', async (platform, given, leaves) => {
    const dev = createBluetoothDevice('OSKA')
    // The address is known once the device exists, so the placeholder in the table is swapped
    // here. The row with another address checks that a different earphone's loss does not move
    // this page.
    const record = 'deviceId' in given && given.deviceId === 'OWN' ? { ...given, deviceId: dev.deviceId } : given
    // The hub route on iOS opens the page for all rows; the platform column selects which bus
    // event is raised and which one is expected in return.
    await fromHub('ios', dev)
    expect(h.route()).toBe(OTA)
    const raised = vi.fn()
    bus.on(platform === 'ios' ? 'otherPageConnectedChange' : 'connectState', raised)
    bus.emit(platform === 'ios' ? 'connectedChange' : 'connectChange13', record)
    await h.settle()
    expect(h.route()).toBe(leaves ? HOME : OTA)
    // The follow-up event is tied to leaving: it is raised once when the page goes home and not at
    // all otherwise. On the Android event, state 4 counts as a lost link and 5 does not.
    expect(raised).toHaveBeenCalledTimes(leaves ? 1 : 0)
    if (platform === 'ios' && leaves) expect(raised).toHaveBeenCalledWith(record)
  })

  it('ios: the earphone dropping its link takes the app home', async () => {
    const dev = createBluetoothDevice('WENU')
    await fromHub('ios', dev)
    // Here the loss starts in the simulated world and must reach the page through the app's own
    // handling, unlike the table above, which puts the record on the bus by hand.
    h.world.disconnect(dev)
    await h.settle()
    expect(h.route()).toBe(HOME)
  })
})

describe('IRVA firmware page', () => {
  // Returns with the page open and no time advanced since, so the caller can still check the
  // page's first commands. Version and name arrive later, which is why callers that need them
  // advance 20 ms.
  async function irvaPage(platform: Platform, opts: IrvaOptions = {}, home: HomeOptions = {}) {
    const dev = createBluetoothDevice('IRVA', opts)
    await fromHub(platform, dev, home)
    expect(h.route()).toBe(IRVA_OTA)
    return dev
  }

  it.each(['android', 'ios'] as const)('%s: reads version and name at once, shows them and the server version', async (platform) => {
    const dev = await irvaPage(platform, { firmwareVersion: 'V3.5', reportedName: 'VELDRANO IRVA' })
    // Both platforms send the same two commands, version first and name second; on Android each
    // has four extra bytes in front.
    const head = platform === 'ios' ? '' : 'FF 04 00 00 '
    expect(sent(dev)).toEqual([`${head}00 1D 02 10`, `${head}00 1D 02 11`])
    await h.advance(20)
    expect(h.text('[data-test=update-version]')).toBe(`${t('current_version')}: V3.5`)
    expect(h.text('[data-test=update-name]')).toBe('VELDRANO IRVA')
    expect(h.requests(IRVA_VERSION).length).toBe(1)
    // offered even when the versions are the same
    server.switches.set(IRVA_VERSION, { code: 0, data: { version: 'V3.5' } })
    await h.tap('[data-test=row-auto]')
    expect(h.text('[data-test=update-line]')).toBe(`${t('latest_version_info')}V3.6,`)
  })

  it('a failed server answer leaves the version out of the question', async () => {
    // Set before the page opens, since the page fetches the server version then. Unlike the
    // OSKA/WENU page, this one still asks its question after a failure, with nothing between the
    // text and the comma.
    server.switches.set(IRVA_VERSION, { code: 1 })
    await irvaPage('ios')
    await h.tap('[data-test=row-local]')
    expect(h.text('[data-test=update-line]')).toBe(`${t('latest_version_info')},`)
  })

  it.each([
    ['row-auto', 'auto'],
    ['row-local', 'ChooseFile'],
  ])('android %s: drops the SPP link and starts MainActivity with FromePage %s; the page stays', async (row, fromePage) => {
    const dev = await irvaPage('android', { reportedName: 'VELDRANO IRVA' }, { storage: { language: 'zhHant' } })
    // The reported name has a blank where the advertised one has a hyphen, and the hand-over must
    // carry the reported one, so its reply has to arrive before the tap.
    await h.advance(20)
    await h.tap(`[data-test=${row}]`)
    // A single confirmation is enough here; this page has no keep-connected step before the
    // hand-over.
    await h.tap('[data-test=update-confirm]')
    expect(otaScreens.history).toEqual([
      {
        platform: 'android',
        className: 'MainActivity',
        extras: { BluetoothName: 'VELDRANO IRVA', address: dev.deviceId, FromePage: fromePage, Language: 'zhHant' },
        at: expect.any(Number),
      },
    ])
    expect(h.world.linkOf(dev)).toBeNull()
    await h.settle()
    expect(h.route()).toBe(IRVA_OTA)
  })

  it.each([
    ['row-auto', 'auto'],
    ['row-local', 'local'],
  ])('ios %s: closes the link, waits 500 ms and invokes the screen with upgradeType %s', async (row, upgradeType) => {
    const dev = await irvaPage('ios', {}, { storage: { language: 'en' } })
    await h.advance(20)
    await h.tap(`[data-test=${row}]`)
    await h.tap('[data-test=update-confirm]')
    expect(h.world.linkOf(dev)).toBeNull()
    // The link is already closed but nothing has been started yet. This fixes the order: close
    // first, then wait 500 ms, then invoke the screen.
    expect(otaScreens.history).toEqual([])
    await h.advance(500)
    expect(otaScreens.history).toEqual([
      {
        platform: 'ios',
        controller: 'JumpViewController',
        selector: 'jump:',
        params: { blueAddress: dev.deviceId, upgradeType, language: 'en', deviceName: 'VELDRANO-IRVA' },
        at: expect.any(Number),
      },
    ])
    // the page does not follow the link: it stays open after the close
    expect(h.route()).toBe(IRVA_OTA)
  })

  it('cancel closes the question without a hand-off', async () => {
    await irvaPage('ios')
    await h.tap('[data-test=row-auto]')
    await h.tap('[data-test=update-cancel]')
    expect(h.$('[data-test=overlay-updateModal]')).toBeNull()
    expect(otaScreens.history).toEqual([])
  })

  it.each(['android', 'ios'] as const)('%s: a lost link leaves the page open; malformed replies change nothing', async (platform) => {
    const dev = await irvaPage(platform)
    // Lets the genuine version and name arrive first, so the checks below would notice a malformed
    // reply overwriting them.
    await h.advance(20)
    for (const reply of [' FF 03 00 09 00 1D 03 11 41', 'junk', ' FF 03 00 04 00 1D 03 10 56']) {
      // The texts go straight onto the event that the platform's receiving side uses, bypassing
      // the simulated earphone.
      bus.emit(platform === 'ios' ? 'receiveData' : 'androidRecivevData', reply)
    }
    await h.settle()
    expect(h.text('[data-test=update-version]')).toBe(`${t('current_version')}: V3.5`)
    expect(h.text('[data-test=update-name]')).toBe('VELDRANO-IRVA')
    // The OSKA/WENU page goes home when its link is lost; this page must stay, because its own
    // hand-over closes the link while it is open.
    h.world.disconnect(dev)
    await h.settle()
    expect(h.route()).toBe(IRVA_OTA)
  })
})
