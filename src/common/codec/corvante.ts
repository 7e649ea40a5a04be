// CORVANTE II: 64-byte "4B" HID reports. Bands go to the earphone as peaking-biquad
// coefficients (96 kHz, signed 2.30 words) beside their frequency, Q and gain.
//
// Header: 4B, direction (01 write, 80 read), item (09 band, 03 DAC offset, 02 microphone,
// 01 commit, 04 after a curve-editor commit).

import Big from 'big.js'
import { reverseStrByTwo } from './typec'
import { decimalToHexString, fail, isHexByte, numberText, ok, type Result } from './names'

const CORVANTE_SAMPLE_RATE = 96000
export const CORVANTE_BAND_COUNT = 8

/** EQ type byte (byte 36): where the EQ in the device came from. */
export const CORVANTE_EQ_TYPE = { forum: 5, game: 6, custom: 20, unread: 8 } as const

/** Flat band that stretches a five-band EQ to eight. */
const CORVANTE_FLAT_BAND = ['0', '20', '0.75'] as const

const zeros = (n: number) => Array(n).fill('00').join(' ')
const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0')

export const CORVANTE_COMMIT_REPORT = `4B 01 01 00 00 00 00 00 ${zeros(56)}`
/** Sent by the curve editor 200 ms after its commit. */
export const CORVANTE_ITEM04_REPORT = `4B 01 04 ${zeros(61)}`
export const CORVANTE_DAC_READ_REQUEST = `4B 80 03 00 00 00 ${zeros(58)}`
export const CORVANTE_MIC_READ_REQUEST = `4B 80 02 ${zeros(61)}`

function checkBandIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < CORVANTE_BAND_COUNT
}

export function corvanteBandReadRequest(index: number): Result<string> {
  if (!checkBandIndex(index)) return fail('band index must be 0 to 7')
  return ok(`4B 80 09 1F 00 0${index} ${zeros(58)}`)
}

/** Signed whole-dB byte: the value itself, or 256 plus it below 0. */
function signedByte(v: number, what: string): Result<string> {
  if (!Number.isInteger(v)) return fail(`${what} must be a whole number`)
  // the readers take bytes above 0x80 as negative, so 0x80 itself reads +128
  if (v < -127 || v > 128) return fail(`${what} outside -127 to 128`)
  return ok(hex2(v >= 0 ? v : 256 + v))
}

function corvanteDacWriteReport(offset: number): Result<string> {
  const b = signedByte(offset, 'DAC offset')
  if (!b.ok) return b
  return ok(`4B 01 03 02 00 ${b.value} 00 00 ${zeros(56)}`)
}

export function corvanteMicWriteReport(db: number): Result<string> {
  const b = signedByte(db, 'microphone gain')
  if (!b.ok) return b
  return ok(`4B 01 02 02 00 ${b.value} ${zeros(58)}`)
}

type PeakCoefficients = [b0: number, b1: number, b2: number, a1: number, a2: number]

/** Peaking biquad at 96 kHz, normalised by a0. */
function calculatePeakFilterCoefficients(frequency: number, q: number, gain: number): PeakCoefficients {
  const A = Math.pow(10, gain / 40)
  const w = (2 * Math.PI * frequency) / CORVANTE_SAMPLE_RATE
  const alpha = Math.sin(w) / (2 * q)
  const cosw = Math.cos(w)
  const a0 = 1 + alpha / A
  return [(1 + alpha * A) / a0, (-2 * cosw) / a0, (1 - alpha * A) / a0, (-2 * cosw) / a0, (1 - alpha / A) / a0]
}

const INT32_MIN = -0x80000000
const INT32_MAX = 0x7fffffff

/**
 * The five coefficients as signed 2.30 words, the feedback pair with its sign turned,
 * eight upper-case hex digits each. A word that does not fit 32 bits is refused: the
 * device would read the wrapped value as a different filter.
 */
function convertToHex(coefficients: PeakCoefficients): Result<string[]> {
  const words: string[] = []
  for (let i = 0; i < 5; i++) {
    const c = coefficients[i]
    // a Q so small that the filter leaves the doubles
    if (!Number.isFinite(c)) return fail(`coefficient ${i} is not a finite number`)
    const scaled = i < 3 ? (c * 2 ** 31) / 2 : (-c * 2 ** 31) / 2
    const n = Math.round(scaled)
    if (n < INT32_MIN || n > INT32_MAX) return fail(`coefficient ${i} does not fit a signed 2.30 word`)
    words.push((n >>> 0).toString(16).toUpperCase().padStart(8, '0'))
  }
  return ok(words)
}

function numberOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return null
  const v = Number(text)
  return Number.isFinite(v) ? v : null
}

/** Coefficient words of one band; Q is taken without its sign, as the band report writes it. */
function corvanteBandWords(frequency: number, q: number, gain: number): Result<string[]> {
  if (![frequency, q, gain].every(Number.isFinite)) return fail('band values must be finite numbers')
  const qa = Math.abs(q)
  if (qa === 0) return fail('Q must not be 0')
  return convertToHex(calculatePeakFilterCoefficients(frequency, qa, gain))
}

/** `hexPeakFilter` of n bands from the EQ number texts (band i: 3i gain, 3i+1 frequency, 3i+2 Q). */
function corvanteHexPeakFilter(n: number, pieces: ReadonlyArray<string>): Result<string[][]> {
  if (!Array.isArray(pieces) || pieces.length < 3 * n) return fail(`need ${3 * n} EQ numbers`)
  const out: string[][] = []
  for (let i = 0; i < n; i++) {
    const g = numberOf(pieces[3 * i])
    const f = numberOf(pieces[3 * i + 1])
    const q = numberOf(pieces[3 * i + 2])
    if (g === null || f === null || q === null) return fail(`band ${i + 1}: not a number`)
    const words = corvanteBandWords(f, q, g)
    if (!words.ok) return fail(`band ${i + 1}: ${words.reason}`)
    out.push(words.value)
  }
  return ok(out)
}

/** Frequency bytes: whole Hz from the text's leading digits, low byte first. */
function frequencyBytes(text: string): Result<string> {
  const h = decimalToHexString(text)
  if (!h.ok) return fail('frequency has no leading digits')
  if (h.value.length > 4) return fail('frequency above 65535 Hz')
  return ok(reverseStrByTwo(h.value.padStart(4, '0')))
}

/** Q as unsigned 8.8: the whole value scaled and rounded, so a fraction that rounds up carries. */
function qBytes(text: string): Result<string> {
  const v = numberOf(text.split('-').join(''))
  if (v === null) return fail('Q is not a number')
  const word = Math.round(v * 256)
  if (word > 0xffff) return fail('Q of 256 or more')
  return ok(`${hex2(word)} ${hex2(word >> 8)}`)
}

/** Gain as signed 8.8, two's complement, fraction byte first. */
function gainBytes(text: string): Result<string> {
  const v = numberOf(text)
  if (v === null) return fail('gain is not a number')
  const word = Math.round(v * 256)
  if (word < -0x8000 || word > 0x7fff) return fail('gain outside -128 to 127.99 dB')
  const w = word & 0xffff
  return ok(`${hex2(w)} ${hex2(w >> 8)}`)
}

/**
 * One 64-byte band write report per band, index 0 first. `pieces` is the EQ text split at
 * single blanks (the 25th number, the DAC offset, is not read here); `hexPeakFilter` holds
 * the five coefficient words of each band, computed from the same pieces. Band index 4 of a
 * game EQ carries filter type 04.
 */
function getCorvanteFinalCmd(
  n: number,
  pieces: ReadonlyArray<string>,
  eqType: number,
  hexPeakFilter: ReadonlyArray<ReadonlyArray<string>>,
  isGame: boolean,
): Result<string[]> {
  if (!Array.isArray(pieces) || pieces.length < 3 * n) return fail(`need ${3 * n} EQ numbers`)
  if (!Number.isInteger(eqType) || eqType < 0 || eqType > 0xff) return fail('EQ type must be a byte')
  const reports: string[] = []
  for (let i = 0; i < n; i++) {
    const words = hexPeakFilter[i]
    const [g, f, q] = [pieces[3 * i], pieces[3 * i + 1], pieces[3 * i + 2]]
    if (typeof g !== 'string' || typeof f !== 'string' || typeof q !== 'string') return fail(`band ${i + 1}: missing`)
    const freq = frequencyBytes(f)
    if (!freq.ok) return fail(`band ${i + 1}: ${freq.reason}`)
    const qb = qBytes(q)
    if (!qb.ok) return fail(`band ${i + 1}: ${qb.reason}`)
    const gb = gainBytes(g)
    if (!gb.ok) return fail(`band ${i + 1}: ${gb.reason}`)
    const filterType = i === 4 && isGame ? '04' : '02'
    reports.push(
      [
        `4B 01 09 18 00 0${i} 00 00`,
        ...words.map(reverseStrByTwo),
        freq.value,
        qb.value,
        gb.value,
        `${filterType} 00`,
        hex2(eqType),
        zeros(27),
      ].join(' '),
    )
  }
  return ok(reports)
}

