import { readFileSync } from 'node:fs'
import { descendantsOf, listProcesses } from '../src/main/desktop-shell'

export interface TreeMemory {
  processes: number
  /** Sum of resident set sizes; pages shared between processes count once per process. */
  rssBytes: number
  /** Sum of proportional set sizes; shared pages split between their processes. */
  pssBytes: number
  /**
   * Sum of the pages no other process maps (private clean and dirty): unlike PSS it does not
   * change with how many other programs on the machine run the same binaries.
   */
  ussBytes: number
}

function kibField(text: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)
  return match ? Number(match[1]) * 1024 : 0
}

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return ''
  }
}

/** Memory of the given processes; those that ended meanwhile are left out. */
function memoryOf(pids: readonly number[]): TreeMemory {
  let rssBytes = 0
  let pssBytes = 0
  let ussBytes = 0
  let processes = 0
  for (const pid of pids) {
    const status = read(`/proc/${pid}/status`)
    if (!status) continue
    processes++
    rssBytes += kibField(status, 'VmRSS')
    const rollup = read(`/proc/${pid}/smaps_rollup`)
    pssBytes += kibField(rollup, 'Pss')
    ussBytes += kibField(rollup, 'Private_Clean') + kibField(rollup, 'Private_Dirty')
  }
  return { processes, rssBytes, pssBytes, ussBytes }
}

/** Memory of a process and everything below it, read from /proc. */
export function treeMemory(rootPid: number): TreeMemory {
  return memoryOf([rootPid, ...descendantsOf(rootPid, listProcesses())])
}

/**
 * What a process is, from its command line: Chromium's process type ("renderer", "gpu-process", the
 * service of a "utility"), "browser" for Chromium's own, else "desktop" for the root.
 */
function kindOf(pid: number, rootPid: number): string {
  // Chromium's helpers rewrite their command line into one space-separated string.
  const args = read(`/proc/${pid}/cmdline`).split(/[\0 ]/)
  const option = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3)
  const type = option('type')
  if (type === 'utility') return option('utility-sub-type')?.split('.').at(-1) ?? 'utility'
  if (type) return type
  return pid === rootPid ? 'desktop' : 'browser'
}

/** Memory of a process tree per kind of process, largest first. */
export function treeMemoryByKind(rootPid: number): Array<[kind: string, memory: TreeMemory]> {
  const byKind = new Map<string, number[]>()
  for (const pid of [rootPid, ...descendantsOf(rootPid, listProcesses())]) {
    const kind = kindOf(pid, rootPid)
    byKind.set(kind, [...(byKind.get(kind) ?? []), pid])
  }
  return [...byKind]
    .map(([kind, pids]): [string, TreeMemory] => [kind, memoryOf(pids)])
    .sort((a, b) => b[1].pssBytes - a[1].pssBytes)
}

/** Memory of one process alone. */
export function processMemory(pid: number): TreeMemory {
  return memoryOf([pid])
}
