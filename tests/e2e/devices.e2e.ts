/*
 * Five end-to-end tests, each launching the app with one simulated device named in the query and
 * waiting for its home card to read Connected before clicking further in. onRoute confirms which
 * page is on top before anything on it is touched, settled waits for the masks to go, and back
 * leaves a page again. Where a test picks a preset, game, filter or volume, it first reads what
 * stands there, chooses something different, and then looks for the new value on the page that
 * wrote it and, after going back, on the page before. The tests share no state apart from
 * constants.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { launch } from './launch'

// The device roads in a real browser on the simulated phone: from the home card to
// a device's pages, a write to the device and what the pages show afterwards.

const LONG = { timeout: 20000 }

/** the page on top of the stack (covered pages stay mounted but hidden) */
function top(page: Page): Locator {
  // The locator is looked up afresh at each use, so it is not tied to one page. A locator built
  // from it, such as the sound settings' EQ line, points into whatever page is on top at that
  // moment, and works again once that page is back on top.
  return page.locator('#phone-screen .page').last()
}

async function onRoute(page: Page, route: string): Promise<Locator> {
  // Navigation takes time after a click. Without this wait the next lookup could still land in the
  // page being left.
  await expect(top(page)).toHaveAttribute('data-route', route, LONG)
  return top(page)
}

/** a screenshot kept in the test's output folder */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The output folder belongs to one test, so a name has to be unique only within its own test.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

/** no loading, saving or result mask over the page */
async function settled(on: Locator): Promise<void> {
  // This also passes at once when no mask has come up yet, so a caller that needs a value from the
  // device waits for the value itself as well.
  await expect(on.locator('[data-test^="overlay-"]')).toHaveCount(0, LONG)
}

// a current-EQ line once the device has answered: it ends on a name, not on the
// bare " - " or "-" shown before the read
const NAMED = /\p{L}[^-]*$/u

/**
 * Covered pages stay mounted with their own back buttons, so the click is limited to the top page.
 * It does not wait for the page change; callers follow it with onRoute.
 */
async function back(page: Page): Promise<void> {
  await top(page).locator('[data-test="nav-back"]').click()
}

test('ios: an OSKA earphone gets an official preset from its sound settings', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=ios&lang=en-US&ble=OSKA')
  const card = top(page).locator('[data-test="card-ble"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', LONG)
  await card.click()

  const hub = await onRoute(page, 'pages/index/devide_index')
  await expect(hub.locator('[data-test="hub-state"]')).toHaveText('Connected')
  // "7%", "85%" and "100%" match; "0%" or a placeholder without digits does not, so this waits for
  // a real reading.
  await expect(hub.locator('[data-test="tile-battery"] [data-test="battery-value"]')).toHaveText(/^([1-9]\d?|100)%$/, LONG)
  await shot(page, testInfo, 'oska-hub')

  await hub.locator('[data-test="tile-sound"]').click()
  const sound = await onRoute(page, 'pages/bluetooth/voice_setting')
  const current = sound.locator('[data-test="current-eq-text"]')
  await settled(sound)
  // With "OSKA - " every letter still has a hyphen after it, so the pattern fails; "OSKA - Jazz"
  // passes because nothing after the J is a hyphen.
  await expect(current).toHaveText(NAMED, LONG)
  // Read only after the name has arrived: a placeholder kept here would make the later comparison
  // pass without any change of preset.
  const before = await current.textContent()
  await shot(page, testInfo, 'oska-sound-settings')

  await sound.locator('[data-test="row-presets"]').click()
  const presets = await onRoute(page, 'pages/bluetooth/eq_presets')
  const rows = presets.locator('[data-test="preset-row"]')
  await expect(rows).toHaveCount(6, LONG)
  // a preset the earphone does not hold yet
  const target = rows.and(presets.locator('[data-marked="false"]')).last()
  // The name is taken before the click because target selects by data-marked="false": once the
  // preset is saved, the same locator would resolve to a different row.
  const name = (await target.locator('.presets__name').textContent())?.trim() ?? ''
  // An empty name would match every row and every EQ line, and the checks below would prove
  // nothing.
  expect(name).not.toBe('')
  await target.click()
  await expect(presets.locator('[data-test="overlay-success"]')).toHaveText('Successfully saved', LONG)
  await shot(page, testInfo, 'oska-preset-saved')
  // The row is found again by its name. The filter matches part of a text, and the assertion needs
  // exactly one row, so no other preset may contain this name.
  await expect(rows.filter({ hasText: name })).toHaveAttribute('data-marked', 'true')

  await back(page)
  await settled(await onRoute(page, 'pages/bluetooth/voice_setting'))
  await expect(current).toContainText(name, LONG)
  expect(await current.textContent()).not.toBe(before)
  await shot(page, testInfo, 'oska-sound-settings-after')
  // Compared last, so that anything added to the list during the whole walk counts.
  expect(errors).toEqual([])
})

