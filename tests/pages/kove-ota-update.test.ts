// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import { bus } from '@/platform/bus'
import { otaScreens } from '@/platform/ota'
import { storage } from '@/platform/storage'
import { getBasePath } from '@/common/config'
import type { KoveModel } from '@/sim/devices/kove'
import { startServer, type ServerHandle } from '../../server/app'
import type { SwitchBehaviour } from '../../server/switches'
import { NETWORK_TIMEOUT_MS } from '@/platform/http'
import { PLATFORMS, startKove, type KoveHarness, type Platform } from './kove-harness'

const PAGE = 'pages/bluetooth/kove/kove_ota_update'
/**
 * One path per model, used as the switch key and as the expected request path. The Record type
 * makes the compiler ask for an entry when a model is added to KoveModel.
 */
const PATHS: Record<KoveModel, string> = { KOVE: 'v1/version/getOTAByID/3', 'KOVE i': 'v1/version/getOTAByID/5', 'KOVE QJ': 'v1/version/getOTAByID/6' }

let server: ServerHandle
let h: KoveHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// otaScreens.history is a module-wide array, so it is emptied in place; otherwise the toEqual
// checks on it would see hand-offs of earlier tests.
afterEach(async () => {
  await h?.close()
  server.switches.clear()
  otaScreens.history.splice(0)
})

/**
 * For server, undefined and null differ: left out, the server answers V1.6.3; null makes it answer
 * with code 404. An empty version is passed on as it is, since ?? replaces just null and
 * undefined.
 */
interface OpenOpts {
  model?: KoveModel
  version?: string
  server?: string | null
  color?: string
  storage?: Record<string, unknown>
  /** no language stored when the page opens */
  noLanguage?: boolean
  /** how the server answers the version request, in place of `server` */
  behaviour?: SwitchBehaviour
}

/**
 * behaviour wins over server when both are given. The switch is set before the page opens, because
 * the page asks for the version on opening and not first at the tap.
 */
async function open(platform: Platform, opts: OpenOpts = {}) {
  const model = opts.model ?? 'KOVE'
  if (opts.behaviour) server.switches.set(PATHS[model], opts.behaviour)
  else if (opts.server !== null) server.switches.set(PATHS[model], { code: 0, data: { id: 3, version: opts.server ?? 'V1.6.3' } })
  else server.switches.set(PATHS[model], { code: 404, msg: 'none' })
  h = await startKove({ platform, server, model, storage: opts.storage })
  // Has to sit between startKove and h.open: the app has started by then, and the page finds no
  // stored language when it opens.
  if (opts.noLanguage) storage.remove('language')
  await h.open(PAGE, { deviceId: h.kove.deviceId, deviceName: h.kove.name, OtaVersion: opts.version ?? 'V1.6.3', deviceColor: opts.color ?? '01' })
  await h.settle()
  return h
}

/**
 * Counts the requests to exactly this path since startKove, which clears the server's record.
 */
const asked = (path: string) => h.requests().filter((r) => r.path === path).length
/**
 * Names the first overlay or dialog on the page, or gives '' when there is none. One call thus
 * checks both that the right notice shows and that the screen is free again.
 */
const shown = () => h.$('[data-test^=overlay-], [data-test^=dialog-]')?.dataset.test ?? ''

