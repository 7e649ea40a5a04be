// KOVE earbuds: requests are the nine head bytes 11 00 00 CC 00 LL 00 00 00 from the command table,
// then the payload. Replies are found by their head in ./kove-frame and read here. Bands go as
// (gain + 12) * 100 so the word is never negative.

import type { CommandKey, CommandTable } from '@/command'
import Big from 'big.js'
import { getEqStr, roundHalfUpward, type EqBand } from './bluetooth'
import { fail, ok, type Result } from './names'
import { convertStringToNumberArray } from './numbers'
import { readKoveFrame, type KoveFrame } from './kove-frame'
import { byteList, bytesToText, commandTextOf, hex2, u16, type ReplyForm } from './reply'

export { KOVE_CODE, readKoveHead } from './kove-frame'

export const KOVE_BAND_COUNT = 10

/** Built-in presets by EQ index and the catalogue keys of their names. */
export const KOVE_PRESETS: ReadonlyArray<{ index: number; key: string }> = Object.freeze([
  { index: 0x00, key: 'default_sound' },
  { index: 0x01, key: 'instrument_enhancement' },
  { index: 0x02, key: 'popular_sound' },
  { index: 0x03, key: 'vocal_enhancement' },
  { index: 0x04, key: 'balanced_sound' },
  { index: 0x05, key: 'nature_sound' },
])

/** Start value of the ten bands on the presets, game and forum pages; band 5 is type 3 on the game page. */
export function koveDefaultBands(gameEq = false): EqBand[] {
  return [30, 200, 1400, 4700, 10000, 40, 50, 60, 70, 80].map((bandFrequency, i) => ({
    bandFilterType: gameEq && i === 4 ? 3 : 1,
    bandGainValue: 0,
    bandFrequency,
    bandQvalue: 0.1,
  }))
}

function word(value: Big, what: string): Result<[number, number]> {
  const n = Number(value.round(0, Big.roundDown).toString())
  if (n < 0 || n > 0xffff) return fail(`${what} does not fit an unsigned 16-bit word`)
  return ok([n >> 8, n & 0xff])
}

function finite(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x)
}

/**
 * The 70-byte payload of ten bands: type, (gain + 12) * 100, frequency, Q * 100, each word high byte
 * first, upper-case hex, every byte followed by a blank. A band whose value would not fit its word
 * (a gain below -12 dB, say) builds nothing rather than a wrong byte.
 */
function getKoveEQCmd(bands: ReadonlyArray<EqBand>): Result<string> {
  if (!Array.isArray(bands) || bands.length !== KOVE_BAND_COUNT) return fail('the KOVE EQ takes ten bands')
  let out = ''
  for (let i = 0; i < bands.length; i++) {
    const b = bands[i]
    if (!b || ![b.bandFilterType, b.bandGainValue, b.bandFrequency, b.bandQvalue].every(finite)) {
      return fail(`band ${i} has a value that is not a number`)
    }
    if (!Number.isInteger(b.bandFilterType) || b.bandFilterType < 0 || b.bandFilterType > 255) {
      return fail(`band ${i}: filter type is not a byte`)
    }
    const gain = word(new Big(b.bandGainValue).plus(12).times(100), `band ${i}: gain`)
    const freq = word(new Big(Math.round(b.bandFrequency)), `band ${i}: frequency`)
    const q = word(new Big(b.bandQvalue).times(100), `band ${i}: Q`)
    for (const w of [gain, freq, q]) if (!w.ok) return w
    const bytes = [b.bandFilterType, ...(gain.ok ? gain.value : []), ...(freq.ok ? freq.value : []), ...(q.ok ? q.value : [])]
    for (const byte of bytes) out += hex2(byte) + ' '
  }
  return ok(out)
}

/** The user-EQ write: `kove_command_set_user_eq`, a blank, the 70 band bytes. */
export function koveSetUserEqCommand(table: CommandTable | undefined, bands: ReadonlyArray<EqBand>): Result<string> {
  const prefix = commandTextOf(table, 'kove_command_set_user_eq')
  if (!prefix.ok) return prefix
  const payload = getKoveEQCmd(bands)
  return payload.ok ? ok(`${prefix.value} ${payload.value}`) : payload
}

/**
 * Fills bands 0 .. count-1 of a copy of `bands` from an EQ text (gain, frequency, Q per band); types
 * and the other bands keep their values. Presets and game EQs fill five bands, forum EQs ten.
 * A text with fewer than 3 * count numbers changes nothing and gives a failure.
 */
