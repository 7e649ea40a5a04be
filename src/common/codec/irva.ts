// IRVA: vendor 001D frames. Over SPP a frame carries the head FF, version (04 out, 03 or 04 back),
// 00, LL before the vendor id; over BLE it starts at the vendor id. The reply id is the request id
// + 0100, an error reply's id + 0180 with one status byte (05: illegal parameter).

import type { CommandTable } from '@/command'
import { fail, ok, type Result } from './names'
import { bytesToText, commandTextOf, hex2, indexOfHead, s16, toReplyBytes, u16, type ReplyForm } from './reply'

export const IRVA_ID = {
  softwareVersion: 0x0210,
  deviceName: 0x0211,
  getButtons: 0x0213,
  setButtons: 0x0214,
  resetButtons: 0x0215,
  battery: 0x0216,
  checkIsSetVoice: 0x0a00,
  getVoiceSet: 0x0a02,
  eqSwitching: 0x0a03,
  eqCount: 0x0a04,
  bandInfo: 0x0a05,
  updateGain: 0x0a06,
  updateQ: 0x0a07,
} as const

const IRVA_STATUS_ILLEGAL_PARAMETER = 0x05

/** Function ids of the button map. */
const IRVA_FUNCTION = {
  playPause: 0x00,
  volumeUp: 0x01,
  volumeDown: 0x02,
  previous: 0x03,
  next: 0x04,
  voiceAssistant: 0x05,
  rePairing: 0x06,
} as const

/** The order of the six assignments: previous, play/pause, next, volume up, volume down, assistant. */
export const IRVA_BUTTON_ORDER: readonly number[] = Object.freeze([0x03, 0x00, 0x04, 0x01, 0x02, 0x05])

export const IRVA_EAR = { left: 0x00, right: 0x01, either: 0x02, off: 0x04 } as const
export const IRVA_GESTURE = { click: 0x00, doubleClick: 0x01, tripleClick: 0x02, fourClick: 0x03, fiveClick: 0x04, pressTwoSeconds: 0x12 } as const

function isByte(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255
}

/** Table text + payload: a prefix ending in a blank takes the bytes directly, any other a blank first. */
function withPayload(prefix: string, payload: readonly number[]): string {
  if (payload.length === 0) return prefix
  return (prefix.endsWith(' ') ? prefix : prefix + ' ') + bytesToText(payload)
}

/** The band request for bands 0 .. count-1 (five bands: payload 00 04). */
export function irvaBandInfoCommand(table: CommandTable | undefined, bandCount: number): Result<string> {
  const prefix = commandTextOf(table, 'command_get_band_info')
  if (!prefix.ok) return prefix
  if (!Number.isInteger(bandCount) || bandCount < 1 || bandCount > 10) return fail('band count out of 1..10')
  return ok(withPayload(prefix.value, [0x00, bandCount - 1]))
}

function bandWordCommand(
  table: CommandTable | undefined,
  key: 'command_update_gain_value' | 'command_update_q_value',
  band: number,
  word: number,
): Result<string> {
  const prefix = commandTextOf(table, key)
  if (!prefix.ok) return prefix
  if (!isByte(band)) return fail('band index is not a byte')
  return ok(withPayload(prefix.value, [band, band, (word >> 8) & 0xff, word & 0xff]))
}

/** Gain write of one band: index twice, then the signed whole gain as a word (-3 -> FF FD). */
export function irvaGainCommand(table: CommandTable | undefined, band: number, gain: number): Result<string> {
  if (!Number.isInteger(gain) || gain < -32768 || gain > 32767) return fail('gain is not a signed 16-bit whole number')
  return bandWordCommand(table, 'command_update_gain_value', band, gain & 0xffff)
}

/** Q write of one band: index twice, then the whole Q of the band page's scale as an unsigned word. */
export function irvaQCommand(table: CommandTable | undefined, band: number, q: number): Result<string> {
  if (!Number.isInteger(q) || q < 0 || q > 65535) return fail('Q is not an unsigned 16-bit whole number')
  return bandWordCommand(table, 'command_update_q_value', band, q)
}

