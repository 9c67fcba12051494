/*
 * Runs clearSessionMessages against a generation app whose replies come from a scripted model
 * server, then looks at what is still stored and what the runtime still lists. One case clears in
 * the middle of a streaming reply; the table cases clear an idle conversation and vary only
 * whether the attachment cleanup succeeds.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { generationApp, waitUntil } from '../../packages/reply-generation/engine/__fixtures__/generation-fixture'
import { clearSessionMessages } from './clear-session-messages'

let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(async () => {
  await server.close()
})

describe('clearing all messages of a conversation', () => {
  it('stops a reply that is still streaming and leaves no message behind', async () => {
    server.chat({ text: ['Slow ', 'answer ', 'here'], frameDelayMs: 120 })
    const { app, sessionId, stored } = await generationApp(server)
    const sending = app.generation.sendMessage(sessionId, { text: 'Hi' })
    // The clear has to land while the reply is running, or there would be no generation to cancel.
    // Three pieces at 120 ms a frame leave time for that.
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    await clearSessionMessages({ sessions: app.sessions, runtime: app.generationRuntime }, sessionId)
    // Checked before the send is awaited, so the empty list comes from the clear itself and not
    // from the reply running to its end.
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    // Letting the send settle first means a late write that put the reply back would show up in
    // the stored messages below.
    await sending
    expect(await stored()).toEqual([])
  })

  // Both rows share the same expectations: a rejected cleanup is caught and logged, so the clear
  // still resolves and the messages stay gone.
  it.each([
    ['removes', async () => undefined],
    ['tries to remove', async () => Promise.reject(new Error('index locked'))],
  ])('drops its unread mark and %s its attachment-retrieval entries', async (_name, deleteSessionAttachments) => {
    const { app, sessionId, stored } = await generationApp(server)
    await app.generation.writes.insertMessages(sessionId, [{ id: 'q', role: 'user', contentParts: [] } as never])
    const attachmentRag = { deleteSessionAttachments: vi.fn(deleteSessionAttachments) }
    const clearSessionActivity = vi.fn()
    await clearSessionMessages(
      { sessions: app.sessions, runtime: app.generationRuntime, attachmentRag, clearSessionActivity },
      sessionId
    )
    expect(await stored()).toEqual([])
    expect(attachmentRag.deleteSessionAttachments).toHaveBeenCalledWith(sessionId)
    expect(clearSessionActivity).toHaveBeenCalledWith(sessionId)
  })
})
