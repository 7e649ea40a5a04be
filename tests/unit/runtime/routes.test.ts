// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/platform/PageStack.vue'
import Placeholder from '@/components/page-placeholder.vue'
import { ENTRY_PAGE, loadOnce, pageLoader, routes, unbuiltRoutes, windowSettings } from '@/pages'
import { app, configureRuntime, onLoad, pullDown, router, setNavigationBarTitle, currentRoute, type RouteSettings } from '@/platform/runtime'

/**
 * Written out by hand rather than derived from `routes`, so that a page dropped or renamed in the
 * table is noticed. The entry page has to stay first, because the pull-down test takes its sample
 * with `slice(1, 6)`.
 */
const ALL_PATHS = [
  'pages/index/index',
  'pages/index/login',
  'pages/index/forget',
  'pages/index/edit',
  'pages/index/feedback',
  'pages/index/about_app',
  'pages/index/richtext',
  'pages/index/create_devide',
  'pages/index/user_protrol',
  'pages/index/devide_index',
  'pages/index/customize_btn',
  'pages/index/update',
  'pages/index/voice_setting',
  'pages/index/voice_custom',
  'pages/bluetooth/voice_setting',
  'pages/bluetooth/eq_presets',
  'pages/bluetooth/voice_customize_curve',
  'pages/bluetooth/eq_game',
  'pages/bluetooth/eq_forum',
  'pages/bluetooth/ios_voice_customize',
  'pages/bluetooth/btn_setting',
  'pages/bluetooth/ota_update',
  'pages/bluetooth/kove/kove_btn_customize',
  'pages/bluetooth/kove/kove_transparency_denoise_setting',
  'pages/bluetooth/kove/kove_voice_customize',
  'pages/bluetooth/kove/kove_voice_customize_curve',
  'pages/bluetooth/kove/kove_ota_update',
  'pages/bluetooth/kove/kove_voice_setting',
  'pages/bluetooth/kove/kove_eq_presets',
  'pages/bluetooth/kove/kove_eq_game',
  'pages/bluetooth/kove/kove_eq_forum',
  'pages/typec/typec_index',
  'pages/typec/typec_eq_presets',
  'pages/typec/typec_eq_game',
  'pages/typec/typec_eq_forum',
  'pages/typec/typec_voice_custom_curve',
  'pages/typec/typec_mic',
  'pages/typec/typec_halmo/lintor_index',
  'pages/typec/typec_halmo/lintor_eq_presets',
  'pages/typec/typec_halmo/lintor_forum',
  'pages/typec/typec_corvante2/typec_corvante2_index',
  'pages/typec/typec_corvante2/typec_corvante2_eq_presets',
  'pages/typec/typec_corvante2/typec_corvante2_forum',
  'pages/typec/typec_corvante2/typec_corvante2_eq_game',
  'pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve',
  'pages/typec/typec_corvante2/typec_corvante2_mic',
  'pages/tail/index',
  'pages/tail/filter_setting',
  'pages/tail/gain_setting',
  'pages/tail/led_setting',
  'pages/tail/dac_setting',
]

const CURVE_EDITORS = [
  'pages/bluetooth/kove/kove_voice_customize_curve',
  'pages/bluetooth/voice_customize_curve',
  'pages/typec/typec_voice_custom_curve',
  'pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve',
]

/**
 * The cast hides a possible undefined: an unknown path fails at the first property read, not here.
 */
const byPath = (p: string) => routes.find((r) => r.path === p) as RouteSettings

