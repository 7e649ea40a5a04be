/*
 * Checks the contents of the four language tables, with English as the reference for the set and
 * order of keys. One part compares the tables with each other, another pins texts and data values
 * on which screens depend, such as blanks at the ends. The last part scans the source tree for
 * literal lookups and requires those keys in each table, so a misspelt key is caught here instead
 * of appearing on a screen.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { languageCodes, type LanguageCode } from '@/lang'
import { languageIndex } from '@/lang/tables'

const en = languageIndex.en
const enKeys = Object.keys(en)
/**
 * English is left out, since comparing it with itself would prove nothing.
 */
const others = languageCodes.filter((c) => c !== 'en')

describe('the four tables', () => {
  // A fixed count makes an added or removed key a deliberate change: this number has to move
  // together with the four tables.
  it('the English table holds 411 keys', () => {
    expect(enKeys).toHaveLength(411)
  })

  it.each(others)('%s holds exactly the English keys, in the same order', (code) => {
    const keys = Object.keys(languageIndex[code])
    // report the differences by name, so an incomplete table says what it lacks
    expect(enKeys.filter((k) => !keys.includes(k))).toEqual([])
    // The in operator also finds inherited names, so an extra key called 'constructor' would slip
    // past this line. The array comparison below still catches it.
    expect(keys.filter((k) => !(k in en))).toEqual([])
    // Array equality covers the order and the number of keys as well, which the two lists of
    // differences do not.
    expect(keys).toEqual(enKeys)
  })

  // A missing translation must not be left as an empty text, because the lookup would have nothing
  // to show. The failing entries are collected first, so the report names them with their values.
  it.each(languageCodes)('every value of %s is a non-empty text', (code) => {
    const bad = Object.entries(languageIndex[code]).filter(([, v]) => typeof v !== 'string' || v === '')
    expect(bad).toEqual([])
  })

  it('the language index lists the codes in the order zh, zhHant, en, japanese', () => {
    // Object.keys returns such names in the order they were inserted, so this pins the order in
    // which the index is written.
    expect(Object.keys(languageIndex)).toEqual(['zh', 'zhHant', 'en', 'japanese'])
  })

  // keys the screens spell this way, capitals, hyphens and misspellings included
  it.each([
    'devide_index_font_size', 'user_protol', 'feedback_recoomand', 'bluethooth_close', 'kove_transparency_denoise_colse',
    'paly_pause', 'dac_seeting', 'freq_rang', 'Q_setting', 'Gain_setting', 'please_Q', 'please_Gain', 'Q_range',
    'Gain_range', 'OTA_update', 'firmware_OTA_upgrade', 'not_support_BLE', 'koveColor_black', 'koveColor_white',
    'koveColor_pink', 'eqLocalList_isFull', 'SULVARE_Dorvic_HiFi_Preset', 'product-name-hestir-qj',
  ])('has the key %s', (key) => {
    expect(enKeys).toContain(key)
  })
})

describe('texts that other texts are joined to', () => {
  // blanks at either end are part of the text: screens add none of their own
  it.each([
    ['earphone_eq_forum', ' EQ Forum'],
    ['earphone_eq_customize', ' EQ Customize'],
    ['latest_version_info', 'The latest version is '],
    ['re_pair_tip_line2', ' the current connection and enter the re-pairing state. This function '],
    ['registration_link', 'Query link    '],
    ['typec_q_rang', 'Q setting range: 0.1 to 10.0 dB. Only one decimal place is allowed. The smaller the Q value, the wider the curve, and the wider the frequency range affected. '],
    ['kove_q_rang', 'Q setting range: 0.1 to 10.0 dB. Only one decimal place is allowed. The smaller the Q value, the wider the curve, and the wider the frequency range affected. '],
    ['get_again_code', 'Re-fetch later'],
    ['bluethooth_open_setting11', '』to connect headphone'],
  ])('English %s is %j', (key, text) => {
    // Exact equality keeps the trailing blanks under test. Trimming ' EQ Forum', for example,
    // would join it directly to the product name before it.
    expect(en[key]).toBe(text)
  })

  // The pattern wants one blank and then a visible character, so a second blank fails just as a
  // missing one does.
  it.each(['user_agreement', 'open_bluetooth', 'custom_settings'])('English %s begins with one blank', (key) => {
    expect(en[key]).toMatch(/^ \S/)
  })

  // Japanese is not in this list, so nothing is required here of the blanks in its text.
  it.each(['zh', 'zhHant', 'en'] as const)('registration_link ends with four blanks in %s', (code) => {
    expect(languageIndex[code].registration_link).toMatch(/\S {4}$/)
  })

  it('English registration_number is a label, four blanks and the record', () => {
    // Reads from the left as a label that may hold blanks, then four blanks, then one unbroken run
    // of characters up to the end.
    expect(en.registration_number).toMatch(/^\S.*\S {4}\S+$/)
  })

  // The two keys must stay equal in these languages, so a change to one text needs the same change
  // to the other.
  it.each(['zh', 'zhHant'] as const)('in %s the custom sound reads as the custom EQ entry', (code) => {
    expect(languageIndex[code].custom_sound).toBe(languageIndex[code].earphone_eq_customize)
  })
})

