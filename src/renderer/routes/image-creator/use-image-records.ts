import { useCallback, useEffect, useState } from 'react'
import type { ImageGenerationRecord, ImageGenerationService } from '../../packages/image-generation'

export const HISTORY_PAGE_SIZE = 20

export interface ImageRecordsState {
  records: ImageGenerationRecord[]
  loading: boolean
  loadError: string | null
  /** Why the last deletion failed; the record then stays listed. */
  removeError: string | null
  hasMore: boolean
  loadMore(): void
  remove(id: string): Promise<void>
}

interface History {
  /** Newest first, every stored record down to `reach`. */
  shown: ImageGenerationRecord[]
  /** When the oldest record a page brought was made; -Infinity once the last page is in, null before the first. */
  reach: number | null
  /** The latest state of records a task changed before a page brought them. */
  unseen: ReadonlyMap<string, ImageGenerationRecord>
}

const newestFirst = (a: ImageGenerationRecord, b: ImageGenerationRecord) => b.createdAt - a.createdAt

/**
 * A changed record not shown joins only if it is newer than the pages reach (a task just started): "Load More"
 * counts the shown records as its offset, so an older one shown early would skip a record of the next page.
 */
function received(history: History, record: ImageGenerationRecord): History {
  const index = history.shown.findIndex((entry) => entry.id === record.id)
  if (index >= 0) {
    const shown = [...history.shown]
    shown[index] = record
    return { ...history, shown }
  }
  if (history.reach !== null && record.createdAt > history.reach) {
    return { ...history, shown: [...history.shown, record].sort(newestFirst) }
  }
  return { ...history, unseen: new Map(history.unseen).set(record.id, record) }
}

function paged(history: History, page: { items: ImageGenerationRecord[]; nextCursor: number | null }): History {
  const unseen = new Map(history.unseen)
  const added: ImageGenerationRecord[] = []
  for (const item of page.items) {
    if (history.shown.some((entry) => entry.id === item.id) || added.some((entry) => entry.id === item.id)) continue
    // The page may have been read before a task's last change of the record.
    added.push(unseen.get(item.id) ?? item)
    unseen.delete(item.id)
  }
  const oldest = page.items.at(-1)?.createdAt ?? Number.POSITIVE_INFINITY
  const reach = page.nextCursor === null ? Number.NEGATIVE_INFINITY : Math.min(history.reach ?? oldest, oldest)
  // Before the first page only a task started after its read can be newer than it.
  for (const record of history.reach === null ? [...unseen.values()] : []) {
    if (record.createdAt <= reach) continue
    added.push(record)
    unseen.delete(record.id)
  }
  return { shown: [...history.shown, ...added].sort(newestFirst), reach, unseen }
}

/** The stored image records newest first, a page at a time, kept current as tasks change them. */
export function useImageRecords(service: ImageGenerationService | undefined): ImageRecordsState {
  const [history, setHistory] = useState<History>({ shown: [], reach: null, unseen: new Map() })
  const records = history.shown
  const [cursor, setCursor] = useState<number | null>(0)
  const [loading, setLoading] = useState(true)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [removeError, setRemoveError] = useState<string | null>(null)

  const load = useCallback(
    (offset: number) => {
      if (!service) return
      setLoading(true)
      service
        .getPage(offset, HISTORY_PAGE_SIZE)
        .then((page) => {
          setHistory((current) => paged(current, page))
          setCursor(page.nextCursor)
          setLoadError(null)
        })
        .catch((error: unknown) => setLoadError(error instanceof Error ? error.message : String(error)))
        .finally(() => setLoading(false))
    },
    [service]
  )

  useEffect(() => {
    if (!service) return
    const stop = service.subscribe((record) => setHistory((current) => received(current, record)))
    load(0)
    return stop
  }, [service, load])

  const remove = useCallback(
    async (id: string) => {
      if (!service) return
      try {
        await service.deleteRecord(id)
      } catch (error) {
        setRemoveError(error instanceof Error ? error.message : String(error))
        return
      }
      setRemoveError(null)
      setHistory((current) => ({ ...current, shown: current.shown.filter((entry) => entry.id !== id) }))
    },
    [service]
  )

  return {
    records,
    loading,
    loadError,
    removeError,
    // Once a page is read, not by what is shown: deleting every shown record leaves the older ones to load.
    hasMore: cursor !== null && history.reach !== null,
    loadMore: () => {
      if (cursor !== null) load(records.length)
    },
    remove,
  }
}
