// First-run content of the store: articles, app versions, the device list and the
// pictures they show. The rows are laid down only on an empty store, so a local database
// keeps its edits; the maker's drawn pictures are laid down on every start, so an older
// store shows the newest drawings.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './db'
import type { FileStore } from './files'
import { LINE_CODES } from './lines'

/** Placeholder in stored rich text for line 1's API base, filled in per request. */
export const API_BASE_MARK = '{{LINE1_API}}'

interface ArticleSeed {
  id: number
  title: string
  content?: string
  images?: string[]
}

/** The maker's drawings (`npm run pictures`), each kept under its path in the file storage. */
export const PICTURE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'pictures')
const MIME: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png' }

export type GuideLanguage = 'en' | 'zh' | 'ja'
export const GUIDE_STEPS = ['wear', 'pair', 'buttons', 'charge'] as const
export type GuideStep = (typeof GUIDE_STEPS)[number]

/** A quick user guide: drawn steps of one kind of device, captioned in the article's languages. */
export interface Guide {
  article: number
  title: string
  device: 'earphones' | 'kove'
  languages: GuideLanguage[]
}

export const GUIDES: Guide[] = [
  { article: 13, title: 'Quick User Guide', device: 'earphones', languages: ['en'] },
  // the app opens this one in Chinese, in Traditional Chinese and in Japanese
  { article: 15, title: '快速使用指南', device: 'earphones', languages: ['zh', 'ja'] },
  // and the KOVE guide in every language
  { article: 19, title: 'KOVE Quick User Guide', device: 'kove', languages: ['en', 'zh', 'ja'] },
]

export function guidePictures(guide: Guide): string[] {
  return GUIDE_STEPS.map((step, i) => `img/guide/${guide.device}-${guide.languages.join('-')}/${i + 1}-${step}.svg`)
}

/** The help texts name these in their markup, so they keep their first paths (and stay PNG). */
export const HELP_PICTURES = { pairing: 'img/help/pairing.png', charging: 'img/help/charging.png', reset: 'img/help/reset.png' }

/** the guides' picture lists of the first stores, which held placeholders */
const FIRST_GUIDE_LISTS: Record<number, string[]> = {
  13: ['img/guide/page1.png', 'img/guide/page2.png', 'img/guide/page3.png'],
  15: ['img/guide/page1.png', 'img/guide/page2.png', 'img/guide/page3.png'],
  19: ['img/guide/page3.png', 'img/guide/page1.png'],
}

function drawnPictures(dir: string): { path: string; mime: string; bytes: Buffer }[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && MIME[extname(e.name)])
    .map((e) => {
      const file = join(e.parentPath, e.name)
      return { path: relative(dir, file).split(sep).join('/'), mime: MIME[extname(e.name)], bytes: readFileSync(file) }
    })
}

let drawn: ReturnType<typeof drawnPictures> | undefined

/** the drawings on both lines, in place of whatever an older store kept under their paths */
function putDrawnPictures(files: FileStore, now: number): void {
  drawn ??= drawnPictures(PICTURE_DIR)
  for (const p of drawn) for (const line of LINE_CODES) files.put(line, p.path, p.mime, p.bytes, now)
}

/** The maker's brand mark: rich text and member rows name it, so it keeps its first path (and stays PNG). */
export const LOGO_PICTURE = 'img/about/logo.png'

function agreement(title: string, lang: 'zh' | 'ja' | 'en'): string {
  const para = {
    zh: ['本协议说明我们如何收集、使用和保护您的信息。', '我们仅在提供服务所必需的范围内处理您的数据。', '如有疑问，请通过应用内的反馈功能联系我们。'],
    ja: ['本規約は、お客様の情報の収集、利用および保護について説明します。', 'サービスの提供に必要な範囲でのみデータを取り扱います。', 'ご不明な点はアプリ内のフィードバックからお問い合わせください。'],
    en: [
      'This agreement explains how we collect, use and protect your information.',
      'We process your data only as far as the service needs it.',
      'If you have questions, contact us through the feedback page of the app.',
    ],
  }[lang]
  return `<h2>${title}</h2>` + para.map((p, i) => `<p><strong>${i + 1}.</strong>  ${p}</p>`).join('')
}

function help(lang: 'zh' | 'ja' | 'en'): string {
  const t = {
    zh: ['配对', '长按耳机按键 3 秒进入配对模式。', '充电', '将耳机放入充电盒，指示灯亮起即开始充电。', '恢复出厂设置', '在配对模式下双击按键即可恢复。'],
    ja: ['ペアリング', 'ボタンを3秒長押しするとペアリングモードになります。', '充電', 'イヤホンをケースに入れるとランプが点灯し充電が始まります。', '初期化', 'ペアリングモードでボタンをダブルクリックします。'],
    en: ['Pairing', 'Hold the button for 3 s to enter pairing mode.', 'Charging', 'Put the earphones in the case; the light shows that they charge.', 'Factory reset', 'Double-click the button in pairing mode.'],
  }[lang]
  return (
    `<h3>${t[0]}</h3><p>${t[1]}</p><p><img src="${HELP_PICTURES.pairing}" style="width:100%"></p>` +
    `<h3>${t[2]}</h3><p>${t[3]}</p><p><img src="${HELP_PICTURES.charging}" style="width:100%"></p>` +
    `<h3>${t[4]}</h3><p>${t[5]}</p><p><img src="${HELP_PICTURES.reset}" style="width:100%"></p>`
  )
}

