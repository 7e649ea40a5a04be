// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { createBluetoothDevice, type OskaDevice } from '@/sim/devices/bluetooth'
import { oskaDefaultBands } from '@/sim/devices/oska'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'
import { dragSlider, press } from './slider-drag'
import { deliverReply, HUB_ANSWERS } from './oska-harness'

const EDITOR = 'pages/bluetooth/ios_voice_customize'
/**
 * Writes bytes in the spaced upper-case form used for the expected frames, so 10 becomes "0A".
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')

/**
 * One server and one member serve the whole file; `h` is replaced by each test. Since the server's
 * log outlives a test, those that count uploads either clear it or compare with an earlier count.
 */
let server: ServerHandle
let h: HomeHarness
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'slider@veldrano.test', 'secret-pass-3')
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

/**
 * The earphone is prepared before the app starts, and its log is emptied after the 3000 ms on the
 * home page, so what it received earlier is left out. The 500 ms at the end are needed because the
 * rows are not drawn sooner; without them the column helpers would find no elements. The editor's
 * own reads stay in the log, so tests that check later commands clear it again.
 */
async function openEditor(opts: HomeOptions & { prepare?: (d: OskaDevice) => void } = {}) {
  const oska = createBluetoothDevice('OSKA')
  opts.prepare?.(oska)
  h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [oska], ...opts })
  await h.advance(3000)
  oska.clearReceived()
  await h.open(EDITOR, { deviceId: oska.deviceId, deviceName: 'VELDRANO-OSKA' })
  await h.advance(500)
  return oska
}

const column = (i: number) => h.$$('[data-test=gain-column]')[i]
const gainOf = (i: number) => column(i).querySelector('[data-test=gain-value]')!.textContent!.trim()
const qOf = (i: number) => h.$$('[data-test=q-column]')[i].querySelector('[data-test=q-value]')!.textContent!.trim()
/**
 * Gain and Q sliders are separate lists, both in band order, so the same index addresses the same
 * band in each.
 */
const slider = (kind: 'gain' | 'q', i: number) => h.$$(`[data-test=${kind}-slider]`)[i]

describe('reading', () => {
  it('reads bands then the DAC offset; rows show 500 ms after load', async () => {
    // openEditor is not used here because it waits out the 500 ms, and this test has to look at
    // the page before the rows appear.
    const oska = createBluetoothDevice('OSKA')
    oska.state.bands[0] = { filterType: 3, gainCentiDb: -230, frequency: 1410, qCenti: 75 }
    oska.state.bands[1] = { filterType: 1, gainCentiDb: 500, frequency: 1000, qCenti: 0 }
    oska.state.dacTenths = -25
    h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [oska] })
    await h.advance(3000)
    oska.clearReceived()
    await h.open(EDITOR, { deviceId: oska.deviceId, deviceName: 'VELDRANO-OSKA' })
    await h.advance(100)
    expect(h.$('[data-test=gain-block]')).toBeNull()
    // Both reads have gone out by 100 ms, bands first, although nothing is drawn yet.
    expect(oska.received.map((r) => hex(r.bytes))).toEqual(['FF A1 01 0B AA', 'FF A1 01 0F AA'])
    await h.advance(400)
    expect(h.$$('[data-test=freq-label]')[0].textContent).toBe('1.41kHz')
    expect(h.$$('[data-test=freq-label]')[1].textContent).toBe('1kHz')
    // Gains arrive in hundredths of a dB and lose trailing zeros: -230 shows -2.3 and 500 shows 5.
    // A stored Q of 0 is lifted to the lowest value, 0.01.
    expect([gainOf(0), gainOf(1), qOf(0), qOf(1)]).toEqual(['-2.3', '5', '0.75', '0.01'])
    expect(h.text('[data-test=dac-text]')).toBe('DAC: -2.5 dB')
  })
})

