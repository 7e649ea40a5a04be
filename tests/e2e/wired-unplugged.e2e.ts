/*
 * Loses the USB-C earphone at two moments, before a preset is tapped and while one is being
 * written, and expects the same failure notice both times. Each test starts from presetsOfGorli,
 * which remembers the EQ text of the home page and leaves the preset list on top, and ends in
 * backHome, which compares that text again. The locators are shared between the helpers and
 * resolve to whatever page is on top when they are used, so the order of navigation and checks
 * matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { launch } from './launch'
import { NO_MESSAGES } from './screen'

// A USB-C earphone pulled out of the phone in a real browser: a preset applied then is
// refused with the failure notice, one being written when it goes ends with it, and the
// home page keeps its EQ and says the earphone is not connected.

const LONG = { timeout: 20000 }

/**
 * Opened pages lie over one another, and the last one is on top. A locator is looked up again at
 * each use, so one kept from here follows the top page and is not tied to the page it was made on.
 */
const screen = (page: Page): Locator => page.locator('#phone-screen .page').last()

async function presetsOfGorli(page: Page): Promise<{ errors: string[]; home: Locator; eq: string; presets: Locator }> {
  const errors = await launch(page, 'platform=android&lang=en-US&usb=GORLI')
  const card = screen(page).locator('[data-test="card-typec"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', LONG)
  await card.click()
  const home = screen(page)
  await expect(home).toHaveAttribute('data-route', 'pages/typec/typec_index', LONG)
  // No overlay may be left before the EQ is read and the menu tapped.
  await expect(home.locator('[data-test^="overlay-"]')).toHaveCount(0, LONG)
  const eq = home.locator('[data-test="eq-text"]')
  // Waits for a letter with no hyphen after it: "Rock" passes, a text ending in "--" does not.
  // Reading earlier could store a text that is no EQ name.
  await expect(eq).toHaveText(/\p{L}[^-]*$/u, LONG)
  // Read before the menu opens, because afterwards the home locator points at the preset list.
  const before = (await eq.textContent()) ?? ''
  await home.locator('[data-test="menu-1"]').click()
  const presets = screen(page)
  await expect(presets).toHaveAttribute('data-route', 'pages/typec/typec_eq_presets', LONG)
  await expect(presets.locator('[data-test="preset-row"]').first()).toBeVisible(LONG)
  return { errors, home, eq: before, presets }
}

const unmarked = (presets: Locator) => presets.locator('[data-test="preset-row"][data-marked="false"]').last()

async function backHome(page: Page, home: Locator, eq: string): Promise<void> {
  await screen(page).locator('[data-test="nav-back"]').click()
  // The route comes first: until the list has closed, the home locator still resolves to the list.
  await expect(screen(page)).toHaveAttribute('data-route', 'pages/typec/typec_index', LONG)
  await expect(home.locator('[data-test="status"]')).toHaveText('Not connected')
  await expect(home.locator('[data-test="eq-text"]')).toHaveText(eq)
}

test('android: a preset tapped after the USB-C earphone was pulled out fails, and the home page keeps its EQ', async ({ page }, testInfo) => {
  const { errors, home, eq, presets } = await presetsOfGorli(page)
  await page.locator('[data-test="sim-hid-pull"]').click()
  await unmarked(presets).click()
  await expect(presets.locator('[data-test="overlay-fail"]')).toHaveText('Failed to save', LONG)
  await page.screenshot({ path: testInfo.outputPath('usb-c-preset-unplugged.png'), style: NO_MESSAGES })
  // The notice goes away by itself, so the screenshot has to be taken before this wait.
  await expect(presets.locator('[data-test="overlay-fail"]')).toHaveCount(0, LONG)
  await expect(presets.locator('[data-test="preset-row"][data-marked="true"]')).toHaveCount(0)
  await backHome(page, home, eq)
  await page.screenshot({ path: testInfo.outputPath('usb-c-home-unplugged.png'), style: NO_MESSAGES })
  expect(errors).toEqual([])
})

test('android: a preset being written when the USB-C earphone is pulled out ends with the failure notice', async ({ page }, testInfo) => {
  const { errors, home, eq, presets } = await presetsOfGorli(page)
  await unmarked(presets).click()
  // Shows that the write has begun. Without this wait the pull could come first and the test would
  // repeat the one above.
  await expect(presets.locator('[data-test="overlay-saveLoading"]')).toBeVisible(LONG)
  await page.locator('[data-test="sim-hid-pull"]').click()
  await expect(presets.locator('[data-test="overlay-fail"]')).toHaveText('Failed to save', LONG)
  await page.screenshot({ path: testInfo.outputPath('usb-c-preset-pulled-mid-write.png'), style: NO_MESSAGES })
  // past the time the save would have come: no success ever shows
  await page.waitForTimeout(2500)
  await expect(presets.locator('[data-test="overlay-success"]')).toHaveCount(0)
  await backHome(page, home, eq)
  expect(errors).toEqual([])
})
