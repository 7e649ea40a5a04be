/*
 * Runs one server for the whole suite, on a clock the tests move by hand, and drives its EQ
 * library through HTTP requests. Rows added by one test stay for the tests after it, so most work
 * with a newly registered member, look for their own ids or compare with a count read beforehand;
 * a few rely on exact seeded numbers. Uploads start in review, and reviewEq moves them on by
 * calling the server's code directly. The database handle is used where no reply can show the
 * result, such as like rows of a deleted EQ or the stored form of a name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type ServerHandle } from '../../../server/app'
import { reviewEq } from '../../../server/api-eq'
import { FORUM_MEMBERS } from '../../../server/seed-eq'
import { apiOf, flat, LIBRARY_SETTINGS, newMember, numbers, seededMember, type Env } from './eq-helpers'

// The EQ library's lists, search, counts, deletion and uploads over HTTP.

let srv: ServerHandle
/**
 * Assigned in beforeAll, because apiOf builds its addresses from the url of a server that is
 * already running.
 */
let api: ReturnType<typeof apiOf>
let clock = Date.UTC(2026, 6, 1)

beforeAll(async () => {
  // The clock goes in as a function, so a later change of the variable is seen by the running
  // server; a plain number would freeze its time.
  srv = await startServer({ now: () => clock, settings: LIBRARY_SETTINGS })
  api = apiOf(srv)
})
afterAll(() => srv.close())
// Runs before the rows of it.each as well, so no two tests start at the same server time. The
// clock only moves forward, which the newest-first checks depend on.
beforeEach(() => {
  clock += 60_000
})

/**
 * The test's body is spread last, so it can replace any default, also with a bad value: { page: 0
 * } is sent as page 0. Without a token the request goes out as a stranger's.
 */
const list = (path: string, body: Record<string, unknown>, token?: string) => api('POST', `v1/eqManage/${path}`, { body: { page: 1, pageSize: 10, sortType: 0, language: 'en', ...body }, token })
/**
 * Keeps the order of the reply. Tests that care about order compare the array itself, the others
 * wrap it in a Set or look for one id.
 */
const ids = (r: Env) => (r.data.content as { id: number }[]).map((i) => i.id)

async function upload(token: string, body: Record<string, unknown>): Promise<Env> {
  // Moves time on by a second before sending, so two uploads in one test never share a time and
  // the default names made from the clock differ too.
  clock += 1000
  return api('POST', 'v1/eqManage', { body: { language: 'en', ...body }, token })
}

/** an uploaded EQ, reviewed to the given status */
async function contributed(token: string, deviceName: string, bands: number, status: number, name = `eq ${clock}`, notes = ''): Promise<number> {
  // The default name was built from the clock before upload moves it. The gain of 1 keeps the
  // bands from being flat: for two bands the text would be "1 100 1 1 200 1".
  const r = await upload(token, { deviceName, eqName: name, eqDetail: 'detail', eqData: flat(bands, 1) })
  // Stops here when the upload was refused; otherwise the failure would surface later as an error
  // about an id of null data.
  expect(r.code).toBe(0)
  // The verdict is set by a direct call, not over HTTP. Status 0 is what a new upload has already,
  // so passing 0 leaves it in review.
  reviewEq(srv, r.data.id, status, notes)
  return r.data.id as number
}

