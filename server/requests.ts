// What the server received, for tests that check what the app sent. Kept in memory only.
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

/** the same records with tokens, passwords and codes masked, for the HTTP view */
export function redacted(list: ReceivedRequest[]): ReceivedRequest[] {
  const mask = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(mask)
    if (!v || typeof v !== 'object') return v
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, SECRET_FIELDS.has(k) && x !== '' ? '***' : mask(x)]))
  }
  return list.map((r) => ({
    ...r,
    query: mask(r.query) as Record<string, string>,
    headers: { ...r.headers, authorization: r.headers.authorization ? '***' : undefined },
    body: mask(r.body),
  }))
}
