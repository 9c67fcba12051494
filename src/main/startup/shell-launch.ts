import { join } from 'node:path'
import type { AppConfig } from '../app-config'
import { type ChromiumProcess, DesktopShell } from '../desktop-shell'
import { resolveUserDataDir } from '../desktop-shell/user-data-dir'
import { desktopLog, getLogger } from '../logger'
import { storedWindowSwitches } from '../main-window/stored-window-switches'
import type { VelmoraQaPreflight } from '../test-mode'
import { planChromiumLaunch } from './chromium-launch-plan'
import type { DesktopMainOptions } from './desktop-main-options'
import { prepareQaRuntime } from './qa-runtime'
import type { LinuxRuntimeFlags, MainRuntimePolicy } from './types'

export interface ShellLaunchDependencies {
  options: DesktopMainOptions
  config: AppConfig
  policy: MainRuntimePolicy
  preflight: VelmoraQaPreflight
  env: NodeJS.ProcessEnv
  argv: string[]
  /** The Chromium the entry started from the same plan, for the shell to attach to. */
  earlyChromium?: ChromiumProcess | null
}

export interface ShellLaunch {
  shell: DesktopShell
  /** The Linux switches in use (null on other systems), for the start-up log. */
  linuxFlags: LinuxRuntimeFlags | null
}

/** The stored main window's switches; none for a folder the shell refuses (it reports that itself). */
function windowSwitches(appName: string, override: string | null, env: NodeJS.ProcessEnv): string[] {
  try {
    return storedWindowSwitches(resolveUserDataDir({ appName, override, env }))
  } catch {
    return []
  }
}

/** Prepares the process environment and log file, and creates the shell on its user-data folder. */
export function launchDesktopShell(deps: ShellLaunchDependencies): ShellLaunch {
  const { options, config, policy, preflight, env, argv } = deps
  // Read before test mode points the temporary folder elsewhere.
  const plan = planChromiumLaunch(preflight, argv, env)
  if (policy.isQa) prepareQaRuntime(preflight, env)

  const shell = new DesktopShell({
    getLogger,
    appName: options.productName,
    version: options.version,
    rendererRoot: options.rendererRoot,
    rendererDevServerUrl: config.devServerUrl,
    bridgeScriptPath: options.bridgeScriptPath,
    userDataDir: plan.userDataDir,
    startedServer: options.earlyServer ?? null,
    chromium: {
      remoteDebuggingPort: plan.remoteDebuggingPort,
      // The window opens where it was left (the early start adds the same switches).
      extraArgs: [...plan.extraArgs, ...windowSwitches(options.productName, plan.userDataDir, env)],
      env: plan.env,
      running: deps.earlyChromium ?? null,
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
  return { shell, linuxFlags: plan.linuxFlags }
}
