// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { ModelPicker } from './model-picker'

prepareKitPage()

/**
 * Both ids share the prefix "walk", so that search keeps both models in this order, while "walk-r"
 * leaves walk-reasoner alone.
 */
const gateway = { id: 'gateway', name: 'My Gateway', models: [{ modelId: 'walk-chat' }, { modelId: 'walk-reasoner' }] }
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * Mounts the picker with nothing selected and opens its list. The helpers below look up the search
 * field without waiting, so this has to be awaited before them.
 */
async function open(
  providers: readonly { id: string; name: string; models: { modelId: string }[] }[],
  onChange: (selection: unknown) => void = () => undefined
) {
  mountInKit(
    <VelmoraProvider application={composeRendererProcess({ bridge: undefined })}>
      <ModelPicker providers={providers as never} value={undefined} onChange={onChange} />
    </VelmoraProvider>
  )
  // The list opens once the marks of the models are settled, a moment after the press.
  await act(async () => {
    $('model-selector-trigger')?.click()
    await new Promise((done) => setTimeout(done, 50))
  })
}

/**
 * React remembers the last value set through the field itself and ignores an input event that
 * brings no change. Calling the prototype's setter goes around that record, so the event reaches
 * onChange.
 */
function search(text: string) {
  const field = $('model-search-input') as HTMLInputElement
  act(() => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
    setValue?.call(field, text)
    field.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

async function openWith(providers: (typeof gateway)[], text: string) {
  await open(providers)
  search(text)
  return $('model-selector-empty')?.textContent
}

// Both cases leave no group to show; the text depends on what is offered with the search left out.
// The gateway still offers two models under "zzz", so the search is named as the reason.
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

describe('a model the provider lists twice', () => {
  // The hosted service lists a model once in each of its groups.
  const hosted = {
    id: 'velmora-ai',
    name: 'Velmora AI',
    models: [{ modelId: 'fast' }, { modelId: 'smart' }, { modelId: 'fast' }, { modelId: 'vision' }],
  }
  // Reads the ids in document order, so a repeated or misplaced row fails the comparison as well
  // as a missing one.
  const shown = () =>
    [...document.querySelectorAll('[data-testid="model-option"]')].map((option) => option.getAttribute('data-model-id'))

  it('is offered once, and each search shows just the models it matches', async () => {
    await open([hosted])
    // The searches run in one mounted list, narrowing and widening it in turn, because rows left
    // over from an earlier search can only show up across renders.
    const seen: Array<[string, (string | null)[]]> = []
    for (const text of ['', 'sm', 'fas', '', 'sio', '']) {
      search(text)
      seen.push([text, shown()])
    }
    // The search matches anywhere in a name or id: "sio" finds "vision". The second "fast" row is
    // dropped before the search applies, so it never appears.
    expect(seen).toEqual([
      ['', ['fast', 'smart', 'vision']],
      ['sm', ['smart']],
      ['fas', ['fast']],
      ['', ['fast', 'smart', 'vision']],
      ['sio', ['vision']],
      ['', ['fast', 'smart', 'vision']],
    ])
  })
})

describe('a key in the model search during an input method composition', () => {
  const press = (key: string, isComposing: boolean) =>
    act(() => {
      // The event bubbles because React listens at its root, and the picker reads isComposing from
      // this native event.
      $('model-search-input')?.dispatchEvent(
        new KeyboardEvent('keydown', { key, isComposing, bubbles: true, cancelable: true })
      )
    })

  it('leaves Enter to the composition, and takes the first model the search leaves once it is done', async () => {
    const picked: unknown[] = []
    await open([gateway], (selection) => picked.push(selection))
    // Half typed, the search still leaves the chat model first.
    search('walk')
    // During a composition the handler returns early. Otherwise this Enter would click walk-chat,
    // the first option, and picked would not stay empty.
    press('Enter', true)
    expect(picked).toEqual([])
    search('walk-r')
    press('Enter', false)
    expect(picked).toEqual([{ provider: 'gateway', model: 'walk-reasoner' }])
  })

  it('leaves the arrows to the composition, and moves to the list once it is done', async () => {
    await open([gateway])
    press('ArrowDown', true)
    expect(document.activeElement).toBe($('model-search-input'))
    // From the field, index -1, with two options the next index is min(1, 0) = 0, so the focus
    // lands on walk-chat.
    press('ArrowDown', false)
    expect(document.activeElement?.getAttribute('data-model-id')).toBe('walk-chat')
  })
})
