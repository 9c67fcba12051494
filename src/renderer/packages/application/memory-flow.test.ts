/*
 * Runs whole replies against a scripted model server to show how saved memories reach prompts and
 * how the model changes them through tool calls. Each test queues the model's answers with
 * `server.chat`, builds an app through `memoryApp`, sends a message, then checks the memory
 * service, the stored messages or the requests the server received. Answers are used up in order,
 * and a reply that calls a tool takes two of them: the call, then the text after its result.
 * Request indexes therefore count model turns, not messages.
 */
import { describe, expect, it } from 'vitest'
import { scriptedServerPerTestFile } from '../../../shared/__fixtures__/scripted-model-server/per-test-file'
import type { MessageToolCallPart } from '../../../shared/types/message'
import { composeMemory } from '../memory/compose-memory'
import { createGenerationMemory } from '../memory/generation-memory'
import type { PreferenceStorage } from '../preference-lists'
import {
  CUSTOM_SETTINGS,
  generationApp,
  textOf,
  waitUntil,
} from '../reply-generation/engine/__fixtures__/generation-fixture'

const server = scriptedServerPerTestFile()

/**
 * Keeps values in a Map that lives as long as one `memoryApp`. Values are cloned on the way in and
 * out, so changing an object after saving or reading it cannot alter what is stored.
 */
function keyValueStorage() {
  const values = new Map<string, unknown>()
  const kv: PreferenceStorage = {
    async getItem<T>(key: string, initialValue: T) {
      // `has` decides rather than the value, so a stored null comes back as null and not as
      // `initialValue`. The initial value is returned as it is and is not saved.
      return (values.has(key) ? structuredClone(values.get(key)) : initialValue) as T
    },
    async getItemRaw<T>(key: string) {
      return (values.has(key) ? structuredClone(values.get(key)) : null) as T | null
    },
    async setItemNow(key, value) {
      values.set(key, structuredClone(value))
    },
    async removeItem(key) {
      values.delete(key)
    },
  }
  return kv
}

/** The engine over a real memory service, with the memory tools as the reply's tools. */
async function memoryApp(sessionSettings: Record<string, unknown> = CUSTOM_SETTINGS) {
  // The memory service and the generation memory share this one storage, so what a tool call saves
  // is there for the next prompt.
  const kv = keyValueStorage()
  const { memoryService } = composeMemory(kv)
  const memory = createGenerationMemory({
    memory: memoryService,
    storage: { get: (key) => kv.getItemRaw(key), set: (key, value) => kv.setItemNow(key, value) },
    platform: { type: 'desktop', getPlatform: async () => 'linux' },
  })
  const fixture = await generationApp(
    server,
    {
      memory,
      // Answers yes whatever it is asked; agent mode itself is switched on through the session
      // settings, as the agent persona test does.
      supportsAgentMode: () => true,
      toolSets: {
        // The memory tools are the whole tool list here, which lets the first test expect exactly
        // two tool names.
        buildToolsForSession: async (model, options) => memory.memoryToolSet(model, options, undefined),
      },
    },
    sessionSettings as never
  )
  return { ...fixture, memoryService }
}

/**
 * `index` counts the chat requests from 0 across all conversations of a test. Content that is not
 * a string is serialised, so `toContain` works on it too; without a system message the result is a
 * pair of quotes. An index past the last request throws.
 */
const firstSystemText = (index: number) => {
  const body = server.requestsOf('chat')[index]?.json as { messages?: Array<{ role: string; content: unknown }> }
  const system = body.messages?.find((message) => message.role === 'system')
  return typeof system?.content === 'string' ? system.content : JSON.stringify(system?.content ?? '')
}

