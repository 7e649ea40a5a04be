// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import { deliver, koveReply, PLATFORMS, startKove, type KoveHarness, type Platform } from './kove-harness'

/**
 * The request paths below serve both as keys for forced server answers and as filters for the
 * requests recorded, so one spelling has to fit both uses.
 */
const SOUND = 'pages/bluetooth/kove/kove_voice_setting'
const PAGE = 'pages/bluetooth/kove/kove_eq_forum'
const LIST = 'v1/eqManage/getExcellentEqList'
const MY = 'v1/eqManage/getMyEqList'
const SEARCH = 'v1/eqManage/searchEqList'
const COUNT = 'v1/eqManage/setCntById'
const LOOKUP = 'v1/eqManage/getEqInfoByEqStr'
/**
 * Storage key of the list of applied EQs. Entries of other models share it, so the page shows only
 * part of what is stored here.
 */
const KEY = 'KOVE_eqApplyLocalHistory'

/**
 * Gain, frequency and Q of ten bands in turn. The frequencies are deliberately not in rising
 * order, so a write that sorted the bands would not match TEN_WRITE.
 */
const TEN = '-4 30 0.3 2 200 1 0 1400 0.1 0 4700 0.1 3 10000 0.1 1 40 0.5 0 50 0.1 0 60 0.1 0 70 0.1 -1.5 80 2'
/**
 * TEN as it goes to the earbuds: filter type 01, then (gain + 12) x 100, frequency and Q x 100,
 * two bytes each. The first band, -4 30 0.3, gives 800 = 03 20, 30 = 00 1E and 30 = 00 1E.
 */
const TEN_WRITE =
  '11 00 00 53 00 46 00 00 00 ' +
  '01 03 20 00 1E 00 1E 01 05 78 00 C8 00 64 01 04 B0 05 78 00 0A 01 04 B0 12 5C 00 0A 01 05 DC 27 10 00 0A ' +
  '01 05 14 00 28 00 32 01 04 B0 00 32 00 0A 01 04 B0 00 3C 00 0A 01 04 B0 00 46 00 0A 01 04 1A 00 50 00 C8'

/**
 * Builds a list entry whose first gain comes from the last digit of its id, so 502 starts with -2
 * and its text differs from TEN. An id ending in 4 would give TEN again and could be marked in use
 * by accident.
 */
function item(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    eqName: `EQ ${id}`,
    eqDetail: `detail ${id}`,
    eqData: TEN.replace(/^-4/, String(-(id % 10))),
    deviceName: 'KOVE',
    userId: 50,
    member: { name: `m${id}`, avatar: '' },
    liked: 0,
    likeCnt: 1,
    downloaded: 0,
    downloadCnt: 2,
    status: 1,
    notes: '',
    ...over,
  }
}
/**
 * Carries TEN unchanged, so applying it must send exactly TEN_WRITE.
 */
const FIRST = item(501, { eqData: TEN })

let server: ServerHandle
let h: KoveHarness
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'kove-forum@veldrano.test', 'secret-pass-1')
})
afterAll(async () => server.close())
// Forced answers live on the server that all tests here share, so they are cleared after each one.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

interface OpenOpts {
  query?: Record<string, unknown>
  signedIn?: boolean
  storage?: Record<string, unknown>
  list?: unknown
}

/**
 * Opens the forum directly on the excellent list unless `query` names another tab. Forced lists
 * have to be in place before the page loads, as it asks for its list at once.
 */
async function open(platform: Platform, opts: OpenOpts = {}) {
  // Three cases: `list: false` lets the server answer from its own data, a given list is returned
  // as it is, and no list means FIRST and 502.
  if (opts.list !== false) server.switches.set(LIST, (opts.list ?? { code: 0, data: { content: [FIRST, item(502)] } }) as never)
  h = await startKove({ platform, server, storage: { ...(opts.signedIn ? { token } : {}), ...(opts.storage ?? {}) } })
  await h.open(PAGE, { info: 1, deviceName: h.kove.name, eqRead: '', deviceId: h.kove.deviceId, currentEqId: 0, ...(opts.query ?? {}) })
  await h.settle()
  return h
}

