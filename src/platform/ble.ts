// The phone's Bluetooth LE central. Pages and common reach it only through `ble`,
// which delegates to the implementation installed with setBleCentral (the simulated
// phone here; a real shell elsewhere).
//
// Every operation answers once: through the success or fail callback of its options
// and through the returned promise, which always resolves (errCode 0 is success).
// Identifiers are upper-cased at this boundary in both directions, so callers can
// compare them as exact texts whatever case the platform reports.

export const BLE_ERR = {
  OK: 0,
  NOT_INIT: 10000,
  NOT_AVAILABLE: 10001,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  SYSTEM_NOT_SUPPORT: 10009,
  ALREADY_CONNECTED: 10010,
  NEED_PIN: 10011,
  OPERATE_TIME_OUT: 10012,
  INVALID_DATA: 10013,
} as const

/**
 * The common part of every answer. errCode 0 means success, and any other number sends the answer
 * to the fail callback.
 */
export interface BleResult {
  errCode: number
  errMsg: string
}

export type BleFailure = BleResult

/**
 * On an answer, success or fail runs first and complete follows with the same record. All three
 * are optional, since the returned promise carries the same outcome.
 */
export interface BleCallbacks<T extends BleResult> {
  success?: (res: T) => void
  fail?: (err: BleFailure) => void
  complete?: (res: T | BleFailure) => void
}

/**
 * A device as callers receive it: deviceId, the advertised service UUIDs and the keys of
 * serviceData are upper case, while the names keep their case and are empty strings when the
 * platform gave none.
 */
