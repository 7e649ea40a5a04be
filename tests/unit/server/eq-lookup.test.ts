/*
 * Checks how the band text read from a device is traced back to a preset, a game EQ or a forum EQ,
 * first on the matching functions alone and then through the lookup request. Game lists, firmware
 * versions and earphone catalogues follow as plain reads. These tests share one server started at
 * the top, and the EQs they upload stay in it, so each uses band texts that others do not. The
 * last block starts servers of its own on a database file, to compare the library before and after
 * a restart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type ServerHandle } from '../../../server/app'
import { holds, reviewEq } from '../../../server/api-eq'
import { eqKey, normalisedEqText } from '../../../server/eq-text'
import { apiOf, flat, LIBRARY_SETTINGS, newMember, type Env } from './eq-helpers'

// Which library EQ a device's band text is; game EQs; firmware versions; the earphone
// catalogues; the library in a file store.

let srv: ServerHandle
let api: ReturnType<typeof apiOf>

beforeAll(async () => {
  // No clock is passed, unlike in the library tests: nothing here depends on the time of an
  // upload.
  srv = await startServer({ settings: LIBRARY_SETTINGS })
  api = apiOf(srv)
})
afterAll(() => srv.close())

/**
 * eqStr holds three numbers per band, and in the valid calls iirStr holds one per band: 36 and 12
 * for a twelve-band model. Without a token no EQ can be recognised as the caller's own.
 */
const lookup = (connectDevice: string, eqStr: string, iirStr: string, token?: string) =>
  api('POST', 'v1/eqManage/getEqInfoByEqStr', { body: { connectDevice, eqStr, iirStr, language: 'en' }, token })

/**
 * The index counts from 0, so index 2 of OSKA is the preset with id 3. eqPointNum is sent only
 * when given; an earphone with presets for two band counts needs it to get the right set.
 */
async function presetText(device: string, index: number, eqPointNum?: number): Promise<string> {
  const r = await api('POST', 'v1/eqManage/getVeldranoEqList', { body: { page: 1, pageSize: 10, sortType: 0, deviceName: device, ...(eqPointNum ? { eqPointNum } : {}) } })
  return r.data.content[index].eqData as string
}

/**
 * Takes any value as the platform so that bad ones can be sent too; undefined drops out of the
 * JSON. Fifty is the largest page allowed and holds all games of a platform.
 */
async function gameList(deviceType: unknown, extra: Record<string, unknown> = {}): Promise<Env> {
  return api('POST', 'v1/eqManage/getEqGameListByType', { body: { page: 1, pageSize: 50, deviceType, language: 'en', ...extra } })
}

const ones = (n: number) => Array(n).fill('1').join(' ')
const zeros = (n: number) => Array(n).fill('0').join(' ')
/** the flat bands 6 to 10 the KOVE earbuds keep under a 5-band EQ */
const KOVE_TAIL = '0 40 0.1 0 50 0.1 0 60 0.1 0 70 0.1 0 80 0.1'
/** seven flat bands after a game EQ in a 12-band earphone */
const OSKA_TAIL = '0 10000 0.7 0 12000 0.7 0 13000 0.7 0 14000 0.7 0 15000 0.7 0 16000 0.7 0 20000 0.7'

describe('band matching', () => {
  // Differences of 0.05 in gain or Q and of 1 Hz still match, 0.2 in gain or 4 Hz do not. Bands
  // the device has beyond the EQ must have gain 0.
  it.each([
    ['the same bands', [1, 100, 0.7], [1, 100, 0.7], true],
    ['gain and Q within the rounding of a device', [1.05, 101, 0.8], [1, 100, 0.75], true],
    ['a gain further off', [1.2, 100, 0.7], [1, 100, 0.7], false],
    ['a frequency further off', [1, 104, 0.7], [1, 100, 0.7], false],
    ['fewer bands, the rest flat', [1, 100, 0.7, 0, 40, 0.1], [1, 100, 0.7], true],
    ['fewer bands, the rest not flat', [1, 100, 0.7, 2, 40, 0.1], [1, 100, 0.7], false],
    ['more bands than the device has', [1, 100, 0.7], [1, 100, 0.7, 0, 40, 0.1], false],
  ])('%s: %s', (_n, device, item, want) => {
    // The order of the arguments matters: the device may have more bands than the EQ, but never
    // the other way round.
    expect(holds(device, item)).toBe(want)
  })
})

