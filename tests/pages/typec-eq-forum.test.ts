// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { getCurrentPages, router } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice } from '@/sim/devices/typec'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, pullOut, run, startWired } from './typec-helpers'

/**
 * Drives the EQ forum page against a started server and a simulated USB earphone, and checks what
 * comes out on each side: request bodies, frames on the link, the stored history and the bus event
 * for a written EQ. One server lives for the whole file, while the harness, the device and the
 * heard events are replaced from test to test. A test sets the server's answers, opens the page
 * through openForum, then lets time pass with run and reads the results. Frames and overlays are
 * tied to elapsed milliseconds, so the waits are part of what is checked.
 */
let server: ServerHandle
let h: HomeHarness
let device: SimTypecDevice
let heard: unknown[] = []
let token = ''
/**
 * The callback looks up heard when it is called, so afterEach can put a new array in the variable
 * and later events still land in the right one.
 */
const onWritten = (p: unknown) => heard.push(p)
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'typec-forum@veldrano.test', 'secret-pass-8')
})
afterAll(async () => server.close())
afterEach(async () => {
  // The optional call covers a first test that fails before startWired has returned, when h is
  // still undefined.
  await h?.close()
  bus.off('refleshCurrentEq')
  // Answers and recorded requests live on the server, which outlasts the test. Left in place, they
  // would leak into the next test's replies and request counts.
  server.switches.clear()
  server.requests.clear()
  heard = []
})

const ROUTE = 'pages/typec/typec_eq_forum'
const FORUM = 'v1/eqManage/getExcellentEqList'
const OFFICIAL = 'v1/eqManage/getVeldranoEqList'
const MY = 'v1/eqManage/getMyEqList'
const SEARCH = 'v1/eqManage/searchEqList'
const COUNT = 'v1/eqManage/setCntById'
const HISTORY = 'BAXU_eqApplyLocalHistory'
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'
/**
 * Five bands, each written as gain, frequency and Q. The first is -3.5 dB at 100 Hz with Q 0.7.
 * The values are picked so that negative gains and fractional Qs show up in the expected frames.
 */
const EQ = '-3.5 100 0.7 2 400 1 0 1000 0.75 4 4000 2 -6 12000 0.7'
/**
 * Same band layout as EQ but flat, so a saved first gain of 0 instead of -3.5 tells which of the
 * two texts was written.
 */
const EQ2 = '0 100 0.7 0 500 0.7 0 1000 0.7 0 4000 0.7 0 10000 0.7'

/**
 * Each call builds a new record, and extra is spread last so a test can override any default. Two
 * calls with the same arguments compare equal under toEqual, which is why later assertions can
 * rebuild the expected record instead of keeping a reference.
 */
const eq = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  eqName: `EQ ${id}`,
  eqDetail: `detail ${id}`,
  eqData: EQ,
  deviceName: 'BAXU',
  userId: 7,
  member: { name: 'Mia', avatar: '' },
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
  signedIn?: boolean
}
/**
 * The order matters. The list answer is set before the page can ask for it, and the event listener
 * is attached before the page opens so that no report is missed. Options are spread after the
 * defaults, so a test's storage or query wins over them. Without signedIn there is no token in
 * storage, which the page treats as signed out.
 */
async function openForum(opts: Open = {}) {
  answer(server, FORUM, { code: 0, data: { content: opts.list ?? [eq(1), eq(2, { eqData: EQ2 })] } })
  device = createHidDevice('BAXU')
  const storage = { language: 'en', ...(opts.signedIn ? { token } : {}), ...opts.storage }
  h = await startWired(server, { usb: [device], storage })
  // Drops what the earphone received while the app started, so frames(device) begins with the
  // frames of the test's own write.
  device.clearReceived()
  bus.on('refleshCurrentEq', onWritten)
  await h.open(ROUTE, { pageTabIndex: 1, productName: 'VELDRANO-BAXU', eqRead: EQ2, currentEqId: 0, ...opts.query })
  await h.settle()
}

