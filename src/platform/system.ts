import { manifest } from '@/manifest'
import { env, type PlatformName } from './env'
import { timers } from './timers'

export interface SystemInfo {
  platform: PlatformName
  language: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  osVersion: string
  brand: string
  appVersion: string
}

export const APP_VERSION = manifest.versionName

function read(): SystemInfo {
  const s = env().settings
  return {
    platform: s.platform,
    language: s.language,
    statusBarHeight: s.statusBarHeight,
    windowWidth: s.windowWidth,
    windowHeight: s.windowHeight,
    safeAreaInsets: { top: s.statusBarHeight, bottom: s.safeAreaBottom, left: 0, right: 0 },
    osVersion: s.osVersion,
    brand: s.brand,
    appVersion: APP_VERSION,
  }
}

export const system = {
  /** Answered asynchronously, as the phone does: never before the caller returns. */
  getSystemInfo(): Promise<SystemInfo> {
    return new Promise((resolve) => timers.setTimeout(() => resolve(read()), 0))
  },
  /** Some code needs a few fields while the app's code loads. */
  getSystemInfoSync(): SystemInfo {
    return read()
  },
  /** The system language tag, synchronously (needed before launch). */
  getSystemLanguage(): string {
    return env().settings.language
  },
  platform(): PlatformName {
    return env().settings.platform
  },
}
