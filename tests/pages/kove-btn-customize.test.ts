// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { getCurrentPages } from '@/platform/runtime'
import { startServer, type ServerHandle } from '../../server/app'
import { deliver, koveReply, PLATFORMS, replyOf, startKove, type KoveHarness, type Platform } from './kove-harness'

const PAGE = 'pages/bluetooth/kove/kove_btn_customize'
const READ = '11 00 00 87 00 00 00 00 00'
const RESET = '11 00 00 86 00 00 00 00 00'
/**
 * The head of a write; six row bytes follow, matching its 06. In a row byte the high digit is the
 * ear (1 right, 2 left, 3 any) and the low digit the gesture (1 click, 2 double, 3 three clicks).
 * So 23 is left ear with three clicks, 31 is any ear with one click, and 00 is a row turned off.
 */
const WRITE = '11 00 00 84 00 06 00 00 00'
// the device hub's poll of the noise state
const NOISE_READ = '11 00 00 97 00 00 00 00 00'

let server: ServerHandle
let h: KoveHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  // The server outlives the single test, so switches set on it would otherwise carry over into the
  // next one.
  server.switches.clear()
})

/**
 * prepare runs once the simulated earbuds exist but before the page opens, so that faults and
 * button values are in place for the first read. The 600 ms cover the 500 ms Android waits before
 * sending that read, and the answer to it.
 */
async function open(platform: Platform, prepare?: (x: KoveHarness) => void) {
  h = await startKove({ platform, server })
  prepare?.(h)
  await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
  await h.advance(600)
  return h
}

const tx = (key: string) => t(key)
const rowNames = () => h.$$('[data-test=row-name]').map((el) => el.textContent ?? '')
type Instance = { __vueParentComponent?: { emit(e: string, v: unknown): void } }
/**
 * Raises the picker's change event on its Vue component instead of imitating a scroll. Both
 * numbers are column positions counted from 0, so each is one below its digit in the row byte: [1,
 * 0] gives 21, left ear with one click. Gesture position 3 is off.
 */
function pick(ear: number, gesture: number) {
  ;(h.$('[data-test=picker]') as HTMLElement & Instance).__vueParentComponent!.emit('change', [ear, gesture])
}
/**
 * row counts from 1, as in the page's data-test names, while rowNames() and state.buttons count
 * from 0. The settle lets the picked value arrive before the sheet is confirmed.
 */
async function choose(row: number, ear: number, gesture: number) {
  await h.tap(`[data-test=row-${row}]`)
  pick(ear, gesture)
  await h.settle()
  await h.tap('[data-test=sheet-confirm]')
}

describe('reading the assignment', () => {
  it.each(PLATFORMS)('%s: reads once and shows each row as ear and gesture', async (platform) => {
    await open(platform)
    expect(h.sent()).toEqual([READ])
    // These texts are the simulated earbuds' starting bytes 23 31 13 12 22 00 put into words, ear
    // first and gesture second. Later tests count on the same starting values.
    expect(rowNames()).toEqual([
      tx('left_ear') + tx('three_click'),
      tx('any_ear') + tx('click'),
      tx('right_ear') + tx('three_click'),
      tx('right_ear') + tx('double_click'),
      tx('left_ear') + tx('double_click'),
      tx('turn_off_function'),
    ])
    await h.advance(1000)
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })

  it('android: the read goes 500 ms after it is asked for', async () => {
    h = await startKove({ platform: 'android', server })
    await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
    // Opened without the open() helper, whose 600 ms would run past the moment of interest.
    // Nothing may be sent at 400 ms, and the read must be out at 500.
    await h.advance(400)
    expect(h.sent()).toEqual([])
    await h.advance(100)
    expect(h.sent()).toEqual([READ])
  })

  it('a byte 20 shows the left-ear text alone and the picker opens at left ear and off', async () => {
    // Byte 20 names an ear but has gesture digit 0, so the row text is the ear with no gesture
    // after it.
    await open('ios', (x) => (x.kove.state.buttons[0] = 0x20))
    expect(rowNames()[0]).toBe(tx('left_ear'))
    await h.tap('[data-test=row-1]')
    await h.tap('[data-test=sheet-confirm]')
    // the picker stood at [left ear, off]; confirming it turns the row off
    expect(rowNames()[0]).toBe(tx('turn_off_function'))
  })

  it.each(PLATFORMS)('%s: an answer to the read cut short asks again 1000 ms later without a busy overlay', async (platform) => {
    await open(platform, (x) => (x.kove.faults.truncateNext = true))
    expect(rowNames()[0]).toBe('')
    // The fault spoils one answer, so the second read succeeds. 1600 ms are enough for the 1000 ms
    // pause and, on Android, the further 500 ms before the repeated read goes out.
    await h.advance(1600)
    expect(h.sent()).toEqual([READ, READ])
    expect(rowNames()[0]).toBe(tx('left_ear') + tx('three_click'))
  })
})

