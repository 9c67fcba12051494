// @vitest-environment happy-dom
import { act, useState } from 'react'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import type { ForkSummary } from '../../packages/sessions/row-format/types'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { MessageItem } from './message-item'
import { MessageItemServicesProvider } from './message-item-services'

prepareKitPage()

const reply: Message = { id: 'r1', role: 'assistant', contentParts: [{ type: 'text', text: 'one' }] }

/** A reply whose fork loses a branch a moment after the deletion is asked for. */
function Reply(props: { count: number }) {
  // The count is state so that a deletion redraws the message. With 2 branches it drops to 1, the
  // fork is passed as undefined, and the switcher leaves with the button that had the focus.
  const [count, setCount] = useState(props.count)
  const fork: ForkSummary = { pivotId: 'r1', branchPointId: 'b', selectedBranchId: 'x', count, position: 0 }
  const deleteFork = async () => {
    // The branch goes only after a pause, so the confirming button is still on the page when the
    // deletion is asked for.
    await new Promise((done) => setTimeout(done, 10))
    setCount((current) => current - 1)
  }
  return (
    <MessageItemServicesProvider
      services={{ copy: async () => undefined, deleteFork, switchFork: async () => undefined }}
    >
      <MessageItem sessionId="s" msg={reply} fork={count > 1 ? fork : undefined} />
      <textarea id="message-input" />
    </MessageItemServicesProvider>
  )
}

/**
 * Outlasts the 10 ms deletion and lets the redraws and the focus move that follow it finish inside
 * act.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 100)))
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/** Deletes the shown branch from the keyboard: the delete button, then its confirmation. */
async function deleteBranch() {
  // A scripted click() doesn't move the focus as a key press on a focused button implies, so each
  // button is focused first. keepFocusAfterForkDelete does nothing unless the focused element lies
  // inside the switcher.
  act(() => $('message-fork-delete')!.focus())
  act(() => $('message-fork-delete')!.click())
  act(() => $('message-fork-delete-confirm')!.focus())
  act(() => $('message-fork-delete-confirm')!.click())
  await settle()
  await settle()
}

describe('the focus after a branch is deleted from the fork switcher', () => {
  it('goes to the message once the switcher goes with the last but one branch', async () => {
    mountInKit(<Reply count={2} />)
    await deleteBranch()
    expect($('message-fork-group')).toBeNull()
    expect(document.activeElement).toBe($('message-item'))
  })

  it('stays on the switcher while branches remain', async () => {
    mountInKit(<Reply count={3} />)
    await deleteBranch()
    // From 3 branches 2 remain, and position 0 reads as 1, hence "1 / 2". The switcher itself
    // stays, so the focus may rest on any control within it.
    expect($('message-fork-counter')?.textContent).toBe('1 / 2')
    expect($('message-fork-group')?.contains(document.activeElement)).toBe(true)
  })
})
