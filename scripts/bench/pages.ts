import { openApp, settle, timedStop, timedTap, untilConnected, type AppPage, type Bench } from './browser'
import { BACK, HOME_ROUTE, queryOf, roadsOf, type Road, type Stop } from './roads'
import type { Figures } from './stats'

// Page changes timed inside the page: from the tap's event time to the end of the first
// frame with the new page on top. A page's first visit in a load also loads its code;
// the repeat visits find it loaded. Waits the pages set themselves (delayed reads, loading
// masks) come after that frame and are not in the figure.

export interface PageOptions {
  /** samples of each repeat-visit figure */
  runs: number
  /** fresh loads of the app per road and CPU rate (the first-visit figures have this many) */
  loads: number
  throttles: number[]
  privacyVersion: string
  /** only these families' roads */
  families?: string[]
}

export const cpuName = (rate: number) => (rate === 1 ? 'unthrottled' : `${rate}x CPU`)

type Samples = Map<string, number[]>

function add(samples: Samples, key: string, ms: number): void {
  if (!Number.isFinite(ms)) return
  const list = samples.get(key) ?? []
  list.push(ms)
  samples.set(key, list)
}

/** One walk down the tree from the home page and back; every page is visited once. */
async function walk(app: AppPage, stops: Stop[], parent: string, seen: Set<string>, samples: Samples): Promise<void> {
  for (const stop of stops) {
    const visit = seen.has(stop.route) ? 'repeat' : 'first'
    seen.add(stop.route)
    add(samples, `${stop.name}|${visit}`, await timedStop(app.page, stop))
    await settle(app.page)
    if (stop.next) await walk(app, stop.next, stop.route, seen, samples)
    add(samples, `${stop.name}|back`, await timedTap(app.page, BACK, parent))
    await settle(app.page)
  }
}

async function roadSamples(bench: Bench, road: Road, rate: number, opts: PageOptions): Promise<Samples> {
  const samples: Samples = new Map()
  const walks = Math.max(1, Math.ceil(opts.runs / opts.loads))
  for (let load = 0; load < opts.loads; load++) {
    const app = await openApp(bench, { query: queryOf(road), throttle: rate }, opts.privacyVersion)
    try {
      await untilConnected(app.page)
      await settle(app.page)
      const seen = new Set<string>()
      // the first walk loads each page's code, the later ones find it loaded
      for (let w = 0; w <= walks; w++) await walk(app, [road.first], HOME_ROUTE, seen, samples)
      if (app.errors.length) console.warn(`  ${road.platform} ${road.family}: page errors: ${app.errors.join(' | ')}`)
    } catch (err) {
      console.warn(`  ${road.platform} ${road.family} (${cpuName(rate)}) load ${load + 1}: ${(err as Error).message.split('\n')[0]}`)
    } finally {
      await app.close()
    }
  }
  return samples
}

function stopsOf(stop: Stop): Stop[] {
  return [stop, ...(stop.next ?? []).flatMap(stopsOf)]
}

export async function benchPages(bench: Bench, figures: Figures, opts: PageOptions): Promise<void> {
  for (const rate of opts.throttles) {
    for (const road of roadsOf(opts.families)) {
      const samples = await roadSamples(bench, road, rate, opts)
      for (const stop of stopsOf(road.first)) {
        for (const visit of ['first', 'repeat', 'back'] as const) {
          const label = visit === 'back' ? 'back from it' : `${visit} visit`
          // a repeat figure keeps the runs asked for; later walks only fill in
          const list = (samples.get(`${stop.name}|${visit}`) ?? []).slice(0, visit === 'first' ? undefined : opts.runs)
          figures.add(`page change: ${road.platform} ${road.family} ${stop.name} (${label}, ${cpuName(rate)})`, 'ms', list)
          const answer = stop.answerMs
          if (answer && visit !== 'back') {
            const less = list.map((ms) => ms - answer)
            figures.add(`page change: ${road.platform} ${road.family} ${stop.name} (${label}, ${cpuName(rate)}) less ${answer} ms of the earphone's answer`, 'ms', less)
          }
        }
      }
    }
  }
}
