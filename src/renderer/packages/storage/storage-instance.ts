import { StoreStorage } from './store-storage'

/** The interface's one storage object; every module that keeps key values or blobs uses it. */
export const storage = new StoreStorage()
