// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { startServer, type ServerHandle } from '../../server/app'
import { GAMES, HUB_ANSWERS, onBoth, PLATFORMS, startOska, type OskaHarness, type Platform } from './oska-harness'

const PAGE = 'pages/bluetooth/eq_game'
/**
 * Five bands of three numbers each, in the order gain, frequency, Q. The last one, `-3.5 8000
 * 0.7`, reaches the earphone as `gainCentiDb` -350, `frequency` 8000 and `qCenti` 70.
 */
const GAME_EQ = '3 100 0.7 -2 500 1 0 1000 1 2 4000 1 -3.5 8000 0.7'
/**
 * The end of the frame after the five bands of the game: seven more bands bring the count to the
 * 12 that a write carries.
 */
const FLAT_TAIL = '01 00 00 00 28 00 0A 01 00 00 00 32 00 0A 01 00 00 00 3C 00 0A 01 00 00 00 46 00 0A 01 00 00 00 50 00 0A 01 00 00 00 64 00 0A 01 00 00 00 78 00 0A AA'
/**
 * `extra` is spread last, so it can replace a field as well as add one. The names differ by
 * language and carry the id, which lets a test tell both from the text shown.
 */
const game = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  gameNameZh: `游戏${id}`,
  gameNameZhHant: `遊戲${id}`,
  gameNameEn: `Game${id}`,
  gameNameJa: `ゲーム${id}`,
  gameImage: '',
  gameEqData: GAME_EQ,
  ...extra,
})

let server: ServerHandle
let h: OskaHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The server outlives the single test and so do its switches, which are therefore cleared here.
// The harness is closed first.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

/**
 * Stays in force until it is replaced or cleared, so it answers each reload of the list. A `code`
 * other than 0 makes the answer a refusal.
 */
function listAnswers(content: unknown[], code = 0) {
  server.switches.set(GAMES, { code, data: { content } })
}

interface GameOpen {
  info?: string
  gameType?: string
  currentGameId?: string
  currentEqInfo?: string
  storage?: Record<string, unknown>
}

/**
 * Opening the page reads the list at once, so a test has to set its switches before this call. The
 * values of the query are texts, as a page gets them, even where they hold numbers.
 */
async function gamePage(platform: Platform, q: GameOpen = {}) {
  h = await startOska({ platform, server, storage: q.storage })
  await h.open(PAGE, {
    info: q.info ?? '1',
    deviceName: 'VELDRANO-OSKA',
    eqRead: '0 20 1',
    gameType: q.gameType ?? '0',
    currentGameId: q.currentGameId ?? '0',
    currentEqInfo: q.currentEqInfo ?? 'Official Presets-Default sound',
    deviceId: h.device.deviceId,
  })
  return h
}

const rows = () => h.$$('[data-test=game-row]')
const names = () => h.$$('[data-test=game-name]').map((e) => e.textContent?.trim())
const buttons = () => h.$$('[data-test=apply]').map((e) => e.textContent?.trim())
/**
 * Null means that there is no badge at all, as with game type 0.
 */
const badge = () => h.$('[data-test=current-eq-badge]')?.textContent?.trim() ?? null
const card = () => h.text('[data-test=current-eq-text]')
const markedTab = () => h.$$('[data-test^=tab-]').find((e) => e.dataset.marked === 'true')?.textContent?.trim()

