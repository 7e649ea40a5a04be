// The EQ library: official presets, the forum of member EQs with likes and downloads,
// each member's own uploads with their review, game EQs per platform, the lookup of a
// band text read back from a device, the earphone catalogues and firmware versions.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { CODE, fail, ok, type Envelope, type MsgLang } from './envelope'
import type { Ctx, Route } from './router'
import { isEnvelope, signedIn, textField, type Services } from './services'
import { TYPEC_SHORT_NAMES } from './seed-eq'
import { eqKey, eqNumbers } from './eq-text'
import { insertEqItem } from './eq-store'
import { authorName } from './api-members'

/** refused because the EQ belongs to another member */
export const CODE_NOT_YOURS = 4030

/**
 * These lengths are compared with counts of code points, not UTF-16 units.
 */
const NAME_MAX = 50
const DETAIL_MAX = 100
const DEVICE_MAX = 50
const SEARCH_MAX = 100
const PAGE_SIZE_MAX = 50
/** pages past the last one are empty; a number beyond this is no page at all */
const PAGE_MAX = 100_000
/** rows a forum search reads before it lets other requests run */
const SEARCH_CHUNK = 4000

type Texts = Record<MsgLang, string>

/**
 * The limits are written out as words in these texts, so a change to NAME_MAX, DETAIL_MAX,
 * PAGE_MAX, PAGE_SIZE_MAX or the known band counts needs the matching messages changed in all four
 * languages.
 */
const MSG = {
  uploaded: { zh: '上传成功，审核通过后将在论坛展示', zhHant: '上傳成功，審核通過後將在論壇展示', en: 'Uploaded. It will be shown in the forum once reviewed', japanese: 'アップロードしました。審査後にフォーラムに表示されます' },
  deleted: { zh: '删除成功', zhHant: '刪除成功', en: 'Deleted', japanese: '削除しました' },
  ok: { zh: '成功', zhHant: '成功', en: 'Success', japanese: '成功' },
  badPage: {
    zh: '页码须为 1 到 100000 的整数，每页数量须为 1 到 50 的整数',
    zhHant: '頁碼須為 1 到 100000 的整數，每頁數量須為 1 到 50 的整數',
    en: 'page must be a whole number from 1 to 100000 and pageSize one from 1 to 50',
    japanese: 'page は 1〜100000、pageSize は 1〜50 の整数にしてください',
  },
  badSort: { zh: '排序方式有误', zhHant: '排序方式有誤', en: 'Unknown sortType', japanese: 'sortType が正しくありません' },
  noDevice: { zh: '请提供设备名称', zhHant: '請提供設備名稱', en: 'deviceName must be given', japanese: 'deviceName を指定してください' },
  badPointNum: { zh: '频段数量有误', zhHant: '頻段數量有誤', en: 'The band count must be 5, 8, 10 or 12', japanese: 'バンド数は 5、8、10、12 のいずれかにしてください' },
  longSearch: { zh: '搜索内容过长', zhHant: '搜尋內容過長', en: 'searchValue is too long', japanese: '検索語が長すぎます' },
  noSearch: { zh: '请输入搜索内容', zhHant: '請輸入搜尋內容', en: 'searchValue must not be empty', japanese: '検索語を入力してください' },
  badIndex: { zh: '列表类型有误', zhHant: '列表類型有誤', en: 'currentIndex must be 0 to 2 or 10 to 12', japanese: 'currentIndex が正しくありません' },
  badCountType: { zh: '计数类型有误', zhHant: '計數類型有誤', en: 'eqType must be 1 (download) or 2 (like)', japanese: 'eqType は 1 または 2 にしてください' },
  badId: { zh: 'EQ 编号有误', zhHant: 'EQ 編號有誤', en: 'The EQ id must be a whole number', japanese: 'EQ の ID が正しくありません' },
  noEq: { zh: 'EQ 不存在', zhHant: 'EQ 不存在', en: 'No such EQ', japanese: 'その EQ はありません' },
  notYours: { zh: '只能删除自己上传的 EQ', zhHant: '只能刪除自己上傳的 EQ', en: 'Only your own EQs can be deleted', japanese: '自分の EQ だけを削除できます' },
  noName: { zh: 'EQ 名称不能为空', zhHant: 'EQ 名稱不能為空', en: 'EQ name cannot be empty', japanese: 'EQ 名を入力してください' },
  longName: { zh: 'EQ 名称不能超过 50 个字符', zhHant: 'EQ 名稱不能超過 50 個字元', en: 'The EQ name can have at most 50 characters', japanese: 'EQ 名は 50 文字までです' },
  noDetail: { zh: 'EQ 描述不能为空', zhHant: 'EQ 描述不能為空', en: 'EQ detail cannot be empty', japanese: 'EQ の説明を入力してください' },
  longDetail: { zh: 'EQ 描述不能超过 100 个字符', zhHant: 'EQ 描述不能超過 100 個字元', en: 'The EQ detail can have at most 100 characters', japanese: 'EQ の説明は 100 文字までです' },
  longDevice: { zh: '设备名称过长', zhHant: '設備名稱過長', en: 'deviceName is too long', japanese: 'deviceName が長すぎます' },
  badEqText: { zh: 'EQ 数据格式有误', zhHant: 'EQ 數據格式有誤', en: 'The EQ text must be decimal numbers joined by single blanks', japanese: 'EQ データは半角スペース区切りの数値にしてください' },
  badIir: { zh: '滤波器类型格式有误', zhHant: '濾波器類型格式有誤', en: 'iirStr must be whole numbers joined by single blanks', japanese: 'iirStr は半角スペース区切りの整数にしてください' },
  badGameType: { zh: '游戏平台有误', zhHant: '遊戲平台有誤', en: 'deviceType must be 1 (Phone), 2 (PC) or 3 (Switch)', japanese: 'deviceType は 1、2、3 のいずれかにしてください' },
} satisfies Record<string, Texts>

