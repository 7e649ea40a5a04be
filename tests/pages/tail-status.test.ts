// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { nativeEvents } from '@/platform/native'
import { getCurrentPages } from '@/platform/runtime'
import { t } from '@/lang'
import { createDongle } from '@/sim/devices/usb'
import type { DongleModel, DongleOptions, SimDongleDevice } from '@/sim/devices/dongle'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { run, startWired } from './typec-helpers'

/**
 * Drives the dongle's status page through the real app, with a simulated dongle on USB, and checks
 * both what the page displays and which commands it hands to the link. The tests open the page
 * through `openStatus`, which assigns the shared `h` that the small helpers read, so those helpers
 * work only after an app has been started. Commands are observed by a spy on the link's `send`,
 * while replies come from the simulated dongle or are injected as native events. Much depends on
 * timing: the tests step through milliseconds counted from the opening of the page, when the reads
 * and the polling begin. One server serves the whole file, and the app is closed after each test.
 */
let server: ServerHandle
let h: HomeHarness
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
// The optional call covers a test that fails before any app was started, when `h` is still
// undefined.
afterEach(async () => h?.close())

type Sent = { value: string; type: number }

/**
 * The index in this list matches the last digit of the command, so READS[2] is the A2 read that
 * polling repeats. Type 1 marks a read and type 2, used by `write`, a write.
 */
const READS: Sent[] = ['A0', 'A1', 'A2', 'A3', 'A4'].map((c) => ({ value: `C1 A5 ${c} 00 00 00 00`, type: 1 }))
const write = (value: string): Sent => ({ value, type: 2 })

interface Opened {
  dongle: SimDongleDevice
  /** every command the page handed to the link since it opened, as it handed it */
  sent: () => Sent[]
  /**
   * Forgets the commands recorded so far but keeps recording, so a test can look at just what
   * follows its own action.
   */
  clearSent: () => void
}

/** The app with the dongle plugged in, its status page opened from the home card and read. */
async function openStatus(model: DongleModel, options: DongleOptions = {}, settleMs = 2100): Promise<Opened> {
  // The reads leave at 0, 500, 1000, 1500 and 2000 ms, so the default of 2100 ms ends just after
  // the fifth. Tests that pass 1900 stop before the A4 read, and those that pass 0 look at the
  // page as it opens.
  const dongle = createDongle(model, options)
  h = await startWired(server, { usb: [dongle] })
  // The spy has to be in place before the tap, because the first read leaves as soon as the page
  // opens.
  const spy = vi.spyOn(h.world.smallTail, 'send')
  await h.tap('[data-test=card-tail]')
  expect(h.route()).toBe('pages/tail/index')
  await run(h, settleMs)
  // Evaluated at each call, so one `sent` can be asked repeatedly and reflects any clearing in
  // between.
  const sent = () => spy.mock.calls.map(([args]) => ({ value: args.value, type: args.type }))
  return { dongle, sent, clearSent: () => spy.mockClear() }
}

/**
 * Gives null for a row that is not on the page and an empty string for a row whose label is empty,
 * so the two cases stay distinct in the expectations.
 */
const shown = (row: string) => h.$(`[data-test=row-${row}-value]`)?.textContent?.trim() ?? null
/**
 * Without the slider on the page the result is NaN, which matches none of the expected levels.
 */
const sliderValue = (name: 'volume' | 'balance') => Number(h.$(`[data-test=${name}] [role=slider]`)?.getAttribute('aria-valuenow'))
const dreOn = () => h.$('[data-test=li-switch]')?.getAttribute('aria-checked') === 'true'

/** A drag of one of the page's sliders that ends on `value`. */
async function drag(name: 'volume' | 'balance', value: number): Promise<void> {
  // Reaches the Vue component instance attached to the element and emits its `change` event
  // directly, so no pointer movement is simulated. This needs the `data-test` attribute to sit on
  // an element that the slider component itself renders; otherwise the event would be emitted by
  // another component.
  const el = h.$(`[data-test=${name}]`) as (HTMLElement & { __vueParentComponent?: { emit(e: string, v: unknown): void } }) | null
  if (!el?.__vueParentComponent) throw new Error(`no ${name} slider`)
  el.__vueParentComponent.emit('change', value)
  await h.settle()
}

