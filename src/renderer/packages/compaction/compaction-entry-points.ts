/*
 * Admits compaction requests, runs them through the service and copies their progress into the UI
 * store. A manual request reads the lock state and the conversation anchor, then either joins the
 * message queue or waits for the session's generation lock, where the state is read again before
 * `compactWithUIState` runs. Refusals and run results come back as plain values. Once a manual
 * request has been answered with "started", a later failure goes to the UI state instead of the
 * caller's promise.
 */
import type { SessionLockState } from '../sessions/commands/session-action-gate'
import type { CompactionService } from './compaction-service'
import type { CompactionUIStore } from './compaction-ui-state'
import type {
  CompactionFailure,
  CompactionLogger,
  CompactionRequest,
  CompactionResult,
  CompactionRunOptions,
} from './types'

export interface QueuedCompactionRequest {
  prompt?: string
  force: boolean
}

export type EnqueueCompactionResult = 'queued' | 'queue-full' | 'queue-failed'
export type ManualCompactionResult = 'started' | EnqueueCompactionResult

export interface CompactionEntryPointsDependencies {
  service: Pick<CompactionService, 'run' | 'isInProgress'>
  ui: CompactionUIStore
  getLockState(sessionId: string): Promise<SessionLockState | null>
  lock: {
    hasPendingSessionGeneration(sessionId: string): boolean
    withSessionGenerationLock<T>(sessionId: string, job: () => Promise<T>): Promise<T>
  }
  /** The session's message queue; absent until the queue exists in this process. */
  queue?: {
    hasItems(sessionId: string): boolean
    enqueueCompactionRequest(
      sessionId: string,
      request: QueuedCompactionRequest,
      anchorId: string | undefined
    ): Promise<'queued' | 'full' | string>
  }
  /** The conversation's last settled message id. */
  getConversationAnchor(sessionId: string): Promise<string | undefined>
  logger?: CompactionLogger
}

/** The error a failed compaction raises for a caller that must stop (the send path). */
export function compactionFailureError(failure: CompactionFailure): Error {
  // An `Error` cause is passed on as the same object, keeping its type and stack; any other cause,
  // a string for example, is replaced by an error built from the failure's message.
  return failure.cause instanceof Error ? failure.cause : new Error(failure.message)
}

/**
 * Where compactions start: before a send, on the user's request, from the queue and inside a reply. Every
 * admitted run is mirrored into the session's compaction state, which the composer shows.
 */
export class CompactionEntryPoints {
  constructor(private readonly deps: CompactionEntryPointsDependencies) {}

  isCompactionInProgress(sessionId: string): boolean {
    return this.deps.service.isInProgress(sessionId)
  }

  async compactWithUIState(
    sessionId: string,
    request: CompactionRequest,
    options: CompactionRunOptions = {}
  ): Promise<CompactionResult> {
    // Both early returns come before the first UI write, so a refused second request cannot
    // overwrite the state of the run in progress.
    if (this.deps.service.isInProgress(sessionId)) return { status: 'skipped', reason: 'busy' }
    if (options.abortSignal?.aborted) return { status: 'cancelled' }
    const { ui } = this.deps
    let started = false
    // The caller's options are spread first and the two callbacks after them, so the mirroring
    // here wins; the caller's own callbacks are then called by hand, after the UI state is set.
    const result = await this.deps.service.run(sessionId, request, {
      ...options,
      onStart: () => {
        started = true
        ui.setCompactionUIState(sessionId, {
          status: 'running',
          error: null,
          streamingText: '',
          summaryMessageId: null,
        })
        options.onStart?.()
      },
      onStreamUpdate: (text) => {
        ui.setCompactionUIState(sessionId, { streamingText: text })
        options.onStreamUpdate?.(text)
      },
    })
    // A run that ended before `onStart` leaves the UI state alone, so a skipped request does not
    // wipe what an earlier compaction left there.
    if (!started) return result
    if (result.status === 'compacted') {
      ui.setCompactionUIState(sessionId, {
        status: 'completed',
        error: null,
        streamingText: '',
        summaryMessageId: result.summaryMessageId,
      })
    } else if (result.status === 'failed') {
      ui.setCompactionUIState(sessionId, {
        status: 'failed',
        error: result.failure.message,
        streamingText: '',
        summaryMessageId: null,
        ...(options.prompt === undefined ? {} : { retryPrompt: options.prompt }),
      })
    } else {
      // A run that started but was then skipped or cancelled is cleared, otherwise the state would
      // stay at "running".
      ui.resetCompactionUIState(sessionId)
    }
    return result
  }

