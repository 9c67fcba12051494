/*
 * Checks when the background jobs started by createBackgroundWork run, how often, and on which
 * builds. Each scenario builds the work over in-memory fakes, calls start and moves a fake clock
 * by the delays the packages export, so the expectations follow those constants. Start is called
 * twice in several tests because repeated calls must share one set of jobs. The scope test needs
 * no clock: it reads the maintenance source directly while the list changes under it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBlobCleanup, STARTUP_CLEANUP_DELAY_MS } from '../packages/blob-cleanup'
import {
  collectMaintenanceScope,
  FIRST_PASS_WAIT_MS,
  ORPHAN_CLEANUP_INTERVAL_MS,
} from '../packages/session-attachment-rag'
import { DEFAULT_INITIAL_DELAY_MS, DEFAULT_INTERVAL_MS } from '../packages/session-migration'
import { createBackgroundWork } from './background-work'

// Without this, a test that installed the fake clock would leave it to the next one, whose real
// waits would never end.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds the work with quiet defaults: one stored conversation, no migration candidates and
 * nothing busy. A test overrides just the behaviour it examines, and gets back the captured log
 * lines and the maintenance spy.
 */
function setUp(
  attachmentIndexingAvailable: boolean,
  options: {
    isDesktopLike?: boolean
    listCandidates?: () => Promise<Array<{ id: string }>>
    loadStorageCleanup?: Parameters<typeof createBackgroundWork>[0]['loadStorageCleanup']
    restoreListEntries?: () => Promise<unknown>
    busy?: () => boolean
    listAll?: () => Promise<Array<{ id: string }>>
    ownership?: (id: string) => Promise<{ messageIds: string[]; attachmentReferences: [] }>
  } = {}
) {
  const lines: Array<{ name: string; level: string; text: string }> = []
  const runMaintenance = vi.fn(async () => ({
    interruptedFailedCount: 0,
    canceledPurgedCount: 0,
    orphanDeletedIds: [],
  }))
  const work = createBackgroundWork({
    isDesktopLike: options.isDesktopLike ?? true,
    attachmentIndexingAvailable,
    // One stored conversation, already in the current format: the migration ends at its first step.
    repository: {
      listSessionMigrationCandidates: options.listCandidates ?? (async () => []),
      // With no candidates listed by default, these two answers matter little; they agree that
      // nothing is left to migrate.
      requiresSessionMigration: async () => false,
      migrateSession: async () => 'already',
      hasForegroundSessionWork: options.busy ?? (() => false),
      collectSessionAttachmentOwnership:
        options.ownership ?? (async () => ({ messageIds: ['m1'], attachmentReferences: [] })),
      meta: { getById: async () => null, getAllIncludingHidden: options.listAll ?? (async () => [{ id: 's1' }]) },
    },
    recovery: { isRecoveryRequired: () => false },
    // With no open conversation, the busy option alone decides whether session work counts as in
    // flight.
    currentSessionId: () => null,
    isGenerating: () => false,
    runMaintenance,
    ...(options.loadStorageCleanup ? { loadStorageCleanup: options.loadStorageCleanup } : {}),
    ...(options.restoreListEntries ? { restoreListEntries: options.restoreListEntries } : {}),
    // Records the message text and drops further arguments, so an error object passed along does
    // not appear in the lines.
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
    // The fake clock must be in place before start, since timers set on the real clock would not
    // move with it.
    vi.useFakeTimers()
    const { work, lines, runMaintenance } = setUp(available)
    const migration = work.start()
    // A second start must return the running work; another schedule would raise the number of
    // passes.
    work.start()
    // Past the first pass and one period of the maintenance.
    await vi.advanceTimersByTimeAsync(FIRST_PASS_WAIT_MS + ORPHAN_CLEANUP_INTERVAL_MS)
    migration.stop()
    // Two passes are one after the first wait and one a full interval later. Without indexing
    // there are none, just the single notice, although start ran twice.
    expect(runMaintenance).toHaveBeenCalledTimes(passes)
    if (passes > 0)
      expect(runMaintenance).toHaveBeenCalledWith({ sessionIds: ['s1'], messageIds: ['m1'], attachmentReferences: [] })
    const maintenanceLines = lines.filter((line) => line.name === 'session-attachment-rag-maintenance')
    expect(maintenanceLines).toEqual(
      notices.map((text) => ({ name: 'session-attachment-rag-maintenance', level: 'info', text }))
    )
  })
})