describe('answers to other commands', () => {
  // the device hub polls the noise state every 2000 ms, each read going out 500 ms later; the poll
  // it set just before it was covered still goes out, and its answer reaches this page
  it.each(PLATFORMS.flatMap((p) => [3480, 3520, 3550].map((at) => [p, at] as const)))(
    '%s: opened from the hub at %i ms and saved at once, the answer to its last noise poll takes the place of neither the read\'s answer nor the write\'s',
    async (platform, at) => {
      h = await startKove({ platform, server })
      await h.tap(h.$$('[data-test=card-ble]')[0])
      // Splitting the wait at 100 ms before the tap lets the log be cleared late, so it holds the
      // hub's last poll but none of the earlier ones.
      await h.advance(at - 100)
      h.kove.clearReceived()
      await h.advance(100)
      await h.tap('[data-test=tile-button]')
      // Android sends the read 500 ms after it is asked for, so it needs 530 ms where iOS needs
      // 30. The save then follows as soon as the rows are filled.
      await h.advance(platform === 'ios' ? 30 : 530)
      expect(h.route()).toBe(PAGE)
      expect(rowNames()[0]).toBe(tx('left_ear') + tx('three_click'))
      await h.tap('[data-test=save]')
      await h.advance(100)
      // the poll went out while the page waited for its answers
      expect(h.sent()).toEqual(expect.arrayContaining([NOISE_READ, READ, `${WRITE} 23 31 13 12 22 00`]))
      // arrayContaining above accepts any order and repeated entries, so the count of reads has to
      // be checked separately.
      expect(h.sent().filter((c) => c === READ)).toHaveLength(1)
      expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    },
  )

  const strays: Array<[string, (p: Platform) => string]> = [
    ["the hub's noise-mode answer", (p) => koveReply(p, 0x97, [0x01])],
    ['the noise page\'s read answer', (p) => koveReply(p, 0x93, [0x01, 0x02], 0x91)],
    ['bytes of no KOVE frame', (p) => replyOf(p, [0xfe, 0xff, 0xff, 0x66, 0xff])],
  ]
  // Each platform gets nine cases: three waiting commands times three stray answers. The strays
  // are functions because the same bytes are wrapped differently for each platform.
  const cases = PLATFORMS.flatMap((p) => (['read', 'write', 'reset'] as const).flatMap((w) => strays.map(([what, make]) => [p, what, w, make] as const)))
  it.each(cases)('%s: %s arriving while the %s waits is left alone', async (platform, _what, waiting, stray) => {
    h = await startKove({ platform, server })
    // the earbuds answer slowly: the stray comes first
    h.kove.replyDelayMs = 200
    await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name })
    if (waiting !== 'read') {
      // The first read must be finished before another command can be the one waiting. On Android
      // that takes 500 ms to send plus 200 ms for the slow answer, 700 in all, so 800 is enough.
      await h.advance(800)
      h.kove.clearReceived()
      if (waiting === 'write') await h.tap('[data-test=save]')
      else {
        await h.tap('[data-test=reset]')
        await h.tap('[data-test=dialog-reset] [data-test=dialog-confirm]')
      }
    }
    deliver(platform, stray(platform))
    await h.settle()
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
    // By now the true answer has come as well. For a write or a reset it arrives after about 200
    // ms, and its success text stays for 1000 ms, so it is still visible at 800.
    await h.advance(800)
    if (waiting === 'read') {
      expect(h.sent()).toEqual([READ])
      expect(rowNames()[0]).toBe(tx('left_ear') + tx('three_click'))
    } else {
      expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(tx('setting_save'))
    }
  })
})

