import { decodeBase64 } from './base64'
import { RESOURCE_SLICE_CHARS } from './legacy-constants'
import { legacyFail } from './legacy-errors'
import type { LegacyResource } from './legacy-reader-types'

const encoder = new TextEncoder()
const MAX_DATA_URL_HEADER = 1024
const BASE64_SLICE = /^[A-Za-z0-9+/]*$/
const BASE64_LAST_SLICE = /^[A-Za-z0-9+/]*={0,2}$/

/** Slices of at most 64 Ki UTF-16 units that never split a surrogate pair. */
function* textSlices(text: string): Generator<string> {
  let start = 0
  while (start < text.length) {
    let end = Math.min(start + RESOURCE_SLICE_CHARS, text.length)
    if (end < text.length) {
      const last = text.charCodeAt(end - 1)
      if (last >= 0xd800 && last <= 0xdbff) end -= 1
    }
    yield text.slice(start, end)
    start = end
  }
}

/**
 * A format-1 resource member as a delivered resource. Texts are stored as they are; data URLs (the blob
 * store's binary form) are decoded slice by slice as they are read.
 */
export function stringResource(key: string, value: unknown, budget: number, signal?: AbortSignal): LegacyResource {
  if (typeof value !== 'string') legacyFail('Invalid legacy resource value')
  if (!value.startsWith('data:')) {
    let size = 0
    for (const slice of textSlices(value)) size += encoder.encode(slice).length
    if (size > budget) legacyFail('Resource exceeds its size budget')
    return {
      path: key,
      keys: [key],
      mimeType: 'text/plain',
      contentType: 'text',
      size,
      data: (async function* () {
        for (const slice of textSlices(value)) {
          signal?.throwIfAborted()
          yield encoder.encode(slice)
        }
      })(),
    }
  }
  const comma = value.indexOf(',')
  if (comma === -1 || comma > MAX_DATA_URL_HEADER) legacyFail('Invalid legacy resource data URL')
  const header = value.slice('data:'.length, comma)
  if (!header.endsWith(';base64')) legacyFail('Unsupported resource data URL encoding')
  const start = comma + 1
  const payloadLength = value.length - start
  if (payloadLength % 4 !== 0) legacyFail('Invalid legacy resource base64 length')
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0
  const size = payloadLength === 0 ? 0 : (payloadLength / 4) * 3 - padding
  if (size > budget) legacyFail('Resource exceeds its size budget')
  return {
    path: key,
    keys: [key],
    mimeType: header.slice(0, -';base64'.length) || 'application/octet-stream',
    contentType: 'binary',
    size,
    data: (async function* () {
      for (let offset = start; offset < value.length; offset += RESOURCE_SLICE_CHARS) {
        signal?.throwIfAborted()
        const end = Math.min(offset + RESOURCE_SLICE_CHARS, value.length)
        const slice = value.slice(offset, end)
        if (!(end === value.length ? BASE64_LAST_SLICE : BASE64_SLICE).test(slice)) {
          legacyFail('Invalid legacy resource base64 data')
        }
        yield decodeBase64(slice)
      }
    })(),
  }
}
