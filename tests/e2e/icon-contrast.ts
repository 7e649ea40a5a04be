import type { Locator, Page } from '@playwright/test'
import { decodePng } from '../../scripts/pictures/png'

// How well the app's icons stand out from what is behind them. Each icon on the page is
// photographed with and without itself; the pixels it changes are its ink, and the ink's
// contrast with the ground under it (as WCAG reckons contrast) must reach 3:1.

export interface IconContrast {
  src: string
  /** contrast of the icon's strongest ink, 1 when it changes nothing */
  ratio: number
}

export function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

/** the contrast of the ink that shows most: the 90th percentile, so that soft edges do not count */
export function inkContrast(shown: Buffer, hidden: Buffer): number {
  const a = decodePng(shown)
  const b = decodePng(hidden)
  const ratios: number[] = []
  const n = a.channels
  for (let i = 0; i < a.width * a.height * n; i += n) {
    const [r0, g0, b0] = [a.data[i], a.data[i + 1], a.data[i + 2]]
    const [r1, g1, b1] = [b.data[i], b.data[i + 1], b.data[i + 2]]
    if (Math.abs(r0 - r1) + Math.abs(g0 - g1) + Math.abs(b0 - b1) < 12) continue
    ratios.push(contrast(luminance(r0, g0, b0), luminance(r1, g1, b1)))
  }
  if (ratios.length === 0) return 1
  ratios.sort((x, y) => x - y)
  return ratios[Math.floor(ratios.length * 0.9)]
}

const NO_NOTES = 'data-contrast-no-notes'

/**
 * Runs `measure` with the simulated phone's messages hidden: they come and go over the app
 * at any time (a code sent for another test), and their panel and its shadow are no ground
 * of the app's own.
 */
export async function withoutNotifications<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  await page.evaluate((attr) => {
    const style = document.createElement('style')
    style.setAttribute(attr, '')
    style.textContent = '[data-test="phone-notification"] { visibility: hidden !important }'
    document.head.append(style)
  }, NO_NOTES)
  try {
    return await measure()
  } finally {
    await page.evaluate((attr) => document.querySelector(`style[${attr}]`)?.remove(), NO_NOTES)
  }
}

/** the icons (the app's own pictures, at most 64 px each way) on this part of the screen */
export function iconContrasts(page: Page, within: Locator): Promise<IconContrast[]> {
  return withoutNotifications(page, () => measureIcons(page, within))
}

async function measureIcons(page: Page, within: Locator): Promise<IconContrast[]> {
  const out: IconContrast[] = []
  // handles, not a locator: hiding one icon would move the others along a ':visible' list
  const icons = await within.locator('img[src*="/static/images/"]:visible').elementHandles()
  for (const icon of icons) {
    const box = await icon.boundingBox()
    if (!box || box.width > 64 || box.height > 64 || box.width < 4 || box.height < 4) continue
    // an icon under another part of the page (a delete button under its card), or scrolled
    // out of its list, is not seen
    const onTop = await icon.evaluate((node) => {
      const el = node as Element
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue
        const u = up.getBoundingClientRect()
        if (x < u.left || x > u.right || y < u.top || y > u.bottom) return false
      }
      const at = document.elementFromPoint(x, y)
      return at !== null && (at.contains(el) || el.contains(at))
    })
    if (!onTop) continue
    const clip = { x: Math.floor(box.x), y: Math.floor(box.y), width: Math.ceil(box.width) + 1, height: Math.ceil(box.height) + 1 }
    const shown = await page.screenshot({ clip, animations: 'disabled' })
    await icon.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'))
    const hidden = await page.screenshot({ clip, animations: 'disabled' })
    await icon.evaluate((el) => ((el as HTMLElement).style.visibility = ''))
    const src = ((await icon.getAttribute('src')) ?? '').replace(/^.*\/static\/images\//, '')
    out.push({ src, ratio: Math.round(inkContrast(shown, hidden) * 100) / 100 })
  }
  return out
}
