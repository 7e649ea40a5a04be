// The EQ chart `ttgk`: it takes one record, `CurveChartData`, as its only attribute and
// draws the curve again whenever it is handed a new record. It reports nothing back.
// The drawing itself (peaking filters summed in dB, plus the DAC offset) is ours.

export interface CurveChartData {
  /** "Initial Data" in the record a page starts with, "Updated Data" once rebuilt */
  label: string
  /** Hz, one per band in band order */
  simulatedFreqs: number[]
  /** dB */
  simulatedGains: number[]
  simulatedQs: number[]
  /** overall gain in dB; absent in the first record of some editors */
  dacOffset?: number
}

export const INITIAL_LABEL = 'Initial Data'
export const UPDATED_LABEL = 'Updated Data'

/** A fresh record (a new object, so the chart redraws) from the page's lists as they are now. */
export function curveChartData(
  label: string,
  freqs: ReadonlyArray<number>,
  gains: ReadonlyArray<number>,
  qs: ReadonlyArray<number>,
  dacOffset?: number,
): CurveChartData {
  const record: CurveChartData = {
    label,
    simulatedFreqs: [...freqs],
    simulatedGains: [...gains],
    simulatedQs: [...qs],
  }
  if (dacOffset !== undefined) record.dacOffset = dacOffset
  return record
}

export const CHART_SAMPLE_RATE = 48000
export const CHART_MIN_HZ = 20
export const CHART_MAX_HZ = 20000

function finite(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x)
}

/** A peaking filter's biquad, divided through by a0. */
interface Biquad {
  b0: number
  b1: number
  b2: number
  a1: number
  a2: number
}

/**
 * The biquad a DSP would run at 48 kHz for one peaking band (centre `f0`, gain `gainDb`,
 * quality `q`); null for a band the filter cannot be built from (Q not above 0, centre
 * outside 0..Nyquist, values that are not numbers) or that changes nothing.
 */
function peakingBiquad(f0: number, gainDb: number, q: number, fs: number): Biquad | null {
  if (![f0, gainDb, q].every(finite) || q <= 0 || f0 <= 0 || f0 >= fs / 2 || gainDb === 0) return null
  const A = Math.pow(10, gainDb / 40)
  const w0 = (2 * Math.PI * f0) / fs
  const alpha = Math.sin(w0) / (2 * q)
  const cos = Math.cos(w0)
  const a0 = 1 + alpha / A
  return { b0: (1 + alpha * A) / a0, b1: (-2 * cos) / a0, b2: (1 - alpha * A) / a0, a1: (-2 * cos) / a0, a2: (1 - alpha / A) / a0 }
}

/**
 * The summed response in dB at each of `freqs`: every band and the DAC offset. Each band's
 * filter is built once, and the bands' magnitudes multiply, so each frequency takes one
 * logarithm however many bands there are (the chart redraws this on every edit).
 */
export function curveResponse(data: CurveChartData, freqs: ReadonlyArray<number>, fs = CHART_SAMPLE_RATE): number[] {
  const n = Math.min(data.simulatedFreqs?.length ?? 0, data.simulatedGains?.length ?? 0, data.simulatedQs?.length ?? 0)
  const filters: Biquad[] = []
  for (let i = 0; i < n; i++) {
    const f = peakingBiquad(data.simulatedFreqs[i], data.simulatedGains[i], data.simulatedQs[i], fs)
    if (f) filters.push(f)
  }
  const offset = finite(data.dacOffset) ? data.dacOffset : 0
  return freqs.map((hz) => {
    if (!finite(hz)) return offset
    const w = (2 * Math.PI * hz) / fs
    const c1 = Math.cos(w)
    const s1 = Math.sin(w)
    // e^-jw and e^-2jw
    const c2 = 2 * c1 * c1 - 1
    const s2 = 2 * s1 * c1
    // |H|^2 of every band multiplied, folded into `logs` before it leaves the double's range
    let product = 1
    let logs = 0
    for (const f of filters) {
      const nr = f.b0 + f.b1 * c1 + f.b2 * c2
      const ni = f.b1 * s1 + f.b2 * s2
      const dr = 1 + f.a1 * c1 + f.a2 * c2
      const di = f.a1 * s1 + f.a2 * s2
      const den = dr * dr + di * di
      if (den === 0) continue
      product *= (nr * nr + ni * ni) / den
      if (product > 1e100 || product < 1e-100) {
        logs += Math.log10(product)
        product = 1
      }
    }
    return offset + 10 * (logs + Math.log10(product))
  })
}

/** Gain in dB at `hz` of one peaking band; a band the filter cannot be built from contributes nothing. */
export function peakingResponseDb(hz: number, f0: number, gainDb: number, q: number, fs = CHART_SAMPLE_RATE): number {
  if (!finite(hz)) return 0
  const db = curveResponse({ label: '', simulatedFreqs: [f0], simulatedGains: [gainDb], simulatedQs: [q] }, [hz], fs)[0]
  return Number.isFinite(db) ? db : 0
}

/** The summed response of every band and the DAC offset at `hz`. */
export function curveResponseDb(data: CurveChartData, hz: number): number {
  return curveResponse(data, [hz])[0]
}

/** `count` frequencies spread evenly on a log scale from 20 Hz to 20 kHz. */
export function logFrequencies(count: number): number[] {
  const n = Math.max(2, Math.floor(count))
  const lo = Math.log10(CHART_MIN_HZ)
  const hi = Math.log10(CHART_MAX_HZ)
  return Array.from({ length: n }, (_, i) => Math.pow(10, lo + ((hi - lo) * i) / (n - 1)))
}
