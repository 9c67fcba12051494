import { useEffect, useState } from 'react'
import { currentBlobStorage } from '../../packages/application/renderer-singletons'

/** A stored picture (a data address kept under a blob key), or undefined while unread or missing. */
export function useStoredImage(key: string | undefined): string | undefined {
  const [image, setImage] = useState<{ key: string; value: string | undefined }>()
  useEffect(() => {
    if (!key) return
    let current = true
    currentBlobStorage.get(key).then(
      (value) => {
        if (current) setImage({ key, value: typeof value === 'string' && value ? value : undefined })
      },
      () => {
        if (current) setImage({ key, value: undefined })
      }
    )
    return () => {
      current = false
    }
  }, [key])
  return key && image?.key === key ? image.value : undefined
}
