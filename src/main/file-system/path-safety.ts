/*
 * Decides from the path text alone whether a folder must be refused as a working folder. It does
 * not touch the disk, so links are not resolved; a caller that cares must also pass the real path.
 */
import os from 'node:os'
import path from 'node:path'

const SYSTEM_FOLDERS = [
  '/etc',
  '/usr',
  '/bin',
  '/sbin',
  '/var',
  '/System',
  '/Library',
  '/private',
  '/boot',
  '/dev',
  '/proc',
  '/opt',
  '/root',
]
const WINDOWS_SYSTEM_VARIABLES = ['SystemRoot', 'ProgramFiles', 'ProgramFiles(x86)', 'ProgramData']

export interface PathSafetyOptions {
  homeDir?: string
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
}

/**
 * The working-folder safety rule: true for an empty path, a file-system root, the home folder or any
 * folder that contains it, and system folders with everything inside them.
 */
export function isUnsafeResolvedPath(absolutePath: string, options: PathSafetyOptions = {}): boolean {
  if (absolutePath.trim() === '') return true
  const platform = options.platform ?? process.platform
  // Chosen by the platform option, so Windows rules can be applied on another system.
  const api = platform === 'win32' ? path.win32 : path.posix
  const normalize = (value: string) => {
    const resolved = api.resolve(value)
    return platform === 'win32' ? resolved.toLowerCase() : resolved
  }
  // Compares whole segments: from /opt to /optional the relative path is "../optional", so it is
  // outside, while /opt/tool gives "tool" and is inside.
  const contains = (folder: string, candidate: string) => {
    const relative = api.relative(folder, candidate)
    return relative === '' || (relative !== '..' && !relative.startsWith(`..${api.sep}`) && !api.isAbsolute(relative))
  }

  const target = normalize(absolutePath)
  if (target === api.parse(target).root) return true
  const home = options.homeDir ?? os.homedir()
  // The order of arguments is reversed here: the candidate must not contain the home folder, but
  // folders below home are fine.
  if (home && contains(target, normalize(home))) return true
  const env = options.env ?? process.env
  const windowsFolders =
    platform === 'win32'
      ? WINDOWS_SYSTEM_VARIABLES.map((name) => env[name]).filter((value): value is string => Boolean(value))
      : []
  return [...windowsFolders, ...SYSTEM_FOLDERS].some((folder) => contains(normalize(folder), target))
}
