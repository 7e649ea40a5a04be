import { expect, test } from '@playwright/test'

// The app in a real browser on the simulated phone: the entry page inside the phone
// frame, a second page opened over it, and back.
test('opens the entry page, goes to a second page and back', async ({ page }, testInfo) => {
  await page.goto('/?platform=ios&lang=en-US')
  const home = page.locator('.page[data-route="pages/index/index"]')
  await expect(home).toBeVisible()
  await expect(page.locator('#phone-screen .app-window')).toBeVisible()

  await home.locator('[data-test=nav-more]').click()
  await home.locator('[data-test=help-entry]').click()
  const second = page.locator('.page[data-route="pages/index/richtext"]')
  await expect(second).toBeVisible()
  await expect(home).toBeHidden()
  // the navigation bar stays at the top of the phone's window while the page scrolls
  const windowTop = (await page.locator('#phone-screen .app-window').boundingBox())!.y
  await second.evaluate((el) => (el.scrollTop = 400))
  expect((await second.locator('.cu-bar').boundingBox())!.y).toBe(windowTop)
  await page.screenshot({ path: testInfo.outputPath('second-page.png') })

  await second.locator('[data-test=nav-back]').click()
  await expect(home).toBeVisible()
  await expect(page.locator('.page')).toHaveCount(1)
  await page.screenshot({ path: testInfo.outputPath('back-on-entry-page.png') })
})
