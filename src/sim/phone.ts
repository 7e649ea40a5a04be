/*
 * Builds the reactive phone object that serves as the platform's environment. Settings start from
 * the defaults, with overrides laid on top, for instance those read from the page address;
 * installPhone then hands the phone to the platform. Calls into the system only leave a record on
 * the object and run the optional hooks.
 */
import { reactive } from 'vue'
import { setEnvironment, type PermissionAnswer, type PhoneEnvironment, type PhoneSettings } from '@/platform/env'
import { PERMISSION } from '@/platform/app-runtime'
import { samplePictures } from './album'

export { samplePictures }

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

/**
 * The permissions map is built anew on each call, so changing one phone's permissions does not
 * touch another's.
 */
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

export function createPhone(overrides: Partial<PhoneSettings> = {}): SimPhone {
  // The merge is shallow: an override for permissions replaces the whole map, so it has to name
  // the granted ones too.
  const phone: SimPhone = reactive({
    settings: { ...defaultSettings(), ...overrides },
    opened: [],
    restarts: 0,
    quits: 0,
    onRestart: null,
    onQuit: null,
    // The methods go through the reactive `phone`, not the plain object, so watchers see the
    // counts change. The count rises before the hook runs, so the hook reads the new value.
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

const OFF = new Set(['off', '0', 'false', 'no'])
const ON = new Set(['on', '1', 'true', 'yes'])

function permissionName(name: string): string {
  const n = name.trim()
  // Short names get the prefix, so BLUETOOTH_SCAN becomes android.permission.BLUETOOTH_SCAN; full
  // names pass unchanged.
  return n.startsWith('android.permission.') ? n : `android.permission.${n}`
}

/**
 * Settings from the page address, e.g. ?platform=ios&lang=zh-Hant-TW&bt=off&gps=0&net=none
 * &statusBar=44&width=390&height=844&safeArea=34&os=17.2&brand=apple
 * &deny=BLUETOOTH_SCAN,...&denyAlways=ACCESS_FINE_LOCATION&dismiss=READ_MEDIA_IMAGES
 */
export function settingsFromQuery(search: string): Partial<PhoneSettings> {
  const q = new URLSearchParams(search)
  const out: Partial<PhoneSettings> = {}
  const platform = q.get('platform')
  if (platform === 'ios' || platform === 'android') out.platform = platform
  if (q.has('lang')) out.language = q.get('lang') ?? ''
  const onOff = (k: string): boolean | undefined => {
    const v = (q.get(k) ?? '').toLowerCase()
    // A missing or unrecognised value gives undefined, and the setting is then left out so that
    // the default stands.
    return OFF.has(v) ? false : ON.has(v) ? true : undefined
  }
  const bt = onOff('bt')
  if (bt !== undefined) out.bluetoothOn = bt
  const gps = onOff('gps')
  if (gps !== undefined) out.gpsOn = gps
  if (q.has('net')) out.networkType = q.get('net') || 'wifi'
  if (q.has('brand')) out.brand = q.get('brand') ?? ''
  if (q.has('os')) out.osVersion = q.get('os') ?? ''
  const num = (k: string) => {
    const raw = q.get(k)
    // Number turns blank text into 0, so `width=` would otherwise count as a given zero.
    if (raw === null || raw.trim() === '') return undefined
    const n = Number(raw)
    return Number.isFinite(n) && n >= 0 ? n : undefined
  }
  const sb = num('statusBar')
  if (sb !== undefined) out.statusBarHeight = sb
  const w = num('width')
  // Zero is fine for the status bar and the safe area, but a window needs a positive size.
  if (w !== undefined && w > 0) out.windowWidth = w
  const h = num('height')
  if (h !== undefined && h > 0) out.windowHeight = h
  const safe = num('safeArea')
  if (safe !== undefined) out.safeAreaBottom = safe
  const answers: [string, PermissionAnswer][] = [
    ['deny', 'denied'],
    ['denyAlways', 'deniedAlways'],
    ['dismiss', 'dismiss'],
  ]
  if (answers.some(([k]) => q.get(k))) {
    // Starts from the full default map because createPhone replaces permissions as a whole; names
    // not listed in the address stay granted.
    const permissions = { ...defaultSettings().permissions }
    // Later answers overwrite earlier ones: a name under both deny and dismiss ends as dismiss.
    for (const [k, answer] of answers) {
      for (const name of (q.get(k) ?? '').split(',')) if (name.trim()) permissions[permissionName(name)] = answer
    }
    out.permissions = permissions
  }
  return out
}

export function installPhone(phone: SimPhone): SimPhone {
  setEnvironment(phone)
  return phone
}
