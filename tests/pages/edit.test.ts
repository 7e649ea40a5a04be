// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { storage } from '@/platform/storage'
import { appRuntime } from '@/platform/app-runtime'
import { getCurrentPages } from '@/platform/runtime'
import { overlayState } from '@/platform/overlays'
import { media } from '@/platform/media'
import type { AlbumPicture } from '@/platform/env'
import { startHarness, registerMember, type Harness, type HarnessOptions } from './harness'

const EDIT = 'pages/index/edit'
const ABOUT = 'pages/index/about_app'
const MAIL = 'editor@veldrano.test'
const READ_MEDIA = 'android.permission.READ_MEDIA_IMAGES'
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

let h: Harness
let spy: MockInstance | null = null
// The spied objects are shared modules, so their real functions are put back before the next test
// starts a harness on them.
afterEach(async () => {
  vi.restoreAllMocks()
  spy?.mockRestore()
  spy = null
  await h?.close()
})

/**
 * Begins with the eight-byte PNG signature, so size must be at least 8 or bytes.set throws. The
 * rest stays zero, and the length is exactly size, which the upload checks rely on.
 */
function picture(size: number, name = 'photo.png'): AlbumPicture {
  const bytes = new Uint8Array(size)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return { name, type: 'image/png', bytes }
}

/** a signed-in member whose stored profile has every field */
async function openEditor(opts: HarnessOptions & { avatar?: string; name?: string } = {}) {
  // opts is spread last, so a test can replace the Android default. The harness must be running
  // first, because the member is registered on its server.
  h = await startHarness({ platform: 'android', ...opts })
  const token = await registerMember(h.server, MAIL, 'secret-123')
  const { storage } = await import('@/platform/storage')
  storage.set('token', token)
  // Written before the pages open, so the edit page finds a complete profile. basePath is the file
  // base that relative avatar paths are appended to.
  storage.set('userInfo', {
    id: 7,
    avatar: opts.avatar ?? '',
    phone: MAIL,
    status: 1,
    name: opts.name ?? 'old name',
    language: 'en',
    type: 1,
    basePath: h.server.bases.basePathHK,
  })
  // The about page lies under the edit page, so the return after a successful save has somewhere
  // to land.
  await h.open(ABOUT)
  await h.open(EDIT)
}

const uploads = () => h.requests('v1/upload/uploadImgToCos')

describe('load', () => {
  it('shows the stored name and the avatar on the stored file base; the title is set', async () => {
    await openEditor({ avatar: 'upload/old.png', name: 'Mia' })
    expect((h.$('[data-test=name]') as HTMLInputElement).value).toBe('Mia')
    expect(h.$('[data-test=avatar]')?.getAttribute('src')).toBe(h.server.bases.basePathHK + 'upload/old.png')
    expect(getCurrentPages().at(-1)?.title).toBe(t('edit_message'))
  })

  it('without an avatar shows the upload hint in the catalogue size, as a length of this window', async () => {
    await openEditor()
    expect(h.$('[data-test=avatar-empty]')?.textContent).toContain(t('upload_header_text'))
    // "24rpx" is no CSS length: given as it is, the browser would drop it
    expect((h.$('[data-test=upload-hint]') as HTMLElement).style.fontSize).toBe('calc(var(--rpx) * 24)')
  })
})

