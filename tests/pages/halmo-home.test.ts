// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { i18n, t } from '@/lang'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { app, getCurrentPages } from '@/platform/runtime'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice, TypecOptions } from '@/sim/devices/typec'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { answer, bodies, frames, LOOKUP, lookupAnswer, run, startWired } from './typec-helpers'

/**
 * Drives the cable's home page through reading the registers, naming the EQ, choosing an earphone
 * and reacting to attach and removal. The page sends eleven reads and collects the replies from
 * the recieveData event; once they are complete it asks the server to name the EQ, and that result
 * feeds the card and the parameters given to sub-pages. Timing is part of what is tested, with
 * check points at 3500 and 5500 ms. Sub-pages report back over the bus, and while one is open the
 * replies are passed on to it.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  server.switches.clear()
  server.requests.clear()
  // The locale is shared by all tests in the file, and some switch it. Without the reset, later
  // expectations built with t() would depend on test order.
  i18n.setLocale('en')
})

const ROUTE = 'pages/typec/typec_halmo/lintor_index'
const PRODUCT = 'VELDRANO-HALMO DSP'
const CATALOGUE = 'v1/eqManage/getHalmoDeviceList'
/**
 * The five Q registers come first, then the five gain and frequency registers, and the EQ switch
 * 24 last. The order is compared frame by frame, so it must match the page's.
 */
const READ_ORDER = ['27', '29', '2b', '2d', '2f', '26', '28', '2a', '2c', '2e', '24']
const READS = READ_ORDER.map((r) => `4b ${r} 00 00 00 52 00 00 00 00 00`)
/**
 * The sixth byte is the operation: 52 reads, 57 writes and 53 saves. This one writes 1 to the EQ
 * switch register.
 */
const ENABLE = '4b 24 00 00 00 57 00 01 00 00 00'
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'
/**
 * What the simulated cable's bands read as when a test changes nothing: five flat bands in gain,
 * frequency, Q order.
 */
const STANDARD = '0 1000 0.7 0 2000 0.7 0 5000 0.7 0 8000 0.7 0 10000 0.7'
const LIST = [
  { id: 1, deviceName: 'VELDRANO-GORLI' },
  { id: 2, deviceName: 'VELDRANO-BAXU' },
  { id: 3, deviceName: 'VELDRANO-IDU' },
  { id: 4, deviceName: 'VELDRANO-FENRO' },
  { id: 5, deviceName: 'VELDRANO-NUXA' },
  { id: 99, deviceName: 'OTHER' },
]

let device: SimTypecDevice
/**
 * Pass catalogue: false when a test sets its own catalogue answer or wants none, since the default
 * list is installed here. Frames received during start-up are cleared before the page opens, so
 * the recorded ones begin with the page's first read.
 */
async function openHalmo(opts: { device?: TypecOptions; storage?: Record<string, unknown>; catalogue?: boolean; world?: Record<string, unknown> } = {}) {
  if (opts.catalogue !== false) answer(server, CATALOGUE, { code: 0, data: { content: LIST } })
  device = createHidDevice('HALMO', opts.device)
  h = await startWired(server, { usb: [device], storage: opts.storage, world: opts.world })
  device.clearReceived()
  await h.open(ROUTE, { productName: PRODUCT })
}

/** A read reply of the cable as the link hands it on (no leading 0 digits). */
function reply(register: string, w1: number, w2 = 0) {
  // Splits each word into low and high byte and prints them unpadded. For example ffe2 and 1000
  // become "e2", "ff", "e8", "3".
  const b = [w1 & 0xff, (w1 >> 8) & 0xff, w2 & 0xff, (w2 >> 8) & 0xff].map((x) => x.toString(16))
  nativeEvents.emit('recieveData', { data: ['4b', register, '0', '0', '0', '52', '0', ...b] })
}

/**
 * Returns an empty string when the card is not shown, so comparisons need no null check.
 */
const card = () => h.$('[data-test=eq-card]')?.textContent?.trim() ?? ''

