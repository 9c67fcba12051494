// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renderHook } from './__fixtures__/render-hook'
import { windowHarness } from './__fixtures__/window-harness'
import type { SessionGenerationControlRead, TranscriptWindowBridge } from './hook-types'
import { createTranscriptNavigator, type TranscriptNavigationHandle } from './navigate-transcript-to-message'
import type { SessionTranscriptWindow } from './session-transcript-window'
import type { TranscriptOrigin } from './types'
import { useSessionGenerationControl } from './use-session-generation-control'
import { useSessionTranscriptWindow } from './use-session-transcript-window'

afterEach(() => {
  // The navigator tests install fake timers, which would stall the waiting in other tests.
  vi.useRealTimers()
})

/**
 * Keeps registered windows and commit listeners in memory, so a test can inspect the first and
 * trigger the second.
 */
function bridgeDouble() {
  const windows = new Map<string, Set<SessionTranscriptWindow>>()
  const listeners = new Set<() => void>()
  let version = 0
  const bridge: TranscriptWindowBridge = {
    registerWindow: (sessionId, window) => {
      const set = windows.get(sessionId) ?? new Set()
      set.add(window)
      windows.set(sessionId, set)
      // Removes the window but keeps the set, which is why the unmount check can expect a size of
      // 0.
      return () => set.delete(window)
    },
    subscribeCommits: (_sessionId, listener) => {
      // The session id and the content of the commit are ignored: a bump reaches each listener
      // with an empty object, so the hooks are tested on the version alone.
      const wrapped = () => listener({} as never)
      listeners.add(wrapped)
      return () => listeners.delete(wrapped)
    },
    getGenerationControlVersion: () => version,
  }
  return {
    bridge,
    windows,
    bump: (next: number) => {
      // Set before the listeners run, since they may ask for the version while being called.
      version = next
      for (const listener of listeners) listener()
    },
  }
}

describe('useSessionTranscriptWindow', () => {
  it('opens the tail, registers with the bridge, prefetches the last thread once, and closes on unmount', async () => {
    // With pages of 100 rows, 130 messages need two reads: m30 to m129 at first, then m0 to m29.
    const h = await windowHarness({ messages: 130 })
    const prefetches: unknown[] = []
    const service = {
      readSessionTranscriptWindow: h.service.readSessionTranscriptWindow.bind(h.service),
      prefetchSessionThreadLinks: async (request: unknown) => {
        prefetches.push(request)
      },
      readSessionGenerationControl: h.service.readSessionGenerationControl,
    }
    const { bridge, windows } = bridgeDouble()
    const hook = renderHook(
      (props: { origin: TranscriptOrigin }) =>
        useSessionTranscriptWindow({
          sessionId: h.sessionId,
          platform: 'desktop',
          source: service,
          bridge,
          initialOrigin: props.origin,
        }),
      { origin: 'tail' }
    )
    await hook.mount()
    await hook.flush()
    const opened = hook.result.value!
    expect(opened.messages).toHaveLength(100)
    expect(opened.messages.at(-1)?.id).toBe('m129')
    expect(windows.get(h.sessionId)?.has(opened.controller)).toBe(true)
    // Plays the view's part. Until the layout is acknowledged the window is not ready, and
    // loadOlder would answer false.
    await hook.act(() => opened.controller.acknowledgeLayout(opened.layout!.requestId))
    expect(hook.result.value!.firstWindowReady).toBe(true)
    await hook.flush()
    // Comparing the whole array also proves that there was just one prefetch. The thread id equals
    // the session id here because the fixture's messages lie in the session's main thread.
    expect(prefetches).toEqual([
      expect.objectContaining({ sessionId: h.sessionId, threadId: h.sessionId, expectedRevision: opened.revision }),
    ])

    // The promise is discarded so that act does not wait for the read; the next line waits for its
    // visible result, the first message.
    await hook.act(() => void hook.result.value!.loadOlder())
    await hook.until(() => hook.result.value!.messages[0]?.id === 'm0')
    expect(hook.result.value!.messages[0]?.id).toBe('m0')

    await hook.unmount()
    expect(windows.get(h.sessionId)?.size).toBe(0)
    // The controller is still reachable through the earlier result, which shows that unmounting
    // emptied the window itself and did not merely drop the hook's reference.
    expect(opened.controller.getSnapshot().pages).toEqual([])
  })

  it('reopens for a different origin but not for an equal one passed anew', async () => {
    const h = await windowHarness({ messages: 30 })
    const { bridge } = bridgeDouble()
    const service = h.service
    let opens = 0
    const hook = renderHook(
      (props: { origin: TranscriptOrigin }) => {
        const result = useSessionTranscriptWindow({
          sessionId: h.sessionId,
          platform: 'mobile',
          source: service,
          bridge,
          initialOrigin: props.origin,
        })
        return result
      },
      { origin: { messageId: 'm3' } as TranscriptOrigin }
    )
    await hook.mount()
    await hook.flush()
    const window = hook.result.value!.controller
    // The wrapper goes on after mounting, so the first open is not counted, and it calls the bound
    // original so that reopening still works.
    const open = window.open.bind(window)
    ;(window as { open: typeof window.open }).open = (origin) => {
      opens += 1
      return open(origin)
    }
    // A new object with the same content: comparing origins by identity would reopen the window
    // here and lose the reader's place.
    await hook.rerender({ origin: { messageId: 'm3' } })
    await hook.flush()
    expect(opens).toBe(0)
    // The same message with another alignment counts as a different origin and causes exactly one
    // more open.
    await hook.rerender({ origin: { messageId: 'm3', align: 'center' } })
    await hook.flush()
    expect(opens).toBe(1)
    // Phone builds read short pages.
    expect(hook.result.value!.pageSize).toBe(20)
    await hook.unmount()
  })
})

