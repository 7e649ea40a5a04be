/*
 * Checks the OSKA/WENU frame codec in both directions. Requests are built from a platform's
 * command table and compared as hex text. Replies start as hex text, are turned into the two link
 * forms, spp and ble, and must give the same reading from either. Builders and reader return a
 * result object with ok, so bad input shows up as a refusal and not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { android_command, ios_command } from '@/command'
import type { EqBand } from '@/common/codec/bluetooth'
import {
  oskaCommand,
  oskaSetAllEqCommand,
  isDefaultButtonReset,
  oskaSetDacCommand,
  readOskaReply,
  type OskaReply,
} from '@/common/codec/oska'
import { replyText } from '../../link-texts'

/**
 * Unwraps a result and throws its reason, so an unexpected refusal fails the test with the codec's
 * own message.
 */
function okValue<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

const bytesOf = (text: string) => text.split(' ').map((t) => parseInt(t, 16))
/** A frame in both link forms. */
const forms = (text: string) => [replyText(bytesOf(text), 'spp'), replyText(bytesOf(text), 'ble')]
/**
 * Gives the readings in the order of forms, spp first and ble second.
 */
const readBoth = (text: string): OskaReply[] => forms(text).map((t) => okValue(readOskaReply(t)).reply)

const flat = (bandFrequency: number): EqBand => ({ bandFilterType: 1, bandGainValue: 0, bandFrequency, bandQvalue: 0.7 })

describe('OSKA/WENU requests', () => {
  // The third byte counts the command byte and the data, but not the closing AA: 02 for 24 plus
  // one data byte, 0D (13) for 25 plus twelve. Data items may be numbers or hex texts, and both
  // platform tables must lead to the same frame.
  it.each([
    ['new_command_set_anc', [2], 'FF A1 02 24 02 AA'],
    ['new_command_set_game_mode', ['01'], 'FF A1 02 27 01 AA'],
    ['new_command_set_ldac_mode', ['00'], 'FF A1 02 28 00 AA'],
    ['new_command_set_language', [4], 'FF A1 02 2A 04 AA'],
    ['new_command_set_btn', Array(12).fill(0), `FF A1 0D 25 ${Array(12).fill('00').join(' ')} AA`],
  ] as const)('%s with %j sends %s', (key, data, text) => {
    expect(okValue(oskaCommand(ios_command, key, data))).toBe(text)
    expect(okValue(oskaCommand(android_command, key, data))).toBe(text)
  })

  // The prefix carries a fixed length byte, so a data list of another size would make a frame
  // whose length is wrong. Both too many and too few items are refused.
  it('refuses data that the length byte of the prefix does not count', () => {
    expect(oskaCommand(ios_command, 'new_command_set_anc', [1, 2]).ok).toBe(false)
    expect(oskaCommand(ios_command, 'new_command_set_btn', [1]).ok).toBe(false)
  })

  // 256 does not fit in one byte and 'x' is not hex. The last case swaps the table entry for one
  // that does not start with FF A1, which shows that the prefix itself is checked as well as the
  // data.
  it('refuses data items that are not bytes, and a prefix of another family', () => {
    expect(oskaCommand(ios_command, 'new_command_set_anc', [256]).ok).toBe(false)
    expect(oskaCommand(ios_command, 'new_command_set_anc', ['x']).ok).toBe(false)
    expect(oskaCommand({ ...ios_command, new_command_set_anc: '11 00 00 98 00 01 00 00 00' }, 'new_command_set_anc', [1]).ok).toBe(false)
  })

  it('builds nothing before the command table is installed', () => {
    expect(oskaCommand(undefined, 'new_command_set_anc', [2]).ok).toBe(false)
  })

  // The size is 5 head bytes, 12 bands of 7 bytes and the closing AA, so 5 + 84 + 1 = 90. The
  // length byte 56 is 86: the command byte 2B, the count 0C and the 84 band bytes.
  it('writes all twelve bands: 90 bytes from FF A1 56 2B 0C to AA', () => {
    const bands = [30, 60, 125, 250, 500, 1000, 2000, 4000, 8000, 12000, 16000, 20000].map(flat)
    bands[0] = { bandFilterType: 1, bandGainValue: -2.3, bandFrequency: 1000, bandQvalue: 0.75 }
    const text = okValue(oskaSetAllEqCommand(ios_command, bands))
    // A band is its type, then gain, frequency and Q in two bytes each, high byte first. Gain and
    // Q go out times 100, the gain signed: -2.3 becomes -230, which is FF 1A, 1000 is 03 E8, and
    // 0.75 becomes 75, which is 00 4B. The second band follows at once with 60 Hz as 00 3C and Q
    // 0.7 as 00 46.
    expect(text.startsWith('FF A1 56 2B 0C 01 FF 1A 03 E8 00 4B 01 00 00 00 3C 00 46 ')).toBe(true)
    expect(text.endsWith(' AA')).toBe(true)
    expect(text.split(' ')).toHaveLength(90)
  })

  // The length byte and the count in the prefix are fixed for twelve bands, so a shorter list
  // cannot be sent.
  it('refuses an all-EQ write of another band count', () => {
    expect(oskaSetAllEqCommand(ios_command, [flat(100)]).ok).toBe(false)
  })

  // The sign needs its own byte because -0.3 has 0 whole dB, which could not carry a minus.
  // Rounding comes before the split into whole dB and tenths, so 2.96 becomes 30 tenths and is
  // written as 3 and 0, not as 2 and 10.
  it.each([
    // sign (01 not negative, 02 negative), whole dB, tenths digit; the digits in lower case as the editors write them
    [2.5, 'FF A1 04 2F 01 02 05 AA'],
    [-3, 'FF A1 04 2F 02 03 00 AA'],
    [0, 'FF A1 04 2F 01 00 00 AA'],
    [-0.3, 'FF A1 04 2F 02 00 03 AA'],
    [10.1, 'FF A1 04 2F 01 0a 01 AA'],
    [-12, 'FF A1 04 2F 02 0c 00 AA'],
    // slider values off the 0.1 grid by float error go to the nearest tenth, not the tenth below
    [0.3 - 0.1, 'FF A1 04 2F 01 00 02 AA'],
    [-(0.7 - 0.4), 'FF A1 04 2F 02 00 03 AA'],
    [2.96, 'FF A1 04 2F 01 03 00 AA'],
  ])('DAC offset %d dB is written %s', (offset, text) => {
    expect(okValue(oskaSetDacCommand(ios_command, offset))).toBe(text)
  })

  // The whole dB must fit in one byte, so 256 and -300 are refused, as is a value that is no
  // number.
  it.each([Number.NaN, 256, -300])('builds no DAC write for %d dB', (offset) => {
    expect(oskaSetDacCommand(ios_command, offset).ok).toBe(false)
  })
})