describe('opening', () => {
  it.each(PLATFORMS)('%s: opens on the platform of the query and reads its list from the library', async (platform) => {
    // `info` picks the tab and the `deviceType` of the request, `gameType` the badge. They are
    // separate values that happen to agree here.
    await gamePage(platform, { info: '2', gameType: '2', currentGameId: '7', currentEqInfo: 'Game EQ-Race' })
    // The whole list is compared, so a second request on opening would fail the test as well.
    expect(h.requests(GAMES).map((r) => r.body)).toEqual([{ page: 1, pageSize: 50, deviceType: 2, language: 'en' }])
    expect(markedTab()).toBe('PC')
    expect(badge()).toBe('PC')
    expect(card()).toBe('Game EQ-Race')
    // the seeded PC list of the stand-in server
    expect(rows().length).toBeGreaterThan(0)
    expect(h.$('[data-test=list-empty]')).toBeNull()
    expect(h.$('[data-test^=overlay-]')).toBeNull()
  })

  it('gameType 0 shows no badge; the loading overlay shows until the list arrives', async () => {
    // Slow enough for the checks below to run before the list arrives. The empty text must not
    // show in that time, because nothing is known about the list yet.
    server.switches.set(GAMES, { delayMs: 2000 })
    await gamePage('ios', { gameType: '0' })
    expect(badge()).toBeNull()
    expect(h.text('[data-test=overlay-netLoading]')).toBe(t('net_loading'))
    expect(h.$('[data-test=list-empty]')).toBeNull()
  })

  it.each([
    ['zhHant', ['遊戲1', '遊戲7']],
    ['zh', ['游戏1', '游戏7']],
    ['japanese', ['ゲーム1', 'ゲーム7']],
    ['en', ['Game1', 'Game7']],
    ['ko', ['Game1', 'Game7']],
  ])('language %s names the games', async (language, expected) => {
    listAnswers([game(1), game(7)])
    // Languages without a name field of their own, here `ko`, fall back to the English name.
    await gamePage('ios', { storage: { language }, currentGameId: '7' })
    expect(names()).toEqual(expected)
    // the id of the query is a text, the list's a number: the row is still in use
    expect(h.$$('[data-test=apply]').map((e) => e.dataset.inUse)).toEqual(['false', 'true'])
  })

  it.each([
    ['line_hk', 'basePathHK'],
    ['line_gz', 'basePath'],
  ] as const)('pictures on %s: relative paths go after the file base, full addresses and file paths stay', async (line, baseKey) => {
    listAnswers([
      game(1, { gameImage: 'img/a.png' }),
      game(2, { gameImage: 'https://cdn.example/b.png' }),
      game(3, { gameImage: 'http://cdn.example/c.png' }),
      game(4, { gameImage: 'file:///d.png' }),
      game(5, { gameImage: '' }),
    ])
    await gamePage('android', { storage: { userLocation: line } })
    // The base belongs to the line in storage. Only a relative path gets it put in front, and a
    // game without a picture shows the app's icon instead.
    const base = server.bases[baseKey]
    expect(h.$$('[data-test=game-pic]').map((e) => e.getAttribute('src'))).toEqual([
      `${base}img/a.png`,
      'https://cdn.example/b.png',
      'http://cdn.example/c.png',
      'file:///d.png',
      '/static/images/veldrano_icon.png',
    ])
  })
})

describe('tabs and list failures', () => {
  it('a tab empties the list and loads that platform; an empty one says so', async () => {
    listAnswers([game(1), game(2)])
    await gamePage('android')
    expect(rows()).toHaveLength(2)
    // Replaced before the tap, because the change of tab asks for the new list at once.
    listAnswers([])
    await h.tap('[data-test=tab-Switch]')
    expect(markedTab()).toBe('Switch')
    expect(h.requests(GAMES).at(-1)?.body).toMatchObject({ page: 1, pageSize: 50, deviceType: 3 })
    expect(rows()).toHaveLength(0)
    expect(h.text('[data-test=list-empty]')).toBe(t('eq_list_is_empty'))
  })

  it('the list is read whole: reaching its end asks for nothing more', async () => {
    listAnswers([game(1), game(2)])
    await gamePage('ios')
    // Reaching the end is where a paged list would ask for its next page; the single request of 50
    // entries has to stay the only one.
    h.$('[data-test=game-list]')!.dispatchEvent(new Event('scroll'))
    await h.settle()
    expect(h.requests(GAMES)).toHaveLength(1)
  })

  it('a refused list shows nothing, keeps no rows after a tab change and hides the empty text', async () => {
    listAnswers([game(1)])
    await gamePage('ios')
    // From here on the server refuses. The empty text stays hidden then, since a refused list does
    // not mean that the platform has no games.
    listAnswers([], 1)
    await h.tap('[data-test=tab-PC]')
    expect(h.$('[data-test^=overlay-]')).toBeNull()
    expect(rows()).toHaveLength(0)
    expect(h.$('[data-test=list-empty]')).toBeNull()
  })

  it('without a reply the loading overlay stays until it is tapped', async () => {
    server.switches.set(GAMES, { status: 500 })
    await gamePage('ios')
    // The overlay has no time limit of its own: a failed call leaves it up even after 5 s.
    await h.advance(5000)
    expect(h.$('[data-test=overlay-netLoading]')).not.toBeNull()
    await h.tap('[data-test=overlay-netLoading]')
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
  })

  it('a list of another tab arriving after a newer tab was chosen is not shown', async () => {
    // The first request takes this slow answer with it; the one from the tab change gets the quick
    // list set afterwards.
    server.switches.set(GAMES, { code: 0, data: { content: [game(1)] }, delayMs: 1500, times: 1 })
    await gamePage('android')
    listAnswers([game(2), game(3)])
    await h.tap('[data-test=tab-Switch]')
    await h.advance(2000)
    // Waits until both calls are answered. Without it the names could be checked before the
    // outdated list had a chance to overwrite them.
    await h.until(() => h.requests(GAMES).every((r) => r.code !== null))
    await h.settle()
    expect(names()).toEqual(['Game2', 'Game3'])
  })
})

