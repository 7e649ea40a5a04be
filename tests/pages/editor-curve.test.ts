// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { languageIndex } from '@/lang/tables'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { shell } from '@/shell'
import { createBluetoothDevice, type OskaDevice } from '@/sim/devices/bluetooth'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'
import { deliverReply, HUB_ANSWERS } from './oska-harness'

const CURVE = 'pages/bluetooth/voice_customize_curve'
const ja = languageIndex.japanese
const en = languageIndex.en

/**
 * The server and its member token serve the whole file, while each test that opens the page
 * assigns its own `h`. Uploads logged by the server can therefore still be counted in a later
 * test, which is why one test below takes a starting count before it posts.
 */
let server: ServerHandle
let h: HomeHarness
let token = ''
let sent: string[] = []
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'curve@veldrano.test', 'secret-pass-2')
})
afterAll(async () => server.close())
afterEach(async () => {
  // `h` is still undefined if the first test fails before startHome returns, hence the optional
  // call. Clearing the switches keeps one test's server settings from reaching the next.
  await h?.close()
  server.switches.clear()
})

/** Android, with the sound-settings page's relay of `sppSendData` stood in for. */
async function openCurve(opts: HomeOptions & { prepare?: (d: OskaDevice) => void } = {}) {
  const oska = createBluetoothDevice('OSKA')
  opts.prepare?.(oska)
  h = await startHome({ serverHandle: server, platform: 'android', bluetooth: [oska], ...opts })
  await h.advance(3000)
  oska.clearReceived()
  sent = []
  // This has to listen before the page opens, because the page emits its first reads while
  // loading. Each text is recorded and then passed on to the earphone; without the second step the
  // earphone would hear nothing and no reply would come.
  bus.on('sppSendData', (text: string) => {
    sent.push(text)
    shell.$spp.sendData({ data: text }, () => {})
  })
  // These query values come back later: `pageTabIndex` '1' reappears as the forum's `info`, and
  // `deviceName` and `currentEqId` are handed on unchanged.
  await h.open(CURVE, { deviceId: oska.deviceId, deviceName: 'VELDRANO-OSKA', pageTabIndex: '1', currentEqId: '0' })
  await h.advance(100)
  return oska
}

/**
 * Gives one [frequency, gain, Q] triple per band, as displayed text. The edit tests index into
 * that order, so column 1 is the gain.
 */
const rows = () =>
  h.$$('[data-test=band-row]').map((r) => ['band-freq', 'band-gain', 'band-q'].map((k) => r.querySelector(`[data-test=${k}] b`)!.textContent!.trim()))
const toastTitle = () => h.toast()?.title

describe('reading the earphone', () => {
  it('decodes the 12 bands and the DAC offset, and hands the chart a rebuilt record', async () => {
    await openCurve({
      storage: { language: 'japanese' },
      prepare: (d) => {
        // The two gains fix how halves round to tenths: -235 hundredths is -23.5 tenths and shows
        // -2.3, while 235 is 23.5 tenths and shows 2.4, so a half goes upward in both cases. The
        // stored Q of 0 shows as the lowest value, 0.01.
        d.state.bands[0] = { filterType: 3, gainCentiDb: -235, frequency: 1410, qCenti: 0 }
        d.state.bands[1] = { filterType: 1, gainCentiDb: 235, frequency: 100, qCenti: 71 }
        d.state.dacTenths = 25
      },
    })
    // Bands are asked for first (0B), the DAC offset second (0F).
    expect(sent.slice(0, 2)).toEqual(['FF A1 01 0B AA', 'FF A1 01 0F AA'])
    expect(rows().slice(0, 2)).toEqual([
      ['1410', '-2.3', '0.01'],
      ['100', '2.4', '0.71'],
    ])
    expect(h.$('[data-test=eq-chart]')!.dataset.label).toBe('Updated Data')
    expect((h.$('[data-test=dac-slider]') as HTMLInputElement).value).toBe('2.5')
    // texts come from the stored language's table
    expect(h.text('[data-test=apply]')).toBe(ja.apply_settings)
  })

  it('without replies Apply writes the default curve', async () => {
    // A silent earphone takes commands but never answers, so the page still holds its starting
    // curve when Apply is tapped.
    await openCurve({ prepare: (d) => (d.faults.silent = true) })
    expect(h.$('[data-test=eq-chart]')!.dataset.label).toBe('Initial Data')
    await h.tap('[data-test=apply]')
    const frame = sent.at(-1)!.split(' ')
    // 90 bytes are FF A1, the length byte, 86 counted bytes and the closing AA. The 86 (hex 56)
    // are the command 2B, the band count 0C and 12 bands of 7 bytes. The first band here reads
    // type 01, gain 00 00, frequency 00 20 = 32 Hz and Q 00 0A = 0.10.
    expect(frame).toHaveLength(90)
    expect(frame.slice(0, 12)).toEqual(['FF', 'A1', '56', '2B', '0C', '01', '00', '00', '00', '20', '00', '0A'])
    expect(h.stored('isGameEq')).toBe(0)
    // With no answer the overlay stays at "saving", yet `isGameEq` is already stored: that write
    // does not wait for the earphone.
    expect(h.text('[data-test=tips-text]')).toBe(en.saving)
  })
})

