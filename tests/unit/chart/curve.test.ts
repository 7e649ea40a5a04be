/*
 * Pins down the numbers behind the drawn equaliser curve. A single band's response in dB is
 * checked first; the summed curve is then checked against it, as the offset plus the response of
 * each band at the same frequency. The remaining tests cover the records handed to the chart and
 * the frequencies at which it is sampled.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { curveChartData, curveResponse, curveResponseDb, logFrequencies, peakingResponseDb, type CurveChartData } from '@/platform/chart'

describe('peaking band response', () => {
  it.each([
    [1000, 6, 1],
    [100, -4.5, 0.7],
    [8000, 12, 4],
  ])('at its centre a %s Hz band reaches its gain %s dB', (f0, gain, q) => {
    expect(peakingResponseDb(f0, f0, gain, q)).toBeCloseTo(gain, 6)
  })

  it('falls away from the centre, faster for a higher Q', () => {
    // Both bands are read one octave above their centre, where only the Q differs.
    const wide = peakingResponseDb(2000, 1000, 6, 0.5)
    const narrow = peakingResponseDb(2000, 1000, 6, 5)
    expect(wide).toBeLessThan(6)
    expect(narrow).toBeLessThan(wide)
    expect(peakingResponseDb(20, 10000, 6, 2)).toBeCloseTo(0, 2)
  })

  it.each([
    ['Q 0', 1000, 6, 0],
    ['a negative Q', 1000, 6, -1],
    ['a centre above half the rate', 30000, 6, 1],
    ['a centre of 0', 0, 6, 1],
    ['a gain that is not a number', 1000, Number.NaN, 1],
  ])('%s contributes nothing', (_name, f0, gain, q) => {
    // The result must be exactly 0, not NaN, since one NaN would spoil the whole sum a band is
    // added to.
    expect(peakingResponseDb(1000, f0, gain, q)).toBe(0)
  })

  it('gives a finite value for any band of the editors’ ranges', () => {
    // fast-check's doubles include NaN unless told otherwise, hence `noNaN` on each range.
    fc.assert(
      fc.property(
        fc.double({ min: 20, max: 20000, noNaN: true }),
        fc.double({ min: 20, max: 20000, noNaN: true }),
        fc.double({ min: -25, max: 12, noNaN: true }),
        fc.double({ min: 0.01, max: 10, noNaN: true }),
        (hz, f0, g, q) => Number.isFinite(peakingResponseDb(hz, f0, g, q)),
      ),
    )
  })
})

describe('summed curve', () => {
  // Gains of 0 dB leave nothing but the offset in the sum.
  const flat: CurveChartData = curveChartData('Initial Data', [100, 1000], [0, 0], [1, 1], 0)

  it('a flat record is the DAC offset everywhere', () => {
    const shifted = { ...flat, dacOffset: -3 }
    for (const hz of logFrequencies(12)) expect(curveResponseDb(shifted, hz)).toBeCloseTo(-3, 9)
  })

  it('adds the bands in dB and ignores a missing offset', () => {
    const rec = curveChartData('Updated Data', [1000, 1000], [3, 2], [1, 1])
    expect(rec).not.toHaveProperty('dacOffset')
    // Both bands sit at 1000 Hz, where each reaches its full gain: 3 + 2 = 5, with the absent
    // offset counted as 0.
    expect(curveResponseDb(rec, 1000)).toBeCloseTo(5, 6)
  })

  it('uses only as many bands as all three lists hold', () => {
    // Two frequencies and two Qs but one gain make one band; the 2000 Hz entry has no partner and
    // is left out.
    const ragged = { label: 'x', simulatedFreqs: [1000, 2000], simulatedGains: [6], simulatedQs: [1, 1] }
    expect(curveResponseDb(ragged, 1000)).toBeCloseTo(6, 6)
  })

  it('draws every frequency as the DAC offset plus each band’s own response', () => {
    const band = fc.record({
      f: fc.double({ min: 20, max: 20000, noNaN: true }),
      g: fc.double({ min: -25, max: 12, noNaN: true }),
      q: fc.double({ min: 0.1, max: 10, noNaN: true }),
    })
    fc.assert(
      fc.property(fc.array(band, { minLength: 1, maxLength: 12 }), fc.double({ min: -8, max: 4, noNaN: true }), (bands, dac) => {
        const rec = curveChartData('Updated Data', bands.map((b) => b.f), bands.map((b) => b.g), bands.map((b) => b.q), dac)
        const freqs = logFrequencies(16)
        const drawn = curveResponse(rec, freqs)
        // The drawn values keep the order of the frequencies, so index i is the same point in both
        // lists.
        freqs.forEach((hz, i) => {
          const sum = dac + bands.reduce((acc, b) => acc + peakingResponseDb(hz, b.f, b.g, b.q), 0)
          expect(drawn[i]).toBeCloseTo(sum, 6)
        })
      }),
    )
  })

  // Twelve bands of 400 dB add up to 4800 dB. As one power ratio that is 10^480, beyond the
  // largest double (about 1.8 * 10^308), and -4800 dB would shrink to 0 and give minus infinity.
  // The sum has to come out finite in both directions.
  it('still adds up bands far beyond any editor’s range', () => {
    const n = 12
    const loud = curveChartData('Updated Data', Array(n).fill(1000), Array(n).fill(400), Array(n).fill(1))
    const [db] = curveResponse(loud, [1000])
    expect(db).toBeCloseTo(n * 400, 2)
    const quiet = curveChartData('Updated Data', Array(n).fill(1000), Array(n).fill(-400), Array(n).fill(1))
    expect(curveResponse(quiet, [1000])[0]).toBeCloseTo(-n * 400, 2)
  })

  it('each record is a new object with copied lists, so the chart sees a change', () => {
    const freqs = [100]
    const a = curveChartData('Updated Data', freqs, [1], [1], 0)
    // Changing the caller's list after the call must not reach the record, which still holds 100.
    freqs[0] = 200
    expect(a.simulatedFreqs).toEqual([100])
    expect(curveChartData('Updated Data', freqs, [1], [1], 0)).not.toBe(a)
  })

  it('samples 20 Hz to 20 kHz on a log scale', () => {
    const f = logFrequencies(4)
    expect(f[0]).toBeCloseTo(20, 9)
    expect(f[3]).toBeCloseTo(20000, 6)
    // Equal ratios between neighbours make the scale logarithmic: four points are 20, 200, 2000
    // and 20000.
    expect(f[1] / f[0]).toBeCloseTo(f[2] / f[1], 9)
  })
})
