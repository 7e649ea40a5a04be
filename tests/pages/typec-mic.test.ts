// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { createHidDevice } from '@/sim/devices/usb'
import type { SimTypecDevice } from '@/sim/devices/typec'
import type { SimCorvanteDevice } from '@/sim/devices/corvante'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { dragSlider, frames, pullOut, run, startWired } from './typec-helpers'

/**
 * The server is shared by the tests, while `h` is replaced by each `open`. The tests set no server
 * answers, so closing the app is the only clean-up between them.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => h?.close())

const value = () => h.$('[data-test=mic-value]')?.textContent
/**
 * The `!` makes a missing button throw, so it can't pass for one that is not dimmed.
 */
const dimmed = (which: 'minus' | 'plus') => h.$(`[data-test=mic-${which}]`)!.classList.contains('mic-panel__btn--off')
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'
/**
 * The gain is one signed byte in half decibels: -3.5 dB is -7, sent as f9. The sixth byte tells
 * the operation: 57 writes, 52 reads and the 53 in `SAVE` stores.
 */
const write65 = (byte: string) => `4b 65 00 00 00 57 00 ${byte} 00 00 00`

describe('USB-C microphone gain', () => {
  let device: SimTypecDevice
  // The log is cleared before the page opens, so the page's own read is counted. The 100 ms
  // afterwards let the reply come back before a test looks at the value.
  async function open(micGainDb: number) {
    device = createHidDevice('GORLI', { micGainDb })
    h = await startWired(server, { usb: [device] })
    device.clearReceived()
    await h.open('pages/typec/typec_mic', { info: 'VELDRANO-GORLI DSP' })
    await run(h, 100)
  }

  // The negative rows check the sign: -4 dB is held as f8, which would show as 124 dB if the byte
  // were taken as unsigned. The halves check that the decimal is kept, and -60 and 12 are the ends
  // of the range.
  const reads = [
    { db: -4, shown: '-4dB' },
    { db: -8, shown: '-8dB' },
    { db: -3.5, shown: '-3.5dB' },
    { db: -0.5, shown: '-0.5dB' },
    { db: -60, shown: '-60dB' },
    { db: 12, shown: '12dB' },
    { db: 0, shown: '0dB' },
  ]
  it.each(reads)('the device holding $db dB shows $shown', async ({ db, shown }) => {
    await open(db)
    expect(frames(device)).toEqual(['4b 65 00 00 00 52 00 00 00 00 00'])
    expect(value()).toBe(shown)
  })

  it('a device value outside the range (byte 19, 12.5 dB) is shown and blocks both buttons', async () => {
    // 19 hex is 25 half steps, one above the limit of 24. Minus is blocked as well, although a
    // step down to 11.5 dB would be back in range.
    await open(12.5)
    expect(value()).toBe('12.5dB')
    device.clearReceived()
    await h.tap('[data-test=mic-plus]')
    await h.tap('[data-test=mic-minus]')
    await run(h, 500)
    expect(frames(device)).toEqual([])
  })

  it('from -4.5 dB the plus button writes -3.5 dB (f9), saves 200 ms later and shows success for 1000 ms', async () => {
    await open(-4.5)
    device.clearReceived()
    await h.tap('[data-test=mic-plus]')
    expect(frames(device)).toEqual([write65('f9')])
    // The write changes the gain in use at once, while the stored one keeps -4.5 dB until the save
    // frame arrives 200 ms later.
    expect(device.micGainDb()).toBe(-3.5)
    expect(device.micGainDb('saved')).toBe(-4.5)
    await run(h, 200)
    expect(frames(device)).toEqual([write65('f9'), SAVE])
    expect(device.micGainDb('saved')).toBe(-3.5)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // The success appears with the save at 200 ms and lasts until 1200 ms, so it is still up at
    // 1100 ms and gone one step later.
    await run(h, 900)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await run(h, 100)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(value()).toBe('-3.5dB')
  })

  it('a second step 600 ms after the first keeps its own success its full 1000 ms', async () => {
    await open(-4)
    await h.tap('[data-test=mic-plus]')
    // The first success runs from 200 to 1200 ms and the second from 800 to 1800 ms. The look at
    // 1300 ms fails if the first one's timer closes the second's overlay.
    await run(h, 600)
    await h.tap('[data-test=mic-plus]')
    await run(h, 200)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    // the first success's second is over; the second's is not
    await run(h, 500)
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await run(h, 500)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(value()).toBe('-2dB')
  })

  const ends = [
    { db: -60, button: 'minus' as const },
    { db: 12, button: 'plus' as const },
  ]
  it.each(ends)('at $db dB the $button button is grey and does nothing', async ({ db, button }) => {
    await open(db)
    expect(dimmed(button)).toBe(true)
    device.clearReceived()
    await h.tap(`[data-test=mic-${button}]`)
    await run(h, 300)
    expect(frames(device)).toEqual([])
  })

  // The bytes are two's complement half steps: -60 dB is -120, or 88, and -1 dB is -2, or fe. The
  // drags start from 3 dB, so each target is a real change.
  const drags = [
    { to: -60, byte: '88' },
    { to: 12, byte: '18' },
    { to: -1, byte: 'fe' },
    { to: 0, byte: '00' },
  ]
  it.each(drags)('a drag ending on $to dB writes byte $byte', async ({ to, byte }) => {
    await open(3)
    device.clearReceived()
    await dragSlider(h, to)
    await run(h, 200)
    expect(frames(device)).toEqual([write65(byte), SAVE])
    expect(device.micGainDb('saved')).toBe(to)
  })

  it('replies of other registers or operations are ignored; unload drops the listener', async () => {
    await open(0)
    // This frame is right except for its operation, and the next one except for its register.
    // Their f8 would show as -4dB if it were taken, so a value still at 0dB proves that both were
    // dropped.
    bus.emit('recieveData_typec_mic', ['4b', '65', '0', '0', '0', '57', '0', 'f8', '0', '0', '0'])
    bus.emit('recieveData_typec_mic', ['4b', '26', '0', '0', '0', '52', '0', 'f8', '0', '0', '0'])
    bus.emit('recieveData_typec_mic', ['4b', '65'])
    bus.emit('recieveData_typec_mic', 'junk')
    await h.settle()
    expect(value()).toBe('0dB')
    await h.tap('[data-test=nav-back]')
    expect(bus.count('recieveData_typec_mic')).toBe(0)
  })
})

