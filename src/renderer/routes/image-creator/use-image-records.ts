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

function upsert(records: ImageGenerationRecord[], record: ImageGenerationRecord): ImageGenerationRecord[] {
  const index = records.findIndex((entry) => entry.id === record.id)
  if (index < 0) return [record, ...records]
  const next = [...records]
  next[index] = record
  return next
}

/** The stored image records newest first, a page at a time, kept current as tasks change them. */
export function useImageRecords(service: ImageGenerationService | undefined): ImageRecordsState {
  const [records, setRecords] = useState<ImageGenerationRecord[]>([])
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
          setRecords((current) => {
            let next = current
            for (const item of page.items) {
              if (!next.some((entry) => entry.id === item.id)) next = [...next, item]
            }
            return next
          })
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
    const stop = service.subscribe((record) => setRecords((current) => upsert(current, record)))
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
      setRecords((current) => current.filter((entry) => entry.id !== id))
    },
    [service]
  )

  return {
    records,
    loading,
    loadError,
    removeError,
    hasMore: cursor !== null && records.length > 0,
    loadMore: () => {
      if (cursor !== null) load(records.length)
    },
    remove,
  }
}
