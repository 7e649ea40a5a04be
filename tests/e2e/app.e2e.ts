import { expect, test } from '@playwright/test'
import { launch } from './launch'

// The app on the simulated phone in a real browser: it starts, opens a second page
// and comes back to the home page with its state kept.
test('opens a second page from the home page and comes back', async ({ page }, testInfo) => {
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
})
