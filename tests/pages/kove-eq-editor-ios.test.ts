// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import { deliver, KOVE_STRAYS, koveReply, startKove, type KoveHarness } from './kove-harness'
import { dragSlider } from './slider-drag'

/**
 * Tests open PAGE directly or reach it through SOUND; FORUM and `pages/index/index` are places the
 * editor leaves for, so these strings are compared with `h.route()` as well as opened.
 */
const SOUND = 'pages/bluetooth/kove/kove_voice_setting'
const PAGE = 'pages/bluetooth/kove/kove_voice_customize'
const FORUM = 'pages/bluetooth/kove/kove_eq_forum'
const UPLOAD = 'v1/eqManage'
const READ = '11 00 00 54 00 00 00 00 00'
/**
 * A band takes seven bytes, so ten take 70, which is the 46 hex in this head. The band bytes
 * follow it directly.
 */
const WRITE_HEAD = '11 00 00 53 00 46 00 00 00'
// the reset list, and the earbuds' own user EQ, which holds the same values
const DEFAULT_BYTES = [
  '01 03 CA 00 28 00 64',
  '01 02 08 00 BE 00 32',
  '01 03 CA 05 82 00 96',
  '01 03 20 0A F0 00 A0',
  '01 02 08 15 E0 00 C8',
  '01 03 84 21 34 01 2C',
  '01 04 B0 22 60 00 0A',
  '01 04 B0 23 28 00 0A',
  '01 04 B0 25 1C 00 0A',
  '01 04 B0 27 10 00 0A',
]
/**
 * The same ten bands as the text used for upload and for the forum query: gain, frequency and Q of
 * each band in turn, parted by single blanks. It must change together with DEFAULT_BYTES, or the
 * Contribute test fails.
 */
const DEFAULT_TEXT = '-2.3 40 1 -6.8 190 0.5 -2.3 1410 1.5 -4 2800 1.6 -6.8 5600 2 -3 8500 3 0 8800 0.1 0 9000 0.1 0 9500 0.1 0 10000 0.1'
const write = (bands: string[]) => `${WRITE_HEAD} ${bands.join(' ')}`

let server: ServerHandle
/**
 * Replaced by each test through `open` or `startKove`. The helpers below read it at call time, so
 * they work on the page of the running test and need one to be open.
 */
let h: KoveHarness
let token = ''
// One server and one member serve the whole file, so what a test changes on the server outlasts
// that test unless it is cleared.
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'kove-ios@veldrano.test', 'secret-pass-1')
})
afterAll(async () => server.close())
// Server switches belong to the shared server, so a forced answer left in place would leak into
// the next test. The `?.` covers a first start that failed before `h` was set.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

interface OpenOpts {
  signedIn?: boolean
  prepare?: (x: KoveHarness) => void
  /** open from the sound page, as a person does */
  viaSound?: boolean
}

/**
 * Starts a fresh harness, applies `prepare`, opens the editor and moves the clock 500 ms, the time
 * after which the bands are drawn. The opening read is thus already in `h.sent()`, and a test that
 * compares later traffic calls `clearReceived` first.
 */
async function open(opts: OpenOpts = {}) {
  h = await startKove({ platform: 'ios', server, storage: opts.signedIn ? { token } : {} })
  // This has to run before the page opens: the editor sends its read on load, and a state or fault
  // set later would miss that answer.
  opts.prepare?.(h)
  if (opts.viaSound) {
    await h.open(SOUND, { deviceId: h.kove.deviceId, deviceName: h.kove.name, OtaVersion: 'V1.6.3', deviceColor: '01' })
    await h.advance(500)
    await h.tap('[data-test=row-customize]')
  } else {
    await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
  }
  await h.advance(500)
  return h
}

/**
 * Bands count from 0 here, so band 3 of a test title is index 2. The query runs anew on each call,
 * so a redrawn page yields its current elements.
 */
const column = (block: 'gain' | 'q', i: number) => h.$$(`[data-test=${block}-column]`)[i]
/**
 * The cast covers two empty results: undefined when the column is missing and null when nothing in
 * it matches.
 */
