// What the OSKA/WENU pages share on the device side: one sender per platform, the two
// reply forms read byte by byte, and the all-bands write built from an EQ text.
import { getBandInfo, OSKA_GAME_EQ_TAIL, type EqBand } from '@/common/codec/bluetooth'
import { fail, ok, type Result } from '@/common/codec/names'
import { OSKA_EQ_BAND_COUNT, oskaSetAllEqCommand } from '@/common/codec/oska'
import { command } from '@/shell'
import { sendToDevice } from '@/components/device-send'

/** A command text to the earphone: BLE write on iOS, the SPP link elsewhere; nothing is awaited. */
export const sendOska = sendToDevice

/** Which event a reply came by: `receiveData` (BLE, commas) or `androidRecivevData` (SPP, leading blank). */
export type ReplyRoute = 'ios' | 'android'

export interface ReplyView {
  /** the reply with its commas turned into blanks (BLE) or as it came (SPP): what the header tests read */
  text: string
  /** byte k of the frame as its two-digit text, '' when the reply is shorter */
  byte(k: number): string
}

/** A reply text as the pages read it; null for anything that is not a text. */
export function readReply(reply: unknown, route: ReplyRoute): ReplyView | null {
  if (typeof reply !== 'string') return null
  const text = route === 'ios' ? reply.replace(/,/g, ' ') : reply
  const fields = text.split(' ')
  // the SPP text begins with a blank, so its first field is empty
  const shift = route === 'ios' ? 0 : 1
  return { text, byte: (k) => fields[k + shift] ?? '' }
}

export interface AllEqWrite {
  bands: EqBand[]
  text: string
}

/**
 * The 12-band write for an EQ text: "FF A1 56 2B 0C", 84 band bytes, "AA". A game EQ (5 bands)
 * gets the seven flat bands appended and filter type 3 on band 5. A text the bands cannot be
 * built from is refused, so nothing half-made reaches the earphone.
 */
export function allEqWrite(eqText: unknown, isGame: boolean): Result<AllEqWrite> {
  if (typeof eqText !== 'string') return fail('EQ text is not a text')
  const bands = getBandInfo(OSKA_EQ_BAND_COUNT, eqText, isGame, isGame ? OSKA_GAME_EQ_TAIL : '')
  if (!bands.ok) return bands
  const text = oskaSetAllEqCommand(command(), bands.value)
  return text.ok ? ok({ bands: bands.value, text: text.value }) : text
}

/** The command text of a table key, '' while the table is not installed. */
export function commandText(key: string): string {
  const text = (command() as unknown as Record<string, unknown>)[key]
  return typeof text === 'string' ? text : ''
}
