// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { i18n, t } from '@/lang'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { getCurrentPages } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { createHidDevice } from '@/sim/devices/usb'
import type { CorvanteOptions, SimCorvanteDevice } from '@/sim/devices/corvante'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, LOOKUP, lookupAnswer, run, startWired } from './typec-helpers'

/**
 * One server serves the whole suite, so canned answers and recorded requests outlive a test unless
 * they are cleared.
 */
let server: ServerHandle
/**
 * Assigned by openCorvante in each test; helpers such as card and lastQuery work on the page
 * opened last.
 */
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The page closes first, then the canned replies and the request log are dropped, so the next test
// starts from its own setup. The locale is global to the i18n module and has to go back to
// English, because expected texts are built with t().
afterEach(async () => {
  await h?.close()
  server.switches.clear()
  server.requests.clear()
  i18n.setLocale('en')
})

const ROUTE = 'pages/typec/typec_corvante2/typec_corvante2_index'
const CATALOGUE = 'v1/eqManage/getCorvante2DeviceList'
const PRESETS = 'v1/eqManage/getVeldranoEqList'
const zeros = (n: number) => Array(n).fill('00').join(' ')
/**
 * Six header bytes plus 58 zeros make a frame of 64 bytes. The band index is the sixth byte; a
 * plain 0 in front of it is enough because the indexes end at 7.
 */
const BAND_READS = Array.from({ length: 8 }, (_, i) => `4b 80 09 1f 00 0${i} ${zeros(58)}`)
const DAC_READ = `4b 80 03 00 00 00 ${zeros(58)}`
const READS = [...BAND_READS, DAC_READ]
/**
 * Eight triples of gain, frequency and Q, 24 numbers in all. The page appends the DAC offset as
 * the 25th, which is why expectations add " 0", " 3" or " -8" to this text.
 */
const FACTORY = '0 32 0.75 0 64 0.75 0 125 0.75 0 250 0.75 0 500 0.75 0 1000 0.75 0 4000 0.75 0 16000 0.75'
/**
 * Ids are what the page stores as the chosen earphone. Id 99 is the entry shown as other
 * headphones, and its third place matters to the tests that compare selection marks in list order.
 */
const LIST = [
  { id: 1, deviceName: 'VELDRANO-GORLI' },
  { id: 2, deviceName: 'VELDRANO-BAXU' },
  { id: 99, deviceName: 'OTHER' },
]

let device: SimCorvanteDevice
/**
 * Starts the app with the cable already attached and opens the home page. The catalogue answer is
 * registered before anything starts, so a request made while the page loads finds it. Tests must
 * register their own lookup or preset answers before calling this, for the same reason.
 */
async function openCorvante(opts: { device?: CorvanteOptions; storage?: Record<string, unknown>; product?: string; catalogue?: unknown[] } = {}) {
  answer(server, CATALOGUE, { code: 0, data: { content: opts.catalogue ?? LIST } })
  device = createHidDevice('CORVANTE II', opts.device)
  h = await startWired(server, { usb: [device], storage: opts.storage })
  // Frames sent to the device before the page opens are dropped, so frames(device) can be compared
  // with exactly the reads this page makes.
  device.clearReceived()
  // The product name goes in with a blank after VELDRANO, while the sub-pages are expected to
  // receive it with a hyphen there and the later blanks kept.
  await h.open(ROUTE, { productName: opts.product ?? 'VELDRANO CORVANTE II DSP' })
}

