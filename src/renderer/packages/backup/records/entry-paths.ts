/** Resource entries: a six-digit index and a short lower-case extension. */
export const RESOURCE_PATH_PATTERN = /^resources\/[0-9]{6}\.[a-z0-9]{1,10}$/

export const MIME_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'text/plain': 'txt',
  'text/markdown': 'md',
  'text/html': 'html',
  'text/csv': 'csv',
  'application/json': 'json',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
  'audio/ogg': 'ogg',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
})

const SESSION_NAME_MAX_CHARS = 200
const INVALID_SESSION_PATH = 'Invalid backup conversation path'
const SESSION_PATH_SHAPE = /^sessions\/([^/]+)\.jsonl$/
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i

function hexEscape(character: string): string {
  return `%${character.charCodeAt(0).toString(16).toUpperCase()}`
}

/**
 * The entry of a conversation's records. Only A-Z, a-z, 0-9, "-", "_", "~" and escapes stay literal, so the
 * name is safe on every file system; Windows device names get their first letter escaped.
 */
export function backupSessionPath(id: string): string {
  let encoded = encodeURIComponent(id).replace(/[.!'()*]/g, hexEscape)
  if (WINDOWS_DEVICE_NAME.test(encoded)) encoded = hexEscape(encoded) + encoded.slice(1)
  if (encoded.length === 0 || encoded.length > SESSION_NAME_MAX_CHARS) {
    throw new Error('Backup conversation ID exceeds the portable filename limit')
  }
  return `sessions/${encoded}.jsonl`
}

/** The conversation id of an entry path; only the canonical path of an id is accepted. */
export function backupSessionId(path: string): string {
  const match = SESSION_PATH_SHAPE.exec(path)
  if (!match) throw new Error(INVALID_SESSION_PATH)
  let id: string
  try {
    id = decodeURIComponent(match[1] as string)
  } catch {
    // A broken escape is a damaged name like any other, not the decoder's "URI malformed".
    throw new Error(INVALID_SESSION_PATH)
  }
  if (backupSessionPath(id) !== path) throw new Error('Backup conversation path is not canonically encoded')
  return id
}

export function backupResourceExtension(mimeType: string): string {
  const base = (mimeType.split(';', 1)[0] ?? '').trim().toLowerCase()
  return Object.hasOwn(MIME_EXTENSIONS, base) ? (MIME_EXTENSIONS[base] as string) : 'bin'
}

/** The entry of one resource's bytes. */
export function backupResourcePath(index: number, mimeType: string): string {
  return `resources/${String(index).padStart(6, '0')}.${backupResourceExtension(mimeType)}`
}