describe('the conversations a maintenance pass names', () => {
  // The desktop process deletes the retrieval entries of every conversation left out of the pass.
  it.each([
    { change: 'one of the first page is deleted', apply: (ids: string[]) => ids.splice(3, 1) },
    { change: 'one is moved to the top', apply: (ids: string[]) => ids.unshift(...ids.splice(250, 1)) },
  ])('are every conversation still stored when $change while the pass reads them', async ({ apply }) => {
    // Long enough that a source reading in pages would need several, with s10 early and s250 well
    // past it.
    const ids = Array.from({ length: 450 }, (_, index) => `s${index}`)
    let changed = false
    const { work } = setUp(true, {
      listAll: async () => ids.map((id) => ({ id })),
      ownership: async (id) => {
        // The change happens once, in the middle of the pass: the list has been read and the
        // ownership of s10 is being collected.
        if (id === 's10' && !changed) {
          changed = true
          apply(ids)
        }
        return { messageIds: [`m-${id}`], attachmentReferences: [] }
      },
    })
    const scope = await collectMaintenanceScope(work.source, { isDesktopLike: true, isRecoveryRequired: () => false })
    const named = new Set(scope?.sessionIds)
    // Compares against the list after the change. With pages of 200 cut from a list read anew,
    // deleting s3 would shift s200 to index 199, and the second page would start at s201. Moving
    // s250 to the top would hide it in the page already read. Extra names of deleted conversations
    // are allowed; a missing stored one is not.
    expect(ids.filter((id) => !named.has(id))).toEqual([])
  })
})

describe('the orphaned-blob clean-up at start', () => {
  it.each([
    { build: 'the web build, once the migration is ready', desktopLike: false, ready: true, runs: 1 },
    { build: 'the web build, when the migration reports not ready', desktopLike: false, ready: false, runs: 0 },
    { build: 'the desktop build', desktopLike: true, ready: true, runs: 0 },
  ])('in $build, loads and runs it $runs times', async ({ desktopLike, ready, runs }) => {
    vi.useFakeTimers()
    const cleanupRuns = vi.fn(async () => 0)
    // Keeps the real scheduling of the clean-up and replaces just the deletion work, so the delay
    // and the readiness check are exercised. The spy also shows whether the code was loaded at
    // all.
    const loadStorageCleanup = vi.fn(async () => {
      const cleanup = createBlobCleanup({} as never)
      return {
        startStartupStorageCleanup: (options: { sessionMigrationReady: Promise<boolean> }) =>
          cleanup.startStartupStorageCleanup({ ...options, cleanup: cleanupRuns }),
      }
    })
    const { work } = setUp(true, {
      isDesktopLike: desktopLike,
      ...(ready
        ? {}
        : {
            // An unreadable candidate list is what makes the migration answer "not ready".
            listCandidates: async () => {
              throw new Error('the list cannot be read')
            },
          }),
      loadStorageCleanup,
    })
    const migration = work.start()
    work.start()
    await vi.advanceTimersByTimeAsync(DEFAULT_INITIAL_DELAY_MS)
    // The migration has had its first step by now, but the clean-up still has its own delay to
    // wait out.
    expect(cleanupRuns).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(STARTUP_CLEANUP_DELAY_MS)
    migration.stop()
    // The load count matters as much as the run count: a build that needs no clean-up, or is not
    // ready for it, must not even fetch the code.
    expect(loadStorageCleanup).toHaveBeenCalledTimes(runs)
    expect(cleanupRuns).toHaveBeenCalledTimes(runs)
  })
})

describe('the restore of missing list entries at start', () => {
  it('runs once, after the first screen as the migration does, and waits while conversation work runs', async () => {
    vi.useFakeTimers()
    // The restore gets a function reading this variable, so changing it later is seen at the next
    // check.
    let busy = true
    const restoreListEntries = vi.fn(async () => ({ restored: 1, failed: 0 }))
    const { work } = setUp(true, { restoreListEntries, busy: () => busy })
    const migration = work.start()
    work.start()
    // One millisecond short of the delay, to pin the earliest moment of the restore.
    await vi.advanceTimersByTimeAsync(DEFAULT_INITIAL_DELAY_MS - 1)
    expect(restoreListEntries).not.toHaveBeenCalled()
    // The extra millisecond completes the initial delay; three more intervals then pass with work
    // in flight, and each attempt must be put off.
    await vi.advanceTimersByTimeAsync(1 + 3 * DEFAULT_INTERVAL_MS)
    expect(restoreListEntries).not.toHaveBeenCalled()
    busy = false
    // One interval is enough for the next check to find the work finished. The ten that follow
    // would expose a restore that repeats.
    await vi.advanceTimersByTimeAsync(DEFAULT_INTERVAL_MS)
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_INTERVAL_MS)
    migration.stop()
    expect(restoreListEntries).toHaveBeenCalledTimes(1)
  })

  it('logs a failed restore under its own name', async () => {
    vi.useFakeTimers()
    const restoreListEntries = vi.fn(async () => {
      throw new Error('list store down')
    })
    const { work, lines } = setUp(true, { restoreListEntries })
    const migration = work.start()
    await vi.advanceTimersByTimeAsync(DEFAULT_INITIAL_DELAY_MS)
    migration.stop()
    // The rejection ends as a log line and does not escape from start. The name tells it apart
    // from the migration's own lines.
    expect(lines).toContainEqual({
      name: 'session-list-restore',
      level: 'error',
      text: 'restoring missing list entries failed',
    })
  })
})
