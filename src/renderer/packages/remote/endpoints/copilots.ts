/*
 * Reads the copilot catalogue by tag list or by page, and records the use of a copilot. These
 * requests turn clientHeaders off and pass no account token.
 */
import type { RemoteClient } from '../remote-client'
import { hostedJson } from './request'

export async function listCopilotTags<T = unknown>(client: RemoteClient, lang: string): Promise<T> {
  // Encoding keeps the language a single path segment even if it contains a slash.
  const body = await hostedJson<{ data: T }>(client, `/api/system_copilots/tags/${encodeURIComponent(lang)}`, {
    method: 'GET',
    clientHeaders: false,
    options: { retry: 3 },
  })
  return body.data
}

export interface CopilotPage {
  limit?: number
  cursor?: string | number | null
  tag?: string
  search?: string
}

export async function listCopilotsByCursor<T = unknown>(
  client: RemoteClient,
  lang: string,
  page: CopilotPage,
  signal?: AbortSignal
): Promise<{ data: T[]; next_cursor?: string | number | null }> {
  // The whole body is returned, because next_cursor sits beside data and the caller needs it to
  // ask for the next page.
  return hostedJson(client, '/api/system_copilots/list', {
    json: { lang, limit: page.limit, cursor: page.cursor, tag: page.tag, search: page.search },
    ...(signal ? { signal } : {}),
    clientHeaders: false,
    options: { retry: 3 },
  })
}

export async function recordCopilotUsage(client: RemoteClient, record: { id: string; action: string }): Promise<void> {
  const { uuid } = await client.platform.getConfig()
  // device_id comes after the spread, so it would win over a field of that name in the record.
  await hostedJson(client, '/api/system_copilots/record_usage', {
    json: { ...record, device_id: uuid },
    clientHeaders: false,
    options: { retry: 0 },
  })
}
