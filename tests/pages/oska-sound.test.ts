// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { i18n, t } from '@/lang'
import { languageIndex } from '@/lang/tables'
import { bus } from '@/platform/bus'
import { parseUrl, router } from '@/platform/runtime'
import { startServer, type ServerHandle } from '../../server/app'
import { HUB_ANSWERS, LOOKUP, onBoth, PLATFORMS, SOUND, soundQuery, startOska, type OskaHarness, type Platform } from './oska-harness'

let server: ServerHandle
let h: OskaHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// `asked` is declared further down, which works because this callback first runs after the whole
// module has been evaluated. The spy sits on the shared `router` and the locale is global too, so
// both are put back; otherwise a test that stored Japanese would change what `t` returns in the
// next one.
afterEach(async () => {
  asked?.mockRestore()
  asked = null
  await h?.close()
  server.switches.clear()
  i18n.setLocale('en')
})

/**
 * The text an untouched simulated earphone decodes to: gain 0 and Q 1 on its 12 bands, in the
 * order gain, frequency, Q.
 */
const FLAT = '0 20 1 0 32 1 0 64 1 0 125 1 0 250 1 0 500 1 0 1000 1 0 2000 1 0 4000 1 0 8000 1 0 12000 1 0 16000 1'

/**
 * Call it before `sound`, since the page sends its lookup as soon as it has read the bands. A
 * non-zero `code` stands for a refusal by the library.
 */
function lookupAnswers(data: unknown, code = 0) {
  server.switches.set(LOOKUP, { code, data })
}

/**
 * The 100 ms give the band read, its reply and the lookup that follows time to finish, so a test
 * starts with the card filled in unless it delays the lookup. `storage` is passed on to the phone
 * before the home page starts.
 */
async function sound(platform: Platform, model: 'OSKA' | 'WENU' = 'OSKA', storage?: Record<string, unknown>) {
  h = await startOska({ platform, server, model, storage })
  await h.open(SOUND, soundQuery(h.device))
  await h.advance(100)
  return h
}

const cardText = () => h.$('[data-test=current-eq-text]')?.textContent ?? ''
/**
 * Null means that no badge is drawn, which the tests tell apart from a badge with another text.
 */
const badge = () => h.$('[data-test=current-eq-badge]')?.textContent?.trim() ?? null
// the target each row asked for, whether or not that page could open
let asked: ReturnType<typeof vi.spyOn> | null = null
/**
 * The spy still calls the real `navigateTo`, so a row tap also opens its page. Call this after
 * `sound`, so that the way to the sound page is not recorded.
 */
function watchNavigation() {
  asked = vi.spyOn(router, 'navigateTo')
}
/**
 * Takes the latest call and accepts both forms of argument, a plain URL or an object with `url`.
 * It throws if `watchNavigation` was not called or nothing has navigated yet. The query values are
 * strings, so an id of 9 is compared as '9'.
 */
function lastTarget() {
  const arg = asked!.mock.calls.at(-1)![0] as string | { url: string }
  return parseUrl(typeof arg === 'string' ? arg : arg.url)
}
const topQuery = () => lastTarget().query

