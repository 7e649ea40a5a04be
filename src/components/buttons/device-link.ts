import { bus, type Handler } from '@/platform/bus'
import { sameId } from '@/platform/ble'
import { onHide, onShow, onUnload, router } from '@/platform/runtime'
import type { SppConnectInfo } from '@/common/spp-router'

// Listener and link-loss handling shared by the Bluetooth device pages.

/** Drops these bus listeners, every one of each name, whenever the page hides or unloads. */
export function offWhenLeft(names: readonly string[]): void {
  const drop = () => {
    for (const name of names) bus.off(name)
  }
  onHide(drop)
  onUnload(drop)
}

/**
 * These bus listeners while the page is shown: from `listen()` on, and again each time the page
 * shows after it was covered or the app was in the background, never twice. Hiding or closing the
 * page drops every listener of these names (the page beneath adds its own again when it shows).
 */
export function listenWhileShown(entries: ReadonlyArray<readonly [string, Handler]>): { listen: () => void } {
  let wanted = false
  const add = () => {
    for (const [name, handler] of entries) if (!bus.has(name, handler)) bus.on(name, handler)
  }
  onShow(() => {
    if (wanted) add()
  })
  offWhenLeft(entries.map(([name]) => name))
  return {
    listen() {
      wanted = true
      add()
    },
  }
}

export interface IosLossOptions {
  /** false keeps the page where it is (it is covered, say); the loss is still passed on */
  goBack?: () => boolean
  /** false: the home page is not told (it hears every loss from the link itself) */
  passOn?: boolean
  /** what else the page does about its own loss, after the back is asked for */
  then?: () => void
}

/**
 * iOS loss record of the page's own earphone: back `delta` pages (when `goBack` allows)
 * and pass the record on to the home page. The phone may hold a link to another earphone
 * as well; a record that names any other device is not this page's loss.
 */
export function onIosLinkLost(record: unknown, deviceId: unknown, delta: number, opts: IosLossOptions = {}): boolean {
  if (!record || typeof record !== 'object') return false
  const { connected, deviceId: lost } = record as { connected?: unknown; deviceId?: unknown }
  if (connected !== false || !sameId(lost, deviceId)) return false
  if (opts.goBack?.() ?? true) void router.navigateBack({ delta })
  opts.then?.()
  if (opts.passOn ?? true) bus.emit('otherPageConnectedChange', record)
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