describe('reading the cable', () => {
  it('eleven reads 200 ms apart; at 3500 ms the EQ switch is written on and the EQ looked up', async () => {
    lookupAnswer(server, 'presetsEq', { id: 7, deviceName: 'HALMO' })
    await openHalmo()
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
    await run(h, 3400)
    expect(frames(device)).toEqual(READS)
    // Times are taken relative to the first read, so the last of the eleven falls at 2000 ms, well
    // before the check at 3500.
    expect(device.received.map((r) => r.at - device.received[0].at)).toEqual(READ_ORDER.map((_, i) => 200 * i))
    // All replies are in by now, yet the lookup waits for the 3500 ms check. The next 100 ms cross
    // it.
    expect(bodies(h, LOOKUP)).toEqual([])
    await run(h, 100)
    expect(frames(device)).toEqual([...READS, ENABLE])
    expect(device.eqEnabled()).toBe(true)
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: 'HALMO', eqStr: STANDARD, iirStr: '0 0 0 0 0' }])
    await run(h, 500)
    expect(h.$('[data-test=overlay-loadingSave]')).toBeNull()
    // a cable preset with id 7 is entry 1, joined to the model name without a blank
    expect(card()).toBe(`${t('current_eq')}:HALMO${t('eq_presets')} - ${t('nature_sound')}`)
  })

  it('a cable already switched on gets no enable write; its EQ is looked up all the same', async () => {
    await openHalmo({ device: { eqEnabled: true } })
    await run(h, 3600)
    expect(frames(device)).toEqual(READS)
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: 'HALMO', eqStr: STANDARD, iirStr: '0 0 0 0 0' }])
  })

  it('a band register that stays silent, the EQ switch on: read again at 5500 ms, then no EQ text at all', async () => {
    await openHalmo({ device: { eqEnabled: true, silentRegisters: [0x2a] } })
    // The incomplete read is noticed at 3500 ms, but the repeat does not start before 5500 ms.
    await run(h, 5400)
    expect(frames(device)).toEqual(READS)
    expect(bodies(h, LOOKUP)).toEqual([])
    // Reaches 7600 ms. The second sequence starts at 5500 and its last read goes out at 7500.
    await run(h, 2200)
    expect(frames(device)).toEqual([...READS, ...READS])
    await run(h, 3000)
    expect(bodies(h, LOOKUP)).toEqual([])
    expect(frames(device)).not.toContain(ENABLE)
    // the sub-pages are handed no EQ text with empty fields
    await h.tap('[data-test=overlay-loadingSave]')
    await h.tap('[data-test=menu-presets]')
    expect(getCurrentPages().at(-1)?.query).toMatchObject({ eqRead: '' })
  })

  it('a band register silent on the first read only: the second read completes it', async () => {
    await openHalmo({ device: { silentRegisters: [0x2a] } })
    await run(h, 5000)
    // Cleared before the 5500 ms mark, so the register answers in the second sequence. The single
    // enable write shows that the first, incomplete round did not switch the EQ on.
    device.silentRegisters.clear()
    await run(h, 5600)
    expect(frames(device)).toEqual([...READS, ...READS, ENABLE])
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: 'HALMO', eqStr: STANDARD, iirStr: '0 0 0 0 0' }])
  })

  it('enable "00" and a Q missing at 5500 ms: a second read sequence, then nothing without the reply', async () => {
    // The cable stays silent and the replies are injected by hand, which gives exact control over
    // what is missing: here the Q of the fifth band, register 2f.
    await openHalmo({ device: { faults: { silent: true } } })
    reply('24', 0)
    for (const r of ['26', '28', '2a', '2c', '2e']) reply(r, 0xffe2, 1000)
    for (const r of ['27', '29', '2b', '2d']) reply(r, 750)
    await run(h, 5400)
    expect(frames(device)).toEqual(READS)
    // This step crosses 5500 ms and starts the second sequence; the 2000 ms after it let its
    // remaining ten reads go out.
    await run(h, 100)
    await run(h, 2000)
    expect(frames(device)).toEqual([...READS, ...READS])
    await run(h, 3100)
    expect(bodies(h, LOOKUP)).toEqual([])
    expect(frames(device)).not.toContain(ENABLE)
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
  })

  it('a reply between 3500 and 5500 ms completes the read at 5500 ms without a second sequence', async () => {
    await openHalmo({ device: { faults: { silent: true } } })
    for (const r of ['26', '28', '2a', '2c', '2e']) reply(r, 0xffe2, 1000)
    for (const r of ['27', '29', '2b', '2d']) reply(r, 750)
    await run(h, 4000)
    // Arrives at 4000 ms, after the first check has failed and before the second, so the register
    // set is complete when 5500 ms comes. No reply for switch 24 was sent, and the enable frame is
    // still written. Q 750 is 0.75 and appears rounded as 0.8 in the text.
    reply('2f', 750, 1)
    await run(h, 1500)
    expect(frames(device)).toEqual([...READS, ENABLE])
    // gain word ffe2 reads -3, frequency 03e8 reads 1000; the type word 1 marks a game EQ
    expect(bodies(h, LOOKUP)).toEqual([
      { connectDevice: 'HALMO', eqStr: '-3 1000 0.8 -3 1000 0.8 -3 1000 0.8 -3 1000 0.8 -3 1000 0.8', iirStr: '0 0 0 0 1' },
    ])
  })

  it('read permission refused: nothing is sent and the overlay stays', async () => {
    await openHalmo({ world: { usbAccess: false } })
    // Long enough to pass both check points and a whole second sequence, so a retry would have
    // been seen.
    await run(h, 11000)
    expect(frames(device)).toEqual([])
    expect(bodies(h, LOOKUP)).toEqual([])
    expect(h.$('[data-test=overlay-loadingSave]')).not.toBeNull()
  })

  it('replies with another operation or register change nothing', async () => {
    await openHalmo({ device: { faults: { silent: true } } })
    // A write echo, a save echo, a read reply for register 65 and a plain string in place of the
    // byte list. None may count as read data or make the handler throw.
    nativeEvents.emit('recieveData', { data: ['4b', '24', '0', '0', '0', '57', '0', '1', '0', '0', '0'] })
    nativeEvents.emit('recieveData', { data: ['4b', '24', '0', '0', '0', '53', '0', '1', '0', '0', '0'] })
    nativeEvents.emit('recieveData', { data: ['4b', '65', '0', '0', '0', '52', '0', '1', '0', '0', '0'] })
    nativeEvents.emit('recieveData', { data: 'junk' })
    await run(h, 5600)
    expect(bodies(h, LOOKUP)).toEqual([])
  })

  it('while a HALMO sub-page is on top replies are passed on as custom_data, not parsed', async () => {
    await openHalmo({ device: { faults: { silent: true } } })
    await h.tap('[data-test=overlay-loadingSave]')
    await h.tap('[data-test=menu-presets]')
    const got: unknown[] = []
    bus.on('custom_data', (d) => got.push(d))
    reply('24', 1)
    // The sub-page gets the byte list unchanged, still without leading zeros.
    expect(got).toEqual([['4b', '24', '0', '0', '0', '52', '0', '1', '0', '0', '0']])
    await h.tap('[data-test=nav-back]')
    await run(h, 5600)
    // the enable reply went to the sub-page: the read never completed here
    expect(bodies(h, LOOKUP)).toEqual([])
  })
})

