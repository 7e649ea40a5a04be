import type { CDPSession } from '@playwright/test'
import { openApp, settle, timedStop, timedTap, untilConnected, type AppPage, type Bench } from './browser'
import { BACK, HOME_ROUTE, queryOf, roadsOf, type Road, type Stop } from './roads'
import type { Figures } from './stats'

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
  nodes: number
  listeners: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

/** MB of the snapshot's nodes that are not compiled code (which grows as functions get hot). */
async function objectsMb(cdp: CDPSession): Promise<number> {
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
  const code = snap.snapshot.meta.node_types[0].indexOf('code')
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (snap.nodes[i + type] !== code) bytes += snap.nodes[i + size]
  return bytes / 2 ** 20
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // the console messages the DevTools protocol keeps for its clients are no part of the app's heap
  await cdp.send('Runtime.discardConsoleEntries')
  // twice: objects freed by the first collection's finalisers go in the second
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heapMb: heap.usedSize / 2 ** 20, objectsMb: await objectsMb(cdp), nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** Home page, the family's first page, its first page below, and back twice. */
async function roundTrip(app: AppPage, first: Stop): Promise<void> {
  const below = first.next?.[0]
  await timedStop(app.page, first)
  await settle(app.page)
  if (below) {
    await timedStop(app.page, below)
    await settle(app.page)
    await timedTap(app.page, BACK, first.route)
    await settle(app.page)
  }
  await timedTap(app.page, BACK, HOME_ROUTE)
  await settle(app.page)
}

export async function family(bench: Bench, road: Road, figures: Figures, opts: MemoryOptions): Promise<void> {
  const app = await openApp(bench, { query: queryOf(road), throttle: 1 }, opts.privacyVersion)
  const what = `${road.platform} ${road.family}`
  try {
    await app.cdp.send('HeapProfiler.enable')
    await untilConnected(app.page)
    await settle(app.page)
    // one trip first, so that loading the pages' code is not counted as growth
    await roundTrip(app, road.first)
    const before = await counters(app.cdp)
    for (let i = 0; i < opts.trips; i++) await roundTrip(app, road.first)
    await settle(app.page, 500)
    const after = await counters(app.cdp)
    const trips = `${opts.trips} round trips`
    figures.one(`memory: ${what} JS heap before (after GC)`, 'MB', before.heapMb)
    figures.one(`memory: ${what} JS heap growth over ${trips}`, 'MB', after.heapMb - before.heapMb)
    figures.one(`memory: ${what} JS heap growth over ${trips}, compiled code left out`, 'MB', after.objectsMb - before.objectsMb)
    figures.one(`memory: ${what} DOM nodes growth over ${trips}`, 'nodes', after.nodes - before.nodes)
    figures.one(`memory: ${what} event listeners growth over ${trips}`, 'count', after.listeners - before.listeners)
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