describe('the version check', () => {
  // Columns are description, device version, server version (null for a failure code) and expected
  // notice. Parts are compared from the left as numbers: V1.10.0 beats V1.9.9 because 10 is more
  // than 9, and the last part no longer counts. Compared as text, it would wrongly look older. A
  // missing device version gives its own error, even when the server version is missing too.
  const cases: Array<[string, string, string | null, string]> = [
    ['the same version', 'V1.6.3', 'V1.6.3', 'overlay-latest'],
    ['an older part', 'V1.6.2', 'V1.6.3', 'dialog-update'],
    // 10 is more than 3: the parts are numbers
    ['a two-digit server part', 'V1.6.3', 'V1.6.10', 'dialog-update'],
    ['a newer device', 'V1.10.0', 'V1.9.9', 'overlay-latest'],
    ['no version from the hub', '', 'V1.6.3', 'overlay-error-version'],
    ['no version from the hub nor the server', '', null, 'overlay-error-version'],
  ]
  it.each(cases)('%s: device "%s", server %s -> %s', async (_what, version, serverVersion, overlay) => {
    await open('android', { version, server: serverVersion })
    await h.tap('[data-test=upgrade]')
    expect(shown()).toBe(overlay)
    // Notices leave by themselves after 1000 ms. The update dialog waits for a choice, so the
    // timing check skips it.
    if (overlay.startsWith('overlay-')) {
      await h.advance(1000)
      expect(shown()).toBe('')
    }
  })

  // The first notice's timer would end at 1000 ms, which is 500 ms into the second notice. The
  // checks at 999 and 1000 ms after the second tap show that the old timer neither cuts the new
  // notice short nor lengthens it.
  it('a notice tapped away and shown again keeps its own 1000 ms', async () => {
    await open('android', { version: 'V1.6.3', server: 'V1.6.3' })
    await h.tap('[data-test=upgrade]')
    await h.advance(500)
    await h.tap('[data-test=overlay-latest]')
    expect(shown()).toBe('')
    await h.tap('[data-test=upgrade]')
    await h.advance(999)
    expect(shown()).toBe('overlay-latest')
    await h.advance(1)
    expect(shown()).toBe('')
  })

  // Four ways to end up without a server version. The last one is a successful answer whose data
  // lacks the field, so the code alone is not enough to go by.
  const unanswered: Array<[string, SwitchBehaviour]> = [
    ['a failure code', { code: 404, msg: 'none' }],
    ['a server error', { status: 500 }],
    ['a reply that is not JSON', { nonJson: true }],
    ['no version in the data', { code: 0, data: { id: 3 } }],
  ]
  it.each(PLATFORMS.flatMap((p) => unanswered.map(([what, b]) => [p, what, b] as const)))(
    '%s, %s: no verdict and no offer but the network text; a tap on the row asks again',
    async (platform, _what, behaviour) => {
      // The device has V1.6.2, so a known server version V1.6.3 would bring the update dialog.
      // That makes the missing offer below a real result.
      await open(platform, { version: 'V1.6.2', behaviour })
      await h.tap('[data-test=upgrade]')
      expect(shown()).toBe('overlay-no-server-version')
      expect(h.text('[data-test=overlay-no-server-version]')).toBe(t('switch_network'))
      await h.advance(1000)
      expect(shown()).toBe('')
      // Two requests: one from opening the page and one from the tap. The tap after the server
      // recovers makes the third, and its answer leads straight to the dialog.
      expect(asked(PATHS.KOVE)).toBe(2)
      server.switches.set(PATHS.KOVE, { code: 0, data: { id: 3, version: 'V1.6.3' } })
      await h.tap('[data-test=upgrade]')
      expect(asked(PATHS.KOVE)).toBe(3)
      expect(shown()).toBe('dialog-update')
      expect(h.text('[data-test=update-question]')).toBe(`${t('latest_version_info')}V1.6.3,`)
    },
  )

  it.each(PLATFORMS)('%s: a request that times out keeps the busy notice, then gives the network text', async (platform) => {
    // The answer is delayed by 120 seconds so that the client's own timeout comes first. The
    // request is still open when the row is tapped, which brings up the busy notice.
    await open(platform, { version: 'V1.6.3', behaviour: { delayMs: 120_000 } })
    await h.tap('[data-test=upgrade]')
    expect(h.text('[data-test=overlay-asking-version]')).toBe(t('net_loading'))
    // The two steps sit on both sides of the limit: one millisecond before it the busy notice
    // still shows, and exactly at it the network text takes over.
    await h.advance(NETWORK_TIMEOUT_MS - 1)
    expect(shown()).toBe('overlay-asking-version')
    await h.advance(1)
    expect(shown()).toBe('overlay-no-server-version')
    await h.tap('[data-test=overlay-no-server-version]')
    // The earlier timeout must not stick: with a quick answer in place, the next tap asks again
    // and compares V1.6.3 with V1.6.3.
    server.switches.set(PATHS.KOVE, { code: 0, data: { id: 3, version: 'V1.6.3' } })
    await h.tap('[data-test=upgrade]')
    expect(shown()).toBe('overlay-latest')
  })

  // The language dialog has two texts, one for an older device and one for an up-to-date one, so
  // without a server version the page could not tell which to show. V2.0.0 against V2.0.1 then
  // earns the upgrade text.
  it.each(PLATFORMS)('%s: a KOVE QJ gets no language dialog without the server version; once asked again, the one it earns', async (platform) => {
    await open(platform, { model: 'KOVE QJ', version: 'V2.0.0', server: null })
    await h.tap('[data-test=upgrade]')
    expect(shown()).toBe('overlay-no-server-version')
    server.switches.set(PATHS['KOVE QJ'], { code: 0, data: { id: 6, version: 'V2.0.1' } })
    // Waits until the network notice has gone, so the next tap meets a free row and shown() cannot
    // return the old notice.
    await h.advance(1000)
    await h.tap('[data-test=upgrade]')
    expect(shown()).toBe('dialog-qj')
    expect(h.text('[data-test=qj-text]')).toBe(t('kove_qj_upgrade_tip'))
  })

  it('asks the server path of each model', async () => {
    for (const model of ['KOVE', 'KOVE i', 'KOVE QJ'] as const) {
      await open('ios', { model })
      expect(h.requests().map((r) => r.path)).toContain(PATHS[model])
      // Each round replaces h, and afterEach closes just the last one, so the harness is closed
      // here before the next start.
      await h.close()
    }
  })

  // V0.0.0 is for display alone. The check still treats the empty version as missing and gives
  // overlay-error-version, as the table above shows.
  it('an empty version shows V0.0.0', async () => {
    await open('ios', { version: '' })
    expect(h.text('[data-test=version]')).toBe(`${t('current_version')}:V0.0.0`.trim())
  })

  it('the update question names the server version', async () => {
    await open('ios', { version: 'V1.6.2', server: 'V1.7.0' })
    await h.tap('[data-test=upgrade]')
    expect(h.text('[data-test=update-question]')).toBe(`${t('latest_version_info')}V1.7.0,`.trim())
  })
})