const cards = () => h.$$('[data-test=eq-card]')
const cardIds = () => cards().map((c) => c.dataset.id)
/**
 * Accepts the in-use mark either on the card element itself or on an element inside it.
 */
const inUseIds = () => cards().filter((c) => c.querySelector('[data-in-use=true]') || c.dataset.inUse === 'true').map((c) => c.dataset.id)
/**
 * The non-null assertion holds only while the card is listed, so call this after the list has
 * loaded.
 */
const applyOf = (id: number) => h.$(`[data-test=eq-card][data-id="${id}"] [data-test=card-apply]`)!

describe('loading', () => {
  it('asks for the forum of the short model name and shows the tabs without the official one', async () => {
    await openForum({ query: { currentEqId: '2' } })
    // The product name VELDRANO-BAXU is cut to BAXU for the server, and eqPointNum 5 agrees with
    // the five bands in an EQ text.
    expect(bodies(h, FORUM)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'BAXU', eqPointNum: 5 }])
    expect(h.$('[data-test=tab-0]')).toBeNull()
    expect(h.$('[data-test=tab-1]')?.dataset.active).toBe('true')
    expect(cardIds()).toEqual(['1', '2'])
    // the query's text id names the card in use
    expect(inUseIds()).toEqual(['2'])
    expect(h.text('[data-test=typec-forum] .cu-bar__content')).toContain('BAXU  EQ Forum')
  })

  it('opened on tab 0 shows the official list by id with the pictures by position', async () => {
    answer(server, OFFICIAL, { code: 0, data: { content: [eq(7, { userId: 1 }), eq(11, { userId: 1 })] } })
    await openForum({ query: { pageTabIndex: 0 } })
    expect(bodies(h, OFFICIAL)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'BAXU', eqPointNum: 5 }])
    // Tab 0 has no tab element, so while it is open no tab can carry the active mark.
    expect(h.$$('[data-active=true]')).toHaveLength(0)
    // Names follow the id and pictures follow the row. The expected names fit (id - 1) % 5 into
    // the preset names: 7 gives 1, Natural, and 11 gives 0, Default. The pictures come in plain
    // row order, default and then natural, so the two orders differ on purpose here.
    expect(h.$$('[data-test=card-name]').map((e) => e.textContent)).toEqual(['Natural', 'Default'])
    expect(h.$$('[data-test=card-picture]').map((e) => e.getAttribute('src'))).toEqual(['/static/images/default_freq.png', '/static/images/natural_freq.png'])
  })

  it('opened on MY without a sign-in asks for one and sends nothing', async () => {
    await openForum({ query: { pageTabIndex: 2 } })
    expect(h.requests(MY)).toHaveLength(0)
    expect(h.text('[data-test=dialog-title]')).toBe('get user eq')
    expect(h.$('[data-test=login-prompt]')).not.toBeNull()
    await h.tap('[data-test=dialog-confirm]')
    await h.settle()
    expect(h.route()).toContain('pages/index/login')
  })

  it('reloads MY when the sign-in page reports a sign-in', async () => {
    answer(server, MY, { code: 0, data: { content: [eq(5, { status: 3, notes: 'too loud' })] } })
    await openForum({ query: { pageTabIndex: 2 } })
    // A sign-in report alone is not enough: with no token in storage the page still sends no
    // request for MY.
    bus.emit('refleshLoginStatus', true)
    await h.settle()
    expect(h.requests(MY)).toHaveLength(0)
    // the sign-in page stores the token, reports it and goes back
    await h.tap('[data-test=dialog-confirm]')
    await h.settle()
    // The token has to be stored before the event goes out. In the opposite order the page would
    // find no token, as in the first half of this test, and MY would not be loaded.
    storage.set('token', token)
    bus.emit('refleshLoginStatus', true)
    await router.navigateBack({ delta: 1 })
    await h.settle()
    expect(bodies(h, MY)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'BAXU', eqPointNum: 5 }])
    expect(h.text('[data-test=card-notes]')).toBe('too loud')
  })

  it('pages on while a page is full and stops at a short one', async () => {
    // Ten entries fill a page exactly, since pageSize is 10, so the page has reason to ask for
    // another one.
    const ten = Array.from({ length: 10 }, (_, i) => eq(i + 1))
    await openForum({ list: ten })
    // Replaces the answer after page 1 has arrived, so page 2 comes back empty. The ten cards
    // stay, and the empty-list text must not appear because of an empty later page.
    answer(server, FORUM, { code: 0, data: { content: [] } })
    const list = h.$('[data-test=forum-list]')!
    list.dispatchEvent(new Event('scroll'))
    await h.settle()
    expect(bodies(h, FORUM).map((b) => b.page)).toEqual([1, 2])
    expect(cards()).toHaveLength(10)
    expect(h.$('[data-test=list-empty]')).toBeNull()
    // The empty reply was shorter than a page and ended the paging, so this scroll must leave the
    // request count at 2.
    list.dispatchEvent(new Event('scroll'))
    await h.settle()
    expect(bodies(h, FORUM)).toHaveLength(2)
  })

  it('shows the loading overlay when the list is still empty 3000 ms after its request', async () => {
    await openForum({ list: [] })
    // The first, empty reply has already been used by openForum. The answer is replaced by a slow
    // one, and tapping the tab that is already selected sends the request this test is about.
    server.switches.clear(FORUM)
    answer(server, FORUM, { delayMs: 3500, code: 0, data: { content: [eq(1)] } })
    await h.tap('[data-test=tab-1]')
    // The reply is held for 3500 ms, so at 3000 ms it is still outstanding and the list is empty,
    // which is when the overlay is due.
    await run(h, 3000)
    expect(h.$('[data-test=overlay-netLoading]')).not.toBeNull()
    // the list that arrives closes it
    await h.until(() => cards().length === 1)
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
  })
})

