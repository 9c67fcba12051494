// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import NiceModal from '@ebay/nice-modal-react'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMessage } from '../../../shared/types/create-message'
import type { Message } from '../../../shared/types/message'
import * as singletons from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { SessionActionBlockedError } from '../../packages/sessions/commands'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { MessageEdit } from './message-edit-dialog'

prepareKitPage()
afterEach(() => {
  // The toast spy sits on an object shared by the whole module. Left in place, it would carry the
  // first row's notice into the exact call list the second row compares.
  vi.restoreAllMocks()
})

// Longer than the dialog's closing transition.
const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)))

/**
 * Takes the application from the test, which fills its store before the dialog opens and looks at
 * it again afterwards.
 */
async function openOver(application: ReturnType<typeof singletons.composeRendererProcess>, props: object) {
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <NiceModal.Provider>
        <span />
      </NiceModal.Provider>
    </VelmoraProvider>
  )
  await act(async () => {
    void NiceModal.show(MessageEdit, props)
  })
}

describe('saving and resending an edited message', () => {
  // Each row pairs the error of the resend with the two arguments the toast must get. A plain
  // error shows its own message with no closing time; a blocked action shows the wording for its
  // reason and closes after 2500.
  it.each([
    {
      name: 'a resend that fails after the dialog closed shows its failure',
      error: new Error('The disk is full'),
      notice: ['The disk is full', undefined],
    },
    {
      name: 'a resend refused after the dialog closed shows the lock notice',
      error: new SessionActionBlockedError('reply-below', 'generating'),
      notice: ['Wait for the current replies to finish', 2500],
    },
  ])('$name', async ({ error, notice }) => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const header = await application.sessions.createSession({ name: 'Chat' } as never)
    const question = createMessage('user', 'Hi')
    // The dialog reads the message from the store before it acts and reports a missing one as
    // deleted, so the question has to be stored first.
    await application.generation.writes.insertMessages(header.id, [question])
    // Replaces the resend alone; the read, the lock check and the closing before it run for real.
    vi.spyOn(application.generation, 'saveAndResend').mockRejectedValue(error)
    const shown = vi.spyOn(singletons.toastActions, 'add')
    await openOver(application, { sessionId: header.id, msg: question })
    await act(async () => document.querySelector<HTMLElement>('[data-testid="message-edit-resend"]')?.click())
    await settle()
    expect(application.generation.saveAndResend).toHaveBeenCalledTimes(1)
    // Comparing the full list also rules out a second toast for the same failure.
    expect(shown.mock.calls).toEqual([notice])
  })
})

describe('saving an edit', () => {
  it('keeps what the reply stored after the dialog opened, as when a timed-out approval lets it go on', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const header = await application.sessions.createSession({ name: 'Chat' } as never)
    // The same call id appears as paused and later as error, so both states belong to one tool
    // call.
    const call = { type: 'tool-call', toolCallId: 'c', toolName: 'run', args: {} } as const
    const reply: Message = {
      ...createMessage('assistant', ''),
      contentParts: [
        { type: 'text', text: 'Let me run it' },
        { ...call, state: 'paused' },
      ],
    }
    await application.generation.writes.insertMessages(header.id, [reply])
    // The dialog copies this message on opening and keeps the paused state even after the store
    // has moved on.
    await openOver(application, { sessionId: header.id, msg: reply, lastOutputTextOnly: true })
    const wentOn = [
      { type: 'text', text: 'Let me run it' },
      { ...call, state: 'error' },
      { type: 'text', text: 'Done' },
    ]
    // The store now holds three parts while the open draft still has two.
    await application.generation.writes.modifyMessage(header.id, { ...reply, contentParts: wentOn as never })
    await act(async () => document.querySelector<HTMLElement>('[data-testid="message-edit-save"]')?.click())
    await settle()
    const read = await application.sessions.readSessionMessages({ sessionId: header.id, messageIds: [reply.id] })
    // Nothing was typed, so the save must write back what is stored at the click. Writing the
    // opened copy instead would return the call to paused and drop "Done".
    expect(read?.messages[0]?.contentParts).toEqual(wentOn)
  })
})
