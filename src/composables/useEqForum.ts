import { ref, shallowRef, type Ref } from 'vue'
import { storage } from '@/platform/storage'
import { timers, type TimerId } from '@/platform/timers'
import { buildUrl, router } from '@/platform/runtime'
import { t } from '@/lang'
import { CODE_OK, type CallResult } from '@/utils/request'
import { isSignedIn } from '@/common/account'
import {
  COUNT_DOWNLOAD,
  COUNT_LIKE,
  deleteById,
  EQ_PAGE_SIZE,
  getEqListOfTab,
  isListComplete,
  OTHER_DEVICE,
  readCountUpdate,
  readEqList,
  replaceById,
  sameId,
  searchEqList,
  setCntById,
  type CountType,
  type EqItem,
} from '@/common/eq-library'
import { OFFICIAL_PRESET_ROWS, type PresetRow } from '@/components/forum/official-presets'
import { useTimedOverlay } from './useTimedOverlay'

// The EQ forum shared by every family: tabs FORUM, MY and HISTORY, paging, sort and
// filter, search with its 500 ms delay, likes, downloads, deletions and the history of
// applied EQs kept in storage. The page supplies the device write and its own texts;
// the options cover where a family's forum keeps rules of its own.

export const TAB_OFFICIAL = 0
export const TAB_FORUM = 1
export const TAB_MY = 2
export const TAB_HISTORY = 3

export const SEARCH_DELAY_MS = 500
export const LOADING_CHECK_MS = 3000
export const OVERLAY_CLOSE_MS = 1000

export const HISTORY_KEY_SUFFIX = '_eqApplyLocalHistory'

/** FORUM sort choices: drop-down value, text key, `sortType` sent (time sorts as the default). */
export const FORUM_SORT_OPTIONS: ReadonlyArray<{ value: number; text: string; sortType: number }> = [
  { value: 0, text: 'default_sort', sortType: 0 },
  { value: 1, text: 'download_sort', sortType: 1 },
  { value: 2, text: 'like_sort', sortType: 2 },
  { value: 3, text: 'time_sort', sortType: 0 },
]

/** MY filters: the value is the `sortType` sent. */
export const MY_SORT_OPTIONS: ReadonlyArray<{ value: number; text: string }> = [
  { value: 0, text: 'my_sort_all' },
  { value: 1, text: 'my_sort_in_review' },
  { value: 2, text: 'my_sort_rejected' },
  { value: 3, text: 'my_sort_excellent' },
  { value: 4, text: 'my_sort_other' },
]

/** An official preset named by its id: ids 1, 6, 11 take the first row. */
export function presetEntryOf(id: unknown): PresetRow | null {
  const n = Number(id)
  if (!Number.isInteger(n) || n < 1) return null
  return OFFICIAL_PRESET_ROWS[(n - 1) % OFFICIAL_PRESET_ROWS.length]
}

export function isOfficial(item: EqItem): boolean {
  return Number(item.userId) === 1
}

/** Status badges of the stored language. */
export function statusBadges(language: unknown): { inReview: string; rejected: string; excellent: string } {
  const lang = typeof language === 'string' ? language : ''
  const tail = lang.includes('zh') ? 'zh' : lang.includes('ja') ? 'ja' : 'en'
  return {
    inReview: `/static/images/status_in_review_${tail}.png`,
    rejected: `/static/images/status_rejected_${tail}.png`,
    excellent: `/static/images/status_excellent_${tail}.png`,
  }
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return !!x && typeof x === 'object' && !Array.isArray(x)
}

function isEqItem(x: unknown): x is EqItem {
  return isRecord(x) && (typeof x.id === 'number' || typeof x.id === 'string')
}

/** The stored history as a list of records; anything else reads as no history. */
export function readHistory(key: string): EqItem[] {
  const stored = storage.get(key)
  return Array.isArray(stored) ? (stored.filter(isEqItem) as EqItem[]) : []
}

/** What the loading check may look at besides the list itself. */
export interface LoadingGateState {
  current: number
  isLogined: boolean
  eqListIsEmpty: boolean
}

