// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInKit, prepareKitPage } from '../../components/__fixtures__/kit-page'
import type { TranscriptRow } from '../transcript-window'
import { TranscriptMinimap, type TranscriptMinimapProps } from './transcript-minimap'

type IdleRun = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void
let idle: IdleRun[] = []

beforeEach(() => {
  idle = []
  // Queues the callbacks instead of running them, so each case decides when an idle period comes
  // and how long it is. The length that push answers serves as the handle.
  vi.stubGlobal('requestIdleCallback', (run: IdleRun) => idle.push(run))
  // Cancelling removes nothing from the queue, so a cancelled callback would still run in the next
  // idle period.
  vi.stubGlobal('cancelIdleCallback', () => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
})
prepareKitPage()

const row = (id: string): TranscriptRow =>
  ({
    messageId: id,
    threadId: 't1',
    message: { id, role: 'user', contentParts: [{ type: 'text', text: `question ${id}` }] },
  }) as unknown as TranscriptRow

function minimap(rows: TranscriptRow[]) {
  const props: Omit<TranscriptMinimapProps, 'rows'> = {
    onJump: vi.fn(),
    hasOlder: true,
    hasNewer: false,
    onLoadOlder: vi.fn(),
    onLoadNewer: vi.fn(),
    onEdge: vi.fn(),
    loading: false,
    error: null,
    onRetry: vi.fn(),
  }
  const page = mountInKit(<TranscriptMinimap {...props} rows={rows} />)
  const ticks = () =>
    [...page.container.querySelectorAll('[data-testid="message-minimap-anchor"]')].map((tick) =>
      tick.getAttribute('data-message-id')
    )
  // Passes the same props objects again, so the rows are the only thing that changes between
  // renders.
  return { ticks, update: (next: TranscriptRow[]) => page.rerender(<TranscriptMinimap {...props} rows={next} />) }
}

const runIdle = (deadline: { didTimeout: boolean; timeRemaining(): number }) =>
  act(() => {
    // Empties the queue before the first callback runs, so one that asks for another period is
    // kept for a later call instead of running again under this deadline.
    for (const run of idle.splice(0)) run(deadline)
  })

describe('the transcript minimap', () => {
  // 2 ms left is too little and 12 ms is enough, while a timeout takes the rows even with 0 left.
  it.each([
    { period: 'a short idle period', didTimeout: false, remaining: 2, shown: ['b'] },
    { period: 'a long enough idle period', didTimeout: false, remaining: 12, shown: ['a', 'b'] },
    { period: 'the wait running out', didTimeout: true, remaining: 0, shown: ['a', 'b'] },
  ])('takes rows that landed above in $period: $shown', ({ didTimeout, remaining, shown }) => {
    const { ticks, update } = minimap([row('b')])
    // The rows of the first render have their ticks without any idle period.
    expect(ticks()).toEqual(['b'])
    update([row('a'), row('b')])
    // The new row must not show yet: its tick waits for the idle callback.
    expect(ticks()).toEqual(['b'])
    runIdle({ didTimeout, timeRemaining: () => remaining })
    expect(ticks()).toEqual(shown)
    // A period too short asks for the next one.
    expect(idle).toHaveLength(shown.length === 1 ? 1 : 0)
  })
})
