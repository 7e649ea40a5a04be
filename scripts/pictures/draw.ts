// Regenerates the drawn pictures of the app and of the stand-in server:
// `npm run pictures [-- name...]`. SVG pictures are written as they are; PNG pictures are
// the SVG rendered by headless Chromium at twice their CSS size, transparent where the
// drawing leaves the canvas empty.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { DEVICES as DEVICE_LIST, GUIDES, GUIDE_STEPS, HELP_PICTURES, LOGO_PICTURE, PICTURE_DIR, guidePictures, type GuideLanguage } from '../../server/seed'
import { FORUM_MEMBERS, GAMES, gameImage } from '../../server/seed-eq'
import * as art from './art'
import { COVERS } from './covers'
import * as devices from './devices'
import { guideStep, helpPicture, type HelpPicture } from './guide'
import { AVATAR_LOOKS, avatar, brandMark, defaultAvatar } from './members'
import { decodePng, encodePixels } from './png'

/** how fontconfig names the scripts of the drawn words */
const FONT_SCRIPT: Record<GuideLanguage, string> = { en: 'en', zh: 'zh-cn', ja: 'ja' }

const IMAGES = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/static/images')

interface Picture {
  /** the path below the app's pictures, or below `root` */
  file: string
  /** the server's pictures, kept under their paths in its file storage */
  root?: string
  svg: string
  /** an HTML fragment photographed at its own size, in place of the SVG */
  html?: string
  /** languages whose script the machine must have a font for */
  scripts?: string[]
  /** the words must stand inside the picture, this far from its sides */
  wordsWithin?: number
  /** CSS size of the rendered box; the PNG is twice this */
  width?: number
  height?: number
  /** keep the drawing's empty parts transparent */
  transparent?: boolean
  /** an SVG whose view is fitted round what it draws, with this margin (user units) all round */
  fit?: number
  /** the same picture kept under these paths of the server's file storage too */
  server?: string[]
}

const WIRED: Record<string, art.WiredLook> = {
  gorli: { tint: '#5a4632', shell: '#3a2e24', face: art.GOLD, pattern: 'lines' },
  idu: { tint: '#5a323c', shell: '#34242a', face: '#c4687c', pattern: 'ring', shape: 'teardrop' },
  fenro: { tint: '#465a3c', shell: '#27321f', face: '#9cbc7a', pattern: 'dots' },
  nuxa: { tint: '#503c63', shell: '#2d2339', face: '#a587cc', pattern: 'split', shape: 'teardrop' },
  baxu: { tint: '#3c3c5a', shell: '#242439', face: '#8790dc', pattern: 'lines', shape: 'teardrop' },
  'baxu-korran': { tint: '#28505a', shell: '#1a3238', face: '#63b8c8', pattern: 'ring' },
  sulvare: { tint: '#635a46', shell: '#3b362b', face: '#d3c299', pattern: 'plain' },
  'sulvare-dorvic-hifi-edition': { tint: '#6d5028', shell: '#3e2d17', face: '#dca050', pattern: 'dots', shape: 'teardrop' },
  'yl-taven': { tint: '#3c5a63', shell: '#22353b', face: '#8cc0ce', pattern: 'split' },
  'hestir-qj': { tint: '#728a60', shell: '#3c4a33', face: '#e6efcf', pattern: 'lines', shape: 'teardrop' },
}

// the home cards of the wired models, named as the home page looks them up
const WIRED_CARDS: Record<string, art.WiredLook> = {
  GORLI: WIRED.gorli,
  IDU: WIRED.idu,
  FENRO: WIRED.fenro,
  NUXA: WIRED.nuxa,
  BAXU: WIRED.baxu,
  BAXUKORRAN: WIRED['baxu-korran'],
  SULVARE: WIRED.sulvare,
  'SULVARE-DorvicHiFiEdition': WIRED['sulvare-dorvic-hifi-edition'],
  YLTAVEN: WIRED['yl-taven'],
  HESTIRQJ: WIRED['hestir-qj'],
  CORVANTEII: { tint: '#464646', shell: '#2a2a2a', face: art.GOLD, pattern: 'ring' },
  VINTRA: { tint: '#2a3a4e', shell: '#1f2b3a', face: '#6f9fd8', pattern: 'lines', shape: 'teardrop' },
}

