import type { Ref } from 'vue'
import { requestAndroidPermission } from '@/composables/useAccountActions'

// The album permission of the pages that pick pictures (profile, feedback) on Android.

/** The page's modal name while the permission is asked: the permission banner shows. */
export const PERMISSION_LAYER = 'cameraPermissionLayer'

/** Asks for the album; the banner stays up as the page's modal until the answer comes. */
export function askAlbumPermission(modalName: Ref<string>): Promise<boolean> {
  return requestAndroidPermission((shown) => {
    if (shown) modalName.value = PERMISSION_LAYER
    else if (modalName.value === PERMISSION_LAYER) modalName.value = ''
  })
}
