import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'

// What the end-to-end tests read off the simulated phone's screen.

export const LONG = { timeout: 20000 }

/** the page on top of the stack (covered pages stay mounted but hidden) */
export function top(page: Page): Locator {
  return page.locator('#phone-screen .page').last()
}

export async function onRoute(page: Page, route: string): Promise<Locator> {
  await expect(top(page)).toHaveAttribute('data-route', route, LONG)
  return top(page)
}

/** a screenshot kept in the test's output folder */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}
