import type { GenerationSegmentSplitOperation } from '../commands'
import type { SessionMessage } from '../row-format'
import { splitSnapshot } from './streaming-snapshot'

/** Ends a streaming reply at `prefix` and lets it go on in `continuation`, placed after `afterMessageId`. */
export interface GenerationSegmentSplitRequest {
  prefix: SessionMessage
  continuation: SessionMessage
  afterMessageId: string
}

export interface StructureResultLike {
  applied: boolean
}

/** The session service operation the writer commits through. */
export interface SplitSessionsPort {
  executeStructureCommand(
    sessionId: string,
    operation: GenerationSegmentSplitOperation,
    observer?: (result: StructureResultLike) => void
  ): Promise<StructureResultLike | null | undefined>
}

/** The streaming write coordinator's terminal write of one streamed message. */
export interface SplitStreamingWritesPort {
  persistTerminal<T>(key: string, run: () => Promise<T>): Promise<T>
  reopen(key: string): boolean
}

export type GenerationSegmentSplit = (
  sessionId: string,
  request: GenerationSegmentSplitRequest,
  signal?: AbortSignal
) => Promise<boolean>

/** Key of a streamed message's writes: the session id, a NUL character and the message id. */
export function streamingWriteKey(sessionId: string, messageId: string): string {
  return `${sessionId}\u0000${messageId}`
}

/**
 * The split runs as the terminal write of the prefix message, so it waits for an
 * in-flight checkpoint of that message and no later checkpoint can overwrite it.
 * Resolves to whether the split was committed; a failure after the commit counts as
 * done, one before it is thrown.
 */
export function createGenerationSegmentSplitWriter(dependencies: {
  sessions: SplitSessionsPort
  streamingWrites: SplitStreamingWritesPort
}): GenerationSegmentSplit {
  const { sessions, streamingWrites } = dependencies
  return async (sessionId, request, signal) => {
    if (signal?.aborted) return false
    const prefix = splitSnapshot(request.prefix)
    const continuation = splitSnapshot(request.continuation)
    const key = streamingWriteKey(sessionId, prefix.id)
    let applied = false
    let ran = false
    // A split that did not commit leaves the reply streaming on in the prefix message, so its writes go through again.
    const reopenUnsplit = () => {
      if (ran && !applied) streamingWrites.reopen(key)
    }
    try {
      await streamingWrites.persistTerminal(key, async () => {
        ran = true
        const operation: GenerationSegmentSplitOperation = {
          action: 'generation-segment-split',
          prefix,
          continuation,
          afterMessageId: request.afterMessageId,
        }
        if (signal !== undefined) operation.abortSignal = signal
        const result = await sessions.executeStructureCommand(sessionId, operation, (committed) => {
          applied = committed.applied === true
        })
        if (result !== null && result !== undefined) applied = result.applied === true
      })
    } catch (error) {
      if (applied) return true
      reopenUnsplit()
      throw error
    }
    reopenUnsplit()
    return applied
  }
}
