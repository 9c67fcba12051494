import { homedir } from 'node:os'
import { join } from 'node:path'
import { readCommandLineOption } from '../../shared/launch-options'
import { getVelmoraQaPreflight } from '../test-mode'
import type { DesktopLogOptions } from './types'

/**
 * Where the log goes before start-up configures it: in test mode the task's main log file
 * (whatever the user-data folder), otherwise `logs/main.log` in the user-data folder.
 */
export function resolveDefaultLogOptions(
  argv: readonly string[] = process.argv,
  env: Readonly<Record<string, string | undefined>> = process.env
): DesktopLogOptions {
  if (env.VELMORA_QA === '1') {
    try {
      const preflight = getVelmoraQaPreflight(argv, env)
      return { filePath: preflight.paths?.mainLogFile ?? null, qaTaskId: preflight.runtime.taskId }
    } catch {
      // A broken test-mode set-up stops the start with its own message; until then log to the console.
      return { filePath: null, qaTaskId: null }
    }
  }
  const userData =
    readCommandLineOption(argv, 'user-data-dir') ?? join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Velmora')
  return { filePath: join(userData, 'logs', 'main.log'), qaTaskId: null }
}
