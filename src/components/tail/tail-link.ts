import { shell } from '@/shell'
import { smallTail, type SmallTailComponent } from '@/platform/links'
import type { TailCommand, TailKeyRow, TailLabel } from '@/common/codec/tail'

// The dongle pages reach the link component through the page-wide handle the home page
// installs; the component itself stands in when the handle is not there yet.

/** Raised by a settings page after each write; the status page re-reads A3 on it while in front. */
export const READ_CUSTOME_DATA = 'readCustomeData'

function link(): SmallTailComponent | undefined {
  return (shell.$tail as SmallTailComponent | undefined) ?? smallTail()
}

/** Hands one command to the dongle; nothing waits for an answer. */
export function tailSend(cmd: TailCommand): void {
  try {
    link()?.send({ value: cmd.value, type: cmd.type }, () => {})
  } catch (err) {
    console.log('[tail] send failed', err)
  }
}

/** Runs `then` inside the permission check's callback, whatever it answers. */
export function tailWithPermission(then: () => void): void {
  const l = link()
  if (!l) return
  try {
    l.isPermission({}, () => then())
  } catch (err) {
    console.log('[tail] permission check failed', err)
  }
}

/** One row of a settings page: the code it writes and its label. */
export interface TailSettingRow {
  code: number
  label: TailLabel
}

/** The rows of a settings page in the order of `codes`, each labelled from the codec's table. */
export function settingRows(table: ReadonlyArray<TailKeyRow>, codes: readonly number[] = table.map((r) => r.code)): TailSettingRow[] {
  return codes.flatMap((code) => {
    const row = table.find((r) => r.code === code)
    return row ? [{ code, label: { key: row.key } }] : []
  })
}
