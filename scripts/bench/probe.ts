// What the benchmark runs inside the page: it keeps the time of the tap that starts a
// change and tells, in the page's own clock, when the first frame after the change is done.
// The function is sent to the page as its text (see `probeScript`), so it uses nothing
// from this module's scope.

export interface Probe {
  /** ms since the page's time origin when the home page's first frame was done (start-up) */
  homeDrawn: number | null
  /** the same for the first "Connected" card */
  connected: number | null
  /** waits for `route` to be the page on top; `result` then gives tap to end of first frame */
  armPage(route: string): void
  /**
   * waits for the top page's EQ curve to be drawn again; its times start where the tap's
   * handlers start (the edit is taken there), not at the tap's event time
   */
  armChart(): void
  /** ms from the first click after arming to the end of the first frame after the change */
  result(): Promise<number>
  /** ms from that click to the change itself (in the DOM, before its frame) */
  changed: number | null
  /** resolves once nothing changed on the phone screen for `quietMs`, or after `maxMs` */
  quiet(quietMs: number, maxMs: number): Promise<void>
  /**
   * Taps through `steps` `times` over, inside the page: each step waits for a screen with
   * no mask and no change for `quietMs` (at most `maxMs`), taps the first match of `tap` on
   * the top page and, with a `route`, waits for that page on top. Nothing goes back and
   * forth with the test driver per tap (whose own calls leave their traces in the page).
   */
  drive(steps: DriveStep[], times: number, quietMs: number, maxMs: number): Promise<void>
  startFrames(): void
  /** the frame times (requestAnimationFrame) since startFrames */
  stopFrames(): number[]
}

export interface DriveStep {
  tap: string
  route?: string
}

declare global {
  interface Window {
    __bench: Probe
  }
}

function probe(): void {
  const SCREEN = '#phone-screen'
  // the frame after a change, with its style, layout and paint: a task queued from its
  // animation-frame callback runs once that frame is done
  const afterFrame = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now())
        ch.port2.postMessage(0)
      }),
    )

  let tap: number | null = null
  let fromDispatch = false
  let pending: Promise<number> | null = null
  let armed = false
  let frames: number[] | null = null

  addEventListener(
    'click',
    (e) => {
      if (armed && tap === null) tap = fromDispatch ? performance.now() : e.timeStamp
    },
    true,
  )

  const topPage = (): HTMLElement | null => {
    const pages = document.querySelectorAll<HTMLElement>(`${SCREEN} .page`)
    return pages.length ? pages[pages.length - 1] : null
  }

  // resolves with tap-to-frame once `done` holds after a change on the screen
  function arm(done: (m: MutationRecord[]) => boolean, options: MutationObserverInit, atDispatch = false): void {
    tap = null
    fromDispatch = atDispatch
    bench.changed = null
    armed = true
    const screen = document.querySelector(SCREEN)
    if (!screen) throw new Error('no phone screen')
    pending = new Promise<number>((resolve) => {
      const mo = new MutationObserver((records) => {
        if (!done(records)) return
        mo.disconnect()
        bench.changed = tap === null ? null : performance.now() - tap
        void afterFrame().then((t) => {
          armed = false
          resolve(tap === null ? Number.NaN : t - tap)
        })
      })
      mo.observe(screen, options)
    })
  }

  const bench: Probe = {
    changed: null,
    homeDrawn: null,
    connected: null,
    armPage(route) {
      arm(
        () => {
          const top = topPage()
          return top !== null && top.getAttribute('data-route') === route && top.style.display !== 'none'
        },
        { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] },
      )
    },
    armChart() {
      const curve = topPage()?.querySelector('[data-test="eq-curve"]')
      if (!curve) throw new Error('no EQ curve on the top page')
      const before = curve.getAttribute('d')
      arm(() => curve.getAttribute('d') !== before, { subtree: true, attributes: true, attributeFilter: ['d'] }, true)
    },
    result() {
      if (!pending) return Promise.reject(new Error('nothing armed'))
      return pending
    },
    quiet(quietMs, maxMs) {
      return new Promise<void>((resolve) => {
        const screen = document.querySelector(SCREEN) ?? document.body
        const end = performance.now() + maxMs
        let timer = 0
        const finish = () => {
          mo.disconnect()
          clearTimeout(timer)
          resolve()
        }
        const again = () => {
          clearTimeout(timer)
          timer = setTimeout(finish, Math.max(0, Math.min(quietMs, end - performance.now()))) as unknown as number
        }
        const mo = new MutationObserver(again)
        mo.observe(screen, { childList: true, subtree: true, attributes: true, characterData: true })
        again()
      })
    },
    async drive(steps, times, quietMs, maxMs) {
      const WAIT_MS = 20000
      const until = (done: () => boolean, what: string) =>
        new Promise<void>((resolve, reject) => {
          if (done()) return resolve()
          const screen = document.querySelector(SCREEN) ?? document.body
          const timer = setTimeout(() => {
            mo.disconnect()
            reject(new Error(`timed out waiting for ${what}`))
          }, WAIT_MS)
          const mo = new MutationObserver(() => {
            if (!done()) return
            mo.disconnect()
            clearTimeout(timer)
            resolve()
          })
          mo.observe(screen, { childList: true, subtree: true, attributes: true })
        })
      const unmasked = () => {
        const top = topPage()
        return !!top && top.querySelector('[data-test^="overlay-"]') === null
      }
      const settled = async () => {
        do {
          await until(unmasked, 'no mask')
          await bench.quiet(quietMs, maxMs)
        } while (!unmasked())
      }
      for (let n = 0; n < times; n++) {
        for (const step of steps) {
          await settled()
          const el = topPage()?.querySelector<HTMLElement>(step.tap)
          if (!el) throw new Error(`nothing to tap: ${step.tap}`)
          el.click()
          const route = step.route
          if (route) await until(() => topPage()?.getAttribute('data-route') === route && topPage()?.style.display !== 'none', route)
        }
      }
      await settled()
    },
    startFrames() {
      const list: number[] = []
      frames = list
      const tick = (t: number) => {
        if (frames !== list) return
        list.push(t)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    stopFrames() {
      const list = frames ?? []
      frames = null
      return list
    },
  }
  window.__bench = bench

  // start-up: the home page's first frame, then the first card that says it is connected
  const watch = new MutationObserver(() => {
    if (bench.homeDrawn === null && document.querySelector(`${SCREEN} .page[data-route="pages/index/index"]`)) {
      bench.homeDrawn = -1
      void afterFrame().then((t) => (bench.homeDrawn = t))
    }
    if (bench.connected === null) {
      const states = document.querySelectorAll(`${SCREEN} [data-test="card-state"]`)
      if ([...states].some((s) => s.textContent?.trim() === 'Connected')) {
        bench.connected = -1
        watch.disconnect()
        void afterFrame().then((t) => (bench.connected = t))
      }
    }
  })
  watch.observe(document, { childList: true, subtree: true, characterData: true })
}

/** The probe as an init script; the stand-in for the helper that tsx adds to named functions comes first. */
export function probeScript(): string {
  return `globalThis.__name = globalThis.__name || ((f) => f);\n(${probe.toString()})()`
}