describe('naming the current EQ', () => {
  it('a forum EQ names the earphone, selects it in the catalogue and stores the choice', async () => {
    lookupAnswer(server, 'forumEq', { id: 31, deviceName: 'BAXU', eqName: 'Deep', member: { name: 'Kai' } })
    await openHalmo()
    await run(h, 4100)
    expect(h.$('[data-test=eq-from]')?.textContent).toBe(`BAXU${t('earphone_eq_forum')}`)
    expect(h.$('[data-test=eq-name]')?.textContent).toBe('Kai - Deep')
    expect(h.$('[data-test=device-name]')?.textContent).toBe('BAXU')
    // The server names "BAXU" while the catalogue says "VELDRANO-BAXU" with id 2. The page matches
    // them without the prefix and stores the entry's id, not its position.
    expect(h.stored('halmo_currentDeviceIndex')).toBe(2)
    await h.tap('[data-test=menu-forum]')
    expect(getCurrentPages().at(-1)!.query).toEqual({ info: '1', deviceName: 'BAXU', eqRead: STANDARD, currentEqId: '31' })
  })

  // The longer name stands first on purpose: a search for an entry merely containing "BAXU" would
  // stop at id 6 instead of 2.
  const BAXUS = [
    { id: 6, deviceName: 'VELDRANO-BAXU KORRAN' },
    { id: 2, deviceName: 'VELDRANO-BAXU' },
    { id: 99, deviceName: 'OTHER' },
  ]
  // Each row gives the name from the server, the id expected in storage and the selection marks.
  // "KORRAN" is just part of a name, so it matches nothing: the stored 4 stays, and as no entry
  // here has that id, none is marked.
  it.each([
    ['BAXU', 2, ['false', 'true', 'false']],
    ['BAXU KORRAN', 6, ['true', 'false', 'false']],
    ['KORRAN', 4, ['false', 'false', 'false']],
  ])('the server naming %s chooses the catalogue entry of exactly that model', async (name, stored, marks) => {
    answer(server, CATALOGUE, { code: 0, data: { content: BAXUS } })
    lookupAnswer(server, 'forumEq', { id: 31, deviceName: name, eqName: 'Deep' })
    await openHalmo({ catalogue: false, storage: { halmo_currentDeviceIndex: 4 } })
    await run(h, 4100)
    expect(h.stored('halmo_currentDeviceIndex')).toBe(stored)
    await h.tap('[data-test=device-row]')
    expect(h.$$('[data-test=device-item]').map((i) => i.dataset.selected)).toEqual(marks)
  })

  // The catalogue does hold an "OTHER" entry with id 99, so a plain name match would overwrite the
  // stored 3. The row text still follows the server's name.
  it('a forum EQ for "OTHER" matches no entry: the stored choice stays', async () => {
    lookupAnswer(server, 'forumEq', { id: 31, deviceName: 'OTHER', eqName: 'Any' })
    await openHalmo({ storage: { halmo_currentDeviceIndex: 3 } })
    await run(h, 4100)
    expect(h.$('[data-test=menu-forum]')?.textContent?.trim()).toBe(`OTHER${t('earphone_eq_forum')}`)
    expect(h.stored('halmo_currentDeviceIndex')).toBe(3)
  })

  it('a game EQ shows its badge and is kept under HALMO_eqGameLocal', async () => {
    const game = { id: 8, deviceType: 1, gameNameZh: '赛车', gameNameEn: 'Race', gameEqData: STANDARD }
    lookupAnswer(server, 'gameEq', game)
    await openHalmo({ storage: { language: 'zh' } })
    await run(h, 4100)
    expect(h.$('[data-test=game-badge]')?.textContent).toBe('Phone')
    // With the language set to zh the card takes gameNameZh; the English name is used in the test
    // further down.
    expect(h.$('[data-test=eq-text]')?.textContent).toBe(`${t('eq_game')} - 赛车`)
    expect(h.stored('HALMO_eqGameLocal')).toEqual(game)
  })

  it.each(['en', 'japanese', 'zh'])('a custom sound in %s shows its name once; the game page gets the card text as currentEqInfo', async (lang) => {
    lookupAnswer(server, 'none')
    // Set before the page opens, so that t() in the expectations and the page's own texts use the
    // same language.
    i18n.setLocale(lang)
    await openHalmo({ storage: { language: lang } })
    await run(h, 4100)
    expect(h.$('[data-test=eq-text]')?.textContent).toBe(t('custom_sound'))
    await h.tap('[data-test=menu-game]')
    // Without a game EQ both game fields go out as "0". All values arrive as strings because they
    // travel in the page address.
    expect(getCurrentPages().at(-1)!.query).toEqual({ info: '1', deviceName: PRODUCT, eqRead: STANDARD, gameType: '0', currentGameId: '0', currentEqInfo: t('custom_sound') })
  })

  it('an EQ written by a sub-page is looked up again; a game EQ names itself', async () => {
    lookupAnswer(server, 'none')
    await openHalmo()
    await run(h, 4100)
    // Forgets the lookup made after reading, so the next comparison sees just the one caused by
    // the report.
    server.requests.clear()
    bus.emit('refleshCurrentEq', { id: 0, eqData: '3 20 0.3 0 100 0.8 0 700 2 0 3000 1.5 0 4150 5' })
    await h.settle()
    expect(bodies(h, LOOKUP)).toEqual([{ connectDevice: 'HALMO', eqStr: '3 20 0.3 0 100 0.8 0 700 2 0 3000 1.5 0 4150 5', iirStr: '0 0 0 0 0' }])
    server.requests.clear()
    // A game EQ brings its own name and device type, so no request is needed; type 2 shows as
    // "PC", where type 1 gave "Phone".
    bus.emit('refleshCurrentGameEq', { id: 4, deviceType: 2, gameEqData: STANDARD, gameNameEn: 'Arena' })
    await h.settle()
    expect(bodies(h, LOOKUP)).toEqual([])
    expect(h.$('[data-test=eq-text]')?.textContent).toBe(`${t('eq_game')} - Arena`)
    expect(h.$('[data-test=game-badge]')?.textContent).toBe('PC')
  })
})

