/*
 * Runs the server on a database file in a fresh temporary directory and checks over HTTP and by
 * SQL what a later start finds there. The first test fills the file through one server, closes it
 * and opens it with a second one. The second test writes rows directly into a store opened with 2
 * as the second argument of openDb, closes it, and then starts the server on that file. In both,
 * nothing but the file links the two halves, so the first handle is closed before the next one
 * opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../../../server/app'
import { openDb } from '../../../server/db'
import { digest } from '../../../server/auth'

// A store in a file outlives the server: members, uploads and edits are still there
// after a restart, and the seed is not laid down twice.

const dirs: string[] = []
// splice(0) empties the list as it hands the paths over, so a later test does not remove the same
// directories again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('a file store', () => {
  it('keeps accounts and pictures across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veldrano-db-'))
    dirs.push(dir)
    const db = join(dir, 'veldrano.db')

    const first = await startServer({ db })
    // This request has to come before the registration, whose body takes the latest code for this
    // number from the outbox.
    await fetch(`${first.url}gz/api/v1/members/get-code?phone=13500000001`)
    const reg = await fetch(`${first.url}gz/api/v1/members/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 2, phone: '13500000001', password: 'secret-1', code: first.outbox.last('13500000001') }),
    })
    const token = ((await reg.json()) as { data: { Authorization: string } }).data.Authorization
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2])], { type: 'image/jpeg' }), 'a.jpg')
    const up = (await (await fetch(`${first.url}hk/api/v1/upload/uploadImgToCos`, { method: 'POST', body: form })).json()) as { data: { imgUrl: string } }
    await first.close()

    // The second server has none of the first one's memory, so whatever it answers must come from
    // the file.
    const second = await startServer({ db })
    try {
      // The token was issued by the first server and is sent unchanged, so the sign-in itself has
      // to survive as well as the member.
      const info = await fetch(`${second.url}gz/api/v1/members/info`, { headers: { Authorization: token } })
      expect(((await info.json()) as { data: { phone: string } }).data.phone).toBe('13500000001')
      expect((await fetch(`${second.url}hk/files/${up.data.imgUrl}`)).status).toBe(200)
      const articles = second.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }
      const versions = second.db.prepare('SELECT COUNT(*) AS n FROM versions').get() as { n: number }
      // Exact counts are needed here: a check for "not empty" would also pass if the seed had run
      // twice.
      expect(articles.n).toBe(19)
      expect(versions.n).toBe(2)
    } finally {
      await second.close()
    }
  })
})

describe('a store of an older server', () => {
  it('is brought up to date without losing a row: counts, lookup keys, sign-ins and the names in four languages', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veldrano-old-'))
    dirs.push(dir)
    const file = join(dir, 'old.db')
    const now = Date.now()
    // Twelve groups of three numbers, in line with eq_point 12. Row 1001 stores this string and
    // the lookup further down sends it again, so both must stay the same text.
    const bass = '6 31 0.75 5 62 0.75 3.5 125 0.75 1.5 250 0.75 0 500 0.75 -0.5 1000 0.75 0 2000 0.75 0.5 4000 0.75 1 8000 0.75 1 12000 0.75 0.5 16000 0.75 0 20000 0.7'
    const old = openDb(file, 2)
    // Ids are given by hand because the likes and the token refer to them. No like count is
    // written with the EQs, so the 2 and 1 expected later have to come from these three eq_likes
    // rows.
    old.exec(`
      INSERT INTO members (id, account, password_hash, name, created_at) VALUES (1, 'veldrano-official', '!', 'VELDRANO', ${now}),
        (2, '13900000101', '!', 'Lin', ${now}), (3, '13900000102', '!', 'Aiko', ${now}), (4, '13800000001', '!', '138****0001', ${now});
      INSERT INTO eq_items (id, kind, member_id, device_name, eq_point, eq_name, eq_name_en, eq_name_ja, eq_detail, eq_data, status, created_at)
        VALUES (1, 'official', 1, 'OSKA', 12, '默认音效', 'Default sound', 'デフォルト', '出厂默认的平直音效', '0 31 0.6 0 62 0.6', 1, ${now}),
               (1001, 'member', 2, 'OSKA', 12, '低音炮', '', '', '强劲的低频，适合电子音乐', '${bass}', 1, ${now}),
               (1002, 'member', 4, 'OSKA', 12, 'Mine', '', '', 'kept', '1 100 1', 1, ${now});
      INSERT INTO eq_likes (eq_id, member_id) VALUES (1001, 3), (1001, 4), (1002, 2);
    `)
    // The table holds the digest, while the client sends the plain text 'old-token' in the last
    // check.
    old.prepare('INSERT INTO tokens (hash, member_id, issued_at) VALUES (?, 4, ?)').run(digest('old-token'), now)
    old.close()

    const srv = await startServer({ db: file })
    try {
      // Hands back the parsed body whatever the HTTP status, so a failing call shows up in the
      // expectations on its data.
      const call = async (path: string, body: unknown, lang: string, token?: string) => {
        const headers: Record<string, string> = { 'content-type': 'application/json', language: lang }
        if (token) headers.Authorization = token
        return ((await (await fetch(`${srv.url}gz/api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { code: number; data: any })
      }
      const counts = (t: string) => (srv.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
      // Taken right after the start: the numbers equal the rows inserted above, so none was lost
      // and none was added to these four tables.
      expect([counts('members'), counts('eq_items'), counts('eq_likes'), counts('tokens')]).toEqual([4, 3, 3, 1])

      const forum = await call('v1/eqManage/getExcellentEqList', { page: 1, pageSize: 10, sortType: 2, deviceName: 'OSKA', eqPointNum: 12 }, 'en')
      // Row 1001 was stored with an empty English name and still reads 'Subwoofer', while a name
      // chosen by a member, 'Mine', stays as it is.
      expect(forum.data.content.map((i: { id: number; likeCnt: number; eqName: string }) => [i.id, i.likeCnt, i.eqName])).toEqual([
        [1001, 2, 'Subwoofer'],
        [1002, 1, 'Mine'],
      ])
      // Member 4 is stored under a masked phone number. The forum shows a neutral name instead,
      // but the member's own info at the end still gives the stored one.
      expect(forum.data.content[1].member.name).toMatch(/^Member \d{4}$/)
      const preset = await call('v1/eqManage/getVeldranoEqList', { page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA' }, 'zhHant')
      expect(preset.data.content[0]).toMatchObject({ id: 1, eqName: '預設音效', eqDetail: '出廠預設的平直音效' })

      const found = await call('v1/eqManage/getEqInfoByEqStr', { connectDevice: 'OSKA', eqStr: bass, iirStr: '' }, 'en')
      expect(found.data).toMatchObject({ eqGroup: 'forumEq', content: { id: 1001 } })

      const info = await fetch(`${srv.url}gz/api/v1/members/info`, { headers: { Authorization: 'old-token' } })
      expect(((await info.json()) as { code: number; data: { name: string } }).data.name).toBe('138****0001')
    } finally {
      await srv.close()
    }
  })
})
