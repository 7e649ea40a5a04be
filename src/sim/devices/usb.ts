/*
 * Turns a model name into a simulated device or its product name, using the device modules' model
 * tables for lookup. CORVANTE II is not in TYPEC_MODELS, so it is matched by its literal name
 * before any lookup. Names are also checked at run time, and an unknown one throws before a device
 * is built.
 */
import { SimCorvanteDevice, CORVANTE_PRODUCT_NAME, type CorvanteOptions } from './corvante'
import { SimDongleDevice, DONGLE_MODELS, type DongleModel, type DongleOptions } from './dongle'
import { SimTypecDevice, TYPEC_MODELS, type TypecModel, type TypecOptions } from './typec'

// Factories of the simulated USB devices by short model name.

export type HidModel = TypecModel | 'CORVANTE II'

export const HID_MODELS: readonly HidModel[] = [...(Object.keys(TYPEC_MODELS) as TypecModel[]), 'CORVANTE II']
export const DONGLE_MODEL_NAMES: readonly DongleModel[] = Object.keys(DONGLE_MODELS) as DongleModel[]

/** Product name as the link reports it, by model. */
export function productNameOf(model: HidModel | DongleModel): string {
  if (model === 'CORVANTE II') return CORVANTE_PRODUCT_NAME
  if (has(TYPEC_MODELS, model)) return TYPEC_MODELS[model as TypecModel].productName
  if (has(DONGLE_MODELS, model)) return DONGLE_MODELS[model as DongleModel].productName
  throw new Error(`unknown USB model: ${model}`)
}

/**
 * Counts own keys only, so an inherited name such as "toString" is not taken for a model.
 */
function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key)
}

export function createHidDevice(model: 'CORVANTE II', options?: CorvanteOptions): SimCorvanteDevice
export function createHidDevice(model: TypecModel, options?: TypecOptions): SimTypecDevice
/**
 * Callers can't see the implementation signature, so this overload is what accepts a model known
 * only as HidModel.
 */
export function createHidDevice(model: HidModel, options?: TypecOptions | CorvanteOptions): SimTypecDevice | SimCorvanteDevice
export function createHidDevice(
  model: HidModel,
  options: TypecOptions | CorvanteOptions = {},
): SimTypecDevice | SimCorvanteDevice {
  if (model === 'CORVANTE II') return new SimCorvanteDevice(options as CorvanteOptions)
  // Without this check an unknown name would give the SimTypecDevice constructor an undefined info
  // and fail there with a less helpful TypeError.
  if (!has(TYPEC_MODELS, model)) {
    throw new Error(`unknown USB-C model: ${model} (known: ${HID_MODELS.join(', ')})`)
  }
  return new SimTypecDevice(model, options as TypecOptions)
}

export function createDongle(model: DongleModel, options: DongleOptions = {}): SimDongleDevice {
  if (!has(DONGLE_MODELS, model)) {
    throw new Error(`unknown dongle model: ${model} (known: ${DONGLE_MODEL_NAMES.join(', ')})`)
  }
  return new SimDongleDevice(model, options)
}

export { SimTypecDevice, SimCorvanteDevice, SimDongleDevice }
export type { TypecModel, DongleModel, TypecOptions, CorvanteOptions, DongleOptions }
