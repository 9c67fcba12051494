// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renderHook } from '../../packages/transcript-window/__fixtures__/render-hook'
import { useDoubleCheck } from './use-double-check'

// Runs after a failed test too, so the fake clock of the first test cannot leak into the ones that
// await real promises.
afterEach(() => {
  vi.useRealTimers()
})

function mounted(fallbackMs: number | null) {
  const hook = renderHook(() => useDoubleCheck(fallbackMs), undefined)
  hook.mount()
  return hook
}

describe('a confirm item', () => {
  it('falls back to its normal state 5 s after the first click', async () => {
    vi.useFakeTimers()
    const hook = mounted(5000)
    // Each `arm` or `confirm` goes through `act`, so `result.value` holds the newly rendered state
    // when the next line reads it.
    act(() => hook.result.value!.arm())
    expect(hook.result.value!.state).toBe('armed')
    act(() => vi.advanceTimersByTime(4999))
    expect(hook.result.value!.state).toBe('armed')
    act(() => vi.advanceTimersByTime(1))
    expect(hook.result.value!.state).toBe('idle')
    hook.unmount()
  })

  it('runs its action once however often it is confirmed while the action is pending', async () => {
    const hook = mounted(5000)
    let release: () => void = () => {}
    // The action stays pending until `release` is called, which holds the hook in "running" for as
    // long as the test needs.
    const action = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    act(() => hook.result.value!.arm())
    let first: Promise<void> = Promise.resolve()
    act(() => {
      first = hook.result.value!.confirm(action)
      // The second call comes before a new render, while the rendered state is still "armed". Only
      // the hook's `running` ref, set synchronously by the first call, can turn it away.
      void hook.result.value!.confirm(action)
    })
    expect(hook.result.value!.state).toBe('running')
    await act(async () => {
      release()
      await first
    })
    expect(action).toHaveBeenCalledTimes(1)
    expect(hook.result.value!.state).toBe('idle')
    hook.unmount()
  })

  it('comes back to idle after an action that fails', async () => {
    const hook = mounted(null)
    act(() => hook.result.value!.arm())
    // The hook swallows the rejection, so this await resolves; if it let the error through, the
    // test would fail here.
    await act(() => hook.result.value!.confirm(() => Promise.reject(new Error('refused'))))
    expect(hook.result.value!.state).toBe('idle')
    hook.unmount()
  })
})
