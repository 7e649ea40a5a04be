// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import en from '@/lang/en'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimCorvanteDevice } from '@/sim/devices/corvante'
import { corvanteWriteReports } from '@/common/codec/corvante'
import { startServer, type ServerHandle } from '../../server/app'
import { registerMember } from './harness'
import type { HomeHarness } from './home-harness'
import { answer, frames, pullOut, run, startWired } from './typec-helpers'

let server: ServerHandle
let h: HomeHarness
/**
 * openCurve replaces this for each test; frames(device) then shows what that test's page sent.
 */
let device: SimCorvanteDevice
let token = ''
beforeAll(async () => {
  server = await startServer()
  // One member serves the whole file. Tests that need a signed-in user pass this token to
  // openCurve as storage; the others run signed out.
  token = await registerMember(server, 'corvante-curve@veldrano.test', 'secret-pass-7')
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  // The bus outlives the page, so listeners added by a test are removed here. The server is shared
  // too: its request log must be empty because the Contribute tests wait for exactly one upload.
  bus.off('refleshCurrentEq')
  server.switches.clear()
  server.requests.clear()
})

const ROUTE = 'pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve'
const FORUM = 'pages/typec/typec_corvante2/typec_corvante2_forum'
/**
 * Writes n zero bytes as text. The frames below use it to fill up to 64 bytes, for example 3 + 61
 * for the commit and 8 + 56 for the DAC.
 */
const zeros = (n: number) => Array(n).fill('00').join(' ')
const COMMIT = `4b 01 01 ${zeros(61)}`
const ITEM04 = `4b 01 04 ${zeros(61)}`
const dac = (byte: string) => `4b 01 03 02 00 ${byte} 00 00 ${zeros(56)}`
/**
 * Eight bands of three numbers each, in the order gain, frequency, Q, without the DAC offset that
 * may follow as a 25th number.
 */
const DEFAULT_24 = '0 31 0.75 0 62 0.75 0 125 0.75 0 250 0.75 0 500 0.75 0 1000 0.75 0 2000 0.75 0 4000 0.75'
const FIVE = '-3.5 100 0.7 2 400 1 0 1000 0.75 4 4000 2 -6 12000 0.7'

/**
 * Entries in query and storage override the defaults given here. The device's record is cleared
 * after the start-up, so frames(device) holds only what was sent from the page's opening on.
 */
async function openCurve(query: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  device = createHidDevice('CORVANTE II')
  h = await startWired(server, { usb: [device], storage: { language: 'en', ...storage } })
  device.clearReceived()
  await h.open(ROUTE, { deviceName: 'VELDRANO-GORLI', eqRead: DEFAULT_24, isShowForumBtn: 1, eqIndex: 20, ...query })
  await h.settle()
}

/**
 * Joins each row as gain, frequency, Q, the order of the eqRead text, so rows can be compared with
 * slices of that text.
 */
const rows = () =>
  h.$$('[data-test=band-row]').map((r) => ['band-gain', 'band-freq', 'band-q'].map((k) => r.querySelector(`[data-test=${k}] b`)!.textContent!.trim()).join(' '))
const slider = () => h.$('[data-test=dac-slider]') as HTMLInputElement
/**
 * Setting the value alone notifies nobody; the change event is what tells the page.
 */
async function dragDac(value: number) {
  const el = slider()
  el.value = String(value)
  el.dispatchEvent(new Event('change'))
  await h.settle()
}
/**
 * The band counts from 0. The dialog is confirmed but not checked, since a refused value leaves it
 * open and some tests look for that.
 */
async function setValue(kind: 'freq' | 'gain' | 'q', band: number, text: string) {
  await h.tap(h.$$(`[data-test=band-${kind}]`)[band])
  await h.type('[data-test=value-input]', text)
  await h.tap('[data-test=value-confirm]')
}

