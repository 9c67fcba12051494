// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MODELS_DEV_SNAPSHOT, setRuntimeRegistry } from '../../../shared/model-registry'
import { ModelProviderType } from '../../../shared/types/provider'
import { ModelRegistryService } from '../model-registry'
import type { HostedModelsQueryDependencies } from './hosted-model-rows'
import { type ProvidersHookInput, useProviders } from './use-providers'
import { useVelmoraAIModels, type VelmoraAIModelsInput } from './use-velmora-ai-models'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
// The runtime registry is shared by the whole module, and a test here publishes to it; putting the
// snapshot back keeps that publication out of later tests.
afterEach(() => setRuntimeRegistry(MODELS_DEV_SNAPSHOT))

/**
 * Adds the offered model ids on each render, so `seen` is a render history: its first entry is the
 * initial render, its last the current state.
 */
function HostedProbe({ input, seen }: { input: VelmoraAIModelsInput; seen: string[][] }) {
  seen.push(useVelmoraAIModels(input).velmoraAIModels.map((row) => row.modelId))
  return null
}

function ProvidersProbe({
  input,
  onResult,
}: {
  input: ProvidersHookInput
  onResult: (result: ReturnType<typeof useProviders>) => void
}) {
  // Runs during rendering, so the callback may record values but must not set state.
  onResult(useProviders(input))
  return null
}

/**
 * `act` flushes the render and its effects before returning, so callers can inspect the result at
 * once. The root is handed back for the test to unmount.
 */
function render(node: ReactNode) {
  const container = document.createElement('div')
  const root = createRoot(container)
  act(() => root.render(node))
  return root
}

describe('useVelmoraAIModels', () => {
  it('serves stored rows until the query answers, then the grouped list, stored back into the settings', async () => {
    const storeHostedModels = vi.fn()
    // Counts manifest requests, which shows both that none is made during the first render and
    // that just one follows.
    let asked = 0
    // The manifest offers no chat models, so the rows can only come from the grouped list, a and
    // b.
    const query: HostedModelsQueryDependencies = {
      getModelManifest: async () => {
        asked += 1
        return { groupName: 'V', models: [], imageModels: [{ modelId: 'img', modelName: 'Img' }] }
      },
      getVelmoraAIModelList: async () => ({
        groups: [{ id: 'g', modelIds: ['a', 'b'] }],
        models: { a: { modelId: 'a', modelName: 'A' }, b: { modelId: 'b', modelName: 'B' } } as never,
      }),
      storeHostedModels,
      logger: { error: () => undefined },
    }
    const seen: string[][] = []
    // Excluding b means the answered query should offer only a, while the stored row is what shows
    // before that.
    const hostedInput: VelmoraAIModelsInput = {
      query,
      language: 'en',
      licenseKey: 'lk',
      stored: { models: [{ modelId: 'stored' }], excludedModels: ['b'] },
    }
    const client = new QueryClient()
    const root = render(
      <QueryClientProvider client={client}>
        <HostedProbe input={hostedInput} seen={seen} />
      </QueryClientProvider>
    )
    // Nothing is asked of the service in the first screen's render: the request waits for the paint.
    expect(asked).toBe(0)
    // Retries until the latest render shows the query's rows, since the request starts only after
    // `render` has returned.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['a']))
    expect(asked).toBe(1)
    expect(seen[0]).toEqual(['stored'])
    // Both rows are stored, even the excluded b: exclusion narrows what is offered, not what is
    // saved.
    expect(storeHostedModels).toHaveBeenCalledWith([
      expect.objectContaining({ modelId: 'a' }),
      expect.objectContaining({ modelId: 'b' }),
    ])
    // Language and licence key are part of the cache key, so changing either one reads a separate
    // entry.
    expect(client.getQueryData(['velmora-ai-models', 'en', 'lk'])).toMatchObject({ imageModels: [{ modelId: 'img' }] })
    act(() => root.unmount())
  })
})

describe('useProviders', () => {
  it('follows a new registry publication', async () => {
    // Starts with no saved blob, so the model zz-m can become known only through the fetch below,
    // which gives it a context of 4242.
    const registry = new ModelRegistryService({
      blobs: { getBlob: async () => null, setBlob: async () => undefined },
      logger: { warn: () => undefined },
      fetch: async () =>
        new Response(
          JSON.stringify({ openai: { models: { 'zz-m': { id: 'zz-m', name: 'ZZ', limit: { context: 4242 } } } } })
        ),
    })
    // The same input object serves each render, so a changed context window can come only from the
    // registry, not from new props.
    const input: ProvidersHookInput = {
      registry,
      definitions: [
        {
          id: 'openai',
          name: 'OpenAI',
          type: ModelProviderType.OpenAI,
          createModel: () => undefined,
          getDisplayName: () => '',
        },
      ],
      customProviders: [],
      providers: { openai: { apiKey: 'k', models: [{ modelId: 'zz-m' }] } },
      platformType: 'desktop',
      licenseKey: undefined,
      velmoraAIModels: [],
      isAvailableOnPlatform: () => true,
      favoritedModels: [{ provider: 'openai', model: 'zz-m' }],
      setFavoritedModels: () => undefined,
    }
    // Gets one entry per render; the last one is the window currently shown.
    const windows: (number | undefined)[] = []
    let favourite = false
    const root = render(
      <ProvidersProbe
        input={input}
        onResult={(result) => {
          windows.push(result.providers[0]?.models?.[0]?.contextWindow)
          favourite = result.isFavoritedModel('openai', 'zz-m')
        }}
      />
    )
    // The provider's own row sets no window and the registry does not know the model yet.
    expect(windows.at(-1)).toBeUndefined()
    // Awaiting inside `act` lets the re-render caused by the publication finish before the next
    // check.
    await act(() => registry.fetchAndUpdateRegistry())
    expect(windows.at(-1)).toBe(4242)
    expect(favourite).toBe(true)
    act(() => root.unmount())
  })
})
