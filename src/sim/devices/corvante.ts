import type { SimHidDevice } from './types'
import { UsbDeviceBase, frameOf, le16, readLe16, signed16, signed8, startsWith, type UsbDeviceOptions } from './usb-base'

// CORVANTE II: 64-byte reports "4B dir item ...", dir 01 write / 80 read. The device
// keeps per band the five biquad words it was sent with the band's frequency, Q,
// gain, filter type and EQ type byte, plus the DAC offset and the microphone gain.
// Reads are answered; writes are not. Writes take effect at once; the commit report
// makes them survive a power cycle.

export const CORVANTE_PRODUCT_NAME = 'VELDRANO CORVANTE II DSP'

const REPORT_LENGTH = 64
const BAND_COUNT = 8
const WRITE = 0x01
const READ = 0x80
const ITEM_COMMIT = 0x01
const ITEM_MIC = 0x02
const ITEM_DAC = 0x03
const ITEM_AFTER_COMMIT = 0x04
const ITEM_BAND = 0x09

const HEAD_BAND_WRITE = [0x4b, WRITE, ITEM_BAND, 0x18, 0x00]
const HEAD_BAND_READ = [0x4b, READ, ITEM_BAND, 0x1f, 0x00]
const HEAD_DAC_WRITE = [0x4b, WRITE, ITEM_DAC, 0x02, 0x00]
const HEAD_DAC_READ = [0x4b, READ, ITEM_DAC, 0x00, 0x00]
const HEAD_MIC_WRITE = [0x4b, WRITE, ITEM_MIC, 0x02, 0x00]
const HEAD_MIC_READ = [0x4b, READ, ITEM_MIC, 0x00, 0x00]
const HEAD_COMMIT = [0x4b, WRITE, ITEM_COMMIT, 0x00, 0x00]
const HEAD_AFTER_COMMIT = [0x4b, WRITE, ITEM_AFTER_COMMIT, 0x00, 0x00]

/** One band as the device stores it: raw words. */
export interface CorvanteBandRegisters {
  /** b0, b1, b2, a1, a2 as unsigned 32-bit words (signed 2.30, a1 and a2 with their sign turned) */
  coefficients: number[]
  /** Hz, unsigned 16-bit */
  frequency: number
  /** Q, unsigned 8.8 */
  qWord: number
  /** gain, signed 8.8 as an unsigned 16-bit word */
  gainWord: number
  /** 0 off, 1 low shelf, 2 peak, 3 high shelf, 4 low-pass, 5 high-pass */
  filterType: number
  /** where the EQ came from: preset row 0-4, 5 forum, 6 game, 20 custom */
  eqType: number
}

/** A band in the units people use. */
export interface CorvanteBand {
  gain: number
  frequency: number
  q: number
  filterType: number
  eqType: number
}

export interface CorvanteState {
  bands: CorvanteBandRegisters[]
  /** whole dB, signed */
  dacOffset: number
  /** whole dB, signed */
  micGain: number
}

export interface CorvanteOptions extends UsbDeviceOptions {
  /** the EQ at power-on; missing fields keep the factory values; coefficients are worked out */
  bands?: Partial<CorvanteBand>[]
  dacOffset?: number
  micGain?: number
}

const FACTORY_FREQUENCIES = [32, 64, 125, 250, 500, 1000, 4000, 16000]

/** Peaking biquad at 96 kHz, normalised by a0, as signed 2.30 words (a1, a2 negated). */
export function peakingWords(frequency: number, q: number, gain: number): number[] {
  const a = Math.pow(10, gain / 40)
  const w = (2 * Math.PI * frequency) / 96000
  const alpha = Math.sin(w) / (2 * q)
  const a0 = 1 + alpha / a
  const b0 = (1 + alpha * a) / a0
  const b1 = (-2 * Math.cos(w)) / a0
  const b2 = (1 - alpha * a) / a0
  const a1 = (-2 * Math.cos(w)) / a0
  const a2 = (1 - alpha / a) / a0
  const word = (x: number) => {
    const n = Math.floor(x * 2 ** 30 + 0.5)
    return Number.isFinite(n) ? Number(BigInt.asUintN(32, BigInt(n))) : 0
  }
  return [word(b0), word(b1), word(b2), word(-a1), word(-a2)]
}

function bandRegisters(band: CorvanteBand): CorvanteBandRegisters {
  return {
    coefficients: peakingWords(band.frequency, band.q, band.gain),
    frequency: Math.trunc(band.frequency) & 0xffff,
    qWord: Math.round(band.q * 256) & 0xffff,
    gainWord: Math.round(band.gain * 256) & 0xffff,
    filterType: band.filterType & 0xff,
    eqType: band.eqType & 0xff,
  }
}

