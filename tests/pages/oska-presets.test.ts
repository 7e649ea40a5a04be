// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { startServer, type ServerHandle } from '../../server/app'
import { HUB_ANSWERS, onBoth, PLATFORMS, PRESETS, startOska, type OskaHarness, type Platform } from './oska-harness'

const PAGE = 'pages/bluetooth/eq_presets'
/**
 * The first frequency is skipped by `eqText`, whose band 1 sits at 1000 Hz, so `eqText(2)` reads
 * "-3.5 1000 0.7 2 32 1 2 64 1 ..." with 36 numbers in all.
 */
const FREQS = [20, 32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 12000, 16000]
/** a 12-band EQ text with `gain` on every band and band 1 at -3.5 dB, 1000 Hz, Q 0.7 */
const eqText = (gain: number) => ['-3.5 1000 0.7', ...FREQS.slice(1).map((f) => `${gain} ${f} 1`)].join(' ')
/**
 * The gain equals the item's index, so the six texts all differ and a marked row's index tells
 * which text matched.
 */
const ITEMS = [0, 1, 2, 3, 4, 5].map((n) => ({ id: n + 1, eqName: `P${n}`, eqData: eqText(n), deviceName: 'WENU', userId: 1 }))

let server: ServerHandle
let h: OskaHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// Switches live on the server that the whole file shares, so an answer left set here would reach
// the next test.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

/**
 * The answer is set before the page opens, because the page asks for its list on opening.
 * `startOska` has emptied the request and command logs by then, so what the tests find there comes
 * after the hub's start-up reads.
 */
async function presets(platform: Platform, eqRead: string, content: unknown = ITEMS, code = 0) {
  server.switches.set(PRESETS, { code, data: { content } })
  h = await startOska({ platform, server, model: 'WENU' })
  await h.open(PAGE, { info: 'VELDRANO-WENU', eqRead, deviceId: h.device.deviceId })
  return h
}

const rows = () => h.$$('[data-test=preset-row]')
/**
 * Gives -1 when no row is marked. The rows are queried anew on each call, so it can be compared
 * before and after an answer.
 */
const marked = () => rows().findIndex((r) => r.dataset.marked === 'true')

describe('the list', () => {
  it.each(PLATFORMS)('%s: asks for the model\'s presets, names them and marks the one the earphone holds', async (platform) => {
    await presets(platform, ITEMS[2].eqData)
    // The short model name is sent although the page was opened with "VELDRANO-WENU", and
    // comparing the whole array also proves that a single request went out.
    expect(h.requests(PRESETS).map((r) => r.body)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'WENU', language: 'en' }])
    expect(h.text('[data-test=title]')).toBe(`WENU${t('eq_presets')}`)
    // The labels are translated texts; the items' own `eqName` values, P0 to P5, do not appear.
    expect(rows().map((r) => r.textContent?.trim())).toEqual(
      ['default_sound', 'instrument_enhancement', 'popular_sound', 'vocal_enhancement', 'balanced_sound', 'nature_sound'].map((k) => t(k)),
    )
    expect(marked()).toBe(2)
  })

  // Matching is by exact text: even one leading blank on an otherwise equal text leaves the list
  // unmarked.
  it.each([
    ['an empty EQ text', ''],
    ['a text no preset has', eqText(9)],
    ['a text that differs by a blank', ` ${ITEMS[1].eqData}`],
  ])('%s marks no row', async (_name, eqRead) => {
    await presets('ios', eqRead)
    expect(rows()).toHaveLength(6)
    expect(marked()).toBe(-1)
  })

  it('two items with the text: the last is marked; items past the sixth are not listed', async () => {
    const many = [...ITEMS, { id: 7, eqData: ITEMS[0].eqData }, { id: 8, eqData: eqText(7) }]
    // Items 0 and 4 both hold the text the earphone reports, and the later one takes the mark.
    await presets('android', ITEMS[0].eqData, [...ITEMS.slice(0, 4), { id: 5, eqData: ITEMS[0].eqData }, ITEMS[5]])
    expect(marked()).toBe(4)
    // `presets` overwrites `h` and `afterEach` closes just the latest one, so the first phone has
    // to be closed here.
    await h.close()
    await presets('android', ITEMS[0].eqData, many)
    expect(rows()).toHaveLength(6)
    // The seventh item holds the same text as the first, yet the mark stays on row 0, so an
    // unlisted item does not take it.
    expect(marked()).toBe(0)
  })

  // The refused case still carries six good items, so it is the code, not the content, that
  // empties the list.
  it.each([
    ['a refused list', { code: 1, content: ITEMS }],
    ['a reply without a list', { code: 0, content: 'none' }],
  ])('%s shows no rows', async (_name, { code, content }) => {
    await presets('ios', ITEMS[0].eqData, content, code)
    expect(rows()).toHaveLength(0)
    expect(h.$('[data-test^=overlay-]')).toBeNull()
  })

  it('no reply at all shows no rows', async () => {
    // `presets` can set a code and content but not an HTTP status, so this test repeats its steps
    // by hand.
    server.switches.set(PRESETS, { status: 500 })
    h = await startOska({ platform: 'android', server, model: 'WENU' })
    await h.open(PAGE, { info: 'VELDRANO-WENU', eqRead: '', deviceId: h.device.deviceId })
    expect(rows()).toHaveLength(0)
  })
})

