import { notifications } from '@mantine/notifications'

/** A short notice at the top of the window. */
export function showToast(message: string, duration = 3000): void {
  notifications.show({ message, autoClose: duration })
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
