// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { createBluetoothDevice, type IrvaDevice } from '@/sim/devices/bluetooth'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { atHub, HOME, overlay, PLATFORMS, sent, type Platform } from './buttons-harness'

const EDITOR = 'pages/index/voice_custom'
/** Android frames carry the FF 04 00 LL head; iOS ones start at the vendor id */
const head = (platform: Platform, ll: string) => (platform === 'android' ? `FF 04 00 ${ll} ` : '')
const COUNT = (p: Platform) => `${head(p, '01')}00 1D 0A 04 00`
/**
 * Asks for a range, first band then last: 00 04 means bands 0 to 4. With three bands the same
 * request ends in 00 02.
 */
const BANDS = (p: Platform) => `${head(p, '02')}00 1D 0A 05 00 04`
/**
 * word is the gain as a signed 16-bit number, high byte first: 3 is 00 03 and -4 is FF FC.
 */
const GAIN = (p: Platform, band: string, word: string) => `${head(p, '04')}00 1D 0A 06 ${band} ${band} ${word}`
const Q = (p: Platform, band: string, word: string) => `${head(p, '04')}00 1D 0A 07 ${band} ${band} ${word}`

let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
})

/** Home, hub, presets, editor: opened as a person would, through the presets page's arrow. */
async function openEditor(platform: Platform, device: IrvaDevice = createBluetoothDevice('IRVA')) {
  h = await atHub(server, platform, device)
  await h.tap('[data-test=tile-sound]')
  // The presets page first asks the earphone whether an EQ may be set. The 30 ms let that answer
  // arrive, as the arrow leads on only after it.
  await h.advance(30)
  await h.tap('[data-test=custom-arrow]')
  await h.advance(30)
  expect(h.route()).toBe(EDITOR)
  // The editor reads the count and then the bands. Both exchanges must be over before the clear
  // below, so that sent(device) afterwards holds nothing but saves.
  await h.advance(60)
  device.clearReceived()
  return device
}

const column = (kind: 'gain' | 'q', band: number) => h.$(`[data-test=${kind}-${band}]`) as HTMLElement
/**
 * A missing value gives NaN, which equals none of the expected numbers, so a column that fails to
 * draw fails the test instead of passing as 0.
 */
const shown = (kind: 'gain' | 'q') => [0, 1, 2, 3, 4].map((b) => Number(column(kind, b).querySelector('[data-test=value]')?.textContent))
const labels = () => [0, 1, 2, 3, 4].map((b) => column('gain', b).querySelector('.column__label')?.textContent)
async function arrow(kind: 'gain' | 'q', band: number, dir: 'up' | 'down', times = 1) {
  // The button is looked up again before each tap and each tap is awaited, so every step starts
  // from the value the previous one left.
  for (let i = 0; i < times; i++) await h.tap(column(kind, band).querySelector<HTMLElement>(`[data-test=${dir}]`)!)
}
async function save() {
  await h.tap('[data-test=save]')
  // 30 ms let a queue of two frames go out, yet stay far below the 1000 ms after which a save
  // counts as successful.
  await h.advance(30)
}

