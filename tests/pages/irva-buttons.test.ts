// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { i18n, t } from '@/lang'
import { storage } from '@/platform/storage'
import { bus } from '@/platform/bus'
import { createBluetoothDevice, type IrvaDevice } from '@/sim/devices/bluetooth'
import { irvaDefaultButtons } from '@/sim/devices/irva'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { atHub, HOME, overlay, PLATFORMS, sent, type Platform } from './buttons-harness'

const PAGE = 'pages/index/customize_btn'
/**
 * Android commands carry a prefix that iOS commands lack. Its last byte, ll, is the hex count of
 * the bytes after the four command bytes, so a bare read or reset has 00.
 */
const head = (platform: Platform, ll: string) => (platform === 'android' ? `FF 04 00 ${ll} ` : '')
const READ = (p: Platform) => `${head(p, '00')}00 1D 02 13`
const RESET = (p: Platform) => `${head(p, '00')}00 1D 02 15`
/**
 * The first 07 counts the flag pairs. Hex 22 is 34 bytes: that count, 14 flag bytes, the entry
 * count 06 and 18 entry bytes. A body of any other length would need another ll on Android.
 */
const WRITE = (p: Platform, body: string) => `${head(p, '22')}00 1D 02 14 07 ${body}`

// the simulated earphone's defaults, in screen order:
// previous left/double, play-pause any/click, next right/double, up right/triple, down left/triple, assistant any/2 s
const DEFAULT_ENTRIES = '00 01 03 02 00 00 01 01 04 01 02 01 00 02 02 02 12 05'
/**
 * Seven pairs of id and flag, where id 06 is the re-pairing switch. The closing 06 counts the
 * entries that follow, each made of ear, gesture and function id: 00 01 03 is left ear, double
 * click, function 03.
 */
const ALL_ON = (repair = '01') => `00 01 01 01 02 01 03 01 04 01 05 01 06 ${repair} 06`

let server: ServerHandle
/**
 * Shared by all the helpers below, so a test has to assign it, through openPage or atHub, before
 * it calls names, choose or the others.
 */
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  // The optional call covers a first test that fails before a harness exists.
  await h?.close()
})

async function openPage(platform: Platform, device: IrvaDevice = createBluetoothDevice('IRVA')) {
  h = await atHub(server, platform, device)
  await h.tap('[data-test=tile-button]')
  expect(h.route()).toBe(PAGE)
  // Gives the device time to answer the read sent on opening, so callers start with filled rows
  // unless the device is silent.
  await h.advance(30)
  return device
}

const names = () => h.$$('[data-test=row-name]').map((el) => el.textContent ?? '')
const columnItems = (column: number) => Array.from(h.$$('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item'))
/**
 * Gives the selected positions as [ear, gesture], with -1 for a column that has no selected item.
 * The sheet must be open, since columnItems indexes into the rendered columns.
 */
const pickerAt = () => [0, 1].map((c) => columnItems(c).findIndex((li) => li.classList.contains('van-picker-column__item--selected')))
/**
 * A missing switch also counts as off, so a false result alone doesn't prove that the switch is on
 * the page.
 */
const repairOn = () => h.$('[data-test=repair]')?.getAttribute('aria-checked') === 'true'
const confirmBox = () => h.$('[data-test=cu-confirm]')?.textContent ?? null

/** Opens row n's sheet, picks [ear, gesture] and confirms. */
async function choose(row: number, ear: number, gesture: number) {
  // Rows count from 1, while ear and gesture are wheel positions, not protocol bytes. Ears run
  // right, left, any, off, and gestures click, double, triple, two seconds. So choose(1, 0, 1)
  // gives the first row right ear, double click, which is written as 01 01.
  await h.tap(`[data-test=row-${row}]`)
  await h.tap(columnItems(0)[ear])
  await h.tap(columnItems(1)[gesture])
  await h.tap('[data-test=sheet-confirm]')
}

