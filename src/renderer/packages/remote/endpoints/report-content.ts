/*
 * Posts a content report to the service, either on its own or bound to a RemoteClient. The bound
 * form supplies the current origin, the client's request function and its headers, then leaves
 * building the request and checking the status to the standalone one.
 */
import { DEFAULT_VELMORA_API_ORIGIN, type FetchLike } from '../../../../shared/velmora-api'
import type { RemoteClient } from '../remote-client'
import { getAPIOrigin } from './origins'

export interface ContentReport {
  id: string
  type: string
  details: string
}

/** The shared form of the content report, for callers that bring their own origin and request function. */
export async function reportNativeContent(
  report: ContentReport & { apiOrigin?: string; fetchFn?: FetchLike; headers?: Record<string, string> }
): Promise<void> {
  // A blank origin counts as missing, and trailing slashes are cut so that "host//" gives
  // "host/api/report_content".
  const origin = (report.apiOrigin?.trim() || DEFAULT_VELMORA_API_ORIGIN).replace(/\/+$/, '')
  const send = report.fetchFn ?? ((input, init) => fetch(input, init))
  const response = await send(`${origin}/api/report_content`, {
    method: 'POST',
    headers: { ...report.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: report.id, type: report.type, details: report.details }),
  })
  if (!response.ok) throw new Error(`Report failed with status ${response.status}`)
}

export async function reportContent(client: RemoteClient, report: ContentReport): Promise<void> {
  const afetch = await client.afetch()
  await reportNativeContent({
    ...report,
    apiOrigin: getAPIOrigin(),
    // Passes on no third argument, so afetch gets no retry count or other options for a report.
    fetchFn: (input, init) => afetch(input, init),
    headers: await client.headers(),
  })
}
