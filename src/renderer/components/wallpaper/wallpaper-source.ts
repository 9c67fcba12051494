import type { ImageSource } from '../../../shared/types'

/** Paths that show the wallpaper: the home page and conversations. */
export function showsWallpaper(path: string): boolean {
  return path === '/' || /^\/session\/.+/.test(path)
}

/** The conversation id of a conversation path, else none. */
export function sessionIdOfPath(path: string): string | null {
  const match = /^\/session\/(.+)$/.exec(path)
  if (!match?.[1]) return null
  try {
    return decodeURIComponent(match[1])
  } catch {
    return match[1]
  }
}

export type WallpaperChoice = { kind: 'url'; url: string } | { kind: 'stored'; key: string } | null

/** The conversation's own wallpaper wins; otherwise the stored image of the global setting, if any. */
export function chooseWallpaper(own: ImageSource | undefined, globalKey: string | undefined): WallpaperChoice {
  if (own?.type === 'url' && own.url) return { kind: 'url', url: own.url }
  if (own?.type === 'storage-key' && own.storageKey) return { kind: 'stored', key: own.storageKey }
  return globalKey ? { kind: 'stored', key: globalKey } : null
}

/** A stored image's text as an address: kept when it already is one, else base64 as JPEG or PNG. */
export function storedImageAddress(text: string): string {
  if (text.startsWith('data:')) return text
  return `data:image/${text.startsWith('/9j/') ? 'jpeg' : 'png'};base64,${text}`
}

/** The address inside a CSS url(""), its double quotes escaped so it cannot end the value. */
export function cssImageUrl(address: string): string {
  return `url("${address.replace(/"/g, '%22')}")`
}
