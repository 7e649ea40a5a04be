import type { ReceivedCommand } from './types'

// What a simulated device keeps of the commands it received, for the tests to read and
// for a person to look at from the console: the latest ones only, so a device left
// running (the local app, a long session) does not grow without end.

/** The commands a device keeps, the latest last. */
export const RECEIVED_WINDOW = 2000

/** Adds `entry` and lets go of the oldest commands beyond the window. */
export function keepReceived(list: ReceivedCommand[], entry: ReceivedCommand): void {
  list.push(entry)
  if (list.length > RECEIVED_WINDOW) list.splice(0, list.length - RECEIVED_WINDOW)
}
