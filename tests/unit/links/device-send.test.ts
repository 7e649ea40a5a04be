import { afterEach, describe, expect, it, vi } from 'vitest'
import { ble } from '@/platform/ble'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { otaupgrade } from '@/platform/links'
import { createPhone, installPhone } from '@/sim/phone'
import { createWorld, installWorld, uninstallWorld, type SimWorld } from '@/sim/world'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import type { SimBluetoothDevice } from '@/sim/devices/types'
import { getAllService } from '@/common/ble-link'
import { fail, ok } from '@/common/codec/names'
import { bytesToText } from '@/common/codec/reply'
import { shell } from '@/shell'
import { deviceSender, relayFor, relayToPageBeneath, RELAY_EVENT, sendToDevice } from '@/components/device-send'

// The one sender: every text either reaches the device or comes back to its caller as a failure.

vi.mock('@/platform/runtime', () => ({ currentRoute: () => 'pages/index/index' }))
vi.mock('@/lang', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/lang')>()), t: (key: string) => key }))

const READ = 'FF A1 01 0B AA'
let w: SimWorld
let device: SimBluetoothDevice

async function linkedOn(platform: 'ios' | 'android', link = true) {
  vi.useFakeTimers()
  useStorageBackend(memoryBackend())
  bus.reset()
  nativeEvents.reset()
  ble.reset()
  shell.$spp = undefined
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  w = installWorld(createWorld(), installPhone(createPhone({ platform })))
  device = createBluetoothDevice('OSKA')
  w.putInRange(device)
  if (!link) return
  if (platform === 'ios') {
    await ble.openBluetoothAdapter()
    const res = ble.createBLEConnection({ deviceId: device.deviceId })
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
    expect((await res).errCode).toBe(0)
    await getAllService(device.deviceId)
  } else {
    otaupgrade()!.connect({ address: device.deviceId, language: 'en', deviceName: device.name })
    await vi.advanceTimersByTimeAsync(w.settings.connectDelayMs)
  }
  device.clearReceived()
}

const received = () => device.received.map((r) => bytesToText(r.bytes))

afterEach(() => {
  w?.dispose()
  uninstallWorld()
  shell.$spp = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sendToDevice', () => {
  it.each(['ios', 'android'] as const)('%s: a text over a live link reaches the device and resolves ok', async (platform) => {
    await linkedOn(platform)
    expect(await sendToDevice(platform, device.deviceId, READ)).toEqual(ok(undefined))
    expect(received()).toEqual([READ])
  })

  it.each(['ios', 'android'] as const)('%s: with the link gone the text fails and nothing reaches the device', async (platform) => {
    await linkedOn(platform)
    w.disconnect(device)
    const r = await sendToDevice(platform, device.deviceId, READ)
    expect(r.ok).toBe(false)
    expect(received()).toEqual([])
  })

  it.each([
    ['no text', undefined, 'no command text'],
    ['an empty text', '', 'no command text'],
    ['a command the codec refused', fail('length byte 2 does not count 1 data bytes'), 'length byte 2 does not count 1 data bytes'],
  ])('%s fails with its reason and sends nothing', async (_what, text, reason) => {
    await linkedOn('android')
    expect(await sendToDevice('android', device.deviceId, text)).toEqual(fail(reason))
    expect(received()).toEqual([])
  })

  it('takes a command the codec built', async () => {
    await linkedOn('android')
    expect((await sendToDevice('android', device.deviceId, ok(READ))).ok).toBe(true)
    expect(received()).toEqual([READ])
  })

  it('android: a link component that throws is a failure, not an exception', async () => {
    await linkedOn('android')
    shell.$spp = {
      sendData: () => {
        throw new Error('gone')
      },
    }
    expect((await sendToDevice('android', device.deviceId, READ)).ok).toBe(false)
  })

  it('the page sender runs the failure display only for a text that did not go out', async () => {
    await linkedOn('ios')
    const shown: string[] = []
    const send = deviceSender(
      () => 'ios',
      () => device.deviceId,
    )
    expect(await send(READ, () => shown.push('first'))).toBe(true)
    w.disconnect(device)
    expect(await send(READ, () => shown.push('second'))).toBe(false)
    expect(shown).toEqual(['second'])
  })
})

describe('the relay of the Android curve editors', () => {
  it('the page beneath sends each text; a text it cannot send comes back to the editor', async () => {
    await linkedOn('android')
    const relay = relayFor(
      deviceSender(
        () => 'android',
        () => device.deviceId,
      ),
    )
    bus.on(RELAY_EVENT, relay)
    const failed: string[] = []
    relayToPageBeneath(READ, () => failed.push('read'))
    await vi.advanceTimersByTimeAsync(0)
    expect(received()).toEqual([READ])
    w.disconnect(device)
    relayToPageBeneath('FF A1 01 0F AA', () => failed.push('dac'))
    await vi.advanceTimersByTimeAsync(0)
    expect(failed).toEqual(['dac'])
  })

  it('with no page beneath to send it, the editor hears of the failure at once', async () => {
    await linkedOn('android')
    const failed: string[] = []
    relayToPageBeneath(READ, () => failed.push('read'))
    expect(failed).toEqual(['read'])
    expect(received()).toEqual([])
  })
})
