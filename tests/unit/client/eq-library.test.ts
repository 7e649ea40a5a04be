/*
 * Exercises the EQ library from both ends. Calls go over HTTP to one server shared by the file,
 * and the tests check which requests arrive and which are held back for want of a token, a search
 * text or a usable id. The read functions then turn replies into lists, versions or lookups, and
 * are also fed malformed replies directly. Small rules for comparing ids, replacing entries,
 * ending a list and completing picture paths need no server, except that a picture path without a
 * base depends on the stored line.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServer, type ServerHandle } from '../../../server/app'
import { reviewEq } from '../../../server/api-eq'
import { createPhone, installPhone } from '@/sim/phone'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { overlays } from '@/platform/overlays'
import { router } from '@/platform/runtime'
import { setServerBases } from '@/common/config'
import { resetMainClientBase } from '@/utils/request'
import {
  EQ_PAGE_SIZE,
  OTA,
  deleteById,
  eqManage,
  getAllVeldranoEqList,
  getCorvante2DeviceList,
  getEqGameListByType,
  getEqInfoByEqStr,
  getEqListOfTab,
  getHalmoDeviceList,
  getOTAByID,
  getOTAListByDeviceName,
  getVeldranoEqList,
  isListComplete,
  isOne,
  picturePath,
  readCountUpdate,
  readDeviceList,
  readEqList,
  readFirmwareVersion,
  readGameList,
  readLookup,
  replaceById,
  sameId,
  searchEqList,
  setCntById,
  type EqItem,
  type EqListQuery,
} from '@/common/eq-library'

// The EQ library's calls against the stand-in server, and the readers that check replies.

let srv: ServerHandle

beforeAll(async () => {
  srv = await startServer()
})
afterAll(() => srv.close())

beforeEach(() => {
  useStorageBackend(memoryBackend())
  installPhone(createPhone({ language: 'en-US' }))
  setServerBases(srv.bases)
  // signIn registers on this line, so the client has to talk to the same one; an en-US phone would
  // choose line_hk by itself.
  storage.set('userLocation', 'line_gz')
  resetMainClientBase()
  overlays.reset()
  srv.switches.clear()
  srv.requests.clear()
  vi.spyOn(router, 'reLaunch').mockResolvedValue(undefined)
})

/**
 * Never reset, because the server remembers its members from test to test.
 */
let phones = 0
/**
 * Creates a member by plain fetch calls and stores the token for the client. The code is requested
 * first, as the registration reads it from the outbox. Tests that compare the whole request log
 * clear it after signing in, so that only the calls under test are compared.
 */