describe('save', () => {
  it.each([
    ['', 'Mia', 'avatar_placeholder'],
    ['upload/old.png', '', 'nickname_placeholder'],
  ])('avatar %j and name %j: toast %s, nothing sent', async (avatar, name, key) => {
    // The name starts as "x", so in the second row the empty name comes from the user clearing the
    // field and not from the stored profile.
    await openEditor({ avatar, name: 'x' })
    await h.type('[data-test=name]', name)
    await h.tap('[data-test=save]')
    expect(h.toasts().at(-1)).toMatchObject({ title: t(key), icon: 'none' })
    // The input check comes before the loading overlay and the request, so neither may have
    // appeared.
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
    expect(h.requests('v1/members/edit-info')).toEqual([])
  })

  it('a stored avatar path is sent unchanged without an upload; the profile keeps its other fields', async () => {
    await openEditor({ avatar: 'upload/old.png' })
    const events: unknown[] = []
    // what is stored when the app is told (the home page then reloads the whole record)
    let storedThen: unknown
    bus.on('getUserInfo', (p) => {
      events.push(p)
      storedThen = storage.get('userInfo')
    })
    // The canned reply carries no profile data, so the new name found in storage was merged in by
    // the page itself.
    h.server.switches.set('v1/members/edit-info', { code: 0, msg: 'ok' })
    await h.type('[data-test=name]', 'New Name')
    await h.tap('[data-test=save]')
    await h.until(() => h.$('[data-test=overlay-success]'))
    expect(uploads()).toEqual([])
    expect(h.requests('v1/members/edit-info')[0].body).toEqual({ avatar: 'upload/old.png', name: 'New Name' })
    expect(storedThen).toMatchObject({ id: 7, phone: MAIL, avatar: 'upload/old.png', name: 'New Name', basePath: h.server.bases.basePathHK })
    // One event with an empty payload: listeners have to fetch the profile on their own, which is
    // why storage must be up to date before it is sent.
    expect(events).toEqual([''])
    // The success overlay closes and the page goes back within a second, without a tap.
    await h.advance(1000)
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(h.route()).toBe(ABOUT)
  })

  it.each(['error-confirm', 'overlay-errorInfoModal'])('a refusal shows the server message and leaves the stored profile as it was; a tap on %s closes it', async (target) => {
    await openEditor({ avatar: 'upload/old.png', name: 'Mia' })
    // One character above the limit of 30. No answer is canned here, so the refusal and its text
    // come from the server's own check.
    await h.type('[data-test=name]', 'x'.repeat(31))
    await h.tap('[data-test=save]')
    await h.until(() => h.$('[data-test=overlay-errorInfoModal]'))
    expect(h.text('[data-test=error-msg]')).toBe('The nickname must have 1 to 30 characters')
    expect(h.stored('userInfo')).toMatchObject({ name: 'Mia', id: 7 })
    // Unlike the success overlay, the error dialog has no timer; only a tap on the button or on
    // the overlay itself removes it.
    await h.advance(5000)
    expect(h.$('[data-test=overlay-errorInfoModal]')).not.toBeNull()
    await h.tap(`[data-test=${target}]`)
    expect(h.$('[data-test=overlay-errorInfoModal]')).toBeNull()
    expect(h.route()).toBe(EDIT)
  })

  it.each([
    ['a reply that is not an envelope', { nonJson: true }],
    ['a server failure', { status: 500 }],
  ])('%s: "loading" stays until tapped and nothing else happens', async (_, behaviour) => {
    await openEditor({ avatar: 'upload/old.png', name: 'Mia' })
    h.server.switches.set('v1/members/edit-info', behaviour)
    await h.type('[data-test=name]', 'New Name')
    await h.tap('[data-test=save]')
    // First the request must have reached the server, then settle lets the reply be handled;
    // checking sooner would pass even if an error dialog were to follow.
    await h.until(() => h.requests('v1/members/edit-info').length === 1)
    await h.settle()
    // Twice the time the success overlay needs to close and go back, so a late return would be
    // noticed.
    await h.advance(2000)
    expect(h.$('[data-test=overlay-errorInfoModal]')).toBeNull()
    expect(h.$('[data-test=overlay-success]')).toBeNull()
    expect(h.route()).toBe(EDIT)
    await h.tap('[data-test=overlay-loading]')
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })
})