const cards = () => h.$$('[data-test=eq-card]').map((el) => el.querySelector('[data-test=card-name]')?.textContent?.trim())
const card = (id: number) => h.$(`[data-test=eq-card][data-id="${id}"]`)
/**
 * Ids of the cards marked in use on the tab now shown; marks on other tabs are not seen until that
 * tab is opened.
 */
const inUse = () => h.$$('[data-test=eq-card]').filter((el) => el.querySelector('[data-in-use=true]')).map((el) => Number(el.dataset.id))
const bodies = (path: string) => h.requests(path).map((r) => r.body as Record<string, unknown>)
/**
 * The texts sent to the sound page, in order. An empty array shows that it was told nothing.
 */
const events = () => h.emitted.filter((e) => e.name === 'refleshCurrentEq').map((e) => e.payload)
/**
 * A key that was not set reads as an empty string, which `|| []` turns into an empty list.
 */
const stored = () => (h.stored(KEY) || []) as Array<{ id: number }>

describe('lists for KOVE', () => {
  it('asks for the KOVE list with ten bands whatever edition the query names, and titles the page KOVE', async () => {
    // The query names a longer edition name, yet the request and the title must both use plain
    // KOVE, or the list would be split by edition.
    await open('ios', { list: false, query: { deviceName: 'VELDRANO-KOVE QJ' } })
    expect(bodies(LIST)).toEqual([expect.objectContaining({ page: 1, pageSize: 10, sortType: 0, deviceName: 'KOVE', eqPointNum: 10 })])
    expect(h.text('[data-test=kove-eq-forum] .cu-bar__content').replace(/\s+/g, ' ')).toBe(`KOVE ${t('earphone_eq_forum')}`.replace(/\s+/g, ' ').trim())
    // the seeded KOVE forum EQs
    expect(cards()).toEqual(expect.arrayContaining(['Deep Bass', 'Podcast']))
  })

  it('a search on MY sends KOVE, currentIndex 12 and no band count', async () => {
    server.switches.set(SEARCH, { code: 0, data: { content: [item(901, { eqName: 'KOVE draft' })] } } as never)
    await open('android', { signedIn: true, query: { info: 2 }, list: false })
    expect(bodies(MY)[0]).toMatchObject({ deviceName: 'KOVE', eqPointNum: 10 })
    await h.type('[data-test=search] input', 'draft')
    // The search goes out after a pause in typing, so the clock has to move before the request can
    // be looked at.
    await h.advance(500)
    expect(bodies(SEARCH)).toEqual([expect.objectContaining({ deviceName: 'KOVE', currentIndex: 12, searchValue: 'draft', sortType: 0 })])
    // The list request does carry `eqPointNum`, so its absence here is a real difference, and
    // `objectContaining` alone would not notice an extra key.
    expect(bodies(SEARCH)[0]).not.toHaveProperty('eqPointNum')
    expect(cards()).toEqual(['KOVE draft'])
  })
})

