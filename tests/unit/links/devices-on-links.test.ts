/*
 * Sends command texts through the link components to simulated devices and checks the text or byte
 * list that comes back. Each group covers one route: BLE on iOS, SPP on Android, and USB on
 * Android for earphones and dongles. A test sets up phone and world, attaches a device, starts
 * listening, sends, and then moves the clock by the device's reply delay. Time is faked
 * throughout, so neither a link nor a delayed reply appears until the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ble } from '@/platform/ble'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { earphone, otaupgrade, smallTail, type PluginResult } from '@/platform/links'
import { createPhone, installPhone } from '@/sim/phone'
import { createWorld, installWorld, uninstallWorld, type SimWorld } from '@/sim/world'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import { createDongle, createHidDevice } from '@/sim/devices/usb'
import type { SimBluetoothDevice } from '@/sim/devices/types'
import { getAllService, onBLECharacteristicValueChange, onBLEConnectionStateChange, writeData } from '@/common/ble-link'
import { androidListener } from '@/common/spp-router'
import { typecListener } from '@/common/hid-router'

// The real simulated devices behind the real link components: each command text a page
// sends comes back in the reply text of its link, as the pages search it.

const page = vi.hoisted(() => ({ route: 'pages/index/index' }))
// The route is read at each call, so a test can move to another page midway. The page object is
// hoisted because vi.mock runs before ordinary declarations.
vi.mock('@/platform/runtime', () => ({ currentRoute: () => page.route }))
vi.mock('@/lang', () => ({ t: (key: string) => key }))

/**
 * Replaced by setUp for each test and used by the linking helpers, so setUp has to run first.
 */
let w: SimWorld

/**
 * Records only what is raised after this call; the returned list keeps filling, so it is taken
 * before sending and read after the clock has moved.
 */
function heard(name: string): unknown[] {
  const list: unknown[] = []
  bus.on(name, (p) => list.push(p))
  return list
}

/**
 * Listens on the native emitter instead of the bus, which shows a report even when no page event
 * is raised for it.
 */
function nativeHeard(name: string): unknown[] {
  const list: unknown[] = []
  nativeEvents.on(name, (p) => list.push(p))
  return list
}

/**
 * Turns a callback-style plugin call into a promise that resolves with the first result. A failure
 * reported through the callback also resolves, so the caller has to look inside the result.
 */
function call<T>(fn: (cb: (r: PluginResult<T>) => void) => void): Promise<PluginResult<T>> {
  return new Promise((resolve) => fn(resolve))
}

function setUp(platform: 'ios' | 'android') {
  // The clock is faked before the world exists, so timers started by the world or its devices run
  // on it.
  vi.useFakeTimers()
  useStorageBackend(memoryBackend())
  bus.reset()
  nativeEvents.reset()
  ble.reset()
  page.route = 'pages/index/index'
  // The phone comes first because the world is installed onto it, and its platform decides which
  // links are available.
  const phone = installPhone(createPhone({ platform }))
  w = installWorld(createWorld(), phone)
  vi.spyOn(console, 'info').mockImplementation(() => {})
}

