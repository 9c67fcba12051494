/*
 * Defines the provider ids and API families, and the schemas for a provider's models, credentials,
 * settings and base information. The settings schema is built from the model, group and OAuth
 * schemas and is used again for the default settings in both kinds of base record. Nearly all
 * fields are lenient, so a damaged value is dropped and the rest of the record survives;
 * identifying fields such as `modelId`, `accessToken` and `id` have no fallback. The enum values,
 * not the member names, are what the schemas accept.
 */
import { z } from 'zod'
import { AnyRecordSchema, filteredList, lenient } from './schema-rules'

/** Built-in provider ids, in their fixed order. */
export enum ModelProviderEnum {
  VelmoraAI = 'velmora-ai',
  OpenAI = 'openai',
  OpenAIResponses = 'openai-responses',
  Azure = 'azure',
  /**
   * The value differs from the member name; records must carry 'chatglm-6b' to match this
   * provider.
   */
  GLM = 'chatglm-6b',
  Claude = 'claude',
  Gemini = 'gemini',
  Qwen = 'qwen',
  QwenPortal = 'qwen-portal',
  MiniMax = 'minimax',
  MiniMaxCN = 'minimax-cn',
  Moonshot = 'moonshot',
  MoonshotCN = 'moonshot-cn',
  Local = 'local',
  Ollama = 'ollama',
  Groq = 'groq',
  DeepSeek = 'deepseek',
  SiliconFlow = 'siliconflow',
  VolcEngine = 'volcengine',
  MistralAI = 'mistral-ai',
  LMStudio = 'lm-studio',
  Perplexity = 'perplexity',
  /**
   * Matching is case-sensitive, so 'xai' is not a valid built-in id.
   */
  XAI = 'xAI',
  OpenRouter = 'openrouter',
  Bedrock = 'bedrock',
  VercelAIGateway = 'vercel-ai-gateway',
  OpenCodeGo = 'opencode-go',
  OpenCodeZen = 'opencode-zen',
  TencentHunyuan = 'tencent-hunyuan',
  XiaomiMiMo = 'xiaomi-mimo',
  LongCat = 'longcat',
  ZhipuGLMCodingPlan = 'zhipu-glm-coding-plan',
  /**
   * A built-in id of its own. An id such as 'custom-provider-1' does not match it and fails the
   * built-in schema.
   */
  Custom = 'custom',
}

/** Every built-in provider id, in enumeration order. */
export const BUILTIN_PROVIDER_IDS: readonly ModelProviderEnum[] = Object.values(ModelProviderEnum)

/** Ids of user-defined providers made by the provider screens start with this. */
export const CUSTOM_PROVIDER_ID_PREFIX = 'custom-provider-'

/** API families a provider speaks. */
export enum ModelProviderType {
  /**
   * These values are also provider ids, but most ids have no family of the same name: 'groq', for
   * one, is an id only.
   */
  VelmoraAI = 'velmora-ai',
  OpenAI = 'openai',
  Gemini = 'gemini',
  Claude = 'claude',
  OpenAIResponses = 'openai-responses',
}

/**
 * Given a TypeScript enum, `z.enum` checks against its values: 'openai' passes and 'OpenAI' does
 * not.
 */
export const ModelProviderEnumSchema = z.enum(ModelProviderEnum)
export const ModelProviderTypeSchema = z.enum(ModelProviderType)

export const ModelTypeSchema = z.enum(['chat', 'embedding', 'rerank', 'image'])
export type ModelType = z.infer<typeof ModelTypeSchema>

export const ModelApiStyleSchema = z.enum(['google', 'openai', 'openai-responses', 'anthropic'])
export type ModelApiStyle = z.infer<typeof ModelApiStyleSchema>

/**
 * In a model row, one value outside this list empties the row's whole capability list.
 */
export const ModelCapabilitySchema = z.enum(['vision', 'reasoning', 'tool_use', 'web_search'])
export type ModelCapability = z.infer<typeof ModelCapabilitySchema>

/**
 * Only `modelId` can fail a row. For `labels` and `capabilities`, absent stays undefined while a
 * wrong value becomes an empty list, so the two cases remain distinct after parsing.
 */
export const ProviderModelInfoSchema = z.object({
  modelId: z.string(),
  providerId: lenient(z.string()),
  type: lenient(ModelTypeSchema),
  apiStyle: lenient(ModelApiStyleSchema),
  nickname: lenient(z.string()),
  labels: z.array(z.string()).optional().catch([]),
  capabilities: z.array(ModelCapabilitySchema).optional().catch([]),
  contextWindow: lenient(z.number()),
  maxOutput: lenient(z.number()),
  description: lenient(z.string()),
})
export type ProviderModelInfo = z.infer<typeof ProviderModelInfoSchema>

