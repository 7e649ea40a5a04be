// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { appRuntime, PERMISSION, type PermissionRequestResult } from '@/platform/app-runtime'
import { otaupgrade } from '@/platform/links'
import type { PermissionAnswer } from '@/platform/env'
import { getCurrentPages, pullDown } from '@/platform/runtime'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import { startServer, type ServerHandle } from '../../server/app'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'

/**
 * Runs the home page against simulated Bluetooth devices and checks discovery, automatic
 * connection, card order, link loss, deletion, permissions and the empty states on Android and
 * iOS. A test describes the phone and the devices, lets simulated time run, then acts through
 * taps, swipes, pull-downs or events and compares cards, stored values and the real state of the
 * simulated link. Most steps depend on timing, so tests that must act before the start-up is over
 * call startHome themselves instead of home(). The server is shared by all tests, while the page
 * and any spies last for one test.
 */
type Platform = 'android' | 'ios'
const PLATFORMS: Platform[] = ['android', 'ios']
const HUB = 'pages/index/devide_index'
/**
 * Compared byte for byte with what the earbud received, so a change in length or order of the
 * request fails the colour tests.
 */
const COLOUR_REQUEST = [0x11, 0x00, 0x00, 0x90, 0x00, 0x00, 0x00, 0x00, 0x00]

let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  // Spies go first so that closing the page runs against the real methods, not a mock such as the
  // refused closeBLEConnection. The server outlives the test, so its switches are cleared to keep
  // them from reaching the next one.
  vi.restoreAllMocks()
  await h?.close()
  server.switches.clear()
})

/**
 * Three seconds cover the start-up, the scan and the first automatic connection. There is no
 * default platform here, because the two platforms differ in link type, list order and failure
 * display.
 */
async function home(opts: HomeOptions, runMs = 3000) {
  h = await startHome({ serverHandle: server, ...opts })
  await h.advance(runMs)
  return h
}

/**
 * Everything is granted first and the named permissions are then overwritten, since the later
 * spread wins. denied(PERMISSION.BLUETOOTH_SCAN) therefore gives a phone that refuses only that
 * one, and an empty state can be traced to it.
 */
const denied = (...names: string[]): { permissions: Record<string, PermissionAnswer> } => ({
  permissions: {
    ...Object.fromEntries(Object.values(PERMISSION).map((p) => [p, 'granted' as const])),
    ...Object.fromEntries(names.map((n) => [n, 'denied' as const])),
  },
})

