export const ERROR_BODY_LIMIT_BYTES = 64 * 1024
export const ERROR_BODY_TIME_LIMIT_MS = 5_000

/** The text of an error response, at most 64 KiB read within 5 s so a stalled body cannot hold a request. */
export async function readErrorBody(response: Response): Promise<string> {
  const reader = response.body?.getReader()
  if (!reader) return ''
  const decoder = new TextDecoder()
  let text = ''
  let taken = 0
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true
      resolve(undefined)
    }, ERROR_BODY_TIME_LIMIT_MS)
  })
  try {
    while (taken < ERROR_BODY_LIMIT_BYTES && !timedOut) {
      const next = await Promise.race([reader.read(), deadline])
      if (!next || next.done) break
      const chunk = next.value.subarray(0, ERROR_BODY_LIMIT_BYTES - taken)
      taken += chunk.byteLength
      text += decoder.decode(chunk, { stream: true })
    }
  } catch {
    // A failing read ends the body; what was read stands.
  } finally {
    clearTimeout(timer)
    reader.cancel().catch(() => undefined)
  }
  return text + decoder.decode()
}
