// EQ texts and band records shared by the Bluetooth families, and the 7-byte band of the
// OSKA/WENU all-EQ command. Gain and Q are scaled in exact decimal: 2.3 * 100 must be 230,
// not 229.99..., or a truncated byte mistunes the band.

import Big from 'big.js'
import { fail, numberText, ok, type Result } from './names'
import { convertStringToNumberArray } from './numbers'
import { hex2, isByteArray, s16, u16 } from './reply'

export interface EqBand {
  /** 1 an ordinary band, 3 band 5 of a game EQ, as read from the device otherwise */
  bandFilterType: number
  /** dB */
  bandGainValue: number
  /** Hz */
  bandFrequency: number
  bandQvalue: number
}

/** Seven flat bands that make a 5-band game EQ twelve bands long on OSKA/WENU. */
export const OSKA_GAME_EQ_TAIL = ' 0 40 0.1 0 50 0.1 0 60 0.1 0 70 0.1 0 80 0.1 0 100 0.1 0 120 0.1'

/** Filter types before the first read from an OSKA/WENU device. */
export const OSKA_DEFAULT_IIR_STR = '1 1 1 1 1 1 1 1 1 1 1 1'

function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0
}

function finite(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x)
}

/**
 * n band records from an EQ text (gain, frequency, Q per band). A game EQ gets `tail` appended first
 * and band 5 takes filter type 3. A text with fewer than 3n numbers is refused: bands with missing
 * values must never reach a command.
 */
export function getBandInfo(n: number, text: string, isGameEq: boolean, tail: string): Result<EqBand[]> {
  if (!isCount(n)) return fail('band count is not a whole number')
  if (typeof text !== 'string') return fail('EQ text is not a text')
  const full = isGameEq ? text + (typeof tail === 'string' ? tail : '') : text
  const numbers = convertStringToNumberArray(full)
  if (numbers.length < 3 * n) return fail(`EQ text holds ${numbers.length} numbers, ${3 * n} needed`)
  const bands: EqBand[] = []
  for (let i = 0; i < n; i++) {
    bands.push({
      bandFilterType: isGameEq && i === 4 ? 3 : 1,
      bandGainValue: numbers[3 * i],
      bandFrequency: numbers[3 * i + 1],
      bandQvalue: numbers[3 * i + 2],
    })
  }
  return ok(bands)
}

/** A list item as a number: numbers as they are, decimal texts read, anything else NaN. */
function numberOf(x: unknown): number {
  if (typeof x === 'number') return x
  if (typeof x === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(x)) return Number(x)
  return Number.NaN
}

/** n band records from the curve editor's three lists, filter type 1. */
export function getBandInfoCurve(
  n: number,
  frequencies: ReadonlyArray<number>,
  gains: ReadonlyArray<number>,
  qs: ReadonlyArray<number>,
): Result<EqBand[]> {
  if (!isCount(n)) return fail('band count is not a whole number')
  if (![frequencies, gains, qs].every((l) => Array.isArray(l) && l.length >= n)) {
    return fail(`the curve lists hold fewer than ${n} bands`)
  }
  const bands: EqBand[] = []
  for (let i = 0; i < n; i++) {
    const [f, g, q] = [numberOf(frequencies[i]), numberOf(gains[i]), numberOf(qs[i])]
    if (!finite(f) || !finite(g) || !finite(q)) return fail(`band ${i} has a value that is not a number`)
    bands.push({ bandFilterType: 1, bandGainValue: g, bandFrequency: f, bandQvalue: q })
  }
  return ok(bands)
}

/** The low 16 bits of a whole number. */
function lowWord(n: number): number {
  return ((n % 65536) + 65536) % 65536
}

/** x * 100 in exact decimal with the fraction dropped (toward 0). */
function hundredthsOf(x: number): number {
  if (!finite(x)) return Number.NaN
  return Number(new Big(x).times(100).round(0, Big.roundDown).toString())
}

/** Round to `dp` decimals, halves toward +infinity (-2.35 -> -2.3, 2.35 -> 2.4), in exact decimal. */
export function roundHalfUpward(x: Big | number, dp: number): number {
  if (!(x instanceof Big) && !finite(x)) return Number.NaN
  const scaled = new Big(x).times(new Big(10).pow(dp)).plus(0.5)
  const floor = scaled.gte(0) ? scaled.round(0, Big.roundDown) : scaled.round(0, Big.roundUp)
  const out = Number(floor.div(new Big(10).pow(dp)).toString())
  return out === 0 ? 0 : out
}

