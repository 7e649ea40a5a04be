/*
 * Times an EQ write through the app's own link code against a simulated device, once as Android
 * and once as iOS. Each pass resets the shared modules, installs a fresh phone and world,
 * connects, and then sends the same twelve-band command repeatedly. The reply comes back as text
 * on the bus, where a listener sets flags that a polling loop watches. The link must be up before
 * the first write, and the world is taken down before the next platform starts.
 */
import { performance } from 'node:perf_hooks'
import { bus } from '@/platform/bus'
import { ble } from '@/platform/ble'
import { nativeEvents } from '@/platform/native'
import { memoryBackend, storage, useStorageBackend } from '@/platform/storage'
import { otaupgrade } from '@/platform/links'
import { createPhone, installPhone } from '@/sim/phone'
import { createWorld, installWorld, uninstallWorld, type SimWorld } from '@/sim/world'
import { createBluetoothDevice } from '@/sim/devices/bluetooth'
import { getAllService, onBLECharacteristicValueChange, onBLEConnectionStateChange, writeData } from '@/common/ble-link'
import { androidListener } from '@/common/spp-router'
import { getBandInfo, getBluetoothEQCmd } from '@/common/codec/bluetooth'
import { commandTableFor, type Platform } from '@/command'
import { WAIT_MS } from './browser'
import type { Figures } from './stats'

// EQ writes in this process, through the simulated world and the app's own link code:
// from building the command from the EQ text to the device's accept reply.

// twelve bands: gain dB, frequency Hz, Q
const EQ_TEXT = '-3.5 31 0.7 2.3 62 0.75 1.5 125 1 -0.755 250 1.2 0 500 0.7 4 1000 2 -6 2000 1.41 3.25 4000 0.5 -1.1 8000 0.9 6 12000 1 0.5 14000 0.7 -2 16000 0.8'
const OSKA_ACCEPT = /FF[ ,]A2[ ,]02[ ,]2B[ ,]01[ ,]AA/i

/**
 * Encodes the bands afresh on each call, so this work counts in every sample. A codec failure
 * throws with its reason instead of sending a partial command.
 */
function eqCommand(platform: Platform): string {
  const bands = getBandInfo(12, EQ_TEXT, false, '')
  if (!bands.ok) throw new Error(`EQ bands: ${bands.reason}`)
  const text = getBluetoothEQCmd(12, bands.value)
  if (!text.ok) throw new Error(`EQ command: ${text.reason}`)
  return `${commandTableFor(platform).new_command_set_all_eq} ${text.value}AA`
}

function freshWorld(platform: Platform): SimWorld {
  useStorageBackend(memoryBackend())
  bus.reset()
  nativeEvents.reset()
  ble.reset()
  const phone = installPhone(createPhone({ platform }))
  return installWorld(createWorld({ connectDelayMs: 0 }), phone)
}

const pause = (ms: number) => new Promise<void>((done) => globalThis.setTimeout(done, ms))

async function until(test: () => boolean, what: string): Promise<void> {
  const t0 = performance.now()
  // The condition is tested before the clock, so a reply that came during the send returns without
  // a pause.
  while (!test()) {
    if (performance.now() - t0 > WAIT_MS) throw new Error(`timed out waiting for ${what}`)
    await pause(1)
  }
}

/**
 * Sends one write at a time, since a reply is matched to its write only by the flags being clear
 * when it is sent. The event name differs by platform and must be the one its link emits on.
 */
async function timedWrites(runs: number, event: string, send: (command: string) => void, platform: Platform): Promise<number[]> {
  let accepted = false
  let refused = ''
  bus.on(event, (text) => {
    if (typeof text !== 'string') return
    // The accept test goes first because an accept also matches the shorter pattern below, which
    // takes any other reply with the same four leading bytes as a refusal.
    if (OSKA_ACCEPT.test(text)) accepted = true
    else if (/FF[ ,]A2[ ,]02[ ,]2B/i.test(text)) refused = text
  })
  const samples: number[] = []
  // a few untimed writes first, so the numbers are not the module loader's
  for (let run = -3; run < runs; run++) {
    // Cleared before sending, or the previous accept would end this wait at once.
    accepted = false
    const t0 = performance.now()
    send(eqCommand(platform))
    await until(() => accepted || refused !== '', 'the accept reply')
    if (refused) throw new Error(`the device refused the EQ write: ${refused}`)
    // With runs = 5 the loop makes 8 writes and keeps 5; runs -3 to -1 are dropped.
    if (run >= 0) samples.push(performance.now() - t0)
  }
  return samples
}

export async function benchEq(figures: Figures, runs: number): Promise<void> {
  const info = console.info
  console.info = () => {}
  try {
    for (const platform of ['android', 'ios'] as const) {
      const w = freshWorld(platform)
      try {
        const device = createBluetoothDevice('OSKA', { replyDelayMs: 0 })
        w.putInRange(device)
        let samples: number[]
        if (platform === 'android') {
          androidListener()
          otaupgrade()!.connect({ address: device.deviceId, language: 'en', deviceName: device.name })
          // The connect call above is not awaited, so the link state is polled before any write.
          await until(() => w.linkOf(device) === 'spp', 'the SPP link')
          samples = await timedWrites(runs, 'androidRecivevData', (cmd) => otaupgrade()!.sendData({ data: cmd }), platform)
        } else {
          // the link raises the notifications of the device the app serves, as the home page stores it
          storage.set('deviceInfo', { deviceId: device.deviceId, name: device.name, isConnected: true })
          await ble.openBluetoothAdapter()
          onBLEConnectionStateChange()
          onBLECharacteristicValueChange()
          const res = await ble.createBLEConnection({ deviceId: device.deviceId })
          if (res.errCode !== 0) throw new Error(`BLE connect failed: ${res.errCode}`)
          await getAllService(device.deviceId)
          samples = await timedWrites(runs, 'receiveData', (cmd) => writeData(device.deviceId, cmd), platform)
        }
        figures.add(`EQ write: ${platform} OSKA 12 bands, command built to accept reply (in Node)`, 'ms', samples)
      } finally {
        w.dispose()
        uninstallWorld()
      }
    }
  } finally {
    // Restored even when a pass throws, so later output is not silenced.
    console.info = info
  }
}
