import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback } from 'react'
import { useMessageContentServices } from '../message-content/services'

/** How long a stored picture stays cached after its last viewer is gone. */
const BLOB_CACHE_MS = 60_000

const blobQuery = (storageKey: string, read: ((key: string) => Promise<string | null>) | undefined) => ({
  queryKey: ['blob', storageKey] as const,
  queryFn: async () => (read ? await read(storageKey).catch(() => null) : null),
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: BLOB_CACHE_MS,
})

/** One stored blob, read once through the query cache; viewers of the same key share the read. */
export function useBlob(storageKey: string | null | undefined) {
  const { readBlob } = useMessageContentServices()
  return useQuery({ ...blobQuery(storageKey ?? '', readBlob), enabled: !!storageKey })
}

/** A function that fetches a blob on demand through the same cache entry. */
export function useFetchBlob(): (storageKey: string) => Promise<string | null> {
  const client = useQueryClient()
  const { readBlob } = useMessageContentServices()
  return useCallback((storageKey) => client.fetchQuery(blobQuery(storageKey, readBlob)), [client, readBlob])
}
