import { bus } from '@/platform/bus'
import { globalEvent } from '@/platform/native'
import { currentRoute } from '@/platform/runtime'

// The SPP link router (Android): link changes of `otaupgrade` go to the page on top,
// by its route; every received packet goes out as `androidRecivevData`.

export interface SppConnectInfo {
  connectState: number
  name?: string
  deviceId?: string
}

/** First row whose text the top route contains names the event; order matters. */
const SPP_ROUTES: ReadonlyArray<{ texts: readonly string[]; event: string }> = [
  { texts: ['index/index'], event: 'connectChangeIndex' },
  { texts: ['index/devide_index'], event: 'connectChange1' },
  { texts: ['index/customize'], event: 'connectChange2' },
  { texts: ['index/voice_setting'], event: 'connectChange3' },
  { texts: ['index/voice_custom'], event: 'connectChange4' },
  { texts: ['bluetooth/kove/kove_transparency_denoise_setting'], event: 'connectChange6' },
  { texts: ['bluetooth/kove/kove_btn_customize', 'bluetooth/btn_setting'], event: 'connectChange7' },
  { texts: ['bluetooth/kove/kove_voice_customize'], event: 'connectChange9' },
  { texts: ['bluetooth/kove/kove_voice_setting', 'bluetooth/voice_setting'], event: 'connectChange12' },
  { texts: ['bluetooth/kove/kove_ota_update', 'bluetooth/ota_update'], event: 'connectChange13' },
]

export const SPP_FALLBACK_EVENT = 'connectChange'

function sppEventFor(route: string): string {
  const row = SPP_ROUTES.find((r) => r.texts.some((text) => route.includes(text)))
  return row ? row.event : SPP_FALLBACK_EVENT
}

/** Name and address travel only with state 2; every other state goes alone. */
function toConnectInfo(record: unknown): SppConnectInfo {
  const rec = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>
  const info: SppConnectInfo = { connectState: rec.connectState as number }
  if (rec.connectState === 2) {
    info.name = rec.name as string
    info.deviceId = rec.deviceId as string
  }
  return info
}

function topRoute(): string {
  return currentRoute().replace(/^\//, '')
}

const onConnectChange = (record: unknown): void => {
  bus.emit(sppEventFor(topRoute()), toConnectInfo(record))
}

const onReceive = (record: unknown): void => {
  bus.emit('androidRecivevData', (record as { recieveData?: unknown } | null)?.recieveData)
}

/** Install the router; a second call replaces its listeners rather than adding a pair. */
export function androidListener(): void {
  globalEvent.removeEventListener('connectChange', onConnectChange)
  globalEvent.removeEventListener('recieveDataChange', onReceive)
  globalEvent.addEventListener('connectChange', onConnectChange)
  globalEvent.addEventListener('recieveDataChange', onReceive)
}
