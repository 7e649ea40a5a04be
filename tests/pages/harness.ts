// A page-test harness: the whole app booted in happy-dom on a simulated phone, the
// stand-in server in-process, a fake clock for the app's timers. Use one per test:
//
//   const h = await startHarness({ platform: 'ios', storage: { token: 't' } })
//   await h.open('pages/index/login')
//   h.type('[data-test=account]', 'a@b.cd'); await h.tap('[data-test=submit]')
//   ...
//   await h.close()
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { startServer, type ServerHandle, type StartOptions } from '../../server/app'
import { bootApp, type BootedApp } from '@/boot'
import { createPhone, type SimPhone } from '@/sim/phone'
import type { PhoneSettings } from '@/platform/env'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { overlayState, overlays } from '@/platform/overlays'
import { buildUrl, currentRoute, getCurrentPages, router } from '@/platform/runtime'
import { appRuntime } from '@/platform/app-runtime'
import { bus } from '@/platform/bus'
import { setServerBases } from '@/common/config'

// happy-dom answers '' from Node.prototype's nodeName getter for every subclass;
// DOMPurify reads that getter (to resist clobbered properties), so without this it
// takes every element for an unknown tag. Browsers answer the real name.
;(function nodeNameLikeBrowsers() {
  if (typeof Node === 'undefined') return
  const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!own?.get) return
  const base = own.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this)
      }
      return base.call(this)
    },
  })
})()

// happy-dom's NodeIterator stops once its current node is removed; browsers move on
// to the next node, which the sanitiser relies on while it removes what it refuses.
;(function nodeIteratorLikeBrowsers() {
  if (typeof Document === 'undefined') return
  const create = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    const nodes: Node[] = []
    const walk = (n: Node) => {
      nodes.push(n)
      for (const c of Array.from(n.childNodes)) walk(c)
    }
    walk(root)
    const accept = (n: Node) => {
      if ((whatToShow & (1 << (n.nodeType - 1))) === 0) return false
      if (!filter) return true
      const r = typeof filter === 'function' ? filter(n) : filter.acceptNode(n)
      return r === 1
    }
    const live = (n: Node) => n === root || root.contains(n)
    let i = -1
    return {
      root,
      whatToShow,
      filter,
      referenceNode: root,
      pointerBeforeReferenceNode: true,
      nextNode() {
        while (++i < nodes.length) if (live(nodes[i]) && accept(nodes[i])) return nodes[i]
        return null
      },
      previousNode() {
        while (--i >= 0) if (live(nodes[i]) && accept(nodes[i])) return nodes[i]
        return null
      },
      detach() {},
    } as unknown as NodeIterator
  }
  Document.prototype.createNodeIterator = create
  if (typeof document !== 'undefined') document.createNodeIterator = create
})()

// captured before any test fakes the clock: network replies arrive in real time
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
const realSleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms))

/** how long (real time) one settle waits at most for replies already on their way */
const NETWORK_WAIT_MS = 10000
const NULL_BODY = new Set([101, 204, 205, 304])

interface NetworkWatch {
  /** a call to the server is on its way that the server is not holding back on purpose */
  busy(): boolean
  /** ends every call still open, so no reply reaches a later test */
  abortAll(): void
  restore(): void
}

// Replies of the in-process server come in real time while the app's clock is fake; on a
// loaded machine a few fixed sleeps do not cover them. This counts the calls to this
// harness's server until their whole body is read; calls the server delays on a switch
// (`delayMs`) count as held, as a test means them to be.
function watchNetwork(server: ServerHandle): NetworkWatch {
  const open = new Set<{ key: string; controller: AbortController }>()
  const held: { key: string; until: number }[] = []
  const bases = (Object.keys(server.lines) as Array<keyof ServerHandle['lines']>).map((line) => ({ line, api: server.lines[line].api }))
  const origins = [`http://localhost:${server.port}/`, `http://127.0.0.1:${server.port}/`]
  const keyOf = (url: string) => {
    const b = bases.find((x) => url.startsWith(x.api))
    return b ? `${b.line} ${url.slice(b.api.length).split(/[?#]/)[0]}` : url
  }
  const dropHeld = (key: string) => {
    const i = held.findIndex((x) => x.key === key)
    if (i >= 0) held.splice(i, 1)
  }

  const switches = server.switches
  const take = switches.take
  switches.take = (line, path) => {
    const b = take.call(switches, line, path)
    if (b?.delayMs) held.push({ key: `${line} ${path}`, until: performance.now() + b.delayMs })
    return b
  }

  const baseFetch = globalThis.fetch
  globalThis.fetch = async function trackedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!origins.some((o) => url.startsWith(o))) return baseFetch(input, init)
    const call = { key: keyOf(url), controller: new AbortController() }
    const outer = init?.signal
    if (outer?.aborted) call.controller.abort(outer.reason)
    else outer?.addEventListener('abort', () => call.controller.abort(outer.reason), { once: true })
    open.add(call)
    try {
      const res = await baseFetch(input, { ...init, signal: call.controller.signal })
      // read to the end here: a reply counts as arrived only once all of it has
      const body = NULL_BODY.has(res.status) ? null : await res.arrayBuffer()
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
    } finally {
      open.delete(call)
      dropHeld(call.key)
    }
  } as typeof fetch

  return {
    busy() {
      const now = performance.now()
      return open.size > held.filter((x) => x.until > now).length
    },
    abortAll() {
      for (const call of open) call.controller.abort(new Error('test closed'))
    },
    restore() {
      globalThis.fetch = baseFetch
      switches.take = take
    },
  }
}

