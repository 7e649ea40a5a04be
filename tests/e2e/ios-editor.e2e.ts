import { expect, test, type Locator, type Page } from '@playwright/test'
import { launch } from './launch'
import { LONG, onRoute, shot, top } from './screen'

// The iPhone EQ editors in a real browser: sliders dragged with the mouse keep to their
// steps, the labels show what the earphone then holds (read back by opening the editor
// again), and the gain and Q rows stay in line when scrolled.

/** Home card, hub, sound settings, the customize row: the editor with its bands read. */
async function openEditor(page: Page, sound: string, editor: string): Promise<Locator> {
  const card = top(page).locator('[data-test="card-ble"]')
  await expect(card.locator('[data-test="card-state"]')).not.toHaveText('', LONG)
  await card.click()
  const hub = await onRoute(page, 'pages/index/devide_index')
  await hub.locator('[data-test="tile-sound"]').click()
  return fromSound(page, sound, editor)
}

/** The sound settings' customize row, once the page has read the earphone. */
async function fromSound(page: Page, sound: string, editor: string): Promise<Locator> {
  const settings = await onRoute(page, sound)
  await expect(settings.locator('[data-test^="overlay-"]')).toHaveCount(0, LONG)
  await settings.locator('[data-test="row-customize"]').click()
  const opened = await onRoute(page, editor)
  await expect(opened.locator('[data-test="gain-column"]').first()).toBeVisible(LONG)
  await expect(opened.locator('[data-test^="overlay-"]')).toHaveCount(0, LONG)
  return opened
}

/** Presses the slider's handle with the mouse, moves it by (dx, dy) px and lets go. */
async function drag(page: Page, slider: Locator, dx: number, dy: number, whileHeld?: () => Promise<void>): Promise<void> {
  const handle = slider.locator('[role="slider"]')
  await handle.scrollIntoViewIfNeeded()
  const box = (await handle.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 10 })
  if (whileHeld) await whileHeld()
  await page.mouse.up()
}

/**
 * Drags band `band`'s gain or Q slider up (dy < 0) or down: its label changes to a value of
 * the step's digits, the one the handle stands on. Returns the label.
 */
async function dragBand(page: Page, editor: Locator, kind: 'gain' | 'q', band: number, dy: number, digits: RegExp): Promise<string> {
  const slider = editor.locator(`[data-test="${kind}-slider"]`).nth(band)
  const label = editor.locator(`[data-test="${kind}-value"]`).nth(band)
  const before = (await label.textContent()) ?? ''
  await drag(page, slider, 0, dy)
  await expect(label).not.toHaveText(before)
  const shown = (await label.textContent())?.trim() ?? ''
  expect(shown).toMatch(digits)
  expect(Number(shown)).toBe(Number(await slider.locator('[role="slider"]').getAttribute('aria-valuenow')))
  return shown
}

const TENTHS = /^-?\d+(\.\d)?$/
const HUNDREDTHS = /^\d+(\.\d{1,2})?$/

/** Both rows hold their columns at the same places once either is scrolled. */
async function rowsInLine(editor: Locator): Promise<void> {
  const gainRow = editor.locator('[data-test="gain-row"]')
  const qRow = editor.locator('[data-test="q-row"]')
  await gainRow.evaluate((el) => (el.scrollLeft = 90))
  await expect.poll(() => qRow.evaluate((el) => el.scrollLeft)).toBe(90)
  await expect.poll(() => gainRow.evaluate((el) => el.scrollLeft)).toBe(90)
  for (const i of [2, 5]) {
    const g = (await editor.locator('[data-test="gain-column"]').nth(i).boundingBox())!
    const q = (await editor.locator('[data-test="q-column"]').nth(i).boundingBox())!
    expect(Math.abs(g.x - q.x)).toBeLessThan(1)
    expect(Math.abs(g.width - q.width)).toBeLessThan(1)
  }
  await gainRow.evaluate((el) => (el.scrollLeft = 0))
  await expect.poll(() => qRow.evaluate((el) => el.scrollLeft)).toBe(0)
}

