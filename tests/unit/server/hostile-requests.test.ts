/*
 * Sends broken or oversized requests to one shared server and checks both the answer and that a
 * normal request still works afterwards. Most go through `rawRequest`, which writes bytes straight
 * to a socket, because an HTTP client would correct or refuse them before sending. It splits the
 * answer into status, type and body, and `envelope` parses that body as the API's JSON. `slowPost`
 * uses Node's HTTP client instead, to send a body in pieces while the server may already be
 * answering. As the server is shared, each case ends with `stillAnswers`, which ties damage to the
 * case that caused it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { request } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type ServerHandle } from '../../../server/app'

// Requests no client of ours sends: malformed request lines, headers and bodies, and bodies far
// over the limit. Each gets an answer, and the server answers the next request as before.

let srv: ServerHandle
let dist: string

beforeAll(async () => {
  // The targets outside the API expect 200, so the served folder needs a page to answer with.
  dist = mkdtempSync(join(tmpdir(), 'veldrano-hostile-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  // A limit of 64 KiB keeps the oversized bodies small: 8 MiB is already 128 times as much.
  srv = await startServer({ distDir: dist, settings: { uploadLimitBytes: 64 * 1024 } })
})
afterAll(async () => {
  // The server goes first, so that the folder is not removed while it is still being served.
  await srv.close()
  rmSync(dist, { recursive: true, force: true })
})

interface Answer {
  status: number
  type: string
  body: string
}

/** bytes written to a socket as they stand, and the answer read back until the server closes */
function rawRequest(bytes: string | Buffer): Promise<Answer> {
  return new Promise((done, fail) => {
    const socket = connect(srv.port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    // A reset arrives as an error before `close`, so the promise is rejected and the later `done`
    // has no effect.
    socket.on('error', fail)
    // The answer counts as complete when the connection closes, so a valid request must carry
    // `Connection: close`, or this would wait on a connection kept alive.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // Only the first blank line ends the headers; later ones belong to the body and are put back
      // by the join.
      const [head, ...rest] = text.split('\r\n\r\n')
      let body = rest.join('\r\n\r\n')
      if (/^transfer-encoding: *chunked/im.test(head)) body = unchunked(body)
      // Status 0 stands for an answer without a status line, including a connection closed without
      // a byte, so the comparison fails with a number to read.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)
      done({ status, type: /^content-type: *(.*)$/im.exec(head)?.[1] ?? '', body })
    })
    // `end` sends the bytes and then closes the sending side, which tells the server that nothing
    // more follows.
    socket.end(bytes)
  })
}

function unchunked(text: string): string {
  let out = ''
  let rest = text
  for (;;) {
    const eol = rest.indexOf('\r\n')
    const size = parseInt(rest.slice(0, eol), 16)
    // Ends at the closing chunk of size 0, and also at NaN when the text runs out. For
    // `5\r\nhello\r\n0\r\n\r\n` the size is 5, characters 3 to 7 are taken, and the rest starts at
    // 10 with the 0.
    if (!(size > 0)) return out
    out += rest.slice(eol + 2, eol + 2 + size)
    rest = rest.slice(eol + 2 + size + 2)
  }
}

/**
 * The target goes out as written; `fetch` would parse it as an address first and change or reject
 * it. Text in `headers` must end each line with its own CRLF.
 */
const get = (target: string, headers = '') => rawRequest(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${headers}\r\n`)

function post(path: string, body: string | Buffer, type = 'application/json'): Promise<Answer> {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8')
  // The length is taken from the encoded bytes, because characters outside ASCII take more than
  // one byte.
  const head = `POST ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: ${type}\r\nContent-Length: ${bytes.length}\r\n\r\n`
  return rawRequest(Buffer.concat([Buffer.from(head, 'latin1'), bytes]))
}

async function stillAnswers(): Promise<void> {
  // `fetch` opens its own request, independent of the socket the case has used.
  const res = await fetch(`${srv.url}gz/api/v1/version`)
  expect(res.status).toBe(200)
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

function envelope(a: Answer): { code: number; msg: string; data: unknown } {
  // The type is checked first, so an HTML page sent by mistake fails with a clear message rather
  // than a JSON syntax error.
  expect(a.type).toMatch(/^application\/json/)
  return JSON.parse(a.body)
}

describe('request targets', () => {
  // A port ends at 65535, `zz` are not hexadecimal digits, and `%ED%A0%80` spells the surrogate
  // U+D800, which UTF-8 does not allow.
  it.each([
    ['a host that is no host', '//[', 200],
    ['a port past the last one', '//a:99999/', 200],
    ['an escape that is not one', '//%zz/', 400],
    ['the same on an API path', '/gz/api//[', 404],
    ['a query escape that is not one, on an API path', '/gz/api/v1/version?x=%zz', 400],
    ['a query escape that is not UTF-8, on an API path', '/gz/api/v1/version?x=%ED%A0%80', 400],
    ['a whole address, whose path is taken', 'http://localhost/gz/api/v1/version', 200],
    ['a target that is neither a path nor an address', '*', 400],
  ])('%s (%s) is answered %i', async (_name, target, status) => {
    const a = await get(target)
    expect(a.status).toBe(status)
    // Only refusals on an API path owe the JSON envelope; the page and the refusals of other
    // targets are checked by status alone.
    if (target.includes('/api/') && status !== 200) expect(envelope(a)).toMatchObject({ code: expect.any(Number), msg: expect.any(String), data: null })
    await stillAnswers()
  })
})

describe('what the HTTP parser refuses', () => {
  // These requests fail before there is a path to route, yet the answer must still be the
  // envelope. Node limits headers to 16 KiB by default, so 20,000 characters give 431, while the
  // code inside stays 4000.
  it.each([
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['a method nobody knows', 'BREW /gz/api/v1/version HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a blank inside the target', 'GET /gz/api/v1 version HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a header line without a colon', 'GET /gz/api/v1/version HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n', 400],
    ['a length that is no number', 'POST /gz/api/v1/members/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['two lengths that differ', 'POST /gz/api/v1/members/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}', 400],
    ['headers past the size limit', `GET /gz/api/v1/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s: answered %i with the error envelope', async (_name, bytes, status) => {
    const a = await rawRequest(bytes)
    expect(a.status).toBe(status)
    expect(envelope(a)).toMatchObject({ code: 4000, data: null })
    await stillAnswers()
  })
})

