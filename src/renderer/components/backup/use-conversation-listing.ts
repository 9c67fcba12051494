import { useCallback, useEffect, useRef, useState } from 'react'
import type { BackupSessionOption, BackupSessionPage } from '../../packages/backup'
import { errorText } from '../../packages/backup/format3/errors'

/** How long the listing waits after the dialog opened or the search changed. */
export const LISTING_DELAY_MS = 150

export interface ConversationListing {
  sessions: BackupSessionOption[]
  next: number | null
  total: number
  loading: boolean
  error: string | null
  loadMore(): void
  retry(): void
}

type ListSessions = (offset: number | null, query: string) => Promise<BackupSessionPage>

/**
 * The paged conversation list of the export dialog. Every new listing raises a counter, and an answer that
 * arrives after the counter moved on is dropped, so a slow earlier page never overwrites a later one.
 */
export function useConversationListing(listSessions: ListSessions | undefined, active: boolean, query: string) {
  const [sessions, setSessions] = useState<BackupSessionOption[]>([])
  const [next, setNext] = useState<number | null>(null)
  const [total, setTotal] = useState(0)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const counter = useRef(0)
  const running = useRef(false)
  const queryRef = useRef(query)
  queryRef.current = query

  const request = useCallback(
    async (token: number, offset: number | null) => {
      if (!listSessions) return
      running.current = true
      setLoading(true)
      setError(null)
      try {
        const page = await listSessions(offset, queryRef.current)
        if (counter.current !== token) return
        setSessions((listed) => (offset === null ? page.sessions : [...listed, ...page.sessions]))
        setNext(page.next)
        setTotal(page.total)
      } catch (failure) {
        if (counter.current === token) setError(errorText(failure))
      } finally {
        if (counter.current === token) {
          running.current = false
          setLoading(false)
        }
      }
    },
    [listSessions]
  )

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new search text starts the listing again
  useEffect(() => {
    if (!active || !listSessions) return
    counter.current += 1
    const token = counter.current
    running.current = false
    setSessions([])
    setNext(null)
    setLoading(true)
    const timer = setTimeout(() => void request(token, null), LISTING_DELAY_MS)
    return () => {
      clearTimeout(timer)
      counter.current += 1
      running.current = false
      setLoading(false)
    }
  }, [active, listSessions, query, request])

  const loadMore = useCallback(() => {
    if (running.current || next === null) return
    void request(counter.current, next)
  }, [next, request])

  const retry = useCallback(() => void request(counter.current, null), [request])

  return { sessions, next, total, loading, error, loadMore, retry } satisfies ConversationListing
}
