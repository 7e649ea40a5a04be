// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { i18n, t } from '@/lang'
import { bus } from '@/platform/bus'
import { createHidDevice } from '@/sim/devices/usb'
import type { CorvanteOptions, SimCorvanteDevice } from '@/sim/devices/corvante'
import { corvanteWriteReports } from '@/common/codec/corvante'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, pullOut, run, startWired } from './typec-helpers'

let server: ServerHandle
let h: HomeHarness
let device: SimCorvanteDevice
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The locale lives in the i18n module, not in the harness, so the test that runs in zhHant would
// leak its language into later ones. Listeners and server state are reset for the same reason.
afterEach(async () => {
  await h?.close()
  bus.off('refleshCurrentGameEq')
  server.switches.clear()
  server.requests.clear()
  i18n.setLocale('en')
})

const ROUTE = 'pages/typec/typec_corvante2/typec_corvante2_eq_game'
const GAMES = 'v1/eqManage/getEqGameListByType'
/**
 * Unlike the forum history, this key holds a single record: the applied game with its deviceType
 * added.
 */
const KEY = 'CORVANTE II_eqGameLocal'
const zeros = (n: number) => Array(n).fill('00').join(' ')
const DAC0 = `4b 01 03 02 00 00 00 00 ${zeros(56)}`
const COMMIT = `4b 01 01 00 00 00 00 00 ${zeros(56)}`
// bands 6 to 8 of every game write: 0 dB at 20 Hz, Q 0.75
const FLAT = (i: number) =>
  `4b 01 09 18 00 0${i} 00 00 00 00 00 40 3d 99 1c 80 f1 6d e3 3f c3 66 e3 7f 0f 92 1c c0 14 00 c0 00 00 00 02 00 06 ${zeros(27)}`

const GAME_EQ = '-3.5 100 0.7 2 400 1 0 1000 0.75 4 4000 2 -6 12000 0.7'
/**
 * The four names differ, so a test can tell which language was picked. Without a second argument
 * the game carries GAME_EQ, whose first gain is -3.5.
 */
const game = (id: number, gameEqData = GAME_EQ) => ({ id, gameNameZh: `游戏${id}`, gameNameZhHant: `遊戲${id}`, gameNameEn: `Game ${id}`, gameNameJa: `ゲーム${id}`, gameImage: `g${id}.png`, gameEqData })
/**
 * Game 12 has gain 0 in its bands. The saved gain of band 0 therefore tells which game was
 * written: -3.5 for 11 and 0 for 12.
 */
const LIST = [game(11), game(12, '0 100 0.75 0 400 0.75 0 1000 0.75 0 4000 0.75 0 12000 0.75')]

interface Open {
  device?: CorvanteOptions
  storage?: Record<string, unknown>
  query?: Record<string, unknown>
  list?: unknown[]
  /** the list's reply held back this long (real ms) */
  delayMs?: number
}
/**
 * The answer must be set before the page opens and asks for its list. An empty opts.list stays
 * empty, since ?? replaces just null and undefined. Reports from the start are dropped before the
 * page opens, so later frames belong to the page.
 */
async function openGame(opts: Open = {}) {
  answer(server, GAMES, { code: 0, data: { content: opts.list ?? LIST }, delayMs: opts.delayMs })
  device = createHidDevice('CORVANTE II', opts.device)
  h = await startWired(server, { usb: [device], storage: { language: 'en', ...opts.storage } })
  device.clearReceived()
  await h.open(ROUTE, {
    info: 1,
    deviceName: 'VELDRANO-CORVANTE II',
    eqRead: '',
    gameType: 0,
    currentEqInfo: 'Custom sound - Custom sound',
    ...opts.query,
  })
  await h.settle()
}

const applyButtons = () => h.$$('[data-test=apply]')
const inUse = () => applyButtons().map((b) => b.dataset.inUse === 'true')

