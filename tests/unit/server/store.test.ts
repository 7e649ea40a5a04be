import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../../../server/app'

// A store in a file outlives the server: members, uploads and edits are still there
// after a restart, and the seed is not laid down twice.

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('a file store', () => {
  it('keeps accounts and pictures across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veldrano-db-'))
    dirs.push(dir)
    const db = join(dir, 'veldrano.db')

    const first = await startServer({ db })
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

    const second = await startServer({ db })
    try {
      const info = await fetch(`${second.url}gz/api/v1/members/info`, { headers: { Authorization: token } })
      expect(((await info.json()) as { data: { phone: string } }).data.phone).toBe('13500000001')
      expect((await fetch(`${second.url}hk/files/${up.data.imgUrl}`)).status).toBe(200)
      const articles = second.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }
      const versions = second.db.prepare('SELECT COUNT(*) AS n FROM versions').get() as { n: number }
      expect(articles.n).toBe(19)
      expect(versions.n).toBe(2)
    } finally {
      await second.close()
    }
  })
})
