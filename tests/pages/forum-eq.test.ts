// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { createBluetoothDevice, type OskaDevice } from '@/sim/devices/bluetooth'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'
import { deliverReply, HUB_ANSWERS, onBoth } from './oska-harness'

type Platform = 'android' | 'ios'
const PLATFORMS: Platform[] = ['android', 'ios']
const FORUM = 'pages/bluetooth/eq_forum'
const LIST = 'v1/eqManage/getExcellentEqList'
const MY = 'v1/eqManage/getMyEqList'
const SEARCH = 'v1/eqManage/searchEqList'
const COUNT = 'v1/eqManage/setCntById'
const HISTORY_KEY = 'VELDRANO-OSKA_eqApplyLocalHistory'

/**
 * One server serves the whole file while every test starts a home page of its own. What a test
 * stores on the server therefore stays there for the tests after it.
 */
let server: ServerHandle
let h: HomeHarness
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'forum@veldrano.test', 'secret-pass-1')
})
afterAll(async () => server.close())
// Switches set without `times` would go on answering in the next test, because the server lives
// on; they are cleared after each one.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

/** 36 numbers: a gain per band, the band's frequency, Q 1. */
function eqText(gains: number[]): string {
  // Bands without a given gain get 0: eqText([2]) begins "2 32 1 0 64 1" and goes on with gain 0
  // up to 20000 Hz, 12 bands of 3 numbers each.
  const f = [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 12000, 16000, 20000]
  return f.map((hz, i) => `${gains[i] ?? 0} ${hz} 1`).join(' ')
}

/**
 * `over` is spread last and replaces any field. The first gain is id % 12, so neighbouring ids
 * have different EQ texts, while ids 12 apart, such as 1 and 13, share one. Tests that compare EQ
 * texts should set `eqData` themselves.
 */
function item(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    eqName: `EQ ${id}`,
    eqDetail: `detail ${id}`,
    eqData: eqText([id % 12]),
    deviceName: 'OSKA',
    userId: 50,
    member: { name: `m${id}`, avatar: '' },
    liked: 0,
    likeCnt: 3,
    downloaded: 0,
    downloadCnt: 7,
    status: 1,
    notes: '',
    ...over,
  }
}
/**
 * page(1, 10) holds the ids 1 to 10. Ten entries match the page size the forum asks for, so such a
 * reply counts as full and leads to a request for the next page.
 */
const page = (from: number, count: number) => ({ content: Array.from({ length: count }, (_, i) => item(from + i)) })

/**
 * Starts the home page with a simulated earphone and opens the forum above it. Storage given by
 * the test wins over the token from `signedIn`, and `query` wins over the default page parameters.
 * The device is returned so that a test can delay, refuse or silence its answers and read the
 * frames it received.
 */
async function openForum(opts: HomeOptions & { query?: Record<string, unknown>; signedIn?: boolean }) {
  const oska = createBluetoothDevice('OSKA')
  h = await startHome({
    serverHandle: server,
    bluetooth: [oska],
    ...opts,
    storage: { ...(opts.signedIn ? { token } : {}), ...(opts.storage ?? {}) },
  })
  // Lets the home page finish its start first. What it wrote to the earphone and asked of the
  // server is then cleared, so the tests see only the traffic of the forum.
  await h.advance(3000)
  oska.clearReceived()
  server.requests.clear?.()
  await h.open(FORUM, { info: 1, deviceName: 'VELDRANO-OSKA', eqRead: '', deviceId: oska.deviceId, currentEqId: 0, ...(opts.query ?? {}) })
  return oska
}

/**
 * The names in the order shown. An `undefined` in the result means a card without a name element.
 */
const cards = () => h.$$('[data-test=eq-card]').map((el) => el.querySelector('[data-test=card-name]')?.textContent?.trim())
const bodies = (path: string) => h.requests(path).map((r) => r.body as Record<string, unknown>)
const sortTitle = () => h.text('[data-test=sort-select] .van-dropdown-menu__title')