describe('loading', () => {
  it('asks for the tab of the query, shows the card text and the badge of gameType', async () => {
    await openGame({ query: { info: 2, gameType: 2, currentEqInfo: 'Game EQ-Game 9' } })
    // The tab number given as info is sent as deviceType. The badge comes from gameType instead;
    // both are 2 here, and the badge reads PC.
    expect(bodies(h, GAMES)).toEqual([{ page: 1, pageSize: 50, deviceType: 2 }])
    expect(h.text('[data-test=current-eq-text]')).toBe('Game EQ-Game 9')
    expect(h.text('[data-test=current-eq-badge]')).toBe('PC')
    expect(h.$$('[data-test=game-name]').map((e) => e.textContent)).toEqual(['Game 11', 'Game 12'])
  })

  it.each([
    ['no stored record', undefined, `${GAME_EQ} 0 20 0.75`, [false, false]],
    ['stored record whose text begins eqRead', { id: 11, gameEqData: GAME_EQ, deviceType: 1 }, `${GAME_EQ} 0 20 0.75 0 20 0.75 0 20 0.75 0`, [true, false]],
    ['the same numbers written another way', { id: 11, gameEqData: GAME_EQ, deviceType: 1 }, GAME_EQ.replace('0.7', '0.70'), [false, false]],
    ['an empty stored text', { id: 11, gameEqData: '', deviceType: 1 }, GAME_EQ, [false, false]],
  ])('in use on load, %s', async (_what, stored, eqRead, marks) => {
    // The match is made on text, not on numbers: stored "0.7" followed by a space does not begin
    // "0.70", although the values are equal. A read text that goes on with flat bands still
    // matches, because the stored text is its beginning.
    await openGame({ storage: stored ? { [KEY]: stored } : {}, query: { eqRead, gameType: 1 } })
    expect(inUse()).toEqual(marks)
  })

  it.each([
    ['at once', undefined, null],
    ['late', 2500, 'Loading...'],
  ])('an empty list answered %s: "No Content" after the reply, the loading overlay at 3000 ms only while it is awaited', async (_when, delayMs, at3000) => {
    await openGame({ list: [], delayMs })
    // The clock is moved 3000 ms while a late reply is still 2500 real ms away, so the overlay is
    // due. With an immediate reply the same 3000 ms must bring no overlay.
    await h.advance(3000)
    expect(h.$('[data-test=overlay-netLoading]')?.textContent?.trim() ?? null).toBe(at3000)
    await h.until(() => h.$('[data-test=list-empty]') !== null)
    // Another 500 ms pass before the last check, so an overlay that stayed open or came up after
    // the reply would be seen.
    await run(h, 500)
    expect(h.text('[data-test=list-empty]')).toBe('No Content')
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
  })
})

