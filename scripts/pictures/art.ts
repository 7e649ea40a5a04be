// SVG sources of the app's drawn pictures, one flat style: solid shapes, rounded
// strokes, the app's gold (#c8a063), green (#738b60), blue (#3a6df0) and red (#e8380d).
// Large soft ramps are small stretched bitmaps (see png.ts), not SVG gradients.
import { verticalRamp } from './png'

export const GOLD = '#c8a063'
export const GREEN = '#738b60'
const BLUE = '#3a6df0'
const RED = '#e8380d'
const PAGE_DARK = '#1b1b1b'

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// ---- menu icons: a white glyph on a filled disc ----

type Glyph = 'eq' | 'game' | 'forum' | 'setting' | 'mic'

function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    // each tooth: flat top over a quarter of its step, flanks down to the root circle
    for (const [da, r] of [[-0.3, inner], [-0.17, outer], [0.17, outer], [0.3, inner]] as const) {
      const t = a + da * step
      points.push(`${(cx + r * Math.cos(t)).toFixed(2)},${(cy + r * Math.sin(t)).toFixed(2)}`)
    }
  }
  return `<polygon points="${points.join(' ')}" stroke-linejoin="round"/>`
}

const GLYPHS: Record<Glyph, (disc: string) => string> = {
  eq: (disc) =>
    `<g stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M30 26v44M48 26v44M66 26v44"/></g>` +
    `<g fill="#fff" stroke="${disc}" stroke-width="3"><circle cx="30" cy="56" r="8"/><circle cx="48" cy="36" r="8"/><circle cx="66" cy="50" r="8"/></g>`,
  game: () =>
    `<path d="M30 34h36c9 0 14 6 16 16l2 10c1 8-7 13-13 7l-6-6H31l-6 6c-6 6-14 1-13-7l2-10c2-10 7-16 16-16z" fill="#fff"/>` +
    `<g stroke="currentColor" stroke-width="4.5" stroke-linecap="round"><path d="M30 42v14M23 49h14"/></g>` +
    `<g fill="currentColor"><circle cx="62" cy="44" r="3.6"/><circle cx="70" cy="52" r="3.6"/></g>`,
  forum: () =>
    `<path d="M24 28h48a6 6 0 0 1 6 6v26a6 6 0 0 1-6 6H46l-13 10v-10h-9a6 6 0 0 1-6-6V34a6 6 0 0 1 6-6z" fill="#fff"/>` +
    `<g stroke="currentColor" stroke-width="4.5" stroke-linecap="round"><path d="M31 41h34M31 52h22"/></g>`,
  setting: () => `<g fill="#fff">${gear(48, 48, 27, 20, 8)}</g><circle cx="48" cy="48" r="8.5" fill="currentColor"/>`,
  mic: () =>
    `<rect x="38" y="20" width="20" height="36" rx="10" fill="#fff"/>` +
    `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M29 46a19 19 0 0 0 38 0M48 65v10M37 76h22"/></g>`,
}

export function menuIcon(glyph: Glyph, disc: string): string {
  return svg(96, 96, `<g color="${disc}"><circle cx="48" cy="48" r="48" fill="${disc}"/>${GLYPHS[glyph](disc)}</g>`)
}

// ---- the app mark: a white V on the red disc ----

export function appMark(): string {
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${RED}"/>` +
      `<path d="M48 52l32 58 32-58" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

// ---- preset curves (transparent, read on the dark and the light cards) ----

export const PRESET_CURVES: Record<string, string> = {
  default: 'M10 50 C 50 50, 130 50, 170 50',
  natural: 'M10 40 C 35 40, 48 53, 80 53 S 140 50, 170 57',
  balance: 'M10 34 C 55 34, 68 64, 90 64 S 125 34, 170 36',
  popular: 'M10 30 C 28 30, 44 62, 70 62 S 108 60, 128 38 S 160 44, 170 50',
  musical: 'M10 62 C 48 62, 68 30, 94 30 S 138 60, 170 60',
  target: 'M10 40 C 34 40, 50 58, 80 60 C 104 62, 114 30, 134 30 S 160 62, 170 68',
}

export function presetCurve(path: string, reference = false): string {
  const grid =
    `<g stroke="#9a9a9a" stroke-opacity="0.45" stroke-width="1.5"><path d="M10 50H170" stroke-dasharray="4 5"/></g>` +
    `<g stroke="#9a9a9a" stroke-opacity="0.25" stroke-width="1.5"><path d="M50 16V84M90 16V84M130 16V84"/></g>`
  const ref = reference
    ? `<path d="M10 46 C 50 46, 70 54, 100 52 S 150 42, 170 48" fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="3" stroke-dasharray="6 6" stroke-linecap="round"/>`
    : ''
  return svg(
    180,
    100,
    `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.35"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></linearGradient></defs>` +
      grid +
      `<path d="${path} V 88 H 10 Z" fill="url(#f)"/>` +
      ref +
      `<path d="${path}" fill="none" stroke="${GOLD}" stroke-width="4.5" stroke-linecap="round"/>`,
  )
}

