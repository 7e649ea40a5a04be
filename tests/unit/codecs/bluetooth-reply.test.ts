/*
 * Checks the text layer under the reply readers and command builders: reply texts become a link
 * form plus bytes, a head pattern is searched in those bytes, and command texts are parsed or
 * looked up in a table. Replies are read strictly and commands loosely.
 */
import { describe, expect, it } from 'vitest'
import { android_command } from '@/command'
import { commandTextOf, indexOfHead, parseCommandText, toReplyBytes } from '@/common/codec/reply'

describe('reply texts of the two links', () => {
  it('reads an SPP text (leading blank, byte k = token k + 1)', () => {
    expect(toReplyBytes(' FF A2 02 04 01 AA')).toEqual({ form: 'spp', bytes: [0xff, 0xa2, 0x02, 0x04, 0x01, 0xaa] })
  })

  it('reads a BLE text (comma-joined, byte k = item k)', () => {
    expect(toReplyBytes('FF,A2,02,04,01,AA')).toEqual({ form: 'ble', bytes: [0xff, 0xa2, 0x02, 0x04, 0x01, 0xaa] })
  })

  // One bad token spoils the whole text: no partial byte list is returned that a reader could take
  // for a shorter reply.
  it.each([
    ['empty', ''],
    ['blank only', ' '],
    ['odd digits', ' FF A2 0'],
    ['three digits', 'FFF,A2'],
    ['non-hex token', ' FF ZZ'],
    ['blanks and commas mixed', 'FF A2,02'],
    ['two blanks between bytes', 'FF  A2'],
    ['a trailing separator', 'FF,A2,'],
    ['a number', 42],
    ['null', null],
  ])('is no reply: %s', (_what, text) => {
    expect(toReplyBytes(text)).toBeNull()
  })

  // With no leading blank the text counts as BLE even though blanks separate the bytes; the
  // leading blank is what marks SPP.
  it('reads a BLE text whose commas a page turned into blanks as the BLE form', () => {
    expect(toReplyBytes('FF A2 02 04 01 AA')).toEqual({ form: 'ble', bytes: [0xff, 0xa2, 0x02, 0x04, 0x01, 0xaa] })
  })

  it('takes parsed bytes as they are, but not bytes out of range', () => {
    expect(toReplyBytes({ form: 'ble', bytes: [1, 2] })).toEqual({ form: 'ble', bytes: [1, 2] })
    expect(toReplyBytes({ form: 'ble', bytes: [1, 256] })).toBeNull()
  })
})

describe('heads', () => {
  // In a pattern a nested list accepts one of its members and null accepts any byte, so FF, 03, 00
  // matches from index 1.
  it('are found anywhere, with sets and wildcards', () => {
    expect(indexOfHead([0, 0xff, 0x03, 0x00], [0xff, [0x03, 0x04], null])).toBe(1)
    expect(indexOfHead([0xff, 0x05, 0x00], [0xff, [0x03, 0x04]])).toBe(-1)
    expect(indexOfHead([0xff], [0xff, 0xa2])).toBe(-1)
  })
})

describe('command texts', () => {
  // The double blank accepted here would make a reply text invalid.
  it('are read in either case and with any blanks', () => {
    expect(parseCommandText(' ff  a1 01 0b AA ')).toEqual([0xff, 0xa1, 0x01, 0x0b, 0xaa])
    expect(parseCommandText('FF A')).toBeNull()
  })

  // An undefined table and a table lacking the command are both refused, so callers get a reason
  // and not an undefined text.
  it('are absent while the table is not installed', () => {
    expect(commandTextOf(undefined, 'new_command_get_anc').ok).toBe(false)
    expect(commandTextOf({} as never, 'new_command_get_anc').ok).toBe(false)
    expect(commandTextOf(android_command, 'new_command_get_anc')).toEqual({ ok: true, value: 'FF A1 01 04 AA' })
  })
})
