/*
 * Pins the text of the Bluetooth command rows for Android and iOS, so that a changed byte, space
 * or letter case in a table shows up as a failing row. The first group compares the two tables
 * with each other: same keys but for two, identical KOVE and OSKA/WENU rows, and IRVA rows that
 * differ by a head. The later groups fix the literal text family by family. Those for KOVE and
 * OSKA/WENU look at the iOS table alone and rely on the first group to carry the result over to
 * Android.
 */
import { describe, expect, it } from 'vitest'
import { android_command, commandTableFor, ios_command, type CommandKey } from '@/command'
import { parseCommandText } from '@/common/codec/reply'

/**
 * `startsWith` keeps the families apart: `command_` also occurs inside `kove_command_` and
 * `new_command_`, so a search anywhere in the key would mix them.
 */
const keys = (prefix: string, table: object) => Object.keys(table).filter((k) => k.startsWith(prefix))
/**
 * These entries sit in the same tables but hold style values, not bytes to send.
 */
const LAYOUT_KEYS = ['login_top', 'login_margin_top', 'login_margin_top1', 'ear_phone_top', 'ear_phone_max', 'ear_phone_left']

describe('the two command tables', () => {
  it('pick the Android table on android and the iOS one otherwise', () => {
    expect(commandTableFor('android')).toBe(android_command)
    expect(commandTableFor('ios')).toBe(ios_command)
  })

  it('hold the same keys but the two Android-only rows', () => {
    const androidOnly = Object.keys(android_command).filter((k) => !(k in ios_command))
    // The names must match the table keys letter for letter, including `defualt`. Together with
    // the check below, which looks in the other direction, this leaves no other difference between
    // the key sets.
    expect(androidOnly.sort()).toEqual(['kove_command_set_user_eq_defualt', 'new_command_get_language_voice'])
    expect(Object.keys(ios_command).every((k) => k in android_command)).toBe(true)
  })

  it('keep KOVE and OSKA/WENU rows the same on both platforms', () => {
    for (const key of [...keys('kove_command_', ios_command), ...keys('new_command_', ios_command)]) {
      // The second argument of `expect` is the failure message, so a mismatch inside the loop
      // names its row.
      expect(android_command[key as CommandKey], key).toBe(ios_command[key as CommandKey])
    }
  })

  it('give every IRVA row the SPP head FF 04 00 LL on Android, with LL counting the bytes after the id', () => {
    for (const key of keys('command_', ios_command)) {
      const ios = ios_command[key as CommandKey] as string
      const android = android_command[key as CommandKey] as string
      // `FF 04 00 ` takes nine characters, so `slice(9, 11)` picks out LL: for `FF 04 00 22 00 1D
      // 02 14 07 ` it is `22`. The rest must be the iOS row including any trailing space. Upper
      // case on both sides allows for the one iOS row in lower case. The LL values themselves are
      // fixed in the IRVA rows further down.
      expect(android.toUpperCase(), key).toBe(`FF 04 00 ${android.slice(9, 11)} ${ios.toUpperCase()}`)
    }
  })

  it('write the iOS preset switch in lower case, which the LE sender reads as the same bytes', () => {
    expect(ios_command.command_eq_switching).toBe('00 1d 0a 03 ')
    // `toBe` on the texts would fail, as they differ in case and in the trailing space; once
    // parsed, they are equal.
    expect(parseCommandText(ios_command.command_eq_switching)).toEqual(parseCommandText('00 1D 0A 03'))
  })

  it('send the Android-only language row as the same text as the language read', () => {
    expect(android_command.new_command_get_language_voice).toBe(android_command.new_command_get_language)
  })

  it.each([
    ['login_top', '268rpx', '140rpx'],
    ['login_margin_top', '144rpx', '72rpx'],
    ['login_margin_top1', '124rpx', '72rpx'],
    ['ear_phone_top', '40rpx', '-40rpx'],
    ['ear_phone_max', '100%', '100%'],
    ['ear_phone_left', '0', '0%'],
  ] as const)('layout value %s: %s on Android, %s on iOS', (key, android, ios) => {
    // Compared as text, so `0` and `0%` count as different values although both mean no offset.
    expect(android_command[key]).toBe(android)
    expect(ios_command[key]).toBe(ios)
  })

  it('hold only rows of the three families and the layout values', () => {
    // Walking the Android table is enough, since an earlier test shows that it contains each iOS
    // key. A row with a new prefix fails here until its family is added to the pattern.
    for (const key of Object.keys(android_command)) {
      expect(/^(command_|kove_command_|new_command_)/.test(key) || LAYOUT_KEYS.includes(key), key).toBe(true)
    }
  })

  it('cannot be changed by a page', () => {
    // Both tables are shared module objects, so a write from one page would otherwise change the
    // commands for the others. Freezing is shallow, which is enough for rows that are plain
    // strings.
    expect(Object.isFrozen(android_command) && Object.isFrozen(ios_command)).toBe(true)
  })
})

