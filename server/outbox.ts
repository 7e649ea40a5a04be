// Where verification codes are "delivered": an in-memory mailbox that tests and the
// local run read (in-process or under /__test/outbox). Codes never go to the log.

export interface OutboxEntry {
  to: string
  code: string
  at: number
  via: 'sms' | 'mail'
}

export interface Outbox {
  list(): OutboxEntry[]
  /** the newest code sent to this account, if any */
  last(to: string): string | undefined
  clear(): void
  deliver(entry: OutboxEntry): void
}

export function createOutbox(limit = 500): Outbox {
  const entries: OutboxEntry[] = []
  return {
    list: () => entries.map((e) => ({ ...e })),
    last(to) {
      const key = to.trim().toLowerCase()
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i].to.toLowerCase() === key) return entries[i].code
      return undefined
    },
    clear: () => void entries.splice(0),
    deliver(entry) {
      entries.push(entry)
      if (entries.length > limit) entries.splice(0, entries.length - limit)
    },
  }
}
