/*
 * Checks how native link events are turned into bus events, depending on the page on top. Each
 * test installs a router, sets the mocked route, emits a native event and compares the complete
 * list of bus events that follow, so an extra event fails as surely as a missing one. The SPP half
 * covers link changes and received packets, the HID half reports and attach records. Both halves
 * also install a router repeatedly, because that must not double its events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { globalEvent, nativeEvents } from '@/platform/native'
import { androidListener } from '@/common/spp-router'
import { typecListener } from '@/common/hid-router'

/**
 * Hoisted because vi.mock runs before the imports and ordinary constants. The factory reads
 * page.route on each call, so a test can change the route after installing a router.
 */
const page = vi.hoisted(() => ({ route: '' }))
vi.mock('@/platform/runtime', () => ({ currentRoute: () => page.route }))

/** Every bus event raised while fn runs, in order. */
function raised(fn: () => void): [string, unknown][] {
  const seen: [string, unknown][] = []
  // Bound before the spy replaces emit. The mock calls this original, so listeners still get their
  // events; calling bus.emit there would recurse without end.
  const emit = bus.emit.bind(bus)
  const spy = vi.spyOn(bus, 'emit').mockImplementation((name: string, payload?: unknown) => {
    // Recorded before delivery, so an event raised by a listener is listed after the one that
    // caused it.
    seen.push([name, payload])
    emit(name, payload)
  })
  try {
    fn()
  } finally {
    // Restored even when fn throws, otherwise the spy would stay on the shared bus and record into
    // a list nobody reads.
    spy.mockRestore()
  }
  return seen
}