async function signIn(): Promise<string> {
  const phone = String(13600000000 + ++phones)
  await fetch(`${srv.url}gz/api/v1/members/get-code?phone=${phone}`)
  const res = await fetch(`${srv.url}gz/api/v1/members/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 2, phone, password: 'secret-1', code: srv.outbox.last(phone) }),
  })
  const token = ((await res.json()) as { data: { Authorization: string } }).data.Authorization
  storage.set('token', token)
  return token
}

/**
 * Builds a new record for each call, which matters because the list calls write the language onto
 * the record they are given.
 */
const query = (deviceName: string, extra: Partial<EqListQuery> = {}): EqListQuery => ({ page: 1, pageSize: EQ_PAGE_SIZE, sortType: 0, deviceName, ...extra })
/**
 * Twelve bands of gain, frequency and Q, 36 numbers in all: twelve(1) begins "1 200 1 1 700 1" and
 * its last frequency is 200 + 11 * 500 = 5700.
 */
const twelve = (gain: number) => Array.from({ length: 12 }, (_, i) => `${gain} ${200 + i * 500} 1`).join(' ')
/** The lists of forum tabs 1 (the forum) and 2 (the member's own). */
const forumList = (body: EqListQuery) => getEqListOfTab(1, body)!
/**
 * The `!` removes only the null given for a tab without a list; without a token this call still
 * resolves with undefined.
 */
const ownList = (body: EqListQuery) => getEqListOfTab(2, body)!
const DEFAULT_PICTURE = '/static/images/veldrano_icon.png'
/**
 * The log as "METHOD path", in order of arrival; paths stand without the line or a leading slash.
 */
const sent = () => srv.requests.list().map((r) => `${r.method} ${r.path}`)

describe('lists and search', () => {
  it('the preset list carries the body the pages send, plus the language on the caller\'s record', async () => {
    const body = query('OSKA')
    const items = readEqList(await getVeldranoEqList(body))
    expect(items?.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6])
    // The caller's own object has gained the field, so a record used again carries the language of
    // the earlier call until it is overwritten.
    expect(body.language).toBe('en-US')
    expect(srv.requests.list()[0]).toMatchObject({ method: 'POST', path: 'v1/eqManage/getVeldranoEqList', body: { page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', language: 'en-US' } })
  })

  it('the forum list of the KOVE family', async () => {
    const items = readEqList(await forumList(query('KOVE', { eqPointNum: 10, sortType: 2 })))
    expect(items!.length).toBeGreaterThan(0)
    // Ten bands of three numbers each make the 30 parts.
    expect(items!.every((i) => i.status === 1 && i.eqData?.split(' ').length === 30)).toBe(true)
  })

  it('a forum tab names its list: official, forum, own; no other tab is a list', async () => {
    // Tab 2 sends nothing without a token, so the sign-in is needed to see all three requests.
    await signIn()
    srv.requests.clear()
    for (const tab of [0, 1, 2]) await getEqListOfTab(tab, query('OSKA', { eqPointNum: 12 }))
    expect(sent()).toEqual(['POST v1/eqManage/getVeldranoEqList', 'POST v1/eqManage/getExcellentEqList', 'POST v1/eqManage/getMyEqList'])
    // For a tab that is no list the answer is a plain null, not a promise, so a caller can test
    // for it before awaiting.
    expect(getEqListOfTab(3, query('OSKA'))).toBeNull()
    expect(getEqListOfTab(-1, query('OSKA'))).toBeNull()
  })

  it("the member's own list is never asked for without a token", async () => {
    expect(await ownList(query('OSKA', { eqPointNum: 12 }))).toBeUndefined()
    // The log proves that the request was held back on the phone and not refused by the server.
    expect(sent()).toEqual([])
    await signIn()
    // Signed in, a new member gets an empty list; that is a valid answer and differs from the null
    // of a failed one.
    expect(readEqList(await ownList(query('OSKA', { eqPointNum: 12 })))).toEqual([])
  })

  it('a search is never sent with an empty text', async () => {
    // The empty text gives undefined without a request, the same result as a call without a token.
    expect(await searchEqList({ ...query('OSKA'), searchValue: '', currentIndex: 11 })).toBeUndefined()
    expect(sent()).toEqual([])
    const found = readEqList(await searchEqList({ ...query('OSKA'), searchValue: 'crystal', currentIndex: 11 }))
    expect(found?.map((i) => i.eqName)).toEqual(['Crystal Highs'])
  })

  it('the whole official list', async () => {
    const r = await getAllVeldranoEqList()
    expect(r?.code).toBe(0)
    // The call takes no arguments, yet the language is still added to its body.
    expect(srv.requests.list()[0].body).toEqual({ language: 'en-US' })
  })
})

describe('counts, uploads and deletion', () => {
  // Follows one like through the library: the count call returns the entry's new state,
  // readCountUpdate unpacks it, and replaceById puts it in place of the old entry wherever that id
  // is shown.
  it('a like sends the count query and the reply replaces every shown entry of that id', async () => {
    await signIn()
    const shown = readEqList(await forumList(query('OSKA', { eqPointNum: 12 })))!
    const target = shown[0]
    // an id that came as its text names the same entry
    const list = [target, shown[1], { ...target, id: String(target.id) as unknown as number }]
    const updated = readCountUpdate(await setCntById({ eqType: 2, deviceId: '', eqId: target.id }))!
    // Numbers travel as text in a query, hence '2' and String(target.id); the empty deviceId is
    // sent too.
    expect(srv.requests.list().at(-1)).toMatchObject({ method: 'GET', path: 'v1/eqManage/setCntById', query: { eqType: '2', deviceId: '', eqId: String(target.id) } })
    expect(isOne(updated.liked)).toBe(true)
    // An entry that came without a like count is taken to start at 0.
    expect(updated.likeCnt).toBe((target.likeCnt ?? 0) + 1)
    const shownNow = replaceById(list, target.id, updated)
    // toBe checks identity: the reply's object itself takes both places, also the one whose id was
    // text, while the entry with another id stays the very same object.
    expect(shownNow[0]).toBe(updated)
    expect(shownNow[2]).toBe(updated)
    expect(shownNow[1]).toBe(shown[1])
  })

  it('no count is sent without a token', async () => {
    expect(await setCntById({ eqType: 1, deviceId: '', eqId: 1001 })).toBeUndefined()
    expect(sent()).toEqual([])
  })

  it.each([['1/../../members/log-off'], [''], [0], [null]])('a count for the id %j sends nothing', async (eqId) => {
    // Signed in on purpose, so that a missing token cannot be the reason why nothing is sent.
    await signIn()
    srv.requests.clear()
    expect(await setCntById({ eqType: 2, deviceId: '', eqId })).toBeUndefined()
    expect(sent()).toEqual([])
  })

  it('an upload, then its deletion', async () => {
    await signIn()
    const info = { deviceName: 'OSKA', eqName: 'Mine', eqDetail: 'made here', eqData: twelve(1), eqPoint: 12 }
    const up = await eqManage(info)
    expect(up).toMatchObject({ code: 0, msg: expect.stringMatching(/review/) })
    const id = (up?.data as { id: number }).id
    // The upload is in the member's own list straight away, before any call to reviewEq.
    expect(readEqList(await ownList(query('OSKA', { eqPointNum: 12 })))?.map((i) => i.id)).toEqual([id])
    expect((await deleteById(id))?.code).toBe(0)
    // The id of a deletion is part of the path, not of the body, which carries just the language.
    expect(srv.requests.list().at(-1)).toMatchObject({ path: `v1/eqManage/deleteById/${id}`, body: { language: 'en-US' } })
    expect(readEqList(await ownList(query('OSKA', { eqPointNum: 12 })))).toEqual([])
  })

  it("the upload's refusal comes back with the server's msg for the editor's toast", async () => {
    await signIn()
    const r = await eqManage({ deviceName: 'OSKA', eqName: 'x', eqDetail: 'y', eqData: '1 2 3' })
    expect(r?.code).toBe(4000)
    // "1 2 3" is one band, where this device needs twelve, so 36 numbers. The call resolves with
    // the refusal instead of rejecting, so the caller must look at the code before using the data.
    expect(r?.msg).toMatch(/36 numbers/)
  })

  // Since the id becomes part of the path, only a whole number above 0 is let through; text, an
  // empty value, 0, -3 and 1.5 all stop before the request.
  it.each([['1/../../members/log-off'], ['abc'], [''], [0], [-3], [1.5]])('deleteById(%j) sends nothing', async (id) => {
    await signIn()
    srv.requests.clear()
    expect(await deleteById(id as number)).toBeUndefined()
    expect(sent()).toEqual([])
  })
})

describe('lookup and games', () => {
  it('names a forum EQ the signed-in member contributed as theirs', async () => {
    await signIn()
    const up = await eqManage({ deviceName: 'WENU', eqName: 'Lookup me', eqDetail: 'd', eqData: twelve(2) })
    // The review is done directly on the server in this process, as the client functions used here
    // have no such call.
    reviewEq(srv, (up?.data as { id: number }).id, 1)
    // The lookup goes by band text, so it must repeat the uploaded twelve(2) exactly.
    const found = readLookup(await getEqInfoByEqStr({ connectDevice: 'WENU', eqStr: twelve(2), iirStr: '1 1 1 1 1 1 1 1 1 1 1 1' }))
    // The entry has passed the review, yet the group is 'myEq' and not 'forumEq', because the
    // member asking is its author.
    expect(found).toMatchObject({ ok: true, group: 'myEq', content: { eqName: 'Lookup me' } })
  })

  it('a game EQ comes back with its platform', async () => {
    const games = readGameList(await getEqGameListByType({ page: 1, pageSize: 50, deviceType: 3 }))!
    expect(games.length).toBe(3)
    // The band text is taken from the game list itself, so the lookup has to lead back to that
    // same entry.
    const found = readLookup(await getEqInfoByEqStr({ connectDevice: 'HALMO', eqStr: games[0].gameEqData, iirStr: '0 0 0 0 1' }))
    expect(found).toMatchObject({ ok: true, group: 'gameEq', content: { id: games[0].id, deviceType: 3 } })
  })

  it('a band text in no list names no group of the library', async () => {
    const found = readLookup(await getEqInfoByEqStr({ connectDevice: 'OSKA', eqStr: twelve(9), iirStr: '1 1 1 1 1 1 1 1 1 1 1 1' }))
    expect(found?.ok).toBe(true)
    // The name of the group is left open; the test only requires that it is none of these four,
    // even though the lookup itself succeeded.
    expect(['presetsEq', 'gameEq', 'forumEq', 'myEq']).not.toContain(found?.group)
  })

  it('catalogues and firmware versions', async () => {
    expect(readDeviceList(await getHalmoDeviceList())?.map((e) => e.id)).toContain(99)
    expect(readDeviceList(await getCorvante2DeviceList())?.map((e) => e.id)).toContain(99)
    // This reply is a list, so the form has to be named; the two calls below return a single
    // record, which is the default.
    expect(readFirmwareVersion(await getOTAListByDeviceName({ deviceName: 'OSKA' }), 'list')).toBe('V1.0.8')
    expect(readFirmwareVersion(await getOTAByID(5))).toBe('V1.7.2')
    expect(readFirmwareVersion(await OTA())).toBe('V3.6')
    // the paths written with a leading "/" reach the same place
    expect(sent()).toContain('GET v1/eqManage/getHalmoDeviceList')
    expect(sent()).toContain('POST v1/version/getOTAListByDeviceName')
  })
})

describe('readers of malformed or failed replies', () => {
  // A complete entry that the cases below vary. `liked` is text here and the counts are numbers,
  // so a reader that converted fields would be noticed.
  const item = { id: 5, eqName: 'n', eqDetail: 'd', eqData: '1 2 3', deviceName: 'OSKA', userId: 9, member: { name: 'a' }, liked: '1', likeCnt: 2, downloaded: 0, downloadCnt: 3, status: 1, notes: '' }

  it.each([
    ['no envelope', undefined],
    ['a signed-out reply', null],
    ['a failure code', { code: 4000, msg: 'x', data: { content: [item] } }],
    ['no data', { code: 0, msg: '' }],
    ['content that is no list', { code: 0, msg: '', data: { content: 'x' } }],
  ])('%s reads as a failed list', (_n, reply) => {
    // null stands for a failed reply, as distinct from an empty list, so a page can keep what it
    // shows instead of emptying it.
    expect(readEqList(reply as never)).toBeNull()
    expect(readGameList(reply as never)).toBeNull()
    expect(readDeviceList(reply as never)).toBeNull()
    expect(readCountUpdate(reply as never)).toBeNull()
  })

  it('items are kept as the server sent them; entries that are no record or have no id are left out', () => {
    // Destructuring leaves out `member`; an entry without it must still be kept.
    const { member: _m, ...noMember } = item
    const out = readEqList({ code: 0, msg: '', data: { content: [item, { ...item, id: '6' }, { ...item, id: null }, null, 7, noMember] } })
    // The id '6' stays text, which is why ids are compared with sameId. The entry with a null id,
    // the null and the 7 are dropped.
    expect(out).toEqual([item, { ...item, id: '6' }, noMember])
    // The entry is passed through as the same object, not copied.
    expect(out![0]).toBe(item)
  })

  // The form asked for must match the shape of the data: a record is not read as a list of one,
  // nor is the first entry of a list taken for a record. An empty version counts as none.
  it.each<[string, unknown, 'record' | 'list', string | null]>([
    ['a record', { code: 0, msg: '', data: { version: 'V1.2' } }, 'record', 'V1.2'],
    ['a list, newest first', { code: 0, msg: '', data: [{ version: 'V2' }, { version: 'V1' }] }, 'list', 'V2'],
    ['a record where a list is asked for', { code: 0, msg: '', data: { version: 'V1.2' } }, 'list', null],
    ['a list where a record is asked for', { code: 0, msg: '', data: [{ version: 'V2' }] }, 'record', null],
    ['an empty version', { code: 0, msg: '', data: { version: '' } }, 'record', null],
    ['a failure code', { code: 1, msg: '', data: { version: 'V1' } }, 'record', null],
  ])('a firmware version from %s', (_n, reply, form, want) => {
    expect(readFirmwareVersion(reply as never, form)).toBe(want)
  })

  it('a catalogue keeps entries with a whole id and a name', () => {
    const out = readDeviceList({ code: 0, msg: '', data: { content: [{ id: 1, deviceName: 'A' }, { id: '2', deviceName: 'B' }, { id: 'x', deviceName: 'C' }, { id: 3 }, { id: 1.5, deviceName: 'D' }] } })
    // Unlike the EQ lists, a catalogue converts its ids: '2' becomes 2. The id 'x', the id 1.5 and
    // the entry without a name are left out.
    expect(out).toEqual([{ id: 1, deviceName: 'A' }, { id: 2, deviceName: 'B' }])
  })

  // Three outcomes have to stay apart: null when there is no envelope, ok false for a failure
  // code, and ok true with an empty group when nothing was named. With a failure code the group
  // and content in the data are ignored, and missing content becomes {}, so fields can be read
  // without a null check.
  it.each<[string, unknown, unknown]>([
    ['no envelope', undefined, null],
    ['a signed-out reply', null, null],
    ['a failure code', { code: 4000, msg: 'x', data: { eqGroup: 'forumEq', content: item } }, { ok: false, group: '', content: {} }],
    ['a group with its item', { code: 0, msg: '', data: { eqGroup: 'forumEq', content: item } }, { ok: true, group: 'forumEq', content: item }],
    ['a group without content', { code: 0, msg: '', data: { eqGroup: 'forumEq', content: null } }, { ok: true, group: 'forumEq', content: {} }],
    ['no data', { code: 0, msg: '' }, { ok: true, group: '', content: {} }],
  ])('a lookup with %s', (_n, reply, want) => {
    expect(readLookup(reply as never)).toEqual(want)
  })

  it('a failed server answer through the client leaves the caller with nothing to read', async () => {
    srv.switches.set('v1/eqManage/getExcellentEqList', { code: 5000 })
    expect(readEqList(await forumList(query('OSKA', { eqPointNum: 12 })))).toBeNull()
    srv.switches.set('v1/eqManage/getEqInfoByEqStr', { nonJson: true })
    // The second handler of `then` turns a rejected call into null, so the caller sees the same as
    // after an unreadable reply.
    await expect(getEqInfoByEqStr({ connectDevice: 'OSKA', eqStr: '1 2 3', iirStr: '1' }).then(readLookup, () => null)).resolves.toBeNull()
    srv.switches.set('/v1/version/getOTAListByDeviceName', { code: 0, data: [] })
    // An empty list has no first entry to take a version from, so the result is null although the
    // code is 0.
    expect(readFirmwareVersion(await getOTAListByDeviceName({ deviceName: 'OSKA' }), 'list')).toBeNull()
  })
})

describe('list rules', () => {
  // With a page size of 10 only a shorter reply ends the list. A full page of 10 may be the last
  // one too; then one more request brings 0 items, and that completes it.
  it.each([
    [0, true],
    [9, true],
    [10, false],
    [11, false],
  ])('a reply of %i items completes the list: %s', (n, complete) => {
    expect(isListComplete(Array(n).fill({}))).toBe(complete)
  })

  // The value is read as a number, so '1.0' and ' 1 ' count as 1, while 2 does not: the test is
  // for exactly one, not for any truthy value.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('isOne(%j) is %s', (v, want) => {
    expect(isOne(v)).toBe(want)
  })

  it('replaceById leaves a list without the id alone', () => {
    const list = [{ id: 1 }, { id: 2 }] as EqItem[]
    expect(replaceById(list, 3, { id: 3 } as EqItem)).toEqual(list)
  })

  // Ids are equal when their text is, because the server may send the same id as 5 or as '5'.
  it.each([
    [5, '5', true],
    [5, 5, true],
    ['5', 6, false],
  ])('sameId(%j, %j) is %s', (a, b, want) => {
    expect(sameId(a, b)).toBe(want)
  })
})

describe('picture paths', () => {
  const base = 'http://files.example/gz/files/'

  // Only a relative path gets the base in front. Paths that already carry a scheme (http, https,
  // wxfile, file) stay as they are, and an empty, absent or non-text path gives the default
  // picture, without the base.
  it.each([
    ['a relative path', 'img/avatars/lin.png', `${base}img/avatars/lin.png`],
    ['a web address', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['a secure web address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a picture of the phone', 'wxfile://tmp/a.png', 'wxfile://tmp/a.png'],
    ['a local file', 'file:///data/a.png', 'file:///data/a.png'],
    ['an empty path', '', DEFAULT_PICTURE],
    ['no path', undefined, DEFAULT_PICTURE],
    ['a path that is not text', 42, DEFAULT_PICTURE],
  ])('%s', (_n, path, want) => {
    expect(picturePath(path, base)).toBe(want)
  })

  // The stored line is read at each call, so the same relative path follows a change of line at
  // once.
  it('without a base, the file storage of the stored line', () => {
    storage.set('userLocation', 'line_hk')
    expect(picturePath('img/games/game1.png')).toBe(`${srv.bases.basePathHK}img/games/game1.png`)
    storage.set('userLocation', 'line_gz')
    expect(picturePath('img/games/game1.png')).toBe(`${srv.bases.basePath}img/games/game1.png`)
  })
})
