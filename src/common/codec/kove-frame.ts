// KOVE replies: 01, link byte (00 over BLE, 01 over SPP), 00, CC, 00, LL, three bytes not read,
// payload. The frame and its head are found here; what a payload says is read in ./kove, but for
// the colour answer, which the home page reads without the rest (and without its decimal code).

import { fail, ok, type Result } from './names'
import { hex2, indexOfHead, toReplyBytes, type ReplyForm } from './reply'

const KOVE_HEAD_BYTES = 9

export const KOVE_CODE = {
  versionBattery: 0x4e,
  getColor: 0x90,
  setColor: 0x91,
  getPresetEq: 0x6a,
  setPresetEq: 0x69,
  getUserEq: 0x54,
  setUserEq: 0x53,
  setOneBand: 0x55,
  getButtons: 0x87,
  setButtons: 0x84,
  resetButtons: 0x86,
  getNoiseMode: 0x97,
  setNoiseMode: 0x98,
  getNoiseFun: 0x93,
  setNoiseFun: 0x92,
  getVolume: 0x95,
  setVolume: 0x96,
  getInEar: 0x99,
  setInEar: 0x9a,
  getMode: 0x6c,
  setMode: 0x6b,
} as const

export interface KoveFrame {
  form: ReplyForm
  code: number
  /** the length byte as sent */
  length: number
  /** bytes 6..8 of the frame */
  reserved: number[]
  /** every byte after the nine head bytes */
  payload: number[]
}

export interface KoveHead {
  form: ReplyForm
  code: number
  /** the length byte as sent */
  length: number
}

function findHead(reply: unknown, code?: number): { head: KoveHead; bytes: number[]; at: number } | null {
  const parsed = toReplyBytes(reply)
  if (!parsed) return null
  const linkByte = parsed.form === 'spp' ? 0x01 : 0x00
  const b = parsed.bytes
  const at = indexOfHead(b, [0x01, linkByte, 0x00, code === undefined ? null : code, 0x00, null])
  return at < 0 ? null : { head: { form: parsed.form, code: b[at + 3], length: b[at + 5] }, bytes: b, at }
}

/**
 * The head of a KOVE reply (01, link byte, 00, CC, 00, LL) wherever it stands in the text, even
 * when the reply is cut short after it: a page that waits for one answer knows it came, whole or
 * not. `code` narrows the search to one command code. Never throws.
 */
export function readKoveHead(reply: unknown, code?: number): Result<KoveHead> {
  const found = findHead(reply, code)
  return found ? ok(found.head) : fail('no KOVE reply head')
}

/**
 * The KOVE frame in a reply text of either form: found by its head anywhere in the text
 * (01 00 00 CC 00 over BLE, 01 01 00 CC 00 over SPP) and read from there. `code` narrows the search
 * to one command code. Never throws.
 */
export function readKoveFrame(reply: unknown, code?: number): Result<KoveFrame> {
  const found = findHead(reply, code)
  if (!found) return fail('no KOVE reply head')
  const { head, bytes: b, at } = found
  if (b.length - at < KOVE_HEAD_BYTES) return fail('KOVE reply shorter than its head')
  return ok({ ...head, reserved: b.slice(at + 6, at + 9), payload: b.slice(at + 9) })
}

/**
 * The colour code of a whole colour answer (code 90). Never throws.
 */
export function readKoveColour(reply: unknown): Result<number> {
  const frame = readKoveFrame(reply, KOVE_CODE.getColor)
  if (!frame.ok) return frame
  const p = frame.value.payload
  return p.length >= 1 ? ok(p[0]) : fail(`reply ${hex2(KOVE_CODE.getColor)} too short`)
}
