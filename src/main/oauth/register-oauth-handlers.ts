/*
 * Assembles the sign-in part of the desktop process from one setup object. The providers are built
 * on a shared, time-limited HTTP function and a shared logger, and are collected in a registry.
 * That registry, a new table of running flows, the browser opener and the callback server factory
 * are then handed to the channel table, through which requests reach them.
 */
import type { IpcMainInvokeEvent } from '../desktop-shell'
import type { ChannelRegistrar } from '../request-channels'
import { registerChannelTable } from '../request-channels'
import { createCallbackServer } from './callback-server'
import { withRequestTimeLimit } from './limited-fetch'
import { createOAuthChannels } from './oauth-channels'
import { createAnthropicOAuthProvider } from './providers/anthropic'
import type { OAuthVendorConfig } from './providers/config'
import { createGitHubCopilotOAuthProvider } from './providers/github-copilot'
import { createMiniMaxOAuthProvider } from './providers/minimax'
import { createOpenAIOAuthProvider } from './providers/openai'
import { createQwenPortalOAuthProvider } from './providers/qwen-portal'
import { ActiveOAuthFlows, OAuthProviderRegistry } from './registry'
import type { HttpFetch, OAuthLogger } from './types'

/**
 * Everything the sign-in code needs from its surroundings. Only fetch and the time limit may be
 * left out.
 */
export interface OAuthSetup {
  config: OAuthVendorConfig
  openExternal: (address: string) => Promise<void>
  logger: OAuthLogger
  fetch?: HttpFetch
  /** The time limit of each vendor request; tests pass a short one. */
  requestTimeLimitMs?: number
}

/** The six sign-in providers, registered in their fixed order. */
export function createOAuthProviderRegistry(setup: Omit<OAuthSetup, 'openExternal'>): OAuthProviderRegistry {
  const { config, logger } = setup
  // The fallback looks up the global fetch at each request, so a global replaced later is still
  // used.
  const send: HttpFetch = setup.fetch ?? ((input, init) => fetch(input, init))
  // A vendor server that takes a request and never answers must not leave a sign-in or a refresh waiting for good.
  const base = { fetch: withRequestTimeLimit(send, setup.requestTimeLimitMs), logger }
  // Registration order matters, because getRegisteredOAuthProviders lists the providers in that
  // order.
  const registry = new OAuthProviderRegistry()
  registry.registerOAuthProvider(createAnthropicOAuthProvider({ ...base, config: config.anthropic }))
  registry.registerOAuthProvider(createGitHubCopilotOAuthProvider({ ...base, config: config.github }))
  // MiniMax is registered twice with one client id but two origins. The provider ids must differ,
  // since the registry would otherwise let the second replace the first.
  const { minimax } = config
  registry.registerOAuthProvider(
    createMiniMaxOAuthProvider(
      { providerId: 'minimax', name: 'MiniMax Global', baseUrl: minimax.globalOrigin, clientId: minimax.clientId },
      base
    )
  )
  registry.registerOAuthProvider(
    createMiniMaxOAuthProvider(
      { providerId: 'minimax-cn', name: 'MiniMax CN', baseUrl: minimax.cnOrigin, clientId: minimax.clientId },
      base
    )
  )
  registry.registerOAuthProvider(createOpenAIOAuthProvider({ ...base, config: config.openai }))
  registry.registerOAuthProvider(createQwenPortalOAuthProvider({ ...base, config: config.qwen }))
  return registry
}

/** Registers the "oauth:" request channels of the desktop process. */
export function registerOAuthHandlers(ipcMain: ChannelRegistrar<IpcMainInvokeEvent>, setup: OAuthSetup): void {
  // The registry and the flow table are created once per call and shared by the channels, so a
  // flow started through one channel can be found by another.
  registerChannelTable(
    ipcMain,
    createOAuthChannels({
      registry: createOAuthProviderRegistry(setup),
      flows: new ActiveOAuthFlows(),
      openExternal: setup.openExternal,
      createCallbackServer,
      logger: setup.logger,
    })
  )
  setup.logger.info('[OAuth] IPC handlers registered')
}
