/*
 * Checks how a blank-separated text becomes a list of numbers: pieces that are no number are
 * dropped, and input that is not text gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { convertStringToNumberArray } from '@/common/codec/numbers'

describe('convertStringToNumberArray', () => {
  // toEqual tells -0 from 0, so the -0 row demands a plain 0.
  it.each([
    ['1 100 0.7 -2 200 1.5', [1, 100, 0.7, -2, 200, 1.5]],
    ['1  100 0.7', [1, 100, 0.7]],
    [' 1 100 ', [1, 100]],
    ['-2.3 abc 1000', [-2.3, 1000]],
    ['-0 0', [0, 0]],
    ['+3 1.', [3]],
    ['', []],
  ])('%j -> %j', (text, numbers) => {
    expect(convertStringToNumberArray(text)).toEqual(numbers)
  })

  it('reads two blanks between numbers the same as one', () => {
    expect(convertStringToNumberArray('0 30 0.1  2 200 0.5')).toEqual(convertStringToNumberArray('0 30 0.1 2 200 0.5'))
  })

  it('gives an empty list for input that is not text', () => {
    expect(convertStringToNumberArray(undefined as unknown as string)).toEqual([])
  })
})
