// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { createBluetoothDevice, type BluetoothModel } from '@/sim/devices/bluetooth'
import type { SimBluetoothDevice } from '@/sim/devices/types'
import { startServer, type ServerHandle } from '../../server/app'
import { startHome, type HomeHarness } from './home-harness'

// Every iOS device page beyond the hub, opened above the hub of its earphone while the
// phone also holds a link to another earphone: that one's loss is none of the page's
// business; its own earphone's loss takes the app back to the home page.

const HOME = 'pages/index/index'
/**
 * The hub is entered from a card on the home page, so each page under test lies above both. The
 * depth of 1 checked at the end therefore shows that the hub is gone too, not just the page.
 */
const HUB = 'pages/index/devide_index'

interface PageCase {
  route: string
  model: BluetoothModel
  /**
   * A function rather than a value, because the device and its id exist only once the test has
   * created them.
   */
  query: (d: SimBluetoothDevice) => Record<string, unknown>
  /** the page tells the home page of its loss */
  passesOn: boolean
}

const device = (d: SimBluetoothDevice) => ({ deviceId: d.deviceId, deviceName: d.name })
/**
 * Pages that receive a version get the plain device fields plus two fixed ones; the values are the
 * same for each model.
 */
const withVersion = (d: SimBluetoothDevice) => ({ ...device(d), OtaVersion: 'V1.0.0', deviceColor: '00' })

/**
 * Each row opens one page with a model that fits it. Two KOVE rows have `passesOn: false`: those
 * pages still have to go home on their own loss, but without an event on the bus.
 */
const PAGES: PageCase[] = [
  { route: 'pages/bluetooth/voice_setting', model: 'OSKA', query: withVersion, passesOn: true },
  { route: 'pages/bluetooth/btn_setting', model: 'WENU', query: device, passesOn: true },
  { route: 'pages/bluetooth/ota_update', model: 'OSKA', query: withVersion, passesOn: true },
  { route: 'pages/bluetooth/eq_presets', model: 'OSKA', query: (d) => ({ info: d.name, deviceId: d.deviceId }), passesOn: true },
  { route: 'pages/bluetooth/eq_game', model: 'OSKA', query: (d) => ({ info: 1, ...device(d) }), passesOn: true },
  { route: 'pages/bluetooth/eq_forum', model: 'WENU', query: (d) => ({ info: 1, ...device(d) }), passesOn: true },
  { route: 'pages/bluetooth/ios_voice_customize', model: 'OSKA', query: device, passesOn: true },
  { route: 'pages/bluetooth/kove/kove_voice_setting', model: 'KOVE', query: withVersion, passesOn: false },
  { route: 'pages/bluetooth/kove/kove_btn_customize', model: 'KOVE', query: device, passesOn: true },
  { route: 'pages/bluetooth/kove/kove_transparency_denoise_setting', model: 'KOVE', query: device, passesOn: false },
  { route: 'pages/bluetooth/kove/kove_ota_update', model: 'KOVE', query: withVersion, passesOn: true },
  { route: 'pages/bluetooth/kove/kove_voice_customize', model: 'KOVE', query: device, passesOn: true },
  { route: 'pages/index/voice_setting', model: 'IRVA', query: (d) => ({ deviceId: d.deviceId }), passesOn: true },
  { route: 'pages/index/customize_btn', model: 'IRVA', query: device, passesOn: true },
  { route: 'pages/index/voice_custom', model: 'IRVA', query: (d) => ({ deviceId: d.deviceId }), passesOn: true },
]

/** An earphone of another family than `model`, to stand beside it. */
const otherThan = (model: BluetoothModel): BluetoothModel => (model === 'KOVE' ? 'OSKA' : 'KOVE')

/**
 * One server serves all rows, while `h` is started afresh per row.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
})

describe('ios: a device page and the link losses of two earphones', () => {
  it.each(PAGES)('$route acts on its own earphone\'s loss only', async ({ route, model, query, passesOn }) => {
    // The tap below takes the first card, which has to belong to `own`; the signal strengths are
    // set far apart, -40 against -85.
    const own = createBluetoothDevice(model, { rssi: -40 })
    const other = createBluetoothDevice(otherThan(model), { rssi: -85 })
    h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [own, other], phone: { language: 'en-US' } })
    await h.advance(3000)
    await h.tap(h.$$('[data-test=card-ble]')[0])
    expect(h.route()).toBe(HUB)
    await h.advance(500)
    await h.open(route, query(own))
    await h.advance(600)
    const told: unknown[] = []
    // Subscribed only now, so that events from linking and opening do not count.
    bus.on('otherPageConnectedChange', (r) => told.push(r))

    // the phone links the other earphone by itself, then loses it
    h.world.connect(other, 'ble')
    // Both calls act on the simulated world, not through the page, so the page sees the loss
    // without having asked for that link.
    h.world.disconnect(other)
    await h.advance(100)
    expect(h.route()).toBe(route)
    expect(told).toEqual([])

    h.world.disconnect(own)
    await h.advance(100)
    expect(h.route()).toBe(HOME)
    expect(h.depth()).toBe(1)
    // The match allows further events and further fields, but one event must carry the id of
    // `own`. The other branch is strict: no event at all.
    if (passesOn) expect(told).toContainEqual(expect.objectContaining({ deviceId: own.deviceId, connected: false }))
    else expect(told).toEqual([])
  })
})
