/*
 * Feeds the codecs random input through fast-check and holds them to two promises: nothing throws,
 * and what is written to a simulated device can be read back. In the round trips a builder makes a
 * command text, exchange hands its bytes to the device and turns the replies into the text form of
 * that link, and a reader decodes them. Each run creates its own device, so no state passes
 * between runs. What comes back is compared with the sent values after the rounding and limits of
 * that device family.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { android_command, ios_command, type CommandTable } from '@/command'
import { getBandInfo, getBandInfoCurve, getBluetoothEQCmd, getEqStr, readBluetoothBands, type EqBand } from '@/common/codec/bluetooth'
import {
  irvaBandInfoCommand,
  irvaButtonsCommand,
  irvaButtonsFromMap,
  irvaEqSwitchingCommand,
  irvaGainCommand,
  irvaQCommand,
  readIrvaReply,
} from '@/common/codec/irva'
import {
  getKoveBandInfo,
  koveButtonByte,
  koveCommand,
  koveSetUserEqCommand,
  koveSetVolumeCommand,
  readKoveReply,
} from '@/common/codec/kove'
import { convertStringToNumberArray } from '@/common/codec/numbers'
import { koveWriteAnswer } from '@/components/kove/kove-link'
import { oskaCommand, oskaSetAllEqCommand, oskaSetDacCommand, readOskaReply } from '@/common/codec/oska'
import { parseCommandText, toReplyBytes } from '@/common/codec/reply'
import { replyText, type LinkForm as ReplyForm } from '../../link-texts'
import { IrvaDevice } from '@/sim/devices/irva'
import { KoveDevice } from '@/sim/devices/kove'
import { OskaDevice } from '@/sim/devices/oska'

// ---- inputs no reader may throw on ---------------------------------------------------------------

const byte = fc.integer({ min: 0, max: 255 })
/**
 * One to three digits, so that valid bytes are mixed with tokens too long to be a byte.
 */
const hexToken = fc.stringMatching(/^[0-9A-Fa-f]{1,3}$/)
const junkToken = fc.oneof(hexToken, fc.string({ maxLength: 3 }), fc.constantFrom('', 'ZZ', '0x', '-1', 'AA'))
/** Frames that start like a real head of each family, then go anywhere. */
const headed = fc
  .tuple(
    fc.constantFrom(
      [0xff, 0xa2],
      [0xff, 0xa2, 0x56, 0x0b, 0x0c],
      [0xff, 0xa2, 0x06, 0x02],
      [0xff, 0x03, 0x00],
      [0xff, 0x04, 0x00, 0x25, 0x00, 0x1d, 0x0b, 0x05],
      [0x00, 0x1d, 0x03, 0x13, 0x07],
      [0x00, 0x1d, 0x0b, 0x05, 0x00, 0x04],
      [0x01, 0x00, 0x00, 0x54, 0x00, 0x46],
      [0x01, 0x01, 0x00, 0x93, 0x00, 0x02],
    ),
    fc.array(byte, { maxLength: 100 }),
  )
  .map(([head, rest]) => [...head, ...rest])

/**
 * Mixes free text, token lists in both separator styles, well-formed replies and truncated ones.
 * The truncated kind loses 1 to 11 characters; the extra 1 matters because slice(0, -0) would
 * return an empty text instead of the whole one.
 */
const replyTexts = fc.oneof(
  fc.string({ maxLength: 300 }),
  fc.array(junkToken, { maxLength: 40 }).map((t) => ' ' + t.join(' ')),
  fc.array(junkToken, { maxLength: 40 }).map((t) => t.join(',')),
  fc.tuple(headed, fc.constantFrom<ReplyForm>('ble', 'spp')).map(([b, form]) => replyText(b, form)),
  fc.tuple(headed, fc.constantFrom<ReplyForm>('ble', 'spp'), fc.nat(10)).map(([b, form, cut]) => replyText(b, form).slice(0, -cut - 1)),
)

/**
 * koveWriteAnswer does not answer with a result record, so it is wrapped to give the table one
 * shape; whatever is not exactly true counts as a failure.
 */
