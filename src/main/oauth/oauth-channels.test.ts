/*
 * Calls the handlers built by createOAuthChannels directly, without Electron's IPC, and checks the
 * answers a renderer would receive. Some tests use the real provider registry; others register
 * small fake providers whose login, wait or refresh the test controls. Each channels() call builds
 * its own flow table, so calls that must see each other's flows, such as start, wait and cancel,
 * have to go through the same invoke function. The MCP tests open real loopback listeners.
 */
import { describe, expect, it, vi } from 'vitest'
import { freePort } from '../../../e2e/harness/free-port'
import type { IpcMainInvokeEvent } from '../desktop-shell'
import { createCallbackServer } from './callback-server'
import { createOAuthChannels } from './oauth-channels'
import { readOAuthVendorConfig } from './providers/config'
import { createOAuthProviderRegistry } from './register-oauth-handlers'
import { ActiveOAuthFlows, OAuthProviderRegistry } from './registry'
import type { CallbackOAuthProvider, DeviceCodeOAuthProvider, OAuthProvider } from './types'

const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
/**
 * An empty object is enough, since these tests need nothing from the event.
 */
const event = {} as IpcMainInvokeEvent

type Handler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown

function channels(providers: OAuthProvider[] = [], registry = new OAuthProviderRegistry()) {
  for (const provider of providers) registry.registerOAuthProvider(provider)
  const table = createOAuthChannels({
    registry,
    flows: new ActiveOAuthFlows(),
    openExternal: async () => {},
    createCallbackServer,
    logger,
  }) as Record<string, Handler>
  // String answers are parsed as JSON and others pass through unchanged, so tests compare plain
  // objects in both cases. A handler that throws makes this promise reject, which is how the MCP
  // wait reports an abort.
  return async (channel: string, ...args: unknown[]) => {
    const answer = await table[channel]!(event, ...args)
    return typeof answer === 'string' ? JSON.parse(answer) : answer
  }
}

/** A device-code provider whose wait sleeps until cancelled or released. */
function sleepyDeviceProvider(): DeviceCodeOAuthProvider & { waits: number; release: () => void } {
  // Does nothing until waitForToken replaces it, so releasing before a wait has no effect.
  let release = () => {}
  const provider = {
    kind: 'device-code' as const,
    providerId: 'github-copilot',
    name: 'GitHub Copilot',
    waits: 0,
    // Wrapped in a function so that it reads the variable at call time; passing `release` itself
    // would hand out the initial no-op for good.
    release: () => release(),
    startDeviceFlow: async () => ({ userCode: 'ABCD-1234', verificationUri: 'https://example.com/device' }),
    waitForToken: (signal?: AbortSignal) => {
      // Counts the waits that reach the provider, which lets a test tell a refused wait from one
      // that started.
      provider.waits++
      return new Promise<{ accessToken: string }>((resolve, reject) => {
        release = () => resolve({ accessToken: 'gh-token' })
        // The text differs on purpose from what the channel answers: "Login cancelled" must come
        // from the channel layer, not from the provider's own error.
        signal?.addEventListener('abort', () => reject(new Error('some provider text')))
      })
    },
    refreshToken: async (credentials: { accessToken: string }) => credentials,
  }
  return provider
}