describe('given texts in all four languages', () => {
  // The inner record is partial: a language that is absent for a key is simply not checked, and
  // its absence does not mean the texts agree.
  const cases: [string, Partial<Record<LanguageCode, string>>][] = [
    ['zh', { en: 'Simplified Chinese(简体中文)', zh: '简体中文(Simplified Chinese)', zhHant: '简体中文(Simplified Chinese)', japanese: '簡体字(Simplified Chinese)' }],
    ['zhHant', { en: 'Traditional Chinese(繁體中文)', zh: '繁體中文(Traditional Chinese)', zhHant: '繁體中文(Traditional Chinese)', japanese: '繁体字(Traditional Chinese)' }],
    ['en', { en: 'English(英语)', zh: '英语(English)', zhHant: '英語(English)', japanese: '英語(English)' }],
    ['japanese', { en: 'Japanese(日语)', zh: '日语(Japanese)', zhHant: '日語(Japanese)', japanese: '日本語(Japanese)' }],
    ['line_gz', { en: 'Network Line 1 (Used in mainland China)', zh: '网络线路一(默认)', zhHant: '網絡線路一(默認)', japanese: 'ネットワークライン1（デフォルト）' }],
    ['line_hk', { en: 'Network Line 2 (Used outside mainland China)', zh: '网络线路二(线路一无法使用时切换)', zhHant: '網絡線路二(線路一無法使用時切換)', japanese: 'ネットワークライン2（ライン1が利用できない場合に切り替え）' }],
    ['bluethooth_open_location_tips_title', { zh: '位置权限使用说明', zhHant: '位置權限使用說明', japanese: '位置情報使用に関する説明' }],
    ['bluethooth_open_scan_tips_title', { zh: '权限使用说明', zhHant: '權限使用說明', japanese: '権限使用に関する説明' }],
    ['bluethooth_open_location_tips1', {
      zh: 'VELDRANO使用蓝牙来发现和连接您的设备，在这种情况下，设备会一直激活定位功能，不授权该权限将无法连接和使用VELDRANO蓝牙设备。',
      zhHant: 'VELDRANO使用藍牙來發現和連接您的設備，在這種情況下，設備會一直激活定位功能，不授權該權限將無法連接和使用VELDRANO藍牙設備。',
      japanese: 'VELDRANOはBluetoothを使用してデバイスを発見および接続します。この際、デバイスの位置情報機能が常に有効になります。位置情報の権限を許可しない場合、VELDRANO Bluetoothデバイスに接続および使用することができません。',
    }],
    ['bluethooth_open_scan_tips', {
      zh: 'VELDRANO为了能够扫描并连接附近的VELDRANO蓝牙设备，需要获取您的扫描附近设备权限，不授权该权限将无法发现和使用VELDRANO蓝牙设备。',
      zhHant: 'VELDRANO為了能夠掃描並連接附近的VELDRANO藍牙設備，需要獲取您的掃描附近設備權限，不授權該權限將無法發現和使用VELDRANO藍牙設備。',
      japanese: 'VELDRANOは近くのVELDRANO Bluetoothデバイスをスキャンおよび接続するために、周辺デバイスのスキャン権限が必要です。権限を許可しない場合、VELDRANO Bluetoothデバイスを発見および使用できません。',
    }],
    ['veldrano_setting', { en: 'VELDRANO', zh: '官方', zhHant: '官方', japanese: '公式' }],
    ['account_number', { en: 'Email', zh: '请输入手机号/邮箱' }],
    ['please_update_app', { en: 'Please go to the Veldrano official website to download the update.', zh: '请前往各平台或者官网下载更新。' }],
    ['goto_upgrade_tip4', { en: '2.Add game sound effects and sound community functions.', zh: '2.增加KOVE游戏音效及音效社区功能。' }],
    ['eq_detail_default', { en: 'Based on the official target curve of Veldrano, adjust it to the default frequency response curve.', zh: '基于维朗德官方目标曲线进行调整，为默认频响曲线' }],
    ['telv_special', { en: 'TELV QUIETFALL', japanese: 'TELV普通版' }],
    ['velda_special', { en: 'KOVE RIVER LANTERN' }],
    ['telv_qj_special', { en: 'TELV GLASS HERON' }],
    ['product-name-hestir-qj', { en: 'HESTIR 『Ashen Cove』Limited Edition' }],
    ['loading', { en: 'Reading' }],
    ['save_fail', { en: 'Failed to save' }],
    ['hand_connected', { en: 'Connected' }],
    ['insert_my_eq_name', { en: 'EQ name：' }],
    ['ttgk_gain_rang', { en: 'Tip: Gain setting range is -10~10dB' }],
  ]
  // Flattens the cases into one row for each key and language. A wrong text then fails as its own
  // named test and does not hide the ones after it.
  const rows = cases.flatMap(([key, byCode]) => Object.entries(byCode).map(([code, text]) => [key, code, text] as const))

  it.each(rows)('%s in %s', (key, code, text) => {
    expect(languageIndex[code as LanguageCode][key]).toBe(text)
  })
})