/** Preset switch; the code goes in upper case ("3F"). */
export function irvaEqSwitchingCommand(table: CommandTable | undefined, code: number | string): Result<string> {
  const prefix = commandTextOf(table, 'command_eq_switching')
  if (!prefix.ok) return prefix
  const value = typeof code === 'string' && /^[0-9A-Fa-f]{1,2}$/.test(code) ? parseInt(code, 16) : code
  if (!isByte(value)) return fail('preset code is not a byte')
  return ok(withPayload(prefix.value, [value]))
}

export interface IrvaButton {
  /** 00 left, 01 right, 02 either earpiece, 04 function off */
  ear: number
  gesture: number
}

/**
 * The button write: 07, seven [id, enable] pairs in id order (a function is enabled unless its ear is
 * 04; 06 is re-pairing), 06, and six [ear, gesture, id] triples in screen order. `buttons` is keyed
 * by function id 00..05.
 */
export function irvaButtonsCommand(
  table: CommandTable | undefined,
  buttons: Readonly<Record<number, IrvaButton>>,
  repair: boolean,
): Result<string> {
  const prefix = commandTextOf(table, 'command_custom_keys_setting')
  if (!prefix.ok) return prefix
  if (!buttons || typeof buttons !== 'object') return fail('buttons are not a record')
  const flags: number[] = []
  const triples: number[] = []
  for (let id = 0; id <= 5; id++) {
    const b = buttons[id]
    if (!b || !isByte(b.ear) || !isByte(b.gesture)) return fail(`function ${hex2(id)} has no ear and gesture`)
    flags.push(id, b.ear === IRVA_EAR.off ? 0x00 : 0x01)
  }
  flags.push(IRVA_FUNCTION.rePairing, repair ? 0x01 : 0x00)
  for (const id of IRVA_BUTTON_ORDER) triples.push(buttons[id].ear, buttons[id].gesture, id)
  // the table prefix already holds the pair count 07
  return ok(withPayload(prefix.value, [...flags, 0x06, ...triples]))
}

export interface IrvaButtonGroup {
  /** first byte of the group, not examined by the page */
  id: number
  /** 0 pairs: off; 1: one ear and gesture; 2: either earpiece (the first pair's gesture counts) */
  entries: IrvaButton[]
}

export interface IrvaButtonMap {
  /** the seven [id, enable] pairs in reply order (previous, play/pause, next, up, down, assistant, re-pairing) */
  pairs: Array<{ id: number; enable: number }>
  /** six groups in reply order (previous, play/pause, next, up, down, assistant) */
  groups: IrvaButtonGroup[]
}

/** One function of a read map, as the button page takes it by position. */
export interface IrvaButtonRead {
  /**
   * What to write back for the function: no entry is off (ear 04, gesture 00), one entry is that
   * ear and gesture, two are either earpiece with the first gesture; three or more say nothing
   * (null: the page keeps what it shows).
   */
  button: IrvaButton | null
  /** the gesture of the group's first entry; null for a group without entries */
  firstGesture: number | null
  /** the second byte of the function's pair */
  enable: number
}

/**
 * The functions a read map describes, keyed by function id: pairs and groups are taken by
 * position in screen order. `repair` is on for any seventh flag but 00.
 */
export function irvaButtonsFromMap(map: IrvaButtonMap): { buttons: Record<number, IrvaButtonRead>; repair: boolean } {
  const buttons: Record<number, IrvaButtonRead> = {}
  IRVA_BUTTON_ORDER.forEach((id, i) => {
    const entries = map.groups[i]?.entries ?? []
    const button =
      entries.length === 0
        ? { ear: IRVA_EAR.off, gesture: 0x00 }
        : entries.length === 1
          ? { ...entries[0] }
          : entries.length === 2
            ? { ear: IRVA_EAR.either, gesture: entries[0].gesture }
            : null
    buttons[id] = { button, firstGesture: entries[0]?.gesture ?? null, enable: map.pairs[i]?.enable ?? 0x00 }
  })
  return { buttons, repair: (map.pairs[6]?.enable ?? 0) !== 0x00 }
}

