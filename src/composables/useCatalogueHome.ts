// What the homes of the HALMO cable and the CORVANTE II share: they work for an earphone
// chosen from the server's catalogue, and name the current EQ by that earphone.
import { computed } from 'vue'
import { t } from '@/lang'
import { currentRoute, globalEvent, router, storage, timers } from '@/platform'
import type { CallResult } from '@/utils/request'
import { getDeviceShortName, getTypecType } from '@/common/codec/names'
import { readLookup } from '@/common/eq-library'
import { gameNameOf, type GameNameRule } from '@/composables/useGameEq'
import type { TimedOverlay } from '@/composables/useTimedOverlay'
import { officialPresetName } from '@/components/forum/official-presets'
import {
  applyStoredChoice,
  asInt,
  asText,
  chooseEntry,
  forumEqName,
  isRecord,
  readCatalogue,
  rowOfId,
  selectByName,
  type Catalogue,
} from '@/components/typec/typec-shared'

export interface CatalogueHomeState extends Catalogue {
  productName: string
  productShortName: string
  isConnected: boolean
  language: string
  modalName: string
  /** the catalogue is unfolded */
  currentDevice: boolean
  eqFrom: string
  currentEqName: string
  gameType: number
  currentEqId: number
  pageTabIndex: number
}

/**
 * The catalogue that `request` asks for, the choice stored under `key()`, and the picker's
 * props and handlers. A tap on "select the device first" unfolds the catalogue 500 ms after
 * the dialog closes.
 */
export function useEarphoneCatalogue(state: CatalogueHomeState, request: () => Promise<CallResult>, key: () => string) {
  function getHalmoDeviceList() {
    void request().then((res) => {
      const list = readCatalogue(res)
      if (!list) return
      state.currentDeviceList = list
      applyStoredChoice(state, storage.get(key()))
    })
  }

  function currentDeviceClick(id: number) {
    state.currentDevice = false
    chooseEntry(state, id, key())
  }

  function confirmSelectDevice() {
    state.modalName = ''
    timers.setTimeout(() => (state.currentDevice = !state.currentDevice), 500)
  }

  const picker = computed(() => ({
    list: state.currentDeviceList,
    name: state.currentDeviceName,
    open: state.currentDevice,
    scrollTop: state.scrollTop,
  }))
  const toggle = () => (state.currentDevice = !state.currentDevice)

  return { getHalmoDeviceList, currentDeviceClick, confirmSelectDevice, picker, toggle }
}

export type EarphoneCatalogue = ReturnType<typeof useEarphoneCatalogue>

export interface AttachRules {
  /** the family's routes: on top of one of them another family's device re-launches the app */
  routes: string
  /** the family's number of the wired model rules */
  typecType: number
  /** the short name follows the attached device */
  renames: boolean
}

/** A wired device attached or removed (the `typeConnectStatusChange` record). */
export function attachChange(state: CatalogueHomeState, record: unknown, rules: AttachRules): void {
  if (!isRecord(record) || typeof record.data !== 'boolean') return
  if (!record.data) {
    state.productName = ''
    state.isConnected = false
    return
  }
  state.productName = asText(record.productName)
  if (rules.renames) state.productShortName = getDeviceShortName(state.productName)
  state.isConnected = true
  if (currentRoute().includes(rules.routes) && getTypecType(state.productName) !== rules.typecType) {
    void router.reLaunch({ url: '/pages/index/index' })
    globalEvent.removeEventListener('recieveData')
  }
}

export interface LookupRules {
  /** the family's own model: its presets are named from `presets` by row */
  model: string
  presets: readonly string[]
  /** how the lookup's game is named by the app language */
  gameName: Extract<GameNameRule, 'exact' | 'exactOrZh'>
  choiceKey: () => string
}

/**
 * Asks the EQ lookup with its loading notice up, then names the current EQ from the reply and
 * chooses the earphone it names. The reply closes only that notice, never a dialog a tap opened
 * meanwhile. Resolves to the game EQ's record when it is one, else null.
 */
export async function lookUpEq(state: CatalogueHomeState, overlay: TimedOverlay, ask: () => Promise<CallResult>, rules: LookupRules): Promise<Record<string, any> | null> {
  const close = overlay.hold('netLoading')
  const res = await ask()
  close()
  return nameFromLookup(state, res, rules)
}

function nameFromLookup(state: CatalogueHomeState, res: CallResult, rules: LookupRules): Record<string, any> | null {
  const lookup = readLookup(res)
  if (!lookup) return null
  const c = lookup.content
  const custom = () => {
    state.currentEqName = t('custom_sound')
    state.eqFrom = t('custom_sound')
  }
  if (!lookup.ok) {
    custom()
    return null
  }
  const deviceName = asText(c.deviceName)
  switch (lookup.group) {
    case 'presetsEq': {
      if (deviceName === rules.model) {
        const row = rowOfId(c.id, 5)
        if (row === null) return null
        state.currentEqName = t(rules.presets[row])
        state.eqFrom = deviceName + t('eq_presets')
        return null
      }
      const row = rowOfId(c.id, 10)
      const name = row === null ? null : officialPresetName(row)
      // an official preset without a name in the table leaves the card and the choice as they were
      if (name === null) return null
      state.currentEqName = name
      state.eqFrom = deviceName + t('eq_presets')
      state.currentDeviceName = deviceName
      state.pageTabIndex = 0
      selectByName(state, deviceName, rules.choiceKey())
      return null
    }
    case 'gameEq':
      state.currentEqName = gameNameOf(c, state.language, rules.gameName)
      state.eqFrom = t('eq_game')
      state.gameType = asInt(c.deviceType) ?? 0
      storage.set(`${state.productShortName}_eqGameLocal`, c)
      return c
    case 'forumEq':
    case 'myEq':
      state.currentEqName = forumEqName(c)
      state.eqFrom = deviceName + t('earphone_eq_forum')
      state.currentDeviceName = deviceName
      state.currentEqId = asInt(c.id) ?? 0
      state.pageTabIndex = lookup.group === 'myEq' ? 2 : 1
      selectByName(state, deviceName, rules.choiceKey())
      return null
    default:
      custom()
      return null
  }
}
