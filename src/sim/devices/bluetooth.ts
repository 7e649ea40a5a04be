/*
 * Turns a model name into the object that simulates it. Six names share three classes, and a class
 * serving several names is handed the name as well. The name types, the list and the switch have
 * to grow together.
 */
import type { BluetoothDeviceOptions } from './bluetooth-base'
import { IrvaDevice, type IrvaOptions } from './irva'
import { KoveDevice, type KoveModel, type KoveOptions } from './kove'
import { OskaDevice, type OskaModel, type OskaOptions } from './oska'

// Factory of the simulated Bluetooth earphones by model name (the advertised name
// without the maker's "VELDRANO-").

export type BluetoothModel = 'IRVA' | OskaModel | KoveModel

/**
 * The compiler does not notice a model missing here, yet `isBluetoothModel` would then refuse it.
 */
export const BLUETOOTH_MODELS: readonly BluetoothModel[] = ['IRVA', 'OSKA', 'WENU', 'KOVE', 'KOVE i', 'KOVE QJ']

export type SimBluetoothEarphone = IrvaDevice | OskaDevice | KoveDevice

/**
 * The match is exact: "kove" and "VELDRANO-KOVE" are both refused.
 */
export function isBluetoothModel(model: string): model is BluetoothModel {
  return (BLUETOOTH_MODELS as readonly string[]).includes(model)
}

export function createBluetoothDevice(model: 'IRVA', options?: IrvaOptions): IrvaDevice
export function createBluetoothDevice(model: OskaModel, options?: OskaOptions): OskaDevice
export function createBluetoothDevice(model: KoveModel, options?: KoveOptions): KoveDevice
/**
 * Accepts a model known only as the union, such as a string narrowed by `isBluetoothModel`.
 */
export function createBluetoothDevice(
  model: BluetoothModel,
  options?: IrvaOptions | OskaOptions | KoveOptions,
): SimBluetoothEarphone
export function createBluetoothDevice(
  model: BluetoothModel,
  options: IrvaOptions | OskaOptions | KoveOptions = {},
): SimBluetoothEarphone {
  switch (model) {
    case 'IRVA':
      return new IrvaDevice(options as IrvaOptions)
    case 'OSKA':
    case 'WENU':
      return new OskaDevice(model, options as OskaOptions)
    case 'KOVE':
    case 'KOVE i':
    case 'KOVE QJ':
      return new KoveDevice(model, options as KoveOptions)
    // Reached only by a name that got past the type checks, such as a cast string.
    default:
      throw new Error(`unknown Bluetooth model: ${String(model)} (known: ${BLUETOOTH_MODELS.join(', ')})`)
  }
}

export { IrvaDevice, OskaDevice, KoveDevice }
export type { BluetoothDeviceOptions, IrvaOptions, OskaOptions, KoveOptions, OskaModel, KoveModel }