export type IrvaReply =
  | { kind: 'version'; text: string }
  | { kind: 'deviceName'; text: string }
  | { kind: 'buttons'; map: IrvaButtonMap }
  /** answer to the button write: 00 success, 01 or 02 failure */
  | { kind: 'buttonWrite'; status: number; success: boolean }
  | { kind: 'buttonReset'; status: number; success: boolean }
  | { kind: 'battery'; left: number; right: number; order: number }
  /** may the EQ be changed now */
  | { kind: 'checkIsSetVoice'; allowed: boolean }
  | { kind: 'preset'; code: number }
  | { kind: 'presetSet'; status: number | null }
  | { kind: 'bandCount'; count: number }
  | { kind: 'bands'; first: number; last: number; bands: IrvaBand[] }
  | { kind: 'error'; requestId: number; status: number; illegalParameter: boolean }

export interface IrvaBand {
  bandFrequency: number
  /** the band page's whole Q scale value */
  bandQvalue: number
  bandFilterType: number
  /** the band page's whole gain scale value, signed */
  bandGainValue: number
}

export interface IrvaReading {
  form: ReplyForm
  /** reply id */
  id: number
  reply: IrvaReply
}

interface IrvaFrame {
  form: ReplyForm
  id: number
  /** the SPP length byte; null over BLE */
  length: number | null
  payload: number[]
}

const SPP_HEAD = [0xff, [0x03, 0x04], 0x00, null, 0x00, 0x1d] as const
const BLE_HEAD = [0x00, 0x1d] as const

function frameOf(reply: unknown): Result<IrvaFrame & { at: number }> {
  const parsed = toReplyBytes(reply)
  if (!parsed) return fail('not a reply text')
  const b = parsed.bytes
  if (parsed.form === 'spp') {
    const at = indexOfHead(b, SPP_HEAD)
    if (at < 0 || b.length - at < 8) return fail('no IRVA reply head')
    const length = b[at + 3]
    if (b.length - at - 8 < length) return fail('IRVA reply shorter than its length byte')
    return ok({ form: 'spp', id: u16(b, at + 6), length, payload: b.slice(at + 8, at + 8 + length), at })
  }
  const at = indexOfHead(b, BLE_HEAD)
  if (at < 0 || b.length - at < 4) return fail('no IRVA reply head')
  return ok({ form: 'ble', id: u16(b, at + 2), length: null, payload: b.slice(at + 4), at })
}

/** Over SPP some replies are taken only with the length byte they are known by. */
const SPP_LENGTH: Readonly<Record<number, number>> = {
  0x0310: 0x04,
  0x0311: 0x0d,
  0x0314: 0x01,
  0x0315: 0x01,
  0x0316: 0x05,
  0x0b00: 0x01,
  0x0b02: 0x01,
  0x0b03: 0x01,
  0x0b04: 0x01,
}

/** Over BLE the name, battery and preset-set replies are taken only at the start of the text. */
const BLE_AT_START = new Set([0x0311, 0x0316, 0x0b03])

function textOf(bytes: number[]): string {
  return String.fromCharCode(...bytes)
}

function readButtonMap(p: number[]): Result<IrvaButtonMap> {
  if (p[0] !== 0x07 || p.length < 15) return fail('button map without its seven pairs')
  const pairs: IrvaButtonMap['pairs'] = []
  for (let i = 0; i < 7; i++) pairs.push({ id: p[1 + 2 * i], enable: p[2 + 2 * i] })
  const groups: IrvaButtonGroup[] = []
  let at = 15
  for (let g = 0; g < 6; g++) {
    if (p.length < at + 2) return fail(`button map ends before group ${g + 1}`)
    const count = p[at + 1]
    if (p.length < at + 2 + 2 * count) return fail(`button map ends inside group ${g + 1}`)
    const entries: IrvaButton[] = []
    for (let e = 0; e < count; e++) entries.push({ ear: p[at + 2 + 2 * e], gesture: p[at + 3 + 2 * e] })
    groups.push({ id: p[at], entries })
    at += 2 + 2 * count
  }
  return ok({ pairs, groups })
}

