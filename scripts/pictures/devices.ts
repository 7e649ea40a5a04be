// Drawings of the devices, one kind of device per family so that each reads at a glance:
// KOVE stem earbuds, WENU round earbuds with their charging case, IRVA ear-hook earbuds,
// the OSKA neckband, USB-C DSP earphones on their plug, the HALMO DSP cable and the small
// USB DAC dongles. Each is drawn once and placed on the hub's dark ground (750 x 420, the
// width of the page) or alone on a clear ground for the light home cards.
import { earpiece, svg, type WiredLook } from './art'

/** the hub page's colour: the picture fades into it on every edge */
const HUB_GROUND = '#15171c'

export interface Look {
  body: string
  /** the outline, which carries the shape on a ground of the body's own lightness */
  rim: string
  /** ear tips and other soft parts */
  tip: string
  /** a second tone of the body: touch faces, seams */
  shade: string
  /** the glint on the top of the body */
  glint: string
  /** small coloured marks: a light, a band */
  accent: string
}

export const KOVE_LOOKS: Record<'black' | 'white' | 'pink' | 'velda', Look> = {
  black: { body: '#1d1f24', rim: '#858b95', tip: '#3c4048', shade: '#2c2f36', glint: '#d0d5dc', accent: '#5f6670' },
  white: { body: '#f6f7f9', rim: '#a9aeb7', tip: '#cfd3da', shade: '#e4e7eb', glint: '#ffffff', accent: '#c2c7cf' },
  pink: { body: '#f5bfce', rim: '#c37c93', tip: '#e29ab0', shade: '#eeaabd', glint: '#fff3f6', accent: '#d98ba3' },
  // the river-lantern edition: dark bronze with gold
  velda: { body: '#2e261b', rim: '#c9a15a', tip: '#4d412e', shade: '#3b3224', glint: '#f1dcac', accent: '#c9a15a' },
}

export const WENU_LOOK: Look = { body: '#bca994', rim: '#7f6d59', tip: '#4f4b47', shade: '#a8947e', glint: '#f3e9dd', accent: '#6fd08c' }
export const IRVA_LOOK: Look = { body: '#36597f', rim: '#9fb6d1', tip: '#2a2f38', shade: '#2b4866', glint: '#cfe0f3', accent: '#5fb0ff' }
export const OSKA_LOOK: Look = { body: '#464a53', rim: '#9aa1ad', tip: '#2b2e34', shade: '#383b42', glint: '#d8dde5', accent: '#e8380d' }

// ---- the parts, each centred on 0,0 and drawn for the right ear; the left is mirrored ----

/** a stem earbud: a rounded head with its ear tip, and a stem with a touch band */
export function stemBud(l: Look): string {
  return (
    `<ellipse cx="-40" cy="-14" rx="15" ry="19" fill="${l.tip}" stroke="${l.rim}" stroke-width="4"/>` +
    `<rect x="-13" y="14" width="26" height="108" rx="13" fill="${l.body}" stroke="${l.rim}" stroke-width="4" transform="rotate(-7)"/>` +
    `<path d="M-38 -6 C -40 -34, -16 -48, 8 -47 C 34 -46, 50 -27, 48 -2 C 46 24, 28 38, 6 39 C -18 40, -37 22, -38 -6 Z" fill="${l.body}" stroke="${l.rim}" stroke-width="4"/>` +
    `<ellipse cx="10" cy="-4" rx="24" ry="22" fill="${l.shade}" fill-opacity="0.6"/>` +
    `<rect x="-6" y="58" width="12" height="30" rx="6" fill="${l.shade}" transform="rotate(-7)"/>` +
    `<rect x="-7" y="108" width="14" height="8" rx="4" fill="${l.accent}" transform="rotate(-7)"/>` +
    `<path d="M-26 -22 C -18 -36, -4 -40, 8 -40" fill="none" stroke="${l.glint}" stroke-opacity="0.85" stroke-width="5" stroke-linecap="round"/>`
  )
}

