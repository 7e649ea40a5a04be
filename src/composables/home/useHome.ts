/*
 * Keeps one reactive state for the screen and feeds it from three sources: the SPP component on
 * Android, BLE on iOS, and attach events of USB-C devices and dongles. On load the platform
 * decides the path. Android goes through permissions, Bluetooth and location checks to a scan
 * whose results arrive as events; iOS opens the adapter, re-reads the found devices and connects
 * the strongest. Both paths end by marking the connected card, saving it as 'deviceInfo' and, for
 * a KOVE, asking for its colour, so the saved record has to be written before the colour step.
 * Answers can arrive after the page has gone, which is why an unloaded flag is tested after
 * several waits.
 */
import { markRaw, reactive, toRef } from 'vue'
import { i18n, t } from '@/lang'
import {
  appRuntime,
  bus,
  buildUrl,
  currentRoute,
  globalEvent,
  onHide,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  overlays,
  PERMISSION,
  router,
  stopPullDownRefresh,
  storage,
  system,
  timers,
  type TimerId,
} from '@/platform'
import { earphone, otaupgrade, smallTail, type PluginResult } from '@/platform/links'
import { ble, BLE_ERR, sameId, type BleDevice } from '@/platform/ble'
import { command, shell } from '@/shell'
import { getUserInfo as loadProfile } from '@/common/account'
import { androidListener } from '@/common/spp-router'
import { typecListener } from '@/common/hid-router'
import { connectErrCode, getAllService, onBLECharacteristicValueChange, onBLEConnectionStateChange } from '@/common/ble-link'
import { KOVE_CODE, readKoveColour, readKoveHead } from '@/common/codec/kove-frame'
import { getDeviceShortName } from '@/common/codec/names'
import { hex2 } from '@/common/codec/reply'
import { sendToDevice } from '@/components/device-send'
import { createAccountState, useAccountActions, type AccountState } from '@/composables/useAccountActions'
import { useAppUpdate } from '@/composables/useAppUpdate'
import { useTimedOverlay } from '@/composables/useTimedOverlay'
import { devicePicture, koveColorPicture, picture } from './pictures'

// The home page: link start-up and permissions, Bluetooth discovery and connection,
// USB-C and dongle attach. The screen (pages/index/index.vue) draws this state.

const TAG = '[home]'
export const HOME_ROUTE = 'pages/index/index'
export const DEVICE_HUB = 'pages/index/devide_index'

/** One listed Bluetooth device. */
export interface DeviceListItem {
  name: string
  deviceId: string
  /** 0/1 as an Android scan reports it; true/false once the page has set it */
  isConnected?: boolean | number
  deviceName?: string
  RSSI?: number
  deviceImg?: string
  [field: string]: unknown
}

export interface HomeState extends AccountState {
  platform: string
  androidVersion: number
  /**
   * Which prompt stands in for the list: 1 location, 2 nearby-device permissions, 3 Bluetooth off,
   * 4 nothing found, 0 once the permissions are granted. Some paths also store the number, and the
   * stored value is what limits repeated system requests.
   */
  showType: number
  showMaskLayerLocation: boolean
  showMaskLayerScan: boolean
  deviceList: DeviceListItem[]
  /**
   * Guard of the automatic Android connection, not a sign of a live link. It is true from the
   * automatic attempt until a connection succeeds, a loss is handled or the connectState event
   * comes; the cards carry the real link state.
   */
  isConnect: boolean
  /**
   * The earphone being served. It is the key under which a received colour is stored and the id
   * releaseServed closes, so it must change together with bleDeviceName.
   */
  bleDeviceId: string
  bleDeviceName: string
  /**
   * 1 while a KOVE colour query is open, 0 once its answer has come. Incoming data is looked at
   * for a colour while this is 1.
   */
  isGetCommand: number
  deleteDeviceId: string
  typecConnected: boolean
  typecCProductName: string
  typecCProductShortName: string
  typecCProductImg: string
  tailConnected: boolean
  tailProductName: string
  tailProductBgImg: string
}

export function createHomeState(): HomeState {
  return {
    ...createAccountState(),
    platform: '',
    androidVersion: 0,
    showType: 4,
    showMaskLayerLocation: false,
    showMaskLayerScan: false,
    deviceList: [],
    isConnect: false,
    bleDeviceId: '',
    bleDeviceName: '',
    isGetCommand: 0,
    deleteDeviceId: '',
    typecConnected: false,
    typecCProductName: '',
    typecCProductShortName: '',
    typecCProductImg: '',
    tailConnected: false,
    tailProductName: '',
    tailProductBgImg: '',
  }
}

// ---- pure rules -------------------------------------------------------------------

const LISTED_MODELS = ['VELDRANO-IRVA', 'VELDRANO-KOVE', 'VELDRANO-OSKA', 'VELDRANO-WENU']
/**
 * This name contains 'VELDRANO-KOVE' as well, so the substring tests match it too; places that
 * must leave it out compare the full name.
 */
const KOVE_QJ = 'VELDRANO-KOVE QJ'

/** Only the maker's earphones are listed. */
export function getDevicePermission(name: unknown): boolean {
  // A substring match, so longer names such as 'VELDRANO-KOVE QJ' pass. A device that reports no
  // name is left out.
  return typeof name === 'string' && LISTED_MODELS.some((m) => name.includes(m))
}

