import { homedir } from 'node:os'
import { join } from 'node:path'

/** The application's folder in the user's cache folder (`$XDG_CACHE_HOME` when absolute, else `~/.cache`). */
export function userCacheFolder(productName: string, env: NodeJS.ProcessEnv, home = homedir()): string {
  const base = env.XDG_CACHE_HOME?.startsWith('/') ? env.XDG_CACHE_HOME : join(home, '.cache')
  return join(base, productName)
}
