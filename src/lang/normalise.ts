// The app's four language codes, and the rule that turns a stored value or a raw
// system language tag into one of them. The tests are case-sensitive text tests,
// applied in this order; "zh_TW" (underscore) carries no Traditional marker and so
// falls through to Simplified Chinese.

export const languageCodes = ['zh', 'zhHant', 'en', 'japanese'] as const

export type LanguageCode = (typeof languageCodes)[number]

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value)
}

const TRADITIONAL_MARKERS = ['zh-Hant', 'zh-TW', 'zh-HK', 'zh-MO']

/** The app's code for Traditional Chinese, or a tag carrying one of its markers. */
export function isTraditionalChinese(tag: string): boolean {
  return tag === 'zhHant' || TRADITIONAL_MARKERS.some((m) => tag.includes(m))
}

/** A stored code maps to itself; anything that is not text (a damaged stored value) reads as English. */
export function normaliseLanguage(tag: unknown): LanguageCode {
  if (typeof tag !== 'string') return 'en'
  if (tag.startsWith('ja')) return 'japanese'
  if (isTraditionalChinese(tag)) return 'zhHant'
  // "zh-CN" and "zh-Hans" both contain "zh"
  if (tag.includes('zh')) return 'zh'
  return 'en'
}
