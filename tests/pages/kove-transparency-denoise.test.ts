// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { startServer, type ServerHandle } from '../../server/app'
import { PLATFORMS, deliver, koveReply, replyOf, startKove, type KoveHarness, type Platform } from './kove-harness'
import { AWAY, awayAndBack } from './away'

const BUTTONS = 'pages/bluetooth/kove/kove_btn_customize'
const PAGE = 'pages/bluetooth/kove/kove_transparency_denoise_setting'
/**
 * The fourth byte is the command: 93 asks for the codes of both ears, and the answers built
 * further down carry the same 93.
 */
const READ = '11 00 00 93 00 00 00 00 00'
/**
 * The head of a save. The two ear codes follow it, left first, so left 01 and right 02 go out as
 * this text plus " 01 02".
 */
const WRITE = '11 00 00 92 00 02 00 00 00'

let server: ServerHandle
let h: KoveHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The server is shared by every test here, so replies set through its switches must be cleared,
// while the harness is new for each test. The optional call covers a first test that failed before
// it got a harness.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

/** Opened from the button page, as the app opens it. */
async function open(platform: Platform, prepare?: (x: KoveHarness) => void) {
  h = await startKove({ platform, server })
  await h.open(BUTTONS, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
  await h.advance(1700)
  // The change is made after the button page has loaded, so a silent or altered pair affects this
  // page's read and not that page's. Clearing the received commands afterwards lets a test compare
  // the whole list of sent commands.
  prepare?.(h)
  h.kove.clearReceived()
  await h.tap('[data-test=row-noise]')
  await h.advance(600)
  expect(h.route()).toBe(PAGE)
  return h
}

async function unfold() {
  await h.tap('[data-test=ear-left]')
  await h.tap('[data-test=ear-right]')
}
/** [OFF, TRANSPARENCY, ANC] chosen on one ear */
const chosen = (ear: 'left' | 'right') => [0, 1, 2].map((v) => h.$(`[data-test=${ear}-${v}] [data-test=checked]`) !== null)

describe('reading both ears', () => {
  it.each(PLATFORMS)('%s: reads once and shows the codes of both ears', async (platform) => {
    // Code 03 stands for all three functions and 04 for TRANSPARENCY with ANC. Different codes on
    // the two ears would show a swap of left and right.
    await open(platform, (x) => (x.kove.state.noiseFunctions = { left: 0x03, right: 0x04 }))
    expect(h.sent()).toEqual([READ])
    await unfold()
    expect(chosen('left')).toEqual([true, true, true])
    expect(chosen('right')).toEqual([false, true, true])
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })

  // Payload is left then right, followed by the choices expected on each ear. The defaults differ:
  // left is OFF with ANC (01), right is OFF with TRANSPARENCY (02). The odd codes come out as a
  // decimal parse of the hex text would give them: "0A" stops at the letter and yields 0, "1F"
  // yields 1.
  const codes: Array<[string, number[], boolean[], boolean[]]> = [
    ['00 00 gives each ear its default', [0x00, 0x00], [true, false, true], [true, true, false]],
    ['a code 05 leaves the ear as it was, 0A reads as 0', [0x05, 0x0a], [true, true, true], [true, true, false]],
    ['a text 1F reads as 1', [0x1f, 0x02], [true, false, true], [true, true, false]],
  ]
  it.each(codes)('%s', async (_what, payload, left, right) => {
    await open('ios', (x) => (x.kove.faults.silent = true))
    // the load-time states first: left 01, right 02; turn them so the read must set them back
    await unfold()
    // Each tap adds the function the ear lacks, so both ears stand at all three. A read that
    // changed nothing would then show as [true, true, true] instead of passing by matching the
    // defaults.
    await h.tap('[data-test=left-1]')
    await h.tap('[data-test=right-2]')
    deliver('ios', koveReply('ios', 0x93, payload))
    await h.settle()
    expect(chosen('left')).toEqual(left)
    expect(chosen('right')).toEqual(right)
  })

  it('android: a per-ear answer without 91 in byte 8 is not taken and the overlay closes 500 ms later', async () => {
    await open('android', (x) => (x.kove.faults.silent = true))
    // Had this answer been taken, code 03 would tick all three functions on the left. The
    // load-time OFF with ANC staying put shows that it was dropped.
    deliver('android', koveReply('android', 0x93, [0x03, 0x03], 0x00))
    await h.settle()
    await unfold()
    expect(chosen('left')).toEqual([true, false, true])
    expect(h.$('[data-test=overlay-loading]')).not.toBeNull()
    await h.advance(500)
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })

})

describe('answers to other commands', () => {
  it('android: opened just after a save on the button page, the answer to that page\'s read-back does not take the place of its own', async () => {
    h = await startKove({ platform: 'android', server })
    h.kove.state.noiseFunctions = { left: 0x03, right: 0x04 }
    await h.open(BUTTONS, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
    await h.advance(1700)
    await h.tap('[data-test=save]')
    // 1200 ms lies past the 1000 ms wait but short of the further 500 ms on the link, so the
    // read-back is still to go out when the noise page opens.
    await h.advance(1200)
    // the button page reads its rows back 1000 ms after the saved notice, 500 ms later on the link
    h.kove.clearReceived()
    await h.tap('[data-test=row-noise]')
    await h.advance(1000)
    expect(h.route()).toBe(PAGE)
    // The button page's late 87 goes out first, so its answer comes in while this page is already
    // open and waiting for its own.
    expect(h.sent()).toEqual(['11 00 00 87 00 00 00 00 00', READ])
    await unfold()
    expect(chosen('left')).toEqual([true, true, true])
    expect(chosen('right')).toEqual([false, true, true])
  })

  const strays: Array<[string, (p: Platform) => string]> = [
    ["the hub's noise-mode answer", (p) => koveReply(p, 0x97, [0x01])],
    ["the button page's read answer", (p) => koveReply(p, 0x87, [0x23, 0x31, 0x13, 0x12, 0x22, 0x00])],
    ['bytes of no KOVE frame', (p) => replyOf(p, [0xfe, 0xff, 0xff, 0x66, 0xff])],
  ]
  // Crosses the platforms with a waiting read or write and the three strays, which makes six cases
  // per platform. The strays are functions because the framing of a reply depends on the platform.
  const cases = PLATFORMS.flatMap((p) => (['read', 'write'] as const).flatMap((w) => strays.map(([what, make]) => [p, what, w, make] as const)))
  it.each(cases)('%s: %s arriving while the %s waits is left alone', async (platform, _what, waiting, stray) => {
    await open(platform, (x) => (x.kove.state.noiseFunctions = { left: 0x04, right: 0x03 }))
    // the earbuds answer slowly: the stray comes first
    h.kove.replyDelayMs = 200
    await unfold()
    if (waiting === 'read') {
      // The read made by open() is already answered, so the page is left and opened again to have
      // a fresh one waiting. That is why two READ commands are counted at the end, and why the
      // ears must be unfolded again.
      await h.tap('[data-test=nav-back]')
      await h.tap('[data-test=row-noise]')
      await unfold()
    } else {
      await h.tap('[data-test=save]')
    }
    deliver(platform, stray(platform))
    await h.settle()
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    await h.advance(800)
    expect(chosen('left')).toEqual([false, true, true])
    expect(chosen('right')).toEqual([true, true, true])
    if (waiting === 'read') expect(h.sent().filter((c) => c === READ)).toHaveLength(2)
    else expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(t('setting_save'))
  })
})

describe('saving', () => {
  // Taps toggle, starting from left 01 and right 02. In the last case the left ear goes from OFF
  // and ANC to TRANSPARENCY and ANC, and the right ear loses OFF and gains ANC, so both end as 04.
  const cases: Array<[string, string[], string]> = [
    ['the load-time states', [], '01 02'],
    ['all three on both ears', ['left-1', 'right-2'], '03 03'],
    ['TRANSPARENCY and ANC without OFF', ['left-0', 'left-1', 'right-0', 'right-2'], '04 04'],
  ]
  it.each(PLATFORMS.flatMap((p) => cases.map((c) => [p, ...c] as const)))('%s: %s save as %s', async (platform, _what, taps, payload) => {
    await open(platform)
    await unfold()
    for (const tap of taps) await h.tap(`[data-test=${tap}]`)
    h.kove.clearReceived()
    await h.tap('[data-test=save]')
    await h.advance(600)
    expect(h.sent()).toEqual([`${WRITE} ${payload}`])
    expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(t('setting_save'))
  })

  it.each(PLATFORMS)('%s: only OFF on the right ear shows the error for 1000 ms and sends nothing', async (platform) => {
    await open(platform)
    await unfold()
    // The right ear starts with OFF and TRANSPARENCY, so this tap leaves OFF alone. The left ear
    // is still valid, yet one bad ear holds back the whole save.
    await h.tap('[data-test=right-1]')
    h.kove.clearReceived()
    await h.tap('[data-test=save]')
    expect(h.$('[data-test=overlay-error]')?.textContent?.trim()).toBe(t('save_noise_setting_error'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-error]')).toBeNull()
    expect(h.sent()).toEqual([])
  })

  it.each(PLATFORMS)('%s: the error notice\'s timer leaves "Settings saved" shown after it its full 1000 ms', async (platform) => {
    await open(platform)
    await unfold()
    await h.tap('[data-test=right-1]')
    await h.tap('[data-test=save]')
    await h.advance(300)
    // tapped away, the right ear mended and saved again
    await h.tap('[data-test=overlay-error]')
    await h.tap('[data-test=right-1]')
    await h.tap('[data-test=save]')
    // The android answer needs about 500 ms more. The error's own second ends 1000 ms after the
    // first save, which falls within the 900 ms waited next on both platforms; a timer left
    // running would close the success notice there.
    await h.advance(platform === 'ios' ? 50 : 550)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await h.advance(900)
    expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(t('setting_save'))
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('a refused write shows the failure and keeps the choice', async () => {
    await open('ios')
    h.kove.faults.refuseWrites = true
    await unfold()
    await h.tap('[data-test=left-1]')
    await h.tap('[data-test=save]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-fail]')?.textContent?.trim()).toBe(t('save_fail'))
    expect(chosen('left')).toEqual([true, true, true])
  })
})

describe('leaving', () => {
  it.each(PLATFORMS)('%s: back on the button page, its own replies reach it again', async (platform) => {
    await open(platform)
    await h.tap('[data-test=nav-back]')
    expect(h.route()).toBe(BUTTONS)
    h.kove.clearReceived()
    await h.tap('[data-test=save]')
    await h.advance(100)
    expect(h.sent()[0]).toMatch(/^11 00 00 84 00 06/)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
  })

  it('ios: a lost link goes back 3 pages, to the home page', async () => {
    await open('ios')
    // The event is raised straight on the bus here, whereas the test after an absence cuts the
    // simulated link itself.
    bus.emit('connectedChange', { deviceId: h.kove.deviceId, connected: false })
    await h.settle()
    expect(h.depth()).toBe(1)
  })

  it.each(AWAY)('ios: after the %s, a lost link of its earbuds is heard again, once, and goes back 3 pages', async (how) => {
    await open('ios')
    // Going away twice matters: a listener added on each return without removing the old one would
    // show as a count above one, and one loss would then go back more than once.
    await awayAndBack(h, how)
    await awayAndBack(h, how)
    expect(bus.count('connectedChange')).toBe(1)
    h.world.disconnect(h.kove)
    await h.settle()
    expect(h.depth()).toBe(1)
  })

  it('android: state 4 raises connectState and goes back 3 pages', async () => {
    await open('android')
    // This event carries no device id, only the state number, unlike the iOS one.
    bus.emit('connectChange6', { connectState: 4 })
    await h.settle()
    expect(h.depth()).toBe(1)
    expect(h.emitted.map((e) => e.name)).toContain('connectState')
  })
})
