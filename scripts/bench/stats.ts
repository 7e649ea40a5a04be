import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

// One figure of the benchmark: what it measures, its unit and the spread over its runs.
export interface Figure {
  name: string
  unit: string
  median: number
  p95: number
  /** where a part takes enough samples for it (the server's) */
  p99?: number
  runs: number
}

/** Nearest-rank percentile of the samples. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const round = (x: number) => Math.round(x * 1000) / 1000

/** The figure of a set of samples, printed as it is made; none when nothing was measured. */
export function figure(name: string, unit: string, samples: readonly number[]): Figure | null {
  if (samples.length === 0) {
    console.log(`${name.padEnd(64)} no samples`)
    return null
  }
  const f: Figure = { name, unit, median: round(median(samples)), p95: round(percentile(samples, 95)), runs: samples.length }
  print(f)
  return f
}

export function print(f: Figure): void {
  const n = (x: number) => (Math.abs(x) < 10 ? x.toFixed(3) : x.toFixed(1)).padStart(9)
  const p99 = f.p99 === undefined ? '' : `  p99 ${n(f.p99)} ${f.unit}`
  console.log(`${f.name.padEnd(64)} runs ${String(f.runs).padStart(4)}  median ${n(f.median)} ${f.unit.padEnd(6)} p95 ${n(f.p95)} ${f.unit}${p99}`)
}

/** Collects the figures of a run; `write` keeps them as JSON beside the test results. */
export class Figures {
  readonly list: Figure[] = []

  add(name: string, unit: string, samples: readonly number[]): void {
    const f = figure(name, unit, samples)
    if (f) this.list.push(f)
  }

  /** A figure measured once (a size read from the build). */
  one(name: string, unit: string, value: number): void {
    this.add(name, unit, [value])
  }

  /** Figures made elsewhere (another part's own summary). */
  push(...figures: Figure[]): void {
    for (const f of figures) {
      print(f)
      this.list.push(f)
    }
  }

  write(file: string, meta: Record<string, unknown>): void {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, JSON.stringify({ ...meta, figures: this.list }, null, 2) + '\n')
  }
}
