// The OSKA/WENU sound pages on a simulated phone: the earphone in range and connected by
// the home page, the hub page beneath, and helpers for what the earphone received.
import { expect } from 'vitest'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import type { SimBluetoothDevice } from '@/sim/devices/types'
import { bytesToText } from '@/common/codec/reply'
import { replyText } from '../link-texts'
import { bus } from '@/platform/bus'
import type { ServerHandle } from '../../server/app'
import { startHome, type HomeHarness } from './home-harness'

export type Platform = 'android' | 'ios'
export const PLATFORMS: Platform[] = ['android', 'ios']
export const HUB = 'pages/index/devide_index'
export const SOUND = 'pages/bluetooth/voice_setting'
export const LOOKUP = 'v1/eqManage/getEqInfoByEqStr'
export const PRESETS = 'v1/eqManage/getVeldranoEqList'
export const GAMES = 'v1/eqManage/getEqGameListByType'

export interface OskaHarness extends HomeHarness {
  device: SimBluetoothDevice & { state: any }
  /** command texts the earphone received since the last `forget` */
  sent(): string[]
  forget(): void
  /** a reply text as the platform's link delivers it, raised on the bus */
  reply(bytes: number[] | string): Promise<void>
}

export interface OskaOptions {
  platform: Platform
  model?: 'OSKA' | 'WENU'
  server: ServerHandle
  storage?: Record<string, unknown>
}

/** The home page with the earphone connected, the hub opened on top of it. */
export async function startOska(opts: OskaOptions): Promise<OskaHarness> {
  const device = createBluetoothDevice(opts.model ?? 'OSKA') as OskaHarness['device']
  const h = (await startHome({ platform: opts.platform, serverHandle: opts.server, bluetooth: [device], storage: opts.storage })) as OskaHarness
  await h.advance(3000)
  expect(h.world.linkOf(device)).toBe(opts.platform === 'ios' ? 'ble' : 'spp')
  // the hub as the home page opens it: a tap on the connected card
  await h.tap(h.$$('[data-test=card-ble]')[0])
  expect(h.route()).toBe(HUB)
  // the hub's own start-up reads go out one after another, 500 ms apart: let them pass first
  await h.advance(3000)
  opts.server.requests.clear()
  h.device = device
  device.clearReceived()
  h.sent = () => device.received.map((r) => bytesToText(r.bytes))
  h.forget = () => device.clearReceived()
  h.reply = async (bytes) => {
    deliverReply(opts.platform, bytes)
    await h.settle()
  }
  return h
}

/** A reply, as bytes or as "FF A2 ..." text, raised on the bus as the platform's link raises it. */
export function deliverReply(platform: Platform, bytes: number[] | string): void {
  const list = typeof bytes === 'string' ? bytes.split(' ').map((b) => parseInt(b, 16)) : bytes
  if (platform === 'ios') bus.emit('receiveData', replyText(list, 'ble'))
  else bus.emit('androidRecivevData', replyText(list, 'spp'))
}

/** The query the hub opens the sound page with. */
export function soundQuery(device: SimBluetoothDevice) {
  return { deviceId: device.deviceId, deviceName: device.name, OtaVersion: 'V1.0.8', deviceColor: '00' }
}

/**
 * Answers that a page above the hub may hear while it waits for its own: the hub's noise read and
 * noise write answered late. None of them answers the page's write.
 */
export const HUB_ANSWERS: ReadonlyArray<readonly [string, string]> = [
  ['the hub\'s noise read (off)', 'FF A2 02 04 00 AA'],
  ['the hub\'s noise read (cancelling)', 'FF A2 02 04 01 AA'],
  ['the hub\'s noise write taken', 'FF A2 02 24 01 AA'],
  ['the hub\'s noise write refused', 'FF A2 02 24 00 AA'],
]

/** Each platform with each of `cases`. */
export function onBoth<T extends readonly unknown[]>(cases: ReadonlyArray<T>): Array<[Platform, ...T]> {
  return PLATFORMS.flatMap((p) => cases.map((c) => [p, ...c] as [Platform, ...T]))
}
