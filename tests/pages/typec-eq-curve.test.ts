// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice, TypecModel } from '@/sim/devices/typec'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import type { HomeHarness } from './home-harness'
import { bodies, frames, pullOut, run, startWired } from './typec-helpers'

/**
 * Opens the custom EQ curve page for a simulated USB earphone and checks its bands, its chart, the
 * frames it writes, the saving and the contribution to the forum. `openCurve` starts the app and
 * assigns the shared `h` and `device`, on which the other helpers rely. An edit is followed from
 * the value dialog to the frame the earphone receives, a save to the event collected in `heard`,
 * and an upload to the request body the server recorded. The server and the registered member's
 * token last for the whole file, while the app, the listener and the recorded requests are renewed
 * for each test.
 */
let server: ServerHandle
let h: HomeHarness
let device: SimTypecDevice
let token = ''
let heard: unknown[] = []
const onWritten = (p: unknown) => heard.push(p)
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'typec-curve@veldrano.test', 'secret-pass-8')
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  // `openCurve` subscribes anew for each test, so the subscription is ended here. `heard` can
  // simply be replaced, because `onWritten` looks the variable up at each call.
  bus.off('refleshCurrentEq')
  server.switches.clear()
  server.requests.clear()
  heard = []
})

const ROUTE = 'pages/typec/typec_voice_custom_curve'
const UPLOAD = 'v1/eqManage'
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'
/**
 * Five bands in a row, each as gain, frequency and Q: the first is -3.5 dB at 20 Hz with Q 0.7.
 */
const EQ = '-3.5 20 0.7 2 125 1 0 1000 0.8 4 4000 2 -6 12000 0.7'

interface Open {
  model?: TypecModel
  query?: Record<string, unknown>
  storage?: Record<string, unknown>
}
/**
 * The model decides which earphone is plugged in, while the page takes its name from the query, so
 * a test for another model passes both. Values in `query` and `storage` override the defaults
 * given here.
 */
async function openCurve(opts: Open = {}) {
  device = createHidDevice(opts.model ?? 'FENRO')
  h = await startWired(server, { usb: [device], storage: { language: 'en', ...opts.storage } })
  // Drops what the earphone received while the app was starting, so `frames` shows just what
  // follows the opening of the page.
  device.clearReceived()
  bus.on('refleshCurrentEq', onWritten)
  await h.open(ROUTE, { deviceName: 'VELDRANO-FENRO', eqRead: '', isShowForumBtn: 1, currentEqId: 5, isHalmo: false, ...opts.query })
  await h.settle()
}

const band = (i: number) => ({
  freq: h.text(`[data-test=band-row][data-index="${i}"] [data-test=band-freq] b`),
  gain: h.text(`[data-test=band-row][data-index="${i}"] [data-test=band-gain] b`),
  q: h.text(`[data-test=band-row][data-index="${i}"] [data-test=band-q] b`),
})
/**
 * The chart's label tells whether it was redrawn: it changes from "Initial Data" to "Updated Data"
 * even if the bands stay the same.
 */
const label = () => h.$('[data-test=chart]')?.getAttribute('data-label')

/**
 * Ends with the confirm button and does not expect success: a refused value leaves the dialog open
 * for the test to inspect.
 */
async function edit(kind: 'freq' | 'gain' | 'q', index: number, value: string) {
  await h.tap(`[data-test=band-row][data-index="${index}"] [data-test=band-${kind}]`)
  await h.type('[data-test=value-input]', value)
  await h.tap('[data-test=value-confirm]')
}

