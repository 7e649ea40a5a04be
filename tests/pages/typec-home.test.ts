// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { i18n, t } from '@/lang'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { getCurrentPages } from '@/platform/runtime'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice } from '@/sim/devices/typec'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { bodies, frames, lookupAnswer, LOOKUP, run, startWired, answer } from './typec-helpers'

/**
 * One server serves the whole file, while each test assigns `h` a freshly started app. The hooks
 * below therefore have to undo whatever a test leaves on the server or in the language setting.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The app is closed first, with `?.` because a test can fail before `h` is ever set. Clearing the
// switches and requests keeps one test's lookup answer or request log from counting in the next,
// and the locale goes back to English because the naming tests change it.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
  server.requests.clear()
  i18n.setLocale('en')
})

const ROUTE = 'pages/typec/typec_index'
/**
 * The reads in the order the page must send them: the odd registers 27 to 2f, which carry a band's
 * Q, then the even ones 26 to 2e, which carry its gain and frequency. Bands 1 to 5 follow in
 * register order, so 26 and 27 both belong to band 1. Byte 52 marks a read.
 */
const READS = ['27', '29', '2b', '2d', '2f', '26', '28', '2a', '2c', '2e'].map((r) => `4b ${r} 00 00 00 52 00 00 00 00 00`)

/**
 * Starting the app can already exchange frames with the device, so the log is cleared after the
 * start and before the page opens. What `frames` then returns begins with the page's own first
 * read.
 */
async function openHome(device: SimTypecDevice, productName: string, storage: Record<string, unknown> = {}) {
  h = await startWired(server, { usb: [device], storage })
  device.clearReceived()
  await h.open(ROUTE, { productName })
}

/**
 * A missing card gives an empty text, which differs from the " - " of a card that is shown but not
 * yet named.
 */
const cardText = () => h.$('[data-test=eq-text]')?.textContent ?? ''

describe('reading the five bands', () => {
  it('sends the ten reads 200 ms apart and looks up the EQ text once all have answered', async () => {
    // The values cover both ends of the gain range, a zero gain and a Q with two decimals. In the
    // lookup text the Q of 0.75 comes out as 0.8, since Q is rounded to one decimal there, while a
    // gain of -3.5 keeps its half.
    const device = createHidDevice('BAXU', {
      bands: [
        { gain: -3.5, frequency: 100, q: 0.75 },
        { gain: 2, frequency: 500, q: 1.5 },
        { gain: 0, frequency: 1000, q: 0.7 },
        { gain: -12, frequency: 4000, q: 2 },
        { gain: 12, frequency: 10000, q: 0.7 },
      ],
    })
    lookupAnswer(server, 'presetsEq', { id: 2 })
    await openHome(device, 'VELDRANO-BAXU DSP')
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    // The tenth read falls at 10 x 200 = 2000 ms. At that moment the frames must be complete but
    // the lookup must still be waiting, which separates the end of sending from the end of
    // reading.
    await run(h, 2000)
    expect(frames(device)).toEqual(READS)
    expect(bodies(h, LOOKUP)).toEqual([])
    await run(h, 2100)
    // BAXU counts frequencies in 2 Hz: the page doubles the words back
    expect(bodies(h, LOOKUP)).toEqual([
      { connectDevice: 'BAXU', eqStr: '-3.5 100 0.8 2 500 1.5 0 1000 0.7 -12 4000 2 12 10000 0.7', iirStr: '0 0 0 0 0' },
    ])
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
    expect(cardText()).toBe(`${t('eq_presets')} - ${t('eq_name_natural')}`)
    // nothing is ever written to the earphone from this page
    expect(frames(device)).toEqual(READS)
  })

  // With no replies the page can't finish early, so only its deadline ends the reading. The two
  // steps bracket it: nothing at 5900 ms, one lookup by 6100 ms. The text is fifteen empty slots
  // (five bands of gain, frequency and Q) joined by fourteen spaces, and the reads are not
  // repeated.
  it('a silent earphone: the lookup goes out at 6000 ms with fourteen blanks', async () => {
    const device = createHidDevice('FENRO', { faults: { silent: true } })
    await openHome(device, 'VELDRANO-FENRO DSP')
    await run(h, 5900)
    expect(bodies(h, LOOKUP)).toEqual([])
    await run(h, 200)
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: 'FENRO', eqStr: ' '.repeat(14), iirStr: '0 0 0 0 0' }])
    expect(frames(device)).toEqual(READS)
  })

  // The filter-type text has one digit per band, so a type of 1 on the fifth band alone changes
  // just the last digit. The EQ text is left out of the comparison.
  it('band 5 marked as a game EQ sends the game filter-type text', async () => {
    const device = createHidDevice('FENRO', { bands: [{}, {}, {}, {}, { type: 1 }] })
    await openHome(device, 'VELDRANO-FENRO DSP')
    await run(h, 4100)
    expect(bodies(h, LOOKUP)[0]).toMatchObject({ iirStr: '0 0 0 0 1' })
  })
})

