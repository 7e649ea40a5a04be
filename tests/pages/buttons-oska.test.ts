// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { createBluetoothDevice, type OskaDevice } from '@/sim/devices/bluetooth'
import { OSKA_DEFAULT_BUTTONS } from '@/sim/devices/oska'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { atHub, HOME, overlay, PLATFORMS, sent, type Platform } from './buttons-harness'
import { deliverReply, HUB_ANSWERS, onBoth } from './oska-harness'

/**
 * The route doubles as the expected value of h.route() in the link tests below.
 */
const PAGE = 'pages/bluetooth/btn_setting'
/**
 * In these frames the third byte equals the number of bytes between it and the closing AA: 01 here
 * for the command 05 alone, and 0D (13) in a map write, which holds the command 25 and twelve map
 * bytes.
 */
const READ = 'FF A1 01 05 AA'
const RESET = 'FF A1 01 21 AA'

let server: ServerHandle
/**
 * Each test puts its own page here through openPage; the helpers below read this variable, so they
 * work only after that call.
 */
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
})

/**
 * Goes through the hub, so the device is linked and its command record is empty when the page
 * opens; sent(device) therefore begins with this page's own READ. The default device is created
 * anew on each call, so no test inherits another's button map.
 */
async function openPage(platform: Platform, device: OskaDevice = createBluetoothDevice('WENU')) {
  h = await atHub(server, platform, device)
  await h.open(PAGE, { deviceId: device.deviceId, deviceName: device.name })
  // the default reply delay is 20 ms; a slower device is waited for by its test
  if (device.replyDelayMs <= 20) await h.advance(30)
  return device
}

/**
 * One entry per row from top to bottom, with an empty string for a row that shows no name.
 */
const names = () => h.$$('[data-test=row-name]').map((el) => el.textContent ?? '')
/**
 * Column 0 holds the ears and column 1 the gestures. The items are found by Vant's class names,
 * and the lookup throws when no picker is on the page, so the sheet has to be open.
 */
const columnItems = (column: number) => Array.from(h.$$('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item'))
/**
 * Gives [ear index, gesture index], with -1 for a column without a selected item. Indexes 0 to 2
 * stand for the map bytes 01 to 03 and index 3 for 00, so the pair 03 02 reads as [2, 1].
 */
const pickerAt = () => [0, 1].map((c) => columnItems(c).findIndex((li) => li.classList.contains('van-picker-column__item--selected')))

/**
 * Only moves the two columns of an open sheet; the row changes when the test taps sheet-confirm
 * afterwards.
 */
async function pick(ear: number, gesture: number) {
  await h.tap(columnItems(0)[ear])
  await h.tap(columnItems(1)[gesture])
}

describe('reading the map', () => {
  it.each(PLATFORMS)('%s: shows "loading" until the map arrives, then the six names', async (platform) => {
    // A delay above 20 ms makes openPage return without advancing the clock, so the state before
    // the reply can be checked.
    const device = createBluetoothDevice('WENU', { replyDelayMs: 200 })
    await openPage(platform, device)
    expect(sent(device)).toEqual([READ])
    expect(overlay(h)).toBe('loading')
    expect(names()).toEqual(['', '', '', '', '', ''])
    await h.advance(250)
    expect(overlay(h)).toBeNull()
    // default map: 01 01, 03 02, 02 01, 00 00, 00 00, 01 03
    expect(names()).toEqual([
      t('left_ear') + t('press_one_seconds'),
      t('any_ear') + t('double_click'),
      t('right_ear') + t('press_one_seconds'),
      t('turn_off_function'),
      t('turn_off_function'),
      t('left_ear') + t('three_click'),
    ])
  })

  it('a pair with one byte off shows the ear alone; an unknown ear code has no text but is written back', async () => {
    const device = createBluetoothDevice('OSKA')
    // The map is six pairs of ear and gesture. Row 1 is 01 00 and row 2 is 00 02, so each has one
    // half off: row 1 still names its ear, while row 2 reads as turned off.
    device.state.buttons = [0x01, 0x00, 0x00, 0x02, 0x03, 0x02, 0x01, 0x01, 0x01, 0x01, 0x01, 0x01]
    await openPage('ios', device)
    expect(names().slice(0, 3)).toEqual([t('left_ear'), t('turn_off_function'), t('any_ear') + t('double_click')])
    // ear 01 with gesture 00: the sheet opens on left ear and off, and confirming turns the row off
    await h.tap('[data-test=row-1]')
    // Ear 01 selects index 0, and gesture 00 selects index 3, the "off" item.
    expect(pickerAt()).toEqual([0, 3])
    await h.tap('[data-test=sheet-confirm]')
    expect(names()[0]).toBe(t('turn_off_function'))
    device.clearReceived()
    await h.tap('[data-test=save]')
    // Confirming row 1 turned 01 00 into 00 00. Row 2 was not opened, so its 00 02 goes back
    // exactly as it was read.
    expect(sent(device)).toEqual(['FF A1 0D 25 00 00 00 02 03 02 01 01 01 01 01 01 AA'])
    await h.advance(30)
    // an unknown ear code read back from a malformed map keeps its bytes for the write
    bus.emit('receiveData', 'FF,A2,0D,05,07,01,01,01,01,01,01,01,01,01,01,01,AA')
    await h.settle()
    // Ear 07 has no text, so the name is just the gesture's; the write below proves that the 07
    // itself was kept.
    expect(names()[0]).toBe(t('press_one_seconds'))
    device.clearReceived()
    await h.tap('[data-test=save]')
    expect(sent(device)).toEqual(['FF A1 0D 25 07 01 01 01 01 01 01 01 01 01 01 01 AA'])
  })

  it.each(PLATFORMS)('%s: a malformed or foreign reply changes nothing', async (platform) => {
    // The silent device never sends a real map, so any change on the page could come only from the
    // replies injected below.
    const device = createBluetoothDevice('WENU', { faults: { silent: true } })
    await openPage(platform, device)
    // The page listens to a different bus event on each platform, and the names must match to the
    // letter.
    const event = platform === 'ios' ? 'receiveData' : 'androidRecivevData'
    // The samples are a map cut off after one pair, a frame with blanks instead of commas, plain
    // text, an empty string, and two values that are not strings. "loading" must outlast them all.
    for (const text of ['FF,A2,0D,05,01,01', ' FF A2 0D 05', 'garbage', '', null, { bytes: 1 }]) bus.emit(event, text)
    await h.settle()
    expect(overlay(h)).toBe('loading')
    expect(names()).toEqual(['', '', '', '', '', ''])
  })
})