/**
 * Injects a reply as if the link had delivered it, bypassing the simulated dongle. The bytes are
 * hex text without a prefix or padding: the third one names the item that was read and the values
 * follow it.
 */
const reply = async (...bytes: string[]) => {
  nativeEvents.emit('tailRecieveData', { data: bytes })
  await h.settle()
}

describe('dongle status page: reads on show', () => {
  it('sends the five reads 500 ms apart, as reads, inside the permission check', async () => {
    const dongle = createDongle('TELV')
    h = await startWired(server, { usb: [dongle] })
    const spy = vi.spyOn(h.world.smallTail, 'send')
    const permission = vi.spyOn(h.world.smallTail, 'isPermission')
    await h.tap('[data-test=card-tail]')
    expect(permission).toHaveBeenCalledTimes(1)
    // The argument is a number of commands, not a time: `at(5)` gives the values of at most the
    // first five commands sent so far.
    const at = (ms: number) => spy.mock.calls.map(([a]) => a.value).slice(0, ms)
    expect(at(5)).toEqual([READS[0].value])
    for (let i = 1; i < 5; i++) {
      await run(h, 500, 500)
      expect(at(5)).toEqual(READS.slice(0, i + 1).map((r) => r.value))
    }
    // Looks at the full list, so a sixth command within these 2000 ms would fail here even though
    // the slices above would hide it.
    expect(spy.mock.calls.map(([a]) => a.type)).toEqual([1, 1, 1, 1, 1])
  })

  // Each entry pairs the codes held by the dongle with the texts they must produce. Gain 1 reads
  // as high and 0 as low, for example, and filter 4 as non-oversampling. The order of `rows`
  // counts, since it is compared with the order on the page.
  const models = [
    {
      model: 'PRYNE' as const,
      options: { state: { filter: 2, gain: 1, led: 0 } },
      title: 'PRYNE',
      label: 'VELDRANO-PRYNE',
      rows: ['gain', 'filter', 'led'],
      values: { gain: t('high_gain'), filter: t('slow_descent'), led: t('open_led') },
    },
    {
      model: 'TELV' as const,
      options: { state: { filter: 4, gain: 0, sampleRate: 0x43, dacMode: 1 } },
      title: 'TELV',
      label: t('telv_special'),
      rows: ['fs', 'gain', 'filter', 'dac'],
      values: { fs: 'DSD Native512', gain: t('low_gain'), filter: t('non_over_sampling'), dac: 'Class H' },
    },
    {
      model: 'TELV QJ' as const,
      options: { state: { filter: 1, gain: 1, sampleRate: 0x10, dacMode: 0 } },
      title: '',
      label: t('telv_qj_special'),
      rows: ['fs', 'gain', 'filter', 'dac'],
      values: { fs: 'PCM 44.1K', gain: t('high_gain'), filter: t('fast_steep'), dac: 'Class AB' },
    },
  ]
  it.each(models)('$model shows its own rows, label, title and the dongle values', async ({ model, options, title, label, rows, values }) => {
    await openStatus(model, options)
    // The prefix selector also catches the `-value` elements inside the rows, so those are dropped
    // before comparing.
    expect(h.$$('[data-test^=row-]').map((e) => e.dataset.test).filter((n) => !n!.endsWith('-value'))).toEqual(rows.map((r) => `row-${r}`))
    expect(h.text('[data-test=bar-title]')).toBe(title)
    expect(h.text('[data-test=product-label]')).toBe(label)
    expect(h.text('[data-test=badge]')).toBe(t('hand_connected'))
    for (const [row, text] of Object.entries(values)) expect(shown(row)).toBe(text)
  })

  // The cases sit at the edges of the known codes: 0x19 is still a PCM rate, while 0x1a, one
  // higher, is an error. Zero is not an error but means that no music is playing.
  const rates = [
    { byte: 0x10, text: 'PCM 44.1K' },
    { byte: 0x19, text: 'PCM 768K' },
    { byte: 0x21, text: 'DSD DoP128' },
    { byte: 0x43, text: 'DSD Native512' },
    { byte: 0x1a, text: 'FSR ERROR' },
    { byte: 0x24, text: 'FSR ERROR' },
    { byte: 0x00, text: t('music_not_playing') },
  ]
  it.each(rates)('sample-rate byte $byte shows "$text"', async ({ byte, text }) => {
    await openStatus('TELV', { state: { sampleRate: byte } })
    expect(shown('fs')).toBe(text)
  })

  // The byte falls as the level rises: 0x00 is level 60, 0x06 is 59, 0x5a is 30 and 0xff is 0. The
  // level comes from an exact match, not from a calculation: 0x41 lies between the bytes of levels
  // 59 and 30 and still gives 0.
  const volumes = [
    { byte: 0x06, level: 59 },
    { byte: 0x5a, level: 30 },
    { byte: 0xff, level: 0 },
    { byte: 0x00, level: 60 },
    { byte: 0x41, level: 0 },
    { byte: 0x65, level: 0 },
  ]
  it.each(volumes)('a volume byte $byte puts the volume slider at level $level', async ({ byte, level }) => {
    await openStatus('PRYNE', { state: { volume: byte } })
    expect(sliderValue('volume')).toBe(level)
  })

  // One byte is half a step, and a right byte other than zero wins over the left one. So 0x0a /
  // 0x14 gives 10 / 2 = 5 with the left byte ignored, while 0 / 0x14 gives -(20 / 2) = -10. The
  // largest byte, 255, gives 127.5.
  const balances = [
    { right: 0x0a, left: 0x14, balance: 5 },
    { right: 0, left: 0x14, balance: -10 },
    { right: 0, left: 0, balance: 0 },
    { right: 0xff, left: 0, balance: 127.5 },
  ]
  it.each(balances)('balance bytes $right / $left put the balance slider at $balance', async ({ right, left, balance }) => {
    await openStatus('TELV', { state: { balanceRight: right, balanceLeft: left } })
    expect(sliderValue('balance')).toBe(balance)
  })

  it('a LED code without a label empties the label; the lighting page then opens with the last labelled code', async () => {
    await openStatus('PRYNE', { state: { led: 2 } })
    expect(shown('led')).toBe(t('close_led'))
    // An A3 reply carries the filter, the gain and the LED code in that order, so this one sets
    // LED code 1, which has no label. The page keeps code 2 for the lighting page.
    await reply('c1', 'a5', 'a3', '0', '0', '1')
    expect(shown('led')).toBe('')
    await h.tap('[data-test=row-led]')
    expect(h.route()).toBe('pages/tail/led_setting')
    expect(getCurrentPages().at(-1)!.query).toEqual({ value: '2' })
  })
})

