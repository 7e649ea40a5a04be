/*
 * Answers Bluetooth LE calls against the slots of a `SimWorld`. Calls check the adapter first and
 * then, where they apply, the link, service and characteristic, and they report a failure as a
 * result with an error code. Link state lives in the slot: this class asks the world to raise or
 * drop a link, and hears back through `linkUp` and `linkLost`. Written bytes go into the device's
 * `write`; replies return through `deliver` and need notifications enabled first. Kept here are
 * the adapter and scan state, found devices, pending report timers and callbacks.
 */
import {
  BLE_ERR,
  type AdapterStateResult,
  type BleAdapterState,
  type BleCentralImpl,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDevice,
  type BleFailure,
  type BleResult,
  type BleValueChange,
  type CharacteristicsResult,
  type DevicesResult,
  type ServicesResult,
} from '@/platform/ble'
import type { TimerId } from '@/platform/timers'
import type { BluetoothSlot, SimWorld } from './world'

// The simulated Bluetooth LE central. It reports identifiers in lower case, as
// browsers do, and takes them in either case; the platform layer upper-cases them.

const GENERIC_ACCESS = '00001800-0000-1000-8000-00805F9B34FB'
const DEVICE_NAME_CHARACTERISTIC = '00002A00-0000-1000-8000-00805F9B34FB'

/**
 * `uuid` is held in upper case, since lookups compare it with ids passed through `up`. An omitted
 * flag means the property is not offered.
 */
interface CharSpec {
  uuid: string
  read?: boolean
  write?: boolean
  writeNoResponse?: boolean
  notify?: boolean
}

const GENERIC_ACCESS_CHARACTERISTICS: CharSpec[] = [{ uuid: DEVICE_NAME_CHARACTERISTIC, read: true }]

/** What a service of the device offers: its command service has the write and notify pair. */
function characteristicsOf(slot: BluetoothSlot, service: string): CharSpec[] {
  if (service === GENERIC_ACCESS) return GENERIC_ACCESS_CHARACTERISTICS
  const d = slot.device
  // `service` must already be upper case, as `up` returns it. A service the device lacks gives an
  // empty list, not an error.
  if (service !== up(d.serviceId)) return []
  const out: CharSpec[] = []
  // A blank id adds no entry, so an empty `characteristicId` from a caller can never match one.
  if (up(d.writeCharacteristicId)) out.push({ uuid: up(d.writeCharacteristicId), write: true, writeNoResponse: true })
  if (up(d.notifyCharacteristicId)) out.push({ uuid: up(d.notifyCharacteristicId), notify: true })
  return out
}

/**
 * Ids are compared only after this: " ab12 " becomes "AB12", and anything but a string becomes "",
 * which callers treat as missing.
 */
const up = (id: unknown): string => (typeof id === 'string' ? id.trim().toUpperCase() : '')
const down = (id: string): string => id.toLowerCase()

function ok(): BleResult {
  return { errCode: 0, errMsg: 'ok' }
}

function fail(errCode: number, errMsg: string): BleFailure {
  return { errCode, errMsg }
}

export class SimBleCentral implements BleCentralImpl {
  /**
   * The app's own session with the adapter, separate from the phone's Bluetooth switch, which is
   * asked of the world each time.
   */
  private open = false
  private discovering = false
  /**
   * Upper-case service ids the scan is limited to; an empty list lets every device through.
   */
  private discoveryServices: string[] = []
  /** devices found since the adapter opened, by upper-case id */
  private readonly found = new Map<string, BluetoothSlot>()
  /**
   * Reports scheduled but not yet fired, kept so that `stopDiscovery` can cancel them.
   */
  private readonly reportTimers = new Set<TimerId>()
  /**
   * One callback per event: registering again replaces the earlier one, and null silences the
   * event.
   */
  private cb = {
    adapter: null as ((s: BleAdapterState) => void) | null,
    found: null as ((res: { devices: BleDevice[] }) => void) | null,
    connection: null as ((s: BleConnectionState) => void) | null,
    value: null as ((v: BleValueChange) => void) | null,
  }

  constructor(private readonly world: SimWorld) {}

  // ---- adapter ----

  async openBluetoothAdapter(): Promise<BleResult> {
    if (!this.world.bluetoothOn()) return fail(BLE_ERR.NOT_AVAILABLE, 'openBluetoothAdapter:fail not available')
    // Opening twice succeeds, but only the first call sends an adapter event.
    if (!this.open) {
      this.open = true
      this.adapterChanged()
    }
    return ok()
  }

  async closeBluetoothAdapter(): Promise<BleResult> {
    if (!this.open) return ok()
    // Runs while `open` is still true, so closing during a scan sends two events: first discovery
    // ended, then the adapter unavailable.
    this.stopDiscovery()
    // Only BLE links are dropped; a slot linked over another transport keeps its link.
    for (const slot of this.world.bluetoothSlots()) if (slot.link === 'ble') this.world.dropLink(slot)
    this.open = false
    this.found.clear()
    this.adapterChanged()
    return ok()
  }

