// First-run content of the store: articles, app versions, the device list and the
// pictures they show. Runs only on an empty store, so a local database keeps its edits.
import type { Db } from './db'
import type { FileStore } from './files'
import { LINE_CODES } from './lines'
import { gradientPng, type Rgb } from './png'

/** Placeholder in stored rich text for line 1's API base, filled in per request. */
export const API_BASE_MARK = '{{LINE1_API}}'

interface ArticleSeed {
  id: number
  title: string
  content?: string
  images?: string[]
}

const PICTURES: { path: string; top: Rgb; bottom: Rgb; w: number; h: number }[] = [
  { path: 'img/help/pairing.png', top: [30, 60, 120], bottom: [90, 150, 220], w: 240, h: 160 },
  { path: 'img/help/charging.png', top: [20, 110, 80], bottom: [120, 200, 160], w: 240, h: 160 },
  { path: 'img/help/reset.png', top: [120, 40, 40], bottom: [220, 120, 100], w: 240, h: 160 },
  { path: 'img/guide/page1.png', top: [40, 40, 40], bottom: [140, 140, 140], w: 300, h: 420 },
  { path: 'img/guide/page2.png', top: [60, 40, 90], bottom: [170, 140, 210], w: 300, h: 420 },
  { path: 'img/guide/page3.png', top: [90, 70, 20], bottom: [220, 190, 110], w: 300, h: 420 },
  { path: 'img/about/logo.png', top: [10, 10, 10], bottom: [70, 70, 70], w: 200, h: 200 },
  { path: 'img/devices/irva.png', top: [15, 15, 25], bottom: [80, 80, 110], w: 160, h: 160 },
  { path: 'img/devices/oska.png', top: [25, 15, 15], bottom: [110, 80, 80], w: 160, h: 160 },
  { path: 'img/devices/wenu.png', top: [15, 25, 15], bottom: [80, 110, 80], w: 160, h: 160 },
  { path: 'img/devices/kove.png', top: [25, 25, 15], bottom: [110, 110, 80], w: 160, h: 160 },
]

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
    `<h3>${t[0]}</h3><p>${t[1]}</p><p><img src="img/help/pairing.png" style="width:100%"></p>` +
    `<h3>${t[2]}</h3><p>${t[3]}</p><p><img src="img/help/charging.png" style="width:100%"></p>` +
    `<h3>${t[4]}</h3><p>${t[5]}</p><p><img src="img/help/reset.png" style="width:100%"></p>`
  )
}

const ARTICLES: ArticleSeed[] = [
  // about us: its pictures are addressed through line 1's API base, which the app moves to its file storage
  {
    id: 1,
    title: '关于我们',
    content: `<p>VELDRANO 专注于耳机与音频设备。</p><p><img src="${API_BASE_MARK}img/about/logo.png"></p>`,
  },
  // a text that carries active content, for the sanitiser of the article page
  {
    id: 2,
    title: 'Notice',
    content:
      '<p onclick="alert(1)">Service notice</p><script>window.__articleScriptRan = true</script>' +
      '<img src="img/help/pairing.png" onerror="window.__articleScriptRan = true">' +
      '<a href="javascript:alert(1)">details</a> <a href="https://example.com/notice">more</a>',
  },
  { id: 3, title: 'About us', content: `<p>VELDRANO makes earphones and audio devices.</p><p><img src="${API_BASE_MARK}img/about/logo.png"></p>` },
  { id: 4, title: 'User Agreement', content: agreement('User Agreement', 'en') },
  { id: 5, title: '利用規約', content: agreement('利用規約', 'ja') },
  { id: 6, title: '用户协议', content: agreement('用户协议', 'zh') },
  { id: 7, title: 'Privacy Agreement', content: agreement('Privacy Agreement', 'en') },
  { id: 8, title: 'プライバシー契約', content: agreement('プライバシー契約', 'ja') },
  { id: 9, title: '隐私协议', content: agreement('隐私协议', 'zh') },
  { id: 10, title: 'Help', content: help('en') },
  { id: 11, title: 'ヘルプ', content: help('ja') },
  { id: 12, title: '帮助', content: help('zh') },
  { id: 13, title: 'Quick User Guide', images: ['img/guide/page1.png', 'img/guide/page2.png', 'img/guide/page3.png'] },
  { id: 14, title: 'Empty guide', images: [], content: '<p>never shown</p>' },
  { id: 15, title: '快速使用指南', images: ['img/guide/page1.png', 'img/guide/page2.png', 'img/guide/page3.png'] },
  { id: 16, title: 'Help', content: help('en') },
  { id: 17, title: 'ヘルプ', content: help('ja') },
  { id: 18, title: '帮助', content: help('zh') },
  { id: 19, title: 'KOVE Quick User Guide', images: ['img/guide/page3.png', 'img/guide/page1.png'] },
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

const DEVICES = [
  { name: 'VELDRANO-IRVA', short: 'IRVA', kind: 'bluetooth', image: 'img/devices/irva.png' },
  { name: 'VELDRANO-OSKA', short: 'OSKA', kind: 'bluetooth', image: 'img/devices/oska.png' },
  { name: 'VELDRANO-WENU', short: 'WENU', kind: 'bluetooth', image: 'img/devices/wenu.png' },
  { name: 'VELDRANO-KOVE', short: 'KOVE', kind: 'bluetooth', image: 'img/devices/kove.png' },
]

export function seedIfEmpty(db: Db, files: FileStore, now: number): void {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles').get()
  if (count && count.n > 0) return
  db.transaction(() => {
    for (const p of PICTURES) {
      const png = gradientPng(p.w, p.h, p.top, p.bottom)
      for (const line of LINE_CODES) files.put(line, p.path, 'image/png', png, now)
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