// ---- banners ----

/** the wired and Bluetooth official-presets banner: a light panel with an EQ curve */
export function presetsBanner(): string {
  const w = 828
  const h = 360
  const curve = 'M70 226 C 150 226, 180 130, 260 130 S 360 236, 430 236 S 540 110, 610 110 S 720 196, 758 196'
  const bars = Array.from({ length: 26 }, (_, i) => {
    const x = 64 + i * 27.6
    const bh = 40 + 70 * Math.abs(Math.sin(i * 0.7 + 0.6))
    return `<rect x="${x.toFixed(1)}" y="${(h - 40 - bh).toFixed(1)}" width="14" height="${bh.toFixed(1)}" rx="7"/>`
  }).join('')
  const knobs = [
    [260, 130],
    [430, 236],
    [610, 110],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" fill="#fff" stroke="${BLUE}" stroke-width="7"/>`)
    .join('')
  return svg(
    w,
    h,
    `<defs><clipPath id="under"><path d="${curve} V 320 H 70 Z"/></clipPath></defs>` +
      stretched(verticalRamp([[0, '#e7eeff', 1], [1, '#f5f6f8', 1]]), 0, 0, w, h) +
      `<g stroke="${BLUE}" stroke-opacity="0.1" stroke-width="2"><path d="M40 90H788M40 180H788M40 270H788"/></g>` +
      `<g fill="${BLUE}" fill-opacity="0.08">${bars}</g>` +
      `<g clip-path="url(#under)">${stretched(verticalRamp([[0, BLUE, 0.22], [1, BLUE, 0]]), 0, 110, w, 210)}</g>` +
      `<path d="${curve}" fill="none" stroke="${BLUE}" stroke-width="9" stroke-linecap="round"/>` +
      knobs,
  )
}

/** the KOVE presets banner: the same idea on the dark KOVE panel */
export function koveBanner(): string {
  const w = 690
  const h = 240
  const curve = 'M50 150 C 110 150, 130 82, 190 82 S 280 172, 340 172 S 440 64, 500 64 S 600 128, 640 128'
  const bars = Array.from({ length: 22 }, (_, i) => {
    const x = 44 + i * 28.5
    const bh = 26 + 52 * Math.abs(Math.sin(i * 0.8 + 0.3))
    return `<rect x="${x.toFixed(1)}" y="${(h - 24 - bh).toFixed(1)}" width="12" height="${bh.toFixed(1)}" rx="6"/>`
  }).join('')
  const knobs = [
    [190, 82],
    [340, 172],
    [500, 64],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="#1b1b1f" stroke="${RED}" stroke-width="5"/>`)
    .join('')
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#26262b"/><stop offset="1" stop-color="#18181c"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<g stroke="#fff" stroke-opacity="0.06" stroke-width="2"><path d="M30 60H660M30 120H660M30 180H660"/></g>` +
      `<g fill="${RED}" fill-opacity="0.14">${bars}</g>` +
      `<path d="${curve}" fill="none" stroke="${RED}" stroke-opacity="0.25" stroke-width="16" stroke-linecap="round"/>` +
      `<path d="${curve}" fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>` +
      knobs,
  )
}

/** the microphone page's picture: a studio microphone between sound arcs */
export function micBanner(): string {
  const w = 750
  const h = 300
  const grille = [84, 102, 120, 138].map((y) => `<path d="M330 ${y}H420"/>`).join('')
  const arcs = (side: 1 | -1) =>
    [
      [70, 0.9],
      [110, 0.6],
      [150, 0.35],
    ]
      .map(([r, o]) => {
        const a = (40 * Math.PI) / 180
        const x1 = 375 + side * r * Math.cos(a)
        const y = 120
        return `<path d="M${x1.toFixed(1)} ${(y - r * Math.sin(a)).toFixed(1)} A ${r} ${r} 0 0 ${side === 1 ? 1 : 0} ${x1.toFixed(1)} ${(y + r * Math.sin(a)).toFixed(1)}" stroke-opacity="${o}"/>`
      })
      .join('')
  return svg(
    w,
    h,
    `<defs><clipPath id="head"><rect x="330" y="50" width="90" height="140" rx="45"/></clipPath></defs>` +
      stretched(verticalRamp([[0, '#ebe7e0', 1], [1, '#f5f5f5', 1]]), 0, 0, w, h) +
      `<ellipse cx="375" cy="266" rx="92" ry="12" fill="#000" fill-opacity="0.07"/>` +
      `<g fill="none" stroke="${GOLD}" stroke-width="9" stroke-linecap="round">${arcs(1)}${arcs(-1)}</g>` +
      `<g fill="none" stroke="#2f2f34" stroke-width="12" stroke-linecap="round"><path d="M312 140a63 63 0 0 0 126 0M375 203v50M330 258h90"/></g>` +
      `<rect x="330" y="50" width="90" height="140" rx="45" fill="#2f2f34"/>` +
      `<g clip-path="url(#head)" stroke="#fff" stroke-opacity="0.22" stroke-width="5">${grille}</g>` +
      `<rect x="330" y="152" width="90" height="14" fill="${GOLD}" clip-path="url(#head)"/>` +
      `<path d="M346 74a30 30 0 0 1 14-14" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="6" stroke-linecap="round"/>`,
  )
}

// ---- the wired products' home backgrounds ----

type Face = 'lines' | 'ring' | 'dots' | 'split' | 'plain'

export interface WiredLook {
  /** the page top's tint, fading into the dark page */
  tint: string
  shell: string
  face: string
  pattern: Face
  /** 'teardrop' shells are longer than the round ones */
  shape?: 'round' | 'teardrop'
}

const SHELLS = {
  round: 'M-58 -22 C -58 -58, -18 -64, 12 -58 C 50 -50, 66 -18, 60 16 C 54 50, 20 60, -14 56 C -46 52, -58 22, -58 -22 Z',
  teardrop: 'M-54 -34 C -50 -64, -6 -66, 24 -54 C 58 -40, 66 -6, 54 24 C 42 54, 6 62, -20 52 C -46 42, -58 4, -54 -34 Z',
}

function facePattern(kind: Face, look: WiredLook): string {
  const mark = `<path d="M-12 -8l12 20 12-20" fill="none" stroke="${look.shell}" stroke-opacity="0.55" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
  switch (kind) {
    case 'lines':
      return `<g stroke="${look.shell}" stroke-opacity="0.28" stroke-width="6">${[-40, -20, 0, 20, 40].map((d) => `<path d="M${d - 40} 40L${d + 40} -40"/>`).join('')}</g>`
    case 'ring':
      return `<g fill="none" stroke="${look.shell}" stroke-opacity="0.35" stroke-width="5"><circle r="26"/><circle r="14"/></g>`
    case 'dots':
      return `<g fill="${look.shell}" fill-opacity="0.3">${[-24, 0, 24].flatMap((x) => [-18, 0, 18].map((y) => `<circle cx="${x}" cy="${y}" r="4.5"/>`)).join('')}</g>`
    case 'split':
      return `<path d="M-60 30L60 -30V60H-60Z" fill="${look.shell}" fill-opacity="0.25"/>${mark}`
    default:
      return mark
  }
}

/** one earpiece drawn for the right ear, centred on 0,0 */
export function earpiece(look: WiredLook, id: string): string {
  const shell = SHELLS[look.shape ?? 'round']
  return (
    `<clipPath id="${id}"><path d="${shell}" transform="translate(4 -2) scale(0.7)"/></clipPath>` +
    // the nozzle points down and in, to the centre of the picture
    `<rect x="-22" y="34" width="26" height="38" rx="11" fill="${look.shell}" stroke="#fff" stroke-opacity="0.35" stroke-width="3" transform="rotate(35)"/>` +
    `<path d="${shell}" fill="${look.shell}" stroke="#fff" stroke-opacity="0.45" stroke-width="4"/>` +
    `<path d="${shell}" transform="translate(4 -2) scale(0.7)" fill="${look.face}"/>` +
    `<g clip-path="url(#${id})">${facePattern(look.pattern, look)}</g>` +
    `<path d="M-40 -30 C -34 -46, -18 -52, 0 -52" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="-46" y="-70" width="16" height="16" rx="4" fill="#cfcfcf"/>`
  )
}

function stretched(href: string, x: number, y: number, width: number, height: number): string {
  return `<image href="${href}" x="${x}" y="${y}" width="${width}" height="${height}" preserveAspectRatio="none"/>`
}

/** a flat halo of stepped rings behind the product */
function halo(colour: string, cx: number, cy: number, rx: number, ry: number): string {
  return (
    `<g fill="${colour}" fill-opacity="0.06">` +
    [1, 0.78, 0.56].map((k) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx * k}" ry="${ry * k}"/>`).join('') +
    `</g>`
  )
}

