export {
  directoryFolderName,
  findDirectoryFolder,
  getSessionWorkingDirectory,
  normalizeWorkingDirectory,
} from './directory-folders'
export { memoryFolderStore, SessionFolderList } from './session-folder-list'
export { rebuildSessionList } from './session-list-recovery'
export type { ListRestoreResult } from './session-list-restore'
export { META_PROJECTION_REPAIR_DELAY_MS, SessionService } from './session-service'
export { SORT_ORDER_GAP, sortOrderAfter } from './sort-placement'
export type * from './types'
