/*
 * Checks the reports that carry an EQ to the earphone and the readers of its replies. The write
 * helper turns number pieces into nine reports, from which the tests cut single fields or the five
 * filter coefficients; these are compared with fixed words and with a separately computed textbook
 * filter. Reply tests build item lists by hand or respell a written report as a reply, so that
 * writer and reader are also checked against each other. The last block covers the EQ text, which
 * holds eight bands of three numbers and then the DAC offset.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { Result } from '@/common/codec/names'
import {
  CORVANTE_COMMIT_REPORT,
  CORVANTE_DAC_READ_REQUEST,
  CORVANTE_ITEM04_REPORT,
  CORVANTE_MIC_READ_REQUEST,
  corvanteBandReadRequest,
  completeCorvanteEqText,
  corvanteDacOffsetOf,
  corvanteEqPieces,
  corvanteEqText,
  corvanteIirStr,
  corvanteMicWriteReport,
  corvanteWriteReports,
  readCorvanteBandReply,
  readCorvanteDacReply,
  readCorvanteMicReply,
} from '@/common/codec/corvante'

/**
 * A refusal where a value is expected surfaces as an exception with the codec's reason.
 */
function value<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

const zeros = (n: number) => Array(n).fill('00').join(' ')

/** The report as the HID link hands a reply back: lower case, no leading 0. */
const asReply = (report: string) => report.split(' ').map((b) => parseInt(b, 16).toString(16))

/**
 * Order b0, b1, b2, a1, a2, with the high byte first. 40000000 is 1.0 in units of 2^-30. In a flat
 * band numerator and denominator are equal, so word 2 and word 4 add up to 2^32 because the
 * feedback word is negated; the same holds for words 1 and 3.
 */
const FLAT_WORDS = ['40000000', '859C4970', '3AA6F0D1', '7A63B690', 'C5590F2F']
const PLUS3_WORDS = ['40EF30AB', '84CB47B2', '3A8934B2', '7B34B84E', 'C4879AA3']

/** Eight bands of the flat band's numbers, band 0 replaced. */
function pieces(band0: [string, string, string]): string[] {
  // Seven bands of three numbers, the replaced band and the final '0' make 25 pieces. The offset
  // that gets written comes from the dacOffset argument of write, not from that last piece.
  const rest = Array.from({ length: 7 }, () => ['0', '1000', '0.75']).flat()
  return [...band0, ...rest, '0']
}

/** The nine reports of a write of these pieces: the eight bands, then the DAC offset. */
const write = (p: ReadonlyArray<string>, eqType = 5, isGame = false, dacOffset = 0) => corvanteWriteReports(p, eqType, isGame, dacOffset)

/** The five coefficient words a band report carries, each back in its high-byte-first form. */
const wordsOf = (report: string) => {
  const b = report.split(' ')
  // The coefficients fill bytes 8 to 27, four bytes each with the low byte first. For i = 1 the
  // bytes 70 49 9C 85 are turned round to 859C4970.
  return [0, 1, 2, 3, 4].map((i) => b.slice(8 + 4 * i, 12 + 4 * i).reverse().join(''))
}

/** The coefficient words written for one band (band 0, the others flat), or why the write is refused. */
function bandWords(f: number | string, q: number | string, gain: number | string): Result<string[]> {
  // A refusal is handed on unchanged, so the tests can match its reason.
  const r = write(pieces([String(gain), String(f), String(q)]), 20)
  return r.ok ? { ok: true, value: wordsOf(r.value[0]) } : r
}

/**
 * Index 8 is the ninth report, the one after the eight bands.
 */
const dacReport = (offset: number) => value(write(pieces(['0', '1000', '0.75']), 5, false, offset))[8]

// ---- an independent peaking biquad, textbook form, to check the device words against ----

interface Biquad {
  b0: number
  b1: number
  b2: number
  a1: number
  a2: number
}

/**
 * All coefficients are divided by a0, so the denominator starts with 1 and only five numbers
 * remain. The boost factor A multiplies alpha above and divides it below, which gives A squared,
 * or 10^(dbGain / 20), at f0. With 0 dB A is 1 and the b and a coefficients coincide.
 */
