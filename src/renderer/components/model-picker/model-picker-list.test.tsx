// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { ModelPicker } from './model-picker'

prepareKitPage()

const gateway = { id: 'gateway', name: 'My Gateway', models: [{ modelId: 'walk-chat' }, { modelId: 'walk-reasoner' }] }
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

async function openWith(providers: (typeof gateway)[], search: string) {
  mountInKit(
    <VelmoraProvider application={composeRendererProcess({ bridge: undefined })}>
      <ModelPicker providers={providers as never} value={undefined} onChange={() => undefined} />
    </VelmoraProvider>
  )
  // The list opens once the marks of the models are settled, a moment after the press.
  await act(async () => {
    $('model-selector-trigger')?.click()
    await new Promise((done) => setTimeout(done, 50))
  })
  const field = $('model-search-input') as HTMLInputElement
  act(() => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
    setValue?.call(field, search)
    field.dispatchEvent(new Event('input', { bubbles: true }))
  })
  return $('model-selector-empty')?.textContent
}

describe('the model list left empty', () => {
  it.each([
    { name: 'a search that matches no model', providers: [gateway], search: 'zzz', text: 'No results found' },
    {
      name: 'no model at all',
      providers: [],
      search: '',
      text: 'No models available. Add a provider and its models in the provider settings.',
    },
  ])('by $name says so', async ({ providers, search, text }) => {
    expect(await openWith(providers, search)).toBe(text)
  })
})