/**
 * EQ number texts of eight bands: a five-band text gets the flat band three times; a text
 * of 24 or 25 numbers (the 25th the DAC offset) is taken as it is.
 */
export function corvanteEqPieces(eqText: string): Result<string[]> {
  if (typeof eqText !== 'string') return fail('EQ text is not a text')
  const pieces = eqText.split(' ')
  if (pieces.length === 15) return ok([...pieces, ...CORVANTE_FLAT_BAND, ...CORVANTE_FLAT_BAND, ...CORVANTE_FLAT_BAND])
  if (pieces.length === 24 || pieces.length === 25) return ok(pieces)
  return fail('EQ text must hold 15, 24 or 25 numbers')
}

/**
 * An EQ text completed to 25 numbers: five bands get the flat bands and the offset 0, eight
 * bands the offset 0; a text of any other count stays as it is.
 */
export function completeCorvanteEqText(eqText: string): string {
  const pieces = corvanteEqPieces(eqText)
  if (!pieces.ok || pieces.value.length === 25) return eqText
  return [...pieces.value, '0'].join(' ')
}

/** The DAC offset of a 25-number text: its 25th number when that is a whole number, else null. */
export function corvanteDacOffsetOf(eqText: string): number | null {
  const pieces = typeof eqText === 'string' ? eqText.split(' ') : []
  if (pieces.length !== 25) return null
  const v = Number(pieces[24])
  return pieces[24] !== '' && Number.isInteger(v) ? v : null
}

/** The eight band reports of an EQ, with their coefficients computed from the same numbers. */
function corvanteBandReports(pieces: ReadonlyArray<string>, eqType: number, isGame: boolean): Result<string[]> {
  const words = corvanteHexPeakFilter(CORVANTE_BAND_COUNT, pieces)
  if (!words.ok) return words
  return getCorvanteFinalCmd(CORVANTE_BAND_COUNT, pieces, eqType, words.value, isGame)
}

/**
 * The nine reports of one write (`cmdSend`): the eight band reports, then the DAC offset.
 * Everything is built before anything is sent, so a band that cannot be written stops the
 * whole write.
 */
export function corvanteWriteReports(
  pieces: ReadonlyArray<string>,
  eqType: number,
  isGame: boolean,
  dacOffset: number,
): Result<string[]> {
  const bands = corvanteBandReports(pieces, eqType, isGame)
  if (!bands.ok) return bands
  const dac = corvanteDacWriteReport(dacOffset)
  if (!dac.ok) return dac
  return ok([...bands.value, dac.value])
}

// ---- replies ----

interface CorvanteReport {
  /** byte 2, padded to two lower-case digits */
  item: string
  /** every byte padded to two lower-case digits */
  bytes: string[]
}

function readCorvanteReport(reply: unknown): Result<CorvanteReport> {
  if (!Array.isArray(reply)) return fail('reply is not a list')
  if (reply.length < 3) return fail('reply too short for a report header')
  for (let i = 0; i < reply.length; i++) {
    if (!isHexByte(reply[i])) return fail(`byte ${i} is not a hex byte text`)
  }
  const bytes = (reply as string[]).map((b) => b.toLowerCase().padStart(2, '0'))
  return ok({ item: bytes[2], bytes })
}

export interface CorvanteBand {
  gain: number
  frequency: number
  q: number
}

export interface CorvanteBandReading extends CorvanteBand {
  bandIndex: number
  /** bytes 28 to 33 as padded lower-case texts: frequency low and high, Q fraction and whole, gain fraction and whole */
  bandBytes: string[]
  filterType: number
  /** byte 36: the EQ type */
  eqType: number
}

