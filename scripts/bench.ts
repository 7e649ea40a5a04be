// Measures what a user of the app feels; it only measures, prints and keeps the figures
// in test-results/bench.json, nothing is asserted.
//   npm run bench -- [--runs N] [--loads N] [--trips N] [--only part,part] [--families A,B] [--throttle 1,4] [--no-build | --dist DIR]
// The browser parts run the built app (built first) served by the stand-in server in this
// process, in Debian's Chromium (or CHROMIUM_PATH), headless.
import { execSync } from 'node:child_process'
import { cpus } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { privacyPrompt } from '@/manifest'
import { startBench, type Bench } from './bench/browser'
import { benchBundle } from './bench/bundle'
import { benchDrags, benchRedraws } from './bench/drags'
import { benchEq } from './bench/eq'
import { benchMemory } from './bench/memory'
import { benchPages } from './bench/pages'
import { benchServer } from './bench/server'
import { benchStartup } from './bench/startup'
import { Figures } from './bench/stats'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
let dist = resolve(root, 'dist')
const OUT = resolve(root, process.env.BENCH_OUT ?? 'test-results/bench.json')

interface Options {
  /** samples per figure */
  runs: number
  /** fresh loads per road for the page changes (the first visits) */
  loads: number
  /** round trips per family for memory */
  trips: number
  /** CPU rates for start-up and page changes; drags and redraws run at the slowest */
  throttles: number[]
  /** the page-change and memory roads of these families only (all when empty) */
  families: string[]
  build: boolean
}

interface Part {
  name: string
  /** runs in the browser against the built app */
  browser: boolean
  run(o: Options, figures: Figures, bench: Bench | null): Promise<void>
}

const privacyVersion = privacyPrompt.version
const slowest = (o: Options) => [Math.max(...o.throttles)]

const PARTS: Part[] = [
  { name: 'bundle', browser: false, run: async (_o, figures) => benchBundle(dist, figures) },
  { name: 'startup', browser: true, run: (o, f, b) => benchStartup(b!, f, { runs: o.runs, throttles: o.throttles, privacyVersion }) },
  { name: 'pages', browser: true, run: (o, f, b) => benchPages(b!, f, { runs: o.runs, loads: o.loads, throttles: o.throttles, privacyVersion, families: o.families }) },
  { name: 'drags', browser: true, run: (o, f, b) => benchDrags(b!, f, { runs: o.runs, drags: 3, throttles: slowest(o), privacyVersion }) },
  { name: 'redraw', browser: true, run: (o, f, b) => benchRedraws(b!, f, { runs: o.runs, drags: 0, throttles: slowest(o), privacyVersion }) },
  { name: 'memory', browser: true, run: (o, f, b) => benchMemory(b!, f, { trips: o.trips, privacyVersion, families: o.families }) },
  { name: 'eq', browser: false, run: (o, f) => benchEq(f, o.runs) },
  // the stand-in server with 100,000 forum EQs: lookup and list pages at 1 and 50 clients
  { name: 'server', browser: false, run: async (o, f) => f.push(...(await benchServer({ runs: o.runs }))) },
]

function options(argv: string[]): { opts: Options; parts: Part[] } {
  const opts: Options = { runs: Number(process.env.BENCH_RUNS ?? 20), loads: 5, trips: 100, throttles: [1, 4], families: [], build: true }
  let parts = PARTS
  const names = PARTS.map((p) => p.name)
  const usage = `usage: bench [--runs N] [--loads N] [--trips N] [--families A,B] [--throttle 1,4] [--no-build | --dist DIR] [--only ${names.join(',')}]`
  const whole = (flag: string, text: string) => {
    const n = Number(text)
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} takes a whole number of at least 1`)
    return n
  }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    const value = () => inline ?? argv[++i] ?? ''
    if (flag === '--runs' || flag === '-n') opts.runs = whole(flag, value())
    else if (flag === '--loads') opts.loads = whole(flag, value())
    else if (flag === '--trips') opts.trips = whole(flag, value())
    else if (flag === '--throttle') opts.throttles = value().split(',').map((r) => whole(flag, r.trim()))
    else if (flag === '--families') opts.families = value().split(',').map((f) => f.trim()).filter(Boolean)
    else if (flag === '--no-build') opts.build = false
    else if (flag === '--dist') {
      // an app built elsewhere (another commit's build, with its manifest), used as it is
      dist = resolve(value())
      opts.build = false
    }
    else if (flag === '--only') {
      const wanted = value().split(',').map((p) => p.trim()).filter(Boolean)
      const unknown = wanted.filter((p) => !names.includes(p))
      if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; the parts are ${names.join(', ')}`)
      parts = PARTS.filter((p) => wanted.includes(p.name))
    } else throw new Error(`unknown option ${argv[i]}; ${usage}`)
  }
  whole('--runs', String(opts.runs))
  return { opts, parts }
}

async function main(): Promise<void> {
  const { opts, parts } = options(process.argv.slice(2))
  const started = new Date().toISOString()
  console.log(`VELDRANO benchmark: ${opts.runs} runs, parts ${parts.map((p) => p.name).join(', ')} (${started})`)
  if (opts.build && parts.some((p) => p.browser || p.name === 'bundle')) {
    execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
  }
  const figures = new Figures()
  const bench = parts.some((p) => p.browser) ? await startBench(dist) : null
  // a part that fails is reported and the others still run: a long run keeps what it measured
  const failed: string[] = []
  try {
    for (const part of parts) {
      console.log(`== ${part.name}`)
      const t0 = Date.now()
      try {
        await part.run(opts, figures, bench)
      } catch (err) {
        failed.push(part.name)
        console.error(`[bench] ${part.name} failed: ${(err as Error)?.message ?? err}`)
      }
      console.log(`== ${part.name}: ${((Date.now() - t0) / 1000).toFixed(0)} s`)
    }
  } finally {
    await bench?.close()
  }
  const machine = `${cpus()[0]?.model.trim() || 'unknown CPU'}, ${cpus().length} cores, ${process.arch}, Node ${process.versions.node.split('.')[0]}${bench ? `, Chromium ${bench.version.split('.')[0]}, headless` : ''}`
  figures.write(OUT, { started, machine, runs: opts.runs, parts: parts.map((p) => p.name) })
  console.log(`${figures.list.length} figures in ${OUT} (${machine})`)
  if (failed.length) throw new Error(`parts that failed: ${failed.join(', ')}`)
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('[bench]', (err as Error)?.message ?? err)
    process.exit(1)
  },
)
