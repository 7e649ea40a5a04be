// What the OSKA/WENU EQ sub-pages share on the link side: commands go to the earphone of the
// page's device id, replies come by the platform's event, and a lost link goes back three
// pages to the home page. Notices close by the page's modalName.
import { ref, type Ref } from 'vue'
import { bus, onUnload } from '@/platform'
import { router } from '@/platform/runtime'
import { system } from '@/platform/system'
import { timers } from '@/platform/timers'
import { sendOska, type ReplyRoute } from '@/components/oska/oska-link'
import { useReplyEvents } from './useReplyEvents'

export function useOskaSubPage(modalName: Ref<string>, handleReply: (reply: unknown, route: ReplyRoute) => void) {
  const deviceId = ref('')
  const platform = ref('')

  function sendData(cmd: string): void {
    sendOska(platform.value, deviceId.value, cmd)
  }

  function closeAfter(ms: number): void {
    timers.setTimeout(() => {
      modalName.value = ''
    }, ms)
  }

  const replies = useReplyEvents(
    (reply) => handleReply(reply, 'ios'),
    (reply) => handleReply(reply, 'android'),
  )

  const connectedChange = (res: unknown) => {
    const rec = res && typeof res === 'object' ? (res as { connected?: unknown }) : null
    if (!rec || rec.connected !== false) return
    void router.navigateBack({ delta: 3 })
    bus.emit('otherPageConnectedChange', res)
  }

  /** On load: the earphone of the query, the platform, and the listeners. */
  function listen(id: string): void {
    deviceId.value = id
    platform.value = system.platform()
    replies.listen()
    bus.on('connectedChange', connectedChange)
  }
  onUnload(() => bus.off('connectedChange', connectedChange))

  return { sendData, closeAfter, listen }
}
