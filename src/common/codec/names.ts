// Model names, USB-C device type and small text helpers shared by every device family.
// Also the result shape that every reader and fallible builder of the wired-device
// codecs hands back: decoders never throw, they say why a reply is not theirs.

export type Result<T> = { ok: true; value: T } | { ok: false; reason: string }

export function ok<T>(value: T): Result<T> {
  return { ok: true, value }
}

export function fail<T = never>(reason: string): Result<T> {
  return { ok: false, reason }
}

const MAKER_HYPHEN = 'VELDRANO-'
const MAKER_BLANK = 'VELDRANO '

function asText(name: unknown): string {
  return typeof name === 'string' ? name : ''
}

/** The name without the maker's word: every "VELDRANO-", then every "VELDRANO ". */
export function getDeviceMiddleName(name: string): string {
  return asText(name).split(MAKER_HYPHEN).join('').split(MAKER_BLANK).join('')
}

/**
 * Short model name: keys per-model storage, server requests and the family pages.
 * The " DSP" test looks at the name as given, before the maker's word is removed.
 */
export function getDeviceShortName(name: string): string {
  const given = asText(name)
  const middle = getDeviceMiddleName(given)
  if (given.endsWith('  DSP')) return middle.slice(0, Math.max(0, middle.length - 5))
  if (given.endsWith(' DSP')) return middle.slice(0, Math.max(0, middle.length - 4))
  return middle
}

export type TypecType = 1 | 2 | 3 | 4

/** 1 CORVANTE, 2 HALMO, 3 any other USB-C earphone, 4 PRYNE or TELV dongle. */
export function getTypecType(productName: string): TypecType {
  const name = asText(productName)
  if (name.includes('CORVANTE')) return 1
  if (name.includes('HALMO')) return 2
  if (!name.includes('PRYNE') && !name.includes('TELV')) return 3
  return 4
}

const HEX_BYTE = /^[0-9a-fA-F]{1,2}$/

/** True for a reply byte text: one or two hex digits, either case. */
export function isHexByte(text: unknown): text is string {
  return typeof text === 'string' && HEX_BYTE.test(text)
}

/** Lower-case hex of the whole number formed by the text's leading decimal digits (31.9 gives 1f). */
export function decimalToHexString(text: string | number): Result<string> {
  const digits = /^\d+/.exec(typeof text === 'number' ? numberText(text) : asText(text))
  if (!digits) return fail('no leading decimal digits')
  return ok(BigInt(digits[0]).toString(16))
}

/** A number as the EQ texts write it: shortest form, no exponent, negative 0 as "0". */
export function numberText(n: number): string {
  if (Object.is(n, -0)) return '0'
  const s = String(n)
  if (!/e/i.test(s)) return s
  // rare tiny or huge values: spell the digits out rather than use an exponent
  return expandExponent(s)
}

function expandExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s)
  if (!m) return s
  const [, sign, intPart, frac = '', expText] = m
  const exp = Number(expText)
  const digits = intPart + frac
  const point = intPart.length + exp
  let body: string
  if (point <= 0) body = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length)
  else body = digits.slice(0, point) + '.' + digits.slice(point)
  return sign + body
}
