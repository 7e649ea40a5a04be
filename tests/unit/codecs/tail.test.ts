/*
 * Checks the dongle codec on fixed texts and on random input. The volume table comes first,
 * because volume commands turn a level into its byte through it and A2 replies go the other way.
 * Commands, replies and the label and firmware rules follow. Builders that can refuse return a
 * result object, which value unwraps. Replies are arrays of hex texts, where index 2 names the
 * item and the data starts at index 3.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { levelInfo, levelOfVolumeByte, tail_volume, volumeByteOfLevel } from '@/common/tail_volume'
import {
  dreAvailable,
  dreStateOf,
  readTailReply,
  tailBalanceCommand,
  tailDacModeCommand,
  tailDreCommand,
  tailFilterCommand,
  tailGainCommand,
  tailLedCommand,
  tailModelOf,
  tailReadCommand,
  tailVolumeCommand,
  type TailReading,
} from '@/common/codec/tail'

// reads go to the dongle as type 1, writes as type 2
const TAIL_TYPE_READ = 1
const TAIL_TYPE_WRITE = 2

/**
 * Throws the refusal's reason, so a command or reply that was wrongly refused fails with a
 * readable message.
 */
function value<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

describe('volume table', () => {
  // Row i must hold level i, as the table is in level order. The byte counts half decibels of
  // attenuation: FF is 255, so level 0 is -127.5 dB.
  it('has 61 rows in level order, the byte twice the attenuation', () => {
    expect(tail_volume.levelInfo).toBe(levelInfo)
    expect(levelInfo).toHaveLength(61)
    levelInfo.forEach((row, i) => {
      expect(row.level).toBe(i)
      expect(row.six).toMatch(/^[0-9A-F]{2}$/)
      // The || 0 turns the -0 of the last row into 0, because toBe tells the two apart.
      expect(Number(row.value)).toBe(-parseInt(row.six, 16) / 2 || 0)
    })
    expect(levelInfo[0].value).toBe('-127.5')
    expect(levelInfo[60].value).toBe('0')
  })

  // The table is not linear, so the steps are checked one by one. Levels 0 to 3 are irregular and
  // listed on their own. From there the sums run on: level 3 is 95 dB, five steps of 4 give 75 at
  // level 8, and six steps of 3 give 57 at level 14.
  it('follows the attenuation steps level by level', () => {
    // [first level, last level, dB less per level]
    const steps: [number, number, number][] = [
      [4, 8, 4],
      [9, 14, 3],
      [15, 15, 2],
      [16, 20, 1],
      [21, 40, 0.5],
      [41, 46, 1],
      [47, 54, 2],
      [55, 60, 3],
    ]
    const db = (level: number) => parseInt(levelInfo[level].six, 16) / 2
    expect([0, 1, 2, 3].map(db)).toEqual([127.5, 110, 100, 95])
    // Exact comparison works here because halves have an exact binary form.
    for (const [from, to, step] of steps) for (let l = from; l <= to; l++) expect(db(l - 1) - db(l)).toBe(step)
    expect([8, 14, 15, 20, 40, 46, 54, 60].map(db)).toEqual([75, 57, 55, 50, 40, 34, 18, 0])
  })

  it.each([
    [0, 'FF'],
    [1, 'DC'],
    [25, '5F'],
    [30, '5A'],
    [59, '06'],
    [60, '00'],
  ])('level %s is the byte %s', (level, six) => {
    expect(volumeByteOfLevel(level)).toBe(six)
    expect(levelOfVolumeByte(six)).toBe(level)
  })

  // Case and a leading 0 do not matter. A byte that matches no row reads as level 0, the quietest:
  // 41 is 32.5 dB, which lies between level 46 at 34 dB and level 47 at 32 dB.
  it.each([
    ['5f', 25],
    ['6', 59],
    ['06', 59],
    ['0', 60],
    ['41', 0],
    ['65', 0],
    ['', 0],
    ['zz', 0],
  ])('reply byte %j reads level %s', (byte, level) => {
    expect(levelOfVolumeByte(byte)).toBe(level)
  })

  // The lookup needs an exact number. A half level is not rounded, and the text '30' is not
  // converted.
  it('has no row for levels outside 0 to 60 or between them', () => {
    for (const level of [-1, 61, 30.5, NaN, '30']) expect(volumeByteOfLevel(level)).toBeNull()
  })
})

