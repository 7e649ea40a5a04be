/*
 * Runs the launch, show and hide handlers and the form check against an in-memory store and a
 * simulated phone. The handlers return little of use, so the tests read their effects from
 * storage, the active catalogue, the shell fields and the overlay history. That state belongs to
 * modules and outlives a test, which is why each test starts from freshPhone before it calls a
 * handler.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { android_command, ios_command } from '@/command'
import { i18n } from '@/lang'
import { overlays, overlayState } from '@/platform/overlays'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { createPhone, installPhone } from '@/sim/phone'
import { shell } from '@/shell'
import { $validate, initialLocale, onAppHide, onAppShow, onLaunch } from '@/startup'

/**
 * A new backend forgets the stored language and flags, and the shell fields are emptied so that
 * values from an earlier launch cannot satisfy a later check.
 */
function freshPhone(language: string, platform: 'android' | 'ios' = 'android') {
  useStorageBackend(memoryBackend())
  installPhone(createPhone({ language, platform }))
  shell.StatusBar = undefined
  shell.CustomBar = undefined
  shell.command = undefined
}

// The match is exact about case and separator: 'zh-TW' gives zhHant, but 'zh_TW' gives zh and
// 'ZH-TW' falls back to en. A script outranks a region, so 'zh-Hans-HK' is zh although 'zh-HK' is
// zhHant.
describe('language at launch', () => {
  it.each([
    ['zh-Hant-TW', 'zhHant'],
    ['zh-TW', 'zhHant'],
    ['zh-HK', 'zhHant'],
    ['zh-MO', 'zhHant'],
    ['zh_TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['zh-CN', 'zh'],
    ['ja-JP', 'japanese'],
    ['zh-Hant', 'zhHant'],
    ['zhHant', 'zhHant'],
    ['zh-Hans-HK', 'zh'],
    ['zh', 'zh'],
    ['ZH-TW', 'en'],
    ['JA-JP', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('first start on %s stores %s and switches the catalogue', (tag, code) => {
    freshPhone(tag)
    // With no stored language this is the raw system tag; onLaunch is the step that maps it to a
    // catalogue code.
    expect(initialLocale()).toBe(tag)
    onLaunch()
    expect(storage.get('language')).toBe(code)
    expect(i18n.locale.value).toBe(code)
  })

  // The system tag 'fr-FR' would map to en, so a stored code that survives two launches shows that
  // storage wins over the tag.
  it.each(['japanese', 'zhHant', 'zh', 'en'])('a stored %s stays unchanged at every launch', (code) => {
    freshPhone('fr-FR')
    storage.set('language', code)
    onLaunch()
    onLaunch()
    expect(storage.get('language')).toBe(code)
    expect(initialLocale()).toBe(code)
  })
})

describe('first-run flags', () => {
  beforeEach(() => freshPhone('en-US'))

  it('are stored once, with their types', () => {
    onLaunch()
    expect(storage.get('getLocationPermissionsFirst')).toBe('YES')
    expect(storage.get('isConfirmToOpenLocatin')).toBe('NO')
    expect(storage.get('cameraPermissionsCheckCnt')).toBe(0)
    // Values changed after the first launch must outlive the second: defaults are written just for
    // missing keys. The counter is a number, so it stays 2 and not '2'.
    storage.set('getLocationPermissionsFirst', 'NO')
    storage.set('cameraPermissionsCheckCnt', 2)
    onLaunch()
    expect(storage.get('getLocationPermissionsFirst')).toBe('NO')
    expect(storage.get('cameraPermissionsCheckCnt')).toBe(2)
  })

  // clear() also removes the stored 'japanese', so the second launch works from the tag 'en-US'
  // and stores en.
  it('come back after every key was cleared, with the language from the system tag again', () => {
    storage.set('language', 'japanese')
    onLaunch()
    storage.clear()
    onLaunch()
    expect(storage.get('getLocationPermissionsFirst')).toBe('YES')
    expect(storage.get('language')).toBe('en')
  })
})

describe('system information at launch', () => {
  it.each([
    ['android', android_command],
    ['ios', ios_command],
  ] as const)('on %s the command table of that platform arrives after the launch handler returns', async (platform, table) => {
    freshPhone('en-US', platform)
    onLaunch()
    // The system information is delivered asynchronously. Code that reads shell.command straight
    // after onLaunch finds undefined, hence the short wait before the next checks.
    expect(shell.command).toBeUndefined()
    await new Promise((r) => setTimeout(r, 5))
    expect(shell.command).toBe(table)
    expect(shell.StatusBar).toBe(24)
    expect(shell.CustomBar).toBe(84)
  })
})

describe('app show and hide', () => {
  it('record isAppOnHide', () => {
    freshPhone('en-US')
    onAppHide()
    expect(storage.get('isAppOnHide')).toBe(true)
    onAppShow()
    expect(storage.get('isAppOnHide')).toBe(false)
  })
})

describe('$validate', () => {
  beforeEach(() => {
    freshPhone('en-US')
    overlays.reset()
  })

  it('an empty list passes and shows nothing', () => {
    expect($validate([])).toBe(true)
    expect(overlayState.history).toEqual([])
  })

  // Entries are checked in list order and the first empty key decides: 'ok' passes, 'first' is
  // shown, and 'second' produces no toast of its own.
  it('with two empty entries shows only the first msg, without icon, for 1500 ms', () => {
    expect($validate([{ key: 'ok', msg: 'a' }, { key: '', msg: 'first' }, { key: '', msg: 'second' }])).toBe(false)
    expect(overlayState.history).toEqual([{ kind: 'toast', title: 'first', icon: 'none', duration: 1500 }])
  })

  it.each([
    ['absent', undefined],
    ['a number', 0],
    ['a blank', ' '],
  ])('an entry whose key is %s is not the empty text and passes', (_n, key) => {
    // The rule compares with the empty text and is not a test for falsy values, so undefined and 0
    // pass, and a blank is not trimmed away.
    expect($validate([{ key, msg: 'x' }])).toBe(true)
  })
})