export function isItemConnected(item: { isConnected?: unknown } | undefined): boolean {
  // Accepts both forms of the flag, and a missing item or flag counts as not connected.
  return item?.isConnected === true || item?.isConnected === 1
}

/** Picture of a listed item by its name; a KOVE QJ gets none (its card has a fixed one). */
export function deviceImgFor(name: string, deviceId: string): string | undefined {
  // The colour is stored per device id, so two KOVE earbuds can show different pictures: '02'
  // gives the white one, and with nothing stored the card is black until the earbuds answer.
  if (name.includes('VELDRANO-KOVE') && name !== KOVE_QJ) return koveColorPicture(storage.get(`${deviceId}_kovecolor`))
  if (name.includes('VELDRANO-WENU')) return picture('WENU')
  if (name.includes('VELDRANO-OSKA')) return picture('OSKA')
  if (name.includes('VELDRANO-IRVA')) return picture('IRVA')
  return undefined
}

/** Android version as a whole number: the leading digits of the OS version text. */
export function androidVersionOf(osVersion: unknown): number {
  // "12.1" gives 12. A missing or unreadable version gives 0, which the later comparisons treat as
  // older than Android 6.
  const m = /^\d+/.exec(String(osVersion ?? '').trim())
  return m ? Number(m[0]) : 0
}

/** Strongest first; equal strengths keep the platform's order. */
export function sortByRssi<T extends { RSSI?: unknown }>(list: T[]): T[] {
  // A device without a usable strength counts as minus infinity and goes last: strengths -40,
  // none, -70 come out as -40, -70, none. Two such devices subtract to NaN, which is falsy, so the
  // index comparison decides between them too.
  const rssi = (d: T) => (typeof d.RSSI === 'number' && Number.isFinite(d.RSSI) ? d.RSSI : -Infinity)
  return list
    .map((d, i) => ({ d, i }))
    .sort((a, b) => rssi(b.d) - rssi(a.d) || a.i - b.i)
    .map((e) => e.d)
}

const TYPEC_HOME = 'pages/typec/typec_index'
const HALMO_HOME = 'pages/typec/typec_halmo/lintor_index'
const CORVANTE_HOME = 'pages/typec/typec_corvante2/typec_corvante2_index'
export const TAIL_HOME = 'pages/tail/index'
const TYPEC_MODELS = ['GORLI', 'BAXU', 'IDU', 'FENRO', 'BAXUKORRAN', 'SULVARE', 'YLTAVEN', 'HESTIRQJ', 'NUXA']

/** The family home page of a USB-C device by its short name, or '' for a model the app has none for. */
export function typecRouteFor(shortName: string): string {
  // Blanks are dropped because the model list is written without them: 'BAXU KORRAN' is looked up
  // as 'BAXUKORRAN'.
  const key = shortName.replace(/ /g, '')
  if (key === 'HALMO') return HALMO_HOME
  if (key === 'CORVANTEII') return CORVANTE_HOME
  return TYPEC_MODELS.includes(key) ? TYPEC_HOME : ''
}