/**
 * Taken from the table itself, so a mistyped message key fails to compile; `satisfies` keeps the
 * keys literal while still checking that each entry has every language.
 */
type MsgKey = keyof typeof MSG

/**
 * Builds a refusal from this file's own messages, where fail uses the shared ones. The detail goes
 * in brackets behind the text: noDevice with "connectDevice" reads "deviceName must be given
 * (connectDevice)".
 */
function refuse(code: number, key: MsgKey, lang: MsgLang, detail?: string): Envelope<null> {
  return { code, msg: detail ? `${MSG[key][lang]} (${detail})` : MSG[key][lang], data: null }
}

function okMsg<T>(data: T, key: MsgKey, lang: MsgLang): Envelope<T> {
  return { code: CODE.OK, msg: MSG[key][lang], data }
}

// ---- band counts -------------------------------------------------------------------

const KNOWN_BANDS = new Set([5, 8, 10, 12])

/** The band count of a model by its short name; null for "OTHER" and earphones of the catalogues. */
export function familyBands(deviceName: string): number | null {
  if (deviceName === 'OSKA' || deviceName === 'WENU') return 12
  // The blank in the prefix matters: "KOVE" and any "KOVE " edition have ten bands, while a name
  // that merely begins with those letters falls through.
  if (deviceName === 'KOVE' || deviceName.startsWith('KOVE ')) return 10
  if (deviceName === 'CORVANTE II') return 8
  if (deviceName === 'HALMO' || TYPEC_SHORT_NAMES.includes(deviceName)) return 5
  return null
}

/** How many bands a text of this many numbers holds: 3 per band, the DAC earphones' 25th aside. */
function bandsInCount(count: number): number | null {
  // 25 is the one length that is not a multiple of three. 15, 24, 30 and 36 give 5, 8, 10 and 12
  // bands; 18 would be 6 bands, which no model here has, and gives null.
  if (count === 25) return 8
  return count % 3 === 0 && KNOWN_BANDS.has(count / 3) ? count / 3 : null
}

// ---- records -------------------------------------------------------------------------

interface ItemRow {
  id: number
  kind: 'official' | 'member'
  member_id: number
  device_name: string
  eq_point: number
  eq_name: string
  eq_name_zh: string
  eq_name_zh_hant: string
  eq_name_en: string
  eq_name_ja: string
  eq_detail: string
  eq_detail_zh: string
  eq_detail_zh_hant: string
  eq_detail_en: string
  eq_detail_ja: string
  eq_data: string
  status: number
  notes: string
  download_cnt: number
  like_cnt: number
  created_at: number
  /**
   * The m_ columns come from the joined member row, not from eq_items; itemSelect names them.
   */
  m_name: string
  m_avatar: string
  m_account: string
  liked: number
  downloaded: number
}

interface GameRow {
  id: number
  device_type: number
  game_name_zh: string
  game_name_zh_hant: string
  game_name_en: string
  game_name_ja: string
  game_image: string
  game_eq_data: string
}

/** the columns of each language's name and description; the pages show `eqName` and `eqDetail` */
const LOCAL: Record<MsgLang, { name: keyof ItemRow; detail: keyof ItemRow }> = {
  zh: { name: 'eq_name_zh', detail: 'eq_detail_zh' },
  zhHant: { name: 'eq_name_zh_hant', detail: 'eq_detail_zh_hant' },
  en: { name: 'eq_name_en', detail: 'eq_detail_en' },
  japanese: { name: 'eq_name_ja', detail: 'eq_detail_ja' },
}

/**
 * Turns a row into the record the client reads. An empty name or description in the viewer's
 * language falls back to the general column, so an EQ with no translation still shows a text.
 * Official items report user id 1 whatever member row they hang on.
 */
function eqItem(r: ItemRow, lang: MsgLang) {
  const local = LOCAL[lang]
  return {
    id: r.id,
    eqName: (r[local.name] as string) || r.eq_name,
    eqNameEn: r.eq_name_en,
    eqNameJa: r.eq_name_ja,
    eqDetail: (r[local.detail] as string) || r.eq_detail,
    eqData: r.eq_data,
    deviceName: r.device_name,
    userId: r.kind === 'official' ? 1 : r.member_id,
    member: { name: authorName({ id: r.member_id, name: r.m_name, account: r.m_account }, lang), avatar: r.m_avatar },
    liked: r.liked ? 1 : 0,
    likeCnt: r.like_cnt,
    downloaded: r.downloaded ? 1 : 0,
    downloadCnt: r.download_cnt,
    status: r.status,
    notes: r.notes,
  }
}

function gameItem(r: GameRow, withType: boolean) {
  const item = {
    id: r.id,
    gameNameZh: r.game_name_zh,
    gameNameZhHant: r.game_name_zh_hant,
    gameNameEn: r.game_name_en,
    gameNameJa: r.game_name_ja,
    gameImage: r.game_image,
    gameEqData: r.game_eq_data,
  }
  // The platform is added only where the caller could not know it: the lookup searches all
  // platforms, while the list by type was asked for one.
  return withType ? { ...item, deviceType: r.device_type } : item
}

function itemSelect(index?: string): string {
  return `
  SELECT e.*, m.name AS m_name, m.avatar AS m_avatar, m.account AS m_account,
    EXISTS (SELECT 1 FROM eq_likes l WHERE l.eq_id = e.id AND l.member_id = @me) AS liked,
    EXISTS (SELECT 1 FROM eq_downloads d WHERE d.eq_id = e.id AND d.member_id = @me) AS downloaded
  FROM eq_items e ${index ? `INDEXED BY ${index} ` : ''}JOIN members m ON m.id = e.member_id`
}

/** Orders of the lists, chosen by number only: no request text reaches the SQL. */
const ORDER = {
  newest: 'e.created_at DESC, e.id DESC',
  downloads: 'e.download_cnt DESC, e.id DESC',
  likes: 'e.like_cnt DESC, e.id DESC',
  preset: 'e.id ASC',
} as const

