/*
 * Tests which of the two server lines the API and file addresses use. A valid stored line decides;
 * otherwise the stored language does, and without one the system tag, and the result is stored for
 * the next call. Because of that storing, a test has to prepare its phone and storage before the
 * first address is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPhone, installPhone } from '@/sim/phone'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { setEnvironment } from '@/platform/env'
import { fileBaseForStoredLine, getBasePath, getRequestUrl, setServerBases } from '@/common/config'

// The line choice: stored line first, else the stored language, else the system tag.

const BASES = {
  requestUrl: 'http://one.test/gz/api/',
  basePath: 'http://one.test/gz/files/',
  requestUrlHK: 'http://two.test/hk/api/',
  basePathHK: 'http://two.test/hk/files/',
}

/**
 * Starts from empty storage each time, so values a test stores must be set after this call, or
 * they are lost.
 */
function phoneWith(tag: string) {
  useStorageBackend(memoryBackend())
  installPhone(createPhone({ language: tag }))
}

beforeEach(() => {
  setServerBases(BASES)
  phoneWith('en-US')
})

describe('first start, decided on the system tag', () => {
  // The tag is matched as written: 'ZH-CN' in capitals goes to line_hk, and 'zh_TW' with an
  // underscore to line_gz, unlike 'zh-TW'.
  it.each([
    ['zh-Hans-CN', 'line_gz'],
    ['zh-CN', 'line_gz'],
    ['zh_TW', 'line_gz'],
    ['zh-Hant-HK', 'line_hk'],
    ['zh-TW', 'line_hk'],
    ['zh-MO', 'line_hk'],
    ['zh-HK', 'line_hk'],
    ['en-US', 'line_hk'],
    ['ja-JP', 'line_hk'],
    ['ZH-CN', 'line_hk'],
  ])('%s goes to %s and is stored', (tag, line) => {
    phoneWith(tag)
    expect(getRequestUrl()).toBe(line === 'line_gz' ? BASES.requestUrl : BASES.requestUrlHK)
    // Asking for an address is what stores the line; nothing else in the test does.
    expect(storage.get('userLocation')).toBe(line)
  })
})

describe('stored values', () => {
  it.each([
    ['zh', 'line_gz'],
    ['zhHant', 'line_hk'],
    ['en', 'line_hk'],
    ['japanese', 'line_hk'],
  ])('stored language %s goes to %s whatever the system tag', (language, line) => {
    // The system tag is chosen to point to the other line, so the test fails if the tag is used in
    // place of the stored language.
    phoneWith(line === 'line_gz' ? 'en-US' : 'zh-CN')
    storage.set('language', language)
    expect(getBasePath()).toBe(line === 'line_gz' ? BASES.basePath : BASES.basePathHK)
    expect(storage.get('userLocation')).toBe(line)
  })

  it.each([
    ['line_gz', 'en-US', BASES.requestUrl],
    ['line_hk', 'zh-CN', BASES.requestUrlHK],
  ])('a stored %s wins over the language', (stored, tag, base) => {
    phoneWith(tag)
    storage.set('userLocation', stored)
    expect(getRequestUrl()).toBe(base)
  })

  it.each(['line_xx', 'LINE_GZ', 1, { line: 'line_gz' }])('a stored line %o that is not a code is replaced by the language rule', (stored) => {
    phoneWith('zh-CN')
    storage.set('userLocation', stored)
    expect(getRequestUrl()).toBe(BASES.requestUrl)
    expect(storage.get('userLocation')).toBe('line_gz')
  })

  it('answers follow a change of the stored line at once, and a clear decides again from the tag', () => {
    phoneWith('zh-CN')
    storage.set('language', 'en')
    expect(getRequestUrl()).toBe(BASES.requestUrlHK)
    storage.set('userLocation', 'line_gz')
    expect(getBasePath()).toBe(BASES.basePath)
    // The clear removes the line and the language 'en' together, so only the tag zh-CN is left,
    // and that leads to line_gz.
    storage.clear()
    expect(getRequestUrl()).toBe(BASES.requestUrl)
  })
})

describe('pages that pick the file base themselves', () => {
  // Only 'line_hk' selects the second base; an empty or unknown value gets the first, whatever the
  // phone's language.
  it.each([
    ['', BASES.basePath],
    ['line_gz', BASES.basePath],
    ['line_hk', BASES.basePathHK],
    ['other', BASES.basePath],
  ])('stored line %o gives %s and stores nothing', (stored, base) => {
    phoneWith('en-US')
    if (stored) storage.set('userLocation', stored)
    expect(fileBaseForStoredLine()).toBe(base)
    expect(storage.get('userLocation')).toBe(stored)
  })
})

describe('before a phone is installed', () => {
  it('answers by the stored language but stores no line, so the phone decides later', () => {
    useStorageBackend(memoryBackend())
    // Takes away the phone that beforeEach installed.
    setEnvironment(null)
    expect(getRequestUrl()).toBe(BASES.requestUrlHK)
    // Had line_hk been stored at this point, it would win over the zh-CN phone installed next.
    expect(storage.get('userLocation')).toBe('')
    installPhone(createPhone({ language: 'zh-CN' }))
    expect(getRequestUrl()).toBe(BASES.requestUrl)
    expect(storage.get('userLocation')).toBe('line_gz')
  })
})