describe('reading the bands', () => {
  // The page limits what it read to its sliders: gains 12 and -12 become 10 and -10, and a Q of 20
  // becomes 15. Values already in range pass unchanged, and 1500 is labelled 1.5kHz.
  it.each(PLATFORMS)('%s: reads the count, then bands 0 to 4, and shows them within the slider ranges', async (platform) => {
    const device = createBluetoothDevice('IRVA')
    device.state.bands = [
      { frequency: 32, q: 20, filterType: 1, gain: 12 },
      { frequency: 125, q: 0, filterType: 1, gain: -12 },
      { frequency: 1000, q: 3, filterType: 1, gain: 3 },
      { frequency: 1500, q: 15, filterType: 1, gain: 0 },
      { frequency: 16000, q: 7, filterType: 1, gain: -5 },
    ]
    // The steps of openEditor are repeated here because that helper clears the received frames
    // after the band read, which is the very frame this test wants to see.
    h = await atHub(server, platform, device)
    await h.tap('[data-test=tile-sound]')
    await h.advance(30)
    await h.tap('[data-test=custom-arrow]')
    await h.advance(30)
    // Drops the count request, which has gone out by now; the band request sent after the count's
    // answer is then the only frame left.
    device.clearReceived()
    await h.advance(60)
    expect(sent(device)).toEqual([BANDS(platform)])
    expect(labels()).toEqual(['32Hz', '125Hz', '1kHz', '1.5kHz', '16kHz'])
    expect(shown('gain')).toEqual([10, -10, 3, 0, -5])
    expect(shown('q')).toEqual([15, 0, 3, 15, 7])
    expect(h.$('[data-test=gain-block]')?.textContent).toContain('Gain')
    expect(h.$('[data-test=q-block]')?.textContent).toContain('Q值')
  })

  it.each(PLATFORMS)('%s: the count read goes out at once on load', async (platform) => {
    const device = createBluetoothDevice('IRVA', { faults: { silent: true } })
    h = await atHub(server, platform, device)
    await h.tap('[data-test=tile-sound]')
    // a silent earphone never answers the may-set question: open the editor the way the arrow would
    await h.open(EDITOR, { deviceId: device.deviceId })
    // The hub and the presets page have written frames before, so the last one is taken. No time
    // has been advanced since the editor opened, which proves that the count is requested at once.
    expect(sent(device).at(-1)).toBe(COUNT(platform))
    // no answer: the defaults stay
    expect(labels()).toEqual(['32Hz', '125Hz', '500Hz', '2kHz', '8kHz'])
    expect(shown('gain')).toEqual([0, 0, 2, -1, 2])
    expect(shown('q')).toEqual([2, 2, 2, 2, 2])
  })

  it('a band count other than 5 asks for that range, whose answer is not decoded', async () => {
    const device = createBluetoothDevice('IRVA')
    // Three bands, with a gain of 7 that differs from each default. If the answer were decoded, a
    // 7 would show up in the columns.
    device.state.bands = device.state.bands.slice(0, 3).map((b) => ({ ...b, gain: 7 }))
    h = await atHub(server, 'android', device)
    await h.tap('[data-test=tile-sound]')
    await h.advance(30)
    await h.tap('[data-test=custom-arrow]')
    await h.advance(30)
    device.clearReceived()
    await h.advance(60)
    // The range ends at the count minus one: 3 bands give 00 02.
    expect(sent(device)).toEqual(['FF 04 00 02 00 1D 0A 05 00 02'])
    expect(shown('gain')).toEqual([0, 0, 2, -1, 2])
  })

  // The first two texts begin like an answer for bands 00 to 04 and break off within the first
  // band; the third is not hex at all. Android text is split by spaces and iOS text by commas.
  it.each([
    ['android', 'androidRecivevData', ' FF 03 00 25 00 1D 0B 05 00 04 00 20'],
    ['ios', 'receiveData', '00,1D,0B,05,00,04,00,20,00'],
    ['ios', 'receiveData', 'not,a,reply'],
  ] as const)('%s: a truncated or malformed band reply changes nothing', async (platform, event, text) => {
    await openEditor(platform)
    const before = shown('gain')
    bus.emit(event, text)
    await h.settle()
    expect(shown('gain')).toEqual(before)
  })
})

