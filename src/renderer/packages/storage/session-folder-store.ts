import { filteredList, type SessionFolder, SessionFolderSchema } from '../../../shared/types'
import type { BaseStorage } from './base-storage'
import { StorageKey } from './storage-key'
import { nonSessionStorageKey } from './storage-key-generator'

// One broken folder drops only itself: reading the whole list as empty would let the next
// folder change save over every other folder.
const FolderListSchema = filteredList(SessionFolderSchema)

export interface SessionFolderStore {
  load(): Promise<SessionFolder[]>
  save(folders: SessionFolder[]): Promise<void>
}

export function createSessionFolderStore(storage: Pick<BaseStorage, 'getItemRaw' | 'setItemNow'>): SessionFolderStore {
  return {
    async load() {
      const parsed = FolderListSchema.safeParse(await storage.getItemRaw(StorageKey.SessionFolders))
      return parsed.success ? parsed.data : []
    },
    save(folders) {
      return storage.setItemNow(nonSessionStorageKey(StorageKey.SessionFolders), folders)
    },
  }
}
