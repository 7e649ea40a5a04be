/*
 * Plays an SPP link component against the simulated world: calls answer through their callbacks,
 * and events go out through nativeEvents. Link state is not held here but read from the world's
 * slots, so each call sees the current link. Waiting is done with world timers whose ids are kept,
 * so that a scan or a pending connect can be cancelled. Link losses come back from the world
 * through linkLost, and device replies through deliver.
 */
import { nativeEvents } from '@/platform/native'
import { PERMISSION } from '@/platform/app-runtime'
import type { TimerId } from '@/platform/timers'
import type {
  OtaUpgradeComponent,
  PluginCallback,
  PluginResult,
  SppConnectArgs,
  SppDeviceInfo,
  SppNativeLinkRecord,
} from '@/platform/links'
import { commandBytes, type BluetoothSlot, type SimWorld } from './world'

// The simulated SPP link component. One device is linked at a time; link changes
// come as `connectChange`, packets as `recieveDataChange`, scan results as `devideList`.

const STATE_CONNECTED = 2
const STATE_LOST = 4
const STATE_FAILED = 5

/**
 * The callback is optional, and one that throws is only logged, so the steps after the answer,
 * such as the link event in connect, still run.
 */
function answer<T>(cb: PluginCallback<T> | undefined, result: PluginResult<T>): void {
  try {
    cb?.(result)
  } catch (err) {
    console.error('[sim otaupgrade] callback', err)
  }
}

/** A received packet as the component hands it on: " FF A2 02 04 01". */
export function sppReplyText(bytes: readonly number[]): string {
  // Every byte gets a leading blank and two upper-case digits: [255, 10] becomes " FF 0A".
  return bytes.map((b) => ' ' + b.toString(16).toUpperCase().padStart(2, '0')).join('')
}

export class SimOtaUpgrade implements OtaUpgradeComponent {
  /**
   * Null means no scan is running; scanning() relies on it, so stopScan must clear it as well as
   * cancel the timer.
   */
  private scanTimer: TimerId | null = null
  private readonly reportTimers = new Set<TimerId>()
  private readonly connecting = new Set<TimerId>()

  constructor(private readonly world: SimWorld) {}

  private emit(name: string, payload: unknown): void {
    nativeEvents.emit(name, payload)
  }

  /** 0 ready, 1 location permission missing, 2 nearby-devices permission missing */
  private permissionState(): number {
    // From Android 12 on, both Bluetooth permissions are needed and location is not looked at;
    // below 12, location alone decides.
    if (this.world.androidVersion() >= 12) {
      const needed = [PERMISSION.BLUETOOTH_SCAN, PERMISSION.BLUETOOTH_CONNECT]
      return needed.every((p) => this.world.permissionGranted(p)) ? 0 : 2
    }
    return this.world.permissionGranted(PERMISSION.ACCESS_FINE_LOCATION) ? 0 : 1
  }

  private linked(): BluetoothSlot | undefined {
    return this.world.bluetoothSlots().find((s) => s.link === 'spp')
  }

  bletoothIsEnable(cb?: PluginCallback<boolean>): void {
    answer(cb, { code: 0, data: this.world.bluetoothOn() })
  }

  enableBletooth(cb?: PluginCallback<boolean>): void {
    if (this.world.bluetoothOn()) return answer(cb, { code: 0, data: true })
    // the system asks the user; the answer comes a moment later
    this.world.later(() => {
      // The setting is read when the wait ends, so a change made during the delay still counts.
      if (this.world.settings.acceptEnableBluetooth) {
        this.world.setBluetooth(true)
        answer(cb, { code: 0, data: true })
      } else answer(cb, { code: 1, data: false, info: 'Bluetooth was not switched on' })
    }, this.world.settings.connectDelayMs)
  }

  init(cb?: PluginCallback<number>): void {
    answer(cb, { code: 0, data: this.permissionState() })
  }

  startScan(_args: object, cb?: PluginCallback<number>): void {
    if (!this.world.bluetoothOn()) return answer(cb, { code: 0, data: 3, info: 'Bluetooth is off' })
    const missing = this.permissionState()
    if (missing) return answer(cb, { code: 0, data: missing, info: 'permission missing' })
    // A repeated call starts over: without this, the earlier scan's end timer would cut the new
    // scan short and its reports would come twice.
    this.stopScan()
    const interval = this.world.settings.scanIntervalMs
    this.scanTimer = this.world.later(() => this.stopScan(), this.world.settings.scanDurationMs)
    // Code 1 with data 0 tells that the scan began; the refusals above carry code 0 and the reason
    // in data (1, 2 or 3).
    answer(cb, { code: 1, data: 0, info: 'scanning' })
    this.world.bluetoothSlots().forEach((slot, i) => {
      // The delay follows the slot's place among all slots, out-of-range ones included: at an
      // interval of 200 ms the first and third devices report at 200 and 600 ms, even when the
      // second is out of range.
      if (slot.inRange) this.scheduleReport(slot, (i + 1) * interval)
    })
  }