describe('the hand-off to the native update screen', () => {
  it('android: drops the link and starts OtaUIActivity with six extras; Language falls back to the system tag', async () => {
    await open('android', { version: 'V1.6.2', noLanguage: true })
    await h.tap('[data-test=upgrade]')
    // Two confirmations lead to the hand-off: the first accepts the update and opens the
    // keep-connected notice, the second starts the native screen.
    await h.tap('[data-test=dialog-update] [data-test=dialog-confirm]')
    expect(shown()).toBe('dialog-keep')
    await h.tap('[data-test=dialog-keep] [data-test=dialog-confirm]')
    expect(otaScreens.history).toEqual([
      expect.objectContaining({
        platform: 'android',
        className: 'OtaUIActivity',
        extras: {
          BluetoothName: 'VELDRANO-KOVE',
          otaFileName: 'VELDRANO-KOVE_OTA',
          address: h.kove.deviceId,
          FromePage: 'auto',
          Language: h.phone.settings.language,
          Server: getBasePath(),
        },
      }),
    ])
  })

  it('ios: closes the BLE connection and invokes jump: with the stored language, empty when none', async () => {
    // No stored language gives different results by platform: Android falls back to the phone's
    // setting, while iOS hands over an empty text.
    await open('ios', { model: 'KOVE i', version: 'V1.6.2', server: 'V1.7.0', noLanguage: true })
    await h.tap('[data-test=upgrade]')
    await h.tap('[data-test=dialog-update] [data-test=dialog-confirm]')
    await h.tap('[data-test=dialog-keep] [data-test=dialog-confirm]')
    expect(h.world.linkOf(h.kove)).toBeNull()
    expect(otaScreens.history).toEqual([
      expect.objectContaining({
        platform: 'ios',
        controller: 'JumpViewController',
        selector: 'jump:',
        params: {
          blueAddress: h.kove.deviceId,
          upgradeType: 'auto',
          language: '',
          deviceName: 'VELDRANO-KOVE i',
          server: getBasePath(),
          upgradeFileName: 'VELDRANO-KOVE_i_OTA',
        },
      }),
    ])
  })

  // The choice picks the firmware file. Without a tap the ZH file is handed over, so that language
  // is preselected; 02 gives JA, and 03 gives the name with no language part.
  const qj: Array<[string, string | null, string]> = [
    ['no choice made', null, 'VELDRANO-KOVE_QJ_ZH_OTA'],
    ['Japanese prompts', '02', 'VELDRANO-KOVE_QJ_JA_OTA'],
    ['the default prompts', '03', 'VELDRANO-KOVE_QJ_OTA'],
  ]
  // Device and server are both at V2.0.1. Other models would stop at the "latest" notice here, but
  // a KOVE QJ goes on, because another prompt language means another file.
  it.each(qj)('KOVE QJ at the latest version still gets the language dialog; %s hands over %s', async (_what, choice, file) => {
    await open('android', { model: 'KOVE QJ', version: 'V2.0.1', server: 'V2.0.1', storage: { language: 'en' } })
    await h.tap('[data-test=upgrade]')
    expect(h.text('[data-test=qj-text]')).toBe(t('kove_qj_islatest_version').trim())
    if (choice) await h.tap(`[data-test=qj-${choice}]`)
    await h.tap('[data-test=dialog-qj] [data-test=dialog-confirm]')
    await h.tap('[data-test=dialog-keep] [data-test=dialog-confirm]')
    expect(otaScreens.history.at(-1)).toMatchObject({ extras: { otaFileName: file, Language: 'en' } })
  })

  it('an older KOVE QJ gets the upgrade text in the language dialog', async () => {
    await open('ios', { model: 'KOVE QJ', version: 'V2.0.0', server: 'V2.0.1' })
    await h.tap('[data-test=upgrade]')
    expect(h.text('[data-test=qj-text]')).toBe(t('kove_qj_upgrade_tip').trim())
  })

  // The update has been accepted by then, so this is the last point at which the user can back
  // out. An empty history shows that no native screen was started.
  it('cancel of the keep-connected notice starts nothing', async () => {
    await open('android', { version: 'V1.6.2' })
    await h.tap('[data-test=upgrade]')
    await h.tap('[data-test=dialog-update] [data-test=dialog-confirm]')
    await h.tap('[data-test=dialog-keep] [data-test=dialog-cancel]')
    expect(shown()).toBe('')
    expect(otaScreens.history).toEqual([])
  })
})

