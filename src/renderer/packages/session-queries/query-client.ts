import { QueryClient } from '@tanstack/react-query'
import { MESSAGE_QUERY_KIND } from './query-keys'

/**
 * The interface's query cache. Message reads carry large payloads: they are compared by identity (no structural
 * sharing) and dropped as soon as nothing observes them.
 */
export function createChatQueryClient(): QueryClient {
  const client = new QueryClient()
  client.setQueryDefaults([MESSAGE_QUERY_KIND], { structuralSharing: false, gcTime: 0 })
  return client
}

/** The read policy of every session query: whatever the network state, never stale by time, no retries. */
export const SESSION_READ_POLICY = {
  networkMode: 'always',
  staleTime: Number.POSITIVE_INFINITY,
  retry: false,
} as const
