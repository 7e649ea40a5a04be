// Simulated IRVA earphone: GAIA-style frames under vendor 001D. Over SPP a frame
// carries the head FF, version, 00, LL before the vendor id; over BLE it starts at
// the vendor id. A reply id is the request id + 0100, an error reply id + 0180 with
// one status byte (GAIA codes: 01 not supported, 05 invalid parameter, 06 wrong state).

import {
  DEFAULT_RSSI,
  GAIA_SERVICE_ID,
  SimBluetoothBase,
  batteryLevels,
  s16,
  textBytes,
  u16,
  word,
  type BatteryOption,
  type BluetoothDeviceOptions,
  type BluetoothTransport,
  type Exchange,
} from './bluetooth-base'

const VENDOR = [0x00, 0x1d]

const STATUS_OK = 0x00
const STATUS_NOT_SUPPORTED = 0x01
const STATUS_INVALID = 0x05
const STATUS_WRONG_STATE = 0x06
/** button write answers: 01 refused, 02 configuration not valid */
const BUTTON_REFUSED = 0x01
const BUTTON_INVALID = 0x02

export const IRVA_PRESETS = [0x00, 0x01, 0x02, 0x03, 0x04, 0x3f] as const

/** function ids of the button map */
export const IRVA_FUNCTION = {
  playPause: 0x00,
  volumeUp: 0x01,
  volumeDown: 0x02,
  previous: 0x03,
  next: 0x04,
  voiceAssistant: 0x05,
  rePairing: 0x06,
} as const

/** ear codes: 00 left, 01 right, 02 either earpiece, 04 function off */
export const IRVA_EARS = [0x00, 0x01, 0x02, 0x04] as const
/** gestures: single, double, triple, four, five taps, press 2 s */
export const IRVA_GESTURES = [0x00, 0x01, 0x02, 0x03, 0x04, 0x12] as const

/** the order the earphone lists functions in its button map */
const READ_ORDER = [0x03, 0x00, 0x04, 0x01, 0x02, 0x05] as const

export const IRVA_GAIN_RANGE = { min: -12, max: 12 }
export const IRVA_Q_RANGE = { min: 0, max: 30 }

export interface IrvaBand {
  /** centre frequency, Hz */
  frequency: number
  /** whole-number Q of the band page's scale */
  q: number
  filterType: number
  /** whole-number gain of the band page's scale */
  gain: number
}

export interface IrvaButton {
  /** 00 left, 01 right, 02 either earpiece, 04 off */
  ear: number
  gesture: number
  /** the enable flag as last written */
  enabled: boolean
}

export interface IrvaState {
  /** the name the earphone reports (may differ from the advertised one) */
  reportedName: string
  /** firmware version text, sent as character codes (e.g. "V3.5") */
  firmwareVersion: string
  battery: { left: number; right: number }
  /** 01: the left level comes first in the battery reply; anything else: the right */
  batteryOrder: number
  /** both earpieces connected and audio playing: EQ changes are taken */
  canSetEq: boolean
  preset: number
  /** the user band set ("custom sound") */
  bands: IrvaBand[]
  /** keyed by function id 00..05 */
  buttons: Record<number, IrvaButton>
  rePairing: boolean
}

export interface IrvaOptions extends BluetoothDeviceOptions {
  reportedName?: string
  firmwareVersion?: string
  battery?: number | BatteryOption
  batteryOrder?: number
  /** version byte of SPP replies: 03 or 04 */
  sppVersion?: number
}

export function irvaDefaultBands(): IrvaBand[] {
  return [
    { frequency: 32, q: 2, filterType: 0, gain: 0 },
    { frequency: 125, q: 2, filterType: 0, gain: 0 },
    { frequency: 500, q: 2, filterType: 0, gain: 2 },
    { frequency: 2000, q: 2, filterType: 0, gain: -1 },
    { frequency: 8000, q: 2, filterType: 0, gain: 2 },
  ]
}

export function irvaDefaultButtons(): Record<number, IrvaButton> {
  return {
    [IRVA_FUNCTION.previous]: { ear: 0x00, gesture: 0x01, enabled: true },
    [IRVA_FUNCTION.playPause]: { ear: 0x02, gesture: 0x00, enabled: true },
    [IRVA_FUNCTION.next]: { ear: 0x01, gesture: 0x01, enabled: true },
    [IRVA_FUNCTION.volumeUp]: { ear: 0x01, gesture: 0x02, enabled: true },
    [IRVA_FUNCTION.volumeDown]: { ear: 0x00, gesture: 0x02, enabled: true },
    [IRVA_FUNCTION.voiceAssistant]: { ear: 0x02, gesture: 0x12, enabled: true },
  }
}