describe('sorting and searching', () => {
  it('sends the time sort as the default one', async () => {
    await openForum()
    for (const key of ['download_sort', 'like_sort', 'time_sort']) {
      await h.tap('[data-test=sort-select] .van-dropdown-menu__item')
      // The option is found by its translated label, so the test does not depend on the order of
      // the menu.
      await h.tap(h.$$('[data-test=sort-select] .van-dropdown-item__option').find((o) => o.textContent?.trim() === t(key))!)
    }
    // The first 0 is the request made on opening. Download, like and time then give 1, 2 and 0, so
    // choosing the time sort sends the same value as the initial load.
    expect(bodies(h, FORUM).map((b) => b.sortType)).toEqual([0, 1, 2, 0])
  })

  it('sends one search 500 ms after the last keystroke, with the tab plus 10', async () => {
    answer(server, SEARCH, { code: 0, data: { content: [eq(9)] } })
    await openForum()
    await h.type('[data-test=search] input', 'b')
    await run(h, 300)
    await h.type('[data-test=search] input', 'ba')
    // Now 700 ms have passed since the first keystroke but 400 ms since the second. A request here
    // would mean that typing does not restart the 500 ms wait.
    await run(h, 400)
    expect(h.requests(SEARCH)).toHaveLength(0)
    await run(h, 200)
    // currentIndex is 11 because tab 1 is open. The search body carries searchValue and
    // currentIndex and has no eqPointNum.
    expect(bodies(h, SEARCH)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'BAXU', searchValue: 'ba', currentIndex: 11 }])
    expect(cardIds()).toEqual(['9'])
  })

  it('filters the history locally on tab 3', async () => {
    // One entry matches by its EQ name, one by its member's name Bassist, and one by neither, so
    // the expected result is 3 and 4.
    const history = [eq(3, { eqName: 'Bass boost' }), eq(4, { eqName: 'Vocal', member: { name: 'Bassist' } }), eq(5, { eqName: 'Flat' })]
    await openForum({ storage: { [HISTORY]: history } })
    await h.tap('[data-test=tab-3]')
    await h.type('[data-test=search] input', 'Bass')
    await run(h, 500)
    expect(h.requests(SEARCH)).toHaveLength(0)
    expect(cardIds()).toEqual(['3', '4'])
  })
})

