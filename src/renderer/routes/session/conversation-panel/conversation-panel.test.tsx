// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInKit, prepareKitPage, settleUntil } from '../../../components/__fixtures__/kit-page'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import type { SessionCommitHeader } from '../../../packages/sessions/write-coordination/types'
import { ConversationPanel } from './conversation-panel'

prepareKitPage()
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Queries the document on each call, so a test can compare the node found now with one kept
 * earlier; the same node means the form was not remounted.
 */
const field = () => document.querySelector<HTMLTextAreaElement>('[data-testid="session-settings-prompt"]')
/**
 * A fixed wait of 50 ms inside act, for assertions that something stays as it was and so offer no
 * condition to wait for.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)))

/** A stored conversation, its header read as the conversation screen has read it before the panel shows. */
async function conversation(instruction: string) {
  const application = composeRendererProcess({ bridge: undefined })
  const { id } = (await application.sessions.createSession({ name: 'Chat' } as never)) as SessionCommitHeader
  if (instruction) await application.sessions.setSessionSystemPrompt(id, instruction)
  // Fetching through the query client puts the header in its cache before anything renders, which
  // is the state the panel meets in the application.
  const read = await application.queryClient.fetchQuery(application.sessionQueryBridge.definitions.header(id))
  if (!read) throw new Error('The conversation was not stored')
  // Mounting is left to the test, so it can replace the message reader before the first render.
  const mount = () =>
    mountInKit(
      <VelmoraProvider application={application}>
        <ConversationPanel session={read.header} />
      </VelmoraProvider>
    )
  return { application, id, mount }
}

/** Holds the conversation's message reads until the returned function is called. */
function holdMessageReads(application: ReturnType<typeof composeRendererProcess>) {
  // The real reader is taken and bound before the spy replaces it; looked up inside the mock, it
  // would be the mock itself and recurse.
  const readMessages = application.sessions.readSessionMessages.bind(application.sessions)
  // The promise executor runs synchronously, so this placeholder is already replaced when the
  // function returns.
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => {
    release = done
  })
  // Reads made during the hold wait on one shared promise. After the release they go on to the
  // real reader, and later reads pass without delay.
  vi.spyOn(application.sessions, 'readSessionMessages').mockImplementation(async (request) => {
    await held
    return readMessages(request)
  })
  return () => release()
}

describe('the instruction in the conversation panel', () => {
  it.each([
    ['still being read', () => new Promise<never>(() => undefined)],
    ['that could not be read', () => Promise.reject(new Error('The disk is unreadable'))],
  ])('cannot be typed into while %s, so no unseen instruction is replaced', async (_name, read) => {
    const { application, mount } = await conversation('Answer in French.')
    // Installed after the conversation is stored, so that only the panel meets the pending or
    // failing read.
    vi.spyOn(application.sessions, 'readSessionMessages').mockImplementation(read)
    mount()
    await settle()
    expect(field()).toMatchObject({ disabled: true })
  })

  it('becomes editable with its text once read, in the same field', async () => {
    const { application, mount } = await conversation('Answer in French.')
    const release = holdMessageReads(application)
    mount()
    // Taken while the read is still held, so the identity check below shows that the arriving text
    // updated this textarea and did not replace it, which would lose the focus.
    const before = field()
    await act(async () => release())
    await settleUntil(() => field()?.value === 'Answer in French.')
    expect(field()).toBe(before)
    expect(field()).toMatchObject({ disabled: false })
  })

  it('is editable at once in a conversation without one, and stays so while its first words are saved', async () => {
    const { application, id, mount } = await conversation('')
    mount()
    const before = field()
    expect(before).toMatchObject({ disabled: false, value: '' })
    // The hold starts after mounting, so it catches only reads begun from here on. The field must
    // stay enabled while they are pending.
    const release = holdMessageReads(application)
    await act(async () => {
      await application.sessions.setSessionSystemPrompt(id, 'Answer')
    })
    await settle()
    expect(field()).toMatchObject({ disabled: false })
    await act(async () => release())
    await settleUntil(() => field()?.value === 'Answer')
    expect(field()).toBe(before)
    expect(field()).toMatchObject({ disabled: false })
  })
})

describe('the panel keys', () => {
  it('leave the panel on its tab while a dialog opened from it has the focus', async () => {
    const { application, id, mount } = await conversation('')
    const store = application.uiStore
    // The store is optional in the composed application's type; the throw narrows it and gives a
    // clear message.
    if (!store) throw new Error('The application was composed without its UI store')
    // The panel has to start on the thread list, since the menu that leads to the rename dialog
    // belongs to it.
    store.getState().openSessionPanel(id, 'threads')
    mount()
    await settleUntil(() => document.querySelector('[data-testid="thread-history-more"]') !== null)
    await act(async () => document.querySelector<HTMLElement>('[data-testid="thread-history-more"]')?.click())
    await settle()
    const rename = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((item) =>
      item.textContent?.includes('Edit Thread Name')
    )
    await act(async () => rename?.click())
    await settle()
    const input = () => document.querySelector<HTMLInputElement>('.mantine-Modal-root input')
    expect(input()).not.toBeNull()
    await act(async () => {
      // The event must bubble: React passes it from the dialog's portal up to the panel's key
      // handler, which has to recognise that the target is outside its own DOM.
      input()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', ctrlKey: true, bubbles: true }))
    })
    await settle()
    expect(store.getState().sessionPanels[id]?.tab).toBe('threads')
    expect(input()).not.toBeNull()
    // In the panel itself the press still moves to the next tab.
    const tab = document.querySelector('[data-testid="session-panel-tab-threads"]')
    await act(async () => {
      tab?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', ctrlKey: true, bubbles: true }))
    })
    // With just settings and threads to step through, one step from threads lands on settings.
    expect(store.getState().sessionPanels[id]?.tab).toBe('settings')
  })
})
