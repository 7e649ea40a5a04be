/*
 * Drives a simulated IRVA device with raw command bytes and compares the reply bytes. The irva
 * helper builds a device and an ask function, which parses hex text, writes it over the chosen
 * link and returns the replies as text. Over BLE a command goes bare; over SPP the same command
 * follows a four-byte head whose last byte is a length. Tests also read or set device.state and
 * device.faults, to see what a command changed or to force a refusal.
 */
import { describe, expect, it } from 'vitest'
import { IrvaDevice } from '@/sim/devices/irva'
import { bleText, hex, listen, sppText } from './helpers'

function irva(options: ConstructorParameters<typeof IrvaDevice>[0] = {}) {
  // ask collects the replies straight after the write, so they have to arrive before write
  // returns, hence the zero delay. The caller's options are spread last and win.
  const device = new IrvaDevice({ replyDelayMs: 0, ...options })
  const replies = listen(device)
  const ask = (text: string, transport: 'ble' | 'spp' = 'ble') => {
    // Emptied in place because listen fills this same array; a new one would stay empty. Each call
    // then returns the answers to its own command alone.
    replies.length = 0
    device.write(hex(text), transport)
    return replies.map((r) => (transport === 'ble' ? bleText(r) : sppText(r)))
  }
  return { device, ask }
}

// button write payload after the 07 of the table prefix: flags in id order, then the
// six entries previous, play/pause, next, volume up, volume down, assistant
const BUTTONS_WRITE =
  '00 1D 02 14 07 00 01 01 01 02 01 03 01 04 01 05 00 06 00 06 ' +
  '01 00 03 02 01 00 00 00 04 01 02 01 00 02 02 04 00 05'

describe('IRVA frames on both links', () => {
  it('answers over SPP with the head FF 03 00 LL and over BLE from the vendor id', () => {
    const { ask } = irva({ firmwareVersion: 'V3.5' })
    // LL counts the bytes after the four command bytes: 04 for the characters 56 33 2E 35, which
    // is V3.5.
    expect(ask('FF 04 00 00 00 1D 02 10', 'spp')).toEqual([' FF 03 00 04 00 1D 03 10 56 33 2E 35'])
    expect(ask('00 1D 02 10')).toEqual(['00,1D,03,10,56,33,2E,35'])
  })

  it('puts version byte 04 in SPP replies when built so', () => {
    expect(irva({ sppVersion: 0x04 }).ask('FF 04 00 00 00 1D 02 11', 'spp')[0]).toMatch(/^ FF 04 00 0D 00 1D 03 11 /)
  })

  it('reports its thirteen-character name as character codes', () => {
    expect(irva().ask('00 1D 02 11')).toEqual([bleText(hex('00 1D 03 11 56 45 4C 44 52 41 4E 4F 2D 49 52 56 41'))])
  })

  it.each([
    [0x01, '00,1D,03,16,01,00,50,00,46'],
    [0x00, '00,1D,03,16,00,00,46,00,50'],
  ])('battery with order flag %i puts the levels in that order', (batteryOrder, reply) => {
    // The first payload byte is the flag itself; 80 is hex 50 and 70 is hex 46, so flag 1 means
    // left first.
    expect(irva({ battery: { left: 80, right: 70 }, batteryOrder }).ask('00 1D 02 16')).toEqual([reply])
  })

  it('answers an unknown command with the not-supported error', () => {
    // An error reply adds hex 80 to the low command byte: 0A 0F is normally answered 0B 0F, here
    // 0B 8F, with the error code as its payload.
    expect(irva().ask('00 1D 0A 0F')).toEqual(['00,1D,0B,8F,01'])
  })

  it('takes a read whose SPP length byte disagrees as an illegal parameter', () => {
    // LL claims five payload bytes and none follow. The refusal is 03 90, that is 03 10 plus hex
    // 80, with code 05.
    expect(irva().ask('FF 04 00 05 00 1D 02 10', 'spp')).toEqual([' FF 03 00 01 00 1D 03 90 05'])
  })
})

describe('IRVA sound presets', () => {
  it('says whether a sound setting may be applied now', () => {
    const { device, ask } = irva()
    expect(ask('FF 04 00 01 00 1D 0A 00 00', 'spp')).toEqual([' FF 03 00 01 00 1D 0B 00 01'])
    device.state.canSetEq = false
    expect(ask('00 1D 0A 00 00')).toEqual(['00,1D,0B,00,00'])
  })

  it('switches the preset (lower-case table text) and reports it', () => {
    const { ask } = irva()
    expect(ask('00 1d 0a 03 3F')).toEqual(['00,1D,0B,03,00'])
    expect(ask('00 1D 0A 02 00')).toEqual(['00,1D,0B,02,3F'])
  })

  it.each([
    ['an unknown preset code', {}, '00 1D 0A 03 07', '00,1D,0B,83,05'],
    ['a preset while not ready', { notReady: true }, '00 1D 0A 03 01', '00,1D,0B,83,06'],
  ])('refuses %s', (_name, how, command, reply) => {
    const { device, ask } = irva()
    // The same flag that the 0A 00 query reports also blocks a preset write, with code 06 in place
    // of 05.
    if ('notReady' in how) device.state.canSetEq = false
    expect(ask(command)).toEqual([reply])
    expect(device.state.preset).toBe(0)
  })
})

