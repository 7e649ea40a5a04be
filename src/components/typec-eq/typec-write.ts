// The EQ write of the USB-C earphones and the HALMO cable: ten register frames on their own
// timers, then the save frame. Nothing waits for the device; a sequence that has begun runs
// to its end even when its page is left.
import type { Ref } from 'vue'
import { getTypeCQGain, TYPEC_SAVE_FRAME } from '@/common/codec/typec'
import type { Result } from '@/common/codec/names'
import { hidSend } from '@/common/hid-router'
import { scheduleAt, scheduleSends } from '@/components/device/schedule'

/** The cable's frames never halve the frequency, whichever earphone is chosen on it. */
export const CABLE_MODEL = 'HALMO'

/** The ten frames of an EQ text; a text the device cannot take gives the failure. */
export function eqFrames(shortName: string, eqText: unknown, isPk: boolean): Result<string[]> {
  return getTypeCQGain(shortName, typeof eqText === 'string' ? eqText : '', isPk)
}

/**
 * One EQ write: the frames from `first` ms on, 200 ms apart; 2000 ms after the first frame
 * the save frame, then `saved`; a second later `done`.
 */
export function writeTypecEq(frames: ReadonlyArray<string>, first: number, saved: () => void, done: () => void): void {
  scheduleSends(frames, first, hidSend)
  scheduleAt([
    [
      first + 2000,
      () => {
        hidSend(TYPEC_SAVE_FRAME)
        saved()
      },
    ],
    [first + 3000, done],
  ])
}

/**
 * An EQ applied from a list (presets, forum): "Saving" while the frames go out from `first`
 * ms on, then the save frame, `saved` and "Successfully saved" for a second. Gives the frames
 * sent, or null with nothing sent when the text cannot be written for the model.
 */
export function applyTypecEq(model: string, eqText: unknown, first: number, modalName: Ref<string>, saved: () => void): string[] | null {
  const built = eqFrames(model, eqText, true)
  if (!built.ok) return null
  modalName.value = 'saveLoading'
  writeTypecEq(
    built.value,
    first,
    () => {
      saved()
      modalName.value = 'success'
    },
    () => (modalName.value = ''),
  )
  return built.value
}