export interface BleDevice {
  deviceId: string
  name: string
  /** signal strength, dBm */
  RSSI: number
  localName: string
  advertisServiceUUIDs: string[]
  advertisData: ArrayBuffer
  serviceData: Record<string, ArrayBuffer>
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

export interface BleConnectionState {
  deviceId: string
  connected: boolean
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

/**
 * Each of these is the plain result plus a payload. A failure has no payload, so callers must test
 * errCode before they read the added fields.
 */
export type AdapterStateResult = BleResult & BleAdapterState
export type DevicesResult = BleResult & { devices: BleDevice[] }
export type ServicesResult = BleResult & { services: BleService[] }
export type CharacteristicsResult = BleResult & { characteristics: BleCharacteristic[] }

export interface DeviceOptions {
  deviceId: string
}
export interface ServiceOptions extends DeviceOptions {
  serviceId: string
}
export interface CharacteristicOptions extends ServiceOptions {
  characteristicId: string
}

/**
 * What an implementation offers. Operations resolve with errCode 0 or a failure
 * record; callbacks registered with on... replace the earlier one (null clears).
 */
export interface BleCentralImpl {
  openBluetoothAdapter(): Promise<BleResult>
  closeBluetoothAdapter(): Promise<BleResult>
  getBluetoothAdapterState(): Promise<AdapterStateResult | BleFailure>
  startBluetoothDevicesDiscovery(opts: { services?: string[]; allowDuplicatesKey?: boolean; interval?: number }): Promise<BleResult>
  stopBluetoothDevicesDiscovery(): Promise<BleResult>
  getBluetoothDevices(): Promise<DevicesResult | BleFailure>
  getConnectedBluetoothDevices(opts: { services?: string[] }): Promise<DevicesResult | BleFailure>
  createBLEConnection(opts: DeviceOptions & { timeout?: number }): Promise<BleResult>
  closeBLEConnection(opts: DeviceOptions): Promise<BleResult>
  getBLEDeviceServices(opts: DeviceOptions): Promise<ServicesResult | BleFailure>
  getBLEDeviceCharacteristics(opts: ServiceOptions): Promise<CharacteristicsResult | BleFailure>
  notifyBLECharacteristicValueChange(opts: CharacteristicOptions & { state: boolean }): Promise<BleResult>
  writeBLECharacteristicValue(opts: CharacteristicOptions & { value: ArrayBuffer }): Promise<BleResult>
  onBluetoothAdapterStateChange(cb: ((s: BleAdapterState) => void) | null): void
  onBluetoothDeviceFound(cb: ((res: { devices: BleDevice[] }) => void) | null): void
  onBLEConnectionStateChange(cb: ((s: BleConnectionState) => void) | null): void
  onBLECharacteristicValueChange(cb: ((v: BleValueChange) => void) | null): void
}

// ---- identifiers ---------------------------------------------------------------

/** Identifiers as this layer holds them: trimmed, upper case. */
export function normaliseId(id: unknown): string {
  return typeof id === 'string' ? id.trim().toUpperCase() : ''
}

/**
 * Compares in normalised form, so " ab:01 " matches "AB:01". Two empty or non-text identifiers
 * never match; otherwise two records that both lack an id would pass for the same device.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = normaliseId(a)
  return x !== '' && x === normaliseId(b)
}

/**
 * Builds a new record with every field that callers compare or loop over filled in, so a sparse
 * advertisement cannot break them. Fields not named here, such as RSSI and advertisData, pass
 * through as they came. Two serviceData keys that differ only in case merge into one, and the
 * later one wins.
 */
function normaliseDevice(d: BleDevice): BleDevice {
  const serviceData: Record<string, ArrayBuffer> = {}
  for (const [k, v] of Object.entries(d?.serviceData ?? {})) serviceData[normaliseId(k)] = v
  return {
    ...d,
    deviceId: normaliseId(d?.deviceId),
    name: typeof d?.name === 'string' ? d.name : '',
    localName: typeof d?.localName === 'string' ? d.localName : '',
    advertisServiceUUIDs: Array.isArray(d?.advertisServiceUUIDs) ? d.advertisServiceUUIDs.map(normaliseId) : [],
    serviceData,
  }
}

// ---- delegation ----------------------------------------------------------------

let impl: BleCentralImpl | null = null

type Found = (res: { devices: BleDevice[] }) => void
/**
 * The app's callbacks live here and not in the central, so they survive when setBleCentral swaps
 * one implementation for another. There is one slot per event.
 */
const handlers = {
  adapterState: null as ((s: BleAdapterState) => void) | null,
  found: null as Found | null,
  connection: null as ((s: BleConnectionState) => void) | null,
  value: null as ((v: BleValueChange) => void) | null,
}

/**
 * Stops an exception in an app callback here, so that it is logged under the tag and does not run
 * on into the central that delivered the event.
 */
function guard<A>(tag: string, fn: ((a: A) => void) | null, a: A): void {
  if (!fn) return
  try {
    fn(a)
  } catch (err) {
    console.error('[ble]', tag, err)
  }
}

/**
 * Registers one forwarder per event on the central. Each forwarder reads its slot in handlers when
 * the event arrives, so callbacks set or cleared later take effect without wiring again.
 */
function wire(target: BleCentralImpl): void {
  target.onBluetoothAdapterStateChange((s) => guard('adapter state', handlers.adapterState, s))
  target.onBluetoothDeviceFound((res) =>
    guard('device found', handlers.found, { devices: (res?.devices ?? []).map(normaliseDevice) }),
  )
  // Anything but an explicit true counts as disconnected, so a malformed event cannot pass for a
  // live link.
  target.onBLEConnectionStateChange((s) =>
    guard('connection state', handlers.connection, { deviceId: normaliseId(s?.deviceId), connected: s?.connected === true }),
  )
  // The three identifiers are normalised so they can be matched against the ones used to
  // subscribe; the value buffer is handed on as it is, without a copy.
  target.onBLECharacteristicValueChange((v) =>
    guard('value change', handlers.value, {
      deviceId: normaliseId(v?.deviceId),
      serviceId: normaliseId(v?.serviceId),
      characteristicId: normaliseId(v?.characteristicId),
      value: v?.value,
    }),
  )
}

/** Install the central the app talks to (null: none, every call fails). */
export function setBleCentral(next: BleCentralImpl | null): void {
  // The outgoing central is silenced first; otherwise its late events would still reach the app's
  // callbacks alongside those of the new one. Installing the same central again skips this,
  // because wire simply replaces its registrations.
  if (impl && impl !== next) {
    impl.onBluetoothAdapterStateChange(null)
    impl.onBluetoothDeviceFound(null)
    impl.onBLEConnectionStateChange(null)
    impl.onBLECharacteristicValueChange(null)
  }
  impl = next
  if (impl) wire(impl)
}

export function getBleCentral(): BleCentralImpl | null {
  return impl
}

function failure(errCode: number, errMsg: string): BleFailure {
  return { errCode, errMsg }
}

/** Run one operation: never throws, answers the callbacks once, resolves with the outcome. */
async function run<T extends BleResult>(
  name: string,
  opts: BleCallbacks<T> | undefined,
  call: (c: BleCentralImpl) => Promise<T | BleFailure>,
  noImplCode: number = BLE_ERR.NOT_INIT,
): Promise<T | BleFailure> {
  let res: T | BleFailure
  // Without a central nothing is awaited, so fail and complete run before the ble method returns
  // to its caller. With one, they run later, after its answer.
  if (!impl) res = failure(noImplCode, `${name}:fail no Bluetooth LE central`)
  else {
    try {
      // Awaiting inside the try catches both a central that throws at once and one whose promise
      // rejects; either becomes SYSTEM_ERROR with the error's message.
      res = await call(impl)
      // An answer without a numeric errCode could not be sorted into success or failure, so it is
      // replaced by a failure record.
      if (!res || typeof res.errCode !== 'number') res = failure(BLE_ERR.SYSTEM_ERROR, `${name}:fail no answer`)
    } catch (err) {
      res = failure(BLE_ERR.SYSTEM_ERROR, `${name}:fail ${String((err as Error)?.message ?? err)}`)
    }
  }
  // The callbacks have a try of their own. An exception from success is logged and cannot turn a
  // finished operation into a failure, and the promise still resolves with the central's answer.
  try {
    if (res.errCode === 0) opts?.success?.(res as T)
    else opts?.fail?.(res)
    opts?.complete?.(res)
  } catch (err) {
    console.error('[ble]', name, 'callback', err)
  }
  return res
}

/**
 * Normalises the devices of a successful answer, with a missing list becoming an empty one.
 * Failures pass through untouched, since they have no list.
 */
function devicesOut(res: DevicesResult | BleFailure): DevicesResult | BleFailure {
  return res.errCode === 0 ? { ...res, devices: ((res as DevicesResult).devices ?? []).map(normaliseDevice) } : res
}

export const ble = {
  openBluetoothAdapter(opts?: BleCallbacks<BleResult>) {
    // With no central installed, opening reports NOT_AVAILABLE (10001), whereas the other
    // operations report NOT_INIT (10000).
    return run('openBluetoothAdapter', opts, (c) => c.openBluetoothAdapter(), BLE_ERR.NOT_AVAILABLE)
  },
  closeBluetoothAdapter(opts?: BleCallbacks<BleResult>) {
    return run('closeBluetoothAdapter', opts, (c) => c.closeBluetoothAdapter())
  },
  getBluetoothAdapterState(opts?: BleCallbacks<AdapterStateResult>) {
    return run('getBluetoothAdapterState', opts, (c) => c.getBluetoothAdapterState())
  },
  startBluetoothDevicesDiscovery(
    opts: BleCallbacks<BleResult> & { services?: string[]; allowDuplicatesKey?: boolean; interval?: number } = {},
  ) {
    // The service filter is upper-cased like every other identifier; when it is left out it stays
    // undefined and does not become an empty list. Only these three fields go to the central,
    // since the callbacks are answered by run.
    return run('startBluetoothDevicesDiscovery', opts, (c) =>
      c.startBluetoothDevicesDiscovery({
        services: opts.services?.map(normaliseId),
        allowDuplicatesKey: opts.allowDuplicatesKey,
        interval: opts.interval,
      }),
    )
  },
  stopBluetoothDevicesDiscovery(opts?: BleCallbacks<BleResult>) {
    return run('stopBluetoothDevicesDiscovery', opts, (c) => c.stopBluetoothDevicesDiscovery())
  },
  getBluetoothDevices(opts?: BleCallbacks<DevicesResult>) {
    return run('getBluetoothDevices', opts, async (c) => devicesOut(await c.getBluetoothDevices()))
  },
  getConnectedBluetoothDevices(opts: BleCallbacks<DevicesResult> & { services?: string[] } = {}) {
    return run('getConnectedBluetoothDevices', opts, async (c) =>
      devicesOut(await c.getConnectedBluetoothDevices({ services: opts.services?.map(normaliseId) })),
    )
  },
  createBLEConnection(opts: BleCallbacks<BleResult> & { deviceId: string; timeout?: number }) {
    // An empty or blank deviceId is answered with INVALID_DATA and never reaches the central. The
    // check sits inside run, so the callbacks are answered as usual, and a missing central is
    // reported first.
    return run('createBLEConnection', opts, (c) =>
      normaliseId(opts.deviceId) === ''
        ? Promise.resolve(failure(BLE_ERR.INVALID_DATA, 'createBLEConnection:fail deviceId is empty'))
        : c.createBLEConnection({ deviceId: normaliseId(opts.deviceId), timeout: opts.timeout }),
    )
  },
  closeBLEConnection(opts: BleCallbacks<BleResult> & { deviceId: string }) {
    return run('closeBLEConnection', opts, (c) => c.closeBLEConnection({ deviceId: normaliseId(opts.deviceId) }))
  },
  getBLEDeviceServices(opts: BleCallbacks<ServicesResult> & { deviceId: string }) {
    return run('getBLEDeviceServices', opts, async (c) => {
      // If the central answers with nothing, reading errCode below throws, and run turns that into
      // SYSTEM_ERROR.
      const res = await c.getBLEDeviceServices({ deviceId: normaliseId(opts.deviceId) })
      if (res.errCode !== 0) return res
      const services = Array.isArray((res as ServicesResult).services) ? (res as ServicesResult).services : []
      return { ...res, services: services.map((s) => ({ ...s, uuid: normaliseId(s?.uuid) })) }
    })
  },
  // Works like getBLEDeviceServices: identifiers are upper-cased on the way in and out, a list
  // that is not an array becomes empty, and each characteristic keeps its properties.
  getBLEDeviceCharacteristics(opts: BleCallbacks<CharacteristicsResult> & { deviceId: string; serviceId: string }) {
    return run('getBLEDeviceCharacteristics', opts, async (c) => {
      const res = await c.getBLEDeviceCharacteristics({ deviceId: normaliseId(opts.deviceId), serviceId: normaliseId(opts.serviceId) })
      if (res.errCode !== 0) return res
      const list = (res as CharacteristicsResult).characteristics
      const characteristics = Array.isArray(list) ? list : []
      return { ...res, characteristics: characteristics.map((ch) => ({ ...ch, uuid: normaliseId(ch?.uuid) })) }
    })
  },
  notifyBLECharacteristicValueChange(
    opts: BleCallbacks<BleResult> & { deviceId: string; serviceId: string; characteristicId: string; state: boolean },
  ) {
    // Only an explicit false switches notifications off; a state left undefined by an untyped
    // caller switches them on.
    return run('notifyBLECharacteristicValueChange', opts, (c) =>
      c.notifyBLECharacteristicValueChange({
        deviceId: normaliseId(opts.deviceId),
        serviceId: normaliseId(opts.serviceId),
        characteristicId: normaliseId(opts.characteristicId),
        state: opts.state !== false,
      }),
    )
  },
  writeBLECharacteristicValue(
    opts: BleCallbacks<BleResult> & { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer },
  ) {
    // The buffer goes to the central as given, neither copied nor split here, so its length is for
    // the caller and the central to settle.
    return run('writeBLECharacteristicValue', opts, (c) =>
      c.writeBLECharacteristicValue({
        deviceId: normaliseId(opts.deviceId),
        serviceId: normaliseId(opts.serviceId),
        characteristicId: normaliseId(opts.characteristicId),
        value: opts.value,
      }),
    )
  },
  /** A later registration replaces the earlier one. */
  onBluetoothAdapterStateChange(cb: ((s: BleAdapterState) => void) | null): void {
    // Only the slot changes and the central is not called, so a callback may be registered before
    // any central is installed. Null clears it.
    handlers.adapterState = cb
  },
  onBluetoothDeviceFound(cb: Found | null): void {
    handlers.found = cb
  },
  onBLEConnectionStateChange(cb: ((s: BleConnectionState) => void) | null): void {
    handlers.connection = cb
  },
  onBLECharacteristicValueChange(cb: ((v: BleValueChange) => void) | null): void {
    handlers.value = cb
  },
  /** drop every registered callback (a fresh app in tests) */
  reset(): void {
    // Only the callbacks go. The installed central stays wired, and its events are dropped by
    // guard until new callbacks are registered.
    handlers.adapterState = null
    handlers.found = null
    handlers.connection = null
    handlers.value = null
  },
}

export type Ble = typeof ble
