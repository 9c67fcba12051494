import { type SessionEvent, SessionEventBus } from '../../events'
import { RowBackedSessionRepository } from '../../repository'
import { MemoryRecordStore, MemoryRowStore } from '../../repository/__fixtures__/memory-row-store'
import type { SessionRowStorePort } from '../../repository/types'
import { SessionRowWriteQueue, SessionWriteCoordinator } from '../../write-coordination'
import { MemoryMetaStore } from '../../write-coordination/__fixtures__/memory-meta-store'
import { memoryFolderStore } from '../session-folder-list'
import { SessionService } from '../session-service'
import type { SessionServiceOptions } from '../types'

export interface HarnessOptions extends Partial<SessionServiceOptions> {
  /** Turn automatic filing on with an in-memory folder store. */
  filing?: boolean
}

/** A session service over in-memory rows, records and list entries, recording every event in order. */
export function serviceHarness(options: HarnessOptions = {}) {
  return serviceHarnessOver(new MemoryRowStore(), options)
}

/** The same service over the given row store (for instance the IndexedDB store over an in-memory database). */
export function serviceHarnessOver<Rows extends SessionRowStorePort>(rows: Rows, options: HarnessOptions = {}) {
  const records = new MemoryRecordStore()
  const meta = new MemoryMetaStore()
  const queue = new SessionRowWriteQueue((_sessionId, operation) => operation())
  const repository = Object.assign(new RowBackedSessionRepository({ rows, records, writes: queue }), { meta })
  const writes = new SessionWriteCoordinator(repository)
  const logs: Array<{ level: string; text: string; fields?: Record<string, unknown> }> = []
  const events = new SessionEventBus({ log: (level, text, fields) => logs.push({ level, text, fields }) })
  const seen: SessionEvent[] = []
  events.subscribe((event) => {
    seen.push(event)
  })
  let counter = 0
  let clock = options.now ? undefined : 1_000_000
  const { filing, ...rest } = options
  const serviceOptions: SessionServiceOptions = {
    createId: () => `id${++counter}`,
    now: () => clock ?? Date.now(),
    logger: { log: (level, text, fields) => logs.push({ level, text, ...(fields ? { fields } : {}) }) },
    ...(filing ? { folders: memoryFolderStore() } : {}),
    ...rest,
  }
  const service = new SessionService({ repository, writes, events, options: serviceOptions })
  return {
    rows,
    records,
    meta,
    repository,
    writes,
    events,
    service,
    logs,
    seen,
    types: () => seen.map((event) => event.type),
    /** Another service over the same stores and writes, not initialised yet, as a window that just opened. */
    reopen: () => new SessionService({ repository, writes, events, options: serviceOptions }),
    setClock: (time: number) => {
      clock = time
    },
  }
}