const within = (el: Element | undefined, sel: string) => el?.querySelector(sel) as HTMLElement
const gains = () => h.$$('[data-test=gain-value]').map((el) => el.textContent?.trim())
const qs = () => h.$$('[data-test=q-value]').map((el) => el.textContent?.trim())
/**
 * Reads the gain row alone. The Q columns carry frequency labels of their own, which the frequency
 * dialog test checks separately.
 */
const labels = () => h.$$('[data-test=gain-column] [data-test=freq-label]').map((el) => el.textContent?.trim())

/**
 * Opens a value dialog by tapping the value itself and leaves it open, so the caller confirms or
 * dismisses it. The frequency dialog is reached from the label in the gain column.
 */
async function dialog(block: 'gain' | 'q' | 'freq', band: number, typed?: string) {
  const sel = block === 'freq' ? '[data-test=freq-label]' : `[data-test=${block}-value]`
  await h.tap(within(column(block === 'freq' ? 'gain' : block, band), sel))
  // Compared with undefined and not by truthiness, so an empty string is still typed into the
  // field. The frequency dialog's empty case depends on this.
  if (typed !== undefined) await h.type('[data-test=value-input]', typed)
}
/**
 * Gives undefined when no dialog is open, which differs from the empty string of an emptied field.
 */
const field = () => (h.$('[data-test=value-input]') as HTMLInputElement | null)?.value

const slide = (block: 'gain' | 'q', band: number, value: number) => dragSlider(h, within(column(block, band), `[data-test=${block}-slider]`), value)

describe('reading the bands', () => {
  it('reads the user EQ at once under the loading overlay and shows the bands 500 ms after load', async () => {
    h = await startKove({ platform: 'ios', server })
    // Silence keeps the read unanswered, so the loading overlay and the placeholders can be looked
    // at before any real band arrives.
    h.kove.faults.silent = true
    await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
    expect(h.sent()).toEqual([READ])
    expect(h.text('[data-test=overlay-loading]')).toBe(t('loading'))
    expect(h.$('[data-test=gain-block]')).toBeNull()
    await h.advance(500)
    // placeholders until the earbuds answer
    expect(labels()).toEqual(['30Hz', '190Hz', '1.41kHz', '2.8kHz', '5.6kHz', '8.5kHz', '8.8kHz', '9kHz', '9.5kHz', '10kHz'])
    h.kove.faults.silent = false
    // Joins the ten rows and parses each pair of hex digits, giving the 70 payload bytes of a
    // complete read answer.
    deliver('ios', koveReply('ios', 0x54, DEFAULT_BYTES.join(' ').split(' ').map((b) => parseInt(b, 16))))
    await h.settle()
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
    expect(labels()).toEqual(['40Hz', '190Hz', '1.41kHz', '2.8kHz', '5.6kHz', '8.5kHz', '8.8kHz', '9kHz', '9.5kHz', '10kHz'])
    expect(gains()).toEqual(['-2.3', '-6.8', '-2.3', '-4', '-6.8', '-3', '0', '0', '0', '0'])
    expect(qs()).toEqual(['1', '0.5', '1.5', '1.6', '2', '3', '0.1', '0.1', '0.1', '0.1'])
  })

  // By the usual scale word 0 would be 0 / 100 - 12 = -12 and Q word 5 would be 0.05. Reading
  // treats both ends apart: the gain shows as -11 and the Q as the lowest step, 0.1.
  it('decodes gain word 0 as -11 dB and Q word 5 as 0.1', async () => {
    await open({
      prepare: (x) => {
        x.kove.state.userEq[1] = { filterType: 3, gainWord: 0, frequency: 999, qCenti: 5 }
      },
    })
    expect(gains()[1]).toBe('-11')
    expect(qs()[1]).toBe('0.1')
    expect(labels()[1]).toBe('999Hz')
  })

  it('an answer to another command leaves the read waiting; an answer to the read cut short asks again 1000 ms later', async () => {
    h = await startKove({ platform: 'ios', server })
    h.kove.faults.silent = true
    await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
    // the hub's noise poll answered late
    deliver('ios', koveReply('ios', 0x97, [0x01]))
    // Twice the 1000 ms retry delay, so a retry wrongly started by the foreign answer would
    // already show in `h.sent()`.
    await h.advance(2000)
    expect(h.sent()).toEqual([READ])
    expect(h.$('[data-test=overlay-loading]')).not.toBeNull()
    // Two bytes do not even make one seven-byte band, so the answer has the right command but
    // cannot be decoded.
    deliver('ios', koveReply('ios', 0x54, [0x01, 0x04]))
    await h.advance(999)
    expect(h.sent()).toEqual([READ])
    // Lifted just before the last millisecond of the delay, so that the earbuds answer the second
    // read by themselves.
    h.kove.faults.silent = false
    await h.advance(1)
    expect(h.sent()).toEqual([READ, READ])
    await h.advance(100)
    expect(gains()[0]).toBe('-2.3')
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })
})

