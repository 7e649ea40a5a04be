// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { t } from '@/lang'
import { createDongle } from '@/sim/devices/usb'
import type { DongleModel, SimDongleDevice } from '@/sim/devices/dongle'
import { startServer, type ServerHandle } from '../../server/app'
import type { HomeHarness } from './home-harness'
import { run, startWired } from './typec-helpers'

let server: ServerHandle
let h: HomeHarness
// One server serves all tests of the file, while each test starts its own harness on it. The
// harness is closed after each test, and the server only after the last one.
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())
afterEach(async () => h?.close())

type Sent = { value: string; type: number }
/**
 * The form in which `sent()` reports a command, so that expected and recorded commands can be
 * compared directly.
 */
const write = (value: string): Sent => ({ value, type: 2 })

/**
 * `labels` and `codes` run in parallel: the same index in both describes one row. `cmd` is the
 * third byte of the command the page writes, and `field` is the key of the simulated dongle's
 * state that the command changes.
 */
interface PageCase {
  page: string
  route: string
  model: DongleModel
  title: string
  /** labels top to bottom */
  labels: string[]
  /** codes top to bottom */
  codes: number[]
  cmd: string
  field: 'filter' | 'gain' | 'led' | 'dacMode'
}

/**
 * The order of the rows is not the order of the codes. The second filter row writes code 2 and the
 * third code 1, and the LED page lists code 2 before 0 and has no row for code 1.
 */
const PAGES: PageCase[] = [
  {
    page: 'filter',
    route: 'pages/tail/filter_setting',
    model: 'PRYNE',
    title: t('filter_settings'),
    labels: [t('low_latency'), t('slow_descent'), t('fast_steep'), t('slow_steep'), t('non_over_sampling')],
    codes: [0, 2, 1, 3, 4],
    cmd: '01',
    field: 'filter',
  },
  { page: 'gain', route: 'pages/tail/gain_setting', model: 'TELV', title: t('gain_setting'), labels: [t('low_gain'), t('high_gain')], codes: [0, 1], cmd: '02', field: 'gain' },
  { page: 'LED', route: 'pages/tail/led_setting', model: 'PRYNE', title: t('lighting_settings'), labels: [t('close_led'), t('open_led')], codes: [2, 0], cmd: '06', field: 'led' },
  { page: 'DAC mode', route: 'pages/tail/dac_setting', model: 'TELV', title: t('dac_seeting'), labels: ['Class AB', 'Class H'], codes: [0, 1], cmd: '08', field: 'dacMode' },
]
const pageOf = (name: string) => PAGES.find((p) => p.page === name)!

interface Opened {
  dongle: SimDongleDevice
  sent: () => Sent[]
  permission: ReturnType<typeof vi.spyOn>
}

/**
 * Starts the app with one simulated dongle plugged in and opens the page on it. The dongle begins
 * with filter 4 and zeros elsewhere, so a tap that writes a zero to gain, LED or DAC mode leaves
 * the state as it was and is proved by `sent()` alone.
 */
async function openSetting(pc: PageCase, query: Record<string, string> = {}): Promise<Opened> {
  const dongle = createDongle(pc.model, { state: { filter: 4, gain: 0, led: 0, dacMode: 0 } })
  h = await startWired(server, { usb: [dongle] })
  // The spies are set after the start and before the page opens, so commands from connecting are
  // not counted but any sent by the opening page would be. They pass the calls on, so the dongle
  // still receives them.
  const spy = vi.spyOn(h.world.smallTail, 'send')
  const permission = vi.spyOn(h.world.smallTail, 'isPermission')
  await h.open(pc.route, query)
  // `sent` is a function because the calls are still to come when this returns; each use reads the
  // list anew. Only value and type are kept, so other fields of the argument do not disturb the
  // comparison.
  return { dongle, sent: () => spy.mock.calls.map(([a]) => ({ value: a.value, type: a.type })), permission }
}

const labels = () => h.$$('.tail-setting__label').map((e) => e.textContent?.trim())
/**
 * Collects every marked row instead of the first one, so a mark left behind on an old row would
 * show up as a second entry.
 */
const markedLabels = () => h.$$('.tail-setting__row').filter((r) => r.querySelector('.tail-setting__mark--on')).map((r) => r.textContent?.trim())
const success = () => h.$('[data-test=overlay-success]')

describe('dongle settings pages: the list', () => {
  it.each(PAGES)('the $page page shows its title and rows in order', async (pc) => {
    await openSetting(pc, { value: String(pc.codes[0]) })
    expect(h.$('.cu-bar__content')?.textContent?.trim()).toBe(pc.title)
    expect(labels()).toEqual(pc.labels)
    expect(h.$('[data-test=refresh]') !== null).toBe(pc.page !== 'DAC mode')
  })

  // The value is matched against a row's code, not its position: `2` on the filter page marks the
  // second row. A value that no row carries, such as 1 for the LED, 5 or `NaN`, marks nothing and
  // does not fall back to a default.
  const marks = [
    { page: 'filter', value: '2', marked: [t('slow_descent')] },
    { page: 'filter', value: '4', marked: [t('non_over_sampling')] },
    { page: 'LED', value: '1', marked: [] },
    { page: 'LED', value: '2', marked: [t('close_led')] },
    { page: 'DAC mode', value: '5', marked: [] },
    { page: 'DAC mode', value: 'NaN', marked: [] },
    { page: 'filter', value: '', marked: [t('low_latency')] },
    { page: 'gain', value: '', marked: [t('low_gain')] },
    { page: 'LED', value: '', marked: [t('open_led')] },
    { page: 'DAC mode', value: '', marked: ['Class AB'] },
  ]
  it.each(marks)('the $page page opened with value "$value" marks $marked', async ({ page, value, marked }) => {
    await openSetting(pageOf(page), { value })
    expect(markedLabels()).toEqual(marked)
  })

  // On the LED page code 0 belongs to the second row, which tells a default chosen by code from
  // one that takes the first row.
  it('a page opened without a value marks its code-0 row', async () => {
    await openSetting(pageOf('LED'))
    expect(markedLabels()).toEqual([t('open_led')])
  })
})

