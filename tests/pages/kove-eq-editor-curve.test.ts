// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { pageMessages } from '@/lang'
import { bus } from '@/platform/bus'
import { getCurrentPages, router } from '@/platform/runtime'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import { deliver, KOVE_STRAYS, koveReply, startKove, type KoveHarness } from './kove-harness'

const SOUND = 'pages/bluetooth/kove/kove_voice_setting'
const PAGE = 'pages/bluetooth/kove/kove_voice_customize_curve'
const FORUM = 'pages/bluetooth/kove/kove_eq_forum'
const UPLOAD = 'v1/eqManage'
const READ = '11 00 00 54 00 00 00 00 00'
/**
 * The head of a write. Its 46 is hexadecimal for 70, the number of bytes that follow: ten bands of
 * seven bytes, made up of one type byte and two bytes each for gain, frequency and Q.
 */
const WRITE_HEAD = '11 00 00 53 00 46 00 00 00'
const DEFAULT_FREQS = [32, 125, 250, 500, 1000, 2000, 4000, 8000, 16000, 20000]
/**
 * Writes a number as two bytes, high byte first, with a blank between them: 1200 becomes 04 B0. It
 * fits whole numbers from 0 to 65535; a larger one would give more than four digits and break the
 * layout.
 */
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0').replace(/(..)(..)/, '$1 $2')
/** The write as the page raises it: every band byte followed by a blank. */
const writeText = (bands: Array<[number, number, number]>) =>
  `${WRITE_HEAD} ` + bands.map(([gain, hz, q]) => `00 ${hex4(Math.round((gain + 12) * 100))} ${hex4(hz)} ${hex4(Math.round(q * 100))} `).join('')
/**
 * Gain is sent as (dB + 12) * 100 and Q as Q * 100, so the first default band (0 dB, 32 Hz, Q 0.1)
 * is 00 04 B0 00 20 00 0A. Both products are rounded, since a fraction would put a point among the
 * hex digits. The text ends with a blank, and the comparisons below include it.
 */
const DEFAULT_WRITE = writeText(DEFAULT_FREQS.map((hz) => [0, hz, 0.1]))
// the earbuds' own user EQ
const DEVICE_BANDS: Array<[number, number, number]> = [
  [-2.3, 40, 1],
  [-6.8, 190, 0.5],
  [-2.3, 1410, 1.5],
  [-4, 2800, 1.6],
  [-6.8, 5600, 2],
  [-3, 8500, 3],
  [0, 8800, 0.1],
  [0, 9000, 0.1],
  [0, 9500, 0.1],
  [0, 10000, 0.1],
]
/**
 * The same bands as one line of 30 numbers in the order gain, frequency, Q. This is the form that
 * the upload and the forum page receive.
 */
const DEVICE_TEXT = DEVICE_BANDS.map((b) => b.join(' ')).join(' ')

let server: ServerHandle
let h: KoveHarness
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'kove-curve@veldrano.test', 'secret-pass-1')
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

interface OpenOpts {
  storage?: Record<string, unknown>
  /** the earbuds answer nothing once the sound page has read them */
  silent?: boolean
  prepare?: (x: KoveHarness) => void
}

/** The editor opened from the sound page, as on the phone: the sound page stays beneath and relays. */
async function open(opts: OpenOpts = {}) {
  // The order of steps matters. The sound page makes its own reads first; then both logs are
  // emptied, so they hold the editor's traffic alone. The earbuds are silenced last, because doing
  // it sooner would leave the sound page without answers as well.
  h = await startKove({ platform: 'android', server, storage: opts.storage })
  opts.prepare?.(h)
  await h.open(SOUND, { deviceId: h.kove.deviceId, deviceName: h.kove.name, OtaVersion: 'V1.6.3', deviceColor: '01' })
  await h.advance(500)
  h.kove.clearReceived()
  h.texts.length = 0
  h.kove.faults.silent = !!opts.silent
  await h.tap('[data-test=row-customize]')
  await h.advance(100)
  return h
}

/**
 * Each row is given as frequency, gain, Q, which differs from the gain-first order of
 * DEVICE_BANDS. Band 0 therefore reads "40 -2.3 1".
 */
