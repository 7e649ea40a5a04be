/*
 * Drives the simulated OSKA and WENU devices with complete frames and checks replies and stored
 * state. The oska helper builds either model and returns ask, which sends hex text and gives back
 * the reply text. Frames start FF A1 for a command and FF A2 for a reply, then carry a length, a
 * code and data, and end in AA. A write is answered with a status, and the tests then use the
 * matching read or device.state to see what was kept.
 */
import { describe, expect, it } from 'vitest'
import { OskaDevice } from '@/sim/devices/oska'
import { bleText, hex, listen, sppText } from './helpers'

function oska(model: 'OSKA' | 'WENU' = 'OSKA', options: ConstructorParameters<typeof OskaDevice>[1] = {}) {
  const device = new OskaDevice(model, { replyDelayMs: 0, ...options })
  const replies = listen(device)
  const ask = (text: string, transport: 'ble' | 'spp' = 'ble') => {
    // Without this the answers to earlier commands would be returned again, as listen fills one
    // array for the whole life of the device.
    replies.length = 0
    device.write(hex(text), transport)
    return replies.map((r) => (transport === 'ble' ? bleText(r) : sppText(r)))
  }
  return { device, replies, ask }
}

// one band of the all-EQ frames: type 1, -2.3 dB, 1000 Hz, Q 0.75
const BAND = '01 FF 1A 03 E8 00 4B'

describe('OSKA/WENU reads', () => {
  // The length byte counts the code and the data but not the closing AA. The version reply has 04
  // for the code 01 and the three bytes 01 00 08.
  it.each([
    ['FF A1 01 01 AA', 'FF,A2,04,01,01,00,08,AA'],
    ['FF A1 01 03 AA', 'FF,A2,02,03,01,AA'],
    ['FF A1 01 04 AA', 'FF,A2,02,04,00,AA'],
    ['FF A1 01 05 AA', 'FF,A2,0D,05,01,01,03,02,02,01,00,00,00,00,01,03,AA'],
    ['FF A1 01 08 AA', 'FF,A2,02,08,00,AA'],
    ['FF A1 01 0A AA', 'FF,A2,02,0A,01,AA'],
    ['FF A1 01 0F AA', 'FF,A2,04,0F,01,00,00,AA'],
  ])('%s is answered %s', (command, reply) => {
    expect(oska('OSKA', { firmwareVersion: 'V1.0.8', color: 1 }).ask(command)).toEqual([reply])
  })

  it('answers the same bytes over SPP, blank-led', () => {
    expect(oska().ask('ff a1 01 01 aa', 'spp')).toEqual([' FF A2 04 01 01 00 08 AA'])
  })

  it('reports one level in the single form and left, right and case in the pair form', () => {
    // 5A is 90. The two battery forms share code 02 and differ in length, 03 against 06, so the
    // length is what tells a reader which one it has.
    expect(oska('OSKA', { battery: 90, batteryForm: 'single' }).ask('FF A1 01 02 AA')).toEqual(['FF,A2,03,02,00,5A,AA'])
    const pair = oska('WENU', { battery: { left: 70, right: 60, case: 100 }, batteryForm: 'pair' }).ask('FF A1 01 02 AA')
    // byte 5 left, byte 7 right, byte 8 case
    expect(pair).toEqual(['FF,A2,06,02,00,46,00,3C,64,AA'])
  })

  it('reads the twelve bands as 0C and 84 band bytes', () => {
    const [reply] = oska().ask('FF A1 01 0B AA')
    const bytes = hex(reply)
    // Hex 56 is 86: the code, the band count and 84 band bytes. With three bytes in front and AA
    // behind, the frame is 90 bytes long.
    expect(bytes.slice(0, 5)).toEqual(hex('FF A2 56 0B 0C'))
    expect(bytes).toHaveLength(90)
    expect(bytes[89]).toBe(0xaa)
  })

  it('OSKA has no game mode and WENU no noise control: those reads go unanswered', () => {
    // An empty list means no reply at all, not an error frame, so a caller waiting for one needs a
    // timeout.
    expect(oska('OSKA').ask('FF A1 01 07 AA')).toEqual([])
    expect(oska('WENU').ask('FF A1 01 04 AA')).toEqual([])
    expect(oska('WENU').ask('FF A1 01 07 AA')).toEqual(['FF,A2,02,07,00,AA'])
  })
})

