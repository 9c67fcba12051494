/*
 * Zod schemas that check and repair the stored settings record, with the TypeScript types inferred
 * from them so that check and type cannot drift apart. The part schemas feed `settingsShape`,
 * which also spreads in the session-wide fields, and `SettingsSchema` wraps the result. A parse
 * runs the upgrade steps for old values first, then the checks; defaults fill absent keys, and
 * `catch` replaces wrong values. A field with none of these tolerances, such as `language`, makes
 * the whole parse fail when it is missing or wrong.
 */
import { z } from 'zod'
import { CustomProviderBaseInfoSchema, ProviderSettingsSchema } from './provider'
import { AnyRecordSchema, filteredList, filteredRecord, lenient } from './schema-rules'
import { globalSessionSettingsShape } from './session-settings'
import { DEFAULT_ENABLED_BUILTIN_SKILL_NAMES, getDefaultSkillSettings } from './skill-defaults'
import { InterfaceColorPresetSchema, InterfaceColorsSchema, ThemeSchema } from './theme'

export { DEFAULT_ENABLED_BUILTIN_SKILL_NAMES, getDefaultSkillSettings } from './skill-defaults'

/** The interface languages, in picker order. */
export const LANGUAGES = [
  'en',
  'zh-Hans',
  'zh-Hant',
  'ja',
  'ko',
  'ru',
  'de',
  'fr',
  'pt-PT',
  'es',
  'ar',
  'it-IT',
  'sv',
  'nb-NO',
  'tr',
] as const
/**
 * The tuple's `as const` keeps the literal codes, so a code added to the list widens both the
 * check and the type. There is no fallback here: 'en-US' is not in the list and fails.
 */
export const LanguageSchema = z.enum(LANGUAGES)
export type Language = z.infer<typeof LanguageSchema>

/**
 * Both parts are required strings, and the pair is not checked against any list of providers or
 * models, so a selection can outlive the model it names.
 */
export const ModelSelectionSchema = z.object({ provider: z.string(), model: z.string() })
export type ModelSelection = z.infer<typeof ModelSelectionSchema>

/**
 * The match is exact, including case: 'ctrl+space' fails where 'Ctrl+Space' passes, and since the
 * shortcut record has no fallback, that failure reaches the whole settings parse.
 */
export const shortcutToggleWindowValues = ['', 'Alt+`', 'Alt+Space', 'Ctrl+Alt+Space', 'Ctrl+Space'] as const
/**
 * Shared by both send shortcuts, with and without a response, so removing a value here invalidates
 * stored records that use it in either field.
 */
export const shortcutSendValues = [
  '',
  'Enter',
  'Ctrl+Enter',
  'Command+Enter',
  'Shift+Enter',
  'Ctrl+Shift+Enter',
  'CommandOrControl+Enter',
] as const

/**
 * Used in three roles: the value the upgrade writes, the value it clears from picture chats, and
 * the schema's default. Changing it changes all three together.
 */
const NEW_THREAD_SHORTCUT = 'mod+shift+n'

/** Older records used "mod+r" for a new thread and once gave its new value to picture chats. */
function upgradeShortcutRecord(value: unknown): unknown {
  // Anything but a plain record is handed on untouched, so the object schema reports the type
  // error. Spreading an array here would turn it into a record with index keys.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value
  // The copy keeps the caller's stored object unchanged; a shallow one is enough because just
  // top-level keys are replaced.
  const record = { ...(value as Record<string, unknown>) }
  // A shortcut the user chose, such as 'mod+j', is kept. An absent one is filled here already,
  // before the schema's own default is reached.
  if (record.messageListRefreshContext === undefined || record.messageListRefreshContext === 'mod+r') {
    record.messageListRefreshContext = NEW_THREAD_SHORTCUT
  }
  // Keeps one key combination from serving two actions: { messageListRefreshContext: 'mod+r',
  // newPictureChat: 'mod+shift+n' } ends as 'mod+shift+n' and ''.
  if (record.newPictureChat === NEW_THREAD_SHORTCUT) record.newPictureChat = ''
  return record
}

/**
 * The upgrade must run before the object check, which would accept the old 'mod+r' as an ordinary
 * string and keep it. Running it again on its own result changes nothing, so a record may be
 * parsed repeatedly. On the input side the type is `unknown`, so the compiler does not check the
 * shortcuts a caller hands in.
 */
