/*
 * Checks that copilot usage is recorded just when there is a copilot id, and that a failing
 * recorder ends in a warning and not an exception. Recorder and logger are passed in, so no
 * request is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { recordCopilotUsageInBackground } from './copilot-usage'

describe('recordCopilotUsageInBackground', () => {
  it('records the copilot and the action, and records nothing without a copilot', () => {
    const record = vi.fn(async () => {})
    recordCopilotUsageInBackground('c-1', 'create_message', record)
    recordCopilotUsageInBackground(undefined, 'create_thread', record)
    recordCopilotUsageInBackground('', 'create_thread', record)
    // Three calls leave one entry: undefined and the empty id are both skipped.
    expect(record.mock.calls).toEqual([[{ id: 'c-1', action: 'create_message' }]])
  })

  it.each([
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    [
      'a recorder that throws at once',
      () => {
        throw new Error('offline')
      },
    ],
  ])('logs %s as a warning and never throws', async (_name, recorder) => {
    // The function returns nothing to wait for, so the warning itself resolves the promise the
    // test awaits.
    let warned!: () => void
    const logged = new Promise<void>((resolve) => {
      warned = resolve
    })
    const warn = vi.fn(() => warned())
    expect(() => recordCopilotUsageInBackground('c-1', 'create_thread', recorder, { warn })).not.toThrow()
    await logged
    expect(warn).toHaveBeenCalledWith('[recordCopilotUsage] failed', expect.objectContaining({ message: 'offline' }))
  })
})