describe('commands', () => {
  it('reads are sent as type 1 with payload 00', () => {
    for (const code of ['A0', 'A1', 'A2', 'A3', 'A4'] as const) {
      expect(tailReadCommand[code]).toEqual({ value: `C1 A5 ${code} 00 00 00 00`, type: TAIL_TYPE_READ })
    }
  })

  // The volume byte is the first payload byte and counts downwards: the top level 60 sends 00 and
  // level 0 sends FF.
  it.each([
    [0, 'C1 A5 04 FF 00 00 00'],
    [30, 'C1 A5 04 5A 00 00 00'],
    [60, 'C1 A5 04 00 00 00 00'],
    [59, 'C1 A5 04 06 00 00 00'],
  ])('volume level %s sends %s', (level, text) => {
    expect(value(tailVolumeCommand(level))).toEqual({ value: text, type: TAIL_TYPE_WRITE })
  })

  it.each([61, -1, 2.5, NaN])('volume level %s sends nothing (00 would be full volume)', (level) => {
    expect(tailVolumeCommand(level).ok).toBe(false)
  })

  // The amount is sent in half steps, in the first payload byte for positive values and in the
  // second for negative ones; the other stays 00. So 10.5 becomes 21, which is 15 in hex, and -10
  // becomes 20, which is 14 in the second byte. Negative zero must send the same bytes as zero.
  it.each([
    [0, 'C1 A5 05 00 00 00 00'],
    [-0, 'C1 A5 05 00 00 00 00'],
    [10.5, 'C1 A5 05 15 00 00 00'],
    [-0.5, 'C1 A5 05 00 01 00 00'],
    [-127.5, 'C1 A5 05 00 ff 00 00'],
    [127.5, 'C1 A5 05 ff 00 00 00'],
    [5, 'C1 A5 05 0a 00 00 00'],
    [-10, 'C1 A5 05 00 14 00 00'],
  ])('balance %s sends %s', (balance, text) => {
    expect(value(tailBalanceCommand(balance))).toEqual({ value: text, type: TAIL_TYPE_WRITE })
  })

  // 128 would need 256 half steps, one more than a byte holds, and 0.25 is not a whole number of
  // half steps.
  it.each([128, -128, 0.25, NaN, Infinity])('balance %s sends nothing', (balance) => {
    expect(tailBalanceCommand(balance).ok).toBe(false)
  })

  it.each([
    ['filter 0', tailFilterCommand(0), 'C1 A5 01 00 00 00 00'],
    ['filter 4', tailFilterCommand(4), 'C1 A5 01 04 00 00 00'],
    ['gain 1', tailGainCommand(1), 'C1 A5 02 01 00 00 00'],
    ['LED on', tailLedCommand(0), 'C1 A5 06 00 00 00 00'],
    ['LED off', tailLedCommand(2), 'C1 A5 06 02 00 00 00'],
    ['DAC class H', tailDacModeCommand(1), 'C1 A5 08 01 00 00 00'],
  ])('%s', (_, r, text) => {
    expect(value(r)).toEqual({ value: text, type: TAIL_TYPE_WRITE })
  })

  // Valid codes need not be consecutive: LED has 0 and 2, so 1 is refused although it lies between
  // them.
  it('refuses codes without a row', () => {
    for (const r of [tailFilterCommand(5), tailGainCommand(2), tailLedCommand(1), tailDacModeCommand(2), tailFilterCommand(-1)]) {
      expect(r.ok).toBe(false)
    }
  })

  // The byte is inverted: 0 switches DRE on. Both commands come without a result wrapper, since a
  // boolean leaves nothing to refuse.
  it('DRE write: 00 on, 01 off', () => {
    expect(tailDreCommand(true)).toEqual({ value: 'C1 A5 09 00 00 00 00', type: TAIL_TYPE_WRITE })
    expect(tailDreCommand(false)).toEqual({ value: 'C1 A5 09 01 00 00 00', type: TAIL_TYPE_WRITE })
  })
})