/** A band reply as the link hands it on: 64 byte texts without leading 0 digits. */
function bandReply(index: number, eqType: number | string = 0) {
  // Values are little-endian, and Q and gain are in 1/256 steps: e8 03 is 0x03e8 = 1000, c0 00 is
  // 192 / 256 = 0.75, and 80 fd is 0xfd80, as a signed number -640, / 256 = -2.5.
  const b = Array(64).fill(0)
  ;[b[0], b[1], b[2], b[3], b[5]] = [0x4b, 0x80, 0x09, 0x1f, index]
  ;[b[28], b[29], b[30], b[31], b[32], b[33]] = [0xe8, 0x03, 0xc0, 0x00, 0x80, 0xfd] // 1000 Hz, Q 0.75, -2.5 dB
  // toString(16) gives no leading zero, so 0x09 becomes "9" and 0 becomes "0".
  const texts = b.map((x: number) => x.toString(16))
  // A string goes in untouched, so a test can choose between "5" and "05"; a number is written as
  // hex like the other bytes.
  texts[36] = typeof eqType === 'string' ? eqType : eqType.toString(16)
  // Emitted straight on the native event, past the simulated device. Tests pair this with a silent
  // device, so that these are the only replies the page gets.
  nativeEvents.emit('recieveData', { data: texts })
}
/**
 * The text form of one bandReply: gain comes first here, although the frame carries frequency, Q
 * and then gain.
 */
const BAND = '-2.5 1000 0.75'

const card = () => h.$('[data-test=eq-text]')?.textContent ?? ''
const lastQuery = () => getCurrentPages().at(-1)!.query

describe('reading the earphone', () => {
  it('eight band reads and the DAC read 200 ms apart; the lookup at 2000 ms carries 25 numbers', async () => {
    lookupAnswer(server, 'none')
    await openCorvante({ device: { dacOffset: -8 } })
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    // Nine reads 200 ms apart end 1600 ms after the first one, so all are out by now, while the
    // lookup due at 2000 ms is not.
    await run(h, 1900)
    expect(frames(device)).toEqual(READS)
    expect(bodies(h, LOOKUP)).toEqual([])
    await run(h, 200)
    // The text holds 8 x 3 band numbers and the offset -8. iirStr has one flag per band, and none
    // is set for these bands.
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: 'CORVANTE II', eqStr: `${FACTORY} -8`, iirStr: '0 0 0 0 0 0 0 0' }])
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
    expect(card()).toBe(t('custom_sound'))
  })

  it('a band missing at 2000 ms but there at 3000 ms: the lookup at 3000 ms, no second read', async () => {
    await openCorvante({ device: { faults: { silent: true } } })
    // Bands 0 to 6 only; the eighth is held back, so the check at 2000 ms finds the set
    // incomplete.
    for (let i = 0; i < 7; i++) bandReply(i, '6')
    await run(h, 2500)
    expect(bodies(h, LOOKUP)).toEqual([])
    bandReply(7, '6')
    await run(h, 500)
    // no DAC reply: the text ends in 0; EQ type 6 marks band 5 as a game EQ
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: 'CORVANTE II', eqStr: `${Array(8).fill(BAND).join(' ')} 0`, iirStr: '0 0 0 0 1 0 0 0' }])
    // Runs well past 3000 ms, where an incomplete set would have been read again; the frames must
    // still be the first nine.
    await run(h, 4000)
    expect(frames(device)).toEqual(READS)
  })

  it('no answer: a second read at 3000 ms, the overlay closes at 6000 ms, no lookup, sub-pages get an empty EQ', async () => {
    await openCorvante({ device: { faults: { silent: true } } })
    await run(h, 5900)
    // 18 frames: the nine reads from the start and the same nine again from 3000 ms. The overlay
    // is still up just before the second attempt ends.
    expect(frames(device)).toEqual([...READS, ...READS])
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    await run(h, 100)
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
    expect(bodies(h, LOOKUP)).toEqual([])
    expect(card()).toBe(' - ')
    await h.tap('[data-test=menu-1]')
    // An unread EQ is passed on as an empty text, not left out of the query.
    expect(lastQuery()).toEqual({ productName: 'VELDRANO-CORVANTE II DSP', eqRead: '' })
  })

  it.each([
    // byte 36 is hex: "14" is the custom curve's type 20
    ['"14"', '20', '14', '1'],
    ['"05"', '5', '05', '0'],
    ['"5"', '5', '5', '0'],
  ])('an EQ type byte written %s is kept as the number %s; with other earphones the forum opens on FORUM unless it is 5', async (_how, eqIndex, byte, tab) => {
    lookupAnswer(server, 'none')
    await openCorvante({ device: { faults: { silent: true } }, storage: { 'CORVANTE II_currentDeviceIndex': 99 } })
    // All eight bands carry the same type byte. "14" is 16 + 4 = 20; read as a decimal it would
    // arrive as 14 and fail the eqIndex check.
    for (let i = 0; i < 8; i++) bandReply(i, byte)
    await run(h, 2100)
    await h.tap('[data-test=menu-2]')
    expect(lastQuery()).toMatchObject({ info: tab, eqIndex })
    // The rows being tapped belong to the home page, so it has to be on top again before the next
    // one is used.
    await h.tap('[data-test=nav-back]')
    // a sub-page's record with the type as text is taken as that number
    bus.emit('refleshCurrentEq', { currentEq: FACTORY, eqIndex: '05', dacOffset: 0 })
    await h.settle()
    await h.tap('[data-test=menu-3]')
    expect(lastQuery()).toMatchObject({ eqIndex: '5' })
  })

  it('malformed replies are ignored', async () => {
    await openCorvante({ device: { faults: { silent: true } } })
    nativeEvents.emit('recieveData', { data: ['4b', '80', '9'] })
    // The right header and the full 64 entries, but the payload is not hex, so a check of length
    // and header alone would let it through.
    nativeEvents.emit('recieveData', { data: ['4b', '80', '9', ...Array(61).fill('zz')] })
    nativeEvents.emit('recieveData', 'junk')
    // Goes beyond the end of the second read attempt at 6000 ms, so a lookup started by either
    // attempt would show up.
    await run(h, 6100)
    expect(bodies(h, LOOKUP)).toEqual([])
  })
})

