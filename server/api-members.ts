// Member accounts: codes, registration, sign-in, password reset, profile, token refresh, cancellation.
import { randomInt } from 'node:crypto'
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from './auth'
import { CODE, fail, minutesOf, ok, type Envelope, type MsgLang } from './envelope'
import type { Ctx, Route } from './router'
import { isEnvelope, signedIn, textField, type Services } from './services'
import { isSafeFilePath } from './files'

const EMAIL = /^([a-zA-Z]|[0-9])(\w|-)+@[a-zA-Z0-9]+\.([a-zA-Z]{2,4})$/
const PHONE = /^\d{11}$/
const LANGUAGES = new Set(['zh', 'zhHant', 'en', 'japanese'])
const NAME_MAX = 30
const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

interface MemberRow {
  id: number
  account: string
  password_hash: string
  name: string
  avatar: string
  language: string
  status: number
  type: number
}

type Account = { ok: true; account: string; via: 'sms' | 'mail' } | { ok: false; reply: Envelope<null> }

/** phone numbers as typed, e-mail addresses in lower case */
function readAccount(raw: string | Envelope<null>, ctx: Ctx): Account {
  if (isEnvelope(raw)) return { ok: false, reply: raw }
  const t = raw.trim()
  if (t === '') return { ok: false, reply: fail(CODE.BAD_REQUEST, 'missingAccount', ctx.lang) }
  if (t.includes('@')) {
    return EMAIL.test(t) ? { ok: true, account: t.toLowerCase(), via: 'mail' } : { ok: false, reply: fail(CODE.BAD_REQUEST, 'badEmail', ctx.lang) }
  }
  return PHONE.test(t) ? { ok: true, account: t, via: 'sms' } : { ok: false, reply: fail(CODE.BAD_REQUEST, 'badPhone', ctx.lang) }
}

function checkNewPassword(ctx: Ctx): string | Envelope<null> {
  const p = textField(ctx, 'password')
  if (isEnvelope(p)) return p
  if (p === '') return fail(CODE.BAD_REQUEST, 'missingPassword', ctx.lang)
  if ([...p].length < PASSWORD_MIN || [...p].length > PASSWORD_MAX) return fail(CODE.BAD_REQUEST, 'weakPassword', ctx.lang)
  return p
}

function codeField(ctx: Ctx): string | Envelope<null> {
  const code = textField(ctx, 'code')
  if (isEnvelope(code)) return code
  return code.trim() === '' ? fail(CODE.BAD_REQUEST, 'missingCode', ctx.lang) : code.trim()
}

const MEMBER_WORD: Record<MsgLang, string> = { zh: '用户', zhHant: '用戶', en: 'Member ', japanese: 'メンバー' }

/** A new member's name: a word and four digits, nothing taken from the account. */
export function neutralName(lang: MsgLang, digits = randomInt(1000, 10_000)): string {
  return `${MEMBER_WORD[lang]}${digits}`
}

/** the name the server once gave new members: the start of the e-mail address or the masked phone number */
function legacyDefaultName(account: string): string {
  if (account.includes('@')) return account.split('@')[0].slice(0, NAME_MAX)
  return `${account.slice(0, 3)}****${account.slice(-4)}`
}

/**
 * The name the forum shows for a member. A stored name that was made from the account (the
 * old default) or that holds the whole account is shown as a neutral name of the member's id;
 * the stored name itself is left as it is.
 */
export function authorName(m: { id: number; name: string; account: string }, lang: MsgLang): string {
  const account = m.account.toLowerCase()
  const fromAccount = m.name === legacyDefaultName(m.account) || (account.length >= 5 && m.name.toLowerCase().includes(account))
  return fromAccount ? neutralName(lang, 1000 + ((m.id * 7919) % 9000)) : m.name
}

export function profileOf(m: MemberRow, phone = m.account) {
  return { id: m.id, avatar: m.avatar, phone, status: m.status, name: m.name, language: m.language, type: m.type }
}