describe('the agent memory in replies', () => {
  it('saves a memory through the model’s tool call, and a later conversation starts with it', async () => {
    // The first two answers serve the first message: the tool call, then the text once its result
    // is known. The third serves the Weather conversation, whose request therefore has index 2.
    server.chat(
      { toolCalls: [{ id: 'call_m', name: 'save_memory', input: { content: 'The user prefers metric units.' } }] },
      { text: 'Noted.' },
      { text: 'It is 20 degrees.' }
    )
    const { app, sessionId, stored, memoryService } = await memoryApp()
    await app.generation.sendMessage(sessionId, { text: 'Remember that I use metric units.' })
    // Index 0 is the user's message and index 1 the reply; the tool call and the later text are
    // parts of that same reply.
    const reply = (await stored())[1]
    const call = reply?.contentParts.find((part): part is MessageToolCallPart => part.type === 'tool-call')
    expect(call).toMatchObject({
      toolName: 'save_memory',
      state: 'result',
      memoryToolContext: { version: 1, enabled: true, scope: { type: 'global' } },
    })
    expect(textOf(reply)).toBe('Noted.')
    expect((await memoryService.listMemories()).map((entry) => entry.content)).toEqual([
      'The user prefers metric units.',
    ])
    const tools = (server.requestsOf('chat')[0]?.json as { tools?: Array<{ function: { name: string } }> } | undefined)
      ?.tools
    expect(tools?.map((entry) => entry.function.name).sort()).toEqual(['delete_memory', 'save_memory'])

    const next = await app.sessions.createSession({ name: 'Weather', settings: CUSTOM_SETTINGS as never })
    await app.generation.sendMessage(next.id, { text: 'How warm is it?' })
    expect(firstSystemText(2)).toContain('## Memories')
    expect(firstSystemText(2)).toContain('The user prefers metric units.')
    // The prompt context is frozen with the conversation; it is stored beside the reply, not before it.
    const snapshotOf = async () =>
      (
        (await app.sessions.getSessionHeader(next.id))?.header.settings as {
          sessionPromptContextSnapshot?: { memories: unknown[] }
        }
      )?.sessionPromptContextSnapshot
    // `sendMessage` may settle before the snapshot is written, so a single read here could still
    // find undefined.
    await waitUntil(async () => (await snapshotOf()) !== undefined)
    expect((await snapshotOf())?.memories).toHaveLength(1)
  })

  it('opens an agent reply with the agent persona, its memories and the runtime block', async () => {
    server.chat({ text: 'Hello from the agent.' })
    const { app, sessionId, memoryService } = await memoryApp({
      ...CUSTOM_SETTINGS,
      agentMode: { value: 'on', locked: false },
    })
    // Has to come before the first message, because the memories are captured when the
    // conversation's prompt is first built.
    await memoryService.addMemory('The user works on a Rust project.')
    await app.generation.sendMessage(sessionId, { text: 'Hi' })
    const prompt = firstSystemText(0)
    expect(prompt.startsWith('You are Velmora agent, running inside the Velmora client.')).toBe(true)
    // Put together from the platform given in `memoryApp`: type 'desktop' and `getPlatform`
    // answering 'linux' become "Desktop (Linux)".
    expect(prompt).toContain('Current platform: Desktop (Linux)')
    expect(prompt).toContain('## Soul')
    expect(prompt).toContain('The user works on a Rust project.')
    expect(prompt).toContain('Current model: scripted-chat')
    expect(prompt).toContain('Session context captured: ')
  })

  it('runs an approved memory call that waited, where its own call said', async () => {
    server.chat({ text: 'Saved it.' })
    const { app, sessionId, stored, memoryService } = await memoryApp()
    const user = { id: 'u', role: 'user' as const, contentParts: [{ type: 'text' as const, text: 'Keep this' }] }
    await app.sessions.insertMessage(sessionId, user as never)
    // A reply built by hand in the state of one that stopped with its tool call waiting. The casts
    // to `never` switch off type checking, so a change to the message shape will not show up here
    // as a compile error.
    const paused = {
      id: 'a',
      role: 'assistant' as const,
      finishReason: 'tool-call-paused',
      contentParts: [
        {
          type: 'tool-call',
          state: 'paused',
          toolCallId: 'call_w',
          toolName: 'save_memory',
          args: { content: 'Deploys happen on Fridays.' },
          pauseReason: { type: 'tool_call_limit', maxToolCalls: 25 },
          memoryToolContext: { version: 1, enabled: true, scope: { type: 'global' } },
        },
      ],
    }
    await app.sessions.insertMessage(sessionId, paused as never, 'u')
    // Runs the waiting call with its stored arguments and then asks the model once. That is why a
    // single answer is scripted, and its text ends up in the same message 'a'.
    await app.generation.continuePausedToolCall(sessionId, 'a', 'call_w')
    expect((await memoryService.listMemories()).map((entry) => entry.content)).toEqual(['Deploys happen on Fridays.'])
    expect(textOf((await stored())[1])).toBe('Saved it.')
  })

  it('corrects a memory through the model’s delete and save calls, and answers an unknown id with the error', async () => {
    const { app, sessionId, memoryService } = await memoryApp()
    const added = await memoryService.addMemory('The user lives in Oslo.')
    // The scripted delete call must name the real id, so here the memory is added and read back
    // before the answers are queued.
    const oldId = (await memoryService.listMemories())[0]?.id as string
    expect(added.ok).toBe(true)
    // One model turn makes three calls, and the last one fails. The failure neither undoes the
    // first two nor ends the reply: the model still gets its next turn, answered with 'Updated.'.
    server.chat(
      {
        toolCalls: [
          { id: 'call_d', name: 'delete_memory', input: { id: oldId } },
          { id: 'call_s', name: 'save_memory', input: { content: 'The user lives in Bergen.' } },
          { id: 'call_x', name: 'delete_memory', input: { id: 'no-such-id' } },
        ],
      },
      { text: 'Updated.' },
      { text: 'Bergen it is.' }
    )
    await app.generation.sendMessage(sessionId, { text: 'I moved to Bergen.' })
    expect((await memoryService.listMemories()).map((entry) => entry.content)).toEqual(['The user lives in Bergen.'])
    // The model was told the outcome of each call, the failed one as an error.
    const answered = JSON.stringify(server.requestsOf('chat')[1]?.json)
    // Request 1 carries the results of the calls made in answer 0. Searching the serialised body
    // finds each text whichever message holds it.
    expect(answered).toContain(`Memory ${oldId} deleted.`)
    expect(answered).toContain('Memory saved with id ')
    expect(answered).toContain('Error: No memory found with id no-such-id.')

    const next = await app.sessions.createSession({ name: 'Travel', settings: CUSTOM_SETTINGS as never })
    await app.generation.sendMessage(next.id, { text: 'Where do I live?' })
    expect(firstSystemText(2)).toContain('The user lives in Bergen.')
    expect(firstSystemText(2)).not.toContain('Oslo')
  })

  it('offers no memory tools and no memories once memory is switched off', async () => {
    server.chat({ text: 'Hi.' })
    const { app, sessionId, memoryService } = await memoryApp()
    // With a memory already saved, its absence from the prompt is due to the switch and not to an
    // empty list.
    await memoryService.addMemory('The user likes tea.')
    app.settings.updateSettings({ memoryEnabled: false })
    await app.generation.sendMessage(sessionId, { text: 'Hello' })
    const body = server.requestsOf('chat')[0]?.json as { tools?: unknown[] }
    // Accepts both a request without a `tools` field and one with an empty list.
    expect(body.tools ?? []).toEqual([])
    expect(firstSystemText(0)).not.toContain('The user likes tea.')
  })

  it('does not run a memory call with invalid arguments and tells the model which fields to correct', async () => {
    // One input with two mistakes, a number for `content` and an unknown field, so the answer has
    // to list both.
    server.chat(
      { toolCalls: [{ id: 'call_bad', name: 'save_memory', input: { content: 5, extra: true } }] },
      { text: 'Let me fix that.' }
    )
    const { app, sessionId, memoryService } = await memoryApp()
    await app.generation.sendMessage(sessionId, { text: 'Remember five.' })
    expect(await memoryService.listMemories()).toEqual([])
    const body = server.requestsOf('chat')[1]?.json as { messages: Array<{ role: string; content: unknown }> }
    // The refusal goes back as the result of the call, in a message with role 'tool', so the model
    // can correct itself in its next turn.
    const told = body.messages.find((message) => message.role === 'tool')?.content
    expect(told).toBe(
      [
        'Invalid tool arguments. Tool was not executed.',
        '- content: expected string, got integer',
        '- extra: not an allowed field',
        'Correct these fields and call the tool again.',
      ].join('\n')
    )
  })
})