export function getKoveBandInfo(bands: ReadonlyArray<EqBand>, eqText: string, count = 5): Result<EqBand[]> {
  if (!Array.isArray(bands)) return fail('bands are not a list')
  if (!Number.isInteger(count) || count < 0 || count > bands.length) return fail('band count out of range')
  const numbers = convertStringToNumberArray(eqText)
  if (numbers.length < 3 * count) return fail(`EQ text holds ${numbers.length} numbers, ${3 * count} needed`)
  const out = bands.map((b) => ({ ...b }))
  for (let i = 0; i < count; i++) {
    out[i].bandGainValue = numbers[3 * i]
    out[i].bandFrequency = numbers[3 * i + 1]
    out[i].bandQvalue = numbers[3 * i + 2]
  }
  return ok(out)
}

/** Gain of a band word: word / 100 - 12, not below -11, to one decimal (halves upward). */
function koveGainOf(raw: number): number {
  if (!finite(raw)) return Number.NaN
  const g = new Big(raw).div(100)
  const gain = g.gte(12) ? g.minus(12) : new Big(12).minus(g).times(-1)
  return roundHalfUpward(gain.lt(-11) ? new Big(-11) : gain, 1)
}

/** Q of a band word: word / 100 to one decimal, at least 0.1. */
function koveQOf(raw: number): number {
  if (!finite(raw)) return Number.NaN
  const q = new Big(raw).div(100)
  const kept = q.gt(0.1) ? new Big(roundHalfUpward(q, 1)) : q.lt(0.1) ? new Big(0.1) : q
  return roundHalfUpward(kept, 1)
}

/**
 * Ten band records from the 70 payload bytes of a user-EQ answer (byte texts or numbers).
 * The type is the byte's value; editors that always show type 1 set it themselves.
 */
function handleBandsData(payload: ReadonlyArray<string | number>): Result<EqBand[]> {
  const bytes = byteList(payload)
  if (!bytes) return fail('band data holds an item that is not a byte')
  if (bytes.length < 7 * KOVE_BAND_COUNT) return fail(`fewer than ${7 * KOVE_BAND_COUNT} band bytes`)
  const bands: EqBand[] = []
  for (let i = 0; i < KOVE_BAND_COUNT; i++) {
    const at = 7 * i
    bands.push({
      bandFilterType: bytes[at],
      bandGainValue: koveGainOf(u16(bytes, at + 1)),
      bandFrequency: u16(bytes, at + 3),
      bandQvalue: koveQOf(u16(bytes, at + 5)),
    })
  }
  return ok(bands)
}

/** The KOVE EQ text of ten bands and their filter types. */
export function koveEqStr(bands: ReadonlyArray<EqBand>): Result<{ eqStr: string; iirStr: string }> {
  if (!Array.isArray(bands) || bands.length !== KOVE_BAND_COUNT) return fail('the KOVE EQ has ten bands')
  return getEqStr(bands)
}

// ---- requests -----------------------------------------------------------------------------------

/** Command `key` of the table followed by a blank and the payload bytes (none for a read). */
export function koveCommand(
  table: CommandTable | undefined,
  key: CommandKey,
  payload: ReadonlyArray<number | string> = [],
): Result<string> {
  const prefix = commandTextOf(table, key)
  if (!prefix.ok) return prefix
  const bytes = byteList(payload)
  if (!bytes) return fail('payload holds an item that is not a byte')
  return ok(bytes.length === 0 ? prefix.value : `${prefix.value} ${bytesToText(bytes)}`)
}

/**
 * The volume write: volume 0..16 (lower-case hex, as the earbuds are sent it) and the memory flag.
 * Two payload bytes although the head says LL 01; the earbuds take it in this form.
 */
export function koveSetVolumeCommand(table: CommandTable | undefined, volume: number, memory: boolean): Result<string> {
  const prefix = commandTextOf(table, 'kove_command_set_vol')
  if (!prefix.ok) return prefix
  if (!Number.isInteger(volume) || volume < 0 || volume > 16) return fail('volume out of 0..16')
  return ok(`${prefix.value} ${volume.toString(16).padStart(2, '0')} ${memory ? '01' : '00'}`)
}