test('ios: OSKA editor sliders move in tenths of a dB and hundredths of Q, and the earphone keeps what the labels show', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=ios&lang=en-US&ble=OSKA')
  const editor = await openEditor(page, 'pages/bluetooth/voice_setting', 'pages/bluetooth/ios_voice_customize')
  await expect(editor.locator('[data-test="apply"]')).toHaveText('Apply')

  const gain = await dragBand(page, editor, 'gain', 2, -13, TENTHS)
  const q = await dragBand(page, editor, 'q', 2, -53, HUNDREDTHS)

  // the DAC text follows the held handle; the release writes it at once
  const dac = editor.locator('[data-test="dac-text"]')
  const dacSlider = editor.locator('[data-test="dac-slider"]')
  let held = ''
  await drag(page, dacSlider, -61, 0, async () => {
    await expect(dac).not.toHaveText('DAC: 0 dB')
    held = (await dac.textContent()) ?? ''
  })
  expect(held).toMatch(/^DAC: -\d+(\.\d)? dB$/)
  await expect(dac).toHaveText(held)
  await expect(editor.locator('[data-test="overlay-success"]')).toHaveText('Successfully saved', LONG)
  await expect(editor.locator('[data-test="overlay-success"]')).toHaveCount(0, LONG)
  await shot(page, testInfo, 'oska-editor-dragged-en')

  // no label anywhere shows more than the step's digits
  for (const text of await editor.locator('[data-test="gain-value"]').allTextContents()) expect(text.trim()).toMatch(TENTHS)
  for (const text of await editor.locator('[data-test="q-value"]').allTextContents()) expect(text.trim()).toMatch(HUNDREDTHS)
  await rowsInLine(editor)

  await editor.locator('[data-test="apply"]').click()
  await expect(editor.locator('[data-test="overlay-success"]')).toHaveText('Successfully saved', LONG)
  await shot(page, testInfo, 'oska-editor-applied-en')
  await expect(editor.locator('[data-test="overlay-success"]')).toHaveCount(0, LONG)

  // what the earphone holds: the editor opened again reads the bands and the DAC offset
  await editor.locator('[data-test="nav-back"]').click()
  const again = await fromSound(page, 'pages/bluetooth/voice_setting', 'pages/bluetooth/ios_voice_customize')
  await expect(again.locator('[data-test="dac-text"]')).toHaveText(held, LONG)
  await expect(again.locator('[data-test="gain-value"]').nth(2)).toHaveText(gain, LONG)
  await expect(again.locator('[data-test="q-value"]').nth(2)).toHaveText(q)
  expect(errors).toEqual([])
})

test('ios: KOVE editor sliders in Japanese move gain and Q in tenths, and the earbuds keep what the labels show', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=ios&lang=ja-JP&ble=KOVE')
  const editor = await openEditor(page, 'pages/bluetooth/kove/kove_voice_setting', 'pages/bluetooth/kove/kove_voice_customize')

  const gain = await dragBand(page, editor, 'gain', 4, -39, TENTHS)
  const q = await dragBand(page, editor, 'q', 4, 23, TENTHS)
  await shot(page, testInfo, 'kove-editor-dragged-ja')

  await rowsInLine(editor)

  await editor.locator('[data-test="apply"]').click()
  await expect(editor.locator('[data-test="overlay-success"]')).toBeVisible(LONG)
  await shot(page, testInfo, 'kove-editor-applied-ja')
  await expect(editor.locator('[data-test="overlay-success"]')).toHaveCount(0, LONG)

  await editor.locator('[data-test="nav-back"]').click()
  const again = await fromSound(page, 'pages/bluetooth/kove/kove_voice_setting', 'pages/bluetooth/kove/kove_voice_customize')
  await expect(again.locator('[data-test="gain-value"]').nth(4)).toHaveText(gain, LONG)
  await expect(again.locator('[data-test="q-value"]').nth(4)).toHaveText(q)
  expect(errors).toEqual([])
})
