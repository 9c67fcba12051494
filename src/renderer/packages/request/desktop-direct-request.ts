/*
 * Wraps the desktop bridge's start, read and cancel calls into a fetch-style Response. The start
 * call yields status and headers, then the stream's pull asks for chunks under the same requestId.
 * The finished flag is shared by the abort listener, pull and cancel: whichever ends the request
 * first sets it, and the others then leave the bridge and the stream alone.
 */
import type { DesktopBridge } from '../../../shared/bridge/types'
import { BaseError, NetworkError } from '../../../shared/models/errors'
import { DESKTOP_DIRECT_REQUEST_CHANNELS } from '../../../shared/request'
import { createAbortError } from './abort-error'
import { originOf } from './retry-request'
import { serializeRequestBody } from './serialize-request-body'

export type DirectRequestBridge = Pick<DesktopBridge, 'invoke'>

/**
 * A request made by the desktop process's network stack; the reply body is pulled one
 * chunk at a time as its consumer reads. The desktop-side request is cancelled at most
 * once, and never after its body ended.
 */
export async function desktopDirectRequest(
  bridge: DirectRequestBridge,
  url: string,
  method: string,
  headers: Headers,
  body: unknown,
  signal?: AbortSignal
): Promise<Response> {
  if (signal?.aborted) throw createAbortError()
  const serialized = await serializeRequestBody(body)
  // Serializing is asynchronous and the listener is not attached yet; a signal that fired
  // meanwhile would send it no event, so the state is checked again.
  if (signal?.aborted) throw createAbortError()
  const requestId = crypto.randomUUID()
  const headerRecord: Record<string, string> = {}
  headers.forEach((value, name) => {
    headerRecord[name] = value
  })
  let finished = false
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined
  const sendCancel = () => {
    if (finished) return
    finished = true
    bridge.invoke(DESKTOP_DIRECT_REQUEST_CHANNELS.cancel, requestId).catch(() => undefined)
  }
  const onAbort = () => {
    if (finished) return
    sendCancel()
    // The controller is still undefined while start is pending; the abort is then reported by the
    // code around that call.
    controller?.error(createAbortError())
  }
  signal?.addEventListener('abort', onAbort, { once: true })
  const detach = () => signal?.removeEventListener('abort', onAbort)

  let head: Awaited<ReturnType<DirectRequestBridge['invoke']>> & {
    status: number
    statusText: string
    headers: [string, string][]
    hasBody: boolean
  }
  try {
    head = await bridge.invoke(DESKTOP_DIRECT_REQUEST_CHANNELS.start, {
      requestId,
      url,
      method,
      headers: headerRecord,
      ...(serialized === undefined ? {} : { body: serialized }),
    })
    if (signal?.aborted) throw createAbortError()
  } catch (error) {
    // The desktop side may already hold the request even though start failed here. If onAbort has
    // sent the cancel, this does nothing.
    sendCancel()
    detach()
    throw signal?.aborted ? createAbortError() : error
  }

  const init = { status: head.status, statusText: head.statusText, headers: head.headers }
  if (!head.hasBody) {
    // There is no body to read, so marking the request finished keeps a later abort from sending a
    // cancel.
    finished = true
    detach()
    return new Response(null, init)
  }
  const stream = new ReadableStream<Uint8Array>(
    {
      start(streamController) {
        controller = streamController
      },
      async pull(streamController) {
        try {
          const reply = await bridge.invoke(DESKTOP_DIRECT_REQUEST_CHANNELS.read, requestId)
          // An abort or cancel can land while the read is pending. The stream is then errored or
          // closed, and enqueue or close on it would throw.
          if (finished) return
          if (reply.done) {
            finished = true
            detach()
            streamController.close()
          } else {
            streamController.enqueue(reply.chunk)
          }
        } catch (error) {
          if (finished) return
          sendCancel()
          detach()
          // The bridge hands over only the message of the desktop side's failure: the connection broke off.
          streamController.error(
            error instanceof BaseError
              ? error
              : new NetworkError(error instanceof Error ? error.message : String(error), originOf(url))
          )
        }
      },
      cancel() {
        sendCancel()
        detach()
      },
    },
    { highWaterMark: 1 }
  )
  return new Response(stream, init)
}
