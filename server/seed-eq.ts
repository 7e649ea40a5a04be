// First-run content of the EQ library: the maker's presets for every model, forum EQs
// of a few members, game EQs of the three platforms, firmware versions and the earphone
// catalogues of the cable and the DAC earphones. Each part is laid down only while its
// table is empty, so a local store keeps its edits and an older store gains the library.
// Presets and sample forum EQs carry their names and descriptions in the four languages.
import type { Db } from './db'
import type { FileStore } from './files'
import { LOGO_PICTURE } from './seed'
import { FIRST_MEMBER_EQ_ID, insertEqItem, type Texts } from './eq-store'

export { FIRST_MEMBER_EQ_ID }

/** The maker's account: it owns the official presets and can never sign in. */
export const MAKER_ACCOUNT = 'veldrano-official'

/**
 * Seeds must give all four languages. insertEqItem stores a missing one as '', and translateSeeded
 * takes empty Chinese names as the sign of a row not yet translated.
 */
type Four = Required<Texts>

/** A number in its shortest decimal form: 5, -2.3, 0.75, 1410 (never "-0"). */
export function fmt(n: number): string {
  // Rounds to two decimals: -2.304 becomes -230 / 100, so "-2.3". A value that is not a number
  // comes out as "NaN", which eqNumbers refuses, so the text would get an empty key.
  const r = Math.round(n * 100) / 100
  return r === 0 ? '0' : String(r)
}

/** gain, frequency and Q of each band, joined by single blanks */
export function eqText(bands: readonly (readonly [number, number, number])[]): string {
  // [[3, 100, 0.7], [0, 700, 0.8]] gives "3 100 0.7 0 700 0.8". The blanks must stay single,
  // because eqNumbers splits at each one and refuses an empty piece. An empty list gives ''.
  return bands.map(([g, f, q]) => `${fmt(g)} ${fmt(f)} ${fmt(q)}`).join(' ')
}

/**
 * Band centres by band count. Each list must be as long as its key, and a new band count needs an
 * entry here before bandsOf can be called with it.
 */
const FREQ: Record<number, number[]> = {
  12: [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 12000, 16000, 20000],
  10: [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000],
  8: [60, 150, 400, 1000, 2500, 6000, 12000, 16000],
  5: [100, 700, 3000, 6000, 12000],
}

/** a 12-point gain curve resampled to n bands */
function curve(gains12: readonly number[], n: number): number[] {
  // Picks existing points by position, without interpolating or comparing frequencies. The first
  // and last points are always kept: for n = 5 the positions 0, 2.75, 5.5, 8.25 and 11 round to
  // points 0, 3, 6, 8 and 11. For n = 12 the curve comes back unchanged. n must be at least 2,
  // since n - 1 is the divisor.
  return Array.from({ length: n }, (_, i) => gains12[Math.round((i * 11) / (n - 1))])
}

/**
 * Pairs the resampled gains with the centres for n and gives the two outer bands Q 0.7, whatever q
 * is. G.bass at 5 bands and Q 0.8 becomes "6 100 0.7 1.5 700 0.8 0 3000 0.8 1 6000 0.8 0 12000
 * 0.7" once eqText has joined it.
 */
function bandsOf(gains12: readonly number[], n: number, q = 0.75): [number, number, number][] {
  return curve(gains12, n).map((g, i) => [g, FREQ[n][i], i === 0 || i === n - 1 ? 0.7 : q])
}

/** The six official sounds in the order of the pages' name tables (index = (id - 1) mod 10). */
const SOUNDS: { name: Four; detail: Four; gains: number[] }[] = [
  {
    name: { zh: '默认音效', zhHant: '預設音效', en: 'Default sound', ja: 'デフォルト' },
    detail: { zh: '出厂默认的平直音效', zhHant: '出廠預設的平直音效', en: 'The flat sound it left the factory with', ja: '工場出荷時のフラットな音' },
    gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  },
  {
    name: { zh: '乐器增强', zhHant: '樂器增強', en: 'Instrument enhancement', ja: '楽器強調' },
    detail: { zh: '突出乐器的细节与分离度', zhHant: '突出樂器的細節與分離度', en: 'Brings out the detail and separation of instruments', ja: '楽器の細部と分離感を際立たせます' },
    gains: [2, 1.5, 0, -1, 0, 1, 2, 3, 2.5, 2, 1, 0],
  },
  {
    name: { zh: '流行音效', zhHant: '流行音效', en: 'Popular sound', ja: 'ポップ' },
    detail: { zh: '饱满的低频与明亮的高频', zhHant: '飽滿的低頻與明亮的高頻', en: 'Full bass and bright treble', ja: '豊かな低音と明るい高音' },
    gains: [3, 2.5, 1.5, 0, -1, -1, 0, 1.5, 2.5, 3, 2, 1],
  },
  {
    name: { zh: '人声增强', zhHant: '人聲增強', en: 'Vocal enhancement', ja: 'ボーカル強調' },
    detail: { zh: '人声更加清晰靠前', zhHant: '人聲更加清晰靠前', en: 'Clearer vocals, further forward', ja: 'ボーカルがよりクリアで前に出ます' },
    gains: [-2, -1.5, -1, 0, 1.5, 3, 3.5, 2.5, 1, 0, -1, -1.5],
  },
  {
    name: { zh: '均衡音效', zhHant: '均衡音效', en: 'Balanced sound', ja: 'バランス' },
    detail: { zh: '各频段均衡自然', zhHant: '各頻段均衡自然', en: 'Every band even and natural', ja: 'すべての帯域が自然でバランスよく' },
    gains: [1, 1, 0.5, 0, 0, 0, 0, 0.5, 1, 1, 0.5, 0],
  },
  {
    name: { zh: '自然音效', zhHant: '自然音效', en: 'Nature sound', ja: 'ナチュラル' },
    detail: { zh: '还原真实自然的声场', zhHant: '還原真實自然的聲場', en: 'A true, natural sound stage', ja: '自然でリアルな音場を再現します' },
    gains: [0.5, 0.5, 0, 0, -0.5, 0, 0.5, 1, 1.5, 1, 0.5, 0],
  },
]

