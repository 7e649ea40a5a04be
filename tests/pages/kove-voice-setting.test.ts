// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { languageIndex } from '@/lang/tables'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { startServer, type ServerHandle } from '../../server/app'
import { deliver, PLATFORMS, replyOf, startKove, type KoveHarness, type Platform } from './kove-harness'

const PAGE = 'pages/bluetooth/kove/kove_voice_setting'
const LOOKUP = 'v1/eqManage/getEqInfoByEqStr'
/**
 * The fourth byte names the value asked for. The remaining bytes are the same in all four reads,
 * since a read carries no payload.
 */
const READ = { inEar: '11 00 00 99 00 00 00 00 00', vol: '11 00 00 95 00 00 00 00 00', preset: '11 00 00 6A 00 00 00 00 00', userEq: '11 00 00 54 00 00 00 00 00' }
/**
 * The order is part of what is tested: the next read goes out after the answer to the one before
 * it, so a lost or unreadable answer holds up everything behind it.
 */
const CHAIN = [READ.inEar, READ.vol, READ.preset, READ.userEq]
// the device hub's poll of the noise state
const NOISE_READ = '11 00 00 97 00 00 00 00 00'
// the earbuds' own user EQ, as the chain reads it back
const USER_EQ_TEXT = '-2.3 40 1 -6.8 190 0.5 -2.3 1410 1.5 -4 2800 1.6 -6.8 5600 2 -3 8500 3 0 8800 0.1 0 9000 0.1 0 9500 0.1 0 10000 0.1'

let server: ServerHandle
let h: KoveHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

/**
 * An empty version is a case of its own and differs from leaving it out, which gives V1.6.3. The
 * storage is in place before the app starts, which is how a test picks the language.
 */
interface OpenOpts {
  version?: string
  storage?: Record<string, unknown>
  prepare?: (h: KoveHarness) => void
}

async function open(platform: Platform, opts: OpenOpts = {}) {
  h = await startKove({ platform, server, storage: opts.storage })
  // Runs before the page is opened, so the very first read of the chain already meets the changed
  // earbuds.
  opts.prepare?.(h)
  // The ?? keeps an empty version as it is; with || the firmware test for "" would run with V1.6.3
  // instead.
  await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name, OtaVersion: opts.version ?? 'V1.6.3', deviceColor: '01' })
  await h.advance(500)
  return h
}

/**
 * Index 0c puts the earbuds on their user EQ instead of a built-in preset. The page then has to
 * ask the server for a name, so the tests that set a lookup reply mostly start from here.
 */
const userEqOn = (x: KoveHarness) => {
  x.kove.state.presetIndex = 0x0c
}
const card = () => h.text('[data-test=current-eq-text]')
const lookups = () => h.requests(LOOKUP).map((r) => r.body as Record<string, unknown>)
/**
 * Builds the text the card is expected to show: the translated source, a spaced hyphen, then the
 * name. With both parts empty the trimmed card is a bare "-", which the silent-pair test relies
 * on.
 */
const join = (from: string, name: string) => `${t(from)} - ${name}`.trim()

