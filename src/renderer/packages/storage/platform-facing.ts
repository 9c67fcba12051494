// The platform objects import the storage back-ends from here rather than from the folder index,
// because the index also exports the storage façade, which itself depends on the platform object.
export type { PlatformFactLookup } from './cache-with-storage'
export { rememberedFilePath, rememberFilePath } from './file-uniq-key'
export { createVelmoraStore, IndexedDBStorage } from './indexeddb-storage'
export type { RecentBlobWrites } from './recent-blob-writes'
export type { StorageErrorReporter } from './storage-error-reporter'
export { toStoredJsonText } from './stored-json'
export type { KeyValueStore, LocalForageLike, StorageType } from './types'
