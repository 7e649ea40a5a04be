/*
 * Checks the band codec in both directions: number texts or curve lists become EqBand records,
 * records become 7-byte groups in a hex text, and bytes become records again. Each codec call
 * answers a value or a reason, so okValue unwraps expected successes while refusals are checked
 * through ok alone. The worked band, -2.3 dB at 1000 Hz with Q 0.75, is encoded in one block and
 * read back in another, which ties the two byte layouts together.
 */
import { describe, expect, it } from 'vitest'
import {
  OSKA_GAME_EQ_TAIL,
  getBandInfo,
  getBandInfoCurve,
  getBluetoothEQCmd,
  getEqStr,
  readBluetoothBands,
  type EqBand,
} from '@/common/codec/bluetooth'

const band = (bandGainValue: number, bandFrequency: number, bandQvalue: number, bandFilterType = 1): EqBand => ({
  bandFilterType,
  bandGainValue,
  bandFrequency,
  bandQvalue,
})

/**
 * Throwing the reason makes an unexpected refusal fail the test with the codec's own message.
 */
function okValue<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

const hexBytes = (text: string) => text.trim().split(' ').map((t) => parseInt(t, 16))

describe('getBandInfo', () => {
  it('reads gain, frequency and Q of each band in order', () => {
    expect(okValue(getBandInfo(2, '1 100 0.7 -2 200 1.5', false, ''))).toEqual([band(1, 100, 0.7), band(-2, 200, 1.5)])
  })

  it('refuses a text with fewer than 3n numbers instead of building bands without values', () => {
    const r = getBandInfo(3, '1 100 0.7 -2 200 1.5', false, '')
    expect(r.ok).toBe(false)
  })

  // Five bands give 15 numbers and twelve need 36, so the tail supplies the other 21: seven bands
  // with gain 0 and Q 0.1.
  it('stretches a 5-band game EQ to twelve: band 5 of type 3, the last seven flat', () => {
    const game = '3 60 0.7 2 250 1 0 1000 1 -1 4000 1 4 8000 0.7'
    const bands = okValue(getBandInfo(12, game, true, OSKA_GAME_EQ_TAIL))
    expect(bands).toHaveLength(12)
    expect(bands.map((b) => b.bandFilterType)).toEqual([1, 1, 1, 1, 3, 1, 1, 1, 1, 1, 1, 1])
    expect(bands[4]).toEqual(band(4, 8000, 0.7, 3))
    expect(bands.slice(5)).toEqual([40, 50, 60, 70, 80, 100, 120].map((f) => band(0, f, 0.1)))
  })

  // Six bands need 18 numbers and the text holds 15; the tail could fill the gap, but the false
  // flag keeps it out.
  it('does not append the tail when the EQ is not a game EQ', () => {
    expect(getBandInfo(6, '3 60 0.7 2 250 1 0 1000 1 -1 4000 1 4 8000 0.7', false, OSKA_GAME_EQ_TAIL).ok).toBe(false)
  })

  // The x is dropped without leaving a gap, so 1 lands in the gain place, 100 in frequency and 0.7
  // in Q.
  it('shifts the bands after a piece that is not a number', () => {
    expect(okValue(getBandInfo(1, 'x 1 100 0.7', false, ''))).toEqual([band(1, 100, 0.7)])
  })
})

describe('getBandInfoCurve', () => {
  it('takes element i of each list, filter type 1', () => {
    expect(okValue(getBandInfoCurve(2, [100, 200], [1, -2], [0.7, 1.5]))).toEqual([band(1, 100, 0.7), band(-2, 200, 1.5)])
  })

  it('refuses lists shorter than n', () => {
    expect(getBandInfoCurve(3, [100, 200], [1, -2, 0], [0.7, 1.5, 1]).ok).toBe(false)
  })
})

