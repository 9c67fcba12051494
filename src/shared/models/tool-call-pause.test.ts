/*
 * Covers how a tool call is paused, from the choice to pause at a limit, through the errors that
 * signal a pause, to the marks left on the message parts. The first groups use hand-built errors
 * and parts, where a pause error is turned into a stored reason and then into paused parts. Others
 * look up batches of paused calls and the points where a reply is cut or saved. The last group
 * runs the limit through a real streaming loop against a scripted server, to show that the error
 * comes out of the run in a usable form.
 */
import { createOpenAI } from '@ai-sdk/openai'
import { jsonSchema, stepCountIs, streamText, tool } from 'ai'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../__fixtures__/scripted-model-server'
import type { Message, MessageToolCallPart } from '../types/message'
import {
  applyPersistentToolCallPause,
  findLastRetryableToolCallPart,
  findPausedApprovalBatch,
  findPausedToolCallLimitBatch,
  getApprovalTrackingTarget,
  keepContentPartsThroughToolCall,
  markToolCallPaused,
  shouldPersistStreamingChunk,
} from './tool-call-parts'
import {
  isCommandEscalationApprovalPausedError,
  isToolCallLimitPausedError,
  pauseReasonFromError,
  shouldPauseOnToolCallLimit,
  ToolCallLimitPausedError,
  withToolCallLimit,
} from './tool-call-pause'

/**
 * A call is waiting to run unless the fields say otherwise.
 */
const call = (toolCallId: string, fields: Partial<MessageToolCallPart> = {}): MessageToolCallPart => ({
  type: 'tool-call',
  state: 'call',
  toolCallId,
  toolName: 'run',
  ...fields,
})
const message = (parts: Message['contentParts']): Message =>
  ({ id: 'm', role: 'assistant', contentParts: parts }) as unknown as Message

describe('shouldPauseOnToolCallLimit', () => {
  // Each row gives the session settings, the global settings and the expected answer. An explicit
  // session choice comes first, then full access, which turns the pause off, then the global
  // choice, and with nothing set the answer is to pause. The row with `full_access` and a session
  // yes pins the first step over the second.
  it.each<
    [string, Parameters<typeof shouldPauseOnToolCallLimit>[0], { pauseOnToolCallLimit?: boolean } | undefined, boolean]
  >([
    ['no settings', undefined, undefined, true],
    ['the session says no, over everything', { pauseOnToolCallLimit: false }, { pauseOnToolCallLimit: true }, false],
    [
      'the session says yes under full access',
      { pauseOnToolCallLimit: true, commandApprovalMode: 'full_access' },
      {},
      true,
    ],
    ['full access', { commandApprovalMode: 'full_access' }, { pauseOnToolCallLimit: true }, false],
    ['the older full-access flag', { agentFullAccess: true }, { pauseOnToolCallLimit: true }, false],
    ['smart mode takes the global choice', { commandApprovalMode: 'smart' }, { pauseOnToolCallLimit: false }, false],
  ])('%s', (_, session, global, expected) => {
    expect(shouldPauseOnToolCallLimit(session, global)).toBe(expected)
  })
})

