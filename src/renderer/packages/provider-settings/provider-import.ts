import { z } from 'zod'
import { isBuiltinProviderId } from '../../../shared/providers/definitions'
import {
  CUSTOM_PROVIDER_ID_PREFIX,
  type CustomProviderBaseInfo,
  ModelProviderType,
  ProviderModelInfoSchema,
  type ProviderSettings,
} from '../../../shared/types/provider'
import { isWebAddress, normalizeEnteredHost } from './host-normalization'

/**
 * The model rows of an imported configuration. The provider page lists and deletes rows by model id, so a row
 * without one, or a second row of the same id, would show as a copy that deleting takes away with the other.
 */
const ImportedModelsSchema = z
  .array(
    ProviderModelInfoSchema.extend({ modelId: z.string().refine((id) => id.trim() !== '', 'a model needs an id') })
  )
  .superRefine((rows, context) => {
    const seen = new Set<string>()
    rows.forEach((row, index) => {
      if (seen.has(row.modelId))
        context.addIssue({ code: 'custom', path: [index, 'modelId'], message: `"${row.modelId}" is listed twice` })
      seen.add(row.modelId)
    })
  })

/** A provider configuration as a link or the clipboard carries it. */
const ImportedProviderSchema = z.object({
  id: z.string().trim().min(1).optional(),
  name: z.string().trim().min(1, 'the provider needs a name'),
  type: z.enum(ModelProviderType).default(ModelProviderType.OpenAI),
  iconUrl: z.string().optional(),
  apiHost: z.string().trim().min(1, 'the provider needs an API host'),
  apiPath: z.string().optional(),
  apiKey: z.string().optional(),
  models: ImportedModelsSchema.optional(),
})

export type ImportedProvider = z.infer<typeof ImportedProviderSchema>

/** Why an import was refused, for the screen to word in the interface language. */
export type ProviderImportRefusal =
  | { kind: 'empty' }
  | { kind: 'not-json' }
  | { kind: 'invalid'; field: string }
  | { kind: 'built-in-id'; id: string }
  | { kind: 'id-in-use'; id: string }

export type ProviderImportResult =
  | { ok: true; provider: CustomProviderBaseInfo; settings: ProviderSettings }
  | { ok: false; reason: string; refusal: ProviderImportRefusal }

/** Base64 (standard or URL-safe) to text, or nothing when the text is no Base64. */
function fromBase64(text: string): string | undefined {
  // A space is a "+" that a link's query read as one (Base64 has no spaces); line breaks are only wrapping.
  const compact = text.trim().replace(/ /g, '+').replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return undefined
  try {
    const bytes = Uint8Array.from(atob(compact), (char) => char.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

/** The configuration text of an import link, or the text itself when it is no link. */
function configText(input: string): string {
  const text = input.trim()
  if (!/^velmora(-dev)?:\/\//i.test(text)) return text
  try {
    return new URL(text.replace(/^velmora-dev:/i, 'velmora:')).searchParams.get('config') ?? ''
  } catch {
    return ''
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    const decoded = fromBase64(text)
    if (decoded === undefined) return undefined
    try {
      return JSON.parse(decoded)
    } catch {
      return undefined
    }
  }
}

/**
 * Reads a provider configuration from clipboard text, an import link or the link's `config` value (JSON, or
 * Base64 of JSON). Nothing is changed here; a refusal says what is wrong.
 */
export function parseProviderImport(
  input: string,
  existing: readonly { id: string }[],
  createId: () => string
): ProviderImportResult {
  const text = configText(input)
  if (!text) return { ok: false, reason: 'The import carries no provider configuration.', refusal: { kind: 'empty' } }
  const json = parseJson(text)
  if (json === undefined)
    return { ok: false, reason: 'The provider configuration is not valid JSON.', refusal: { kind: 'not-json' } }
  const parsed = ImportedProviderSchema.safeParse(json)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    const field = issue?.path.join('.') || 'configuration'
    return {
      ok: false,
      reason: `The provider configuration is invalid (${field}: ${issue?.message ?? 'invalid'}).`,
      refusal: { kind: 'invalid', field },
    }
  }
  const value = parsed.data
  if (value.id && isBuiltinProviderId(value.id)) {
    return {
      ok: false,
      reason: `"${value.id}" is the id of a built-in provider and cannot be imported.`,
      refusal: { kind: 'built-in-id', id: value.id },
    }
  }
  if (value.id && existing.some((row) => row.id === value.id)) {
    return {
      ok: false,
      reason: `A provider with the id "${value.id}" already exists.`,
      refusal: { kind: 'id-in-use', id: value.id },
    }
  }
  const id = value.id ?? `${CUSTOM_PROVIDER_ID_PREFIX}${createId()}`
  const provider: CustomProviderBaseInfo = {
    id,
    name: value.name,
    type: value.type,
    isCustom: true,
    ...(value.iconUrl ? { iconUrl: value.iconUrl } : {}),
  }
  // The host is taken as if typed on the provider page, so a Gemini base with its "/v1beta" or Anthropic's
  // origin with a trailing slash becomes the address the adapter expects; the configuration's own path wins.
  const host = normalizeEnteredHost(value.type, value.apiHost, {}, value.apiPath)
  // Refused as the provider page refuses it when typed: no request could reach such a host.
  if (!isWebAddress(host.apiHost)) {
    return {
      ok: false,
      reason: `The provider configuration is invalid (apiHost: "${value.apiHost}" is not a web address).`,
      refusal: { kind: 'invalid', field: 'apiHost' },
    }
  }
  const apiPath = value.apiPath || host.apiPath
  const settings: ProviderSettings = {
    apiHost: host.apiHost,
    ...(apiPath ? { apiPath } : {}),
    ...(value.apiKey ? { apiKey: value.apiKey } : {}),
    ...(value.models ? { models: value.models } : {}),
  }
  return { ok: true, provider, settings }
}