describe('route table', () => {
  // Length and set are both needed. The set comparison ignores order and repeats, so a duplicated
  // path would show only in the count of 51.
  it('holds exactly the 51 paths, each once, the entry page first', () => {
    expect(routes).toHaveLength(51)
    expect(new Set(routes.map((r) => r.path))).toEqual(new Set(ALL_PATHS))
    expect(routes[0].path).toBe('pages/index/index')
    expect(ENTRY_PAGE).toBe('pages/index/index')
    expect(routes.every((r) => !r.path.startsWith('/'))).toBe(true)
  })

  it('allows pull-down refresh on the entry page only', () => {
    // Comparing the filtered paths with a full list also fails when some other page gains the
    // flag.
    expect(routes.filter((r) => r.enablePullDownRefresh).map((r) => r.path)).toEqual(['pages/index/index'])
  })

  it.each([
    ['pages/index/feedback', '#FFFFFF'],
    ['pages/index/edit', '#FFFFFF'],
    ['pages/index/create_devide', '#FFFFFF'],
    ['pages/index/user_protrol', undefined],
  ])('%s has the system navigation bar with background %s', (path, background) => {
    // The background is optional: the last row has a system bar but expects no colour of its own.
    expect(byPath(path).systemNavigationBar).toBe(true)
    expect(byPath(path).navigationBarBackground).toBe(background)
  })

  it('every other page draws its own bar', () => {
    const system = routes.filter((r) => r.systemNavigationBar).map((r) => r.path)
    // Sorted because the order of these pages in the table does not matter here.
    expect(system.sort()).toEqual(['pages/index/create_devide', 'pages/index/edit', 'pages/index/feedback', 'pages/index/user_protrol'])
  })

  it('marks the four curve editors full-screen, one of them without page scrolling, and the iOS editor keyboard-resized', () => {
    // `sort` works in place, so the shared constant is copied first; the filtered list is already
    // a new array.
    expect(routes.filter((r) => r.fullScreen).map((r) => r.path).sort()).toEqual([...CURVE_EDITORS].sort())
    expect(routes.filter((r) => r.disableScroll).map((r) => r.path)).toEqual(['pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve'])
    expect(routes.filter((r) => r.keyboardResizes).map((r) => r.path)).toEqual(['pages/bluetooth/ios_voice_customize'])
  })

  it('has the app-wide window settings', () => {
    // `toMatchObject` tolerates further settings; only the ones named here are fixed.
    expect(windowSettings).toMatchObject({ navigationBarTextStyle: 'black', navigationBarTitleText: 'VELDRANO', darkMode: false, networkTimeoutMs: 60000 })
  })

  it('opens a loader for every registered path and none for any other', async () => {
    for (const p of ALL_PATHS) expect(pageLoader(p), p).toBeTypeOf('function')
    expect(pageLoader('pages/index/nowhere')).toBeUndefined()
    // Lookup is by the exact table path, without a leading slash. The router accepts '/pages/...'
    // in its calls, but `pageLoader` does not strip the slash.
    expect(pageLoader('/pages/index/index')).toBeUndefined()
  })

  it('loads a page’s code once: a later visit gets the same component without the module loader', async () => {
    const first = (pageLoader('pages/index/about_app') as () => Promise<unknown>)()
    const again = (pageLoader('pages/index/about_app') as () => Promise<unknown>)()
    // The promise itself is compared, not just its result: two visits in quick succession share a
    // single load even before it has finished.
    expect(again).toBe(first)
    expect(await again).toBe(await first)
  })

  it('tries a page whose code failed to load again on the next visit, then keeps it', async () => {
    const cache = new Map<string, Promise<string>>()
    // Functions, not ready promises, so the rejection comes into being only when `load` is called.
    // Call 0 fails, call 1 gives 'page', and 'other' would show up only if a success were not
    // kept.
    const answers = [() => Promise.reject(new Error('network down')), () => Promise.resolve('page'), () => Promise.resolve('other')]
    let calls = 0
    const load = () => answers[calls++]()
    await expect(loadOnce(cache, 'r', load)).rejects.toThrow('network down')
    expect(await loadOnce(cache, 'r', load)).toBe('page')
    expect(await loadOnce(cache, 'r', load)).toBe('page')
    // Three visits, two loads: the retry after the failure, then a cache hit.
    expect(calls).toBe(2)
  })

  it('opens every page but the home page with the family codecs in `common`', async () => {
    // Starts from a fresh module registry, so `common` has not been filled by pages opened in
    // earlier tests. The imports below have to follow this line: they then share one registry, and
    // the functions can be compared by identity.
    vi.resetModules()
    const { common } = await import('@/common')
    const { pageLoader: loader } = await import('@/pages')
    const [bluetooth, kove, typec, corvante, tail, volume] = await Promise.all([
      import('@/common/codec/bluetooth'),
      import('@/common/codec/kove'),
      import('@/common/codec/typec'),
      import('@/common/codec/corvante'),
      import('@/common/codec/tail'),
      import('@/common/tail_volume'),
    ])
    // Loading a page other than the home page is what completes `common`, so this must be awaited
    // before the check.
    await loader('pages/tail/index')!()
    // Functions match by reference, so each name has to point at the codec's own export. The last
    // two are only required to be functions.
    expect(common).toMatchObject({
      getBandInfo: bluetooth.getBandInfo,
      getEqStr: bluetooth.getEqStr,
      getKoveBandInfo: kove.getKoveBandInfo,
      getTypeCQGain: typec.getTypeCQGain,
      corvanteWriteReports: corvante.corvanteWriteReports,
      tailVolumeCommand: tail.tailVolumeCommand,
      tail_volume: volume.tail_volume,
      getDeviceShortName: expect.any(Function),
      writeData: expect.any(Function),
    })
  })

  it('opens the shared placeholder for a path whose page is not written, and lists it', async () => {
    const unbuilt = unbuiltRoutes()
    expect(unbuilt).not.toContain('pages/index/index')
    for (const p of unbuilt) expect(ALL_PATHS).toContain(p)
    // The list may be empty once all pages are written, in which case there is no placeholder to
    // open.
    if (unbuilt.length) expect(await (pageLoader(unbuilt[0]) as () => Promise<unknown>)()).toBe(Placeholder)
  })
})