function referencePeak(fs: number, f0: number, q: number, dbGain: number): Biquad {
  const A = 10 ** (dbGain / 40)
  const w0 = (2 * Math.PI * f0) / fs
  const alpha = Math.sin(w0) / (2 * q)
  const a0 = 1 + alpha / A
  return {
    b0: (1 + alpha * A) / a0,
    b1: (-2 * Math.cos(w0)) / a0,
    b2: (1 - alpha * A) / a0,
    a1: (-2 * Math.cos(w0)) / a0,
    a2: (1 - alpha / A) / a0,
  }
}

/** A 2.30 word back to its coefficient; the feedback words hold the negated coefficient. */
function wordValue(hex: string, feedback: boolean): number {
  // asIntN reads the 32 bits as a signed number. C5590F2F becomes -984019153, and negated and
  // divided by 2^30 it gives a2 of about 0.9164 for the flat band. Words of this kind cover -2 up
  // to just below 2.
  const n = Number(BigInt.asIntN(32, BigInt('0x' + hex)))
  return (feedback ? -n : n) / 2 ** 30
}

function decodeWords(words: string[]): Biquad {
  return {
    b0: wordValue(words[0], false),
    b1: wordValue(words[1], false),
    b2: wordValue(words[2], false),
    a1: wordValue(words[3], true),
    a2: wordValue(words[4], true),
  }
}

/** Magnitude of the filter's response at frequency f, in dB. */
function responseDb(c: Biquad, f: number, fs: number): number {
  // The frequency becomes an angle per sample, at which numerator and denominator are evaluated as
  // complex numbers. The first coefficient has no delay and so adds nothing to the imaginary part.
  const w = (2 * Math.PI * f) / fs
  const re = (x0: number, x1: number, x2: number) => x0 + x1 * Math.cos(w) + x2 * Math.cos(2 * w)
  const im = (x1: number, x2: number) => -(x1 * Math.sin(w) + x2 * Math.sin(2 * w))
  const num = Math.hypot(re(c.b0, c.b1, c.b2), im(c.b1, c.b2))
  const den = Math.hypot(re(1, c.a1, c.a2), im(c.a1, c.a2))
  // 20 times the logarithm, because num and den are amplitudes and not powers.
  return 20 * Math.log10(num / den)
}

