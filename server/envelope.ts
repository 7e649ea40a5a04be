// Reply envelope and the codes the app's server client acts on.

export interface Envelope<T = unknown> {
  /**
   * One of the CODE values, 0 for success. This field decides the outcome, not data, which may be
   * null in a successful reply too when T allows it.
   */
  code: number
  /**
   * Already in the caller's language, with its places filled in.
   */
  msg: string
  data: T | null
}

/** Codes the client treats specially; every other non-zero code is a failure it reports. */
export const CODE = {
  OK: 0,
  /** sign-in expired: the client clears storage and asks for a new sign-in */
  SIGN_IN_EXPIRED: 2003,
  /** token outdated: the client refreshes it and repeats the call */
  TOKEN_OUTDATED: 2005,
  BAD_REQUEST: 4000,
  BAD_CREDENTIALS: 4001,
  ACCOUNT_EXISTS: 4002,
  ACCOUNT_UNKNOWN: 4003,
  BAD_CODE: 4004,
  TOO_FREQUENT: 4005,
  /** too many wrong passwords or codes: sign-in for the account is locked for a while */
  SIGN_IN_LOCKED: 4006,
  NOT_FOUND: 4040,
  METHOD: 4050,
  TOO_LARGE: 4130,
  STORE_FULL: 4131,
  NOT_A_PICTURE: 4150,
  SERVER_ERROR: 5000,
} as const

/**
 * Taken from the table itself, so a new message needs no second list, and a misspelt key fails to
 * compile.
 */
export type MsgKey = keyof typeof MESSAGES

/**
 * These are the property names inside each MESSAGES entry, not language tags: Japanese is
 * 'japanese', not 'ja'. msgLang turns tags into them.
 */
export type MsgLang = 'zh' | 'zhHant' | 'en' | 'japanese'

/**
 * The satisfies clause at the end makes the compiler demand all four languages for each entry
 * while keeping the exact keys; a plain Record<string, ...> annotation would widen MsgKey to
 * string. The compiler does not compare the {places}, so a name such as {s} or {m} has to be spelt
 * alike in the four texts and in the vars the caller passes.
 */
const MESSAGES = {
  ok: { zh: '成功', zhHant: '成功', en: 'Success', japanese: '成功' },
  badRequest: { zh: '请求参数有误', zhHant: '請求參數有誤', en: 'Invalid request', japanese: 'リクエストが正しくありません' },
  missingAccount: { zh: '请输入手机号或邮箱', zhHant: '請輸入手機號或郵箱', en: 'Please enter a phone number or e-mail', japanese: '電話番号またはメールアドレスを入力してください' },
  badPhone: { zh: '请输入正确的手机号', zhHant: '請輸入正確的手機號', en: 'Please enter the correct phone number', japanese: '正しい電話番号を入力してください' },
  badEmail: { zh: '请输入正确的邮箱', zhHant: '請輸入正確的郵箱', en: 'Please enter the correct email', japanese: '正しいメールアドレスを入力してください' },
  missingPassword: { zh: '请输入密码', zhHant: '請輸入密碼', en: 'Please enter a password', japanese: 'パスワードを入力してください' },
  weakPassword: { zh: '密码长度须为6到64位', zhHant: '密碼長度須為6到64位', en: 'The password must have 6 to 64 characters', japanese: 'パスワードは6〜64文字にしてください' },
  missingCode: { zh: '请输入验证码', zhHant: '請輸入驗證碼', en: 'Please enter the verification code', japanese: '認証コードを入力してください' },
  badCredentials: { zh: '账号或密码错误', zhHant: '賬號或密碼錯誤', en: 'Incorrect account or password', japanese: 'アカウントまたはパスワードが正しくありません' },
  badCode: { zh: '验证码错误或已过期', zhHant: '驗證碼錯誤或已過期', en: 'The verification code is wrong or has expired', japanese: '認証コードが正しくないか期限切れです' },
  accountExists: { zh: '该账号已注册', zhHant: '該賬號已註冊', en: 'This account is already registered', japanese: 'このアカウントは登録済みです' },
  accountUnknown: { zh: '该账号未注册', zhHant: '該賬號未註冊', en: 'This account is not registered', japanese: 'このアカウントは登録されていません' },
  codeWait: { zh: '请 {s} 秒后再获取验证码', zhHant: '請 {s} 秒後再獲取驗證碼', en: 'Please wait {s} s before asking for another code', japanese: '認証コードは {s} 秒後に再取得できます' },
  codeHourly: {
    zh: '获取验证码次数过多，请 {m} 分钟后再试',
    zhHant: '獲取驗證碼次數過多，請 {m} 分鐘後再試',
    en: 'Too many codes were asked for; please try again in {m} min',
    japanese: '認証コードの取得回数が多すぎます。{m} 分後にもう一度お試しください',
  },
  signInLocked: {
    zh: '失败次数过多，该账号已锁定 {m} 分钟',
    zhHant: '失敗次數過多，該賬號已鎖定 {m} 分鐘',
    en: 'Too many failed attempts: sign-in for this account is locked for {m} min',
    japanese: '失敗が多すぎるため、このアカウントは {m} 分間ロックされています',
  },
  uploadRate: { zh: '上传过于频繁，请 {m} 分钟后再试', zhHant: '上傳過於頻繁，請 {m} 分鐘後再試', en: 'Too many pictures uploaded; please try again in {m} min', japanese: 'アップロードが多すぎます。{m} 分後にもう一度お試しください' },
  storeFull: { zh: '图片存储空间已满', zhHant: '圖片儲存空間已滿', en: 'The picture store is full', japanese: '画像の保存容量がいっぱいです' },
  notText: { zh: '{field} 必须是文本', zhHant: '{field} 必須是文字', en: '{field} must be a text', japanese: '{field} は文字列で指定してください' },
  badText: { zh: '请求中含有无效的字符', zhHant: '請求中含有無效的字元', en: 'The request holds text that is not valid Unicode', japanese: 'リクエストに無効な文字が含まれています' },
  tooFrequent: { zh: '操作过于频繁，请稍后再试', zhHant: '操作過於頻繁，請稍後再試', en: 'Too many requests, please try again later', japanese: 'しばらくしてからもう一度お試しください' },
  signInExpired: { zh: '登录已过期，请重新登录', zhHant: '登錄已過期，請重新登錄', en: 'Your sign-in has expired, please sign in again', japanese: 'ログインの有効期限が切れました。再度ログインしてください' },
  tokenOutdated: { zh: '登录凭证需要刷新', zhHant: '登錄憑證需要刷新', en: 'The sign-in token must be refreshed', japanese: 'ログイン情報を更新してください' },
  badName: { zh: '昵称长度须为1到30位', zhHant: '暱稱長度須為1到30位', en: 'The nickname must have 1 to 30 characters', japanese: 'ニックネームは1〜30文字にしてください' },
  badAvatar: { zh: '头像图片无效', zhHant: '頭像圖片無效', en: 'The avatar picture is not valid', japanese: 'アバター画像が無効です' },
  badLanguage: { zh: '不支持的语言', zhHant: '不支援的語言', en: 'Unsupported language', japanese: 'サポートされていない言語です' },
  missingContent: { zh: '请输入反馈内容', zhHant: '請輸入反饋內容', en: 'Please enter feedback', japanese: 'フィードバックを入力してください' },
  contentTooLong: { zh: '反馈内容过长', zhHant: '反饋內容過長', en: 'The feedback is too long', japanese: 'フィードバックが長すぎます' },
  badImages: { zh: '反馈图片无效', zhHant: '反饋圖片無效', en: 'The feedback pictures are not valid', japanese: 'フィードバックの画像が無効です' },
  notFound: { zh: '内容不存在', zhHant: '內容不存在', en: 'Not found', japanese: '見つかりません' },
  method: { zh: '请求方式不支持', zhHant: '請求方式不支援', en: 'Method not allowed', japanese: 'このメソッドは使用できません' },
  noFile: { zh: '请选择图片', zhHant: '請選擇圖片', en: 'Please choose a picture', japanese: '画像を選択してください' },
  tooLarge: { zh: '图片过大', zhHant: '圖片過大', en: 'The picture is too large', japanese: '画像が大きすぎます' },
  notAPicture: { zh: '只能上传图片', zhHant: '只能上傳圖片', en: 'Only pictures can be uploaded', japanese: '画像のみアップロードできます' },
  serverError: { zh: '服务器异常', zhHant: '伺服器異常', en: 'Server error', japanese: 'サーバーエラー' },
} satisfies Record<string, Record<MsgLang, string>>

