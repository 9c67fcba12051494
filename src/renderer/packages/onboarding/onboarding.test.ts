/*
 * Exercises the onboarding store and the provider check on in-memory data. The store tests seed a
 * Map under the record's key, build a store over it and compare its state before and after init,
 * because creation reads nothing. The provider tests pass small settings maps and expect true
 * where setup is still needed.
 */
import { describe, expect, it } from 'vitest'
import { needEditSetting } from './need-edit-setting'
import { createOnboardingStore, ONBOARDING_STORAGE_KEY } from './onboarding-store'

function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial))
  let reads = 0
  return {
    values,
    reads: () => reads,
    // Asking has() instead of testing the value lets a stored null come back as null, which the
    // null row of the table below depends on.
    getItem: async <T>(key: string, initialValue: T) => {
      reads += 1
      return (values.has(key) ? values.get(key) : initialValue) as T
    },
    setItem: async <T>(key: string, value: T) => void values.set(key, value),
  }
}

describe('onboarding store', () => {
  it('loads once for every caller and keeps the bare record', async () => {
    const storage = memoryStorage({ [ONBOARDING_STORAGE_KEY]: { completed: true } })
    const { store, init } = createOnboardingStore(storage)
    // Still false although the stored record says true, since init has not run yet.
    expect(store.getState().completed).toBe(false)
    await Promise.all([init(), init(), init()])
    // The three init calls share one promise, so the storage was read once, not three times.
    expect([storage.reads(), store.getState().completed]).toEqual([1, true])
    store.getState().reset()
    // The store does not hand back its write, but this setItem fills the Map before it first
    // yields, so the record can be checked at once.
    expect(storage.values.get(ONBOARDING_STORAGE_KEY)).toEqual({ completed: false })
  })

  it.each([['a text'], [null], [{ completed: 'yes' }]])('reads %j as not completed', async (stored) => {
    const { store, init } = createOnboardingStore(memoryStorage({ [ONBOARDING_STORAGE_KEY]: stored }))
    await init()
    expect(store.getState().completed).toBe(false)
  })

  it('keeps a completion made before the load finished', async () => {
    const storage = memoryStorage({ [ONBOARDING_STORAGE_KEY]: { completed: false } })
    const { store, init } = createOnboardingStore(storage)
    const loading = init()
    // Runs in the same tick as init, before the load's callback can, so the stored false arrives
    // after the change and is dropped.
    store.getState().markCompleted()
    await loading
    expect(store.getState().completed).toBe(true)
  })
})

describe('needEditSetting', () => {
  it.each([
    ['no providers at all', undefined, true],
    ['an empty map', {}, true],
    ['a provider with an API key', { openai: { apiKey: 'sk-1' } }, false],
    ['an empty API key', { openai: { apiKey: '' } }, true],
    ['Bedrock with both keys', { bedrock: { accessKey: 'a', secretKey: 's' } }, false],
    ['Bedrock with one key', { bedrock: { accessKey: 'a' } }, true],
    ['Ollama with a model row', { ollama: { models: [{ modelId: 'llama3' }] } }, false],
    ['Ollama without model rows', { ollama: { models: [] } }, true],
    ['a custom provider with a model row', { 'custom-provider-1': { models: [{ modelId: 'm' }] } }, false],
    ['a hosted provider with only model rows', { openai: { models: [{ modelId: 'gpt' }] } }, true],
  ])('%s needs setting up: %s', (_label, providers, expected) => {
    expect(needEditSetting(providers as never, 'desktop')).toBe(expected)
  })

  it('counts an active sign-in only on a desktop-like platform', () => {
    // No API key is given, so the answer rests on the sign-in and the platform type alone.
    const providers = { openai: { activeAuthMode: 'oauth', oauth: { accessToken: 'tok' } } } as never
    expect(needEditSetting(providers, 'desktop')).toBe(false)
    expect(needEditSetting(providers, 'web')).toBe(true)
  })
})