describe('editing a band', () => {
  const open = async (kind: 'freq' | 'gain' | 'q', row = 0) => h.tap(h.$$(`[data-test=band-${kind}]`)[row])
  const enter = async (text: string) => h.type('[data-test=value-input]', text)
  const confirm = async () => h.tap('[data-test=value-confirm]')

  it.each([
    ['freq', '29', false, 'freq_rang'],
    ['freq', '', false, 'freq_rang'],
    ['freq', '30', true, '30'],
    ['freq', '20000', true, '20000'],
    ['freq', '20001', false, 'freq_rang'],
    ['gain', '', true, '0'],
    ['gain', '-', false, 'typec_gain_rang'],
    ['gain', '12', true, '12'],
    ['gain', '-12.5', false, 'typec_gain_rang'],
    ['q', '0.05', false, 'typec_q_rang'],
    ['q', '10', true, '10'],
    ['q', '', false, 'typec_q_rang'],
  ] as const)('%s %j: accepted %s', async (kind, text, accepted, expected) => {
    // In the table above, the last column is the new cell text for an accepted value and a
    // language key for a refused one. An empty gain counts as 0, but an empty frequency or Q is
    // refused. Q 0.05 fails because the field cuts it to 0.0 first, as the next table shows.
    await openCurve()
    const before = rows()[2]
    await open(kind, 2)
    await enter(text)
    await confirm()
    const col = kind === 'freq' ? 0 : kind === 'gain' ? 1 : 2
    if (accepted) {
      expect(h.$('[data-test=value-dialog]')).toBeNull()
      expect(rows()[2][col]).toBe(expected)
    } else {
      expect(toastTitle()).toBe(en[expected])
      expect(h.$('[data-test=value-dialog]')).not.toBeNull()
      expect(rows()[2]).toEqual(before)
    }
    // edits send nothing
    expect(sent.filter((s) => s.includes('2B'))).toEqual([])
  })

  it.each([
    ['gain', '1-2', '12'],
    ['gain', '-1.25', '-1.2'],
    ['q', '0.05', '0.0'],
    ['q', '1.2.3', '1.2'],
  ] as const)('the %s field keeps %j as %j', async (kind, typed, kept) => {
    // Filtering happens while typing, before any range check: a minus that is not in front is
    // dropped, a second point ends the number, and digits after the first decimal are cut, not
    // rounded.
    await openCurve()
    await open(kind)
    await enter(typed)
    expect((h.$('[data-test=value-input]') as HTMLInputElement).value).toBe(kept)
  })

  it('an all-EQ reply replaces edits made before it', async () => {
    // openCurve lets just 100 ms pass, so the answer due after 500 ms is still on its way while
    // the gain is edited to 5. The 600 ms below carry the clock past it, and the earphone's 0
    // wins.
    const oska = await openCurve({ prepare: (d) => (d.replyDelayMs = 500) })
    await open('gain')
    await enter('5')
    await confirm()
    expect(rows()[0][1]).toBe('5')
    await h.advance(600)
    expect(rows()[0][1]).toBe('0')
    expect(oska.received.length).toBeGreaterThan(0)
  })
})

