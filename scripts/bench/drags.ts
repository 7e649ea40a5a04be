import type { Page } from '@playwright/test'
import { metrics, openAt, settle, topPage, withTimeout, WAIT_MS, type AppPage, type Bench } from './browser'
import { cpuName } from './pages'
import { roadOf, type Platform } from './roads'
import type { Figures } from './stats'

// Drags and redraws at a phone's speed (the CPU slowed down by the DevTools protocol):
// the page's script time for each pointer move of a slider drag, the frames dropped over
// a 2 s drag, and the time from a confirmed band value to the redrawn EQ chart.

export interface DragOptions {
  /** moves timed one by one per slider, and band edits per curve editor */
  runs: number
  /** 2 s drags per slider */
  drags: number
  throttles: number[]
  privacyVersion: string
}

interface Slider {
  name: string
  family: string
  platform: Platform
  route: string
  /** the element a finger holds: the handle of a drawn slider, the input of a native one */
  handle: string
  /** the length the finger travels along it */
  track: string
  vertical?: boolean
}

const SLIDERS: Slider[] = [
  ...(['OSKA', 'KOVE'] as const).flatMap((family): Slider[] => {
    const route = family === 'OSKA' ? 'pages/bluetooth/ios_voice_customize' : 'pages/bluetooth/kove/kove_voice_customize'
    return (['gain', 'q'] as const).map((row) => ({
      name: `${row === 'gain' ? 'gain' : 'Q'} slider`,
      family,
      platform: 'ios',
      route,
      handle: `[data-test="${row}-slider"]`,
      track: `[data-test="${row}-slider"]`,
      vertical: true,
    }))
  }),
  {
    name: 'DAC slider',
    family: 'CORVANTE II',
    platform: 'android',
    route: 'pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve',
    handle: '[data-test="dac-slider"]',
    track: '[data-test="dac-slider"]',
  },
  ...(['volume', 'balance'] as const).map(
    (which): Slider => ({
      name: `${which} slider`,
      family: 'dongle',
      platform: 'android',
      route: 'pages/tail/index',
      handle: `[data-test="${which}"] [role="slider"]`,
      track: `[data-test="${which}"]`,
    }),
  ),
]

const FRAME_MS = 1000 / 60
const DRAG_MS = 2000
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))
const afterFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))))

async function box(page: Page, selector: string) {
  const el = topPage(page).locator(selector).first()
  await el.scrollIntoViewIfNeeded({ timeout: WAIT_MS })
  const b = await el.boundingBox()
  if (!b) throw new Error(`${selector} is not shown`)
  return b
}

/** Points of a finger going back and forth along the track, inside its ends. */
function along(track: { x: number; y: number; width: number; height: number }, vertical: boolean, start: { x: number; y: number }) {
  const length = (vertical ? track.height : track.width) * 0.8
  const from = (vertical ? track.y + track.height : track.x) + (vertical ? -0.1 : 0.1) * (vertical ? track.height : track.width)
  return (i: number, steps: number) => {
    // a triangle wave over the track, `steps` moves from one end to the other
    const phase = (i % (2 * steps)) / steps
    const f = phase <= 1 ? phase : 2 - phase
    const at = from + (vertical ? -1 : 1) * f * length
    return vertical ? { x: start.x, y: at } : { x: at, y: start.y }
  }
}

/** Script time (ms) of the page for each move, less what reading the counters costs. */
async function scriptPerMove(app: AppPage, slider: Slider, runs: number): Promise<number[]> {
  const { page, cdp } = app
  const handle = await box(page, slider.handle)
  const track = await box(page, slider.track)
  const start = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }
  const point = along(track, !!slider.vertical, start)
  const scriptMs = async () => (await metrics(cdp)).ScriptDuration * 1000
  // what one reading costs with no move
  const idle: number[] = []
  for (let i = 0; i < 10; i++) {
    const a = await scriptMs()
    await afterFrame(page)
    idle.push((await scriptMs()) - a)
  }
  idle.sort((a, b) => a - b)
  const overhead = idle[idle.length >> 1]
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  const samples: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const p = point(i + 1, 20)
      const a = await scriptMs()
      await page.mouse.move(p.x, p.y)
      await afterFrame(page)
      samples.push(Math.max(0, (await scriptMs()) - a - overhead))
    }
  } finally {
    await page.mouse.up()
  }
  return samples
}

/** Frames dropped while the finger moves for 2 s, one move per frame. */
async function droppedFrames(app: AppPage, slider: Slider): Promise<number> {
  const { page } = app
  const handle = await box(page, slider.handle)
  const track = await box(page, slider.track)
  const start = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }
  const point = along(track, !!slider.vertical, start)
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  await page.evaluate(() => window.__bench.startFrames())
  const t0 = performance.now()
  try {
    for (let i = 1; performance.now() - t0 < DRAG_MS; i++) {
      const p = point(i, 30)
      await page.mouse.move(p.x, p.y)
      const next = t0 + i * FRAME_MS
      const now = performance.now()
      if (next > now) await pause(next - now)
    }
  } finally {
    await page.mouse.up()
  }
  const frames = await page.evaluate(() => window.__bench.stopFrames())
  let dropped = 0
  for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1)
  return dropped
}

