// The Contribute upload of the wired curve editors (USB-C earphones, HALMO cable, CORVANTE
// II): the dialog's name and description and the device checked in turn, each with its toast;
// the curve's text after the editor's own range checks; the upload through the editor's own
// client. Only an accepted upload goes on to the page's success.
import { overlays } from '@/platform/overlays'
import { CODE_OK, replyOrNothing, type ServerClient } from '@/utils/request'
import { eqManage, type EqInfo } from '@/common/eq-library'
import type { ContributeGate } from '@/composables/useCurveEditor'

export interface WiredUpload {
  gate: ContributeGate
  msg: (key: string) => string
  /** the device the EQ is for; empty stops with its toast */
  device: () => string
  /** the curve's text, or null when a range check has already said why not */
  eqText: () => string | null
  /** what the upload carries besides the dialog's texts */
  fields: (eqText: string) => Pick<EqInfo, 'deviceName' | 'eqData' | 'eqPoint'>
  client: () => Pick<ServerClient, '$post'>
  uploaded: () => void
}

export async function uploadWiredEq(o: WiredUpload): Promise<void> {
  const toast = (key: string) => overlays.showToast({ title: o.msg(key), icon: 'none' })
  const info = o.gate.eqInfo.value
  if (info.eqName === '') return toast('insert_my_eq_name_null')
  if (info.eqDetail === '') return toast('insert_my_eq_detail_null')
  if (o.device() === '') return toast('insert_my_eq_device_name_null')
  const text = o.eqText()
  if (text === null) return
  Object.assign(info, o.fields(text))
  const res = await replyOrNothing(eqManage({ ...info }, o.client()))
  if (res && res.code === CODE_OK) o.uploaded()
}
