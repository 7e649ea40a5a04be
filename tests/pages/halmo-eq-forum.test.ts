// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { router } from '@/platform/runtime'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice } from '@/sim/devices/typec'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, pullOut, run, startWired } from './typec-helpers'

/**
 * Drives the earphone EQ forum page against a test server and a simulated cable, checking
 * requests, history and the frames written to the cable. One server serves the whole run, while
 * openForum builds a new cable and harness for each opening. Page reports on the bus land in
 * heard, cable traffic is read through frames, and requests through bodies. Time is moved on by
 * run, so the expected frame counts depend on how many milliseconds each test has let pass.
 */
let server: ServerHandle
let h: HomeHarness
let cable: SimTypecDevice
let heard: unknown[] = []
/**
 * Pushes through the variable, not a fixed array, so the listener fills the new array after
 * afterEach reassigns heard.
 */
const onWritten = (p: unknown) => heard.push(p)
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The server and the bus outlive a test, so canned answers, recorded requests and listeners are
// dropped here. Otherwise the exact comparisons on bodies and heard would also see entries from
// the test before.
afterEach(async () => {
  await h?.close()
  bus.off('refleshCurrentEq')
  bus.off('custom_data')
  server.switches.clear()
  server.requests.clear()
  heard = []
})

const ROUTE = 'pages/typec/typec_halmo/lintor_forum'
const FORUM = 'v1/eqManage/getExcellentEqList'
const OFFICIAL = 'v1/eqManage/getVeldranoEqList'
const SEARCH = 'v1/eqManage/searchEqList'
const HISTORY = 'Lintor_eqApplyLocalHistory'
const CHOICE = 'halmo_currentDeviceIndex'
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'
/**
 * Five bands of gain, frequency and Q. The fractional gain and the two-decimal Q show how values
 * are scaled: -3.5 goes out as -35 and 2.01 as 2010.
 */
const EQ = '-3.5 125 2.01 2 400 1 0 1000 0.75 4 4000 2 -6 12000 0.7'

const eq = (id: number, deviceName = 'BAXU', extra: Record<string, unknown> = {}) => ({
  id,
  eqName: `EQ ${id}`,
  eqDetail: `detail ${id}`,
  eqData: EQ,
  deviceName,
  userId: 7,
  member: { name: 'Mia', avatar: '' },
  likeCnt: 1,
  downloadCnt: 2,
  status: 1,
  ...extra,
})
/**
 * Two entries for BAXU, one for OTHER and one for another model, so filtering and clearing by
 * earphone can be told apart. Entry 4 carries a different text, which lets the in-use mark single
 * it out.
 */
const STORED = [eq(1, 'BAXU'), eq(2, 'OTHER'), eq(3, 'IDU'), eq(4, 'BAXU', { eqData: '0 1 2' })]

interface Open {
  choice?: number
  deviceName?: string
  query?: Record<string, unknown>
  list?: unknown[]
  history?: unknown[]
}
/**
 * The server answer and the stored values must be in place before the page opens, because it reads
 * them on the way up. Fields in query are spread last, so info: 3 there replaces the default tab
 * 1.
 */
async function openForum(opts: Open = {}) {
  answer(server, FORUM, { code: 0, data: { content: opts.list ?? [eq(1)] } })
  cable = createHidDevice('HALMO')
  h = await startWired(server, { usb: [cable], storage: { language: 'en', [CHOICE]: opts.choice ?? 3, [HISTORY]: opts.history ?? STORED } })
  // Drops whatever the cable received during start-up, so that frames(cable) holds the page's own
  // writes and can be compared by count.
  cable.clearReceived()
  bus.on('refleshCurrentEq', onWritten)
  await h.open(ROUTE, { info: 1, deviceName: opts.deviceName ?? 'BAXU', eqRead: '', currentEqId: 0, ...opts.query })
  await h.settle()
}

