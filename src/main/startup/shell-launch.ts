import { isAbsolute, join } from 'node:path'
import { readCommandLineOption } from '../../shared/launch-options'
import type { AppConfig } from '../app-config'
import { DesktopShell } from '../desktop-shell'
import { desktopLog, getLogger } from '../logger'
import type { VelmoraQaPreflight } from '../test-mode'
import type { DesktopMainOptions } from './desktop-main-options'
import { getLinuxRuntimeFlags, linuxChromiumSwitches } from './linux-runtime-flags'
import { prepareQaRuntime } from './qa-runtime'
import type { LinuxRuntimeFlags, MainRuntimePolicy } from './types'

export interface ShellLaunchDependencies {
  options: DesktopMainOptions
  config: AppConfig
  policy: MainRuntimePolicy
  preflight: VelmoraQaPreflight
  env: NodeJS.ProcessEnv
  argv: string[]
}

export interface ShellLaunch {
  shell: DesktopShell
  /** The Linux switches in use (null on other systems), for the start-up log. */
  linuxFlags: LinuxRuntimeFlags | null
}

/** Prepares the process environment and log file, and creates the shell on its user-data folder. */
export function launchDesktopShell(deps: ShellLaunchDependencies): ShellLaunch {
  const { options, config, policy, preflight, env, argv } = deps
  // Chromium keeps the original temporary folder: its socket paths must stay short.
  const chromiumEnv = { ...env }
  if (policy.isQa) prepareQaRuntime(preflight, env)

  const linuxFlags = process.platform === 'linux' ? getLinuxRuntimeFlags(env) : null
  const ownProfile = readCommandLineOption(argv, 'user-data-dir')
  const shell = new DesktopShell({
    getLogger,
    appName: options.productName,
    version: options.version,
    rendererRoot: options.rendererRoot,
    rendererDevServerUrl: config.devServerUrl,
    bridgeScriptPath: options.bridgeScriptPath,
    userDataDir: preflight.launchArguments?.userDataDir ?? (ownProfile && isAbsolute(ownProfile) ? ownProfile : null),
    chromium: {
      remoteDebuggingPort: preflight.launchArguments?.cdpPort,
      extraArgs: linuxFlags ? linuxChromiumSwitches(linuxFlags) : [],
      env: chromiumEnv,
    },
    env,
  })
  const { app } = shell
  const userData = app.getPath('userData')
  if (policy.isQa && preflight.paths) {
    app.setPath('temp', preflight.paths.tempDir)
    app.setPath('logs', preflight.paths.logsDir)
  }
  if (!policy.isQa) desktopLog.configure({ filePath: join(userData, 'logs', 'main.log'), qaTaskId: null })
  return { shell, linuxFlags }
}
