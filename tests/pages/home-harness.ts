// The page harness with a device world around the phone: Bluetooth devices in range
// and USB devices plugged in before the app starts, and helpers that read the home
// screen as a person sees it.
import { createWorld, installWorld, uninstallWorld, type SimWorld, type WorldSettings } from '@/sim/world'
import type { SimBluetoothDevice, SimDongle, SimHidDevice } from '@/sim/devices/types'
import { nativeEvents } from '@/platform/native'
import { ble } from '@/platform/ble'
import { startHarness, type Harness, type HarnessOptions } from './harness'

export interface HomeOptions extends HarnessOptions {
  /** in range before the app starts */
  bluetooth?: SimBluetoothDevice[]
  /** plugged in before the app starts */
  usb?: Array<SimHidDevice | SimDongle>
  world?: Partial<WorldSettings>
}

export interface Card {
  kind: 'tail' | 'typec' | 'ble'
  short: string
  full: string
  state: string
  picture: string
}

export interface HomeHarness extends Harness {
  world: SimWorld
  cards(): Card[]
  /** the empty-state kind shown, or null while a card is shown */
  emptyType(): number | null
  /** a left (or right) swipe on the Bluetooth card at that position */
  swipe(index: number, direction: 'left' | 'right'): Promise<void>
}

function touch(el: Element, type: string, pageX: number): void {
  const e = new Event(type, { bubbles: true })
  const points = type === 'touchend' ? [] : [{ pageX, clientX: pageX }]
  Object.defineProperty(e, 'touches', { value: points })
  Object.defineProperty(e, 'changedTouches', { value: [{ pageX, clientX: pageX }] })
  el.dispatchEvent(e)
}

export async function startHome(opts: HomeOptions = {}): Promise<HomeHarness> {
  // a fresh phone: no native listener or BLE callback of an earlier app survives
  nativeEvents.reset()
  ble.reset()
  const world = installWorld(createWorld(opts.world))
  for (const d of opts.bluetooth ?? []) world.putInRange(d)
  for (const d of opts.usb ?? []) world.plugIn(d)
  const h = await startHarness(opts)
  const close = h.close
  const home = h as HomeHarness
  home.world = world
  home.cards = () =>
    h.$$('[data-test^=card-]')
      .filter((el) => ['card-tail', 'card-typec', 'card-ble'].includes(el.dataset.test ?? ''))
      .map((el) => ({
        kind: (el.dataset.test ?? '').slice(5) as Card['kind'],
        short: el.querySelector('.card__short')?.textContent?.trim() ?? '',
        full: el.querySelector('.card__full')?.textContent?.trim() ?? '',
        state: el.querySelector('[data-test=card-state]')?.textContent?.trim() ?? '',
        picture: el.querySelector('img')?.getAttribute('src') ?? '',
      }))
  home.emptyType = () => {
    const el = h.$('[data-test=empty-state]')
    return el ? Number(el.dataset.showType) : null
  }
  home.swipe = async (index, direction) => {
    const el = h.$$('[data-test=card-ble]')[index]
    if (!el) throw new Error(`no Bluetooth card at ${index}`)
    touch(el, 'touchstart', 200)
    touch(el, 'touchmove', direction === 'left' ? 120 : 280)
    touch(el, 'touchend', direction === 'left' ? 120 : 280)
    await h.settle()
  }
  home.close = async () => {
    await close()
    world.dispose()
    uninstallWorld()
    nativeEvents.reset()
    ble.reset()
  }
  return home
}
