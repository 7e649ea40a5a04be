/*
 * Puts the simulated Bluetooth, USB-C and dongle devices through the same checks: creation, reply
 * timing, the record of received commands, listeners, faults and random input. Most shared checks
 * take their devices from everyDevice and wake them with probe, which picks a command and link
 * that the device's family answers. Replies arrive through onReply, after the set delay or, with a
 * delay of 0, before write returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { BLUETOOTH_MODELS, createBluetoothDevice, isBluetoothModel } from '@/sim/devices/bluetooth'
import {
  GAIA_NOTIFY_CHARACTERISTIC_ID,
  GAIA_SERVICE_ID,
  KOVE_SERVICE_ID,
  KOVE_WRITE_CHARACTERISTIC_ID,
} from '@/sim/devices/bluetooth-base'
import { DONGLE_MODEL_NAMES, HID_MODELS, createDongle, createHidDevice, productNameOf } from '@/sim/devices/usb'
import type { SimDevice } from '@/sim/devices/types'
import { RECEIVED_WINDOW } from '@/sim/devices/received'
import { hex, listen } from './helpers'

afterEach(() => {
  // Tests that use the fake clock do not put it back themselves, so it is done here for whatever
  // runs next.
  vi.useRealTimers()
})

/** A command every family answers, to exercise the reply path. */
function probe(device: SimDevice): void {
  // The kind decides the signature of write: Bluetooth takes a link name, HID takes the bytes
  // alone, and a dongle takes a numeric type. Within a kind, the family decides the frame.
  if (device.kind === 'bluetooth') {
    if (device.family === 'KOVE') device.write(hex('11 00 00 97 00 00 00 00 00'), 'spp')
    else if (device.family === 'IRVA') device.write(hex('00 1D 02 10'), 'ble')
    else device.write(hex('FF A1 01 01 AA'), 'ble')
  } else if (device.kind === 'hid') {
    // Padded to 3 + 61 = 64 bytes, since this family ignores reports of another length.
    if (device.family === 'corvante') device.write([0x4b, 0x80, 0x03, ...new Array<number>(61).fill(0)])
    else device.write(hex('4b 27 00 00 00 52 00 00 00 00 00'))
  } else {
    device.write(hex('C1 A5 A2 00 00 00 00'), 1)
  }
}

/**
 * Each call builds new devices, so one shared check does not inherit the state or record left by
 * another.
 */
const everyDevice = (replyDelayMs = 0): SimDevice[] => [
  ...BLUETOOTH_MODELS.map((model) => createBluetoothDevice(model, { replyDelayMs })),
  ...HID_MODELS.map((model) => createHidDevice(model, { replyDelayMs })),
  ...DONGLE_MODEL_NAMES.map((model) => createDongle(model, { replyDelayMs })),
]

describe('device factories', () => {
  it.each([
    ['IRVA', 'VELDRANO-IRVA', GAIA_SERVICE_ID],
    ['OSKA', 'VELDRANO-OSKA', GAIA_SERVICE_ID],
    ['WENU', 'VELDRANO-WENU', GAIA_SERVICE_ID],
    ['KOVE', 'VELDRANO-KOVE', KOVE_SERVICE_ID],
    ['KOVE i', 'VELDRANO-KOVE i', KOVE_SERVICE_ID],
    ['KOVE QJ', 'VELDRANO-KOVE QJ', KOVE_SERVICE_ID],
  ] as const)('builds %s advertising %s on its family service', (model, name, serviceId) => {
    const device = createBluetoothDevice(model)
    expect([device.kind, device.name, device.serviceId]).toEqual(['bluetooth', name, serviceId])
  })

  it('offers the write and notify characteristics of its service', () => {
    expect(createBluetoothDevice('WENU').notifyCharacteristicId).toBe(GAIA_NOTIFY_CHARACTERISTIC_ID)
    expect(createBluetoothDevice('KOVE QJ').writeCharacteristicId).toBe(KOVE_WRITE_CHARACTERISTIC_ID)
  })

  it('gives every Bluetooth device its own address', () => {
    const ids = BLUETOOTH_MODELS.map((model) => createBluetoothDevice(model).deviceId)
    // A set drops duplicates, so a repeated address would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('refuses a model it does not know', () => {
    expect(isBluetoothModel('KOVE')).toBe(true)
    expect(isBluetoothModel('KOVE2')).toBe(false)
    // The cast gets an unknown name past the type checker, so that the check at run time is what
    // gets tested.
    expect(() => createBluetoothDevice('KOVE2' as never)).toThrow(/unknown Bluetooth model/)
    expect(() => createHidDevice('GORLY' as never)).toThrow(/unknown USB-C model/)
    expect(() => createDongle('TELV2' as never)).toThrow(/unknown dongle model/)
  })

  it.each([
    ['BAXU KORRAN', 'VELDRANO BAXU KORRAN DSP', 'hid'],
    ['HALMO', 'VELDRANO HALMO DSP', 'hid'],
    ['CORVANTE II', 'VELDRANO CORVANTE II DSP', 'hid'],
    ['TELV QJ', 'VELDRANO-TELV QJ', 'tail'],
  ] as const)('names the USB model %s "%s"', (model, productName, kind) => {
    expect(productNameOf(model)).toBe(productName)
    const device = model === 'TELV QJ' ? createDongle(model) : createHidDevice(model)
    expect([device.productName, device.kind]).toEqual([productName, kind])
  })
})

