import { reactive } from 'vue'
import { i18n, t } from '@/lang'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { appRuntime, PERMISSION } from '@/platform/app-runtime'
import { overlays } from '@/platform/overlays'
import { media } from '@/platform/media'
import { buildUrl, router } from '@/platform/runtime'
import { timers } from '@/platform/timers'
import { $request, CODE_OK, setMainBaseUrl } from '@/utils/request'
import { getRequestUrl, LINE_GZ, LINE_HK, type ServerLine } from '@/common/config'

// The home drawer's account actions: sign-in gates, language and server-line choice,
// sign-out, account cancellation and the help article. The home page draws the
// drawer and its dialogs from this state and calls these methods.

export const HOME_PAGE = 'pages/index/index'
export const LANGUAGE_LIST = ['zh', 'zhHant', 'en', 'japanese'] as const
export const LINE_LIST: readonly ServerLine[] = [LINE_GZ, LINE_HK]

const TAG = '[account]'

export interface DrawerProfile {
  avatar?: unknown
  basePath?: unknown
  name?: unknown
  [field: string]: unknown
}

export interface AccountState {
  isLogin: boolean
  userInfo: DrawerProfile | ''
  /** language code in use; also the entry marked in the language dialog */
  language: string
  languageList: string[]
  /** the entry marked in the line dialog */
  line: string
  lineList: string[]
  tipTitle: string
  tipContent: string
  /** the visible overlay ("DrawerModalL", "bottomModal", "language", "lineSet", "gotoLogin", "loginOut", "log_off") */
  modalName: string
}

export function createAccountState(): AccountState {
  return {
    isLogin: false,
    userInfo: '',
    language: '',
    languageList: [...LANGUAGE_LIST],
    line: '',
    lineList: [...LINE_LIST],
    tipTitle: '',
    tipContent: '',
    modalName: '',
  }
}

