/*
 * Follows one conversation's snapshot over several replies: when it is created, reused, given
 * fresh memories or replaced. A shared harness plays the session by writing each persisted
 * snapshot back into the settings that the next call reads. Captures and writes are recorded
 * separately, which lets the cases tell a full capture from a reload of the memories alone.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryEntry, SessionPromptContextSnapshot } from '../../../shared/types'
import type { MemoryScope } from './memory-types'
import {
  captureSessionPromptContextSnapshot,
  resolveSessionPromptContextSnapshot,
  type SnapshotResolutionRequest,
  sessionPromptContextSnapshotMatchesDirectories,
} from './prompt-context-resolution'
import { normalizedDirectories } from './workspace-directories'

function harness(memories: MemoryEntry[] = []) {
  // Advances with each capture, so the first snapshot gets 101 and the next 102; an unchanged
  // `capturedAt` therefore proves that no new capture took its place.
  let time = 100
  const captures: string[] = []
  const persisted: SessionPromptContextSnapshot[] = []
  // Wrapped in an object so that a test can swap the list between calls and the dependencies see
  // the new one.
  const lists = { memories }
  const listMemoriesForScope = async (_scope: MemoryScope) => lists.memories
  const deps = {
    listMemoriesForScope,
    capture: async (directories: readonly string[], kind: 'chat' | 'agent', scope: MemoryScope) => {
      // Only full captures are recorded here; a memory reload leaves this list alone.
      captures.push(kind)
      return captureSessionPromptContextSnapshot(directories, kind, scope, {
        readSoul: async () => ({ content: 'soul' }),
        listMemoriesForScope,
        buildWorkspaceInstructions: async (dirs) => (dirs.length ? 'block' : ''),
        // A native platform, so agent captures start with tool contract version 2.
        getPlatform: async () => 'linux',
        now: () => ++time,
        utcOffsetMinutes: () => 60,
      })
    },
    matchesDirectories: sessionPromptContextSnapshotMatchesDirectories,
  }
  const settings: { sessionPromptContextSnapshot?: unknown; workingDirectories?: string[] } = {}
  const resolve = async (request: Partial<SnapshotResolutionRequest> = {}) => {
    const snapshot = await resolveSessionPromptContextSnapshot(
      {
        effectiveAgentMode: 'off',
        memoryEnabled: true,
        settings,
        messages: [{ role: 'user', timestamp: 5 }],
        targetMsgIx: 1,
        // Writing the value back is what makes the next `resolve` find a stored snapshot.
        persist: (value) => {
          persisted.push(value)
          settings.sessionPromptContextSnapshot = value
        },
        ...request,
      },
      deps
    )
    // Persisting happens after the resolver has returned, so without this pause the next call
    // could still see the old settings.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return snapshot
  }
  return { resolve, captures, persisted, settings, lists }
}

const fact = (id: string): MemoryEntry => ({ id, content: id, createdAt: 1 })

describe('prompt-context snapshot resolution', () => {
  it('gives a plain chat without memories no snapshot, even after memories appear, until a global token exists', async () => {
    const { resolve, lists } = harness()
    expect(await resolve()).toBeUndefined()
    lists.memories = [fact('a')]
    // The assistant message marks the chat as already answered, and from then on the mere
    // existence of memories no longer calls for a snapshot.
    const answered = [{ role: 'user' }, { role: 'assistant' }, { role: 'user' }]
    expect(await resolve({ messages: answered, targetMsgIx: 2 })).toBeUndefined()
    // A non-empty token alone makes a snapshot necessary, and it also lets an answered chat keep
    // the loaded memories.
    const withToken = await resolve({ messages: answered, targetMsgIx: 2, memoryStateToken: ':g' })
    expect(withToken?.memories).toEqual([fact('a')])
  })

  it('reuses the snapshot while the state holds and reloads only its memories when the token changes', async () => {
    const { resolve, lists, persisted } = harness([fact('a')])
    const first = await resolve({ memoryStateToken: ':g1' })
    // Same token, so the stored value comes back as it is and nothing is written; the count stays
    // at 1.
    expect(await resolve({ memoryStateToken: ':g1' })).toEqual(first)
    expect(persisted).toHaveLength(1)
    lists.memories = [fact('a'), fact('b')]
    // The new token causes a second write, yet `capturedAt` and the soul come from the first
    // snapshot.
    const reloaded = await resolve({ memoryStateToken: ':g2' })
    expect(reloaded).toMatchObject({ capturedAt: first?.capturedAt, soul: 'soul', memoryStateToken: ':g2' })
    expect(reloaded?.memories.map((m) => m.id)).toEqual(['a', 'b'])
    expect(persisted).toHaveLength(2)
  })

  it('anchors a copilot snapshot of an answered chat at its first message, without memories while no token', async () => {
    const { resolve } = harness([fact('a')])
    // The copilot id alone forces a capture here. The time 101 gives way to the first message's
    // 42, and the offset goes because it described the moment of capture, not that of the message.
    const snapshot = await resolve({
      copilotId: 'c',
      messages: [{ role: 'user', timestamp: 42 }, { role: 'assistant' }, { role: 'user' }],
      targetMsgIx: 2,
    })
    expect(snapshot?.capturedAt).toBe(42)
    expect(snapshot).not.toHaveProperty('capturedUtcOffsetMinutes')
    expect(snapshot?.memories).toEqual([])
  })

  it('takes a new agent snapshot for new directories but keeps the old tool contract', async () => {
    const { resolve, settings, captures } = harness()
    settings.workingDirectories = ['/a']
    const first = await resolve({ effectiveAgentMode: 'on' })
    expect(first).toMatchObject({ scope: 'agent', agentToolContractVersion: 2, workspaceDirectories: ['/a'] })
    // Simulates a conversation begun under contract 1, although the platform would now give 2.
    settings.sessionPromptContextSnapshot = { ...first, agentToolContractVersion: 1 }
    expect(await resolve({ effectiveAgentMode: 'on' })).toMatchObject({ agentToolContractVersion: 1 })
    settings.workingDirectories = ['/b']
    // The directory change forces a new capture, but the version is carried over from the stored
    // snapshot. Four `resolve` calls would hide a mistake here less clearly than the recorded
    // captures: only "/a" and "/b" each caused one.
    const moved = await resolve({ effectiveAgentMode: 'on' })
    expect(moved).toMatchObject({ workspaceDirectories: ['/b'], agentToolContractVersion: 1 })
    expect(moved?.capturedAt).not.toBe(first?.capturedAt)
    expect(captures).toEqual(['agent', 'agent'])
  })

  it('gives an agent reply a new snapshot over a chat one, while a chat reply reuses an agent one', async () => {
    const { resolve, settings, captures } = harness()
    // Disabled memory is itself a reason to take a snapshot, even in a chat with no memories.
    const chat = await resolve({ memoryEnabled: false })
    expect(chat?.scope).toBe('chat')
    const agent = await resolve({ effectiveAgentMode: 'on', memoryEnabled: false })
    expect(agent?.scope).toBe('agent')
    settings.sessionPromptContextSnapshot = agent
    // The chat path does not look at the stored scope, so the agent snapshot is returned and no
    // third capture occurs.
    expect(await resolve({ memoryEnabled: false })).toEqual(agent)
    expect(captures).toEqual(['chat', 'agent'])
  })

  it('normalises and de-duplicates working directories', () => {
    // Trimming and dropping the trailing slash make the first two entries equal, so one remains.
    // The drive root keeps its slash, and the empty entry disappears.
    expect(normalizedDirectories(['  /a/b/ ', '/a/b', 'C:\\', ''])).toEqual(['/a/b', 'C:/'])
  })
})