describe('dongle settings pages: writing', () => {
  // One case for each row of each page, 5 + 2 + 2 + 2 = 11 in all.
  const taps = PAGES.flatMap((pc) => pc.codes.map((code, row) => ({ page: pc.page, row, code, label: pc.labels[row] })))
  it.each(taps)('$page page: a tap on "$label" writes code $code at once and confirms for 1000 ms', async ({ page, row, code, label }) => {
    const pc = pageOf(page)
    const { dongle, sent, permission } = await openSetting(pc, { value: '' })
    const raised = vi.fn()
    bus.on('readCustomeData', raised)
    await h.tap(h.$$('.tail-setting__row')[row])
    expect(permission).toHaveBeenCalledTimes(1)
    // The codes have a single digit, so the leading zero makes a full byte: the second filter row
    // gives `C1 A5 01 02 00 00 00`.
    expect(sent()).toEqual([write(`C1 A5 ${pc.cmd} 0${code} 00 00 00`)])
    expect(dongle.state[pc.field]).toBe(code)
    expect(raised).toHaveBeenCalledTimes(1)
    expect(markedLabels()).toEqual([label])
    expect(success()?.textContent?.trim()).toBe(t('setting_save'))
    await run(h, 900)
    expect(success()).not.toBeNull()
    await run(h, 100)
    expect(success()).toBeNull()
  })

  // Each page has its own reset code, and it is not always zero: 0 for the filter, 1 for gain and
  // 2 for the LED. The command is the same one a tap on that row would send.
  const refresh = [
    { page: 'filter', cmd: 'C1 A5 01 00 00 00 00', marked: t('low_latency'), field: 'filter' as const, code: 0 },
    { page: 'gain', cmd: 'C1 A5 02 01 00 00 00', marked: t('high_gain'), field: 'gain' as const, code: 1 },
    { page: 'LED', cmd: 'C1 A5 06 02 00 00 00', marked: t('close_led'), field: 'led' as const, code: 2 },
  ]
  it.each(refresh)('the refresh icon of the $page page sends $cmd and marks its row', async ({ page, cmd, marked, field, code }) => {
    // No gain or LED row has code 4, and on the filter page it marks the last row, so the mark
    // expected below can only come from the refresh.
    const { dongle, sent } = await openSetting(pageOf(page), { value: '4' })
    await h.tap('[data-test=refresh]')
    expect(sent()).toEqual([write(cmd)])
    expect(dongle.state[field]).toBe(code)
    expect(markedLabels()).toEqual([marked])
    expect(success()).not.toBeNull()
  })

  it('a tap on the marked row writes its code again and shows the overlay again', async () => {
    const { sent } = await openSetting(pageOf('DAC mode'), { value: '1' })
    await h.tap('[data-test=row-1]')
    // Lets the first notice run out, so the overlay seen at the end must belong to the second tap.
    await run(h, 1000)
    expect(success()).toBeNull()
    await h.tap('[data-test=row-1]')
    expect(sent()).toEqual([write('C1 A5 08 01 00 00 00'), write('C1 A5 08 01 00 00 00')])
    expect(success()).not.toBeNull()
  })

  it('two taps 600 ms apart: the second notice stays its own 1000 ms', async () => {
    const { sent } = await openSetting(pageOf('filter'), { value: '0' })
    // The number in `row-2` is the code, not the position: the command that goes out carries 02,
    // which is the second row of the list.
    await h.tap('[data-test=row-2]')
    await run(h, 600)
    await h.tap('[data-test=row-3]')
    // the first tap's second is over
    await run(h, 400)
    expect(success()).not.toBeNull()
    // The second tap came at 600 ms, so its notice ends at 1600. It has to outlive the first tap's
    // end at 1000, which means the earlier timer must not close it.
    await run(h, 600)
    expect(success()).toBeNull()
    expect(sent().map((c) => c.value)).toEqual(['C1 A5 01 02 00 00 00', 'C1 A5 01 03 00 00 00'])
    expect(markedLabels()).toEqual([t('slow_steep')])
  })

  it('a tap on the overlay closes it', async () => {
    await openSetting(pageOf('gain'), { value: '0' })
    await h.tap('[data-test=row-1]')
    await h.tap('[data-test=overlay-success]')
    // No time has been run since the row was tapped, so the 1000 ms timer cannot have closed the
    // overlay.
    expect(success()).toBeNull()
  })

  it('with the dongle gone the page still confirms, and nothing reaches a device', async () => {
    const { dongle, sent } = await openSetting(pageOf('gain'), { value: '0' })
    h.world.pullOut(dongle)
    // Empties the record after the dongle is unplugged, so that traffic from connecting and
    // opening the page does not count below.
    dongle.clearReceived()
    await h.tap('[data-test=row-1]')
    // The page still hands its command to `send`; it is the dongle's own record that shows nothing
    // arrived. The confirmation therefore does not depend on a device having received the command.
    expect(sent()).toEqual([write('C1 A5 02 01 00 00 00')])
    expect(dongle.received).toEqual([])
    expect(success()).not.toBeNull()
  })
})