export const ShortcutSettingSchema = z.preprocess(
  upgradeShortcutRecord,
  z.object({
    quickToggle: z.enum(shortcutToggleWindowValues),
    inputBoxFocus: z.string(),
    inputBoxWebBrowsingMode: z.string(),
    newChat: z.string(),
    newPictureChat: z.string(),
    sessionListNavNext: z.string(),
    sessionListNavPrev: z.string(),
    sessionListNavTargetIndex: z.string(),
    messageListRefreshContext: z.string().default(NEW_THREAD_SHORTCUT),
    dialogOpenSearch: z.string(),
    optionNavUp: z.string(),
    optionNavDown: z.string(),
    optionSelect: z.string(),
    inputBoxSendMessage: z.enum(shortcutSendValues),
    inputBoxSendMessageWithoutResponse: z.enum(shortcutSendValues),
  })
)
export type ShortcutSetting = z.infer<typeof ShortcutSettingSchema>

/**
 * These are the stored values. Taking one out of the list turns settings that name it into
 * 'build-in' through the `catch` in the extension schema.
 */
export const WEB_SEARCH_PROVIDERS = ['build-in', 'bing', 'tavily', 'bocha', 'querit', 'searxng'] as const

/**
 * Accepts a full pair, null or an absent value; a pair with just one of its two ids fails.
 */
const KnowledgeBaseModelSchema = z.object({ modelId: z.string(), providerId: z.string() }).nullable().optional()

/**
 * `type` and `mineru` are not tied together: a token may stay stored while another type is chosen,
 * and 'mineru' validates without one, so readers have to check for the token themselves.
 */
export const DocumentParserConfigSchema = z.object({
  type: z.enum(['none', 'local', 'velmora-ai', 'mineru']),
  mineru: z.object({ apiToken: z.string() }).optional(),
})
export type DocumentParserConfig = z.infer<typeof DocumentParserConfigSchema>

/**
 * An unknown or absent search provider becomes 'build-in' without touching the keys stored beside
 * it. The other fields have no such fallback: a number as `tavilyApiKey` fails the whole extension
 * record, and with it the settings parse.
 */
export const ExtensionSettingsSchema = z.object({
  webSearch: z.object({
    provider: z.enum(WEB_SEARCH_PROVIDERS).catch('build-in'),
    tavilyApiKey: z.string().optional(),
    bochaApiKey: z.string().optional(),
    queritApiKey: z.string().optional(),
    queritMaxResults: z.number().optional(),
    queritTimeRange: z.string().nullable().optional(),
    searxngBaseUrl: z.string().optional(),
  }),
  knowledgeBase: z
    .object({ models: z.object({ embedding: KnowledgeBaseModelSchema, rerank: KnowledgeBaseModelSchema }) })
    .optional(),
  documentParser: DocumentParserConfigSchema.optional(),
})
export type ExtensionSettings = z.infer<typeof ExtensionSettingsSchema>

/**
 * `transport.type` picks which variant is checked, so a 'stdio' server needs `command` and `args`
 * (an empty list will do), while an 'http' server needs `url`. Keys belonging to the other variant
 * are stripped from the parsed transport.
 */
export const MCPServerConfigSchema = z.object({
  id: z.string(),
  name: z.string(),
  enabled: z.boolean(),
  protocolMode: lenient(z.enum(['auto', 'legacy'])),
  transport: z.discriminatedUnion('type', [
    z.object({
      type: z.literal('stdio'),
      command: z.string(),
      args: z.array(z.string()),
      env: z.record(z.string(), z.string()).optional(),
    }),
    z.object({
      type: z.literal('http'),
      url: z.string(),
      headers: z.record(z.string(), z.string()).optional(),
    }),
  ]),
})
export type MCPServerConfig = z.infer<typeof MCPServerConfigSchema>

/**
 * Every field is optional, so a sign-in that has got only as far as its code verifier is still a
 * valid state to store.
 */
export const MCPOAuthStateSchema = z.object({
  clientInformation: AnyRecordSchema.optional(),
  tokens: AnyRecordSchema.optional(),
  codeVerifier: z.string().optional(),
})
export type MCPOAuthState = z.infer<typeof MCPOAuthStateSchema>

/**
 * Two layers protect the lists: the filter drops single broken entries, and `catch` turns a value
 * that is rejected as a whole into an empty list, so one bad field does not cost the user the rest
 * of the record.
 */
export const MCPSettingsSchema = z.object({
  servers: filteredList(MCPServerConfigSchema).catch([]),
  // A broken name drops only itself instead of turning every built-in server off.
  enabledBuiltinServers: filteredList(z.string()).catch([]),
  // One server's broken sign-in state drops only itself, so the next save keeps every other server signed in.
  oauth: lenient(filteredRecord(MCPOAuthStateSchema)),
})
export type MCPSettings = z.infer<typeof MCPSettingsSchema>

