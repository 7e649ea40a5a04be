import type { Locator, Page } from '@playwright/test'
import { decodePng, type Pixels } from '../../scripts/pictures/png'
import { contrast, luminance, withoutNotifications } from './icon-contrast'

// How well the texts on the screen read against what is really behind them. The screen is
// photographed once with every text made transparent: what is left under each text (its
// box's own background, a picture, a gradient) is its ground, and the text's colour, laid
// over that ground as the page lays it, must stand out from it 4.5:1, or 3:1 for large text
// (24 px, or 18.66 px bold), as WCAG reckons contrast.

export interface TextContrast {
  /** the text's first words */
  text: string
  /** the element that holds it, as tag and classes */
  where: string
  /** its colour as the page gives it */
  color: string
  /** contrast against the worst tenth of its ground */
  ratio: number
  /** what it must reach */
  needs: number
}

interface Seen {
  text: string
  where: string
  color: string
  /** red, green, blue (0-255) and alpha (0-1) with the opacity of its boxes applied */
  rgba: [number, number, number, number]
  large: boolean
  /** its boxes in CSS px from the photographed area's top left, cut to what is shown */
  rects: { x: number; y: number; width: number; height: number }[]
}

const HIDE_TEXT = 'data-contrast-hide-text'

/** the texts in view under `root`, with where they stand from `origin` (run in the page) */
function textsInView(root: Element, origin: { x: number; y: number }): Seen[] {
  const out: Seen[] = []
  const parse = (css: string): [number, number, number, number] | null => {
    const m = css.match(/rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)/)
    if (!m) return null
    const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4])
    return [Number(m[1]), Number(m[2]), Number(m[3]), a]
  }
  // the part of a box that its scrolling or clipping boxes and the screen leave in view
  const shown = (el: Element, r: DOMRect) => {
    let left = r.left
    let top = r.top
    let right = r.right
    let bottom = r.bottom
    for (let up: Element | null = el; up; up = up.parentElement) {
      if (up !== root && getComputedStyle(up).overflow === 'visible') continue
      const u = up.getBoundingClientRect()
      left = Math.max(left, u.left)
      top = Math.max(top, u.top)
      right = Math.min(right, u.right)
      bottom = Math.min(bottom, u.bottom)
      if (up === root) break
    }
    return right - left >= 1 && bottom - top >= 1 ? { x: left - origin.x, y: top - origin.y, width: right - left, height: bottom - top } : null
  }
  const opacity = (el: Element) => {
    let o = 1
    for (let up: Element | null = el; up; up = up.parentElement) o *= Number(getComputedStyle(up).opacity)
    return o
  }
  // an inactive control need not stand out, as WCAG has it
  const inactive = (el: Element) => el.closest('[disabled], [aria-disabled="true"], .van-button--disabled') !== null
  const add = (el: Element, text: string, colorCss: string, boxes: DOMRect[]) => {
    const style = getComputedStyle(el)
    if (style.visibility !== 'visible' || inactive(el)) return
    const rgba = parse(colorCss)
    if (!rgba) return
    rgba[3] *= opacity(el)
    if (rgba[3] === 0) return
    const rects = boxes.map((r) => shown(el, r)).filter((r) => r !== null)
    if (rects.length === 0) return
    // a text under another part of the page (a layer, a sheet) is not seen
    const r = rects[0]
    // (a text that lets taps through cannot be found so, and is taken as seen)
    const at = document.elementFromPoint(origin.x + r.x + r.width / 2, origin.y + r.y + r.height / 2)
    const onTop = at !== null && (at === el || el.contains(at) || at.contains(el))
    if (!onTop && style.pointerEvents !== 'none') return
    const size = parseFloat(style.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
    out.push({ text: text.trim().replace(/\s+/g, ' ').slice(0, 40), where: [el.tagName.toLowerCase(), ...Array.from(el.classList)].join('.'), color: colorCss, rgba, large, rects })
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? ''
    const el = node.parentElement
    if (!el || text.trim() === '' || el.closest('script, style, svg')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const style = getComputedStyle(el)
    const fill = style.getPropertyValue('-webkit-text-fill-color')
    add(el, text, fill && fill !== style.color ? fill : style.color, Array.from(range.getClientRects()))
  }
  // what an empty field says it wants is read as a text too
  for (const field of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'))) {
    if (field.value !== '' || field.placeholder.trim() === '') continue
    const box = field.getBoundingClientRect()
    const s = getComputedStyle(field)
    const pad = (p: string) => parseFloat(s.getPropertyValue(p)) || 0
    const size = parseFloat(s.fontSize)
    // the placeholder's line, inside the field's padding
    const top = box.top + Math.max(pad('padding-top'), (box.height - size * 1.2) / 2)
    const inner = new DOMRect(box.left + pad('padding-left'), top, box.width - pad('padding-left') - pad('padding-right'), Math.min(size * 1.2, box.height))
    add(field, field.placeholder, getComputedStyle(field, '::placeholder').color, [inner])
  }
  return out
}

/** the screen as it looks with every text under `within` made transparent */
async function groundOf(page: Page, within: Locator, area: { x: number; y: number; width: number; height: number }) {
  await within.evaluate((root, attr) => {
    root.setAttribute(attr, '')
    const style = document.createElement('style')
    style.setAttribute(attr, '')
    const all = `[${attr}] *`
    style.textContent =
      `${all}, ${all}::placeholder, ${all}::before, ${all}::after` +
      ' { color: transparent !important; -webkit-text-fill-color: transparent !important; transition: none !important; caret-color: transparent !important }'
    document.head.append(style)
  }, HIDE_TEXT)
  try {
    return await page.screenshot({ clip: area, animations: 'disabled', scale: 'css' })
  } finally {
    await within.evaluate((root, attr) => {
      root.removeAttribute(attr)
      document.querySelector(`style[${attr}]`)?.remove()
    }, HIDE_TEXT)
  }
}

/** the pixels of `rect` (CSS px) inside the picture */
function pixelsOf(p: Pixels, rect: Seen['rects'][number]): { x0: number; y0: number; x1: number; y1: number } {
  return {
    x0: Math.max(0, Math.floor(rect.x)),
    y0: Math.max(0, Math.floor(rect.y)),
    x1: Math.min(p.width, Math.ceil(rect.x + rect.width)),
    y1: Math.min(p.height, Math.ceil(rect.y + rect.height)),
  }
}

function samePixels(a: Pixels, b: Pixels, rect: Seen['rects'][number]): boolean {
  const { x0, y0, x1, y1 } = pixelsOf(a, rect)
  for (let y = y0; y < y1; y++) {
    const from = (y * a.width + x0) * a.channels
    const to = (y * a.width + x1) * a.channels
    if (!a.data.subarray(from, to).equals(b.data.subarray(from, to))) return false
  }
  return true
}

/** every text a reader can see in `within`, and how well it stands out from its ground */
export function textContrasts(page: Page, within: Locator): Promise<TextContrast[]> {
  return withoutNotifications(page, () => measureTexts(page, within))
}

async function measureTexts(page: Page, within: Locator): Promise<TextContrast[]> {
  const area = await within.boundingBox()
  if (!area) return []
  // the texts must stand where they stood, and their ground stay as it was, while it is
  // photographed: a page still settling (a bar sliding in, a picture loading, a layer
  // fading) is measured again
  let seen: Seen[] = []
  let ground: Pixels
  for (let tries = 0; ; tries++) {
    seen = await within.evaluate(textsInView, area)
    if (seen.length === 0) return []
    ground = decodePng(await groundOf(page, within, area))
    const second = decodePng(await groundOf(page, within, area))
    const still = seen.every((s) => s.rects.every((r) => samePixels(ground, second, r)))
    const again = await within.evaluate(textsInView, area)
    if (still && JSON.stringify(again) === JSON.stringify(seen)) break
    if (tries === 4) throw new Error('the screen kept changing under its texts while their ground was photographed')
    await page.waitForTimeout(250)
  }

  return seen.map((s) => {
    const ratios: number[] = []
    const [r, g, b, a] = s.rgba
    for (const rect of s.rects) {
      const { x0, y0, x1, y1 } = pixelsOf(ground, rect)
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * ground.width + x) * ground.channels
          const under = [ground.data[i], ground.data[i + 1], ground.data[i + 2]]
          const ink = [r, g, b].map((c, k) => c * a + under[k] * (1 - a))
          ratios.push(contrast(luminance(ink[0], ink[1], ink[2]), luminance(under[0], under[1], under[2])))
        }
      }
    }
    ratios.sort((x, y) => x - y)
    const ratio = ratios.length ? ratios[Math.floor(ratios.length * 0.1)] : 1
    return { text: s.text, where: s.where, color: s.color, ratio: Math.round(ratio * 100) / 100, needs: s.large ? 3 : 4.5 }
  })
}

/** the texts of `within` that read less well than they must */
export async function faintTexts(page: Page, within: Locator): Promise<TextContrast[]> {
  return (await textContrasts(page, within)).filter((t) => t.ratio < t.needs)
}

/** Puts away the messages the simulated phone shows over the app (a tap on each, as a person would), before a screenshot. */
export async function putAwayNotifications(page: Page): Promise<void> {
  const notes = page.locator('[data-test="phone-notification"]')
  while ((await notes.count()) > 0) await notes.first().click()
}
