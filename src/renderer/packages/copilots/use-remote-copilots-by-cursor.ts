import { useInfiniteQuery } from '@tanstack/react-query'
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import type { CopilotPage } from '../remote/endpoints/copilots'
import { parseCatalogueCopilots } from './catalogue-copilots'

type Cursor = string | number
type CataloguePage = { data: unknown[]; next_cursor?: Cursor | null }
export type FetchCataloguePage = (language: string, page: CopilotPage, signal: AbortSignal) => Promise<CataloguePage>

const FRESH_MS = 60_000
/** A catalogue page that takes longer than this is given up, so the screen can say so. */
export const CATALOGUE_PAGE_TIME_LIMIT_MS = 20_000

export interface RemoteCopilotsOptions {
  limit?: number
  tag?: string
  search?: string
  /** The catalogue's page request (the hosted service's in the running application). */
  fetchPage: FetchCataloguePage
}

/** An answer that is no page at all (a bare `null`, say) is an empty last page, as one without a list is. */
function pageOf(answer: CataloguePage | null): CataloguePage {
  return typeof answer === 'object' && answer !== null ? answer : { data: [] }
}

function nextCursor(page: CataloguePage): Cursor | undefined {
  const cursor = page.next_cursor
  return cursor === null || cursor === undefined || cursor === '' ? undefined : cursor
}

/**
 * The hosted catalogue in the interface language, page by page: the first page without a cursor, each next
 * one with the cursor of the page before, until a page has none.
 */
export function useRemoteCopilotsByCursor(options: RemoteCopilotsOptions) {
  const { limit = 12, tag, search, fetchPage } = options
  const { i18n } = useTranslation()
  const language = i18n.language || 'en'
  const query = useInfiniteQuery({
    queryKey: ['remote-copilots-cursor', language, limit, tag, search],
    queryFn: ({ pageParam, signal }) =>
      fetchPage(
        language,
        { limit, cursor: pageParam, ...(tag ? { tag } : {}), ...(search ? { search } : {}) },
        AbortSignal.any([signal, AbortSignal.timeout(CATALOGUE_PAGE_TIME_LIMIT_MS)])
      ).then(pageOf),
    initialPageParam: undefined as Cursor | undefined,
    getNextPageParam: nextCursor,
    staleTime: FRESH_MS,
    gcTime: FRESH_MS,
    // The request retries on its own; an unreachable catalogue is shown at once.
    retry: false,
    networkMode: 'always',
  })
  const pages = query.data?.pages
  const copilots = useMemo(() => (pages ?? []).flatMap((page) => parseCatalogueCopilots(page.data)), [pages])
  return { ...query, copilots }
}
