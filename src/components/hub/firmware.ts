// The firmware hand-off: the app never transfers firmware itself. It releases its own
// link to the earphone and starts the native update screen with text values; the
// screen takes the device over from there. Shared by the firmware pages.
import { ref, type Ref } from 'vue'
import { ble } from '@/platform/ble'
import { ota } from '@/platform/ota'
import { timers } from '@/platform/timers'
import { storage } from '@/platform/storage'
import { getBasePath } from '@/common/config'
import { shell } from '@/shell'
import { compareVersionParts, parseVersion } from '@/composables/useAppUpdate'
import { useTimedOverlay } from '@/composables/useTimedOverlay'

/** Android screen of the OSKA, WENU and KOVE families. */
export const OTA_UI_ACTIVITY = 'OtaUIActivity'
/** Android screen of the IRVA. */
export const IRVA_MAIN_ACTIVITY = 'MainActivity'
/** iOS view controller of every family, and its selector. */
export const JUMP_VIEW_CONTROLLER = 'JumpViewController'
export const JUMP_SELECTOR = 'jump:'

/** Firmware file of an OSKA or WENU by its exact advertised name; "" for any other name. */
export function getOtaFileName(deviceName: string): string {
  return deviceName === 'VELDRANO-OSKA' || deviceName === 'VELDRANO-WENU' ? `${deviceName}_OTA` : ''
}

/** Firmware file of a KOVE edition by its exact advertised name; the QJ file follows its prompt language. */
export function getKoveOtaFileName(deviceName: string, koveQjLang = '01'): string {
  if (deviceName === 'VELDRANO-KOVE QJ') {
    if (koveQjLang === '01') return 'VELDRANO-KOVE_QJ_ZH_OTA'
    if (koveQjLang === '02') return 'VELDRANO-KOVE_QJ_JA_OTA'
    return 'VELDRANO-KOVE_QJ_OTA'
  }
  if (deviceName === 'VELDRANO-KOVE i') return 'VELDRANO-KOVE_i_OTA'
  if (deviceName === 'VELDRANO-KOVE') return 'VELDRANO-KOVE_OTA'
  return ''
}

/**
 * iOS: close the Bluetooth LE connection, and only once it is closed start the native
 * screen (after `waitMs`). A failed close leaves everything as it was. Resolves true
 * when the screen was started.
 */
export async function iosUpgrade(deviceId: string, params: Record<string, string>, waitMs = 0): Promise<boolean> {
  const res = await ble.closeBLEConnection({ deviceId })
  if (res.errCode !== 0) return false
  if (waitMs <= 0) {
    ota.invoke(JUMP_VIEW_CONTROLLER, JUMP_SELECTOR, params)
    return true
  }
  return new Promise((resolve) => {
    timers.setTimeout(() => {
      ota.invoke(JUMP_VIEW_CONTROLLER, JUMP_SELECTOR, params)
      resolve(true)
    }, waitMs)
  })
}

/** Android: drop the SPP link (not waited for) and start the screen with string extras. */
export function updateAuto(className: string, extras: Record<string, string>): void {
  try {
    shell.$spp?.disconnected({}, () => {})
  } catch (err) {
    // the screen takes the device over whether or not the link answered
    console.log('[firmware] SPP release failed', err)
  }
  ota.startActivity(className, extras)
}

/** What the OSKA, WENU and KOVE pages hand to their native update screen. */
export interface OtaHandOff {
  deviceId: string
  /** the advertised name */
  deviceName: string
  fileName: string
  /** the page's language (Android); iOS gets the stored one as it stands */
  language: string
}

/**
 * The hand-off of the OSKA, WENU and KOVE families: `OtaUIActivity` on Android,
 * `JumpViewController` on iOS. Without a file name the screen would have nothing to fetch,
 * so nothing is released or started. Resolves true when the screen was started.
 */