describe('bodies', () => {
  const LOGIN = '/gz/api/v1/members/login'

  it.each([
    ['nested far deeper than any request', `{"phone":${'['.repeat(5000)}${']'.repeat(5000)}}`, 400, 'Invalid request'],
    ['JSON that is not a record', 'null', 400, 'Invalid request'],
    ['a lone surrogate in a text', '{"type":2,"phone":"13800000001","password":"\\ud800x"}', 200, 'The request holds text that is not valid Unicode'],
    ['a lone surrogate in a name', '{"type":2,"\\udfff":"x"}', 200, 'The request holds text that is not valid Unicode'],
  ])('%s is refused with a message', async (_name, body, status, msg) => {
    const a = await post(LOGIN, body)
    expect(a.status).toBe(status)
    expect(envelope(a)).toMatchObject({ code: 4000, msg, data: null })
    await stillAnswers()
  })

  it('bytes that are not UTF-8 are refused, not read as replacement characters', async () => {
    // 0xff and 0xfe occur in no UTF-8 text. They are joined as buffers because encoding a string
    // would always give valid UTF-8.
    const body = Buffer.concat([Buffer.from('{"type":2,"phone":"13800000001","password":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')])
    const a = await post(LOGIN, body)
    expect(envelope(a)).toMatchObject({ code: 4000, msg: 'The request holds text that is not valid Unicode' })
    await stillAnswers()
  })

  /** a body written in pieces, as a slow client sends it: the answer must arrive, not a reset */
  function slowPost(path: string, total: number, type: string): Promise<{ status: number; body: string }> {
    return new Promise((done, fail) => {
      const req = request({ host: '127.0.0.1', port: srv.port, path, method: 'POST', headers: { 'content-type': type, 'transfer-encoding': 'chunked' } }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => done({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', fail)
      const piece = Buffer.alloc(64 * 1024, 0x61)
      let sent = 0
      const next = () => {
        if (sent >= total) return req.end()
        sent += piece.length
        // `setImmediate` lets the event loop turn between pieces, so an early answer can be
        // received while sending. When the socket's buffer is full, writing waits for `drain`.
        if (req.write(piece)) setImmediate(next)
        else req.once('drain', next)
      }
      next()
    })
  }

  // Both carry the code 4130, but the HTTP status differs: 413 for JSON, and 200 for the upload,
  // where the refusal shows in the envelope alone.
  const OVER = [
    ['a JSON body', '/gz/api/v1/members/login', 'application/json', 413, 4130],
    ['a picture upload', '/gz/api/v1/upload/uploadImgToCos', 'multipart/form-data; boundary=b', 200, 4130],
  ] as const

  it.each(OVER)('%s far over the limit, sent in pieces without a length, gets its answer', async (_name, path, type, status, code) => {
    const r = await slowPost(path, 8 * 1024 * 1024, type)
    expect(r.status).toBe(status)
    expect(JSON.parse(r.body)).toMatchObject({ code, data: null })
    await stillAnswers()
  })

  it.each(OVER)('%s far over the limit, sent whole before the answer is read, gets its answer rather than a reset', async (_name, path, type, status, code) => {
    // Here the length is announced. A server that closed with bytes still unread would cause a TCP
    // reset, which can discard the answer on its way, and `rawRequest` turns that into a failure.
    const a = await post(path, Buffer.alloc(8 * 1024 * 1024, 0x61), type)
    expect(a.status).toBe(status)
    expect(envelope(a)).toMatchObject({ code, data: null })
    await stillAnswers()
  })
})