describe('reading the map', () => {
  it.each(PLATFORMS)('%s: is read at once and fills the six rows and the switch', async (platform) => {
    const device = await openPage(platform)
    expect(sent(device)).toEqual([READ(platform)])
    expect(names()).toEqual([
      t('left_ear') + t('double_click'),
      t('any_one_ear') + t('click'),
      t('right_ear') + t('double_click'),
      t('right_ear') + t('three_click'),
      t('left_ear') + t('three_click'),
      t('any_one_ear') + t('press_two_seconds'),
    ])
    expect(repairOn()).toBe(true)
  })

  it('android: a device name without "IRVA" sends no read and the rows stay empty', async () => {
    const device = createBluetoothDevice('IRVA')
    h = await atHub(server, 'android', device)
    await h.open(PAGE, { deviceId: device.deviceId, deviceName: 'VELDRANO-OTHER' })
    await h.advance(30)
    expect(sent(device)).toEqual([])
    expect(names()).toEqual(['', '', '', '', '', ''])
    expect(repairOn()).toBe(false)
  })

  it.each(PLATFORMS)('%s: a function off reads as "turn off"; gestures 03 and 04 read as four and five clicks', async (platform) => {
    const device = createBluetoothDevice('IRVA')
    // Device state is keyed by function id, while the rows follow screen order 03, 00, 04, 01, 02,
    // 05. These three functions therefore fill the first three rows, in the order they are set
    // here.
    device.state.buttons[0x03] = { ear: 0x04, gesture: 0x00, enabled: false }
    device.state.buttons[0x00] = { ear: 0x01, gesture: 0x03, enabled: true }
    device.state.buttons[0x04] = { ear: 0x00, gesture: 0x04, enabled: true }
    device.state.rePairing = false
    await openPage(platform, device)
    expect(names().slice(0, 3)).toEqual([t('turn_off_function'), t('right_ear') + t('four_click'), t('left_ear') + t('five_click')])
    expect(repairOn()).toBe(false)
    // not offered in the picker: the sheet starts on "click" with the row's ear
    await h.tap('[data-test=row-2]')
    // The row holds right ear with gesture 03. Right ear is position 0, and the gesture falls back
    // to position 0 because the wheel has no four clicks.
    expect(pickerAt()).toEqual([0, 0])
  })

  it('a group of three entries keeps the row but takes the first gesture text', async () => {
    await openPage('ios')
    await choose(1, 0, 0)
    // 07, seven pairs, then previous with three entries, the rest off
    const pairs = '03,01,00,01,04,01,01,01,02,01,05,01,06,01'
    // After the flag pairs, each group is a function id, an entry count and then that many ear and
    // gesture pairs. Here 03,03 announces 00,02 and 01,02 and 02,02. The other groups have count
    // 00, and that alone makes their rows read as off, since all their flags are 01.
    bus.emit('receiveData', `00,1D,03,13,07,${pairs},03,03,00,02,01,02,02,02,00,00,04,00,01,00,02,00,05,00`)
    await h.settle()
    expect(names()).toEqual([t('right_ear') + t('click'), ...Array(5).fill(t('turn_off_function'))])
    await h.tap('[data-test=row-1]')
    expect(pickerAt()).toEqual([0, 2])
  })

  it.each([
    ['android', 'androidRecivevData', ' FF 03 00 22 00 1D 03 13 07 03 01'],
    ['ios', 'receiveData', '00,1D,03,13,07,03'],
    ['ios', 'receiveData', 'FF,FF,FF'],
  ] as const)('%s: a cut or malformed map changes nothing', async (platform, event, text) => {
    await openPage(platform)
    const before = names()
    // Emitting on the bus bypasses the simulated device. The Android text announces hex 22 bytes
    // but carries three, the first iOS text stops inside its first pair, and the last holds no
    // known command.
    bus.emit(event, text)
    await h.settle()
    expect(names()).toEqual(before)
  })
})

describe('choosing in the sheet', () => {
  it('the sheet opens on the row\'s ear and gesture, and keeps its last place for an empty row', async () => {
    // A silent device never answers the read, so the rows stay empty and the sheet has no row
    // value to open on.
    const device = createBluetoothDevice('IRVA', { faults: { silent: true } })
    h = await atHub(server, 'ios', device)
    await h.tap('[data-test=tile-button]')
    await h.tap('[data-test=row-1]')
    expect(pickerAt()).toEqual([0, 0])
    expect(columnItems(0).map((li) => li.textContent)).toEqual([t('right_ear'), t('left_ear'), t('any_one_ear'), t('turn_off_function')])
    expect(columnItems(1).map((li) => li.textContent)).toEqual([t('click'), t('double_click'), t('three_click'), t('press_two_seconds')])
    await h.tap(columnItems(0)[2])
    await h.tap(columnItems(1)[3])
    await h.tap('[data-test=sheet-cancel]')
    expect(names()[0]).toBe('')
    // The wheel position outlives both the cancel and the change of row: [2, 3], picked for row 1
    // and dropped, is where the empty row 2 opens.
    await h.tap('[data-test=row-2]')
    expect(pickerAt()).toEqual([2, 3])
  })

  it('"turn off" in the ear wheel shows the ear text alone', async () => {
    const device = await openPage('android')
    await choose(3, 3, 2)
    expect(names()[2]).toBe(t('turn_off_function'))
    // Confirming the sheet changes the page alone; nothing goes to the device before a save.
    expect(sent(device)).toEqual([READ('android')])
  })
})

