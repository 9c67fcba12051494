/*
 * Checks the path from a message's edit action to the dialog in two stages: first the pure choice
 * of buttons from mode, role and resend permission, then the opener that asks the gate, reads the
 * locks and shows or refuses. The opener runs against in-memory guards that record the actions
 * asked and the props shown, so a refusal can be proved by an empty list. The session rules
 * themselves are not mocked, so a change in them can fail these tests too.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import type { MessageEditProps } from './message-edit-dialog'
import { messageEditChoice, openMessageEdit } from './open-message-edit'

describe('the buttons of the edit dialog', () => {
  // A row pins only the keys it lists, because the comparison is partial; lastOutputTextOnly is
  // checked just in the last row.
  it.each([
    { mode: 'chat', role: 'user', resend: true, choice: { hideSaveAndResend: false, resendOnly: false } },
    { mode: 'chat', role: 'assistant', resend: false, choice: { hideSaveAndResend: true, resendOnly: false } },
    { mode: 'work', role: 'user', resend: true, choice: { hideSaveAndResend: false, resendOnly: true } },
    { mode: 'work', role: 'user', resend: false, choice: null },
    {
      mode: 'work',
      role: 'assistant',
      resend: true,
      choice: { hideSaveAndResend: false, resendOnly: false, lastOutputTextOnly: true },
    },
  ] as const)('$mode mode, $role message, resend allowed $resend', ({ mode, role, resend, choice }) => {
    const result = messageEditChoice(mode, role, resend)
    if (choice === null) expect(result).toBeNull()
    else expect(result).toMatchObject(choice)
  })
})

describe('opening the edit dialog from a message', () => {
  const message: Message = { id: 'm', role: 'user', contentParts: [{ type: 'text', text: 'hi' }] }
  const idle = {
    generatingReplyCount: 0,
    anyReplyGenerating: false,
    awaitingPauseDecision: false,
    compactionRunning: false,
  }
  // The count and the flag change together, so the locks describe one consistent running reply.
  const busy = { ...idle, generatingReplyCount: 1, anyReplyGenerating: true }

  function opener(options: { allowed: Set<string>; locks: typeof idle; agentMode: 'on' | 'off' }) {
    const shown: MessageEditProps[] = []
    const asked: string[] = []
    const deps = {
      guards: {
        guardSessionAction: async (_id: string, action: string) => {
          // Recorded before the answer is worked out, so refused actions appear in the list as
          // well.
          asked.push(action)
          return options.allowed.has(action)
        },
        getSessionLockStateNow: async () => options.locks,
        getSessionAgentModeEntry: () => ({ value: options.agentMode, locked: false }),
        // Without a header the mode rests on the agent mode entry alone.
        getSessionHeader: async () => null,
      },
      show: async (props: MessageEditProps) => void shown.push(props),
    }
    return { deps: deps as never, shown, asked }
  }

  it('opens with the resend button hidden while a reply runs', async () => {
    // The resend button depends on the locks, not on the allowed set: the opener computes that
    // permission without calling the guard.
    const { deps, shown } = opener({ allowed: new Set(['edit-message']), locks: busy, agentMode: 'off' })
    expect(await openMessageEdit(deps, 's', message)).toBe(true)
    expect(shown).toEqual([
      { sessionId: 's', msg: message, hideSaveAndResend: true, resendOnly: false, lastOutputTextOnly: false },
    ])
  })

  it('does not open when the gate refuses editing, nor for a work-mode message that cannot be resent', async () => {
    const refused = opener({ allowed: new Set(), locks: idle, agentMode: 'off' })
    expect(await openMessageEdit(refused.deps, 's', message)).toBe(false)
    // Agent mode makes a user message resend-only and the running reply forbids resending, so the
    // choice is null and the guard is called a second time.
    const work = opener({ allowed: new Set(['edit-message']), locks: busy, agentMode: 'on' })
    expect(await openMessageEdit(work.deps, 's', message)).toBe(false)
    // The refusal is explained by the gate's own notice for resending.
    expect(work.asked).toEqual(['edit-message', 'save-and-resend'])
    expect([...refused.shown, ...work.shown]).toEqual([])
  })
})