describe('the read chain on every show', () => {
  it.each(PLATFORMS)('%s: reads in-ear, volume, preset and user EQ in turn and names a built-in preset without the server', async (platform) => {
    await open(platform, { prepare: (x) => (x.kove.state.presetIndex = 0x03) })
    expect(h.sent()).toEqual(CHAIN)
    expect(card()).toBe(join('eq_presets', t('vocal_enhancement')))
    // The user EQ is read even for a built-in preset, but no lookup may follow from it.
    expect(lookups()).toHaveLength(0)
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
    expect(h.$('[data-test=switch-in-ear]')?.getAttribute('aria-checked')).toBe('true')
  })

  it.each(PLATFORMS)('%s: reads again when the page shows again', async (platform) => {
    await open(platform)
    // The earbuds change after the page has read them, so the new name can come only from a second
    // chain run on return.
    h.kove.state.presetIndex = 0x02
    await h.tap('[data-test=row-presets]')
    await h.advance(500)
    h.kove.clearReceived()
    await h.tap('[data-test=nav-back]')
    await h.advance(500)
    expect(h.route()).toBe(PAGE)
    expect(h.sent()).toEqual(CHAIN)
    expect(card()).toBe(join('eq_presets', t('popular_sound')))
  })

  it.each(PLATFORMS)('%s: a user EQ is looked up with its ten-band text and the filter types read', async (platform) => {
    await open(platform, {
      prepare: (x) => {
        userEqOn(x)
        // Index 4 is the fifth band, so the 3 must turn up as the fifth number of iirStr while the
        // other nine stay 1.
        x.kove.state.userEq[4].filterType = 0x03
      },
    })
    expect(lookups()[0]).toMatchObject({ connectDevice: 'KOVE', eqStr: USER_EQ_TEXT, iirStr: '1 1 1 1 3 1 1 1 1 1' })
  })

  // the device hub polls the noise state every 2000 ms, each read going out 500 ms later; the poll
  // it set just before it was covered still goes out, and its answer reaches this page
  it.each(PLATFORMS.flatMap((p) => [3480, 3500, 3520, 3540].map((at) => [p, at] as const)))(
    '%s: opened from the hub at %i ms, the answer to its last noise poll does not break the chain',
    async (platform, at) => {
      h = await startKove({ platform, server })
      h.kove.state.presetIndex = 0x03
      await h.tap(h.$$('[data-test=card-ble]')[0])
      await h.advance(at)
      h.kove.clearReceived()
      await h.tap('[data-test=tile-sound]')
      await h.advance(1500)
      expect(h.route()).toBe(PAGE)
      // the poll went out while the chain ran
      const sent = h.sent()
      // The poll is taken out to compare the chain's own order. Its place is checked next: index 3
      // would still have one chain read after it, while index 4 would mean it came after the whole
      // chain.
      expect(sent.filter((c) => c !== NOISE_READ)).toEqual(CHAIN)
      expect(sent.indexOf(NOISE_READ)).toBeLessThan(CHAIN.length)
      expect(card()).toBe(join('eq_presets', t('vocal_enhancement')))
      expect(h.$('[data-test=switch-in-ear]')?.getAttribute('aria-checked')).toBe('true')
      expect(h.$('[data-test^=overlay-]')).toBeNull()
    },
  )

  // The first two are well-formed frames whose fourth byte is not the awaited 99; the last has no
  // such frame at all. 9a is the answer to the in-ear write, so even a command about the same
  // setting must not pass for the read.
  it.each([
    ['the answer to another read', [0x01, 0x00, 0x00, 0x97, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01]],
    ['a write answer', [0x01, 0x00, 0x00, 0x9a, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01]],
    ['bytes of no KOVE frame', [0xfe, 0xff, 0xff, 0x66, 0xff]],
  ])('%s arriving while a read waits is left alone', async (_what, stray) => {
    h = await startKove({ platform: 'android', server })
    // With 200 ms per answer the stray arrives while the in-ear read is still open. The four
    // answers then take about 800 ms, which the 1000 ms below covers.
    h.kove.replyDelayMs = 200
    h.kove.state.presetIndex = 0x01
    await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name, OtaVersion: 'V1.6.3', deviceColor: '01' })
    expect(h.sent()).toEqual([READ.inEar])
    deliver('android', replyOf('android', stray))
    await h.advance(1000)
    expect(h.sent()).toEqual(CHAIN)
    expect(card()).toBe(join('eq_presets', t('instrument_enhancement')))
    expect(h.$('[data-test=switch-in-ear]')?.getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    ['ios', 'stops the chain and hides the overlay 1000 ms later', [READ.inEar]],
    ['android', 'starts the chain again at once', [READ.inEar, READ.inEar]],
  ] as const)('%s: an answer to the awaited read that cannot be read %s', async (platform, _what, sent) => {
    // A silent pair sends nothing of its own, so the cut-off answer below is the one reply the
    // page gets. On android the repeated read stays unanswered and the overlay therefore stays up.
    await open(platform, { prepare: (x) => (x.kove.faults.silent = true) })
    // the in-ear answer's head, its value cut off
    deliver(platform, replyOf(platform, [0x01, platform === 'ios' ? 0x00 : 0x01, 0x00, 0x99, 0x00, 0x01]))
    await h.settle()
    expect(h.sent()).toEqual(sent)
    await h.advance(1000)
    expect(h.$('[data-test=overlay-loading]') === null).toBe(platform === 'ios')
    expect(card()).toBe('-')
  })

  it.each(PLATFORMS)('%s: a silent pair leaves the loading overlay until tapped and the card shows only the separator', async (platform) => {
    await open(platform, { prepare: (x) => (x.kove.faults.silent = true) })
    // Nothing closes the overlay by itself within these 5000 ms; the tap does.
    await h.advance(5000)
    expect(card()).toBe('-')
    await h.tap('[data-test=overlay-loading]')
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })
})

