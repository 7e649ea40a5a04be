/*
 * Fills one running server with 80,000 rows, then checks how its EQ statements behave at that
 * size, over HTTP and through the database handle of the same process. Since tests and server
 * share `srv.db`, a test can swap `db.prepare` for a wrapper that notes the SQL, ask SQLite for
 * the plan of what was noted, or compute the expected ids with its own query. The rows are laid
 * down once and shared, so a test that adds a row needs values the seed cannot produce. A swapped
 * `prepare` must be put back, because later tests use the same handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type ServerHandle } from '../../../server/app'
import { insertEqItem } from '../../../server/eq-store'
import type { Db } from '../../../server/db'
import { apiOf, flat, LIBRARY_SETTINGS, newMember, type Env } from './eq-helpers'

// A forum of many reviewed EQs: pages and lookups read indexes, not every row; the pages of each
// order are the rows in that order; a search, which must read the rows, lets other requests run.

const ROWS = 80_000
let srv: ServerHandle
let api: ReturnType<typeof apiOf>

/** the forum EQ of row i: OSKA or for any earphone, with its own counts and age */
function seed(db: Db, members: number[]): void {
  // The member list must not be empty: `i % 0` is NaN and would pick no member.
  const t0 = Date.UTC(2026, 0, 1)
  // One transaction around the loop means one commit for all the rows instead of one for each.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // The test for 5 comes first, so row 35 is OTHER although 7 divides it too. The value given
      // to `flat` runs from 0 to 19.9, so 42 and -7.7 occur in no seeded row, while 3.3 occurs in
      // row 33 with status 0 and in row 233 with status 1. 104729 and 80,000 share no factor, so
      // no two rows have the same creation time; row 1 lies 24,729 s after `t0`.
      const id = insertEqItem(db, {
        kind: 'member',
        memberId: members[i % members.length],
        deviceName: i % 5 === 0 ? 'OTHER' : i % 7 === 0 ? 'WENU' : 'OSKA',
        bands: 12,
        name: `scale ${i}`,
        detail: 'many',
        data: flat(12, (i % 200) / 10),
        status: i % 11 === 0 ? 0 : 1,
        downloads: (i * 7919) % 1000,
        createdAt: t0 + ((i * 104729) % ROWS) * 1000,
      })
      // The fields passed above hold no likes, so they are set here. 500 values over 80,000 rows
      // give 160 rows for each value, which makes the tie-break by id matter in the order by
      // likes.
      db.prepare('UPDATE eq_items SET like_cnt = ? WHERE id = ?').run((i * 31) % 500, id)
    }
  })()
}

beforeAll(async () => {
  srv = await startServer({ settings: LIBRARY_SETTINGS })
  api = apiOf(srv)
  // laid down before any call: a connection left idle across the long seed could be closed under the next call
  const members = (srv.db.prepare('SELECT id FROM members').all() as { id: number }[]).map((m) => m.id)
  seed(srv.db, members)
}, 60_000)
afterAll(() => srv.close())

/** every statement the server runs while `run` goes on, with its parameters */
async function statementsOf(run: () => Promise<unknown>): Promise<{ sql: string; args: unknown[] }[]> {
  const db = srv.db
  // Bound to the handle, because it is called below as a plain function.
  const prepare = db.prepare.bind(db)
  const seen: { sql: string; args: unknown[] }[] = []
  db.prepare = ((sql: string) => {
    const st = prepare(sql)
    // The methods are replaced on the single statement object, so only statements prepared while
    // `run` goes on are noted. The call is pushed before it runs, so one that throws is in the
    // list too.
    for (const m of ['all', 'get', 'run'] as const) {
      const call = st[m].bind(st) as (...a: unknown[]) => unknown
      ;(st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
        seen.push({ sql, args })
        return call(...args)
      }
    }
    return st
  }) as Db['prepare']
  try {
    await run()
  } finally {
    // Without this, the statements of `plan` and of later tests would go through the wrapper as
    // well.
    db.prepare = prepare
  }
  return seen
}

