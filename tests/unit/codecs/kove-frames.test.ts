/*
 * Checks the KOVE codec: the encoding of EQ bands and commands, the decoding of replies, and the
 * verdict on write answers that the component link builds on top of it. Replies are made by both()
 * as an SPP and a BLE text that differ in byte 1 and in their separators. The band helpers join
 * the two directions: bandPayload takes the seventy band bytes out of a built command, and
 * decodedBands feeds such bytes back through the reply reader. Encoder and decoder do not round
 * alike, since writes keep hundredths and reads give tenths.
 */
import { describe, expect, it } from 'vitest'
import { android_command, ios_command } from '@/command'
import type { EqBand } from '@/common/codec/bluetooth'
import {
  getKoveBandInfo,
  koveButtonByte,
  koveButtonOf,
  koveCommand,
  koveDefaultBands,
  koveEqStr,
  koveSetUserEqCommand,
  koveSetVolumeCommand,
  readKoveHead,
  readKoveReply,
  type KoveReply,
} from '@/common/codec/kove'
import { readKoveColour } from '@/common/codec/kove-frame'
import { koveWriteAnswer } from '@/components/kove/kove-link'
import { replyText } from '../../link-texts'

function okValue<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

/**
 * The arguments follow the order of the EQ texts, gain, frequency, Q, with the type last. On the
 * wire the type byte comes first.
 */
const band = (bandGainValue: number, bandFrequency: number, bandQvalue: number, bandFilterType = 1): EqBand => ({
  bandFilterType,
  bandGainValue,
  bandFrequency,
  bandQvalue,
})
const bytesOf = (text: string) => text.split(' ').map((t) => parseInt(t, 16))

/** A reply as each link delivers it: byte 1 is 00 over BLE and 01 over SPP. */
function both(code: string, length: string, payload: string, reserved = '00 00 00'): [string, string] {
  // The length byte comes from the caller and is not counted from the payload, so a test can send
  // a cut or mismatched answer. An empty payload must add no blank, because bytesOf would turn the
  // empty piece after it into NaN.
  const rest = bytesOf(`00 ${code} 00 ${length} ${reserved}${payload ? ' ' + payload : ''}`)
  return [replyText([0x01, 0x01, ...rest], 'spp'), replyText([0x01, 0x00, ...rest], 'ble')]
}
const readBoth = (code: string, length: string, payload: string, reserved?: string): KoveReply[] =>
  both(code, length, payload, reserved).map((t) => okValue(readKoveReply(t)).reply)

/** The 70 band bytes of the user-EQ write, after the nine head bytes, each followed by a blank. */
const bandPayload = (bands: EqBand[]) => okValue(koveSetUserEqCommand(ios_command, bands)).split(' ').slice(9).join(' ')
/** The seven bytes band i takes in the encoded payload. */
const encodedBand = (bands: EqBand[], i: number) => bandPayload(bands).trim().split(' ').slice(7 * i, 7 * i + 7).join(' ')
/** The ten bands of a user-EQ answer with these 70 payload bytes. */
function decodedBands(payload: string): EqBand[] {
  // Uses the BLE form only; length 46 is the seventy bytes of ten bands.
  const r = okValue(readKoveReply(both('54', '46', payload)[1])).reply
  if (r.kind !== 'userEq') throw new Error(r.kind)
  return r.bands
}

