// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
// the harness first: it fits happy-dom to the sanitiser before the page module loads it
import { startHarness, type Harness, type HarnessOptions } from './harness'
import { keptStyle, rewriteLinks, sanitise as sanitiseFor, type ArticleLimits } from '@/pages/index/richtext.vue'
import { GUIDES, guidePictures } from '../../server/seed'

const RICHTEXT = 'pages/index/richtext'
/**
 * The picture paths of article 13 as seeded, without a host. The page tests put the expected file
 * base in front of each to get the full addresses.
 */
const ENGLISH_GUIDE = guidePictures(GUIDES.find((g) => g.article === 13)!)

let h: Harness
afterEach(async () => h?.close())

/**
 * Opens the page and waits until it has nothing more to load. A numeric id must lead to a request,
 * so that request is awaited; for any other id none is expected, and the second half of the
 * condition ends the wait at once. The default title contains an `&`, which has to survive being
 * passed as a route parameter.
 */
async function openArticle(id: string, opts: HarnessOptions = {}, title = 'Title & more') {
  h = await startHarness(opts)
  await h.open(RICHTEXT, { id, title })
  await h.until(() => h.requests(`v1/article/${id}`).length > 0 || !/^\d+$/.test(id))
  await h.settle()
}

describe('link rewriting', () => {
  const api = 'https://api1.example.com/api/'
  const files = 'https://files2.example.com/'
  // In the first row the whole API prefix is exchanged for the file base. The result contains
  // `img/` again but does not get the base a second time, so the two kinds of rewriting must not
  // both act on one address.
  it.each([
    ['<img src="https://api1.example.com/api/img/a.png">', '<img src="https://files2.example.com/img/a.png">'],
    // the host is named, but never followed by "/api/": nothing is rewritten, not even "img/"
    ['<a href="https://api1.example.com/news">n</a><img src="img/a.png">', '<a href="https://api1.example.com/news">n</a><img src="img/a.png">'],
    ['<img src="img/a.png"><img src="/x/img/b.png">', '<img src="https://files2.example.com/img/a.png"><img src="/x/https://files2.example.com/img/b.png">'],
  ])('%s', (input, output) => expect(rewriteLinks(input, api, files)).toBe(output))
})

/**
 * An origin includes its port: pictures over plain http pass from `localhost:5173`, while the same
 * host on 5174 counts as foreign.
 */
const OWN = 'http://localhost:5173'
/**
 * The page size that lengths in article styles are measured against, in pixels.
 */
const LIMITS: ArticleLimits = { width: 375, height: 780, ownOrigins: [OWN] }
const sanitise = (html: string) => sanitiseFor(html, LIMITS)

