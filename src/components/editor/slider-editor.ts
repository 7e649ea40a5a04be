// What the slider editors (OSKA/WENU and KOVE on iPhones) share: the band edits of the
// sliders, the arrows and the three value dialogs. Reading and writing the device, and
// what a band record holds beyond gain and Q, stay with each page.
import { computed, ref, type Ref } from 'vue'
import { overlays } from '@/platform/overlays'
import { stepBy, type BandKind } from '@/composables/useCurveEditor'

/** One column pair of the slider view: the frequency label, the gain and the Q. */
export interface SliderColumn {
  label: string
  gain: number
  q: number
}

export interface SliderBand {
  bandGainValue: number
  bandQvalue: number
}

/** One row's slider: its range, its step (the arrows' step too) and the scale beside the row. */
export interface SliderScale {
  min: number
  max: number
  step: number
  /** top to bottom */
  marks: readonly string[]
}

export interface SliderEditorOptions<B extends SliderBand> {
  bands: Ref<B[]>
  modalName: Ref<string>
  msg: (key: string) => string
  /** the gain sliders; the arrows step by the same amount */
  gainScale: SliderScale
  /** the Q sliders: their lowest value is the lowest Q of the arrows and the dialog too */
  qScale: SliderScale
  filterGain: (text: string) => string
  filterQ: (text: string) => string
  /** the band's frequency in Hz, its label, and the setter of both */
  hzOf: (band: B) => number
  labelOf: (band: B) => string
  setHz: (band: B, hz: number) => void
  /** true: the dialogs have a hint and a cancel button (false: the short KOVE form) */
  fullDialogs: boolean
}

// limits of the arrows and the dialogs, the same for both families: an arrow never
// takes a value past what the dialog would accept
const GAIN_LIMIT = 12
const Q_MAX = 10
const FREQ_MIN = 30
const FREQ_MAX = 20000

const SLIDER_DIALOGS = {
  setFreq: { title: 'frequency_setting', hint: 'freq_rang', placeholder: 'please_frequency', unit: 'HZ', mode: 'numeric' },
  setGain: { title: 'Gain_setting', hint: 'bluetrum_gain_rang', placeholder: 'please_Gain', unit: '', mode: 'decimal' },
  setQ: { title: 'Q_setting', hint: 'Q_range', placeholder: 'please_Q', unit: '', mode: 'decimal' },
} as const

