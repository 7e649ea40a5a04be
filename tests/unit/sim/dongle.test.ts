/*
 * Sends seven-byte commands to a simulated dongle and checks its replies and state. The type
 * passed beside the bytes says whether a command reads or writes, and the device acts only when
 * type and item code agree. Writes get no reply, so the tests follow them with a read or look at
 * the state directly. Model and firmware version decide which settings can be changed.
 */
import { describe, expect, it } from 'vitest'
import { SimDongleDevice, versionByte, type DongleModel } from '@/sim/devices/dongle'
import { hex, hidTexts, listen } from './helpers'

function dongle(model: DongleModel, options: ConstructorParameters<typeof SimDongleDevice>[1] = {}) {
  const device = new SimDongleDevice(model, { replyDelayMs: 0, ...options })
  const replies = listen(device)
  const send = (text: string, type: number) => {
    // The listener pushes into this same array, so it is emptied and not replaced; each call then
    // returns the replies to its own command.
    replies.length = 0
    device.write(hex(text), type)
    return replies.map(hidTexts)
  }
  return { device, send }
}

const READ = 1
const WRITE = 2

describe('dongle reads', () => {
  it.each([
    ['A0', 'PRYNE', { firmwareVersion: 10 }, ['c1', 'a5', 'a0', '10', '0', '0', '0']],
    ['A1', 'TELV', { state: { sampleRate: 0x43 } }, ['c1', 'a5', 'a1', '43', '0', '0', '0']],
    ['A2', 'TELV', { state: { volume: 0x5a, balanceRight: 0x0a } }, ['c1', 'a5', 'a2', '0', '5a', 'a', '0']],
    ['A3', 'PRYNE', { state: { filter: 2, gain: 1, led: 2 } }, ['c1', 'a5', 'a3', '2', '1', '2', '0']],
    ['A4', 'TELV QJ', { state: { dacMode: 1, dre: 0 } }, ['c1', 'a5', 'a4', '1', '0', '0', '0']],
  ] as const)('answers %s of a %s', (code, model, options, reply) => {
    // A reply repeats the three head bytes and adds four data bytes. The texts have no leading
    // zero, so 0x0a reads 'a'.
    expect(dongle(model, options).send(`C1 A5 ${code} 00 00 00 00`, READ)).toEqual([reply])
  })

  it('spells the firmware version in the hex digits of its byte', () => {
    // The decimal digits are reused as hex digits: version 12 becomes 0x12, which is 18 as a
    // number.
    expect([versionByte(7), versionByte(10), versionByte(12)]).toEqual([0x07, 0x10, 0x12])
  })

  it('answers no read sent as a write, and no unknown item', () => {
    const { send } = dongle('PRYNE')
    expect(send('C1 A5 A0 00 00 00 00', WRITE)).toEqual([])
    expect(send('C1 A5 A5 00 00 00 00', READ)).toEqual([])
  })
})

describe('dongle writes', () => {
  it.each([
    ['volume level 0', 'C1 A5 04 FF 00 00 00', 'C1 A5 A2 00 00 00 00', ['c1', 'a5', 'a2', '0', 'ff', '0', '0']],
    ['balance 10.5 right', 'C1 A5 05 15 00 00 00', 'C1 A5 A2 00 00 00 00', ['c1', 'a5', 'a2', '0', '5a', '15', '0']],
    ['balance 127.5 left', 'C1 A5 05 00 ff 00 00', 'C1 A5 A2 00 00 00 00', ['c1', 'a5', 'a2', '0', '5a', '0', 'ff']],
    ['filter 4', 'C1 A5 01 04 00 00 00', 'C1 A5 A3 00 00 00 00', ['c1', 'a5', 'a3', '4', '0', '0', '0']],
    ['high gain', 'C1 A5 02 01 00 00 00', 'C1 A5 A3 00 00 00 00', ['c1', 'a5', 'a3', '0', '1', '0', '0']],
    ['LED off', 'C1 A5 06 02 00 00 00', 'C1 A5 A3 00 00 00 00', ['c1', 'a5', 'a3', '0', '0', '2', '0']],
  ])('a PRYNE takes %s', (_name, write, read, reply) => {
    const { send } = dongle('PRYNE')
    // The empty list shows that a write is not acknowledged; the read that follows proves it took
    // effect. Balance counts half steps, so 10.5 is 21 (0x15) and 127.5 is 255 (0xff), with the
    // side chosen by the byte's position.
    expect(send(write, WRITE)).toEqual([])
    expect(send(read, READ)).toEqual([reply])
  })

  it('a TELV takes a DAC mode and has no LED', () => {
    const { device, send } = dongle('TELV')
    send('C1 A5 08 01 00 00 00', WRITE)
    // The LED write is dropped without any error, and the LED value stays 0.
    send('C1 A5 06 02 00 00 00', WRITE)
    expect([device.state.dacMode, device.state.led]).toEqual([1, 0])
  })

  it.each([
    ['TELV', 7, true],
    ['TELV', 6, false],
    ['PRYNE', 9, true],
    ['PRYNE', 8, false],
  ] as const)('DRE on a %s at version %i: switchable %s', (model, firmwareVersion, switchable) => {
    // DRE starts at 1 and is told to go to 0, so an ignored write is visible as a remaining 1. The
    // rows test both sides of each model's limit: 7 for TELV, 9 for PRYNE.
    const { device, send } = dongle(model, { firmwareVersion, state: { dre: 1 } })
    send('C1 A5 09 00 00 00 00', WRITE)
    expect(device.state.dre).toBe(switchable ? 0 : 1)
  })

  it.each([
    ['a filter code 5', 'C1 A5 01 05 00 00 00'],
    ['a write sent as a read', 'C1 A5 01 02 00 00 00'],
    ['six bytes', 'C1 A5 01 02 00 00'],
    ['another head', 'C1 A6 01 02 00 00 00'],
  ])('changes nothing for %s', (name, text) => {
    const { device, send } = dongle('PRYNE')
    // A copy, because comparing the state object with itself would pass even after a change.
    const before = { ...device.state }
    // The row's name picks the type, so rewording 'as a read' in the table would turn that row
    // into an ordinary write.
    send(text, name.includes('as a read') ? READ : WRITE)
    expect(device.state).toEqual(before)
  })

  it('a refused write changes nothing', () => {
    const { device, send } = dongle('PRYNE')
    device.faults.refuseWrites = true
    // Accepted, this would set the volume byte to 0; refused, it stays at the initial 0x5a.
    send('C1 A5 04 00 00 00 00', WRITE)
    expect(device.state.volume).toBe(0x5a)
  })
})