const DONGLES: Record<string, devices.DongleLook> = {
  PRYNE: { body: '#2a2c30', rim: '#111214', trim: '#b9bcc2', light: '#e8380d', shape: 'bar' },
  TELV: { body: '#4a4f58', rim: '#23262b', trim: '#c9ccd1', light: '#3a6df0', shape: 'pebble' },
  'TELV QJ': { body: '#e4eaf6', rim: '#5d6f94', trim: '#ffffff', light: '#3a6df0', shape: 'pebble' },
}

const K = devices.KOVE_LOOKS

/** the server's device list shows each model as its home card does */
const LISTED: Record<string, string> = { IRVA: 'IRVA.svg', OSKA: 'OSKA.svg', WENU: 'WENU.svg', KOVE: 'kove-black.svg' }

/** the device-list entries that show this app picture */
function listedAs(file: string): string[] | undefined {
  const entries = DEVICE_LIST.filter((d) => LISTED[d.short] === file).map((d) => d.image)
  return entries.length ? entries : undefined
}
/** room round a home card's drawing for its strokes and the card's corners */
const CARD_MARGIN = 8
const DEVICE_PICTURES: Picture[] = [
  { file: 'product-kove-black.svg', svg: devices.bluetoothHub('kove', K.black) },
  { file: 'product-kove-white.svg', svg: devices.bluetoothHub('kove', K.white) },
  { file: 'product-kove-pink.svg', svg: devices.bluetoothHub('kove', K.pink) },
  { file: 'product-kove-velda.svg', svg: devices.koveVeldaHub() },
  { file: 'oska-bg.svg', svg: devices.bluetoothHub('oska', devices.OSKA_LOOK) },
  { file: 'wenu-bg.svg', svg: devices.bluetoothHub('wenu', devices.WENU_LOOK) },
  { file: 'earphone-bg.svg', svg: devices.bluetoothHub('irva', devices.IRVA_LOOK) },
  // on the light cards the dark devices take a darker outline
  { file: 'kove-black.svg', svg: devices.bluetoothCard('kove', { ...K.black, rim: '#5f6670' }), fit: CARD_MARGIN },
  { file: 'kove-white.svg', svg: devices.bluetoothCard('kove', K.white), fit: CARD_MARGIN },
  { file: 'kove-pink.svg', svg: devices.bluetoothCard('kove', K.pink), fit: CARD_MARGIN },
  { file: 'kove-velda.svg', svg: devices.bluetoothCard('kove', K.velda), fit: CARD_MARGIN },
  { file: 'OSKA.svg', svg: devices.bluetoothCard('oska', { ...devices.OSKA_LOOK, rim: '#6b717c' }), fit: CARD_MARGIN },
  { file: 'WENU.svg', svg: devices.bluetoothCard('wenu', devices.WENU_LOOK), fit: CARD_MARGIN },
  { file: 'IRVA.svg', svg: devices.bluetoothCard('irva', { ...devices.IRVA_LOOK, rim: '#5d7491' }), fit: CARD_MARGIN },
  { file: 'pleaseConnectKove.svg', svg: devices.pleaseConnect(), fit: CARD_MARGIN },
  ...Object.entries(WIRED_CARDS).map(([name, look]) => ({ file: `${name}.svg`, svg: devices.wiredCard(look), fit: CARD_MARGIN })),
  { file: 'HALMO.svg', svg: devices.dspCable(), fit: CARD_MARGIN },
  ...Object.entries(DONGLES).map(([name, look]) => ({ file: `${name}.svg`, svg: devices.dongle(look), fit: CARD_MARGIN })),
  { file: 'telv_qj_index_bg.svg', svg: art.cardGround('#eef3ff', '#e4ebfb') },
  { file: 'hestir_qj_index_bg.svg', svg: art.cardGround('#f3fff0', '#dff0d8') },
  { file: 'kove-velda-index-bg.svg', svg: art.cardGround('#fff6e0', '#f9ebcf', true) },
  // the dongle page's top: grounds dark enough under the bar's white text
  { file: 'tail_bg_pryne.svg', svg: devices.dongleHome(DONGLES.PRYNE, '#1e2a40') },
  { file: 'tail_bg_telv.svg', svg: devices.dongleHome(DONGLES.TELV, '#262626') },
  { file: 'tail_bg_telv_qj.svg', svg: devices.dongleHome(DONGLES['TELV QJ'], '#4d68a8') },
]

