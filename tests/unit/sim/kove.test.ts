/*
 * Drives a simulated KOVE device through whole command frames and compares its replies byte for
 * byte. The kove helper builds the device for a model and returns ask, while head builds the
 * nine-byte frame start to which a write adds its payload. Most write tests send a change and then
 * use the matching read to prove that it was stored. Refusal tests compare the device state before
 * and after instead.
 */
import { describe, expect, it } from 'vitest'
import { KoveDevice, type KoveModel } from '@/sim/devices/kove'
import { bleText, hex, listen, sppText } from './helpers'

function kove(model: KoveModel = 'KOVE', options: ConstructorParameters<typeof KoveDevice>[1] = {}) {
  const device = new KoveDevice(model, { replyDelayMs: 0, ...options })
  const replies = listen(device)
  const ask = (text: string, transport: 'ble' | 'spp' = 'ble') => {
    replies.length = 0
    // The replies are read on the next line, so this relies on the zero delay above to have them
    // delivered by then.
    device.write(hex(text), transport)
    return replies.map((r) => (transport === 'ble' ? bleText(r) : sppText(r)))
  }
  return { device, ask }
}

/**
 * The command code is byte 3 and the length byte is byte 5; the payload starts at byte 9.
 */
const head = (code: string, ll: string) => `11 00 00 ${code} 00 ${ll} 00 00 00`

// ten bands of 7 bytes; band 1 is the flat 1000 Hz band with Q 0.7
const USER_EQ = [
  '01 04 B0 03 E8 00 46',
  '01 02 08 00 BE 00 32',
  '01 09 60 4E 20 03 E8',
  '01 00 00 00 1E 00 0A',
  '03 04 B0 27 10 00 0A',
  '01 04 B0 00 28 00 0A',
  '01 04 B0 00 32 00 0A',
  '01 04 B0 00 3C 00 0A',
  '01 04 B0 00 46 00 0A',
  '01 04 B0 00 50 00 0A',
].join(' ')

describe('KOVE replies in both forms', () => {
  it('answers version and battery with LL 0A: version in bytes 1-3, left in 4, right in 8', () => {
    const { ask } = kove('KOVE', { firmwareVersion: 'V1.6.3', battery: { left: 90, right: 80 } })
    // LL 0A covers ten payload bytes, and the positions in the test name count from 0 within them.
    // 5A is 90 and 50 is 80. Only byte 1 of the frame differs between the links: 00 over BLE, 01
    // over SPP.
    expect(ask(head('4E', '00'))).toEqual(['01,00,00,4E,00,0A,00,00,00,00,01,06,03,5A,00,00,00,50,00'])
    expect(ask(head('4E', '00'), 'spp')).toEqual([' 01 01 00 4E 00 0A 00 00 00 00 01 06 03 5A 00 00 00 50 00'])
  })

  it.each([
    ['colour', '90', 'KOVE i', '01,00,00,90,00,01,00,00,00,02'],
    ['preset index', '6A', 'KOVE', '01,00,00,6A,00,01,00,00,00,00'],
    ['buttons', '87', 'KOVE', '01,00,00,87,00,06,00,00,00,23,31,13,12,22,00'],
    ['noise mode', '97', 'KOVE', '01,00,00,97,00,01,00,00,00,00'],
    ['volume and memory', '95', 'KOVE', '01,00,00,95,00,02,00,00,00,08,00'],
    ['in-ear detection', '99', 'KOVE', '01,00,00,99,00,01,00,00,00,01'],
  ] as const)('reads the %s', (_name, code, model, reply) => {
    expect(kove(model).ask(head(code, '00'))).toEqual([reply])
  })

  it('puts 91 in byte 8 of the per-ear noise answer', () => {
    // Byte 8 is the last byte of the reply head and is 00 in the other replies checked here, so a
    // parser must not demand zero there.
    expect(kove().ask(head('93', '00'), 'spp')).toEqual([' 01 01 00 93 00 02 00 00 91 01 02'])
  })

  it('reads the user EQ as 70 bytes', () => {
    const [reply] = kove().ask(head('54', '00'))
    expect(reply.startsWith('01,00,00,54,00,46,')).toBe(true)
    // Nine head bytes and ten bands of seven bytes; 70 is the 46 in the length byte.
    expect(hex(reply)).toHaveLength(9 + 70)
  })
})

