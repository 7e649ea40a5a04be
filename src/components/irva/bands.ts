// The IRVA band editor's ranges and labels. The sliders cover the range the earphone's bands
// are shown in; the step arrows reach further.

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

/** Hz below 1000 as the number, from 1000 on the kHz value and "k" (2000 -> "2k", 1500 -> "1.5k"). */
export function bandLabel(hz: number): number | string {
  return hz < 1000 ? hz : `${hz / 1000}k`
}