// the stand-in server's pictures: the guides' steps, the help articles' pictures, the game covers
const SERVER: Picture[] = [
  ...GUIDES.flatMap((guide) =>
    guidePictures(guide).map((file, i) => ({
      file,
      root: PICTURE_DIR,
      svg: guideStep(guide, GUIDE_STEPS[i], i + 1),
      scripts: guide.languages.map((lang) => FONT_SCRIPT[lang]),
      wordsWithin: 24,
    })),
  ),
  // the help texts are rich text naming PNG files; 345 CSS px is the article's width
  ...(Object.entries(HELP_PICTURES) as [HelpPicture, string][]).map(([kind, file]) => ({ file, root: PICTURE_DIR, svg: helpPicture(kind), width: 345, height: 180 })),
  ...GAMES.map((game) => {
    const draw = COVERS[game.en]
    if (!draw) throw new Error(`no cover drawn for the game ${game.en}`)
    return { file: gameImage(game), root: PICTURE_DIR, svg: draw() }
  }),
  // round 44 rpx frames of the forum and the drawer; avatars and the logo stay PNG, as uploads are
  { file: LOGO_PICTURE, root: PICTURE_DIR, svg: brandMark(), width: 100, height: 100, transparent: true },
  ...FORUM_MEMBERS.filter((m) => m.avatar !== '').map((m) => {
    const look = AVATAR_LOOKS[basename(m.avatar, '.png') as keyof typeof AVATAR_LOOKS]
    if (!look) throw new Error(`no avatar drawn for ${m.avatar}`)
    return { file: m.avatar, root: PICTURE_DIR, svg: avatar(look), width: 48, height: 48, transparent: true }
  }),
]

const MENU: [file: string, glyph: Parameters<typeof art.menuIcon>[0], disc: string][] = [
  ['lintor_eq.png', 'eq', art.ICON_GOLD],
  ['eq_game.png', 'game', art.ICON_GOLD],
  ['eq_forum.png', 'forum', art.ICON_GOLD],
  ['setting.png', 'setting', art.ICON_GOLD],
  ['mic.png', 'mic', art.ICON_GOLD],
  ['eq_presets_green.png', 'eq', art.GREEN],
  ['eq_game_green.png', 'game', art.GREEN],
  ['eq_forum_green.png', 'forum', art.GREEN],
  ['setting_green.png', 'setting', art.GREEN],
]

/** a small picture rendered at twice its CSS size, transparent round its drawing */
const icon = (file: string, drawing: string, size = 48): Picture => ({ file, svg: drawing, width: size, height: size, transparent: true })

const NOISE_MODES: [art.NoiseMode, string][] = [
  ['off', 'off'],
  ['transparent', 'transparent'],
  ['denoise', 'denoise'],
]

