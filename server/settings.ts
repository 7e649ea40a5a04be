// Tunables of the stand-in server; tests shorten the lifetimes and pass their own clock.

export interface Settings {
  now: () => number
  /** a token older than this answers 2005 (refresh it) */
  tokenLifetimeMs: number
  /** a token older than this answers 2003 (sign in again); also the limit for refreshing it */
  refreshWindowMs: number
  /** a token replaced by a refresh keeps working this long, for calls already under way */
  replacedGraceMs: number
  codeLifetimeMs: number
  /** shortest gap between two codes for one account; 0 = no limit */
  codeResendMs: number
  /** wrong guesses after which a code is void */
  codeMaxAttempts: number
  uploadLimitBytes: number
  /** largest JSON body accepted */
  jsonLimitBytes: number
}

export const DEFAULT_SETTINGS: Omit<Settings, 'now'> = {
  tokenLifetimeMs: 2 * 60 * 60 * 1000,
  refreshWindowMs: 30 * 24 * 60 * 60 * 1000,
  replacedGraceMs: 60 * 1000,
  codeLifetimeMs: 5 * 60 * 1000,
  codeResendMs: 0,
  codeMaxAttempts: 5,
  uploadLimitBytes: 2 * 1024 * 1024,
  jsonLimitBytes: 64 * 1024,
}

export function makeSettings(partial: Partial<Settings>): Settings {
  const s: Settings = { now: () => Date.now(), ...DEFAULT_SETTINGS }
  for (const [k, v] of Object.entries(partial)) if (v !== undefined) (s as unknown as Record<string, unknown>)[k] = v
  if (!(s.refreshWindowMs > s.tokenLifetimeMs)) throw new Error('settings: refreshWindowMs must exceed tokenLifetimeMs')
  for (const k of ['tokenLifetimeMs', 'codeLifetimeMs', 'uploadLimitBytes', 'jsonLimitBytes'] as const) {
    if (!(Number.isFinite(s[k]) && s[k] > 0)) throw new Error(`settings: ${k} must be a positive number`)
  }
  return s
}
