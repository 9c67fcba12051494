import { errorText } from '../format3/errors'

export interface BackupLeaveGuardDependencies {
  service: { isActive(): boolean; cancelAndWait(): Promise<void> }
  /** Asks whether to interrupt the running operation; true interrupts. */
  confirmInterrupt(): Promise<boolean>
  /** Tells that the operation could not be interrupted. */
  showError(message: string): Promise<unknown>
}

/** Resolves to true when leaving is allowed and to false when the user stays. */
export type BackupLeaveGuard = () => Promise<boolean>

/**
 * The question asked before leaving while a backup runs. Interrupting cancels the operation and waits until
 * its clean-up ended; while one question is open, every further run shares its answer.
 */
export function createBackupLeaveGuard(dependencies: BackupLeaveGuardDependencies): BackupLeaveGuard {
  let pending: Promise<boolean> | undefined
  const ask = async (): Promise<boolean> => {
    if (!(await dependencies.confirmInterrupt().catch(() => false))) return false
    try {
      await dependencies.service.cancelAndWait()
      return true
    } catch (error) {
      await dependencies.showError(errorText(error)).catch(() => undefined)
      return false
    }
  }
  return () => {
    if (!dependencies.service.isActive()) return Promise.resolve(true)
    pending ??= ask().finally(() => {
      pending = undefined
    })
    return pending
  }
}