describe('coefficients', () => {
  it.each([
    ['flat', 0, 1000, 0.75, FLAT_WORDS],
    ['+3 dB', 3, 1000, 0.75, PLUS3_WORDS],
  ])('%s band at 1000 Hz, Q 0.75 gives the device words', (_, gain, f, q, words) => {
    expect(value(bandWords(f, q, gain))).toEqual(words)
  })

  // The rows span boosts and cuts, low and high frequencies and narrow and wide bands, all with
  // coefficients that fit their words.
  const BANDS: [number, number, number][] = [
    // gain dB, frequency Hz, Q
    [0, 1000, 0.75],
    [0, 20, 10],
    [3, 1000, 0.75],
    [12, 20, 0.5],
    [12, 16000, 2],
    [6, 40, 0.3],
    [-12, 20, 0.5],
    [-12, 20000, 10],
    [-3.5, 125, 1.41],
    [-6, 8000, 0.1],
    [0.1, 250, 4],
    [9.9, 3000, 7.5],
  ]

  it.each(BANDS)('gain %s dB at %s Hz, Q %s matches the textbook biquad at 96 kHz', (gain, f, q) => {
    const ref = referencePeak(96000, f, q, gain)
    const got = decodeWords(value(bandWords(f, q, gain)))
    for (const k of ['b0', 'b1', 'b2', 'a1', 'a2'] as const) {
      // the nearest 2.30 word: within half a step
      expect(Math.abs(got[k] - ref[k])).toBeLessThanOrEqual(2 ** -31)
    }
    // Three places mean a deviation below 0.0005 dB at the centre frequency; the check at 0 Hz
    // allows 0.005 dB.
    expect(responseDb(got, f, 96000)).toBeCloseTo(gain, 3)
    // near DC the 2.30 words of a low, wide band lose a little precision
    expect(responseDb(got, 0, 96000)).toBeCloseTo(0, 2)
  })

  // b1 and a1 are the same number, -2 cos(w0) / a0, and the feedback word stores it negated, so
  // the two 32-bit patterns complement each other to 2^32. This needs a value other than zero: at
  // 24000 Hz the cosine vanishes, and two zero words would add up to 0.
  it('b1 and a1 words of one band add up to 2^32 below a quarter of the sample rate', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 20, max: 23999 }),
        fc.integer({ min: 1, max: 1000 }),
        fc.integer({ min: -120, max: 120 }),
        (f, q, g) => {
          const words = bandWords(f, q / 100, g / 10)
          // Some random combinations, such as a strong boost with a very low Q, do not fit their
          // words; they are skipped because the refusal has its own test.
          if (!words.ok) return
          const [, b1, , a1] = words.value.map((w) => BigInt('0x' + w))
          expect(b1 + a1).toBe(2n ** 32n)
        },
      ),
    )
  })

  // In the first row alpha is about 4.8 and A about 2, so b0 is roughly 10.6 / 3.4 = 3.1, beyond
  // the limit of 2. Coefficient 3 in the third pattern is a1, counted from 0. The tiny Q of the
  // last row, 1e-320, makes alpha infinite, and infinity divided by infinity is not a number.
  it.each([
    ['a large boost with a low Q near the top of the band', 12, 20000, 0.1, /2\.30/],
    ['a large boost with the lowest Q', 12, 10000, 0.01, /2\.30/],
    // no dip at 0 Hz: the feedback word a1 would be exactly 2
    ['a band at 0 Hz', 0, 0, 0.75, /coefficient 3 .*2\.30/],
    // the filter leaves the doubles
    ['a Q too small for any number', 0, 1000, `0.${'0'.repeat(319)}1`, /not a finite number/],
  ])('refuses %s: its words would not fit 32 bits', (_, gain, f, q, reason) => {
    const r = bandWords(f, q, gain)
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.reason).toMatch(reason)
  })

  // Alpha has Q in its divisor, so 0 has no filter; a negative Q loses its sign before the
  // coefficients are computed.
  it('refuses a Q of 0 and takes a negative Q as its size', () => {
    expect(bandWords(1000, 0, 3).ok).toBe(false)
    expect(value(bandWords(1000, -0.75, 3))).toEqual(PLUS3_WORDS)
  })
})

