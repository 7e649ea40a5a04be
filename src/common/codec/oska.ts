// OSKA and WENU: "FF A1" requests and "FF A2" replies, the same bytes over SPP and BLE.
// Request: FF A1 LL CC data... AA, with LL = data bytes + 1 (the code). A set is answered by
// the result frame FF A2 02 CC ss AA, ss 01 success, 00 failure.

import type { CommandKey, CommandTable } from '@/command'
import Big from 'big.js'
import { getBluetoothEQCmd, readBluetoothBands, type EqBand, type FilterTypeReading } from './bluetooth'
import { fail, ok, type Result } from './names'
import { byteList, bytesToText, commandTextOf, indexOfHead, parseCommandText, toReplyBytes, type ReplyForm } from './reply'

export const OSKA_EQ_BAND_COUNT = 12
/** data bytes of a request: at most 85 */
const OSKA_MAX_DATA = 85

/** Command codes the pages tell results apart by (byte 3 of a request and of its result frame). */
export const OSKA_CODE = {
  setButtons: 0x25,
  setGameMode: 0x27,
  setLdacMode: 0x28,
  setAllEq: 0x2b,
  resetEq: 0x2d,
  resetAll: 0x2e,
  setDac: 0x2f,
} as const

/** Button map after a reset: the reply FF A2 0E 21 01 followed by these twelve bytes. */
const OSKA_DEFAULT_BUTTON_MAP: readonly number[] = Object.freeze([
  0x01, 0x01, 0x03, 0x02, 0x02, 0x01, 0x00, 0x00, 0x00, 0x00, 0x01, 0x03,
])

/**
 * A set command from its table prefix (FF A1 LL CC, or more fixed bytes) and data bytes:
 * prefix, a blank, the data, " AA". Refused when LL in the prefix does not count the data.
 */
function oskaSetCommand(prefix: string, data: ReadonlyArray<number | string>, digits: 'upper' | 'lower' = 'upper'): Result<string> {
  const head = parseCommandText(prefix)
  if (!head || head.length < 4 || head[0] !== 0xff || head[1] !== 0xa1) return fail('not an FF A1 prefix')
  const bytes = byteList(data)
  if (!bytes) return fail('data holds an item that is not a byte')
  const fixedAfterLength = head.length - 3
  if (bytes.length + fixedAfterLength - 1 > OSKA_MAX_DATA) return fail('more than 85 data bytes')
  if (head[2] !== fixedAfterLength + bytes.length) {
    return fail(`length byte ${head[2]} does not count ${bytes.length} data bytes`)
  }
  const dataText = digits === 'lower' ? bytesToText(bytes).toLowerCase() : bytesToText(bytes)
  return ok([prefix.trim(), dataText, 'AA'].filter((p) => p !== '').join(' '))
}

/** Set command `key` of the table with `data`. */
export function oskaCommand(
  table: CommandTable | undefined,
  key: CommandKey,
  data: ReadonlyArray<number | string>,
): Result<string> {
  const prefix = commandTextOf(table, key)
  return prefix.ok ? oskaSetCommand(prefix.value, data) : prefix
}

/** The all-EQ write: FF A1 56 2B 0C, 84 band bytes, AA (90 bytes). */
export function oskaSetAllEqCommand(table: CommandTable | undefined, bands: ReadonlyArray<EqBand>): Result<string> {
  const prefix = commandTextOf(table, 'new_command_set_all_eq')
  if (!prefix.ok) return prefix
  if (!Array.isArray(bands) || bands.length !== OSKA_EQ_BAND_COUNT) return fail('the all-EQ write takes 12 bands')
  const text = getBluetoothEQCmd(OSKA_EQ_BAND_COUNT, bands)
  return text.ok ? ok(`${prefix.value} ${text.value}AA`) : text
}

/** The DAC offset triple: sign (01 not negative, 02 negative), whole dB of the size, its tenths digit. */
function oskaDacTriple(offset: number): Result<number[]> {
  if (typeof offset !== 'number' || !Number.isFinite(offset)) return fail('offset is not a number')
  // the size to the nearest tenth first: a slider value such as 0.19999999999999998 is 0.2 dB,
  // and a size that rounds up to the next whole dB carries instead of giving a tenths digit of 10
  const inTenths = Number(new Big(offset).abs().times(10).round(0, Big.roundHalfUp).toString())
  const whole = Math.floor(inTenths / 10)
  if (whole > 255) return fail('offset does not fit one byte')
  return ok([offset < 0 ? 0x02 : 0x01, whole, inTenths % 10])
}

/** new_command_set_adc with the offset's triple, its digits in lower case as the editors write it (-12 dB: 02 0c 00). */
export function oskaSetDacCommand(table: CommandTable | undefined, offset: number): Result<string> {
  const triple = oskaDacTriple(offset)
  if (!triple.ok) return triple
  const prefix = commandTextOf(table, 'new_command_set_adc')
  return prefix.ok ? oskaSetCommand(prefix.value, triple.value, 'lower') : prefix
}

export interface OskaBattery {
  left: number
  right: number
  /** the charging case; absent in the one-level form */
  case?: number
}

export type OskaReply =
  | { kind: 'allEq'; bands: EqBand[] }
  | { kind: 'buttons'; map: number[] }
  | { kind: 'dac'; offset: number }
  | { kind: 'version'; version: string }
  | { kind: 'anc'; mode: number }
  | { kind: 'gameMode'; value: number }
  | { kind: 'ldacMode'; value: number }
  | { kind: 'language'; code: number }
  | { kind: 'color'; code: number }
  | { kind: 'battery'; battery: OskaBattery }
  /** answer to new_command_reset_btn: status 01 and the map the buttons were reset to */
  | { kind: 'buttonReset'; success: boolean; map: number[] }
  /** FF A2 02 CC ss: the result of set command CC; ss 01 success, 00 refusal */
  | { kind: 'result'; code: number; status: number; success: boolean }

