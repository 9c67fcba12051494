import { CUSTOM_PROVIDER_ID_PREFIX } from '../../../shared/types/provider'
import { createSessionMetaRecordsFromLegacyList } from '../session-queries/list-order'
import {
  LEGACY_PROVIDER_MODEL_KEYS,
  type LegacyProviderMigration,
  migrateLegacyProviderSettings,
} from './legacy-provider-settings'
import { firstText, imageKeys, pictureRecordId } from './picture-upgrade'
import { isUnconvertibleConversation } from './unconvertible-conversation'
import type { MigrationStep, UpgradeDependencies } from './upgrade-dependencies'

type Settings = Record<string, unknown>
const HOSTED = 'velmora-ai'
const LIST_FIELDS = [
  'id',
  'name',
  'starred',
  'hidden',
  'picUrl',
  'type',
  'folderId',
  'archivedAt',
  'assistantAvatarKey',
]

const isRecord = (value: unknown): value is Settings => typeof value === 'object' && value !== null

/** The list entry of a whole legacy conversation: its header fields, without messages. */
export function legacyListEntry(session: Settings): Settings {
  const entry: Settings = {}
  for (const field of LIST_FIELDS) if (Object.hasOwn(session, field)) entry[field] = session[field]
  return entry
}

export const migrate_7_to_8: MigrationStep = async (deps) => {
  const sessions = (await deps.getData<unknown[]>('chat-sessions', [])).filter(isRecord)
  deps.logger.info(`migrate_7_to_8, sessions: ${sessions.length}`)
  if (sessions.length === 0) return false
  const list = sessions.map(legacyListEntry)
  await deps.setData('chat-sessions-list', list)
  deps.logger.info(`migrate_7_to_8, sessionList: ${list.length}`)
  for (const session of sessions) await deps.importSession(session as { id: string })
  deps.logger.info('migrate_7_to_8, done')
  return true
}

function pick(own: Settings, global: Settings, key: string): unknown {
  return own[key] !== undefined ? own[key] : global[key]
}

/** A legacy custom provider by its old id, with the provider id it was converted to and its chosen model. */
interface CustomProviderChoice {
  legacyId: unknown
  providerId: string
  model: unknown
}

/** The converted custom provider a conversation of the legacy "custom" provider chose, with its model. */
function customProviderSettings(own: Settings, global: Settings, choices: readonly CustomProviderChoice[]) {
  const selected = own.selectedCustomProviderId ?? global.selectedCustomProviderId
  const choice = selected === undefined ? undefined : choices.find((entry) => entry.legacyId === selected)
  if (!choice) return undefined
  const ownEntry = Array.isArray(own.customProviders)
    ? own.customProviders.find((entry) => isRecord(entry) && entry.id === selected)
    : undefined
  return { provider: choice.providerId, modelId: isRecord(ownEntry) ? ownEntry.model : choice.model }
}

/** Each conversation without a provider gets one, from its own legacy fields or else from the global ones. */
async function upgradeConversationSettings(
  deps: UpgradeDependencies,
  global: Settings,
  choices: readonly CustomProviderChoice[]
): Promise<void> {
  const list = (await deps.getData<unknown[]>('chat-sessions-list', [])).filter(isRecord)
  deps.logger.info(`migrate_9_to_10, chatSessionList: ${list.length}`)
  for (const [index, entry] of list.entries()) {
    const position = `[${index + 1}/${list.length}]`
    try {
      const header = await deps.getSessionHeader(String(entry.id))
      if (!header) continue
      const own: Settings = isRecord(header.settings) ? header.settings : {}
      if (typeof own.provider === 'string') continue
      let settings: Settings
      if (header.type === 'chat') {
        const provider = String(own.aiProvider ?? global.aiProvider ?? HOSTED)
        const modelKey = LEGACY_PROVIDER_MODEL_KEYS[provider]
        // The legacy "custom" provider is no provider of its own: the conversation chose one of the custom ones.
        const custom = provider === 'custom' ? customProviderSettings(own, global, choices) : undefined
        settings = {
          provider,
          modelId: modelKey ? pick(own, global, modelKey) : undefined,
          ...custom,
          maxContextMessageCount: pick(own, global, 'maxContextMessageCount'),
          temperature: pick(own, global, 'temperature'),
          topP: pick(own, global, 'topP'),
        }
      } else {
        const provider = [HOSTED, 'openai', 'azure'].includes(String(global.aiProvider)) ? global.aiProvider : HOSTED
        settings = {
          provider,
          modelId: 'DALL-E-3',
          imageGenerateNum: own.imageGenerateNum ?? 3,
          dalleStyle: own.dalleStyle ?? 'vivid',
        }
      }
      for (const key of Object.keys(settings)) if (settings[key] === undefined) delete settings[key]
      await deps.updateSessionSettings(String(entry.id), settings)
      deps.logger.info(`migrate session ${position} settings done`)
    } catch (error) {
      deps.logger.error(`migrate session ${position} settings failed, ${String(entry.name ?? entry.id)}`, error)
      if (!isUnconvertibleConversation(error)) throw error
    }
  }
}

