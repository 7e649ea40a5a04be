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
  DEFAULT_PICTURE,
  EQ_BANDS,
  EQ_PAGE_SIZE,
  OTA,
  deleteById,
  eqManage,
  getAllVeldranoEqList,
  getCorvante2DeviceList,
  getEqGameListByType,
  getEqInfoByEqStr,
  getExcellentEqList,
  getHalmoDeviceList,
  getMyEqList,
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
  storage.set('userLocation', 'line_gz')
  resetMainClientBase()
  overlays.reset()
  srv.switches.clear()
  srv.requests.clear()
  vi.spyOn(router, 'reLaunch').mockResolvedValue(undefined)
})

let phones = 0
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

const query = (deviceName: string, extra: Partial<EqListQuery> = {}): EqListQuery => ({ page: 1, pageSize: EQ_PAGE_SIZE, sortType: 0, deviceName, ...extra })
const twelve = (gain: number) => Array.from({ length: 12 }, (_, i) => `${gain} ${200 + i * 500} 1`).join(' ')
const sent = () => srv.requests.list().map((r) => `${r.method} ${r.path}`)

describe('lists and search', () => {
  it('the preset list carries the body the pages send, plus the language on the caller\'s record', async () => {
    const body = query('OSKA')
    const items = readEqList(await getVeldranoEqList(body))
    expect(items?.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(body.language).toBe('en-US')
    expect(srv.requests.list()[0]).toMatchObject({ method: 'POST', path: 'v1/eqManage/getVeldranoEqList', body: { page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', language: 'en-US' } })
  })

  it('the forum list of the KOVE family', async () => {
    const items = readEqList(await getExcellentEqList(query('KOVE', { eqPointNum: EQ_BANDS.KOVE, sortType: 2 })))
    expect(items!.length).toBeGreaterThan(0)
    expect(items!.every((i) => i.status === 1 && i.eqData.split(' ').length === 30)).toBe(true)
  })

  it("the member's own list is never asked for without a token", async () => {
    expect(await getMyEqList(query('OSKA', { eqPointNum: 12 }))).toBeUndefined()
    expect(sent()).toEqual([])
    await signIn()
    expect(readEqList(await getMyEqList(query('OSKA', { eqPointNum: 12 })))).toEqual([])
  })

  it('a search is never sent with an empty text', async () => {
    expect(await searchEqList({ ...query('OSKA'), searchValue: '', currentIndex: 11 })).toBeUndefined()
    expect(sent()).toEqual([])
    const found = readEqList(await searchEqList({ ...query('OSKA'), searchValue: 'crystal', currentIndex: 11 }))
    expect(found?.map((i) => i.eqName)).toEqual(['Crystal Highs'])
  })

  it('the whole official list', async () => {
    const r = await getAllVeldranoEqList()
    expect(r?.code).toBe(0)
    expect(srv.requests.list()[0].body).toEqual({ language: 'en-US' })
  })
})

describe('counts, uploads and deletion', () => {
  it('a like sends the count query and the reply replaces every shown entry of that id', async () => {
    await signIn()
    const shown = readEqList(await getExcellentEqList(query('OSKA', { eqPointNum: 12 })))!
    const target = shown[0]
    const list = [target, shown[1], { ...target }]
    const updated = readCountUpdate(await setCntById({ eqType: 2, deviceId: '', eqId: target.id }))!
    expect(srv.requests.list().at(-1)).toMatchObject({ method: 'GET', path: 'v1/eqManage/setCntById', query: { eqType: '2', deviceId: '', eqId: String(target.id) } })
    expect(isOne(updated.liked)).toBe(true)
    expect(updated.likeCnt).toBe(target.likeCnt + 1)
    expect(replaceById(list, updated)).toBe(2)
    expect(list[0]).toBe(updated)
    expect(list[2]).toBe(updated)
    expect(list[1]).toBe(shown[1])
  })

  it('no count is sent without a token', async () => {
    expect(await setCntById({ eqType: 1, deviceId: '', eqId: 1001 })).toBeUndefined()
    expect(sent()).toEqual([])
  })

  it('an upload, then its deletion', async () => {
    await signIn()
    const info = { deviceName: 'OSKA', eqName: 'Mine', eqDetail: 'made here', eqData: twelve(1), eqPoint: 12 }
    const up = await eqManage(info)
    expect(up).toMatchObject({ code: 0, msg: expect.stringMatching(/review/) })
    const id = (up?.data as { id: number }).id
    expect(readEqList(await getMyEqList(query('OSKA', { eqPointNum: 12 })))?.map((i) => i.id)).toEqual([id])
    expect((await deleteById(id))?.code).toBe(0)
    expect(srv.requests.list().at(-1)).toMatchObject({ path: `v1/eqManage/deleteById/${id}`, body: { language: 'en-US' } })
    expect(readEqList(await getMyEqList(query('OSKA', { eqPointNum: 12 })))).toEqual([])
  })

  it("the upload's refusal comes back with the server's msg for the editor's toast", async () => {
    await signIn()
    const r = await eqManage({ deviceName: 'OSKA', eqName: 'x', eqDetail: 'y', eqData: '1 2 3' })
    expect(r?.code).toBe(4000)
    expect(r?.msg).toMatch(/36 numbers/)
  })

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
    reviewEq(srv, (up?.data as { id: number }).id, 1)
    const found = readLookup(await getEqInfoByEqStr({ connectDevice: 'WENU', eqStr: twelve(2), iirStr: '1 1 1 1 1 1 1 1 1 1 1 1' }))
    expect(found).toMatchObject({ eqGroup: 'myEq', content: { eqName: 'Lookup me' } })
  })

  it('a game EQ comes back with its platform', async () => {
    const games = readGameList(await getEqGameListByType({ page: 1, pageSize: 50, deviceType: 3 }))!
    expect(games.length).toBe(3)
    const found = readLookup(await getEqInfoByEqStr({ connectDevice: 'HALMO', eqStr: games[0].gameEqData, iirStr: '0 0 0 0 1' }))
    expect(found).toMatchObject({ eqGroup: 'gameEq', content: { id: games[0].id, deviceType: 3 } })
  })

  it('a band text in no list reads as a custom sound', async () => {
    expect(readLookup(await getEqInfoByEqStr({ connectDevice: 'OSKA', eqStr: twelve(9), iirStr: '1 1 1 1 1 1 1 1 1 1 1 1' }))).toBeNull()
  })

  it('catalogues and firmware versions', async () => {
    expect(readDeviceList(await getHalmoDeviceList())?.map((e) => e.id)).toContain(99)
    expect(readDeviceList(await getCorvante2DeviceList())?.map((e) => e.id)).toContain(99)
    expect(readFirmwareVersion(await getOTAListByDeviceName({ deviceName: 'OSKA' }))).toBe('V1.0.8')
    expect(readFirmwareVersion(await getOTAByID(5))).toBe('V1.7.2')
    expect(readFirmwareVersion(await OTA())).toBe('V3.6')
    // the paths written with a leading "/" reach the same place
    expect(sent()).toContain('GET v1/eqManage/getHalmoDeviceList')
    expect(sent()).toContain('POST v1/version/getOTAListByDeviceName')
  })
})

describe('readers of malformed or failed replies', () => {
  const item = { id: 5, eqName: 'n', eqDetail: 'd', eqData: '1 2 3', deviceName: 'OSKA', userId: 9, member: { name: 'a' }, liked: '1', likeCnt: 2, downloaded: 0, downloadCnt: 3, status: 1, notes: '' }

  it.each([
    ['no envelope', undefined],
    ['a signed-out reply', null],
    ['a failure code', { code: 4000, msg: 'x', data: { content: [item] } }],
    ['no data', { code: 0, msg: '' }],
    ['content that is no list', { code: 0, msg: '', data: { content: 'x' } }],
  ])('%s reads as a failed list', (_n, reply) => {
    expect(readEqList(reply as never)).toBeNull()
    expect(readGameList(reply as never)).toBeNull()
    expect(readCountUpdate(reply as never)).toBeNull()
    expect(readLookup(reply as never)).toBeNull()
  })

  it('items without an id or an EQ text are left out; a missing member becomes a record', () => {
    const { member: _m, ...noMember } = item
    const out = readEqList({ code: 0, msg: '', data: { content: [item, { ...item, id: '6' }, { ...item, eqData: null }, null, 7, noMember] } })
    expect(out).toHaveLength(2)
    expect(out![1].member).toEqual({})
  })

  it.each([
    ['an unknown group', { eqGroup: 'customEq', content: null }],
    ['a known group without content', { eqGroup: 'forumEq', content: null }],
    ['a game without its EQ text', { eqGroup: 'gameEq', content: { id: 1 } }],
  ])('a lookup with %s is a custom sound', (_n, data) => {
    expect(readLookup({ code: 0, msg: '', data })).toBeNull()
  })

  it('a failed server answer through the client leaves the caller with nothing to read', async () => {
    srv.switches.set('v1/eqManage/getExcellentEqList', { code: 5000 })
    expect(readEqList(await getExcellentEqList(query('OSKA', { eqPointNum: 12 })))).toBeNull()
    srv.switches.set('v1/eqManage/getEqInfoByEqStr', { nonJson: true })
    await expect(getEqInfoByEqStr({ connectDevice: 'OSKA', eqStr: '1 2 3', iirStr: '1' }).then(readLookup, () => null)).resolves.toBeNull()
    srv.switches.set('/v1/version/getOTAListByDeviceName', { code: 0, data: [] })
    expect(readFirmwareVersion(await getOTAListByDeviceName({ deviceName: 'OSKA' }))).toBeNull()
  })
})

describe('list rules', () => {
  it.each([
    [0, true],
    [9, true],
    [10, false],
    [11, false],
  ])('a reply of %i items completes the list: %s', (n, complete) => {
    expect(isListComplete(Array(n).fill({}))).toBe(complete)
  })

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
    expect(replaceById(list, { id: 3 } as EqItem)).toBe(0)
    expect(list.map((i) => i.id)).toEqual([1, 2])
  })
})

describe('picture paths', () => {
  const base = 'http://files.example/gz/files/'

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

  it('without a base, the file storage of the stored line', () => {
    storage.set('userLocation', 'line_hk')
    expect(picturePath('img/games/game1.png')).toBe(`${srv.bases.basePathHK}img/games/game1.png`)
    storage.set('userLocation', 'line_gz')
    expect(picturePath('img/games/game1.png')).toBe(`${srv.bases.basePath}img/games/game1.png`)
  })
})