describe('dongle status page: polling while in front', () => {
  it('asks for volume and balance every 2000 ms, 500 ms into each period, and shows what the dongle now holds', async () => {
    const { dongle, sent, clearSent } = await openStatus('PRYNE', {}, 1900)
    clearSent()
    // Changed after the A2 read at 1000 ms was answered, so the slider can reach level 59 only
    // through a polled read.
    dongle.state.volume = 0x06
    await run(h, 100) // the first tick falls on the A4 read of the show; the version is known
    expect(sent()).toEqual([READS[4]])
    await run(h, 550) // the read at 2500 ms and its answer
    expect(sent()).toEqual([READS[4], READS[2]])
    expect(sliderValue('volume')).toBe(59)
    await run(h, 2000)
    expect(sent()).toEqual([READS[4], READS[2], READS[2]])
  })

  it('readCustomeData while the page is in front asks for A3 500 ms later', async () => {
    const { sent, clearSent } = await openStatus('PRYNE', {}, 2100)
    // Moves on to 2600 ms, past the polled A2 read at 2500. The next one is due at 4500, so the
    // following 500 ms are free of polling and the A3 read can only come from the event.
    await run(h, 500) // the read of the first poll tick
    clearSent()
    bus.emit('readCustomeData')
    await run(h, 400)
    expect(sent()).toEqual([])
    await run(h, 100)
    expect(sent()).toEqual([READS[3]])
  })

  it('a silent dongle: empty labels, level 0, DRE off, and the firmware read asked again every tick', async () => {
    // Stopping at 1900 ms leaves the A4 read and the first poll tick, both at 2000 ms, inside the
    // part that is checked. The run then ends at 5900, so the ticks at 2000 and 4000 each
    // contribute an A0 at once and an A2 500 ms later.
    const { sent, clearSent } = await openStatus('TELV', { faults: { silent: true } }, 1900)
    for (const row of ['fs', 'gain', 'filter', 'dac']) expect(shown(row)).toBe('')
    expect(sliderValue('volume')).toBe(0)
    expect(sliderValue('balance')).toBe(0)
    expect(dreOn()).toBe(false)
    clearSent()
    await run(h, 4000)
    expect(sent()).toEqual([READS[4], READS[0], READS[2], READS[0], READS[2]])
  })

  // Unlike the silent dongle, this one did answer, and that ends the asking even though the answer
  // gives no usable number. Between 2100 and 6100 ms the ticks at 4000 and 6000 pass without an
  // A0, and just the A2 reads at 2500 and 4500 are sent.
  it('a firmware byte with no decimal reading is not asked for again', async () => {
    const { sent, clearSent } = await openStatus('TELV', { state: { firmware: 0x1a } })
    clearSent()
    await run(h, 4000)
    expect(sent()).toEqual([READS[2], READS[2]])
  })
})

