/*
 * Keeps session list entries in a map and serves them as the meta store for tests. Reads return
 * clones, so a test cannot change a stored record through what it was given. The paged reads
 * filter and sort first and then cut by offset, so cursors and totals count only the entries that
 * kind of list shows.
 */
import type { SessionMetaRecord } from '../../../../../shared/types'
import type { SessionMetaPage, SessionMetaStore } from '../types'

const DEFAULT_PAGE = 50

/**
 * The cursor is an offset. With 120 items and a limit of 50, cursors 0 and 50 give 50 and 100 as
 * the next one; cursor 100 yields 20 items and null, since 120 is the end.
 */
function page(items: SessionMetaRecord[], cursor: number, limit: number): SessionMetaPage {
  const slice = items.slice(cursor, cursor + limit)
  const next = cursor + slice.length
  return { items: slice, nextCursor: next < items.length ? next : null, total: items.length }
}

/** List entries in memory; `failUpdates` makes every write fail, as a broken store would. */
export class MemoryMetaStore implements SessionMetaStore {
  readonly records = new Map<string, SessionMetaRecord>()
  /**
   * While true, each method that changes records throws before touching the map; reads go on
   * working.
   */
  failWrites = false

  private checkWrite(): void {
    if (this.failWrites) throw new Error('meta store is down')
  }

  async getById(id: string) {
    return structuredClone(this.records.get(id) ?? null)
  }
  async create(record: SessionMetaRecord) {
    this.checkWrite()
    this.records.set(record.id, structuredClone(record))
  }
  async createMany(records: SessionMetaRecord[]) {
    this.checkWrite()
    for (const record of records) this.records.set(record.id, structuredClone(record))
  }
  async update(id: string, fields: Partial<SessionMetaRecord>) {
    this.checkWrite()
    const stored = this.records.get(id)
    if (!stored) return null
    const next = { ...stored, ...fields }
    // A field passed as undefined removes the stored key. Updating archivedAt to undefined thus
    // takes a record out of the archived page.
    for (const [key, value] of Object.entries(next)) {
      if (value === undefined) delete (next as Record<string, unknown>)[key]
    }
    this.records.set(id, next)
    return structuredClone(next)
  }
  async delete(id: string) {
    this.checkWrite()
    this.records.delete(id)
  }
  async deleteMany(ids: string[]) {
    this.checkWrite()
    for (const id of ids) this.records.delete(id)
  }
  async clear() {
    this.checkWrite()
    this.records.clear()
  }
  async getAllIncludingHidden() {
    // Sorts a new array, so the map keeps its own order; the highest sortOrder comes first.
    return structuredClone([...this.records.values()].sort((a, b) => b.sortOrder - a.sortOrder))
  }
  async getPage(cursor = 0, limit = DEFAULT_PAGE) {
    const visible = (await this.getAllIncludingHidden()).filter((record) => !record.hidden)
    return page(visible, cursor, limit)
  }
  async getArchivedPage(cursor = 0, limit = DEFAULT_PAGE) {
    // Latest archived first. The hidden flag is not looked at, so a hidden record with an archive
    // time is listed too.
    const archived = [...this.records.values()]
      .filter((record) => record.archivedAt !== undefined)
      .sort((a, b) => (b.archivedAt ?? 0) - (a.archivedAt ?? 0))
    return page(structuredClone(archived), cursor, limit)
  }
  async getTotal() {
    // Uses the same condition as getPage, so the number equals the total of its pages.
    return [...this.records.values()].filter((record) => !record.hidden).length
  }
  async getArchivedTotal() {
    return [...this.records.values()].filter((record) => record.archivedAt !== undefined).length
  }
}