describe('band reports', () => {
  // Byte 5 is the band index, 8 to 27 the coefficients, 28 and 29 the frequency, 30 and 31 Q, 32
  // and 33 the gain, 34 the filter type and 36 the EQ type. Numbers of two bytes have the low byte
  // first: 1000 is 03e8, written e8 03. Zeros fill the report up to 64 bytes.
  it('writes the flat band as band index 0 with type 5', () => {
    const [report] = value(write(pieces(['0', '1000', '0.75'])))
    expect(report).toBe(
      '4B 01 09 18 00 00 00 00 00 00 00 40 70 49 9C 85 D1 F0 A6 3A 90 B6 63 7A 2F 0F 59 C5 ' +
        'e8 03 c0 00 00 00 02 00 05 ' +
        zeros(27),
    )
    expect(report.split(' ')).toHaveLength(64)
  })

  it('writes band index 2 of {-3.5 dB, 1000 Hz, Q 0.75} with its head and tail', () => {
    const p = [...pieces(['0', '1000', '0.75'])]
    // Pieces 6 to 8 belong to band index 2, as each band takes three. The gain -3.5 * 256 = -896
    // is stored as 65536 - 896 = fc80, low byte first.
    p.splice(6, 3, '-3.5', '1000', '0.75')
    const report = value(write(p))[2].split(' ')
    expect(report.slice(0, 8).join(' ')).toBe('4B 01 09 18 00 02 00 00')
    expect(report.slice(28, 37).join(' ')).toBe('e8 03 c0 00 80 fc 02 00 05')
    expect(report).toHaveLength(64)
  })

  // Cuts bytes from up to but not including to out of the report of band 0, so each table below
  // looks at one field only.
  const at = (band0: [string, string, string], from: number, to: number) =>
    value(write(pieces(band0)))[0].split(' ').slice(from, to).join(' ')

  // The fraction of a frequency is dropped, not rounded: 31.9 is written as 31, which is 1f.
  it.each([
    ['1000', '0.75', 'e8 03'],
    ['20000', '0.75', '20 4e'],
    ['31.9', '0.75', '1f 00'],
    ['20', '0.75', '14 00'],
    // far above half the sample rate only a narrow band keeps its words in range
    ['65535', '10', 'ff ff'],
  ])('frequency %s (Q %s) is written %s', (f, q, bytes) => {
    expect(at(['0', f, q], 28, 30)).toBe(bytes)
  })

  // Q is written in units of 1/256, rounded to the nearest: 1.41 * 256 = 360.96 becomes 361 =
  // 0169, and 0.999 rounds up to a full 256.
  it.each([
    ['0.75', 'c0 00'],
    ['-0.75', 'c0 00'],
    ['1.41', '69 01'],
    ['1.5', '80 01'],
    ['0.999', '00 01'],
    ['10', '00 0a'],
    ['0.01', '03 00'],
  ])('Q %s is written %s', (q, bytes) => {
    expect(at(['0', '1000', q], 30, 32)).toBe(bytes)
  })

  // Gain uses the same 1/256 units as a signed word: 2.3 * 256 = 588.8 becomes 589 = 024d, and
  // -3.1 * 256 = -793.6 becomes -794 = fce6. Both zeros give the same bytes.
  it.each([
    ['-3.5', '80 fc'],
    ['2.3', '4d 02'],
    ['-0.5', '80 ff'],
    ['0', '00 00'],
    ['-0', '00 00'],
    ['-3.1', 'e6 fc'],
    ['-2.5', '80 fd'],
    ['3', '00 03'],
    ['9.999', '00 0a'],
    ['-12', '00 f4'],
    ['12', '00 0c'],
  ])('gain %s is written %s', (g, bytes) => {
    expect(at([g, '1000', '0.75'], 32, 34)).toBe(bytes)
  })

  it('band index 4 of a game EQ alone carries filter type 04', () => {
    const p = pieces(['0', '1000', '0.75'])
    // The ninth report is cut off because it is the DAC offset and has no filter type.
    const game = value(write(p, 6, true)).slice(0, 8)
    game.forEach((r, i) => expect(r.split(' ').slice(34, 37).join(' ')).toBe(i === 4 ? '04 00 06' : '02 00 06'))
    // EQ type 6 stays the same here, which shows that the filter type at index 4 follows the
    // isGame argument and not the EQ type.
    const notGame = value(write(p, 6, false))
    expect(notGame[4].split(' ').slice(34, 36).join(' ')).toBe('02 00')
    game.forEach((r, i) => expect(r.split(' ')[5]).toBe(`0${i}`))
  })

  it.each([
    [20, '14'],
    [5, '05'],
    [0, '00'],
    [6, '06'],
  ])('EQ type %s is written %s', (t, byte) => {
    expect(value(write(pieces(['0', '1000', '0.75']), t))[0].split(' ')[36]).toBe(byte)
  })

  // Each limit is where the field runs out: 65536 needs a third byte, a Q of 256 times 256 is
  // 65536 as well, and a gain of 128 times 256 is 32768, one beyond a signed word. The reason is
  // matched so that a row cannot pass by failing some other check.
  it.each<[string, string[], number, RegExp]>([
    ['too few numbers', pieces(['0', '1000', '0.75']).slice(0, 23), 5, /24 EQ numbers/],
    ['a frequency above 65535 Hz', pieces(['0', '65536', '10']), 5, /65535/],
    ['a frequency without digits', pieces(['0', 'x', '0.75']), 5, /not a number/],
    ['a Q of 256', pieces(['0', '1000', '256']), 5, /256/],
    ['a Q that is no number', pieces(['0', '1000', '']), 5, /not a number/],
    ['a gain of 128 dB', pieces(['128', '100', '10']), 5, /gain outside/],
    ['a gain below -128 dB', pieces(['-128.01', '1000', '0.75']), 5, /gain outside/],
    ['an EQ type beyond a byte', pieces(['0', '1000', '0.75']), 256, /EQ type/],
  ])('builds nothing from %s', (_, p, t, reason) => {
    const r = write(p, t)
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.reason).toMatch(reason)
  })

  it('builds all eight reports of an EQ text with their coefficients, then the DAC report', () => {
    const text = '3 1000 0.75 0 1000 0.75 0 1000 0.75 0 1000 0.75 0 1000 0.75 0 1000 0.75 0 1000 0.75 0 1000 0.75 -2'
    // The pieces still hold the -2 of the text, but the offset is passed again as an argument,
    // since that is where the ninth report takes it from.
    const reports = value(write(value(corvanteEqPieces(text)), 20, false, -2))
    expect(reports).toHaveLength(9)
    expect(wordsOf(reports[0])).toEqual(PLUS3_WORDS)
    // Reports 1 to 7 are the flat bands; the slice stops before the DAC report, which carries no
    // coefficients.
    for (const r of reports.slice(1, 8)) expect(wordsOf(r)).toEqual(FLAT_WORDS)
    expect(reports[8]).toBe(`4B 01 03 02 00 fe 00 00 ${zeros(56)}`)
  })

  it('a write is the eight band reports, then the DAC report; a band or an offset that cannot be written gives nothing', () => {
    const p = pieces(['3', '1000', '0.75'])
    const reports = value(write(p, 5, false, -8))
    expect(reports).toHaveLength(9)
    expect(reports.slice(0, 8).map((r) => r.split(' ').slice(0, 6).join(' '))).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `4B 01 09 18 00 0${i}`),
    )
    expect(reports[8]).toBe(`4B 01 03 02 00 f8 00 00 ${zeros(56)}`)
    const overflow = [...p]
    // Pieces 9 to 11 are band index 3. A single band that does not fit refuses the whole write, so
    // no caller receives reports for only part of an EQ.
    overflow.splice(9, 3, '12', '20000', '0.1')
    expect(write(overflow).ok).toBe(false)
    expect(write(p, 5, false, 1.5).ok).toBe(false)
    expect(write(p.slice(0, 23)).ok).toBe(false)
  })

  it('refuses an EQ whose band would overflow, naming the band', () => {
    const p = pieces(['0', '1000', '0.75'])
    p.splice(9, 3, '12', '20000', '0.1')
    const r = write(p, 20)
    expect(r.ok).toBe(false)
    // The reason counts bands from 1, so index 3 is named band 4.
    if (!r.ok) expect(r.reason).toMatch(/band 4/)
  })

  // The result is ignored; an exception for some arbitrary value is what would fail this test.
  it('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), fc.anything(), (p, t, game, dac) => {
        corvanteWriteReports(p as string[], t as number, game as boolean, dac as number)
        corvanteEqPieces(p as string)
      }),
    )
  })
})