/** a round earbud without a stem: the ear tip stands out at the top of the inner side */
export function roundBud(l: Look): string {
  return (
    `<ellipse cx="-30" cy="-30" rx="17" ry="14" fill="${l.tip}" stroke="${l.rim}" stroke-width="4" transform="rotate(-40 -30 -30)"/>` +
    `<circle r="42" fill="${l.body}" stroke="${l.rim}" stroke-width="4"/>` +
    `<circle cx="4" cy="4" r="26" fill="${l.shade}"/>` +
    `<circle cx="22" cy="24" r="3.5" fill="${l.rim}"/>` +
    `<path d="M-24 -14 A 28 28 0 0 1 -6 -30" fill="none" stroke="${l.glint}" stroke-opacity="0.85" stroke-width="5" stroke-linecap="round"/>`
  )
}

/** a sports earbud held by a hook over the ear */
function hookBud(l: Look): string {
  const hook = 'M6 -36 C -4 -96, 60 -124, 86 -80 C 104 -48, 92 -6, 66 22'
  return (
    `<path d="${hook}" fill="none" stroke="${l.rim}" stroke-width="20" stroke-linecap="round"/>` +
    `<path d="${hook}" fill="none" stroke="${l.tip}" stroke-width="12" stroke-linecap="round"/>` +
    `<ellipse cx="-38" cy="-4" rx="14" ry="17" fill="${l.tip}" stroke="${l.rim}" stroke-width="4"/>` +
    `<path d="M-34 -4 C -34 -32, -10 -44, 12 -42 C 38 -40, 52 -20, 50 4 C 48 30, 28 44, 4 42 C -20 40, -34 22, -34 -4 Z" fill="${l.body}" stroke="${l.rim}" stroke-width="4"/>` +
    `<circle cx="10" cy="0" r="20" fill="${l.shade}"/>` +
    `<circle cx="10" cy="0" r="9" fill="none" stroke="${l.glint}" stroke-opacity="0.7" stroke-width="3"/>` +
    `<circle cx="34" cy="-26" r="3.5" fill="${l.accent}"/>` +
    `<path d="M-22 -24 C -14 -34, -2 -38, 10 -37" fill="none" stroke="${l.glint}" stroke-opacity="0.85" stroke-width="5" stroke-linecap="round"/>`
  )
}

/** the charging case, closed, with its lid line and charge light */
export function chargingCase(l: Look, w = 210, h = 150): string {
  const x = -w / 2
  const y = -h / 2
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2.2}" fill="${l.body}" stroke="${l.rim}" stroke-width="4"/>` +
    `<path d="M${x + 6} ${y + h * 0.36} H ${-x - 6}" stroke="${l.rim}" stroke-width="3"/>` +
    `<rect x="${x + 10}" y="${y + h * 0.36 + 4}" width="${w - 20}" height="${h * 0.64 - 14}" rx="${h / 3}" fill="${l.shade}" fill-opacity="0.45"/>` +
    `<circle cy="${y + h * 0.6}" r="5" fill="${l.accent}"/>` +
    `<path d="M${x + 34} ${y + 16} Q 0 ${y + 4} ${-x - 34} ${y + 16}" fill="none" stroke="${l.glint}" stroke-opacity="0.8" stroke-width="5" stroke-linecap="round"/>`
  )
}

export function place(part: string, x: number, y: number, scale = 1, mirrored = false, turn = 0): string {
  return `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${mirrored ? -scale : scale} ${scale})">${part}</g>`
}

/** a pair: the left one mirrored, both turned a little towards each other */
function pair(part: string, cx: number, cy: number, gap: number, scale: number, turn = 8): string {
  return place(part, cx - gap / 2, cy, scale, true, turn) + place(part, cx + gap / 2, cy, scale, false, -turn)
}

/** the neckband, lying as it is worn: a wide collar seen from the front and above, its two
 * control pods at the front ends and the buds hanging from them on short cables */