describe('dongle status page: volume', () => {
  // The same pairs of level and byte as in the reading direction, so a level that is written and
  // read back stays the same. Commands are compared as text, which makes the capital hex digits
  // part of the expectation.
  const levels = [
    { level: 0, cmd: 'C1 A5 04 FF 00 00 00', byte: 0xff },
    { level: 30, cmd: 'C1 A5 04 5A 00 00 00', byte: 0x5a },
    { level: 59, cmd: 'C1 A5 04 06 00 00 00', byte: 0x06 },
    { level: 60, cmd: 'C1 A5 04 00 00 00 00', byte: 0x00 },
  ]
  it.each(levels)('releasing the slider at level $level sends $cmd as a write', async ({ level, cmd, byte }) => {
    // The page opens with 2100 ms behind it and the next polled read is due at 2500, so a drag
    // made right away is seen without any read mixed in.
    const { dongle, sent, clearSent } = await openStatus('PRYNE')
    clearSent()
    await drag('volume', level)
    expect(sent()).toEqual([write(cmd)])
    expect(dongle.state.volume).toBe(byte)
    expect(sliderValue('volume')).toBe(level)
  })

  // One level above the range, one fraction and one below zero: none is rounded or clamped to a
  // neighbouring level. The dongle keeps 0x5a, the volume it started with.
  it.each([61, 12.5, -1])('a level without a table row (%s) sends nothing', async (level) => {
    const { dongle, sent, clearSent } = await openStatus('PRYNE')
    clearSent()
    await drag('volume', level)
    expect(sent()).toEqual([])
    expect(dongle.state.volume).toBe(0x5a)
  })
})