describe('a fresh start with a KOVE earbud in range', () => {
  it.each(PLATFORMS)('%s: connects it by itself and shows its card as connected', async (platform) => {
    const kove = createBluetoothDevice('KOVE', { color: 0x03 })
    await home({ platform, bluetooth: [kove] })
    // The pink picture follows from the colour 0x03 given to the simulated earbud: it is answered
    // on request, stored as '03' and mapped to kove-pink. Elsewhere in these tests '02' gives
    // white and '01' black.
    expect(h.cards()).toEqual([
      { kind: 'ble', short: 'KOVE', full: 'VELDRANO-KOVE', state: t('hand_connected'), picture: '/static/images/kove-pink.svg' },
    ])
    // The card alone could claim a connection, so the simulated link is checked too: iOS connects
    // over BLE, Android over SPP.
    expect(h.world.linkOf(kove)).toBe(platform === 'ios' ? 'ble' : 'spp')
    expect(h.stored('deviceInfo')).toMatchObject({ name: 'VELDRANO-KOVE', deviceId: kove.deviceId, isConnected: true })
    // the colour is asked once and kept for the next connection
    expect(kove.received.map((r) => r.bytes)).toEqual([COLOUR_REQUEST])
    expect(h.stored(`${kove.deviceId}_kovecolor`)).toBe('03')
    expect(h.emptyType()).toBeNull()
    expect(h.$('[data-test=loading]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: a stored colour is used without asking the earbud', async (platform) => {
    const kove = createBluetoothDevice('KOVE', { color: 0x03 })
    // The storage key is written out in full, so this works only while the first simulated device
    // gets exactly that address. With another address the stored '02' would not be found and the
    // earbud would be asked.
    await home({ platform, bluetooth: [kove], storage: { [`${'00:1D:43:40:00:01'}_kovecolor`]: '02' } })
    expect(kove.received).toEqual([])
    expect(h.cards()[0].picture).toBe('/static/images/kove-white.svg')
    expect(h.stored('deviceInfo').deviceImg).toBe('/static/images/kove-white.svg')
  })

  it.each(PLATFORMS)('%s: a stored colour "00" counts as none and the earbud is asked', async (platform) => {
    // The earbud's real colour differs from the stored '00', so the new value '01' can only have
    // come from its answer.
    const kove = createBluetoothDevice('KOVE', { color: 0x01 })
    await home({ platform, bluetooth: [kove], storage: { '00:1D:43:40:00:01_kovecolor': '00' } })
    expect(kove.received.map((r) => r.bytes)).toEqual([COLOUR_REQUEST])
    expect(h.stored(`${kove.deviceId}_kovecolor`)).toBe('01')
    expect(h.cards()[0].picture).toBe('/static/images/kove-black.svg')
  })

  it.each(PLATFORMS)('%s: a KOVE QJ connects without a colour request and shows its fixed picture', async (platform) => {
    const qj = createBluetoothDevice('KOVE QJ')
    // a stored colour does not change its picture
    await home({ platform, bluetooth: [qj], storage: { [`${qj.deviceId}_kovecolor`]: '03' } })
    expect(h.cards()).toMatchObject([{ short: 'KOVE QJ', state: t('hand_connected'), picture: '/static/images/kove-velda.svg' }])
    expect(h.$('[data-test=card-ble]')?.style.backgroundImage).toContain('kove-velda-index-bg')
    expect(qj.received).toEqual([])
  })
})

describe('several devices', () => {
  it('ios: with two in range the stronger is connected and listed first', async () => {
    // The weaker device is created first, so a list that merely kept the order of creation would
    // fail.
    const weak = createBluetoothDevice('IRVA', { rssi: -75 })
    const strong = createBluetoothDevice('OSKA', { rssi: -50 })
    await home({ platform: 'ios', bluetooth: [weak, strong] })
    expect(h.cards().map((c) => [c.full, c.state])).toEqual([
      ['VELDRANO-OSKA', t('hand_connected')],
      ['VELDRANO-IRVA', t('unhand_connected')],
    ])
    expect(h.stored('deviceInfo').deviceId).toBe(strong.deviceId)
  })

  it('ios: three devices are listed strongest first', async () => {
    const devices = [
      createBluetoothDevice('IRVA', { rssi: -70 }),
      createBluetoothDevice('OSKA', { rssi: -50 }),
      createBluetoothDevice('WENU', { rssi: -60 }),
    ]
    // all three are found before the first connection stops discovery
    await home({ platform: 'ios', bluetooth: devices, world: { scanIntervalMs: 50 } })
    expect(h.cards().map((c) => c.short)).toEqual(['OSKA', 'WENU', 'IRVA'])
    expect(h.cards()[0].state).toBe(t('hand_connected'))
  })

  it('android: lists in the order found and connects only the first', async () => {
    const irva = createBluetoothDevice('IRVA')
    const oska = createBluetoothDevice('OSKA')
    // No signal strengths are given, as the Android list is expected to follow discovery: IRVA is
    // found first, so it is listed first and is the one connected.
    await home({ platform: 'android', bluetooth: [irva, oska] })
    expect(h.cards().map((c) => [c.short, c.state, c.picture])).toEqual([
      ['IRVA', t('hand_connected'), '/static/images/IRVA.svg'],
      ['OSKA', t('unhand_connected'), '/static/images/OSKA.svg'],
    ])
  })

  it.each(PLATFORMS)('%s: a tap on a not-connected card connects it and ends the link to the one before', async (platform) => {
    // The wide gap in strength keeps IRVA first on iOS as well, so index 1 is WENU on both
    // platforms and the same tap serves both.
    const first = createBluetoothDevice('IRVA', { rssi: -40 })
    const second = createBluetoothDevice('WENU', { rssi: -80 })
    await home({ platform, bluetooth: [first, second] })
    await h.tap(h.$$('[data-test=card-ble]')[1])
    // Read before time moves on, because the busy text is there only while the connection is being
    // made.
    expect(h.$('[data-test=loading-text]')?.textContent).toBe(t('connect_center'))
    await h.advance(2000)
    expect(h.cards().map((c) => [c.short, c.state])).toEqual([
      ['IRVA', t('unhand_connected')],
      ['WENU', t('hand_connected')],
    ])
    expect(h.stored('deviceInfo')).toMatchObject({ deviceId: second.deviceId, isConnected: true })
    // Both ends are checked: the earlier device must really have lost its link, not just its mark
    // on the card.
    expect([h.world.linkOf(first), h.world.linkOf(second)]).toEqual([null, platform === 'ios' ? 'ble' : 'spp'])
  })

  // The two cases differ in whether closing the first link succeeds. If the phone refuses, the
  // first pair stays linked and can still answer, so its late colour reply must not be taken for
  // the second pair's.
  it.each([
    { phone: 'closes the first link', keeps: false },
    { phone: 'keeps the first link', keeps: true },
  ])('ios: two KOVE pairs, the second tapped while the first still answers; the phone $phone', async ({ keeps }) => {
    // both answer slowly: the first pair's colour is still on its way when the second is tapped
    const first = createBluetoothDevice('KOVE', { deviceId: '00:1D:43:40:00:0A', rssi: -40, color: 0x03, replyDelayMs: 2500 })
    const second = createBluetoothDevice('KOVE', { deviceId: '00:1D:43:40:00:0B', rssi: -80, color: 0x02, replyDelayMs: 2500 })
    h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [first, second], world: { scanIntervalMs: 50 } })
    // The refusal arrives as a resolved result with an error code, not as a rejection, and the
    // mock leaves the simulated link open.
    if (keeps) vi.spyOn(h.world.central, 'closeBLEConnection').mockResolvedValue({ errCode: 10008, errMsg: 'refused' })
    // After 2000 ms the first pair has received its request, but with a reply delay of 2500 ms it
    // cannot have answered yet. The tap below therefore falls between question and answer.
    await h.advance(2000)
    expect(first.received.map((r) => r.bytes)).toContainEqual(COLOUR_REQUEST)
    await h.tap(h.$$('[data-test=card-ble]')[1])
    // With a successful close the first card loses its mark straight after the tap. In the refused
    // case nothing is claimed about this moment, only about the final state.
    if (!keeps) expect(h.cards()[0].state).toBe(t('unhand_connected'))
    // Long enough for the second pair to connect, be asked and give its answer after another 2500
    // ms.
    await h.advance(6000)
    expect(h.world.linkOf(first)).toBe(keeps ? 'ble' : null)
    // the second card shows its own colour, not the one the first pair answered
    expect(h.cards().map((c) => [c.state, c.picture])).toEqual([
      [t('unhand_connected'), '/static/images/kove-black.svg'],
      [t('hand_connected'), '/static/images/kove-white.svg'],
    ])
    expect(h.stored(`${second.deviceId}_kovecolor`)).toBe('02')
    // The first pair's colour is dropped even when its link stays open. With nothing stored its
    // card falls back to the black picture, although its real colour is 0x03.
    expect(h.stored(`${first.deviceId}_kovecolor`)).toBe('')
  })

  it('android: a failed connection shows the failure text for 2000 ms', async () => {
    const irva = createBluetoothDevice('IRVA')
    const oska = createBluetoothDevice('OSKA')
    await home({ platform: 'android', bluetooth: [irva, oska] })
    // The device leaves only after it has been listed, so there is a card to tap but nothing to
    // connect to.
    h.world.putOutOfRange(oska)
    await h.tap(h.$$('[data-test=card-ble]')[1])
    // At 400 ms the attempt has already failed and the text is showing; another 2000 ms take the
    // test past the end of its display time.
    await h.advance(400)
    expect(h.$('[data-test=loading-text]')?.textContent).toBe(t('connection_fails'))
    await h.advance(2000)
    expect(h.$('[data-test=loading]')).toBeNull()
  })

  // Both starts lead to a moment where an overlay was shown shortly before. Whatever is timed to
  // end that overlay must not also close the menu that the user has opened in the meantime.
  it.each([
    {
      name: 'android: a failed connection, its failure tapped away',
      // The set-up is wrapped in a function because this table is built before beforeAll has
      // assigned the server.
      start: async () => {
        const oska = createBluetoothDevice('OSKA')
        await home({ platform: 'android', bluetooth: [createBluetoothDevice('IRVA'), oska] })
        h.world.putOutOfRange(oska)
        await h.tap(h.$$('[data-test=card-ble]')[1])
        await h.advance(400)
        await h.tap('[data-test=loading]')
      },
    },
    {
      name: 'ios: a start with Bluetooth off',
      start: async () => {
        h = await startHome({ serverHandle: server, platform: 'ios', phone: { bluetoothOn: false } })
        await h.advance(300)
      },
    },
  ])('$name: the menu opened within 2000 ms stays open', async ({ start }) => {
    await start()
    await h.tap('[data-test=nav-menu]')
    // Waits the full 2000 ms, so a leftover timer from the earlier overlay would have fired before
    // the drawer is checked.
    await h.advance(2000)
    expect(h.$('[data-test=drawer]')).not.toBeNull()
  })

  it('ios: a failed connection shows the error toast and the overlay stays until tapped', async () => {
    const irva = createBluetoothDevice('IRVA', { rssi: -40 })
    const oska = createBluetoothDevice('OSKA', { rssi: -80 })
    await home({ platform: 'ios', bluetooth: [irva, oska] })
    h.world.putOutOfRange(oska)
    await h.tap(h.$$('[data-test=card-ble]')[1])
    await h.advance(1000)
    expect(h.toast()?.title).toBe(t('connection_failed'))
    // Unlike Android, where the failure text goes away after 2000 ms, iOS reports the failure in a
    // toast and needs a tap to remove the overlay.
    expect(h.$('[data-test=loading]')).not.toBeNull()
    await h.tap('[data-test=loading]')
    expect(h.$('[data-test=loading]')).toBeNull()
  })

  it('a tap on the busy overlay closes it and the connection still marks the item', async () => {
    const irva = createBluetoothDevice('IRVA')
    h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [irva] })
    // 250 ms is early enough to catch the automatic connection in progress. Closing the overlay
    // only hides it: the attempt goes on, and the card is marked once it succeeds.
    await h.advance(250)
    expect(h.$('[data-test=loading]')).not.toBeNull()
    await h.tap('[data-test=loading]')
    expect(h.$('[data-test=loading]')).toBeNull()
    await h.advance(2000)
    expect(h.cards()[0].state).toBe(t('hand_connected'))
  })
})

