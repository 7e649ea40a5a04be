import { computed, ref, shallowRef, type Ref } from 'vue'
import Big from 'big.js'
import { overlays } from '@/platform/overlays'
import { buildUrl, router } from '@/platform/runtime'
import { pageMessages, type MessageTable } from '@/lang'
import { CODE_OK, type ServerClient } from '@/utils/request'
import { isSignedIn } from '@/common/account'
import { eqManage } from '@/common/eq-library'
import { useTimedOverlay } from './useTimedOverlay'
import { numberText } from '@/common/codec/names'
import { curveChartData, INITIAL_LABEL, UPDATED_LABEL, type CurveChartData } from '@/platform/chart'

// What the curve editors of every family share: the three band lists and the chart
// record, the value dialogs with their input filters and range checks, the result
// overlays, and the Contribute flow. Device traffic stays with each page.

export const RESULT_CLOSE_MS = 1000
export const FORUM_ROUTE = 'pages/bluetooth/eq_forum'

/** Picture and text key of each result tip of the editors, by the tip's modal name; the busy tips have no picture: they turn a spinner. */
const RESULT_TIPS: Record<string, { img: string; key: string }> = {
  loading: { img: '', key: 'loading' },
  loadingSave: { img: '', key: 'saving' },
  success: { img: '/static/images/select.png', key: 'successfully_saved' },
  fail: { img: '/static/images/fail.png', key: 'save_fail' },
}

/** The result tip a modal name shows; undefined for any other modal. */
export function resultTip(modalName: string): { img: string; key: string } | undefined {
  return Object.prototype.hasOwnProperty.call(RESULT_TIPS, modalName) ? RESULT_TIPS[modalName] : undefined
}

/** EQ text of three band lists: gain, frequency, Q per band, shortest decimals, single blanks. */
export function eqTextOf(freqs: ReadonlyArray<number>, gains: ReadonlyArray<number>, qs: ReadonlyArray<number>): string {
  const parts: string[] = []
  for (let i = 0; i < freqs.length; i++) parts.push(numberText(Number(gains[i])), numberText(Number(freqs[i])), numberText(Number(qs[i])))
  return parts.join(' ')
}

/** Keeps at most `after` characters after the first point. */
function cutAfterPoint(text: string, after: number): string {
  const p = text.indexOf('.')
  return p < 0 ? text : text.slice(0, p + 1 + after)
}

/** Gain field: digits, points and a leading minus; one character after the first point. */
export function filterGainText(text: string): string {
  const kept = String(text).replace(/[^0-9.-]/g, '')
  const body = kept.replace(/-/g, '')
  return cutAfterPoint(kept.startsWith('-') ? '-' + body : body, 1)
}

/** Q field: digits and points; one character after the first point. */
export function filterQText(text: string): string {
  return cutAfterPoint(String(text).replace(/[^0-9.]/g, ''), 1)
}

/** A dialog's entry as a number: empty is 0, anything unreadable is not a number. */
export function entryNumber(v: unknown): number {
  if (typeof v === 'number') return v
  const s = String(v ?? '').trim()
  return s === '' ? 0 : Number(s)
}

export type BandKind = 'Freq' | 'Gain' | 'Q'

export interface BandRange {
  min: number
  max: number
  /** toast key of a refused value */
  toast: string
}

export interface CurveEditorOptions {
  defaults: { freqs: number[]; gains: number[]; qs: number[] }
  ranges: Record<BandKind, BandRange>
  /** `dacOffset` of the first chart record; undefined leaves the field out */
  initialDac?: number
  /** hint keys of the value dialogs where they are not the range's toast */
  hints?: Partial<Record<BandKind, string>>
  /** false: the value fields show no placeholder */
  placeholders?: boolean
}