function storedText(key: string): string {
  const v = storage.get(key)
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function go(path: string, query?: Record<string, unknown>): void {
  router.navigateTo(buildUrl(path, query)).catch((err) => console.log(TAG, 'page not opened', path, err?.errMsg ?? err))
}

function relaunchHome(): void {
  router.reLaunch(buildUrl(HOME_PAGE)).catch((err) => console.log(TAG, 'home page not opened', err?.errMsg ?? err))
}

export const DEFAULT_AVATAR = '/static/images/logo2.png'

/** The drawer avatar: the member's picture (never cached) or the app's default. */
export function drawerAvatar(profile: unknown, now: number = timers.now()): string {
  if (!isRecord(profile)) return DEFAULT_AVATAR
  const avatar = typeof profile.avatar === 'string' ? profile.avatar : ''
  if (avatar === '') return DEFAULT_AVATAR
  const base = typeof profile.basePath === 'string' ? profile.basePath : ''
  return `${base}${avatar}?timestamp=${now}`
}

/** The help article of this platform in the current language. */
export function helpArticleQuery(platform: string): { id: string; title: string } {
  return { id: t(platform === 'ios' ? 'ios_help_id' : 'help_id'), title: t('help') }
}

export function useAccountActions(state: AccountState = reactive(createAccountState())) {
  /** The page's view of the stored sign-in and profile. */
  function readAccount(): void {
    state.isLogin = storedText('token') !== ''
    const info = storage.get('userInfo')
    state.userInfo = isRecord(info) ? (info as DrawerProfile) : ''
  }

  // the code in use when the language dialog opened (the system tag while none is stored)
  let languageInUse = ''

  function showModal(name: string): void {
    if (name === 'lineSet') state.line = storedText('userLocation')
    if (name === 'language') {
      state.language = storedText('language') || state.language
      languageInUse = state.language
    }
    state.modalName = name
  }

  function hideModal(): void {
    // a cancelled language choice leaves no mark
    if (state.modalName === 'language') state.language = storedText('language') || languageInUse
    state.modalName = ''
  }

  function gate(target: string, titleKey: string, contentKey: string): void {
    if (state.isLogin) {
      go(target)
      return
    }
    state.tipTitle = t(titleKey)
    state.tipContent = t(contentKey)
    state.modalName = 'gotoLogin'
  }

  const edit = () => gate('pages/index/edit', 'edit_my_info', 'editinfo_node')
  const feedback = () => gate('pages/index/feedback', 'feedback_recoomand', 'feedback_node')

  function gotoLogin(): void {
    state.modalName = ''
    go('pages/index/login')
  }

  const toLogin = () => go('pages/index/login')
  const aboutApp = () => go('pages/index/about_app')

  function LanguageChange(code: string): void {
    state.language = code
  }

  function applyLanguage(code: string): void {
    storage.set('language', code)
    i18n.setLocale(code)
    state.modalName = ''
  }

  async function confirmLanguage(): Promise<void> {
    const code = state.language
    if (!(LANGUAGE_LIST as readonly string[]).includes(code)) return
    if (storedText('token') === '') {
      applyLanguage(code)
      return
    }
    try {
      const res = await $request('v1/members/edit-info', { language: code }, 'PUT')
      if (res && res.code === CODE_OK) applyLanguage(code)
    } catch (err) {
      // the client has reported what it reports; the dialog stays
      console.log(TAG, 'language not saved', (err as { description?: string })?.description ?? err)
    }
  }

  function LineChange(line: string): void {
    state.line = line
  }

  function confirmLine(): void {
    const line = state.line
    if (line !== LINE_GZ && line !== LINE_HK) return
    storage.set('userLocation', line)
    setMainBaseUrl(getRequestUrl())
    state.modalName = ''
    if (system.platform() === 'ios') relaunchHome()
    else appRuntime.restart()
  }

  function logout(): void {
    state.modalName = 'loginOut'
  }

  function loginOut(): void {
    state.modalName = ''
    storage.remove('token')
    storage.remove('userInfo')
    relaunchHome()
  }

  function showLogOff(): void {
    state.modalName = 'log_off'
  }

  async function logOff(): Promise<void> {
    if (storedText('token') === '') return
    try {
      const res = await $request('v1/members/log-off', {}, 'PUT')
      if (!res || res.code !== CODE_OK) return
    } catch (err) {
      console.log(TAG, 'cancellation not sent', (err as { description?: string })?.description ?? err)
      return
    }
    state.modalName = ''
    storage.clear()
    relaunchHome()
  }

  function toArticleInfo(): void {
    state.modalName = ''
    go('pages/index/richtext', helpArticleQuery(system.platform()))
  }

  return {
    state,
    readAccount,
    showModal,
    hideModal,
    edit,
    feedback,
    gotoLogin,
    toLogin,
    aboutApp,
    LanguageChange,
    confirmLanguage,
    LineChange,
    confirmLine,
    logout,
    loginOut,
    showLogOff,
    logOff,
    toArticleInfo,
    avatarSrc: () => drawerAvatar(state.userInfo, timers.now()),
  }
}

export type AccountActions = ReturnType<typeof useAccountActions>

// ---- shared by the sign-in and password-reset pages --------------------------------

export const EMAIL_PATTERN = /^([a-zA-Z]|[0-9])(\w|-)+@[a-zA-Z0-9]+\.([a-zA-Z]{2,4})$/

export type CodeRequest =
  | { ok: true; path: 'v1/members/get-mailcode'; query: { email: string } }
  | { ok: true; path: 'v1/members/get-code'; query: { phone: string } }
  | { ok: false; toast: 'mail_wrong' | 'phone_nonull' | 'confirm_phone' }

/** Where a verification code for this account is asked for; only the length of a phone number is tested. */
export function codeRequestFor(account: string): CodeRequest {
  if (account.includes('@')) {
    return EMAIL_PATTERN.test(account) ? { ok: true, path: 'v1/members/get-mailcode', query: { email: account } } : { ok: false, toast: 'mail_wrong' }
  }
  if (account === '') return { ok: false, toast: 'phone_nonull' }
  if (account.length !== 11) return { ok: false, toast: 'confirm_phone' }
  return { ok: true, path: 'v1/members/get-code', query: { phone: account } }
}

/** Article ids of the two agreements by the stored language. */
export function agreementArticleId(kind: 'privacy' | 'agreement', language: string): number {
  const [zh, ja, other] = kind === 'privacy' ? [9, 8, 7] : [6, 5, 4]
  if (language.includes('zh')) return zh
  if (language.includes('ja')) return ja
  return other
}

/** The code button's 59-second countdown. */
export function useCodeCountdown() {
  const state = reactive({ isSend: false, daoTime: 59 })
  let timer: ReturnType<typeof timers.setInterval> | null = null
  let count = 59

  function stop(): void {
    timers.clearInterval(timer)
    timer = null
    state.isSend = false
    state.daoTime = 59
  }

  function start(): void {
    timers.clearInterval(timer)
    count = 59
    state.isSend = true
    state.daoTime = 59
    timer = timers.setInterval(() => {
      count--
      if (count <= 0) stop()
      else state.daoTime = count
    }, 1000)
  }

  return { state, start, stop }
}

// ---- album pictures (profile editor, feedback) ------------------------------------

/** Local picture or a path under the file-storage base. */
export function isLocalPicture(path: string): boolean {
  return ['http://', 'wxfile://', 'file://'].some((m) => path.includes(m))
}

function androidMajor(osVersion: unknown): number {
  const n = Number.parseInt(String(osVersion ?? '').split('.')[0], 10)
  return Number.isFinite(n) ? n : 0
}

/**
 * Android album permission. The explainer shows while fewer than two refusals are
 * counted; a refusal raises the count and offers the app's settings screen.
 * True when granted.
 */
export async function requestAndroidPermission(banner: (shown: boolean) => void): Promise<boolean> {
  const cnt = Number(storage.get('cameraPermissionsCheckCnt')) || 0
  if (cnt < 2) banner(true)
  let granted = false
  let refused = false
  try {
    const osVersion = (await system.getSystemInfo()).osVersion
    const name = androidMajor(osVersion) >= 13 ? PERMISSION.READ_MEDIA_IMAGES : PERMISSION.WRITE_EXTERNAL_STORAGE
    const result = await appRuntime.requestPermissions([name])
    granted = result.granted.includes(name)
    refused = result.deniedPresent.includes(name) || result.deniedAlways.includes(name)
  } catch (err) {
    console.log(TAG, 'permission request failed', err)
  } finally {
    banner(false)
  }
  if (refused) {
    storage.set('cameraPermissionsCheckCnt', cnt + 1)
    overlays.showModal({ title: t('kind_tips'), content: t('camera_permission_tips1'), showCancel: true }).then((r) => {
      if (r.confirm) appRuntime.openAppSettings()
    })
    return false
  }
  return granted
}

export const SMALL_PICTURE_BYTES = 90000
export const PICTURE_LIMIT_BYTES = 1048576

/** Lowers the quality by 10 per pass from 80 until the file is under 1 MiB or the pass at 10 is done. */
export async function compressToSize(path: string): Promise<string> {
  let q = 80
  let f = path
  for (;;) {
    const { size } = await media.getFileInfo(f)
    if (size < PICTURE_LIMIT_BYTES || q <= 10) return f
    q -= 10
    f = (await media.compressImage({ src: f, quality: q })).tempFilePath
  }
}

/** Android size rule for a picked avatar; throws when a size or a compression fails. */
export async function avatarFromPick(path: string): Promise<string> {
  const { size } = await media.getFileInfo(path)
  if (size < SMALL_PICTURE_BYTES) return path
  return compressToSize(path)
}
