import { IDBFactory } from 'fake-indexeddb'
import { SessionEventBus } from '../../../../sessions/events'
import { SessionService } from '../../../../sessions/service'
import { SessionWriteCoordinator } from '../../../../sessions/write-coordination'
import { MemoryLockManager } from '../../../__fixtures__/memory-lock-manager'
import { SessionStorageLock } from '../../../session-storage-lock'
import { IndexedDBSessionRowStore } from '../../row-database'
import { IndexedDBSessionMetaStorage } from '../../session-meta'
import type { LegacyRecordKeyValue } from '../current-session-record-store'
import { CurrentSessionRepository } from '../current-session-repository'

export class MemoryKeyValue implements LegacyRecordKeyValue {
  readonly values = new Map<string, unknown>()
  async getItemRaw<T>(key: string) {
    return (this.values.get(key) ?? null) as T | null
  }
  async setItemNow<T>(key: string, value: T) {
    this.values.set(key, structuredClone(value))
  }
  async removeItem(key: string) {
    this.values.delete(key)
  }
  async getAllKeys() {
    return [...this.values.keys()]
  }
}

export interface Profile {
  factory: IDBFactory
  data: MemoryKeyValue
  /** Ids stay unique over every run of the profile. */
  ids: { next: number }
}

export function newProfile(): Profile {
  return { factory: new IDBFactory(), data: new MemoryKeyValue(), ids: { next: 0 } }
}

/**
 * One run of the interface over a stored profile: the real databases, the current repository, the write
 * coordinator and the session service. Each run gets its own named locks, as a killed run holds none, unless
 * it is a second window of a live run and is given that run's locks.
 */
export function profileRun(profile: Profile, options: { now?: () => number; locks?: MemoryLockManager } = {}) {
  const locks = options.locks ?? new MemoryLockManager()
  const rowStore = new IndexedDBSessionRowStore({ factory: profile.factory })
  const metaStorage = new IndexedDBSessionMetaStorage({ factory: profile.factory, createChannel: () => null })
  const lock = new SessionStorageLock({ getLocks: () => locks })
  const now = options.now ?? (() => 1_000_000)
  const repository = new CurrentSessionRepository({
    dataStorage: profile.data,
    stores: { getSessionMetaStorage: () => metaStorage, getSessionRowStore: () => rowStore },
    rowStore,
    metaStorage,
    storageLock: { withShared: (w) => lock.withShared(w), withExclusive: (w, s) => lock.withExclusive(w, s) },
    getLocks: () => locks,
    now,
  })
  const writes = new SessionWriteCoordinator(repository)
  const events = new SessionEventBus()
  const seen: string[] = []
  events.subscribe((event) => {
    seen.push(event.type)
  })
  const service = new SessionService({
    repository,
    writes,
    events,
    options: { createId: () => `s${++profile.ids.next}`, now },
  })
  /**
   * Makes the next list entry write of this run never finish, as when the process is killed right before it;
   * resolves once the run got there.
   */
  const killBeforeNextEntryWrite = () =>
    new Promise<void>((reached) => {
      const hang = () => {
        reached()
        return new Promise<never>(() => {})
      }
      metaStorage.create = hang
      metaStorage.createMany = hang
    })
  return { locks, rowStore, metaStorage, repository, writes, events, seen, service, killBeforeNextEntryWrite }
}