export async function benchDrags(bench: Bench, figures: Figures, opts: DragOptions): Promise<void> {
  for (const rate of opts.throttles) {
    for (const slider of SLIDERS) {
      const what = `${slider.platform} ${slider.family} ${slider.name}`
      let app: AppPage | null = null
      try {
        app = await openAt(bench, roadOf(slider.family, slider.platform), slider.route, rate, opts.privacyVersion)
        figures.add(`drag script per move: ${what} (${cpuName(rate)})`, 'ms', await scriptPerMove(app, slider, opts.runs))
        const dropped: number[] = []
        for (let d = 0; d < opts.drags; d++) dropped.push(await droppedFrames(app, slider))
        figures.add(`drag dropped frames in 2 s: ${what} (${cpuName(rate)})`, 'frames', dropped)
        if (app.errors.length) console.warn(`  ${what}: page errors: ${app.errors.join(' | ')}`)
      } catch (err) {
        console.warn(`  ${what} (${cpuName(rate)}): ${(err as Error).message.split('\n')[0]}`)
      } finally {
        await app?.close()
      }
    }
  }
}

// ---- chart redraws ----------------------------------------------------------------------

const EDITORS: { family: string; bands: number; route: string }[] = [
  { family: 'OSKA', bands: 12, route: 'pages/bluetooth/voice_customize_curve' },
  { family: 'KOVE', bands: 10, route: 'pages/bluetooth/kove/kove_voice_customize_curve' },
  { family: 'USB-C', bands: 5, route: 'pages/typec/typec_voice_custom_curve' },
  { family: 'CORVANTE II', bands: 8, route: 'pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve' },
]

/** One band's gain typed into its dialog and confirmed: tap on confirm to the new curve, and to its frame's end. */
async function timedEdit(page: Page, band: number): Promise<{ curve: number; frame: number }> {
  const row = topPage(page).locator(`[data-test="band-row"][data-index="${band}"]`)
  const now = Number((await row.locator('[data-test="band-gain"] b').textContent())?.trim())
  const dialog = topPage(page).locator('[data-test="value-dialog"]')
  const input = dialog.locator('[data-test="value-input"]')
  // a tap while the page still shows a mask of its own opens nothing: wait, then tap again
  for (let attempt = 1; ; attempt++) {
    await row.locator('[data-test="band-gain"]').click({ timeout: WAIT_MS })
    try {
      await input.waitFor({ state: 'visible', timeout: 3000 })
      break
    } catch (err) {
      if (attempt === 3) throw err
      await settle(page, 300)
    }
  }
  await input.fill(now === 3 ? '-3' : '3', { timeout: WAIT_MS })
  await page.evaluate(() => window.__bench.armChart())
  await dialog.locator('[data-test="value-confirm"]').first().click({ timeout: WAIT_MS })
  const frame = await withTimeout(page.evaluate(() => window.__bench.result()), 'the redrawn chart')
  return { frame, curve: (await page.evaluate(() => window.__bench.changed)) ?? Number.NaN }
}

export async function benchRedraws(bench: Bench, figures: Figures, opts: DragOptions): Promise<void> {
  for (const rate of opts.throttles) {
    for (const editor of EDITORS) {
      const what = `android ${editor.family} curve editor, ${editor.bands} bands`
      let app: AppPage | null = null
      try {
        app = await openAt(bench, roadOf(editor.family, 'android'), editor.route, rate, opts.privacyVersion)
        const curve: number[] = []
        const frame: number[] = []
        let failures = 0
        for (let i = 0; i < opts.runs; i++) {
          try {
            const t = await timedEdit(app.page, i % editor.bands)
            curve.push(t.curve)
            frame.push(t.frame)
            await afterFrame(app.page)
          } catch (err) {
            // one edit that did not go through loses its sample, not the editor's figures
            const shot = `test-results/bench-${editor.family.replace(/\W+/g, '-')}-edit-${i + 1}.png`
            await app.page.screenshot({ path: shot }).catch(() => undefined)
            console.warn(`  ${what} edit ${i + 1}: ${(err as Error).message.split('\n')[0]} (screen in ${shot})`)
            if (++failures === 3) throw err
            // a dialog left open is closed as a person would
            const cancel = topPage(app.page).locator('[data-test="value-cancel"]')
            if (await cancel.count()) await cancel.first().click({ timeout: WAIT_MS })
            await settle(app.page, 300)
          }
        }
        figures.add(`chart redraw after a band edit: ${what}, to the new curve (${cpuName(rate)})`, 'ms', curve)
        figures.add(`chart redraw after a band edit: ${what}, to its frame's end (${cpuName(rate)})`, 'ms', frame)
        if (app.errors.length) console.warn(`  ${what}: page errors: ${app.errors.join(' | ')}`)
      } catch (err) {
        console.warn(`  ${what} (${cpuName(rate)}): ${(err as Error).message.split('\n')[0]}`)
      } finally {
        await app?.close()
      }
    }
  }
}
