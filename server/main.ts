// `npx tsx server/main.ts` (and `npm start`): the stand-in server with the built app.
//   PORT                     port to listen on (default 5173)
//   VELDRANO_DB              ':memory:' or a file path (default server/data/veldrano.db)
//   VELDRANO_TEST_SWITCHES   1 enables the /__test endpoints (see app.ts) and lifts the limits on code
//                            requests, sign-in failures and the upload rate; off by default
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app'

const here = dirname(fileURLToPath(import.meta.url))

function portFromEnv(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 5173
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not ${JSON.stringify(raw)}`)
  return n
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT)
  const db = process.env.VELDRANO_DB || resolve(here, 'data', 'veldrano.db')
  if (db !== ':memory:') mkdirSync(dirname(resolve(db)), { recursive: true })
  const switches = process.env.VELDRANO_TEST_SWITCHES === '1'
  const server = await startServer({ port, db, switches, distDir: resolve(here, '..', 'dist') })
  console.log(`VELDRANO companion app: ${server.url}`)
  if (switches) console.log('test endpoints enabled under /__test/, limits on guessing and uploads lifted')
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error('[server] could not start:', (err as Error)?.message ?? err)
  process.exit(1)
})
