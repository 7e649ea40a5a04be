// Overlays that close themselves after a while. Each closing timer belongs to one showing of
// an overlay: when it fires after another overlay took its place (or the same one was shown
// again, with its own time), it closes nothing, so an early timer never cuts a later result short.
import { effectScope, watch, type Ref } from 'vue'
import { timers } from '@/platform/timers'

export interface TimedOverlay {
  /** Shows `name` and closes it `ms` later if it is still this showing; `then` runs at that time either way. */
  show(name: string, ms: number, then?: () => void): void
  /** Closes what is shown now `ms` later if nothing took its place; `then` runs at that time either way. */
  closeLater(ms: number, then?: () => void): void
  /** Shows `name` until the returned close is called; that closes it only if it is still this showing. */
  hold(name: string): () => void
}

// one count of showings per overlay state, however many parts of a page show overlays in it
const overlays = new WeakMap<Ref<string>, TimedOverlay>()

export function useTimedOverlay(modalName: Ref<string>): TimedOverlay {
  const known = overlays.get(modalName)
  if (known) return known
  let showing = 0
  // any change of the overlay, by a tap or by the page, is a new showing; the count lives as
  // long as the overlay state, whoever asked for it first
  effectScope(true).run(() => watch(modalName, () => showing++, { flush: 'sync' }))

  // closes what is shown now, if nothing took its place by then
  function closer(): () => void {
    const mine = showing
    return () => {
      if (showing === mine) modalName.value = ''
    }
  }

  function closeLater(ms: number, then?: () => void): void {
    const close = closer()
    timers.setTimeout(() => {
      close()
      then?.()
    }, ms)
  }

  function hold(name: string): () => void {
    modalName.value = name
    // the same overlay shown again is a showing of its own
    showing++
    return closer()
  }

  function show(name: string, ms: number, then?: () => void): void {
    hold(name)
    closeLater(ms, then)
  }

  const overlay = { show, closeLater, hold }
  overlays.set(modalName, overlay)
  return overlay
}