export interface EqForumOptions {
  bandCount: number
  /** model name: lists, search, the history's device test */
  deviceShortName: () => string
  /** the history's storage key */
  historyKey: () => string
  /** `deviceName` of the list requests (defaults to the short name) */
  listDeviceName?: () => string
  /** `deviceName` of the search (defaults to the list's) */
  searchDeviceName?: () => string
  /** `currentIndex` of the search for a tab (defaults to tab + 10) */
  searchIndexOf?: (tab: number) => number
  /** write the EQ to the device; false when nothing could be sent */
  sendEq: (item: EqItem) => boolean
  /** called once an application went out (after history and count), or once the device took it */
  onApplied?: (item: EqItem) => void
  /**
   * the in-use mark, the history and `onApplied` wait for the device to take the EQ
   * (`applyResult(true)`); a refusal or no answer leaves them as they were. The download count
   * still goes out with the write.
   */
  recordWhenTaken?: boolean
  /** the stored history entries this page shows, marks and clears (defaults to the model's and "OTHER" ones) */
  belongs?: (item: EqItem) => boolean
  /** whether a history entry is the EQ in the device (defaults to the same EQ text) */
  historyInUse?: (entry: EqItem, eqRead: string) => boolean
  /**
   * how an EQ applied again is kept: moved to the front as first kept (the default), stored as
   * applied now ('replace'), or moved as stored with the history shown left as it is ('asStored')
   */
  reapply?: 'move' | 'replace' | 'asStored'
  /** a deletion on the history tab shows the empty list at once, not only once the history is read again */
  historyDeleteShowsEmpty?: boolean
  /** scrolling pages the tab's list even while a search text stands */
  scrollPagesListOnly?: boolean
  /** deleting one's own EQ reloads the search while there is a text (else the list) */
  deleteReloadsSearch?: boolean
  /** wait before a list request that has not filled the list shows the loading overlay (defaults to 3000 ms) */
  loadingCheckMs?: number
  /** whether the loading overlay may show (defaults to FORUM, or any tab while signed in) */
  loadingGate?: (state: LoadingGateState) => boolean
  /** the loading check looks at the last list page received, which emptying the list keeps */
  loadingChecksLastPage?: boolean
  /** a list reply closes the loading overlay only, not a dialog opened meanwhile */
  replyClosesOnlyLoading?: boolean
  /** the overlay shown while an application goes out (defaults to "loadingSave") */
  applyOverlay?: string
}

const defaultLoadingGate = (s: LoadingGateState) => s.current === TAB_FORUM || s.isLogined
const sameEqText = (entry: EqItem, eqRead: string) => entry.eqData === eqRead

