// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { startServer, type ServerHandle } from '../../server/app'
import { deliver, koveReply, PLATFORMS, startKove, type KoveHarness, type Platform } from './kove-harness'

const PAGE = 'pages/bluetooth/kove/kove_eq_presets'
const LIST = 'v1/eqManage/getVeldranoEqList'
/**
 * Holds the same numbers as the racer text of the game page's test, so the two expected writes can
 * be compared. They differ in one byte: the fifth band is type 03 there and type 01 here.
 */
const GAME_LIKE = '-4 30 0.3 2 200 1 0 1400 0.1 0 4700 0.1 3 10000 0.1'
/**
 * Official rows come after the six built-in ones, so Studio is preset-6 and Bass is preset-7 in
 * the selectors below.
 */
const OFFICIAL = [
  { id: 1, eqName: 'Studio', eqData: GAME_LIKE, deviceName: 'KOVE' },
  { id: 2, eqName: 'Bass', eqData: '5 60 0.7 0 200 0.1 0 1400 0.1 0 4700 0.1 0 10000 0.1', deviceName: 'KOVE' },
]
// the five bands of GAME_LIKE, then 0 dB at 40, 50, 60, 70 and 80 Hz with Q 0.1, all of type 01
const STUDIO_WRITE =
  '11 00 00 53 00 46 00 00 00 ' +
  '01 03 20 00 1E 00 1E 01 05 78 00 C8 00 64 01 04 B0 05 78 00 0A 01 04 B0 12 5C 00 0A 01 05 DC 27 10 00 0A ' +
  '01 04 B0 00 28 00 0A 01 04 B0 00 32 00 0A 01 04 B0 00 3C 00 0A 01 04 B0 00 46 00 0A 01 04 B0 00 50 00 0A'

let server: ServerHandle
let h: KoveHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// Closing also takes the harness's wrapper off the shared bus. The switches live on the one server
// that all tests of this run share, so they are cleared after each test.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

/**
 * The preset index is set on the simulated pair after it has connected and before the page opens,
 * because the page reads it on opening. A later change would miss that read.
 */
async function open(platform: Platform, opts: { eqRead?: string; model?: 'KOVE' | 'KOVE QJ'; list?: unknown; preset?: number; storage?: Record<string, unknown> } = {}) {
  server.switches.set(LIST, (opts.list ?? { code: 0, data: { content: OFFICIAL } }) as never)
  h = await startKove({ platform, server, model: opts.model, storage: opts.storage })
  if (opts.preset !== undefined) h.kove.state.presetIndex = opts.preset
  await h.open(PAGE, { info: h.kove.name, eqRead: opts.eqRead ?? '', deviceId: h.kove.deviceId })
  await h.advance(200)
  return h
}

/**
 * Gives the zero-based position of the first marked row over built-in and official rows together,
 * or -1 when none is marked. Positions 0 to 5 equal the built-in preset index.
 */
const marked = () => h.$$('[data-test^=preset-]').findIndex((el) => el.classList.contains('row--on'))
const names = () => h.$$('[data-test^=preset-]').map((el) => el.textContent?.trim())

