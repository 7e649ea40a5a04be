/*
 * Compares what a running server serves with the files under PICTURE_DIR, byte for byte, and its
 * database rows with the seed's constants. The first group only reads, so it shares one server.
 * The last test starts two servers in turn on one database file, which is why served and article
 * take the server as a parameter. Paths come from rows or API replies, are fetched through served
 * and are held against drawn.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { decodePng } from '../../../scripts/pictures/png'
import { startServer, type ServerHandle } from '../../../server/app'
import { API_BASE_MARK, DEVICES, GUIDES, HELP_PICTURES, LOGO_PICTURE, PICTURE_DIR, firstDeviceImage, guidePictures } from '../../../server/seed'
import { FORUM_MEMBERS, GAMES, MAKER_ACCOUNT, gameImage } from '../../../server/seed-eq'

// The maker's drawings are what the store serves: the guides' steps with words in their
// article's languages, the help articles' pictures, the game covers, the device list's
// models, the brand mark and the sample members' avatars, on both lines; an older store
// that still shows the first placeholders is given the drawings.

let srv: ServerHandle
beforeAll(async () => {
  srv = await startServer()
})
afterAll(async () => srv.close())

/**
 * The default for server is evaluated at each call, so it picks up the srv that beforeAll
 * assigned. The body stays a Buffer because the comparisons are on exact bytes.
 */
async function served(line: 'gz' | 'hk', path: string, server = srv) {
  const res = await fetch(`${server.url}${line}/files/${path}`)
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
}

async function article(id: number, server = srv) {
  const res = await fetch(`${server.url}gz/api/v1/article/${id}`)
  return ((await res.json()) as { data: { images: string[] | null; content: string | null } }).data
}

const drawn = (path: string) => readFileSync(join(PICTURE_DIR, path))
const APP_IMAGES = join(PICTURE_DIR, '../../public/static/images')

