/*
 * Runs the composer's adapters over a generation app from the shared fixture, with a scripted
 * model server playing the model's side. `adapted` wires the two together around a command tool
 * that refuses to run until it is approved. Where a reply is needed, the test scripts the server
 * before it sends, then acts through the adapters and reads the stored messages back. The cases
 * cover settling a paused tool call, estimating context tokens and delivering queued messages.
 */
import { jsonSchema, type ToolSet, tool } from 'ai'
import { describe, expect, it } from 'vitest'
import { scriptedServerPerTestFile } from '../../../shared/__fixtures__/scripted-model-server/per-test-file'
import { APPROVAL_TIMEOUT_DENIAL } from '../../../shared/models/generation-constants'
import { createMessage } from '../../../shared/types/create-message'
import type { MessageToolCallPart } from '../../../shared/types/message'
import { CUSTOM_SETTINGS, generationApp, textOf } from '../reply-generation/engine/__fixtures__/generation-fixture'
import { createComposerEngineAdapters } from './engine-adapters'

const server = scriptedServerPerTestFile()

/** A command tool that asks for approval before it runs. */
function commandTool(runs: string[]): ToolSet {
  return {
    user_exec: tool({
      description: 'Runs a command',
      inputSchema: jsonSchema<{ command: string }>({ type: 'object', properties: { command: { type: 'string' } } }),
      execute: async ({ command }, options) => {
        // Without the `approved` option the call throws before it touches `runs`, and the reply is
        // then stored as paused. Only an approved run gets past this check, so `runs` shows
        // whether the command was really executed.
        if ((options as { approved?: boolean }).approved !== true)
          throw Object.assign(new Error(`Approval required: ${command}`), {
            name: 'UserExecApprovalPausedError',
            toolCallId: options.toolCallId,
            command,
          })
        runs.push(command)
        return { success: true, exitCode: 0, stdout: 'ran', stderr: '' }
      },
    }),
  }
}

async function adapted(runs: string[] = []) {
  // The same tool set answers both the ordinary build and the build for a paused call, so a
  // command run after approval lands in the array the test holds.
  const tools = commandTool(runs)
  const fixture = await generationApp(
    server,
    {
      toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) },
      pausedTools: { buildToolsForPausedToolCall: async () => tools },
    },
    CUSTOM_SETTINGS
  )
  const adapters = createComposerEngineAdapters({
    generation: fixture.app.generation,
    tokenEstimation: fixture.app.tokenEstimation,
    settings: { getSettings: () => fixture.app.settings.getSettings() },
  })
  return { ...fixture, adapters }
}

const toolParts = (parts: ReadonlyArray<{ type: string }> | undefined) =>
  (parts ?? []).filter((part): part is MessageToolCallPart => part.type === 'tool-call')

describe('decisions on a paused call through the composer', () => {
  it.each([
    { decision: 'approve' as const, runs: ['ls'], state: 'result', text: 'Listed.' },
    { decision: 'deny' as const, runs: [], state: 'error', text: 'Understood.', outcome: 'Command denied by user.' },
    { decision: 'timeout' as const, runs: [], state: 'error', text: 'Noted.', outcome: APPROVAL_TIMEOUT_DENIAL },
  ])(
    '$decision settles the call and the reply goes on',
    async ({ decision, runs: expectedRuns, state, text, outcome }) => {
      // Two scripted answers: the first asks for the tool call and so pauses the reply, the second
      // is what the model says once the call is settled.
      server.chat({ toolCalls: [{ id: 'call_p', name: 'user_exec', input: { command: 'ls' } }] }, { text })
      const runs: string[] = []
      const { adapters, app, sessionId, stored } = await adapted(runs)
      await app.generation.sendMessage(sessionId, { text: 'List the folder' })
      // Index 0 is the user's message and index 1 the reply.
      const paused = (await stored())[1]
      expect(paused?.finishReason).toBe('tool-call-paused')
      await adapters.resolveApproval(sessionId, { messageId: paused?.id as string, toolCallId: 'call_p' }, decision)
      // The reply has to be read again, and at the same index: the decision continues the paused
      // message instead of adding a new one.
      const reply = (await stored())[1]
      expect(runs).toEqual(expectedRuns)
      expect(toolParts(reply?.contentParts)).toMatchObject([{ toolCallId: 'call_p', state }])
      expect(textOf(reply)).toBe(text)
      // One request produced the tool call and one followed the decision. Denials and timeouts
      // make the second request too, so the model gets to answer them.
      expect(server.requestsOf('chat')).toHaveLength(2)
      if (outcome) expect(JSON.stringify(toolParts(reply?.contentParts)[0]?.result)).toContain(outcome)
    }
  )
})