describe('the earphone catalogue', () => {
  it('a stored 99 chooses "Other headphones" and opens the forum on tab 1', async () => {
    lookupAnswer(server, 'none')
    await openHalmo({ storage: { halmo_currentDeviceIndex: 99 } })
    await run(h, 4100)
    expect(h.$('[data-test=device-name]')?.textContent).toBe(t('other_earphone'))
    await h.tap('[data-test=device-row]')
    const items = h.$$('[data-test=device-item]')
    expect(items.map((i) => i.textContent?.trim())).toEqual(['VELDRANO-GORLI', 'VELDRANO-BAXU', 'VELDRANO-IDU', 'VELDRANO-FENRO', 'VELDRANO-NUXA', t('other_earphone')])
    expect(items.map((i) => i.dataset.selected)).toEqual(['false', 'false', 'false', 'false', 'false', 'true'])
    // The list scrolls by 32 px per entry: the sixth has index 5, and 5 times 32 is 160.
    expect(h.$('[data-test=device-list]')?.dataset.scrollTop).toBe('160')
    await h.tap('[data-test=device-row]')
    await h.tap('[data-test=menu-forum]')
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ info: '1', deviceName: t('other_earphone') })
  })

  it('choosing the fifth entry scrolls to 128 px, stores its id and names the rows', async () => {
    await openHalmo()
    await h.tap('[data-test=overlay-loadingSave]')
    await h.tap('[data-test=device-row]')
    await h.tap(h.$$('[data-test=device-item]')[4])
    expect(h.$('[data-test=device-list]')).toBeNull()
    expect(h.stored('halmo_currentDeviceIndex')).toBe(5)
    expect(h.$('[data-test=menu-custom]')?.textContent?.trim()).toBe(`NUXA${t('earphone_eq_customize')}`)
    await h.tap('[data-test=device-row]')
    // Index 4 times 32 gives 128. The scroll position follows the place in the list, although the
    // stored value is the id.
    expect(h.$('[data-test=device-list]')?.dataset.scrollTop).toBe('128')
    await h.tap('[data-test=device-row]')
    await h.tap('[data-test=menu-custom]')
    expect(h.route()).toBe('pages/typec/typec_voice_custom_curve')
    // eqRead is empty and currentEqId is "0" because the overlay was dismissed before the reading
    // reached its 3500 ms check.
    expect(getCurrentPages().at(-1)!.query).toEqual({ info: '0', deviceName: 'NUXA', eqRead: '', isShowForumBtn: '1', currentEqId: '0', isHalmo: 'true' })
  })

  it('the dialog a tap opens as the reading ends is not closed by the reading\'s notice', async () => {
    await openHalmo({ catalogue: false })
    await run(h, 3500)
    await h.tap('[data-test=menu-forum]')
    // Goes past the moment at which the reading overlay is taken down. That step must remove its
    // own overlay and not whichever one is showing.
    await run(h, 600)
    expect(h.$('[data-test=overlay-pleaseSelectDevice]')).not.toBeNull()
  })

  it('a slow EQ lookup answering leaves the dialog a tap opened meanwhile', async () => {
    // The delay keeps the lookup pending while the tap opens the dialog. The card text ending in
    // the custom sound name then proves that the answer has been handled before the dialog is
    // checked again.
    answer(server, LOOKUP, { code: 0, data: { eqGroup: 'none' }, delayMs: 400 })
    await openHalmo({ catalogue: false })
    await run(h, 3500)
    await h.tap('[data-test=menu-forum]')
    expect(h.$('[data-test=overlay-pleaseSelectDevice]')).not.toBeNull()
    await h.until(() => card().endsWith(t('custom_sound')))
    expect(h.$('[data-test=overlay-pleaseSelectDevice]')).not.toBeNull()
  })

  it('forum and curve rows without a chosen earphone open the dialog; Sure unfolds the list 500 ms later', async () => {
    await openHalmo({ catalogue: false })
    await h.tap('[data-test=overlay-loadingSave]')
    // Both rows need a chosen earphone, so each must stay on this page and ask. Cancelling in
    // between resets the state for the next row.
    for (const row of ['menu-forum', 'menu-custom']) {
      await h.tap(`[data-test=${row}]`)
      expect(h.route()).toBe(ROUTE)
      expect(h.$('[data-test=overlay-pleaseSelectDevice]')?.textContent).toContain(t('please_select_device'))
      await h.tap('[data-test=dialog-cancel]')
      expect(h.$('[data-test=overlay-pleaseSelectDevice]')).toBeNull()
    }
    await h.tap('[data-test=menu-forum]')
    await h.tap('[data-test=dialog-confirm]')
    expect(h.$('[data-test=device-list]')).toBeNull()
    await run(h, 500)
    expect(h.$('[data-test=device-list]')).not.toBeNull()
  })

  it('a malformed catalogue reply leaves the list empty', async () => {
    // The content is a string where a list is expected. The stored choice must survive, since a
    // bad reply says nothing about the earphone.
    answer(server, CATALOGUE, { code: 0, data: { content: 'nope' } })
    await openHalmo({ catalogue: false, storage: { halmo_currentDeviceIndex: 2 } })
    await h.tap('[data-test=overlay-loadingSave]')
    await h.tap('[data-test=device-row]')
    expect(h.$$('[data-test=device-item]')).toEqual([])
    expect(h.stored('halmo_currentDeviceIndex')).toBe(2)
  })
})