describe('OSKA/WENU replies, read the same from both links', () => {
  // A short battery answer has one level, used for left and right: 5A is 90 for both. The long one
  // has 50, 3C and 64, so 80, 60 and 100 for the case. In the DAC row, 02 03 05 is minus, 3 and 5
  // tenths, so -3.5. The reset answer has a status byte before its twelve map bytes, so its map
  // starts one byte later than in a plain buttons answer. That row also shows that a frame without
  // the closing AA can be read.
  it.each([
    ['FF A2 04 01 01 06 03 AA', { kind: 'version', version: 'V1.6.3' }],
    ['FF A2 02 04 02 AA', { kind: 'anc', mode: 2 }],
    ['FF A2 02 07 01 AA', { kind: 'gameMode', value: 1 }],
    ['FF A2 02 08 00 AA', { kind: 'ldacMode', value: 0 }],
    ['FF A2 02 0A 04 AA', { kind: 'language', code: 4 }],
    ['FF A2 02 03 02 AA', { kind: 'color', code: 2 }],
    ['FF A2 03 02 00 5A AA', { kind: 'battery', battery: { left: 90, right: 90 } }],
    ['FF A2 06 02 00 50 00 3C 64 AA', { kind: 'battery', battery: { left: 80, right: 60, case: 100 } }],
    ['FF A2 04 0F 02 03 05 AA', { kind: 'dac', offset: -3.5 }],
    ['FF A2 04 0F 01 00 00 AA', { kind: 'dac', offset: 0 }],
    ['FF A2 04 0F 01 02 05 AA', { kind: 'dac', offset: 2.5 }],
    ['FF A2 0D 05 01 01 01 03 02 02 01 00 00 00 00 01 AA', { kind: 'buttons', map: [1, 1, 1, 3, 2, 2, 1, 0, 0, 0, 0, 1] }],
    ['FF A2 02 2A 01 AA', { kind: 'result', code: 0x2a, status: 1, success: true }],
    ['FF A2 02 2E 00 AA', { kind: 'result', code: 0x2e, status: 0, success: false }],
    ['FF A2 02 24 01 AA', { kind: 'result', code: 0x24, status: 1, success: true }],
    ['FF A2 02 2B 00 AA', { kind: 'result', code: 0x2b, status: 0, success: false }],
    [
      'FF A2 0E 21 01 01 01 03 02 02 01 00 00 00 00 01 03',
      { kind: 'buttonReset', success: true, map: [1, 1, 3, 2, 2, 1, 0, 0, 0, 0, 1, 3] },
    ],
  ] as const)('%s', (text, reply) => {
    for (const r of readBoth(text)) expect(r).toEqual(reply)
  })

  // Status 1 means success and 0 means refused; any other value, such as the 2 of the ANC answer,
  // is neither. Answers whose length byte is not 02 give null, so a longer data answer cannot be
  // taken for a result.
  it.each([
    // the result rule looks at byte 2 only: one-byte data answers count by their byte as well
    ['FF A2 02 2B 01 AA', { code: 0x2b, status: 1, success: true, refused: false }],
    ['FF A2 02 2D 00 AA', { code: 0x2d, status: 0, success: false, refused: true }],
    ['FF A2 02 07 01 AA', { code: 0x07, status: 1, success: true, refused: false }],
    ['FF A2 02 04 02 AA', { code: 0x04, status: 2, success: false, refused: false }],
    ['FF A2 04 01 01 06 03 AA', null],
    ['FF A2 0D 05 01 01 01 03 02 02 01 00 00 00 00 01 AA', null],
  ])('%s answers %j by the result rule', (text, answer) => {
    for (const t of forms(text)) expect(okValue(readOskaReply(t)).answer).toEqual(answer)
  })

  // Three things must hold together: the reply is a button reset, its status is 1, and its map
  // equals the default one. The last row is a plain buttons answer and so never counts as a reset.
  it.each([
    ['FF A2 0E 21 01 01 01 03 02 02 01 00 00 00 00 01 03 AA', true],
    // a refused reset, and a map other than the earphone's default, are not the reset done
    ['FF A2 0E 21 00 01 01 03 02 02 01 00 00 00 00 01 03 AA', false],
    ['FF A2 0E 21 01 02 02 02 02 02 02 02 02 02 02 02 02 AA', false],
    ['FF A2 0D 05 01 01 01 03 02 02 01 00 00 00 00 01 AA', false],
  ])('%s is the reset to the default map: %s', (text, done) => {
    for (const t of forms(text)) expect(isDefaultButtonReset(okValue(readOskaReply(t)).reply)).toBe(done)
  })

  it('tells which link a reply came over', () => {
    const [spp, ble] = forms('FF A2 02 04 02 AA').map((t) => okValue(readOskaReply(t)).form)
    expect([spp, ble]).toEqual(['spp', 'ble'])
  })

  // The fifth band differs from the others, so a reader that mixed up the 7-byte steps would fail:
  // 27 10 is 10000 Hz and 00 0A is Q 0.1. Its filter type 3 is kept by default.
  it('reads the twelve bands of the all-EQ answer', () => {
    const band = '01 FF 1A 03 E8 00 4B'
    const game = '03 00 00 27 10 00 0A'
    const text = `FF A2 56 0B 0C ${[band, band, band, band, game, ...Array(7).fill(band)].join(' ')} AA`
    for (const r of readBoth(text)) {
      if (r.kind !== 'allEq') throw new Error(r.kind)
      expect(r.bands).toHaveLength(12)
      expect(r.bands[0]).toEqual({ bandFilterType: 1, bandGainValue: -2.3, bandFrequency: 1000, bandQvalue: 0.75 })
      expect(r.bands[4]).toEqual({ bandFilterType: 3, bandGainValue: 0, bandFrequency: 10000, bandQvalue: 0.1 })
    }
    // With 'one' as second argument the same frame reads with filter type 1 in place of the 3 in
    // band 5.
    const editor = okValue(readOskaReply(forms(text)[1], 'one')).reply
    expect(editor.kind === 'allEq' && editor.bands[4].bandFilterType).toBe(1)
  })

  // The head FF A2 is searched for and not expected at the start, so the leading space and the 00
  // byte are skipped.
  it('reads the frame from its head when bytes come before it', () => {
    expect(okValue(readOskaReply(' 00 FF A2 02 04 01 AA')).reply).toEqual({ kind: 'anc', mode: 1 })
  })

  // The cut frames hold fewer bytes than their length byte promises: the battery answer says 06
  // but only four bytes follow. The last two fail at the head, since replies start with FF A2 and
  // requests with FF A1.
  it.each([
    ['a truncated all-EQ answer', 'FF A2 56 0B 0C 01 FF 1A 03 E8 00 4B AA'],
    ['a battery answer without the case', 'FF A2 06 02 00 50 00'],
    ['a version without its third number', 'FF A2 04 01 01 06'],
    ['a head alone', 'FF A2 02 04'],
    ['a frame of another family', '01 00 00 6A 00 01 00 00 00 03'],
    ['a request', 'FF A1 01 0B AA'],
  ])('gives no reading for %s', (_what, text) => {
    for (const t of forms(text)) expect(readOskaReply(t).ok).toBe(false)
  })
})
