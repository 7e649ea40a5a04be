// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimCorvanteDevice } from '@/sim/devices/corvante'
import { corvanteWriteReports } from '@/common/codec/corvante'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, pullOut, run, startWired } from './typec-helpers'

/**
 * One server serves the whole file, while h and device are replaced whenever a test opens a page.
 * Helpers such as cards() and frames(device) read whatever was opened last, so a test must open
 * its page before using them.
 */
let server: ServerHandle
let h: HomeHarness
let device: SimCorvanteDevice
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'corvante-forum@veldrano.test', 'secret-pass-8')
})
afterAll(async () => server.close())
// The tests add listeners by event name and keep no handle for removing them, so they are dropped
// here by name. The server outlives each test as well, and exact request lists such as the one for
// FORUM depend on its log being emptied. The optional call covers a test that failed before h was
// first set.
afterEach(async () => {
  await h?.close()
  bus.off('refleshCurrentEq')
  server.switches.clear()
  server.requests.clear()
})

const ROUTE = 'pages/typec/typec_corvante2/typec_corvante2_forum'
const FORUM = 'v1/eqManage/getExcellentEqList'
const OFFICIAL = 'v1/eqManage/getVeldranoEqList'
const SEARCH = 'v1/eqManage/searchEqList'
const MY = 'v1/eqManage/getMyEqList'
const COUNT = 'v1/eqManage/setCntById'
const HISTORY = 'CORVANTE II_eqApplyLocalHistory'
/**
 * The stored number decides which earphone the page works for. In these tests 2 goes with ARLO X
 * and 4 with VINTRA, while 99 falls back to the other-earphones mode.
 */
const CHOICE = 'CORVANTE II_currentDeviceIndex'
const zeros = (n: number) => Array(n).fill('00').join(' ')
/**
 * Expected reports are spelled out to the full 64 bytes, so padding is compared too: 3 bytes and
 * 61 zeros here, 8 bytes and 56 zeros in dac().
 */
const COMMIT = `4b 01 01 ${zeros(61)}`
/**
 * The offset travels as one two's complement byte in lower-case hex, so 0 is "00" and -2 is 256 -
 * 2 = 254, "fe".
 */
const dac = (byte: string) => `4b 01 03 02 00 ${byte} 00 00 ${zeros(56)}`
/**
 * EQ texts are triples of gain, frequency and Q. FIVE has 5 x 3 = 15 numbers and EIGHT adds three
 * bands to reach 24; a number appended after those is the 25th and holds the DAC offset.
 */
const FIVE = '-3.5 100 0.7 2 400 1 0 1000 0.75 4 4000 2 -6 12000 0.7'
const EIGHT = `${FIVE} 1 6000 0.75 0 8000 0.75 -1 10000 1`

/**
 * The fields in extra are spread last and so replace the defaults. deviceName matters beyond
 * display, because the history tab shows just the entries of the current earphone. The name "EQ
 * <id>" is what the search for "EQ" in the history test matches.
 */
const eq = (id: number, eqData: string, deviceName = 'ARLO X', extra: Record<string, unknown> = {}) => ({
  id,
  eqName: `EQ ${id}`,
  eqDetail: `detail ${id}`,
  eqData,
  deviceName,
  userId: 7,
  member: { id: 7, name: 'Mia', avatar: '' },
  liked: '0',
  downloaded: '0',
  likeCnt: 1,
  downloadCnt: 2,
  status: 1,
  ...extra,
})

interface Open {
  query?: Record<string, unknown>
  storage?: Record<string, unknown>
  list?: unknown[]
}
/**
 * The list answer has to be in place before the page opens, since the page asks for it on load.
 * Values in opts.storage and opts.query are spread after the defaults and win over them. The
 * default cards cover both text forms: 15 numbers, and 25 with offset -2.
 */
