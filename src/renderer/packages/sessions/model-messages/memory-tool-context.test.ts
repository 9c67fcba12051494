/*
 * Pins down how a memory scope is recorded on a tool call, how a tool's result becomes text for
 * the model, how stored memories are read back, and which errors surface. The tables feed one
 * input per row through a function and compare the outcome, so rows do not depend on each other.
 * Fallbacks get the most attention: an unknown scope turns global, and storage that does not
 * validate reads as empty instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { agentPersonaSchemas } from '../../../../shared/types'
import { compactionFailureError } from './compaction-failure'
import { parseStoredCopilotMemories, parseStoredMemories, parseStoredMemoryOwners } from './memory-storage'
import {
  createMemoryToolContext,
  formatMemoryOutput,
  GLOBAL_SCOPE,
  MemoryContextUnavailableError,
} from './memory-tool-context'
import type { MemoryScopeInput } from './types'

describe('createMemoryToolContext', () => {
  it.each<[string, MemoryScopeInput, unknown]>([
    ['the global scope', GLOBAL_SCOPE, { type: 'global' }],
    [
      'a copilot with a lifecycle token',
      { type: 'copilot', copilotId: 'c1', lifecycleToken: 'tok-1' },
      { type: 'copilot', copilotId: 'c1', lifecycleToken: 'tok-1' },
    ],
    [
      'a copilot without a lifecycle token',
      { type: 'copilot', copilotId: 'c1', lifecycleToken: '' },
      { type: 'copilot', copilotId: 'c1' },
    ],
    ['any other scope', { type: 'session' }, { type: 'global' }],
  ])('records %s', (_name, scope, expected) => {
    const context = createMemoryToolContext(scope, false)
    // Strict equality tells a missing key from one set to undefined, so the row with an empty
    // lifecycleToken passes only when the key is left off the scope.
    expect(context).toStrictEqual({ version: 1, enabled: false, scope: expected })
    expect(agentPersonaSchemas().MemoryToolContextSchema.safeParse(context).success).toBe(true)
  })
})

describe('formatMemoryOutput', () => {
  // An error wins over a message in the same object. A bare string has neither field and goes
  // through JSON.stringify, which is why 'done' comes back with its quotes.
  it.each<[string, unknown, string]>([
    ['an error', { error: 'no such memory', message: 'ignored' }, 'Error: no such memory'],
    ['a message', { message: 'Saved.' }, 'Saved.'],
    ['any other value', { saved: 2 }, '{"saved":2}'],
    ['a bare text', 'done', '"done"'],
  ])('gives %s', (_name, value, expected) => {
    expect(formatMemoryOutput(value)).toBe(expected)
  })
})

describe('stored memory shapes', () => {
  const entry = { id: 'm1', content: 'likes tea', createdAt: 5 }
  // The schema fallback covers the whole value, not single entries: one broken entry in [entry, {
  // id: 2 }] empties the list, and { c1: 'x' } loses the whole record.
  it.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    ['memories', parseStoredMemories, [entry], [entry]],
    ['memories with a broken entry', parseStoredMemories, [entry, { id: 2 }], []],
    ['memories that are not a list', parseStoredMemories, 'nope', []],
    ['copilot memories', parseStoredCopilotMemories, { c1: [entry] }, { c1: [entry] }],
    ['copilot memories with a broken list', parseStoredCopilotMemories, { c1: 'x' }, {}],
    ['memory owners', parseStoredMemoryOwners, [{ id: 'c1', name: 'Pirate' }], [{ id: 'c1', name: 'Pirate' }]],
    ['memory owners without names', parseStoredMemoryOwners, [{ id: 'c1' }], []],
  ])('read %s', (_name, parse, stored, expected) => {
    expect(parse(stored)).toEqual(expected)
  })
})

describe('errors', () => {
  it('tells the user to start a new generation when the memory context is gone', () => {
    const error = new MemoryContextUnavailableError()
    expect(error.name).toBe('MemoryContextUnavailableError')
    expect(error.message).toBe('The memory context for this call is no longer available. Start a new generation.')
  })

  it('reports a compaction failure by its own cause when that is an error', () => {
    const cause = new TypeError('offline')
    // Identity matters here: the caller gets the very error that was thrown, with its type and
    // stack.
    expect(compactionFailureError({ message: 'Compaction failed', cause })).toBe(cause)
    expect(compactionFailureError({ message: 'Compaction failed', cause: 'offline' }).message).toBe('Compaction failed')
  })
})
