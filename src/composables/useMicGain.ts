// Microphone gain of the wired earphones: a whole number of dB between two ends, changed by
// a drag or a step of one; every change is written at once and saved 200 ms later. While the
// earphone is known to be pulled out a change sends nothing and shows the failure notice.
import { ref } from 'vue'
import type { Result } from '@/common/codec/names'
import { hidSend } from '@/common/hid-router'
import { modalNotices, startHidWrite } from '@/components/device/schedule'

export interface MicGainRules {
  min: number
  max: number
  /** the write of a gain */
  write: (db: number) => Result<string>
  /** what makes the written gain survive a power loss */
  save: string
}

const SAVE_AFTER_MS = 200

export function useMicGain(rules: MicGainRules) {
  const digitalAdc = ref(0)
  const modalName = ref('')

  const send = hidSend
  const inRange = (v: number) => v >= rules.min && v <= rules.max

  function changeMic(how: 'add' | 'sub') {
    if (!inRange(digitalAdc.value)) return
    const next = how === 'add' ? digitalAdc.value + 1 : digitalAdc.value - 1
    if (inRange(next)) saveMic(next)
  }

  function changeDigitalADC(v: number) {
    if (Number.isFinite(v)) saveMic(v)
  }

  /** The gain shown is the one written; a change that cannot go out leaves it as it was. */
  function saveMic(db: number) {
    const frame = rules.write(db)
    if (!frame.ok) {
      digitalAdc.value = db
      return
    }
    const outcome = startHidWrite({
      frames: [
        [0, frame.value],
        [SAVE_AFTER_MS, rules.save],
      ],
      savedAt: SAVE_AFTER_MS,
      notices: modalNotices(modalName),
      // quick changes each send their own pair
      alone: false,
    })
    if (outcome === 'started') digitalAdc.value = db
  }

  return { digitalAdc, modalName, send, changeMic, changeDigitalADC }
}
