import { describe, expect, it } from 'vitest'
import { fitFrame } from '@/sim/fit'

// Where the panel goes and how small the phone is drawn, by window size.
const PHONE = { width: 395, height: 800 }

describe('phone frame fit', () => {
  it.each([
    // wide and tall enough: as it is, beside the panel
    { view: [1600, 1000], beside: true, scale: 1 },
    // wide but low (a small laptop): beside, smaller to fit the height
    { view: [1366, 720], beside: true, scale: (720 - 48) / 800 },
    // too narrow for both side by side: the panel below, the phone as it is when it fits
    { view: [700, 900], beside: false, scale: 1 },
    // a phone's window: below, smaller to fit the width with a narrow margin
    { view: [390, 844], beside: false, scale: (390 - 16) / 395 },
    // a window too small for anything: never drawn below a third of its size
    { view: [100, 100], beside: false, scale: 0.3 },
  ])('$view: beside $beside, scale $scale', ({ view, beside, scale }) => {
    const fit = fitFrame(PHONE, { width: view[0], height: view[1] })
    expect(fit.beside).toBe(beside)
    expect(fit.scale).toBeCloseTo(scale, 6)
  })
})