/** The cable's own five presets, as the cable's pages know them. */
const HALMO_PRESETS: { name: Four; data: string }[] = [
  { name: { zh: '标准音效', zhHant: '標準音效', en: 'Standard sound', ja: 'スタンダード' }, data: '0 1000 0.7 0 2000 0.7 0 5000 0.7 0 8000 0.7 0 10000 0.7' },
  { name: { zh: '自然音效', zhHant: '自然音效', en: 'Nature sound', ja: 'ナチュラル' }, data: '-3 20 0.3 0 100 0.8 0 700 2 0 3000 1.5 0 4150 5' },
  { name: { zh: '人声增强', zhHant: '人聲增強', en: 'Vocal enhancement', ja: 'ボーカル強調' }, data: '3 20 0.3 0 100 0.8 0 700 2 0 3000 1.5 0 4150 5' },
  { name: { zh: '流行音效', zhHant: '流行音效', en: 'Popular sound', ja: 'ポップ' }, data: '0 100 0.8 0 700 2 3 3000 0.8 0 4150 5 0 6000 0.8' },
  { name: { zh: '乐器增强', zhHant: '樂器增強', en: 'Instrument enhancement', ja: '楽器強調' }, data: '0 100 0.8 0 700 2 0 3000 1.5 0 4150 5 3 6000 0.8' },
]

/** USB-C DSP earphones by short model name */
export const TYPEC_SHORT_NAMES = ['GORLI', 'BAXU', 'BAXU KORRAN', 'IDU', 'FENRO', 'SULVARE', 'SULVARE-Dorvic HiFi Edition', 'YL TAVEN', 'HESTIR QJ', 'NUXA']

/** Earphones the cable and the DAC earphones can be set up for; 99 is "other earphones". */
export const CATALOGUES: Record<'halmo' | 'corvante2', { id: number; deviceName: string; bands: number }[]> = {
  halmo: [
    { id: 1, deviceName: 'VELDRANO-ARVEN', bands: 5 },
    { id: 2, deviceName: 'VELDRANO-MIRELLE', bands: 5 },
    { id: 3, deviceName: 'VELDRANO-TOSKA', bands: 5 },
    { id: 99, deviceName: 'OTHER', bands: 5 },
  ],
  corvante2: [
    { id: 1, deviceName: 'VELDRANO-ARVEN', bands: 8 },
    { id: 2, deviceName: 'VELDRANO-SELKA', bands: 8 },
    { id: 99, deviceName: 'OTHER', bands: 8 },
  ],
}

/**
 * A preset before it is stored. The Chinese name and detail also fill the base columns, as
 * seedEqIfEmpty passes name.zh and detail.zh for them.
 */
interface OfficialSeed {
  id: number
  device: string
  bands: number
  name: Four
  detail: Four
  data: string
}