describe('IRVA rows', () => {
  // Trailing spaces are part of the expected text and not the same in each row. LL follows what
  // comes after the four id bytes: `00 1D 0A 02 00` has one byte there and gets `01`, while `00 1D
  // 02 10` has none and gets `00`.
  it.each([
    ['command_get_software_version', '00 1D 02 10', 'FF 04 00 00 00 1D 02 10'],
    ['command_get_device_name', '00 1D 02 11', 'FF 04 00 00 00 1D 02 11'],
    ['command_get_customize_button_settings', '00 1D 02 13', 'FF 04 00 00 00 1D 02 13'],
    ['command_custom_keys_setting', '00 1D 02 14 07 ', 'FF 04 00 22 00 1D 02 14 07 '],
    ['command_reset_customize', '00 1D 02 15', 'FF 04 00 00 00 1D 02 15'],
    ['command_battery_voltage_percent', '00 1D 02 16', 'FF 04 00 00 00 1D 02 16'],
    ['command_check_is_set_voice', '00 1D 0A 00 00', 'FF 04 00 01 00 1D 0A 00 00'],
    ['command_get_voice_set', '00 1D 0A 02 00', 'FF 04 00 01 00 1D 0A 02 00'],
    ['command_eq_switching', '00 1d 0a 03 ', 'FF 04 00 01 00 1D 0A 03 '],
    ['command_get_eq_count', '00 1D 0A 04 00', 'FF 04 00 01 00 1D 0A 04 00'],
    ['command_get_band_info', '00 1D 0A 05 ', 'FF 04 00 02 00 1D 0A 05 '],
    ['command_update_gain_value', '00 1D 0A 06', 'FF 04 00 04 00 1D 0A 06'],
    ['command_update_q_value', '00 1D 0A 07', 'FF 04 00 04 00 1D 0A 07'],
  ] as const)('%s', (key, ios, android) => {
    expect(ios_command[key]).toBe(ios)
    expect(android_command[key]).toBe(android)
  })
})

describe('KOVE rows: the nine head bytes 11 00 00 CC 00 LL 00 00 00', () => {
  // Only the code and LL vary between rows. The read and reset rows have LL `00`, the set rows a
  // non-zero one: `kove_command_set_user_eq` becomes `11 00 00 53 00 46 00 00 00`.
  it.each([
    ['kove_command_get_version_battery', '4E', '00'],
    ['kove_command_get_color', '90', '00'],
    ['kove_command_set_color', '91', '01'],
    ['kove_command_get_preset_eq', '6A', '00'],
    ['kove_command_set_preset_eq', '69', '01'],
    ['kove_command_get_user_eq', '54', '00'],
    ['kove_command_set_user_eq', '53', '46'],
    ['kove_command_get_customize_button_settings', '87', '00'],
    ['kove_command_set_customize_button_settings', '84', '06'],
    ['kove_command_reset_customize_button_settings', '86', '00'],
    ['kove_command_get_denoise_transparency_setting', '97', '00'],
    ['kove_command_set_denoise_transparency_setting', '98', '01'],
    ['kove_command_get_denoise_transparency_fun', '93', '00'],
    ['kove_command_set_denoise_transparency_fun', '92', '02'],
    ['kove_command_get_vol', '95', '00'],
    ['kove_command_set_vol', '96', '01'],
    ['kove_command_get_pleasant_ear_enable', '99', '00'],
    ['kove_command_set_pleasant_ear_enable', '9A', '01'],
    ['kove_command_get_mode', '6C', '00'],
    ['kove_command_set_mode', '6B', '01'],
  ] as const)('%s: code %s, LL %s', (key, code, ll) => {
    expect(ios_command[key]).toBe(`11 00 00 ${code} 00 ${ll} 00 00 00`)
  })
})

describe('OSKA/WENU rows', () => {
  // Rows with `01` as third byte are complete and close with `AA`. The others stop early without
  // it, so they must not be sent as they stand or be given an `AA` in the table.
  it.each([
    ['new_command_get_software_version', 'FF A1 01 01 AA'],
    ['new_command_get_battery', 'FF A1 01 02 AA'],
    ['new_command_get_color', 'FF A1 01 03 AA'],
    ['new_command_get_anc', 'FF A1 01 04 AA'],
    ['new_command_get_btn', 'FF A1 01 05 AA'],
    ['new_command_get_game_mode', 'FF A1 01 07 AA'],
    ['new_command_get_ldac_mode', 'FF A1 01 08 AA'],
    ['new_command_get_language', 'FF A1 01 0A AA'],
    ['new_command_get_all_eq', 'FF A1 01 0B AA'],
    ['new_command_get_dac', 'FF A1 01 0F AA'],
    ['new_command_reset_btn', 'FF A1 01 21 AA'],
    ['new_command_set_anc', 'FF A1 02 24'],
    ['new_command_set_btn', 'FF A1 0D 25'],
    ['new_command_set_game_mode', 'FF A1 02 27'],
    ['new_command_set_ldac_mode', 'FF A1 02 28'],
    ['new_command_set_language', 'FF A1 02 2A'],
    ['new_command_set_all_eq', 'FF A1 56 2B 0C'],
    ['new_command_reset_eq', 'FF A1 01 2D AA'],
    ['new_command_reset_all', 'FF A1 01 2E AA'],
    ['new_command_set_adc', 'FF A1 04 2F'],
  ] as const)('%s = %s', (key, text) => {
    expect(ios_command[key]).toBe(text)
  })
})
