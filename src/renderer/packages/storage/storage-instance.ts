import { StoreStorage } from './store-storage'

/** The interface's one storage object; every module that keeps key values or blobs uses it. */
export const storage = new StoreStorage()

// A setting changed just before the window closes would otherwise wait for a timer that never fires.
if (typeof window !== 'undefined') window.addEventListener('pagehide', () => storage.flushPendingWrites())
