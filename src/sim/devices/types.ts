// The device side of the simulated phone. Devices speak bytes; the simulated link
// components turn them into the texts and records each link delivers to the app.

export interface ReceivedCommand {
  /** Date.now() when the bytes arrived (fake clocks in tests move it) */
  at: number
  bytes: number[]
  /** 'ble' | 'spp' for Bluetooth devices, 'hid' for USB-C earphones, 'tail' for dongles */
  transport: Transport
  /** dongle only: 1 read, 2 write */
  type?: number
}

export type Transport = 'ble' | 'spp' | 'hid' | 'tail'

export interface DeviceFaults {
  /**
   * writes are recorded but not applied; a Bluetooth device answers them with its
   * protocol's failure status, the USB devices (which acknowledge nothing) stay quiet
   */
  refuseWrites: boolean
  /** the next reply is garbled (bytes dropped / flipped) before it leaves the device */
  malformedNext: boolean
  /** the next reply is cut short */
  truncateNext: boolean
  /** no reply at all (device silent); commands are still applied */
  silent: boolean
}

interface SimDeviceBase {
  readonly family: string
  /** what the app sees as the device's name */
  readonly name: string
  /** the latest commands received, oldest first (a window of RECEIVED_WINDOW) */
  readonly received: ReceivedCommand[]
  readonly faults: DeviceFaults
  /** milliseconds between a command and its reply */
  replyDelayMs: number
  /**
   * subscribe to replies; returns the unsubscribe function. With `replyDelayMs` 0 a
   * reply reaches the listeners inside `write`, else on the platform timers.
   */
  onReply(listener: (bytes: number[]) => void): () => void
  /** forget the commands received so far */
  clearReceived(): void
}

export interface SimBluetoothDevice extends SimDeviceBase {
  readonly kind: 'bluetooth'
  /** stable address; on iOS the BLE identifier, on Android the MAC */
  readonly deviceId: string
  /** signal strength in dBm (larger is stronger) */
  rssi: number
  /** GATT service the device offers (upper case) */
  readonly serviceId: string
  /** the service's write and notify characteristics (upper case) */
  readonly writeCharacteristicId: string
  readonly notifyCharacteristicId: string
  /** bytes written by the app over one transport; replies go out over the same one */
  write(bytes: number[], transport: 'ble' | 'spp'): void
}

export interface SimHidDevice extends SimDeviceBase {
  readonly kind: 'hid'
  /** product name as the HID link reports it, e.g. "VELDRANO GORLI DSP" */
  readonly productName: string
  write(bytes: number[]): void
}

export interface SimDongle extends SimDeviceBase {
  readonly kind: 'tail'
  readonly productName: string
  /** type 1 read, 2 write */
  write(bytes: number[], type: number): void
}

export type SimDevice = SimBluetoothDevice | SimHidDevice | SimDongle

export function noFaults(): DeviceFaults {
  return { refuseWrites: false, malformedNext: false, truncateNext: false, silent: false }
}