/**
 * Leaves out the preset order, which has no entry in FORUM_COLUMN and does not apply to member
 * EQs.
 */
type ForumOrder = 'newest' | 'downloads' | 'likes'

/** the column of each forum order; each has its index (kind, status, device_name, eq_point, column, id) */
const FORUM_COLUMN: Record<ForumOrder, string> = { newest: 'created_at', downloads: 'download_cnt', likes: 'like_cnt' }

/** the texts a search looks in */
const SEARCHED = ['eq_name', 'eq_name_zh', 'eq_name_zh_hant', 'eq_name_en', 'eq_name_ja', 'eq_detail', 'eq_detail_zh', 'eq_detail_zh_hant', 'eq_detail_en', 'eq_detail_ja']

// ---- request fields ------------------------------------------------------------------

type Read<T> = T | Envelope<null>

/**
 * Accepts an integer or a string of one to nine digits, so "12" gives 12 while "", "1.5" and "-3"
 * give null. A negative integer sent as a number does pass, so the lower bound is up to the
 * caller.
 */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\d{1,9}$/.test(v)) return Number(v)
  return null
}

/**
 * Only an absent field takes its default; an empty string is refused. Page 3 with size 10 gives
 * limit 10 and offset 20. The result is either the range or a finished refusal, told apart with
 * isEnvelope, like the other readers below.
 */
function paging(ctx: Ctx, fallbackSize = 10): Read<{ limit: number; offset: number }> {
  const page = ctx.body.page === undefined ? 1 : wholeNumber(ctx.body.page)
  const size = ctx.body.pageSize === undefined ? fallbackSize : wholeNumber(ctx.body.pageSize)
  if (page === null || size === null || page < 1 || page > PAGE_MAX || size < 1 || size > PAGE_SIZE_MAX) return refuse(CODE.BAD_REQUEST, 'badPage', ctx.lang)
  return { limit: size, offset: (page - 1) * size }
}

/**
 * Trims before testing, so a name of blanks counts as missing. The refusal for a missing name
 * mentions the field, since the lookup reads its device from connectDevice.
 */
function deviceName(ctx: Ctx, field = 'deviceName'): Read<string> {
  const raw = textField(ctx, field)
  if (isEnvelope(raw)) return raw
  const name = raw.trim()
  if (name === '') return refuse(CODE.BAD_REQUEST, 'noDevice', ctx.lang, field)
  if ([...name].length > DEVICE_MAX) return refuse(CODE.BAD_REQUEST, 'longDevice', ctx.lang)
  return name
}

/** eqPointNum when sent, else the model's own count (null: no band filter) */
function pointNum(ctx: Ctx, device: string): Read<number | null> {
  // An empty string counts as not sent. The model's own count then applies, and it may be null,
  // which the callers take as no filter.
  if (ctx.body.eqPointNum === undefined || ctx.body.eqPointNum === '') return familyBands(device)
  const n = wholeNumber(ctx.body.eqPointNum)
  if (n === null || !KNOWN_BANDS.has(n)) return refuse(CODE.BAD_REQUEST, 'badPointNum', ctx.lang)
  return n
}

function sortOf(ctx: Ctx, allowed: number): Read<number> {
  // 0 stands for no choice; allowed is the highest number the calling list knows.
  if (ctx.body.sortType === undefined || ctx.body.sortType === '') return 0
  const n = wholeNumber(ctx.body.sortType)
  if (n === null || n > allowed) return refuse(CODE.BAD_REQUEST, 'badSort', ctx.lang)
  return n
}

// ---- matching a band text ------------------------------------------------------------

/** the device rounds gain and Q to 0.05 at worst, and some store frequencies in 2 Hz steps */
const GAIN_Q_TOLERANCE = 0.05 + 1e-9
/**
 * In Hz, for the second number of each band; the first and third use the gain and Q tolerance.
 */
const FREQ_TOLERANCE = 2

/**
 * The device holds the item when the item's bands open the device's text within the
 * device's rounding and every further band is flat (a 5-band preset in 10-band earbuds,
 * a game EQ in bands 1 to 5).
 */
export function holds(device: number[], item: number[]): boolean {
  // The item may be shorter than the device's text but not longer, and must consist of whole
  // bands, so callers remove the 25th number from both sides first.
  if (item.length > device.length || item.length % 3 !== 0) return false
  for (let i = 0; i < item.length; i++) {
    // Each band is gain, frequency, Q, so index 1, 4, 7 and so on are frequencies. A device
    // reading 1002 Hz and 2.95 dB matches an item of 1000 Hz and 3 dB; 1003 Hz does not.
    const tol = i % 3 === 1 ? FREQ_TOLERANCE : GAIN_Q_TOLERANCE
    if (Math.abs(device[i] - item[i]) > tol) return false
  }
  // Steps over the gains only: a band with no gain changes nothing, whatever its frequency and Q.
  // For a 5-band item in a 10-band device these are indexes 15, 18, 21, 24 and 27.
  for (let i = item.length; i < device.length; i += 3) {
    if (Math.abs(device[i]) > GAIN_Q_TOLERANCE) return false
  }
  return true
}

/** bands without the DAC earphones' 25th number */
function bandNumbers(nums: number[]): number[] {
  return nums.length === 25 ? nums.slice(0, 24) : nums
}

// ---- routes --------------------------------------------------------------------------

