import { expect, test } from '@playwright/test'
import { launch } from './launch'

// The home page in a real browser on the simulated phone: a device in range is
// connected by itself; a USB-C device plugged in shows its own card instead.

const open = launch

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: a KOVE earbud in range reaches the connected card`, async ({ page }, testInfo) => {
    const errors = await open(page, `platform=${platform}&lang=en-US&ble=KOVE`)
    const card = page.locator('#phone-screen [data-test="card-ble"]')
    await expect(card).toHaveCount(1, { timeout: 20000 })
    await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', { timeout: 20000 })
    await expect(card.locator('.card__short')).toHaveText('KOVE')
    await expect(page.locator('#phone-screen [data-test="loading"]')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath(`home-connected-${platform}.png`) })
    expect(errors).toEqual([])
  })
}

test('android: a USB-C earphone plugged in shows its card and keeps the Bluetooth scan off', async ({ page }, testInfo) => {
  const errors = await open(page, 'platform=android&lang=en-US&usb=GORLI&ble=KOVE')
  const card = page.locator('#phone-screen [data-test="card-typec"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', { timeout: 20000 })
  await expect(card.locator('.card__full')).toHaveText('VELDRANO-GORLI DSP')
  await page.screenshot({ path: testInfo.outputPath('home-usb-c.png') })
  await card.click()
  const typec = page.locator('#phone-screen .page').last()
  await expect(typec).toHaveAttribute('data-route', 'pages/typec/typec_index')
  // the USB-C home reads the earphone's EQ over two seconds and more: a scan started by
  // the home page would have listed the earbud long before
  await expect(typec.locator('[data-test="eq-text"]')).toHaveText(/\p{L}[^-]*$/u, { timeout: 20000 })
  await expect(page.locator('#phone-screen .page[data-route="pages/index/index"] [data-test="card-ble"]')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('android: a mouse drag to the left swipes the device card aside without opening it', async ({ page }) => {
  const errors = await open(page, 'platform=android&lang=en-US&ble=KOVE')
  const card = page.locator('#phone-screen [data-test="card-ble"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', { timeout: 20000 })
  const box = (await card.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 6 })
  await page.mouse.up()
  await expect(card).toHaveClass(/card--open/)
  await expect(page.locator('#phone-screen [data-test="delete-0"]')).toBeVisible()
  // a plain tap still opens the device, and only it: a swipe that had tapped as well
  // would have opened the device a second time (or hidden the card from this tap)
  await card.click()
  await expect(page.locator('#phone-screen .page').last()).toHaveAttribute('data-route', 'pages/index/devide_index', { timeout: 20000 })
  await expect(page.locator('#phone-screen .page')).toHaveCount(2)
  expect(errors).toEqual([])
})
