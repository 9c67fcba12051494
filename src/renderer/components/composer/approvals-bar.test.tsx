// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { ApprovalsBar } from './approvals-bar'
import type { ApprovalDecision, PendingApproval } from './types'

beforeEach(() => {
  // The countdown needs only the interval and the date. Leaving `setTimeout` real keeps other
  // waiting code from hanging on a clock that moves only when told to.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})
prepareKitPage()

const command: PendingApproval = {
  messageId: 'r1',
  toolCallId: 'c1',
  toolName: 'run_command',
  reason: { type: 'user_exec_approval', command: 'rm -rf build' } as never,
}
/**
 * Shares its message id with `command`, so only the tool call id keeps their two deadlines apart.
 */
const fileChange: PendingApproval = {
  messageId: 'r1',
  toolCallId: 'c2',
  toolName: 'edit_file',
  reason: { type: 'file_mutation_approval', title: 'notes.md' } as never,
}
const limit: PendingApproval = {
  messageId: 'r2',
  toolCallId: 'c3',
  toolName: 'lookup',
  reason: { type: 'tool_call_limit', maxToolCalls: 25 } as never,
}

function countdowns(): string[] {
  return [...document.querySelectorAll('[data-testid="tool-call-action-bar-countdown"]')].map(
    (element) => element.textContent ?? ''
  )
}

/**
 * Advancing inside an async act lets the ticks' state updates, the effects after them and settled
 * promises finish before the next check.
 */
async function pass(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms)
  })
}

// Deadlines live in the countdown's module and outlast a mounted bar, so an approval left waiting
// by one test would start the next one with less time if its ids were reused.
describe('the approvals bar', () => {
  it('counts an unanswered approval down and denies it as timed out; the tool-call limit waits', async () => {
    const decisions: Array<[string, ApprovalDecision]> = []
    const onResolve = async (approval: PendingApproval, decision: ApprovalDecision) => {
      decisions.push([approval.toolCallId, decision])
    }
    mountInKit(<ApprovalsBar approvals={[command, limit]} onResolve={onResolve} />)
    // Two approvals give one countdown, because the tool-call limit has none.
    expect(countdowns()).toEqual(['Auto-deny in 45s'])
    await pass(30_000)
    expect(countdowns()).toEqual(['Auto-deny in 15s'])
    // This makes 44 of the 45 seconds, so nothing is decided yet; the next second reaches the
    // deadline.
    await pass(14_000)
    expect(decisions).toEqual([])
    await pass(1_000)
    expect(decisions).toEqual([['c1', 'timeout']])
    // The approval is still in the list for another minute, which shows that the timeout is
    // reported once and not at each tick.
    await pass(60_000)
    expect(decisions).toEqual([['c1', 'timeout']])
  })

  it('denies an approval whose time ran out while another decision ran, once that decision has ended', async () => {
    const decisions: Array<[string, ApprovalDecision]> = []
    let finish!: () => void
    const onResolve = (approval: PendingApproval, decision: ApprovalDecision) => {
      decisions.push([approval.toolCallId, decision])
      // Approving stays pending until the test calls `finish`, which keeps the bar busy for as
      // long as needed.
      return decision === 'approve' ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve()
    }
    mountInKit(<ApprovalsBar approvals={[command, fileChange]} onResolve={onResolve} />)
    await pass(44_000)
    // Bars follow the order of the approvals, so index 1 is the button of `fileChange`.
    const approve = document.querySelectorAll<HTMLElement>('[data-testid="tool-call-approve"]')[1]
    await act(async () => approve?.click())
    // The total is now 49 seconds: `command` is past its 45, but the pending approval holds its
    // denial back.
    await pass(5_000)
    expect(decisions).toEqual([['c2', 'approve']])
    await act(async () => finish())
    expect(decisions).toEqual([
      ['c2', 'approve'],
      ['c1', 'timeout'],
    ])
  })

  it('goes on counting when the conversation is left and shown again, and denies one that ran out meanwhile', async () => {
    const decisions: Array<[string, ApprovalDecision]> = []
    const onResolve = async (approval: PendingApproval, decision: ApprovalDecision) => {
      decisions.push([approval.toolCallId, decision])
    }
    // Each conversation shown is a bar of its own.
    const page = mountInKit(<ApprovalsBar key="first" approvals={[command]} onResolve={onResolve} />)
    await pass(20_000)
    // A new key unmounts the old bar, so the count can continue only from the remembered deadline:
    // 20 and 10 seconds gone leave 15.
    page.rerender(<ApprovalsBar key="elsewhere" approvals={[]} onResolve={onResolve} />)
    await pass(10_000)
    page.rerender(<ApprovalsBar key="back" approvals={[command]} onResolve={onResolve} />)
    expect(countdowns()).toEqual(['Auto-deny in 15s'])

    // Another message id gives this call a deadline of its own, which starts when it is first
    // shown.
    const other: PendingApproval = { ...fileChange, messageId: 'r9' }
    page.rerender(<ApprovalsBar key="other" approvals={[limit]} onResolve={onResolve} />)
    // `command` runs out during these 50 seconds, but no bar shows it, so its denial waits until
    // it is shown again.
    await pass(50_000)
    expect(decisions).toEqual([])
    page.rerender(<ApprovalsBar key="again" approvals={[command, other]} onResolve={onResolve} />)
    await pass(0)
    expect(decisions).toEqual([['c1', 'timeout']])
    // The denied call stays at 0 while it is still listed; the newly shown one starts with its
    // whole time.
    expect(countdowns()).toEqual(['Auto-deny in 0s', 'Auto-deny in 45s'])

    // An answered call that pauses again has its whole time.
    const approve = document.querySelectorAll<HTMLElement>('[data-testid="tool-call-approve"]')[1]
    await act(async () => approve?.click())
    page.rerender(<ApprovalsBar key="paused-again" approvals={[other]} onResolve={onResolve} />)
    expect(countdowns()).toEqual(['Auto-deny in 45s'])
  })

  it.each([
    { name: 'continuing at the tool-call limit', approval: limit, button: 'tool-call-continue' },
    { name: 'stopping at the tool-call limit', approval: limit, button: 'tool-call-deny' },
    { name: 'approving a command', approval: command, button: 'tool-call-approve' },
  ])('hands the focus to the message input after $name from the keyboard', async ({ approval, button }) => {
    const input = document.createElement('textarea')
    input.id = 'message-input'
    document.body.append(input)
    try {
      mountInKit(<ApprovalsBar approvals={[approval]} onResolve={async () => undefined} />)
      const control = document.querySelector<HTMLElement>(`[data-testid="${button}"]`)!
      // The bar moves the focus only if it holds it already, so the button must be focused before
      // the click.
      control.focus()
      await act(async () => control.click())
      expect(document.activeElement).toBe(input)
    } finally {
      // Runs after a failed check too, so the next case does not find two inputs with the same id.
      input.remove()
    }
  })

  it('counts nothing down where no decision can be made', async () => {
    // Without `onResolve` the countdown is disabled, even for an approval that would otherwise be
    // timed.
    mountInKit(<ApprovalsBar approvals={[command]} />)
    expect(countdowns()).toEqual([])
  })
})
