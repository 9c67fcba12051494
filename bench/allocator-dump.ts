import type { CDPSession } from 'playwright-core'

/** What Chromium's memory dump says of one process: each allocator's resident size and what of it is in use. */
export interface AllocatorSizes {
  process: string
  /** Bytes the allocator holds, by allocator path ("blink_gc", "v8/main/heap/old_space", "malloc", …). */
  size: Map<string, number>
  /** Bytes of live objects, where the allocator reports them. */
  live: Map<string, number>
}

interface TraceEvent {
  ph?: string
  pid?: number
  name?: string
  args?: {
    name?: string
    dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string }> }> }
  }
}

const hex = (value: string | undefined) => (value === undefined ? undefined : Number.parseInt(value, 16))

/**
 * One detailed memory dump of every Chromium process, taken through the tracing domain of a page's session.
 * It shows whether a process holds memory its objects use or memory freed and not yet given back (an
 * allocator's size far above its live objects).
 */
export async function dumpAllocators(cdp: CDPSession): Promise<AllocatorSizes[]> {
  const events: TraceEvent[] = []
  const onData = (data: { value: TraceEvent[] }) => {
    events.push(...data.value)
  }
  cdp.on('Tracing.dataCollected', onData)
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  try {
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
        excludedCategories: ['*'],
        memoryDumpConfig: { triggers: [] },
      },
    } as never)
    await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' } as never)
    await cdp.send('Tracing.end')
    await complete
  } finally {
    cdp.off('Tracing.dataCollected', onData)
  }
  const names = new Map<number, string>()
  for (const event of events)
    if (event.ph === 'M' && event.name === 'process_name' && event.pid !== undefined && event.args?.name)
      names.set(event.pid, event.args.name)
  const byPid = new Map<number, AllocatorSizes>()
  for (const event of events) {
    const allocators = event.ph === 'v' && event.pid !== undefined ? event.args?.dumps?.allocators : undefined
    if (!allocators || event.pid === undefined) continue
    let entry = byPid.get(event.pid)
    if (!entry) {
      entry = { process: names.get(event.pid) ?? String(event.pid), size: new Map(), live: new Map() }
      byPid.set(event.pid, entry)
    }
    for (const [path, { attrs }] of Object.entries(allocators)) {
      const size = hex(attrs?.size?.value)
      const live = hex(attrs?.allocated_objects_size?.value)
      if (size !== undefined) entry.size.set(path, size)
      if (live !== undefined) entry.live.set(path, live)
    }
  }
  return [...byPid.values()]
}

/** The allocators worth naming for a process, as "name size (live)" in MiB. */
const SHOWN: Record<string, Array<[label: string, size: string, live?: string, liveLabel?: string]>> = {
  Renderer: [
    ['blink_gc', 'blink_gc', 'blink_gc/main/heap'],
    ['v8', 'v8', 'v8/main/heap/old_space', 'old space live'],
    ['malloc', 'malloc', 'malloc'],
    ['partition_alloc', 'partition_alloc'],
    ['cc', 'cc'],
  ],
  Browser: [
    ['malloc', 'malloc', 'malloc'],
    ['leveldatabase', 'leveldatabase'],
    ['shared_memory', 'shared_memory'],
  ],
}

export function describeAllocators(dump: readonly AllocatorSizes[]): string[] {
  const mib = (bytes: number | undefined) => ((bytes ?? 0) / 1024 / 1024).toFixed(1)
  const lines: string[] = []
  for (const [process, shown] of Object.entries(SHOWN)) {
    // The browser reports its own allocators in one dump and the machine-wide shared memory in another.
    const entries = dump.filter((entry) => entry.process === process)
    const sizeOf = (path: string) => entries.find((entry) => entry.size.has(path))?.size.get(path)
    const liveOf = (path: string) => entries.find((entry) => entry.live.has(path))?.live.get(path)
    if (entries.length === 0) continue
    const parts = shown.map(([label, size, live, liveLabel = 'live']) =>
      live ? `${label} ${mib(sizeOf(size))} (${liveLabel} ${mib(liveOf(live))})` : `${label} ${mib(sizeOf(size))}`
    )
    lines.push(`${process.toLowerCase()}: ${parts.join(', ')} MiB`)
  }
  return lines
}
