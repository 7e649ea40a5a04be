/*
 * Checks the codec that turns a five-band EQ text into register frames and reads the device's
 * replies back. A frame is eleven hex bytes separated by blanks: the register at index 1, the
 * operation at index 5 (57 write, 52 read, 53 save), then two 16-bit words from index 7, low byte
 * first. Each band takes two registers, the even one for gain and frequency and the odd one for Q.
 * Builders and readers return a result object instead of throwing, so the tests unwrap it before
 * comparing. The last test sends built frames through the reader, which ties the two directions
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  TYPEC_SAVE_FRAME,
  TypecSendCommandRead,
  getTypeCQGain,
  getTypecCommandStr,
  readTypecEqReply,
  readTypecMicReply,
  reverseStrByTwo,
  TYPEC_MIC_READ_FRAME,
  typecMicWriteFrame,
  HALMO_READ_FRAMES,
  isHalmoEqEnabled,
  typecIirStr,
  type TypecEqReading,
} from '@/common/codec/typec'
import { native } from '@/platform/native'

/** The reply a register read gets: the frame's bytes with the read operation, as the HID link writes them. */
function replyOf(frame: string): string[] {
  // The frame is lower-case hex split at single blanks, so the index here is the byte's place in
  // the frame.
  const bytes = frame.split(' ')
  // Index 5 holds the operation. A built frame carries 57 there, and the microphone reader and the
  // cable pages accept only 52.
  bytes[5] = '52'
  // Going through a number drops the leading zero: '02' becomes '2' and '00' becomes '0'. The
  // readers must therefore take one-digit bytes.
  return bytes.map((b) => parseInt(b, 16).toString(16))
}

/**
 * Unwraps a result, or fails the test with the codec's own reason, so an unexpected refusal says
 * why.
 */
function value<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

/**
 * Five bands of gain, frequency and Q in one text. It mixes signs, a fractional half frequency
 * (125 / 2) and a negative zero, so one build meets several edge cases.
 */
const EQ = '-3.5 125 0.75 2.3 1000 2.01 12 4000 1 -12 8000 0.5 -0 16000 1.41'