  private stopScan(): void {
    this.world.cancel(this.scanTimer)
    this.scanTimer = null
    for (const id of this.reportTimers) this.world.cancel(id)
    this.reportTimers.clear()
  }

  private scanning(): boolean {
    return this.scanTimer !== null
  }

  private scheduleReport(slot: BluetoothSlot, ms: number): void {
    const id = this.world.later(() => {
      this.reportTimers.delete(id)
      // Things may have changed during the wait; the identity check also catches a slot removed or
      // replaced by another device with the same id.
      if (!slot.inRange || !this.world.bluetoothOn() || this.world.slot(slot.id) !== slot) return
      this.emit('devideList', {
        data: { name: slot.device.name, deviceId: slot.device.deviceId, isConnected: slot.link === 'spp' ? 1 : 0 },
      })
    }, ms)
    this.reportTimers.add(id)
  }

  /** A device came into range: a running scan reports it. */
  deviceAppeared(slot: BluetoothSlot): void {
    if (this.scanning()) this.scheduleReport(slot, this.world.settings.scanIntervalMs)
  }

  connect(args: SppConnectArgs, cb?: PluginCallback): void {
    const address = typeof args?.address === 'string' ? args.address : ''
    const id = this.world.later(() => {
      this.connecting.delete(id)
      const slot = this.world.slot(address)
      // Range, Bluetooth and permissions are judged when the delay ends, not when the app calls,
      // so a device that leaves meanwhile makes the connect fail.
      if (!slot || !slot.inRange || !this.world.bluetoothOn() || this.permissionState() !== 0) {
        answer(cb, { code: 2, info: 'connection failed' })
        this.linkEvent({ connectState: STATE_FAILED })
        return
      }
      // A device already linked by SPP keeps its link untouched, yet the app still gets the answer
      // and the connected event.
      if (slot.link !== 'spp') this.bring(slot)
      answer(cb, { code: 1, data: { deviceId: slot.device.deviceId, name: slot.device.name }, info: 'connected' })
      this.linkEvent({ connectState: STATE_CONNECTED, name: slot.device.name, deviceId: slot.device.deviceId })
    }, this.world.settings.connectDelayMs)
    this.connecting.add(id)
  }

  /** Link this device, dropping the one linked before (one SPP link at a time). */
  private bring(slot: BluetoothSlot): void {
    const other = this.linked()
    // Dropping the other device emits its lost event at once, so the app hears state 4 for the old
    // link before state 2 for the new one.
    if (other && other !== slot) this.world.dropLink(other)
    this.world.linkUp(slot, 'spp')
  }

  /** The world links a device by itself: the app hears it as a connection. */
  linkFromWorld(slot: BluetoothSlot): void {
    this.bring(slot)
    this.linkEvent({ connectState: STATE_CONNECTED, name: slot.device.name, deviceId: slot.device.deviceId })
  }

  disconnected(_args: object, cb?: PluginCallback): void {
    const slot = this.linked()
    if (!slot) return answer(cb, { code: 1, info: 'no connection' })
    // dropLink leads back to linkLost, so the connectChange event goes out before the callback is
    // answered.
    this.world.dropLink(slot)
    answer(cb, { code: 0, info: 'disconnected' })
  }

  /** Called by the world when the SPP link of a device goes down. */
  linkLost(_slot: BluetoothSlot): void {
    this.linkEvent({ connectState: STATE_LOST })
  }

  private linkEvent(record: SppNativeLinkRecord): void {
    this.emit('connectChange', record)
  }

  getConnectDeviceInfo(cb?: PluginCallback<SppDeviceInfo>): void {
    const slot = this.linked()
    if (!slot) return answer(cb, { code: 1, info: 'no device connected' })
    answer(cb, { code: 0, data: { deviceId: slot.device.deviceId, deviceName: slot.device.name } })
  }

  sendData(args: { data: string }, cb?: PluginCallback): void {
    const slot = this.linked()
    if (!slot) return answer(cb, { code: 1, info: 'not connected' })
    // The text is parsed before anything is written: "FFA2 02" gives 255, 162, 2, while one bad
    // token refuses the whole command.
    const bytes = commandBytes(args?.data)
    if (!bytes) return answer(cb, { code: 1, info: 'malformed command' })
    try {
      slot.device.write(bytes, 'spp')
    } catch (err) {
      // An error thrown by the device is logged here and does not reach the app, which is still
      // answered with code 0.
      console.error('[sim otaupgrade] device', slot.id, err)
    }
    answer(cb, { code: 0, info: 'sent' })
  }

  /** A reply of the linked device. */
  deliver(_slot: BluetoothSlot, bytes: number[]): void {
    this.emit('recieveDataChange', { recieveData: sppReplyText(bytes) })
  }

  reset(): void {
    this.stopScan()
    // A connect cancelled here neither answers its callback nor emits a link event.
    for (const id of this.connecting) this.world.cancel(id)
    this.connecting.clear()
  }
}