describe('a tap on a connected card opens the device hub', () => {
  it.each(PLATFORMS)('%s: with the whole item in info', async (platform) => {
    const oska = createBluetoothDevice('OSKA')
    await home({ platform, bluetooth: [oska] })
    await h.tap(h.$$('[data-test=card-ble]')[0])
    expect(h.route()).toBe(HUB)
    // The query value is JSON in URI encoding, so it has to be decoded before parsing. The hub
    // gets the item itself in the address, including its picture and connection state.
    const info = JSON.parse(decodeURIComponent(getCurrentPages().at(-1)!.query.info))
    expect(info).toMatchObject({ name: 'VELDRANO-OSKA', deviceId: oska.deviceId, isConnected: true, deviceImg: '/static/images/OSKA.svg' })
  })
})

describe('link losses', () => {
  it.each(PLATFORMS)('%s: the device dropping its link marks the card not connected', async (platform) => {
    const irva = createBluetoothDevice('IRVA')
    await home({ platform, bluetooth: [irva] })
    h.world.disconnect(irva)
    await h.settle()
    expect(h.cards()[0].state).toBe(t('unhand_connected'))
    // Only Android is expected to write the loss back to the stored device here.
    if (platform === 'android') expect(h.stored('deviceInfo')).toMatchObject({ deviceId: irva.deviceId, isConnected: false })
  })

  it('ios: a loss passed on by a device page marks only the card of the device it names', async () => {
    const irva = createBluetoothDevice('IRVA')
    await home({ platform: 'ios', bluetooth: [irva] })
    // These three must change nothing: the first names an unknown device, the second reports a
    // connection instead of a loss, and the third is not a record.
    bus.emit('otherPageConnectedChange', { deviceId: 'SOMETHING-ELSE', connected: false })
    bus.emit('otherPageConnectedChange', { deviceId: irva.deviceId, connected: true })
    bus.emit('otherPageConnectedChange', 'nonsense')
    await h.settle()
    expect(h.cards()[0].state).toBe(t('hand_connected'))
    // The lower-case address shows that devices are matched without regard to letter case.
    bus.emit('otherPageConnectedChange', { deviceId: irva.deviceId.toLowerCase(), connected: false })
    await h.settle()
    expect(h.cards()[0].state).toBe(t('unhand_connected'))
  })

  it('ios: the loss of an earphone the phone linked by itself leaves the served card connected', async () => {
    const oska = createBluetoothDevice('OSKA', { rssi: -40 })
    const wenu = createBluetoothDevice('WENU', { rssi: -80 })
    await home({ platform: 'ios', bluetooth: [oska, wenu] })
    // The link to WENU is made outside the page, which keeps serving OSKA. The loss that follows
    // names WENU, so it must not be read as the loss of whatever is connected.
    h.world.connect(wenu, 'ble')
    h.world.disconnect(wenu)
    await h.settle()
    expect(h.cards().map((c) => [c.short, c.state])).toEqual([
      ['OSKA', t('hand_connected')],
      ['WENU', t('unhand_connected')],
    ])
  })

  it('android: after connectState a newly found device may be connected again', async () => {
    const irva = createBluetoothDevice('IRVA')
    const kove = createBluetoothDevice('KOVE')
    await home({ platform: 'android', bluetooth: [irva] }, 3000)
    h.world.disconnect(irva)
    // Sent after the loss and before the next find, since it is what lets a find start a
    // connection again.
    bus.emit('connectState')
    await h.settle()
    // the first item is not connected now: the next found device starts a connection to it
    h.world.putInRange(kove)
    nativeEvents.emit('devideList', { data: { name: kove.name, deviceId: kove.deviceId, isConnected: 0 } })
    await h.advance(1000)
    // KOVE is the device just reported, yet the connection goes to IRVA, because the first item of
    // the list is the one that is tried.
    expect(h.cards()[0]).toMatchObject({ short: 'IRVA', state: t('hand_connected') })
  })
})