describe('editing and saving', () => {
  it.each(PLATFORMS)('%s: a conflicting row asks first; confirming writes all six rows', async (platform) => {
    await open(platform)
    h.kove.clearReceived()
    // Row 6 becomes 21, left ear with one click. Row 2 holds 31, one click on any ear, so the same
    // tap would serve two rows. No other row uses a single click.
    await choose(6, 1, 0)
    expect(rowNames()[5]).toBe(tx('left_ear') + tx('click'))
    expect(h.sent()).toEqual([])
    await h.tap('[data-test=save]')
    expect(h.text('[data-test=cu-confirm]')).toContain(tx('key_prompt').trim())
    await h.tap('[data-test=cu-confirm] [data-test=confirm]')
    await h.advance(100)
    expect(h.sent()).toEqual([`${WRITE} 23 31 13 12 22 21`])
    expect(h.kove.state.buttons).toEqual([0x23, 0x31, 0x13, 0x12, 0x22, 0x21])
    expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(tx('setting_save'))
  })

  it('off in either column switches the row off; two rows off never conflict', async () => {
    await open('ios')
    h.kove.clearReceived()
    // The ear column says right ear, but gesture position 3 is off, so the row's byte becomes 00
    // and not 10. Row 6 is 00 already, and the save must not treat the two equal bytes as a
    // conflict.
    await choose(3, 0, 3)
    expect(rowNames()[2]).toBe(tx('turn_off_function'))
    await h.tap('[data-test=save]')
    expect(h.$('[data-test=cu-confirm]')).toBeNull()
    await h.advance(100)
    expect(h.sent()).toEqual([`${WRITE} 23 31 00 12 22 00`])
  })

  it.each(PLATFORMS)('%s: until every row holds a value (nothing read) the save asks for every row; then it writes them', async (platform) => {
    await open(platform, (x) => (x.kove.faults.silent = true))
    await h.tap('[data-test=overlay-loading]')
    // Five of the six rows are filled. Row 6 stays without a value, which is not the same as off:
    // an off row counts as filled and is written as 00. Confirming the message closes it and sends
    // nothing.
    for (const [row, ear, gesture] of [[1, 0, 0], [2, 0, 1], [3, 0, 2], [4, 1, 0], [5, 1, 1]]) await choose(row, ear, gesture)
    await h.tap('[data-test=save]')
    expect(h.text('[data-test=cu-confirm]')).toContain(tx('button_select_isempty').trim())
    await h.tap('[data-test=cu-confirm] [data-test=confirm]')
    expect(h.$('[data-test=cu-confirm]')).toBeNull()
    expect(h.sent()).toEqual([READ])
    await choose(6, 1, 2)
    await h.tap('[data-test=save]')
    await h.advance(100)
    expect(h.sent()).toEqual([READ, `${WRITE} 11 12 13 21 22 23`])
  })

  it.each([
    ['android', [READ, READ]],
    ['ios', [READ]],
  ] as const)('%s: after a taken write the assignment is read again only on Android', async (platform, reads) => {
    await open(platform)
    await h.tap('[data-test=save]')
    await h.advance(1700)
    // The count includes the read made when the page opened, so one entry means no second read and
    // two mean one more after the write.
    expect(h.sent().filter((c) => c === READ)).toEqual(reads)
  })

  it.each(PLATFORMS)('%s: a save made as soon as the rows show keeps "Settings saved" its full 1000 ms', async (platform) => {
    await open(platform)
    await h.tap('[data-test=save]')
    // 950 and then 1050 ms enclose the 1000 ms the text should stay. The save comes soon after the
    // opening read, so a timer left from that read and closing the overlay would show up here.
    await h.advance(950)
    expect(h.$('[data-test=overlay-success]')?.textContent?.trim()).toBe(tx('setting_save'))
    await h.advance(100)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it.each(PLATFORMS)('%s: a write refused with status 00 shows the failure for 1000 ms', async (platform) => {
    await open(platform)
    h.kove.faults.refuseWrites = true
    await h.tap('[data-test=save]')
    await h.advance(100)
    expect(h.$('[data-test=overlay-fail]')?.textContent?.trim()).toBe(tx('save_fail'))
    await h.advance(1000)
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })
})

describe('reset', () => {
  it.each(PLATFORMS)('%s: the reset is sent at once and the rows are read again after the answer', async (platform) => {
    await open(platform, (x) => (x.kove.state.buttons = [0x11, 0x11, 0x11, 0x11, 0x11, 0x11]))
    h.kove.clearReceived()
    await h.tap('[data-test=reset]')
    await h.tap('[data-test=dialog-reset] [data-test=dialog-confirm]')
    expect(h.sent()).toEqual([RESET])
    expect(h.$('[data-test=overlay-saving]')).toBeNull()
    await h.advance(100)
    // The reset's answer alone does not change the rows: they still show the old byte 11, right
    // ear with one click. The starting values appear after the separate read that follows.
    expect(rowNames()[0]).toBe(tx('right_ear') + tx('click'))
    await h.advance(1600)
    expect(h.sent()).toEqual([RESET, READ])
    expect(rowNames()[0]).toBe(tx('left_ear') + tx('three_click'))
  })
})

describe('leaving the page', () => {
  it.each(PLATFORMS)('%s: the noise-control row opens its page with the device', async (platform) => {
    await open(platform)
    await h.tap('[data-test=row-noise]')
    expect(h.route()).toBe('pages/bluetooth/kove/kove_transparency_denoise_setting')
    expect(getCurrentPages().at(-1)!.query).toEqual({ deviceId: h.kove.deviceId, deviceName: 'VELDRANO-KOVE' })
  })

  it('ios: a lost link goes back 2 pages and passes the record on', async () => {
    await open('ios')
    const record = { deviceId: h.kove.deviceId, connected: false }
    // The link event is raised by hand with a record of the test's own, so the same content can be
    // looked for in the event passed on to the other page.
    bus.emit('connectedChange', record)
    await h.settle()
    expect(h.depth()).toBe(1)
    expect(h.emitted).toContainEqual({ name: 'otherPageConnectedChange', payload: record })
  })

  it('android: state 4 goes back 2 pages and raises connectState; other states are ignored', async () => {
    await open('android')
    // State 3 is tried first and must leave both pages open. Without this step, a page that went
    // back on every state would pass too.
    bus.emit('connectChange7', { connectState: 3 })
    await h.settle()
    expect(h.depth()).toBe(2)
    bus.emit('connectChange7', { connectState: 4 })
    await h.settle()
    expect(h.depth()).toBe(1)
    expect(h.emitted.map((e) => e.name)).toContain('connectState')
  })
})