/** One block of ten ids per model and band count; a model's presets are its first ids. */
export function officialPresets(): OfficialSeed[] {
  // Pure and repeatable: seedEqIfEmpty inserts this list, and translateSeeded builds it again to
  // find the same rows by id. The ids follow from the order of the calls below, so a model added
  // in the middle moves all later ids in new stores, while existing stores keep the old ones. New
  // models belong after the last block.
  const out: OfficialSeed[] = []
  let block = 0
  // Lays down the first `count` sounds for one model and then moves on to the next block. The
  // count may not exceed the six entries of SOUNDS, and a block has room for ten ids.
  const add = (device: string, bands: number, count: number, data?: (i: number) => string) => {
    for (let i = 0; i < count; i++) {
      const s = SOUNDS[i]
      // each model its own Q, so that no two models' presets read back alike
      const q = Math.round((0.6 + 0.1 * (block % 8)) * 10) / 10
      // The third KOVE preset, in block 2 with i = 2, gets id 2 * 10 + 2 + 1 = 23.
      out.push({ id: block * 10 + i + 1, device, bands, name: s.name, detail: s.detail, data: data ? data(i) : eqText(bandsOf(s.gains, bands, q)) })
    }
    // The block advances once per model, not per preset, so the unused ids at its end stay free:
    // OSKA has 1 to 6 and WENU starts at 11.
    block++
  }
  add('OSKA', 12, 6)
  add('WENU', 12, 6)
  // the KOVE presets fill bands 1 to 5; the earbuds keep bands 6 to 10 flat
  add('KOVE', 5, 6)
  // A count of 5 leaves out the sixth sound. The ten names take blocks 3 to 12, ids 31 to 125.
  for (const name of TYPEC_SHORT_NAMES) add(name, 5, 5)
  for (const name of ['CORVANTE II']) add(name, 8, 5)
  for (const entry of [...CATALOGUES.halmo, ...CATALOGUES.corvante2]) {
    // The "other earphones" entries get no presets and use up no block. The prefix is cut, so
    // "VELDRANO-ARVEN" is stored as "ARVEN". That model stands in both catalogues and so gets two
    // blocks, 141 to 145 with 5 bands and 171 to 175 with 8; the device name alone does not tell
    // them apart.
    if (entry.id !== 99) add(entry.deviceName.replace('VELDRANO-', ''), entry.bands, 5)
  }
  // the cable's presets, in its own order
  for (let i = 0; i < HALMO_PRESETS.length; i++) {
    const p = HALMO_PRESETS[i]
    // These presets have no descriptions, so the name serves as the detail. They fill the last
    // block, 191 to 195, well below FIRST_MEMBER_EQ_ID.
    out.push({ id: block * 10 + i + 1, device: 'HALMO', bands: 5, name: p.name, detail: p.name, data: p.data })
  }
  return out
}

interface MemberSeed {
  /**
   * Also the key by which seeding finds a member who is already in the store.
   */
  account: string
  name: string
  avatar: string
}

/** Forum members; they sign in with a code sent to their account (they have no password). */
export const FORUM_MEMBERS: MemberSeed[] = [
  { account: '13900000101', name: 'Lin', avatar: 'img/avatars/lin.png' },
  { account: '13900000102', name: 'Aiko', avatar: 'img/avatars/aiko.png' },
  { account: 'mika@veldrano.jp', name: 'Mika', avatar: '' },
  { account: '13900000103', name: '', avatar: 'img/avatars/anon.png' },
]

interface ForumSeed {
  /** index in FORUM_MEMBERS */
  by: number
  /**
   * Short model name as in the presets, or 'OTHER' for a sample meant for any earphone. Together
   * with the band count it says where the sample belongs.
   */
  device: string
  bands: number
  /** as contributed */
  name: string
  /**
   * Stored as the contributed text, in whichever language the sample was written; the four
   * translations below are stored beside it.
   */
  detail: string
  /** the sample's name and description in each language: zh, zhHant, en, ja */
  names: [string, string, string, string]
  details: [string, string, string, string]
  /**
   * Always the 12-point curve, also for samples with fewer bands; bandsOf reduces it to the band
   * count.
   */
  gains: number[]
  /**
   * The samples use 0, 1, 3 and 4. Likes and downloads are given only with 1, and notes only with
   * 3.
   */
  status: number
  notes?: string
  /** indices in FORUM_MEMBERS */
  likes?: number[]
  /**
   * Each index becomes a row in eq_downloads and also counts towards the EQ's download total.
   */
  downloads?: number[]
  /** applications by people not in the store (counted, not flagged) */
  extraDownloads?: number
  /** minutes before the seed time */
  age: number
  /** the DAC earphones' 25th number */
  dac?: number
}

/**
 * Shared 12-point curves, one gain for each centre in FREQ[12]. Changing one changes every sample
 * that uses it, but only in stores seeded afterwards.
 */
const G = {
  bass: [6, 5, 3.5, 1.5, 0, -0.5, 0, 0.5, 1, 1, 0.5, 0],
  bright: [-1, -0.5, 0, 0, 0.5, 1, 2, 3, 4, 4.5, 4, 3],
  vshape: [5, 4, 2, 0, -2, -3, -2, 0, 2, 4, 5, 4],
  warm: [3, 3, 2.5, 2, 1, 0, -0.5, -1, -1.5, -2, -2.5, -3],
  studio: [0.5, 0, 0, -0.3, 0, 0.2, 0, 0.4, 0.8, 0.5, 0.3, 0],
  live: [2, 1.5, 1, 0.5, 0.5, 1, 1.5, 2, 2.5, 2, 1.5, 1],
}

/**
 * The position in this list fixes the id: the first sample is 1001 and the last 1022.
 * translateSeeded pairs rows with samples by that id and the contributed name, so an entry put in
 * the middle or renamed would leave older rows without their translations. Add new samples at the
 * end.
 */
