/*
 * Checks the memory tools against a real MemoryService over a Map that stands for storage, reading
 * that Map to see what was truly stored. One test runs whole model turns against a scripted local
 * server and inspects the tool results sent back in later requests. The paused-call tests skip the
 * model and invoke a tool's execute directly, with the target message's parts supplying the memory
 * context.
 */
import { createOpenAI } from '@ai-sdk/openai'
import { stepCountIs, streamText } from 'ai'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { createMemoryToolContext } from '../sessions/model-messages/memory-tool-context'
import { MemoryService } from './memory-service'
import {
  createMemoryTools,
  createPausedMemoryTools,
  MEMORY_DESTINATION_UNAVAILABLE_MESSAGE,
  MEMORY_DISABLED_FOR_CALL_MESSAGE,
} from './memory-tools'

/**
 * Returns the raw Map beside the service, so a test can check stored values without going through
 * the code under test.
 */
function memoryService(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial))
  let id = 0
  const memory = new MemoryService({
    storage: {
      // Cloned on the way out and on the way in, so changing an object in memory cannot pass for a
      // write. An absent key reads as null.
      get: async (key) => (values.has(key) ? structuredClone(values.get(key)) : null),
      set: async (key, value) => {
        values.set(key, structuredClone(value))
      },
    },
    // Counts up from m1 for each service, which lets the scripted calls name the first saved entry
    // in advance.
    createId: () => `m${++id}`,
  })
  return { memory, values }
}

/**
 * Keeps only the tool results of a chat request body, so the assertions cannot match text from the
 * prompt or the tool calls.
 */
const toolText = (body: unknown) =>
  (body as { messages: { role: string; content: unknown }[] }).messages
    .filter((message) => message.role === 'tool')
    .map((message) => message.content)

describe('memory tools in a model run', () => {
  let server: ScriptedModelServer
  beforeAll(async () => {
    server = await ScriptedModelServer.start()
  })
  afterAll(() => server.close())

  it('saves, refuses a duplicate, deletes and reports a missing id to the model', async () => {
    const { memory, values } = memoryService()
    const { tools } = createMemoryTools({ memory })
    // Each argument answers one request in turn. The second save differs from the first only by
    // surrounding spaces and must still count as a duplicate; m9 was never created.
    server.chat(
      {
        toolCalls: [
          { id: 'c1', name: 'save_memory', input: { content: 'Prefers tabs' } },
          { id: 'c2', name: 'save_memory', input: { content: ' Prefers tabs ' } },
        ],
      },
      {
        toolCalls: [
          { id: 'c3', name: 'delete_memory', input: { id: 'm1' } },
          { id: 'c4', name: 'delete_memory', input: { id: 'm9' } },
        ],
      },
      { text: 'done' }
    )
    // Three steps are needed: two rounds of tool calls and the closing text. The limit of five
    // leaves room and still ends a run that loops.
    const result = streamText({
      model: createOpenAI({ baseURL: server.v1, apiKey: 'k' }).chat('m'),
      prompt: 'remember',
      tools,
      stopWhen: stepCountIs(5),
    })
    // Waiting for the full text ensures that the requests have been sent before they are
    // inspected.
    expect(await result.text).toBe('done')
    // Request 0 carries the prompt, request 1 the results of the saves, and request 2 those of the
    // deletions as well.
    const requests = server.requestsOf('chat')
    expect(JSON.stringify(toolText(requests[1]!.json))).toContain(
      'Memory saved with id m1. It will be loaded in future agent sessions.'
    )
    expect(JSON.stringify(toolText(requests[1]!.json))).toContain('Error: An identical memory already exists.')
    const third = JSON.stringify(toolText(requests[2]!.json))
    expect(third).toContain('Memory m1 deleted.')
    expect(third).toContain('Error: No memory found with id m9.')
    expect(values.get('agent-memories')).toEqual([])
  })
})