describe('saving', () => {
  it.each(PLATFORMS)('%s: writes the flags in id order and the entries in screen order; a function off goes with ear 04 and flag 00', async (platform) => {
    const device = await openPage(platform)
    // A slow answer keeps the "saving" state on screen long enough to be checked before the result
    // replaces it.
    device.replyDelayMs = 200
    await choose(1, 3, 1)
    await h.tap('[data-test=save]')
    // Row 1 is function 03, so its flag pair becomes 03 00 and its entry 04 01 03. The gesture
    // byte still carries the double click picked next to "turn off".
    expect(sent(device).at(-1)).toBe(WRITE(platform, '00 01 01 01 02 01 03 00 04 01 05 01 06 01 06 04 01 03 02 00 00 01 01 04 01 02 01 00 02 02 02 12 05'))
    expect(overlay(h)).toBe('saving')
    await h.advance(200)
    expect(overlay(h)).toBe('success')
    expect(h.text('[data-test=overlay-success]')).toBe(t('setting_save'))
    expect(device.state.buttons[0x03]).toEqual({ ear: 0x04, gesture: 0x01, enabled: false })
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
  })

  it.each([
    { name: 'the same ear and gesture twice', row: 1, pick: [0, 1], prompt: true },
    { name: 'any ear against the left ear with the same gesture', row: 5, pick: [1, 0], prompt: true },
    { name: 'a pair no other function uses', row: 6, pick: [0, 3], prompt: false },
    { name: 'a function turned off with a taken gesture', row: 4, pick: [3, 1], prompt: false },
  ])('$name: conflict prompt $prompt', async ({ row, pick, prompt }) => {
    const device = await openPage('ios')
    await choose(row, pick[0], pick[1])
    await h.tap('[data-test=save]')
    if (prompt) {
      expect(confirmBox()).toContain(t('key_prompt'))
      expect(sent(device)).toEqual([READ('ios')])
    } else {
      expect(confirmBox()).toBeNull()
      // The read from opening the page plus the write, which went out without a prompt.
      expect(sent(device)).toHaveLength(2)
    }
  })

  it('turned-off functions never conflict, in any language', async () => {
    const device = createBluetoothDevice('IRVA')
    h = await atHub(server, 'android', device)
    for (const language of ['zh', 'japanese', 'en']) {
      storage.set('language', language)
      // The locale changes before the page is opened, so the labels differ on each pass while the
      // bytes written must not. All six rows share ear 04 and gesture 00, which would conflict if
      // off rows were compared.
      i18n.setLocale(language)
      await h.open(PAGE, { deviceId: device.deviceId, deviceName: device.name })
      await h.advance(30)
      for (const row of [1, 2, 3, 4, 5, 6]) await choose(row, 3, 0)
      // Drops the read sent on opening, so the comparison below sees the write alone.
      device.clearReceived()
      await h.tap('[data-test=save]')
      expect(confirmBox(), language).toBeNull()
      expect(sent(device)).toEqual([WRITE('android', '00 00 01 00 02 00 03 00 04 00 05 00 06 01 06 04 00 03 04 00 00 04 00 04 04 00 01 04 00 02 04 00 05')])
      await h.tap('[data-test=nav-back]')
    }
  })

  it.each(PLATFORMS)('%s: the conflict prompt saves all the same on confirm, and closes on cancel', async (platform) => {
    const device = await openPage(platform)
    await choose(1, 0, 1)
    await h.tap('[data-test=save]')
    await h.tap('[data-test=cu-confirm] [data-test=cancel]')
    expect(confirmBox()).toBeNull()
    expect(sent(device)).toEqual([READ(platform)])
    await h.tap('[data-test=save]')
    await h.tap('[data-test=cu-confirm] [data-test=confirm]')
    expect(confirmBox()).toBeNull()
    // Both functions go out with the same pair: 01 01 03 from the changed row and 01 01 04 from
    // row 3.
    expect(sent(device).at(-1)).toBe(WRITE(platform, `${ALL_ON()} 01 01 03 02 00 00 01 01 04 01 02 01 00 02 02 02 12 05`))
    await h.advance(30)
    expect(overlay(h)).toBe('success')
    expect(device.state.buttons[0x03]).toEqual({ ear: 0x01, gesture: 0x01, enabled: true })
  })

  it.each(PLATFORMS)('%s: a save within a second of a reset keeps its "success" its full 1000 ms; the reset\'s map is read back', async (platform) => {
    const device = await openPage(platform)
    await h.tap('[data-test=reset]')
    await h.tap('[data-test=dialog-confirm]')
    await h.advance(500)
    expect(overlay(h)).toBe('success')
    await h.tap('[data-test=save]')
    await h.advance(100)
    expect(overlay(h)).toBe('success')
    // the reset's result has had its time and its map is read back; the save's result has not
    await h.advance(800)
    expect(sent(device).filter((c) => c === READ(platform))).toHaveLength(2)
    expect(overlay(h)).toBe('success')
    await h.advance(200)
    expect(overlay(h)).toBeNull()
  })

  it('the result overlay\'s closing leaves a confirm box opened meanwhile', async () => {
    await openPage('android')
    await choose(1, 0, 1)
    await h.tap('[data-test=save]')
    await h.tap('[data-test=cu-confirm] [data-test=confirm]')
    await h.advance(30)
    expect(overlay(h)).toBe('success')
    // The conflicting choice is still in place, so saving again opens the prompt while the first
    // save's success is showing.
    await h.tap('[data-test=save]')
    expect(confirmBox()).toContain(t('key_prompt'))
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
    expect(confirmBox()).toContain(t('key_prompt'))
  })

  it.each(PLATFORMS)('%s: until every row holds a value (map never read) the save asks for complete choices; then it writes them', async (platform) => {
    const device = createBluetoothDevice('IRVA', { faults: { silent: true } })
    h = await atHub(server, platform, device)
    await h.tap('[data-test=tile-button]')
    // five functions chosen, one still empty
    for (const [row, ear, gesture] of [[1, 0, 0], [2, 1, 0], [3, 0, 1], [4, 1, 1], [5, 0, 2]]) await choose(row, ear, gesture)
    await h.tap('[data-test=save]')
    expect(confirmBox()).toContain(t('button_select_isempty'))
    await h.tap('[data-test=cu-confirm] [data-test=confirm]')
    expect(confirmBox()).toBeNull()
    // Confirming this prompt just closes it, unlike the conflict prompt, where confirm sends the
    // write.
    expect(sent(device)).toEqual([READ(platform)])
    await choose(6, 3, 0)
    await h.tap('[data-test=save]')
    // flags of the map never read: every function on but the one turned off, re-pairing off
    expect(sent(device).at(-1)).toBe(WRITE(platform, '00 01 01 01 02 01 03 01 04 01 05 00 06 00 06 01 00 03 00 00 00 01 01 04 00 01 01 01 02 02 04 00 05'))
    // The silent device still applies the write and merely withholds its answer.
    expect(device.state.buttons[0x05]).toMatchObject({ ear: 0x04, enabled: false })
  })

  it.each(PLATFORMS)('%s: a refused write shows "fail" for 1000 ms', async (platform) => {
    const device = await openPage(platform)
    device.faults.refuseWrites = true
    await h.tap('[data-test=save]')
    // Nothing was changed, so this also checks the round trip: the map read from the device is
    // written back with the same values.
    expect(sent(device).at(-1)).toBe(WRITE(platform, `${ALL_ON()} ${DEFAULT_ENTRIES}`))
    await h.advance(30)
    expect(overlay(h)).toBe('fail')
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
  })

  it('a write answer with another status, or none, leaves "saving" until it is tapped', async () => {
    const device = await openPage('android')
    device.faults.silent = true
    await h.tap('[data-test=save]')
    // The device is silent, so this is the one answer the page gets: the write's reply with status
    // 07. The 2000 ms that follow are twice the time a result overlay stays.
    bus.emit('androidRecivevData', ' FF 03 00 01 00 1D 03 14 07')
    await h.advance(2000)
    expect(overlay(h)).toBe('saving')
    await h.tap('[data-test=overlay-saving]')
    expect(overlay(h)).toBeNull()
  })

  it('a read group of two entries (any ear) is written back as one entry with ear 02', async () => {
    const device = await openPage('android')
    await h.tap('[data-test=save]')
    expect(sent(device).at(-1)).toContain('02 00 00')
    expect(sent(device).at(-1)).toContain('02 12 05')
  })
})