describe('pause errors', () => {
  it('recognises pause errors by shape, not by type', () => {
    const limit = new ToolCallLimitPausedError('c1', 'run', 25)
    expect(limit.message).toBe('Tool call limit reached before executing run')
    expect(isToolCallLimitPausedError(limit)).toBe(true)
    // A plain object with the right name and fields is accepted, so an error that has lost its
    // class on the way, as by being copied, still counts. An `instanceof` check would break this.
    expect(isToolCallLimitPausedError({ name: 'ToolCallLimitPausedError', toolCallId: 'c', maxToolCalls: 2 })).toBe(
      true
    )
    // Without `maxToolCalls` the stored reason could not be filled in, so the name alone is not
    // enough.
    expect(isToolCallLimitPausedError({ name: 'ToolCallLimitPausedError', toolCallId: 'c' })).toBe(false)
    const escalation = {
      name: 'CommandEscalationApprovalPausedError',
      toolCallId: 'c',
      command: 'ls',
      retryOf: 'r',
      justification: 'j',
      workdir: '/w',
    }
    expect(isCommandEscalationApprovalPausedError(escalation)).toBe(true)
    // A wrong type in `workdir` makes the whole escalation unrecognised, unlike the user approval
    // below, which only loses that field.
    expect(isCommandEscalationApprovalPausedError({ ...escalation, workdir: 3 })).toBe(false)
    expect(pauseReasonFromError(escalation)).toEqual({
      toolCallId: 'c',
      reason: { type: 'command_escalation_approval', command: 'ls', retryOf: 'r', justification: 'j', workdir: '/w' },
    })
    expect(pauseReasonFromError(new Error('x'))).toBeUndefined()
  })

  // Badly typed optional fields are dropped one by one: the first row loses `explanation`,
  // `explanationError` and `workdir` but still pauses. In the third, flags that are not booleans
  // become false, and the unlisted `lines` and `diff` are left out of what is stored. In the last,
  // `stats` as an array and `editPreview` without a `version` are dropped whole.
  it.each([
    {
      name: 'UserExecApprovalPausedError',
      fields: { command: 'rm x', explanation: null, explanationError: 'yes', workdir: 7 },
      reason: { type: 'user_exec_approval', command: 'rm x' },
    },
    {
      name: 'UserExecApprovalPausedError',
      fields: { command: 'rm x', explanation: 'Deletes x', explanationError: false, workdir: '/w' },
      reason: {
        type: 'user_exec_approval',
        command: 'rm x',
        explanation: 'Deletes x',
        explanationError: false,
        workdir: '/w',
      },
    },
    {
      name: 'FileMutationApprovalPausedError',
      fields: {
        title: 'Edit a.txt',
        preview: '@@',
        stats: { mode: 'edit', edits: 2, addedLines: 3, removedLines: 1, approximate: 'no', lines: [1, 2] },
        editPreview: { version: 'v1', diffTruncated: 'yes', diff: 'whole file' },
      },
      reason: {
        type: 'file_mutation_approval',
        title: 'Edit a.txt',
        preview: '@@',
        stats: { mode: 'edit', edits: 2, addedLines: 3, removedLines: 1, approximate: false },
        editPreview: { version: 'v1', diffTruncated: false },
      },
    },
    {
      name: 'FileMutationApprovalPausedError',
      fields: { title: 'Write b', preview: '+b', stats: [1, 2], editPreview: { diffTruncated: true } },
      reason: { type: 'file_mutation_approval', title: 'Write b', preview: '+b' },
    },
  ])('keeps only well-formed fields of a $name in the stored pause reason', ({ name, fields, reason }) => {
    expect(pauseReasonFromError({ name, toolCallId: 'c', ...fields })).toEqual({ toolCallId: 'c', reason })
  })

  it('pauses every waiting call with a limit pause, and only the named call otherwise', () => {
    const parts = [call('a'), call('b'), call('c'), call('d', { state: 'result' })]
    // Calls 'a' and 'c' are paused along with 'b' because they are still in state 'call'; 'd'
    // already has its result and must keep it.
    const limited = markToolCallPaused(parts, 'b', { type: 'tool_call_limit', maxToolCalls: 25 })
    expect(limited.map((part) => (part as MessageToolCallPart).state)).toEqual(['paused', 'paused', 'paused', 'result'])
    const approval = markToolCallPaused(parts, 'b', { type: 'user_exec_approval', command: 'rm x' })
    expect(approval.map((part) => (part as MessageToolCallPart).state)).toEqual(['call', 'paused', 'call', 'result'])
    // An id used again in a later step names that step's call.
    const reused = markToolCallPaused([call('a', { state: 'result' }), call('a')], 'a', {
      type: 'user_exec_approval',
      command: 'rm x',
    })
    // Only the latest part with the id is paused. Marking the first as well would overwrite the
    // state of a call that has finished.
    expect(reused.map((part) => (part as MessageToolCallPart).state)).toEqual(['result', 'paused'])
  })

  it('applies a pause error to the message and rethrows anything else', () => {
    // The id in the error picks the part to mark, and the limit of 25 is carried into its pause
    // reason.
    const paused = applyPersistentToolCallPause(message([call('a')]), new ToolCallLimitPausedError('a', 'run', 25))
    expect(paused.contentParts[0]).toMatchObject({
      state: 'paused',
      pauseReason: { type: 'tool_call_limit', maxToolCalls: 25 },
    })
    const ordinary = new Error('disk full')
    expect(() => applyPersistentToolCallPause(message([call('a')]), ordinary)).toThrow(ordinary)
  })
})