describe('choosing in the sheet', () => {
  it('before any reply the sheet opens on the first ear and the first gesture', async () => {
    await openPage('android', createBluetoothDevice('WENU', { faults: { silent: true } }))
    // No reply will take the loading overlay away here, so it is tapped before the row is.
    await h.tap('[data-test=overlay-loading]')
    await h.tap('[data-test=row-3]')
    expect(h.$('[data-test=sheet]')).not.toBeNull()
    // A row without a value opens on the first items, not on "off", which would be [3, 3].
    expect(pickerAt()).toEqual([0, 0])
    expect(columnItems(0).map((li) => li.textContent)).toEqual([t('left_ear'), t('right_ear'), t('any_ear'), t('turn_off_function')])
    expect(columnItems(1).map((li) => li.textContent)).toEqual([t('press_one_seconds'), t('double_click'), t('three_click'), t('turn_off_function')])
  })

  it('opens on the row\'s own ear and gesture', async () => {
    await openPage('ios')
    await h.tap('[data-test=row-2]')
    // Row 2 of the default map is 03 02: any ear is index 2 and double click is index 1.
    expect(pickerAt()).toEqual([2, 1])
  })

  it('turning the gesture off turns the whole row off, and the sheet opens on off/off next time', async () => {
    const device = await openPage('ios')
    await h.tap('[data-test=row-1]')
    // Right ear with the gesture "off". The ear is not remembered: the sheet opens on [3, 3]
    // afterwards, not on [1, 3].
    await pick(1, 3)
    await h.tap('[data-test=sheet-confirm]')
    expect(h.$('[data-test=sheet]')).toBeNull()
    expect(names()[0]).toBe(t('turn_off_function'))
    await h.tap('[data-test=row-1]')
    expect(pickerAt()).toEqual([3, 3])
    // nothing reaches the earphone before Save
    expect(sent(device)).toEqual([READ])
  })

  it('cancel leaves the row as it was; the back arrow leaves without saving', async () => {
    const device = await openPage('android')
    // Taken before the sheet opens, so that all six rows are compared after the cancel and not
    // just the fourth.
    const before = names()
    await h.tap('[data-test=row-4]')
    await pick(2, 2)
    await h.tap('[data-test=sheet-cancel]')
    expect(names()).toEqual(before)
    await h.tap('[data-test=row-4]')
    await pick(2, 2)
    await h.tap('[data-test=sheet-confirm]')
    expect(names()[3]).toBe(t('any_ear') + t('three_click'))
    await h.tap('[data-test=nav-back]')
    // The confirmed choice lived only on the page: the device got nothing beyond the first READ
    // and still holds its default map.
    expect(sent(device)).toEqual([READ])
    expect(device.state.buttons).toEqual(OSKA_DEFAULT_BUTTONS)
  })
})

