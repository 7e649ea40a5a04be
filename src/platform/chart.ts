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

/**
 * Gain in dB at `hz` of one peaking filter (centre `f0`, gain `gainDb`, quality `q`), from the
 * biquad a DSP would run at 48 kHz. A band the filter cannot be built from (Q not above 0,
 * centre outside 0..Nyquist, values that are not numbers) contributes nothing.
 */
export function peakingResponseDb(hz: number, f0: number, gainDb: number, q: number, fs = CHART_SAMPLE_RATE): number {
  if (![hz, f0, gainDb, q].every(finite) || q <= 0 || f0 <= 0 || f0 >= fs / 2 || gainDb === 0) return 0
  const A = Math.pow(10, gainDb / 40)
  const w0 = (2 * Math.PI * f0) / fs
  const alpha = Math.sin(w0) / (2 * q)
  const cos = Math.cos(w0)
  const b0 = 1 + alpha * A
  const b1 = -2 * cos
  const b2 = 1 - alpha * A
  const a0 = 1 + alpha / A
  const a1 = -2 * cos
  const a2 = 1 - alpha / A
  const w = (2 * Math.PI * hz) / fs
  // |b0 + b1 e^-jw + b2 e^-2jw| / |a0 + a1 e^-jw + a2 e^-2jw|
  const mag = (c0: number, c1: number, c2: number) => {
    const re = c0 + c1 * Math.cos(w) + c2 * Math.cos(2 * w)
    const im = -(c1 * Math.sin(w) + c2 * Math.sin(2 * w))
    return Math.hypot(re, im)
  }
  const den = mag(a0, a1, a2)
  if (den === 0) return 0
  return 20 * Math.log10(mag(b0, b1, b2) / den)
}

/** The summed response of every band and the DAC offset at `hz`. */
export function curveResponseDb(data: CurveChartData, hz: number): number {
  const n = Math.min(data.simulatedFreqs?.length ?? 0, data.simulatedGains?.length ?? 0, data.simulatedQs?.length ?? 0)
  let sum = finite(data.dacOffset) ? data.dacOffset : 0
  for (let i = 0; i < n; i++) sum += peakingResponseDb(hz, data.simulatedFreqs[i], data.simulatedGains[i], data.simulatedQs[i])
  return sum
}

/** `count` frequencies spread evenly on a log scale from 20 Hz to 20 kHz. */
export function logFrequencies(count: number): number[] {
  const n = Math.max(2, Math.floor(count))
  const lo = Math.log10(CHART_MIN_HZ)
  const hi = Math.log10(CHART_MAX_HZ)
  return Array.from({ length: n }, (_, i) => Math.pow(10, lo + ((hi - lo) * i) / (n - 1)))
}
