import { describe, expect, it } from 'vitest'
import type { ScriptedModelServer } from '../../../../shared/__fixtures__/scripted-model-server'
import { generationApp, steppedModel, textOf, waitUntil } from '../engine/__fixtures__/generation-fixture'

describe('checkpoints of a streaming reply', () => {
  it('stores the first chunk and a tool-call chunk at once, later text only after 2000 ms, and the ending once', async () => {
    const stepped = steppedModel()
    const { app, sessionId, clock, events, stored } = await generationApp({} as ScriptedModelServer, {
      models: { createModel: async () => stepped.model },
    })
    clock.freeze()
    const commits = () => events.filter((event) => event.type === 'session-command-committed').length
    const sending = app.generation.sendMessage(sessionId, { text: 'Go' })
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    const live = () => {
      const entry = app.generationRuntime.get(sessionId)
      return entry ? textOf(app.generationRuntime.getLiveMessage(sessionId, entry.messageId) as never) : ''
    }
    // The user message, the empty reply and its first direct write are stored before the stream opens; the
    // runtime can report streaming a moment before the last of those commits is published, so wait for quiet.
    const base = await quietCount(commits)

    // A reply that has begun is stored with its first chunk, so an end of the application keeps it.
    stepped.push({ type: 'text-delta', id: 't1', text: 'Hello' })
    await waitUntil(() => commits() === base + 1)
    expect(live()).toBe('Hello')
    clock.advance(300)
    stepped.push({ type: 'tool-call', toolCallId: 'c1', toolName: 'lookup', input: { word: 'a' } })
    await waitUntil(() => commits() === base + 2)
    clock.advance(300)
    stepped.push({ type: 'text-delta', id: 't2', text: ' again' })
    await waitUntil(() => live() === 'Hello again')
    clock.advance(1999)
    stepped.push({ type: 'text-delta', id: 't2', text: '!' })
    await waitUntil(() => live() === 'Hello again!')
    expect(commits()).toBe(base + 2)
    clock.advance(1)
    stepped.push({ type: 'text-delta', id: 't2', text: '!' })
    await waitUntil(() => commits() === base + 3)
    stepped.push({ type: 'finish', finishReason: 'stop' })
    stepped.push(null)
    await sending
    expect(commits()).toBe(base + 4)
    const reply = (await stored())[1]
    expect(textOf(reply)).toBe('Hello again!!')
    expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
    // Measured on the frozen clock from the start of the segment.
    expect(reply?.generationDuration).toBe(2600)
  })
})

/** The count once it has stayed the same for ten turns of the event loop (no timer can fire on the frozen clock). */
async function quietCount(count: () => number): Promise<number> {
  let last = count()
  for (let unchanged = 0; unchanged < 10; ) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    const now = count()
    unchanged = now === last ? unchanged + 1 : 0
    last = now
  }
  return last
}
