import { z } from 'zod'
import { AgentModeEntrySchema, CommandApprovalModeSchema } from '../../../shared/types'
import type { UIStoreFields } from './types'

/** Local-storage key of the kept part of the UI store. */
export const UI_STORE_STORAGE_KEY = 'ui-store'
export const UI_STORE_VERSION = 0

const width = z.number().finite().positive().nullable()

/**
 * The fields kept across restarts, each falling back to its default on its own: one damaged value (an old
 * build, a hand edit) loses only itself.
 */
export const PersistedUIFieldsSchema = z.object({
  sessionWebBrowsingMap: z.record(z.string(), z.boolean()).catch({}),
  newSessionWebBrowsingDefault: z.boolean().nullable().catch(null),
  sessionKnowledgeBaseMap: z
    .record(z.string(), z.object({ id: z.union([z.number(), z.string()]), name: z.string() }))
    .catch({}),
  newSessionCommandApprovalModeDefault: CommandApprovalModeSchema.nullable().catch(null),
  newSessionWorkingDirectoriesDefault: z.array(z.string()).nullable().catch(null),
  widthFull: z.boolean().catch(false),
  modelSelectorTab: z.enum(['all', 'favorite']).catch('all'),
  showCopilotsInNewSession: z.boolean().catch(false),
  sidebarWidth: width.catch(null),
  collapsedSessionFolderIds: z.array(z.string()).catch([]),
  agentModeSmartSwitchingDefault: z.boolean().catch(true),
  agentModeLastSelected: AgentModeEntrySchema.shape.value.catch('off'),
  promptCacheBreakConfirmDismissed: z.record(z.string(), z.literal(true)).catch({}),
  messageGestureHintShown: z.boolean().catch(false),
  lowQuotaReminderDismissedPeriod: z.string().nullable().catch(null),
  sessionPanelWidth: width.catch(null),
  codeBlockWrap: z.boolean().catch(false),
})

export type PersistedUIFieldName = keyof z.infer<typeof PersistedUIFieldsSchema> & keyof UIStoreFields

export const PERSISTED_UI_FIELDS = Object.keys(PersistedUIFieldsSchema.shape) as PersistedUIFieldName[]

/** The kept fields of a state, for writing. */
export function pickPersistedFields(state: UIStoreFields): Pick<UIStoreFields, PersistedUIFieldName> {
  const kept: Record<string, unknown> = {}
  for (const key of PERSISTED_UI_FIELDS) kept[key] = state[key]
  return kept as Pick<UIStoreFields, PersistedUIFieldName>
}

/**
 * The kept fields of a stored record, only those present; anything not an object gives nothing. Unknown
 * keys are dropped, so a stored record can never set a field that is not kept.
 */
export function readPersistedFields(stored: unknown): Partial<UIStoreFields> {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  const record = stored as Record<string, unknown>
  const parsed = PersistedUIFieldsSchema.parse(record)
  const present: Record<string, unknown> = {}
  for (const key of PERSISTED_UI_FIELDS) {
    if (key in record) present[key] = parsed[key]
  }
  return present as Partial<UIStoreFields>
}