describe('saving', () => {
  it.each(PLATFORMS)('%s: sends the six pairs in one command, shows "success", then reads again', async (platform) => {
    const device = await openPage(platform)
    await h.tap('[data-test=row-1]')
    await pick(1, 1)
    await h.tap('[data-test=sheet-confirm]')
    await h.tap('[data-test=row-6]')
    // Ear "off" with a real gesture is the mirror of the earlier case; it too turns the row off,
    // so the last pair is written as 00 00.
    await pick(3, 0)
    await h.tap('[data-test=sheet-confirm]')
    device.clearReceived()
    // Slowed down only after the map was read, so that "saving" stays up long enough to be seen.
    device.replyDelayMs = 300
    await h.tap('[data-test=save]')
    expect(sent(device)).toEqual(['FF A1 0D 25 02 02 03 02 02 01 00 00 00 00 00 00 AA'])
    expect(overlay(h)).toBe('saving')
    await h.advance(300)
    expect(overlay(h)).toBe('success')
    expect(h.text('[data-test=overlay-success]')).toBe(t('setting_save'))
    expect(device.state.buttons).toEqual([0x02, 0x02, 0x03, 0x02, 0x02, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00])
    // "success" lasts 1000 ms, and the READ goes out when that time is over.
    await h.advance(1000)
    // the re-read runs without an overlay
    expect(sent(device)).toEqual(['FF A1 0D 25 02 02 03 02 02 01 00 00 00 00 00 00 AA', READ])
    expect(overlay(h)).toBeNull()
    // The re-read takes the same 300 ms to answer; the names checked next come after that reply.
    await h.advance(300)
    expect(names()[0]).toBe(t('right_ear') + t('double_click'))
    expect(names()[5]).toBe(t('turn_off_function'))
  })

  it('two rows on the same ear and gesture are both written as they are', async () => {
    const device = await openPage('android')
    for (const row of [1, 2]) {
      await h.tap(`[data-test=row-${row}]`)
      await pick(2, 1)
      await h.tap('[data-test=sheet-confirm]')
    }
    expect(names().slice(0, 2)).toEqual([t('any_ear') + t('double_click'), t('any_ear') + t('double_click')])
    device.clearReceived()
    await h.tap('[data-test=save]')
    // Both rows become 03 02 and the other four pairs stay at their defaults; a duplicate neither
    // clears nor moves the other row.
    expect(sent(device)).toEqual(['FF A1 0D 25 03 02 03 02 02 01 00 00 00 00 01 03 AA'])
    await h.advance(30)
    expect(overlay(h)).toBe('success')
  })

  it.each(PLATFORMS)('%s: a refused write shows "fail" for 1000 ms', async (platform) => {
    const device = await openPage(platform)
    // Set after the opening read, so the page holds a full map and the save does reach the device.
    device.faults.refuseWrites = true
    await h.tap('[data-test=save]')
    await h.advance(30)
    expect(overlay(h)).toBe('fail')
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
    expect(device.state.buttons).toEqual(OSKA_DEFAULT_BUTTONS)
  })

  // the hub beneath reads and writes the noise mode; its answers may come while this page waits
  it.each(onBoth(HUB_ANSWERS))('%s: %s, answered while a save waits, is no answer to it', async (platform, _what, stray) => {
    const device = await openPage(platform)
    // The real answer is due at 300 ms. The stray one comes at 100 ms and must leave "saving" up
    // until then.
    device.replyDelayMs = 300
    await h.tap('[data-test=save]')
    await h.advance(100)
    deliverReply(platform, stray)
    await h.settle()
    expect(overlay(h)).toBe('saving')
    await h.advance(200)
    expect(overlay(h)).toBe('success')
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
  })

  it.each(PLATFORMS)('%s: a save within a second of another keeps its "success" its full 1000 ms over the first one\'s read-back', async (platform) => {
    const device = await openPage(platform)
    device.clearReceived()
    await h.tap('[data-test=save]')
    // With 20 ms replies the first "success" runs from 20 to 1020 ms and the second from 520 to
    // 1520 ms. The checks fall at 600, 1400 and 1600 ms, so the one at 1400 would fail if the
    // first save's timer or read-back closed the overlay.
    await h.advance(500)
    await h.tap('[data-test=save]')
    await h.advance(100)
    expect(overlay(h)).toBe('success')
    // the first success has had its time and its map has been read back; the second has not
    await h.advance(800)
    expect(sent(device).filter((c) => c === READ)).toHaveLength(1)
    expect(overlay(h)).toBe('success')
    await h.advance(200)
    expect(overlay(h)).toBeNull()
  })

  it('tapping "saving" closes it; the later answer still shows "success"', async () => {
    const device = await openPage('ios')
    device.replyDelayMs = 500
    await h.tap('[data-test=save]')
    await h.tap('[data-test=overlay-saving]')
    // The tap hides the overlay without giving up the write, which is still waiting for its
    // answer.
    expect(overlay(h)).toBeNull()
    await h.advance(500)
    expect(overlay(h)).toBe('success')
  })

  it.each(PLATFORMS)('%s: until every row holds a value (map never read) the save is refused; then it writes what was chosen', async (platform) => {
    const device = await openPage(platform, createBluetoothDevice('WENU', { faults: { silent: true } }))
    await h.tap('[data-test=overlay-loading]')
    // Confirming without picking takes the first items, so these five rows become 01 01 while row
    // 6 stays without a value.
    for (const row of [1, 2, 3, 4, 5]) {
      await h.tap(`[data-test=row-${row}]`)
      await h.tap('[data-test=sheet-confirm]')
    }
    device.clearReceived()
    await h.tap('[data-test=save]')
    // One empty row is enough to hold back the whole command; the page shows "fail" without asking
    // the device.
    expect(sent(device)).toEqual([])
    expect(overlay(h)).toBe('fail')
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
    // the sixth row chosen: the whole map goes out
    await h.tap('[data-test=row-6]')
    await pick(2, 1)
    await h.tap('[data-test=sheet-confirm]')
    await h.tap('[data-test=save]')
    expect(sent(device)).toEqual(['FF A1 0D 25 01 01 01 01 01 01 01 01 01 01 03 02 AA'])
  })
})

