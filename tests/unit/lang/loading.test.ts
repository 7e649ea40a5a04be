// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { languageIndex } from '@/lang/tables'
import type { LanguageCode } from '@/lang'

// Each table is fetched when the catalogue first needs it. These tests start from a
// fresh catalogue with no table loaded (the shared set-up loads all four for the rest).

type Lang = typeof import('@/lang')

/**
 * Clears the module cache first, since a plain import would return the catalogue already loaded,
 * with its tables and current language. The static languageIndex above stays usable as the
 * reference for expected texts.
 */
async function freshCatalogue(): Promise<Lang> {
  vi.resetModules()
  return await import('@/lang')
}

/**
 * Lists the loaded codes in a fixed order, so the result can be compared as an array whatever
 * order they were loaded in.
 */
const loaded = (lang: Lang) => (['zh', 'zhHant', 'en', 'japanese'] as LanguageCode[]).filter((c) => lang.hasLanguage(c))

beforeEach(async () => {
  const { memoryBackend, useStorageBackend } = await import('@/platform/storage')
  useStorageBackend(memoryBackend())
})

// Runs even when a test fails halfway, so a table mocked to throw cannot leak into the next test.
afterEach(() => {
  vi.doUnmock('@/lang/zh')
})

describe('loading a language', () => {
  it('the first language set loads its table alone', async () => {
    const lang = await freshCatalogue()
    expect(loaded(lang)).toEqual([])
    // The system tag is mapped to a code before loading, so 'ja-JP' fetches the japanese table and
    // no fallback table beside it.
    await lang.i18n.setLocale('ja-JP')
    expect(loaded(lang)).toEqual(['japanese'])
    expect(lang.i18n.locale.value).toBe('japanese')
    expect(lang.t('line_gz')).toBe(languageIndex.japanese.line_gz)
  })

  it('a language not loaded yet: the texts stay as they are until its table is there, then a mounted screen changes', async () => {
    const lang = await freshCatalogue()
    await lang.i18n.setLocale('en')
    const Screen = defineComponent({ render: () => h('span', lang.t('language_set')) })
    const wrapper = mount(Screen)
    // Deliberately not awaited: the next two checks look at the moment when the fetch is still
    // under way.
    const switching = lang.i18n.setLocale('zh')
    expect(lang.i18n.locale.value).toBe('en')
    expect(lang.t('language_set')).toBe(languageIndex.en.language_set)
    await switching
    // Vue redraws in a later tick, so the mounted text is checked only after that.
    await nextTick()
    expect(lang.i18n.locale.value).toBe('zh')
    expect(wrapper.text()).toBe(languageIndex.zh.language_set)
    // loaded once: back and forth is immediate
    lang.i18n.setLocale('en')
    // No await before this check: for a loaded table the switch has to take effect within the call
    // itself.
    expect(lang.t('language_set')).toBe(languageIndex.en.language_set)
    lang.i18n.setLocale('zh')
    expect(lang.t('language_set')).toBe(languageIndex.zh.language_set)
    wrapper.unmount()
  })

  it.each([
    ['a later unloaded one', ['zh', 'japanese'], 'japanese'],
    ['the loaded one asked for meanwhile', ['zh', 'en'], 'en'],
  ])('the last choice holds over a slower fetch: %s', async (_name, choices, shown) => {
    const lang = await freshCatalogue()
    await lang.i18n.setLocale('en')
    // The calls start one after another without waiting. In the second case 'en' is already loaded
    // and applies while 'zh' is still being fetched; when that fetch ends it must not overwrite
    // the later choice.
    await Promise.all(choices.map((c) => lang.i18n.setLocale(c)))
    expect(lang.i18n.locale.value).toBe(shown)
  })

  it('a table that does not load leaves the language as it was, and is fetched again next time', async () => {
    const lang = await freshCatalogue()
    await lang.i18n.setLocale('en')
    // doMock is not hoisted and affects only later imports, so 'en' above loads normally and the
    // import of the zh table fails.
    vi.doMock('@/lang/zh', () => {
      throw new Error('offline')
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The failure is logged, not passed on, so callers need no catch of their own.
    await expect(lang.i18n.setLocale('zh')).resolves.toBeUndefined()
    expect(lang.i18n.locale.value).toBe('en')
    expect(lang.t('language_set')).toBe(languageIndex.en.language_set)
    expect(log).toHaveBeenCalledWith('[lang]', 'the zh texts did not load', expect.anything())
    log.mockRestore()
    vi.doUnmock('@/lang/zh')
    // The second attempt must import again. Had the catalogue kept the failed promise, the
    // language would stay 'en' for good.
    await lang.i18n.setLocale('zh')
    expect(lang.t('language_set')).toBe(languageIndex.zh.language_set)
  })
})

describe('a start', () => {
  // A stored language wins over the phone's tag: 'ja-JP' with zhHant stored starts in zhHant, and
  // the japanese table is never fetched.
  it.each([
    ['ja-JP', {}, 'japanese'],
    ['ja-JP', { language: 'zhHant' }, 'zhHant'],
  ] as const)('on %s with %j stored draws the first page in %s, with that table alone loaded', async (tag, stored, code) => {
    // The reset comes before the imports below, so the boot code, the catalogue and the storage
    // come from one fresh set of modules and share their state.
    vi.resetModules()
    const { bootApp } = await import('@/boot')
    const lang = await import('@/lang')
    const { storage } = await import('@/platform/storage')
    const { router } = await import('@/platform/runtime')
    const { createPhone } = await import('@/sim/phone')
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    // With fetch rejecting, the start has to draw its page without a network.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
    document.body.innerHTML = '<div id="screen"></div>'
    const booted = await bootApp(createPhone({ language: tag, platform: 'android', networkType: 'none' }), '#screen')
    try {
      // The first page must have settled before the loaded tables and the text are checked.
      await router.idle()
      expect(loaded(lang)).toEqual([code])
      // no phone to talk to: the home page asks for Bluetooth
      expect(document.querySelector('#screen')?.textContent).toContain(languageIndex[code].bluethooth_open_setting12)
    } finally {
      // Done in a finally block so that a failed check leaves neither a mounted app nor a stubbed
      // fetch behind.
      booted.unmount()
      vi.unstubAllGlobals()
    }
  })
})

describe('the natively rendered editors', () => {
  it.each([
    ['the empty text', '', 'en'],
    ['japanese', 'japanese', 'japanese'],
  ])('open with the table of the stored language (%s), though the screen shows another', async (_name, stored, code) => {
    const lang = await freshCatalogue()
    const { pageLoader } = await import('@/pages')
    const { storage } = await import('@/platform/storage')
    await lang.i18n.setLocale('zh')
    storage.set('language', stored)
    // Loading the page also fetches the table of the stored language. pageMessages returns its
    // result directly, so that table has to be there before the page asks.
    await pageLoader('pages/bluetooth/voice_customize_curve')!()
    expect(lang.pageMessages()).toEqual(languageIndex[code as LanguageCode])
    // The page's own table must not switch the language of the other screens.
    expect(lang.i18n.locale.value).toBe('zh')
  })
})
