// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { getCurrentPages, router } from '@/platform/runtime'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice, TypecModel } from '@/sim/devices/typec'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, LOOKUP, pullOut, run, startWired } from './typec-helpers'

/**
 * Checks the preset page: which names and which mark its rows get, and how a tap on a row writes
 * that preset to a simulated earphone. openPresets sets the server's list, starts the app with the
 * earphone plugged in and opens the page with the EQ text read earlier. Here the first frame
 * leaves at once, and the mark, the save and the event come together at 2000 ms. The last group
 * opens the page from the home page to check what the two exchange through the query and the bus.
 */
let server: ServerHandle
let h: HomeHarness
let device: SimTypecDevice
let heard: unknown[] = []
const onWritten = (p: unknown) => heard.push(p)
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  bus.off('refleshCurrentEq')
  server.switches.clear()
  server.requests.clear()
  heard = []
})

const ROUTE = 'pages/typec/typec_eq_presets'
const PRESETS = 'v1/eqManage/getVeldranoEqList'
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'
/**
 * Five bands of gain, frequency and Q. 125 Hz is odd on purpose, so that halving it for BAXU
 * forces a rounding.
 */
const EQ_A = '-0.5 1500 0.5 2 125 0.7 0 1000 1 3 4000 2 -12 12000 0.7'
const EQ_B = '0 100 0.7 0 500 0.7 0 1000 0.7 0 4000 0.7 0 10000 0.7'
const item = (id: number, eqData: string) => ({ id, eqName: `Server ${id}`, eqData, deviceName: 'BAXU', userId: 1 })

/**
 * eqRead stands for the text already read from the earphone; the page compares it with the list to
 * choose the marked row. A code other than 0 makes the server refuse the list.
 */
async function openPresets(model: TypecModel, info: string, eqRead: string, list: unknown[], code = 0) {
  answer(server, PRESETS, { code, data: { content: list } })
  device = createHidDevice(model)
  h = await startWired(server, { usb: [device], storage: { language: 'en' } })
  // Frames from the app's start are dropped, so index 0 is the first frame of a write.
  device.clearReceived()
  bus.on('refleshCurrentEq', onWritten)
  await h.open(ROUTE, { info, eqRead })
  await h.settle()
}

const rows = () => h.$$('[data-test=preset-row]')
const names = () => h.$$('[data-test=preset-name]').map((e) => e.textContent)
/**
 * Gives the first marked row, or -1 when none is marked. A result of 6 therefore also says that
 * rows 0 to 5 are unmarked.
 */
const marked = () => rows().findIndex((r) => r.dataset.marked === 'true')

describe('the list', () => {
  it('asks for the model short name, names the first five rows locally and the rest by the server', async () => {
    // Row 1 holds EQ_B and the other six hold EQ_A, the text passed as read. Seven rows go past
    // the five local names, so both sources of names are covered.
    const list = Array.from({ length: 7 }, (_, i) => item(i + 1, i === 1 ? EQ_B : EQ_A))
    await openPresets('BAXU', 'VELDRANO-BAXU DSP', EQ_A, list)
    expect(bodies(h, PRESETS)).toEqual([{ page: 1, pageSize: 10, sortType: 0, deviceName: 'BAXU' }])
    expect(names()).toEqual(['Default', 'Natural', 'Balance', 'Popular', 'Musical', 'Server 6', 'Server 7'])
    // several rows hold the text read from the earphone: the last one is marked
    expect(marked()).toBe(6)
  })

  it.each([
    ['an empty text', ''],
    ['a text no preset holds', EQ_B + ' '],
  ])('marks no row for %s', async (_, eqRead) => {
    // The added trailing space is enough to prevent a match, so the texts are compared exactly and
    // not trimmed.
    await openPresets('FENRO', 'VELDRANO-FENRO', eqRead, [item(1, EQ_A), item(2, EQ_B)])
    expect(names()).toEqual(['Default', 'Natural'])
    expect(marked()).toBe(-1)
  })

  it('names every row of the Dorvic edition by its own preset text', async () => {
    await openPresets('SULVARE-Dorvic HiFi Edition', 'SULVARE-Dorvic HiFi Edition', '', [item(1, EQ_A), item(2, EQ_B), item(8, EQ_B)])
    // All three rows get the same text, and neither the local names nor the server's names are
    // used for this edition.
    expect(names()).toEqual(Array(3).fill('Dorvicist HIFI Custom Preset'))
  })

  it('shows nothing when the server refuses the list', async () => {
    await openPresets('BAXU', 'VELDRANO-BAXU DSP', EQ_A, [item(1, EQ_A)], 1)
    expect(rows()).toHaveLength(0)
  })
})

