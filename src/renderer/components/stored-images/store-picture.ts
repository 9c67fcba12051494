import { platform } from '../../packages/application/renderer-singletons'
import { readDataUrl } from '../../packages/storage/read-data-url'
import { StorageKeyGenerator } from '../../packages/storage/storage-key-generator'

/** Stores a picture under a fresh key and answers the key; a file that is not an image answers nothing. */
export async function storePicture(name: string, file: File): Promise<string | undefined> {
  if (!file.type.startsWith('image/')) return undefined
  const key = StorageKeyGenerator.picture(name)
  await platform.setStoreBlob(key, await readDataUrl(file))
  return key
}