test('android: a KOVE earbud shows its EQ and takes a game EQ', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=android&lang=en-US&ble=KOVE:-50')
  const card = top(page).locator('[data-test="card-ble"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', LONG)
  await card.click()

  const hub = await onRoute(page, 'pages/index/devide_index')
  await expect(hub.locator('[data-test="hub-state"]')).toHaveText('Connected')
  await hub.locator('[data-test="tile-sound"]').click()

  const sound = await onRoute(page, 'pages/bluetooth/kove/kove_voice_setting')
  await settled(sound)
  await expect(sound.locator('[data-test="current-eq-text"]')).toHaveText(NAMED, LONG)
  await shot(page, testInfo, 'kove-sound-settings')

  await sound.locator('[data-test="row-game"]').click()
  const game = await onRoute(page, 'pages/bluetooth/kove/kove_eq_game')
  await expect(game.locator('[data-test="game-apply"]').first()).toBeVisible(LONG)
  await settled(game)
  // pin the first game not in use by its id: the row stays the same after the write
  const id = await game
    .locator('.game', { has: page.locator('[data-test="game-apply"]', { hasText: 'Apply' }) })
    .first()
    .getAttribute('data-test')
  const target = game.locator(`[data-test="${id}"]`)
  const gameName = (await target.locator('[data-test="game-name"]').textContent())?.trim() ?? ''
  await target.locator('[data-test="game-apply"]').click()
  await expect(game.locator('[data-test="overlay-success"]')).toBeVisible(LONG)
  await shot(page, testInfo, 'kove-game-eq-saved')
  await expect(target.locator('[data-test="game-apply"]')).toHaveText('In use', LONG)
  await expect(game.locator('[data-test="current-eq-text"]')).toContainText(gameName)

  await back(page)
  await settled(await onRoute(page, 'pages/bluetooth/kove/kove_voice_setting'))
  await expect(sound.locator('[data-test="current-eq-text"]')).toContainText(gameName, LONG)
  await expect(sound.locator('[data-test="game-badge"]')).toBeVisible()
  await shot(page, testInfo, 'kove-sound-settings-after')
  expect(errors).toEqual([])
})

test('android: a USB-C GORLI earphone takes a preset and its home page names it', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=android&lang=en-US&usb=GORLI')
  const card = top(page).locator('[data-test="card-typec"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', LONG)
  await card.click()

  const home = await onRoute(page, 'pages/typec/typec_index')
  const eq = home.locator('[data-test="eq-text"]')
  await settled(home)
  await expect(eq).toHaveText(NAMED, LONG)
  const before = await eq.textContent()
  await shot(page, testInfo, 'usb-c-home')

  await home.locator('[data-test="menu-1"]').click()
  const presets = await onRoute(page, 'pages/typec/typec_eq_presets')
  const rows = presets.locator('[data-test="preset-row"]')
  await expect(rows.first()).toBeVisible(LONG)
  const target = rows.and(presets.locator('[data-marked="false"]')).last()
  // As with the OSKA presets, the name must be read while the row is still unmarked, since target
  // no longer finds it after the save.
  const name = (await target.locator('[data-test="preset-name"]').textContent())?.trim() ?? ''
  expect(name).not.toBe('')
  await target.click()
  await expect(presets.locator('[data-test="overlay-success"]')).toBeVisible(LONG)
  await shot(page, testInfo, 'usb-c-preset-saved')

  await back(page)
  await settled(await onRoute(page, 'pages/typec/typec_index'))
  await expect(eq).toContainText(name, LONG)
  expect(await eq.textContent()).not.toBe(before)
  await shot(page, testInfo, 'usb-c-home-after')
  expect(errors).toEqual([])
})