describe('data values', () => {
  // These entries are ids and font sizes, not wording, so translating or tidying them would change
  // behaviour. The type demands a value for all four languages, unlike the partial record above.
  const values: Record<string, Record<LanguageCode, string>> = {
    help_id: { en: '10', zh: '12', zhHant: '12', japanese: '11' },
    ios_help_id: { en: '16', zh: '18', zhHant: '18', japanese: '17' },
    quick_user_guide_id: { en: '13', zh: '15', zhHant: '15', japanese: '15' },
    devide_index_font_size: { en: '28rpx', zh: '32rpx', zhHant: '32rpx', japanese: '32rpx' },
    upload_header_text_size: { en: '24rpx', zh: '24rpx', zhHant: '24rpx', japanese: '24rpx' },
    about_us_id: { en: '3', zh: '1', zhHant: '1', japanese: '1' },
    user_agreement_id: { en: '4', zh: '6', zhHant: '6', japanese: '6' },
    personal_info_id: { en: '7', zh: '9', zhHant: '9', japanese: '9' },
  }
  // Goes through languageCodes and not the record's own keys, so the rows follow the list of codes
  // the catalogue exports.
  const rows = Object.entries(values).flatMap(([key, byCode]) => languageCodes.map((code) => [key, code, byCode[code]] as const))

  it.each(rows)('%s in %s is %s', (key, code, value) => {
    expect(languageIndex[code][key]).toBe(value)
  })
})

// These names appear together as choices, so two equal texts would leave the user unable to tell
// them apart.
describe('option lists shown side by side', () => {
  const filters = ['low_latency', 'slow_descent', 'fast_steep', 'slow_steep', 'non_over_sampling']
  it.each(languageCodes)('the five filter names differ in %s', (code) => {
    // A set drops duplicates, so two filters sharing a name would bring the size down to 4.
    expect(new Set(filters.map((k) => languageIndex[code][k])).size).toBe(5)
  })

  it('the third English filter is the fast steep roll-off with phase compensation', () => {
    // Compared in lower case, so the capitals in the table's text do not matter.
    expect(en.fast_steep.toLowerCase()).toContain('phase compensation')
  })

  it.each(languageCodes)('the four language names differ in %s', (code) => {
    expect(new Set(languageCodes.map((k) => languageIndex[code][k])).size).toBe(4)
  })
})

describe('keys the code looks up', () => {
  // Resolved from this file's own place, three folders up to the root, so the scan works from any
  // working directory.
  const srcDir = fileURLToPath(new URL('../../../src', import.meta.url))
  const langDir = join(srcDir, 'lang')

  // Walks the tree depth first and returns the full paths of the source files below a folder.
  function sourceFiles(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      // The language folder itself is skipped, so text inside the tables or the lookup code is not
      // taken for a screen's lookup.
      if (statSync(path).isDirectory()) return path === langDir ? [] : sourceFiles(path)
      return /\.(ts|vue)$/.test(name) ? [path] : []
    })
  }

  // literal lookups: t('key'), $t('key'), i18n.t("key")
  const lookups = sourceFiles(srcDir).flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    // The key must be the sole argument and a plain quoted string; \1 demands the same quote at
    // both ends. A key from a variable, a joined string or a template literal is therefore not
    // collected and gets no check here. The word boundary before t keeps out longer names such as
    // format('x') while still matching i18n.t('x').
    return [...text.matchAll(/(?:\$t|\bt)\(\s*(['"])([^'"]+)\1\s*\)/g)].map((m) => [m[2], relative(srcDir, file)] as const)
  })

  // Without this, a wrong folder or a pattern that matches nothing would give an empty list, and
  // the check below would pass without testing anything.
  it('finds the lookups', () => {
    expect(lookups.length).toBeGreaterThan(0)
  })

  it.each(languageCodes)('every looked-up key exists in %s', (code) => {
    // An own-property test, so a lookup of a name like 'toString' is not taken as present because
    // objects inherit it.
    const absent = lookups.filter(([key]) => !Object.prototype.hasOwnProperty.call(languageIndex[code], key))
    // The file is added to each key, so a failure shows where the lookup stands.
    expect(absent.map(([key, file]) => `${key} (${file})`)).toEqual([])
  })
})