const rows = () =>
  h.$$('[data-test=band-row]').map((el) =>
    ['freq', 'gain', 'q'].map((k) => el.querySelector(`[data-test=band-${k}] b`)?.textContent?.trim()).join(' '),
  )
const chartLabel = () => h.$('[data-test=eq-chart]')?.getAttribute('data-label')
/**
 * What the pages asked to have sent, as opposed to h.texts and h.sent(), which show what went out.
 * The two differ when the link is gone.
 */
const relayed = () => h.emitted.filter((e) => e.name === 'sppSendData').map((e) => e.payload)
/**
 * The messages are fetched anew on each call, so a test that stores another language has to call
 * this after the page has opened.
 */
const msg = (key: string) => pageMessages()[key]

/**
 * band counts from 0. A refused value leaves the dialog open and the row as it was, so the caller
 * has to check which of the two happened.
 */
async function edit(kind: 'freq' | 'gain' | 'q', band: number, typed: string) {
  await h.tap(h.$$(`[data-test=band-${kind}]`)[band])
  await h.type('[data-test=value-input]', typed)
  await h.tap('[data-test=value-confirm]')
}

describe('reading the bands through the sound page beneath', () => {
  it('raises the read as sppSendData, which the sound page sends unchanged, and shows the bands read', async () => {
    await open()
    expect(h.route()).toBe(PAGE)
    // The list of raised events is not cleared by open(), so this equality also shows that the
    // sound page raised no sppSendData for its own reads.
    expect(relayed()).toEqual([READ])
    expect(h.texts).toEqual([READ])
    expect(rows()).toEqual(DEVICE_BANDS.map(([g, f, q]) => `${f} ${g} ${q}`))
    expect(chartLabel()).toBe('Updated Data')
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
  })

  it('shows the default curve with the first record until the earbuds answer', async () => {
    await open({ silent: true })
    expect(rows()).toEqual(DEFAULT_FREQS.map((f) => `${f} 0 0.1`))
    expect(chartLabel()).toBe('Initial Data')
  })

  it('decodes gain word 0 as -11 dB and a Q word of 5 as 0.1', async () => {
    // On the scale used for writing, gain word 0 would be -12 dB, yet a band read with it shows
    // -11. Q word 5 stands for 0.05 and is shown as 0.1. A band read back can thus differ from the
    // value its words would give.
    await open({ prepare: (x) => (x.kove.state.userEq[0] = { filterType: 1, gainWord: 0, frequency: 100, qCenti: 5 }) })
    expect(rows()[0]).toBe('100 -11 0.1')
  })

  it('an answer to another command leaves the read waiting; an answer to the read cut short asks again 1000 ms later', async () => {
    await open({ silent: true })
    // the sound page's preset read answered late
    deliver('android', koveReply('android', 0x6a, [0x00]))
    // 2000 ms is twice the pause before a repeated read, so a stray taken for a broken answer
    // would have caused a second read by now.
    await h.advance(2000)
    expect(relayed()).toEqual([READ])
    deliver('android', koveReply('android', 0x54, [1, 2, 3]))
    await h.advance(999)
    expect(relayed()).toEqual([READ])
    // The silence is lifted 1 ms before the repeat is due, so the second read gets a full answer
    // and the rows change from the default curve to the earbuds' bands.
    h.kove.faults.silent = false
    await h.advance(1)
    expect(relayed()).toEqual([READ, READ])
    await h.advance(100)
    expect(rows()[0]).toBe('40 -2.3 1')
  })

  it('a user-EQ reply that comes after editing replaces the edited values', async () => {
    await open({ silent: true })
    await edit('gain', 0, '5')
    expect(rows()[0]).toBe('32 5 0.1')
    // One band is spelled out: type 01, gain word 04 B0 (1200, so 0 dB), frequency 00 1E (30 Hz)
    // and Q word 00 0A (0.1). The 63 zeros are the other nine bands of seven bytes, which brings
    // the answer to its full 70.
    deliver('android', koveReply('android', 0x54, [0x01, 0x04, 0xb0, 0x00, 0x1e, 0x00, 0x0a, ...Array(63).fill(0)]))
    await h.settle()
    expect(rows()[0]).toBe('30 0 0.1')
  })
})

