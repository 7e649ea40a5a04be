import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { launch, signInBeforeStart } from './launch'

// Every page has a way back. The pages that keep the phone's own bar show it below the
// status bar with their title and a back arrow; Android has its Back key, the iPhone a
// swipe from the left edge of the screen (made with the mouse as a finger) and the
// panel's button that does the same swipe.

const screen = (page: Page) => page.locator('#phone-screen')
const top = (page: Page) => screen(page).locator('.page:visible').last()

/** a member signed in through the server's own API; the token goes into the phone's storage */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' })
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

/** the bar stands below the status bar, its title in it */
async function expectSystemBar(page: Page, title: string, statusBar: number) {
  const bar = top(page).locator('[data-test=system-bar]')
  await expect(bar).toBeVisible()
  await expect(bar.locator('[data-test=system-title]')).toHaveText(title)
  const screenTop = (await screen(page).boundingBox())!.y
  const titleBox = (await bar.locator('[data-test=system-title]').boundingBox())!
  expect(titleBox.y - screenTop).toBeGreaterThanOrEqual(statusBar)
  await expect(bar.locator('[data-test=system-back]')).toBeVisible()
}

/** a mouse drag from the left edge of the phone's screen to its middle */
async function edgeSwipe(page: Page, midway?: () => Promise<void>) {
  await screen(page).scrollIntoViewIfNeeded()
  const box = (await screen(page).boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 3, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 6 })
  await midway?.()
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 6 })
  await page.mouse.up()
}

async function openFromPanel(page: Page, route: string) {
  const select = page.locator('[data-test=sim-route]')
  if (!(await select.isVisible())) await page.locator('[data-test=sim-panel] details:has([data-test=sim-route]) summary').click()
  await select.selectOption(route)
  await page.locator('[data-test=sim-open-route]').click()
  await expect(top(page)).toHaveAttribute('data-route', route)
}

async function openFromDrawer(page: Page, entry: string, route: string) {
  await screen(page).locator('[data-test=nav-menu]').click()
  await screen(page).locator(`[data-test=${entry}]`).click()
  await expect(top(page)).toHaveAttribute('data-route', route)
}

async function expectHome(page: Page, drawer: Locator | null = null) {
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(screen(page).locator('.page')).toHaveCount(1)
  if (drawer) await drawer.click({ position: { x: 360, y: 400 } })
}

const STATUS_BAR = { android: 24, ios: 47 }

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: each page with the phone's own bar is reached and left again`, async ({ page, request }, testInfo) => {
    await signInBeforeStart(page, request, 'back')
    const errors = await launch(page, `platform=${platform}&lang=en-US&statusBar=${STATUS_BAR[platform]}`)
    const drawer = screen(page).locator('[data-test=drawer]')
    const backKey = page.locator('[data-test=sim-back-key]')
    const panelSwipe = page.locator('[data-test=sim-swipe-back]')
    await expect(platform === 'android' ? backKey : panelSwipe).toBeVisible()
    await expect(platform === 'android' ? panelSwipe : backKey).toHaveCount(0)

    // profile editor, from the drawer
    await openFromDrawer(page, 'drawer-edit', 'pages/index/edit')
    await expectSystemBar(page, 'Edit information', STATUS_BAR[platform])
    await shot(page, testInfo, `${platform}-edit`)
    if (platform === 'android') await top(page).locator('[data-test=system-back]').click()
    else {
      await edgeSwipe(page, async () => {
        // the page follows the finger over the home page beneath it
        await expect(screen(page).locator('.page:visible')).toHaveCount(2)
        await shot(page, testInfo, 'ios-edit-swiping')
      })
    }
    await expectHome(page, drawer)

    // feedback, from the drawer
    await openFromDrawer(page, 'drawer-feedback', 'pages/index/feedback')
    await expectSystemBar(page, 'Feedback', STATUS_BAR[platform])
    await shot(page, testInfo, `${platform}-feedback`)
    if (platform === 'android') await backKey.click()
    else await top(page).locator('[data-test=system-back]').click()
    await expectHome(page, drawer)

    // the two pages that no page leads to, from the panel
    await openFromPanel(page, 'pages/index/create_devide')
    await expectSystemBar(page, 'Add device', STATUS_BAR[platform])
    await shot(page, testInfo, `${platform}-create-devide`)
    if (platform === 'android') await top(page).locator('[data-test=system-back]').click()
    else await panelSwipe.click()
    await expectHome(page)

    await openFromPanel(page, 'pages/index/user_protrol')
    await expectSystemBar(page, '', STATUS_BAR[platform])
    if (platform === 'android') await backKey.click()
    else await edgeSwipe(page)
    await expectHome(page)

    // on Android the same drag from the edge is no way back; a swipe that starts
    // elsewhere is none on either platform
    await openFromPanel(page, 'pages/index/about_app')
    if (platform === 'android') {
      await edgeSwipe(page)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/index/about_app')
      await backKey.click()
    } else {
      await screen(page).scrollIntoViewIfNeeded()
      const box = (await screen(page).boundingBox())!
      await page.mouse.move(box.x + 80, box.y + 400)
      await page.mouse.down()
      await page.mouse.move(box.x + 300, box.y + 400, { steps: 10 })
      await page.mouse.up()
      await expect(top(page)).toHaveAttribute('data-route', 'pages/index/about_app')
      await edgeSwipe(page)
    }
    await expectHome(page)
    expect(errors).toEqual([])
  })
}