/** The 7 bytes of one OSKA/WENU band: type, signed gain in 0.01 dB, frequency, Q in 0.01. */
function bluetoothBandBytes(band: EqBand): Result<number[]> {
  if (!band || typeof band !== 'object') return fail('band is not a record')
  const { bandFilterType: type, bandGainValue: g, bandFrequency: f, bandQvalue: q } = band
  if (!finite(type) || !Number.isInteger(type) || type < 0 || type > 255) return fail('filter type is not a byte')
  if (!finite(g) || !finite(f) || !finite(q)) return fail('band value is not a number')
  const gain = new Big(g).times(100)
  // negative gains go as 65536 + g*100 before the fraction is dropped: -0.755 dB is FF B4
  const gainWord = lowWord(Number((gain.lt(0) ? gain.plus(65536) : gain).round(0, Big.roundDown).toString()))
  const freqWord = lowWord(Math.round(f))
  const qWord = lowWord(hundredthsOf(q))
  return ok([type, gainWord >> 8, gainWord & 0xff, freqWord >> 8, freqWord & 0xff, qWord >> 8, qWord & 0xff])
}

/**
 * n bands as command text, each byte two upper-case hex digits followed by a blank. The caller sends
 * `new_command_set_all_eq`, a blank, this text and "AA".
 */
export function getBluetoothEQCmd(n: number, bands: ReadonlyArray<EqBand>): Result<string> {
  if (!isCount(n)) return fail('band count is not a whole number')
  if (!Array.isArray(bands) || bands.length < n) return fail(`fewer than ${n} bands`)
  let out = ''
  for (let i = 0; i < n; i++) {
    const bytes = bluetoothBandBytes(bands[i])
    if (!bytes.ok) return fail(`band ${i}: ${bytes.reason}`)
    for (const b of bytes.value) out += hex2(b) + ' '
  }
  return ok(out)
}

/** How the OSKA/WENU readers take the type byte: its two digits read as decimal, or always 1 (editors). */
export type FilterTypeReading = 'decimal' | 'one'

/**
 * OSKA/WENU bands from 7-byte groups: gain = signed word / 100 to one decimal (halves upward),
 * frequency = the word, Q = word / 100 and at least 0.01.
 */
export function readBluetoothBands(
  bytes: ReadonlyArray<number>,
  n: number,
  filterType: FilterTypeReading = 'decimal',
): Result<EqBand[]> {
  if (!isCount(n)) return fail('band count is not a whole number')
  if (!Array.isArray(bytes) || bytes.length < 7 * n) return fail(`fewer than ${7 * n} band bytes`)
  if (!isByteArray(bytes.slice(0, 7 * n))) return fail('band data holds an item that is not a byte')
  const bands: EqBand[] = []
  for (let i = 0; i < n; i++) {
    const at = 7 * i
    const typeText = hex2(bytes[at])
    const q = new Big(u16(bytes, at + 5)).div(100)
    bands.push({
      // the sound page reads the type's two digits as a decimal number; a byte with letters keeps its value
      bandFilterType: filterType === 'one' ? 1 : /^\d\d$/.test(typeText) ? Number(typeText) : bytes[at],
      bandGainValue: roundHalfUpward(new Big(s16(bytes, at + 1)).div(100), 1),
      bandFrequency: u16(bytes, at + 3),
      bandQvalue: q.lt(0.01) ? 0.01 : Number(q.toString()),
    })
  }
  return ok(bands)
}

/** EQ text and filter types of band records: gain, frequency, Q per band, single blanks. */
export function getEqStr(bands: ReadonlyArray<EqBand>): Result<{ eqStr: string; iirStr: string }> {
  if (!Array.isArray(bands)) return fail('bands are not a list')
  const numbers: string[] = []
  const types: string[] = []
  for (let i = 0; i < bands.length; i++) {
    const b = bands[i]
    if (!b || ![b.bandGainValue, b.bandFrequency, b.bandQvalue, b.bandFilterType].every(finite)) {
      return fail(`band ${i} has a value that is not a number`)
    }
    numbers.push(numberText(b.bandGainValue), numberText(b.bandFrequency), numberText(b.bandQvalue))
    types.push(numberText(b.bandFilterType))
  }
  return ok({ eqStr: numbers.join(' '), iirStr: types.join(' ') })
}
