// USB DAC dongles (PRYNE, TELV, TELV QJ) over the `small_tail` link: seven-byte commands
// "C1 A5 code p1 p2 p3 p4", reads A0 to A4 sent as type 1, writes sent as type 2. Replies
// to reads arrive as byte texts (lower case, possibly one digit); byte 2 names the item.

import { fail, isHexByte, ok, type Result } from './names'
import { levelOfVolumeByte, volumeByteOfLevel } from '../tail_volume'

const TAIL_TYPE_READ = 1
const TAIL_TYPE_WRITE = 2

export interface TailCommand {
  value: string
  type: typeof TAIL_TYPE_READ | typeof TAIL_TYPE_WRITE
}

const read = (code: string): TailCommand => Object.freeze({ value: `C1 A5 ${code} 00 00 00 00`, type: TAIL_TYPE_READ })
const write = (value: string): TailCommand => ({ value, type: TAIL_TYPE_WRITE })

/** A0 firmware, A1 sample rate, A2 volume and balance, A3 filter/gain/LED, A4 DAC mode and DRE. */
export const tailReadCommand = Object.freeze({
  A0: read('A0'),
  A1: read('A1'),
  A2: read('A2'),
  A3: read('A3'),
  A4: read('A4'),
})

// ---- code tables ----

export interface TailKeyRow {
  code: number
  /** catalogue key of the label */
  key: string
}

export const TAIL_FILTERS: ReadonlyArray<TailKeyRow> = Object.freeze([
  { code: 0, key: 'low_latency' },
  { code: 1, key: 'fast_steep' },
  { code: 2, key: 'slow_descent' },
  { code: 3, key: 'slow_steep' },
  { code: 4, key: 'non_over_sampling' },
])

export const TAIL_GAINS: ReadonlyArray<TailKeyRow> = Object.freeze([
  { code: 0, key: 'low_gain' },
  { code: 1, key: 'high_gain' },
])

export const TAIL_LEDS: ReadonlyArray<TailKeyRow> = Object.freeze([
  { code: 0, key: 'open_led' },
  { code: 2, key: 'close_led' },
])

/** DAC modes carry the same label in every language. */
export const TAIL_DAC_MODES: ReadonlyArray<{ code: number; text: string }> = Object.freeze([
  { code: 0, text: 'Class AB' },
  { code: 1, text: 'Class H' },
])

const PCM_RATES = ['44.1K', '48K', '88.2K', '96K', '176.4K', '192K', '352.8K', '384K', '705.6K', '768K']
const DSD_STEPS = ['64', '128', '256', '512']

const TAIL_SAMPLE_RATE_ERROR = 'FSR ERROR'
const TAIL_NOT_PLAYING_KEY = 'music_not_playing'

/** A label is either a catalogue key or a text that is the same in every language. */
export type TailLabel = { key: string } | { text: string }

const keyOf = (rows: ReadonlyArray<TailKeyRow>, code: number | null): string =>
  rows.find((r) => r.code === code)?.key ?? ''

/** Catalogue key of a filter code; '' for a code without a label. */
const filterLabelKey = (code: number | null): string => keyOf(TAIL_FILTERS, code)
const gainLabelKey = (code: number | null): string => keyOf(TAIL_GAINS, code)
const ledLabelKey = (code: number | null): string => keyOf(TAIL_LEDS, code)
export const dacModeText = (code: number | null): string => TAIL_DAC_MODES.find((r) => r.code === code)?.text ?? ''

/** Label of a sample-rate code: tens digit the kind (1 PCM, 2 DSD over PCM, 4 native DSD), units the step. */
function sampleRateLabel(code: number | null): TailLabel {
  if (code === 0) return { key: TAIL_NOT_PLAYING_KEY }
  if (code !== null && code >= 10 && code <= 19) return { text: `PCM ${PCM_RATES[code - 10]}` }
  if (code !== null && code >= 20 && code <= 23) return { text: `DSD DoP${DSD_STEPS[code - 20]}` }
  if (code !== null && code >= 40 && code <= 43) return { text: `DSD Native${DSD_STEPS[code - 40]}` }
  return { text: TAIL_SAMPLE_RATE_ERROR }
}

// ---- writes ----

function codeCommand(cmd: string, code: unknown, allowed: ReadonlyArray<number>, what: string): Result<TailCommand> {
  if (typeof code !== 'number' || !allowed.includes(code)) return fail(`${what} code must be one of ${allowed.join(', ')}`)
  return ok(write(`C1 A5 ${cmd} 0${code} 00 00 00`))
}

export const tailFilterCommand = (code: number): Result<TailCommand> =>
  codeCommand('01', code, TAIL_FILTERS.map((r) => r.code), 'filter')
export const tailGainCommand = (code: number): Result<TailCommand> =>
  codeCommand('02', code, TAIL_GAINS.map((r) => r.code), 'gain')
export const tailLedCommand = (code: number): Result<TailCommand> =>
  codeCommand('06', code, TAIL_LEDS.map((r) => r.code), 'LED')
export const tailDacModeCommand = (code: number): Result<TailCommand> =>
  codeCommand('08', code, TAIL_DAC_MODES.map((r) => r.code), 'DAC mode')

/**
 * Volume write of a slider level. A level without a table row sends nothing: the byte 00
 * would mean no attenuation, full volume.
 */