const FORUM: ForumSeed[] = [
  // OSKA and WENU, 12 bands
  { by: 0, device: 'OSKA', bands: 12, name: '低音炮', names: ['低音炮', '低音炮', 'Subwoofer', 'サブウーファー'], details: ['强劲的低频，适合电子音乐', '強勁的低頻，適合電子音樂', 'Powerful bass for electronic music', '電子音楽に合う力強い低音'], detail: '强劲的低频，适合电子音乐', gains: G.bass, status: 1, likes: [1, 2, 3], downloads: [1, 2], extraDownloads: 40, age: 600 },
  { by: 1, device: 'OSKA', bands: 12, name: 'Crystal Highs', names: ['水晶高音', '水晶高音', 'Crystal Highs', 'クリスタル・ハイ'], details: ['适合原声曲目的通透高音', '適合原聲曲目的通透高音', 'Airy treble for acoustic tracks', 'アコースティック曲に合う抜けのよい高音'], detail: 'Airy treble for acoustic tracks', gains: G.bright, status: 1, likes: [0], downloads: [0, 2, 3], extraDownloads: 75, age: 500 },
  { by: 2, device: 'OSKA', bands: 12, name: 'ライブハウス', names: ['现场音效', '現場音效', 'Live House', 'ライブハウス'], details: ['如同现场演出般的开阔感', '如同現場演出般的開闊感', 'The open feel of a live venue', 'ライブ会場のような広がり'], detail: 'ライブ会場のような広がり', gains: G.live, status: 1, likes: [0, 1], downloads: [], extraDownloads: 12, age: 400 },
  { by: 0, device: 'OSKA', bands: 12, name: 'Draft V', names: ['草稿 V', '草稿 V', 'Draft V', '下書き V'], details: ['还在调整中', '還在調整中', 'still tuning this one', 'まだ調整中'], detail: 'still tuning this one', gains: G.vshape, status: 0, age: 90 },
  { by: 0, device: 'OSKA', bands: 12, name: 'Too loud', names: ['太响了', '太響了', 'Too loud', '大きすぎ'], details: ['全部拉满', '全部拉滿', 'maximum everything', 'すべて最大'], detail: 'maximum everything', gains: [12, 12, 12, 12, 12, 12, 12, 12, 12, 12, 12, 12], status: 3, notes: 'Gain too high on every band; it clips.', age: 80 },
  { by: 0, device: 'OSKA', bands: 12, name: 'Old studio', names: ['旧录音室', '舊錄音室', 'Old studio', '昔のスタジオ'], details: ['来自早前的审核', '來自早前的審核', 'kept from an earlier review', '以前の審査から'], detail: 'kept from an earlier review', gains: G.studio, status: 4, age: 70 },
  { by: 3, device: 'OTHER', bands: 12, name: 'Any earphone warmth', names: ['通用暖声', '通用暖聲', 'Any earphone warmth', 'どのイヤホンにも温かみ'], details: ['适合任何耳机的温暖音色', '適合任何耳機的溫暖音色', 'a gentle warm tilt for any earphone', 'どのイヤホンにも合うやさしい温かみ'], detail: 'a gentle warm tilt for any earphone', gains: G.warm, status: 1, likes: [2], downloads: [0], extraDownloads: 5, age: 300 },
  { by: 1, device: 'WENU', bands: 12, name: 'WENU 通勤', names: ['WENU 通勤', 'WENU 通勤', 'WENU Commute', 'WENU 通勤'], details: ['地铁通勤时更清晰的人声', '地鐵通勤時更清晰的人聲', 'Clearer voices on the metro commute', '通勤電車でも声がクリアに'], detail: '地铁通勤时更清晰的人声', gains: G.live, status: 1, likes: [0, 2], downloads: [0], extraDownloads: 20, age: 350 },
  { by: 2, device: 'WENU', bands: 12, name: 'WENU Studio', names: ['WENU 录音室', 'WENU 錄音室', 'WENU Studio', 'WENU スタジオ'], details: ['平直并带一点空气感', '平直並帶一點空氣感', 'flat with a little air', 'フラットに少しの空気感'], detail: 'flat with a little air', gains: G.studio, status: 1, likes: [], downloads: [1], extraDownloads: 3, age: 250 },
  // KOVE, 10 bands
  { by: 1, device: 'KOVE', bands: 10, name: '游戏脚步', names: ['游戏脚步', '遊戲腳步', 'Game Footsteps', 'ゲームの足音'], details: ['听清脚步声的竞技调音', '聽清腳步聲的競技調音', 'A competitive tuning that brings out footsteps', '足音が聞き取りやすい対戦向けチューニング'], detail: '听清脚步声的竞技调音', gains: G.bright, status: 1, likes: [0, 2, 3], downloads: [0, 3], extraDownloads: 64, age: 620 },
  { by: 0, device: 'KOVE', bands: 10, name: 'Deep Bass', names: ['深沉低音', '深沉低音', 'Deep Bass', 'ディープベース'], details: ['夜店般的低音', '夜店般的低音', 'club night bass', 'クラブのような低音'], detail: 'club night bass', gains: G.bass, status: 1, likes: [1], downloads: [1], extraDownloads: 30, age: 520 },
  { by: 2, device: 'KOVE', bands: 10, name: 'ポッドキャスト', names: ['播客', '播客', 'Podcast', 'ポッドキャスト'], details: ['说话声更易听清', '說話聲更易聽清', 'Speech is easier to follow', '話し声が聞き取りやすい'], detail: '話し声が聞き取りやすい', gains: G.warm, status: 1, likes: [], downloads: [], age: 420 },
  { by: 1, device: 'KOVE', bands: 10, name: 'KOVE draft', names: ['KOVE 草稿', 'KOVE 草稿', 'KOVE draft', 'KOVE 下書き'], details: ['等待审核', '等待審核', 'waiting for review', '審査待ち'], detail: 'waiting for review', gains: G.vshape, status: 0, age: 60 },
  { by: 1, device: 'KOVE', bands: 10, name: 'KOVE harsh', names: ['KOVE 刺耳', 'KOVE 刺耳', 'KOVE harsh', 'KOVE きつめ'], details: ['非常明亮', '非常明亮', 'very bright', 'とても明るい'], detail: 'very bright', gains: [0, 0, 0, 0, 0, 6, 9, 12, 12, 12, 12, 12], status: 3, notes: 'Harsh treble above 2 kHz.', age: 50 },
  // USB-C earphones and the cable, 5 bands
  { by: 0, device: 'BAXU', bands: 5, name: 'BAXU 舞台', names: ['BAXU 舞台', 'BAXU 舞台', 'BAXU Stage', 'BAXU ステージ'], details: ['宽阔的舞台感', '寬闊的舞台感', 'A wide sound stage', '広いステージ感'], detail: '宽阔的舞台感', gains: G.live, status: 1, likes: [1, 2], downloads: [1], extraDownloads: 9, age: 330 },
  { by: 2, device: 'BAXU', bands: 5, name: 'BAXU Night', names: ['BAXU 夜晚', 'BAXU 夜晚', 'BAXU Night', 'BAXU ナイト'], details: ['深夜适用的柔和温暖', '深夜適用的柔和溫暖', 'soft and warm for late hours', '夜更けに合うやわらかな温かみ'], detail: 'soft and warm for late hours', gains: G.warm, status: 1, likes: [0], downloads: [], age: 230 },
  { by: 1, device: 'HALMO', bands: 5, name: 'Cable Clarity', names: ['线材清晰', '線材清晰', 'Cable Clarity', 'ケーブル・クラリティ'], details: ['通过线材呈现干净的中频', '透過線材呈現乾淨的中頻', 'clean mids through the cable', 'ケーブルでクリアな中音'], detail: 'clean mids through the cable', gains: G.studio, status: 1, likes: [0, 3], downloads: [0], extraDownloads: 4, age: 310 },
  { by: 3, device: 'OTHER', bands: 5, name: '通用低频', names: ['通用低频', '通用低頻', 'Bass for any earphone', 'どのイヤホンにも低音'], details: ['适合任何耳机的低频提升', '適合任何耳機的低頻提升', 'A bass lift for any earphone', 'どのイヤホンにも合う低音の持ち上げ'], detail: '适合任何耳机的低频提升', gains: G.bass, status: 1, likes: [0, 1, 2], downloads: [1, 2], extraDownloads: 18, age: 210 },
  { by: 0, device: 'ARVEN', bands: 5, name: 'ARVEN open', names: ['ARVEN 开阔', 'ARVEN 開闊', 'ARVEN open', 'ARVEN オープン'], details: ['打开 ARVEN 的舞台', '打開 ARVEN 的舞台', 'opens up the ARVEN stage', 'ARVEN のステージを広げます'], detail: 'opens up the ARVEN stage', gains: G.bright, status: 1, likes: [2], downloads: [], age: 190 },
  { by: 2, device: 'HALMO', bands: 5, name: 'Cable review', names: ['线材审核', '線材審核', 'Cable review', 'ケーブル審査'], details: ['待定', '待定', 'pending', '保留中'], detail: 'pending', gains: G.vshape, status: 3, notes: 'Please describe the sound.', age: 40 },
  // the DAC earphones, 8 bands and the DAC offset
  { by: 1, device: 'CORVANTE II', bands: 8, name: 'CORVANTE 监听', names: ['CORVANTE 监听', 'CORVANTE 監聽', 'CORVANTE Monitor', 'CORVANTE モニター'], details: ['监听级的平直', '監聽級的平直', 'Monitor-grade flatness', 'モニター級のフラット'], detail: '监听级的平直', gains: G.studio, status: 1, likes: [0, 2], downloads: [0], extraDownloads: 7, age: 280, dac: -2 },
  { by: 3, device: 'OTHER', bands: 8, name: 'DAC warm', names: ['DAC 暖声', 'DAC 暖聲', 'DAC warm', 'DAC ウォーム'], details: ['在 DAC 上适合任何耳机的暖声', '在 DAC 上適合任何耳機的暖聲', 'warm tilt for any earphone on the DAC', 'DAC でどのイヤホンにも合う温かみ'], detail: 'warm tilt for any earphone on the DAC', gains: G.warm, status: 1, likes: [1], downloads: [], age: 180, dac: 0 },
]

