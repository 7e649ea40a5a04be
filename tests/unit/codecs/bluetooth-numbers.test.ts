import { describe, expect, it } from 'vitest'
import {
  AddBinaryNumbers,
  NegateNumber,
  convertStringToNumberArray,
  tenTosixteen,
  tenTosixteen1,
} from '@/common/codec/numbers'

describe('tenTosixteen: two-byte text, low byte first for 0..65535', () => {
  it.each([
    [0, '00 00'],
    [5, '05 00'],
    [30, '1e 00'],
    [255, 'ff 00'],
    [256, '00 01'],
    [4000, 'a0 0f'],
    [0xabc, 'bc 0a'],
    [65535, 'ff ff'],
  ])('%i -> %s', (value, text) => {
    expect(tenTosixteen(value)).toBe(text)
  })

  it.each([
    [-1, 'ff ff'],
    [-8, 'ff f8'],
    [-30, 'ff e2'],
    [-240, 'ff 10'],
  ])('negative %i goes high byte first: %s', (value, text) => {
    expect(tenTosixteen(value)).toBe(text)
  })

  it('gives no text for a value that is not a number', () => {
    expect(tenTosixteen(Number.NaN)).toBe('')
    expect(tenTosixteen(Number.POSITIVE_INFINITY)).toBe('')
  })
})

describe('tenTosixteen1: "00", a blank, hex digits without a leading 0', () => {
  it.each([
    [0, '00 0'],
    [5, '00 5'],
    [15, '00 f'],
    [16, '00 10'],
    [200, '00 c8'],
    [255, '00 ff'],
    // past one byte there is no "00" token to take: the bare digits come back
    [256, '100'],
    [4095, 'fff'],
  ])('%i -> %s', (value, text) => {
    expect(tenTosixteen1(value)).toBe(text)
  })
})

describe('bit texts', () => {
  it.each([
    ['0000', '1111'],
    ['1010', '0101'],
    ['1', '0'],
    ['', ''],
  ])('NegateNumber(%s) = %s', (bits, out) => {
    expect(NegateNumber(bits)).toBe(out)
  })

  it.each([
    ['0', '0', '0'],
    ['1', '1', '10'],
    ['1111', '1', '10000'],
    ['0101', '0011', '1000'],
    ['11111111', '00000001', '100000000'],
  ])('AddBinaryNumbers(%s, %s) = %s', (a, b, sum) => {
    expect(AddBinaryNumbers(a, b)).toBe(sum)
  })

  it('two complement of a byte through the bit helpers matches the integer one', () => {
    for (const n of [1, 8, 30, 127, 128, 240]) {
      const bits = n.toString(2).padStart(16, '0')
      const twos = AddBinaryNumbers(NegateNumber(bits), '1')
      expect(parseInt(twos, 2)).toBe(65536 - n)
    }
  })

  it('refuses texts that are not bits', () => {
    expect(AddBinaryNumbers('102', '1')).toBe('')
  })
})

describe('convertStringToNumberArray', () => {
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
