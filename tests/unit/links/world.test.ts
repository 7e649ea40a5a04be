/*
 * Runs the platform links end to end against a simulated world, with fake devices at the far end.
 * A test puts a device in range or plugs it in, acts through the platform interface, advances the
 * fake clock and then compares what the device received with what the buses raised. The Bluetooth
 * LE part uses the central and the ble-link helpers, while the SPP and USB parts need their router
 * installed before native events show up on the bus. World, phone, storage and listeners are
 * renewed for each test. Link losses in mid-write get special attention, because frames and
 * replies are then still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BLE_ERR, ble } from '@/platform/ble'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { PERMISSION } from '@/platform/app-runtime'
import { earphone, otaupgrade, smallTail, type PluginResult } from '@/platform/links'
import { createPhone, installPhone } from '@/sim/phone'
import { createWorld, installWorld, uninstallWorld, world, type SimWorld } from '@/sim/world'
import { getAllService, onBLECharacteristicValueChange, onBLEConnectionStateChange, writeData } from '@/common/ble-link'
import { androidListener } from '@/common/spp-router'
import { typecListener } from '@/common/hid-router'
import { FakeBluetooth, FakeDongle, FakeHid, GAIA, KOVE, hex } from './fakes'

/**
 * Hoisted so that the mock factory below can reach it. The index route is the default, which is
 * why SPP link changes are mostly awaited as connectChangeIndex.
 */
const page = vi.hoisted(() => ({ route: 'pages/index/index' }))
vi.mock('@/platform/runtime', () => ({ currentRoute: () => page.route }))
vi.mock('@/lang', () => ({ t: (key: string) => key }))

/**
 * Replaced before each test, so helpers read these variables when called and must not keep an
 * older world or phone.
 */
let w: SimWorld
let phone: ReturnType<typeof createPhone>

/**
 * The returned list keeps growing as events arrive. Call it before the action under test, since
 * earlier events are not replayed.
 */
function heard(name: string): unknown[] {
  const list: unknown[] = []
  bus.on(name, (p) => list.push(p))
  return list
}

/**
 * Listens before the routers, for native events that no router passes on to the bus, such as the
 * scan results and the dongle's events.
 */
function nativeHeard(name: string): unknown[] {
  const list: unknown[] = []
  nativeEvents.on(name, (p) => list.push(p))
  return list
}

/** The answer of one component call. */
function call<T>(fn: (cb: (r: PluginResult<T>) => void) => void): Promise<PluginResult<T>> {
  // Only the first answer counts, as a promise settles once. A component that answers after a
  // delay needs the clock advanced before the result is awaited, or the test hangs.
  return new Promise((resolve) => fn(resolve))
}