function plan(sql: string, args: unknown[]): string[] {
  // The statement gets the parameters it ran with, since its placeholders must be bound here too.
  // SQLite gives one row per step, whose detail begins with SCAN or SEARCH for a table access.
  return (srv.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
}

/**
 * `body` is spread last, so an explicit `eqPointNum: undefined` replaces the 12.
 */
const page = (body: Record<string, unknown>, token?: string) =>
  api('POST', 'v1/eqManage/getExcellentEqList', { body: { page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', eqPointNum: 12, ...body }, token })
const ids = (r: Env) => (r.data.content as { id: number }[]).map((i) => i.id)

describe('pages and lookups read indexes', () => {
  it.each([
    ['the newest forum page', () => page({ sortType: 0 })],
    ['a forum page by downloads', () => page({ sortType: 1, page: 40 })],
    ['a forum page by likes', () => page({ sortType: 2 })],
    ['a forum page of a model of no family, every band count', () => page({ deviceName: 'ARVEN', eqPointNum: undefined })],
    ['the forum page for any earphone', () => page({ deviceName: 'OTHER' })],
    ['a page past the last one', () => page({ sortType: 2, page: 100_000 })],
    ['the lookup of a forum EQ', () => api('POST', 'v1/eqManage/getEqInfoByEqStr', { body: { connectDevice: 'OSKA', eqStr: flat(12, 3.3), iirStr: '1 1 1 1 1 1 1 1 1 1 1 1' } })],
    ['the lookup of a custom sound', () => api('POST', 'v1/eqManage/getEqInfoByEqStr', { body: { connectDevice: 'OSKA', eqStr: flat(12, 42), iirStr: '1 1 1 1 1 1 1 1 1 1 1 1' } })],
  ])('%s scans no table of EQs and sorts none', async (_name, request) => {
    const statements = (await statementsOf(request)).filter((s) => /\beq_items\b/.test(s.sql))
    // With no statement noted, the loop below would check nothing and pass.
    expect(statements.length).toBeGreaterThan(0)
    for (const s of statements) {
      const steps = plan(s.sql, s.args)
      // A walk through a whole index also begins with SCAN and fails here. The step names the
      // table by its alias `e` or by its full name, so a new alias in the SQL must be added to the
      // pattern.
      expect(steps.filter((d) => /^SCAN (e|eq_items)\b/.test(d)), s.sql).toEqual([])
      // A temporary B-tree is how SQLite sorts rows that no index delivers in order, so its
      // absence shows that the merged page comes straight from indexes.
      if (/UNION ALL/.test(s.sql)) expect(steps.filter((d) => /TEMP B-TREE/.test(d)), s.sql).toEqual([])
    }
  })

  it('the member\'s own lookup reads the index of the key as well', async () => {
    const me = await newMember(srv)
    // -7.7 lies below the seeded range, so this upload is the one row with that data.
    const up = await api('POST', 'v1/eqManage', { body: { deviceName: 'OSKA', eqName: 'mine', eqDetail: 'd', eqData: flat(12, -7.7) }, token: me })
    const statements = await statementsOf(() => api('POST', 'v1/eqManage/getEqInfoByEqStr', { body: { connectDevice: 'OSKA', eqStr: flat(12, -7.7), iirStr: '' }, token: me }))
    const keyed = statements.filter((s) => /eq_key = @key/.test(s.sql))
    expect(keyed.length).toBeGreaterThan(0)
    for (const s of keyed) expect(plan(s.sql, s.args).join(' | ')).toMatch(/USING INDEX eq_items_key/)
    // `statementsOf` drops the answer of the request, so the lookup is sent again to check what it
    // finds.
    expect((await api('POST', 'v1/eqManage/getEqInfoByEqStr', { body: { connectDevice: 'OSKA', eqStr: flat(12, -7.7), iirStr: '' }, token: me })).data).toMatchObject({ eqGroup: 'myEq', content: { id: up.data.id } })
  })
})

describe('pages hold the rows in their order', () => {
  // The column name is put into the text because SQL cannot bind an identifier; it comes from the
  // table of cases below. `id DESC` settles ties, and the server must settle them the same way for
  // the ids to be equal.
  const reference = (column: string, offset: number) =>
    (
      srv.db
        .prepare(
          `SELECT id FROM eq_items WHERE kind = 'member' AND status = 1 AND device_name IN ('OSKA', 'OTHER') AND eq_point = 12 ORDER BY ${column} DESC, id DESC LIMIT 50 OFFSET ?`,
        )
        .all(offset) as { id: number }[]
    ).map((r) => r.id)

  it.each([
    [0, 'created_at'],
    [1, 'download_cnt'],
    [2, 'like_cnt'],
  ])('sortType %i: pages 1 and 300 are the rows by %s, model and any earphone together', async (sortType, column) => {
    expect(ids(await page({ sortType, pageSize: 50 }))).toEqual(reference(column, 0))
    // Page 300 of 50 rows starts at offset 299 * 50 = 14,950, deep enough that a mistake in
    // merging the two device names would have added up.
    expect(ids(await page({ sortType, pageSize: 50, page: 300 }))).toEqual(reference(column, 299 * 50))
  })
})

describe('a search of the forum', () => {
  const search = (body: Record<string, unknown>) => api('POST', 'v1/eqManage/searchEqList', { body: { page: 1, pageSize: 10, sortType: 2, deviceName: 'OSKA', currentIndex: 11, ...body } })

  it('finds the matches across all the rows it reads in turn, in the order asked for', async () => {
    // Page 3 of 10 rows is offset 20. SQLite's LIKE ignores the case of ASCII letters, as the
    // search must for 'SCALE 1', and the seeded names can hold that text only at their start.
    const want = (
      srv.db
        .prepare(
          "SELECT id FROM eq_items WHERE kind = 'member' AND status = 1 AND device_name IN ('OSKA', 'OTHER') AND eq_point = 12 AND eq_name LIKE 'scale 1%' ORDER BY like_cnt DESC, id DESC LIMIT 10 OFFSET 20",
        )
        .all() as { id: number }[]
    ).map((r) => r.id)
    expect(ids(await search({ searchValue: 'SCALE 1', page: 3 }))).toEqual(want)
  })

  it('lets another request be answered while it reads', async () => {
    const db = srv.db
    const prepare = db.prepare.bind(db)
    const order: string[] = []
    let other: Promise<Env> | null = null
    const noted = (st: ReturnType<Db['prepare']>, what: string, then?: () => void) => {
      const all = st.all.bind(st) as (...a: unknown[]) => unknown[]
      ;(st as unknown as Record<string, unknown>).all = (...args: unknown[]) => {
        order.push(what)
        then?.()
        return all(...args)
      }
    }
    // the first chunk the search reads sends a forum page, which must be answered before the search ends
    db.prepare = ((sql: string) => {
      const st = prepare(sql)
      // `??=` sends the page at the first chunk only; the later chunks find the promise already
      // set.
      if (/e\.id < @upper/.test(sql)) noted(st, 'chunk', () => (other ??= page({})))
      if (/UNION ALL/.test(sql)) noted(st, 'page')
      return st
    }) as Db['prepare']
    try {
      const r = await search({ searchValue: 'scale' })
      expect(r.data.content).toHaveLength(10)
      // Awaited before `prepare` is put back, so that the page's statement is still noted if the
      // search ends first.
      expect((await other!).code).toBe(0)
    } finally {
      db.prepare = prepare
    }
    const at = order.indexOf('page')
    expect(at).toBeGreaterThan(0)
    // A chunk after the page shows that the search gave up the event loop midway. Had it read all
    // chunks in one go, the page would stand last.
    expect(order.slice(at + 1)).toContain('chunk')
  })
})