describe('getBluetoothEQCmd: 7-byte OSKA/WENU bands, every byte followed by a blank', () => {
  // Gain and Q travel as hundredths in two bytes, high byte first: -230 is 65536 - 230 = 65306 =
  // FF 1A, and 75 is 00 4B.
  it('encodes the worked band {1, -2.3 dB, 1000 Hz, Q 0.75}', () => {
    expect(okValue(getBluetoothEQCmd(1, [band(-2.3, 1000, 0.75)]))).toBe('01 FF 1A 03 E8 00 4B ')
  })

  // Negative fractions go down, not toward zero: -75.5 becomes -76, which is FF B4. The 0.29 row
  // guards against binary arithmetic, where 0.29 * 100 is 28.999999999999996 and would drop to 28
  // instead of 29.
  it.each([
    [2.3, '00 E6'],
    [-2.3, 'FF 1A'],
    [0.755, '00 4B'],
    [-0.755, 'FF B4'],
    [0, '00 00'],
    [-0, '00 00'],
    [12, '04 B0'],
    [-12, 'FB 50'],
    [0.29, '00 1D'],
  ])('gain %d dB -> %s (exact decimal, fraction dropped)', (gain, bytes) => {
    // Each byte takes three characters, so 3 to 8 cuts out the two gain bytes; frequency starts at
    // 9 and Q at 15.
    expect(okValue(getBluetoothEQCmd(1, [band(gain, 0, 0)])).slice(3, 8)).toBe(bytes)
  })

  it.each([
    [0.75, '00 4B'],
    [0.705, '00 46'],
    [0.29, '00 1D'],
    [0.01, '00 01'],
    [10, '03 E8'],
  ])('Q %d -> %s', (q, bytes) => {
    expect(okValue(getBluetoothEQCmd(1, [band(0, 0, q)])).slice(15, 20)).toBe(bytes)
  })

  it('writes the frequency high byte first and keeps the low 16 bits of values beyond the word', () => {
    expect(okValue(getBluetoothEQCmd(1, [band(0, 20000, 0.1)])).slice(9, 14)).toBe('4E 20')
    expect(okValue(getBluetoothEQCmd(1, [band(0, 65536 + 30, 0.1)])).slice(9, 14)).toBe('00 1E')
  })

  it('writes the filter type as one byte', () => {
    expect(okValue(getBluetoothEQCmd(1, [band(0, 40, 0.1, 3)])).slice(0, 3)).toBe('03 ')
  })

  it('twelve bands make the 84 band bytes of the all-EQ write', () => {
    const text = okValue(getBluetoothEQCmd(12, Array.from({ length: 12 }, () => band(0, 1000, 0.7))))
    expect(text.trim().split(' ')).toHaveLength(84)
    expect(text.endsWith(' ')).toBe(true)
  })

  // A filter type of 256 is refused, whereas a frequency too large for its word wraps.
  it.each([
    ['fewer bands than n', 2, [band(0, 100, 1)]],
    ['a gain that is not a number', 1, [band(Number.NaN, 100, 1)]],
    ['a filter type beyond a byte', 1, [band(0, 100, 1, 256)]],
    ['a band that is not a record', 1, [null as unknown as EqBand]],
  ])('builds nothing from %s', (_what, n, bands) => {
    expect(getBluetoothEQCmd(n, bands).ok).toBe(false)
  })
})

describe('readBluetoothBands: the OSKA/WENU reader', () => {
  it('reads back the worked band', () => {
    expect(okValue(readBluetoothBands(hexBytes('01 FF 1A 03 E8 00 4B'), 1))).toEqual([band(-2.3, 1000, 0.75)])
  })

  // Halves move toward the larger number: 23.5 tenths become 24, but -23.5 become -23.
  it.each([
    ['FF 1B', -2.3], // -2.29
    ['FF 19', -2.3], // -2.31
    ['00 EB', 2.4], // 2.35, half upward
    ['FF 15', -2.3], // -2.35, half upward
    ['FF 14', -2.4], // -2.36
    ['04 B0', 12],
    ['FB 50', -12],
  ])('rounds gain word %s to one decimal, halves upward: %d', (word, gain) => {
    expect(okValue(readBluetoothBands(hexBytes(`01 ${word} 03 E8 00 4B`), 1))[0].bandGainValue).toBe(gain)
  })

  it('keeps Q to two decimals and at least 0.01', () => {
    expect(okValue(readBluetoothBands(hexBytes('01 00 00 03 E8 00 1D'), 1))[0].bandQvalue).toBe(0.29)
    expect(okValue(readBluetoothBands(hexBytes('01 00 00 03 E8 00 00'), 1))[0].bandQvalue).toBe(0.01)
  })

  // Byte 10 hex is 16, yet its two digits are read as the decimal number 10; with 'one' the byte
  // is ignored.
  it('reads the type digits as decimal, or always 1 for the editors', () => {
    expect(okValue(readBluetoothBands(hexBytes('03 00 00 03 E8 00 1D'), 1))[0].bandFilterType).toBe(3)
    expect(okValue(readBluetoothBands(hexBytes('10 00 00 03 E8 00 1D'), 1))[0].bandFilterType).toBe(10)
    expect(okValue(readBluetoothBands(hexBytes('03 00 00 03 E8 00 1D'), 1, 'one'))[0].bandFilterType).toBe(1)
  })

  it('refuses fewer than 7n bytes', () => {
    expect(readBluetoothBands(hexBytes('01 00 00 03 E8 00'), 1).ok).toBe(false)
  })
})

describe('getEqStr', () => {
  // A gain of -0 must print as 0, and the filter types go into a text of their own, leaving three
  // numbers per band in eqStr.
  it('writes numbers in shortest form and the types joined by blanks', () => {
    expect(okValue(getEqStr([band(-2.3, 1000, 0.75), band(-0, 40, 0.1, 3), band(1.5, 120, 2)]))).toEqual({
      eqStr: '-2.3 1000 0.75 0 40 0.1 1.5 120 2',
      iirStr: '1 3 1',
    })
  })

  it('refuses a band without numbers', () => {
    expect(getEqStr([band(Number.NaN, 1000, 1)]).ok).toBe(false)
  })
})