describe('the step arrows', () => {
  // the page draws the arrow pictures itself: the same drawing, on every column of both blocks
  const picture = (name: string) => {
    const doc = new DOMParser().parseFromString(readFileSync(`public/static/images/${name}.svg`, 'utf8'), 'image/svg+xml')
    return drawing(doc.querySelector('svg')!)
  }
  // Reduces a drawing to its view box and the attributes of its first path. An attribute absent
  // from both sides is null on both and compares equal, while one added to a single side shows as
  // a difference.
  const drawing = (svg: Element) => {
    const path = svg.querySelector('path')!
    const attrs = ['d', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'].map((a) => path.getAttribute(a))
    return [svg.getAttribute('viewBox'), ...attrs]
  }

  it('are the arrow_up and arrow_down pictures', async () => {
    await openEditor('android')
    const up = picture('arrow_up')
    const down = picture('arrow_down')
    for (const kind of ['gain', 'q'] as const) {
      for (const b of [0, 1, 2, 3, 4]) {
        // The message names the block and column, since a bare mismatch inside two nested loops
        // would not tell which arrow differs.
        expect(drawing(column(kind, b).querySelector('[data-test=up]')!), `${kind} ${b} up`).toEqual(up)
        expect(drawing(column(kind, b).querySelector('[data-test=down]')!), `${kind} ${b} down`).toEqual(down)
      }
    }
  })
})

describe('saving without a link', () => {
  it.each([
    ['android', 'connectChange4'],
    ['ios', 'connectedChange'],
  ] as const)('%s: a save once the link is gone shows the failure, not the success, for 1000 ms', async (platform, lossEvent) => {
    const device = await openEditor(platform)
    // A change is needed first: a save with nothing edited sends nothing and shows no overlay, so
    // the failure could not appear.
    await arrow('gain', 3, 'down')
    // the loss is not reported yet: the editor is still on top when the save is tapped
    bus.off(lossEvent)
    h.world.disconnect(device)
    await h.settle()
    device.clearReceived()
    await save()
    expect(sent(device)).toEqual([])
    // The failure is up within the 30 ms of save(), so a write without a link does not wait out
    // the 1000 ms window.
    expect(overlay(h)).toBe('fail')
    expect(h.text('[data-test=overlay-fail]')).toBe(t('save_fail'))
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
  })
})

/** Every overlay shown from now until `ms` later, in order, each once per showing. */
async function overlaysFor(ms: number): Promise<string[]> {
  const seen: string[] = []
  for (let at = 0; at <= ms; at += 50) {
    const now = overlay(h)
    if (now && seen.at(-1) !== now) seen.push(now)
    await h.advance(50)
  }
  return seen
}

describe('editing and saving', () => {
  it.each(PLATFORMS)('%s: saving without a change sends nothing and says nothing was saved', async (platform) => {
    const device = await openEditor(platform)
    await h.tap('[data-test=save]')
    // 2000 ms is well past the 1000 ms window, so a late "saved" would be caught as well.
    expect(await overlaysFor(2000)).toEqual([])
    expect(sent(device)).toEqual([])
    expect(h.toasts()).toEqual([])
  })

  // At 900 ms the page still says saving although both frames are out. At 1050 the window has
  // passed without a refusal and success shows, and 1000 ms later it is gone.
  it.each(PLATFORMS)('%s: "saved" shows once no refusal came 1000 ms after the last frame, for 1000 ms', async (platform) => {
    const device = await openEditor(platform)
    await arrow('gain', 2, 'up')
    await arrow('q', 4, 'up')
    await h.tap('[data-test=save]')
    expect(overlay(h)).toBe('saving')
    expect(h.text('[data-test=overlay-saving]')).toBe(t('saving'))
    await h.advance(900)
    expect(overlay(h)).toBe('saving')
    expect(sent(device)).toEqual([GAIN(platform, '02', '00 03'), Q(platform, '04', '00 03')])
    await h.advance(150)
    expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))
    await h.advance(1000)
    expect(overlay(h)).toBeNull()
    expect(device.state.bands[2].gain).toBe(3)
    expect(device.state.bands[4].q).toBe(3)
  })

  // Counted from the first save: its success appears at about 1000 ms and would end at about 2000.
  // The second save starts at 1500, still says saving at 2300, shows success at 2600 and 3400, and
  // is clear at 3600. A timer left over from the first save would close one of these overlays
  // early.
  it.each(PLATFORMS)('%s: a save made while the last one\'s "saved" shows keeps "Saving" and then its own result its full time', async (platform) => {
    await openEditor(platform)
    await arrow('gain', 2, 'up')
    await h.tap('[data-test=save]')
    await h.advance(1500)
    expect(overlay(h)).toBe('success')
    await arrow('gain', 3, 'up')
    await h.tap('[data-test=save]')
    // the first result's time is over; the second save still waits for its window
    await h.advance(800)
    expect(overlay(h)).toBe('saving')
    await h.advance(300)
    expect(overlay(h)).toBe('success')
    await h.advance(800)
    expect(overlay(h)).toBe('success')
    await h.advance(200)
    expect(overlay(h)).toBeNull()
  })

  it.each(PLATFORMS)('%s: three gain steps on one band send one command with the last value', async (platform) => {
    const device = await openEditor(platform)
    // The steps change one queued entry instead of adding three: from -1 down to -4, written once
    // as FF FC.
    await arrow('gain', 3, 'down', 3)
    expect(shown('gain')[3]).toBe(-4)
    expect(sent(device)).toEqual([])
    await save()
    expect(sent(device)).toEqual([GAIN(platform, '03', 'FF FC')])
    expect(device.state.bands[3].gain).toBe(-4)
  })

  // Q goes from 2 to 4, the gain is then raised, and Q drops back to 3. The Q entry keeps its
  // first place and takes the last value, so it is still sent before the gain.
  it.each(PLATFORMS)('%s: gain and Q of one band queue two entries, sent in the order first changed, and again on every save', async (platform) => {
    const device = await openEditor(platform)
    await arrow('q', 1, 'up', 2)
    await arrow('gain', 1, 'up')
    await arrow('q', 1, 'down')
    await save()
    const queue = [Q(platform, '01', '00 03'), GAIN(platform, '01', '00 01')]
    expect(sent(device)).toEqual(queue)
    expect(device.state.bands[1]).toMatchObject({ q: 3, gain: 1 })
    device.clearReceived()
    // Nothing was edited in between, yet the same two frames go out: a save does not empty the
    // queue.
    await save()
    expect(sent(device)).toEqual(queue)
  })

  it('the arrows reach beyond the sliders and such values are written unchanged', async () => {
    const device = createBluetoothDevice('IRVA')
    device.state.bands[0].gain = 10
    device.state.bands[0].q = 15
    const opened = await openEditor('ios', device)
    // Nine steps from 10 would make 19, but 18 is shown, and 70 steps from a Q of 15 stop at 80.
    // The arrows thus have limits of their own above the slider ends of 10 and 15, written as 00
    // 12 and 00 50.
    await arrow('gain', 0, 'up', 9)
    await arrow('q', 0, 'up', 70)
    expect(shown('gain')[0]).toBe(18)
    expect(shown('q')[0]).toBe(80)
    await save()
    expect(sent(opened)).toEqual([GAIN('ios', '00', '00 12'), Q('ios', '00', '00 50')])
  })

  it('the down arrow of the gain stops at -96', async () => {
    const device = createBluetoothDevice('IRVA')
    device.state.bands[2].gain = -10
    await openEditor('android', device)
    // Ninety steps from -10 would reach -100; the value stops at -96, and one more tap leaves it
    // there. As a 16-bit word that is FF A0.
    await arrow('gain', 2, 'down', 90)
    expect(shown('gain')[2]).toBe(-96)
    await arrow('gain', 2, 'down')
    expect(shown('gain')[2]).toBe(-96)
    await save()
    expect(sent(device)).toEqual([GAIN('android', '02', 'FF A0')])
  })

  it('a gain slider takes its value when let go', async () => {
    const device = await openEditor('android')
    const slider = column('gain', 4).querySelector<HTMLElement>('.van-slider')!
    // The test DOM does no layout, so the slider would measure 0 pixels high and a click could not
    // be turned into a value. A fixed height of 200 gives it a scale.
    slider.getBoundingClientRect = () => ({ top: 0, bottom: 200, height: 200, left: 0, right: 10, width: 10, x: 0, y: 0, toJSON: () => ({}) })
    // vertical, lowest at the bottom: 150 px up of 200 is -10 + 0.75 * 20 = 5
    slider.dispatchEvent(new MouseEvent('click', { bubbles: true, clientY: 50 }))
    await h.settle()
    expect(shown('gain')[4]).toBe(5)
    await save()
    expect(sent(device)).toEqual([GAIN('android', '04', '00 05')])
  })
})

