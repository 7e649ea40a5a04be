import { bus } from '@/platform/bus'
import { onHide, onUnload, router } from '@/platform/runtime'
import type { SppConnectInfo } from '@/common/spp-router'

// Listener and link-loss handling shared by the button and IRVA sound pages.

/** Drops these bus listeners, every one of each name, whenever the page hides or unloads. */
export function offWhenLeft(names: readonly string[]): void {
  const drop = () => {
    for (const name of names) bus.off(name)
  }
  onHide(drop)
  onUnload(drop)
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
