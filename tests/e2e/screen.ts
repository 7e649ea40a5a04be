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

/**
 * Screenshot style that leaves out the simulated phone's messages: every phone hears the one
 * inbox of the shared stand-in server, so a code sent for a test running alongside would
 * stand over the page shown.
 */
export const NO_MESSAGES = '[data-test="phone-notification"] { visibility: hidden !important }'

/** a screenshot kept in the test's output folder */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), style: NO_MESSAGES })
}
