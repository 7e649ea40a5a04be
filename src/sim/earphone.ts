import { nativeEvents } from '@/platform/native'
import type { TimerId } from '@/platform/timers'
import type { EarphoneComponent, PluginCallback, PluginResult, UsbAttachStatus } from '@/platform/links'
import type { SimDongle, SimHidDevice } from './devices/types'
import { commandBytes, type SimWorld, type UsbSlot } from './world'

// The simulated USB link components. `earphone` carries HID reports of the USB-C
// earphones; `small_tail` (small_tail.ts) the dongle's, on the same machinery.
// Attach events start once the app has called `init`, and each `init` reports the
// device plugged in at that moment again.

export function answer<T>(cb: PluginCallback<T> | undefined, result: PluginResult<T>): void {
  try {
    cb?.(result)
  } catch (err) {
    console.error('[sim usb] callback', err)
  }
}

/** A report as the component hands it on: lower-case hex, no leading 0 ("5", "2b"). */
export function usbReplyTexts(bytes: readonly number[]): string[] {
  return bytes.map((b) => b.toString(16))
}

export interface UsbEventNames {
  attach: string
  reply: string
  /** raised when access is granted; the dongle has none */
  permission?: string
}

export abstract class SimUsbLink<D extends SimHidDevice | SimDongle> {
  private initialised = false
  private attachTimer: TimerId | null = null

  protected constructor(
    protected readonly world: SimWorld,
    private readonly events: UsbEventNames,
  ) {}

  protected abstract slot(): UsbSlot<D> | null

  protected emit(name: string, payload: unknown): void {
    nativeEvents.emit(name, payload)
  }

  private status(device: D, data: boolean): UsbAttachStatus {
    return { data, productName: device.productName, info: data ? 'device attached' : 'device removed' }
  }

  private reportAttach(): void {
    this.world.cancel(this.attachTimer)
    this.attachTimer = this.world.later(() => {
      this.attachTimer = null
      const device = this.slot()?.device
      if (device) this.emit(this.events.attach, this.status(device, true))
    }, this.world.settings.attachDelayMs)
  }

  init(cb?: PluginCallback): void {
    this.initialised = true
    answer(cb, { code: 0, info: 'ready' })
    if (this.slot()) this.reportAttach()
  }

  isPermission(_args: object, cb?: PluginCallback<boolean>): void {
    const slot = this.slot()
    if (!slot) return answer(cb, { code: 1, data: false, info: 'no device attached' })
    if (!this.world.settings.usbAccess) return answer(cb, { code: 0, data: false, info: 'access refused' })
    if (!slot.permitted) {
      slot.permitted = true
      if (this.events.permission) this.emit(this.events.permission, { data: true, productName: slot.device.productName })
    }
    answer(cb, { code: 0, data: true, info: 'access granted' })
  }

  /** Bytes of a command for the attached device, or the failure to answer. */
  protected target(value: unknown): { device: D; bytes: number[] } | PluginResult {
    const slot = this.slot()
    if (!slot) return { code: 1, info: 'no device attached' }
    if (!this.world.settings.usbAccess) return { code: 1, info: 'no access to the device' }
    const bytes = commandBytes(value)
    if (!bytes) return { code: 1, info: 'malformed command' }
    return { device: slot.device, bytes }
  }

  protected sendTo(value: unknown, cb: PluginCallback | undefined, write: (device: D, bytes: number[]) => void): void {
    const hit = this.target(value)
    if ('code' in hit) return answer(cb, hit)
    try {
      write(hit.device, hit.bytes)
    } catch (err) {
      console.error('[sim usb] device', err)
    }
    answer(cb, { code: 0, info: 'sent' })
  }

  /** Called by the world on a plug-in. */
  attached(_device: D): void {
    if (this.initialised) this.reportAttach()
  }

  /** Called by the world when the device is pulled out. */
  removed(device: D): void {
    this.world.cancel(this.attachTimer)
    this.attachTimer = null
    if (this.initialised) this.emit(this.events.attach, this.status(device, false))
  }

  /** A report of the attached device. */
  deliver(bytes: number[]): void {
    this.emit(this.events.reply, { data: usbReplyTexts(bytes) })
  }

  reset(): void {
    this.world.cancel(this.attachTimer)
    this.attachTimer = null
    this.initialised = false
  }
}

export class SimEarphone extends SimUsbLink<SimHidDevice> implements EarphoneComponent {
  constructor(world: SimWorld) {
    super(world, { attach: 'typeConnectStatusChange', reply: 'recieveData', permission: 'agreePermission' })
  }

  protected slot(): UsbSlot<SimHidDevice> | null {
    return this.world.hidAccess()
  }

  send(args: { value: string }, cb?: PluginCallback): void {
    this.sendTo(args?.value, cb, (device, bytes) => device.write(bytes))
  }
}
