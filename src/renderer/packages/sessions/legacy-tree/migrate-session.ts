import type { SessionMessage } from '../row-format'
import { migrateMessage } from './migrate-message'
import { setOwn } from './own-keys'
import type { LegacyFork, LegacyForkList, LegacySessionTree, LegacyThread } from './types'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function migrateMessages(messages: unknown): SessionMessage[] {
  return Array.isArray(messages) ? messages.map((message) => migrateMessage(message)) : []
}

function migrateFork(fork: unknown): LegacyFork {
  const record = isRecord(fork) ? fork : {}
  const lists = Array.isArray(record.lists)
    ? record.lists.map((list): LegacyForkList => {
        const entry = isRecord(list) ? list : {}
        return { ...entry, messages: migrateMessages(entry.messages) } as LegacyForkList
      })
    : []
  return { ...record, lists } as LegacyFork
}

/**
 * A legacy record upgraded for the current message model: settings always an object
 * with a `temperature` key, every message of every list passed through the legacy
 * message upgrade, missing lists made empty. The input is not changed.
 */
export function migrateSession(record: unknown): LegacySessionTree {
  const source = isRecord(record) ? record : {}
  const settings = isRecord(source.settings) ? source.settings : {}
  const tree = {
    ...source,
    settings: { ...settings, temperature: settings.temperature },
    messages: migrateMessages(source.messages),
  } as unknown as LegacySessionTree
  // A stored `threads: null` means no archived threads.
  if (!Array.isArray(source.threads)) delete tree.threads
  else {
    tree.threads = source.threads.map((thread): LegacyThread => {
      const entry = isRecord(thread) ? thread : {}
      return { ...entry, messages: migrateMessages(entry.messages) } as LegacyThread
    })
  }
  const forks: Record<string, LegacyFork> = {}
  if (isRecord(source.messageForksHash)) {
    for (const [pivotId, fork] of Object.entries(source.messageForksHash)) setOwn(forks, pivotId, migrateFork(fork))
  }
  tree.messageForksHash = forks
  return tree
}
