/*
 * Exercises the BLE link functions against a scripted central, so what they do is judged by the
 * calls they make and the events they raise. A test installs its central, calls a link function,
 * then compares the recorded calls; for the opposite direction it fires a captured platform
 * callback and listens on the bus. The stored deviceInfo record steers both directions: it picks
 * the service for a write and decides whose notifications are passed on. Storage, bus and ble are
 * module-wide state, so they are reset before each test and the central is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { BLE_ERR, ble, setBleCentral, type BleCentralImpl, type BleConnectionState, type BleValueChange } from '@/platform/ble'
import { bus } from '@/platform/bus'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { overlayState } from '@/platform/overlays'
import {
  KOVE_ReadCharacteristicId,
  KOVE_ServiceId,
  KOVE_WriteCharacteristicId,
  ReadCharacteristicId,
  ServiceId,
  WriteCharacteristicId,
  ab2hex,
  connectErrCode,
  getAllService,
  onBLECharacteristicValueChange,
  onBLEConnectionStateChange,
  str2ab,
  writeData,
} from '@/common/ble-link'

// The stub puts the key inside the text, so a toast title shows which key was looked up without
// depending on a real translation.
vi.mock('@/lang', () => ({ t: (key: string) => `text of ${key}` }))

/**
 * Reads the buffer as unsigned bytes, so 0xff appears as 255 and expectations can be plain number
 * arrays.
 */
const bytesOf = (buf: ArrayBuffer) => Array.from(new Uint8Array(buf))

/** A central that answers from a script and records every call. */
function scriptedCentral(script: { services?: string[]; characteristics?: Record<string, string[]>; failServices?: boolean }) {
  // Calls are kept in the order they arrive; args is any because each op has its own shape.
  const calls: { op: string; args: any }[] = []
  // Both stay undefined until the link registers, which is why the tests invoke them with ?. and
  // judge by the events heard.
  const cbs: { connection?: (s: BleConnectionState) => void; value?: (v: BleValueChange) => void } = {}
  const ok = { errCode: 0, errMsg: 'ok' }
  const c: BleCentralImpl = {
    openBluetoothAdapter: async () => ok,
    closeBluetoothAdapter: async () => ok,
    getBluetoothAdapterState: async () => ({ ...ok, available: true, discovering: false }),
    startBluetoothDevicesDiscovery: async () => ok,
    stopBluetoothDevicesDiscovery: async () => ok,
    getBluetoothDevices: async () => ({ ...ok, devices: [] }),
    getConnectedBluetoothDevices: async () => ({ ...ok, devices: [] }),
    createBLEConnection: async () => ok,
    closeBLEConnection: async () => ok,
    async getBLEDeviceServices(args) {
      calls.push({ op: 'services', args })
      // A failure is a resolved result with a non-zero errCode and no services field, not a
      // rejection. The call has already been recorded by then.
      if (script.failServices) return { errCode: BLE_ERR.NO_CONNECTION, errMsg: 'no connection' }
      // Ids go out in lower case whatever the script uses, so the link has to recognise a service
      // from its lower-case form.
      return { ...ok, services: (script.services ?? []).map((uuid) => ({ uuid: uuid.toLowerCase(), isPrimary: true })) }
    },
    async getBLEDeviceCharacteristics(args) {
      calls.push({ op: 'characteristics', args })
      // The lookup needs the exact spelling of the script's key. An id asked for in another case
      // finds no list, gives no characteristics, and so leads to no notify call.
      const list = script.characteristics?.[args.serviceId] ?? []
      return {
        ...ok,
        characteristics: list.map((uuid) => ({
          uuid: uuid.toLowerCase(),
          properties: { read: false, write: true, writeNoResponse: false, notify: true, indicate: false },
        })),
      }
    },
    async notifyBLECharacteristicValueChange(args) {
      calls.push({ op: 'notify', args })
      // Subscribing is refused each time, so the getAllService tests also show that a refusal does
      // not make it reject.
      return { errCode: BLE_ERR.PROPERTY_NOT_SUPPORT, errMsg: 'refused' }
    },
    async writeBLECharacteristicValue(args) {
      // The value is turned into numbers at the time of the call, so the record compares by
      // content and does not depend on the buffer afterwards.
      calls.push({ op: 'write', args: { ...args, value: bytesOf(args.value) } })
      // Each write is refused after being recorded: with this central a test can see what was
      // sent, but writeData cannot report success.
      return { errCode: BLE_ERR.NO_CONNECTION, errMsg: 'gone' }
    },
    onBluetoothAdapterStateChange: () => {},
    onBluetoothDeviceFound: () => {},
    onBLEConnectionStateChange: (cb) => {
      // There is one slot per callback: a new registration replaces the previous one, and null
      // empties it.
      cbs.connection = cb ?? undefined
    },
    onBLECharacteristicValueChange: (cb) => {
      cbs.value = cb ?? undefined
    },
  }
  // The same live objects the central writes to are returned, so a test can take them apart first
  // and read them after acting.
  return { central: c, calls, cbs }
}

