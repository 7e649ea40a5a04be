// What the server received, for tests that check what the app sent. Kept in memory only, with
// passwords and codes masked as they arrive.
import type { LineCode } from './lines'

export interface ReceivedRequest {
  at: number
  line: LineCode
  method: string
  path: string
  query: Record<string, string>
  headers: { authorization?: string; language?: string; contentType?: string }
  body: unknown
  upload?: { field: string; filename: string; size: number }
  /** envelope code of the reply, or null when the reply was not an envelope */
  code: number | null
  status: number
}

export interface RequestLog {
  list(): ReceivedRequest[]
  clear(): void
  add(r: ReceivedRequest): void
}

export function createRequestLog(limit = 2000): RequestLog {
  const entries: ReceivedRequest[] = []
  return {
    list: () => entries.slice(),
    clear: () => void entries.splice(0),
    add(r) {
      entries.push(r)
      if (entries.length > limit) entries.splice(0, entries.length - limit)
    },
  }
}

const SECRET_FIELDS = new Set(['password', 'code', 'Authorization', 'token'])

/**
 * A sent body or query with its passwords, codes and tokens masked: "***" for any value that
 * was sent, '' kept as '' (so a test still sees whether a field was filled in). Bodies reach
 * this only after their depth was checked.
 */
export function masked(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(masked)
  if (!v || typeof v !== 'object') return v
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, SECRET_FIELDS.has(k) && x !== '' ? '***' : masked(x)]))
}

/** the records as the HTTP view shows them: the sign-in token masked as well */
export function redacted(list: ReceivedRequest[]): ReceivedRequest[] {
  return list.map((r) => ({ ...r, headers: { ...r.headers, authorization: r.headers.authorization ? '***' : undefined } }))
}
