// What the OSKA/WENU EQ sub-pages share on the link side: commands go to the earphone of the
// page's device id, replies come by the platform's event and are read by the codec, and a lost
// link goes back three pages to the home page. Notices close by the page's modalName; a command
// that does not go out shows the failure notice. What a write changes on the page waits for the
// earphone to take it.
import { ref, type Ref } from 'vue'
import { bus, onUnload } from '@/platform'
import { system } from '@/platform/system'
import { timers } from '@/platform/timers'
import { readOskaReply, type OskaReading } from '@/common/codec/oska'
import { deviceSender } from '@/components/device-send'
import { onIosLinkLost } from '@/components/buttons/device-link'
import { useReplyEvents } from './useReplyEvents'

export const RESULT_MS = 1000

export function useOskaSubPage(modalName: Ref<string>, handleReply: (reading: OskaReading) => void) {
  const deviceId = ref('')
  const platform = ref('')
  const sender = deviceSender(
    () => platform.value,
    () => deviceId.value,
  )

  function closeAfter(ms: number): void {
    timers.setTimeout(() => {
      modalName.value = ''
    }, ms)
  }

  function showResult(success: boolean): void {
    modalName.value = success ? 'success' : 'fail'
    closeAfter(RESULT_MS)
  }

  function sendData(cmd: string): void {
    void sender(cmd, () => showResult(false))
  }

  // the writes whose answers are awaited, oldest first, each with what it changes once taken;
  // an answer settles the oldest write of its command
  const awaited: Array<{ code: number; onTaken: () => void }> = []

  /** Sends a write of command `code`; `onTaken` runs only when the earphone answers it with success. */
  function sendWrite(cmd: string, code: number, onTaken: () => void): void {
    const write = { code, onTaken }
    awaited.push(write)
    void sender(cmd, () => {
      const i = awaited.indexOf(write)
      if (i >= 0) awaited.splice(i, 1)
      showResult(false)
    })
  }

  function settleAwaited(read: OskaReading): void {
    const answer = read.answer
    if (!answer || !(answer.success || answer.refused)) return
    const at = awaited.findIndex((w) => w.code === answer.code)
    if (at < 0) return
    const [write] = awaited.splice(at, 1)
    if (answer.success) write.onTaken()
  }

  const onReply = (reply: unknown) => {
    const read = readOskaReply(reply)
    if (!read.ok) return
    settleAwaited(read.value)
    handleReply(read.value)
  }
  const replies = useReplyEvents(onReply)

  const connectedChange = (res: unknown) => onIosLinkLost(res, deviceId.value, 3)

  /** On load: the earphone of the query, the platform, and the listeners. */
  function listen(id: string): void {
    deviceId.value = id
    platform.value = system.platform()
    replies.listen()
    bus.on('connectedChange', connectedChange)
  }
  onUnload(() => bus.off('connectedChange', connectedChange))

  return { sendData, sendWrite, closeAfter, showResult, listen }
}