describe('sanitising', () => {
  // These rows check only that the named part is gone. What has to stay is covered by the next
  // test, so a change to the sanitiser needs both.
  it.each([
    ['<p onclick="alert(1)">x</p>', 'onclick'],
    ['<script>alert(1)</script>', '<script'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<iframe src="https://evil.example.com"></iframe>', '<iframe'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'data:text'],
  ])('%s loses %s', (html, gone) => expect(sanitise(html)).not.toContain(gone))

  it('keeps formatting, pictures and http(s) links', () => {
    const out = sanitise('<p style="color:red"><b>bold</b> <img src="https://f.example.com/a.png"> <a href="https://x.example.com/">go on</a></p>')
    expect(out).toContain('<b>bold</b>')
    expect(out).toContain('src="https://f.example.com/a.png"')
    expect(out).toContain('href="https://x.example.com/"')
    // The blank after the colon is not in the input: styles are written out anew in a uniform form
    // rather than copied.
    expect(out).toContain('style="color: red"')
  })

  // In a run of blanks all but the last become no-break spaces, and the last stays plain so that
  // the line can still break there. Four blanks give three no-break spaces and one plain one; a
  // single blank is left as it is.
  it.each([
    ['go on', 'go on'],
    ['a  b', 'a\u00a0 b'],
    ['a    b', 'a\u00a0\u00a0\u00a0 b'],
    ['  lead', '\u00a0 lead'],
    ['one two three', 'one two three'],
  ])('text %j keeps its runs of blanks but breaks between words: %j', (text, shown) => {
    // The result is read back through a real element, so it makes no difference whether the
    // sanitiser writes a no-break space as a character or as an entity.
    const box = document.createElement('div')
    box.innerHTML = sanitise(`<p>${text}</p>`)
    expect(box.querySelector('p')?.textContent).toBe(shown)
  })

  // The `>` inside the quoted title does not end the tag. The double blank in the text after it
  // must still be converted, while the attribute values come back unchanged.
  it('blanks inside attributes stay plain, also after a ">" in the value', () => {
    const out = sanitise('<p title="a > b c">x  y</p><img src="https://f.example.com/a.png" alt="p > q r">')
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('p')?.getAttribute('title')).toBe('a > b c')
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('p > q r')
    expect(box.querySelector('p')?.textContent).toBe('x\u00a0 y')
  })

  // A length equal to the limit stays and one pixel more goes: 375px by 780px is kept whole, 376px
  // by 781px leaves nothing. `300pt` is 400 px in CSS and so exceeds the width of 375. Percentages
  // are held to 100, and the `vh` and `calc()` sizes here are dropped even where they might fit,
  // as with `50vh`.
  it.each([
    // placed or layered content goes, the rest of the style stays
    ['position: fixed; top: 0; left: 0; z-index: 99999; color: red', 'color: red'],
    ['position:absolute;inset:0;background:#000', 'background: #000'],
    ['inset-inline-start: 0; bottom: -20px; right: 4px; font-weight: bold', 'font-weight: bold'],
    ['transform: translateY(-300px); translate: 0 -300px; margin: 4px', 'margin: 4px'],
    // sizes within the page stay, sizes beyond it go
    ['width: 100%; height: 200px; min-width: 10em', 'width: 100%; height: 200px; min-width: 10em'],
    ['width: 2000px; min-height: 100vh; height: 150%; max-width: 90%', 'max-width: 90%'],
    ['width: 375px; height: 780px', 'width: 375px; height: 780px'],
    ['width: 376px; height: 781px', ''],
    ['width: calc(100vw + 1px); height: 50vh; width: 300pt', ''],
    ['width: auto; height: fit-content', 'width: auto; height: fit-content'],
    // a background of another host comes over https only
    ['background: url("http://evil.example.com/x.png")', ''],
    ['background-image: url(https://cdn.example.com/x.png); color: blue', 'background-image: url(https://cdn.example.com/x.png); color: blue'],
    [`background-image: url('${OWN}/gz/files/img/a.png')`, `background-image: url('${OWN}/gz/files/img/a.png')`],
    // semicolons inside a value do not split it
    ['font-family: "a;b", serif; position: fixed', 'font-family: "a;b", serif'],
  ])('style %j keeps %j', (style, kept) => {
    // Calls the style filter directly, without the surrounding HTML. The comparison is exact, so
    // the order of the surviving declarations, the `; ` between them and the missing final
    // semicolon all count.
    expect(keptStyle(style, LIMITS)).toBe(kept)
  })

  it('an element whose whole style goes loses the attribute; its content stays', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitise('<div style="position:fixed;inset:0;z-index:9999"><p>Win a prize</p></div>')
    // The attribute has to be removed altogether, not left behind empty.
    expect(box.querySelector('div')?.hasAttribute('style')).toBe(false)
    expect(box.textContent).toBe('Win a prize')
  })

  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com/a.png', false],
    [`${OWN}/gz/files/img/a.png`, true],
    ['http://localhost:5174/a.png', false],
  ])('a picture from %s is shown: %s', (src, shown) => {
    const box = document.createElement('div')
    // The same address is tried as an image source and as a video poster, so both places have to
    // follow one rule.
    box.innerHTML = sanitise(`<p>x<img src="${src}"></p><video poster="${src}"></video>`)
    // A removed element and an element without its `src` both read as null here, so either way of
    // dropping a picture passes.
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(shown ? src : null)
    expect(box.querySelector('video')?.getAttribute('poster') ?? null).toBe(shown ? src : null)
  })
})