describe('getTypeCQGain', () => {
  // Band 1 traced: -3.5 dB is -35 tenths, ffdd, sent as dd ff; 125 Hz halves to 62.5, rounds up to
  // 63 and goes as 3f 00; Q 0.75 is 750 thousandths, 02ee, sent as ee 02.
  it('builds the ten GORLI frames in register order, frequencies in 2 Hz', () => {
    expect(value(getTypeCQGain('GORLI', EQ, true))).toEqual([
      '4b 26 00 00 00 57 00 dd ff 3f 00',
      '4b 27 00 00 00 57 00 ee 02 00 00',
      '4b 28 00 00 00 57 00 17 00 f4 01',
      '4b 29 00 00 00 57 00 da 07 00 00',
      '4b 2a 00 00 00 57 00 78 00 d0 07',
      '4b 2b 00 00 00 57 00 e8 03 00 00',
      '4b 2c 00 00 00 57 00 88 ff a0 0f',
      '4b 2d 00 00 00 57 00 f4 01 00 00',
      '4b 2e 00 00 00 57 00 00 00 40 1f',
      '4b 2f 00 00 00 57 00 82 05 00 00',
    ])
  })

  // The third argument changes one byte of the whole set: the low byte of word 2 in register 2f,
  // which is 01 when the argument is false. The other nine frames must stay identical.
  it('marks band 5 of a game EQ and only band 5', () => {
    const frames = value(getTypeCQGain('GORLI', EQ, false))
    expect(frames[9]).toBe('4b 2f 00 00 00 57 00 82 05 01 00')
    expect(frames.slice(0, 9)).toEqual(value(getTypeCQGain('GORLI', EQ, true)).slice(0, 9))
  })

  // Only GORLI, BAXU and IDU halve the frequency here, and the name must match exactly: BAXU
  // KORRAN and lower-case gorli send 125 Hz unhalved as 7d. A half rounds up, so 31 Hz gives 15.5
  // and then 16, which is 10 hex.
  it.each([
    ['GORLI', '125', '3f 00'],
    ['BAXU', '31', '10 00'],
    ['IDU', '1000.9', 'f4 01'],
    ['BAXU KORRAN', '125', '7d 00'],
    ['FENRO', '20000', '20 4e'],
    ['gorli', '125', '7d 00'],
  ])('frequency word on %s of %s Hz is %s', (model, f, bytes) => {
    const frames = value(getTypeCQGain(model, `0 ${f} 1 0 100 1 0 100 1 0 100 1 0 100 1`, true))
    // The last five characters are the two bytes of word 2, the frequency word of band 1.
    expect(frames[0].slice(-5)).toBe(bytes)
  })

  // Gain is sent in tenths of a dB as a signed word, and further decimals are cut toward zero. So
  // 1.15 gives 11 (0b) and -1.19 gives -11 (fff5), where rounding would give -12 (fff4).
  it.each([
    ['-3.5', 'dd ff'],
    ['2.3', '17 00'],
    ['-2.3', 'e9 ff'],
    ['12', '78 00'],
    ['-12', '88 ff'],
    ['-0', '00 00'],
    ['0', '00 00'],
    ['1.15', '0b 00'],
    ['-1.19', 'f5 ff'],
  ])('gain %s dB gives the word bytes %s', (g, bytes) => {
    const frames = value(getTypeCQGain('FENRO', `${g} 100 1 0 100 1 0 100 1 0 100 1 0 100 1`, true))
    expect(frames[0]).toBe(`4b 26 00 00 00 57 00 ${bytes} 64 00`)
  })

  // Q is sent in thousandths and rounded to the nearest, unlike the gain, which is cut. 0.5005
  // must reach 501 (01f5); rounding the raw double product would give 500.
  it.each([
    ['0.75', 'ee 02'],
    ['2.01', 'da 07'],
    ['0.29', '22 01'],
    // the exact product is 500.5; doubles give 500.49999...
    ['0.5005', 'f5 01'],
    ['10', '10 27'],
  ])('Q %s gives the word bytes %s', (q, bytes) => {
    const frames = value(getTypeCQGain('FENRO', `0 100 ${q} 0 100 1 0 100 1 0 100 1 0 100 1`, true))
    expect(frames[1]).toBe(`4b 27 00 00 00 57 00 ${bytes} 00 00`)
  })

  // One bad piece refuses the whole text, so no partial set of frames comes out. The limits follow
  // from the scaling: 3276.8 dB is 32768 tenths, one above the signed maximum, and Q 65.536 is
  // 65536 thousandths. FENRO does not halve, so 65536 Hz overflows there.
  it.each([
    ['fewer than fifteen pieces', '0 100 1 0 100 1 0 100 1 0 100 1 0 100'],
    ['an empty piece', '0  100 1 0 100 1 0 100 1 0 100 1 0 100 1'],
    ['a piece that is no number', '0 100 abc 0 100 1 0 100 1 0 100 1 0 100 1'],
    ['a gain beyond the signed word', '3276.8 100 1 0 100 1 0 100 1 0 100 1 0 100 1'],
    ['a frequency beyond the word', '0 65536 1 0 100 1 0 100 1 0 100 1 0 100 1'],
    ['a negative frequency', '0 -100 1 0 100 1 0 100 1 0 100 1 0 100 1'],
    ['a Q beyond the word', '0 100 65.536 0 100 1 0 100 1 0 100 1 0 100 1'],
  ])('builds nothing from %s', (_, text) => {
    const r = getTypeCQGain('FENRO', text, true)
    expect(r.ok).toBe(false)
  })

  // The last values that still fit. -3276.8 dB is -32768 (8000), 3276.7 dB is 32767 (7fff), and Q
  // 65.535 fills its word. Because GORLI halves, it can take 131070 Hz, which becomes 65535.
  it('accepts the widest words', () => {
    const frames = value(getTypeCQGain('GORLI', '-3276.8 131070 65.535 3276.7 100 1 0 100 1 0 100 1 0 100 1', true))
    expect(frames[0]).toBe('4b 26 00 00 00 57 00 00 80 ff ff')
    expect(frames[1]).toBe('4b 27 00 00 00 57 00 ff ff 00 00')
    expect(frames[2]).toBe('4b 28 00 00 00 57 00 ff 7f 32 00')
  })

  // Three builds in a row with different models and flags: a builder that altered a shared prefix
  // list would fail on the second or third.
  it('starts the frames with the write prefixes in register order, build after build', () => {
    const prefixes = [
      '4b 26 00 00 00 57 00', '4b 27 00 00 00 57 00', '4b 28 00 00 00 57 00', '4b 29 00 00 00 57 00',
      '4b 2a 00 00 00 57 00', '4b 2b 00 00 00 57 00', '4b 2c 00 00 00 57 00', '4b 2d 00 00 00 57 00',
      '4b 2e 00 00 00 57 00', '4b 2f 00 00 00 57 00',
    ]
    const prefixesOf = (frames: string[]) => frames.map((f) => f.slice(0, prefixes[0].length))
    expect(prefixesOf(value(getTypeCQGain('GORLI', EQ, true)))).toEqual(prefixes)
    expect(prefixesOf(value(getTypeCQGain('FENRO', EQ, false)))).toEqual(prefixes)
    expect(prefixesOf(value(getTypeCQGain('GORLI', EQ, true)))).toEqual(prefixes)
  })

  // The text argument gets arbitrary values, not only strings, since the cast hides them from the
  // type check. A thrown error fails the property; a refusal is fine, and a success must still
  // hold ten frames.
  it('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.string(), fc.anything(), fc.boolean(), (name, text, isPk) => {
        const r = getTypeCQGain(name, text as string, isPk)
        if (r.ok) expect(r.value).toHaveLength(10)
      }),
    )
  })
})

