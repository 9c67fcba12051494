/*
 * Drives a real generation app with a hand-fed model and a frozen clock to pin down when a
 * streaming reply is written to storage. Chunks are pushed one at a time, and after each the test
 * waits for its visible effect, either in the live message or in a committed write, before time
 * moves on. The committed session events then serve as a record of the writes, which is compared
 * as a whole with the expected sequence.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedModelServer } from '../../../../shared/__fixtures__/scripted-model-server'
import type { Message } from '../../../../shared/types'
import type { SessionEvent } from '../../sessions/events'
import { generationApp, steppedModel, textOf, waitUntil } from '../engine/__fixtures__/generation-fixture'

describe('checkpoints of a streaming reply', () => {
  it('stores the first chunk and a tool-call chunk at once, later text only 2000 ms after the last checkpoint, and the ending once', async () => {
    // The model comes from the `createModel` override below, so an empty object stands in for the
    // scripted server.
    const stepped = steppedModel()
    const { app, sessionId, clock, events, stored } = await generationApp({} as ScriptedModelServer, {
      models: { createModel: async () => stepped.model },
    })
    // From here time passes just through `advance`: 300 + 300 + 1699 + 1 = 2300 ms in total.
    clock.freeze()
    const sending = app.generation.sendMessage(sessionId, { text: 'Go' })
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    // Reads the text held in memory, which runs ahead of the stored text between checkpoints.
    const live = () => {
      const entry = app.generationRuntime.get(sessionId)
      return entry ? textOf(app.generationRuntime.getLiveMessage(sessionId, entry.messageId) as never) : ''
    }
    // Taken while the reply is still streaming, since the ending may remove its runtime entry.
    const replyId = app.generationRuntime.get(sessionId)?.messageId
    // Whether a checkpoint was written is read from the whole history of commits once the reply has ended,
    // so no step races a write still under way.
    stepped.push({ type: 'text-delta', id: 't1', text: 'Hello' })
    await waitUntil(() => committedReplies(events, replyId).some((reply) => textOf(reply) === 'Hello'))
    expect(live()).toBe('Hello')
    clock.advance(300)
    stepped.push({ type: 'tool-call', toolCallId: 'c1', toolName: 'lookup', input: { word: 'a' } })
    await waitUntil(() => committedReplies(events, replyId).some((reply) => hasToolCall(reply)))
    clock.advance(300)
    // Only 300 ms after the tool call's checkpoint, so this text should reach the live message
    // without a write.
    stepped.push({ type: 'text-delta', id: 't2', text: ' again' })
    await waitUntil(() => live() === 'Hello again')
    // 1999 ms after the tool call's checkpoint: kept in memory only.
    clock.advance(1699)
    stepped.push({ type: 'text-delta', id: 't2', text: '!' })
    await waitUntil(() => live() === 'Hello again!')
    // 2000 ms after it: stored with everything streamed since.
    clock.advance(1)
    stepped.push({ type: 'text-delta', id: 't2', text: '!' })
    await waitUntil(() => committedReplies(events, replyId).some((reply) => textOf(reply) === 'Hello again!!'))
    stepped.push({ type: 'finish', finishReason: 'stop' })
    stepped.push(null)
    await sending

    const history = committedReplies(events, replyId).map((reply) => ({
      text: textOf(reply),
      toolCall: hasToolCall(reply),
      generating: reply.generating === true,
    }))
    // Neither 'Hello again' nor 'Hello again!' may appear: either would mean a write before the
    // interval had passed. The first row is the empty reply stored before streaming.
    expect(history).toEqual([
      { text: '', toolCall: false, generating: true },
      { text: 'Hello', toolCall: false, generating: true },
      { text: 'Hello', toolCall: true, generating: true },
      { text: 'Hello again!!', toolCall: true, generating: true },
      { text: 'Hello again!!', toolCall: true, generating: false },
    ])
    // Index 0 is the user's 'Go', index 1 the reply.
    const reply = (await stored())[1]
    expect(textOf(reply)).toBe('Hello again!!')
    expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
    // Measured on the frozen clock from the start of the segment.
    expect(reply?.generationDuration).toBe(2300)
  })
})

/** The reply as each committed write stored it, oldest first. */
function committedReplies(events: readonly SessionEvent[], replyId: string | undefined): Message[] {
  // Commits without message rows, rows of other messages and rows that carry no message contribute
  // nothing.
  return events.flatMap((event) =>
    event.type === 'session-command-committed'
      ? (event.delta.diff.messages?.upsert ?? []).flatMap((row) =>
          row.messageId === replyId && row.message ? [row.message as Message] : []
        )
      : []
  )
}

function hasToolCall(message: Message): boolean {
  return (message.contentParts ?? []).some((part) => part.type === 'tool-call')
}
