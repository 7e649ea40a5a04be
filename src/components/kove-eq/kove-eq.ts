// What the KOVE EQ editors share: the upload of the current bands as one of the member's
// own EQs, which then opens the KOVE forum, and the KOVE slider editor's Q filter.
import { ref, type Ref } from 'vue'
import { storage } from '@/platform/storage'
import { overlays } from '@/platform/overlays'
import { timers } from '@/platform/timers'
import { buildUrl, router } from '@/platform/runtime'
import { CODE_OK, type CallResult } from '@/utils/request'
import { EQ_UPLOAD_PATH, RESULT_CLOSE_MS } from '@/composables/useCurveEditor'

export const KOVE_FORUM_ROUTE = 'pages/bluetooth/kove/kove_eq_forum'
export const KOVE_DEVICE_NAME = 'KOVE'
export const KOVE_HISTORY_KEY = 'KOVE_eqApplyLocalHistory'

export interface KoveContributeOptions {
  modalName: Ref<string>
  msg: (key: string) => string
  post: (path: string, body: Record<string, unknown>) => Promise<CallResult>
  eqText: () => string
  /** `eqPoint` of the upload; undefined leaves it out */
  eqPoint?: number
  showSuccess: () => void
  /** the forum's query after a successful upload */
  forumQuery: (eqText: string) => Record<string, unknown>
}

export interface KoveEqInfo {
  deviceName: string
  eqName: string
  eqData: string
  eqDetail: string
  eqPoint?: number
}

/** Contribute: the sign-in gate, the dialog, the upload and the KOVE forum after it. */
export function useKoveContribute(opts: KoveContributeOptions) {
  const eqInfo = ref<KoveEqInfo>({ deviceName: '', eqName: '', eqData: '', eqDetail: '' })
  const fontNum = ref(0)
  const tipTitle = ref('')
  const tipContent = ref('')
  const currentEq = ref('')

  function hasToken(): boolean {
    const tok = storage.get('token')
    return tok !== '' && tok !== null && tok !== undefined
  }

  function openContribute(): void {
    if (hasToken()) {
      eqInfo.value.eqName = ''
      eqInfo.value.eqDetail = ''
      fontNum.value = 0
      opts.modalName.value = 'insertMyEq'
    } else {
      tipTitle.value = opts.msg('insert_my_eq')
      tipContent.value = opts.msg('get_my_eq_node')
      opts.modalName.value = 'gotoLogin'
    }
  }

  function gotoLogin(): void {
    opts.modalName.value = ''
    router.navigateTo(buildUrl('pages/index/login')).catch(() => undefined)
  }

  function sumfontnum(count: number): void {
    fontNum.value = count
  }

  async function insertMyEqList(): Promise<void> {
    const toast = (title: string) => overlays.showToast({ title, icon: 'none' })
    if (eqInfo.value.eqName === '') return toast(opts.msg('insert_my_eq_name_null'))
    if (eqInfo.value.eqDetail === '') return toast(opts.msg('insert_my_eq_detail_null'))
    const text = opts.eqText()
    currentEq.value = text
    eqInfo.value.deviceName = KOVE_DEVICE_NAME
    eqInfo.value.eqData = text
    if (opts.eqPoint !== undefined) eqInfo.value.eqPoint = opts.eqPoint
    let res: CallResult
    try {
      res = await opts.post(EQ_UPLOAD_PATH, { ...eqInfo.value })
    } catch {
      res = undefined
    }
    // no envelope: the server client has already said why
    if (!res) return
    toast(String(res.msg ?? ''))
    if (res.code !== CODE_OK) return
    opts.showSuccess()
    timers.setTimeout(() => {
      opts.modalName.value = ''
      router.navigateTo(buildUrl(KOVE_FORUM_ROUTE, opts.forumQuery(text))).catch(() => undefined)
    }, RESULT_CLOSE_MS)
  }

  return { eqInfo, fontNum, tipTitle, tipContent, currentEq, openContribute, gotoLogin, sumfontnum, insertMyEqList }
}

/** Gain field of the slider editor: minus signs, digits, one point; one digit after it when digits stand before it. */
export { filterSliderGain as filterKoveGain } from '@/composables/useCurveEditor'

/** Q field of the slider editor, filtered only once the text is worth more than 0.1: one digit after the point. */
export function filterKoveQ(text: string): string {
  if (!(Number.parseFloat(text) > 0.1)) return text
  let kept = String(text).replace(/[^0-9.]/g, '')
  const p = kept.indexOf('.')
  if (p >= 0) {
    kept = kept.slice(0, p + 1) + kept.slice(p + 1).replace(/\./g, '')
    if (p > 0) kept = kept.slice(0, p + 2)
  }
  return kept
}