/** the home page's dark ground: the tint at the top fading into the page colour */
function darkBackground(tint: string): string {
  const ramp = verticalRamp([
    [0, tint, 1],
    [0.34, tint, 0.55],
    [0.6, tint, 0],
    [1, tint, 0],
  ])
  return `<rect width="750" height="1600" fill="${PAGE_DARK}"/>` + stretched(ramp, 0, 0, 750, 1600)
}

/**
 * A pair of wired earphones on a USB-C plug, in the band above the home panel: the page
 * covers its width with the picture (750 image px = 750 rpx) and the panel starts at 560 rpx.
 */
export function wiredHome(look: WiredLook): string {
  const cable = '#bdbdbd'
  const cables =
    `<g fill="none" stroke="${cable}" stroke-width="7" stroke-linecap="round">` +
    `<path d="M457 212 C 444 160, 392 170, 389 236 C 386 300, 380 352, 378 392"/>` +
    `<path d="M293 212 C 306 160, 358 170, 361 236 C 364 300, 370 352, 372 392"/>` +
    `<path d="M375 400V420"/></g>`
  const plug =
    `<rect x="364" y="386" width="22" height="20" rx="6" fill="#d9d9d9"/>` +
    `<rect x="351" y="418" width="48" height="66" rx="12" fill="#2a2a2a" stroke="#fff" stroke-opacity="0.45" stroke-width="4"/>` +
    `<circle cx="375" cy="440" r="5" fill="${look.face}"/>` +
    `<rect x="361" y="484" width="28" height="26" rx="7" fill="#d9d9d9"/>` +
    `<rect x="367" y="492" width="16" height="8" rx="3" fill="#8a8a8a"/>`
  return svg(
    750,
    1600,
    darkBackground(look.tint) +
      halo(look.face, 375, 320, 300, 230) +
      cables +
      `<g transform="translate(497 282)">${earpiece(look, 'r')}</g>` +
      `<g transform="translate(253 282) scale(-1 1)">${earpiece(look, 'l')}</g>` +
      plug,
  )
}

