import type { ServerHandle } from '../../../server/app'
import { LIFTED_LIMITS, type Settings } from '../../../server/settings'

// Calls to the stand-in server's API as the app makes them, and members to make them with.

/** for tests of the library, not of the account limits: many members from one address, cheap hashes */
export const LIBRARY_SETTINGS: Partial<Settings> = { ...LIFTED_LIMITS, passwordCost: 2 ** 12 }

export type Env = { code: number; msg: string; data: any }

export function apiOf(srv: ServerHandle) {
  return async function api(method: string, path: string, opts: { body?: unknown; token?: string; line?: 'gz' | 'hk'; lang?: string } = {}): Promise<Env> {
    const headers: Record<string, string> = { 'content-type': 'application/json', language: opts.lang ?? 'en' }
    if (opts.token) headers.Authorization = opts.token
    const res = await fetch(`${srv.url}${opts.line ?? 'gz'}/api/${path}`, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) })
    return (await res.json()) as Env
  }
}

let phones = 0
/** a new member, signed in; phone numbers no other test file uses */
export async function newMember(srv: ServerHandle): Promise<string> {
  const api = apiOf(srv)
  const phone = String(13700000000 + ++phones)
  await api('GET', `v1/members/get-code?phone=${phone}`)
  const r = await api('POST', 'v1/members/register', { body: { type: 2, phone, password: 'secret-1', code: srv.outbox.last(phone) } })
  return r.data.Authorization as string
}

/** a seeded forum member, signed in with a code (they have no password) */
export async function seededMember(srv: ServerHandle, account: string): Promise<string> {
  const api = apiOf(srv)
  await api('GET', account.includes('@') ? `v1/members/get-mailcode?email=${account}` : `v1/members/get-code?phone=${account}`)
  const r = await api('POST', 'v1/members/login', { body: { type: 1, phone: account, code: srv.outbox.last(account) } })
  return r.data.Authorization as string
}

/** n flat bands, each at its own frequency, as a valid EQ text */
export function flat(n: number, gain = 0): string {
  return Array.from({ length: n }, (_, i) => `${gain} ${100 + i * 100} 1`).join(' ')
}

export const numbers = (t: string) => t.split(' ').length
