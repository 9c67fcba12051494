export {
  DB_NAME as IMAGE_GENERATION_DB_NAME,
  IndexedDBImageGenerationStorage,
  type IndexedDBImageGenerationStorageDependencies,
  normalizeRecord,
  PAGE_SIZE as IMAGE_GENERATION_PAGE_SIZE,
} from './indexeddb-image-generation-storage'
export type * from './types'
