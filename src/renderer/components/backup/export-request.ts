import type { BackupCategorySelection, BackupExportFormat, BackupExportRequest } from '../../packages/backup'

export type BackupCategories = Omit<BackupCategorySelection, 'sessionIds'>

export const INITIAL_CATEGORIES: BackupCategories = {
  sessions: true,
  settings: true,
  copilots: true,
  credentials: false,
}
const V1_CATEGORIES: BackupCategories = { sessions: true, settings: false, copilots: false, credentials: false }

/** Which conversations the export dialog has chosen: all but the exclusions, or an explicit set. */
export interface ConversationChoice {
  /** Null chooses every conversation except the exclusions, also those not listed. */
  explicit: ReadonlySet<string> | null
  excluded: ReadonlySet<string>
}

export const ALL_CONVERSATIONS: ConversationChoice = { explicit: null, excluded: new Set() }

/** Format 1 always holds conversations only. */
export function effectiveCategories(format: BackupExportFormat, categories: BackupCategories): BackupCategories {
  return format === 'v1' ? V1_CATEGORIES : categories
}

/** Ticking credentials ticks settings; unticking settings unticks credentials. */
export function toggleCategory(
  categories: BackupCategories,
  key: keyof BackupCategories,
  checked: boolean
): BackupCategories {
  const next = { ...categories, [key]: checked }
  if (key === 'credentials' && checked) next.settings = true
  if (key === 'settings' && !checked) next.credentials = false
  return next
}

export function selectedCount(choice: ConversationChoice, total: number): number {
  return choice.explicit ? choice.explicit.size : Math.max(0, total - choice.excluded.size)
}

export function isChosen(choice: ConversationChoice, id: string): boolean {
  return choice.explicit ? choice.explicit.has(id) : !choice.excluded.has(id)
}

/** Toggles in the exclusions while there is no explicit set, and in the explicit set otherwise. */
export function toggleConversation(choice: ConversationChoice, id: string): ConversationChoice {
  const flip = (set: ReadonlySet<string>) => {
    const next = new Set(set)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    return next
  }
  return choice.explicit
    ? { explicit: flip(choice.explicit), excluded: choice.excluded }
    : { explicit: null, excluded: flip(choice.excluded) }
}

/** Selecting all clears both sets; deselecting all leaves an empty explicit set. */
export function selectAllConversations(flag: boolean): ConversationChoice {
  return flag ? ALL_CONVERSATIONS : { explicit: new Set(), excluded: new Set() }
}

export function exportAllowed(categories: BackupCategories, count: number): boolean {
  return categories.settings || categories.copilots || (categories.sessions && count > 0)
}

export function buildExportRequest(categories: BackupCategories, choice: ConversationChoice): BackupExportRequest {
  const request: BackupExportRequest = { ...categories }
  if (choice.explicit) request.sessionIds = [...choice.explicit]
  else if (choice.excluded.size > 0) request.excludedSessionIds = [...choice.excluded]
  return request
}

/** A chosen value other than "v1" and "v2" counts as the current format. */
export function toExportFormat(value: string | null): BackupExportFormat {
  return value === 'v1' || value === 'v2' ? value : 'v3'
}
