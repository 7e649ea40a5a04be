import { computed, ref, type ComputedRef } from 'vue'

type SliderValue = number | [number, number]

export interface SliderDrag {
  /** what the slider shows: the finger's value while it drags, else the page's value */
  shown: ComputedRef<number>
  /** the slider's own moves (update:model-value) */
  follow: (v: SliderValue) => void
  /** the drag is over (change or drag-end): the page's value shows again */
  release: () => void
}

// The page acts only when a drag ends; meanwhile the handle still follows the finger
// instead of staying where the page's value holds it.
export function useSliderDrag(value: () => number): SliderDrag {
  const held = ref<number | null>(null)
  return {
    shown: computed(() => held.value ?? value()),
    follow: (v) => {
      const n = Array.isArray(v) ? v[0] : v
      if (Number.isFinite(n)) held.value = n
    },
    release: () => {
      held.value = null
    },
  }
}
