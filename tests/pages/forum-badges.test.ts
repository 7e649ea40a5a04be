// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import { startServer, type ServerHandle } from '../../server/app'
import { decodePng } from '../../scripts/pictures/png'
import { registerMember } from './harness'
import { startHome, type HomeHarness } from './home-harness'

// The review badges of the member's own EQs carry their status in words of the stored
// language: every status and language has its own picture, and the pictures are words,
// not marks of one colour.

const MY = 'v1/eqManage/getMyEqList'
const PUBLIC = resolve(__dirname, '../../public')

let server: ServerHandle
let h: HomeHarness
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await registerMember(server, 'badges@veldrano.test', 'secret-pass-1')
})
afterAll(async () => server.close())
afterEach(async () => {
  await h?.close()
  server.switches.clear()
})

const item = (id: number, status: number) => ({
  id,
  eqName: `EQ ${id}`,
  eqDetail: '',
  eqData: Array.from({ length: 12 }, () => '0 1000 1').join(' '),
  deviceName: 'OSKA',
  userId: 50,
  member: { name: 'me', avatar: '' },
  status,
})

/** the badge pictures of the MY tab in this language, by status 0 (in review), 1 (excellent), 3 (rejected) */
async function badgesIn(language: string): Promise<string[]> {
  server.switches.set(MY, { code: 0, data: { content: [item(1, 0), item(2, 1), item(3, 3)] }, times: 1 })
  const oska = createBluetoothDevice('OSKA')
  h = await startHome({ serverHandle: server, bluetooth: [oska], platform: 'android', storage: { token, language } })
  await h.advance(3000)
  await h.open('pages/bluetooth/eq_forum', { info: 2, deviceName: 'VELDRANO-OSKA', eqRead: '', deviceId: oska.deviceId, currentEqId: 0 })
  const srcs = h.$$('[data-test=eq-card] [data-test=card-status]').map((img) => img.getAttribute('src') ?? '')
  await h.close()
  return srcs
}

const STATUSES = ['in_review', 'excellent', 'rejected']
const LANGUAGES: [code: string, files: string][] = [
  ['zh', 'zh'],
  // the Chinese pictures serve both scripts
  ['zhHant', 'zh'],
  ['japanese', 'ja'],
  ['en', 'en'],
]

describe('forum status badges', () => {
  it.each(LANGUAGES)('%s: each status shows the picture of its own words', async (language, files) => {
    expect(await badgesIn(language)).toEqual(STATUSES.map((s) => `/static/images/status_${s}_${files}.png`))
  })

  it('every status in every language is a picture of its own, as wide as a word', () => {
    const seen = new Map<string, string>()
    for (const files of ['zh', 'ja', 'en']) {
      for (const status of STATUSES) {
        const name = `status_${status}_${files}.png`
        const bytes = readFileSync(resolve(PUBLIC, 'static/images', name))
        const { width, height, channels, data } = decodePng(bytes)
        // words, not a square mark
        expect(width / height, name).toBeGreaterThan(2.2)
        // glyphs drawn with soft edges hold many shades; a flat placeholder holds one or two
        const shades = new Set<number>()
        for (let i = 0; i < data.length; i += channels) shades.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
        expect(shades.size, name).toBeGreaterThan(20)
        const key = bytes.toString('base64')
        expect(seen.get(key), `${name} repeats ${seen.get(key)}`).toBeUndefined()
        seen.set(key, name)
      }
    }
  })
})
