/*
 * Checks the settings store against a real `SettingsService`, and the last-used-model store
 * against storage kept in a Map. The write tests spy on `updateSettings` to see which fields a
 * store write sends on. The hydration tests count reads or service calls to tell a shared attempt
 * from a new one. The last-used-model tests seed or parse the raw stored text, and open several
 * stores over one storage to stand for several windows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Settings } from '../../../shared/types/settings'
import { SettingsService } from '../settings'
import { createLastUsedModelInitializer, createLastUsedModelStore } from './last-used-model-store'
import { mergeProviderSettings } from './provider-settings'
import { createSettingsStore } from './settings-store'

/**
 * `read` takes precedence over `stored`, for tests that count reads or make them fail. Credentials
 * are kept per service, so a key that is set can be read back, while settings writes are
 * discarded.
 */
function serviceOver(stored: unknown = null, read?: () => Promise<unknown>) {
  const entries = new Map<string, string>()
  return new SettingsService({
    storage: { read: read ?? (async () => stored), write: async () => undefined, remove: async () => undefined },
    credentials: {
      get: async (key) => entries.get(key) ?? null,
      set: async (key, value) => {
        entries.set(key, value)
      },
      delete: async (key) => {
        entries.delete(key)
      },
    },
    isDesktopLike: true,
    logger: { log: () => undefined },
  })
}

describe('settings store writes', () => {
  // A row gives the test name, the write to perform and the names of the fields that must reach
  // the service.
  it.each<[string, (store: ReturnType<typeof createSettingsStore>, current: Settings) => void, string[]]>([
    [
      'a state with an unchanged theme and a new language sends the language only',
      (store, current) => store.setState({ theme: current.theme, language: 'de' }),
      ['language'],
    ],
    [
      'an updater that edits the working copy sends exactly the edited fields',
      (store) =>
        store.setState((state) => {
          // The updater returns nothing; its edits to the working copy are the write.
          state.fontSize = 18
          state.defaultPrompt = 'Be brief.'
        }),
      ['defaultPrompt', 'fontSize'],
    ],
    [
      'setSettings with an updater sends what it changed',
      (store) =>
        store.getState().setSettings((draft) => {
          draft.autoGenerateTitle = false
        }),
      ['autoGenerateTitle'],
    ],
  ])('%s', (_name, write, fields) => {
    const service = serviceOver()
    const store = createSettingsStore(service)
    // The spy still calls the real method, so the write takes effect as usual.
    const update = vi.spyOn(service, 'updateSettings')
    write(store, service.getSettings())
    // Both sides are sorted because the order of the fields in the patch does not matter.
    expect(Object.keys(update.mock.calls[0]![0] as object).sort()).toEqual(fields.sort())
  })

  it('fills a field that a replacing write leaves out with its default', () => {
    const service = serviceOver()
    // 20 differs from the default of 14, so the last check can tell a reset from a kept value.
    service.updateSettings({ fontSize: 20 })
    const store = createSettingsStore(service)
    const { fontSize: _omit, ...rest } = store.getState()
    // `true` asks for a replacement; a merging write would leave the absent field at 20.
    store.setState(rest as never, true)
    expect(store.getState().fontSize).toBe(14)
  })

  it('fails an invalid value before it reaches the service, changing nothing', () => {
    const service = serviceOver()
    const store = createSettingsStore(service)
    const update = vi.spyOn(service, 'updateSettings')
    expect(() => store.setState({ compactionThreshold: 3 })).toThrow()
    expect(update).not.toHaveBeenCalled()
  })

  it('keeps every other provider and field when a provider entry is patched', () => {
    const settings = { providers: { a: { apiKey: 'k', apiHost: 'h' }, b: { apiKey: 'x' } } } as unknown as Settings
    const seen: unknown[] = []
    const next = mergeProviderSettings(settings, 'a', (current) => {
      seen.push(current)
      // The patch names `apiKey` alone, so `apiHost` has to come from the current entry.
      return { apiKey: 'new' }
    })
    expect(seen).toEqual([{ apiKey: 'k', apiHost: 'h' }])
    expect(next.providers).toEqual({ a: { apiKey: 'new', apiHost: 'h' }, b: { apiKey: 'x' } })
  })
})

describe('settings store hydration', () => {
  it('runs one service hydration for two calls, then mirrors the stored settings', async () => {
    let reads = 0
    const service = serviceOver(null, async () => {
      reads += 1
      return { version: 13, settings: { language: 'fr' } }
    })
    const store = createSettingsStore(service)
    // Creating the store reads nothing by itself.
    expect(store.getState().hydrationStatus).toBe('idle')
    // The second call is made before the first has settled, so it has to join the running
    // hydration.
    await Promise.all([store.getState().hydrate(), store.getState().hydrate()])
    expect(reads).toBe(1)
    expect(store.getState()).toMatchObject({ hydrationStatus: 'hydrated', hydrationError: null })
  })

  it('keeps the error of a failed hydration and asks again on the next call', async () => {
    const service = serviceOver(null, async () => {
      throw new Error('disk gone')
    })
    const hydrate = vi.spyOn(service, 'hydrate')
    const store = createSettingsStore(service)
    await expect(store.getState().hydrate()).rejects.toThrow('disk gone')
    expect(store.getState()).toMatchObject({ hydrationStatus: 'error', hydrationError: 'disk gone' })
    // Not awaited yet, so the next line can see the status leave 'error' as soon as the new
    // attempt starts.
    const again = store.getState().hydrate()
    expect(store.getState().hydrationStatus).toBe('hydrating')
    await expect(again).rejects.toThrow('disk gone')
    expect(hydrate).toHaveBeenCalledTimes(2)
  })
})

