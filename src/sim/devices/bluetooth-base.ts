// Shared machinery of the simulated Bluetooth earphones: recording, reply listeners,
// the reply delay and the fault switches. Each family only turns one command into
// what it does (`interpret`); the base decides whether it is applied and answered.
//
// The byte helpers below are the devices' own on purpose: the devices must not share
// code with the app's codecs, or a codec fault would be mirrored instead of caught.

import { deliverAfter, notifyAll } from './delivery'
import { keepReceived } from './received'
import { noFaults } from './types'
import type { DeviceFaults, ReceivedCommand, SimBluetoothDevice } from './types'

export type BluetoothTransport = 'ble' | 'spp'

/** GATT service of the IRVA, OSKA and WENU earphones */
export const GAIA_SERVICE_ID = '00001100-D102-11E1-9B23-00025B00A5A5'
export const GAIA_WRITE_CHARACTERISTIC_ID = '00001101-D102-11E1-9B23-00025B00A5A5'
export const GAIA_NOTIFY_CHARACTERISTIC_ID = '00001102-D102-11E1-9B23-00025B00A5A5'
/** GATT service of the KOVE earbuds */
export const KOVE_SERVICE_ID = 'E6781EC0-BCE6-11E5-8439-0002A5D5C51B'
export const KOVE_WRITE_CHARACTERISTIC_ID = '09412640-BCE7-11E5-9E04-0002A5D5C51B'
export const KOVE_NOTIFY_CHARACTERISTIC_ID = '18AC9920-BCE7-11E5-AE01-0002A5D5C51B'

const CHARACTERISTICS: Record<string, { write: string; notify: string }> = {
  [GAIA_SERVICE_ID]: { write: GAIA_WRITE_CHARACTERISTIC_ID, notify: GAIA_NOTIFY_CHARACTERISTIC_ID },
  [KOVE_SERVICE_ID]: { write: KOVE_WRITE_CHARACTERISTIC_ID, notify: KOVE_NOTIFY_CHARACTERISTIC_ID },
}

export const DEFAULT_REPLY_DELAY_MS = 20
export const DEFAULT_RSSI = -60

/** What a device makes of one command it understood. */
export interface Exchange {
  /** the command changes the device's state (so `refuseWrites` applies to it) */
  write: boolean
  /** applies the command and returns the replies, in order */
  apply(): number[][]
  /** replies of a refused write (the protocol's failure status); nothing is applied */
  refuse?(): number[][]
}

/** What every model takes; each model's own options add to it. */
export interface BluetoothDeviceOptions {
  deviceId?: string
  rssi?: number
  /** advertised name in place of "VELDRANO-" and the model */
  name?: string
  /** milliseconds between a command and its reply; 0 answers inside the write */
  replyDelayMs?: number
  /** fault switches to start with */
  faults?: Partial<DeviceFaults>
}

export interface BluetoothIdentity {
  family: string
  deviceId: string
  name: string
  rssi: number
  serviceId: string
  replyDelayMs?: number
  faults?: Partial<DeviceFaults>
}

export abstract class SimBluetoothBase implements SimBluetoothDevice {
  readonly kind = 'bluetooth' as const
  readonly family: string
  readonly deviceId: string
  readonly name: string
  readonly serviceId: string
  readonly writeCharacteristicId: string
  readonly notifyCharacteristicId: string
  rssi: number
  replyDelayMs: number
  readonly received: ReceivedCommand[] = []
  readonly faults: DeviceFaults
  private readonly listeners: Array<(bytes: number[]) => void> = []

  protected constructor(id: BluetoothIdentity) {
    this.family = id.family
    this.deviceId = id.deviceId
    this.name = id.name
    this.rssi = id.rssi
    this.serviceId = id.serviceId
    const characteristics = CHARACTERISTICS[id.serviceId]
    this.writeCharacteristicId = characteristics.write
    this.notifyCharacteristicId = characteristics.notify
    this.replyDelayMs = id.replyDelayMs ?? DEFAULT_REPLY_DELAY_MS
    this.faults = { ...noFaults(), ...(id.faults ?? {}) }
  }

