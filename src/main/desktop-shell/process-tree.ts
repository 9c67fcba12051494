import { readdirSync, readFileSync } from 'node:fs'

export interface ProcessEntry {
  pid: number
  ppid: number
}

/** Parent of a process from its /proc stat line; the name in parentheses may hold anything. */
export function parseStatParent(stat: string): number | null {
  const end = stat.lastIndexOf(')')
  if (end < 0) return null
  const fields = stat.slice(end + 2).split(' ')
  const ppid = Number(fields[1])
  return Number.isInteger(ppid) ? ppid : null
}

/** Every process of the machine with its parent (Linux /proc); processes that vanish meanwhile are skipped. */
export function listProcesses(procRoot = '/proc'): ProcessEntry[] {
  const entries: ProcessEntry[] = []
  for (const name of readdirSync(procRoot)) {
    if (!/^\d+$/.test(name)) continue
    try {
      const ppid = parseStatParent(readFileSync(`${procRoot}/${name}/stat`, 'utf8'))
      if (ppid !== null) entries.push({ pid: Number(name), ppid })
    } catch {
      // Gone between listing and reading.
    }
  }
  return entries
}

/** Processes below the root, parents before children. */
export function descendantsOf(rootPid: number, processes: readonly ProcessEntry[]): number[] {
  const children = new Map<number, number[]>()
  for (const { pid, ppid } of processes) {
    const list = children.get(ppid)
    if (list) list.push(pid)
    else children.set(ppid, [pid])
  }
  const out: number[] = []
  const queue = [...(children.get(rootPid) ?? [])]
  const seen = new Set<number>([rootPid])
  while (queue.length > 0) {
    const pid = queue.shift()!
    if (seen.has(pid)) continue
    seen.add(pid)
    out.push(pid)
    queue.push(...(children.get(pid) ?? []))
  }
  return out
}

/** Sends the signal to each process; those already gone are ignored. */
export function signalProcesses(pids: readonly number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal)
    } catch {
      // Already ended.
    }
  }
}
