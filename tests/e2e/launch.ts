import { expect, type APIRequestContext, type Page } from '@playwright/test'

/**
 * Opens the app on the simulated phone with these query settings and, on Android,
 * accepts the first-launch privacy prompt once it is up. Returns the page errors seen.
 */
export async function launch(page: Page, query: string): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`/?${query}`)
  const accept = page.locator('[data-test="privacy-accept"]')
  const home = page.locator('#phone-screen [data-test="nav-menu"]')
  await expect(accept.or(home).first()).toBeVisible({ timeout: 20000 })
  if (await accept.isVisible()) await accept.click()
  await expect(home).toBeVisible({ timeout: 20000 })
  return errors
}

/**
 * A new member registered through the server's own API (with the test outbox), signed in on
 * the phone before the app starts: the token stands in the phone's storage.
 */
export async function signInBeforeStart(page: Page, request: APIRequestContext, prefix = 'member'): Promise<string> {
  const account = `${prefix}${Date.now()}${Math.floor(Math.random() * 1000)}@veldrano.test`
  const api = '/hk/api/'
  const asked = await (await request.get(`${api}v1/members/get-mailcode?email=${encodeURIComponent(account)}`)).json()
  if (asked?.code !== 0) throw new Error(`code refused: ${asked?.msg}`)
  const code = (await (await request.get(`/__test/outbox?to=${encodeURIComponent(account)}`)).json()).data.code
  const reg = await (await request.post(`${api}v1/members/register`, { data: { type: 2, phone: account, password: 'secret-123', code, language: 'en' } })).json()
  const token = reg?.data?.Authorization
  if (typeof token !== 'string' || token === '') throw new Error(`registration refused: ${reg?.msg}`)
  await page.addInitScript((t) => localStorage.setItem('veldrano:token', JSON.stringify(t)), token)
  return account
}
