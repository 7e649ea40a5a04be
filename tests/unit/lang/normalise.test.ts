/*
 * Checks how language values of unknown origin become one of the four codes. The normaliser
 * accepts anything and always ends in a code for the cases here, while the code test accepts exact
 * codes alone, so a raw tag has to pass through the first.
 */
import { describe, expect, it } from 'vitest'
import { isLanguageCode, normaliseLanguage } from '@/lang'

describe('normaliseLanguage', () => {
  // Traditional markers must be tried before the general zh prefix, or 'zh-TW' would end as zh.
  // 'zh-tw' misses the marker but keeps the prefix, so it does become zh.
  it.each([
    // stored codes map to themselves
    ['zh', 'zh'],
    ['zhHant', 'zhHant'],
    ['en', 'en'],
    ['japanese', 'japanese'],
    // raw system tags
    ['ja-JP', 'japanese'],
    ['ja', 'japanese'],
    ['zh-Hant-TW', 'zhHant'],
    ['zh-Hant', 'zhHant'],
    ['zh-TW', 'zhHant'],
    ['zh-HK', 'zhHant'],
    ['zh-MO', 'zhHant'],
    ['zh-Hans-CN', 'zh'],
    ['zh-Hans', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-SG', 'zh'],
    // the Traditional markers are hyphenated: an underscore tag is Simplified
    ['zh_TW', 'zh'],
    ['zh_HK', 'zh'],
    // the tests are case-sensitive
    ['ZH-TW', 'en'],
    ['JA-JP', 'en'],
    ['zh-tw', 'zh'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('%j -> %s', (tag, code) => {
    expect(normaliseLanguage(tag)).toBe(code)
  })

  it.each([undefined, null, 3, {}, ['zh']])('a stored value that is not text (%j) reads as English', (value) => {
    expect(normaliseLanguage(value)).toBe('en')
  })
})

describe('isLanguageCode', () => {
  it.each(['zh', 'zhHant', 'en', 'japanese'])('%s is a code', (code) => {
    expect(isLanguageCode(code)).toBe(true)
  })

  // 'constructor' guards against a plain property lookup, which would find the inherited one.
  it.each(['zh-CN', 'ja', 'ZH', 'Japanese', '', 'constructor', 1, null])('%j is not', (value) => {
    expect(isLanguageCode(value)).toBe(false)
  })
})
