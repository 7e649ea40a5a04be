// Simulated OSKA and WENU earphones: "FF A1 LL CC data AA" requests and
// "FF A2 LL CC data AA" replies, the same bytes on both links. LL counts the command
// byte and the data. A set command is answered FF A2 02 CC ss AA, ss 01 taken, 00 not.

import {
  DEFAULT_RSSI,
  GAIA_SERVICE_ID,
  SimBluetoothBase,
  batteryLevels,
  parseVersion,
  s16,
  u16,
  versionText,
  word,
  type BatteryOption,
  type BluetoothDeviceOptions,
  type Exchange,
} from './bluetooth-base'

const OK = 0x01
const FAILED = 0x00
const CLOSE = 0xaa

export const OSKA_BAND_COUNT = 12
/** DAC offset the earphone takes, in tenths of a dB */
export const OSKA_DAC_RANGE = { min: -80, max: 40 }
/** prompt-voice languages: default, Chinese, Japanese */
export const OSKA_LANGUAGES = [0x01, 0x02, 0x04] as const

export interface OskaBand {
  filterType: number
  /** signed, in 0.01 dB */
  gainCentiDb: number
  frequency: number
  /** in 0.01 */
  qCenti: number
}

export interface OskaState {
  firmware: [number, number, number]
  battery: { left: number; right: number; case: number }
  /** 'single': LL 03 with one level (the left one); 'pair': LL 06 with left, right, case */
  batteryForm: 'single' | 'pair'
  color: number
  /** 00 off, 01 noise cancelling, 02 transparency */
  noiseMode: number
  /** six [ear, gesture] pairs: previous, play/pause, next, volume up, volume down, assistant */
  buttons: number[]
  gameMode: number
  ldacMode: number
  language: number
  bands: OskaBand[]
  /** DAC offset in tenths of a dB */
  dacTenths: number
}

export type OskaModel = 'OSKA' | 'WENU'

export interface OskaOptions extends BluetoothDeviceOptions {
  firmwareVersion?: string
  battery?: number | BatteryOption
  batteryForm?: 'single' | 'pair'
  color?: number
}

export const OSKA_DEFAULT_BUTTONS = [0x01, 0x01, 0x03, 0x02, 0x02, 0x01, 0x00, 0x00, 0x00, 0x00, 0x01, 0x03]

const DEFAULT_FREQUENCIES = [20, 32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 12000, 16000]

export function oskaDefaultBands(): OskaBand[] {
  return DEFAULT_FREQUENCIES.map((frequency) => ({ filterType: 0x01, gainCentiDb: 0, frequency, qCenti: 100 }))
}

interface ModelDefaults {
  firmware: string
  form: 'single' | 'pair'
  color: number
  id: string
  /** command codes the model's firmware lacks: it does not answer them */
  lacks: readonly number[]
}

const MODEL_DEFAULTS: Record<OskaModel, ModelDefaults> = {
  // OSKA has no game mode, WENU no noise control
  OSKA: { firmware: 'V1.0.8', form: 'single', color: 0x01, id: '00:1D:43:20:00:01', lacks: [0x07, 0x27] },
  WENU: { firmware: 'V1.1.2', form: 'pair', color: 0x02, id: '00:1D:43:30:00:01', lacks: [0x04, 0x24] },
}

interface OskaFrame {
  code: number
  data: number[]
  /** length byte, closing byte and frame size agree */
  wellFormed: boolean
}

export class OskaDevice extends SimBluetoothBase {
  readonly model: OskaModel
  readonly state: OskaState

  constructor(model: OskaModel = 'OSKA', options: OskaOptions = {}) {
    const defaults = MODEL_DEFAULTS[model]
    super({
      family: 'OSKA/WENU',
      deviceId: options.deviceId ?? defaults.id,
      name: options.name ?? `VELDRANO-${model}`,
      rssi: options.rssi ?? DEFAULT_RSSI,
      serviceId: GAIA_SERVICE_ID,
      replyDelayMs: options.replyDelayMs,
      faults: options.faults,
    })
    this.model = model
    this.state = {
      firmware: parseVersion(options.firmwareVersion ?? defaults.firmware),
      battery: batteryLevels(options.battery, { left: 90, right: 85, case: 60 }),
      batteryForm: options.batteryForm ?? defaults.form,
      color: options.color ?? defaults.color,
      ...factorySettings(),
    }
  }

  get firmwareVersion(): string {
    return versionText(this.state.firmware)
  }

