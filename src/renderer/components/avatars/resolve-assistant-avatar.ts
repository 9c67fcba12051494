/*
 * Decides which picture represents an assistant and returns it as a tagged value, without loading
 * or drawing anything. Stored and linked pictures are tried before the provider is looked at, and
 * the renderer switches on the kind.
 */
import { ModelProviderEnum } from '../../../shared/types'
import { type AvatarIcon, lookupProviderAvatarIcon } from '../../packages/provider-icons'

export type AssistantAvatarSource =
  | { kind: 'storage'; key: string }
  | { kind: 'image'; url: string }
  | { kind: 'velmora-ai' }
  | { kind: 'provider'; icon: AvatarIcon }
  | { kind: 'default' }

export interface AssistantAvatarInput {
  assistantAvatarKey?: string | undefined
  picUrl?: string | undefined
  defaultAssistantAvatarKey?: string | undefined
  aiProvider?: string | undefined
  customProviders?: ReadonlyArray<{ id: string; iconUrl?: string | undefined }> | undefined
  /** The brand-icon set; providers have no brand avatar without one. */
  brandIcon?: ((brandName: string) => AvatarIcon | undefined) | undefined
}

/** Which picture an assistant shows; the first rule that matches wins, empty texts count as unset. */
export function resolveAssistantAvatar(input: AssistantAvatarInput): AssistantAvatarSource {
  if (input.assistantAvatarKey) return { kind: 'storage', key: input.assistantAvatarKey }
  if (input.picUrl) return { kind: 'image', url: input.picUrl }
  // Ranks above the provider, so once a default picture is set, brand avatars and custom provider
  // icons no longer appear.
  if (input.defaultAssistantAvatarKey) return { kind: 'storage', key: input.defaultAssistantAvatarKey }
  const provider = input.aiProvider
  if (!provider) return { kind: 'default' }
  // Returns before the brand lookup, so the hosted service has its own kind even when an icon set
  // is given.
  if (provider === ModelProviderEnum.VelmoraAI) return { kind: 'velmora-ai' }
  const icon = input.brandIcon ? lookupProviderAvatarIcon(input.brandIcon, provider) : undefined
  if (icon) return { kind: 'provider', icon }
  const custom = input.customProviders?.find((entry) => entry.id === provider)
  // A custom provider without an icon falls through to the mark.
  if (custom?.iconUrl) return { kind: 'image', url: custom.iconUrl }
  return { kind: 'default' }
}