const readers: Array<[string, (text: unknown) => { ok: boolean }]> = [
  ['readOskaReply', (t) => readOskaReply(t)],
  ['readIrvaReply', (t) => readIrvaReply(t)],
  ['readKoveReply', (t) => readKoveReply(t)],
  ['koveWriteAnswer', (t) => ({ ok: koveWriteAnswer(t, 0x53) === true })],
  ['readKoveReply (user EQ)', (t) => readKoveReply(t, 0x54)],
]

describe('no reader throws on any reply', () => {
  it.each(readers)('%s answers ok or a failure for every text', (_name, read) => {
    // 800 runs instead of fast-check's default 100, since the inputs come from five quite
    // different kinds of text.
    fc.assert(
      fc.property(replyTexts, (text) => {
        const r = read(text)
        expect(typeof r.ok).toBe('boolean')
      }),
      { numRuns: 800 },
    )
  })

  it.each(readers)('%s answers a failure for values that are not texts', (_name, read) => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // fc.anything also produces strings; those belong to the test above, where an ok answer is
        // allowed.
        if (typeof value === 'string') return
        expect(read(value).ok).toBe(false)
      }),
    )
  })

  it('the reply parser and the EQ text readers never throw', () => {
    // No result is checked here: an exception from one of these calls is what fails the property.
    // The casts only silence the type checker and leave the value unchanged at run time.
    fc.assert(
      fc.property(fc.anything(), fc.nat(20), (value, n) => {
        toReplyBytes(value)
        parseCommandText(value)
        convertStringToNumberArray(value as string)
        getBandInfo(n, value as string, true, value as string)
        readBluetoothBands(value as number[], n)
        getEqStr(value as EqBand[])
        getBluetoothEQCmd(n, value as EqBand[])
        koveSetUserEqCommand(ios_command, value as EqBand[])
      }),
    )
  })

  it('no command builder throws on any input', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (a, b) => {
        // A value typed never fits every parameter type, so one arbitrary value can be passed in
        // each position without a cast for each call.
        const any = a as never
        // Besides the two real tables, the builders must bear a table that is undefined and one
        // that is an arbitrary value.
        for (const table of [ios_command, android_command, undefined, any]) {
          oskaCommand(table, 'new_command_set_anc', any)
          oskaSetAllEqCommand(table, any)
          oskaSetDacCommand(table, any)
          irvaButtonsCommand(table, any, Boolean(b))
          irvaGainCommand(table, any, b as never)
          irvaQCommand(table, any, b as never)
          irvaEqSwitchingCommand(table, any)
          irvaBandInfoCommand(table, any)
          koveCommand(table, 'kove_command_set_vol', any)
          koveSetVolumeCommand(table, any, Boolean(b))
          koveSetUserEqCommand(table, any)
        }
        getKoveBandInfo(any, b as never, a as never)
        getBandInfoCurve(any, any, b as never, b as never)
        koveButtonByte(any, b as never)
      }),
    )
  })
})

// ---- encode, let the device answer, decode -------------------------------------------------------

/** Sends a command text to a simulated device over the platform's link and returns the reply texts. */
function exchange(
  device: OskaDevice | KoveDevice | IrvaDevice,
  text: string,
  form: ReplyForm,
): string[] {
  // The listener is attached before the write and removed right after it, so only replies the
  // device gives during write are collected. That is why the devices here are created with
  // replyDelayMs 0; a later reply would be lost.
  const replies: number[][] = []
  const stop = device.onReply((b) => replies.push(b))
  // A command text that does not parse is sent as an empty write, which shows up in the callers as
  // a missing or wrong reply.
  device.write(parseCommandText(text) ?? [], form)
  stop()
  return replies.map((b) => replyText(b, form))
}

/**
 * The link form and the command table belong together: BLE replies go with the iOS commands, SPP
 * replies with the Android ones.
 */
const platforms: Array<[ReplyForm, CommandTable]> = [
  ['ble', ios_command],
  ['spp', android_command],
]

/**
 * Dividing a whole number by 10 gives the same double as the decimal literal, such as -23 / 10 and
 * -2.3, so exact comparison is possible after a round trip.
 */
const tenths = (min: number, max: number) => fc.integer({ min: min * 10, max: max * 10 }).map((n) => n / 10)
/**
 * fc.integer needs whole bounds, and a decimal times 100 may miss the whole number by a rounding
 * error, hence Math.round.
 */
