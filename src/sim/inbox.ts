import { reactive } from 'vue'

// The simulated phone's messages: the verification codes the stand-in server sends by
// SMS or mail arrive here (server/phone-inbox.ts) and show as notifications on the
// phone's screen, as a real phone shows an SMS or a mail.

export interface PhoneMessage {
  id: number
  via: 'sms' | 'mail'
  /** the phone number or mail address the code went to */
  to: string
  code: string
  at: number
}

export interface ShownMessage extends PhoneMessage {
  /** this phone's own number for the notification */
  key: number
}

export interface PhoneInbox {
  /** the notifications on screen, newest first */
  shown: ShownMessage[]
  receive(m: PhoneMessage): void
  /** put one away, by its key */
  dismiss(key: number): void
}

/** how long a notification stays unless tapped away */
export const NOTIFICATION_MS = 20_000
const MAX_SHOWN = 3

export function isPhoneMessage(v: unknown): v is PhoneMessage {
  if (typeof v !== 'object' || v === null) return false
  const m = v as Record<string, unknown>
  return Number.isInteger(m.id) && (m.via === 'sms' || m.via === 'mail') && typeof m.to === 'string' && typeof m.code === 'string' && typeof m.at === 'number'
}

export function createInbox(): PhoneInbox {
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  let nextKey = 1
  const inbox: PhoneInbox = reactive({
    shown: [],
    receive(m: PhoneMessage) {
      // a reconnect may bring a message again; a restarted server numbers from 1 again
      if (inbox.shown.some((x) => x.id === m.id && x.code === m.code && x.to === m.to)) return
      const shown = { ...m, key: nextKey++ }
      inbox.shown.unshift(shown)
      for (const old of inbox.shown.splice(MAX_SHOWN)) inbox.dismiss(old.key)
      timers.set(
        shown.key,
        setTimeout(() => inbox.dismiss(shown.key), NOTIFICATION_MS),
      )
    },
    dismiss(key: number) {
      clearTimeout(timers.get(key))
      timers.delete(key)
      const i = inbox.shown.findIndex((x) => x.key === key)
      if (i >= 0) inbox.shown.splice(i, 1)
    },
  }) as PhoneInbox
  return inbox
}

/** Listens to the server's messages for this phone; returns the stop. */
export function connectInbox(inbox: PhoneInbox, url = '/__phone/inbox'): () => void {
  if (typeof EventSource !== 'function') return () => {}
  const source = new EventSource(url)
  source.onmessage = (e) => {
    let m: unknown
    try {
      m = JSON.parse(String(e.data))
    } catch {
      return
    }
    if (isPhoneMessage(m)) inbox.receive(m)
  }
  return () => source.close()
}
