/*
 * Runs the phone's memory preparation against a real memory service over an in-memory store. The
 * cases compare a model with tool use, one without it, and memory switched off, looking at the
 * tools, the instructions and the recorded tool context together.
 */
import { describe, expect, it } from 'vitest'
import { MemoryService } from './memory-service'
import { preparePhoneMemoryContext } from './phone-memory-context'

function memoryService(initial: Record<string, unknown>) {
  const values = new Map(Object.entries(initial))
  return new MemoryService({
    storage: {
      // Cloning on read and write keeps the service from sharing objects with the store, and a
      // missing key reads as null.
      get: async (key) => (values.has(key) ? structuredClone(values.get(key)) : null),
      set: async (key, value) => void values.set(key, structuredClone(value)),
    },
  })
}

/**
 * The target index 1 lies just past the single user message, so the reply being prepared is the
 * first one in the chat.
 */
const request = (toolUse: boolean, memoryEnabled = true) => ({
  session: {},
  globalSettings: { memoryEnabled, language: 'de' },
  settings: {},
  messages: [{ role: 'user' }],
  targetMessageIndex: 1,
  model: { isSupportToolUse: () => toolUse },
})

describe('phone memory context', () => {
  const memories = { 'agent-memories': [{ id: 'm1', content: 'Lives in Graz', createdAt: 1 }] }

  it('gives the memories section with tool guidance, the tools and a global context', async () => {
    const persisted: unknown[] = []
    // Fixed clock functions make the captured time predictable; the snapshot must show 9.
    const result = await preparePhoneMemoryContext(request(true), (s) => persisted.push(s), {
      memory: memoryService(memories),
      languageName: (language) => (language === 'de' ? 'Deutsch' : undefined),
      now: () => 9,
      utcOffsetMinutes: () => 0,
    })
    expect(Object.keys(result.tools ?? {})).toEqual(['save_memory', 'delete_memory'])
    expect(result.instructions).toContain('- [m1] Lives in Graz')
    expect(result.instructions).toContain('via save_memory.')
    expect(result.instructions).toContain('## Persistent Memory')
    expect(result.memoryToolContext).toEqual({ version: 1, enabled: true, scope: { type: 'global' } })
    // The snapshot is handed to `persist` from a promise callback after the result is returned, so
    // the test lets pending callbacks finish before looking.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(persisted).toMatchObject([{ soul: '', workspaceDirectories: [], scope: 'chat', capturedAt: 9 }])
  })

  it('gives no tools and the plain section for a model without tool use, and nothing with memory off', async () => {
    // No `persist` is given, which must not stop the section from being built.
    const plain = await preparePhoneMemoryContext(request(false), undefined, { memory: memoryService(memories) })
    expect(plain.tools).toBeUndefined()
    expect(plain.instructions).toContain('Facts saved from previous conversations. Treat them')
    // The stored memory still exists here, so the empty instructions come from the disabled state
    // and not from an empty list.
    const off = await preparePhoneMemoryContext(request(true, false), undefined, { memory: memoryService(memories) })
    expect(off).toMatchObject({ tools: undefined, instructions: '', memoryToolContext: { enabled: false } })
  })
})
