// The steps of the quick user guides and the help pictures: how to wear the earphones,
// pair them, use their buttons, charge them and reset them. Each scene is a drawing on a
// light panel of 690 x 360; a guide step puts it under a numbered title with a short
// caption in each language of its article, a help picture shows it alone.
import type { Guide, GuideLanguage, GuideStep } from '../../server/seed'
import { svg } from './art'
import { KOVE_LOOKS, chargingCase, place, roundBud, stemBud, usbC, type Look } from './devices'

const INK = '#2b2e34'
const SOFT = '#6b7079'
const PANEL = '#f1f3f6'
/**
 * The reds and blues come in pairs: RED and BLUE fill shapes and lines, while STEP_RED and
 * WORD_BLUE serve where text is involved, under the step number and in the "2s" label.
 */
const RED = '#e8380d'
const BLUE = '#2f7bf5'
/** words in blue, and the white step number on red, read 4.5:1 at the article's width */
const WORD_BLUE = '#0c63f1'
const STEP_RED = '#d4340c'
const GREEN = '#2e9e48'
const SKIN = '#f1c9a8'
const SKIN_LINE = '#b9825f'

/** the everyday earphones of the guide: graphite, read on the light panel */
const EARPHONE: Look = { body: '#3e424a', rim: '#23262b', tip: '#6b707a', shade: '#50555e', glint: '#b8bfca', accent: '#8a9099' }
/**
 * The override comes after the spread, so the rim is the one colour that differs from the black
 * look of the devices module.
 */
const KOVE: Look = { ...KOVE_LOOKS.black, rim: '#4b5059' }

type Device = Guide['device']
/**
 * Anything that is not 'kove' gets the EARPHONE look, so a new device in the seed is drawn as a
 * round earbud until it has a branch here, in `bud` and in the scenes.
 */
const look = (device: Device) => (device === 'kove' ? KOVE : EARPHONE)
/**
 * The bud comes back in its own coordinates; the scenes position, scale and tilt it through
 * `place`.
 */
const bud = (device: Device) => (device === 'kove' ? stemBud(look(device)) : roundBud(look(device)))