describe('replies', () => {
  // Puts the two fixed head bytes before the item, so the first value in rest lands at index 3.
  const reply = (item: string, ...rest: string[]) => ['c1', 'a5', item, ...rest]

  // Code bytes are read by their digits, not by their hex value: the byte 0x10 means 10, and a hex
  // letter gives null. Volume and balance are true hex. In an A2 reply a first balance byte that
  // is not 0 decides alone: 0a and 14 give 10 / 2 = 5, while 0 and 14 give -20 / 2 = -10. A code
  // without a row keeps its number but gets an empty label, or FSR ERROR for a rate.
  it.each<[string, string[], TailReading]>([
    ['firmware', reply('a0', '9', '0', '0', '0'), { item: 'a0', otaVersion: 9 }],
    ['firmware 10 (byte 0x10)', reply('a0', '10'), { item: 'a0', otaVersion: 10 }],
    ['firmware with a hex letter', reply('a0', '1a'), { item: 'a0', otaVersion: null }],
    ['PCM 44.1K', reply('a1', '10'), { item: 'a1', sampleRateCode: 10, sampleRate: { text: 'PCM 44.1K' } }],
    ['DSD Native512', reply('a1', '43'), { item: 'a1', sampleRateCode: 43, sampleRate: { text: 'DSD Native512' } }],
    ['not playing', reply('a1', '00'), { item: 'a1', sampleRateCode: 0, sampleRate: { key: 'music_not_playing' } }],
    ['1a is no rate', reply('a1', '1a'), { item: 'a1', sampleRateCode: null, sampleRate: { text: 'FSR ERROR' } }],
    ['24 is no rate', reply('a1', '24'), { item: 'a1', sampleRateCode: 24, sampleRate: { text: 'FSR ERROR' } }],
    ['balance to the right', reply('a2', '0', '5a', '0a', '14'), { item: 'a2', volume: 30, balance: 5 }],
    ['balance to the left', reply('a2', '0', '6', '0', '14'), { item: 'a2', volume: 59, balance: -10 }],
    ['balance centred', reply('a2', '0', '65', '0', '0'), { item: 'a2', volume: 0, balance: 0 }],
    ['balance fully left', reply('a2', '0', 'FF', '0', 'ff'), { item: 'a2', volume: 0, balance: -127.5 }],
    [
      'filter, gain and LED',
      reply('a3', '02', '01', '00'),
      { item: 'a3', filter: 2, gain: 1, led: 0, filterKey: 'slow_descent', gainKey: 'high_gain', ledKey: 'open_led' },
    ],
    [
      'an LED code without a label',
      reply('a3', '4', '0', '01'),
      { item: 'a3', filter: 4, gain: 0, led: 1, filterKey: 'non_over_sampling', gainKey: 'low_gain', ledKey: '' },
    ],
    [
      'codes with hex letters',
      reply('a3', 'a', '0b', '2'),
      { item: 'a3', filter: null, gain: null, led: 2, filterKey: '', gainKey: '', ledKey: 'close_led' },
    ],
    ['DAC mode and DRE', reply('a4', '1', '0'), { item: 'a4', dacMode: 1, dacModeText: 'Class H', dreByte: 0 }],
    ['DAC mode without a label', reply('a4', '5', '1'), { item: 'a4', dacMode: 5, dacModeText: '', dreByte: 1 }],
    ['an upper-case item', reply('A4', '0', '2'), { item: 'a4', dacMode: 0, dacModeText: 'Class AB', dreByte: 2 }],
  ])('%s', (_, r, reading) => {
    expect(value(readTailReply(r))).toEqual(reading)
  })

  // A reply must reach the last byte its item uses, index 6 for A2, 5 for A3, 4 for A4 and 3 for
  // A0. Anything but an array of texts with a known item is refused, and so is the echo of a
  // write, whose item is a write code.
  it.each<[string, unknown]>([
    ['another item', reply('a5', '0', '0', '0', '0')],
    ['a write echo', reply('04', '5a', '0', '0', '0')],
    ['an A2 reply without byte 6', reply('a2', '0', '5a', '0')],
    ['an A3 reply without byte 5', reply('a3', '0', '0')],
    ['an A4 reply without byte 4', reply('a4', '0')],
    ['an A0 reply without byte 3', reply('a0')],
    ['balance bytes that are not hex', reply('a2', '0', '5a', 'xy', '0')],
    ['no item byte', ['c1', 'a5']],
    ['a text', 'c1 a5 a0 09'],
    ['a record', { data: reply('a0', '9') }],
  ])('refuses %s', (_, r) => {
    expect(readTailReply(r).ok).toBe(false)
  })

  it('no reply throws, whatever its bytes', () => {
    // Mixes byte-like texts and real item codes with arbitrary strings, so that some arrays get
    // past the first checks and reach the parsing of single items.
    const byteText = fc.oneof(fc.stringMatching(/^[0-9a-fA-F]{1,3}$/), fc.string(), fc.constantFrom('a0', 'a1', 'a2', 'a3', 'a4', 'A2'))
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(byteText, fc.anything()), { maxLength: 9 }), fc.anything()), (r) => {
        // There is nothing to assert: an exception alone makes the property fail.
        readTailReply(r)
      }),
    )
  })

  // The integers from -255 to 255 cover the whole balance range in half steps, -127.5 to 127.5.
  it('a level or balance written reads back from the dongle', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 }), fc.integer({ min: -255, max: 255 }), (level, halfSteps) => {
        const balance = halfSteps / 2
        // Index 3 of the command text is the first payload byte. In the reply the volume moves to
        // index 4 and the two balance bytes to 5 and 6.
        const vol = value(tailVolumeCommand(level)).value.split(' ')[3]
        const bal = value(tailBalanceCommand(balance)).value.split(' ')
        // the dongle reports bytes in lower case without a leading 0
        const lower = (b: string) => parseInt(b, 16).toString(16)
        const r = value(readTailReply(['c1', 'a5', 'a2', '0', lower(vol), lower(bal[3]), lower(bal[4])]))
        // toEqual tells 0 from -0, so the expected zero is written without a sign.
        expect(r).toEqual({ item: 'a2', volume: level, balance: balance === 0 ? 0 : balance })
      }),
    )
  })
})