interface GameSeed {
  /**
   * Written to device_type as it stands.
   */
  type: 1 | 2 | 3
  zh: string
  zhHant: string
  en: string
  ja: string
  gains: [number, number, number, number, number]
}

/**
 * The position gives both the id and the sort place, counted from 1. Seeding later recognises an
 * older store's game by that id together with its English name, so neither the order nor the
 * English names should change.
 */
export const GAMES: readonly GameSeed[] = [
  { type: 1, zh: '星落竞技场', zhHant: '星落競技場', en: 'Starfall Arena', ja: 'スターフォール・アリーナ', gains: [-2, 0, 3, 4, 2] },
  { type: 1, zh: '迷雾猎手', zhHant: '迷霧獵手', en: 'Mist Hunters', ja: 'ミストハンター', gains: [1, -1, 2, 5, 3] },
  { type: 1, zh: '疾风赛道', zhHant: '疾風賽道', en: 'Gale Circuit', ja: 'ゲイル・サーキット', gains: [4, 2, 0, 1, 2] },
  { type: 1, zh: '王城守卫', zhHant: '王城守衛', en: 'Castle Wardens', ja: 'キャッスル・ウォーデン', gains: [2, 1, 1, 2, 1] },
  { type: 2, zh: '深空突击', zhHant: '深空突擊', en: 'Deep Space Strike', ja: 'ディープスペース・ストライク', gains: [-1, 0, 4, 5, 3] },
  { type: 2, zh: '铁壁战线', zhHant: '鐵壁戰線', en: 'Iron Front', ja: 'アイアン・フロント', gains: [5, 3, 0, 2, 1] },
  { type: 2, zh: '幽林秘境', zhHant: '幽林秘境', en: 'Shadow Grove', ja: 'シャドウ・グローブ', gains: [0, 1, 2, 3, 4] },
  { type: 3, zh: '蘑菇岛冒险', zhHant: '蘑菇島冒險', en: 'Mushroom Isle Quest', ja: 'キノコ島のぼうけん', gains: [2, 1, 1, 1, 2] },
  { type: 3, zh: '彩虹卡丁车', zhHant: '彩虹卡丁車', en: 'Rainbow Karts', ja: 'レインボー・カート', gains: [3, 2, 0, 2, 3] },
  { type: 3, zh: '方块建造师', zhHant: '方塊建造師', en: 'Block Builders', ja: 'ブロック・ビルダーズ', gains: [1, 0, 1, 2, 1] },
]

