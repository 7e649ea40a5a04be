// Volume table of the USB DAC dongles: slider level 0 (quietest) to 60 (loudest) and the
// attenuation byte the dongle takes, in units of 0.5 dB (FF is -127.5 dB, 00 no attenuation).

export interface TailVolumeRow {
  level: number
  /** attenuation byte, two upper-case hex digits */
  six: string
  /** attenuation in dB as a negative number text; kept for reference, not read by the pages */
  value: string
}

const BYTES = [
  'FF', 'DC', 'C8', 'BE', 'B6', 'AE', 'A6', '9E', '96', '90',
  '8A', '84', '7E', '78', '72', '6E', '6C', '6A', '68', '66',
  '64', '63', '62', '61', '60', '5F', '5E', '5D', '5C', '5B',
  '5A', '59', '58', '57', '56', '55', '54', '53', '52', '51',
  '50', '4E', '4C', '4A', '48', '46', '44', '40', '3C', '38',
  '34', '30', '2C', '28', '24', '1E', '18', '12', '0C', '06',
  '00',
]

function dbText(six: string): string {
  const half = parseInt(six, 16)
  return half === 0 ? '0' : String(-half / 2)
}

export const tail_volume: { readonly levelInfo: ReadonlyArray<Readonly<TailVolumeRow>> } = Object.freeze({
  levelInfo: Object.freeze(BYTES.map((six, level) => Object.freeze({ level, six, value: dbText(six) }))),
})

export const levelInfo = tail_volume.levelInfo

export const TAIL_VOLUME_MIN_LEVEL = 0
export const TAIL_VOLUME_MAX_LEVEL = 60

/** The attenuation byte of a level, or null when no row holds that level (nothing is to be sent). */
export function volumeByteOfLevel(level: unknown): string | null {
  const row = levelInfo.find((r) => r.level === level)
  return row ? row.six : null
}

/**
 * The level of a volume byte the dongle reported: upper-cased, padded to two digits, the
 * first row with that byte. A byte between two rows, or no byte text at all, reads as level 0.
 */
export function levelOfVolumeByte(byte: unknown): number {
  if (typeof byte !== 'string') return 0
  // only a one-digit text is padded: an empty byte must not read as 00, full volume
  const six = byte.length === 1 ? '0' + byte.toUpperCase() : byte.toUpperCase()
  const row = levelInfo.find((r) => r.six === six)
  return row ? row.level : 0
}
