import { v5 as uuidv5 } from 'uuid'
import { getVelmoraAPIOrigin } from '../../velmora-api/api-origin'
import type { CreateModelContext, ProviderModel } from '../model-context'

/**
 * Gives a Responses-style adapter the identity of its route (provider, model, host, path, sign-in and
 * account), so that encrypted reasoning is replayed only where it was made. The key enters only a
 * one-way name-based UUID.
 */
export function bindReasoningReplaySource<M extends ProviderModel>(
  adapter: M,
  context: Pick<
    CreateModelContext,
    'settings' | 'globalSettings' | 'providerSetting' | 'formattedApiHost' | 'formattedApiPath' | 'effectiveApiKey'
  >
): M {
  if (adapter.apiStyle !== 'openai-responses') return adapter
  const provider = context.settings.provider ?? ''
  const hosted = provider === 'velmora-ai'
  const setting = context.providerSetting
  const mode = setting.activeAuthMode ?? 'apikey'
  const accountId = setting.oauth?.extra?.accountId
  const identity = hosted
    ? context.effectiveApiKey || context.globalSettings.licenseKey || ''
    : mode === 'oauth' && typeof accountId === 'string' && accountId !== ''
      ? accountId
      : context.effectiveApiKey
  if (!provider || !identity) return adapter
  const name = JSON.stringify([
    provider,
    adapter.modelId ?? null,
    (hosted ? getVelmoraAPIOrigin() : context.formattedApiHost) ?? null,
    context.formattedApiPath ?? null,
    mode,
    identity,
    setting.oauth?.extra ?? null,
  ])
  adapter.reasoningReplaySource = uuidv5(name, uuidv5.URL)
  return adapter
}
