import { watch, type WatchStopHandle } from 'vue'
import { setBleCentral, getBleCentral } from '@/platform/ble'
import { env, hasEnvironment, type PhoneSettings } from '@/platform/env'
import { native } from '@/platform/native'
import { timers, type TimerId } from '@/platform/timers'
import { COMPONENT } from '@/platform/links'
import { SimBleCentral } from './ble-central'
import { SimOtaUpgrade } from './otaupgrade'
import { SimEarphone } from './earphone'
import { SimSmallTail } from './small_tail'
import type { SimBluetoothDevice, SimDongle, SimHidDevice } from './devices/types'

// The simulated device world around the phone: which Bluetooth devices are in range
// and linked, and which USB devices are plugged in. The simulated central and link
// components carry bytes between the app and these devices; the world decides which
// link a device's reply leaves by.

export type BluetoothLink = 'ble' | 'spp'

export interface WorldSettings {
  /** ms a Bluetooth connect takes */
  connectDelayMs: number
  /** ms between two devices reported by a scan or a discovery */
  scanIntervalMs: number
  /** ms an SPP scan keeps reporting devices that come into range */
  scanDurationMs: number
  /** ms after `init` (or a plug-in) before a USB attach event */
  attachDelayMs: number
  /** the user accepts the system's request to switch Bluetooth on */
  acceptEnableBluetooth: boolean
  /** the user grants access to an attached USB device */
  usbAccess: boolean
}

export function defaultWorldSettings(): WorldSettings {
  return {
    connectDelayMs: 300,
    scanIntervalMs: 200,
    scanDurationMs: 12000,
    attachDelayMs: 50,
    acceptEnableBluetooth: true,
    usbAccess: true,
  }
}

/** One Bluetooth device as the world holds it. */
export interface BluetoothSlot {
  readonly device: SimBluetoothDevice
  /** upper-case form of the device's identifier */
  readonly id: string
  inRange: boolean
  link: BluetoothLink | null
  /** "SERVICE/CHARACTERISTIC" pairs with notifications on (BLE only) */
  readonly notifying: Set<string>
  unsubscribe: () => void
}

export interface UsbSlot<D> {
  readonly device: D
  /** the app has been granted access since the plug-in */
  permitted: boolean
  unsubscribe: () => void
}

// ---- byte texts the link components read and write ------------------------------------

export function isByteValue(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xff
}

/** What leaves a device: only values that are bytes go on the wire. */
export function wireBytes(input: unknown): number[] {
  return Array.isArray(input) ? input.filter(isByteValue) : []
}

/**
 * A command text as a link component reads it: tokens separated by blanks or commas,
 * each an even run of hex digits. Anything else is refused (null), so a malformed
 * command reaches no device.
 */
export function commandBytes(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  const tokens = text.split(/[\s,]+/).filter((tok) => tok !== '')
  if (tokens.length === 0) return null
  const out: number[] = []
  for (const tok of tokens) {
    if (!/^(?:[0-9a-fA-F]{2})+$/.test(tok)) return null
    for (let i = 0; i < tok.length; i += 2) out.push(parseInt(tok.slice(i, i + 2), 16))
  }
  return out
}

export function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toUpperCase() === b.trim().toUpperCase()
}

// ---- the world --------------------------------------------------------------------

export class SimWorld {
  readonly settings: WorldSettings
  readonly central: SimBleCentral
  readonly otaupgrade: SimOtaUpgrade
  readonly earphone: SimEarphone
  readonly smallTail: SimSmallTail
  private readonly slots = new Map<string, BluetoothSlot>()
  private hidSlot: UsbSlot<SimHidDevice> | null = null
  private tailSlot: UsbSlot<SimDongle> | null = null
  private readonly pending = new Set<TimerId>()
  /** Bluetooth switch when no phone environment is installed (bare tests) */
  private localBluetoothOn = true

  constructor(settings: Partial<WorldSettings> = {}) {
    this.settings = { ...defaultWorldSettings(), ...settings }
    this.central = new SimBleCentral(this)
    this.otaupgrade = new SimOtaUpgrade(this)
    this.earphone = new SimEarphone(this)
    this.smallTail = new SimSmallTail(this)
  }

  // ---- the phone ----

  bluetoothOn(): boolean {
    return hasEnvironment() ? env().settings.bluetoothOn !== false : this.localBluetoothOn
  }

  /** The system switches Bluetooth on or off; switching it off drops every Bluetooth link. */
  setBluetooth(on: boolean): void {
    if (hasEnvironment()) env().settings.bluetoothOn = on
    else this.localBluetoothOn = on
    if (!on) this.bluetoothSwitchedOff()
  }

