import { native } from './native'

// The three native link components of the Android phone, as the app calls them:
// `otaupgrade` (Bluetooth SPP), `earphone` (USB HID) and `small_tail` (USB dongle).
// Each operation answers once through its callback with a PluginResult; what else
// happens arrives later as global native events (see native.ts, globalEvent).

export interface PluginResult<T = any> {
  code: number
  data?: T
  /** a message of the component; shown to the user only where a caller says so */
  info?: string
}

export type PluginCallback<T = any> = (result: PluginResult<T>) => void

// ---- otaupgrade (SPP) ----------------------------------------------------------

export interface SppConnectArgs {
  /** the device's Bluetooth address */
  address: string
  language: string
  deviceName: string
}

export interface SppDeviceInfo {
  deviceId: string
  deviceName: string
}

export interface OtaUpgradeComponent {
  /** data true when the phone's Bluetooth is on */
  bletoothIsEnable(cb?: PluginCallback<boolean>): void
  /** asks the system to switch Bluetooth on; data true when it is on */
  enableBletooth(cb?: PluginCallback<boolean>): void
  /** data 0 or absent: ready; 1 location permission missing; 2 nearby-devices permission missing */
  init(cb?: PluginCallback<number>): void
  /** code 0: no scan (data 1, 2 or other with info); any other code: scanning, devices come as `devideList` */
  startScan(args: Record<string, never> | object, cb?: PluginCallback<number>): void
  /** code 1: connected; any other code: failure. The outcome also arrives as `connectChange` */
  connect(args: SppConnectArgs, cb?: PluginCallback): void
  disconnected(args: Record<string, never> | object, cb?: PluginCallback): void
  /** code 0 with the connected device; any other code: none connected */
  getConnectDeviceInfo(cb?: PluginCallback<SppDeviceInfo>): void
  sendData(args: { data: string }, cb?: PluginCallback): void
}

/** Payload of `connectChange`: 2 connected, 4 link lost, 5 connection failed. */
export interface SppNativeLinkRecord {
  connectState: number
  name?: string
  deviceId?: string
}

/** Payload of `recieveDataChange`: every byte as a blank and two upper-case hex digits. */
export interface SppReceiveRecord {
  recieveData: string
}

export interface SppFoundDevice {
  name: string
  deviceId: string
  /** 0 when not connected */
  isConnected: number
  deviceName?: string
}

/** Payload of `devideList`: one device found by a scan. */
export interface SppDeviceListRecord {
  data: SppFoundDevice
}

// ---- earphone (USB HID) and small_tail (USB dongle) --------------------------------

/** Payload of the attach events of both USB components. */
export interface UsbAttachStatus {
  data: boolean
  productName: string
  info: string
}

/** Payload of `recieveData` and `tailRecieveData`: byte texts, lower case, no leading 0. */
export interface UsbReplyRecord {
  data: string[]
}

export interface EarphoneComponent {
  init(cb?: PluginCallback): void
  /** {type: "read"} / {type: "setting"} / {}; data true when USB access is granted */
  isPermission(args: { type?: 'read' | 'setting' | string }, cb?: PluginCallback<boolean>): void
  send(args: { value: string }, cb?: PluginCallback): void
}

export interface SmallTailComponent {
  init(cb?: PluginCallback): void
  isPermission(args: object, cb?: PluginCallback<boolean>): void
  /** type 1 read, 2 write */
  send(args: { value: string; type: number }, cb?: PluginCallback): void
}

// ---- names -----------------------------------------------------------------------

export const COMPONENT = {
  otaupgrade: 'otaupgrade',
  earphone: 'earphone',
  small_tail: 'small_tail',
} as const

/** Global native event names, spelt as the components raise them. */
export const NATIVE_EVENT = {
  connectChange: 'connectChange',
  recieveDataChange: 'recieveDataChange',
  devideList: 'devideList',
  startScan: 'startScan',
  typeConnectStatusChange: 'typeConnectStatusChange',
  recieveData: 'recieveData',
  agreePermission: 'agreePermission',
  tailConnectStatusChange: 'tailConnectStatusChange',
  tailRecieveData: 'tailRecieveData',
} as const

export function otaupgrade(): OtaUpgradeComponent | undefined {
  return native.requireNativePlugin<OtaUpgradeComponent | undefined>(COMPONENT.otaupgrade)
}

export function earphone(): EarphoneComponent | undefined {
  return native.requireNativePlugin<EarphoneComponent | undefined>(COMPONENT.earphone)
}

export function smallTail(): SmallTailComponent | undefined {
  return native.requireNativePlugin<SmallTailComponent | undefined>(COMPONENT.small_tail)
}