describe('Apply', () => {
  it('writes 90 bytes with type 01 on every band, also for a band read as type 3', async () => {
    const oska = await openEditor({ prepare: (d) => (d.state.bands[4] = { filterType: 3, gainCentiDb: 300, frequency: 800, qCenti: 100 }) })
    oska.clearReceived()
    await h.tap('[data-test=apply]')
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    await h.advance(50)
    const frame = oska.received[0].bytes
    expect(frame).toHaveLength(90)
    // Five bytes precede the bands and each band takes 7, so band 4 starts at 5 + 4 × 7 = 33. Its
    // bytes are type 01, gain 01 2C = 300 hundredths, frequency 03 20 = 800 Hz and Q 00 64 = 100
    // hundredths. The type 3 it was read with is not written back.
    expect(frame.slice(5 + 28, 5 + 35)).toEqual([0x01, 0x01, 0x2c, 0x03, 0x20, 0x00, 0x64])
    expect(h.stored('isGameEq')).toBe(0)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('before the bands have arrived sends nothing and shows nothing', async () => {
    // No band is ever received, so there is nothing to write. The curve page differs: it sends its
    // default curve in the same situation.
    const oska = await openEditor({ prepare: (d) => (d.faults.silent = true) })
    oska.clearReceived()
    // rows never fill; the buttons still show
    await h.tap('[data-test=apply]')
    expect(oska.received).toEqual([])
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
  })

  it('a refused write shows the failure overlay and keeps the edits', async () => {
    const oska = await openEditor()
    await h.tap(column(0).querySelector('[data-test=gain-up]')!)
    // Refusal is switched on after the page has loaded, so it concerns just the write. The one tap
    // on the arrow made the gain 0.1, and that value must survive the failure.
    oska.faults.refuseWrites = true
    await h.tap('[data-test=apply]')
    await h.advance(50)
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    expect(gainOf(0)).toBe('0.1')
  })

  it('an Apply once the link is gone shows the failure for 1000 ms and keeps the edits', async () => {
    const oska = await openEditor()
    await h.tap(column(0).querySelector('[data-test=gain-up]')!)
    // the loss is not reported yet: the editor is still on top when Apply is tapped
    bus.off('connectedChange')
    h.world.disconnect(oska)
    await h.settle()
    oska.clearReceived()
    await h.tap('[data-test=apply]')
    await h.advance(50)
    expect(oska.received).toEqual([])
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    expect(gainOf(0)).toBe('0.1')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })
})

describe('gain and Q controls', () => {
  // the arrows go no further than the gain dialog accepts (-12 to 12 dB)
  it.each([
    ['gain-up', 12, '12'],
    ['gain-down', -12, '-12'],
    ['gain-down', -25, '-25'],
    ['gain-up', -25, '-24.9'],
    ['gain-up', 2.9, '3'],
    ['gain-down', -11.9, '-12'],
  ])('%s at %s gives %s', async (arrow, start, shown) => {
    // The table gives dB and the earphone keeps hundredths, so 2.9 is stored as 290; rounding
    // removes any floating-point remainder. A value already outside the limits is not pulled
    // inside: -25 stays at -25 on the way down and becomes -24.9 on the way up.
    await openEditor({ prepare: (d) => (d.state.bands[0].gainCentiDb = Math.round(start * 100)) })
    await h.tap(column(0).querySelector(`[data-test=${arrow}]`)!)
    expect(gainOf(0)).toBe(shown)
  })

  // the lowest Q steps up like any other; the arrows keep to the dialog's 0.01 to 10
  it.each([
    ['q-up', 1, '0.02'],
    ['q-down', 1, '0.01'],
    ['q-down', 2, '0.01'],
    ['q-up', 28, '0.29'],
    ['q-up', 999, '10'],
    ['q-up', 1000, '10'],
    ['q-up', 2000, '20'],
    ['q-down', 2000, '19.99'],
  ])('%s at %s hundredths gives %s', async (arrow, start, shown) => {
    // Steps are one hundredth, and 10 is the upper stop. A band read at 20 keeps its value when
    // stepped up, but can still be stepped down to 19.99.
    await openEditor({ prepare: (d) => (d.state.bands[0].qCenti = start) })
    await h.tap(h.$$('[data-test=q-column]')[0].querySelector(`[data-test=${arrow}]`)!)
    expect(qOf(0)).toBe(shown)
  })

  it('the scale marks stand where the thumb sits for their values, the lowest at the bottom', async () => {
    await openEditor()
    const marks = (kind: 'gain' | 'q') =>
      [...h.$(`[data-test=${kind}-scale]`)!.querySelectorAll<HTMLElement>('[data-test=scale-mark]')].map((m) => [m.textContent, Number.parseFloat(m.style.top).toFixed(1)])
    // gain -25 to 5 dB; Q 0.01 to 10
    expect(marks('gain')).toEqual([['5', '0.0'], ['0', '16.7'], ['-10', '50.0'], ['-25', '100.0']])
    expect(marks('q')).toEqual([['10', '0.0'], ['5', '50.1'], ['0.01', '100.0']])
  })

  it('the gain slider can set -20 dB; a Q slider pulled to the bottom gives 0.01', async () => {
    await openEditor()
    // The slider reaches lower than the gain dialog, which stops at -12.
    await dragSlider(h, slider('gain', 3), -20)
    expect(gainOf(3)).toBe('-20')
    // -3 lies beyond the end of the track, so the value must stop at the minimum.
    await dragSlider(h, slider('q', 3), -3)
    expect(qOf(3)).toBe('0.01')
  })

  it('a dragged gain moves in tenths and Q in hundredths: label, Apply and upload carry the same values', async () => {
    const oska = await openEditor({ storage: { token } })
    // the finger stops between steps; the sliders keep to their steps
    await dragSlider(h, slider('gain', 2), -3.66)
    await dragSlider(h, slider('q', 2), 2.3449)
    // Dragged values are rounded to the step: -3.66 to -3.7 and 2.3449 to 2.34.
    expect([gainOf(2), qOf(2)]).toEqual(['-3.7', '2.34'])
    expect(h.$$('[data-test=gain-slider] [role=slider]')[2].getAttribute('aria-valuenow')).toBe('-3.7')
    // nothing is written before Apply
    expect(oska.state.bands[2].gainCentiDb).toBe(0)
    await h.tap('[data-test=apply]')
    await h.advance(50)
    // The earphone gets the rounded values in hundredths, -370 and 234, not the raw position of
    // the finger.
    expect(oska.state.bands[2]).toMatchObject({ gainCentiDb: -370, qCenti: 234 })
    // Lets the success overlay run out before the next dialog is opened.
    await h.advance(1000)
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Dragged')
    await h.type('[data-test=eq-detail]', 'tenths')
    await h.tap('[data-test=contribute-confirm]')
    await h.until(() => h.requests('v1/eqManage').length === 1)
    const numbers = String((h.requests('v1/eqManage')[0].body as { eqData: string }).eqData).split(' ')
    // A Contribute test further down waits for a count of exactly 1 on the same server, so this
    // upload must not stay in the log.
    server.requests.clear()
    // The text holds gain, frequency and Q for each band, which puts band 2 at positions 6 to 8.
    expect(numbers.slice(6, 9)).toEqual(['-3.7', String(oska.state.bands[2].frequency), '2.34'])
  })

  it('an arrow after a drag steps from where the slider left the band', async () => {
    await openEditor()
    await dragSlider(h, slider('gain', 0), 4.26)
    await h.tap(column(0).querySelector('[data-test=gain-up]')!)
    // The drag to 4.26 left the band at 4.3, so one step gives 4.4. Stepping from the raw position
    // would give 4.36, and stepping from the value before the drag 0.1.
    expect(gainOf(0)).toBe('4.4')
    expect(h.$$('[data-test=gain-slider] [role=slider]')[0].getAttribute('aria-valuenow')).toBe('4.4')
  })

  // Returns what the field kept after filtering, read before confirming because an accepted value
  // closes the dialog.
  const dialog = async (open: string, typed: string) => {
    await h.tap(open)
    await h.type('[data-test=value-input]', typed)
    const kept = (h.$('[data-test=value-input]') as HTMLInputElement).value
    await h.tap('[data-test=value-confirm]')
    return kept
  }

  it.each([
    ['[data-test=gain-value]', '12.5', 'Gain_range'],
    ['[data-test=gain-value]', '-12.1', 'Gain_range'],
    ['[data-test=gain-value]', 'abc', 'Gain_range'],
    ['[data-test=q-value]', '0', 'Q_range'],
    ['[data-test=q-value]', '0.005', 'Q_range'],
    ['[data-test=q-value]', '10.5', 'Q_range'],
    ['[data-test=freq-label]', '20001', 'freq_rang'],
    ['[data-test=freq-label]', '', 'freq_rang'],
  ])('%s refuses %j with %s and stays open', async (open, typed, toast) => {
    await openEditor()
    // "abc" is filtered to an empty field, and this editor refuses an empty gain, whereas the
    // curve page takes it as 0.
    await dialog(open, typed)
    expect(h.toast()?.title).toBe(t(toast))
    expect(h.$('[data-test=value-dialog]')).not.toBeNull()
  })

  it.each([
    ['[data-test=gain-value]', '3.45', '3.4', () => gainOf(0), '3.4'],
    ['[data-test=gain-value]', '-12', '-12', () => gainOf(0), '-12'],
    ['[data-test=q-value]', '1.234', '1.23', () => qOf(0), '1.23'],
    ['[data-test=q-value]', '10', '10', () => qOf(0), '10'],
    ['[data-test=freq-label]', '1414', '1414', () => h.$$('[data-test=freq-label]')[0].textContent, '1.414kHz'],
    ['[data-test=freq-label]', '1000', '1000', () => h.$$('[data-test=freq-label]')[0].textContent, '1kHz'],
    ['[data-test=freq-label]', '32', '32', () => h.$$('[data-test=freq-label]')[0].textContent, '32Hz'],
  ])('%s takes %j as %j', async (open, typed, kept, shown, label) => {
    const oska = await openEditor()
    oska.clearReceived()
    // Surplus decimals are cut and not rounded, so 3.45 is kept as 3.4 and 1.234 as 1.23. The
    // table holds functions for the labels because `h` does not exist yet when the table is built;
    // they are called after the confirm.
    expect(await dialog(open, typed)).toBe(kept)
    expect(h.$('[data-test=value-dialog]')).toBeNull()
    expect(shown()).toBe(label)
    // nothing reaches the earphone before Apply
    expect(oska.received).toEqual([])
  })

  // the page reads a number from each keystroke; the field must keep what was typed
  it.each([
    ['[data-test=gain-value]', ['-'], '-'],
    ['[data-test=gain-value]', ['-', '-0'], '-0'],
    ['[data-test=gain-value]', ['-', '-0', '-0.'], '-0.'],
    ['[data-test=gain-value]', ['abc'], ''],
    ['[data-test=q-value]', ['0', '0.'], '0.'],
  ])('%s keeps the typed text %j as %j', async (open, keystrokes, shown) => {
    await openEditor()
    await h.tap(open)
    // Each entry is the whole text after one keystroke. "-0" is the telling case: as a number it
    // prints as "0", so a field redrawn from the parsed value would lose the minus and -0.5 could
    // not be typed.
    for (const text of keystrokes) await h.type('[data-test=value-input]', text)
    expect((h.$('[data-test=value-input]') as HTMLInputElement).value).toBe(shown)
  })

  it('a half-typed gain is refused on confirm, then a finished one is taken', async () => {
    await openEditor()
    await h.tap('[data-test=gain-value]')
    await h.type('[data-test=value-input]', '-')
    await h.tap('[data-test=value-confirm]')
    expect(h.toast()?.title).toBe(t('Gain_range'))
    // The refused dialog is still open, so typing goes on in the same field.
    await h.type('[data-test=value-input]', '-0.5')
    await h.tap('[data-test=value-confirm]')
    expect(h.$('[data-test=value-dialog]')).toBeNull()
    expect(gainOf(0)).toBe('-0.5')
  })
})

describe('DAC and reset', () => {
  it.each([
    [-8, '-8', [0xff, 0xa1, 0x04, 0x2f, 0x02, 0x08, 0x00, 0xaa], -80],
    [0.02, '0', [0xff, 0xa1, 0x04, 0x2f, 0x01, 0x00, 0x00, 0xaa], 0],
    [2.5, '2.5', [0xff, 0xa1, 0x04, 0x2f, 0x01, 0x02, 0x05, 0xaa], 25],
    [-3.46, '-3.5', [0xff, 0xa1, 0x04, 0x2f, 0x02, 0x03, 0x05, 0xaa], -35],
  ])('dragged to %s: the label follows in tenths, the release writes the offset at once', async (to, shown, bytes, tenths) => {
    // Starting from 3 dB makes every target a real move, including the one to 0. After the sign
    // byte come whole dB and tenths in separate bytes: -3.46 rounds to -3.5 and is sent as 02 03
    // 05. Zero carries the sign byte 01.
    const oska = await openEditor({ prepare: (d) => (d.state.dacTenths = 30) })
    oska.clearReceived()
    const finger = press(h, h.$('[data-test=dac-slider]')!)
    await finger.moveTo(to)
    // still held: the label follows, nothing is written
    expect(h.text('[data-test=dac-text]')).toBe(`DAC: ${shown} dB`)
    expect(oska.received).toEqual([])
    await finger.lift()
    await h.advance(50)
    // Comparing the whole list also proves that a drag causes a single write, however far the
    // finger moved.
    expect(oska.received.map((r) => r.bytes)).toEqual([bytes])
    expect(oska.state.dacTenths).toBe(tenths)
    expect(h.text('[data-test=dac-text]')).toBe(`DAC: ${shown} dB`)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
  })

  it('reset: confirm sends the restore command, the prompt stays until the answer, the bands are read again', async () => {
    const oska = await openEditor({ prepare: (d) => (d.state.bands[0].gainCentiDb = 600) })
    expect(gainOf(0)).toBe('6')
    oska.clearReceived()
    await h.tap('[data-test=reset]')
    expect(h.text('[data-test=dialog-text]')).toBe(t('reset_default_settings'))
    await h.tap('[data-test=dialog-confirm]')
    // No time has been advanced since the confirm, so the answer is still outstanding and the
    // prompt has to be visible.
    expect(h.$('[data-test=overlay-resetModal]')).not.toBeNull()
    await h.advance(50)
    expect(hex(oska.received[0].bytes)).toBe('FF A1 01 2D AA')
    expect(oska.state.bands).toEqual(oskaDefaultBands())
    // The editor learns the restored values by reading the bands again, so 0 here shows that the
    // second read was answered and drawn.
    expect(gainOf(0)).toBe('0')
  })
})

describe('result overlays', () => {
  // each "Successfully saved" stays its own 1000 ms, whatever timer an earlier read or result started
  it.each([
    ['an Apply within a second of opening', async () => h.tap('[data-test=apply]')],
    [
      'an Apply 500 ms after a DAC release showed its own',
      async () => {
        await dragSlider(h, h.$('[data-test=dac-slider]')!, 2)
        // Half of the DAC result's 1000 ms are used up here. Its timer would fire about 500 ms
        // after Apply, well before the last check that the new overlay is still showing.
        await h.advance(500)
        await h.tap('[data-test=apply]')
      },
    ],
    [
      'a reset, while the bands are read again',
      async () => {
        await h.tap('[data-test=reset]')
        await h.tap('[data-test=dialog-confirm]')
      },
    ],
  ])('%s', async (_what, act) => {
    await openEditor()
    await act()
    await h.advance(50)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    // 950 ms after the action the overlay must still be there; the next 100 ms take it past its
    // 1000.
    await h.advance(900)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })
})

describe('answers to other commands', () => {
  it('opened at once over the hub: the hub\'s noise read, answered while the editor is on top, shows nothing', async () => {
    const oska = createBluetoothDevice('OSKA')
    h = await startHome({ serverHandle: server, platform: 'ios', bluetooth: [oska] })
    await h.advance(3000)
    await h.tap(h.$$('[data-test=card-ble]')[0])
    oska.clearReceived()
    await h.open(EDITOR, { deviceId: oska.deviceId, deviceName: 'VELDRANO-OSKA' })
    // Overlays are collected every 100 ms over 2000 ms, since one that appeared and closed again
    // would go unnoticed in a single check at the end.
    const shown = new Set<string>()
    for (let ms = 0; ms < 2000; ms += 100) {
      await h.advance(100)
      for (const el of h.$$('[data-test^=overlay-]')) shown.add(el.dataset.test ?? '')
    }
    // the hub's read went out 500 ms after it was shown, under the editor
    expect(oska.received.map((r) => hex(r.bytes))).toContain('FF A1 01 04 AA')
    expect([...shown]).toEqual([])
  })

  it.each(HUB_ANSWERS)('%s, answered while Apply waits, leaves "Saving" until its own answer', async (_what, stray) => {
    const oska = await openEditor()
    // Set after loading, so just Apply's answer is late: the foreign reply comes at 100 ms and the
    // real one at 500 ms. The last 950 ms check that the foreign reply started no timer that
    // closes the success early.
    oska.replyDelayMs = 500
    await h.tap('[data-test=apply]')
    await h.advance(100)
    deliverReply('ios', stray)
    await h.settle()
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    await h.advance(400)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    await h.advance(950)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
  })
})

describe('refused answers', () => {
  it('a refused reset shows the failure for 1000 ms and reads nothing again', async () => {
    const oska = await openEditor({ prepare: (d) => (d.state.bands[0].gainCentiDb = 600) })
    await h.tap('[data-test=reset]')
    oska.faults.refuseWrites = true
    oska.clearReceived()
    await h.tap('[data-test=dialog-confirm]')
    await h.advance(50)
    // A single frame in the log means the refusal was not followed by another read of the bands,
    // so the gain of 6 stays on screen.
    expect(oska.received.map((r) => hex(r.bytes))).toEqual(['FF A1 01 2D AA'])
    expect(h.$('[data-test=overlay-resetModal]')).toBeNull()
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    expect(gainOf(0)).toBe('6')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })
})

describe('Contribute', () => {
  it('only the name toast shows when both fields are empty; success opens MY of the forum with the EQ text and device id', async () => {
    const oska = await openEditor({ storage: { token } })
    await h.tap('[data-test=contribute]')
    await h.tap('[data-test=contribute-confirm]')
    // The full list of toasts is compared, not just the latest, so a description toast shown
    // before or after the name toast would fail here.
    expect(h.toasts().map((x) => x.title)).toEqual([t('insert_my_eq_name_null')])
    await h.type('[data-test=eq-name]', 'Mine')
    await h.type('[data-test=eq-detail]', 'bright')
    await h.tap('[data-test=contribute-confirm]')
    await h.until(() => h.requests('v1/eqManage').length === 1)
    await h.settle()
    const body = h.requests('v1/eqManage')[0].body as Record<string, unknown>
    expect(body).toMatchObject({ deviceName: 'OSKA', eqName: 'Mine', eqDetail: 'bright' })
    // The curve page sends a point count with its upload; this editor leaves it out.
    expect(body).not.toHaveProperty('eqPoint')
    expect(String(body.eqData).startsWith('0 20 1 0 32 1')).toBe(true)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.advance(1000)
    // toEqual allows no further keys: the forum gets the device id from here, where the curve page
    // passes `currentEqId`.
    expect(getCurrentPages().at(-1)!.query).toEqual({ info: '2', deviceName: 'VELDRANO-OSKA', eqRead: body.eqData, deviceId: oska.deviceId })
  })

  it('a name without a description shows its toast, keeps the dialog and posts nothing', async () => {
    await openEditor({ storage: { token } })
    const before = h.requests('v1/eqManage').length
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Mine')
    await h.tap('[data-test=contribute-confirm]')
    expect(h.toasts().map((x) => x.title)).toEqual([t('insert_my_eq_detail_null')])
    expect(h.$('[data-test=overlay-insertMyEq]')).not.toBeNull()
    // Gives a request that was wrongly sent time to arrive before the count is compared.
    await h.settle()
    expect(h.requests('v1/eqManage')).toHaveLength(before)
  })

  it('signed out: the sign-in prompt opens the sign-in page', async () => {
    await openEditor()
    await h.tap('[data-test=contribute]')
    expect(h.text('[data-test=dialog-title]')).toBe(t('insert_my_eq'))
    expect(h.text('[data-test=dialog-text]')).toBe(t('get_my_eq_node'))
    await h.tap('[data-test=dialog-confirm]')
    expect(h.route()).toBe('pages/index/login')
  })
})

describe('link and listeners', () => {
  it('a link loss goes back 3 pages and passes the record on', async () => {
    const oska = await openEditor()
    const heard: unknown[] = []
    bus.on('otherPageConnectedChange', (r) => heard.push(r))
    // The editor listens to `connectedChange` and passes the same record on under another event
    // name while it returns to the home page.
    bus.emit('connectedChange', { deviceId: oska.deviceId, connected: false })
    await h.settle()
    expect(h.route()).toBe('pages/index/index')
    expect(heard).toEqual([{ deviceId: oska.deviceId, connected: false }])
  })

  it('malformed notifications change nothing', async () => {
    await openEditor()
    // The cases are an empty text, a text that is not hex, a band reply that announces 86 bytes
    // (hex 56) but ends after three, a DAC reply without its values, and a number in place of a
    // text. None may throw or alter the bands or the offset.
    for (const text of ['', 'zz', 'FF,A2,56,0B,0C,01', 'FF,A2,04,0F', 42]) bus.emit('receiveData', text)
    await h.settle()
    expect(gainOf(0)).toBe('0')
    expect(h.text('[data-test=dac-text]')).toBe('DAC: 0 dB')
  })
})