describe('memory tool descriptions', () => {
  it('names the language only when one is given and adds the persona rule for a copilot scope', () => {
    const { memory } = memoryService()
    const plain = createMemoryTools({ memory })
    // Checks the very end of the text, so a language sentence added after it would fail the test.
    expect(String(plain.tools.save_memory.description).endsWith('under 1000 characters.')).toBe(true)
    expect(plain.description).not.toContain('assistant persona')
    const copilot = createMemoryTools({
      memory,
      languageName: 'Deutsch',
      scope: { type: 'copilot', copilotId: 'c', epoch: 0 },
    })
    expect(copilot.tools.save_memory.description).toContain("user's preferred language (Deutsch)")
    expect(copilot.description).toContain('assistant persona')
  })
})

describe('paused memory calls', () => {
  // Uses the call id p1, the same as `part` below, so the tool can find its message part by id.
  const run = (tools: ReturnType<typeof createPausedMemoryTools>['tools'], name: 'save_memory' | 'delete_memory') =>
    // biome-ignore lint/suspicious/noExplicitAny: the tool's execute is typed per tool; the test calls both alike.
    (tools[name].execute as any)(name === 'save_memory' ? { content: 'late fact' } : { id: 'm1' }, {
      toolCallId: 'p1',
      messages: [],
    })
  const part = (toolName: string, context?: ReturnType<typeof createMemoryToolContext>) => ({
    type: 'tool-call',
    toolCallId: 'p1',
    toolName,
    memoryToolContext: context,
  })

  // The second row is refused although its first part has a usable context: two parts with one id
  // leave the destination ambiguous.
  it.each([
    ['no part', [], MEMORY_DESTINATION_UNAVAILABLE_MESSAGE],
    [
      'two parts with the call id',
      [part('delete_memory', createMemoryToolContext({ type: 'global' }, true)), part('delete_memory')],
      MEMORY_DESTINATION_UNAVAILABLE_MESSAGE,
    ],
    [
      'memory off for the call',
      [part('delete_memory', createMemoryToolContext({ type: 'global' }, false))],
      MEMORY_DISABLED_FOR_CALL_MESSAGE,
    ],
  ])('refuses a call with %s and changes nothing', async (_case, contentParts, error) => {
    // The entry m1 exists, so the deletion would succeed if the call were let through; the length
    // of 1 shows that it was not.
    const { memory, values } = memoryService({ 'agent-memories': [{ id: 'm1', content: 'a', createdAt: 1 }] })
    const { tools } = createPausedMemoryTools({ memory, targetMessage: { contentParts } })
    expect(await run(tools, 'delete_memory')).toEqual({ error })
    expect(values.get('agent-memories')).toHaveLength(1)
  })

  it('writes a copilot call after a restart while the lifecycle is unchanged, but not after a retirement', async () => {
    const { memory, values } = memoryService()
    await memory.enableCopilotMemory({ id: 'c', name: 'C' })
    const { scope } = await memory.getCopilotMemorySelection('c')
    const contentParts = [part('save_memory', createMemoryToolContext(scope, true))]
    // A second service over the same Map acts as the restart: its epochs begin at 0 again, while
    // the stored tokens carry over. It uses the default id source, so only the start of the
    // message is matched.
    const restarted = new MemoryService({
      storage: { get: async (key) => values.get(key) ?? null, set: async (key, value) => void values.set(key, value) },
    })
    const first = await run(
      createPausedMemoryTools({ memory: restarted, targetMessage: { contentParts } }).tools,
      'save_memory'
    )
    expect(first.message).toMatch(/^Memory saved with id /)
    // Raises the epoch from 0 to 1, so the scope captured earlier no longer fits and the same call
    // is refused.
    await restarted.retireCopilot('c')
    const late = await run(
      createPausedMemoryTools({ memory: restarted, targetMessage: { contentParts } }).tools,
      'save_memory'
    )
    expect(late).toEqual({ error: 'The memory context for this call is no longer available. Start a new generation.' })
  })
})