describe('the context estimate of the composer', () => {
  it('counts the stored conversation beside the draft and grows with it', async () => {
    server.chat({ text: 'A fairly long answer about the weather in the mountains this week.' })
    const { adapters, app, sessionId } = await adapted()
    const draft = createMessage('user', 'Next question')
    const signal = new AbortController().signal
    const model = { provider: CUSTOM_SETTINGS.provider, modelId: CUSTOM_SETTINGS.modelId }
    const empty = await adapters.estimateContextTokens({ sessionId, model, constructedMessage: draft }, signal)
    // Nothing is stored yet, so the context is 0 although a draft is passed: `contextTokens`
    // leaves the draft's own text out.
    expect(empty.contextTokens).toBe(0)
    await app.generation.sendMessage(sessionId, { text: 'What will the weather be like in the mountains?' })
    const after = await adapters.estimateContextTokens({ sessionId, model, constructedMessage: draft }, signal)
    // The bound is loose on purpose of the check: the stored question and answer must both weigh
    // in, but no exact token count is pinned.
    expect(after.contextTokens).toBeGreaterThan(15)
  })

  it('stops when the composer cancels it', async () => {
    const { adapters, sessionId } = await adapted()
    const controller = new AbortController()
    // The signal is aborted before the call, so the estimate must reject and not return a number.
    controller.abort()
    await expect(
      adapters.estimateContextTokens({ sessionId, constructedMessage: createMessage('user', 'x') }, controller.signal)
    ).rejects.toThrow()
  })
})

describe('the queue through the composer', () => {
  it('delivers a message queued while a reply streams after it, and tells steerable messages apart', async () => {
    // The 30 ms between frames keeps the first reply streaming long enough for the second message
    // to be queued behind it.
    server.chat({ text: ['One ', 'two'], frameDelayMs: 30 }, { text: 'Second answer' })
    const { adapters, app, sessionId, stored } = await adapted()
    const sending = app.generation.sendMessage(sessionId, { text: 'First' })
    // `sendMessage` is not awaited, so this polls until the runtime lists the reply. Queuing
    // earlier could happen before there is a running reply to wait for.
    while (app.generationRuntime.list(sessionId).length === 0) await new Promise((resolve) => setTimeout(resolve, 2))
    const queued = createMessage('user', 'Second')
    expect(adapters.queue.enqueueUserMessage(sessionId, queued)).toBe('queued')
    expect(adapters.queue.store.getState().queues[sessionId]?.map((item) => item.id)).toEqual([queued.id])
    await sending
    // Both conditions are needed: the fourth message can already be stored while its text is still
    // streaming, and the runtime can be empty for a moment between the two replies.
    while ((await stored()).length < 4 || app.generationRuntime.list(sessionId).length > 0)
      await new Promise((resolve) => setTimeout(resolve, 2))
    expect((await stored()).map(textOf)).toEqual(['First', 'One two', 'Second', 'Second answer'])
    expect(adapters.queue.isSteerableQueuedMessage(queued)).toBe(true)
    // The same message with a file attached is no longer steerable.
    expect(adapters.queue.isSteerableQueuedMessage({ ...queued, files: [{ id: 'f', name: 'a.txt' }] as never })).toBe(
      false
    )
  })
})