/** opens the sort drop-down and taps the choice that reads as the text of `key` */
async function chooseSort(key: string) {
  await h.tap('[data-test=sort-select] .van-dropdown-menu__item')
  // The choices are found by their translated text, so `key` must be a text key. A choice that is
  // missing throws with its key, which is clearer than a failed tap on nothing.
  const option = h.$$('[data-test=sort-select] .van-dropdown-item__option').find((o) => o.textContent?.trim() === t(key))
  if (!option) throw new Error(`no sort choice ${key}`)
  await h.tap(option)
}
/**
 * Only sends the scroll event and sets no scroll position; the page takes this as having reached
 * the end of the list.
 */
const scrollEnd = async () => {
  h.$('[data-test=forum-list]')!.dispatchEvent(new Event('scroll'))
  await h.settle()
}

describe('FORUM list and paging', () => {
  it('loads page 1 with the list query and shows the seeded forum EQs of the model', async () => {
    await openForum({ platform: 'ios' })
    // The array has a single element, so this also shows that opening the forum asks for the list
    // just once.
    expect(bodies(LIST)).toEqual([expect.objectContaining({ page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', eqPointNum: 12 })])
    expect(cards()).toEqual(expect.arrayContaining(['Subwoofer', 'Crystal Highs', 'Live House']))
    expect(h.$('[data-test=sort-bar]')).not.toBeNull()
  })

  it('a list of exactly 10 asks for page 2 once, which ends it', async () => {
    server.switches.set(LIST, { code: 0, data: page(1, 10), times: 1 })
    await openForum({ platform: 'android' })
    // Set only after page 1 has been answered, so that this empty reply is the one page 2 gets.
    server.switches.set(LIST, { code: 0, data: { content: [] }, times: 1 })
    await scrollEnd()
    // The second scroll is the real check: without a note that the list has ended, it would ask
    // for another page and the list of pages below would be longer.
    await scrollEnd()
    expect(bodies(LIST).map((b) => b.page)).toEqual([1, 2])
    expect(cards()).toHaveLength(10)
    // the empty second page does not empty the shown list
    expect(h.$('[data-test=list-empty]')).toBeNull()
  })

  it('an empty list shows the empty text and hides the sort bar', async () => {
    // Without `times` the empty reply holds for every request of this test.
    server.switches.set(LIST, { code: 0, data: { content: [] } })
    await openForum({ platform: 'ios' })
    expect(h.text('[data-test=list-empty]')).toBe(t('eq_list_is_empty'))
    expect(h.$('[data-test=sort-bar]')).toBeNull()
  })

  it.each([
    ['a refused list', { code: 500, msg: 'no' }],
    ['a reply without a list', { code: 0, data: { content: 'oops' } }],
  ])('%s keeps the page empty and usable; the loading overlay shows after 3000 ms', async (_name, behaviour) => {
    server.switches.set(LIST, behaviour)
    await openForum({ platform: 'ios' })
    expect(cards()).toEqual([])
    // The list stays in its loading state after such a reply. The overlay comes up only now, and a
    // tap must be able to close it, otherwise it would block the page.
    await h.advance(3000)
    expect(h.$('[data-test=overlay-netLoading]')).not.toBeNull()
    await h.tap('[data-test=overlay-netLoading]')
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
  })

  it.each([
    ['download_sort', 1],
    ['like_sort', 2],
    ['time_sort', 0],
  ])('sort choice %s sends sortType %i from page 1', async (choice, sent) => {
    await openForum({ platform: 'ios' })
    await chooseSort(choice)
    // The last request is the one from the choice; the first came from opening the page. The
    // number sent is not the place of the choice in the menu but a value of its own for each sort.
    expect(bodies(LIST).at(-1)).toMatchObject({ page: 1, sortType: sent })
    expect(sortTitle()).toBe(t(choice))
  })

  it('a reply to a list that was replaced meanwhile is not appended to the new one', async () => {
    // Holds back the first reply for 150 ms, once. The tab tap below then starts a second list
    // that is answered at once and so overtakes it.
    server.switches.set(LIST, { code: 0, data: page(100, 3), delayMs: 150, times: 1 })
    await openForum({ platform: 'ios' })
    server.switches.set(LIST, { code: 0, data: page(200, 2) })
    await h.tap('[data-test=tab-1]')
    // Waits for the second list to be on screen; only then can the late first reply do any harm.
    await h.until(() => h.requests(LIST).length === 2 && cards().length > 0)
    // real time: the held first reply arrives after the second
    const end = performance.now() + 300
    // 300 ms are twice the time the first reply is held, so it has arrived by now. Had it been
    // appended, EQ 100 to EQ 102 would stand among the cards.
    await h.until(() => performance.now() > end)
    expect(cards()).toEqual(['EQ 200', 'EQ 201'])
  })
})

describe('search', () => {
  it('sends the search 500 ms after the last keystroke, with sortType 0 and currentIndex 11', async () => {
    await openForum({ platform: 'ios' })
    // Chosen so that a sort other than 0 is in force: the list would now be asked for with
    // sortType 2, yet the search must send 0.
    await chooseSort('like_sort')
    await h.type('[data-test=search] input', 'Cry')
    await h.advance(300)
    await h.type('[data-test=search] input', 'Crys')
    // Every keystroke starts the wait anew. 'Cry' comes at 0 ms and 'Crys' at 300 ms, so at 600 ms
    // nothing may have been sent although the first text is older than 500 ms. The request is due
    // at 800 ms.
    await h.advance(300)
    expect(h.requests(SEARCH)).toHaveLength(0)
    await h.advance(200)
    expect(bodies(SEARCH)).toEqual([expect.objectContaining({ page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', searchValue: 'Crys', currentIndex: 11 })])
    // The number of bands goes with the list request only; the search carries `currentIndex`
    // instead.
    expect(bodies(SEARCH)[0]).not.toHaveProperty('eqPointNum')
    expect(cards()).toEqual(['Crystal Highs'])
    // the drop-down still shows the earlier choice
    expect(sortTitle()).toBe(t('like_sort'))
  })

  it('scrolling a full search page asks for page 2 of the search, not of the list', async () => {
    await openForum({ platform: 'ios' })
    // Every search reply is a full page of ten, so scrolling has a reason to go on. The counter
    // taken below makes sure that the extra page is not asked of the plain list.
    server.switches.set(SEARCH, { code: 0, data: page(1, 10) })
    await h.type('[data-test=search] input', 'EQ')
    await h.advance(500)
    const listCalls = h.requests(LIST).length
    await scrollEnd()
    expect(bodies(SEARCH).map((b) => b.page)).toEqual([1, 2])
    expect(h.requests(LIST)).toHaveLength(listCalls)
  })

  it('deleting the text leaves the list empty without the empty text; the clear icon reloads it', async () => {
    await openForum({ platform: 'ios' })
    await h.type('[data-test=search] input', 'C')
    // The text is emptied before the 500 ms of 'C' are over, so that search must be dropped. 600
    // ms are long enough for it to have gone out otherwise.
    await h.type('[data-test=search] input', '')
    await h.advance(600)
    expect(cards()).toEqual([])
    expect(h.$('[data-test=list-empty]')).toBeNull()
    expect(h.requests(SEARCH)).toHaveLength(0)
    await h.type('[data-test=search] input', 'x')
    // The clear icon is worked through touchstart, so the event is sent directly instead of a tap.
    // The search for 'x' is still waiting at this moment and must be dropped as well, while the
    // list is read again.
    h.$('[data-test=search] .van-field__clear')!.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await h.advance(600)
    expect(h.requests(SEARCH)).toHaveLength(0)
    expect(cards().length).toBeGreaterThan(0)
  })

  it('on MY while signed out a search sends nothing and asks to sign in', async () => {
    await openForum({ platform: 'ios', query: { info: 2 } })
    // Closes the dialog that comes up on opening. Only then does the check at the end show that
    // the search itself asked for the sign-in again.
    await h.tap('[data-test=dialog-cancel]')
    await h.type('[data-test=search] input', 'abc')
    await h.advance(500)
    // Scrolling is tried too, as paging is a second way by which a request could go out while
    // signed out.
    await scrollEnd()
    expect(h.requests(SEARCH)).toHaveLength(0)
    expect(h.requests(MY)).toHaveLength(0)
    expect(h.$('[data-test=overlay-gotoLogin]')).not.toBeNull()
  })
})

describe('MY tab', () => {
  it('opening on MY without a token shows the sign-in dialog over the prompt and requests nothing', async () => {
    await openForum({ platform: 'android', query: { info: 2 } })
    expect(h.text('[data-test=dialog-title]')).toBe(t('get_my_eq'))
    expect(h.text('[data-test=dialog-text]')).toBe(t('get_my_eq_node'))
    // The prompt lies in the page beneath the dialog, so the tab still explains itself after the
    // dialog is cancelled.
    expect(h.$('[data-test=login-prompt]')).not.toBeNull()
    expect(h.requests(MY)).toHaveLength(0)
    await h.tap('[data-test=dialog-confirm]')
    expect(h.route()).toBe('pages/index/login')
  })

  it('shows status badges and rejection notes; a filter that empties it hides the filter bar', async () => {
    server.switches.set(MY, {
      code: 0,
      data: { content: [item(1, { status: 0 }), item(2, { status: 3, notes: 'too loud' }), item(3, { status: 4 })] },
      times: 1,
    })
    await openForum({ platform: 'ios', query: { info: 2 }, signedIn: true, storage: { language: 'ja' } })
    // `?? null` gives a card without a badge the same value whether the element or its `src` is
    // missing.
    const badges = h.$$('[data-test=eq-card]').map((c) => c.querySelector('[data-test=card-status]')?.getAttribute('src') ?? null)
    // Status 0 and 3 have pictures, in the stored language; status 4 has none, which gives the
    // null.
    expect(badges).toEqual(['/static/images/status_in_review_ja.png', '/static/images/status_rejected_ja.png', null])
    expect(h.text('[data-test=card-notes]')).toBe('too loud')
    server.switches.set(MY, { code: 0, data: { content: [] }, times: 1 })
    await chooseSort('my_sort_in_review')
    // On MY the drop-down filters rather than sorts. The number sent is that of the choice and not
    // the status of the cards: in review is asked for with 1 while such cards have status 0.
    expect(bodies(MY).at(-1)).toMatchObject({ page: 1, sortType: 1, eqPointNum: 12 })
    expect(h.$('[data-test=sort-bar]')).toBeNull()
    // With the filter bar hidden the drop-down is out of reach. Tapping the tab again is the way
    // back, as it resets the filter to 0 and reads the list anew.
    await h.tap('[data-test=tab-2]')
    expect(bodies(MY).at(-1)).toMatchObject({ sortType: 0 })
  })

  it('deleting an own EQ removes it on the server and from the stored history', async () => {
    const up = await fetch(server.lines.line_hk.api + 'v1/eqManage', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: JSON.stringify({ deviceName: 'OSKA', eqName: 'Mine', eqDetail: 'own', eqData: eqText([2]), language: 'en' }),
    }).then((r) => r.json())
    const id = up.data.id as number
    // An entry of another model in the same stored history. It must still be there, unchanged,
    // after the deletion.
    const other = item(9, { deviceName: 'WENU' })
    await openForum({
      platform: 'ios',
      query: { info: 2 },
      signedIn: true,
      storage: { [HISTORY_KEY]: [item(id, { eqName: 'Mine' }), other] },
    })
    expect(cards()).toContain('Mine')
    const card = h.$$('[data-test=eq-card]').find((c) => c.textContent?.includes('Mine'))!
    await h.tap(card.querySelector('[data-test=card-delete]')!)
    expect(h.text('[data-test=dialog-text]')).toBe(t('delete_my_eq_tip'))
    await h.tap('[data-test=dialog-confirm]')
    // The dialog comes between the tap and the request: nothing is deleted before it is confirmed.
    // The card and the stored entry of the same id then go together.
    expect(h.requests(`v1/eqManage/deleteById/${id}`)).toHaveLength(1)
    expect(cards()).not.toContain('Mine')
    expect(h.stored(HISTORY_KEY)).toEqual([other])
  })
})

describe('apply', () => {
  it.each(PLATFORMS)('%s: writes all 12 bands in one 90-byte frame and shows the device result', async (platform) => {
    const oska = await openForum({ platform, signedIn: true })
    const first = h.$$('[data-test=eq-card]')[0]
    const name = first.querySelector('[data-test=card-name]')!.textContent!.trim()
    await h.tap(first.querySelector('[data-test=card-apply]')!)
    // Shows at once after the tap, before the earphone has answered.
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    await h.advance(50)
    const frame = oska.received.at(-1)!.bytes
    // The bands begin at index 5 and take 7 bytes each: 5 + 12 * 7 = 89, and the closing byte
    // makes 90. A change to the size of a band shifts every position checked here.
    expect(frame).toHaveLength(90)
    expect(frame.slice(0, 5)).toEqual([0xff, 0xa1, 0x56, 0x2b, 0x0c])
    expect(frame.at(-1)).toBe(0xaa)
    // every band goes with filter type 01
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => frame[5 + 7 * i])).toEqual(Array(12).fill(1))
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // The cards are queried again because the mark is set only by the answer of the earphone.
    expect(h.$$('[data-test=card-apply]')[0].dataset.inUse).toBe('true')
    // One count for one application. eqType 1 counts a download, 2 a like; the values are strings
    // because they are read from the query of the address.
    expect(h.requests(COUNT).map((r) => r.query)).toEqual([expect.objectContaining({ eqType: '1', deviceId: '' })])
    expect((h.stored(HISTORY_KEY) as { eqName: string }[]).map((e) => e.eqName)).toEqual([name])
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  // Two platforms times two faults give four rows. `as const` keeps the texts as literal types, so
  // the overlay name in the third place stays tied to its row.
  it.each(PLATFORMS.flatMap((p) => [[p, 'refuses the write', 'fail'], [p, 'never answers', 'loadingSave']] as const))(
    '%s: when the earphone %s, the in-use mark and the history stay as they were',
    async (platform, what, overlay) => {
      const oska = (await openForum({ platform, query: { currentEqId: 9 } })) as OskaDevice
      // A refused write ends in the failure overlay. A silent earphone leaves "Saving" on screen,
      // since 50 ms are too short to give up waiting.
      if (what === 'refuses the write') oska.faults.refuseWrites = true
      else oska.faults.silent = true
      await h.tap(h.$$('[data-test=card-apply]')[0])
      // Checked right after the tap as well as after the fault: the mark may not be set in advance
      // and taken back later.
      expect(h.$$('[data-test=card-apply]')[0].dataset.inUse).toBe('false')
      await h.advance(50)
      expect(h.$(`[data-test=overlay-${overlay}]`)).not.toBeNull()
      expect(h.$$('[data-test=card-apply]')[0].dataset.inUse).toBe('false')
      expect(h.stored(HISTORY_KEY)).toBe('')
      // signed out: no count goes to the server
      expect(h.requests(COUNT)).toHaveLength(0)
    },
  )

  // the hub beneath reads and writes the noise mode; its answers may come while this page waits
  it.each(onBoth(HUB_ANSWERS))('%s: %s, answered while an EQ is applied, is no answer to it', async (platform, _what, stray) => {
    const oska = (await openForum({ platform })) as OskaDevice
    // The earphone's own answer comes 300 ms after the write. The stray one is delivered at 100 ms
    // and must leave "Saving" in place; the further 200 ms bring the real answer, and only that
    // sets the mark and writes the history.
    oska.replyDelayMs = 300
    await h.tap(h.$$('[data-test=card-apply]')[0])
    await h.advance(100)
    deliverReply(platform, stray)
    await h.settle()
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    await h.advance(200)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    expect(h.$$('[data-test=card-apply]')[0].dataset.inUse).toBe('true')
    expect(h.stored(HISTORY_KEY)).toHaveLength(1)
  })

  it.each(PLATFORMS)('%s: an EQ applied while the last one\'s success shows keeps "Saving", then its own result its full 1000 ms', async (platform) => {
    server.switches.set(LIST, { code: 0, data: { content: [item(1), item(2)] } })
    const oska = (await openForum({ platform })) as OskaDevice
    // Counted from the first tap, the first answer comes at 400 ms and its success would show
    // until 1400. The second tap falls at 900 and is answered at 1300, so its success lasts until
    // 2300.
    oska.replyDelayMs = 400
    await h.tap(h.$$('[data-test=card-apply]')[0])
    await h.advance(900)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.tap(h.$$('[data-test=card-apply]')[1])
    // At 1000 ms the first success would still have 400 ms to run, but "Saving" of the second
    // application has replaced it and must stay.
    await h.advance(100)
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    await h.advance(350)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // the first success's time is up; the second has 900 ms left
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // The check before this one stands at 1450 ms, after the end of the first timer; this one
    // stands at 2350 ms, just after the end of the second. A first timer left running would close
    // the second success too early.
    await h.advance(900)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('signed in, the download count goes with the write even when the earphone refuses it', async () => {
    const oska = (await openForum({ platform: 'ios', signedIn: true })) as OskaDevice
    oska.faults.refuseWrites = true
    await h.tap(h.$$('[data-test=card-apply]')[0])
    await h.advance(50)
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    // The count is tied to the write, the history to a successful answer. A refused write
    // therefore leaves one count on the server and no entry in storage.
    expect(h.requests(COUNT).map((r) => r.query)).toEqual([expect.objectContaining({ eqType: '1' })])
    expect(h.stored(HISTORY_KEY)).toBe('')
  })

  it.each(PLATFORMS)('%s: an application once the link is gone shows the failure overlay for 1000 ms', async (platform) => {
    const oska = await openForum({ platform })
    // the loss is not reported yet: the forum is still on top when the tap comes
    bus.off('connectedChange')
    // With the listeners taken off, breaking the link no longer sends the forum back, so the
    // button can still be tapped on a dead connection.
    h.world.disconnect(oska)
    await h.settle()
    await h.tap(h.$$('[data-test=card-apply]')[0])
    await h.advance(50)
    // `openForum` cleared the received frames, so an empty list means that not even a part of the
    // EQ was written.
    expect(oska.received).toEqual([])
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })

  it('an EQ text with too few numbers sends nothing and marks nothing', async () => {
    // Five numbers where 12 bands of three need 36. The text is turned down before anything is
    // written, and the failure shows without an answer from the earphone.
    server.switches.set(LIST, { code: 0, data: { content: [item(5, { eqData: '1 100 1 2 200' })] } })
    const oska = await openForum({ platform: 'ios' })
    await h.tap('[data-test=card-apply]')
    expect(oska.received).toEqual([])
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    expect(h.stored(HISTORY_KEY)).toBe('')
    expect(h.$('[data-test=card-apply]')!.dataset.inUse).toBe('false')
  })

  it('reply texts of other forms change nothing', async () => {
    await openForum({ platform: 'ios' })
    // Four forms to be passed over: a reply to another command, a text that is no frame, an empty
    // one and one cut short.
    for (const text of ['FF,A2,02,04,01,AA', 'garbage', '', 'FF,A2']) bus.emit('receiveData', text)
    await h.settle()
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    // Differs from the first text above in the fourth field, 2B instead of 04, and in the result
    // 00. That it raises the failure overlay shows that the page was listening all along and
    // really ignored the others.
    bus.emit('receiveData', 'FF,A2,02,2B,00,AA')
    await h.settle()
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
  })
})

describe('history', () => {
  const stored = () => (h.stored(HISTORY_KEY) as { id: number }[]).map((e) => e.id)

  it('applying keeps one entry per id, newest first, and an entry applied again keeps its first record', async () => {
    // The entry with id 1 is in the list and also already in the stored history, there under the
    // name 'first time', so applying it tests an entry that is known.
    server.switches.set(LIST, { code: 0, data: { content: [item(1), item(2, { deviceName: 'OTHER' })] } })
    await openForum({ platform: 'ios', storage: { [HISTORY_KEY]: [item(1, { eqName: 'first time' }), item(7, { deviceName: 'WENU' })] } })
    const apply = async (i: number) => {
      await h.tap(h.$$('[data-test=card-apply]')[i])
      // Time for the answer of the earphone, as the history is written only when it comes.
      await h.advance(50)
    }
    await apply(1)
    await apply(0)
    // From [1, 7], applying id 2 gives [2, 1, 7]. Applying id 1 then moves it to the front without
    // a second entry: [1, 2, 7]. The moved entry is the stored one, as its name shows, not the
    // fresh one from the list.
    expect(stored()).toEqual([1, 2, 7])
    expect((h.stored(HISTORY_KEY) as { eqName: string }[])[0].eqName).toBe('first time')
    await h.tap('[data-test=tab-3]')
    // the WENU entry stays stored but does not show on the OSKA
    expect(cards()).toEqual(['first time', 'EQ 2'])
  })

  it('two applications before the first answer are each recorded when their own answer comes', async () => {
    server.switches.set(LIST, { code: 0, data: { content: [item(1), item(2)] } })
    const oska = (await openForum({ platform: 'android' })) as OskaDevice
    // Counted from the first tap, the second comes at 100 ms; the answers come at 200 and 300. At
    // 210 ms only EQ 1 may be recorded, at 310 ms both. A single remembered application would
    // record EQ 2 on the first answer.
    oska.replyDelayMs = 200
    await h.tap(h.$$('[data-test=card-apply]')[0])
    await h.advance(100)
    await h.tap(h.$$('[data-test=card-apply]')[1])
    await h.advance(110)
    expect(stored()).toEqual([1])
    await h.advance(100)
    expect(stored()).toEqual([2, 1])
    // Only the EQ applied last is in use; the mark of the first one is taken away again.
    expect(h.$$('[data-test=card-apply]').map((b) => b.dataset.inUse)).toEqual(['false', 'true'])
  })

  // Both entries have the same EQ text as the one read from the earphone. The history runs newest
  // first, so the mark goes to the first entry alone, and currentEqId 99, which fits neither,
  // plays no part.
  it('marks as in use the newest entry whose EQ text is the one read, whatever currentEqId said', async () => {
    const text = eqText([4])
    await openForum({
      platform: 'ios',
      query: { eqRead: text, currentEqId: 99, info: 1 },
      storage: { [HISTORY_KEY]: [item(3, { eqData: text }), item(4, { eqData: text })] },
    })
    await h.tap('[data-test=tab-3]')
    expect(h.$$('[data-test=card-apply]').map((b) => b.dataset.inUse)).toEqual(['true', 'false'])
  })

  it('names official entries from the preset table', async () => {
    // Entries with userId 1 count as official. Their id picks the name, 6 the default and 10 the
    // musical one, and the stored name 'x' is passed over.
    await openForum({ platform: 'ios', storage: { [HISTORY_KEY]: [item(6, { userId: 1, eqName: 'x' }), item(10, { userId: 1 })] } })
    await h.tap('[data-test=tab-3]')
    expect(cards()).toEqual([t('eq_name_default'), t('eq_name_musical')])
  })

  it('deleting one and clearing all keep the entries of other models', async () => {
    await openForum({ platform: 'android', storage: { [HISTORY_KEY]: [item(1), item(2, { deviceName: 'OTHER' }), item(3, { deviceName: 'WENU' })] } })
    await h.tap('[data-test=tab-3]')
    await h.tap(h.$$('[data-test=card-delete]')[0])
    expect(h.text('[data-test=dialog-text]')).toBe(t('delete_eq_history_tip'))
    await h.tap('[data-test=dialog-confirm]')
    expect(stored()).toEqual([2, 3])
    // The entry with the device name 'OTHER' still shows on the OSKA and is cleared along with its
    // entries below; the one of the WENU neither shows nor is removed.
    expect(cards()).toEqual(['EQ 2'])
    await h.tap('[data-test=clear-bar]')
    expect(h.text('[data-test=dialog-text]')).toBe(t('delete_all_eq_apply'))
    await h.tap('[data-test=dialog-confirm]')
    expect(stored()).toEqual([3])
    expect(cards()).toEqual([])
    // the list stays without the empty text until the history is read again
    expect(h.$('[data-test=list-empty]')).toBeNull()
    expect(h.$('[data-test=clear-bar]')).not.toBeNull()
    // Tapping the tab reads the history again, and only then does the page find it empty and say
    // so.
    await h.tap('[data-test=tab-3]')
    expect(h.$('[data-test=list-empty]')).not.toBeNull()
  })

  it('searching the history filters by name, detail and member after the delay', async () => {
    // Item 1 matches by its member and item 3 by its detail, while item 2 has the text nowhere.
    // The filter works on the stored entries after the same 500 ms, without any request.
    await openForum({ platform: 'ios', storage: { [HISTORY_KEY]: [item(1, { member: { name: 'Zed' } }), item(2), item(3, { eqDetail: 'Zed likes it' })] } })
    await h.tap('[data-test=tab-3]')
    await h.type('[data-test=search] input', 'Zed')
    await h.advance(500)
    expect(cards()).toEqual(['EQ 1', 'EQ 3'])
    expect(h.requests(SEARCH)).toHaveLength(0)
  })

  it('a stored history that is not a list reads as empty and does not break the page', async () => {
    // An object stands where a list is expected. The page must treat it as no entries instead of
    // failing on it.
    await openForum({ platform: 'ios', storage: { [HISTORY_KEY]: { broken: true } } })
    await h.tap('[data-test=tab-3]')
    expect(h.$('[data-test=list-empty]')).not.toBeNull()
  })
})

describe('likes', () => {
  it('signed in: the reply replaces every card of that id', async () => {
    await openForum({ platform: 'ios', signedIn: true })
    const card = h.$$('[data-test=eq-card]')[0]
    // The id is taken before the tap, because the reply replaces the card. The card is looked up
    // again by this id afterwards instead of using the old element.
    const id = Number(card.dataset.id)
    await h.tap(card.querySelector('[data-test=card-like]')!)
    // The same request path as the download count, told apart by eqType 2. The id is compared as a
    // string because it comes from the query.
    expect(h.requests(COUNT).at(-1)!.query).toMatchObject({ eqType: '2', eqId: String(id) })
    const after = h.$$('[data-test=eq-card]').find((c) => Number(c.dataset.id) === id)!
    expect(after.querySelector('[data-test=card-like] img')!.getAttribute('data-liked')).toBe('true')
  })

  it('signed out: asks to sign in and sends nothing', async () => {
    await openForum({ platform: 'ios' })
    await h.tap(h.$$('[data-test=card-like]')[0])
    expect(h.text('[data-test=dialog-title]')).toBe(t('kind_tips'))
    expect(h.requests(COUNT)).toHaveLength(0)
  })
})

describe('link loss', () => {
  it('ios: goes back 3 pages and passes the record on to the home page', async () => {
    const oska = await openForum({ platform: 'ios' })
    const depth = getCurrentPages().length
    const heard: unknown[] = []
    bus.on('otherPageConnectedChange', (r) => heard.push(r))
    // A record that says connected must change nothing: the page stack keeps its depth, and the
    // list at the end shows that it is not passed on either.
    bus.emit('connectedChange', { deviceId: oska.deviceId, connected: true })
    await h.settle()
    expect(getCurrentPages()).toHaveLength(depth)
    bus.emit('connectedChange', { deviceId: oska.deviceId, connected: false })
    await h.settle()
    expect(h.route()).toBe('pages/index/index')
    // Exactly one record, the loss. The home page hears of it under another event name, since the
    // forum took the first one for itself.
    expect(heard).toEqual([{ deviceId: oska.deviceId, connected: false }])
  })
})