describe('naming the current EQ', () => {
  it('a text equal to the third official preset names it at once, before the server answers', async () => {
    answer(server, PRESETS, { code: 0, data: { content: [{ id: 1, eqData: 'x' }, { id: 2, eqData: 'y' }, { id: 3, eqData: `${FACTORY} 0` }] } })
    // With the lookup answer held back for a minute, the name on the card can only come from
    // comparing the read text with the preset list.
    answer(server, LOOKUP, { code: 0, data: { eqGroup: 'none' }, delayMs: 60_000 })
    await openCorvante()
    await run(h, 2100)
    expect(card()).toBe(`CORVANTE II DSP ${t('eq_presets')} - ${t('vocal_enhancement')}`)
  })

  it('a CORVANTE II preset with id 7 is named by nature sound, its source without a blank', async () => {
    lookupAnswer(server, 'presetsEq', { id: 7, deviceName: 'CORVANTE II' })
    await openCorvante()
    await run(h, 2100)
    expect(card()).toBe(`CORVANTE II${t('eq_presets')} - ${t('nature_sound')}`)
  })

  it('a forum EQ of a member without a name: its name alone, its id, the earphone chosen, forum on tab 1', async () => {
    lookupAnswer(server, 'forumEq', { id: 77, deviceName: 'BAXU', eqName: 'Bright', member: { name: null } })
    await openCorvante()
    await run(h, 2100)
    // With a null member name the card goes straight from the source to the EQ name. BAXU matches
    // the catalogue's VELDRANO-BAXU, hence the stored id 2 below.
    expect(card()).toBe(`BAXU${t('earphone_eq_forum')} - Bright`)
    expect(h.stored('CORVANTE II_currentDeviceIndex')).toBe(2)
    await h.tap('[data-test=menu-2]')
    expect(lastQuery()).toEqual({ info: '1', deviceName: 'BAXU', eqRead: `${FACTORY} 0`, eqIndex: '0', currentEqId: '77' })
  })

  it('no stored choice and EQ type not 5: the forum opens on tab 1 though the lookup set 0', async () => {
    lookupAnswer(server, 'presetsEq', { id: 2, deviceName: 'VELDRANO-GORLI' })
    // Type 0 on all bands, because type 5 would keep the forum on tab 0 whether or not an earphone
    // is stored.
    await openCorvante({ device: { bands: Array(8).fill({ eqType: 0 }) } })
    await run(h, 2100)
    // the name matched the first entry and was stored; dropped below to test an absent choice
    expect(h.stored('CORVANTE II_currentDeviceIndex')).toBe(1)
    await h.tap('[data-test=menu-2]')
    expect(lastQuery()).toMatchObject({ info: '0', deviceName: 'VELDRANO-GORLI' })
    await h.tap('[data-test=nav-back]')
    // Removed while the home page stays open, so the next tap shows that the tab depends on what
    // is stored at that moment.
    storage.remove('CORVANTE II_currentDeviceIndex')
    await h.tap('[data-test=menu-2]')
    expect(lastQuery()).toMatchObject({ info: '1' })
  })

  // The table is built before any test sets its locale, so card is a function: t() has to run
  // after setLocale to give the text in the row's language. A null forum means the forum page is
  // not opened for that row, and a null badge means no badge may be present.
  it.each([
    {
      what: 'a game EQ in Traditional Chinese: its name in that language, the Switch badge, the item stored for the game page',
      reply: { code: 0, data: { eqGroup: 'gameEq', content: { id: 9, deviceType: 3, gameEqData: 'g', gameNameZhHant: 'ZhHant', gameNameEn: 'En' } } },
      language: 'zhHant',
      card: () => `${t('eq_game')} - ZhHant`,
      badge: 'Switch',
      stored: { id: 9, deviceType: 3, gameEqData: 'g', gameNameZhHant: 'ZhHant', gameNameEn: 'En' },
      forum: null,
    },
    {
      what: 'an own EQ of the member: "name - EQ name", the forum opens on MY with its id',
      reply: { code: 0, data: { eqGroup: 'myEq', content: { id: 31, deviceName: 'GORLI', eqName: 'Mine', member: { name: 'Ann' } } } },
      language: 'en',
      card: () => `GORLI${t('earphone_eq_forum')} - Ann - Mine`,
      badge: null,
      stored: '',
      forum: { info: '2', deviceName: 'GORLI', currentEqId: '31' },
    },
    {
      what: 'an official preset of another earphone at row 5: the fixed 5128 name, that earphone chosen, the forum on its official tab',
      reply: { code: 0, data: { eqGroup: 'presetsEq', content: { id: 16, deviceName: 'BAXU' } } },
      language: 'en',
      card: () => `BAXU${t('eq_presets')} - B&K 5128 Diffusion Field MOD`,
      badge: null,
      stored: '',
      forum: { info: '0', deviceName: 'BAXU', currentEqId: '0' },
    },
    {
      what: 'a refused lookup: a custom sound, by its name once',
      reply: { code: 1, msg: 'no' },
      language: 'en',
      card: () => t('custom_sound'),
      badge: null,
      stored: '',
      forum: null,
    },
  ])('$what', async ({ reply, language, card: cardOf, badge, stored, forum }) => {
    answer(server, LOOKUP, reply)
    // The language is set in i18n for the expected texts and also put into storage for the app
    // that is about to start.
    i18n.setLocale(language)
    // an EQ type of 5 keeps the forum on the tab the lookup chose
    await openCorvante({ storage: { language }, device: { bands: Array(8).fill({ eqType: 5 }) } })
    await run(h, 2100)
    expect(card()).toBe(cardOf())
    expect(h.$('[data-test=game-badge]')?.textContent ?? null).toBe(badge)
    // A game EQ leaves its whole item here; the other outcomes, a refused lookup included, leave
    // an empty string.
    expect(h.stored('CORVANTE II_eqGameLocal')).toEqual(stored)
    if (forum) {
      await h.tap('[data-test=menu-2]')
      expect(lastQuery()).toMatchObject(forum)
    }
  })

  it.each([
    ['BAXU', 2, ['false', 'true', 'false']],
    ['BAXU KORRAN', 6, ['true', 'false', 'false']],
    ['KORRAN', 4, ['false', 'false', 'false']],
  ])('the server naming %s chooses the catalogue entry of exactly that model', async (name, stored, marks) => {
    lookupAnswer(server, 'forumEq', { id: 31, deviceName: name, eqName: 'Deep' })
    // The longer name comes first on purpose: a search for the first entry containing BAXU would
    // choose id 6 instead of 2.
    const catalogue = [{ id: 6, deviceName: 'VELDRANO-BAXU KORRAN' }, ...LIST.slice(1)]
    // KORRAN alone equals no model, so the stored 4 must survive. The catalogue has no id 4, so
    // that row expects no mark at all.
    await openCorvante({ catalogue, storage: { 'CORVANTE II_currentDeviceIndex': 4 } })
    await run(h, 2100)
    expect(h.stored('CORVANTE II_currentDeviceIndex')).toBe(stored)
    await h.tap('[data-test=device-row]')
    expect(h.$$('[data-test=device-item]').map((i) => i.dataset.selected)).toEqual(marks)
  })

  it('a stored choice of 99 shows "Other headphones" with its mark', async () => {
    await openCorvante({ storage: { 'CORVANTE II_currentDeviceIndex': 99 } })
    // Tapped away here instead of waiting for the read to finish.
    await h.tap('[data-test=overlay-loadingSave]')
    expect(h.$('[data-test=device-name]')?.textContent).toBe(t('other_earphone'))
    await h.tap('[data-test=device-row]')
    expect(h.$$('[data-test=device-item]').map((i) => i.dataset.selected)).toEqual(['false', 'false', 'true'])
  })

  it('a game EQ written by the game page: "PC" badge and the game name, no lookup', async () => {
    lookupAnswer(server, 'none')
    await openCorvante()
    await run(h, 2100)
    // The lookup made after the device read is wiped, so what is recorded from here on belongs to
    // the event alone.
    server.requests.clear()
    bus.emit('refleshCurrentGameEq', { id: 3, deviceType: 2, gameEqData: FACTORY, gameNameEn: 'Arena' })
    await h.settle()
    expect(bodies(h, LOOKUP)).toEqual([])
    expect(h.$('[data-test=game-badge]')?.textContent).toBe('PC')
    expect(card()).toBe(`${t('eq_game')} - Arena`)
    await h.tap('[data-test=menu-4]')
    // The game page gets source and name joined by a bare hyphen, while the card shows them with
    // blanks around it.
    expect(lastQuery()).toEqual({ info: '2', deviceName: 'VELDRANO-CORVANTE II DSP', eqRead: FACTORY, gameType: '2', currentEqInfo: `${t('eq_game')}-Arena` })
  })

  it('an EQ written by a sub-page is looked up with its text; its type and offset go on to the sub-pages', async () => {
    lookupAnswer(server, 'none')
    await openCorvante({ storage: { 'CORVANTE II_currentDeviceIndex': 99 } })
    await run(h, 2100)
    server.requests.clear()
    bus.emit('refleshCurrentEq', { currentEq: `${FACTORY} 3`, eqIndex: 5, dacOffset: 3, currentEqId: 12 })
    await h.settle()
    // The text already ends in the offset 3 and must go out as it is, without the offset added
    // again. iirStr has five zeros on this path, not the eight sent after a device read.
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: 'CORVANTE II', eqStr: `${FACTORY} 3`, iirStr: '0 0 0 0 0' }])
    await h.tap('[data-test=menu-3]')
    expect(lastQuery()).toEqual({ deviceName: t('other_earphone'), eqRead: `${FACTORY} 3`, isShowForumBtn: '1', eqIndex: '5' })
  })

  it.each(['zh', 'japanese'])('in %s a custom sound shows its name once', async (language) => {
    lookupAnswer(server, 'none')
    i18n.setLocale(language)
    await openCorvante({ storage: { language } })
    await run(h, 2100)
    // Source and name would both be the custom sound text; the card must not join them into "name
    // - name".
    expect(card()).toBe(t('custom_sound'))
  })

  it('a custom sound in English: the game page opens on its name once', async () => {
    lookupAnswer(server, 'none')
    await openCorvante({ storage: { language: 'en' } })
    await run(h, 2100)
    await h.tap('[data-test=menu-4]')
    expect(h.route()).toBe('pages/typec/typec_corvante2/typec_corvante2_eq_game')
    expect(h.text('[data-test=current-eq-text]')).toBe(t('custom_sound'))
  })

  it('a refused preset list does not close the dialog a tap opened within its second', async () => {
    answer(server, PRESETS, { code: 500, msg: 'busy', data: null })
    await openCorvante()
    await run(h, 300)
    await h.tap('[data-test=menu-3]')
    // 300 + 900 ms take the clock past the first second, so anything the refused list does at its
    // end has happened before the check.
    await run(h, 900)
    expect(h.$('[data-test=overlay-pleaseSelectDevice]')).not.toBeNull()
  })

  it('a slow EQ lookup answering leaves the dialog a tap opened meanwhile', async () => {
    answer(server, LOOKUP, { code: 0, data: { eqGroup: 'none' }, delayMs: 400 })
    await openCorvante()
    await run(h, 2100)
    // The lookup left at 2000 ms and answers after 400 ms, so at 2100 ms it is still on its way
    // when the dialog opens.
    await h.tap('[data-test=menu-3]')
    expect(h.$('[data-test=overlay-pleaseSelectDevice]')).not.toBeNull()
    // Waiting for the card text proves that the answer was handled; checking the dialog earlier
    // would prove nothing.
    await h.until(() => card() === t('custom_sound'))
    expect(h.$('[data-test=overlay-pleaseSelectDevice]')).not.toBeNull()
  })

  it('forum and curve rows without a chosen earphone open the dialog', async () => {
    await openCorvante()
    await h.tap('[data-test=overlay-loadingSave]')
    await h.tap('[data-test=menu-3]')
    expect(h.route()).toBe(ROUTE)
    expect(h.$('[data-test=overlay-pleaseSelectDevice]')).not.toBeNull()
    await h.tap('[data-test=dialog-confirm]')
    // The device list appears some time after the confirmation, so the clock has to move before it
    // is looked for.
    await run(h, 500)
    expect(h.$('[data-test=device-list]')).not.toBeNull()
  })
})

