// The EQ text reader shared by the device families.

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