describe('taking replies', () => {
  // Replies are put straight on the page's channel, so a case can hand over shapes that the
  // simulated device would not send.
  const reply = (bytes: string[]) => bus.emit('typecRecieveData_typec_index', bytes)
  // A reply has eleven entries in hex without leading zeros: the register at index 1, the
  // operation at index 5 and four data bytes from index 7. Words come low byte first, so `88`,
  // `ff` is ff88, which is -120 as a signed number and -12 dB in tenths.
  const frame = (reg: string, op: string, w: [string, string, string, string]) => ['4b', reg, '0', '0', '0', op, '0', ...w]
  // `slots` is the expected start of the lookup text. On register 26 the first word is the gain
  // and the second the frequency: 32 hex is 50, doubled to 100 for BAXU alone. On register 27 the
  // first word is Q in thousandths, so 05dc is 1500 and reads 1.5. The two spaces before it stand
  // for the gain and frequency that never arrived.
  const cases: { name: string; model: string; replies: string[][]; slots: string }[] = [
    { name: 'gain ff88 reads -12 dB and BAXU frequency 50 reads 100 Hz', model: 'BAXU', replies: [frame('26', '52', ['88', 'ff', '32', '0'])], slots: '-12 100' },
    { name: 'the same word on BAXU KORRAN reads 50 Hz', model: 'BAXU KORRAN', replies: [frame('26', '52', ['88', 'ff', '32', '0'])], slots: '-12 50' },
    { name: 'a Q word 05dc reads 1.5', model: 'FENRO', replies: [frame('27', '52', ['dc', '5', '0', '0'])], slots: '  1.5' },
    { name: 'operation 03 is dropped', model: 'FENRO', replies: [frame('26', '03', ['88', 'ff', '32', '0'])], slots: ' ' },
    { name: 'an upper-case register is not ours', model: 'FENRO', replies: [frame('2F', '52', ['dc', '5', '0', '0'])], slots: ' ' },
    { name: 'malformed replies change nothing', model: 'FENRO', replies: [['4b', '26'], ['zz', '26', '0', '0', '0', '52', '0', '1', '1', '1', '1'], null as unknown as string[]], slots: ' ' },
  ]
  it.each(cases)('$name', async ({ model, replies, slots }) => {
    // The device stays silent so that the slots can only be filled by the replies emitted below.
    // It also means the lookup waits for the 6000 ms deadline, hence the run of 6100 ms.
    const device = createHidDevice(model as 'FENRO', { faults: { silent: true } })
    const product = model === 'BAXU KORRAN' ? 'VELDRANO-BAXU KORRAN' : `VELDRANO-${model} DSP`
    await openHome(device, product)
    for (const r of replies) reply(r)
    await run(h, 6100)
    const eqStr = bodies(h, LOOKUP)[0].eqStr as string
    expect(eqStr.split(' ')).toHaveLength(15)
    // A single space means that no reply was taken. That needs an exact comparison, because a text
    // with only its Q filled in also starts with a space and would pass a prefix check.
    if (slots === ' ') expect(eqStr).toBe(' '.repeat(14))
    else expect(eqStr.startsWith(slots)).toBe(true)
  })
})

