import type { RemoteClient } from '../remote-client'
import { hostedJson } from './request'

export const SESSION_RAG_CONFIG_CACHE_TTL_MS = 600_000

export interface SessionRagConfig {
  capabilities?: { session_attachment_embedding?: boolean; session_attachment_rerank?: boolean }
  models?: { rerank?: unknown; [kind: string]: unknown }
  [field: string]: unknown
}

interface Entry {
  expiresAt: number
  result: Promise<SessionRagConfig>
}

const cache = new Map<string, Entry>()

/** The hosted retrieval configuration for an account key, shared by callers for 10 minutes. */
export function getSessionRagConfig(
  client: RemoteClient,
  params: { licenseKey?: string } = {}
): Promise<SessionRagConfig> {
  const key = params.licenseKey ?? ''
  const existing = cache.get(key)
  if (existing && existing.expiresAt > Date.now()) return existing.result
  const result = hostedJson<{ data: SessionRagConfig }>(client, '/api/session_rag/config', {
    method: 'GET',
    headers: key ? { Authorization: `Bearer ${key}` } : {},
    options: { retry: 3 },
  }).then((body) => body.data)
  const entry: Entry = { expiresAt: Date.now() + SESSION_RAG_CONFIG_CACHE_TTL_MS, result }
  cache.set(key, entry)
  result.catch(() => {
    // A failure is not cached; only this same entry is removed.
    if (cache.get(key) === entry) cache.delete(key)
  })
  return result
}

/** Empties the whole cache (the account key or sign-in changed). */
export function invalidateSessionRagConfigCache(..._ignored: unknown[]): void {
  cache.clear()
}
