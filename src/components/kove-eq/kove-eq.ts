// What the KOVE EQ editors share: the upload of the current bands as one of the member's
// own EQs, which then opens the KOVE forum, and the KOVE slider editor's Q filter.
import type { Ref } from 'vue'
import type { CallResult } from '@/utils/request'
import { filterSliderQ, useContribute } from '@/composables/useCurveEditor'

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

/** Contribute: the sign-in gate, the dialog, the upload and the KOVE forum after it. */
export function useKoveContribute(opts: KoveContributeOptions) {
  return useContribute({
    ...opts,
    client: () => ({ $post: opts.post }),
    deviceName: () => KOVE_DEVICE_NAME,
    forumRoute: KOVE_FORUM_ROUTE,
  })
}

/** Gain field of the slider editor: minus signs, digits, one point; one digit after it when digits stand before it. */
export { filterSliderGain as filterKoveGain } from '@/composables/useCurveEditor'

/** Q field of the slider editor, filtered only once the text is worth more than 0.1: one digit after the point. */
export const filterKoveQ = (text: string): string => filterSliderQ(text, 0.1, 1)
