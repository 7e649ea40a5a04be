// Shared pieces of the wired-device page tests: a phone with the device plugged in and
// the app's home page started, the server answers the EQ pages need, and readers of
// what the device got.
import { vi } from 'vitest'
import type { ServerHandle } from '../../server/app'
import type { SwitchBehaviour } from '../../server/switches'
import { startHome, type HomeHarness, type HomeOptions } from './home-harness'

export const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ')

/** Every command the device got, as lower-case byte texts. */
export function frames(device: { received: { bytes: number[] }[] }): string[] {
  return device.received.map((r) => hex(r.bytes))
}

/** The app started with the device plugged in, its home page past the link start-up. */
export async function startWired(server: ServerHandle, opts: HomeOptions = {}): Promise<HomeHarness> {
  const h = await startHome({ serverHandle: server, platform: 'android', ...opts })
  await h.advance(1000)
  return h
}

/** Answers of EQ library paths, until cleared. */
export function answer(server: ServerHandle, path: string, behaviour: SwitchBehaviour): void {
  server.switches.set(path, behaviour)
}

export const LOOKUP = 'v1/eqManage/getEqInfoByEqStr'

export function lookupAnswer(server: ServerHandle, eqGroup: string, content: Record<string, unknown> = {}): void {
  answer(server, LOOKUP, { code: 0, data: { eqGroup, content } })
}

/** Bodies the server got on one path, oldest first (without the client's `language`). */
export function bodies(h: HomeHarness, path: string): Record<string, unknown>[] {
  return h.requests(path).map((r) => {
    const { language: _language, ...rest } = (r.body ?? {}) as Record<string, unknown>
    return rest
  })
}

/** A drag of the page's slider that ends on `value`. */
export async function dragSlider(h: HomeHarness, value: number): Promise<void> {
  const el = h.$('[data-test=mic-slider]') as (HTMLElement & { __vueParentComponent?: { emit(e: string, v: unknown): void } }) | null
  if (!el?.__vueParentComponent) throw new Error('no slider on the page')
  el.__vueParentComponent.emit('change', value)
  await h.settle()
}

/** Moves the fake clock on in steps, so replies that timers send come back in between. */
export async function run(h: HomeHarness, ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) await vi.advanceTimersByTimeAsync(Math.min(step, ms - t))
  await h.settle()
}

/** The HID device pulled out of the phone while the app runs. */
export async function pullOut(h: HomeHarness): Promise<void> {
  h.world.pullOut('hid')
  await h.settle()
}