  /** Bluetooth went off (by the system or a person at the phone): every link drops. */
  bluetoothSwitchedOff(): void {
    for (const slot of this.slots.values()) this.dropLink(slot)
  }

  platform(): 'android' | 'ios' {
    return hasEnvironment() ? env().settings.platform : 'android'
  }

  /** Android version as a whole number (the leading digits of the OS version). */
  androidVersion(): number {
    const text = hasEnvironment() ? String(env().settings.osVersion ?? '') : '14'
    const m = /^\d+/.exec(text.trim())
    return m ? Number(m[0]) : 0
  }

  permissionGranted(name: string): boolean {
    if (!hasEnvironment()) return true
    return env().settings.permissions?.[name] === 'granted'
  }

  // ---- timers (all cancelled by dispose) ----

  later(fn: () => void, ms: number): TimerId {
    const id = timers.setTimeout(() => {
      this.pending.delete(id)
      try {
        fn()
      } catch (err) {
        console.error('[sim world]', err)
      }
    }, Math.max(0, ms))
    this.pending.add(id)
    return id
  }

  cancel(id: TimerId | null | undefined): void {
    if (id == null) return
    this.pending.delete(id)
    timers.clearTimeout(id)
  }

  // ---- Bluetooth devices ----

  /** Add a device (or bring a known one back) within range of the phone. */
  putInRange(device: SimBluetoothDevice): BluetoothSlot {
    let slot = this.slots.get(device.deviceId.toUpperCase())
    let appeared = false
    if (!slot || slot.device !== device) {
      if (slot) this.forget(slot)
      const fresh: BluetoothSlot = {
        device,
        id: device.deviceId.toUpperCase(),
        inRange: true,
        link: null,
        notifying: new Set(),
        unsubscribe: () => {},
      }
      fresh.unsubscribe = device.onReply((bytes) => this.deliver(fresh, bytes))
      this.slots.set(fresh.id, fresh)
      slot = fresh
      appeared = true
    } else if (!slot.inRange) appeared = true
    slot.inRange = true
    if (appeared) {
      this.central.deviceAppeared(slot)
      this.otaupgrade.deviceAppeared(slot)
    }
    return slot
  }

  /** The device leaves the phone's range: its link is lost. */
  putOutOfRange(device: SimBluetoothDevice | string): void {
    const slot = this.slot(device)
    if (!slot) return
    slot.inRange = false
    this.dropLink(slot)
  }

  /** The world links a device without the app asking (a link the system restores). */
  connect(device: SimBluetoothDevice | string, link: BluetoothLink = this.platform() === 'ios' ? 'ble' : 'spp'): boolean {
    const slot = this.slot(device)
    if (!slot || !slot.inRange || !this.bluetoothOn()) return false
    if (slot.link === link) return true
    if (link === 'spp') this.otaupgrade.linkFromWorld(slot)
    else this.linkUp(slot, 'ble')
    return true
  }

  /** The device drops its link (a link loss the app hears of). */
  disconnect(device: SimBluetoothDevice | string): void {
    const slot = this.slot(device)
    if (slot) this.dropLink(slot)
  }

  slot(device: SimBluetoothDevice | string): BluetoothSlot | undefined {
    const id = typeof device === 'string' ? device : device?.deviceId
    return typeof id === 'string' ? this.slots.get(id.trim().toUpperCase()) : undefined
  }

  bluetoothSlots(): BluetoothSlot[] {
    return [...this.slots.values()]
  }

  linkOf(device: SimBluetoothDevice | string): BluetoothLink | null {
    return this.slot(device)?.link ?? null
  }

  linkUp(slot: BluetoothSlot, link: BluetoothLink): void {
    if (slot.link && slot.link !== link) this.dropLink(slot)
    slot.link = link
    slot.notifying.clear()
    if (link === 'ble') this.central.linkUp(slot)
  }

  dropLink(slot: BluetoothSlot): void {
    const was = slot.link
    if (!was) return
    slot.link = null
    slot.notifying.clear()
    if (was === 'ble') this.central.linkLost(slot)
    else this.otaupgrade.linkLost(slot)
  }

  private forget(slot: BluetoothSlot): void {
    this.dropLink(slot)
    slot.unsubscribe()
    this.slots.delete(slot.id)
  }

  /** Remove a device from the world altogether. */
  remove(device: SimBluetoothDevice | string): void {
    const slot = this.slot(device)
    if (slot) this.forget(slot)
  }

