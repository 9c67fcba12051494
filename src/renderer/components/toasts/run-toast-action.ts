import type { Toast } from '../../packages/ui-store'

/** Runs a toast's button: its settings page first, then its handler; the toast goes away even if that throws. */
export async function runToastAction(
  toast: Toast,
  openSettings: (path: string) => Promise<void> | void,
  remove: (id: string) => void
): Promise<void> {
  try {
    if (toast.action?.settingsPath) await openSettings(toast.action.settingsPath)
    toast.action?.onClick?.()
  } catch (error) {
    console.error('toast action failed', error)
  } finally {
    remove(toast.id)
  }
}
