// Passwords, sign-in tokens, verification codes and the limits on guessing them.
import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db'
import type { Settings } from './settings'
import type { Outbox } from './outbox'
import { CODE } from './envelope'

const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 32
/** the largest cost a stored hash may name: a damaged row must not take the server's memory */
const SCRYPT_N_MAX = 2 ** 18
const HOUR = 60 * 60 * 1000

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** scrypt needs 128 * N * r bytes; the default ceiling (32 MiB) is below that from N = 2^15 on */
function scryptOptions(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url: the cost stands beside each hash */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_LEN, scryptOptions(cost, SCRYPT_R, SCRYPT_P))
  return ['scrypt', cost, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

interface StoredHash {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function readHash(stored: string): StoredHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const key = Buffer.from(parts[5], 'base64url')
  if (!Number.isInteger(Math.log2(N)) || N < 2 || N > SCRYPT_N_MAX || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16) || key.length === 0) return null
  return { N, r, p, salt: Buffer.from(parts[4], 'base64url'), key }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = readHash(stored)
  if (!h) return false
  const got = await scrypt(password, h.salt, h.key.length, scryptOptions(h.N, h.r, h.p))
  return timingSafeEqual(got, h.key)
}

/** true for a hash made at another cost than new hashes get: it is made again at the next sign-in */
export function needsRehash(stored: string, cost: number): boolean {
  const h = readHash(stored)
  return h !== null && (h.N !== cost || h.r !== SCRYPT_R || h.p !== SCRYPT_P || h.key.length !== KEY_LEN)
}

const dummyHashes = new Map<number, Promise<string>>()
/** Spends the same work as a real check, so an unknown account cannot be told by timing. */
export async function verifyAgainstNothing(password: string, cost: number): Promise<false> {
  let dummy = dummyHashes.get(cost)
  if (!dummy) {
    dummy = hashPassword(randomBytes(12).toString('hex'), cost)
    dummyHashes.set(cost, dummy)
  }
  await verifyPassword(password, await dummy)
  return false
}

export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export type TokenCheck =
  | { ok: true; memberId: number }
  | { ok: false; code: typeof CODE.SIGN_IN_EXPIRED | typeof CODE.TOKEN_OUTDATED }

interface TokenRow {
  member_id: number
  issued_at: number
  session_at: number
  replaced_at: number | null
  revoked: number
}

export type CodeIssue = { ok: true } | { ok: false; reason: 'wait' | 'hourly'; retryMs: number }

export interface Auth {
  issueToken(memberId: number): string
  /** 0 ok, 2005 outdated (refresh it), 2003 unknown, revoked, past the refresh window or past the sign-in's lifetime */
  checkToken(raw: string | undefined): TokenCheck
  /** a new token for a token still inside its refresh window; the old one can no longer be refreshed */
  refreshToken(raw: string | undefined): { ok: true; token: string } | { ok: false }
  revokeMemberTokens(memberId: number): void
  /** a fresh code for the account; older unused codes of the account become void */
  issueCode(target: string, via: 'sms' | 'mail', client: string): CodeIssue
  /** true when the code is the account's current one; it is then used up */
  consumeCode(target: string, code: string): boolean
  /** how long sign-in for the account stays locked (0: it is not) */
  lockedFor(account: string): number
  /** a wrong password or code for the account */
  failed(account: string): void
  /** a good one: the failures are forgotten */
  succeeded(account: string): void
}