describe('swipe to delete', () => {
  it.each(PLATFORMS)('%s: a left swipe uncovers the delete button; confirming removes the item', async (platform) => {
    const irva = createBluetoothDevice('IRVA', { rssi: -40 })
    const oska = createBluetoothDevice('OSKA', { rssi: -80 })
    await home({ platform, bluetooth: [irva, oska] })
    await h.swipe(0, 'left')
    expect(h.$$('[data-test=card-ble]')[0].classList.contains('card--open')).toBe(true)
    await h.swipe(1, 'left')
    // one slid card at a time
    expect(h.$$('.card--open').map((el) => el.dataset.deviceId)).toEqual([oska.deviceId])
    // Card 0 was closed again by the second swipe, but its delete button can still be tapped
    // because it is in the page whether or not the card is slid open.
    await h.tap('[data-test=delete-0]')
    expect(h.text('[data-test=tip-dialog] .dialog__title')).toBe(t('delete_device_title'))
    expect(h.text('[data-test=tip-dialog] .dialog__text')).toBe(t('confirm_delete_devide'))
    await h.tap('[data-test=dialog-confirm]')
    expect(h.cards().map((c) => c.short)).toEqual(['OSKA'])
    // Removing a connected item must also end its link, or the earbud would stay connected with no
    // card to show it.
    expect(h.world.linkOf(irva)).toBeNull()
    // Android hears the loss: every item is stored in turn as not connected, the last one stays
    if (platform === 'android') expect(h.stored('deviceInfo')).toMatchObject({ deviceId: oska.deviceId, isConnected: false })
  })

  it('a right swipe closes the card; cancel keeps the item', async () => {
    const irva = createBluetoothDevice('IRVA')
    await home({ platform: 'android', bluetooth: [irva] })
    await h.swipe(0, 'left')
    await h.swipe(0, 'right')
    expect(h.$$('.card--open')).toEqual([])
    // Confirm and cancel both close the dialog; only confirm may change the list.
    await h.tap('[data-test=delete-0]')
    await h.tap('[data-test=dialog-cancel]')
    expect(h.cards()).toHaveLength(1)
    expect(h.$('[data-test=tip-dialog]')).toBeNull()
  })

  it('android: deleting the only, not connected item shows the please-connect state', async () => {
    const irva = createBluetoothDevice('IRVA')
    await home({ platform: 'android', bluetooth: [irva] })
    // With the link already lost, there is no connection to end before the item can be removed.
    h.world.disconnect(irva)
    await h.settle()
    await h.tap('[data-test=delete-0]')
    await h.tap('[data-test=dialog-confirm]')
    expect(h.cards()).toEqual([])
    expect(h.emptyType()).toBe(4)
    // The empty state is stored as well as shown, and later set-ups read this value.
    expect(h.stored('showType')).toBe(4)
  })
})