  protected interpret(bytes: number[]): Exchange | null {
    const frame = parseFrame(bytes)
    if (!frame || MODEL_DEFAULTS[this.model].lacks.includes(frame.code)) return null
    const { code, data } = frame
    const reply = (payload: number[]) => [[0xff, 0xa2, (payload.length + 1) & 0xff, code, ...payload, CLOSE]]
    const read = (payload: () => number[]): Exchange => ({
      write: false,
      // a read that is not a plain five-byte request is not taken as one
      apply: () => (frame.wellFormed && data.length === 0 ? reply(payload()) : []),
    })
    const set = (take: () => boolean): Exchange => ({
      write: true,
      apply: () => reply([frame.wellFormed && take() ? OK : FAILED]),
      refuse: () => reply([FAILED]),
    })
    const oneOf = (allowed: readonly number[], store: (v: number) => void) =>
      set(() => {
        if (data.length !== 1 || !allowed.includes(data[0])) return false
        store(data[0])
        return true
      })
    const s = this.state

    switch (code) {
      case 0x01:
        return read(() => [...s.firmware])
      case 0x02:
        return read(() =>
          s.batteryForm === 'single'
            ? [0x00, s.battery.left]
            : [0x00, s.battery.left, 0x00, s.battery.right, s.battery.case],
        )
      case 0x03:
        return read(() => [s.color & 0xff])
      case 0x04:
        return read(() => [s.noiseMode])
      case 0x05:
        return read(() => s.buttons.slice())
      case 0x07:
        return read(() => [s.gameMode])
      case 0x08:
        return read(() => [s.ldacMode])
      case 0x0a:
        return read(() => [s.language])
      case 0x0b:
        return read(() => [OSKA_BAND_COUNT, ...s.bands.flatMap(encodeBand)])
      case 0x0f:
        return read(() => dacTriple(s.dacTenths))
      case 0x21: {
        // the reset answer carries its status and the map the earphone holds afterwards
        const answer = (status: number) => reply([status, ...s.buttons])
        return {
          write: true,
          apply: () => {
            if (!frame.wellFormed || data.length !== 0) return answer(FAILED)
            s.buttons = OSKA_DEFAULT_BUTTONS.slice()
            return answer(OK)
          },
          refuse: () => answer(FAILED),
        }
      }
      case 0x24:
        return oneOf([0x00, 0x01, 0x02], (v) => (s.noiseMode = v))
      case 0x25:
        return set(() => {
          if (data.length !== 12 || data.some((b) => b > 0x03)) return false
          s.buttons = data.slice()
          return true
        })
      case 0x27:
        return oneOf([0x00, 0x01], (v) => (s.gameMode = v))
      case 0x28:
        return oneOf([0x00, 0x01], (v) => (s.ldacMode = v))
      case 0x2a:
        return oneOf(OSKA_LANGUAGES, (v) => (s.language = v))
      case 0x2b:
        return set(() => {
          const bands = decodeBands(data)
          if (!bands) return false
          s.bands = bands
          return true
        })
      case 0x2d:
        return set(() => {
          if (data.length !== 0) return false
          s.bands = oskaDefaultBands()
          return true
        })
      case 0x2e:
        return set(() => {
          if (data.length !== 0) return false
          Object.assign(s, factorySettings())
          return true
        })
      case 0x2f:
        return set(() => {
          const tenths = readDacTriple(data)
          if (tenths === null) return false
          s.dacTenths = tenths
          return true
        })
      default:
        return null
    }
  }
}

/** What a factory reset puts back; battery, colour and firmware stay. */
function factorySettings() {
  return {
    noiseMode: 0x00,
    buttons: OSKA_DEFAULT_BUTTONS.slice(),
    gameMode: 0x00,
    ldacMode: 0x00,
    language: 0x01,
    bands: oskaDefaultBands(),
    dacTenths: 0,
  }
}

function parseFrame(bytes: number[]): OskaFrame | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xa1) return null
  const length = bytes[2]
  const wellFormed = length >= 1 && bytes.length === length + 4 && bytes[bytes.length - 1] === CLOSE
  const data = wellFormed ? bytes.slice(4, -1) : bytes.slice(4)
  return { code: bytes[3], data, wellFormed }
}

function encodeBand(band: OskaBand): number[] {
  return [
    band.filterType & 0xff,
    ...word(band.gainCentiDb & 0xffff),
    ...word(band.frequency),
    ...word(band.qCenti),
  ]
}

/** 0C and twelve 7-byte bands; a band without frequency or with Q 0 is not taken */
function decodeBands(data: number[]): OskaBand[] | null {
  if (data.length !== 1 + OSKA_BAND_COUNT * 7 || data[0] !== OSKA_BAND_COUNT) return null
  const bands: OskaBand[] = []
  for (let i = 0; i < OSKA_BAND_COUNT; i++) {
    const at = 1 + 7 * i
    const band = { filterType: data[at], gainCentiDb: s16(data, at + 1), frequency: u16(data, at + 3), qCenti: u16(data, at + 5) }
    if (band.frequency === 0 || band.qCenti === 0) return null
    bands.push(band)
  }
  return bands
}

function dacTriple(tenths: number): number[] {
  const size = Math.abs(tenths)
  return [tenths >= 0 ? 0x01 : 0x02, Math.floor(size / 10), size % 10]
}

function readDacTriple(data: number[]): number | null {
  if (data.length !== 3) return null
  const [sign, whole, tenth] = data
  if ((sign !== 0x01 && sign !== 0x02) || tenth > 9) return null
  const size = whole * 10 + tenth
  // -0 is kept as 0, so it reads back with the positive sign
  const tenths = sign === 0x02 ? (size === 0 ? 0 : -size) : size
  return tenths < OSKA_DAC_RANGE.min || tenths > OSKA_DAC_RANGE.max ? null : tenths
}
