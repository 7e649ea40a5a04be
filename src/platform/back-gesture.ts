import { reactive } from 'vue'
import { env, hasEnvironment } from './env'
import { overlayState } from './overlays'
import { router, runtime } from './runtime'

// The iPhone's way back: a finger that starts at the left edge of the screen and swipes
// to the right drags the page on top aside and closes it when let go far enough. Android
// has its Back key instead. The first page of the stack has nothing to go back to, and an
// open system dialog holds the page where it is.

/** how near the left edge (px of the window) a swipe must start */
export const EDGE_PX = 24
/** let go past this share of the window's width, the page closes */
const CLOSE_SHARE = 0.35
/** or when flicked at least this fast (px per ms) over a short way */
const FLICK_SPEED = 0.5
const FLICK_PX = 40

export const backSwipe = reactive({
  /** a swipe is under way on the page on top */
  active: false,
  /** how far it has dragged the page, px of the window */
  dx: 0,
})

let startX = 0
let startY = 0
let startAt = 0
let decided = false

export function swipeBackAllowed(): boolean {
  return hasEnvironment() && env().settings.platform === 'ios' && runtime.stack.length > 1 && overlayState.modals.length === 0
}

/** The whole swipe at once, as the panel's button does it. */
export function swipeBack(): Promise<void> {
  if (!swipeBackAllowed()) return Promise.resolve()
  return router.navigateBack({ delta: 1 })
}

/** A finger touched the screen at x, y (px of the window, from its top left corner). */
export function edgeTouchStart(x: number, y: number, at: number): void {
  backSwipe.active = false
  backSwipe.dx = 0
  decided = false
  if (x > EDGE_PX || !swipeBackAllowed()) {
    startAt = -1
    return
  }
  startX = x
  startY = y
  startAt = at
}

/** Returns true while the swipe owns the finger (the page should not scroll meanwhile). */
export function edgeTouchMove(x: number, y: number): boolean {
  if (startAt < 0) return false
  const dx = x - startX
  const dy = y - startY
  if (!decided) {
    if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return false
    decided = true
    // a finger that goes up or down more than sideways scrolls the page instead
    if (Math.abs(dy) > Math.abs(dx) || dx < 0) {
      startAt = -1
      return false
    }
    backSwipe.active = true
  }
  backSwipe.dx = Math.max(0, dx)
  return true
}

export function edgeTouchEnd(x: number, at: number, width: number): Promise<void> {
  const was = backSwipe.active && startAt >= 0
  const dx = Math.max(0, x - startX)
  const speed = dx / Math.max(1, at - startAt)
  startAt = -1
  backSwipe.active = false
  backSwipe.dx = 0
  if (!was) return Promise.resolve()
  if (dx > width * CLOSE_SHARE || (dx > FLICK_PX && speed > FLICK_SPEED)) return swipeBack()
  return Promise.resolve()
}
