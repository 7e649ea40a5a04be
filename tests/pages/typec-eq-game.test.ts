// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { router } from '@/platform/runtime'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice, TypecModel } from '@/sim/devices/typec'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, pullOut, run, startWired } from './typec-helpers'

/**
 * Opens the game EQ page on a simulated USB earphone and checks its lists, the game marked in use,
 * and the frames written by Apply. The server is shared by the whole file, while harness, device
 * and heard events change with each test. openGame prepares the server's reply and opens the page,
 * and the tests then tap and let time pass. On this page an accepted Apply raises its event and
 * stores the game before the first frame, so those effects are expected at once and the save much
 * later.
 */
let server: ServerHandle
let h: HomeHarness
let device: SimTypecDevice
let heard: unknown[] = []
const onGame = (p: unknown) => heard.push(p)
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  // The bus is imported once for the whole file, so a listener left on it would go on collecting
  // events in later tests.
  bus.off('refleshCurrentGameEq')
  server.switches.clear()
  server.requests.clear()
  heard = []
})

const ROUTE = 'pages/typec/typec_eq_game'
const GAMES = 'v1/eqManage/getEqGameListByType'
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'
/**
 * Five bands of gain, frequency and Q. No field marks it as a game EQ, so the mark seen in the
 * last frame is added by the write.
 */
const GAME_EQ = '3 100 0.7 -2 500 1 0 1000 0.7 4 4000 2 1 10000 0.7'
/**
 * The four names differ, so the language test can tell which field was shown. The picture is a
 * relative path by default.
 */
const game = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  gameNameZh: `游戏${id}`,
  gameNameZhHant: `遊戲${id}`,
  gameNameEn: `Game ${id}`,
  gameNameJa: `ゲーム${id}`,
  gameImage: `game/${id}.png`,
  gameEqData: GAME_EQ,
  ...extra,
})

interface Open {
  model?: TypecModel
  deviceName?: string
  query?: Record<string, unknown>
  storage?: Record<string, unknown>
  list?: unknown[]
  code?: number
  /** the list's reply held back this long (real ms) */
  delayMs?: number
}
/**
 * The model option chooses the simulated earphone, while deviceName is what the page is told
 * through its query; a test for another model has to set both. By default tab 1 is open and no
 * game is in use. The query is spread last, so a test can change single fields.
 */
async function openGame(opts: Open = {}) {
  answer(server, GAMES, { code: opts.code ?? 0, data: { content: opts.list ?? [game(11), game(12)] }, delayMs: opts.delayMs })
  device = createHidDevice(opts.model ?? 'BAXU')
  h = await startWired(server, { usb: [device], storage: { language: 'en', ...opts.storage } })
  device.clearReceived()
  bus.on('refleshCurrentGameEq', onGame)
  await h.open(ROUTE, {
    info: 1,
    deviceName: opts.deviceName ?? 'VELDRANO-BAXU DSP',
    eqRead: '',
    gameType: 0,
    currentGameId: 0,
    currentEqInfo: 'Custom sound - Custom sound',
    ...opts.query,
  })
  await h.settle()
}

const gameRows = () => h.$$('[data-test=game-row]')
/**
 * The in-use mark sits on the Apply button, and the id is taken from the row around it.
 */
const inUse = () => gameRows().filter((r) => r.querySelector('[data-test=game-apply]')?.getAttribute('data-in-use') === 'true').map((r) => r.dataset.id)