/** A provider's OAuth credential; every member is a secret or tied to one. */
export const OAuthCredentialsSchema = z.object({
  accessToken: z.string(),
  refreshToken: lenient(z.string()),
  expiresAt: lenient(z.number()),
  extra: lenient(AnyRecordSchema),
})
/**
 * Without `accessToken` the record fails and the settings drop it entirely, so a refresh token
 * alone is not kept.
 */
export type OAuthCredentials = z.infer<typeof OAuthCredentialsSchema>

/**
 * Both fields are strict, so one id that is not a text fails the group, and the settings list then
 * leaves out that group only.
 */
export const ProviderModelGroupSchema = z.object({
  id: z.string(),
  modelIds: z.array(z.string()),
})
export type ProviderModelGroup = z.infer<typeof ProviderModelGroupSchema>

export const ProviderAuthModeSchema = z.enum(['apikey', 'oauth'])
export type ProviderAuthMode = z.infer<typeof ProviderAuthModeSchema>

/**
 * Each field has a fallback, so any object parses, even to settings with nothing set. A value that
 * is not an object still fails, and the caller has to handle that.
 */
export const ProviderSettingsSchema = z.object({
  apiKey: lenient(z.string()),
  apiHost: lenient(z.string()),
  apiPath: lenient(z.string()),
  // In these lists a broken entry drops only itself: reading the whole list as absent would let
  // the next settings change save over every model, group or hidden model the user kept. A model
  // list with no valid row at all still reads as absent, so the provider's default models show.
  models: lenient(filteredList(ProviderModelInfoSchema, { failWhenNoneValid: true })),
  modelGroups: lenient(filteredList(ProviderModelGroupSchema)),
  excludedModels: lenient(filteredList(z.string())),
  useProxy: lenient(z.boolean()),
  oauth: lenient(OAuthCredentialsSchema),
  activeAuthMode: lenient(ProviderAuthModeSchema),
  endpoint: lenient(z.string()),
  deploymentName: lenient(z.string()),
  dalleDeploymentName: lenient(z.string()),
  apiVersion: lenient(z.string()),
  accessKey: lenient(z.string()),
  secretKey: lenient(z.string()),
  sessionToken: lenient(z.string()),
  region: lenient(z.string()),
})
export type ProviderSettings = z.infer<typeof ProviderSettingsSchema>

/** Fields of provider settings that hold credentials. */
export const PROVIDER_CREDENTIAL_FIELDS = ['apiKey', 'oauth', 'accessKey', 'secretKey', 'sessionToken'] as const

/**
 * Accepts null as well as absence, and any text: the form of an address is not checked.
 */
const ProviderUrlSchema = z.string().nullable().optional()

/**
 * The four links stand or fall together: a number in `docs` fails this object, and the `lenient`
 * around `urls` drops them all.
 */
export const ProviderUrlsSchema = z.object({
  website: ProviderUrlSchema,
  apiKey: ProviderUrlSchema,
  docs: ProviderUrlSchema,
  models: ProviderUrlSchema,
})
export type ProviderUrls = z.infer<typeof ProviderUrlsSchema>

/**
 * An unknown or missing `type` reads as the OpenAI family. `isCustom` can come out only as false
 * or undefined, since a stored true is dropped rather than rejected.
 */
export const BuiltinProviderBaseInfoSchema = z.object({
  id: ModelProviderEnumSchema,
  name: z.string(),
  type: ModelProviderTypeSchema.catch(ModelProviderType.OpenAI),
  isCustom: lenient(z.literal(false)),
  description: lenient(z.string()),
  urls: lenient(ProviderUrlsSchema),
  defaultSettings: lenient(ProviderSettingsSchema),
})
export type BuiltinProviderBaseInfo = z.infer<typeof BuiltinProviderBaseInfoSchema>

/**
 * The id may be any text; `CUSTOM_PROVIDER_ID_PREFIX` is not enforced here. `isCustom` has to be
 * exactly true, with no fallback.
 */
export const CustomProviderBaseInfoSchema = z.object({
  id: z.string(),
  name: z.string(),
  type: ModelProviderTypeSchema.catch(ModelProviderType.OpenAI),
  isCustom: z.literal(true),
  description: lenient(z.string()),
  urls: lenient(ProviderUrlsSchema),
  defaultSettings: lenient(ProviderSettingsSchema),
  iconUrl: lenient(z.string()),
})
export type CustomProviderBaseInfo = z.infer<typeof CustomProviderBaseInfoSchema>

/**
 * Testing `isCustom` for true tells the two apart and narrows the type, because built-in records
 * never parse to true.
 */
export type ProviderBaseInfo = BuiltinProviderBaseInfo | CustomProviderBaseInfo
