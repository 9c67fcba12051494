import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query'
import type { SessionMetaPage, SessionMetaRecord } from '../../../shared/types'
import { uniqueSessionRecords } from './list-order'

export type SessionListData = InfiniteData<SessionMetaPage, number>
export type SessionListRewrite = (records: SessionMetaRecord[]) => SessionMetaRecord[]

/**
 * Rewrites a cached paged list as one page: the loaded items go through the rewrite, the total moves by the
 * change in count, and paging goes on from the item offset.
 */
export function applySessionListUpdate(data: SessionListData, rewrite: SessionListRewrite): SessionListData
export function applySessionListUpdate(data: undefined, rewrite: SessionListRewrite): undefined
export function applySessionListUpdate(
  data: SessionListData | undefined,
  rewrite: SessionListRewrite
): SessionListData | undefined
export function applySessionListUpdate(data: SessionListData | undefined, rewrite: SessionListRewrite) {
  if (!data?.pages?.length) return data
  const flat = data.pages.flatMap((page) => page.items)
  const before = new Set(flat.map((record) => record.id)).size
  const items = uniqueSessionRecords(rewrite(flat))
  const lastTotal = data.pages[data.pages.length - 1]?.total ?? 0
  const total = Math.max(items.length, lastTotal + (items.length - before))
  return {
    pages: [{ items, nextCursor: items.length < total ? items.length : null, total }],
    pageParams: [0],
  }
}

export function updateListData(client: QueryClient, key: QueryKey, rewrite: SessionListRewrite): void {
  const data = client.getQueryData<SessionListData>(key)
  if (!data?.pages?.length) return
  const next = applySessionListUpdate(data, rewrite)
  // A next page lands on the pages as they were when it was asked for, bringing back the rows as they were then
  // (a deleted one, an old name): it is stopped, and the list asks for it again after the changed rows.
  if (readingNextPage(client, key) && !sameItems(data, next)) void client.cancelQueries({ queryKey: key, exact: true })
  client.setQueryData<SessionListData>(key, next)
}

function readingNextPage(client: QueryClient, key: QueryKey): boolean {
  const state = client.getQueryState(key)
  return state?.fetchStatus === 'fetching' && !!(state.fetchMeta as { fetchMore?: unknown } | null)?.fetchMore
}

function sameItems(data: SessionListData, next: SessionListData): boolean {
  const before = data.pages.flatMap((page) => page.items)
  const after = next.pages[0]?.items ?? []
  return before.length === after.length && JSON.stringify(before) === JSON.stringify(after)
}