export async function handOffOta(ios: boolean, v: OtaHandOff): Promise<boolean> {
  if (v.fileName === '') return false
  if (ios) {
    const stored = storage.get('language')
    return iosUpgrade(v.deviceId, {
      blueAddress: v.deviceId,
      upgradeType: 'auto',
      language: typeof stored === 'string' ? stored : '',
      deviceName: v.deviceName,
      server: getBasePath(),
      upgradeFileName: v.fileName,
    })
  }
  updateAuto(OTA_UI_ACTIVITY, {
    BluetoothName: v.deviceName,
    otaFileName: v.fileName,
    address: v.deviceId,
    FromePage: 'auto',
    Language: v.language,
    Server: getBasePath(),
  })
  return true
}

/** The digits of a version text without its points, V letters and blanks ("V1.2.3" gives "123"). */
export function versionDigits(version: unknown): string {
  return typeof version === 'string' ? version.replace(/[.V\s]/g, '') : ''
}

/** A firmware version as dotted numbers, "V1.2.10" -> "1.2.10"; "" when it is not one. */
function dotted(version: unknown): string {
  return typeof version === 'string' ? version.replace(/[V\s]/g, '') : ''
}

/** The earphone's version empty or all zeros: the hub has not read it. */
export function versionMissing(version: unknown): boolean {
  const digits = versionDigits(version)
  const asNumber = Number(digits)
  return digits === '' || (Number.isFinite(asNumber) && asNumber <= 0)
}

export type VersionVerdict = 'errorVersion' | 'latestVersion' | 'updateModal'

/**
 * What the update row shows. The earphone's version missing or all zeros is an error;
 * no newer version known on the server means up to date. The versions are compared
 * part by part as numbers, so V1.10.0 is newer than V1.9.9.
 */
export function versionVerdict(version: unknown, serviceVersion: unknown): VersionVerdict {
  if (versionMissing(version)) return 'errorVersion'
  const mine = parseVersion(dotted(version))
  // an earphone version that is not dotted numbers cannot be shown up to date, whatever the server says
  if (mine === null) return 'updateModal'
  const server = parseVersion(dotted(serviceVersion))
  // nothing usable from the server: no newer version is known
  if (server === null) return 'latestVersion'
  return (compareVersionParts(mine, server) ?? -1) >= 0 ? 'latestVersion' : 'updateModal'
}

/** Busy notice while the page waits for the server's version, and the notice when none came. */
export const ASKING_VERSION = 'askingVersion'
export const NO_SERVER_VERSION = 'noServerVersion'
const NOTICE_MS = 1000

/**
 * The newest firmware version the server names, and the gate the version check passes
 * before it says anything: no verdict without a server answer. `request` gives the
 * version text, "" when the server answered but names none, or null when the request
 * failed, timed out or was refused. The newest request decides.
 */
export function useServiceVersion(request: () => Promise<string | null>, modalName: Ref<string>) {
  const serviceVersion = ref('')
  const overlay = useTimedOverlay(modalName)
  let known = false
  let asking: Promise<void> | null = null

  function ask(): Promise<void> {
    const mine: Promise<void> = request()
      .catch((err: unknown) => {
        console.log('[firmware] version request failed', (err as { errMsg?: string })?.errMsg ?? err)
        return null
      })
      .then((version) => {
        if (asking !== mine) return
        asking = null
        known = version !== null
        // an answer that names no version keeps the one had before
        if (version) serviceVersion.value = version
      })
    asking = mine
    return mine
  }

  /**
   * True once the server's version is known. After a failed request it asks again; while
   * an answer is awaited the busy notice shows, and a tap that closes it drops the check.
   * No answer: the notice of the network failure, closed after a while, and false.
   */
  async function whenKnown(): Promise<boolean> {
    if (known && !asking) return true
    modalName.value = ASKING_VERSION
    if (!asking) void ask()
    while (asking) await asking
    if (modalName.value !== ASKING_VERSION) return false
    if (known) {
      modalName.value = ''
      return true
    }
    // closes only this showing, not the same notice shown again after a tap closed it
    overlay.show(NO_SERVER_VERSION, NOTICE_MS)
    return false
  }

  return { serviceVersion, ask, whenKnown }
}