  async getBluetoothAdapterState(): Promise<AdapterStateResult | BleFailure> {
    if (!this.open) return fail(BLE_ERR.NOT_INIT, 'getBluetoothAdapterState:fail not init')
    // With Bluetooth switched off this still succeeds and says so in `available`; only an unopened
    // adapter is a failure.
    return { ...ok(), available: this.world.bluetoothOn(), discovering: this.discovering }
  }

  /**
   * Returns null when the call may go on. An unopened adapter is reported before a switched-off
   * one; `name` only serves the message.
   */
  private ready(name: string): BleFailure | null {
    if (!this.open) return fail(BLE_ERR.NOT_INIT, `${name}:fail not init`)
    if (!this.world.bluetoothOn()) return fail(BLE_ERR.NOT_AVAILABLE, `${name}:fail not available`)
    return null
  }

  private adapterChanged(): void {
    this.cb.adapter?.({ available: this.open && this.world.bluetoothOn(), discovering: this.discovering })
  }

  // ---- discovery ----

  async startBluetoothDevicesDiscovery(opts: { services?: string[] }): Promise<BleResult> {
    const bad = this.ready('startBluetoothDevicesDiscovery')
    if (bad) return bad
    // Blank ids are dropped, so `['']` scans for everything. A repeated call replaces the filter
    // for reports already waiting too, because `report` reads it when it fires.
    this.discoveryServices = (opts?.services ?? []).map(up).filter((s) => s !== '')
    const first = !this.discovering
    this.discovering = true
    if (first) this.adapterChanged()
    // Reports are spread out by slot position: at an interval of 100 ms, slots 0 and 2 report
    // after 100 and 300 ms, even if slot 1 is out of range. Starting again during a scan schedules
    // another round.
    this.world.bluetoothSlots().forEach((slot, i) => {
      if (slot.inRange) this.scheduleReport(slot, (i + 1) * this.world.settings.scanIntervalMs)
    })
    return ok()
  }

  async stopBluetoothDevicesDiscovery(): Promise<BleResult> {
    if (!this.open) return fail(BLE_ERR.NOT_INIT, 'stopBluetoothDevicesDiscovery:fail not init')
    this.stopDiscovery()
    return ok()
  }

  private stopDiscovery(): void {
    for (const id of this.reportTimers) this.world.cancel(id)
    this.reportTimers.clear()
    // The event is sent only if a scan was running, so stopping twice stays quiet.
    if (this.discovering) {
      this.discovering = false
      this.adapterChanged()
    }
  }

  private scheduleReport(slot: BluetoothSlot, ms: number): void {
    // The callback reads `id`, so `later` must not run it before returning.
    const id = this.world.later(() => {
      this.reportTimers.delete(id)
      this.report(slot)
    }, ms)
    this.reportTimers.add(id)
  }

  private report(slot: BluetoothSlot): void {
    // Checked when the timer fires, since the device may have left range or Bluetooth gone off
    // while the report waited.
    if (!this.discovering || !slot.inRange || !this.world.bluetoothOn()) return
    if (this.discoveryServices.length && !this.discoveryServices.includes(up(slot.device.serviceId))) return
    // Keyed by slot id, so a device reported again replaces its entry and is listed once.
    this.found.set(slot.id, slot)
    this.cb.found?.({ devices: [this.record(slot)] })
  }

  /** A device came into range: discovery reports it. */
  deviceAppeared(slot: BluetoothSlot): void {
    if (this.discovering) this.scheduleReport(slot, this.world.settings.scanIntervalMs)
  }

  /**
   * Built anew for each call, so the name and RSSI are those the device has now, not those of its
   * first report.
   */
  private record(slot: BluetoothSlot): BleDevice {
    const d = slot.device
    return {
      deviceId: down(slot.id),
      name: d.name,
      RSSI: d.rssi,
      localName: d.name,
      advertisServiceUUIDs: [down(d.serviceId)],
      advertisData: new ArrayBuffer(0),
      serviceData: {},
    }
  }

  async getBluetoothDevices(): Promise<DevicesResult | BleFailure> {
    if (!this.open) return fail(BLE_ERR.NOT_INIT, 'getBluetoothDevices:fail not init')
    // Devices stay listed after the scan stops, until the adapter closes or `reset` runs.
    return { ...ok(), devices: [...this.found.values()].map((s) => this.record(s)) }
  }