describe('the key of an EQ text', () => {
  // Halves go towards the larger number, so -1.25 becomes -1.2 and not -1.3. For frequencies, 1001
  // / 2 = 500.5 goes up to 501, which is 1002 Hz. Flat bands are dropped at the end only; one in
  // front keeps its place, as the last row shows.
  it.each([
    ['gain and Q to 0.1, halves upward', '1.25 100 0.75', '1.3 100 0.8', true],
    ['negative halves upward too', '-1.25 100 0.75', '-1.2 100 0.8', true],
    ['frequencies in 2 Hz steps', '1 1001 1', '1 1002 1', true],
    ['flat bands at the end left out', '1 100 1 0 200 0.7 0 300 2', '1 100 1', true],
    ["the DAC earphones' 25th number left out", `${'1 100 1 '.repeat(8)}-3`, '1 100 1 '.repeat(8).trim(), true],
    ['another gain', '1.2 100 1', '1.3 100 1', false],
    ['another frequency', '1 1000 1', '1 1004 1', false],
    ['a flat band before a band that is not', '0 100 1 2 200 1', '2 200 1', false],
  ])('%s: %s and %s are one EQ: %s', (_n, a, b, same) => {
    // Compares two keys with each other instead of with a fixed text, so the form of the key may
    // change freely.
    expect(eqKey(a) === eqKey(b)).toBe(same)
  })

  // In the first row the gain of -0.05 rounds up to 0, which makes the second band flat and drops
  // it. In the second row 0.05 rounds up to 0.1, so that band stays.
  it.each([
    ['1.25 1001 0.75 -0.05 2000 1.41', '1.3 1002 0.8'],
    ['0.05 100 1', '0.1 100 1'],
    ['12 20000 0.7', '12 20000 0.7'],
  ])('%s reads %s', (text, norm) => {
    expect(normalisedEqText(text)).toBe(norm)
  })
})

