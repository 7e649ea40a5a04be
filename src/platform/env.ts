// What the platform layer asks of the phone it runs on. The simulated phone
// (src/sim/phone.ts) is the one implementation here; a real phone shell would be another.

export type PlatformName = 'android' | 'ios'

export type PermissionAnswer = 'granted' | 'denied' | 'deniedAlways' | 'dismiss'

export interface PhoneSettings {
  platform: PlatformName
  /** system language tag, e.g. "zh-Hans-CN", "en-US", "zh_TW" */
  language: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
  osVersion: string
  brand: string
  bluetoothOn: boolean
  gpsOn: boolean
  networkType: string
  /** answer of the system to each Android runtime permission, by full name */
  permissions: Record<string, PermissionAnswer>
  /** the picker returns these album pictures, or rejects when pickerCancels */
  album: AlbumPicture[]
  pickerCancels: boolean
}

export interface AlbumPicture {
  name: string
  type: string
  bytes: Uint8Array
}

export interface PhoneEnvironment {
  settings: PhoneSettings
  /** the app asked to restart (storage kept) */
  restartApp(): void
  /** the app asked to quit (privacy prompt refused) */
  quitApp(): void
  /** an address handed to the system (browser, app market, settings screen) */
  openAddress(kind: 'url' | 'market' | 'app-settings' | 'location-settings', address: string): void
}

let current: PhoneEnvironment | null = null

export function setEnvironment(env: PhoneEnvironment | null): void {
  current = env
}

export function env(): PhoneEnvironment {
  if (!current) throw new Error('platform: no phone environment installed')
  return current
}

export function hasEnvironment(): boolean {
  return current !== null
}
