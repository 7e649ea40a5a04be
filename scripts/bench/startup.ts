import { openApp, untilConnected, type Bench } from './browser'
import { cpuName } from './pages'
import type { Figures } from './stats'

// Start-up inside the page, from the page's time origin (the load's start): to the end
// of the home page's first frame, and to the first "Connected" card. The card waits for
// time the app's rules and the simulated links fix; the figure less those waits is the
// app's own work on the way.

interface Start {
  name: string
  query: string
  /** ms of fixed waits before the card can say "Connected" */
  fixedMs: number
}

// the simulated world's link times (src/sim/world.ts): a scan reports its first device
// after 200 ms, a Bluetooth connect takes 300 ms, a USB device is attached 50 ms after init
const SCAN_REPORT_MS = 200
const CONNECT_MS = 300
const ATTACH_MS = 50
// the home page's rules: on Android the SPP scan starts 700 ms after load and the USB links
// are initialised after 500 ms; on iOS the card says "Connected" 1000 ms after the link is up
const ANDROID_SCAN_MS = 700
const ANDROID_USB_MS = 500
const IOS_CONNECTED_MS = 1000

const STARTS: Start[] = [
  { name: 'android KOVE', query: 'platform=android&lang=en-US&ble=KOVE', fixedMs: ANDROID_SCAN_MS + SCAN_REPORT_MS + CONNECT_MS },
  { name: 'ios KOVE', query: 'platform=ios&lang=en-US&ble=KOVE', fixedMs: SCAN_REPORT_MS + CONNECT_MS + IOS_CONNECTED_MS },
  { name: 'android USB-C GORLI', query: 'platform=android&lang=en-US&usb=GORLI', fixedMs: ANDROID_USB_MS + ATTACH_MS },
  { name: 'android dongle PRYNE', query: 'platform=android&lang=en-US&tail=PRYNE', fixedMs: ANDROID_USB_MS + ATTACH_MS },
]

export interface StartupOptions {
  runs: number
  throttles: number[]
  privacyVersion: string
}

export async function benchStartup(bench: Bench, figures: Figures, opts: StartupOptions): Promise<void> {
  for (const rate of opts.throttles) {
    for (const start of STARTS) {
      const home: number[] = []
      const card: number[] = []
      for (let run = 0; run < opts.runs; run++) {
        // a fresh context each run: nothing cached, nothing stored but the accepted prompt
        const app = await openApp(bench, { query: start.query, throttle: rate }, opts.privacyVersion)
        try {
          await untilConnected(app.page)
          const t = await app.page.evaluate(() => ({ home: window.__bench.homeDrawn, connected: window.__bench.connected }))
          if (t.home !== null && t.home > 0) home.push(t.home)
          if (t.connected !== null) card.push(t.connected)
          if (app.errors.length) console.warn(`  ${start.name} run ${run + 1}: page errors: ${app.errors.join(' | ')}`)
        } catch (err) {
          console.warn(`  start-up ${start.name} (${cpuName(rate)}) run ${run + 1}: ${(err as Error).message.split('\n')[0]}`)
        } finally {
          await app.close()
        }
      }
      const cpu = cpuName(rate)
      figures.add(`start-up: ${start.name} to the home page drawn (${cpu})`, 'ms', home)
      figures.add(`start-up: ${start.name} to the "Connected" card (${cpu})`, 'ms', card)
      figures.add(
        `start-up: ${start.name} to the "Connected" card less ${start.fixedMs} ms of fixed waits (${cpu})`,
        'ms',
        card.map((ms) => ms - start.fixedMs),
      )
    }
  }
}