describe('naming the current EQ', () => {
  // A function, so that each test plugs in a device of its own with an empty log.
  const device = () => createHidDevice('FENRO')
  // `card` is a function because `t` answers in the locale of the moment. The table is built
  // before any test sets its language, so a plain string would hold the text of the wrong locale.
  const cases: { name: string; lang: string; group: string; content: Record<string, unknown>; card: () => string; badge?: string }[] = [
    { name: 'preset id 11 is row 0', lang: 'en', group: 'presetsEq', content: { id: 11 }, card: () => `${t('eq_presets')} - ${t('eq_name_default')}` },
    { name: 'preset id 6 is the 5128 row', lang: 'en', group: 'presetsEq', content: { id: 6 }, card: () => `${t('eq_presets')} - B&K 5128 Diffusion Field MOD` },
    { name: 'preset id 7 has no row: the card stays', lang: 'en', group: 'presetsEq', content: { id: 7 }, card: () => ' - ' },
    { name: 'custom sound in English shows the name once', lang: 'en', group: 'other', content: {}, card: () => 'Custom sound' },
    { name: 'custom sound in Japanese shows the name once', lang: 'japanese', group: 'other', content: {}, card: () => t('custom_sound') },
    { name: 'custom sound in Chinese shows the name once', lang: 'zh', group: 'other', content: {}, card: () => t('custom_sound') },
    {
      name: 'forum EQ of a member with a name',
      lang: 'en',
      group: 'forumEq',
      content: { id: 40, eqName: 'Warm', member: { name: 'Ann' } },
      card: () => `${t('earphone_eq_forum')} - Ann - Warm`,
    },
    { name: 'forum EQ of a member without a name', lang: 'en', group: 'forumEq', content: { id: 40, eqName: 'Warm', member: {} }, card: () => `${t('earphone_eq_forum')} - Warm` },
    {
      name: 'game EQ in Japanese, with its badge',
      lang: 'japanese',
      group: 'gameEq',
      content: { id: 3, deviceType: 2, gameNameEn: 'Race', gameNameJa: 'レース' },
      card: () => `${t('eq_game')} - レース`,
      badge: 'PC',
    },
  ]
  it.each(cases)('$name', async ({ lang, group, content, card, badge }) => {
    lookupAnswer(server, group, content)
    i18n.setLocale(lang)
    await openHome(device(), 'VELDRANO-FENRO DSP', { language: lang })
    await run(h, 4100)
    expect(cardText()).toBe(card())
    // Rows without a `badge` expect undefined, which is what the optional chain gives when there
    // is no badge element. The line thus also checks that EQs other than game ones show no badge.
    expect(h.$('[data-test=game-badge]')?.textContent ?? undefined).toBe(badge)
  })

  it('before the first answer the card reads " - "; a failed lookup shows custom sound', async () => {
    // An HTTP success whose body carries a nonzero code counts as an answer without a match, so
    // the card moves from " - " to custom sound. The status 500 test further down is the contrast:
    // there the card must not change.
    answer(server, LOOKUP, { code: 1 })
    await openHome(device(), 'VELDRANO-FENRO DSP')
    expect(cardText()).toBe(' - ')
    await run(h, 4100)
    expect(cardText()).toBe('Custom sound')
  })

  // For a custom sound the kind and the name are the same words. The text handed to the game page
  // must be joined by the same rule as the card, or it would read the name twice with a dash
  // between.
  it('a custom sound in English: the game page opens on its name once', async () => {
    lookupAnswer(server, 'other', {})
    await openHome(device(), 'VELDRANO-FENRO DSP', { language: 'en' })
    await run(h, 4100)
    await h.tap('[data-test=menu-4]')
    expect(h.route()).toBe('pages/typec/typec_eq_game')
    expect(h.text('[data-test=current-eq-info]')).toBe(t('custom_sound'))
  })

  it('a server failure (500) keeps the card as it was', async () => {
    answer(server, LOOKUP, { status: 500 })
    await openHome(device(), 'VELDRANO-FENRO DSP')
    await run(h, 4100)
    expect(cardText()).toBe(' - ')
    expect(h.route()).toBe(ROUTE)
  })

  it('an EQ written by an EQ page is looked up without reading the device', async () => {
    const d = device()
    lookupAnswer(server, 'myEq', { id: 9, eqName: 'Mine', member: { name: '' } })
    await openHome(d, 'VELDRANO-FENRO DSP')
    await run(h, 4100)
    // Both logs are emptied once the first reading is over, so the checks below see only what the
    // event causes: one lookup with the event's own text and no frame to the device.
    d.clearReceived()
    server.requests.clear()
    bus.emit('refleshCurrentEq', { id: 9, eqData: '1 100 0.7 0 500 0.7 0 1000 0.7 0 4000 0.7 0 10000 0.7' })
    await run(h, 200)
    expect(bodies(h, LOOKUP)).toEqual([
      { connectDevice: 'FENRO', eqStr: '1 100 0.7 0 500 0.7 0 1000 0.7 0 4000 0.7 0 10000 0.7', iirStr: '0 0 0 0 0' },
    ])
    expect(frames(d)).toEqual([])
    // a member's own EQ opens the forum on the MY tab
    await h.tap('[data-test=menu-2]')
    // The query ties the two sources together: `eqRead` is the text from the event, and the tab
    // follows from the `myEq` group in the lookup answer. Numbers arrive as strings because they
    // travel in the page address.
    expect(getCurrentPages().at(-1)!.query).toEqual({
      pageTabIndex: '2',
      productName: 'VELDRANO-FENRO DSP',
      eqRead: '1 100 0.7 0 500 0.7 0 1000 0.7 0 4000 0.7 0 10000 0.7',
      currentEqId: '9',
    })
  })

  it('a game EQ written by the game page names itself: no lookup', async () => {
    lookupAnswer(server, 'other')
    await openHome(device(), 'VELDRANO-FENRO DSP', { language: 'zhHant' })
    await run(h, 4100)
    server.requests.clear()
    // The event carries names in two languages, and the stored language `zhHant` must pick the
    // matching one over the English. The `deviceType` of 3 gives the Switch badge here and comes
    // back as both `info` and `gameType` in the menu query.
    bus.emit('refleshCurrentGameEq', { id: 5, gameEqData: '0 1 1 0 1 1 0 1 1 0 1 1 0 1 1', deviceType: 3, gameNameZhHant: '賽車', gameNameEn: 'Race' })
    await h.settle()
    expect(bodies(h, LOOKUP)).toEqual([])
    expect(cardText()).toBe(`${t('eq_game')} - 賽車`)
    expect(h.$('[data-test=game-badge]')?.textContent).toBe('Switch')
    await h.tap('[data-test=menu-4]')
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ info: '3', gameType: '3', currentGameId: '5', eqRead: '0 1 1 0 1 1 0 1 1 0 1 1 0 1 1' })
  })
})

