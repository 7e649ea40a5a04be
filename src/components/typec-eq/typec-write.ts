// The EQ write of the USB-C earphones and the HALMO cable: ten register frames on their own
// timers, then the save frame, one write at a time on the link. Nothing waits for the device;
// a sequence that has begun runs to its end even when its page is left, unless the device
// is pulled out.
import type { Ref } from 'vue'
import { getTypeCQGain, TYPEC_SAVE_FRAME } from '@/common/codec/typec'
import type { Result } from '@/common/codec/names'
import { hidWriteBusy, modalNotices, startHidWrite, type HidWriteStart, type WriteNotices } from '@/components/device/schedule'

/** The cable's frames never halve the frequency, whichever earphone is chosen on it. */
export const CABLE_MODEL = 'HALMO'

/** The ten frames of an EQ text; a text the device cannot take gives the failure. */
export function eqFrames(shortName: string, eqText: unknown, isPk: boolean): Result<string[]> {
  return getTypeCQGain(shortName, typeof eqText === 'string' ? eqText : '', isPk)
}

/**
 * One EQ write: the frames from `first` ms on, 200 ms apart; 2000 ms after the first frame
 * the save frame, then `saved` and the success notice.
 */
export function writeTypecEq(frames: ReadonlyArray<string>, first: number, notices: WriteNotices, saved?: () => void): HidWriteStart {
  return startHidWrite({
    frames: [...frames.map((frame, k) => [first + 200 * k, frame] as const), [first + 2000, TYPEC_SAVE_FRAME]],
    savedAt: first + 2000,
    saved,
    notices,
  })
}

/** How an apply from a list went: "invalid" when the text cannot be written for the model. */
export type TypecApply = { outcome: HidWriteStart | 'invalid'; frames: string[] }

/**
 * An EQ applied from a list (presets, forum): "Saving" while the frames go out from `first`
 * ms on, then the save frame, `saved` and "Successfully saved" for a second. Nothing is sent
 * when another write is under way, when the device is gone or when the text cannot be
 * written for the model.
 */
export function applyTypecEq(model: string, eqText: unknown, first: number, modalName: Ref<string>, saved: () => void): TypecApply {
  if (hidWriteBusy()) return { outcome: 'busy', frames: [] }
  const built = eqFrames(model, eqText, true)
  if (!built.ok) return { outcome: 'invalid', frames: [] }
  const outcome = writeTypecEq(built.value, first, modalNotices(modalName), saved)
  if (outcome === 'started') modalName.value = 'saveLoading'
  return { outcome, frames: built.value }
}
