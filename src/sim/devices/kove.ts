// Simulated KOVE earbuds (KOVE, KOVE i, KOVE QJ). Requests are a 9-byte head
// 11 00 00 CC 00 LL 00 00 00 and the payload; replies 01 tt 00 CC 00 LL 00 00 xx and
// the payload, tt 00 over BLE and 01 over SPP. Every write is acknowledged with the
// same code, LL 01 and one status byte, 01 taken and 00 not.

import {
  DEFAULT_RSSI,
  KOVE_SERVICE_ID,
  SimBluetoothBase,
  batteryLevels,
  parseVersion,
  u16,
  versionText,
  word,
  type BatteryOption,
  type BluetoothDeviceOptions,
  type BluetoothTransport,
  type Exchange,
} from './bluetooth-base'

const OK = 0x01
const FAILED = 0x00
const HEAD = 9

export const KOVE_BAND_COUNT = 10
/** the preset index the earbuds report while the user EQ plays */
export const KOVE_USER_EQ_INDEX = 0x0c
export const KOVE_MAX_VOLUME = 0x10
/** (gain + 12) x 100 of +12 dB: the earbuds take nothing louder */
export const KOVE_MAX_GAIN_WORD = 2400

export type KoveModel = 'KOVE' | 'KOVE i' | 'KOVE QJ'

export interface KoveBand {
  filterType: number
  /** (gain dB + 12) x 100 */
  gainWord: number
  frequency: number
  /** Q x 100 */
  qCenti: number
}

export interface KoveState {
  firmware: [number, number, number]
  battery: { left: number; right: number; case: number }
  /** 01 black, 02 white, 03 pink */
  color: number
  /** built-in preset 00..05, or 0C while the user EQ plays */
  presetIndex: number
  userEq: KoveBand[]
  /** six bytes, high nibble the earbud (1 right, 2 left, 3 either), low the gesture */
  buttons: number[]
  /** 00 off, 01 noise cancelling, 02 transparency */
  noiseMode: number
  /** what press and hold cycles through on each earbud: codes 01..04 */
  noiseFunctions: { left: number; right: number }
  /** 0..16 */
  volume: number
  volumeMemory: boolean
  inEarDetection: boolean
  /** 00 normal, 01 game mode (codes 6B/6C) */
  mode: number
}

export interface KoveOptions extends BluetoothDeviceOptions {
  firmwareVersion?: string
  battery?: number | BatteryOption
  color?: number
}

export const KOVE_DEFAULT_BUTTONS = [0x23, 0x31, 0x13, 0x12, 0x22, 0x00]

/** the earbuds' own user EQ, the one a reset of the editor writes back */
export function koveDefaultUserEq(): KoveBand[] {
  const rows: Array<[number, number, number]> = [
    [970, 40, 100],
    [520, 190, 50],
    [970, 1410, 150],
    [800, 2800, 160],
    [520, 5600, 200],
    [900, 8500, 300],
    [1200, 8800, 10],
    [1200, 9000, 10],
    [1200, 9500, 10],
    [1200, 10000, 10],
  ]
  return rows.map(([gainWord, frequency, qCenti]) => ({ filterType: 0x01, gainWord, frequency, qCenti }))
}

const MODEL_DEFAULTS: Record<KoveModel, { firmware: string; color: number; id: string }> = {
  KOVE: { firmware: 'V1.6.3', color: 0x01, id: '00:1D:43:40:00:01' },
  'KOVE i': { firmware: 'V1.7.0', color: 0x02, id: '00:1D:43:50:00:01' },
  'KOVE QJ': { firmware: 'V2.0.1', color: 0x01, id: '00:1D:43:60:00:01' },
}

export class KoveDevice extends SimBluetoothBase {
  readonly model: KoveModel
  readonly state: KoveState

  constructor(model: KoveModel = 'KOVE', options: KoveOptions = {}) {
    const defaults = MODEL_DEFAULTS[model]
    super({
      family: 'KOVE',
      deviceId: options.deviceId ?? defaults.id,
      name: options.name ?? `VELDRANO-${model}`,
      rssi: options.rssi ?? DEFAULT_RSSI,
      serviceId: KOVE_SERVICE_ID,
      replyDelayMs: options.replyDelayMs,
      faults: options.faults,
    })
    this.model = model
    this.state = {
      firmware: parseVersion(options.firmwareVersion ?? defaults.firmware),
      battery: batteryLevels(options.battery, { left: 90, right: 80, case: 70 }),
      color: options.color ?? defaults.color,
      presetIndex: 0x00,
      userEq: koveDefaultUserEq(),
      buttons: KOVE_DEFAULT_BUTTONS.slice(),
      noiseMode: 0x00,
      noiseFunctions: { left: 0x01, right: 0x02 },
      volume: 0x08,
      volumeMemory: false,
      inEarDetection: true,
      mode: 0x00,
    }
  }

