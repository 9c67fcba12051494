import { getVelmoraQaRuntime } from '../test-mode'
import type { Env, MainRuntimePolicy } from './types'

/**
 * Tray, shortcuts, URL scheme, updater and the single-instance lock are off in test mode; a test that drives
 * the update flow turns the updater back on with `VELMORA_QA_UPDATER=1` (it then installs into its task folder).
 */
export function getMainRuntimePolicy(options: { env?: Env; isPackaged: boolean }): MainRuntimePolicy {
  const runtime = getVelmoraQaRuntime(options.env ?? process.env)
  const live = !runtime.enabled
  return {
    isQa: runtime.enabled,
    qaTaskId: runtime.taskId,
    createTray: live,
    registerGlobalShortcuts: live,
    registerProtocolClient: live,
    requestSingleInstanceLock: options.isPackaged && live,
    startAppUpdater: live || (runtime.enabled && (options.env ?? process.env).VELMORA_QA_UPDATER === '1'),
  }
}

/** "velmora-dev" for an unpackaged development run, so it never takes over installed links. */
export const getProtocolScheme = (isPackaged: boolean): string => (isPackaged ? 'velmora' : 'velmora-dev')