export function tailVolumeCommand(level: number): Result<TailCommand> {
  const six = volumeByteOfLevel(level)
  if (six === null) return fail('no volume table row for this level')
  return ok(write(`C1 A5 04 ${six} 00 00 00`))
}

export const TAIL_BALANCE_LIMIT = 127.5

/** Balance write: twice the magnitude in lower-case hex, right form for 0 and above, left form below. */
export function tailBalanceCommand(balance: number): Result<TailCommand> {
  if (typeof balance !== 'number' || !Number.isFinite(balance)) return fail('balance is not a number')
  const n = 2 * Math.abs(balance)
  if (!Number.isInteger(n)) return fail('balance must be a multiple of 0.5')
  if (n > 255) return fail('balance outside -127.5 to 127.5')
  const nn = n.toString(16).padStart(2, '0')
  return ok(write(balance >= 0 ? `C1 A5 05 ${nn} 00 00 00` : `C1 A5 05 00 ${nn} 00 00`))
}

/** DRE write: payload 00 switches it on, 01 off. */
export function tailDreCommand(on: boolean): TailCommand {
  return write(`C1 A5 09 ${on ? '00' : '01'} 00 00 00`)
}

// ---- models and the DRE firmware rule ----

export type TailModel = 'PRYNE' | 'TELV' | 'TELV QJ'

export function tailModelOf(productName: unknown): TailModel | null {
  const name = typeof productName === 'string' ? productName : ''
  if (name.includes('TELV QJ')) return 'TELV QJ'
  if (name.includes('TELV')) return 'TELV'
  if (name.includes('PRYNE')) return 'PRYNE'
  return null
}

/**
 * DRE exists from TELV firmware 7 and PRYNE firmware 9. A version not read yet (0), or one
 * whose byte has no decimal reading (null), does not qualify.
 */
export function dreAvailable(productName: unknown, otaVersion: number | null): boolean {
  if (typeof otaVersion !== 'number' || !Number.isFinite(otaVersion)) return false
  const name = typeof productName === 'string' ? productName : ''
  return (name.includes('TELV') && otaVersion >= 7) || (name.includes('PRYNE') && otaVersion >= 9)
}

/** DRE state shown after an A4 reply: off whenever the function is unavailable, else on unless the byte is 1. */
export function dreStateOf(available: boolean, dreByte: number | null): boolean {
  return available && dreByte !== 1
}

// ---- replies ----

/**
 * A code byte read as a decimal numeral: the byte's hex digits spell the code ("10" is 10,
 * "6" and "06" are 6); a text with a digit a to f has no number.
 */
function codeOfByte(text: unknown): number | null {
  return typeof text === 'string' && /^\d{1,2}$/.test(text) ? Number(text) : null
}

export type TailReading =
  | { item: 'a0'; otaVersion: number | null }
  | { item: 'a1'; sampleRateCode: number | null; sampleRate: TailLabel }
  | { item: 'a2'; volume: number; balance: number }
  | { item: 'a3'; filter: number | null; gain: number | null; led: number | null; filterKey: string; gainKey: string; ledKey: string }
  | { item: 'a4'; dacMode: number | null; dacModeText: string; dreByte: number | null }

/** Highest byte each item reads. */
const LAST_BYTE = { a0: 3, a1: 3, a2: 6, a3: 5, a4: 4 } as const

/**
 * One `tailRecieveData` reply (its `data` array). Byte 2 decides the item; only the bytes of
 * that item are read. Anything that is not a dongle reply, or too short for its item, is a
 * failure and changes nothing.
 */
export function readTailReply(reply: unknown): Result<TailReading> {
  if (!Array.isArray(reply)) return fail('reply is not a list')
  const itemText = reply[2]
  if (typeof itemText !== 'string') return fail('reply has no item byte')
  const item = itemText.toLowerCase()
  if (!(item in LAST_BYTE)) return fail(`item ${itemText} is not a dongle read item`)
  const key = item as keyof typeof LAST_BYTE
  if (reply.length <= LAST_BYTE[key]) return fail(`reply too short for item ${item}`)
  switch (key) {
    case 'a0':
      return ok({ item: key, otaVersion: codeOfByte(reply[3]) })
    case 'a1': {
      const code = codeOfByte(reply[3])
      return ok({ item: key, sampleRateCode: code, sampleRate: sampleRateLabel(code) })
    }
    case 'a2': {
      const [r, l] = [reply[5], reply[6]]
      if (!isHexByte(r) || !isHexByte(l)) return fail('balance bytes are not hex byte texts')
      const right = parseInt(r, 16)
      const left = parseInt(l, 16)
      const balance = right > 0 ? right / 2 : left === 0 ? 0 : -left / 2
      return ok({ item: key, volume: levelOfVolumeByte(reply[4]), balance })
    }
    case 'a3': {
      const [filter, gain, led] = [codeOfByte(reply[3]), codeOfByte(reply[4]), codeOfByte(reply[5])]
      return ok({
        item: key,
        filter,
        gain,
        led,
        filterKey: filterLabelKey(filter),
        gainKey: gainLabelKey(gain),
        ledKey: ledLabelKey(led),
      })
    }
    case 'a4': {
      const dacMode = codeOfByte(reply[3])
      return ok({ item: key, dacMode, dacModeText: dacModeText(dacMode), dreByte: codeOfByte(reply[4]) })
    }
  }
}
