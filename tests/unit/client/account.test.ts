/*
 * Runs the profile loader, the album picker and the upload over real HTTP against one server that
 * lives for the whole file, with a simulated phone in front. Before each test storage, phone,
 * dialogs, forced replies and the request log are renewed, while accounts on the server remain.
 * Tests sign in through signIn, bend single replies with `srv.switches`, and then look at the
 * outcome in three places: the returned promise, the storage and the server's log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServer, type ServerHandle } from '../../../server/app'
import { createPhone, installPhone, samplePictures, type SimPhone } from '@/sim/phone'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { overlays, overlayState } from '@/platform/overlays'
import { router } from '@/platform/runtime'
import { setServerBases } from '@/common/config'
import { resetMainClientBase } from '@/utils/request'
import { chooseImg, getUserInfo, upLoadImg } from '@/common/account'

// Profile loader, album picker and picture upload against the stand-in server.

let srv: ServerHandle
let phone: SimPhone

beforeAll(async () => {
  // The limit is lowered to 32 KiB so that a small buffer is enough to exceed it.
  srv = await startServer({ settings: { uploadLimitBytes: 32 * 1024 } })
})
afterAll(() => srv.close())

beforeEach(() => {
  useStorageBackend(memoryBackend())
  phone = installPhone(createPhone({ language: 'en-US' }))
  setServerBases(srv.bases)
  // The line is fixed here, because an en-US phone with nothing stored would be sent to line_hk.
  storage.set('userLocation', 'line_gz')
  resetMainClientBase()
  overlays.reset()
  srv.switches.clear()
  srv.requests.clear()
  // Navigation is replaced by a stub that resolves, so client code that relaunches the app opens
  // no page during a test.
  vi.spyOn(router, 'reLaunch').mockResolvedValue(undefined)
})

/**
 * Counts up over the whole file, as the server keeps its members between tests: the first account
 * is 13100000001, the next 13100000002.
 */
let accounts = 0
/**
 * Registers a new member with plain fetch calls, not through the client under test, and stores the
 * token where the client looks for it. The code has to be requested first, since registration
 * sends back the one found in the server's outbox.
 */
