/*
 * Builds the react-query options for reading session data, each pairing a cache key with one call
 * on the given source. The shared policy keeps results from going stale by age, so a cached entry
 * changes only when something writes, invalidates or refetches it. Single reads use plain queries;
 * lists, thread summaries and fork options are read page by page, each page supplying the
 * parameter for the next. Message and fork reads are dropped from the cache once unobserved.
 */
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query'
import type { SessionService } from '../sessions/service'
import { SESSION_READ_POLICY } from './query-client'
import { QueryKeys } from './query-keys'

/** The reads of the session service that the session queries make. */
export type SessionQuerySource = Pick<
  SessionService,
  | 'getSessionHeader'
  | 'readSessionMessages'
  | 'readSessionThread'
  | 'readSessionThreadSummariesPage'
  | 'readSessionForkOptionsPage'
  | 'listSessionsMetaPage'
  | 'listArchivedSessionsMetaPage'
> &
  Partial<Pick<SessionService, 'listSessionFolders'>>

type Header = NonNullable<Awaited<ReturnType<SessionQuerySource['getSessionHeader']>>>

/**
 * One message together with the session header and row revision from the same read. A null
 * `message` means the session was read but did not contain that id.
 */
export interface SessionMessageRead {
  header: Header['header']
  revision: number
  /**
   * `infer R` makes the inner condition run on each member of the result's union, so a null result
   * becomes `never` and drops out, leaving the element type of `messages`.
   */
  message: Awaited<ReturnType<SessionQuerySource['readSessionMessages']>> extends infer R
    ? R extends { messages: Array<infer M> }
      ? M | null
      : never
    : never
}

export const THREAD_PAGE_SIZE = 50
export const FORK_PAGE_SIZE = 20

export function createSessionQueryDefinitions(source: SessionQuerySource) {
  return {
    header: (sessionId: string) =>
      queryOptions({
        ...SESSION_READ_POLICY,
        queryKey: QueryKeys.ChatSessionHeader(sessionId),
        queryFn: () => source.getSessionHeader(sessionId),
      }),
    // States the two message cache settings on the query itself, so they also hold in a client
    // without the defaults of `createChatQueryClient`.
    message: (sessionId: string, messageId: string) =>
      queryOptions({
        ...SESSION_READ_POLICY,
        queryKey: QueryKeys.ChatSessionMessage(sessionId, messageId),
        gcTime: 0,
        structuralSharing: false,
        queryFn: async (): Promise<SessionMessageRead | null> => {
          const read = await source.readSessionMessages({ sessionId, messageIds: [messageId] })
          // Null is a successful result and is cached as such, unlike the error below.
          if (!read) return null
          // Only a missing revision is refused; revision 0 passes. As the policy turns retries
          // off, the error reaches the observer on the first failure.
          if (read.revision === null || read.revision === undefined) {
            throw new Error('Message reads require a committed row revision')
          }
          const message = read.messages.find((candidate) => candidate.id === messageId) ?? null
          return { header: read.header as SessionMessageRead['header'], revision: read.revision, message }
        },
      }),
    thread: (sessionId: string, threadId: string) =>
      queryOptions({
        ...SESSION_READ_POLICY,
        queryKey: QueryKeys.ChatSessionThread(sessionId, threadId),
        queryFn: () => source.readSessionThread({ sessionId, threadId }),
      }),
    threads: (sessionId: string) =>
      infiniteQueryOptions({
        ...SESSION_READ_POLICY,
        queryKey: QueryKeys.ChatSessionThreads(sessionId),
        initialPageParam: null as unknown,
        // The first page has a null parameter, and the `cursor` field is then left out entirely
        // rather than sent as null.
        queryFn: ({ pageParam }) =>
          source.readSessionThreadSummariesPage({
            sessionId,
            limit: THREAD_PAGE_SIZE,
            ...(pageParam ? { cursor: pageParam as never } : {}),
          }),
        // Any falsy cursor becomes null and ends the paging; passed on, it would fail the check in
        // `queryFn` and read the first page again.
        getNextPageParam: (page) => (page?.nextCursor ?? null) || null,
      }),
    forks: (sessionId: string, pivotId: string) =>
      infiniteQueryOptions({
        ...SESSION_READ_POLICY,
        queryKey: QueryKeys.ChatSessionForks(sessionId, pivotId),
        gcTime: 0,
        initialPageParam: null as unknown,
        queryFn: ({ pageParam }) =>
          source.readSessionForkOptionsPage({
            sessionId,
            pivotId,
            limit: FORK_PAGE_SIZE,
            ...(pageParam ? { cursor: pageParam as never } : {}),
          }),
        getNextPageParam: (page) => page?.nextCursor ?? null,
      }),
    sessions: () =>
      infiniteQueryOptions({
        ...SESSION_READ_POLICY,
        queryKey: QueryKeys.ChatSessionsList,
        initialPageParam: 0,
        // The parameter is an item offset starting at 0. `applySessionListUpdate` relies on this:
        // after 40 loaded rows shrink to 39 it sets the cursor to 39, and the next read starts
        // there.
        queryFn: ({ pageParam }) => source.listSessionsMetaPage(pageParam),
        getNextPageParam: (page) => page.nextCursor,
      }),
    folders: () =>
      queryOptions({
        ...SESSION_READ_POLICY,
        queryKey: QueryKeys.SessionFolders,
        // A source without folder support yields an empty list, so the query still succeeds.
        queryFn: async () => (source.listSessionFolders ? source.listSessionFolders() : []),
      }),
    archivedSessions: () =>
      infiniteQueryOptions({
        ...SESSION_READ_POLICY,
        queryKey: QueryKeys.ArchivedChatSessionsList,
        initialPageParam: 0,
        queryFn: ({ pageParam }) => source.listArchivedSessionsMetaPage(pageParam),
        getNextPageParam: (page) => page.nextCursor,
      }),
  }
}

export type SessionQueryDefinitions = ReturnType<typeof createSessionQueryDefinitions>