/** every picture path the store's rows name: rich text, picture lists, devices, avatars, covers */
function namedPictures(server: ServerHandle): string[] {
  const db = server.db
  const articles = db.prepare('SELECT content, images FROM articles').all() as { content: string | null; images: string | null }[]
  // Stored text can carry API_BASE_MARK inside a src; removing it leaves a path that can be
  // compared with the path column of files.
  const inText = articles.flatMap((a) => [...(a.content ?? '').matchAll(/src="([^"]+)"/g)].map((m) => m[1].replace(API_BASE_MARK, '')))
  const lists = articles.flatMap((a) => (a.images ? (JSON.parse(a.images) as string[]) : []))
  const column = (sql: string) => (db.prepare(sql).all() as { path: string }[]).map((r) => r.path)
  // Several rows may name the same picture, so the Set keeps each path once.
  return [
    ...new Set([
      ...inText,
      ...lists,
      ...column('SELECT image AS path FROM devices'),
      ...column("SELECT avatar AS path FROM members WHERE avatar <> ''"),
      ...column('SELECT game_image AS path FROM game_eqs'),
    ]),
  ].sort()
}

/** a placeholder ramp: each row of pixels one colour, top to bottom */
function isRamp(png: Buffer): boolean {
  const { width, height, channels, data } = decodePng(png)
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * width * channels, (y + 1) * width * channels)
    // Compares each pixel with the first of its row. With 3 channels, x = 2 sets bytes 6 to 8
    // against bytes 0 to 2. One differing pixel proves the picture is no ramp, while a picture of
    // a single colour still counts as one.
    for (let x = 1; x < width; x++) if (row.compare(row, 0, channels, x * channels, (x + 1) * channels) !== 0) return false
  }
  return true
}
/** the languages the words of a drawn step are written in */
const languagesOf = (svg: string) => [...new Set([...svg.matchAll(/xml:lang="([^"]+)"/g)].map((m) => m[1]))].sort()

describe('the drawn pictures', () => {
  it('every picture of the guides, the help texts and the games is the drawing, on both lines, with its type', async () => {
    const help = (await article(10)).content ?? ''
    // Only paths that start with img/ right after the quote are matched, so a src led by anything
    // else would be missing from the list and fail the comparison below.
    const named = [...help.matchAll(/src="(img\/[^"]+)"/g)].map((m) => m[1])
    expect(named.sort()).toEqual(Object.values(HELP_PICTURES).sort())
    const guides = (await Promise.all(GUIDES.map((g) => article(g.article)))).flatMap((a) => a.images ?? [])
    const games = GAMES.map(gameImage)
    // A null picture list was turned into an empty one above; without this check the loop could
    // pass with no guide picture tested.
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

  // Languages are listed in sorted order because languagesOf sorts them, and the comparison is
  // exact: an extra language fails as much as a missing one.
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

  it('every picture the rows name, and every file the store holds, is a drawing: no ramp of two colours', async () => {
    const named = namedPictures(srv)
    const stored = (srv.db.prepare("SELECT DISTINCT path FROM files WHERE line = 'line_gz'").all() as { path: string }[]).map((r) => r.path)
    // A path named by a row but absent from files would be a picture the store cannot serve; the
    // message lists the named paths.
    expect(named.every((path) => stored.includes(path)), named.join(' ')).toBe(true)
    // Shows that namedPictures really found the logo, the devices and an avatar, since the check
    // above would also pass on an empty list.
    expect(named).toEqual(expect.arrayContaining([LOGO_PICTURE, ...DEVICES.map((d) => d.image), 'img/avatars/lin.png']))
    for (const path of stored) {
      const file = await served('gz', path)
      expect(file.bytes.equals(drawn(path)), path).toBe(true)
      // The ramp test needs decoded pixels, so it applies to PNG files; whatever else is stored
      // must be an SVG with a viewBox.
      if (path.endsWith('.png')) expect(isRamp(file.bytes), path).toBe(false)
      else expect(file.bytes.toString('utf8'), path).toMatch(/^<svg [^>]*viewBox="[^"]+"/)
    }
  })

  it.each([
    ['VELDRANO-IRVA', 'IRVA.svg'],
    ['VELDRANO-OSKA', 'OSKA.svg'],
    ['VELDRANO-WENU', 'WENU.svg'],
    ['VELDRANO-KOVE', 'kove-black.svg'],
  ])('the device list shows %s as its home card draws it (%s)', async (name, card) => {
    const res = await fetch(`${srv.url}hk/api/v1/devides`)
    const list = ((await res.json()) as { data: { content: { name: string; image: string }[] } }).data.content
    const image = list.find((d) => d.name === name)?.image ?? ''
    const file = await served('hk', image)
    expect(file.type).toBe('image/svg+xml')
    // The reference here is the app's own static image, not the file in PICTURE_DIR. Both copies
    // have to change together, or this test or the one on stored files fails.
    expect(file.bytes.equals(readFileSync(join(APP_IMAGES, card))), image).toBe(true)
  })

  it('the maker and each sample member with an avatar have a PNG drawing of their own', async () => {
    const avatars = srv.db.prepare("SELECT account, avatar FROM members WHERE avatar <> ''").all() as { account: string; avatar: string }[]
    const byAccount = new Map(avatars.map((m) => [m.account, m.avatar]))
    expect(byAccount.get(MAKER_ACCOUNT)).toBe(LOGO_PICTURE)
    const seeded = [LOGO_PICTURE, ...FORUM_MEMBERS.filter((m) => m.avatar !== '').map((m) => m.avatar)]
    // Holds in both directions: a member seeded without an avatar is left out by the query and
    // falls back to '', which equals the seed's value.
    for (const m of FORUM_MEMBERS) expect(byAccount.get(m.account) ?? '').toBe(m.avatar)
    const pictures = await Promise.all(seeded.map((path) => served('gz', path)))
    for (const [i, file] of pictures.entries()) {
      // uploads are raster pictures, and so are these
      expect(file.type, seeded[i]).toBe('image/png')
    }
    // Buffers in a Set would differ by identity, so their base64 text is compared instead; two
    // equal pictures would make the Set smaller than the list.
    expect(new Set(pictures.map((f) => f.bytes.toString('base64'))).size).toBe(seeded.length)
  })

  it('each game has a cover of its own', () => {
    // Reads the files from disk without the server; the first test already ties the served covers
    // to these bytes.
    const covers = GAMES.map((g) => drawn(gameImage(g)).toString('utf8'))
    expect(new Set(covers).size).toBe(GAMES.length)
  })
})

describe('a store laid down with the first placeholders', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so each directory is removed
    // once, even after a failed test.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('shows the drawings after a restart, keeping a list, a cover, a device picture and an avatar chosen since', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veldrano-pictures-'))
    dirs.push(dir)
    const db = join(dir, 'veldrano.db')
    const first = await startServer({ db })
    // as the first server left it: placeholder lists and covers, a gradient under a help path
    const placeholders = ['img/guide/page1.png', 'img/guide/page2.png', 'img/guide/page3.png']
    // Guides 13 and 15 get the placeholder list and must be given their drawings; 19 gets a list
    // of another kind and must keep it.
    first.db.prepare('UPDATE articles SET images = ? WHERE id IN (13, 15)').run(JSON.stringify(placeholders))
    first.db.prepare('UPDATE articles SET images = ? WHERE id = 19').run(JSON.stringify(['img/other.png']))
    // In SQL || joins text, so id 1 becomes 'img/games/game1.png'. The update for id 2 has to come
    // after this one, which would otherwise overwrite it.
    first.db.prepare("UPDATE game_eqs SET game_image = 'img/games/game' || id || '.png'").run()
    first.db.prepare("UPDATE game_eqs SET game_image = 'img/games/own.png' WHERE id = 2").run()
    // The size of 3 matches the three bytes of 'old'. Only the bytes go stale: the path stays the
    // same, so the restart has to renew the contents and not the rows that name them.
    const old = first.db.prepare("UPDATE files SET bytes = ?, size = 3 WHERE path = ? AND line = 'line_gz'")
    for (const path of [HELP_PICTURES.reset, LOGO_PICTURE, 'img/avatars/aiko.png']) old.run(Buffer.from('old'), path)
    // the device list on its placeholders, but for one entry someone pointed elsewhere
    const device = first.db.prepare('UPDATE devices SET image = ? WHERE name = ?')
    // Sets every device to its first image; the line after the loop then replaces that of
    // VELDRANO-KOVE, so the order matters.
    for (const d of DEVICES) device.run(firstDeviceImage(d.short), d.name)
    device.run('img/devices/own-kove.png', 'VELDRANO-KOVE')
    // and a member who chose an avatar of their own
    first.db.prepare('UPDATE members SET avatar = ? WHERE account = ?').run('upload/202401/lin.png', FORUM_MEMBERS[0].account)
    // The first server lets go of the database file before the second opens it, as in a real
    // restart.
    await first.close()

    const second = await startServer({ db })
    try {
      // Relies on the order of GUIDES: its first entry belongs to article 13 and its second to
      // article 15.
      expect((await article(13, second)).images).toEqual(guidePictures(GUIDES[0]))
      expect((await article(15, second)).images).toEqual(guidePictures(GUIDES[1]))
      expect((await article(19, second)).images).toEqual(['img/other.png'])
      // Sorting by id puts the cover of game 2, the one set by hand, at index 1.
      const images = second.db.prepare('SELECT id, game_image AS image FROM game_eqs ORDER BY id').all() as { id: number; image: string }[]
      expect(images[0].image).toBe(gameImage(GAMES[0]))
      expect(images[1].image).toBe('img/games/own.png')
      for (const path of [HELP_PICTURES.reset, LOGO_PICTURE, 'img/avatars/aiko.png']) {
        expect((await served('gz', path, second)).bytes.equals(drawn(path)), path).toBe(true)
      }
      const devices = new Map((second.db.prepare('SELECT name, image FROM devices').all() as { name: string; image: string }[]).map((d) => [d.name, d.image]))
      // Every device must be back on its drawing except the one pointed elsewhere, which shows
      // that the restart replaces known placeholders and not just any differing value.
      for (const d of DEVICES) expect(devices.get(d.name), d.name).toBe(d.name === 'VELDRANO-KOVE' ? 'img/devices/own-kove.png' : d.image)
      const avatar = second.db.prepare('SELECT avatar FROM members WHERE account = ?').get(FORUM_MEMBERS[0].account) as { avatar: string }
      expect(avatar.avatar).toBe('upload/202401/lin.png')
    } finally {
      // Runs even when an expectation throws, so the database is closed before afterEach deletes
      // its directory.
      await second.close()
    }
  })
})
