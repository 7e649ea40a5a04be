// Where the time of one page change goes: the page below is opened on a fresh load, then
// the tap is made under the DevTools protocol's CPU profiler and the functions that took
// the most time of their own are printed, with the tap-to-frame figure and, from a trace
// of the same tap, the time spent in style, layout and paint. Measures only.
//   npx tsx scripts/bench/profile.ts --family IRVA [--platform android] [--page "band editor"]
//     [--throttle 4] [--repeat] [--top 25] [--dist dist]
// PROFILE_OUT=name also writes name.cpuprofile and name.trace.json (DevTools opens both).
// --repeat opens the page once first (its code loaded), so the profile is of a repeat visit.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { privacyPrompt } from '@/manifest'
import { openAt, settle, startBench, timedStop, timedTap, type AppPage } from './browser'
import { sourceLookup } from './bundle'
import { BACK, pathTo, roadOf, type Platform, type Stop } from './roads'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

function options(argv: string[]) {
  const o = { family: 'IRVA', platform: 'android' as Platform, page: '', throttle: 4, repeat: false, top: 25, dist: 'dist' }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    const value = () => inline ?? argv[++i] ?? ''
    if (flag === '--family') o.family = value()
    else if (flag === '--platform') o.platform = value() as Platform
    else if (flag === '--page') o.page = value()
    else if (flag === '--throttle') o.throttle = Number(value())
    else if (flag === '--repeat') o.repeat = true
    else if (flag === '--top') o.top = Number(value())
    else if (flag === '--dist') o.dist = value()
    else throw new Error(`unknown option ${argv[i]}`)
  }
  return o
}

/**
 * ms of each function's own time, over the samples with the app's code on the stack (the
 * profile also holds the test driver's own work): by its source where the build kept maps.
 */
function selfTimes(profile: Profile, dist: string): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const lookups = new Map<string, ReturnType<typeof sourceLookup>>()
  const place = (f: ProfileNode['callFrame']): string => {
    const file = new URL(f.url || 'about:blank').pathname.replace(/^\//, '')
    if (!file.startsWith('assets/')) return `${f.functionName || '(anonymous)'} (native)`
    if (!lookups.has(file)) lookups.set(file, sourceLookup(dist, file))
    return `${f.functionName || '(anonymous)'} ${lookups.get(file)?.(f.lineNumber, f.columnNumber) ?? `${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`}`
  }
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const stack: ProfileNode[] = []
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) stack.push(byId.get(n)!)
    if (!stack.some((n) => n.callFrame.url.includes('/assets/'))) return
    const key = place(stack[0].callFrame)
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  return [...self].sort((a, b) => b[1] - a[1])
}

/** ms of the trace's top-level renderer work by kind (script, style, layout, paint...). */
function traceTotals(events: TraceEvent[]): [string, number][] {
  const kinds: Record<string, string> = {
    FunctionCall: 'script',
    EvaluateScript: 'script',
    RunMicrotasks: 'script',
    'v8.runMicrotasks': 'script',
    'v8.compile': 'compile',
    'v8.compileModule': 'compile',
    ParseHTML: 'parse HTML',
    ParseAuthorStyleSheet: 'parse style sheets',
    UpdateLayoutTree: 'style',
    Layout: 'layout',
    PrePaint: 'paint',
    Paint: 'paint',
    Layerize: 'paint',
    Commit: 'paint',
    'Decode Image': 'images',
    ResourceReceivedData: 'network',
  }
  const sums = new Map<string, number>()
  for (const e of events) {
    const kind = kinds[e.name]
    if (kind && e.ph === 'X' && e.dur) sums.set(kind, (sums.get(kind) ?? 0) + e.dur / 1000)
  }
  if (process.env.PROFILE_EVENTS) {
    const by = new Map<string, number>()
    for (const e of events) if (e.ph === 'X' && e.dur) by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000)
    console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 30))
  }
  return [...sums].sort((a, b) => b[1] - a[1])
}