/**
 * The CORVANTE II home lists its rows straight under the bar, down to about 1060 rpx, so
 * its cable is drawn low and faint, where the page stays empty.
 */
export function corvanteHome(): string {
  const tint = '#464646'
  const accent = GOLD
  return svg(
    750,
    1600,
    darkBackground(tint) +
      halo(accent, 375, 1320, 330, 180) +
      `<g opacity="0.8" transform="translate(0 190)">` +
      `<path d="M150 1060 C 240 1060, 250 1160, 330 1160 M420 1160 C 500 1160, 510 1060, 600 1060" fill="none" stroke="#bdbdbd" stroke-width="8" stroke-linecap="round"/>` +
      // USB-C plug on the left
      `<rect x="92" y="1038" width="60" height="44" rx="12" fill="#2a2a2a" stroke="#fff" stroke-opacity="0.45" stroke-width="4"/>` +
      `<rect x="64" y="1047" width="30" height="26" rx="7" fill="#d9d9d9"/><rect x="70" y="1056" width="18" height="8" rx="3" fill="#8a8a8a"/>` +
      // the DSP pod
      `<rect x="322" y="1122" width="106" height="76" rx="26" fill="#2a2a2a" stroke="#fff" stroke-opacity="0.5" stroke-width="4"/>` +
      `<rect x="344" y="1154" width="62" height="12" rx="6" fill="${accent}"/>` +
      `<circle cx="406" cy="1140" r="5" fill="#8fd18a"/>` +
      // 3.5 mm plug on the right
      `<rect x="598" y="1038" width="56" height="44" rx="12" fill="#2a2a2a" stroke="#fff" stroke-opacity="0.45" stroke-width="4"/>` +
      `<rect x="652" y="1052" width="26" height="16" rx="3" fill="#d9d9d9"/><path d="M678 1060h20" stroke="#d9d9d9" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M688 1053v14" stroke="#8a8a8a" stroke-width="3"/>` +
      `</g>`,
  )
}