interface IrvaFrame {
  id: number
  payload: number[]
  /** the SPP length byte disagrees with the payload */
  badLength: boolean
}

export class IrvaDevice extends SimBluetoothBase {
  readonly model = 'IRVA' as const
  readonly state: IrvaState
  /** version byte the earphone puts in SPP replies */
  sppVersion: number

  constructor(options: IrvaOptions = {}) {
    const name = options.name ?? 'VELDRANO-IRVA'
    super({
      family: 'IRVA',
      deviceId: options.deviceId ?? '00:1D:43:10:00:01',
      name,
      rssi: options.rssi ?? DEFAULT_RSSI,
      serviceId: GAIA_SERVICE_ID,
      replyDelayMs: options.replyDelayMs,
      faults: options.faults,
    })
    this.sppVersion = options.sppVersion === 0x04 ? 0x04 : 0x03
    const battery = batteryLevels(options.battery, { left: 80, right: 70, case: 0 })
    this.state = {
      reportedName: options.reportedName ?? name,
      firmwareVersion: options.firmwareVersion ?? 'V3.5',
      battery: { left: battery.left, right: battery.right },
      batteryOrder: options.batteryOrder ?? 0x01,
      canSetEq: true,
      preset: 0x00,
      bands: irvaDefaultBands(),
      buttons: irvaDefaultButtons(),
      rePairing: true,
    }
  }

  protected interpret(bytes: number[], transport: BluetoothTransport): Exchange | null {
    const frame = parseFrame(bytes, transport)
    if (!frame) return null
    const { id } = frame
    const answer = (payload: number[]) => [this.frame(id + 0x0100, payload, transport)]
    const error = (status: number) => [this.frame(id + 0x0180, [status], transport)]
    // reads carry a fixed payload; any other payload is an invalid parameter
    const read = (expected: number[], payload: () => number[]): Exchange => ({
      write: false,
      apply: () => (!frame.badLength && sameBytes(frame.payload, expected) ? answer(payload()) : error(STATUS_INVALID)),
    })

    switch (id) {
      case 0x0210:
        return read([], () => textBytes(this.state.firmwareVersion).slice(0, 0xff))
      case 0x0211:
        return read([], () => textBytes(this.state.reportedName).slice(0, 0xff))
      case 0x0213:
        return read([], () => this.buttonMap())
      case 0x0214:
        return {
          write: true,
          apply: () => answer([this.writeButtons(frame) ? STATUS_OK : BUTTON_INVALID]),
          refuse: () => answer([BUTTON_REFUSED]),
        }
      case 0x0215:
        return {
          write: true,
          apply: () => {
            if (frame.badLength || frame.payload.length !== 0) return answer([BUTTON_INVALID])
            this.state.buttons = irvaDefaultButtons()
            this.state.rePairing = true
            return answer([STATUS_OK])
          },
          refuse: () => answer([BUTTON_REFUSED]),
        }
      case 0x0216:
        return read([], () => this.batteryPayload())
      case 0x0a00:
        return read([0x00], () => [this.state.canSetEq ? 0x01 : 0x00])
      case 0x0a02:
        return read([0x00], () => [this.state.preset])
      case 0x0a03:
        return {
          write: true,
          apply: () => {
            const code = frame.payload[0]
            if (frame.badLength || frame.payload.length !== 1 || !IRVA_PRESETS.includes(code as never)) {
              return error(STATUS_INVALID)
            }
            if (!this.state.canSetEq) return error(STATUS_WRONG_STATE)
            this.state.preset = code
            return answer([STATUS_OK])
          },
          refuse: () => error(STATUS_WRONG_STATE),
        }
      case 0x0a04:
        return read([0x00], () => [this.state.bands.length])
      case 0x0a05:
        return { write: false, apply: () => this.bandInfo(frame, answer, error) }
      case 0x0a06:
        return {
          write: true,
          apply: () => this.updateBands(frame, 'gain', answer, error),
          refuse: () => error(STATUS_WRONG_STATE),
        }
      case 0x0a07:
        return {
          write: true,
          apply: () => this.updateBands(frame, 'q', answer, error),
          refuse: () => error(STATUS_WRONG_STATE),
        }
      default:
        return { write: false, apply: () => error(STATUS_NOT_SUPPORTED) }
    }
  }