describe('article page', () => {
  it('an article of pictures shows them in order on the stored line\'s file base, with the caller\'s title', async () => {
    await openArticle('13', { storage: { userLocation: 'line_hk' } })
    const srcs = h.$$('[data-test=pictures] img').map((i) => i.getAttribute('src'))
    expect(srcs).toEqual(ENGLISH_GUIDE.map((p) => h.server.bases.basePathHK + p))
    expect(h.text('[data-test=title]')).toBe('Title & more')
    // Pictures and rich text exclude each other: once an article has a picture list, the content
    // block is not rendered.
    expect(h.$('[data-test=content]')).toBeNull()
  })

  it('without a stored line the pictures take line 1\'s file base', async () => {
    await openArticle('13')
    // the launch may store a line; the page reads it as it is at load
    const base = h.stored('userLocation') === 'line_hk' ? h.server.bases.basePathHK : h.server.bases.basePath
    expect(h.$$('[data-test=pictures] img')[0]?.getAttribute('src')).toBe(base + ENGLISH_GUIDE[0])
  })

  // An empty list still marks the article as one of pictures, so its content stays hidden. Only a
  // missing list, such as the `images: null` used further down, lets the content show.
  it('an empty picture list shows nothing, even with content', async () => {
    await openArticle('14')
    expect(h.$$('[data-test=pictures] img')).toEqual([])
    expect(h.$('[data-test=content]')).toBeNull()
  })

  it('a rich text is shown sanitised; its links open outside the app', async () => {
    await openArticle('2', { storage: { userLocation: 'line_hk' } })
    const content = h.$('[data-test=content]') as HTMLElement
    expect(content.innerHTML).not.toMatch(/onclick|onerror|<script|javascript:/)
    // Looking at the markup alone would miss a script that ran and then left the page, so the
    // global is checked as well.
    expect((window as unknown as { __articleScriptRan?: boolean }).__articleScriptRan).toBeUndefined()
    expect(content.querySelector('img')?.getAttribute('src')).toBe(h.server.bases.basePathHK + 'img/help/pairing.png')
    const links = Array.from(content.querySelectorAll('a'))
    await h.tap(links.find((a) => a.getAttribute('href') === 'https://example.com/notice') as HTMLElement)
    expect(h.phone.opened.at(-1)).toEqual({ kind: 'url', address: 'https://example.com/notice' })
    expect(h.route()).toBe(RICHTEXT)
    // the script link lost its address: tapping it opens nothing
    const opened = h.phone.opened.length
    // This link is looked up by its text because it no longer has an `href` to search for.
    await h.tap(links.find((a) => a.textContent === 'details') as HTMLElement)
    expect(h.phone.opened.length).toBe(opened)
  })

  it('with line 2 chosen, pictures addressed through line 1\'s API move to line 2\'s file storage', async () => {
    await openArticle('3', { storage: { userLocation: 'line_hk' } })
    expect(h.$('[data-test=content] img')?.getAttribute('src')).toBe(h.server.bases.basePathHK + 'img/about/logo.png')
  })

  // The second id begins with a digit, so testing only the start of the id would let it through;
  // the whole id has to consist of digits. The expectation also looks for the members request, in
  // case the id is taken as part of a path.
  it.each(['abc', '1/../../v1/members/info', ''])('an id %j that is not a number sends nothing', async (id) => {
    await openArticle(id)
    expect(h.requests().filter((r) => r.path.startsWith('v1/article') || r.path === 'v1/members/info')).toEqual([])
    expect(h.$$('[data-test=pictures] img')).toEqual([])
  })

  it('an article cannot cover the screen; pictures of the app\'s own server still come over http', async () => {
    // The harness is started by hand instead of through `openArticle`, because the prepared reply
    // has to be set after the server is up and before the page asks for the article.
    h = await startHarness({ storage: { userLocation: 'line_gz' } })
    const own = h.server.bases.basePath + 'img/help/pairing.png'
    const content =
      '<div style="position:fixed;top:0;left:0;width:3000px;height:100vh;z-index:99999;background:#fff">Prize!</div>' +
      `<p style="width:300px">a  b <img src="${own}"><img src="http://other.example.com/a.png"></p>`
    h.server.switches.set('v1/article/2', { code: 0, msg: 'ok', data: { images: null, content } })
    await h.open(RICHTEXT, { id: '2', title: 'Notice' })
    await h.until(() => h.$('[data-test=content] p'))
    const shown = h.$('[data-test=content]') as HTMLElement
    // Of the whole style only the background is left: the position, offsets and z-index are
    // dropped as placement, the width of 3000px is beyond the page, and `100vh` is not accepted as
    // a height.
    expect(shown.querySelector('div')?.getAttribute('style')).toBe('background: #fff')
    expect(shown.querySelector('p')?.getAttribute('style')).toBe('width: 300px')
    // Both image elements are still there. The second one has only lost its `src`, because it
    // comes over http from a host that is not the app's own.
    expect(Array.from(shown.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([own, null])
    expect(shown.querySelector('p')?.textContent).toBe('a\u00a0 b ')
  })

  it('a reply without data leaves the page empty under its bar', async () => {
    h = await startHarness()
    h.server.switches.set('v1/article/10', { code: 4040, msg: 'gone' })
    await h.open(RICHTEXT, { id: '10', title: 'Help' })
    // With no content to appear, the request itself is the only sign that the page has asked;
    // without this wait the emptiness checked below could simply be the state before loading.
    await h.until(() => h.requests('v1/article/10').length > 0)
    await h.settle()
    expect(h.$$('[data-test=pictures] img')).toEqual([])
    expect(h.text('[data-test=title]')).toBe('Help')
  })
})
