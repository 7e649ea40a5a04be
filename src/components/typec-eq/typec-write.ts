// The EQ write of the USB-C earphones and the HALMO cable: ten register frames on their own
// timers, then the save frame. Nothing waits for the device; a sequence that has begun runs
// to its end even when its page is left.
import { timers } from '@/platform/timers'
import { earphone } from '@/platform/links'
import { getTypeCQGain, TYPEC_SAVE_FRAME } from '@/common/codec/typec'
import type { Result } from '@/common/codec/names'

export { TYPEC_SAVE_FRAME }

/** `send` of the HID link; its result is not read. */
export function sendHidData(frame: string): void {
  earphone()?.send({ value: frame })
}

/** Each action at its own time, counted from now. */
export function scheduleAt(steps: ReadonlyArray<readonly [number, () => void]>): void {
  for (const [ms, fn] of steps) timers.setTimeout(fn, ms)
}

/** Frame k at first + step * k ms. */
export function scheduleFrames(frames: ReadonlyArray<string>, first: number, step = 200): void {
  scheduleAt(frames.map((f, k) => [first + step * k, () => sendHidData(f)] as const))
}

/** The cable's frames never halve the frequency, whichever earphone is chosen on it. */
export const CABLE_MODEL = 'HALMO'

/** The ten frames of an EQ text; a text the device cannot take gives the failure. */
export function eqFrames(shortName: string, eqText: unknown, isPk: boolean): Result<string[]> {
  return getTypeCQGain(shortName, typeof eqText === 'string' ? eqText : '', isPk)
}
