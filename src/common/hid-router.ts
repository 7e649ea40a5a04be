import { bus } from '@/platform/bus'
import { globalEvent } from '@/platform/native'
import { earphone } from '@/platform/links'
import { currentRoute } from '@/platform/runtime'

// The HID link of the wired earphones (Android): the one sender of their pages, the
// permission check before reads and writes, and the router. Attach records of `earphone`
// go to the bus as they are; each report goes to the USB-C page on top, by its route, or
// nowhere. The dongle's events are not routed: its pages listen to them themselves.

// What the app last heard of the device on the link: a removal holds until the next attach.
// Kept with the link itself, so a fresh link knows of no removal.
interface LinkState {
  removed: boolean
  onRemoved: Set<() => void>
}
const states = new WeakMap<object, LinkState>()

function linkState(): LinkState | null {
  const link = earphone()
  if (!link) return null
  let state = states.get(link)
  if (!state) states.set(link, (state = { removed: false, onRemoved: new Set() }))
  return state
}

/** The device on the HID link is known to be gone (pulled out since its last attach, or no link at all). */
export function hidRemoved(): boolean {
  return linkState()?.removed ?? true
}

/** Runs `fn` when the device is pulled out; gives the function that stops it. */
export function onHidRemoved(fn: () => void): () => void {
  const state = linkState()
  state?.onRemoved.add(fn)
  return () => state?.onRemoved.delete(fn)
}

/** Hands one frame or report to the HID link; nothing waits for its result. */
export function hidSend(text: string): void {
  earphone()?.send({ value: text })
}

/** Runs `then` once the link says the app may read or write; a refusal, or no link, runs nothing. */
export function hidWithPermission(type: 'read' | 'setting', then: () => void): void {
  earphone()?.isPermission({ type }, (res) => {
    if (res?.data === true) then()
  })
}

/** Tested in this order; a route matching none gets no event. */
const HID_ROUTES: ReadonlyArray<{ text: string; event: string }> = [
  { text: 'pages/typec/typec_index', event: 'typecRecieveData_typec_index' },
  { text: 'pages/typec/typec_eq_presets', event: 'recieveData_typec_presets' },
  { text: 'pages/typec/typec_eq_forum', event: 'typecRecieveData_typec_forum' },
  { text: 'pages/typec/typec_voice_custom_curve', event: 'recieveData_typec_custom' },
  { text: 'pages/typec/typec_mic', event: 'recieveData_typec_mic' },
]

function hidEventFor(route: string): string | null {
  return HID_ROUTES.find((r) => route.includes(r.text))?.event ?? null
}

const onAttach = (record: unknown): void => {
  const attached = (record as { data?: unknown } | null)?.data
  const state = linkState()
  if (state && typeof attached === 'boolean') {
    state.removed = !attached
    if (!attached) for (const fn of [...state.onRemoved]) fn()
  }
  bus.emit('typeConnectStatusChange', record)
}

const onReport = (record: unknown): void => {
  const event = hidEventFor(currentRoute().replace(/^\//, ''))
  if (event) bus.emit(event, (record as { data?: unknown } | null)?.data)
}

const onPermission = (record: unknown): void => {
  console.info('[hid] agreePermission', record)
}

const LISTENERS: ReadonlyArray<[string, (record: unknown) => void]> = [
  ['typeConnectStatusChange', onAttach],
  ['recieveData', onReport],
  ['agreePermission', onPermission],
]

/**
 * Install the router; a second call replaces its listeners. A page that removes
 * `recieveData` by name silences it until the next call.
 */
export function typecListener(): void {
  for (const [name, fn] of LISTENERS) {
    globalEvent.removeEventListener(name, fn)
    globalEvent.addEventListener(name, fn)
  }
}
