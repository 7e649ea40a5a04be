// The message catalogue: four flat tables with the same keys, a current language and
// a lookup. Our own small module rather than a message-format library, because the
// texts hold "@", "{", "}" and "|" that such libraries would read as syntax.
// Each table is a chunk of its own: a start loads the one language it shows, another
// table is fetched when the language changes to it.
import { ref, type Ref } from 'vue'
import { hasEnvironment, storage, system } from '@/platform'
import { isLanguageCode, isTraditionalChinese, languageCodes, normaliseLanguage, type LanguageCode } from './normalise'

export { isLanguageCode, isTraditionalChinese, languageCodes, normaliseLanguage, type LanguageCode }

export type MessageTable = Readonly<Record<string, string>>

const loaders: Readonly<Record<LanguageCode, () => Promise<{ default: MessageTable }>>> = {
  zh: () => import('./zh'),
  zhHant: () => import('./zhHant'),
  en: () => import('./en'),
  japanese: () => import('./japanese'),
}

// the tables loaded so far; the tables never change once loaded
const tables: Partial<Record<LanguageCode, MessageTable>> = {}
const loading = new Map<LanguageCode, Promise<MessageTable>>()
const NO_TEXTS: MessageTable = Object.freeze({})

/** The table of `code`, fetched once; a fetch that failed (a network error) is tried again next time. */
export function loadLanguage(code: LanguageCode): Promise<MessageTable> {
  const table = tables[code]
  if (table) return Promise.resolve(table)
  let p = loading.get(code)
  if (!p) {
    p = loaders[code]().then((m) => (tables[code] = m.default))
    loading.set(code, p)
    p.then(
      () => loading.delete(code),
      () => loading.delete(code),
    )
  }
  return p
}

/** Whether the table of `code` is loaded, so that switching to it is immediate. */
export function hasLanguage(code: LanguageCode): boolean {
  return tables[code] !== undefined
}

function lookup(table: MessageTable, key: string): string {
  // own keys only: a key such as "constructor" must not reach the object prototype
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key
}

const locale: Ref<LanguageCode> = ref('en')
// the language last asked for: a slower fetch of an earlier choice does not override it
let wanted: LanguageCode = 'en'

/**
 * Reading `locale.value` inside `t` is what makes every template that shows a text
 * re-render when the language changes. `locale` moves to a language only once its
 * table is loaded, so a lookup never waits and never shows a key for a text the
 * screen had. A raw system tag (the catalogue starts on it while no language is
 * stored) is normalised here, so such a moment still shows the texts of the matching
 * language, never keys or blanks.
 */
export const i18n = {
  locale,
  t(key: string): string {
    return lookup(tables[locale.value] ?? NO_TEXTS, key)
  },
  /**
   * At once when the table is loaded; else once it is. The texts on screen stay in the
   * language they are in until then, and when the fetch fails; it resolves either way.
   */
  setLocale(codeOrTag: string): Promise<void> {
    const code = normaliseLanguage(codeOrTag)
    wanted = code
    if (hasLanguage(code)) {
      locale.value = code
      return Promise.resolve()
    }
    return loadLanguage(code).then(
      () => {
        if (wanted === code) locale.value = code
      },
      (err) => console.log('[lang]', `the ${code} texts did not load`, err?.message ?? err),
    )
  },
}

export const t = i18n.t

const HTML_LANG: Readonly<Record<LanguageCode, string>> = { zh: 'zh-Hans', zhHant: 'zh-Hant', en: 'en', japanese: 'ja' }

/** The language of the texts on screen as a document tag: it picks the glyphs of the script and where lines break. */
export function documentLanguage(): string {
  return HTML_LANG[locale.value]
}

/** The phone's language tag; none before a phone is installed (modules load before it in tests). */
export function systemTag(): string {
  if (!hasEnvironment()) return ''
  try {
    return String(system.getSystemLanguage() ?? '')
  } catch {
    return ''
  }
}

/** The stored language, or the system tag while none is stored. */
export function currentLanguage(): string {
  const stored: unknown = storage.get('language')
  const text = typeof stored === 'string' ? stored : stored == null ? '' : String(stored)
  return text || systemTag()
}

/**
 * The language a natively rendered page (the curve editors) reads its texts in, chosen
 * by the stored `language` when the page asks; any other value, the empty text
 * included, gives English. It does not follow later language changes.
 */
export function pageLanguage(): LanguageCode {
  const stored: unknown = storage.get('language')
  return stored === 'zh' || stored === 'zhHant' || stored === 'japanese' ? stored : 'en'
}

/** The table of `pageLanguage()`; the route table loads it with such a page's code. */
export function pageMessages(): MessageTable {
  return tables[pageLanguage()] ?? tables[locale.value] ?? NO_TEXTS
}

/** Loads the table `pageMessages` will give. */
export function loadPageMessages(): Promise<MessageTable> {
  return loadLanguage(pageLanguage())
}

// Sentences made of several texts: the catalogue has no placeholders, so screens join
// texts, values and fixed separators in a fixed order, adding no blanks of their own.

/** Code button while the countdown runs: "58sRe-fetch later". */
export function countdownText(seconds: number): string {
  return `${seconds}s${t('get_again_code')}`
}

/** "The latest version is V2.4.2,Update?"; the tail is `please_update_app` on the Android home page. */
export function updateQuestion(version: string, tailKey: 'is_update' | 'please_update_app' = 'is_update'): string {
  return `${t('latest_version_info')}${version},${t(tailKey)}`
}

/** Current-EQ card of a game EQ. */
export function gameEqCard(gameName: string): string {
  return `${t('eq_game')}--${gameName}`
}

/** Current-EQ card of the default preset. */
export function defaultPresetCard(): string {
  return `${t('eq_presets')} - ${t('default_sound')}`
}

/** Result of choosing the earphone's prompt language. */
export function promptLanguageResult(ok: boolean): string {
  return `${t('switch_language_earphone')} ${t(ok ? 'success' : 'fail')}`
}

/** Title of the LDAC row. */
export function ldacTitle(): string {
  return `LDAC${t('kove_mode')}`
}

/** EQ source on the USB-C pages: the model name, then the preset or forum text. */
export function eqSourceText(modelName: string, sourceKey: 'eq_presets' | 'earphone_eq_forum'): string {
  return `${modelName}${t(sourceKey)}`
}
