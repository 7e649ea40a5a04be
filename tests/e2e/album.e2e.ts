import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { launch, signInBeforeStart } from './launch'

// Pictures chosen from the phone's album show: the avatar preview, the drawer's avatar
// once the server keeps it, and the feedback's thumbnails, each decoded by the browser.

const screen = (page: Page) => page.locator('#phone-screen')
const top = (page: Page) => screen(page).locator('.page:visible').last()

/** the picture has been decoded: it has a width of its own */
async function expectDecoded(img: Locator) {
  await expect(img).toBeVisible()
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: pictures from the album show in the profile, the drawer and the feedback`, async ({ page, request }, testInfo) => {
    await signInBeforeStart(page, request, 'album')
    const errors = await launch(page, `platform=${platform}&lang=en-US`)

    // the avatar: preview, then as the server serves it back
    await screen(page).locator('[data-test=nav-menu]').click()
    await screen(page).locator('[data-test=drawer-edit]').click()
    const edit = top(page).locator('[data-test=edit-page]')
    await edit.locator('[data-test=avatar-empty]').click()
    await expectDecoded(edit.locator('[data-test=avatar]'))
    await shot(page, testInfo, `${platform}-avatar-preview`)
    const served = page.waitForResponse((r) => /\/files\/upload\//.test(r.url()))
    await edit.locator('[data-test=save]').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    const avatar = screen(page).locator('[data-test=drawer-avatar] img')
    await expectDecoded(avatar)
    const res = await served
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toBe('image/png')
    await expect(avatar).toHaveAttribute('src', /\/files\/upload\/.+\.png(\?|$)/)
    await shot(page, testInfo, `${platform}-drawer-avatar`)

    // feedback: the album gives its three pictures at once
    await screen(page).locator('[data-test=drawer-feedback]').click()
    const feedback = top(page).locator('[data-test=feedback-page]')
    await feedback.locator('[data-test=add-picture]').click()
    await expect(feedback.locator('[data-test=picture]')).toHaveCount(3)
    for (const img of await feedback.locator('[data-test=picture] img').all()) await expectDecoded(img)
    await expect(feedback.locator('[data-test=count]')).toHaveText('3/3')
    await shot(page, testInfo, `${platform}-feedback-pictures`)
    expect(errors).toEqual([])
  })
}
