/*
 * Wraps one XMLHttpRequest in a promise that resolves with the URL and ETag or rejects with a
 * network or abort error. The load, error and abort handlers, and a throwing send, each remove the
 * signal listener before settling, so a long-lived signal does not keep finished uploads attached.
 */
import { NetworkError } from '../../../shared/models/errors'
import { createAbortError } from '../../../shared/utils'

const UPLOAD_CANCELED = 'Upload canceled'

export interface UploadResult {
  url: string
  ETag?: string
}

/** Uploads a body to a signed upload URL by PUT; cancellable through the signal. */
export function uploadFile(
  body: Blob | ArrayBuffer | string,
  url: string,
  signal?: AbortSignal
): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    // An already aborted signal fires no further abort event, so it has to be checked here.
    if (signal?.aborted) return reject(createAbortError(UPLOAD_CANCELED))
    const request = new XMLHttpRequest()
    const onAbort = () => {
      request.abort()
      // Aborting a sent request normally runs onabort first; this second rejection then has no
      // effect, since a promise settles once.
      reject(createAbortError(UPLOAD_CANCELED))
    }
    const cleanup = () => signal?.removeEventListener('abort', onAbort)
    request.open('PUT', url, true)
    request.upload.onprogress = () => {}
    signal?.addEventListener('abort', onAbort, { once: true })
    request.onload = () => {
      cleanup()
      // onload also runs for answers such as 403, so the status decides the outcome.
      if (request.status >= 200 && request.status < 300) {
        resolve({ url, ETag: request.getResponseHeader('etag') ?? undefined })
      } else {
        reject(new NetworkError(`XMLHttpRequest failed, status code ${request.status}`, ''))
      }
    }
    request.onerror = () => {
      cleanup()
      // Without an HTTP answer the status is 0, and the message ends in "status code 0".
      reject(new NetworkError(`XMLHttpRequest failed, status code ${request.status}`, ''))
    }
    request.onabort = () => {
      cleanup()
      reject(createAbortError(UPLOAD_CANCELED))
    }
    try {
      request.send(body)
    } catch (error) {
      cleanup()
      reject(error)
    }
  })
}