describe('official presets', () => {
  // The last column is three numbers per band, gain, frequency and Q: 36 for twelve bands, 24 for
  // eight, 15 for five.
  it.each([
    ['OSKA', 6, 36],
    ['WENU', 6, 36],
    // the KOVE presets fill bands 1 to 5 of the earbuds
    ['KOVE', 6, 15],
    ['BAXU', 5, 15],
    ['SULVARE-Dorvic HiFi Edition', 5, 15],
    ['HALMO', 5, 15],
    ['CORVANTE II', 5, 24],
  ])('%s: its own presets, one block of ten ids, the maker as userId 1', async (device, count, nums) => {
    // A page of ten holds the whole set of any device here, since the largest has six presets. The
    // ids are then checked in list order: six presets must give remainders 0 to 5, as ids 11 to 16
    // do.
    const r = await list('getVeldranoEqList', { deviceName: device })
    expect(r.code).toBe(0)
    const items = r.data.content as { id: number; deviceName: string; userId: number; eqData: string; member: object }[]
    expect(items).toHaveLength(count)
    // the pages name a preset by (id - 1) mod 10
    expect(items.map((i) => (i.id - 1) % 10)).toEqual([...Array(count).keys()])
    for (const i of items) {
      // toMatchObject looks at the named fields only, so presets may carry further fields without
      // breaking this.
      expect(i).toMatchObject({ deviceName: device, userId: 1 })
      expect(numbers(i.eqData)).toBe(nums)
      expect(i.member).toEqual(expect.any(Object))
    }
  })

  it('both server lines answer from the one library', async () => {
    const body = { page: 1, pageSize: 10, sortType: 0, deviceName: 'WENU' }
    // Calls api directly because list has no way to choose the line; gz is the default of apiOf.
    const gz = await api('POST', 'v1/eqManage/getVeldranoEqList', { body })
    const hk = await api('POST', 'v1/eqManage/getVeldranoEqList', { body, line: 'hk' })
    expect(hk).toEqual(gz)
  })

  // Compares the whole text, so spacing and the way numbers are written count as well. In the last
  // preset four bands have gain 0 and the fifth raises 6000 Hz by 3.
  it("the cable's presets are its five fixed texts, in order", async () => {
    const r = await list('getVeldranoEqList', { deviceName: 'HALMO' })
    expect(r.data.content[0].eqData).toBe('0 1000 0.7 0 2000 0.7 0 5000 0.7 0 8000 0.7 0 10000 0.7')
    expect(r.data.content[4].eqData).toBe('0 100 0.8 0 700 2 0 3000 1.5 0 4150 5 3 6000 0.8')
  })

  // The same device name gives two different sets: eqPointNum 5 must return texts of 5 × 3 = 15
  // numbers, and 8 texts of 8 × 3 = 24.
  it('an earphone of both catalogues has presets for each band count, chosen by eqPointNum', async () => {
    const five = await list('getVeldranoEqList', { deviceName: 'ARVEN', eqPointNum: 5 })
    const eight = await list('getVeldranoEqList', { deviceName: 'ARVEN', eqPointNum: 8 })
    expect(five.data.content.map((i: { eqData: string }) => numbers(i.eqData))).toEqual([15, 15, 15, 15, 15])
    expect(eight.data.content.map((i: { eqData: string }) => numbers(i.eqData))).toEqual([24, 24, 24, 24, 24])
  })

  it('the whole official library answers with every family', async () => {
    const r = await api('POST', 'v1/eqManage/getAllVeldranoEqList', { body: { language: 'en' } })
    // The set folds the several presets of a device into one name. The loop asks only that these
    // names occur, so further devices do not fail the test.
    const devices = new Set((r.data.content as { deviceName: string }[]).map((i) => i.deviceName))
    for (const d of ['OSKA', 'WENU', 'KOVE', 'BAXU', 'HALMO', 'CORVANTE II']) expect(devices).toContain(d)
  })
})