describe('naming the EQ from the server', () => {
  // shown is a function because the language is set when the page opens; calling t() while the
  // table is built would use whatever language held then. Leaving out badge means that none is
  // expected, and leaving out forumTab skips the forum part of the test.
  const cases: Array<{ what: string; reply: Record<string, unknown>; language?: string; shown: () => string; badge?: string; forumTab?: string; forumId?: string }> = [
    { what: 'an official preset', reply: { code: 0, data: { eqGroup: 'presetsEq', content: { id: 3, eqName: 'Studio' } } }, shown: () => join('eq_presets', 'Studio') },
    {
      what: 'a game EQ in English, with its platform badge',
      reply: { code: 0, data: { eqGroup: 'gameEq', content: { id: 9, gameNameEn: 'Racer', gameNameZh: '赛车', gameNameJa: 'レーサー', deviceType: 3 } } },
      language: 'en',
      // The name in the stored language is picked from the three sent, and deviceType 3 gives the
      // Switch badge.
      shown: () => join('eq_game', 'Racer'),
      badge: 'Switch',
    },
    {
      what: 'a game EQ in Japanese',
      reply: { code: 0, data: { eqGroup: 'gameEq', content: { id: 9, gameNameEn: 'Racer', gameNameJa: 'レーサー', deviceType: 2 } } },
      language: 'japanese',
      shown: () => join('eq_game', 'レーサー'),
      badge: 'PC',
    },
    {
      what: 'a forum EQ whose member has no name',
      reply: { code: 0, data: { eqGroup: 'forumEq', content: { id: 41, eqName: 'Warm', member: { name: '' } } } },
      // An empty member name drops out together with its hyphen, leaving "Warm" and not " - Warm".
      shown: () => join('earphone_eq_forum', 'Warm'),
      forumTab: '1',
      forumId: '41',
    },
    {
      what: "one of the member's own EQs, which opens the forum on tab 2",
      reply: { code: 0, data: { eqGroup: 'myEq', content: { id: 42, eqName: 'Mine', member: { name: 'Ann' } } } },
      // A member name goes in front of the EQ's own name, so the card reads source, member, EQ.
      shown: () => join('earphone_eq_forum', 'Ann - Mine'),
      forumTab: '2',
      forumId: '42',
    },
    { what: 'an EQ the library does not know, in English (the name once)', reply: { code: 0, data: { eqGroup: 'none' } }, language: 'en', shown: () => t('custom_sound') },
    { what: 'an EQ the library does not know, in Japanese (the name once)', reply: { code: 0, data: { eqGroup: 'none' } }, language: 'japanese', shown: () => t('custom_sound') },
    { what: 'a refused lookup, in Chinese (the name once)', reply: { code: 500, msg: 'x' }, language: 'zh', shown: () => t('custom_sound') },
  ]

  it.each(cases)('$what', async (c) => {
    server.switches.set(LOOKUP, c.reply as never)
    await open('android', { prepare: userEqOn, storage: c.language ? { language: c.language } : {} })
    expect(card()).toBe(c.shown())
    expect(h.$('[data-test=game-badge]')?.textContent?.trim() ?? '').toBe(c.badge ?? '')
    if (c.forumTab) {
      await h.tap('[data-test=row-forum]')
      expect(h.route()).toBe('pages/bluetooth/kove/kove_eq_forum')
      // Page queries hold text, so the numeric id 41 of the reply is expected as '41'. eqRead
      // passes on the EQ text read from the earbuds.
      expect(getCurrentPages().at(-1)!.query).toMatchObject({ info: c.forumTab, currentEqId: c.forumId, eqRead: USER_EQ_TEXT })
    }
  })

  it.each([
    ['a server error', { status: 500 }],
    ['a reply that is not JSON', { nonJson: true }],
  ])('a lookup that fails with %s ends on the failure text, the overlay closed', async (_what, failure) => {
    server.switches.set(LOOKUP, failure as never)
    await open('ios', { prepare: userEqOn, storage: { language: 'en' } })
    // Exactly one request: a failed lookup is not tried again. It ends on the same name as an EQ
    // the library does not know.
    expect(lookups()).toHaveLength(1)
    expect(card()).toBe(t('custom_sound'))
    expect(h.$('[data-test^=overlay-]')).toBeNull()
  })

  it('a named forum EQ is forgotten once the earbuds are back on a built-in preset', async () => {
    server.switches.set(LOOKUP, { code: 0, data: { eqGroup: 'myEq', content: { id: 42, eqName: 'Mine', member: {} } } })
    await open('ios', { prepare: userEqOn })
    // The first chain has stored tab 2 and id 42 for the forum. The trip to the presets page and
    // back makes the page read again, and index 01 must bring the forum row back to tab 1 with id
    // 0.
    h.kove.state.presetIndex = 0x01
    await h.tap('[data-test=row-presets]')
    await h.tap('[data-test=nav-back]')
    await h.advance(500)
    await h.tap('[data-test=row-forum]')
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ info: '1', currentEqId: '0' })
  })

  // the game page shows the current EQ as the card names it, its source and name joined by a bare
  // hyphen: a custom sound by its name alone, in every language
  it.each([
    ['android', 'zh', () => languageIndex.zh.custom_sound],
    ['ios', 'zhHant', () => languageIndex.zhHant.custom_sound],
    ['ios', 'en', () => languageIndex.en.custom_sound],
    ['android', 'japanese', () => languageIndex.japanese.custom_sound],
  ] as const)('%s, %s: the game page opens on a custom sound as the card names it', async (platform, language, shown) => {
    // The expected names are taken from the tables of the four languages directly, so a wrong
    // language in force on the page would show as a mismatch.
    server.switches.set(LOOKUP, { code: 0, data: { eqGroup: 'none' } })
    await open(platform, { prepare: userEqOn, storage: { language } })
    await h.tap('[data-test=row-game]')
    await h.advance(100)
    expect(h.route()).toBe('pages/bluetooth/kove/kove_eq_game')
    // the card of the page on top
    expect(h.$('[data-test=current-eq-text]')?.textContent?.trim()).toBe(shown())
  })

  it.each(PLATFORMS)('%s: refleshCurrentEq looks the reported text up with ten 1s as filter types', async (platform) => {
    server.switches.set(LOOKUP, { code: 0, data: { eqGroup: 'gameEq', content: { gameNameEn: 'Racer', deviceType: 1 } } })
    await open(platform, { storage: { language: 'en' } })
    // The reported text has five bands of three numbers and no filter types, yet ten 1s go along
    // with it. The text itself is passed on as it came, without filling it up to ten bands.
    bus.emit('refleshCurrentEq', '-4 30 0.3 2 200 1 0 1400 0.1 0 4700 0.1 3 10000 0.1')
    await h.settle()
    expect(lookups().at(-1)).toMatchObject({ eqStr: '-4 30 0.3 2 200 1 0 1400 0.1 0 4700 0.1 3 10000 0.1', iirStr: '1 1 1 1 1 1 1 1 1 1' })
    expect(card()).toBe(join('eq_game', 'Racer'))
    await h.tap('[data-test=row-game]')
    // deviceType 1 is handed on as gameType, and currentEqInfo joins source and name without the
    // spaces the card uses.
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ info: '1', gameType: '1', currentEqInfo: `${t('eq_game')}-Racer` })
  })
})