describe('oauth request channels', () => {
  it('lists the six providers in registration order', async () => {
    const registry = createOAuthProviderRegistry({ config: readOAuthVendorConfig({}, false), logger })
    const invoke = channels([], registry)
    expect(await invoke('oauth:get-supported-providers')).toEqual([
      { providerId: 'claude', name: 'Anthropic (Claude Pro/Max)', flowType: 'code-paste' },
      { providerId: 'github-copilot', name: 'GitHub Copilot', flowType: 'device-code' },
      { providerId: 'minimax', name: 'MiniMax Global', flowType: 'device-code' },
      { providerId: 'minimax-cn', name: 'MiniMax CN', flowType: 'device-code' },
      { providerId: 'openai', name: 'ChatGPT Plus/Pro', flowType: 'callback' },
      { providerId: 'qwen-portal', name: 'Qwen Portal', flowType: 'device-code' },
    ])
  })

  it.each([
    ['oauth:login', ['claude'], 'No callback OAuth provider found for: claude'],
    ['oauth:start-device-flow', ['openai'], 'No device-code OAuth provider found for: openai'],
    ['oauth:start-login', ['nobody'], 'No code-paste OAuth provider found for: nobody'],
    ['oauth:exchange-code', ['openai', 'x'], 'No code-paste OAuth provider found for: openai'],
    ['oauth:refresh', ['nobody', '{}'], 'No OAuth provider found for: nobody'],
    ['oauth:refresh', ['github-copilot', 'null'], 'Invalid OAuth credentials payload'],
    [
      'oauth:refresh',
      ['github-copilot', '{"accessToken":""}'],
      'OAuth credentials must include a non-empty accessToken',
    ],
    ['oauth:login', ['openai'], 'Sign-in with ChatGPT Plus/Pro is not configured in this build'],
  ])('%s %j answers the failure %s', async (channel, args, error) => {
    // Uses the real providers, so a row can name one that exists but has another flow type:
    // `openai` is a callback provider and is refused by the device-flow and code-paste channels.
    const registry = createOAuthProviderRegistry({ config: readOAuthVendorConfig({}, false), logger })
    expect(await channels([], registry)(channel, ...args)).toEqual({ success: false, error })
  })

  // The nested `extra` field must survive the trip through JSON and the provider, so fields the
  // sign-in code does not know are kept.
  it('refreshes a GitHub Copilot credential to itself', async () => {
    const registry = createOAuthProviderRegistry({ config: readOAuthVendorConfig({}, false), logger })
    const credentials = { accessToken: 'gh', extra: { a: 1 } }
    expect(await channels([], registry)('oauth:refresh', 'github-copilot', JSON.stringify(credentials))).toEqual({
      success: true,
      credentials,
    })
  })

  it('two refreshes of one credential at once share one vendor refresh, and a later one asks the vendor again', async () => {
    // The vendor spends a refresh token on its first use, as ChatGPT and Claude do.
    let live = 'rt-1'
    // Starts at 0 with `rt-1` live. The first renewal makes the count 1 and returns `at-2` with
    // `rt-2`; the next makes it 2 and returns `at-3` with `rt-3`.
    let renewals = 0
    const provider: CallbackOAuthProvider = {
      kind: 'callback',
      providerId: 'openai',
      name: 'ChatGPT Plus/Pro',
      login: async () => ({ accessToken: 'unused' }),
      refreshToken: async (credentials) => {
        // Keeps the first refresh pending long enough for the second call to arrive while it is
        // under way.
        await new Promise((done) => setTimeout(done, 5))
        // Any refresh with a spent token fails here. Had both calls reached the vendor, the second
        // would still carry `rt-1` after `rt-2` became live.
        if (credentials.refreshToken !== live) throw new Error('Token refresh failed: 400')
        renewals++
        live = `rt-${renewals + 1}`
        return { accessToken: `at-${renewals + 1}`, refreshToken: live }
      },
    }
    const invoke = channels([provider])
    const due = JSON.stringify({ accessToken: 'at-1', refreshToken: 'rt-1', expiresAt: 1 })
    const renewed = { success: true, credentials: { accessToken: 'at-2', refreshToken: 'rt-2' } }
    // Both callers must receive the same renewed credentials, not one success and one failure.
    expect(await Promise.all([invoke('oauth:refresh', 'openai', due), invoke('oauth:refresh', 'openai', due)])).toEqual(
      [renewed, renewed]
    )
    expect(renewals).toBe(1)
    // Sends the renewed `rt-2`. Getting `rt-3` back shows that sharing ends with the refresh and
    // that its result is not served again later.
    expect(await invoke('oauth:refresh', 'openai', JSON.stringify(renewed.credentials))).toEqual({
      success: true,
      credentials: { accessToken: 'at-3', refreshToken: 'rt-3' },
    })
  })

  it('answers "Login cancelled" to a device wait without a start, and to a second wait after one finished', async () => {
    const provider = sleepyDeviceProvider()
    const invoke = channels([provider])
    // Without a started flow there is nothing to wait for, so the channel answers as if cancelled
    // and the provider is never asked, as the count of 0 below confirms.
    expect(await invoke('oauth:wait-device-token', 'github-copilot')).toEqual({
      success: false,
      error: 'Login cancelled',
    })
    expect(provider.waits).toBe(0)
    expect(await invoke('oauth:start-device-flow', 'github-copilot')).toEqual({
      success: true,
      userCode: 'ABCD-1234',
      verificationUri: 'https://example.com/device',
    })
    const waiting = invoke('oauth:wait-device-token', 'github-copilot')
    // The wait must have reached the provider before release() is called, or the call would hit
    // the no-op and the wait would never end.
    await vi.waitFor(() => expect(provider.waits).toBe(1))
    provider.release()
    expect(await waiting).toEqual({ success: true, credentials: { accessToken: 'gh-token' } })
    // The finished wait has used up the started flow; another wait needs a new start.
    expect(await invoke('oauth:wait-device-token', 'github-copilot')).toEqual({
      success: false,
      error: 'Login cancelled',
    })
  })

  it('cancels a sleeping device wait, and a cancel of an idle provider succeeds', async () => {
    const provider = sleepyDeviceProvider()
    const invoke = channels([provider])
    await invoke('oauth:start-device-flow', 'github-copilot')
    const waiting = invoke('oauth:wait-device-token', 'github-copilot')
    // Makes sure the provider is already sleeping, so the cancel has to interrupt a running wait
    // rather than prevent one.
    await vi.waitFor(() => expect(provider.waits).toBe(1))
    expect(await invoke('oauth:cancel', 'github-copilot')).toEqual({ success: true })
    expect(await waiting).toEqual({ success: false, error: 'Login cancelled' })
    // No flow was ever started for this id and no such provider is registered here, yet cancelling
    // still counts as success.
    expect(await invoke('oauth:cancel', 'qwen-portal')).toEqual({ success: true })
  })

  it('a second callback login aborts the first, whose ending leaves the new flow in place', async () => {
    const signals: AbortSignal[] = []
    const provider: CallbackOAuthProvider = {
      kind: 'callback',
      providerId: 'openai',
      name: 'ChatGPT Plus/Pro',
      login: ({ signal }) => {
        signals.push(signal)
        // The first login has no way to finish except by its abort. The second resolves after 20
        // ms, which leaves time for the first to end and clean up while the second is still
        // running.
        return new Promise((resolve, reject) => {
          signal.addEventListener('abort', () => reject(new Error('OAuth login aborted')))
          if (signals.length === 2) setTimeout(() => resolve({ accessToken: 'second' }), 20)
        })
      },
      refreshToken: async (credentials) => credentials,
    }
    const invoke = channels([provider])
    const first = invoke('oauth:login', 'openai')
    // The first login must be running before the second starts, so that there is a flow to abort.
    await vi.waitFor(() => expect(signals.length).toBe(1))
    const second = invoke('oauth:login', 'openai')
    expect(await first).toEqual({ success: false, error: 'Login cancelled' })
    expect(await second).toEqual({ success: true, credentials: { accessToken: 'second' } })
    // If the ending of the first login had cancelled whatever flow was current for the provider,
    // this signal would be aborted and the second login lost.
    expect(signals[1]!.aborted).toBe(false)
  })

  it('a second MCP callback wait aborts the first and listens on its own port', async () => {
    const invoke = channels()
    const [firstPort, secondPort] = [await freePort(), await freePort()]
    const first = invoke('oauth:mcp-wait-callback', firstPort)
    // Retries until the listener answers. The 404 for `/` is enough, and it leaves the wait
    // pending.
    await vi.waitFor(() => fetch(`http://127.0.0.1:${firstPort}/`))
    const second = invoke('oauth:mcp-wait-callback', secondPort)
    // Unlike the sign-in channels, which answer with `success: false`, this one rejects with the
    // listener's own error.
    await expect(first).rejects.toThrow('OAuth login aborted')
    await vi.waitFor(() => fetch(`http://127.0.0.1:${secondPort}/`))
    await fetch(`http://127.0.0.1:${secondPort}/callback?code=mcp-code&state=s&iss=https%3A%2F%2Fidp`)
    // The redirect also carried `state=s`, but the answer holds only the code and the decoded
    // issuer.
    expect(await second).toEqual({ code: 'mcp-code', iss: 'https://idp' })
  })
})