/** The renderer main thread's tasks over the change, in order: when (ms from the first), how long, and what ran in them. */
function taskTimeline(events: TraceEvent[]): string[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return []
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
  const isTask = (e: TraceEvent) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'
  const tasks = mine.filter((e) => isTask(e) && (e.dur ?? 0) >= 300).sort((a, b) => a.ts - b.ts)
  if (tasks.length === 0) return []
  const t0 = tasks[0].ts
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0)
    const inside = new Map<string, number>()
    for (const e of mine) {
      if (e === task || e.ts < task.ts || e.ts >= end || isTask(e)) continue
      inside.set(e.name, Math.max(inside.get(e.name) ?? 0, 0) + (e.dur ?? 0) / 1000)
    }
    const what = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')
    return `${((task.ts - t0) / 1000).toFixed(1).padStart(7)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${what}`
  })
}

async function tapUnder<T>(app: AppPage, stop: Stop, record: () => Promise<void>, stopRecording: () => Promise<T>): Promise<{ ms: number; result: T }> {
  for (const tap of stop.before ?? []) {
    await app.page.locator('#phone-screen .page').last().locator(tap).first().click()
    await settle(app.page)
  }
  await record()
  const ms = await timedTap(app.page, stop.tap, stop.route)
  // to the end of the change's first frame: what comes after (delayed reads, masks) is not in it
  const result = await stopRecording()
  await settle(app.page)
  return { ms, result }
}

async function main(): Promise<void> {
  const o = options(process.argv.slice(2))
  const road = roadOf(o.family, o.platform)
  const all: Stop[] = []
  const walk = (s: Stop) => {
    all.push(s)
    s.next?.forEach(walk)
  }
  walk(road.first)
  const stop = o.page ? all.find((s) => s.name === o.page) : all[all.length - 1]
  if (!stop) throw new Error(`no page "${o.page}" on the ${o.platform} ${o.family} road: ${all.map((s) => s.name).join(', ')}`)
  const path = pathTo(road, stop.route)
  const below = path.length > 1 ? path[path.length - 2].route : null
  const bench = await startBench(resolve(o.dist))
  try {
    const app = below ? await openAt(bench, road, below, o.throttle, privacyPrompt.version) : null
    if (!app) throw new Error('profile a page below the home page')
    try {
      if (o.repeat) {
        await timedStop(app.page, stop)
        await settle(app.page)
        await timedTap(app.page, BACK, below!)
        await settle(app.page)
      }
      const { cdp } = app
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      const profiled = await tapUnder(
        app,
        stop,
        async () => void (await cdp.send('Profiler.start')),
        async () => (await cdp.send('Profiler.stop')).profile as unknown as Profile,
      )
      await timedTap(app.page, BACK, below!)
      await settle(app.page)
      const events: TraceEvent[] = []
      cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
      const traced = await tapUnder(
        app,
        stop,
        async () => void (await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,v8', transferMode: 'ReportEvents' })),
        () =>
          new Promise<void>((done) => {
            cdp.once('Tracing.tracingComplete', () => done())
            void cdp.send('Tracing.end')
          }),
      )
      console.log(`${o.platform} ${o.family} ${stop.name}, ${o.throttle}x CPU: ${profiled.ms.toFixed(1)} ms profiled (${o.repeat ? 'repeat' : 'first'} visit), ${traced.ms.toFixed(1)} ms traced (repeat visit)`)
      console.log('\nrenderer work in the traced change (ms, to its first frame):')
      for (const [k, ms] of traceTotals(events)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${k}`)
      console.log('\nrenderer main-thread tasks of the traced change (ms from the first; nested events overlap):')
      for (const line of taskTimeline(events)) console.log(`  ${line}`)
      if (process.env.PROFILE_OUT) {
        writeFileSync(`${process.env.PROFILE_OUT}.cpuprofile`, JSON.stringify(profiled.result))
        writeFileSync(`${process.env.PROFILE_OUT}.trace.json`, JSON.stringify({ traceEvents: events }))
      }
      console.log(`\nfunctions by their own time (ms) in the profiled change, with the app's code on the stack:`)
      for (const [name, ms] of selfTimes(profiled.result, resolve(o.dist)).slice(0, o.top)) console.log(`  ${ms.toFixed(2).padStart(8)}  ${name}`)
    } finally {
      await app.close()
    }
  } finally {
    await bench.close()
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('[profile]', (err as Error)?.stack ?? err)
    process.exit(1)
  },
)