describe('Apply', () => {
  it('writes the ten bands with type 01, stores isGameEq 0 and shows success for 1000 ms', async () => {
    await open()
    // The lowest gain gives word (-12 + 12) x 100 = 0, hence the 00 00 expected in the first band
    // of the write.
    await dialog('gain', 0, '-12')
    await h.tap('[data-test=value-confirm]')
    // Drops the opening read, so that the list of sent packets below holds the write alone.
    h.kove.clearReceived()
    await h.tap('[data-test=apply]')
    // Checked before the clock moves on: the flag is stored on the tap and does not wait for the
    // earbuds' answer.
    expect(h.stored('isGameEq')).toBe(0)
    await h.advance(100)
    expect(h.sent()).toEqual([write(['01 00 00 00 28 00 64', ...DEFAULT_BYTES.slice(1)])])
    expect(h.kove.state.userEq[0].gainWord).toBe(0)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('a refused write shows the failure and keeps the edited bands', async () => {
    await open()
    await h.tap(within(column('gain', 6), '[data-test=gain-up]'))
    // Set after opening and editing, so the bands on screen come from a normal read and only the
    // save meets the refusal.
    h.kove.faults.refuseWrites = true
    await h.tap('[data-test=apply]')
    await h.advance(100)
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    expect(gains()[6]).toBe('0.1')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })

  it('an Apply once the link is gone shows the failure for 1000 ms and keeps the edited bands', async () => {
    await open()
    await h.tap(within(column('gain', 6), '[data-test=gain-up]'))
    // the loss is not reported yet: the editor is still on top when Apply is tapped
    bus.off('connectedChange')
    h.world.disconnect(h.kove)
    await h.settle()
    h.kove.clearReceived()
    await h.tap('[data-test=apply]')
    await h.advance(50)
    // No packet reaches the earbuds, so the failure shown next comes from the missing link and not
    // from an answer.
    expect(h.sent()).toEqual([])
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    expect(gains()[6]).toBe('0.1')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })

  // Columns are the title text, the reply code, the payload and the overlay expected. Both 0x53
  // and 0x55 with payload 01 settle an Apply as success, while 0x53 with 00 settles it as failure.
  const answers: Array<[string, number, number[], 'success' | 'fail']> = [
    ['the user-EQ acknowledgement 01', 0x53, [0x01], 'success'],
    ['the one-band acknowledgement 01', 0x55, [0x01], 'success'],
    ['the user-EQ acknowledgement 00', 0x53, [0x00], 'fail'],
  ]
  it.each(answers)('Apply answered by %s shows %s', async (_what, code, payload, shown) => {
    await open()
    // Stops the simulated earbuds from sending their own answer, so the one delivered by hand
    // decides the result.
    h.kove.faults.silent = true
    await h.tap('[data-test=apply]')
    deliver('ios', koveReply('ios', code, payload))
    await h.settle()
    expect(h.$(`[data-test=overlay-${shown}]`)).not.toBeNull()
  })

  // Counted from the first tap, the second Apply comes at 600 ms. The first success would end
  // shortly after 1000 ms and the second shortly after 1600 ms, so the checks at 1500 and 1700 ms
  // fall on either side of the second end. A timer left over from the first would clear the
  // overlay too early.
  it('a second Apply while the first one\'s success shows gets its own full 1000 ms', async () => {
    await open()
    await h.tap('[data-test=apply]')
    await h.advance(600)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.tap('[data-test=apply]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // the first success's time is up: the second stays
    await h.advance(800)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.advance(200)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })
  it('before the first answer Apply and Contribute do nothing: the placeholders hold no frequency', async () => {
    // The token matters: without it Contribute would ask for sign-in, and the missing dialog would
    // prove nothing about the placeholders.
    h = await startKove({ platform: 'ios', server, storage: { token } })
    h.kove.faults.silent = true
    await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
    await h.advance(500)
    await h.tap('[data-test=overlay-loading]')
    await h.tap('[data-test=apply]')
    await h.tap('[data-test=contribute]')
    expect(h.sent()).toEqual([READ])
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
    expect(h.$('[data-test=overlay-insertMyEq]')).toBeNull()
  })
})

describe('reset', () => {
  it('writes the default list whatever was edited, closes the prompt at once, then reads again after the acknowledgement', async () => {
    await open()
    // Gain, Q and frequency are each changed in a different band, so a reset that kept any of the
    // three would show in the bytes written.
    await slide('gain', 0, 7)
    await slide('q', 9, 4)
    await dialog('freq', 4, '700')
    await h.tap('[data-test=value-confirm]')
    h.kove.clearReceived()
    await h.tap('[data-test=reset]')
    expect(h.text('[data-test=overlay-resetModal] [data-test=dialog-text]')).toBe(t('reset_default_settings'))
    await h.tap('[data-test=overlay-resetModal] [data-test=dialog-confirm]')
    expect(h.$('[data-test=overlay-resetModal]')).toBeNull()
    // The clock has not moved since the confirm, so the default gains are on screen before the
    // earbuds have acknowledged anything.
    expect(gains()).toEqual(['-2.3', '-6.8', '-2.3', '-4', '-6.8', '-3', '0', '0', '0', '0'])
    await h.advance(100)
    expect(h.sent()).toEqual([write(DEFAULT_BYTES)])
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // the reset stores no isGameEq
    expect(h.stored('isGameEq')).toBe('')
    // The second read follows about 1000 ms after the acknowledgement; 100 ms after the confirm
    // the write was still the only packet.
    await h.advance(1000)
    expect(h.sent()).toEqual([write(DEFAULT_BYTES), READ])
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })

  it('a refused reset shows the failure and leaves the default list on screen', async () => {
    await open()
    await slide('gain', 0, 7)
    h.kove.faults.refuseWrites = true
    await h.tap('[data-test=reset]')
    await h.tap('[data-test=overlay-resetModal] [data-test=dialog-confirm]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    expect(gains()[0]).toBe('-2.3')
    await h.advance(2000)
    // The one read counted is the one from opening the page. A refused reset does not read again,
    // even after 2000 ms.
    expect(h.sent().filter((s) => s === READ)).toHaveLength(1)
  })

  it('cancel closes the prompt and sends nothing', async () => {
    await open()
    // Without this the opening read would still be listed and the empty list expected below could
    // not hold.
    h.kove.clearReceived()
    await h.tap('[data-test=reset]')
    await h.tap('[data-test=overlay-resetModal] [data-test=dialog-cancel]')
    expect(h.$('[data-test=overlay-resetModal]')).toBeNull()
    expect(h.sent()).toEqual([])
  })
})

describe('answers to other commands', () => {
  // Pairs each waiting action with each stray answer from the harness, so a stray added there is
  // tested against both Apply and reset.
  const cases = (['Apply', 'reset'] as const).flatMap((w) => KOVE_STRAYS.map(([what, make]) => [w, what, make] as const))
  it.each(cases)('%s waiting: %s shows no result until its own answer', async (waiting, _what, stray) => {
    await open()
    // Raised after opening, so the first read is not slowed. The stray then arrives at 100 ms, and
    // the 400 ms further down bring the clock to 500, when the real answer is due.
    h.kove.replyDelayMs = 500
    if (waiting === 'Apply') await h.tap('[data-test=apply]')
    else {
      await h.tap('[data-test=reset]')
      await h.tap('[data-test=overlay-resetModal] [data-test=dialog-confirm]')
    }
    await h.advance(100)
    deliver('ios', stray('ios'))
    await h.settle()
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    await h.advance(400)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
  })
})

describe('gain, Q and frequency of a band', () => {
  // Columns are title, block, band index, direction, value before and value after. Plain floating
  // point gives -2.3 + 0.1 = -2.1999999999999997, so the first row holds only if the step is
  // computed or rounded in tenths.
  const arrows: Array<[string, 'gain' | 'q', number, 'up' | 'down', string, string]> = [
    ['gain up by 0.1 in exact decimal', 'gain', 0, 'up', '-2.3', '-2.2'],
    ['gain down by 0.1', 'gain', 6, 'down', '0', '-0.1'],
    ['Q up by 0.1', 'q', 1, 'up', '0.5', '0.6'],
    ['Q down by 0.1', 'q', 4, 'down', '2', '1.9'],
    ['Q up at the lowest 0.1 steps to 0.2', 'q', 6, 'up', '0.1', '0.2'],
    ['Q down at 0.1 stays 0.1', 'q', 6, 'down', '0.1', '0.1'],
  ]
  it.each(arrows)('%s', async (_what, block, band, dir, before, after) => {
    await open()
    const values = block === 'gain' ? gains : qs
    // Confirms the starting value first, so a change in the default bands fails here and is not
    // mistaken for a faulty step.
    expect(values()[band]).toBe(before)
    await h.tap(within(column(block, band), `[data-test=${block}-${dir}]`))
    expect(values()[band]).toBe(after)
  })

  it('the arrows stop where the dialogs do: gain at 12 and -12, Q at 10', async () => {
    await open()
    await dialog('gain', 0, '12')
    await h.tap('[data-test=value-confirm]')
    await h.tap(within(column('gain', 0), '[data-test=gain-up]'))
    await dialog('gain', 1, '-12')
    await h.tap('[data-test=value-confirm]')
    await h.tap(within(column('gain', 1), '[data-test=gain-down]'))
    // Starting one step under the limit lets the first tap reach 10 and the second show that it
    // goes no further.
    await dialog('q', 2, '9.9')
    await h.tap('[data-test=value-confirm]')
    await h.tap(within(column('q', 2), '[data-test=q-up]'))
    await h.tap(within(column('q', 2), '[data-test=q-up]'))
    expect(gains().slice(0, 2)).toEqual(['12', '-12'])
    expect(qs()[2]).toBe('10')
  })

  it('the sliders move gain and Q in tenths: the labels and the write carry the same values', async () => {
    await open()
    // the finger stops between steps; the sliders keep to their steps
    await slide('gain', 3, 5.46)
    await slide('q', 3, 2.77)
    await slide('q', 4, 0.04)
    expect(gains()[3]).toBe('5.5')
    expect(qs().slice(3, 5)).toEqual(['2.8', '0.1'])
    h.kove.clearReceived()
    await h.tap('[data-test=apply]')
    await h.advance(100)
    // (5.5 + 12) x 100 = 1750 = 06 D6; 2.8 x 100 = 280 = 01 18
    expect(h.kove.state.userEq[3]).toMatchObject({ gainWord: 1750, qCenti: 280 })
    expect(h.kove.state.userEq[4].qCenti).toBe(10)
    // Between the new gain and Q stand the bytes 0A F0, which is 2800: moving the sliders leaves
    // the frequency of the band alone.
    expect(h.sent()[0]).toContain('01 06 D6 0A F0 01 18')
  })

  // Columns are the text typed, the text left in the field and whether confirm takes it. A lone
  // minus has to stay, since a negative number begins with it, and is refused only on confirm. A
  // second decimal is cut and not rounded, so 3.45 becomes 3.4; letters leave the field empty.
  const gainEntries: Array<[string, string, boolean]> = [
    ['-', '-', false],
    ['-0.5', '-0.5', true],
    ['12.5', '12.5', false],
    ['-12.1', '-12.1', false],
    ['-12', '-12', true],
    ['12', '12', true],
    ['3.45', '3.4', true],
    ['abc', '', false],
  ]
  it.each(gainEntries)('gain dialog: typing %s leaves %s; accepted %s', async (typed, kept, accepted) => {
    await open()
    await dialog('gain', 2, typed)
    expect(field()).toBe(kept)
    await h.tap('[data-test=value-confirm]')
    if (accepted) {
      expect(h.$('[data-test=value-dialog]')).toBeNull()
      expect(gains()[2]).toBe(kept)
    } else {
      // A refusal does three things together: it shows the range text, leaves the dialog open for
      // correction and keeps the old gain of the band.
      expect(h.toast()?.title).toBe(t('Gain_range'))
      expect(h.$('[data-test=value-dialog]')).not.toBeNull()
      expect(gains()[2]).toBe('-2.3')
    }
  })

  // 0.05 stays in the field as typed and is refused by the range, while 1.25 is cut to 1.2 and
  // accepted. Both limits, 0.1 and 10, are themselves allowed.
  const qEntries: Array<[string, string, boolean]> = [
    ['0.05', '0.05', false],
    ['10.5', '10.5', false],
    ['0.1', '0.1', true],
    ['10', '10', true],
    ['1.25', '1.2', true],
  ]
  it.each(qEntries)('Q dialog: typing %s leaves %s; accepted %s', async (typed, kept, accepted) => {
    await open()
    await dialog('q', 5, typed)
    expect(field()).toBe(kept)
    await h.tap('[data-test=value-confirm]')
    if (accepted) expect(qs()[5]).toBe(kept)
    else {
      expect(h.toast()?.title).toBe(t('Q_range'))
      expect(qs()[5]).toBe('3')
    }
  })

  it('the dialogs have a title, one field and only confirm; a tap beside one closes it', async () => {
    await open()
    await dialog('q', 0)
    expect(h.text('[data-test=value-title]')).toBe(t('Q_setting'))
    expect(field()).toBe('1')
    expect(h.$('[data-test=value-cancel]')).toBeNull()
    // The dialog element includes the area around its panel, so tapping it stands for a tap beside
    // the field.
    await h.tap('[data-test=value-dialog]')
    expect(h.$('[data-test=value-dialog]')).toBeNull()
  })

  it('the frequency dialog of band 3 shows 1410; a new frequency relabels both rows and is written at Apply', async () => {
    await open()
    await dialog('freq', 2)
    // The field holds the plain number of hertz, while the label shortens the same value to
    // 1.41kHz.
    expect(field()).toBe('1410')
    await h.type('[data-test=value-input]', '1000')
    await h.tap('[data-test=value-confirm]')
    expect(labels()[2]).toBe('1kHz')
    expect(h.$$('[data-test=q-column] [data-test=freq-label]')[2].textContent?.trim()).toBe('1kHz')
    h.kove.clearReceived()
    await h.tap('[data-test=apply]')
    await h.advance(100)
    // Only the two frequency bytes of the third band differ from the defaults: 05 82 (1410)
    // becomes 03 E8 (1000).
    expect(h.sent()[0]).toBe(write([DEFAULT_BYTES[0], DEFAULT_BYTES[1], '01 03 CA 03 E8 00 96', ...DEFAULT_BYTES.slice(3)]))
  })

  // 29 and 20001 try the two ends of the range and the empty string a field with no number. `%j`
  // prints the value quoted, so the empty case is still readable in the test name.
  it.each(['', '29', '20001', '1.5'])('the frequency dialog refuses %j with the range text', async (typed) => {
    await open()
    await dialog('freq', 2, typed)
    await h.tap('[data-test=value-confirm]')
    expect(h.toast()?.title).toBe(t('freq_rang'))
    expect(labels()[2]).toBe('1.41kHz')
  })
})

describe('Contribute', () => {
  it('without sign-in asks to sign in and opens the sign-in page on confirm', async () => {
    await open()
    await h.tap('[data-test=contribute]')
    expect(h.text('[data-test=overlay-gotoLogin] [data-test=dialog-title]')).toBe(t('insert_my_eq'))
    expect(h.text('[data-test=overlay-gotoLogin] [data-test=dialog-text]')).toBe(t('get_my_eq_node'))
    await h.tap('[data-test=dialog-confirm]')
    await h.settle()
    expect(h.route()).toBe('pages/index/login')
  })

  it('an empty name, then an empty detail, are refused with their texts', async () => {
    await open({ signedIn: true })
    await h.tap('[data-test=contribute]')
    // Both fields are empty at this point, so the name text shows that the name is checked before
    // the detail.
    await h.tap('[data-test=contribute-confirm]')
    expect(h.toast()?.title).toBe(t('insert_my_eq_name_null'))
    await h.type('[data-test=eq-name]', 'Mine')
    await h.tap('[data-test=contribute-confirm]')
    expect(h.toast()?.title).toBe(t('insert_my_eq_detail_null'))
    expect(h.requests(UPLOAD)).toHaveLength(0)
  })

  it('uploads the ten bands as a KOVE EQ and opens the KOVE forum on the MY tab with the text', async () => {
    // Going through the sound page gives the editor the same page stack and query a person would
    // have; the forum query checked at the end is built from that device.
    await open({ signedIn: true, viaSound: true })
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Night drive')
    await h.type('[data-test=eq-detail]', 'warm')
    // The counter follows the detail text: "warm" has 4 characters out of the 100 allowed.
    expect(h.text('[data-test=font-num]')).toBe('4/100')
    await h.tap('[data-test=contribute-confirm]')
    await h.settle()
    expect(h.requests(UPLOAD).map((r) => r.body)).toEqual([
      expect.objectContaining({ deviceName: 'KOVE', eqName: 'Night drive', eqDetail: 'warm', eqData: DEFAULT_TEXT }),
    ])
    // Needs a check of its own, because `objectContaining` passes even when the body carries extra
    // keys.
    expect((h.requests(UPLOAD)[0].body as Record<string, unknown>).eqPoint).toBeUndefined()
    expect(h.toast()?.title).not.toBe('')
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // The forum opens only once the success has had its 1000 ms. `info` is then the text '2', the
    // tab for the member's own EQs, and `eqRead` hands over the same text that was uploaded.
    await h.advance(1000)
    expect(h.route()).toBe(FORUM)
    expect(getCurrentPages().at(-1)?.query).toEqual({ info: '2', deviceName: h.kove.name, eqRead: DEFAULT_TEXT, deviceId: h.kove.deviceId })
  })

  it('a refusal by the server shows its text and keeps the dialog open', async () => {
    await open({ signedIn: true })
    // Makes the shared server answer the upload path with this refusal; `afterEach` clears it
    // again.
    server.switches.set(UPLOAD, { code: 400, msg: 'no thanks', data: null } as never)
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'x')
    await h.type('[data-test=eq-detail]', 'y')
    await h.tap('[data-test=contribute-confirm]')
    await h.settle()
    expect(h.toast()?.title).toBe('no thanks')
    expect(h.$('[data-test=overlay-insertMyEq]')).not.toBeNull()
  })
})

describe('listeners and link loss', () => {
  it('a lost link goes back 3 pages to the home page and reports the record', async () => {
    // The way back is counted in pages, so the editor has to lie on top of the sound page for the
    // count to end at home.
    await open({ viaSound: true })
    expect(h.route()).toBe(PAGE)
    h.world.disconnect(h.kove)
    await h.advance(100)
    expect(h.route()).toBe('pages/index/index')
    expect(h.emitted.some((e) => e.name === 'otherPageConnectedChange')).toBe(true)
  })

  it('a record with connected true changes nothing', async () => {
    await open()
    // The same event carries gains and losses of the link, so the page has to look at `connected`
    // before it leaves.
    bus.emit('connectedChange', { connected: true })
    await h.settle()
    expect(h.route()).toBe(PAGE)
  })
})
