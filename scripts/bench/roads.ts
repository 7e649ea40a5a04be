// The roads the benchmark walks: for each family and platform, the device in the page
// address and the pages reached from the home page by a tap, as a tree. Each page is
// left again by its back control.

import { DEFAULT_REPLY_DELAY_MS } from '@/sim/devices/bluetooth-base'

export type Platform = 'android' | 'ios'

export interface Stop {
  /** the figure's name for the page */
  name: string
  /** what is tapped on the page below */
  tap: string
  /** taps on the page below first, untimed (a choice the page asks for before it opens this one) */
  before?: string[]
  route: string
  /**
   * The simulated earphone's answer the page below waits for before it opens this one (the
   * page's rule, not its work): a second figure leaves it out, as start-up leaves out its fixed waits.
   */
  answerMs?: number
  next?: Stop[]
}

export interface Road {
  family: string
  platform: Platform
  /** the devices of the page address */
  devices: string
  /** the family's first page, tapped on the home page */
  first: Stop
}

const tap = (test: string) => `[data-test="${test}"]`

const oska = (platform: Platform): Stop => ({
  name: 'hub',
  tap: tap('card-ble'),
  route: 'pages/index/devide_index',
  next: [
    {
      name: 'sound settings',
      tap: tap('tile-sound'),
      route: 'pages/bluetooth/voice_setting',
      next: [
        { name: 'presets', tap: tap('row-presets'), route: 'pages/bluetooth/eq_presets' },
        platform === 'ios'
          ? { name: 'slider editor', tap: tap('row-customize'), route: 'pages/bluetooth/ios_voice_customize' }
          : { name: 'curve editor', tap: tap('row-customize'), route: 'pages/bluetooth/voice_customize_curve' },
      ],
    },
  ],
})

const irva: Stop = {
  name: 'hub',
  tap: tap('card-ble'),
  route: 'pages/index/devide_index',
  next: [
    {
      name: 'presets',
      tap: tap('tile-sound'),
      route: 'pages/index/voice_setting',
      // the presets page asks the earphone for its sound first and opens the editor on the answer
      next: [{ name: 'band editor', tap: tap('custom-arrow'), route: 'pages/index/voice_custom', answerMs: DEFAULT_REPLY_DELAY_MS }],
    },
  ],
}

const kove = (platform: Platform): Stop => ({
  name: 'hub',
  tap: tap('card-ble'),
  route: 'pages/index/devide_index',
  next: [
    {
      name: 'sound settings',
      tap: tap('tile-sound'),
      route: 'pages/bluetooth/kove/kove_voice_setting',
      next: [
        { name: 'presets', tap: tap('row-presets'), route: 'pages/bluetooth/kove/kove_eq_presets' },
        platform === 'ios'
          ? { name: 'slider editor', tap: tap('row-customize'), route: 'pages/bluetooth/kove/kove_voice_customize' }
          : { name: 'curve editor', tap: tap('row-customize'), route: 'pages/bluetooth/kove/kove_voice_customize_curve' },
        { name: 'game EQ', tap: tap('row-game'), route: 'pages/bluetooth/kove/kove_eq_game' },
        { name: 'forum', tap: tap('row-forum'), route: 'pages/bluetooth/kove/kove_eq_forum' },
      ],
    },
  ],
})

// USB-C devices and the dongle are Android's only (its HID and USB link components)
export const ROADS: Road[] = [
  ...(['android', 'ios'] as const).flatMap((platform): Road[] => [
    { family: 'OSKA', platform, devices: 'ble=OSKA', first: oska(platform) },
    { family: 'IRVA', platform, devices: 'ble=IRVA', first: irva },
    { family: 'KOVE', platform, devices: 'ble=KOVE', first: kove(platform) },
  ]),
  {
    family: 'USB-C',
    platform: 'android',
    devices: 'usb=GORLI',
    first: {
      name: 'home',
      tap: tap('card-typec'),
      route: 'pages/typec/typec_index',
      next: [
        { name: 'presets', tap: tap('menu-1'), route: 'pages/typec/typec_eq_presets' },
        { name: 'curve editor', tap: tap('menu-3'), route: 'pages/typec/typec_voice_custom_curve' },
      ],
    },
  },
  {
    family: 'HALMO',
    platform: 'android',
    devices: 'usb=HALMO',
    first: { name: 'home', tap: tap('card-typec'), route: 'pages/typec/typec_halmo/lintor_index' },
  },
  {
    family: 'CORVANTE II',
    platform: 'android',
    devices: 'usb=CORVANTE%20II',
    first: {
      name: 'home',
      tap: tap('card-typec'),
      route: 'pages/typec/typec_corvante2/typec_corvante2_index',
      next: [
        {
          name: 'curve editor',
          // the editor opens once an earphone is chosen from the catalogue
          before: [tap('device-row'), tap('device-item')],
          tap: tap('menu-3'),
          route: 'pages/typec/typec_corvante2/typec_corvante2_voice_custom_curve',
        },
      ],
    },
  },
  {
    family: 'dongle',
    platform: 'android',
    devices: 'tail=PRYNE',
    first: {
      name: 'status',
      tap: tap('card-tail'),
      route: 'pages/tail/index',
      next: [
        { name: 'filter setting', tap: tap('row-filter'), route: 'pages/tail/filter_setting' },
        { name: 'gain setting', tap: tap('row-gain'), route: 'pages/tail/gain_setting' },
      ],
    },
  },
]

/** The roads of these families (by their names in ROADS, case-insensitive); every road when none is named. */
export function roadsOf(families: readonly string[] = []): Road[] {
  if (families.length === 0) return ROADS
  const wanted = families.map((f) => f.toLowerCase())
  const unknown = wanted.filter((f) => !ROADS.some((r) => r.family.toLowerCase() === f))
  if (unknown.length) throw new Error(`no road for ${unknown.join(', ')}; the families are ${[...new Set(ROADS.map((r) => r.family))].join(', ')}`)
  return ROADS.filter((r) => wanted.includes(r.family.toLowerCase()))
}

export const queryOf = (road: Pick<Road, 'platform' | 'devices'>) => `platform=${road.platform}&lang=en-US&${road.devices}`

export const HOME_ROUTE = 'pages/index/index'
export const BACK = tap('nav-back')

/** The stops from the home page down to `route` on this road. */
export function pathTo(road: Road, route: string): Stop[] {
  const find = (stop: Stop): Stop[] | null => {
    if (stop.route === route) return [stop]
    for (const next of stop.next ?? []) {
      const rest = find(next)
      if (rest) return [stop, ...rest]
    }
    return null
  }
  const path = find(road.first)
  if (!path) throw new Error(`${route} is not on the ${road.platform} ${road.family} road`)
  return path
}

export function roadOf(family: string, platform: Platform): Road {
  const road = ROADS.find((r) => r.family === family && r.platform === platform)
  if (!road) throw new Error(`no ${platform} ${family} road`)
  return road
}
