import { deliverAfter, notifyAll } from './delivery'
import { keepReceived } from './received'
import { noFaults, type DeviceFaults, type ReceivedCommand, type Transport } from './types'

// Machinery shared by the simulated USB devices: the record of what arrived, the
// fault switches, and replies that leave after the reply delay (see delivery.ts).

export const DEFAULT_REPLY_DELAY_MS = 20

export interface UsbDeviceOptions {
  /** milliseconds between a command and its reply (default 20) */
  replyDelayMs?: number
  /** fault switches to start with */
  faults?: Partial<DeviceFaults>
  /** product name as the link reports it, in place of the model's own */
  productName?: string
}

type ReplyListener = (bytes: number[]) => void

export function isByte(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xff
}

/** The command as bytes, or null when it is not an array of bytes of exactly `length`. */
export function frameOf(input: unknown, length: number): number[] | null {
  if (!Array.isArray(input) || input.length !== length) return null
  if (!input.every(isByte)) return null
  return input.slice()
}

/** `bytes` starts with `head`. */
export function startsWith(bytes: readonly number[], head: readonly number[]): boolean {
  return head.every((b, i) => bytes[i] === b)
}

/** Low 16 bits as [low byte, high byte]. */
export function le16(word: number): [number, number] {
  const w = word & 0xffff
  return [w & 0xff, w >> 8]
}

export function readLe16(bytes: readonly number[], at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8)) & 0xffff
}

/** Two's-complement reading of a 16-bit word. */
export function signed16(word: number): number {
  const w = word & 0xffff
  return w >= 0x8000 ? w - 0x10000 : w
}

/** Two's-complement reading of a byte. */
export function signed8(byte: number): number {
  const b = byte & 0xff
  return b >= 0x80 ? b - 0x100 : b
}

/** A reply cut short: the second half is lost. */
export function truncated(bytes: readonly number[]): number[] {
  return bytes.slice(0, Math.floor(bytes.length / 2))
}

/** A garbled reply: the first byte is lost and the byte that then stands second has every bit flipped. */
export function garbled(bytes: readonly number[]): number[] {
  const out = bytes.slice(1)
  if (out.length > 1) out[1] = out[1] ^ 0xff
  return out
}

export abstract class UsbDeviceBase {
  readonly received: ReceivedCommand[] = []
  readonly faults: DeviceFaults
  replyDelayMs: number
  private readonly listeners = new Set<ReplyListener>()

  protected constructor(
    readonly family: string,
    readonly productName: string,
    options: UsbDeviceOptions,
  ) {
    this.faults = { ...noFaults(), ...(options.faults ?? {}) }
    this.replyDelayMs = options.replyDelayMs ?? DEFAULT_REPLY_DELAY_MS
  }

  get name(): string {
    return this.productName
  }

  onReply(listener: ReplyListener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Forget what arrived so far (tests that look at one step at a time). */
  clearReceived(): void {
    this.received.length = 0
  }

  protected record(input: unknown, transport: Transport, type?: number): void {
    const bytes = Array.isArray(input) ? (input.slice() as number[]) : []
    const entry: ReceivedCommand = { at: Date.now(), bytes, transport }
    if (type !== undefined) entry.type = type
    keepReceived(this.received, entry)
  }

  /** Sends a reply after the delay, with the one-shot faults applied now. */
  protected reply(bytes: readonly number[]): void {
    if (this.faults.silent) return
    let out = bytes.slice()
    if (this.faults.truncateNext) {
      this.faults.truncateNext = false
      out = truncated(out)
    }
    if (this.faults.malformedNext) {
      this.faults.malformedNext = false
      out = garbled(out)
    }
    deliverAfter(this.replyDelayMs, () => notifyAll(this.listeners, out))
  }
}
