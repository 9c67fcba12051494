import { useEffect, useState } from 'react'
import { platform } from '../../packages/application/renderer-singletons'

/**
 * The data URL of a picture in the platform's blob store; undefined while it loads, when the key is absent
 * and when the read fails. An answer that arrives after the key changed is dropped.
 */
export function useStoredPicture(key: string | undefined): string | undefined {
  const [url, setUrl] = useState<string>()
  useEffect(() => {
    let live = true
    setUrl(undefined)
    if (key)
      platform.getStoreBlob(key).then(
        (value) => live && setUrl(value ?? undefined),
        () => undefined
      )
    return () => {
      live = false
    }
  }, [key])
  return url
}
