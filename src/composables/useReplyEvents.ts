// The earphone's replies on a Bluetooth page: `receiveData` (iOS) and `androidRecivevData`
// (Android) reach their handlers from `listen()` on, whenever the page is shown: a page covered
// by another one or sent to the background hears the earphone again once it is back.
import { listenWhileShown } from '@/components/buttons/device-link'

export function useReplyEvents(iosRecivevData: (reply: unknown) => void, androidRecivevData = iosRecivevData) {
  return listenWhileShown([
    ['receiveData', iosRecivevData],
    ['androidRecivevData', androidRecivevData],
  ])
}