describe('opening', () => {
  it('a five-band text: bands 6 to 8 flat at 20 Hz, offset 0, and the forum button passes the 25 numbers on', async () => {
    await openCurve({ eqRead: FIVE })
    // The pattern cuts the 15 numbers into five triples, one per row.
    expect(rows()).toEqual([...FIVE.match(/\S+ \S+ \S+/g)!, '0 20 0.75', '0 20 0.75', '0 20 0.75'])
    expect(slider().value).toBe('0')
    await h.tap('[data-test=forum-btn]')
    expect(h.route()).toBe(FORUM)
    // The forum gets all 24 band numbers plus the offset 0, the device name without the part
    // before its hyphen, and eqIndex as a string.
    expect(getCurrentPages().at(-1)!.query).toEqual({
      info: '2',
      deviceName: 'GORLI',
      eqRead: `${FIVE} 0 20 0.75 0 20 0.75 0 20 0.75 0`,
      eqIndex: '20',
      currentEqId: '',
    })
  })

  it('25 numbers ending in -3: the slider stands at -3 and Apply writes the DAC byte fd', async () => {
    await openCurve({ eqRead: `${DEFAULT_24} -3` })
    expect(slider().value).toBe('-3')
    await h.tap('[data-test=apply]')
    // At 1900 ms the DAC report of 1800 ms is the last frame, as the commit follows only at 2200.
    // The byte is two's complement: -3 is 256 - 3 = 253, or fd.
    await run(h, 1900)
    expect(frames(device).at(-1)).toBe(dac('fd'))
  })

  it.each([
    ['an offset outside -8 to +4', `${DEFAULT_24} 9`],
    ['an offset that is no whole number', `${DEFAULT_24} 1.5`],
  ])('%s keeps the offset at 0', async (_what, eqRead) => {
    await openCurve({ eqRead })
    await h.tap('[data-test=apply]')
    await run(h, 1900)
    expect(frames(device).at(-1)).toBe(dac('00'))
  })

  it('opened from a forum card: no forum button', async () => {
    await openCurve({ isShowForumBtn: 0 })
    expect(h.$('[data-test=forum-btn]')).toBeNull()
  })
})

describe('the value dialogs', () => {
  // Both ends of each range are accepted, and the nearest values outside are refused. Empty text
  // is refused for frequency and Q but not for gain, which has its own test below.
  it.each([
    ['freq', '20', true],
    ['freq', '20000', true],
    ['freq', '19.9', false],
    ['freq', '', false],
    ['gain', '-10', true],
    ['gain', '10', true],
    ['gain', '10.5', false],
    ['gain', 'abc', false],
    ['q', '0.1', true],
    ['q', '5', true],
    ['q', '0.09', false],
    ['q', '', false],
  ] as const)('%s %j accepted: %s', async (kind, text, accepted) => {
    await openCurve()
    await setValue(kind, 2, text)
    const toast = { freq: en.ttgk_freq_rang, gain: en.ttgk_gain_rang, q: en.ttgk_q_rang }[kind]
    if (accepted) {
      expect(h.$('[data-test=value-dialog]')).toBeNull()
      // Position of the edited number within the row text, which runs gain, frequency, Q.
      const cell = { freq: 1, gain: 0, q: 2 }[kind]
      expect(rows()[2].split(' ')[cell]).toBe(String(Number(text)))
    } else {
      expect(h.toast()?.title).toBe(toast)
      expect(h.$('[data-test=value-dialog]')).not.toBeNull()
      // A refused value leaves the dialog open and the third band as it was.
      expect(rows()[2]).toBe('0 125 0.75')
    }
  })

  it('an empty gain sets 0 dB; decimals are kept as typed', async () => {
    // Band 0 starts at 3 dB instead of 0; otherwise the empty input would change nothing that
    // could be seen.
    await openCurve({ eqRead: `3 31 0.75 ${DEFAULT_24.split(' ').slice(3).join(' ')}` })
    await setValue('gain', 0, '')
    expect(rows()[0]).toBe('0 31 0.75')
    await setValue('q', 0, '1.237')
    expect(rows()[0]).toBe('0 31 1.237')
  })

  it('the DAC drag moves the offset and sends nothing', async () => {
    await openCurve()
    await dragDac(-6)
    expect(slider().value).toBe('-6')
    expect(frames(device)).toEqual([])
  })
})

