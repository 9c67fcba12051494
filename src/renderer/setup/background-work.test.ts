import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_PASS_WAIT_MS, ORPHAN_CLEANUP_INTERVAL_MS } from '../packages/session-attachment-rag'
import { createBackgroundWork } from './background-work'

afterEach(() => {
  vi.useRealTimers()
})

function setUp(attachmentIndexingAvailable: boolean) {
  const lines: Array<{ name: string; level: string; text: string }> = []
  const runMaintenance = vi.fn(async () => ({
    interruptedFailedCount: 0,
    canceledPurgedCount: 0,
    orphanDeletedIds: [],
  }))
  const work = createBackgroundWork({
    isDesktopLike: true,
    attachmentIndexingAvailable,
    // One stored conversation, already in the current format: the migration ends at its first step.
    repository: {
      listSessionMigrationCandidates: async () => [],
      requiresSessionMigration: async () => false,
      migrateSession: async () => 'already',
      hasForegroundSessionWork: () => false,
      collectSessionAttachmentOwnership: async () => ({ messageIds: ['m1'], attachmentReferences: [] }),
      meta: { getById: async () => null, getAllIncludingHidden: async () => [{ id: 's1' }] },
    },
    recovery: { isRecoveryRequired: () => false },
    currentSessionId: () => null,
    isGenerating: () => false,
    runMaintenance,
    logger: (name) => ({
      info: (text) => void lines.push({ name, level: 'info', text }),
      warn: (text) => void lines.push({ name, level: 'warn', text }),
      error: (text) => void lines.push({ name, level: 'error', text }),
    }),
  })
  return { work, lines, runMaintenance }
}

describe('the attachment-retrieval maintenance at start', () => {
  it.each([
    { build: 'indexes session attachments', available: true, passes: 2, notices: [] },
    {
      build: 'has no session-attachment indexing',
      available: false,
      passes: 0,
      notices: ['Session-attachment indexing is not available in this build'],
    },
  ])('in a build that $build', async ({ available, passes, notices }) => {
    vi.useFakeTimers()
    const { work, lines, runMaintenance } = setUp(available)
    const migration = work.start()
    work.start()
    // Past the first pass and one period of the maintenance.
    await vi.advanceTimersByTimeAsync(FIRST_PASS_WAIT_MS + ORPHAN_CLEANUP_INTERVAL_MS)
    migration.stop()
    expect(runMaintenance).toHaveBeenCalledTimes(passes)
    if (passes > 0)
      expect(runMaintenance).toHaveBeenCalledWith({ sessionIds: ['s1'], messageIds: ['m1'], attachmentReferences: [] })
    const maintenanceLines = lines.filter((line) => line.name === 'session-attachment-rag-maintenance')
    expect(maintenanceLines).toEqual(
      notices.map((text) => ({ name: 'session-attachment-rag-maintenance', level: 'info', text }))
    )
  })
})
