import { expect, test, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import { decodePng } from '../../scripts/pictures/png'
import { GUIDES, guidePictures } from '../../server/seed'
import { iconContrasts } from './icon-contrast'
import { launch } from './launch'
import { sampleMemberToken } from './sample-member'
import { NO_MESSAGES } from './screen'
import { faintTexts, putAwayNotifications } from './text-contrast'

// What a user sees on the device pages, in English and in Japanese: the game EQ pages with
// their reset control, the KOVE noise modes with the chosen ones ticked, the forum with its
// members' avatars, the member's own EQs with their review badges and their filter, the
// quick user guides and the help article, the LDAC choice of the sound settings, the
// drawings of every family on the home cards and the hubs, and the drawer and about page. Every icon on each screen stands out 3:1 from what is behind
// it, every text 4.5:1 (3:1 when large), and each screen is kept as a screenshot.

const LONG = { timeout: 20000 }

function top(page: Page): Locator {
  return page.locator('#phone-screen .page').last()
}

async function onRoute(page: Page, route: string): Promise<Locator> {
  await expect(top(page)).toHaveAttribute('data-route', route, LONG)
  return top(page)
}

async function settled(on: Locator): Promise<void> {
  await expect(on.locator('[data-test^="overlay-"]')).toHaveCount(0, LONG)
}

async function tap(on: Locator, test: string): Promise<void> {
  await on.locator(`[data-test="${test}"]`).first().click()
}

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.locator('#phone-screen').screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled', style: NO_MESSAGES })
}

async function noFaintIcons(page: Page, name: string): Promise<void> {
  const faint = (await iconContrasts(page, page.locator('#phone-screen'))).filter((icon) => icon.ratio < 3)
  expect(faint, `icons under 3:1 on ${name}`).toEqual([])
}

/** the screenshot, and no icon or text of the screen too faint to see */
async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await putAwayNotifications(page)
  await snap(page, testInfo, name)
  await noFaintIcons(page, name)
  expect.soft(await faintTexts(page, page.locator('#phone-screen')), `texts that read too faintly on ${name}`).toEqual([])
}

/** every picture in the list has loaded */
async function loaded(pictures: Locator): Promise<void> {
  await expect(pictures.first()).toBeVisible(LONG)
  await expect
    .poll(() => pictures.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)), LONG)
    .toBe(true)
}

/** an article's pictures, each in the middle of the screen in turn, as the reader scrolls down to it */
async function lookThrough(page: Page, testInfo: TestInfo, pictures: Locator, name: string): Promise<void> {
  await loaded(pictures)
  const count = await pictures.count()
  for (let i = 0; i < count; i++) {
    await pictures.nth(i).evaluate((img) => img.scrollIntoView({ block: 'center' }))
    await expect(pictures.nth(i)).toBeInViewport({ ratio: 1 })
    await look(page, testInfo, `${name}-${i + 1}`)
  }
}

/** the quick user guide as the hub opens it: the drawn steps of that article, in order */
async function guideSteps(page: Page, article: number): Promise<Locator> {
  const guide = await onRoute(page, 'pages/index/richtext')
  const pictures = guide.locator('[data-test="pictures"] img')
  const steps = guidePictures(GUIDES.find((g) => g.article === article)!)
  await expect(pictures).toHaveCount(steps.length, LONG)
  for (const [i, path] of steps.entries()) await expect(pictures.nth(i)).toHaveAttribute('src', new RegExp(`/${path}$`))
  return pictures
}

/** the hub once it has read the earbuds: both battery levels, the noise mode where there is one, and its picture */
async function hubRead(hub: Locator, noise = true): Promise<void> {
  for (const ear of ['left', 'right']) await expect(hub.locator(`[data-test="tile-${ear}"] [data-test="battery-value"]`)).toHaveText(/^([1-9]\d?|100)%$/, LONG)
  if (noise) await expect(hub.locator('[data-test^="noise-"] img[src*="_select"]')).toHaveCount(1, LONG)
  await loaded(hub.locator('[data-test="hub-picture"]'))
}

/** a second page of the same phone, opened on these settings */
async function reopen(context: BrowserContext, query: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage()
  return { page, errors: await launch(page, query) }
}

let token = ''
test.beforeAll(async ({ playwright }, testInfo) => {
  token = await sampleMemberToken(playwright.request, testInfo.project.use.baseURL)
})