/** A touch event as the slider reads it: the first touch's position. */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', clientY: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no touches, so the property is defined by hand with the one position the
  // slider reads.
  Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY }] })
  el.dispatchEvent(e)
}

describe('gain slider drags', () => {
  it('a drag brought back to where it began leaves the handle following the arrows', async () => {
    await openEditor('android')
    const col = column('gain', 0)
    const slider = col.querySelector<HTMLElement>('.van-slider')!
    slider.getBoundingClientRect = () => ({ top: 0, bottom: 200, height: 200, left: 0, right: 10, width: 10, x: 0, y: 0, toJSON: () => ({}) })
    // The handle is queried afresh at each use, so the checks read the element that is on the page
    // after a redraw.
    const handle = () => col.querySelector<HTMLElement>('[aria-valuenow]')!
    const start = Number(handle().getAttribute('aria-valuenow'))
    touch(handle(), 'touchstart', 100)
    touch(handle(), 'touchmove', 80)
    await h.settle()
    // 20 px up of 200 is a tenth of the range from -10 to 10, which makes 2.
    expect(Number(handle().getAttribute('aria-valuenow'))).toBe(start + 2)
    touch(handle(), 'touchmove', 100)
    touch(handle(), 'touchend', 100)
    await h.settle()
    await arrow('gain', 0, 'up')
    expect(shown('gain')[0]).toBe(start + 1)
    // The number and the handle are checked separately: after a drag that ended where it began,
    // the handle must still follow a value changed from outside the slider.
    expect(Number(handle().getAttribute('aria-valuenow'))).toBe(start + 1)
  })
})

