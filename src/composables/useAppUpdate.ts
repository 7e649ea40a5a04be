import { reactive } from 'vue'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { appRuntime } from '@/platform/app-runtime'
import { $get, CODE_OK } from '@/utils/request'
import { manifest } from '@/manifest'

// The app-update check: the newest version of this platform from the server, the
// comparison with the installed version, and the app-market address to send the
// member to. The app never downloads a package itself.

/** `data` of the version replies */
export interface VersionInfo {
  version: string
  url?: string
  /** Android: the package name on the markets */
  notes?: string
  remarkZh?: string
  remarkZhHant?: string
  remarkJa?: string
  remarkEn?: string
}

const TAG = '[app-update]'
export const IOS_VERSION_PATH = 'v1/version/getOTAByID/4'
export const ANDROID_VERSION_PATH = 'v1/version'

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** Market addresses are settings of the build. */
export const marketSettings = {
  /** the app's page on the iOS app market */
  ios: setting(import.meta.env.VITE_MARKET_IOS, 'https://apps.market.example.com/app/veldrano'),
  /** Android market used outside mainland China; the package goes in the query key `id` */
  overseas: setting(import.meta.env.VITE_MARKET_OVERSEAS, 'https://play.market.example.com/store/apps/details'),
  /** the phone maker's web market (Xiaomi, Redmi): path `details`, query key `id` */
  makerHost: setting(import.meta.env.VITE_MARKET_MAKER_HOST, 'https://app.maker-market.example.com'),
  /** the general web market: query key `pkgname` */
  general: setting(import.meta.env.VITE_MARKET_GENERAL, 'https://general-market.example.com/o/simple.jsp'),
}

/** Dotted numbers, e.g. "2.4.10" -> [2, 4, 10]; null for anything else. */
export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  const t = text.trim()
  if (!/^\d+(\.\d+)*$/.test(t)) return null
  return t.split('.').map((p) => Number(p))
}

/**
 * Part by part as numbers, missing parts counting as 0 (2.5 = 2.5.0): joining the
 * digits would call 2.4.1 newer than 10.0.0. Null when either text is not a version.
 */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  return compareVersionParts(parseVersion(a), parseVersion(b))
}

/** The order of two versions already split into numbers (see `compareVersions`); null when either is missing. */
export function compareVersionParts(x: readonly number[] | null, y: readonly number[] | null): -1 | 0 | 1 | null {
  if (!x || !y) return null
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** Offered only when the installed version is older than the newest one. */
export function isUpdateOffered(installed: unknown, newest: unknown): boolean {
  return compareVersions(installed, newest) === -1
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The update notes of the member's language. */
export function remarkFor(info: VersionInfo, language: string): string {
  if (language.startsWith('zhHant')) return text(info.remarkZhHant)
  if (language.includes('zh')) return text(info.remarkZh)
  if (language.includes('ja')) return text(info.remarkJa)
  return text(info.remarkEn)
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The newest version of this platform; null unless the server answered code 0 with a version. */
export async function fetchVersion(platform: string): Promise<VersionInfo | null> {
  const res = platform === 'ios' ? await $get(IOS_VERSION_PATH, {}) : await $get(ANDROID_VERSION_PATH)
  // a refusal's data is not the newest version
  if (!res || res.code !== CODE_OK || !isRecord(res.data)) return null
  if (typeof res.data.version !== 'string' || res.data.version === '') return null
  return res.data as VersionInfo
}

export async function installedVersion(): Promise<string> {
  try {
    return (await system.getSystemInfo()).appVersion || manifest.versionName
  } catch {
    return manifest.versionName
  }
}

/** Android market address by phone brand; the first matching rule decides. */
export function marketAddressForBrand(brand: string, packageName: string): string {
  const b = String(brand ?? '').toLowerCase()
  const pkg = encodeURIComponent(packageName)
  if (b.includes('huawei') || b.includes('honor')) return `appmarket://details?id=${pkg}`
  if (b.includes('oppo') || b.includes('vivo')) return `market://details?id=${pkg}`
  if (b.includes('xiaomi') || b.includes('redmi')) return `${marketSettings.makerHost.replace(/\/+$/, '')}/details?id=${pkg}`
  return `${marketSettings.general}?pkgname=${pkg}`
}

export function overseasMarketAddress(packageName: string): string {
  return `${marketSettings.overseas}?id=${encodeURIComponent(packageName)}`
}

/** Market by phone brand (Android on the mainland line). */
export async function gotoAppMarket(packageName: string): Promise<void> {
  let brand = ''
  try {
    brand = (await system.getSystemInfo()).brand ?? ''
  } catch {
    // no brand: the general market
  }
  const address = marketAddressForBrand(brand, packageName)
  try {
    appRuntime.openURL(address)
  } catch (err) {
    console.log(TAG, 'market not opened', address, err)
  }
}

/** Opens the app's page on the market that fits platform and line. */
export async function openAppMarket(packageName: string): Promise<void> {
  if (system.platform() === 'ios') {
    try {
      appRuntime.openAppMarket(marketSettings.ios)
    } catch (err) {
      console.log(TAG, 'iOS market not opened', err)
    }
    return
  }
  if (storage.get('userLocation') === 'line_hk') {
    try {
      appRuntime.openURL(overseasMarketAddress(packageName))
    } catch (err) {
      console.log(TAG, 'overseas market not opened', err)
    }
    return
  }
  await gotoAppMarket(packageName)
}

export interface AppUpdateOptions {
  /** a reply closes whatever overlay the page shows */
  clearModal?: () => void
  /** the language code in use; the stored one when not given */
  language?: () => string
}

/** The home page's check, run once per load. */
export function useAppUpdate(opts: AppUpdateOptions = {}) {
  const state = reactive({
    latestVersion: '',
    packageName: '',
    updateRemark: '',
    /** "updateAppModal" while the dialog shows */
    modalNameAppUpdate: '',
  })
  const language = () => {
    if (opts.language) return opts.language()
    const v = storage.get('language')
    return typeof v === 'string' ? v : ''
  }

  async function detectAppVersion(): Promise<void> {
    const platform = system.platform()
    let info: VersionInfo | null = null
    try {
      info = await fetchVersion(platform)
    } catch (err) {
      console.log(TAG, 'version check failed', err)
      return
    }
    if (!info) return
    opts.clearModal?.()
    if (platform !== 'ios') {
      state.latestVersion = info.version
      state.packageName = text(info.notes)
    }
    if (!isUpdateOffered(await installedVersion(), info.version)) return
    state.latestVersion = info.version
    if (platform !== 'ios') state.updateRemark = remarkFor(info, language())
    state.modalNameAppUpdate = 'updateAppModal'
  }

  function hideModalAppUpdate(): void {
    state.modalNameAppUpdate = ''
  }

  async function downloadApp2(): Promise<void> {
    state.modalNameAppUpdate = ''
    await openAppMarket(state.packageName)
  }

  return { state, detectAppVersion, hideModalAppUpdate, downloadApp2, gotoAppMarket: () => gotoAppMarket(state.packageName) }
}
