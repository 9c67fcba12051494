/*
 * Checks how a streaming reply is cut into two messages, and what the caller is told when the
 * commit succeeds, is refused or fails. Most tests use stub ports that record calls and let each
 * case script the commit. The last ones use the real `StreamingWriteCoordinator`, to see whether
 * writes of the prefix message still go through after the split attempt.
 */
import { describe, expect, it } from 'vitest'
import type { GenerationSegmentSplitOperation } from '../commands'
import type { SessionMessage } from '../row-format'
import { StreamingWriteCoordinator } from '../write-coordination'
import {
  createGenerationSegmentSplitWriter,
  type SplitStreamingWritesPort,
  type StructureResultLike,
} from './segment-split-writer'

/**
 * Carries count fields on purpose, so that the first test can see them removed from the committed
 * copy.
 */
const prefix: SessionMessage = {
  id: 'p',
  role: 'assistant',
  contentParts: [{ type: 'text', text: 'part one' }],
  tokenCount: 3,
  wordCount: 2,
  tokenCountMap: { default: 3 },
}
const continuation: SessionMessage = { id: 'c', role: 'assistant', contentParts: [], generating: true, tokenCount: 1 }

interface Call {
  sessionId: string
  operation: GenerationSegmentSplitOperation
}

/**
 * `commit` plays the session service: it may call the observer, return a result, return null or
 * throw, in the combination a case needs.
 */
function setup(commit: (observer: (result: StructureResultLike) => void) => Promise<StructureResultLike | null>) {
  const calls: Call[] = []
  const keys: string[] = []
  const streamingWrites: SplitStreamingWritesPort = {
    // Runs the write at once and notes its key, so an empty `keys` list means that no terminal
    // write was even requested.
    persistTerminal: (key, run) => {
      keys.push(key)
      return run()
    },
    reopen: () => true,
  }
  const split = createGenerationSegmentSplitWriter({
    sessions: {
      executeStructureCommand: (sessionId, operation, observer) => {
        calls.push({ sessionId, operation })
        return commit(observer!)
      },
    },
    streamingWrites,
  })
  return { split, calls, keys }
}

const request = { prefix, continuation, afterMessageId: 'u' }

describe('generation segment split writer', () => {
  it('commits the split as the terminal write of the prefix, with both halves uncounted', async () => {
    const { split, calls, keys } = setup(async (observer) => {
      observer({ applied: true })
      return { applied: true }
    })
    const signal = new AbortController().signal
    expect(await split('s', request, signal)).toBe(true)
    // The key joins session id and message id with a NUL character, and it names the prefix, not
    // the continuation.
    expect(keys).toEqual(['s\u0000p'])
    const operation = calls[0]!.operation
    expect(operation).toMatchObject({ action: 'generation-segment-split', afterMessageId: 'u', abortSignal: signal })
    for (const field of ['tokenCount', 'wordCount', 'tokenCountMap']) {
      expect(operation.prefix).not.toHaveProperty(field)
      expect(operation.continuation).not.toHaveProperty(field)
    }
    expect(operation.prefix.contentParts).toEqual(prefix.contentParts)
    // Equal content but another object: the operation holds copies of the parts, so later edits of
    // the live message cannot reach it.
    expect(operation.prefix.contentParts?.[0]).not.toBe(prefix.contentParts?.[0])
    // The counts are deleted from the copy only; the caller's message keeps its own.
    expect(prefix.tokenCount).toBe(3)
  })

  it('returns false and writes nothing for an aborted signal', async () => {
    const { split, calls, keys } = setup(async () => ({ applied: true }))
    const controller = new AbortController()
    // Aborting before the call matters, because the writer reads the signal at its start, ahead of
    // any write.
    controller.abort()
    expect(await split('s', request, controller.signal)).toBe(false)
    expect([calls, keys]).toEqual([[], []])
  })

  // A returned result overrides what the observer reported; the observed value stands only when
  // the command gives null or undefined.
  it.each<[string, (observer: (result: StructureResultLike) => void) => Promise<StructureResultLike | null>, boolean]>([
    ['the planner did not apply it', async () => ({ applied: false }), false],
    [
      'the result decides over the observer',
      async (observer) => {
        observer({ applied: true })
        return { applied: false }
      },
      false,
    ],
    [
      'a command without result, observed applied',
      async (observer) => {
        observer({ applied: true })
        return null
      },
      true,
    ],
  ])('answers whether it was applied when %s', async (_, commit, expected) => {
    expect(await setup(commit).split('s', request)).toBe(expected)
  })

  it('counts a failure after the commit as done', async () => {
    const { split } = setup(async (observer) => {
      // The observer has recorded the commit before the throw, so the error is not passed on: a
      // caller told of a failure could otherwise repeat a split that is already stored.
      observer({ applied: true })
      throw new Error('meta projection failed')
    })
    expect(await split('s', request)).toBe(true)
  })

  it('throws a failure before the commit', async () => {
    const { split } = setup(async () => {
      // Nothing was observed as applied here, so the same kind of throw reaches the caller.
      throw new Error('conflict')
    })
    await expect(split('s', request)).rejects.toThrow('conflict')
  })

  it('does not report a split when the terminal write of the message was already running', async () => {
    // This port returns a foreign promise and never calls the split's own callback. The commit
    // stub would answer applied, yet the result is false because the stub is never reached.
    const running = Promise.resolve('other')
    const split = createGenerationSegmentSplitWriter({
      sessions: { executeStructureCommand: async () => ({ applied: true }) },
      streamingWrites: { persistTerminal: () => running as never, reopen: () => true },
    })
    expect(await split('s', request)).toBe(false)
  })

  // Only a committed split keeps the prefix message closed. After a refusal or an early failure
  // the reply goes on in that message, so its key must be reopened for checkpoints.
  it.each<{ split: string; commit: () => Promise<StructureResultLike>; written: boolean }>([
    { split: 'committed', commit: async () => ({ applied: true }), written: false },
    { split: 'refused by the planner', commit: async () => ({ applied: false }), written: true },
    {
      split: 'failed before the commit',
      commit: async () => {
        throw new Error('conflict')
      },
      written: true,
    },
  ])(
    'when the split is $split, later writes of the prefix message are written: $written',
    async ({ commit, written }) => {
      const streams = new StreamingWriteCoordinator()
      const split = createGenerationSegmentSplitWriter({
        sessions: { executeStructureCommand: commit },
        streamingWrites: streams,
      })
      // The failing case rejects with its conflict error; it is swallowed because this test looks
      // only at the write that follows.
      await split('s', request).catch(() => false)
      // A closed key shows as undefined, without the callback's value; an open one resolves to
      // `checkpoint`.
      const checkpoint = streams.scheduleCheckpoint('s\u0000p', async () => 'checkpoint')
      await expect(checkpoint).resolves.toBe(written ? 'checkpoint' : undefined)
    }
  )

  it('leaves the prefix message closed when its own terminal write ran instead of the split', async () => {
    const streams = new StreamingWriteCoordinator()
    const split = createGenerationSegmentSplitWriter({
      sessions: { executeStructureCommand: async () => ({ applied: true }) },
      streamingWrites: streams,
    })
    // Left unawaited so that this terminal write is already registered when the split asks for the
    // same key.
    const stopped = streams.persistTerminal('s\u0000p', async () => 'stopped')
    expect(await split('s', request)).toBe(false)
    await stopped
    // The split's callback never ran, so the writer must not reopen a key that another terminal
    // write closed.
    await expect(streams.scheduleCheckpoint('s\u0000p', async () => 'late')).resolves.toBeUndefined()
  })
})