function neckband(l: Look): string {
  const band = 'M-150 34 C -176 -20, -110 -76, 0 -76 C 110 -76, 176 -20, 150 34'
  const pod = (side: 1 | -1) =>
    `<g transform="translate(${side * 146} 52) rotate(${side * -22})">` +
    `<rect x="-22" y="-30" width="44" height="84" rx="22" fill="${l.body}" stroke="${l.rim}" stroke-width="4"/>` +
    `<rect x="-9" y="-14" width="18" height="46" rx="9" fill="${l.shade}"/>` +
    (side === 1
      ? `<g fill="${l.glint}" fill-opacity="0.75"><circle cy="-4" r="3.5"/><circle cy="9" r="3.5"/><circle cy="22" r="3.5"/></g>`
      : `<circle cy="-2" r="4" fill="${l.accent}"/>`) +
    `</g>`
  const cable = (side: 1 | -1) =>
    `<path d="M${side * 126} 100 C ${side * 120} 140, ${side * 70} 118, ${side * 62} 150" fill="none" stroke="${l.rim}" stroke-width="4" stroke-linecap="round"/>`
  const bud = (side: 1 | -1) =>
    `<g transform="translate(${side * 58} 168) scale(${side * 0.46} 0.46)">` +
    `<ellipse cx="-30" cy="-30" rx="17" ry="14" fill="${l.tip}" stroke="${l.rim}" stroke-width="7" transform="rotate(-40 -30 -30)"/>` +
    `<circle r="40" fill="${l.body}" stroke="${l.rim}" stroke-width="7"/><circle cx="4" cy="4" r="22" fill="${l.shade}"/></g>`
  return (
    `<path d="${band}" fill="none" stroke="${l.rim}" stroke-width="36" stroke-linecap="round"/>` +
    `<path d="${band}" fill="none" stroke="${l.body}" stroke-width="28" stroke-linecap="round"/>` +
    // the inner side of the collar, where it rests on the neck
    `<path d="M-118 20 C -132 -14, -80 -52, 0 -52 C 80 -52, 132 -14, 118 20" fill="none" stroke="${l.shade}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M-112 -54 C -80 -72, -40 -78, 0 -78" fill="none" stroke="${l.glint}" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/>` +
    cable(-1) +
    cable(1) +
    pod(-1) +
    pod(1) +
    bud(-1) +
    bud(1)
  )
}

// ---- wired devices: the USB-C plug, the DSP pod, the 2-pin plugs of a cable ----

const METAL = '#c9ccd1'
const METAL_DARK = '#7b8088'
const PLUG_BODY = '#2b2d31'

/** a USB-C plug pointing down: moulded grip, metal shell with its slot */
export function usbC(accent: string): string {
  return (
    `<rect x="-17" y="-30" width="34" height="46" rx="10" fill="${PLUG_BODY}" stroke="#54585f" stroke-width="2.5"/>` +
    `<rect x="-9" y="-18" width="18" height="4" rx="2" fill="${accent}"/>` +
    `<rect x="-12" y="16" width="24" height="20" rx="6" fill="${METAL}" stroke="${METAL_DARK}" stroke-width="2"/>` +
    `<rect x="-7" y="23" width="14" height="6" rx="3" fill="${METAL_DARK}"/>`
  )
}

/** a 2-pin earphone plug pointing up, with its side's colour ring */
function twoPin(ring: string): string {
  return (
    `<path d="M-4 -28V-40M4 -28V-40" stroke="${METAL}" stroke-width="3" stroke-linecap="round"/>` +
    `<rect x="-10" y="-30" width="20" height="38" rx="6" fill="${PLUG_BODY}" stroke="#54585f" stroke-width="2.5"/>` +
    `<rect x="-10" y="-4" width="20" height="6" fill="${ring}"/>`
  )
}

/** leads of a wired device, dark enough to read on the white card */
function leads(paths: string[]): string {
  return `<g fill="none" stroke="#8e9197" stroke-width="4" stroke-linecap="round">${paths.map((d) => `<path d="${d}"/>`).join('')}</g>`
}

/** the home card of a USB-C DSP earphone: the two earpieces on one cable to the plug */
export function wiredCard(look: WiredLook): string {
  return svg(
    200,
    200,
    leads(['M62 96 C 70 120, 92 118, 98 138', 'M138 96 C 130 120, 108 118, 102 138', 'M100 138V150']) +
      `<g transform="translate(148 62) scale(0.52)">${earpiece(look, 'r')}</g>` +
      `<g transform="translate(52 62) scale(-0.52 0.52)">${earpiece(look, 'l')}</g>` +
      place(usbC(look.face), 100, 176, 0.8),
  )
}

