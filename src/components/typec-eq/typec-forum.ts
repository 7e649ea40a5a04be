import type { Ref } from 'vue'
import { bus } from '@/platform'
import type { EqItem } from '@/common/eq-library'
import type { EqForumOptions } from '@/composables/useEqForum'
import { applyTypecEq } from './typec-write'

// What the forums of the USB-C earphones and of the HALMO cable share on top of the
// shared forum: five-band lists, their own history and paging rules, and the EQ write.

/** The wired forums' rules of the shared forum. */
export const WIRED_FORUM_RULES = {
  bandCount: 5,
  // an entry applied again moves to the front as it was stored; the list shown stays as it is
  reapply: 'asStored',
  historyDeleteShowsEmpty: true,
  scrollPagesListOnly: true,
  loadingChecksLastPage: true,
  replyClosesOnlyLoading: true,
  applyOverlay: 'saveLoading',
} as const satisfies Partial<EqForumOptions>

/**
 * The write of an applied EQ: ten register frames from 200 ms on, the save frame at 2200 ms
 * with the success overlay (the home page beneath hears of it), closed at 3200 ms. False,
 * with nothing sent, when the text cannot be written for the model.
 */
export function sendWiredEq(model: string, item: EqItem, modalName: Ref<string>): boolean {
  return applyTypecEq(model, item.eqData, 200, modalName, () => bus.emit('refleshCurrentEq', item)) !== null
}
