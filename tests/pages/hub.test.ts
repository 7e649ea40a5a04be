// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { parseUrl, router, type NavTarget } from '@/platform/runtime'
import { createBluetoothDevice, type BluetoothModel, type SimBluetoothEarphone } from '@/sim/devices/bluetooth'
import { bytesToText } from '@/common/codec/reply'
import { startServer, type ServerHandle } from '../../server/app'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'

type Platform = 'android' | 'ios'
const PLATFORMS: Platform[] = ['android', 'ios']
const HOME = 'pages/index/index'
const HUB = 'pages/index/devide_index'

/**
 * One server serves the whole file, while each test puts its own harness in h. State left on the
 * server is therefore shared between tests, and page state is not.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// restoreAllMocks takes away the navigateTo spy of recordNavigation; left in place, it would keep
// the next test's taps from opening a page. The optional call on h covers a first test that fails
// before startHome returns.
afterEach(async () => {
  vi.restoreAllMocks()
  await h?.close()
})

/** The home page connects the device by itself; a tap on its card opens the hub. */
async function openHub(platform: Platform, dev: SimBluetoothEarphone, opts: HomeOptions = {}) {
  // opts is spread last, so a test can override the platform, the device list or any other default
  // given here.
  h = await startHome({ serverHandle: server, platform, bluetooth: [dev], ...opts })
  // The home page gets 3000 ms to find and link the device, because the tap below needs a card for
  // a linked device to land on.
  await h.advance(3000)
  // Cleared after the link is up and before the tap, so sent(dev) holds just what was written from
  // the opening of the hub onwards, without the home page's own traffic.
  dev.clearReceived()
  await h.tap(h.$$('[data-test=card-ble]')[0])
  expect(h.route()).toBe(HUB)
  return dev
}

/** Open the hub straight with a device item (no device needed) */
async function openHubWith(platform: Platform, item: Record<string, unknown> | string, opts: HomeOptions = {}) {
  // No simulated device is passed unless opts brings one, so these tests drive the hub through the
  // item, the storage and the bus alone.
  h = await startHome({ serverHandle: server, platform, ...opts })
  await h.advance(3000)
  // A string goes through untouched, which lets a test hand over broken or URI-encoded text; an
  // object is serialised first.
  await h.open(HUB, { info: typeof item === 'string' ? item : JSON.stringify(item) })
}

/**
 * Where the hub's taps lead, without opening the family pages (their own tests cover
 * them): each navigation is recorded as the route and query its target page would get.
 */
function recordNavigation() {
  // The array is handed back while still empty and the spy fills it later. A test must therefore
  // call this before the tap and read the entries after it.
  const opened: { route: string; query: Record<string, string> }[] = []
  // The mock resolves without navigating, so the hub stays on top and one test can tap several
  // tiles in a row, each tap that navigates adding one entry.
  vi.spyOn(router, 'navigateTo').mockImplementation(async (target: NavTarget) => {
    opened.push(parseUrl(typeof target === 'string' ? target : target.url))
  })
  return opened
}

/**
 * The frames received since the last clearReceived, in order of arrival, as spaced hex text.
 */
const sent = (dev: SimBluetoothEarphone) => dev.received.map((r) => bytesToText(r.bytes))
const rings = () => h.$$('[data-test=battery-value]').map((e) => e.textContent?.trim())
/**
 * Returns a list rather than one value, so comparing it with a single entry also proves that no
 * second option is highlighted.
 */
const chosen = () => h.$$('.hub__option--on').map((e) => e.dataset.test)

