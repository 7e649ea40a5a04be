import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import { launch } from './launch'
import { NO_MESSAGES } from './screen'

// On an iPhone, a Bluetooth page that was left for a while hears the earphone again: after the
// app was in the background, or after the sign-in page covered it, an Apply ends on "Successfully
// saved" and never on a "Saving" that stays.

const LONG = { timeout: 20000 }
const PASSWORD = 'secret-123'

function top(page: Page): Locator {
  return page.locator('#phone-screen .page').last()
}

async function onRoute(page: Page, route: string): Promise<Locator> {
  await expect(top(page)).toHaveAttribute('data-route', route, LONG)
  return top(page)
}

/** the phone's screen alone: the panel's button may have scrolled the window */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.locator('#phone-screen').screenshot({ path: testInfo.outputPath(`${name}.png`), style: NO_MESSAGES })
}

/** home, hub, sound settings of the OSKA earphone in range */
async function soundSettings(page: Page): Promise<Locator> {
  const card = top(page).locator('[data-test="card-ble"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', LONG)
  await card.click()
  const hub = await onRoute(page, 'pages/index/devide_index')
  await hub.locator('[data-test="tile-sound"]').click()
  const sound = await onRoute(page, 'pages/bluetooth/voice_setting')
  await expect(sound.locator('[data-test^="overlay-"]')).toHaveCount(0, LONG)
  return sound
}

/** a member registered through the server's API, with a code from its outbox */
async function member(request: APIRequestContext): Promise<string> {
  const account = `return${Date.now()}@veldrano.test`
  await request.get(`/hk/api/v1/members/get-mailcode?email=${encodeURIComponent(account)}`)
  let code = ''
  await expect
    .poll(async () => {
      code = (await (await request.get(`/__test/outbox?to=${encodeURIComponent(account)}`)).json())?.data?.code ?? ''
      return code
    })
    .not.toBe('')
  const reg = await (await request.post('/hk/api/v1/members/register', { data: { type: 2, phone: account, password: PASSWORD, code, language: 'en' } })).json()
  expect(reg.code).toBe(0)
  return account
}

test('ios: the OSKA editor saves after the app was in the background', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=ios&lang=en-US&ble=OSKA')
  const sound = await soundSettings(page)
  await sound.locator('[data-test="row-customize"]').click()
  const editor = await onRoute(page, 'pages/bluetooth/ios_voice_customize')
  const gain = editor.locator('[data-test="gain-column"]').first().locator('[data-test="gain-value"]')
  await expect(gain).toBeVisible(LONG)
  // a person looks at the bands a moment: the closing timer the DAC read starts on load
  // (1000 ms, never cancelled) has run out before the first edit
  await page.waitForTimeout(1500)
  const before = Number(await gain.textContent())
  await editor.locator('[data-test="gain-column"]').first().locator('[data-test="gain-up"]').click()
  await expect(gain).toHaveText(String(Math.round((before + 0.1) * 10) / 10))

  // out to the phone's home screen and back
  const away = page.locator('[data-test="sim-background"]')
  await away.click()
  await expect(away).toHaveText('Bring app back')
  await away.click()
  await expect(away).toHaveText('Send app to background')

  await editor.locator('[data-test="apply"]').click()
  await expect(editor.locator('[data-test="overlay-success"]')).toHaveText('Successfully saved', LONG)
  await shot(page, testInfo, 'editor-saved-after-background')
  await expect(editor.locator('[data-test="overlay-loadingSave"]')).toHaveCount(0)
  await expect(editor.locator('[data-test^="overlay-"]')).toHaveCount(0, LONG)
  expect(errors).toEqual([])
})

test('ios: the OSKA forum applies an EQ after the sign-in page covered it', async ({ page, request }, testInfo) => {
  const account = await member(request)
  const errors = await launch(page, 'platform=ios&lang=en-US&ble=OSKA')
  const sound = await soundSettings(page)
  await sound.locator('[data-test="row-forum"]').click()
  const forum = await onRoute(page, 'pages/bluetooth/eq_forum')
  await expect(forum.locator('[data-test="eq-card"]').first()).toBeVisible(LONG)

  // MY asks a signed-out member to sign in; the sign-in page covers the forum
  await forum.locator('[data-test="tab-2"]').click()
  await expect(forum.locator('[data-test="overlay-gotoLogin"]')).toBeVisible()
  await forum.locator('[data-test="dialog-confirm"]').click()
  const login = await onRoute(page, 'pages/index/login')
  await login.locator('input[data-test="account"]').fill(account)
  await login.locator('input[data-test="password"]').fill(PASSWORD)
  await login.locator('[data-test="agree"]').click()
  await shot(page, testInfo, 'sign-in-over-forum')
  await login.locator('[data-test="submit"]').click()

  // signed in, the sign-in page closes onto the forum
  await onRoute(page, 'pages/bluetooth/eq_forum')
  await forum.locator('[data-test="tab-1"]').click()
  const first = forum.locator('[data-test="eq-card"]').first()
  await expect(first).toBeVisible(LONG)
  await first.locator('[data-test="card-apply"]').click()
  await expect(forum.locator('[data-test="overlay-success"]')).toHaveText('Successfully saved', LONG)
  await shot(page, testInfo, 'forum-saved-after-sign-in')
  await expect(forum.locator('[data-test^="overlay-"]')).toHaveCount(0, LONG)
  await expect(first.locator('[data-test="card-apply"]')).toHaveAttribute('data-in-use', 'true')
  await shot(page, testInfo, 'forum-in-use')
  expect(errors).toEqual([])
})
