// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { allByTestId, byTestId, composerServices, render, settle } from './__fixtures__/composer-harness'
import { ReasoningControl } from './reasoning-control'

/**
 * The id has to equal the `provider` of the Claude case, since the lookup compares the two. The
 * entry's type `openai` is then what the model's API style is resolved with.
 */
const customProviders = [{ id: 'custom-provider-x', name: 'X', type: 'openai', isCustom: true }] as never

describe('the thinking control', () => {
  it.each([
    ['a model without thinking', { provider: 'openai', modelId: 'gpt-4o-mini' }, 'hidden'],
    [
      'a Claude model behind an OpenAI-style host',
      { provider: 'custom-provider-x', modelId: 'claude-sonnet-4-5' },
      'disabled',
    ],
    ['a reasoning model', { provider: 'openai', modelId: 'o3' }, 'menu'],
  ])('for %s is %s', async (_name, model, shown) => {
    const onChange = vi.fn()
    const { unmount } = render(
      <ReasoningControl model={model} settings={{ providers: {}, customProviders }} onChange={onChange} />,
      composerServices().services
    )
    const trigger = byTestId('reasoning-control-trigger')
    // No trigger and a disabled trigger are separate outcomes: null for a model without thinking,
    // a drawn button that can't be pressed for one ruled out with a reason.
    if (shown === 'hidden') expect(trigger).toBeNull()
    else if (shown === 'disabled') expect(trigger?.hasAttribute('disabled')).toBe(true)
    else {
      // The menu opens on the click, so the levels are looked up after settling.
      trigger?.click()
      await settle()
      const levels = allByTestId('reasoning-control-menu').length
      expect(levels).toBe(1)
      byTestId('reasoning-level-high')?.click()
      // The second argument is the resolved row, not the `model` prop, so the match is on its
      // `modelId` and leaves its other fields open.
      expect(onChange).toHaveBeenCalledWith('high', expect.objectContaining({ modelId: 'o3' }))
    }
    unmount()
  })
})