describe('KOVE band encoder', () => {
  // Replaces band 0 and keeps the other nine, because the encoder refuses a list that does not
  // hold ten bands.
  const withFirst = (b: EqBand) => [b, ...koveDefaultBands().slice(1)]

  // A band is the type byte, then gain, frequency and Q as 16-bit words, high byte first. Gain
  // goes out as (gain + 12) * 100, so -6.8 gives 520, or 02 08, and Q as Q * 100. The row for Q
  // 0.29 rules out plain truncation, since the product is just under 29, while -2.335 gives 966.5
  // and must become 966, which rules out rounding to the nearest for gain.
  it.each([
    ['a flat band at 1000 Hz, Q 0.7', band(0, 1000, 0.7), '01 04 B0 03 E8 00 46'],
    ['the worked band -6.8 dB at 190 Hz, Q 0.5', band(-6.8, 190, 0.5), '01 02 08 00 BE 00 32'],
    ['-12 dB', band(-12, 100, 1), '01 00 00 00 64 00 64'],
    ['+12 dB', band(12, 100, 1), '01 09 60 00 64 00 64'],
    ['0.5 dB', band(0.5, 100, 1), '01 04 E2 00 64 00 64'],
    ['Q 0.29, which floating point truncates to 28', band(0, 100, 0.29), '01 04 B0 00 64 00 1D'],
    ['band 5 of a game EQ', band(0, 10000, 0.1, 3), '03 04 B0 27 10 00 0A'],
    ['a curve-editor band', band(12, 20000, 10, 0), '00 09 60 4E 20 03 E8'],
    ['a third decimal of gain, fraction dropped', band(-2.335, 100, 1), '01 03 C6 00 64 00 64'],
    ['two decimals of gain', band(-2.33, 100, 1), '01 03 C7 00 64 00 64'],
  ])('%s', (_what, b, bytes) => {
    expect(encodedBand(withFirst(b), 0)).toBe(bytes)
  })

  // The blank after the last byte makes split return an empty 71st piece. Callers that parse the
  // payload again trim it first.
  it('writes seventy bytes, each followed by a blank', () => {
    const text = bandPayload(koveDefaultBands())
    expect(text.split(' ')).toHaveLength(71)
    expect(text.endsWith(' ')).toBe(true)
  })

  // The limits follow from the 16-bit words: a gain under -12 would encode as a negative number,
  // and 655.35 * 100 is 65535, the largest value that fits.
  it.each([
    ['nine bands', koveDefaultBands().slice(1)],
    ['a gain below -12 dB', withFirst(band(-12.5, 100, 1))],
    ['a Q above 655.35', withFirst(band(0, 100, 700))],
    ['a frequency that is not a number', withFirst(band(0, Number.NaN, 1))],
  ])('builds nothing from %s', (_what, bands) => {
    expect(koveSetUserEqCommand(ios_command, bands).ok).toBe(false)
  })

  it('sends the user-EQ write after the head of 53 on both platforms', () => {
    const bands = withFirst(band(-6.8, 190, 0.5))
    for (const table of [ios_command, android_command]) {
      expect(okValue(koveSetUserEqCommand(table, bands)).startsWith('11 00 00 53 00 46 00 00 00 01 02 08 00 BE 00 32 ')).toBe(true)
    }
  })
})

describe('KOVE band decoder of the user-EQ answer', () => {
  const decodeFirst = (bytes: string) => {
    // Nine filler bands bring the payload to the seventy bytes the reader demands; only the first
    // band is looked at.
    const rest = Array(9).fill('01 04 B0 00 28 00 0A').join(' ')
    return decodedBands(`${bytes} ${rest}`)[0]
  }

  // The word 04 B5 is 1205, so 1205 / 100 - 12 = 0.05, which goes up to 0.1; 04 AB is -0.05 and
  // goes up to 0. Since toBe tells 0 from -0, the decoder must return a plain 0 there.
  it.each([
    ['00 00', -11],
    ['04 B0', 0],
    ['09 C4', 13],
    ['09 60', 12],
    ['02 08', -6.8],
    ['04 E2', 0.5],
    ['04 B5', 0.1], // 0.05 dB, half upward
    ['04 AB', 0], // -0.05 dB, half upward
    ['04 AA', -0.1], // -0.06 dB
  ])('gain bytes %s read %d dB', (gain, value) => {
    expect(decodeFirst(`01 ${gain} 03 E8 00 0A`).bandGainValue).toBe(value)
  })

  // Q is the word divided by 100, rounded to one decimal and never below 0.1 in these rows: 00 0F
  // is 0.15 and reads 0.2, while 00 00 reads 0.1. A write of Q 0.29 therefore comes back as 0.3.
  it.each([
    ['00 00', 0.1],
    ['00 05', 0.1],
    ['00 0A', 0.1],
    ['00 0F', 0.2],
    ['00 32', 0.5],
    ['00 1D', 0.3],
    ['03 E8', 10],
  ])('Q bytes %s read %d', (q, value) => {
    expect(decodeFirst(`01 04 B0 03 E8 ${q}`).bandQvalue).toBe(value)
  })

  it('keeps the type byte and the frequency word', () => {
    expect(decodeFirst('03 04 B0 27 10 00 0A')).toEqual(band(0, 10000, 0.1, 3))
  })

  it('refuses fewer than seventy bytes and items that are not bytes', () => {
    const [spp, ble] = both('54', '46', Array(69).fill('00').join(' '))
    expect(readKoveReply(spp).ok).toBe(false)
    expect(readKoveReply(ble).ok).toBe(false)
    // The added item brings the count to seventy, so this refusal rests on G1 not being a hex byte
    // rather than on the length.
    expect(readKoveReply(`${ble},G1`).ok).toBe(false)
  })
})

