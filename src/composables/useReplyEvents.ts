// The earphone's replies on a Bluetooth EQ page: `receiveData` (iOS) and `androidRecivevData`
// (Android) reach their handlers from `listen()` on; hiding or closing the page drops them.
import { bus, onHide, onUnload } from '@/platform'

export function useReplyEvents(iosRecivevData: (reply: unknown) => void, androidRecivevData = iosRecivevData) {
  function listen(): void {
    bus.on('receiveData', iosRecivevData)
    bus.on('androidRecivevData', androidRecivevData)
  }
  const drop = () => {
    bus.off('receiveData')
    bus.off('androidRecivevData')
  }
  onHide(drop)
  onUnload(drop)
  return { listen }
}
