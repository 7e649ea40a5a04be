import { ref, shallowRef, type Ref } from 'vue'
import { storage } from '@/platform/storage'
import { timers, type TimerId } from '@/platform/timers'
import { buildUrl, router } from '@/platform/runtime'
import { t } from '@/lang'
import { $get, $post, CODE_OK, type CallResult } from '@/utils/request'
import {
  EQ_COUNT_PATH,
  EQ_DELETE_PATH,
  EQ_LIST_PATHS,
  EQ_SEARCH_PATH,
  FORUM_SORT_OPTIONS,
  MY_SORT_OPTIONS,
  OVERLAY_CLOSE_MS,
  PAGE_SIZE,
  readHistory,
  SEARCH_DELAY_MS,
  TAB_FORUM,
  TAB_HISTORY,
  TAB_MY,
  type EqItem,
} from '@/composables/useEqForum'

// The forum of the CORVANTE II: the shared forum's tabs, paging, search, likes and
// deletions, with this earphone's own rules: the loading overlay after 1000 ms, the
// history of the chosen earphone (or of "OTHER" entries), an entry in use only while the
// earphone holds a forum EQ, and a re-applied EQ stored as it was applied.

export const CORVANTE_LOADING_CHECK_MS = 1000

function isRecord(x: unknown): x is Record<string, unknown> {
  return !!x && typeof x === 'object' && !Array.isArray(x)
}

function isEqItem(x: unknown): x is EqItem {
  return isRecord(x) && (typeof x.id === 'number' || typeof x.id === 'string')
}

function contentList(res: CallResult): EqItem[] | null {
  const content = isRecord(res?.data) ? (res!.data as Record<string, unknown>).content : undefined
  if (!Array.isArray(content)) return null
  return content.filter(isEqItem)
}

function hasToken(): boolean {
  const tok = storage.get('token')
  return tok !== '' && tok !== null && tok !== undefined
}

export interface CorvanteForumOptions {
  bandCount: number
  /** model name: lists and search */
  deviceShortName: () => string
  /** the history's device test: which stored entries this page shows */
  belongs: (item: EqItem) => boolean
  /** the EQ type byte the earphone reported (the history marks an entry only for a forum EQ) */
  eqIndex: () => string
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
  /** called once an application went out (after history and count) */
  onApplied?: (item: EqItem) => void
}

