// USB-C DSP earphones and the HALMO cable: 11-byte "4b" register frames over the HID
// link, the five-band EQ builder, the read schedule and the readers of HID replies.
//
// Frame: 4b, register, 00 00 00, operation (52 read, 57 write, 53 save), 00,
// word 1 low byte first, word 2 low byte first; two lower-case hex digits per byte.

import Big from 'big.js'
import { timers } from '@/platform/timers'
import { hidSend } from '../hid-router'
import { fail, isHexByte, numberText, ok, type Result } from './names'

const TYPEC_OP_READ = '52'

/** Makes the device keep what was written; every write sequence ends with it. */
export const TYPEC_SAVE_FRAME = '4b 00 00 00 00 53 00 00 00 00 00'
/** HALMO cable: switch the EQ on (register 24, word 1 = 1). */
export const TYPEC_HALMO_ENABLE_FRAME = '4b 24 00 00 00 57 00 01 00 00 00'
export const TYPEC_MIC_READ_FRAME = '4b 65 00 00 00 52 00 00 00 00 00'

const TYPEC_GAIN_FREQ_REGISTERS = ['26', '28', '2a', '2c', '2e'] as const
const TYPEC_Q_REGISTERS = ['27', '29', '2b', '2d', '2f'] as const
const TYPEC_HALMO_ENABLE_REGISTER = '24'
const TYPEC_MIC_REGISTER = '65'

/** The ten write prefixes in register order 26, 27, ..., 2f. */
const modeDataInit: readonly string[] = Object.freeze(
  Array.from({ length: 10 }, (_, i) => `4b ${(0x26 + i).toString(16)} 00 00 00 57 00`),
)

/** These models keep their centre frequencies in units of 2 Hz; compared exactly. */
const HALVING_MODELS = new Set(['BAXU', 'IDU', 'GORLI'])