describe('frames', () => {
  // The odd registers, which hold Q, are read before the even ones. The cable adds register 24 at
  // the end, so its list has eleven frames.
  it('read, save and microphone frames', () => {
    const read = (r: string) => `4b ${r} 00 00 00 52 00 00 00 00 00`
    const order = ['27', '29', '2b', '2d', '2f', '26', '28', '2a', '2c', '2e']
    // the cable reads the earphones' registers in their order, then its enable register
    expect(HALMO_READ_FRAMES).toEqual([...order, '24'].map(read))
    expect(TYPEC_MIC_READ_FRAME).toBe(read('65'))
    expect(TYPEC_SAVE_FRAME).toBe('4b 00 00 00 00 53 00 00 00 00 00')
  })

  // Only the exact two-digit text '01' means on. A bare '1' counts as off, which is why the reply
  // reader pads the enable byte before handing it over.
  it.each([
    ['01', true],
    ['00', false],
    ['1', false],
    ['', false],
  ])('the enable register read as %j says the cable EQ is on: %s', (allEn, on) => {
    expect(isHalmoEqEnabled(allEn)).toBe(on)
  })

  // The gain travels as one signed byte in half-dB steps: -12 dB is -24, e8, and -0.5 dB is -1,
  // ff. Each frame is then read back and must give the same number.
  it.each([
    [-12, '4b 65 00 00 00 57 00 e8 00 00 00'],
    [0, '4b 65 00 00 00 57 00 00 00 00 00'],
    [12, '4b 65 00 00 00 57 00 18 00 00 00'],
    [-60, '4b 65 00 00 00 57 00 88 00 00 00'],
    [-0.5, '4b 65 00 00 00 57 00 ff 00 00 00'],
  ])('microphone gain %s dB is written %s', (db, frame) => {
    expect(value(typecMicWriteFrame(db))).toBe(frame)
    expect(value(readTypecMicReply(replyOf(frame)))).toBe(db)
  })

  // 0.3 dB would be 0.6 of a step. -64 dB would be byte 80, which the reader takes as +64, so it
  // could not come back as written.
  it('refuses a microphone gain off the half-dB grid or beyond the byte', () => {
    for (const db of [0.3, -64, 64.5, NaN]) expect(typecMicWriteFrame(db).ok).toBe(false)
  })
})

describe('TypecSendCommandRead', () => {
  // The fake clock also drives Date.now, so the send times below are exact and no real time
  // passes.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the ten reads on their own timers, Q registers first', () => {
    const sent: [number, string][] = []
    const start = Date.now()
    TypecSendCommandRead((frame) => sent.push([Date.now() - start, frame]))
    // The first read is due at 200 ms, so one millisecond earlier nothing may have gone out.
    vi.advanceTimersByTime(199)
    expect(sent).toEqual([])
    // This moves the clock to 2199 ms, past the tenth read at 2000 ms.
    vi.advanceTimersByTime(2000)
    expect(sent).toEqual(
      ['27', '29', '2b', '2d', '2f', '26', '28', '2a', '2c', '2e'].map((r, i) => [
        200 * (i + 1),
        `4b ${r} 00 00 00 52 00 00 00 00 00`,
      ]),
    )
  })

  it('goes through the HID link by default, and does nothing without one', () => {
    const send = vi.fn()
    // The link gets the frame wrapped in an object under value, not as a bare string.
    native.register('earphone', { send })
    TypecSendCommandRead()
    vi.advanceTimersByTime(2000)
    expect(send).toHaveBeenCalledTimes(10)
    expect(send.mock.calls[0][0]).toEqual({ value: '4b 27 00 00 00 52 00 00 00 00 00' })
    native.register('earphone', undefined)
    TypecSendCommandRead()
    // The clock advances inside the expectation, so an error thrown by a timer callback is caught
    // here too.
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow()
  })
})

