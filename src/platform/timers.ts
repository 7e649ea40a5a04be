// Pages take their timers from here, so tests drive them with a fake clock. The
// globals are looked up at call time: fake timers installed later still apply.

export type TimerId = ReturnType<typeof globalThis.setTimeout>

export const timers = {
  setTimeout(fn: () => void, ms = 0): TimerId {
    return globalThis.setTimeout(fn, ms)
  },
  clearTimeout(id: TimerId | null | undefined): void {
    if (id != null) globalThis.clearTimeout(id)
  },
  setInterval(fn: () => void, ms: number): TimerId {
    return globalThis.setInterval(fn, ms)
  },
  clearInterval(id: TimerId | null | undefined): void {
    if (id != null) globalThis.clearInterval(id)
  },
  now(): number {
    return Date.now()
  },
}
