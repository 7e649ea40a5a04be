// Covers of the stand-in server's sample games: a scene or an emblem that says the game's
// name without words, bold enough to read at 45 px on the game pages.
import { svg } from './art'

/** a square cover on a ramp of the game's two colours */
function cover(top: string, bottom: string, body: string): string {
  return svg(
    120,
    120,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="120" height="120" fill="url(#sky)"/>` +
      body,
  )
}

function star(cx: number, cy: number, r: number, fill: string): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = (i * Math.PI) / 5 - Math.PI / 2
    const k = i % 2 ? r * 0.45 : r
    return `${(cx + k * Math.cos(a)).toFixed(1)},${(cy + k * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${points.join(' ')}" fill="${fill}" stroke-linejoin="round"/>`
}

const twinkles = (fill: string, at: [number, number][]) => at.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.8" fill="${fill}"/>`).join('')

/** drawings by the game's English name */
export const COVERS: Record<string, () => string> = {
  // a star falling over the arches of an arena
  'Starfall Arena': () =>
    cover(
      '#28145a',
      '#8a4fc4',
      twinkles('#fff', [[18, 20], [40, 12], [58, 30], [20, 50]]) +
        `<path d="M24 66 L76 26" stroke="#ffe7a3" stroke-opacity="0.55" stroke-width="10" stroke-linecap="round"/>` +
        star(82, 24, 15, '#ffd34d') +
        `<path d="M6 120 V 88 Q 60 70 114 88 V 120 Z" fill="#1c0f3a"/>` +
        `<g fill="#ffd34d" fill-opacity="0.85">${[20, 40, 60, 80, 100].map((x) => `<path d="M${x - 6} 112 V 96 a6 6 0 0 1 12 0 V 112 Z"/>`).join('')}</g>`,
    ),
  // a bow drawn, its arrow through the mist
  'Mist Hunters': () =>
    cover(
      '#143c3c',
      '#6fc2b6',
      `<g fill="#fff" fill-opacity="0.22"><rect x="-10" y="70" width="90" height="12" rx="6"/><rect x="40" y="88" width="100" height="12" rx="6"/><rect x="0" y="104" width="80" height="10" rx="5"/></g>` +
        `<path d="M30 20 Q 96 26 92 92" fill="none" stroke="#f3e2c0" stroke-width="7" stroke-linecap="round"/>` +
        `<path d="M30 20 L 92 92" stroke="#f3e2c0" stroke-opacity="0.8" stroke-width="2.5"/>` +
        `<path d="M26 96 L 84 36" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M84 36 l-16 2 l14 14 z" fill="#fff"/><path d="M26 96 l-6 -12 M26 96 l12 6" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    ),
  // a race track sweeping round a bend in the wind
  'Gale Circuit': () =>
    cover(
      '#5a1e14',
      '#f0a05a',
      `<path d="M-6 104 C 30 104, 40 60, 70 52 S 120 40, 130 20" fill="none" stroke="#2f2f35" stroke-width="26"/>` +
        `<path d="M-6 104 C 30 104, 40 60, 70 52 S 120 40, 130 20" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="8 8"/>` +
        `<g fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="4" stroke-linecap="round"><path d="M12 30 H 52 a8 8 0 1 0 -8 -8"/><path d="M22 46 H 66"/><path d="M70 88 H 104 a8 8 0 1 1 -8 8"/></g>`,
    ),
  // a castle keep with a warden's shield before its wall
  'Castle Wardens': () =>
    cover(
      '#7a6426',
      '#ead890',
      `<path d="M22 112 V 44 h10 v-10 h12 v10 h10 v-10 h12 v10 h10 v-10 h12 v10 h10 V 112 Z" fill="#3a2c10"/>` +
        `<path d="M52 112 V 86 a8 8 0 0 1 16 0 V 112 Z" fill="#241b0a"/>` +
        `<path d="M60 52 L 84 60 V 80 C 84 96, 72 104, 60 110 C 48 104, 36 96, 36 80 V 60 Z" fill="#c8453a" stroke="#f6e7b0" stroke-width="4" transform="translate(50 36) scale(0.55)"/>` +
        `<path d="M60 62 V 100 M44 76 H 76" stroke="#f6e7b0" stroke-width="4" transform="translate(50 36) scale(0.55)"/>`,
    ),
  // a ship streaking past a ringed planet
  'Deep Space Strike': () =>
    cover(
      '#0a1432',
      '#5a82dc',
      twinkles('#fff', [[14, 16], [100, 14], [26, 96], [108, 64], [60, 10]]) +
        `<circle cx="42" cy="74" r="24" fill="#f0b65a"/><ellipse cx="42" cy="74" rx="40" ry="9" fill="none" stroke="#ffe0a8" stroke-width="4" transform="rotate(-18 42 74)"/>` +
        `<path d="M60 58 L 30 46" stroke="#9fd0ff" stroke-opacity="0.7" stroke-width="6" stroke-linecap="round"/>` +
        `<path d="M98 28 L 74 40 L 60 58 L 80 52 Z" fill="#fff"/><path d="M74 40 L 70 30 L 84 32 Z M80 52 L 90 56 L 86 42 Z" fill="#9fd0ff"/>`,
    ),
  // a riveted steel shield on a front line
  'Iron Front': () =>
    cover(
      '#323232',
      '#aaaaaa',
      `<path d="M0 96 H 120 V 120 H 0 Z" fill="#2a2a2a"/>` +
        `<path d="M60 14 L 96 26 V 56 C 96 82, 80 98, 60 108 C 40 98, 24 82, 24 56 V 26 Z" fill="#6d7480" stroke="#2a2d33" stroke-width="5"/>` +
        `<path d="M40 56 L 60 44 L 80 56 M40 74 L 60 62 L 80 74" fill="none" stroke="#e8c35a" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<g fill="#c9ced6">${[[34, 32], [86, 32], [34, 80], [86, 80], [60, 24]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3"/>`).join('')}</g>`,
    ),
  // eyes in the dark between the trees, under a pale moon
  'Shadow Grove': () =>
    cover(
      '#0a3214',
      '#5abe6e',
      `<circle cx="88" cy="28" r="14" fill="#e9f5d8"/>` +
        `<g fill="#0b2410">${[[20, 34], [52, 22], [96, 40]].map(([x, y]) => `<path d="M${x} ${y} L ${x + 22} 112 H ${x - 22} Z"/>`).join('')}<rect y="104" width="120" height="16"/></g>` +
        `<g fill="#f5e04a"><ellipse cx="54" cy="86" rx="5" ry="3.5"/><ellipse cx="68" cy="86" rx="5" ry="3.5"/></g>`,
    ),
  // an island in the sea with a great spotted mushroom
  'Mushroom Isle Quest': () =>
    cover(
      '#641428',
      '#fa8ca0',
      `<path d="M0 92 Q 30 86 60 92 T 120 92 V 120 H 0 Z" fill="#3a8fd0"/>` +
        `<ellipse cx="60" cy="94" rx="42" ry="12" fill="#6cbf5a"/>` +
        `<rect x="52" y="58" width="16" height="34" rx="6" fill="#fff3e0"/>` +
        `<path d="M22 64 C 22 30, 98 30, 98 64 Z" fill="#e8352b"/>` +
        `<g fill="#fff"><circle cx="44" cy="48" r="6"/><circle cx="68" cy="40" r="5"/><circle cx="82" cy="56" r="4.5"/><circle cx="34" cy="60" r="3.5"/></g>`,
    ),
  // a kart racing under a rainbow
  'Rainbow Karts': () =>
    cover(
      '#5a3c0a',
      '#fadc5a',
      `<g fill="none" stroke-width="8">${['#e8352b', '#f39a1e', '#f5d63a', '#4cb050', '#3a7bd5'].map((c, i) => `<path d="M${10 + i * 8} 86 A ${50 - i * 8} ${50 - i * 8} 0 0 1 ${110 - i * 8} 86" stroke="${c}"/>`).join('')}</g>` +
        `<path d="M26 96 H 88 L 96 84 H 66 L 58 74 H 44 L 40 84 H 30 Z" fill="#2a2d33"/>` +
        `<circle cx="46" cy="66" r="8" fill="#e8352b"/>` +
        `<g fill="#111" stroke="#d9d9d9" stroke-width="3"><circle cx="38" cy="100" r="9"/><circle cx="84" cy="100" r="9"/></g>`,
    ),
  // blocks stacked into a wall
  'Block Builders': () => {
    const cube = (x: number, y: number, top: string, left: string, right: string) =>
      `<g transform="translate(${x} ${y})"><path d="M0 -14 L 22 -2 L 0 10 L -22 -2 Z" fill="${top}"/><path d="M-22 -2 L 0 10 V 36 L -22 24 Z" fill="${left}"/><path d="M22 -2 L 0 10 V 36 L 22 24 Z" fill="${right}"/></g>`
    return cover(
      '#144620',
      '#8cdc78',
      // back to front: one block, one on top of it, one before it on each side
      cube(60, 54, '#7ac4ff', '#3a8fe0', '#2468b0') +
        cube(60, 28, '#b8f08a', '#6cc24a', '#4a9a30') +
        cube(38, 66, '#ffd25a', '#e0a030', '#b87a18') +
        cube(82, 66, '#ff8a6a', '#e05a3a', '#b8401f'),
    )
  },
}