describe('word helpers', () => {
  /** A reply of the register with word 1 a signed 16-bit number and word 2 a four-digit text. */
  const wordReply = (register: string, word1: number, word2 = '0000') => {
    // The mask turns a negative number into its 16-bit two's complement: -120 becomes ff88, sent
    // as 88 then ff.
    const w = word1 & 0xffff
    // Padding keeps the split into two bytes right for short texts: 'f8' becomes '00f8', giving f8
    // as the low byte and 00 as the high one.
    const t = word2.padStart(4, '0')
    return ['4b', register, '0', '0', '0', '52', '0', (w & 0xff).toString(16), (w >> 8).toString(16), t.slice(2), t.slice(0, 2)]
  }
  // FENRO is the default because its frequency word is plain Hz, so the word's value can be
  // compared directly.
  const read = (bytes: string[], model = 'FENRO', device: 'earphone' | 'halmo' = 'earphone') => value(readTypecEqReply(bytes, model, device))

  // The frequency word is read as signed too: ff9c is -100. Hex digits in either case are
  // accepted, on the earphone pages and on the cable pages alike.
  it.each([
    ['ff9c', -100],
    ['fff6', -10],
    ['FF88', -120],
    ['00e6', 230],
    ['4e20', 20000],
    ['f8', 248],
    ['0', 0],
  ])('the word %s reads %s', (text, n) => {
    expect(read(wordReply('26', 0, text))).toMatchObject({ kind: 'gainFreq', frequency: n })
    expect(read(wordReply('26', 0, text), 'HALMO', 'halmo')).toMatchObject({ kind: 'gainFreq', frequency: n })
  })

  // parseInt alone would let '123', '-1' and ' 12' through, so the byte's text needs a strict
  // check. Index 7 is restored before index 10 is spoilt, so the second refusal comes from the
  // high byte of word 2 alone.
  it.each(['', '123', 'zz', '-1', ' 12'])('a word byte %j is no word: the reply is refused', (byte) => {
    const bytes = wordReply('26', 0)
    bytes[7] = byte
    expect(readTypecEqReply(bytes, 'FENRO', 'earphone').ok).toBe(false)
    bytes[7] = '0'
    bytes[10] = byte
    expect(readTypecEqReply(bytes, 'FENRO', 'earphone').ok).toBe(false)
  })

  // Q is shown to one decimal with halves going up toward plus infinity: 2250 gives 2.3, but -2250
  // gives -2.2.
  it.each<[string, string, number, number]>([
    // register, what the word holds, the word, the value shown to one decimal
    ['27', 'Q 0.75', 750, 0.8],
    ['27', 'Q 2.25', 2250, 2.3],
    ['27', 'Q -2.25', -2250, -2.2],
    ['27', 'Q 1.05', 1050, 1.1],
    ['26', 'gain -12', -120, -12],
    ['2f', 'Q 0.75', 750, 0.8],
    ['29', 'Q 0.749', 749, 0.7],
    ['26', 'gain -3.5', -35, -3.5],
    ['2b', 'Q -0.04', -40, 0],
  ])('register %s holding %s (%s) reads %s', (register, _what, word, shown) => {
    const r = read(wordReply(register, word))
    // toBe tells -0 from 0, so the -40 case also requires that a value rounding to zero loses its
    // sign.
    expect(r.kind === 'q' ? r.q : r.kind === 'gainFreq' ? r.gain : null).toBe(shown)
  })

  // The three halving models double the word on reading: 003f is 63 and reads 126 Hz, so a written
  // 125 Hz does not come back exactly. The other names read the word as it is.
  it.each([
    ['GORLI', '003f', 126],
    ['BAXU', '0032', 100],
    ['BAXU KORRAN', '0032', 50],
    ['IDU', '00fa', 500],
    ['GORLI', '007d', 250],
    ['NUXA', '03e8', 1000],
  ])('on %s the frequency word %s reads %s Hz', (model, text, hz) => {
    expect(read(wordReply('28', 0, text), model)).toMatchObject({ kind: 'gainFreq', band: 2, frequency: hz })
  })

  // The lists are gains, frequencies and Qs, interleaved band by band up to the count, so entries
  // beyond it are ignored. Too short a list or a NaN is refused, and -0 is written as 0.
  it('getTypecCommandStr writes the shortest numbers, no blank at the end', () => {
    expect(value(getTypecCommandStr([-3.5, 2, -0], [125, 1000, 20], [0.75, 2.01, 1], 3))).toBe(
      '-3.5 125 0.75 2 1000 2.01 0 20 1',
    )
    expect(value(getTypecCommandStr([1, 2], [3, 4], [5, 6], 1))).toBe('1 3 5')
    expect(getTypecCommandStr([1], [3], [], 1).ok).toBe(false)
    expect(getTypecCommandStr([NaN], [3], [5], 1).ok).toBe(false)
  })

  // Pairs are cut from the front, so an odd length leaves a single digit last: '3e8' splits into
  // 3e and 8 and gives '8 3e'. A caller wanting low byte first must pad to an even length.
  it.each([
    ['1A2B3C4D', '4D 3C 2B 1A'],
    ['3e8', '8 3e'],
    ['00e8', 'e8 00'],
    ['', ''],
  ])('reverseStrByTwo(%s) = %j', (text, out) => {
    expect(reverseStrByTwo(text)).toBe(out)
  })
})

