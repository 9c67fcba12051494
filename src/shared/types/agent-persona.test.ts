/*
 * Covers the memory-state token rules and the snapshot schema that stores such tokens. The token
 * cases go from a single token, through joining two, to reading a copilot's token back out of a
 * snapshot, and the schema cases show which bad fields are tolerated.
 */
import { describe, expect, it } from 'vitest'
import { agentPersonaSchemas, isMemoryStateToken } from './agent-persona'

/**
 * Imports are hoisted, so the import statement below still runs before this call.
 */
const { SessionPromptContextSnapshotSchema } = agentPersonaSchemas()

import {
  combineMemoryStateTokens,
  createMemoryStateToken,
  getSnapshotCopilotLifecycleToken,
} from './memory-state-token'

const snapshot = {
  version: 1,
  soul: '',
  memories: [],
  workspaceInstructions: '',
  workspaceDirectories: [],
  capturedAt: 1,
}

describe('isMemoryStateToken', () => {
  // 128 characters is the last accepted length; the colon is refused because it separates joined
  // tokens.
  it.each([
    ['a-1', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['', false],
    ['a_b', false],
    ['a:b', false],
    [42, false],
    [null, false],
  ])('%j is %s', (value, expected) => {
    expect(isMemoryStateToken(value)).toBe(expected)
  })

  it('accepts the tokens it makes', () => {
    expect(isMemoryStateToken(createMemoryStateToken())).toBe(true)
    expect(createMemoryStateToken()).not.toBe(createMemoryStateToken())
  })
})

describe('combineMemoryStateTokens', () => {
  // A refused part leaves its side empty but keeps the separator, so 'c' with 'bad_token' gives
  // 'c:'.
  it.each([
    ['c', 'g', 'c:g'],
    ['c', undefined, 'c:'],
    ['', 'g', ':g'],
    ['c', 'bad_token', 'c:'],
    [undefined, null, ''],
  ])('combines %j and %j into %j', (first, second, expected) => {
    expect(combineMemoryStateTokens(first, second)).toBe(expected)
  })
})

describe('getSnapshotCopilotLifecycleToken', () => {
  // The second case holds both forms and expects 'life', so the separate field wins over the
  // combined one. 'life:global' does not end in a colon and therefore yields nothing.
  it.each([
    ['no copilot', { memoryCopilotLifecycleToken: 'life' }, undefined],
    ['its own token', { memoryCopilotId: 'c1', memoryCopilotLifecycleToken: 'life', memoryStateToken: 'x:' }, 'life'],
    ['a copilot-only combined token', { memoryCopilotId: 'c1', memoryStateToken: 'life:' }, 'life'],
    ['two combined tokens', { memoryCopilotId: 'c1', memoryStateToken: 'life:global' }, undefined],
    ['an invalid combined head', { memoryCopilotId: 'c1', memoryStateToken: 'li_fe:' }, undefined],
  ])('with %s', (_label, fields, expected) => {
    expect(getSnapshotCopilotLifecycleToken(fields)).toBe(expected)
  })
})

describe('SessionPromptContextSnapshotSchema', () => {
  it('drops an invalid lifecycle token and keeps the snapshot', () => {
    // 258 characters is one over the combined limit of 257, so that field is dropped along with
    // the malformed lifecycle token.
    const parsed = SessionPromptContextSnapshotSchema.parse({
      ...snapshot,
      memoryCopilotId: 'c1',
      memoryCopilotLifecycleToken: 'not valid!',
      memoryStateToken: 'x'.repeat(258),
      scope: 'agent',
    })
    expect(parsed.memoryCopilotId).toBe('c1')
    expect(parsed.memoryCopilotLifecycleToken).toBeUndefined()
    expect(parsed.memoryStateToken).toBeUndefined()
    expect(parsed.scope).toBe('agent')
  })

  it('rejects a snapshot without a soul', () => {
    const { soul: _soul, ...withoutSoul } = snapshot
    expect(SessionPromptContextSnapshotSchema.safeParse(withoutSoul).success).toBe(false)
  })
})