describe('useSessionGenerationControl', () => {
  // Builds an answer in which the count alone varies, so each later assertion can tell which read
  // it came from.
  const read = (count: number): SessionGenerationControlRead => ({
    sessionId: 's',
    revision: 1,
    activeThreadId: 's',
    generatingReplyCount: count,
    anyReplyGenerating: count > 0,
    awaitingPauseDecision: false,
    cancellableMessageIds: [],
    cancellableMessages: [],
    pausedMessageIds: [],
    latestMessageHasWebSearchSignInError: false,
  })

  it('answers the idle locks without a session and reads nothing', async () => {
    // The source would report one reply, so the zeros expected below cannot have come from it.
    const readSessionGenerationControl = vi.fn(async () => read(1))
    const { bridge } = bridgeDouble()
    const hook = renderHook(
      () =>
        useSessionGenerationControl({
          sessionId: null,
          headerRead: null,
          activeGenerationMessageIds: [],
          compactionRunning: true,
          source: { readSessionGenerationControl },
          bridge,
        }),
      {}
    )
    await hook.mount()
    await hook.flush()
    // The compaction flag is passed through from the props, even though there is no session to
    // read.
    expect(hook.result.value!.locks).toEqual({
      generatingReplyCount: 0,
      anyReplyGenerating: false,
      awaitingPauseDecision: false,
      compactionRunning: true,
    })
    expect(readSessionGenerationControl).not.toHaveBeenCalled()
    await hook.unmount()
  })

  it('reads with sorted ids, keeps the locks through a new version, and shows idle for a new signature', async () => {
    // Each read waits until the test answers it.
    const pending: Array<(value: SessionGenerationControlRead) => void> = []
    const calls: unknown[] = []
    // The promise stays open until the test resolves it, which makes the state between request and
    // answer observable.
    const readSessionGenerationControl = vi.fn((request: unknown) => {
      calls.push(request)
      return new Promise<SessionGenerationControlRead>((resolve) => pending.push(resolve))
    })
    const answer = async (count: number) => {
      // Answers the oldest waiting read, then waits until its count shows in the locks; each
      // answer therefore needs a count different from the one on display.
      pending.shift()!(read(count))
      await hook.until(() => hook.result.value?.locks.generatingReplyCount === count)
    }
    const { bridge, bump } = bridgeDouble()
    const hook = renderHook(
      (props: { ids: string[]; paused: number }) =>
        useSessionGenerationControl({
          sessionId: 's',
          headerRead: { activeThreadId: 's', summary: { pausedMessageCount: props.paused } },
          activeGenerationMessageIds: props.ids,
          compactionRunning: false,
          source: { readSessionGenerationControl },
          bridge,
        }),
      { ids: ['b', 'a'], paused: 0 }
    )
    await hook.mount()
    await hook.until(() => calls.length === 1)
    // The ids were passed as b, a. Sorting them makes the request independent of the order in
    // which the caller lists them.
    expect(calls[0]).toEqual({ sessionId: 's', activeGenerationMessageIds: ['a', 'b'] })
    await answer(2)
    expect(hook.result.value!.locks.generatingReplyCount).toBe(2)

    // A new version asks for a fresh read of the same signature, so the count of 2 stays until the
    // answer 1 arrives. Falling to idle in between would release the locks for a moment.
    await hook.act(() => bump(7))
    await hook.until(() => calls.length === 2)
    expect(calls).toHaveLength(2)
    expect(hook.result.value!.locks.generatingReplyCount).toBe(2)
    await answer(1)
    expect(hook.result.value!.locks.generatingReplyCount).toBe(1)

    // The ids are unchanged, but the paused count goes from 0 to 1 and makes a new signature. The
    // earlier count of 1 no longer applies, so the locks show 0 until the third answer.
    await hook.rerender({ ids: ['b', 'a'], paused: 1 })
    await hook.until(() => calls.length === 3)
    expect(calls).toHaveLength(3)
    expect(hook.result.value!.locks.generatingReplyCount).toBe(0)
    await answer(3)
    expect(hook.result.value!.locks.generatingReplyCount).toBe(3)
    await hook.unmount()
  })
})

