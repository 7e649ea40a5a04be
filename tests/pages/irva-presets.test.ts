// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { createBluetoothDevice, type IrvaDevice } from '@/sim/devices/bluetooth'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { atHub, HOME, overlay, PLATFORMS, sent, type Platform } from './buttons-harness'

const PAGE = 'pages/index/voice_setting'
const EDITOR = 'pages/index/voice_custom'

/** the texts each platform sends: Android frames carry the FF 04 00 LL head */
const TEXTS = {
  android: { read: 'FF 04 00 01 00 1D 0A 02 00', check: 'FF 04 00 01 00 1D 0A 00 00', set: (c: string) => `FF 04 00 01 00 1D 0A 03 ${c}` },
  ios: { read: '00 1D 0A 02 00', check: '00 1D 0A 00 00', set: (c: string) => `00 1D 0A 03 ${c}` },
}

/**
 * One server serves every test in the file, while h is replaced by each test. The optional call in
 * afterEach covers a test that throws before any harness has been made.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
})

/**
 * The preset has to be set on the device before this call, because the page reads it as soon as it
 * is shown. The 30 ms let a device with the default delay answer, so on return its row is marked.
 * The default parameter is evaluated on every call, so tests that pass no device don't share
 * state.
 */
async function openPage(platform: Platform, device: IrvaDevice = createBluetoothDevice('IRVA')) {
  h = await atHub(server, platform, device)
  await h.tap('[data-test=tile-sound]')
  expect(h.route()).toBe(PAGE)
  await h.advance(30)
  return device
}

/**
 * Gives the data-test names of the marked rows in page order. Comparing the whole list with one
 * name therefore also proves that no second row is marked.
 */
const marked = () => h.$$('.row--marked').map((el) => el.dataset.test)

describe('the current preset', () => {
  it.each(PLATFORMS)('%s: is read on show and marked', async (platform) => {
    const device = createBluetoothDevice('IRVA')
    device.state.preset = 0x04
    await openPage(platform, device)
    expect(sent(device)).toEqual([TEXTS[platform].read])
    expect(marked()).toEqual(['preset-04'])
    expect(h.$$('.row__text').map((el) => el.textContent)).toEqual(
      ['default_sound', 'instrument_enhancement', 'high_frequency_enhancement', 'vocal_enhancement', 'low_frequency_enhancement', 'custom_sound'].map((k) => t(k)),
    )
  })

  it.each(PLATFORMS)('%s: no row is marked until the earphone has answered, even the default one', async (platform) => {
    // The device answers after 300 ms: at 100 ms the read is out but unanswered, at 400 ms the
    // answer is in. Preset 00 is used because a page that marked the default row before hearing
    // anything would otherwise go unnoticed.
    const device = createBluetoothDevice('IRVA', { replyDelayMs: 300 })
    device.state.preset = 0x00
    h = await atHub(server, platform, device)
    await h.tap('[data-test=tile-sound]')
    await h.advance(100)
    expect(sent(device)).toEqual([TEXTS[platform].read])
    expect(marked()).toEqual([])
    await h.advance(300)
    expect(marked()).toEqual(['preset-00'])
  })

  it('android: replies with either version byte are taken', async () => {
    // The replies written out by hand in this file have 03 as their second byte, while the page's
    // own Android frames have 04. Here the simulated device is set to 04 instead.
    const device = createBluetoothDevice('IRVA', { sppVersion: 0x04 })
    device.state.preset = 0x03
    await openPage('android', device)
    expect(marked()).toEqual(['preset-03'])
  })

  // openPage leaves preset-00 marked, so that row in the last column means the earlier mark was
  // kept. Code 07 comes in a well-formed reply and clears the mark, where garbage leaves it
  // standing.
  it.each([
    ['a code outside the table marks no row', 'FF 03 00 01 00 1D 0B 02 07', []],
    ['a reply with the wrong length byte is not taken', 'FF 03 00 02 00 1D 0B 02 00 01', ['preset-00']],
    ['garbage changes nothing', 'FF 03 zz', ['preset-00']],
  ])('android: %s', async (_name, reply, rows) => {
    await openPage('android')
    // The reply is raised on the bus directly, past the simulated device, so frames it would not
    // produce can reach the page. The leading blank belongs to the Android text form used here;
    // iOS replies are joined with commas instead.
    bus.emit('androidRecivevData', ' ' + reply)
    await h.settle()
    expect(marked()).toEqual(rows)
  })
})

