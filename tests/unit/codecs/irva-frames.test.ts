/*
 * Checks the IRVA codec in both directions: the command texts built from the two platform tables,
 * and the readings taken from earphone replies. The request tables compare exact strings, so
 * spacing and letter case count. For replies, a body of hex bytes is written once, both() wraps it
 * into its SPP and BLE texts, and readIrvaReply must give the same reading for each, except in the
 * cases where the links differ. The codec answers with a result object: okValue unwraps a success,
 * while the refusal cases look at ok alone.
 */
import { describe, expect, it } from 'vitest'
import { android_command, ios_command } from '@/command'
import {
  IRVA_EAR,
  irvaBandInfoCommand,
  irvaButtonsCommand,
  irvaButtonsFromMap,
  irvaEqSwitchingCommand,
  irvaGainCommand,
  irvaQCommand,
  readIrvaReply,
  type IrvaButton,
  type IrvaReply,
} from '@/common/codec/irva'
import { parseCommandText } from '@/common/codec/reply'
import { replyText } from '../../link-texts'

/** Function ids of the button map, as the earphone numbers them. */
const FUNCTION_ID = { playPause: 0x00, volumeUp: 0x01, volumeDown: 0x02, previous: 0x03, next: 0x04, voiceAssistant: 0x05 } as const

/**
 * Throws the codec's own reason, so an unexpected refusal shows up in the test output with its
 * cause, and narrows the union so callers get the value typed.
 */
function okValue<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

const bytesOf = (text: string) => text.split(' ').map((t) => parseInt(t, 16))

/** The same reply as the two links deliver it: SPP with the head FF vv 00 LL, BLE from 00 1D on. */
function both(body: string, version = 0x03): [string, string] {
  const b = bytesOf(body)
  // LL leaves out the first four bytes of the body, 00 1D and the two-byte id. The battery body 00
  // 1D 03 16 01 00 50 00 46 has nine bytes, so its SPP head carries 05.
  const payloadLength = b.length - 4
  return [replyText([0xff, version, 0x00, payloadLength, ...b], 'spp'), replyText(b, 'ble')]
}

/**
 * Gives the SPP reading first and the BLE reading second. A refusal on either link throws here, so
 * a loop over the result cannot pass on one form alone.
 */
const readBoth = (body: string): IrvaReply[] => both(body).map((t) => okValue(readIrvaReply(t)).reply)

