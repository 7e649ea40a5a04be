// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type BootedApp } from '@/boot'
import { i18n } from '@/lang'
import { android_command, ios_command } from '@/command'
import { mainClient } from '@/utils/request'
import { requestUrl, requestUrlHK } from '@/common/config'
import { app, currentRoute, getCurrentPages, router } from '@/platform/runtime'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { overlays } from '@/platform/overlays'
import { createPhone } from '@/sim/phone'
import { shell } from '@/shell'

// The whole start-up on a fresh simulated phone, the entry page included.

let booted: BootedApp | null = null

/**
 * Runs a full start-up and resolves once the router has settled. Without `keepStorage` each call
 * gets an empty memory backend; with it, the values of the previous boot stay in place, which is
 * how a restart is simulated.
 */
async function boot(language: string, platform: 'android' | 'ios', stored: Record<string, unknown> = {}, keepStorage = false) {
  if (!keepStorage) useStorageBackend(memoryBackend())
  // Seeded before `bootApp`, so start-up finds these values as if an earlier run had left them.
  for (const [k, v] of Object.entries(stored)) storage.set(k, v)
  // `shell` and `overlays` are module-level objects that outlive a boot. Clearing them makes sure
  // that what a test reads was set by its own start-up.
  shell.StatusBar = undefined
  shell.CustomBar = undefined
  shell.command = undefined
  overlays.reset()
  document.body.innerHTML = '<div id="screen"></div>'
  // the entry page may ask the server; nobody answers here
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
  const phone = createPhone({ language, platform, statusBarHeight: 30, networkType: 'none' })
  booted = await bootApp(phone, '#screen')
  await router.idle()
  return booted
}

afterEach(() => {
  // Unmounts the latest app, so that its page and listeners do not carry over to the next boot.
  booted?.unmount()
  booted = null
  vi.unstubAllGlobals()
})

describe('start-up', () => {
  // Each row follows one first start from the language tag to its results: 'zh-CN' gives language
  // zh and line_gz, while 'ja-JP' gives japanese and line_hk. The command table depends on the
  // platform alone.
  it.each([
    ['zh-Hant-TW', 'zhHant', 'line_hk', 'ios', ios_command],
    ['zh-CN', 'zh', 'line_gz', 'android', android_command],
    ['ja-JP', 'japanese', 'line_hk', 'android', android_command],
  ] as const)('first start on %s: language %s, line %s chosen during load, %s table once the system answers', async (tag, code, line, platform, table) => {
    const b = await boot(tag, platform)
    expect(storage.get('language')).toBe(code)
    expect(i18n.locale.value).toBe(code)
    expect(storage.get('userLocation')).toBe(line)
    // The base URL must agree with the line: line_gz goes with `requestUrl`, line_hk with
    // `requestUrlHK`.
    expect(mainClient.baseURL).toBe(line === 'line_gz' ? requestUrl : requestUrlHK)
    // An absent key reads as '', so this shows that start-up stored some value here.
    expect(storage.get('getLocationPermissionsFirst')).not.toBe('')
    expect(storage.get('isAppOnHide')).toBe(false)
    expect(currentRoute()).toBe('pages/index/index')
    expect(getCurrentPages()).toHaveLength(1)
    // The table is set only after the system information arrives, which may be later than
    // `router.idle()`, hence the polling.
    await vi.waitFor(() => expect(shell.command).toBe(table))
    expect(shell.StatusBar).toBe(30)
    expect(shell.CustomBar).toBe(90)
    const globals = b.vue.config.globalProperties
    for (const name of ['$common', '$post', '$get', '$request', '$validate', '$t'] as const) expect(globals[name], name).toBeDefined()
    expect(b.vue.component('cu-custom')).toBeDefined()
    expect(b.vue.component('cu-confirm')).toBeDefined()
  })

  it('a stored line and language are kept; the base URL follows the stored line', async () => {
    // On zh-CN a first start would pick line_gz, so finding line_hk afterwards proves that the
    // stored line won.
    await boot('zh-CN', 'android', { userLocation: 'line_hk', language: 'zh' })
    expect(storage.get('userLocation')).toBe('line_hk')
    expect(storage.get('language')).toBe('zh')
    expect(mainClient.baseURL).toBe(requestUrlHK)
  })

  it('the app hides before its page and records it; a re-launch keeps the page-wide objects', async () => {
    const b = await boot('en-US', 'android')
    app.hide()
    expect(storage.get('isAppOnHide')).toBe(true)
    app.show()
    expect(storage.get('isAppOnHide')).toBe(false)
    const base = mainClient.baseURL
    const common = b.vue.config.globalProperties.$common
    await router.reLaunch('/pages/index/login')
    await router.idle()
    // A re-launch replaces the whole page stack, so the login page is the only one left.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/login'])
    expect(mainClient.baseURL).toBe(base)
    // `toBe` compares identity: the very same object must survive, not an equal copy.
    expect(b.vue.config.globalProperties.$common).toBe(common)
  })

  it('a restart starts the app again on the same storage: nothing stored is reset', async () => {
    const first = await boot('zh-CN', 'android')
    storage.set('token', 't-1')
    // These values differ from what a zh-CN start would choose or from an absent key, so a reset
    // during the second boot would show.
    storage.set('getLocationPermissionsFirst', 'NO')
    storage.set('cameraPermissionsCheckCnt', 2)
    storage.set('language', 'japanese')
    first.unmount()
    // The first app is already unmounted; clearing the reference keeps `afterEach` from unmounting
    // it again if the second boot fails.
    booted = null
    await boot('zh-CN', 'android', {}, true)
    expect(storage.get('token')).toBe('t-1')
    expect(storage.get('getLocationPermissionsFirst')).toBe('NO')
    expect(storage.get('cameraPermissionsCheckCnt')).toBe(2)
    expect(storage.get('language')).toBe('japanese')
    expect(i18n.locale.value).toBe('japanese')
    expect(storage.get('userLocation')).toBe('line_gz')
  })
})
