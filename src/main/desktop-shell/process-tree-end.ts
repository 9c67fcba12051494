import { readFileSync } from 'node:fs'
import { ProcessTreeNotEndedError } from './errors'
import { descendantsOf, listProcesses, signalProcesses } from './process-tree'

/** How long a terminated process tree may take to end before what is left of it is killed. */
export const PROCESS_TREE_GRACE_MS = 3000

const POLL_MS = 50

/** The grace times count the time that passed: the wall clock may be set back or forward while a tree ends. */
const elapsedNow = (): number => performance.now()

/** A process as seen once: its id and start time, so a reused id is never signalled by mistake. */
interface ProcessMark {
  pid: number
  startTime: string
}

/** State and start time from a /proc stat line; null when the process is gone. */
function readStat(pid: number, procRoot: string): { state: string; startTime: string } | null {
  try {
    const stat = readFileSync(`${procRoot}/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    // After the name: state is the first field, start time the twentieth.
    return { state: fields[0] ?? '', startTime: fields[19] ?? '' }
  } catch {
    return null
  }
}

function mark(pid: number, procRoot: string): ProcessMark | null {
  const stat = readStat(pid, procRoot)
  return stat && stat.state !== 'Z' ? { pid, startTime: stat.startTime } : null
}

/** Still the same process and not a zombie waiting to be reaped. */
function isRunning(process: ProcessMark, procRoot: string): boolean {
  const stat = readStat(process.pid, procRoot)
  return stat !== null && stat.state !== 'Z' && stat.startTime === process.startTime
}

/** The root and every descendant that runs now, parents first. */
function snapshotTree(rootPids: readonly number[], procRoot: string): ProcessMark[] {
  const all = listProcesses(procRoot)
  const pids = new Set<number>()
  for (const root of rootPids) {
    pids.add(root)
    for (const pid of descendantsOf(root, all)) pids.add(pid)
  }
  return [...pids].map((pid) => mark(pid, procRoot)).filter((entry) => entry !== null)
}

export interface ProcessTreeEndOptions {
  /** Time between the terminate and the kill signal; {@link PROCESS_TREE_GRACE_MS} when absent. */
  graceMs?: number
  procRoot?: string
  /**
   * A variable the tree's processes inherit: they are found by it even after their parent ended and
   * they were handed to another parent.
   */
  marker?: EnvironmentMarker
}

/** One environment variable, name and value, that marks the processes of one tree. */
export interface EnvironmentMarker {
  name: string
  value: string
}

/** Running processes whose environment holds the marker (only the user's own processes can be read). */
export function markedProcesses(marker: EnvironmentMarker, procRoot = '/proc'): number[] {
  const needle = Buffer.from(`${marker.name}=${marker.value}\0`)
  const pids: number[] = []
  for (const { pid } of listProcesses(procRoot)) {
    try {
      const environment = readFileSync(`${procRoot}/${pid}/environ`)
      if (environment.includes(needle) && mark(pid, procRoot)) pids.push(pid)
    } catch {
      // Another user's process, or gone meanwhile.
    }
  }
  return pids
}

/**
 * Ends a process and everything it started: SIGTERM to the whole tree at once, then SIGKILL to
 * whatever still runs after the grace time. The tree is read before the first signal, because the
 * children of a parent that ends are handed to another parent and could no longer be found.
 * Resolves once no process of the tree runs any more; rejects with `ProcessTreeNotEndedError` when some still
 * run a grace time after the kill (one of another user, as under sudo, or held in the kernel by a hung disk).
 */
export async function endProcessTree(rootPid: number | null, options: ProcessTreeEndOptions = {}): Promise<void> {
  const procRoot = options.procRoot ?? '/proc'
  const graceMs = options.graceMs ?? PROCESS_TREE_GRACE_MS
  const roots = [...(rootPid ? [rootPid] : []), ...(options.marker ? markedProcesses(options.marker, procRoot) : [])]
  const tree = snapshotTree(roots, procRoot)
  signalProcesses(
    tree.map((entry) => entry.pid),
    'SIGTERM'
  )
  const deadline = elapsedNow() + graceMs
  let alive = tree.filter((entry) => isRunning(entry, procRoot))
  while (alive.length > 0 && elapsedNow() < deadline) {
    await sleep(POLL_MS)
    alive = alive.filter((entry) => isRunning(entry, procRoot))
  }
  if (alive.length === 0) return
  // A process may have started children during the grace time; they go with it.
  const left = snapshotTree(
    alive.map((entry) => entry.pid),
    procRoot
  )
  signalProcesses(
    left.map((entry) => entry.pid),
    'SIGKILL'
  )
  // A kill may be refused to this user (another user's process) or wait on the kernel, so that wait ends too.
  const killDeadline = elapsedNow() + graceMs
  let unkilled = left.filter((entry) => isRunning(entry, procRoot))
  while (unkilled.length > 0 && elapsedNow() < killDeadline) {
    await sleep(POLL_MS)
    unkilled = unkilled.filter((entry) => isRunning(entry, procRoot))
  }
  if (unkilled.length > 0) throw new ProcessTreeNotEndedError(unkilled.map((entry) => entry.pid))
}

/** Pids of the process, its descendants and the marked processes that run now (for tests and a last kill at exit). */
export function runningTree(rootPid: number | null, procRoot = '/proc', marker?: EnvironmentMarker): number[] {
  const roots = [...(rootPid ? [rootPid] : []), ...(marker ? markedProcesses(marker, procRoot) : [])]
  return snapshotTree(roots, procRoot).map((entry) => entry.pid)
}

/** Whether any of the pids still runs (a zombie does not count). */
export function anyRunning(pids: readonly number[], procRoot = '/proc'): boolean {
  return pids.some((pid) => {
    const stat = readStat(pid, procRoot)
    return stat !== null && stat.state !== 'Z'
  })
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