describe('KOVE writes', () => {
  // The volume write is the odd one: its length byte says 01 although two payload bytes follow,
  // and it is still accepted. The other writes carry a length equal to their payload.
  it.each([
    ['in-ear detection on', `${head('9A', '01')} 00`, head('99', '00'), '01,00,00,99,00,01,00,00,00,00'],
    ['volume 16, memory on (LL 01, two bytes)', `${head('96', '01')} 10 01`, head('95', '00'), '01,00,00,95,00,02,00,00,00,10,01'],
    ['lower-case volume 0a', `${head('96', '01')} 0a 00`, head('95', '00'), '01,00,00,95,00,02,00,00,00,0A,00'],
    ['noise cancelling', `${head('98', '01')} 01`, head('97', '00'), '01,00,00,97,00,01,00,00,00,01'],
    ['per-ear noise functions', `${head('92', '02')} 03 04`, head('93', '00'), '01,00,00,93,00,02,00,00,91,03,04'],
    ['buttons', `${head('84', '06')} 11 22 33 00 21 12`, head('87', '00'), '01,00,00,87,00,06,00,00,00,11,22,33,00,21,12'],
    ['colour', `${head('91', '01')} 03`, head('90', '00'), '01,00,00,90,00,01,00,00,00,03'],
    ['preset', `${head('69', '01')} 05`, head('6A', '00'), '01,00,00,6A,00,01,00,00,00,05'],
  ])('%s is acknowledged 01 and read back', (_name, write, read, after) => {
    const { ask } = kove()
    // Byte 3 of the write comes back in the acknowledgement. The codes used here are all above 0F,
    // so toString gives two digits without padding.
    const code = hex(write)[3].toString(16).toUpperCase()
    // The status is the single payload byte: 01 for done, 00 for refused.
    expect(ask(write)).toEqual([`01,00,00,${code},00,01,00,00,00,01`])
    expect(ask(read)).toEqual([after])
  })

  it('acknowledges over SPP with byte 1 = 01 and the status as the last token', () => {
    expect(kove().ask(`${head('9A', '01')} 01`, 'spp')).toEqual([' 01 01 00 9A 00 01 00 00 00 01'])
  })

  it('keeps the user EQ byte for byte and then reports the user-EQ index 0C', () => {
    const { ask } = kove()
    // Gain is stored in hundredths of a dB with 1200 as zero: 04 B0 is 1200 and so flat, 02 08 is
    // 520 and so -6.8 dB, 09 60 is 2400 and so +12 dB. Band 3 thus sits exactly on the upper limit
    // and must still be accepted.
    expect(ask(`${head('53', '46')} ${USER_EQ}`)).toEqual(['01,00,00,53,00,01,00,00,00,01'])
    expect(ask(head('54', '00'))).toEqual([bleText(hex(`01 00 00 54 00 46 00 00 00 ${USER_EQ}`))])
    // Storing a user EQ also moves the preset index, with no preset write sent. A preset write
    // could not select it this way, as 06 is already refused.
    expect(ask(head('6A', '00'))).toEqual(['01,00,00,6A,00,01,00,00,00,0C'])
  })

  it('restores the default buttons on reset', () => {
    const { ask } = kove()
    // All zeros differ from the defaults, so the read after the reset cannot pass by accident.
    ask(`${head('84', '06')} 00 00 00 00 00 00`)
    expect(ask(head('86', '00'))).toEqual(['01,00,00,86,00,01,00,00,00,01'])
    expect(ask(head('87', '00'))).toEqual(['01,00,00,87,00,06,00,00,00,23,31,13,12,22,00'])
  })

  // Most cases sit just past a limit: 09 61 is 2401, one step over +12 dB, and 11 is volume 17.
  // The nine-band frame has a correct length byte, 3F for 63 bytes, so it is the band count that
  // gets it refused.
  it.each([
    ['a gain above +12 dB', `${head('53', '46')} ${USER_EQ.replace('01 04 B0 03 E8', '01 09 61 03 E8')}`],
    ['nine bands', `${head('53', '3F')} ${USER_EQ.split(' ').slice(0, 63).join(' ')}`],
    ['a volume above 16', `${head('96', '01')} 11 00`],
    ['a preset index beyond 05', `${head('69', '01')} 06`],
    ['a noise-function code 05', `${head('92', '02')} 05 01`],
    ['a button digit 4', `${head('84', '06')} 41 22 33 00 21 12`],
    ['a length byte that disagrees', `${head('98', '02')} 01`],
  ])('refuses %s with status 00 and keeps its state', (_name, write) => {
    const { device, ask } = kove()
    const before = JSON.stringify(device.state)
    const [reply] = ask(write)
    // The two dots stand for the command code, which differs from case to case.
    expect(reply).toMatch(/^01,00,00,..,00,01,00,00,00,00$/)
    expect(JSON.stringify(device.state)).toBe(before)
  })

  it('a refused write is answered 00 and changes nothing', () => {
    const { device, ask } = kove()
    // The write below is valid in itself, so the fault switch alone causes the status 00.
    device.faults.refuseWrites = true
    expect(ask(`${head('9A', '01')} 00`)).toEqual(['01,00,00,9A,00,01,00,00,00,00'])
    expect(device.state.inEarDetection).toBe(true)
  })
})
