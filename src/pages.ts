import type { Component } from 'vue'
import type { RouteSettings } from '@/platform/runtime'
import { NETWORK_TIMEOUT_MS } from '@/platform/http'
import { loadPageMessages } from '@/lang'
import { bindFamilyCodecs } from '@/common'
import EntryPage from './pages/index/index.vue'

// The route table: 51 pages, the entry page first. Custom navigation is the rule;
// the pages below that differ say so.

const CURVE_EDITOR: Partial<RouteSettings> = { fullScreen: true }

export const routes: RouteSettings[] = [
  { path: 'pages/index/index', enablePullDownRefresh: true },
  // home, device discovery and account
  { path: 'pages/index/login' },
  { path: 'pages/index/forget' },
  { path: 'pages/index/edit', systemNavigationBar: true, navigationBarBackground: '#FFFFFF' },
  { path: 'pages/index/feedback', systemNavigationBar: true, navigationBarBackground: '#FFFFFF' },
  { path: 'pages/index/about_app' },
  { path: 'pages/index/richtext' },
  { path: 'pages/index/create_devide', systemNavigationBar: true, navigationBarBackground: '#FFFFFF' },
  { path: 'pages/index/user_protrol', systemNavigationBar: true },
  // Bluetooth earphones and device hub
  { path: 'pages/index/devide_index' },
  { path: 'pages/index/customize_btn' },
  { path: 'pages/index/update' },
  { path: 'pages/index/voice_setting' },
  { path: 'pages/index/voice_custom' },
  { path: 'pages/bluetooth/voice_setting' },
  { path: 'pages/bluetooth/eq_presets' },
  { path: 'pages/bluetooth/voice_customize_curve', ...CURVE_EDITOR },
  { path: 'pages/bluetooth/eq_game' },
  { path: 'pages/bluetooth/eq_forum' },
  { path: 'pages/bluetooth/ios_voice_customize', keyboardResizes: true },
  { path: 'pages/bluetooth/btn_setting' },
  { path: 'pages/bluetooth/ota_update' },
  // KOVE earbuds
  { path: 'pages/bluetooth/kove/kove_btn_customize' },
  { path: 'pages/bluetooth/kove/kove_transparency_denoise_setting' },
  { path: 'pages/bluetooth/kove/kove_voice_customize' },
  { path: 'pages/bluetooth/kove/kove_voice_customize_curve', ...CURVE_EDITOR },
  { path: 'pages/bluetooth/kove/kove_ota_update' },
  { path: 'pages/bluetooth/kove/kove_voice_setting' },
  { path: 'pages/bluetooth/kove/kove_eq_presets' },
  { path: 'pages/bluetooth/kove/kove_eq_game' },
  { path: 'pages/bluetooth/kove/kove_eq_forum' },
  // USB-C DSP earphones and HALMO cable
  { path: 'pages/typec/typec_index' },
  { path: 'pages/typec/typec_eq_presets' },
  { path: 'pages/typec/typec_eq_game' },
  { path: 'pages/typec/typec_eq_forum' },
  { path: 'pages/typec/typec_voice_custom_curve', ...CURVE_EDITOR },
  { path: 'pages/typec/typec_mic' },
  { path: 'pages/typec/typec_halmo/lintor_index' },
  { path: 'pages/typec/typec_halmo/lintor_eq_presets' },
  { path: 'pages/typec/typec_halmo/lintor_forum' },
  // CORVANTE II earphones
  { path: 'pages/typec/typec_corvante2/typec_corvante2_index' },
  { path: 'pages/typec/typec_corvante2/typec_corvante2_eq_presets' },
  { path: 'pages/typec/typec_corvante2/typec_corvante2_forum' },
  { path: 'pages/typec/typec_corvante2/typec_corvante2_eq_game' },
  { path: 'pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve', ...CURVE_EDITOR, disableScroll: true },
  { path: 'pages/typec/typec_corvante2/typec_corvante2_mic' },
  // USB DAC dongle
  { path: 'pages/tail/index' },
  { path: 'pages/tail/filter_setting' },
  { path: 'pages/tail/gain_setting' },
  { path: 'pages/tail/led_setting' },
  { path: 'pages/tail/dac_setting' },
]

export const ENTRY_PAGE = routes[0].path