describe('empty states', () => {
  // Kind 1 stands for location, 2 for the nearby-devices permission, 3 for Bluetooth being off and
  // 4 for nothing found. Android 9 needs location to scan, while Android 14 needs the
  // nearby-devices permissions, so the OS version decides which refusal matters.
  const cases: { name: string; platform: Platform; opts: HomeOptions; kind: number; stored?: unknown }[] = [
    { name: 'no device in range', platform: 'android', opts: {}, kind: 4, stored: 4 },
    { name: 'no device in range', platform: 'ios', opts: {}, kind: 4 },
    { name: 'nearby-devices permission refused (Android 14)', platform: 'android', opts: { phone: denied(PERMISSION.BLUETOOTH_SCAN) }, kind: 2 },
    { name: 'location permission refused (Android 9)', platform: 'android', opts: { phone: { osVersion: '9', ...denied(PERMISSION.ACCESS_FINE_LOCATION) } }, kind: 1 },
    { name: 'location service off (Android 9)', platform: 'android', opts: { phone: { osVersion: '9', gpsOn: false } }, kind: 1, stored: 1 },
    { name: 'Bluetooth off, switching refused', platform: 'android', opts: { phone: { bluetoothOn: false }, world: { acceptEnableBluetooth: false } }, kind: 3, stored: 3 },
    { name: 'Bluetooth off', platform: 'ios', opts: { phone: { bluetoothOn: false } }, kind: 3, stored: 3 },
  ]
  it.each(cases)('$platform, $name: kind $kind', async ({ platform, opts, kind, stored }) => {
    await home({ platform, ...opts })
    expect(h.emptyType()).toBe(kind)
    // Rows without a stored value skip this check; they make no statement about storage.
    if (stored !== undefined) expect(h.stored('showType')).toBe(stored)
    expect(h.cards()).toEqual([])
  })

  it('the texts of kind 4 are joined in their order', async () => {
    await home({ platform: 'android' })
    // The order is the expected reading order, not a sorted one: the key ending in 11 comes last
    // in the joined line, and the one ending in 12 is left out because it has a bold line of its
    // own.
    const keys = ['bluethooth_open', 'bluethooth_open_setting', 'bluethooth_open_setting1', 'bluethooth_open_setting2', 'bluethooth_open_setting3', 'bluethooth_open_setting11']
    expect(h.text('[data-test=empty-state] .empty__line')).toBe(keys.map(t).join(''))
    expect(h.text('[data-test=empty-state] .empty__line--bold')).toBe(t('bluethooth_open_setting12'))
  })

  it('android: a first start asks for the permissions behind the explainer layer and stores the answer', async () => {
    h = await startHome({ serverHandle: server, platform: 'android', phone: denied(PERMISSION.BLUETOOTH_CONNECT) })
    // Read before any time passes. The flag stays 'YES' until the request has been answered, and a
    // refusal counts as an answer, so it turns to 'NO' here although the permission was denied.
    expect(h.stored('getLocationPermissionsFirst')).toBe('YES')
    await h.advance(700)
    expect(h.stored('getLocationPermissionsFirst')).toBe('NO')
    expect(h.$('[data-test=mask-scan]', true)).toBeNull()
    expect(h.emptyType()).toBe(2)
  })

  it('android: a dismissed request keeps asking at the next start', async () => {
    // A dismissal is neither granted nor denied. The flag therefore keeps its first value, while
    // the explainer layer must still be gone.
    await home({ platform: 'android', phone: { permissions: { [PERMISSION.BLUETOOTH_SCAN]: 'dismiss' } } })
    expect(h.stored('getLocationPermissionsFirst')).toBe('YES')
    expect(h.$('[data-test=mask-scan]', true)).toBeNull()
  })

  it('android: location service off opens the settings screen only once', async () => {
    await home({ platform: 'android', phone: { osVersion: '9', gpsOn: false } })
    // Counted from the phone's log of opened screens, so a second opening would show even if the
    // page looked the same.
    const opened = () => h.phone.opened.filter((o) => o.kind === 'location-settings').length
    expect(opened()).toBe(1)
    // This mark is what keeps the pull-down below from opening the settings again while the
    // service is still off.
    expect(h.stored('location')).toBe(1)
    pullDown()
    await h.advance(1000)
    expect(opened()).toBe(1)
    // the service is on now: the stored mark goes and the scan starts
    h.phone.settings.gpsOn = true
    const irva = createBluetoothDevice('IRVA')
    h.world.putInRange(irva)
    pullDown()
    await h.advance(2000)
    expect(h.stored('location')).toBe('')
    expect(h.cards()).toMatchObject([{ short: 'IRVA', state: t('hand_connected') }])
  })

  it('android: Bluetooth off asks once to switch it on and then scans', async () => {
    const irva = createBluetoothDevice('IRVA')
    // The simulated user accepts the request to switch Bluetooth on, as no world option says
    // otherwise; the same start with acceptEnableBluetooth set to false ends in kind 3.
    await home({ platform: 'android', phone: { bluetoothOn: false }, bluetooth: [irva] })
    expect(h.phone.settings.bluetoothOn).toBe(true)
    expect(h.cards()).toMatchObject([{ short: 'IRVA', state: t('hand_connected') }])
  })

  // Each row pairs an OS version with the permission that version needs, which leads to a
  // different kind and so to a different explanation.
  it.each([
    { kind: 1, osVersion: '9', deny: PERMISSION.ACCESS_FINE_LOCATION, text: 'bluethooth_open_location_tips' },
    { kind: 2, osVersion: '14', deny: PERMISSION.BLUETOOTH_SCAN, text: 'bluethooth_scan_nearby_devices_tips' },
  ])('the control of kind $kind explains and opens the app settings on confirm', async ({ kind, osVersion, deny, text }) => {
    await home({ platform: 'android', phone: { osVersion, ...denied(deny) } })
    expect(h.emptyType()).toBe(kind)
    await h.tap('[data-test=empty-control]')
    expect(h.modals().at(-1)).toMatchObject({ title: t('kind_tips'), content: t(text), showCancel: true })
    // The settings open only after this answer; the tap on the control merely shows the
    // explanation.
    await h.answerModal(true)
    expect(h.phone.opened.at(-1)).toMatchObject({ kind: 'app-settings' })
    expect(h.stored('isConfirmToOpenLocatin')).toBe('YES')
  })

  it('cancel on the explainer opens nothing', async () => {
    await home({ platform: 'android', phone: denied(PERMISSION.BLUETOOTH_SCAN) })
    await h.tap('[data-test=empty-control]')
    await h.answerModal(false)
    expect(h.phone.opened.filter((o) => o.kind === 'app-settings')).toEqual([])
  })

  it('ios: pull-down with the adapter unavailable stores and shows kind 3', async () => {
    await home({ platform: 'ios' })
    expect(h.emptyType()).toBe(4)
    // Bluetooth goes off after the page has started, so the page still shows kind 4 until the
    // pull-down makes it look at the adapter again.
    h.world.setBluetooth(false)
    expect(pullDown()).toBe(true)
    await h.settle()
    expect(h.emptyType()).toBe(3)
    expect(h.stored('showType')).toBe(3)
    // The refresh indicator has to end on this path too, or the page would keep showing it
    // although no scan follows.
    expect(getCurrentPages()[0].refreshing).toBe(false)
  })

  it('android: coming back to the page with an empty list shows kind 4 again', async () => {
    await home({ platform: 'android', phone: denied(PERMISSION.BLUETOOTH_SCAN) })
    expect(h.emptyType()).toBe(2)
    await h.open('pages/index/about_app')
    await h.tap('[data-test=nav-back]')
    // The permission is still refused, but returning with an empty list sets kind 4 without
    // looking at the cause, so the earlier kind 2 is lost.
    expect(h.emptyType()).toBe(4)
  })
})

