// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
// the harness first: it fits happy-dom to the sanitiser before the page module loads it
import { startHarness, type Harness, type HarnessOptions } from './harness'
import { rewriteLinks, sanitise } from '@/pages/index/richtext.vue'
import { GUIDES, guidePictures } from '../../server/seed'

const RICHTEXT = 'pages/index/richtext'
const ENGLISH_GUIDE = guidePictures(GUIDES.find((g) => g.article === 13)!)

let h: Harness
afterEach(async () => h?.close())

async function openArticle(id: string, opts: HarnessOptions = {}, title = 'Title & more') {
  h = await startHarness(opts)
  await h.open(RICHTEXT, { id, title })
  await h.until(() => h.requests(`v1/article/${id}`).length > 0 || !/^\d+$/.test(id))
  await h.settle()
}

describe('link rewriting', () => {
  const api = 'https://api1.example.com/api/'
  const files = 'https://files2.example.com/'
  it.each([
    ['<img src="https://api1.example.com/api/img/a.png">', '<img src="https://files2.example.com/img/a.png">'],
    // the host is named, but never followed by "/api/": nothing is rewritten, not even "img/"
    ['<a href="https://api1.example.com/news">n</a><img src="img/a.png">', '<a href="https://api1.example.com/news">n</a><img src="img/a.png">'],
    ['<img src="img/a.png"><img src="/x/img/b.png">', '<img src="https://files2.example.com/img/a.png"><img src="/x/https://files2.example.com/img/b.png">'],
  ])('%s', (input, output) => expect(rewriteLinks(input, api, files)).toBe(output))
})

describe('sanitising', () => {
  it.each([
    ['<p onclick="alert(1)">x</p>', 'onclick'],
    ['<script>alert(1)</script>', '<script'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<iframe src="https://evil.example.com"></iframe>', '<iframe'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'data:text'],
  ])('%s loses %s', (html, gone) => expect(sanitise(html)).not.toContain(gone))

  it('keeps formatting, pictures and http(s) links, with blanks as no-break blanks', () => {
    const out = sanitise('<p style="color:red"><b>a  b</b> <img src="https://f.example.com/a.png"> <a href="https://x.example.com/">go on</a></p>')
    expect(out).toContain('<b>a&nbsp;&nbsp;b</b>')
    expect(out).toContain('src="https://f.example.com/a.png"')
    expect(out).toContain('href="https://x.example.com/"')
    expect(out).toContain('go&nbsp;on')
    expect(out).toContain('style="color:red"')
  })

  it('blanks inside attributes stay plain, also after a ">" in the value', () => {
    const out = sanitise('<p title="a > b c">x  y</p><img src="https://f.example.com/a.png" alt="p > q r">')
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('p')?.getAttribute('title')).toBe('a > b c')
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('p > q r')
    expect(box.querySelector('p')?.textContent).toBe('x\u00a0\u00a0y')
  })
})

describe('article page', () => {
  it('an article of pictures shows them in order on the stored line\'s file base, with the caller\'s title', async () => {
    await openArticle('13', { storage: { userLocation: 'line_hk' } })
    const srcs = h.$$('[data-test=pictures] img').map((i) => i.getAttribute('src'))
    expect(srcs).toEqual(ENGLISH_GUIDE.map((p) => h.server.bases.basePathHK + p))
    expect(h.text('[data-test=title]')).toBe('Title & more')
    expect(h.$('[data-test=content]')).toBeNull()
  })

  it('without a stored line the pictures take line 1\'s file base', async () => {
    await openArticle('13')
    // the launch may store a line; the page reads it as it is at load
    const base = h.stored('userLocation') === 'line_hk' ? h.server.bases.basePathHK : h.server.bases.basePath
    expect(h.$$('[data-test=pictures] img')[0]?.getAttribute('src')).toBe(base + ENGLISH_GUIDE[0])
  })

  it('an empty picture list shows nothing, even with content', async () => {
    await openArticle('14')
    expect(h.$$('[data-test=pictures] img')).toEqual([])
    expect(h.$('[data-test=content]')).toBeNull()
  })

  it('a rich text is shown sanitised; its links open outside the app', async () => {
    await openArticle('2', { storage: { userLocation: 'line_hk' } })
    const content = h.$('[data-test=content]') as HTMLElement
    expect(content.innerHTML).not.toMatch(/onclick|onerror|<script|javascript:/)
    expect((window as unknown as { __articleScriptRan?: boolean }).__articleScriptRan).toBeUndefined()
    expect(content.querySelector('img')?.getAttribute('src')).toBe(h.server.bases.basePathHK + 'img/help/pairing.png')
    const links = Array.from(content.querySelectorAll('a'))
    await h.tap(links.find((a) => a.getAttribute('href') === 'https://example.com/notice') as HTMLElement)
    expect(h.phone.opened.at(-1)).toEqual({ kind: 'url', address: 'https://example.com/notice' })
    expect(h.route()).toBe(RICHTEXT)
    // the script link lost its address: tapping it opens nothing
    const opened = h.phone.opened.length
    await h.tap(links.find((a) => a.textContent === 'details') as HTMLElement)
    expect(h.phone.opened.length).toBe(opened)
  })

  it('with line 2 chosen, pictures addressed through line 1\'s API move to line 2\'s file storage', async () => {
    await openArticle('3', { storage: { userLocation: 'line_hk' } })
    expect(h.$('[data-test=content] img')?.getAttribute('src')).toBe(h.server.bases.basePathHK + 'img/about/logo.png')
  })

  it.each(['abc', '1/../../v1/members/info', ''])('an id %j that is not a number sends nothing', async (id) => {
    await openArticle(id)
    expect(h.requests().filter((r) => r.path.startsWith('v1/article') || r.path === 'v1/members/info')).toEqual([])
    expect(h.$$('[data-test=pictures] img')).toEqual([])
  })

  it('a reply without data leaves the page empty under its bar', async () => {
    h = await startHarness()
    h.server.switches.set('v1/article/10', { code: 4040, msg: 'gone' })
    await h.open(RICHTEXT, { id: '10', title: 'Help' })
    await h.until(() => h.requests('v1/article/10').length > 0)
    await h.settle()
    expect(h.$$('[data-test=pictures] img')).toEqual([])
    expect(h.text('[data-test=title]')).toBe('Help')
  })
})