describe('the device picture and link loss', () => {
  // The colour code is read together with the model: 02 is white for a KOVE and velda for a KOVE
  // QJ.
  it.each([
    ['KOVE', '00', 'kove-black'],
    ['KOVE', '02', 'kove-white'],
    ['KOVE i', '03', 'kove-pink'],
    ['KOVE QJ', '02', 'kove-velda'],
  ] as const)('%s with colour %s shows %s', async (model, color, name) => {
    await open('ios', { model, color })
    expect(h.$('[data-test=device-picture]')?.getAttribute('src')).toBe(`/static/images/${name}.svg`)
  })

  it.each(PLATFORMS)('%s: a lost link goes back to the home page', async (platform) => {
    await open(platform)
    // The platforms report a lost link by different events and payloads: iOS names the device and
    // a connected flag, Android sends connectState 4.
    if (platform === 'ios') bus.emit('connectedChange', { deviceId: h.kove.deviceId, connected: false })
    else bus.emit('connectChange13', { connectState: 4 })
    await h.settle()
    // A depth of 1 means that the home page alone is left on the page stack.
    expect(h.depth()).toBe(1)
    // h.emitted also records the event sent by the test itself. The expected names differ from
    // those, so the check is met just when the app passes the loss on under the other name.
    expect(h.emitted.map((e) => e.name)).toContain(platform === 'ios' ? 'otherPageConnectedChange' : 'connectState')
  })
})