describe('the current EQ is read from the earphone and named by the library', () => {
  it.each(PLATFORMS)('%s: every show reads all bands and looks the text up', async (platform) => {
    lookupAnswers({ eqGroup: 'presetsEq', content: { id: 1 } })
    await sound(platform)
    // The frame is FF A1, a length of 01, the command 0B and the closing AA. The reply to it
    // carries the bands that make up `eqStr` and `iirStr` below.
    expect(h.sent()).toEqual(['FF A1 01 0B AA'])
    expect(h.requests(LOOKUP).map((r) => r.body)).toEqual([
      { connectDevice: 'OSKA', eqStr: FLAT, iirStr: '1 1 1 1 1 1 1 1 1 1 1 1', language: 'en' },
    ])
    expect(cardText()).toBe(`${t('eq_presets')} - ${t('default_sound')}`)
    expect(badge()).toBeNull()

    // back from a page above: read again
    await h.tap('[data-test=row-presets]')
    // Forgetting after the page above has opened leaves just what the return causes. The request
    // log is not cleared, hence two lookups at the end.
    h.forget()
    await h.tap(h.$('[data-test=nav-back]')!)
    await h.advance(100)
    expect(h.sent()).toEqual(['FF A1 01 0B AA'])
    expect(h.requests(LOOKUP)).toHaveLength(2)
  })

  // Q keeps hundredths (at least 0.01) on OSKA and WENU, one decimal (at least 0.1) on any other model
  it.each([
    ['android', 'VELDRANO-OSKA', 'OSKA', ['0.7', '0.01', '1.23']],
    ['ios', 'VELDRANO-OSKA', 'OSKA', ['0.7', '0.01', '1.23']],
    ['ios', 'VELDRANO-ZETA', 'ZETA', ['0.7', '0.1', '1.2']],
  ] as const)('%s, %s: band bytes decode to the EQ text and filter types sent', async (platform, deviceName, shortName, qs) => {
    lookupAnswers({ eqGroup: 'none' })
    h = await startOska({ platform, server })
    // The bands are changed after the phone has started but before the page opens, so its first
    // read already returns them.
    const bands = h.device.state.bands
    bands[0] = { filterType: 1, gainCentiDb: -350, frequency: 1000, qCenti: 70 }
    bands[1] = { filterType: 1, gainCentiDb: -5, frequency: 40, qCenti: 0 }
    bands[2] = { filterType: 1, gainCentiDb: -25, frequency: 50, qCenti: 123 }
    bands[4] = { filterType: 3, gainCentiDb: 230, frequency: 10000, qCenti: 100 }
    // The earphone stays an OSKA in all three cases; just the name in the query changes. So it is
    // that name which picks the Q rounding and the `connectDevice` value.
    await h.open(SOUND, { ...soundQuery(h.device), deviceName })
    await h.advance(100)
    const body = h.requests(LOOKUP)[0].body as { connectDevice: string; eqStr: string; iirStr: string }
    // The part before the hyphen is dropped: "VELDRANO-ZETA" is looked up as "ZETA".
    expect(body.connectDevice).toBe(shortName)
    // -3.5 dB at 1000 Hz Q 0.7; FF FB is -0.05 dB, written 0; -0.25 rounds to -0.2
    expect(body.eqStr.split(' ').slice(0, 15)).toEqual(['-3.5', '1000', qs[0], '0', '40', qs[1], '-0.2', '50', qs[2], '0', '125', '1', '2.3', '10000', '1'])
    // The fifth band alone was given filter type 3, so the 3 must turn up in fifth place.
    expect(body.iirStr).toBe('1 1 1 1 3 1 1 1 1 1 1 1')
  })

  it('the line shows only " - " until the lookup answers', async () => {
    // The delay outlasts the 100 ms that `sound` waits, so the card is seen with both its source
    // and its name still empty, leaving the separator alone.
    server.switches.set(LOOKUP, { delayMs: 3000 })
    await sound('ios')
    expect(cardText()).toBe(' - ')
  })

  // The four names differ, so the card's text shows which language was picked. `deviceType` 3
  // gives the badge "Switch" and 2 gives "PC", while 4 gives none.
  const game = { id: 7, deviceType: 3, gameNameZh: '游戏', gameNameZhHant: '遊戲', gameNameEn: 'Game', gameNameJa: 'ゲーム' }
  it.each([
    ['official id 16', { eqGroup: 'presetsEq', content: { id: 16 } }, '', `${t('eq_presets')} - ${t('nature_sound')}`, null],
    ['official id 11', { eqGroup: 'presetsEq', content: { id: 11 } }, '', `${t('eq_presets')} - ${t('default_sound')}`, null],
    ['game EQ, no language stored', { eqGroup: 'gameEq', content: game }, '', `${t('eq_game')} - Game`, 'Switch'],
    ['game EQ in Japanese', { eqGroup: 'gameEq', content: game }, 'japanese', 'ゲーム', 'Switch'],
    ['game EQ of no known platform', { eqGroup: 'gameEq', content: { ...game, deviceType: 4 } }, 'en', `${t('eq_game')} - Game`, null],
    ['forum EQ of a member', { eqGroup: 'forumEq', content: { id: 5, eqName: 'Warm', member: { name: 'Ann' } } }, '', `${t('earphone_eq_forum')} - Ann - Warm`, null],
    ['forum EQ without member name', { eqGroup: 'forumEq', content: { id: 5, eqName: 'Warm', member: { name: '' } } }, '', `${t('earphone_eq_forum')} - Warm`, null],
    ['own EQ, member absent', { eqGroup: 'myEq', content: { id: 9, eqName: 'Mine' } }, '', `${t('earphone_eq_forum')} - Mine`, null],
    ['not in the library', { eqGroup: 'other', content: {} }, '', t('custom_sound'), null],
    ['a group without content', { eqGroup: 'gameEq' }, '', t('custom_sound'), null],
  ])('%s', async (_name, data, language, line, tag) => {
    lookupAnswers(data)
    // An empty `language` in the table means that nothing is stored, not that an empty string is.
    await sound('ios', 'OSKA', language ? { language } : undefined)
    // The table's `t` calls ran when the tests were collected, before any case stored a language,
    // so they cannot give the Japanese source label. That case therefore checks for the game's
    // name alone.
    if (language !== 'japanese') expect(cardText()).toBe(line)
    else expect(cardText()).toContain(line)
    expect(badge()).toBe(tag)
  })

  it.each(['zh', 'zhHant', 'en', 'japanese'] as const)('a refused lookup in %s is a custom sound, shown once', async (language) => {
    lookupAnswers(null, 1)
    await sound('android', 'OSKA', { language })
    // The whole text is compared with no source or separator before it. It is read from the
    // language's own table, so the check does not depend on the current locale.
    expect(cardText()).toBe(languageIndex[language].custom_sound)
  })

  it('a lookup without reply only ends the loading: the badge goes, the texts stay', async () => {
    lookupAnswers({ eqGroup: 'gameEq', content: { ...game, deviceType: 2 } })
    await sound('ios')
    expect(badge()).toBe('PC')
    // The failure is set after a good lookup has filled the card, so there are a badge and texts
    // to lose or keep when the page shows again.
    server.switches.set(LOOKUP, { status: 500, times: 1 })
    await h.tap('[data-test=row-presets]')
    await h.tap(h.$('[data-test=nav-back]')!)
    await h.advance(100)
    // Proves that the second lookup did go out, so the missing badge comes from its failure and
    // not from a skipped read.
    expect(h.requests(LOOKUP)).toHaveLength(2)
    expect(badge()).toBeNull()
    expect(cardText()).toBe(`${t('eq_game')} - Game`)
  })

  it.each(PLATFORMS)('%s: a malformed EQ reply is ignored', async (platform) => {
    lookupAnswers({ eqGroup: 'presetsEq', content: { id: 1 } })
    await sound(platform)
    // The length byte 56 announces 86 bytes but five follow. In the next text "ZZ" is not
    // hexadecimal and parses to NaN. Neither may start another lookup, so the count stays at one.
    await h.reply('FF A2 56 0B 0C 01 FE A2')
    await h.reply('FF A2 56 0B 0C ZZ')
    expect(h.requests(LOOKUP)).toHaveLength(1)
    expect(cardText()).toBe(`${t('eq_presets')} - ${t('default_sound')}`)
  })
})