describe('the bands at load', () => {
  it('keeps the defaults and the first chart record without an EQ text', async () => {
    await openCurve()
    expect([0, 1, 2, 3, 4].map(band)).toEqual(
      [32, 125, 250, 2000, 8000].map((f) => ({ freq: String(f), gain: '0', q: '0.1' })),
    )
    expect(label()).toBe('Initial Data')
    expect(h.text('[data-test=curve-title]')).toBe('EQ Customize')
  })

  it('takes the bands of the EQ text and redraws', async () => {
    await openCurve({ query: { eqRead: EQ } })
    expect(band(0)).toEqual({ freq: '20', gain: '-3.5', q: '0.7' })
    expect(band(4)).toEqual({ freq: '12000', gain: '-6', q: '0.7' })
    expect(label()).toBe('Updated Data')
  })

  // Band 1 would be 200 Hz according to the text, so 125 shows that the whole text was dropped and
  // not just its broken first band.
  it('keeps the defaults of a text holding NaN but rebuilds the chart', async () => {
    await openCurve({ query: { eqRead: 'NaN 100 1 0 200 1 0 300 1 0 400 1 0 500 1' } })
    expect(band(1)).toEqual({ freq: '125', gain: '0', q: '0.1' })
    expect(label()).toBe('Updated Data')
  })

  it('takes its texts from the stored language', async () => {
    await openCurve({ storage: { language: 'zh' } })
    expect(h.text('[data-test=curve-title]')).toBe('自定义音效')
  })
})

describe('editing a band', () => {
  // Gain and frequency share a frame, Q has its own. The second byte is 0x26 plus twice the band,
  // plus one for Q: band 2 gives 0x2b. Values are low byte first, gain times 10 and Q times 1000,
  // so -1.5 dB becomes -15, or f1 ff, and Q 0.7 becomes 700, or bc 02. An empty gain counts as 0.
  it.each([
    ['gain', 0, '-1.5', '4b 26 00 00 00 57 00 f1 ff 20 00'],
    ['gain', 3, '3', '4b 2c 00 00 00 57 00 1e 00 d0 07'],
    ['q', 2, '0.7', '4b 2b 00 00 00 57 00 bc 02 00 00'],
    ['freq', 4, '10000', '4b 2e 00 00 00 57 00 00 00 10 27'],
    ['gain', 1, '', '4b 28 00 00 00 57 00 00 00 7d 00'],
  ] as const)('writes %s of band %i set to %j at once, without a save frame', async (kind, index, value, frame) => {
    await openCurve()
    await edit(kind, index, value)
    expect(frames(device)).toEqual([frame])
    expect(h.$('[data-test=value-dialog]')).toBeNull()
    expect(label()).toBe('Updated Data')
  })

  // An empty frequency is refused, although an empty gain is taken as 0. The limit of 30 Hz
  // applies to typed values: a loaded EQ text may hold 20 Hz.
  it.each([
    ['freq', '25', 'Tip: The frequency setting range is 30-20000Hz'],
    ['freq', '', 'Tip: The frequency setting range is 30-20000Hz'],
    ['gain', '12.5', 'Gain setting range: -12 to 12 dB. Only one decimal place is allowed.'],
    ['q', '11', 'Q setting range: 0.1 to 10.0 dB. Only one decimal place is allowed. The smaller the Q value, the wider the curve, and the wider the frequency range affected. '],
  ] as const)('refuses %s %j with its range toast and keeps the dialog', async (kind, value, toast) => {
    await openCurve()
    await edit(kind, 0, value)
    expect(h.toast()?.title).toBe(toast)
    expect(h.$('[data-test=value-dialog]')).not.toBeNull()
    expect(frames(device)).toEqual([])
  })

  // Surplus decimals are cut off, not rounded, and a minus sign survives only at the front.
  it.each([
    ['gain', '-1.25', '-1.2'],
    ['gain', '1-2a', '12'],
    ['q', '2.55', '2.5'],
  ] as const)('filters the %s field: %j leaves %j', async (kind, typed, kept) => {
    await openCurve()
    await h.tap(`[data-test=band-row][data-index="0"] [data-test=band-${kind}]`)
    await h.type('[data-test=value-input]', typed)
    expect((h.$('[data-test=value-input]') as HTMLInputElement).value).toBe(kept)
  })

  // Half of 125 is 62.5, which is rounded up to 63, or 0x3f, in the frame. The page itself keeps
  // 125.
  it('halves the written frequency of a 2-Hz model but shows it as entered', async () => {
    await openCurve({ model: 'BAXU', query: { deviceName: 'VELDRANO-BAXU DSP' } })
    await edit('gain', 1, '2')
    expect(frames(device)).toEqual(['4b 28 00 00 00 57 00 14 00 3f 00'])
    expect(band(1).freq).toBe('125')
  })
})

