// Times the stand-in server with a large forum: 100,000 reviewed forum EQs in a fresh store, then
// the lookup of an EQ text and forum pages by likes, downloads and time, over real HTTP, from 1 and
// from 50 clients at once. It only measures and prints; nothing is asserted.
//   npx tsx scripts/bench/server.ts [--runs N]   (N requests per client, BENCH_RUNS by default, else 20;
//   at least 200 per figure)
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { startServer, type ServerHandle } from '../../server/app'
import { insertEqItem } from '../../server/eq-store'
import { LIFTED_LIMITS } from '../../server/settings'

export interface BenchRow {
  name: string
  unit: string
  median: number
  p95: number
  p99: number
  runs: number
}

const FORUM_EQS = 100_000
const MEMBERS = 1_000
const CONCURRENCY = [1, 50] as const
/** requests per client before the timed ones, so connections and statements are warm */
const WARM_UP = 5
/** timed requests per figure at the least: fewer give no 99th percentile worth the name */
const MIN_SAMPLES = 200

const FREQ = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 12000, 16000, 20000]
const MODELS = [
  { device: 'OSKA', bands: 12 },
  { device: 'WENU', bands: 12 },
  { device: 'KOVE', bands: 10 },
  { device: 'OTHER', bands: 12 },
]

/** a distinct EQ text per row: its gains spell the row number */
function eqTextOf(i: number, bands: number): string {
  return Array.from({ length: bands }, (_, b) => `${(((i >> b) & 1) * 3 + ((i * (b + 7)) % 23) / 10 - 1).toFixed(1)} ${FREQ[b]} 0.8`).join(' ')
}

function seed(server: ServerHandle): string[] {
  const { db } = server
  const now = Date.now()
  const oskaTexts: string[] = []
  db.transaction(() => {
    const member = db.prepare("INSERT INTO members (account, password_hash, name, created_at) VALUES (?, '!', ?, ?)")
    const members = Array.from({ length: MEMBERS }, (_, i) => Number(member.run(`bench-${i}@example.com`, `Bench ${i}`, now).lastInsertRowid))
    const likes = db.prepare('UPDATE eq_items SET like_cnt = ? WHERE id = ?')
    for (let i = 0; i < FORUM_EQS; i++) {
      const model = MODELS[i % MODELS.length]
      const data = eqTextOf(i, model.bands)
      const id = insertEqItem(db, {
        kind: 'member',
        memberId: members[i % MEMBERS],
        deviceName: model.device,
        bands: model.bands,
        name: `Bench EQ ${i}`,
        detail: 'for the benchmark',
        data,
        status: 1,
        downloads: (i * 7919) % 5000,
        createdAt: now - ((i * 104729) % FORUM_EQS) * 1000,
      })
      likes.run((i * 31) % 800, id)
      if (model.device === 'OSKA') oskaTexts.push(data)
    }
  })()
  return oskaTexts
}

/** Nearest-rank percentile of sorted samples. */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]
}

function row(name: string, samples: number[]): BenchRow {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { name, unit: 'ms', median, p95: percentile(sorted, 95), p99: percentile(sorted, 99), runs: sorted.length }
}

/**
 * The clients, on a thread of their own so that the server's thread only serves: each client sends
 * its requests one after the other over a kept-alive connection and notes how long each took.
 */
const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads')
const { Agent, request } = require('node:http')
const { performance } = require('node:perf_hooks')
const { port, calls, clients, warmUp } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: clients })
function post(call) {
  const bytes = Buffer.from(JSON.stringify(call.body))
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: call.path, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': bytes.length, language: 'en' } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        const code = res.statusCode === 200 ? JSON.parse(text).code : -1
        if (code !== 0) fail(new Error(call.path + ': status ' + res.statusCode + ', code ' + code))
        else done()
      })
    })
    req.on('error', fail)
    req.end(bytes)
  })
}
Promise.all(calls.map(async (mine) => {
  const samples = []
  for (let r = 0; r < mine.length; r++) {
    const t0 = performance.now()
    await post(mine[r])
    if (r >= warmUp) samples.push(performance.now() - t0)
  }
  return samples
})).then((all) => { agent.destroy(); parentPort.postMessage(all.flat()) }, (err) => { throw err })
`

type Call = { path: string; body: unknown }

/**
 * `clients` clients at once, each sending `runs` requests (after a few to warm up), or more, so
 * that the figure has at least MIN_SAMPLES; the latency of each
 */
function measure(port: number, clients: number, runs: number, callOf: (n: number) => Call): Promise<number[]> {
  runs = Math.max(runs, Math.ceil(MIN_SAMPLES / clients))
  const calls = Array.from({ length: clients }, (_, c) => Array.from({ length: WARM_UP + runs }, (_, r) => callOf(c * 7919 + r)))
  return new Promise((done, fail) => {
    const worker = new Worker(CLIENTS, { eval: true, workerData: { port, calls, clients, warmUp: WARM_UP } })
    worker.once('message', (samples: number[]) => done(samples))
    worker.once('error', fail)
  })
}

export async function benchServer(opts: { runs: number }): Promise<BenchRow[]> {
  if (!Number.isInteger(opts.runs) || opts.runs < 1) throw new Error('runs must be a whole number of at least 1')
  const server = await startServer({ port: 0, db: ':memory:', settings: LIFTED_LIMITS })
  try {
    const texts = seed(server)
    const lookup = (n: number) => ({
      path: '/gz/api/v1/eqManage/getEqInfoByEqStr',
      body: { connectDevice: 'OSKA', eqStr: texts[(n * 104729) % texts.length], iirStr: '1 1 1 1 1 1 1 1 1 1 1 1', language: 'en' },
    })
    const forum = (sortType: number) => (n: number) => ({
      path: '/gz/api/v1/eqManage/getExcellentEqList',
      body: { page: 1 + (n % 50), pageSize: 10, sortType, deviceName: 'OSKA', eqPointNum: 12, language: 'en' },
    })
    const cases: [string, (n: number) => Call][] = [
      ['lookup by EQ text', lookup],
      ['forum page by likes', forum(2)],
      ['forum page by downloads', forum(1)],
      ['forum page by time', forum(0)],
    ]
    const rows: BenchRow[] = []
    for (const [name, body] of cases) {
      for (const clients of CONCURRENCY) {
        const samples = await measure(server.port, clients, opts.runs, body)
        rows.push(row(`server, ${FORUM_EQS.toLocaleString('en')} forum EQs: ${name}, ${clients} client${clients === 1 ? '' : 's'}`, samples))
      }
    }
    return rows
  } finally {
    await server.close()
  }
}

function runsFrom(argv: string[]): number {
  let runs = Number(process.env.BENCH_RUNS ?? 20)
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    if (flag === '--runs' || flag === '-n') runs = Number(inline ?? argv[++i])
    else throw new Error(`unknown option ${argv[i]}; usage: server.ts [--runs N]`)
  }
  return runs
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchServer({ runs: runsFrom(process.argv.slice(2)) }).then(
    (rows) => {
      const ms = (x: number) => (x < 10 ? x.toFixed(3) : x.toFixed(1)).padStart(8)
      for (const r of rows) console.log(`${r.name.padEnd(72)} runs ${String(r.runs).padStart(5)}  median ${ms(r.median)} ${r.unit}  p95 ${ms(r.p95)} ${r.unit}  p99 ${ms(r.p99)} ${r.unit}`)
    },
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
