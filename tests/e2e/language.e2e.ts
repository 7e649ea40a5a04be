/*
 * Records which language chunks the browser requests while the phone goes from English to Chinese
 * and is then reloaded. One array, filled by a request listener, is compared after each stage.
 */
import { expect, test, type Page } from '@playwright/test'
import en from '../../src/lang/en'
import zh from '../../src/lang/zh'
import { launch } from './launch'

// A start fetches the texts of the language it shows and no other; the language dialog
// fetches the table it switches to, and the next start fetches only that one.

function tablesFetched(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    // The hyphen must follow the name, so `zhHant-x1.js` yields `zhHant`, not `zh`; other assets
    // are ignored.
    const m = /\/assets\/(zh|zhHant|en|japanese)-[\w-]+\.js$/.exec(new URL(r.url()).pathname)
    if (m) seen.push(m[1])
  })
  return seen
}

test('the language dialog switches to a table fetched then; a later start fetches that one alone', async ({ page }, testInfo) => {
  // Listening starts before the launch, or the first table's request would be missed.
  const fetched = tablesFetched(page)
  const errors = await launch(page, 'platform=ios&lang=en-US')
  const screen = page.locator('#phone-screen')
  expect(fetched).toEqual(['en'])

  await screen.locator('[data-test="nav-menu"]').click()
  await expect(screen.locator('[data-test="drawer-language"]')).toHaveText(en.language_set)
  await screen.locator('[data-test="drawer-language"]').click()
  await screen.locator('[data-test="language-zh"]').click()
  await screen.locator('[data-test="dialog-confirm"]').click()
  await expect(screen.locator('[data-test="language-dialog"]')).toHaveCount(0)
  await screen.locator('[data-test="nav-menu"]').click()
  await expect(screen.locator('[data-test="drawer-language"]')).toHaveText(zh.language_set)
  // Order and repeats count: fetching `en` again would fail here.
  expect(fetched).toEqual(['en', 'zh'])
  await page.screenshot({ path: testInfo.outputPath('drawer-zh.png') })

  // Emptied in place, because the listener keeps pushing to this same array after the reload.
  fetched.length = 0
  await page.reload()
  await expect(screen.locator('[data-test="nav-menu"]')).toBeVisible({ timeout: 20000 })
  await screen.locator('[data-test="nav-menu"]').click()
  await expect(screen.locator('[data-test="drawer-language"]')).toHaveText(zh.language_set)
  expect(fetched).toEqual(['zh'])
  // `launch` hands back a live array, so this covers page errors from both starts.
  expect(errors).toEqual([])
})
