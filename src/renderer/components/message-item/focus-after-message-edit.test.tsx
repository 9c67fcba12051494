// @vitest-environment happy-dom
import { act, useState } from 'react'
import { flushSync } from 'react-dom'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { MessageItem } from './message-item'
import { MessageItemServicesProvider } from './message-item-services'

prepareKitPage()

const message = (id: string): Message => ({
  id,
  role: id.startsWith('u') ? 'user' : 'assistant',
  contentParts: [{ type: 'text', text: `text of ${id}` }],
})

type Closing = 'unchanged' | 'resent' | 'elsewhere'

/**
 * A transcript whose edit action stands in for the dialog: its text area takes the focus; closing answers at
 * once and the dialog leaves the page after its exit transition; a resend puts a new version of the message in
 * its place over two later draws.
 */
function Conversation(props: { ids: string[]; closing: Closing }) {
  const [ids, setIds] = useState(props.ids)
  const edit = async (_sessionId: string, edited: Message) => {
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    const area = document.createElement('textarea')
    dialog.append(area)
    document.body.append(dialog)
    area.focus()
    await new Promise((done) => setTimeout(done, 10))
    setTimeout(() => dialog.remove(), 30)
    if (props.closing === 'elsewhere') document.getElementById('elsewhere')?.focus()
    if (props.closing === 'resent') {
      // The old version and its reply go first; the new version comes in a later draw.
      const at = ids.indexOf(edited.id)
      setTimeout(() => flushSync(() => setIds(ids.slice(0, at))), 20)
      setTimeout(() => flushSync(() => setIds([...ids.slice(0, at), `${edited.id}-resent`])), 60)
    }
  }
  // A regenerated reply is a new message in a new branch: the old one goes first, the new one comes after.
  const regenerate = async (_sessionId: string, messageId: string) => {
    const at = ids.indexOf(messageId)
    setTimeout(() => flushSync(() => setIds(ids.slice(0, at))), 20)
    setTimeout(() => flushSync(() => setIds([...ids.slice(0, at), `${messageId}-again`])), 60)
  }
  return (
    <MessageItemServicesProvider services={{ copy: async () => undefined, edit, regenerate }}>
      <div data-testid="session-transcript">
        {ids.map((id) => (
          <MessageItem key={id} sessionId="s" msg={message(id)} />
        ))}
      </div>
      <textarea id="message-input" />
      <button type="button" id="elsewhere" />
    </MessageItemServicesProvider>
  )
}

const settle = () => act(async () => new Promise((done) => setTimeout(done, 150)))
const itemOf = (id: string) => document.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!

describe('the focus after a message is edited or regenerated', () => {
  it.each([
    ['goes back to the edited message', 'unchanged', 'u2'],
    ['follows a resend to the new version in its place', 'resent', 'u2-resent'],
  ] as const)('%s', async (_name, closing, focused) => {
    mountInKit(<Conversation ids={['u1', 'a1', 'u2', 'a2']} closing={closing} />)
    act(() => itemOf('u2').focus())
    await settle()
    const edit = itemOf('u2').querySelector<HTMLElement>('[data-testid="message-action-bar-edit"]')!
    act(() => edit.focus())
    act(() => edit.click())
    await settle()
    await settle()
    expect(document.activeElement).toBe(itemOf(focused))
    // The message's buttons are the next stops again.
    expect(itemOf(focused).querySelector('[data-testid="message-action-bar"]')?.getAttribute('style')).toContain(
      'visible'
    )
  })

  it('stays where the user moved it', async () => {
    mountInKit(<Conversation ids={['u1', 'a1']} closing="elsewhere" />)
    act(() => itemOf('u1').focus())
    await settle()
    act(() => itemOf('u1').querySelector<HTMLElement>('[data-testid="message-action-bar-edit"]')!.click())
    await settle()
    expect(document.activeElement).toBe(document.getElementById('elsewhere'))
  })

  it('follows a regenerated reply from its Reply Again button to the new reply in its place', async () => {
    mountInKit(<Conversation ids={['u1', 'a1', 'u2', 'a2']} closing="unchanged" />)
    act(() => itemOf('a1').focus())
    await settle()
    const retry = itemOf('a1').querySelector<HTMLElement>('[data-testid="message-action-bar-retry"]')!
    act(() => retry.focus())
    act(() => retry.click())
    await settle()
    await settle()
    expect(document.activeElement).toBe(itemOf('a1-again'))
  })
})
