import { timers } from '@/platform/timers'

// How a simulated device's reply leaves it: after the reply delay on the platform
// timers (so fake clocks drive it), or at once, inside the write, when the delay is 0.

/** Runs `deliver` after `delayMs`; a delay of 0 (or nonsense) runs it at once. */
export function deliverAfter(delayMs: number, deliver: () => void): void {
  const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0
  if (delay === 0) deliver()
  else timers.setTimeout(deliver, delay)
}

/**
 * Hands a copy of the reply to every listener, even when an earlier one fails; the
 * first failure is raised afterwards, so a faulty listener is seen and not hidden.
 */
export function notifyAll(listeners: Iterable<(bytes: number[]) => void>, bytes: readonly number[]): void {
  let failed = false
  let failure: unknown
  for (const listener of [...listeners]) {
    try {
      listener(bytes.slice())
    } catch (error) {
      if (!failed) failure = error
      failed = true
    }
  }
  if (failed) throw failure
}