  async getConnectedBluetoothDevices(opts: { services?: string[] }): Promise<DevicesResult | BleFailure> {
    const bad = this.ready('getConnectedBluetoothDevices')
    if (bad) return bad
    const services = (opts?.services ?? []).map(up)
    const devices = this.world
      .bluetoothSlots()
      .filter((s) => s.link === 'ble' && (services.length === 0 || services.includes(up(s.device.serviceId))))
      .map((s) => this.record(s))
    return { ...ok(), devices }
  }

  // ---- connections ----

  async createBLEConnection(opts: { deviceId: string; timeout?: number }): Promise<BleResult> {
    const bad = this.ready('createBLEConnection')
    if (bad) return bad
    // Covers a missing, blank or non-string id alike, as `up` turns each into "".
    if (up(opts?.deviceId) === '') return fail(BLE_ERR.INVALID_DATA, 'createBLEConnection:fail deviceId is empty')
    const slot = this.world.slot(up(opts.deviceId))
    if (!slot) return fail(BLE_ERR.NO_DEVICE, 'createBLEConnection:fail device not found')
    if (slot.link === 'ble') return fail(BLE_ERR.ALREADY_CONNECTED, 'createBLEConnection:fail already connected')
    const delay = this.world.settings.connectDelayMs
    // A missing, zero or negative timeout means none: Infinity is never below the delay.
    const timeout = typeof opts.timeout === 'number' && opts.timeout > 0 ? opts.timeout : Infinity
    return new Promise((resolve) => {
      // One timer settles both outcomes. With a delay of 300 ms, a timeout of 200 fails after 200
      // ms, while a timeout of 300 lets the attempt go through.
      this.world.later(() => {
        if (timeout < delay) resolve(fail(BLE_ERR.OPERATE_TIME_OUT, 'createBLEConnection:fail time out'))
        else if (!this.open || !this.world.bluetoothOn() || !slot.inRange || this.world.slot(slot.id) !== slot) {
          resolve(fail(BLE_ERR.CONNECTION_FAIL, 'createBLEConnection:fail connection fail'))
        } else {
          // Two overlapping calls can both pass the check above; the later one finds the link up
          // and succeeds without raising it twice.
          if (slot.link !== 'ble') this.world.linkUp(slot, 'ble')
          resolve(ok())
        }
      }, Math.min(delay, timeout))
    })
  }

  async closeBLEConnection(opts: { deviceId: string }): Promise<BleResult> {
    if (!this.open) return fail(BLE_ERR.NOT_INIT, 'closeBLEConnection:fail not init')
    const slot = this.world.slot(up(opts?.deviceId))
    if (!slot || slot.link !== 'ble') return fail(BLE_ERR.NO_CONNECTION, 'closeBLEConnection:fail no connection')
    this.world.dropLink(slot)
    return ok()
  }

  /** Called by the world when a BLE link comes up. */
  linkUp(slot: BluetoothSlot): void {
    this.cb.connection?.({ deviceId: down(slot.id), connected: true })
  }

  /** Called by the world when a BLE link is lost or closed. */
  linkLost(slot: BluetoothSlot): void {
    this.cb.connection?.({ deviceId: down(slot.id), connected: false })
  }

  // ---- GATT ----

  private linked(name: string, deviceId: unknown): BluetoothSlot | BleFailure {
    const bad = this.ready(name)
    if (bad) return bad
    const slot = this.world.slot(up(deviceId))
    // A slot linked over another transport counts as not connected here.
    if (!slot || slot.link !== 'ble') return fail(BLE_ERR.NO_CONNECTION, `${name}:fail no connection`)
    return slot
  }

  private servicesOf(slot: BluetoothSlot): string[] {
    const own = up(slot.device.serviceId)
    // Generic access comes first and appears once, even if the device names it as its own service.
    return own && own !== GENERIC_ACCESS ? [GENERIC_ACCESS, own] : [GENERIC_ACCESS]
  }

  /**
   * Shared gate for notify and write. The first failure wins, in the order adapter, link, service,
   * characteristic.
   */
  private characteristic(
    name: string,
    opts: { deviceId: string; serviceId: string; characteristicId: string },
  ): { slot: BluetoothSlot; spec: CharSpec; service: string } | BleFailure {
    const slot = this.linked(name, opts?.deviceId)
    // Tells a failure from a slot by the presence of `errCode`, so a slot must never gain a field
    // of that name.
    if ('errCode' in slot) return slot
    const service = up(opts.serviceId)
    if (!this.servicesOf(slot).includes(service)) return fail(BLE_ERR.NO_SERVICE, `${name}:fail no service`)
    const spec = characteristicsOf(slot, service).find((c) => c.uuid === up(opts.characteristicId))
    if (!spec) return fail(BLE_ERR.NO_CHARACTERISTIC, `${name}:fail no characteristic`)
    return { slot, spec, service }
  }

