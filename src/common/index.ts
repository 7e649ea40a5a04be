// The shared helper object `common`, page-wide as $common: device links and routers,
// codecs per family, model-name rules, and the account and picture functions.
// Pages may also import these functions from their own modules.
import { connectErrCode, getAllService, notifyListener, onBLECharacteristicValueChange, onBLEConnectionStateChange, writeData } from './ble-link'
import { androidListener } from './spp-router'
import { typecListener } from './hid-router'
import { chooseImg, getUserInfo, upLoadImg } from './account'
import { convertStringToNumberArray } from './codec/numbers'
import { getBandInfo, getBandInfoCurve, getBluetoothEQCmd, getEqStr } from './codec/bluetooth'
import { getKoveBandInfo } from './codec/kove'
import * as typec from './codec/typec'
import * as corvante from './codec/corvante'
import { decimalToHexString, getDeviceMiddleName, getDeviceShortName, getTypecType } from './codec/names'
import * as tail from './codec/tail'
import { tail_volume } from './tail_volume'

export const common = {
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
  getBandInfo,
  getBandInfoCurve,
  getBluetoothEQCmd,
  getEqStr,
  getKoveBandInfo,
  ...typec,
  ...corvante,
  getDeviceShortName,
  getDeviceMiddleName,
  getTypecType,
  decimalToHexString,
  ...tail,
  tail_volume,
}
export type Common = typeof common