beforeEach(() => {
  // A fresh backend drops any deviceInfo left by an earlier test, which would otherwise change the
  // service chosen for a write.
  useStorageBackend(memoryBackend())
  bus.reset()
  ble.reset()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  setBleCentral(null)
  vi.restoreAllMocks()
})

// Two hex digits form a byte only when they stand side by side; anything else separates. In '4b 2
// 00' the lone 2 has no neighbour and is dropped, leaving 4B 00. In 'ABC' the pair AB is taken and
// C is left over, and '1g2' holds no pair at all.
describe('str2ab', () => {
  it.each([
    ['4b 26 00 00 00 57 00', '4B 26 00 00 00 57 00'],
    ['4b260000005700', '4B 26 00 00 00 57 00'],
    ['4B 26 00 00 00 57 00', '4B 26 00 00 00 57 00'],
    ['FF A1 01 03 AA', 'FF A1 01 03 AA'],
    ['4b 2 00', '4B 00'],
    ['ABC', 'AB'],
    ['a,b', ''],
    ['1g2', ''],
    ['  0a-ff  ', '0A FF'],
    ['', ''],
    ['zz xx', ''],
  ])('%j gives %j', (text, expected) => {
    // The empty text needs its own branch, since ''.split(' ') gives one empty string and parseInt
    // would turn that into NaN.
    const want = expected === '' ? [] : expected.split(' ').map((b) => parseInt(b, 16))
    expect(bytesOf(str2ab(text))).toEqual(want)
  })

  // The number 42 is not converted to text first; if it were, its two digits would give the byte
  // 0x42.
  it.each([undefined, null, 42, {}])('a non-text (%j) gives no bytes', (value) => {
    expect(str2ab(value).byteLength).toBe(0)
  })
})

describe('ab2hex', () => {
  it.each([
    [[0x00, 0x1d, 0x03, 0x11], '00,1D,03,11'],
    [[0x0a, 0xff], '0A,FF'],
    [[0x05], '05'],
    [[], ''],
  ])('%j gives %j', (bytes, text) => {
    expect(ab2hex(Uint8Array.from(bytes).buffer)).toBe(text)
  })

  // The subarray shares the four-byte buffer with offset 1 and length 2. Reading its underlying
  // buffer instead would give 01,02,03,04.
  it('reads a view over part of a buffer, not the whole buffer', () => {
    const whole = Uint8Array.from([1, 2, 3, 4])
    expect(ab2hex(whole.subarray(1, 3))).toBe('02,03')
  })

  // A text such as 'FF' is not passed through even though it already looks like hex; only buffers
  // and views yield digits.
  it.each([undefined, null, 'FF', [1, 2], 7])('a value that is no byte buffer (%j) gives the empty text', (v) => {
    expect(ab2hex(v)).toBe('')
  })

  // This holds because ab2hex pads each byte to two digits and str2ab treats the comma as a
  // separator. The slice gives the bytes a buffer of exactly their own length.
  it('a reply text read back by str2ab gives the same bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 90 }), (bytes) => {
        expect(bytesOf(str2ab(ab2hex(bytes.slice().buffer)))).toEqual(Array.from(bytes))
      }),
    )
  })
})

