// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { getCurrentPages } from '@/platform/runtime'
import { nativeEvents } from '@/platform/native'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import { createDongle, createHidDevice, type HidModel, type DongleModel } from '@/sim/devices/usb'
import { startServer, type ServerHandle } from '../../server/app'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'

/**
 * Runs the home page on a simulated Android phone and checks which cards wired USB-C devices and
 * dongles produce, where a tap on them leads, and what is left once they are gone. One server
 * serves the whole run, while each test builds its own page through home() and reads it through
 * the shared h. A device is either present from the start, through the usb option, or attached
 * later with plugIn; some tests emit the native attach event by hand to send records that no
 * simulated device produces. Simulated time has to be advanced before the result is read.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The optional call covers a first test that fails before startHome has returned, when h is still
// unset.
afterEach(async () => h?.close())

/**
 * The options are spread after the platform, so a caller can override it. The default 3000 ms lets
 * the start-up pass before the test acts, so a later plugIn meets a page that has already listed
 * its Bluetooth devices.
 */
async function home(opts: HomeOptions, runMs = 3000) {
  h = await startHome({ serverHandle: server, platform: 'android', ...opts })
  await h.advance(runMs)
  return h
}

/**
 * Encoding matters only for names with a space: 'TELV QJ' becomes /static/images/TELV%20QJ.svg.
 * The USB-C rows pass names already without spaces, such as 'CORVANTEII', because those pictures
 * are expected under the joined name.
 */
const img = (name: string) => `/static/images/${encodeURIComponent(name)}.svg`

describe('a USB-C device plugged in', () => {
  // The short name drops the leading maker part and the trailing DSP, except for SULVARE-Dorvic
  // HiFi Edition, which is cut to the part before the hyphen. HALMO and CORVANTE II have pages of
  // their own; the other rows share typec_index.
  const cases: { model: HidModel; short: string; full: string; picture: string; route: string }[] = [
    { model: 'GORLI', short: 'GORLI', full: 'VELDRANO-GORLI DSP', picture: img('GORLI'), route: 'pages/typec/typec_index' },
    { model: 'HALMO', short: 'HALMO', full: 'VELDRANO-HALMO DSP', picture: img('HALMO'), route: 'pages/typec/typec_halmo/lintor_index' },
    { model: 'CORVANTE II', short: 'CORVANTE II', full: 'VELDRANO-CORVANTE II DSP', picture: img('CORVANTEII'), route: 'pages/typec/typec_corvante2/typec_corvante2_index' },
    { model: 'BAXU KORRAN', short: 'BAXU KORRAN', full: 'VELDRANO-BAXU KORRAN', picture: img('BAXUKORRAN'), route: 'pages/typec/typec_index' },
    { model: 'SULVARE-Dorvic HiFi Edition', short: 'SULVARE', full: 'SULVARE-Dorvic HiFi Edition', picture: img('SULVARE-DorvicHiFiEdition'), route: 'pages/typec/typec_index' },
    { model: 'HESTIR QJ', short: 'HESTIR QJ', full: 'VELDRANO-HESTIR QJ DSP', picture: img('HESTIRQJ'), route: 'pages/typec/typec_index' },
  ]
  it.each(cases)('$model: its card comes first and a tap opens $route', async ({ model, short, full, picture, route }) => {
    const irva = createBluetoothDevice('IRVA')
    await home({ bluetooth: [irva] })
    // IRVA is already listed at this point, so the wired card has to be placed in front of an
    // existing one.
    h.world.plugIn(createHidDevice(model))
    await h.advance(100)
    expect(h.cards().map((c) => c.kind)).toEqual(['typec', 'ble'])
    expect(h.cards()[0]).toEqual({ kind: 'typec', short, full, state: t('hand_connected'), picture })
    await h.tap('[data-test=card-typec]')
    expect(h.route()).toBe(route)
    expect(getCurrentPages().at(-1)!.query).toEqual({ productName: full })
  })

  it('a model the app has no picture or page for shows a card without picture and opens nothing', async () => {
    await home({})
    // The reported name has a space after VELDRANO, while the card's full name has a hyphen there
    // and keeps the space before DSP.
    h.world.plugIn(createHidDevice('GORLI', { productName: 'VELDRANO ZEPHO DSP' }))
    await h.advance(100)
    expect(h.cards()).toEqual([{ kind: 'typec', short: 'ZEPHO', full: 'VELDRANO-ZEPHO DSP', state: t('hand_connected'), picture: '' }])
    await h.tap('[data-test=card-typec]')
    expect(h.route()).toBe('pages/index/index')
  })

  it('removing the only device with no Bluetooth item shows the please-connect state', async () => {
    const device = createHidDevice('NUXA')
    await home({ usb: [device] })
    expect(h.cards().map((c) => c.kind)).toEqual(['typec'])
    h.world.pullOut(device)
    await h.settle()
    expect(h.cards()).toEqual([])
    expect(h.emptyType()).toBe(4)
  })

  it('an attach event closes the overlay on show', async () => {
    await home({})
    await h.tap('[data-test=nav-menu]')
    expect(h.$('[data-test=drawer]')).not.toBeNull()
    h.world.plugIn(createHidDevice('IDU'))
    await h.advance(100)
    expect(h.$('[data-test=drawer]')).toBeNull()
  })

  it('a malformed attach record is ignored', async () => {
    await home({})
    // The first record says attached but carries no product name; the second is not an object at
    // all. Neither may add a card or replace the empty state.
    nativeEvents.emit('typeConnectStatusChange', { data: true })
    nativeEvents.emit('typeConnectStatusChange', 'garbage')
    await h.settle()
    expect(h.cards()).toEqual([])
    expect(h.emptyType()).toBe(4)
  })
})