const hundredths = (min: number, max: number) => fc.integer({ min: Math.round(min * 100), max: Math.round(max * 100) }).map((n) => n / 100)

describe('OSKA/WENU bands within the editor ranges come back from the earphone', () => {
  // the editor keeps gain in -12..12 with one decimal, Q in 0.01..10 with two, frequency in 30..20000
  const bandArb = fc.record({
    bandFilterType: fc.constantFrom(1, 3),
    bandGainValue: tenths(-12, 12),
    bandFrequency: fc.integer({ min: 30, max: 20000 }),
    bandQvalue: hundredths(0.01, 10),
  })

  it.each(platforms)('over %s', (form, table) => {
    fc.assert(
      fc.property(fc.array(bandArb, { minLength: 12, maxLength: 12 }), (bands) => {
        // A fresh device for each run keeps the bands of an earlier run from passing as the
        // answer.
        const device = new OskaDevice('OSKA', { replyDelayMs: 0 })
        const write = oskaSetAllEqCommand(table, bands)
        // With values inside the editor ranges a refusal is itself a failure, so it is thrown with
        // its reason.
        if (!write.ok) throw new Error(write.reason)
        const [result] = exchange(device, write.value, form)
        expect(readOskaReply(result)).toMatchObject({ ok: true, value: { reply: { kind: 'result', code: 0x2b, success: true } } })
        const [answer] = exchange(device, table.new_command_get_all_eq, form)
        const read = readOskaReply(answer)
        // Checking the kind also narrows the reply type, which is what makes bands accessible
        // below.
        if (!read.ok || read.value.reply.kind !== 'allEq') throw new Error('no all-EQ answer')
        // Exact equality holds because both sides use the same grid: a gain of -2.3 travels as
        // -230 hundredths and rounds back to -2.3, and Q keeps its two decimals.
        expect(read.value.reply.bands).toEqual(bands)
      }),
      { numRuns: 60 },
    )
  })
})

describe('OSKA/WENU DAC offsets come back from the earphone', () => {
  it.each(platforms)('over %s', (form, table) => {
    fc.assert(
      fc.property(tenths(-8, 4), (offset) => {
        const device = new OskaDevice('OSKA', { replyDelayMs: 0 })
        const write = oskaSetDacCommand(table, offset)
        if (!write.ok) throw new Error(write.reason)
        // The answer to the write is not looked at; the read that follows shows whether the offset
        // arrived.
        exchange(device, write.value, form)
        const read = readOskaReply(exchange(device, table.new_command_get_dac, form)[0])
        // The whole record is compared, so the link form must be recognised too and answer must be
        // null.
        expect(read).toEqual({ ok: true, value: { form, reply: { kind: 'dac', offset }, answer: null } })
      }),
      { numRuns: 60 },
    )
  })
})

describe('KOVE bands within the editor ranges come back from the earbuds', () => {
  // editors take two decimals; the earbuds' answer is read to one decimal, gain not below -11, Q not below 0.1
  const bandArb = fc.record({
    bandFilterType: fc.constantFrom(0, 1, 3),
    bandGainValue: hundredths(-12, 12),
    bandFrequency: fc.integer({ min: 20, max: 20000 }),
    bandQvalue: hundredths(0.01, 10),
  })

  it.each(platforms)('over %s', (form, table) => {
    fc.assert(
      fc.property(fc.array(bandArb, { minLength: 10, maxLength: 10 }), (bands) => {
        const device = new KoveDevice('KOVE', { replyDelayMs: 0 })
        const write = koveSetUserEqCommand(table, bands)
        if (!write.ok) throw new Error(write.reason)
        const [ack] = exchange(device, write.value, form)
        // The write is acknowledged under 0x53, while the bands are read under 0x54; each reader
        // is told which one to expect.
        expect(koveWriteAnswer(ack, 0x53)).toBe(true)
        const read = koveCommand(table, 'kove_command_get_user_eq')
        if (!read.ok) throw new Error(read.reason)
        const [answer] = exchange(device, read.value, form)
        const reading = readKoveReply(answer, 0x54)
        if (!reading.ok || reading.value.reply.kind !== 'userEq') throw new Error('no user-EQ answer')
        // The answer is compared band by band with what was sent at the same index, so a change of
        // order would fail too.
        reading.value.reply.bands.forEach((back, i) => {
          const sent = bands[i]
          expect(back.bandFilterType).toBe(sent.bandFilterType)
          expect(back.bandFrequency).toBe(sent.bandFrequency)
          // Rounding to one decimal moves a value by at most 0.05, and 1e-9 allows for
          // floating-point noise. A sent gain of -11.6 is compared with -11 because the answer
          // goes no lower.
          expect(Math.abs(back.bandGainValue - Math.max(sent.bandGainValue, -11))).toBeLessThanOrEqual(0.05 + 1e-9)
          // The lower limit works the same way here: a sent Q of 0.01 is compared with 0.1.
          expect(Math.abs(back.bandQvalue - Math.max(sent.bandQvalue, 0.1))).toBeLessThanOrEqual(0.05 + 1e-9)
          // Checks that the gain really lies on the tenth grid, which the tolerance above would
          // not notice.
          expect(Math.round(back.bandGainValue * 10)).toBeCloseTo(back.bandGainValue * 10, 9)
        })
      }),
      { numRuns: 60 },
    )
  })
})

