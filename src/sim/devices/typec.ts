import type { SimHidDevice } from './types'
import { UsbDeviceBase, frameOf, le16, readLe16, signed16, signed8, type UsbDeviceOptions } from './usb-base'

// USB-C DSP earphones and the HALMO cable: a small register file spoken to with
// 11-byte frames "4b reg 00 00 00 op 00 w1lo w1hi w2lo w2hi". Reads are answered
// with the register's two words; writes and the save frame are not acknowledged.
// Writes take effect at once; the save frame makes them survive a power cycle.

export type TypecModel =
  | 'GORLI'
  | 'BAXU'
  | 'BAXU KORRAN'
  | 'IDU'
  | 'FENRO'
  | 'SULVARE'
  | 'SULVARE-Dorvic HiFi Edition'
  | 'YL TAVEN'
  | 'HESTIR QJ'
  | 'NUXA'
  | 'HALMO'

export interface TypecModelInfo {
  productName: string
  /** frequency register unit: 2 Hz on the models that count in 2-Hz steps */
  frequencyUnitHz: 1 | 2
  /** has the microphone gain register 65 */
  hasMic: boolean
  /** has the EQ switch register 24 (the cable) */
  hasEqSwitch: boolean
}

const earphone = (productName: string, frequencyUnitHz: 1 | 2, hasMic: boolean): TypecModelInfo => ({
  productName,
  frequencyUnitHz,
  hasMic,
  hasEqSwitch: false,
})

export const TYPEC_MODELS: Record<TypecModel, TypecModelInfo> = {
  GORLI: earphone('VELDRANO GORLI DSP', 2, true),
  BAXU: earphone('VELDRANO BAXU DSP', 2, true),
  'BAXU KORRAN': earphone('VELDRANO BAXU KORRAN DSP', 1, true),
  IDU: earphone('VELDRANO IDU DSP', 2, true),
  FENRO: earphone('VELDRANO FENRO DSP', 1, true),
  SULVARE: earphone('VELDRANO SULVARE DSP', 1, false),
  // The edition reports its name bare, without the maker's word.
  'SULVARE-Dorvic HiFi Edition': earphone('SULVARE-Dorvic HiFi Edition', 1, false),
  'YL TAVEN': earphone('VELDRANO YL TAVEN DSP', 1, false),
  'HESTIR QJ': earphone('VELDRANO HESTIR QJ DSP', 1, false),
  NUXA: earphone('VELDRANO NUXA DSP', 1, false),
  HALMO: { productName: 'VELDRANO HALMO DSP', frequencyUnitHz: 1, hasMic: true, hasEqSwitch: true },
}

export const REG_EQ_SWITCH = 0x24
export const REG_MIC = 0x65
/** gain and frequency of band b (0 to 4) */
export const regGainFreq = (band: number): number => 0x26 + 2 * band
/** Q and filter type of band b (0 to 4) */
export const regQ = (band: number): number => 0x27 + 2 * band

const OP_READ = 0x52
const OP_WRITE = 0x57
const OP_SAVE = 0x53
const FRAME_LENGTH = 11
const BAND_COUNT = 5

/** One band in the units people use, as the device's registers give it. */
export interface TypecBand {
  /** dB, 0.1-dB steps */
  gain: number
  /** Hz */
  frequency: number
  q: number
  /** filter-type word; 1 on band 5 marks a game EQ */
  type: number
}

export interface TypecOptions extends UsbDeviceOptions {
  /** the EQ at power-on (also the saved EQ); missing fields keep the factory values */
  bands?: Partial<TypecBand>[]
  /** microphone gain in dB (0.5-dB steps) */
  micGainDb?: number
  /** the cable's EQ switch */
  eqEnabled?: boolean
  /** registers whose reads go unanswered (see `silentRegisters`) */
  silentRegisters?: number[]
}

type Words = [number, number]
type Registers = Map<number, Words>

const FACTORY_BANDS: TypecBand[] = [100, 500, 1000, 4000, 10000].map((frequency) => ({
  gain: 0,
  frequency,
  q: 0.7,
  type: 0,
}))

// The cable leaves the factory with its standard preset.
const HALMO_FACTORY_BANDS: TypecBand[] = [1000, 2000, 5000, 8000, 10000].map((frequency) => ({
  gain: 0,
  frequency,
  q: 0.7,
  type: 0,
}))

function copyRegisters(from: Registers): Registers {
  return new Map([...from].map(([register, [w1, w2]]) => [register, [w1, w2] as Words]))
}

