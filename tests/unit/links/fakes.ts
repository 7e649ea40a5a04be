/*
 * Three scripted devices (Bluetooth, USB HID and dongle) share one listener list and push method
 * from an abstract base. A write logs a copy of the bytes with time and transport, then asks the
 * optional answer function, and an answer goes to the listeners after replyDelayMs. A test can
 * also push bytes without a write. The devices check nothing they send, so what becomes of odd
 * values depends on the link under test.
 */
import { noFaults, type ReceivedCommand, type SimBluetoothDevice, type SimDongle, type SimHidDevice } from '@/sim/devices/types'

// Tiny devices for the link tests: they record what arrives and answer with whatever
// the test scripts (or pushes with `reply`), so the links are tested on their own.

export const GAIA = '00001100-D102-11E1-9B23-00025B00A5A5'
export const KOVE = 'E6781EC0-BCE6-11E5-8439-0002A5D5C51B'

/** write and notify characteristics by service */
const CHARACTERISTICS: Record<string, [string, string]> = {
  [GAIA]: ['00001101-D102-11E1-9B23-00025B00A5A5', '00001102-D102-11E1-9B23-00025B00A5A5'],
  [KOVE]: ['09412640-BCE7-11E5-9E04-0002A5D5C51B', '18AC9920-BCE7-11E5-AE01-0002A5D5C51B'],
}

/**
 * Null keeps the device silent, while an empty array is truthy and goes out as an empty reply.
 */
type Answer = (bytes: number[]) => unknown[] | null

abstract class Replies {
  private listeners: Array<(bytes: number[]) => void> = []
  onReply(listener: (bytes: number[]) => void): () => void {
    this.listeners.push(listener)
    return () => {
      // Compares by identity, so a function registered twice loses both entries at once.
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }
  abstract readonly received: ReceivedCommand[]
  clearReceived(): void {
    // Emptied in place because the field is readonly; a reference a test already holds is emptied
    // too.
    this.received.length = 0
  }
  /** the device sends this now (anything, to model a faulty device) */
  reply(bytes: unknown[]): void {
    // Walks a copy, so a listener added during delivery first hears the next reply.
    for (const l of [...this.listeners]) l(bytes as number[])
  }
}

export class FakeBluetooth extends Replies implements SimBluetoothDevice {
  readonly kind = 'bluetooth' as const
  readonly family = 'fake'
  readonly received: ReceivedCommand[] = []
  readonly faults = noFaults()
  replyDelayMs = 10
  answer: Answer | null = null
  readonly writeCharacteristicId: string
  readonly notifyCharacteristicId: string

  constructor(
    readonly deviceId: string,
    readonly name: string,
    readonly serviceId: string,
    public rssi = -60,
  ) {
    super()
    // A service outside the table leaves both identifiers empty. The lookup ignores case, so a
    // lower-case GAIA still gets its pair.
    const pair = CHARACTERISTICS[serviceId.toUpperCase()] ?? ['', '']
    this.writeCharacteristicId = pair[0]
    this.notifyCharacteristicId = pair[1]
  }

  write(bytes: number[], transport: 'ble' | 'spp'): void {
    this.received.push({ at: Date.now(), bytes: [...bytes], transport })
    const out = this.answer?.(bytes)
    // Listeners are looked up when the timer fires, so one removed within the delay misses the
    // reply.
    if (out) setTimeout(() => this.reply(out), this.replyDelayMs)
  }
}

export class FakeHid extends Replies implements SimHidDevice {
  readonly kind = 'hid' as const
  readonly family = 'fake-usb'
  readonly received: ReceivedCommand[] = []
  readonly faults = noFaults()
  replyDelayMs = 10
  answer: Answer | null = null
  constructor(readonly productName = 'VELDRANO GORLI DSP') {
    super()
  }
  get name(): string {
    return this.productName
  }
  write(bytes: number[]): void {
    this.received.push({ at: Date.now(), bytes: [...bytes], transport: 'hid' })
    const out = this.answer?.(bytes)
    if (out) setTimeout(() => this.reply(out), this.replyDelayMs)
  }
}

export class FakeDongle extends Replies implements SimDongle {
  readonly kind = 'tail' as const
  readonly family = 'fake-dongle'
  readonly received: ReceivedCommand[] = []
  readonly faults = noFaults()
  replyDelayMs = 10
  answer: Answer | null = null
  constructor(readonly productName = 'VELDRANO-PRYNE') {
    super()
  }
  get name(): string {
    return this.productName
  }
  write(bytes: number[], type: number): void {
    this.received.push({ at: Date.now(), bytes: [...bytes], transport: 'tail', type })
    const out = this.answer?.(bytes)
    if (out) setTimeout(() => this.reply(out), this.replyDelayMs)
  }
}


/** Bytes of a text of blank-separated hex pairs, for readable expectations. */
export function hex(text: string): number[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => parseInt(b, 16))
}
