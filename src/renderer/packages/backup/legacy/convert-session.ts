/*
 * Turns one conversation of a legacy backup into the records the current import takes. The value
 * is checked first, then its provider choice is settled from its own and the global settings, its
 * pictures are moved into message parts, and the shared session conversion makes rows of it. Those
 * rows are projected to records in the order session, threads, messages, while the fork data is
 * handed back beside them in a map.
 */
import { LEGACY_PROVIDER_MODEL_KEYS } from '../../migration/legacy-provider-settings'
import { convertLegacySessionToRows } from '../../sessions/conversion'
import type { ForkSummary, MessageRow } from '../../sessions/row-format'
import { toBackupMessage, toBackupSession, toBackupThread } from '../records/projections'
import type { BackupRecord } from '../records/types'
import { legacyFail } from './legacy-errors'
import { withPictureParts } from './legacy-message'
import { importedCustomProviderId, isRecord, usesLegacyProviders } from './legacy-settings'

type Settings = Record<string, unknown>

/**
 * A picture conversation keeps the global provider if it is one of these; with another one, such
 * as 'claude', it goes to the hosted provider.
 */
const PICTURE_PROVIDERS = ['velmora-ai', 'openai', 'azure']
const HOSTED_PROVIDER = 'velmora-ai'

export interface ConvertedLegacySession {
  /** The header, its threads and its messages. */
  records: BackupRecord[]
  /** Message id to the fork projection of that message. */
  forks: Map<string, ForkSummary>
}

/**
 * The provider choice of a conversation of an older build, as a provider and model id. `global` is the
 * backup's legacy settings, which held the default provider, its models and the custom providers.
 */
function convertProviderChoice(
  conversation: Settings,
  own: Settings,
  global: Settings,
  configVersion: number | undefined,
  archiveId: string
): Settings {
  // A provider string means that the choice is already in the current form. Converting it again
  // would replace it with the older fields.
  if (typeof own.provider === 'string' || !usesLegacyProviders(own, configVersion)) return own
  if (conversation.type === 'picture') {
    const provider = PICTURE_PROVIDERS.includes(global.aiProvider as string) ? global.aiProvider : HOSTED_PROVIDER
    return {
      ...own,
      provider,
      modelId: 'DALL-E-3',
      imageGenerateNum: own.imageGenerateNum ?? 3,
      dalleStyle: own.dalleStyle ?? 'vivid',
    }
  }
  // The conversation's own choice comes before the global default. With neither, the settings pass
  // through without a provider.
  const provider = typeof own.aiProvider === 'string' ? own.aiProvider : global.aiProvider
  if (typeof provider !== 'string') return own
  if (provider === 'custom') {
    const selected = own.selectedCustomProviderId ?? global.selectedCustomProviderId
    const candidates = Array.isArray(global.customProviders) ? global.customProviders : []
    // The position found here becomes part of the provider id, so the global list must not be
    // filtered or sorted first. A malformed entry ahead of the match fails the conversion; entries
    // after the match are not looked at.
    const index = candidates.findIndex((entry) => {
      if (!isRecord(entry)) legacyFail('Invalid legacy backup object')
      return entry.id === selected
    })
    if (index === -1) return own
    const ownEntry = Array.isArray(own.customProviders)
      ? own.customProviders.find((entry) => isRecord(entry) && entry.id === selected)
      : undefined
    // The conversation may hold its own copy of the provider entry, and its model then wins over
    // the one in the global list.
    const model = isRecord(ownEntry) ? ownEntry.model : (candidates[index] as Settings).model
    return withModel({ ...own, provider: importedCustomProviderId(archiveId, index) }, model)
  }
  // The own-property check keeps a provider called "constructor" from finding an inherited member
  // of the table. For 'claude' with a global claudeModel of 'c-3' and no model of its own, the
  // conversation gets the modelId 'c-3'.
  const modelKey = Object.hasOwn(LEGACY_PROVIDER_MODEL_KEYS, provider)
    ? LEGACY_PROVIDER_MODEL_KEYS[provider]
    : undefined
  const model = modelKey === undefined ? undefined : (own[modelKey] ?? global[modelKey])
  return withModel({ ...own, provider }, model)
}

function picturesInParts(messages: unknown): unknown {
  // Values of an unexpected shape pass through unchanged, leaving it to the row conversion to deal
  // with them.
  return Array.isArray(messages)
    ? messages.map((message) => (isRecord(message) ? withPictureParts(message) : message))
    : messages
}

/** Every message list of the legacy form (the active thread, archived threads, fork lists) with `withPictureParts`. */
function withMessagePictures(conversation: Settings): Settings {
  // Objects are copied level by level, so the parsed backup value is not changed by setting new
  // lists.
  const result: Settings = { ...conversation, messages: picturesInParts(conversation.messages) }
  if (Array.isArray(conversation.threads)) {
    result.threads = conversation.threads.map((thread) =>
      isRecord(thread) ? { ...thread, messages: picturesInParts(thread.messages) } : thread
    )
  }
  if (isRecord(conversation.messageForksHash)) {
    result.messageForksHash = Object.fromEntries(
      Object.entries(conversation.messageForksHash).map(([pivotId, fork]) => [
        pivotId,
        isRecord(fork) && Array.isArray(fork.lists)
          ? {
              ...fork,
              lists: fork.lists.map((list) =>
                isRecord(list) ? { ...list, messages: picturesInParts(list.messages) } : list
              ),
            }
          : fork,
      ])
    )
  }
  return result
}

function withModel(settings: Settings, model: unknown): Settings {
  // Without a model the settings stay as they are, rather than gaining a modelId of null.
  return model === undefined || model === null ? settings : { ...settings, modelId: model }
}

/**
 * One conversation of a legacy backup as format-3 records: its provider choice converted, its messages
 * upgraded, and its message lists and fork tables turned into threads and message rows.
 */
export function convertSession(
  value: unknown,
  expectedId: string | undefined,
  legacyGlobalSettings: Settings,
  configVersion: number | undefined,
  archiveId: string
): ConvertedLegacySession {
  if (
    !isRecord(value) ||
    typeof value.id !== 'string' ||
    value.id === '' ||
    typeof value.name !== 'string' ||
    !Array.isArray(value.messages)
  ) {
    legacyFail('Invalid legacy conversation')
  }
  // The expected id is the one the backup gives for this conversation from outside; without one,
  // the id in the value stands alone.
  if (expectedId !== undefined && expectedId !== value.id) legacyFail('Legacy conversation identity does not match')
  if (value.settings !== undefined && !isRecord(value.settings)) legacyFail('Invalid legacy conversation')
  // Missing settings count as empty, so such a conversation still picks up the global provider
  // choice.
  const own: Settings = (value.settings as Settings | undefined) ?? {}
  const settings = convertProviderChoice(value, own, legacyGlobalSettings, configVersion, archiveId)

  // The converted settings are spread last so that they replace the ones inside the conversation.
  const rows = convertLegacySessionToRows({ ...withMessagePictures(value), settings })
  const records: BackupRecord[] = [{ type: 'session', session: toBackupSession(rows.session) }]
  for (const thread of rows.threads) records.push({ type: 'thread', thread: toBackupThread(thread) })
  const forks = new Map<string, ForkSummary>()
  for (const row of rows.messages) {
    records.push({ type: 'message', message: toBackupMessage(row as MessageRow) })
    // Messages without a fork get no entry in the map.
    if (row.fork) forks.set(row.messageId, row.fork)
  }
  return { records, forks }
}