interface FakeClock {
  now: number
  timers?: Record<string, { callAt: number }>
}

/** ms of fake time to the app's next timer, or null when there is none (or no fake clock) */
function nextTimerIn(): number | null {
  const clock = (globalThis.setTimeout as { clock?: FakeClock }).clock
  if (!clock?.timers) return null
  let at = Infinity
  for (const t of Object.values(clock.timers)) at = Math.min(at, t.callAt)
  return at === Infinity ? null : Math.max(0, at - clock.now)
}

export interface HarnessOptions {
  platform?: 'android' | 'ios'
  /** other phone settings (language tag, album, permissions, brand, osVersion...) */
  phone?: Partial<PhoneSettings>
  /** app storage before the app starts */
  storage?: Record<string, unknown>
  server?: StartOptions
  /** a server started by the caller, kept open on close */
  serverHandle?: ServerHandle
  /** fake the app's clock (default true) */
  fakeTimers?: boolean
}

export interface Harness {
  server: ServerHandle
  phone: SimPhone
  root: HTMLElement
  app(): BootedApp
  /** open a page on top of the stack, as a tap in the app would */
  open(route: string, query?: Record<string, unknown>): Promise<void>
  relaunch(route: string, query?: Record<string, unknown>): Promise<void>
  route(): string
  depth(): number
  /** inside the visible page (or the whole window with `all`) */
  $(selector: string, all?: boolean): HTMLElement | null
  $$(selector: string, all?: boolean): HTMLElement[]
  /** the innermost visible element whose own text is exactly (or contains) the text */
  byText(text: string, exact?: boolean): HTMLElement | null
  text(selector: string): string
  tap(target: string | Element): Promise<void>
  type(selector: string, value: string): Promise<void>
  /** let network replies, promises and renders settle (waits for replies on their way, not for ones the server holds) */
  settle(rounds?: number): Promise<void>
  /** move the fake clock on, then settle; the clock stands still while a reply is on its way */
  advance(ms: number): Promise<void>
  /** wait (real time) until the check holds */
  until(check: () => unknown, timeoutMs?: number): Promise<void>
  /** every toast asked for so far, in order, whether or not it is still shown */
  toasts(): { title: string; icon: string; duration: number }[]
  /** the toast on the screen now, as drawn (null when none is), with the time it was given */
  toast(): { title: string; icon: string; duration: number } | null
  modals(): { title: string; content: string; showCancel: boolean }[]
  answerModal(confirm: boolean): Promise<void>
  stored(key: string): any
  storedKeys(): string[]
  /** the newest verification code the server sent to the account */
  outbox(to: string): string | undefined
  /** what the server received, optionally for one path below the API base */
  requests(path?: string): ReturnType<ServerHandle['requests']['list']>
  close(): Promise<void>
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  // a cheap password hash: the pages' tests sign in often, and the cost is the server's own concern
  const server = opts.serverHandle ?? (await startServer({ ...(opts.server ?? {}), settings: { passwordCost: 2 ** 10, ...(opts.server?.settings ?? {}) } }))
  setServerBases(server.bases)
  const network = watchNetwork(server)