/** The stored settings with their flat provider fields converted into provider records. */
async function writeProviderSettings(deps: UpgradeDependencies, stored: Settings, conversion: LegacyProviderMigration) {
  const { providers, customProviders } = conversion
  try {
    await deps.writeSettings({ ...stored, providers, customProviders })
  } catch (error) {
    deps.logger.error('save new settings to store failed.', error)
    throw error
  }
  deps.logger.info('migrate settings done')
}

/**
 * The flat global fields the conversations take their provider and model from, kept aside for a rerun of the step:
 * the converted settings record no longer holds them.
 */
export const LEGACY_CONVERSATION_DEFAULTS_KEY = 'legacy-conversation-defaults'
const CONVERSATION_DEFAULT_FIELDS = [
  'aiProvider',
  'selectedCustomProviderId',
  ...new Set(Object.values(LEGACY_PROVIDER_MODEL_KEYS)),
  'maxContextMessageCount',
  'temperature',
  'topP',
]

function conversationDefaults(settings: Settings): Settings {
  const kept: Settings = {}
  for (const field of CONVERSATION_DEFAULT_FIELDS) if (settings[field] !== undefined) kept[field] = settings[field]
  return kept
}

function keptChoices(kept: unknown): CustomProviderChoice[] {
  const choices = isRecord(kept) ? kept.customProviderChoices : undefined
  return Array.isArray(choices)
    ? choices.filter((entry): entry is CustomProviderChoice => isRecord(entry) && typeof entry.providerId === 'string')
    : []
}

export function createMigrate9To10(createId: () => string, defaultOpenAIModels?: readonly string[]): MigrationStep {
  return async (deps) => {
    const stored = await deps.getData<Settings | null>('settings', null)
    // Old flat settings never held provider records: a record that does was converted by an earlier run of this
    // step that stopped before the version was written, and converting it again would drop its providers.
    const convertSettings = isRecord(stored) && !isRecord(stored.providers)
    const kept = await deps.getData<unknown>(LEGACY_CONVERSATION_DEFAULTS_KEY, null)
    let global: Settings = isRecord(stored) ? stored : {}
    let choices = keptChoices(kept)
    let conversion: LegacyProviderMigration | undefined
    if (convertSettings) {
      // A rerun gives the custom providers the ids of the earlier run, which conversations may already name.
      const earlier = choices.map((choice) => choice.providerId)
      let next = 0
      conversion = migrateLegacyProviderSettings(stored, {
        createId: () => {
          const id = earlier[next]?.slice(CUSTOM_PROVIDER_ID_PREFIX.length)
          next += 1
          return id || createId()
        },
        defaultOpenAIModels,
      })
      const legacy = Array.isArray(stored.customProviders) ? stored.customProviders : []
      choices = conversion.customProviders.map((entry, index) => {
        const source = legacy[index] as Settings
        return { legacyId: source.id, providerId: entry.id, model: source.model }
      })
      await deps.setData(LEGACY_CONVERSATION_DEFAULTS_KEY, {
        ...conversationDefaults(stored),
        customProviderChoices: choices,
      })
    } else if (isRecord(kept)) {
      global = { ...global, ...kept }
    }
    // The written record no longer holds the flat provider fields the conversations take their provider from, so it
    // is written after them, and a rerun after a failed conversation takes those fields from the copy kept above.
    try {
      await upgradeConversationSettings(deps, global, choices)
    } catch (error) {
      // Still written, so the provider keys are kept in the new form; a failed write is logged there.
      if (conversion) await writeProviderSettings(deps, stored as Settings, conversion).catch(() => {})
      throw error
    }
    if (conversion) await writeProviderSettings(deps, stored as Settings, conversion)
    deps.logger.info('migrate_9_to_10, done')
    return true
  }
}

export function createMigrate10To11(removeMobileLegacySettings?: () => Promise<void>): MigrationStep {
  return async (deps) => {
    if (removeMobileLegacySettings) {
      deps.logger.info('migrate_10_to_11, remove settings')
      await removeMobileLegacySettings()
    }
    const settings = await deps.getData<Settings | null>('settings', null)
    if (isRecord(settings)) {
      await deps.writeSettings(settings.fontSize === 16 ? { ...settings, fontSize: 14 } : settings)
    }
    deps.logger.info('migrate_10_to_11, done')
    return false
  }
}

export const relaunchOnly: MigrationStep = async () => true

const HOSTED_PROVIDER = 'velmora-ai'