afterEach(() => {
  // The world is disposed of while the fake clock is still in place, and only then are the real
  // timers restored.
  w.dispose()
  uninstallWorld()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('iOS: Bluetooth LE comma texts', () => {
  beforeEach(() => setUp('ios'))

  // Brings a device to the state the home page would leave it in. The record stored at the end is
  // needed twice: writeData picks the service from it, and notifications are passed on only for
  // its deviceId.
  async function linked(device: SimBluetoothDevice) {
    w.putInRange(device)
    await ble.openBluetoothAdapter()
    onBLEConnectionStateChange()
    onBLECharacteristicValueChange()
    // The promise is kept, not awaited at once: it settles only when the clock moves, so awaiting
    // it here would never finish.
    const res = ble.createBLEConnection({ deviceId: device.deviceId })
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
    expect((await res).errCode).toBe(0)
    // Subscribing needs the live connection, and without it the device's replies would not arrive
    // as notifications.
    await getAllService(device.deviceId)
    // the home page stores the device it serves
    storage.set('deviceInfo', { isConnected: true, name: device.name, deviceId: device.deviceId })
  }

  // Values can be traced in the replies: battery 90 comes back as 5A, and left 80 and right 70 as
  // 50 and 46. Replies use upper-case digits even when the command was written in lower case.
  it.each([
    ['OSKA colour', () => createBluetoothDevice('OSKA', { color: 0x02 }), 'FF A1 01 03 AA', 'FF,A2,02,03,02,AA'],
    ['OSKA battery, one level', () => createBluetoothDevice('OSKA', { battery: 90 }), 'FF A1 01 02 AA', 'FF,A2,03,02,00,5A,AA'],
    ['OSKA noise written', () => createBluetoothDevice('OSKA'), 'FF A1 02 24 02 AA', 'FF,A2,02,24,01,AA'],
    ['IRVA battery', () => createBluetoothDevice('IRVA', { battery: { left: 80, right: 70 } }), '00 1D 02 16', '00,1D,03,16,01,00,50,00,46'],
    ['IRVA preset, lower-case table text', () => createBluetoothDevice('IRVA'), '00 1d 0a 03 01', '00,1D,0B,03,00'],
    ['KOVE QJ in-ear detection on', () => createBluetoothDevice('KOVE QJ'), '11 00 00 9A 00 01 00 00 00 01', '01,00,00,9A,00,01,00,00,00,01'],
  ])('%s: %s', async (_what, make, command, reply) => {
    // The row holds a function, not a device, so the device is created only after setUp has
    // installed the fake clock and the world.
    const device = make()
    await linked(device)
    const texts = heard('receiveData')
    writeData(device.deviceId, command)
    await vi.advanceTimersByTimeAsync(device.replyDelayMs)
    expect(texts).toEqual([reply])
  })

  it('an IRVA name read starts with 00,1D,03,11 and spells the name in its payload', async () => {
    const device = createBluetoothDevice('IRVA')
    await linked(device)
    const texts = heard('receiveData')
    writeData(device.deviceId, '00 1D 02 11')
    await vi.advanceTimersByTimeAsync(device.replyDelayMs)
    // The first four tokens are the reply head; each token after them is one character code in
    // hex.
    const tokens = (texts[0] as string).split(',')
    expect(tokens.slice(0, 4).join(',')).toBe('00,1D,03,11')
    expect(String.fromCharCode(...tokens.slice(4).map((t) => parseInt(t, 16)))).toBe('VELDRANO-IRVA')
  })
})

describe('Android: SPP blank-led texts', () => {
  beforeEach(() => setUp('android'))

  async function linked(device: SimBluetoothDevice) {
    w.putInRange(device)
    androidListener()
    otaupgrade()!.connect({ address: device.deviceId, language: 'en', deviceName: device.name })
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
    // Confirms the link kind before anything is sent, since connect itself returns nothing the
    // test checks.
    expect(w.linkOf(device)).toBe('spp')
  }

  // The IRVA commands carry four more leading bytes here than over BLE, the fourth counting the
  // payload. In the name reply it is 0D, or 13, the length of VELDRANO-IRVA. Only the start of
  // each reply is given, so the rows are compared by containment.
  it.each([
    ['IRVA name', () => createBluetoothDevice('IRVA'), 'FF 04 00 00 00 1D 02 11', 'FF 03 00 0D 00 1D 03 11'],
    ['IRVA bands 00 04', () => createBluetoothDevice('IRVA'), 'FF 04 00 02 00 1D 0A 05 00 04', 'FF 03 00 25 00 1D 0B 05 00 04'],
    ['IRVA EQ may be changed', () => createBluetoothDevice('IRVA'), 'FF 04 00 01 00 1D 0A 00 00', 'FF 03 00 01 00 1D 0B 00 01'],
    ['KOVE version and battery', () => createBluetoothDevice('KOVE'), '11 00 00 4E 00 00 00 00 00', '01 01 00 4E 00 0A'],
    ['KOVE preset index', () => createBluetoothDevice('KOVE i'), '11 00 00 6A 00 00 00 00 00', '01 01 00 6A 00 01'],
    ['WENU battery, three levels', () => createBluetoothDevice('WENU'), 'FF A1 01 02 AA', 'FF A2 06 02'],
    ['OSKA all EQ', () => createBluetoothDevice('OSKA'), 'FF A1 01 0B AA', 'FF A2 56 0B 0C '],
  ])('%s: the reply text contains %j', async (_what, make, command, head) => {
    const device = make()
    await linked(device)
    const texts = heard('androidRecivevData')
    otaupgrade()!.sendData({ data: command })
    await vi.advanceTimersByTimeAsync(device.replyDelayMs)
    expect(texts).toHaveLength(1)
    const text = texts[0] as string
    // The text begins with a blank, so a page searching for a byte with a blank before it also
    // finds the first one.
    expect(text.startsWith(' ')).toBe(true)
    expect(text).toContain(head)
  })

  it('a KOVE volume write carries LL 01 and two bytes, lower-case digits, and is acknowledged 01', async () => {
    const device = createBluetoothDevice('KOVE')
    await linked(device)
    const texts = heard('androidRecivevData')
    otaupgrade()!.sendData({ data: '11 00 00 96 00 01 00 00 00 0f 01' })
    await vi.advanceTimersByTimeAsync(device.replyDelayMs)
    expect(texts).toEqual([' 01 01 00 96 00 01 00 00 00 01'])
    // The byte 0f in the command is 15, and the 01 after it shows up as volumeMemory being true.
    expect(device.state.volume).toBe(15)
    expect(device.state.volumeMemory).toBe(true)
  })
})

describe('Android: USB reports as lower-case byte texts', () => {
  beforeEach(() => setUp('android'))

  // Bytes arrive without a leading zero, so 00 is '0'. In the first report dd ff is 0xffdd, or
  // -35, the gain of -3.5 times ten; 3f 0 is 63, half of 126. In the second, ee 2 is 0x02ee, or
  // 750, the q of 0.75 times a thousand.
  it('a GORLI register read reaches the USB-C home page unpadded, words low byte first', async () => {
    const device = createHidDevice('GORLI', { bands: [{ gain: -3.5, frequency: 126, q: 0.75 }] })
    w.plugIn(device)
    typecListener()
    earphone()!.init()
    await vi.advanceTimersByTimeAsync(w.settings.attachDelayMs)
    // Set before the reads are sent, because the reports are expected under the event named after
    // this page.
    page.route = 'pages/typec/typec_index'
    const reports = heard('typecRecieveData_typec_index')
    earphone()!.send({ value: '4b 26 00 00 00 52 00 00 00 00 00' })
    earphone()!.send({ value: '4b 27 00 00 00 52 00 00 00 00 00' })
    await vi.advanceTimersByTimeAsync(device.replyDelayMs)
    expect(reports).toEqual([
      ['4b', '26', '0', '0', '0', '52', '0', 'dd', 'ff', '3f', '0'],
      ['4b', '27', '0', '0', '0', '52', '0', 'ee', '2', '0', '0'],
    ])
  })

  it('a CORVANTE II band read answers item 9 at entry 2, which no routed event carries', async () => {
    const device = createHidDevice('CORVANTE II')
    w.plugIn(device)
    typecListener()
    earphone()!.init()
    page.route = 'pages/typec/typec_corvante2/typec_corvante2_index'
    const routed = heard('typecRecieveData_typec_index')
    const native = nativeHeard('recieveData')
    // Six leading bytes and 58 zeros make a full report of 64, the same length as the answer.
    const read = ['4B', '80', '09', '1F', '00', '03', ...Array(58).fill('00')].join(' ')
    earphone()!.send({ value: read })
    await vi.advanceTimersByTimeAsync(device.replyDelayMs)
    expect(routed).toEqual([])
    const data = (native[0] as { data: string[] }).data
    expect(data).toHaveLength(64)
    // Entries 2 and 5 repeat the 09 and 03 of the request, without their leading zeros.
    expect([data[2], data[5], data[28], data[29]]).toEqual(['9', '3', 'fa', '0'])
  })

  it('a dongle read of A2 arrives as tailRecieveData with the volume byte at 4', async () => {
    const dongle = createDongle('PRYNE')
    w.plugIn(dongle)
    smallTail()!.init()
    const replies = nativeHeard('tailRecieveData')
    // The permission answer arrives without moving the clock, unlike the replies to the sends
    // below.
    const permission = await call<boolean>((cb) => smallTail()!.isPermission({}, cb))
    expect(permission.data).toBe(true)
    smallTail()!.send({ value: 'C1 A5 A2 00 00 00 00', type: 1 })
    smallTail()!.send({ value: 'C1 A5 04 3C 00 00 00', type: 2 })
    smallTail()!.send({ value: 'C1 A5 A2 00 00 00 00', type: 1 })
    // All three sends happen before any time passes, yet the first read still shows 5a and the
    // second 3c. Each read therefore answers with the volume at its own turn, and the write
    // between them produces no reply.
    await vi.advanceTimersByTimeAsync(dongle.replyDelayMs)
    expect(replies).toEqual([{ data: ['c1', 'a5', 'a2', '0', '5a', '0', '0'] }, { data: ['c1', 'a5', 'a2', '0', '3c', '0', '0'] }])
  })
})
