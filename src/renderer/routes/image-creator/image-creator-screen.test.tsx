// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../../components/__fixtures__/kit-page'
import type { ChatApplication } from '../../packages/application/chat-application'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import type { ImageGenerationComposition, ImageGenerationRecord } from '../../packages/image-generation'
import { imageServiceOverStore } from '../../packages/image-generation/__fixtures__/service-over-store'
import { ImageCreatorScreen } from './image-creator-screen'

prepareKitPage()

/**
 * Gives null while the element is not drawn, which lets the tests poll for it with settleUntil.
 */
const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)

/**
 * The image creator over a real record store holding `records`, whose task starts are held until the test lets
 * them go on.
 */
async function openImageCreator(records: ImageGenerationRecord[] = []) {
  const composed = composeRendererProcess({ bridge: undefined })
  // The paint promise never settles, so no started task can finish or fail in the middle of a
  // test.
  const { service, runner, ui, store } = imageServiceOverStore({ paint: () => new Promise(() => undefined) })
  // The records are stored before the screen mounts, so its first read of the history can already
  // find them.
  for (const record of records) await store.create(record)
  const held: Array<() => void> = []
  // Taken before the method is replaced below; taken afterwards, the wrapper would call itself
  // without end.
  const start = service.startImageGeneration.bind(service)
  // Parks each call ahead of the real start. The screen stays in its starting state until a test
  // calls the functions collected in held.
  service.startImageGeneration = async (...args) => {
    await new Promise<void>((go) => held.push(go))
    return start(...args)
  }
  const imageGeneration = { service, runner, ui } as unknown as ImageGenerationComposition
  // Puts the service over the test's own store in place of the composed one, so the screen and the
  // assertions work on the same records.
  const application = { ...composed, imageGeneration } as ChatApplication
  await act(async () => {
    // The key sets up a provider with image models. With no model on offer, the Create Image
    // button stays disabled and generate returns at once.
    application.settingsStore.getState().setSettings({ providers: { openai: { apiKey: 'sk-test-key' } } })
  })
  const root = createRootRoute({ component: () => <Outlet /> })
  const page = createRoute({ getParentRoute: () => root, path: '/image-creator', component: ImageCreatorScreen })
  const router = createRouter({
    routeTree: root.addChildren([page]),
    history: createMemoryHistory({ initialEntries: ['/image-creator'] }),
  })
  await mountInKitSettled(
    <QueryClientProvider client={new QueryClient()}>
      <VelmoraProvider application={application}>
        <RouterProvider router={router} />
      </VelmoraProvider>
    </QueryClientProvider>
  )
  // The router does not draw the route at once, so the helper returns only when the prompt field
  // is there.
  await settleUntil(() => $('image-prompt-input') !== null)
  return { service, held }
}

describe('the image creator', () => {
  it('starts one task for a prompt sent again with Ctrl+Enter while it is being started', async () => {
    const { service, held } = await openImageCreator()
    const prompt = $('image-prompt-input') as HTMLTextAreaElement
    await act(async () => {
      // React shadows the value property on the element to track it, so a plain assignment would
      // look like no change. Calling the prototype's setter and then sending a bubbling input
      // event makes onChange run.
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set
      setValue?.call(prompt, 'a lighthouse at dusk')
      prompt.dispatchEvent(new Event('input', { bubbles: true }))
    })
    const send = () =>
      act(async () => {
        prompt.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }))
      })
    await send()
    // The model and the prompt are both present, so the button is disabled only because the start
    // is still held.
    expect($('image-generate')?.hasAttribute('disabled')).toBe(true)
    await send()
    // Had the second key press started another task, its call would be parked here as well.
    // Releasing all of them would then give two records, and the prompt list below would hold two
    // entries.
    for (const go of held) go()
    await settleUntil(() => $('image-generate')?.hasAttribute('disabled') === false)
    expect((await service.getPage()).items.map((record) => record.prompt)).toEqual(['a lighthouse at dusk'])
  })

  it('takes a reused record’s own number of pictures, one for a record that kept none', async () => {
    // Without a number the field is left out of the record altogether, which is the shape of a
    // record that kept none.
    const record = (id: string, createdAt: number, imageGenerateNum?: number): ImageGenerationRecord => ({
      id,
      createdAt,
      status: 'done',
      prompt: `prompt of ${id}`,
      referenceImages: [],
      generatedImages: [],
      model: { provider: 'openai', modelId: 'gpt-image-1' },
      ...(imageGenerateNum === undefined ? {} : { imageGenerateNum }),
    })
    await openImageCreator([record('four', 2, 4), record('upgraded', 1)])
    await settleUntil(() => document.querySelectorAll('[data-testid="image-history-item"]').length === 2)
    const reuse = (id: string) =>
      act(async () =>
        document.querySelector<HTMLElement>(`[data-record-id="${id}"] [data-testid="image-history-reuse"]`)?.click()
      )
    const count = () => ($('image-count-select') as HTMLInputElement).value
    // The order matters: the form opens with a count of 1, so reusing "four" first moves it to 4.
    // The later 1 can then come only from reusing "upgraded", not from the starting value.
    await reuse('four')
    expect(count()).toBe('4')
    await reuse('upgraded')
    expect([($('image-prompt-input') as HTMLTextAreaElement).value, count()]).toEqual(['prompt of upgraded', '1'])
  })
})