/** A button byte: earbud digit (1 right, 2 left, 3 either) and gesture digit (1..3); off in either gives 00. */
export function koveButtonByte(earbud: number, gesture: number): number {
  if (!Number.isInteger(earbud) || !Number.isInteger(gesture)) return 0
  if (earbud <= 0 || gesture <= 0 || earbud > 15 || gesture > 15) return 0
  return earbud * 16 + gesture
}

/** The earbud digit (high) and gesture digit (low) of a button byte as read. */
export function koveButtonOf(byte: number): { earbud: number; gesture: number } {
  return { earbud: (byte >> 4) & 0x0f, gesture: byte & 0x0f }
}

// ---- replies ------------------------------------------------------------------------------------

export type KoveReply =
  | { kind: 'versionBattery'; version: string; left: number; right: number }
  | { kind: 'color'; code: number }
  | { kind: 'presetEq'; index: number }
  | { kind: 'userEq'; bands: EqBand[] }
  | { kind: 'buttons'; bytes: number[] }
  | { kind: 'noiseMode'; mode: number }
  | { kind: 'noiseFun'; left: number; right: number }
  /** volume 0..16 and the memory byte (00 off, 01 on) */
  | { kind: 'volume'; volume: number; memory: number }
  /** in-ear detection: 00 off, 01 on */
  | { kind: 'inEar'; value: number }
  | { kind: 'mode'; value: number }
  /** answer to a write: status 01 is success, anything else failure */
  | { kind: 'ack'; code: number; success: boolean }

export interface KoveReading {
  form: ReplyForm
  code: number
  /** the length byte as sent: some pages take a reply only with the one it is known by */
  length: number
  reply: KoveReply
}

const WRITE_CODES: ReadonlySet<number> = new Set([0x91, 0x69, 0x53, 0x55, 0x84, 0x86, 0x98, 0x92, 0x96, 0x9a, 0x6b])

function decode(f: KoveFrame): Result<KoveReply> {
  const p = f.payload
  const need = (n: number): Result<void> => (p.length >= n ? ok(undefined) : fail(`reply ${hex2(f.code)} too short`))
  if (WRITE_CODES.has(f.code)) {
    if (f.length !== 0x01) return fail(`reply ${hex2(f.code)} is not an acknowledgement`)
    const n = need(1)
    return n.ok ? ok({ kind: 'ack', code: f.code, success: p[0] === 0x01 }) : n
  }
  const one = (build: (v: number) => KoveReply): Result<KoveReply> => {
    const n = need(1)
    return n.ok ? ok(build(p[0])) : n
  }
  switch (f.code) {
    case 0x4e: {
      const n = need(9)
      return n.ok ? ok({ kind: 'versionBattery', version: `V${p[1]}.${p[2]}.${p[3]}`, left: p[4], right: p[8] }) : n
    }
    case 0x90:
      return one((v) => ({ kind: 'color', code: v }))
    case 0x6a:
      return one((v) => ({ kind: 'presetEq', index: v }))
    case 0x54: {
      const bands = handleBandsData(p)
      return bands.ok ? ok({ kind: 'userEq', bands: bands.value }) : bands
    }
    case 0x87: {
      const n = need(6)
      return n.ok ? ok({ kind: 'buttons', bytes: p.slice(0, 6) }) : n
    }
    case 0x97:
      return one((v) => ({ kind: 'noiseMode', mode: v }))
    case 0x93: {
      // over SPP the earbuds mark this answer with 91 in byte 8
      if (f.form === 'spp' && f.reserved[2] !== 0x91) return fail('noise-function reply without its mark')
      const n = need(2)
      return n.ok ? ok({ kind: 'noiseFun', left: p[0], right: p[1] }) : n
    }
    case 0x95: {
      const n = need(2)
      return n.ok ? ok({ kind: 'volume', volume: p[0], memory: p[1] }) : n
    }
    case 0x99:
      return one((v) => ({ kind: 'inEar', value: v }))
    case 0x6c:
      return one((v) => ({ kind: 'mode', value: v }))
    default:
      return fail(`reply code ${hex2(f.code)} is not a KOVE reply`)
  }
}

/** Reads one KOVE reply (optionally only of command `code`). Never throws. */
export function readKoveReply(reply: unknown, code?: number): Result<KoveReading> {
  const frame = readKoveFrame(reply, code)
  if (!frame.ok) return frame
  const decoded = decode(frame.value)
  const f = frame.value
  return decoded.ok ? ok({ form: f.form, code: f.code, length: f.length, reply: decoded.value }) : decoded
}
