// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/platform/PageStack.vue'
import { bus } from '@/platform/bus'
import {
  app,
  buildUrl,
  configureRuntime,
  currentRoute,
  getCurrentPages,
  onHide,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  pullDown,
  router,
  stopPullDownRefresh,
  runtime,
} from '@/platform/runtime'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { onAppHide, onAppShow } from '@/startup'

/**
 * Hooks and app callbacks append here in call order, so an ordering rule can be checked as a plain
 * array comparison.
 */
const log: string[] = []
/**
 * Holds the query last passed to onLoad, by page name. It is not emptied between tests; a page's
 * next load overwrites its entry.
 */
const received: Record<string, Record<string, string>> = {}

/**
 * Builds a new component on each call. Its hooks log `name:event`, and the click counter is state
 * local to the instance, so it shows whether a page was kept or created again.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => {
        received[name] = q
        log.push(`${name}:load`)
        // The listener is added while the page loads and the page itself never removes it. The bus
        // test further down relies on the runtime dropping it at unload.
        bus.on('ping', () => log.push(`${name}:ping`))
      })
      onShow(() => { log.push(`${name}:show`) })
      onHide(() => { log.push(`${name}:hide`) })
      onUnload(() => { log.push(`${name}:unload`) })
      onPullDownRefresh(() => { log.push(`${name}:pull`) })
      return () => h('button', { class: name, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const pages = ['a', 'b', 'c', 'd']
let wrapper: VueWrapper

// PageStack is mounted before the launch so that the entry page has somewhere to render, and
// idle() lets the navigation settle. The log is emptied first, not last, so a test starts with the
// launch entries still in it and must clear or filter them.
beforeEach(async () => {
  log.length = 0
  bus.reset()
  configureRuntime({
    routes: pages.map((p, i) => ({ path: `pages/${p}`, enablePullDownRefresh: i === 0 })),
    // 'pages/b' splits into 'pages' and 'b', and 'b' picks the component. For a name outside the
    // list the loader returns undefined, which is how the unknown-route test gets its rejection.
    loader: (route) => {
      const name = route.split('/')[1]
      return pages.includes(name) ? async () => page(name) : undefined
    },
    app: { launch: () => log.push('app:launch'), show: () => log.push('app:show'), hide: () => log.push('app:hide') },
  })
  wrapper = mount(PageStack)
  await app.launch('pages/a')
  await router.idle()
})

// The runtime is module state shared by the tests here, so the running app is ended before the
// next beforeEach configures and launches another.
afterEach(() => {
  app.terminate()
  wrapper.unmount()
})

/**
 * Returns just the events caused by fn: the log is emptied before it, and idle() is awaited so
 * that late hooks are included. The result is a copy, because the log array itself is reused.
 */
async function go(fn: () => Promise<void>) {
  log.length = 0
  await fn()
  await router.idle()
  return [...log]
}

