/*
 * Exercises chooseConversationModel on a session service harness, reading the result back through
 * the service instead of trusting the returned flag. Each case starts from a fresh conversation on
 * openai/gpt-4o; one stores a new model, the others make the write fail and look at the notice and
 * the model kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { chooseConversationModel } from './conversation-model-choice'

async function setup() {
  const harness = serviceHarness()
  const session = await harness.service.createSession({
    name: 'Trip',
    settings: { provider: 'openai', modelId: 'gpt-4o' },
  } as never)
  const toasts: string[] = []
  // The fake translator prefixes its key with "t:", so a translated general notice can be told
  // apart from an error's own text, which is passed on as it is.
  const deps = { sessions: harness.service, t: (key: string) => `t:${key}`, toast: (text: string) => toasts.push(text) }
  const stored = async () => {
    const settings = (await harness.service.getSessionHeader(session.id))?.header.settings
    return { provider: settings?.provider, modelId: settings?.modelId }
  }
  return { ...harness, session, toasts, deps, stored }
}

describe('choosing the conversation model in the composer', () => {
  it('stores the model with the other settings, without a notice', async () => {
    const { session, deps, toasts, stored, service } = await setup()
    // A setting unrelated to the model is stored first, to show that the choice merges into the
    // existing settings and does not replace them.
    await service.updateSessionHeader(session.id, (current) => ({
      settings: { ...current.settings, temperature: 0.3 },
    }))
    expect(await chooseConversationModel(deps, session.id, 'claude', 'claude-sonnet')).toBe(true)
    expect(await stored()).toEqual({ provider: 'claude', modelId: 'claude-sonnet' })
    expect((await service.getSessionHeader(session.id))?.header.settings?.temperature).toBe(0.3)
    expect(toasts).toEqual([])
  })

  // The empty message stands for errors that carry no text: it trims to nothing, so the general
  // notice is shown.
  it.each([
    ['with its message', new Error('The storage is full'), 'The storage is full'],
    [
      'with the general notice when the error has no message',
      new Error(''),
      't:Failed to apply the action. Please try again.',
    ],
  ])('tells of a write that failed %s and keeps the stored model', async (_name, failure, notice) => {
    const { session, deps, toasts, stored, rows } = await setup()
    // Only the next write is rejected, and it happens below the service, so the failure travels
    // through updateSessionHeader as a storage error would.
    vi.spyOn(rows, 'applyDiff').mockRejectedValueOnce(failure)
    expect(await chooseConversationModel(deps, session.id, 'claude', 'claude-sonnet')).toBe(false)
    expect(toasts).toEqual([notice])
    expect(await stored()).toEqual({ provider: 'openai', modelId: 'gpt-4o' })
  })
})