describe('IRVA requests on each platform', () => {
  // Rows hold builders rather than finished texts, so each runs against both command tables. Gains
  // are 16-bit two's complement, high byte first: -3 becomes FF FD. The band index goes out twice
  // because the command names a first and a last band. The Android text adds FF 04 00 LL, where LL
  // counts only what follows the command id, four bytes for a gain.
  it.each([
    ['band request for five bands', (t: typeof ios_command) => irvaBandInfoCommand(t, 5), '00 1D 0A 05 00 04', 'FF 04 00 02 00 1D 0A 05 00 04'],
    ['gain -1 of band 3', (t: typeof ios_command) => irvaGainCommand(t, 3, -1), '00 1D 0A 06 03 03 FF FF', 'FF 04 00 04 00 1D 0A 06 03 03 FF FF'],
    ['gain +10 of band 0', (t: typeof ios_command) => irvaGainCommand(t, 0, 10), '00 1D 0A 06 00 00 00 0A', 'FF 04 00 04 00 1D 0A 06 00 00 00 0A'],
    ['gain -3 of band 4', (t: typeof ios_command) => irvaGainCommand(t, 4, -3), '00 1D 0A 06 04 04 FF FD', 'FF 04 00 04 00 1D 0A 06 04 04 FF FD'],
    ['Q 15 of band 2', (t: typeof ios_command) => irvaQCommand(t, 2, 15), '00 1D 0A 07 02 02 00 0F', 'FF 04 00 04 00 1D 0A 07 02 02 00 0F'],
    ['custom preset', (t: typeof ios_command) => irvaEqSwitchingCommand(t, 0x3f), '00 1d 0a 03 3F', 'FF 04 00 01 00 1D 0A 03 3F'],
    ['preset from lower-case text', (t: typeof ios_command) => irvaEqSwitchingCommand(t, '3f'), '00 1d 0a 03 3F', 'FF 04 00 01 00 1D 0A 03 3F'],
  ])('%s', (_what, build, ios, android) => {
    expect(okValue(build(ios_command))).toBe(ios)
    expect(okValue(build(android_command))).toBe(android)
  })

  // These builders run while the tests are being collected, so they must return a failed result;
  // one that threw would break the whole file instead of a single row. The limits come from the
  // field widths: 40000 is above 32767, and 256 is the first index that needs a second byte.
  it.each([
    ['a band count of 0', irvaBandInfoCommand(ios_command, 0)],
    ['a band count of 11', irvaBandInfoCommand(ios_command, 11)],
    ['a gain that is not whole', irvaGainCommand(ios_command, 0, 1.5)],
    ['a gain beyond 16 bits', irvaGainCommand(ios_command, 0, 40000)],
    ['a negative Q', irvaQCommand(ios_command, 0, -1)],
    ['a band index beyond a byte', irvaGainCommand(ios_command, 256, 0)],
    ['a preset code that is not hex', irvaEqSwitchingCommand(ios_command, 'zz')],
    ['no command table', irvaGainCommand(undefined, 0, 0)],
  ])('builds nothing for %s', (_what, r) => {
    expect(r.ok).toBe(false)
  })

  describe('the button write', () => {
    const defaults: Record<number, IrvaButton> = {
      [FUNCTION_ID.previous]: { ear: IRVA_EAR.left, gesture: 0x01 },
      [FUNCTION_ID.playPause]: { ear: IRVA_EAR.either, gesture: 0x00 },
      [FUNCTION_ID.next]: { ear: IRVA_EAR.right, gesture: 0x01 },
      [FUNCTION_ID.volumeUp]: { ear: IRVA_EAR.right, gesture: 0x02 },
      [FUNCTION_ID.volumeDown]: { ear: IRVA_EAR.off, gesture: 0x00 },
      [FUNCTION_ID.voiceAssistant]: { ear: IRVA_EAR.either, gesture: 0x12 },
    }

    // The payload is 1 count byte, 7 pairs of id and flag, another count byte and 6 triples of
    // ear, gesture and function id: 1 + 14 + 1 + 18 = 34, or 0x22. Volume down is set to off, so
    // its flag is 00 and its triple is 04 00 02, yet it keeps its place in both lists.
    it('sends 07, flags in id order, 06 and six triples in screen order: 34 bytes under LL 22', () => {
      const ios = okValue(irvaButtonsCommand(ios_command, defaults, true))
      expect(ios).toBe(
        '00 1D 02 14 07 00 01 01 01 02 00 03 01 04 01 05 01 06 01 06 ' +
          '00 01 03 02 00 00 01 01 04 01 02 01 04 00 02 02 12 05',
      )
      const android = okValue(irvaButtonsCommand(android_command, defaults, false))
      // An unreadable text becomes an empty array, so the next expectation fails with a plain
      // comparison instead of a type error.
      const bytes = parseCommandText(android) ?? []
      expect(bytes.slice(0, 4)).toEqual([0xff, 0x04, 0x00, 0x22])
      expect(bytes.length - 8).toBe(0x22)
      // Eight head bytes, the count byte and six pairs come first, which puts the pair of id 06 at
      // 21 and 22. Its flag is the last argument of the builder.
      expect(bytes[8 + 14]).toBe(0x00) // re-pairing forbidden
    })

    it('builds nothing while a function has no ear and gesture', () => {
      // A copy, because defaults is shared with the test above and the delete would otherwise
      // remove the function there too.
      const partial = { ...defaults }
      delete partial[FUNCTION_ID.next]
      expect(irvaButtonsCommand(ios_command, partial, true).ok).toBe(false)
    })
  })
})

