import { getCurrentInstance, inject, markRaw, nextTick, reactive, type Component, type InjectionKey } from 'vue'
import { bus } from './bus'
import { timers } from './timers'

// The page runtime: a stack of pages, each mounted while it is on the stack, with the
// lifecycle order the pages rely on (a covered page hides before the new one loads;
// a closed page unloads before the uncovered one shows; the app hides before its top page).

export type Query = Record<string, string>

export interface RouteSettings {
  path: string
  /** the system bar is drawn (custom navigation is the rule) */
  systemNavigationBar?: boolean
  navigationBarBackground?: string
  enablePullDownRefresh?: boolean
  /** full-screen pages that draw everything themselves */
  fullScreen?: boolean
  disableScroll?: boolean
  keyboardResizes?: boolean
}

type Hook = (arg?: any) => void | Promise<void>

export interface PageHooks {
  load: Hook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDown: Hook[]
}

export interface PageRecord {
  id: number
  route: string
  query: Query
  settings: RouteSettings
  component: Component
  hooks: PageHooks
  title: string
  refreshing: boolean
  loaded: boolean
}

export type PageLoader = () => Promise<Component>

export interface AppHooks {
  launch?: () => void
  show?: () => void
  hide?: () => void
}

const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')
export const pageKey = PAGE_KEY

let routes = new Map<string, RouteSettings>()
let loaders: (route: string) => PageLoader | undefined = () => undefined
let appHooks: AppHooks = {}
let pagesAhead: (route: string) => readonly string[] = () => []
/** the pages still to fetch ahead, and whether a fetch ahead is under way */
let ahead: string[] = []
let fetchingAhead = false
let nextId = 1
let busy: Promise<unknown> = Promise.resolve()

export const runtime = reactive({
  stack: [] as PageRecord[],
  launched: false,
  inForeground: true,
})

/** Route texts never carry a leading "/" (routers compare them as they stand). */
export function normaliseRoute(path: string): string {
  return path.replace(/^\/+/, '')
}

/**
 * Every navigation target is built here: each value URI-encoded once, so no value
 * can add or change another parameter; the runtime decodes each value once.
 */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const base = '/' + normaliseRoute(path)
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return parts.length ? `${base}?${parts.join('&')}` : base
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = normaliseRoute(q < 0 ? url : url.slice(0, q))
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // a malformed escape stays as it was sent
    return s
  }
}

export function configureRuntime(opts: {
  routes: RouteSettings[]
  loader: (route: string) => PageLoader | undefined
  app?: AppHooks
  /** the pages a page opens by a tap, whose code is fetched in idle time once it is shown; none by default */
  prefetch?: (route: string) => readonly string[]
}): void {
  routes = new Map(opts.routes.map((r) => [normaliseRoute(r.path), r]))
  loaders = opts.loader
  appHooks = opts.app ?? {}
  pagesAhead = opts.prefetch ?? (() => [])
  ahead = []
}

// ---- fetching ahead --------------------------------------------------------------
// Once a page is up, the code and style sheets of the pages it opens by a tap are
// fetched while the phone is idle, one page at a time, so that opening one of them
// needs no fetch and adds no style sheet. A newer page's list takes the place of the
// older one's; a fetch that fails is left for the visit to try again.

function whenIdle(): Promise<void> {
  const ric = (globalThis as { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }).requestIdleCallback
  return new Promise((resolve) => (ric ? ric(() => resolve(), { timeout: 2000 }) : timers.setTimeout(resolve, 50)))
}

function fetchAhead(route: string): void {
  ahead = pagesAhead(route).filter((r) => r !== route)
  if (fetchingAhead || ahead.length === 0) return
  fetchingAhead = true
  void (async () => {
    try {
      while (ahead.length > 0) {
        await whenIdle()
        const next = ahead.shift()
        if (next === undefined) break
        await loaders(next)?.().catch((err) => console.log('[runtime] fetching ahead', next, err?.message ?? err))
      }
    } finally {
      fetchingAhead = false
    }
  })()
}

export function setAppHooks(hooks: AppHooks): void {
  appHooks = hooks
}

/**
 * Lifecycle handlers are started in order; each may be async but is not awaited by the
 * next one. Bus listeners a handler adds before its first await belong to the page and
 * are dropped when it unloads; later ones the page removes itself.
 */
function fire(page: PageRecord, kind: keyof PageHooks, arg?: unknown): void {
  for (const h of [...page.hooks[kind]]) {
    try {
      const r = bus.withOwner(page, () => h(arg))
      if (r && typeof (r as Promise<void>).catch === 'function') {
        ;(r as Promise<void>).catch((err) => console.error(`[runtime] ${kind} of ${page.route}`, err))
      }
    } catch (err) {
      console.error(`[runtime] ${kind} of ${page.route}`, err)
    }
  }
}

async function makePage(url: string): Promise<PageRecord> {
  const { route, query } = parseUrl(url)
  const settings = routes.get(route)
  const loader = loaders(route)
  if (!settings || !loader) throw { errMsg: `navigate:fail page "${route}" is not found` }
  const component = markRaw(await loader())
  return reactive({
    id: nextId++,
    route,
    query,
    settings,
    component,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [] },
    title: '',
    refreshing: false,
    loaded: false,
  }) as PageRecord
}