  get firmwareVersion(): string {
    return versionText(this.state.firmware)
  }

  protected interpret(bytes: number[], transport: BluetoothTransport): Exchange | null {
    if (bytes.length < HEAD || bytes[0] !== 0x11) return null
    const code = bytes[3]
    const length = bytes[5]
    const payload = bytes.slice(HEAD)
    const reply = (data: number[]) => [
      [0x01, transport === 'spp' ? 0x01 : 0x00, 0x00, code, 0x00, data.length & 0xff, 0x00, 0x00,
        // the per-ear noise answer carries 91 here
        code === 0x93 ? 0x91 : 0x00, ...data],
    ]
    const read = (data: () => number[]): Exchange => ({ write: false, apply: () => reply(data()) })
    // the length byte must match, except the volume write, which carries LL 01 and two bytes
    const lengthOk = (size: number) =>
      payload.length === size && (length === size || (code === 0x96 && length === 0x01))
    const set = (size: number, take: () => boolean): Exchange => ({
      write: true,
      apply: () => reply([lengthOk(size) && take() ? OK : FAILED]),
      refuse: () => reply([FAILED]),
    })
    const oneOf = (allowed: readonly number[], store: (v: number) => void) =>
      set(1, () => {
        if (!allowed.includes(payload[0])) return false
        store(payload[0])
        return true
      })
    const s = this.state

    switch (code) {
      case 0x4e:
        return read(() => [0x00, ...s.firmware, s.battery.left, 0x00, 0x00, 0x00, s.battery.right, 0x00])
      case 0x90:
        return read(() => [s.color & 0xff])
      case 0x91:
        return oneOf([0x01, 0x02, 0x03], (v) => (s.color = v))
      case 0x6a:
        return read(() => [s.presetIndex])
      case 0x69:
        return oneOf([0x00, 0x01, 0x02, 0x03, 0x04, 0x05], (v) => (s.presetIndex = v))
      case 0x54:
        return read(() => s.userEq.flatMap(encodeBand))
      case 0x53:
        return set(KOVE_BAND_COUNT * 7, () => {
          const bands = decodeBands(payload)
          if (!bands) return false
          s.userEq = bands
          s.presetIndex = KOVE_USER_EQ_INDEX
          return true
        })
      case 0x87:
        return read(() => s.buttons.slice())
      case 0x84:
        return set(6, () => {
          if (!payload.every(validButton)) return false
          s.buttons = payload.slice()
          return true
        })
      case 0x86:
        return set(0, () => {
          s.buttons = KOVE_DEFAULT_BUTTONS.slice()
          return true
        })
      case 0x93:
        return read(() => [s.noiseFunctions.left, s.noiseFunctions.right])
      case 0x92:
        return set(2, () => {
          const [left, right] = payload
          if (!validNoiseFunction(left) || !validNoiseFunction(right)) return false
          s.noiseFunctions = { left, right }
          return true
        })
      case 0x97:
        return read(() => [s.noiseMode])
      case 0x98:
        return oneOf([0x00, 0x01, 0x02], (v) => (s.noiseMode = v))
      case 0x95:
        return read(() => [s.volume, s.volumeMemory ? 0x01 : 0x00])
      case 0x96:
        return set(2, () => {
          const [volume, memory] = payload
          if (volume > KOVE_MAX_VOLUME || (memory !== 0x00 && memory !== 0x01)) return false
          s.volume = volume
          s.volumeMemory = memory === 0x01
          return true
        })
      case 0x99:
        return read(() => [s.inEarDetection ? 0x01 : 0x00])
      case 0x9a:
        return oneOf([0x00, 0x01], (v) => (s.inEarDetection = v === 0x01))
      case 0x6c:
        return read(() => [s.mode])
      case 0x6b:
        return oneOf([0x00, 0x01], (v) => (s.mode = v))
      default:
        return null
    }
  }
}

function encodeBand(band: KoveBand): number[] {
  return [band.filterType & 0xff, ...word(band.gainWord), ...word(band.frequency), ...word(band.qCenti)]
}

/** ten 7-byte bands; louder than +12 dB, no frequency or Q 0 is not taken */
function decodeBands(payload: number[]): KoveBand[] | null {
  const bands: KoveBand[] = []
  for (let i = 0; i < KOVE_BAND_COUNT; i++) {
    const at = 7 * i
    const band = { filterType: payload[at], gainWord: u16(payload, at + 1), frequency: u16(payload, at + 3), qCenti: u16(payload, at + 5) }
    if (band.gainWord > KOVE_MAX_GAIN_WORD || band.frequency === 0 || band.qCenti === 0) return null
    bands.push(band)
  }
  return bands
}

function validButton(b: number): boolean {
  return b >> 4 <= 0x03 && (b & 0x0f) <= 0x03
}

function validNoiseFunction(code: number): boolean {
  return code >= 0x01 && code <= 0x04
}
