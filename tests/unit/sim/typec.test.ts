/*
 * Drives simulated USB-C devices through 11-byte register frames and checks both the replies and
 * the decoded values. The typec helper returns send, which writes hex text and gives each reply as
 * a list of byte texts. Byte 1 names the register, byte 5 the operation (52 read, 57 write, 53
 * save), and the last four bytes hold two words, low byte first. Writes and saves get no reply, so
 * tests confirm them by a later read or through the device's own accessors.
 */
import { describe, expect, it } from 'vitest'
import { SimTypecDevice, type TypecModel } from '@/sim/devices/typec'
import { hex, hidTexts, listen } from './helpers'

function typec(model: TypecModel, options: ConstructorParameters<typeof SimTypecDevice>[1] = {}) {
  const device = new SimTypecDevice(model, { replyDelayMs: 0, ...options })
  const replies = listen(device)
  const send = (text: string) => {
    replies.length = 0
    device.write(hex(text))
    return replies.map(hidTexts)
  }
  return { device, send }
}

const read = (register: string) => `4b ${register} 00 00 00 52 00 00 00 00 00`
const SAVE = '4b 00 00 00 00 53 00 00 00 00 00'

describe('USB-C register reads', () => {
  it('answers a read with the register, 52 and its two words low byte first', () => {
    const { send } = typec('FENRO', { bands: [{ gain: -3.5, frequency: 125, q: 0.75 }] })
    // A band takes two registers, the first for gain and frequency, the second for Q and type. DD
    // FF is -35 tenths, so -3.5 dB; 7D 00 is 125 Hz; 02EE is 750 thousandths, so Q 0.75.
    expect(send(read('26'))).toEqual([hidTexts(hex('4b 26 00 00 00 52 00 dd ff 7d 00'))])
    expect(send(read('27'))).toEqual([hidTexts(hex('4b 27 00 00 00 52 00 ee 02 00 00'))])
  })

  it('keeps frequencies in 2-Hz units on GORLI, BAXU and IDU only', () => {
    for (const model of ['GORLI', 'BAXU', 'IDU'] as const) {
      // 126 Hz is sent as 63, hex 3F. The byte texts have no leading zero, hence '0' and not '00'.
      expect(typec(model, { bands: [{ frequency: 126 }] }).send(read('26'))[0].slice(9, 11)).toEqual(['3f', '0'])
    }
    expect(typec('BAXU KORRAN', { bands: [{ frequency: 126 }] }).send(read('26'))[0].slice(9, 11)).toEqual(['7e', '0'])
  })

  it('answers nothing for a register it does not have', () => {
    expect(typec('NUXA').send(read('65'))).toEqual([])
    expect(typec('GORLI').send(read('24'))).toEqual([])
    // Five bands of two registers fill 26 to 2F, so 30 is the first one past them.
    expect(typec('GORLI').send(read('30'))).toEqual([])
  })
})

describe('USB-C register writes', () => {
  it('keeps a band written in register frames and reads it back in its own units', () => {
    const { device, send } = typec('GORLI')
    // band 1 = -3.5 dB, 125 Hz halved to 63, Q 0.75
    expect(send('4b 26 00 00 00 57 00 dd ff 3f 00')).toEqual([])
    send('4b 27 00 00 00 57 00 ee 02 00 00')
    expect(send(read('26'))).toEqual([hidTexts(hex('4b 26 00 00 00 52 00 dd ff 3f 00'))])
    // The frequency comes back as 126, not 125: the halved value was rounded up to 63, and the odd
    // hertz is lost.
    expect(device.bands()[0]).toEqual({ gain: -3.5, frequency: 126, q: 0.75, type: 0 })
  })

  it('marks band 5 of a game EQ with type word 1', () => {
    const { device, send } = typec('SULVARE')
    // Band n, counted from 1, has its second register at 27 + 2 * (n - 1) in hex, so 2F belongs to
    // band 5. 64 is 100 thousandths, so Q 0.1.
    send('4b 2f 00 00 00 57 00 64 00 01 00')
    expect(device.bands()[4]).toMatchObject({ q: 0.1, type: 1 })
  })

  // The byte is a signed count of half dB: F8 is -8 and gives -4, 88 is -120 and gives -60, F9 is
  // -7 and gives -3.5.
  it.each([
    ['f8', -4],
    ['88', -60],
    ['18', 12],
    ['f9', -3.5],
  ])('takes microphone byte %s (%f dB) and reads it back', (byte, db) => {
    const { device, send } = typec('IDU')
    send(`4b 65 00 00 00 57 00 ${byte} 00 00 00`)
    expect(device.micGainDb()).toBe(db)
    expect(send(read('65'))).toEqual([hidTexts(hex(`4b 65 00 00 00 52 00 ${byte} 00 00 00`))])
  })

  it('switches the cable EQ on through register 24', () => {
    const { device, send } = typec('HALMO')
    expect(send(read('24'))).toEqual([hidTexts(hex('4b 24 00 00 00 52 00 00 00 00 00'))])
    send('4b 24 00 00 00 57 00 01 00 00 00')
    expect(device.eqEnabled()).toBe(true)
  })

  it('keeps across a power cycle only what the save frame made last', () => {
    const { device, send } = typec('BAXU')
    // 17 is 23 tenths, so 2.3 dB, and FA is 250 units of 2 Hz, so 500 Hz.
    send('4b 28 00 00 00 57 00 17 00 fa 00')
    expect(device.bands()[1]).toMatchObject({ gain: 2.3, frequency: 500 })
    // A write takes effect at once but lasts until the power cycle unless it is saved. The band is
    // therefore written again before the save below.
    device.powerCycle()
    expect(device.bands()[1].gain).toBe(0)
    send('4b 28 00 00 00 57 00 17 00 fa 00')
    send(SAVE)
    device.powerCycle()
    expect(device.bands()[1].gain).toBe(2.3)
    expect(device.saveCount).toBe(1)
  })

  it('a refused write and save leave the registers as they were', () => {
    const { device, send } = typec('GORLI')
    // Neither frame is answered, so the refusal can be seen just in the unchanged gain and save
    // count.
    device.faults.refuseWrites = true
    send('4b 26 00 00 00 57 00 dd ff 3f 00')
    send(SAVE)
    expect(device.bands()[0].gain).toBe(0)
    expect(device.saveCount).toBe(0)
  })

  it.each([
    ['ten bytes', '4b 26 00 00 00 57 00 dd ff 3f'],
    ['twelve bytes', '4b 26 00 00 00 57 00 dd ff 3f 00 00'],
    ['another head', '4c 26 00 00 00 57 00 dd ff 3f 00'],
    ['an unknown operation', '4b 26 00 00 00 58 00 dd ff 3f 00'],
    ['filled padding', '4b 26 01 00 00 57 00 dd ff 3f 00'],
  ])('ignores a frame with %s', (_name, text) => {
    const { device, send } = typec('GORLI')
    const before = device.bands()
    expect(send(text)).toEqual([])
    expect(device.bands()).toEqual(before)
    // The frame is still logged as received, which separates a frame that was ignored from one
    // that did not arrive.
    expect(device.received).toHaveLength(1)
  })
})
