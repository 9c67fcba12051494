import type { FetchLike } from '../../../../shared/velmora-api'
import type { RemoteClient } from '../remote-client'
import { getAPIOrigin } from './origins'

/** What the hosted web search needs: the current origin, the request function and the client headers. */
export async function getVelmoraWebSearchRequestOptions(client: RemoteClient): Promise<{
  velmoraApiOrigin: string
  fetchFn: FetchLike
  headers: Record<string, string>
}> {
  const afetch = await client.afetch()
  return {
    velmoraApiOrigin: getAPIOrigin(),
    fetchFn: (input, init) => afetch(input, init, { parseVelmoraRemoteError: true, retry: 2 }),
    headers: await client.headers(),
  }
}
