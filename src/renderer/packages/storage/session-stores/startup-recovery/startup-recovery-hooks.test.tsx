// @vitest-environment happy-dom
import { act, createElement } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { SessionStartupRecoveryCoordinator } from './session-startup-recovery'
import {
  useSessionStartupGuard,
  useSessionStartupLoadTarget,
  useSessionStartupQueryFailure,
} from './startup-recovery-hooks'
import type { StartupFailureReporter } from './types'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Passing the same notes map to a second coordinator lets it read what the first one left, as a
 * later run would.
 */
function coordinator(notes = new Map<string, string>(), loadFailureReporter?: () => Promise<StartupFailureReporter>) {
  return new SessionStartupRecoveryCoordinator({
    ...(loadFailureReporter ? { loadFailureReporter } : {}),
    getStorage: () => ({
      getItem: (key) => notes.get(key) ?? null,
      setItem: (key, value) => void notes.set(key, value),
      removeItem: (key) => void notes.delete(key),
    }),
    clearCurrentSession: () => {},
  })
}

let root: Root | undefined
afterEach(() => {
  // Unmounting runs the hooks' cleanups, and dropping the root makes the next test mount afresh.
  act(() => root?.unmount())
  root = undefined
})

function render(element: ReturnType<typeof createElement>) {
  // The root is kept between calls, so a second render updates the mounted component, and only
  // effects whose dependencies changed run again.
  root ??= createRoot(document.createElement('div'))
  act(() => root!.render(element))
}

type Coordinator = SessionStartupRecoveryCoordinator
/**
 * One shared object, because the failure effect depends on the error's identity: a new error per
 * render would run it again.
 */
const LOAD_ERROR = new Error('database is locked')

function Route({ c, seen, failed }: { c: Coordinator; seen: Array<string | null>; failed: boolean }) {
  const target = useSessionStartupLoadTarget('s', c)
  useSessionStartupGuard('s', false, false, c)
  useSessionStartupQueryFailure('s', target, failed, LOAD_ERROR, c)
  seen.push(target)
  return null
}

function Guard({ c, settled }: { c: Coordinator; settled: boolean }) {
  useSessionStartupGuard('s', settled, false, c)
  return null
}

describe('the chat route hooks', () => {
  it('shows recovery after a failed load, reports it once, and loads again on retry', async () => {
    const seen: Array<string | null> = []
    const reports: string[] = []
    const c = coordinator(new Map(), async () => async (sessionId) => {
      reports.push(sessionId)
      return 'event-1'
    })
    render(createElement(Route, { c, seen, failed: false }))
    expect(seen.at(-1)).toBe('s')
    render(createElement(Route, { c, seen, failed: true }))
    // The reporter is loaded and called in promises after the effect has returned. The timer lets
    // them finish inside act, together with the publish that stores the report id.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(seen.at(-1)).toBeNull()
    // Failing turns the target to null, and the effect then returns early, so no second report
    // follows.
    expect(reports).toEqual(['s'])
    expect(c.getDiagnostic('s')).toMatchObject({ message: 'database is locked', reportId: 'event-1' })
    // The query is fetched again once the user asks for a retry.
    render(createElement(Route, { c, seen, failed: false }))
    // A query that no longer fails does not reopen the session, which is still in the failed list.
    expect(seen.at(-1)).toBeNull()
    // No render call is needed: retry publishes, and the subscribed hook renders the route again.
    act(() => c.retry('s'))
    expect(seen.at(-1)).toBe('s')
  })

  it('marks a load in flight while mounted and settles it when ready', () => {
    const notes = new Map<string, string>()
    const c = coordinator(notes)
    render(createElement(Guard, { c, settled: false }))
    // Seen from the next run, a load still in flight is one that crashed.
    expect(coordinator(notes).isRecoveryRequired('s')).toBe(true)
    // The coordinator that began the load knows it as its own active attempt.
    expect(c.isRecoveryRequired('s')).toBe(false)
    render(createElement(Guard, { c, settled: true }))
    expect(coordinator(notes).isRecoveryRequired('s')).toBe(false)
  })
})
