// A finger on a slider of the page: pressed on its handle, moved, lifted. The slider is
// given a length of 200 px, so a move of the value by v is v / (max - min) * 200 px.
import type { Harness } from './harness'

const LENGTH = 200
// well inside the screen: a touch at a negative position counts as 0
const START = 300

function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): void {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  Object.defineProperty(e, 'touches', { value: points })
  Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  el.dispatchEvent(e)
}

export interface Finger {
  /** moves the handle to where `value` stands on the bar (off the slider's steps if need be) */
  moveTo(value: number): Promise<void>
  lift(): Promise<void>
}

/** Presses the handle of the slider in `box` (the slider or anything holding it). */
export function press(h: Harness, box: Element): Finger {
  const root = (box.matches('.van-slider') ? box : box.querySelector('.van-slider')) as HTMLElement | null
  const handle = root?.querySelector<HTMLElement>('[role=slider]')
  if (!root || !handle) throw new Error('no slider there')
  const vertical = handle.getAttribute('aria-orientation') === 'vertical'
  const min = Number(handle.getAttribute('aria-valuemin'))
  const max = Number(handle.getAttribute('aria-valuemax'))
  const from = Number(handle.getAttribute('aria-valuenow'))
  const rect = vertical ? { top: 0, bottom: LENGTH, height: LENGTH, left: 0, right: 4, width: 4 } : { top: 0, bottom: 4, height: 4, left: 0, right: LENGTH, width: LENGTH }
  root.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, toJSON: () => rect })
  touch(handle, 'touchstart', START, START)
  let at = [START, START]
  return {
    async moveTo(value) {
      const px = ((value - from) / (max - min)) * LENGTH
      // the editors' vertical sliders have their lowest value at the bottom
      at = vertical ? [START, START - px] : [START + px, START]
      touch(handle, 'touchmove', at[0], at[1])
      await h.settle()
    },
    async lift() {
      touch(handle, 'touchend', at[0], at[1])
      await h.settle()
    },
  }
}

/** A whole drag: press, move to `value`, lift. */
export async function dragSlider(h: Harness, box: Element, value: number): Promise<void> {
  const finger = press(h, box)
  await finger.moveTo(value)
  await finger.lift()
}
