/*
 * Covers the pure text and number rules of the two curve editors and the forum: what a field keeps
 * of the typed text, how an entry reads as a number, how frequencies and EQ texts are written, and
 * which name or badge belongs to an id or language. Each rule is a plain function of its input, so
 * tables of cases suffice.
 */
import { describe, expect, it } from 'vitest'
import { entryNumber, eqTextOf, filterGainText, filterQText, filterSliderGain, filterSliderQ, frequencyLabel, stepBy } from '@/composables/useCurveEditor'
import { presetEntryOf, statusBadges } from '@/composables/useEqForum'

describe('curve editor fields', () => {
  // A minus survives only at the front, and surplus decimals are cut, not rounded.
  it.each([
    ['1-2', '12'],
    ['-1.25', '-1.2'],
    ['--3', '-3'],
    ['a5.77b', '5.7'],
    ['', ''],
  ])('gain %j keeps %j', (typed, kept) => expect(filterGainText(typed)).toBe(kept))

  it.each([
    ['0.05', '0.0'],
    ['-1', '1'],
    ['2.55', '2.5'],
  ])('Q %j keeps %j', (typed, kept) => expect(filterQText(typed)).toBe(kept))

  // A blank field counts as 0, but a lone "-" is NaN; toBe compares with Object.is, so NaN matches
  // itself.
  it.each([
    ['', 0],
    ['  ', 0],
    ['-', Number.NaN],
    ['1.', 1],
    [7, 7],
  ])('entry %j reads as %s', (text, n) => expect(entryNumber(text)).toBe(n))
})

describe('slider editor fields', () => {
  it.each([
    ['3.45', '3.4'],
    ['1..5', '1.5'],
    ['1.2.3', '1.2'],
    ['.55', '.55'],
    ['-x12', '-12'],
  ])('gain %j keeps %j', (typed, kept) => expect(filterSliderGain(typed)).toBe(kept))

  // A second point is dropped and the digits after it stay, unlike the gain field, where '1.2.3'
  // ends at '1.2'.
  it.each([
    ['1.234', '1.23'],
    ['0.005', '0.005'],
    ['0.01', '0.01'],
    ['2.5.5', '2.55'],
  ])('Q %j keeps %j', (typed, kept) => expect(filterSliderQ(typed)).toBe(kept))

  it.each([
    [32, '32'],
    [1000, '1k'],
    [1410, '1.41k'],
    [1414, '1.414k'],
    [20000, '20k'],
  ])('%s Hz is labelled %s', (hz, label) => expect(frequencyLabel(hz)).toBe(label))

  it('steps in exact decimal', () => {
    // Plain floating point gives 0.7999999999999999 here.
    expect(stepBy(0.7, 0.1)).toBe(0.8)
    expect(stepBy(-25, -0.1)).toBe(-25.1)
    expect(stepBy(0.29, -0.01)).toBe(0.28)
  })
})

describe('EQ text', () => {
  it('writes the shortest decimals, gain first', () => {
    // Each band becomes gain, frequency, Q, so the first triple is -2.3 1410 0.75.
    expect(eqTextOf([1410, 100], [-2.3, 5], [0.75, 1])).toBe('-2.3 1410 0.75 5 100 1')
  })
})

describe('forum helpers', () => {
  it.each([
    [1, 'eq_name_default'],
    [6, 'eq_name_default'],
    [5, 'eq_name_musical'],
    [15, 'eq_name_musical'],
    [0, null],
    ['x', null],
  ])('official id %j is named %j', (id, name) => expect(presetEntryOf(id)?.name ?? null).toBe(name))

  it.each([
    ['zhHant', 'zh'],
    ['japanese', 'ja'],
    ['en', 'en'],
    [undefined, 'en'],
  ])('language %j takes the %s badges', (lang, tail) => expect(statusBadges(lang).rejected).toBe(`/static/images/status_rejected_${tail}.png`))
})