describe('Apply', () => {
  it('writes the default curve 500 ms after the tap, type 00 on every band, when the earbuds never answered', async () => {
    await open({ silent: true })
    await h.tap('[data-test=apply]')
    expect(h.text('[data-test=tips-text]')).toBe(msg('saving'))
    // The saving text and the stored isGameEq change at the tap itself, while the write waits for
    // its 500 ms. The steps of 499 and 1 ms fix that moment exactly.
    expect(h.stored('isGameEq')).toBe(0)
    await h.advance(499)
    expect(relayed()).toEqual([READ])
    await h.advance(1)
    expect(relayed()).toEqual([READ, DEFAULT_WRITE])
    // The expected bytes are written out here, so that a mistake in the writeText helper cannot
    // hide behind a comparison with its own result.
    expect(DEFAULT_WRITE.startsWith(`${WRITE_HEAD} 00 04 B0 00 20 00 0A `)).toBe(true)
    expect(h.texts.at(-1)).toBe(DEFAULT_WRITE)
  })

  it('writes the edited bands and shows success for 1000 ms once the earbuds take them', async () => {
    await open()
    await edit('gain', 0, '-12')
    await edit('gain', 1, '12')
    await edit('gain', 2, '-11.5')
    await h.tap('[data-test=apply]')
    await h.advance(600)
    const bands = DEVICE_BANDS.map((b, i) => (i === 0 ? [-12, b[1], b[2]] : i === 1 ? [12, b[1], b[2]] : i === 2 ? [-11.5, b[1], b[2]] : b)) as Array<
      [number, number, number]
    >
    expect(relayed().at(-1)).toBe(writeText(bands))
    // Three bands of seven bytes, at three characters a byte, make 3 * 21 characters. The edited
    // gains appear as 00 00 for -12, 09 60 (2400) for 12 and 00 32 (50) for -11.5, so both ends of
    // the scale and a half step are covered.
    expect(String(relayed().at(-1)).slice(WRITE_HEAD.length + 1, WRITE_HEAD.length + 1 + 3 * 21)).toBe('00 00 00 00 28 00 64 00 09 60 00 BE 00 32 00 00 32 05 82 00 96 ')
    expect(h.kove.state.userEq.every((b) => b.filterType === 0)).toBe(true)
    expect(h.text('[data-test=tips-text]')).toBe(msg('successfully_saved'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
  })

  it('a refused write shows the failure for 1000 ms and keeps the edited values', async () => {
    await open()
    await edit('q', 3, '4')
    h.kove.faults.refuseWrites = true
    await h.tap('[data-test=apply]')
    await h.advance(600)
    expect(h.text('[data-test=tips-text]')).toBe(msg('save_fail'))
    expect(rows()[3]).toBe('2800 -4 4')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
  })

  it('an Apply once the link is gone: the page beneath cannot send it, and the editor shows the failure', async () => {
    await open()
    await edit('q', 3, '4')
    // the loss is not reported yet: the editor is still on top when Apply is tapped
    bus.off('connectChange9')
    h.world.disconnect(h.kove)
    await h.settle()
    h.kove.clearReceived()
    await h.tap('[data-test=apply]')
    await h.advance(600)
    // The editor did raise the write once, but the earbuds' log stays empty. The failure text must
    // therefore come from the sending side, since no answer can arrive.
    expect(relayed().filter((p) => String(p).startsWith(WRITE_HEAD))).toHaveLength(1)
    expect(h.sent()).toEqual([])
    expect(h.text('[data-test=tips-text]')).toBe(msg('save_fail'))
    expect(rows()[3]).toBe('2800 -4 4')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
  })

  it('two taps within 500 ms send twice; the first reply decides and the second is ignored', async () => {
    await open()
    await h.tap('[data-test=apply]')
    await h.advance(200)
    await h.tap('[data-test=apply]')
    // The taps at 0 and 200 ms lead to writes at 500 and 700 ms. The refusal is switched on at
    // 200, before either has left, and the check at 800 comes after both.
    h.kove.faults.refuseWrites = true
    await h.advance(600)
    expect(relayed().filter((p) => String(p).startsWith(WRITE_HEAD))).toHaveLength(2)
    // the first (refused) reply decided; the second found no write pending
    expect(h.text('[data-test=tips-text]')).toBe(msg('save_fail'))
  })
})

describe('answers to other commands', () => {
  it.each(KOVE_STRAYS)('%s, answered while Apply waits, leaves "Saving" until its own answer', async (_what, stray) => {
    await open()
    // Counted from Apply, the write goes out at 500 ms, the stray comes at 600 and the true answer
    // at 1000. At 1950 the success text is still inside its own 1000 ms, so the stray must not
    // have started a timer that cuts it short.
    h.kove.replyDelayMs = 500
    await h.tap('[data-test=apply]')
    await h.advance(600)
    deliver('android', stray('android'))
    await h.settle()
    expect(h.text('[data-test=tips-text]')).toBe(msg('saving'))
    await h.advance(400)
    expect(h.text('[data-test=tips-text]')).toBe(msg('successfully_saved'))
    await h.advance(950)
    expect(h.text('[data-test=tips-text]')).toBe(msg('successfully_saved'))
  })
})

describe('band dialogs', () => {
  // The fourth column is the whole row after a taken value, or null for a refused one; the fifth
  // is then the key of the message shown. The frequency limits 30 and 20000 are themselves
  // allowed. An empty field is judged by kind: it means 0 dB for gain, but is refused for
  // frequency.
  const cases: Array<[string, 'freq' | 'gain' | 'q', string, string | null, string]> = [
    ['frequency 30 is taken', 'freq', '30', '30 -2.3 1', ''],
    ['frequency 20000 is taken', 'freq', '20000', '20000 -2.3 1', ''],
    ['frequency 29 is refused', 'freq', '29', null, 'freq_rang'],
    ['an empty frequency is refused', 'freq', '', null, 'freq_rang'],
    ['an empty gain is 0 dB', 'gain', '', '40 0 1', ''],
    ['a lone minus is refused', 'gain', '-', null, 'typec_gain_rang'],
    ['a gain of -12 is taken although the hint names -11', 'gain', '-12', '40 -12 1', ''],
    ['typing 0.05 leaves 0.0, which is refused', 'q', '0.05', null, 'typec_q_rang'],
    ['Q 10 is taken', 'q', '10', '40 -2.3 10', ''],
  ]
  it.each(cases)('%s', async (_what, kind, typed, row, toast) => {
    await open()
    await edit(kind, 0, typed)
    if (row) {
      expect(rows()[0]).toBe(row)
      expect(h.$('[data-test=value-dialog]')).toBeNull()
    } else {
      expect(h.toast()?.title).toBe(msg(toast))
      expect(h.$('[data-test=value-dialog]')).not.toBeNull()
      expect(rows()[0]).toBe('40 -2.3 1')
    }
    // nothing goes to the earbuds until Apply
    expect(relayed()).toEqual([READ])
  })

  it('the gain and Q dialogs show the KOVE hints, in the stored language', async () => {
    await open({ storage: { language: 'japanese' } })
    await h.tap(h.$$('[data-test=band-gain]')[0])
    expect(h.text('[data-test=value-hint]')).toBe(msg('kove_gain_rang').trim())
    await h.tap('[data-test=value-cancel]')
    await h.tap(h.$$('[data-test=band-q]')[0])
    // The hint keys are KOVE's own and differ from the typec keys whose messages appear when a
    // value is refused.
    expect(h.text('[data-test=value-hint]')).toBe(msg('kove_q_rang').trim())
    expect(h.text('[data-test=apply]')).toBe(msg('apply_settings'))
  })
})

describe('Contribute and forum', () => {
  it('the forum button opens the KOVE forum on the tab it was given, with no EQ text before an upload', async () => {
    await open()
    await h.tap('[data-test=forum-btn]')
    await h.settle()
    expect(h.route()).toBe(FORUM)
    // Before an upload eqRead is empty, even though the bands have been read and are on screen.
    // After an upload the forum gets the 30 numbers and info changes from 1 to 2.
    expect(getCurrentPages().at(-1)?.query).toEqual({ info: '1', deviceName: h.kove.name, eqRead: '', currentEqId: '0' })
  })

  it('without sign-in asks to sign in', async () => {
    await open()
    await h.tap('[data-test=contribute]')
    expect(h.text('[data-test=dialog-title]')).toBe(msg('insert_my_eq'))
    expect(h.text('[data-test=dialog-text]')).toBe(msg('get_my_eq_node'))
  })

  it('uploads 30 numbers as a KOVE EQ of 10 bands and opens the forum on MY 1000 ms later', async () => {
    await open({ storage: { token } })
    await h.tap('[data-test=contribute]')
    // a name of blanks passes the page's check; the server answers for it
    await h.type('[data-test=eq-name]', '   ')
    await h.type('[data-test=eq-detail]', 'all bands read')
    expect(h.text('[data-test=font-num]')).toBe('14/100')
    await h.tap('[data-test=contribute-confirm]')
    await h.settle()
    // The blank name reaches the server unchanged, and the dialog stays open afterwards, so a
    // second name can be typed without starting again.
    expect(h.requests(UPLOAD).map((r) => (r.body as Record<string, unknown>).eqName)).toEqual(['   '])
    expect(h.$('[data-test=overlay-insertMyEq]')).not.toBeNull()
    await h.type('[data-test=eq-name]', 'Read back')
    await h.tap('[data-test=contribute-confirm]')
    await h.settle()
    expect(h.requests(UPLOAD).at(-1)?.body).toEqual(
      expect.objectContaining({ deviceName: 'KOVE', eqPoint: 10, eqName: 'Read back', eqDetail: 'all bands read', eqData: DEVICE_TEXT }),
    )
    expect(h.text('[data-test=tips-text]')).toBe(msg('successfully_saved'))
    // The success text is shown first, and the forum opens when its 1000 ms are over. Checking the
    // route any sooner would still find the editor.
    await h.advance(1000)
    expect(h.route()).toBe(FORUM)
    expect(getCurrentPages().at(-1)?.query).toEqual({ info: '2', deviceName: h.kove.name, eqRead: DEVICE_TEXT, currentEqId: '0' })
  })
})

describe('listeners and link loss', () => {
  it('a reply while the forum covers the editor changes nothing there; back on top, replies are heard again', async () => {
    await open({ silent: true })
    await h.tap('[data-test=forum-btn]')
    await h.settle()
    deliver('android', koveReply('android', 0x54, [0x01, 0x04, 0xb0, 0x00, 0x1e, 0x00, 0x0a, ...Array(63).fill(0)]))
    await h.settle()
    await router.navigateBack({ delta: 1 })
    await h.settle()
    expect(h.route()).toBe(PAGE)
    // The same frame is delivered twice, once under the forum and once after coming back. The row
    // stays at the default 32 Hz the first time and changes to 30 the second, so only the editor's
    // place on top makes the difference.
    expect(rows()[0]).toBe('32 0 0.1')
    h.kove.faults.silent = false
    deliver('android', koveReply('android', 0x54, [0x01, 0x04, 0xb0, 0x00, 0x1e, 0x00, 0x0a, ...Array(63).fill(0)]))
    await h.settle()
    expect(rows()[0]).toBe('30 0 0.1')
  })

  it('state 4 of the editor link event goes back 3 pages to the home page and tells it', async () => {
    await open()
    // State 2 is raised by hand first and must leave the editor open. The real disconnect that
    // follows has to bring the page back to the home page.
    bus.emit('connectChange9', { connectState: 2 })
    await h.settle()
    expect(h.route()).toBe(PAGE)
    h.world.disconnect(h.kove)
    await h.advance(100)
    expect(h.route()).toBe('pages/index/index')
    expect(h.emitted.some((e) => e.name === 'connectState')).toBe(true)
  })

  it('the back arrow goes back 1 page to the sound page', async () => {
    await open()
    await h.tap('[data-test=nav-back]')
    await h.settle()
    expect(h.route()).toBe(SOUND)
  })
})
