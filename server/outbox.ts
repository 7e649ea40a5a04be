// Where verification codes are "delivered": an in-memory mailbox that tests and the
// local run read (in-process, under /__test/outbox, or as the simulated phone's messages
// under /__phone/inbox). Codes never go to the log.

export interface OutboxEntry {
  to: string
  code: string
  at: number
  via: 'sms' | 'mail'
}

/** an entry as kept, numbered in the order of delivery */
export interface DeliveredEntry extends OutboxEntry {
  id: number
}

export interface Outbox {
  list(): DeliveredEntry[]
  /** the entries delivered after the one with this id */
  after(id: number): DeliveredEntry[]
  /** the newest code sent to this account, if any */
  last(to: string): string | undefined
  clear(): void
  deliver(entry: OutboxEntry): void
  /** called with every entry delivered from now on; returns the unsubscribe */
  subscribe(listener: (entry: DeliveredEntry) => void): () => void
}

export function createOutbox(limit = 500): Outbox {
  const entries: DeliveredEntry[] = []
  const listeners = new Set<(entry: DeliveredEntry) => void>()
  let nextId = 1
  return {
    list: () => entries.map((e) => ({ ...e })),
    after: (id) => entries.filter((e) => e.id > id).map((e) => ({ ...e })),
    last(to) {
      const key = to.trim().toLowerCase()
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i].to.toLowerCase() === key) return entries[i].code
      return undefined
    },
    clear: () => void entries.splice(0),
    deliver(entry) {
      const kept = { ...entry, id: nextId++ }
      entries.push(kept)
      if (entries.length > limit) entries.splice(0, entries.length - limit)
      for (const l of listeners) {
        try {
          l({ ...kept })
        } catch {
          // a reader that fails does not stop the delivery
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
