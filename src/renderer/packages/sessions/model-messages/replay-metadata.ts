import { pickPersistableProviderMetadata } from '../../../../shared/models/provider-part-metadata'
import type { MessageContentPartLike } from '../row-format'
import type { ProviderOptions, ReplayNamespace } from './conversion-types'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function openaiMetadata(part: MessageContentPartLike): Record<string, unknown> | undefined {
  const metadata = part.providerMetadata
  return isRecord(metadata) && isRecord(metadata.openai) ? metadata.openai : undefined
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/**
 * The OpenAI item ids whose encrypted reasoning travels with the parts, bound to this route; only
 * these may be referred to by id alone.
 */
export function collectReplayableOpenAIItemIds(
  parts: readonly MessageContentPartLike[],
  source: string | undefined
): Set<string> {
  const ids = new Set<string>()
  if (!source) return ids
  for (const part of parts) {
    if (part.type !== 'reasoning') continue
    const openai = openaiMetadata(part)
    if (!openai || typeof openai.itemId !== 'string') continue
    if (nonEmpty(openai.reasoningEncryptedContent) && openai.velmoraReplaySource === source) ids.add(openai.itemId)
  }
  return ids
}

export interface ReplayMetadataOptions {
  namespaces: readonly ReplayNamespace[]
  source: string | undefined
  replayableItemIds: ReadonlySet<string>
}

/**
 * The stored metadata that may go back to the provider: persistable keys of allowed namespaces; OpenAI
 * items only when received over this very route, since another route or credential rejects them.
 */
export function pickReplayMetadata(metadata: unknown, options: ReplayMetadataOptions): ProviderOptions | undefined {
  if (!isRecord(metadata)) return undefined
  const picked = pickPersistableProviderMetadata(metadata, options.namespaces) as ProviderOptions | undefined
  if (!picked) return undefined
  const openai = picked.openai
  if (openai) {
    const { velmoraReplaySource, ...sent } = openai
    const bound = options.source !== undefined && options.source !== '' && velmoraReplaySource === options.source
    const replayable =
      nonEmpty(sent.reasoningEncryptedContent) ||
      (typeof sent.itemId === 'string' && options.replayableItemIds.has(sent.itemId))
    if (bound && replayable) picked.openai = sent
    else delete picked.openai
  }
  return Object.keys(picked).length > 0 ? picked : undefined
}
