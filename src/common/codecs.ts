// The family codecs of the shared helper object `common`: the Bluetooth band codec, the
// KOVE band reader, the USB-C register frames, the CORVANTE II band packet, the dongle's
// commands and its volume table. A chunk of their own, bound to `common` before any
// page but the home page opens (see `bindFamilyCodecs`).
import { getBandInfo, getBandInfoCurve, getBluetoothEQCmd, getEqStr } from './codec/bluetooth'
import { getKoveBandInfo } from './codec/kove'
import * as typec from './codec/typec'
import * as corvante from './codec/corvante'
import * as tail from './codec/tail'
import { tail_volume } from './tail_volume'

export const familyCodecs = {
  getBandInfo,
  getBandInfoCurve,
  getBluetoothEQCmd,
  getEqStr,
  getKoveBandInfo,
  ...typec,
  ...corvante,
  ...tail,
  tail_volume,
}
export type FamilyCodecs = typeof familyCodecs
