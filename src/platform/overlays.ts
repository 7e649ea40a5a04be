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

interface ShownToast {
  /** tells this toast from a newer one with the same text */
  id: number
  title: string
  icon: string
  duration: number
}

export const overlayState = reactive({
  toast: null as null | ShownToast,
  modals: [] as OpenModal[],
  loading: null as null | { title: string },
  history: [] as HistoryEntry[],
})

let toastTimer: TimerId | null = null
let nextToastId = 1
let nextModalId = 1

function present(toast: ShownToast): void {
  overlayState.toast = toast
  timers.clearTimeout(toastTimer)
  // the state holds a reactive copy: the toast is known by its id
  toastTimer = timers.setTimeout(() => {
    if (overlayState.toast?.id === toast.id) overlayState.toast = null
  }, toast.duration)
}

function dropToast(): void {
  timers.clearTimeout(toastTimer)
  toastTimer = null
  overlayState.toast = null
}

export const overlays = {
  /** A newer toast replaces the one shown and keeps its own duration. */
  showToast(opts: ToastOptions): void {
    const duration = Number(opts.duration ?? DEFAULT_TOAST_MS)
    const toast: ShownToast = {
      id: nextToastId++,
      title: String(opts.title ?? ''),
      icon: opts.icon ?? 'none',
      duration: Number.isFinite(duration) && duration >= 0 ? duration : DEFAULT_TOAST_MS,
    }
    overlayState.history.push({ kind: 'toast', title: toast.title, icon: toast.icon, duration: toast.duration })
    present(toast)
  },
  hideToast(): void {
    dropToast()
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
  /** The loading indicator takes the toast's place: the toast shown goes (see PlatformOverlays for the other way round). */
  showLoading(opts: { title?: string } = {}): void {
    dropToast()
    overlayState.loading = { title: opts.title ?? '' }
    overlayState.history.push({ kind: 'loading', shown: true, title: opts.title ?? '' })
  },
  hideLoading(): void {
    if (overlayState.loading) overlayState.history.push({ kind: 'loading', shown: false, title: '' })
    overlayState.loading = null
  },
  reset(): void {
    dropToast()
    overlayState.modals.splice(0)
    overlayState.loading = null
    overlayState.history.splice(0)
  },
}