describe('forum list', () => {
  it('shows excellent EQs of the model and those for any earphone, with its band count only', async () => {
    const r = await list('getExcellentEqList', { deviceName: 'OSKA', eqPointNum: 12 })
    const items = r.data.content as { deviceName: string; status: number; eqData: string; member: { name: string } }[]
    // Needed before the checks with every, which would also pass on an empty list.
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((i) => i.status === 1)).toBe(true)
    // Equality of the sets works both ways: the model and OTHER must both occur, and no third
    // device may.
    expect(new Set(items.map((i) => i.deviceName))).toEqual(new Set(['OSKA', 'OTHER']))
    expect(items.every((i) => numbers(i.eqData) === 36)).toBe(true)
    // the 5-band EQ for any earphone belongs to the 5-band forums
    const five = await list('getExcellentEqList', { deviceName: 'BAXU', eqPointNum: 5 })
    expect(five.data.content.map((i: { eqName: string }) => i.eqName)).toContain('Bass for any earphone')
    expect(items.map((i) => (i as unknown as { eqName: string }).eqName)).not.toContain('Bass for any earphone')
  })

  // "as const" keeps the field names as literal types. The same sortType numbers act as a status
  // filter in the member's own list, so the two meanings must not be mixed up.
  it.each([
    [1, 'downloadCnt'],
    [2, 'likeCnt'],
  ] as const)('sortType %i orders by %s, most first', async (sortType, field) => {
    const r = await list('getExcellentEqList', { deviceName: 'KOVE', eqPointNum: 10, sortType })
    const counts = (r.data.content as Record<string, number>[]).map((i) => i[field])
    expect(counts.length).toBeGreaterThan(2)
    // Sorts a copy, because sort changes the array in place and the comparison would then hold for
    // any order. Equal counts may stand side by side.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
  })

  // The upload gets the latest time so far from the hand-moved clock, so it must come before the
  // seeded EQs and those of earlier tests.
  it('sortType 0 puts the newest first', async () => {
    const token = await newMember(srv)
    const id = await contributed(token, 'WENU', 12, 1)
    const r = await list('getExcellentEqList', { deviceName: 'WENU', eqPointNum: 12 })
    expect(ids(r)[0]).toBe(id)
  })

  // Nine uploads and the one seeded EQ make ten, exactly one page of ten. The sum breaks if an
  // earlier test leaves an excellent 5-band EQ for GORLI or for OTHER, since both would show in
  // this forum.
  it('a list of exactly ten ends with a page that has no items', async () => {
    const token = await newMember(srv)
    // GORLI's forum already shows the 5-band EQ for any earphone
    for (let i = 0; i < 9; i++) await contributed(token, 'GORLI', 5, 1)
    const first = await list('getExcellentEqList', { deviceName: 'GORLI', eqPointNum: 5, page: 1 })
    const second = await list('getExcellentEqList', { deviceName: 'GORLI', eqPointNum: 5, page: 2 })
    expect(first.data.content).toHaveLength(10)
    // The end of a list is told by an empty page with code 0, not by an error.
    expect(second).toMatchObject({ code: 0, data: { content: [] } })
  })

  it("marks what the signed-in member liked and applied; a stranger sees counts only", async () => {
    // Signs in as the first seeded member, whose like and application are part of the seed data.
    // The same list is then read twice, with the token and without.
    const lin = await seededMember(srv, FORUM_MEMBERS[0].account)
    const body = { deviceName: 'OSKA', eqPointNum: 12 }
    const asLin = (await list('getExcellentEqList', body, lin)).data.content as { eqName: string; liked: number; downloaded: number; likeCnt: number }[]
    const anon = (await list('getExcellentEqList', body)).data.content as typeof asLin
    // Lin liked and applied Aiko's "Crystal Highs"
    expect(asLin.find((i) => i.eqName === 'Crystal Highs')).toMatchObject({ liked: 1, downloaded: 1 })
    // liked and downloaded depend on who asks, while likeCnt is the same for all. The exact count
    // of 1 holds as long as no earlier test likes this EQ.
    expect(anon.find((i) => i.eqName === 'Crystal Highs')).toMatchObject({ liked: 0, downloaded: 0, likeCnt: 1 })
    expect(anon.every((i) => i.liked === 0 && i.downloaded === 0)).toBe(true)
  })

  // 100,000 is still accepted as a page number, while the table below has 100,001 refused; between
  // the list's end and that limit the answer is an empty page.
  it.each([1, 2, 0])('a page past the last one, in sortType %i, is an empty page', async (sortType) => {
    expect(await list('getExcellentEqList', { deviceName: 'OSKA', eqPointNum: 12, sortType, page: 100_000, pageSize: 50 })).toMatchObject({ code: 0, data: { content: [] } })
  })

  // Each row spoils one field of a request that is valid otherwise, so the refusal can only come
  // from that field.
  it.each([
    ['page 0', { page: 0 }],
    ['a page that is not a number', { page: 'one' }],
    ['a page beyond any number of pages', { page: 100_001 }],
    ['a page too large for a whole number', { page: 1e20 }],
    ['pageSize above 50', { pageSize: 51 }],
    ['no deviceName', { deviceName: '' }],
    ['a deviceName that is not a text', { deviceName: { name: 'OSKA' } }],
    ['an unknown sortType', { sortType: 7 }],
    ['an eqPointNum no family has', { eqPointNum: 7 }],
  ])('%s is refused with a reason', async (_n, over) => {
    const r = await list('getExcellentEqList', { deviceName: 'OSKA', eqPointNum: 12, ...over })
    expect(r.code).toBe(4000)
    expect(r.msg).not.toBe('')
    expect(r.data).toBeNull()
  })
})