async function openForum(opts: Open = {}) {
  answer(server, FORUM, { code: 0, data: { content: opts.list ?? [eq(1, FIVE), eq(2, `${EIGHT} -2`)] } })
  device = createHidDevice('CORVANTE II')
  h = await startWired(server, { usb: [device], storage: { language: 'en', userLocation: 'line_hk', [CHOICE]: 2, ...opts.storage } })
  // Reports received during the start are dropped here, before the page opens, so frames(device)
  // holds what this page caused, including anything it might send while loading.
  device.clearReceived()
  await h.open(ROUTE, { info: 1, deviceName: 'VELDRANO-ARLO X', eqRead: '', eqIndex: 8, currentEqId: 0, ...opts.query })
  await h.settle()
}

const cards = () => h.$$('[data-test=eq-card]')
const applyOf = (i: number) => cards()[i].querySelector('[data-test=card-apply]') as HTMLElement
/**
 * The attribute is text, so it is compared with 'true'; a missing attribute counts as not in use.
 * The result keeps card order, which lets one toEqual check that no second card is marked.
 */
const inUse = () => cards().map((c) => c.querySelector('[data-test=card-apply]')!.getAttribute('data-in-use') === 'true')
const scrollEnd = async () => {
  h.$('[data-test=forum-list]')!.dispatchEvent(new Event('scroll'))
  await h.settle()
}
/**
 * The ~= selector matches a whole class word, so an element that carries just a longer class name
 * beginning with forum__tab is not counted as a tab.
 */
const tabs = () => h.$$('[class~=forum__tab]').map((e) => e.dataset.test)

