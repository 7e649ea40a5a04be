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
  /** let network replies, promises and renders settle */
  settle(rounds?: number): Promise<void>
  /** move the fake clock on, then settle */
  advance(ms: number): Promise<void>
  /** wait (real time) until the check holds */
  until(check: () => unknown, timeoutMs?: number): Promise<void>
  toasts(): { title: string; icon: string; duration: number }[]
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
  const server = opts.serverHandle ?? (await startServer({ ...(opts.server ?? {}) }))
  setServerBases(server.bases)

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

  async function settle(rounds = 6) {
    for (let i = 0; i < rounds; i++) {
      await realSleep(4)
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      await router.idle()
      await nextTick()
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
      ;(el as HTMLElement).click()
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
      await vi.advanceTimersByTimeAsync(ms)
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
    toast: () => overlayState.toast,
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
