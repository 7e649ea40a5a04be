// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { createHidDevice } from '@/sim/devices/usb'
import type { CorvanteOptions, SimCorvanteDevice } from '@/sim/devices/corvante'
import { corvanteWriteReports } from '@/common/codec/corvante'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, pullOut, run, startWired } from './typec-helpers'

let server: ServerHandle
let h: HomeHarness
let device: SimCorvanteDevice
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The bus and the server are shared by the tests, so listeners, prepared answers and logged
// requests are cleared here. Otherwise the exact event and request lists below could contain
// entries of an earlier test.
afterEach(async () => {
  await h?.close()
  bus.off('refleshCurrentEq')
  server.switches.clear()
  server.requests.clear()
})

const ROUTE = 'pages/typec/typec_corvante2/typec_corvante2_eq_presets'
const PRESETS = 'v1/eqManage/getVeldranoEqList'
const zeros = (n: number) => Array(n).fill('00').join(' ')
/**
 * The second byte tells the direction: 80 for a read, 01 for the writes below. The last test
 * relies on this when it looks for reads among the frames.
 */
const READ0 = `4b 80 09 1f 00 00 ${zeros(58)}`
const DAC0 = `4b 01 03 02 00 00 00 00 ${zeros(56)}`
const COMMIT = `4b 01 01 00 00 00 00 00 ${zeros(56)}`

const band = (g: number, f: number, q: number) => `${g} ${f} ${q}`
/**
 * Builds eight bands, 24 numbers, in which just the first gain varies. The other bands mix zero,
 * positive and negative gains and several Q values, so a band written to the wrong place shows up.
 */
const EQ = (g: number) =>
  [band(g, 31, 0.75), band(-3.5, 62, 1.5), band(2, 125, 0.7), '0 250 0.75', '0 500 0.75', band(3, 1000, 2), '0 2000 0.75', band(-2.5, 4000, 0.75)].join(' ')
const item = (id: number, eqData: string, eqName = `P${id}`) => ({ id, eqName, eqData, deviceName: 'CORVANTE II', userId: 1 })
/**
 * The first gain is the index modulo 6, so row 7 has gain 1, and rows 0 and 6 share the same text.
 * A row is therefore told apart by its EQ type, not by its curve.
 */
const LIST = Array.from({ length: 10 }, (_, i) => item(i + 1, EQ(i % 6)))

/**
 * The clock is left alone after opening, because the page reads the earphone at 1000 ms and the
 * tests check what happens before and after that. Tests that apply a preset first run 1200 ms to
 * get past this read.
 */
async function openPresets(opts: { device?: CorvanteOptions; list?: unknown[]; code?: number } = {}) {
  answer(server, PRESETS, { code: opts.code ?? 0, data: { content: opts.list ?? LIST } })
  device = createHidDevice('CORVANTE II', opts.device)
  h = await startWired(server, { usb: [device] })
  device.clearReceived()
  await h.open(ROUTE, { productName: 'VELDRANO-CORVANTE II', eqRead: '' })
}

const rows = () => h.$$('[data-test=preset-row]')
/**
 * Gives the index of the first marked row, or -1 when no row is marked.
 */
const marked = () => rows().findIndex((r) => r.dataset.marked === 'true')