  private deliver(slot: BluetoothSlot, reply: unknown): void {
    if (this.slots.get(slot.id) !== slot || !slot.inRange || !this.bluetoothOn()) return
    const bytes = wireBytes(reply)
    if (slot.link === 'ble') this.central.deliver(slot, bytes)
    else if (slot.link === 'spp') this.otaupgrade.deliver(slot, bytes)
  }

  // ---- USB devices ----

  get hid(): SimHidDevice | null {
    return this.hidSlot?.device ?? null
  }

  get dongle(): SimDongle | null {
    return this.tailSlot?.device ?? null
  }

  hidAccess(): UsbSlot<SimHidDevice> | null {
    return this.hidSlot
  }

  dongleAccess(): UsbSlot<SimDongle> | null {
    return this.tailSlot
  }

  /** Plug a USB-C earphone or a dongle in; one of each kind at a time. */
  plugIn(device: SimHidDevice | SimDongle): void {
    if (device.kind === 'hid') {
      if (this.hidSlot?.device === device) return
      this.pullOut('hid')
      const slot: UsbSlot<SimHidDevice> = { device, permitted: false, unsubscribe: () => {} }
      slot.unsubscribe = device.onReply((bytes) => {
        if (this.hidSlot === slot) this.earphone.deliver(wireBytes(bytes))
      })
      this.hidSlot = slot
      this.earphone.attached(device)
    } else {
      if (this.tailSlot?.device === device) return
      this.pullOut('tail')
      const slot: UsbSlot<SimDongle> = { device, permitted: false, unsubscribe: () => {} }
      slot.unsubscribe = device.onReply((bytes) => {
        if (this.tailSlot === slot) this.smallTail.deliver(wireBytes(bytes))
      })
      this.tailSlot = slot
      this.smallTail.attached(device)
    }
  }

  /** Pull out the USB-C earphone ('hid'), the dongle ('tail') or the given device. */
  pullOut(which: 'hid' | 'tail' | SimHidDevice | SimDongle): void {
    const kind = typeof which === 'string' ? which : which.kind
    if (kind === 'hid') {
      const slot = this.hidSlot
      if (!slot || (typeof which !== 'string' && slot.device !== which)) return
      this.hidSlot = null
      slot.unsubscribe()
      this.earphone.removed(slot.device)
    } else {
      const slot = this.tailSlot
      if (!slot || (typeof which !== 'string' && slot.device !== which)) return
      this.tailSlot = null
      slot.unsubscribe()
      this.smallTail.removed(slot.device)
    }
  }

  /** Drop every device, link and pending timer. */
  dispose(): void {
    for (const slot of [...this.slots.values()]) this.forget(slot)
    this.pullOut('hid')
    this.pullOut('tail')
    for (const id of this.pending) timers.clearTimeout(id)
    this.pending.clear()
    this.central.reset()
    this.otaupgrade.reset()
    this.earphone.reset()
    this.smallTail.reset()
  }
}

export function createWorld(settings: Partial<WorldSettings> = {}): SimWorld {
  return new SimWorld(settings)
}

let installed: SimWorld | null = null
let stopFollowing: WatchStopHandle | null = null

/**
 * Make this world the phone's: the BLE central and the three link components. With
 * the phone's settings given, Bluetooth switched off there drops the links at once.
 */
export function installWorld(next: SimWorld, phone?: { settings: PhoneSettings }): SimWorld {
  if (installed && installed !== next) uninstallWorld()
  installed = next
  setBleCentral(next.central)
  native.register(COMPONENT.otaupgrade, next.otaupgrade)
  native.register(COMPONENT.earphone, next.earphone)
  native.register(COMPONENT.small_tail, next.smallTail)
  stopFollowing?.()
  stopFollowing = phone
    ? watch(
        () => phone.settings.bluetoothOn,
        (on) => {
          if (!on) next.bluetoothSwitchedOff()
        },
        { flush: 'sync' },
      )
    : null
  return next
}

/** Take the installed world away (its devices stay as they are). */
export function uninstallWorld(): void {
  stopFollowing?.()
  stopFollowing = null
  if (!installed) return
  if (getBleCentral() === installed.central) setBleCentral(null)
  for (const name of Object.values(COMPONENT)) native.register(name, undefined)
  installed = null
}

/** The installed world; a test or the local app must have installed one. */
export function world(): SimWorld {
  if (!installed) throw new Error('sim: no device world installed')
  return installed
}

export function hasWorld(): boolean {
  return installed !== null
}