describe('Apply', () => {
  it('bands with type 20 at 200 to 1600 ms, DAC at 1800, commit at 2200, item 04 and the event at 2400', async () => {
    await openCurve({ eqRead: FIVE })
    // These edits touch bands 1 and 2 (counted from 0) and the offset, so the reports and the
    // event must carry the edited values rather than the query's.
    await setValue('gain', 1, '-3.5')
    await setValue('freq', 2, '1000.6')
    await dragDac(4)
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    await h.tap('[data-test=apply]')
    expect(h.text('[data-test=tips-text]')).toBe(en.saving)
    // 1700 ms lies between the last band at 1600 and the DAC at 1800, so exactly the eight band
    // reports are out.
    await run(h, 1700)
    const sent = frames(device)
    expect(sent).toHaveLength(8)
    sent.forEach((r, i) => {
      const b = r.split(' ')
      // The sixth byte is the band number, which shows that the bands go out in order. Byte 36
      // below is 14 hex, the type 20.
      expect(b.slice(0, 8).join(' ')).toBe(`4b 01 09 18 00 0${i} 00 00`)
      expect(b[34]).toBe('02')
      expect(b[36]).toBe('14')
    })
    // -3.5 dB as 80 fc, Q 1 as 00 01, 400 Hz as 90 01
    expect(sent[1].split(' ').slice(28, 34).join(' ')).toBe('90 01 00 01 80 fc')
    // 1000.6 Hz: the field says 1000, the coefficients use 1000.6
    expect(sent[2].split(' ').slice(28, 30).join(' ')).toBe('e8 03')
    // Bytes 8 to 27 hold the coefficients; frequency, Q and gain follow at 28 to 33, low byte
    // first. Gain and Q are scaled by 256: -3.5 gives -896, which is fc80 and is sent as 80 fc.
    const coefficients = (r: string) => r.split(' ').slice(8, 28).join(' ').toLowerCase()
    const at = (f: string) => {
      // Rebuilds the band list with only the third band changed, since only report 2 is compared.
      // Index 6 is where that band's three numbers start.
      const p = `${FIVE} 0 20 0.75 0 20 0.75 0 20 0.75`.split(' ')
      p.splice(6, 3, '0', f, '0.75')
      const reports = corvanteWriteReports(p, 20, false, 0)
      if (!reports.ok) throw new Error(reports.reason)
      return coefficients(reports.value[2])
    }
    expect(coefficients(sent[2])).toBe(at('1000.6'))
    // Guards the check above: if both frequencies gave the same coefficients, a match with 1000.6
    // would prove nothing.
    expect(coefficients(sent[2])).not.toBe(at('1000'))
    await run(h, 200)
    expect(frames(device).at(-1)).toBe(dac('04'))
    await run(h, 300)
    expect(frames(device).at(-1)).toBe(COMMIT)
    // The commit alone does not announce the new curve; the event waits for item 04, 200 ms later.
    expect(events).toEqual([])
    await run(h, 200)
    expect(frames(device).at(-1)).toBe(ITEM04)
    expect(h.text('[data-test=tips-text]')).toBe(en.successfully_saved)
    const text = `${FIVE.replace('2 400 1', '-3.5 400 1').replace('0 1000 0.75', '0 1000.6 0.75')} 0 20 0.75 0 20 0.75 0 20 0.75`
    // The event's text keeps 1000.6 unrounded and has 24 numbers; the offset travels separately as
    // dacOffset.
    expect(events).toEqual([{ currentEq: text, eqIndex: 20, dacOffset: 4, currentEqId: 0 }])
    expect(device.commitCount).toBe(1)
    expect(device.afterCommitCount).toBe(1)
    expect(device.savedState().dacOffset).toBe(4)
    expect(device.band(1, 'saved')).toMatchObject({ gain: -3.5, frequency: 400, q: 1, eqType: 20 })
    await run(h, 900)
    expect(h.$('[data-test=overlay-showTips]')).not.toBeNull()
    await run(h, 200)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
  })

  it('a second tap while the tip shows starts nothing', async () => {
    await openCurve()
    await h.tap('[data-test=apply]')
    await run(h, 500)
    await h.tap('[data-test=apply]')
    await run(h, 3000)
    // Eight bands, the DAC, the commit and item 04 make 11; a second run would add to that.
    expect(frames(device)).toHaveLength(11)
  })

  it.each([
    ['a band out of range in the query', DEFAULT_24.replace('0 31', '12 31'), en.ttgk_gain_rang],
    ['a frequency out of range', DEFAULT_24.replace('0 31', '0 10'), en.ttgk_freq_rang],
  ])('%s: the tip closes, the range toast shows, nothing is sent', async (_what, eqRead, toast) => {
    // Opening does not refuse the bad number; it is caught at Apply, before any report is
    // scheduled to go out.
    await openCurve({ eqRead })
    await h.tap('[data-test=apply]')
    expect(h.toast()?.title).toBe(toast)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
    await run(h, 3000)
    expect(frames(device)).toEqual([])
  })

  it('the reports still go out when the page is left', async () => {
    await openCurve()
    await h.tap('[data-test=apply]')
    // Only the first band, at 200 ms, has gone out when the page is left; the other ten reports
    // must follow without it.
    await run(h, 300)
    await h.tap('[data-test=nav-back]')
    await run(h, 2500)
    expect(frames(device)).toHaveLength(11)
  })
})