export function createAuth(db: Db, settings: Settings, outbox: Outbox): Auth {
  const q = {
    insertToken: db.prepare('INSERT INTO tokens (hash, member_id, issued_at, session_at) VALUES (?, ?, ?, ?)'),
    token: db.prepare<[string], TokenRow>('SELECT member_id, issued_at, session_at, replaced_at, revoked FROM tokens WHERE hash = ?'),
    replace: db.prepare('UPDATE tokens SET replaced_at = ? WHERE hash = ? AND replaced_at IS NULL'),
    revokeAll: db.prepare('UPDATE tokens SET revoked = 1 WHERE member_id = ?'),
    lastCode: db.prepare<[string], { id: number; code_hash: string; created_at: number; expires_at: number; used_at: number | null; attempts: number }>(
      'SELECT id, code_hash, created_at, expires_at, used_at, attempts FROM codes WHERE target = ? ORDER BY id DESC LIMIT 1',
    ),
    codesToTarget: db.prepare<[string, number], { n: number; first: number | null }>('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM codes WHERE target = ? AND created_at > ?'),
    codesToClient: db.prepare<[string, number], { n: number; first: number | null }>('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM codes WHERE client = ? AND created_at > ?'),
    voidCodes: db.prepare('UPDATE codes SET expires_at = ? WHERE target = ? AND used_at IS NULL AND expires_at > ?'),
    insertCode: db.prepare('INSERT INTO codes (target, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)'),
    useCode: db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    missCode: db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?'),
    voidCode: db.prepare('UPDATE codes SET expires_at = ? WHERE id = ?'),
    failures: db.prepare<[string], { failures: number; last_at: number; locked_until: number }>('SELECT failures, last_at, locked_until FROM sign_in_failures WHERE account = ?'),
    setFailures: db.prepare('INSERT OR REPLACE INTO sign_in_failures (account, failures, last_at, locked_until) VALUES (?, ?, ?, ?)'),
    clearFailures: db.prepare('DELETE FROM sign_in_failures WHERE account = ?'),
    prune: db.prepare('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until <= ?'),
  }

  function issueToken(memberId: number, sessionAt = settings.now()): string {
    const token = randomBytes(32).toString('base64url')
    q.insertToken.run(digest(token), memberId, settings.now(), sessionAt)
    return token
  }

  function find(raw: string | undefined): { hash: string; row: TokenRow } | null {
    if (!raw) return null
    const hash = digest(raw)
    const row = q.token.get(hash)
    return row && !row.revoked ? { hash, row } : null
  }

  function pastLifetime(row: TokenRow): boolean {
    return settings.now() - row.session_at >= settings.sessionLifetimeMs
  }

  /** how long until a window of the last hour holds fewer than `cap` codes (0: it does now) */
  function hourlyWait(count: { n: number; first: number | null }, cap: number, now: number): number {
    if (cap <= 0 || count.n < cap) return 0
    return Math.max(1, (count.first ?? now) + HOUR - now)
  }

  let prunedAt = 0
  /** failures long past are dropped now and then, so guesses at unknown accounts do not pile up */
  function prune(now: number): void {
    if (now - prunedAt < HOUR) return
    prunedAt = now
    q.prune.run(now - settings.signInFailureMemoryMs, now)
  }

  function missed(id: number, attempts: number): void {
    q.missCode.run(id)
    if (attempts + 1 >= settings.codeMaxAttempts) q.voidCode.run(settings.now(), id)
  }

  return {
    issueToken: (memberId) => issueToken(memberId),
    checkToken(raw) {
      const found = find(raw)
      if (!found) return { ok: false, code: CODE.SIGN_IN_EXPIRED }
      const age = settings.now() - found.row.issued_at
      if (age >= settings.refreshWindowMs || pastLifetime(found.row)) return { ok: false, code: CODE.SIGN_IN_EXPIRED }
      if (found.row.replaced_at !== null) {
        // calls sent just before a refresh still carry the old token; past the grace it
        // cannot be refreshed again, so only a new sign-in helps
        if (settings.now() - found.row.replaced_at >= settings.replacedGraceMs) return { ok: false, code: CODE.SIGN_IN_EXPIRED }
      }
      if (age >= settings.tokenLifetimeMs) return { ok: false, code: CODE.TOKEN_OUTDATED }
      return { ok: true, memberId: found.row.member_id }
    },
    refreshToken(raw) {
      const found = find(raw)
      if (!found || found.row.replaced_at !== null) return { ok: false }
      if (settings.now() - found.row.issued_at >= settings.refreshWindowMs || pastLifetime(found.row)) return { ok: false }
      const swap = db.transaction(() => {
        if (q.replace.run(settings.now(), found.hash).changes !== 1) return null
        return issueToken(found.row.member_id, found.row.session_at)
      })
      const token = swap()
      return token ? { ok: true, token } : { ok: false }
    },
    revokeMemberTokens(memberId) {
      q.revokeAll.run(memberId)
    },
    issueCode(target, via, client) {
      const now = settings.now()
      const last = q.lastCode.get(target)
      // the wait holds back asking again for a code still unused; once one is used, a new one is due
      if (settings.codeResendMs > 0 && last && last.used_at === null && now - last.created_at < settings.codeResendMs) {
        return { ok: false, reason: 'wait', retryMs: last.created_at + settings.codeResendMs - now }
      }
      const hourly = Math.max(
        hourlyWait(q.codesToTarget.get(target, now - HOUR)!, settings.codesPerHourPerAccount, now),
        hourlyWait(q.codesToClient.get(client, now - HOUR)!, settings.codesPerHourPerClient, now),
      )
      if (hourly > 0) return { ok: false, reason: 'hourly', retryMs: hourly }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        q.voidCodes.run(now, target, now)
        q.insertCode.run(target, digest(code), now, now + settings.codeLifetimeMs, client)
      })()
      outbox.deliver({ to: target, code, at: now, via })
      return { ok: true }
    },
    consumeCode(target, code) {
      const now = settings.now()
      const row = q.lastCode.get(target)
      if (!row || row.used_at !== null || row.expires_at <= now || !/^\d{6}$/.test(code)) {
        if (row && row.used_at === null && row.expires_at > now) missed(row.id, row.attempts)
        return false
      }
      if (!sameDigest(digest(code), row.code_hash)) {
        missed(row.id, row.attempts)
        return false
      }
      return q.useCode.run(now, row.id).changes === 1
    },
    lockedFor(account) {
      if (settings.signInFailuresBeforeLock <= 0) return 0
      const row = q.failures.get(account)
      return row ? Math.max(0, row.locked_until - settings.now()) : 0
    },
    failed(account) {
      if (settings.signInFailuresBeforeLock <= 0) return
      const now = settings.now()
      prune(now)
      const row = q.failures.get(account)
      const failures = row && now - row.last_at < settings.signInFailureMemoryMs ? row.failures + 1 : 1
      const over = failures - settings.signInFailuresBeforeLock
      // the lock doubles with every failure past the allowance, up to the longest
      const lock = over < 0 ? 0 : Math.min(settings.signInLockMaxMs, settings.signInLockMs * 2 ** Math.min(over, 30))
      q.setFailures.run(account, failures, now, lock > 0 ? now + lock : 0)
    },
    succeeded(account) {
      q.clearFailures.run(account)
    },
  }
}
