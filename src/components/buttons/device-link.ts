import { common } from '@/common'
import { shell } from '@/shell'
import { bus } from '@/platform/bus'
import { router } from '@/platform/runtime'
import type { SppConnectInfo } from '@/common/spp-router'

// Sending and link-loss handling shared by the button and IRVA sound pages: iOS writes
// over Bluetooth LE with the page's device id, Android sends over the SPP link.

export function sendCommand(platform: string, deviceId: string, text: string): void {
  if (platform === 'ios') {
    common.writeData(deviceId, text)
    return
  }
  const spp = shell.$spp
  if (!spp || typeof spp.sendData !== 'function') {
    console.warn('[device-link] no SPP link to send on')
    return
  }
  spp.sendData({ data: text }, (res: unknown) => console.log('[device-link] sendData', res))
}

/** iOS loss record: back `delta` pages (when `goBack` allows) and pass the record on to the home page. */
export function onIosLinkLost(record: unknown, delta: number, goBack: () => boolean = () => true): boolean {
  if (!record || typeof record !== 'object' || (record as { connected?: unknown }).connected !== false) return false
  if (goBack()) void router.navigateBack({ delta })
  bus.emit('otherPageConnectedChange', record)
  return true
}

/** Android link state: one of `states` goes back `delta` pages and tells the home page. */
export function onAndroidLinkLost(info: unknown, states: readonly number[], delta: number): boolean {
  const state = (info as SppConnectInfo | null | undefined)?.connectState
  if (typeof state !== 'number' || !states.includes(state)) return false
  void router.navigateBack({ delta })
  bus.emit('connectState')
  return true
}