describe('timing and the record of commands', () => {
  // The table is built while tests are being collected, before the fake clock exists. The devices
  // must therefore look up the timer and the time when a command arrives, not when they are
  // created.
  it.each(everyDevice(40).map((d) => [d.name, d] as const))('%s answers after its reply delay on the fake clock', (_name, device) => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const replies = listen(device)
    probe(device)
    expect(replies).toHaveLength(0)
    // 39 ms and then 1 ms pin the reply to exactly 40 ms, neither earlier nor later.
    vi.advanceTimersByTime(39)
    expect(replies).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(replies).toHaveLength(1)
    // The record carries the time the command came in, not the time of the reply 40 ms later.
    expect(device.received.map((r) => r.at)).toEqual([1_000_000])
  })

  it('records every command with its time and link, understood or not', () => {
    vi.useFakeTimers()
    vi.setSystemTime(5000)
    const kove = createBluetoothDevice('KOVE', { replyDelayMs: 0 })
    kove.write(hex('11 00 00 97 00 00 00 00 00'), 'ble')
    vi.advanceTimersByTime(250)
    // A lone byte is no complete command, yet it is recorded with its own time and link.
    kove.write([0x42], 'spp')
    expect(kove.received).toEqual([
      { at: 5000, bytes: hex('11 00 00 97 00 00 00 00 00'), transport: 'ble' },
      { at: 5250, bytes: [0x42], transport: 'spp' },
    ])
    const dongle = createDongle('PRYNE')
    dongle.write(hex('C1 A5 A0 00 00 00 00'), 1)
    expect(dongle.received[0]).toMatchObject({ transport: 'tail', type: 1 })
    kove.clearReceived()
    expect(kove.received).toEqual([])
  })

  it.each(everyDevice().map((d) => [d.name, d] as const))('%s keeps the latest commands only, in the order they came', (_name, device) => {
    // Spreads the index over two bytes so that each command can be told apart: 300 becomes 7e 01
    // 2c.
    const mark = (i: number) => [0x7e, i >> 8, i & 0xff]
    // Five more than the record holds, so commands 0 to 4 fall out and number 5 becomes the
    // oldest.
    const total = RECEIVED_WINDOW + 5
    for (let i = 0; i < total; i++) {
      if (device.kind === 'bluetooth') device.write(mark(i), 'ble')
      else if (device.kind === 'hid') device.write(mark(i))
      else device.write(mark(i), 1)
    }
    expect(device.received).toHaveLength(RECEIVED_WINDOW)
    expect(device.received[0].bytes).toEqual(mark(5))
    expect(device.received[RECEIVED_WINDOW - 1].bytes).toEqual(mark(total - 1))
  })

  it('keeps its own copy of what it received', () => {
    const device = createBluetoothDevice('OSKA')
    const bytes = hex('FF A1 01 01 AA')
    device.write(bytes, 'ble')
    // The caller reuses its array after the write; the record must still show the first byte as it
    // was sent.
    bytes[0] = 0
    expect(device.received[0].bytes[0]).toBe(0xff)
  })

  it('hands the reply to every listener even when one of them fails, then raises the failure', () => {
    const device = createBluetoothDevice('OSKA', { replyDelayMs: 0 })
    const heard: number[][] = []
    // The failing listener is registered first, so the second one hears the reply only if the
    // failure is held back until all have been called. With no delay the error then comes out of
    // write itself.
    device.onReply(() => {
      throw new Error('listener broke')
    })
    device.onReply((bytes) => heard.push(bytes))
    expect(() => device.write(hex('FF A1 01 03 AA'), 'ble')).toThrow('listener broke')
    expect(heard).toHaveLength(1)
  })

  it('stops a listener that unsubscribed', () => {
    const device = createHidDevice('GORLI', { replyDelayMs: 0 })
    const heard: number[][] = []
    const stop = device.onReply((bytes) => heard.push(bytes))
    probe(device)
    stop()
    probe(device)
    expect(heard).toHaveLength(1)
  })
})

