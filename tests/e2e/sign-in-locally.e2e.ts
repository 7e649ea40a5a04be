import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { startServer, type ServerHandle } from '../../server/app'

// After `npm start` a person registers and signs in with the code the phone receives:
// the stand-in server runs here as `npm start` runs it, without test switches, and the
// code is read from the notification on the simulated phone.

let server: ServerHandle
test.beforeAll(async () => {
  server = await startServer({ port: 0, db: ':memory:', switches: false, distDir: 'dist' })
})
test.afterAll(async () => server?.close())

const PASSWORD = 'secret-123'
const screen = (page: Page) => page.locator('#phone-screen')
const top = (page: Page) => screen(page).locator('.page:visible').last()
const notes = (page: Page) => page.locator('[data-test=phone-notification]')

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

/** the code of the newest notification to this account, once it has come */
async function codeFromPhone(page: Page, account: string, seen: Set<string>): Promise<string> {
  const note = notes(page).filter({ hasText: account }).first()
  await expect(note).toBeVisible()
  await expect.poll(async () => !seen.has((await note.getAttribute('data-code')) ?? '')).toBe(true)
  const code = (await note.getAttribute('data-code')) ?? ''
  expect(code).toMatch(/^\d{6}$/)
  await expect(note.locator('[data-test=notification-code]')).toHaveText(code)
  seen.add(code)
  return code
}

async function open(page: Page, query: string) {
  await page.goto(`${server.url}?${query}`)
  const accept = screen(page).locator('[data-test=privacy-accept]')
  const menu = screen(page).locator('[data-test=nav-menu]')
  await expect(accept.or(menu).first()).toBeVisible()
  if (await accept.isVisible()) await accept.click()
  await expect(menu).toBeVisible()
}

const roads = [
  { platform: 'android', lang: 'en-US', account: () => `local${Date.now()}@veldrano.test`, via: 'Mail', signedInName: /^Member \d+$/ },
  { platform: 'ios', lang: 'ja-JP', account: () => `139${String(Date.now()).slice(-8)}`, via: 'Messages', signedInName: null },
] as const

for (const road of roads) {
  test(`${road.platform} (${road.lang}): register and sign in with the code from the phone's notification`, async ({ page, request }, testInfo) => {
    // this server has no test endpoints
    expect((await request.get(`${server.url}__test/outbox`)).status()).toBe(404)
    const account = road.account()
    const seen = new Set<string>()
    await open(page, `platform=${road.platform}&lang=${road.lang}`)

    await screen(page).locator('[data-test=nav-menu]').click()
    await screen(page).locator('[data-test=login]').click()
    const login = top(page).locator('[data-test=login-page]')
    await expect(login).toBeVisible()

    // registration: the code arrives as a notification on the phone
    await login.locator('[data-test=tab-register]').click()
    await login.locator('[data-test=account]').fill(account)
    await login.locator('[data-test=password]').fill(PASSWORD)
    await login.locator('[data-test=code-btn]').click()
    const first = await codeFromPhone(page, account, seen)
    await expect(notes(page).first()).toContainText(road.via)
    await shot(page, testInfo, `${road.platform}-code-notification`)
    await login.locator('[data-test=code]').fill(first)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=submit]').click()
    // the registration signs the member in: back on the home page, signed in
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(screen(page).locator('[data-test=sign-out]')).toBeVisible()
    // a new member's name is a neutral one: nothing of the account shows
    if (road.signedInName) await expect(screen(page).locator('[data-test=drawer-name]')).toHaveText(road.signedInName)

    // a tap puts a notification away
    await notes(page).first().click()
    await expect(notes(page)).toHaveCount(0)

    // sign out, then sign in with a new code
    await screen(page).locator('[data-test=sign-out]').click()
    await screen(page).locator('[data-test=logout-dialog] [data-test=dialog-confirm]').click()
    await screen(page).locator('[data-test=nav-menu]').click()
    await screen(page).locator('[data-test=login]').click()
    await expect(login).toBeVisible()
    await login.locator('[data-test=type-switch]').click()
    await login.locator('[data-test=account]').fill(account)
    await login.locator('[data-test=code-btn]').click()
    const second = await codeFromPhone(page, account, seen)
    expect(second).not.toBe(first)
    await login.locator('[data-test=code]').fill(second)
    await login.locator('[data-test=agree]').click()
    await shot(page, testInfo, `${road.platform}-sign-in-by-code`)
    await login.locator('[data-test=submit]').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(screen(page).locator('[data-test=sign-out]')).toBeVisible()
    await shot(page, testInfo, `${road.platform}-signed-in`)
  })
}

test('the phone inbox answers this machine only, and no other site', async ({ request }) => {
  const other = await request.get(`${server.url}__phone/inbox`, { headers: { 'sec-fetch-site': 'cross-site' } })
  expect(other.status()).toBe(403)
  const renamed = await request.get(`${server.url}__phone/inbox`, { headers: { host: 'rebound.example.com' } })
  expect(renamed.status()).toBe(403)
})