/** Language of the server's messages, from the request's language header or body field. */
export function msgLang(tag: unknown): MsgLang {
  // A missing header or a body field of another type becomes an empty text, which matches none of
  // the tests and ends as English.
  const t = typeof tag === 'string' ? tag : ''
  // Has to come before the plain 'zh' test, which would also match these tags. 'zh-TW', 'zh_HK'
  // and 'zh-Hant-MO' end here; 'zh-CN' and 'zh-Hans' go on to the next line.
  if (t === 'zhHant' || /zh[-_](Hant|TW|HK|MO)/i.test(t)) return 'zhHant'
  if (t.includes('zh')) return 'zh'
  // Matches the tag 'ja-JP' as well as the server's own name 'japanese'.
  if (t.includes('ja')) return 'japanese'
  return 'en'
}

/** the message with its {name} places filled in */
export function message(key: MsgKey, lang: MsgLang, vars: Record<string, string | number> = {}): string {
  // With s = 42, codeWait reads "Please wait 42 s before asking for another code". The test is for
  // presence, so a value of 0 is filled in too, and a place without a value stays visible as {s}.
  // Using a function keeps a $ in a value literal, and the single pass leaves braces inside a
  // value alone.
  return MESSAGES[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole))
}

export function ok<T>(data: T, lang: MsgLang): Envelope<T> {
  return { code: CODE.OK, msg: message('ok', lang), data }
}

/**
 * The code tells the client what to do and the key picks the text; nothing ties the two together,
 * so the caller must choose a matching pair. Leaving out vars is fine for a text without places,
 * as message then falls back to an empty set.
 */
export function fail(code: number, key: MsgKey, lang: MsgLang, vars?: Record<string, string | number>): Envelope<null> {
  return { code, msg: message(key, lang, vars), data: null }
}

/** whole minutes, never 0, for a wait shown to a person */
export function minutesOf(ms: number): number {
  // Rounds up so that nobody is told to return too early: 60,000 ms gives 1, 61,000 ms gives 2. A
  // wait of 1 ms, the least hourlyWait reports while the cap is reached, gives 1, and so does 0 or
  // a negative value. The result suits the {m} places in MESSAGES.
  return Math.max(1, Math.ceil(ms / 60_000))
}