describe('the list and its mark', () => {
  it.each(PLATFORMS)('%s: six built-in rows, then the official ones; built-in preset 02 is marked', async (platform) => {
    await open(platform, { preset: 0x02 })
    expect(h.requests(LIST)[0]?.body).toMatchObject({ page: 1, pageSize: 10, sortType: 0, deviceName: 'KOVE' })
    // The order matters beyond looks: a row's place is the index sent to the earbuds, so
    // default_sound must be row 0 and nature_sound row 5.
    expect(names()).toEqual([
      ...['default_sound', 'instrument_enhancement', 'popular_sound', 'vocal_enhancement', 'balanced_sound', 'nature_sound'].map((k) => t(k).trim()),
      'Studio',
      'Bass',
    ])
    expect(h.sent()).toEqual(['11 00 00 6A 00 00 00 00 00'])
    expect(marked()).toBe(2)
  })

  it.each(PLATFORMS)('%s: on the user EQ, the official preset that the current text begins with is marked', async (platform) => {
    // Index 0c means the user EQ, which has no row of its own. The page then compares texts: this
    // one begins with the Bass data and goes on with five flat bands, so row 7 gets the mark.
    await open(platform, { preset: 0x0c, eqRead: `${OFFICIAL[1].eqData} 0 40 0.1 0 50 0.1 0 60 0.1 0 70 0.1 0 80 0.1` })
    expect(marked()).toBe(7)
  })

  // eight official presets: rows 6 to 13, so the places 10 and 12 are rows too
  const EIGHT = Array.from({ length: 8 }, (_, i) => ({ id: 10 + i, eqName: `Official ${i}`, eqData: `${i} 60 0.7 0 200 0.1 0 1400 0.1 0 4700 0.1 0 10000 0.1`, deviceName: 'KOVE' }))
  // Each entry holds a description, the reported index, the current EQ text and the expected row.
  // With eight official presets, 0c (12) and 07 are also valid row numbers, so a page that used
  // the index as a row would mark a wrong one. EIGHT[4] sits at row 6 + 4 = 10.
  const reports = [
    ['the user EQ that no official preset begins', 0x0c, 'an EQ of my own', -1],
    ['the user EQ that an official preset begins', 0x0c, `${EIGHT[4].eqData} 0 40 0.1`, 10],
    ['an index past the built-in presets', 0x07, '', -1],
    ['built-in preset 05', 0x05, '', 5],
  ] as const
  // Does the opening by hand, since open() waits 200 ms and sets no reply delay. Here the moment
  // between the list's arrival and the earbuds' answer has to be seen.
  it.each(PLATFORMS.flatMap((p) => reports.map((r) => [p, ...r] as const)))('%s, %s: marks only a listed row, and nothing before the earbuds answer', async (platform, _what, index, eqRead, row) => {
    server.switches.set(LIST, { code: 0, data: { content: EIGHT } } as never)
    h = await startKove({ platform, server })
    h.kove.replyDelayMs = 300
    h.kove.state.presetIndex = index
    await h.open(PAGE, { info: h.kove.name, eqRead, deviceId: h.kove.deviceId })
    // At 100 ms the 14 rows are there and the query is out, but the reply needs 300 ms, so no row
    // may be marked yet. The next 300 ms bring it in.
    await h.advance(100)
    expect(names()).toHaveLength(14)
    expect(h.sent()).toEqual(['11 00 00 6A 00 00 00 00 00'])
    expect(marked()).toBe(-1)
    await h.advance(300)
    expect(marked()).toBe(row)
  })

  it.each(PLATFORMS)('%s: a notification that is not the answer to the preset read leaves it waiting', async (platform) => {
    h = await startKove({ platform, server })
    server.switches.set(LIST, { code: 0, data: { content: OFFICIAL } } as never)
    h.kove.replyDelayMs = 300
    h.kove.state.presetIndex = 0x03
    await h.open(PAGE, { info: h.kove.name, eqRead: '', deviceId: h.kove.deviceId })
    await h.advance(100)
    // the answer to the noise read of the hub beneath, late
    deliver(platform, koveReply(platform, 0x97, [0x01]))
    await h.advance(300)
    expect(marked()).toBe(3)
  })

  it('the title is the model after the maker name, followed directly by the presets text', async () => {
    await open('ios', { model: 'KOVE QJ' })
    expect(h.text('[data-test=title]')).toBe(`KOVE QJ${t('eq_presets')}`)
  })

  it('a refused list shows the six built-in rows unmarked, reads nothing, and they still apply', async () => {
    await open('android', { list: { code: 500, msg: 'x' } })
    expect(names()).toHaveLength(6)
    expect(marked()).toBe(-1)
    // The preset query is not sent when the list is refused, which is why no row is marked.
    // startKove emptied the received commands before the page opened, so an empty list here speaks
    // for the page itself.
    expect(h.sent()).toEqual([])
    await h.tap('[data-test=preset-1]')
    await h.advance(100)
    // Command 69 chooses a built-in preset: payload length 01, then the index, here 01 for the
    // second row.
    expect(h.sent()).toEqual(['11 00 00 69 00 01 00 00 00 01'])
  })
})

