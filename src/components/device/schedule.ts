// The delayed steps of the device pages: multi-frame writes and their result overlays run on
// their own timers, counted from the moment they are scheduled. Nothing waits for the device,
// and a sequence that has begun runs to its end even when its page is left.
import { timers } from '@/platform/timers'

/** Each step at its own time from now. */
export function scheduleAt(steps: ReadonlyArray<readonly [ms: number, run: () => void]>): void {
  for (const [ms, run] of steps) timers.setTimeout(run, ms)
}

/** Command k handed to `send` at first + step × k ms. */
export function scheduleSends<T>(commands: ReadonlyArray<T>, first: number, send: (command: T) => void, step = 200): void {
  scheduleAt(commands.map((command, k) => [first + step * k, () => send(command)] as const))
}
