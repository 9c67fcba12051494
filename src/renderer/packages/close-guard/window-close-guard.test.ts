/*
 * Checks how the window close guard answers close requests and held reloads, and when it switches
 * close protection on and off. A fixture builds the guard over fakes that append each call to one
 * list, so the tests can compare both what happened and in which order. The fakes share mutable
 * state for replies, the draft and the running task, and setters change that state and notify the
 * guard as the real sources would.
 */
import { describe, expect, it, vi } from 'vitest'
import { WindowCloseGuard } from './window-close-guard'

/**
 * Omitted fields have defaults that matter: a draft saves unless `saves` is false, but the
 * question is declined unless `confirms` is true.
 */
interface Situation {
  generating?: string[]
  unsaved?: boolean
  saves?: boolean
  confirms?: boolean
  writesHang?: boolean
  /** A stopped reply whose stream never closes (a tool call that ignores the stop, say). */
  stopHangs?: boolean
  /** A long operation running; whether interrupting it is agreed to. */
  task?: { interrupts: boolean }
}

function setUp(situation: Situation) {
  const calls: string[] = []
  // Copied, so that stopping replies does not change the array in the test table.
  let generating = [...(situation.generating ?? [])]
  let unsaved = situation.unsaved ?? false
  // The guard's own callbacks are captured here when it subscribes, and cleared when it
  // unsubscribes. That lets a test play the desktop side and also see that the subscription has
  // ended.
  let closeRequest: (() => void) | undefined
  let unloadAsked: (() => Promise<boolean>) | undefined
  const generatingListeners = new Set<() => void>()
  const draftListeners = new Set<(unsaved: boolean) => void>()
  // Kept apart from `calls`, so the number of answers and their values can be checked on their
  // own.
  const finished: boolean[] = []
  let taskActive = situation.task !== undefined
  const taskListeners = new Set<() => void>()
  const guard = new WindowCloseGuard({
    tasks: [
      {
        isActive: () => taskActive,
        onChange: (listener) => {
          taskListeners.add(listener)
          return () => taskListeners.delete(listener)
        },
        confirmInterrupt: async () => {
          calls.push('interrupt-task')
          // Refusing leaves the task active; agreeing ends it without notifying the task
          // listeners.
          if (!situation.task?.interrupts) return false
          taskActive = false
          return true
        },
      },
    ],
    protocol: {
      // `void` discards the number that `push` returns, so the fake resolves to undefined.
      setTaskCloseProtection: async (active) => void calls.push(`protect:${active}`),
      onTaskCloseRequest: (callback) => {
        closeRequest = callback
        return () => {
          closeRequest = undefined
        }
      },
      finishTaskClose: async (allowed) => void finished.push(allowed),
      onAppUnloadAsked: (answer) => {
        unloadAsked = answer
        return () => {
          unloadAsked = undefined
        }
      },
    },
    generatingSessionIds: () => generating,
    onGeneratingChange: (listener) => {
      generatingListeners.add(listener)
      return () => generatingListeners.delete(listener)
    },
    drafts: {
      hasUnsavedChanges: () => unsaved,
      onUnsavedChange: (listener) => {
        draftListeners.add(listener)
        return () => draftListeners.delete(listener)
      },
      // Recorded even when there is nothing to save. A successful flush clears the flag without
      // calling the draft listeners, so the guard gets no change event from it.
      flush: () => {
        calls.push('flush')
        if (situation.saves === false) return false
        unsaved = false
        return true
      },
    },
    confirmCloseWhileGenerating: async (count) => {
      calls.push(`confirm:${count}`)
      return situation.confirms ?? false
    },
    stopSession: async (sessionId) => {
      calls.push(`stop:${sessionId}`)
      // This promise never settles, so the line below is not reached and the reply stays in the
      // generating list, as with a stream that ignores the stop.
      if (situation.stopHangs) await new Promise(() => undefined)
      generating = generating.filter((id) => id !== sessionId)
    },
    settleWrites: async () => {
      calls.push('settle')
      // With this hang, the guard can finish only through its time limit, set to 5 ms below.
      if (situation.writesHang) await new Promise(() => undefined)
    },
    writeTimeLimitMs: 5,
    reportUnsavedDraft: () => void calls.push('report-draft'),
    logger: { error: (message) => void calls.push(`error:${message}`) },
  })
  return {
    guard,
    calls,
    finished,
    // Yields undefined when no callback is registered, which is the case before `start` and after
    // its stop function has run.
    request: () => closeRequest?.(),
    askUnload: () => unloadAsked?.(),
    // Sets the state before notifying, because the guard reads the current list when a listener
    // fires.
    setGenerating(ids: string[]) {
      generating = ids
      for (const listener of generatingListeners) listener()
    },
    setTaskActive(next: boolean) {
      taskActive = next
      for (const listener of taskListeners) listener()
    },
    setUnsaved(next: boolean) {
      unsaved = next
      for (const listener of draftListeners) listener(next)
    },
  }
}

