// Microphone gain of the wired earphones: a whole number of dB between two ends, changed by
// a drag or a step of one; every change is written at once and saved 200 ms later.
import { ref } from 'vue'
import { timers } from '@/platform'
import type { Result } from '@/common/codec/names'
import { hidSend } from '@/common/hid-router'

export interface MicGainRules {
  min: number
  max: number
  /** the write of a gain */
  write: (db: number) => Result<string>
  /** what makes the written gain survive a power loss */
  save: string
}

export function useMicGain(rules: MicGainRules) {
  const digitalAdc = ref(0)
  const modalName = ref('')

  const send = hidSend
  const inRange = (v: number) => v >= rules.min && v <= rules.max

  function changeMic(how: 'add' | 'sub') {
    if (!inRange(digitalAdc.value)) return
    const next = how === 'add' ? digitalAdc.value + 1 : digitalAdc.value - 1
    if (!inRange(next)) return
    digitalAdc.value = next
    saveMic()
  }

  function changeDigitalADC(v: number) {
    if (!Number.isFinite(v)) return
    digitalAdc.value = v
    saveMic()
  }

  function saveMic() {
    const frame = rules.write(digitalAdc.value)
    if (!frame.ok) return
    send(frame.value)
    timers.setTimeout(() => {
      send(rules.save)
      modalName.value = 'success'
      timers.setTimeout(() => (modalName.value = ''), 1000)
    }, 200)
  }

  return { digitalAdc, modalName, send, changeMic, changeDigitalADC }
}
