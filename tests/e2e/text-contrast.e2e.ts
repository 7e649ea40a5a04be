import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { iconContrasts } from './icon-contrast'
import { launch } from './launch'
import { sampleMemberToken } from './sample-member'
import { LONG, NO_MESSAGES, onRoute, top } from './screen'
import { faintTexts, putAwayNotifications } from './text-contrast'

// Every text of the home page (its device cards, its empty states, its sheet and dialogs),
// the drawer, the about page, sign-in and registration, the profile and the feedback page
// reads against what is really behind it, in English and in Japanese, on both platforms.
// Each screen is kept as a screenshot.

/** the screenshot, and no text or icon of the screen too faint to read */
async function readable(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const screen = page.locator('#phone-screen')
  await putAwayNotifications(page)
  await screen.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled', style: NO_MESSAGES })
  expect.soft(await faintTexts(page, screen), `texts that read too faintly on ${name}`).toEqual([])
  expect.soft((await iconContrasts(page, screen)).filter((icon) => icon.ratio < 3), `icons under 3:1 on ${name}`).toEqual([])
}

/**
 * The app started, its profile and update check answered: the update check's answer closes
 * whatever layer is open, the drawer too, so the drawer is opened only after it.
 */
async function started(page: Page, query: string): Promise<string[]> {
  const errors = await launch(page, query)
  await page.waitForLoadState('networkidle')
  return errors
}

async function tap(page: Page, test: string): Promise<void> {
  await top(page).locator(`[data-test="${test}"]`).first().click()
}

let token = ''
test.beforeAll(async ({ playwright }, testInfo) => {
  token = await sampleMemberToken(playwright.request, testInfo.project.use.baseURL)
})

const signedIn = (page: Page) => page.addInitScript((t) => localStorage.setItem('veldrano:token', JSON.stringify(t)), token)

