import { homedir } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'

export interface UserDataDirInput {
  appName: string
  /** A folder given for this run (test mode); must be absolute. */
  override?: string | null | undefined
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
  home?: string
}

/** The per-user configuration folder of this system, the parent of the user-data folder. */
export function appDataDir(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support')
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming')
  const xdg = env.XDG_CONFIG_HOME
  return xdg && isAbsolute(xdg) ? xdg : join(home, '.config')
}

/** The user-data folder: `~/.config/Velmora` on Linux, unless this run names its own. */
export function resolveUserDataDir(input: UserDataDirInput): string {
  if (input.override) {
    if (!isAbsolute(input.override)) throw new RangeError(`The user-data folder must be absolute: ${input.override}`)
    return resolve(input.override)
  }
  return join(
    appDataDir(input.platform ?? process.platform, input.env ?? process.env, input.home ?? homedir()),
    input.appName
  )
}

/** Name of the Chromium profile folder inside the user-data folder. */
export const CHROMIUM_PROFILE_DIR = 'chromium-profile'
