const JPEG_BASE64_SIGNATURE = '/9j/'
const JPEG_RAW_SIGNATURE = '\u00ff\u00d8'

/** Stored image text as an address an image element can load; Base64 without a prefix is PNG unless it is JPEG. */
export function blobToDataUrl(stored: string): string {
  if (stored.startsWith('data:')) return stored
  if (stored.startsWith(JPEG_BASE64_SIGNATURE) || stored.startsWith(JPEG_RAW_SIGNATURE)) {
    return `data:image/jpeg;base64,${stored}`
  }
  return `data:image/png;base64,${stored}`
}

export function isHttpImageSource(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://')
}

export function isDirectImageSource(source: string): boolean {
  return isHttpImageSource(source) || source.startsWith('data:image/') || source.startsWith('blob:')
}

/** Measuring a generated image's size gives up after this long with "Image loading timed out". */
export const GENERATED_IMAGE_LOAD_TIMEOUT_MS = 30_000