describe('switching a preset', () => {
  it.each(PLATFORMS)('%s: asks first, then switches, marks the row and shows the saved overlay', async (platform) => {
    const device = await openPage(platform)
    await h.tap('[data-test=preset-02]')
    await h.advance(30)
    // The order is the rule under test: the read from opening the page, then the may-set question
    // (0A 00), and the switch (0A 03) after the answer to it.
    expect(sent(device)).toEqual([TEXTS[platform].read, TEXTS[platform].check, TEXTS[platform].set('02')])
    expect(marked()).toEqual(['preset-02'])
    await h.advance(30)
    expect(overlay(h)).toBe('success')
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    expect(device.state.preset).toBe(0x02)
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
  })

  // Counted from the first tap, the second tap comes at 500 ms. At 1400 ms the first result's 1000
  // ms have run out, but the second's last until a little after 1500, so the overlay must still
  // stand. At 1600 ms it must be gone. A timer left running from the first result would close it
  // too early.
  it.each(PLATFORMS)('%s: a preset switched within a second of another keeps its saved overlay its full 1000 ms', async (platform) => {
    await openPage(platform)
    await h.tap('[data-test=preset-02]')
    await h.advance(500)
    await h.tap('[data-test=preset-03]')
    await h.advance(100)
    expect(overlay(h)).toBe('success')
    // the first result's time is over; the second's is not
    await h.advance(800)
    expect(overlay(h)).toBe('success')
    await h.advance(200)
    expect(overlay(h)).toBeNull()
    expect(marked()).toEqual(['preset-03'])
  })

  it('tapping the marked row asks again and sends the same code', async () => {
    const device = createBluetoothDevice('IRVA')
    device.state.preset = 0x01
    await openPage('ios', device)
    await h.tap('[data-test=preset-01]')
    await h.advance(60)
    // slice(1) drops the read sent when the page opened. What remains shows that a tap on the
    // marked row is not skipped as a repeat.
    expect(sent(device).slice(1)).toEqual([TEXTS.ios.check, TEXTS.ios.set('01')])
    expect(overlay(h)).toBe('success')
  })

  it.each(PLATFORMS)('%s: an earphone not ready shows the tip, which closes by itself after 1000 ms', async (platform) => {
    const device = await openPage(platform)
    // Changed after the page has opened, so the preset read is still answered and preset-00 is
    // marked. The may-set question is then refused, and no switch text may follow it.
    device.state.canSetEq = false
    await h.tap('[data-test=preset-03]')
    await h.advance(30)
    expect(sent(device)).toEqual([TEXTS[platform].read, TEXTS[platform].check])
    expect(overlay(h)).toBe('confirmModal')
    expect(h.$('[data-test=overlay-confirmModal]')?.textContent).toContain(t('music_tip'))
    expect(marked()).toEqual(['preset-00'])
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
    expect(device.state.preset).toBe(0x00)
  })

  it.each([
    ['android', 'a may-set answer with status 02', ' FF 03 00 01 00 1D 0B 00 02'],
    ['ios', 'a may-set answer with status 02', '00,1D,0B,00,02'],
    ['android', 'an error reply to the switch', ' FF 03 00 01 00 1D 0B 83 05'],
    ['ios', 'an error reply to the may-set question', '00,1D,0B,80,05'],
    ['ios', 'an error reply to the preset read', '00,1D,0B,82,05'],
  ] as const)('%s: %s neither switches nor shows the tip', async (platform, _what, reply) => {
    const device = await openPage(platform)
    // Silencing the earphone after the opening read keeps the may-set question unanswered, so the
    // reply emitted below is the only one the page gets. In the error replies the command byte has
    // 0x80 added: 80 for the question, 82 for the read, 83 for the switch.
    device.faults.silent = true
    await h.tap('[data-test=preset-02]')
    bus.emit(platform === 'ios' ? 'receiveData' : 'androidRecivevData', reply)
    await h.settle()
    expect(sent(device)).toEqual([TEXTS[platform].read, TEXTS[platform].check])
    expect(overlay(h)).toBeNull()
    expect(marked()).toEqual(['preset-00'])
  })

  it('the tip\'s button closes it', async () => {
    const device = await openPage('android')
    device.state.canSetEq = false
    await h.tap('[data-test=preset-03]')
    await h.advance(30)
    await h.tap('[data-test=dialog-confirm]')
    expect(overlay(h)).toBeNull()
  })

  it('the custom row is marked by its local "3f" and stays marked when the earphone reports "3F"', async () => {
    const device = await openPage('android')
    await h.tap('[data-test=custom-row]')
    await h.advance(30)
    expect(sent(device).at(-1)).toBe(TEXTS.android.set('3F'))
    expect(marked()).toEqual(['preset-3F'])
    expect(device.state.preset).toBe(0x3f)
    // covered and shown again: the earphone's "3F" is read back
    await h.open('pages/index/about_app')
    // Coming back shows the page again, which sends a new read. The mark has to survive the change
    // from the locally kept "3f" to the reported "3F", so the comparison must not depend on letter
    // case.
    await h.tap('[data-test=nav-back]')
    await h.advance(30)
    expect(sent(device).at(-1)).toBe(TEXTS.android.read)
    expect(marked()).toEqual(['preset-3F'])
  })
})