describe('re-pairing', () => {
  it('switching off asks first; cancel keeps it on, confirm turns it off, and the next save carries it', async () => {
    const device = await openPage('ios')
    await h.tap('[data-test=repair]')
    expect(h.$('[data-test=close-pair-dialog]')?.textContent).toContain(t('close_pair_tip3'))
    await h.tap('[data-test=dialog-cancel]')
    expect(repairOn()).toBe(true)
    await h.tap('[data-test=repair]')
    await h.tap('[data-test=dialog-confirm]')
    expect(repairOn()).toBe(false)
    // The switch is page state until a save, so neither dialog answer has sent anything.
    expect(sent(device)).toEqual([READ('ios')])
    await h.tap('[data-test=save]')
    expect(sent(device).at(-1)).toBe(WRITE('ios', `${ALL_ON('00')} ${DEFAULT_ENTRIES}`))
    await h.advance(30)
    expect(device.state.rePairing).toBe(false)
    // switching on again is at once
    await h.tap('[data-test=repair]')
    expect(repairOn()).toBe(true)
    expect(h.$('[data-test=close-pair-dialog]')).toBeNull()
  })

  it('the help icon shows the information dialog, closed by confirm', async () => {
    await openPage('android')
    await h.tap('[data-test=repair-help]')
    const text = h.$('[data-test=repair-info-dialog]')?.textContent ?? ''
    for (const key of ['re_pair_tip_line1', 're_pair_tip_line2', 're_pair_tip_line3']) expect(text).toContain(t(key).trim())
    await h.tap('[data-test=dialog-confirm]')
    expect(h.$('[data-test=repair-info-dialog]')).toBeNull()
  })
})

