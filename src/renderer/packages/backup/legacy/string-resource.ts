import { wholeCharacterEnd } from '../../../../shared/utils'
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
    const end = wholeCharacterEnd(text, Math.min(start + RESOURCE_SLICE_CHARS, text.length))
    yield text.slice(start, end)
    start = end
  }
}

/** The Base64 data URL's header and payload start, or null for a text that only begins like one. */
function dataUrlParts(value: string): { header: string; start: number } | null {
  if (!value.startsWith('data:')) return null
  const comma = value.indexOf(',')
  if (comma === -1 || comma > MAX_DATA_URL_HEADER) return null
  const header = value.slice('data:'.length, comma)
  if (!header.endsWith(';base64')) return null
  if ((value.length - comma - 1) % 4 !== 0) return null
  return { header, start: comma + 1 }
}

/**
 * A format-1 resource member as a delivered resource. Texts are stored as they are; data URLs (the blob
 * store's binary form) are decoded slice by slice as they are read. A text that merely begins with "data:",
 * such as an attached log of server events, is a text like any other.
 */
export function stringResource(key: string, value: unknown, budget: number, signal?: AbortSignal): LegacyResource {
  if (typeof value !== 'string') legacyFail('Invalid legacy resource value')
  const dataUrl = dataUrlParts(value)
  if (!dataUrl) {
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
  const { header, start } = dataUrl
  const payloadLength = value.length - start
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
