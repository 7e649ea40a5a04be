/*
 * Passes the app's requests for the phone on to the environment that env() returns, looked up
 * afresh on each call, so settings changed meanwhile count at once. The one state kept here is the
 * set of permissions granted by requestPermissions, which checkPermission consults before the
 * configured answers and resetPermissions empties. Answers about permissions and network type come
 * as already resolved promises.
 */
import { env, type PermissionAnswer } from './env'

// Calls into the phone's own runtime: restart, addresses, settings screens,
// Android runtime permissions, GPS and network state.

export const PERMISSION = {
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  BLUETOOTH_ADVERTISE: 'android.permission.BLUETOOTH_ADVERTISE',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
} as const

export interface PermissionRequestResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

const grantedNow = new Set<string>()

/**
 * A permission with no configured answer counts as granted, so the settings need to list only the
 * exceptions.
 */
function answer(name: string): PermissionAnswer {
  return env().settings.permissions[name] ?? 'granted'
}

export const appRuntime = {
  restart(): void {
    env().restartApp()
  },
  quit(): void {
    env().quitApp()
  },
  openURL(url: string): void {
    env().openAddress('url', url)
  },
  openAppMarket(address: string): void {
    env().openAddress('market', address)
  },
  openAppSettings(): void {
    env().openAddress('app-settings', 'package:com.veldrano.app')
  },
  openLocationSettings(): void {
    env().openAddress('location-settings', 'ACTION_LOCATION_SOURCE_SETTINGS')
  },
  /** 0 or more: granted; negative: not granted */
  checkPermission(name: string): Promise<number> {
    // A permission granted earlier keeps answering 0 even if its configured answer has since
    // changed to a denial.
    return Promise.resolve(grantedNow.has(name) || answer(name) === 'granted' ? 0 : -1)
  },
  requestPermissions(names: string[]): Promise<PermissionRequestResult> {
    const result: PermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
    // One dismissed name ends the whole request: all three lists stay empty and nothing is
    // remembered, even for names that would have been granted.
    if (names.some((n) => answer(n) === 'dismiss')) return Promise.resolve(result)
    for (const n of names) {
      const a = answer(n)
      if (a === 'granted') {
        grantedNow.add(n)
        result.granted.push(n)
      } else if (a === 'deniedAlways') result.deniedAlways.push(n)
      else result.deniedPresent.push(n)
    }
    return Promise.resolve(result)
  },
  isGpsEnabled(): boolean {
    return env().settings.gpsOn
  },
  getNetworkType(): Promise<{ networkType: string }> {
    return Promise.resolve({ networkType: env().settings.networkType })
  },
  /** close the soft keyboard: the focused text field lets go of the focus */
  hideKeyboard(): void {
    if (typeof document === 'undefined') return
    const el = document.activeElement
    if (el instanceof HTMLElement && el.matches('input, textarea, [contenteditable]')) el.blur()
  },
  /** forget what was granted during this process (a fresh phone in tests) */
  resetPermissions(): void {
    grantedNow.clear()
  },
}
