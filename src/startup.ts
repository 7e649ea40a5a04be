import { android_command, ios_command } from '@/command'
import { i18n, normaliseLanguage } from '@/lang'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { overlays } from '@/platform/overlays'
import { shell } from '@/shell'

// What runs before the first page exists: the launch handler and the app's show and
// hide handlers. (Loading the modules builds the server client and the catalogue.)

export interface ValidateEntry {
  key: unknown
  msg: string
}

/** True when no entry's key is exactly the empty text; else the first entry's msg as a toast. */
export function $validate(list: ValidateEntry[]): boolean {
  const bad = list.find((e) => e.key === '')
  if (!bad) return true
  overlays.showToast({ title: bad.msg, icon: 'none', duration: 1500 })
  return false
}

/** The catalogue starts with the stored language, else the raw system tag. */
export function initialLocale(): string {
  const stored = storage.get('language')
  return typeof stored === 'string' && stored !== '' ? stored : system.getSystemLanguage()
}

export function onLaunch(): void {
  system.getSystemInfo().then((info) => {
    shell.StatusBar = info.statusBarHeight
    shell.CustomBar = info.statusBarHeight + 60
    shell.command = info.platform === 'android' ? android_command : ios_command
  })
  const stored = storage.get('language')
  const code = normaliseLanguage(typeof stored === 'string' && stored !== '' ? stored : system.getSystemLanguage())
  storage.set('language', code)
  i18n.setLocale(code)
  if (storage.get('getLocationPermissionsFirst') === '') {
    storage.set('getLocationPermissionsFirst', 'YES')
    storage.set('isConfirmToOpenLocatin', 'NO')
    storage.set('cameraPermissionsCheckCnt', 0)
  }
}

export function onAppShow(): void {
  storage.set('isAppOnHide', false)
}

export function onAppHide(): void {
  storage.set('isAppOnHide', true)
}