const cardIds = () => h.$$('[data-test=eq-card]').map((c) => c.dataset.id)
const tabs = () => [0, 1, 2, 3].filter((n) => h.$(`[data-test=tab-${n}]`))

describe('the chosen earphone', () => {
  it('shows four tabs, asks for the earphone by its name and searches with the bare tab number', async () => {
    answer(server, SEARCH, { code: 0, data: { content: [] } })
    await openForum()
    expect(tabs()).toEqual([0, 1, 2, 3])
    expect(h.text('[data-test=typec-forum] .cu-bar__content')).toContain('BAXU  EQ Forum')
    expect(bodies(h, FORUM)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'BAXU', eqPointNum: 5 }])
    await h.type('[data-test=search] input', 'x')
    // The search request is looked for 500 ms after typing, not straight after the key.
    await run(h, 500)
    expect(bodies(h, SEARCH)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'BAXU', searchValue: 'x', currentIndex: 1 }])
  })

  it('shows only its own history and clears only that, keeping other earphones and any-earphone entries', async () => {
    await openForum({ query: { info: 3 } })
    expect(cardIds()).toEqual(['1', '4'])
    await h.tap('[data-test=clear-bar]')
    await h.tap('[data-test=dialog-confirm]')
    // Entries 1 and 4 belong to BAXU and go; 2 (OTHER) and 3 (IDU) stay in storage although the
    // page does not list them.
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([2, 3])
    expect(cardIds()).toEqual([])
  })

  it('marks a history entry in use only when its text equals the text read', async () => {
    await openForum({ query: { info: 3 } })
    expect(h.$$('[data-in-use=true]')).toHaveLength(0)
    await h.close()
    // The harness is closed and opened again because eqRead is handed over as a page parameter.
    // Entry 4 holds exactly "0 1 2", while entry 1 holds the longer text and stays unmarked.
    await openForum({ query: { info: 3, eqRead: '0 1 2' } })
    expect(h.$$('[data-in-use=true]').map((e) => e.closest('[data-test=eq-card]')?.getAttribute('data-id'))).toEqual(['4'])
  })

  it('names the first five official entries by position and the sixth by the server, with the 5128 texts', async () => {
    // The server sends "Official 0" to "Official 5". The first five names are replaced by fixed
    // ones, so just the sixth, at index 5, shows what the server sent.
    answer(server, OFFICIAL, { code: 0, data: { content: Array.from({ length: 6 }, (_, i) => eq(i + 21, 'BAXU', { userId: 1, eqName: `Official ${i}` })) } })
    await openForum({ query: { info: 0 } })
    expect(h.$$('[data-test=card-name]').map((e) => e.textContent)).toEqual(['Default', 'Natural', 'Balance', 'Popular', 'Musical', 'Official 5'])
    expect(h.$$('[data-test=card-detail]')[5].textContent).toBe('Appropriate low-frequency gain based on 5128 diffusion field curve')
    expect(h.$$('[data-test=card-picture]')[5].getAttribute('src')).toBe('/static/images/ic_5128.png')
  })
})

describe('other earphones', () => {
  it('hides the official tab, lists "OTHER" EQs, searches with its own name and shows the "OTHER" history', async () => {
    answer(server, SEARCH, { code: 0, data: { content: [] } })
    await openForum({ choice: 99, deviceName: 'Other headphones' })
    expect(tabs()).toEqual([1, 2, 3])
    // The list and the search name the earphone differently here: the list asks for "OTHER", the
    // search sends the page's deviceName unchanged.
    expect(bodies(h, FORUM)[0].deviceName).toBe('OTHER')
    await h.type('[data-test=search] input', 'x')
    await run(h, 500)
    expect(bodies(h, SEARCH)[0]).toMatchObject({ deviceName: 'Other headphones', currentIndex: 1 })
    await h.tap('[data-test=tab-3]')
    expect(cardIds()).toEqual(['2'])
  })
})