/** the HESTIR QJ panel under its header: pale sage, under the edition's green status text and dark lines */
export function hestirPanel(): string {
  return svg(
    750,
    700,
    stretched(verticalRamp([[0, '#f4f2e3', 1], [1, '#e2eacd', 1]]), 0, 0, 750, 700) +
      `<g fill="none" stroke="#738b60" stroke-opacity="0.12" stroke-width="3">` +
      `<path d="M0 520 C 180 440, 320 600, 750 470"/><path d="M0 580 C 220 500, 380 660, 750 540"/><path d="M0 640 C 240 570, 420 700, 750 610"/></g>`,
  )
}

// ---- the home cards' tinted grounds, pale enough at their deep end for the cards' grey and red texts ----

export function cardGround(from: string, to: string, diagonal = false): string {
  return svg(
    400,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="${diagonal ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="400" height="200" fill="url(#g)"/>`,
  )
}

// ---- small icons: each stands out at least 3:1 from every ground the pages put it on ----

/** a deeper gold for icons: the app's gold on white reads only 2.3:1 */
export const ICON_GOLD = '#9c7638'
/** neutral marks on both the white and the dark pages: 4.5:1 on white, 3.9:1 on #1e1e1e */
export const MUTED = '#767676'
/** glyphs on the light pages */
export const INK = '#33363c'
/** the chosen-row green: 3.4:1 on white */
const TICK_GREEN = '#2e9e48'

/** the circular arrow of a reset: a ring open at the top right with its head */
export function refreshIcon(colour: string): string {
  return svg(
    48,
    48,
    `<g fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M37.5 27A14 14 0 1 1 33.9 14.1"/><path d="M35.5 6.5v9h-9"/></g>`,
  )
}

/** restore to factory settings: an arrow turning back round a dot */
export function restoreIcon(colour: string): string {
  return svg(
    48,
    48,
    `<g fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M10.5 27A14 14 0 1 0 14.1 14.1"/><path d="M12.5 6.5v9h9"/></g>` +
      `<circle cx="24" cy="27" r="4" fill="${colour}"/>`,
  )
}

/** an empty choice ring */
export function ring(colour: string, size = 48): string {
  const r = size * 0.36
  return svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="none" stroke="${colour}" stroke-width="${size / 12}"/>`)
}

export function chevron(to: 'up' | 'down' | 'right', colour: string, width = 3): string {
  const d = { up: 'M9 20l7-7 7 7', down: 'M9 13l7 7 7-7', right: 'M12 8l8 8-8 8' }[to]
  return svg(32, 32, `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`)
}

/** a disc with a white plus (the balance and gain steps) */
export function plusDisc(disc: string): string {
  return svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${disc}"/><path d="M24 14v20M14 24h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`)
}

/** the chosen mark of the settings lists and the saved notice */
export function tickDisc(): string {
  return svg(64, 64, `<circle cx="32" cy="32" r="28" fill="${TICK_GREEN}"/><path d="M18 33l10 10 18-20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`)
}

/** the ink of the about page's row icons */
export const ROW_INK = '#1a1a1a'

/** a member, head and shoulders, solid as the about page's shield and ring beside it */
export function personIcon(ink: string): string {
  return svg(
    48,
    48,
    `<circle cx="24" cy="14.5" r="8.5" fill="${ink}"/>` + `<path d="M7.5 43.5C7.5 34 14.5 27.5 24 27.5S40.5 34 40.5 43.5a1.5 1.5 0 0 1-1.5 1.5H9a1.5 1.5 0 0 1-1.5-1.5z" fill="${ink}"/>`,
  )
}

/** add a picture: a camera's outline round a plus */
export function cameraAdd(ink: string): string {
  return svg(
    48,
    48,
    `<g fill="none" stroke="${ink}" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round">` +
      `<path d="M17 12.5l2-4h10l2 4"/><rect x="6" y="12.5" width="36" height="27" rx="4"/><path d="M24 19.5v13M17.5 26h13"/></g>`,
  )
}

