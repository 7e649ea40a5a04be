/*
 * Writes 64-byte reports to a simulated CORVANTE II and checks its replies and its decoded state.
 * A write gets no reply, so its effect is seen through a later read report or through the device
 * object. The corvante helper builds the device, listens to it and returns the replies to one
 * command at a time, while report pads short commands to full length.
 */
import { describe, expect, it } from 'vitest'
import { SimCorvanteDevice, peakingWords } from '@/sim/devices/corvante'
import { hex, hidTexts, listen } from './helpers'

function corvante(options: ConstructorParameters<typeof SimCorvanteDevice>[0] = {}) {
  // With no delay the replies are there when write returns, which send depends on; options that
  // set another delay would override this.
  const device = new SimCorvanteDevice({ replyDelayMs: 0, ...options })
  const replies = listen(device)
  const send = (text: string) => {
    // Emptied in place, because the listener keeps pushing into this same array. The copies
    // returned below are not touched by the next send.
    replies.length = 0
    device.write(hex(text))
    return replies.map((r) => r.slice())
  }
  return { device, send }
}

const zeros = (n: number) => Array.from({ length: n }, () => '00').join(' ')
/**
 * A three-byte head gets 61 zeros. The padding matters because a report of another length is
 * ignored.
 */
const report = (head: string) => `${head} ${zeros(64 - hex(head).length)}`

// flat band 0 dB, 1000 Hz, Q 0.75 as band index 0 of a forum EQ (type 5)
const FLAT_BAND =
  '4B 01 09 18 00 00 00 00 ' +
  '00 00 00 40 70 49 9C 85 D1 F0 A6 3A 90 B6 63 7A 2F 0F 59 C5 ' +
  `e8 03 c0 00 00 00 02 00 05 ${zeros(27)}`

describe('CORVANTE II band reports', () => {
  it('works out the peaking words of a flat band as the device holds them', () => {
    // These are the words of FLAT_BAND with their bytes in reverse order: 70 49 9C 85 there is
    // 859C4970 here.
    expect(peakingWords(1000, 0.75, 0).map((w) => w.toString(16).toUpperCase().padStart(8, '0'))).toEqual([
      '40000000',
      '859C4970',
      '3AA6F0D1',
      '7A63B690',
      'C5590F2F',
    ])
    expect(peakingWords(1000, 0.75, 3).map((w) => w.toString(16).toUpperCase())).toEqual([
      '40EF30AB',
      '84CB47B2',
      '3A8934B2',
      '7B34B84E',
      'C4879AA3',
    ])
  })

  it('keeps a written band and answers its read at the write positions', () => {
    const { device, send } = corvante()
    expect(send(FLAT_BAND)).toEqual([])
    const [reply] = send(report('4B 80 09 1F 00 00'))
    expect(reply).toHaveLength(64)
    expect(reply.slice(0, 6)).toEqual(hex('4B 80 09 1F 00 00'))
    // Bytes 8 to 36 hold the five words, then frequency, Q, gain, filter type and EQ type. The
    // heads differ in byte 3 (18 for the write, 1F for the read), so they are compared separately.
    expect(reply.slice(8, 37)).toEqual(hex(FLAT_BAND).slice(8, 37))
    expect(hidTexts(reply)[2]).toBe('9')
    expect(device.band(0)).toEqual({ gain: 0, frequency: 1000, q: 0.75, filterType: 2, eqType: 5 })
  })

  it('reads back a negative gain and a game low-pass band as written', () => {
    const { device, send } = corvante()
    // band 4: -3.5 dB (80 fc), 20000 Hz (20 4e), Q 1.41 (69 01), filter 04, game EQ (06)
    send(`4B 01 09 18 00 04 00 00 ${zeros(20)} 20 4e 69 01 80 fc 04 00 06 ${zeros(27)}`)
    // Gain and Q are little-endian in steps of 1/256: 80 fc is -896, or -3.5 dB, and 69 01 is 361,
    // or 1.4102, which is why Q is compared loosely.
    expect(device.band(4)).toMatchObject({ gain: -3.5, frequency: 20000, filterType: 4, eqType: 6 })
    expect(device.band(4).q).toBeCloseTo(1.41, 2)
  })

  it('ignores a band index beyond 07 and answers no read for it', () => {
    const { device, send } = corvante()
    const before = device.band(7)
    // Band 7 is compared to show that index 8 is dropped and not clamped to the last band.
    send(FLAT_BAND.replace('4B 01 09 18 00 00', '4B 01 09 18 00 08'))
    expect(device.band(7)).toEqual(before)
    expect(send(report('4B 80 09 1F 00 08'))).toEqual([])
  })
})

describe('CORVANTE II offset, microphone and commit', () => {
  it.each([
    ['f8', -8],
    ['04', 4],
  ])('takes the DAC offset byte %s (%i dB) and reads it back in byte 5', (byte, db) => {
    const { device, send } = corvante()
    send(report(`4B 01 03 02 00 ${byte}`))
    // The byte is signed: f8 is 248 - 256 = -8. The microphone gain below works alike, with f1 as
    // -15.
    expect(device.state.dacOffset).toBe(db)
    expect(send(report('4B 80 03 00 00 00'))[0].slice(0, 6)).toEqual(hex(`4B 80 03 00 00 ${byte}`))
  })

  it('takes the microphone gain and reads it back', () => {
    const { device, send } = corvante()
    send(report('4B 01 02 02 00 f1'))
    expect(device.state.micGain).toBe(-15)
    expect(hidTexts(send(report('4B 80 02'))[0]).slice(0, 6)).toEqual(['4b', '80', '2', '0', '0', 'f1'])
  })

  it('keeps across a power cycle only what a commit made last', () => {
    const { device, send } = corvante()
    // The replacement changes the high byte of the gain: 00 03 is 768, and 768 / 256 = 3 dB.
    send(FLAT_BAND.replace('c0 00 00 00', 'c0 00 00 03'))
    expect(device.band(0).gain).toBe(3)
    device.powerCycle()
    // Without a commit the power cycle brings back the earlier gain of 0, so the band must be
    // written again before the commit is tried.
    expect(device.band(0).gain).toBe(0)
    send(FLAT_BAND.replace('c0 00 00 00', 'c0 00 00 03'))
    send(report('4B 01 01'))
    send(report('4B 01 04'))
    device.powerCycle()
    expect(device.band(0).gain).toBe(3)
    expect([device.commitCount, device.afterCommitCount]).toEqual([1, 1])
  })

  it('a refused write changes nothing', () => {
    const { device, send } = corvante()
    device.faults.refuseWrites = true
    send(report('4B 01 03 02 00 f8'))
    send(report('4B 01 01'))
    expect([device.state.dacOffset, device.commitCount]).toEqual([0, 0])
  })

  it('ignores reports that are not 64 bytes', () => {
    const { device, send } = corvante()
    expect(send('4B 80 03 00 00 00')).toEqual([])
    // This one is too long, 6 + 60 = 66 bytes, where the one before was too short.
    send(`4B 01 03 02 00 f8 ${zeros(60)}`)
    expect(device.state.dacOffset).toBe(0)
  })
})
