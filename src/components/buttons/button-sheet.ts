import { ref } from 'vue'

// The functions of a button map and the ear-and-gesture sheet that assigns them.

export type RowKey = 'previousValue' | 'playPauseValue' | 'nextValue' | 'voiceAddValue' | 'voiceReduceValue' | 'voiceAssistantValue'

/** The six functions in screen order, which is also the order of the map the earphones read and write. */
export const FUNCTION_ROWS: ReadonlyArray<{ key: RowKey; label: string }> = [
  { key: 'previousValue', label: 'previous_song' },
  { key: 'playPauseValue', label: 'paly_pause' },
  { key: 'nextValue', label: 'next_song' },
  { key: 'voiceAddValue', label: 'volume_increase' },
  { key: 'voiceReduceValue', label: 'volume_down' },
  { key: 'voiceAssistantValue', label: 'voice_assistant' },
]

/** One record per function, each made by `blank`. */
export function recordsOf<T>(blank: () => T): Record<RowKey, T> {
  return Object.fromEntries(FUNCTION_ROWS.map(({ key }) => [key, blank()])) as Record<RowKey, T>
}

/** One entry of a sheet column: the text shown and the code byte it stands for. */
export interface Choice {
  name: string
  code: number
}

/** The entry with this text; the first entry when none has it. */
export function indexOfName(list: readonly Choice[], name: string): number {
  const i = list.findIndex((c) => c.name === name)
  return i < 0 ? 0 : i
}

/** The row the sheet is open for (1 to 6) and the entry chosen in each column. */
export function useButtonSheet() {
  const value = ref<number[]>([0, 0])
  const currentType = ref(1)

  /** A row that shows an ear or a gesture starts the wheels there; an unread row keeps the last choice. */
  function openFor(position: number, ears: readonly Choice[], gestures: readonly Choice[], ear: string, gesture: string): void {
    currentType.value = position
    if (ear !== '' || gesture !== '') value.value = [indexOfName(ears, ear), indexOfName(gestures, gesture)]
  }

  function bindChange(indexes: number[]): void {
    value.value = [indexes[0] ?? 0, indexes[1] ?? 0]
  }

  return { value, currentType, openFor, bindChange }
}
