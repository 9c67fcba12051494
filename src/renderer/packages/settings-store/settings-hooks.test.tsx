// @vitest-environment happy-dom
import { act, createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import { SettingsService } from '../settings'
import { createLastUsedModelStore } from './last-used-model-store'
import { createSettingsHooks } from './settings-hooks'
import { createSettingsStore } from './settings-store'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * A real service over empty storage, with both stores beside it; writes to settings storage and
 * credentials are discarded, so what a test reads back comes from memory.
 */
function stores() {
  const service = new SettingsService({
    storage: { read: async () => null, write: async () => undefined, remove: async () => undefined },
    credentials: { get: async () => null, set: async () => undefined, delete: async () => undefined },
    isDesktopLike: true,
    logger: { log: () => undefined },
  })
  const entries = new Map<string, string>()
  const lastUsed = createLastUsedModelStore({
    storage: {
      // A Map answers undefined for a missing key, while the storage interface expects null.
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, value) => void entries.set(key, value),
      removeItem: (key) => void entries.delete(key),
    },
  })
  return { service, settings: createSettingsStore(service), lastUsed }
}

type Hooks = ReturnType<typeof createSettingsHooks>
type Seen = Array<{ language: unknown; openai: unknown; chat: unknown }>

/** Records what the hooks give on every render and keeps the provider write for the test. */
function Probe({ hooks, seen, writes }: { hooks: Hooks; seen: Seen; writes: Array<(patch: never) => void> }) {
  const language = hooks.useLanguage()
  const provider = hooks.useProviderSettings('openai')
  // The list holds one writer per render; the parameter is typed `never` to keep the prop simple,
  // and the test casts the real type back.
  writes.push(provider.setProviderSettings as (patch: never) => void)
  const chat = hooks.useLastUsedModelStore((state) => state.chat?.modelId)
  seen.push({ language, openai: provider.providerSettings, chat })
  return null
}

describe('settings selector hooks', () => {
  it('re-render with the selected values, and a provider write keeps the other providers and fields', async () => {
    const { service, settings, lastUsed } = stores()
    // Two providers are set up so that a write to one can be seen to leave the other alone.
    service.updateSettings({ providers: { openai: { apiKey: 'k1', apiHost: 'https://a' }, claude: { apiKey: 'k2' } } })
    const hooks = createSettingsHooks(settings, lastUsed)
    const seen: Seen = []
    const writes: Array<(patch: never) => void> = []
    const root = createRoot(document.createElement('div'))
    // `act` flushes the effects too, so the hooks are subscribed before the writes below.
    await act(async () => root.render(createElement(Probe, { hooks, seen, writes })))
    const write = writes.at(-1) as ReturnType<Hooks['useProviderSettings']>['setProviderSettings']
    // The three writes take different routes: the service, the last-used-model store and the
    // hook's own setter. They are checked after `act` has flushed the renders, in the last entry
    // of `seen`.
    await act(async () => {
      service.updateSettings({ language: 'de' })
      lastUsed.getState().setChatModel('openai', 'gpt-5')
      write((current) => ({ ...current, apiHost: 'https://b' }))
    })
    expect(seen.at(-1)).toEqual({
      language: 'de',
      openai: expect.objectContaining({ apiKey: 'k1', apiHost: 'https://b' }),
      chat: 'gpt-5',
    })
    // Read from the service rather than the store, which shows that the hook's write went through
    // to it.
    expect(service.getSettings().providers?.claude).toEqual(expect.objectContaining({ apiKey: 'k2' }))
    await act(async () => root.unmount())
  })

  it('read "nothing picked yet" without a last-used-model store', async () => {
    const { settings } = stores()
    const hooks = createSettingsHooks(settings)
    const seen: Seen = []
    const root = createRoot(document.createElement('div'))
    await act(async () => root.render(createElement(Probe, { hooks, seen, writes: [] })))
    // A single entry also shows that the probe rendered once: the empty fallback gives the same
    // snapshot on every read and its subscription never fires.
    expect(seen.map((entry) => entry.chat)).toEqual([undefined])
    await act(async () => root.unmount())
  })
})