/** Full name, short name and picture of an attached USB-C device. */
export function typecCard(productName: string): { full: string; short: string; img: string } {
  // Brings the product name to the hyphenated form and drops the DSP suffix: 'VELDRANO BAXU KORRAN
  // DSP' becomes 'VELDRANO-BAXU KORRAN'.
  let full = productName.split('VELDRANO ').join('VELDRANO-')
  if (full.includes('BAXU KORRAN DSP')) full = full.split(' DSP').join('')
  let short = getDeviceShortName(full)
  const img = devicePicture(short.replace(/ /g, ''))
  // The short name is cut down after the picture has been looked up, so the edition can keep its
  // own picture. typecRouteFor knows this model as plain SULVARE and would find no page for the
  // edition's name.
  if (img && full.includes('SULVARE-Dorvic HiFi Edition')) short = 'SULVARE'
  return { full, short, img }
}

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function storedText(key: string): string {
  // Null and undefined become '', and numbers become text, so callers can test for "nothing
  // stored" with a single comparison.
  const v = storage.get(key)
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

// ---- the page ---------------------------------------------------------------------

export function useHome() {
  // The same object goes to the account actions and the timed overlay, and the update check clears
  // its modal here. modalName is therefore one shared slot: setting it replaces whatever dialog or
  // overlay is showing.
  const state: HomeState = reactive(createHomeState()) as HomeState
  const account = useAccountActions(state)
  const update = useAppUpdate({ clearModal: () => (state.modalName = ''), language: () => state.language })
  const overlay = useTimedOverlay(toRef(state, 'modalName'))

  // Resolved at each call, so a component that turns up later is still found. Without one, the
  // optional call is skipped and its callback does not run, so nothing may depend on an answer
  // coming.
  const spp = () => shell.$spp ?? otaupgrade()
  const tail = () => shell.$tail ?? smallTail()
  // Holds the timers started through later(), so that unloading can cancel start-up steps that
  // have not run yet. Other timers of this page are not in it.
  const startTimers: TimerId[] = []
  let scanHandlerOn = false
  let unloaded = false

  // ---- empty state ----

  function showType4(): void {
    // Does nothing while a device is listed, so the empty state cannot cover cards. Callers can
    // therefore run it after every removal or detach without checking the list themselves.
    if (state.showType !== 4 && state.deviceList.length === 0) {
      storage.set('showType', 4)
      state.showType = 4
    }
  }

  function setStoredShowType(kind: number): void {
    storage.set('showType', kind)
    state.showType = kind
  }

  const usbAttached = () => state.typecConnected || state.tailConnected

  // ---- permissions (Android) ----

  async function granted(name: string): Promise<boolean> {
    try {
      // A result of 0 or more counts as granted. A check that throws counts as refused, so
      // start-up stops at a prompt instead of failing.
      return (await appRuntime.checkPermission(name)) >= 0
    } catch (err) {
      console.log(TAG, 'permission check failed', name, err)
      return false
    }
  }

  async function checkLocationPermission(): Promise<void> {
    // From Android 12 on, Bluetooth has its own runtime permissions; before that a scan needs fine
    // location. The first missing permission sets the prompt and ends the check, so initSDK runs
    // only when the whole set is granted.
    if (state.androidVersion >= 12) {
      for (const name of [PERMISSION.BLUETOOTH_SCAN, PERMISSION.BLUETOOTH_CONNECT, PERMISSION.BLUETOOTH_ADVERTISE]) {
        if (!(await granted(name))) {
          state.showType = 2
          return
        }
      }
      state.showType = 0
      initSDK()
      return
    }
    if (await granted(PERMISSION.ACCESS_FINE_LOCATION)) {
      state.showType = 0
      initSDK()
    } else state.showType = 1
  }

  async function openLocationPermission(): Promise<void> {
    const nearby = state.androidVersion >= 12
    // Before Android 6 permissions are granted at installation and there is nothing to ask for. An
    // unknown version, kept as 0, ends here too.
    if (!nearby && state.androidVersion < 6) return
    const names = nearby
      ? [PERMISSION.BLUETOOTH_CONNECT, PERMISSION.BLUETOOTH_SCAN, PERMISSION.BLUETOOTH_ADVERTISE]
      : [PERMISSION.ACCESS_FINE_LOCATION]
    const layer = nearby ? 'showMaskLayerScan' : 'showMaskLayerLocation'
    state[layer] = true
    let res
    try {
      res = await appRuntime.requestPermissions(names)
    } catch (err) {
      console.log(TAG, 'permission request failed', err)
      state[layer] = false
      return
    }
    const grantedList = Array.isArray(res?.granted) ? res.granted : []
    const refused = [...(Array.isArray(res?.deniedPresent) ? res.deniedPresent : []), ...(Array.isArray(res?.deniedAlways) ? res.deniedAlways : [])]
    if (grantedList.length === 0 && refused.length === 0) {
      // dismissed: asked again at the next start
      state[layer] = false
      return
    }
    if (storedText('getLocationPermissionsFirst') !== 'YES') return
    state[layer] = false
    if (refused.length) {
      // Writing 'NO' ends the automatic request, since androidSetUp asks only while this reads
      // 'YES'. One refusal is enough, even when the other permissions of the set were granted.
      storage.set('getLocationPermissionsFirst', 'NO')
      if (nearby) state.showType = 2
    } else if (grantedList.length) {
      storage.set('getLocationPermissionsFirst', 'NO')
      initSDK()
    }
  }

  // The kinds match showType 1 and 2. Confirming opens the app's system settings and returns
  // without waiting for what is changed there.
  async function showPermissionModal(kind: 1 | 2): Promise<void> {
    const res = await overlays.showModal({
      title: t('kind_tips'),
      content: t(kind === 1 ? 'bluethooth_open_location_tips' : 'bluethooth_scan_nearby_devices_tips'),
      showCancel: true,
      confirmText: t('confirm'),
      cancelText: t('cancel'),
    })
    if (res.confirm) {
      appRuntime.openAppSettings()
      storage.set('isConfirmToOpenLocatin', 'YES')
    }
  }

  // ---- SPP set-up (Android) ----

  function initSDK(): void {
    // An attached USB-C device or dongle takes precedence: Bluetooth start-up is skipped and any
    // open overlay is closed.
    if (usbAttached()) {
      state.modalName = ''
      return
    }
    spp()?.bletoothIsEnable((res: PluginResult<boolean>) => {
      if (res?.data === true) {
        spp()?.init((r: PluginResult<number>) => {
          // The answer selects the next step: 1 leads to the location prompt, another non-empty
          // value to the nearby-devices prompt. With 0 or nothing, Android 12 and later scans
          // straight away, while older versions must first have location switched on, which
          // openLocation checks.
          const data = r?.data
          if (data === 1) setStoredShowType(1)
          else if (data != null && data !== 0 && (data as unknown) !== '') setStoredShowType(2)
          else if (state.androidVersion >= 12) {
            storage.remove('location')
            storage.remove('showType')
            showType4()
            android_find()
          } else openLocation()
        })
        return
      }
      state.showType = 3
      // The stored 3 marks that enabling was already requested, so finding Bluetooth off again
      // shows the prompt without sending a second request.
      if (storage.get('showType') === 3) return
      storage.set('showType', 3)
      spp()?.enableBletooth((r: PluginResult<boolean>) => {
        if (r?.data !== true) return
        showType4()
        spp()?.init(() => android_find())
      })
    })
  }

  function openLocation(): void {
    // Stays false when the query throws, so an unknown location state is handled as switched off.
    let on = false
    try {
      on = appRuntime.isGpsEnabled()
    } catch (err) {
      console.log(TAG, 'location state unknown', err)
    }
    if (on) {
      storage.remove('location')
      storage.remove('showType')
      showType4()
      android_find()
      return
    }
    state.showType = 1
    // The mark written below keeps repeated attempts from opening the system's location page each
    // time. A pass that finds location on removes it.
    if (storage.get('location') === '') {
      storage.set('location', 1)
      storage.set('showType', 1)
      appRuntime.openLocationSettings()
    }
  }

  // ---- profile ----

  function getUserInfo(): void {
    if (storedText('token') === '') return
    loadProfile()
      .then((info) => {
        // The profile may arrive after the page has gone or may be missing; in both cases neither
        // the state nor the stored copy is touched.
        if (!info || unloaded) return
        state.userInfo = info
        i18n.setLocale(storedText('language'))
        storage.set('userInfo', info)
      })
      .catch(() => {
        // no profile: nothing changes
      })
  }

  function refleshData(): void {
    // Being logged in is read from the stored token alone, so it is right even offline. The
    // profile is then requested only when a network is known to be there.
    state.isLogin = storedText('token') !== ''
    appRuntime
      .getNetworkType()
      .then((res) => {
        const type = res?.networkType
        if (type !== 'none' && type !== 'unknown' && storedText('token') !== '') getUserInfo()
      })
      .catch((err) => console.log(TAG, 'network type unknown', err))
  }

  // ---- Android scan and connect ----

  function onDevideList(payload: unknown): void {
    const data = isRecord(payload) ? payload.data : undefined
    if (!isRecord(data) || typeof data.name !== 'string' || typeof data.deviceId !== 'string') return
    if (!getDevicePermission(data.name)) return
    // A scan can report the same device again. Keeping the first entry preserves the isConnected
    // mark and the picture the page has set on it since.
    if (state.deviceList.some((d) => d.deviceId === data.deviceId)) return
    const item: DeviceListItem = { ...(data as DeviceListItem) }
    item.deviceImg = deviceImgFor(item.name, item.deviceId)
    state.deviceList.push(item)
    const first = state.deviceList[0]
    // Only the first card is connected automatically, and the guard is raised before the attempt
    // so that further scan results do not start a second one. The flag must be 0 or false: an
    // entry without it waits for a tap.
    if (!state.isConnect && (first.isConnected === 0 || first.isConnected === false)) {
      state.isConnect = true
      android_connect(first, 0)
    }
  }

  function android_find(): void {
    // Bluetooth is checked again here because this is also reached without initSDK, for instance
    // from getCurrentConnect after a lost link.
    spp()?.bletoothIsEnable((res: PluginResult<boolean>) => {
      if (res?.data !== true) {
        setStoredShowType(3)
        return
      }
      spp()?.startScan({}, (r: PluginResult<number>) => {
        // Code 0 is the case where the scan did not start. Data 1 and 2 map onto the prompts of
        // the same number; any other reason is shown as the component's own text.
        if (r?.code === 0) {
          if (r.data === 1) setStoredShowType(1)
          else if (r.data === 2) setStoredShowType(2)
          else void overlays.showModal({ title: '', content: String(r.info ?? ''), showCancel: false, confirmText: t('confirm') })
          return
        }
        // Scans can be started many times, but the listener is added once; a second one would
        // handle each result twice. The unloaded test keeps an answer that comes late from adding
        // a listener after the clean-up has run.
        if (!scanHandlerOn && !unloaded) {
          scanHandlerOn = true
          globalEvent.addEventListener('devideList', onDevideList)
        }
      })
    })
  }

  function connectLanguage(): string {
    return storedText('language') || system.getSystemLanguage()
  }

  function android_connect(item: DeviceListItem, index: number): void {
    state.tipContent = t('connect_center')
    state.modalName = 'loadingSave'
    spp()?.connect(
      { address: item.deviceId, language: connectLanguage(), deviceName: item.deviceName || item.name },
      (res: PluginResult) => {
        // Code 1 is the one answer taken as success, and it also frees the guard for automatic
        // connections. On other answers the failure text takes over the overlay.
        if (res?.code === 1) {
          // an item deleted meanwhile must not shift the mark onto its neighbour
          const listed = state.deviceList[index]
          const at = listed?.deviceId === item.deviceId ? listed : state.deviceList.find((d) => d.deviceId === item.deviceId)
          if (at) {
            at.isConnected = true
            storage.set('deviceInfo', { ...at })
          }
          state.modalName = ''
          state.isConnect = false
          return
        }
        state.tipContent = t('connection_fails')
        // the failure goes after 2000 ms, not a dialog the user opened after tapping it away
        overlay.closeLater(2000)
      },
    )
  }

  function androidConnectChange(rec: unknown): void {
    if (!isRecord(rec)) return
    const s = rec.connectState
    if (s === 2) {
      // One device is connected at a time, so marking the reported one clears the others in the
      // same pass. A device that is not listed leaves every card unconnected.
      for (const item of state.deviceList) {
        if (item.deviceId === rec.deviceId) {
          item.isConnected = true
          storage.set('deviceInfo', { ...item })
          if (typeof rec.name === 'string' && rec.name.includes('VELDRANO-KOVE')) {
            // Both fields are set before getKoveColor runs, because it finds the card by
            // bleDeviceId.
            state.bleDeviceId = item.deviceId
            state.bleDeviceName = item.name
            getKoveColor()
          }
        } else item.isConnected = false
      }
      state.modalName = ''
    } else if (s === 5 && state.bleDeviceName.includes('KOVE')) {
      // For a KOVE, state 5 is not taken as a loss yet. The component is asked which device it
      // holds, and a new scan starts when it reports none.
      getCurrentConnect()
    } else if (s === 4 || s === 5) {
      markAllLost()
      state.isConnect = false
    }
  }

  /** The SPP link holds one device: once it is lost, none is connected. */
  function markAllLost(): void {
    for (const item of state.deviceList) {
      item.isConnected = false
      storage.set('deviceInfo', { ...item })
    }
  }

  // The router gives a link change to the page on top alone; while a device page covers
  // this one, a loss must still end the card's "Connected". The KOVE's failed-state query
  // waits for this page to be shown: it may start a scan.
  const onConnectChange = (record: unknown) => {
    if (currentRoute().includes('index/index') || !isRecord(record)) return
    const s = record.connectState
    if (s === 4 || (s === 5 && !state.bleDeviceName.includes('KOVE'))) markAllLost()
  }

  function getCurrentConnect(): void {
    spp()?.getConnectDeviceInfo((res: PluginResult<{ deviceId: string; deviceName: string }>) => {
      if (res?.code !== 0) {
        android_find()
        return
      }
      const data = res.data
      if (!isRecord(data)) return
      // The served id is set only for a device that has a card, so colour and loss handling can
      // look it up in the list.
      const item = state.deviceList.find((d) => d.deviceId === data.deviceId)
      if (!item) return
      item.isConnected = true
      state.bleDeviceId = String(data.deviceId)
      state.bleDeviceName = typeof data.deviceName === 'string' ? data.deviceName : ''
    })
  }

  // ---- iOS discovery and connect ----

  function initBLE(): void {
    void ble.openBluetoothAdapter({
      success: () => {
        // The link listeners go in before discovery starts, so that a loss during the first
        // automatic connection is already heard.
        onBLEConnectionStateChange(bleLinkLost)
        onBLECharacteristicValueChange()
        storage.remove('showType')
        foundBLE()
      },
      fail: (err) => {
        if (err.errCode !== BLE_ERR.NOT_AVAILABLE) return
        setStoredShowType(3)
        overlay.closeLater(2000)
      },
    })
  }

  // A found event is only a signal: the full device list is read again, which rebuilds the order
  // by strength instead of appending the new device.
  const onFound = () => {
    if (!unloaded) discover()
  }

  function foundBLE(): void {
    void ble.startBluetoothDevicesDiscovery({
      allowDuplicatesKey: false,
      success: () => ble.onBluetoothDeviceFound(onFound),
      fail: (err) => console.log(TAG, 'discovery not started', err.errCode),
    })
  }

  async function discover(): Promise<void> {
    const res = await ble.getBluetoothDevices()
    // The unloaded flag is tested again because the page may have gone during the wait, and going
    // on would open a connection for a page nobody sees.
    if (res.errCode !== 0 || unloaded) return
    const devices: BleDevice[] = (res as { devices?: BleDevice[] }).devices ?? []
    const list: DeviceListItem[] = sortByRssi(devices.filter((d) => getDevicePermission(d.name))).map((d) => ({ ...d }))
    // The list is replaced as a whole, so earlier isConnected marks are dropped. A device that is
    // still linked gets its mark back through ios_connect, where the "already connected" error is
    // handled as success.
    state.deviceList = list
    if (list.length === 0) {
      setStoredShowType(4)
      return
    }
    for (const item of state.deviceList) item.deviceImg = deviceImgFor(item.name, item.deviceId)
    void ios_connect(state.deviceList[0], 0)
  }

  /**
   * The app serves one earphone at a time: the link to the one it served before is
   * closed, and its loss marks that card. Resolves once the close has answered.
   */
  async function releaseServed(keep: string): Promise<void> {
    const before = state.bleDeviceId
    if (before === '' || sameId(before, keep)) return
    // Both fields are cleared before the first await. The loss record of the closed link then no
    // longer matches the served device, and a caller that does not wait can store the new id right
    // after the call, as ios_connect does, without it being wiped later.
    state.bleDeviceId = ''
    state.bleDeviceName = ''
    await ble.closeBLEConnection({ deviceId: before })
  }

  async function ios_connect(item: DeviceListItem, _index: number): Promise<void> {
    const deviceId = item.deviceId
    // The previous link is closed before the new one is opened, and a page left in the meantime
    // opens none. For the same device nothing is closed.
    await releaseServed(deviceId)
    if (unloaded) return
    state.tipContent = t('connect_center')
    state.modalName = 'loadingSave'
    const connected = () => {
      // Discovery ends here so that further found events do not rebuild the list while the
      // services are being read.
      void ble.stopBluetoothDevicesDiscovery()
      // The services are asked for 1000 ms after the link is up, and the overlay stays until then.
      // The list can change in that time, so nothing inside relies on the item or its index.
      timers.setTimeout(() => {
        if (unloaded) return
        void getAllService(deviceId)
        // another connection made meanwhile (a discovery racing this one) goes now
        void releaseServed(deviceId)
        // the list may have been re-sorted meanwhile: mark the device that connected
        for (const it of state.deviceList) {
          if (it.deviceId === deviceId) {
            it.isConnected = true
            storage.set('deviceInfo', { ...it })
            state.bleDeviceId = it.deviceId
            state.bleDeviceName = it.name
            getKoveColor()
            state.modalName = ''
          } else it.isConnected = false
        }
      }, 1000)
    }
    void ble.createBLEConnection({
      deviceId,
      success: connected,
      fail: (err) => {
        // a matching again (pull-down) re-connects the device already linked: it is connected
        if (err.errCode === BLE_ERR.ALREADY_CONNECTED) connected()
        else connectErrCode(err.errCode)
      },
    })
  }

  /** A loss record (from the link, or passed on by a device page) marks its own device's card. */
  function connectedChange(rec: unknown): void {
    // Only an explicit false counts as a loss; a record without the field, or one reporting a
    // connection, changes nothing.
    if (!isRecord(rec) || rec.connected !== false) return
    const item = state.deviceList.find((d) => sameId(d.deviceId, rec.deviceId))
    if (!item) return
    item.isConnected = false
    // a link this page closed itself ends no overlay of the connection that follows
    if (sameId(item.deviceId, state.bleDeviceId)) state.modalName = ''
  }

  function bleLinkLost(rec: unknown): void {
    // Unloading leaves this handler registered with the link, so the flag is what makes late loss
    // records do nothing.
    if (!unloaded) connectedChange(rec)
  }

  function connectState(): void {
    // Lets the next scan result start an automatic connection again.
    state.isConnect = false
  }

  // ---- KOVE colour ----

  function storedDeviceInfo(): DeviceListItem | null {
    const info = storage.get('deviceInfo')
    return isRecord(info) && typeof info.name === 'string' ? (info as DeviceListItem) : null
  }

  // Needs the caller to have written 'deviceInfo' and bleDeviceId first: the model is read from
  // the one and the card is found by the other. A known colour is applied from storage, and the
  // earbuds are asked only when there is none.
  function getKoveColor(): void {
    const info = storedDeviceInfo()
    if (state.deviceList.length === 0 || !info || !info.name.includes('VELDRANO-KOVE') || info.name === KOVE_QJ) return
    const color = storage.get(`${info.deviceId}_kovecolor`)
    // '00' is treated like no colour and leads to a new query, while a value such as '03' is used
    // without one.
    if (typeof color === 'string' && color !== '' && color !== '00') {
      const item = state.deviceList.find((d) => d.deviceId === state.bleDeviceId)
      if (!item) return
      item.deviceImg = koveColorPicture(color)
      storage.set('deviceInfo', { ...info, deviceImg: item.deviceImg })
      return
    }
    sendColorCom()
  }

  function sendColorCom(): void {
    state.isGetCommand = 1
    const info = storedDeviceInfo()
    // The device is read when the query is requested, not when it is sent 500 ms later, so a
    // change in between does not redirect it. On iOS a device id is required; on Android the
    // command can go out with an empty one.
    timers.setTimeout(() => {
      const cmd = command().kove_command_get_color
      if (!cmd || (state.platform === 'ios' && !info)) return
      void sendToDevice(state.platform, info?.deviceId ?? '', cmd)
    }, 500)
  }

  function colourReplyAllowed(): DeviceListItem | null {
    // Other pages receive notifications over the same link, so data counts as a colour answer only
    // while the home page is in front and a query is open.
    if (!currentRoute().includes('index/index') || state.isGetCommand !== 1) return null
    const info = storedDeviceInfo()
    return info && info.name.includes('VELDRANO-KOVE') ? info : null
  }

  function keepColour(color: string): void {
    storage.set(`${state.bleDeviceId}_kovecolor`, color)
    const item = state.deviceList.find((d) => d.deviceId === state.bleDeviceId)
    if (item) item.deviceImg = koveColorPicture(color)
  }

  /** The colour answer (LL 01): true when it came, whole or cut short; its colour is kept when it is whole. */
  function takeColour(text: unknown): boolean {
    const head = readKoveHead(text, KOVE_CODE.getColor)
    if (!head.ok || head.value.length !== 0x01) return false
    // Cleared for a truncated answer as well, so that one does not cause a repeat; the card then
    // keeps the picture it has.
    state.isGetCommand = 0
    // a reply cut short carries no colour: nothing is stored
    const colour = readKoveColour(text)
    // Kept as hex text because koveColorPicture compares texts such as '02' and '03', not numbers.
    if (colour.ok) keepColour(hex2(colour.value))
    return true
  }

  function receiveData(text: unknown): void {
    const info = colourReplyAllowed()
    if (!info || typeof text !== 'string') return
    if (info.name !== KOVE_QJ && takeColour(text)) return
    sendColorCom()
  }

  function androidRecivevData(text: unknown): void {
    const info = colourReplyAllowed()
    if (!info || info.name === KOVE_QJ || typeof text !== 'string') return
    if (takeColour(text)) {
      state.modalName = ''
      return
    }
    // Any other text that arrives while the colour is awaited causes the query to be sent again.
    // This goes on until a colour answer resets isGetCommand.
    sendColorCom()
  }

  // ---- taps on items ----

  function devideIndex(item: DeviceListItem): void {
    router
      .navigateTo(buildUrl(DEVICE_HUB, { info: encodeURIComponent(JSON.stringify(item)) }))
      .catch((err) => console.log(TAG, 'device hub not opened', err?.errMsg ?? err))
  }

  function connect(index: number): void {
    const item = state.deviceList[index]
    if (!item) return
    // A tap has two meanings: a connected card opens its device page, any other card starts a
    // connection.
    if (isItemConnected(item)) {
      devideIndex(item)
      return
    }
    if (state.platform === 'ios') void ios_connect(item, index)
    else android_connect(item, index)
  }

  function deleteDevide(item: DeviceListItem): void {
    // Only the id is remembered, because the list may be rebuilt while the dialog is open; confirm
    // looks the device up again and does nothing if it has gone.
    state.deleteDeviceId = item.deviceId
    state.tipTitle = t('delete_device_title')
    state.tipContent = t('confirm_delete_devide')
    state.modalName = 'deleteDevice'
  }

  function dropListed(deviceId: string): void {
    const i = state.deviceList.findIndex((d) => d.deviceId === deviceId)
    if (i >= 0) state.deviceList.splice(i, 1)
  }

  function confirm(): void {
    state.modalName = ''
    const id = state.deleteDeviceId
    const item = state.deviceList.find((d) => d.deviceId === id)
    if (!item) return
    if (!isItemConnected(item)) {
      dropListed(id)
      showType4()
      return
    }
    if (state.platform === 'ios') {
      // The close is not awaited. The card goes at once, and a loss record that comes afterwards
      // finds no entry to mark.
      void ble.closeBLEConnection({ deviceId: id })
      dropListed(id)
      return
    }
    // On Android the card stays until the component has answered the disconnect, so it does not
    // vanish while the link is still being closed.
    spp()?.disconnected({}, () => {
      dropListed(id)
      showType4()
    })
  }

  // ---- USB-C and dongle ----

  function typeConnectStatusChange(rec: unknown): void {
    // The boolean tells attached from detached. Records of another shape are ignored rather than
    // read as a detach.
    if (!isRecord(rec) || typeof rec.data !== 'boolean') return
    if (!rec.data) {
      state.typecCProductName = ''
      state.typecCProductImg = ''
      state.typecConnected = false
      showType4()
      return
    }
    if (typeof rec.productName !== 'string') return
    const card = typecCard(rec.productName)
    state.typecCProductName = card.full
    state.typecConnected = true
    // Closes a Bluetooth overlay that may still be open, since the attached device now takes
    // precedence.
    state.modalName = ''
    state.typecCProductShortName = card.short
    state.typecCProductImg = card.img
  }

  function tailConnectStatusChange(rec: unknown): void {
    if (!isRecord(rec) || typeof rec.data !== 'boolean') return
    if (!rec.data) {
      state.tailProductName = ''
      state.tailConnected = false
      showType4()
      return
    }
    if (typeof rec.productName !== 'string') return
    const name = rec.productName
    state.tailProductName = name
    if (!name.includes('PRYNE') && !name.includes('TELV')) return
    // Blanks are kept here, unlike for USB-C devices: 'VELDRANO-TELV QJ' is looked up as 'TELV
    // QJ', which is how the picture set spells it. A dongle without a picture is not shown as
    // connected.
    const img = devicePicture(name.split('VELDRANO-').join(''))
    if (!img) return
    state.tailProductBgImg = img
    state.tailConnected = true
    state.modalName = ''
  }

  function go(path: string, query: Record<string, unknown>): void {
    router.navigateTo(buildUrl(path, query)).catch((err) => console.log(TAG, 'page not opened', path, err?.errMsg ?? err))
  }

  function toTypeIndex(): void {
    if (!state.typecConnected) return
    const route = typecRouteFor(state.typecCProductShortName)
    // An unknown model has no route, so a tap on its card does nothing.
    if (route) go(route, { productName: state.typecCProductName })
  }

  function tailToIndex(): void {
    if (state.tailConnected) go(TAIL_HOME, { productName: state.tailProductName })
  }

  // ---- native listeners of this page (removed by handler: the routers keep theirs) ----

  const onRecieveDataChange = (payload: unknown) => {
    if (currentRoute().includes('index/index')) androidRecivevData(isRecord(payload) ? payload.recieveData : undefined)
  }
  const onStartScan = () => {
    state.showType = 0
    initSDK()
  }
  // Adding and removing both walk this table, because a listener is removed by the same function
  // reference it was added with. A new native listener belongs here so that it gets both.
  const nativeListeners: ReadonlyArray<[string, (payload: any) => void]> = [
    ['recieveDataChange', onRecieveDataChange],
    ['tailConnectStatusChange', tailConnectStatusChange],
    ['startScan', onStartScan],
    ['connectChange', onConnectChange],
  ]

  function later(fn: () => void, ms: number): void {
    startTimers.push(timers.setTimeout(fn, ms))
  }

  function androidSetUp(): void {
    // The permission question is asked from within init's callback, so the component has started
    // before it is used. The dongle link follows the same order.
    later(() => earphone()?.init(() => earphone()?.isPermission({}, () => {})), 500)
    later(() => tail()?.init(() => tail()?.isPermission({}, () => {})), 500)
    // Runs 200 ms after the two link components are started, which gives an attached device time
    // to be reported. If one is known by then, the Bluetooth permission steps are skipped.
    later(() => {
      if (usbAttached()) return
      void checkLocationPermission()
      if (storedText('getLocationPermissionsFirst') === 'YES') {
        state.showType = 1
        void openLocationPermission()
      }
    }, 700)
    androidListener()
    typecListener()
    for (const [name, fn] of nativeListeners) globalEvent.addEventListener(name, fn)
  }

  function readSystem(): void {
    try {
      const info = system.getSystemInfoSync()
      state.platform = info.platform
      state.androidVersion = info.platform === 'android' ? androidVersionOf(info.osVersion) : 0
    } catch (err) {
      console.log(TAG, 'system information unknown', err)
    }
  }

  // ---- lifecycle ----

  onLoad(() => {
    state.language = storedText('language') || system.getSystemLanguage()
    i18n.setLocale(state.language)
    account.readAccount()
    refleshData()
    void update.detectAppVersion()
    // Has to come before the platform test below, since state.platform is empty until then. Any
    // platform other than iOS takes the Android path.
    readSystem()
    if (state.platform === 'ios') initBLE()
    else androidSetUp()
    bus.on('getUserInfo', getUserInfo)
    bus.on('connectState', connectState)
    bus.on('otherPageConnectedChange', connectedChange)
    bus.on('typeConnectStatusChange', typeConnectStatusChange)
  })

  onShow(() => {
    readSystem()
    if (state.platform === 'ios') {
      // link losses come from the link itself (initBLE), whatever page is on top
      if (!bus.has('receiveData', receiveData)) bus.on('receiveData', receiveData)
    } else {
      showType4()
      // Showing the page again must not add the handler twice. Unlike receiveData, this one is
      // kept while the page is hidden and goes on unload.
      if (!bus.has('connectChangeIndex', androidConnectChange)) bus.on('connectChangeIndex', androidConnectChange)
    }
    refleshData()
  })

  onHide(() => {
    bus.off('receiveData')
  })

  onUnload(() => {
    // Set before the clean-up, so that waits and callbacks still pending see it and stop.
    unloaded = true
    bus.off('receiveData')
    bus.off('connectChangeIndex')
    for (const id of startTimers) timers.clearTimeout(id)
    for (const [name, fn] of nativeListeners) globalEvent.removeEventListener(name, fn)
    if (scanHandlerOn) globalEvent.removeEventListener('devideList', onDevideList)
    ble.onBluetoothDeviceFound(null)
  })

  onPullDownRefresh(() => {
    // Opening the adapter also serves as the test whether Bluetooth is on, on Android as well,
    // although the connection there runs through the SPP component.
    void ble.openBluetoothAdapter({
      success: () => {
        if (state.platform === 'ios') {
          void discover()
          return
        }
        // Read before getCurrentConnect, whose answer can set a card to connected. A full start-up
        // is run only when no card was connected at the time of the pull.
        const anyConnected = state.deviceList.some(isItemConnected)
        getCurrentConnect()
        if (!anyConnected) initSDK()
      },
      fail: (err) => {
        if (err.errCode !== BLE_ERR.NOT_AVAILABLE) return
        if (state.platform === 'ios') setStoredShowType(3)
        else {
          initSDK()
          getCurrentConnect()
        }
      },
    })
    // Ends the refresh indicator at once; the results reach the list later through the callbacks.
    stopPullDownRefresh()
  })

  return {
    state,
    account,
    update,
    showType4,
    checkLocationPermission,
    openLocationPermission,
    showPermissionModal,
    initSDK,
    openLocation,
    getUserInfo,
    refleshData,
    connect,
    devideIndex,
    deleteDevide,
    confirm,
    toTypeIndex,
    tailToIndex,
  }
}

export type Home = ReturnType<typeof useHome>

/**
 * The handle offers exactly these operations. A new call made through shell.$spp needs its name
 * added here, or the handle will not have it; the same goes for the dongle list and shell.$tail.
 */
const SPP_OPERATIONS = ['bletoothIsEnable', 'enableBletooth', 'init', 'startScan', 'connect', 'disconnected', 'getConnectDeviceInfo', 'sendData'] as const
const TAIL_OPERATIONS = ['init', 'isPermission', 'send'] as const

/** A handle that hands each call to whichever component the phone offers at that moment. */
function forwarding(ops: readonly string[], get: () => unknown): Record<string, (...args: unknown[]) => unknown> {
  const handle: Record<string, (...args: unknown[]) => unknown> = {}
  for (const op of ops) {
    handle[op] = (...args) => {
      // Looked up at each call, so a handle made at load time works with a component that appears
      // later. When there is none, the call is logged and callbacks passed to it do not run.
      const c = get() as Record<string, unknown> | undefined
      const fn = c?.[op]
      if (typeof fn === 'function') return (fn as (...a: unknown[]) => unknown).apply(c, args)
      console.log(TAG, 'no link component for', op)
      return undefined
    }
  }
  // Marked raw so that Vue does not wrap the handle in a proxy if it is placed in reactive state.
  return markRaw(handle)
}

/** The page-wide link handles, installed when the home page's code loads. */
export function installLinkHandles(): void {
  // A handle that is already there is kept, so calling this again replaces nothing.
  if (!shell.$spp) shell.$spp = forwarding(SPP_OPERATIONS, otaupgrade)
  if (!shell.$tail) shell.$tail = forwarding(TAIL_OPERATIONS, smallTail)
}