/** The fixed texts and field kind of each value dialog of the curve editors. */
const CURVE_DIALOGS = {
  Freq: { modal: 'customModal_freq', title: 'frequency_setting', placeholder: 'please_frequency', unit: 'HZ', mode: 'numeric' },
  Gain: { modal: 'customModal_gain', title: 'Gain_setting', placeholder: 'please_Gain', unit: 'dB', mode: 'text' },
  Q: { modal: 'customModal_q', title: 'Q_setting', placeholder: 'please_Q', unit: '', mode: 'decimal' },
} as const
const DIALOG_KINDS: BandKind[] = ['Freq', 'Gain', 'Q']

export function useCurveEditor(opts: CurveEditorOptions) {
  const messages = shallowRef<MessageTable>(pageMessages())
  const msg = (key: string): string => (Object.prototype.hasOwnProperty.call(messages.value, key) ? messages.value[key] : key)

  const simulatedFreqs: Ref<number[]> = ref([...opts.defaults.freqs])
  const simulatedGains: Ref<number[]> = ref([...opts.defaults.gains])
  const simulatedQs: Ref<number[]> = ref([...opts.defaults.qs])
  const dacOffset = ref(opts.initialDac ?? 0)
  const label = ref(INITIAL_LABEL)
  const eqData = shallowRef<CurveChartData>(
    curveChartData(INITIAL_LABEL, opts.defaults.freqs, opts.defaults.gains, opts.defaults.qs, opts.initialDac),
  )
  const currentIndex = ref(0)
  const freq = ref<number | string>(0)
  const gain = ref<number | string>(0)
  const q = ref<number | string>(0)
  const modalName = ref('')
  const tips = ref('')
  const tipsImg = ref('')

  /** Rebuild the chart record from the lists as they are now. */
  function changeData(): void {
    label.value = UPDATED_LABEL
    eqData.value = curveChartData(UPDATED_LABEL, simulatedFreqs.value, simulatedGains.value, simulatedQs.value, dacOffset.value)
  }

  /** Replace the three lists (a device read). */
  function setBands(freqs: number[], gains: number[], qs: number[]): void {
    simulatedFreqs.value = [...freqs]
    simulatedGains.value = [...gains]
    simulatedQs.value = [...qs]
  }

  function inputData(kind: BandKind, index: number): void {
    currentIndex.value = index
    if (kind === 'Freq') {
      freq.value = simulatedFreqs.value[index]
      modalName.value = 'customModal_freq'
    } else if (kind === 'Gain') {
      gain.value = simulatedGains.value[index]
      modalName.value = 'customModal_gain'
    } else {
      q.value = simulatedQs.value[index]
      modalName.value = 'customModal_q'
    }
  }

  function handleInputGain(text: string): string {
    gain.value = filterGainText(text)
    return gain.value
  }

  function handleInputQ(text: string): string {
    q.value = filterQText(text)
    return q.value
  }

  /** Confirm of a value dialog: the range check, then the band and the chart. */
  function changeEqData(kind: BandKind): boolean {
    const field = kind === 'Freq' ? freq : kind === 'Gain' ? gain : q
    const value = entryNumber(field.value)
    const range = opts.ranges[kind]
    if (!Number.isFinite(value) || value < range.min || value > range.max) {
      overlays.showToast({ title: msg(range.toast), icon: 'none' })
      return false
    }
    const list = kind === 'Freq' ? simulatedFreqs : kind === 'Gain' ? simulatedGains : simulatedQs
    list.value[currentIndex.value] = value
    modalName.value = ''
    changeData()
    return true
  }

  /** The range band b breaks first (frequency, gain, then Q); null when it keeps all three. */
  function outOfRange(b: number, ranges: Record<BandKind, BandRange> = opts.ranges): BandRange | null {
    const values: [number, BandKind][] = [
      [simulatedFreqs.value[b], 'Freq'],
      [simulatedGains.value[b], 'Gain'],
      [simulatedQs.value[b], 'Q'],
    ]
    for (const [v, kind] of values) {
      const r = ranges[kind]
      if (!Number.isFinite(v) || v > r.max || v < r.min) return r
    }
    return null
  }

  function hideModal(): void {
    modalName.value = ''
  }

  function showTips(tip: { img: string; key: string }): void {
    modalName.value = ''
    tipsImg.value = tip.img
    tips.value = msg(tip.key)
    modalName.value = 'showTips'
  }
  const showModalNameSaving = () => showTips(RESULT_TIPS.loadingSave)
  const showModalNameSuccess = () => showTips(RESULT_TIPS.success)
  const showModalNameFail = () => showTips(RESULT_TIPS.fail)

  // a result closes after its own time, never an overlay shown after it
  const overlay = useTimedOverlay(modalName)
  function closeLater(): void {
    overlay.closeLater(RESULT_CLOSE_MS)
  }

  /** The open value dialog: its band kind and the props of its ValueDialog; null when none is open. */
  const dialog = computed(() => {
    const kind = DIALOG_KINDS.find((k) => CURVE_DIALOGS[k].modal === modalName.value)
    if (!kind) return null
    const d = CURVE_DIALOGS[kind]
    const props = {
      title: msg(d.title),
      hint: msg(opts.hints?.[kind] ?? opts.ranges[kind].toast),
      placeholder: opts.placeholders === false ? '' : msg(d.placeholder),
      unit: d.unit,
      mode: d.mode,
      value: (kind === 'Freq' ? freq : kind === 'Gain' ? gain : q).value,
      cancelText: msg('cancel'),
      confirmText: msg('confirm'),
    }
    return { kind, props }
  })

  /** The value dialogs' keystroke filter: gain and Q are filtered, a frequency is kept as typed. */
  function dialogInput(text: string): string {
    const kind = dialog.value?.kind
    if (kind === 'Gain') return handleInputGain(text)
    if (kind === 'Q') return handleInputQ(text)
    freq.value = text
    return text
  }

  return {
    messages,
    msg,
    simulatedFreqs,
    simulatedGains,
    simulatedQs,
    dacOffset,
    label,
    eqData,
    currentIndex,
    freq,
    gain,
    q,
    modalName,
    tips,
    tipsImg,
    changeData,
    setBands,
    inputData,
    handleInputGain,
    handleInputQ,
    changeEqData,
    outOfRange,
    hideModal,
    showModalNameSaving,
    showModalNameSuccess,
    showModalNameFail,
    closeLater,
    dialog,
    dialogInput,
  }
}

