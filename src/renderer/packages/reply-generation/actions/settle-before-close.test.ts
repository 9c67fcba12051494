/*
 * Checks that settling before close ends running replies and keeps their streamed text, and that
 * it resolves when there is nothing to end. The first case drives a model by hand, so the reply is
 * still streaming when the settle is called.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedModelServer } from '../../../../shared/__fixtures__/scripted-model-server'
import { generationApp, steppedModel, textOf, waitUntil } from '../engine/__fixtures__/generation-fixture'

describe('settling the replies before the window closes', () => {
  it('stores a reply caught generating with what it streamed, settled, and resolves only then', async () => {
    const stepped = steppedModel()
    const { app, sessionId, stored } = await generationApp({} as ScriptedModelServer, {
      models: { createModel: async () => stepped.model },
    })
    // Not awaited here: the send lasts as long as its reply, which only the settle below ends.
    const sending = app.generation.sendMessage(sessionId, { text: 'Go' })
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    stepped.push({ type: 'text-delta', id: 't1', text: 'Every ' })
    stepped.push({ type: 'text-delta', id: 't1', text: 'delta arrived.' })
    const live = () => {
      const entry = app.generationRuntime.get(sessionId)
      return entry ? textOf(app.generationRuntime.getLiveMessage(sessionId, entry.messageId) as never) : ''
    }
    // Both deltas must have reached the live message first, or the stored text could fall short
    // for reasons unrelated to settling.
    await waitUntil(() => live() === 'Every delta arrived.')
    // The stream never finishes on its own: only the settle ends the reply.
    await app.generation.settleBeforeClose()
    // Index 0 is the user's message, index 1 its reply.
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ role: 'assistant', generating: false })
    expect(textOf(reply)).toBe('Every delta arrived.')
    expect(app.generationRuntime.getGeneratingSessionIds()).toEqual([])
    await sending
  })

  it('resolves at once when nothing generates', async () => {
    const { app } = await generationApp({} as ScriptedModelServer)
    await expect(app.generation.settleBeforeClose()).resolves.toBeUndefined()
  })
})