describe('menu', () => {
  it('opens each page with its query; before any lookup the forum opens on the official tab, the game tile on tab 1 with "-"', async () => {
    // The delay is far longer than the test runs, so the lookup stays unanswered throughout. This
    // lets the test tell three states apart: not asked, asked and answered.
    const answerLate = { code: 0, data: { eqGroup: 'presetsEq', content: { id: 1 } }, delayMs: 60_000 }
    answer(server, LOOKUP, answerLate)
    await openHome(createHidDevice('GORLI'), 'VELDRANO-GORLI DSP')
    const expected: [string, string, Record<string, string>][] = [
      ['1', 'pages/typec/typec_eq_presets', { info: 'VELDRANO-GORLI DSP', eqRead: '' }],
      ['4', 'pages/typec/typec_eq_game', { info: '1', deviceName: 'VELDRANO-GORLI DSP', eqRead: '', gameType: '0', currentGameId: '0', currentEqInfo: '-' }],
      ['2', 'pages/typec/typec_eq_forum', { pageTabIndex: '0', productName: 'VELDRANO-GORLI DSP', eqRead: '', currentEqId: '0' }],
      ['3', 'pages/typec/typec_voice_custom_curve', { deviceName: 'VELDRANO-GORLI DSP', eqRead: '', isShowForumBtn: '1', currentEqId: '0', isHalmo: 'false' }],
      ['5', 'pages/typec/typec_mic', { info: 'VELDRANO-GORLI DSP' }],
    ]
    // The reading notice is still up this soon after opening, so it is tapped away before the
    // tiles are used.
    await h.tap('[data-test=overlay-loadingSave]')
    // Each round goes back to the home page, so the next tile is tapped from there and the last
    // entry of the page stack is the page just opened. The clock is not run on here, which keeps
    // the lookup from going out before the queries are compared.
    for (const [no, route, query] of expected) {
      await h.tap(`[data-test=menu-${no}]`)
      expect(h.route()).toBe(route)
      expect(getCurrentPages().at(-1)!.query).toEqual(query)
      await h.tap('[data-test=nav-back]')
    }
    // once the lookup is under way the forum opens on FORUM
    await run(h, 4100)
    // Exactly one lookup has gone out and has no answer yet. The forum tab therefore changes from
    // 0 to 1 on the request alone.
    expect(bodies(h, LOOKUP)).toHaveLength(1)
    await h.tap('[data-test=menu-2]')
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ pageTabIndex: '1' })
  })

  const micCases = [
    { model: 'GORLI', product: 'VELDRANO-GORLI DSP', mic: true },
    { model: 'NUXA', product: 'VELDRANO-NUXA DSP', mic: false },
    { model: 'YL TAVEN', product: 'VELDRANO-YL TAVEN DSP', mic: false },
  ] as const
  it.each(micCases)('$model: microphone entry $mic', async ({ model, product, mic }) => {
    await openHome(createHidDevice(model), product)
    expect(h.$('[data-test=menu-5]') !== null).toBe(mic)
    // The tile class goes with the layout that has a microphone entry: three such elements with
    // it, none without. A model that lost the entry but kept that layout would fail here.
    expect(h.$$('.typec__tile')).toHaveLength(mic ? 3 : 0)
  })

  it('HESTIR QJ shows its edition title, green icons and its own background', async () => {
    await openHome(createHidDevice('HESTIR QJ'), 'VELDRANO-HESTIR QJ DSP')
    expect(h.$('[data-test=product-name]')?.textContent).toBe(t('product-name-hestir-qj'))
    expect(h.$('[data-test=title]')?.textContent).toBe('HESTIR QJ DSP')
    expect(h.$('[data-test=typec-home]')?.dataset.bg).toBe('/static/images/hestir-qj-bg.png')
    expect(h.$$('img').map((i) => i.getAttribute('src'))).toContain('/static/images/eq_presets_green.png')
  })
})

