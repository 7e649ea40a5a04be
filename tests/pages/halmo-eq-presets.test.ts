// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice } from '@/sim/devices/typec'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { frames, pullOut, run, startWired } from './typec-helpers'

/**
 * Drives the preset page with a simulated cable: which row is marked for a given EQ text, and what
 * a tap writes. openPresets passes the text in as eqRead, a tap sends ten band frames and then a
 * save, and the report to the home page arrives in heard. The tests step through the write by
 * time, since the mark, the save and the report must all wait until the frames are out.
 */
let server: ServerHandle
let h: HomeHarness
let cable: SimTypecDevice
let heard: unknown[] = []
const onWritten = (p: unknown) => heard.push(p)
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  bus.off('refleshCurrentEq')
  heard = []
})

const ROUTE = 'pages/typec/typec_halmo/lintor_eq_presets'
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'
/**
 * This text is compared with the page's own preset as a string, so its number formatting matters
 * as much as its values.
 */
const NATURE = '-3 20 0.3 0 100 0.8 0 700 2 0 3000 1.5 0 4150 5'
const POPULAR = '0 100 0.8 0 700 2 3 3000 0.8 0 4150 5 0 6000 0.8'

async function openPresets(eqRead: string) {
  cable = createHidDevice('HALMO')
  h = await startWired(server, { usb: [cable], storage: { language: 'en' } })
  cable.clearReceived()
  bus.on('refleshCurrentEq', onWritten)
  // the earphone chosen on the cable is BAXU: the cable still takes whole hertz
  await h.open(ROUTE, { info: 'BAXU', eqRead })
}

const rows = () => h.$$('[data-test=preset-row]')
/**
 * Gives the index of the marked row, or -1 when no row is marked.
 */
const marked = () => rows().findIndex((r) => r.dataset.marked === 'true')

describe('marking', () => {
  it('lists the five presets and marks the one the cable holds', async () => {
    await openPresets(NATURE)
    expect(h.$$('[data-test=preset-name]').map((e) => e.textContent)).toEqual([
      'Standard sound',
      'Nature sound',
      'Vocal Enhancement',
      'Popular sound',
      'Instrument Enhancement',
    ])
    expect(marked()).toBe(1)
    // Opening and marking must not write to the cable.
    expect(frames(cable)).toEqual([])
  })

  // The second text differs from the nature preset just in "0.30" for "0.3". It is numerically
  // equal but still marks nothing, because the texts are matched and not the numbers.
  it.each(['', '-3 20 0.30 0 100 0.8 0 700 2 0 3000 1.5 0 4150 5'])('marks nothing for %j', async (eqRead) => {
    await openPresets(eqRead)
    expect(marked()).toBe(-1)
  })
})

describe('writing', () => {
  it('writes popular sound frame by frame, then saves and reports it at 2000 ms', async () => {
    await openPresets('')
    await h.tap(rows()[3])
    expect(h.$('[data-test=overlay-saveLoading]')).not.toBeNull()
    await run(h, 1900)
    // Even registers 26 to 2e hold gain times ten and the frequency, odd ones 27 to 2f hold Q
    // times 1000, low byte first. Band three, "3 3000 0.8", gives 1e 00 (30) with b8 0b (3000),
    // then 20 03 (800).
    expect(frames(cable)).toEqual([
      '4b 26 00 00 00 57 00 00 00 64 00',
      '4b 27 00 00 00 57 00 20 03 00 00',
      '4b 28 00 00 00 57 00 00 00 bc 02',
      '4b 29 00 00 00 57 00 d0 07 00 00',
      '4b 2a 00 00 00 57 00 1e 00 b8 0b',
      '4b 2b 00 00 00 57 00 20 03 00 00',
      '4b 2c 00 00 00 57 00 00 00 36 10',
      '4b 2d 00 00 00 57 00 88 13 00 00',
      '4b 2e 00 00 00 57 00 00 00 70 17',
      '4b 2f 00 00 00 57 00 20 03 00 00',
    ])
    // With all ten frames sent the row is still unmarked; the mark moves together with the save.
    expect(marked()).toBe(-1)
    await run(h, 100)
    expect(frames(cable)[10]).toBe(SAVE)
    expect(marked()).toBe(3)
    expect(heard).toEqual([{ id: 0, eqData: POPULAR }])
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // Reads back what the cable saved, which proves the scaled words decode to the preset's values
    // again.
    expect(cable.bands('saved')[2]).toMatchObject({ gain: 3, frequency: 3000, q: 0.8 })
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('writes a negative gain as its two-complement word and writes the marked preset again', async () => {
    await openPresets(NATURE)
    await h.tap(rows()[1])
    await run(h, 2000)
    // Gain -3 is sent as -30, the word ffe2, so the low byte e2 comes first. Tapping the row that
    // is already marked still sends the full set of eleven frames.
    expect(frames(cable)[0]).toBe('4b 26 00 00 00 57 00 e2 ff 14 00')
    expect(frames(cable)[9]).toBe('4b 2f 00 00 00 57 00 88 13 00 00')
    expect(frames(cable)).toHaveLength(11)
  })
})

describe('one write at a time, and only to a cable that is there', () => {
  it('a second tap while the frames go out is ignored', async () => {
    await openPresets('')
    await h.tap(rows()[3])
    // At 900 ms five of the ten frames are out, so the second tap falls in the middle of the
    // write. If it were accepted, bands of two presets would be mixed on the cable.
    await run(h, 900)
    await h.tap(rows()[1])
    await run(h, 1200)
    expect(frames(cable)).toHaveLength(11)
    expect(marked()).toBe(3)
    expect(heard).toEqual([{ id: 0, eqData: POPULAR }])
  })

  // The first frame leaves at the tap and the others follow every 200 ms, so 900 ms gives those at
  // 0, 200, 400, 600 and 800: five.
  it.each([
    ['before the tap', 0, 0],
    ['while the frames go out', 900, 5],
  ])('pulled out %s: no more frames, no save, the mark and the home page left as they were', async (_when, after, sent) => {
    await openPresets(NATURE)
    if (after === 0) await pullOut(h)
    await h.tap(rows()[3])
    if (after > 0) {
      await run(h, after)
      await pullOut(h)
    }
    expect(h.text('[data-test=overlay-fail]')).toBe('Failed to save')
    await run(h, 3000)
    expect(frames(cable)).toHaveLength(sent)
    expect(cable.saveCount).toBe(0)
    // The page was opened with the nature text, so row 1 must keep the mark although row 3 was
    // tapped.
    expect(marked()).toBe(1)
    expect(heard).toEqual([])
  })
})