describe('links and pages', () => {
  it('a HALMO cable attached while the CORVANTE II forum is on top re-launches the home page', async () => {
    lookupAnswer(server, 'forumEq', { id: 1, deviceName: 'GORLI', eqName: 'a' })
    await openCorvante()
    await run(h, 2100)
    await h.tap('[data-test=menu-2]')
    expect(h.route()).toBe('pages/typec/typec_corvante2/typec_corvante2_forum')
    h.world.pullOut(device)
    h.world.plugIn(createHidDevice('HALMO'))
    await run(h, 100)
    expect(h.route()).toBe('pages/index/index')
    // A depth of 1 tells a re-launch from a normal navigation, which would leave the CORVANTE II
    // pages below.
    expect(h.depth()).toBe(1)
  })

  it('detach: "Not connected", empty title, the page stays', async () => {
    await openCorvante()
    h.world.pullOut(device)
    await h.settle()
    expect(h.$('[data-test=status]')?.textContent).toBe(t('unhand_connected'))
    expect(h.$('[data-test=title]')?.textContent).toBe('')
    expect(h.route()).toBe(ROUTE)
  })

  it('the microphone page under it gets its reply, and the home page listens again when shown', async () => {
    lookupAnswer(server, 'none')
    await openCorvante({ device: { micGain: -3 } })
    await run(h, 2100)
    await h.tap('[data-test=menu-5]')
    expect(lastQuery()).toEqual({ info: 'VELDRANO-CORVANTE II DSP' })
    await run(h, 100)
    expect(h.$('[data-test=mic-value]')?.textContent).toBe('-3dB')
    await h.tap('[data-test=nav-back]')
    // Exactly one listener: 0 would leave the home page deaf after the microphone page, and 2
    // would mean that a listener was left behind or added twice.
    expect(nativeEvents.count('recieveData')).toBe(1)
    await h.tap('[data-test=nav-back]')
    // Leaving the home page must take its native and bus listeners with it, or a closed page would
    // go on reacting to events.
    expect(nativeEvents.count('recieveData')).toBe(0)
    expect(bus.count('refleshCurrentEq')).toBe(0)
  })
})
