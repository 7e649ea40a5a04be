// The one sender of the Bluetooth families' pages: iOS writes over Bluetooth LE with the page's
// device id, Android sends over the SPP link (the page-wide handle, or the link component
// itself when no handle was installed). Nothing is queued or awaited; an empty text sends nothing.
import { common } from '@/common'
import { shell } from '@/shell'
import { otaupgrade } from '@/platform/links'

export function sendToDevice(platform: string, deviceId: string, text: string): void {
  if (typeof text !== 'string' || text === '') return
  if (platform === 'ios') {
    common.writeData(deviceId, text)
    return
  }
  const spp = shell.$spp ?? otaupgrade()
  if (!spp || typeof spp.sendData !== 'function') {
    console.warn('[device-send] no SPP link to send on')
    return
  }
  spp.sendData({ data: text }, () => {})
}
