import type { Ref } from 'vue'
import { bus } from '@/platform'
import type { EqItem } from '@/common/eq-library'
import type { EqForum, EqForumOptions } from '@/composables/useEqForum'
import { mayStartHidWrite, modalNotices } from '@/components/device/schedule'
import { applyTypecEq } from './typec-write'

// What the forums of the wired devices share on top of the shared forum: for the USB-C
// earphones and the HALMO cable five-band lists, their own history and paging rules and the
// EQ write; for every one of them, the CORVANTE II's included, the apply on the HID link.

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
  historyInUse: isReadEq,
} as const satisfies Partial<EqForumOptions>

/** A history entry is the EQ on the device when its text is the one read; nothing read marks nothing. */
export function isReadEq(entry: EqItem, eqRead: string): boolean {
  return eqRead !== '' && entry.eqData === eqRead
}

/**
 * The write of an applied EQ: ten register frames from 200 ms on, the save frame at 2200 ms
 * with the success overlay (the home page beneath hears of it), closed at 3200 ms. False,
 * with nothing sent, when the text cannot be written for the model.
 */
export function sendWiredEq(model: string, item: EqItem, modalName: Ref<string>): boolean {
  return applyTypecEq(model, item.eqData, 200, modalName, () => bus.emit('refleshCurrentEq', item)).outcome === 'started'
}

/**
 * The forum with its apply on the HID link: a tap while another write is under way does
 * nothing; while the device is known to be gone the failure notice shows, and nothing is
 * sent, kept in the history or counted.
 */
export function onHidLink(forum: EqForum): EqForum {
  return {
    ...forum,
    applySetting(item: EqItem): void {
      if (mayStartHidWrite(modalNotices(forum.modalName))) forum.applySetting(item)
    },
  }
}