describe('attach and removal', () => {
  it('removal: "Not connected", the page stays, the reading still finishes and looks up blanks', async () => {
    const device = createHidDevice('FENRO')
    await openHome(device, 'VELDRANO-FENRO DSP')
    // Some reads have gone out by now, yet the lookup below expects blanks and an empty device
    // name, so nothing of a half-finished reading may be kept after removal. The later run of 5100
    // ms brings the total to 6100 ms, just past the reading's deadline.
    await run(h, 1000)
    h.world.pullOut(device)
    await h.settle()
    expect(h.$('[data-test=status]')?.textContent).toBe(t('unhand_connected'))
    expect(h.route()).toBe(ROUTE)
    await run(h, 5100)
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: '', eqStr: ' '.repeat(14), iirStr: '0 0 0 0 0' }])
    // the background keeps its last picture
    expect(h.$('[data-test=typec-home]')?.dataset.bg).toBe('/static/images/fenro-bg.png')
  })

  it('a same-family attach reads the earphone again 3000 ms later', async () => {
    const first = createHidDevice('FENRO')
    await openHome(first, 'VELDRANO-FENRO DSP')
    await run(h, 4100)
    h.world.pullOut(first)
    // The second device has a different name in the same family, so the title shows that the page
    // took the new device, and its separate log shows which reads were sent after the swap.
    const second = createHidDevice('IDU')
    h.world.plugIn(second)
    await run(h, 100)
    expect(h.$('[data-test=status]')?.textContent).toBe(t('hand_connected'))
    expect(h.$('[data-test=title]')?.textContent).toBe('IDU DSP')
    await run(h, 2900)
    expect(frames(second)).toEqual([])
    // the attach came 50 ms after the plug-in; the re-read starts 3000 ms after it
    await run(h, 1100)
    // The re-read begins at 3050 ms and its reads fall at 3250, 3450, 3650, 3850 and 4050 ms, so
    // five are out at 4100 ms. The tenth follows at 5050 ms, inside the last run.
    expect(frames(second)).toEqual(READS.slice(0, 5))
    await run(h, 1000)
    expect(frames(second)).toEqual(READS)
  })

  // each answer is held in real time while the clock runs on; the re-read starts 3000 ms after the attach
  it.each([
    // asked at the attach, answered 2500 ms later: its error's second ends 500 ms into the re-read
    { what: 'a refused preset list asked at the attach', path: 'v1/eqManage/getVeldranoEqList', reply: { code: 500, msg: 'busy', data: null }, heldFrom: 'attach', answersAt: 2500, seenAt: 3600 },
    // asked as the first reading ended, answered once the re-read has started
    { what: 'the first reading\'s EQ lookup', path: LOOKUP, reply: { code: 0, data: { eqGroup: 'none' } }, heldFrom: 'open', answersAt: 3200, seenAt: 3300 },
  ])('$what answering late after a re-plug does not cut the "Reading data" notice short', async ({ path, reply, heldFrom, answersAt, seenAt }) => {
    const HELD_MS = 2000
    let start = 0
    const hold = () => {
      // `times: 1` delays only the first request on the path, so a later one, such as the lookup
      // of the re-read, is not held. The start time is taken right after, as the lower bound for
      // when that answer can come back.
      answer(server, path, { ...reply, delayMs: HELD_MS, times: 1 })
      start = performance.now()
    }
    if (heldFrom === 'open') hold()
    const first = createHidDevice('FENRO')
    await openHome(first, 'VELDRANO-FENRO DSP')
    await run(h, 4100)
    // The preset list is held only now, after the first reading. Armed any earlier, the single
    // held answer could be used up by a request made before the attach.
    if (heldFrom === 'attach') hold()
    h.world.pullOut(first)
    h.world.plugIn(createHidDevice('IDU'))
    await run(h, answersAt)
    // Guards the test itself: if the steps so far had taken longer than the hold in real time, the
    // answer could already have arrived and the case would no longer be a late one.
    expect(performance.now() - start).toBeLessThan(HELD_MS)
    // the call went out well within a second of the hold: by then its answer is on its way
    await h.until(() => performance.now() - start > HELD_MS + 1000, HELD_MS * 3)
    await h.settle()
    // For the refused list this runs from 2500 to 3600 ms, past the 3500 ms at which the error's
    // own second ends. For the lookup it is 100 ms after the answer. In both cases the re-read has
    // begun and its notice must still be up.
    await run(h, seenAt - answersAt)
    expect(h.text('[data-test=overlay-loadingSave]')).toBe(t('reading_data'))
    // and the late answer still named the EQ
    if (path === LOOKUP) expect(cardText()).toBe(t('custom_sound'))
  })

  it('a CORVANTE II attached while the page is on top re-launches the home page', async () => {
    const device = createHidDevice('FENRO')
    await openHome(device, 'VELDRANO-FENRO DSP')
    h.world.pullOut(device)
    h.world.plugIn(createHidDevice('CORVANTE II'))
    await run(h, 200)
    expect(h.route()).toBe('pages/index/index')
    // A depth of 1 shows that the stack was replaced: opening the home page on top of the old page
    // would leave more than one entry.
    expect(h.depth()).toBe(1)
  })

  it('an attach while a sub-page is on top only changes the name', async () => {
    const device = createHidDevice('FENRO')
    await openHome(device, 'VELDRANO-FENRO DSP')
    await h.tap('[data-test=overlay-loadingSave]')
    await h.tap('[data-test=menu-5]')
    // The same swap as in the test above, but with the microphone page on top. The route must
    // stay, and the new name is only seen after going back.
    h.world.pullOut(device)
    h.world.plugIn(createHidDevice('CORVANTE II'))
    await run(h, 200)
    expect(h.route()).toBe('pages/typec/typec_mic')
    await h.tap('[data-test=nav-back]')
    expect(h.$('[data-test=title]')?.textContent).toBe('CORVANTE II DSP')
  })

  it('malformed attach records are ignored', async () => {
    await openHome(createHidDevice('FENRO'), 'VELDRANO-FENRO DSP')
    bus.emit('typeConnectStatusChange', 'junk')
    // The record names a CORVANTE II, which would re-launch the home page if it were accepted. The
    // unchanged route therefore shows that a `data` of the wrong type rejects the whole record.
    bus.emit('typeConnectStatusChange', { data: 'yes', productName: 'VELDRANO CORVANTE II DSP' })
    await h.settle()
    expect(h.route()).toBe(ROUTE)
    expect(h.$('[data-test=status]')?.textContent).toBe(t('hand_connected'))
  })
})

describe('leaving', () => {
  it('unload drops the page listeners by name, the router with them, but not the home page attach listener', async () => {
    await openHome(createHidDevice('FENRO'), 'VELDRANO-FENRO DSP')
    // Counted while the page is open, so it includes the page's own listener. After leaving, the
    // count must fall by exactly one: removing by event name alone would also take the home page's
    // listener, and later attaches would go unnoticed there.
    const attachBefore = bus.count('typeConnectStatusChange')
    await h.tap('[data-test=nav-back]')
    expect(bus.count('refleshCurrentEq')).toBe(0)
    expect(bus.count('typecRecieveData_typec_index')).toBe(0)
    expect(nativeEvents.count('recieveData')).toBe(0)
    expect(bus.count('typeConnectStatusChange')).toBe(attachBefore - 1)
  })
})
