// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import { overlayState } from '@/platform/overlays'
import { storage } from '@/platform/storage'
import { media } from '@/platform/media'
import { appRuntime } from '@/platform/app-runtime'
import type { AlbumPicture } from '@/platform/env'
import { startHarness, registerMember, type Harness, type HarnessOptions } from './harness'

const FEEDBACK = 'pages/index/feedback'
const ABOUT = 'pages/index/about_app'

let h: Harness
// Runs after each test. The spies sit on the shared `media` and `appRuntime` objects, so they are
// taken off here before the next test can meet them. The `?.` covers a first test that fails
// before any harness was assigned to `h`.
afterEach(async () => {
  vi.restoreAllMocks()
  await h?.close()
})

/**
 * The length tells the pictures apart later: picture(1) has 201 bytes, picture(2) has 202. With
 * `png` false the eight leading bytes stay zero while name and type still claim a PNG, so such a
 * picture can be refused for its content only.
 */
function picture(n: number, png = true): AlbumPicture {
  const bytes = new Uint8Array(200 + n)
  if (png) bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return { name: `p${n}.png`, type: 'image/png', bytes }
}

/**
 * `opts` is spread last, so a test may replace 'ios' by another platform. The token is stored
 * before the pages open. The about page is opened first to lie beneath the form, which gives the
 * step back after a success a page to land on.
 */
async function openFeedback(opts: HarnessOptions = {}) {
  h = await startHarness({ platform: 'ios', ...opts })
  storage.set('token', await registerMember(h.server, 'fb@veldrano.test', 'secret-123'))
  await h.open(ABOUT)
  await h.open(FEEDBACK)
}

/**
 * A function rather than a stored list: the grid is queried anew at every call and so shows the
 * state after the latest tap.
 */
const cells = () => h.$$('[data-test=picture]')
const addCell = () => h.$('[data-test=add-picture]')
const posts = () => h.requests('v1/recommend')

describe('send', () => {
  it('an empty text is refused by the form: nothing uploaded or sent', async () => {
    await openFeedback()
    // A picture is chosen although the text is missing. Without it the empty upload list below
    // would prove nothing, since there would be no picture to upload.
    await h.tap('[data-test=add-picture]')
    await h.tap('[data-test=submit]')
    expect(h.toasts().at(-1)).toMatchObject({ title: t('feedback_content_placeholder'), duration: 1500 })
    expect(h.requests('v1/upload/uploadImgToCos')).toEqual([])
    expect(posts()).toEqual([])
  })

  it('a text of blanks only is sent, with no pictures as the empty text and no language field', async () => {
    await openFeedback()
    await h.type('[data-test=content]', '   ')
    await h.tap('[data-test=submit]')
    await h.until(() => posts().length === 1)
    // The whole body is compared, so any further key would fail the test. That is how the absence
    // of a language field is shown.
    expect(posts()[0].body).toEqual({ content: '   ', images: '' })
  })

  it('three pictures go up first and are sent in grid order; success leaves 1000 ms later', async () => {
    // The album holds as many pictures as the grid has places, so a single tap fills it to 3/3 and
    // the add cell goes away.
    await openFeedback({ phone: { album: [picture(1), picture(2), picture(3)] } })
    expect(h.text('[data-test=count]')).toBe('0/3')
    await h.tap('[data-test=add-picture]')
    expect(cells()).toHaveLength(3)
    expect(addCell()).toBeNull()
    expect(h.text('[data-test=count]')).toBe('3/3')
    await h.type('[data-test=content]', 'Great app')
    await h.tap('[data-test=submit]')
    await h.until(() => h.toasts().some((x) => x.title === t('success')))
    expect(overlayState.loading).toBeNull()
    const uploads = h.requests('v1/upload/uploadImgToCos')
    // Sorted because the uploads may reach the server in any order. This line only shows that each
    // picture went up once; the order is checked through the paths sent with the text.
    expect(uploads.map((u) => u.upload?.size).sort()).toEqual([201, 202, 203])
    // The pictures travel as one comma-separated string of paths. Each path is fetched back below,
    // and its byte count names the picture: 201, 202, 203 is the order in which they stand in the
    // grid.
    const images = (posts()[0].body as { images: string }).images.split(',')
    expect(images).toHaveLength(3)
    // the paths keep the order of the grid, whatever order the uploads finished in
    const sizes = await Promise.all(images.map((p) => fetch(h.server.bases.basePathHK + p).then(async (r) => (await r.arrayBuffer()).byteLength)))
    expect(sizes).toEqual([201, 202, 203])
    expect(h.toasts().at(-1)?.icon).toBe('success')
    // 999 ms and then 1 ms more pin the delay from both sides: leaving earlier or later than 1000
    // ms fails.
    await h.advance(999)
    expect(h.route()).toBe(FEEDBACK)
    await h.advance(1)
    expect(h.route()).toBe(ABOUT)
  })

  it.each([
    ['a refusal', { code: 4001, msg: 'Too often' }],
    ['a reply that is not an envelope', { nonJson: true }],
    ['a server failure', { status: 500 }],
  ])('%s: the loading indicator closes, nothing more; text and pictures stay', async (_, behaviour) => {
    await openFeedback({ phone: { album: [picture(1)] } })
    h.server.switches.set('v1/recommend', behaviour)
    await h.tap('[data-test=add-picture]')
    await h.type('[data-test=content]', 'Please add a dark mode')
    await h.tap('[data-test=submit]')
    await h.until(() => posts().length === 1)
    // A recorded request does not yet mean that the page has dealt with the reply. The checks
    // below are mostly about things that must not happen, so the page gets time to react first.
    await h.settle()
    expect(overlayState.loading).toBeNull()
    expect(h.toasts().some((x) => x.title === t('success'))).toBe(false)
    // This is the wait after which a success would leave the page, so still being on the form
    // shows that no step back was started.
    await h.advance(1000)
    expect(h.route()).toBe(FEEDBACK)
    expect(cells()).toHaveLength(1)
    expect((h.$('[data-test=content]') as HTMLTextAreaElement).value).toBe('Please add a dark mode')
  })

  it('a refused picture shows the server message and sends nothing; text and pictures stay', async () => {
    // Only the middle picture lacks the PNG bytes. One refused picture out of three is enough to
    // hold back the whole feedback, and the good ones stay in the grid as well.
    await openFeedback({ phone: { album: [picture(1), picture(2, false), picture(3)] } })
    await h.tap('[data-test=add-picture]')
    await h.type('[data-test=content]', 'With a bad picture')
    await h.tap('[data-test=submit]')
    await h.until(() => overlayState.modals.length === 1)
    await h.settle()
    expect(overlayState.modals[0]).toMatchObject({ content: 'Only pictures can be uploaded', showCancel: false })
    expect(overlayState.loading).toBeNull()
    expect(posts()).toEqual([])
    expect(cells()).toHaveLength(3)
    expect((h.$('[data-test=content]') as HTMLTextAreaElement).value).toBe('With a bad picture')
  })

  it("a refused feedback shows the server's reason for a while; the text stays and the page too", async () => {
    await openFeedback()
    h.server.switches.set('v1/recommend', { code: 4003, msg: 'content must be a text', times: 1 })
    await h.type('[data-test=content]', 'Refused once')
    await h.tap('[data-test=submit]')
    await h.until(() => h.toast() !== null)
    expect(h.toast()?.title).toBe('content must be a text')
    // Long enough for the toast to run out, and also past the 1000 ms after which a success would
    // have left the page.
    await h.advance(2000)
    expect(h.toast()).toBeNull()
    expect(h.route()).toBe(FEEDBACK)
    expect((h.$('[data-test=content]') as HTMLTextAreaElement).value).toBe('Refused once')
  })
})