async function signIn(): Promise<{ token: string; phone: string }> {
  const account = String(13100000000 + ++accounts)
  await fetch(`${srv.url}gz/api/v1/members/get-code?phone=${account}`)
  const res = await fetch(`${srv.url}gz/api/v1/members/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 2, phone: account, password: 'secret-1', code: srv.outbox.last(account) }),
  })
  const token = ((await res.json()) as { data: { Authorization: string } }).data.Authorization
  storage.set('token', token)
  return { token, phone: account }
}

/**
 * The texts of all dialogs shown since the last reset, in order; entries of other kinds in the
 * history are left out.
 */
const modals = () => overlayState.history.filter((h) => h.kind === 'modal').map((h) => (h as { content: string }).content)

describe('getUserInfo', () => {
  it('without a token resolves with nothing and sends nothing', async () => {
    expect(await getUserInfo()).toBeUndefined()
    expect(srv.requests.list()).toEqual([])
  })

  it("stores the member's record with the file base of the line it was loaded on", async () => {
    const me = await signIn()
    const info = await getUserInfo()
    expect(info).toMatchObject({ phone: me.phone, avatar: '', basePath: srv.bases.basePath })
    // What the caller receives and what is stored are the same record, file base included.
    expect(storage.get('userInfo')).toEqual(info)

    // a line change leaves the stored base until the record is loaded again
    storage.set('userLocation', 'line_hk')
    expect(storage.get('userInfo').basePath).toBe(srv.bases.basePath)
    expect((await getUserInfo())?.basePath).toBe(srv.bases.basePathHK)
  })

  // Each row forces one bad reply. The first matters most: its data looks like a profile, but the
  // code is not 0, so it must not be stored.
  it.each([
    ['a failure code that carries a record', { code: 4999, data: { id: 1, name: 'not me' } }],
    ['code 0 without a record', { code: 0 }],
    ['code 0 with a list', { code: 0, data: [1, 2] }],
    ['an expired sign-in', { code: 2003 }],
    ['status 500', { status: 500 }],
  ])('%s rejects and leaves the stored profile as it was', async (_n, behaviour) => {
    await signIn()
    storage.set('userInfo', { name: 'kept' })
    srv.switches.set('v1/members/info', behaviour)
    // The rejection carries no value, so callers cannot read a reason from it.
    await expect(getUserInfo()).rejects.toBeUndefined()
    const code = (behaviour as { code?: number }).code
    // 2003 clears everything, as the client's rule says; otherwise the old record stays
    expect(storage.get('userInfo')).toEqual(code === 2003 ? '' : { name: 'kept' })
  })
})

describe('chooseImg', () => {
  // Without a count the picker stops at one picture, although the album holds at least three.
  it.each([
    [undefined, 1],
    [2, 2],
    [3, 3],
  ])('with %s picks at most %i pictures', async (count, n) => {
    expect(await chooseImg(count)).toHaveLength(n)
  })

  it('is rejected when the user cancels', async () => {
    phone.settings.pickerCancels = true
    await expect(chooseImg()).rejects.toBeTruthy()
  })
})

describe('upLoadImg', () => {
  it('an empty list resolves at once with an empty list and sends nothing', async () => {
    expect(await upLoadImg([])).toEqual([])
    // No upload is started for an empty list, so nothing may appear in the log.
    expect(srv.requests.list()).toEqual([])
  })

  it('uploads to the current line, in the given order, without sign-in or language headers', async () => {
    await signIn()
    storage.set('userLocation', 'line_hk')
    const paths = await chooseImg(3)
    const urls = await upLoadImg(paths)
    expect(urls).toHaveLength(3)
    // The log also holds other calls, so the uploads are picked out by their path.
    const ups = srv.requests.list().filter((r) => r.path === 'v1/upload/uploadImgToCos')
    expect(ups).toHaveLength(3)
    for (const r of ups) {
      expect(r).toMatchObject({ line: 'line_hk', headers: { authorization: undefined, language: undefined }, upload: { field: 'file' } })
    }
    // each picture lands under line 2's file base, byte for byte, in the order given
    const album = samplePictures()
    for (const [i, u] of urls.entries()) {
      const res = await fetch(srv.bases.basePathHK + u)
      expect(res.status).toBe(200)
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(album[i].bytes)
      expect((await fetch(srv.bases.basePath + u)).status).toBe(404)
    }
  })

  it("a refused picture shows the server's msg once and rejects, even when the others succeed", async () => {
    // The middle entry has the name and type of a picture but the bytes of a text, so only its
    // content can get it refused.
    phone.settings.album = [samplePictures()[0], { name: 'notes.png', type: 'image/png', bytes: new TextEncoder().encode('plain text') }, samplePictures()[2]]
    const paths = await chooseImg(3)
    await expect(upLoadImg(paths)).rejects.toMatchObject({ msg: 'Only pictures can be uploaded' })
    // The promise rejects at the first failure, perhaps while other transfers are still running.
    // Waiting until all three requests have a code makes sure that a late second dialog would be
    // counted.
    await vi.waitFor(() => expect(srv.requests.list().filter((r) => r.code !== null)).toHaveLength(3))
    expect(modals()).toEqual(['Only pictures can be uploaded'])
    expect(overlayState.modals[0].showCancel).toBe(false)
  })

  it('a picture over the limit is refused with its message', async () => {
    // 40 * 1024 = 40960 bytes, above the 32768 set when the server was started.
    const bytes = new Uint8Array(40 * 1024)
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    phone.settings.album = [{ name: 'big.png', type: 'image/png', bytes }]
    await expect(upLoadImg(await chooseImg())).rejects.toMatchObject({ msg: 'The picture is too large' })
    expect(modals()).toEqual(['The picture is too large'])
  })

  it.each([
    ['a body that is not JSON', { nonJson: true }],
    ['code 0 without imgUrl', { code: 0, data: {} }],
  ])('%s fails the upload without a dialog', async (_n, behaviour) => {
    srv.switches.set('v1/upload/uploadImgToCos', behaviour)
    await expect(upLoadImg(await chooseImg())).rejects.toBeTruthy()
    // Here the server gave no message to show, so the failure reaches the caller alone.
    expect(modals()).toEqual([])
  })

  it('a transfer that fails rejects without a message', async () => {
    // A second server is started and closed at once to get an address where nothing listens. The
    // shared server stays up, and the next beforeEach restores its bases.
    const gone = await startServer()
    const bases = gone.bases
    await gone.close()
    setServerBases(bases)
    await expect(upLoadImg(await chooseImg())).rejects.toMatchObject({ description: expect.stringMatching(/fail/) })
    expect(modals()).toEqual([])
  })

  it('a path the picker never gave is not read', async () => {
    await expect(upLoadImg(['/etc/passwd'])).rejects.toMatchObject({ description: expect.stringMatching(/not found/) })
    // The path fails on the phone's side, before a request is made.
    expect(srv.requests.list()).toEqual([])
  })
})
