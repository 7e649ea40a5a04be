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
  LOADING_CHECK_MS,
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

// The EQ forum of the USB-C earphones and of the HALMO cable: the shared forum's tabs,
// paging, sort and filter, search, likes and deletions, with the wired families' own
// rules for which history entries a page shows, which of them marks the EQ in use and
// whether a slow list shows the loading overlay.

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

export function hasToken(): boolean {
  const tok = storage.get('token')
  return tok !== '' && tok !== null && tok !== undefined
}

export interface TypecForumOptions {
  /** the history entries this page shows (and clears) */
  belongs: (item: EqItem) => boolean
  /** whether a shown history entry is the EQ the device holds */
  holds: (entryEqData: string, eqRead: string) => boolean
  historyKey: () => string
  listDeviceName: () => string
  searchDeviceName: () => string
  searchIndexOf: (tab: number) => number
  /** the loading overlay while a list is still empty 3000 ms after its request */
  loadingOverlay: boolean
  /** write the EQ to the device; false when nothing could be sent */
  sendEq: (item: EqItem) => boolean
}

export function useTypecForum(opts: TypecForumOptions) {
  const current = ref(TAB_FORUM)
  const settingList: Ref<EqItem[]> = ref([])
  const getEqList: Ref<EqItem[]> = ref([])
  const pageCnt = ref(1)
  const isLastList = ref(false)
  const eqListIsEmpty = ref(false)
  const sortType = ref(0)
  const select = ref(0)
  const searchValue = ref('')
  const eqApplyLocalHistory: Ref<EqItem[]> = ref([])
  const selEqItem = shallowRef<EqItem | null>(null)
  const deleteType = ref(0)
  const tipTitle = ref('')
  const tipContent = ref('')
  const modalName = ref('')
  const isLogined = ref(false)
  const eqRead = ref('')
  const currentEqId = ref<string | number>('')

  let searchTimer: TimerId | null = null
  // replies to a list that has since been emptied are dropped, not appended to the new one
  let listGeneration = 0

  function refreshLogin(): void {
    isLogined.value = hasToken()
  }

  function showError(): void {
    modalName.value = 'error'
    timers.setTimeout(() => (modalName.value = ''), OVERLAY_CLOSE_MS)
  }

  function clearListData(): void {
    listGeneration++
    deleteType.value = 0
    pageCnt.value = 1
    settingList.value = []
    isLastList.value = false
    eqListIsEmpty.value = false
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
    if (!res || generation !== listGeneration) return
    const items = res.code === CODE_OK ? contentList(res) : null
    if (!items) return showError()
    if (isList) getEqList.value = items
    isLastList.value = items.length < PAGE_SIZE
    settingList.value.push(...items)
    eqListIsEmpty.value = settingList.value.length === 0
    if (isList && modalName.value === 'netLoading') modalName.value = ''
  }

  /** One page of the tab's list (official, FORUM or MY); the history tab reads storage. */
  function getEqListByCurrentIndex(): Promise<void> {
    const tab = current.value
    if (tab === TAB_HISTORY) {
      getEqApplyLocalHistory()
      return Promise.resolve()
    }
    const path = EQ_LIST_PATHS[tab]
    if (!path) return Promise.resolve()
    if (tab === TAB_MY && !hasToken()) return Promise.resolve()
    if (opts.loadingOverlay) {
      timers.setTimeout(() => {
        if (
          getEqList.value.length === 0 &&
          !isLastList.value &&
          current.value !== TAB_HISTORY &&
          (current.value !== TAB_MY || isLogined.value)
        ) {
          modalName.value = 'netLoading'
        }
      }, LOADING_CHECK_MS)
    }
    const generation = listGeneration
    const body = { page: pageCnt.value, pageSize: PAGE_SIZE, sortType: sortType.value, deviceName: opts.listDeviceName(), eqPointNum: 5 }
    return $post(path, body).then(
      (res) => append(res, generation, true),
      () => undefined,
    )
  }

  function search(): Promise<void> {
    if (current.value === TAB_MY && !isLogined.value) {
      askSignIn(null)
      return Promise.resolve()
    }
    // a search is never sent without a text
    if (searchValue.value === '' || current.value === TAB_HISTORY) return Promise.resolve()
    const generation = listGeneration
    return $post(EQ_SEARCH_PATH, {
      page: pageCnt.value,
      pageSize: PAGE_SIZE,
      sortType: sortType.value,
      deviceName: opts.searchDeviceName(),
      searchValue: searchValue.value,
      currentIndex: opts.searchIndexOf(current.value),
    }).then(
      (res) => append(res, generation, false),
      () => undefined,
    )
  }

  function scrollLower(): Promise<void> {
    if (isLastList.value || current.value === TAB_HISTORY) return Promise.resolve()
    pageCnt.value += 1
    return getEqListByCurrentIndex()
  }

  function getEqApplyLocalHistory(): void {
    const stored = readHistory(opts.historyKey())
    eqApplyLocalHistory.value = stored.filter(opts.belongs)
    const inUse = eqApplyLocalHistory.value.find((e) => opts.holds(typeof e.eqData === 'string' ? e.eqData : '', eqRead.value))
    if (inUse) currentEqId.value = inUse.id
    if (current.value === TAB_HISTORY) {
      settingList.value = eqApplyLocalHistory.value
      eqListIsEmpty.value = eqApplyLocalHistory.value.length === 0
    }
  }

  function setEqApplyLocalHistory(item: EqItem): void {
    const key = opts.historyKey()
    const stored = readHistory(key)
    const storedAt = stored.findIndex((e) => String(e.id) === String(item.id))
    // an entry already kept moves to the front as it was kept; a new one goes in front
    const kept = storedAt >= 0 ? stored.splice(storedAt, 1)[0] : { ...item }
    stored.unshift(kept)
    storage.set(key, stored)
    const shown = eqApplyLocalHistory.value.filter((e) => String(e.id) !== String(item.id))
    eqApplyLocalHistory.value = [kept, ...shown]
  }

  function deleteEqHistory(id: unknown): void {
    const key = opts.historyKey()
    const rest = readHistory(key).filter((e) => Object.keys(e).length > 0 && String(e.id) !== String(id))
    storage.set(key, rest)
    eqApplyLocalHistory.value = rest.filter(opts.belongs)
    if (current.value === TAB_HISTORY) {
      settingList.value = eqApplyLocalHistory.value
      eqListIsEmpty.value = settingList.value.length === 0
    }
    modalName.value = ''
  }

  function deleteAllHistory(): void {
    const key = opts.historyKey()
    storage.set(key, readHistory(key).filter((e) => !opts.belongs(e)))
    eqApplyLocalHistory.value = []
    if (current.value === TAB_HISTORY) {
      settingList.value = []
      eqListIsEmpty.value = true
    }
    modalName.value = ''
  }

  function replaceEntries(content: unknown, id: unknown): void {
    if (!isEqItem(content)) return
    settingList.value = settingList.value.map((e) => (String(e.id) === String(id) ? content : e))
  }

  function countUpdate(eqType: 1 | 2, id: unknown, replace: () => boolean): Promise<void> {
    return $get(EQ_COUNT_PATH, { eqType, deviceId: '', eqId: id }).then(
      (res) => {
        if (res && res.code === CODE_OK && replace()) replaceEntries(isRecord(res.data) ? res.data.content : undefined, id)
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

  function applySetting(item: EqItem): void {
    if (!opts.sendEq(item)) {
      // an EQ text the device cannot take: nothing went out, so nothing is kept or counted
      modalName.value = 'fail'
      timers.setTimeout(() => (modalName.value = ''), OVERLAY_CLOSE_MS)
      return
    }
    setEqApplyLocalHistory(item)
    if (hasToken()) void countUpdate(1, item.id, () => current.value !== TAB_HISTORY)
    eqRead.value = typeof item.eqData === 'string' ? item.eqData : ''
    currentEqId.value = item.id
  }

  function loadTab(): void {
    if (current.value === TAB_MY && !hasToken()) return askSignIn('get_my_eq')
    void getEqListByCurrentIndex()
  }

  function clickTab(tab: number): void {
    current.value = tab
    sortType.value = 0
    select.value = 0
    clearListData()
    searchValue.value = ''
    cancelSearchDelay()
    if (tab === TAB_HISTORY) return getEqApplyLocalHistory()
    loadTab()
  }

  function reload(): void {
    clearListData()
    void (searchValue.value !== '' ? search() : getEqListByCurrentIndex())
  }

  function setSortType(value: number): void {
    const opt = FORUM_SORT_OPTIONS.find((o) => o.value === Number(value))
    if (!opt) return
    select.value = opt.value
    sortType.value = opt.sortType
    reload()
  }

  function setMySortType(value: number): void {
    const opt = MY_SORT_OPTIONS.find((o) => o.value === Number(value))
    if (!opt) return
    select.value = opt.value
    sortType.value = opt.value
    reload()
  }

  function cancelSearchDelay(): void {
    if (searchTimer !== null) timers.clearTimeout(searchTimer)
    searchTimer = null
  }

  function filterHistory(text: string): void {
    getEqApplyLocalHistory()
    const has = (v: unknown) => typeof v === 'string' && v.includes(text)
    settingList.value = eqApplyLocalHistory.value.filter((e) => has(e.eqName) || has(e.eqDetail) || has(e.member?.name))
    eqListIsEmpty.value = settingList.value.length === 0
  }

  function input(text: string): void {
    sortType.value = 0
    clearListData()
    searchValue.value = text
    cancelSearchDelay()
    if (text !== '') {
      searchTimer = timers.setTimeout(() => {
        searchTimer = null
        if (current.value === TAB_HISTORY) filterHistory(searchValue.value)
        else void search()
      }, SEARCH_DELAY_MS)
    } else if (current.value === TAB_HISTORY) {
      getEqApplyLocalHistory()
    }
  }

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

  function openDelete(type: number, contentKey: string, item: EqItem | null): void {
    deleteType.value = type
    if (item) selEqItem.value = item
    tipTitle.value = t('kind_tips')
    tipContent.value = t(contentKey)
    modalName.value = 'deleteEq'
  }
  const deleteMySetting = (item: EqItem) => openDelete(1, 'delete_my_eq_tip', item)
  const deleteOneEqHistory = (item: EqItem) => openDelete(2, 'delete_eq_history_tip', item)
  const deleteAllApply = () => openDelete(3, 'delete_all_eq_apply', null)

  function deleteMyEqById(id: unknown): Promise<void> {
    // the id goes into the path: only its own characters, never a path of its own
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
    const id = selEqItem.value?.id
    if (deleteType.value === 1 && id !== undefined) void deleteMyEqById(id)
    else if (deleteType.value === 2 && id !== undefined) deleteEqHistory(id)
    else if (deleteType.value === 3) deleteAllHistory()
  }

  function hideModal(): void {
    modalName.value = ''
  }

  function gotoLogin(): void {
    modalName.value = ''
    router.navigateTo({ url: buildUrl('/pages/index/login') }).catch(() => undefined)
  }

  /** The sign-in page came back signed in: MY loads again. */
  function refleshLoginStatus(): void {
    if (current.value !== TAB_MY) return
    clearListData()
    searchValue.value = ''
    loadTab()
  }

  /** The first load, once the page has its query. */
  function start(tab: number, query: { eqRead: string; currentEqId: string }): void {
    current.value = tab
    eqRead.value = query.eqRead
    currentEqId.value = query.currentEqId
    refreshLogin()
    if (tab === TAB_MY && !hasToken()) {
      askSignIn('get_my_eq')
    } else {
      clearListData()
      searchValue.value = ''
      void getEqListByCurrentIndex()
    }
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
    getEqApplyLocalHistory,
    deleteEqHistory,
    deleteAllHistory,
    handUpEq,
    deleteMySetting,
    deleteOneEqHistory,
    deleteAllApply,
    confirm,
    hideModal,
    gotoLogin,
    refleshLoginStatus,
    isInUse,
  }
}

export type TypecForum = ReturnType<typeof useTypecForum>