export interface ContributeOptions {
  modalName: Ref<string>
  /** texts of the page (the catalogue, or the stored language's table) */
  msg: (key: string) => string
  maxName?: number
  client: () => Pick<ServerClient, '$post'>
  deviceName: () => string
  eqText: () => string
  /** `eqPoint` of the upload; undefined leaves it out */
  eqPoint?: number
  showSuccess: () => void
  /** the forum's query after a successful upload */
  forumQuery: (eqText: string) => Record<string, unknown>
  /** the forum opened after a successful upload; the OSKA forum unless a family names its own */
  forumRoute?: string
}

export interface ContributeGateOptions {
  modalName: Ref<string>
  msg: (key: string) => string
  /** closes the open dialog before the sign-in page opens; empties `modalName` unless given */
  hide?: () => void
  /** false: the counter keeps its last value when the dialog opens again */
  resetCount?: boolean
}

/** The Contribute dialog's fields and its sign-in gate, for editors that upload in their own way. */
export function useContributeGate(opts: ContributeGateOptions) {
  const eqInfo = ref<{ deviceName: string; eqName: string; eqData: string; eqDetail: string; eqPoint?: number }>({
    deviceName: '',
    eqName: '',
    eqData: '',
    eqDetail: '',
  })
  const fontNum = ref(0)
  const tipTitle = ref('')
  const tipContent = ref('')

  function openContribute(): void {
    if (isSignedIn()) {
      eqInfo.value.eqName = ''
      eqInfo.value.eqDetail = ''
      if (opts.resetCount !== false) fontNum.value = 0
      opts.modalName.value = 'insertMyEq'
    } else {
      tipTitle.value = opts.msg('insert_my_eq')
      tipContent.value = opts.msg('get_my_eq_node')
      opts.modalName.value = 'gotoLogin'
    }
  }

  function gotoLogin(): void {
    if (opts.hide) opts.hide()
    else opts.modalName.value = ''
    router.navigateTo(buildUrl('pages/index/login')).catch(() => undefined)
  }

  function sumfontnum(count: number): void {
    fontNum.value = count
  }

  return { eqInfo, fontNum, tipTitle, tipContent, openContribute, gotoLogin, sumfontnum }
}

