// KOVE page tests: a connected pair on the simulated phone and the page opened above
// the home page, as the device hub's tiles open it.
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import type { KoveDevice, KoveModel, KoveOptions } from '@/sim/devices/kove'
import { bus } from '@/platform/bus'
import { shell } from '@/shell'
import type { ServerHandle } from '../../server/app'
import { startHome, type HomeHarness } from './home-harness'

export type Platform = 'android' | 'ios'
export const PLATFORMS: Platform[] = ['android', 'ios']

export interface KoveHarness extends HomeHarness {
  kove: KoveDevice
  /** the commands the earbuds received, as upper-case hex texts */
  sent(): string[]
  /** Android: the command texts handed to the SPP link, as written */
  texts: string[]
  /** bus events emitted on the app bus since the page opened */
  emitted: Array<{ name: string; payload: unknown }>
}

export function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
}

export async function startKove(opts: {
  platform: Platform
  server: ServerHandle
  model?: KoveModel
  device?: KoveOptions
  storage?: Record<string, unknown>
}): Promise<KoveHarness> {
  opts.server.requests.clear()
  const kove = createBluetoothDevice(opts.model ?? 'KOVE', opts.device ?? {})
  const h = (await startHome({ serverHandle: opts.server, platform: opts.platform, bluetooth: [kove], storage: opts.storage })) as KoveHarness
  await h.advance(3000)
  if (!h.world.linkOf(kove)) throw new Error('the KOVE pair did not connect')
  kove.clearReceived()
  h.kove = kove
  h.sent = () => kove.received.map((r) => hex(r.bytes))
  h.emitted = []
  h.texts = []
  const spp = shell.$spp
  const sendData = spp?.sendData?.bind(spp)
  if (sendData) {
    spp.sendData = (args: { data: string }, cb?: unknown) => {
      h.texts.push(args?.data)
      sendData(args, cb)
    }
  }
  const emit = bus.emit.bind(bus)
  bus.emit = (name: string, payload?: unknown) => {
    h.emitted.push({ name, payload })
    emit(name, payload)
  }
  const close = h.close
  h.close = async () => {
    bus.emit = emit
    if (sendData) spp.sendData = sendData
    await close()
  }
  return h
}

/** What a KOVE reply looks like on this platform's link. */
export function replyOf(platform: Platform, bytes: readonly number[]): string {
  const list = bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
  return platform === 'ios' ? list.join(',') : ' ' + list.join(' ')
}

/** A KOVE answer frame to `code` with this payload. */
export function koveReply(platform: Platform, code: number, payload: readonly number[], byte8 = 0): string {
  return replyOf(platform, [0x01, platform === 'ios' ? 0x00 : 0x01, 0x00, code, 0x00, payload.length, 0x00, 0x00, byte8, ...payload])
}

/** Delivers a reply text to the page on top, as the link router of the platform would. */
export function deliver(platform: Platform, text: string): void {
  bus.emit(platform === 'ios' ? 'receiveData' : 'androidRecivevData', text)
}

/**
 * Notifications that answer no command of an EQ editor: the hub's noise poll and the sound page's
 * reads, answered late, and bytes of no KOVE frame.
 */
export const KOVE_STRAYS: Array<[string, (p: Platform) => string]> = [
  ["the hub's noise-mode answer", (p) => koveReply(p, 0x97, [0x01])],
  ["the sound page's volume answer", (p) => koveReply(p, 0x95, [0x08, 0x01])],
  ["the sound page's preset answer", (p) => koveReply(p, 0x6a, [0x0c])],
  ['bytes of no KOVE frame', (p) => replyOf(p, [0xfe, 0xff, 0xff, 0x66, 0xff])],
]
