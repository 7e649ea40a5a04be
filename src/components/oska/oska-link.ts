// The all-bands write of the OSKA/WENU pages, built from an EQ text.
import { getBandInfo, OSKA_GAME_EQ_TAIL, type EqBand } from '@/common/codec/bluetooth'
import { fail, ok, type Result } from '@/common/codec/names'
import { OSKA_EQ_BAND_COUNT, oskaSetAllEqCommand } from '@/common/codec/oska'
import { command } from '@/shell'

export interface AllEqWrite {
  bands: EqBand[]
  text: string
}

/**
 * The 12-band write for an EQ text. A game EQ (5 bands) gets the seven flat bands appended and
 * filter type 3 on band 5. A text the bands cannot be built from is refused, so nothing half-made
 * reaches the earphone.
 */
export function allEqWrite(eqText: unknown, isGame: boolean): Result<AllEqWrite> {
  if (typeof eqText !== 'string') return fail('EQ text is not a text')
  const bands = getBandInfo(OSKA_EQ_BAND_COUNT, eqText, isGame, isGame ? OSKA_GAME_EQ_TAIL : '')
  if (!bands.ok) return bands
  const text = oskaSetAllEqCommand(command(), bands.value)
  return text.ok ? ok({ bands: bands.value, text: text.value }) : text
}
