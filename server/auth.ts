// Passwords, sign-in tokens and verification codes.
import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db'
import type { Settings } from './settings'
import type { Outbox } from './outbox'
import { CODE } from './envelope'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 32

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P })
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const want = Buffer.from(parts[5], 'base64url')
  if (!N || !r || !p || want.length === 0) return false
  const got = await scrypt(password, salt, want.length, { N, r, p })
  return timingSafeEqual(got, want)
}

let dummyHash: Promise<string> | null = null
/** Spends the same work as a real check, so an unknown account cannot be told by timing. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  await verifyPassword(password, await dummyHash)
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
  replaced_at: number | null
  revoked: number
}

export interface Auth {
  issueToken(memberId: number): string
  /** 0 ok, 2005 outdated (refresh it), 2003 unknown, revoked or past the refresh window */
  checkToken(raw: string | undefined): TokenCheck
  /** a new token for a token still inside its refresh window; the old one can no longer be refreshed */
  refreshToken(raw: string | undefined): { ok: true; token: string } | { ok: false }
  revokeMemberTokens(memberId: number): void
  /** a fresh code for the account; older unused codes of the account become void */
  issueCode(target: string, via: 'sms' | 'mail'): { ok: true } | { ok: false; reason: 'tooFrequent' }
  /** true when the code is the account's current one; it is then used up */
  consumeCode(target: string, code: string): boolean
}

export function createAuth(db: Db, settings: Settings, outbox: Outbox): Auth {
  const q = {
    insertToken: db.prepare('INSERT INTO tokens (hash, member_id, issued_at) VALUES (?, ?, ?)'),
    token: db.prepare<[string], TokenRow>('SELECT member_id, issued_at, replaced_at, revoked FROM tokens WHERE hash = ?'),
    replace: db.prepare('UPDATE tokens SET replaced_at = ? WHERE hash = ? AND replaced_at IS NULL'),
    revokeAll: db.prepare('UPDATE tokens SET revoked = 1 WHERE member_id = ?'),
    lastCode: db.prepare<[string], { id: number; code_hash: string; created_at: number; expires_at: number; used_at: number | null; attempts: number }>(
      'SELECT id, code_hash, created_at, expires_at, used_at, attempts FROM codes WHERE target = ? ORDER BY id DESC LIMIT 1',
    ),
    voidCodes: db.prepare('UPDATE codes SET expires_at = ? WHERE target = ? AND used_at IS NULL AND expires_at > ?'),
    insertCode: db.prepare('INSERT INTO codes (target, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    useCode: db.prepare('UPDATE codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    missCode: db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?'),
    voidCode: db.prepare('UPDATE codes SET expires_at = ? WHERE id = ?'),
  }

  function issueToken(memberId: number): string {
    const token = randomBytes(32).toString('base64url')
    q.insertToken.run(digest(token), memberId, settings.now())
    return token
  }

  function find(raw: string | undefined): { hash: string; row: TokenRow } | null {
    if (!raw) return null
    const hash = digest(raw)
    const row = q.token.get(hash)
    return row && !row.revoked ? { hash, row } : null
  }

  return {
    issueToken,
    checkToken(raw) {
      const found = find(raw)
      if (!found) return { ok: false, code: CODE.SIGN_IN_EXPIRED }
      const age = settings.now() - found.row.issued_at
      if (age >= settings.refreshWindowMs) return { ok: false, code: CODE.SIGN_IN_EXPIRED }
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
      if (settings.now() - found.row.issued_at >= settings.refreshWindowMs) return { ok: false }
      const swap = db.transaction(() => {
        if (q.replace.run(settings.now(), found.hash).changes !== 1) return null
        return issueToken(found.row.member_id)
      })
      const token = swap()
      return token ? { ok: true, token } : { ok: false }
    },
    revokeMemberTokens(memberId) {
      q.revokeAll.run(memberId)
    },
    issueCode(target, via) {
      const now = settings.now()
      const last = q.lastCode.get(target)
      if (settings.codeResendMs > 0 && last && now - last.created_at < settings.codeResendMs) return { ok: false, reason: 'tooFrequent' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        q.voidCodes.run(now, target, now)
        q.insertCode.run(target, digest(code), now, now + settings.codeLifetimeMs)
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
  }

  function missed(id: number, attempts: number): void {
    q.missCode.run(id)
    if (attempts + 1 >= settings.codeMaxAttempts) q.voidCode.run(settings.now(), id)
  }
}
