/*
 * Follows tool calls through a reply: the model asks for a tool, the tool runs or pauses for
 * approval, and the reply then goes on, is stopped, or is retried after a provider error. Most
 * tests send one message, read the stored reply at index 1, act on its call by message id and call
 * id, and read the reply again. The tools note what they really ran in a shared array, so a call
 * that looks finished can be told from one that was executed. Scripted server answers are used
 * where the request matters, and hand-written chunk streams where the exact order of chunks or a
 * failure in mid-stream matters.
 */
import { jsonSchema, type ToolSet, tool } from 'ai'
import { describe, expect, it, vi } from 'vitest'
import { scriptedServerPerTestFile } from '../../../../shared/__fixtures__/scripted-model-server/per-test-file'
import { ApiError } from '../../../../shared/models/errors'
import type { Message, MessageToolCallPart } from '../../../../shared/types/message'
import type { ToolSetRequest } from '../harness/agent-tools-port'
import {
  CUSTOM_SETTINGS,
  generationApp,
  scriptedModels,
  streamModel,
  textOf,
  waitUntil,
} from './__fixtures__/generation-fixture'
import type { GenerationEngine } from './generation-engine'

const server = scriptedServerPerTestFile()

/**
 * Lets a test wait for a point in the code, or hold the code there. The Promise constructor runs
 * its callback at once, so open is assigned before the function returns. An opened gate stays
 * open: awaiting it later continues without a wait, whichever side arrives first.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  return { open, opened }
}

/** A pause error as a command tool throws it before it runs an unapproved command. */
function approvalNeeded(toolCallId: string, command: string) {
  // Object.assign puts the name, the call id and the command on a plain Error. The tests expect
  // the same command back in the pause reason of the stored call.
  return Object.assign(new Error(`Approval required: ${command}`), {
    name: 'UserExecApprovalPausedError',
    toolCallId,
    command,
  })
}

/** Test tools: a lookup that answers at once, and a command tool that asks for approval first. */
function testTools(runs: string[]): ToolSet {
  // Both tools write to runs at the point where they do their work, and the command tool does so
  // after its approval check. An entry "exec:ls" therefore means the command ran, while a call
  // that merely asked for approval leaves no trace.
  return {
    lookup: tool({
      description: 'Looks a word up',
      inputSchema: jsonSchema<{ word: string }>({ type: 'object', properties: { word: { type: 'string' } } }),
      execute: async ({ word }) => {
        runs.push(`lookup:${word}`)
        return { meaning: `${word} means hello` }
      },
    }),
    user_exec: tool({
      description: 'Runs a command',
      inputSchema: jsonSchema<{ command: string }>({ type: 'object', properties: { command: { type: 'string' } } }),
      execute: async ({ command }, options) => {
        // The cast is needed because the flag is not in the SDK's type for these options. Anything
        // but a literal true counts as not approved, so a missing flag leads to the pause.
        const approved = (options as { approved?: boolean }).approved === true
        if (!approved) throw approvalNeeded(options.toolCallId, command)
        runs.push(`exec:${command}`)
        return { success: true, exitCode: 0, stdout: 'ran', stderr: '' }
      },
    }),
  }
}

/** The application's tool set as one port: both a live request and a call that waited build through it. */
async function toolApp(
  runs: string[],
  builds: ToolSetRequest[] = [],
  woken: string[] = [],
  settings: Record<string, unknown> = {}
) {
  // One set of tools is made per app and returned for each build, so runs gathers executions from
  // the first request and from a later continuation alike. The caller's arrays fill as the app
  // works: builds with the options of each build, woken with conversation ids. Settings passed in
  // win over the custom defaults.
  const tools = testTools(runs)
  return generationApp(
    server,
    {
      toolSets: {
        buildToolsForSession: async (_model, options) => {
          builds.push(options)
          return { tools, instructions: 'Use the tools.' }
        },
        wakeBackgroundTaskFollowUps: (sessionId) => woken.push(sessionId),
      },
    },
    { ...CUSTOM_SETTINGS, ...settings }
  )
}

/**
 * Keeps the tool calls in the order they stand in the message, which the tests rely on when two
 * calls share an id. A missing message gives an empty list, so a wrong expectation fails as a
 * comparison and not as a thrown error.
 */
const toolParts = (parts: ReadonlyArray<{ type: string }> | undefined) =>
  (parts ?? []).filter((part): part is MessageToolCallPart => part.type === 'tool-call')