/**
 * An empty record and an invalid one end differently. {} takes the field defaults, with
 * `builtinDefaultsInitialized` false; a missing record, or one with `translationEnabled: 'yes'`,
 * is replaced as a whole by `getDefaultSkillSettings()`, where that flag is true. The defaults are
 * functions so that each parse gets its own arrays and editing one result cannot change the shared
 * list.
 */
export const SkillSettingsSchema = z
  .object({
    // In both name lists a broken name drops only itself, instead of resetting the user's skill choices.
    enabledSkillNames: filteredList(z.string()).default(() => [...DEFAULT_ENABLED_BUILTIN_SKILL_NAMES]),
    translationEnabled: z.boolean().default(true),
    builtinDefaultsInitialized: z.boolean().default(false),
    appliedDefaultBuiltinSkillNames: filteredList(z.string()).default(() => [...DEFAULT_ENABLED_BUILTIN_SKILL_NAMES]),
  })
  .catch(() => getDefaultSkillSettings())
export type SkillSettings = z.infer<typeof SkillSettingsSchema>

export const KorvanePublicationSchema = z.object({
  slug: z.string(),
  url: z.string(),
  visibility: z.enum(['unlisted', 'public']),
  uniqueId: z.string().optional(),
  updatedAt: z.number(),
})
export type KorvanePublication = z.infer<typeof KorvanePublicationSchema>

/**
 * An expiry may be absent or null, and both pass, so readers must handle the two alike. The same
 * shape serves the list of details and the single reward total of a license.
 */
export const UnifiedTokenUsageDetailSchema = z.object({
  type: z.string(),
  token_usage: z.number(),
  token_limit: z.number(),
  expires_at: z.string().nullable().optional(),
})
export type UnifiedTokenUsageDetail = z.infer<typeof UnifiedTokenUsageDetailSchema>

/** The hosted account's plan and quotas, as the hosted service reports them. */
export const LicenseDetailSchema = z.object({
  type: z.enum(['velmoraai-3.5', 'velmoraai-4']).optional(),
  defaultModel: z.enum(['velmoraai-3.5', 'velmoraai-4']).optional(),
  name: z.string(),
  /** The plan's id ("pro_plus", ...), which decides what a user who runs low is offered. */
  plan: z.string().optional(),
  status: z.string().optional(),
  token_next_refresh_time: z.string().optional(),
  key: z.string().optional(),
  price_type: z.string().optional(),
  order_type: z.string().optional(),
  utm_source: z.string().optional(),
  expires_at: z.string().optional(),
  payment_type: z.string().optional(),
  remaining_quota_35: z.number().default(0),
  remaining_quota_4: z.number().default(0),
  remaining_quota_image: z.number().default(0),
  image_used_count: z.number(),
  image_total_quota: z.number(),
  plan_image_limit: z.number(),
  remaining_quota_unified: z.number(),
  expansion_pack_limit: z.number(),
  expansion_pack_usage: z.number(),
  unified_token_usage: z.number(),
  unified_token_limit: z.number(),
  token_refreshed_time: z.string().default(''),
  token_expire_time: z.string().nullable().optional(),
  unified_token_usage_details: z.array(UnifiedTokenUsageDetailSchema).default(() => []),
  aggregated_reward_details: UnifiedTokenUsageDetailSchema.default(() => ({
    type: 'reward',
    token_usage: 0,
    token_limit: 0,
    expires_at: null,
  })),
  recurring_canceled: z.boolean().nullable().optional(),
})
/**
 * In this output type the fields with defaults are present even if the service left them out, for
 * instance `remaining_quota_35` as 0. Counters without a default, such as `unified_token_usage`,
 * must be sent or the detail does not validate.
 */
export type LicenseDetail = z.infer<typeof LicenseDetailSchema>

/**
 * The old value 'left' is renamed before the enum sees it, since the enum would refuse it.
 * 'bubble' passes unchanged, and another value, such as 'right', still fails here.
 */
const messageLayoutSchema = z.preprocess(
  (value) => (value === 'left' ? 'classic' : value),
  z.enum(['classic', 'bubble'])
)

/**
 * Kept as a plain shape, so its fields can be spread or picked without unwrapping a schema. Keys
 * below win over session-wide ones of the same name. The choice of wrapper matters for
 * out-of-range values: `backgroundImageOpacity` 1.5 becomes 0.16 through `catch`, whereas
 * `compactionThreshold` 0.95 fails the parse, because `default` covers only an absent value.
 * `showModelName` stays undefined when absent and becomes true when it has the wrong type.
 */
