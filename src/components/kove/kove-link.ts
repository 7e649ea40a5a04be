// What every KOVE page shares: the platform test, the built-in preset texts, the
// firmware-version order, how the answer to a read or a write is told from other notifications,
// and the pictures.
import { compareVersionParts, parseVersion } from '@/composables/useAppUpdate'
import { readKoveHead, readKoveReply, type KoveReading } from '@/common/codec/kove'
import type { Result } from '@/common/codec/names'

export type KovePlatform = 'ios' | 'android'

export function isIos(platform: string): boolean {
  return platform === 'ios'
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

/**
 * The earbuds' answer to one of these writes: true when taken, false when refused or cut short,
 * null for any other notification (another page's read answered late, say), which a page
 * waiting for its write leaves alone.
 */
export function koveWriteAnswer(reply: unknown, ...codes: number[]): boolean | null {
  for (const code of codes) {
    const read = readKoveReply(reply, code)
    if (read.ok && read.value.reply.kind === 'ack') return read.value.reply.success
    if (readKoveHead(reply, code).ok) return false
  }
  return null
}

/**
 * The earbuds' answer to one read: its reading, or a failure when the answer came (its head is
 * there) but cut short or malformed; null for any other notification, which a page waiting for
 * its read leaves alone.
 */
export function koveReadAnswer(reply: unknown, code: number): Result<KoveReading> | null {
  return readKoveHead(reply, code).ok ? readKoveReply(reply, code) : null
}