describe('refused values', () => {
  // the simulated earphone takes gains of -12 to 12 and Q of 0 to 30
  it.each(
    PLATFORMS.flatMap((platform) => [
      { platform, what: 'gain', band: 0, start: { gain: -10 }, kind: 'gain' as const, dir: 'down' as const, times: 5 },
      { platform, what: 'Q', band: 1, start: { q: 15 }, kind: 'q' as const, dir: 'up' as const, times: 20 },
    ]),
  )('$platform: a $what the earphone refuses shows the failure and "illegal parameter", never "saved"', async ({ platform, band, start, kind, dir, times }) => {
    const device = createBluetoothDevice('IRVA')
    // Set before the editor opens, so that its band read picks up the starting value and the steps
    // count from there.
    Object.assign(device.state.bands[band], start)
    await openEditor(platform, device)
    // a change the earphone takes, then the one it refuses
    await arrow('gain', 3, 'up')
    await arrow(kind, band, dir, times)
    await h.tap('[data-test=save]')
    expect(await overlaysFor(2500)).toEqual(['saving', 'fail'])
    expect(h.toasts().map((x) => x.title)).toEqual([t('illegal_parameter')])
    expect(device.state.bands[band]).toMatchObject(start)
  })

  it.each(PLATFORMS)('%s: a write refused for another reason shows the failure without a toast', async (platform) => {
    const device = await openEditor(platform)
    await arrow('gain', 1, 'up')
    // the earphone cannot take an EQ now: it refuses with "wrong state"
    device.state.canSetEq = false
    await h.tap('[data-test=save]')
    expect(await overlaysFor(2500)).toEqual(['saving', 'fail'])
    expect(h.toasts()).toEqual([])
    expect(device.state.bands[1].gain).toBe(0)
  })

  it('a refusal the earphone sends late still shows its toast; the next save is judged by its own window', async () => {
    const device = createBluetoothDevice('IRVA')
    device.state.bands[0].gain = -10
    await openEditor('ios', device)
    // Set after opening, so the editor's reads are answered at the normal speed. 1500 ms puts the
    // answer to a save behind the 1000 ms window.
    device.replyDelayMs = 1500
    // -13 is beyond what the earphone takes
    await arrow('gain', 0, 'down', 3)
    await h.tap('[data-test=save]')
    // The window closes at about 1000 ms with no refusal in, so success shows. The refusal arrives
    // at 1500, inside the next 400 ms, and is seen as a toast alone.
    expect(await overlaysFor(1200)).toEqual(['saving', 'success'])
    await h.advance(400)
    expect(h.toasts().map((x) => x.title)).toEqual([t('illegal_parameter')])
    // Two steps up from -13 give -11, which the earphone accepts. The late refusal of the first
    // save must not turn this one into a failure.
    await arrow('gain', 0, 'up', 2)
    await h.tap('[data-test=save]')
    expect(await overlaysFor(2200)).toEqual(['saving', 'success'])
    expect(device.state.bands[0].gain).toBe(-11)
  })

  // A toast needs both bytes to match: 85, the reply to a band write, and reason 05. With 85 06
  // the reason differs and with 82 05 the command does, so neither shows one.
  it.each([
    ['android', 'androidRecivevData', ' FF 03 00 01 00 1D 0B 85 05', 1],
    ['ios', 'receiveData', '00,1D,0B,85,05', 1],
    ['android', 'androidRecivevData', ' FF 04 00 01 00 1D 0B 85 06', 0],
    ['ios', 'receiveData', '00,1D,0B,82,05', 0],
  ] as const)('%s: error reply on %s %j gives %i toasts', async (platform, event, text, toasts) => {
    await openEditor(platform)
    bus.emit(event, text)
    await h.settle()
    expect(h.toasts()).toHaveLength(toasts)
  })
})

describe('listeners and link loss', () => {
  it.each(PLATFORMS)('%s: a lost link goes back 3 pages to the home page', async (platform) => {
    const device = await openEditor(platform)
    let told = 0
    // The listener goes on before the link is cut. The event that reports the loss to other pages
    // differs by platform, hence the choice of name.
    bus.on(platform === 'ios' ? 'otherPageConnectedChange' : 'connectState', () => told++)
    h.world.disconnect(device)
    await h.settle()
    expect(h.route()).toBe(HOME)
    // A depth of 1 proves that hub, presets and editor were closed, and not that a second home
    // page was opened on top of them.
    expect(h.depth()).toBe(1)
    // Checked as at least once, since the test leaves open how many of the stacked pages report
    // the loss.
    expect(told).toBeGreaterThanOrEqual(1)
  })
})