describe('answering a close request', () => {
  it.each([
    { name: 'nothing running closes once the writes ended', situation: {}, allowed: true, calls: ['flush', 'settle'] },
    {
      name: 'writes that never end close the window after the limit',
      situation: { writesHang: true },
      allowed: true,
      calls: ['flush', 'settle', 'error:Closing before the conversation writes ended'],
    },
    {
      name: 'an unsaved draft is written, then the window closes',
      situation: { unsaved: true },
      allowed: true,
      calls: ['flush', 'settle'],
    },
    {
      name: 'a draft that cannot be written keeps the window open and says so',
      situation: { unsaved: true, saves: false },
      allowed: false,
      calls: ['flush', 'report-draft'],
    },
    {
      name: 'a generating reply asks first; declining keeps the window and the reply running',
      situation: { generating: ['a'], confirms: false },
      allowed: false,
      calls: ['confirm:1'],
    },
    {
      name: 'closing anyway stops every generating reply before the window goes',
      situation: { generating: ['a', 'b'], confirms: true },
      allowed: true,
      calls: ['confirm:2', 'stop:a', 'stop:b', 'flush', 'settle'],
    },
    {
      name: 'a running operation asks first; staying keeps the window, nothing else is asked',
      situation: { task: { interrupts: false }, generating: ['a'], confirms: true },
      allowed: false,
      calls: ['interrupt-task'],
    },
    {
      name: 'an interrupted operation lets the close go on to the generating replies',
      situation: { task: { interrupts: true }, generating: ['a'], confirms: true },
      allowed: true,
      calls: ['interrupt-task', 'confirm:1', 'stop:a', 'flush', 'settle'],
    },
  ])('$name', async ({ situation, allowed, calls }) => {
    const fixture = setUp(situation)
    // Called directly, without `start`, so these cases cover the answer alone and no subscription
    // is involved.
    await fixture.guard.answerCloseRequest()
    // Comparing the whole array also proves that exactly one answer was given.
    expect(fixture.finished).toEqual([allowed])
    // Protection changes are left out, as they have tests of their own; the rest must match in
    // order, so a flush before the question would fail.
    expect(fixture.calls.filter((call) => !call.startsWith('protect:'))).toEqual(calls)
  })

  it('a reply whose stop never ends lets the window close after the limit, its draft written', async () => {
    vi.useFakeTimers()
    try {
      const fixture = setUp({ generating: ['a'], confirms: true, stopHangs: true, unsaved: true })
      // Not awaited: under fake timers the limit cannot pass until the clock is advanced, so
      // awaiting here would block the test.
      void fixture.guard.answerCloseRequest()
      // Advancing 20 ms goes well past the 5 ms limit, and the async variant also lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(20)
      expect(fixture.finished).toEqual([true])
      expect(fixture.calls).toEqual([
        'confirm:1',
        'stop:a',
        'error:Closing before the stopped replies ended',
        'flush',
        'settle',
      ])
    } finally {
      // Restored even when an expectation fails, since a later test waits on a real `setTimeout`.
      vi.useRealTimers()
    }
  })

  // The second request comes while the first is still waiting, so both must share one run: one
  // question and one finish, even though each caller awaits its own call.
  it('gives one answer to requests that arrive while the question is open', async () => {
    const fixture = setUp({ generating: ['a'], confirms: true })
    const first = fixture.guard.answerCloseRequest()
    const second = fixture.guard.answerCloseRequest()
    await Promise.all([first, second])
    expect(fixture.finished).toEqual([true])
    expect(fixture.calls.filter((call) => call.startsWith('confirm'))).toEqual(['confirm:1'])
  })
})