describe('applying a game EQ', () => {
  it('eight bands (band 5 low-pass, EQ type 6), DAC 0 at 1800 ms, commit and event at 2200 ms', async () => {
    // The earphone starts with offset -5, so the final 0 can come just from the DAC report of this
    // write.
    await openGame({ device: { dacOffset: -5 }, storage: { language: 'zhHant' } })
    await h.tap(h.$('[data-test=tab-Switch]')!)
    const events: unknown[] = []
    bus.on('refleshCurrentGameEq', (e: unknown) => events.push(e))
    await h.tap(applyButtons()[0])
    const applied = { ...game(11), deviceType: 3 }
    // The record, the text, the badge and the mark change right after the tap, before the first
    // report is due; the event alone waits for the commit.
    expect(h.stored(KEY)).toEqual(applied)
    // the game name follows how the language code begins
    expect(h.text('[data-test=current-eq-text]')).toBe(`${t('eq_game')}-遊戲11`)
    expect(h.text('[data-test=current-eq-badge]')).toBe('Switch')
    expect(inUse()).toEqual([true, false])
    expect(events).toEqual([])

    // The 15 numbers are filled up to 24 by three flat bands. The 6 is the EQ type written into
    // each band, and true makes band 5 a low-pass.
    const expected = corvanteWriteReports(`${GAME_EQ} 0 20 0.75 0 20 0.75 0 20 0.75`.split(' '), 6, true, 0)
    if (!expected.ok) throw new Error(expected.reason)
    // Bands go out every 200 ms from 200 to 1600, so at 1700 ms the eight are complete and the DAC
    // report has not left yet.
    await run(h, 1700)
    const sent = frames(device)
    expect(sent).toEqual(expected.value.slice(0, 8).map((r) => r.toLowerCase()))
    expect(sent.slice(5)).toEqual([FLAT(5), FLAT(6), FLAT(7)])
    // The 35th byte of a band report is its filter type. It is 04 for the fifth band and 02 for
    // the others, which agrees with filterType 4 in the saved band 4, counted from 0.
    expect(sent.map((r) => r.split(' ')[34])).toEqual(['02', '02', '02', '02', '04', '02', '02', '02'])
    await run(h, 200)
    expect(frames(device).at(-1)).toBe(DAC0)
    // At 2100 ms there are still nine reports: the commit keeps a gap of 400 ms after the DAC
    // report instead of the usual 200.
    await run(h, 200)
    expect(frames(device)).toHaveLength(9)
    expect(events).toEqual([])
    await run(h, 200)
    expect(frames(device).at(-1)).toBe(COMMIT)
    expect(events).toEqual([applied])
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    expect(device.savedState().dacOffset).toBe(0)
    expect(device.band(4, 'saved')).toMatchObject({ frequency: 12000, filterType: 4, eqType: 6 })
    // The gain is checked to two decimals, that is within 0.005, because it is read back from the
    // encoded report.
    expect(device.band(0, 'saved').gain).toBeCloseTo(-3.5, 2)
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('a refused permission sends, stores and raises nothing; the overlay stays', async () => {
    await openGame()
    // Access is withdrawn after the page has loaded, so the list is there and the refusal meets
    // the Apply itself. Storing the record has to wait for the permission, or the page would
    // remember a game the earphone never got.
    h.world.settings.usbAccess = false
    const events: unknown[] = []
    bus.on('refleshCurrentGameEq', (e: unknown) => events.push(e))
    await h.tap(applyButtons()[0])
    await run(h, 3000)
    expect(frames(device)).toEqual([])
    expect(h.stored(KEY)).toBe('')
    expect(events).toEqual([])
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
  })

  it('the overlay before the permission answer is the saving notice, the one after it the looping one, each with a spinner', async () => {
    await openGame()
    h.world.settings.usbAccess = false
    await h.tap(applyButtons()[0])
    expect(h.$('[data-test=overlay-loadingSave] [data-test=overlay-spinner]')).not.toBeNull()
    h.world.settings.usbAccess = true
    // The tap clears the notice of the refused attempt. That the next Apply gets as far as the
    // second overlay shows that a refusal does not leave the page blocked as if a write were
    // running.
    await h.tap('[data-test=overlay-loadingSave]')
    await h.tap(applyButtons()[0])
    expect(h.$('[data-test=overlay-saveLoading] [data-test=overlay-spinner]')).not.toBeNull()
  })

  it('a game EQ that gives no bands is refused with the failure, nothing sent', async () => {
    await openGame({ list: [game(11, '1 2 3')] })
    await h.tap(applyButtons()[0])
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await run(h, 3000)
    expect(frames(device)).toEqual([])
    expect(h.stored(KEY)).toBe('')
  })

  it('the write runs to its end when the page is left', async () => {
    await openGame()
    await h.tap(applyButtons()[1])
    // One band is out when the page is left. The other seven, the DAC report and the commit still
    // follow, so the write must not be tied to the life of the page; stopping halfway would leave
    // the earphone without a commit.
    await run(h, 300)
    await h.tap(h.$('[data-test=nav-back]')!)
    await run(h, 2500)
    expect(frames(device)).toHaveLength(10)
    expect(device.commitCount).toBe(1)
  })
})

describe('one write at a time, and only to an earphone that is there', () => {
  it('a second Apply while the reports go out is ignored', async () => {
    await openGame()
    const events: unknown[] = []
    bus.on('refleshCurrentGameEq', (e: unknown) => events.push(e))
    await h.tap(applyButtons()[0])
    // Three bands are out at 700 ms. The final count of 10 is eight bands, DAC and commit of game
    // 11, and the gain of -3.5 shows that game 12 did not mix in.
    await run(h, 700)
    await h.tap(applyButtons()[1])
    await run(h, 1600)
    expect(frames(device)).toHaveLength(10)
    expect(device.band(0, 'saved').gain).toBeCloseTo(-3.5, 2)
    expect(events.map((e) => (e as { id: number }).id)).toEqual([11])
    expect(inUse()).toEqual([true, false])
  })

  it.each([
    ['before Apply', 0, 0],
    ['while the reports go out', 700, 3],
  ])('pulled out %s: no more reports, no commit, no event and the failure notice', async (_when, after, sent) => {
    await openGame()
    const events: unknown[] = []
    bus.on('refleshCurrentGameEq', (e: unknown) => events.push(e))
    if (after === 0) await pullOut(h)
    await h.tap(applyButtons()[0])
    if (after > 0) {
      // Bands leave at 200, 400 and 600 ms, which makes the expected 3. The forum page also
      // reaches 3 by this time, but there the first one is the DAC report.
      await run(h, after)
      await pullOut(h)
    }
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    // The remaining reports would have been due within this time, so the unchanged count shows
    // that the rest of the schedule was given up.
    await run(h, 2500)
    expect(frames(device)).toHaveLength(sent)
    expect(device.commitCount).toBe(0)
    expect(events).toEqual([])
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })
})