/** the DSP cable: a plug, the DSP pod and two earphone plugs, with no earpieces */
export function dspCable(): string {
  return svg(
    200,
    200,
    leads(['M52 52 C 52 80, 84 78, 92 104', 'M148 52 C 148 80, 116 78, 108 104', 'M100 132V150']) +
      place(twoPin('#3a6df0'), 52, 48) +
      place(twoPin('#e8380d'), 148, 48) +
      `<rect x="72" y="100" width="56" height="36" rx="14" fill="${PLUG_BODY}" stroke="#54585f" stroke-width="2.5"/>` +
      `<rect x="84" y="114" width="32" height="8" rx="4" fill="#c8a063"/>` +
      `<circle cx="117" cy="108" r="3" fill="#6fd08c"/>` +
      place(usbC('#c8a063'), 100, 176, 0.8),
  )
}

export interface DongleLook {
  body: string
  rim: string
  /** the face round the socket and the light */
  trim: string
  light: string
  /** 'bar' is long and square-cornered, 'pebble' short and round */
  shape: 'bar' | 'pebble'
}

/** a USB DAC dongle on a ground of 300 x 170: a USB-C plug on a short lead, the body and its 3.5 mm socket */
function dongleBody(l: DongleLook): string {
  const bar = l.shape === 'bar'
  const bx = bar ? 132 : 142
  const bw = bar ? 136 : 118
  const bh = bar ? 46 : 62
  const by = 85 - bh / 2
  const sx = bx + bw - (bar ? 26 : 32)
  return (
    `<path d="M62 85 C 88 85, 100 85, ${bx + 4} 85" fill="none" stroke="#3a3d42" stroke-width="9" stroke-linecap="round"/>` +
      `<g transform="translate(52 85) rotate(90)">${usbC(l.light)}</g>` +
      `<rect x="${bx}" y="${by}" width="${bw}" height="${bh}" rx="${bar ? 10 : bh / 2}" fill="${l.body}" stroke="${l.rim}" stroke-width="3"/>` +
      `<path d="M${bx + 14} ${by + 8} H ${bx + bw - 14}" stroke="#fff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="${sx}" cy="85" r="${bar ? 13 : 16}" fill="${l.trim}" stroke="${l.rim}" stroke-width="2"/>` +
      `<circle cx="${sx}" cy="85" r="${bar ? 6 : 7}" fill="#111"/>` +
      `<circle cx="${bx + (bar ? 28 : 34)}" cy="85" r="4.5" fill="${l.light}"/>` +
    `<path d="M${bx - 6} ${85 - 12} h 8 v 24 h -8 z" fill="${l.rim}"/>`
  )
}

/** the dongle's home card */
export function dongle(l: DongleLook): string {
  return svg(300, 170, dongleBody(l))
}

/**
 * The dongle page's top: the dongle between the bar (its text is white, so the ground is
 * darkest there) and the name row, the ground fading into the page's #f5f5f5.
 */
export function dongleHome(l: DongleLook, top: string): string {
  const k = 1.3
  return svg(
    750,
    600,
    `<defs><linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="0.45" stop-color="${top}" stop-opacity="0.55"/>` +
      `<stop offset="1" stop-color="#f5f5f5" stop-opacity="0"/></linearGradient>` +
      `<radialGradient id="floor" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.3"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="750" height="600" fill="#f5f5f5"/><rect width="750" height="600" fill="url(#ground)"/>` +
      `<ellipse cx="390" cy="${300 + 40 * k}" rx="190" ry="16" fill="url(#floor)"/>` +
      place(dongleBody(l), 375 - 150 * k, 300 - 85 * k, k),
  )
}

// ---- the Bluetooth families, on the hub and on the home card ----

export type BluetoothKind = 'kove' | 'wenu' | 'irva' | 'oska'

