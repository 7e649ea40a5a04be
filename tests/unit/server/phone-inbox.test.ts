/*
 * Each test starts its own server, opens the event stream at __phone/inbox with openInbox and
 * causes messages with askCode. The stream object is handed back at once and its messages array
 * keeps growing while the connection lives, so until polls it before the contents are compared.
 * Expected codes come from the server's outbox, so none is written into the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { request, type IncomingMessage } from 'node:http'
import { startServer, type ServerHandle } from '../../../server/app'

// The simulated phone's inbox over real HTTP: the codes the server sends arrive as
// server-sent events, without test switches, for this machine only.

let srv: ServerHandle
// One server per test keeps earlier codes out of the outbox; the waits for exactly two messages
// and the use of the outbox's first entry rely on that.
beforeEach(async () => {
  srv = await startServer({ switches: false })
})
afterEach(() => srv.close())

interface Stream {
  res: IncomingMessage
  /** the messages received so far */
  messages: { id: number; via: string; to: string; code: string }[]
  close(): void
}

function openInbox(headers: Record<string, string> = {}): Promise<Stream> {
  return new Promise((done, fail) => {
    // http.request sends a given host header as it is while still connecting to srv.url, which the
    // refusal cases need.
    const req = request(`${srv.url}__phone/inbox`, { headers }, (res) => {
      const stream: Stream = { res, messages: [], close: () => req.destroy() }
      let buffer = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let end: number
        // A chunk can hold several events or end inside one: 'data: 1\n\nda' yields one event and
        // leaves 'da' for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = event.split('\n').find((l) => l.startsWith('data: '))
          if (data) stream.messages.push(JSON.parse(data.slice(6)))
        }
      })
      // Resolves when the headers arrive, whatever the status, so a 403 can be examined too.
      done(stream)
    })
    // Destroying the request in close() can surface as ECONNRESET, which is no failure here.
    req.on('error', (err) => ((err as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : fail(err)))
    req.end()
  })
}

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000
  while (!check()) {
    if (Date.now() > end) throw new Error('not in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

const askCode = (path: string) => fetch(`${srv.url}gz/api/${path}`).then((r) => r.json())

describe('phone inbox', () => {
  it('streams each code sent by mail or SMS, as it is sent', async () => {
    const inbox = await openInbox()
    expect(inbox.res.statusCode).toBe(200)
    expect(inbox.res.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(inbox.res.headers['access-control-allow-origin']).toBeUndefined()
    // This code is the reply's result field, not the code that was sent.
    expect((await askCode('v1/members/get-mailcode?email=a1@veldrano.test')).code).toBe(0)
    expect((await askCode('v1/members/get-code?phone=13800138000')).code).toBe(0)
    await until(() => inbox.messages.length === 2)
    expect(inbox.messages).toEqual([
      expect.objectContaining({ via: 'mail', to: 'a1@veldrano.test', code: srv.outbox.last('a1@veldrano.test') }),
      expect.objectContaining({ via: 'sms', to: '13800138000', code: srv.outbox.last('13800138000') }),
    ])
    inbox.close()
  })

  it('a phone that reconnects gets what it missed, and nothing older', async () => {
    await askCode('v1/members/get-mailcode?email=a1@veldrano.test')
    const [seen] = srv.outbox.list()
    await askCode('v1/members/get-mailcode?email=a2@veldrano.test')
    await askCode('v1/members/get-mailcode?email=a3@veldrano.test')
    // With the first message's id as the last one seen, the replay must start at a2.
    const inbox = await openInbox({ 'last-event-id': String(seen.id) })
    await until(() => inbox.messages.length === 2)
    expect(inbox.messages.map((m) => m.to)).toEqual(['a2@veldrano.test', 'a3@veldrano.test'])
    inbox.close()
  })

  it.each([
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }],
    ['a name that only points here', { host: 'rebound.example.com' }],
  ])('refuses %s', async (_name, headers) => {
    const inbox = await openInbox(headers)
    expect(inbox.res.statusCode).toBe(403)
    inbox.close()
  })
})
