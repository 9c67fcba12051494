/*
 * Lists the categories a global record can have and ties each to the selection group that decides
 * on it, with a helper that tests whether a group is chosen.
 */
import type { BackupGlobalCategory, BackupSelection, BackupSelectionGroup } from './types'

export const BACKUP_GLOBAL_CATEGORIES: readonly BackupGlobalCategory[] = [
  'settings',
  'soul',
  'global-memory',
  'copilot',
  'copilot-memory',
  'memory-identities',
  'session-settings',
  'folder',
]

/** Which part of the selection each global category belongs to. */
export const GLOBAL_CATEGORY_GROUPS: Readonly<Record<BackupGlobalCategory, BackupSelectionGroup>> = Object.freeze({
  settings: 'settings',
  soul: 'settings',
  'global-memory': 'settings',
  copilot: 'copilots',
  'copilot-memory': 'copilots',
  'memory-identities': 'copilots',
  'session-settings': 'sessions',
  folder: 'sessions',
})

export function isGroupSelected(
  selection: Pick<BackupSelection, BackupSelectionGroup>,
  group: BackupSelectionGroup
): boolean {
  // The strict comparison treats a missing or merely truthy value at run time as not selected.
  return selection[group] === true
}
