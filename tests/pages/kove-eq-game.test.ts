// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { getBasePath } from '@/common/config'
import { startServer, type ServerHandle } from '../../server/app'
import { deliver, koveReply, PLATFORMS, startKove, type KoveHarness, type Platform } from './kove-harness'

const PAGE = 'pages/bluetooth/kove/kove_eq_game'
/**
 * The same path is the key for the canned answer in server.switches and the filter for
 * h.requests(), so a wrong value here would break both the setup and the request checks.
 */
const LIST = 'v1/eqManage/getEqGameListByType'
/**
 * gameEqData is a flat text of gain, frequency and Q, three numbers to a band. The fifth group, "3
 * 10000 0.1", is 3 dB at 10000 Hz with Q 0.1.
 */
const RACER = {
  id: 11,
  gameNameZh: '赛车',
  gameNameZhHant: '賽車',
  gameNameEn: 'Racer',
  gameNameJa: 'レーサー',
  gameImage: 'img/games/racer.png',
  gameEqData: '-4 30 0.3 2 200 1 0 1400 0.1 0 4700 0.1 3 10000 0.1',
}
/**
 * The Q of 0.707 and the blank at the end of the text are there on purpose: one tests how
 * fractions are cut, the other how the text is split. The whole address in gameImage covers the
 * picture rule.
 */
const SHOOTER = { ...RACER, id: 12, gameNameEn: 'Shooter', gameImage: 'http://cdn.example.com/s.png', gameEqData: '1 30 0.707 0 200 0.1 0 1400 0.1 0 4700 0.1 0 10000 0.1 ' }
/**
 * Shares gameEqData with RACER and differs in id, name and picture. A mark that went by the EQ
 * text alone would light up both cards, so tests with game-11 and game-13 show that the id counts.
 */
const PUZZLE = { ...RACER, id: 13, gameNameEn: 'Puzzle', gameImage: '' }
/**
 * The header carries command 53 and the payload length 46 hex, which is 70 bytes: ten bands of
 * seven. A band is type, gain, frequency and Q, high byte first. Gain goes out as 1200 + 100 * dB,
 * so -4 dB is 800 (03 20) and 0 dB is 1200 (04 B0). Q goes out times 100, so 0.3 is 1E. The second
 * line holds five flat bands at 40 to 80 Hz.
 */
const RACER_WRITE =
  '11 00 00 53 00 46 00 00 00 ' +
  '01 03 20 00 1E 00 1E 01 05 78 00 C8 00 64 01 04 B0 05 78 00 0A 01 04 B0 12 5C 00 0A 03 05 DC 27 10 00 0A ' +
  '01 04 B0 00 28 00 0A 01 04 B0 00 32 00 0A 01 04 B0 00 3C 00 0A 01 04 B0 00 46 00 0A 01 04 B0 00 50 00 0A'

let server: ServerHandle
let h: KoveHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The optional call covers a test that failed before startKove gave a harness. close() also puts
// back the bus.emit that startKove wrapped, and clearing the switches keeps one test's list answer
// out of the next.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

interface OpenOpts {
  info?: string
  eqRead?: string
  gameType?: string
  storage?: Record<string, unknown>
  list?: unknown
}

/**
 * The list answer has to be set before the page opens, because the page asks for it on opening.
 * The 200 ms at the end give the list and the reply to the preset query time to arrive, so tests
 * start from a settled page.
 */
async function open(platform: Platform, opts: OpenOpts = {}) {
  server.switches.set(LIST, (opts.list ?? { code: 0, data: { content: [RACER, SHOOTER, PUZZLE] } }) as never)
  h = await startKove({ platform, server, storage: opts.storage })
  await h.open(PAGE, {
    info: opts.info ?? '1',
    deviceName: h.kove.name,
    eqRead: opts.eqRead ?? '',
    gameType: opts.gameType ?? '0',
    currentEqInfo: `${t('eq_presets')}-${t('default_sound')}`,
    deviceId: h.kove.deviceId,
  })
  await h.advance(200)
  return h
}

/**
 * Maps a card to its button text, such as { 'game-11': 'text' }. The prefix game-1 fits the ids 11
 * to 13 and leaves out game-apply, game-name and game-badge, so a new fixture needs an id that
 * begins with 1.
 */
