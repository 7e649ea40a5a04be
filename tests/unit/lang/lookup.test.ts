// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computed, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import {
  countdownText,
  defaultPresetCard,
  eqSourceText,
  gameEqCard,
  i18n,
  ldacTitle,
  pageMessages,
  promptLanguageResult,
  t,
  updateQuestion,
} from '@/lang'
import { languageIndex } from '@/lang/tables'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'

// The current language is shared by the whole module, so it is set before and after each test.
// Returning the promise makes the hook wait for it.
beforeEach(() => i18n.setLocale('en'))
afterEach(() => i18n.setLocale('en'))

describe('lookup', () => {
  it('gives the text of the current language', () => {
    expect(t('zh')).toBe('Simplified Chinese(简体中文)')
    // Not awaited: with the tables already loaded by the shared set-up, the switch works at once,
    // and the tests below rely on this.
    i18n.setLocale('zh')
    expect(t('zh')).toBe(languageIndex.zh.zh)
    expect(i18n.t('zh')).toBe('简体中文(Simplified Chinese)')
  })

  // setLocale accepts raw system tags as well as codes. An unknown language and the empty tag both
  // end up as English.
  it.each([
    ['zh-Hans-CN', 'zh'],
    ['zh-Hant-TW', 'zhHant'],
    ['ja-JP', 'japanese'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ] as const)('a raw tag %j set as the language shows the %s texts', (tag, code) => {
    i18n.setLocale(tag)
    expect(i18n.locale.value).toBe(code)
    expect(t('line_gz')).toBe(languageIndex[code].line_gz)
  })

  // The last three names exist on every plain object through its prototype. A lookup without an
  // own-key check would return a function or an object instead of the key.
  it.each(['no_such_key', 'constructor', 'toString', '__proto__'])('a key that no table has (%s) gives the key itself', (key) => {
    expect(t(key)).toBe(key)
  })

  // Document ids sit in the tables beside the texts and differ by language, so they come through
  // the same lookup, as strings.
  it('looks data values up like texts', () => {
    i18n.setLocale('japanese')
    expect([t('help_id'), t('ios_help_id'), t('quick_user_guide_id')]).toEqual(['11', '17', '15'])
  })
})

describe('switching the language', () => {
  // t() reads the reactive locale, so a computed built on it goes stale on a switch and
  // recalculates at its next read.
  it('a computed over t() follows setLocale', () => {
    const label = computed(() => t('edit_my_info'))
    expect(label.value).toBe(languageIndex.en.edit_my_info)
    i18n.setLocale('zh')
    expect(label.value).toBe(languageIndex.zh.edit_my_info)
    i18n.setLocale('japanese')
    expect(label.value).toBe(languageIndex.japanese.edit_my_info)
  })

  it('changes a mounted screen at once, but not a text a method already stored', async () => {
    const Screen = defineComponent({
      data: () => ({ tipContent: '' }),
      mounted() {
        // The text is looked up once and kept as a plain string, so nothing ties it to the
        // language afterwards.
        this.tipContent = this.$t('connect_center')
      },
      // These lookups run again on each redraw, so the title and the state follow the language
      // while the stored tip does not.
      render() {
        return h('div', [
          h('span', { class: 'title' }, this.$t('language_set')),
          h('span', { class: 'state' }, this.$t('hand_connected')),
          h('span', { class: 'tip' }, this.tipContent),
        ])
      },
    })
    // The component calls this.$t, which the mock supplies here in place of the app's own
    // installation.
    const wrapper = mount(Screen, { global: { mocks: { $t: i18n.t } } })
    expect(wrapper.find('.state').text()).toBe('Connected')

    i18n.setLocale('zh')
    await nextTick()
    expect(wrapper.find('.title').text()).toBe(languageIndex.zh.language_set)
    expect(wrapper.find('.state').text()).toBe(languageIndex.zh.hand_connected)
    // Still the English text taken at mounting. A screen that needs it to follow must look it up
    // while rendering.
    expect(wrapper.find('.tip').text()).toBe('bluetooth connection')
    wrapper.unmount()
  })
})

describe('page copies of the natively rendered editors', () => {
  // A new memory store for each test, so a language stored by one case cannot decide the next.
  beforeEach(() => useStorageBackend(memoryBackend()))

  it.each(['zh', 'zhHant', 'japanese', 'en'] as const)('stored %s picks its table', (code) => {
    storage.set('language', code)
    expect(pageMessages()).toEqual(languageIndex[code])
  })

  // The stored value has to be an exact code here. 'zh-CN' gives English, although setLocale would
  // map the same tag to zh.
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['a raw tag', 'zh-CN'],
    ['another case', 'ZH'],
    ['a number', 1],
    ['a record', { code: 'zh' }],
  ])('%s falls back to English', (_name, value) => {
    // undefined stands for leaving the key unset, which is a different case from storing an empty
    // text.
    if (value !== undefined) storage.set('language', value)
    expect(pageMessages()).toEqual(languageIndex.en)
  })

  // Two separate sources: these pages read the storage, the other screens the current locale.
  // Changing one does not change the other.
  it('follows the stored language, not the current one', () => {
    storage.set('language', 'japanese')
    i18n.setLocale('zh')
    expect(pageMessages().custom_sound).toBe(languageIndex.japanese.custom_sound)
  })
})

describe('sentences joined from texts', () => {
  // Each sentence is built by a function because this list is evaluated before the hooks run; a
  // direct call would use whatever language was set at that time. The joins follow no common rule:
  // the countdown adds no blank ('58s' then 'Re-fetch later'), the forum source gets its blank
  // from the text itself, and the prompt-language result adds one.
  it.each([
    ['code button while counting down', () => countdownText(58), '58sRe-fetch later'],
    ['update question', () => updateQuestion('V2.4.2'), 'The latest version is V2.4.2,Update?'],
    ['update question on the Android home page', () => updateQuestion('V2.4.2', 'please_update_app'),
      'The latest version is V2.4.2,Please go to the Veldrano official website to download the update.'],
    ['game EQ card', () => gameEqCard('Arena'), 'Game EQ--Arena'],
    ['default preset card', () => defaultPresetCard(), `Official Presets - ${languageIndex.en.default_sound}`],
    ['prompt-language result', () => promptLanguageResult(true), `${languageIndex.en.switch_language_earphone} ${languageIndex.en.success}`],
    ['prompt-language failure', () => promptLanguageResult(false), `${languageIndex.en.switch_language_earphone} ${languageIndex.en.fail}`],
    ['LDAC row', () => ldacTitle(), 'LDACMode Setting'],
    ['forum source keeps its blank', () => eqSourceText('HESTIR QJ', 'earphone_eq_forum'), 'HESTIR QJ EQ Forum'],
    ['preset source', () => eqSourceText('HESTIR QJ', 'eq_presets'), 'HESTIR QJOfficial Presets'],
  ])('%s', (_name, build, text) => {
    expect(build()).toBe(text)
  })

  it('joins in the current language', () => {
    i18n.setLocale('zh')
    expect(countdownText(3)).toBe(`3s${languageIndex.zh.get_again_code}`)
  })
})
