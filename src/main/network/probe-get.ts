import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { ProbeResponse } from '../../shared/velmora-api/origin-probing'

/** An advertised origin list is a few hundred bytes; anything near this is not one. */
const MAX_BODY_BYTES = 256 * 1024
/** As many redirects as a probe follows before it gives up on the candidate. */
const MAX_REDIRECTS = 5
const REDIRECTS = new Set([301, 302, 303, 307, 308])

/** A probe request that got no usable answer: a redirect loop, a body past the limit, a scheme it cannot ask. */
export class ProbeRequestError extends Error {
  override name = 'ProbeRequestError'
}

function answer(status: number, body: Buffer): ProbeResponse {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => JSON.parse(body.toString('utf8')) as unknown,
  }
}

function send(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const request = url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : null
  if (!request) return Promise.reject(new ProbeRequestError(`Cannot probe ${url.protocol} addresses`))
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'GET', signal, headers: { accept: 'application/json' } }, resolve)
    outgoing.once('error', reject)
    outgoing.end()
  })
}

function readBody(response: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    response.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        response.destroy(new ProbeRequestError(`The answer is over ${MAX_BODY_BYTES} bytes`))
        return
      }
      chunks.push(chunk)
    })
    response.once('error', reject)
    response.once('end', () => resolve(Buffer.concat(chunks)))
    // Ended without its end: the signal or the peer cut it off (a no-op once the body was whole).
    response.once('close', () => reject(new ProbeRequestError('The answer was cut off')))
  })
}

/**
 * A GET of the hosted service's origin list through Node.js's own HTTP client, following redirects as a fetch
 * would. The global fetch loads Node's whole fetch implementation (with web streams, zlib and http2), some
 * 2 to 4 MiB that the idle desktop process then holds for this one request at start; the HTTP client is loaded
 * already. The signal ends the request and its answer.
 */
export async function probeGet(input: string, init: { signal: AbortSignal }): Promise<ProbeResponse> {
  let url = new URL(input)
  for (let redirects = 0; ; redirects++) {
    const response = await send(url, init.signal)
    const status = response.statusCode ?? 0
    const location = response.headers.location
    if (REDIRECTS.has(status) && location) {
      response.resume()
      if (redirects === MAX_REDIRECTS) throw new ProbeRequestError(`More than ${MAX_REDIRECTS} redirects`)
      url = new URL(location, url)
      continue
    }
    return answer(status, await readBody(response))
  }
}