describe('Apply with the earphone pulled out', () => {
  it.each([
    ['before the tap', 0, 0],
    ['while the reports go out', 900, 4],
  ])('%s: no more reports, no commit, no event, and the failure tip for 1000 ms', async (_when, after, sent) => {
    await openCurve()
    const events: unknown[] = []
    bus.on('refleshCurrentEq', (e: unknown) => events.push(e))
    // The event listener is already in place at this point, so an event sent despite the failure
    // would be caught. At 900 ms the bands of 200, 400, 600 and 800 ms are out, hence the 4 in the
    // table.
    if (after === 0) await pullOut(h)
    await h.tap('[data-test=apply]')
    if (after > 0) {
      await run(h, after)
      await pullOut(h)
    }
    expect(h.text('[data-test=overlay-showTips] [data-test=tips-text]')).toBe(en.save_fail)
    await run(h, 1000)
    expect(h.$('[data-test=overlay-showTips]')).toBeNull()
    // Runs well past 2400 ms, when the last report would have been due.
    await run(h, 2000)
    expect(frames(device)).toHaveLength(sent)
    expect(device.commitCount).toBe(0)
    expect(events).toEqual([])
  })
})

describe('Contribute', () => {
  it('signed out: the sign-in dialog leads to the sign-in page', async () => {
    // No token is stored, so the page treats the user as signed out.
    await openCurve()
    await h.tap('[data-test=contribute]')
    expect(h.text('[data-test=dialog-title]')).toBe(en.insert_my_eq)
    await h.tap('[data-test=dialog-confirm]')
    expect(h.route()).toBe('pages/index/login')
  })

  it.each([
    ['the catalogue entry 99', 99, 'OTHER'],
    ['another earphone', 2, 'ARLO X'],
  ])('with %s (%i) chosen the upload is for %s; the forum opens on MY without eqIndex', async (_what, chosen, uploaded) => {
    // The stored index decides the name used for the upload, while the page's own deviceName stays
    // ARLO X; the forum query at the end still carries the latter.
    await openCurve({ deviceName: 'VELDRANO-ARLO X' }, { token, 'CORVANTE II_currentDeviceIndex': chosen })
    await h.tap('[data-test=contribute]')
    await h.tap('[data-test=contribute-confirm]')
    // The name is checked before the detail, so the first empty field gives the toast.
    expect(h.toast()?.title).toBe(en.insert_my_eq_name_null)
    await h.type('[data-test=eq-name]', `Warm ${chosen}`)
    await h.tap('[data-test=contribute-confirm]')
    expect(h.toast()?.title).toBe(en.insert_my_eq_detail_null)
    await h.type('[data-test=eq-detail]', 'bass')
    await h.tap('[data-test=contribute-confirm]')
    await h.until(() => h.requests('v1/eqManage').length === 1)
    await h.settle()
    // The language field is dropped so that the comparison covers only what the page's form and
    // curve supply.
    const { language: _l, ...body } = h.requests('v1/eqManage')[0].body as Record<string, unknown>
    expect(body).toEqual({ deviceName: uploaded, eqName: `Warm ${chosen}`, eqDetail: 'bass', eqData: `${DEFAULT_24} 0` })
    expect(h.text('[data-test=tips-text]')).toBe(en.successfully_saved)
    // The success tip stays for 1000 ms before the forum opens.
    await h.advance(1000)
    expect(h.route()).toBe(FORUM)
    expect(getCurrentPages().at(-1)!.query).toEqual({ info: '2', deviceName: 'ARLO X', eqRead: `${DEFAULT_24} 0`, currentEqId: '' })
  })

  it('an empty device name is refused before anything is uploaded', async () => {
    await openCurve({ deviceName: '' }, { token })
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Warm')
    await h.type('[data-test=eq-detail]', 'bass')
    await h.tap('[data-test=contribute-confirm]')
    // Name and detail are filled in, so the empty device name is the only thing left to refuse.
    expect(h.toast()?.title).toBe(en.insert_my_eq_device_name_null)
    await h.settle()
    expect(h.requests('v1/eqManage')).toEqual([])
  })
})

describe('Contribute refused', () => {
  it('a reply with another code leaves the dialog open without a message of the page', async () => {
    await openCurve({ deviceName: 'VELDRANO-ARLO X' }, { token })
    answer(server, 'v1/eqManage', { code: 400, msg: 'refused', data: null })
    await h.tap('[data-test=contribute]')
    await h.type('[data-test=eq-name]', 'Warm')
    await h.type('[data-test=eq-detail]', 'bass')
    await h.tap('[data-test=contribute-confirm]')
    await h.until(() => h.requests('v1/eqManage').length === 1)
    await h.settle()
    // Longer than the 1000 ms after which a successful upload moves on to the forum, so a late
    // change of page would be noticed.
    await h.advance(1500)
    expect(h.$('[data-test=overlay-insertMyEq]')).not.toBeNull()
    expect(h.route()).toBe(ROUTE)
    expect(h.toasts()).toEqual([])
  })
})