describe('IRVA replies in both forms', () => {
  it('reads the device name (SPP needs LL 0D) and the version as character codes', () => {
    const name = Array.from('VELDRANO-IRVA', (c) => c.charCodeAt(0).toString(16).toUpperCase()).join(' ')
    for (const r of readBoth(`00 1D 03 11 ${name}`)) expect(r).toEqual({ kind: 'deviceName', text: 'VELDRANO-IRVA' })
    for (const r of readBoth('00 1D 03 10 56 33 2E 35')) expect(r).toEqual({ kind: 'version', text: 'V3.5' })
  })

  // A BLE text has no length byte to compare, so the same two characters are refused over SPP and
  // read as AB over BLE.
  it('does not take a name of another length over SPP', () => {
    expect(readIrvaReply(both('00 1D 03 11 41 42')[0]).ok).toBe(false)
    expect(okValue(readIrvaReply(both('00 1D 03 11 41 42')[1])).reply).toEqual({ kind: 'deviceName', text: 'AB' })
  })

  it('accepts both SPP version bytes', () => {
    for (const version of [0x03, 0x04]) {
      expect(okValue(readIrvaReply(both('00 1D 0B 02 3F', version)[0])).reply).toEqual({ kind: 'preset', code: 0x3f })
    }
    expect(readIrvaReply(both('00 1D 0B 02 3F', 0x05)[0]).ok).toBe(false)
  })

  it.each([
    ['flag 01: left first', '00 1D 03 16 01 00 50 00 46', { left: 80, right: 70 }],
    ['flag 00: right first', '00 1D 03 16 00 00 50 00 46', { left: 70, right: 80 }],
  ])('reads the battery, %s', (_what, body, levels) => {
    for (const r of readBoth(body)) expect(r).toMatchObject({ kind: 'battery', ...levels })
  })

  // The extra leading 00 moves the head by one place. The current-preset answer 0B 02 is still
  // found there, while the others are refused unless the caller passes 'anywhere'.
  it('takes name, battery and preset-set over BLE only at the start of the text', () => {
    expect(readIrvaReply('00,00,1D,03,16,01,00,50,00,46').ok).toBe(false)
    expect(readIrvaReply('00,00,1D,0B,03,00').ok).toBe(false)
    expect(okValue(readIrvaReply('00,1D,0B,03,00')).reply).toEqual({ kind: 'presetSet', status: 0 })
    expect(okValue(readIrvaReply('00,00,1D,0B,02,3F')).reply).toEqual({ kind: 'preset', code: 0x3f })
    // the firmware page takes the name wherever its head stands
    expect(readIrvaReply('00,00,1D,03,11,49,52').ok).toBe(false)
    expect(okValue(readIrvaReply('00,00,1D,03,11,49,52', 'anywhere')).reply).toEqual({ kind: 'deviceName', text: 'IR' })
  })

  // An error reply names the request it answers: its id less 0x180 is the request id, so 0B85
  // gives 0A05 and 0390 gives 0210. Status 5 alone is reported as an illegal parameter in these
  // rows.
  it.each([
    ['00 1D 03 14 00', { kind: 'buttonWrite', status: 0, success: true }],
    ['00 1D 03 14 01', { kind: 'buttonWrite', status: 1, success: false }],
    ['00 1D 03 14 02', { kind: 'buttonWrite', status: 2, success: false }],
    ['00 1D 03 15 00', { kind: 'buttonReset', status: 0, success: true }],
    ['00 1D 0B 00 01', { kind: 'checkIsSetVoice', allowed: true }],
    ['00 1D 0B 00 00', { kind: 'checkIsSetVoice', allowed: false }],
    ['00 1D 0B 02 03', { kind: 'preset', code: 3 }],
    ['00 1D 0B 03 00', { kind: 'presetSet', status: 0 }],
    ['00 1D 0B 04 05', { kind: 'bandCount', count: 5 }],
    ['00 1D 0B 85 05', { kind: 'error', requestId: 0x0a05, status: 5, illegalParameter: true }],
    ['00 1D 0B 86 05', { kind: 'error', requestId: 0x0a06, status: 5, illegalParameter: true }],
    ['00 1D 0B 86 06', { kind: 'error', requestId: 0x0a06, status: 6, illegalParameter: false }],
    ['00 1D 03 90 01', { kind: 'error', requestId: 0x0210, status: 1, illegalParameter: false }],
  ] as const)('%s', (body, reply) => {
    for (const r of readBoth(body)) expect(r).toEqual(reply)
  })

  // Each band takes seven bytes: two for frequency, two for Q, one for type and two for signed
  // gain. In 00 7D 00 02 00 FF F6 that is 125, 2, 0 and -10. With the two range bytes, five bands
  // make 37 bytes, which is LL 25.
  it('reads five bands of a 0B05 answer: frequency, Q, type, signed gain', () => {
    const bands = ['00 20 00 02 00 00 00', '00 7D 00 02 00 FF F6', '01 F4 00 0F 00 00 0A', '07 D0 00 02 00 FF FD', '1F 40 00 02 00 00 02']
    for (const r of readBoth(`00 1D 0B 05 00 04 ${bands.join(' ')}`)) {
      if (r.kind !== 'bands') throw new Error(r.kind)
      expect([r.first, r.last]).toEqual([0, 4])
      expect(r.bands.map((b) => b.bandGainValue)).toEqual([0, -10, 10, -3, 2])
      expect(r.bands.map((b) => b.bandFrequency)).toEqual([32, 125, 500, 2000, 8000])
      expect(r.bands[2].bandQvalue).toBe(15)
    }
    // the SPP form of a five-band answer carries LL 25
    expect(both(`00 1D 0B 05 00 04 ${bands.join(' ')}`)[0].startsWith(' FF 03 00 25 00 1D 0B 05 00 04')).toBe(true)
  })

  // Unlike the write, the answer has no count byte between the pairs and the groups. A group is an
  // id, an entry count and that many ear and gesture pairs, so 05 02 00 12 01 12 is function 5
  // with gesture 12 on both ears. Such a double entry folds into IRVA_EAR.either, and an empty
  // group becomes off with no first gesture.
  it('reads the button map: seven pairs, then six groups of 0, 1 or 2 entries', () => {
    const body = '00 1D 03 13 07 03 01 00 01 04 01 01 01 02 00 05 01 06 01 03 01 00 01 00 02 00 00 01 00 04 01 01 01 01 01 01 02 02 00 05 02 00 12 01 12'
    for (const r of readBoth(body)) {
      if (r.kind !== 'buttons') throw new Error(r.kind)
      expect(r.map.pairs.map((p) => p.enable)).toEqual([1, 1, 1, 1, 0, 1, 1])
      expect(r.map.groups.map((g) => g.entries.length)).toEqual([1, 2, 1, 1, 0, 2])
      expect(r.map.groups[0].entries[0]).toEqual({ ear: 0x00, gesture: 0x01 })
      expect(r.map.groups[5].entries[0]).toEqual({ ear: 0x00, gesture: 0x12 })
      const { buttons, repair } = irvaButtonsFromMap(r.map)
      expect(repair).toBe(true)
      expect(buttons[FUNCTION_ID.previous]).toEqual({ button: { ear: 0x00, gesture: 0x01 }, firstGesture: 0x01, enable: 1 })
      expect(buttons[FUNCTION_ID.playPause]).toEqual({ button: { ear: IRVA_EAR.either, gesture: 0x00 }, firstGesture: 0x00, enable: 1 })
      expect(buttons[FUNCTION_ID.volumeDown]).toEqual({ button: { ear: IRVA_EAR.off, gesture: 0x00 }, firstGesture: null, enable: 0 })
      expect(buttons[FUNCTION_ID.voiceAssistant]).toEqual({ button: { ear: IRVA_EAR.either, gesture: 0x12 }, firstGesture: 0x12, enable: 1 })
    }
  })

  it('leaves a function of three or more entries to the page, and reads re-pairing 00 as off', () => {
    const pairs = Array.from({ length: 7 }, (_, id) => ({ id, enable: id === 6 ? 0 : 1 }))
    // The group with three entries has id 0 but stands first, and the expectation below finds it
    // under previous, id 3. Groups are therefore matched by their position, not by their id.
    const groups = [3, 0, 0, 0, 0, 0].map((n, i) => ({ id: i, entries: Array(n).fill({ ear: 0, gesture: 1 }) }))
    const { buttons, repair } = irvaButtonsFromMap({ pairs, groups })
    expect(buttons[FUNCTION_ID.previous]).toEqual({ button: null, firstGesture: 0x01, enable: 1 })
    expect(repair).toBe(false)
  })

  // both() works out LL from the shortened body, so the SPP length agrees with the frame and the
  // refusal has to come from the contents. In the first row the last group announces two entries
  // but only one byte follows.
  it.each([
    ['a button map cut inside a group', '00 1D 03 13 07 03 01 00 01 04 01 01 01 02 00 05 01 06 01 03 02 00'],
    ['a band answer shorter than its range', '00 1D 0B 05 00 04 00 20 00 02 00 00 00'],
    ['a battery answer without the second level', '00 1D 03 16 01 00 50'],
    ['a status answer without its status', '00 1D 03 14'],
    ['an unknown reply id', '00 1D 03 17 00'],
  ])('gives no reading for %s', (_what, body) => {
    for (const t of both(body)) expect(readIrvaReply(t).ok).toBe(false)
  })

  // Written by hand because both() cannot produce a wrong length: LL says 05, but only two bytes
  // follow the id.
  it('gives no reading for an SPP frame shorter than its length byte', () => {
    expect(readIrvaReply(' FF 03 00 05 00 1D 03 16 01 00').ok).toBe(false)
  })
})
