import { describe, expect, it } from 'vitest'
import { markPosition } from '@/components/editor/scale'

// A scale mark stands where the slider's thumb sits for the value it names.
describe('markPosition', () => {
  it.each([
    // the DAC scale of the Bluetooth curve editor: 2 dB steps, then 1 dB to +3
    ['-12dB', -12, 3, 0],
    ['-2dB', -12, 3, 10 / 15],
    ['0dB', -12, 3, 0.8],
    ['+2dB', -12, 3, 14 / 15],
    ['+3dB', -12, 3, 1],
    // the CORVANTE II scale: even steps, -8 to 4
    ['-8dB', -8, 4, 0],
    ['0dB', -8, 4, 8 / 12],
    ['+4dB', -8, 4, 1],
  ])('%s on %d..%d stands at %d of the track', (label, min, max, at) => {
    expect(markPosition(label, min, max)).toBeCloseTo(at, 10)
  })

  it('the last interval of the Bluetooth scale is half the others, not the same', () => {
    const at = ['-4dB', '-2dB', '0dB', '+2dB', '+3dB'].map((m) => markPosition(m, -12, 3)!)
    const steps = at.slice(1).map((x, i) => x - at[i])
    expect(steps.at(-1)).toBeCloseTo(steps[0] / 2, 10)
  })

  it.each([
    ['no number', 'DAC', -12, 3, null],
    ['beyond the end', '+6dB', -12, 3, 1],
    ['before the start', '-20dB', -12, 3, 0],
    ['an empty scale', '0dB', 3, 3, null],
  ])('%s: %s', (_, label, min, max, at) => {
    expect(markPosition(label as string, min as number, max as number)).toBe(at)
  })
})