function readBands(p: number[]): Result<IrvaReply> {
  if (p.length < 2) return fail('band reply without its band range')
  const [first, last] = p
  if (last < first) return fail('band range runs backwards')
  const count = last - first + 1
  if (p.length < 2 + 7 * count) return fail('band reply shorter than its band range')
  const bands: IrvaBand[] = []
  for (let i = 0; i < count; i++) {
    const at = 2 + 7 * i
    bands.push({
      bandFrequency: u16(p, at),
      bandQvalue: u16(p, at + 2),
      bandFilterType: p[at + 4],
      bandGainValue: s16(p, at + 5),
    })
  }
  return ok({ kind: 'bands', first, last, bands })
}

function decode(f: IrvaFrame): Result<IrvaReply> {
  const p = f.payload
  const status = (): Result<number> => (p.length >= 1 ? ok(p[0]) : fail('reply without its status byte'))
  if ((f.id & 0x80) !== 0 && (f.id >> 8) % 2 === 1) {
    const s = status()
    if (!s.ok) return s
    return ok({ kind: 'error', requestId: f.id - 0x0180, status: s.value, illegalParameter: s.value === IRVA_STATUS_ILLEGAL_PARAMETER })
  }
  switch (f.id) {
    case 0x0310:
      return ok({ kind: 'version', text: textOf(p) })
    case 0x0311:
      return ok({ kind: 'deviceName', text: textOf(p) })
    case 0x0313: {
      const map = readButtonMap(p)
      return map.ok ? ok({ kind: 'buttons', map: map.value }) : map
    }
    case 0x0314:
    case 0x0315: {
      const s = status()
      if (!s.ok) return s
      return ok({ kind: f.id === 0x0314 ? 'buttonWrite' : 'buttonReset', status: s.value, success: s.value === 0x00 })
    }
    case 0x0316:
      if (p.length < 5) return fail('battery reply too short')
      // order flag 01: left level first; any other flag: right level first
      return ok(
        p[0] === 0x01
          ? { kind: 'battery', left: u16(p, 1), right: u16(p, 3), order: p[0] }
          : { kind: 'battery', left: u16(p, 3), right: u16(p, 1), order: p[0] },
      )
    case 0x0b00: {
      const s = status()
      if (!s.ok) return s
      // only 01 (may) and 00 (may not) are answers; any other status says neither
      if (s.value !== 0x00 && s.value !== 0x01) return fail('may-set answer with an unknown status')
      return ok({ kind: 'checkIsSetVoice', allowed: s.value === 0x01 })
    }
    case 0x0b02:
      return p.length >= 1 ? ok({ kind: 'preset', code: p[p.length - 1] }) : fail('preset reply without its code')
    case 0x0b03:
      return ok({ kind: 'presetSet', status: p.length >= 1 ? p[0] : null })
    case 0x0b04:
      return p.length >= 1 ? ok({ kind: 'bandCount', count: p[p.length - 1] }) : fail('band count reply without its count')
    case 0x0b05:
      return readBands(p)
    default:
      return fail(`reply id ${hex2(f.id >> 8)}${hex2(f.id)} is not an IRVA reply`)
  }
}

/** Where a BLE reply's head may stand: at the start for the name, battery and preset-set replies, or anywhere. */
export type IrvaBleHead = 'start' | 'anywhere'

/**
 * Reads one IRVA reply of either form (SPP: " FF 03 00 LL 00 1D id id payload"; BLE: "00,1D,id,id,payload").
 * Never throws: anything that is not an IRVA reply of a known id, or too short for its fields, gives a failure.
 */
export function readIrvaReply(reply: unknown, bleHead: IrvaBleHead = 'start'): Result<IrvaReading> {
  const frame = frameOf(reply)
  if (!frame.ok) return frame
  const f = frame.value
  if (f.form === 'spp' && f.id in SPP_LENGTH && f.length !== SPP_LENGTH[f.id]) {
    return fail(`length byte ${hex2(f.length ?? 0)} is not the one of reply ${hex2(f.id >> 8)}${hex2(f.id)}`)
  }
  if (f.form === 'ble' && bleHead === 'start' && BLE_AT_START.has(f.id) && f.at !== 0) return fail('reply head not at the start of the text')
  const decoded = decode(f)
  return decoded.ok ? ok({ form: f.form, id: f.id, reply: decoded.value }) : decoded
}
