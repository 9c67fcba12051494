import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'
import { ChromiumNotFoundError } from './errors'

/** Names the Chromium executable goes by on Debian and its relatives, in order of preference. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const

export const CHROMIUM_PATH_VARIABLE = 'VELMORA_CHROMIUM_PATH'

export interface FindChromiumOptions {
  /** A path from the settings; wins over everything else. */
  configured?: string | undefined
  env?: NodeJS.ProcessEnv
  isExecutable?: (path: string) => boolean
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Whether the person chose the Chromium (in the settings or the environment) rather than leaving it to the search. */
export function chromiumIsConfigured(options: FindChromiumOptions = {}): boolean {
  return Boolean(options.configured || (options.env ?? process.env)[CHROMIUM_PATH_VARIABLE])
}

/**
 * The Chromium executable to drive: the configured path, then `VELMORA_CHROMIUM_PATH`, then the
 * first Chromium on PATH. A configured path that is not an executable is an error, not a fallback,
 * so a typo does not silently start another browser.
 */
export function findChromium(options: FindChromiumOptions = {}): string {
  const env = options.env ?? process.env
  const isExecutable = options.isExecutable ?? isExecutableFile
  const explicit = options.configured || env[CHROMIUM_PATH_VARIABLE]
  if (explicit) {
    if (isAbsolute(explicit) && isExecutable(explicit)) return explicit
    throw new ChromiumNotFoundError([explicit])
  }
  const searched: string[] = []
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => isAbsolute(dir))
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
    searched.push(name)
  }
  const fallback = '/usr/bin/chromium'
  if (isExecutable(fallback)) return fallback
  throw new ChromiumNotFoundError([...searched.map((name) => `${name} on PATH`), fallback])
}