describe('save', () => {
  // The bands are not sent again, since an edit writes its band at once. The reported text equals
  // the one loaded, so reading and writing the text lose nothing.
  it('sends only the save frame and reports the bands as they stand', async () => {
    await openCurve({ query: { eqRead: EQ } })
    await h.tap('[data-test=save]')
    expect(frames(device)).toEqual([SAVE])
    expect(heard).toEqual([{ id: 0, eqData: EQ }])
    expect(h.$('[data-test=overlay-showTips]')).not.toBeNull()
    await run(h, 1000)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
  })

  // The first notice would end at 1000 ms, which is 400 ms into the second one. The check at 1100
  // ms fails if that older timer still closes the overlay; the second notice ends at 1600.
  it('a save 600 ms after the last one keeps its notice its own 1000 ms', async () => {
    await openCurve({ query: { eqRead: EQ } })
    await h.tap('[data-test=save]')
    await run(h, 600)
    await h.tap('[data-test=save]')
    // the first notice's second is over; the second's is not
    await run(h, 500)
    expect(h.text('[data-test=overlay-showTips] [data-test=tips-text]')).toBe('Successfully saved')
    await run(h, 500)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
  })
})

describe('with the earphone pulled out', () => {
  // The dialog closes here, unlike after a value out of range, and band 1 keeps the gain of 2 from
  // the EQ text.
  it('a confirmed value is not taken or sent; the failure notice shows for 1000 ms', async () => {
    await openCurve({ query: { eqRead: EQ } })
    await pullOut(h)
    await edit('gain', 1, '5')
    expect(h.$('[data-test=value-input]')).toBeNull()
    expect(h.text('[data-test=overlay-showTips] [data-test=tips-text]')).toBe('Failed to save')
    expect(band(1).gain).toBe('2')
    await run(h, 1000)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
    expect(frames(device)).toEqual([])
  })

  it('save sends no save frame and tells the home page nothing', async () => {
    await openCurve({ query: { eqRead: EQ } })
    await pullOut(h)
    await h.tap('[data-test=save]')
    expect(h.text('[data-test=overlay-showTips] [data-test=tips-text]')).toBe('Failed to save')
    // Checking after the notice has run its second also catches a frame or an event that would
    // come late.
    await run(h, 1000)
    expect(frames(device)).toEqual([])
    expect(heard).toEqual([])
  })
})

