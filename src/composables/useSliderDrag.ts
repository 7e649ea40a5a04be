import { computed, ref, type ComputedRef } from 'vue'

type SliderValue = number | [number, number]

export interface SliderDrag {
  /** what the slider shows: the finger's value while it drags, else the page's value */
  shown: ComputedRef<number>
  /** a finger has taken the handle (drag-start) */
  start: () => void
  /** the slider's own moves (update:model-value); only those made while a finger drags count */
  follow: (v: SliderValue) => boolean
  /** the drag is over (change or drag-end): the page's value shows again */
  release: () => void
}

// The page acts only when a drag ends; meanwhile the handle still follows the finger
// instead of staying where the page's value holds it. The slider also reports the value it
// puts on its grid when it mounts: taken as a move, it would hold the handle there for good.
export function useSliderDrag(value: () => number): SliderDrag {
  const held = ref<number | null>(null)
  let dragging = false
  return {
    shown: computed(() => held.value ?? value()),
    start: () => {
      dragging = true
    },
    follow: (v) => {
      const n = Array.isArray(v) ? v[0] : v
      if (!dragging || !Number.isFinite(n)) return false
      held.value = n
      return true
    },
    release: () => {
      dragging = false
      held.value = null
    },
  }
}