const ICONS: Picture[] = [
  // the same picture stands on the white game bar and the dark editor bar
  icon('refresh.png', art.refreshIcon(art.MUTED)),
  icon('reset2.png', art.restoreIcon('#b36b00')),
  icon('unselect.png', art.ring(art.MUTED, 40), 40),
  icon('gray_uncircle.png', art.ring(art.MUTED)),
  { file: 'unselect.svg', svg: art.ring(art.MUTED, 64) },
  { file: 'gray_uncircle.svg', svg: art.ring(art.MUTED) },
  // on the white sound settings and the dark grey USB-C home alike
  icon('fold_up.png', art.chevron('up', '#878787', 4), 32),
  icon('pull_down.png', art.chevron('down', '#878787', 4), 32),
  { file: 'right.svg', svg: art.chevron('right', art.MUTED) },
  { file: 'arrow_up.svg', svg: art.chevron('up', art.INK) },
  { file: 'arrow_down.svg', svg: art.chevron('down', art.INK) },
  icon('plus.png', art.plusDisc(art.ICON_GOLD)),
  { file: 'select.svg', svg: art.tickDisc() },
  { file: 'info.svg', svg: art.infoIcon(art.MUTED) },
  ...NOISE_MODES.flatMap(([mode, name]) =>
    (['normal', 'select', 'select_velda'] as const).map((look) => ({ file: `detail_${name}_${look}.svg`, svg: art.noiseOption(mode, look) })),
  ),
  ...(['Phone', 'PC', 'Switch'] as const).map((kind) => icon(`${kind}.png`, art.platformIcon(kind))),
  ...(['aac', 'ldac'] as const).map((kind) => icon(`${kind}.png`, art.soundModeIcon(kind))),
  icon('mode_normal.png', art.soundModeIcon('normal')),
  icon('mode_game.png', art.soundModeIcon('game')),
  icon('user.png', art.personIcon(art.ROW_INK)),
  // on the feedback page's white cells
  icon('camera-add.png', art.cameraAdd(art.MUTED)),
  // 3.4:1 on the white sheet
  { file: 'line.svg', svg: art.sheetHandle('#8c8c8c') },
  // the drawer shows it 60 px across, the forum cards 22
  icon('veldrano_icon.png', defaultAvatar(), 60),
]

const BADGES: Picture[] = (['zh', 'ja', 'en'] as const).flatMap((lang) =>
  (['in_review', 'rejected', 'excellent'] as const).map((status) => ({
    file: `status_${status}_${lang}.png`,
    svg: '',
    html: art.statusBadge(status, lang),
    scripts: lang === 'en' ? undefined : [FONT_SCRIPT[lang]],
    transparent: true,
  })),
)

/** Words drawn in a script the machine has no font for would come out as empty boxes. */
function checkFonts(pictures: Picture[]): void {
  for (const script of new Set(pictures.flatMap((p) => p.scripts ?? []))) {
    const families = execFileSync('fc-list', [`:lang=${script}`, 'family'], { encoding: 'utf8' }).trim()
    if (!families) throw new Error(`no font for the ${script} script: install one (Debian: apt-get install fonts-noto-cjk)`)
  }
}

const C = art.PRESET_CURVES

// Sizes follow how the pages show each picture: the preset curves sit in boxes of 2:1 and
// 8:5, so they are drawn at 9:5 with nothing near the edges; the banners keep the 2.3:1
// and 2.5:1 the pages give them; the homes are 750 x 1600 rpx, covering the page.
const PICTURES: Picture[] = [
  ...Object.entries(WIRED).map(([name, look]) => ({ file: `${name}-bg.png`, svg: art.wiredHome(look), width: 375, height: 800 })),
  { file: 'corvante-ii-bg.png', svg: art.corvanteHome(), width: 375, height: 800 },
  { file: 'hestir-qj-bg2.png', svg: art.hestirPanel(), width: 375, height: 350 },
  { file: 'voice-set.png', svg: art.presetsBanner(), width: 414, height: 180 },
  { file: 'mic_detail.png', svg: art.micBanner(), width: 375, height: 150 },
  { file: 'default_freq.png', svg: art.presetCurve(C.default), width: 144, height: 80, transparent: true },
  { file: 'natural_freq.png', svg: art.presetCurve(C.natural), width: 144, height: 80, transparent: true },
  { file: 'balance_freq.png', svg: art.presetCurve(C.balance), width: 144, height: 80, transparent: true },
  { file: 'popular_freq.png', svg: art.presetCurve(C.popular), width: 144, height: 80, transparent: true },
  { file: 'instrument_freq.png', svg: art.presetCurve(C.musical), width: 144, height: 80, transparent: true },
  { file: 'ic_5128.png', svg: art.presetCurve(C.target, true), width: 144, height: 80, transparent: true },
  ...MENU.map(([file, glyph, disc]) => ({ file, svg: art.menuIcon(glyph, disc), width: 48, height: 48, transparent: true })),
  { file: 'logo2.png', svg: art.appMark(), width: 80, height: 80, transparent: true },
  { file: 'kove_eq_banner.svg', svg: art.koveBanner() },
  ...ICONS,
  ...BADGES,
  ...DEVICE_PICTURES.map((p) => ({ ...p, server: listedAs(p.file) })),
  ...SERVER,
]

