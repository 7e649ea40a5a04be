// Leaving a page for a while and coming back, as a person does: the sign-in page opened over
// it and closed again, or the app sent to the background and brought back.
import { expect } from 'vitest'
import { app, router } from '@/platform/runtime'
import type { Harness } from './harness'

export type Away = 'sign-in page' | 'background'
export const AWAY: Away[] = ['sign-in page', 'background']

export async function awayAndBack(h: Harness, how: Away): Promise<void> {
  const route = h.route()
  if (how === 'background') {
    app.hide()
    await h.settle()
    app.show()
  } else {
    await h.open('pages/index/login')
    expect(h.route()).toBe('pages/index/login')
    // the sign-in page has no back arrow of its own: the system's back
    await router.navigateBack({ delta: 1 })
  }
  await h.settle()
  expect(h.route()).toBe(route)
}
