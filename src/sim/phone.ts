import { reactive } from 'vue'
import { setEnvironment, type PhoneEnvironment, type PhoneSettings } from '@/platform/env'
import { PERMISSION } from '@/platform/app-runtime'

// The simulated phone: the settings a person or a test sets before or while the app
// runs, and what the phone records of the app's calls into the system.

export interface SimPhone extends PhoneEnvironment {
  settings: PhoneSettings
  opened: { kind: string; address: string }[]
  restarts: number
  quits: number
  onRestart: (() => void) | null
  onQuit: (() => void) | null
}

export function defaultSettings(): PhoneSettings {
  return {
    platform: 'android',
    language: 'en-US',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 780,
    safeAreaBottom: 0,
    osVersion: '14',
    brand: 'google',
    bluetoothOn: true,
    gpsOn: true,
    networkType: 'wifi',
    permissions: Object.fromEntries(Object.values(PERMISSION).map((p) => [p, 'granted'])),
    album: samplePictures(),
    pickerCancels: false,
  }
}

/** Three small PNG pictures for the album. */
export function samplePictures(): PhoneSettings['album'] {
  const png = (n: number) =>
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 64 + n }, (_, i) => (i * 7 + n) & 0xff)])
  return [1, 2, 3].map((n) => ({ name: `photo${n}.png`, type: 'image/png', bytes: png(n) }))
}

export function createPhone(overrides: Partial<PhoneSettings> = {}): SimPhone {
  const phone: SimPhone = reactive({
    settings: { ...defaultSettings(), ...overrides },
    opened: [],
    restarts: 0,
    quits: 0,
    onRestart: null,
    onQuit: null,
    restartApp() {
      phone.restarts++
      phone.onRestart?.()
    },
    quitApp() {
      phone.quits++
      phone.onQuit?.()
    },
    openAddress(kind, address) {
      phone.opened.push({ kind, address })
    },
  }) as SimPhone
  return phone
}

/** Settings from the page address: ?platform=ios&lang=zh-Hant-TW&bt=off&gps=off&net=none&deny=BLUETOOTH_SCAN,... */
export function settingsFromQuery(search: string): Partial<PhoneSettings> {
  const q = new URLSearchParams(search)
  const out: Partial<PhoneSettings> = {}
  const platform = q.get('platform')
  if (platform === 'ios' || platform === 'android') out.platform = platform
  if (q.has('lang')) out.language = q.get('lang') ?? ''
  if (q.get('bt') === 'off') out.bluetoothOn = false
  if (q.get('gps') === 'off') out.gpsOn = false
  if (q.has('net')) out.networkType = q.get('net') ?? 'wifi'
  if (q.has('brand')) out.brand = q.get('brand') ?? ''
  const num = (k: string) => (q.has(k) && Number.isFinite(Number(q.get(k))) ? Number(q.get(k)) : undefined)
  const sb = num('statusBar')
  if (sb !== undefined) out.statusBarHeight = sb
  const w = num('width')
  if (w !== undefined) out.windowWidth = w
  const h = num('height')
  if (h !== undefined) out.windowHeight = h
  const deny = q.get('deny')
  if (deny) {
    const permissions = { ...defaultSettings().permissions }
    for (const name of deny.split(',')) {
      const full = name.startsWith('android.permission.') ? name : `android.permission.${name}`
      permissions[full] = 'denied'
    }
    out.permissions = permissions
  }
  return out
}

export function installPhone(phone: SimPhone): SimPhone {
  setEnvironment(phone)
  return phone
}
