import { isAbsolute } from 'node:path'
import { readCommandLineOption } from '../../shared/launch-options'
import type { VelmoraQaPreflight } from '../test-mode/types'
import { getLinuxRuntimeFlags, linuxChromiumSwitches } from './linux-runtime-flags'
import type { LinuxRuntimeFlags } from './types'

/** How this start runs Chromium, read from its arguments and environment before anything changes them. */
export interface ChromiumLaunchPlan {
  /** The user-data folder the start names (test mode's or `--user-data-dir`); the default when null. */
  userDataDir: string | null
  remoteDebuggingPort: number | undefined
  extraArgs: string[]
  /** Chromium keeps the original environment: its socket paths under the temporary folder must stay short. */
  env: NodeJS.ProcessEnv
  /** The Linux switches in use (null on other systems), for the start-up log. */
  linuxFlags: LinuxRuntimeFlags | null
}

export function planChromiumLaunch(
  preflight: VelmoraQaPreflight,
  argv: readonly string[],
  env: NodeJS.ProcessEnv
): ChromiumLaunchPlan {
  const linuxFlags = process.platform === 'linux' ? getLinuxRuntimeFlags(env) : null
  const ownProfile = readCommandLineOption(argv, 'user-data-dir')
  return {
    userDataDir: preflight.launchArguments?.userDataDir ?? (ownProfile && isAbsolute(ownProfile) ? ownProfile : null),
    remoteDebuggingPort: preflight.launchArguments?.cdpPort,
    extraArgs: linuxFlags ? linuxChromiumSwitches(linuxFlags) : [],
    env: { ...env },
    linuxFlags,
  }
}
