// Small number <-> hex-text helpers shared by the device families, and the EQ text reader.
import Big from 'big.js'

/** A whole number from any finite input: non-whole values go to the nearest whole number (halves away from 0). */
function wholeOf(value: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  if (Number.isInteger(value)) return value
  return Number(new Big(value).round(0, Big.roundHalfUp).toString())
}

function hex2lower(n: number): string {
  return (n & 0xff).toString(16).padStart(2, '0')
}

/** The low 16 bits of a whole number as an unsigned word (two's complement for negatives). */
function word16(n: number): number {
  return ((n % 65536) + 65536) % 65536
}

/**
 * Two-byte hex text of a whole number, lower case.
 * 0..65535: low byte, blank, high byte (30 -> "1e 00", 4000 -> "a0 0f").
 * Negative: high byte first, then the low byte of the 16-bit two's complement (-1 -> "ff ff", -30 -> "ff e2");
 * the USB-C editor swaps the tokens itself when the first one is "ff".
 * Defined for -240..65535; larger values keep their low 16 bits. A non-finite value gives ''.
 */
export function tenTosixteen(value: number): string {
  const n = wholeOf(value)
  if (n === null) return ''
  const w = word16(n)
  const hi = hex2lower(w >> 8)
  const lo = hex2lower(w & 0xff)
  return n < 0 ? `${hi} ${lo}` : `${lo} ${hi}`
}

/**
 * Hex text of a small whole number: "00", a blank, then the hex digits without a leading 0 (5 -> "00 5",
 * 200 -> "00 c8"). Callers use 0..255; a number of three or more hex digits comes back as its bare
 * digits (256 -> "100"). A non-finite value gives ''.
 */
export function tenTosixteen1(value: number): string {
  const n = wholeOf(value)
  if (n === null) return ''
  if (n > 0xff) return n.toString(16)
  const w = word16(n)
  return `${hex2lower(w >> 8)} ${(w & 0xff).toString(16)}`
}

const BITS = /^[01]+$/

/** Every 0 turned to 1 and every 1 to 0; other characters are left as they are. */
export function NegateNumber(bits: string): string {
  if (typeof bits !== 'string') return ''
  let out = ''
  for (const c of bits) out += c === '0' ? '1' : c === '1' ? '0' : c
  return out
}

/**
 * Sum of two bit texts as a bit text, as long as the longer operand (one digit more on a final carry).
 * A text that is not made of 0 and 1 gives ''.
 */
export function AddBinaryNumbers(a: string, b: string): string {
  if (typeof a !== 'string' || typeof b !== 'string' || !BITS.test(a) || !BITS.test(b)) return ''
  let i = a.length - 1
  let j = b.length - 1
  let carry = 0
  let out = ''
  while (i >= 0 || j >= 0) {
    let sum = carry
    if (i >= 0) sum += a.charCodeAt(i--) - 48
    if (j >= 0) sum += b.charCodeAt(j--) - 48
    out = String(sum & 1) + out
    carry = sum >> 1
  }
  return carry ? '1' + out : out
}

const DECIMAL = /^[+-]?\d+(\.\d+)?$/

/**
 * Numbers of a blank-separated text, in order. Pieces that are not decimal numbers are dropped,
 * empty pieces (repeated blanks, a blank at either end) included.
 */
export function convertStringToNumberArray(text: string): number[] {
  if (typeof text !== 'string') return []
  const out: number[] = []
  for (const piece of text.split(' ')) {
    if (!DECIMAL.test(piece)) continue
    const n = Number(piece)
    if (Number.isFinite(n)) out.push(n === 0 ? 0 : n)
  }
  return out
}