describe('the lists', () => {
  it('opens the tab of the query, shows the card text and marks nothing without a game EQ', async () => {
    await openGame({ storage: { userLocation: 'line_hk' } })
    // deviceType is the tab number from info, and the whole list is requested with a page size of
    // 50.
    expect(bodies(h, GAMES)).toEqual([{ page: 1, pageSize: 50, deviceType: 1 }])
    expect(h.$('[data-test=tab-1]')?.dataset.active).toBe('true')
    expect(h.$('[data-test=game-badge]')).toBeNull()
    expect(h.text('[data-test=current-eq-info]')).toBe('Custom sound - Custom sound')
    expect(h.$$('[data-test=game-name]').map((e) => e.textContent)).toEqual(['Game 11', 'Game 12'])
    expect(inUse()).toEqual([])
  })

  it('marks the game in use from the query id given as text, with its platform badge', async () => {
    // The id arrives as the text 12 while the list holds the number 12, so the page must match
    // across the two types. The badge follows gameType, where 2 shows PC.
    await openGame({ query: { info: 2, gameType: 2, currentGameId: '12' } })
    expect(bodies(h, GAMES)).toEqual([{ page: 1, pageSize: 50, deviceType: 2 }])
    expect(h.text('[data-test=game-badge]')).toBe('PC')
    expect(inUse()).toEqual(['12'])
  })

  it.each([
    ['zhHant', '遊戲11'],
    ['zh', '游戏11'],
    ['japanese', 'ゲーム11'],
    ['en', 'Game 11'],
  ])('names the games in %s', async (language, name) => {
    await openGame({ storage: { language }, list: [game(11)] })
    expect(h.text('[data-test=game-name]')).toBe(name)
  })

  it.each([
    ['', '/static/images/veldrano_icon.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['game/a.png', '/hk/files/game/a.png'],
  ])('shows the picture of %j as %s', async (gameImage, src) => {
    await openGame({ storage: { userLocation: 'line_hk' }, list: [game(11, { gameImage })] })
    // A full http address is used as it is, while a relative path gets the files path of the
    // chosen server line, /hk/files/ here. toContain leaves open what comes before that path.
    expect(h.$('[data-test=game-picture]')?.getAttribute('src')).toContain(src)
  })

  it('an empty list answered at once shows "No Content" and no loading overlay', async () => {
    await openGame({ list: [] })
    // Goes past the 3000 ms mark with an empty list. The reply has already come, so emptiness
    // alone must not bring up the overlay.
    await run(h, 3500)
    expect(h.text('[data-test=list-empty]')).toBe('No Content')
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
  })

  it('a list answered late: the loading overlay from 3000 ms, gone with the reply', async () => {
    await openGame({ list: [], delayMs: 2500 })
    // The reply is held back in real time while h.advance moves the page's timers, so it is still
    // outstanding after 2900 + 100 advanced ms.
    await h.advance(2900)
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
    await h.advance(100)
    expect(h.text('[data-test=overlay-netLoading]')).toBe('Loading...')
    await h.until(() => h.$('[data-test=list-empty]') !== null)
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
  })

  it('a tab left before its list came: only the latest request brings the loading overlay', async () => {
    await openGame({ list: [], delayMs: 2500 })
    // The first request is 2000 ms old when the tab changes. The further 1500 ms take it past its
    // 3000 ms mark while the second request is just 1500 ms old, so an overlay here could come
    // only from the abandoned request.
    await h.advance(2000)
    answer(server, GAMES, { code: 0, data: { content: [game(31)] } })
    await h.tap('[data-test=tab-2]')
    await h.advance(1500)
    expect(h.$$('[data-test=game-name]').map((e) => e.textContent)).toEqual(['Game 31'])
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
  })

  it('keeps the list of a refused reply and shows no empty text', async () => {
    await openGame({ code: 5 })
    expect(gameRows()).toHaveLength(0)
    // The empty-list text stands for an accepted reply without games. A refused one must not be
    // shown as an empty list.
    expect(h.$('[data-test=list-empty]')).toBeNull()
  })

  it('reloads the tab tapped, the selected one too, from page 1', async () => {
    await openGame()
    await h.tap('[data-test=tab-3]')
    await h.tap('[data-test=tab-3]')
    await h.settle()
    // The second 3 shows that tapping the selected tab sends a new request too.
    expect(bodies(h, GAMES).map((b) => b.deviceType)).toEqual([1, 3, 3])
    expect(bodies(h, GAMES).every((b) => b.page === 1)).toBe(true)
  })
})

describe('applying a game EQ', () => {
  it('reports and stores it before the first frame, then writes band 5 marked as a game EQ', async () => {
    await openGame({ query: { info: 2 } })
    await h.tap(gameRows()[0].querySelector('[data-test=game-apply]')!)
    // The page adds the open tab as deviceType to the game before reporting and storing it. The
    // same value gives the PC badge, which was not there on opening.
    const stored = { ...game(11), deviceType: 2 }
    expect(heard).toEqual([stored])
    expect(h.stored('BAXU_eqGameLocal')).toEqual(stored)
    // No time has passed since the tap, so the event and the stored record above are proven to
    // come before the first frame.
    expect(frames(device)).toEqual([])
    expect(h.$('[data-test=overlay-saveLoading]')).not.toBeNull()
    expect(h.text('[data-test=game-badge]')).toBe('PC')
    expect(h.text('[data-test=current-eq-info]')).toBe('Game EQ-Game 11')
    expect(inUse()).toEqual(['11'])
    // Ten frames leave from 200 to 2000 ms, two for each band. Band 2 is -2 at 500 Hz: the gain
    // times 10 is -20 or ec ff, and half the frequency is 250 or fa 00. Only the last frame has 01
    // after its Q, which is the game mark on band 5.
    await run(h, 2000)
    // BAXU halves its frequencies
    expect(frames(device)).toEqual([
      '4b 26 00 00 00 57 00 1e 00 32 00',
      '4b 27 00 00 00 57 00 bc 02 00 00',
      '4b 28 00 00 00 57 00 ec ff fa 00',
      '4b 29 00 00 00 57 00 e8 03 00 00',
      '4b 2a 00 00 00 57 00 00 00 f4 01',
      '4b 2b 00 00 00 57 00 bc 02 00 00',
      '4b 2c 00 00 00 57 00 28 00 d0 07',
      '4b 2d 00 00 00 57 00 d0 07 00 00',
      '4b 2e 00 00 00 57 00 0a 00 88 13',
      '4b 2f 00 00 00 57 00 bc 02 01 00',
    ])
    await run(h, 200)
    expect(frames(device)[10]).toBe(SAVE)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // Index 4 is band 5. Reading the saved bands shows that the mark was taken over by the
    // earphone and not merely sent.
    expect(device.bands('saved')[4]).toMatchObject({ type: 1 })
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('stores the cable game EQ under HALMO with whole frequencies', async () => {
    await openGame({ model: 'HALMO', deviceName: 'VELDRANO HALMO DSP' })
    await h.tap('[data-test=game-apply]')
    await run(h, 2200)
    // The key prefix is the model's short name, so each model keeps its own current game.
    // deviceType is 1 because tab 1 is open.
    expect(h.stored('HALMO_eqGameLocal')).toMatchObject({ id: 11, deviceType: 1 })
    // 64 00 is 100, the frequency as written in the text. BAXU sends 32 00 for the same band.
    expect(frames(device)[0]).toBe('4b 26 00 00 00 57 00 1e 00 64 00')
    expect(frames(device)[10]).toBe(SAVE)
  })

  it('does nothing more when the link refuses access', async () => {
    await openGame()
    // Access is withdrawn after the page has opened, so the refusal meets the Apply and not the
    // start of the app.
    h.world.settings.usbAccess = false
    await h.tap('[data-test=game-apply]')
    await run(h, 3500)
    expect(frames(device)).toEqual([])
    expect(heard).toEqual([])
    expect(h.stored('BAXU_eqGameLocal')).toBe('')
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
  })

  it('finishes the write after the page was left', async () => {
    await openGame()
    await h.tap('[data-test=game-apply]')
    // Two frames are out at 500 ms, at 200 and 400. The other eight and the save must still follow
    // once the page is closed.
    await run(h, 500)
    await router.navigateBack({ delta: 1 })
    await run(h, 2000)
    expect(frames(device)).toHaveLength(11)
  })

  it('sends nothing for a game text the earphone cannot take', async () => {
    // Three numbers make one band, not five. Since a game is reported before its first frame, the
    // text has to be checked before the report as well.
    await openGame({ list: [game(11, { gameEqData: '1 2 3' })] })
    await h.tap('[data-test=game-apply]')
    await run(h, 2500)
    expect(frames(device)).toEqual([])
    expect(heard).toEqual([])
  })
})

describe('one write at a time, and only to an earphone that is there', () => {
  // Looks the rows up again on every call, so it works on the list as it is at that moment.
  const apply = (row: number) => h.tap(gameRows()[row].querySelector('[data-test=game-apply]')!)

  it('a second Apply while the frames go out is ignored', async () => {
    await openGame({ list: [game(11), game(12, { gameEqData: '0 100 0.7 0 500 0.7 0 1000 0.7 0 4000 0.7 0 10000 0.7' })] })
    await apply(0)
    // Three frames of the first game are out by now. The second game has gain 0 in its first band,
    // so a saved gain of 3 shows that none of it reached the earphone.
    await run(h, 700)
    await apply(1)
    await run(h, 1600)
    expect(frames(device)).toHaveLength(11)
    expect(device.bands('saved')[0].gain).toBe(3)
    expect(heard.map((g) => (g as { id: number }).id)).toEqual([11])
    expect(inUse()).toEqual(['11'])
  })

  it('pulled out before Apply: nothing sent, stored or raised, and the failure notice', async () => {
    await openGame()
    await pullOut(h)
    await apply(0)
    expect(h.text('[data-test=overlay-fail]')).toBe('Failed to save')
    await run(h, 3000)
    expect(frames(device)).toEqual([])
    expect(heard).toEqual([])
    // Storing and reporting normally come ahead of the frames, so the connection has to be checked
    // before either of them.
    expect(h.stored('BAXU_eqGameLocal')).toBe('')
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    expect(inUse()).toEqual([])
  })

  it('pulled out while the frames go out: no more frames, no save, the failure notice', async () => {
    await openGame()
    await apply(0)
    // Frames at 200, 400, 600 and 800 ms make four. The game was reported and stored before the
    // first of them, so this test asserts nothing about those two.
    await run(h, 900)
    await pullOut(h)
    expect(frames(device)).toHaveLength(4)
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await run(h, 2500)
    expect(frames(device)).toHaveLength(4)
    expect(device.saveCount).toBe(0)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })
})
