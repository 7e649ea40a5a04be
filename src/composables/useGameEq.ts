// Game EQ list logic shared by the game pages of the device families: the platform tabs,
// the list read once per tab, the game names by language, picture addresses and the
// stored last game EQ. The pages keep the device side (what is written, what answers).
import { reactive, ref, type Ref } from 'vue'
import { fileBaseForStoredLine } from '@/common/config'
import { storage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import { $post, CODE_OK, type CallResult } from '@/utils/request'

export interface GameEqItem {
  id: number | string
  gameNameZh?: string
  gameNameZhHant?: string
  gameNameEn?: string
  gameNameJa?: string
  gameImage?: string
  /** 5 bands: gain, frequency, Q each */
  gameEqData: string
  /** 1 Phone, 2 PC, 3 Switch */
  deviceType?: number
  [key: string]: unknown
}

/** The three platform tabs; the names are shown as they stand in every language. */
export const GAME_TABS: ReadonlyArray<{ id: 1 | 2 | 3; name: string }> = Object.freeze([
  { id: 1, name: 'Phone' },
  { id: 2, name: 'PC' },
  { id: 3, name: 'Switch' },
])

export const GAME_LIST_PATH = 'v1/eqManage/getEqGameListByType'
export const GAME_LIST_PAGE_SIZE = 50
/** storage: the game EQ applied last, with the tab it was applied from */
export const GAME_EQ_LOCAL_KEY = 'kove_eqGameLocal'
/** storage: 1 after a game EQ was applied, 0 after a preset or an edited EQ */
export const IS_GAME_EQ_KEY = 'isGameEq'
export const DEFAULT_PICTURE = '/static/images/veldrano_icon.png'

/** The tab name of a platform number, '' for anything else (no badge). */
export function gameTabName(type: unknown): string {
  const n = Number(type)
  return GAME_TABS.find((tab) => tab.id === n)?.name ?? ''
}

/**
 * How a language code picks the game name: the lists test whether the code contains
 * "zhHant", "zh", "ja"; the card after an application tests how it begins; the sound page
 * compares the whole code ("zh", "zhHant", "en", "japanese").
 */
export type GameNameRule = 'contains' | 'begins' | 'exact'

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function gameNameOf(item: unknown, language: unknown, rule: GameNameRule = 'contains'): string {
  const it = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
  const code = text(language)
  if (rule === 'exact') {
    if (code === 'zh') return text(it.gameNameZh)
    if (code === 'zhHant') return text(it.gameNameZhHant)
    if (code === 'japanese') return text(it.gameNameJa)
    return text(it.gameNameEn)
  }
  const has = (prefix: string) => (rule === 'begins' ? code.startsWith(prefix) : code.includes(prefix))
  if (has('zhHant')) return text(it.gameNameZhHant)
  if (has('zh')) return text(it.gameNameZh)
  if (has('ja')) return text(it.gameNameJa)
  return text(it.gameNameEn)
}

/**
 * A picture address from a server path: a path holding "http://", "wxfile://" or "file://" is
 * used as it is; any other non-empty path goes after the file-storage base; none gives the
 * default picture.
 */
export function picturePath(path: unknown, base: string): string {
  const p = text(path)
  if (p === '') return DEFAULT_PICTURE
  // a full address (secure ones too) is used as it is; a base in front would break it
  if (p.startsWith('https://') || p.includes('http://') || p.includes('wxfile://') || p.includes('file://')) return p
  return base + p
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

export interface GameListOptions {
  /** the page's overlay state: "netLoading" while a list loads, "error" for a refused one */
  modalName: Ref<string>
  /** the tab to open */
  tab: number
  /** show "netLoading" only when the list is still empty this long (ms) after a request */
  netLoadingAfter?: number
}

/**
 * The list of one platform: asked for once with page size 50 and complete on the first
 * successful reply. A refused list leaves the rows as they were and shows the silent "error"
 * state for 1000 ms; a call without reply leaves the loading state until it is tapped.
 */
export function useGameList(opts: GameListOptions) {
  const state = reactive({
    currentTab: opts.tab,
    gameList: [] as GameEqItem[],
    pageCnt: 1,
    isLastList: false,
    listIsEmpty: false,
    /** file-storage base of the stored server line, fixed on load */
    basePathCurrent: fileBaseForStoredLine(),
  })
  const modalName = opts.modalName
  // a reply to a request that a later tab change superseded is not this tab's list
  const asked = ref(0)

  function clearListData(): void {
    state.pageCnt = 1
    state.gameList = []
    state.isLastList = false
    state.listIsEmpty = false
  }

  async function getEqGameListByType(): Promise<void> {
    const after = opts.netLoadingAfter
    if (after === undefined) {
      modalName.value = 'netLoading'
    } else {
      timers.setTimeout(() => {
        if (state.gameList.length === 0) modalName.value = 'netLoading'
      }, after)
    }
    const mine = ++asked.value
    let res: CallResult
    try {
      res = await $post(GAME_LIST_PATH, { page: state.pageCnt, pageSize: GAME_LIST_PAGE_SIZE, deviceType: state.currentTab })
    } catch {
      res = undefined
    }
    if (mine !== asked.value || !res) return
    const content: unknown = res.data && typeof res.data === 'object' ? (res.data as { content?: unknown }).content : undefined
    if (res.code === CODE_OK && Array.isArray(content)) {
      modalName.value = ''
      state.isLastList = true
      state.gameList = content.filter(isGameItem)
      state.listIsEmpty = state.gameList.length === 0
      return
    }
    modalName.value = 'error'
    timers.setTimeout(() => {
      modalName.value = ''
    }, 1000)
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