describe('IRVA bands', () => {
  it('reports five bands and their records for the range 00 04 (LL 25)', () => {
    const { ask } = irva()
    expect(ask('FF 04 00 01 00 1D 0A 04 00', 'spp')).toEqual([' FF 03 00 01 00 1D 0B 04 05'])
    // LL 25 is 37 in decimal: two range bytes plus five records of seven bytes. A record holds
    // frequency, Q, one further byte and a signed gain, high byte first, so 01 F4 is 500 Hz.
    expect(ask('FF 04 00 02 00 1D 0A 05 00 04', 'spp')).toEqual([
      sppText(
        hex(
          'FF 03 00 25 00 1D 0B 05 00 04 ' +
            '00 20 00 02 00 00 00  00 7D 00 02 00 00 00  01 F4 00 02 00 00 02  07 D0 00 02 00 FF FF  1F 40 00 02 00 00 02',
        ),
      ),
    ])
  })

  it('writes a gain and a Q and reads them back', () => {
    const { device, ask } = irva()
    // The band index stands twice, as first and last of a range, followed by a signed 16-bit
    // value: FF F6 is -10.
    expect(ask('00 1D 0A 06 03 03 ff f6')).toEqual(['00,1D,0B,06,00'])
    expect(ask('00 1D 0A 07 01 01 00 0f')).toEqual(['00,1D,0B,07,00'])
    expect(device.state.bands[3].gain).toBe(-10)
    expect(device.state.bands[1].q).toBe(15)
    const [reply] = ask('00 1D 0A 05 00 04')
    // Six bytes go before the records: four of command and two of range. Band n then starts at 7 *
    // n, so band 1 is 7 to 14 and band 3 is 21 to 28.
    const bands = hex(reply).slice(6)
    expect(bands.slice(7, 14)).toEqual(hex('00 7D 00 0F 00 00 00'))
    expect(bands.slice(21, 28)).toEqual(hex('07 D0 00 02 00 FF F6'))
  })

  it.each([
    ['a gain beyond the scale', '00 1D 0A 06 00 00 00 12', '00,1D,0B,86,05'],
    ['a gain of -96', '00 1D 0A 06 00 00 ff a0', '00,1D,0B,86,05'],
    ['a Q beyond the scale', '00 1D 0A 07 00 00 00 50', '00,1D,0B,87,05'],
    ['a band that does not exist', '00 1D 0A 06 05 05 00 01', '00,1D,0B,86,05'],
  ])('refuses %s as an illegal parameter', (_name, command, reply) => {
    const { device, ask } = irva()
    // A text snapshot, since a reference to the bands would change along with them and hide a
    // partial write.
    const before = JSON.stringify(device.state.bands)
    expect(ask(command)).toEqual([reply])
    expect(JSON.stringify(device.state.bands)).toBe(before)
  })

  it('refuses a band range beyond its bands with 0B85 05', () => {
    expect(irva().ask('FF 04 00 02 00 1D 0A 05 00 09', 'spp')).toEqual([' FF 03 00 01 00 1D 0B 85 05'])
  })
})

describe('IRVA buttons', () => {
  it('reads its map: seven flags, then per function a count and the [ear, gesture] pairs', () => {
    const [reply] = irva().ask('00 1D 02 13')
    expect(reply).toBe(
      bleText(
        hex(
          '00 1D 03 13 07 03 01 00 01 04 01 01 01 02 01 05 01 06 01 ' +
            '03 01 00 01  00 02 00 00 01 00  04 01 01 01  01 01 01 02  02 01 00 02  05 02 00 12 01 12',
        ),
      ),
    )
  })

  it('takes a whole map and reads it back: either ear as two pairs, an off function as none', () => {
    const { device, ask } = irva()
    // Each of the six entries is ear, gesture, function. Ear 02 stands for both, so 02 01 00 comes
    // back as function 00 with the pairs 00 01 and 01 01; ear 04 means off, so 04 00 05 comes back
    // as 05 00.
    expect(ask(BUTTONS_WRITE)).toEqual(['00,1D,03,14,00'])
    expect(device.state.rePairing).toBe(false)
    const payload = hex(ask('00 1D 02 13')[0]).slice(4)
    // The count byte and seven flag pairs take 1 + 14 bytes, so the function groups begin at 15.
    const groups = payload.slice(15)
    expect(groups).toEqual(hex('03 01 01 00  00 02 00 01 01 01  04 01 00 00  01 01 01 02  02 01 00 02  05 00'))
    // the re-pairing flag is the seventh
    expect(payload.slice(13, 15)).toEqual([0x06, 0x00])
  })

  it('answers a broken map with status 02 and a refused one with 01', () => {
    const { device, ask } = irva()
    // The replaced text gives the first entry gesture 07, which makes the whole map invalid.
    expect(ask(BUTTONS_WRITE.replace('00 06 01 00 03', '00 06 01 07 03'))).toEqual(['00,1D,03,14,02'])
    device.faults.refuseWrites = true
    expect(ask(BUTTONS_WRITE, 'ble')).toEqual(['00,1D,03,14,01'])
    // The write would have cleared this flag, so true shows that neither the broken nor the
    // refused map was applied in part.
    expect(device.state.rePairing).toBe(true)
  })

  it('restores its defaults on reset', () => {
    const { device, ask } = irva()
    // Taken before the write, so the reset is compared with the state the device started in.
    const defaults = JSON.stringify(device.state.buttons)
    ask(BUTTONS_WRITE)
    expect(ask('FF 04 00 00 00 1D 02 15', 'spp')).toEqual([' FF 03 00 01 00 1D 03 15 00'])
    expect(JSON.stringify(device.state.buttons)).toBe(defaults)
    expect(device.state.rePairing).toBe(true)
  })
})
