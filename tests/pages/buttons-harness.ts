// The page harness for the button and IRVA sound pages: the home page with one earphone
// in range, linked by the home page itself, and the device hub opened by a tap on its card.
import { bytesToText } from '@/common/codec/reply'
import type { SimBluetoothDevice } from '@/sim/devices/types'
import type { ServerHandle } from '../../server/app'
import { startHome, type HomeHarness } from './home-harness'

export type Platform = 'android' | 'ios'
export const PLATFORMS: Platform[] = ['android', 'ios']
export const HOME = 'pages/index/index'
export const HUB = 'pages/index/devide_index'

/** Home page, linked device, hub on top; the device's record of commands starts empty. */
export async function atHub(server: ServerHandle, platform: Platform, device: SimBluetoothDevice): Promise<HomeHarness> {
  const h = await startHome({ serverHandle: server, platform, bluetooth: [device], phone: { language: 'en-US' } })
  await h.advance(3000)
  if (!h.world.linkOf(device)) throw new Error('the home page did not link the device')
  await h.tap(h.$$('[data-test=card-ble]')[0])
  if (h.route() !== HUB) throw new Error(`expected the hub, got ${h.route()}`)
  await h.advance(500)
  device.clearReceived()
  return h
}

/** The command texts the device received, in order (upper-case hex, single blanks). */
export function sent(device: SimBluetoothDevice): string[] {
  return device.received.map((r) => bytesToText(r.bytes))
}

/** The text shown by the overlay that is up, or null with none. */
export function overlay(h: HomeHarness): string | null {
  const el = h.$('[data-test^=overlay-]')
  return el ? (el.dataset.test ?? '').slice('overlay-'.length) : null
}
