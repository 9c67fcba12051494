/*
 * Builds Bedrock reply streams as raw bytes and checks the signature on requests a test server
 * received. For replies, a list of events becomes one binary frame per event, joined in the order
 * given. The signature check is independent of that: it rebuilds the signed text from the request,
 * derives the key from the secret and compares the results. No state is kept between calls.
 */
import { createHash, createHmac } from 'node:crypto'
import { crc32 } from 'node:zlib'

/** One frame of the AWS event-stream encoding: prelude with CRC, string headers, payload, message CRC. */
function encodeFrame(headers: Record<string, string>, payload: Uint8Array): Uint8Array {
  const encoder = new TextEncoder()
  const headerBytes = Buffer.concat(
    Object.entries(headers).map(([name, value]) => {
      const nameBytes = encoder.encode(name)
      const valueBytes = encoder.encode(value)
      // Name length, name, type, two-byte value length, value. For `:event-type` with
      // `messageStop` that is 1 + 11 + 1 + 2 + 11 = 26 bytes.
      const header = Buffer.alloc(1 + nameBytes.length + 1 + 2 + valueBytes.length)
      header.writeUInt8(nameBytes.length, 0)
      header.set(nameBytes, 1)
      header.writeUInt8(7, 1 + nameBytes.length) // value type 7: string
      header.writeUInt16BE(valueBytes.length, 2 + nameBytes.length)
      header.set(valueBytes, 4 + nameBytes.length)
      return header
    })
  )
  // 12 bytes of prelude and 4 of closing CRC surround the content: 26 header bytes and 10 of
  // payload make 52.
  const total = 12 + headerBytes.length + payload.length + 4
  const frame = Buffer.alloc(total)
  frame.writeUInt32BE(total, 0)
  frame.writeUInt32BE(headerBytes.length, 4)
  // Covers the two lengths just written, so it must follow them.
  frame.writeUInt32BE(crc32(frame.subarray(0, 8)), 8)
  frame.set(headerBytes, 12)
  frame.set(payload, 12 + headerBytes.length)
  // Covers all but its own four bytes, the prelude CRC included, so it has to be written last.
  frame.writeUInt32BE(crc32(frame.subarray(0, total - 4)), total - 4)
  return frame
}

/** A Bedrock Converse stream: each entry is an event type and its JSON payload. */
export function encodeConverseStream(events: Array<[string, unknown]>): Uint8Array {
  return Buffer.concat(
    events.map(([eventType, payload]) =>
      encodeFrame(
        { ':event-type': eventType, ':content-type': 'application/json', ':message-type': 'event' },
        new TextEncoder().encode(JSON.stringify(payload))
      )
    )
  )
}

/** The events of one streamed text reply. */
export function converseTextReply(text: string): Uint8Array {
  // The whole text travels in a single delta, and the token counts are fixed whatever its length.
  return encodeConverseStream([
    ['messageStart', { role: 'assistant' }],
    ['contentBlockDelta', { contentBlockIndex: 0, delta: { text } }],
    ['contentBlockStop', { contentBlockIndex: 0 }],
    ['messageStop', { stopReason: 'end_turn' }],
    ['metadata', { usage: { inputTokens: 3, outputTokens: 2, totalTokens: 5 }, metrics: { latencyMs: 5 } }],
  ])
}

/**
 * Recomputes the AWS Signature V4 of a received request with the expected secret, the way the service
 * checks it. `host` is the address the client signed for (the test server answers at another one).
 */
export function verifySigV4(
  request: { method: string; path: string; query: URLSearchParams; headers: Record<string, unknown>; body: string },
  host: string,
  secretKey: string
): boolean {
  const authorization = String(request.headers.authorization ?? '')
  const match =
    /^AWS4-HMAC-SHA256 Credential=[^/]+\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      authorization
    )
  // A missing or differently shaped header counts as a failed check, not an error.
  if (!match) return false
  const [, date, region, service, signedHeaderList, signature] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
  ]
  const header = (name: string) => (name === 'host' ? host : String(request.headers[name] ?? '').trim())
  const signedHeaders = signedHeaderList.split(';')
  // Segments are encoded one by one to keep the slashes; a `%3A` already in the path becomes
  // `%253A`.
  const canonicalUri = request.path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
  // The order of these parts is fixed by the signing scheme; one moved line changes the hash.
  const canonicalRequest = [
    request.method,
    canonicalUri,
    [...request.query]
      .sort()
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&'),
    `${signedHeaders.map((name) => `${name}:${header(name)}`).join('\n')}\n`,
    signedHeaderList,
    String(request.headers['x-amz-content-sha256'] ?? sha256(request.body)),
  ].join('\n')
  const scope = `${date}/${region}/${service}/aws4_request`
  const stringToSign = ['AWS4-HMAC-SHA256', header('x-amz-date'), scope, sha256(canonicalRequest)].join('\n')
  const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()
  // Each digest is the raw-byte key of the next step, so date, region and service must stay in
  // this order.
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${secretKey}`, date), region), service), 'aws4_request')
  return createHmac('sha256', signingKey).update(stringToSign).digest('hex') === signature
}
