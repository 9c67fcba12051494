import { useEffect, useRef, useState } from 'react'
import { APPROVAL_RESPONSE_TIMEOUT_MS, isApprovalPauseReason } from '../../packages/sessions/facts'
import type { PendingApproval } from './types'

const TICK_MS = 1000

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
 * The time each shown approval has left before it is denied, counted from when this bar first showed it;
 * `onExpired` is called once for each approval whose time has run out and that the user has not answered.
 */
export function useApprovalCountdown(
  approvals: readonly PendingApproval[],
  options: ApprovalCountdownOptions
): ApprovalCountdown {
  const deadlines = useRef(new Map<string, number>())
  /** Calls answered by the user or already denied for their time. */
  const done = useRef(new Set<string>())
  const onExpired = useRef(options.onExpired)
  onExpired.current = options.onExpired
  const [now, setNow] = useState(() => Date.now())
  const timed = options.enabled ? approvals.filter(isTimedApproval) : []
  const shown = new Set(timed.map(keyOf))
  // Kept in step with the list on every draw: adding a missing deadline and dropping a settled one repeat safely.
  for (const key of [...deadlines.current.keys()]) {
    if (shown.has(key)) continue
    deadlines.current.delete(key)
    done.current.delete(key)
  }
  for (const key of shown)
    if (!deadlines.current.has(key)) deadlines.current.set(key, Date.now() + APPROVAL_RESPONSE_TIMEOUT_MS)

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
      const deadline = deadlines.current.get(key)
      if (deadline === undefined || deadline > now || done.current.has(key)) continue
      done.current.add(key)
      onExpired.current(approval)
      return
    }
  })

  return {
    secondsLeft: (approval) => {
      const deadline = deadlines.current.get(keyOf(approval))
      if (deadline === undefined) return undefined
      return Math.ceil(Math.max(0, Math.min(APPROVAL_RESPONSE_TIMEOUT_MS, deadline - now)) / 1000)
    },
    answered: (approval) => void done.current.add(keyOf(approval)),
  }
}
