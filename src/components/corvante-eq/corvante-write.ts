// The CORVANTE II write sequence the EQ pages share: eight band reports with their
// coefficients, the DAC report and the commit, each at its time from the apply. The
// reports are built before anything is sent, so a band that cannot be written stops the
// whole write and nothing half-done reaches the earphone.
import { timers } from '@/platform/timers'
import { earphone } from '@/platform/links'
import {
  CORVANTE_BAND_COUNT,
  CORVANTE_COMMIT_REPORT,
  corvanteDacWriteReport,
  corvanteHexPeakFilter,
  getCorvanteFinalCmd,
} from '@/common/codec/corvante'
import { fail, ok, type Result } from '@/common/codec/names'

export { CORVANTE_COMMIT_REPORT }

/** Flat bands 6 to 8 of a five-band EQ, and the DAC offset 0 for the forum and editor texts. */
export const FIVE_BAND_TAIL = ' 0 20 0.75 0 20 0.75 0 20 0.75'

export const sendReport = (report: string): void => {
  earphone()?.send({ value: report })
}

export interface CorvanteWrite {
  /** per band the five coefficient words */
  hexPeakFilter: string[][]
  /** band reports 0 to 7, then the DAC report */
  cmdSend: string[]
}

/** The nine reports of one write: eight bands from the EQ number texts, then the DAC offset. */
export function buildCorvanteWrite(pieces: string[], eqType: number, isGame: boolean, dacOffset: number): Result<CorvanteWrite> {
  if (pieces.length < 3 * CORVANTE_BAND_COUNT) return fail('EQ text has fewer than 24 numbers')
  const words = corvanteHexPeakFilter(CORVANTE_BAND_COUNT, pieces)
  if (!words.ok) return words
  const bands = getCorvanteFinalCmd(CORVANTE_BAND_COUNT, pieces, eqType, words.value, isGame)
  if (!bands.ok) return bands
  const dac = corvanteDacWriteReport(dacOffset)
  if (!dac.ok) return dac
  return ok({ hexPeakFilter: words.value, cmdSend: [...bands.value, dac.value] })
}

/**
 * The forum's and the editor's completion of an EQ text to 25 numbers: 15 numbers get the
 * flat bands and offset 0, 24 get offset 0, 25 stay; any other count stays as it is.
 */
export function completeTo25(eqText: string): string {
  const n = eqText.split(' ').length
  if (n === 15) return `${eqText}${FIVE_BAND_TAIL} 0`
  if (n === 24) return `${eqText} 0`
  return eqText
}

/** The DAC offset of a completed text: its 25th number when that is a whole number. */
export function dacOffsetOf(eqText: string): number | null {
  const pieces = eqText.split(' ')
  if (pieces.length !== 25) return null
  const v = Number(pieces[24])
  return pieces[24] !== '' && Number.isInteger(v) ? v : null
}

/** Timers of one write, each sending `cmdSend` entry `index` as it stands when it fires. */
export function scheduleAt(times: ReadonlyArray<[ms: number, run: () => void]>): void {
  for (const [ms, run] of times) timers.setTimeout(run, ms)
}
