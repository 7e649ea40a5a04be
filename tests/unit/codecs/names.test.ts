/*
 * Table tests for two groups of pure helpers. The first group takes a product name and derives its
 * short form, its middle form and a type number from 1 to 4. The second turns decimal text into
 * hex and numbers into plain text. Both name forms are checked on the same input row, so a row
 * shows where they part.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  decimalToHexString,
  getDeviceMiddleName,
  getDeviceShortName,
  getTypecType,
  numberText,
} from '@/common/codec/names'

describe('model names', () => {
  // The short form drops a DSP ending with the spaces before it, while the middle form keeps both:
  // two spaces survive in 'GORLI  DSP'. NUXADSP has no space before DSP, so nothing is cut.
  // Matching is case-sensitive, and a repeated leading VELDRANO goes as a whole.
  it.each([
    ['VELDRANO-KOVE', 'KOVE', 'KOVE'],
    ['VELDRANO-KOVE i', 'KOVE i', 'KOVE i'],
    ['VELDRANO-KOVE QJ', 'KOVE QJ', 'KOVE QJ'],
    ['VELDRANO-OSKA', 'OSKA', 'OSKA'],
    ['VELDRANO BAXU KORRAN DSP', 'BAXU KORRAN', 'BAXU KORRAN DSP'],
    ['VELDRANO BAXU DSP', 'BAXU', 'BAXU DSP'],
    ['VELDRANO-IDU DSP', 'IDU', 'IDU DSP'],
    ['VELDRANO GORLI  DSP', 'GORLI', 'GORLI  DSP'],
    ['VELDRANO NUXADSP', 'NUXADSP', 'NUXADSP'],
    ['VELDRANO-VELDRANO HALMO', 'HALMO', 'HALMO'],
    ['SULVARE-Dorvic HiFi Edition', 'SULVARE-Dorvic HiFi Edition', 'SULVARE-Dorvic HiFi Edition'],
    ['veldrano-kove', 'veldrano-kove', 'veldrano-kove'],
    ['', '', ''],
  ])('%j: short %j, middle %j', (name, short, middle) => {
    expect(getDeviceShortName(name)).toBe(short)
    expect(getDeviceMiddleName(name)).toBe(middle)
  })

  it('cuts the DSP ending even when nothing of the model is left', () => {
    expect(getDeviceShortName('VELDRANO DSP')).toBe('')
    expect(getDeviceShortName(' DSP')).toBe('')
  })

  // CORVANTE wins over HALMO when a name holds both. Type 3 is the fallback, which also takes the
  // empty name and the lower-case telv.
  it.each([
    ['VELDRANO CORVANTE II DSP', 1],
    ['VELDRANO HALMO DSP', 2],
    ['VELDRANO CORVANTE HALMO', 1],
    ['VELDRANO BAXU DSP', 3],
    ['', 3],
    ['VELDRANO-PRYNE', 4],
    ['VELDRANO-TELV QJ', 4],
    ['VELDRANO-telv', 3],
  ])('getTypecType(%j) = %s', (name, type) => {
    expect(getTypecType(name)).toBe(type)
  })

  it('never throws on names that are no text', () => {
    fc.assert(
      fc.property(fc.anything(), (n) => {
        expect(typeof getDeviceShortName(n as string)).toBe('string')
        expect([1, 2, 3, 4]).toContain(getTypecType(n as string))
      }),
    )
  })
})

describe('text helpers', () => {
  // Fractions are cut, not rounded (31.9 gives 1f), and values above ffff keep their extra digit.
  it.each([
    ['1000', '3e8'],
    ['0', '0'],
    ['0010', 'a'],
    ['31.9', '1f'],
    ['65535', 'ffff'],
    ['70000', '11170'],
    [20000, '4e20'],
  ])('decimalToHexString(%j) = %s', (text, hex) => {
    expect(decimalToHexString(text)).toEqual({ ok: true, value: hex })
  })

  it.each(['', 'abc', '-5', '.5'])('decimalToHexString refuses %j', (text) => {
    expect(decimalToHexString(text).ok).toBe(false)
  })

  // Exponents are written out in full, and negative zero loses its sign.
  it.each([
    [2, '2'],
    [-0, '0'],
    [0.8, '0.8'],
    [-3.5, '-3.5'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
  ])('numberText(%s) = %s', (n, text) => {
    expect(numberText(n)).toBe(text)
  })
})