describe('IRVA button maps come back from the earphone', () => {
  // Ear 0x04 marks a function that is switched off; the expectations below treat it apart from the
  // other three.
  const buttonArb = fc.record({
    ear: fc.constantFrom(0x00, 0x01, 0x02, 0x04),
    gesture: fc.constantFrom(0x00, 0x01, 0x02, 0x12),
  })

  it.each(platforms)('over %s', (form, table) => {
    fc.assert(
      fc.property(fc.array(buttonArb, { minLength: 6, maxLength: 6 }), fc.boolean(), (list, repair) => {
        const device = new IrvaDevice({ replyDelayMs: 0 })
        // The list index becomes the key, so the six buttons are numbered 0 to 5 and can be found
        // again by the same index after the read.
        const buttons = Object.fromEntries(list.map((b, id) => [id, b]))
        const write = irvaButtonsCommand(table, buttons, repair)
        if (!write.ok) throw new Error(write.reason)
        const [result] = exchange(device, write.value, form)
        expect(readIrvaReply(result)).toMatchObject({ ok: true, value: { reply: { kind: 'buttonWrite', success: true } } })
        const [answer] = exchange(device, table.command_get_customize_button_settings, form)
        const read = readIrvaReply(answer)
        if (!read.ok || read.value.reply.kind !== 'buttons') throw new Error('no button map')
        const back = irvaButtonsFromMap(read.value.reply.map)
        expect(back.repair).toBe(repair)
        list.forEach((b, id) => {
          // a function that is off reads back with gesture 00, whatever gesture it was written with
          expect(back.buttons[id].button).toEqual(b.ear === 0x04 ? { ear: 0x04, gesture: 0x00 } : b)
          // The enable flag is not written separately; it follows from the ear value, 0x00 for ear
          // 0x04 and 0x01 otherwise.
          expect(back.buttons[id].enable).toBe(b.ear === 0x04 ? 0x00 : 0x01)
        })
      }),
      { numRuns: 60 },
    )
  })
})

describe('IRVA gain and Q writes come back in the band answer', () => {
  it.each(platforms)('over %s', (form, table) => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4 }), fc.integer({ min: -10, max: 10 }), fc.integer({ min: 0, max: 15 }), (band, gain, q) => {
        const device = new IrvaDevice({ replyDelayMs: 0 })
        // Both writes go to the same device one after the other, so the Q write must leave the
        // gain just written untouched.
        for (const cmd of [irvaGainCommand(table, band, gain), irvaQCommand(table, band, q)]) {
          if (!cmd.ok) throw new Error(cmd.reason)
          exchange(device, cmd.value, form)
        }
        // All five bands are requested whichever one was written, so the index 0 to 4 can be used
        // directly on the answer.
        const request = irvaBandInfoCommand(table, 5)
        if (!request.ok) throw new Error(request.reason)
        const [answer] = exchange(device, request.value, form)
        const read = readIrvaReply(answer)
        if (!read.ok || read.value.reply.kind !== 'bands') throw new Error('no band answer')
        // toMatchObject compares gain and Q only; the other fields of the band are not part of
        // this property.
        expect(read.value.reply.bands[band]).toMatchObject({ bandGainValue: gain, bandQvalue: q })
      }),
      { numRuns: 60 },
    )
  })
})