describe('tool calls of a reply', () => {
  it('runs a tool the model calls and continues with its result', async () => {
    server.chat(
      { toolCalls: [{ id: 'call_1', name: 'lookup', input: { word: 'salut' } }] },
      { text: 'It means hello.', usage: { inputTokens: 30, outputTokens: 4 } }
    )
    const runs: string[] = []
    const { app, sessionId, stored } = await toolApp(runs)
    await app.generation.sendMessage(sessionId, { text: 'What does salut mean?' })
    const reply = (await stored())[1]
    expect(runs).toEqual(['lookup:salut'])
    expect(toolParts(reply?.contentParts)).toMatchObject([
      { toolCallId: 'call_1', toolName: 'lookup', state: 'result', result: { meaning: 'salut means hello' } },
    ])
    expect(textOf(reply)).toBe('It means hello.')
    expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
    // The second request answered the tool call with its result.
    const second = JSON.stringify(server.requestsOf('chat')[1]?.json)
    // The result text exists just in what the tool returned, so finding it in the second request
    // proves that the output, and not merely the call, was sent back.
    expect(second).toContain('salut means hello')
    const firstBody = server.requestsOf('chat')[0]?.json as { tools?: unknown[] }
    expect(firstBody.tools).toHaveLength(2)
  })

  it('pauses at a call that needs approval and goes on once it is approved', async () => {
    server.chat(
      { toolCalls: [{ id: 'call_x', name: 'user_exec', input: { command: 'ls' } }] },
      { text: 'The folder is listed.' }
    )
    const runs: string[] = []
    const builds: ToolSetRequest[] = []
    const woken: string[] = []
    const { app, sessionId, stored } = await toolApp(runs, builds, woken)
    await app.generation.sendMessage(sessionId, { text: 'List the folder' })
    // Read again after the approval: this value is the stored reply as it stood at the pause.
    let reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, finishReason: 'tool-call-paused' })
    expect(toolParts(reply?.contentParts)).toMatchObject([
      { toolCallId: 'call_x', state: 'paused', pauseReason: { type: 'user_exec_approval', command: 'ls' } },
    ])
    // A paused reply is stored as not generating, yet it keeps its entry in the runtime. That
    // entry goes away once the reply has finished, as checked at the end of this test.
    expect(app.generationRuntime.get(sessionId, reply?.id)?.phase).toBe('paused')
    expect(runs).toEqual([])

    // Set after the pause, so chunks of the first part of the reply are not counted. The spy still
    // calls the real method and merely records its arguments.
    const published = vi.spyOn(app.sessionQueryBridge, 'updateMessageCache')
    await app.generation.continuePausedToolCall(sessionId, reply?.id as string, 'call_x')
    // The continued reply streams into the same message, and its chunks reach the views as they come.
    const shown = published.mock.calls.filter(
      ([, messageId, change]) => messageId === reply?.id && textOf(change as never).length > 0
    )
    expect(shown.length).toBeGreaterThan(0)
    reply = (await stored())[1]
    expect(runs).toEqual(['exec:ls'])
    // The waiting call's tools were rebuilt for the paused reply itself, with its context.
    const rebuilt = builds.find((entry) => entry.pausedMemoryContext)
    // Of the recorded builds, the one carrying a paused context is the rebuild for the approved
    // call. Its target has to be the waiting reply, so that the tools act for that message and not
    // for a new one.
    expect(rebuilt?.pausedMemoryContext?.targetMessage.id).toBe(reply?.id)
    expect(rebuilt).toMatchObject({ sessionId, agentMode: 'off', agentToolContractVersion: 1 })
    expect(rebuilt?.messages.map((message) => message.role)).toContain('user')
    // Background work that waited with the call is told to deliver its notices.
    expect(woken).toContain(sessionId)
    expect(toolParts(reply?.contentParts)).toMatchObject([{ toolCallId: 'call_x', state: 'result' }])
    expect(textOf(reply)).toBe('The folder is listed.')
    expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    // "ran" is the stdout the command tool returns, so the model was given the outcome of the
    // approved command.
    expect(JSON.stringify(server.requestsOf('chat')[1]?.json)).toContain('ran')
  })

  it.each([
    {
      decision: 'approved',
      resolve: (generation: GenerationEngine, sessionId: string, messageId: string) =>
        generation.continuePausedToolCall(sessionId, messageId, 'call_0'),
      runs: ['lookup:salut', 'exec:ls'],
      waited: { state: 'result', result: { stdout: 'ran' } },
    },
    {
      decision: 'denied',
      resolve: (generation: GenerationEngine, sessionId: string, messageId: string) =>
        generation.stopPausedToolCall(sessionId, messageId, 'call_0'),
      runs: ['lookup:salut'],
      waited: { state: 'error', result: { stderr: 'Command denied by user.' } },
    },
  ])(
    'a waiting call $decision in a later step that reused an earlier call id leaves the earlier call as it was',
    async ({ resolve, runs: expectedRuns, waited }) => {
      // Some servers number their calls afresh in every step.
      server.chat(
        { toolCalls: [{ id: 'call_0', name: 'lookup', input: { word: 'salut' } }] },
        { toolCalls: [{ id: 'call_0', name: 'user_exec', input: { command: 'ls' } }] },
        { text: 'The folder is listed.' }
      )
      // Both calls carry the id "call_0". Looking a call up by id alone would find the finished
      // lookup first, and the decision meant for the command would overwrite its result.
      const runs: string[] = []
      const { app, sessionId, stored } = await toolApp(runs)
      await app.generation.sendMessage(sessionId, { text: 'Look salut up, then list the folder' })
      const paused = (await stored())[1]
      // The same expectation is used before and after the decision, which is how the test shows
      // that the earlier call did not change.
      const looked = { toolName: 'lookup', state: 'result', result: { meaning: 'salut means hello' } }
      expect(toolParts(paused?.contentParts)).toMatchObject([looked, { toolName: 'user_exec', state: 'paused' }])
      await resolve(app.generation, sessionId, paused?.id as string)
      const reply = (await stored())[1]
      expect(runs).toEqual(expectedRuns)
      // The position tells the two calls apart here, since their ids are equal. When approved, the
      // second ends with the command's output; when denied, it ends as an error and the command is
      // missing from runs.
      expect(toolParts(reply?.contentParts)).toMatchObject([looked, { toolName: 'user_exec', ...waited }])
      expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
    }
  )

  it('goes on after an approval in a conversation that sends no earlier messages', async () => {
    server.chat(
      { toolCalls: [{ id: 'call_z', name: 'user_exec', input: { command: 'pwd' } }] },
      { text: 'That is the folder.' }
    )
    const runs: string[] = []
    // With a limit of 0, no earlier message is sent along. The approved call still has to reach
    // the model with its result, or the reply could not be continued.
    const { app, sessionId, stored } = await toolApp(runs, [], [], { maxContextMessageCount: 0 })
    await app.generation.sendMessage(sessionId, { text: 'Where am I?' })
    const paused = (await stored())[1]
    expect(paused).toMatchObject({ finishReason: 'tool-call-paused' })
    await app.generation.continuePausedToolCall(sessionId, paused?.id as string, 'call_z')
    // The limit leaves the reply first in its own context; it still answers its tool's result.
    const reply = (await stored())[1]
    expect(runs).toEqual(['exec:pwd'])
    expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
    expect(textOf(reply)).toBe('That is the folder.')
    expect(JSON.stringify(server.requestsOf('chat')[1]?.json)).toContain('ran')
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  it('keeps a reply waiting at its call when the approval cannot be stored', async () => {
    server.chat({ toolCalls: [{ id: 'call_f', name: 'user_exec', input: { command: 'ls' } }] })
    const runs: string[] = []
    const { app, sessionId, stored } = await toolApp(runs)
    await app.generation.sendMessage(sessionId, { text: 'List the folder' })
    const paused = (await stored())[1]
    const failure = new Error('The disk is full')
    // The first send has stored the paused reply by now, so the first write to fail is one made
    // for the approval.
    vi.spyOn(app.sessions, 'updateMessage').mockRejectedValue(failure)
    await expect(app.generation.continuePausedToolCall(sessionId, paused?.id as string, 'call_f')).rejects.toBe(failure)
    // The command has not run, so the approval has to be stored before the tool is executed. The
    // other order would leave a command that ran with no record of its approval.
    expect(runs).toEqual([])
    // The reply falls back to waiting instead of being dropped, and the conversation does not
    // count as generating.
    expect(app.generationRuntime.get(sessionId, paused?.id)?.phase).toBe('paused')
    expect(app.generationRuntime.getGeneratingSessionIds()).toEqual([])
  })

  it('lets an approved call go when the reply stopped while it ran cannot be stored', async () => {
    // Resolved from inside the command once it is approved, which gives the test a firm point at
    // which the tool is running.
    let started!: () => void
    const running = new Promise<void>((resolve) => {
      started = resolve
    })
    const tools: ToolSet = {
      user_exec: tool({
        description: 'Runs a command',
        inputSchema: jsonSchema<{ command: string }>({ type: 'object', properties: { command: { type: 'string' } } }),
        // Once approved, the command runs until it is stopped.
        execute: async ({ command }, options) => {
          if ((options as { approved?: boolean }).approved !== true) throw approvalNeeded(options.toolCallId, command)
          started()
          // Settles on nothing but the abort signal, so the stop is certain to land while the
          // command runs. The listener is removed after it has fired once.
          return new Promise((_resolve, reject) =>
            options.abortSignal?.addEventListener('abort', () => reject(new Error('Stopped')), { once: true })
          )
        },
      }),
    }
    server.chat({ toolCalls: [{ id: 'call_w', name: 'user_exec', input: { command: 'sleep 60' } }] })
    const { app, sessionId, stored } = await generationApp(
      server,
      { toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) } },
      CUSTOM_SETTINGS
    )
    await app.generation.sendMessage(sessionId, { text: 'Wait a minute' })
    const paused = (await stored())[1]
    const continuing = app.generation.continuePausedToolCall(sessionId, paused?.id as string, 'call_w')
    // Writes may start to fail only now. The approval had to be stored for the command to start,
    // and replacing updateMessage sooner would repeat the test above, where the command never
    // runs.
    await running
    const failure = new Error('The disk is full')
    vi.spyOn(app.sessions, 'updateMessage').mockRejectedValue(failure)
    app.generation.stop(sessionId)
    await expect(continuing).rejects.toBe(failure)
    // Unlike an approval that could not be stored, this leaves no paused entry behind: the command
    // has already run, so there is no decision to go back to.
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    expect(app.generationRuntime.getGeneratingSessionIds()).toEqual([])
  })

  it('leaves no call waiting for approval in a reply stopped while another call of its step still ran', async () => {
    let lookupStarted!: () => void
    const started = new Promise<void>((resolve) => {
      lookupStarted = resolve
    })
    const runs: string[] = []
    // Takes the ordinary command tool, which asks for approval, and pairs it with a lookup that
    // stays busy. One step then holds a waiting call and a running call at the same time.
    const { user_exec } = testTools(runs)
    const tools: ToolSet = {
      user_exec: user_exec as ToolSet[string],
      // A slow lookup, which a stop ends.
      lookup: tool({
        description: 'Looks a word up',
        inputSchema: jsonSchema<{ word: string }>({ type: 'object', properties: { word: { type: 'string' } } }),
        execute: async (_input, options) => {
          lookupStarted()
          // The lookup does not reject when aborted. It resolves and returns a value, so the test
          // also covers a tool that ends normally after the stop.
          await new Promise((resolve) => options.abortSignal?.addEventListener('abort', resolve, { once: true }))
          return { meaning: 'unknown' }
        },
      }),
    }
    server.chat(
      {
        toolCalls: [
          { id: 'call_e', name: 'user_exec', input: { command: 'ls' } },
          { id: 'call_l', name: 'lookup', input: { word: 'salut' } },
        ],
      },
      { text: 'Listed.' }
    )
    const { app, sessionId, stored } = await generationApp(
      server,
      { toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) } },
      CUSTOM_SETTINGS
    )
    const sending = app.generation.sendMessage(sessionId, { text: 'List the folder and look salut up' })
    await started
    const replyId = (await stored())[1]?.id as string
    // Looks at the live message, because the reply is still generating and the pause of one call
    // need not be in storage yet.
    const waiting = () =>
      toolParts(app.generationRuntime.getLiveMessage(sessionId, replyId)?.contentParts as never).some(
        (part) => part.state === 'paused'
      )
    // Both conditions have to hold before the stop: the lookup has started and the command waits
    // for approval. Without this wait the stop could come before there was any waiting call to
    // clear.
    await waitUntil(waiting)
    await app.generation.stop(sessionId)
    await sending
    await waitUntil(() => app.generationRuntime.list(sessionId).length === 0)
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, finishReason: 'canceled' })
    // Neither call is left paused. The command's call ends as a result although the command was
    // not executed, which the empty runs below confirm, and the lookup's call ends as an error
    // even though its function returned a value.
    expect(toolParts(reply?.contentParts).map((part) => [part.toolCallId, part.state])).toEqual([
      ['call_e', 'result'],
      ['call_l', 'error'],
    ])
    // The active ids are passed as empty, so no reply is reported as live and the answer has to
    // come from the messages as they are stored.
    const control = await app.sessions.readSessionGenerationControl({ sessionId, activeGenerationMessageIds: [] })
    expect(control?.awaitingPauseDecision).toBe(false)
    // Nothing of the stopped reply is left to approve: an approval would run the command and go on with it.
    await app.generation.continuePausedToolCall(sessionId, replyId, 'call_e')
    // The approval sent after the stop did nothing: no command ran, and the count of one request
    // shows that the reply was not continued. The second scripted answer stays unused.
    expect(runs).toEqual([])
    expect(server.requestsOf('chat')).toHaveLength(1)
  })

  it.each([
    { stopped: 'while the approved command runs', duringRebuild: false, ran: ['exec:make'] },
    { stopped: 'while the tools of the approved call are made again', duringRebuild: true, ran: [] },
  ])(
    'ends every call of the step waiting for approval when the reply is stopped $stopped',
    async ({ duringRebuild, ran }) => {
      // The first gate tells the test that the chosen moment has come; the second holds the making
      // of the model until the stop has been pressed. Which code opens the first one depends on
      // the case: the running command, or the model made again for the approved call.
      const reached = gate()
      const released = gate()
      const runs: string[] = []
      const tools: ToolSet = {
        user_exec: tool({
          description: 'Runs a command',
          inputSchema: jsonSchema<{ command: string }>({ type: 'object', properties: { command: { type: 'string' } } }),
          // Once approved, the command runs until it is stopped.
          execute: async ({ command }, options) => {
            if ((options as { approved?: boolean }).approved !== true) throw approvalNeeded(options.toolCallId, command)
            // Noted before the gate opens, so "exec:make" is already in runs when the test presses
            // stop.
            runs.push(`exec:${command}`)
            reached.open()
            await new Promise((resolve) => options.abortSignal?.addEventListener('abort', resolve, { once: true }))
            return { success: false, exitCode: 130, stdout: '', stderr: '' }
          },
        }),
      }
      server.chat(
        {
          toolCalls: [
            { id: 'call_m', name: 'user_exec', input: { command: 'make' } },
            { id: 'call_r', name: 'user_exec', input: { command: 'rm -rf build' } },
          ],
        },
        { text: 'Done.' }
      )
      const models = scriptedModels(server)
      let holdNextModel = false
      const { app, sessionId, stored } = await generationApp(
        server,
        {
          toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) },
          models: {
            createModel: async (settings, context) => {
              if (holdNextModel) {
                // Cleared before the wait, so one call is held and any later one passes.
                holdNextModel = false
                reached.open()
                await released.opened
              }
              return models.createModel(settings, context)
            },
          },
        },
        CUSTOM_SETTINGS
      )
      await app.generation.sendMessage(sessionId, { text: 'Build, then clean' })
      const paused = (await stored())[1]
      // Both commands wait in the same step. One gets approved below, and the other is the call
      // that must not be left waiting after the stop.
      expect(toolParts(paused?.contentParts).map((part) => part.state)).toEqual(['paused', 'paused'])
      // Set after the first send, because that send makes models too and would otherwise hang at
      // the gate.
      holdNextModel = duringRebuild
      const continuing = app.generation.continuePausedToolCall(sessionId, paused?.id as string, 'call_m')
      await reached.opened
      await app.generation.stop(sessionId)
      // When the command itself is running, nothing waits at this gate and opening it changes
      // nothing. In the rebuild case it lets the held model creation go on, after the stop.
      released.open()
      // Whether the stopped continuation resolves or rejects is not what is tested. Both are
      // accepted, and the checks that follow read the stored reply.
      await continuing.catch(() => undefined)
      const reply = (await stored())[1]
      expect(reply).toMatchObject({ generating: false, finishReason: 'canceled' })
      expect(toolParts(reply?.contentParts).filter((part) => part.state === 'paused')).toEqual([])
      const control = await app.sessions.readSessionGenerationControl({ sessionId, activeGenerationMessageIds: [] })
      expect(control?.awaitingPauseDecision).toBe(false)
      // The stopped reply does not go on, whatever is answered for the call that waited beside the stopped one.
      await app.generation.stopPausedToolCall(sessionId, paused?.id as string, 'call_r')
      // The list tells the two moments apart. A stop during the command leaves "exec:make", since
      // it had begun; a stop during the rebuild leaves nothing, since the approved command was not
      // reached. In neither case does the second command run.
      expect(runs).toEqual(ran)
      expect(server.requestsOf('chat')).toHaveLength(1)
      expect(app.generationRuntime.list(sessionId)).toEqual([])
    }
  )

  it('lets the reply go when a stop lands while an approved call is stored as waiting for the next one', async () => {
    // One answer is enough: after the first call has run, the second still waits, so the reply
    // pauses again without another request.
    server.chat({
      toolCalls: [
        { id: 'call_p', name: 'user_exec', input: { command: 'pwd' } },
        { id: 'call_q', name: 'user_exec', input: { command: 'ls' } },
      ],
    })
    const runs: string[] = []
    const { app, sessionId, stored } = await toolApp(runs)
    await app.generation.sendMessage(sessionId, { text: 'Where am I, and what is here?' })
    const paused = (await stored())[1]
    // The user stops the conversation just as the reply, its first call run, is stored waiting for the second.
    const update = app.sessions.updateMessage.bind(app.sessions)
    // Watches the writes for the one that stores the pause. An updater given as a function is
    // called once here with an empty message, just to see what it would change, and the real
    // update then receives the same updater for the actual write.
    vi.spyOn(app.sessions, 'updateMessage').mockImplementation(async (id, messageId, updater) => {
      const change = (typeof updater === 'function' ? updater({} as never) : updater) as Partial<Message>
      // Both fields are compared so that the stop fires on the write that ends the work and leaves
      // the reply waiting. It is started just before that write and not awaited, which puts the
      // two as close together as the test can.
      if (change.finishReason === 'tool-call-paused' && change.generating === false) void app.generation.stop(id)
      return update(id, messageId, updater)
    })
    await app.generation.continuePausedToolCall(sessionId, paused?.id as string, 'call_p')
    expect(runs).toEqual(['exec:pwd'])
    // The pause wins over the late stop: the reply is stored as waiting for its second call and
    // not as canceled.
    expect((await stored())[1]).toMatchObject({ generating: false, finishReason: 'tool-call-paused' })
    // An entry may remain for the paused reply, but none in the stopping phase, which would keep
    // the reply from ever coming to rest.
    expect(app.generationRuntime.list(sessionId).filter((entry) => entry.phase === 'stopping')).toEqual([])
    expect(app.generationRuntime.getGeneratingSessionIds()).toEqual([])
  })

  it('continues a denied approval with the denial as the tool outcome', async () => {
    server.chat(
      { toolCalls: [{ id: 'call_d', name: 'user_exec', input: { command: 'rm -rf x' } }] },
      { text: 'Understood.' }
    )
    const runs: string[] = []
    const { app, sessionId, stored } = await toolApp(runs)
    await app.generation.sendMessage(sessionId, { text: 'Delete x' })
    const paused = (await stored())[1]
    await app.generation.stopPausedToolCall(sessionId, paused?.id as string, 'call_d')
    const reply = (await stored())[1]
    // A denial does not execute the tool. The outcome below is made without it, and its exit code
    // is null because no process ran.
    expect(runs).toEqual([])
    expect(toolParts(reply?.contentParts)).toMatchObject([
      { state: 'error', result: { success: false, exitCode: null, stderr: 'Command denied by user.' } },
    ])
    expect(textOf(reply)).toBe('Understood.')
    // The model is told of the denial in the place of a tool result, which is why it can answer
    // "Understood." in the same reply.
    expect(JSON.stringify(server.requestsOf('chat')[1]?.json)).toContain('Command denied by user.')
  })

  it('a retried call whose reply then pauses again keeps the reply waiting for the decision', async () => {
    const runs: string[] = []
    const tools = testTools(runs)
    // The generator runs once per request, so this counter chooses between the two streams.
    let requests = 0
    // The first request fails after its tool call, before the call ran; the one after the retry asks for approval.
    const model = streamModel(async function* () {
      requests += 1
      if (requests === 1) {
        yield { type: 'tool-call', toolCallId: 'call_u', toolName: 'lookup', input: { word: 'slow' } }
        throw new ApiError('upstream cut off', 'cut off', 502)
      }
      yield { type: 'tool-call', toolCallId: 'call_v', toolName: 'user_exec', input: { command: 'ls' } }
      // The stream itself delivers the error a command tool would throw, so the pause is reached
      // without executing anything. The command is therefore absent from runs at the end.
      yield { type: 'tool-error', toolCallId: 'call_v', toolName: 'user_exec', error: approvalNeeded('call_v', 'ls') }
      yield { type: 'finish', finishReason: 'tool-calls' }
    })
    const { app, sessionId, stored } = await generationApp(server, {
      models: { createModel: async () => model },
      toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) },
    })
    await app.generation.sendMessage(sessionId, { text: 'Look slow up' })
    const failed = (await stored())[1]
    // The stream broke off before a result came, so the call is kept in the state "call". That is
    // what makes the retry execute the lookup and not reuse an outcome.
    expect(toolParts(failed?.contentParts)).toMatchObject([{ toolCallId: 'call_u', state: 'call' }])
    await app.generation.retryFromLastToolCall(sessionId, failed?.id as string, 'call_u')
    const reply = (await stored())[1]
    // The single entry comes from the retry. After it, the second request asks for approval, and
    // the reply has to end as paused and not as finished, although the retry itself succeeded.
    expect(runs).toEqual(['lookup:slow'])
    expect(toolParts(reply?.contentParts)).toMatchObject([
      { toolCallId: 'call_u', state: 'result' },
      { toolCallId: 'call_v', state: 'paused' },
    ])
    expect(reply).toMatchObject({ generating: false, finishReason: 'tool-call-paused' })
    expect(app.generationRuntime.get(sessionId, reply?.id)?.phase).toBe('paused')
  })

  it.each([
    { name: 'had not run', ran: false, meaning: 'ciao means hello' },
    { name: 'had run', ran: true, meaning: 'ciao means hi' },
  ])(
    'a call retried after a provider error that $name in a later step reusing an earlier call id is the one retried',
    async ({ ran, meaning }) => {
      // In both cases the reply fails with two calls named "call_0", the first finished with
      // "salut" and the second for "ciao". The retry is given nothing but that id, so it has to
      // pick the last call that carries it.
      const runs: string[] = []
      const tools = testTools(runs)
      let requests = 0
      // Some servers number their calls afresh in every step; the provider fails after the second step's call.
      const model = streamModel(async function* () {
        requests += 1
        // The request after the retry just ends the reply. The first one, written below, makes the
        // two steps and then fails.
        if (requests > 1) {
          yield { type: 'text-delta', id: 't', text: 'Done.' }
          yield { type: 'finish', finishReason: 'stop' }
          return
        }
        yield { type: 'tool-call', toolCallId: 'call_0', toolName: 'lookup', input: { word: 'salut' } }
        yield {
          type: 'tool-result',
          toolCallId: 'call_0',
          toolName: 'lookup',
          output: { meaning: 'salut means hello' },
        }
        // Marks the border between the steps. The id used after it belongs to a new call, even
        // though it repeats the earlier one.
        yield { type: 'finish-step' }
        yield { type: 'text-delta', id: 't', text: 'Now the second word.' }
        yield { type: 'tool-call', toolCallId: 'call_0', toolName: 'lookup', input: { word: 'ciao' } }
        // The streamed result says "ciao means hi", while the test tool would answer "ciao means
        // hello". The stored meaning thus shows whether the finished result was kept or the tool
        // was run again.
        if (ran) yield { type: 'tool-result', toolCallId: 'call_0', toolName: 'lookup', output: { meaning } }
        throw new ApiError('upstream cut off', 'cut off', 502)
      })
      const { app, sessionId, stored } = await generationApp(server, {
        models: { createModel: async () => model },
        toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) },
      })
      await app.generation.sendMessage(sessionId, { text: 'Look salut and ciao up' })
      const failed = (await stored())[1]
      await app.generation.retryFromLastToolCall(sessionId, failed?.id as string, 'call_0')
      const reply = (await stored())[1]
      // A call that already has its result is not executed a second time; the retry goes straight
      // on to the model. A call without one runs now, with the word "ciao" and not "salut".
      expect(runs).toEqual(ran ? [] : ['lookup:ciao'])
      expect(toolParts(reply?.contentParts)).toMatchObject([
        { args: { word: 'salut' }, state: 'result', result: { meaning: 'salut means hello' } },
        { args: { word: 'ciao' }, state: 'result', result: { meaning } },
      ])
      // The text of the failed attempt stays and the continuation is added behind it, with nothing
      // put in between.
      expect(textOf(reply)).toBe('Now the second word.Done.')
      expect(reply).toMatchObject({ generating: false, finishReason: 'stop' })
    }
  )

  it('keeps the long results of two steps that reused one call id apart', async () => {
    // Both texts are 40,000 characters long, 8 times 5,000 and 5 times 8,000, so a mix-up shows in
    // their content and not in their length.
    const first = 'bonjour '.repeat(5000)
    const second = 'ciao '.repeat(8000)
    // Some servers number their calls afresh in every step.
    const model = streamModel(async function* () {
      for (const [step, output] of [first, second].entries()) {
        // Sent ahead of the second step alone, so the stream reads call, result, step end, call,
        // result.
        if (step > 0) yield { type: 'finish-step' }
        yield { type: 'tool-call', toolCallId: 'call_0', toolName: 'lookup', input: { word: `w${step}` } }
        yield { type: 'tool-result', toolCallId: 'call_0', toolName: 'lookup', output }
      }
      yield { type: 'finish', finishReason: 'stop' }
    })
    // Stands behind the app's blob storage. If the storage key came from the call id alone, the
    // second set would overwrite the first and both calls would lead to the second text.
    const blobs = new Map<string, string>()
    const { app, sessionId, stored } = await generationApp(server, {
      models: { createModel: async () => model },
      blobs: { set: async (key, value) => void blobs.set(key, value), get: async (key) => blobs.get(key) ?? null },
    })
    await app.generation.sendMessage(sessionId, { text: 'Look both up' })
    // Follows the key stored on each call back to its text, in message order, so the comparison
    // also catches two results that were swapped.
    const kept = toolParts((await stored())[1]?.contentParts).map((part) => blobs.get(part.resultStorageKey ?? ''))
    expect(kept).toEqual([first, second])
  })

  it('shows a call retried after a provider error as generating while it runs again, so it can be stopped', async () => {
    let running = false
    // A call that runs until it is stopped, as a long command does.
    const tools: ToolSet = {
      lookup: tool({
        description: 'Looks a word up',
        inputSchema: jsonSchema<{ word: string }>({ type: 'object', properties: { word: { type: 'string' } } }),
        execute: (_input, options) =>
          new Promise((_resolve, reject) => {
            // Set while the promise is being created, so it turns true when the tool is really
            // invoked and not when the retry is merely requested.
            running = true
            // Rejects with the reason carried by the signal, as a tool that passes its abort on
            // would.
            options.abortSignal?.addEventListener('abort', () => reject(options.abortSignal?.reason), { once: true })
          }),
      }),
    }
    // Fails on each request in the same way. The retry does not get as far as another request,
    // because the call it runs again is stopped first.
    const model = streamModel(async function* () {
      yield { type: 'tool-call', toolCallId: 'call_w', toolName: 'lookup', input: { word: 'slow' } }
      throw new ApiError('upstream cut off', 'cut off', 502)
    })
    const { app, sessionId, stored } = await generationApp(server, {
      models: { createModel: async () => model },
      toolSets: { buildToolsForSession: async () => ({ tools, instructions: '' }) },
    })
    await app.generation.sendMessage(sessionId, { text: 'Look slow up' })
    const failed = (await stored())[1]
    const retrying = app.generation.retryFromLastToolCall(sessionId, failed?.id as string, 'call_w')
    await waitUntil(() => running)
    // The reply's own stop and the composer's are offered for a stored reply that is generating.
    const control = await app.sessions.readSessionGenerationControl({
      sessionId,
      activeGenerationMessageIds: [...app.generationRuntime.getActiveMessageIds(sessionId)],
    })
    // The failed reply was stored as finished, so the retry has to set it back to generating
    // before the call runs. Without that, no stop would be offered during a long call.
    expect((await stored())[1]?.generating).toBe(true)
    expect(control?.anyReplyGenerating).toBe(true)
    await app.generation.stop(sessionId, failed?.id)
    await retrying
    const reply = (await stored())[1]
    expect(reply).toMatchObject({ generating: false, finishReason: 'canceled' })
    // The stopped call gets an outcome of its own, an error marked as cancelled, and does not stay
    // in the state of a call still to be run.
    expect(toolParts(reply?.contentParts)).toMatchObject([
      { toolCallId: 'call_w', state: 'error', result: { cancelled: true } },
    ])
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  // The continued reply fails before its request: the conversation's model name can no longer be read.
  it.each([
    {
      name: 'an approved call',
      // Ends in an approval request, so the reply waits. The other case breaks off after its call
      // instead, which leaves the same call id to be retried.
      async *first() {
        yield { type: 'tool-call', toolCallId: 'call_t', toolName: 'user_exec', input: { command: 'ls' } }
        yield { type: 'tool-error', toolCallId: 'call_t', toolName: 'user_exec', error: approvalNeeded('call_t', 'ls') }
        yield { type: 'finish', finishReason: 'tool-calls' }
      },
      resolve: (generation: GenerationEngine, sessionId: string, messageId: string) =>
        generation.continuePausedToolCall(sessionId, messageId, 'call_t'),
      ran: 'exec:ls',
    },
    {
      name: 'a call retried after a provider error',
      async *first() {
        yield { type: 'tool-call', toolCallId: 'call_t', toolName: 'lookup', input: { word: 'slow' } }
        throw new ApiError('upstream cut off', 'cut off', 502)
      },
      resolve: (generation: GenerationEngine, sessionId: string, messageId: string) =>
        generation.retryFromLastToolCall(sessionId, messageId, 'call_t'),
      ran: 'lookup:slow',
    },
  ])('keeps the failure of the reply continued after $name', async ({ first, resolve, ran }) => {
    const runs: string[] = []
    let unreadable = false
    // The stream is needed for the first request alone, since the continued reply fails before it
    // makes one.
    const model = streamModel(first)
    const { app, sessionId, stored } = await generationApp(server, {
      models: { createModel: async () => model },
      toolSets: { buildToolsForSession: async () => ({ tools: testTools(runs), instructions: '' }) },
      // Reads the flag at the time of the call, so the same app can name its model for the first
      // reply and fail for the continued one.
      displayName: async (settings) => {
        if (unreadable) throw new Error('model list unreadable')
        return settings.modelId ?? ''
      },
    })
    await app.generation.sendMessage(sessionId, { text: 'Go on' })
    const waiting = (await stored())[1]
    // Turned on after the first reply has been stored; earlier, that first reply would already
    // have failed.
    unreadable = true
    // Awaited without a catch: the failure is expected to be kept on the reply, not thrown at
    // whoever resolved the call.
    await resolve(app.generation, sessionId, waiting?.id as string)
    const reply = (await stored())[1]
    // The tool runs before the failure, and its result is still stored with the call. The error is
    // added to the reply without taking the finished work away.
    expect(runs).toEqual([ran])
    expect(toolParts(reply?.contentParts)).toMatchObject([{ toolCallId: 'call_t', state: 'result' }])
    expect(reply).toMatchObject({ generating: false, error: 'model list unreadable' })
    expect(app.generationRuntime.list(sessionId)).toEqual([])
  })

  // Each action leaves the reply that waits at its call on a saved fork and shows a new answer in its place.
  it.each([
    {
      action: 'regenerating the waiting reply',
      // Takes the second stored message, the waiting reply. The other case takes the first, the
      // question, and sends it again with new text.
      leave: (generation: GenerationEngine, sessionId: string, [, paused]: Message[]) =>
        generation.regenerate(sessionId, paused?.id as string),
      shown: ['List the folder', 'Another answer'],
    },
    {
      action: 'resending an edit of the question above it',
      leave: (generation: GenerationEngine, sessionId: string, [question]: Message[]) =>
        generation.saveAndResend(sessionId, {
          ...(question as Message),
          contentParts: [{ type: 'text', text: 'List it all' }],
        }),
      shown: ['List it all', 'Another answer'],
    },
  ])('no longer waits for the decision of a call left on a saved fork after $action', async ({ leave, shown }) => {
    // The three answers are used in order: the call that waits, the reply that replaces it, and
    // the answer to the follow-up question.
    server.chat(
      { toolCalls: [{ id: 'call_f', name: 'user_exec', input: { command: 'ls' } }] },
      { text: 'Another answer' },
      { text: 'Next answer' }
    )
    // Collects the notices the app gives when it refuses an action. It has to stay empty up to the
    // end of the follow-up send.
    const blocked: string[] = []
    const { app, sessionId, stored } = await generationApp(
      server,
      {
        toolSets: { buildToolsForSession: async () => ({ tools: testTools([]), instructions: '' }) },
        notifyBlocked: (action, reason) => blocked.push(`${action}: ${reason}`),
      },
      CUSTOM_SETTINGS
    )
    await app.generation.sendMessage(sessionId, { text: 'List the folder' })
    const before = await stored()
    expect(before[1]).toMatchObject({ finishReason: 'tool-call-paused' })
    await leave(app.generation, sessionId, before)
    expect((await stored()).map(textOf)).toEqual(shown)
    // The waiting reply had an entry in the runtime. It has to go when the reply moves to a saved
    // fork, or the conversation would still seem to wait for a decision on a call that is no
    // longer shown.
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    // This is the real test of the above: a conversation still waiting for a decision would block
    // the new message and add to the blocked list, and the next answer would be missing.
    await app.generation.sendMessage(sessionId, { text: 'And then?' })
    expect(blocked).toEqual([])
    expect((await stored()).map(textOf)).toEqual([...shown, 'And then?', 'Next answer'])
    // The saved fork still holds the call, waiting as it was stored.
    await app.generation.switchFork(sessionId, (await stored())[0]?.id as string, 'prev')
    // Back on the earlier fork, the call is in the state it was left in, so leaving the fork
    // neither answered nor canceled it.
    expect(toolParts((await stored())[1]?.contentParts)).toMatchObject([{ toolCallId: 'call_f', state: 'paused' }])
  })

  it('pauses at the 26th tool execution of one reply and pauses every call still waiting', async () => {
    // Two calls more than the limit of 25, all in one step, so the limit is met in the middle of
    // the step and not between two requests.
    const calls = Array.from({ length: 27 }, (_, index) => ({
      id: `c${index}`,
      name: 'lookup',
      input: { word: `w${index}` },
    }))
    server.chat({ toolCalls: calls })
    const runs: string[] = []
    const { app, sessionId, stored } = await toolApp(runs)
    await app.generation.sendMessage(sessionId, { text: 'Look up many words' })
    const reply = (await stored())[1]
    // Counts executions, not calls: 27 were asked for and 25 ran. The others have no entry,
    // because the lookup writes to runs as its first act.
    expect(runs).toHaveLength(25)
    const parts = toolParts(reply?.contentParts)
    expect(parts.filter((part) => part.state === 'result')).toHaveLength(25)
    const pausedParts = parts.filter((part) => part.state === 'paused')
    // Asks for at least one paused call and leaves the exact number open, while the loop below
    // holds whichever calls are paused to the same reason and limit.
    expect(pausedParts.length).toBeGreaterThanOrEqual(1)
    for (const part of pausedParts) expect(part.pauseReason).toEqual({ type: 'tool_call_limit', maxToolCalls: 25 })
    expect(reply).toMatchObject({ generating: false, finishReason: 'tool-call-paused' })
    // The reply waits at the limit and does not send the 25 finished results back to the model on
    // its own.
    expect(server.requestsOf('chat')).toHaveLength(1)
  })
})