describe('fixed reports', () => {
  // In these reports byte 1 is 01 for writes and 80 for read requests, and byte 2 selects the
  // item. Offsets are one signed byte at position 5: -8 is 256 - 8 = f8 and -15 is f1.
  it.each([
    ['commit', CORVANTE_COMMIT_REPORT, `4B 01 01 00 00 00 00 00 ${zeros(56)}`],
    ['item 04', CORVANTE_ITEM04_REPORT, `4B 01 04 ${zeros(61)}`],
    ['DAC read', CORVANTE_DAC_READ_REQUEST, `4B 80 03 00 00 00 ${zeros(58)}`],
    ['microphone read', CORVANTE_MIC_READ_REQUEST, `4B 80 02 ${zeros(61)}`],
    ['band 3 read', value(corvanteBandReadRequest(3)), `4B 80 09 1F 00 03 ${zeros(58)}`],
    ['DAC offset -8', dacReport(-8), `4B 01 03 02 00 f8 00 00 ${zeros(56)}`],
    ['DAC offset 0', dacReport(0), `4B 01 03 02 00 00 00 00 ${zeros(56)}`],
    ['microphone 15', value(corvanteMicWriteReport(15)), `4B 01 02 02 00 0f ${zeros(58)}`],
    ['microphone -15', value(corvanteMicWriteReport(-15)), `4B 01 02 02 00 f1 ${zeros(58)}`],
  ])('%s', (_, report, text) => {
    expect(report).toBe(text)
    expect(report.split(' ')).toHaveLength(64)
  })

  // Offsets must be whole and fit the byte. -128 is refused although a signed byte could hold it:
  // its byte 80 is read back as 128.
  it('refuses band indexes and offsets it cannot write', () => {
    expect(corvanteBandReadRequest(8).ok).toBe(false)
    const flat = pieces(['0', '1000', '0.75'])
    expect(write(flat, 5, false, 0.5).ok).toBe(false)
    expect(write(flat, 5, false, -128).ok).toBe(false)
    expect(corvanteMicWriteReport(200).ok).toBe(false)
  })
})

