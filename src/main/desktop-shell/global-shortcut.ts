import type { ShellLogger } from './types'

/**
 * System-wide shortcuts. Grabbing keys from the display server needs a native module, so the
 * registrations are kept (and reported as not active) and said once in the log.
 */
export class GlobalShortcut {
  private readonly registered = new Map<string, () => void>()
  private inertLogged = false
  private readonly logger: ShellLogger

  constructor(logger: ShellLogger) {
    this.logger = logger
  }

  /** False: the shortcut is remembered but the system does not deliver it. */
  register(accelerator: string, callback: () => void): boolean {
    this.registered.set(accelerator, callback)
    if (!this.inertLogged) {
      this.inertLogged = true
      this.logger.info('shortcut: system-wide shortcuts are not available on this desktop; registrations stay inert')
    }
    return false
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator)
  }

  unregisterAll(): void {
    this.registered.clear()
  }
}
