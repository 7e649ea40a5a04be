// A phone screen answers fingers, and the simulated one is worked with a mouse: a press,
// move and release of the main button on the screen also reach the page as one finger's
// touchstart, touchmove and touchend, so that sliders, wheels and swipes follow the
// mouse as they would a finger. The mouse events themselves go on as they are, but for the
// click that ends a drag.

const FINGER = 1
// how far a finger may wander and still tap (a phone makes no click after a swipe)
const TAP_SLOP = 10

function finger(target: EventTarget, e: MouseEvent): Touch {
  return new Touch({
    identifier: FINGER,
    target,
    clientX: e.clientX,
    clientY: e.clientY,
    screenX: e.screenX,
    screenY: e.screenY,
    pageX: e.pageX,
    pageY: e.pageY,
  })
}

function raise(target: EventTarget, type: 'touchstart' | 'touchmove' | 'touchend', e: MouseEvent): void {
  const t = finger(target, e)
  const down = type === 'touchend' ? [] : [t]
  target.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, composed: true, touches: down, targetTouches: down, changedTouches: [t] }),
  )
}

/** Sends the main mouse button's presses on `screen` to the page as touches; returns the undo. */
export function touchFromMouse(screen: HTMLElement, doc: Document = screen.ownerDocument): () => void {
  // a browser that makes touch events itself, or has none, is left alone
  if (typeof Touch !== 'function' || typeof TouchEvent !== 'function') return () => {}
  let target: EventTarget | null = null
  let lastX = 0
  let lastY = 0
  let startX = 0
  let startY = 0
  let swallowClick = false

  const down = (e: MouseEvent) => {
    if (e.button !== 0 || !e.isTrusted || !e.target) return
    target = e.target
    swallowClick = false
    startX = lastX = e.clientX
    startY = lastY = e.clientY
    raise(target, 'touchstart', e)
  }
  // a finger's moves and lift go to what it first touched, wherever the mouse is by then
  const move = (e: MouseEvent) => {
    // a mouse that did not move is no finger move
    if (!target || !e.isTrusted || (e.clientX === lastX && e.clientY === lastY)) return
    lastX = e.clientX
    lastY = e.clientY
    raise(target, 'touchmove', e)
  }
  const up = (e: MouseEvent) => {
    if (!target || e.button !== 0 || !e.isTrusted) return
    const t = target
    target = null
    swallowClick = Math.hypot(e.clientX - startX, e.clientY - startY) > TAP_SLOP
    raise(t, 'touchend', e)
    // the click of this release comes in the same task, or not at all (the element the
    // drag began on may be gone by now): no later click is swallowed
    if (swallowClick) setTimeout(() => (swallowClick = false), 0)
  }
  const click = (e: MouseEvent) => {
    if (!swallowClick) return
    swallowClick = false
    e.preventDefault()
    e.stopPropagation()
  }

  // a finger never picks a picture or a link up: no native drag takes the mouse's moves away
  const noDrag = (e: DragEvent) => e.preventDefault()

  screen.addEventListener('mousedown', down, true)
  screen.addEventListener('dragstart', noDrag, true)
  doc.addEventListener('mousemove', move, true)
  doc.addEventListener('mouseup', up, true)
  doc.addEventListener('click', click, true)
  return () => {
    screen.removeEventListener('mousedown', down, true)
    screen.removeEventListener('dragstart', noDrag, true)
    doc.removeEventListener('mousemove', move, true)
    doc.removeEventListener('mouseup', up, true)
    doc.removeEventListener('click', click, true)
  }
}
