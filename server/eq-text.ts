// EQ texts as numbers, and the key under which the library finds a text read back from a device.
import { createHash } from 'node:crypto'

const NUMBER = /^-?\d+(\.\d+)?$/

/** The numbers of an EQ text; null unless it is decimal numbers joined by single blanks. */
export function eqNumbers(raw: unknown): number[] | null {
  if (typeof raw !== 'string' || raw === '') return null
  const parts = raw.split(' ')
  if (!parts.every((p) => NUMBER.test(p))) return null
  const nums = parts.map(Number)
  return nums.every(Number.isFinite) ? nums : null
}

/** a decimal text as an integer and its number of decimals: "-1.25" is -125 over 10^2 */
function scaled(token: string): { n: bigint; den: bigint } {
  const dot = token.indexOf('.')
  const decimals = dot < 0 ? 0 : token.length - dot - 1
  return { n: BigInt(token.replace('.', '')), den: 10n ** BigInt(decimals) }
}

/** num / den rounded half toward +infinity, exactly */
function roundHalfUp(num: bigint, den: bigint): bigint {
  const a = 2n * num + den
  const b = 2n * den
  const q = a / b
  // BigInt division truncates toward zero; the floor is one less for a negative remainder
  return a % b !== 0n && a < 0n ? q - 1n : q
}

function tenths(v: bigint): string {
  const sign = v < 0n ? '-' : ''
  const a = v < 0n ? -v : v
  const whole = a / 10n
  const frac = a % 10n
  return frac === 0n ? `${sign}${whole}` : `${sign}${whole}.${frac}`
}

/**
 * The form in which a device gives a text back: gain and Q to 0.1 and the frequency to 2 Hz
 * (halves upward, as the devices round), the DAC earphones' 25th number and trailing flat
 * bands left out. A text written to any of the devices and read back has the form of the text
 * written, whenever the text was in the steps of the editors.
 */
export function normalisedEqText(text: string): string | null {
  if (eqNumbers(text) === null) return null
  let tokens = text.split(' ')
  if (tokens.length === 25) tokens = tokens.slice(0, 24)
  if (tokens.length % 3 !== 0) return null
  const bands: string[][] = []
  for (let i = 0; i < tokens.length; i += 3) {
    const g = scaled(tokens[i])
    const f = scaled(tokens[i + 1])
    const q = scaled(tokens[i + 2])
    bands.push([tenths(roundHalfUp(g.n * 10n, g.den)), String(2n * roundHalfUp(f.n, 2n * f.den)), tenths(roundHalfUp(q.n * 10n, q.den))])
  }
  while (bands.length > 0 && bands[bands.length - 1][0] === '0') bands.pop()
  return bands.map((b) => b.join(' ')).join(' ')
}

/** The stored key of an EQ text: a digest of its normalised form ('' for a text that is not one). */
export function eqKey(text: string): string {
  const norm = normalisedEqText(text)
  return norm === null ? '' : createHash('sha256').update(norm, 'utf8').digest('hex').slice(0, 32)
}
