// The earphone's replies on a Bluetooth EQ page: `receiveData` (iOS) and `androidRecivevData`
// (Android) reach their handlers from `listen()` on; hiding or closing the page drops them.
import { bus } from '@/platform'
import { offWhenLeft } from '@/components/buttons/device-link'

export function useReplyEvents(iosRecivevData: (reply: unknown) => void, androidRecivevData = iosRecivevData) {
  function listen(): void {
    bus.on('receiveData', iosRecivevData)
    bus.on('androidRecivevData', androidRecivevData)
  }
  offWhenLeft(['receiveData', 'androidRecivevData'])
  return { listen }
}