/** a game's drawn cover (`npm run pictures`), named after its English name */
export function gameImage(game: { en: string }): string {
  // Each run of characters other than a-z and 0-9 becomes one hyphen: "Deep Space Strike" gives
  // "img/games/deep-space-strike.svg". A changed English name therefore needs a cover under the
  // new file name.
  return `img/games/${game.en.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.svg`
}

/** the cover of the game with this sort place in the first stores, a placeholder */
const firstGameImage = (place: number) => `img/games/game${place}.png`

/**
 * Read in step with GAME_Q and a game's gains, so all three must keep the same five places.
 */
const GAME_FREQ = [60, 250, 1000, 3000, 8000]
const GAME_Q = [0.7, 1, 1, 1.5, 0.7]

/**
 * The first game's gains -2, 0, 3, 4, 2 become "-2 60 0.7 0 250 1 3 1000 1 4 3000 1.5 2 8000 0.7".
 * A sixth gain would find no frequency or Q and put "NaN" into the text.
 */
export function gameEqData(gains: readonly number[]): string {
  return eqText(gains.map((g, i) => [g, GAME_FREQ[i], GAME_Q[i]] as [number, number, number]))
}

interface FirmwareSeed {
  device: string
  /**
   * Null for the models whose url names a complete .bin file; the KOVE models carry a number here
   * and a url without an extension.
   */
  otaId: number | null
  version: string
  url: string
  /** minutes before the seed time */
  age: number
}

/**
 * OSKA and WENU have two versions each. The ages put the higher version later in time, so sorting
 * by version or by date gives the same newest entry.
 */
