/*
 * Sends files and web links to the hosted service for parsing and keeps the resulting text as
 * blobs in the client's platform store. A file takes three steps that depend on each other: a
 * target URL is requested, the bytes are uploaded to it, and the file is then registered under the
 * name the service chose. Links need a single request. The returned storage keys are what callers
 * later use to find the text.
 */
import { throwIfAborted } from '../../../../shared/utils'
import type { RemoteClient } from '../remote-client'
import { uploadFile } from '../upload-file'
import { WEBPAGE_PROXY_ORIGIN } from './origins'
import { hostedJson } from './request'

/**
 * These endpoints expect the licence key as the whole header value, with no "Bearer " prefix.
 */
const keyRaw = (licenseKey: string) => ({ Authorization: licenseKey })

export async function generateUploadUrl(
  client: RemoteClient,
  params: { licenseKey: string; filename: string },
  signal?: AbortSignal
): Promise<{ url: string; filename: string }> {
  const body = await hostedJson<{ data: { url: string; filename: string } }>(client, '/api/files/generate-upload-url', {
    json: params,
    headers: keyRaw(params.licenseKey),
    signal,
    options: { parseVelmoraRemoteError: true, retry: 0 },
  })
  return body.data
}

export interface CreatedUserFile {
  uuid: string
  /**
   * May be absent, so users of the record need a fallback for the text.
   */
  content?: string
  [field: string]: unknown
}

export async function createUserFile(
  client: RemoteClient,
  params: { licenseKey: string; filename: string; filetype: string; returnContent: boolean },
  signal?: AbortSignal
): Promise<CreatedUserFile> {
  const body = await hostedJson<{ data: CreatedUserFile }>(client, '/api/files/create', {
    json: params,
    headers: keyRaw(params.licenseKey),
    signal,
    options: { parseVelmoraRemoteError: true, retry: 0 },
  })
  return body.data
}

/** Uploads a file to the account's storage and has the service parse it. */
export async function uploadUserFile(
  client: RemoteClient,
  licenseKey: string,
  file: File,
  signal?: AbortSignal
): Promise<CreatedUserFile> {
  // The signal is checked around each step as well as passed into it, so an abort that lands
  // between two steps stops the next one, and one after the last step still rejects.
  throwIfAborted(signal)
  const target = await generateUploadUrl(client, { licenseKey, filename: file.name }, signal)
  throwIfAborted(signal)
  await uploadFile(file, target.url, signal)
  throwIfAborted(signal)
  // The name has to be the one returned with the upload URL, not file.name, since the two can
  // differ.
  const created = await createUserFile(
    client,
    { licenseKey, filename: target.filename, filetype: file.type, returnContent: true },
    signal
  )
  throwIfAborted(signal)
  return created
}

export async function uploadAndParseUserFile(
  client: RemoteClient,
  licenseKey: string,
  file: File,
  signal?: AbortSignal
) {
  return (await uploadUserFile(client, licenseKey, file, signal)).content
}

/** Uploads and parses a file, stores its text as a blob and gives the blob key. */
export async function uploadAndCreateUserFile(client: RemoteClient, licenseKey: string, file: File): Promise<string> {
  const created = await uploadUserFile(client, licenseKey, file)
  // "application/pdf" gives "pdf". A file without a MIME type gives an empty subtype, and its key
  // then ends in "..txt".
  const subtype = file.type.split('/')[1] ?? ''
  const key = `parseFile-${file.name}_${created.uuid}.${subtype}.txt`
  // Missing content is stored as an empty text, so a returned key has a blob behind it.
  await client.platform.setStoreBlob(key, created.content ?? '')
  return key
}

export async function parseUserLinkPro(
  client: RemoteClient,
  params: { licenseKey: string; url: string; abortSignal?: AbortSignal }
) {
  const body = await hostedJson<{ data: { uuid: string; title: string; content?: string } }>(
    client,
    '/api/links/parse',
    {
      json: { licenseKey: params.licenseKey, url: params.url, returnContent: true },
      headers: keyRaw(params.licenseKey),
      signal: params.abortSignal,
      options: { parseVelmoraRemoteError: true, retry: 2 },
    }
  )
  const storageKey = `parseUrl-${params.url}_${body.data.uuid}.txt`
  // Without content nothing is written, yet the storage key is still returned, so a reader must
  // cope with a missing blob.
  if (body.data.content) await client.platform.setStoreBlob(storageKey, body.data.content)
  return { key: body.data.uuid, title: body.data.title, storageKey }
}

export async function parseUserLinkFree(
  client: RemoteClient,
  params: { url: string }
): Promise<{ title: string; text: string }> {
  // This route sends no licence key, and the answer is passed on as it comes, without a data
  // wrapper to unpack.
  return hostedJson(client, `${WEBPAGE_PROXY_ORIGIN}/api/fetch-webpage`, { json: params, options: { retry: 0 } })
}
