// The IRVA band editor's own converters and ranges. The sliders cover the range the
// earphone's bands are shown in; the step arrows reach further.

export interface Range {
  min: number
  max: number
}

export const GAIN_SLIDER: Range = Object.freeze({ min: -10, max: 10 })
export const GAIN_ARROW: Range = Object.freeze({ min: -96, max: 18 })
export const Q_SLIDER: Range = Object.freeze({ min: 0, max: 15 })
export const Q_ARROW: Range = Object.freeze({ min: 0, max: 80 })

export function clamp(n: number, range: Range): number {
  return Math.min(range.max, Math.max(range.min, n))
}

/** Signed whole gain as four lower-case hex digits of its 16-bit two's complement (-10 -> "fff6"). */
export function gainToHex(gain: number): string | null {
  if (!Number.isInteger(gain) || gain < -32768 || gain > 32767) return null
  return (gain & 0xffff).toString(16).padStart(4, '0')
}

/** Whole Q as four lower-case hex digits (15 -> "000f"). */
export function qToHex(q: number): string | null {
  if (!Number.isInteger(q) || q < 0 || q > 0xffff) return null
  return q.toString(16).padStart(4, '0')
}

/** "fff6" -> "ff f6" */
export function splitWord(hex: string): string {
  return `${hex.slice(0, 2)} ${hex.slice(2, 4)}`
}

/** Hz below 1000 as the number, from 1000 on the kHz value and "k" (2000 -> "2k", 1500 -> "1.5k"). */
export function bandLabel(hz: number): number | string {
  return hz < 1000 ? hz : `${hz / 1000}k`
}
