// Tunables of the stand-in server; tests shorten the lifetimes and pass their own clock.

export interface Settings {
  now: () => number
  /** a token older than this answers 2005 (refresh it) */
  tokenLifetimeMs: number
  /** a token older than this answers 2003 (sign in again); also the limit for refreshing it */
  refreshWindowMs: number
  /** a token replaced by a refresh keeps working this long, for calls already under way */
  replacedGraceMs: number
  /** a sign-in ends this long after it was made, however often its token was refreshed */
  sessionLifetimeMs: number
  codeLifetimeMs: number
  /** shortest gap between two codes for one account; 0 = no limit */
  codeResendMs: number
  /** codes one account may be sent in an hour; 0 = no limit */
  codesPerHourPerAccount: number
  /** codes one client address may ask for in an hour; 0 = no limit */
  codesPerHourPerClient: number
  /** wrong guesses after which a code is void */
  codeMaxAttempts: number
  /** wrong passwords or codes in a row after which sign-in for the account is locked; 0 = never */
  signInFailuresBeforeLock: number
  /** the first lock; each further failure doubles it */
  signInLockMs: number
  signInLockMaxMs: number
  /** failures older than this are forgotten */
  signInFailureMemoryMs: number
  uploadLimitBytes: number
  /** picture uploads one client address may make per window; 0 = no limit */
  uploadsPerWindow: number
  uploadWindowMs: number
  /** all uploaded pictures together; 0 = no limit */
  uploadQuotaBytes: number
  /** largest JSON body accepted */
  jsonLimitBytes: number
  /** scrypt cost of new password hashes (a power of two) */
  passwordCost: number
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const DEFAULT_SETTINGS: Omit<Settings, 'now'> = {
  tokenLifetimeMs: 2 * HOUR,
  refreshWindowMs: 30 * DAY,
  replacedGraceMs: MINUTE,
  sessionLifetimeMs: 90 * DAY,
  codeLifetimeMs: 5 * MINUTE,
  // a little under the app's 59-second countdown, so the button never meets a refusal when it comes back
  codeResendMs: 55 * 1000,
  codesPerHourPerAccount: 5,
  codesPerHourPerClient: 20,
  codeMaxAttempts: 5,
  signInFailuresBeforeLock: 5,
  signInLockMs: MINUTE,
  signInLockMaxMs: HOUR,
  signInFailureMemoryMs: DAY,
  uploadLimitBytes: 2 * 1024 * 1024,
  uploadsPerWindow: 30,
  uploadWindowMs: 10 * MINUTE,
  uploadQuotaBytes: 512 * 1024 * 1024,
  jsonLimitBytes: 64 * 1024,
  passwordCost: 2 ** 17,
}

/** With the test switches on, the limits on guessing and on the upload rate are lifted unless a test sets them. */
export const LIFTED_LIMITS: Partial<Settings> = {
  codeResendMs: 0,
  codesPerHourPerAccount: 0,
  codesPerHourPerClient: 0,
  signInFailuresBeforeLock: 0,
  uploadsPerWindow: 0,
}

export function makeSettings(partial: Partial<Settings>): Settings {
  const s: Settings = { now: () => Date.now(), ...DEFAULT_SETTINGS }
  for (const [k, v] of Object.entries(partial)) if (v !== undefined) (s as unknown as Record<string, unknown>)[k] = v
  if (!(s.refreshWindowMs > s.tokenLifetimeMs)) throw new Error('settings: refreshWindowMs must exceed tokenLifetimeMs')
  for (const k of ['tokenLifetimeMs', 'sessionLifetimeMs', 'codeLifetimeMs', 'uploadLimitBytes', 'jsonLimitBytes', 'signInLockMs', 'uploadWindowMs'] as const) {
    if (!(Number.isFinite(s[k]) && s[k] > 0)) throw new Error(`settings: ${k} must be a positive number`)
  }
  for (const k of ['codeResendMs', 'codesPerHourPerAccount', 'codesPerHourPerClient', 'signInFailuresBeforeLock', 'uploadsPerWindow', 'uploadQuotaBytes'] as const) {
    if (!(Number.isFinite(s[k]) && s[k] >= 0)) throw new Error(`settings: ${k} must be 0 or more`)
  }
  if (!(Number.isInteger(Math.log2(s.passwordCost)) && s.passwordCost >= 2 ** 10 && s.passwordCost <= 2 ** 18)) {
    throw new Error('settings: passwordCost must be a power of two from 2^10 to 2^18')
  }
  return s
}