describe('loading', () => {
  it('for a chosen earphone: four tabs, 8-point list requests for its name', async () => {
    await openForum()
    expect(tabs()).toEqual(['tab-0', 'tab-1', 'tab-2', 'tab-3'])
    // Comparing the whole list of bodies also proves that the page asked once. The query said
    // "VELDRANO-ARLO X", yet the request carries the name without its prefix.
    expect(bodies(h, FORUM)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'ARLO X', eqPointNum: 8 }])
    expect(cards()).toHaveLength(2)
    await h.tap('[data-test=tab-0]')
    expect(bodies(h, OFFICIAL)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'ARLO X', eqPointNum: 8 }])
  })

  it('a VINTRA chosen on the home page: the VELDRANO tab and its lists, its own history kept under its own key', async () => {
    // Entry 9 belongs to another earphone, and entry 5 is a VINTRA entry under the wrong key. Tab
    // 3 must therefore show 8 alone: 9 is filtered out by name and 5 is never read.
    const kept = [eq(8, FIVE, 'VINTRA'), eq(9, FIVE, 'OTHER')]
    await openForum({ storage: { [CHOICE]: 4, VINTRA_eqApplyLocalHistory: kept, [HISTORY]: [eq(5, FIVE, 'VINTRA')] }, query: { deviceName: 'VELDRANO-VINTRA' } })
    expect(tabs()).toEqual(['tab-0', 'tab-1', 'tab-2', 'tab-3'])
    expect(bodies(h, FORUM)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'VINTRA', eqPointNum: 8 }])
    await h.tap('[data-test=tab-3]')
    expect(cards().map((c) => c.dataset.id)).toEqual(['8'])
    await h.tap('[data-test=tab-1]')
    await h.tap(applyOf(0))
    // The applied card goes in front of the full stored list, not of the filtered view, so the
    // hidden entry 9 survives the write. The other key stays as it was.
    expect(h.stored('VINTRA_eqApplyLocalHistory').map((e: { id: number }) => e.id)).toEqual([1, 8, 9])
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([5])
  })

  it.each([
    ['no stored choice', {}],
    ['the choice 99', { [CHOICE]: 99 }],
  ])('%s: other-earphones mode, no tab 0, lists and history of "OTHER"', async (_what, stored) => {
    const history = [eq(5, FIVE, 'OTHER'), eq(6, FIVE, 'ARLO X'), eq(7, FIVE, 'OTHER')]
    await openForum({ storage: { [CHOICE]: '', ...stored, [HISTORY]: history }, query: { deviceName: 'Other headphones' } })
    expect(tabs()).toEqual(['tab-1', 'tab-2', 'tab-3'])
    expect(bodies(h, FORUM)[0]).toMatchObject({ deviceName: 'OTHER' })
    await h.tap('[data-test=tab-3]')
    expect(cards().map((c) => c.dataset.id)).toEqual(['5', '7'])
    // clearing takes only the entries shown
    await h.tap('[data-test=clear-bar]')
    await h.tap('[data-test=dialog-confirm]')
    // Entries 5 and 7 were on show and are gone. Entry 6 belongs to ARLO X, was not visible, and
    // must outlive the clearing.
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([6])
  })

  it.each([
    ['the FORUM list', FORUM, 1],
    // signed out, on a tab that is not FORUM
    ['the official list', OFFICIAL, 0],
  ])('%s: the loading overlay shows 1000 ms after a request that has not answered, and closes with the reply', async (_what, path, info) => {
    answer(server, path, { code: 0, data: { content: [eq(1, FIVE)] }, delayMs: 400 })
    // The page is opened by hand because openForum settles after opening, and here the request has
    // to be still pending when the clock is moved.
    device = createHidDevice('CORVANTE II')
    h = await startWired(server, { usb: [device], storage: { [CHOICE]: 2 } })
    await h.open(ROUTE, { info, deviceName: 'ARLO X', eqRead: '', eqIndex: 8, currentEqId: 0 })
    // The reply is held back in real time while advance moves the page's clock. The 1000 ms of
    // page time therefore pass before the 400 real ms are over, and until() then waits for the
    // reply itself.
    await h.advance(1000)
    expect(h.$('[data-test=overlay-netLoading]')).not.toBeNull()
    await h.until(() => cards().length === 1)
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
  })

  it('once a page with entries came, a later load that has not answered shows no loading overlay', async () => {
    await openForum({ storage: { token } })
    // The second list is held back exactly as in the test above, so the difference lies in the
    // entries that already came with the first page. Going from two cards to one shows that the
    // late reply did arrive.
    answer(server, MY, { code: 0, data: { content: [eq(3, FIVE)] }, delayMs: 400 })
    await h.tap('[data-test=tab-2]')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
    await h.until(() => cards().length === 1)
  })

  it('a list reply closes the loading overlay only: a dialog opened meanwhile stays', async () => {
    // Ten entries fill the page size of 10. The answer is then swapped before the scroll, so the
    // request for page 2 gets entry 11 and the list grows to 11 cards instead of being replaced.
    await openForum({ list: Array.from({ length: 10 }, (_, i) => eq(i + 1, FIVE)) })
    answer(server, FORUM, { code: 0, data: { content: [eq(11, FIVE)] }, delayMs: 200 })
    await scrollEnd()
    // signed out, a like asks for the sign-in while page 2 is on its way
    await h.tap(cards()[0].querySelector('[data-test=card-like]')!)
    await h.until(() => cards().length === 11)
    expect(bodies(h, FORUM).map((b) => b.page)).toEqual([1, 2])
    expect(h.$('[data-test=overlay-gotoLogin]')).not.toBeNull()
  })

  it('a search sends the typed text with the tab + 10 after 500 ms', async () => {
    await openForum()
    answer(server, SEARCH, { code: 0, data: { content: [eq(9, FIVE)] } })
    await h.type('[data-test=search] input', 'bass')
    // The request leaves from a timer, so the clock must pass 500 ms first and the reply be
    // settled afterwards. The page was opened on tab 1, which gives currentIndex 1 + 10 = 11.
    await h.advance(500)
    await h.settle()
    expect(bodies(h, SEARCH)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'ARLO X', searchValue: 'bass', currentIndex: 11 }])
    expect(cards().map((c) => c.dataset.id)).toEqual(['9'])
  })
})