/** Code and status byte of a frame FF A2 02 CC ss, read by the result rule. */
export interface OskaAnswer {
  code: number
  status: number
  /** status 01 */
  success: boolean
  /** status 00; any other status is neither */
  refused: boolean
}

export interface OskaReading {
  form: ReplyForm
  reply: OskaReply
  /**
   * Every frame FF A2 02 CC ss as the pages' result rule reads it, whatever CC is: the one-byte
   * data answers (noise mode, game mode, ...) carry their byte where a result carries its status.
   * Null for frames of any other length byte.
   */
  answer: OskaAnswer | null
}

const A2 = [0xff, 0xa2] as const

function dataReply(f: number[], len: number, code: number): boolean {
  return f[2] === len && f[3] === code
}

function need(f: number[], count: number, what: string): Result<void> {
  return f.length >= count ? ok(undefined) : fail(`${what} reply too short`)
}

function decodeFrame(f: number[], filterType: FilterTypeReading): Result<OskaReply> {
  const byte = (k: string, len: number, code: number, build: (v: number) => OskaReply): Result<OskaReply> | null => {
    if (!dataReply(f, len, code)) return null
    const n = need(f, 5, k)
    return n.ok ? ok(build(f[4])) : n
  }
  if (dataReply(f, 0x56, 0x0b) && f[4] === 0x0c) {
    const bands = readBluetoothBands(f.slice(5), OSKA_EQ_BAND_COUNT, filterType)
    return bands.ok ? ok({ kind: 'allEq', bands: bands.value }) : fail(`all-EQ reply: ${bands.reason}`)
  }
  if (dataReply(f, 0x0d, 0x05)) {
    const n = need(f, 16, 'button map')
    return n.ok ? ok({ kind: 'buttons', map: f.slice(4, 16) }) : n
  }
  if (dataReply(f, 0x04, 0x0f)) {
    const n = need(f, 7, 'DAC offset')
    if (!n.ok) return n
    // the editor takes the size as "whole.tenths" in decimal text; any sign byte but 01 is negative
    const size = Number(`${f[5]}.${f[6]}`)
    return ok({ kind: 'dac', offset: f[4] !== 0x01 && size !== 0 ? -size : size })
  }
  if (dataReply(f, 0x04, 0x01)) {
    const n = need(f, 7, 'version')
    return n.ok ? ok({ kind: 'version', version: `V${f[4]}.${f[5]}.${f[6]}` }) : n
  }
  const single =
    byte('noise mode', 0x02, 0x04, (v) => ({ kind: 'anc', mode: v })) ??
    byte('game mode', 0x02, 0x07, (v) => ({ kind: 'gameMode', value: v })) ??
    byte('LDAC mode', 0x02, 0x08, (v) => ({ kind: 'ldacMode', value: v })) ??
    byte('language', 0x02, 0x0a, (v) => ({ kind: 'language', code: v })) ??
    byte('colour', 0x02, 0x03, (v) => ({ kind: 'color', code: v }))
  if (single) return single
  if (dataReply(f, 0x06, 0x02)) {
    const n = need(f, 9, 'battery')
    return n.ok ? ok({ kind: 'battery', battery: { left: f[5], right: f[7], case: f[8] } }) : n
  }
  if (dataReply(f, 0x03, 0x02)) {
    const n = need(f, 6, 'battery')
    return n.ok ? ok({ kind: 'battery', battery: { left: f[5], right: f[5] } }) : n
  }
  if (dataReply(f, 0x0e, 0x21)) {
    const n = need(f, 17, 'button reset')
    return n.ok ? ok({ kind: 'buttonReset', success: f[4] === 0x01, map: f.slice(5, 17) }) : n
  }
  if (f[2] === 0x02) {
    const n = need(f, 5, 'result')
    return n.ok ? ok({ kind: 'result', code: f[3], status: f[4], success: f[4] === 0x01 }) : n
  }
  return fail('no OSKA/WENU reply head')
}

/**
 * Reads one OSKA/WENU reply of either form (SPP text with a leading blank, BLE text joined by
 * commas). The frame is read from its FF A2 head on. Never throws: anything that is not such a
 * reply, or too short for what its head announces, gives a failure.
 */
export function readOskaReply(reply: unknown, filterType: FilterTypeReading = 'decimal'): Result<OskaReading> {
  const parsed = toReplyBytes(reply)
  if (!parsed) return fail('not a reply text')
  const at = indexOfHead(parsed.bytes, A2)
  if (at < 0 || parsed.bytes.length - at < 4) return fail('no OSKA/WENU reply head')
  const frame = parsed.bytes.slice(at)
  const decoded = decodeFrame(frame, filterType)
  if (!decoded.ok) return decoded
  const answer =
    frame[2] === 0x02 && frame.length >= 5
      ? { code: frame[3], status: frame[4], success: frame[4] === 0x01, refused: frame[4] === 0x00 }
      : null
  return ok({ form: parsed.form, reply: decoded.value, answer })
}

/** The earphone's map after a button reset: the reset answer with status 01 and the default map. */
export function isDefaultButtonReset(reply: OskaReply): boolean {
  return (
    reply.kind === 'buttonReset' &&
    reply.success &&
    reply.map.length === OSKA_DEFAULT_BUTTON_MAP.length &&
    reply.map.every((b, i) => b === OSKA_DEFAULT_BUTTON_MAP[i])
  )
}
