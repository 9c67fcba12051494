/*
 * Wraps the session query definitions in React hooks that take a nullable id and return the query
 * result plus fields ready to render. Each helper binds one definition to useQuery or
 * useInfiniteQuery, and createSessionHooks closes them over one set of definitions, so components
 * pass ids alone. Paged results are flattened in memos keyed on the query data, which keeps the
 * arrays identical between renders while the data stays the same.
 */
import { useInfiniteQuery, useQuery } from '@tanstack/react-query'
import { useMemo } from 'react'
import type { SessionMetaRecord } from '../../../shared/types'
import { uniqueSessionRecords } from './list-order'
import type { SessionQueryDefinitions } from './query-definitions'

type Id = string | null | undefined
type Definitions = SessionQueryDefinitions

function useSessionHeaderOf(definitions: Definitions, sessionId: Id, options: { enabled?: boolean } = {}) {
  // The empty string merely completes the key when there is no id; enabled then stays false, so
  // the query does not run on its own. Spread last, enabled wins over one in the definition.
  const query = useQuery({ ...definitions.header(sessionId ?? ''), enabled: !!sessionId && options.enabled !== false })
  // Spreading reads all tracked fields of the result, so by default the component renders again
  // when any of them changes.
  return { ...query, read: query.data, session: query.data?.header }
}

function useSessionMessageOf(definitions: Definitions, sessionId: Id, messageId: Id) {
  const query = useQuery({
    ...definitions.message(sessionId ?? '', messageId ?? ''),
    enabled: !!sessionId && !!messageId,
  })
  const read = query.data
  // Nothing while unread; null when read and absent.
  const message = read === undefined ? undefined : (read?.message ?? null)
  return { ...query, read, message }
}

function useSessionThreadOf(definitions: Definitions, sessionId: Id, threadId: string) {
  const query = useQuery({ ...definitions.thread(sessionId ?? '', threadId), enabled: !!sessionId })
  return { ...query, read: query.data }
}

function useSessionThreadsOf(definitions: Definitions, sessionId: Id, options: { enabled?: boolean } = {}) {
  const query = useInfiniteQuery({
    ...definitions.threads(sessionId ?? ''),
    enabled: !!sessionId && options.enabled !== false,
  })
  // A page can be null and then counts as empty, and threads is an empty array, not undefined,
  // before the first read.
  const threads = useMemo(() => query.data?.pages.flatMap((page) => page?.threads ?? []) ?? [], [query.data])
  return { ...query, threads }
}

function useSessionForksOf(definitions: Definitions, sessionId: Id, pivotId: Id) {
  const query = useInfiniteQuery({
    ...definitions.forks(sessionId ?? '', pivotId ?? ''),
    enabled: !!sessionId && !!pivotId,
  })
  const branches = useMemo(() => query.data?.pages.flatMap((page) => page?.branches ?? []) ?? [], [query.data])
  // The branches run over all loaded pages, while fork is the first page alone, undefined until it
  // is read.
  return { ...query, branches, fork: query.data?.pages[0] }
}

function useListRecords(data: { pages: Array<{ items: SessionMetaRecord[] }> } | undefined) {
  // Undefined means not read yet, whereas an empty array means read with no records. Duplicates
  // across pages are removed here, since a record that moves between two page reads can come back
  // in both.
  return useMemo(() => (data ? uniqueSessionRecords(data.pages.flatMap((page) => page.items)) : undefined), [data])
}

function useSessionListOf(definitions: Definitions) {
  const query = useInfiniteQuery(definitions.sessions())
  return { ...query, sessionMetaList: useListRecords(query.data) }
}

function useSessionFoldersOf(definitions: Definitions) {
  const query = useQuery(definitions.folders())
  return { ...query, folders: query.data }
}

function useArchivedSessionListOf(definitions: Definitions) {
  const query = useInfiniteQuery(definitions.archivedSessions())
  return { ...query, archivedSessionMetaList: useListRecords(query.data) }
}

/** Component hooks over the session queries; derived lists are rebuilt only when the query data changes. */
export function createSessionHooks(definitions: Definitions) {
  return {
    useSessionHeader: (sessionId: Id, options?: { enabled?: boolean }) =>
      useSessionHeaderOf(definitions, sessionId, options),
    useSessionMessage: (sessionId: Id, messageId: Id) => useSessionMessageOf(definitions, sessionId, messageId),
    useSessionThread: (sessionId: Id, threadId: string) => useSessionThreadOf(definitions, sessionId, threadId),
    useSessionThreads: (sessionId: Id, options?: { enabled?: boolean }) =>
      useSessionThreadsOf(definitions, sessionId, options),
    useSessionForks: (sessionId: Id, pivotId: Id) => useSessionForksOf(definitions, sessionId, pivotId),
    useSessionList: () => useSessionListOf(definitions),
    useSessionFolders: () => useSessionFoldersOf(definitions),
    useArchivedSessionList: () => useArchivedSessionListOf(definitions),
  }
}

export type SessionHooks = ReturnType<typeof createSessionHooks>