/** Navigation calls run one after another, as the phone's runtime does. */
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = busy.then(fn, fn)
  busy = run.catch(() => undefined)
  return run
}

async function mount(page: PageRecord): Promise<void> {
  runtime.stack.push(page)
  await nextTick()
  page.loaded = true
  fire(page, 'load', { ...page.query })
  fire(page, 'show')
  fetchAhead(page.route)
}

function unload(page: PageRecord): void {
  fire(page, 'unload')
  bus.dropOwner(page)
}

/** A target as a URL text, or as the phone runtime's option record {url}. */
export type NavTarget = string | { url: string }

function targetUrl(target: NavTarget): string {
  return typeof target === 'string' ? target : String(target?.url ?? '')
}

export function top(): PageRecord | undefined {
  return runtime.stack[runtime.stack.length - 1]
}

export const router = {
  navigateTo(target: NavTarget): Promise<void> {
    return serial(async () => {
      const page = await makePage(targetUrl(target))
      const covered = top()
      if (covered) fire(covered, 'hide')
      await mount(page)
    })
  },
  redirectTo(target: NavTarget): Promise<void> {
    return serial(async () => {
      const page = await makePage(targetUrl(target))
      const old = runtime.stack.pop()
      if (old) unload(old)
      await mount(page)
    })
  },
  reLaunch(target: NavTarget): Promise<void> {
    return serial(async () => {
      const page = await makePage(targetUrl(target))
      while (runtime.stack.length) unload(runtime.stack.pop() as PageRecord)
      await nextTick()
      await mount(page)
    })
  },
  /** back by delta pages; more than the stack holds stops at the first page */
  navigateBack(opts: { delta?: number } = {}): Promise<void> {
    return serial(async () => {
      const asked = Math.floor(Number(opts.delta ?? 1))
      const delta = Number.isFinite(asked) ? Math.max(1, asked) : 1
      const n = Math.min(delta, runtime.stack.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) unload(runtime.stack.pop() as PageRecord)
      await nextTick()
      const uncovered = top()
      if (uncovered) fire(uncovered, 'show')
    })
  },
  /** settles once every navigation asked for so far has run */
  idle(): Promise<void> {
    return busy.then(() => nextTick())
  },
}

export function getCurrentPages(): PageRecord[] {
  return [...runtime.stack]
}

/** The route of the page on top, without a leading "/" ("" before the first page). */
export function currentRoute(): string {
  return top()?.route ?? ''
}

// ---- app lifecycle -------------------------------------------------------------

export const app = {
  /** launch once per process, then open the entry page */
  async launch(entry: string): Promise<void> {
    if (runtime.launched) return
    runtime.launched = true
    runtime.inForeground = true
    appHooks.launch?.()
    appHooks.show?.()
    await router.reLaunch(entry)
  },
  /** the app goes to the background: its hide runs before the top page's */
  hide(): void {
    if (!runtime.inForeground) return
    runtime.inForeground = false
    appHooks.hide?.()
    const p = top()
    if (p) fire(p, 'hide')
  },
  show(): void {
    if (runtime.inForeground) return
    runtime.inForeground = true
    appHooks.show?.()
    const p = top()
    if (p) fire(p, 'show')
  },
  /** drop every page without lifecycle calls (a process that ends) */
  terminate(): void {
    for (const p of runtime.stack) bus.dropOwner(p)
    runtime.stack.splice(0)
    runtime.launched = false
  },
}

// ---- page-side hooks -----------------------------------------------------------

function currentPage(): PageRecord {
  const inst = getCurrentInstance()
  const page = inst ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error('page lifecycle hooks can only be used in a page opened by the runtime')
  return page
}

export function usePage(): PageRecord {
  return currentPage()
}

export function onLoad(fn: (query: Query) => void | Promise<void>): void {
  currentPage().hooks.load.push(fn as Hook)
}
export function onShow(fn: () => void | Promise<void>): void {
  currentPage().hooks.show.push(fn)
}
export function onHide(fn: () => void | Promise<void>): void {
  currentPage().hooks.hide.push(fn)
}
export function onUnload(fn: () => void | Promise<void>): void {
  currentPage().hooks.unload.push(fn)
}
export function onPullDownRefresh(fn: () => void | Promise<void>): void {
  currentPage().hooks.pullDown.push(fn)
}

/** Pulling down only does something on pages whose route allows it. */
export function pullDown(page: PageRecord | undefined = top()): boolean {
  if (!page || !page.settings.enablePullDownRefresh || page.refreshing) return false
  page.refreshing = true
  fire(page, 'pullDown')
  return true
}

/** Stops the indicator even when another page was opened over the refreshing one meanwhile. */
export function stopPullDownRefresh(): void {
  for (const p of runtime.stack) p.refreshing = false
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const p = top()
  if (p) p.title = opts.title
}
