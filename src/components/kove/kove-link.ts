// What every KOVE page shares: its sender, the reading of reply texts by header and
// position, the built-in preset texts and the firmware-version order.
import { sendToDevice } from '@/components/device-send'
import { compareVersionParts, parseVersion } from '@/composables/useAppUpdate'

export type KovePlatform = 'ios' | 'android'

export function isIos(platform: string): boolean {
  return platform === 'ios'
}

/** iOS: one BLE write to the device; Android: the SPP link, whose answer is not used. */
export const kove_sendData = sendToDevice

/** A reply as text; anything else reads as an empty reply that matches no header. */
export function replyText(reply: unknown): string {
  return typeof reply === 'string' ? reply : ''
}

/**
 * The head of an answer to `code` in this platform's text form: "01,00,00,CC,00," (iOS) or
 * "01 01 00 CC 00 " (Android); with `len`, the length byte follows ("...,00,01," / "... 00 01").
 */
export function koveHead(platform: string, code: string, len?: string): string {
  if (isIos(platform)) return `01,00,00,${code},00,` + (len === undefined ? '' : `${len},`)
  return `01 01 00 ${code} 00 ` + (len === undefined ? '' : len)
}

export function hasHead(text: string, platform: string, code: string, len?: string): boolean {
  return text.includes(koveHead(platform, code, len))
}

/** Byte k of the reply is item k: iOS fields split at commas, Android tokens after the leading blank. */
export function replyFields(text: string, platform: string): string[] {
  return isIos(platform) ? text.split(',') : text.split(' ').slice(1)
}

const HEX_BYTE = /^[0-9A-Fa-f]{2}$/

/** Payload byte j as its two-digit text, or '' when the reply holds no such byte. */
export function payloadText(fields: readonly string[], j: number): string {
  const f = fields[9 + j]
  return typeof f === 'string' && HEX_BYTE.test(f) ? f : ''
}

/** A two-digit hex text as a number; NaN for anything else. */
export function hexValue(text: string): number {
  return HEX_BYTE.test(text) ? parseInt(text, 16) : Number.NaN
}

/** The set acknowledgement of one write code: the head with LL 01 and status byte "01". */
export function ackTaken(text: string, platform: string, code: string): boolean {
  return hasHead(text, platform, code, '01') && payloadText(replyFields(text, platform), 0) === '01'
}

/** Six-band texts that stand for the built-in presets 00..05. */
export const KOVE_PRESET_TEXTS: readonly string[] = Object.freeze([
  '-6.8 190 0.5 -2.3 40 1 -4 2800 1.6 -6.8 5600 2 -3 8500 3 -2.3 1410 1.5',
  '-5.5 190 0.5 -8 30 0.3 -4 2800 1.6 -6.8 5600 2 -3 8500 3 -2.3 1410 1.5',
  '-7 190 0.5 3 100 1 -4 2800 1.6 -6.8 5600 2 -3 8500 3 -2.3 1410 1.5',
  '-8.5 190 0.5 3.5 30 0.1 -4 2800 1.6 -6.8 5600 2 -3 8500 3 -2.3 1410 1.5',
  '-6.8 190 0.5 -3 30 0.5 -4 2800 1.6 -6.8 5600 2 -3 8500 3 -2.3 1410 1.5',
  '-6 190 0.5 -5.5 30 0.3 -4 2800 1.6 -6.8 5600 2 -3 8500 3 -2.3 1410 1.5',
])

/** The numbers of a version text "V1.6.3": one leading v or V dropped, then dotted numbers; null otherwise. */
export function versionParts(version: unknown): number[] | null {
  return typeof version === 'string' ? parseVersion(version.trim().replace(/^[vV]/, '')) : null
}

/** Orders two versions part by part as numbers (V1.6.10 is newer than V1.6.3). Null when either is not a version. */
export function compareVersions(a: unknown, b: unknown): number | null {
  return compareVersionParts(versionParts(a), versionParts(b))
}

/** Game EQ and forum need firmware V1.6.3 or later; a version that cannot be read does not block. */
export const KOVE_EQ_LIBRARY_FIRMWARE = 'V1.6.3'

export function firmwareBlocksEqLibrary(version: unknown): boolean {
  const c = compareVersions(version, KOVE_EQ_LIBRARY_FIRMWARE)
  return c !== null && c < 0
}

export const IMAGES = '/static/images/'