describe('page lifecycle order', () => {
  it('launch runs before the entry page loads', async () => {
    // beforeEach has already launched the app, so it has to end before a second launch. Clearing
    // the log afterwards drops what came earlier.
    app.terminate()
    log.length = 0
    await app.launch('pages/a')
    expect(log).toEqual(['app:launch', 'app:show', 'a:load', 'a:show'])
  })

  it.each([
    ['open over a page: covered hides first', async () => router.navigateTo('/pages/b'), ['a:hide', 'b:load', 'b:show']],
    ['redirect: top unloads, new one loads', async () => router.redirectTo('/pages/b'), ['a:unload', 'b:load', 'b:show']],
  ])('%s', async (_n, fn, expected) => {
    expect(await go(fn)).toEqual(expected)
  })

  // The stack goes a,b,c,d to a,b,c, is refilled to four, drops to a,b, is refilled again and ends
  // as a. Closed pages unload from the top down, and a page closed on the way, such as c with
  // delta 2, gets no show in between.
  it('back by 1, 2 and 3 unloads the closed pages before the uncovered page shows', async () => {
    await router.navigateTo('/pages/b')
    await router.navigateTo('/pages/c')
    await router.navigateTo('/pages/d')
    expect(await go(() => router.navigateBack({ delta: 1 }))).toEqual(['d:unload', 'c:show'])
    await router.navigateTo('/pages/d')
    expect(await go(() => router.navigateBack({ delta: 2 }))).toEqual(['d:unload', 'c:unload', 'b:show'])
    await router.navigateTo('/pages/c')
    await router.navigateTo('/pages/d')
    expect(await go(() => router.navigateBack({ delta: 3 }))).toEqual(['d:unload', 'c:unload', 'b:unload', 'a:show'])
  })

  // With a,b open, a delta of 5 closes just b. A further back on the single remaining page fires
  // no hooks and leaves the route as it is.
  it('back by more pages than the stack holds stops at the first page', async () => {
    await router.navigateTo('/pages/b')
    expect(await go(() => router.navigateBack({ delta: 5 }))).toEqual(['b:unload', 'a:show'])
    expect(await go(() => router.navigateBack({ delta: 1 }))).toEqual([])
    expect(currentRoute()).toBe('pages/a')
  })

  // These values count as 1: from a,b,c the stack becomes a,b. A delta of 0 is therefore not a way
  // to stay on the page.
  it.each([
    ['0', 0],
    ['a negative count', -2],
    ['not a number', Number.NaN],
  ])('back with a delta of %s goes back one page', async (_n, delta) => {
    await router.navigateTo('/pages/b')
    await router.navigateTo('/pages/c')
    expect(await go(() => router.navigateBack({ delta }))).toEqual(['c:unload', 'b:show'])
  })

  // Pages unload from the top down before the new one loads. The covered pages a and b were hidden
  // when something opened over them and get no second hide here.
  it('re-launch empties the stack and opens one page', async () => {
    await router.navigateTo('/pages/b')
    await router.navigateTo('/pages/c')
    expect(await go(() => router.reLaunch('/pages/d'))).toEqual(['c:unload', 'b:unload', 'a:unload', 'd:load', 'd:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/d'])
  })

  // Page a lies covered below b and logs nothing in either direction; the app's own callbacks
  // reach just the top page.
  it('the app hides before its top page, and shows before it', async () => {
    await router.navigateTo('/pages/b')
    expect(await go(async () => app.hide())).toEqual(['app:hide', 'b:hide'])
    expect(await go(async () => app.show())).toEqual(['app:show', 'b:show'])
  })

  // The count lives in the component instance, so 'a 1' can survive only if page a was not created
  // again when b closed.
  it('a covered page stays mounted and keeps its state', async () => {
    await wrapper.find('button.a').trigger('click')
    await router.navigateTo('/pages/b')
    await router.navigateBack()
    await router.idle()
    expect(wrapper.find('button.a').text()).toBe('a 1')
  })

  // The rejection is an object with an errMsg text. A caller can catch it and carry on, because
  // the current page is unchanged.
  it('an unknown route fails and leaves the stack as it was', async () => {
    await expect(router.navigateTo('/pages/nowhere')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    expect(currentRoute()).toBe('pages/a')
  })
})

describe('why a page is hidden', () => {
  it('reads isAppOnHide true when the app went to the background, false when a page was opened over it', async () => {
    // onAppShow and onAppHide write the flag to storage, so this test gets an in-memory backend of
    // its own.
    useStorageBackend(memoryBackend())
    const seen: unknown[] = []
    const watcher = defineComponent({
      setup() {
        onHide(() => { seen.push(storage.get('isAppOnHide')) })
        return () => h('p', 'watcher')
      },
    })
    // The app from beforeEach must end before other routes and callbacks are configured.
    app.terminate()
    configureRuntime({
      routes: [{ path: 'pages/w' }, { path: 'pages/b' }],
      loader: (route) => (route === 'pages/w' ? async () => watcher : async () => page('b')),
      app: { show: onAppShow, hide: onAppHide },
    })
    await app.launch('pages/w')
    // app.hide() runs onAppHide before the page's onHide, so the page reads true. app.show() sets
    // the flag back to false, and that is what the page reads when b opens over it. Were the page
    // hidden before the app, the first reading would be wrong.
    app.hide()
    app.show()
    await router.navigateTo({ url: '/pages/b' })
    expect(seen).toEqual([true, false])
  })
})

// The three forms lead to the same route and query. Query values arrive as text, so x is '1' and
// not the number 1.
describe('navigation targets', () => {
  it.each([
    ['a URL text', '/pages/b?x=1'],
    ['an option record', { url: '/pages/b?x=1' }],
    ['a path without the leading slash', 'pages/b?x=1'],
  ])('accepts %s', async (_n, target) => {
    await router.navigateTo(target)
    expect(currentRoute()).toBe('pages/b')
    expect(received.b).toEqual({ x: '1' })
  })
})

describe('query values', () => {
  // Most entries hold characters with a role in a URL: & and = separate parameters, # starts a
  // fragment, % starts an escape and + is often read as a blank. The padded value would expose
  // trimming.
  const values = {
    blanks: '3.5 100 0.7 -2 250 1',
    amp: 'A&B=C',
    hash: '#x?y',
    percent: '100% + 1',
    plus: 'a+b',
    unicode: 'イヤホン 耳机 ✓',
    empty: '',
    padded: '  lead and trail  ',
  }

  it('every value reaches onLoad exactly as sent', async () => {
    await router.navigateTo(buildUrl('pages/b', values))
    expect(received.b).toEqual(values)
  })

  // Unless buildUrl escapes the & inside name, the text would split and bring a second deviceId
  // with it.
  it('a value can neither add nor change another parameter', async () => {
    await router.navigateTo(buildUrl('pages/b', { name: 'x&deviceId=evil', deviceId: 'real' }))
    expect(received.b).toEqual({ name: 'x&deviceId=evil', deviceId: 'real' })
  })

  it.each([
    ['a bare percent sign', '/pages/b?v=100%&w=1', { v: '100%', w: '1' }],
    ['a broken escape', '/pages/b?v=%E0%A4%A&w=2', { v: '%E0%A4%A', w: '2' }],
    ['a key without a value', '/pages/b?flag&w=3', { flag: '', w: '3' }],
  ])('a target written by hand with %s still opens, the value kept as written', async (_n, url, expected) => {
    // decodeURIComponent throws on '100%' and on '%E0%A4%A', whose last escape is cut short. Such
    // a value is kept as raw text, and the w parameter after it is still read.
    await router.navigateTo(url)
    expect(received.b).toEqual(expected)
  })

  // The info value is encoded by the caller and once more for the URL. onLoad receives it with one
  // layer removed, so the page still has to decode before parsing.
  it("the hub's URI-encoded JSON info still parses", async () => {
    const item = { deviceId: 'AA:BB', name: 'VELDRANO-KOVE', isConnected: true, note: 'a&b=c #1' }
    await router.navigateTo(buildUrl('pages/b', { info: encodeURIComponent(JSON.stringify(item)) }))
    expect(JSON.parse(decodeURIComponent(received.b.info))).toEqual(item)
  })
})

describe('page listeners and pull-down', () => {
  it("an unloaded page's own bus listeners are gone, others stay", async () => {
    await router.navigateTo('/pages/b')
    log.length = 0
    bus.emit('ping')
    // Sorted because the order in which the two pages hear the event is not part of the rule.
    expect(log.sort()).toEqual(['a:ping', 'b:ping'])
    await router.navigateBack()
    log.length = 0
    bus.emit('ping')
    expect(log).toEqual(['a:ping'])
  })

  // The first drag covers 40 - 10 = 30 pixels and does nothing, the second 200 - 10 = 190 and
  // refreshes. Filtering for ':pull' skips the launch entries still in the log.
  it('a drag of the entry page downwards from its top refreshes it; a short one does not', async () => {
    const entry = wrapper.find('.page[data-route="pages/a"]')
    await entry.trigger('mousedown', { clientY: 10 })
    await entry.trigger('mouseup', { clientY: 40 })
    expect(log.filter((l) => l.endsWith(':pull'))).toEqual([])
    await entry.trigger('mousedown', { clientY: 10 })
    await entry.trigger('mouseup', { clientY: 200 })
    expect(log.filter((l) => l.endsWith(':pull'))).toEqual(['a:pull'])
  })

  // pullDown() returns false while a refresh is running. The stop arrives when b is on top, yet it
  // has to end the refresh of a, or the last call would return false as well.
  it('a refresh stopped after another page was opened over it can run again', async () => {
    expect(pullDown()).toBe(true)
    expect(pullDown()).toBe(false)
    await router.navigateTo('/pages/b')
    stopPullDownRefresh()
    await router.navigateBack()
    expect(pullDown()).toBe(true)
  })

  // Just the first route sets enablePullDownRefresh. With b on top the call returns false and logs
  // no pull for either page; the stack length confirms that b really was open.
  it('pulling down only refreshes the entry page', async () => {
    expect(pullDown()).toBe(true)
    await router.navigateTo('/pages/b')
    expect(pullDown()).toBe(false)
    expect(log.filter((l) => l.endsWith(':pull'))).toEqual(['a:pull'])
    expect(runtime.stack.length).toBe(2)
  })
})
