import type { DesktopBridge } from '../../shared/bridge'

export interface TestHookTargets {
  sessions: unknown
  settings: unknown
  /** Points the hosted-service requests at a scripted stand-in. */
  hostedApi?: { useOrigin(origin: string): void }
  /** Whether the page asks to stay when Chromium unloads it (it has work not yet stored). */
  unloadHold?: { isHolding(): boolean }
}

/** The name under which end-to-end tests reach the application's services in test mode. */
export const TEST_HOOKS_PROPERTY = '__velmoraTest'

/**
 * In test mode only, puts the session and settings services and the hosted API's origin where the end-to-end
 * harness can reach them, so a test sets up conversations and providers through the services instead of
 * writing storage, and reaches a scripted hosted API. Test mode is
 * known by the desktop process answering its test-mode channel, which it registers in no other mode.
 */
export async function installTestHooks(
  ipc: Pick<DesktopBridge, 'invoke'> | undefined,
  targets: TestHookTargets
): Promise<boolean> {
  if (!ipc) return false
  try {
    await ipc.invoke('qa:handled-channels')
  } catch {
    return false
  }
  Object.defineProperty(window, TEST_HOOKS_PROPERTY, { value: Object.freeze({ ...targets }), configurable: false })
  return true
}
