/** The answer when a Codex stream ended without its completion event. */
export const CODEX_STREAM_ERROR = { error: { message: 'Failed to parse streaming response from Codex endpoint' } }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The response object of a whole Codex event stream: the last completion event's response. Lines that
 * are not data lines or not JSON objects are skipped; the whole text is held in memory.
 */
export async function bufferCodexStream(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text()
  let completed: Record<string, unknown> | undefined
  for (const line of text.split('\n')) {
    if (!line.startsWith('data: ')) continue
    const data = line.slice('data: '.length)
    if (data.trim() === '[DONE]') break
    let event: unknown
    try {
      event = JSON.parse(data)
    } catch {
      continue
    }
    if (!isRecord(event)) continue
    if ((event.type === 'response.completed' || event.type === 'response.done') && isRecord(event.response)) {
      completed = event.response
    }
  }
  return completed ?? CODEX_STREAM_ERROR
}