const LANGUAGES = [
  // draft: the sample member EQ in review, as the server names it in that language
  { tag: 'en-US', name: 'en', draft: 'Draft V', guide: 13 },
  { tag: 'ja-JP', name: 'ja', draft: '下書き V', guide: 15 },
]

for (const lang of LANGUAGES) {
  test(`ios ${lang.name}: OSKA sound settings with the LDAC choice, its game EQ page and the member's EQs in review`, async ({ page }, testInfo) => {
    await page.addInitScript((t) => localStorage.setItem('veldrano:token', JSON.stringify(t)), token)
    const errors = await launch(page, `platform=ios&lang=${lang.tag}&ble=OSKA`)
    await top(page).locator('[data-test="card-ble"]').click()
    const hub = await onRoute(page, 'pages/index/devide_index')
    await expect(hub.locator('[data-test="tile-battery"] [data-test="battery-value"]')).toHaveText(/^([1-9]\d?|100)%$/, LONG)
    await look(page, testInfo, `${lang.name}-oska-hub`)

    await tap(hub, 'tile-sound')
    const sound = await onRoute(page, 'pages/bluetooth/voice_setting')
    await settled(sound)
    await tap(sound, 'row-ldac')
    const ldac = sound.locator('[data-test="ldac-01"]')
    await expect(ldac).toContainText('LDAC')
    // the LDAC row's picture is a drawing, loaded
    await expect.poll(() => ldac.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await look(page, testInfo, `${lang.name}-sound-settings-ldac`)

    await tap(sound, 'row-game')
    const game = await onRoute(page, 'pages/bluetooth/eq_game')
    await expect(game.locator('[data-test="game-row"]').first()).toBeVisible(LONG)
    await settled(game)
    await expect(game.locator('[data-test="reset"]')).toBeVisible()
    await look(page, testInfo, `${lang.name}-game-eq`)
    await game.locator('[data-test="nav-back"]').click()

    await settled(await onRoute(page, 'pages/bluetooth/voice_setting'))
    await tap(sound, 'row-forum')
    const forum = await onRoute(page, 'pages/bluetooth/eq_forum')
    // the forum's cards, each with its contributor's avatar
    const avatars = forum.locator('[data-test="card-avatar"]')
    await loaded(avatars)
    await expect(avatars.and(page.locator('[src*="img/avatars/"]'))).not.toHaveCount(0)
    await settled(forum)
    await look(page, testInfo, `${lang.name}-forum`)
    await tap(forum, 'tab-2')
    const review = forum.locator('[data-test="eq-card"]', { hasText: lang.draft })
    await expect(review.locator('[data-test="card-status"]')).toHaveAttribute('src', `/static/images/status_in_review_${lang.name}.png`, LONG)
    await settled(forum)
    await look(page, testInfo, `${lang.name}-forum-my`)

    // the filter drop-down opens under its bar, inside the phone, and filters by the choice
    await forum.locator('[data-test="sort-select"] .van-dropdown-menu__item').click()
    const choices = forum.locator('[data-test="sort-select"] .van-dropdown-item__option')
    await expect(choices).toHaveCount(5)
    const bar = (await forum.locator('[data-test="sort-bar"]').boundingBox())!
    // once it has slid down, the panel's top edge meets the bar's foot
    const panel = forum.locator('[data-test="sort-select"] .van-dropdown-item__content')
    await expect.poll(async () => Math.round((await panel.boundingBox())!.y - (bar.y + bar.height))).toBe(0)
    await look(page, testInfo, `${lang.name}-forum-my-filter`)
    await choices.nth(1).click()
    await expect(forum.locator('[data-test="sort-select"] .van-dropdown-menu__title')).toHaveText(await choices.nth(1).innerText())
    await expect(forum.locator('[data-test="eq-card"]')).toHaveCount(1, LONG)
    await expect(review).toBeVisible()
    expect(errors).toEqual([])
  })

  test(`android ${lang.name}: KOVE noise control with two modes chosen on each ear, the sound settings and game EQ, and the quick user guide`, async ({ page }, testInfo) => {
    const errors = await launch(page, `platform=android&lang=${lang.tag}&ble=KOVE:-50`)
    await top(page).locator('[data-test="card-ble"]').click()
    const hub = await onRoute(page, 'pages/index/devide_index')
    await hubRead(hub)
    await look(page, testInfo, `${lang.name}-kove-hub`)

    await tap(hub, 'tile-button')
    const buttons = await onRoute(page, 'pages/bluetooth/kove/kove_btn_customize')
    await settled(buttons)
    await tap(buttons, 'row-noise')
    const noise = await onRoute(page, 'pages/bluetooth/kove/kove_transparency_denoise_setting')
    await settled(noise)
    await tap(noise, 'ear-left')
    await tap(noise, 'ear-right')
    // the earbuds' own choice: two modes on each ear
    await expect(noise.locator('[data-test="left-options"] [data-test="checked"]')).toHaveCount(2, LONG)
    await expect(noise.locator('[data-test="right-options"] [data-test="checked"]')).toHaveCount(2)
    await look(page, testInfo, `${lang.name}-kove-noise`)
    await noise.locator('[data-test="nav-back"]').click()
    await onRoute(page, 'pages/bluetooth/kove/kove_btn_customize')
    await buttons.locator('[data-test="nav-back"]').click()

    // the sound settings and their game EQ page
    await tap(await onRoute(page, 'pages/index/devide_index'), 'tile-sound')
    const sound = await onRoute(page, 'pages/bluetooth/kove/kove_voice_setting')
    await settled(sound)
    await look(page, testInfo, `${lang.name}-kove-sound-settings`)
    await tap(sound, 'row-game')
    const game = await onRoute(page, 'pages/bluetooth/kove/kove_eq_game')
    await expect(game.locator('[data-test="game-apply"]').first()).toBeVisible(LONG)
    await settled(game)
    await look(page, testInfo, `${lang.name}-kove-game-eq`)
    // a game EQ in use: its row and the sound settings' badge say so
    await game.locator('[data-test="game-apply"]').first().click()
    await expect(game.locator('[data-test="game-apply"]').first()).toHaveAttribute('data-in-use', 'true', LONG)
    await settled(game)
    await look(page, testInfo, `${lang.name}-kove-game-eq-in-use`)
    await game.locator('[data-test="nav-back"]').click()
    await settled(await onRoute(page, 'pages/bluetooth/kove/kove_voice_setting'))
    await expect(sound.locator('[data-test="game-badge"]')).toBeVisible(LONG)
    await look(page, testInfo, `${lang.name}-kove-sound-settings-game`)
    await sound.locator('[data-test="nav-back"]').click()

    // the KOVE guide is the same article in every language
    await tap(await onRoute(page, 'pages/index/devide_index'), 'tile-guide')
    await lookThrough(page, testInfo, await guideSteps(page, 19), `${lang.name}-kove-quick-user-guide`)
    expect(errors).toEqual([])
  })

  test(`android ${lang.name}: the home cards of every family`, async ({ context }, testInfo) => {
    const homes = [
      { name: 'bluetooth', query: 'ble=KOVE:-50,OSKA,WENU,IRVA', card: 'card-ble', count: 4 },
      { name: 'usb-c', query: 'usb=GORLI', card: 'card-typec', count: 1 },
      { name: 'cable', query: 'usb=HALMO', card: 'card-typec', count: 1 },
      { name: 'dongle', query: 'tail=TELV%20QJ', card: 'card-tail', count: 1, opens: 'pages/tail/index' },
    ]
    for (const home of homes) {
      const { page, errors } = await reopen(context, `platform=android&lang=${lang.tag}&${home.query}`)
      const cards = top(page).locator(`[data-test="${home.card}"]`)
      await expect(cards).toHaveCount(home.count, LONG)
      await loaded(cards.locator('.card__picture img'))
      await look(page, testInfo, `${lang.name}-home-${home.name}`)
      if (home.count > 1) {
        await cards.last().scrollIntoViewIfNeeded()
        await look(page, testInfo, `${lang.name}-home-${home.name}-end`)
      }
      if (home.opens) {
        // the dongle's own page, its drawing under the bar
        await cards.click()
        await settled(await onRoute(page, home.opens))
        // the drawing is the page's background picture
        await page.waitForLoadState('networkidle')
        await look(page, testInfo, `${lang.name}-${home.name}-page`)
      }
      expect(errors).toEqual([])
      await page.close()
    }
  })

  test(`android ${lang.name}: the drawer with the member's avatar, and the about page`, async ({ page }, testInfo) => {
    await page.addInitScript((t) => localStorage.setItem('veldrano:token', JSON.stringify(t)), token)
    const errors = await launch(page, `platform=android&lang=${lang.tag}`)
    const home = await onRoute(page, 'pages/index/index')
    await tap(home, 'nav-menu')
    // the profile comes from the server once the home page has asked for it
    const avatar = home.locator('[data-test="drawer-avatar"] img')
    await expect(avatar).toHaveAttribute('src', /img\/avatars\/lin\.png\?timestamp=\d+$/, LONG)
    await loaded(avatar)
    await expect(home.locator('[data-test="drawer-name"]')).toHaveText('Lin')
    await look(page, testInfo, `${lang.name}-drawer`)
    await tap(home, 'drawer-about')
    const about = await onRoute(page, 'pages/index/about_app')
    await loaded(about.locator('img'))
    await expect(about.locator('[data-test="version"]')).toHaveText(/^V\d/)
    await look(page, testInfo, `${lang.name}-about`)
    expect(errors).toEqual([])
  })

  test(`android ${lang.name}: the hubs of WENU, IRVA and KOVE QJ, the quick user guide and the help article`, async ({ context }, testInfo) => {
    for (const model of ['WENU', 'KOVE QJ', 'IRVA']) {
      const { page, errors } = await reopen(context, `platform=android&lang=${lang.tag}&ble=${encodeURIComponent(model)}`)
      await top(page).locator('[data-test="card-ble"]').click()
      const hub = await onRoute(page, 'pages/index/devide_index')
      await hubRead(hub, model === 'KOVE QJ')
      const name = model.toLowerCase().replace(' ', '-')
      await look(page, testInfo, `${lang.name}-${name}-hub`)
      if (model === 'IRVA') {
        // the guide of the other earphones: one article in English, one for the other languages
        await tap(hub, 'tile-guide')
        await lookThrough(page, testInfo, await guideSteps(page, lang.guide), `${lang.name}-quick-user-guide`)
        await top(page).locator('[data-test="nav-back"]').click()
        await (await onRoute(page, 'pages/index/devide_index')).locator('[data-test="nav-back"]').click()
        const home = await onRoute(page, 'pages/index/index')
        await tap(home, 'nav-more')
        await tap(home, 'help-entry')
        const help = await onRoute(page, 'pages/index/richtext')
        const pictures = help.locator('[data-test="content"] img')
        await expect(pictures).toHaveCount(3, LONG)
        await lookThrough(page, testInfo, pictures, `${lang.name}-help`)
      }
      expect(errors).toEqual([])
      await page.close()
    }
  })
}

test('android: the DAC scale of the curve editor puts the mark of the value under the thumb', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=android&lang=en-US&ble=OSKA')
  await top(page).locator('[data-test="card-ble"]').click()
  await tap(await onRoute(page, 'pages/index/devide_index'), 'tile-sound')
  const sound = await onRoute(page, 'pages/bluetooth/voice_setting')
  await settled(sound)
  await tap(sound, 'row-customize')
  const editor = await onRoute(page, 'pages/bluetooth/voice_customize_curve')
  const slider = editor.locator('[data-test="dac-slider"]')
  await expect(slider).toBeVisible(LONG)
  await settled(editor)
  await look(page, testInfo, 'curve-editor-dac')
  const box = (await slider.boundingBox())!
  const value = Number(await slider.inputValue())
  const mark = `${value > 0 ? '+' : ''}${value}dB`
  // the thumb as drawn, found by its gold; with the marks spread evenly over the scale's
  // uneven steps "0dB" stood 5 % of the track left of it
  const thumb = thumbCentre(await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height } }))
  const at = (await editor.locator('.curve__mark').filter({ hasText: new RegExp(`^${mark.replace('+', '\\+')}$`) }).boundingBox())!
  expect(Math.abs(box.x + thumb - (at.x + at.width / 2)), mark).toBeLessThan(2)
  expect(errors).toEqual([])
})

/** the middle of the columns holding the thumb's gold */
function thumbCentre(png: Buffer): number {
  const { width, height, channels, data } = decodePng(png)
  const columns: number[] = []
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const i = (y * width + x) * channels
      if (data[i] - data[i + 2] > 50 && data[i + 1] - data[i + 2] > 25) {
        columns.push(x)
        break
      }
    }
  }
  expect(columns.length).toBeGreaterThan(4)
  return (columns[0] + columns[columns.length - 1] + 1) / 2
}