describe('page-wide handles and listeners', () => {
  it('android: the link handles are installed and the routers route once after a re-launch', async () => {
    const irva = createBluetoothDevice('IRVA')
    await home({ platform: 'android', bluetooth: [irva] })
    // Installing the page a second time is the point: listeners left by the first page would raise
    // the counts below, and each event would be handled twice.
    await h.relaunch('pages/index/index')
    await h.advance(3000)
    // the router's listener and the new page's own; none is left by the page before
    expect(nativeEvents.count('connectChange')).toBe(2)
    expect(nativeEvents.count('devideList')).toBe(1)
    expect(nativeEvents.count('tailConnectStatusChange')).toBe(1)
    expect(h.cards()).toMatchObject([{ short: 'IRVA', state: t('hand_connected') }])
  })
})

describe('more link events', () => {
  it('ios: the item marked after the wait is the device that connected, not the one now first', async () => {
    const weak = createBluetoothDevice('IRVA', { rssi: -75 })
    const strong = createBluetoothDevice('OSKA', { rssi: -50 })
    // the weak one is found and connected first; the strong one re-sorts the list meanwhile
    h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [weak, strong] })
    // At 1600 ms the stronger OSKA has moved to the top while IRVA's connection is the one being
    // completed. Marking by position 0 would pick OSKA, so the item has to be found by its device.
    await h.advance(1600)
    expect(h.cards().map((c) => [c.short, c.state])).toEqual([
      ['OSKA', t('unhand_connected')],
      ['IRVA', t('hand_connected')],
    ])
    expect(h.stored('deviceInfo').deviceId).toBe(weak.deviceId)
    // the strong one's own connection is marked next; the weak one's link ends with it
    await h.advance(400)
    expect(h.cards().map((c) => [c.short, c.state])).toEqual([
      ['OSKA', t('hand_connected')],
      ['IRVA', t('unhand_connected')],
    ])
    expect([h.world.linkOf(strong), h.world.linkOf(weak)]).toEqual(['ble', null])
  })

  it.each([
    { model: 'KOVE' as const, after: 'hand_connected' },
    { model: 'IRVA' as const, after: 'unhand_connected' },
  ])('android: a failed-connection state with $model connected leaves it $after', async ({ model, after }) => {
    const device = createBluetoothDevice(model)
    await home({ platform: 'android', bluetooth: [device] })
    // KOVE asks the link which device is connected; any other model marks every item lost
    nativeEvents.emit('connectChange', { connectState: 5 })
    await h.settle()
    expect(h.cards()[0].state).toBe(t(after))
  })

  it('android: the native startScan event runs the set-up again', async () => {
    const irva = createBluetoothDevice('IRVA')
    await home({ platform: 'android', bluetooth: [irva], phone: denied(PERMISSION.BLUETOOTH_SCAN) })
    expect(h.emptyType()).toBe(2)
    // Changing the setting alone tells the page nothing; the event sent next is what makes it
    // check the permissions again.
    h.phone.settings.permissions[PERMISSION.BLUETOOTH_SCAN] = 'granted'
    nativeEvents.emit('startScan', {})
    await h.advance(2000)
    expect(h.cards()).toMatchObject([{ short: 'IRVA', state: t('hand_connected') }])
  })

  it.each(['IRVA', 'KOVE'] as const)('ios: pull-down with %s connected matches again and keeps it connected', async (model) => {
    const device = createBluetoothDevice(model, { color: 0x02 })
    await home({ platform: 'ios', bluetooth: [device] })
    // The number of requests so far is 1 for KOVE and 0 for IRVA, so one comparison at the end
    // serves both models.
    const sent = device.received.length
    expect(pullDown()).toBe(true)
    await h.advance(2000)
    // the central reports the device as linked already: that is a connection, not a failure
    expect(h.cards().map((c) => c.state)).toEqual([t('hand_connected')])
    expect(h.$('[data-test=loading]')).toBeNull()
    expect(h.stored('deviceInfo')).toMatchObject({ deviceId: device.deviceId, isConnected: true })
    // the KOVE colour is stored by now: no second request
    expect(device.received).toHaveLength(sent)
  })

  it('android: pull-down with nothing connected runs the set-up and finds a device that came into range', async () => {
    await home({ platform: 'android' })
    expect(h.emptyType()).toBe(4)
    // The device appears only after the first scan came up empty, so it takes the set-up started
    // by the pull-down to find it.
    h.world.putInRange(createBluetoothDevice('WENU'))
    expect(pullDown()).toBe(true)
    await h.advance(2000)
    expect(h.cards()).toMatchObject([{ short: 'WENU', state: t('hand_connected'), picture: '/static/images/WENU.svg' }])
  })

  it('android: malformed scan results and names of other makers are not listed', async () => {
    await home({ platform: 'android' })
    // The payloads fail at different depths: no record, a bare string, no data, a name that is not
    // a string, and finally a complete record whose name belongs to another maker.
    for (const payload of [null, 'x', { data: null }, { data: { name: 42, deviceId: 'A' } }, { data: { name: 'OTHER-BUDS', deviceId: 'B', isConnected: 0 } }]) {
      nativeEvents.emit('devideList', payload)
    }
    await h.settle()
    expect(h.cards()).toEqual([])
  })

  it('android: a device already listed is not listed again, even under another name', async () => {
    const irva = createBluetoothDevice('IRVA')
    await home({ platform: 'android', bluetooth: [irva] })
    // The address decides whether a device is known. The differing name is dropped, and the
    // existing card keeps both its name and its connected state.
    nativeEvents.emit('devideList', { data: { name: 'VELDRANO-OSKA', deviceId: irva.deviceId, isConnected: 0 } })
    await h.settle()
    expect(h.cards().map((c) => [c.full, c.state])).toEqual([['VELDRANO-IRVA', t('hand_connected')]])
  })

  it('ios: a foreign reply asks for the colour again; a cut-short colour reply stores nothing', async () => {
    // the earbud answers late, so the page's own handling of odd replies shows
    const kove = createBluetoothDevice('KOVE', { color: 0x02, replyDelayMs: 10000 })
    await home({ platform: 'ios', bluetooth: [kove] }, 2000)
    // With a reply delay of 10000 ms the first request is still open at this point, so any reply
    // seen next comes from the test.
    expect(kove.received).toHaveLength(1)
    bus.emit('receiveData', '00,1D,03,11')
    // The page repeats the request within 600 ms of a reply that does not belong to it.
    await h.advance(600)
    expect(kove.received.map((r) => r.bytes)).toEqual([COLOUR_REQUEST, COLOUR_REQUEST])
    bus.emit('receiveData', '01,00,00,90,00,01,00')
    // The 20000 ms outlast the reply delay of both requests. Even the earbud's own late answers
    // store no colour after the cut-short one, and no third request follows.
    await h.advance(20000)
    expect(h.stored(`${kove.deviceId}_kovecolor`)).toBe('')
    expect(kove.received).toHaveLength(2)
    expect(h.cards()[0].state).toBe(t('hand_connected'))
  })
})