describe('loading', () => {
  it('asks for the official list of the short model name and names rows 0 to 4 locally', async () => {
    // The earphone does report EQ type 3, but the clock is not moved, so the read at 1000 ms has
    // not happened. That makes the missing mark below meaningful.
    await openPresets({ device: { bands: Array(8).fill({ eqType: 3 }) } })
    await h.settle()
    expect(bodies(h, PRESETS)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'CORVANTE II' }])
    expect(h.$$('[data-test=preset-name]').map((e) => e.textContent)).toEqual([
      'Restore sound',
      'Nature sound',
      'Vocal Enhancement',
      'Popular sound',
      'Instrument Enhancement',
      'P6',
      'P7',
      'P8',
      'P9',
      'P10',
    ])
    // no row is marked until the earphone names its EQ type
    expect(marked()).toBe(-1)
  })

  it.each([
    [3, 3],
    [5, 5],
    [20, -1],
  ])('the band-0 read at 1000 ms with EQ type %i marks row %i', async (eqType, row) => {
    // The EQ type of band 0 is taken as the row index. With ten rows, 3 and 5 find their row while
    // 20 lies outside the list and marks nothing.
    await openPresets({ device: { bands: Array(8).fill({ eqType }) } })
    await run(h, 900)
    expect(frames(device)).toEqual([])
    await run(h, 200)
    expect(frames(device)).toEqual([READ0])
    expect(marked()).toBe(row)
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
    // answered: no second read at 3000 ms
    await run(h, 2500)
    expect(frames(device)).toEqual([READ0])
  })

  it('a silent earphone gets a second read at 3000 ms and the page still works', async () => {
    await openPresets({ device: { faults: { silent: true } } })
    // The second read is sent because the first had no answer. At 3100 ms both are out, and
    // without an EQ type no row can be marked.
    await run(h, 3100)
    expect(frames(device)).toEqual([READ0, READ0])
    expect(marked()).toBe(-1)
  })

  it('a refused list leaves no rows', async () => {
    // The reply still contains the ten entries, so the rows stay away because of the code and not
    // for lack of content.
    await openPresets({ code: 500 })
    await h.settle()
    expect(rows()).toHaveLength(0)
  })
})