  useStorageBackend(memoryBackend())
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v)
  overlays.reset()
  bus.reset()
  appRuntime.resetPermissions()
  if (opts.fakeTimers !== false) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

  const phone = createPhone({ ...(opts.phone ?? {}), ...(opts.platform ? { platform: opts.platform } : {}) })
  const root = document.createElement('div')
  root.id = 'phone-screen'
  document.body.appendChild(root)

  let booted: BootedApp | null = null
  let host: HTMLElement
  async function boot() {
    host = document.createElement('div')
    root.appendChild(host)
    booted = await bootApp(phone, host)
  }
  // a restart keeps storage and starts the app from launch again
  phone.onRestart = () => {
    booted?.unmount()
    host.remove()
    void boot()
  }
  phone.onQuit = () => {
    booted?.unmount()
    booted = null
  }

  async function round(sleepMs: number) {
    await realSleep(sleepMs)
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await router.idle()
    await nextTick()
  }
  // a few rounds, and as long as a reply is on its way: what a reply sets off (a render,
  // the next call) then gets rounds of its own
  async function settle(rounds = 6) {
    const end = performance.now() + NETWORK_WAIT_MS
    let left = rounds
    while (left-- > 0) {
      await round(4)
      if (!network.busy()) continue
      while (network.busy() && performance.now() < end) await round(1)
      left = Math.max(left, 2)
    }
  }

  const visiblePage = (): HTMLElement | null => {
    const pages = root.querySelectorAll<HTMLElement>('.page')
    return pages.length ? pages[pages.length - 1] : null
  }
  const scope = (all?: boolean): ParentNode => (all ? root : (visiblePage() ?? root))

  const h: Harness = {
    server,
    phone,
    root,
    app: () => {
      if (!booted) throw new Error('app not running')
      return booted
    },
    async open(route, query) {
      await router.navigateTo(buildUrl(route, query))
      await settle()
    },
    async relaunch(route, query) {
      await router.reLaunch(buildUrl(route, query))
      await settle()
    },
    route: () => currentRoute(),
    depth: () => getCurrentPages().length,
    $: (sel, all) => scope(all).querySelector<HTMLElement>(sel),
    $$: (sel, all) => Array.from(scope(all).querySelectorAll<HTMLElement>(sel)),
    byText(text, exact = true) {
      const els = Array.from(scope().querySelectorAll<HTMLElement>('*')).reverse()
      return els.find((e) => (exact ? e.textContent?.trim() === text : e.textContent?.includes(text))) ?? null
    },
    text(sel) {
      return h.$(sel, true)?.textContent?.trim() ?? ''
    },
    async tap(target) {
      const el = typeof target === 'string' ? h.$(target) ?? h.$(target, true) : target
      if (!el) throw new Error(`nothing to tap: ${String(target)}`)
      // a drawn control (an SVG element) has no click() of its own
      if (typeof (el as HTMLElement).click === 'function') (el as HTMLElement).click()
      else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await settle()
    },
    async type(sel, value) {
      const el = h.$(sel) as HTMLInputElement | null
      if (!el) throw new Error(`no field: ${sel}`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await settle(2)
    },
    settle,
    async advance(ms) {
      // timer by timer, the clock standing still while a reply is on its way: a reply
      // lands at the same app time however long the machine takes to deliver it
      let left = ms
      let still = 0
      while (left > 0) {
        if (network.busy()) await settle(1)
        const next = nextTimerIn()
        const step = next === null || still > 1000 ? left : Math.min(left, next)
        still = step === 0 ? still + 1 : 0
        await vi.advanceTimersByTimeAsync(step)
        left -= step
      }
      if (ms <= 0) await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    async until(check, timeoutMs = 5000) {
      const end = performance.now() + timeoutMs
      while (!check()) {
        if (performance.now() > end) throw new Error('harness: condition not met in time')
        await settle(1)
      }
    },
    toasts: () => overlayState.history.filter((e) => e.kind === 'toast') as any,
    toast() {
      const el = root.querySelector<HTMLElement>('[data-test=toast]')
      // a toast on its way out is gone for the person looking at it
      if (!el || el.style.display === 'none' || /-leave-/.test(el.className)) return null
      return {
        title: el.querySelector('.van-toast__text')?.textContent ?? '',
        icon: el.dataset.icon ?? 'none',
        duration: overlayState.toast?.duration ?? 0,
      }
    },
    modals: () => overlayState.history.filter((e) => e.kind === 'modal') as any,
    async answerModal(confirm) {
      overlays.answerModal(confirm)
      await settle()
    },
    stored: (key) => storage.get(key),
    storedKeys: () => storage.keys(),
    outbox: (to) => server.outbox.last(to),
    requests: (path) => server.requests.list().filter((r) => path === undefined || r.path === path),
    async close() {
      booted?.unmount()
      booted = null
      phone.onRestart = null
      // a call still open would answer into the next test (its toasts, storage, the
      // client's refresh lock): end it while this test's state is still in place
      network.abortAll()
      await settle(2)
      network.restore()
      root.remove()
      overlays.reset()
      if (vi.isFakeTimers()) vi.useRealTimers()
      if (!opts.serverHandle) await server.close()
    },
  }

  await boot()
  await settle()
  return h
}

/** Register a member through the server's own API and sign them in; returns the token. */
export async function registerMember(server: ServerHandle, account: string, password: string, line: 'line_gz' | 'line_hk' = 'line_hk'): Promise<string> {
  const api = server.lines[line].api
  const codePath = account.includes('@') ? `v1/members/get-mailcode?email=${encodeURIComponent(account)}` : `v1/members/get-code?phone=${encodeURIComponent(account)}`
  await realFetch(api + codePath)
  const code = server.outbox.last(account)
  const reg = await realFetch(api + 'v1/members/register', { type: 2, phone: account, password, code, language: 'en' })
  if (reg.code !== 0) throw new Error(`registration refused: ${reg.msg}`)
  const login = await realFetch(api + 'v1/members/login', { type: 2, phone: account, password, code: '', language: 'en' })
  const token = login?.data?.Authorization
  if (typeof token !== 'string' || !token) throw new Error(`sign-in refused: ${login.msg}`)
  return token
}

async function realFetch(url: string, body?: unknown): Promise<any> {
  const res = await fetch(url, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
