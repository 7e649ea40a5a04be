// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { overlays } from '@/platform/overlays'
import { swipeBack } from '@/platform/back-gesture'
import { startHarness, type Harness } from './harness'

// Every page has a way back: the phone's own bar on the pages that keep it, and on the
// iPhone a swipe from the left edge of the screen.

const HOME = 'pages/index/index'
const FEEDBACK = 'pages/index/feedback'

let h: Harness
// The harness of each test is closed here; `?.` covers a test in which startHarness failed before
// anything was assigned to `h`.
afterEach(async () => h?.close())

describe('system navigation bar', () => {
  it.each([
    { route: 'pages/index/edit', title: () => t('edit_message'), background: '#FFFFFF' },
    { route: 'pages/index/feedback', title: () => t('feedback_title'), background: '#FFFFFF' },
    { route: 'pages/index/create_devide', title: () => t('add_devide'), background: '#FFFFFF' },
    { route: 'pages/index/user_protrol', title: () => '', background: '#F8F8F8' },
  ])('$route: its title below the status bar, and its arrow goes back', async ({ route, title, background }) => {
    // The harness is given a status bar 47 px high, and the bar must turn exactly that height into
    // its top padding, so the title starts below the status bar.
    h = await startHarness({ platform: 'ios', phone: { statusBarHeight: 47 } })
    await h.open(route)
    const bar = h.$('[data-test=system-bar]') as HTMLElement
    expect(bar.style.paddingTop).toBe('47px')
    // The colour is compared as upper-cased hex digits without the "#", so '#ffffff' and '#FFFFFF'
    // both pass.
    expect(bar.style.background.toUpperCase()).toContain(background === '#FFFFFF' ? 'FFFFFF' : 'F8F8F8')
    expect(h.text('[data-test=system-title]')).toBe(title())
    // no page of the app draws a second bar over the phone's
    expect(h.$('.cu-bar')).toBeNull()
    await h.tap('[data-test=system-back]')
    expect(h.route()).toBe(HOME)
    // A depth of 1 shows that the arrow took the page off the stack; opening the first page anew
    // on top would give the same route but a deeper stack.
    expect(h.depth()).toBe(1)
  })
})

/**
 * Dispatches one touch event made from a plain Event. The time stamp and the touch lists are
 * read-only on an event, so they are defined on the object itself; `at` then sets the speed of the
 * gesture, whatever the real time the test takes. On touchend `touches` is empty, as in a browser,
 * and the last position is found in `changedTouches` alone.
 */
function finger(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y = 300, at = 0): void {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'timeStamp', { value: at })
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y, pageX: x, pageY: y }]
  Object.defineProperty(e, 'touches', { value: points })
  Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y, pageX: x, pageY: y }] })
  el.dispatchEvent(e)
}

/** a finger from x0 to x1 in steps over `ms`, as a swipe across the page on top */
async function swipe(x0: number, x1: number, dy = 0, ms = 400) {
  // The last .page in document order is the one on top. The events start at an element inside it
  // where there is one, and reach the page by bubbling.
  const page = h.$$('.page', true).at(-1) as HTMLElement
  const target = (page.querySelector('[data-test]') as HTMLElement) ?? page
  finger(target, 'touchstart', x0, 300, 1000)
  const steps = 6
  // Six even steps: from 4 to 240 in 400 ms the first move is at x = 43.3 and time 1066.7, the
  // last at x = 240 and time 1400. The touchend repeats that last point and time.
  for (let i = 1; i <= steps; i++) finger(target, 'touchmove', x0 + ((x1 - x0) * i) / steps, 300 + (dy * i) / steps, 1000 + (ms * i) / steps)
  finger(target, 'touchend', x1, 300 + dy, 1000 + ms)
  await h.settle()
}

describe('edge swipe', () => {
  // Distance and speed both count. 66 px in 100 ms (0.66 px/ms) goes back, the same 66 px in 1000
  // ms does not, and neither do 26 px in 50 ms. The scroll moves 56 px aside but 300 px down.
  it.each([
    { name: 'from the left edge across the screen', platform: 'ios', x0: 4, x1: 240, dy: 0, ms: 400, back: true },
    { name: 'a quick flick from the edge', platform: 'ios', x0: 4, x1: 70, dy: 0, ms: 100, back: true },
    { name: 'the same way slowly, let go before a third', platform: 'ios', x0: 4, x1: 70, dy: 0, ms: 1000, back: false },
    { name: 'starting away from the edge', platform: 'ios', x0: 60, x1: 300, dy: 0, ms: 400, back: false },
    { name: 'a short way', platform: 'ios', x0: 4, x1: 30, dy: 0, ms: 50, back: false },
    { name: 'mostly downwards (a scroll)', platform: 'ios', x0: 4, x1: 60, dy: 300, ms: 100, back: false },
    { name: 'on Android, which has its Back key', platform: 'android', x0: 4, x1: 240, dy: 0, ms: 400, back: false },
  ] as const)('$name: back $back', async ({ platform, x0, x1, dy, ms, back }) => {
    h = await startHarness({ platform })
    await h.open(FEEDBACK)
    await swipe(x0, x1, dy, ms)
    expect(h.route()).toBe(back ? HOME : FEEDBACK)
    // nothing stays dragged aside
    const top = h.$$('.page', true).at(-1) as HTMLElement
    expect(top.getAttribute('style') ?? '').not.toContain('translateX')
    // Exactly one page may be visible afterwards, whether the swipe went back or was dropped.
    expect(h.$$('.page', true).filter((p) => p.style.display !== 'none')).toHaveLength(1)
  })

  it('while it drags, the page follows the finger over the page beneath', async () => {
    h = await startHarness({ platform: 'ios' })
    await h.open(FEEDBACK)
    // Pages come in stacking order, so the first page is the lower one.
    const [home, top] = h.$$('.page', true)
    finger(top, 'touchstart', 3, 300, 0)
    finger(top, 'touchmove', 40, 300, 300)
    finger(top, 'touchmove', 120, 300, 600)
    await h.settle()
    // The shift is measured from where the finger went down: 120 - 3 = 117.
    expect(top.getAttribute('style')).toContain('translateX(117px)')
    expect(home.style.display).not.toBe('none')
    // let go slowly before a third of the width: the page comes back
    finger(top, 'touchend', 120, 300, 900)
    await h.settle()
    expect(h.route()).toBe(FEEDBACK)
    // The page beneath was shown only for the drag and has to be hidden again once the top page
    // returns.
    expect(home.style.display).toBe('none')
  })

  it('the first page has nothing to go back to; an open dialog holds the page', async () => {
    h = await startHarness({ platform: 'ios' })
    await swipe(4, 300)
    expect(h.route()).toBe(HOME)
    await h.open(FEEDBACK)
    // Not awaited, because the dialog is answered only further down, by answerModal.
    void overlays.showModal({ title: 'Kind tips', content: 'x' })
    await h.settle()
    await swipe(4, 300)
    // Called directly as well, so that the dialog is shown to hold the page against the back call
    // itself and not just against the touch handling.
    await swipeBack()
    await h.settle()
    expect(h.route()).toBe(FEEDBACK)
    await h.answerModal(true)
    // The same call now goes back, which proves that the open dialog was what stopped it before.
    await swipeBack()
    await h.settle()
    expect(h.route()).toBe(HOME)
  })
})