describe('window of a page', () => {
  let wrapper: VueWrapper | null = null
  // Terminates the app and removes the stack, so the next `start` launches into an empty one.
  afterEach(() => {
    app.terminate()
    wrapper?.unmount()
    wrapper = null
  })

  // Sets its title in the load hook, as a real page would, so the test covers the path from the
  // page to the bar.
  const titled = defineComponent({
    setup() {
      onLoad(() => setNavigationBarTitle({ title: 'Feedback' }))
      return () => h('p', 'feedback page')
    },
  })
  // Stands in for every other route and sets no title, which leaves the bar's initial text
  // visible.
  const plain = defineComponent({ setup: () => () => h('p', 'plain page') })

  async function start() {
    // Uses the real route table with stub components: bars and pull-down follow the true settings
    // while no real page code runs.
    configureRuntime({
      routes,
      loader: (route) => {
        if (route === 'pages/index/feedback') return async () => titled
        // Unknown routes get undefined, the same answer `pageLoader` gives.
        return routes.some((r) => r.path === route) ? async () => plain : undefined
      },
    })
    wrapper = mount(PageStack)
    await app.launch(ENTRY_PAGE)
    await router.idle()
  }
  // Earlier pages stay mounted but hidden, so a plain search for '.system-bar' could find the bar
  // of a covered page.
  const visible = () => wrapper!.findAll('.page').find((p) => (p.element as HTMLElement).style.display !== 'none')!

  it('a system-bar page shows an empty title until it sets its own at load; a custom-bar page has no system bar', async () => {
    await start()
    expect(visible().find('.system-bar').exists()).toBe(false)
    await router.navigateTo('/pages/index/user_protrol')
    await router.idle()
    // The bar is there but its title is empty; the app-wide title does not fill in.
    expect(visible().find('.system-bar__title').text()).toBe('')
    await router.navigateTo({ url: '/pages/index/feedback' })
    await router.idle()
    expect(visible().find('.system-bar__title').text()).toBe('Feedback')
    // The colour may be serialised as hex or as rgb(), depending on the DOM in use, so either form
    // is accepted.
    expect(visible().find('.system-bar').attributes('style')).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
  })

  it('pulling down on any page but the entry page does nothing', async () => {
    await start()
    // Takes five pages as a sample, login to about_app, both with and without a system bar. Each
    // is pushed on top of the one before.
    for (const path of ALL_PATHS.slice(1, 6)) {
      await router.navigateTo(`/${path}`)
      await router.idle()
      // `pullDown` returns whether a refresh was started, and the path labels a failure.
      expect(pullDown(), path).toBe(false)
    }
    // Returns to the entry page with a fresh stack. The true below shows that the false results
    // came from the pages, not from a pull-down that never works.
    await router.reLaunch(ENTRY_PAGE)
    await router.idle()
    expect(currentRoute()).toBe(ENTRY_PAGE)
    expect(pullDown()).toBe(true)
  })
})