  /**
   * Queued items block compaction whatever the lock says. With an empty or absent queue, a null
   * lock state means nothing is in the way.
   */
  canCompressNow(sessionId: string, lock: SessionLockState | null): boolean {
    if (this.deps.queue?.hasItems(sessionId)) return false
    if (!lock) return true
    return !lock.anyReplyGenerating && !lock.compactionRunning && !lock.awaitingPauseDecision
  }

  async requestManualCompaction(
    sessionId: string,
    options: { prompt?: string; force?: boolean } = {}
  ): Promise<ManualCompactionResult> {
    const lock = await this.deps.getLockState(sessionId)
    const queued: QueuedCompactionRequest = {
      ...(options.prompt === undefined ? {} : { prompt: options.prompt }),
      force: options.force === true,
    }
    // The anchor is read before any waiting for the lock, so a request that ends up in the queue
    // after that wait still carries the position it was made at.
    const anchor = await this.deps.getConversationAnchor(sessionId)
    // The pending check comes after both awaits and directly before the choice, so a generation
    // that began waiting in the meantime still sends the request to the queue.
    if (this.deps.lock.hasPendingSessionGeneration(sessionId) || !this.canCompressNow(sessionId, lock)) {
      return this.enqueueManualCompaction(sessionId, queued, anchor)
    }
    return this.runAcceptedCompaction(sessionId, options, queued, anchor)
  }

  /**
   * Does not reject: a missing queue, a thrown error and an unknown answer all become
   * "queue-failed". An answer of "full" becomes "queue-full".
   */
  async enqueueManualCompaction(
    sessionId: string,
    request: QueuedCompactionRequest,
    anchorId: string | undefined
  ): Promise<EnqueueCompactionResult> {
    const queue = this.deps.queue
    if (!queue) return 'queue-failed'
    try {
      const answer = await queue.enqueueCompactionRequest(sessionId, request, anchorId)
      return answer === 'queued' ? 'queued' : answer === 'full' ? 'queue-full' : 'queue-failed'
    } catch {
      return 'queue-failed'
    }
  }

  /** Settles with "started" as soon as the run begins inside the lock; its outcome goes to the UI state. */
  runAcceptedCompaction(
    sessionId: string,
    options: { prompt?: string },
    request: QueuedCompactionRequest,
    anchorId: string | undefined
  ): Promise<ManualCompactionResult> {
    return new Promise<ManualCompactionResult>((resolve, reject) => {
      // Records whether the caller has its answer, which decides where a later error goes: to the
      // promise before that, to the UI state and the logger after it.
      let settled = false
      this.deps.lock
        .withSessionGenerationLock(sessionId, async () => {
          // The state may have changed while this job waited for the lock, so the earlier check is
          // repeated here.
          const lock = await this.deps.getLockState(sessionId)
          if (!this.canCompressNow(sessionId, lock)) {
            settled = true
            resolve(await this.enqueueManualCompaction(sessionId, request, anchorId))
            return
          }
          settled = true
          // Answers before the summary is made, while the job itself goes on awaiting the run. A
          // failed result does not reach the catch below, since `compactWithUIState` returns it
          // and has already shown it; only thrown errors do.
          resolve('started')
          await this.compactWithUIState(sessionId, request.force ? { kind: 'manual' } : { kind: 'automatic' }, {
            ...(options.prompt === undefined ? {} : { prompt: options.prompt }),
          })
        })
        .catch((error: unknown) => {
          if (!settled) {
            reject(error)
            return
          }
          this.deps.ui.setCompactionUIState(sessionId, {
            status: 'failed',
            error: error instanceof Error ? error.message : String(error),
            ...(options.prompt === undefined ? {} : { retryPrompt: options.prompt }),
          })
          this.deps.logger?.log('error', 'Manual compaction could not run', { error })
        })
    })
  }
}
