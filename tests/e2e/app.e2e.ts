import { expect, test } from '@playwright/test'
import { launch } from './launch'

// The app on the simulated phone in a real browser: it starts, opens a second page
// and comes back to the home page with its state kept.
test('opens a second page from the home page and comes back', async ({ page }, testInfo) => {
  // nothing the page asks for is missing (the favicon included)
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
  })
  const errors = await launch(page, 'platform=android&lang=en-US&ble=KOVE')

  const screen = page.locator('#phone-screen')
  const card = screen.locator('[data-test="card-ble"]').first()
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', { timeout: 20000 })
  await testInfo.attach('home', { body: await page.screenshot(), contentType: 'image/png' })

  await card.click()
  const back = screen.locator('[data-test="nav-back"]:visible')
  await expect(back).toBeVisible()
  await testInfo.attach('second page', { body: await page.screenshot(), contentType: 'image/png' })

  await back.click()
  await expect(card).toBeVisible()
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected')
  await page.screenshot({ path: testInfo.outputPath('back-home.png') })
  expect(errors).toEqual([])
  expect(missing).toEqual([])
  // the page names its icon, and the server has it (a headless browser does not ask for it)
  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(icon).toBeTruthy()
  const res = await page.request.get(new URL(icon as string, page.url()).href)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/^image\//)
})
