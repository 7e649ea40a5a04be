import { expect, test, type Page } from '@playwright/test'
import { launch } from './launch'

// The phone frame fits the browser window: on a phone's or a small laptop's window it is
// drawn smaller, whole, and still answers taps and drags; on a wide one it keeps its size
// beside the panel.

const FRAME = { width: 395, height: 800 }

async function boxes(page: Page) {
  const phone = (await page.locator('[data-test=sim-phone]').boundingBox())!
  const panel = (await page.locator('[data-test=sim-panel]').boundingBox())!
  return { phone, panel }
}

const windows = [
  { name: 'a phone', width: 390, height: 844, beside: false, shrunk: true },
  { name: 'a small laptop', width: 1366, height: 720, beside: true, shrunk: true },
  { name: 'a wide screen', width: 1600, height: 1000, beside: true, shrunk: false },
] as const

for (const w of windows) {
  test(`a window of ${w.name} (${w.width} × ${w.height}) shows the whole phone`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: w.width, height: w.height })
    const errors = await launch(page, 'platform=ios&lang=en-US&ble=KOVE')
    await expect(page.locator('#phone-screen [data-test="card-ble"] [data-test="card-state"]')).toHaveText('Connected', { timeout: 20000 })
    const { phone, panel } = await boxes(page)
    // nothing of the phone lies outside the window
    expect(phone.x).toBeGreaterThanOrEqual(0)
    expect(phone.y).toBeGreaterThanOrEqual(0)
    expect(phone.x + phone.width).toBeLessThanOrEqual(w.width)
    expect(phone.y + phone.height).toBeLessThanOrEqual(w.height)
    // drawn whole: its shape kept, smaller only when the window asks for it
    expect(phone.width / phone.height).toBeCloseTo(FRAME.width / FRAME.height, 2)
    if (w.shrunk) expect(phone.width).toBeLessThan(FRAME.width)
    else expect(phone.width).toBeCloseTo(FRAME.width, 0)
    if (w.beside) expect(panel.x).toBeGreaterThanOrEqual(phone.x + phone.width)
    else expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height)
    await page.screenshot({ path: testInfo.outputPath(`frame-${w.width}x${w.height}.png`) })

    // a tap and a drag still land where they are aimed
    await page.locator('#phone-screen [data-test=nav-menu]').click()
    await expect(page.locator('#phone-screen [data-test=drawer-panel]')).toBeVisible()
    // beside the drawer's panel, on the dimmed page
    const mask = page.locator('#phone-screen [data-test=drawer]')
    const m = (await mask.boundingBox())!
    await page.mouse.click(m.x + m.width - 12, m.y + m.height / 2)
    await expect(page.locator('#phone-screen [data-test=drawer-panel]')).toHaveCount(0)
    const card = page.locator('#phone-screen [data-test="card-ble"]')
    const c = (await card.boundingBox())!
    await page.mouse.move(c.x + c.width * 0.8, c.y + c.height / 2)
    await page.mouse.down()
    await page.mouse.move(c.x + c.width * 0.3, c.y + c.height / 2, { steps: 6 })
    await page.mouse.up()
    await expect(card).toHaveClass(/card--open/)
    expect(errors).toEqual([])
  })
}

test('the frame follows the window when it is resized', async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 1000 })
  await launch(page, 'platform=android&lang=en-US')
  expect((await boxes(page)).phone.width).toBeCloseTo(FRAME.width, 0)
  await page.setViewportSize({ width: 390, height: 844 })
  await expect.poll(async () => (await boxes(page)).phone.width).toBeLessThan(390)
  const { phone, panel } = await boxes(page)
  expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height)
})
