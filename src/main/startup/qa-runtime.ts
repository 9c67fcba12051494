/*
 * Readies folders, environment variables and the main log for a test-mode run. It does nothing at
 * all when the preflight lacks its paths, its launch arguments or a task id.
 */
import { mkdirSync } from 'node:fs'
import { defaultLogger, desktopLog } from '../logger'
import type { VelmoraQaPreflight } from '../test-mode'

/** Test mode: the task's folders, temporary folder and log file. */
export function prepareQaRuntime(preflight: VelmoraQaPreflight, env: NodeJS.ProcessEnv): void {
  const { paths, launchArguments, runtime } = preflight
  if (!paths || !launchArguments || !runtime.taskId) return
  for (const dir of [paths.logsDir, paths.tempDir, paths.sandboxTmpRoot, paths.sandboxArtifactsRoot]) {
    mkdirSync(dir, { recursive: true })
  }
  env.VELMORA_QA_TASK_ROOT = paths.taskRoot
  // All three names are set because programs differ in which one they read for the temporary
  // folder.
  env.TMPDIR = paths.tempDir
  env.TMP = paths.tempDir
  env.TEMP = paths.tempDir
  desktopLog.configure({ filePath: paths.mainLogFile, qaTaskId: runtime.taskId })
  defaultLogger.info(
    `QA runtime initialized (debugging port ${launchArguments.cdpPort}, task root ${paths.taskRoot}, profile ${launchArguments.userDataDir})`
  )
}
