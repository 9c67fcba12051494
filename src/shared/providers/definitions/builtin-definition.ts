import { isUsingOAuth } from '../../oauth/auth-mode'
import type { OAuthCredentialManager } from '../../oauth/credential-manager'
import { createOAuthCredentialManager } from '../../oauth/credential-manager'
import type { OAuthFetchDependencies } from '../../oauth/fetch-types'
import type { ProviderModelInfo, ProviderSettings } from '../../types/provider'
import type { SharedAdapterOptions } from '../adapters/adapter-types'
import type { CreateModelContext, ProviderModel, ProviderModelDependencies } from '../model-context'
import type { ProviderDefinition } from '../registry'

/**
 * A built-in provider row with its model factory typed. The factory loads its adapter, and with it the vendor's
 * SDK, when the row's first model is made.
 */
export interface BuiltinProviderDefinition extends ProviderDefinition {
  createModel(context: CreateModelContext): Promise<ProviderModel>
}

/** The key placed in the adapter while a sign-in wrapper sets the authorisation of every request. */
export const OAUTH_PLACEHOLDER_KEY = 'oauth-placeholder'

/** `getDisplayName` of the rows: the prefix and the stored nickname (else the model id) in brackets. */
export function displayNameWithPrefix(prefix: string) {
  return (modelId: string, providerSettings?: ProviderSettings): string => {
    const nickname = providerSettings?.models?.find((model) => model.modelId === modelId)?.nickname
    return `${prefix} (${nickname || modelId})`
  }
}

export function platformTypeOf(context: CreateModelContext): string {
  return context.dependencies?.platformType ?? 'desktop'
}

/** Model resolution always hands registered providers their dependencies. */
export function dependenciesOf(context: CreateModelContext): ProviderModelDependencies {
  if (!context.dependencies) throw new Error('Model dependencies are required for a built-in provider.')
  return context.dependencies
}

/** The sampling set every factory passes from the conversation settings. */
export function samplingOf(
  context: CreateModelContext
): Pick<SharedAdapterOptions, 'model' | 'temperature' | 'topP' | 'maxOutputTokens' | 'stream'> {
  const { settings } = context
  return {
    model: context.model,
    temperature: settings.temperature,
    topP: settings.topP,
    maxOutputTokens: settings.maxTokens,
    stream: settings.stream,
  }
}

export function storedOrDefaults(context: CreateModelContext, defaults: ProviderModelInfo[]): ProviderModelInfo[] {
  return context.providerSetting.models ?? defaults
}

export interface SignIn {
  signedIn: boolean
  manager: OAuthCredentialManager | undefined
}

/** Whether the row talks as a signed-in account, and the credential manager of this model object. */
export function signInOf(providerId: string, context: CreateModelContext): SignIn {
  const signedIn = isUsingOAuth(context.providerSetting, platformTypeOf(context))
  const dependencies = { ...dependenciesOf(context), platformType: platformTypeOf(context) }
  const manager = createOAuthCredentialManager(
    providerId,
    context.providerSetting,
    dependencies as Pick<OAuthFetchDependencies, 'platformType' | 'oauth'>
  )
  return { signedIn, manager }
}

/** Proxy flag of rows that always proxy on the phone. */
export function mobileProxyOf(context: CreateModelContext): boolean {
  return platformTypeOf(context) === 'mobile' ? true : (context.providerSetting.useProxy ?? false)
}
