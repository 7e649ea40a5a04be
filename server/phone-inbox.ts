// The simulated phone's inbox: every code the server "sends" by SMS or mail reaches the
// phone beside the app as a stream of server-sent events, so a person can register and
// sign in locally without any test switch. Only this machine may read it: the request
// must come over the loopback, name a loopback host (no page of another site that has a
// name pointing here), and not come from a page of another site.
//
//   GET /__phone/inbox   text/event-stream; one event per message, its id the outbox id:
//                        {id, via: "sms"|"mail", to, code, at}. A reconnect that sends
//                        Last-Event-ID first gets what it missed.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Outbox } from './outbox'

export const PHONE_INBOX_PATH = '/__phone/inbox'
const KEEP_ALIVE_MS = 25_000

const LOOPBACK_ADDRESS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i

function refuse(res: ServerResponse, status: number, text: string): void {
  res.removeHeader('access-control-allow-origin')
  res.writeHead(status, { 'content-type': 'text/plain;charset=UTF-8', 'cache-control': 'no-store' })
  res.end(text)
}

export function isLoopbackRequest(req: IncomingMessage): boolean {
  const site = String(req.headers['sec-fetch-site'] ?? '')
  return (
    LOOPBACK_ADDRESS.has(req.socket.remoteAddress ?? '') &&
    LOOPBACK_HOST.test(String(req.headers.host ?? '')) &&
    (site === '' || site === 'same-origin' || site === 'none')
  )
}

export function handlePhoneInbox(req: IncomingMessage, res: ServerResponse, outbox: Outbox): void {
  req.resume()
  if (!isLoopbackRequest(req)) return refuse(res, 403, 'Forbidden')
  if ((req.method ?? 'GET').toUpperCase() !== 'GET') return refuse(res, 405, 'Method Not Allowed')
  // no other site's page may read the codes
  res.removeHeader('access-control-allow-origin')
  res.writeHead(200, {
    'content-type': 'text/event-stream;charset=UTF-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-content-type-options': 'nosniff',
  })
  const send = (e: { id: number; via: string; to: string; code: string; at: number }) => {
    res.write(`id: ${e.id}\ndata: ${JSON.stringify({ id: e.id, via: e.via, to: e.to, code: e.code, at: e.at })}\n\n`)
  }
  res.write('retry: 2000\n\n')
  const missedAfter = Number(req.headers['last-event-id'])
  if (Number.isInteger(missedAfter) && missedAfter > 0) for (const e of outbox.after(missedAfter)) send(e)
  const unsubscribe = outbox.subscribe(send)
  const keepAlive = setInterval(() => res.write(': still here\n\n'), KEEP_ALIVE_MS)
  res.on('close', () => {
    clearInterval(keepAlive)
    unsubscribe()
  })
}