describe('opening the band editor', () => {
  it.each(PLATFORMS)('%s: the arrow opens it only after the may-set answer, without switching', async (platform) => {
    const device = await openPage(platform)
    await h.tap('[data-test=custom-arrow]')
    // Checked before any time passes: the tap has only asked the question, and the page may not
    // change until the answer is in.
    expect(h.route()).toBe(PAGE)
    await h.advance(30)
    expect(h.route()).toBe(EDITOR)
    // Only the first two texts are compared, which leaves room for what is sent once the editor is
    // open. The next check then looks through the whole log for 0A 03, the switch command on both
    // platforms.
    expect(sent(device).slice(0, 2)).toEqual([TEXTS[platform].read, TEXTS[platform].check])
    expect(sent(device).some((s) => s.includes('0A 03'))).toBe(false)
    expect(device.state.preset).toBe(0x00)
  })

  it('with the earphone not ready the editor is not opened', async () => {
    const device = await openPage('ios')
    device.state.canSetEq = false
    await h.tap('[data-test=custom-arrow]')
    await h.advance(30)
    expect(h.route()).toBe(PAGE)
    expect(overlay(h)).toBe('confirmModal')
  })

  it('coming back re-reads the preset and shows the earphone\'s answer, not the last local choice', async () => {
    const device = await openPage('ios')
    await h.tap('[data-test=preset-02]')
    await h.advance(60)
    await h.tap('[data-test=custom-arrow]')
    await h.advance(30)
    expect(h.route()).toBe(EDITOR)
    // The earphone's preset is changed behind the page's back, so the local choice 02 and the true
    // value 04 differ. Clearing the log first means the read counted below is the one caused by
    // coming back.
    device.state.preset = 0x04
    device.clearReceived()
    await h.tap('[data-test=nav-back]')
    await h.advance(30)
    expect(sent(device)).toEqual([TEXTS.ios.read])
    expect(marked()).toEqual(['preset-04'])
  })
})

describe('link loss', () => {
  it.each(PLATFORMS)('%s: goes back 2 pages to the home page and tells it', async (platform) => {
    const device = await openPage(platform)
    let told = 0
    // The listener must be in place before the link drops. The event that tells the home page
    // differs by platform, and the check asks for at least one call, not an exact number.
    bus.on(platform === 'ios' ? 'otherPageConnectedChange' : 'connectState', () => told++)
    h.world.disconnect(device)
    await h.settle()
    expect(h.route()).toBe(HOME)
    expect(told).toBeGreaterThanOrEqual(1)
  })

  it('android: a failed connection (state 5) also goes back', async () => {
    await openPage('android')
    // The state is raised by hand while the simulated link stays up, so this covers the page's
    // handling of code 5 alone.
    bus.emit('connectChange3', { connectState: 5 })
    await h.settle()
    expect(h.route()).toBe(HOME)
  })
})
