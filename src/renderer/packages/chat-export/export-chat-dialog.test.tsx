// @vitest-environment happy-dom
import NiceModal from '@ebay/nice-modal-react'
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { createAbortError } from '../../../shared/utils'
import { mountInKitSettled, prepareKitPage } from '../../components/__fixtures__/kit-page'
import { waitFor } from '../../components/message-content/__fixtures__/mount'
import { type ChatExportActions, ChatExportActionsContext, ExportChat } from './export-chat-dialog'

prepareKitPage()

/**
 * Looks the button up afresh on each call, so waitFor can poll it both for the dialog appearing
 * and for it going away.
 */
const exportButton = () => document.querySelector<HTMLElement>('[data-testid="export-chat-export"]')

/** The dialog over actions whose export ends as `outcome` says; gives the actions to look at. */
async function mountDialog(outcome: () => Promise<void>) {
  const actions: ChatExportActions = {
    currentSessionId: () => 's1',
    exportSessionChat: vi.fn(outcome),
    showToast: vi.fn(),
  }
  // NiceModal renders its dialogs beneath its own provider, so the actions context has to wrap
  // that provider; the other way round the dialog would find null and its export button would do
  // nothing.
  await mountInKitSettled(
    <ChatExportActionsContext.Provider value={actions}>
      <NiceModal.Provider>
        <span />
      </NiceModal.Provider>
    </ChatExportActionsContext.Provider>
  )
  const exportOnce = async () => {
    await act(async () => {
      // The promise of show() settles when the dialog closes, so awaiting it here would block
      // before the button could be clicked.
      void NiceModal.show(ExportChat)
    })
    const button = await waitFor(exportButton)
    await act(async () => button.click())
    // The dialog closes at once; the export's failure comes after.
    await waitFor(() => !exportButton())
  }
  return { actions, exportOnce }
}

describe('the export chat dialog', () => {
  // The first two cases show the error's own message. An empty message and a rejected string have
  // none to show, so both end in the general text.
  it.each([
    {
      name: 'a file dialog that could not be shown',
      error: new Error('The file dialog could not be shown: spawn zenity ENOENT'),
      toast: 'The file dialog could not be shown: spawn zenity ENOENT',
    },
    { name: 'a refused save request', error: new Error('Invalid filename'), toast: 'Invalid filename' },
    { name: 'a failure without a message', error: new Error(''), toast: 'Export failed' },
    { name: 'a rejection that is no error', error: 'gone', toast: 'Export failed' },
  ])('tells of $name in a toast, and exports again when asked', async ({ error, toast }) => {
    // The rejection is created anew for each export, so the second round fails in the same way as
    // the first.
    const { actions, exportOnce } = await mountDialog(() => Promise.reject(error))
    await exportOnce()
    // These are the dialog's starting choices, as the test clicks export without touching a field.
    expect(actions.exportSessionChat).toHaveBeenCalledWith('s1', 'all_threads', 'HTML', false)
    expect(actions.showToast).toHaveBeenCalledWith(toast)
    // A second round shows that a failure leaves the dialog usable.
    await exportOnce()
    expect(actions.exportSessionChat).toHaveBeenCalledTimes(2)
    expect(actions.showToast).toHaveBeenCalledTimes(2)
  })

  it.each([
    { name: 'a save dialog the user cancelled', outcome: () => Promise.reject(createAbortError('Save canceled')) },
    { name: 'an export that got through', outcome: () => Promise.resolve() },
  ])('shows nothing after $name', async ({ outcome }) => {
    // Both outcomes must stay silent: the abort error is told apart by its kind, not by its
    // message.
    const { actions, exportOnce } = await mountDialog(outcome)
    await exportOnce()
    expect(actions.exportSessionChat).toHaveBeenCalledTimes(1)
    expect(actions.showToast).not.toHaveBeenCalled()
  })
})