describe('attach, removal and going to the background', () => {
  it('removed and plugged in again: the status follows, the card keeps its text', async () => {
    lookupAnswer(server, 'none')
    await openHalmo()
    await run(h, 4100)
    const before = card()
    h.world.pullOut(device)
    await h.settle()
    expect(h.$('[data-test=status]')?.textContent).toBe(t('unhand_connected'))
    // A new device object is plugged in, not the old one, so the page has to follow the attach
    // event and not the identity of the cable.
    h.world.plugIn(createHidDevice('HALMO'))
    await run(h, 100)
    expect(h.$('[data-test=status]')?.textContent).toBe(t('hand_connected'))
    expect(card()).toBe(before)
  })

  it('another family attached while this page is on top re-launches the home page', async () => {
    await openHalmo()
    h.world.pullOut(device)
    h.world.plugIn(createHidDevice('GORLI'))
    await run(h, 100)
    expect(h.route()).toBe('pages/index/index')
    // Depth 1 means the whole page stack was replaced; going back cannot return to this page with
    // the wrong cable attached.
    expect(h.depth()).toBe(1)
  })

  it('another family attached while the game page is on top: no re-launch', async () => {
    await openHalmo()
    await h.tap('[data-test=overlay-loadingSave]')
    await h.tap('[data-test=menu-game]')
    // The same kind of swap as in the test above, but with a sub-page on top this page must not
    // act on it.
    h.world.pullOut(device)
    h.world.plugIn(createHidDevice('CORVANTE II'))
    await run(h, 100)
    expect(h.route()).toBe('pages/typec/typec_eq_game')
  })

  it('the app going to the background saves once on this page, never from under a sub-page', async () => {
    await openHalmo()
    await run(h, 4100)
    // Drops the read and enable frames, so that the save caused by hiding can be compared exactly.
    device.clearReceived()
    app.hide()
    app.show()
    await h.settle()
    expect(frames(device)).toEqual([SAVE])
    await h.tap('[data-test=menu-presets]')
    device.clearReceived()
    app.hide()
    app.show()
    await h.settle()
    // The home page is still alive below the sub-page and still hears the app event, so it has to
    // check that it is on top before saving.
    expect(frames(device)).toEqual([])
  })

  it('unload removes its own listeners, not the HID router', async () => {
    await openHalmo()
    const replies = nativeEvents.count('recieveData')
    await h.tap('[data-test=nav-back]')
    // Exactly one listener goes. Removing the event as a whole would also silence the router that
    // other pages depend on.
    expect(nativeEvents.count('recieveData')).toBe(replies - 1)
    expect(bus.count('refleshCurrentEq')).toBe(0)
  })
})
