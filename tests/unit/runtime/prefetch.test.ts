// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/platform/PageStack.vue'
import { app, configureRuntime, currentRoute, router } from '@/platform/runtime'
import { loadOnce, pagesOneTapAway, routes } from '@/pages'

// Once a page is up, the runtime fetches in idle time the code of the pages it opens by
// a tap; opening one of them then finds it loaded.

const page = (name: string) => defineComponent({ setup: () => () => h('p', { class: name }, name) })
const names = ['home', 'a', 'b', 'c', 'd', 'e']

let wrapper: VueWrapper | null = null
/**
 * Routes whose code was really requested, in order. A hit in `cache` adds nothing, which is how
 * the tests detect a second fetch.
 */
let fetched: string[]
let failing: Set<string>
let cache: Map<string, Promise<Component>>
// a fetch is held until the test lets it go
let held: Map<string, () => void>
let holding: boolean

/**
 * Resets the shared fixtures, configures the runtime and mounts the page stack, but launches
 * nothing. `ahead` maps a route to the routes to prefetch; null leaves the option out altogether.
 */
function start(ahead: Record<string, string[]> | null) {
  fetched = []
  failing = new Set()
  cache = new Map()
  held = new Map()
  holding = false
  configureRuntime({
    routes: names.map((n) => ({ path: `pages/${n}` })),
    // The loader hands back a function, and only calling that starts a fetch. `loadOnce` runs the
    // inner callback just when the cache has no usable entry for the route.
    loader: (route) => () =>
      loadOnce(cache, route, () => {
        fetched.push(route)
        if (failing.has(route)) return Promise.reject(new Error('network down'))
        const component = page(route.split('/')[1])
        if (!holding) return Promise.resolve(component)
        // Stores the resolver under the route, so a test can finish the fetch at a moment of its
        // choosing.
        return new Promise((resolve) => held.set(route, () => resolve(component)))
      }),
    prefetch: ahead ? (route) => ahead[route] ?? [] : undefined,
  })
  wrapper = mount(PageStack)
}

/**
 * Moves the fake clock by 60 ms per round and lets pending promises settle. In these tests one
 * round is enough for one fetch ahead.
 */
async function idle(times = 1) {
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(60)
}

/**
 * Covered pages stay in the document with display none, so the first page not hidden that way is
 * the one on top.
 */
const topText = () => wrapper!.findAll('.page').find((p) => (p.element as HTMLElement).style.display !== 'none')?.text()

beforeEach(() => {
  // Must come before `start`, so that the idle timers set by the runtime are fake ones.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Ends the app before the stack is unmounted and real timers return, so no page or pending
  // prefetch reaches the next test.
  app.terminate()
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('fetching ahead', () => {
  it('fetches the pages one tap away in idle time, one at a time, and opens them from what it fetched', async () => {
    start({ 'pages/home': ['pages/a', 'pages/b'] })
    await app.launch('pages/home')
    // Nothing is fetched ahead during the launch itself; it waits for idle time.
    expect(fetched).toEqual(['pages/home'])
    await idle()
    expect(fetched).toEqual(['pages/home', 'pages/a'])
    await idle()
    expect(fetched).toEqual(['pages/home', 'pages/a', 'pages/b'])
    await router.navigateTo('/pages/b')
    await router.idle()
    expect(currentRoute()).toBe('pages/b')
    expect(topText()).toBe('b')
    expect(fetched).toEqual(['pages/home', 'pages/a', 'pages/b'])
  })

  it('a tap while its page is being fetched ahead opens it once the fetch is done, without a second fetch', async () => {
    start({ 'pages/home': ['pages/a'] })
    await app.launch('pages/home')
    // Set after the launch, so the home page loads normally and only the fetch ahead hangs.
    holding = true
    await idle()
    expect([...held.keys()]).toEqual(['pages/a'])
    const opening = router.navigateTo('/pages/a')
    // Released before `opening` is awaited, since the navigation is waiting for this same fetch.
    held.get('pages/a')!()
    await opening
    await router.idle()
    expect(topText()).toBe('a')
    expect(fetched.filter((r) => r === 'pages/a')).toHaveLength(1)
  })

  it('a fetch ahead that fails is left for the visit, which fetches the page again and opens it', async () => {
    start({ 'pages/home': ['pages/a', 'pages/b'] })
    failing.add('pages/a')
    await app.launch('pages/home')
    // The first round fails on page a, the second still fetches b: one failure does not stop the
    // queue.
    await idle(2)
    expect(fetched).toEqual(['pages/home', 'pages/a', 'pages/b'])
    failing.clear()
    await router.navigateTo('/pages/a')
    await router.idle()
    expect(topText()).toBe('a')
    // Page a appears twice because the failed attempt was not kept in the cache.
    expect(fetched).toEqual(['pages/home', 'pages/a', 'pages/b', 'pages/a'])
  })

  it("a newer page's list takes the place of the one not fetched yet", async () => {
    start({ 'pages/home': ['pages/a', 'pages/b', 'pages/c'], 'pages/a': ['pages/d', 'pages/e'] })
    await app.launch('pages/home')
    // One round takes only a from the list a, b, c; b and c are still waiting when page a opens.
    await idle()
    await router.navigateTo('/pages/a')
    await router.idle()
    // Four rounds would have been enough for b and c as well, so their absence shows that the old
    // list was discarded.
    await idle(4)
    expect(fetched).toEqual(['pages/home', 'pages/a', 'pages/d', 'pages/e'])
  })

  it('fetches nothing ahead unless asked to', async () => {
    start(null)
    await app.launch('pages/home')
    await idle(3)
    expect(fetched).toEqual(['pages/home'])
  })
})

describe('the pages one tap away', () => {
  it('are pages of the route table, never the page itself', () => {
    const paths = new Set(routes.map((r) => r.path))
    for (const r of routes) {
      for (const next of pagesOneTapAway(r.path)) {
        // The second argument names the offending pair in the failure message, as one test walks
        // through the whole table.
        expect(paths.has(next), `${r.path} -> ${next}`).toBe(true)
        expect(next).not.toBe(r.path)
      }
    }
    expect(pagesOneTapAway('pages/index/index')).toContain('pages/index/devide_index')
  })
})
