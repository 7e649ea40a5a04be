// The maker's brand mark and the sample members' avatars of the stand-in server. Both are
// shown in the forum's round 44 rpx frames (about 22 CSS px), so they are bold shapes on a
// full disc, with nothing that matters near the corners the frame cuts off.
import { ICON_GOLD, svg } from './art'

const RED = '#e8380d'

// The mark of the app's icon font (U+E601), in its own units (1024 per em, y up): a ring
// round a V, so the drawn mark and the one on the home bar are the same shape.
const MARK_CENTRE = [512, 384] as const
const MARK_RING = { outer: 440, inner: 390 }
const MARK_V = '300,600 372,600 512,258 652,600 724,600 542,170 482,170'

/** the font's mark in `ink`, centred on cx, cy, its ring `radius` across */
export function brandGlyph(ink: string, cx: number, cy: number, radius: number): string {
  const k = radius / MARK_RING.outer
  const [x0, y0] = MARK_CENTRE
  const circle = (r: number) => `M${x0 - r} ${y0}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`
  return (
    `<g fill="${ink}" transform="translate(${cx} ${cy}) scale(${k.toFixed(5)} ${(-k).toFixed(5)}) translate(${-x0} ${-y0})">` +
    `<path fill-rule="evenodd" d="${circle(MARK_RING.outer)}${circle(MARK_RING.inner)}"/>` +
    `<polygon points="${MARK_V}"/></g>`
  )
}

/** the maker's logo: the mark in white on the app's red disc, as its icon shows the V */
export function brandMark(): string {
  return svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${RED}"/>` + brandGlyph('#fff', 48, 48, 34))
}

/** a member without a picture of their own: the mark in white on a deep gold disc, 4:1 on white and on the dark forum cards */
export function defaultAvatar(): string {
  return svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${ICON_GOLD}"/>` + brandGlyph('#fff', 48, 48, 32))
}

export interface AvatarLook {
  ground: string
  skin: string
  hair: string
  /** the top the member wears, over the shoulders */
  top: string
  /** the hair's shape: short with a side parting, a bob with a fringe, or a knitted cap */
  style: 'short' | 'bob' | 'cap'
}

const FACE_INK = '#3b2a22'

/** head and shoulders, smiling, on a disc of the member's colour */
export function avatar(l: AvatarLook): string {
  const behind = l.style === 'bob' ? `<path d="M22 50 C 20 24, 34 14, 48 14 C 62 14, 76 24, 74 50 V 66 H 22 Z" fill="${l.hair}"/>` : ''
  const hair = {
    // a fringe swept to the side, over short sides
    short: `<path d="M29 50 C 24 28, 36 15, 50 16 C 64 17, 73 28, 68 48 C 67 42, 65 37, 62 34 C 54 38, 42 36, 36 31 C 33 36, 30 42, 29 50 Z" fill="${l.hair}"/>`,
    bob: `<path d="M28 46 C 28 28, 38 20, 48 20 C 60 20, 70 28, 68 46 C 60 42, 54 34, 52 28 C 46 36, 36 42, 28 46 Z" fill="${l.hair}"/>`,
    cap:
      `<path d="M27 42 C 27 24, 38 15, 48 15 C 58 15, 69 24, 69 42 Z" fill="${l.hair}"/>` +
      `<rect x="25" y="36" width="46" height="9" rx="4.5" fill="${l.hair}" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>` +
      `<circle cx="48" cy="14" r="6" fill="${l.hair}"/>`,
  }[l.style]
  return svg(
    96,
    96,
    `<defs><clipPath id="disc"><circle cx="48" cy="48" r="48"/></clipPath></defs>` +
      `<g clip-path="url(#disc)"><rect width="96" height="96" fill="${l.ground}"/>` +
      behind +
      `<path d="M12 100 C 12 76, 28 66, 48 66 C 68 66, 84 76, 84 100 Z" fill="${l.top}"/>` +
      `<rect x="41" y="56" width="14" height="14" rx="6" fill="${l.skin}"/>` +
      `<ellipse cx="48" cy="44" rx="19" ry="21" fill="${l.skin}"/>` +
      hair +
      `<g fill="${FACE_INK}"><circle cx="41" cy="47" r="2.6"/><circle cx="55" cy="47" r="2.6"/></g>` +
      `<path d="M41 55 Q 48 61 55 55" fill="none" stroke="${FACE_INK}" stroke-width="2.6" stroke-linecap="round"/>` +
      `</g>`,
  )
}

/** one look per sample member, each its own colour and hair */
export const AVATAR_LOOKS = {
  lin: { ground: '#5b8def', skin: '#f3cfb3', hair: '#2b2623', top: '#1f4fa8', style: 'short' },
  aiko: { ground: '#f08fae', skin: '#f6d7c3', hair: '#5a3424', top: '#b8325f', style: 'bob' },
  // the member who gave no name: a friendly someone in a cap, on a quiet green
  anon: { ground: '#8fb39a', skin: '#eac4a6', hair: '#46604f', top: '#3f5a48', style: 'cap' },
} satisfies Record<string, AvatarLook>