describe('KOVE band records and EQ texts', () => {
  it('starts from the default bands, band 5 of type 3 on the game page', () => {
    expect(koveDefaultBands().map((b) => b.bandFrequency)).toEqual([30, 200, 1400, 4700, 10000, 40, 50, 60, 70, 80])
    expect(koveDefaultBands(true)[4].bandFilterType).toBe(3)
    expect(okValue(koveEqStr(koveDefaultBands())).iirStr).toBe('1 1 1 1 1 1 1 1 1 1')
  })

  // The text holds five triples of gain, frequency and Q and no types, so band 5 keeps the type 3
  // it had from the game defaults.
  it('fills the first five bands from a preset text and keeps the rest and the types', () => {
    const bands = okValue(getKoveBandInfo(koveDefaultBands(true), '-6.8 190 0.5 0 200 0.1 1 1400 0.7 2 4700 1 3 10000 2'))
    expect(bands[0]).toEqual(band(-6.8, 190, 0.5))
    expect(bands[4]).toEqual(band(3, 10000, 2, 3))
    expect(bands.slice(5)).toEqual(koveDefaultBands().slice(5))
  })

  // Five bands need fifteen numbers and the text has three. Comparing start with a second call
  // shows a partial fill only as long as koveDefaultBands returns new records on each call.
  it('refuses a text that holds too few numbers, leaving the bands as they were', () => {
    const start = koveDefaultBands()
    expect(getKoveBandInfo(start, '1 2 3', 5).ok).toBe(false)
    expect(start).toEqual(koveDefaultBands())
  })

  it('writes the ten-band EQ text with one decimal at most after a device read', () => {
    const { eqStr } = okValue(koveEqStr(decodedBands(bandPayload(koveDefaultBands()).trim())))
    expect(eqStr).toBe('0 30 0.1 0 200 0.1 0 1400 0.1 0 4700 0.1 0 10000 0.1 0 40 0.1 0 50 0.1 0 60 0.1 0 70 0.1 0 80 0.1')
  })
})

describe('KOVE requests', () => {
  // A request is 11 00 00, the code, 00, the length, three zero bytes and then the payload; a read
  // has length 00 and ends there. Texts are compared exactly, so the lower-case 0a of the volume
  // write is part of the expectation.
  it.each([
    ['in-ear detection on', koveCommand(ios_command, 'kove_command_set_pleasant_ear_enable', [1]), '11 00 00 9A 00 01 00 00 00 01'],
    ['a read', koveCommand(ios_command, 'kove_command_get_user_eq'), '11 00 00 54 00 00 00 00 00'],
    ['noise functions', koveCommand(ios_command, 'kove_command_set_denoise_transparency_fun', [3, 4]), '11 00 00 92 00 02 00 00 00 03 04'],
    ['volume 16 with memory on', koveSetVolumeCommand(ios_command, 16, true), '11 00 00 96 00 01 00 00 00 10 01'],
    ['volume 10, lower-case hex', koveSetVolumeCommand(android_command, 10, false), '11 00 00 96 00 01 00 00 00 0a 00'],
  ])('%s', (_what, r, text) => {
    expect(okValue(r)).toBe(text)
  })

  it('refuses a volume beyond 16 and no table', () => {
    expect(koveSetVolumeCommand(ios_command, 17, true).ok).toBe(false)
    expect(koveCommand(undefined, 'kove_command_get_vol').ok).toBe(false)
  })

  // The earbud fills the high four bits and the gesture the low four: 2 and 3 give 0x23. If either
  // is 0 the whole byte is 0. The test titles print the byte in decimal, so 0x23 appears as 35.
  it.each([
    [1, 1, 0x11],
    [2, 3, 0x23],
    [3, 2, 0x32],
    [0, 2, 0x00],
    [2, 0, 0x00],
  ])('button byte of earbud %i and gesture %i is %i', (ear, gesture, byte) => {
    expect(koveButtonByte(ear, gesture)).toBe(byte)
  })

  // Decoding does not mirror the zero rule of the encoder: 0x20 still reads as earbud 2 with
  // gesture 0, though writing that pair gives 0x00.
  it.each([
    [0x23, 2, 3],
    [0x31, 3, 1],
    // a byte read with one digit off keeps the other digit for the row's text
    [0x20, 2, 0],
    [0x00, 0, 0],
  ])('a read button byte %i is earbud %i and gesture %i', (byte, earbud, gesture) => {
    expect(koveButtonOf(byte)).toEqual({ earbud, gesture })
  })
})

