// How every family names the current EQ: on its card, and in the text a sound or home page hands
// the game page.
import { t } from '@/lang'

/** Between source and name on the current-EQ cards. */
export const CARD_JOINER = ' - '
/** Between source and name in the text handed to the game page. */
export const GAME_PAGE_JOINER = '-'

/**
 * The current EQ as text: a custom sound by its name alone, in every language (its source is the
 * same text, so both would read "Custom sound - Custom sound"); any other EQ by its source and
 * name joined by `joiner`.
 */
export function currentEqText(eqFrom: string, currentEqName: string, joiner: string): string {
  return eqFrom === t('custom_sound') ? currentEqName : `${eqFrom}${joiner}${currentEqName}`
}
