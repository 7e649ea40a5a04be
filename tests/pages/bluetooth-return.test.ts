// @vitest-environment happy-dom
// Every Bluetooth page that waits for the earphone's answers hears them again after it was
// covered by the sign-in page or the app was in the background: an Apply made then shows its
// result, the page listens once, and nothing of it stays registered once it is closed.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus, type Handler } from '@/platform/bus'
import { createBluetoothDevice, type IrvaDevice } from '@/sim/devices/bluetooth'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { startOska } from './oska-harness'
import { startKove } from './kove-harness'
import { atHub } from './buttons-harness'
import { AWAY, awayAndBack } from './away'

type Platform = 'android' | 'ios'
const BOTH: Platform[] = ['android', 'ios']

/**
 * One server serves the whole file, and each test gets its own harness on it. Its switches are
 * cleared after each test so that none reaches the next.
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
})

const success = () => expect(h.text('[data-test=overlay-success]')).toBe(t('successfully_saved'))

/**
 * One page under test. The steps run in the order start, show, away and back, apply, answered,
 * after, and they act on the shared h, which is assigned from what start returns.
 */
interface Case {
  page: string
  platforms: Platform[]
  /** the linked earphone and the page beneath */
  start: (platform: Platform) => Promise<HomeHarness>
  /** opens the page */
  show: () => Promise<void>
  apply: () => Promise<void>
  /** what the earphone's answer shows */
  answered: () => void
  /** what shows once the result overlay has closed */
  after?: () => void
}

/**
 * Set by the start functions. The cases table is built when the file loads, before a device
 * exists, so its entries may read these two only from inside functions.
 */
let deviceId = ''
let deviceName = ''

async function oska(platform: Platform) {
  const x = await startOska({ platform, server })
  deviceId = x.device.deviceId
  deviceName = x.device.name
  return x
}

async function kove(platform: Platform) {
  const x = await startKove({ platform, server })
  deviceId = x.kove.deviceId
  deviceName = x.kove.name
  return x
}

/**
 * The query is a function so that it is worked out here, after start has filled in the device id
 * and name; a plain object in the table would carry empty strings.
 */
async function open(route: string, query: () => Record<string, unknown>) {
  await h.open(route, query())
  // Gives the page time on the fake clock to load and ask the earphone before the test goes on.
  await h.advance(500)
}

const cases: Case[] = [
  {
    page: 'pages/bluetooth/eq_presets',
    platforms: BOTH,
    start: oska,
    show: () => open('pages/bluetooth/eq_presets', () => ({ info: 'VELDRANO-OSKA', eqRead: '', deviceId })),
    apply: () => h.tap(h.$$('[data-test=preset-row]')[3]),
    answered: () => {
      success()
      // The fourth row was tapped, so out of six the fourth alone is marked. Data attributes are
      // strings, hence 'true' and not true.
      expect(h.$$('[data-test=preset-row]').map((r) => r.dataset.marked)).toEqual(['false', 'false', 'false', 'true', 'false', 'false'])
    },
  },
  {
    page: 'pages/bluetooth/eq_game',
    platforms: BOTH,
    start: oska,
    show: () => open('pages/bluetooth/eq_game', () => ({ info: '1', deviceName: 'VELDRANO-OSKA', eqRead: '', gameType: '0', currentGameId: '0', currentEqInfo: '', deviceId })),
    apply: () => h.tap(h.$$('[data-test=apply]')[0]),
    answered: () => {
      success()
      // The button's own label changes as well, so the page took in the answer and did not merely
      // show the notice.
      expect(h.$$('[data-test=apply]')[0].textContent?.trim()).toBe(t('in_use_eq'))
    },
  },
  {
    page: 'pages/bluetooth/eq_forum',
    platforms: BOTH,
    start: oska,
    show: () => open('pages/bluetooth/eq_forum', () => ({ info: 1, deviceName: 'VELDRANO-OSKA', eqRead: '', deviceId, currentEqId: 0 })),
    apply: () => h.tap(h.$$('[data-test=card-apply]')[0]),
    answered: () => {
      success()
      expect(h.$$('[data-test=card-apply]')[0].dataset.inUse).toBe('true')
    },
  },
  {
    page: 'pages/bluetooth/ios_voice_customize',
    platforms: ['ios'],
    start: oska,
    show: () => open('pages/bluetooth/ios_voice_customize', () => ({ deviceId, deviceName: 'VELDRANO-OSKA' })),
    apply: () => h.tap('[data-test=apply]'),
    answered: success,
  },
  {
    page: 'pages/bluetooth/kove/kove_eq_presets',
    platforms: BOTH,
    start: kove,
    show: () => open('pages/bluetooth/kove/kove_eq_presets', () => ({ info: deviceName, eqRead: '', deviceId })),
    apply: () => h.tap('[data-test=preset-2]'),
    answered: success,
    // Looked at once the overlay has closed, so the row has to stay highlighted after the notice
    // is gone.
    after: () => expect(h.$('[data-test=preset-2]')?.classList.contains('row--on')).toBe(true),
  },
  {
    page: 'pages/bluetooth/kove/kove_eq_game',
    platforms: BOTH,
    start: kove,
    show: () => open('pages/bluetooth/kove/kove_eq_game', () => ({ info: '1', deviceName, eqRead: '', gameType: '0', currentEqInfo: '', deviceId })),
    apply: () => h.tap(h.$$('[data-test=game-apply]')[0]),
    answered: () => {
      success()
      expect(h.$$('[data-test=game-apply]')[0].textContent?.trim()).toBe(t('in_use_eq'))
    },
  },
  {
    page: 'pages/bluetooth/kove/kove_eq_forum',
    platforms: BOTH,
    start: kove,
    show: () => open('pages/bluetooth/kove/kove_eq_forum', () => ({ info: 1, deviceName, eqRead: '', deviceId, currentEqId: 0 })),
    apply: () => h.tap(h.$$('[data-test=card-apply]')[0]),
    answered: () => {
      success()
      expect(h.$$('[data-test=card-apply]')[0].dataset.inUse).toBe('true')
    },
  },
  {
    page: 'pages/bluetooth/kove/kove_voice_customize',
    platforms: ['ios'],
    start: kove,
    show: () => open('pages/bluetooth/kove/kove_voice_customize', () => ({ deviceId, deviceName })),
    apply: () => h.tap('[data-test=apply]'),
    answered: success,
  },
  {
    // the IRVA editor waits for no answer to a save; a gain the earphone refuses is heard
    page: 'pages/index/voice_custom',
    platforms: BOTH,
    // The gain is set before linking, so the editor reads -10 from the earphone, close enough to
    // the limit for a few taps to pass it.
    start: async (p) => {
      const device: IrvaDevice = createBluetoothDevice('IRVA')
      device.state.bands[0].gain = -10
      const x = await atHub(server, p, device)
      await x.tap('[data-test=tile-sound]')
      await x.advance(30)
      return x
    },
    // Opening depends on an answer, so the route is polled every 10 ms for up to 1000 ms. If the
    // editor never opens, the gain check at the end fails.
    show: async () => {
      await h.tap('[data-test=custom-arrow]')
      // the editor opens once the earphone allowed it
      for (let i = 0; i < 100 && h.route() !== 'pages/index/voice_custom'; i++) await h.advance(10)
      await h.advance(500)
      expect(h.text('[data-test=gain-0] [data-test=value]')).toBe('-10')
    },
    apply: async () => {
      // Five taps down from -10 give a gain the earphone refuses. The refusal is what this page
      // has to hear, as a save brings no other answer.
      const down = h.$('[data-test=gain-0]')!.querySelector<HTMLElement>('[data-test=down]')!
      for (let i = 0; i < 5; i++) await h.tap(down)
      await h.tap('[data-test=save]')
    },
    // The whole list is compared, so a toast shown twice fails as well.
    answered: () => expect(h.toasts().map((x) => x.title)).toEqual([t('illegal_parameter')]),
  },
]

