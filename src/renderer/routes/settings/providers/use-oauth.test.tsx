// @vitest-environment happy-dom
import { act, useSyncExternalStore } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import type { DesktopBridge } from '../../../../shared/bridge'
import type { OAuthCredentials } from '../../../../shared/types/provider'
import type { Settings } from '../../../../shared/types/settings'
import { NOT_DESKTOP, useOAuth } from './use-oauth'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

const CREDENTIALS = { accessToken: 'at', refreshToken: 'rt', expiresAt: Date.now() + 3_600_000 }
const success = (credentials: OAuthCredentials = CREDENTIALS) => JSON.stringify({ success: true, credentials })
const failure = (error: string) => JSON.stringify({ success: false, error })

/** The desktop's sign-in channels as this test scripts them, every call recorded. */
function channels(answers: Record<string, (...args: unknown[]) => unknown>) {
  const calls: Array<[string, ...unknown[]]> = []
  const bridge = {
    invoke: async (channel: string, ...args: unknown[]) => {
      calls.push([channel, ...args])
      const answer = answers[channel]
      if (!answer) throw new Error(`no answer for ${channel}`)
      return answer(...args)
    },
  } as unknown as Pick<DesktopBridge, 'invoke'>
  return { bridge, calls }
}

function settingsPort(initial: Partial<Settings> = {}) {
  let current = initial as Settings
  const listeners = new Set<() => void>()
  return {
    port: {
      updateSettings: (patch: (value: Settings) => Partial<Settings>) => {
        // A copy, as the settings service keeps a validated copy of what it is given.
        current = structuredClone({ ...current, ...patch(current) })
        for (const listener of listeners) listener()
      },
    },
    get: () => current,
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

let root: Root | undefined
afterEach(() => {
  act(() => root?.unmount())
  root = undefined
})

type Hook = ReturnType<typeof useOAuth>

type MountInput = Omit<Parameters<typeof useOAuth>[0], 'openLink'>

function Probe({ input, seen, opened }: { input: MountInput; seen: { current?: Hook }; opened: string[] }) {
  seen.current = useOAuth({ ...input, openLink: async (url) => void opened.push(url) })
  return null
}

/** The screen as it runs: the credential it shows is read from the settings, so a stored refresh reaches it. */
function StoreProbe({ input, settings }: { input: MountInput; settings: ReturnType<typeof settingsPort> }) {
  const credential = useSyncExternalStore(
    settings.subscribe,
    () => settings.get().providers?.[input.oauthProviderId]?.oauth
  )
  useOAuth({ ...input, settings: settings.port, credential, openLink: async () => {} })
  return null
}

function mount(input: MountInput) {
  const seen: { current?: Hook } = {}
  const opened: string[] = []
  root = createRoot(document.createElement('div'))
  act(() => root!.render(<Probe input={input} seen={seen} opened={opened} />))
  return { hook: () => seen.current!, opened }
}

/** The Claude provider signed in with a credential that expires in a minute, the screen mounted over it. */
function mountExpiringClaude(bridge: MountInput['channels']) {
  const expiring = { accessToken: 'old', refreshToken: 'rt', expiresAt: Date.now() + 60_000 }
  const settings = settingsPort({
    providers: { claude: { apiKey: 'sk-key', oauth: expiring, activeAuthMode: 'oauth' } },
  } as Partial<Settings>)
  const { hook } = mount({
    channels: bridge,
    settings: settings.port,
    providerId: 'claude',
    oauthProviderId: 'claude',
    credential: expiring,
  })
  return { expiring, settings, hook }
}

async function settle() {
  await act(async () => {
    for (let round = 0; round < 5; round++) await new Promise((done) => setTimeout(done, 0))
  })
}

describe('provider sign-in on the provider screen', () => {
  it('stores a callback sign-in on the holding entry and sets the auth mode on the provider', async () => {
    const { bridge } = channels({ 'oauth:login': () => success() })
    const settings = settingsPort()
    const { hook } = mount({
      channels: bridge,
      settings: settings.port,
      providerId: 'openai-responses',
      oauthProviderId: 'openai',
      credential: undefined,
    })
    await act(() => hook().signIn('callback'))
    expect(settings.get().providers?.openai?.oauth).toEqual(CREDENTIALS)
    expect(settings.get().providers?.['openai-responses']?.activeAuthMode).toBe('oauth')
    expect(hook().error).toBeUndefined()
  })

  it.each([
    ['Login cancelled', undefined],
    ['port in use', 'port in use'],
    ['', 'Login failed'],
  ])('a callback failure "%s" shows %s', async (error, shown) => {
    const { bridge } = channels({ 'oauth:login': () => failure(error) })
    const settings = settingsPort()
    const { hook } = mount({
      channels: bridge,
      settings: settings.port,
      providerId: 'openai',
      oauthProviderId: 'openai',
      credential: undefined,
    })
    await act(() => hook().signIn('callback'))
    expect(hook().error).toBe(shown)
    expect(settings.get().providers).toBeUndefined()
  })

  it('shows the device code, opens the verification page and waits for the token', async () => {
    let release: (text: string) => void = () => undefined
    const { bridge, calls } = channels({
      'oauth:start-device-flow': () =>
        JSON.stringify({ success: true, userCode: 'ABCD-1234', verificationUri: 'https://vendor.example/device' }),
      'oauth:wait-device-token': () => new Promise((done) => (release = done)),
    })
    const settings = settingsPort()
    const { hook, opened } = mount({
      channels: bridge,
      settings: settings.port,
      providerId: 'github-copilot',
      oauthProviderId: 'github-copilot',
      credential: undefined,
    })
    let signing: Promise<void> = Promise.resolve()
    act(() => {
      signing = hook().signIn('device-code')
    })
    await settle()
    expect(hook().step).toEqual({
      kind: 'device',
      userCode: 'ABCD-1234',
      verificationUri: 'https://vendor.example/device',
    })
    expect(opened).toEqual(['https://vendor.example/device'])
    await act(async () => {
      release(success())
      await signing
    })
    expect(calls.map(([channel]) => channel)).toEqual(['oauth:start-device-flow', 'oauth:wait-device-token'])
    expect(settings.get().providers?.['github-copilot']?.oauth).toEqual(CREDENTIALS)
    expect(hook().step).toEqual({ kind: 'idle' })
  })

  it('opens the address of a code-paste sign-in and exchanges the trimmed pasted text', async () => {
    const { bridge, calls } = channels({
      'oauth:start-login': () =>
        JSON.stringify({ success: true, authUrl: 'https://vendor.example/auth', instructions: 'Paste the code' }),
      'oauth:exchange-code': () => success(),
    })
    const settings = settingsPort()
    const { hook, opened } = mount({
      channels: bridge,
      settings: settings.port,
      providerId: 'claude',
      oauthProviderId: 'claude',
      credential: undefined,
    })
    await act(() => hook().signIn('code-paste'))
    expect(opened).toEqual(['https://vendor.example/auth'])
    expect(hook().step).toEqual({ kind: 'paste', instructions: 'Paste the code' })
    await act(() => hook().submitCode('  code#state \n'))
    expect(calls.at(-1)).toEqual(['oauth:exchange-code', 'claude', 'code#state'])
    expect(settings.get().providers?.claude?.activeAuthMode).toBe('oauth')
  })

  it.each([
    {
      flow: 'device-code' as const,
      start: 'oauth:start-device-flow',
      answer: JSON.stringify({
        success: true,
        userCode: 'ABCD-1234',
        verificationUri: 'https://vendor.example/device',
      }),
      // The desktop registers the device flow only once it started, after the leaving screen's cancel.
      sent: ['oauth:start-device-flow', 'oauth:cancel', 'oauth:cancel'],
    },
    {
      flow: 'code-paste' as const,
      start: 'oauth:start-login',
      answer: JSON.stringify({ success: true, authUrl: 'https://vendor.example/auth', instructions: 'Paste' }),
      sent: ['oauth:start-login', 'oauth:cancel'],
    },
  ])(
    'a $flow sign-in whose start answers after the screen went away opens nothing and is cancelled',
    async ({ flow, start, answer, sent }) => {
      let release: (text: string) => void = () => undefined
      const { bridge, calls } = channels({
        [start]: () => new Promise((done) => (release = done)),
        'oauth:wait-device-token': () => new Promise(() => undefined),
        'oauth:cancel': () => JSON.stringify({ success: true }),
      })
      const { hook, opened } = mount({
        channels: bridge,
        settings: settingsPort().port,
        providerId: 'github-copilot',
        oauthProviderId: 'github-copilot',
        credential: undefined,
      })
      act(() => void hook().signIn(flow))
      act(() => root?.unmount())
      root = undefined
      release(answer)
      await settle()
      expect(opened).toEqual([])
      expect(calls.map(([channel]) => channel)).toEqual(sent)
    }
  )

  it('cancels the desktop flow when the screen goes away', () => {
    const { bridge, calls } = channels({ 'oauth:cancel': () => JSON.stringify({ success: true }) })
    mount({
      channels: bridge,
      settings: settingsPort().port,
      providerId: 'claude',
      oauthProviderId: 'claude',
      credential: undefined,
    })
    act(() => root?.unmount())
    root = undefined
    expect(calls).toEqual([['oauth:cancel', 'claude']])
  })

  it('refreshes an expiring credential at once, and a failed refresh signs out back to the key', async () => {
    const { bridge, calls } = channels({ 'oauth:refresh': () => failure('revoked'), 'oauth:cancel': () => '{}' })
    const { expiring, settings } = mountExpiringClaude(bridge)
    await settle()
    expect(calls[0]).toEqual(['oauth:refresh', 'claude', JSON.stringify(expiring)])
    expect(settings.get().providers?.claude).toMatchObject({ oauth: undefined, activeAuthMode: 'apikey' })
  })

  it.each([
    {
      name: 'a sign-out',
      change: (hook: () => Hook) => hook().logout(),
      answer: success({ accessToken: 'refreshed', refreshToken: 'rt2', expiresAt: Date.now() + 3_600_000 }),
      kept: { oauth: undefined, activeAuthMode: 'apikey' },
    },
    {
      name: 'a refresh by a model request',
      change: (_hook: () => Hook, settings: ReturnType<typeof settingsPort>) =>
        settings.port.updateSettings((current) => ({
          providers: { claude: { ...current.providers?.claude, oauth: { accessToken: 'newer', refreshToken: 'rt3' } } },
        })),
      // The vendor has retired the refresh token the other refresh used.
      answer: failure('invalid_grant'),
      kept: { oauth: { accessToken: 'newer', refreshToken: 'rt3' }, activeAuthMode: 'oauth' },
    },
  ])('a screen refresh that answers after $name leaves it in place', async ({ change, answer, kept }) => {
    let release: (text: string) => void = () => undefined
    const { bridge, calls } = channels({
      'oauth:refresh': () => new Promise((done) => (release = done)),
      'oauth:cancel': () => '{}',
    })
    const { settings, hook } = mountExpiringClaude(bridge)
    await settle()
    expect(calls[0]?.[0]).toBe('oauth:refresh')
    act(() => change(hook, settings))
    release(answer)
    await settle()
    expect(settings.get().providers?.claude).toMatchObject(kept)
  })

  it.each([
    ['answers the same credential', (sent: OAuthCredentials) => sent],
    [
      'answers one that is still due',
      (sent: OAuthCredentials) => ({ ...sent, accessToken: 'next', expiresAt: Date.now() }),
    ],
  ])('a screen refresh that %s does not refresh again and again', async (_name, answer) => {
    // Qwen and MiniMax hand back a credential without refresh token unchanged.
    const due = { accessToken: 'at', expiresAt: Date.now() - 1000 }
    const settings = settingsPort({
      providers: { 'qwen-portal': { oauth: due, activeAuthMode: 'oauth' } },
    } as Partial<Settings>)
    const { bridge, calls } = channels({
      'oauth:refresh': (_id, text) => success(answer(JSON.parse(String(text)) as OAuthCredentials)),
      'oauth:cancel': () => '{}',
    })
    root = createRoot(document.createElement('div'))
    const input = {
      channels: bridge,
      settings: settings.port,
      providerId: 'qwen-portal',
      oauthProviderId: 'qwen-portal',
      credential: undefined,
    }
    act(() => root!.render(<StoreProbe input={input} settings={settings} />))
    await settle()
    await settle()
    expect(calls.filter(([channel]) => channel === 'oauth:refresh')).toHaveLength(1)
  })

  it('does not refresh a credential that expires beyond the longest timer', async () => {
    const { bridge, calls } = channels({ 'oauth:refresh': () => success(), 'oauth:cancel': () => '{}' })
    const lasting = { accessToken: 'at', refreshToken: 'rt', expiresAt: Date.now() + 30 * 86_400_000 }
    mount({
      channels: bridge,
      settings: settingsPort().port,
      providerId: 'minimax',
      oauthProviderId: 'minimax',
      credential: lasting,
    })
    await settle()
    await act(() => new Promise((done) => setTimeout(done, 20)))
    expect(calls).toEqual([])
  })

  it('answers "Not desktop" where there are no desktop channels', async () => {
    const { hook } = mount({
      channels: undefined,
      settings: settingsPort().port,
      providerId: 'claude',
      oauthProviderId: 'claude',
      credential: undefined,
    })
    await act(() => hook().signIn('code-paste'))
    expect(hook().error).toBe(NOT_DESKTOP)
  })
})