describe('contribute', () => {
  it('asks for a sign-in first', async () => {
    await openCurve()
    await h.tap('[data-test=contribute]')
    expect(h.text('[data-test=dialog-title]')).toBe('Submission EQ sound effect configuration')
    expect(h.text('[data-test=dialog-text]')).toBe('Please go to login first')
  })

  it.each([
    ['', 'd', 'EQ name cannot be empty'],
    ['n', '', 'EQ detail cannot be empty'],
  ])('refuses name %j and detail %j', async (name, detail, toast) => {
    await openCurve({ storage: { token } })
    await h.tap('[data-test=contribute]')
    // An empty case leaves the field untouched, so the check sees it as it was when the dialog
    // opened.
    if (name) await h.type('[data-test=eq-name]', name)
    if (detail) await h.type('[data-test=eq-detail]', detail)
    await h.tap('[data-test=contribute-confirm]')
    expect(h.toast()?.title).toBe(toast)
    expect(h.requests(UPLOAD)).toHaveLength(0)
  })

  // 125 becomes 126, whose half is the same 63 that a write sends for 125. The raised value also
  // appears on the page, but the forum receives the EQ text as it was when the page opened.
  it('uploads the curve with 2-Hz frequencies raised to even, then opens MY of the forum', async () => {
    await openCurve({ model: 'BAXU', query: { deviceName: 'VELDRANO-BAXU DSP', eqRead: EQ }, storage: { token } })
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Warm')
    await h.type('[data-test=eq-detail]', 'More bass')
    await h.tap('[data-test=contribute-confirm]')
    await h.settle()
    expect(bodies(h, UPLOAD)).toEqual([
      { deviceName: 'BAXU', eqName: 'Warm', eqDetail: 'More bass', eqData: '-3.5 20 0.7 2 126 1 0 1000 0.8 4 4000 2 -6 12000 0.7', eqPoint: 5 },
    ])
    expect(band(1).freq).toBe('126')
    expect(h.$('[data-test=overlay-showTips]')).not.toBeNull()
    // The forum opens once the notice has had its 1000 ms, so the route is checked after that.
    await run(h, 1000)
    await h.settle()
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/typec/typec_eq_forum')
    expect(top?.query).toMatchObject({ pageTabIndex: '2', productName: 'BAXU DSP', eqRead: EQ, currentEqId: '5' })
  })

  // The edit changes band 1 from a gain of 2 to 1, and the upload contains the edited value. The
  // frequency stays at an odd 125 both in the frame, as 7d 00, and in the upload, because this
  // model needs no halving.
  it('uploads for any earphone from the cable with other earphones chosen, and opens the cable forum', async () => {
    await openCurve({
      model: 'HALMO',
      query: { deviceName: 'Other headphones', isHalmo: 'true', info: 1, eqRead: EQ },
      storage: { token, halmo_currentDeviceIndex: 99 },
    })
    await edit('gain', 1, '1')
    // the cable takes whole hertz
    expect(frames(device)).toEqual(['4b 28 00 00 00 57 00 0a 00 7d 00'])
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Any')
    await h.type('[data-test=eq-detail]', 'For all')
    await h.tap('[data-test=contribute-confirm]')
    await h.settle()
    expect(bodies(h, UPLOAD)[0]).toMatchObject({ deviceName: 'OTHER', eqData: '-3.5 20 0.7 1 125 1 0 1000 0.8 4 4000 2 -6 12000 0.7' })
    await run(h, 1000)
    await h.settle()
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/typec/typec_halmo/lintor_forum')
    expect(top?.query).toMatchObject({ info: '2', deviceName: 'Other headphones' })
  })

  // The page loads a gain of -13 without complaint, so the range has to be checked again before
  // uploading. One band out of five is enough to stop the request.
  it('refuses a band outside the upload ranges and keeps the dialog', async () => {
    await openCurve({ query: { eqRead: '-13 100 1 0 200 1 0 300 1 0 400 1 0 500 1' }, storage: { token } })
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Loud')
    await h.type('[data-test=eq-detail]', 'Too much')
    await h.tap('[data-test=contribute-confirm]')
    expect(h.toast()?.title).toBe('Gain setting range: -12 to 12 dB. Only one decimal place is allowed.')
    expect(h.requests(UPLOAD)).toHaveLength(0)
    expect(h.$('[data-test=overlay-insertMyEq]')).not.toBeNull()
  })
})

// Needs no sign-in, as no token is stored here, and hands over the product name without its brand
// prefix.
it('opens the MY tab of the forum from the forum button', async () => {
  await openCurve({ query: { eqRead: EQ } })
  await h.tap('[data-test=forum-btn]')
  await h.settle()
  expect(getCurrentPages().at(-1)?.query).toMatchObject({ pageTabIndex: '2', productName: 'FENRO', eqRead: EQ })
})
