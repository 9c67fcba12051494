/** A header set as a plain record of lower-case names to values. */
export function headersToRecord(headers: HeadersInit | undefined | null): Record<string, string> {
  const record: Record<string, string> = {}
  if (!headers) return record
  new Headers(headers).forEach((value, name) => {
    record[name.toLowerCase()] = value
  })
  return record
}

/** The request operation takes no null signal. */
export function toApiRequestSignal(signal: AbortSignal | null | undefined): AbortSignal | undefined {
  return signal ?? undefined
}

/** The body bytes of a request object; undefined for GET, HEAD or an empty body. */
export async function readRequestBody(request: Request): Promise<ArrayBuffer | undefined> {
  const method = request.method.toUpperCase()
  if (method === 'GET' || method === 'HEAD' || request.body === null) return undefined
  const bytes = await request.clone().arrayBuffer()
  return bytes.byteLength > 0 ? bytes : undefined
}

/** The text of a body that is text, form parameters, a blob or bytes (read as UTF-8); undefined otherwise. */
export async function bodyToString(body: unknown): Promise<string | undefined> {
  if (typeof body === 'string') return body
  if (body instanceof URLSearchParams) return body.toString()
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.text()
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(body)
  if (ArrayBuffer.isView(body))
    return new TextDecoder().decode(new Uint8Array(body.buffer, body.byteOffset, body.byteLength))
  return undefined
}

/** The address of a fetch target. */
export function targetUrl(target: string | URL | Request): string {
  return target instanceof Request ? target.url : String(target)
}