describe('readTypecEqReply', () => {
  const reply = (reg: string, op: string, w1lo: string, w1hi: string, w2lo: string, w2hi: string) =>
    ['4b', reg, '0', '0', '0', op, '0', w1lo, w1hi, w2lo, w2hi]

  // The band number comes from the register: 2a is four above 26, two registers per band, hence
  // band 3. An earphone may also answer with operation 57, and gameEq appears for register 2f
  // alone. On the cable the frequency is not doubled.
  it.each<[string, string[], string, TypecEqReading]>([
    ['GORLI', reply('26', '52', '88', 'ff', '3f', '0'), 'earphone', { kind: 'gainFreq', band: 1, gain: -12, frequency: 126 }],
    ['BAXU', reply('2a', '52', '17', '0', '32', '0'), 'earphone', { kind: 'gainFreq', band: 3, gain: 2.3, frequency: 100 }],
    ['BAXU KORRAN', reply('2a', '52', '17', '0', '32', '0'), 'earphone', { kind: 'gainFreq', band: 3, gain: 2.3, frequency: 50 }],
    ['GORLI', reply('27', '52', 'ee', '2', '0', '0'), 'earphone', { kind: 'q', band: 1, q: 0.8 }],
    ['GORLI', reply('2d', '57', 'dc', '5', '0', '0'), 'earphone', { kind: 'q', band: 4, q: 1.5 }],
    ['GORLI', reply('2f', '52', 'e8', '3', '1', '0'), 'earphone', { kind: 'q', band: 5, q: 1, gameEq: true }],
    ['GORLI', reply('2f', '52', 'e8', '3', '0', '0'), 'earphone', { kind: 'q', band: 5, q: 1, gameEq: false }],
    ['HALMO', reply('26', '52', 'dd', 'ff', '3f', '0'), 'halmo', { kind: 'gainFreq', band: 1, gain: -3.5, frequency: 63 }],
    ['HALMO', reply('24', '52', '1', '0', '0', '0'), 'halmo', { kind: 'enable', allEn: '01' }],
  ])('%s reply %j on the %s pages', (model, bytes, device, reading) => {
    expect(value(readTypecEqReply(bytes, model, device as 'earphone' | 'halmo'))).toEqual(reading)
  })

  // Operation and register are compared as text, so '2F' is refused although it names the same
  // number as '2f'. Register 24 and operation 57 depend on the device: the first belongs to the
  // cable, the second to the earphone.
  it.each<[string, unknown, 'earphone' | 'halmo']>([
    ['operation 3', reply('26', '3', '0', '0', '0', '0'), 'earphone'],
    ['operation 03', reply('26', '03', '0', '0', '0', '0'), 'earphone'],
    ['an upper-case register', reply('2F', '52', '0', '0', '0', '0'), 'earphone'],
    ['a register the EQ does not use', reply('30', '52', '0', '0', '0', '0'), 'earphone'],
    ['register 24 on an earphone', reply('24', '52', '1', '0', '0', '0'), 'earphone'],
    ['a write echo on the cable', reply('26', '57', '0', '0', '0', '0'), 'halmo'],
    ['a short reply', ['4b', '26', '0'], 'earphone'],
    ['a non-hex byte', reply('26', '52', 'zz', '0', '0', '0'), 'earphone'],
    ['a text', ' 4B 26', 'earphone'],
    ['nothing', undefined, 'halmo'],
  ])('ignores %s', (_, bytes, device) => {
    expect(readTypecEqReply(bytes, 'GORLI', device).ok).toBe(false)
  })

  it('the microphone reader takes read replies of register 65 only', () => {
    expect(readTypecMicReply(reply('65', '57', 'e8', '0', '0', '0')).ok).toBe(false)
    expect(readTypecMicReply(reply('26', '52', 'e8', '0', '0', '0')).ok).toBe(false)
    // Byte 80 is 128 half-dB steps and reads as +64, not -64.
    expect(value(readTypecMicReply(reply('65', '52', '80', '0', '0', '0')))).toBe(64)
  })

  it('filter-type texts', () => {
    expect(typecIirStr(true)).toBe('0 0 0 0 1')
    expect(typecIirStr(false)).toBe('0 0 0 0 0')
  })

  it('no reader throws on any input', () => {
    // Near-valid byte texts are mixed with arbitrary ones, so some inputs get past the first
    // checks and reach the word parsing.
    const byteText = fc.oneof(fc.stringMatching(/^[0-9a-fA-F]{1,3}$/), fc.string(), fc.constantFrom('52', '3', '26', '2f', '65'))
    const input = fc.oneof(fc.array(byteText, { maxLength: 14 }), fc.anything())
    fc.assert(
      fc.property(input, fc.constantFrom('earphone', 'halmo') as fc.Arbitrary<'earphone' | 'halmo'>, fc.string(), (r, d, m) => {
        readTypecEqReply(r, m, d)
        readTypecMicReply(r)
      }),
    )
  })

  it('an EQ written and read back gives its values within the device rounding', () => {
    // Dividing an integer keeps each gain on the 0.1 dB grid, where the cut to tenths loses
    // nothing and an exact comparison is fair.
    const tenth = (lo: number, hi: number) => fc.integer({ min: lo, max: hi }).map((n) => n / 10)
    const band = fc.record({
      gain: tenth(-120, 120),
      frequency: fc.integer({ min: 20, max: 20000 }),
      q: fc.integer({ min: 1, max: 1000 }).map((n) => n / 100),
    })
    fc.assert(
      fc.property(
        fc.array(band, { minLength: 5, maxLength: 5 }),
        fc.constantFrom('GORLI', 'BAXU', 'IDU', 'BAXU KORRAN', 'FENRO', 'NUXA'),
        fc.boolean(),
        (bands, model, isPk) => {
          const text = bands.map((b) => `${b.gain} ${b.frequency} ${b.q}`).join(' ')
          const frames = value(getTypeCQGain(model, text, isPk))
          const halves = ['GORLI', 'BAXU', 'IDU'].includes(model)
          frames.forEach((frame, i) => {
            // Two frames belong to each band, so frames 0 and 1 map to band 0, and frames 8 and 9
            // to band 4.
            const b = bands[i >> 1]
            const r = value(readTypecEqReply(replyOf(frame), model, 'earphone'))
            if (r.kind === 'gainFreq') {
              expect(r.gain).toBe(b.gain === 0 ? 0 : b.gain)
              // Halving with rounding up and then doubling can be off by at most 1 Hz: 125 becomes
              // 63 and then 126.
              if (halves) expect(Math.abs(r.frequency - b.frequency)).toBeLessThanOrEqual(1)
              else expect(r.frequency).toBe(b.frequency)
            } else if (r.kind === 'q') {
              // Rounding to one decimal moves a Q by up to 0.05, as in 0.75 read as 0.8; the tiny
              // extra absorbs double error.
              expect(Math.abs(r.q - b.q)).toBeLessThanOrEqual(0.05 + 1e-9)
              // Only the last frame may carry the game mark. The other Q readings have no such
              // field, which counts as false here.
              expect(r.gameEq ?? false).toBe(i === 9 && !isPk)
            }
          })
        },
      ),
    )
  })
})