describe('last-used-model store', () => {
  // `entries` is exposed so that tests can seed the raw record and look at what was written.
  const memory = () => {
    const entries = new Map<string, string>()
    return {
      entries,
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => {
        entries.set(key, value)
      },
      removeItem: (key: string) => {
        entries.delete(key)
      },
    }
  }

  it('loads nothing before its initialiser runs, then the stored choices, once', async () => {
    const storage = memory()
    // The version must equal the store's persist version, 0, for the record to be taken as it is.
    storage.entries.set(
      'last-used-model',
      JSON.stringify({ state: { chat: { provider: 'openai', modelId: 'gpt' } }, version: 0 })
    )
    // Without `skipHydration` the store would read this storage while it is being created, and the
    // check below would already find a chat model.
    const store = createLastUsedModelStore({ storage, skipHydration: true })
    expect(store.getState().chat).toBeUndefined()
    const init = createLastUsedModelInitializer(store)
    const [first, second] = [init(), init()]
    expect(first).toBe(second)
    expect((await first).chat).toEqual({ provider: 'openai', modelId: 'gpt' })
  })

  it('lets start-up go on without the choices when their stored value cannot be read', async () => {
    const storage = memory()
    // A value cut short by a write that ended halfway.
    storage.entries.set('last-used-model', '{"state":{"chat":{"provider":"open')
    const store = createLastUsedModelStore({ storage, skipHydration: true })
    let settled: string | undefined
    // The promise is not awaited: if it never settled, `settled` would stay undefined and the
    // assertion would fail instead of the test hanging.
    createLastUsedModelInitializer(store)().then(
      (state) => {
        settled = `loaded, chat model ${state.chat?.modelId ?? 'none'}`
      },
      (error: unknown) => {
        settled = `failed: ${error}`
      }
    )
    // A timer turn lets the pending promise callbacks finish first.
    await new Promise((resolve) => setTimeout(resolve))
    expect(settled).toBe('loaded, chat model none')
    // The cut-off text yields no stored choices to keep, so this pick is written from the window's
    // own state and replaces it.
    store.getState().setChatModel('claude', 'sonnet')
    expect(JSON.parse(storage.entries.get('last-used-model')!).state.chat).toEqual({
      provider: 'claude',
      modelId: 'sonnet',
    })
  })

  it('keeps the choices another window made since this one loaded when this one stores its own', async () => {
    const storage = memory()
    storage.entries.set(
      'last-used-model',
      JSON.stringify({ state: { chat: { provider: 'openai', modelId: 'gpt' } }, version: 0 })
    )
    // Plays one window: a store of its own over the shared storage. The returned state is a
    // snapshot, but its actions keep working on the live store.
    const open = async () => {
      const store = createLastUsedModelStore({ storage, skipHydration: true })
      await createLastUsedModelInitializer(store)()
      return store.getState()
    }
    const [first, second] = [await open(), await open()]
    first.setChatModel('claude', 'sonnet')
    first.setTaskModel('claude', 'haiku')
    // This window still holds `gpt` for chat, unchanged since it loaded, so its write takes
    // `sonnet` and `haiku` from the stored record and adds its own picture model.
    second.setPictureModel('openai', 'gpt-image')
    expect((await open()) as object).toMatchObject({
      chat: { modelId: 'sonnet' },
      task: { modelId: 'haiku' },
      picture: { modelId: 'gpt-image' },
    })
    // A choice both windows made keeps the later one, a clearing included.
    second.clearChatModel()
    // The first window still holds `sonnet`, but has not changed it since its last write, so the
    // clearing in the record stands; its picture pick is new and replaces `gpt-image`.
    first.setPictureModel('openai', 'dall-e-3')
    const reopened = await open()
    expect([reopened.chat, reopened.picture?.modelId]).toEqual([undefined, 'dall-e-3'])
  })

  it('clears the chat model only for its own target, and persists only the three choices', () => {
    const storage = memory()
    const store = createLastUsedModelStore({ storage })
    store.getState().setChatModel('openai', 'gpt')
    // The provider matches but the model does not, and both must match for a targeted clear.
    store.getState().clearChatModel({ provider: 'openai', modelId: 'other' })
    expect(store.getState().chat).toEqual({ provider: 'openai', modelId: 'gpt' })
    store.getState().setTaskModel('claude', 'haiku')
    store.getState().clearChatModel()
    expect(store.getState().chat).toBeUndefined()
    // The cleared chat and the picture that was never picked are undefined, which JSON leaves out;
    // the actions are absent because only the choices are handed to storage.
    expect(JSON.parse(storage.entries.get('last-used-model')!)).toEqual({
      state: { task: { provider: 'claude', modelId: 'haiku' } },
      version: 0,
    })
  })
})