describe('reset', () => {
  it.each(PLATFORMS)('%s: asks, sends the reset, shows success and then the defaults as read back', async (platform) => {
    const device = createBluetoothDevice('IRVA')
    // Starting with everything off makes the defaults recognisable when they come back, and proves
    // that the rows are refreshed after the reset.
    for (const id of [0, 1, 2, 3, 4, 5]) device.state.buttons[id] = { ear: 0x04, gesture: 0x00, enabled: false }
    device.state.rePairing = false
    await openPage(platform, device)
    expect(names()).toEqual(Array(6).fill(t('turn_off_function')))
    await h.tap('[data-test=reset]')
    expect(h.$('[data-test=reset-dialog]')?.textContent).toContain(t('reset_default_settings'))
    await h.tap('[data-test=dialog-confirm]')
    expect(h.$('[data-test=reset-dialog]')).toBeNull()
    expect(sent(device)).toEqual([READ(platform), RESET(platform)])
    await h.advance(30)
    expect(overlay(h)).toBe('success')
    expect(device.state.buttons).toEqual(irvaDefaultButtons())
    await h.advance(1000)
    // The second read goes out once the success overlay has had its 1000 ms, not straight after
    // the reset's answer. The next 30 ms let its reply fill the rows.
    expect(sent(device)).toEqual([READ(platform), RESET(platform), READ(platform)])
    await h.advance(30)
    expect(names()[0]).toBe(t('left_ear') + t('double_click'))
    expect(repairOn()).toBe(true)
  })

  it('a reset answer with another status shows nothing', async () => {
    await openPage('ios')
    bus.emit('receiveData', '00,1D,03,15,01')
    await h.settle()
    expect(overlay(h)).toBeNull()
  })
})

describe('link loss', () => {
  it.each(PLATFORMS)('%s: goes back 2 pages to the home page and tells it', async (platform) => {
    const device = await openPage(platform)
    let told = 0
    // The event that reports the loss has a different name on each platform. The listener is added
    // before the disconnect so that the emit isn't missed.
    bus.on(platform === 'ios' ? 'otherPageConnectedChange' : 'connectState', () => told++)
    h.world.disconnect(device)
    await h.settle()
    expect(h.route()).toBe(HOME)
    // Depth 1 means the home page was returned to by popping the two pages above it, not opened
    // again on top of them.
    expect(h.depth()).toBe(1)
    expect(told).toBeGreaterThanOrEqual(1)
  })
})
