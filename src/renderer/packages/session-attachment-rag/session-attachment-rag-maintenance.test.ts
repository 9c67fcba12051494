/*
 * Checks the maintenance of attachment data: collecting which conversations, messages and
 * attachments still exist, sending that scope to the maintenance call, and timing the passes.
 * `source` plays the conversation store and `dependencies` the desktop side, recording each scope
 * and log line. The timing case runs on fake timers, the others on real time.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  collectMaintenanceScope,
  createSessionAttachmentRagMaintenance,
  type MaintenanceDependencies,
  type MaintenanceSource,
  runSessionAttachmentRagMaintenancePass,
  toMaintenanceResult,
} from './session-attachment-rag-maintenance'

/**
 * Pages are addressed by index: with two pages, cursor 0 answers the next cursor 1, and cursor 1
 * answers null, which ends the listing. A conversation missing from `owned` has no messages or
 * attachments.
 */
const source = (pages: string[][], owned: Record<string, number[]> = {}): MaintenanceSource => ({
  listSessionsMetaPage: async (cursor) => ({
    items: (pages[cursor] ?? []).map((id) => ({ id })),
    nextCursor: cursor + 1 < pages.length ? cursor + 1 : null,
  }),
  getSessionOwnership: async (id) => ({
    messageIds: (owned[id] ?? []).map((attachment) => `m-${attachment}`),
    attachmentReferences: (owned[id] ?? []).map((attachmentId) => ({
      attachmentId,
      sessionId: id,
      messageId: `m-${attachmentId}`,
    })),
  }),
})

/**
 * `overrides` come last and replace the defaults. A case that passes its own `runMaintenance`
 * therefore leaves `sent` empty.
 */
function dependencies(overrides: Partial<MaintenanceDependencies> = {}) {
  const sent: unknown[] = []
  const lines: string[] = []
  const deps: MaintenanceDependencies = {
    isDesktopLike: true,
    isRecoveryRequired: () => false,
    runMaintenance: async (scope) => {
      sent.push(scope)
      return { interruptedFailedCount: 0, canceledPurgedCount: 0, orphanDeletedIds: [] }
    },
    logger: { info: (line) => void lines.push(line), error: (line) => void lines.push(line) },
    ...overrides,
  }
  return { deps, sent, lines }
}

describe('attachment-retrieval maintenance', () => {
  // Attachment 7 is owned twice by the same conversation. Its message id is reported once, but
  // both references stay.
  it('names every conversation over all pages, archived ones included, with each message once', async () => {
    const scope = await collectMaintenanceScope(
      source([['a', 'archived'], ['c']], { archived: [7, 7], c: [8] }),
      dependencies().deps
    )
    expect(scope).toEqual({
      sessionIds: ['a', 'archived', 'c'],
      messageIds: ['m-7', 'm-8'],
      attachmentReferences: [
        { attachmentId: 7, sessionId: 'archived', messageId: 'm-7' },
        { attachmentId: 7, sessionId: 'archived', messageId: 'm-7' },
        { attachmentId: 8, sessionId: 'c', messageId: 'm-8' },
      ],
    })
  })

  // One such conversation is enough to give null instead of a partial scope that would lack its
  // attachments.
  it('runs no pass while a conversation waits for recovery', async () => {
    const { deps } = dependencies({ isRecoveryRequired: (id) => id === 'broken' })
    expect(await collectMaintenanceScope(source([['a', 'broken']]), deps)).toBeNull()
  })

  it('waits for the session migration, at most the longest wait, and repeats from the start', async () => {
    vi.useFakeTimers()
    try {
      const { deps, sent, lines } = dependencies()
      const init = createSessionAttachmentRagMaintenance(deps)
      init({ source: source([]), sessionMigrationDone: new Promise(() => undefined) })
      // A second start changes nothing: it has no migration to wait for, yet no pass runs before
      // the first start's limit of 600,000 ms.
      init({ source: source([]) })
      await vi.advanceTimersByTimeAsync(599_999)
      expect(sent).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(sent).toEqual([{ sessionIds: [], messageIds: [], attachmentReferences: [] }])
      // Moves the clock to 1,800,000 ms after the start. The second pass is due then, so the
      // interval counts from the start and not from the first pass at 600,000 ms.
      await vi.advanceTimersByTimeAsync(1_800_000 - 600_000)
      expect(sent).toHaveLength(2)
      expect(lines).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('runs the first pass as soon as the migration is done, and does nothing on a web build', async () => {
    // No periodic timer here: this case runs on real time.
    const { deps, sent } = dependencies({ setInterval: (() => 0) as unknown as typeof setInterval })
    // The promise executor runs synchronously, so `finish` is assigned before it is called below.
    let finish!: () => void
    createSessionAttachmentRagMaintenance(deps)({
      source: source([['a']]),
      sessionMigrationDone: new Promise((done) => {
        finish = done
      }),
    })
    finish()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const web = dependencies({ isDesktopLike: false })
    createSessionAttachmentRagMaintenance(web.deps)({ source: source([['a']]) })
    // Lets pending promise callbacks run first, so a pass wrongly started on the web build would
    // be seen.
    await new Promise((done) => setTimeout(done, 0))
    expect(web.sent).toEqual([])
  })

  it('keeps the numeric attachment ids the desktop process reports as deleted, and logs the pass', async () => {
    // `NaN` has the type number, so a plain type check would keep it; only 12 and 40 may remain,
    // which gives the 2 in the log line.
    const answer = { interruptedFailedCount: 0, canceledPurgedCount: 0, orphanDeletedIds: [12, 40, 'x', Number.NaN] }
    expect(toMaintenanceResult(answer).orphanDeletedIds).toEqual([12, 40])
    const { deps, lines } = dependencies({ runMaintenance: async () => toMaintenanceResult(answer) })
    const result = await runSessionAttachmentRagMaintenancePass(source([['a']]), deps)
    expect(result.orphanDeletedIds).toEqual([12, 40])
    expect(lines).toEqual([
      '[SESSION_ATTACHMENT_RAG_TRACE] [MAINTENANCE] Completed pass: interruptedFailed=0, canceledPurged=0, orphanDeleted=2',
    ])
  })
})
