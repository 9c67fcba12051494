/**
 * Saves a picked image file as a data URL under a storage key, then reports the key. Files that are not
 * images are ignored without notice.
 */
export function handleImageInputAndSave(
  file: File,
  storageKey: string,
  onSaved?: (storageKey: string) => void,
  save?: (storageKey: string, dataUrl: string) => Promise<void>
): Promise<void> {
  if (!file.type.startsWith('image/')) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read'))
    reader.onload = () => {
      const dataUrl = String(reader.result ?? '')
      Promise.resolve(save?.(storageKey, dataUrl))
        .then(() => {
          onSaved?.(storageKey)
          resolve()
        })
        .catch(reject)
    }
    reader.readAsDataURL(file)
  })
}