describe('a reload Chromium held', () => {
  it.each<{ name: string; situation: Situation; goes: boolean; calls: string[] }>([
    {
      name: 'goes on once the drafts are written, a generating reply included',
      situation: { generating: ['a'], unsaved: true },
      goes: true,
      calls: ['flush'],
    },
    {
      name: 'is refused when a draft cannot be written, and says so',
      situation: { unsaved: true, saves: false },
      goes: false,
      calls: ['flush', 'report-draft'],
    },
    {
      name: 'goes on once the running operation was interrupted',
      situation: { task: { interrupts: true } },
      goes: true,
      calls: ['interrupt-task', 'flush'],
    },
    {
      name: 'is refused when the user keeps the running operation',
      situation: { task: { interrupts: false } },
      goes: false,
      calls: ['interrupt-task'],
    },
  ])('$name', async ({ situation, goes, calls }) => {
    const fixture = setUp(situation)
    // Unlike the close cases, `start` is needed here, since it registers the answer that
    // `askUnload` invokes.
    const stop = fixture.guard.start()
    expect(await fixture.askUnload()).toBe(goes)
    // Replies are stored by the reload's own notice; a draft the storage refuses would be lost with the page.
    expect(fixture.calls.filter((call) => !call.startsWith('protect:'))).toEqual(calls)
    stop()
    // Undefined rather than a promise shows that stopping removed the registered answer.
    expect(fixture.askUnload()).toBeUndefined()
  })
})

describe('close protection', () => {
  it('is on exactly while a reply generates, an operation runs or a draft is unsaved, and answers pushed requests', async () => {
    const fixture = setUp({})
    const stop = fixture.guard.start()
    fixture.setGenerating(['a'])
    fixture.setUnsaved(true)
    fixture.setGenerating([])
    fixture.setUnsaved(false)
    fixture.setTaskActive(true)
    fixture.setTaskActive(false)
    // Six changes give four calls. The draft turning unsaved while a reply generates adds none,
    // nor does the reply ending while the draft is still unsaved; only the last reason going away
    // sends `protect:false`. The task then adds one on and one off.
    expect(fixture.calls).toEqual(['protect:true', 'protect:false', 'protect:true', 'protect:false'])
    fixture.request()
    // A pushed request returns nothing to await, so a real zero-delay timer gives the pending
    // promise steps time to finish.
    await new Promise((done) => setTimeout(done))
    expect(fixture.finished).toEqual([true])
    fixture.setUnsaved(true)
    stop()
    // Stopping while a draft is still unsaved must itself withdraw protection, as no later change
    // would be followed.
    expect(fixture.calls.slice(-2)).toEqual(['protect:true', 'protect:false'])
  })

  // The protocol has no functions and `tasks` is left out altogether, while a reply and an unsaved
  // draft would both call for protection. Starting and then stopping must still not throw.
  it('does nothing where the platform has no close protocol', () => {
    const guard = new WindowCloseGuard({
      protocol: {},
      generatingSessionIds: () => ['a'],
      onGeneratingChange: () => () => undefined,
      drafts: { hasUnsavedChanges: () => true, onUnsavedChange: () => () => undefined, flush: () => true },
      confirmCloseWhileGenerating: async () => true,
      stopSession: async () => undefined,
      settleWrites: async () => undefined,
      reportUnsavedDraft: () => undefined,
      logger: { error: () => undefined },
    })
    expect(() => guard.start()()).not.toThrow()
  })
})