describe('tool-call part batches', () => {
  const exec = { type: 'user_exec_approval' as const, command: 'ls' }
  const file = { type: 'file_mutation_approval' as const, title: 't', preview: 'p' }
  // 'a' and 'b' share a step but differ in kind, 'c' is in another step and 'd' has none. 'e' and
  // 'g' are limit pauses with a finished call between them.
  const reply = message([
    { type: 'text', text: 'before' },
    call('a', { state: 'paused', pauseReason: exec, stepIndex: 1 }),
    call('b', { state: 'paused', pauseReason: file, stepIndex: 1, toolName: 'edit_file' }),
    call('c', { state: 'paused', pauseReason: exec, stepIndex: 2 }),
    call('d', { state: 'paused', pauseReason: exec }),
    call('e', { state: 'paused', pauseReason: { type: 'tool_call_limit', maxToolCalls: 25 } }),
    call('f', { state: 'result' }),
    call('g', { state: 'paused', pauseReason: { type: 'tool_call_limit', maxToolCalls: 25 } }),
  ])
  const ids = (parts: MessageToolCallPart[]) => parts.map((part) => part.toolCallId)

  it('groups approvals of one step, and a call without a step alone', () => {
    // Approvals of different kinds are answered together when their step is the same; 'c' stays
    // out because it is in step 2.
    expect(ids(findPausedApprovalBatch(reply, 'a'))).toEqual(['a', 'b'])
    // A missing step index must not act as a group of its own, or unrelated calls without one
    // would be approved together.
    expect(ids(findPausedApprovalBatch(reply, 'd'))).toEqual(['d'])
    // 'e' is paused, but for the limit, so it is no approval; the limit lookup on the next line
    // finds it with 'g'.
    expect(ids(findPausedApprovalBatch(reply, 'e'))).toEqual([])
    expect(ids(findPausedToolCallLimitBatch(reply, 'e'))).toEqual(['e', 'g'])
    expect(ids(findPausedToolCallLimitBatch(reply, 'a'))).toEqual([])
  })

  it('names what an approval tracks, finds the last retryable step and cuts the reply after a call', () => {
    expect(getApprovalTrackingTarget(call('x', { pauseReason: exec }))).toBe('user_exec')
    // For file changes the reason's type is the same, so the tool name decides between writing and
    // editing, and a name that is neither gives nothing.
    expect(getApprovalTrackingTarget(call('x', { pauseReason: file, toolName: 'write_file' }))).toBe('file_write')
    expect(getApprovalTrackingTarget(call('x', { pauseReason: file, toolName: 'edit_file' }))).toBe('file_edit')
    expect(getApprovalTrackingTarget(call('x', { pauseReason: file, toolName: 'other' }))).toBeUndefined()
    // 'g' comes later but is paused, and a paused call is not retryable.
    expect(findLastRetryableToolCallPart(reply)?.toolCallId).toBe('f')
    // The leading text and call 'a' itself make 2 parts; an unknown id cuts nothing.
    expect(keepContentPartsThroughToolCall(reply, 'a')).toHaveLength(2)
    expect(keepContentPartsThroughToolCall(reply, 'zz')).toHaveLength(reply.contentParts.length)
  })

  // With an interval of 2000 ms, reaching it exactly is enough, while a tool call is saved however
  // little time has passed.
  it.each([
    ['tool-call', 10, true],
    ['text-delta', 1999, false],
    ['text-delta', 2000, true],
  ])('checkpoints a %s chunk after %d ms: %s', (type, elapsed, expected) => {
    expect(shouldPersistStreamingChunk(type, elapsed, 2000)).toBe(expected)
  })
})

describe('the tool-call limit in a real run', () => {
  let server: ScriptedModelServer
  beforeAll(async () => {
    server = await ScriptedModelServer.start()
  })
  afterAll(() => server.close())

  it('runs the first calls and ends the run on the call past the limit with the pause error', async () => {
    // Collects the argument of each call that really ran, so a refused call leaves no trace here.
    const executed: number[] = []
    const tools = withToolCallLimit(
      {
        step: tool({
          inputSchema: jsonSchema<{ n: number }>({ type: 'object', properties: { n: { type: 'number' } } }),
          execute: async ({ n }) => {
            executed.push(n)
            return n
          },
        }),
      },
      2
    )
    // One call per reply makes each call its own step. The third goes past the limit of 2, and the
    // text reply would be used only if the run carried on after it.
    server.chat(
      { toolCalls: [{ id: 'c1', name: 'step', input: { n: 1 } }] },
      { toolCalls: [{ id: 'c2', name: 'step', input: { n: 2 } }] },
      { toolCalls: [{ id: 'c3', name: 'step', input: { n: 3 } }] },
      { text: 'never' }
    )
    // An error thrown by a tool doesn't end the run by itself: it becomes a tool-error part and
    // the loop would ask the model again. The second stop condition looks for the pause error in
    // the latest step and ends the run there, while `stepCountIs(10)` only bounds a run that fails
    // to stop.
    const result = streamText({
      model: createOpenAI({ baseURL: server.v1, apiKey: 'k' }).chat('m'),
      prompt: 'go',
      tools,
      stopWhen: [
        stepCountIs(10),
        ({ steps }) =>
          steps.at(-1)?.content.some((part) => part.type === 'tool-error' && isToolCallLimitPausedError(part.error)) ??
          false,
      ],
    })
    const errors: unknown[] = []
    // Reading the stream to its end drives the run to completion, so the checks below see its
    // final state.
    for await (const part of result.fullStream) if (part.type === 'tool-error') errors.push(part.error)
    expect(executed).toEqual([1, 2])
    expect(errors).toHaveLength(1)
    // The error keeps the id of the refused call, which `applyPersistentToolCallPause` needs to
    // find the part to mark.
    expect(errors[0]).toMatchObject({
      name: 'ToolCallLimitPausedError',
      toolCallId: 'c3',
      toolName: 'step',
      maxToolCalls: 2,
    })
    // One request for each of the three calls; a fourth would mean that the model was asked again
    // after the pause.
    expect(server.requestsOf('chat')).toHaveLength(3)
  })
})