export function useSliderEditor<B extends SliderBand>(opts: SliderEditorOptions<B>) {
  const { bands, modalName, msg } = opts
  const qMin = opts.qScale.min
  const currentIndex = ref(0)
  const freqNumber = ref<number | string>('')
  const GainNumber = ref<number | string>('')
  const QNumber = ref<number | string>('')

  const columns = computed<SliderColumn[]>(() => bands.value.map((b) => ({ label: opts.labelOf(b), gain: b.bandGainValue, q: b.bandQvalue })))

  function hideModal(): void {
    modalName.value = ''
  }
  function toast(key: string): void {
    overlays.showToast({ title: msg(key), icon: 'none' })
  }

  // gain
  function changeGain(value: number, index: number): void {
    const band = bands.value[index]
    if (band && Number.isFinite(value)) band.bandGainValue = value
  }
  /** One step towards the limit; a gain the slider took beyond it still comes back. */
  function manualGainValue(kind: 'add' | 'reduce', band: B): void {
    const gain = band.bandGainValue
    const step = opts.gainScale.step
    if (kind === 'add' && gain < GAIN_LIMIT) band.bandGainValue = Math.min(GAIN_LIMIT, stepBy(gain, step))
    if (kind === 'reduce' && gain > -GAIN_LIMIT) band.bandGainValue = Math.max(-GAIN_LIMIT, stepBy(gain, -step))
  }
  function setGainPop(band: B, index: number): void {
    currentIndex.value = index
    GainNumber.value = band.bandGainValue
    modalName.value = 'setGain'
  }
  function handleInputGain(text: string): string {
    const kept = opts.filterGain(text)
    GainNumber.value = Number.parseFloat(kept)
    return kept
  }
  function changeG(): void {
    const v = Number(GainNumber.value)
    if (GainNumber.value === '' || !Number.isFinite(v) || v > GAIN_LIMIT || v < -GAIN_LIMIT) return toast('Gain_range')
    changeGain(v, currentIndex.value)
    hideModal()
  }

  // Q
  function changeQvalue(value: number, index: number): void {
    const band = bands.value[index]
    if (band && Number.isFinite(value)) band.bandQvalue = Math.max(value, qMin)
  }
  /** Only a Q below the lowest is raised to it; from the lowest on, the arrows step. */
  function manualQValue(kind: 'add' | 'reduce', band: B): void {
    const q = band.bandQvalue
    const step = opts.qScale.step
    if (!(q >= qMin)) band.bandQvalue = qMin
    else if (kind === 'add' && q < Q_MAX) band.bandQvalue = Math.min(Q_MAX, stepBy(q, step))
    else if (kind === 'reduce' && q > qMin) band.bandQvalue = Math.max(qMin, stepBy(q, -step))
  }
  function setQPop(band: B, index: number): void {
    currentIndex.value = index
    QNumber.value = band.bandQvalue
    modalName.value = 'setQ'
  }
  function handleInputQ(text: string): string {
    const kept = opts.filterQ(text)
    QNumber.value = Number.parseFloat(kept)
    return kept
  }
  function changeQ(): void {
    const v = Number(QNumber.value)
    if (QNumber.value === '' || !Number.isFinite(v) || v > Q_MAX || v < qMin) return toast('Q_range')
    const band = bands.value[currentIndex.value]
    if (band) band.bandQvalue = v
    hideModal()
  }

  // frequency
  function setFreqPop(band: B, index: number): void {
    currentIndex.value = index
    freqNumber.value = opts.hzOf(band)
    modalName.value = 'setFreq'
  }
  function changeFreq(): void {
    const raw = String(freqNumber.value).trim()
    const v = raw === '' ? Number.NaN : Number(raw)
    // the band word holds 0 to 65535 Hz; the tip names the range the earphones play
    if (!Number.isInteger(v) || v < FREQ_MIN || v > FREQ_MAX) return toast('freq_rang')
    const band = bands.value[currentIndex.value]
    if (band) opts.setHz(band, v)
    hideModal()
  }

  // what the slider view reports, by band index
  function edit(kind: BandKind, index: number): void {
    const band = bands.value[index]
    if (!band) return
    if (kind === 'Freq') setFreqPop(band, index)
    else if (kind === 'Gain') setGainPop(band, index)
    else setQPop(band, index)
  }
  function step(kind: 'Gain' | 'Q', dir: 'add' | 'reduce', index: number): void {
    const band = bands.value[index]
    if (!band) return
    if (kind === 'Gain') manualGainValue(dir, band)
    else manualQValue(dir, band)
  }
  function change(kind: 'Gain' | 'Q', value: number, index: number): void {
    if (kind === 'Gain') changeGain(value, index)
    else changeQvalue(value, index)
  }

  /** The props of the open value dialog's ValueDialog; null when none is open. */
  const dialog = computed(() => {
    const name = modalName.value
    if (name !== 'setFreq' && name !== 'setGain' && name !== 'setQ') return null
    const d = SLIDER_DIALOGS[name]
    const value = name === 'setGain' ? GainNumber.value : name === 'setQ' ? QNumber.value : freqNumber.value
    const shared = { title: msg(d.title), placeholder: msg(d.placeholder), unit: d.unit, mode: d.mode, value, confirmText: msg('confirm') }
    return opts.fullDialogs ? { ...shared, hint: msg(d.hint), cancelText: msg('cancel') } : shared
  })
  function valueFilter(text: string): string {
    if (modalName.value === 'setGain') return handleInputGain(text)
    if (modalName.value === 'setQ') return handleInputQ(text)
    freqNumber.value = text
    return text
  }
  function valueConfirm(): void {
    if (modalName.value === 'setGain') changeG()
    else if (modalName.value === 'setQ') changeQ()
    else changeFreq()
  }

  return {
    currentIndex,
    freqNumber,
    GainNumber,
    QNumber,
    columns,
    changeGain,
    manualGainValue,
    setGainPop,
    handleInputGain,
    changeG,
    changeQvalue,
    manualQValue,
    setQPop,
    handleInputQ,
    changeQ,
    setFreqPop,
    changeFreq,
    edit,
    step,
    change,
    dialog,
    valueFilter,
    valueConfirm,
  }
}
