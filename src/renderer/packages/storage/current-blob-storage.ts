/*
 * Passes text blob calls straight to the four blob methods of the storage it is given; it keeps no
 * copies, so a failure reaches the caller as the backend raised it.
 */
import type { BaseStorage } from './base-storage'

/** Text blobs by key (images, files, parsed texts, tool results). */
export class CurrentBlobStorage {
  constructor(private readonly backend: Pick<BaseStorage, 'getBlob' | 'setBlob' | 'delBlob' | 'getBlobKeys'>) {}

  get(key: string): Promise<string | null> {
    return this.backend.getBlob(key)
  }
  set(key: string, value: string): Promise<void> {
    return this.backend.setBlob(key, value)
  }
  remove(key: string): Promise<void> {
    return this.backend.delBlob(key)
  }
  keys(): Promise<string[]> {
    return this.backend.getBlobKeys()
  }
}
