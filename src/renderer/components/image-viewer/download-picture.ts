/*
 * Chooses a picture's source and hands it to the matching exporter: a storage key wins over an
 * address, and its data is read first.
 */
import type { Picture } from './types'

export interface PictureSaving {
  readBlob?(storageKey: string): Promise<string | null>
  exportImageFile?(basename: string, image: string): Promise<void>
  exportByUrl?(filename: string, url: string): Promise<void>
  isPhoneBuild?: boolean
}

/**
 * Cuts the leading "0." and keeps up to six characters: 0.5 is "0.i" in base 36 and gives "i".
 */
const randomSuffix = () => Math.random().toString(36).slice(2, 8)

/** Saves a picture through the platform's exporter; a picture without data saves nothing. */
export async function downloadPicture(picture: Picture, saving: PictureSaving): Promise<void> {
  if (picture.storageKey) {
    const data = await saving.readBlob?.(picture.storageKey)
    // Also reached when the platform has no `readBlob`.
    if (!data) return
    const name = saving.isPhoneBuild
      ? `${picture.storageKey.replaceAll(':', '_')}_${randomSuffix()}`
      : picture.storageKey
    await saving.exportImageFile?.(name, data)
    return
  }
  if (!picture.url) return
  const name = `image_${randomSuffix()}`
  if (picture.url.startsWith('data:image/')) await saving.exportImageFile?.(name, picture.url)
  else await saving.exportByUrl?.(name, picture.url)
}