describe("the member's own list", () => {
  // A token the server does not know gets the same code as no token at all.
  it('needs a sign-in', async () => {
    expect((await list('getMyEqList', { deviceName: 'OSKA', eqPointNum: 12 })).code).toBe(2003)
    expect((await list('getMyEqList', { deviceName: 'OSKA', eqPointNum: 12 }, 'not-a-token')).code).toBe(2003)
  })

  // Here sortType picks a status instead of an order: 0 gives all, 1 those in review (status 0), 2
  // the rejected (status 3), 3 the excellent (status 1) and 4 those of status 2. An EQ uploaded
  // for OTHER also belongs to the list of a model with its band count.
  it('holds only their own EQs, filtered by review status', async () => {
    const me = await newMember(srv)
    const other = await newMember(srv)
    const review = await contributed(me, 'OSKA', 12, 0)
    const excellent = await contributed(me, 'OSKA', 12, 1)
    const rejected = await contributed(me, 'OSKA', 12, 3, 'loud', 'Too loud')
    const otherStatus = await contributed(me, 'OSKA', 12, 2)
    const forAny = await contributed(me, 'OTHER', 12, 1)
    await contributed(other, 'OSKA', 12, 1)
    const mine = (sortType: number) => list('getMyEqList', { deviceName: 'OSKA', eqPointNum: 12, sortType }, me).then(ids)
    // The Set leaves the order open; what counts is that the five ids of this member are there and
    // the other member's is not.
    expect(new Set(await mine(0))).toEqual(new Set([review, excellent, rejected, otherStatus, forAny]))
    expect(await mine(1)).toEqual([review])
    expect(await mine(2)).toEqual([rejected])
    expect(new Set(await mine(3))).toEqual(new Set([excellent, forAny]))
    expect(await mine(4)).toEqual([otherStatus])
    const r = await list('getMyEqList', { deviceName: 'OSKA', eqPointNum: 12, sortType: 2 }, me)
    // The reviewer's notes reach the author through the own list.
    expect(r.data.content[0]).toMatchObject({ status: 3, notes: 'Too loud' })
  })

  // The seed also holds an EQ of status 4, which the uploads of the test above do not cover.
  it('a seeded member finds their EQs of every review status', async () => {
    const lin = await seededMember(srv, FORUM_MEMBERS[0].account)
    const r = await list('getMyEqList', { deviceName: 'OSKA', eqPointNum: 12 }, lin)
    expect(new Set((r.data.content as { status: number }[]).map((i) => i.status))).toEqual(new Set([0, 1, 3, 4]))
  })
})

