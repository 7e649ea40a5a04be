// Device reply texts -> bytes. Two forms reach the pages:
//  - BLE (iOS `receiveData`): two-digit hex bytes joined by commas, "FF,A2,02,04,01,AA"; byte k is item k.
//  - SPP (Android `androidRecivevData`): a blank, then two-digit hex bytes separated by single blanks,
//    " FF A2 02 04 01 AA"; byte k is token k + 1 of the text split at blanks.
// Anything else is not a reply: the helpers answer null and never throw.

import type { CommandKey, CommandTable } from '@/command'
import { fail, ok, type Result } from './names'

export type ReplyForm = 'ble' | 'spp'

export interface ReplyBytes {
  form: ReplyForm
  /** byte k of the frame */
  bytes: number[]
}

const HEX2 = /^[0-9A-Fa-f]{2}$/

function tokensToBytes(tokens: string[]): number[] | null {
  if (tokens.length === 0) return null
  const bytes: number[] = new Array(tokens.length)
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]
    if (!HEX2.test(t)) return null
    bytes[i] = parseInt(t, 16)
  }
  return bytes
}

/** The form a reply text has, without reading it: a leading blank is SPP, anything else BLE. */
function replyFormOf(text: string): ReplyForm {
  return text.startsWith(' ') ? 'spp' : 'ble'
}

/**
 * Bytes of one reply text. `form` may be given when the caller knows its link; otherwise it is taken
 * from the text (a leading blank is the SPP form). Returns null for anything that is not a well-formed
 * reply of that form (empty text, odd digits, non-hex tokens, wrong separators, non-text input).
 * A BLE text with its commas already replaced by single blanks is read as the BLE form.
 */
function parseReply(text: unknown, form?: ReplyForm): ReplyBytes | null {
  if (typeof text !== 'string' || text.length === 0) return null
  const f = form ?? replyFormOf(text)
  if (f === 'spp') {
    if (!text.startsWith(' ')) return null
    const bytes = tokensToBytes(text.slice(1).split(' '))
    return bytes ? { form: f, bytes } : null
  }
  if (f !== 'ble') return null
  // a BLE text whose commas a page has already turned into blanks reads the same
  const separator = !text.includes(',') && text.includes(' ') ? ' ' : ','
  const bytes = tokensToBytes(text.split(separator))
  return bytes ? { form: f, bytes } : null
}

/**
 * Bytes of a command text: two-digit hex bytes separated by blanks, either case (extra blanks and
 * blanks at either end are allowed, as the senders allow them). Null when any piece is not a byte.
 */
export function parseCommandText(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  const pieces = text.split(' ').filter((p) => p !== '')
  return pieces.length === 0 ? null : tokensToBytes(pieces)
}

/** Input every reader takes: a reply text of either form, or bytes already parsed. */
export type ReplyInput = unknown

export function toReplyBytes(reply: ReplyInput): ReplyBytes | null {
  if (reply && typeof reply === 'object' && 'bytes' in reply && 'form' in reply) {
    const r = reply as ReplyBytes
    if ((r.form === 'ble' || r.form === 'spp') && Array.isArray(r.bytes) && isByteArray(r.bytes)) return r
    return null
  }
  return parseReply(reply)
}

export function isByteArray(a: readonly unknown[]): a is number[] {
  return a.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
}

/** A head item is a byte, a set of accepted bytes, or null for any byte. */
export type HeadItem = number | readonly number[] | null

/** True when the bytes from `at` on match `head`. */
function matchesAt(bytes: readonly number[], head: readonly HeadItem[], at: number): boolean {
  if (at < 0 || bytes.length - at < head.length) return false
  for (let i = 0; i < head.length; i++) {
    const want = head[i]
    const got = bytes[at + i]
    if (want === null) continue
    if (typeof want === 'number' ? got !== want : !want.includes(got)) return false
  }
  return true
}

/**
 * Where `head` first occurs in the bytes, or -1. Pages find a reply by the head it contains, not only
 * at the start, so readers search too and then read the frame from where its head begins.
 */
export function indexOfHead(bytes: readonly number[], head: readonly HeadItem[]): number {
  for (let at = 0; at + head.length <= bytes.length; at++) if (matchesAt(bytes, head, at)) return at
  return -1
}

/** A byte as two upper-case hex digits. */
export function hex2(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, '0')
}

/** Bytes as a command text: two upper-case hex digits each, single blanks between. */
export function bytesToText(bytes: readonly number[]): string {
  return bytes.map(hex2).join(' ')
}

/** Unsigned 16-bit word, high byte first. */
export function u16(bytes: readonly number[], at: number): number {
  return bytes[at] * 256 + bytes[at + 1]
}

/** Signed 16-bit word (two's complement), high byte first. */
export function s16(bytes: readonly number[], at: number): number {
  const w = u16(bytes, at)
  return w >= 0x8000 ? w - 0x10000 : w
}

/**
 * Bytes of a list of byte texts (one or two hex digits each) or numbers 0..255; null when any item is
 * neither. Used for payloads that pages hand over already split.
 */
export function byteList(items: unknown): number[] | null {
  if (!Array.isArray(items)) return null
  const out: number[] = []
  for (const it of items) {
    if (typeof it === 'number') {
      if (!Number.isInteger(it) || it < 0 || it > 255) return null
      out.push(it)
    } else if (typeof it === 'string' && /^[0-9A-Fa-f]{1,2}$/.test(it)) {
      out.push(parseInt(it, 16))
    } else {
      return null
    }
  }
  return out
}

/** The text of `key` in a command table; a failure while the table is not installed yet. */
export function commandTextOf(table: CommandTable | undefined | null, key: CommandKey): Result<string> {
  const text = table && typeof table === 'object' ? table[key] : undefined
  return typeof text === 'string' && text !== '' ? ok(text) : fail(`no command text for ${key}`)
}
