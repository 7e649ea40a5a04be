// What the OSKA/WENU EQ sub-pages share on the link side: commands go to the earphone of the
// page's device id, replies come by the platform's event and are read by the codec, and a lost
// link goes back three pages to the home page. A write's answer shows its result for its own
// time; a command that does not go out shows the failure notice. What a write changes on the page
// waits for the earphone to take it.
import { ref, type Ref } from 'vue'
import { bus, onUnload } from '@/platform'
import { system } from '@/platform/system'
import { readOskaReply } from '@/common/codec/oska'
import { deviceSender } from '@/components/device-send'
import { onIosLinkLost } from '@/components/buttons/device-link'
import { awaitedWrites } from '@/components/oska/oska-link'
import { useReplyEvents } from './useReplyEvents'
import { useTimedOverlay } from './useTimedOverlay'

export const RESULT_MS = 1000

export function useOskaSubPage(modalName: Ref<string>) {
  const deviceId = ref('')
  const platform = ref('')
  const sender = deviceSender(
    () => platform.value,
    () => deviceId.value,
  )
  const overlay = useTimedOverlay(modalName)

  function showResult(success: boolean): void {
    overlay.show(success ? 'success' : 'fail', RESULT_MS)
  }

  // only the answers to the page's own writes are taken, each by the oldest write of its command
  const writes = awaitedWrites(sender)

  /** Sends a write of command `code`: its answer shows the result, and `onTaken` runs only when the earphone takes it. */
  function sendWrite(cmd: string, code: number, onTaken?: () => void): void {
    writes.send(cmd, code, (taken) => {
      if (taken) onTaken?.()
      showResult(taken)
    })
  }

  const replies = useReplyEvents((reply: unknown) => {
    const read = readOskaReply(reply)
    if (read.ok) writes.settle(read.value)
  })

  const connectedChange = (res: unknown) => onIosLinkLost(res, deviceId.value, 3)

  /** On load: the earphone of the query, the platform, and the listeners. */
  function listen(id: string): void {
    deviceId.value = id
    platform.value = system.platform()
    replies.listen()
    bus.on('connectedChange', connectedChange)
  }
  onUnload(() => bus.off('connectedChange', connectedChange))

  return { sendWrite, showResult, listen }
}
