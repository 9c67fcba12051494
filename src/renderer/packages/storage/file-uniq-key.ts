const nativePaths = new WeakMap<object, string>()
const UNIQ_KEY_PROPERTY = '__velmoraFileUniqKey'

/** The platform remembers a picked file's native path here so later lookups of that file find it. */
export function rememberFilePath(file: object, path: string): void {
  if (path) nativePaths.set(file, path)
}

export function rememberedFilePath(file: object): string | undefined {
  return nativePaths.get(file)
}

export interface FileIdentity {
  name: string
  size: number
  lastModified: number
}

/**
 * "file:<native path or name>-<size>-<last modified>". The first answer is pinned on the file object,
 * so the key stays the same even when the native path becomes known later.
 */
export function getFileUniqKey(file: FileIdentity): string {
  const pinned = (file as unknown as Record<string, unknown>)[UNIQ_KEY_PROPERTY]
  if (typeof pinned === 'string') return pinned
  const key = `file:${rememberedFilePath(file) || file.name}-${file.size}-${file.lastModified}`
  Object.defineProperty(file, UNIQ_KEY_PROPERTY, {
    value: key,
    enumerable: false,
    writable: false,
    configurable: false,
  })
  return key
}
