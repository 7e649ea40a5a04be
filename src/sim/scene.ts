import { BLUETOOTH_MODELS, createBluetoothDevice, isBluetoothModel, type BluetoothModel } from './devices/bluetooth'
import { DONGLE_MODEL_NAMES, HID_MODELS, createDongle, createHidDevice, type DongleModel, type HidModel } from './devices/usb'
import type { SimBluetoothDevice } from './devices/types'
import type { SimWorld } from './world'

// Which simulated devices surround the phone, as a person writes it in the page
// address: ?ble=KOVE:-50,IRVA&usb=GORLI&tail=PRYNE (an optional signal strength in dBm
// follows a Bluetooth model). Unknown names are skipped and reported, never fatal.

export interface BluetoothEntry {
  model: BluetoothModel
  rssi?: number
}

export interface Scene {
  ble: BluetoothEntry[]
  usb?: HidModel
  tail?: DongleModel
  /** names that matched no model */
  unknown: string[]
}

function list(value: string | null): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export function sceneFromQuery(search: string): Scene {
  const q = new URLSearchParams(search)
  const scene: Scene = { ble: [], unknown: [] }
  for (const item of list(q.get('ble'))) {
    const [name, rssiText] = item.split(':')
    const rssi = rssiText === undefined ? undefined : Number(rssiText)
    if (isBluetoothModel(name)) scene.ble.push({ model: name, rssi: Number.isFinite(rssi) ? rssi : undefined })
    else scene.unknown.push(item)
  }
  const usb = list(q.get('usb'))[0]
  if (usb !== undefined) {
    if ((HID_MODELS as readonly string[]).includes(usb)) scene.usb = usb as HidModel
    else scene.unknown.push(usb)
  }
  const tail = list(q.get('tail'))[0]
  if (tail !== undefined) {
    if ((DONGLE_MODEL_NAMES as readonly string[]).includes(tail)) scene.tail = tail as DongleModel
    else scene.unknown.push(tail)
  }
  return scene
}

let serial = 0

/** A Bluetooth device of this model with an address no other simulated device has. */
export function newBluetoothDevice(model: BluetoothModel, rssi?: number): SimBluetoothDevice {
  serial += 1
  const tail = serial.toString(16).toUpperCase().padStart(2, '0')
  const deviceId = `00:1D:43:9A:${(BLUETOOTH_MODELS.indexOf(model) + 16).toString(16).toUpperCase()}:${tail}`
  return createBluetoothDevice(model as never, { deviceId, ...(rssi === undefined ? {} : { rssi }) })
}

export function applyScene(world: SimWorld, scene: Scene): void {
  for (const entry of scene.ble) world.putInRange(newBluetoothDevice(entry.model, entry.rssi))
  if (scene.usb) world.plugIn(createHidDevice(scene.usb))
  if (scene.tail) world.plugIn(createDongle(scene.tail))
}