describe('lookup', () => {
  it('names an official preset of the model', async () => {
    const r = await lookup('OSKA', await presetText('OSKA', 2), ones(12))
    expect(r).toMatchObject({ code: 0, data: { eqGroup: 'presetsEq', content: { id: 3, deviceName: 'OSKA', userId: 1 } } })
  })

  it('finds a 5-band KOVE preset in the ten bands the earbuds read back', async () => {
    // Five preset bands and the five of the tail make the ten the earbuds report. Index 1 is id
    // 22, the second of the block that starts at 21.
    const r = await lookup('KOVE', `${await presetText('KOVE', 1)} ${KOVE_TAIL}`, ones(10))
    expect(r.data).toMatchObject({ eqGroup: 'presetsEq', content: { id: 22, deviceName: 'KOVE' } })
  })

  it('names a game EQ held in bands 1 to 5, with its platform', async () => {
    const pc = (await gameList(2)).data.content[0]
    // The game's 15 numbers and the 21 of the tail add up to the 36 of a twelve-band earphone.
    const r = await lookup('OSKA', `${pc.gameEqData} ${OSKA_TAIL}`, '1 1 1 1 3 1 1 1 1 1 1 1')
    expect(r.data).toMatchObject({ eqGroup: 'gameEq', content: { id: pc.id, deviceType: 2, gameNameEn: pc.gameNameEn } })
  })

  // These devices have exactly the five bands of a game EQ, so its text is sent without a tail.
  it.each([
    ['HALMO', '0 0 0 0 1'],
    ['BAXU', '0 0 0 0 1'],
  ])('names a game EQ of the 5-band %s', async (device, iir) => {
    const sw = (await gameList(3)).data.content[1]
    expect((await lookup(device, sw.gameEqData, iir)).data).toMatchObject({ eqGroup: 'gameEq', content: { id: sw.id, deviceType: 3 } })
  })

  // The same text gets three answers: custom to a stranger while in review, "myEq" to its author
  // at any time, and "forumEq" to others once it is excellent.
  it('names a forum EQ, and the same EQ as "myEq" for its signed-in author', async () => {
    const author = await newMember(srv)
    const text = flat(12, 1.5)
    const up = await api('POST', 'v1/eqManage', { body: { deviceName: 'WENU', eqName: 'Mine', eqDetail: 'd', eqData: text }, token: author })
    // in review it is only the author's
    expect((await lookup('WENU', text, ones(12))).data.eqGroup).toBe('customEq')
    expect((await lookup('WENU', text, ones(12), author)).data).toMatchObject({ eqGroup: 'myEq', content: { id: up.data.id } })
    reviewEq(srv, up.data.id, 1)
    expect((await lookup('WENU', text, ones(12))).data).toMatchObject({ eqGroup: 'forumEq', content: { id: up.data.id, member: { name: expect.any(String) } } })
    expect((await lookup('WENU', text, ones(12), await newMember(srv))).data.eqGroup).toBe('forumEq')
  })

  it('names a forum EQ read back in the steps of the device', async () => {
    const author = await newMember(srv)
    // Sent with finer steps than the device keeps. It comes back with 2.35 as 2.4, 1001 as 1002,
    // 0.75 as 0.8 and -1.25 as -1.2, and must still lead to the same EQ.
    const sent = '2.35 1001 0.75 -1.25 3001 1.41 0.5 6000 0.7 0 10000 0.7 0 15000 0.7'
    const up = await api('POST', 'v1/eqManage', { body: { deviceName: 'BAXU', eqName: 'Steps', eqDetail: 'd', eqData: sent }, token: author })
    reviewEq(srv, up.data.id, 1)
    const readBack = '2.4 1002 0.8 -1.2 3002 1.4 0.5 6000 0.7 0 10000 0.7 0 15000 0.7'
    expect((await lookup('BAXU', readBack, zeros(5))).data).toMatchObject({ eqGroup: 'forumEq', content: { id: up.data.id } })
  })

  it('a forum EQ of the DAC earphones matches with its DAC offset on either side', async () => {
    // Asked in Chinese because the sample is found by its Chinese name below; in another language
    // the name would differ.
    const r = await api('POST', 'v1/eqManage/getExcellentEqList', { body: { page: 1, pageSize: 10, sortType: 0, deviceName: 'CORVANTE II', eqPointNum: 8 }, lang: 'zh' })
    const item = (r.data.content as { eqName: string; eqData: string; id: number }[]).find((i) => i.eqName === 'CORVANTE 监听')!
    // Keeps the 8 × 3 = 24 band numbers and cuts off a 25th if the stored text has one. The lookup
    // is then tried without an offset and with an offset of 3.
    const bands = item.eqData.split(' ').slice(0, 24).join(' ')
    expect((await lookup('CORVANTE II', bands, zeros(8))).data).toMatchObject({ eqGroup: 'forumEq', content: { id: item.id } })
    expect((await lookup('CORVANTE II', `${bands} 3`, zeros(8))).data).toMatchObject({ eqGroup: 'forumEq', content: { id: item.id } })
  })

  it('the cable also holds the presets of the earphones of its catalogue', async () => {
    const r = await lookup('HALMO', await presetText('MIRELLE', 3, 5), zeros(5))
    expect(r.data).toMatchObject({ eqGroup: 'presetsEq', content: { deviceName: 'MIRELLE' } })
    // Index 3 was requested, so the id must be the fourth of its block.
    expect((r.data.content.id - 1) % 10).toBe(3)
  })

  it('a text that is in no list is a custom sound', async () => {
    // toEqual is exact here: the content must be null, not just absent. No other EQ may use a gain
    // of 7.3 in all twelve bands, or this text would get a name.
    expect((await lookup('OSKA', flat(12, 7.3), ones(12))).data).toEqual({ eqGroup: 'customEq', content: null })
  })

  it("another model's preset is not this model's", async () => {
    // Takes the second preset of both models, so that the only difference is whose it is. The
    // other model's text is answered as custom, not with its owner.
    expect((await lookup('WENU', await presetText('OSKA', 1), ones(12))).data.eqGroup).toBe('customEq')
    expect((await lookup('WENU', await presetText('WENU', 1), ones(12))).data.content).toMatchObject({ id: 12, deviceName: 'WENU' })
  })

  // Each row spoils one of the three fields. "1 2 3 4" consists of numbers, but four of them do
  // not make whole bands.
  it.each([
    ['no connectDevice', '', flat(12), ones(12)],
    ['an eqStr that is not numbers', 'OSKA', 'a b c', ones(12)],
    ['an eqStr of a count no device has', 'OSKA', '1 2 3 4', ones(12)],
    ['an iirStr that is not numbers', 'OSKA', flat(12), '1 x 1'],
  ])('%s is refused', async (_n, device, eq, iir) => {
    const r = await lookup(device, eq, iir)
    expect(r.code).toBe(4000)
    expect(r.msg).not.toBe('')
  })
})