describe('faults', () => {
  // The steps share one device and one list, so their order fixes the indexes: 0 is the whole
  // reply, silence adds nothing, 1 is cut short, 2 is garbled and 3 is whole again.
  it.each(everyDevice().map((d) => [d.name, d] as const))('%s: silent, then cut short once, then garbled once', (_name, device) => {
    const replies = listen(device)
    probe(device)
    const whole = replies[0]
    expect(whole.length).toBeGreaterThan(0)

    device.faults.silent = true
    probe(device)
    expect(replies).toHaveLength(1)
    device.faults.silent = false

    device.faults.truncateNext = true
    probe(device)
    // Half is rounded down: 3 bytes remain of a 7-byte reply, 32 of a 64-byte one.
    expect(replies[1]).toEqual(whole.slice(0, Math.floor(whole.length / 2)))
    expect(device.faults.truncateNext).toBe(false)

    device.faults.malformedNext = true
    probe(device)
    expect(replies[2]).not.toEqual(whole)
    // The damage has to reach the first two bytes, so that the frame's head no longer matches.
    expect(replies[2].slice(0, 2)).not.toEqual(whole.slice(0, 2))
    // Neither one-shot fault is reset by hand; a whole reply here shows that the garbling cleared
    // itself.
    probe(device)
    expect(replies[3]).toEqual(whole)
  })

  it('a silent device still acts on what it is told', () => {
    const kove = createBluetoothDevice('KOVE', { faults: { silent: true } })
    const replies = listen(kove)
    // Silence holds back replies only; the noise mode still changes to 2.
    kove.write(hex('11 00 00 98 00 01 00 00 00 02'), 'ble')
    expect(replies).toEqual([])
    expect(kove.state.noiseMode).toBe(2)
  })
})

describe('garbage never throws', () => {
  // Three sorts of input: proper byte arrays of up to 120 values, arrays mixing out-of-range
  // numbers, fractions and strings, and values that are not arrays at all.
  const junk = fc.oneof(
    fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 120 }),
    fc.array(fc.oneof(fc.integer({ min: -300, max: 300 }), fc.double(), fc.string()), { maxLength: 70 }),
    fc.constantFrom(null, undefined, 'FF A1 01 01 AA', 42, {}),
  )

  it.each(everyDevice().map((d) => [d.name, d] as const))('%s takes any input without throwing', (_name, device) => {
    // One device serves the 300 runs of its row, so input also meets whatever state earlier input
    // left behind.
    listen(device)
    fc.assert(
      fc.property(junk, fc.constantFrom('ble', 'spp', 1, 2, 3), (input, link) => {
        const bytes = input as number[]
        // The random link is fitted to the device: for Bluetooth anything but 'spp' counts as
        // 'ble', and for a dongle a link name becomes type 1.
        if (device.kind === 'bluetooth') device.write(bytes, link === 'spp' ? 'spp' : 'ble')
        else if (device.kind === 'hid') device.write(bytes)
        else device.write(bytes, typeof link === 'number' ? link : 1)
      }),
      { numRuns: 300 },
    )
  })

  it.each([
    ['an OSKA frame cut after its head', 'OSKA', 'FF A1 56 2B 0C 01 FF'],
    ['a KOVE user EQ with half its bands', 'KOVE', '11 00 00 53 00 46 00 00 00 01 04 B0 03 E8 00 46'],
    ['an IRVA band write without its word', 'IRVA', '00 1D 0A 06 03 03'],
    ['an IRVA band read without indices', 'IRVA', '00 1D 0A 05'],
  ] as const)('answers %s without throwing and keeps its state', (_name, model, text) => {
    const device = createBluetoothDevice(model, { replyDelayMs: 0 })
    // Kept as text because the state may be changed in place, and a mere reference would then
    // always equal itself.
    const before = JSON.stringify(device.state)
    expect(() => {
      device.write(hex(text), 'ble')
    }).not.toThrow()
    expect(JSON.stringify(device.state)).toBe(before)
  })
})
