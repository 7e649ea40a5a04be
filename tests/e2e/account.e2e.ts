import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test'

// The member's road in a real browser against the stand-in server: first-start privacy
// prompt, registration with the code from the server's outbox, a new nickname seen in
// the drawer, sign-out, sign-in with a new code.

const PASSWORD = 'secret-123'

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' })
}

async function codeFor(request: APIRequestContext, account: string, after?: string): Promise<string> {
  let code: string | null = null
  await expect
    .poll(async () => {
      const res = await request.get(`/__test/outbox?to=${encodeURIComponent(account)}`)
      code = (await res.json())?.data?.code ?? null
      return code !== null && code !== after
    })
    .toBe(true)
  return code as unknown as string
}

const screen = (page: Page) => page.locator('#phone-screen')
const visiblePage = (page: Page) => screen(page).locator('.page:visible')

test('register (which signs in), rename, see the name in the drawer, sign out, sign in with a new code', async ({ page, request }, testInfo) => {
  const account = `e2e${Date.now()}@veldrano.test`
  const nickname = `Rider ${Date.now() % 10000}`

  await page.goto('/?platform=android&lang=en-US')
  // first start on Android: the privacy prompt stands before the app
  const gate = screen(page).locator('[data-test=privacy-gate]')
  await expect(gate).toBeVisible()
  await expect(gate.locator('[data-test=privacy-title]')).toHaveText('Welcome to the VELDRANO APP!')
  await shot(page, testInfo, '01-privacy-prompt')
  await gate.locator('[data-test=privacy-accept]').click()
  await expect(gate).toHaveCount(0)

  // home -> drawer -> sign-in page
  await screen(page).locator('[data-test=nav-menu]').click()
  await screen(page).locator('[data-test=login]').click()
  const login = visiblePage(page).locator('[data-test=login-page]')
  await expect(login).toBeVisible()

  // registration with a mailed code signs the member in: the page leaves as after a sign-in
  await login.locator('[data-test=tab-register]').click()
  await login.locator('[data-test=account]').fill(account)
  await login.locator('[data-test=password]').fill(PASSWORD)
  await login.locator('[data-test=code-btn]').click()
  const firstCode = await codeFor(request, account)
  await login.locator('[data-test=code]').fill(firstCode)
  await login.locator('[data-test=agree]').click()
  await shot(page, testInfo, '02-registration')
  await login.locator('[data-test=submit]').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(screen(page).locator('[data-test=toast]')).toBeVisible()
  // the toast goes by itself
  await expect(screen(page).locator('[data-test=toast]')).toBeHidden()

  // a new nickname on the profile page (the drawer stayed open behind the pages it opened)
  await expect(screen(page).locator('[data-test=drawer-panel]')).toBeVisible()
  await screen(page).locator('[data-test=drawer-edit]').click()
  const edit = visiblePage(page).locator('[data-test=edit-page]')
  await expect(edit).toBeVisible()
  await expect(edit.locator('[data-test=name]')).not.toHaveValue('')
  await edit.locator('[data-test=name]').fill(nickname)
  // the member has no avatar yet: pick one from the album (granted on this phone)
  await edit.locator('[data-test=avatar-empty]').click()
  await expect(edit.locator('[data-test=avatar]')).toBeVisible()
  await shot(page, testInfo, '03-profile')
  await edit.locator('[data-test=save]').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  // the drawer, still open, shows the name the server now holds
  await expect(screen(page).locator('[data-test=drawer-name]')).toHaveText(nickname)
  await shot(page, testInfo, '04-drawer-signed-in')

  // sign-out
  await screen(page).locator('[data-test=sign-out]').click()
  await screen(page).locator('[data-test=logout-dialog] [data-test=dialog-confirm]').click()
  await screen(page).locator('[data-test=nav-menu]').click()
  await expect(screen(page).locator('[data-test=login]')).toBeVisible()
  await expect(screen(page).locator('[data-test=drawer-name]')).toHaveText('')
  await shot(page, testInfo, '05-drawer-signed-out')
  const stored = await page.evaluate(() => [localStorage.getItem('veldrano:token'), localStorage.getItem('veldrano:userInfo')])
  expect(stored).toEqual([null, null])

  // sign-in with a new code
  await screen(page).locator('[data-test=login]').click()
  await expect(login).toBeVisible()
  await login.locator('[data-test=type-switch]').click()
  await login.locator('[data-test=account]').fill(account)
  await login.locator('[data-test=code-btn]').click()
  const code = await codeFor(request, account, firstCode)
  await login.locator('[data-test=code]').fill(code)
  await login.locator('[data-test=agree]').click()
  await login.locator('[data-test=submit]').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(screen(page).locator('[data-test=drawer-name]')).toHaveText(nickname)

  // the prompt does not come back, even with the app's storage cleared
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('veldrano:')) localStorage.removeItem(k)
  })
  await page.reload()
  await expect(screen(page).locator('[data-test=nav-menu]')).toBeVisible()
  await expect(screen(page).locator('[data-test=privacy-gate]')).toHaveCount(0)
})

test('quitting the privacy prompt ends the app; the next start asks again', async ({ page }) => {
  await page.goto('/?platform=android&lang=ja-JP')
  const gate = screen(page).locator('[data-test=privacy-gate]')
  await expect(gate.locator('[data-test=privacy-title]')).toHaveText('VELDRANOアプリへようこそ！')
  await gate.locator('[data-test=privacy-decline]').click()
  await expect(gate).toHaveAttribute('data-stage', 'second')
  await gate.locator('[data-test=privacy-decline]').click()
  await expect(gate).toHaveCount(0)
  await expect(screen(page).locator('.page')).toHaveCount(0)
  await page.reload()
  await expect(screen(page).locator('[data-test=privacy-gate]')).toHaveAttribute('data-stage', 'first')
})

test('about page: the version row can be tapped again while "latest version" shows', async ({ page }, testInfo) => {
  await page.goto('/?platform=ios&lang=en-US')
  await screen(page).locator('[data-test=nav-menu]').click()
  await screen(page).locator('[data-test=drawer-about]').click()
  const about = visiblePage(page).locator('[data-test=about-page]')
  await expect(about.locator('[data-test=version]')).toHaveText('V2.4.1')
  await about.locator('[data-test=row-version]').click()
  await expect(about.locator('[data-test=overlay-latestVersion]')).toBeVisible()
  await shot(page, testInfo, '06-about-latest-version')
  // a real tap beside the centred box: it fails if the overlay's layer swallows it
  await about.locator('[data-test=row-version]').click({ position: { x: 12, y: 12 }, timeout: 900 })
  await expect(about.locator('[data-test=overlay-latestVersion]')).toBeVisible()
  await about.locator('[data-test=latest-box]').click()
  await expect(about.locator('[data-test=overlay-latestVersion]')).toHaveCount(0)
})