describe('DAC offset', () => {
  it.each([
    // beyond what the earphone takes: it refuses and keeps its offset
    ['-12', 'FF A1 04 2F 02 0c 00 AA', 0, 'save_fail'],
    ['0', 'FF A1 04 2F 01 00 00 AA', 0, 'successfully_saved'],
    ['2.7', 'FF A1 04 2F 01 02 00 AA', 20, 'successfully_saved'],
  ])('released at %s sends %s', async (value, text, tenths, result) => {
    // After 2F comes a sign byte, 02 for negative and 01 otherwise, then the whole dB. This page
    // sends 00 for the tenths: 2.7 goes out as 01 02 00 and the earphone stores 20 tenths.
    const oska = await openCurve()
    const slider = h.$('[data-test=dac-slider]') as HTMLInputElement
    slider.value = value
    // Setting `value` from code fires no event, so the release has to be dispatched by hand.
    slider.dispatchEvent(new Event('change'))
    await h.advance(50)
    expect(sent.at(-1)).toBe(text)
    expect(oska.state.dacTenths).toBe(tenths)
    // the earphone's answer shows the result overlay
    expect(h.text('[data-test=tips-text]')).toBe(en[result])
  })
})

describe('answers to other commands', () => {
  // the hub beneath reads and writes the noise mode; its answers may come while Apply waits
  it.each(HUB_ANSWERS)('%s, answered while Apply waits, leaves "Saving" until its own answer', async (_what, stray) => {
    const oska = await openCurve()
    // The delay is set after opening, so the first reads are already answered and just Apply's
    // answer is late. The foreign reply lands at 100 ms, Apply's own at 500 ms.
    oska.replyDelayMs = 500
    await h.tap('[data-test=apply]')
    await h.advance(100)
    deliverReply('android', stray)
    await h.settle()
    expect(h.text('[data-test=tips-text]')).toBe(en.saving)
    await h.advance(400)
    expect(h.text('[data-test=tips-text]')).toBe(en.successfully_saved)
  })
})