describe('applying a preset', () => {
  it('writes eight bands with the row as EQ type, the DAC offset 0 and the commit, 200 ms apart', async () => {
    await openPresets({ device: { dacOffset: -3 } })
    await run(h, 1200)
    // The read at 1000 ms has gone out by now; clearing it leaves just the reports of the write to
    // compare.
    device.clearReceived()
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    await h.tap(rows()[7])
    // raised at once, before any report leaves, with EQ type 0 and no id
    expect(events).toEqual([{ currentEq: LIST[7].eqData, eqIndex: 0, dacOffset: 0 }])
    expect(frames(device)).toEqual([])
    expect(h.$('[data-test=overlay-saveLoading]')).not.toBeNull()
    // The reports carry the row, 7, as EQ type, although the event raised above says 0. The two
    // values are independent and must not be unified.
    const expected = corvanteWriteReports(LIST[7].eqData.split(' '), 7, false, 0)
    if (!expected.ok) throw new Error(expected.reason)
    // The bands leave from 200 to 1600 ms, the DAC report at 1800 and the commit at 2000, so the
    // three checks at 1700, 1900 and 2100 ms each fall between two steps.
    await run(h, 1700)
    expect(frames(device)).toEqual(expected.value.slice(0, 8).map((r) => r.toLowerCase()))
    await run(h, 200)
    expect(frames(device).at(-1)).toBe(DAC0)
    expect(device.commitCount).toBe(0)
    await run(h, 200)
    expect(frames(device).at(-1)).toBe(COMMIT)
    expect(device.commitCount).toBe(1)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    expect(marked()).toBe(7)
    // what the earphone keeps after the commit
    const pieces = LIST[7].eqData.split(' ').map(Number)
    // Band i starts at piece 3 * i: for band 5 the pieces 15, 16 and 17 are 3, 1000 and 2. Gain
    // and Q are compared to two decimals, since they come back from the encoded report.
    for (let i = 0; i < 8; i++) {
      expect(device.band(i, 'saved')).toMatchObject({ frequency: pieces[3 * i + 1], filterType: 2, eqType: 7 })
      expect(device.band(i, 'saved').gain).toBeCloseTo(pieces[3 * i], 2)
      expect(device.band(i, 'saved').q).toBeCloseTo(pieces[3 * i + 2], 2)
    }
    expect(device.state.dacOffset).toBe(0)
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('a 25-number preset is written with offset 0 and raised unchanged', async () => {
    // The -4 at the end stays in the raised text, but neither the event's dacOffset nor the DAC
    // report takes it over. Here a preset always goes out with offset 0, unlike a forum EQ.
    const text = `${EQ(1)} -4`
    await openPresets({ list: [item(1, text)] })
    await run(h, 1200)
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    await h.tap(rows()[0])
    await run(h, 2100)
    expect(events).toEqual([{ currentEq: text, eqIndex: 0, dacOffset: 0 }])
    expect(frames(device)).toContain(DAC0)
  })

  it.each([
    ['fewer than 24 numbers', '0 31 0.75 0 62 0.75'],
    ['a band that is no number', EQ(1).replace('1000', 'abc')],
    ['a band whose filter overflows the coefficient word', EQ(1).replace('3 1000 2', '40 40000 0.1')],
  ])('%s: nothing is sent or raised and the failure shows', async (_what, eqData) => {
    await openPresets({ list: [item(1, eqData)] })
    await run(h, 1200)
    device.clearReceived()
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    // The text is checked before the event is raised, so a refused preset never reaches the home
    // page as the current EQ.
    await h.tap(rows()[0])
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await run(h, 3000)
    expect(frames(device)).toEqual([])
    expect(events).toEqual([])
    expect(device.commitCount).toBe(0)
  })

  it('a second tap while a write runs is ignored: one preset goes out, then the next tap is taken', async () => {
    await openPresets()
    await run(h, 1200)
    device.clearReceived()
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    await h.tap(rows()[1])
    // Two reports are out when the second tap comes, and the write ends after 2100 ms in total. EQ
    // type 1 in all eight saved bands shows that no report of row 2 slipped in between.
    await run(h, 500)
    await h.tap(rows()[2])
    await run(h, 1600)
    expect(frames(device)).toHaveLength(10)
    expect(device.commitCount).toBe(1)
    for (let i = 0; i < 8; i++) expect(device.band(i, 'saved').eqType).toBe(1)
    expect(marked()).toBe(1)
    expect(events).toEqual([{ currentEq: LIST[1].eqData, eqIndex: 0, dacOffset: 0 }])
    // Taken at once, although the success notice of the first write may still be up: the end of
    // the write frees the page, not the closing of the notice.
    await h.tap(rows()[2])
    await run(h, 2100)
    expect(device.commitCount).toBe(2)
    expect(marked()).toBe(2)
  })

  it.each([
    ['before the tap', 0],
    ['between the reports', 700],
  ])('the earphone pulled out %s: no more reports, no commit, the failure notice', async (_when, after) => {
    await openPresets()
    await run(h, 1200)
    device.clearReceived()
    const before = marked()
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    if (after === 0) await pullOut(h)
    await h.tap(rows()[1])
    if (after > 0) {
      await run(h, after)
      await pullOut(h)
    }
    const sent = frames(device).length
    // One report leaves per 200 ms with the first at 200, so 700 ms give floor(3.5) = 3, and a
    // pull before the tap gives 0.
    expect(sent).toBe(Math.floor(after / 200))
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await run(h, 3000)
    expect(frames(device)).toHaveLength(sent)
    expect(device.commitCount).toBe(0)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    // The mark moves just after a completed write, so it has to be where it was before the tap.
    expect(marked()).toBe(before)
    // raised only for a write that began with the earphone there
    expect(events).toHaveLength(after === 0 ? 0 : 1)
  })
})

describe('the home page beneath', () => {
  it('names the applied preset through the server without reading the earphone again', async () => {
    answer(server, PRESETS, { code: 0, data: { content: LIST } })
    answer(server, 'v1/eqManage/getCorvante2DeviceList', { code: 0, data: { content: [] } })
    device = createHidDevice('CORVANTE II')
    h = await startWired(server, { usb: [device] })
    await h.open('pages/typec/typec_corvante2/typec_corvante2_index', { productName: 'VELDRANO CORVANTE II DSP' })
    // The home page does its own reading of the earphone after opening. This time lets it finish,
    // and the request log is cleared next, so what follows was caused by the preset page or by the
    // event.
    await run(h, 6500)
    server.requests.clear()
    await h.open(ROUTE, { productName: 'VELDRANO-CORVANTE II', eqRead: '' })
    await run(h, 1200)
    device.clearReceived()
    await h.tap(rows()[2])
    await h.settle()
    // The home page stays open below and hears the event raised by the tap. It looks the curve up
    // by its text on the server, before the write has ended.
    expect(bodies(h, 'v1/eqManage/getEqInfoByEqStr')).toEqual([{ connectDevice: 'CORVANTE II', eqStr: LIST[2].eqData, iirStr: '0 0 0 0 0' }])
    await run(h, 2100)
    // only the write went to the earphone
    expect(frames(device).every((f) => f.startsWith('4b 01'))).toBe(true)
  })
})