describe('writing a preset', () => {
  it.each(PLATFORMS)('%s: a tap writes all 12 bands; the earphone\'s yes marks the row', async (platform) => {
    await presets(platform, ITEMS[0].eqData)
    await h.tap(rows()[3])
    const [sent] = h.sent()
    // 90 bytes of two digits plus 89 blanks make 269. The length byte 56 is 86: the command 2B,
    // the count 0C and 12 bands of 7 bytes.
    expect(sent).toHaveLength(269)
    // Band 1 as sent: type 01, FE A2 for -350 (-3.5 dB), 03 E8 for 1000 Hz, 00 46 for Q 0.70. Band
    // 2 follows with 01 2C for 300, as row 3 has a gain of 3 dB.
    expect(sent.startsWith('FF A1 56 2B 0C 01 FE A2 03 E8 00 46 01 01 2C 00 20 00 64 ')).toBe(true)
    expect(sent.endsWith(' 01 01 2C 3E 80 00 64 AA')).toBe(true)
    expect(h.stored('isGameEq')).toBe(0)
    // not marked before the answer
    expect(marked()).toBe(0)
    await h.advance(100)
    expect(h.device.state.bands[1]).toEqual({ filterType: 1, gainCentiDb: 300, frequency: 32, qCenti: 100 })
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    expect(marked()).toBe(3)
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: a refused write shows the failure and keeps the mark', async (platform) => {
    await presets(platform, ITEMS[1].eqData)
    h.device.faults.refuseWrites = true
    await h.tap(rows()[4])
    await h.advance(100)
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    expect(marked()).toBe(1)
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: a tap once the link is gone shows the failure at once and keeps the mark', async (platform) => {
    await presets(platform, ITEMS[1].eqData)
    // the loss is not reported yet: the page is still on top when the tap comes
    bus.off('connectedChange')
    h.world.disconnect(h.device)
    await h.settle()
    await h.tap(rows()[4])
    await h.advance(50)
    // Nothing reached the earphone, so the failure comes from the page itself and not from a
    // refusal.
    expect(h.sent()).toEqual([])
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    expect(marked()).toBe(1)
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    expect(marked()).toBe(1)
  })

  it('two taps before the first answer: each answer marks its own row, the last tapped ends marked', async () => {
    await presets('ios', '')
    h.device.replyDelayMs = 500
    await h.tap(rows()[1])
    await h.advance(100)
    await h.tap(rows()[5])
    // About 550 ms after the first tap its answer (due at 500) is in and the second (due at 600)
    // is not. Row 1 must be marked although row 5 was tapped last.
    await h.advance(450)
    expect(marked()).toBe(1)
    await h.advance(100)
    expect(h.sent().filter((c) => c.startsWith('FF A1 56 2B'))).toHaveLength(2)
    expect(marked()).toBe(5)
  })

  // the hub beneath reads and writes the noise mode; its answers may come while this page waits
  it.each(onBoth(HUB_ANSWERS))('%s: %s, answered while a preset is written, is no answer to it', async (platform, _what, stray) => {
    await presets(platform, ITEMS[1].eqData)
    h.device.replyDelayMs = 500
    await h.tap(rows()[4])
    await h.advance(100)
    await h.reply(stray)
    expect(h.$('[data-test^=overlay-]')).toBeNull()
    expect(marked()).toBe(1)
    // The real answer is due 500 ms after the tap; the stray one came at 100 and must not have
    // used up the wait.
    await h.advance(400)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    expect(marked()).toBe(4)
    await h.advance(1000)
    expect(h.$('[data-test^=overlay-]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: a preset written within a second of another keeps its result its full 1000 ms', async (platform) => {
    await presets(platform, '')
    await h.tap(rows()[1])
    await h.advance(500)
    h.device.faults.refuseWrites = true
    await h.tap(rows()[2])
    await h.advance(100)
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    // the first result's time is over; the second's is not
    await h.advance(800)
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    await h.advance(200)
    expect(h.$('[data-test^=overlay-]')).toBeNull()
    // The refused second write leaves the mark on the row the earphone accepted.
    expect(marked()).toBe(1)
  })

  it('a preset whose text holds too few numbers is not written', async () => {
    // Three numbers make one band where a write needs twelve, so the tap fails before a command is
    // sent or `isGameEq` is stored.
    await presets('android', '', [{ id: 1, eqData: '1 2 3' }, ITEMS[1]])
    await h.tap(rows()[0])
    expect(h.sent()).toEqual([])
    expect(h.stored('isGameEq')).toBe('')
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
  })

  it('replies that are not a write result change nothing', async () => {
    await presets('ios', ITEMS[0].eqData)
    // Three kinds of noise: a well-formed reply to another command (07, not 2B), a payload that is
    // not a string, and a frame that ends without the closing AA.
    await h.reply('FF A2 02 07 01 AA')
    bus.emit('receiveData', { not: 'a text' })
    await h.reply('FF A2 04 01 01 00 08')
    await h.settle()
    expect(h.$('[data-test^=overlay-]')).toBeNull()
    expect(marked()).toBe(0)
  })

})

describe('link loss', () => {
  it('ios: back to the home page, the record passed on', async () => {
    await presets('ios', '')
    const passed = vi.fn()
    bus.on('otherPageConnectedChange', passed)
    bus.emit('connectedChange', { deviceId: h.device.deviceId, connected: false })
    await h.settle()
    // Home, hub and this page were stacked, so a depth of 1 means the hub was left as well.
    expect(h.depth()).toBe(1)
    expect(passed).toHaveBeenCalledWith({ deviceId: h.device.deviceId, connected: false })
  })

  it('android: the page has no link-state handler and stays', async () => {
    await presets('android', '')
    h.world.disconnect(h.device)
    await h.advance(100)
    expect(h.route()).toBe(PAGE)
  })
})
