import { useEffect } from 'react'
import type { HeldBlobKeys } from '../../packages/storage/held-blob-keys'

/** Holds the keys while the screen shows them, so the blob clean-up never deletes a picked, unsaved picture. */
export function useHeldBlobKeys(register: HeldBlobKeys | undefined, keys: readonly string[]): void {
  const joined = keys.join('\u0000')
  useEffect(() => {
    if (!register || joined === '') return
    return register.hold(joined.split('\u0000'))
  }, [register, joined])
}
