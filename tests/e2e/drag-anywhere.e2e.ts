import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { launch } from './launch'

// The mouse works as a finger wherever it is pressed on the phone's screen: a drag that
// starts on a picture moves the page, it does not pick the picture up.

const screen = (page: Page) => page.locator('#phone-screen')
const top = (page: Page) => screen(page).locator('.page:visible').last()

/** a press on the middle of `from`, a drag by dx, dy, and a release */
async function drag(page: Page, from: Locator, dx: number, dy: number) {
  await from.scrollIntoViewIfNeeded()
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

test('android: a left drag that starts on the device picture swipes the card aside', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=android&lang=en-US&ble=KOVE')
  const card = screen(page).locator('[data-test="card-ble"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', { timeout: 20000 })
  const picture = card.locator('img.card__img')
  await expect(picture).toBeVisible()
  await drag(page, picture, -120, 0)
  await expect(card).toHaveClass(/card--open/)
  await expect(screen(page).locator('[data-test="delete-0"]')).toBeVisible()
  await shot(page, testInfo, 'card-swiped-from-picture')
  // a right drag from the picture closes it again
  await drag(page, picture, 120, 0)
  await expect(card).not.toHaveClass(/card--open/)
  // neither drag was a tap: a tap now opens the device, on the home page alone
  await card.click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/devide_index')
  await expect(screen(page).locator('.page')).toHaveCount(2)
  expect(errors).toEqual([])
})

test('android: a pull-down that starts on the empty-state picture runs the set-up again', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=android&lang=en-US&bt=0')
  const empty = screen(page).locator('[data-test=empty-state]')
  await expect(empty).toHaveAttribute('data-show-type', '3')
  // Bluetooth comes on; the page notices only when asked again
  await page.getByLabel('Bluetooth on').check()
  await expect(empty).toHaveAttribute('data-show-type', '3')
  await drag(page, empty.locator('img'), 0, 160)
  await expect(empty).not.toHaveAttribute('data-show-type', '3')
  await shot(page, testInfo, 'pulled-down-from-picture')
  expect(errors).toEqual([])
})