export function useCorvanteForum(opts: CorvanteForumOptions) {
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
  // replies to a list that has since been emptied are dropped, not appended to the new one
  let listGeneration = 0
  // the last list page received; emptying the shown list keeps it, so once a page with
  // entries came, a later load's check finds it filled and shows no loading overlay
  let getEqList: EqItem[] = []

  const belongs = opts.belongs
  const listDeviceName = () => (opts.listDeviceName ?? opts.deviceShortName)()
  const searchDeviceName = () => (opts.searchDeviceName ?? listDeviceName)()
  const searchIndexOf = opts.searchIndexOf ?? ((tab: number) => tab + 10)

  function refreshLogin(): void {
    isLogined.value = hasToken()
  }

  function closeLater(): void {
    timers.setTimeout(() => (modalName.value = ''), OVERLAY_CLOSE_MS)
  }

  function showError(): void {
    modalName.value = 'error'
    closeLater()
  }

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
    const items = contentList(res)
    if (!items) return showError()
    if (isList) {
      getEqList = items
      // only the loading overlay: a dialog or a write under way stays open
      if (modalName.value === 'netLoading') modalName.value = ''
    }
    isLastList.value = items.length < PAGE_SIZE
    settingList.value.push(...items)
    eqListIsEmpty.value = settingList.value.length === 0
  }

  function listQuery() {
    return {
      page: pageCnt.value,
      pageSize: PAGE_SIZE,
      sortType: sortType.value,
      deviceName: listDeviceName(),
      eqPointNum: opts.bandCount,
    }
  }

  /** C: one page of the FORUM or MY list. */
  function getEqListByCurrentIndex(): Promise<void> {
    const tab = current.value
    if (tab === TAB_MY && !hasToken()) return Promise.resolve()
    const path = EQ_LIST_PATHS[tab]
    if (!path || tab === TAB_HISTORY) return Promise.resolve()
    timers.setTimeout(() => {
      if (getEqList.length === 0 && !isLastList.value && !eqListIsEmpty.value && current.value !== TAB_HISTORY) {
        modalName.value = 'netLoading'
      }
    }, CORVANTE_LOADING_CHECK_MS)
    const generation = listGeneration
    return $post(path, listQuery()).then(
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
    return $post(EQ_SEARCH_PATH, {
      page: pageCnt.value,
      pageSize: PAGE_SIZE,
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
    return loadResultSet()
  }

  function getEqApplyLocalHistory(): void {
    const stored = readHistory(opts.historyKey())
    if (stored.length > 0) {
      eqApplyLocalHistory.value = stored.filter(belongs)
      // an empty text would be the start of every EQ
      const inUse = eqApplyLocalHistory.value.find(
        (e) => typeof e.eqData === 'string' && e.eqData !== '' && eqRead.value.startsWith(e.eqData) && String(opts.eqIndex()) === '5',
      )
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
    const record = { ...item }
    const stored = readHistory(key).filter((e) => e.id !== item.id)
    stored.unshift(record)
    eqApplyLocalHistory.value = [record, ...eqApplyLocalHistory.value.filter((e) => e.id !== item.id)]
    if (current.value === TAB_HISTORY && searchValue.value === '') settingList.value = eqApplyLocalHistory.value
    storage.set(key, stored)
  }

  function deleteEqHistory(id: unknown): void {
    const key = opts.historyKey()
    const rest = readHistory(key).filter((e) => Object.keys(e).length > 0 && e.id !== id)
    storage.set(key, rest)
    eqApplyLocalHistory.value = rest.filter(belongs)
    if (current.value === TAB_HISTORY) settingList.value = eqApplyLocalHistory.value
    modalName.value = ''
  }

  function deleteAllHistory(): void {
    const key = opts.historyKey()
    storage.set(key, readHistory(key).filter((e) => !belongs(e)))
    eqApplyLocalHistory.value = []
    if (current.value === TAB_HISTORY) settingList.value = eqApplyLocalHistory.value
    modalName.value = ''
  }

  function replaceEntries(content: unknown, id: unknown): void {
    if (!isEqItem(content)) return
    settingList.value = settingList.value.map((e) => (e.id === id ? (content as EqItem) : e))
  }

  function countUpdate(eqType: 1 | 2, id: unknown, replace: () => boolean): Promise<void> {
    return $get(EQ_COUNT_PATH, { eqType, deviceId: '', eqId: id }).then(
      (res) => {
        if (res && res.code === CODE_OK && replace()) replaceEntries((res.data as Record<string, unknown> | null)?.content, id)
      },
      () => undefined,
    )
  }

  function handUpEq(id: unknown): Promise<void> {
    if (!hasToken()) {
      askSignIn('kind_tips')
      return Promise.resolve()
    }
    return countUpdate(2, id, () => true)
  }

  function setDownloadCnt(id: unknown): Promise<void> {
    if (!hasToken()) return Promise.resolve()
    return countUpdate(1, id, () => current.value !== TAB_HISTORY)
  }

  function refleshInfo(item: EqItem): void {
    eqRead.value = typeof item.eqData === 'string' ? item.eqData : ''
    currentEqId.value = item.id
    setEqApplyLocalHistory(item)
    void setDownloadCnt(item.id)
  }

  /** F */
  function applySetting(item: EqItem): void {
    modalName.value = 'saveLoading'
    if (!opts.sendEq(item)) {
      // an EQ text the device cannot take: nothing went out, so nothing is marked or counted
      modalName.value = 'fail'
      closeLater()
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
    if (tab === TAB_MY && !hasToken()) return askSignIn('get_my_eq')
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
    return $post(EQ_DELETE_PATH + encodeURIComponent(String(id)), {}).then(
      (res) => {
        if (!res) return
        if (res.code !== CODE_OK) return showError()
        modalName.value = ''
        deleteEqHistory(id)
        clearListData()
        void getEqListByCurrentIndex()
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

  /** A: the start of the forum once the page has its query. */
  function start(tab: number, query: { eqRead: string; currentEqId: string | number }): void {
    current.value = tab
    eqRead.value = query.eqRead
    currentEqId.value = query.currentEqId
    refreshLogin()
    getEqApplyLocalHistory()
    if (tab === TAB_MY && !hasToken()) return askSignIn('get_my_eq')
    clearListData()
    searchValue.value = ''
    // opened on HISTORY: the list just cleared is the history, read again
    if (tab === TAB_HISTORY) return getEqApplyLocalHistory()
    void getEqListByCurrentIndex()
  }

  /** The device's answer to an application. */
  function applyResult(success: boolean): void {
    modalName.value = success ? 'success' : 'fail'
    closeLater()
  }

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
    isInUse,
    belongs,
  }
}

export type CorvanteForum = ReturnType<typeof useCorvanteForum>
