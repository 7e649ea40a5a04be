/*
 * Checks how a page address turns into simulated devices: sceneFromQuery parses the query text
 * into a plain scene, and applyScene puts that scene's devices into a world.
 */
import { describe, expect, it } from 'vitest'
import { applyScene, sceneFromQuery } from '@/sim/scene'
import { createWorld } from '@/sim/world'

describe('devices from the page address', () => {
  // Names are percent-decoded and trimmed. A signal strength that is not a number is dropped but
  // its device stays, and unrecognised names are collected in unknown instead of raising an error.
  it.each([
    ['', { ble: [], unknown: [] }],
    ['?ble=KOVE', { ble: [{ model: 'KOVE', rssi: undefined }], unknown: [] }],
    ['?ble=KOVE:-50,%20OSKA%20', { ble: [{ model: 'KOVE', rssi: -50 }, { model: 'OSKA', rssi: undefined }], unknown: [] }],
    ['?ble=KOVE:loud', { ble: [{ model: 'KOVE', rssi: undefined }], unknown: [] }],
    ['?ble=NOPE,IRVA&usb=GORLI&tail=PRYNE', { ble: [{ model: 'IRVA', rssi: undefined }], usb: 'GORLI', tail: 'PRYNE', unknown: ['NOPE'] }],
    ['?usb=TOASTER&tail=KETTLE', { ble: [], unknown: ['TOASTER', 'KETTLE'] }],
  ])('%s', (search, scene) => {
    expect(sceneFromQuery(search)).toEqual(scene)
  })

  it('gives two devices of one model their own addresses', () => {
    const world = createWorld()
    applyScene(world, sceneFromQuery('?ble=KOVE,KOVE&usb=CORVANTE%20II&tail=TELV'))
    const ids = world.bluetoothSlots().map((s) => s.id)
    // A set drops duplicates, so size 2 means the two ids differ.
    expect(new Set(ids).size).toBe(2)
    expect(world.hid?.productName).toContain('CORVANTE II')
    expect(world.dongle?.productName).toContain('TELV')
    world.dispose()
  })
})