/**
 * The drawing centred in its own width and height: the view box becomes the drawing's
 * bounds, grown by the margin and then to the picture's proportions.
 */
async function fitted(page: Page, drawing: string, margin: number): Promise<string> {
  await page.setContent(`<html><body style="margin:0">${drawing}</body></html>`)
  const box = await page.locator('svg').evaluate((el) => {
    const b = (el as SVGSVGElement).getBBox()
    return { x: b.x, y: b.y, width: b.width, height: b.height, w: Number(el.getAttribute('width')), h: Number(el.getAttribute('height')) }
  })
  let width = box.width + 2 * margin
  let height = box.height + 2 * margin
  if (width / height > box.w / box.h) height = (width * box.h) / box.w
  else width = (height * box.w) / box.h
  const x = box.x + box.width / 2 - width / 2
  const y = box.y + box.height / 2 - height / 2
  const view = [x, y, width, height].map((n) => Math.round(n * 10) / 10).join(' ')
  return drawing.replace(/viewBox="[^"]*"/, `viewBox="${view}"`)
}

/** stops on a word that runs out of its picture (a caption too long for its room) */
async function checkWords(page: Page, picture: Picture): Promise<void> {
  await page.setContent(`<html><body style="margin:0">${picture.svg}</body></html>`)
  const margin = picture.wordsWithin ?? 0
  const outside = await page.locator('svg').evaluate((el, m) => {
    // drawn at its own size, so a CSS pixel is a unit of the drawing
    const frame = el.getBoundingClientRect()
    return Array.from(el.querySelectorAll('text'))
      .map((t) => ({ words: t.textContent ?? '', left: t.getBoundingClientRect().left - frame.left, right: t.getBoundingClientRect().right - frame.left }))
      .filter(({ left, right }) => left < m || right > frame.width - m)
      .map(({ words, left, right }) => `${words} (${Math.round(left)} to ${Math.round(right)})`)
  }, margin)
  if (outside.length) throw new Error(`${picture.file}: words outside the picture: ${outside.join('; ')}`)
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const chosen = only.length ? PICTURES.filter((p) => only.includes(p.file)) : PICTURES
  checkFonts(chosen)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2 })
    for (const picture of chosen) {
      const out = resolve(picture.root ?? IMAGES, picture.file)
      mkdirSync(dirname(out), { recursive: true })
      if (picture.wordsWithin !== undefined) await checkWords(page, picture)
      if (picture.file.endsWith('.svg')) {
        writeFileSync(out, (picture.fit === undefined ? picture.svg : await fitted(page, picture.svg, picture.fit)) + '\n')
      } else if (picture.html) {
        await page.setContent(`<html><body style="margin:0;background:transparent"><div id="pic" style="display:inline-block">${picture.html}</div></body></html>`)
        await page.locator('#pic').screenshot({ path: out, omitBackground: true })
        writeFileSync(out, encodePixels(decodePng(readFileSync(out))))
      } else {
        const { width, height } = picture
        await page.setContent(
          `<html><body style="margin:0;background:transparent"><div id="pic" style="width:${width}px;height:${height}px;line-height:0">` +
            picture.svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ') +
            `</div></body></html>`,
        )
        await page.locator('#pic').screenshot({ path: out, omitBackground: picture.transparent ?? false })
        // Chromium writes fast rather than small
        writeFileSync(out, encodePixels(decodePng(readFileSync(out))))
      }
      for (const path of picture.server ?? []) {
        const copy = resolve(PICTURE_DIR, path)
        mkdirSync(dirname(copy), { recursive: true })
        writeFileSync(copy, readFileSync(out))
      }
      console.log(picture.file)
    }
  } finally {
    await browser.close()
  }
}

await main()