const buttons = () => Object.fromEntries(h.$$('[data-test^=game-1]').map((el) => [el.dataset.test, el.querySelector('[data-test=game-apply]')?.textContent?.trim()]))

describe('the list', () => {
  it.each(PLATFORMS)('%s: opens on the tab of info, asks once for 50 games and sends the preset query once', async (platform) => {
    await open(platform, { info: '3' })
    // Comparing the whole array with one entry also fails on a second request. startKove clears
    // the server's request record, so requests of earlier tests do not count.
    expect(h.requests(LIST).map((r) => r.body)).toEqual([expect.objectContaining({ page: 1, pageSize: 50, deviceType: 3 })])
    expect(h.$('[data-test=tab-3]')?.classList.contains('tab--on')).toBe(true)
    expect(h.sent()).toEqual(['11 00 00 6A 00 00 00 00 00'])
    // the answer to that query is not a write result
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    expect(h.$('[data-test=overlay-net]')).toBeNull()
  })

  it.each([
    ['zh', '赛车'],
    ['zhHant', '賽車'],
    ['japanese', 'レーサー'],
    ['en', 'Racer'],
  ])('in language %s the game is named %s', async (language, name) => {
    await open('ios', { storage: { language } })
    expect(h.$('[data-test=game-11] [data-test=game-name]')?.textContent).toBe(name)
  })

  it('pictures: a relative path goes after the file base, a whole address stays, none gives the default', async () => {
    await open('android')
    const src = (id: number) => h.$(`[data-test=game-${id}] img`)?.getAttribute('src')
    expect(src(11)).toBe(getBasePath() + 'img/games/racer.png')
    expect(src(12)).toBe('http://cdn.example.com/s.png')
    expect(src(13)).toBe('/static/images/veldrano_icon.png')
  })

  it('the tab pictures are the platform name with .png', async () => {
    await open('ios')
    const srcs = [1, 2, 3].map((id) => h.$(`[data-test=tab-${id}] img`)?.getAttribute('src'))
    expect(srcs).toEqual(['/static/images/Phone.png', '/static/images/PC.png', '/static/images/Switch.png'])
  })

  it('an empty list shows the empty text; a refused one does not', async () => {
    await open('ios', { list: { code: 0, data: { content: [] } } })
    expect(h.$('[data-test=list-empty]')?.textContent?.trim()).toBe(t('eq_list_is_empty').trim())
    // The second open() overwrites h, and afterEach closes just the harness that h holds at the
    // end. Without this call the first one would stay open with its wrapped bus.emit.
    await h.close()
    await open('ios', { list: { code: 500, msg: 'x' } })
    // A refused request and an empty result must stay distinct: with code 500 there are no cards,
    // yet the page must not claim that the list is empty.
    expect(h.$('[data-test=list-empty]')).toBeNull()
    expect(h.$$('[data-test^=game-1]')).toHaveLength(0)
  })
})

describe('the in-use mark from storage', () => {
  // The comparison is a text prefix, not one of numbers. Two more bands after the stored text
  // still match, while 0.30 in place of 0.3 breaks the prefix although the value is equal. The
  // last field is the card expected to carry the mark, or undefined for none.
  const cases: Array<[string, unknown, string, string | undefined]> = [
    ['the current text begins with the stored game', { ...RACER, deviceType: 2 }, `${RACER.gameEqData} 0 40 0.1 0 50 0.1`, 'game-11'],
    ['the same values written differently', { ...RACER }, RACER.gameEqData.replace('0.3', '0.30'), undefined],
    ['nothing stored', '', RACER.gameEqData, undefined],
    ['a record stored by the OSKA/WENU game page', { ...SHOOTER, deviceType: 1 }, SHOOTER.gameEqData, 'game-12'],
  ]
  it.each(cases)('%s', async (_what, stored, eqRead, inUse) => {
    await open('android', { storage: stored === '' ? {} : { kove_eqGameLocal: stored }, eqRead })
    // Collects the marked cards as a list, so a second mark by mistake fails the test as well as a
    // missing one.
    const marked = Object.entries(buttons()).filter(([, text]) => text === t('in_use_eq').trim()).map(([k]) => k)
    expect(marked).toEqual(inUse ? [inUse] : [])
  })
})