describe('replies', () => {
  // Builds a complete band reply of 64 items spelt as the link does. The six items placed at 28 to
  // 33 are frequency, Q and gain, low byte first, at the same positions as in a written band
  // report.
  const bandReply = (index: string, six: string[], type = '5', filter = '2') => {
    const r = Array(64).fill('0')
    r[0] = '4b'
    r[1] = '80'
    r[2] = '9'
    r[5] = index
    r.splice(28, 6, ...six)
    r[34] = filter
    r[36] = type
    return r
  }

  // Gain is the signed word divided by 256 and rounded to tenths, halves upward: 0240 is 576 / 256
  // = 2.25 and gives 2.3, while fdc0 is -2.25 and gives -2.2. ffff is -1/256, which would round to
  // -0. The Q word 0169 is 361 / 256 = 1.4102 and reads 1.41.
  it.each([
    ['1000 Hz, Q 0.75, -3.5 dB', ['e8', '3', 'c0', '0', '80', 'fc'], { frequency: 1000, q: 0.75, gain: -3.5 }],
    ['gain 2.3 from 4d 02', ['14', '0', '0', '1', '4d', '2'], { frequency: 20, q: 1, gain: 2.3 }],
    ['gain of -0.5', ['14', '0', '0', '1', '80', 'ff'], { frequency: 20, q: 1, gain: -0.5 }],
    ['Q 1.41 from 69 01', ['20', '4e', '69', '1', '0', '0'], { frequency: 20000, q: 1.41, gain: 0 }],
    ['gain 2.25 rounds up to 2.3', ['14', '0', '0', '1', '40', '2'], { frequency: 20, q: 1, gain: 2.3 }],
    ['gain -2.25 rounds up to -2.2', ['14', '0', '0', '1', 'c0', 'fd'], { frequency: 20, q: 1, gain: -2.2 }],
    ['a whole byte of 128 reads positive', ['14', '0', '0', '1', '0', '80'], { frequency: 20, q: 1, gain: 128 }],
    ['a tiny negative gain reads 0, not -0', ['14', '0', '0', '1', 'ff', 'ff'], { frequency: 20, q: 1, gain: 0 }],
  ])('band reply: %s', (_, six, band) => {
    const r = value(readCorvanteBandReply(bandReply('2', six)))
    expect({ frequency: r.frequency, q: r.q, gain: r.gain }).toEqual(band)
    expect(Object.is(r.gain, -0)).toBe(false)
    expect(r.bandIndex).toBe(2)
    expect(r.eqType).toBe(5)
    expect(r.filterType).toBe(2)
  })

  it('an item text of one digit or in upper case counts as its two-digit lower-case form', () => {
    expect(value(readCorvanteBandReply(bandReply('2', ['14', '0', '0', '1', '0', '0']))).bandIndex).toBe(2)
    const twoDigits = bandReply('2', ['14', '0', '0', '1', '0', '0'])
    twoDigits[2] = '09'
    expect(value(readCorvanteBandReply(twoDigits)).bandIndex).toBe(2)
    // Six items are enough for the DAC and microphone readers, as their value is item 5; the band
    // reader needs the items up to 36.
    expect(value(readCorvanteDacReply(['4B', '80', '03', '0', '0', 'F8']))).toBe(-8)
    expect(value(readCorvanteMicReply(['4b', '80', '2', '0', '0', 'f1']))).toBe(-15)
    // A reads as 0a, which is no item of ours
    const a = ['4B', '80', 'A', '0', '0', 'f8']
    expect([readCorvanteBandReply(a).ok, readCorvanteDacReply(a).ok, readCorvanteMicReply(a).ok]).toEqual([false, false, false])
  })

  // The text depends on the EQ type alone: the reply still carries filter type 2, yet type 6 puts
  // the 1 at index 4, the place where a game EQ differs.
  it('filter-type text of the lookup follows EQ type 6', () => {
    const r = value(readCorvanteBandReply(bandReply('0', ['14', '0', '0', '1', '0', '0'], '6')))
    expect(corvanteIirStr(r.eqType)).toBe('0 0 0 0 1 0 0 0')
    expect(corvanteIirStr(5)).toBe('0 0 0 0 0 0 0 0')
  })

  // Only bytes above 80 hex count as negative, so 80 is 128 and 81 is 129 - 256 = -127.
  it.each([
    ['f8', -8],
    ['80', 128],
    ['81', -127],
    ['0', 0],
    ['7f', 127],
  ])('DAC offset byte %s reads %s', (byte, offset) => {
    expect(value(readCorvanteDacReply(['4b', '80', '3', '0', '0', byte]))).toBe(offset)
  })

  it('microphone reply reads byte 5 as a signed byte', () => {
    expect(value(readCorvanteMicReply(['4b', '80', '2', '0', '0', 'f1']))).toBe(-15)
    // The value byte is the same as above; only the item number 3 makes this a DAC reply and so
    // not a microphone one.
    expect(readCorvanteMicReply(['4b', '80', '3', '0', '0', 'f1']).ok).toBe(false)
  })

  // The short reply ends after item 35 and therefore lacks the EQ type at 36. Index 8 is refused
  // because bands run from 0 to 7, and input that is not a list is refused as a whole.
  it.each<[string, unknown]>([
    ['a DAC reply', ['4b', '80', '3', '0', '0', 'f8']],
    ['a short band reply', bandReply('0', ['14', '0', '0', '1', '0', '0']).slice(0, 36)],
    ['a band index of 8', bandReply('8', ['14', '0', '0', '1', '0', '0'])],
    ['a non-hex byte', bandReply('0', ['14', 'x', '0', '1', '0', '0'])],
    ['a three-digit byte', bandReply('0', ['140', '0', '0', '1', '0', '0'])],
    ['a text', '4b 80 09'],
    ['a record', { data: ['4b'] }],
  ])('the band reader refuses %s', (_, reply) => {
    expect(readCorvanteBandReply(reply).ok).toBe(false)
  })

  // The second reply has the right head but stops before item 5, where the offset would be.
  it('the DAC reader refuses other items and short replies', () => {
    expect(readCorvanteDacReply(['4b', '80', '9', '0', '0', 'f8']).ok).toBe(false)
    expect(readCorvanteDacReply(['4b', '80', '3', '0', '0']).ok).toBe(false)
  })

  it('no reader throws on any input', () => {
    // Mixes plausible bytes, over-long ones and the item numbers themselves, so that some lists
    // come closer to a real reply than arbitrary values would.
    const byteText = fc.oneof(fc.stringMatching(/^[0-9a-fA-F]{1,3}$/), fc.string(), fc.constantFrom('9', '09', '3', '2'))
    fc.assert(
      fc.property(fc.oneof(fc.array(byteText, { maxLength: 70 }), fc.anything()), (r) => {
        readCorvanteBandReply(r)
        readCorvanteDacReply(r)
        readCorvanteMicReply(r)
      }),
    )
  })

  // Rounding to 1/256 shifts a value by at most 1/512, about 0.002. That is less than half a step
  // of either grid, 0.05 for gain and 0.005 for Q, so rounding on reading restores the original
  // number.
  it('a band on the editor grids reads back as the same numbers', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -120, max: 120 }),
        fc.integer({ min: 20, max: 20000 }),
        fc.integer({ min: 1, max: 1000 }),
        fc.integer({ min: 0, max: 7 }),
        (g10, f, q100, index) => {
          const [gain, q] = [g10 / 10, q100 / 100]
          const p = pieces(['0', '1000', '0.75'])
          p.splice(3 * index, 3, String(gain), String(f), String(q))
          const reports = write(p, 20)
          // Bands whose coefficients do not fit are refused on writing and have nothing to read
          // back.
          if (!reports.ok) return
          const report = reports.value[index]
          // The written report is respelt as a reply; the fields compared here sit at the same
          // positions in both directions.
          const r = value(readCorvanteBandReply(asReply(report)))
          expect([r.gain, r.frequency, r.q, r.bandIndex, r.eqType]).toEqual([gain === 0 ? 0 : gain, f, q, index, 20])
        },
      ),
    )
  })
})

