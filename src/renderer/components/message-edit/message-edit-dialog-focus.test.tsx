// @vitest-environment happy-dom
import NiceModal from '@ebay/nice-modal-react'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import type { ChatApplication } from '../../packages/application/chat-application'
import { VelmoraApplicationContext } from '../../packages/application/velmora-provider'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { MessageEdit } from './message-edit-dialog'

prepareKitPage()

// Longer than the dialog's opening transition.
const settle = () => act(async () => new Promise((done) => setTimeout(done, 400)))

/**
 * Mounts an empty modal provider first, then shows the dialog inside it and waits out the
 * transition, so the focus is read after it has settled.
 */
async function open(msg: Message) {
  await mountInKitSettled(
    // Opening and focusing read nothing of the application; only the dialog's actions would.
    <VelmoraApplicationContext.Provider value={{} as ChatApplication}>
      <NiceModal.Provider>
        <span />
      </NiceModal.Provider>
    </VelmoraApplicationContext.Provider>
  )
  // The promise of show settles when the dialog closes. No test here closes it, so awaiting the
  // promise would hang.
  await act(async () => {
    void NiceModal.show(MessageEdit, { sessionId: 's', msg })
  })
  await settle()
}

describe('opening the edit dialog', () => {
  // The number in a test id is the index of the text part. A message without parts still gets 0,
  // because its draft starts with one empty text; a reply of tool calls only has no text part and
  // shows the single unnumbered area.
  it.each([
    ['a message with text', [{ type: 'text', text: 'hello' }], 'message-edit-input-0'],
    [
      'a message with two texts',
      [
        { type: 'text', text: 'one' },
        { type: 'text', text: 'two' },
      ],
      'message-edit-input-0',
    ],
    ['a message without parts', [], 'message-edit-input-0'],
    [
      'a reply of tool calls only',
      [{ type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'web_search', args: {} }],
      'message-edit-input',
    ],
  ] as const)('puts the caret into the first text area of %s, ready for typing', async (_, parts, testId) => {
    await open({ id: 'm', role: 'assistant', contentParts: [...parts] })
    const area = document.querySelector(`[data-testid="${testId}"]`)
    // Tells a missing area apart from one that is there but lacks the focus.
    expect(area).not.toBeNull()
    expect(document.activeElement).toBe(area)
  })
})
