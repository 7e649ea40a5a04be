import type { SimDevice } from '@/sim/devices/types'

// Test helpers: command texts to bytes and reply bytes to the texts each link
// delivers, written here from the link rules so the devices are checked on their own.

/** "FF a1 01" (any case, any blanks) to bytes. */
export function hex(text: string): number[] {
  return (text.match(/[0-9a-f]{2}/gi) ?? []).map((pair) => parseInt(pair, 16))
}

const two = (b: number) => b.toString(16).toUpperCase().padStart(2, '0')

/** BLE notification text: upper-case bytes joined by commas. */
export function bleText(bytes: readonly number[]): string {
  return bytes.map(two).join(',')
}

/** SPP packet text: upper-case bytes, each after one blank. */
export function sppText(bytes: readonly number[]): string {
  return bytes.map((b) => ' ' + two(b)).join('')
}

/** HID reply as the earphone link hands it on: lower-case hex texts. */
export function hidTexts(bytes: readonly number[]): string[] {
  return bytes.map((b) => b.toString(16))
}

/** Collects every reply of a device. */
export function listen(device: Pick<SimDevice, 'onReply'>): number[][] {
  const replies: number[][] = []
  device.onReply((bytes) => replies.push(bytes))
  return replies
}
