import { runFileDropGuard } from './file-drop-guard'
import { runFileGuard } from './file-guard'
import { runInitialTheme } from './initial-theme'
import { runModuleLoadGuard } from './module-load-guard'
import { runRootAssetBase } from './root-asset-base'
import { runTagQueue } from './tag-queue'
import { runWebAnalyticsQueue } from './web-analytics-queue'

/** The page's start scripts in their order; each runs even when an earlier one failed. */
export function runStartScripts(win: Window): void {
  for (const script of [
    runRootAssetBase,
    runModuleLoadGuard,
    runFileGuard,
    runFileDropGuard,
    runWebAnalyticsQueue,
    runTagQueue,
    runInitialTheme,
  ]) {
    try {
      script(win)
    } catch (error) {
      console.error('start script failed:', error)
    }
  }
}
