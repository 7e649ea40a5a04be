// The shared helper object `common`, page-wide as $common: device links and routers,
// codecs per family, model-name rules, and the account and picture functions.
// Pages may also import these functions from their own modules.
// The home page needs only the links, the routers and the name rules: the family
// codecs load apart and join `common` before any other page opens.
import { connectErrCode, getAllService, notifyListener, onBLECharacteristicValueChange, onBLEConnectionStateChange, writeData } from './ble-link'
import { androidListener } from './spp-router'
import { typecListener } from './hid-router'
import { chooseImg, getUserInfo, upLoadImg } from './account'
import { convertStringToNumberArray } from './codec/numbers'
import { decimalToHexString, getDeviceMiddleName, getDeviceShortName, getTypecType } from './codec/names'
import type { FamilyCodecs } from './codecs'

const links = {
  writeData,
  getAllService,
  notifyListener,
  onBLEConnectionStateChange,
  onBLECharacteristicValueChange,
  connectErrCode,
  androidListener,
  typecListener,
  getUserInfo,
  chooseImg,
  upLoadImg,
  convertStringToNumberArray,
  getDeviceShortName,
  getDeviceMiddleName,
  getTypecType,
  decimalToHexString,
}
export type Common = typeof links & FamilyCodecs

/** Complete once `bindFamilyCodecs` has resolved (the route table waits for it with every page but the home page). */
export const common = links as Common

let binding: Promise<Common> | null = null

/** Loads the family codecs into `common`, once; a load that failed (a network error) is tried again next time. */
export function bindFamilyCodecs(): Promise<Common> {
  if (!binding) {
    binding = import('./codecs').then((m) => Object.assign(common, m.familyCodecs))
    binding.catch(() => (binding = null))
  }
  return binding
}