describe('dongle status page: balance', () => {
  // The slider value is doubled and put in the byte of its side: 10.5 becomes 21, or 0x15, on the
  // right, and -0.5 becomes 1 on the left. The other side's byte is zero. The hex digits are lower
  // case here, unlike in the volume commands.
  const drags = [
    { value: 0, cmd: 'C1 A5 05 00 00 00 00', right: 0, left: 0 },
    { value: 10.5, cmd: 'C1 A5 05 15 00 00 00', right: 0x15, left: 0 },
    { value: -0.5, cmd: 'C1 A5 05 00 01 00 00', right: 0, left: 1 },
    { value: -127.5, cmd: 'C1 A5 05 00 ff 00 00', right: 0, left: 0xff },
    { value: 127.5, cmd: 'C1 A5 05 ff 00 00 00', right: 0xff, left: 0 },
  ]
  it.each(drags)('releasing the slider at $value sends $cmd', async ({ value, cmd, right, left }) => {
    // Starting with 4 on the right shows that a drag replaces both sides: moving to -0.5 has to
    // clear the right byte as well as set the left one.
    const { dongle, sent, clearSent } = await openStatus('TELV', { state: { balanceRight: 4 } })
    clearSent()
    await drag('balance', value)
    expect(sent()).toEqual([write(cmd)])
    expect([dongle.state.balanceRight, dongle.state.balanceLeft]).toEqual([right, left])
    expect(sliderValue('balance')).toBe(value)
  })

  // A tap moves the balance by half a step, which is one in the byte: 254 on the right is 127, and
  // one tap makes it 127.5. At either end the tap sends nothing. From -0.5 a tap to the right
  // lands on 0, with both bytes zero.
  const icons = [
    { from: { balanceRight: 254 }, icon: 'right', to: 127.5, cmds: ['C1 A5 05 ff 00 00 00'] },
    { from: { balanceRight: 255 }, icon: 'right', to: 127.5, cmds: [] },
    { from: {}, icon: 'left', to: -0.5, cmds: ['C1 A5 05 00 01 00 00'] },
    { from: { balanceLeft: 255 }, icon: 'left', to: -127.5, cmds: [] },
    { from: { balanceLeft: 1 }, icon: 'right', to: 0, cmds: ['C1 A5 05 00 00 00 00'] },
  ]
  it.each(icons)('the $icon icon from $from goes to $to', async ({ from, icon, to, cmds }) => {
    const { sent, clearSent } = await openStatus('PRYNE', { state: from })
    clearSent()
    await h.tap(`[data-test=balance-${icon}]`)
    expect(sent()).toEqual(cmds.map(write))
    expect(sliderValue('balance')).toBe(to)
  })
})

