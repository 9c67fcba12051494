import { z } from 'zod'
import { type SessionFolder, SessionFolderSchema } from '../../../shared/types'
import type { BaseStorage } from './base-storage'
import { StorageKey } from './storage-key'
import { nonSessionStorageKey } from './storage-key-generator'

const FolderListSchema = z.array(SessionFolderSchema)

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