describe('applying a game EQ', () => {
  it.each(PLATFORMS)('%s: writes 12 bands; once taken, stores the game EQ and marks it in use', async (platform) => {
    listAnswers([game(1), game(4)])
    await gamePage(platform, { info: '2' })
    // The second row is applied, where index and id differ, so a mix-up of the two would show.
    await h.tap(h.$$('[data-test=apply]')[1])
    // The text of the game gives the first five bands and `FLAT_TAIL` the rest. They go out as a
    // single frame.
    expect(h.sent()).toEqual([
      `FF A1 56 2B 0C 01 01 2C 00 64 00 46 01 FF 38 01 F4 00 64 01 00 00 03 E8 00 64 01 00 C8 0F A0 00 64 03 FE A2 1F 40 00 46 ${FLAT_TAIL}`,
    ])
    expect(h.text('[data-test=overlay-loadingSave]')).toBe(t('saving'))
    // nothing is taken as applied before the earphone answers
    expect(h.stored('isGameEq')).toBe('')
    expect(h.stored('kove_eqGameLocal')).toBe('')
    expect(card()).toBe('Official Presets-Default sound')
    expect(buttons()).toEqual([t('apply_eq'), t('apply_eq')])

    await h.advance(100)
    // The fifth and last band of the game text as the simulated earphone took it in, which checks
    // the negative gain and the scaling by 100.
    expect(h.device.state.bands[4]).toEqual({ filterType: 3, gainCentiDb: -350, frequency: 8000, qCenti: 70 })
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    expect(h.stored('isGameEq')).toBe(1)
    // The stored record is the list's entry plus the platform of the open tab, 2 for PC.
    expect(h.stored('kove_eqGameLocal')).toEqual({ ...game(4), deviceType: 2 })
    expect(card()).toBe(`${t('eq_game')}--Game4`)
    expect(badge()).toBe('PC')
    expect(buttons()).toEqual([t('apply_eq'), t('in_use_eq')])
    await h.advance(1000)
    expect(h.$('[data-test^=overlay-]')).toBeNull()
  })

  // each "Successfully saved" stays its own 1000 ms, whatever timer an earlier notice started
  const earlier: Array<[string, () => Promise<void>]> = [
    [
      'within a second of another',
      async () => {
        // Another row than the one applied later, so the second tap is a new write and not a
        // repeat.
        await h.tap(h.$$('[data-test=apply]')[1])
        await h.advance(500)
      },
    ],
    [
      'just after a refused list',
      async () => {
        // A refused list first, then a good one again, so that there are rows to apply from.
        listAnswers([], 1)
        await h.tap('[data-test=tab-PC]')
        await h.advance(200)
        listAnswers([game(1), game(4)])
        await h.tap('[data-test=tab-Phone]')
      },
    ],
  ]
  it.each(PLATFORMS.flatMap((p) => earlier.map(([what, act]) => [p, what, act] as const)))(
    '%s: a game EQ applied %s keeps its "Successfully saved" its full 1000 ms',
    async (platform, _what, act) => {
      listAnswers([game(1), game(4)])
      await gamePage(platform)
      await act()
      await h.tap(h.$$('[data-test=apply]')[0])
      await h.advance(100)
      expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
      // the earlier notice's time is over; this one's is not
      await h.advance(800)
      expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
      // For two applies 500 ms apart, this step ends 1600 ms after the first tap. At 1400 ms the
      // second notice was still up although the first one's second had passed; now its own second
      // is over too.
      await h.advance(200)
      expect(h.$('[data-test^=overlay-]')).toBeNull()
    },
  )

  it('the badge keeps the platform applied from; back on that tab the row is in use and applies again', async () => {
    listAnswers([game(1), game(4)])
    await gamePage('ios', { info: '2' })
    await h.tap(h.$$('[data-test=apply]')[0])
    // Long enough for the answer and for the success notice to end, so that no overlay is left
    // when the tab is tapped.
    await h.advance(1200)
    await h.tap('[data-test=tab-Switch]')
    // Choosing a tab only changes the list. The badge follows the platform of the EQ in use.
    expect(badge()).toBe('PC')
    await h.tap('[data-test=tab-PC]')
    expect(buttons()).toEqual([t('in_use_eq'), t('apply_eq')])
    // Forgets the frames sent so far, so the count below covers only the second apply.
    h.forget()
    await h.tap(h.$$('[data-test=apply]')[0])
    expect(h.sent()).toHaveLength(1)
  })

  // The state before the write, made different from what a success would store: another game,
  // another platform and `isGameEq` at 0.
  const before = { isGameEq: 0, kove_eqGameLocal: { ...game(1), deviceType: 1 } }
  it.each(PLATFORMS.flatMap((p) => [[p, 'refuses the write', 'fail'], [p, 'never answers', 'loadingSave']] as const))(
    '%s: when the earphone %s, the card, the mark and storage stay as they were',
    async (platform, what, overlay) => {
      listAnswers([game(1), game(3)])
      await gamePage(platform, { info: '3', gameType: '1', currentGameId: '1', currentEqInfo: 'Game EQ--Game1', storage: before })
      // The two faults end differently on the page: a refusal is answered and shows the failure,
      // while silence leaves the saving overlay up. The rest of the state has to be the same in
      // both.
      if (what === 'refuses the write') h.device.faults.refuseWrites = true
      else h.device.faults.silent = true
      await h.tap(h.$$('[data-test=apply]')[1])
      await h.advance(100)
      expect(h.$(`[data-test=overlay-${overlay}]`)).not.toBeNull()
      expect(h.stored('kove_eqGameLocal')).toEqual(before.kove_eqGameLocal)
      expect(h.stored('isGameEq')).toBe(0)
      expect(badge()).toBe('Phone')
      expect(card()).toBe('Game EQ--Game1')
      expect(buttons()).toEqual([t('in_use_eq'), t('apply_eq')])
    },
  )

  it.each([
    ['zhHant', '遊戲2'],
    ['zh', '游戏2'],
    ['japanese', 'ゲーム2'],
    ['en', 'Game2'],
  ])('the card names the game in the language %s', async (language, name) => {
    listAnswers([game(2)])
    await gamePage('android', { storage: { language } })
    await h.tap(h.$$('[data-test=apply]')[0])
    await h.advance(100)
    expect(card()).toBe(`${t('eq_game')}--${name}`)
  })

  it('a game EQ whose text cannot make the bands is not written or stored', async () => {
    // Two numbers where a band needs three. The page has to notice this before it writes, as the
    // empty list of sent frames shows.
    listAnswers([game(5, { gameEqData: '3 100' })])
    await gamePage('ios')
    await h.tap(h.$$('[data-test=apply]')[0])
    expect(h.sent()).toEqual([])
    expect(h.stored('kove_eqGameLocal')).toBe('')
    expect(h.stored('isGameEq')).toBe('')
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
  })

  // the hub beneath reads and writes the noise mode; its answers may come while this page waits
  it.each(onBoth(HUB_ANSWERS))('%s: %s, answered while a game EQ is written, is no answer to it', async (platform, _what, stray) => {
    listAnswers([game(1), game(4)])
    await gamePage(platform, { info: '2' })
    // Holds the real answer back for 500 ms, which leaves room for the stray one at 100 ms. The
    // 400 ms after that reach the moment of the real answer.
    h.device.replyDelayMs = 500
    await h.tap(h.$$('[data-test=apply]')[1])
    await h.advance(100)
    await h.reply(stray)
    // The page must still be waiting: neither the notice nor the mark may change on an answer that
    // belongs to another request.
    expect(h.text('[data-test=overlay-loadingSave]')).toBe(t('saving'))
    expect(buttons()).toEqual([t('apply_eq'), t('apply_eq')])
    await h.advance(400)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    expect(buttons()).toEqual([t('apply_eq'), t('in_use_eq')])
    expect(card()).toBe(`${t('eq_game')}--Game4`)
  })

  it('replies without "FF A2 02" or with another status change nothing', async () => {
    listAnswers([game(1)])
    await gamePage('ios')
    // Three kinds of input that must be passed over: another beginning, the right beginning with
    // an unexpected status, and data that is not even a text. No write is open here, so no overlay
    // may appear.
    await h.reply('FF A2 04 01 01 00 08')
    await h.reply('FF A2 02 2B 05 AA')
    bus.emit('receiveData', 12)
    await h.settle()
    expect(h.$('[data-test^=overlay-]')).toBeNull()
  })
})