describe('applying an EQ', () => {
  // Checks the order of an apply in two halves. On the tap the saving overlay shows and the
  // download count is sent; the event, the history entry and the in-use mark come only after the
  // earbuds have accepted the write. Signing in is needed, since a signed-out apply sends no
  // count.
  it.each(PLATFORMS)('%s: writes all ten bands as the user EQ; once taken, records it and tells the sound page', async (platform) => {
    await open(platform, { signedIn: true })
    await h.tap(card(501)!.querySelector('[data-test=card-apply]')!)
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    // the download count goes with the write; the rest waits for the earbuds
    expect(h.requests(COUNT).map((r) => r.query)).toEqual([expect.objectContaining({ eqType: '1', eqId: '501', deviceId: '' })])
    expect(events()).toEqual([])
    expect(stored()).toEqual([])
    expect(inUse()).toEqual([])
    await h.advance(100)
    expect(h.sent()).toEqual([TEN_WRITE])
    // The entry text holds no filter types, so the page supplies 1 for each band.
    expect(h.kove.state.userEq.map((b) => b.filterType)).toEqual(Array(10).fill(1))
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    expect(events()).toEqual([TEN])
    expect(stored().map((e) => e.id)).toEqual([501])
    expect(inUse()).toEqual([501])
    // the forum leaves the game-EQ flag alone
    expect(h.stored('isGameEq')).toBe('')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  // Crosses the platforms with the two ways a write can fail to succeed. A refusal ends in the
  // failure overlay, while silence leaves the saving overlay up.
  it.each(PLATFORMS.flatMap((p) => [[p, 'refuse the write', 'fail'], [p, 'never answer', 'loadingSave']] as const))(
    '%s: when the earbuds %s, the mark, the history and the sound page stay as they were',
    async (platform, what, overlay) => {
      // Starts on HISTORY with 701 holding the text read from the earbuds, so there is an existing
      // mark that a failed apply could wrongly move.
      await open(platform, { query: { info: 3, eqRead: TEN, currentEqId: 0 }, storage: { [KEY]: [item(701, { eqData: TEN })] } })
      await h.tap('[data-test=tab-1]')
      if (what === 'refuse the write') h.kove.faults.refuseWrites = true
      else h.kove.faults.silent = true
      // 502 has a different text from TEN, so a mark on it could come only from this apply and not
      // from a text match.
      await h.tap(card(502)!.querySelector('[data-test=card-apply]')!)
      await h.advance(100)
      expect(h.$(`[data-test=overlay-${overlay}]`)).not.toBeNull()
      expect(inUse()).toEqual([])
      expect(stored().map((e) => e.id)).toEqual([701])
      expect(events()).toEqual([])
      // Going back to HISTORY shows that the old mark is still on 701 and was not merely hidden by
      // the other tab.
      await h.tap('[data-test=tab-3]')
      expect(inUse()).toEqual([701])
      // signed out: no count
      expect(h.requests(COUNT)).toHaveLength(0)
    },
  )

  it.each(PLATFORMS)('%s: only the write\'s own answer settles it; with none pending answers are ignored', async (platform) => {
    await open(platform)
    // Nothing has been applied yet, so even a positive write answer must not show a success.
    deliver(platform, koveReply(platform, 0x53, [0x01]))
    await h.settle()
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    h.kove.faults.silent = true
    await h.tap(card(501)!.querySelector('[data-test=card-apply]')!)
    // A reply to a different command while the write is pending: the saving overlay has to stay
    // until 0x53 arrives.
    deliver(platform, koveReply(platform, 0x6a, [0x0c]))
    await h.settle()
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    deliver(platform, koveReply(platform, 0x53, [0x01]))
    await h.settle()
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    expect(inUse()).toEqual([501])
  })

  it('an entry whose text cannot fill ten bands sends nothing and records nothing', async () => {
    // The text holds 15 numbers, enough for five bands. The apply fails before anything is sent,
    // so the history key is not even created.
    await open('ios', { list: { code: 0, data: { content: [item(600, { eqData: '-4 30 0.3 2 200 1 0 1400 0.1 0 4700 0.1 3 10000 0.1' })] } } })
    await h.tap(card(600)!.querySelector('[data-test=card-apply]')!)
    await h.advance(100)
    expect(h.sent()).toEqual([])
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    expect(events()).toEqual([])
    expect(h.stored(KEY)).toBe('')
  })

  // a stray blank must not shift every later number into the next field of the bands
  it('blanks doubled or at either end of an entry text write the same bands as the clean text', async () => {
    // Split on single blanks, "2  200" would yield an empty piece between 2 and 200, and each
    // later number would land one place too far.
    const loose = ` ${TEN.replace(' 200 ', '  200 ').replace(' 80 ', '   80 ')} `
    await open('android', { list: { code: 0, data: { content: [item(610, { eqData: loose })] } } })
    await h.tap(card(610)!.querySelector('[data-test=card-apply]')!)
    await h.advance(100)
    expect(h.sent()).toEqual([TEN_WRITE])
  })

  it('the sound page beneath hears the new EQ and looks it up with ten filter types of 1', async () => {
    // Set by hand because this test does not use `open`: the sound page must be opened first so
    // that it lies beneath the forum and can hear the event.
    server.switches.set(LIST, { code: 0, data: { content: [FIRST] } } as never)
    h = await startKove({ platform: 'android', server })
    await h.open(SOUND, { deviceId: h.kove.deviceId, deviceName: h.kove.name, OtaVersion: 'V1.6.3', deviceColor: '01' })
    await h.advance(500)
    await h.tap('[data-test=row-forum]')
    await h.settle()
    expect(h.route()).toBe(PAGE)
    await h.tap(card(501)!.querySelector('[data-test=card-apply]')!)
    await h.advance(100)
    // The last lookup is taken, so one made earlier by the sound page does not matter. The ten 1s
    // match the filter types just written.
    expect(bodies(LOOKUP).at(-1)).toMatchObject({ connectDevice: 'KOVE', eqStr: TEN, iirStr: '1 1 1 1 1 1 1 1 1 1' })
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
  })
})

describe('history', () => {
  // 701 and 703 share the text TEN, so a text match has two candidates. 702 belongs to another
  // model and is stored but not shown, while 5 has `userId` 1 and counts as an official entry.
  const history = [
    item(701, { deviceName: 'OTHER', eqData: TEN }),
    item(702, { deviceName: 'OSKA' }),
    item(703, { deviceName: 'KOVE', eqData: TEN }),
    item(5, { userId: 1, deviceName: 'KOVE' }),
  ]

  it('opens on HISTORY with info 3: KOVE and OTHER entries, the newest with the text read marked in use', async () => {
    await open('ios', { query: { info: 3, eqRead: TEN, currentEqId: 703 }, storage: { [KEY]: history } })
    expect(h.$$('[data-test=eq-card]').map((el) => Number(el.dataset.id))).toEqual([701, 703, 5])
    // The query names 703, but a match on the text read comes first, and the first match in the
    // list wins, which is 701.
    expect(inUse()).toEqual([701])
    // an official entry takes its name from the preset table
    expect(card(5)?.querySelector('[data-test=card-name]')?.textContent?.trim()).toBe(t('eq_name_musical'))
    // Opening on HISTORY reads local storage only; the excellent list is not requested.
    expect(h.requests(LIST)).toHaveLength(0)
  })

  it('a text that differs only in number form marks nothing and keeps the query id', async () => {
    // Texts are compared as strings, so 0.30 does not equal 0.3 although the numbers are the same.
    // With no match the mark falls back to the id in the query.
    await open('ios', { query: { info: 3, eqRead: TEN.replace('0.3', '0.30'), currentEqId: 703 }, storage: { [KEY]: history } })
    expect(inUse()).toEqual([703])
  })

  it('applying from HISTORY moves the entry to the front without a second copy; the count does not touch it', async () => {
    await open('android', { signedIn: true, query: { info: 3 }, storage: { [KEY]: history } })
    // The count answer returns a changed name and download count under the id just applied, so
    // copying it into the history would show in the checks below.
    server.switches.set(COUNT, { code: 0, data: { content: { ...history[1], id: 703, eqName: 'changed', downloadCnt: 99 } } } as never)
    await h.tap(card(703)!.querySelector('[data-test=card-apply]')!)
    await h.advance(100)
    // Only 703 moves. The hidden entry 702 keeps its place among the others, which shows that
    // reordering works on the stored list and not on the filtered one.
    expect(stored().map((e) => e.id)).toEqual([703, 701, 702, 5])
    expect(h.$$('[data-test=eq-card]').map((el) => Number(el.dataset.id))).toEqual([703, 701, 5])
    expect(h.requests(COUNT)).toHaveLength(1)
    expect(card(703)?.querySelector('[data-test=card-name]')?.textContent?.trim()).toBe('EQ 703')
    expect((h.stored(KEY) as Array<{ eqName: string }>)[0].eqName).toBe('EQ 703')
  })

  it('clearing the history keeps the entries of other models; deleting one keeps it gone', async () => {
    await open('ios', { query: { info: 3 }, storage: { [KEY]: history } })
    await h.tap(card(701)!.querySelector('[data-test=card-delete]')!)
    expect(h.text('[data-test=dialog-text]')).toBe(t('delete_eq_history_tip'))
    await h.tap('[data-test=dialog-confirm]')
    // Deleting a shown entry removes just that id; 702 stays although the page does not display
    // it.
    expect(stored().map((e) => e.id)).toEqual([702, 703, 5])
    await h.tap('[data-test=tab-3]')
    expect(h.$$('[data-test=eq-card]').map((el) => Number(el.dataset.id))).toEqual([703, 5])
    await h.tap('[data-test=clear-bar]')
    await h.tap('[data-test=dialog-confirm]')
    // Clearing removes the entries this page shows, so 702 of the other model survives for the
    // page that does show it.
    expect(stored().map((e) => e.id)).toEqual([702])
    expect(cards()).toEqual([])
  })
})

describe('own EQs', () => {
  it('deleting one while a search text is set reloads page 1 of the search and drops it from the history', async () => {
    const mine = item(801, { status: 0 })
    server.switches.set(MY, { code: 0, data: { content: [mine] } } as never)
    server.switches.set(SEARCH, { code: 0, data: { content: [mine] } } as never)
    server.switches.set('v1/eqManage/deleteById/801', { code: 0, msg: 'ok', data: null } as never)
    // 801 is in the history as well as in the own list, so the deletion can be followed in both
    // places; 802 shows that other entries remain.
    await open('ios', { signedIn: true, query: { info: 2 }, list: false, storage: { [KEY]: [mine, item(802)] } })
    await h.type('[data-test=search] input', 'EQ')
    await h.advance(500)
    // Changed after the first search and before the deletion, so the card can vanish only if the
    // search is really run again.
    server.switches.set(SEARCH, { code: 0, data: { content: [] } } as never)
    await h.tap(card(801)!.querySelector('[data-test=card-delete]')!)
    expect(h.text('[data-test=dialog-text]')).toBe(t('delete_my_eq_tip'))
    await h.tap('[data-test=dialog-confirm]')
    await h.settle()
    expect(h.requests('v1/eqManage/deleteById/801')).toHaveLength(1)
    // Both searches ask for page 1, and the single MY request is the one from opening: with a
    // search text set, the reload goes to the search and not to the plain list.
    expect(bodies(SEARCH).map((b) => b.page)).toEqual([1, 1])
    expect(h.requests(MY)).toHaveLength(1)
    expect(stored().map((e) => e.id)).toEqual([802])
    expect(h.$('[data-test=overlay-deleteEq]')).toBeNull()
    expect(cards()).toEqual([])
  })

  it('a refused deletion closes the dialog and changes nothing', async () => {
    const mine = item(811)
    server.switches.set(MY, { code: 0, data: { content: [mine] } } as never)
    // The answer carries a code other than 0, so neither the card nor the history entry may be
    // dropped on the mere fact that a reply came.
    server.switches.set('v1/eqManage/deleteById/811', { code: 403, msg: 'no', data: null } as never)
    await open('android', { signedIn: true, query: { info: 2 }, list: false, storage: { [KEY]: [mine] } })
    await h.tap(card(811)!.querySelector('[data-test=card-delete]')!)
    await h.tap('[data-test=dialog-confirm]')
    await h.settle()
    expect(h.$('[data-test=overlay-deleteEq]')).toBeNull()
    expect(cards()).toEqual(['EQ 811'])
    expect(stored().map((e) => e.id)).toEqual([811])
  })
})

describe('link loss', () => {
  it.each(PLATFORMS)('%s: the page does not react and stays open', async (platform) => {
    await open(platform)
    // The platforms report a lost link through different events and record shapes, so each is sent
    // in its own form.
    if (platform === 'ios') bus.emit('connectedChange', { deviceId: h.kove.deviceId, connected: false })
    else bus.emit('connectChange', { connectState: 4 })
    await h.settle()
    expect(h.route()).toBe(PAGE)
    // Staying open is not enough: the forum must not pass the loss on either, under the event name
    // of either platform.
    expect(h.emitted.some((e) => e.name === 'otherPageConnectedChange' || e.name === 'connectState')).toBe(false)
  })
})