describe('EQ texts', () => {
  // Three flat bands of 0 dB, 20 Hz and Q 0.75 fill up the 24 numbers. No offset is added at this
  // step, unlike in completeCorvanteEqText.
  it('stretches five bands to eight with the flat band', () => {
    const five = '1 100 1 2 200 2 3 300 3 4 400 4 5 500 5'
    expect(value(corvanteEqPieces(five)).join(' ')).toBe(`${five} 0 20 0.75 0 20 0.75 0 20 0.75`)
    expect(value(corvanteEqPieces(five))).toHaveLength(24)
  })

  it('takes 24 or 25 numbers as they are, refuses other counts', () => {
    const t24 = Array(24).fill('1').join(' ')
    expect(value(corvanteEqPieces(t24))).toHaveLength(24)
    expect(value(corvanteEqPieces(`${t24} -3`))).toHaveLength(25)
    expect(corvanteEqPieces('1 2 3').ok).toBe(false)
  })

  const FIVE = '1 100 1 2 200 2 3 300 3 4 400 4 5 500 5'
  const EIGHT = `${FIVE} 6 600 6 7 700 7 8 800 8`
  // Texts of five or eight bands are completed, others are returned unchanged. null means there is
  // no usable offset, which is different from 0: the trailing blank of the last row leaves an
  // empty 25th piece, and it must not count as an offset of 0.
  it.each([
    ['five bands get the flat bands and the offset 0', FIVE, `${FIVE} 0 20 0.75 0 20 0.75 0 20 0.75 0`, 0],
    ['eight bands get the offset 0', EIGHT, `${EIGHT} 0`, 0],
    ['25 numbers stay, their offset read', `${EIGHT} -3`, `${EIGHT} -3`, -3],
    ['another count stays, with no offset', '1 2 3', '1 2 3', null],
    ['an offset that is no whole number has none', `${EIGHT} 1.5`, `${EIGHT} 1.5`, null],
    ['an empty 25th number has none', `${EIGHT} `, `${EIGHT} `, null],
  ])('completing a text to 25 numbers: %s', (_n, text, completed, offset) => {
    expect(completeCorvanteEqText(text)).toBe(completed)
    // The offset is read from the completed text, so for five and eight bands it is the 0 that was
    // just appended.
    expect(corvanteDacOffsetOf(completeCorvanteEqText(text))).toBe(offset)
  })

  it('writes the device EQ as 25 shortest numbers', () => {
    // Band 0 has a gain of -0, which must appear as 0 in the text.
    const bands = Array.from({ length: 8 }, (_, i) => ({ gain: i === 0 ? -0 : -2.5, frequency: 1000, q: 0.75 }))
    bands[1] = { gain: 2, frequency: 20, q: 1.5 }
    expect(value(corvanteEqText(bands, -8))).toBe(
      '0 1000 0.75 2 20 1.5 ' + Array(6).fill('-2.5 1000 0.75').join(' ') + ' -8',
    )
    // Seven bands would give 22 numbers, so the text is refused and not padded.
    expect(corvanteEqText(bands.slice(1), 0).ok).toBe(false)
  })
})
