import type { CDPSession } from '@playwright/test'
import { openApp, settle, untilConnected, type AppPage, type Bench } from './browser'
import type { DriveStep } from './probe'
import type { SimWorld } from '@/sim/world'
import { BACK, HOME_ROUTE, queryOf, roadsOf, type Road, type Stop } from './roads'
import type { Figures } from './stats'

// the screen is taken as settled after this long without a change, as the other parts take it
const QUIET_MS = 150
const MAX_QUIET_MS = 2500

// Memory over many round trips through one family's pages: the JS heap after a forced
// garbage collection, the DOM nodes and the event listeners, before and after.

export interface MemoryOptions {
  trips: number
  privacyVersion: string
  /** only these families */
  families?: string[]
}

interface Counters {
  heapMb: number
  /** the heap less compiled code, from a heap snapshot */
  objectsMb: number
  /** bytes by kind of object (`type name`), from the same snapshot */
  groups: Map<string, number>
  nodes: number
  listeners: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

/**
 * From a heap snapshot: MB of the nodes that are not compiled code (which grows as
 * functions get hot), and the bytes of each kind of node (objects by their
 * constructor's name), to tell what grew.
 */
async function heapSnapshot(cdp: CDPSession): Promise<{ objectsMb: number; groups: Map<string, number> }> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const snap = JSON.parse(chunks.join('')) as Snapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const code = types.indexOf('code')
  const type = fields.indexOf('type')
  const name = fields.indexOf('name')
  const size = fields.indexOf('self_size')
  let bytes = 0
  const groups = new Map<string, number>()
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = snap.nodes[i + type]
    const n = snap.nodes[i + size]
    if (t !== code) bytes += n
    const kind = types[t]
    const key = kind === 'object' || kind === 'native' || (process.env.CODE_NAMES && kind === 'code') ? `${kind} ${snap.strings[snap.nodes[i + name]].slice(0, 60)}` : kind
    groups.set(key, (groups.get(key) ?? 0) + n)
  }
  return { objectsMb: bytes / 2 ** 20, groups }
}

/** The kinds of node that grew the most between two snapshots, in KB. */
function grownMost(before: Map<string, number>, after: Map<string, number>, top = 8): string {
  const grown = [...after].map(([k, n]) => [k, (n - (before.get(k) ?? 0)) / 1024] as const).filter(([, kb]) => kb > 1)
  return grown
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, kb]) => `${k} +${kb.toFixed(0)} KB`)
    .join(', ')
}

/**
 * What the browser and the simulated phone keep of a session, no part of the app's own
 * memory, let go before each count: the performance timeline's resource timings, marks
 * and measures (the paint and interaction records it keeps up to a fixed number), the
 * console messages the DevTools protocol keeps for its clients, and the simulated
 * devices' lists of the commands they received.
 */
async function letGoOfTheSession(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    performance.clearResourceTimings()
    performance.clearMarks()
    performance.clearMeasures()
    const sim = (window as unknown as { veldranoSim?: { world: SimWorld } }).veldranoSim
    const w = sim?.world
    if (w) for (const d of [...w.bluetoothSlots().map((s) => s.device), w.hid, w.dongle]) d?.clearReceived()
  })
  await app.cdp.send('Runtime.discardConsoleEntries')
}

async function counters(app: AppPage): Promise<Counters> {
  const { cdp } = app
  await letGoOfTheSession(app)
  // twice: objects freed by the first collection's finalisers go in the second
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heapMb: heap.usedSize / 2 ** 20, ...(await heapSnapshot(cdp)), nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** Home page, the family's first page, its first page below, and back twice, as taps. */
function roundTrip(first: Stop): DriveStep[] {
  const below = first.next?.[0]
  const open = (stop: Stop): DriveStep[] => [...(stop.before ?? []).map((tap) => ({ tap })), { tap: stop.tap, route: stop.route }]
  return [...open(first), ...(below ? [...open(below), { tap: BACK, route: first.route }] : []), { tap: BACK, route: HOME_ROUTE }]
}

/** `times` round trips, driven inside the page (see the probe's `drive`). */
async function driveTrips(app: AppPage, first: Stop, times: number): Promise<void> {
  await app.page.evaluate(([steps, n, quiet, max]) => window.__bench.drive(steps, n, quiet, max), [roundTrip(first), times, QUIET_MS, MAX_QUIET_MS] as const)
}

export async function family(bench: Bench, road: Road, figures: Figures, opts: MemoryOptions): Promise<void> {
  const app = await openApp(bench, { query: queryOf(road), throttle: 1 }, opts.privacyVersion)
  const what = `${road.platform} ${road.family}`
  try {
    await app.cdp.send('HeapProfiler.enable')
    await untilConnected(app.page)
    await settle(app.page)
    // trips first, so that loading the pages' code is not counted as growth
    await driveTrips(app, road.first, Number(process.env.WARM ?? 1))
    const before = await counters(app)
    await driveTrips(app, road.first, opts.trips)
    await settle(app.page, 500)
    const after = await counters(app)
    const trips = `${opts.trips} round trips`
    figures.one(`memory: ${what} JS heap before (after GC)`, 'MB', before.heapMb)
    figures.one(`memory: ${what} JS heap growth over ${trips}`, 'MB', after.heapMb - before.heapMb)
    figures.one(`memory: ${what} JS heap growth over ${trips}, compiled code left out`, 'MB', after.objectsMb - before.objectsMb)
    figures.one(`memory: ${what} DOM nodes growth over ${trips}`, 'nodes', after.nodes - before.nodes)
    figures.one(`memory: ${what} event listeners growth over ${trips}`, 'count', after.listeners - before.listeners)
    console.log(`  ${what}: grown most: ${grownMost(before.groups, after.groups)}`)
    if (app.errors.length) console.warn(`  ${what}: page errors: ${app.errors.join(' | ')}`)
  } catch (err) {
    console.warn(`  memory ${what}: ${(err as Error).message.split('\n')[0]}`)
  } finally {
    await app.close()
  }
}

export async function benchMemory(bench: Bench, figures: Figures, opts: MemoryOptions): Promise<void> {
  // each family once, on Android (the platform where every family is found)
  for (const road of roadsOf(opts.families).filter((r) => r.platform === 'android')) await family(bench, road, figures, opts)
}
