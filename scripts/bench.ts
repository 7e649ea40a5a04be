// Times start-up, page changes and EQ writes; it only measures and prints, nothing is asserted.
//   npm run bench -- [--runs N] [--only startup,pages,eq]
// Start-up and page changes: the built app (built first when dist/ is missing) served by the
// stand-in server in this process, in Debian's Chromium (or CHROMIUM_PATH). EQ writes: in this
// process, through the simulated world and the app's own link code.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { startServer } from '../server/app'
import { bus } from '@/platform/bus'
import { ble } from '@/platform/ble'
import { nativeEvents } from '@/platform/native'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { otaupgrade } from '@/platform/links'
import { createPhone, installPhone } from '@/sim/phone'
import { createWorld, installWorld, uninstallWorld, type SimWorld } from '@/sim/world'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import { getAllService, onBLECharacteristicValueChange, onBLEConnectionStateChange, writeData } from '@/common/ble-link'
import { androidListener } from '@/common/spp-router'
import { getBandInfo, getBluetoothEQCmd } from '@/common/codec/bluetooth'
import { commandTableFor, type Platform } from '@/command'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const WAIT_MS = 20000
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const PARTS = ['startup', 'pages', 'eq'] as const
type Part = (typeof PARTS)[number]

// ---- options ------------------------------------------------------------------------

