/*
 * Tests the simulated phone from both ends: how its settings are read from a page address, and how
 * the platform modules answer once it is installed. `installPhone` puts a phone behind `system`,
 * `appRuntime` and `media`, which then consult its settings on each call. The second group
 * therefore changes `phone.settings` in mid-test and expects the next answer to follow.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPhone, defaultSettings, installPhone, settingsFromQuery } from '@/sim/phone'
import { appRuntime, PERMISSION } from '@/platform/app-runtime'
import { system } from '@/platform/system'
import { media } from '@/platform/media'

describe('simulated phone settings from the page address', () => {
  // Only recognised, valid parameters appear in the result. 'windows', 'maybe', -5 and 0 are
  // dropped, so the defaults can stand, whereas an empty `lang` is kept as ''. Both 'off' and '0'
  // switch a radio off.
  it.each([
    ['?platform=ios', { platform: 'ios' }],
    ['?platform=windows', {}],
    ['?lang=zh-Hant-TW', { language: 'zh-Hant-TW' }],
    ['?lang=', { language: '' }],
    ['?bt=off&gps=0', { bluetoothOn: false, gpsOn: false }],
    ['?bt=0', { bluetoothOn: false }],
    ['?bt=on&gps=true', { bluetoothOn: true, gpsOn: true }],
    ['?bt=maybe', {}],
    ['?net=none', { networkType: 'none' }],
    ['?statusBar=44&width=390&height=844&safeArea=34', { statusBarHeight: 44, windowWidth: 390, windowHeight: 844, safeAreaBottom: 34 }],
    ['?statusBar=abc&width=-5&height=0', {}],
    ['?os=17.2&brand=apple', { osVersion: '17.2', brand: 'apple' }],
  ])('%s', (search, expected) => {
    expect(settingsFromQuery(search)).toEqual(expected)
  })

  it('sets the answer of each named permission and keeps the others granted', () => {
    // Names work both short and in full, as the fine location entry shows, and the three
    // parameters stand for three different answers.
    const s = settingsFromQuery('?deny=BLUETOOTH_SCAN&denyAlways=android.permission.ACCESS_FINE_LOCATION&dismiss=READ_MEDIA_IMAGES')
    expect(s.permissions).toEqual({
      ...defaultSettings().permissions,
      [PERMISSION.BLUETOOTH_SCAN]: 'denied',
      [PERMISSION.ACCESS_FINE_LOCATION]: 'deniedAlways',
      [PERMISSION.READ_MEDIA_IMAGES]: 'dismiss',
    })
  })
})

describe('platform calls answered by the simulated phone', () => {
  let phone: ReturnType<typeof createPhone>
  beforeEach(() => {
    phone = installPhone(createPhone({ platform: 'ios', language: 'ja-JP', statusBarHeight: 47, windowWidth: 390, windowHeight: 844, safeAreaBottom: 34 }))
    // `appRuntime` is shared by all tests, so permission state from an earlier one has to be
    // dropped.
    appRuntime.resetPermissions()
  })

  it('answers the language at once and the rest of the system information later', async () => {
    expect(system.getSystemLanguage()).toBe('ja-JP')
    let info: Awaited<ReturnType<typeof system.getSystemInfo>> | null = null
    const asked = system.getSystemInfo().then((i) => (info = i))
    // Checked before the first await: the information must arrive asynchronously even though the
    // phone knows it already.
    expect(info).toBeNull()
    await asked
    expect(info).toMatchObject({ platform: 'ios', statusBarHeight: 47, windowWidth: 390, windowHeight: 844, safeAreaInsets: { bottom: 34 } })
  })

  it('follows a setting changed while the app runs', async () => {
    phone.settings.networkType = 'none'
    phone.settings.gpsOn = false
    expect(await appRuntime.getNetworkType()).toEqual({ networkType: 'none' })
    expect(appRuntime.isGpsEnabled()).toBe(false)
  })

  it('answers permission requests as set, and a dismissed request with empty lists', async () => {
    // One request covers the three outcomes: CONNECT keeps its default and is granted, SCAN is
    // refused for now, and location is refused for good. Each permission lands in exactly one
    // list.
    phone.settings.permissions[PERMISSION.BLUETOOTH_SCAN] = 'denied'
    phone.settings.permissions[PERMISSION.ACCESS_FINE_LOCATION] = 'deniedAlways'
    const r = await appRuntime.requestPermissions([PERMISSION.BLUETOOTH_CONNECT, PERMISSION.BLUETOOTH_SCAN, PERMISSION.ACCESS_FINE_LOCATION])
    expect(r).toEqual({ granted: [PERMISSION.BLUETOOTH_CONNECT], deniedPresent: [PERMISSION.BLUETOOTH_SCAN], deniedAlways: [PERMISSION.ACCESS_FINE_LOCATION] })
    // Callers go by the sign of the result: below zero means not granted, zero or more means
    // granted.
    expect(await appRuntime.checkPermission(PERMISSION.BLUETOOTH_SCAN)).toBeLessThan(0)
    expect(await appRuntime.checkPermission(PERMISSION.BLUETOOTH_CONNECT)).toBeGreaterThanOrEqual(0)
    phone.settings.permissions[PERMISSION.READ_MEDIA_IMAGES] = 'dismiss'
    // A dismissed request appears in no list, so a caller cannot take empty refusal lists as
    // consent.
    expect(await appRuntime.requestPermissions([PERMISSION.READ_MEDIA_IMAGES])).toEqual({ granted: [], deniedPresent: [], deniedAlways: [] })
  })

  it('records the restart, the addresses and the settings screens asked for', () => {
    appRuntime.openURL('https://example.org/terms')
    appRuntime.openAppMarket('market://details?id=x')
    appRuntime.openAppSettings()
    appRuntime.openLocationSettings()
    appRuntime.restart()
    // `opened` keeps the order of the calls; the restart is counted separately and adds no entry.
    expect(phone.opened.map((o) => o.kind)).toEqual(['url', 'market', 'app-settings', 'location-settings'])
    expect(phone.restarts).toBe(1)
  })

  it('gives chosen album pictures temporary paths, and rejects a cancelled choice', async () => {
    const { tempFilePaths } = await media.chooseImage({ count: 2, sourceType: ['album'], sizeType: ['compressed'] })
    expect(tempFilePaths).toHaveLength(2)
    // The temporary path must be usable by `getFileInfo`, not merely look like a path.
    expect((await media.getFileInfo(tempFilePaths[0])).size).toBeGreaterThan(0)
    phone.settings.pickerCancels = true
    // Cancelling arrives as a rejection whose `errMsg` contains 'cancel', so a caller can tell it
    // from a real failure.
    await expect(media.chooseImage()).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
  })
})