describe('the first-start permission request', () => {
  const layerTitle = (sel: string) => h.text(`${sel} .layer__title`)
  // The permissions are compared as one ordered list, so a request split into several calls or
  // sent in another order would fail.
  it.each([
    {
      osVersion: '14',
      names: [PERMISSION.BLUETOOTH_CONNECT, PERMISSION.BLUETOOTH_SCAN, PERMISSION.BLUETOOTH_ADVERTISE],
      layer: '[data-test=mask-scan]',
      title: 'bluethooth_open_scan_tips_title',
    },
    { osVersion: '9', names: [PERMISSION.ACCESS_FINE_LOCATION], layer: '[data-test=mask-location]', title: 'bluethooth_open_location_tips_title' },
  ])('Android $osVersion asks for its permissions behind its explainer layer', async ({ osVersion, names, layer, title }) => {
    const irva = createBluetoothDevice('IRVA')
    h = await startHome({ serverHandle: server, platform: 'android', phone: { osVersion }, bluetooth: [irva] })
    // Takes the resolver of the mocked request, which holds the request open until the test
    // answers it. Only in that gap can the explainer layer and the unchanged flag be observed.
    let answer: (r: PermissionRequestResult) => void = () => {}
    // Installed after the start but before the 700 ms have passed, as the request is made within
    // that time.
    const asked = vi.spyOn(appRuntime, 'requestPermissions').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await h.advance(700)
    expect(asked.mock.calls).toEqual([[names]])
    expect(layerTitle(layer)).toBe(t(title))
    expect(h.stored('getLocationPermissionsFirst')).toBe('YES')
    // All names are reported as granted, so the layer goes, the flag turns to 'NO' and the scan
    // can go on to find IRVA.
    answer({ granted: names, deniedPresent: [], deniedAlways: [] })
    await h.advance(2000)
    expect(h.$(layer, true)).toBeNull()
    expect(h.stored('getLocationPermissionsFirst')).toBe('NO')
    expect(h.cards()).toMatchObject([{ short: 'IRVA', state: t('hand_connected') }])
  })

  it('below Android 6 nothing is requested and the flag stays', async () => {
    // No replacement is given, so a request made by mistake would still run and be counted.
    const asked = vi.spyOn(appRuntime, 'requestPermissions')
    await home({ platform: 'android', phone: { osVersion: '5' } })
    expect(asked).not.toHaveBeenCalled()
    // No request means no answer, and only an answer turns the flag to 'NO'.
    expect(h.stored('getLocationPermissionsFirst')).toBe('YES')
  })

  it('with the permissions already granted the set-up runs twice, yet the device is listed and connected once', async () => {
    const irva = createBluetoothDevice('IRVA')
    h = await startHome({ serverHandle: server, platform: 'android', bluetooth: [irva] })
    // Both spies are placed on the live link component before time advances, so they count from
    // the first scan on.
    const spp = otaupgrade()!
    const scans = vi.spyOn(spp, 'startScan')
    const connects = vi.spyOn(spp, 'connect')
    await h.advance(3000)
    // Each set-up starts a scan, so IRVA can be reported twice. The second report has a known
    // address and must cause neither a second card nor a second connection.
    expect(scans).toHaveBeenCalledTimes(2)
    expect(connects).toHaveBeenCalledTimes(1)
    expect(h.cards()).toMatchObject([{ short: 'IRVA', state: t('hand_connected') }])
  })

  it('Bluetooth off and switching refused: later set-ups do not ask again until the stored kind changes', async () => {
    h = await startHome({ serverHandle: server, platform: 'android', phone: { bluetoothOn: false }, world: { acceptEnableBluetooth: false } })
    // The spy is never reset, so the counts below are totals: 1, still 1 after the pull-down, and
    // 2 at the end.
    const asks = vi.spyOn(otaupgrade()!, 'enableBletooth')
    await h.advance(3000)
    expect(asks).toHaveBeenCalledTimes(1)
    // The stored kind is 3 by now, which makes this set-up skip the question and show the same
    // state again.
    pullDown()
    await h.advance(2000)
    expect(asks).toHaveBeenCalledTimes(1)
    expect(h.emptyType()).toBe(3)
    // coming back with an empty list stores kind 4, so the next set-up asks again
    await h.open('pages/index/about_app')
    await h.tap('[data-test=nav-back]')
    // Overwriting 3 with 4 removes what held the question back, although Bluetooth is still off.
    expect(h.stored('showType')).toBe(4)
    pullDown()
    await h.advance(2000)
    expect(asks).toHaveBeenCalledTimes(2)
  })
})

describe('deleting a connected item on Android', () => {
  it('keeps it listed until the link component answers the disconnect', async () => {
    const irva = createBluetoothDevice('IRVA')
    await home({ platform: 'android', bluetooth: [irva] })
    // Takes the callback given to the link component, so the disconnect stays unanswered until the
    // test calls it. The mock ends no link by itself.
    let answer: (r: { code: number }) => void = () => {}
    vi.spyOn(otaupgrade()!, 'disconnected').mockImplementation((_args, cb) => (answer = cb as typeof answer))
    await h.swipe(0, 'left')
    await h.tap('[data-test=delete-0]')
    await h.tap('[data-test=dialog-confirm]')
    expect(h.$('[data-test=tip-dialog]')).toBeNull()
    // The dialog closes at once, but the card has to wait: taking it away before the answer would
    // hide a device that is still connected.
    expect(h.cards()).toHaveLength(1)
    // The answer completes the deletion, and as the list is now empty, the please-connect state
    // follows.
    answer({ code: 0 })
    await h.settle()
    expect(h.cards()).toEqual([])
    expect(h.emptyType()).toBe(4)
  })
})
