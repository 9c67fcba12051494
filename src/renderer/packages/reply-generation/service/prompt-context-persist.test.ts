/*
 * Drives the persist function with a fake settings store and memory reader, then checks which
 * snapshot stays stored. The function is built to expect a stored capture time of 100 and is
 * handed a snapshot captured at 200. A result of 200 therefore means the write went through, while
 * an unchanged number means it was held back. Each case bends one condition, such as the abort
 * signal, memory state or stored time.
 */
import { describe, expect, it } from 'vitest'
import type { SessionPromptContextSnapshot } from '../../../../shared/types'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import { createPromptContextPersist } from './prompt-context-persist'

const snapshot = {
  capturedAt: 200,
  memoryEnabled: true,
  memoryStateToken: 't1',
  memories: [],
} as unknown as SessionPromptContextSnapshot

async function persistWith(options: {
  aborted?: boolean
  abortWhileReading?: boolean
  state?: { enabled: boolean; memoryStateToken: string } | 'fails'
  storedCapturedAt?: number
}) {
  const controller = new AbortController()
  if (options.aborted) controller.abort()
  // Leaving out the capture time gives settings with no snapshot key at all, rather than a
  // snapshot with an undefined time.
  let settings = {
    ...(options.storedCapturedAt === undefined
      ? {}
      : { sessionPromptContextSnapshot: { capturedAt: options.storedCapturedAt } }),
  } as SessionSettings
  const logs: string[] = []
  const persist = createPromptContextPersist({
    signal: controller.signal,
    copilotId: undefined,
    expectedCapturedAt: 100,
    readMemoryState: async () => {
      // Aborting inside the reader lets the first abort check pass, so only the check after the
      // await can stop the write.
      if (options.abortWhileReading) controller.abort()
      if (options.state === 'fails') throw new Error('memory store closed')
      // Without an override the state carries token t1 and enabled memory, the same values as the
      // snapshot, so validation lets it through.
      return { scope: { type: 'global' }, ...(options.state ?? { enabled: true, memoryStateToken: 't1' }) }
    },
    getSettings: () => ({}) as never,
    // Applies the change to the local settings, so a change that returns its input leaves the old
    // capture time in place.
    update: async (change) => {
      settings = change(settings)
    },
    logger: { log: (_level, text) => logs.push(text) },
  })
  await persist(snapshot)
  return { stored: (settings.sessionPromptContextSnapshot as { capturedAt?: number } | undefined)?.capturedAt, logs }
}

describe('keeping a reply’s prompt context with its conversation', () => {
  it.each([
    { name: 'the snapshot the reply started from is replaced', options: { storedCapturedAt: 100 }, stored: 200 },
    {
      name: 'a reply stopped before the write stores nothing',
      options: { storedCapturedAt: 100, aborted: true },
      stored: 100,
    },
    {
      name: 'a reply stopped while the state is read stores nothing',
      options: { storedCapturedAt: 100, abortWhileReading: true },
      stored: 100,
    },
    {
      name: 'memory switched off meanwhile',
      options: { storedCapturedAt: 100, state: { enabled: false, memoryStateToken: 't1' } },
      stored: 100,
    },
    {
      name: 'memories changed meanwhile',
      options: { storedCapturedAt: 100, state: { enabled: true, memoryStateToken: 't2' } },
      stored: 100,
    },
    { name: 'another reply stored its own snapshot meanwhile', options: { storedCapturedAt: 150 }, stored: 150 },
  ])('$name', async ({ options, stored }) => {
    expect((await persistWith(options)).stored).toBe(stored)
  })

  it('logs a memory state that cannot be read and stores nothing', async () => {
    // The stored time equals the expected 100, so only the failed read can keep 200 from being
    // written.
    const result = await persistWith({ storedCapturedAt: 100, state: 'fails' })
    expect(result.stored).toBe(100)
    expect(result.logs).toEqual(['Failed to validate prompt-context memory state:'])
  })
})