const FIRMWARE: FirmwareSeed[] = [
  { device: 'OSKA', otaId: null, version: 'V1.0.6', url: 'firmware/VELDRANO-OSKA_OTA_1.0.6.bin', age: 90 * 24 * 60 },
  { device: 'OSKA', otaId: null, version: 'V1.0.8', url: 'firmware/VELDRANO-OSKA_OTA_1.0.8.bin', age: 20 * 24 * 60 },
  { device: 'WENU', otaId: null, version: 'V1.1.2', url: 'firmware/VELDRANO-WENU_OTA_1.1.2.bin', age: 60 * 24 * 60 },
  { device: 'WENU', otaId: null, version: 'V1.1.5', url: 'firmware/VELDRANO-WENU_OTA_1.1.5.bin', age: 10 * 24 * 60 },
  { device: 'IRVA', otaId: null, version: 'V3.6', url: 'firmware/VELDRANO-IRVA_OTA_3.6.bin', age: 30 * 24 * 60 },
  { device: 'KOVE', otaId: 3, version: 'V1.6.3', url: 'firmware/VELDRANO-KOVE_OTA', age: 15 * 24 * 60 },
  { device: 'KOVE i', otaId: 5, version: 'V1.7.2', url: 'firmware/VELDRANO-KOVE_i_OTA', age: 12 * 24 * 60 },
  { device: 'KOVE QJ', otaId: 6, version: 'V2.0.1', url: 'firmware/VELDRANO-KOVE_QJ_OTA', age: 8 * 24 * 60 },
]

/**
 * The table name is put straight into the SQL because a bound parameter cannot stand for an
 * identifier. Pass only fixed names from the code, as seedEqIfEmpty does.
 */
function empty(db: Db, table: string): boolean {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }
  return row.n === 0
}

/** the maker's member id (created on first use) */
export function makerId(db: Db, now: number): number {
  // Looking up the account first makes repeated calls return the same id instead of adding a
  // second maker.
  const found = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE account = ?').get(MAKER_ACCOUNT)
  if (found) return found.id
  // id 1 is the maker's wherever it is still free, as the app reads userId 1 as "official"
  const free = !db.prepare('SELECT 1 FROM members WHERE id = 1').get()
  // With id 1 taken, null is bound and SQLite assigns the number. Returning lastInsertRowid as the
  // member id relies on the id column being the table's rowid.
  const info = db
    .prepare("INSERT INTO members (id, account, password_hash, name, avatar, created_at) VALUES (?, ?, '!', 'VELDRANO', ?, ?)")
    .run(free ? 1 : null, MAKER_ACCOUNT, LOGO_PICTURE, now)
  return Number(info.lastInsertRowid)
}

/**
 * The order is zh, zhHant, en, ja. All four are plain strings, so the compiler does not notice two
 * languages that were swapped.
 */
const four = (t: [string, string, string, string]): Four => ({ zh: t[0], zhHant: t[1], en: t[2], ja: t[3] })

/**
 * The names and descriptions in four languages for the seeded rows of a store laid down before
 * they existed; only rows still as seeded are touched.
 */
function translateSeeded(db: Db): void {
  // A row changes only if its id, kind and base name still match the seed and both Chinese names
  // are empty. A renamed EQ is thus left alone, and a row once filled in no longer matches, so
  // running this again has no effect. The base name, the data and the key are not touched.
  const set = db.prepare(
    `UPDATE eq_items SET eq_name_zh = @nameZh, eq_name_zh_hant = @nameZhHant, eq_name_en = @nameEn, eq_name_ja = @nameJa,
       eq_detail_zh = @detailZh, eq_detail_zh_hant = @detailZhHant, eq_detail_en = @detailEn, eq_detail_ja = @detailJa
     WHERE id = @id AND kind = @kind AND eq_name = @base AND eq_name_zh = '' AND eq_name_zh_hant = ''`,
  )
  const run = (id: number, kind: string, base: string, n: Four, d: Four) =>
    set.run({ id, kind, base, nameZh: n.zh, nameZhHant: n.zhHant, nameEn: n.en, nameJa: n.ja, detailZh: d.zh, detailZhHant: d.zhHant, detailEn: d.en, detailJa: d.ja })
  // The base must be exactly the name that seedEqIfEmpty inserted, here the Simplified Chinese
  // one.
  for (const p of officialPresets()) run(p.id, 'official', p.name.zh, p.name, p.detail)
  // Compares the contributed name rather than names[0], as a sample may be named in another
  // language: the second one is stored as "Crystal Highs", not under its Chinese name.
  FORUM.forEach((f, i) => run(FIRST_MEMBER_EQ_ID + i, 'member', f.name, four(f.names), four(f.details)))
}

/**
 * Safe to call repeatedly is what the table checks aim at: each of the four tables is tested on
 * its own, so one that was filled earlier does not keep another from being seeded. `now` is in
 * milliseconds and is the point from which all ages count back.
 */
