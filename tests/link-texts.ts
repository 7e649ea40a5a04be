// Reply texts as the two links deliver them: SPP with a blank before every byte, BLE joined by commas.
export type LinkForm = 'ble' | 'spp'

export function replyText(bytes: readonly number[], form: LinkForm): string {
  const hex = bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0'))
  return form === 'spp' ? ' ' + hex.join(' ') : hex.join(',')
}