// The KOVE service is chosen only if isConnected is strictly true and the name carries
// VELDRANO-KOVE in upper case. Everything else, including an absent or malformed record, falls
// back to the GAIA service.
describe('writeData chooses the service from the stored deviceInfo on every write', () => {
  const GAIA_TARGET = { serviceId: ServiceId, characteristicId: WriteCharacteristicId }
  const KOVE_TARGET = { serviceId: KOVE_ServiceId, characteristicId: KOVE_WriteCharacteristicId }

  it.each([
    ['nothing stored', undefined, GAIA_TARGET],
    ['a connected KOVE QJ', { isConnected: true, name: 'VELDRANO-KOVE QJ' }, KOVE_TARGET],
    ['a KOVE no longer connected', { isConnected: false, name: 'VELDRANO-KOVE QJ' }, GAIA_TARGET],
    ['a KOVE marked 1 (not true)', { isConnected: 1, name: 'VELDRANO-KOVE' }, GAIA_TARGET],
    ['a connected OSKA', { isConnected: true, name: 'VELDRANO-OSKA' }, GAIA_TARGET],
    ['lower-case maker name', { isConnected: true, name: 'veldrano-kove' }, GAIA_TARGET],
    ['a record without a name', { isConnected: true }, GAIA_TARGET],
    ['a malformed stored text', 'not a record', GAIA_TARGET],
  ])('%s', async (_label, info, target) => {
    // An empty script is enough: a write goes straight out without listing services or
    // characteristics first, so exactly one call is expected.
    const { central, calls } = scriptedCentral({})
    setBleCentral(central)
    if (info !== undefined) storage.set('deviceInfo', info)
    writeData('aa:bb:cc', 'FF A1 01 03 AA')
    // writeData is not awaited here, so the test waits until the write has reached the central.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    // The device id arrives in upper case although it was passed as 'aa:bb:cc'.
    expect(calls[0]).toEqual({
      op: 'write',
      args: { deviceId: 'AA:BB:CC', ...target, value: [0xff, 0xa1, 0x01, 0x03, 0xaa] },
    })
  })

  it('is decided afresh at each write, whatever device id is passed', async () => {
    const { central, calls } = scriptedCentral({})
    setBleCentral(central)
    writeData('ONE', '01')
    // The record changes after the first write is called but before it is awaited. The first must
    // still go to ServiceId, so the choice has to be made at the moment of the call. The record's
    // deviceId differs from 'ONE' and plays no part in it.
    storage.set('deviceInfo', { isConnected: true, name: 'VELDRANO-KOVE', deviceId: 'OTHER' })
    writeData('ONE', '02')
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(calls.map((c) => [c.args.serviceId, c.args.value])).toEqual([
      [ServiceId, [1]],
      [KOVE_ServiceId, [2]],
    ])
  })

  it('sends one 90-byte frame as one value, and a text without digit pairs not at all', async () => {
    const { central, calls } = scriptedCentral({})
    setBleCentral(central)
    // Builds the bytes 00 to 59 in hex, 90 in all. They must arrive as one value, not cut into
    // packets.
    writeData('D', Array.from({ length: 90 }, (_, i) => (i & 0xff).toString(16).padStart(2, '0')).join(' '))
    writeData('D', 'x y z')
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    expect(calls[0].args.value).toHaveLength(90)
  })

  it('says whether the write was taken: a refused write, no central or no digit pair is not', async () => {
    // No central is installed yet, so this first false comes from its absence; the next comes from
    // the refused write and the last from a text that yields no bytes.
    expect(await writeData('D', '01 02')).toBe(false)
    const { central } = scriptedCentral({})
    setBleCentral(central)
    expect(await writeData('D', '01 02')).toBe(false)
    expect(await writeData('D', 'x y z')).toBe(false)
  })

  it('a failing write, or no central at all, is ignored without throwing', async () => {
    expect(() => writeData('D', '01 02')).not.toThrow()
    const { central, calls } = scriptedCentral({})
    setBleCentral(central)
    expect(() => writeData('D', '01 02')).not.toThrow()
    // Only the second write is counted, because the first was made before there was a central to
    // record it.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
  })
})