describe('writes', () => {
  it.each(PLATFORMS)('%s: the in-ear switch writes the new state and shows the answer for 1000 ms', async (platform) => {
    await open(platform)
    h.kove.clearReceived()
    await h.tap('[data-test=switch-in-ear]')
    expect(h.$('[data-test=overlay-saving]')).not.toBeNull()
    await h.advance(100)
    // The last byte is the new state. Detection was on, so the tap sends 00.
    expect(h.sent()).toEqual(['11 00 00 9A 00 01 00 00 00 00'])
    expect(h.kove.state.inEarDetection).toBe(false)
    expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(t('setting_save'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: a second write right after the first one\'s answer was tapped away shows its own answer its full 1000 ms', async (platform) => {
    await open(platform)
    await h.tap('[data-test=switch-in-ear]')
    await h.advance(100)
    // Tapping the notice away hides it but must also end its timer. The second answer comes about
    // 100 ms after the first, so at 1050 ms the first one's second is over while the second still
    // has some time left.
    await h.tap('[data-test=overlay-success]')
    await h.tap('[data-test=switch-in-ear]')
    await h.advance(100)
    expect(h.kove.state.inEarDetection).toBe(true)
    // the first answer's second is over; the second's is not
    await h.advance(850)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: a refused write shows the failure and the switch keeps its new position', async (platform) => {
    await open(platform)
    h.kove.faults.refuseWrites = true
    await h.tap('[data-test=switch-in-ear]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-fail]')?.textContent?.trim()).toBe(t('save_fail'))
    // The earbuds refused the change, but the switch is not turned back: it shows off until a
    // later read sets it.
    expect(h.$('[data-test=switch-in-ear]')?.getAttribute('aria-checked')).toBe('false')
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: another notification while a write waits is not its answer', async (platform) => {
    await open(platform)
    h.kove.replyDelayMs = 200
    await h.tap('[data-test=switch-in-ear]')
    // A noise-mode answer in the platform's own framing; the second byte is 01 on android and 00
    // on iOS. It comes before the real answer, due after 200 ms, so the saving overlay must still
    // be up at 100 ms and give way by 250 ms.
    deliver(platform, replyOf(platform, [0x01, platform === 'ios' ? 0x00 : 0x01, 0x00, 0x97, 0x00, 0x01, 0x00, 0x00, 0x00, 0x02]))
    await h.advance(100)
    expect(h.$('[data-test=overlay-saving]')).not.toBeNull()
    await h.advance(150)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
  })

  it('android: volume 10 with memory on goes as "0a" and "01" after the head of 96 with LL 01', async () => {
    await open('android')
    await h.tap('[data-test=switch-memory]')
    // Lets the first write be answered and its 1000 ms notice run out before the next action.
    await h.advance(1100)
    // Volume and memory travel together, so changing one sends the other's present value too: here
    // the 08 read from the earbuds with the new 01.
    expect(h.texts.at(-1)).toBe('11 00 00 96 00 01 00 00 00 08 01')
    await h.tap('[data-test=row-volume]')
    const slider = h.$('[data-test=volume-slider]') as HTMLElement & { __vueParentComponent?: { emit(e: string, v: unknown): void } }
    // The slider's change event is raised on its Vue instance, which stands in for a drag in a DOM
    // without layout.
    slider.__vueParentComponent!.emit('change', 10)
    await h.advance(100)
    expect(h.texts.at(-1)).toBe('11 00 00 96 00 01 00 00 00 0a 01')
    expect(h.kove.state).toMatchObject({ volume: 10, volumeMemory: true })
    expect(h.text('[data-test=volume-now]')).toBe(`${t('vol_now')}10`.trim())
  })

  it('ios: shows neither the volume section nor the memory switch, though it reads the volume', async () => {
    await open('ios')
    expect(h.$('[data-test=row-volume]')).toBeNull()
    expect(h.$('[data-test=switch-memory]')).toBeNull()
    // The chain is the same on both platforms, so the volume is read although nothing here
    // displays it.
    expect(h.sent()).toContain(READ.vol)
  })

  it('android: relays the curve editor commands unchanged', async () => {
    await open('android')
    // The event's text must go out as it is, with no head or payload added by this page.
    bus.emit('sppSendData', '11 00 00 54 00 00 00 00 00')
    await h.settle()
    expect(h.texts.at(-1)).toBe('11 00 00 54 00 00 00 00 00')
  })
})

describe('the rows into the EQ pages', () => {
  it.each([
    ['android', 'row-presets', 'kove_eq_presets', { info: 'VELDRANO-KOVE', eqRead: USER_EQ_TEXT }],
    ['ios', 'row-game', 'kove_eq_game', { info: '1', gameType: '0', eqRead: USER_EQ_TEXT, deviceName: 'VELDRANO-KOVE' }],
    ['android', 'row-customize', 'kove_voice_customize_curve', { pageTabIndex: '1', currentEqId: '0', deviceName: 'VELDRANO-KOVE' }],
    ['ios', 'row-customize', 'kove_voice_customize', { deviceName: 'VELDRANO-KOVE' }],
  ] as const)('%s: %s opens %s with the current EQ', async (platform, row, page, query) => {
    // With an EQ the library does not know, there is no id or game type to pass on, hence '0' for
    // both in the expected queries.
    server.switches.set(LOOKUP, { code: 0, data: { eqGroup: 'none' } })
    await open(platform, { prepare: userEqOn })
    await h.tap(`[data-test=${row}]`)
    expect(h.route()).toBe(`pages/bluetooth/kove/${page}`)
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ ...query, deviceId: h.kove.deviceId })
  })
})

