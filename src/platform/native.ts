import { createBus } from './bus'

// Native components by name, and their global events. Removing a global event by
// name drops every listener of that name, as the phone's event channel does.

const registry = new Map<string, unknown>()

export const nativeEvents = createBus()

export const native = {
  register(name: string, component: unknown): void {
    registry.set(name, component)
  },
  requireNativePlugin<T = any>(name: string): T {
    return registry.get(name) as T
  },
  has(name: string): boolean {
    return registry.has(name)
  },
}

/** The page-side view of the native global event channel. */
export const globalEvent = {
  addEventListener(name: string, handler: (payload: any) => void): void {
    nativeEvents.on(name, handler)
  },
  removeEventListener(name: string, handler?: (payload: any) => void): void {
    nativeEvents.off(name, handler)
  },
}
