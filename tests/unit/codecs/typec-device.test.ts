/*
 * Writes a five-band EQ into a simulated USB-C earphone and reads it back through the codec. The
 * EQ travels as one text of 15 numbers: gain, frequency and Q for each band in turn. The builder
 * turns it into frames, the device stores them, and the replies to the read frames are put
 * together into the same kind of text, so the two can be compared directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { SimTypecDevice, type TypecModel } from '@/sim/devices/typec'
import { TYPEC_SAVE_FRAME, TypecSendCommandRead, getTypeCQGain, readTypecEqReply } from '@/common/codec/typec'
import { getDeviceShortName } from '@/common/codec/names'

// The codec against the simulated earphone: what the builder writes, the device keeps and
// the reader gets back.

const bytesOf = (frame: string) => frame.split(' ').map((b) => parseInt(b, 16))
/** the HID link's reply texts: lower case, no leading 0 */
const textsOf = (bytes: number[]) => bytes.map((b) => b.toString(16))

function value<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

/** The earphones' ten register reads, in the order the read sends them. */
function readFrames(): string[] {
  const frames: string[] = []
  // The read spaces its frames with timers. Fake ones let 2000 ms pass at once, which must be
  // enough for the whole sequence, and finally brings the real ones back even after a failure.
  vi.useFakeTimers()
  try {
    TypecSendCommandRead((frame) => frames.push(frame))
    vi.advanceTimersByTime(2000)
  } finally {
    vi.useRealTimers()
  }
  return frames
}

/**
 * Collects the device's answers into one EQ text. The device must reply during write, because the
 * listener goes off right after the last frame.
 */
function readBack(device: SimTypecDevice, short: string, kind: 'earphone' | 'halmo'): string {
  // Three slots per band, starting as NaN, so a band that never answered shows up as NaN in the
  // text.
  const slots: number[] = Array(15).fill(NaN)
  const off = device.onReply((bytes) => {
    const r = readTypecEqReply(textsOf(bytes), short, kind)
    if (!r.ok) return
    const v = r.value
    // Bands count from 1: band 2 puts its gain in slot 3 and its frequency in slot 4, and its Q
    // goes to slot 5.
    if (v.kind === 'gainFreq') [slots[3 * (v.band - 1)], slots[3 * (v.band - 1) + 1]] = [v.gain, v.frequency]
    if (v.kind === 'q') slots[3 * (v.band - 1) + 2] = v.q
  })
  for (const frame of readFrames()) device.write(bytesOf(frame))
  off()
  return slots.join(' ')
}

describe('USB-C EQ through the simulated earphone', () => {
  it.each<[TypecModel, 'earphone' | 'halmo']>([
    ['GORLI', 'earphone'],
    ['BAXU KORRAN', 'earphone'],
    ['NUXA', 'earphone'],
    ['HALMO', 'halmo'],
  ])('%s keeps what was written and reads it back', (model, kind) => {
    const device = new SimTypecDevice(model, { replyDelayMs: 0 })
    const short = getDeviceShortName(device.productName)
    // Holds negative, zero and fractional gains and both -12 and 12, so signs and scaling are
    // tested together.
    const eq = '-3.5 126 0.8 2.3 1000 2 12 4000 1 -12 8000 0.5 0 16000 1.4'
    for (const frame of value(getTypeCQGain(short, eq, true))) device.write(bytesOf(frame))
    device.write(bytesOf(TYPEC_SAVE_FRAME))
    expect(device.saveCount).toBe(1)
    // The saved bands are looked at inside the device first, so a writing error cannot be hidden
    // by a matching reading error.
    expect(device.bands('saved').map((b) => [b.gain, b.frequency, b.q])).toEqual([
      [-3.5, 126, 0.8],
      [2.3, 1000, 2],
      [12, 4000, 1],
      [-12, 8000, 0.5],
      [0, 16000, 1.4],
    ])
    expect(readBack(device, short, kind)).toBe(eq)
  })

  // The last argument false makes it a game EQ. The mark is the filter type 1 on band 5 alone, and
  // the reader must report it as gameEq.
  it('a game EQ marks band 5 in the device', () => {
    const device = new SimTypecDevice('GORLI', { replyDelayMs: 0 })
    for (const frame of value(getTypeCQGain('GORLI', '0 100 1 0 200 1 0 300 1 0 400 1 0 500 1', false))) {
      device.write(bytesOf(frame))
    }
    expect(device.bands().map((b) => b.type)).toEqual([0, 0, 0, 0, 1])
    let gameEq: boolean | undefined
    device.onReply((bytes) => {
      const r = readTypecEqReply(textsOf(bytes), 'GORLI', 'earphone')
      if (r.ok && r.value.kind === 'q') gameEq = r.value.gameEq
    })
    // Sends just one of the read frames, the one whose answer is a Q reading that carries the
    // mark.
    device.write(bytesOf(readFrames().find((frame) => frame.startsWith('4b 2f '))!))
    expect(gameEq).toBe(true)
  })
})