describe('applying', () => {
  it('writes the ten frames from 200 ms, saves and reports at 2200 ms, and keeps the history and count', async () => {
    // The server's record after counting differs from the listed one in downloaded and
    // downloadCnt, which lets the test tell which record ends up where.
    const updated = eq(1, { downloaded: '1', downloadCnt: 3 })
    answer(server, COUNT, { code: 0, data: { content: updated } })
    await openForum({ signedIn: true, storage: { [HISTORY]: [eq(2, { eqData: EQ2 }), eq(8, { deviceName: 'IDU' })] } })
    await h.tap(applyOf(1))
    await h.settle()
    expect(h.$('[data-test=overlay-saveLoading]')).not.toBeNull()
    // eqType 1 counts an applied EQ, while a like sends 2 to the same path. The values are strings
    // because they travel in the query.
    expect(h.requests(COUNT).map((r) => r.query)).toEqual([{ eqType: '1', deviceId: '', eqId: '1' }])
    // The applied EQ goes to the front, and the entry of the other model, IDU, stays in the shared
    // list although this page does not show it.
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([1, 2, 8])
    expect(inUseIds()).toEqual(['1'])
    expect(frames(device)).toEqual([])
    await run(h, 2000)
    // Each band takes two frames, gain with frequency and then Q, as little-endian 16-bit numbers.
    // Gain is sent times 10, Q times 1000 and frequency halved for BAXU. For band 1, -3.5 becomes
    // -35 or dd ff, 100 Hz becomes 50 or 32 00, and Q 0.7 becomes 700 or bc 02.
    expect(frames(device)).toEqual([
      '4b 26 00 00 00 57 00 dd ff 32 00',
      '4b 27 00 00 00 57 00 bc 02 00 00',
      '4b 28 00 00 00 57 00 14 00 c8 00',
      '4b 29 00 00 00 57 00 e8 03 00 00',
      '4b 2a 00 00 00 57 00 00 00 f4 01',
      '4b 2b 00 00 00 57 00 ee 02 00 00',
      '4b 2c 00 00 00 57 00 28 00 d0 07',
      '4b 2d 00 00 00 57 00 d0 07 00 00',
      '4b 2e 00 00 00 57 00 c4 ff 70 17',
      '4b 2f 00 00 00 57 00 bc 02 00 00',
    ])
    expect(heard).toEqual([])
    // Ten frames at 200 ms steps end at 2000 ms, and the save frame follows one step later. The
    // report and the success overlay are expected with the save, not with the last band.
    await run(h, 200)
    expect(frames(device)[10]).toBe(SAVE)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // The event carries the entry as it was listed, with downloaded still 0, although the card
    // already shows the record returned by the count request.
    expect(heard).toEqual([eq(1)])
    expect(h.$('[data-test=eq-card][data-id="1"] [data-test=card-downloads] img')?.getAttribute('src')).toContain('downloaded.png')
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('moves an EQ already in the history to the front as it was kept, without a count when signed out', async () => {
    // The stored copy has a different name from the listed EQ 2, so the equality below proves that
    // the kept record was moved and not replaced by the one from the list.
    const kept = eq(2, { eqData: EQ2, eqName: 'as kept' })
    await openForum({ storage: { [HISTORY]: [eq(1), kept] } })
    await h.tap(applyOf(2))
    expect(h.requests(COUNT)).toHaveLength(0)
    expect(h.stored(HISTORY)).toEqual([kept, eq(1)])
  })

  it('sends nothing and keeps no history for an EQ text the earphone cannot take', async () => {
    // Two numbers do not make five bands. The check has to come before the history is written,
    // because a normal Apply stores the entry before any frame goes out.
    await openForum({ list: [eq(1, { eqData: '1 2' })] })
    await h.tap(applyOf(1))
    await run(h, 3000)
    expect(frames(device)).toEqual([])
    expect(h.stored(HISTORY)).toBe('')
    expect(heard).toEqual([])
  })
})

describe('one write at a time, and only to an earphone that is there', () => {
  it('a second Apply while the frames go out is ignored: one EQ on the link, one history entry', async () => {
    await openForum()
    await h.tap(applyOf(1))
    // At 700 ms three frames are out, at 200, 400 and 600 ms, so the second Apply falls in the
    // middle of the first write.
    await run(h, 700)
    await h.tap(applyOf(2))
    await run(h, 1600)
    expect(frames(device)).toHaveLength(11)
    // A gain of -3.5 comes from EQ. Had the second Apply got through, EQ2 would have left 0 here.
    expect(device.bands('saved')[0]).toMatchObject({ gain: -3.5, frequency: 100 })
    expect(heard).toEqual([eq(1)])
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([1])
    expect(inUseIds()).toEqual(['1'])
  })

  it('pulled out before Apply: nothing sent, kept or counted, and the failure notice', async () => {
    // EQ 2 is marked from the start, so the test can show that a failed Apply leaves the mark
    // where it was.
    await openForum({ signedIn: true, query: { currentEqId: 2 } })
    await pullOut(h)
    await h.tap(applyOf(1))
    expect(h.text('[data-test=overlay-fail]')).toBe('Failed to save')
    await run(h, 3000)
    expect(frames(device)).toEqual([])
    expect(h.requests(COUNT)).toHaveLength(0)
    expect(h.stored(HISTORY)).toBe('')
    expect(heard).toEqual([])
    expect(inUseIds()).toEqual(['2'])
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })

  it('pulled out while the frames go out: the rest stay unsent and the write ends failed', async () => {
    await openForum()
    await h.tap(applyOf(1))
    // Frames leave at 200, 400, 600, 800 and 1000 ms, which makes five by 1100 ms.
    await run(h, 1100)
    await pullOut(h)
    expect(frames(device)).toHaveLength(5)
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    // Runs well past 2200 ms, when the save frame would have been due, to show that the rest of
    // the sequence was dropped and not just delayed.
    await run(h, 2500)
    expect(frames(device)).toHaveLength(5)
    expect(device.saveCount).toBe(0)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(heard).toEqual([])
  })
})

describe('history', () => {
  // The storage key holds one list for all models. IDU is a foreign model and stays hidden on a
  // BAXU page, while OTHER is shown for any model.
  const stored = [eq(4, { deviceName: 'IDU' }), eq(3, { eqData: EQ }), eq(6, { deviceName: 'OTHER', userId: 1 }), eq(5, { eqData: EQ2 })]

  it('shows the entries of this model and of any earphone', async () => {
    await openForum({ storage: { [HISTORY]: stored }, query: { eqRead: EQ, pageTabIndex: 3 } })
    expect(cardIds()).toEqual(['3', '6', '5'])
    // Entry 6 holds the same text as entry 3, yet one card is marked, the earlier of the two.
    expect(inUseIds()).toEqual(['3'])
    // an official entry with id 6 takes the texts of preset row 0
    expect(h.text('[data-test=eq-card][data-id="6"] [data-test=card-name]')).toBe('Default')
  })

  // the text read is the start of the newer entry's, but only the older one holds it
  const withPrefix = [eq(7, { eqData: `${EQ2}5` }), ...stored]
  // Entry 7 stands first and holds EQ2 with a 5 appended, so its last Q reads 0.75. Matching by
  // prefix would pick it instead of entry 5. The cut text lacks the final Q and is a prefix of
  // both, so it must match neither.
  it.each([
    ['nothing read', '', stored, []],
    ['a text that begins another entry', EQ2, withPrefix, ['5']],
    ['a text no entry holds', EQ2.slice(0, -4), withPrefix, []],
  ])('with %s only the entry of exactly that text is in use', async (_what, eqRead, history, inUse) => {
    await openForum({ storage: { [HISTORY]: history }, query: { eqRead, pageTabIndex: 3 } })
    expect(inUseIds()).toEqual(inUse)
  })

  it('deletes one entry and then clears this model, keeping the other models', async () => {
    await openForum({ storage: { [HISTORY]: stored }, query: { pageTabIndex: 3 } })
    await h.tap('[data-test=eq-card][data-id="3"] [data-test=card-delete]')
    expect(h.text('[data-test=dialog-text]')).toBe('Are you sure to delete this EQ record?')
    await h.tap('[data-test=dialog-confirm]')
    // Entry 4 is not on screen but keeps its place in storage, so a delete has to work on the full
    // stored list and not on the filtered one.
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([4, 6, 5])
    expect(cardIds()).toEqual(['6', '5'])
    await h.tap('[data-test=clear-bar]')
    await h.tap('[data-test=dialog-confirm]')
    // Clearing removes entry 6 along with entry 5: entries for any earphone count as part of this
    // model's history, and just the foreign model's entry remains.
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([4])
    expect(h.$('[data-test=list-empty]')).not.toBeNull()
  })

  it('reads a stored value that is no list as an empty history', async () => {
    await openForum({ storage: { [HISTORY]: 'garbage' }, query: { pageTabIndex: 3 } })
    expect(h.$('[data-test=list-empty]')).not.toBeNull()
  })
})

describe('likes and own uploads', () => {
  it('asks for a sign-in on a like and sends nothing', async () => {
    await openForum()
    await h.tap('[data-test=eq-card][data-id="1"] [data-test=card-like]')
    expect(h.text('[data-test=dialog-title]')).toBe('Kind tips')
    expect(h.requests(COUNT)).toHaveLength(0)
  })

  it('replaces a liked entry by the server record', async () => {
    answer(server, COUNT, { code: 0, data: { content: eq(1, { liked: '1', likeCnt: 2 }) } })
    await openForum({ signedIn: true })
    await h.tap('[data-test=eq-card][data-id="1"] [data-test=card-like]')
    await h.settle()
    expect(h.requests(COUNT).map((r) => r.query)).toEqual([{ eqType: '2', deviceId: '', eqId: '1' }])
    // The like state comes from the returned record, which replaces the card's entry.
    expect(h.$('[data-test=eq-card][data-id="1"] [data-test=card-like] img')?.getAttribute('data-liked')).toBe('true')
  })

  it('deletes an own upload on the server and from the history, then reloads MY', async () => {
    answer(server, MY, { code: 0, data: { content: [eq(5, { status: 0 })] } })
    answer(server, 'v1/eqManage/deleteById/*', { code: 0 })
    // The history holds the upload as well as another entry, so the test can show that the delete
    // takes out just the matching id.
    await openForum({ signedIn: true, query: { pageTabIndex: 2 }, storage: { [HISTORY]: [eq(5), eq(3)] } })
    expect(h.$('[data-test=card-status]')?.getAttribute('src')).toBe('/static/images/status_in_review_en.png')
    await h.tap('[data-test=card-delete]')
    await h.tap('[data-test=dialog-confirm]')
    await h.settle()
    expect(h.requests().some((r) => r.path.endsWith('v1/eqManage/deleteById/5'))).toBe(true)
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([3])
    // One request from opening the tab and one reload after the delete.
    expect(h.requests(MY)).toHaveLength(2)
  })
})

it('keeps the page when the forum list reply is refused', async () => {
  await openForum()
  // The first load succeeded with two cards. After the refused reload they are gone, but the page
  // itself must still be on top of the stack.
  server.switches.clear(FORUM)
  answer(server, FORUM, { code: 9 })
  await h.tap('[data-test=tab-1]')
  await h.settle()
  expect(cards()).toHaveLength(0)
  expect(getCurrentPages().at(-1)?.route).toContain(ROUTE)
})
