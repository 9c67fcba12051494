import { getProviderDefinition } from '../../../shared/providers/registry'

export interface ComposerModel {
  provider: string
  modelId: string
}

/**
 * The model a message would be sent with, or nothing when its provider no longer exists (a user-defined
 * provider that was deleted), so the composer asks for another model instead of sending to nowhere.
 */
export function withKnownProvider(
  model: ComposerModel | undefined,
  customProviders: ReadonlyArray<{ id: string }> | undefined,
  isRegistered: (providerId: string) => boolean = (providerId) => getProviderDefinition(providerId) !== undefined
): ComposerModel | undefined {
  if (!model) return undefined
  if (isRegistered(model.provider)) return model
  return customProviders?.some((provider) => provider.id === model.provider) ? model : undefined
}
