// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { overlays } from '@/platform/overlays'
import { startHarness, type Harness } from './harness'

// The phone's toast and loading indicator as a person sees them on the screen.

let h: Harness
// The optional call covers a run where the first harness never came up and `h` is still undefined.
afterEach(async () => h?.close())

/**
 * Shows the toast and then settles the page, so that a following `h.toast()` reads what has been
 * rendered. No time is advanced here on purpose: the tests count a toast's milliseconds from the
 * return of this helper.
 */
async function toast(title: string, opts: { icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number } = {}) {
  overlays.showToast({ title, ...opts })
  await h.settle()
}

describe('toast', () => {
  it.each([
    { given: undefined, lasts: 1500 },
    { given: 1000, lasts: 1000 },
    { given: 3000, lasts: 3000 },
  ])('given $given ms it stays $lasts ms, then leaves the screen', async ({ given, lasts }) => {
    h = await startHarness()
    // In the first row this passes a `duration` key whose value is undefined, so the 1500 ms
    // default has to apply to that as well as to a missing key.
    await toast('Saved', { duration: given })
    expect(h.toast()).toMatchObject({ title: 'Saved', icon: 'none' })
    // Stops one millisecond short of the end to pin the exact edge: with 1500 the toast is still
    // up at 1499 and gone at 1500.
    await h.advance(lasts - 1)
    expect(h.toast()?.title).toBe('Saved')
    await h.advance(1)
    expect(h.toast()).toBeNull()
  })

  it('a newer toast replaces the one shown and keeps its own time', async () => {
    h = await startHarness()
    await toast('first', { duration: 1500 })
    await h.advance(1000)
    await toast('second', { duration: 1500 })
    expect(h.toast()?.title).toBe('second')
    // the first one's time is up, the second one's is not
    await h.advance(500)
    expect(h.toast()?.title).toBe('second')
    // The second toast came up at 1000 ms and so ends at 2500. This step reaches 1000 + 500 + 999
    // = 2499, the last millisecond at which it must still be there.
    await h.advance(999)
    expect(h.toast()?.title).toBe('second')
    await h.advance(1)
    expect(h.toast()).toBeNull()
  })

  it('the same text again starts its time again', async () => {
    h = await startHarness()
    await toast('again')
    await h.advance(1000)
    await toast('again')
    // The clock now stands at 2000, past the 1500 at which the first showing would have ended. The
    // repeat at 1000 moved the end to 2500, which the last step of 500 reaches.
    await h.advance(1000)
    expect(h.toast()?.title).toBe('again')
    await h.advance(500)
    expect(h.toast()).toBeNull()
  })

  it.each([
    { icon: 'none', mark: null },
    { icon: 'success', mark: '.van-icon-success' },
    { icon: 'error', mark: '.van-icon-fail' },
  ] as const)('icon $icon shows $mark', async ({ icon, mark }) => {
    h = await startHarness()
    await toast('text', { icon })
    const el = h.$('[data-test=toast]', true) as HTMLElement
    expect(h.toast()?.icon).toBe(icon)
    if (mark) expect(el.querySelector(mark)).not.toBeNull()
    else expect(el.querySelector('.van-icon')).toBeNull()
  })

  it('hideToast takes it off the screen at once', async () => {
    h = await startHarness()
    await toast('gone soon', { duration: 5000 })
    // No time is advanced after this call, so the 5000 ms timer cannot be what removes the toast.
    overlays.hideToast()
    await h.settle()
    expect(h.toast()).toBeNull()
  })
})

describe('loading indicator', () => {
  const shown = () => {
    // The indicator counts as hidden both when its element is missing and when it is still in the
    // page with `display: none`.
    const el = h.$('[data-test=loading]', true)
    return el !== null && el.style.display !== 'none'
  }

  it('shows a spinner with its text until hidden, and catches taps meanwhile', async () => {
    h = await startHarness()
    overlays.showLoading({ title: 'Sending' })
    await h.settle()
    expect(shown()).toBe(true)
    const el = h.$('[data-test=loading]', true) as HTMLElement
    expect(el.querySelector('.van-loading__spinner')).not.toBeNull()
    expect(el.textContent).toContain('Sending')
    expect(h.$('.overlays__catch', true)).not.toBeNull()
    // it has no time of its own
    await h.advance(60_000)
    expect(shown()).toBe(true)
    overlays.hideLoading()
    await h.settle()
    expect(shown()).toBe(false)
  })

  it('never lies under a toast: it takes the shown toast\'s place, and a later toast stands in its place while it lasts', async () => {
    h = await startHarness()
    await toast('Please enter feedback')
    overlays.showLoading({ title: '' })
    await h.settle()
    expect(h.toast()).toBeNull()
    expect(shown()).toBe(true)
    await toast('Network is slow', { duration: 1000 })
    expect(h.toast()?.title).toBe('Network is slow')
    expect(shown()).toBe(false)
    // Nothing calls `showLoading` again: the indicator was only covered for the toast's 1000 ms
    // and comes back by itself.
    await h.advance(1000)
    expect(h.toast()).toBeNull()
    expect(shown()).toBe(true)
  })
})
