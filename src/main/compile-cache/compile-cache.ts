import { enableCompileCache } from 'node:module'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { userCacheFolder } from '../fs-utils/user-cache-folder'

/**
 * Folder of Node.js's cache of compiled modules: the user's cache folder, so every start after the
 * first skips most of compiling the desktop process and its packages.
 */
export function compileCacheDir(productName: string, env: NodeJS.ProcessEnv, home = homedir()): string {
  return join(userCacheFolder(productName, env, home), 'compile-cache')
}

/**
 * Turns the cache on for every module loaded from now on; it must run before the process loads
 * its other modules. NODE_DISABLE_COMPILE_CACHE turns it off; a folder that cannot be written
 * only costs the speed-up.
 */
export function enableModuleCompileCache(productName: string, env: NodeJS.ProcessEnv = process.env): void {
  try {
    enableCompileCache(compileCacheDir(productName, env))
  } catch {
    // Start-up goes on compiling as usual.
  }
}
