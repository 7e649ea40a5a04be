// App-wide event bus. One entry per registration; off(name) drops every listener of
// that name (other pages' too), off(name, handler) only that one. Deliveries go to a
// snapshot taken at emit time, since handlers remove listeners while an event runs.

export type Handler = (payload?: any) => void

interface Entry {
  handler: Handler
  owner: object | null
}

export function createBus() {
  const listeners = new Map<string, Entry[]>()
  let currentOwner: object | null = null

  const bus = {
    on(name: string, handler: Handler): void {
      const list = listeners.get(name) ?? []
      list.push({ handler, owner: currentOwner })
      listeners.set(name, list)
    },
    once(name: string, handler: Handler): void {
      const wrapped: Handler = (p) => {
        bus.off(name, wrapped)
        handler(p)
      }
      bus.on(name, wrapped)
    },
    off(name: string, handler?: Handler): void {
      if (!handler) {
        listeners.delete(name)
        return
      }
      const list = listeners.get(name)
      if (!list) return
      const i = list.findIndex((e) => e.handler === handler)
      if (i >= 0) list.splice(i, 1)
      if (list.length === 0) listeners.delete(name)
    },
    has(name: string, handler?: Handler): boolean {
      const list = listeners.get(name)
      if (!list || list.length === 0) return false
      return handler ? list.some((e) => e.handler === handler) : true
    },
    count(name: string): number {
      return listeners.get(name)?.length ?? 0
    },
    emit(name: string, payload?: unknown): void {
      const list = listeners.get(name)
      if (!list) return
      for (const e of [...list]) {
        try {
          e.handler(payload)
        } catch (err) {
          // one faulty listener must not silence the others
          console.error('[bus]', name, err)
        }
      }
    },
    /** Registrations made inside fn belong to owner; the runtime uses it for pages. */
    withOwner<T>(owner: object | null, fn: () => T): T {
      const prev = currentOwner
      currentOwner = owner
      try {
        return fn()
      } finally {
        currentOwner = prev
      }
    },
    /** Drop the remaining listeners of one owner (a page that unloads). */
    dropOwner(owner: object): void {
      for (const [name, list] of [...listeners]) {
        const kept = list.filter((e) => e.owner !== owner)
        if (kept.length) listeners.set(name, kept)
        else listeners.delete(name)
      }
    },
    reset(): void {
      listeners.clear()
    },
  }
  return bus
}

export type Bus = ReturnType<typeof createBus>

/** The app event bus. */
export const bus = createBus()
