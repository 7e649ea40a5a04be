import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { overlays } from '@/platform/overlays'
import { ble, sameId, type BleCharacteristic, type BleConnectionState, type BleService } from '@/platform/ble'

// The app's side of the Bluetooth LE link (iOS): find the command service of a
// connected earphone, switch its notifications on, write command texts, and turn
// notifications and link losses into bus events. It keeps no state: the stored
// `deviceInfo` names the device the app serves, and its family, at every use.

// GAIA family: IRVA, OSKA, WENU
export const ServiceId = '00001100-D102-11E1-9B23-00025B00A5A5'
export const WriteCharacteristicId = '00001101-D102-11E1-9B23-00025B00A5A5'
export const ReadCharacteristicId = '00001102-D102-11E1-9B23-00025B00A5A5'
// KOVE earbuds
export const KOVE_ServiceId = 'E6781EC0-BCE6-11E5-8439-0002A5D5C51B'
export const KOVE_WriteCharacteristicId = '09412640-BCE7-11E5-9E04-0002A5D5C51B'
export const KOVE_ReadCharacteristicId = '18AC9920-BCE7-11E5-AE01-0002A5D5C51B'

/** Texts of failed connects by error code; 10010 (already connected) is left out on purpose. */
const BLE_ERROR_KEYS: Readonly<Record<number, string>> = {
  10000: 'bluetooth_adapter_not_initialized',
  10001: 'bluetooth_not_available',
  10002: 'device_not_found',
  10003: 'connection_failed',
  10004: 'service_not_found',
  10005: 'eigenvalue_not_found',
  10006: 'connection_is_disconnected',
  10007: 'eigenvalue_not_support',
  10008: 'all_other_exceptions',
  10009: 'not_support_BLE',
  10011: 'require_a_pairing_code',
  10012: 'connection_timed_out',
  10013: 'empty_or_malformed',
}

const HEX_DIGIT = /[0-9a-fA-F]/

/** Command text to bytes: each two adjacent hex digits are a byte; a digit without a partner is dropped. */
export function str2ab(text: unknown): ArrayBuffer {
  const bytes: number[] = []
  if (typeof text === 'string') {
    let pending = ''
    for (const ch of text) {
      if (!HEX_DIGIT.test(ch)) {
        pending = ''
        continue
      }
      if (pending === '') pending = ch
      else {
        bytes.push(parseInt(pending + ch, 16))
        pending = ''
      }
    }
  }
  return Uint8Array.from(bytes).buffer
}

/** Bytes to BLE reply text: two upper-case digits per byte, joined by ",". Anything not bytes gives "". */
export function ab2hex(value: unknown): string {
  let bytes: Uint8Array
  if (value instanceof ArrayBuffer) bytes = new Uint8Array(value)
  else if (ArrayBuffer.isView(value)) bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  else return ''
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(',')
}

/** The device the app serves: the one the home page stored as connected last. */
function servedDeviceId(): string {
  const info = storage.get('deviceInfo') as { deviceId?: unknown } | null | undefined
  return info && typeof info === 'object' && typeof info.deviceId === 'string' ? info.deviceId : ''
}

function isKoveLinked(info: unknown): boolean {
  if (!info || typeof info !== 'object') return false
  const rec = info as { isConnected?: unknown; name?: unknown }
  return rec.isConnected === true && typeof rec.name === 'string' && rec.name.includes('VELDRANO-KOVE')
}

/** One command, one write; resolves true once the write was taken, false when nothing was written. */
export function writeData(deviceId: string, text: string): Promise<boolean> {
  const kove = isKoveLinked(storage.get('deviceInfo'))
  const value = str2ab(text)
  // a text without any digit pair is never sent by a page; writing nothing is the sound answer
  if (value.byteLength === 0) return Promise.resolve(false)
  return ble
    .writeBLECharacteristicValue({
      deviceId,
      serviceId: kove ? KOVE_ServiceId : ServiceId,
      characteristicId: kove ? KOVE_WriteCharacteristicId : WriteCharacteristicId,
      value,
    })
    .then((res) => res.errCode === 0)
}

/** Enable notifications on one characteristic; the answer is only logged. */
export async function notifyListener(serviceId: string, deviceId: string, characteristicId: string): Promise<void> {
  const res = await ble.notifyBLECharacteristicValueChange({ deviceId, serviceId, characteristicId, state: true })
  console.info('[ble] notify', characteristicId, res.errCode === 0 ? 'on' : `failed ${res.errCode}`)
}

/** The characteristic step: notifications on for the read characteristic of either family. */
async function getAllCharacteristic(serviceId: string, deviceId: string): Promise<void> {
  const res = await ble.getBLEDeviceCharacteristics({ deviceId, serviceId })
  if (res.errCode !== 0) return
  const list: BleCharacteristic[] = (res as { characteristics?: BleCharacteristic[] }).characteristics ?? []
  for (const ch of list) {
    if (ch.uuid === ReadCharacteristicId) await notifyListener(ServiceId, deviceId, ReadCharacteristicId)
    else if (ch.uuid === KOVE_ReadCharacteristicId) await notifyListener(KOVE_ServiceId, deviceId, KOVE_ReadCharacteristicId)
  }
}

/** Subscribe after a connect: the first command service the device reports, then its notify characteristic. */
export async function getAllService(deviceId: string): Promise<void> {
  const res = await ble.getBLEDeviceServices({ deviceId })
  if (res.errCode !== 0) return
  const list: BleService[] = (res as { services?: BleService[] }).services ?? []
  const found = list.find((s) => s.uuid === ServiceId || s.uuid === KOVE_ServiceId)
  if (!found) return
  await getAllCharacteristic(found.uuid, deviceId)
}

/**
 * Link losses become `connectedChange`; a link coming up raises nothing. `onLost` (the
 * home page's) hears every loss first: device pages drop `connectedChange` from the bus
 * by name, so the bus alone would leave the home page's cards saying "Connected".
 */
export function onBLEConnectionStateChange(onLost?: (state: BleConnectionState) => void): void {
  ble.onBLEConnectionStateChange((state) => {
    if (state.connected !== false) return
    try {
      onLost?.(state)
    } catch (err) {
      // the pages still hear of the loss
      console.error('[ble] loss handler', err)
    }
    bus.emit('connectedChange', state)
  })
}

/**
 * One notification of the served device, one `receiveData` with its reply text; no
 * reassembly. The phone may still hold a link to another earphone: pages tell replies
 * apart by their bytes only, so that one's notifications must not reach them.
 */
export function onBLECharacteristicValueChange(): void {
  ble.onBLECharacteristicValueChange((change) => {
    if (!sameId(change.deviceId, servedDeviceId())) return
    bus.emit('receiveData', ab2hex(change.value))
  })
}

/** The toast of a failed connect; codes without a text show nothing. */
export function connectErrCode(code: number): void {
  const key = typeof code === 'number' && Object.prototype.hasOwnProperty.call(BLE_ERROR_KEYS, code) ? BLE_ERROR_KEYS[code] : ''
  if (!key) return
  overlays.showToast({ title: t(key), icon: 'none' })
}