describe('the firmware gate of Game EQ and EQ forum', () => {
  // V1.6.3 is the lowest version here that opens the page and V1.6.2 sits just below it. V1.7.0
  // and V2.0.0 have a smaller last part than 3 and still pass, because an earlier part decides
  // first. An empty version is let through.
  const versions: Array<[string, boolean]> = [
    ['V1.6.3', true],
    ['V1.7.0', true],
    ['V2.0.0', true],
    ['', true],
    ['V1.6.2', false],
    // a two-digit part is a number, not two digits glued on
    ['V1.5.10', false],
  ]
  it.each(versions)('firmware "%s" opens the game page: %s', async (version, opens) => {
    await open('ios', { version })
    await h.tap('[data-test=row-game]')
    if (opens) {
      expect(h.route()).toBe('pages/bluetooth/kove/kove_eq_game')
    } else {
      expect(h.route()).toBe(PAGE)
      expect(h.$('[data-test=dialog-upgrade]')).not.toBeNull()
      await h.tap('[data-test=dialog-confirm]')
      expect(h.route()).toBe('pages/bluetooth/kove/kove_ota_update')
      // The update page needs the version and colour this page was opened with, so both must be
      // handed on unchanged.
      expect(getCurrentPages().at(-1)!.query).toMatchObject({ OtaVersion: version, deviceColor: '01', deviceName: 'VELDRANO-KOVE' })
    }
  })
})

describe('link loss', () => {
  it('android: state 4 goes back 2 pages and tells the home page', async () => {
    await open('android')
    // The android event name differs from page to page: the noise page listens to connectChange6,
    // this one to connectChange12.
    bus.emit('connectChange12', { connectState: 4 })
    await h.settle()
    expect(h.depth()).toBe(1)
    expect(h.emitted.map((e) => e.name)).toContain('connectState')
  })

  it('ios: a lost link goes back 2 pages', async () => {
    await open('ios')
    bus.emit('connectedChange', { deviceId: h.kove.deviceId, connected: false })
    await h.settle()
    // One page left on the stack, as after the loss on the noise page, though that one goes back 3
    // pages and this one 2.
    expect(h.depth()).toBe(1)
  })
})