describe('applying a game EQ', () => {
  it.each(PLATFORMS)('%s: writes five game bands (band 5 type 03) and five flat ones; once taken, marks, stores and tells the sound page', async (platform) => {
    await open(platform, { info: '2', storage: { language: 'en', isGameEq: 0 } })
    // Drops the preset query sent on opening, so that h.sent() below holds nothing but the write.
    h.kove.clearReceived()
    await h.tap('[data-test=game-11] [data-test=game-apply]')
    expect(h.$('[data-test=overlay-saving]')?.textContent?.trim()).toBe(t('saving'))
    expect(h.$('[data-test=overlay-saving] [data-test=overlay-spinner]')).not.toBeNull()
    // nothing is taken as applied before the earbuds answer
    expect(h.stored('isGameEq')).toBe(0)
    expect(buttons()['game-11']).toBe(t('apply_eq').trim())
    expect(h.emitted.some((e) => e.name === 'refleshCurrentEq')).toBe(false)
    // Up to here no simulated time has passed since the tap, so the checks above see the state
    // before the answer. These 100 ms let the reply in.
    await h.advance(100)
    expect(h.sent()).toEqual([RACER_WRITE])
    expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(t('successfully_saved'))
    expect(h.$('[data-test=overlay-success] img')?.getAttribute('src')).toBe('/static/images/select.png')
    expect(h.stored('isGameEq')).toBe(1)
    // deviceType 2 is not part of the fixture: it comes from the tab the page was opened on, info
    // '2', and is added to the stored record.
    expect(h.stored('kove_eqGameLocal')).toMatchObject({ id: 11, deviceType: 2, gameEqData: RACER.gameEqData })
    expect(h.emitted.filter((e) => e.name === 'refleshCurrentEq').map((e) => e.payload)).toEqual([RACER.gameEqData])
    expect(h.text('[data-test=current-eq-text]')).toBe(`${t('eq_game')}--Racer`.trim())
    expect(h.text('[data-test=game-badge]')).toBe('PC')
    expect(buttons()['game-11']).toBe(t('in_use_eq').trim())
    // The success notice stays for 1000 ms after the answer and then goes by itself.
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('a Q of 0.707 goes out as the word 70 and a blank at the end of the text changes nothing', async () => {
    await open('ios')
    h.kove.clearReceived()
    await h.tap('[data-test=game-12] [data-test=game-apply]')
    await h.advance(100)
    // The gain of 1 dB is 1300 (05 14). Q 0.707 times 100 is 70.7 and goes out as 70 (46 hex), so
    // it is cut off; rounding would give 71 (47 hex).
    expect(h.sent()[0].startsWith('11 00 00 53 00 46 00 00 00 01 05 14 00 1E 00 46 01 04 B0')).toBe(true)
    expect(h.kove.state.userEq[4]).toMatchObject({ filterType: 3, frequency: 10000 })
  })

  // The starting state is a game already in use: its record is stored, isGameEq is 1, and the test
  // passes its text as eqRead, so card 11 is marked before the tap.
  const stored = { kove_eqGameLocal: { ...RACER, deviceType: 1 }, isGameEq: 1 }
  // Gives four cases, two platforms times two faults. The third value is the overlay that must
  // show afterwards: a refusal ends in "fail", while silence leaves "saving" up.
  it.each(PLATFORMS.flatMap((p) => [[p, 'refuses the write', 'fail'], [p, 'never answers', 'saving']] as const))(
    '%s: when the pair %s, the mark, the card, the stored records and the sound page stay as they were',
    async (platform, what, overlay) => {
      await open(platform, { storage: stored, eqRead: RACER.gameEqData, gameType: '1' })
      // The faults are switched on after open(), so the preset query of the opening page is still
      // answered and just the write meets the fault.
      if (what === 'refuses the write') h.kove.faults.refuseWrites = true
      else h.kove.faults.silent = true
      const card = h.text('[data-test=current-eq-text]')
      await h.tap('[data-test=game-13] [data-test=game-apply]')
      await h.advance(100)
      expect(h.$(`[data-test=overlay-${overlay}]`)).not.toBeNull()
      if (overlay === 'fail') expect(h.$('[data-test=overlay-fail] img')?.getAttribute('src')).toBe('/static/images/fail.png')
      // Shows that the write did go out. Without it the unchanged state below could also come from
      // a tap that did nothing.
      expect(h.sent().at(-1)?.startsWith('11 00 00 53 00 46')).toBe(true)
      expect(h.stored('kove_eqGameLocal')).toEqual(stored.kove_eqGameLocal)
      expect(h.stored('isGameEq')).toBe(1)
      expect(buttons()['game-11']).toBe(t('in_use_eq').trim())
      expect(buttons()['game-13']).toBe(t('apply_eq').trim())
      expect(h.text('[data-test=current-eq-text]')).toBe(card)
      expect(h.emitted.some((e) => e.name === 'refleshCurrentEq')).toBe(false)
    },
  )

  it.each(PLATFORMS)('%s: another notification while the write waits is not its answer', async (platform) => {
    await open(platform)
    // A reply delay of 200 ms keeps the write open while the stray frame arrives. At 100 ms the
    // overlay must still be "saving"; at 250 ms the real answer is in and the game is marked.
    h.kove.replyDelayMs = 200
    await h.tap('[data-test=game-13] [data-test=game-apply]')
    // the answer to the preset query of another page, late
    deliver(platform, koveReply(platform, 0x6a, [0x02]))
    await h.advance(100)
    expect(h.$('[data-test=overlay-saving]')).not.toBeNull()
    await h.advance(150)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    expect(buttons()['game-13']).toBe(t('in_use_eq').trim())
  })

  it('the mark follows the id across tabs, and an apply from the Switch tab is stored with deviceType 3', async () => {
    await open('android')
    await h.tap('[data-test=game-11] [data-test=game-apply]')
    await h.advance(100)
    // The canned answer hangs on the path and not on deviceType, so the Switch tab lists the same
    // three ids. That is what lets the test see the mark of game 11 on another tab.
    await h.tap('[data-test=tab-3]')
    expect(h.requests(LIST).at(-1)?.body).toMatchObject({ deviceType: 3, page: 1 })
    expect(buttons()['game-11']).toBe(t('in_use_eq').trim())
    await h.tap('[data-test=game-12] [data-test=game-apply]')
    await h.advance(100)
    expect(h.stored('kove_eqGameLocal')).toMatchObject({ id: 12, deviceType: 3 })
    expect(buttons()['game-11']).toBe(t('apply_eq').trim())
  })

  // With a 200 ms delay the taps at 0 and 100 ms are answered at 200 and 300 ms. At 210 ms the
  // first answer must mark game 11, although game 12 was tapped last; at 310 ms game 12 takes
  // over. The sound page hears both texts in that order.
  it('two applies before the first answer: each answer settles its own write', async () => {
    await open('ios')
    h.kove.replyDelayMs = 200
    await h.tap('[data-test=game-11] [data-test=game-apply]')
    await h.advance(100)
    await h.tap('[data-test=game-12] [data-test=game-apply]')
    await h.advance(110)
    expect(buttons()['game-11']).toBe(t('in_use_eq').trim())
    await h.advance(100)
    expect(buttons()['game-12']).toBe(t('in_use_eq').trim())
    expect(h.emitted.filter((e) => e.name === 'refleshCurrentEq').map((e) => e.payload)).toEqual([RACER.gameEqData, SHOOTER.gameEqData])
  })

  // Counted from the first tap, success one runs from 400 to 1400 ms. The second tap at 900 is
  // answered at 1300, so its own notice ends at 2300. The check at 1450 catches a leftover timer
  // of the first notice, and the one at 2350 sees the second gone.
  it('a game applied while the last one\'s success shows keeps "Saving", then its own result its full 1000 ms', async () => {
    await open('android')
    h.kove.replyDelayMs = 400
    await h.tap('[data-test=game-11] [data-test=game-apply]')
    await h.advance(900)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.tap('[data-test=game-12] [data-test=game-apply]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-saving]')).not.toBeNull()
    await h.advance(350)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // the first success's time is up; the second has 900 ms left
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.advance(900)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  // Being in use does not turn the button off: a tap goes through the same write and ends in one
  // more refleshCurrentEq event.
  it('tapping the game in use writes it again and tells the sound page again', async () => {
    await open('ios', { storage: { kove_eqGameLocal: { ...RACER, deviceType: 1 } }, eqRead: RACER.gameEqData })
    h.kove.clearReceived()
    await h.tap('[data-test=game-11] [data-test=game-apply]')
    await h.advance(100)
    expect(h.sent()).toEqual([RACER_WRITE])
    expect(h.emitted.filter((e) => e.name === 'refleshCurrentEq')).toHaveLength(1)
  })
})