beforeEach(() => {
  // Faked before the world exists, so timers started during its creation run on the fake clock as
  // well.
  vi.useFakeTimers()
  useStorageBackend(memoryBackend())
  bus.reset()
  nativeEvents.reset()
  ble.reset()
  page.route = 'pages/index/index'
  phone = installPhone(createPhone({ platform: 'ios' }))
  // The world is given the same phone object that the tests change later, for instance to switch
  // Bluetooth off.
  w = installWorld(createWorld(), phone)
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  // The world is disposed before it is uninstalled, and both happen before real timers return, so
  // no simulated link is left for the next test.
  w.dispose()
  uninstallWorld()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('installation', () => {
  it('installs the central and the three components, and world() gives the installed world', () => {
    expect(world()).toBe(w)
    expect(otaupgrade()).toBe(w.otaupgrade)
    expect(earphone()).toBe(w.earphone)
    expect(smallTail()).toBe(w.smallTail)
    // The cleanup after each test uninstalls once more, so uninstalling has to tolerate a world
    // that is already gone.
    uninstallWorld()
    expect(() => world()).toThrow()
    expect(otaupgrade()).toBeUndefined()
  })
})

describe('Bluetooth LE through the simulated central', () => {
  // Brings a device to the state the home page leaves behind: adapter open, listeners set, link
  // up, services looked up and the device stored. The order matters, because the listeners must be
  // in place before the link can report anything.
  async function connected(device: FakeBluetooth) {
    w.putInRange(device)
    await ble.openBluetoothAdapter()
    onBLEConnectionStateChange()
    onBLECharacteristicValueChange()
    // Kept as a promise instead of awaited, because it settles only once the clock has moved by
    // connectDelayMs; awaiting it here would block the line that moves the clock.
    const res = ble.createBLEConnection({ deviceId: device.deviceId })
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
    expect((await res).errCode).toBe(0)
    await getAllService(device.deviceId)
    // the home page stores the device it serves
    storage.set('deviceInfo', { isConnected: true, name: device.name, deviceId: device.deviceId })
  }

  // The device is created with lower-case identifiers and must be found with upper-case ones. With
  // duplicates off, the list grows to exactly two after the second device arrives, so the first is
  // not reported again.
  it('discovery reports devices in range with their signal strength, identifiers upper case', async () => {
    const found: unknown[] = []
    w.putInRange(new FakeBluetooth('ab:cd:01', 'VELDRANO-OSKA', GAIA.toLowerCase(), -50))
    await ble.openBluetoothAdapter()
    ble.onBluetoothDeviceFound((res) => found.push(...res.devices))
    await ble.startBluetoothDevicesDiscovery({ allowDuplicatesKey: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(found).toMatchObject([{ deviceId: 'AB:CD:01', name: 'VELDRANO-OSKA', RSSI: -50, advertisServiceUUIDs: [GAIA] }])
    const late = new FakeBluetooth('ab:cd:02', 'VELDRANO-KOVE', KOVE, -70)
    w.putInRange(late)
    await vi.advanceTimersByTimeAsync(1000)
    expect(found).toHaveLength(2)
    const all = await ble.getBluetoothDevices()
    expect((all as { devices: { deviceId: string }[] }).devices.map((d) => d.deviceId)).toEqual(['AB:CD:01', 'AB:CD:02'])
  })

  it('a command written by writeData reaches the device as bytes; its reply comes back as receiveData', async () => {
    const kove = new FakeBluetooth('aa-11', 'VELDRANO-KOVE', KOVE)
    kove.answer = () => hex('01 00 00 90 00 01 00 00 00 03')
    await connected(kove)
    const replies = heard('receiveData')
    // The device was created as aa-11 and is addressed in upper case, the form in which the
    // central reports it.
    writeData('AA-11', '11 00 00 90 00 00 00 00 00')
    await vi.advanceTimersByTimeAsync(100)
    expect(kove.received).toMatchObject([{ bytes: hex('11 00 00 90 00 00 00 00 00'), transport: 'ble' }])
    expect(replies).toEqual(['01,00,00,90,00,01,00,00,00,03'])
  })

  // Connects by hand instead of through connected(), leaving out getAllService, so nothing
  // subscribes to notifications and the pushed reply is lost. The stored name is then a KOVE one
  // while the device offers GAIA, and the write finds no target.
  it('a write addressed to the other family never reaches the device, and replies without notifications are lost', async () => {
    const oska = new FakeBluetooth('bb-22', 'VELDRANO-OSKA', GAIA)
    w.putInRange(oska)
    await ble.openBluetoothAdapter()
    onBLECharacteristicValueChange()
    const res = ble.createBLEConnection({ deviceId: 'BB-22' })
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
    await res
    const replies = heard('receiveData')
    oska.reply([1, 2])
    storage.set('deviceInfo', { isConnected: true, name: 'VELDRANO-KOVE' })
    writeData('BB-22', 'FF A1 01 03 AA')
    await vi.advanceTimersByTimeAsync(100)
    expect(replies).toEqual([])
    expect(oska.received).toEqual([])
  })

  // The service is not in the fakes' table, so there is no characteristic to subscribe to. The
  // pushed byte raises nothing, yet the link stays up.
  it('a device with neither command service stays connected but unsubscribed', async () => {
    const odd = new FakeBluetooth('cc-33', 'VELDRANO-IRVA', '0000FFF0-0000-1000-8000-00805F9B34FB')
    await connected(odd)
    const replies = heard('receiveData')
    odd.reply([1])
    expect(replies).toEqual([])
    expect(w.linkOf(odd)).toBe('ble')
  })

  it('dropping out in the middle of a multi-frame write: one loss event, later frames fail quietly', async () => {
    const oska = new FakeBluetooth('dd-44', 'VELDRANO-OSKA', GAIA)
    oska.answer = (bytes) => [bytes[0], 0x00]
    await connected(oska)
    const losses = heard('connectedChange')
    const replies = heard('receiveData')
    const frames = ['FF A0 01 00', 'FF A0 01 01', 'FF A0 01 02', 'FF A0 01 03']
    // Frames leave at 0, 100, 200 and 300 ms, each scheduled on its own, so the later ones are
    // still attempted after the link is gone.
    frames.forEach((f, i) => setTimeout(() => writeData('DD-44', f), i * 100))
    // At 105 ms two frames have arrived. With a reply delay of 10 ms the first reply came after 10
    // ms, but the second is not due before 110 ms and the drop overtakes it.
    await vi.advanceTimersByTimeAsync(105)
    w.putOutOfRange(oska)
    await vi.advanceTimersByTimeAsync(1000)
    expect(oska.received.map((r) => r.bytes[3])).toEqual([0, 1])
    expect(losses).toEqual([{ deviceId: 'DD-44', connected: false }])
    // the second reply was still on its way when the link dropped
    expect(replies).toEqual(['FF,00'])
    // Replacing the first 1100 turns the service identifier into that of its write characteristic.
    // The call goes straight to the central because its error code is what is being checked.
    const res = await ble.writeBLECharacteristicValue({ deviceId: 'DD-44', serviceId: GAIA, characteristicId: GAIA.replace('1100', '1101'), value: new Uint8Array([1]).buffer })
    expect(res.errCode).toBe(BLE_ERR.NO_CONNECTION)
  })

  it('cut-short, garbled and empty replies reach the page as texts without crashing the link', async () => {
    const oska = new FakeBluetooth('ee-55', 'VELDRANO-OSKA', GAIA)
    await connected(oska)
    const replies = heard('receiveData')
    oska.reply([0xff, 0xa2])
    // Only whole numbers from 0 to 255 survive: 300, -1, 1.5, the text and null are dropped, which
    // leaves FF and 0A. The empty reply that follows still raises an event, with an empty text.
    oska.reply([0xff, 300, -1, 1.5, 'x', null, 0x0a])
    oska.reply([])
    expect(replies).toEqual(['FF,A2', 'FF,0A', ''])
  })

  // Each operation is a function that runs inside the test, after the reset. The first row
  // therefore meets a closed adapter, and the other two open it themselves to get as far as the
  // next error.
  it.each([
    ['the adapter is not open', async () => ble.createBLEConnection({ deviceId: 'X' }), BLE_ERR.NOT_INIT],
    [
      'the device is unknown',
      async () => {
        await ble.openBluetoothAdapter()
        return ble.createBLEConnection({ deviceId: 'nobody' })
      },
      BLE_ERR.NO_DEVICE,
    ],
    [
      'no device is connected',
      async () => {
        await ble.openBluetoothAdapter()
        return ble.getBLEDeviceServices({ deviceId: 'X' })
      },
      BLE_ERR.NO_CONNECTION,
    ],
  ])('fails with the platform code when %s', async (_label, op, code) => {
    expect((await op()).errCode).toBe(code)
  })

  it('Bluetooth switched off on the phone while linked: the loss is reported and replies stop', async () => {
    const d = new FakeBluetooth('ab-99', 'VELDRANO-OSKA', GAIA)
    await connected(d)
    const losses = heard('connectedChange')
    const replies = heard('receiveData')
    // Takes effect at once: the loss is expected without advancing the clock, and the reply pushed
    // right after it is already dropped.
    phone.settings.bluetoothOn = false
    d.reply([1])
    expect(losses).toEqual([{ deviceId: 'AB-99', connected: false }])
    expect(replies).toEqual([])
  })

  it('Bluetooth switched off: the adapter does not open', async () => {
    phone.settings.bluetoothOn = false
    expect((await ble.openBluetoothAdapter()).errCode).toBe(BLE_ERR.NOT_AVAILABLE)
  })

  // The second attempt spells the address in lower case and still counts as the same link. After
  // leaving range the device remains known, so the error is a failed connection and not NO_DEVICE,
  // and it comes only after the connect delay.
  it('connecting a device that left range fails with 10003; an already linked one with 10010', async () => {
    const d = new FakeBluetooth('ff-66', 'VELDRANO-WENU', GAIA)
    await connected(d)
    expect((await ble.createBLEConnection({ deviceId: 'ff-66' })).errCode).toBe(BLE_ERR.ALREADY_CONNECTED)
    w.putOutOfRange(d)
    const res = ble.createBLEConnection({ deviceId: 'FF-66' })
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
    expect((await res).errCode).toBe(BLE_ERR.CONNECTION_FAIL)
  })
})

describe('SPP through the simulated otaupgrade', () => {
  beforeEach(() => {
    // The common setup installs an iOS phone, so this block changes its platform and adds the SPP
    // router that carries link changes and packets to the bus.
    phone.settings.platform = 'android'
    androidListener()
  })

  // Returns the component's answer without judging it, since some tests expect the connect to
  // fail. The clock has to pass connectDelayMs before that answer can be awaited.
  async function linked(device: FakeBluetooth): Promise<PluginResult> {
    w.putInRange(device)
    const res = call((cb) => otaupgrade()!.connect({ address: device.deviceId, language: 'en', deviceName: device.name }, cb))
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
    return res
  }

  it('a scan reports each device in range as devideList', async () => {
    const list = nativeHeard('devideList')
    w.putInRange(new FakeBluetooth('00:11:22:33:44:55', 'VELDRANO-IRVA', GAIA))
    const res = await call<number>((cb) => otaupgrade()!.startScan({}, cb))
    // For startScan code 0 means refused, the reverse of sendData and getConnectDeviceInfo, where
    // 0 is success.
    expect(res.code).not.toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list).toEqual([{ data: { name: 'VELDRANO-IRVA', deviceId: '00:11:22:33:44:55', isConnected: 0 } }])
  })

  // State 0 is ready, 1 stands for missing location access on Android 10 and 2 for a missing
  // nearby-devices permission on Android 14. Each version ignores the other's permission: refusing
  // location on 14 still gives 0. A refused scan repeats the state in its data.
  it.each([
    ['14', [PERMISSION.BLUETOOTH_SCAN], 2],
    ['14', [PERMISSION.BLUETOOTH_CONNECT], 2],
    ['14', [PERMISSION.ACCESS_FINE_LOCATION], 0],
    ['10', [PERMISSION.ACCESS_FINE_LOCATION], 1],
    ['10', [PERMISSION.BLUETOOTH_SCAN], 0],
  ])('Android %s with %j refused: init answers %i and a scan starts only when ready', async (os, denied, state) => {
    phone.settings.osVersion = os
    for (const p of denied) phone.settings.permissions[p] = 'denied'
    expect((await call<number>((cb) => otaupgrade()!.init(cb))).data).toBe(state)
    const scan = await call<number>((cb) => otaupgrade()!.startScan({}, cb))
    if (state) expect(scan).toMatchObject({ code: 0, data: state })
    else expect(scan.code).not.toBe(0)
  })

  it('a connect answers code 1, then the link change is routed to the page on top', async () => {
    const changes = heard('connectChangeIndex')
    const res = await linked(new FakeBluetooth('00:11:22:33:44:55', 'VELDRANO-KOVE', KOVE))
    // Success is 1 for connect, but 0 for getConnectDeviceInfo a few lines further down.
    expect(res.code).toBe(1)
    expect(changes).toEqual([{ connectState: 2, name: 'VELDRANO-KOVE', deviceId: '00:11:22:33:44:55' }])
    const info = await call((cb) => otaupgrade()!.getConnectDeviceInfo(cb))
    expect(info).toMatchObject({ code: 0, data: { deviceId: '00:11:22:33:44:55', deviceName: 'VELDRANO-KOVE' } })
  })

  // The device is in range, so the refused permission alone causes the failure. State 5 arrives
  // without a name or address.
  it('a connect without the nearby-devices permission fails with state 5', async () => {
    phone.settings.osVersion = '13'
    phone.settings.permissions[PERMISSION.BLUETOOTH_CONNECT] = 'denied'
    const changes = heard('connectChangeIndex')
    expect((await linked(new FakeBluetooth('00:11:22:33:44:99', 'VELDRANO-IRVA', GAIA))).code).not.toBe(1)
    expect(changes).toEqual([{ connectState: 5 }])
  })

  it('connecting a second device drops the first: one SPP link at a time', async () => {
    const changes = heard('connectChangeIndex')
    const a = new FakeBluetooth('00:00:00:00:00:0A', 'VELDRANO-IRVA', GAIA)
    const b = new FakeBluetooth('00:00:00:00:00:0B', 'VELDRANO-OSKA', GAIA)
    await linked(a)
    await linked(b)
    // The middle 4 is the loss of the first device, raised before the second one reports its own
    // connection.
    expect(changes.map((c) => (c as { connectState: number }).connectState)).toEqual([2, 4, 2])
    expect([w.linkOf(a), w.linkOf(b)]).toEqual([null, 'spp'])
  })

  // No clock is advanced, as the world links and drops at once. The refused second connect raises
  // no event, so the list ends with the loss.
  it('a link the world restores by itself is heard as a connection; one out of range cannot be linked', () => {
    const changes = heard('connectChangeIndex')
    const near = new FakeBluetooth('00:00:00:00:00:0C', 'VELDRANO-KOVE', KOVE)
    w.putInRange(near)
    expect(w.connect(near)).toBe(true)
    w.putOutOfRange(near)
    expect(w.connect(near)).toBe(false)
    expect(changes).toEqual([{ connectState: 2, name: 'VELDRANO-KOVE', deviceId: '00:00:00:00:00:0C' }, { connectState: 4 }])
  })

  it('a connect to a device out of range fails with state 5', async () => {
    const changes = heard('connectChangeIndex')
    const res = call((cb) => otaupgrade()!.connect({ address: '99:99', language: 'en', deviceName: 'x' }, cb))
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
    expect((await res).code).not.toBe(1)
    expect(changes).toEqual([{ connectState: 5 }])
  })

  // The text starts with a blank, so splitting it gives an empty first piece and byte number n
  // sits at index n: FF at 1, A2 at 2.
  it('sendData reaches the device; its reply arrives as blank-led text through androidRecivevData', async () => {
    const oska = new FakeBluetooth('00:11:22:33:44:66', 'VELDRANO-OSKA', GAIA)
    oska.answer = () => hex('FF A2 02 04 01')
    await linked(oska)
    const texts = heard('androidRecivevData')
    const sent = await call((cb) => otaupgrade()!.sendData({ data: 'FF A2 01 04' }, cb))
    await vi.advanceTimersByTimeAsync(100)
    expect(sent.code).toBe(0)
    expect(oska.received).toMatchObject([{ bytes: hex('FF A2 01 04'), transport: 'spp' }])
    expect(texts).toEqual([' FF A2 02 04 01'])
    expect((texts[0] as string).split(' ')[0]).toBe('')
  })

  // Covers an empty text, a last byte with one digit, a word that is no hex and a value that is
  // not a string. Each must be refused as a whole; FF A2 1 does not send its two good bytes.
  it.each(['', 'FF A2 1', 'hello', 42 as unknown as string])('a malformed command %j reaches no device', async (text) => {
    const oska = new FakeBluetooth('00:11:22:33:44:77', 'VELDRANO-OSKA', GAIA)
    await linked(oska)
    expect((await call((cb) => otaupgrade()!.sendData({ data: text }, cb))).code).not.toBe(0)
    expect(oska.received).toEqual([])
  })

  it('a link loss mid-write raises state 4 once; later sends fail without reaching the device', async () => {
    const oska = new FakeBluetooth('00:11:22:33:44:88', 'VELDRANO-OSKA', GAIA)
    await linked(oska)
    // Changed only after linking, so the connection went to the index page and this page's event
    // carries just the loss.
    page.route = 'pages/bluetooth/voice_setting'
    const changes = heard('connectChange12')
    // Not awaited: the bytes reach the device during the call, before the disconnect on the next
    // line, as the received list shows.
    otaupgrade()!.sendData({ data: 'FF 01' })
    w.disconnect(oska)
    const second = await call((cb) => otaupgrade()!.sendData({ data: 'FF 02' }, cb))
    expect(second.code).not.toBe(0)
    expect(oska.received.map((r) => r.bytes)).toEqual([[0xff, 0x01]])
    expect(changes).toEqual([{ connectState: 4 }])
  })

  it('Bluetooth off: reported off, switched on when the user accepts, refused otherwise', async () => {
    phone.settings.bluetoothOn = false
    expect((await call<boolean>((cb) => otaupgrade()!.bletoothIsEnable(cb))).data).toBe(false)
    // Plays the user's answer to the request to switch Bluetooth on. It has to be set before the
    // call, and the advanced second gives the answer time to arrive.
    w.settings.acceptEnableBluetooth = false
    const refused = call<boolean>((cb) => otaupgrade()!.enableBletooth(cb))
    await vi.advanceTimersByTimeAsync(1000)
    expect((await refused).data).toBe(false)
    w.settings.acceptEnableBluetooth = true
    const accepted = call<boolean>((cb) => otaupgrade()!.enableBletooth(cb))
    await vi.advanceTimersByTimeAsync(1000)
    expect((await accepted).data).toBe(true)
    expect(phone.settings.bluetoothOn).toBe(true)
  })
})

describe('USB through the simulated earphone and small_tail', () => {
  beforeEach(() => {
    phone.settings.platform = 'android'
    typecListener()
  })

  // Half a second passes without an attach event because init has not been called. After init the
  // device already plugged in is reported once the attach delay is over, whereas the removal is
  // reported immediately.
  it('attach events start with init, which reports a device plugged in before it', async () => {
    const attach = heard('typeConnectStatusChange')
    const hid = new FakeHid('VELDRANO GORLI DSP')
    w.plugIn(hid)
    await vi.advanceTimersByTimeAsync(500)
    expect(attach).toEqual([])
    earphone()!.init()
    await vi.advanceTimersByTimeAsync(w.settings.attachDelayMs)
    w.pullOut(hid)
    expect(attach).toEqual([
      { data: true, productName: 'VELDRANO GORLI DSP', info: expect.any(String) },
      { data: false, productName: 'VELDRANO GORLI DSP', info: expect.any(String) },
    ])
  })

  it('a frame sent reaches the device; its reply is routed as lower-case texts without leading 0', async () => {
    const hid = new FakeHid()
    hid.answer = () => hex('4b 27 00 00 00 52 00 e8 03 05 00')
    w.plugIn(hid)
    earphone()!.init()
    page.route = 'pages/typec/typec_index'
    const reports = heard('typecRecieveData_typec_index')
    const granted = await call<boolean>((cb) => earphone()!.isPermission({ type: 'read' }, cb))
    expect(granted.data).toBe(true)
    earphone()!.send({ value: '4b 27 00 00 00 52 00 00 00 00 00' })
    await vi.advanceTimersByTimeAsync(100)
    expect(hid.received).toMatchObject([{ bytes: hex('4b 27 00 00 00 52 00 00 00 00 00'), transport: 'hid' }])
    // Bytes are written without padding, so 00 becomes 0, 03 becomes 3 and 05 becomes 5, while e8
    // keeps both digits.
    expect(reports).toEqual([['4b', '27', '0', '0', '0', '52', '0', 'e8', '3', '5', '0']])
  })

  // There is room for one earphone at a time. Nobody pulls the first one out, so its removal event
  // comes from plugging in the second, and pages see the two names in the right order.
  it('plugging in another earphone replaces the first: its removal, then the new attach', async () => {
    const attach = heard('typeConnectStatusChange')
    earphone()!.init()
    w.plugIn(new FakeHid('VELDRANO GORLI DSP'))
    await vi.advanceTimersByTimeAsync(w.settings.attachDelayMs)
    w.plugIn(new FakeHid('VELDRANO IDU DSP'))
    await vi.advanceTimersByTimeAsync(w.settings.attachDelayMs)
    expect(attach.map((a) => [(a as { data: boolean }).data, (a as { productName: string }).productName])).toEqual([
      [true, 'VELDRANO GORLI DSP'],
      [false, 'VELDRANO GORLI DSP'],
      [true, 'VELDRANO IDU DSP'],
    ])
  })

  // Access is refused while the earphone stays plugged in, so the failing send is due to the
  // permission and not to a missing device.
  it('refused access: isPermission answers false and sends reach nothing', async () => {
    const hid = new FakeHid()
    w.plugIn(hid)
    w.settings.usbAccess = false
    expect((await call<boolean>((cb) => earphone()!.isPermission({ type: 'setting' }, cb))).data).toBe(false)
    expect((await call((cb) => earphone()!.send({ value: '4b 00' }, cb))).code).not.toBe(0)
    expect(hid.received).toEqual([])
  })

  it('pulled out in the middle of a write sequence: later frames fail quietly, late replies are dropped', async () => {
    const hid = new FakeHid()
    hid.answer = (bytes) => bytes
    w.plugIn(hid)
    page.route = 'pages/typec/typec_index'
    const reports = heard('typecRecieveData_typec_index')
    const results: number[] = []
    // Frames leave at 0, 200, 400 and 600 ms and the device echoes each one, so the second digit
    // of the middle byte tells which frame a report belongs to.
    for (let i = 0; i < 4; i++) setTimeout(() => earphone()!.send({ value: `4b 2${i} 00` }, (r) => results.push(r.code)), i * 200)
    await vi.advanceTimersByTimeAsync(205)
    // Pulled 5 ms after the second frame: that send has already answered 0, but its echo needs 10
    // ms and is dropped. The device can be named by its kind instead of by the object.
    w.pullOut('hid')
    await vi.advanceTimersByTimeAsync(1000)
    expect(results[0]).toBe(0)
    expect(results[1]).toBe(0)
    expect(results.slice(2).every((c) => c !== 0)).toBe(true)
    // the reply to the second frame was under way when the cable came out
    expect(reports).toEqual([['4b', '20', '0']])
  })

  // Read from the native events, since no router forwards them to the bus. Type 1 is delivered
  // along with the bytes, while type 3 is refused before the device sees it, so only one command
  // is recorded.
  it('the dongle gets the bytes with their type; a read reply comes as tailRecieveData', async () => {
    const dongle = new FakeDongle('VELDRANO-PRYNE')
    dongle.answer = () => hex('c1 a5 a3 05 00 00 00')
    const attach = nativeHeard('tailConnectStatusChange')
    const replies = nativeHeard('tailRecieveData')
    smallTail()!.init()
    w.plugIn(dongle)
    await vi.advanceTimersByTimeAsync(w.settings.attachDelayMs)
    smallTail()!.send({ value: 'C1 A5 A3 00 00 00 00', type: 1 })
    await vi.advanceTimersByTimeAsync(100)
    const bad = await call((cb) => smallTail()!.send({ value: 'C1 A5 A3 00 00 00 00', type: 3 }, cb))
    expect(bad.code).not.toBe(0)
    expect(attach).toMatchObject([{ data: true, productName: 'VELDRANO-PRYNE' }])
    expect(dongle.received).toMatchObject([{ bytes: hex('C1 A5 A3 00 00 00 00'), type: 1 }])
    expect(replies).toEqual([{ data: ['c1', 'a5', 'a3', '5', '0', '0', '0'] }])
  })
})