describe('getAllService: the subscribe steps', () => {
  const OTHER = '0000180A-0000-1000-8000-00805F9B34FB'

  it('subscribes through the first command service reported, KOVE before GAIA', async () => {
    const { central, calls } = scriptedCentral({
      services: [OTHER, KOVE_ServiceId, ServiceId],
      characteristics: { [KOVE_ServiceId]: [KOVE_WriteCharacteristicId, KOVE_ReadCharacteristicId] },
    })
    setBleCentral(central)
    await getAllService('dev-1')
    // OTHER is passed over although it is reported first, and the search stops at the KOVE
    // service: characteristics are asked for once, so ServiceId is never queried.
    expect(calls.map((c) => c.op)).toEqual(['services', 'characteristics', 'notify'])
    expect(calls[1].args).toEqual({ deviceId: 'DEV-1', serviceId: KOVE_ServiceId })
    expect(calls[2].args).toEqual({
      deviceId: 'DEV-1',
      serviceId: KOVE_ServiceId,
      characteristicId: KOVE_ReadCharacteristicId,
      state: true,
    })
  })

  it('a GAIA device gets notifications on its read characteristic only', async () => {
    // The scripted characteristics all claim notify support, so the read characteristic can only
    // be picked out by its id, not by its properties.
    const { central, calls } = scriptedCentral({
      services: [ServiceId],
      characteristics: { [ServiceId]: [WriteCharacteristicId, ReadCharacteristicId, OTHER] },
    })
    setBleCentral(central)
    await getAllService('dev')
    const notifies = calls.filter((c) => c.op === 'notify').map((c) => [c.args.serviceId, c.args.characteristicId])
    expect(notifies).toEqual([[ServiceId, ReadCharacteristicId]])
  })

  // The characteristic id decides the service named in the notify call. Here ServiceId lists the
  // KOVE read characteristic, yet the call goes out under KOVE_ServiceId.
  it('the read characteristic is enabled under its own family service, whichever service listed it', async () => {
    const { central, calls } = scriptedCentral({
      services: [ServiceId],
      characteristics: { [ServiceId]: [KOVE_ReadCharacteristicId] },
    })
    setBleCentral(central)
    await getAllService('dev')
    expect(calls.at(-1)?.args.serviceId).toBe(KOVE_ServiceId)
  })

  it.each([
    ['neither command service', { services: [OTHER, '0000FFF0-0000-1000-8000-00805F9B34FB'] }],
    ['no services at all', { services: [] }],
    ['the service listing failing', { failServices: true }],
  ])('%s: nothing is subscribed and nothing is shown', async (_label, script) => {
    const { central, calls } = scriptedCentral(script)
    setBleCentral(central)
    // The toast history is not cleared between tests, so silence is checked by comparing its
    // length before and after.
    const toasts = overlayState.history.length
    await getAllService('dev')
    expect(calls.map((c) => c.op)).toEqual(['services'])
    expect(overlayState.history.length).toBe(toasts)
  })
})