/** the grip at the top of a bottom sheet */
export function sheetHandle(ink: string): string {
  return svg(80, 10, `<rect width="80" height="10" rx="5" fill="${ink}"/>`)
}

export function infoIcon(colour: string): string {
  return svg(
    32,
    32,
    `<circle cx="16" cy="16" r="13.5" fill="none" stroke="${colour}" stroke-width="2.5"/><circle cx="16" cy="9.5" r="2" fill="${colour}"/>` +
      `<path d="M16 14v10" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`,
  )
}

// ---- the hub's noise choices: a glyph on a disc, grey when not chosen ----

export type NoiseMode = 'off' | 'transparent' | 'denoise'
const NOISE_GLYPHS: Record<NoiseMode, (ink: string) => string> = {
  off: (ink) => `<path d="M31 31l38 38M69 31L31 69" stroke="${ink}" stroke-width="7" stroke-linecap="round"/>`,
  transparent: (ink) => `<path d="M20 50Q50 17 80 50Q50 83 20 50Z" fill="none" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/><circle cx="50" cy="50" r="10" fill="${ink}"/>`,
  // a sound wave cut short in the middle
  denoise: (ink) => `<path d="M24 50h9M41 34v32M59 24v52M67 50h9" stroke="${ink}" stroke-width="7" stroke-linecap="round"/>`,
}
export const NOISE_LOOKS = {
  normal: { disc: '#2e3138', ink: '#b4b9c2' },
  select: { disc: '#2b7cf6', ink: '#fff' },
  select_velda: { disc: '#c9a15a', ink: '#0f0d0a' },
}

export function noiseOption(mode: NoiseMode, look: keyof typeof NOISE_LOOKS): string {
  const { disc, ink } = NOISE_LOOKS[look]
  return svg(100, 100, `<circle cx="50" cy="50" r="46" fill="${disc}"/>${NOISE_GLYPHS[mode](ink)}`)
}

// ---- the game platforms: a white device with a dark outline, read on white, grey and black ----

const PLATFORM_OUTLINE = '#3a3f47'
const PLATFORM_SCREEN = '#8fa4c8'
export function platformIcon(kind: 'Phone' | 'PC' | 'Switch'): string {
  const o = `stroke="${PLATFORM_OUTLINE}" stroke-width="4" stroke-linejoin="round"`
  const body = {
    Phone:
      `<rect x="30" y="10" width="36" height="76" rx="8" fill="#fff" ${o}/>` +
      `<rect x="36" y="20" width="24" height="50" rx="2" fill="${PLATFORM_SCREEN}"/><circle cx="48" cy="78" r="3.5" fill="${PLATFORM_OUTLINE}"/>`,
    PC:
      `<rect x="10" y="16" width="76" height="50" rx="6" fill="#fff" ${o}/>` +
      `<rect x="17" y="23" width="62" height="36" rx="2" fill="${PLATFORM_SCREEN}"/>` +
      `<path d="M48 66v12M32 82h32" fill="none" stroke="${PLATFORM_OUTLINE}" stroke-width="5" stroke-linecap="round"/>`,
    // a handheld console: screen between two grips
    Switch:
      `<rect x="8" y="26" width="80" height="44" rx="14" fill="#fff" ${o}/>` +
      `<rect x="27" y="31" width="42" height="34" rx="3" fill="${PLATFORM_SCREEN}"/>` +
      `<circle cx="17.5" cy="40" r="4" fill="${PLATFORM_OUTLINE}"/><g fill="${PLATFORM_OUTLINE}"><circle cx="78.5" cy="44" r="3"/><circle cx="78.5" cy="55" r="3"/></g>` +
      `<path d="M14 55h7M17.5 51.5v7" stroke="${PLATFORM_OUTLINE}" stroke-width="3" stroke-linecap="round"/>`,
  }[kind]
  return svg(96, 96, body)
}

// ---- the sound settings' mode rows (44 rpx on a near-white row) ----

