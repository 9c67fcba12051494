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

/** Memory of one process alone. */
export function processMemory(pid: number): TreeMemory {
  return memoryOf([pid])
}
