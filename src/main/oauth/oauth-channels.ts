/*
 * Builds the request handlers that sign in to OAuth providers, cancel a sign-in, refresh
 * credentials and wait for an MCP callback. A sign-in handler looks its provider up by id and
 * kind, runs one of its methods and turns the outcome into JSON text. Callback and device-code
 * sign-ins also register a flow under the provider id, whose signal lets a cancel request end a
 * wait running in another request. START_DEVICE_FLOW has to come before WAIT_DEVICE_TOKEN, which
 * picks up the flow it registered. The refreshes under way and the current MCP wait live in the
 * closure, shared by all requests to one table.
 */
import {
  type OAuthCredentials,
  type OAuthFailure,
  OAuthIpcChannels,
  type OAuthMcpCallback,
  type OAuthProviderInfo,
  parseRefreshCredentials,
} from '../../shared/oauth'
import type { IpcMainInvokeEvent } from '../desktop-shell'
import type { ChannelTable } from '../request-channels'
import type { CallbackServerHandle, CallbackServerOptions } from './callback-server'
import type { ActiveOAuthFlows, OAuthProviderRegistry } from './registry'
import type { OAuthLogger, OAuthProvider } from './types'

export interface OAuthChannelDependencies {
  registry: OAuthProviderRegistry
  flows: ActiveOAuthFlows
  /** Opens an address in the system browser (handed to the test harness in test mode). */
  openExternal: (address: string) => Promise<void>
  createCallbackServer: (port: number, options: CallbackServerOptions) => CallbackServerHandle
  logger: OAuthLogger
}

/**
 * A thrown value need not be an Error: a rejection with the plain string "timeout" gives the
 * message "timeout", where reading .message would give undefined.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))
const failure = (error: string): string => JSON.stringify({ success: false, error } satisfies OAuthFailure)
const credentialsAnswer = (credentials: OAuthCredentials) => JSON.stringify({ success: true, credentials })

/**
 * The value comes untyped from a request, so type and range are both checked: 1 and 65535 pass,
 * while 0, 65536, 80.5 and the string "8080" do not. Zero is out because listening on it lets the
 * system pick a port.
 */
function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536
}

/**
 * The "oauth:" request channels. Sign-in channels answer the JSON text of a result record and never
 * fail the request; the MCP callback wait answers {code, iss} and raises its failures. Credentials are
 * never logged.
 */