describe('dongle status page: DRE', () => {
  // The DRE byte is inverted: 0 means on and 1 means off, so a tap on a switch that is on sends
  // 01. Versions 7 for TELV and 9 for PRYNE are the lowest that work, as the refused cases below
  // are one version lower.
  const available = [
    { model: 'TELV' as const, version: 7, dre: 0, on: true, tap: 'C1 A5 09 01 00 00 00', after: 1 },
    { model: 'TELV' as const, version: 8, dre: 1, on: false, tap: 'C1 A5 09 00 00 00 00', after: 0 },
    { model: 'PRYNE' as const, version: 9, dre: 0, on: true, tap: 'C1 A5 09 01 00 00 00', after: 1 },
    { model: 'TELV QJ' as const, version: 12, dre: 1, on: false, tap: 'C1 A5 09 00 00 00 00', after: 0 },
  ]
  it.each(available)('$model at version $version with DRE byte $dre: a tap sends $tap', async ({ model, version, dre, on, tap, after }) => {
    const { dongle, sent, clearSent } = await openStatus(model, { firmwareVersion: version, state: { dre } })
    expect(dreOn()).toBe(on)
    clearSent()
    await h.$('[data-test=li-switch]')!.click()
    await h.settle()
    expect(sent()).toEqual([write(tap)])
    expect(dongle.state.dre).toBe(after)
    expect(dreOn()).toBe(!on)
    expect(h.$('[data-test=dre-dialog]')).toBeNull()
  })

  const refused = [
    { model: 'TELV' as const, version: 6 },
    { model: 'PRYNE' as const, version: 8 },
  ]
  // The dongle reports byte 0, which would mean on, but the firmware version takes precedence, so
  // the switch shows off and a tap sends nothing to the dongle.
  it.each(refused)('$model at version $version shows DRE off and refuses the switch with the update line', async ({ model, version }) => {
    const { sent, clearSent } = await openStatus(model, { firmwareVersion: version, state: { dre: 0 } })
    expect(dreOn()).toBe(false)
    clearSent()
    await h.tap('[data-test=li-switch]')
    expect(sent()).toEqual([])
    expect(dreOn()).toBe(false)
    expect(h.text('[data-test=dre-need-ota]')).toBe(t('dre_need_ota'))
    await h.tap('[data-test=dre-confirm]')
    expect(h.$('[data-test=dre-dialog]')).toBeNull()
  })

  it.each(['PRYNE', 'TELV'] as const)('%s: a tap before the firmware reply opens the dialog with the update line', async (model) => {
    const { sent, clearSent } = await openStatus(model, { faults: { silent: true } })
    clearSent()
    await h.tap('[data-test=li-switch]')
    // Reads are left out of the comparison because a dongle that does not answer goes on being
    // asked for its firmware.
    expect(sent().filter((c) => c.type === 2)).toEqual([])
    expect(h.$('[data-test=dre-need-ota]')).not.toBeNull()
  })

  // The dialog is the same one that a refused tap opens; the update line in it depends on the
  // firmware version, not on how the dialog was opened.
  it('the help icon opens the dialog without the update line when the firmware has DRE', async () => {
    await openStatus('TELV', { firmwareVersion: 7 })
    await h.tap('[data-test=dre-help]')
    expect(h.$('[data-test=dre-need-ota]')).toBeNull()
    expect(h.text('[data-test=dre-description]')).toBe(t('dre_func_description'))
  })
})

describe('dongle status page: settings rows', () => {
  // The code held by the dongle travels to the settings page as text in the query. DAC mode 5 has
  // no label and is still passed on as it is, whereas an unlabelled LED code is replaced by the
  // last labelled one.
  const rows = [
    { model: 'PRYNE' as const, state: { gain: 1 }, row: 'gain', route: 'pages/tail/gain_setting', value: '1' },
    { model: 'PRYNE' as const, state: { filter: 3 }, row: 'filter', route: 'pages/tail/filter_setting', value: '3' },
    { model: 'PRYNE' as const, state: { led: 2 }, row: 'led', route: 'pages/tail/led_setting', value: '2' },
    { model: 'TELV' as const, state: { dacMode: 1 }, row: 'dac', route: 'pages/tail/dac_setting', value: '1' },
    { model: 'TELV' as const, state: { dacMode: 5 }, row: 'dac', route: 'pages/tail/dac_setting', value: '5' },
  ]
  it.each(rows)('the $row row with $state opens $route with value $value', async ({ model, state, row, route, value }) => {
    await openStatus(model, { state })
    await h.tap(`[data-test=row-${row}]`)
    expect(h.route()).toBe(route)
    expect(getCurrentPages().at(-1)!.query).toEqual({ value })
  })

  it('an unknown DAC mode code empties the label and marks no row on the DAC page', async () => {
    await openStatus('TELV', { state: { dacMode: 5 } })
    expect(shown('dac')).toBe('')
    await h.tap('[data-test=row-dac]')
    expect(h.$$('.tail-setting__mark--on')).toEqual([])
  })

  // The two rows start from different values before the dongle has answered: the gain is empty and
  // the DAC mode is 0. The step back in between is needed because the DAC row is on the status
  // page.
  it('before any reply the gain page opens with an empty value and the DAC page with 0', async () => {
    await openStatus('TELV', { faults: { silent: true } })
    await h.tap('[data-test=row-gain]')
    expect(getCurrentPages().at(-1)!.query).toEqual({ value: '' })
    await h.tap('[data-test=nav-back]')
    await h.tap('[data-test=row-dac]')
    expect(getCurrentPages().at(-1)!.query).toEqual({ value: '0' })
  })

  it('the sample-rate row opens nothing', async () => {
    await openStatus('TELV')
    await h.tap('[data-test=row-fs]')
    expect(h.route()).toBe('pages/tail/index')
  })

  // Leaving at 2100 ms does not cancel the read that the tick at 2000 has already scheduled for
  // 2500, so the test lets it pass before it clears the list.
  it('coming back from a settings page shows the loading overlay for 3000 ms and reads every item again', async () => {
    const { dongle, sent, clearSent } = await openStatus('PRYNE')
    await h.tap('[data-test=row-filter]')
    await run(h, 500) // the read of the last poll tick is still sent
    clearSent()
    await h.tap('[data-test=row-1]')
    await run(h, 2500)
    // the status page lies beneath: it neither polls nor hears the settings page's event
    expect(sent()).toEqual([write('C1 A5 01 01 00 00 00')])
    expect(dongle.state.filter).toBe(1)
    await h.tap('[data-test=nav-back]')
    expect(h.route()).toBe('pages/tail/index')
    expect(h.$('[data-test=overlay-loading]')).not.toBeNull()
    await run(h, 2100)
    // Index 0 is the filter write from the settings page; the five reads start over from A0 once
    // the status page is in front again.
    expect(sent().slice(1, 6)).toEqual(READS)
    expect(shown('filter')).toBe(t('fast_steep'))
    expect(h.$('[data-test=overlay-loading]')).not.toBeNull()
    // Completes the 3000 ms after the 2100 already run. The overlay therefore outlasts the reads,
    // the last of which leaves at 2000 ms.
    await run(h, 900)
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })
})