function arrow(d: string, colour = SOFT): string {
  // Round caps add half the stroke width at both ends of a dash: 2 units of dash become 8 with a
  // stroke of 6, and the gap of 12 shrinks to 6. Changing the stroke width means changing the dash
  // pattern too.
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="2 12"/>`
}

/**
 * The head points right at angle 0 and turns clockwise, as SVG's y axis runs down: 90 points down,
 * 185 left and slightly up. Its tip lies 2 units ahead of x, y, so scenes give it the end of the
 * arrow's path or a point just past it.
 */
function arrowHead(x: number, y: number, angle: number, colour = SOFT): string {
  return `<path d="M-12 -11L2 0L-12 11" transform="translate(${x} ${y}) rotate(${angle})" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** a light that blinks: the lamp and its rays */
function blinking(x: number, y: number, colour: string): string {
  // One ray drawn straight up is turned to -60, 0 and 60 degrees, so the rays fan out over the top
  // of the lamp. They start 16 from the centre, clear of the lamp's radius of 9.
  const rays = [-60, 0, 60].map((a) => `<path d="M0 -16V-26" transform="rotate(${a})"/>`).join('')
  return `<g transform="translate(${x} ${y})"><circle r="9" fill="${colour}"/><g stroke="${colour}" stroke-width="4" stroke-linecap="round">${rays}</g></g>`
}

/** a fingertip pressing down at 0,0 */
function finger(): string {
  // The finger reaches 120 units up from the pressed point, so it comes from above unless the
  // caller turns it: 180 brings it from below, -90 from the left.
  return (
    `<path d="M-22 -120 V -24 C -22 -6, -10 4, 0 4 C 10 4, 22 -6, 22 -24 V -120 Z" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="3"/>` +
    `<path d="M-12 -20 C -12 -8, 12 -8, 12 -20 V -34 C 12 -40, -12 -40, -12 -34 Z" fill="#fbe3d2" stroke="${SKIN_LINE}" stroke-width="2"/>`
  )
}

/** the press: rings round the point that is pressed */
function pressRings(x: number, y: number, colour = BLUE): string {
  return `<g transform="translate(${x} ${y})" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round"><path d="M-30 8 A 31 31 0 0 1 -8 -30"/><path d="M30 8 A 31 31 0 0 0 8 -30"/><path d="M-44 14 A 46 46 0 0 1 -14 -43" stroke-opacity="0.5"/><path d="M44 14 A 46 46 0 0 0 14 -43" stroke-opacity="0.5"/></g>`
}

/** a stopwatch showing a few seconds */
function stopwatch(x: number, y: number, seconds: number): string {
  // The dial is one turn for 10 seconds. For 3 s the angle is 108 degrees and the sector ends at
  // 32.3 10.5, right of the centre and a little below it.
  const a = (seconds / 10) * 2 * Math.PI
  const end = `${(34 * Math.sin(a)).toFixed(1)} ${(-34 * Math.cos(a)).toFixed(1)}`
  // The sector's large-arc flag is fixed at 0, which suits angles up to half a turn, so `seconds`
  // has to stay at 5 or less for the shaded part to match the number.
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="-8" y="-52" width="16" height="10" rx="3" fill="${INK}"/>` +
    `<circle r="40" fill="#fff" stroke="${INK}" stroke-width="5"/>` +
    `<path d="M0 0 L0 -34 A 34 34 0 0 1 ${end} Z" fill="${BLUE}" fill-opacity="0.25"/>` +
    `<text y="12" text-anchor="middle" font-family="'DejaVu Sans', sans-serif" font-weight="700" font-size="30" fill="${INK}">${seconds}s</text>` +
    `</g>`
  )
}

/** a phone with its Bluetooth list, the VELDRANO row chosen */
function phone(x: number, y: number, name: string): string {
  // The Bluetooth sign is drawn round 0,0 and moved to the top left of the screen below.
  const bt = `<path d="M-6 -10l12 10-6 5V-15l6 5-12 10" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>`
  // Coordinates run from the phone's centre, 80 to either side and 150 up and down; at 580,180 it
  // fills 500 to 660 by 30 to 330 of the panel. The name has one line beside the tick, so its size
  // falls with its length: VELDRANO, 8 letters, gets 14, and VELDRANO-KOVE, 13, gets 9.5.
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="-80" y="-150" width="160" height="300" rx="24" fill="${INK}"/>` +
    `<rect x="-70" y="-132" width="140" height="264" rx="12" fill="#fff"/>` +
    `<g transform="translate(-46 -104)">${bt}</g>` +
    `<rect x="-26" y="-110" width="70" height="12" rx="6" fill="#d9dde3"/>` +
    `<rect x="-60" y="-70" width="120" height="40" rx="10" fill="${BLUE}" fill-opacity="0.12" stroke="${BLUE}" stroke-width="3"/>` +
    `<text x="-54" y="-44" font-family="'DejaVu Sans', sans-serif" font-weight="700" font-size="${name.length > 9 ? 9.5 : 14}" fill="${INK}">${name}</text>` +
    `<path d="M47 -50l4 4 7-9" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    [-6, 34, 74].map((ry) => `<rect x="-60" y="${ry}" width="120" height="26" rx="8" fill="#eef0f3"/>`).join('') +
    `</g>`
  )
}

/** a head seen from the side, facing left, with its ear at 0,0 */
function headWithEar(): string {
  // Later paths paint over earlier ones: skin, then hair, then the ear, which must come last to
  // stay uncovered. The ear's opening is centred at 12,4, and `wearScene` relies on that point to
  // seat the bud.
  return (
    `<path d="M-150 40 C -170 -60, -110 -150, 0 -150 C 96 -150, 150 -80, 146 10 C 142 80, 100 120, 60 130 L 50 210 H -70 L -80 150 C -120 130, -140 100, -150 40 Z" fill="${SKIN}" stroke="${SKIN_LINE}" stroke-width="3"/>` +
    `<path d="M-146 -10 C -150 -100, -80 -162, 10 -158 C 110 -154, 160 -80, 150 20 C 140 -30, 110 -60, 70 -70 C 20 -82, -40 -70, -80 -40 C -110 -20, -130 -8, -146 -10 Z" fill="#4a3a30"/>` +
    // the ear: rim, fold and the opening the bud goes into
    `<path d="M8 -62 C 52 -66, 72 -32, 66 2 C 62 26, 44 36, 40 54 C 36 72, 18 82, 2 76 C -12 70, -12 56, -4 50 C 4 42, 8 34, 0 26 C -16 12, -22 -18, -14 -40 C -8 -56, -2 -62, 8 -62 Z" fill="#f6d3b6" stroke="${SKIN_LINE}" stroke-width="3.5"/>` +
    `<path d="M12 -44 C 40 -46, 50 -22, 44 0 C 40 14, 28 20, 22 30" fill="none" stroke="${SKIN_LINE}" stroke-width="3" stroke-linecap="round"/>` +
    `<ellipse cx="12" cy="4" rx="12" ry="15" fill="#c98d6b"/>`
  )
}

// ---- the scenes, on the panel's own coordinates ----

function wearScene(device: Device): string {
  const kove = device === 'kove'
  // The head stands at 250,170 and its ear opening at 12,4 within it, hence the bud at 262,174.
  // Moving the head means moving the bud and the blue turning arc with it.
  return (
    `<g transform="translate(250 170)">${headWithEar()}</g>` +
    // in place: the bud in the ear, turned a little to sit
    place(bud(device), 262, 174, kove ? 0.62 : 0.58, true, kove ? -8 : 20) +
    `<path d="M${kove ? 228 : 224} 120 A 52 52 0 0 0 ${kove ? 214 : 212} 206" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>` +
    arrowHead(kove ? 216 : 214, 206, 110, BLUE) +
    // and on its way in
    place(bud(device), 540, 130, kove ? 0.78 : 0.74, true, kove ? -8 : 20) +
    arrow('M470 160 C 420 190, 360 190, 318 180') +
    arrowHead(318, 180, 185)
  )
}

function pairScene(device: Device): string {
  const name = device === 'kove' ? 'VELDRANO-KOVE' : 'VELDRANO'
  // Both variants show the same action, a long press with a blinking blue light. In the KOVE one
  // the buds are painted before the case, so the case covers them where they overlap, and the
  // finger is turned to press the case's button from below.
  const left =
    device === 'kove'
      ? // the case opened, its lid tipped back, both buds in it and its button pressed
        `<path d="M62 200 C 56 92, 284 92, 278 200 Z" fill="#6b717b" stroke="${KOVE.rim}" stroke-width="4"/>` +
        `<path d="M84 196 C 82 120, 258 120, 256 196 Z" fill="#868c96"/>` +
        place(stemBud(KOVE), 126, 178, 0.5, true, 0) +
        place(stemBud(KOVE), 214, 178, 0.5, false, 0) +
        `<g transform="translate(170 250)">${chargingCase(KOVE, 230, 120)}</g>` +
        pressRings(170, 306) +
        `<g transform="translate(170 312) rotate(180)">${finger()}</g>` +
        blinking(170, 160, BLUE)
      : place(roundBud(EARPHONE), 170, 210, 1.3) + pressRings(176, 206) + `<g transform="translate(176 206)">${finger()}</g>` + blinking(96, 130, BLUE)
  // The 3 on the stopwatch repeats the 3 seconds named in the pairing captions of both word
  // tables, so they change together. The arrow ends at 472, short of the phone's left edge at 500.
  return left + stopwatch(device === 'kove' ? 330 : 300, device === 'kove' ? 64 : 90, 3) + arrow('M352 210 H 470') + arrowHead(472, 210, 0) + phone(580, 180, name)
}

/**
 * The glyphs for what a gesture does are drawn round 0,0, so that `buttonsScene` can move any of
 * them into the right end of a row. This one joins the play triangle with the two pause bars.
 */
const PLAY = `<path d="M-16 -18 L10 0 L-16 18 Z" fill="${INK}"/><rect x="14" y="-18" width="6" height="36" rx="2" fill="${INK}"/><rect x="24" y="-18" width="6" height="36" rx="2" fill="${INK}"/>`
const NEXT = `<path d="M-22 -18 L2 0 L-22 18 Z M2 -18 L26 0 L2 18 Z" fill="${INK}"/><rect x="26" y="-18" width="6" height="36" rx="2" fill="${INK}"/>`
const VOICE =
  `<rect x="-10" y="-26" width="20" height="34" rx="10" fill="${INK}"/>` +
  `<path d="M-18 0 A 18 18 0 0 0 18 0 M0 18 V 26 M-10 26 H 10" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`
// noise control: a wave cut in the middle
const NOISE = `<path d="M-28 0h8M-10 -16v32M10 -24v48M20 0h8" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`

function taps(n: number): string {
  // The dots stand 26 apart and are centred on 0 whatever their number: one tap gives 0, two give
  // -13 and 13. With a radius of 10 that leaves 6 between them.
  return Array.from({ length: n }, (_, i) => `<circle cx="${(i - (n - 1) / 2) * 26}" r="10" fill="${BLUE}"/>`).join('')
}
/**
 * A long bar in place of dots stands for holding. Its label has to agree with the 2 seconds in the
 * button captions.
 */
const HOLD = `<rect x="-40" y="-10" width="80" height="20" rx="10" fill="${BLUE}"/><text y="-18" text-anchor="middle" font-family="'DejaVu Sans', sans-serif" font-weight="700" font-size="20" fill="${WORD_BLUE}">2s</text>`

function buttonsScene(device: Device): string {
  const kove = device === 'kove'
  // Each row pairs a gesture with its result. The devices share the first two; holding switches
  // noise control on a KOVE and calls the voice assistant on the others.
  const rows: [string, string][] = [
    [taps(1), PLAY],
    [taps(2), NEXT],
    [HOLD, kove ? NOISE : VOICE],
  ]
  const list = rows
    .map(([gesture, does], i) => {
      // The rows are centred at 70, 180 and 290. Each card is 80 high, so they cover 30 to 110,
      // 140 to 220 and 250 to 330, with 30 left above, below and between them in the panel of 360.
      const y = 70 + i * 110
      // The hold bar carries its label above it, so it sits 6 lower to look centred in the card.
      // The test compares the whole SVG string, which works because the row holds the HOLD
      // constant itself.
      return (
        `<rect x="330" y="${y - 40}" width="330" height="80" rx="20" fill="#fff"/>` +
        `<g transform="translate(410 ${y + (gesture === HOLD ? 6 : 0)})">${gesture}</g>` +
        arrow(`M470 ${y} H 530`) +
        arrowHead(532, y, 0) +
        `<g transform="translate(600 ${y})">${does}</g>`
      )
    })
    .join('')
  // the touch area: the stem of a KOVE, the face of the other earbuds
  const device_ = kove
    ? place(stemBud(KOVE), 150, 130, 1.2) + pressRings(158, 206) + `<g transform="translate(158 206) rotate(-90)">${finger()}</g>`
    : place(roundBud(EARPHONE), 150, 190, 1.3) + pressRings(156, 186) + `<g transform="translate(156 186)">${finger()}</g>`
  return device_ + list
}

function chargeScene(device: Device): string {
  const l = look(device)
  const lead = `<path d="M404 236 C 470 236, 480 300, 560 300 H 660" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>`
  // Painting order matters: the lead goes first so that the plug covers its end, and the case
  // follows so that it lies over both where they meet.
  return (
    lead +
    `<g transform="translate(386 236) rotate(90)">${usbC(GREEN)}</g>` +
    place(chargingCase(l, 300, 200), 220, 200) +
    // the earbuds go in the case
    place(bud(device), 120, 56, device === 'kove' ? 0.36 : 0.5, true) +
    place(bud(device), 320, 56, device === 'kove' ? 0.36 : 0.5) +
    arrow('M160 60 C 180 60, 190 70, 196 84') +
    arrowHead(198, 88, 60) +
    arrow('M280 60 C 260 60, 250 70, 244 84') +
    arrowHead(242, 88, 120) +
    // the light: red while it charges, green once full
    `<circle cx="196" cy="232" r="9" fill="${RED}"/>` +
    arrowHead(224, 232, 0, SOFT) +
    `<circle cx="248" cy="232" r="9" fill="${GREEN}"/>` +
    `<g transform="translate(560 110)"><rect x="-48" y="-26" width="90" height="52" rx="10" fill="none" stroke="${INK}" stroke-width="5"/><rect x="44" y="-10" width="8" height="20" rx="3" fill="${INK}"/>` +
    `<rect x="-40" y="-18" width="74" height="36" rx="5" fill="${GREEN}"/><path d="M2 -16 L-12 4 H 0 L -6 18 L 12 -4 H 0 Z" fill="#fff"/></g>`
  )
}

/** factory reset: a double press in pairing mode, and the earphones start afresh */
function resetScene(): string {
  // A nearly closed circle running anticlockwise, its head at the upper left, drawn round 0,0 with
  // room inside for the small bud.
  const turn = `<path d="M-34 8 A 36 36 0 1 0 -26 -26" fill="none" stroke="${RED}" stroke-width="8" stroke-linecap="round"/><path d="M-40 -40 L-24 -26 L-44 -18" fill="none" stroke="${RED}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
  // Reset has no variant per device: it shows the round earbud, with a blue and a red light
  // together and two dots for the double press.
  return (
    place(roundBud(EARPHONE), 180, 200, 1.3) +
    pressRings(186, 196) +
    `<g transform="translate(186 196)">${finger()}</g>` +
    blinking(104, 120, BLUE) +
    blinking(126, 100, RED) +
    `<g transform="translate(320 90)">${taps(2)}</g>` +
    arrow('M352 210 H 450') +
    arrowHead(452, 210, 0) +
    `<g transform="translate(570 200)">${turn}<g transform="scale(0.55)">${roundBud(EARPHONE)}</g></g>`
  )
}

/**
 * The Record type makes the compiler ask for a scene for each guide step, as the word tables do
 * for its words. Reset is absent because only the help pictures use it.
 */
const SCENES: Record<GuideStep, (device: Device) => string> = { wear: wearScene, pair: pairScene, buttons: buttonsScene, charge: chargeScene }

function panel(scene: string): string {
  // The clip trims whatever runs past the rounded panel, such as the finger under the KOVE case,
  // which reaches down to 432 in a panel 360 high. The id is fixed, which suits one panel per SVG.
  return (
    `<defs><clipPath id="panel"><rect width="690" height="360" rx="28"/></clipPath></defs>` +
    `<rect width="690" height="360" rx="28" fill="${PANEL}"/><g clip-path="url(#panel)">${scene}</g>`
  )
}

// ---- the guide steps with their words ----

interface Words {
  /**
   * Titles of all the guide's languages share one line beside the step number, so they need to be
   * short.
   */
  title: string
  /**
   * Set on a single centred line with no wrapping; the drawing script stops with an error if it
   * comes within 24 units of the picture's sides.
   */
  caption: string
}

/**
 * Used for every device except 'kove'. The names, times and light colours in these captions repeat
 * what the scenes draw.
 */
const EARPHONE_WORDS: Record<GuideLanguage, Record<GuideStep, Words>> = {
  en: {
    wear: { title: 'Wear', caption: 'Put each earbud in and turn it a little to fit' },
    pair: { title: 'Pair', caption: 'Hold 3 s, then pick VELDRANO in Bluetooth' },
    buttons: { title: 'Buttons', caption: 'Tap, double-tap or hold for 2 s' },
    charge: { title: 'Charge', caption: 'Charge by USB-C: a green light means full' },
  },
  zh: {
    wear: { title: '佩戴', caption: '放入耳道，轻轻转动贴合' },
    pair: { title: '配对', caption: '长按 3 秒，在手机蓝牙中选择 VELDRANO' },
    buttons: { title: '按键', caption: '单击、双击或长按 2 秒' },
    charge: { title: '充电', caption: '用 USB-C 充电，指示灯变绿即充满' },
  },
  ja: {
    wear: { title: '装着', caption: '耳に入れ、軽く回してフィット' },
    pair: { title: 'ペアリング', caption: '3秒長押しし、BluetoothでVELDRANOを選択' },
    buttons: { title: 'ボタン', caption: 'タップ、ダブルタップ、2秒長押し' },
    charge: { title: '充電', caption: 'USB-Cで充電、ランプが緑になれば満充電' },
  },
}

const KOVE_WORDS: Record<GuideLanguage, Record<GuideStep, Words>> = {
  en: {
    wear: { title: 'Wear', caption: 'Put each earbud in with its stem pointing down' },
    pair: { title: 'Pair', caption: 'Open the case, hold its button 3 s, pick KOVE' },
    buttons: { title: 'Touch', caption: 'Touch the stem: tap, double-tap or hold 2 s' },
    charge: { title: 'Charge', caption: 'Keep them in the case; charge it by USB-C' },
  },
  zh: {
    wear: { title: '佩戴', caption: '耳柄朝下，放入耳道' },
    pair: { title: '配对', caption: '打开充电盒，长按按键 3 秒，选择 KOVE' },
    buttons: { title: '触控', caption: '触摸耳柄：单击、双击或长按 2 秒' },
    charge: { title: '充电', caption: '放回充电盒，用 USB-C 为充电盒充电' },
  },
  ja: {
    wear: { title: '装着', caption: 'ステムを下に向けて耳に装着' },
    pair: { title: 'ペアリング', caption: 'ケースを開け、ボタンを3秒押してKOVEを選択' },
    buttons: { title: 'タッチ', caption: 'ステムをタップ、ダブルタップ、2秒長押し' },
    charge: { title: '充電', caption: 'ケースに収納し、USB-Cでケースを充電' },
  },
}

/**
 * Chinese and Japanese share many code points whose shapes differ, hence a font for each. The
 * drawing script checks that the machine has some font for the script, not these very families.
 */
export const GUIDE_FONTS: Record<GuideLanguage, string> = {
  en: "'DejaVu Sans', sans-serif",
  zh: "'Noto Sans CJK SC', sans-serif",
  ja: "'Noto Sans CJK JP', sans-serif",
}

/** room a caption has across the picture */
export const CAPTION_ROOM = 690
function inLanguage(lang: GuideLanguage, size: number, weight: number, colour: string): string {
  // Returns attributes, not an element, so the same settings serve a tspan in the titles and a
  // text in the captions. The language tag also lets a fallback font pick the right regional
  // shapes.
  return `xml:lang="${lang === 'zh' ? 'zh-CN' : lang}" font-family="${GUIDE_FONTS[lang]}" font-size="${size}" font-weight="${weight}" fill="${colour}"`
}

/** one step of a guide: its number and its title in each language, the scene, a caption per language */
export function guideStep(guide: Guide, step: GuideStep, n: number): string {
  const words = guide.device === 'kove' ? KOVE_WORDS : EARPHONE_WORDS
  // The first language leads, larger and in ink; the others follow in grey after a dot. As tspans
  // of one text they need no x: each begins where the previous title ends.
  const titles = guide.languages
    .map((lang, i) => (i ? `<tspan dx="14" ${inLanguage(lang, 30, 500, SOFT)}>· ${words[lang][step].title}</tspan>` : `<tspan ${inLanguage(lang, 36, 700, INK)}>${words[lang][step].title}</tspan>`))
    .join('')
  const captions = guide.languages
    .map((lang, i) => `<text x="375" y="${548 + i * 42}" text-anchor="middle" ${inLanguage(lang, i ? 25 : 28, i ? 400 : 500, i ? SOFT : INK)}>${words[lang][step].caption}</text>`)
    .join('')
  // The last caption's baseline plus 40 below it: one language gives 588, two 630, three 672. The
  // list needs at least one language, since the first caption is counted in the fixed 548.
  const height = 548 + (guide.languages.length - 1) * 42 + 40
  // The panel of 690 is set 30 in from the left, leaving the same 30 on the right of the 750. It
  // ends at y 490, above the first caption's baseline at 548.
  return svg(
    750,
    height,
    `<rect width="750" height="${height}" fill="#fff"/>` +
      `<circle cx="70" cy="70" r="30" fill="${STEP_RED}"/>` +
      `<text x="70" y="81" text-anchor="middle" font-family="'DejaVu Sans', sans-serif" font-size="32" font-weight="700" fill="#fff">${n}</text>` +
      `<text x="116" y="82">${titles}</text>` +
      `<g transform="translate(30 130)">${panel(SCENES[step](guide.device))}</g>` +
      captions,
  )
}

/**
 * The drawing script casts the keys of the seed's HELP_PICTURES to this type, so the compiler does
 * not compare them. A key outside these three would fail only when `helpPicture` runs.
 */
export type HelpPicture = 'pairing' | 'charging' | 'reset'

/** the help articles' pictures: the scenes alone, with no words, the same in every language */
export function helpPicture(kind: HelpPicture): string {
  // The scenes are wrapped in functions so that only the requested one is built. Help pictures
  // show the everyday earphones, not the KOVE.
  const scene = { pairing: () => pairScene('earphones'), charging: () => chargeScene('earphones'), reset: resetScene }[kind]()
  // The drawing script renders this at 345 x 180 CSS pixels and twice the density, so one unit
  // here becomes one pixel of the PNG.
  return svg(690, 360, panel(scene))
}