describe('the reads after the hub is shown', () => {
  // Counted from the opening: the noise read goes out at 500 ms and is answered at 520, the
  // battery read follows at 1020 and is answered at 1040, and the version read is due at 1540. The
  // three advances of 500, 520 and 520 ms stop exactly on those sends.
  it.each(PLATFORMS)('%s: OSKA reads noise, then battery, and on iOS the version; one ring', async (platform) => {
    const dev = createBluetoothDevice('OSKA', { battery: 72, firmwareVersion: 'V1.2.3' })
    dev.state.noiseMode = 0x01
    await openHub(platform, dev)
    expect(sent(dev)).toEqual([])
    // each read waits 500 ms and is started by the reply (20 ms) to the one before
    await h.advance(500)
    expect(sent(dev)).toEqual(['FF A1 01 04 AA'])
    await h.advance(520)
    expect(sent(dev)).toEqual(['FF A1 01 04 AA', 'FF A1 01 02 AA'])
    await h.advance(520)
    // Android must stay at two frames here: its hub does not ask for the version by itself, which
    // the firmware tile test further down relies on.
    expect(sent(dev)).toEqual(['FF A1 01 04 AA', 'FF A1 01 02 AA', ...(platform === 'ios' ? ['FF A1 01 01 AA'] : [])])
    // a single-level reply fills both; the OSKA shows one ring, no button tile
    expect(rings()).toEqual(['72%'])
    expect(h.text('[data-test=tile-battery]')).toContain(t('ear_battery'))
    expect(h.$('[data-test=tile-button]')).toBeNull()
    // The highlighted option comes from the noise reply: mode 0x01 set on the device above becomes
    // noise-01.
    expect(chosen()).toEqual(['noise-01'])
    expect(h.text('[data-test=hub-title]')).toBe('OSKA')
    expect(h.text('[data-test=hub-state]')).toBe(t('hand_connected'))
    expect(h.$('[data-test=hub-picture]')?.getAttribute('src')).toBe('/static/images/oska-bg.svg')
  })

  // The three levels differ, so a swap of left, right and case would show. 1100 ms covers the
  // battery read at 500 ms, its reply at 520 and, on iOS, the version read at 1020.
  it.each(PLATFORMS)('%s: WENU reads battery with the case level; no noise choice', async (platform) => {
    const dev = createBluetoothDevice('WENU', { battery: { left: 55, right: 44, case: 33 } })
    await openHub(platform, dev)
    await h.advance(1100)
    expect(sent(dev)).toEqual(['FF A1 01 02 AA', ...(platform === 'ios' ? ['FF A1 01 01 AA'] : [])])
    expect(rings()).toEqual(['55%', '44%'])
    expect(h.$('[data-test=case-bar]')?.getAttribute('style')).toContain('width: 33%')
    expect(h.$('[data-test=noise]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: IRVA asks its name at once and its battery after 500 ms', async (platform) => {
    const dev = createBluetoothDevice('IRVA', { battery: { left: 61, right: 39 }, batteryOrder: 0x02 })
    await openHub(platform, dev)
    const head = platform === 'ios' ? '' : 'FF 04 00 00 '
    // Checked before any time is advanced, which is what proves that the name request has no 500
    // ms wait in front of it.
    expect(sent(dev)).toEqual([`${head}00 1D 02 11`])
    // 500 ms of waiting plus 20 ms for the reply: the frame alone would need 500, but the rings
    // checked below need the answer too.
    await h.advance(520)
    expect(sent(dev)).toEqual([`${head}00 1D 02 11`, `${head}00 1D 02 16`])
    // order byte 02: the right level comes first in the reply
    expect(rings()).toEqual(['61%', '39%'])
    expect(h.$('[data-test=noise]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: an IRVA reporting another name switches the hub to that name', async (platform) => {
    // The device is found as an IRVA and gives the other name only in its reply, so the hub has to
    // change its name, title and tiles after it is already open.
    const dev = createBluetoothDevice('IRVA', { reportedName: 'VELDRANO-NOVA' })
    await openHub(platform, dev)
    await h.advance(20)
    expect(h.text('[data-test=hub-name]')).toBe('VELDRANO-NOVA')
    expect(h.text('[data-test=hub-title]')).toBe('NOVA')
    // A plain IRVA shows no noise choice, so its presence proves that the layout follows the
    // reported name and not the name in the query.
    expect(h.$('[data-test=noise]')).not.toBeNull()
    const opened = recordNavigation()
    await h.tap('[data-test=tile-sound]')
    // A plain IRVA's sound tile leads to pages/index/voice_setting; the different route and the
    // new deviceName show that the tiles use the reported name as well.
    expect(opened[0].route).toBe('pages/bluetooth/voice_setting')
    expect(opened[0].query.deviceName).toBe('VELDRANO-NOVA')
  })

  it.each(PLATFORMS)('%s: KOVE reads version and battery, then polls the noise mode', async (platform) => {
    const dev = createBluetoothDevice('KOVE', { battery: { left: 64, right: 46 }, firmwareVersion: 'V1.6.3' })
    dev.state.noiseMode = 0x02
    await openHub(platform, dev)
    await h.advance(520)
    // A single frame is enough for both rings: the 4E request goes out at 500 ms and its reply is
    // in by 520.
    expect(sent(dev)).toEqual(['11 00 00 4E 00 00 00 00 00'])
    expect(rings()).toEqual(['64%', '46%'])
    await h.advance(520)
    expect(sent(dev)).toEqual(['11 00 00 4E 00 00 00 00 00', '11 00 00 97 00 00 00 00 00'])
    expect(chosen()).toEqual(['noise-02'])
    // the next read comes 2000 ms after the reply, then waits its own 500 ms
    await h.advance(2480)
    expect(sent(dev).length).toBe(2)
    await h.advance(40)
    expect(sent(dev).length).toBe(3)
    // Changed on the device and not through the page, so the highlight can move only if a later
    // poll reads it. Polls are 2520 ms apart, and 2600 ms leaves room for the reply.
    dev.state.noiseMode = 0x01
    await h.advance(2600)
    expect(chosen()).toEqual(['noise-01'])
  })

  it.each(PLATFORMS)('%s: a hidden hub stops polling and reads afresh when shown again', async (platform) => {
    const dev = createBluetoothDevice('KOVE')
    await openHub(platform, dev)
    await h.advance(1000)
    // Navigation is not mocked here: the guide page really opens and hides the hub.
    await h.tap('[data-test=tile-guide]')
    // The first 6000 ms let a poll that was already under way finish. The second stretch is longer
    // than two poll periods of 2520 ms, so an unchanged count means that polling has stopped.
    await h.advance(6000)
    const polled = sent(dev).filter((s) => s.startsWith('11 00 00 97')).length
    await h.advance(6000)
    expect(sent(dev).filter((s) => s.startsWith('11 00 00 97')).length).toBe(polled)
    dev.clearReceived()
    await router.navigateBack({ delta: 1 })
    await h.advance(500)
    // After the return the sequence starts from its first read, 4E, again after a 500 ms wait; the
    // noise poll does not simply resume.
    expect(sent(dev)).toEqual(['11 00 00 4E 00 00 00 00 00'])
  })
})

describe('the noise choice', () => {
  it.each([
    ['android', 'OSKA', 'noise-02', 'FF A1 02 24 02 AA'],
    ['ios', 'OSKA', 'noise-01', 'FF A1 02 24 01 AA'],
    ['android', 'KOVE', 'noise-01', '11 00 00 98 00 01 00 00 00 01'],
    ['ios', 'KOVE QJ', 'noise-02', '11 00 00 98 00 01 00 00 00 02'],
  ] as const)('%s %s: %s shows at once and is written 500 ms later', async (platform, model, option, text) => {
    const dev = createBluetoothDevice(model as BluetoothModel)
    await openHub(platform, dev)
    // Lets the first reads and their replies pass, so a late noise reply cannot overwrite the
    // choice tapped below.
    await h.advance(3000)
    dev.clearReceived()
    await h.tap(`[data-test=${option}]`)
    expect(chosen()).toEqual([option])
    // The highlight has moved but nothing has been written, so the page shows the choice without
    // waiting for the earphone.
    expect(sent(dev)).toEqual([])
    await h.advance(500)
    // a KOVE's noise poll may be under way as well
    expect(sent(dev)).toContain(text)
    // The last two characters of the option name are the mode: noise-02 gives 2. Reading it from
    // the device proves that the frame was accepted, not just sent.
    expect((dev.state as { noiseMode: number }).noiseMode).toBe(Number(option.slice(-2)))
  })
})

describe('the tiles', () => {
  // A device id is known only once the test has made its device, so the table holds functions of
  // the device instead of finished queries.
  const id = (dev: SimBluetoothEarphone) => dev.deviceId
  it.each([
    ['KOVE', 'tile-button', 'pages/bluetooth/kove/kove_btn_customize', (d: SimBluetoothEarphone) => ({ deviceId: id(d), deviceName: 'VELDRANO-KOVE' })],
    ['KOVE', 'tile-sound', 'pages/bluetooth/kove/kove_voice_setting', (d: SimBluetoothEarphone) => ({ deviceId: id(d), deviceName: 'VELDRANO-KOVE', OtaVersion: 'V1.6.3', deviceColor: '03' })],
    ['KOVE', 'tile-update', 'pages/bluetooth/kove/kove_ota_update', (d: SimBluetoothEarphone) => ({ deviceId: id(d), deviceName: 'VELDRANO-KOVE', OtaVersion: 'V1.6.3', deviceColor: '03' })],
    ['KOVE', 'tile-guide', 'pages/index/richtext', () => ({ id: '19', title: t('quick_user_guide') })],
    ['IRVA', 'tile-button', 'pages/index/customize_btn', (d: SimBluetoothEarphone) => ({ deviceId: id(d), deviceName: 'VELDRANO-IRVA' })],
    ['IRVA', 'tile-sound', 'pages/index/voice_setting', (d: SimBluetoothEarphone) => ({ deviceId: id(d) })],
    ['IRVA', 'tile-update', 'pages/index/update', (d: SimBluetoothEarphone) => ({ deviceId: id(d), deviceName: 'VELDRANO-IRVA' })],
    ['IRVA', 'tile-guide', 'pages/index/richtext', () => ({ id: t('quick_user_guide_id'), title: t('quick_user_guide') })],
    ['WENU', 'tile-button', 'pages/bluetooth/btn_setting', (d: SimBluetoothEarphone) => ({ deviceId: id(d), deviceName: 'VELDRANO-WENU' })],
    ['OSKA', 'tile-sound', 'pages/bluetooth/voice_setting', (d: SimBluetoothEarphone) => ({ deviceId: id(d), deviceName: 'VELDRANO-OSKA', OtaVersion: 'V1.0.8', deviceColor: '00' })],
  ] as const)('ios %s %s opens %s with its query in order', async (model, tile, route, query) => {
    // The colour is set for the KOVE only, and comes back as deviceColor 03 in its sound and
    // update queries. The OSKA row, made without one, expects 00.
    const dev = createBluetoothDevice(model as BluetoothModel, model === 'KOVE' ? { color: 0x03 } : {})
    await openHub('ios', dev)
    // The version has to be in before the tap, since it is passed on as OtaVersion. On an OSKA
    // that reply arrives about 1560 ms after the opening.
    await h.advance(2000)
    const opened = recordNavigation()
    await h.tap(`[data-test=${tile}]`)
    expect(opened.map((o) => o.route)).toEqual([route])
    // toEqual on two objects ignores the order of their keys. Comparing the entry lists makes the
    // order part of the check.
    expect(Object.entries(opened[0].query)).toEqual(Object.entries(query(dev)))
  })

  it.each(['OSKA', 'WENU'] as const)('ios %s: the firmware tile opens the firmware page with the four values', async (model) => {
    const dev = createBluetoothDevice(model, { firmwareVersion: 'V1.4.2' })
    await openHub('ios', dev)
    await h.advance(2000)
    const opened = recordNavigation()
    await h.tap('[data-test=tile-update]')
    expect(opened[0].route).toBe('pages/bluetooth/ota_update')
    expect(opened[0].query).toEqual({ deviceId: dev.deviceId, deviceName: `VELDRANO-${model}`, OtaVersion: 'V1.4.2', deviceColor: '00' })
  })

  // The tile shows the overlay at once, its version read goes out 500 ms later, and the overlay
  // closes at 1000 ms. The version is shown to have arrived by tapping the sound tile before and
  // after: OtaVersion is empty first and V1.4.2 afterwards.
  it.each(['OSKA', 'WENU'] as const)('android %s: the firmware tile reads the version and shows "Coming soon" for 1000 ms', async (model) => {
    const dev = createBluetoothDevice(model, { firmwareVersion: 'V1.4.2' })
    await openHub('android', dev)
    await h.advance(2000)
    const opened = recordNavigation()
    // no version read on Android until the tile asks for one
    await h.tap('[data-test=tile-sound]')
    expect(opened[0].query.OtaVersion).toBe('')
    dev.clearReceived()
    await h.tap('[data-test=tile-update]')
    expect(h.route()).toBe(HUB)
    expect(h.text('[data-test=overlay-comingSoon]')).toBe(t('coming_soon'))
    await h.advance(500)
    expect(sent(dev)).toEqual(['FF A1 01 01 AA'])
    await h.advance(500)
    expect(h.$('[data-test=overlay-comingSoon]')).toBeNull()
    await h.tap('[data-test=tile-sound]')
    // Index 1 is the second tap on the sound tile: the firmware tile between the two must have
    // added no entry.
    expect(opened[1].query.OtaVersion).toBe('V1.4.2')
  })

  it('ios: a device no firmware page takes shows "Coming soon" too', async () => {
    await openHubWith('ios', { name: 'VELDRANO-NOVA', deviceId: 'AA:BB:CC:00:00:06', isConnected: true })
    const opened = recordNavigation()
    await h.tap('[data-test=tile-update]')
    expect(opened).toEqual([])
    expect(h.$('[data-test=overlay-comingSoon]')).not.toBeNull()
  })

  // The first showing is closed after 600 ms. If its timer lived on, it would close the second
  // showing 400 ms in; the check at 900 ms catches that, and the last 100 ms complete the second
  // showing's own 1000.
  it('a tap on "Coming soon" closes it; shown again, it keeps its own full second', async () => {
    await openHub('android', createBluetoothDevice('WENU'))
    await h.tap('[data-test=tile-update]')
    await h.advance(600)
    await h.tap('[data-test=overlay-comingSoon]')
    expect(h.$('[data-test=overlay-comingSoon]')).toBeNull()
    await h.tap('[data-test=tile-update]')
    await h.advance(900)
    expect(h.$('[data-test=overlay-comingSoon]')).not.toBeNull()
    await h.advance(100)
    expect(h.$('[data-test=overlay-comingSoon]')).toBeNull()
  })
})

describe('KOVE colours and the QJ edition', () => {
  // The default id has to match the prefix of the storage key used below, or the hub would find no
  // stored colour.
  const item = (name: string, deviceId = 'AA:BB:CC:00:00:01') => ({ name, deviceId, isConnected: true })
  // Columns are the name, the stored colour, the picture drawn and the colour passed on. The last
  // row shows that the QJ edition ignores a stored colour: 02 is in storage, yet its own picture
  // is drawn and 00 is passed.
  it.each([
    ['VELDRANO-KOVE', '02', 'product-kove-white', '02'],
    ['VELDRANO-KOVE i', '03', 'product-kove-pink', '03'],
    ['VELDRANO-KOVE', '', 'product-kove-black', '00'],
    // an unknown stored colour draws black but is passed on as stored
    ['VELDRANO-KOVE', '07', 'product-kove-black', '07'],
    ['VELDRANO-KOVE QJ', '02', 'product-kove-velda', '00'],
  ])('%s with stored colour "%s" shows %s and passes %s', async (name, stored, picture, passed) => {
    // An empty colour means that no key is stored at all, not a key holding an empty string.
    const storage = stored ? { 'AA:BB:CC:00:00:01_kovecolor': stored } : {}
    await openHubWith('ios', item(name), { storage })
    expect(h.$('[data-test=hub-picture]')?.getAttribute('src')).toBe(`/static/images/${picture}.svg`)
    const opened = recordNavigation()
    await h.tap('[data-test=tile-sound]')
    expect(opened[0].query.deviceColor).toBe(passed)
  })

  it('the QJ edition has no title, its own name text, option pictures and ring style', async () => {
    const dev = createBluetoothDevice('KOVE QJ')
    await openHub('ios', dev)
    // Covers the two first KOVE reads at 500 and 1020 ms with their replies, so the ring and
    // option checks below look at a page that has its data.
    await h.advance(1500)
    expect(h.text('[data-test=hub-title]')).toBe('')
    expect(h.text('[data-test=hub-name]')).toBe(t('velda_special'))
    expect(h.$('.hub__option--on img')?.getAttribute('src')).toBe('/static/images/detail_off_select_velda.svg')
    expect(h.$$('.ring--velda').length).toBe(2)
  })

  it('the title of a KOVE i reads "KOVE i"', async () => {
    await openHubWith('android', item('VELDRANO-KOVE i'))
    expect(h.text('[data-test=hub-title]')).toBe('KOVE i')
  })
})

describe('link loss', () => {
  it('ios: a lost link goes back to the home page once and raises connectState', async () => {
    const dev = createBluetoothDevice('OSKA')
    await openHub('ios', dev)
    const connectState = vi.fn()
    // The listener must be on the bus before the link is cut, as the page raises the event while
    // it handles the loss.
    bus.on('connectState', connectState)
    h.world.disconnect(dev)
    await h.settle()
    expect(h.route()).toBe(HOME)
    // the listeners went before the back: a second delivery finds none
    bus.emit('connectedChange', { deviceId: dev.deviceId, connected: false })
    await h.settle()
    expect(connectState).toHaveBeenCalledTimes(1)
    // Leaving must also have taken the listener off connectChange1, the event that carries link
    // states in the Android tests below.
    expect(bus.has('connectChange1')).toBe(false)
  })

  it('ios: the loss of another earphone leaves the hub open; then its own loss takes it back', async () => {
    // The tap below takes card 0, so the OSKA must be listed first; it gets the stronger signal,
    // -40 against -80.
    const oska = createBluetoothDevice('OSKA', { rssi: -40 })
    const wenu = createBluetoothDevice('WENU', { rssi: -80 })
    h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [oska, wenu] })
    await h.advance(3000)
    await h.tap(h.$$('[data-test=card-ble]')[0])
    // the phone links the other pair by itself, then loses it
    h.world.connect(wenu, 'ble')
    h.world.disconnect(wenu)
    await h.settle()
    expect(h.route()).toBe(HUB)
    expect(h.text('[data-test=hub-state]')).toBe(t('hand_connected'))
    h.world.disconnect(oska)
    await h.settle()
    expect(h.route()).toBe(HOME)
    // Both cards must read not connected, also the WENU's, whose link came and went while the hub
    // covered the home page.
    expect(h.cards().map((c) => [c.short, c.state])).toEqual([
      ['OSKA', t('unhand_connected')],
      ['WENU', t('unhand_connected')],
    ])
  })

  // the loss reaches the page on top only (Android), or the pages that still listen (iOS)
  it.each(
    PLATFORMS.flatMap((platform) =>
      [
        { over: 'nothing', tile: null },
        { over: 'the sound settings', tile: 'tile-sound' },
        { over: 'the button settings', tile: 'tile-button' },
        { over: 'the user guide', tile: 'tile-guide' },
      ].map((c) => ({ platform, ...c })),
    ),
  )('$platform: a real loss of the KOVE pair with the hub under $over leaves the home card not connected', async ({ platform, tile }) => {
    const kove = createBluetoothDevice('KOVE', { color: 0x02 })
    await openHub(platform, kove)
    await h.advance(1500)
    if (tile) await h.tap(`[data-test=${tile}]`)
    await h.advance(1500)
    // Guards the setup: the hub is on top exactly when no tile was tapped, so a tile that failed
    // to open its page cannot pass unnoticed.
    expect(h.route() === HUB).toBe(tile === null)
    h.world.putOutOfRange(kove)
    await h.settle()
    // a page that does not go back by itself is left by the user
    while (h.route() !== HOME) await router.navigateBack({ delta: 1 })
    // The same 3000 ms in which the home page links a device by itself; the card still has to read
    // not connected at the end of it.
    await h.advance(3000)
    expect(h.cards().map((c) => [c.short, c.state])).toEqual([['KOVE', t('unhand_connected')]])
  })

  // The KOVE is among these on purpose: state 4 closes its hub too, whereas state 5 in the next
  // table leaves it open.
  it.each(['OSKA', 'KOVE', 'IRVA'] as const)('android %s: link state 4 goes back and raises connectState', async (model) => {
    const dev = createBluetoothDevice(model)
    await openHub('android', dev)
    const connectState = vi.fn()
    bus.on('connectState', connectState)
    h.world.disconnect(dev)
    await h.settle()
    expect(h.route()).toBe(HOME)
    expect(connectState).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['VELDRANO-KOVE', HUB],
    ['VELDRANO-KOVE QJ', HUB],
    ['VELDRANO-OSKA', HOME],
    ['VELDRANO-IRVA', HOME],
  ])('android %s: link state 5 ends on %s', async (name, route) => {
    await openHubWith('android', { name, deviceId: 'AA:BB:CC:00:00:02', isConnected: true })
    // The state is put on the bus by hand with no device behind it, so the outcome depends on the
    // name in the item alone.
    bus.emit('connectChange1', { connectState: 5 })
    await h.settle()
    expect(h.route()).toBe(route)
  })

  // isConnected is the number 0 here, and the hub starts as not connected. State 3 and a null
  // payload must neither close it nor throw before state 2 arrives.
  it('android: state 2 marks the hub connected; other states change nothing', async () => {
    await openHubWith('android', { name: 'VELDRANO-WENU', deviceId: 'AA:BB:CC:00:00:03', isConnected: 0 })
    expect(h.text('[data-test=hub-state]')).toBe(t('unhand_connected'))
    bus.emit('connectChange1', { connectState: 3 })
    bus.emit('connectChange1', null)
    await h.settle()
    expect(h.route()).toBe(HUB)
    bus.emit('connectChange1', { connectState: 2, name: 'VELDRANO-WENU', deviceId: 'AA:BB:CC:00:00:03' })
    await h.settle()
    expect(h.text('[data-test=hub-state]')).toBe(t('hand_connected'))
  })

  // The first record names the hub's own device but says it is connected, and the second is a
  // plain string; neither may be taken for a loss.
  it('ios: a record that is not a loss is ignored', async () => {
    await openHubWith('ios', { name: 'VELDRANO-WENU', deviceId: 'AA:BB:CC:00:00:04', isConnected: true })
    bus.emit('connectedChange', { deviceId: 'AA:BB:CC:00:00:04', connected: true })
    bus.emit('connectedChange', 'nonsense')
    await h.settle()
    expect(h.route()).toBe(HUB)
  })
})

describe('bad input', () => {
  // Each row fails at a later stage: text that does not parse, JSON that parses to a list, and an
  // object that has a name but no device id.
  it.each([
    ['not JSON', '{name:'],
    ['a list', '[1,2]'],
    ['no device id', JSON.stringify({ name: 'VELDRANO-OSKA' })],
  ])('a query item that is %s opens an empty hub that sends nothing', async (_what, info) => {
    // A device is linked although the item does not name it, so a frame sent by mistake would have
    // somewhere to arrive and would be seen.
    const dev = createBluetoothDevice('OSKA')
    h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [dev] })
    await h.advance(3000)
    dev.clearReceived()
    await h.open(HUB, { info })
    // Much longer than the 500 ms the hub waits before its reads, so silence here means that no
    // read was started.
    await h.advance(3000)
    expect(h.route()).toBe(HUB)
    expect(sent(dev)).toEqual([])
    expect(h.text('[data-test=hub-state]')).toBe(t('unhand_connected'))
  })

  it('an item still URI-encoded is decoded by the hub', async () => {
    await openHubWith('ios', encodeURIComponent(JSON.stringify({ name: 'VELDRANO-WENU', deviceId: 'AA:BB:CC:00:00:05', isConnected: true })))
    expect(h.text('[data-test=hub-name]')).toBe('VELDRANO-WENU')
  })

  it.each(PLATFORMS)('%s: malformed and foreign replies change nothing', async (platform) => {
    const dev = createBluetoothDevice('WENU', { battery: { left: 50, right: 40, case: 30 } })
    await openHub(platform, dev)
    // Both reads of a WENU, at 500 and 1020 ms, are answered by now, so the rings hold real levels
    // that a wrong reply could spoil.
    await h.advance(1500)
    const before = rings()
    // The first entries are cut short, in the wrong separator or not hex. The last two carry 4E
    // and 1D 03 16, matching the battery requests of a KOVE and an IRVA, so a WENU hub must refuse
    // replies belonging to other families.
    for (const reply of ['FF,A2,06', ' FF A2 06 02', 'ZZ,QQ', '', ' 01 01 00 4E 00 0A 00 09 09 09 10', '00,1D,03,16,01,00,10,00,10']) {
      bus.emit(platform === 'ios' ? 'receiveData' : 'androidRecivevData', reply)
    }
    // Not even a string: the handler has to check the type before it splits the text.
    bus.emit('receiveData', 42)
    await h.settle()
    expect(rings()).toEqual(before)
    expect(h.route()).toBe(HUB)
  })
})