beforeEach(() => {
  // Both emitters are shared by the tests, so listeners left by an earlier installation have to go
  // before the next test counts events.
  bus.reset()
  nativeEvents.reset()
  page.route = ''
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

describe('SPP router', () => {
  // Several routes may share one event, such as the two curve and customize pages under
  // connectChange9. The rows expecting plain connectChange pin the fallback, including the empty
  // route.
  const table: [string, string][] = [
    ['pages/index/index', 'connectChangeIndex'],
    ['pages/index/devide_index', 'connectChange1'],
    ['pages/index/customize_btn', 'connectChange2'],
    ['pages/index/voice_setting', 'connectChange3'],
    ['pages/index/voice_custom', 'connectChange4'],
    ['pages/bluetooth/kove/kove_transparency_denoise_setting', 'connectChange6'],
    ['pages/bluetooth/kove/kove_btn_customize', 'connectChange7'],
    ['pages/bluetooth/btn_setting', 'connectChange7'],
    ['pages/bluetooth/kove/kove_voice_customize', 'connectChange9'],
    ['pages/bluetooth/kove/kove_voice_customize_curve', 'connectChange9'],
    ['pages/bluetooth/kove/kove_voice_setting', 'connectChange12'],
    ['pages/bluetooth/voice_setting', 'connectChange12'],
    ['pages/bluetooth/kove/kove_ota_update', 'connectChange13'],
    ['pages/bluetooth/ota_update', 'connectChange13'],
    // routes that no row names: the event no page hears
    ['pages/bluetooth/voice_customize_curve', 'connectChange'],
    ['pages/bluetooth/eq_presets', 'connectChange'],
    ['pages/bluetooth/kove/kove_eq_forum', 'connectChange'],
    ['pages/typec/typec_index', 'connectChange'],
    ['pages/tail/index', 'connectChange'],
    ['', 'connectChange'],
  ]

  // State 4 is sent with a name and an address, yet the expected payload holds the state alone.
  it.each(table)('a link change under %j raises %s', (route, event) => {
    androidListener()
    page.route = route
    const out = raised(() => nativeEvents.emit('connectChange', { connectState: 4, name: 'X', deviceId: 'Y' }))
    expect(out).toEqual([[event, { connectState: 4 }]])
  })

  // The native record has a name and an address in each row; only state 2 lets them through to the
  // bus.
  it.each([
    [2, { connectState: 2, name: 'VELDRANO-KOVE', deviceId: '11:22:33:44:55:66' }],
    [4, { connectState: 4 }],
    [5, { connectState: 5 }],
    [3, { connectState: 3 }],
    [1, { connectState: 1 }],
  ])('state %i carries name and address only when connected', (state, info) => {
    androidListener()
    page.route = 'pages/index/index'
    const out = raised(() =>
      nativeEvents.emit('connectChange', { connectState: state, name: 'VELDRANO-KOVE', deviceId: '11:22:33:44:55:66' }),
    )
    expect(out).toEqual([['connectChangeIndex', info]])
  })

  // One installation serves two routes, which would fail if the router kept the route it saw when
  // it was installed.
  it('the route is read when the event arrives', () => {
    androidListener()
    page.route = 'pages/index/index'
    const first = raised(() => nativeEvents.emit('connectChange', { connectState: 4 }))
    page.route = 'pages/index/devide_index'
    const second = raised(() => nativeEvents.emit('connectChange', { connectState: 4 }))
    expect([first[0][0], second[0][0]]).toEqual(['connectChangeIndex', 'connectChange1'])
  })

  it('a received packet goes out unchanged as androidRecivevData whatever page is on top', () => {
    androidListener()
    page.route = 'pages/typec/typec_index'
    const out = raised(() => nativeEvents.emit('recieveDataChange', { recieveData: ' FF A2 02 04 01' }))
    expect(out).toEqual([['androidRecivevData', ' FF A2 02 04 01']])
  })

  // Three installations followed by two native events must give two bus events, not six.
  it('installed again (a re-launch), each native event raises its bus event once', () => {
    androidListener()
    androidListener()
    androidListener()
    page.route = 'pages/index/index'
    const out = raised(() => {
      nativeEvents.emit('connectChange', { connectState: 2, name: 'n', deviceId: 'd' })
      nativeEvents.emit('recieveDataChange', { recieveData: ' 01' })
    })
    expect(out.map(([name]) => name)).toEqual(['connectChangeIndex', 'androidRecivevData'])
  })

  // Installing again may replace only the router's own listener. Clearing the whole event name
  // would make this test's listener miss the packet.
  it('leaves other listeners of the native events in place when installed again', () => {
    const own = vi.fn()
    globalEvent.addEventListener('recieveDataChange', own)
    androidListener()
    androidListener()
    nativeEvents.emit('recieveDataChange', { recieveData: ' 01' })
    expect(own).toHaveBeenCalledTimes(1)
  })

  // Removal by name takes the router's listener away as well, and a new installation has to attach
  // it again rather than assume it is still there.
  it('a removal by name silences it until it is installed again', () => {
    androidListener()
    globalEvent.removeEventListener('recieveDataChange')
    expect(raised(() => nativeEvents.emit('recieveDataChange', { recieveData: ' 01' }))).toEqual([])
    androidListener()
    expect(raised(() => nativeEvents.emit('recieveDataChange', { recieveData: ' 01' }))).toHaveLength(1)
  })

  // The link change with a null record still picks its event by route. toEqual treats an undefined
  // property like an absent one, so the expectation holds for either form of the payload.
  it('a malformed native record is passed on without crashing', () => {
    androidListener()
    page.route = 'pages/index/index'
    const out = raised(() => {
      nativeEvents.emit('connectChange', null)
      nativeEvents.emit('recieveDataChange', undefined)
    })
    expect(out).toEqual([
      ['connectChangeIndex', { connectState: undefined }],
      ['androidRecivevData', undefined],
    ])
  })
})

describe('HID router', () => {
  // Null means the report raises nothing at all. Unlike the SPP table there is no fallback event,
  // even for other pages under pages/typec.
  const table: [string, string | null][] = [
    ['pages/typec/typec_index', 'typecRecieveData_typec_index'],
    ['pages/typec/typec_eq_presets', 'recieveData_typec_presets'],
    ['pages/typec/typec_eq_forum', 'typecRecieveData_typec_forum'],
    ['pages/typec/typec_voice_custom_curve', 'recieveData_typec_custom'],
    ['pages/typec/typec_mic', 'recieveData_typec_mic'],
    // no routed event
    ['pages/typec/typec_eq_game', null],
    ['pages/typec/typec_halmo/lintor_index', null],
    ['pages/typec/typec_halmo/lintor_eq_presets', null],
    ['pages/typec/typec_corvante2/typec_corvante2_index', null],
    ['pages/typec/typec_corvante2/typec_corvante2_mic', null],
    ['pages/index/index', null],
    ['pages/bluetooth/voice_setting', null],
    ['pages/tail/index', null],
    ['', null],
  ]

  it.each(table)('a report under %j raises %s', (route, event) => {
    typecListener()
    page.route = route
    const report = ['4b', '27', '0', '0', '0', '52', '0', 'e8', '3', '0', '0']
    const out = raised(() => nativeEvents.emit('recieveData', { data: report }))
    expect(out).toEqual(event ? [[event, report]] : [])
  })

  it('the report array reaches the page as it came, one-digit texts unpadded', () => {
    typecListener()
    page.route = 'pages/typec/typec_index'
    const report = ['4b', '5', '0']
    const out = raised(() => nativeEvents.emit('recieveData', { data: report }))
    // toBe compares identity: the page gets the very array that was emitted, not a copy. The next
    // check shows that it was not altered on the way.
    expect(out[0][1]).toBe(report)
    expect(report).toEqual(['4b', '5', '0'])
  })

  // Attach records do not depend on the route: even pages that get no reports hear them.
  it.each(['pages/index/index', 'pages/typec/typec_halmo/lintor_index', 'pages/typec/typec_index'])(
    'an attach record under %j is passed on unchanged',
    (route) => {
      typecListener()
      page.route = route
      const status = { data: true, productName: 'VELDRANO GORLI DSP', info: 'attached' }
      expect(raised(() => nativeEvents.emit('typeConnectStatusChange', status))).toEqual([['typeConnectStatusChange', status]])
    },
  )

  it('installed by the home page and again by the USB-C home page, each event is raised once', () => {
    typecListener()
    typecListener()
    page.route = 'pages/typec/typec_index'
    const out = raised(() => {
      nativeEvents.emit('recieveData', { data: ['1'] })
      nativeEvents.emit('typeConnectStatusChange', { data: false, productName: 'p', info: '' })
      // agreePermission has no bus event, so three native events give only two names below.
      nativeEvents.emit('agreePermission', { data: true })
    })
    expect(out.map(([name]) => name)).toEqual(['typecRecieveData_typec_index', 'typeConnectStatusChange'])
  })

  // The two native events have separate listeners, so removing one by name leaves the other
  // working. A later installation brings the reports back without doubling anything.
  it('a page removing recieveData by name silences reports until the next installation; attach records still pass', () => {
    typecListener()
    page.route = 'pages/typec/typec_index'
    globalEvent.removeEventListener('recieveData')
    const silent = raised(() => {
      nativeEvents.emit('recieveData', { data: ['1'] })
      nativeEvents.emit('typeConnectStatusChange', { data: true, productName: 'p', info: '' })
    })
    expect(silent.map(([name]) => name)).toEqual(['typeConnectStatusChange'])
    typecListener()
    expect(raised(() => nativeEvents.emit('recieveData', { data: ['1'] }))).toEqual([['typecRecieveData_typec_index', ['1']]])
  })

  // Both routers are installed here, so the silence shows that neither of them picks up the
  // dongle's native events.
  it('the dongle events are not routed', () => {
    typecListener()
    androidListener()
    page.route = 'pages/tail/index'
    const out = raised(() => {
      nativeEvents.emit('tailRecieveData', { data: ['c1'] })
      nativeEvents.emit('tailConnectStatusChange', { data: true, productName: 'VELDRANO-PRYNE', info: '' })
    })
    expect(out).toEqual([])
  })
})
