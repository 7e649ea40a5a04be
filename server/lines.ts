// The two server lines share one process and one store; each answers under its own prefix.

export type LineCode = 'line_gz' | 'line_hk'

export interface LineDef {
  code: LineCode
  /** URL path prefix of the line, e.g. "/gz" */
  prefix: string
}

export const LINES: readonly LineDef[] = [
  { code: 'line_gz', prefix: '/gz' },
  { code: 'line_hk', prefix: '/hk' },
]

export const LINE_CODES: readonly LineCode[] = LINES.map((l) => l.code)

export function isLineCode(v: unknown): v is LineCode {
  return v === 'line_gz' || v === 'line_hk'
}

export interface LineUrls {
  /** API base, ends in "api/" */
  api: string
  /** file-storage base, ends in "/" */
  files: string
}

export function lineUrls(origin: string): Record<LineCode, LineUrls> {
  const out = {} as Record<LineCode, LineUrls>
  for (const l of LINES) out[l.code] = { api: `${origin}${l.prefix}/api/`, files: `${origin}${l.prefix}/files/` }
  return out
}
