/*
 * Starts the real server command as a child process, once for each set of environment settings,
 * and judges it by its output, its files and its HTTP answers. `start` resolves with the address
 * the child prints, or is rejected with all its output if it exits first. Children and folders are
 * noted in two lists, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

// The command the local run and the end-to-end tests use, with its environment settings.

const ROOT = resolve(__dirname, '../../..')
const running: ChildProcess[] = []
const dirs: string[] = []

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not end the
  // same processes again.
  for (const p of running.splice(0)) p.kill('SIGTERM')
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function start(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  return new Promise((done, fail) => {
    let out = ''
    child.stdout.on('data', (c: Buffer) => {
      // The output is gathered because one line may arrive in several pieces. The slash required
      // after the port keeps a number cut off halfway from being taken as the address.
      out += c.toString()
      const m = /(http:\/\/localhost:\d+\/)/.exec(out)
      if (m) done(m[1])
    })
    child.stderr.on('data', (c: Buffer) => (out += c.toString()))
    // Once the address was found, the exit caused by the cleanup rejects a promise already settled
    // and changes nothing.
    child.on('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)))
  })
}

describe('server/main.ts', () => {
  it('prints its address, creates the store folder, and keeps the test endpoints and lifted limits off unless asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veldrano-main-'))
    dirs.push(dir)
    // `nested` does not exist yet, so the server has to create it before it can open the store.
    const db = join(dir, 'nested', 'store.db')
    // Asks twice without a pause: the second answer shows whether the wait between codes is in
    // force, 4005 if so and 0 if lifted.
    const twoCodes = async (base: string) => {
      const ask = async () => ((await (await fetch(`${base}gz/api/v1/members/get-code?phone=13800000001`)).json()) as { code: number }).code
      return [await ask(), await ask()]
    }
    // Port 0 lets the system choose a free one, which is why the address must be read from the
    // output.
    const url = await start({ PORT: '0', VELDRANO_DB: db })
    expect(existsSync(db)).toBe(true)
    expect((await fetch(`${url}gz/api/v1/version`)).status).toBe(200)
    expect((await fetch(`${url}__test/outbox`)).status).toBe(404)
    expect(await twoCodes(url)).toEqual([0, 4005])

    const withSwitches = await start({ PORT: '0', VELDRANO_DB: ':memory:', VELDRANO_TEST_SWITCHES: '1' })
    expect((await fetch(`${withSwitches}__test/outbox`)).status).toBe(200)
    expect(await twoCodes(withSwitches)).toEqual([0, 0])
  })

  it('refuses a PORT that is not a port', async () => {
    await expect(start({ PORT: 'eighty', VELDRANO_DB: ':memory:' })).rejects.toThrow(/PORT must be a port number/)
  })
})