describe('search', () => {
  // currentIndex chooses the list that is searched: 10 the official presets, 11 the forum, 12 the
  // member's own EQs. The bare 1 is taken as the forum as well.
  const search = (body: Record<string, unknown>, token?: string) => list('searchEqList', { deviceName: 'OSKA', ...body }, token)

  // "ACOUSTIC" does not occur in the name "Crystal Highs", so the second search can only succeed
  // through another text of the EQ, and without regard to case.
  it('finds forum EQs by name or detail, in any case', async () => {
    expect((await search({ searchValue: 'crystal', currentIndex: 11 })).data.content.map((i: { eqName: string }) => i.eqName)).toEqual(['Crystal Highs'])
    expect((await search({ searchValue: 'ACOUSTIC', currentIndex: 11 })).data.content.map((i: { eqName: string }) => i.eqName)).toEqual(['Crystal Highs'])
    // the cable's forum sends the bare tab
    expect((await search({ searchValue: 'crystal', currentIndex: 1 })).data.content).toHaveLength(1)
  })

  it('searches the official list on tab 10 and the own list on tab 12', async () => {
    expect((await search({ searchValue: 'Vocal', currentIndex: 10 })).data.content.map((i: { id: number }) => i.id)).toEqual([4])
    // The new member owns exactly one EQ, so the own tab must return that id alone. It stays in
    // review to show that the own tab finds it while the forum tab does not.
    const me = await newMember(srv)
    const id = await contributed(me, 'OSKA', 12, 0, 'My Searchable EQ')
    expect((await search({ searchValue: 'searchable', currentIndex: 12 }, me)).data.content.map((i: { id: number }) => i.id)).toEqual([id])
    // in review: not in the forum's search
    expect((await search({ searchValue: 'searchable', currentIndex: 11 })).data.content).toEqual([])
    expect((await search({ searchValue: 'searchable', currentIndex: 12 })).code).toBe(2003)
  })

  it('takes the search text literally', async () => {
    // In SQL's LIKE, % stands for any text and _ for any one character; passed on unescaped they
    // would match nearly everything. Taken literally, they occur in no forum EQ of this model.
    for (const q of ['%', '_', "' OR 1=1 --"]) expect((await search({ searchValue: q, currentIndex: 11 })).data.content).toEqual([])
  })

  // The language of the request decides how a name is shown, not which names are searched: three
  // words asked in four languages must each lead to the same id. The one Chinese word serves both
  // scripts.
  it.each(['en', 'zh', 'zhHant', 'japanese'])('finds a sample forum EQ by its name in any language, asked in %s', async (lang) => {
    for (const q of ['Subwoofer', '低音炮', 'サブウーファー']) {
      const r = await api('POST', 'v1/eqManage/searchEqList', { body: { page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', searchValue: q, currentIndex: 11 }, lang })
      expect(ids(r)).toEqual([1001])
    }
  })

  // A text of blanks counts as empty. The tab has no default either, so leaving it out is refused
  // just like the unknown tab 13.
  it.each([
    ['an empty text', { searchValue: '', currentIndex: 11 }],
    ['a text that is not one', { searchValue: ['x'], currentIndex: 11 }],
    ['blanks only', { searchValue: '   ', currentIndex: 11 }],
    ['no tab', { searchValue: 'x' }],
    ['a tab that does not exist', { searchValue: 'x', currentIndex: 13 }],
  ])('%s is refused', async (_n, body) => {
    const r = await search(body)
    expect(r.code).toBe(4000)
    expect(r.msg).not.toBe('')
  })
})

describe('likes and downloads', () => {
  // eqType 1 records an application and 2 switches a like. This GET changes data, so a call made
  // merely to read a count would alter it. The values go into the address unchecked, which lets a
  // row send an empty id.
  const count = (eqType: unknown, eqId: unknown, token?: string) => api('GET', `v1/eqManage/setCntById?eqType=${eqType}&deviceId=&eqId=${eqId}`, { token })

  it('a like counts once per member, and a second like takes it back', async () => {
    const me = await newMember(srv)
    // Despite its name, "before" is the reply to the first like and already includes it. That is
    // why the second call must show one less.
    const before = (await count(2, 1001, me)).data.content
    expect(before).toMatchObject({ id: 1001, liked: 1 })
    const again = (await count(2, 1001, me)).data.content
    expect(again).toMatchObject({ liked: 0, likeCnt: before.likeCnt - 1 })
  })

  // Applying has no way back, unlike a like: the same member counts again with each call. The
  // first reply already includes its own count, so the second is exactly one higher.
  it('every application counts; the member is marked as having applied it', async () => {
    const me = await newMember(srv)
    const one = (await count(1, 1002, me)).data.content
    const two = (await count(1, 1002, me)).data.content
    expect(one.downloaded).toBe(1)
    expect(two.downloadCnt).toBe(one.downloadCnt + 1)
  })

  it('official presets can be liked and counted too', async () => {
    const me = await newMember(srv)
    // The exact likeCnt of 1 needs a preset nobody liked before, so no earlier test may like
    // preset 1.
    expect((await count(2, 1, me)).data.content).toMatchObject({ id: 1, userId: 1, liked: 1, likeCnt: 1 })
  })

  it("an EQ in review counts only for its author", async () => {
    const author = await newMember(srv)
    const id = await contributed(author, 'OSKA', 12, 0)
    // Others get the code of an EQ that does not exist, so the answer does not reveal that the id
    // is taken.
    expect((await count(2, id, await newMember(srv))).code).toBe(4040)
    expect((await count(2, id, author)).code).toBe(0)
  })

  // The fourth column is only a flag: any text means "register a member first". An empty id is a
  // malformed request (4000), while 999999 is well formed but belongs to nothing (4040).
  it.each([
    ['no token', 2, 1001, undefined, 2003],
    ['an eqType other than 1 and 2', 3, 1001, 'member', 4000],
    ['no eqId', 2, '', 'member', 4000],
    ['an id of no EQ', 2, 999999, 'member', 4040],
  ])('%s is refused', async (_n, type, id, who, code) => {
    const token = who ? await newMember(srv) : undefined
    expect((await count(type, id, token)).code).toBe(code)
  })
})

describe('deleting', () => {
  // The id goes into the path as it is, so a row can send "abc" too.
  const del = (id: unknown, token?: string) => api('POST', `v1/eqManage/deleteById/${id}`, { body: { language: 'en' }, token })

  it('a member deletes their own EQ, its likes going with it', async () => {
    const me = await newMember(srv)
    const id = await contributed(me, 'OSKA', 12, 1)
    // Gives the EQ a like first; without one the count of 0 at the end would prove nothing.
    await api('GET', `v1/eqManage/setCntById?eqType=2&deviceId=&eqId=${id}`, { token: me })
    expect((await del(id, me)).code).toBe(0)
    expect(ids(await list('getMyEqList', { deviceName: 'OSKA', eqPointNum: 12 }, me))).not.toContain(id)
    // Asks the table itself, because no list shows the likes of an EQ that is gone.
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM eq_likes WHERE eq_id = ?').get(id)).toEqual({ n: 0 })
  })

  it("a member's token never deletes another member's EQ or a preset", async () => {
    const owner = await newMember(srv)
    const id = await contributed(owner, 'OSKA', 12, 1)
    const thief = await newMember(srv)
    // 4030 tells that the EQ exists but is not the caller's, unlike 4040 for an id of no EQ. The
    // lists are read afterwards to make sure that the refusal also left both rows in place.
    expect((await del(id, thief)).code).toBe(4030)
    expect((await del(1, thief)).code).toBe(4030)
    expect(ids(await list('getMyEqList', { deviceName: 'OSKA', eqPointNum: 12 }, owner))).toContain(id)
    expect(ids(await list('getVeldranoEqList', { deviceName: 'OSKA' }))).toContain(1)
  })

  // The first row names an EQ that does exist, so its refusal comes from the absent sign-in alone.
  it.each([
    ['no token', 1001, false, 2003],
    ['an id that is not a number', 'abc', true, 4000],
    ['an id of no EQ', 999999, true, 4040],
  ])('%s is refused', async (_n, id, signed, code) => {
    expect((await del(id, signed ? await newMember(srv) : undefined)).code).toBe(code)
  })
})

describe('uploading', () => {
  it('a new EQ waits for review: in the own list, not in the forum, until it is found excellent', async () => {
    const me = await newMember(srv)
    const r = await upload(me, { deviceName: 'KOVE', eqName: 'Fresh', eqDetail: 'new', eqData: flat(10, 2), eqPoint: 10 })
    expect(r).toMatchObject({ code: 0, data: { status: 0 } })
    expect(r.msg).toMatch(/review/)
    // sortType 1 of the own list means "in review". The member is new, so the list must hold this
    // one id and nothing else.
    expect(ids(await list('getMyEqList', { deviceName: 'KOVE', eqPointNum: 10, sortType: 1 }, me))).toEqual([r.data.id])
    // A function and not a stored result, because the forum has to be read again after the review.
    const forum = () => list('getExcellentEqList', { deviceName: 'KOVE', eqPointNum: 10 }).then(ids)
    expect(await forum()).not.toContain(r.data.id)
    reviewEq(srv, r.data.id, 1)
    expect(await forum()).toContain(r.data.id)
  })

  it('the msg is in the language of the request', async () => {
    const me = await newMember(srv)
    // Sent through api, since upload has no way to set the language header. The body names no
    // language, so the header alone decides.
    const r = await api('POST', 'v1/eqManage', { body: { deviceName: 'OSKA', eqName: 'a', eqDetail: 'b', eqData: flat(12) }, token: me, lang: 'ja' })
    expect(r.msg).toMatch(/審査/)
  })

  // The second column counts numbers, not bands. OTHER takes the size of any family, so 15 and 25
  // pass, but 20 fits none. OTHER with 36 numbers is refused because eqPoint 5 contradicts twelve
  // bands.
  it.each([
    ['OSKA', 36, undefined, true],
    ['OSKA', 35, undefined, false],
    ['WENU', 30, undefined, false],
    ['KOVE', 30, 10, true],
    ['KOVE', 36, undefined, false],
    ['BAXU', 15, 5, true],
    ['HALMO', 15, undefined, true],
    ['HALMO', 18, undefined, false],
    // the DAC earphones may add the DAC offset as a 25th number
    ['CORVANTE II', 24, undefined, true],
    ['CORVANTE II', 25, undefined, true],
    ['CORVANTE II', 26, undefined, false],
    // ... also for the five-band earphones of its catalogue, but not for a twelve-band model
    ['GORLI', 25, undefined, true],
    ['OSKA', 24, undefined, false],
    ['OTHER', 15, 5, true],
    ['OTHER', 25, undefined, true],
    ['OTHER', 36, 5, false],
    ['OTHER', 20, undefined, false],
    // eqPoint must be the family's own count
    ['OSKA', 30, 10, false],
  ])('%s with %i numbers (eqPoint %s): accepted %s', async (deviceName, count, eqPoint, accepted) => {
    const me = await newMember(srv)
    // Builds gain, frequency and Q in turn: "-1.5 101 0.7 -1.5 104 0.7" and so on. With 25 numbers
    // the last has index 24, a multiple of 3, so the DAC offset becomes -1.5.
    const nums = Array.from({ length: count }, (_, i) => String(i % 3 === 1 ? 100 + i : i % 3 === 0 ? -1.5 : 0.7))
    const r = await upload(me, { deviceName, eqName: 'n', eqDetail: 'd', eqData: nums.join(' '), ...(eqPoint ? { eqPoint } : {}) })
    expect(r.code).toBe(accepted ? 0 : 4000)
    if (!accepted) expect(r.msg).not.toBe('')
  })

  // replace with a string changes the first match only, so one band is spoiled: "0 100 1" becomes
  // "0 1e2 1", a number to JavaScript but not to the EQ text. An undefined eqData is dropped from
  // the JSON, whereas the null of eqDetail is really sent.
  it.each([
    ['an empty name', { eqName: '' }, /name/i],
    ['a name of 51 characters', { eqName: 'x'.repeat(51) }, /50/],
    ['an empty detail', { eqDetail: '  ' }, /detail/i],
    ['a detail of 101 characters', { eqDetail: 'd'.repeat(101) }, /100/],
    ['a number that is not one', { eqData: flat(12).replace('100', '1e2') }, /EQ text/],
    ['two blanks between numbers', { eqData: flat(12).replace(' ', '  ') }, /EQ text/],
    ['no EQ text', { eqData: undefined }, /EQ text/],
    ['no device name', { deviceName: '' }, /deviceName/],
    ['a name that is not a text', { eqName: 5 }, /^eqName must be a text$/],
    ['a detail that is not a text', { eqDetail: null }, /^eqDetail must be a text$/],
  ])('%s is refused', async (_n, over, msg) => {
    const me = await newMember(srv)
    const r = await upload(me, { deviceName: 'OSKA', eqName: 'n', eqDetail: 'd', eqData: flat(12), ...over })
    expect(r.code).toBe(4000)
    expect(r.msg).toMatch(msg)
  })

  it('a name of 50 characters in any script is accepted', async () => {
    // This sign takes three bytes in UTF-8, so 50 of them are 150 bytes. The limit therefore has
    // to count characters.
    const r = await upload(await newMember(srv), { deviceName: 'OSKA', eqName: '音'.repeat(50), eqDetail: 'd', eqData: flat(12) })
    expect(r.code).toBe(0)
  })

  it('needs a sign-in', async () => {
    // apiOf sends no Authorization header for an empty token, so this is a request without
    // sign-in.
    expect((await upload('', { deviceName: 'OSKA', eqName: 'n', eqDetail: 'd', eqData: flat(12) })).code).toBe(2003)
  })

  it('new EQs never take an id inside the blocks of the presets', async () => {
    const r = await upload(await newMember(srv), { deviceName: 'OSKA', eqName: 'n', eqDetail: 'd', eqData: flat(12) })
    // Ids up to 1000 are kept for the presets. An upload inside a block would upset the rule that
    // a preset's place is (id - 1) mod 10.
    expect(r.data.id).toBeGreaterThan(1000)
  })
})

describe('names in the language of the request', () => {
  // These calls leave language out of the body, unlike list, so that the header is the only source
  // of it.
  const presets = (lang: string) => api('POST', 'v1/eqManage/getVeldranoEqList', { body: { page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA' }, lang })
  const forum = (lang: string) => api('POST', 'v1/eqManage/getExcellentEqList', { body: { page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', eqPointNum: 12 }, lang })
  const byId = (r: Env, id: number) => (r.data.content as { id: number; eqName: string; eqDetail: string }[]).find((i) => i.id === id)

  it.each([
    ['zh', '默认音效', '出厂默认的平直音效', '低音炮'],
    ['zhHant', '預設音效', '出廠預設的平直音效', '低音炮'],
    ['en', 'Default sound', 'The flat sound it left the factory with', 'Subwoofer'],
    ['japanese', 'デフォルト', '工場出荷時のフラットな音', 'サブウーファー'],
  ])('%s: presets and sample forum EQs carry that language', async (lang, preset, detail, sample) => {
    const first = (await presets(lang)).data.content[0]
    // eqName and eqDetail follow the request, while eqNameEn and eqNameJa carry their own language
    // whichever one was asked for.
    expect(first).toMatchObject({ id: 1, eqName: preset, eqDetail: detail, eqNameEn: 'Default sound', eqNameJa: 'デフォルト' })
    expect(byId(await forum(lang), 1001)?.eqName).toBe(sample)
  })

  it.each([
    ['ja-JP', 'デフォルト'],
    ['zh-Hant-TW', '預設音效'],
    ['fr-FR', 'Default sound'],
  ])('without a language header, the body field %s decides', async (language, name) => {
    // Uses fetch itself because apiOf sends a language header with every call, "en" by default.
    // Longer tags are reduced to a known language, and French, which has no texts here, falls back
    // to English.
    const res = await fetch(`${srv.url}gz/api/v1/eqManage/getVeldranoEqList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', language }),
    })
    expect(((await res.json()) as Env).data.content[0].eqName).toBe(name)
  })

  it("a member's EQ keeps the name it was given, in every language", async () => {
    const id = await contributed(await newMember(srv), 'OSKA', 12, 1, 'Mein Klang')
    // The name was given once and has no translations, so the four replies must agree.
    for (const lang of ['zh', 'zhHant', 'en', 'japanese']) expect(byId(await forum(lang), id)).toMatchObject({ eqName: 'Mein Klang', eqDetail: 'detail' })
  })
})

describe('author names in the forum', () => {
  // Reads the first page of ten, newest first. An EQ that was just uploaded and reviewed stands at
  // its top; an older one could have moved to the next page and would give undefined.
  const authorOf = async (id: number) =>
    ((await list('getExcellentEqList', { deviceName: 'WENU', eqPointNum: 12 })).data.content as { id: number; member: { name: string } }[]).find((i) => i.id === id)?.member.name
  // The helpers return only a token, so the member is found through the EQ they uploaded.
  const memberOf = (id: number) => srv.db.prepare('SELECT m.id, m.account FROM eq_items e JOIN members m ON m.id = e.member_id WHERE e.id = ?').get(id) as { id: number; account: string }
  // Writes the name straight into the table, to set up stored names as older accounts may have
  // them.
  const rename = (memberId: number, name: string) => srv.db.prepare('UPDATE members SET name = ? WHERE id = ?').run(name, memberId)

  // The functions build the name from the account at hand; the first turns a number into the form
  // 137****0001.
  it.each([
    ['the masked phone number the server once gave', (a: string) => `${a.slice(0, 3)}****${a.slice(-4)}`],
    ['the whole phone number', (a: string) => `call ${a}`],
  ])('a stored name made of %s is shown as a neutral name, and stays stored as it was', async (_n, nameOf) => {
    const id = await contributed(await newMember(srv), 'WENU', 12, 1)
    const m = memberOf(id)
    rename(m.id, nameOf(m.account))
    const shown = await authorOf(id)
    expect(shown).toMatch(/^Member \d{4}$/)
    // The four digits of the neutral name must not be the last four of the phone number, or it
    // would still give part of it away.
    expect(shown).not.toContain(m.account.slice(-4))
    // The replacement happens when the list is read, so the row keeps its name.
    expect(srv.db.prepare('SELECT name FROM members WHERE id = ?').get(m.id)).toEqual({ name: nameOf(m.account) })
  })

  it('the part of an e-mail address before the @, the name once given to e-mail accounts, is not shown', async () => {
    const token = await seededMember(srv, 'mika@veldrano.jp')
    const id = await contributed(token, 'WENU', 12, 1)
    // Equals the front part of the account letter for letter. The capital in the second name is
    // enough to make it a chosen one, so the comparison respects case.
    rename(memberOf(id).id, 'mika')
    expect(await authorOf(id)).toMatch(/^Member \d{4}$/)
    // a name the member chose is theirs to show
    rename(memberOf(id).id, 'Mika')
    expect(await authorOf(id)).toBe('Mika')
  })
})

describe('counts that follow the rows behind them', () => {
  it('likes of a member who leaves go from the counts', async () => {
    const fan = await newMember(srv)
    // Sorting by likes keeps 1002 on the first page of ten; the "!" relies on finding it there.
    const likes = async () => ((await list('getExcellentEqList', { deviceName: 'OSKA', eqPointNum: 12, sortType: 2 })).data.content as { id: number; likeCnt: number }[]).find((i) => i.id === 1002)!.likeCnt
    const before = await likes()
    await api('GET', 'v1/eqManage/setCntById?eqType=2&deviceId=&eqId=1002', { token: fan })
    expect(await likes()).toBe(before + 1)
    // Logging off here ends the membership, not just the session. The like must leave the count
    // with the member, bringing it back to the value read at the start.
    expect((await api('PUT', 'v1/members/log-off', { token: fan, body: {} })).code).toBe(0)
    expect(await likes()).toBe(before)
  })
})
