import { execSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test'
import { startServer } from '../../server/app'
import { probeScript } from './probe'
import { pathTo, queryOf, type Road, type Stop } from './roads'

// The browser side of the benchmark: the built app served by the stand-in server in this
// process, opened in Debian's Chromium (or CHROMIUM_PATH), one fresh context per load.

export const WAIT_MS = 20000
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// where the simulated phone keeps the accepted privacy prompt (src/sim/privacy.ts) and the
// prompt's version (src/manifest.ts): accepted before the load, so a load is a later launch
const PRIVACY_ACCEPTED_KEY = 'sim.privacy-prompt.accepted'

export function chromiumPath(): string {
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

export interface Bench {
  browser: Browser
  url: string
  version: string
  close(): Promise<void>
}

export async function startBench(distDir: string): Promise<Bench> {
  const server = await startServer({ port: 0, db: ':memory:', distDir })
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
    return {
      browser,
      url: server.url,
      version: browser.version(),
      async close() {
        await browser.close()
        await server.close()
      },
    }
  } catch (err) {
    await server.close()
    throw err
  }
}

/** One load of the app, with its DevTools session. */
export interface AppPage {
  page: Page
  cdp: CDPSession
  errors: string[]
  close(): Promise<void>
}

export interface LoadOptions {
  /** the page address's query: platform, language, devices */
  query: string
  /** CPU slow-down factor of the DevTools protocol; 1 runs at full speed */
  throttle: number
}

export async function openApp(bench: Bench, opts: LoadOptions, privacyVersion: string): Promise<AppPage> {
  const context: BrowserContext = await bench.browser.newContext({ viewport: { width: 900, height: 900 } })
  try {
    await context.addInitScript(
      ([key, version]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, version)
      },
      [PRIVACY_ACCEPTED_KEY, privacyVersion] as const,
    )
    await context.addInitScript({ content: probeScript() })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle })
    await page.goto(`${bench.url}?${opts.query}`)
    return { page, cdp, errors, close: () => context.close() }
  } catch (err) {
    await context.close()
    throw err
  }
}

export const topPage = (page: Page): Locator => page.locator('#phone-screen .page').last()

/** Waits for the first card on the home page to say "Connected" (the probe's start-up figures are then set). */
export async function untilConnected(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__bench?.connected === 'number' && window.__bench.connected > 0, undefined, { timeout: WAIT_MS })
}

/** No loading, saving or result mask on the top page, and a screen with no change for a while. */
export async function settle(page: Page, quietMs = 150, maxMs = 2500): Promise<void> {
  const unmasked = () => {
    const pages = document.querySelectorAll('#phone-screen .page')
    const top = pages[pages.length - 1]
    return !!top && top.querySelector('[data-test^="overlay-"]') === null
  }
  const end = Date.now() + WAIT_MS
  // a mask that comes up while the screen is being watched is waited out too
  do {
    await page.waitForFunction(unmasked, undefined, { timeout: Math.max(1, end - Date.now()) })
    await page.evaluate(([q, m]) => window.__bench.quiet(q, m), [quietMs, maxMs] as const)
  } while (!(await page.evaluate(unmasked)) && Date.now() < end)
}

/**
 * Taps `tap` on the top page and gives the ms from the tap to the end of the first frame
 * with `route` on top.
 */
export async function timedTap(page: Page, tap: string, route: string): Promise<number> {
  await page.evaluate((r) => window.__bench.armPage(r), route)
  await topPage(page).locator(tap).first().click({ timeout: WAIT_MS })
  return await withTimeout(page.evaluate(() => window.__bench.result()), `${route} on top after a tap on ${tap}`)
}

export async function withTimeout<T>(p: Promise<T>, what: string, ms = WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms)))
  try {
    return await Promise.race([p, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** Named counters of the DevTools protocol's Performance domain (ScriptDuration in s, Nodes, ...). */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

/** Opens `stop` from the page below it: its untimed taps first, then the timed one. */
export async function timedStop(page: Page, stop: Stop): Promise<number> {
  for (const tap of stop.before ?? []) {
    await topPage(page).locator(tap).first().click({ timeout: WAIT_MS })
    await settle(page)
  }
  return timedTap(page, stop.tap, stop.route)
}

/** A fresh load of the app with the page `route` of `road` opened by taps from the home page. */
export async function openAt(bench: Bench, road: Road, route: string, throttle: number, privacyVersion: string): Promise<AppPage> {
  const app = await openApp(bench, { query: queryOf(road), throttle }, privacyVersion)
  try {
    await untilConnected(app.page)
    await settle(app.page)
    for (const stop of pathTo(road, route)) {
      await timedStop(app.page, stop)
      await settle(app.page)
    }
    return app
  } catch (err) {
    await app.close()
    throw err
  }
}