test('android: a PRYNE dongle changes its volume and its filter', async ({ page }, testInfo) => {
  const errors = await launch(page, 'platform=android&lang=en-US&tail=PRYNE')
  const card = top(page).locator('[data-test="card-tail"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', LONG)
  await card.click()

  const status = await onRoute(page, 'pages/tail/index')
  await expect(status.locator('[data-test="badge"]')).toHaveText('Connected', LONG)
  // the dongle's settings are read one by one behind a loading mask
  await settled(status)
  for (const row of ['gain', 'filter', 'led']) await expect(status.locator(`[data-test="row-${row}-value"]`)).not.toBeEmpty(LONG)
  const handle = status.locator('[data-test="volume"] [role="slider"]')
  // Wait for a number first: a missing attribute reads as null, which Number would quietly turn
  // into 0.
  await expect(handle).toHaveAttribute('aria-valuenow', /\d+/)
  const before = Number(await handle.getAttribute('aria-valuenow'))
  await shot(page, testInfo, 'dongle-status')

  // a tap on the bar a quarter from the end away from where the volume stands
  const min = Number(await handle.getAttribute('aria-valuemin'))
  const max = Number(await handle.getAttribute('aria-valuemax'))
  const fraction = before > (min + max) / 2 ? 0.25 : 0.75
  // On a scale of 0 to 60 standing at 20, the middle is 30, so the fraction is 0.75 and the
  // expected level 45. The exact match below relies on the bar's box spanning the whole scale in
  // steps of one.
  const level = min + Math.round(fraction * (max - min))
  const box = (await status.locator('[data-test="volume"]').boundingBox())!
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2)
  await expect(handle).toHaveAttribute('aria-valuenow', String(level), LONG)
  await shot(page, testInfo, 'dongle-volume-changed')

  const filter = status.locator('[data-test="row-filter-value"]')
  const was = (await filter.textContent())?.trim() ?? ''
  await status.locator('[data-test="row-filter"]').click()
  const setting = await onRoute(page, 'pages/tail/filter_setting')
  // the row marked is the filter the status page showed
  await expect(setting.locator('.tail-setting__row', { has: page.locator('.tail-setting__mark--on') })).toHaveText(was, LONG)
  // The row is pinned by its data-test value, because "first row without the mark" would mean
  // another row as soon as this one is marked.
  const code = await setting.locator('.tail-setting__row', { hasNot: page.locator('.tail-setting__mark--on') }).first().getAttribute('data-test')
  const other = setting.locator(`[data-test="${code}"]`)
  const choice = (await other.textContent())?.trim() ?? ''
  // Only a choice that differs from the old filter lets the status page prove the change later.
  expect(choice).not.toBe(was)
  await other.click()
  await expect(setting.locator('[data-test="overlay-success"]')).toHaveText('Settings saved', LONG)
  await expect(other.locator('.tail-setting__mark--on')).toHaveCount(1)
  await shot(page, testInfo, 'dongle-filter-saved')

  await back(page)
  await settled(await onRoute(page, 'pages/tail/index'))
  await expect(filter).toHaveText(choice, LONG)
  // the dongle kept the new volume: the page reads it back every two seconds
  await expect(handle).toHaveAttribute('aria-valuenow', String(level))
  expect(errors).toEqual([])
})

test('android: a mouse drag moves the dongle volume handle with it and the dongle keeps where it ends', async ({ page }) => {
  const errors = await launch(page, 'platform=android&lang=en-US&tail=PRYNE')
  const card = top(page).locator('[data-test="card-tail"]')
  await expect(card.locator('[data-test="card-state"]')).toHaveText('Connected', LONG)
  await card.click()
  const status = await onRoute(page, 'pages/tail/index')
  await settled(status)

  const handle = status.locator('[data-test="volume"] [role="slider"]')
  await expect(handle).toHaveAttribute('aria-valuenow', /\d+/)
  const before = Number(await handle.getAttribute('aria-valuenow'))
  const min = Number(await handle.getAttribute('aria-valuemin'))
  const max = Number(await handle.getAttribute('aria-valuemax'))
  const bar = (await status.locator('[data-test="volume"]').boundingBox())!
  const knob = (await handle.boundingBox())!
  // drag towards the far end from where the volume stands
  const towards = before > (min + max) / 2 ? 0.1 : 0.9
  const y = knob.y + knob.height / 2
  await page.mouse.move(knob.x + knob.width / 2, y)
  await page.mouse.down()
  // The intermediate moves give the slider a continuous drag instead of a single jump; y stays
  // fixed so the drag is purely horizontal.
  await page.mouse.move(bar.x + bar.width * towards, y, { steps: 8 })
  // still held: the handle has followed the mouse
  await expect(handle).not.toHaveAttribute('aria-valuenow', String(before))
  const held = Number(await handle.getAttribute('aria-valuenow'))
  // The target lies at least 0.4 of the scale away, even from the middle, so a quarter leaves room
  // for rounding. On 0 to 60 from 20, the handle ends near 54: 34 steps against a bar of 15.
  expect(Math.abs(held - before)).toBeGreaterThan((max - min) / 4)
  await page.mouse.up()
  await expect(handle).toHaveAttribute('aria-valuenow', String(held))
  // the page reads the volume back every two seconds: once the dongle has answered a
  // read after the write, the handle still stands where it was let go, so the dongle took it
  const readAfterWrite = () =>
    page.evaluate(() => {
      // With no dongle present the list is empty, so the poll reads false and keeps trying instead
      // of throwing.
      const received = (window as unknown as { veldranoSim: { world: { dongleAccess(): { device: { received: { type?: number }[] } } | null } } }).veldranoSim.world.dongleAccess()?.device.received ?? []
      const write = received.map((r) => r.type).lastIndexOf(2)
      // Types 1, 1, 2, 1 give true, while 1, 2 gives false because no read has followed. The test
      // for write >= 0 matters: with no write the index is -1, the slice would start at 0, and any
      // earlier read would count.
      return write >= 0 && received.slice(write + 1).some((r) => r.type === 1)
    })
  await expect.poll(readAfterWrite, LONG).toBe(true)
  await expect(handle).toHaveAttribute('aria-valuenow', String(held))
  expect(errors).toEqual([])
})