export function seedEqIfEmpty(db: Db, files: FileStore, now: number): void {
  const minute = 60_000
  // One transaction spans all parts. If an insert fails, everything is rolled back; otherwise a
  // half-filled table would count as not empty next time and never be completed.
  db.transaction(() => {
    if (empty(db, 'eq_items')) {
      // Must come before the forum members are added. They are inserted without an id and could
      // take id 1 in a new store, which makerId wants for the maker.
      const maker = makerId(db, now)
      for (const p of officialPresets()) {
        insertEqItem(db, { id: p.id, kind: 'official', memberId: maker, deviceName: p.device, bands: p.bands, name: p.name.zh, names: p.name, detail: p.detail.zh, details: p.detail, data: p.data, status: 1, createdAt: now })
      }
      // Runs parallel to FORUM_MEMBERS, as `by`, `likes` and `downloads` are positions in that
      // list. Every member must add exactly one id, known or new.
      const memberIds: number[] = []
      const addMember = db.prepare("INSERT INTO members (account, password_hash, name, avatar, created_at) VALUES (?, '!', ?, ?, ?)")
      const byAccount = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE account = ?')
      for (const m of FORUM_MEMBERS) {
        const known = byAccount.get(m.account)
        // An account that already exists is reused with its name and avatar unchanged.
        memberIds.push(known ? known.id : Number(addMember.run(m.account, m.name, m.avatar, now).lastInsertRowid))
      }
      const like = db.prepare('INSERT INTO eq_likes (eq_id, member_id) VALUES (?, ?)')
      const download = db.prepare('INSERT INTO eq_downloads (eq_id, member_id) VALUES (?, ?)')
      FORUM.forEach((f, i) => {
        // The id is given explicitly rather than left to insertEqItem's next free number, so that
        // translateSeeded can work it out again from the position.
        const id = FIRST_MEMBER_EQ_ID + i
        // Q in the steps the family's devices read back (two decimals only on the 12-band earphones)
        let data = eqText(bandsOf(f.gains, f.bands, f.bands === 12 ? 0.75 : 0.8))
        // Eight bands make 24 numbers and this adds the 25th. The test is for undefined, so an
        // offset of 0 is written too. normalisedEqText drops the 25th number, so the offset stays
        // in the data but does not affect the key.
        if (f.dac !== undefined) data += ` ${fmt(f.dac)}`
        // The stored total is these members plus the uncounted others: the first sample has 2 + 40
        // = 42 downloads, but only two rows in eq_downloads.
        const downloads = f.downloads ?? []
        insertEqItem(db, {
          id,
          kind: 'member',
          memberId: memberIds[f.by],
          deviceName: f.device,
          bands: f.bands,
          name: f.name,
          names: four(f.names),
          detail: f.detail,
          details: four(f.details),
          data,
          status: f.status,
          notes: f.notes,
          downloads: downloads.length + (f.extraDownloads ?? 0),
          createdAt: now - f.age * minute,
        })
        // Comes after insertEqItem, so the EQ exists before rows refer to it. Likes are kept only
        // as rows here; no total is written.
        for (const who of f.likes ?? []) like.run(id, memberIds[who])
        for (const who of downloads) download.run(id, memberIds[who])
      })
    } else {
      // Reached whenever the library already has content, even if none of it was seeded; the
      // conditions in the update decide which rows change.
      translateSeeded(db)
    }
    if (empty(db, 'game_eqs')) {
      const game = db.prepare(
        `INSERT INTO game_eqs (id, device_type, game_name_zh, game_name_zh_hant, game_name_en, game_name_ja, game_image, game_eq_data, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      GAMES.forEach((g, i) => game.run(i + 1, g.type, g.zh, g.zhHant, g.en, g.ja, gameImage(g), gameEqData(g.gains), i + 1))
    } else {
      // an older store's sample games that still show their placeholders get the drawn covers
      const draw = db.prepare('UPDATE game_eqs SET game_image = ? WHERE id = ? AND game_name_en = ? AND game_image = ?')
      // Matches id, English name and the old placeholder, "img/games/game1.png" for the first
      // game. A game that was replaced or given another picture keeps it.
      GAMES.forEach((g, i) => draw.run(gameImage(g), i + 1, g.en, firstGameImage(i + 1)))
    }
    if (empty(db, 'firmware_versions')) {
      const fw = db.prepare('INSERT INTO firmware_versions (device_name, ota_id, version, url, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      // An age of 20 * 24 * 60 = 28,800 minutes puts created_at 1,728,000,000 ms, or 20 days,
      // before `now`.
      for (const f of FIRMWARE) fw.run(f.device, f.otaId, f.version, f.url, '', now - f.age * minute)
    }
    if (empty(db, 'earphone_catalogue')) {
      const entry = db.prepare('INSERT INTO earphone_catalogue (family, id, device_name, sort) VALUES (?, ?, ?, ?)')
      // Ids repeat between the families (1, 2 and 99 occur in both), so an entry is identified by
      // family and id together. The sort place comes from the list position: 'OTHER' has id 99 but
      // sorts fourth for the cable and third for the DAC earphones.
      for (const [family, list] of Object.entries(CATALOGUES)) list.forEach((e, i) => entry.run(family, e.id, e.deviceName, i + 1))
    }
  })()
}