  /** Forget what arrived so far (tests that look at one step at a time). */
  clearReceived(): void {
    this.received.length = 0
  }

  onReply(listener: (bytes: number[]) => void): () => void {
    this.listeners.push(listener)
    return () => {
      const i = this.listeners.indexOf(listener)
      if (i >= 0) this.listeners.splice(i, 1)
    }
  }

  write(bytes: number[], transport: 'ble' | 'spp'): void {
    const copy: unknown[] = Array.isArray(bytes) ? bytes.slice() : []
    keepReceived(this.received, { at: Date.now(), bytes: copy as number[], transport })
    // a link only carries bytes; anything else never reaches the firmware
    if (transport !== 'ble' && transport !== 'spp') return
    if (copy.length === 0 || !copy.every(isByte)) return
    const exchange = this.interpret(copy as number[], transport)
    if (!exchange) return
    let replies: number[][]
    if (exchange.write && this.faults.refuseWrites) {
      replies = exchange.refuse ? exchange.refuse() : []
    } else {
      replies = exchange.apply()
    }
    for (const reply of replies) this.send(reply)
  }

  /** One command to its exchange; null for bytes the device does not take as a command. */
  protected abstract interpret(bytes: number[], transport: BluetoothTransport): Exchange | null

  private send(reply: number[]): void {
    // a silent device still acts on commands; only its answers never leave it
    if (this.faults.silent) return
    let out = reply.slice()
    if (this.faults.truncateNext) {
      this.faults.truncateNext = false
      out = out.slice(0, Math.floor(out.length / 2))
    }
    if (this.faults.malformedNext) {
      this.faults.malformedNext = false
      out = garble(out)
    }
    deliverAfter(this.replyDelayMs, () => notifyAll(this.listeners, out))
  }
}

/** Every byte inverted and the last one lost: no head of any family survives it. */
export function garble(bytes: number[]): number[] {
  const flipped = bytes.map((b) => b ^ 0xff)
  return flipped.length > 1 ? flipped.slice(0, -1) : flipped
}

// ---- byte helpers -------------------------------------------------------------------

export function isByte(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xff
}

export function hi(word: number): number {
  return (word >> 8) & 0xff
}

export function lo(word: number): number {
  return word & 0xff
}

/** A 16-bit word, high byte first. */
export function word(value: number): [number, number] {
  return [hi(value), lo(value)]
}

export function u16(bytes: number[], at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0)
}

export function s16(bytes: number[], at: number): number {
  const v = u16(bytes, at)
  return v >= 0x8000 ? v - 0x10000 : v
}

/** One byte per character; characters beyond one byte become "?". */
export function textBytes(text: string): number[] {
  return Array.from(text, (c) => {
    const code = c.codePointAt(0) ?? 0x3f
    return code <= 0xff ? code : 0x3f
  })
}

/** "V1.6.3" to [1, 6, 3]; the device holds each part in one byte. */
export function parseVersion(text: string): [number, number, number] {
  const m = /^[Vv]?(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text.trim())
  const parts = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : []
  if (parts.length !== 3 || !parts.every((p) => p <= 0xff)) {
    throw new RangeError(`firmware version must look like V1.6.3, got "${text}"`)
  }
  return parts as [number, number, number]
}

export function versionText(parts: readonly number[]): string {
  return `V${parts.join('.')}`
}

/** A percentage kept in 0..100, as a battery gauge reports it. */
export function percent(value: number): number {
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, Math.round(value)))
}

export interface BatteryOption {
  left?: number
  right?: number
  case?: number
}

export interface BatteryLevels {
  left: number
  right: number
  case: number
}

export function batteryLevels(option: number | BatteryOption | undefined, fallback: BatteryLevels): BatteryLevels {
  if (option === undefined) return { ...fallback }
  if (typeof option === 'number') return { left: percent(option), right: percent(option), case: percent(option) }
  return {
    left: percent(option.left ?? fallback.left),
    right: percent(option.right ?? fallback.right),
    case: percent(option.case ?? fallback.case),
  }
}