const ARTICLES: ArticleSeed[] = [
  // about us: its pictures are addressed through line 1's API base, which the app moves to its file storage
  {
    id: 1,
    title: '关于我们',
    content: `<p>VELDRANO 专注于耳机与音频设备。</p><p><img src="${API_BASE_MARK}${LOGO_PICTURE}"></p>`,
  },
  // a text that carries active content, for the sanitiser of the article page
  {
    id: 2,
    title: 'Notice',
    content:
      '<p onclick="alert(1)">Service notice</p><script>window.__articleScriptRan = true</script>' +
      `<img src="${HELP_PICTURES.pairing}" onerror="window.__articleScriptRan = true">` +
      '<a href="javascript:alert(1)">details</a> <a href="https://example.com/notice">more</a>',
  },
  { id: 3, title: 'About us', content: `<p>VELDRANO makes earphones and audio devices.</p><p><img src="${API_BASE_MARK}${LOGO_PICTURE}"></p>` },
  { id: 4, title: 'User Agreement', content: agreement('User Agreement', 'en') },
  { id: 5, title: '利用規約', content: agreement('利用規約', 'ja') },
  { id: 6, title: '用户协议', content: agreement('用户协议', 'zh') },
  { id: 7, title: 'Privacy Agreement', content: agreement('Privacy Agreement', 'en') },
  { id: 8, title: 'プライバシー契約', content: agreement('プライバシー契約', 'ja') },
  { id: 9, title: '隐私协议', content: agreement('隐私协议', 'zh') },
  { id: 10, title: 'Help', content: help('en') },
  { id: 11, title: 'ヘルプ', content: help('ja') },
  { id: 12, title: '帮助', content: help('zh') },
  { id: 14, title: 'Empty guide', images: [], content: '<p>never shown</p>' },
  { id: 16, title: 'Help', content: help('en') },
  { id: 17, title: 'ヘルプ', content: help('ja') },
  { id: 18, title: '帮助', content: help('zh') },
  ...GUIDES.map((g) => ({ id: g.article, title: g.title, images: guidePictures(g) })),
]

const REMARKS = {
  zh: '1. 优化蓝牙连接稳定性\n2. 修复已知问题',
  zhHant: '1. 優化藍牙連接穩定性\n2. 修復已知問題',
  ja: '1. Bluetooth接続の安定性を改善\n2. 既知の問題を修正',
  en: '1. More stable Bluetooth connections\n2. Known issues fixed',
}

/** The installed app is 2.4.1: the store starts on the same version, so no update is offered. */
export const SEED_APP_VERSION = '2.4.1'
/** id under which the iOS app's version is asked for */
export const IOS_VERSION_ID = 4
export const ANDROID_PACKAGE = 'com.veldrano.companion'

/** the device list, each entry with the drawing of its model */
export const DEVICES: readonly { name: string; short: string; kind: string; image: string }[] = [
  { name: 'VELDRANO-IRVA', short: 'IRVA', kind: 'bluetooth', image: 'img/devices/irva.svg' },
  { name: 'VELDRANO-OSKA', short: 'OSKA', kind: 'bluetooth', image: 'img/devices/oska.svg' },
  { name: 'VELDRANO-WENU', short: 'WENU', kind: 'bluetooth', image: 'img/devices/wenu.svg' },
  { name: 'VELDRANO-KOVE', short: 'KOVE', kind: 'bluetooth', image: 'img/devices/kove.svg' },
]

/** the device list's picture in the first stores, a placeholder */
export const firstDeviceImage = (short: string) => `img/devices/${short.toLowerCase()}.png`

/** an older store's guides and devices that still show the first placeholders get the drawings */
function drawSeededRows(db: Db): void {
  const move = db.prepare('UPDATE articles SET images = ? WHERE id = ? AND images = ?')
  for (const g of GUIDES) {
    const first = FIRST_GUIDE_LISTS[g.article]
    if (first) move.run(JSON.stringify(guidePictures(g)), g.article, JSON.stringify(first))
  }
  const device = db.prepare('UPDATE devices SET image = ? WHERE name = ? AND image = ?')
  for (const d of DEVICES) device.run(d.image, d.name, firstDeviceImage(d.short))
}

export function seedIfEmpty(db: Db, files: FileStore, now: number): void {
  db.transaction(() => {
    putDrawnPictures(files, now)
    const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles').get()
    if (count && count.n > 0) {
      drawSeededRows(db)
      return
    }
    const art = db.prepare('INSERT INTO articles (id, title, content, images) VALUES (?, ?, ?, ?)')
    for (const a of ARTICLES) art.run(a.id, a.title, a.content ?? null, a.images ? JSON.stringify(a.images) : null)
    const ver = db.prepare(
      `INSERT INTO versions (id, kind, platform, version, url, notes, remark_zh, remark_zh_hant, remark_ja, remark_en, created_at)
       VALUES (?, 'app', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    ver.run(1, 'android', SEED_APP_VERSION, 'download/veldrano-2.4.1.apk', ANDROID_PACKAGE, REMARKS.zh, REMARKS.zhHant, REMARKS.ja, REMARKS.en, now)
    ver.run(IOS_VERSION_ID, 'ios', SEED_APP_VERSION, 'https://apps.example.com/app/veldrano', '', '', '', '', '', now)
    const dev = db.prepare('INSERT INTO devices (name, short_name, kind, image, sort) VALUES (?, ?, ?, ?, ?)')
    DEVICES.forEach((d, i) => dev.run(d.name, d.short, d.kind, d.image, i + 1))
  })()
}
