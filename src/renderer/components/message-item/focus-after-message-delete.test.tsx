// @vitest-environment happy-dom
import { act, useState } from 'react'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { MessageItem } from './message-item'
import { MessageItemServicesProvider } from './message-item-services'

prepareKitPage()

/**
 * The role follows from the first letter of the id: "u1" is a user message, "a1" an assistant one.
 */
const message = (id: string): Message => ({
  id,
  role: id.startsWith('u') ? 'user' : 'assistant',
  contentParts: [{ type: 'text', text: `text of ${id}` }],
})

/** A conversation's transcript with its message input; a removal takes the message out a moment later. */
function Conversation(props: { ids: string[]; buttons?: 'always' | 'auto' }) {
  const [ids, setIds] = useState(props.ids)
  const remove = async (_sessionId: string, messageId: string) => {
    await new Promise((done) => setTimeout(done, 10))
    setIds((current) => current.filter((id) => id !== messageId))
  }
  // The transcript's test id bounds the search for neighbouring messages, and the text area is the
  // last place the focus can go.
  return (
    <MessageItemServicesProvider services={{ copy: async () => undefined, remove }}>
      <div data-testid="session-transcript">
        {ids.map((id) => (
          <MessageItem key={id} sessionId="s" msg={message(id)} buttonGroup={props.buttons ?? 'always'} />
        ))}
      </div>
      <textarea id="message-input" />
    </MessageItemServicesProvider>
  )
}

const settle = () => act(async () => new Promise((done) => setTimeout(done, 150)))
const moreOf = (id: string) =>
  document.querySelector<HTMLElement>(`[data-message-id="${id}"] [data-testid="message-action-more"]`)!
/**
 * Searches the whole document, because the menu and its confirmation aren't inside the message's
 * own element.
 */
const press = (testId: string) => act(() => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click())

/** Deletes the message from the keyboard: its More button, the menu's Delete, then the confirmation. */
async function deleteFromMenu(id: string) {
  // The focus is set before the click, since click() alone leaves it where it was. The waits let
  // the menu open and its Delete item turn into the confirmation before the next lookup.
  act(() => moreOf(id).focus())
  await settle()
  act(() => moreOf(id).click())
  await settle()
  press('message-action-delete')
  await settle()
  act(() => document.querySelector<HTMLElement>('[data-testid="message-action-delete-confirm"]')!.focus())
  press('message-action-delete-confirm')
  await settle()
  await settle()
}

describe('the focus after a message is deleted from its menu', () => {
  // The message below is tried before the one above. Deleting a1 from u1, a1, u2 leads to u2;
  // deleting u2 finds nothing below it, so a1 is next.
  it.each([
    ['the one below', ['u1', 'a1', 'u2'], 'a1', 'u2'],
    ['the one above at the end of the transcript', ['u1', 'a1', 'u2'], 'u2', 'a1'],
  ])('goes to the More button of %s', async (_name, ids, deleted, neighbour) => {
    mountInKit(<Conversation ids={ids} />)
    await deleteFromMenu(deleted)
    expect(document.querySelector(`[data-message-id="${deleted}"]`)).toBeNull()
    expect(document.activeElement).toBe(moreOf(neighbour))
  })

  it('goes to the message in its place, whose bar shows, when that message keeps its buttons hidden', async () => {
    // With "auto" the neighbours' More buttons can't take the focus while their bars are hidden,
    // so the choice falls through to the message elements, u2 first.
    mountInKit(<Conversation ids={['u1', 'a1', 'u2', 'a2']} buttons="auto" />)
    // The keyboard comes to the buttons through the message.
    act(() => document.querySelector<HTMLElement>('[data-message-id="a1"]')!.focus())
    await settle()
    await deleteFromMenu('a1')
    expect(document.querySelector('[data-message-id="a1"]')).toBeNull()
    const below = document.querySelector('[data-message-id="u2"]')
    expect(document.activeElement).toBe(below)
    // Focus on the message brings its bar back, which makes its buttons reachable with the next
    // Tab.
    expect(below?.querySelector('[data-testid="message-action-bar"]')?.getAttribute('style')).toContain('visible')
  })

  it('goes to the message input when no message is left', async () => {
    // A lone message has no neighbours, so the message input is the only target left.
    mountInKit(<Conversation ids={['u1']} />)
    await deleteFromMenu('u1')
    expect(document.querySelector('[data-testid="message-item"]')).toBeNull()
    expect(document.activeElement).toBe(document.getElementById('message-input'))
  })
})
