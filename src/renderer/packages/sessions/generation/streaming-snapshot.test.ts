/*
 * Checks that a snapshot of a streaming message is cut off from the live message it was taken
 * from.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import { snapshotStreamingMessage } from './streaming-snapshot'

describe('snapshotStreamingMessage', () => {
  it('keeps later changes of the live message out of the copy', () => {
    const live: SessionMessage = {
      id: 'm',
      role: 'assistant',
      generating: true,
      contentParts: [{ type: 'text', text: 'Hel' }],
      status: [{ type: 'retrying', attempt: 1, maxAttempts: 3 }],
    }
    // The edits that follow change a part, the parts list and a status entry; a copy of the outer
    // object alone would show all of them.
    const copy = snapshotStreamingMessage(live)
    ;(live.contentParts![0] as unknown as { text: string }).text = 'Hello'
    ;(live.contentParts as unknown[]).push({ type: 'text', text: '!' })
    ;(live.status as Array<{ attempt: number }>)[0]!.attempt = 2
    expect(copy.contentParts).toEqual([{ type: 'text', text: 'Hel' }])
    expect(copy.status).toEqual([{ type: 'retrying', attempt: 1, maxAttempts: 3 }])
  })
})
