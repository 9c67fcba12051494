/*
 * Reads the test-mode settings from the environment and the command line, and refuses bad ones
 * with a QaConfigurationError before anything uses them. Each getter checks the switch itself, so
 * it can be called alone and gives null or a disabled runtime when test mode is off. The preflight
 * runs them all and stops at the first error. Nothing is created on disk; the paths are only
 * computed.
 */
import { tmpdir } from 'node:os'
import { isAbsolute, join, parse, resolve, sep } from 'node:path'
import { QA_TASK_ID_PATTERN, readCommandLineOption } from '../../shared/launch-options'
import {
  QA_PORT_INVALID,
  QA_TASK_ID_INVALID,
  QA_TASK_ID_REQUIRED,
  QA_TASK_ROOT_INVALID,
  QA_USER_DATA_DIR_INVALID,
  QaConfigurationError,
} from './errors'
import type { Env, VelmoraQaLaunchArguments, VelmoraQaPaths, VelmoraQaPreflight, VelmoraQaRuntime } from './types'

const QA_NAMESPACE = 'velmora-qa'

export const isQaEnabled = (env: Env = process.env): boolean => env.VELMORA_QA === '1'

/** The validated task id; throws when test mode is on without a valid one. Null outside test mode. */
export function getVelmoraQaTaskId(env: Env = process.env): string | null {
  // Leaves before the id is read, so a bad id does no harm outside test mode.
  if (!isQaEnabled(env)) return null
  const taskId = env.VELMORA_QA_TASK_ID
  if (taskId === undefined || taskId === '') throw new QaConfigurationError(QA_TASK_ID_REQUIRED)
  if (!QA_TASK_ID_PATTERN.test(taskId)) throw new QaConfigurationError(QA_TASK_ID_INVALID)
  return taskId
}

export function getVelmoraQaRuntime(env: Env = process.env): VelmoraQaRuntime {
  if (!isQaEnabled(env)) return { enabled: false, taskId: null }
  return { enabled: true, taskId: getVelmoraQaTaskId(env) }
}

/** The debugging port and profile folder the harness must pass; null outside test mode. */
export function getVelmoraQaLaunchArguments(
  argv: readonly string[] = process.argv,
  env: Env = process.env
): VelmoraQaLaunchArguments | null {
  if (!isQaEnabled(env)) return null
  const port = readCommandLineOption(argv, 'remote-debugging-port')
  // Number alone would also take '+80', '1e3' or an empty string. Anything but digits becomes NaN,
  // which the integer check below refuses together with a missing option.
  const cdpPort = port !== null && /^\d+$/.test(port) ? Number(port) : Number.NaN
  if (!Number.isInteger(cdpPort) || cdpPort < 1 || cdpPort > 65535) throw new QaConfigurationError(QA_PORT_INVALID)
  const userDataDir = readCommandLineOption(argv, 'user-data-dir')
  if (!userDataDir || !isAbsolute(userDataDir)) throw new QaConfigurationError(QA_USER_DATA_DIR_INVALID)
  return { cdpPort, userDataDir: resolve(userDataDir) }
}

/** The task's folder tree; null outside test mode. The root must sit under a velmora-qa folder. */
export function getVelmoraQaPaths(env: Env = process.env, tempRoot: string = tmpdir()): VelmoraQaPaths | null {
  const taskId = getVelmoraQaTaskId(env)
  if (taskId === null) return null
  // An empty root counts as not given. With the temporary folder /var/tmp and the id run-1, the
  // default is /var/tmp/velmora-qa/run-1.
  const given = env.VELMORA_QA_TASK_ROOT || join(tempRoot, QA_NAMESPACE, taskId)
  if (!isAbsolute(given)) throw new QaConfigurationError(QA_TASK_ROOT_INVALID)
  // Must come before the folder names are checked, or '..' could lead out of the namespace while
  // its name still stood in the text.
  const taskRoot = resolve(given)
  // Cuts off the file system root, then splits: /x/velmora-qa/run-1 gives x, velmora-qa, run-1.
  // The root folder itself gives an empty list, so it has no last name and is refused.
  const names = taskRoot.slice(parse(taskRoot).root.length).split(sep).filter(Boolean)
  const last = names.at(-1)
  // The last name is left out of the namespace search, so the namespace folder cannot be the task
  // root itself. That name must fit the id pattern but need not equal the task id.
  if (!last || !QA_TASK_ID_PATTERN.test(last) || !names.slice(0, -1).includes(QA_NAMESPACE)) {
    throw new QaConfigurationError(QA_TASK_ROOT_INVALID)
  }
  const logsDir = join(taskRoot, 'logs')
  return {
    taskRoot,
    logsDir,
    mainLogFile: join(logsDir, 'main.log'),
    tempDir: join(taskRoot, 'tmp'),
    sandboxTmpRoot: join(taskRoot, 'velmora-sandbox', 'tmp'),
    sandboxArtifactsRoot: join(taskRoot, 'velmora-sandbox', 'artifacts'),
  }
}

/** Everything test mode needs, checked at once; throws `QaConfigurationError` on a bad set-up. */
export function getVelmoraQaPreflight(
  argv: readonly string[] = process.argv,
  env: Env = process.env,
  tempRoot: string = tmpdir()
): VelmoraQaPreflight {
  const runtime = getVelmoraQaRuntime(env)
  if (!runtime.enabled) return { runtime, launchArguments: null, paths: null }
  // The id was checked first, then the arguments, then the paths; with several faults, the
  // earliest in this order is reported.
  return { runtime, launchArguments: getVelmoraQaLaunchArguments(argv, env), paths: getVelmoraQaPaths(env, tempRoot) }
}