describe('OSKA/WENU writes', () => {
  // Each write code is the read code plus hex 20, as 24 writes what 04 reads. A DAC offset is
  // sign, whole dB and tenths, with 01 for plus and 02 for minus: 02 02 05 is -2.5 dB.
  it.each([
    ['noise mode', 'FF A1 02 24 02 AA', 'FF A1 01 04 AA', 'FF,A2,02,04,02,AA'],
    ['LDAC', 'FF A1 02 28 01 AA', 'FF A1 01 08 AA', 'FF,A2,02,08,01,AA'],
    ['language', 'FF A1 02 2A 04 AA', 'FF A1 01 0A AA', 'FF,A2,02,0A,04,AA'],
    ['buttons all off', 'FF A1 0D 25 00 00 00 00 00 00 00 00 00 00 00 00 AA', 'FF A1 01 05 AA', 'FF,A2,0D,05,00,00,00,00,00,00,00,00,00,00,00,00,AA'],
    ['DAC -2.5 dB', 'FF A1 04 2F 02 02 05 AA', 'FF A1 01 0F AA', 'FF,A2,04,0F,02,02,05,AA'],
    ['DAC +4 dB', 'FF A1 04 2F 01 04 00 AA', 'FF A1 01 0F AA', 'FF,A2,04,0F,01,04,00,AA'],
  ])('%s: the result frame says 01 and the read gives it back', (_name, write, read, after) => {
    const { ask } = oska()
    const code = hex(write)[3].toString(16).toUpperCase()
    expect(ask(write)).toEqual([`FF,A2,02,${code},01,AA`])
    expect(ask(read)).toEqual([after])
  })

  // Each case breaks one rule. The value cases have correct framing, while the last two carry an
  // acceptable noise mode and fail on the frame alone: length 03 where two bytes follow, or 00 in
  // the place of AA.
  it.each([
    ['an unknown noise mode', 'FF A1 02 24 03 AA', 'FF,A2,02,24,00,AA'],
    ['a language code that does not exist', 'FF A1 02 2A 03 AA', 'FF,A2,02,2A,00,AA'],
    ['a DAC offset below -8 dB', 'FF A1 04 2F 02 09 00 AA', 'FF,A2,02,2F,00,AA'],
    ['a tenths digit above 9', 'FF A1 04 2F 01 01 0A AA', 'FF,A2,02,2F,00,AA'],
    ['a length byte that disagrees', 'FF A1 03 24 01 AA', 'FF,A2,02,24,00,AA'],
    ['a missing closing byte', 'FF A1 02 24 01 00', 'FF,A2,02,24,00,AA'],
  ])('refuses %s with status 00 and keeps its state', (_name, write, reply) => {
    const { device, ask } = oska()
    // Compared as text, so a change in any serialised part of the state shows, not just in the
    // setting addressed.
    const before = JSON.stringify(device.state)
    expect(ask(write)).toEqual([reply])
    expect(JSON.stringify(device.state)).toBe(before)
  })

  it('keeps an all-EQ write byte for byte and reads it back', () => {
    const { ask } = oska()
    const bands = Array.from({ length: 12 }, () => BAND).join(' ')
    // Gain is signed hundredths of a dB here, without an offset: FF 1A is -230, so -2.3 dB. The Q
    // bytes 00 4B are 75, so 0.75.
    expect(ask(`FF A1 56 2B 0C ${bands} AA`)).toEqual(['FF,A2,02,2B,01,AA'])
    expect(ask('FF A1 01 0B AA')).toEqual([bleText(hex(`FF A2 56 0B 0C ${bands} AA`))])
  })

  it('takes only twelve whole bands', () => {
    const { ask } = oska()
    const eleven = Array.from({ length: 11 }, () => BAND).join(' ')
    // The length 4F is right for what is sent: 1 + 1 + 77 = 79. The count byte still says twelve,
    // so the missing band is the reason for the refusal.
    expect(ask(`FF A1 4F 2B 0C ${eleven} AA`)).toEqual(['FF,A2,02,2B,00,AA'])
  })

  it('resets the buttons and answers with status and the default map', () => {
    const { ask } = oska()
    ask('FF A1 0D 25 00 00 00 00 00 00 00 00 00 00 00 00 AA')
    // Unlike the other writes, this reply carries data after the status: 0E is code, status and
    // twelve map bytes, the same twelve that code 05 reads by default.
    expect(ask('FF A1 01 21 AA')).toEqual(['FF,A2,0E,21,01,01,01,03,02,02,01,00,00,00,00,01,03,AA'])
  })

  it('restores the default EQ and the factory settings', () => {
    const { device, ask } = oska()
    // Each band is copied, so a write that alters the band objects in place cannot alter the
    // expected values too.
    const flat = device.state.bands.map((b) => ({ ...b }))
    ask(`FF A1 56 2B 0C ${Array.from({ length: 12 }, () => BAND).join(' ')} AA`)
    expect(ask('FF A1 01 2D AA')).toEqual(['FF,A2,02,2D,01,AA'])
    expect(device.state.bands).toEqual(flat)
    // Noise mode and language are moved off their defaults first, so the two reads after the
    // factory reset prove something.
    ask('FF A1 02 24 01 AA')
    ask('FF A1 02 2A 02 AA')
    expect(ask('FF A1 01 2E AA')).toEqual(['FF,A2,02,2E,01,AA'])
    expect(ask('FF A1 01 04 AA')).toEqual(['FF,A2,02,04,00,AA'])
    expect(ask('FF A1 01 0A AA')).toEqual(['FF,A2,02,0A,01,AA'])
  })

  it('a refused write is answered 00 and changes nothing', () => {
    const { device, ask } = oska()
    device.faults.refuseWrites = true
    expect(ask('FF A1 02 24 01 AA')).toEqual(['FF,A2,02,24,00,AA'])
    expect(ask('FF A1 01 04 AA')).toEqual(['FF,A2,02,04,00,AA'])
  })
})