describe('labels and codes', () => {
  // One or two decimal digits make a code; an empty text, three digits or a letter give null. The
  // firmware field is used here because it shows the code unchanged.
  it.each([
    ['10', 10],
    ['06', 6],
    ['6', 6],
    ['0', 0],
    ['1a', null],
    ['', null],
    ['123', null],
  ])('code byte %j reads %s', (text, code) => {
    expect(value(readTailReply(['c1', 'a5', 'a0', text]))).toEqual({ item: 'a0', otaVersion: code })
  })

  // Rates sit in runs of consecutive codes: PCM from 10 to 19, DoP from 20 to 23, Native from 40
  // to 43. The error cases are taken from the gaps beside these runs, so a run that is one too
  // long would be noticed.
  it('names every sample rate of the table', () => {
    const rate = (code: number | string) => {
      const r = value(readTailReply(['c1', 'a5', 'a1', String(code)]))
      return r.item === 'a1' ? r.sampleRate : null
    }
    const pcm = ['44.1K', '48K', '88.2K', '96K', '176.4K', '192K', '352.8K', '384K', '705.6K', '768K']
    pcm.forEach((r, i) => expect(rate(10 + i)).toEqual({ text: `PCM ${r}` }))
    ;['64', '128', '256', '512'].forEach((s, i) => {
      expect(rate(20 + i)).toEqual({ text: `DSD DoP${s}` })
      expect(rate(40 + i)).toEqual({ text: `DSD Native${s}` })
    })
    // '1f' has no decimal reading
    for (const c of [1, 9, 24, 30, 39, 44, '1f']) expect(rate(c)).toEqual({ text: 'FSR ERROR' })
  })

  // The lowest firmware with DRE is 7 for TELV, also with a suffix such as QJ, and 9 for PRYNE. A
  // version that could not be read (null) counts as unavailable, and other models do not get DRE
  // even at 99.
  it.each([
    ['VELDRANO-TELV', 7, true],
    ['VELDRANO-TELV', 6, false],
    ['VELDRANO-TELV QJ', 7, true],
    ['VELDRANO-PRYNE', 9, true],
    ['VELDRANO-PRYNE', 8, false],
    ['VELDRANO-PRYNE', 0, false],
    ['VELDRANO-TELV', 0, false],
    ['VELDRANO-TELV', null, false],
    ['VELDRANO-OTHER', 99, false],
  ])('DRE on %s at firmware %s available: %s', (name, version, available) => {
    expect(dreAvailable(name, version)).toBe(available)
  })

  // Only the byte 1 means off, so an unread byte (null) also shows as on when DRE is available.
  it('DRE state of an A4 reply: off when unavailable, else on unless the byte is 1', () => {
    expect([0, 2, 1, null].map((b) => dreStateOf(true, b))).toEqual([true, true, false, true])
    expect([0, 2, 1, null].map((b) => dreStateOf(false, b))).toEqual([false, false, false, false])
  })

  // The suffix stays part of the model name, and matching is case-sensitive.
  it.each([
    ['VELDRANO-PRYNE', 'PRYNE'],
    ['VELDRANO-TELV', 'TELV'],
    ['VELDRANO-TELV QJ', 'TELV QJ'],
    ['VELDRANO-telv', null],
  ])('model of %s is %s', (name, model) => {
    expect(tailModelOf(name)).toBe(model)
  })
})
