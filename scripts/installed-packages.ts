// Whether node_modules already holds what the lock file names, so set-up can skip `npm ci`
// (which deletes node_modules first) on a checkout that is up to date.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

interface LockEntry {
  version?: string
  optional?: boolean
  link?: boolean
  os?: string[]
  cpu?: string[]
  libc?: string[]
}

export interface HostFacts {
  platform: string
  arch: string
  /** "glibc" or "musl" on Linux; null where the question does not arise. */
  libc: string | null
}

/** npm's rule for `os`, `cpu` and `libc` lists: "!name" excludes, plain names allow only themselves. */
function listAllows(list: readonly string[] | undefined, value: string | null): boolean {
  if (!list || list.length === 0) return true
  if (value === null) return false
  if (list.includes(`!${value}`)) return false
  const allowed = list.filter((item) => !item.startsWith('!'))
  return allowed.length === 0 || allowed.includes(value)
}

function installsHere(entry: LockEntry, host: HostFacts): boolean {
  return listAllows(entry.os, host.platform) && listAllows(entry.cpu, host.arch) && listAllows(entry.libc, host.libc)
}

/**
 * What differs between the lock file and node_modules: a package that is missing or has another
 * version. Optional packages made for another system are not installed by npm and are not missed.
 */
export function lockDifferences(root: string, host: HostFacts): string[] {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages?: Record<string, LockEntry>
  }
  const differences: string[] = []
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.link) continue
    const manifest = join(root, path, 'package.json')
    if (!existsSync(manifest)) {
      if (!(entry.optional && !installsHere(entry, host))) differences.push(`${path} is missing`)
      continue
    }
    let installed: unknown
    try {
      installed = (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: unknown }).version
    } catch {
      installed = undefined
    }
    if (entry.version !== undefined && installed !== entry.version) {
      differences.push(`${path} is ${String(installed)}, the lock file wants ${entry.version}`)
    }
  }
  return differences
}

function currentHost(): HostFacts {
  const report = process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined
  const header = report?.header
  const libc = process.platform === 'linux' ? (header?.glibcVersionRuntime ? 'glibc' : 'musl') : null
  return { platform: process.platform, arch: process.arch, libc }
}

// Run as a script: exit 0 when node_modules matches the lock file, 1 (with the first differences) otherwise.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const differences = lockDifferences(resolve(fileURLToPath(new URL('..', import.meta.url))), currentHost())
  for (const line of differences.slice(0, 5)) console.log(`setup: ${line}`)
  process.exit(differences.length === 0 ? 0 : 1)
}
