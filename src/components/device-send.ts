// The one sender of the Bluetooth families' pages: iOS writes over Bluetooth LE with the page's
// device id, Android sends over the SPP link (the page-wide handle, or the link component
// itself when no handle was installed). Nothing is queued or retried. The outcome comes back to
// the caller: a text that is not sent (none built, no link, the link refused it) is a failure,
// so a page can show it as it shows a refused write.
import { common } from '@/common'
import { fail, ok, type Result } from '@/common/codec/names'
import { shell } from '@/shell'
import { otaupgrade } from '@/platform/links'
import { bus } from '@/platform/bus'

const TAG = '[device-send]'

function failed(reason: string): Result<void> {
  console.warn(TAG, 'not sent:', reason)
  return fail(reason)
}

/** A command text, or the codec's result of building one. */
export type CommandInput = string | Result<string> | undefined

/** One command text to the device; resolves once the link has taken it or refused it. */
export async function sendToDevice(platform: string, deviceId: string, command: CommandInput): Promise<Result<void>> {
  if (command && typeof command === 'object' && !command.ok) return failed(command.reason)
  const text = command && typeof command === 'object' ? (command.ok ? command.value : '') : command
  if (typeof text !== 'string' || text === '') return failed('no command text')
  if (platform === 'ios') {
    let written = false
    try {
      written = await common.writeData(deviceId, text)
    } catch (err) {
      console.warn(TAG, err)
    }
    return written ? ok(undefined) : failed('the Bluetooth LE write was refused')
  }
  const spp = shell.$spp ?? otaupgrade()
  if (!spp || typeof spp.sendData !== 'function') return failed('no SPP link')
  return new Promise((resolve) => {
    let answered = false
    const answer = (result: Result<void>) => {
      if (answered) return
      answered = true
      resolve(result)
    }
    try {
      spp.sendData({ data: text }, (res: { code?: unknown; info?: unknown } | undefined) => {
        answer(res?.code === 0 ? ok(undefined) : failed(`the SPP link refused the text: ${String(res?.info ?? res?.code)}`))
      })
    } catch (err) {
      answer(failed(`the SPP link failed: ${String((err as Error)?.message ?? err)}`))
    }
  })
}

/**
 * A page's sender to the device of its query on its platform. `onFailure` runs for every text
 * that did not go out; a page passes the failure display of its writes.
 */
export function deviceSender(platform: () => string, deviceId: () => string) {
  return (text: CommandInput, onFailure?: () => void): Promise<boolean> =>
    sendToDevice(platform(), deviceId(), text).then((r) => {
      if (!r.ok) onFailure?.()
      return r.ok
    })
}

export type DeviceSender = ReturnType<typeof deviceSender>

// The Android curve editors have no sender of their own: they raise each command text as
// `sppSendData`, and the sound-settings page beneath sends it. A text that does not go out is
// reported back to the editor that raised it, so the editor shows its failure as the others do.
export const RELAY_EVENT = 'sppSendData'

/** What to do when a relayed text does not go out, by text; the latest raise of a text counts. */
const relayFailures = new Map<string, () => void>()

/** The sound-settings page's relay: every text raised by the editor above, through its sender. */
export function relayFor(send: DeviceSender): (text: unknown) => void {
  return (text) => {
    if (typeof text !== 'string') return
    void send(text).then((sent) => {
      const onFailure = relayFailures.get(text)
      relayFailures.delete(text)
      if (!sent) onFailure?.()
    })
  }
}

/** The editor's send: raised for the page beneath; with no page beneath to send it, it fails at once. */
export function relayToPageBeneath(text: string | undefined, onFailure?: () => void): void {
  if (typeof text !== 'string' || text === '' || !bus.has(RELAY_EVENT)) {
    console.warn(TAG, 'not sent: no command text, or no page beneath to send it')
    onFailure?.()
    return
  }
  if (onFailure) relayFailures.set(text, onFailure)
  else relayFailures.delete(text)
  bus.emit(RELAY_EVENT, text)
}