export const settingsShape = {
  ...globalSessionSettingsShape,
  providers: lenient(filteredRecord(ProviderSettingsSchema)),
  customProviders: lenient(filteredList(CustomProviderBaseInfoSchema)),
  favoritedModels: lenient(filteredList(ModelSelectionSchema)),
  defaultChatModel: lenient(ModelSelectionSchema),
  threadNamingModel: lenient(ModelSelectionSchema),
  searchTermConstructionModel: lenient(ModelSelectionSchema),
  ocrModel: lenient(ModelSelectionSchema),
  defaultEmbeddingModel: lenient(ModelSelectionSchema),
  defaultRerankModel: lenient(ModelSelectionSchema),
  velmoraAIDesktopPromptDismissed: z.boolean().default(false),
  licenseKey: lenient(z.string()),
  licenseDetail: lenient(LicenseDetailSchema),
  /** The plan name of the last account detail; kept where the detail itself is left out (exports). */
  licensePlanName: lenient(z.string()),
  licenseInstances: lenient(AnyRecordSchema),
  korvanePublishKey: lenient(z.object({ email: z.string(), key: z.string() })),
  // A broken slug drops only itself, so re-publishing the others still updates their pages.
  korvaneSlugs: lenient(filteredRecord(z.string())),
  // A broken publication drops only itself, so the next publication does not save over the rest.
  korvaneSessionPublications: lenient(filteredRecord(filteredList(KorvanePublicationSchema))),
  showWordCount: lenient(z.boolean()),
  showTokenCount: lenient(z.boolean()),
  showTokenUsed: lenient(z.boolean()),
  showModelName: z.boolean().optional().catch(true),
  showMessageTimestamp: lenient(z.boolean()),
  showFirstTokenLatency: lenient(z.boolean()),
  showAvatar: lenient(z.boolean()),
  hideSystemPromptMessage: lenient(z.boolean()),
  messageLayout: lenient(messageLayoutSchema),
  autoScrollNewMessagesToTop: z.boolean().default(false),
  theme: ThemeSchema,
  interfaceColors: InterfaceColorsSchema,
  // Each preset stands alone: a bad one is dropped rather than costing the user the others.
  interfaceColorPresets: filteredList(InterfaceColorPresetSchema).default(() => []),
  language: LanguageSchema,
  languageInited: z.boolean().optional(),
  fontSize: z.number().catch(14),
  spellCheck: z.boolean().optional(),
  startupPage: z.enum(['home', 'session']).optional(),
  defaultPrompt: z.string().optional(),
  proxy: z.string().optional(),
  allowReportingAndTracking: z.boolean().optional(),
  userAvatarKey: z.string().optional(),
  defaultAssistantAvatarKey: z.string().optional(),
  backgroundImageKey: z.string().optional(),
  backgroundImageOpacity: z.number().min(0).max(1).catch(0.16),
  enableMarkdownRendering: z.boolean().default(true),
  enableMermaidRendering: z.boolean().default(true),
  enableLaTeXRendering: z.boolean().default(true),
  injectDefaultMetadata: z.boolean().default(true),
  autoPreviewArtifacts: z.boolean().default(false),
  autoCollapseCodeBlock: z.boolean().default(true),
  pasteLongTextAsAFile: z.boolean().default(true),
  autoGenerateTitle: z.boolean().default(true),
  autoCompaction: z.boolean().default(true),
  compactionThreshold: z.number().min(0.4).max(0.9).default(0.75),
  compactionPrompt: z.string().optional(),
  pauseOnToolCallLimit: z.boolean().default(true),
  autoLaunch: z.boolean().default(false),
  autoUpdate: z.boolean().default(true),
  betaUpdate: z.boolean().default(false),
  shortcuts: ShortcutSettingSchema,
  memoryEnabled: lenient(z.boolean()),
  memoryStateToken: lenient(z.string().max(128)),
  extension: ExtensionSettingsSchema,
  mcp: MCPSettingsSchema,
  mobileSkillPreferences: lenient(
    z.object({
      'velmora-product-info': z.boolean().optional(),
      documents: z.boolean().optional(),
      spreadsheets: z.boolean().optional(),
      presentations: z.boolean().optional(),
      websites: z.boolean().optional(),
    })
  ),
  skills: SkillSettingsSchema,
}

/**
 * A plain Zod object strips keys it does not list, so a setting must be added to the shape before
 * it can survive a parse and the save that follows.
 */
export const SettingsSchema = z.object(settingsShape)
export type Settings = z.infer<typeof SettingsSchema>
/** What callers may hand in before validation fills defaults. */
export type SettingsInput = z.input<typeof SettingsSchema>

/** The installation's config record. */
export const ConfigSchema = z.looseObject({ uuid: z.string() })
/**
 * Being loose, the schema keeps keys other than `uuid` through a parse and types them as
 * `unknown`.
 */
export type Config = z.infer<typeof ConfigSchema>