export class SimTypecDevice extends UsbDeviceBase implements SimHidDevice {
  readonly kind = 'hid' as const
  readonly model: TypecModel
  readonly info: TypecModelInfo
  /** how many save frames the device has taken */
  saveCount = 0
  /** registers whose reads go unanswered while they are listed; everything else answers */
  readonly silentRegisters: Set<number>
  private live: Registers = new Map()
  private saved: Registers = new Map()

  constructor(model: TypecModel, options: TypecOptions = {}) {
    const info = TYPEC_MODELS[model]
    super(model === 'HALMO' ? 'halmo' : 'typec', options.productName ?? info.productName, options)
    this.model = model
    this.info = info
    this.silentRegisters = new Set(options.silentRegisters ?? [])
    const factory = model === 'HALMO' ? HALMO_FACTORY_BANDS : FACTORY_BANDS
    for (let b = 0; b < BAND_COUNT; b++) this.setBand(b, { ...factory[b], ...(options.bands?.[b] ?? {}) })
    if (info.hasMic) this.live.set(REG_MIC, [Math.round((options.micGainDb ?? 0) * 2) & 0xff, 0])
    if (info.hasEqSwitch) this.live.set(REG_EQ_SWITCH, [options.eqEnabled ? 1 : 0, 0])
    this.saved = copyRegisters(this.live)
  }

  write(bytes: number[]): void {
    this.record(bytes, 'hid')
    const frame = frameOf(bytes, FRAME_LENGTH)
    if (!frame || frame[0] !== 0x4b || frame[2] !== 0 || frame[3] !== 0 || frame[4] !== 0 || frame[6] !== 0) return
    const register = frame[1]
    switch (frame[5]) {
      case OP_READ:
        this.answerRead(register)
        return
      case OP_WRITE:
        if (!this.faults.refuseWrites) this.applyWrite(register, readLe16(frame, 7), readLe16(frame, 9), frame[7])
        return
      case OP_SAVE:
        if (register === 0 && !this.faults.refuseWrites) {
          this.saved = copyRegisters(this.live)
          this.saveCount++
        }
        return
      default:
        return
    }
  }

  /** The register's two words as the device holds them now (undefined for a register it lacks). */
  register(register: number, from: 'live' | 'saved' = 'live'): Words | undefined {
    const words = (from === 'live' ? this.live : this.saved).get(register)
    return words ? [words[0], words[1]] : undefined
  }

  /** The five bands in dB, Hz and Q, as the registers hold them. */
  bands(from: 'live' | 'saved' = 'live'): TypecBand[] {
    const registers = from === 'live' ? this.live : this.saved
    return Array.from({ length: BAND_COUNT }, (_, b) => {
      const [gainWord, freqWord] = registers.get(regGainFreq(b)) as Words
      const [qWord, typeWord] = registers.get(regQ(b)) as Words
      return {
        gain: signed16(gainWord) / 10,
        frequency: freqWord * this.info.frequencyUnitHz,
        q: qWord / 1000,
        type: typeWord,
      }
    })
  }

  /** Sets a band as the device would store it: 0.1 dB, its frequency unit, Q × 1000. */
  setBand(band: number, value: TypecBand): void {
    this.live.set(regGainFreq(band), [
      Math.round(value.gain * 10) & 0xffff,
      Math.round(value.frequency / this.info.frequencyUnitHz) & 0xffff,
    ])
    this.live.set(regQ(band), [Math.round(value.q * 1000) & 0xffff, value.type & 0xffff])
  }

  /** Microphone gain in dB (undefined on a model without a microphone). */
  micGainDb(from: 'live' | 'saved' = 'live'): number | undefined {
    const words = this.register(REG_MIC, from)
    return words ? signed8(words[0]) / 2 : undefined
  }

  /** The cable's EQ switch (undefined on the earphones). */
  eqEnabled(from: 'live' | 'saved' = 'live'): boolean | undefined {
    const words = this.register(REG_EQ_SWITCH, from)
    return words ? words[0] === 1 : undefined
  }

  /** Power lost and back: what was not saved is gone. */
  powerCycle(): void {
    this.live = copyRegisters(this.saved)
  }

  private answerRead(register: number): void {
    const words = this.live.get(register)
    if (!words || this.silentRegisters.has(register)) return
    this.reply([0x4b, register, 0x00, 0x00, 0x00, OP_READ, 0x00, ...le16(words[0]), ...le16(words[1])])
  }

  private applyWrite(register: number, word1: number, word2: number, byte7: number): void {
    if (!this.live.has(register)) return
    // The microphone and switch registers hold one byte; the band registers two words.
    if (register === REG_MIC || register === REG_EQ_SWITCH) this.live.set(register, [byte7, 0])
    else this.live.set(register, [word1, word2])
  }
}
