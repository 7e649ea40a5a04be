// Pictures of the home page, served from public/static/images. Every drawing is an
// SVG of our own, named as the screens name it.

import { IMAGES } from '@/common/images'

/** Address of a named picture; names may hold blanks ("TELV QJ"). */
export function picture(name: string): string {
  return `${IMAGES}${encodeURIComponent(name)}.svg`
}

/** Device pictures a USB-C device or a dongle can be shown with, by name. */
export const DEVICE_PICTURES: ReadonlySet<string> = new Set([
  'BAXU',
  'BAXUKORRAN',
  'CORVANTEII',
  'FENRO',
  'GORLI',
  'HALMO',
  'HESTIRQJ',
  'IDU',
  'NUXA',
  'SULVARE',
  'SULVARE-DorvicHiFiEdition',
  'VINTRA',
  'YLTAVEN',
  'PRYNE',
  'TELV',
  'TELV QJ',
])

/** The device picture of that name, or '' when the app has none. */
export function devicePicture(name: string): string {
  return DEVICE_PICTURES.has(name) ? picture(name) : ''
}

/** KOVE earbuds by their stored colour byte: 02 white, 03 pink, anything else black. */
export function koveColorPicture(color: unknown): string {
  if (color === '02') return picture('kove-white')
  if (color === '03') return picture('kove-pink')
  return picture('kove-black')
}
