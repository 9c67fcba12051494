import type { ToastAction } from './types'
import type { UIStore } from './ui-store'

/** How long a toast without its own duration stays on screen. */
export const DEFAULT_TOAST_DURATION_MS = 3000

export interface ToastActions {
  /** Shows a toast; answers its id. */
  add: (content: string, duration?: number, action?: ToastAction) => string
  remove: (id: string) => void
}

/** The one way modules raise a toast: through the store, so the frame's toast area shows it. */
export function createToastActions(store: UIStore): ToastActions {
  return {
    add: (content, duration, action) => store.getState().addToast(content, duration, action),
    remove: (id) => store.getState().removeToast(id),
  }
}