describe('applying an EQ', () => {
  it('a five-band EQ: DAC at once, bands at 400 to 1800 ms, commit and event at 2200 ms', async () => {
    await openForum({ storage: { token } })
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    await h.tap(applyOf(0))
    // Five bands are filled up to eight with flat ones (0 dB, 20 Hz, Q 0.75) and the offset 0 is
    // added: 15 + 9 + 1 = 25 numbers. This is the text the event carries, while the history keeps
    // the short one.
    const full = `${FIVE} 0 20 0.75 0 20 0.75 0 20 0.75 0`
    expect(frames(device)).toEqual([dac('00')])
    // recorded as received, at the front; the download is counted
    expect(h.stored(HISTORY)).toEqual([eq(1, FIVE)])
    await h.settle()
    expect(h.requests(COUNT).map((r) => r.query)).toEqual([{ eqType: '1', deviceId: '', eqId: '1' }])
    const expected = corvanteWriteReports(full.split(' '), 5, false, 0)
    // The encoder returns either a value or a reason. Throwing here narrows the type for the lines
    // below and puts the reason into the test output.
    if (!expected.ok) throw new Error(expected.reason)
    // At 300 ms just the DAC report is out. At 1900 ms the eight bands have followed, one per 200
    // ms from 400 to 1800, and at 2200 ms the commit ends the write. The event must not come
    // before that commit.
    await run(h, 300)
    expect(frames(device)).toHaveLength(1)
    await run(h, 1600)
    expect(frames(device).slice(1)).toEqual(expected.value.slice(0, 8).map((r) => r.toLowerCase()))
    expect(events).toEqual([])
    await run(h, 300)
    expect(frames(device).at(-1)).toBe(COMMIT)
    expect(events).toEqual([{ currentEq: full, eqIndex: 5, dacOffset: 0, currentEqId: 1 }])
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // Index 5 is the first filled-up band, so this shows that the padding reached the earphone and
    // was kept by the commit, not merely sent.
    expect(device.band(5, 'saved')).toMatchObject({ gain: 0, frequency: 20, q: 0.75, eqType: 5 })
    expect(inUse()).toEqual([true, false])
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('a 25-number EQ carries its own offset (-2 as fe); signed out no download is counted', async () => {
    await openForum()
    const events: { dacOffset: number }[] = []
    bus.on('refleshCurrentEq', (e: { dacOffset: number }) => events.push(e))
    await h.tap(applyOf(1))
    expect(frames(device)).toEqual([dac('fe')])
    await run(h, 2300)
    expect(events.map((e) => e.dacOffset)).toEqual([-2])
    expect(device.savedState().dacOffset).toBe(-2)
    expect(h.requests(COUNT)).toEqual([])
  })

  it.each([
    ['twelve numbers', '0 100 1 0 200 1 0 300 1 0 400 1'],
    ['a DAC offset that is no whole number', `${EIGHT} 1.5`],
    ['a band the filter words cannot hold', EIGHT.replace('1 6000 0.75', '40 40000 0.1')],
  ])('%s: the failure shows, nothing is sent, stored or raised', async (_what, eqData) => {
    await openForum({ list: [eq(3, eqData)] })
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    await h.tap(applyOf(0))
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    // The wait goes past 2200 ms, when a normal write would have committed, so a report or event
    // that was merely late would be caught.
    await run(h, 2500)
    expect(frames(device)).toEqual([])
    expect(events).toEqual([])
    expect(h.stored(HISTORY)).toBe('')
  })

  it('re-applying an EQ stores the newly applied item at the front, once', async () => {
    // Same id as the card on the page but with an older download count, 0 instead of 2. The result
    // shows that entries are matched by id and that the newer item replaces the older one.
    const old = eq(1, FIVE, 'ARLO X', { downloadCnt: 0 })
    await openForum({ storage: { [HISTORY]: [eq(4, FIVE), old] } })
    await h.tap(applyOf(0))
    expect(h.stored(HISTORY)).toEqual([eq(1, FIVE), eq(4, FIVE)])
  })
})

describe('one write at a time, and only to an earphone that is there', () => {
  it('a second Apply while the reports go out is ignored', async () => {
    await openForum()
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    await h.tap(applyOf(0))
    // At 700 ms the DAC report and the bands of 400 and 600 ms are out. The second card has offset
    // -2, so a saved offset of 0 together with 10 reports (DAC, eight bands, commit) proves that
    // nothing of it got through.
    await run(h, 700)
    await h.tap(applyOf(1))
    await run(h, 1600)
    expect(frames(device)).toHaveLength(10)
    expect(device.savedState().dacOffset).toBe(0)
    expect(events).toHaveLength(1)
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([1])
  })

  it.each([
    ['before Apply', 0, 0],
    ['while the reports go out', 700, 3],
  ])('pulled out %s: no more reports, no commit, no report to the home page and the failure notice', async (_when, after, sent) => {
    await openForum()
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    if (after === 0) await pullOut(h)
    await h.tap(applyOf(0))
    if (after > 0) {
      await run(h, after)
      // Three reports are out by now: the DAC at once and the bands at 400 and 600 ms. The notice
      // is expected straight after the unplugging, without waiting for the next report to fall
      // due.
      await pullOut(h)
    }
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await run(h, 2500)
    expect(frames(device)).toHaveLength(sent)
    expect(device.commitCount).toBe(0)
    expect(events).toEqual([])
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })
})

describe('history', () => {
  it.each([
    ['a forum EQ on the earphone', 5, [true, false]],
    // the home page passes the type byte as the earphone wrote it, with or without its 0
    ['a forum EQ whose type byte came as "05"', '05', [true, false]],
    ['a custom curve on the earphone', 20, [false, false]],
    ['a custom curve whose type byte came as "14"', '14', [false, false]],
  ])('%s: the entry whose text starts eqRead is in use only for EQ type 5', async (_what, eqIndex, marks) => {
    const stored = [eq(4, FIVE), eq(6, `${EIGHT} 1`)]
    // eqRead begins with the text of entry 4 and not with that of entry 6, so entry 4 alone can be
    // marked. The type byte decides the rest and may be a number or hex text: "05" is 5, "14" is
    // 20.
    await openForum({ storage: { [HISTORY]: stored }, query: { info: 3, eqIndex, eqRead: `${FIVE} 0 20 0.75 0 20 0.75 0 20 0.75 0` } })
    expect(cards().map((c) => c.dataset.id)).toEqual(['4', '6'])
    expect(inUse()).toEqual(marks)
  })

  it('applying from the history moves the entry to the top at once; a history filtered by a search keeps its order', async () => {
    const stored = [eq(4, FIVE), eq(1, FIVE, 'ARLO X', { downloadCnt: 0 })]
    await openForum({ storage: { [HISTORY]: stored }, query: { info: 3 } })
    await h.tap(applyOf(1))
    expect(cards().map((c) => c.dataset.id)).toEqual(['1', '4'])
    // The commit comes at 2200 ms and the success notice lasts about 1000 ms more. After 3300 ms
    // the next Apply is neither ignored as a second write nor covered by an overlay.
    await run(h, 3300)
    await h.type('[data-test=search] input', 'EQ')
    await h.advance(500)
    await h.settle()
    expect(cards().map((c) => c.dataset.id)).toEqual(['1', '4'])
    await h.tap(applyOf(1))
    expect(cards().map((c) => c.dataset.id)).toEqual(['1', '4'])
    // Storage and display part here on purpose: the stored history has 4 moved to the front, while
    // the search result on screen keeps 1 before 4.
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([4, 1])
  })
})

describe('cards', () => {
  it('a tap on the name opens the curve editor with the card EQ', async () => {
    await openForum({ query: { eqIndex: 5 } })
    await h.tap(cards()[1].querySelector('[data-test=card-name]')!)
    expect(h.route()).toBe('pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve')
    // Query values arrive as text, so the 5 given on opening comes back as '5'. The curve is the
    // card's full text, including its offset as the 25th number.
    expect(getCurrentPages().at(-1)!.query).toEqual({ deviceName: 'ARLO X', eqRead: `${EIGHT} -2`, isShowForumBtn: '0', eqIndex: '5' })
  })

  it('an official card applies from its name and does not open the curve editor', async () => {
    answer(server, OFFICIAL, { code: 0, data: { content: [eq(1, FIVE, 'ARLO X', { userId: 1 })] } })
    await openForum({ query: { info: 0 } })
    await h.tap(cards()[0].querySelector('[data-test=card-name]')!)
    await h.tap(cards()[0].querySelector('[data-test=card-detail]')!)
    expect(h.route()).toBe(ROUTE)
    // Both the name and the detail were tapped, yet a single DAC report went out, so the second
    // tap starts no write of its own.
    expect(frames(device)).toEqual([dac('00')])
    expect(h.$('[data-test=overlay-saveLoading] [data-test=overlay-spinner]')).not.toBeNull()
  })

  it.each([
    ['the signed-in author', true, 7, 'pages/index/edit'],
    ['another member', true, 8, ROUTE],
    ['nobody signed in', false, 7, ROUTE],
  ])('an avatar tap by %s', async (_who, signedIn, userId, route) => {
    await openForum({ storage: signedIn ? { token } : {} })
    // the profile the app keeps for the member (the home page renews it at start)
    storage.set('userInfo', { id: userId })
    // The card's author has id 7. The third case keeps that same id in the stored profile but has
    // no token, so a matching id alone must not open the edit page.
    await h.tap(cards()[0].querySelector('[data-test=card-avatar]')!)
    expect(h.route()).toBe(route)
  })
})

describe('likes and deletions', () => {
  it('a like signed out asks for the sign-in; signed in it replaces the card with the server item', async () => {
    await openForum()
    await h.tap(cards()[0].querySelector('[data-test=card-like]')!)
    expect(h.$('[data-test=overlay-gotoLogin]')).not.toBeNull()
    // The first page is closed by hand because openForum below overwrites h, and afterEach can
    // close just the last one.
    await h.close()
    answer(server, COUNT, { code: 0, data: { content: eq(1, FIVE, 'ARLO X', { liked: '1', likeCnt: 2 }) } })
    await openForum({ storage: { token } })
    await h.tap(cards()[0].querySelector('[data-test=card-like]')!)
    await h.settle()
    expect(h.requests(COUNT).map((r) => r.query)).toEqual([{ eqType: '2', deviceId: '', eqId: '1' }])
    expect(cards()[0].querySelector('[data-liked]')!.getAttribute('data-liked')).toBe('true')
  })

  it('deleting one history entry keeps the entries of other earphones', async () => {
    await openForum({ storage: { [HISTORY]: [eq(4, FIVE), eq(5, FIVE, 'BRIO'), eq(6, FIVE)] }, query: { info: 3 } })
    await h.tap(cards()[0].querySelector('[data-test=card-delete]')!)
    await h.tap('[data-test=dialog-confirm]')
    // Entry 5 was not on show, so the deletion has to be made in the full stored list; writing
    // back the filtered view would lose it.
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([5, 6])
    expect(cards().map((c) => c.dataset.id)).toEqual(['6'])
  })

  it('a stored history that is not a list reads as none and the page works', async () => {
    // A string has a length but no array methods such as filter, so the type must be checked on
    // reading. The Apply that follows replaces it with a proper list.
    await openForum({ storage: { [HISTORY]: 'broken' }, query: { info: 3 } })
    expect(h.$('[data-test=list-empty]')).not.toBeNull()
    await h.tap('[data-test=tab-1]')
    await h.tap(applyOf(0))
    expect(h.stored(HISTORY)).toEqual([eq(1, FIVE)])
  })
})
