/*
 * Tests when a conversation's prompt snapshot still fits the current memory owner, switch and
 * state, and how adjusted copies of it are made. Matching needs all three to agree, with absent
 * fields standing for defaults. The copy helpers are run on one shared base object, so they must
 * not change it.
 */
import { describe, expect, it } from 'vitest'
import {
  anchorSnapshotToStartedConversation,
  sessionPromptContextSnapshotMatchesMemoryState,
  setSnapshotMemoryState,
} from './prompt-context-snapshot'
import type { MemoryScopeInput, PromptContextSnapshot } from './types'

/**
 * Leaves out memoryEnabled and every memory token, so a row that does not set them exercises the
 * defaults: memory on, tokens compared as empty text.
 */
const base: PromptContextSnapshot = {
  version: 1,
  soul: '',
  memories: [{ id: 'm1', content: 'likes tea', createdAt: 1 }],
  workspaceInstructions: '',
  workspaceDirectories: [],
  capturedAt: 10,
  capturedUtcOffsetMinutes: 60,
}
const copilot = (lifecycleToken?: string): MemoryScopeInput => ({ type: 'copilot', copilotId: 'c1', lifecycleToken })

describe('sessionPromptContextSnapshotMatchesMemoryState', () => {
  // Columns after the name are the fields laid over the base, then the current scope, switch and
  // state token, then the expected match. The last row sets no memoryCopilotLifecycleToken yet
  // still matches 'life-1', so the lifecycle has to be read out of the combined token 'life-1:'.
  it.each<[string, Partial<PromptContextSnapshot>, MemoryScopeInput, boolean, string | undefined, boolean]>([
    ['a global snapshot with defaults', {}, { type: 'global' }, true, undefined, true],
    ['a global snapshot taken with memory off', { memoryEnabled: false }, { type: 'global' }, true, undefined, false],
    ['a global snapshot of another state', { memoryStateToken: ':g1' }, { type: 'global' }, true, ':g2', false],
    ['a copilot snapshot for the global scope', { memoryCopilotId: 'c1' }, { type: 'global' }, true, undefined, false],
    [
      'the same copilot lifecycle',
      { memoryCopilotId: 'c1', memoryCopilotLifecycleToken: 'life-1', memoryStateToken: 'life-1:' },
      copilot('life-1'),
      true,
      'life-1:',
      true,
    ],
    [
      'another copilot lifecycle',
      { memoryCopilotId: 'c1', memoryCopilotLifecycleToken: 'life-1' },
      copilot('life-2'),
      true,
      undefined,
      false,
    ],
    ['a copilot without tokens on both sides', { memoryCopilotId: 'c1' }, copilot(), true, undefined, true],
    ['another copilot', { memoryCopilotId: 'c2' }, copilot(), true, undefined, false],
    [
      'a lifecycle kept only in an older combined token',
      { memoryCopilotId: 'c1', memoryStateToken: 'life-1:' },
      copilot('life-1'),
      true,
      'life-1:',
      true,
    ],
  ])('%s', (_name, fields, scope, enabled, token, expected) => {
    expect(sessionPromptContextSnapshotMatchesMemoryState({ ...base, ...fields }, scope, enabled, token)).toBe(expected)
  })

  it('matches no missing snapshot', () => {
    expect(sessionPromptContextSnapshotMatchesMemoryState(undefined, { type: 'global' }, true, undefined)).toBe(false)
  })
})

describe('snapshot copies', () => {
  it.each([
    [true, base.memories],
    [false, []],
  ])('memory %s keeps %j', (enabled, memories) => {
    const copy = setSnapshotMemoryState(base, enabled, 'tok')
    expect(copy).toEqual({ ...base, memories, memoryEnabled: enabled, memoryStateToken: 'tok' })
    // Proves the switch was written to the copy and not to the snapshot passed in.
    expect(base.memoryEnabled).toBeUndefined()
  })

  it('anchors the capture time to the conversation start, without the capture zone', () => {
    expect(anchorSnapshotToStartedConversation(base, undefined)).toBe(base)
    const anchored = anchorSnapshotToStartedConversation(base, 99)
    expect(anchored.capturedAt).toBe(99)
    // Looks for the key itself, because a value check would also accept an offset left behind as
    // undefined.
    expect('capturedUtcOffsetMinutes' in anchored).toBe(false)
  })
})