const byteAt = (bytes: string[], i: number) => parseInt(bytes[i], 16)

/** Halves toward +infinity at the given decimals, exactly. */
function roundHalfUpward(x: Big, dp: number): Big {
  const scaled = x.times(new Big(10).pow(dp)).plus(0.5)
  let floor = scaled.round(0, Big.roundDown)
  if (floor.gt(scaled)) floor = floor.minus(1)
  return floor.div(new Big(10).pow(dp))
}

/**
 * A band from its six reply bytes (28 to 33): frequency low and high, Q fraction and whole,
 * gain fraction and whole. Q to 0.01, gain to 0.1, halves upward.
 */
export function corvanteBandFromBytes(six: ReadonlyArray<string>): Result<CorvanteBand> {
  if (!Array.isArray(six) || six.length !== 6 || !six.every(isHexByte)) return fail('need six hex byte texts')
  const [fl, fh, qf, qi, gf, gi] = six.map((b) => parseInt(b, 16))
  const frequency = fl + 256 * fh
  const q = Number(roundHalfUpward(new Big(qf + 256 * qi).div(256), 2))
  let gain = new Big(gi).plus(new Big(gf).div(256))
  if (gi > 128) gain = gain.minus(256)
  const g = Number(roundHalfUpward(gain, 1))
  return ok({ frequency, q, gain: Object.is(g, -0) ? 0 : g })
}

export function readCorvanteBandReply(reply: unknown): Result<CorvanteBandReading> {
  const r = readCorvanteReport(reply)
  if (!r.ok) return r
  const { item, bytes } = r.value
  if (item !== '09') return fail('not a band reply')
  if (bytes.length < 37) return fail('band reply too short')
  const bandIndex = byteAt(bytes, 5)
  if (!checkBandIndex(bandIndex)) return fail('band index outside 0 to 7')
  const band = corvanteBandFromBytes(bytes.slice(28, 34))
  if (!band.ok) return band
  return ok({
    ...band.value,
    bandIndex,
    bandBytes: bytes.slice(28, 34),
    filterType: byteAt(bytes, 34),
    eqType: byteAt(bytes, 36),
  })
}

/** Signed byte as the earphone reports it: above 0x80 negative (so 80 reads +128). */
function signedFromByte(v: number): number {
  return v > 128 ? v - 256 : v
}

export function readCorvanteDacReply(reply: unknown): Result<number> {
  const r = readCorvanteReport(reply)
  if (!r.ok) return r
  if (r.value.item !== '03') return fail('not a DAC offset reply')
  if (r.value.bytes.length < 6) return fail('DAC offset reply too short')
  return ok(signedFromByte(byteAt(r.value.bytes, 5)))
}

export function readCorvanteMicReply(reply: unknown): Result<number> {
  const r = readCorvanteReport(reply)
  if (!r.ok) return r
  if (r.value.item !== '02') return fail('not a microphone reply')
  if (r.value.bytes.length < 6) return fail('microphone reply too short')
  return ok(signedFromByte(byteAt(r.value.bytes, 5)))
}

/** Filter-type text of a band reply for the server lookup: band 5 marked on a game EQ. */
export function corvanteIirStr(eqType: number): string {
  return eqType === CORVANTE_EQ_TYPE.game ? '0 0 0 0 1 0 0 0' : '0 0 0 0 0 0 0 0'
}

/** The 25-number EQ text of eight decoded bands and the DAC offset. */
export function corvanteEqText(bands: ReadonlyArray<CorvanteBand>, dacOffset: number): Result<string> {
  if (!Array.isArray(bands) || bands.length !== CORVANTE_BAND_COUNT) return fail('need eight bands')
  if (!Number.isFinite(dacOffset)) return fail('DAC offset is not a number')
  const parts: string[] = []
  for (const b of bands) {
    if (![b?.gain, b?.frequency, b?.q].every((v) => typeof v === 'number' && Number.isFinite(v))) {
      return fail('band value missing')
    }
    parts.push(numberText(b.gain), numberText(b.frequency), numberText(b.q))
  }
  parts.push(numberText(dacOffset))
  return ok(parts.join(' '))
}