export function soundModeIcon(kind: 'aac' | 'ldac' | 'normal' | 'game'): string {
  const ink = BLUE
  switch (kind) {
    // standard Bluetooth sound: one calm wave in an outlined tile
    case 'aac':
      return svg(
        96,
        96,
        `<rect x="8" y="14" width="80" height="68" rx="16" fill="none" stroke="${ink}" stroke-width="6"/>` +
          `<path d="M20 48c6-14 12-14 18 0s12 14 18 0 12-14 20 0" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>`,
      )
    // high-resolution sound: a dense, tall wave on a filled tile
    case 'ldac':
      return svg(
        96,
        96,
        `<rect x="8" y="14" width="80" height="68" rx="16" fill="${ink}"/>` +
          `<path d="M18 48h6l4-16 6 32 6-40 6 44 6-36 6 28 4-12h10" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    // everyday listening: a pair of notes
    case 'normal':
      return svg(
        96,
        96,
        `<path d="M38 66V22l40-8v44" fill="none" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>` +
          `<ellipse cx="29" cy="68" rx="11" ry="9" fill="${ink}"/><ellipse cx="69" cy="60" rx="11" ry="9" fill="${ink}"/>`,
      )
    // low latency for games: a controller
    case 'game':
      return svg(
        96,
        96,
        `<path d="M30 30h36c10 0 15 7 17 18l3 12c2 10-8 15-15 8l-7-7H32l-7 7c-7 7-17 2-15-8l3-12c2-11 7-18 17-18z" fill="${ink}"/>` +
          `<path d="M31 40v16M23 48h16" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
          `<g fill="#fff"><circle cx="64" cy="43" r="4"/><circle cx="72" cy="52" r="4"/></g>`,
      )
  }
}

// ---- forum status badges: the status in words, and a shape of its own so that
// "in review" and "rejected" part without colour (an outlined pill with a clock, a solid
// pill with a cross, a solid pill with a star) ----

export type ReviewStatus = 'in_review' | 'rejected' | 'excellent'
export type BadgeLanguage = 'zh' | 'ja' | 'en'

/** the catalogue's filter words of each status, the Chinese shared by both scripts */
export const STATUS_WORDS: Record<BadgeLanguage, Record<ReviewStatus, string>> = {
  zh: { in_review: '审核中', rejected: '未通过', excellent: '优秀' },
  ja: { in_review: '審査中', rejected: '却下', excellent: '優秀' },
  en: { in_review: 'In review', rejected: 'Rejected', excellent: 'Excellent' },
}

const BADGE_FONTS: Record<BadgeLanguage, string> = {
  zh: "'Noto Sans CJK SC', sans-serif",
  ja: "'Noto Sans CJK JP', sans-serif",
  en: "'DejaVu Sans', sans-serif",
}

const BADGE_GLYPHS: Record<ReviewStatus, (ink: string) => string> = {
  in_review: (ink) => `<circle cx="8" cy="8" r="6.2" fill="none" stroke="${ink}" stroke-width="1.8"/><path d="M8 4.6V8l2.4 1.6" fill="none" stroke="${ink}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  rejected: (ink) => `<path d="M4.5 4.5l7 7M11.5 4.5l-7 7" stroke="${ink}" stroke-width="2.2" stroke-linecap="round"/>`,
  excellent: (ink) => `<path d="M8 1.8l1.9 3.9 4.3.6-3.1 3 .7 4.3L8 11.6l-3.8 2 .7-4.3-3.1-3 4.3-.6z" fill="${ink}"/>`,
}

/** An HTML fragment the generator photographs at its own size (16 px high). */
export function statusBadge(status: ReviewStatus, lang: BadgeLanguage): string {
  // colours read on the forum's dark cards, and the words 4.5:1 on their badge; the shapes
  // carry the status on their own
  const look = {
    in_review: { fill: 'transparent', border: '#8fb4ff', ink: '#8fb4ff' },
    rejected: { fill: '#c93e25', border: '#c93e25', ink: '#fff' },
    excellent: { fill: '#e0b45c', border: '#e0b45c', ink: '#231a0b' },
  }[status]
  const glyph = `<svg width="12" height="12" viewBox="0 0 16 16" style="display:block;flex:none">${BADGE_GLYPHS[status](look.ink)}</svg>`
  return (
    `<div style="display:inline-flex;align-items:center;gap:3px;height:16px;box-sizing:border-box;padding:0 6px 0 4px;` +
    `border:1.5px solid ${look.border};border-radius:8px;background:${look.fill};color:${look.ink};` +
    `font:700 10px/1 ${BADGE_FONTS[lang]};white-space:nowrap">${glyph}<span>${STATUS_WORDS[lang][status]}</span></div>`
  )
}