export type ContributeGate = ReturnType<typeof useContributeGate>

/** Contribute: the sign-in gate, the dialog, the upload and the forum after it. */
export function useContribute(opts: ContributeOptions) {
  const gate = useContributeGate({ modalName: opts.modalName, msg: opts.msg })
  const overlay = useTimedOverlay(opts.modalName)
  const { eqInfo } = gate
  const currentEq = ref('')

  async function insertMyEqList(): Promise<void> {
    const toast = (title: string) => overlays.showToast({ title, icon: 'none' })
    if (eqInfo.value.eqName === '') return toast(opts.msg('insert_my_eq_name_null'))
    if (eqInfo.value.eqDetail === '') return toast(opts.msg('insert_my_eq_detail_null'))
    const text = opts.eqText()
    currentEq.value = text
    eqInfo.value.deviceName = opts.deviceName()
    eqInfo.value.eqData = text
    if (opts.eqPoint !== undefined) eqInfo.value.eqPoint = opts.eqPoint
    let res
    try {
      res = await eqManage(eqInfo.value, opts.client())
    } catch {
      res = undefined
    }
    if (!res) return
    toast(String(res.msg ?? ''))
    if (res.code !== CODE_OK) return
    opts.showSuccess()
    // the success closes after its own time (an overlay shown meanwhile stays); the forum opens then
    overlay.closeLater(RESULT_CLOSE_MS, () => {
      router.navigateTo(buildUrl(opts.forumRoute ?? FORUM_ROUTE, opts.forumQuery(text))).catch(() => undefined)
    })
  }

  return { ...gate, currentEq, insertMyEqList }
}

/** x + step in exact decimal. */
export function stepBy(x: number, step: number): number {
  return Number(new Big(x).plus(step).toString())
}

/** Frequency label of the slider editors: Hz below 1000, else kHz in shortest form and "k". */
export function frequencyLabel(hz: number): string {
  return hz < 1000 ? numberText(hz) : `${numberText(Number(new Big(hz).div(1000).toString()))}k`
}

/** Gain field of the slider editors: one point, one digit after it when digits stand before it. */
export function filterSliderGain(text: string): string {
  let kept = String(text).replace(/[^0-9.-]/g, '').replace(/\.{2,}/g, '.')
  const p = kept.indexOf('.')
  if (p >= 0) {
    kept = kept.slice(0, p + 1) + kept.slice(p + 1).replace(/\./g, '')
    if (/\d/.test(kept.slice(0, p))) kept = kept.slice(0, p + 2)
  }
  return kept
}

/**
 * Q field of the slider editors, filtered only once the text is worth more than `floor`:
 * digits and one point, and `decimals` digits after it when digits stand before it.
 */
export function filterSliderQ(text: string, floor = 0.01, decimals = 2): string {
  if (!(Number.parseFloat(text) > floor)) return text
  let kept = String(text).replace(/[^0-9.]/g, '')
  const p = kept.indexOf('.')
  if (p >= 0) {
    kept = kept.slice(0, p + 1) + kept.slice(p + 1).replace(/\./g, '')
    if (p > 0) kept = kept.slice(0, p + 1 + decimals)
  }
  return kept
}
