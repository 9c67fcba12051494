// @vitest-environment happy-dom
import { act, createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import { SettingsService } from '../settings'
import { createLastUsedModelStore } from './last-used-model-store'
import { createSettingsHooks } from './settings-hooks'
import { createSettingsStore } from './settings-store'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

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
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, value) => void entries.set(key, value),
      removeItem: (key) => void entries.delete(key),
    },
  })
  return { service, settings: createSettingsStore(service), lastUsed }
}

describe('settings selector hooks', () => {
  it('re-render with the selected values, and a provider write keeps the other providers and fields', async () => {
    const { service, settings, lastUsed } = stores()
    service.updateSettings({ providers: { openai: { apiKey: 'k1', apiHost: 'https://a' }, claude: { apiKey: 'k2' } } })
    const hooks = createSettingsHooks(settings, lastUsed)
    const seen: Array<{ language: unknown; openai: unknown; chat: unknown }> = []
    let write!: ReturnType<typeof hooks.useProviderSettings>['setProviderSettings']
    function Probe() {
      const language = hooks.useLanguage()
      const provider = hooks.useProviderSettings('openai')
      write = provider.setProviderSettings
      const chat = hooks.useLastUsedModelStore((state) => state.chat?.modelId)
      seen.push({ language, openai: provider.providerSettings, chat })
      return null
    }
    const root = createRoot(document.createElement('div'))
    await act(async () => root.render(createElement(Probe)))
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
    expect(service.getSettings().providers?.claude).toEqual(expect.objectContaining({ apiKey: 'k2' }))
    await act(async () => root.unmount())
  })

  it('read "nothing picked yet" without a last-used-model store', async () => {
    const { settings } = stores()
    const hooks = createSettingsHooks(settings)
    const seen: unknown[] = []
    function Probe() {
      seen.push(hooks.useLastUsedModelStore((state) => state.chat))
      return null
    }
    const root = createRoot(document.createElement('div'))
    await act(async () => root.render(createElement(Probe)))
    expect(seen).toEqual([undefined])
    await act(async () => root.unmount())
  })
})
