// @vitest-environment happy-dom
import { act, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import type { ProviderModelInfo } from '../../../../shared/types/provider'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import { ModelList } from './model-list'

afterEach(() => cleanup())

/** The list over rows it holds itself, as the provider page holds the stored models. */
function StoredModels({ initial }: { initial: ProviderModelInfo[] }) {
  // A deletion must really take the row out, because the list moves the focus once the row has
  // left the document.
  const [rows, setRows] = useState(initial)
  return (
    <ModelList
      providerId="custom-provider-a"
      providerName="Gateway"
      rows={rows}
      fetching={false}
      onNew={() => undefined}
      onReset={() => undefined}
      onFetch={() => undefined}
      onEdit={() => undefined}
      onDelete={(row) => setRows((current) => current.filter((entry) => entry.modelId !== row.modelId))}
      onTest={async () => ({ ok: true })}
    />
  )
}

/**
 * Names the focused element by its test id, or its tag without one, and adds the model of the row
 * around it: "settings-provider-model-delete of beta" inside a row, "settings-provider-model-new"
 * outside.
 */
const focused = () => {
  const element = document.activeElement as HTMLElement | null
  const row = element?.closest<HTMLElement>('[data-model-id]')
  return `${element?.dataset.testid ?? element?.tagName}${row ? ` of ${row.dataset.modelId}` : ''}`
}

const pressDelete = async (modelId: string) => {
  const button = document.querySelector<HTMLButtonElement>(
    `[data-model-id="${modelId}"] [data-testid="settings-provider-model-delete"]`
  )
  // A scripted click does not move the focus, so the button takes it first, as it would have it
  // from the keyboard.
  button?.focus()
  await act(async () => button?.click())
}

describe('deleting a model from the keyboard', () => {
  it('moves the focus to the next row, the row before at the end, and the New button once the list is empty', async () => {
    render(<StoredModels initial={[{ modelId: 'alpha' }, { modelId: 'beta' }, { modelId: 'gamma' }]} />)
    await pressDelete('alpha')
    expect(focused()).toBe('settings-provider-model-delete of beta')
    // gamma is the last row, so it has no next sibling and the row before it, beta, takes the
    // focus.
    await pressDelete('gamma')
    expect(focused()).toBe('settings-provider-model-delete of beta')
    // beta is the only row left, so neither side offers a button and New is the remaining target.
    await pressDelete('beta')
    expect(focused()).toBe('settings-provider-model-new')
  })
})