describe('Contribute and forum', () => {
  it('signed out: asks to sign in with the page texts', async () => {
    await openCurve()
    await h.tap('[data-test=contribute]')
    expect(h.text('[data-test=dialog-title]')).toBe(en.insert_my_eq)
    expect(h.text('[data-test=dialog-text]')).toBe(en.get_my_eq_node)
    await h.tap('[data-test=dialog-confirm]')
    expect(h.route()).toBe('pages/index/login')
  })

  it('signed in: empty fields are refused; the upload carries 12 points and opens MY with the EQ text', async () => {
    await openCurve({ storage: { token } })
    await h.tap('[data-test=contribute]')
    await h.tap('[data-test=contribute-confirm]')
    expect(toastTitle()).toBe(en.insert_my_eq_name_null)
    await h.type('[data-test=eq-name]', '   ')
    await h.tap('[data-test=contribute-confirm]')
    expect(toastTitle()).toBe(en.insert_my_eq_detail_null)
    await h.type('[data-test=eq-detail]', 'warm')
    expect(h.text('[data-test=font-num]')).toBe('4/100')
    await h.tap('[data-test=contribute-confirm]')
    await h.until(() => h.requests('v1/eqManage').length === 1)
    await h.settle()
    const body = h.requests('v1/eqManage')[0].body as Record<string, unknown>
    expect(body).toMatchObject({ deviceName: 'OSKA', eqName: '   ', eqDetail: 'warm', eqPoint: 12 })
    // 12 points of three numbers each make 36.
    expect(String(body.eqData).split(' ')).toHaveLength(36)
    // the name made of blanks passes the page, the stand-in server refuses it: the dialog stays
    expect(h.$('[data-test=overlay-insertMyEq]')).not.toBeNull()
    await h.type('[data-test=eq-name]', 'Warm')
    await h.tap('[data-test=contribute-confirm]')
    await h.until(() => h.requests('v1/eqManage').length === 2)
    await h.settle()
    expect(h.text('[data-test=tips-text]')).toBe(en.successfully_saved)
    await h.advance(1000)
    expect(h.route()).toBe('pages/bluetooth/eq_forum')
    const q = getCurrentPages().at(-1)!.query
    // `info` '2' selects MY, and `eqRead` must be the very text that was uploaded.
    expect(q).toMatchObject({ info: '2', deviceName: 'VELDRANO-OSKA', currentEqId: '0', eqRead: body.eqData })
  })

  it('the success stays its full 1000 ms over an earlier result\'s timer, then the forum opens', async () => {
    await openCurve({ storage: { token } })
    const slider = h.$('[data-test=dac-slider]') as HTMLInputElement
    slider.value = '0'
    slider.dispatchEvent(new Event('change'))
    // the DAC result shows and is closed 1000 ms after it showed, unless replaced
    await h.advance(500)
    expect(h.text('[data-test=tips-text]')).toBe(en.successfully_saved)
    // Earlier uploads may already be in the log, so the wait below is for one more than this
    // count.
    const posted = h.requests('v1/eqManage').length
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Warm')
    await h.type('[data-test=eq-detail]', 'warm')
    await h.tap('[data-test=contribute-confirm]')
    await h.until(() => h.requests('v1/eqManage').length === posted + 1)
    await h.settle()
    expect(h.text('[data-test=tips-text]')).toBe(en.successfully_saved)
    // The DAC result appeared about 500 ms before the upload's. 800 ms later the first result's
    // 1000 ms have run out, but the second's have not, so a timer left running would close the
    // overlay or leave the page too early here.
    await h.advance(800)
    expect(h.text('[data-test=tips-text]')).toBe(en.successfully_saved)
    expect(h.route()).toBe(CURVE)
    await h.advance(200)
    expect(h.route()).toBe('pages/bluetooth/eq_forum')
  })

  it('the forum button opens the given tab with an empty EQ text', async () => {
    await openCurve()
    await h.tap('[data-test=forum-btn]')
    expect(getCurrentPages().at(-1)!.query).toEqual({ info: '1', deviceName: 'VELDRANO-OSKA', eqRead: '', currentEqId: '0' })
  })
})

describe('link', () => {
  it('state 4 while on top goes back 3 pages and raises connectState; while covered it is ignored', async () => {
    await openCurve()
    const heard: unknown[] = []
    bus.on('connectState', () => heard.push(1))
    await h.tap('[data-test=forum-btn]')
    const depth = getCurrentPages().length
    // The forum is on top at this point, so the page must neither navigate nor raise
    // `connectState`. The empty `heard` below covers this event as well as the later state 3.
    bus.emit('connectChange', { connectState: 4 })
    await h.settle()
    expect(getCurrentPages()).toHaveLength(depth)
    await h.tap('[data-test=nav-back]')
    bus.emit('connectChange', { connectState: 3 })
    await h.settle()
    expect(heard).toEqual([])
    bus.emit('connectChange', { connectState: 4 })
    await h.settle()
    expect(h.route()).toBe('pages/index/index')
    expect(heard).toEqual([1])
  })

  it('replies heard while the forum covers the page still update it', async () => {
    await openCurve()
    await h.tap('[data-test=forum-btn]')
    // Sign 02 and whole dB 03 mean -3. Unlike the link handler, the reply handler keeps working
    // while another page covers this one; otherwise the slider would show an old offset on return.
    bus.emit('androidRecivevData', ' FF A2 04 0F 02 03 00 AA')
    await h.settle()
    await h.tap('[data-test=nav-back]')
    expect((h.$('[data-test=dac-slider]') as HTMLInputElement).value).toBe('-3')
  })
})