export function eqRoutes(svc: Services): Route[] {
  const { db } = svc

  /** the signed-in member, when the call carries a good token; lists work without one */
  function viewer(ctx: Ctx): Read<number | null> {
    const raw = ctx.headers.authorization
    // No token means a guest: null is a valid result here, not a refusal.
    if (typeof raw !== 'string' || raw === '') return null
    const check = svc.auth.checkToken(raw)
    if (check.ok) return check.memberId
    // an outdated token is refreshed by the client, so the flags come back right
    if (check.code === CODE.TOKEN_OUTDATED) return fail(CODE.TOKEN_OUTDATED, 'tokenOutdated', ctx.lang)
    // Any other bad token is treated as no token, so the public lists still answer, only without
    // the member's likes and downloads.
    return null
  }

  function items(where: string[], order: string, params: Record<string, unknown>, limit?: { limit: number; offset: number }, index?: string): ItemRow[] {
    const sql = `${itemSelect(index)} WHERE ${where.length ? where.join(' AND ') : '1'} ORDER BY ${order}${limit ? ' LIMIT @limit OFFSET @offset' : ''}`
    return db.prepare(sql).all({ me: -1, ...params, ...(limit ?? {}) }) as ItemRow[]
  }

  function itemById(id: number, me: number | null): ItemRow | undefined {
    return items(['e.id = @id'], ORDER.preset, { id, me: me ?? -1 })[0]
  }

  /** whole items for ids, in the order of the ids */
  function itemsByIds(ids: number[], me: number | null): ItemRow[] {
    // Ends early, since an empty page needs no query.
    if (ids.length === 0) return []
    const rows = items([`e.id IN (${ids.map((_, i) => `@i${i}`).join(', ')})`], ORDER.preset, { me: me ?? -1, ...Object.fromEntries(ids.map((id, i) => [`i${i}`, id])) })
    const byId = new Map(rows.map((r) => [r.id, r]))
    // IN returns rows in the query's order, not that of the list, so the ranking is restored
    // through the map. An id whose row no longer exists is dropped and the page gets shorter.
    return ids.map((id) => byId.get(id)).filter((r): r is ItemRow => r !== undefined)
  }

  const MEMBER_DEVICE = "(e.device_name = @device OR e.device_name = 'OTHER')"

  /** the model's own EQs and those for any earphone, of one band count or of every count */
  function forumGroups(device: string, bands: number | null): { device: string; bands: number }[] {
    // "OTHER" is listed once for itself; twice would make the UNION ALL below return its rows
    // double. A model with a known count gives two groups, one with no count gives 2 * 4 = 8.
    const devices = device === 'OTHER' ? ['OTHER'] : [device, 'OTHER']
    return devices.flatMap((d) => (bands === null ? [...KNOWN_BANDS] : [bands]).map((b) => ({ device: d, bands: b })))
  }

  /**
   * One page of the forum in one order: each group walks its own index in that order and
   * SQLite merges the walks, so a page reads only as many index entries as it skips and shows.
   */
  function forumPageIds(groups: { device: string; bands: number }[], order: ForumOrder, page: { limit: number; offset: number }): number[] {
    // The column name comes from the fixed table above and goes into the SQL as text, because a
    // column cannot be a bound parameter.
    const col = FORUM_COLUMN[order]
    const params: Record<string, unknown> = { limit: page.limit, offset: page.offset }
    const arms = groups.map((g, i) => {
      params[`d${i}`] = g.device
      params[`b${i}`] = g.bands
      // Only approved EQs (status 1) reach the forum. Device and band count are fixed in each arm,
      // which lets an arm read its index already in the order of the last columns.
      return `SELECT id, ${col} AS k FROM eq_items WHERE kind = 'member' AND status = 1 AND device_name = @d${i} AND eq_point = @b${i}`
    })
    // The groups never overlap, so UNION ALL needs no removal of duplicates. The id settles equal
    // counts, which keeps rows from changing places between pages.
    const sql = `${arms.join(' UNION ALL ')} ORDER BY k DESC, id DESC LIMIT @limit OFFSET @offset`
    return (db.prepare(sql).all(params) as { id: number }[]).map((r) => r.id)
  }

  function officialList(ctx: Ctx): Envelope {
    const me = viewer(ctx)
    // Each reader returns a value or a refusal, and the first refusal is the reply; the order of
    // these steps therefore decides which error a call with several faults gets.
    if (isEnvelope(me)) return me
    const page = paging(ctx)
    if (isEnvelope(page)) return page
    const device = deviceName(ctx)
    if (isEnvelope(device)) return device
    const sort = sortOf(ctx, 3)
    if (isEnvelope(sort)) return sort
    const where = ["e.kind = 'official'", 'e.device_name = @device']
    // presets of a model may hold fewer bands than the model (the KOVE presets): only an explicit count filters
    if (ctx.body.eqPointNum !== undefined && ctx.body.eqPointNum !== '') {
      // The empty case is already excluded here, so pointNum gives the requested count or a
      // refusal and never falls back to the model's.
      const n = pointNum(ctx, device)
      if (isEnvelope(n)) return n
      where.push('e.eq_point = @bands')
      return list(where, ORDER.preset, { device, bands: n, me: me ?? -1 }, page, ctx)
    }
    return list(where, ORDER.preset, { device, me: me ?? -1 }, page, ctx)
  }

  function list(where: string[], order: string, params: Record<string, unknown>, page: { limit: number; offset: number }, ctx: Ctx): Envelope {
    return content(items(where, order, params, page), ctx)
  }

  function content(rows: ItemRow[], ctx: Ctx): Envelope {
    return ok({ content: rows.map((r) => eqItem(r, ctx.lang)) }, ctx.lang)
  }

  function forumOrder(sort: number): ForumOrder {
    // 0 and 3 both end at newest, the only order without a branch of its own.
    return sort === 1 ? 'downloads' : sort === 2 ? 'likes' : 'newest'
  }

  // In a member's own list the sort number filters by review status instead of ordering: 0 shows
  // everything, 3 what the forum shows. 4 takes whatever the others do not name, so a new status
  // value would turn up there.
  const MY_STATUS: Record<number, string | null> = { 0: null, 1: 'e.status = 0', 2: 'e.status = 3', 3: 'e.status = 1', 4: 'e.status NOT IN (0, 1, 3)' }

  function memberFilters(ctx: Ctx, device: string): Read<string[]> {
    const n = pointNum(ctx, device)
    if (isEnvelope(n)) return n
    const where = ["e.kind = 'member'", MEMBER_DEVICE]
    // By now n is one of the known band counts, from the model or checked by pointNum, so it can
    // stand in the SQL as a number.
    if (n !== null) where.push(`e.eq_point = ${n}`)
    return where
  }

  function countUpdate(ctx: Ctx): Envelope {
    const who = signedIn(svc, ctx)
    if (isEnvelope(who)) return who
    // A missing query value becomes an empty string, which wholeNumber turns into null, so it is
    // refused like a wrong one.
    const type = wholeNumber(ctx.query.get('eqType') ?? '')
    if (type !== 1 && type !== 2) return refuse(CODE.BAD_REQUEST, 'badCountType', ctx.lang)
    const id = wholeNumber(ctx.query.get('eqId') ?? '')
    if (id === null || id < 1) return refuse(CODE.BAD_REQUEST, 'badId', ctx.lang)
    // Read for this member, because row.liked decides below whether the like is added or taken
    // back.
    const row = itemById(id, who.memberId)
    // a member EQ counts only where the forum shows it, or for its own author
    const visible = row && (row.kind === 'official' || row.status === 1 || row.member_id === who.memberId)
    // A hidden EQ gets the same answer as one that does not exist, so the reply does not reveal
    // EQs awaiting review.
    if (!row || !visible) return refuse(CODE.NOT_FOUND, 'noEq', ctx.lang)
    // The counter and the member's own mark change together or not at all.
    db.transaction(() => {
      if (type === 1) {
        // Each call raises the counter, while the mark is kept once per member: two downloads by
        // one member add 2 and leave one row in eq_downloads.
        db.prepare('UPDATE eq_items SET download_cnt = download_cnt + 1 WHERE id = ?').run(id)
        db.prepare('INSERT OR IGNORE INTO eq_downloads (eq_id, member_id) VALUES (?, ?)').run(id, who.memberId)
      } else if (row.liked) {
        // a second like takes the first back; the reply says what the item is now (the count follows by trigger)
        db.prepare('DELETE FROM eq_likes WHERE eq_id = ? AND member_id = ?').run(id, who.memberId)
      } else {
        db.prepare('INSERT INTO eq_likes (eq_id, member_id) VALUES (?, ?)').run(id, who.memberId)
      }
    })()
    // Read again after the change, so the counts and flags in the reply are the new ones.
    return ok({ content: eqItem(itemById(id, who.memberId) as ItemRow, ctx.lang) }, ctx.lang)
  }

  // Checks every field before writing anything, then stores the EQ with status 0, which keeps it
  // out of the forum until reviewEq sets it to 1. The reply carries the new id and that status.
  function upload(ctx: Ctx): Envelope {
    const who = signedIn(svc, ctx)
    if (isEnvelope(who)) return who
    const device = deviceName(ctx)
    if (isEnvelope(device)) return device
    const rawName = textField(ctx, 'eqName')
    if (isEnvelope(rawName)) return rawName
    const name = rawName.trim()
    if (name === '') return refuse(CODE.BAD_REQUEST, 'noName', ctx.lang)
    // Measured after trimming, so blanks at the ends do not use up the limit.
    if ([...name].length > NAME_MAX) return refuse(CODE.BAD_REQUEST, 'longName', ctx.lang)
    const rawDetail = textField(ctx, 'eqDetail')
    if (isEnvelope(rawDetail)) return rawDetail
    const detail = rawDetail.trim()
    if (detail === '') return refuse(CODE.BAD_REQUEST, 'noDetail', ctx.lang)
    if ([...detail].length > DETAIL_MAX) return refuse(CODE.BAD_REQUEST, 'longDetail', ctx.lang)
    const nums = eqNumbers(ctx.body.eqData)
    if (!nums) return refuse(CODE.BAD_REQUEST, 'badEqText', ctx.lang)
    const family = familyBands(device)
    let point: number | null = null
    if (ctx.body.eqPoint !== undefined && ctx.body.eqPoint !== '') {
      point = wholeNumber(ctx.body.eqPoint)
      // A count must be a known one and agree with the model if the model has one: 5 for "KOVE" is
      // refused with "KOVE: 10" as the detail. An earphone without a family may state any known
      // count.
      if (point === null || !KNOWN_BANDS.has(point) || (family !== null && point !== family)) {
        return refuse(CODE.BAD_REQUEST, 'badPointNum', ctx.lang, family === null ? undefined : `${device}: ${family}`)
      }
    }
    // the CORVANTE II editor contributes eight bands (and the DAC offset) for any earphone of its catalogue
    const corvanteText = (nums.length === 24 || nums.length === 25) && (family === null || family <= 8)
    // The stated count goes first, then the eight-band shape, then the model. A "HALMO" text of 24
    // numbers is thus taken as 8 bands although the model has 5, while a "KOVE" text of 24 stays
    // at 10 bands and is refused below.
    const bands = point ?? (corvanteText ? 8 : family)
    // With no count to go by, any length that bandsInCount knows will do. Otherwise the length
    // must be three per band, or 25 where there are eight bands.
    const fits = bands === null ? bandsInCount(nums.length) !== null : nums.length === bands * 3 || (bands === 8 && nums.length === 25)
    if (!fits) {
      const want = bands === null ? '15, 24, 25, 30 or 36' : bands === 8 ? '24 or 25' : String(bands * 3)
      return { code: CODE.BAD_REQUEST, msg: `${MSG.badEqText[ctx.lang]}: ${want} numbers, got ${nums.length}`, data: null }
    }
    // If bands is null here, the check above has shown that bandsInCount finds a count, which is
    // what the cast relies on. The member's own text is stored, not the parsed numbers.
    const id = insertEqItem(db, {
      kind: 'member',
      memberId: who.memberId,
      deviceName: device,
      bands: bands ?? (bandsInCount(nums.length) as number),
      name,
      detail,
      data: ctx.body.eqData as string,
      status: 0,
      createdAt: svc.settings.now(),
    })
    return okMsg({ id, status: 0 }, 'uploaded', ctx.lang)
  }

  // Names the EQ a device currently holds. Groups are tried in a fixed order and the first hit
  // ends the search: the model's presets, the member's own EQs, the forum, games, then presets of
  // catalogued earphones. Games move to the front when the filter types point to one. It works
  // without sign-in, just skipping the member's own.
  function lookup(ctx: Ctx): Envelope {
    const me = viewer(ctx)
    if (isEnvelope(me)) return me
    const device = deviceName(ctx, 'connectDevice')
    if (isEnvelope(device)) return device
    const nums = eqNumbers(ctx.body.eqStr)
    // 36 numbers are twelve bands, the most any model here has.
    if (!nums || (nums.length !== 25 && nums.length % 3 !== 0) || nums.length > 36) return refuse(CODE.BAD_REQUEST, 'badEqText', ctx.lang, 'eqStr')
    const iir = textField(ctx, 'iirStr')
    if (isEnvelope(iir)) return iir
    const types = iir === '' ? [] : iir.split(' ')
    // No filter types at all is allowed: every passes on an empty list, and the game hint then
    // stays off.
    if (!types.every((t) => /^\d{1,3}$/.test(t))) return refuse(CODE.BAD_REQUEST, 'badIir', ctx.lang)
    const bandsRead = bandNumbers(nums)
    // A 25-number text has lost its last number by now, so it counts as 24 / 3 = 8 bands.
    const bandCount = bandsRead.length / 3
    // a game EQ sits in bands 1 to 5 with its own filter type on band 5
    const gameHint = types.length >= 5 && types[4] !== types[0]
    // Shared by the queries below, each of which uses the names it needs. The key normalises the
    // text, so two spellings of the same numbers can meet.
    const params = { device, me: me ?? -1, bands: bandCount, key: eqKey(ctx.body.eqStr as string) }
    // The first fitting row wins, so the query's order decides between several. A stored text that
    // cannot be parsed is passed over and does not fail the lookup.
    const match = (rows: ItemRow[]) => rows.find((r) => {
      const n = eqNumbers(r.eq_data)
      return n !== null && holds(bandsRead, bandNumbers(n))
    })
    const found = (group: string, content: unknown) => ok({ eqGroup: group, content }, ctx.lang)

    // Kept as a function so that the table is read only when its turn comes. It runs at most once
    // per lookup: with the hint before the presets, without it after the forum.
    const game = () => {
      const rows = db.prepare('SELECT * FROM game_eqs ORDER BY device_type, sort, id').all() as GameRow[]
      return rows.find((g) => {
        const n = eqNumbers(g.game_eq_data)
        return n !== null && holds(bandsRead, n)
      })
    }
    if (gameHint) {
      const g = game()
      if (g) return found('gameEq', gameItem(g, true))
    }
    // the few presets of the model are compared within the devices' rounding
    const preset = match(items(["e.kind = 'official'", 'e.device_name = @device', 'e.eq_point <= @bands'], ORDER.preset, params))
    if (preset) return found('presetsEq', eqItem(preset, ctx.lang))
    // member EQs, however many, are found by the key of the normalised text
    const first = { limit: 1, offset: 0 }
    if (me !== null) {
      // Keys compare exactly, without the rounding allowed for presets, and the band count must be
      // equal too. Of several copies the newest is taken.
      const [mine] = items(["e.kind = 'member'", 'e.eq_key = @key', 'e.member_id = @me', MEMBER_DEVICE, 'e.eq_point = @bands'], ORDER.newest, params, first, 'eq_items_key')
      if (mine) return found('myEq', eqItem(mine, ctx.lang))
    }
    const [forum] = items(["e.kind = 'member'", 'e.eq_key = @key', 'e.status = 1', MEMBER_DEVICE, 'e.eq_point = @bands'], ORDER.newest, params, first, 'eq_items_key')
    if (forum) return found('forumEq', eqItem(forum, ctx.lang))
    // Without the hint a game is tried only now, so a preset or member EQ with the same bands is
    // named first; with the hint it has already been tried.
    if (!gameHint) {
      const g = game()
      if (g) return found('gameEq', gameItem(g, true))
    }
    // the cable and the DAC earphones also hold the presets of the earphones they are set up for
    const family = device === 'HALMO' ? 'halmo' : device === 'CORVANTE II' ? 'corvante2' : null
    if (family) {
      // Catalogue names lose their prefix so that they compare equal to the device names the
      // official items are filed under.
      const names = (db.prepare('SELECT device_name FROM earphone_catalogue WHERE family = ? AND id <> 99').all(family) as { device_name: string }[]).map((r) =>
        r.device_name.replace('VELDRANO-', ''),
      )
      const rows = items(["e.kind = 'official'", `e.device_name IN (${names.map((_, i) => `@n${i}`).join(', ') || "''"})`, 'e.eq_point = @bands'], ORDER.preset, {
        ...params,
        ...Object.fromEntries(names.map((n, i) => [`n${i}`, n])),
      })
      // The query has already required the same number of bands, so here the rounding alone is in
      // question and no flat bands are left over.
      const other = match(rows)
      if (other) return found('presetsEq', eqItem(other, ctx.lang))
    }
    // Finding nothing is a normal answer: the reply is a success with the group "customEq" and
    // null content.
    return found('customEq', null)
  }

  /**
   * The forum's EQs whose names or description hold the text. No index helps a search inside
   * texts, so the rows are read a chunk at a time, letting other requests run between chunks.
   */
  async function forumSearch(where: string[], params: Record<string, unknown>, order: ForumOrder, page: { limit: number; offset: number }): Promise<number[]> {
    const col = FORUM_COLUMN[order]
    // Finds the lower edge of the next chunk: the id of the last of the next SEARCH_CHUNK rows
    // below upper. Counting rows instead of ids keeps chunks even where ids have gaps.
    const edge = db.prepare<[number, number], { id: number }>('SELECT id FROM eq_items WHERE id < ? ORDER BY id DESC LIMIT 1 OFFSET ?')
    const chunk = db.prepare(`SELECT e.id AS id, e.${col} AS k FROM eq_items e WHERE e.id < @upper AND e.id >= @lower AND ${where.join(' AND ')}`)
    const hits: { id: number; k: number }[] = []
    let upper = Number.MAX_SAFE_INTEGER
    for (;;) {
      // With ids 1 to 10000 the edges are 6001, 2001 and then 0, as fewer than 4000 rows remain;
      // the edge itself is included and upper is not, so no row is read twice.
      const lower = edge.get(upper, SEARCH_CHUNK - 1)?.id ?? 0
      hits.push(...(chunk.all({ ...params, upper, lower }) as { id: number; k: number }[]))
      if (lower === 0) break
      upper = lower
      // The database calls block the thread, so this pause is what lets other requests in. Rows
      // may change meanwhile; itemsByIds copes with ids that have since gone.
      await nextTurn()
    }
    // The chunks arrive by id, so a page can be cut only after all hits are collected and ranked,
    // in the same order as forumPageIds uses.
    hits.sort((a, b) => b.k - a.k || b.id - a.id)
    return hits.slice(page.offset, page.offset + page.limit).map((h) => h.id)
  }

  function catalogue(family: 'halmo' | 'corvante2') {
    // The family is fixed when the routes are built; the returned handler reads the table on each
    // call.
    return (ctx: Ctx): Envelope => {
      const rows = db.prepare('SELECT id, device_name FROM earphone_catalogue WHERE family = ? ORDER BY sort, id').all(family) as { id: number; device_name: string }[]
      return ok({ content: rows.map((r) => ({ id: r.id, deviceName: r.device_name })) }, ctx.lang)
    }
  }

  interface FirmwareRow {
    id: number
    device_name: string
    version: string
    url: string
    notes: string
    created_at: number
  }
  const firmwareRecord = (f: FirmwareRow) => ({ id: f.id, deviceName: f.device_name, version: f.version, url: f.url, notes: f.notes, createdAt: f.created_at })
  // Shared by the firmware queries so that the list and the single-version routes agree on which
  // version is the newest; the id decides between equal times.
  const newestFirst = 'ORDER BY created_at DESC, id DESC'

  function firmwareById(otaId: number) {
    // Serves one fixed ota_id, which is the number in the route and not the id of the firmware
    // row; the newest version under it is returned.
    return (ctx: Ctx): Envelope => {
      const f = db.prepare(`SELECT * FROM firmware_versions WHERE ota_id = ? ${newestFirst} LIMIT 1`).get(otaId) as FirmwareRow | undefined
      return f ? ok(firmwareRecord(f), ctx.lang) : fail(CODE.NOT_FOUND, 'notFound', ctx.lang)
    }
  }

  return [
    { method: 'POST', pattern: 'v1/eqManage/getVeldranoEqList', handler: officialList },

    {
      method: 'POST',
      pattern: 'v1/eqManage/getAllVeldranoEqList',
      handler(ctx) {
        const me = viewer(ctx)
        if (isEnvelope(me)) return me
        // The complete preset library in one reply, with no paging and no device filter.
        return content(items(["e.kind = 'official'"], ORDER.preset, { me: me ?? -1 }), ctx)
      },
    },

    {
      method: 'POST',
      pattern: 'v1/eqManage/getExcellentEqList',
      handler(ctx) {
        const me = viewer(ctx)
        if (isEnvelope(me)) return me
        const page = paging(ctx)
        if (isEnvelope(page)) return page
        const device = deviceName(ctx)
        if (isEnvelope(device)) return device
        const sort = sortOf(ctx, 3)
        if (isEnvelope(sort)) return sort
        const bands = pointNum(ctx, device)
        if (isEnvelope(bands)) return bands
        // Works in two steps: the page's ids are picked from the indexes first, then the full rows
        // are loaded for those few ids only, and put back in the forum's order.
        return content(itemsByIds(forumPageIds(forumGroups(device, bands), forumOrder(sort), page), me), ctx)
      },
    },

    {
      method: 'POST',
      pattern: 'v1/eqManage/getMyEqList',
      handler(ctx) {
        const who = signedIn(svc, ctx)
        if (isEnvelope(who)) return who
        const page = paging(ctx)
        if (isEnvelope(page)) return page
        const device = deviceName(ctx)
        if (isEnvelope(device)) return device
        const sort = sortOf(ctx, 4)
        if (isEnvelope(sort)) return sort
        const where = memberFilters(ctx, device)
        if (isEnvelope(where)) return where
        const status = MY_STATUS[sort]
        return list([...where, 'e.member_id = @me', ...(status ? [status] : [])], ORDER.newest, { device, me: who.memberId }, page, ctx)
      },
    },

    {
      method: 'POST',
      pattern: 'v1/eqManage/searchEqList',
      async handler(ctx) {
        const page = paging(ctx)
        if (isEnvelope(page)) return page
        const device = deviceName(ctx)
        if (isEnvelope(device)) return device
        const raw = textField(ctx, 'searchValue')
        if (isEnvelope(raw)) return raw
        const search = raw.trim()
        if (search === '') return refuse(CODE.BAD_REQUEST, 'noSearch', ctx.lang)
        if ([...search].length > SEARCH_MAX) return refuse(CODE.BAD_REQUEST, 'longSearch', ctx.lang)
        const index = wholeNumber(ctx.body.currentIndex)
        // the cable's forum sends the bare tab, the others the tab plus 10
        const tab = index === null ? null : index >= 10 && index <= 12 ? index - 10 : index <= 2 ? index : null
        // After the offset is removed, 0 means official presets, 1 the forum and 2 the member's
        // own EQs; 11 and 1 both reach the forum.
        if (tab === null) return refuse(CODE.BAD_REQUEST, 'badIndex', ctx.lang)
        // On the member's own tab the number is a review status filter with one more choice, as in
        // getMyEqList.
        const sort = sortOf(ctx, tab === 2 ? 4 : 3)
        if (isEnvelope(sort)) return sort
        // matched as plain text in every language: no character of the search is a pattern
        const like = `(${SEARCHED.map((c) => `instr(lower(e.${c}), @q) > 0`).join(' OR ')})`
        // Lowercased here because the stored texts are compared through lower() in the SQL.
        const params: Record<string, unknown> = { device, q: search.toLowerCase() }
        if (tab === 0) {
          const me = viewer(ctx)
          if (isEnvelope(me)) return me
          return list(["e.kind = 'official'", 'e.device_name = @device', like], ORDER.preset, { ...params, me: me ?? -1 }, page, ctx)
        }
        // The band filter of a search comes from the model alone; a model without a fixed count
        // searches EQs of every count.
        const bands = familyBands(device)
        const where = ["e.kind = 'member'", MEMBER_DEVICE, like, ...(bands === null ? [] : [`e.eq_point = ${bands}`])]
        if (tab === 1) {
          const me = viewer(ctx)
          if (isEnvelope(me)) return me
          // The search returns ids already ranked and cut to the page, so the paging is not
          // applied again when the rows are loaded.
          return content(itemsByIds(await forumSearch([...where, 'e.status = 1'], params, forumOrder(sort), page), me), ctx)
        }
        // Only this tab needs a sign-in; the two above treat a caller without a token as a guest.
        const who = signedIn(svc, ctx)
        if (isEnvelope(who)) return who
        const status = MY_STATUS[sort]
        return list([...where, 'e.member_id = @me', ...(status ? [status] : [])], ORDER.newest, { ...params, me: who.memberId }, page, ctx)
      },
    },

    { method: 'GET', pattern: 'v1/eqManage/setCntById', body: 'none', handler: countUpdate },

    {
      method: 'POST',
      pattern: 'v1/eqManage/deleteById/:id',
      handler(ctx) {
        const who = signedIn(svc, ctx)
        if (isEnvelope(who)) return who
        const id = /^[1-9]\d{0,9}$/.test(ctx.params.id) ? Number(ctx.params.id) : null
        if (id === null) return refuse(CODE.BAD_REQUEST, 'badId', ctx.lang)
        const row = db.prepare("SELECT member_id, kind FROM eq_items WHERE id = ?").get(id) as { member_id: number; kind: string } | undefined
        if (!row) return refuse(CODE.NOT_FOUND, 'noEq', ctx.lang)
        // An official EQ is refused the same way as another member's, since neither belongs to the
        // caller.
        if (row.kind !== 'member' || row.member_id !== who.memberId) return refuse(CODE_NOT_YOURS, 'notYours', ctx.lang)
        // The owner and kind are repeated in the condition, so the statement by itself cannot
        // remove anyone else's EQ.
        db.prepare("DELETE FROM eq_items WHERE id = ? AND kind = 'member' AND member_id = ?").run(id, who.memberId)
        return okMsg(null, 'deleted', ctx.lang)
      },
    },

    { method: 'POST', pattern: 'v1/eqManage', handler: upload },

    { method: 'POST', pattern: 'v1/eqManage/getEqInfoByEqStr', handler: lookup },

    {
      method: 'POST',
      pattern: 'v1/eqManage/getEqGameListByType',
      handler(ctx) {
        const type = wholeNumber(ctx.body.deviceType)
        if (type !== 1 && type !== 2 && type !== 3) return refuse(CODE.BAD_REQUEST, 'badGameType', ctx.lang)
        // The default size is the largest allowed, so a client that sends no paging gets up to 50
        // games at once.
        const page = paging(ctx, PAGE_SIZE_MAX)
        if (isEnvelope(page)) return page
        const rows = db.prepare('SELECT * FROM game_eqs WHERE device_type = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(type, page.limit, page.offset) as GameRow[]
        return ok({ content: rows.map((g) => gameItem(g, false)) }, ctx.lang)
      },
    },

    { method: 'GET', pattern: 'v1/eqManage/getHalmoDeviceList', body: 'none', handler: catalogue('halmo') },
    { method: 'GET', pattern: 'v1/eqManage/getCorvante2DeviceList', body: 'none', handler: catalogue('corvante2') },

    {
      method: 'POST',
      pattern: 'v1/version/getOTAListByDeviceName',
      handler(ctx) {
        const device = deviceName(ctx)
        if (isEnvelope(device)) return device
        const rows = db.prepare(`SELECT * FROM firmware_versions WHERE device_name = ? ${newestFirst}`).all(device) as FirmwareRow[]
        // The reply's data is the bare list, not wrapped in a content field as in the EQ lists; a
        // device without firmware gets an empty list, not an error.
        return ok(rows.map(firmwareRecord), ctx.lang)
      },
    },

    {
      // the IRVA firmware
      method: 'GET',
      pattern: 'v1/version/OTA',
      body: 'none',
      handler(ctx) {
        const f = db.prepare(`SELECT * FROM firmware_versions WHERE device_name = 'IRVA' ${newestFirst} LIMIT 1`).get() as FirmwareRow | undefined
        return f ? ok(firmwareRecord(f), ctx.lang) : fail(CODE.NOT_FOUND, 'notFound', ctx.lang)
      },
    },

    // the KOVE editions' firmware; these fixed ids come before the app versions' route with its :id
    { method: 'GET', pattern: 'v1/version/getOTAByID/3', body: 'none', handler: firmwareById(3) },
    { method: 'GET', pattern: 'v1/version/getOTAByID/5', body: 'none', handler: firmwareById(5) },
    { method: 'GET', pattern: 'v1/version/getOTAByID/6', body: 'none', handler: firmwareById(6) },
  ]
}

/** The review of a member EQ (the maker's side; used by tests and the local store). */
export function reviewEq(svc: Pick<Services, 'db'>, id: number, status: number, notes = ''): boolean {
  // True only when a member EQ with this id exists; a missing id or an official one changes
  // nothing and gives false. The notes are written each time, so leaving them out clears earlier
  // ones.
  return svc.db.prepare("UPDATE eq_items SET status = ?, notes = ? WHERE id = ? AND kind = 'member'").run(status, notes, id).changes === 1
}
