import { expect, type Page } from '@playwright/test'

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