/** Picture conversations become image generation records: one per prompt that got pictures. */
export const migrate_13_to_14: MigrationStep = async (deps) => {
  const list = (await deps.getData<unknown[]>('chat-sessions-list', [])).filter(isRecord)
  deps.logger.info(`migrate_13_to_14, total sessions: ${list.length}`)
  const pictures = list.filter((entry) => entry.type === 'picture')
  deps.logger.info(`migrate_13_to_14, picture sessions: ${pictures.length}`)
  if (pictures.length === 0) return false
  await deps.imageGeneration.initialize()
  let count = 0
  for (const entry of pictures) {
    const id = String(entry.id)
    try {
      count += await migratePictureConversation(deps, id)
    } catch (error) {
      deps.logger.error(`migrate_13_to_14, failed to migrate session: ${id}`, error)
      if (!isUnconvertibleConversation(error)) throw error
    }
  }
  deps.logger.info(`migrate_13_to_14, migrated ${count} image generation records`)
  return false
}

async function migratePictureConversation(deps: UpgradeDependencies, conversationId: string): Promise<number> {
  const header = await deps.getSessionHeader(conversationId)
  if (!header) throw new Error(`Missing picture conversation ${conversationId}`)
  const settings: Settings = isRecord(header.settings) ? header.settings : {}
  const conversation = await deps.openMessages(conversationId)
  let pending: string[] = []
  let previousId: string | undefined
  let count = 0
  for await (const message of conversation.messages()) {
    if (message.role === 'user') {
      pending.push(message.id)
      continue
    }
    if (message.role !== 'assistant') continue
    const prompts = pending
    pending = []
    for (const userMessageId of prompts) {
      const user = await conversation.read(userMessageId)
      if (!user) throw new Error(`Picture message ${userMessageId} disappeared during upgrade`)
      const prompt = firstText(user)
      const generatedImages = imageKeys(message)
      if (!prompt || generatedImages.length === 0) continue
      const recordId = pictureRecordId(conversationId, userMessageId)
      const stored = await deps.imageGeneration.getById(recordId)
      const record = {
        id: recordId,
        prompt,
        referenceImages: imageKeys(user),
        generatedImages,
        createdAt: message.timestamp ?? stored?.createdAt ?? deps.now(),
        model: {
          provider: typeof settings.provider === 'string' ? settings.provider : HOSTED_PROVIDER,
          modelId: typeof settings.modelId === 'string' ? settings.modelId : 'DALL-E-3',
        },
        dalleStyle: settings.dalleStyle,
        imageGenerateNum: settings.imageGenerateNum,
        status: 'done',
        ...(previousId ? { parentIds: [previousId] } : {}),
      }
      if (stored) await deps.imageGeneration.update(recordId, record)
      else await deps.imageGeneration.create(record)
      count += 1
      previousId = recordId
    }
  }
  return count
}

export const migrate_14_to_15: MigrationStep = async (deps) => {
  const list = (await deps.getData<unknown[]>('chat-sessions-list', [])).filter(isRecord)
  deps.logger.info(`migrate_14_to_15, total sessions: ${list.length}`)
  if (list.length === 0) return false
  await deps.sessionMeta.initialize()
  const records = createSessionMetaRecordsFromLegacyList(list as Array<Settings & { id: string }>, deps.now())
  await deps.sessionMeta.createMany(records)
  deps.logger.info(`migrate_14_to_15, migrated ${records.length} session meta records to DB`)
  return false
}

export interface LegacyBlobStore {
  listKeys(): Promise<string[]>
  get(key: string): Promise<string | null>
  delete(key: string): Promise<void>
}

/** Blobs of the old browser blob store move to the desktop blob store. */
export function createMigrate2To3(
  browserBlobs: LegacyBlobStore | undefined,
  setBlob: (key: string, value: string) => Promise<void>
): MigrationStep {
  return async () => {
    if (!browserBlobs) return false
    for (const key of await browserBlobs.listKeys()) {
      const value = await browserBlobs.get(key)
      if (!value) continue
      await setBlob(key, value)
      await browserBlobs.delete(key)
    }
    return false
  }
}

export interface StepTableOptions {
  createId: () => string
  browserBlobs?: LegacyBlobStore
  setBlob: (key: string, value: string) => Promise<void>
  removeMobileLegacySettings?: () => Promise<void>
  defaultOpenAIModels?: readonly string[]
}

/** The version steps by the version they start from. */
export function createStepTable(options: StepTableOptions): Partial<Record<number, MigrationStep>> {
  return {
    2: createMigrate2To3(options.browserBlobs, options.setBlob),
    7: migrate_7_to_8,
    9: createMigrate9To10(options.createId, options.defaultOpenAIModels),
    10: createMigrate10To11(options.removeMobileLegacySettings),
    11: relaunchOnly,
    12: relaunchOnly,
    13: migrate_13_to_14,
    14: migrate_14_to_15,
  }
}

export type { UpgradeDependencies }