describe('avatar from the album (Android)', () => {
  // Pairs of picked and uploaded size. The limit is 1,048,576 bytes, and a file of exactly that
  // size is already compressed: one byte less goes out unchanged, while the limit itself becomes
  // 734,004. 2,000,000 shrinks to 1,400,000, still too large, and then to 840,000.
  it.each([
    [89_999, 89_999],
    [90_000, 90_000],
    [1_048_575, 1_048_575],
    // compressed at 70 first (the simulated compressor keeps bytes in proportion)
    [1_048_576, Math.ceil(1_048_576 * 0.7)],
    // 70 %, still too large, then 60 % of that
    [2_000_000, Math.ceil(Math.ceil(2_000_000 * 0.7) * 0.6)],
  ])('a picture of %i bytes is uploaded with %i bytes', async (size, uploaded) => {
    await openEditor({ phone: { album: [picture(size)] } })
    await h.tap('[data-test=avatar-empty]')
    await h.until(() => h.$('[data-test=avatar]'))
    await h.tap('[data-test=save]')
    await h.until(() => h.$('[data-test=overlay-success]'))
    expect(uploads().map((u) => u.upload?.size)).toEqual([uploaded])
    const saved = h.requests('v1/members/edit-info')[0].body as { avatar: string }
    expect(saved.avatar).toMatch(/^upload\//)
    // The profile keeps the relative path from the upload, the same text that was sent to the
    // server, without the file base.
    expect(h.stored('userInfo').avatar).toBe(saved.avatar)
  })

  it('a picture that stays too large goes through seven passes, each on the one before, and the last output is used', async () => {
    await openEditor({ phone: { album: [picture(2_000_000)] } })
    // every file reports 2 MB: no pass brings it under the limit
    vi.spyOn(media, 'getFileInfo').mockResolvedValue({ size: 2_000_000 })
    const passes: { src: string; quality?: number; out: string }[] = []
    // Taken before the spy is installed; calling media.compressImage from inside the mock would
    // call the mock again without end.
    const compress = media.compressImage.bind(media)
    vi.spyOn(media, 'compressImage').mockImplementation(async (o) => {
      const r = await compress(o)
      passes.push({ src: o.src, quality: o.quality, out: r.tempFilePath })
      return r
    })
    await h.tap('[data-test=avatar-empty]')
    await h.until(() => h.$('[data-test=avatar]'))
    expect(passes.map((p) => p.quality)).toEqual([70, 60, 50, 40, 30, 20, 10])
    // slice(1) shifts the index by one, so passes[i] is the pass before p: each pass must read the
    // previous output and not the original picture.
    passes.slice(1).forEach((p, i) => expect(p.src).toBe(passes[i].out))
    await h.tap('[data-test=save]')
    await h.until(() => h.$('[data-test=overlay-success]'))
    // Although the reported size is faked, the bytes really shrink, and rounding up after each
    // pass takes 2,000,000 down to 1008. That size proves the seventh output was uploaded.
    const expected = [0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1].reduce((n, f) => Math.ceil(n * f), 2_000_000)
    expect(uploads().map((u) => u.upload?.size)).toEqual([expected])
  })

  it('on iOS a picture of any size is taken as it is (the server then refuses one over its limit)', async () => {
    // Three million bytes would have been compressed on Android. Only the edit page is opened
    // below, since this save fails and does not go back.
    h = await startHarness({ platform: 'ios', phone: { album: [picture(3_000_000)] } })
    const token = await registerMember(h.server, MAIL, 'secret-123')
    storage.set('token', token)
    storage.set('userInfo', { id: 7, avatar: '', name: 'Mia', basePath: h.server.bases.basePathHK })
    await h.open(EDIT)
    await h.tap('[data-test=avatar-empty]')
    await h.until(() => h.$('[data-test=avatar]'))
    await h.tap('[data-test=save]')
    await h.until(() => overlayState.modals.length === 1)
    expect(overlayState.modals[0].content).toBe('The picture is too large')
    // the save stops: nothing stored or sent, "loading" stays until tapped
    expect(h.requests('v1/members/edit-info')).toEqual([])
    expect(h.stored('userInfo').avatar).toBe('')
    expect(h.$('[data-test=overlay-loading]')).not.toBeNull()
  })

  /** what the system was asked, and whether the explainer stood while it was asked */
  function spyPermissions() {
    const calls: { names: string[]; banner: boolean }[] = []
    const original = appRuntime.requestPermissions
    // The real request still runs and its answer reaches the page; the spy only notes the names
    // and looks for the banner at the moment of the call. The returned array fills up later, so it
    // has to be read after the tap.
    spy = vi.spyOn(appRuntime, 'requestPermissions').mockImplementation((names: string[]) => {
      calls.push({ names, banner: !!h.$('[data-test=permission-banner]') })
      return original(names)
    })
    return calls
  }

  it.each([
    ['13', READ_MEDIA],
    ['12.1', WRITE_STORAGE],
  ])('Android %s asks for %s', async (osVersion, permission) => {
    // Both permissions are denied, so the refusal dialog appears whichever one is asked for, and
    // the recorded names alone decide the test.
    await openEditor({ phone: { osVersion, permissions: { [READ_MEDIA]: 'denied', [WRITE_STORAGE]: 'denied' } } })
    const calls = spyPermissions()
    await h.tap('[data-test=avatar-empty]')
    await h.until(() => overlayState.modals.length === 1)
    expect(calls.map((c) => c.names)).toEqual([[permission]])
  })

  // The explainer banner is shown for the first two refusals only: counts 0 and 1 still get it, 2
  // does not. The kind of refusal makes no difference.
  it.each([
    [0, 'denied' as const, true],
    [1, 'deniedAlways' as const, true],
    [2, 'denied' as const, false],
  ])('with %i refusals counted, a %s request shows the banner: %s; the dialog offers the settings', async (count, answer, banner) => {
    await openEditor({ phone: { permissions: { [READ_MEDIA]: answer } } })
    storage.set('cameraPermissionsCheckCnt', count)
    const calls = spyPermissions()
    await h.tap('[data-test=avatar-empty]')
    await h.until(() => overlayState.modals.length === 1)
    expect(calls.map((c) => c.banner)).toEqual([banner])
    // The banner stands only while the system is asking and must be gone once the answer is in.
    expect(h.$('[data-test=permission-banner]')).toBeNull()
    expect(h.stored('cameraPermissionsCheckCnt')).toBe(count + 1)
    expect(overlayState.modals[0]).toMatchObject({ title: t('kind_tips'), content: t('camera_permission_tips1'), showCancel: true })
    // Confirming the dialog opens the app's settings; no picture is chosen along the way.
    await h.answerModal(true)
    expect(h.phone.opened.at(-1)?.kind).toBe('app-settings')
    expect(h.$('[data-test=avatar]')).toBeNull()
  })

  it('a granted request does not raise the count', async () => {
    await openEditor({ phone: { album: [picture(1000)] } })
    // Starts at 1 instead of 0, so both a raised count and one reset to zero would be caught.
    storage.set('cameraPermissionsCheckCnt', 1)
    await h.tap('[data-test=avatar-empty]')
    await h.until(() => h.$('[data-test=avatar]'))
    expect(h.stored('cameraPermissionsCheckCnt')).toBe(1)
    expect(overlayState.modals).toEqual([])
  })
})
