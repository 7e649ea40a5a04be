// Game EQ list logic shared by the game pages of the device families: the platform tabs,
// the list read once per tab, the game names by language and the stored last game EQ. The
// pages keep the device side (what is written, what answers).
import { reactive, ref, type Ref } from 'vue'
import { storage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import type { CallResult } from '@/utils/request'
import { GAME_PAGE_SIZE, getEqGameListByType as requestGameList, pictureBase, readGameList, type GameEqItem } from '@/common/eq-library'
import { useTimedOverlay } from './useTimedOverlay'

/** The three platform tabs; the names are shown as they stand in every language. */
export const GAME_TABS: ReadonlyArray<{ id: 1 | 2 | 3; name: string }> = Object.freeze([
  { id: 1, name: 'Phone' },
  { id: 2, name: 'PC' },
  { id: 3, name: 'Switch' },
])

/** storage: the game EQ applied last, with the tab it was applied from */
export const GAME_EQ_LOCAL_KEY = 'kove_eqGameLocal'
/** storage: 1 after a game EQ was applied, 0 after a preset or an edited EQ */
export const IS_GAME_EQ_KEY = 'isGameEq'

/** The tab name of a platform number, '' for anything else (no badge). */
export function gameTabName(type: unknown): string {
  const n = Number(type)
  return GAME_TABS.find((tab) => tab.id === n)?.name ?? ''
}

/**
 * How a language code picks the game name: the lists test whether the code contains
 * "zhHant", "zh", "ja" (`contains`); the card after an application tests how it begins
 * (`begins`); the wired homes, told of an applied game, test how it begins for "zhHant" and
 * what it contains for the others (`applied`); the sound pages and the lookups compare the
 * whole code ("zh", "zhHant", "en", "japanese"), any other code taking the English name
 * (`exact`) or, on the HALMO home, the Simplified Chinese one (`exactOrZh`).
 */
export type GameNameRule = 'contains' | 'begins' | 'applied' | 'exact' | 'exactOrZh'

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function gameNameOf(item: unknown, language: unknown, rule: GameNameRule = 'contains'): string {
  const it = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
  const code = text(language)
  if (rule === 'exact' || rule === 'exactOrZh') {
    if (code === 'zh') return text(it.gameNameZh)
    if (code === 'zhHant') return text(it.gameNameZhHant)
    if (code === 'japanese') return text(it.gameNameJa)
    if (code === 'en') return text(it.gameNameEn)
    return text(rule === 'exact' ? it.gameNameEn : it.gameNameZh)
  }
  const begins = (prefix: string) => code.startsWith(prefix)
  const contains = (prefix: string) => code.includes(prefix)
  const hant = rule === 'contains' ? contains : begins
  const other = rule === 'begins' ? begins : contains
  if (hant('zhHant')) return text(it.gameNameZhHant)
  if (other('zh')) return text(it.gameNameZh)
  if (other('ja')) return text(it.gameNameJa)
  return text(it.gameNameEn)
}

function isGameItem(v: unknown): v is GameEqItem {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** Keep the applied game EQ with the tab it came from, and mark the current EQ a game EQ. */
export function storeAppliedGameEq(item: GameEqItem, tab: number): GameEqItem {
  const stored: GameEqItem = { ...item, deviceType: tab }
  storage.set(GAME_EQ_LOCAL_KEY, stored)
  storage.set(IS_GAME_EQ_KEY, 1)
  return stored
}

/** The stored last game EQ, or null when none (or something that is not one) is stored. */
export function storedGameEq(): GameEqItem | null {
  const v: unknown = storage.get(GAME_EQ_LOCAL_KEY)
  return isGameItem(v) && typeof v.gameEqData === 'string' ? v : null
}

/** A tab number from a query value: 1 to 3, else the first tab. */
export function tabFromQuery(value: unknown): 1 | 2 | 3 {
  const n = Number.parseInt(text(value), 10)
  return n === 2 || n === 3 ? n : 1
}

const ERROR_MS = 1000

export interface GameListOptions {
  /** the page's overlay state: "netLoading" while a list loads, "error" for a refused one */
  modalName: Ref<string>
  /** the tab to open */
  tab: number
  /** show "netLoading" only while the latest request is still unanswered this long (ms) after it */
  netLoadingAfter?: number
}

/**
 * The list of one platform: asked for once with page size 50 and complete on the first
 * successful reply. A refused list leaves the rows as they were and shows the silent "error"
 * state for 1000 ms. Without `netLoadingAfter` a call without reply leaves the loading state
 * until it is tapped; with it the loading state shows only while the reply is awaited.
 */
export function useGameList(opts: GameListOptions) {
  const state = reactive({
    currentTab: opts.tab,
    gameList: [] as GameEqItem[],
    pageCnt: 1,
    isLastList: false,
    listIsEmpty: false,
    /** file-storage base of the stored server line, fixed on load */
    basePathCurrent: pictureBase(),
  })
  const modalName = opts.modalName
  // the error closes after its own time, never a result shown after it
  const overlay = useTimedOverlay(modalName)
  // a reply to a request that a later tab change superseded is not this tab's list
  const asked = ref(0)

  function clearListData(): void {
    state.pageCnt = 1
    state.gameList = []
    state.isLastList = false
    state.listIsEmpty = false
  }

  async function getEqGameListByType(): Promise<void> {
    const mine = ++asked.value
    // the loading overlay only while this request, the latest, is still unanswered
    let awaited = true
    const after = opts.netLoadingAfter
    if (after === undefined) {
      modalName.value = 'netLoading'
    } else {
      timers.setTimeout(() => {
        if (awaited && mine === asked.value) modalName.value = 'netLoading'
      }, after)
    }
    let res: CallResult
    try {
      res = await requestGameList({ page: state.pageCnt, pageSize: GAME_PAGE_SIZE, deviceType: state.currentTab })
    } catch {
      res = undefined
    }
    awaited = false
    if (mine !== asked.value) return
    if (after !== undefined && modalName.value === 'netLoading') modalName.value = ''
    if (!res) return
    const list = readGameList(res)
    if (list) {
      modalName.value = ''
      state.isLastList = true
      state.gameList = list
      state.listIsEmpty = state.gameList.length === 0
      return
    }
    overlay.show('error', ERROR_MS)
  }

  /** tab position 0 to 2 */
  function clickTab(position: number): Promise<void> {
    state.currentTab = position + 1
    clearListData()
    return getEqGameListByType()
  }

  function scrollLower(): Promise<void> | void {
    if (state.isLastList) return
    state.pageCnt += 1
    return getEqGameListByType()
  }

  return { state, clearListData, getEqGameListByType, clickTab, scrollLower }
}

export type GameList = ReturnType<typeof useGameList>
