/*
 * Runs the dongle codec against a simulated dongle: a command is built, written to the device, and
 * the state is then asked for with a read command and decoded. The commands and the reply reader
 * are thus checked against a device model and not only against fixed texts. Each case makes its
 * own device, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { SimDongleDevice } from '@/sim/devices/dongle'
import {
  readTailReply,
  tailBalanceCommand,
  tailDreCommand,
  tailFilterCommand,
  tailReadCommand,
  tailVolumeCommand,
  dreAvailable,
  dreStateOf,
  type TailCommand,
  type TailReading,
} from '@/common/codec/tail'

function value<T>(r: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!r.ok) throw new Error(r.reason)
  return r.value
}

/**
 * Sends one command and returns the last reply that could be read, or undefined if there was none.
 * The listener is removed right after the write, so the device must answer during write itself; a
 * replyDelayMs of 0 is needed for that.
 */
function send(device: SimDongleDevice, cmd: TailCommand): TailReading | undefined {
  let reading: TailReading | undefined
  const off = device.onReply((bytes) => {
    // Reply bytes become lower-case hex without a leading 0, the text form the reader must cope
    // with.
    const r = readTailReply(bytes.map((b) => b.toString(16)))
    if (r.ok) reading = r.value
  })
  device.write(cmd.value.split(' ').map((b) => parseInt(b, 16)), cmd.type)
  off()
  return reading
}

describe('dongle commands through the simulated dongle', () => {
  it.each([0, 1, 25, 30, 59, 60])('volume level %s is written and read back', (level) => {
    const device = new SimDongleDevice('PRYNE', { replyDelayMs: 0 })
    send(device, value(tailVolumeCommand(level)))
    expect(send(device, tailReadCommand.A2)).toMatchObject({ item: 'a2', volume: level })
  })

  // The list holds both ends of the range and the smallest step, 0.5, so either channel's byte is
  // used.
  it.each([0, 10.5, -0.5, -127.5, 127.5])('balance %s is written and read back', (balance) => {
    const device = new SimDongleDevice('TELV', { replyDelayMs: 0 })
    send(device, value(tailBalanceCommand(balance)))
    expect(send(device, tailReadCommand.A2)).toMatchObject({ item: 'a2', balance })
  })

  it('filter write, then its label', () => {
    const device = new SimDongleDevice('PRYNE', { replyDelayMs: 0 })
    send(device, value(tailFilterCommand(3)))
    expect(send(device, tailReadCommand.A3)).toMatchObject({ filter: 3, filterKey: 'slow_steep' })
  })

  // For each model the rows hold the first firmware with DRE and the one just below it.
  it.each([
    ['TELV', 7, true],
    ['TELV', 6, false],
    ['PRYNE', 9, true],
    ['PRYNE', 8, false],
  ] as const)('DRE on a %s at firmware %s: available %s', (model, firmwareVersion, available) => {
    const device = new SimDongleDevice(model, { replyDelayMs: 0, firmwareVersion })
    const a0 = send(device, tailReadCommand.A0)
    const version = a0?.item === 'a0' ? a0.otaVersion : null
    expect(version).toBe(firmwareVersion)
    expect(dreAvailable(device.productName, version)).toBe(available)
    // DRE is switched on even where it is unavailable; the state must then still read off,
    // whatever byte the device reports.
    send(device, tailDreCommand(true))
    const a4 = send(device, tailReadCommand.A4)
    expect(a4?.item === 'a4' && dreStateOf(available, a4.dreByte)).toBe(available)
  })
})
