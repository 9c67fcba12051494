// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { installTestHooks, TEST_HOOKS_PROPERTY } from './test-hooks'

describe('test hooks', () => {
  // Has to run before the next case: that one defines the property as non-configurable, so it
  // can't be deleted from the shared window afterwards.
  it('stay away outside test mode, where the test-mode channel has no handler', async () => {
    const refused = { invoke: async () => Promise.reject(new Error('No handler for qa:handled-channels')) }
    expect(await installTestHooks(refused as never, { sessions: {}, settings: {} })).toBe(false)
    expect(await installTestHooks(undefined, { sessions: {}, settings: {} })).toBe(false)
    expect(TEST_HOOKS_PROPERTY in window).toBe(false)
  })

  it('give the harness the services in test mode', async () => {
    const sessions = { name: 'sessions' }
    // Any answer counts as test mode, even an empty list, since installTestHooks only waits for
    // the call to succeed and ignores the result.
    expect(await installTestHooks({ invoke: async () => [] } as never, { sessions, settings: {} })).toBe(true)
    expect((window as unknown as Record<string, { sessions: unknown }>)[TEST_HOOKS_PROPERTY]?.sessions).toBe(sessions)
  })
})
