/*
 * Checks the order of runToastAction's steps and that the toast is removed when one of them fails.
 * Both callbacks are plain functions passed in, so no router or store is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Toast } from '../../packages/ui-store'
import { runToastAction } from './run-toast-action'

describe('runToastAction', () => {
  it('opens the settings page, then runs the handler, then removes the toast', async () => {
    const calls: string[] = []
    const toast: Toast = {
      id: 'toast:1',
      content: 'Key missing',
      action: { label: 'Open', settingsPath: '/provider', onClick: () => calls.push('click') },
    }
    await runToastAction(
      toast,
      async (path) => void calls.push(`settings ${path}`),
      (id) => calls.push(`remove ${id}`)
    )
    expect(calls).toEqual(['settings /provider', 'click', 'remove toast:1'])
  })

  // The first case has no settingsPath, so the rejecting openSettings is not called and the
  // handler's own error is what gets caught; the second fails at the awaited openSettings.
  it.each([
    [
      'the handler throws',
      {
        onClick: () => {
          throw new Error('broken')
        },
      },
    ],
    ['opening the settings fails', { settingsPath: '/x' }],
  ])('removes the toast even when %s', async (_label, action) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const removed: string[] = []
    await runToastAction(
      { id: 'toast:2', content: 'c', action: { label: 'Go', ...action } },
      () => Promise.reject(new Error('no router')),
      (id) => removed.push(id)
    )
    expect(removed).toEqual(['toast:2'])
  })
})