describe('a dongle plugged in', () => {
  const cases: { model: DongleModel; short: string; full: string; picture: string }[] = [
    { model: 'PRYNE', short: 'PRYNE', full: 'VELDRANO-PRYNE', picture: img('PRYNE') },
    { model: 'TELV', short: 'TELV', full: 'VELDRANO-TELV', picture: img('TELV') },
    { model: 'TELV QJ', short: 'TELV QJ', full: 'VELDRANO-TELV QJ', picture: img('TELV QJ') },
  ]
  it.each(cases)('$model: its card comes first and a tap opens the dongle page', async ({ model, short, full, picture }) => {
    const irva = createBluetoothDevice('IRVA')
    await home({ bluetooth: [irva] })
    h.world.plugIn(createDongle(model))
    await h.advance(100)
    expect(h.cards()[0]).toEqual({ kind: 'tail', short, full, state: t('hand_connected'), picture })
    await h.tap('[data-test=card-tail]')
    expect(h.route()).toBe('pages/tail/index')
    expect(getCurrentPages().at(-1)!.query).toEqual({ productName: full })
  })

  it('a dongle of another name gives no card', async () => {
    await home({})
    // This record is well formed, so the name alone decides that no card appears.
    nativeEvents.emit('tailConnectStatusChange', { data: true, productName: 'OTHER-DAC', info: '' })
    await h.settle()
    expect(h.cards()).toEqual([])
  })

  it('removing it with no other device shows the please-connect state', async () => {
    const dongle = createDongle('PRYNE')
    await home({ usb: [dongle] })
    h.world.pullOut(dongle)
    await h.settle()
    expect(h.emptyType()).toBe(4)
  })
})

describe('attached before the SPP start', () => {
  // The device column holds factories, so each case builds its device when it runs.
  it.each([
    { what: 'a USB-C earphone', device: () => createHidDevice('GORLI'), kind: 'typec' },
    { what: 'a dongle', device: () => createDongle('TELV'), kind: 'tail' },
  ])('$what plugged in before 700 ms keeps the SPP scan from starting', async ({ device, kind }) => {
    const kove = createBluetoothDevice('KOVE')
    // Running for 5000 ms goes well past the 700 ms mark, so a missing KOVE card means the scan
    // was skipped, not that it was still to come.
    await home({ bluetooth: [kove], usb: [device()] }, 5000)
    expect(h.cards().map((c) => c.kind)).toEqual([kind])
    expect(h.world.linkOf(kove)).toBeNull()
    // neither the permission walk-through nor the set-up ran
    expect(h.stored('getLocationPermissionsFirst')).toBe('YES')
    // A set-up that ends in an empty state can store its number here, such as 4 when nothing is
    // found; the empty value shows that none was recorded.
    expect(h.stored('showType')).toBe('')
  })

  it('a dongle, a USB-C device and two Bluetooth items: four cards, dongle first', async () => {
    const irva = createBluetoothDevice('IRVA')
    const oska = createBluetoothDevice('OSKA')
    await home({ bluetooth: [irva, oska] })
    h.world.plugIn(createHidDevice('FENRO'))
    h.world.plugIn(createDongle('PRYNE'))
    await h.advance(100)
    // The dongle is attached last and still leads, followed by the USB-C device; the Bluetooth
    // items keep their own order behind both.
    expect(h.cards().map((c) => c.short)).toEqual(['PRYNE', 'FENRO', 'IRVA', 'OSKA'])
    expect(h.emptyType()).toBeNull()
  })
})