describe('the rows open the pages with what the card read', () => {
  it('presets, game and forum carry the EQ text and the ids of the lookup', async () => {
    lookupAnswers({ eqGroup: 'myEq', content: { id: 9, eqName: 'Mine', member: { name: 'Ann' } } })
    await sound('ios', 'WENU')
    watchNavigation()
    // The game and forum pages share these three fields; the presets page gets the same device
    // name under `info` instead.
    const base = { deviceName: 'VELDRANO-WENU', eqRead: FLAT, deviceId: h.device.deviceId }

    await h.tap('[data-test=row-presets]')
    expect(lastTarget().route).toBe('pages/bluetooth/eq_presets')
    expect(topQuery()).toEqual({ info: 'VELDRANO-WENU', eqRead: FLAT, deviceId: h.device.deviceId })
    await h.tap(h.$('[data-test=nav-back]')!)
    // Coming back shows the page again, which repeats the read and the lookup. The next row passes
    // on their results, so they have to finish first.
    await h.advance(100)

    await h.tap('[data-test=row-forum]')
    expect(lastTarget().route).toBe('pages/bluetooth/eq_forum')
    expect(topQuery()).toEqual({ info: '2', ...base, currentEqId: '9' })
    // The forum tap may not have left this page. Pressing back regardless would then close the
    // sound page itself.
    if (h.route() !== SOUND) await h.tap(h.$('[data-test=nav-back]')!)
    await h.advance(100)

    await h.tap('[data-test=row-game]')
    // The type and id are '0' because the current EQ is not a game's. Source and name are joined
    // by a bare hyphen, while the hyphen between member and EQ name keeps its blanks: "...-Ann -
    // Mine".
    expect(topQuery()).toEqual({ info: '1', ...base, gameType: '0', currentGameId: '0', currentEqInfo: `${t('earphone_eq_forum')}-Ann - Mine` })
  })

  // the game page shows the current EQ as the card names it: a custom sound by its name alone,
  // anything else by its source and name, joined by a bare hyphen
  const custom = { eqGroup: 'other', content: {} }
  // Id 2 is the second preset name, `instrument_enhancement`. The expected texts in the table are
  // functions, so `t` runs after the page has taken up the stored language.
  const preset = { eqGroup: 'presetsEq', content: { id: 2 } }
  it.each([
    ['android', 'zh', 'a custom sound', custom, () => languageIndex.zh.custom_sound],
    ['ios', 'zhHant', 'a custom sound', custom, () => languageIndex.zhHant.custom_sound],
    ['android', 'en', 'a custom sound', custom, () => languageIndex.en.custom_sound],
    ['ios', 'en', 'a custom sound', custom, () => languageIndex.en.custom_sound],
    ['ios', 'japanese', 'a custom sound', custom, () => languageIndex.japanese.custom_sound],
    ['android', 'en', 'a preset', preset, () => `${t('eq_presets')}-${t('instrument_enhancement')}`],
  ] as const)('%s, %s: the game page opens on %s as the card names it', async (platform, language, _what, data, shown) => {
    lookupAnswers(data)
    await sound(platform, 'WENU', { language })
    await h.tap('[data-test=row-game]')
    await h.advance(100)
    expect(h.route()).toBe('pages/bluetooth/eq_game')
    // The game page's card carries the same `data-test` name, so `cardText` now reads that page
    // and not the sound page beneath.
    expect(cardText()).toBe(shown())
  })

  it('a game EQ opens the game page on its platform', async () => {
    lookupAnswers({ eqGroup: 'gameEq', content: { id: 7, deviceType: 2, gameNameEn: 'Race' } })
    await sound('android')
    watchNavigation()
    await h.tap('[data-test=row-game]')
    // The game's `deviceType` 2 is passed twice, as `info` and as `gameType`, so the page opens on
    // the PC games.
    expect(topQuery()).toMatchObject({ info: '2', gameType: '2', currentGameId: '7', currentEqInfo: `${t('eq_game')}-Race` })
  })

  it.each([
    ['android', 'pages/bluetooth/voice_customize_curve', { pageTabIndex: '2', currentEqId: '9' }],
    ['ios', 'pages/bluetooth/ios_voice_customize', {}],
  ] as const)('%s: the customize row opens its editor', async (platform, route, extra) => {
    lookupAnswers({ eqGroup: 'myEq', content: { id: 9, eqName: 'Mine' } })
    await sound(platform)
    watchNavigation()
    await h.tap('[data-test=row-customize]')
    expect(lastTarget().route).toBe(route)
    // The comparison is exact: Android also gets a tab index and the id of the current EQ, while
    // iOS gets the device's id and name alone.
    expect(topQuery()).toEqual({ deviceId: h.device.deviceId, deviceName: 'VELDRANO-OSKA', ...extra })
  })
})