describe('picture grid', () => {
  it('the picker allows only what is left; deleting brings the add cell back', async () => {
    await openFeedback({ phone: { album: [picture(1)] } })
    // The spy only records and still calls through, so the pictures really arrive. With one
    // picture in the album each tap adds one cell, and the room asked for shrinks from 3 to 2.
    const spy = vi.spyOn(media, 'chooseImage')
    await h.tap('[data-test=add-picture]')
    await h.tap('[data-test=add-picture]')
    expect(spy.mock.calls.map((c) => c[0]?.count)).toEqual([3, 2])
    await h.tap('[data-test=add-picture]')
    expect(cells()).toHaveLength(3)
    expect(addCell()).toBeNull()
    // Removes the middle one of three cells, which leaves 2 and room for 3 - 2 = 1; the last call
    // to the picker must ask for exactly that.
    await h.tap(h.$$('[data-test=delete]')[1])
    expect(cells()).toHaveLength(2)
    expect(addCell()).not.toBeNull()
    await h.tap('[data-test=add-picture]')
    expect(spy.mock.calls.at(-1)?.[0]).toMatchObject({ count: 1, sourceType: ['album'], sizeType: ['compressed'] })
  })

  it('a cancelled choice changes nothing', async () => {
    await openFeedback({ phone: { pickerCancels: true } })
    await h.tap('[data-test=add-picture]')
    expect(cells()).toHaveLength(0)
    expect(overlayState.modals).toEqual([])
  })

  it('on Android the explainer stands while the album is asked; granted, the picker opens for what is left', async () => {
    await openFeedback({ platform: 'android', phone: { album: [picture(1), picture(2)] } })
    const banner: boolean[] = []
    // The real method is kept, bound to its object, before the spy replaces it. Calling
    // `appRuntime.requestPermissions` from inside the mock would call the mock again without end.
    const ask = appRuntime.requestPermissions.bind(appRuntime)
    vi.spyOn(appRuntime, 'requestPermissions').mockImplementation((names: string[]) => {
      // The banner is noted at the very moment of the request, because it is gone again once the
      // permission is granted and could not be seen afterwards.
      banner.push(!!h.$('[data-test=permission-banner]'))
      return ask(names)
    })
    const choose = vi.spyOn(media, 'chooseImage')
    await h.tap('[data-test=add-picture]')
    await h.until(() => cells().length === 2)
    expect(banner).toEqual([true])
    expect(h.$('[data-test=permission-banner]')).toBeNull()
    // The count is the free room in the grid, not what the album holds: 3 is asked for although
    // only two pictures exist.
    expect(choose.mock.calls.map((c) => c[0]?.count)).toEqual([3])
    // A granted request leaves this counter at 0; the refusal in the next test raises it to 1.
    expect(h.stored('cameraPermissionsCheckCnt')).toBe(0)
    expect(overlayState.modals).toEqual([])
  })

  it('on Android a refused album permission adds no picture', async () => {
    await openFeedback({ platform: 'android', phone: { permissions: { 'android.permission.READ_MEDIA_IMAGES': 'denied' } } })
    await h.tap('[data-test=add-picture]')
    await h.until(() => overlayState.modals.length === 1)
    expect(overlayState.modals[0].content).toBe(t('camera_permission_tips1'))
    expect(cells()).toHaveLength(0)
    expect(h.stored('cameraPermissionsCheckCnt')).toBe(1)
  })
})
