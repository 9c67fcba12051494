import { compatibleImageApiHeaders } from '../definitions/openai-compatible-image'

/** The adapter's extra headers: the caller's own when given, else those that aggregator hosts expect. */
export function providerRequestHeaders(
  apiHost: string | undefined,
  extraHeaders: Record<string, string> | undefined
): Record<string, string> | undefined {
  if (extraHeaders && Object.keys(extraHeaders).length > 0) return extraHeaders
  return compatibleImageApiHeaders(apiHost)
}
