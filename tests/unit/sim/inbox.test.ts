/*
 * Feeds messages to the phone's inbox on a fake clock and checks which notifications are shown, in
 * what order and for how long, then checks which values pass as a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createInbox, isPhoneMessage, NOTIFICATION_MS, type PhoneMessage } from '@/sim/inbox'

// The phone's notifications of the codes it receives.

const msg = (id: number, code = String(100000 + id), to = 'a@veldrano.test'): PhoneMessage => ({ id, via: 'mail', to, code, at: 0 })

// Faked before the inbox is created, so the expiry of each notification follows the clock the
// tests advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone inbox', () => {
  it('shows the newest first, at most three, each until its time is up or it is tapped away', () => {
    const inbox = createInbox()
    for (const id of [1, 2, 3, 4]) inbox.receive(msg(id))
    expect(inbox.shown.map((m) => m.id)).toEqual([4, 3, 2])
    // Dismissal goes by the key of the shown entry, not the message id, since two shown messages
    // can share an id.
    inbox.dismiss(inbox.shown[1].key)
    expect(inbox.shown.map((m) => m.id)).toEqual([4, 2])
    vi.advanceTimersByTime(NOTIFICATION_MS - 1)
    expect(inbox.shown).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(inbox.shown).toEqual([])
  })

  it('a message brought again by a reconnect shows once; a restarted server\'s new message of the same number shows', () => {
    const inbox = createInbox()
    inbox.receive(msg(1, '111111'))
    inbox.receive(msg(1, '111111'))
    expect(inbox.shown).toHaveLength(1)
    // Same id but another code, so it counts as a new message; id and code together tell a repeat.
    inbox.receive(msg(1, '222222'))
    expect(inbox.shown.map((m) => m.code)).toEqual(['222222', '111111'])
  })

  // Each object that fails differs from a good message in one field: an unknown channel, a
  // fractional id or a numeric code. The last row is JSON text that has not been parsed.
  it.each([
    [msg(1), true],
    [{ ...msg(1), via: 'fax' }, false],
    [{ ...msg(1), id: 1.5 }, false],
    [{ ...msg(1), code: 123456 }, false],
    [null, false],
    ['{"id":1}', false],
  ])('%j is a message: %s', (value, ok) => expect(isPhoneMessage(value)).toBe(ok))
})