describe('applying a row', () => {
  it.each(PLATFORMS)('%s: a built-in row is chosen by index and marked only 1000 ms after the answer', async (platform) => {
    await open(platform, { storage: { isGameEq: 1 } })
    h.kove.clearReceived()
    await h.tap('[data-test=preset-4]')
    // isGameEq drops to 0 at the tap, before the earbuds have answered. The refused write further
    // down therefore also ends with 0.
    expect(h.stored('isGameEq')).toBe(0)
    expect(h.$('[data-test=overlay-saving]')?.textContent?.trim()).toBe(t('reading_data'))
    await h.advance(100)
    expect(h.sent()).toEqual(['11 00 00 69 00 01 00 00 00 04'])
    expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(t('successfully_saved'))
    // The answer is in and the success notice shows, yet the old row keeps its mark. It moves
    // together with the end of the notice, 1000 ms later.
    expect(marked()).toBe(0)
    await h.advance(1000)
    expect(marked()).toBe(4)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(h.kove.state.presetIndex).toBe(4)
  })

  it.each(PLATFORMS)('%s: an official preset is written as the user EQ, five bands and five flat ones', async (platform) => {
    await open(platform)
    h.kove.clearReceived()
    await h.tap('[data-test=preset-6]')
    // 1100 ms cover the reply and the 1000 ms notice after it, since the mark moves when the
    // notice ends.
    await h.advance(1100)
    expect(h.sent()).toEqual([STUDIO_WRITE])
    // Writing the bands puts the pair on the user EQ, index 0c, in contrast to a built-in row,
    // which sets its own index.
    expect(h.kove.state.presetIndex).toBe(0x0c)
    expect(marked()).toBe(6)
  })

  it.each(PLATFORMS)('%s: a refused write shows the failure, keeps the mark and still stores isGameEq 0', async (platform) => {
    await open(platform, { preset: 0x01, storage: { isGameEq: 1 } })
    h.kove.faults.refuseWrites = true
    await h.tap('[data-test=preset-3]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-fail]')?.textContent?.trim()).toBe(t('save_fail'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    expect(marked()).toBe(1)
    expect(h.stored('isGameEq')).toBe(0)
  })

  // Counted from the opening of the page, the tap comes at 200 ms and success is seen at 300. At
  // 1100 the refused list's notice has run out, and its timer must not take the success down with
  // it. At 1300 the success has had its own time and is gone.
  it.each(PLATFORMS)('%s: a row applied while a refused list\'s notice has its time keeps "Successfully saved" its full 1000 ms', async (platform) => {
    await open(platform, { list: { code: 500, msg: 'x' } })
    await h.tap('[data-test=preset-1]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // the list's notice has had its 1000 ms; the success has not
    await h.advance(800)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.advance(200)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(marked()).toBe(1)
  })

  it('an official preset whose text cannot fill five bands is not written', async () => {
    // One band of three numbers is far short of the five that a write needs. The page must report
    // the failure and send nothing, not a frame with holes.
    await open('ios', { list: { code: 0, data: { content: [{ id: 5, eqName: 'Short', eqData: '1 100 0.5' }] } } })
    h.kove.clearReceived()
    await h.tap('[data-test=preset-6]')
    await h.advance(100)
    expect(h.sent()).toEqual([])
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
  })

  it('a write left unanswered keeps the saving overlay until tapped; the mark does not move', async () => {
    await open('android', { preset: 0x00 })
    h.kove.faults.silent = true
    await h.tap('[data-test=preset-5]')
    // Three seconds without an answer bring neither a failure nor a timeout, so the user's tap is
    // the way out of the overlay.
    await h.advance(3000)
    expect(h.$('[data-test=overlay-saving]')).not.toBeNull()
    await h.tap('[data-test=overlay-saving]')
    expect(h.$('[data-test=overlay-saving]')).toBeNull()
    expect(marked()).toBe(0)
  })
})

describe('without a link', () => {
  it.each(PLATFORMS)('%s: a row applied after the link is gone shows the failure for 1000 ms and keeps the mark', async (platform) => {
    await open(platform, { preset: 0x02 })
    // The link goes after the page has read its preset, so row 2 is marked by then. settle() lets
    // the loss reach the page before the tap, and clearReceived() makes the empty h.sent() refer
    // to the tap alone.
    h.world.disconnect(h.kove)
    await h.settle()
    h.kove.clearReceived()
    await h.tap('[data-test=preset-4]')
    // 50 ms are enough because there is no reply to wait for: the failure takes the place of
    // "saving" without a command going out.
    await h.advance(50)
    expect(h.sent()).toEqual([])
    expect(h.$('[data-test=overlay-saving]')).toBeNull()
    expect(h.$('[data-test=overlay-fail]')?.textContent?.trim()).toBe(t('save_fail'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    expect(marked()).toBe(2)
  })
})