export function createOAuthChannels(deps: OAuthChannelDependencies): ChannelTable<IpcMainInvokeEvent> {
  const { registry, flows, logger } = deps
  // The controller of the latest MCP wait to start listening, or null once that wait has ended.
  let mcpWait: AbortController | null = null
  // Refreshes still running, keyed by provider id and refresh token.
  const refreshes = new Map<string, Promise<OAuthCredentials>>()

  // The vendors spend a refresh token on its first use. A second refresh of the same credential while one runs
  // (two conversations, or the provider screen and a conversation) joins it: asked again, the vendor would refuse
  // it, and that caller would fail or sign out while the first one renews the credential.
  const refreshOnce = (provider: OAuthProvider, credentials: OAuthCredentials): Promise<OAuthCredentials> => {
    // With no refresh token there is nothing to join on, so the provider decides: the OpenAI one
    // throws, the GitHub Copilot one hands the credentials back.
    if (!credentials.refreshToken) return provider.refreshToken(credentials)
    // JSON keeps the two parts apart: "a" with "bc" and "ab" with "c" give different keys, which
    // joining the bare strings would not.
    const key = JSON.stringify([provider.providerId, credentials.refreshToken])
    const running = refreshes.get(key)
    if (running) return running
    // The map holds the promise that follows the finally, so joined callers share one result or
    // one rejection. A failed refresh leaves the map as well, and the next call asks the vendor
    // again.
    const started = provider.refreshToken(credentials).finally(() => refreshes.delete(key))
    // No await lies between the lookup and this line, so two requests cannot both miss the map and
    // spend the same token.
    refreshes.set(key, started)
    return started
  }

  // Narrows the provider to the asked kind so that a handler can call the methods of that kind. A
  // provider of another kind is treated like an unknown id: "claude" asked for as "device-code"
  // gives undefined.
  const ofKind = <K extends 'callback' | 'code-paste' | 'device-code'>(providerId: unknown, kind: K) => {
    const provider = registry.getOAuthProvider(providerId)
    return provider?.kind === kind ? (provider as Extract<typeof provider, { kind: K }>) : undefined
  }

  return {
    [OAuthIpcChannels.GET_SUPPORTED_PROVIDERS]: () =>
      JSON.stringify(
        registry.getRegisteredOAuthProviders().map(
          (provider): OAuthProviderInfo => ({
            providerId: provider.providerId,
            name: provider.name,
            flowType: provider.kind,
          })
        )
      ),

    // One request spans the whole sign-in, from opening the browser to the finished credentials,
    // and stays open while the user is on the vendor's page.
    [OAuthIpcChannels.LOGIN]: async (_event, providerId: unknown) => {
      const provider = ofKind(providerId, 'callback')
      if (!provider) return failure(`No callback OAuth provider found for: ${String(providerId)}`)
      const id = provider.providerId
      // Registered before the first await, so a cancel request can find the flow while login is
      // still waiting.
      const flow = flows.startFlow(id)
      logger.info(`[OAuth] Starting callback login for provider: ${id}`)
      try {
        const credentials = await provider.login({ open: deps.openExternal, signal: flow.signal })
        logger.info(`[OAuth] Login successful for provider: ${id}`)
        return credentialsAnswer(credentials)
      } catch (error) {
        // The signal decides, not the error: an aborted request, sleep or listener may each reject
        // in its own way, yet the caller gets one answer and the log no error entry.
        if (flow.signal.aborted) {
          logger.info(`[OAuth] Login cancelled for provider: ${id}`)
          return failure('Login cancelled')
        }
        logger.error(`[OAuth] Login failed for provider: ${id}`, error)
        return failure(messageOf(error))
      } finally {
        // The flow goes along with the id, as a newer login may have started under the same id by
        // now.
        flows.finishFlow(id, flow)
      }
    },

    // Answers as soon as the provider has its address. Nothing keeps waiting between this request
    // and EXCHANGE_CODE, so no flow is registered.
    [OAuthIpcChannels.START_LOGIN]: async (_event, providerId: unknown) => {
      const provider = ofKind(providerId, 'code-paste')
      if (!provider) return failure(`No code-paste OAuth provider found for: ${String(providerId)}`)
      const id = provider.providerId
      logger.info(`[OAuth] Starting code-paste login for provider: ${id}`)
      try {
        const { authUrl } = await provider.startLogin()
        return JSON.stringify({ success: true, authUrl, instructions: provider.codeInputMessage })
      } catch (error) {
        logger.error(`[OAuth] Start login failed for provider: ${id}`, error)
        return failure(messageOf(error))
      }
    },

    [OAuthIpcChannels.EXCHANGE_CODE]: async (_event, providerId: unknown, pasted: unknown) => {
      const provider = ofKind(providerId, 'code-paste')
      if (!provider) return failure(`No code-paste OAuth provider found for: ${String(providerId)}`)
      const id = provider.providerId
      logger.info(`[OAuth] Exchanging code for provider: ${id}`)
      try {
        // exchangeCode takes a string, so a pasted value of another type is handed over as empty
        // text.
        const credentials = await provider.exchangeCode(typeof pasted === 'string' ? pasted : '')
        logger.info(`[OAuth] Code exchange successful for provider: ${id}`)
        return credentialsAnswer(credentials)
      } catch (error) {
        logger.error(`[OAuth] Code exchange failed for provider: ${id}`, error)
        return failure(messageOf(error))
      }
    },

    [OAuthIpcChannels.START_DEVICE_FLOW]: async (_event, providerId: unknown) => {
      const provider = ofKind(providerId, 'device-code')
      if (!provider) return failure(`No device-code OAuth provider found for: ${String(providerId)}`)
      const id = provider.providerId
      logger.info(`[OAuth] Starting device flow for provider: ${id}`)
      try {
        const { userCode, verificationUri } = await provider.startDeviceFlow()
        // Registered once the vendor has answered, so a failed start adds no flow. It outlives
        // this request and is finished by WAIT_DEVICE_TOKEN.
        flows.startFlow(id)
        return JSON.stringify({ success: true, userCode, verificationUri })
      } catch (error) {
        logger.error(`[OAuth] Device flow start failed for provider: ${id}`, error)
        return failure(messageOf(error))
      }
    },

    [OAuthIpcChannels.WAIT_DEVICE_TOKEN]: async (_event, providerId: unknown) => {
      const provider = ofKind(providerId, 'device-code')
      if (!provider) return failure(`No device-code OAuth provider found for: ${String(providerId)}`)
      const id = provider.providerId
      // Start and wait are separate requests, so a cancel can land between them. With no flow left
      // the provider is not asked at all.
      const flow = flows.get(id)
      if (!flow) {
        logger.info(`[OAuth] Device flow already cancelled for provider: ${id}`)
        return failure('Login cancelled')
      }
      logger.info(`[OAuth] Waiting for device token for provider: ${id}`)
      try {
        const credentials = await provider.waitForToken(flow.signal)
        logger.info(`[OAuth] Device token obtained for provider: ${id}`)
        return credentialsAnswer(credentials)
      } catch (error) {
        if (flow.signal.aborted) {
          logger.info(`[OAuth] Device flow cancelled for provider: ${id}`)
          return failure('Login cancelled')
        }
        logger.error(`[OAuth] Device token wait failed for provider: ${id}`, error)
        return failure(messageOf(error))
      } finally {
        flows.finishFlow(id, flow)
      }
    },

    // The answer does not tell whether a flow was running. The cancelled sign-in reports its end
    // through its own pending request.
    [OAuthIpcChannels.CANCEL]: (_event, providerId: unknown) => {
      logger.info(`[OAuth] Cancelling flow for provider: ${String(providerId)}`)
      if (typeof providerId === 'string') flows.cancelFlow(providerId)
      return JSON.stringify({ success: true })
    },

    [OAuthIpcChannels.REFRESH]: async (_event, providerId: unknown, payload: unknown) => {
      const provider = registry.getOAuthProvider(providerId)
      if (!provider) return failure(`No OAuth provider found for: ${String(providerId)}`)
      const id = provider.providerId
      try {
        // Parsing sits inside the try so that malformed text becomes a failure answer. A payload
        // that is not a string is parsed as the JSON value null.
        const credentials = parseRefreshCredentials(typeof payload === 'string' ? payload : 'null')
        logger.info(`[OAuth] Refreshing token for provider: ${id}`)
        const refreshed = await refreshOnce(provider, credentials)
        logger.info(`[OAuth] Token refreshed for provider: ${id}`)
        return credentialsAnswer(refreshed)
      } catch (error) {
        logger.error(`[OAuth] Token refresh failed for provider: ${id}`, error)
        return failure(messageOf(error))
      }
    },

    [OAuthIpcChannels.MCP_WAIT_CALLBACK]: async (_event, port: unknown): Promise<OAuthMcpCallback> => {
      if (!isPort(port)) throw new RangeError('The MCP sign-in callback needs a port number')
      mcpWait?.abort()
      // One turn of the event loop gives the aborted listener a chance to close before the new one
      // binds, perhaps to the same port.
      await new Promise((done) => setImmediate(done))
      const controller = new AbortController()
      mcpWait = controller
      logger.info(`[OAuth] Waiting for MCP authorization callback on port ${port}`)
      try {
        const { code, iss } = await deps.createCallbackServer(port, {
          signal: controller.signal,
          host: '127.0.0.1',
          logger,
        }).promise
        // Without an issuer the key is left out instead of being present as undefined.
        return iss === undefined ? { code } : { code, iss }
      } finally {
        // A newer wait may have stored its controller by now. Clearing without this check would
        // drop it, and the next request could not abort that wait.
        if (mcpWait === controller) mcpWait = null
      }
    },
  }
}