export function halvesFrequency(shortName: string): boolean {
  return HALVING_MODELS.has(shortName)
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0')

/** A 16-bit word as two lower-case byte texts, low byte first. */
function wordLowFirst(word: number): string {
  const w = word & 0xffff
  return `${hex2(w & 0xff)} ${hex2(w >> 8)}`
}

function decimal(text: string | number): Big | null {
  if (typeof text === 'number') {
    if (!Number.isFinite(text)) return null
    text = Object.is(text, -0) ? '-0' : numberText(text)
  }
  if (typeof text !== 'string') return null
  try {
    return new Big(text)
  } catch {
    return null
  }
}

/** Gain word: tenths of a dB, fraction dropped; a minus sign gives 65536 minus the magnitude. */
function gainWord(g: string | number): Result<number> {
  const v = decimal(g)
  if (v === null) return fail('gain is not a number')
  const negative = typeof g === 'string' ? g.includes('-') : v.s < 0
  const tenths = Number(v.abs().times(10).round(0, Big.roundDown))
  if (negative) {
    if (tenths > 0x8000) return fail('gain below the 16-bit range')
    return ok((0x10000 - tenths) & 0xffff)
  }
  if (tenths > 0x7fff) return fail('gain above the 16-bit range')
  return ok(tenths)
}

function frequencyWord(shortName: string, f: string | number): Result<number> {
  const v = decimal(f)
  if (v === null) return fail('frequency is not a number')
  const whole = v.round(0, Big.roundDown)
  if (whole.lt(0)) return fail('negative frequency')
  const word = halvesFrequency(shortName) ? whole.div(2).round(0, Big.roundHalfUp) : whole
  if (word.gt(0xffff)) return fail('frequency above the 16-bit range')
  return ok(Number(word))
}

function qWord(q: string | number): Result<number> {
  const v = decimal(q)
  if (v === null) return fail('Q is not a number')
  const word = v.times(1000).round(0, Big.roundHalfUp)
  if (word.lt(0)) return fail('negative Q')
  if (word.gt(0xffff)) return fail('Q above the 16-bit range')
  return ok(Number(word))
}

function checkBand(band: number): boolean {
  return Number.isInteger(band) && band >= 0 && band <= 4
}

/** Write frame of band (0 to 4) gain and centre frequency, registers 26, 28, 2a, 2c, 2e. */
export function typecGainFreqFrame(
  shortName: string,
  band: number,
  gain: string | number,
  frequency: string | number,
): Result<string> {
  if (!checkBand(band)) return fail('band must be 0 to 4')
  const g = gainWord(gain)
  if (!g.ok) return g
  const f = frequencyWord(shortName, frequency)
  if (!f.ok) return f
  return ok(`${modeDataInit[2 * band]} ${wordLowFirst(g.value)} ${wordLowFirst(f.value)}`)
}

/** Write frame of band (0 to 4) Q and type word, registers 27, 29, 2b, 2d, 2f. */
export function typecQFrame(band: number, q: string | number, gameMark = false): Result<string> {
  if (!checkBand(band)) return fail('band must be 0 to 4')
  const w = qWord(q)
  if (!w.ok) return w
  const type = gameMark && band === 4 ? '01 00' : '00 00'
  return ok(`${modeDataInit[2 * band + 1]} ${wordLowFirst(w.value)} ${type}`)
}

/**
 * The ten write frames of a five-band EQ text, registers 26 to 2f in order. `isPk` is true
 * for presets and forum EQs; false (game EQs) marks band 5 with the type word 01 00.
 */
export function getTypeCQGain(shortName: string, eqText: string, isPk: boolean): Result<string[]> {
  if (typeof eqText !== 'string') return fail('EQ text is not a text')
  const pieces = eqText.split(' ')
  if (pieces.length < 15) return fail('EQ text holds fewer than fifteen numbers')
  const frames: string[] = []
  for (let k = 0; k < 5; k++) {
    const gf = typecGainFreqFrame(shortName, k, pieces[3 * k], pieces[3 * k + 1])
    if (!gf.ok) return fail(`band ${k + 1}: ${gf.reason}`)
    const qf = typecQFrame(k, pieces[3 * k + 2], !isPk)
    if (!qf.ok) return fail(`band ${k + 1}: ${qf.reason}`)
    frames.push(gf.value, qf.value)
  }
  return ok(frames)
}

/** Microphone gain write: one byte in 0.5 dB units, negative values as 256 minus the magnitude. */
export function typecMicWriteFrame(db: number): Result<string> {
  if (!Number.isFinite(db) || !Number.isInteger(db * 2)) return fail('gain must be a multiple of 0.5 dB')
  // the reader takes bytes above 0x80 as negative, so 0x80 itself reads +64
  if (db < -63.5 || db > 64) return fail('gain outside -63.5 to 64 dB')
  const byte = db >= 0 ? db * 2 : 256 + db * 2
  return ok(`4b 65 00 00 00 57 00 ${hex2(byte)} 00 00 00`)
}

/** The EQ registers in the order the pages read them: the Q registers first, then gain and frequency. */
const READ_ORDER = [...TYPEC_Q_REGISTERS, ...TYPEC_GAIN_FREQ_REGISTERS]
const readRequest = (register: string) => `4b ${register} 00 00 00 52 00 00 00 00 00`

/** The earphones' read: the ten EQ registers 200 ms apart, from 200 ms on. */
const typecReadSchedule: ReadonlyArray<{ atMs: number; frame: string }> = Object.freeze(
  READ_ORDER.map((r, i) => ({ atMs: 200 * (i + 1), frame: readRequest(r) })),
)

/** The cable's read, sent 200 ms apart from at once: the ten EQ registers, then the enable register. */
export const HALMO_READ_FRAMES: readonly string[] = Object.freeze([...READ_ORDER, TYPEC_HALMO_ENABLE_REGISTER].map(readRequest))

/** The cable's enable register as read (`allEn`) says the EQ is on. */
export function isHalmoEqEnabled(allEn: string): boolean {
  return allEn === '01'
}

/**
 * Schedules the ten register reads on independent timers, 200 ms apart from 200 ms on.
 * Fire and forget: replies come back as HID events, nothing is awaited.
 */
export function TypecSendCommandRead(send: (frame: string) => void = hidSend): void {
  for (const { atMs, frame } of typecReadSchedule) timers.setTimeout(() => send(frame), atMs)
}

/** Signed whole number of a word text: four digits beginning with f read as 16-bit negative. */
function sixteenToten(text: string): Result<number> {
  if (typeof text !== 'string' || !/^[0-9a-fA-F]{1,4}$/.test(text)) return fail('not a hex word of up to four digits')
  const w = parseInt(text, 16)
  return ok(text.length === 4 && (text[0] === 'f' || text[0] === 'F') ? w - 0x10000 : w)
}

/** One decimal, halves upward, with the device's own nudge of one double step. */
function keepOneDecimal(x: number | string): number {
  const v = typeof x === 'number' ? x : Number(x)
  const r = Math.floor((v + Math.pow(2, -52)) * 10 + 0.5) / 10
  return Object.is(r, -0) ? 0 : r
}

/** EQ text of n bands from three lists: gain, frequency, Q of each band in turn. */
export function getTypecCommandStr(
  gains: ReadonlyArray<number>,
  freqs: ReadonlyArray<number>,
  qs: ReadonlyArray<number>,
  n: number,
): Result<string> {
  if (!Number.isInteger(n) || n < 0) return fail('band count must be a whole number')
  const parts: string[] = []
  for (let i = 0; i < n; i++) {
    for (const [list, what] of [[gains, 'gain'], [freqs, 'frequency'], [qs, 'Q']] as const) {
      const v = list?.[i]
      if (typeof v !== 'number' || !Number.isFinite(v)) return fail(`band ${i + 1}: ${what} missing`)
      parts.push(numberText(v))
    }
  }
  return ok(parts.join(' '))
}

/** The slots read so far as an EQ text; a slot that never answered stays an empty piece. */
export function joinEqSlots(slots: ReadonlyArray<number | null | undefined>): string {
  return slots.map((v) => (typeof v === 'number' && Number.isFinite(v) ? numberText(v) : '')).join(' ')
}

/** Text cut into two-character pieces from the left, joined in reverse order (4e20 gives 20 4e). */
export function reverseStrByTwo(text: string): string {
  const s = typeof text === 'string' ? text : ''
  const pieces: string[] = []
  for (let i = 0; i < s.length; i += 2) pieces.push(s.slice(i, i + 2))
  return pieces.reverse().join(' ')
}

// ---- replies ----

export interface TypecRegisterReply {
  /** byte 1 as it arrived (registers are compared as lower-case text) */
  register: string
  /** byte 5, padded to two digits */
  operation: string
  /** four-digit texts, high byte first: bytes 8 and 7, bytes 10 and 9 */
  word1: string
  word2: string
  /** every byte padded to two digits */
  bytes: string[]
}

/** An HID reply as an 11-byte register frame; anything else is not one of ours. */
function readTypecRegisterReply(reply: unknown): Result<TypecRegisterReply> {
  if (!Array.isArray(reply)) return fail('reply is not a list')
  if (reply.length < 11) return fail('reply shorter than a register frame')
  for (let i = 0; i < reply.length; i++) {
    if (!isHexByte(reply[i])) return fail(`byte ${i} is not a hex byte text`)
  }
  const bytes = (reply as string[]).map((b) => b.padStart(2, '0'))
  return ok({
    register: reply[1] as string,
    operation: bytes[5],
    word1: bytes[8] + bytes[7],
    word2: bytes[10] + bytes[9],
    bytes,
  })
}

export type TypecEqReading =
  | { kind: 'gainFreq'; band: number; gain: number; frequency: number }
  | { kind: 'q'; band: number; q: number; /** band 5 only: the type word marks a game EQ */ gameEq?: boolean }
  | { kind: 'enable'; allEn: string }

/**
 * One EQ register reply. The earphone pages drop replies with operation 3 and double the
 * frequency of the 2 Hz models; the HALMO pages take read replies (52) only, frequencies as
 * they are, and also register 24.
 */
export function readTypecEqReply(
  reply: unknown,
  shortName: string,
  device: 'earphone' | 'halmo',
): Result<TypecEqReading> {
  const r = readTypecRegisterReply(reply)
  if (!r.ok) return r
  const { register, word1, word2, bytes } = r.value
  if (device === 'earphone') {
    if (/^0?3$/.test((reply as string[])[5])) return fail('operation 3 reply')
  } else if ((reply as string[])[5] !== TYPEC_OP_READ) {
    return fail('not a read reply')
  }
  if (device === 'halmo' && register === TYPEC_HALMO_ENABLE_REGISTER) {
    return ok({ kind: 'enable', allEn: bytes[7] })
  }
  const w1 = sixteenToten(word1)
  const w2 = sixteenToten(word2)
  if (!w1.ok || !w2.ok) return fail('bad word')
  const gi = (TYPEC_GAIN_FREQ_REGISTERS as readonly string[]).indexOf(register)
  if (gi >= 0) {
    // BAXU, IDU and GORLI earphones count in 2 Hz; the cable's words are the frequency itself
    const frequency = device === 'earphone' && halvesFrequency(shortName) ? w2.value * 2 : w2.value
    return ok({ kind: 'gainFreq', band: gi + 1, gain: keepOneDecimal(w1.value / 10), frequency })
  }
  const qi = (TYPEC_Q_REGISTERS as readonly string[]).indexOf(register)
  if (qi >= 0) {
    const reading: TypecEqReading = { kind: 'q', band: qi + 1, q: keepOneDecimal(w1.value / 1000) }
    if (qi === 4) reading.gameEq = w2.value === 1
    return ok(reading)
  }
  return fail(`register ${register} is not an EQ register`)
}

/** Filter-type text for the server lookup: band 5 marked when it holds a game EQ. */
export function typecIirStr(gameEq: boolean): string {
  return gameEq ? '0 0 0 0 1' : '0 0 0 0 0'
}

/** Microphone gain (dB) of a register 65 read reply. */
export function readTypecMicReply(reply: unknown): Result<number> {
  const r = readTypecRegisterReply(reply)
  if (!r.ok) return r
  if ((reply as string[])[5] !== TYPEC_OP_READ || r.value.register !== TYPEC_MIC_REGISTER) {
    return fail('not a microphone read reply')
  }
  const v = parseInt(r.value.bytes[7], 16)
  return ok(v > 128 ? (v - 256) / 2 : v / 2)
}
