import type { MessageProviderMetadata } from '../types/message'
import { objectOf } from './record-values'

/** The provider metadata that may be stored on content parts and replayed, by vendor namespace. */
export const PERSISTABLE_PART_METADATA_KEYS = {
  anthropic: ['signature', 'redactedData'],
  openai: ['itemId', 'reasoningEncryptedContent', 'velmoraReplaySource'],
  google: ['thoughtSignature'],
} as const satisfies Record<string, readonly string[]>

export type PersistableNamespace = keyof typeof PERSISTABLE_PART_METADATA_KEYS

type Metadata = Record<string, unknown> | undefined

/** Only the listed keys of the listed namespaces (all three by default); undefined when nothing is left. */
export function pickPersistableProviderMetadata(
  metadata: Metadata,
  namespaces?: readonly PersistableNamespace[]
): MessageProviderMetadata | undefined {
  if (!metadata) return undefined
  const picked: MessageProviderMetadata = {}
  for (const [namespace, keys] of Object.entries(PERSISTABLE_PART_METADATA_KEYS) as Array<
    [PersistableNamespace, readonly string[]]
  >) {
    if (namespaces && !namespaces.includes(namespace)) continue
    const source = objectOf(metadata[namespace])
    if (!source) continue
    const kept: Record<string, unknown> = {}
    for (const key of keys) if (source[key] !== undefined) kept[key] = source[key]
    if (Object.keys(kept).length > 0) picked[namespace] = kept
  }
  return Object.keys(picked).length > 0 ? picked : undefined
}

/**
 * Whether the metadata justifies a reasoning part without text: a signature of any vendor but
 * OpenAI, or OpenAI encrypted reasoning (an OpenAI item id alone does not).
 */
export function canCreateReplayPart(metadata: MessageProviderMetadata | undefined): boolean {
  if (!metadata) return false
  return Object.entries(metadata).some(
    ([namespace, value]) => namespace !== 'openai' || typeof objectOf(value)?.reasoningEncryptedContent === 'string'
  )
}

/**
 * Records the request route an OpenAI reasoning item was produced for; without a route the OpenAI
 * namespace is dropped, since its items cannot be replayed safely.
 */
export function bindReplaySource(
  metadata: MessageProviderMetadata | undefined,
  source: string | undefined
): MessageProviderMetadata | undefined {
  if (!metadata || !objectOf(metadata.openai)) return metadata
  if (source) return { ...metadata, openai: { ...metadata.openai, velmoraReplaySource: source } }
  const { openai: _dropped, ...rest } = metadata
  return rest
}

/** Namespaces of both records, b's keys laid over a's within a namespace. */
export function mergeProviderMetadata(
  a: MessageProviderMetadata | undefined,
  b: MessageProviderMetadata | undefined
): MessageProviderMetadata | undefined {
  if (!b) return a
  if (!a) return b
  const merged: MessageProviderMetadata = { ...a }
  for (const [namespace, values] of Object.entries(b)) merged[namespace] = { ...a[namespace], ...values }
  return merged
}