describe('navigateTranscriptToMessage', () => {
  function navigatorWith(handle: () => TranscriptNavigationHandle | null) {
    return createTranscriptNavigator({
      readNavigation: handle,
      // The clock and the frames both run on functions that fake timers control, so advancing the
      // timers moves the deadline and the polling together.
      now: () => Date.now(),
      requestFrame: (callback) => setTimeout(callback, 16) as unknown as number,
      cancelFrame: (frame) => clearTimeout(frame),
    })
  }
  // The owner identifies one mounted view; two handles for the same session with different owners
  // count as different views.
  const handle = (
    sessionId: string,
    owner: unknown,
    navigateMessage = async () => true
  ): TranscriptNavigationHandle => ({
    owner,
    sessionId,
    navigateMessage,
    openSearch: () => undefined,
    viewThread: () => undefined,
    scrollToIndex: () => undefined,
  })

  it('waits for the transcript of the conversation to mount', async () => {
    vi.useFakeTimers()
    // A transcript is mounted, but for another conversation, so the navigator has to keep waiting.
    let current: TranscriptNavigationHandle | null = handle('other', 1)
    const navigate = navigatorWith(() => current)
    const done = navigate('s', 'm1')
    // Stays well below the limit of one second; the 32 ms after the swap leave room for two frames
    // of 16 ms.
    await vi.advanceTimersByTimeAsync(300)
    current = handle('s', 2)
    await vi.advanceTimersByTimeAsync(32)
    await expect(done).resolves.toBe(true)
  })

  it('gives up after a second when no transcript of the conversation mounts', async () => {
    vi.useFakeTimers()
    const done = navigatorWith(() => null)('s', 'm1')
    // No handle appears, so the wait ends at the deadline with false instead of an error.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toBe(false)
  })

  it('answers false when the view was replaced while it navigated, or the navigation failed', async () => {
    vi.useFakeTimers()
    let current: TranscriptNavigationHandle | null = null
    // The view is swapped while its own navigation runs. That navigation reports true, but the
    // owner has changed from 'first' to 'second', so the result must be false.
    current = handle('s', 'first', async () => {
      current = handle('s', 'second')
      return true
    })
    await expect(navigatorWith(() => current)('s', 'm1')).resolves.toBe(false)
    // An error thrown by the view becomes false as well, so callers need no handler for a rejected
    // promise.
    current = handle('s', 'third', async () => {
      throw new Error('gone')
    })
    await expect(navigatorWith(() => current)('s', 'm1')).resolves.toBe(false)
  })
})