function bluetoothBody(kind: BluetoothKind, l: Look, where: 'hub' | 'card'): string {
  const hub = where === 'hub'
  switch (kind) {
    case 'kove':
      return hub ? pair(stemBud(l), 375, 150, 190, 1.45, 4) : pair(stemBud(l), 100, 68, 96, 0.72, 4)
    case 'irva':
      return hub ? pair(hookBud(l), 375, 230, 210, 1.3, 4) : pair(hookBud(l), 100, 118, 96, 0.6, 4)
    case 'wenu':
      return hub
        ? place(chargingCase(l, 240, 160), 375, 170) + pair(roundBud(l), 375, 292, 210, 1.2, -10)
        : place(chargingCase(l, 240, 160), 100, 78, 0.62) + pair(roundBud(l), 100, 146, 92, 0.5, -10)
    case 'oska':
      return hub ? place(neckband(l), 375, 150, 1.25) : place(neckband(l), 100, 82, 0.56)
  }
}

/** a soft glow of the device's colour behind it, and its shadow on the floor */
function hubGround(tint: string, ground: string, floorY: number): string {
  return (
    `<defs><radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${tint}" stop-opacity="0.42"/>` +
    `<stop offset="0.6" stop-color="${tint}" stop-opacity="0.12"/><stop offset="1" stop-color="${tint}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="floor" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="750" height="420" fill="${ground}"/>` +
    `<ellipse cx="375" cy="210" rx="330" ry="200" fill="url(#glow)"/>` +
    `<ellipse cx="375" cy="${floorY}" rx="210" ry="22" fill="url(#floor)"/>`
  )
}

const HUB_TINTS: Record<BluetoothKind, string> = { kove: '#7a8394', wenu: '#a8906f', irva: '#4f7fb4', oska: '#7c828e' }
const FLOOR: Record<BluetoothKind, number> = { kove: 350, wenu: 360, irva: 330, oska: 375 }

export function bluetoothHub(kind: BluetoothKind, l: Look, tint = HUB_TINTS[kind], ground = HUB_GROUND): string {
  return svg(750, 420, hubGround(tint, ground, FLOOR[kind]) + bluetoothBody(kind, l, 'hub'))
}

/** The KOVE QJ picture reaches up under the header: the buds stand in its lower part. */
export function koveVeldaHub(): string {
  const l = KOVE_LOOKS.velda
  const lantern = '#e9a64b'
  return svg(
    750,
    560,
    `<defs><radialGradient id="lantern" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${lantern}" stop-opacity="0.5"/>` +
      `<stop offset="0.55" stop-color="${lantern}" stop-opacity="0.14"/><stop offset="1" stop-color="${lantern}" stop-opacity="0"/></radialGradient>` +
      `<linearGradient id="river" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0f0d0a"/><stop offset="1" stop-color="${HUB_GROUND}"/></linearGradient></defs>` +
      `<rect width="750" height="560" fill="url(#river)"/>` +
      `<ellipse cx="375" cy="330" rx="340" ry="230" fill="url(#lantern)"/>` +
      // the river's ripples under the lantern light
      `<g fill="none" stroke="${l.rim}" stroke-opacity="0.22" stroke-width="3" stroke-linecap="round">` +
      `<path d="M120 486 C 220 470, 300 500, 390 484 S 560 470, 640 488"/><path d="M190 516 C 270 504, 350 528, 440 514 S 570 506, 600 518"/></g>` +
      pair(stemBud(l), 375, 300, 190, 1.45, 4),
  )
}

export function bluetoothCard(kind: BluetoothKind, l: Look): string {
  return svg(200, 200, bluetoothBody(kind, l, 'card'))
}

/** the empty home: white KOVE earbuds under the Bluetooth mark, waiting to be paired */
export function pleaseConnect(): string {
  const rune = 'M-7 -9l14 11-7 6V-16l7 6-14 11'
  const arcs = [1, -1].map((side) => `<path d="M${side * 28} -12 A 18 18 0 0 ${side === 1 ? 1 : 0} ${side * 28} 12" stroke="#2f7bf5" stroke-opacity="0.6"/>`).join('')
  return svg(
    200,
    200,
    pair(stemBud(KOVE_LOOKS.white), 100, 112, 86, 0.6, 4) +
      `<g transform="translate(100 38)" fill="none" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">` +
      `<circle r="19" fill="#2f7bf5" stroke="none"/><path d="${rune}" stroke="#fff" stroke-width="3.5"/>${arcs}</g>`,
  )
}