function copyState(state: CorvanteState): CorvanteState {
  return {
    bands: state.bands.map((b) => ({ ...b, coefficients: b.coefficients.slice() })),
    dacOffset: state.dacOffset,
    micGain: state.micGain,
  }
}

function readLe32(bytes: readonly number[], at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
}

function le32(word: number): number[] {
  const w = word >>> 0
  return [w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff, (w >>> 24) & 0xff]
}

function report(head: readonly number[], body: Record<number, number> = {}): number[] {
  const out = new Array<number>(REPORT_LENGTH).fill(0)
  head.forEach((b, i) => (out[i] = b))
  for (const [at, value] of Object.entries(body)) out[Number(at)] = value & 0xff
  return out
}

export class SimCorvanteDevice extends UsbDeviceBase implements SimHidDevice {
  readonly kind = 'hid' as const
  readonly model = 'CORVANTE II' as const
  /** live state: what the device plays with now */
  state: CorvanteState
  /** how many commit reports the device has taken */
  commitCount = 0
  /** how many item-04 reports arrived (the device takes them and does nothing visible) */
  afterCommitCount = 0
  private saved: CorvanteState

  constructor(options: CorvanteOptions = {}) {
    super('corvante', options.productName ?? CORVANTE_PRODUCT_NAME, options)
    this.state = {
      bands: FACTORY_FREQUENCIES.map((frequency, i) =>
        bandRegisters({ gain: 0, frequency, q: 0.75, filterType: 2, eqType: 0, ...(options.bands?.[i] ?? {}) }),
      ),
      dacOffset: options.dacOffset ?? 0,
      micGain: options.micGain ?? 0,
    }
    this.saved = copyState(this.state)
  }

  write(bytes: number[]): void {
    this.record(bytes, 'hid')
    const r = frameOf(bytes, REPORT_LENGTH)
    if (!r || r[0] !== 0x4b) return
    if (r[1] === READ) this.answerRead(r)
    else if (r[1] === WRITE && !this.faults.refuseWrites) this.applyWrite(r)
  }

  /** A band in dB, Hz and Q as the device holds it. */
  band(index: number, from: 'live' | 'saved' = 'live'): CorvanteBand {
    const b = (from === 'live' ? this.state : this.saved).bands[index]
    return {
      gain: signed16(b.gainWord) / 256,
      frequency: b.frequency,
      q: b.qWord / 256,
      filterType: b.filterType,
      eqType: b.eqType,
    }
  }

  /** Sets a band as if a report had carried it, coefficients worked out by the device. */
  setBand(index: number, band: CorvanteBand): void {
    this.state.bands[index] = bandRegisters(band)
  }

  savedState(): CorvanteState {
    return copyState(this.saved)
  }

  /** Power lost and back: what was not committed is gone. */
  powerCycle(): void {
    this.state = copyState(this.saved)
  }

  private answerRead(r: number[]): void {
    if (startsWith(r, HEAD_BAND_READ)) {
      const index = r[5]
      if (index >= BAND_COUNT) return
      const b = this.state.bands[index]
      const out = report(HEAD_BAND_READ, { 5: index })
      b.coefficients.forEach((word, k) => le32(word).forEach((byte, j) => (out[8 + 4 * k + j] = byte)))
      ;[out[28], out[29]] = le16(b.frequency)
      ;[out[30], out[31]] = le16(b.qWord)
      ;[out[32], out[33]] = le16(b.gainWord)
      out[34] = b.filterType
      out[36] = b.eqType
      this.reply(out)
    } else if (startsWith(r, HEAD_DAC_READ)) {
      this.reply(report(HEAD_DAC_READ, { 5: this.state.dacOffset }))
    } else if (startsWith(r, HEAD_MIC_READ)) {
      this.reply(report(HEAD_MIC_READ, { 5: this.state.micGain }))
    }
  }

  private applyWrite(r: number[]): void {
    if (startsWith(r, HEAD_BAND_WRITE)) {
      const index = r[5]
      if (index >= BAND_COUNT) return
      this.state.bands[index] = {
        coefficients: [0, 1, 2, 3, 4].map((k) => readLe32(r, 8 + 4 * k)),
        frequency: readLe16(r, 28),
        qWord: readLe16(r, 30),
        gainWord: readLe16(r, 32),
        filterType: r[34],
        eqType: r[36],
      }
    } else if (startsWith(r, HEAD_DAC_WRITE)) {
      this.state.dacOffset = signed8(r[5])
    } else if (startsWith(r, HEAD_MIC_WRITE)) {
      this.state.micGain = signed8(r[5])
    } else if (startsWith(r, HEAD_COMMIT)) {
      this.saved = copyState(this.state)
      this.commitCount++
    } else if (startsWith(r, HEAD_AFTER_COMMIT)) {
      this.afterCommitCount++
    }
  }
}