for (const platform of ['android', 'ios'] as const) {
  for (const lang of [
    { tag: 'en-US', name: 'en' },
    { tag: 'ja-JP', name: 'ja' },
  ]) {
    const at = `${platform}-${lang.name}`

    test(`${platform} ${lang.name}: the home page's cards, sheet, drawer and dialogs, and the about page`, async ({ page }, testInfo) => {
      await signedIn(page)
      const errors = await started(page, `platform=${platform}&lang=${lang.tag}&ble=KOVE:-50,OSKA`)
      await expect(top(page).locator('[data-test="card-ble"]')).toHaveCount(2, LONG)
      await expect(top(page).locator('[data-test="card-state"]').first()).toBeVisible()
      await readable(page, testInfo, `${at}-home`)

      await tap(page, 'nav-more')
      await expect(top(page).locator('[data-test="help-sheet"]')).toBeVisible()
      await readable(page, testInfo, `${at}-help-sheet`)
      // a tap on the layer above the sheet closes it (here over the logo, which does nothing)
      const screen = (await page.locator('#phone-screen').boundingBox())!
      await page.mouse.click(screen.x + screen.width / 2, screen.y + 50)
      await expect(top(page).locator('[data-test="help-sheet"]')).toHaveCount(0)

      await tap(page, 'nav-menu')
      await expect(top(page).locator('[data-test="log-off"]')).toBeVisible(LONG)
      await expect(top(page).locator('[data-test="drawer-name"]')).toHaveText('Lin', LONG)
      await readable(page, testInfo, `${at}-drawer`)
      for (const [entry, dialog] of [
        ['drawer-language', 'language-dialog'],
        ['drawer-line', 'line-dialog'],
        ['sign-out', 'logout-dialog'],
        ['log-off', 'logoff-dialog'],
      ]) {
        await tap(page, entry)
        await expect(top(page).locator(`[data-test="${dialog}"]`)).toBeVisible()
        await readable(page, testInfo, `${at}-${dialog}`)
        await top(page).locator(`[data-test="${dialog}"] [data-test="dialog-cancel"]`).click()
        if ((await top(page).locator('[data-test="drawer"]').count()) === 0) await tap(page, 'nav-menu')
      }

      await tap(page, 'drawer-about')
      const about = await onRoute(page, 'pages/index/about_app')
      await expect(about.locator('[data-test="version"]')).toHaveText(/^V\d/)
      await readable(page, testInfo, `${at}-about`)
      expect(errors).toEqual([])
    })

    test(`${platform} ${lang.name}: the home cards on the tinted grounds of the QJ editions`, async ({ context }, testInfo) => {
      // two KOVE QJ in range: one is connected, the other is listed as not connected
      const homes = [{ name: 'kove-qj', query: 'ble=KOVE%20QJ:-40,KOVE%20QJ:-70', card: 'card-ble', count: 2 }]
      // the wired editions are Android's only
      if (platform === 'android') {
        homes.push({ name: 'hestir-qj', query: 'usb=HESTIR%20QJ', card: 'card-typec', count: 1 }, { name: 'telv-qj', query: 'tail=TELV%20QJ', card: 'card-tail', count: 1 })
      }
      for (const home of homes) {
        const page = await context.newPage()
        const errors = await launch(page, `platform=${platform}&lang=${lang.tag}&${home.query}`)
        await expect(top(page).locator(`[data-test="${home.card}"]`)).toHaveCount(home.count, LONG)
        await expect(top(page).locator('[data-test="card-state"]')).toHaveCount(home.count)
        await readable(page, testInfo, `${at}-home-${home.name}`)
        expect(errors).toEqual([])
        await page.close()
      }
    })

    test(`${platform} ${lang.name}: the home page with Bluetooth off, sign-in and registration`, async ({ page }, testInfo) => {
      const errors = await started(page, `platform=${platform}&lang=${lang.tag}&bt=off`)
      await expect(top(page).locator('[data-test="empty-state"]')).toBeVisible(LONG)
      await readable(page, testInfo, `${at}-home-bluetooth-off`)

      // with Bluetooth off the home page closes its layers 2 s after start: the drawer is
      // opened on a new start with Bluetooth on
      errors.push(...(await started(page, `platform=${platform}&lang=${lang.tag}`)))
      await tap(page, 'nav-menu')
      await expect(top(page).locator('[data-test="login"]')).toBeVisible()
      await readable(page, testInfo, `${at}-drawer-signed-out`)
      await tap(page, 'login')
      const login = await onRoute(page, 'pages/index/login')
      await expect(login.locator('[data-test="account"]')).toBeVisible()
      await readable(page, testInfo, `${at}-sign-in-password`)
      await tap(page, 'type-switch')
      await expect(login.locator('[data-test="code"]')).toBeVisible()
      await readable(page, testInfo, `${at}-sign-in-code`)
      await tap(page, 'tab-register')
      await expect(login.locator('[data-test="password"]')).toBeVisible()
      await readable(page, testInfo, `${at}-registration`)
      expect(errors).toEqual([])
    })

    test(`${platform} ${lang.name}: the profile and the feedback page`, async ({ page }, testInfo) => {
      await signedIn(page)
      const errors = await started(page, `platform=${platform}&lang=${lang.tag}`)
      await tap(page, 'nav-menu')
      await expect(top(page).locator('[data-test="drawer-name"]')).toHaveText('Lin', LONG)
      await tap(page, 'drawer-edit')
      const edit = await onRoute(page, 'pages/index/edit')
      await expect(edit.locator('[data-test="name"]')).toHaveValue('Lin', LONG)
      await readable(page, testInfo, `${at}-profile`)
      await edit.locator('[data-test="name"]').fill('')
      await readable(page, testInfo, `${at}-profile-empty-name`)
      await tap(page, 'system-back')

      await onRoute(page, 'pages/index/index')
      await tap(page, 'drawer-feedback')
      const feedback = await onRoute(page, 'pages/index/feedback')
      await expect(feedback.locator('[data-test="content"]')).toBeVisible()
      await readable(page, testInfo, `${at}-feedback`)
      await feedback.locator('[data-test="content"]').fill('The right earbud pairs late.')
      await readable(page, testInfo, `${at}-feedback-written`)
      expect(errors).toEqual([])
    })
  }
}
