import type { SimDongle } from './types'
import { UsbDeviceBase, frameOf, type UsbDeviceOptions } from './usb-base'

// USB DAC dongles: 7-byte commands "C1 A5 code p1 p2 p3 p4". Reads (A0 to A4) sent as
// transfer type 1 are answered with "c1 a5 code d3 d4 d5 d6"; writes (01 to 09) sent
// as type 2 change one setting and get no answer. A command sent with the other
// type, or with a code or value the dongle does not know, changes nothing.

export type DongleModel = 'PRYNE' | 'TELV' | 'TELV QJ'

export interface DongleModelInfo {
  productName: string
  hasLed: boolean
  hasDacMode: boolean
  /** firmware version from which the dynamic-range enhancement exists */
  dreFromVersion: number
}

export const DONGLE_MODELS: Record<DongleModel, DongleModelInfo> = {
  PRYNE: { productName: 'VELDRANO-PRYNE', hasLed: true, hasDacMode: false, dreFromVersion: 9 },
  TELV: { productName: 'VELDRANO-TELV', hasLed: false, hasDacMode: true, dreFromVersion: 7 },
  'TELV QJ': { productName: 'VELDRANO-TELV QJ', hasLed: false, hasDacMode: true, dreFromVersion: 7 },
}

export const READ = 1
export const WRITE = 2

const CMD_FIRMWARE = 0xa0
const CMD_SAMPLE_RATE = 0xa1
const CMD_VOLUME_BALANCE = 0xa2
const CMD_FILTER_GAIN_LED = 0xa3
const CMD_DAC_DRE = 0xa4
const SET_FILTER = 0x01
const SET_GAIN = 0x02
const SET_VOLUME = 0x04
const SET_BALANCE = 0x05
const SET_LED = 0x06
const SET_DAC_MODE = 0x08
const SET_DRE = 0x09

/** Everything as the dongle reports it, byte for byte. */
export interface DongleState {
  /** firmware version byte, its hex digits spelling the version (0x10 is version 10) */
  firmware: number
  /** sample-rate code byte: 00 idle, 10-19 PCM, 20-23 DSD over PCM, 40-43 native DSD */
  sampleRate: number
  /** attenuation in 0.5-dB steps: 00 loudest, FF quietest */
  volume: number
  /** balance to the right, 0.5-dB steps */
  balanceRight: number
  /** balance to the left, 0.5-dB steps */
  balanceLeft: number
  /** 0 to 4 */
  filter: number
  /** 0 low, 1 high */
  gain: number
  /** 0 on, 2 off */
  led: number
  /** 0 class AB, 1 class H */
  dacMode: number
  /** dynamic-range enhancement: 0 on, 1 off */
  dre: number
}

export interface DongleOptions extends UsbDeviceOptions {
  /** firmware version as a decimal number, 0 to 99 */
  firmwareVersion?: number
  /** any reported byte, overriding the model's defaults */
  state?: Partial<DongleState>
}

const DEFAULT_FIRMWARE: Record<DongleModel, number> = { PRYNE: 10, TELV: 8, 'TELV QJ': 8 }

const VALID = {
  filter: [0, 1, 2, 3, 4],
  gain: [0, 1],
  led: [0, 2],
  dacMode: [0, 1],
  dre: [0, 1],
}

/** The byte whose hex digits spell the decimal number (version 12 is 0x12). */
export function versionByte(version: number): number {
  const v = Math.max(0, Math.min(99, Math.trunc(version)))
  return parseInt(String(v), 16)
}

export class SimDongleDevice extends UsbDeviceBase implements SimDongle {
  readonly kind = 'tail' as const
  readonly model: DongleModel
  readonly info: DongleModelInfo
  state: DongleState

  constructor(model: DongleModel, options: DongleOptions = {}) {
    const info = DONGLE_MODELS[model]
    super('dongle', options.productName ?? info.productName, options)
    this.model = model
    this.info = info
    this.state = {
      firmware: versionByte(options.firmwareVersion ?? DEFAULT_FIRMWARE[model]),
      sampleRate: 0x10,
      volume: 0x5a,
      balanceRight: 0,
      balanceLeft: 0,
      filter: 0,
      gain: 0,
      led: 0,
      dacMode: 0,
      dre: 1,
      ...(options.state ?? {}),
    }
  }

  /** The firmware version the dongle runs; NaN when its byte spells no decimal number. */
  get firmwareVersion(): number {
    const text = this.state.firmware.toString(16)
    return /^[0-9]+$/.test(text) ? Number(text) : NaN
  }

  get dreAvailable(): boolean {
    return this.firmwareVersion >= this.info.dreFromVersion
  }

  /** Attenuation in dB (0 loudest, 127.5 quietest). */
  get attenuationDb(): number {
    return this.state.volume / 2
  }

  write(bytes: number[], type: number): void {
    this.record(bytes, 'tail', type)
    const cmd = frameOf(bytes, 7)
    if (!cmd || cmd[0] !== 0xc1 || cmd[1] !== 0xa5) return
    const code = cmd[2]
    if (code >= 0xa0) {
      if (type === READ) this.answerRead(code)
    } else if (type === WRITE && !this.faults.refuseWrites) {
      this.applyWrite(code, cmd)
    }
  }

  private answerRead(code: number): void {
    const s = this.state
    const data: Record<number, number[]> = {
      [CMD_FIRMWARE]: [s.firmware, 0, 0, 0],
      [CMD_SAMPLE_RATE]: [s.sampleRate, 0, 0, 0],
      [CMD_VOLUME_BALANCE]: [0, s.volume, s.balanceRight, s.balanceLeft],
      [CMD_FILTER_GAIN_LED]: [s.filter, s.gain, s.led, 0],
      [CMD_DAC_DRE]: [s.dacMode, s.dre, 0, 0],
    }
    const payload = data[code]
    if (payload) this.reply([0xc1, 0xa5, code, ...payload.map((b) => b & 0xff)])
  }

  private applyWrite(code: number, cmd: number[]): void {
    const s = this.state
    const value = cmd[3]
    switch (code) {
      case SET_FILTER:
        if (VALID.filter.includes(value)) s.filter = value
        return
      case SET_GAIN:
        if (VALID.gain.includes(value)) s.gain = value
        return
      case SET_VOLUME:
        s.volume = value
        return
      case SET_BALANCE:
        s.balanceRight = cmd[3]
        s.balanceLeft = cmd[4]
        return
      case SET_LED:
        if (this.info.hasLed && VALID.led.includes(value)) s.led = value
        return
      case SET_DAC_MODE:
        if (this.info.hasDacMode && VALID.dacMode.includes(value)) s.dacMode = value
        return
      case SET_DRE:
        if (this.dreAvailable && VALID.dre.includes(value)) s.dre = value
        return
      default:
        return
    }
  }
}