describe('game mode and LDAC', () => {
  it('OSKA has no game-mode row; WENU has both rows', async () => {
    lookupAnswers({ eqGroup: 'x' })
    await sound('ios', 'OSKA')
    expect(h.$('[data-test=row-game-mode]')).toBeNull()
    expect(h.$('[data-test=row-ldac]')?.textContent?.trim()).toBe(`LDAC${t('kove_mode')}`)
    // `sound` replaces `h`, so the first phone is closed before the second one starts.
    await h.close()
    await sound('ios', 'WENU')
    expect(h.$('[data-test=row-game-mode]')).not.toBeNull()
    expect(h.$('[data-test=row-ldac]')).not.toBeNull()
  })

  it.each(PLATFORMS)('%s: unfolding reads the mode, a choice writes it', async (platform) => {
    lookupAnswers({ eqGroup: 'x' })
    await sound(platform, 'WENU')
    // Set on the earphone behind the page's back, so that a checked 01 can come from nowhere but
    // the read.
    h.device.state.gameMode = 1
    h.forget()
    await h.tap('[data-test=row-game-mode]')
    await h.advance(100)
    expect(h.sent()).toEqual(['FF A1 01 07 AA'])
    expect(h.$('[data-test=game-mode-01] [data-checked]')?.dataset.checked).toBe('true')
    expect(h.$('[data-test=game-mode-00] [data-checked]')?.dataset.checked).toBe('false')

    h.forget()
    await h.tap('[data-test=game-mode-00]')
    // marked at once, before the earphone answers
    expect(h.$('[data-test=game-mode-00] [data-checked]')?.dataset.checked).toBe('true')
    await h.advance(100)
    // The write command is the read command plus hex 20, with the chosen mode as one more byte: 07
    // becomes 27 here, and 08 becomes 28 for LDAC below.
    expect(h.sent()).toEqual(['FF A1 02 27 00 AA'])
    expect(h.device.state.gameMode).toBe(0)
    expect(h.text('[data-test=overlay-success]')).toBe(t('set_successfully'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()

    // unfolding LDAC folds game mode
    h.forget()
    await h.tap('[data-test=row-ldac]')
    await h.advance(100)
    expect(h.$('[data-test=game-mode-00]')).toBeNull()
    expect(h.sent()).toEqual(['FF A1 01 08 AA'])
    expect(h.$('[data-test=ldac-00] [data-checked]')?.dataset.checked).toBe('true')
    h.forget()
    await h.tap('[data-test=ldac-01]')
    await h.advance(100)
    expect(h.sent()).toEqual(['FF A1 02 28 01 AA'])
    expect(h.device.state.ldacMode).toBe(1)
    // folding sends nothing
    h.forget()
    await h.tap('[data-test=row-ldac]')
    expect(h.sent()).toEqual([])
    expect(h.$('[data-test=ldac-01]')).toBeNull()
  })

  // the hub beneath reads and writes the noise mode, and on Android the replies to the editor
  // above reach this page too: none of them is the answer to its mode write
  const others = [...HUB_ANSWERS, ['the EQ write of the editor above', 'FF A2 02 2B 01 AA']] as const
  it.each(onBoth(others))('%s: %s, answered while a mode write waits, shows nothing', async (platform, _what, stray) => {
    lookupAnswers({ eqGroup: 'x' })
    await sound(platform)
    await h.tap('[data-test=row-ldac]')
    await h.advance(100)
    // Delayed only after the unfolding read has been answered. The write's answer is then due 300
    // ms after the tap, and the stray one arrives at 100.
    h.device.replyDelayMs = 300
    await h.tap('[data-test=ldac-01]')
    await h.advance(100)
    await h.reply(stray)
    expect(h.$('[data-test^=overlay-]')).toBeNull()
    await h.advance(200)
    expect(h.text('[data-test=overlay-success]')).toBe(t('set_successfully'))
  })

  it.each(PLATFORMS)('%s: a mode set within a second of another keeps its "set successfully" its full 1000 ms', async (platform) => {
    lookupAnswers({ eqGroup: 'x' })
    await sound(platform)
    await h.tap('[data-test=row-ldac]')
    await h.advance(100)
    await h.tap('[data-test=ldac-01]')
    await h.advance(500)
    await h.tap('[data-test=ldac-00]')
    // Counted from the first tap, this is 600 ms. The next check falls at 1400, when the first
    // result's 1000 ms are over, and the last at 1600, past the second's.
    await h.advance(100)
    expect(h.text('[data-test=overlay-success]')).toBe(t('set_successfully'))
    // the first result's time is over; the second's is not
    await h.advance(800)
    expect(h.text('[data-test=overlay-success]')).toBe(t('set_successfully'))
    await h.advance(200)
    expect(h.$('[data-test^=overlay-]')).toBeNull()
  })

  it('a refused write shows nothing and the row stays as tapped', async () => {
    lookupAnswers({ eqGroup: 'x' })
    await sound('android', 'WENU')
    await h.tap('[data-test=row-ldac]')
    await h.advance(100)
    h.device.faults.refuseWrites = true
    await h.tap('[data-test=ldac-01]')
    await h.advance(100)
    expect(h.$('[data-test^=overlay-]')).toBeNull()
    // The row was marked on the tap and a refusal does not take that back, so the page shows 01
    // while the earphone still holds 0.
    expect(h.$('[data-test=ldac-01] [data-checked]')?.dataset.checked).toBe('true')
    expect(h.device.state.ldacMode).toBe(0)
  })
})

describe('factory reset', () => {
  it.each(PLATFORMS)('%s: confirm sends the reset; success restarts the app 3000 ms later, even after a tap', async (platform) => {
    lookupAnswers({ eqGroup: 'x' })
    await sound(platform, 'WENU')
    // A value other than the default, so that its return to 0 proves the earphone carried out the
    // reset.
    h.device.state.ldacMode = 1
    h.forget()
    await h.tap('[data-test=row-reset]')
    expect(h.text('[data-test=overlay-resetEarphone] [data-test=dialog-text]')).toBe(t('restore_settings_tips'))
    await h.tap('[data-test=dialog-confirm]')
    expect(h.sent()).toEqual(['FF A1 01 2E AA'])
    await h.advance(50)
    expect(h.device.state.ldacMode).toBe(0)
    expect(h.text('[data-test=overlay-success]')).toBe(t('restore_settings_success'))
    const restarts = h.phone.restarts
    // The tap falls inside the 3000 ms wait and must neither cancel the restart nor bring it
    // forward: none has come after 2000 ms, and exactly one after 3000.
    await h.tap('[data-test=overlay-success]')
    await h.advance(2000)
    expect(h.phone.restarts).toBe(restarts)
    await h.advance(1000)
    expect(h.phone.restarts).toBe(restarts + 1)
  })

  it('a failed reset shows the failure for 1000 ms; cancel closes the dialog and sends nothing', async () => {
    lookupAnswers({ eqGroup: 'x' })
    await sound('ios')
    await h.tap('[data-test=row-reset]')
    // Clears the reads made when the page opened, so the empty list below speaks for the cancel
    // alone.
    h.forget()
    await h.tap('[data-test=dialog-cancel]')
    expect(h.$('[data-test=overlay-resetEarphone]')).toBeNull()
    expect(h.sent()).toEqual([])
    await h.tap('[data-test=row-reset]')
    h.device.faults.refuseWrites = true
    await h.tap('[data-test=dialog-confirm]')
    await h.advance(50)
    // The command did reach the earphone, so the failure shown is its refusal and not a failed
    // send.
    expect(h.sent()).toEqual(['FF A1 01 2E AA'])
    expect(h.text('[data-test=overlay-fail]')).toBe(t('restore_settings_fail'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    expect(h.phone.restarts).toBe(0)
  })
})

describe('sending for the page above', () => {
  it.each(PLATFORMS)('%s: a command text raised as sppSendData is sent unchanged, also while hidden', async (platform) => {
    lookupAnswers({ eqGroup: 'x' })
    await sound(platform)
    // Puts the presets page on top, so the sound page is hidden when the texts are raised.
    await h.tap('[data-test=row-presets]')
    await h.advance(100)
    h.forget()
    bus.emit('sppSendData', 'FF A1 01 05 AA')
    // A payload that is not a string is dropped, so one command goes out although two events were
    // raised.
    bus.emit('sppSendData', { data: 'not a text' })
    await h.advance(100)
    expect(h.sent()).toEqual(['FF A1 01 05 AA'])
  })

  it('android: with a page above, the reply to its write is handled here once', async () => {
    lookupAnswers({ eqGroup: 'x' })
    await sound('android')
    await h.tap('[data-test=row-presets]')
    await h.advance(100)
    // the page above drops every reply listener on hide; coming back registers this page's again, once
    await h.tap(h.$('[data-test=nav-back]')!)
    await h.advance(100)
    // With a count of 0 the page would hear no replies after coming back; with 2 it would handle
    // one reply twice and look the EQ up twice. Both events are counted, as the page listens to
    // both on Android too.
    expect(bus.count('androidRecivevData')).toBe(1)
    expect(bus.count('receiveData')).toBe(1)
    expect(h.requests(LOOKUP)).toHaveLength(2)
  })
})

describe('link loss', () => {
  it('ios: goes back to the home page and passes the record on', async () => {
    lookupAnswers({ eqGroup: 'x' })
    await sound('ios')
    const passed = vi.fn()
    bus.on('otherPageConnectedChange', passed)
    // A record that says connected must leave the page where it is; the same event with
    // `connected: false` is what closes it.
    bus.emit('connectedChange', { deviceId: h.device.deviceId, connected: true })
    await h.settle()
    expect(h.route()).toBe(SOUND)
    bus.emit('connectedChange', { deviceId: h.device.deviceId, connected: false })
    await h.settle()
    expect(h.depth()).toBe(1)
    expect(passed).toHaveBeenCalledWith({ deviceId: h.device.deviceId, connected: false })
  })

  it('android: state 4 goes back 2 pages and raises connectState', async () => {
    lookupAnswers({ eqGroup: 'x' })
    await sound('android')
    const state = vi.fn()
    bus.on('connectState', state)
    // State 2 is raised by hand to show that other states do not navigate. The real loss comes
    // from the simulated link afterwards.
    bus.emit('connectChange12', { connectState: 2 })
    await h.settle()
    expect(h.route()).toBe(SOUND)
    h.world.disconnect(h.device)
    await h.advance(100)
    // Home, hub and sound page make a depth of 3, so going back 2 ends on the home page.
    expect(h.depth()).toBe(1)
    expect(state).toHaveBeenCalled()
  })
})
