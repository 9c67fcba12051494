import { closeSync, openSync, readFileSync, readSync } from 'node:fs'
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

const PAGE_BYTES = 4096
const PRESENT = 1n << 63n
/** File pages and shared memory; private anonymous pages are counted by their PSS instead. */
const FILE_OR_SHARED = 1n << 61n
const PFN_MASK = (1n << 55n) - 1n

/** The mappings of a process that hold pages other than private anonymous ones, as [start, end) addresses. */
function sharedRanges(pid: number): Array<[number, number]> {
  const ranges: Array<[number, number]> = []
  let current: [number, number] | null = null
  let rss = 0
  const close = (anonymous: number) => {
    if (current && rss > anonymous) ranges.push(current)
    current = null
  }
  for (const line of read(`/proc/${pid}/smaps`).split('\n')) {
    const header = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line)
    if (header) {
      current = [Number.parseInt(header[1]!, 16), Number.parseInt(header[2]!, 16)]
      rss = 0
      continue
    }
    if (line.startsWith('Rss:')) rss = Number(line.split(/\s+/)[1])
    else if (line.startsWith('Anonymous:')) close(Number(line.split(/\s+/)[1]))
  }
  return ranges
}

/** The page frames of the file and shared pages a process has in memory (needs the machine's page frame numbers). */
function sharedFrames(pid: number): bigint[] {
  const frames: bigint[] = []
  let fd: number
  try {
    fd = openSync(`/proc/${pid}/pagemap`, 'r')
  } catch {
    return frames
  }
  try {
    for (const [start, end] of sharedRanges(pid)) {
      const entries = Buffer.alloc(((end - start) / PAGE_BYTES) * 8)
      const got = readSync(fd, entries, 0, entries.length, (start / PAGE_BYTES) * 8)
      for (let offset = 0; offset + 8 <= got; offset += 8) {
        const entry = entries.readBigUInt64LE(offset)
        if ((entry & PRESENT) !== 0n && (entry & FILE_OR_SHARED) !== 0n) frames.push(entry & PFN_MASK)
      }
    }
  } catch {
    // The process ended meanwhile.
  } finally {
    closeSync(fd)
  }
  return frames
}

/**
 * PSS of a process tree as if nothing outside it shared its pages: private anonymous pages as PSS counts them,
 * and each file or shared page the tree holds once, split among the tree's processes that map it. Plain PSS
 * splits the pages of Chromium's binary with every other Chromium on the machine, so it moves whenever another
 * one starts or ends; this does not. Per process kind, largest first; null where page frame numbers are hidden.
 */
export function treeOwnMemoryByKind(rootPid: number): { bytes: number; kinds: Array<[string, number]> } | null {
  const pids = [rootPid, ...descendantsOf(rootPid, listProcesses())]
  const framesOf = new Map(pids.map((pid) => [pid, sharedFrames(pid)]))
  if ([...framesOf.values()].every((frames) => frames.every((frame) => frame === 0n))) return null
  const mappers = new Map<bigint, number>()
  for (const frames of framesOf.values()) for (const frame of frames) mappers.set(frame, (mappers.get(frame) ?? 0) + 1)
  const byKind = new Map<string, number>()
  let bytes = 0
  for (const pid of pids) {
    const rollup = read(`/proc/${pid}/smaps_rollup`)
    if (!rollup) continue
    let own = kibField(rollup, 'Pss_Anon')
    for (const frame of framesOf.get(pid) ?? []) own += PAGE_BYTES / (mappers.get(frame) ?? 1)
    const kind = kindOf(pid, rootPid)
    byKind.set(kind, (byKind.get(kind) ?? 0) + own)
    bytes += own
  }
  return { bytes, kinds: [...byKind].sort((a, b) => b[1] - a[1]) }
}

/** How many Chromium browser processes outside the tree run on the machine (each shares the binary's pages). */
export function otherChromiumBrowsers(rootPid: number): number {
  const processes = listProcesses()
  const inTree = new Set([rootPid, ...descendantsOf(rootPid, processes)])
  return processes.filter((entry) => {
    if (inTree.has(entry.pid)) return false
    const args = read(`/proc/${entry.pid}/cmdline`).split(/[\0 ]/)
    return /chrom(e|ium)$/.test(args[0] ?? '') && !args.some((arg) => arg.startsWith('--type='))
  }).length
}
