// The delayed steps of the device pages: multi-frame writes and their result overlays run on
// their own timers, counted from the moment they are scheduled. Nothing waits for the device,
// and a sequence that has begun runs to its end even when its page is left.
import type { Ref } from 'vue'
import { earphone } from '@/platform/links'
import { timers, type TimerId } from '@/platform/timers'
import { hidRemoved, hidSend, onHidRemoved } from '@/common/hid-router'
import { useTimedOverlay } from '@/composables/useTimedOverlay'

/** Each step at its own time from now. */
export function scheduleAt(steps: ReadonlyArray<readonly [ms: number, run: () => void]>): void {
  for (const [ms, run] of steps) timers.setTimeout(run, ms)
}

/** Command k handed to `send` at first + step × k ms. */
export function scheduleSends<T>(commands: ReadonlyArray<T>, first: number, send: (command: T) => void, step = 200): void {
  scheduleAt(commands.map((command, k) => [first + step * k, () => send(command)] as const))
}

// ---- writes on the HID link of the wired earphones ----
//
// One write at a time: while the frames of one are still due, another is not started, so the
// frames of two EQs never interleave on the link. A write is refused while the device is known
// to be pulled out, and one under way when it goes sends nothing more and ends with the
// failure notice: no page reports "Successfully saved" for frames that went nowhere.

/** How long a result notice stays up. */
export const NOTICE_MS = 1000

/**
 * What a page shows of a write's outcome. Each notice closes itself NOTICE_MS after it is shown,
 * unless another overlay took its place, so an earlier notice's time never cuts a later one short.
 */
export interface WriteNotices {
  success: () => void
  fail: () => void
}

/** Notices of a page whose overlay state names them. */
export function modalNotices(modalName: Ref<string>): WriteNotices {
  const overlay = useTimedOverlay(modalName)
  return {
    success: () => overlay.show('success', NOTICE_MS),
    fail: () => overlay.show('fail', NOTICE_MS),
  }
}

/** Notices of an editor that shows them as its tip (`showTips`). */
export function tipNotices(modalName: Ref<string>, tip: { success: () => void; fail: () => void }): WriteNotices {
  const overlay = useTimedOverlay(modalName)
  const timed = (show: () => void) => () => {
    show()
    overlay.closeLater(NOTICE_MS)
  }
  return { success: timed(tip.success), fail: timed(tip.fail) }
}

export interface HidWrite {
  /** each frame handed to the link at its time, in ms from the start (0: at once) */
  frames: ReadonlyArray<readonly [ms: number, frame: string]>
  /** when the write has gone out: `saved` runs, then the success notice */
  savedAt: number
  saved?: () => void
  notices: WriteNotices
  /** false: may run beside another write (the microphone's write and save) */
  alone?: boolean
}

export type HidWriteStart = 'started' | 'busy' | 'removed'

// the writes under way, kept with the link they go over
const runningOn = new WeakMap<object, Set<{ alone: boolean }>>()

function running(): Set<{ alone: boolean }> {
  const link = earphone()
  if (!link) return new Set()
  let set = runningOn.get(link)
  if (!set) runningOn.set(link, (set = new Set()))
  return set
}

/** A write that must run alone would wait for another now. */
export function hidWriteBusy(): boolean {
  return [...running()].some((w) => w.alone)
}

/** The failure notice for a write that could not start. */
export function showWriteFailed(notices: WriteNotices): void {
  notices.fail()
}

/**
 * Whether a tap may start a write now: while another is under way nothing happens, while the
 * device is known to be gone the failure notice shows.
 */
export function mayStartHidWrite(notices: WriteNotices): boolean {
  if (hidWriteBusy()) return false
  if (!hidRemoved()) return true
  showWriteFailed(notices)
  return false
}

/**
 * Starts a write. "busy": another write is under way and nothing happens; "removed": the
 * device is known to be gone, nothing is sent and the failure notice shows.
 */
export function startHidWrite(w: HidWrite): HidWriteStart {
  const alone = w.alone !== false
  const all = running()
  if (alone && hidWriteBusy()) return 'busy'
  if (hidRemoved()) {
    showWriteFailed(w.notices)
    return 'removed'
  }
  const ids: TimerId[] = []
  const entry = { alone }
  const stopListening = onHidRemoved(() => {
    for (const id of ids) timers.clearTimeout(id)
    end()
    showWriteFailed(w.notices)
  })
  function end() {
    all.delete(entry)
    stopListening()
  }
  all.add(entry)
  for (const [ms, frame] of w.frames) {
    if (ms <= 0) hidSend(frame)
    else ids.push(timers.setTimeout(() => hidSend(frame), ms))
  }
  ids.push(
    timers.setTimeout(() => {
      end()
      w.saved?.()
      w.notices.success()
    }, w.savedAt),
  )
  return 'started'
}
