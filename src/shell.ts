import { reactive } from 'vue'
import type { CommandTable } from '@/command'

// Page-wide values set once the system information has arrived at launch; absent
// until then. Code that sends commands or draws the bar reads them when it runs.
export const shell = reactive({
  StatusBar: undefined as number | undefined,
  CustomBar: undefined as number | undefined,
  command: undefined as CommandTable | undefined,
  /** $spp and $tail: the link handles the entry page installs */
  $spp: undefined as any,
  $tail: undefined as any,
})

/** The command table of this platform; an empty table before launch has answered. */
export function command(): CommandTable {
  return (shell.command ?? {}) as CommandTable
}
