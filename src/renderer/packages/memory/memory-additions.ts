import { MEMORY_ENTRY_MAX_CHARS, MEMORY_MAX_ENTRIES, type MemoryEntry } from '../../../shared/types'
import type { MemoryAdditionResult, MemoryImportResult } from './memory-types'

export const MEMORY_EMPTY_MESSAGE = 'Memory content is empty.'
export const MEMORY_TOO_LONG_MESSAGE = `Memory content exceeds ${MEMORY_ENTRY_MAX_CHARS} characters. Save a shorter fact.`
export const MEMORY_DUPLICATE_MESSAGE = 'An identical memory already exists.'
export const MEMORY_LIMIT_MESSAGE = `Memory limit of ${MEMORY_MAX_ENTRIES} entries reached. Delete stale entries with delete_memory first.`

export interface EntryFactory {
  createId(): string
  now(): number
}

/** A new memory id: "m", the time in base 36 and four random base-36 digits. */
export function createMemoryId(now: () => number = Date.now): string {
  const random = Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0')
  return `m${now().toString(36)}${random}`
}

/** Draws made when a new id is already taken before the last one is kept as it is. */
const ID_ATTEMPTS = 8

/**
 * An id no entry of the list has yet. Entries are deleted by id, so two entries made in the same millisecond
 * with the same random digits (an import of a hundred has some chance of it) would be deleted together.
 */
function freshId(factory: EntryFactory, taken: ReadonlySet<string>): string {
  let id = factory.createId()
  for (let attempt = 1; attempt < ID_ATTEMPTS && taken.has(id); attempt += 1) id = factory.createId()
  return id
}

/** The list with one new entry, or why the entry is refused; the checks run in a fixed order. */
export function addEntry(
  list: readonly MemoryEntry[],
  content: string,
  factory: EntryFactory
): { result: MemoryAdditionResult; next?: MemoryEntry[] } {
  const text = content.trim()
  if (!text) return { result: { ok: false, error: MEMORY_EMPTY_MESSAGE } }
  if (text.length > MEMORY_ENTRY_MAX_CHARS) return { result: { ok: false, error: MEMORY_TOO_LONG_MESSAGE } }
  if (list.some((entry) => entry.content === text)) return { result: { ok: false, error: MEMORY_DUPLICATE_MESSAGE } }
  if (list.length >= MEMORY_MAX_ENTRIES) return { result: { ok: false, error: MEMORY_LIMIT_MESSAGE } }
  const ids = new Set(list.map((other) => other.id))
  const entry: MemoryEntry = { id: freshId(factory, ids), content: text, createdAt: factory.now() }
  return { result: { ok: true, entry }, next: [...list, entry] }
}

/** The entries an import adds to a list, in input order, with a count for every text it skips. */
export function importEntries(
  list: readonly MemoryEntry[],
  texts: readonly string[],
  factory: EntryFactory
): { result: MemoryImportResult; added: MemoryEntry[] } {
  const result: MemoryImportResult = {
    imported: 0,
    skippedDuplicate: 0,
    skippedEmpty: 0,
    skippedTooLong: 0,
    skippedLimit: 0,
  }
  const contents = new Set(list.map((entry) => entry.content))
  const ids = new Set(list.map((entry) => entry.id))
  const added: MemoryEntry[] = []
  for (const raw of texts) {
    const text = typeof raw === 'string' ? raw.trim() : ''
    if (!text) result.skippedEmpty += 1
    else if (text.length > MEMORY_ENTRY_MAX_CHARS) result.skippedTooLong += 1
    else if (contents.has(text)) result.skippedDuplicate += 1
    else if (list.length + added.length >= MEMORY_MAX_ENTRIES) result.skippedLimit += 1
    else {
      contents.add(text)
      const id = freshId(factory, ids)
      ids.add(id)
      added.push({ id, content: text, createdAt: factory.now() })
    }
  }
  result.imported = added.length
  return { result, added }
}