describe('resetting the EQ', () => {
  it.each(PLATFORMS)('%s: the dialog stays until the answer; a reset taken clears the card and the mark and leaves storage', async (platform) => {
    listAnswers([game(1)])
    await gamePage(platform, { gameType: '1', currentGameId: '1', storage: { isGameEq: 1, kove_eqGameLocal: { ...game(1), deviceType: 1 } } })
    // Sets a gain on the earphone beforehand, so that the 0 checked later can only come from the
    // reset.
    h.device.state.bands[0].gainCentiDb = 500
    await h.tap('[data-test=reset]')
    expect(h.text('[data-test=overlay-resetModal] [data-test=dialog-text]')).toBe(t('eq_game_reset'))
    await h.tap('[data-test=dialog-confirm]')
    expect(h.sent()).toEqual(['FF A1 01 2D AA'])
    // Dialog, badge and mark hold until the earphone has answered; sending alone changes nothing
    // on the page.
    expect(h.$('[data-test=overlay-resetModal]')).not.toBeNull()
    expect(badge()).toBe('Phone')
    await h.advance(100)
    expect(h.device.state.bands[0].gainCentiDb).toBe(0)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    expect(card()).toBe(`${t('eq_presets')} - ${t('default_sound')}`)
    expect(badge()).toBeNull()
    expect(buttons()).toEqual([t('apply_eq')])
    // After the reset, page and storage differ on purpose in this test: the card is cleared, while
    // the stored game EQ is still the one from before.
    expect(h.stored('isGameEq')).toBe(1)
    expect(h.stored('kove_eqGameLocal')).toMatchObject({ id: 1 })
  })

  it('a refused reset keeps the card and the mark', async () => {
    listAnswers([game(1)])
    await gamePage('ios', { gameType: '1', currentGameId: '1', currentEqInfo: 'Game EQ--Game1' })
    // The earphone answers but refuses, so the page has to keep showing what is still in force on
    // the device.
    h.device.faults.refuseWrites = true
    await h.tap('[data-test=reset]')
    await h.tap('[data-test=dialog-confirm]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    expect(card()).toBe('Game EQ--Game1')
    expect(badge()).toBe('Phone')
    expect(buttons()).toEqual([t('in_use_eq')])
  })

  it('cancel closes the dialog and sends nothing', async () => {
    listAnswers([game(1)])
    await gamePage('ios')
    await h.tap('[data-test=reset]')
    await h.tap('[data-test=dialog-cancel]')
    expect(h.$('[data-test=overlay-resetModal]')).toBeNull()
    expect(h.sent()).toEqual([])
  })
})

describe('link loss', () => {
  it('ios: back to the home page, the record passed on', async () => {
    listAnswers([])
    await gamePage('ios')
    const passed = vi.fn()
    bus.on('otherPageConnectedChange', passed)
    h.world.disconnect(h.device)
    await h.advance(100)
    // Only the home page is left, so the hub beneath was closed together with this page.
    expect(h.depth()).toBe(1)
    expect(passed).toHaveBeenCalledWith(expect.objectContaining({ connected: false }))
  })

  it('android: the page stays', async () => {
    listAnswers([])
    await gamePage('android')
    // The same loss as on iOS, but here the page must not navigate.
    h.world.disconnect(h.device)
    await h.advance(100)
    expect(h.route()).toBe(PAGE)
  })
})
