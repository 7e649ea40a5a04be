// Route table of one API: "METHOD pattern" with ":name" segments, matched on the
// path relative to a line's API base. Feature modules each contribute a list of routes.
import type { IncomingHttpHeaders } from 'node:http'
import type { LineCode } from './lines'
import type { Envelope, MsgLang } from './envelope'
import type { Upload } from './multipart'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Ctx {
  line: LineCode
  method: string
  /** normalised path below the API base, e.g. "v1/members/login" */
  path: string
  params: Record<string, string>
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** parsed JSON record of the body; {} when there is none */
  body: Record<string, unknown>
  /** the file part of a multipart upload */
  upload?: Upload
  lang: MsgLang
  /** scheme and host the request was addressed to */
  origin: string
  /** the address the request came from, for the limits per client */
  client: string
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>

export interface Route {
  method: Method
  pattern: string
  /** how the body is read; json by default */
  body?: 'json' | 'multipart' | 'none'
  /** a refusal decided before the body is read (a limit per client), or null to go on */
  admit?: (ctx: Ctx) => Envelope | null
  handler: Handler
}

interface Compiled extends Route {
  segments: string[]
}

export interface Match {
  route: Route
  params: Record<string, string>
}

export function createRouter(routes: Route[]) {
  const table: Compiled[] = routes.map((r) => ({ ...r, segments: splitPath(r.pattern) }))

  function matchSegments(route: Compiled, segs: string[]): Record<string, string> | null {
    if (route.segments.length !== segs.length) return null
    const params: Record<string, string> = {}
    for (let i = 0; i < segs.length; i++) {
      const want = route.segments[i]
      if (want.startsWith(':')) params[want.slice(1)] = segs[i]
      else if (want !== segs[i]) return null
    }
    return params
  }

  return {
    /** the route for the method and path; "method" when only the method differs; null when unknown */
    match(method: string, path: string): Match | 'method' | null {
      const segs = splitPath(path)
      let other = false
      for (const route of table) {
        const params = matchSegments(route, segs)
        if (!params) continue
        if (route.method === method) return { route, params }
        other = true
      }
      return other ? 'method' : null
    },
  }
}

function splitPath(p: string): string[] {
  return p.split('/').filter((s) => s !== '')
}

/** "/v1//x/" and "v1/x" are one path */
export function normalisePath(p: string): string {
  return splitPath(p).join('/')
}