function options(argv: string[]): { runs: number; parts: Part[] } {
  let runs = Number(process.env.BENCH_RUNS ?? 20)
  let parts: Part[] = [...PARTS]
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    const value = () => inline ?? argv[++i] ?? ''
    if (flag === '--runs' || flag === '-n') runs = Number(value())
    else if (flag === '--only') {
      const wanted = value().split(',').map((p) => p.trim()).filter(Boolean)
      const unknown = wanted.filter((p) => !(PARTS as readonly string[]).includes(p))
      if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`)
      parts = wanted as Part[]
    } else throw new Error(`unknown option ${argv[i]}; usage: bench [--runs N] [--only ${PARTS.join(',')}]`)
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1')
  return { runs, parts }
}

// ---- figures ------------------------------------------------------------------------

/** Nearest-rank percentile of the samples. */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function report(name: string, samples: number[]): void {
  const ms = (x: number) => (x < 10 ? x.toFixed(3) : x.toFixed(1)).padStart(9)
  console.log(`${name.padEnd(40)} runs ${String(samples.length).padStart(4)}  median ${ms(median(samples))} ms  p95 ${ms(percentile(samples, 95))} ms`)
}

// ---- the browser parts ----------------------------------------------------------------

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

function ensureBuilt(): string {
  const dist = resolve(root, 'dist')
  if (!existsSync(resolve(dist, 'index.html'))) {
    console.log('dist/ is missing: building the app first')
    execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
  }
  return dist
}

const screen = (page: Page, selector: string) => page.locator(`#phone-screen ${selector}`)

/** From opening the address to the home page's nav bar (privacy prompt accepted on Android). */
async function startUp(page: Page, url: string): Promise<number> {
  const t0 = performance.now()
  await page.goto(url)
  const accept = page.locator('[data-test="privacy-accept"]')
  const home = screen(page, '[data-test="nav-menu"]')
  await accept.or(home).first().waitFor({ state: 'visible', timeout: WAIT_MS })
  if (await accept.isVisible()) await accept.click()
  await home.waitFor({ state: 'visible', timeout: WAIT_MS })
  return performance.now() - t0
}

async function connected(page: Page): Promise<void> {
  // the card may be drawn again while it connects, so the text is looked up afresh each time
  await page.waitForFunction(
    () => document.querySelector('#phone-screen [data-test="card-ble"] [data-test="card-state"]')?.textContent?.trim() === 'Connected',
    undefined,
    { timeout: WAIT_MS },
  )
}

/** Waits until the top page has `route` and is visible. */
async function onTop(page: Page, route: string): Promise<void> {
  await screen(page, `.page[data-route="${route}"]`).last().waitFor({ state: 'visible', timeout: WAIT_MS })
  await page.waitForFunction(
    (r) => {
      const pages = document.querySelectorAll('#phone-screen .page')
      return pages.length > 0 && pages[pages.length - 1].getAttribute('data-route') === r
    },
    route,
    { timeout: WAIT_MS },
  )
}

async function benchBrowser(runs: number, parts: Part[]): Promise<void> {
  const distDir = ensureBuilt()
  const server = await startServer({ port: 0, db: ':memory:', distDir })
  let browser: Browser | null = null
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
    for (const platform of ['android', 'ios'] as const) {
      const url = `${server.url}?platform=${platform}&lang=en-US&ble=KOVE`
      const startSamples: number[] = []
      const connectSamples: number[] = []
      const openSamples: number[] = []
      const backSamples: number[] = []
      let hubRoute = ''
      for (let run = 0; run < runs; run++) {
        // a fresh context each run: a first launch with nothing stored, as the prompt expects
        const context = await browser.newContext({ viewport: { width: 900, height: 900 } })
        const page = await context.newPage()
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        try {
          const t0 = performance.now()
          startSamples.push(await startUp(page, url))
          await connected(page)
          connectSamples.push(performance.now() - t0)
          if (parts.includes('pages')) {
            const t1 = performance.now()
            await screen(page, '[data-test="card-ble"]').click()
            await page.waitForFunction(() => {
              const pages = document.querySelectorAll('#phone-screen .page')
              return pages.length > 1
            }, undefined, { timeout: WAIT_MS })
            hubRoute = (await screen(page, '.page').last().getAttribute('data-route')) ?? ''
            await onTop(page, hubRoute)
            openSamples.push(performance.now() - t1)
            const t2 = performance.now()
            await screen(page, `.page[data-route="${hubRoute}"] [data-test="nav-back"]`).last().click()
            await onTop(page, 'pages/index/index')
            backSamples.push(performance.now() - t2)
          }
          if (errors.length) console.warn(`  ${platform} run ${run + 1}: page errors: ${errors.join(' | ')}`)
        } finally {
          await context.close()
        }
      }
      if (parts.includes('startup')) {
        report(`${platform}: start-up to home nav bar`, startSamples)
        report(`${platform}: start-up to KOVE "Connected"`, connectSamples)
      }
      if (parts.includes('pages')) {
        report(`${platform}: home -> ${hubRoute.replace(/^pages\//, '')}`, openSamples)
        report(`${platform}: back -> index/index`, backSamples)
      }
    }
  } finally {
    await browser?.close()
    await server.close()
  }
}

// ---- EQ writes in this process ----------------------------------------------------------

// twelve bands: gain dB, frequency Hz, Q
const EQ_TEXT = '-3.5 31 0.7 2.3 62 0.75 1.5 125 1 -0.755 250 1.2 0 500 0.7 4 1000 2 -6 2000 1.41 3.25 4000 0.5 -1.1 8000 0.9 6 12000 1 0.5 14000 0.7 -2 16000 0.8'
const OSKA_ACCEPT = /FF[ ,]A2[ ,]02[ ,]2B[ ,]01[ ,]AA/i

function eqCommand(platform: Platform): string {
  const bands = getBandInfo(12, EQ_TEXT, false, '')
  if (!bands.ok) throw new Error(`EQ bands: ${bands.reason}`)
  const text = getBluetoothEQCmd(12, bands.value)
  if (!text.ok) throw new Error(`EQ command: ${text.reason}`)
  return `${commandTableFor(platform).new_command_set_all_eq} ${text.value}AA`
}

function freshWorld(platform: Platform): SimWorld {
  useStorageBackend(memoryBackend())
  bus.reset()
  nativeEvents.reset()
  ble.reset()
  const phone = installPhone(createPhone({ platform }))
  return installWorld(createWorld({ connectDelayMs: 0 }), phone)
}

const pause = (ms: number) => new Promise<void>((done) => globalThis.setTimeout(done, ms))

async function until(test: () => boolean, what: string): Promise<void> {
  const t0 = performance.now()
  while (!test()) {
    if (performance.now() - t0 > WAIT_MS) throw new Error(`timed out waiting for ${what}`)
    await pause(1)
  }
}

/** One write: from building the command from the EQ text to the device's accept reply. */
async function timedWrites(runs: number, event: string, send: (command: string) => void, platform: Platform): Promise<number[]> {
  let accepted = false
  let refused = ''
  bus.on(event, (text) => {
    if (typeof text !== 'string') return
    if (OSKA_ACCEPT.test(text)) accepted = true
    else if (/FF[ ,]A2[ ,]02[ ,]2B/i.test(text)) refused = text
  })
  const samples: number[] = []
  // a few untimed writes first, so the numbers are not the module loader's
  for (let run = -3; run < runs; run++) {
    accepted = false
    const t0 = performance.now()
    send(eqCommand(platform))
    await until(() => accepted || refused !== '', 'the accept reply')
    if (refused) throw new Error(`the device refused the EQ write: ${refused}`)
    if (run >= 0) samples.push(performance.now() - t0)
  }
  return samples
}

async function benchEq(runs: number): Promise<void> {
  const info = console.info
  console.info = () => {}
  try {
    for (const platform of ['android', 'ios'] as const) {
      const w = freshWorld(platform)
      try {
        const device = createBluetoothDevice('OSKA', { replyDelayMs: 0 })
        w.putInRange(device)
        let samples: number[]
        if (platform === 'android') {
          androidListener()
          otaupgrade()!.connect({ address: device.deviceId, language: 'en', deviceName: device.name })
          await until(() => w.linkOf(device) === 'spp', 'the SPP link')
          samples = await timedWrites(runs, 'androidRecivevData', (cmd) => otaupgrade()!.sendData({ data: cmd }), platform)
        } else {
          await ble.openBluetoothAdapter()
          onBLEConnectionStateChange()
          onBLECharacteristicValueChange()
          const res = await ble.createBLEConnection({ deviceId: device.deviceId })
          if (res.errCode !== 0) throw new Error(`BLE connect failed: ${res.errCode}`)
          await getAllService(device.deviceId)
          samples = await timedWrites(runs, 'receiveData', (cmd) => writeData(device.deviceId, cmd), platform)
        }
        report(`${platform}: OSKA 12-band EQ write to accept`, samples)
      } finally {
        w.dispose()
        uninstallWorld()
      }
    }
  } finally {
    console.info = info
  }
}

// ---- main -----------------------------------------------------------------------------

async function main(): Promise<void> {
  const { runs, parts } = options(process.argv.slice(2))
  console.log(`VELDRANO benchmark: ${runs} runs each, parts ${parts.join(', ')} (${new Date().toISOString()})`)
  if (parts.includes('startup') || parts.includes('pages')) await benchBrowser(runs, parts)
  if (parts.includes('eq')) await benchEq(runs)
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('[bench]', (err as Error)?.message ?? err)
    process.exit(1)
  },
)