describe('reset', () => {
  it.each(PLATFORMS)('%s: asks first, sends the reset, and shows the defaults as read back', async (platform) => {
    const device = createBluetoothDevice('WENU')
    // Every pair differs from the default map, so the default names at the end can only come from
    // the reset and its read-back.
    device.state.buttons = [0x02, 0x02, 0x02, 0x02, 0x02, 0x02, 0x02, 0x02, 0x02, 0x02, 0x02, 0x02]
    await openPage(platform, device)
    expect(names()[0]).toBe(t('right_ear') + t('double_click'))
    await h.tap('[data-test=reset]')
    expect(h.$('[data-test=reset-dialog]')?.textContent).toContain(t('reset_default_settings'))
    await h.tap('[data-test=dialog-cancel]')
    expect(h.$('[data-test=reset-dialog]')).toBeNull()
    expect(sent(device)).toEqual([READ])
    await h.tap('[data-test=reset]')
    await h.tap('[data-test=dialog-confirm]')
    expect(sent(device)).toEqual([READ, RESET])
    expect(h.$('[data-test=reset-dialog]')).toBeNull()
    await h.advance(30)
    expect(overlay(h)).toBe('success')
    await h.advance(1000)
    // As after a save, the map is read again once "success" has had its 1000 ms; the new names
    // wait for that reply.
    expect(sent(device)).toEqual([READ, RESET, READ])
    await h.advance(30)
    expect(device.state.buttons).toEqual(OSKA_DEFAULT_BUTTONS)
    expect(names()[0]).toBe(t('left_ear') + t('press_one_seconds'))
    expect(names()[3]).toBe(t('turn_off_function'))
  })

  it('a reset answer with another map or a failed status shows nothing', async () => {
    await openPage('ios')
    // This frame has status 01 with a map that is not the default, and the next has the default
    // map with status 00. Neither may bring up an overlay.
    bus.emit('receiveData', 'FF,A2,0E,21,01,02,02,02,02,02,02,02,02,02,02,02,02,AA')
    bus.emit('receiveData', 'FF,A2,0E,21,00,01,01,03,02,02,01,00,00,00,00,01,03,AA')
    await h.settle()
    expect(overlay(h)).toBeNull()
  })
})

describe('link loss', () => {
  it.each(PLATFORMS)('%s: goes back 2 pages to the home page and tells it', async (platform) => {
    const device = await openPage(platform)
    let told = 0
    // The event that tells the home page differs by platform.
    bus.on(platform === 'ios' ? 'otherPageConnectedChange' : 'connectState', () => told++)
    h.world.disconnect(device)
    await h.settle()
    expect(h.route()).toBe(HOME)
    // Home, hub and this page make a depth of 3, so going back 2 leaves 1.
    expect(h.depth()).toBe(1)
    // At least one event is required; a repeated one is allowed.
    expect(told).toBeGreaterThanOrEqual(1)
  })

  it('android: a failed connection elsewhere (state 5) leaves the page open', async () => {
    await openPage('android')
    bus.emit('connectChange7', { connectState: 5 })
    await h.settle()
    expect(h.route()).toBe(PAGE)
  })

  it('the page hears nothing once it is covered', async () => {
    await openPage('ios')
    // Another page now lies on top, so the write reply emitted next must not leave an overlay to
    // be found on return.
    await h.open('pages/index/about_app')
    bus.emit('receiveData', 'FF,A2,02,25,00,AA')
    await h.settle()
    await h.tap('[data-test=nav-back]')
    expect(h.route()).toBe(PAGE)
    expect(overlay(h)).toBeNull()
  })
})