describe('writing a preset', () => {
  it('sends ten frames 200 ms apart, then marks, saves and reports at 2000 ms', async () => {
    const list = [item(1, EQ_B), item(2, EQ_A)]
    await openPresets('BAXU', 'VELDRANO-BAXU DSP', EQ_B, list)
    // Row 0 holds the text that was read. It is the starting point for seeing later when the mark
    // moves to row 1.
    expect(marked()).toBe(0)
    await h.tap(rows()[1])
    expect(h.$('[data-test=overlay-saveLoading]')).not.toBeNull()
    // Frames leave at 0, 200 and so on up to 1800 ms, so all ten are out at 1900 ms and the save
    // is still to come.
    await run(h, 1900)
    // BAXU counts in 2 Hz: 1500 Hz goes as 750, 125 Hz as 63
    expect(frames(device)).toEqual([
      '4b 26 00 00 00 57 00 fb ff ee 02',
      '4b 27 00 00 00 57 00 f4 01 00 00',
      '4b 28 00 00 00 57 00 14 00 3f 00',
      '4b 29 00 00 00 57 00 bc 02 00 00',
      '4b 2a 00 00 00 57 00 00 00 f4 01',
      '4b 2b 00 00 00 57 00 e8 03 00 00',
      '4b 2c 00 00 00 57 00 1e 00 d0 07',
      '4b 2d 00 00 00 57 00 d0 07 00 00',
      '4b 2e 00 00 00 57 00 88 ff 70 17',
      '4b 2f 00 00 00 57 00 bc 02 00 00',
    ])
    // the mark moves only with the save frame
    expect(marked()).toBe(0)
    expect(heard).toEqual([])
    await run(h, 100)
    expect(frames(device).slice(10)).toEqual([SAVE])
    expect(marked()).toBe(1)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    expect(heard).toEqual([list[1]])
    // 125 Hz was sent as 63 after rounding 62.5 up, and the earphone counts that as 126 Hz. The
    // saved band therefore differs by 1 Hz from the preset's text.
    expect(device.bands('saved')[1]).toMatchObject({ gain: 2, frequency: 126, q: 0.7 })
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('keeps the frequency whole on a model that counts in Hz', async () => {
    await openPresets('BAXU KORRAN', 'VELDRANO-BAXU KORRAN', '', [item(1, EQ_A)])
    await h.tap(rows()[0])
    await run(h, 2000)
    // dc 05 is 1500 and 7d 00 is 125, both unhalved, so nothing is lost to rounding on this model.
    expect(frames(device)[0]).toBe('4b 26 00 00 00 57 00 fb ff dc 05')
    expect(frames(device)[2]).toBe('4b 28 00 00 00 57 00 14 00 7d 00')
  })

  it('finishes the sequence after the page was left', async () => {
    await openPresets('FENRO', 'VELDRANO-FENRO', '', [item(1, EQ_A)])
    await h.tap(rows()[0])
    // Three frames are out, at 0, 200 and 400 ms, when the page is left. The remaining frames, the
    // save and the event must not depend on the page being open.
    await run(h, 500)
    await router.navigateBack({ delta: 1 })
    expect(h.route()).not.toContain('typec_eq_presets')
    await run(h, 2000)
    expect(frames(device)).toHaveLength(11)
    expect(frames(device)[10]).toBe(SAVE)
    expect(heard).toHaveLength(1)
  })

  it('sends nothing for a preset whose text the earphone cannot take', async () => {
    await openPresets('FENRO', 'VELDRANO-FENRO', '', [item(1, '0 100 0.7 broken'), item(2, EQ_A)])
    await h.tap(rows()[0])
    // The notice is there without any time passing, because the text is refused before the first
    // frame.
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await run(h, 3000)
    expect(frames(device)).toEqual([])
    expect(heard).toEqual([])
    expect(marked()).toBe(-1)
  })

  it('a preset the earphone cannot take, tapped while the last one\'s success shows, keeps its failure notice its own 1000 ms', async () => {
    await openPresets('FENRO', 'VELDRANO-FENRO', '', [item(1, '0 100 0.7 broken'), item(2, EQ_A)])
    await h.tap(rows()[1])
    // The success overlay came up at 2000 ms and is due to go at 3000. The bad preset is tapped at
    // 2500, so its own notice is due until 3500.
    await run(h, 2500)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.tap(rows()[0])
    // the success's second is over; the failure's is not
    await run(h, 600)
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await run(h, 400)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })
})

describe('one write at a time, and only to an earphone that is there', () => {
  it('a second tap while the frames go out is ignored; once saved the next tap writes', async () => {
    const list = [item(1, EQ_B), item(2, EQ_A)]
    await openPresets('FENRO', 'VELDRANO-FENRO', '', list)
    await h.tap(rows()[1])
    // Four frames are out by 600 ms. The write in progress holds off the second tap until its save
    // at 2000 ms.
    await run(h, 600)
    await h.tap(rows()[0])
    await run(h, 1500)
    expect(frames(device)).toHaveLength(11)
    // 1500 Hz is the first band of EQ_A; the ignored preset would have left 100.
    expect(device.bands('saved')[0].frequency).toBe(1500)
    expect(marked()).toBe(1)
    expect(heard).toEqual([list[1]])
    // The save is done, so the write is free again although the success overlay has not run out.
    // The second sequence adds another 11 frames.
    await h.tap(rows()[0])
    await run(h, 2000)
    expect(frames(device)).toHaveLength(22)
    expect(marked()).toBe(0)
  })

  it.each([
    ['before the tap', 0],
    ['while the frames go out', 900],
  ])('pulled out %s: no more frames, no save, the failure notice and nothing reported', async (_when, after) => {
    // EQ_B marks row 0 at the start, so the later check can show that a failed write to row 1
    // leaves the mark alone.
    await openPresets('FENRO', 'VELDRANO-FENRO', EQ_B, [item(1, EQ_B), item(2, EQ_A)])
    if (after === 0) await pullOut(h)
    await h.tap(rows()[1])
    if (after > 0) {
      await run(h, after)
      await pullOut(h)
    }
    // frames at 0, 200, ..., 800 ms went out before the earphone did
    expect(frames(device)).toHaveLength(after === 0 ? 0 : 5)
    expect(h.text('[data-test=overlay-fail]')).toBe('Failed to save')
    // Long enough for the save at 2000 ms to have shown up and for the failure notice to have
    // closed.
    await run(h, 3000)
    expect(frames(device)).toHaveLength(after === 0 ? 0 : 5)
    expect(device.saveCount).toBe(0)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    expect(marked()).toBe(0)
    expect(heard).toEqual([])
  })

  it('plugged in again, the earphone takes the next tap', async () => {
    await openPresets('FENRO', 'VELDRANO-FENRO', '', [item(1, EQ_A)])
    await pullOut(h)
    // The same device object comes back, so its frame and save counters carry on from before.
    h.world.plugIn(device)
    await run(h, 100)
    await h.tap(rows()[0])
    await run(h, 2000)
    expect(device.saveCount).toBe(1)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
  })
})

describe('with the home page beneath', () => {
  it('opens from the menu with the EQ read and has the home page name the written preset', async () => {
    answer(server, PRESETS, { code: 0, data: { content: [item(3, EQ_A)] } })
    answer(server, LOOKUP, { code: 0, data: { eqGroup: 'presetsEq', content: { id: 3 } } })
    device = createHidDevice('BAXU')
    h = await startWired(server, { usb: [device], storage: { language: 'en' } })
    await h.open('pages/typec/typec_index', { productName: 'VELDRANO-BAXU' })
    await run(h, 4100)
    // The home page has read the earphone and looked that text up by now. The first lookup's text
    // is what the menu must pass on as eqRead.
    const readBack = bodies(h, LOOKUP)[0].eqStr
    await h.tap('[data-test=menu-1]')
    await h.settle()
    expect(getCurrentPages().at(-1)?.query).toEqual({ info: 'VELDRANO-BAXU', eqRead: readBack })
    // Removes the home page's own reading from the record, so the later count of 11 covers the
    // preset write alone.
    device.clearReceived()
    await h.tap(rows()[0])
    await run(h, 2000)
    expect(frames(device).at(-1)).toBe(SAVE)
    // the home page names the EQ from the event, without reading the earphone again
    expect(bodies(h, LOOKUP).at(-1)).toEqual({ connectDevice: 'BAXU', eqStr: EQ_A, iirStr: '0 0 0 0 0' })
    await router.navigateBack({ delta: 1 })
    await h.settle()
    // Ten band frames and one save: returning to the home page has sent nothing more to the
    // earphone.
    expect(frames(device)).toHaveLength(11)
    // The lookup answers with id 3, which is Balance, the third of the local preset names.
    expect(h.text('[data-test=typec-home] [data-test=eq-text]')).toBe('Official Presets - Balance')
  })

  it('pulled out: the home page stays on its EQ and shows the earphone as not connected', async () => {
    answer(server, PRESETS, { code: 0, data: { content: [item(3, EQ_A)] } })
    answer(server, LOOKUP, { code: 0, data: { eqGroup: 'presetsEq', content: { id: 2 } } })
    device = createHidDevice('FENRO')
    h = await startWired(server, { usb: [device], storage: { language: 'en' } })
    await h.open('pages/typec/typec_index', { productName: 'VELDRANO-FENRO' })
    await run(h, 4100)
    await h.tap('[data-test=menu-1]')
    await h.settle()
    await pullOut(h)
    // Counted after the earphone is gone and before the tap. An equal count at the end means that
    // the failed write did not make the home page look up a new EQ.
    const lookups = bodies(h, LOOKUP).length
    await h.tap(rows()[0])
    await run(h, 2500)
    await router.navigateBack({ delta: 1 })
    await h.settle()
    expect(bodies(h, LOOKUP)).toHaveLength(lookups)
    // Id 2 from the first lookup gives Natural. The tapped preset has id 3 and would have shown as
    // Balance.
    expect(h.text('[data-test=typec-home] [data-test=eq-text]')).toBe('Official Presets - Natural')
    expect(h.text('[data-test=typec-home] [data-test=status]')).toBe('Not connected')
  })
})