/**
 * Each page runs once for each of its platforms and each way of leaving: four runs for a page on
 * both platforms, two for one on iOS alone, 32 in all.
 */
const runs = cases.flatMap((c) => c.platforms.flatMap((platform) => AWAY.map((away) => ({ ...c, platform, away }))))

/** The handlers added under `name` from now until `stop()`. */
function recordAdded(name: string) {
  const on = bus.on
  // A set, so a handler that is taken off and registered again on return still counts once.
  const added = new Set<Handler>()
  bus.on = (n: string, handler: Handler) => {
    if (n === name) added.add(handler)
    // Called with bus as its receiver, since the original method was taken off the object.
    on.call(bus, n, handler)
  }
  return {
    /** how many of them are registered now */
    registered: () => [...added].filter((handler) => bus.has(name, handler)).length,
    // Puts the original method back but keeps the set, so registered() still answers after the
    // recording has ended.
    stop: () => {
      bus.on = on
    },
  }
}

describe('a Bluetooth page shown again hears the earphone', () => {
  it.each(runs)('$page on $platform, after the $away: Apply shows its result; one listener, none left after it closes', async (c) => {
    // The platforms deliver the earphone's data under different event names, and the string has to
    // match the one on the bus letter for letter.
    const event = c.platform === 'ios' ? 'receiveData' : 'androidRecivevData'
    h = await c.start(c.platform)
    const beneath = h.depth()
    // Started after the page beneath is up, so that handlers it added earlier are not taken for
    // those of the page under test.
    const mine = recordAdded(event)
    try {
      await c.show()
      expect(h.route()).toBe(c.page)
      await awayAndBack(h, c.away)
      expect(mine.registered()).toBe(1)
      // The count above covers the page's own handlers, this one all of them: a handler of the
      // page beneath would answer the same data a second time.
      expect(bus.count(event)).toBe(1)
      await c.apply()
      // Long enough for the answer to arrive, short enough that the result overlay still stands;
      // the 1000 ms further down then close it.
      await h.advance(100)
      c.answered()
      await h.advance(1000)
      expect(h.$('[data-test^=overlay-]')).toBeNull()
      c.after?.()
    } finally {
      // The bus is shared by all runs, so the wrapper has to come off even when a check above
      // fails.
      mine.stop()
    }
    await h.tap('[data-test=nav-back]')
    expect(h.depth()).toBe(beneath)
    // Asked after the page has closed: a handler still registered here would go on reacting to the
    // earphone without its page.
    expect(mine.registered()).toBe(0)
  })
})