// The pages a page opens by a tap on its cards, tiles and rows: the runtime fetches their
// code once the page is up (the hub serves three families, the sound pages both platforms'
// editors).
const ONE_TAP_AWAY: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': [
    'pages/index/devide_index',
    'pages/typec/typec_index',
    'pages/typec/typec_halmo/lintor_index',
    'pages/typec/typec_corvante2/typec_corvante2_index',
    'pages/tail/index',
  ],
  'pages/index/devide_index': ['pages/index/voice_setting', 'pages/bluetooth/voice_setting', 'pages/bluetooth/kove/kove_voice_setting'],
  'pages/index/voice_setting': ['pages/index/voice_custom'],
  'pages/bluetooth/voice_setting': [
    'pages/bluetooth/eq_presets',
    'pages/bluetooth/voice_customize_curve',
    'pages/bluetooth/ios_voice_customize',
    'pages/bluetooth/eq_game',
    'pages/bluetooth/eq_forum',
  ],
  'pages/bluetooth/kove/kove_voice_setting': [
    'pages/bluetooth/kove/kove_eq_presets',
    'pages/bluetooth/kove/kove_voice_customize_curve',
    'pages/bluetooth/kove/kove_voice_customize',
    'pages/bluetooth/kove/kove_eq_game',
    'pages/bluetooth/kove/kove_eq_forum',
  ],
  'pages/typec/typec_index': [
    'pages/typec/typec_eq_presets',
    'pages/typec/typec_voice_custom_curve',
    'pages/typec/typec_eq_game',
    'pages/typec/typec_eq_forum',
    'pages/typec/typec_mic',
  ],
  'pages/typec/typec_halmo/lintor_index': ['pages/typec/typec_halmo/lintor_eq_presets', 'pages/typec/typec_halmo/lintor_forum'],
  'pages/typec/typec_corvante2/typec_corvante2_index': [
    'pages/typec/typec_corvante2/typec_corvante2_eq_presets',
    'pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve',
    'pages/typec/typec_corvante2/typec_corvante2_eq_game',
    'pages/typec/typec_corvante2/typec_corvante2_forum',
    'pages/typec/typec_corvante2/typec_corvante2_mic',
  ],
  'pages/tail/index': ['pages/tail/filter_setting', 'pages/tail/gain_setting', 'pages/tail/led_setting', 'pages/tail/dac_setting'],
}

/** The pages `route` opens by a tap, to fetch ahead. */
export function pagesOneTapAway(route: string): readonly string[] {
  return ONE_TAP_AWAY[route] ?? []
}

/** App-wide window settings. */
export const windowSettings = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'VELDRANO',
  darkMode: false,
  networkTimeoutMs: NETWORK_TIMEOUT_MS,
} as const

// Each page's code loads when it is first opened, but for the entry page's: every start
// needs it, and loaded on its own it would be fetched only once the app's code has run.
const pageModules: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue']),
  './pages/index/index.vue': () => Promise.resolve({ default: EntryPage }),
}

/** Routes whose page is not written yet open the shared placeholder. */
export function unbuiltRoutes(): string[] {
  return routes.map((r) => r.path).filter((p) => !pageModules[`./${p}.vue`])
}

// A page's component once its code has loaded. Asking the module loader again would cost
// the next visit a task of its own, and with it a frame.
const loaded = new Map<string, Promise<Component>>()

/** `load` for `key` once while it succeeds; a load that failed (a network error) is tried again next time. */
export function loadOnce<T>(cache: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  let p = cache.get(key)
  if (!p) {
    p = load()
    cache.set(key, p)
    p.catch(() => cache.delete(key))
  }
  return p
}

// The full-screen curve editors are rendered natively with their own copy of the texts,
// in the stored language (or English) when they open: that table comes with their code.
const nativePages = new Set(routes.filter((r) => r.fullScreen).map((r) => r.path))

export function pageLoader(route: string): (() => Promise<Component>) | undefined {
  if (!routes.some((r) => r.path === route)) return undefined
  const mod = pageModules[`./${route}.vue`]
  const page = mod ? async () => (await mod()).default : async () => (await import('./components/page-placeholder.vue')).default
  // `common` is whole on every page; the entry page uses none of the family codecs
  const load = route === ENTRY_PAGE ? page : async () => (await Promise.all([page(), bindFamilyCodecs()]))[0]
  if (nativePages.has(route)) return async () => (await Promise.all([loadOnce(loaded, route, load), loadPageMessages()]))[0]
  return () => loadOnce(loaded, route, load)
}
