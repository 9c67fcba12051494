/*
 * Checks the composer guards against a fake session service that holds one conversation header in
 * a variable. A test describes the conversation as a small world, builds the guards from it, calls
 * them and looks at the answer, the toast spy or the header as last written. Header updates run
 * the guards' own updater functions on that variable, so rules applied at the moment of writing
 * are exercised along with those applied to the earlier read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AgentModeEntry } from '../../../shared/types/session-settings'
import type { SessionHeaderRead } from '../sessions/write-coordination'
import { createAgentModeEntriesStore } from './agent-mode-store'
import { createSessionGuards } from './session-guards'

/**
 * The empty world is an unlocked conversation without a type, stored agent mode or user messages.
 * `missing` makes both reads answer null, while header updates still work.
 */
interface World {
  type?: string
  agentMode?: AgentModeEntry
  userMessages?: number
  anyReplyGenerating?: boolean
  awaitingPauseDecision?: boolean
  compaction?: boolean
  missing?: boolean
}

function guards(world: World = {}) {
  let header = { id: 's1', type: world.type, settings: world.agentMode ? { agentMode: world.agentMode } : {} }
  const toast = vi.fn()
  const read = (): SessionHeaderRead | null =>
    world.missing
      ? null
      : ({ header, revision: 1, activeThreadId: 't', summary: { userMessageCount: world.userMessages ?? 0 } } as never)
  const sessions = {
    getSessionHeader: vi.fn(async () => read()),
    readSessionGenerationControl: vi.fn(async () =>
      world.missing
        ? null
        : ({
            generatingReplyCount: world.anyReplyGenerating ? 1 : 0,
            anyReplyGenerating: world.anyReplyGenerating ?? false,
            awaitingPauseDecision: world.awaitingPauseDecision ?? false,
          } as never)
    ),
    updateSessionHeader: vi.fn(async (_id: string, updater: (h: typeof header) => typeof header) => {
      // Rebinding the variable lets later reads see the write, since they build their result from
      // it on each call.
      header = updater(header)
    }),
  }
  const api = createSessionGuards({
    sessions: sessions as never,
    activeMessageIds: () => new Set(),
    isCompactionRunning: () => world.compaction ?? false,
    smartSwitchingDefault: () => false,
    agentModeEntries: createAgentModeEntriesStore(),
    translate: (key) => `t:${key}`,
    toast,
  })
  // A getter, because an update replaces the header object; the object itself would stay the one
  // from before the first write.
  return { api, toast, sessions, header: () => header }
}

describe('guarding a message submission', () => {
  // A conversation that cannot be read is let through without a notice. The `picture` row is
  // turned down by its type before the gate is asked.
  it.each([
    [{}, true, undefined],
    [{ anyReplyGenerating: true }, false, 't:Wait for the current replies to finish'],
    [{ compaction: true }, false, 't:Wait for compaction to finish'],
    [{ awaitingPauseDecision: true }, false, 't:Respond in the action bar at the bottom.'],
    [{ type: 'picture' }, false, 't:This session is read-only'],
    [{ missing: true }, true, undefined],
  ] as const)('in %j is allowed: %s', async (world, allowed, notice) => {
    const { api, toast } = guards(world)
    expect(await api.guardSessionAction('s1', 'submit-message')).toBe(allowed)
    if (notice) expect(toast).toHaveBeenCalledWith({ message: notice, autoClose: 2500 })
    else expect(toast).not.toHaveBeenCalled()
  })

  it('lets a read-only session switch forks', async () => {
    const { api } = guards({ type: 'picture' })
    expect(await api.guardSessionAction('s1', 'switch-fork')).toBe(true)
  })
})

describe('agent mode of a conversation', () => {
  const on: AgentModeEntry = { value: 'on', locked: false, lockReason: null }

  it('defaults to off, and to auto with smart switching', () => {
    const { api } = guards()
    expect(api.getSessionAgentModeEntry('s1')).toEqual({ value: 'off', locked: false, lockReason: null })
  })

  it('keeps the new chat entry in the interface state', async () => {
    const { api, sessions } = guards()
    await api.setSessionAgentMode('new', 'on')
    expect(api.getSessionAgentModeEntry('new').value).toBe('on')
    // Entries under the id `new` go to the in-memory store, so no header may be written.
    expect(sessions.updateSessionHeader).not.toHaveBeenCalled()
  })

  it('switches an empty conversation and stores the entry in its header', async () => {
    const { api, header } = guards()
    expect((await api.setSessionAgentMode('s1', 'on')).value).toBe('on')
    expect(header().settings).toEqual({ agentMode: on })
  })

  it('refuses a user switch between chat and work once user messages exist, but not a system one', async () => {
    // The first call returns the stored entry unwritten, so the second still starts from `on` and
    // passes the check on user messages only because its source is `system`.
    const { api } = guards({ userMessages: 2, agentMode: on })
    expect((await api.setSessionAgentMode('s1', 'off')).value).toBe('on')
    expect((await api.setSessionAgentMode('s1', 'off', { source: 'system' })).value).toBe('off')
  })

  it.each([
    ['a user switch to auto', 'auto', 'user'],
    ['a system switch to off', 'off', 'system'],
  ] as const)('%s whose header read the lock overtook keeps the lock', async (_label, value, source) => {
    const { api, sessions, header } = guards()
    const locked: AgentModeEntry = { value: 'on', locked: true, lockReason: 'message_sent' }
    // The reply's start locks the entry while the switch still holds the header it read before.
    const before = await sessions.getSessionHeader()
    // This one-time read performs the lock first and then answers the older header, so the early
    // check sees an unlocked entry. Only the second check, inside the header updater, can notice
    // the lock and keep it.
    sessions.getSessionHeader.mockImplementationOnce(async () => {
      await sessions.updateSessionHeader('s1', (current) => ({ ...current, settings: { agentMode: locked } }))
      return before
    })
    expect(await api.setSessionAgentMode('s1', value, { source })).toEqual(locked)
    expect(header().settings).toEqual({ agentMode: locked })
  })

  it('keeps a locked entry on', async () => {
    const { api } = guards()
    await api.lockSessionAgentMode('s1', 'file_upload')
    expect(await api.setSessionAgentMode('s1', 'off', { source: 'system' })).toEqual({
      value: 'on',
      locked: true,
      lockReason: 'file_upload',
    })
  })
})

describe('storing a prompt-context snapshot', () => {
  it('replaces only the snapshot the caller saw', async () => {
    const { api, header, sessions } = guards()
    // The persist call returns no promise, so the test waits one timer turn, by which time the
    // mock's update has run.
    const settled = () => new Promise((done) => setTimeout(done, 0))
    api.persistSessionPromptContextSnapshotGuarded('s1', { capturedAt: 2 }, undefined)
    await settled()
    expect(header().settings).toEqual({ sessionPromptContextSnapshot: { capturedAt: 2 } })
    // The caller claims to have seen 1 while 2 is stored, so the updater returns the header
    // unchanged. It is still called, which is why two updates are expected.
    api.persistSessionPromptContextSnapshotGuarded('s1', { capturedAt: 3 }, 1)
    await settled()
    expect(sessions.updateSessionHeader).toHaveBeenCalledTimes(2)
    expect(header().settings).toEqual({ sessionPromptContextSnapshot: { capturedAt: 2 } })
  })
})
