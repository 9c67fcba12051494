// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { VelmoraApplicationContext } from '../../packages/application/velmora-provider'
import { createSessionActivityStore } from '../../packages/session-activity'
import { cleanup, render } from '../settings-kit/__fixtures__/render'
import { useSessionActivity } from './session-activity'

afterEach(cleanup)

/**
 * `extra` is spread last, so a test can add an `error` to the otherwise empty reply.
 */
const reply = (extra: Partial<Message> = {}): Message => ({ id: 'r', role: 'assistant', contentParts: [], ...extra })

function Probe({ sessionId, paused = false }: { sessionId: string; paused?: boolean }) {
  return <span data-testid="activity">{useSessionActivity(sessionId, paused)}</span>
}

/**
 * Puts a real activity store under a fake application whose `useGeneration` only looks the
 * conversation up in `running`. With no entry there, as in `show()`, the unread mark alone decides
 * the text. `shown` queries the DOM on each call, so it gives the state after the latest `act`.
 */
function show(running: Record<string, 'streaming' | 'paused'> = {}) {
  const activity = createSessionActivityStore()
  const application = {
    composer: { activity },
    generationHooks: {
      useGeneration: (sessionId: string) => (running[sessionId] ? { phase: running[sessionId] } : undefined),
    },
  } as never
  const rendered = render(
    <VelmoraApplicationContext.Provider value={application}>
      <Probe sessionId="s" />
    </VelmoraApplicationContext.Provider>
  )
  const shown = () => rendered.container.querySelector('[data-testid="activity"]')?.textContent
  return { activity, shown }
}

describe('the activity of a listed conversation', () => {
  it('shows the unread mark of a reply that ended off screen, and drops it once the conversation is opened', () => {
    const { activity, shown } = show()
    expect(shown()).toBe('idle')
    act(() => activity.markSessionReplyCompleted('s', reply()))
    expect(shown()).toBe('completed')
    act(() => activity.setOnScreenSession('s'))
    expect(shown()).toBe('idle')
    // The conversation leaves the screen before the failure is marked, so this reply also ends off
    // screen.
    act(() => {
      activity.setOnScreenSession(null)
      activity.markSessionReplyFailed('s', reply({ error: 'boom' }))
    })
    expect(shown()).toBe('failed')
  })

  it.each([
    ['streaming', 'generating'],
    ['paused', 'waiting'],
  ] as const)('puts a running reply (%s) before the unread mark', (phase, expected) => {
    const { activity, shown } = show({ s: phase })
    // The failure is marked while the reply still runs, so both states hold at once and the
    // expected text shows which one wins.
    act(() => activity.markSessionReplyFailed('s', reply({ error: 'boom' })))
    expect(shown()).toBe(expected)
  })
})