describe('dongle status page: attach and removal', () => {
  // Plugging in a different model afterwards shows that the home page still reacts to the link,
  // and is not just displaying an old card.
  it('removal while the page is in front goes back 1 page to the home page, which still follows the dongle', async () => {
    const { dongle } = await openStatus('PRYNE')
    h.world.pullOut(dongle)
    await h.settle()
    expect(h.route()).toBe('pages/index/index')
    expect(h.depth()).toBe(1)
    expect(h.cards()).toEqual([])
    h.world.plugIn(createDongle('TELV'))
    await h.advance(100)
    expect(h.cards().map((c) => c.full)).toEqual(['VELDRANO-TELV'])
  })

  // With a settings page on top of the status page, going back one page would leave the user on
  // the status page of a dongle that is gone. The depth of 1 shows that both pages were closed.
  it.each([
    { row: 'gain', route: 'pages/tail/gain_setting' },
    { row: 'led', route: 'pages/tail/led_setting' },
  ])('removal while the $row page is in front goes back 2 pages', async ({ row, route }) => {
    const { dongle } = await openStatus('PRYNE')
    await h.tap(`[data-test=row-${row}]`)
    expect(h.route()).toBe(route)
    h.world.pullOut(dongle)
    await h.settle()
    expect(h.route()).toBe('pages/index/index')
    expect(h.depth()).toBe(1)
  })

  it('leaving the page the ordinary way keeps the home page following the dongle', async () => {
    const { dongle } = await openStatus('PRYNE')
    await h.tap('[data-test=nav-back]')
    h.world.pullOut(dongle)
    await h.settle()
    expect(h.cards()).toEqual([])
    h.world.plugIn(dongle)
    await h.advance(100)
    expect(h.cards().map((c) => c.full)).toEqual(['VELDRANO-PRYNE'])
  })

  // Here the link reports the removal while the simulated dongle stays plugged in, so the event
  // alone must be enough to leave the page.
  it('a removal event of the link goes back without a message', async () => {
    await openStatus('PRYNE')
    nativeEvents.emit('tailConnectStatusChange', { data: false, productName: 'VELDRANO-PRYNE', info: '' })
    await h.settle()
    expect(h.route()).toBe('pages/index/index')
    expect(h.toasts()).toEqual([])
    expect(h.modals()).toEqual([])
  })

  // The plugged-in dongle is still a PRYNE, so the new label can only have come from the product
  // name in the event.
  it('an attach event takes the new product name and marks the page connected', async () => {
    await openStatus('PRYNE')
    nativeEvents.emit('tailConnectStatusChange', { data: true, productName: 'VELDRANO-TELV', info: '' })
    await h.settle()
    expect(h.text('[data-test=product-label]')).toBe(t('telv_special'))
    expect(h.text('[data-test=badge]')).toBe(t('hand_connected'))
  })
})