describe('KOVE replies in both forms', () => {
  // The version comes from the second to fourth payload bytes, the left level from the fifth (5A
  // is 90) and the right level from the ninth (50 is 80).
  it('reads version and battery: V1.6.3, left 90 %, right 80 %', () => {
    for (const r of readBoth('4E', '0A', '00 01 06 03 5A 00 00 00 50')) {
      expect(r).toEqual({ kind: 'versionBattery', version: 'V1.6.3', left: 90, right: 80 })
    }
  })

  it.each([
    ['90', '01', '02', { kind: 'color', code: 2 }],
    ['6A', '01', '03', { kind: 'presetEq', index: 3 }],
    ['6A', '01', '0C', { kind: 'presetEq', index: 12 }],
    ['87', '06', '23 31 13 12 22 00', { kind: 'buttons', bytes: [0x23, 0x31, 0x13, 0x12, 0x22, 0x00] }],
    ['97', '01', '02', { kind: 'noiseMode', mode: 2 }],
    ['95', '02', '10 01', { kind: 'volume', volume: 16, memory: 1 }],
    ['99', '01', '00', { kind: 'inEar', value: 0 }],
    ['55', '01', '01', { kind: 'ack', code: 0x55, success: true }],
    ['9A', '01', '01', { kind: 'ack', code: 0x9a, success: true }],
    ['53', '01', '00', { kind: 'ack', code: 0x53, success: false }],
    ['96', '01', '01', { kind: 'ack', code: 0x96, success: true }],
  ] as const)('code %s', (code, length, payload, reply) => {
    for (const r of readBoth(code, length, payload)) expect(r).toEqual(reply)
  })

  // The second text carries the same payload 02 under code 6A, so the refusal depends on the code
  // and not on the value.
  it('reads the colour of a whole colour answer alone, and nothing from another answer', () => {
    for (const text of both('90', '01', '02')) expect(okValue(readKoveColour(text))).toBe(2)
    expect(readKoveColour(both('6A', '01', '02')[1]).ok).toBe(false)
  })

  // SPP texts start with a blank, so splitting them yields an empty token 0 and moves each byte up
  // by one. That is why the same index is field 9 in one form and token 10 in the other.
  it('reads the preset index from field 9 over BLE and token 10 over SPP, the last of each', () => {
    const [spp, ble] = both('6A', '01', '03')
    expect(ble).toBe('01,00,00,6A,00,01,00,00,00,03')
    expect(spp).toBe(' 01 01 00 6A 00 01 00 00 00 03')
    expect(okValue(readKoveReply(ble)).reply).toEqual({ kind: 'presetEq', index: 3 })
    expect(okValue(readKoveReply(spp)).reply).toEqual({ kind: 'presetEq', index: 3 })
  })

  it('takes the per-ear noise answer over SPP only with 91 in byte 8', () => {
    const [spp, ble] = both('93', '02', '03 04')
    expect(readKoveReply(spp).ok).toBe(false)
    expect(okValue(readKoveReply(ble)).reply).toEqual({ kind: 'noiseFun', left: 3, right: 4 })
    // The fourth argument fills bytes 6 to 8 of the head, which puts 91 in byte 8, counted from 0.
    expect(okValue(readKoveReply(both('93', '02', '03 04', '00 00 91')[0])).reply).toEqual({ kind: 'noiseFun', left: 3, right: 4 })
  })

  it('reads the ten bands of the user-EQ answer', () => {
    for (const r of readBoth('54', '46', bandPayload(koveDefaultBands(true)).trim())) {
      if (r.kind !== 'userEq') throw new Error(r.kind)
      expect(r.bands).toEqual(koveDefaultBands(true))
    }
  })

  // There are three outcomes: true for an accepted write, false for a failure and null for an
  // answer to some other write. A caller may name several codes, and a match with one of them is
  // enough. Code 99 is a read, so its answer counts as a failure even though its payload is 01.
  it('judges the answer to the writes a page waits for', () => {
    const [spp, ble] = both('9A', '01', '01')
    expect(koveWriteAnswer(ble, 0x9a)).toBe(true)
    expect(koveWriteAnswer(spp, 0x9a)).toBe(true)
    expect(koveWriteAnswer(ble, 0x96, 0x9a)).toBe(true)
    // refused, or a read's answer under its head: a failure; another write's answer is left alone
    expect(koveWriteAnswer(both('9A', '01', '00')[1], 0x9a)).toBe(false)
    expect(koveWriteAnswer(both('99', '01', '01')[1], 0x99)).toBe(false)
    expect(koveWriteAnswer(ble, 0x98)).toBeNull()
  })

  // The length is passed on as the frame states it, not counted from the payload: the 4E answer
  // reports 0A although nine payload bytes follow.
  it('tells the length byte a reply was sent with', () => {
    const [spp, ble] = both('4E', '0A', '00 01 06 03 5A 00 00 00 50')
    expect(okValue(readKoveReply(ble)).length).toBe(0x0a)
    expect(okValue(readKoveReply(spp)).length).toBe(0x0a)
    expect(okValue(readKoveReply(both('97', '02', '01 00')[0])).length).toBe(0x02)
  })

  // The head is complete once the length byte is there, so an empty payload still gives code and
  // length. A text ending before that byte is refused, and so is a whole answer under a code other
  // than the one asked for.
  it('finds the head of an answer cut short after its length byte, which the reader refuses', () => {
    const [spp, ble] = both('90', '01', '')
    expect(okValue(readKoveHead(ble, 0x90))).toEqual({ form: 'ble', code: 0x90, length: 0x01 })
    expect(okValue(readKoveHead(spp, 0x90))).toEqual({ form: 'spp', code: 0x90, length: 0x01 })
    expect(readKoveReply(ble, 0x90).ok).toBe(false)
    expect(readKoveColour(ble).ok).toBe(false)
    expect(readKoveHead('01,00,00,90,00', 0x90).ok).toBe(false)
    expect(readKoveHead(both('6A', '01', '03')[1], 0x90).ok).toBe(false)
  })

  // Offsets count from the head that was found: with FF in front, the index 05 sits in field 10 of
  // the text.
  it('finds the head after other bytes and reads from there', () => {
    expect(okValue(readKoveReply('FF,01,00,00,6A,00,01,00,00,00,05')).reply).toEqual({ kind: 'presetEq', index: 5 })
  })

  // In a comma-separated text byte 1 must be 00, so the first row fails on the SPP value 01 alone.
  // The acknowledgement row has a known code and a success byte, and fails because its length is
  // 02.
  it.each([
    ['the other link byte', '01,01,00,6A,00,01,00,00,00,03'],
    ['a head alone', '01,00,00,6A,00'],
    ['a version answer cut short', '01,00,00,4E,00,0A,00,00,00,00,01,06'],
    ['a user-EQ answer cut short', '01,00,00,54,00,46,00,00,00,01,04,B0'],
    ['an acknowledgement without LL 01', '01,00,00,9A,00,02,00,00,00,01,01'],
    ['an unknown code', '01,00,00,AB,00,01,00,00,00,01'],
    ['an OSKA frame', 'FF,A2,02,04,01,AA'],
  ])('gives no reading for %s', (_what, text) => {
    expect(readKoveReply(text).ok).toBe(false)
  })
})
