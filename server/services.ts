// What the route handlers share: the store and the services built on it.
import type { Db } from './db'
import type { Settings } from './settings'
import type { Auth } from './auth'
import type { FileStore } from './files'
import type { Outbox } from './outbox'
import type { Ctx } from './router'
import { CODE, fail, type Envelope } from './envelope'

export interface Services {
  db: Db
  settings: Settings
  auth: Auth
  files: FileStore
  outbox: Outbox
}

/** The member the request's token names, or the envelope that refuses the call. */
export function signedIn(svc: Services, ctx: Ctx): { memberId: number } | Envelope<null> {
  const raw = ctx.headers.authorization
  const check = svc.auth.checkToken(typeof raw === 'string' ? raw : undefined)
  if (check.ok) return { memberId: check.memberId }
  return check.code === CODE.TOKEN_OUTDATED ? fail(CODE.TOKEN_OUTDATED, 'tokenOutdated', ctx.lang) : fail(CODE.SIGN_IN_EXPIRED, 'signInExpired', ctx.lang)
}

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'code' in v && 'msg' in v
}

/**
 * A text field of the body, '' when absent. Any other type (a number, true, null, a record)
 * refuses the call with a message naming the field: it never becomes a text that clears a value.
 */
export function textField(ctx: Ctx, field: string): string | Envelope<null> {
  const v = ctx.body[field]
  if (v === undefined) return ''
  return typeof v === 'string' ? v : fail(CODE.BAD_REQUEST, 'notText', ctx.lang, { field })
}