export function memberRoutes(svc: Services): Route[] {
  const { db, auth, settings } = svc
  const q = {
    byAccount: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE account = ?'),
    byId: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
    insert: db.prepare('INSERT INTO members (account, password_hash, name, language, created_at) VALUES (?, ?, ?, ?, ?)'),
    setPassword: db.prepare('UPDATE members SET password_hash = ? WHERE id = ?'),
    // a re-hash only replaces the hash it was made from, never a password set meanwhile
    rehash: db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?'),
    edit: db.prepare('UPDATE members SET name = ?, avatar = ?, language = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM members WHERE id = ?'),
  }

  function sendCode(ctx: Ctx, raw: string, expect: 'sms' | 'mail'): Envelope {
    const acc = readAccount(raw, ctx)
    if (!acc.ok) return acc.reply
    if (acc.via !== expect) return fail(CODE.BAD_REQUEST, expect === 'mail' ? 'badEmail' : 'badPhone', ctx.lang)
    const sent = auth.issueCode(acc.account, acc.via, ctx.client)
    if (sent.ok) return ok(null, ctx.lang)
    if (sent.reason === 'wait') return fail(CODE.TOO_FREQUENT, 'codeWait', ctx.lang, { s: Math.max(1, Math.ceil(sent.retryMs / 1000)) })
    return fail(CODE.TOO_FREQUENT, 'codeHourly', ctx.lang, { m: minutesOf(sent.retryMs) })
  }

  /** the refusal of a call while sign-in for the account is locked, or null */
  function lockReply(ctx: Ctx, account: string): Envelope<null> | null {
    const ms = auth.lockedFor(account)
    return ms > 0 ? fail(CODE.SIGN_IN_LOCKED, 'signInLocked', ctx.lang, { m: minutesOf(ms) }) : null
  }

  /** a wrong password or code: counted, and answered with the lock once it applies */
  function wrong(ctx: Ctx, account: string, reply: Envelope<null>, counted = false): Envelope<null> {
    if (!counted) auth.failed(account)
    return lockReply(ctx, account) ?? reply
  }

  return [
    { method: 'GET', pattern: 'v1/members/get-code', body: 'none', handler: (ctx) => sendCode(ctx, ctx.query.get('phone') ?? '', 'sms') },
    { method: 'GET', pattern: 'v1/members/get-mailcode', body: 'none', handler: (ctx) => sendCode(ctx, ctx.query.get('email') ?? '', 'mail') },

    {
      method: 'POST',
      pattern: 'v1/members/register',
      async handler(ctx) {
        const acc = readAccount(textField(ctx, 'phone'), ctx)
        if (!acc.ok) return acc.reply
        const password = checkNewPassword(ctx)
        if (isEnvelope(password)) return password
        const code = codeField(ctx)
        if (isEnvelope(code)) return code
        const language = textField(ctx, 'language')
        if (isEnvelope(language)) return language
        if (q.byAccount.get(acc.account)) return fail(CODE.ACCOUNT_EXISTS, 'accountExists', ctx.lang)
        const hash = await hashPassword(password, settings.passwordCost)
        // the code is checked last, so a refused form does not use it up
        if (!auth.consumeCode(acc.account, code)) return fail(CODE.BAD_CODE, 'badCode', ctx.lang)
        let id: number
        try {
          id = Number(q.insert.run(acc.account, hash, neutralName(ctx.lang), LANGUAGES.has(language) ? language : '', settings.now()).lastInsertRowid)
        } catch {
          // two registrations of one account at once: the second finds it taken
          return fail(CODE.ACCOUNT_EXISTS, 'accountExists', ctx.lang)
        }
        // a registration signs the member in
        return ok({ id, phone: acc.account, Authorization: auth.issueToken(id) }, ctx.lang)
      },
    },

    {
      method: 'POST',
      pattern: 'v1/members/login',
      async handler(ctx) {
        const acc = readAccount(textField(ctx, 'phone'), ctx)
        if (!acc.ok) return acc.reply
        const type = ctx.body.type === 1 || ctx.body.type === '1' ? 1 : ctx.body.type === 2 || ctx.body.type === '2' ? 2 : null
        if (type === null) return fail(CODE.BAD_REQUEST, 'badRequest', ctx.lang)
        if (type === 2) {
          const password = textField(ctx, 'password')
          if (isEnvelope(password)) return password
          if (password === '') return fail(CODE.BAD_REQUEST, 'missingPassword', ctx.lang)
          const locked = lockReply(ctx, acc.account)
          if (locked) return locked
          // counted before the slow check, so guesses sent side by side meet the lock as well
          auth.failed(acc.account)
          const m = q.byAccount.get(acc.account)
          // one answer for an unknown account and a wrong password, in the same time
          const good = m ? await verifyPassword(password, m.password_hash) : await verifyAgainstNothing(password, settings.passwordCost)
          if (!m || !good) return wrong(ctx, acc.account, fail(CODE.BAD_CREDENTIALS, 'badCredentials', ctx.lang), true)
          auth.succeeded(acc.account)
          if (needsRehash(m.password_hash, settings.passwordCost)) q.rehash.run(await hashPassword(password, settings.passwordCost), m.id, m.password_hash)
          return ok({ Authorization: auth.issueToken(m.id) }, ctx.lang)
        }
        const code = codeField(ctx)
        if (isEnvelope(code)) return code
        const locked = lockReply(ctx, acc.account)
        if (locked) return locked
        if (!auth.consumeCode(acc.account, code)) return wrong(ctx, acc.account, fail(CODE.BAD_CODE, 'badCode', ctx.lang))
        auth.succeeded(acc.account)
        const m = q.byAccount.get(acc.account)
        if (!m) return fail(CODE.ACCOUNT_UNKNOWN, 'accountUnknown', ctx.lang)
        return ok({ Authorization: auth.issueToken(m.id) }, ctx.lang)
      },
    },

    {
      method: 'POST',
      pattern: 'v1/members/forget',
      async handler(ctx) {
        const acc = readAccount(textField(ctx, 'phone'), ctx)
        if (!acc.ok) return acc.reply
        const password = checkNewPassword(ctx)
        if (isEnvelope(password)) return password
        const code = codeField(ctx)
        if (isEnvelope(code)) return code
        const m = q.byAccount.get(acc.account)
        if (!m) return fail(CODE.ACCOUNT_UNKNOWN, 'accountUnknown', ctx.lang)
        // a reset signs the member in as well: the same lock guards it
        const locked = lockReply(ctx, acc.account)
        if (locked) return locked
        const hash = await hashPassword(password, settings.passwordCost)
        if (!auth.consumeCode(acc.account, code)) return wrong(ctx, acc.account, fail(CODE.BAD_CODE, 'badCode', ctx.lang))
        auth.succeeded(acc.account)
        q.setPassword.run(hash, m.id)
        // a new password ends every sign-in made with the old one
        auth.revokeMemberTokens(m.id)
        return ok(null, ctx.lang)
      },
    },

    {
      method: 'GET',
      pattern: 'v1/members/info',
      body: 'none',
      handler(ctx) {
        const who = signedIn(svc, ctx)
        if (isEnvelope(who)) return who
        const m = q.byId.get(who.memberId)
        if (!m) return fail(CODE.SIGN_IN_EXPIRED, 'signInExpired', ctx.lang)
        return ok(profileOf(m), ctx.lang)
      },
    },

    {
      method: 'PUT',
      pattern: 'v1/members/edit-info',
      handler(ctx) {
        const who = signedIn(svc, ctx)
        if (isEnvelope(who)) return who
        const m = q.byId.get(who.memberId)
        if (!m) return fail(CODE.SIGN_IN_EXPIRED, 'signInExpired', ctx.lang)
        // only these three fields can be changed; the rest of a sent profile copy is ignored
        const next = { name: m.name, avatar: m.avatar, language: m.language }
        const b = ctx.body
        if (b.name !== undefined) {
          const raw = textField(ctx, 'name')
          if (isEnvelope(raw)) return raw
          const name = raw.trim()
          if (name === '' || [...name].length > NAME_MAX) return fail(CODE.BAD_REQUEST, 'badName', ctx.lang)
          next.name = name
        }
        if (b.avatar !== undefined) {
          const avatar = textField(ctx, 'avatar')
          if (isEnvelope(avatar)) return avatar
          // a path below the file-storage base, nothing else (no address, no dot segments)
          if (avatar !== '' && !isSafeFilePath(avatar)) return fail(CODE.BAD_REQUEST, 'badAvatar', ctx.lang)
          next.avatar = avatar
        }
        if (b.language !== undefined) {
          const language = textField(ctx, 'language')
          if (isEnvelope(language)) return language
          if (!LANGUAGES.has(language)) return fail(CODE.BAD_REQUEST, 'badLanguage', ctx.lang)
          next.language = language
        }
        q.edit.run(next.name, next.avatar, next.language, m.id)
        return ok(profileOf({ ...m, ...next }), ctx.lang)
      },
    },

    {
      method: 'PUT',
      pattern: 'v1/members/log-off',
      handler(ctx) {
        const who = signedIn(svc, ctx)
        if (isEnvelope(who)) return who
        // the account goes with its tokens and feedback (cascade)
        q.remove.run(who.memberId)
        return ok(null, ctx.lang)
      },
    },

    {
      method: 'GET',
      pattern: 'v1/members/refresh',
      body: 'none',
      handler(ctx) {
        const raw = ctx.headers.authorization
        const r = auth.refreshToken(typeof raw === 'string' ? raw : undefined)
        if (!r.ok) return fail(CODE.SIGN_IN_EXPIRED, 'signInExpired', ctx.lang)
        return ok({ Authorization: r.token }, ctx.lang)
      },
    },
  ]
}
