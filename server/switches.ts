// Test switches: make chosen API paths misbehave the way a real server can.
import { normalisePath } from './router'
import { isLineCode, type LineCode } from './lines'

export interface SwitchBehaviour {
  /** answer with this envelope code (2005, 2003, ...) instead of running the handler */
  code?: number
  msg?: string
  /** the envelope's data with `code` (null when absent) */
  data?: unknown
  /** answer with this HTTP status (403, 500, ...) */
  status?: number
  /** answer 200 with a body that is not JSON */
  nonJson?: boolean
  /** hold the reply this long first; alone it delays the normal answer */
  delayMs?: number
  /** apply this many times, then switch off; unlimited when absent */
  times?: number
  /** only on this line */
  line?: LineCode
}

export interface Switches {
  /** path below the API base ("v1/members/info"); "*" for every path, "v1/x/*" for a subtree */
  set(path: string, behaviour: SwitchBehaviour): void
  clear(path?: string): void
  list(): { path: string; behaviour: SwitchBehaviour }[]
  /** the behaviour for this request, counting one use */
  take(line: LineCode, path: string): SwitchBehaviour | null
}

export function parseBehaviour(raw: unknown): SwitchBehaviour | string {
  if (!raw || typeof raw !== 'object') return 'behaviour must be a record'
  const r = raw as Record<string, unknown>
  const out: SwitchBehaviour = {}
  const int = (v: unknown) => typeof v === 'number' && Number.isInteger(v)
  if (r.code !== undefined) { if (!int(r.code)) return 'code must be an integer'; out.code = r.code as number }
  if (r.msg !== undefined) { if (typeof r.msg !== 'string') return 'msg must be text'; out.msg = r.msg }
  if (r.data !== undefined) { if (r.code === undefined) return 'data needs a code'; out.data = r.data }
  if (r.status !== undefined) {
    if (!int(r.status) || (r.status as number) < 200 || (r.status as number) > 599) return 'status must be an HTTP status'
    out.status = r.status as number
  }
  if (r.nonJson !== undefined) { if (typeof r.nonJson !== 'boolean') return 'nonJson must be a boolean'; out.nonJson = r.nonJson }
  if (r.delayMs !== undefined) {
    if (!int(r.delayMs) || (r.delayMs as number) < 0 || (r.delayMs as number) > 120_000) return 'delayMs must be 0 to 120000'
    out.delayMs = r.delayMs as number
  }
  if (r.times !== undefined) { if (!int(r.times) || (r.times as number) < 1) return 'times must be a positive integer'; out.times = r.times as number }
  if (r.line !== undefined) { if (!isLineCode(r.line)) return 'line must be line_gz or line_hk'; out.line = r.line }
  if (out.code === undefined && out.status === undefined && !out.nonJson && out.delayMs === undefined) return 'behaviour does nothing'
  return out
}

export function createSwitches(): Switches {
  const table = new Map<string, SwitchBehaviour>()
  const key = (p: string) => (p.trim() === '*' ? '*' : normalisePath(p))

  function find(line: LineCode, path: string): string | null {
    const candidates = [path]
    const segs = path.split('/')
    for (let i = segs.length - 1; i >= 1; i--) candidates.push(`${segs.slice(0, i).join('/')}/*`)
    candidates.push('*')
    for (const c of candidates) {
      const b = table.get(c)
      if (b && (!b.line || b.line === line)) return c
    }
    return null
  }

  return {
    set(path, behaviour) {
      const checked = parseBehaviour(behaviour)
      if (typeof checked === 'string') throw new Error(`switch: ${checked}`)
      table.set(key(path), checked)
    },
    clear(path) {
      if (path === undefined) table.clear()
      else table.delete(key(path))
    },
    list: () => [...table].map(([path, behaviour]) => ({ path, behaviour: { ...behaviour } })),
    take(line, path) {
      const k = find(line, path)
      if (!k) return null
      const b = table.get(k)!
      if (b.times !== undefined) {
        if (b.times <= 1) table.delete(k)
        else table.set(k, { ...b, times: b.times - 1 })
      }
      return b
    },
  }
}
