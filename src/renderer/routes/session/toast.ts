import { toastActions } from '../../packages/application/renderer-singletons'

/** A short notice in the frame's toast area. */
export function showToast(message: string, duration?: number): void {
  toastActions.add(message, duration)
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
