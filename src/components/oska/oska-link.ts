// What the OSKA/WENU pages share on the link: the all-bands write built from an EQ text, and how
// the answer to a page's own write is told from the other notifications.
import { getBandInfo, OSKA_GAME_EQ_TAIL, type EqBand } from '@/common/codec/bluetooth'
import { fail, ok, type Result } from '@/common/codec/names'
import { OSKA_EQ_BAND_COUNT, oskaSetAllEqCommand, type OskaReading } from '@/common/codec/oska'
import { command } from '@/shell'

export interface AllEqWrite {
  bands: EqBand[]
  text: string
}

/**
 * The 12-band write for an EQ text. A game EQ (5 bands) gets the seven flat bands appended and
 * filter type 3 on band 5. A text the bands cannot be built from is refused, so nothing half-made
 * reaches the earphone.
 */
export function allEqWrite(eqText: unknown, isGame: boolean): Result<AllEqWrite> {
  if (typeof eqText !== 'string') return fail('EQ text is not a text')
  const bands = getBandInfo(OSKA_EQ_BAND_COUNT, eqText, isGame, isGame ? OSKA_GAME_EQ_TAIL : '')
  if (!bands.ok) return bands
  const text = oskaSetAllEqCommand(command(), bands.value)
  return text.ok ? ok({ bands: bands.value, text: text.value }) : text
}

/**
 * The earphone's answer to a write of command `code` (its result frame): true when taken, false
 * when refused; null for any other notification (a read of a page beneath answered late, the
 * answer to another command), which a page waiting for its write leaves alone.
 */
export function oskaWriteAnswer(read: OskaReading, code: number): boolean | null {
  const answer = read.answer
  if (!answer || answer.code !== code) return null
  return answer.success ? true : answer.refused ? false : null
}

export interface AwaitedWrites {
  /**
   * Sends a write of command `code` and waits for its answer: `settle` gets true when the earphone
   * takes it, false when it refuses it. A write that does not go out is settled at once as refused.
   */
  send(text: string | undefined, code: number, settle: (taken: boolean) => void): void
  /** Hands the answer in `read` to the oldest write of its command still waiting; false when it answers none. */
  settle(read: OskaReading): boolean
}

/** Sends a command text to the earphone; `onFailure` runs when it does not go out. */
export type WriteSender = (text: string | undefined, onFailure: () => void) => unknown

/**
 * The writes a page sends through `sender` and waits on, oldest first. Each answer settles the
 * oldest write of its own command, so an unanswered write does not hold back the answer to a
 * later one, and an answer to nothing the page sent changes nothing.
 */
export function awaitedWrites(sender: WriteSender): AwaitedWrites {
  const waiting: Array<{ code: number; settle: (taken: boolean) => void }> = []
  const drop = (write: (typeof waiting)[number]) => {
    const at = waiting.indexOf(write)
    if (at >= 0) waiting.splice(at, 1)
  }
  return {
    send(text, code, settle) {
      const write = { code, settle }
      waiting.push(write)
      sender(text, () => {
        drop(write)
        settle(false)
      })
    },
    settle(read) {
      for (const write of waiting) {
        const taken = oskaWriteAnswer(read, write.code)
        if (taken === null) continue
        drop(write)
        write.settle(taken)
        return true
      }
      return false
    },
  }
}