  private frame(id: number, payload: number[], transport: BluetoothTransport): number[] {
    const body = [...VENDOR, ...word(id), ...payload]
    return transport === 'spp' ? [0xff, this.sppVersion, 0x00, payload.length & 0xff, ...body] : body
  }

  private batteryPayload(): number[] {
    const { left, right } = this.state.battery
    const [first, second] = this.state.batteryOrder === 0x01 ? [left, right] : [right, left]
    return [this.state.batteryOrder & 0xff, ...word(first), ...word(second)]
  }

  /** 07, seven [id, enable] pairs, then per function [id, n] and n [ear, gesture] pairs */
  private buttonMap(): number[] {
    const out = [0x07]
    for (const id of READ_ORDER) out.push(id, this.state.buttons[id]?.enabled ? 0x01 : 0x00)
    out.push(IRVA_FUNCTION.rePairing, this.state.rePairing ? 0x01 : 0x00)
    for (const id of READ_ORDER) {
      const b = this.state.buttons[id]
      if (!b || b.ear === 0x04) out.push(id, 0)
      else if (b.ear === 0x02) out.push(id, 2, 0x00, b.gesture, 0x01, b.gesture)
      else out.push(id, 1, b.ear, b.gesture)
    }
    return out
  }

  /** 07, seven [id, enable] pairs, 06, six [ear, gesture, id] triples; ids in any order */
  private writeButtons(frame: IrvaFrame): boolean {
    const p = frame.payload
    if (frame.badLength || p.length !== 34 || p[0] !== 0x07 || p[15] !== 0x06) return false
    const flags = new Map<number, boolean>()
    for (let i = 0; i < 7; i++) {
      const id = p[1 + 2 * i]
      const flag = p[2 + 2 * i]
      if (id > 0x06 || flags.has(id) || (flag !== 0x00 && flag !== 0x01)) return false
      flags.set(id, flag === 0x01)
    }
    const buttons: Record<number, IrvaButton> = {}
    for (let i = 0; i < 6; i++) {
      const [ear, gesture, id] = p.slice(16 + 3 * i, 19 + 3 * i)
      if (id > 0x05 || id in buttons) return false
      if (!IRVA_EARS.includes(ear as never) || !IRVA_GESTURES.includes(gesture as never)) return false
      buttons[id] = { ear, gesture, enabled: flags.get(id) ?? false }
    }
    this.state.buttons = buttons
    this.state.rePairing = flags.get(IRVA_FUNCTION.rePairing) ?? false
    return true
  }

  private bandInfo(
    frame: IrvaFrame,
    answer: (p: number[]) => number[][],
    error: (s: number) => number[][],
  ): number[][] {
    const [first, last] = frame.payload
    const count = this.state.bands.length
    if (frame.badLength || frame.payload.length !== 2 || first > last || last >= count) return error(STATUS_INVALID)
    const out = [first, last]
    for (const band of this.state.bands.slice(first, last + 1)) {
      out.push(...word(band.frequency), ...word(band.q), band.filterType & 0xff, ...word(band.gain & 0xffff))
    }
    return answer(out)
  }

  private updateBands(
    frame: IrvaFrame,
    field: 'gain' | 'q',
    answer: (p: number[]) => number[][],
    error: (s: number) => number[][],
  ): number[][] {
    const p = frame.payload
    if (frame.badLength || p.length !== 4) return error(STATUS_INVALID)
    const [first, last] = p
    const value = field === 'gain' ? s16(p, 2) : u16(p, 2)
    const range = field === 'gain' ? IRVA_GAIN_RANGE : IRVA_Q_RANGE
    if (first > last || last >= this.state.bands.length || value < range.min || value > range.max) {
      return error(STATUS_INVALID)
    }
    if (!this.state.canSetEq) return error(STATUS_WRONG_STATE)
    for (let i = first; i <= last; i++) this.state.bands[i][field] = value
    return answer([STATUS_OK])
  }
}

function parseFrame(bytes: number[], transport: BluetoothTransport): IrvaFrame | null {
  if (transport === 'spp') {
    if (bytes.length < 8 || bytes[0] !== 0xff || bytes[4] !== VENDOR[0] || bytes[5] !== VENDOR[1]) return null
    const payload = bytes.slice(8)
    return { id: u16(bytes, 6), payload, badLength: bytes[3] !== payload.length }
  }
  if (bytes.length < 4 || bytes[0] !== VENDOR[0] || bytes[1] !== VENDOR[1]) return null
  return { id: u16(bytes, 2), payload: bytes.slice(4), badLength: false }
}

function sameBytes(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}