describe('game EQs', () => {
  // The counts add up to ten, the number of game rows the restart test expects at the end.
  it.each([
    [1, 4],
    [2, 3],
    [3, 3],
  ])('platform %i has its own games, with names in four languages and a picture on both lines', async (type, count) => {
    const r = await gameList(type)
    const games = r.data.content as Record<string, string | number>[]
    expect(games).toHaveLength(count)
    for (const g of games) {
      for (const k of ['gameNameZh', 'gameNameZhHant', 'gameNameEn', 'gameNameJa', 'gameImage']) expect(g[k]).not.toBe('')
      expect(String(g.gameEqData).split(' ')).toHaveLength(15)
      // The list leaves the platform out, since the caller has just named it; the lookup includes
      // it because there the platform is part of the answer.
      expect(g).not.toHaveProperty('deviceType')
    }
    for (const line of ['gz', 'hk']) {
      // gameImage is a path below the files folder of a line, so the same value has to work on
      // both lines.
      const res = await fetch(`${srv.url}${line}/files/${games[0].gameImage}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
    }
  })

  it('ids are unique across the platforms', async () => {
    const all = [...(await gameList(1)).data.content, ...(await gameList(2)).data.content, ...(await gameList(3)).data.content].map((g: { id: number }) => g.id)
    // A set drops duplicates, so equal sizes mean that no id occurs twice across the three lists.
    expect(new Set(all).size).toBe(all.length)
  })

  it.each([
    ['no platform', undefined, {}],
    ['platform 4', 4, {}],
    ['pageSize 51', 1, { pageSize: 51 }],
  ])('%s is refused', async (_n, type, extra) => {
    expect((await gameList(type, extra)).code).toBe(4000)
  })
})

describe('firmware versions', () => {
  it.each([
    ['OSKA', 'V1.0.8'],
    ['WENU', 'V1.1.5'],
  ])('%s: the versions newest first', async (deviceName, newest) => {
    // Here data is the array itself, without the content field of the EQ lists.
    const r = await api('POST', 'v1/version/getOTAListByDeviceName', { body: { deviceName, language: 'en' } })
    expect(r.code).toBe(0)
    expect(r.data[0].version).toBe(newest)
    expect(r.data.length).toBeGreaterThan(1)
  })

  // A model with no firmware is a normal answer with an empty list; leaving out the name is a
  // faulty request.
  it('a model without firmware has an empty list; no name is refused', async () => {
    expect(await api('POST', 'v1/version/getOTAListByDeviceName', { body: { deviceName: 'NUXA' } })).toMatchObject({ code: 0, data: [] })
    expect((await api('POST', 'v1/version/getOTAListByDeviceName', { body: {} })).code).toBe(4000)
  })

  it.each([
    [3, 'V1.6.3'],
    [5, 'V1.7.2'],
    [6, 'V2.0.1'],
  ])('KOVE firmware %i is %s', async (id, version) => {
    expect((await api('GET', `v1/version/getOTAByID/${id}`)).data.version).toBe(version)
  })

  // App and firmware versions share one range of ids: 4 is the app's, among the KOVE ids 3, 5 and
  // 6. An id nobody uses, such as 2, gives 4040.
  it("the app's own version keeps its id beside them", async () => {
    const r = await api('GET', 'v1/version/getOTAByID/4')
    expect(r.code).toBe(0)
    expect(r.data.url).toMatch(/^https:/)
    expect((await api('GET', 'v1/version/getOTAByID/2')).code).toBe(4040)
  })

  it('the IRVA firmware', async () => {
    expect((await api('GET', 'v1/version/OTA')).data.version).toBe('V3.6')
  })
})

describe('earphone catalogues', () => {
  it.each(['getHalmoDeviceList', 'getCorvante2DeviceList'])('%s lists earphones with the entry 99 for any other', async (path) => {
    const r = await api('GET', `v1/eqManage/${path}`)
    const entries = r.data.content as { id: number; deviceName: string }[]
    expect(entries.map((e) => e.id)).toContain(99)
    // Entry 99 is exempt from the name rule because it stands for any other earphone.
    expect(entries.filter((e) => e.id !== 99).every((e) => e.deviceName.startsWith('VELDRANO-'))).toBe(true)
  })
})

describe('the library in a file store', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) hands over the list and empties it in one step, so a folder is removed once. Being
    // in afterEach, this runs after a failed test too.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('keeps uploads across a restart and is not seeded twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veldrano-eq-'))
    dirs.push(dir)
    const db = join(dir, 'eq.db')
    // Started without LIBRARY_SETTINGS, so the usual account limits apply; the single member made
    // here stays within them.
    const first = await startServer({ db })
    const count = () => (first.db.prepare('SELECT COUNT(*) AS n FROM eq_items').get() as { n: number }).n
    const token = await newMember(first)
    const up = await apiOf(first)('POST', 'v1/eqManage', { body: { deviceName: 'OSKA', eqName: 'kept', eqDetail: 'd', eqData: flat(12) }, token })
    // Read while the first server is still open, since count uses its database handle.
    const before = count()
    await first.close()
    const second = await startServer({ db })
    try {
      const n = (second.db.prepare('SELECT COUNT(*) AS n FROM eq_items').get() as { n: number }).n
      // Seeding again at the second start would raise the count above the one taken before the
      // restart.
      expect(n).toBe(before)
      const games = (second.db.prepare('SELECT COUNT(*) AS n FROM game_eqs').get() as { n: number }).n
      expect(games).toBe(10)
      // Uses the token from the first server, so the sign-in has to survive the restart along with
      // the EQ.
      const mine = await apiOf(second)('POST', 'v1/eqManage/getMyEqList', { body: { page: 1, pageSize: 10, sortType: 0, deviceName: 'OSKA', eqPointNum: 12 }, token })
      expect(mine.data.content.map((i: { id: number }) => i.id)).toEqual([up.data.id])
    } finally {
      // Closes the store even when a check fails, and before afterEach removes its folder.
      await second.close()
    }
  })
})
