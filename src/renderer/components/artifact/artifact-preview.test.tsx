// @vitest-environment happy-dom
import NiceModal from '@ebay/nice-modal-react'
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { testServices, waitFor } from '../message-content/__fixtures__/mount'
import type { MessageContentServices } from '../message-content/services'
import { MessageContentServicesProvider } from '../message-content/services'
import { ArtifactPreview, type ArtifactPreviewInput } from './artifact-preview'

/**
 * Collects an id and input pair for each dialog asked for through the mocked `showModal`. The
 * array is shared by the tests, so each one empties it before opening the preview.
 */
const shown: Array<[string, unknown]> = []
vi.mock('../overlay/modal-manager', () => ({
  showModal: async (id: string, input: unknown) => {
    shown.push([id, input])
  },
}))

prepareKitPage()

async function open(input: ArtifactPreviewInput, services: MessageContentServices) {
  // The services provider wraps the modal provider because the dialog renders inside the latter
  // and reads its services from context. Both must be mounted before `NiceModal.show` is called.
  await mountInKitSettled(
    <MessageContentServicesProvider services={services}>
      <NiceModal.Provider>
        <span />
      </NiceModal.Provider>
    </MessageContentServicesProvider>
  )
  await act(async () => {
    // Not awaited: the promise settles when the dialog is closed, which these tests do not do.
    void NiceModal.show(ArtifactPreview, input)
  })
  // Finds the button by its text, which only the wide layout has; the small layout shows an icon
  // with an aria label.
  const publish = await waitFor(() =>
    [...document.querySelectorAll('button')].find((button) => button.textContent === 'Publish Webpage')
  )
  await act(async () => publish.click())
}

describe('publishing from the preview', () => {
  it.each([
    {
      name: 'a failed read of the page',
      read: async () => ({ success: false, error: 'No such file' }),
      toast: 'No such file',
    },
    {
      name: 'a read that fails without a message',
      // An empty message is falsy, so the dialog falls back to its own translated text instead of
      // showing a blank toast.
      read: async () => Promise.reject(new Error('')),
      toast: 'Publish failed, please try again later.',
    },
  ])('tells the user of $name in a toast and offers the button again', async ({ read, toast }) => {
    const showToast = vi.fn()
    const { services } = testServices({ sandboxReadFileBase64: read, showToast })
    shown.length = 0
    // The blank `htmlCode` forces a read from the sandbox, and the path keeps the button enabled
    // although there is no text.
    await open({ htmlCode: '', sandboxPath: '/sandbox/site/index.html' }, services)
    await waitFor(() => showToast.mock.calls.length > 0)
    expect(showToast).toHaveBeenCalledWith(toast)
    expect(shown).toEqual([])
    const publish = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Publish Webpage')
    // Shows that `publishing` is reset after the failure, so the user can try again.
    expect(publish?.disabled).toBe(false)
  })

  it('hands the page text to the publishing dialog', async () => {
    const showToast = vi.fn()
    shown.length = 0
    // No sandbox path or reader is involved here: text that is not blank is passed on exactly as
    // given.
    await open({ htmlCode: '<p>x</p>', uniqueId: 'block', sessionId: 's' }, testServices({ showToast }).services)
    await waitFor(() => shown.length > 0)
    expect(shown[0]).toEqual(['korvane-publish', { html: '<p>x</p>', uniqueId: 'block', sessionId: 's' }])
    expect(showToast).not.toHaveBeenCalled()
  })
})