export function useEqForum(opts: EqForumOptions) {
  const current = ref(TAB_FORUM)
  const settingList: Ref<EqItem[]> = ref([])
  const pageCnt = ref(1)
  const isLastList = ref(false)
  const eqListIsEmpty = ref(false)
  const sortType = ref(0)
  const select = ref(0)
  const searchValue = ref('')
  const eqApplyLocalHistory: Ref<EqItem[]> = ref([])
  const selEqItem = shallowRef<EqItem | Record<string, never>>({})
  const deleteType = ref(0)
  const tipTitle = ref('')
  const tipContent = ref('')
  const modalName = ref('')
  const isLogined = ref(false)
  const eqRead = ref('')
  const currentEqId = ref<string | number>('')

  let timer: TimerId | null = null
  // with recordWhenTaken: the applications sent, oldest first, each waiting for the device's answer
  const awaited: EqItem[] = []
  // replies to a list that has since been emptied are dropped, not appended to the new one
  let listGeneration = 0
  // the last list page received (only read with loadingChecksLastPage)
  let lastPage: EqItem[] = []

  const belongs = opts.belongs ?? ((item: EqItem) => item.deviceName === opts.deviceShortName() || item.deviceName === OTHER_DEVICE)
  const historyInUse = opts.historyInUse ?? sameEqText
  const loadingGate = opts.loadingGate ?? defaultLoadingGate
  const loadingCheckMs = opts.loadingCheckMs ?? LOADING_CHECK_MS
  const listDeviceName = () => (opts.listDeviceName ?? opts.deviceShortName)()
  const searchDeviceName = () => (opts.searchDeviceName ?? listDeviceName)()
  const searchIndexOf = opts.searchIndexOf ?? ((tab: number) => tab + 10)

  function refreshLogin(): void {
    isLogined.value = isSignedIn()
  }

  // each notice closes after its own time, never one shown after it
  const overlay = useTimedOverlay(modalName)
  const notice = (name: string) => overlay.show(name, OVERLAY_CLOSE_MS)
  const showError = () => notice('error')

  function clearListData(): void {
    listGeneration++
    pageCnt.value = 1
    settingList.value = []
    isLastList.value = false
    eqListIsEmpty.value = false
    deleteType.value = 0
  }

  function askSignIn(titleKey: string | null): void {
    // a search on MY keeps whatever texts the dialog had last
    if (titleKey !== null) {
      tipTitle.value = t(titleKey)
      tipContent.value = t('get_my_eq_node')
    }
    modalName.value = 'gotoLogin'
  }

  function append(res: CallResult, generation: number, isList: boolean): void {
    if (!res) return
    if (generation !== listGeneration) return
    if (res.code !== CODE_OK) return showError()
    const items = readEqList(res)
    if (!items) return showError()
    if (isList) {
      lastPage = items
      if (!opts.replyClosesOnlyLoading || modalName.value === 'netLoading') modalName.value = ''
    }
    isLastList.value = isListComplete(items)
    settingList.value.push(...items)
    eqListIsEmpty.value = settingList.value.length === 0
  }

  function listQuery() {
    return {
      page: pageCnt.value,
      pageSize: EQ_PAGE_SIZE,
      sortType: sortType.value,
      deviceName: listDeviceName(),
      eqPointNum: opts.bandCount,
    }
  }

  /** C: one page of the FORUM or MY list. */
  function getEqListByCurrentIndex(): Promise<void> {
    const tab = current.value
    if (tab === TAB_MY && !isSignedIn()) return Promise.resolve()
    if (tab !== TAB_OFFICIAL && tab !== TAB_FORUM && tab !== TAB_MY) return Promise.resolve()
    timers.setTimeout(() => {
      const empty = (opts.loadingChecksLastPage ? lastPage : settingList.value).length === 0
      const gate = { current: current.value, isLogined: isLogined.value, eqListIsEmpty: eqListIsEmpty.value }
      if (empty && !isLastList.value && current.value !== TAB_HISTORY && loadingGate(gate)) {
        modalName.value = 'netLoading'
      }
    }, loadingCheckMs)
    const generation = listGeneration
    return (getEqListOfTab(tab, listQuery()) ?? Promise.resolve(undefined)).then(
      (res) => append(res, generation, true),
      () => undefined,
    )
  }

  /** one page of the search. */
  function search(): Promise<void> {
    if (current.value === TAB_MY && !isLogined.value) {
      askSignIn(null)
      return Promise.resolve()
    }
    if (searchValue.value === '' || current.value === TAB_HISTORY) return Promise.resolve()
    const generation = listGeneration
    return searchEqList({
      page: pageCnt.value,
      pageSize: EQ_PAGE_SIZE,
      sortType: sortType.value,
      deviceName: searchDeviceName(),
      searchValue: searchValue.value,
      currentIndex: searchIndexOf(current.value),
    }).then(
      (res) => append(res, generation, false),
      () => undefined,
    )
  }

  /** the search while there is a text, else the list. */
  function loadResultSet(): Promise<void> {
    return searchValue.value !== '' ? search() : getEqListByCurrentIndex()
  }

  function scrollLower(): Promise<void> {
    if (isLastList.value || current.value === TAB_HISTORY) return Promise.resolve()
    pageCnt.value += 1
    return opts.scrollPagesListOnly ? getEqListByCurrentIndex() : loadResultSet()
  }

  function getEqApplyLocalHistory(): void {
    const stored = readHistory(opts.historyKey())
    if (stored.length > 0) {
      eqApplyLocalHistory.value = stored.filter(belongs)
      const inUse = eqApplyLocalHistory.value.find((e) => historyInUse(e, eqRead.value))
      if (inUse) currentEqId.value = inUse.id
    } else {
      eqApplyLocalHistory.value = []
    }
    if (current.value === TAB_HISTORY) {
      settingList.value = eqApplyLocalHistory.value
      eqListIsEmpty.value = eqApplyLocalHistory.value.length === 0
    }
  }

  function setEqApplyLocalHistory(item: EqItem): void {
    const key = opts.historyKey()
    const reapply = opts.reapply ?? 'move'
    const other = (e: EqItem) => !sameId(e.id, item.id)
    const stored = readHistory(key)
    const asStored = stored.find((e) => !other(e))
    const shown = eqApplyLocalHistory.value.find((e) => !other(e))
    const kept = reapply === 'replace' ? { ...item } : reapply === 'asStored' ? (asStored ?? { ...item }) : shown ? (asStored ?? shown) : { ...item }
    // one entry per id, whatever model an older entry was kept for
    storage.set(key, [kept, ...stored.filter(other)])
    eqApplyLocalHistory.value = [kept, ...eqApplyLocalHistory.value.filter(other)]
    if (reapply !== 'asStored' && current.value === TAB_HISTORY && searchValue.value === '') settingList.value = eqApplyLocalHistory.value
  }

  function showHistoryAgain(): void {
    if (current.value !== TAB_HISTORY) return
    settingList.value = eqApplyLocalHistory.value
    if (opts.historyDeleteShowsEmpty) eqListIsEmpty.value = settingList.value.length === 0
  }

  function deleteEqHistory(id: unknown): void {
    const key = opts.historyKey()
    const rest = readHistory(key).filter((e) => Object.keys(e).length > 0 && !sameId(e.id, id))
    storage.set(key, rest)
    eqApplyLocalHistory.value = rest.filter(belongs)
    showHistoryAgain()
    modalName.value = ''
  }

  function deleteAllHistory(): void {
    const key = opts.historyKey()
    storage.set(key, readHistory(key).filter((e) => !belongs(e)))
    eqApplyLocalHistory.value = []
    showHistoryAgain()
    modalName.value = ''
  }

  function countUpdate(eqType: CountType, id: unknown, replace: () => boolean): Promise<void> {
    return setCntById({ eqType, deviceId: '', eqId: id }).then(
      (res) => {
        const updated = readCountUpdate(res)
        if (updated && replace()) settingList.value = replaceById(settingList.value, id, updated)
      },
      () => undefined,
    )
  }

  function handUpEq(id: unknown): Promise<void> {
    if (!isSignedIn()) {
      askSignIn('kind_tips')
      return Promise.resolve()
    }
    return countUpdate(COUNT_LIKE, id, () => true)
  }

  function setDownloadCnt(id: unknown): Promise<void> {
    if (!isSignedIn()) return Promise.resolve()
    return countUpdate(COUNT_DOWNLOAD, id, () => current.value !== TAB_HISTORY)
  }

  function recordApplied(item: EqItem): void {
    eqRead.value = typeof item.eqData === 'string' ? item.eqData : ''
    currentEqId.value = item.id
    setEqApplyLocalHistory(item)
  }

  function refleshInfo(item: EqItem): void {
    recordApplied(item)
    void setDownloadCnt(item.id)
  }

  /** F */
  function applySetting(item: EqItem): void {
    modalName.value = opts.applyOverlay ?? 'loadingSave'
    if (!opts.sendEq(item)) {
      // an EQ text the device cannot take: nothing went out, so nothing is marked or counted
      notice('fail')
      return
    }
    if (opts.recordWhenTaken) {
      awaited.push(item)
      void setDownloadCnt(item.id)
      return
    }
    refleshInfo(item)
    opts.onApplied?.(item)
  }

  /** B */
  function clickTab(tab: number): void {
    current.value = tab
    sortType.value = 0
    select.value = 0
    clearListData()
    searchValue.value = ''
    cancelSearchDelay()
    if (tab === TAB_HISTORY) return getEqApplyLocalHistory()
    if (tab === TAB_MY && !isSignedIn()) return askSignIn('get_my_eq')
    void getEqListByCurrentIndex()
  }

  function setSortType(value: number): void {
    const opt = FORUM_SORT_OPTIONS.find((o) => o.value === Number(value))
    select.value = Number(value)
    sortType.value = opt ? opt.sortType : 0
    clearListData()
    void loadResultSet()
  }

  function setMySortType(value: number): void {
    const opt = MY_SORT_OPTIONS.find((o) => o.value === Number(value))
    select.value = Number(value)
    sortType.value = opt ? opt.value : 0
    clearListData()
    void loadResultSet()
  }

  function cancelSearchDelay(): void {
    timers.clearTimeout(timer)
    timer = null
  }

  function filterHistory(text: string): void {
    getEqApplyLocalHistory()
    const has = (v: unknown) => typeof v === 'string' && v.includes(text)
    settingList.value = eqApplyLocalHistory.value.filter((e) => has(e.eqName) || has(e.eqDetail) || has(e.member?.name))
    eqListIsEmpty.value = settingList.value.length === 0
  }

  /** every change of the box's text. */
  function input(text: string): void {
    sortType.value = 0
    clearListData()
    searchValue.value = text
    cancelSearchDelay()
    if (text !== '') {
      timer = timers.setTimeout(() => {
        timer = null
        if (searchValue.value === '') return
        if (current.value === TAB_HISTORY) filterHistory(searchValue.value)
        else void search()
      }, SEARCH_DELAY_MS)
    } else if (current.value === TAB_HISTORY) {
      getEqApplyLocalHistory()
    }
  }

  /** the clear icon and the cancel button. */
  function clear(): void {
    searchValue.value = ''
    cancelSearchDelay()
    if (current.value === TAB_HISTORY) return getEqApplyLocalHistory()
    sortType.value = 0
    clearListData()
    void getEqListByCurrentIndex()
  }

  function blur(text: string): void {
    searchValue.value = text
  }

  // I: deletions
  function openDelete(type: number, contentKey: string, item?: EqItem): void {
    deleteType.value = type
    if (item) selEqItem.value = item
    tipTitle.value = t('kind_tips')
    tipContent.value = t(contentKey)
    modalName.value = 'deleteEq'
  }
  const deleteMySetting = (item: EqItem) => openDelete(1, 'delete_my_eq_tip', item)
  const deleteOneEqHistory = (item: EqItem) => openDelete(2, 'delete_eq_history_tip', item)
  const deleteAllApply = () => openDelete(3, 'delete_all_eq_apply')

  function deleteMyEqById(id: unknown): Promise<void> {
    return deleteById(id).then(
      (res) => {
        if (!res) return
        if (res.code !== CODE_OK) return showError()
        modalName.value = ''
        deleteEqHistory(id)
        clearListData()
        void (opts.deleteReloadsSearch ? loadResultSet() : getEqListByCurrentIndex())
      },
      () => undefined,
    )
  }

  function confirm(): void {
    const id = (selEqItem.value as EqItem).id
    if (deleteType.value === 1) void deleteMyEqById(id)
    else if (deleteType.value === 2) deleteEqHistory(id)
    else if (deleteType.value === 3) deleteAllHistory()
  }

  function hideModal(): void {
    modalName.value = ''
  }

  function gotoLogin(): void {
    modalName.value = ''
    router.navigateTo(buildUrl('pages/index/login')).catch(() => undefined)
  }

  /** The sign-in page came back signed in: MY loads again. */
  function refleshLoginStatus(): void {
    if (current.value !== TAB_MY) return
    clearListData()
    searchValue.value = ''
    if (!isSignedIn()) return askSignIn('get_my_eq')
    void getEqListByCurrentIndex()
  }

  /** A: the start of the forum once the page has its query. */
  function start(tab: number, query: { eqRead: string; currentEqId: string | number }): void {
    current.value = tab
    eqRead.value = query.eqRead
    currentEqId.value = query.currentEqId
    refreshLogin()
    getEqApplyLocalHistory()
    if (tab === TAB_MY && !isSignedIn()) return askSignIn('get_my_eq')
    clearListData()
    searchValue.value = ''
    // the history tab lists what is stored, not what the server holds
    if (tab === TAB_HISTORY) return getEqApplyLocalHistory()
    void getEqListByCurrentIndex()
  }

  /**
   * The device's answer to the oldest application still waiting, or (with `item`) the failure of
   * that application to go out at all.
   */
  function applyResult(success: boolean, item?: EqItem): void {
    notice(success ? 'success' : 'fail')
    const at = item === undefined ? 0 : awaited.indexOf(item)
    const settled = at >= 0 ? awaited.splice(at, 1)[0] : undefined
    if (!success || !settled) return
    recordApplied(settled)
    opts.onApplied?.(settled)
  }

  /** Applications sent that the device has not answered yet (with recordWhenTaken). */
  const awaitingAnswer = () => awaited.length

  const isInUse = (item: EqItem) => String(item.id) === String(currentEqId.value)

  return {
    current,
    settingList,
    pageCnt,
    isLastList,
    eqListIsEmpty,
    sortType,
    select,
    searchValue,
    eqApplyLocalHistory,
    selEqItem,
    deleteType,
    tipTitle,
    tipContent,
    modalName,
    isLogined,
    eqRead,
    currentEqId,
    start,
    refreshLogin,
    clearListData,
    getEqListByCurrentIndex,
    search,
    scrollLower,
    clickTab,
    setSortType,
    setMySortType,
    input,
    clear,
    blur,
    applySetting,
    applyResult,
    awaitingAnswer,
    refleshInfo,
    getEqApplyLocalHistory,
    setEqApplyLocalHistory,
    deleteEqHistory,
    deleteAllHistory,
    handUpEq,
    setDownloadCnt,
    deleteMySetting,
    deleteOneEqHistory,
    deleteAllApply,
    deleteMyEqById,
    confirm,
    hideModal,
    gotoLogin,
    refleshLoginStatus,
    isInUse,
    belongs,
  }
}

export type EqForum = ReturnType<typeof useEqForum>