describe('applying', () => {
  it('writes the frames in whole hertz whatever earphone is chosen, and keeps the shared history', async () => {
    await openForum({ history: [eq(3, 'IDU')] })
    await h.tap('[data-test=eq-card][data-id="1"] [data-test=card-apply]')
    // Checked before any time is run: the applied EQ enters the history at once, in front, and the
    // entry of the other earphone survives.
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([1, 3])
    await run(h, 2000)
    // Gain -3.5 becomes -35, the word ffdd, sent low byte first as "dd ff"; 125 Hz is 7d. The next
    // register carries Q 2.01 as 2010, or 07da, sent as "da 07".
    expect(frames(cable).slice(0, 2)).toEqual(['4b 26 00 00 00 57 00 dd ff 7d 00', '4b 27 00 00 00 57 00 da 07 00 00'])
    expect(frames(cable)).toHaveLength(10)
    // After 2000 ms all ten band frames are out, but the save and the report come 200 ms later.
    // Reporting earlier would announce an EQ the cable has not yet saved.
    expect(heard).toEqual([])
    await run(h, 200)
    expect(frames(cable)[10]).toBe(SAVE)
    expect(heard).toEqual([eq(1)])
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })
})

describe('one write at a time, and only to a cable that is there', () => {
  const apply = (id: number) => h.tap(`[data-test=eq-card][data-id="${id}"] [data-test=card-apply]`)

  it('a second Apply while the frames go out is ignored', async () => {
    await openForum({ list: [eq(1), eq(5, 'BAXU', { eqData: '0 100 0.7 0 500 0.7 0 1000 0.7 0 4000 0.7 0 10000 0.7' })], history: [] })
    await apply(1)
    await run(h, 500)
    await apply(5)
    await run(h, 1800)
    // Ten band frames and one save, all from the first Apply. The refused one must not reach the
    // history either.
    expect(frames(cable)).toHaveLength(11)
    expect(heard).toEqual([eq(1)])
    expect(h.stored(HISTORY).map((e: { id: number }) => e.id)).toEqual([1])
  })

  // Each row gives the moment of removal, the milliseconds run before it and the frames already
  // sent by then. At one frame per 200 ms, with the first after 200 ms, 500 ms lets two out.
  it.each([
    ['before Apply', 0, 0],
    ['while the frames go out', 500, 2],
  ])('pulled out %s: no more frames, no save, no report and the failure notice', async (_when, after, sent) => {
    await openForum({ history: [] })
    if (after === 0) await pullOut(h)
    await apply(1)
    if (after > 0) {
      await run(h, after)
      await pullOut(h)
    }
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    // Runs past the 2200 ms at which a full write would have saved, so a timer left running would
    // show up.
    await run(h, 2500)
    expect(frames(cable)).toHaveLength(sent)
    expect(cable.saveCount).toBe(0)
    expect(heard).toEqual([])
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })
})

describe('quiet pages', () => {
  it('never shows the loading overlay for a slow list', async () => {
    await openForum()
    // Removes the quick answer given by openForum before the delayed one is set. At 3200 ms the
    // 3500 ms reply is still pending, so an overlay would be visible if the page used one.
    server.switches.clear(FORUM)
    answer(server, FORUM, { delayMs: 3500, code: 0, data: { content: [] } })
    await h.tap('[data-test=tab-1]')
    await run(h, 3200)
    expect(h.$('[data-test=overlay-netLoading]')).toBeNull()
    await h.until(() => h.$('[data-test=list-empty]'))
  })

  it('drops every listener of the cable relay when it is hidden', async () => {
    await openForum()
    bus.on('custom_data', () => undefined)
    await router.navigateTo({ url: '/pages/index/login' })
    await h.settle()
    // The count includes the listener this test added itself, so hiding the page clears the whole
    // event and not just one handler.
    expect(bus.count('custom_data')).toBe(0)
  })
})