describe('CORVANTE II microphone gain', () => {
  let device: SimCorvanteDevice
  // Fills a report up to its fixed 64 bytes: three leading bytes need 61 zeros, and the six of a
  // write need 58.
  const zeros = (n: number) => Array(n).fill('00').join(' ')
  const READ = `4b 80 02 ${zeros(61)}`
  const COMMIT = `4b 01 01 ${zeros(61)}`
  // The gain is the sixth byte, signed and in whole decibels, unlike the half steps of the USB-C
  // family: -15 is f1 here. `COMMIT` differs from a write in its third byte, 01 instead of 02.
  const write = (byte: string) => `4b 01 02 02 00 ${byte} ${zeros(58)}`

  async function open(micGain: number) {
    device = createHidDevice('CORVANTE II', { micGain })
    h = await startWired(server, { usb: [device] })
    device.clearReceived()
    await h.open('pages/typec/typec_corvante2/typec_corvante2_mic', { info: 'VELDRANO-CORVANTE II DSP' })
    await run(h, 100)
  }

  const reads = [
    { db: -15, shown: '-15dB' },
    { db: -1, shown: '-1dB' },
    { db: 15, shown: '15dB' },
    { db: 0, shown: '0dB' },
  ]
  it.each(reads)('the device holding $db dB shows $shown', async ({ db, shown }) => {
    await open(db)
    expect(frames(device)).toEqual([READ])
    expect(value()).toBe(shown)
  })

  // 10 hex is 16, one above the limit of 15. As in the other family, the value is shown unclamped
  // and stepping is refused in both directions.
  it('16 dB (byte 10) is shown as read and blocks both buttons', async () => {
    await open(16)
    expect(value()).toBe('16dB')
    device.clearReceived()
    await h.tap('[data-test=mic-plus]')
    await h.tap('[data-test=mic-minus]')
    await run(h, 300)
    expect(frames(device)).toEqual([])
  })

  const drags = [
    { to: -15, byte: 'f1' },
    { to: 15, byte: '0f' },
    { to: -1, byte: 'ff' },
  ]
  it.each(drags)('a drag ending on $to dB writes byte $byte in a 64-byte report, committed 200 ms later', async ({ to, byte }) => {
    await open(0)
    device.clearReceived()
    await dragSlider(h, to)
    // Only the write is out right after the drag. The commit must wait its 200 ms, and the live
    // and the saved state agree once it has been sent.
    expect(frames(device)).toEqual([write(byte)])
    await run(h, 200)
    expect(frames(device)).toEqual([write(byte), COMMIT])
    expect(device.received.every((r) => r.bytes.length === 64)).toBe(true)
    expect(device.state.micGain).toBe(to)
    expect(device.savedState().micGain).toBe(to)
  })

  const ends = [
    { db: -15, button: 'minus' as const },
    { db: 15, button: 'plus' as const },
  ]
  it.each(ends)('at $db dB the $button button does nothing', async ({ db, button }) => {
    await open(db)
    expect(dimmed(button)).toBe(true)
    device.clearReceived()
    await h.tap(`[data-test=mic-${button}]`)
    await run(h, 300)
    expect(frames(device)).toEqual([])
  })

  it('the minus button steps by 1 dB; the success overlay goes after 1000 ms', async () => {
    await open(3)
    device.clearReceived()
    await h.tap('[data-test=mic-minus]')
    await run(h, 200)
    expect(frames(device)).toEqual([write('02'), COMMIT])
    expect(h.$('[data-test=overlay-success]')).not.toBeNull()
    await run(h, 1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })

  it('replies of another item or malformed replies are ignored; unload drops every recieveData listener', async () => {
    await open(0)
    // This goes through the native event, so the bytes are wrapped in `data`. The third byte names
    // item 3 instead of 2, with f8 where a write carries its gain. The next two events are too
    // short and null, and must not throw or change the value.
    nativeEvents.emit('recieveData', { data: ['4b', '80', '3', '0', '0', 'f8'] })
    nativeEvents.emit('recieveData', { data: ['4b', '80'] })
    nativeEvents.emit('recieveData', null)
    await h.settle()
    expect(value()).toBe('0dB')
    await h.tap('[data-test=nav-back]')
    expect(nativeEvents.count('recieveData')).toBe(0)
  })
})

// Both families must treat a lost earphone alike, so the same tests run on each page. Only the
// option that sets the starting gain of 3 dB differs between the devices.
describe.each([
  { family: 'USB-C', model: 'GORLI' as const, route: 'pages/typec/typec_mic' },
  { family: 'CORVANTE II', model: 'CORVANTE II' as const, route: 'pages/typec/typec_corvante2/typec_corvante2_mic' },
])('$family microphone gain with the earphone pulled out', ({ model, route }) => {
  let device: SimTypecDevice | SimCorvanteDevice
  async function open() {
    device = model === 'CORVANTE II' ? createHidDevice(model, { micGain: 3 }) : createHidDevice(model, { micGainDb: 3 })
    h = await startWired(server, { usb: [device] })
    await h.open(route, { info: device.productName })
    await run(h, 100)
    // Cleared after the first read here, so that the counts below cover only frames caused by a
    // change.
    device.clearReceived()
  }

  it('before a change: nothing is sent, the gain stays and the failure notice shows for 1000 ms', async () => {
    await open()
    await pullOut(h)
    await h.tap('[data-test=mic-plus]')
    // The button and the slider are both tried, since either could send. The frames are checked
    // after a further 1000 ms, so a save that was merely delayed would be caught too.
    await dragSlider(h, -2)
    expect(value()).toBe('3dB')
    expect(h.text('[data-test=overlay-fail]')).toBe('Failed to save')
    await run(h, 1000)
    expect(frames(device)).toEqual([])
    expect(h.$('[data-test=overlay-fail]')).toBeNull()
  })

  it('between the write and its save: no save, and the failure notice in place of the success', async () => {
    await open()
    await h.tap('[data-test=mic-minus]')
    expect(frames(device)).toHaveLength(1)
    // The pull-out falls within the 200 ms between write and save. The failure notice must come at
    // once, and the run of 300 ms passes the time of the save to show that it was cancelled: still
    // one frame and no success.
    await pullOut(h)
    expect(h.$('[data-test=overlay-fail]')).not.toBeNull()
    await run(h, 300)
    expect(frames(device)).toHaveLength(1)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
  })
})
