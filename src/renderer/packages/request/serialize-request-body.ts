/** A request body as the desktop direct-request channel carries it: text or bytes. */
export async function serializeRequestBody(body: unknown): Promise<string | Uint8Array | undefined> {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string') return body
  if (body instanceof URLSearchParams) return body.toString()
  if (body instanceof Blob) return new Uint8Array(await body.arrayBuffer())
  if (body instanceof ArrayBuffer) return new Uint8Array(body)
  // A view over part of a larger buffer carries exactly its own bytes.
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength))
  const typeName = (body as object).constructor?.name ?? typeof body
  throw new Error(`Unsupported desktop direct request body: ${typeName}`)
}