  async getBLEDeviceServices(opts: { deviceId: string }): Promise<ServicesResult | BleFailure> {
    const slot = this.linked('getBLEDeviceServices', opts?.deviceId)
    if ('errCode' in slot) return slot
    return { ...ok(), services: this.servicesOf(slot).map((uuid) => ({ uuid: down(uuid), isPrimary: true })) }
  }

  async getBLEDeviceCharacteristics(opts: { deviceId: string; serviceId: string }): Promise<CharacteristicsResult | BleFailure> {
    const slot = this.linked('getBLEDeviceCharacteristics', opts?.deviceId)
    if ('errCode' in slot) return slot
    const service = up(opts.serviceId)
    if (!this.servicesOf(slot).includes(service)) return fail(BLE_ERR.NO_SERVICE, 'getBLEDeviceCharacteristics:fail no service')
    const characteristics: BleCharacteristic[] = characteristicsOf(slot, service).map((c) => ({
      uuid: down(c.uuid),
      properties: {
        read: c.read === true,
        write: c.write === true,
        writeNoResponse: c.writeNoResponse === true,
        notify: c.notify === true,
        indicate: false,
      },
    }))
    return { ...ok(), characteristics }
  }

  async notifyBLECharacteristicValueChange(opts: {
    deviceId: string
    serviceId: string
    characteristicId: string
    state: boolean
  }): Promise<BleResult> {
    const hit = this.characteristic('notifyBLECharacteristicValueChange', opts)
    if ('errCode' in hit) return hit
    if (!hit.spec.notify) return fail(BLE_ERR.PROPERTY_NOT_SUPPORT, 'notifyBLECharacteristicValueChange:fail not supported')
    // `deliver` builds the same key, so the two must keep one format: upper-case service, slash,
    // upper-case characteristic.
    const key = `${hit.service}/${hit.spec.uuid}`
    // Only an explicit false disables; a missing `state` enables.
    if (opts.state === false) hit.slot.notifying.delete(key)
    else hit.slot.notifying.add(key)
    return ok()
  }

  async writeBLECharacteristicValue(opts: {
    deviceId: string
    serviceId: string
    characteristicId: string
    value: ArrayBuffer
  }): Promise<BleResult> {
    const hit = this.characteristic('writeBLECharacteristicValue', opts)
    if ('errCode' in hit) return hit
    if (!hit.spec.write && !hit.spec.writeNoResponse) {
      return fail(BLE_ERR.PROPERTY_NOT_SUPPORT, 'writeBLECharacteristicValue:fail not supported')
    }
    // A typed array is refused as well: callers must pass an ArrayBuffer holding at least one
    // byte.
    if (!(opts.value instanceof ArrayBuffer) || opts.value.byteLength === 0) {
      return fail(BLE_ERR.SYSTEM_ERROR, 'writeBLECharacteristicValue:fail invalid value')
    }
    // bytes for the command service reach the firmware; others only the GATT server
    if (hit.service !== up(hit.slot.device.serviceId)) return ok()
    try {
      // The device runs inside this call, before the promise resolves, and gets a plain array
      // detached from the caller's buffer.
      hit.slot.device.write(Array.from(new Uint8Array(opts.value)), 'ble')
    } catch (err) {
      // a device fault is the device's; the link stays up and reports the write done
      console.error('[sim ble] device', hit.slot.id, err)
    }
    return ok()
  }

  /** A reply of a device linked over BLE: a notification, if the app enabled them. */
  deliver(slot: BluetoothSlot, bytes: number[]): void {
    const service = up(slot.device.serviceId)
    const notify = characteristicsOf(slot, service).find((c) => c.notify)
    // Without notifications enabled the reply is dropped, not queued for later.
    if (!notify || !slot.notifying.has(`${service}/${notify.uuid}`)) return
    this.cb.value?.({
      deviceId: down(slot.id),
      serviceId: down(service),
      characteristicId: down(notify.uuid),
      value: Uint8Array.from(bytes).buffer,
    })
  }

  // ---- callbacks ----

  onBluetoothAdapterStateChange(cb: ((s: BleAdapterState) => void) | null): void {
    this.cb.adapter = cb
  }
  onBluetoothDeviceFound(cb: ((res: { devices: BleDevice[] }) => void) | null): void {
    this.cb.found = cb
  }
  onBLEConnectionStateChange(cb: ((s: BleConnectionState) => void) | null): void {
    this.cb.connection = cb
  }
  onBLECharacteristicValueChange(cb: ((v: BleValueChange) => void) | null): void {
    this.cb.value = cb
  }

  /** Close everything (world disposal); callbacks stay wired to the platform layer. */
  reset(): void {
    // Unlike closing the adapter, this drops no links itself and sends no event for the closing; a
    // running scan still reports its end.
    this.stopDiscovery()
    this.open = false
    this.found.clear()
  }
}
