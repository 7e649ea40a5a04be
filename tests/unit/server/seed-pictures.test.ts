import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type ServerHandle } from '../../../server/app'
import { GUIDES, HELP_PICTURES, PICTURE_DIR, guidePictures } from '../../../server/seed'
import { GAMES, gameImage } from '../../../server/seed-eq'

// The maker's drawings are what the store serves: the guides' steps with words in their
// article's languages, the help articles' pictures and the game covers, on both lines;
// an older store that still shows the first placeholders is given the drawings.

let srv: ServerHandle
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => srv.close())

async function served(line: 'gz' | 'hk', path: string, server = srv) {
  const res = await fetch(`${server.url}${line}/files/${path}`)
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

async function article(id: number, server = srv) {
  const res = await fetch(`${server.url}gz/api/v1/article/${id}`)
  return ((await res.json()) as { data: { images: string[] | null; content: string | null } }).data
}

const drawn = (path: string) => readFileSync(join(PICTURE_DIR, path))
/** the languages the words of a drawn step are written in */
const languagesOf = (svg: string) => [...new Set([...svg.matchAll(/xml:lang="([^"]+)"/g)].map((m) => m[1]))].sort()

describe('the drawn pictures', () => {
  it('every picture of the guides, the help texts and the games is the drawing, on both lines, with its type', async () => {
    const help = (await article(10)).content ?? ''
    const named = [...help.matchAll(/src="(img\/[^"]+)"/g)].map((m) => m[1])
    expect(named.sort()).toEqual(Object.values(HELP_PICTURES).sort())
    const guides = (await Promise.all(GUIDES.map((g) => article(g.article)))).flatMap((a) => a.images ?? [])
    const games = GAMES.map(gameImage)
    expect(guides.length).toBeGreaterThan(0)
    for (const path of [...named, ...guides, ...games]) {
      for (const line of ['gz', 'hk'] as const) {
        const file = await served(line, path)
        expect(file.status, `${line} ${path}`).toBe(200)
        expect(file.type, path).toBe(path.endsWith('.svg') ? 'image/svg+xml' : 'image/png')
        expect(file.bytes.equals(drawn(path)), path).toBe(true)
      }
    }
  })

  it.each([
    [13, ['en']],
    [15, ['ja', 'zh-CN']],
    [19, ['en', 'ja', 'zh-CN']],
  ])('guide %i has four steps worded in %j only', async (id, languages) => {
    const images = (await article(id)).images ?? []
    expect(images).toHaveLength(4)
    for (const path of images) {
      const svg = (await served('hk', path)).bytes.toString('utf8')
      expect(languagesOf(svg), path).toEqual(languages)
    }
  })

  it('each game has a cover of its own', () => {
    const covers = GAMES.map((g) => drawn(gameImage(g)).toString('utf8'))
    expect(new Set(covers).size).toBe(GAMES.length)
  })
})

describe('a store laid down with the first placeholders', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('shows the drawings after a restart, keeping a list and a cover the maker changed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veldrano-pictures-'))
    dirs.push(dir)
    const db = join(dir, 'veldrano.db')
    const first = await startServer({ db })
    // as the first server left it: placeholder lists and covers, a gradient under a help path
    const placeholders = ['img/guide/page1.png', 'img/guide/page2.png', 'img/guide/page3.png']
    first.db.prepare('UPDATE articles SET images = ? WHERE id IN (13, 15)').run(JSON.stringify(placeholders))
    first.db.prepare('UPDATE articles SET images = ? WHERE id = 19').run(JSON.stringify(['img/other.png']))
    first.db.prepare("UPDATE game_eqs SET game_image = 'img/games/game' || id || '.png'").run()
    first.db.prepare("UPDATE game_eqs SET game_image = 'img/games/own.png' WHERE id = 2").run()
    first.db.prepare("UPDATE files SET bytes = ?, size = 3 WHERE path = ? AND line = 'line_gz'").run(Buffer.from('old'), HELP_PICTURES.reset)
    await first.close()

    const second = await startServer({ db })
    try {
      expect((await article(13, second)).images).toEqual(guidePictures(GUIDES[0]))
      expect((await article(15, second)).images).toEqual(guidePictures(GUIDES[1]))
      expect((await article(19, second)).images).toEqual(['img/other.png'])
      const images = second.db.prepare('SELECT id, game_image AS image FROM game_eqs ORDER BY id').all() as { id: number; image: string }[]
      expect(images[0].image).toBe(gameImage(GAMES[0]))
      expect(images[1].image).toBe('img/games/own.png')
      expect((await served('gz', HELP_PICTURES.reset, second)).bytes.equals(drawn(HELP_PICTURES.reset))).toBe(true)
    } finally {
      await second.close()
    }
  })
})