describe('platform callbacks become bus events', () => {
  // Builds a notification; without bytes its value is undefined, which the type does not allow,
  // hence the cast. The service and characteristic ids are mere fillers, since only the device id
  // decides whether it is passed on.
  const note = (deviceId: string, bytes: number[] | undefined) => ({
    deviceId,
    serviceId: 's',
    characteristicId: 'c',
    value: (bytes ? Uint8Array.from(bytes).buffer : undefined) as ArrayBuffer,
  })

  it('each notification of the served device raises receiveData with its reply text, once however often registered', () => {
    const { central, cbs } = scriptedCentral({})
    setBleCentral(central)
    storage.set('deviceInfo', { isConnected: true, name: 'VELDRANO-OSKA', deviceId: 'AA-01' })
    onBLECharacteristicValueChange()
    onBLECharacteristicValueChange()
    const heard = vi.fn()
    bus.on('receiveData', heard)
    // The id differs from the stored 'AA-01' only in case and must still match. The notification
    // without a value that follows is not dropped but raises an empty text.
    cbs.value?.(note('aa-01', [0, 0x1d, 3, 0x11]))
    cbs.value?.(note('aa-01', undefined))
    expect(heard.mock.calls).toEqual([['00,1D,03,11'], ['']])
  })

  // Without a stored record whose deviceId matches, a notification is dropped. In the last row the
  // stored text equals the notifying id, but it is not a record and so does not count.
  it.each([
    ['another earphone still linked', { isConnected: true, name: 'VELDRANO-OSKA', deviceId: 'AA-01' }],
    ['no device served yet', undefined],
    ['a stored record without a device id', { isConnected: true, name: 'VELDRANO-OSKA' }],
    ['a malformed stored text', 'AA-02'],
  ])('%s: its notifications reach no page', (_label, info) => {
    const { central, cbs } = scriptedCentral({})
    setBleCentral(central)
    if (info !== undefined) storage.set('deviceInfo', info)
    onBLECharacteristicValueChange()
    const heard = vi.fn()
    bus.on('receiveData', heard)
    cbs.value?.(note('AA-02', [0xff, 0xa2, 0x02, 0x04, 0x01]))
    expect(heard).not.toHaveBeenCalled()
  })

  it('a link loss raises connectedChange once with the record; a link coming up raises nothing', () => {
    const { central, cbs } = scriptedCentral({})
    setBleCentral(central)
    onBLEConnectionStateChange()
    onBLEConnectionStateChange()
    const heard = vi.fn()
    bus.on('connectedChange', heard)
    cbs.connection?.({ deviceId: 'aa-bb', connected: true })
    cbs.connection?.({ deviceId: 'aa-bb', connected: false })
    expect(heard.mock.calls).toEqual([[{ deviceId: 'AA-BB', connected: false }]])
  })

  it('the loss handler given at registration hears every loss, even when no page listens or it fails', () => {
    const { central, cbs } = scriptedCentral({})
    setBleCentral(central)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const lost = vi.fn()
    onBLEConnectionStateChange(lost)
    // Nothing listens on the bus at this point, so the handler has to be called independently of
    // any connectedChange listener.
    cbs.connection?.({ deviceId: 'aa-bb', connected: true })
    cbs.connection?.({ deviceId: 'aa-bb', connected: false })
    expect(lost.mock.calls).toEqual([[{ deviceId: 'AA-BB', connected: false }]])
    // An exception in the handler must be contained: the bus event for the same loss still has to
    // be raised afterwards.
    onBLEConnectionStateChange(() => {
      throw new Error('broken')
    })
    const heard = vi.fn()
    bus.on('connectedChange', heard)
    cbs.connection?.({ deviceId: 'cc', connected: false })
    expect(heard.mock.calls).toEqual([[{ deviceId: 'CC', connected: false }]])
  })
})

describe('connectErrCode', () => {
  // The codes run from 10000 to 10013 with a gap at 10010, which is among the silent values tested
  // below.
  const table: [number, string][] = [
    [10000, 'bluetooth_adapter_not_initialized'],
    [10001, 'bluetooth_not_available'],
    [10002, 'device_not_found'],
    [10003, 'connection_failed'],
    [10004, 'service_not_found'],
    [10005, 'eigenvalue_not_found'],
    [10006, 'connection_is_disconnected'],
    [10007, 'eigenvalue_not_support'],
    [10008, 'all_other_exceptions'],
    [10009, 'not_support_BLE'],
    [10011, 'require_a_pairing_code'],
    [10012, 'connection_timed_out'],
    [10013, 'empty_or_malformed'],
  ]

  it.each(table)('%i shows the text of %s as a toast without icon', (code, key) => {
    connectErrCode(code)
    expect(overlayState.history.at(-1)).toMatchObject({ kind: 'toast', title: `text of ${key}`, icon: 'none' })
  })

  // 9999 and 10014 lie just outside the range, and the text '10003' shows that the code is matched
  // without conversion to a number.
  it.each([10010, 0, 9999, 10014, -1, Number.NaN, '10003' as unknown as number, undefined as unknown as number])(
    '%j shows nothing',
    (code) => {
      const before = overlayState.history.length
      connectErrCode(code)
      expect(overlayState.history.length).toBe(before)
    },
  )
})
