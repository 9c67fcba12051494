/*
 * Describes and checks the hosted service's answers. The schemas are built together in one
 * function, which runs on the first call of remoteSchemas, so loading the module costs no schema
 * construction. Lists of models are read leniently, so one bad entry does not lose the rest,
 * whereas the structure around them is strict. The exported types are derived from the schemas and
 * follow any change to them.
 */
import { z } from 'zod'
import { builtOnFirstUse } from '../../../../shared/types/built-on-first-use'

/** A list from which every element that is not a valid model is dropped without error. */
function lenientList<T extends z.ZodType>(item: T) {
  // Only the elements are lenient; a value that is not an array still fails. With one valid and
  // one broken entry, the result is a list of one.
  return z.array(z.unknown()).transform((items) =>
    items.flatMap((entry) => {
      const parsed = item.safeParse(entry)
      // Returns the parsed data, not the raw entry, so the item schema's defaults and transforms
      // take effect.
      return parsed.success ? [parsed.data as z.output<T>] : []
    })
  )
}

function buildRemoteSchemas() {
  const RemoteModelInfoSchema = z.object({
    modelId: z.string(),
    modelName: z.string(),
    description: z.string().optional(),
    labels: z.array(z.string()).optional(),
    type: z.enum(['chat', 'embedding', 'rerank', 'image']).optional(),
    apiStyle: z.enum(['google', 'openai', 'openai-responses', 'anthropic']).optional(),
    contextWindow: z.number().optional(),
    capabilities: z.array(z.enum(['vision', 'tool_use', 'reasoning'])).optional(),
  })

  const RemoteModelListSchema = lenientList(RemoteModelInfoSchema)

  // A missing imageModels becomes an empty list, but null is rejected, since a default stands in
  // only for undefined.
  const ModelManifestResponseSchema = z.object({
    success: z.boolean().optional(),
    data: z.object({
      groupName: z.string(),
      models: RemoteModelListSchema,
      imageModels: RemoteModelListSchema.default([]),
    }),
  })

  const TieredPriceSchema = z.object({
    max_input_tokens: z.number().default(0),
    max_output_tokens: z.number().default(0),
    price_input: z.number(),
    price_output: z.number(),
  })

  // Replaces the optional description of the base schema with one that defaults to an empty text,
  // so readers of these models need no check for undefined. The tiers in pricing are a plain
  // array: one tier without price_input makes the whole model invalid.
  const VelmoraAIModelInfoSchema = RemoteModelInfoSchema.extend({
    costLevel: z.string().default(''),
    description: z.string().default(''),
    access: z.object({ available: z.boolean().default(true) }).default({ available: true }),
    pricing: z
      .object({
        tokensPerComputePoint: z.number().default(0),
        officialInput: z.number().default(0),
        officialOutput: z.number().default(0),
        tieredPricing: z.array(TieredPriceSchema).default([]),
      })
      .optional(),
  })

  // Keeps the valid models under their record key, which is not compared with the modelId inside.
  // Groups are not adjusted, so a group may name an id that is absent here, and lookups must allow
  // for that.
  const lenientModelRecord = z.record(z.string(), z.unknown()).transform((entries) => {
    const models: Record<string, z.infer<typeof VelmoraAIModelInfoSchema>> = {}
    for (const [id, entry] of Object.entries(entries)) {
      const parsed = VelmoraAIModelInfoSchema.safeParse(entry)
      if (parsed.success) models[id] = parsed.data
    }
    return models
  })

  // The loose object keeps unknown fields of data, while unknown fields beside data are dropped. A
  // malformed provider or group fails the whole answer, unlike a malformed model.
  const VelmoraAIModelListResponseSchema = z.object({
    success: z.boolean().optional(),
    data: z.looseObject({
      provider: z.object({ id: z.string(), name: z.string() }),
      groups: z.array(
        z.object({ id: z.string(), modelIds: z.array(z.string()), featuredModelIds: z.array(z.string()).optional() })
      ),
      models: lenientModelRecord,
      imageModels: RemoteModelListSchema.default([]),
      links: z.object({ modelPricing: z.string().optional(), upgrade: z.string().optional() }).optional(),
    }),
  })

  // Nothing is lenient here: an empty title, one of 201 characters or another language rejects the
  // whole notification.
  const ClientNotificationSchema = z.object({
    cover_image_url: z.string().optional(),
    batch_id: z.uuid(),
    title: z.string().min(1).max(200),
    subtitle: z.string().max(400).optional(),
    body_markdown: z.string().min(1).max(32768),
    content_language: z.enum(['zh', 'en']),
  })

  // Null is a valid answer that carries no notification; a missing data field is an error.
  const ClientNotificationResponseSchema = z.object({ data: ClientNotificationSchema.nullable() })

  // A dialog without its list of buttons still shows, with its Cancel button.
  const RemoteDialogSchema = z.object({
    markdown: z.string(),
    buttons: lenientList(z.object({ label: z.string(), url: z.string() }))
      .nullish()
      .transform((buttons) => buttons ?? []),
  })

  // A limit of 0 is rejected. The expiry only has to be a non-empty text and is not checked to be
  // a date. The transform runs after these checks and renames the fields, so callers see
  // tokenLimit and expiresAt.
  const ClaimFreeAgentModeRewardResponseSchema = z
    .object({ data: z.object({ token_limit: z.number().positive(), expires_at: z.string().min(1) }) })
    .transform(({ data }) => ({ tokenLimit: data.token_limit, expiresAt: data.expires_at }))
  return {
    RemoteModelInfoSchema,
    RemoteModelListSchema,
    ModelManifestResponseSchema,
    VelmoraAIModelInfoSchema,
    VelmoraAIModelListResponseSchema,
    ClientNotificationSchema,
    ClientNotificationResponseSchema,
    RemoteDialogSchema,
    ClaimFreeAgentModeRewardResponseSchema,
  }
}

type RemoteSchemas = ReturnType<typeof buildRemoteSchemas>

/** The schemas of the hosted service's answers: none is read before an answer arrives. */
export const remoteSchemas = builtOnFirstUse(buildRemoteSchemas)

export type RemoteModelInfo = z.infer<RemoteSchemas['RemoteModelInfoSchema']>
/**
 * Fields with a default, such as costLevel and access, are required in this type because it
 * describes the parsed output.
 */
export type VelmoraAIModelInfo = z.infer<RemoteSchemas['VelmoraAIModelInfoSchema']>
export type ClientNotification = z.infer<RemoteSchemas['ClientNotificationSchema']>
export type RemoteDialog = z.infer<RemoteSchemas['RemoteDialogSchema']>
/**
 * The type after the transform, with the camel-case names and not those the service sends.
 */
export type AgentModeReward = z.infer<RemoteSchemas['ClaimFreeAgentModeRewardResponseSchema']>
