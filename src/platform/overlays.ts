import { reactive } from 'vue'
import { timers, type TimerId } from './timers'

// Toast, modal dialog and loading indicator of the phone. The state is drawn by
// components/PlatformOverlays.vue; tests read it (and its history) directly.

export interface ToastOptions {
  title: string
  /** 'none' unless a caller asks for the success mark */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface OpenModal extends Required<Omit<ModalOptions, 'title'>> {
  id: number
  title: string
  resolve: (r: ModalResult) => void
}

type HistoryEntry =
  | { kind: 'toast'; title: string; icon: string; duration: number }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean }
  | { kind: 'loading'; shown: boolean; title: string }

const DEFAULT_TOAST_MS = 1500

export const overlayState = reactive({
  toast: null as null | { title: string; icon: string; duration: number },
  modals: [] as OpenModal[],
  loading: null as null | { title: string },
  history: [] as HistoryEntry[],
})

let toastTimer: TimerId | null = null
let nextModalId = 1

export const overlays = {
  showToast(opts: ToastOptions): void {
    const toast = { title: String(opts.title ?? ''), icon: opts.icon ?? 'none', duration: opts.duration ?? DEFAULT_TOAST_MS }
    overlayState.toast = toast
    overlayState.history.push({ kind: 'toast', ...toast })
    timers.clearTimeout(toastTimer)
    toastTimer = timers.setTimeout(() => {
      if (overlayState.toast === toast) overlayState.toast = null
    }, toast.duration)
  },
  hideToast(): void {
    overlayState.toast = null
  },
  /** Dialogs stack: two callers get two dialogs, answered one after the other. */
  showModal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const modal: OpenModal = {
        id: nextModalId++,
        title: opts.title ?? '',
        content: opts.content ?? '',
        showCancel: opts.showCancel ?? true,
        confirmText: opts.confirmText ?? '确定',
        cancelText: opts.cancelText ?? '取消',
        resolve,
      }
      overlayState.modals.push(modal)
      overlayState.history.push({ kind: 'modal', title: modal.title, content: modal.content, showCancel: modal.showCancel })
    })
  },
  /** Answer the oldest open dialog (the one drawn on top of the queue). */
  answerModal(confirm: boolean): boolean {
    const modal = overlayState.modals.shift()
    if (!modal) return false
    modal.resolve({ confirm, cancel: !confirm })
    return true
  },
  showLoading(opts: { title?: string } = {}): void {
    overlayState.loading = { title: opts.title ?? '' }
    overlayState.history.push({ kind: 'loading', shown: true, title: opts.title ?? '' })
  },
  hideLoading(): void {
    if (overlayState.loading) overlayState.history.push({ kind: 'loading', shown: false, title: '' })
    overlayState.loading = null
  },
  reset(): void {
    timers.clearTimeout(toastTimer)
    overlayState.toast = null
    overlayState.modals.splice(0)
    overlayState.loading = null
    overlayState.history.splice(0)
  },
}
