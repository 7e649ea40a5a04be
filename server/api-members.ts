// Member accounts: codes, registration, sign-in, password reset, profile, token refresh, cancellation.
import { hashPassword, verifyAgainstNothing, verifyPassword } from './auth'
import { CODE, fail, ok, type Envelope } from './envelope'
import type { Ctx, Route } from './router'
import { isEnvelope, signedIn, text, type Services } from './services'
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
function readAccount(raw: unknown, ctx: Ctx): Account {
  const t = text(raw).trim()
  if (t === '') return { ok: false, reply: fail(CODE.BAD_REQUEST, 'missingAccount', ctx.lang) }
  if (t.includes('@')) {
    return EMAIL.test(t) ? { ok: true, account: t.toLowerCase(), via: 'mail' } : { ok: false, reply: fail(CODE.BAD_REQUEST, 'badEmail', ctx.lang) }
  }
  return PHONE.test(t) ? { ok: true, account: t, via: 'sms' } : { ok: false, reply: fail(CODE.BAD_REQUEST, 'badPhone', ctx.lang) }
}

function checkNewPassword(raw: unknown, ctx: Ctx): string | Envelope<null> {
  const p = text(raw)
  if (p === '') return fail(CODE.BAD_REQUEST, 'missingPassword', ctx.lang)
  if ([...p].length < PASSWORD_MIN || [...p].length > PASSWORD_MAX) return fail(CODE.BAD_REQUEST, 'weakPassword', ctx.lang)
  return p
}

function defaultName(account: string): string {
  if (account.includes('@')) return account.split('@')[0].slice(0, NAME_MAX)
  return `${account.slice(0, 3)}****${account.slice(-4)}`
}

export function profileOf(m: MemberRow, phone = m.account) {
  return { id: m.id, avatar: m.avatar, phone, status: m.status, name: m.name, language: m.language, type: m.type }
}

export function memberRoutes(svc: Services): Route[] {
  const { db, auth } = svc
  const q = {
    byAccount: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE account = ?'),
    byId: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
    insert: db.prepare('INSERT INTO members (account, password_hash, name, language, created_at) VALUES (?, ?, ?, ?, ?)'),
    setPassword: db.prepare('UPDATE members SET password_hash = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM members WHERE id = ?'),
  }

  function sendCode(ctx: Ctx, raw: unknown, expect: 'sms' | 'mail'): Envelope {
    const acc = readAccount(raw, ctx)
    if (!acc.ok) return acc.reply
    if (acc.via !== expect) return fail(CODE.BAD_REQUEST, expect === 'mail' ? 'badEmail' : 'badPhone', ctx.lang)
    const sent = auth.issueCode(acc.account, acc.via)
    if (!sent.ok) return fail(CODE.TOO_FREQUENT, 'tooFrequent', ctx.lang)
    return ok(null, ctx.lang)
  }

  return [
    { method: 'GET', pattern: 'v1/members/get-code', body: 'none', handler: (ctx) => sendCode(ctx, ctx.query.get('phone'), 'sms') },
    { method: 'GET', pattern: 'v1/members/get-mailcode', body: 'none', handler: (ctx) => sendCode(ctx, ctx.query.get('email'), 'mail') },

    {
      method: 'POST',
      pattern: 'v1/members/register',
      async handler(ctx) {
        const acc = readAccount(ctx.body.phone, ctx)
        if (!acc.ok) return acc.reply
        const password = checkNewPassword(ctx.body.password, ctx)
        if (isEnvelope(password)) return password
        const code = text(ctx.body.code).trim()
        if (code === '') return fail(CODE.BAD_REQUEST, 'missingCode', ctx.lang)
        if (q.byAccount.get(acc.account)) return fail(CODE.ACCOUNT_EXISTS, 'accountExists', ctx.lang)
        const hash = await hashPassword(password)
        // the code is checked last, so a refused form does not use it up
        if (!auth.consumeCode(acc.account, code)) return fail(CODE.BAD_CODE, 'badCode', ctx.lang)
        const language = text(ctx.body.language)
        let id: number
        try {
          id = Number(q.insert.run(acc.account, hash, defaultName(acc.account), LANGUAGES.has(language) ? language : '', svc.settings.now()).lastInsertRowid)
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
        const acc = readAccount(ctx.body.phone, ctx)
        if (!acc.ok) return acc.reply
        const type = Number(ctx.body.type)
        if (type === 2) {
          const password = text(ctx.body.password)
          if (password === '') return fail(CODE.BAD_REQUEST, 'missingPassword', ctx.lang)
          const m = q.byAccount.get(acc.account)
          // one answer for an unknown account and a wrong password, in the same time
          const good = m ? await verifyPassword(password, m.password_hash) : await verifyAgainstNothing(password)
          if (!m || !good) return fail(CODE.BAD_CREDENTIALS, 'badCredentials', ctx.lang)
          return ok({ Authorization: auth.issueToken(m.id) }, ctx.lang)
        }
        if (type === 1) {
          const code = text(ctx.body.code).trim()
          if (code === '') return fail(CODE.BAD_REQUEST, 'missingCode', ctx.lang)
          if (!auth.consumeCode(acc.account, code)) return fail(CODE.BAD_CODE, 'badCode', ctx.lang)
          const m = q.byAccount.get(acc.account)
          if (!m) return fail(CODE.ACCOUNT_UNKNOWN, 'accountUnknown', ctx.lang)
          return ok({ Authorization: auth.issueToken(m.id) }, ctx.lang)
        }
        return fail(CODE.BAD_REQUEST, 'badRequest', ctx.lang)
      },
    },

    {
      method: 'POST',
      pattern: 'v1/members/forget',
      async handler(ctx) {
        const acc = readAccount(ctx.body.phone, ctx)
        if (!acc.ok) return acc.reply
        const password = checkNewPassword(ctx.body.password, ctx)
        if (isEnvelope(password)) return password
        const code = text(ctx.body.code).trim()
        if (code === '') return fail(CODE.BAD_REQUEST, 'missingCode', ctx.lang)
        const m = q.byAccount.get(acc.account)
        if (!m) return fail(CODE.ACCOUNT_UNKNOWN, 'accountUnknown', ctx.lang)
        const hash = await hashPassword(password)
        if (!auth.consumeCode(acc.account, code)) return fail(CODE.BAD_CODE, 'badCode', ctx.lang)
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
          const name = text(b.name).trim()
          if (name === '' || [...name].length > NAME_MAX) return fail(CODE.BAD_REQUEST, 'badName', ctx.lang)
          next.name = name
        }
        if (b.avatar !== undefined) {
          const avatar = text(b.avatar)
          // a path below the file-storage base, nothing else (no address, no dot segments)
          if (avatar !== '' && !isSafeFilePath(avatar)) return fail(CODE.BAD_REQUEST, 'badAvatar', ctx.lang)
          next.avatar = avatar
        }
        if (b.language !== undefined) {
          const language = text(b.language)
          if (!LANGUAGES.has(language)) return fail(CODE.BAD_REQUEST, 'badLanguage', ctx.lang)
          next.language = language
        }
        db.prepare('UPDATE members SET name = ?, avatar = ?, language = ? WHERE id = ?').run(next.name, next.avatar, next.language, m.id)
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