describe('dongle status page: malformed input', () => {
  // Covers payloads that are not objects, data that is not an array, an A2 reply that is too
  // short, one with a byte that is not hex, an unknown item and an empty list. Four bytes are
  // enough for an A1 reply but not for A2, so the length has to be judged per item.
  const bad: unknown[] = [null, 'c1 a5 a2', { data: 'c1' }, { data: ['c1', 'a5', 'a2', '0'] }, { data: ['c1', 'a5', 'a2', '0', '5a', 'zz', '0'] }, { data: ['c1', 'a5', 'b0', '1'] }, { data: [] }]
  it('replies that are not dongle replies change nothing and break nothing', async () => {
    // These values differ from what an untouched page shows, so a malformed reply that reset a
    // slider or the filter label would be noticed.
    const { sent, clearSent } = await openStatus('TELV', { state: { volume: 0x06, balanceRight: 0x0a, filter: 2 } })
    for (const payload of bad) nativeEvents.emit('tailRecieveData', payload)
    nativeEvents.emit('tailConnectStatusChange', null)
    nativeEvents.emit('tailConnectStatusChange', { data: 'yes' })
    await h.settle()
    expect(h.route()).toBe('pages/tail/index')
    expect(sliderValue('volume')).toBe(59)
    expect(sliderValue('balance')).toBe(5)
    expect(shown('filter')).toBe(t('slow_descent'))
    clearSent()
    // A normal drag at the end shows that the page still works after the bad payloads, not merely
    // that its values survived.
    await drag('volume', 30)
    expect(sent()).toEqual([write('C1 A5 04 5A 00 00 00')])
  })

  // A reply is assigned by its item byte and not by the read that was sent last. The second A1
  // reply replaces a valid rate with an error, while the A3 reply between them keeps its filter
  // and gain.
  it('a later reply of the same item overwrites the earlier one, whatever order the reads went in', async () => {
    await openStatus('TELV')
    await reply('c1', 'a5', 'a1', '43')
    await reply('c1', 'a5', 'a3', '4', '1', '0')
    await reply('c1', 'a5', 'a1', '1a')
    expect(shown('fs')).toBe('FSR ERROR')
    expect(shown('filter')).toBe(t('non_over_sampling'))
    expect(shown('gain')).toBe(t('high_gain'))
  })
})

describe('dongle status page: overlays', () => {
  // A first opening holds the overlay for 1500 ms, half as long as coming back from a settings
  // page. Checking at 1400 and again at 1500 pins down the moment it closes.
  it('on opening, the timer of the load closes the loading overlay after 1500 ms', async () => {
    await openStatus('PRYNE', {}, 0)
    expect(h.text('[data-test=overlay-loading]')).toBe(t('loading'))
    await run(h, 1400)
    expect(h.$('[data-test=overlay-loading]')).not.toBeNull()
    await run(h, 100)
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })

  it('a tap on the loading overlay closes it at once', async () => {
    await openStatus('PRYNE', {}, 0)
    // No time is advanced between opening and tapping, so the timer cannot be what closes the
    // overlay.
    await h.tap('[data-test=overlay-loading]')
    expect(h.$('[data-test=overlay-loading]')).toBeNull()
  })
})
