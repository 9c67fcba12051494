import { useEffect, useRef, useState } from 'react'
import { APPROVAL_RESPONSE_TIMEOUT_MS, isApprovalPauseReason } from '../../packages/sessions/facts'
import type { PendingApproval } from './types'

const TICK_MS = 1000
/** Deadlines kept apart from any one bar, for the few approvals a window can have waiting at once. */
const MAX_REMEMBERED_DEADLINES = 500

/**
 * When each approval shown in this window runs out. Kept beyond the bar that showed it, so leaving a
 * conversation and coming back goes on counting instead of giving the approval its whole time again.
 */
const deadlines = new Map<string, number>()

function deadlineOf(key: string): number {
  const known = deadlines.get(key)
  if (known !== undefined) return known
  const deadline = Date.now() + APPROVAL_RESPONSE_TIMEOUT_MS
  deadlines.set(key, deadline)
  if (deadlines.size > MAX_REMEMBERED_DEADLINES) deadlines.delete(deadlines.keys().next().value as string)
  return deadline
}

function keyOf(approval: PendingApproval): string {
  return `${approval.messageId}\u0000${approval.toolCallId}`
}

/** An approval is denied by itself when left unanswered; a reply at its tool-call limit waits for the user. */
export function isTimedApproval(approval: PendingApproval): boolean {
  return isApprovalPauseReason(approval.reason)
}

export interface ApprovalCountdownOptions {
  /** Counting runs only where the user can answer. */
  enabled: boolean
  /** False while another decision runs; an approval that ran out meanwhile is denied once it is true again. */
  ready: boolean
  onExpired(approval: PendingApproval): void
}

export interface ApprovalCountdown {
  /** The whole seconds left, or nothing for a call that is not counted down. */
  secondsLeft(approval: PendingApproval): number | undefined
  /** The user decided the call: its time no longer runs out. */
  answered(approval: PendingApproval): void
}

/**
 * The time each shown approval has left before it is denied, counted from when this window first showed it;
 * `onExpired` is called once for each approval whose time has run out and that the user has not answered.
 * An answered or denied approval forgets its deadline: should the same call pause again, it has its whole time.
 */
export function useApprovalCountdown(
  approvals: readonly PendingApproval[],
  options: ApprovalCountdownOptions
): ApprovalCountdown {
  /** Calls answered by the user or already denied for their time, with the seconds they had left then. */
  const done = useRef(new Map<string, number>())
  const onExpired = useRef(options.onExpired)
  onExpired.current = options.onExpired
  const [now, setNow] = useState(() => Date.now())
  const timed = options.enabled ? approvals.filter(isTimedApproval) : []
  const shown = new Set(timed.map(keyOf))
  // Kept in step with the list on every draw: adding a missing deadline and dropping a settled mark repeat safely.
  for (const key of [...done.current.keys()]) if (!shown.has(key)) done.current.delete(key)
  for (const key of shown) if (!done.current.has(key)) deadlineOf(key)

  const counting = timed.length > 0
  useEffect(() => {
    if (!counting) return
    setNow(Date.now())
    const timer = setInterval(() => setNow(Date.now()), TICK_MS)
    return () => clearInterval(timer)
  }, [counting])

  useEffect(() => {
    if (!options.ready) return
    for (const approval of timed) {
      const key = keyOf(approval)
      const deadline = deadlines.get(key)
      if (deadline === undefined || deadline > now || done.current.has(key)) continue
      done.current.set(key, 0)
      deadlines.delete(key)
      onExpired.current(approval)
      return
    }
  })

  const secondsUntil = (deadline: number) =>
    Math.ceil(Math.max(0, Math.min(APPROVAL_RESPONSE_TIMEOUT_MS, deadline - now)) / 1000)
  return {
    secondsLeft: (approval) => {
      const key = keyOf(approval)
      if (!shown.has(key)) return undefined
      return done.current.get(key) ?? secondsUntil(deadlineOf(key))
    },
    answered: (approval) => {
      const key = keyOf(approval)
      // A call denied for its time is answered through the same path, after its deadline was dropped.
      if (done.current.has(key)) return
      done.current.set(key, secondsUntil(deadlineOf(key)))
      deadlines.delete(key)
    },
  }
}
