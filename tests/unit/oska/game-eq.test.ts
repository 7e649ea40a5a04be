/*
 * Checks the pure functions that turn a game record into a name, a type or query value into a tab,
 * and a preset list into named rows. Each is called with literal input and its return value
 * compared, so no app start or storage is involved. The cases centre on fallbacks: unknown codes,
 * malformed records and surplus or empty presets.
 */
import { describe, expect, it } from 'vitest'
import { gameNameOf, gameTabName, tabFromQuery } from '@/composables/useGameEq'
import { NO_PRESET, pairPresets } from '@/composables/usePresets'

/**
 * Each name equals its own key suffix, so a result tells which field was picked.
 */
const item = { gameNameZh: 'zh', gameNameZhHant: 'zhHant', gameNameEn: 'en', gameNameJa: 'ja' }

describe('game names by language', () => {
  // The five columns are matching modes that differ on inexact codes. For 'x-ja', 'contains' finds
  // ja inside the code, 'begins' does not and falls back to en, and 'exactOrZh' falls back to zh.
  it.each([
    // code, contains, begins, applied, exact, exactOrZh
    ['zhHant', 'zhHant', 'zhHant', 'zhHant', 'zhHant', 'zhHant'],
    ['zh', 'zh', 'zh', 'zh', 'zh', 'zh'],
    ['japanese', 'ja', 'ja', 'ja', 'ja', 'ja'],
    ['en', 'en', 'en', 'en', 'en', 'en'],
    ['', 'en', 'en', 'en', 'en', 'zh'],
    ['x-zhHant', 'zhHant', 'en', 'zh', 'en', 'zh'],
    ['x-ja', 'ja', 'en', 'ja', 'en', 'zh'],
    ['ja-JP', 'ja', 'ja', 'ja', 'en', 'zh'],
    ['zh-TW', 'zh', 'zh', 'zh', 'en', 'zh'],
  ])('%s', (code, contains, begins, applied, exact, exactOrZh) => {
    expect(gameNameOf(item, code, 'contains')).toBe(contains)
    expect(gameNameOf(item, code, 'begins')).toBe(begins)
    expect(gameNameOf(item, code, 'applied')).toBe(applied)
    expect(gameNameOf(item, code, 'exact')).toBe(exact)
    expect(gameNameOf(item, code, 'exactOrZh')).toBe(exactOrZh)
  })

  it('a record without names or not a record gives the empty text', () => {
    // A name that is a number counts as missing; it is not turned into the text '5'.
    expect(gameNameOf({ gameNameEn: 5 }, 'en')).toBe('')
    expect(gameNameOf(null, 'zh')).toBe('')
  })
})

describe('tabs and query values', () => {
  it.each([
    [1, 'Phone'], ['2', 'PC'], [3, 'Switch'], [0, ''], [4, ''], ['x', ''],
  ])('tab name of %s', (type, name) => {
    expect(gameTabName(type)).toBe(name)
  })

  // The query is compared as a number, so '3.0' gives 3, while out-of-range or unreadable values
  // give tab 1.
  it.each([
    ['1', 1], ['2', 2], ['3', 3], ['3.0', 3], ['', 1], ['9', 1], ['abc', 1], [undefined, 1],
  ])('tab from query %s', (value, tab) => {
    expect(tabFromQuery(value)).toBe(tab)
  })
})

describe('pairing presets with their names', () => {
  const rows = ['a', 'b', 'c'].map((name) => ({ name, eqStr: '' }))
  it('takes each text, marks the last equal one, lists no more rows than names', () => {
    // Four presets meet three names. 'x' stands at 0, 2 and 3, but row 3 is cut off, so the mark
    // lands on 2.
    const out = pairPresets([{ eqData: 'x' }, { eqData: 'y' }, { eqData: 'x' }, { eqData: 'x' }], rows, 'x')
    expect(out.rows.map((r) => r.eqStr)).toEqual(['x', 'y', 'x'])
    expect(out.list).toHaveLength(3)
    expect(out.marked).toBe(2)
    // the given rows are not changed
    expect(rows[0].eqStr).toBe('')
  })

  it('an empty text or an item without one marks nothing', () => {
    // Both sides are empty here, and they must not count as equal.
    expect(pairPresets([{ eqData: undefined as unknown as string }], rows, '').marked).toBe(NO_PRESET)
    expect(pairPresets([{ eqData: 'x' }], rows, 'z').marked).toBe(NO_PRESET)
  })
})
