// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { prepareKitPage, settleUntil } from '../../components/__fixtures__/kit-page'
import { typeInto } from '../../components/composer/__fixtures__/composer-harness'
import { LARGE_PASTE_CHARS } from '../../components/composer/large-paste'
import { startProjectChat } from '../../components/projects/project-new-chat'
import { NEW_SESSION_ID } from '../../packages/session-guards'
import { openRoutedPage } from '../__fixtures__/routed-page'
import { HomeScreen } from './home-screen'

prepareKitPage()
// Puts spied methods back, so a createSession made to fail in one test does not fail in the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Searches the document anew on each call and gives null for an element that is not drawn, which
 * is what the waiting conditions below rely on.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * Waits 50 ms of real time inside act, so that asynchronous work finishing in that span has its
 * React updates applied before the test goes on.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)))

/** The home screen on a router of its own, at the given address, over the composed interface. */
async function openHome(address: string) {
  // The session route draws nothing, because these tests only need to see that the address moves
  // to a conversation.
  const page = await openRoutedPage(address, { home: HomeScreen, session: () => null })
  await settle()
  return page
}

describe('the home screen', () => {
  it.each([
    { project: 'with a source folder', workingDirectory: '/srv/site' },
    { project: 'without a source folder', workingDirectory: undefined },
  ])('after a new chat of a project $project, a plain new chat starts outside it', async ({ workingDirectory }) => {
    const { application, router } = await openHome('/')
    const ui = application.uiStore!
    // The spread leaves the key out altogether when there is no folder, instead of setting it to
    // undefined.
    const folder = { id: 'project-1', name: 'Site', ...(workingDirectory ? { workingDirectory } : {}) }
    await act(async () =>
      startProjectChat(folder, {
        ui: ui.getState(),
        enterWorkMode: () => undefined,
        navigate: (path, search) => void router.navigate({ to: path, search }),
        hideOnSmallScreen: () => undefined,
      })
    )
    await settle()
    // A project without a folder gives an empty list, not undefined. The two differ: the empty
    // list belongs to a project chat, and undefined, expected at the end, to a plain new chat.
    expect(ui.getState().newSessionState.workingDirectories).toEqual(workingDirectory ? [workingDirectory] : [])
    // The sidebar's plain "New Chat".
    await act(async () => router.navigate({ to: '/' }))
    await settle()
    expect(ui.getState().newSessionState.workingDirectories).toBeUndefined()
  })

  it('keeps the typed text in the composer when the conversation cannot be created', async () => {
    const { application, router } = await openHome('/')
    application.lastUsedModelStore?.getState().setChatModel('openai', 'gpt-4o')
    // Each call is refused, so the single call expected below also shows that the screen does not
    // try again by itself.
    const create = vi.spyOn(application.sessions, 'createSession').mockRejectedValue(new Error('The disk is full'))
    await settle()
    typeInto($('message-input')!, 'Plan my week')
    await act(async () => $('message-send')?.click())
    // The notice comes once the refused write is reported back.
    await settleUntil(() => $('composer-notice') !== null)
    expect(create).toHaveBeenCalledOnce()
    expect(router.state.location.pathname).toBe('/')
    // The text is checked in the stored draft and in the field itself, since one could be emptied
    // while the other keeps it.
    expect(application.composer?.drafts.getDraft(NEW_SESSION_ID).text).toBe('Plan my week')
    expect(($('message-input') as HTMLTextAreaElement).value).toBe('Plan my week')
    expect($('composer-notice')?.textContent).toContain('The disk is full')
  })

  it('keeps the message with its file for a retry, and no conversation, when the message cannot be stored', async () => {
    const { application, router } = await openHome('/')
    application.lastUsedModelStore?.getState().setChatModel('openai', 'gpt-4o')
    const drafts = application.composer!.drafts
    const file = { id: 'file-1', name: 'notes.txt', fileType: 'text/plain', storageKey: 'parseFile-notes' }
    // The file enters the draft as already read, with its status "completed" under its storage
    // key, so sending has no reading to wait for.
    act(() =>
      drafts.updateDraft(NEW_SESSION_ID, (draft) => ({
        ...draft,
        text: 'Summarise these notes',
        preprocessedFiles: [file],
        preprocessingStatus: { files: { 'parseFile-notes': 'completed' }, links: {} },
      }))
    )
    // Only the first insert is refused. Later calls reach the real method, which lets the retry at
    // the end succeed.
    const insert = vi
      .spyOn(application.generation!.writes, 'insertMessages')
      .mockRejectedValueOnce(new Error('The disk is full'))
    const listed = async () => (await application.sessions.listAllSessionsMeta()).map((meta) => meta.id)
    // The ids listed beforehand are the baseline, so conversations already in storage do not
    // disturb the comparisons below.
    const before = await listed()
    await settle()
    await act(async () => $('message-send')?.click())
    // Either the notice on the home screen, or the move to the conversation.
    await settleUntil(() => $('composer-notice') !== null || router.state.location.pathname !== '/')
    await settle()
    expect(router.state.location.pathname).toBe('/')
    expect(insert).toHaveBeenCalledOnce()
    expect($('composer-notice')?.textContent).toContain('The disk is full')
    expect(drafts.getDraft(NEW_SESSION_ID)).toMatchObject({ text: 'Summarise these notes', preprocessedFiles: [file] })
    // No new conversation may remain listed after the failed insert, or the retry would add a
    // second one beside it.
    expect(await listed()).toEqual(before)
    // The retry makes the one conversation, holding the message once.
    await act(async () => $('message-send')?.click())
    await settleUntil(() => router.state.location.pathname !== '/')
    // Taking away the earlier ids leaves just what the retry made: one conversation, whose user
    // message count of 1 rules out a doubled message.
    const made = (await listed()).filter((id) => !before.includes(id))
    expect(made).toHaveLength(1)
    expect((await application.sessions.getSessionHeader(made[0]!))?.summary.userMessageCount).toBe(1)
  })

  it('keeps a long paste on offer, and a file being read, when a model is chosen meanwhile', async () => {
    const { application } = await openHome('/')
    // No model yet: an earlier test's choice is kept in the page's storage.
    act(() => application.lastUsedModelStore?.getState().clearChatModel())
    await settle()
    const intake = application.composer!.intake
    // A file whose reading is still under way when the model is chosen.
    const parse = vi.spyOn(intake, 'prepareFile').mockImplementation(() => new Promise(() => undefined))
    const input = $('attachment-file-input') as HTMLInputElement
    // A file input does not accept a plain array by assignment, so the files property is redefined
    // on this one element.
    Object.defineProperty(input, 'files', { value: [new File(['body'], 'notes.txt')], configurable: true })
    // React listens at the root of its tree, so the event has to bubble to reach the handler.
    act(() => void input.dispatchEvent(new Event('change', { bubbles: true })))
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    // The pasted text is one character over LARGE_PASTE_CHARS, just enough to go past the limit.
    // getData returns it whichever format is asked for.
    paste.clipboardData = { files: [], getData: () => 'x'.repeat(LARGE_PASTE_CHARS + 1) }
    act(() => void $('message-input')!.dispatchEvent(paste))
    await settle()
    // Confirms that the reading had started before the model is chosen; otherwise the checks after
    // the choice would prove nothing.
    expect(parse).toHaveBeenCalledOnce()
    act(() => application.lastUsedModelStore?.getState().setChatModel('openai', 'gpt-4o'))
    await settle()
    expect($('composer-large-paste')).not.toBeNull()
    // The second argument of prepareFile carries the abort flag. It must still be false, as
    // choosing a model may not cancel a reading under way.
    expect(parse.mock.calls[0]?.[1]?.aborted).toBe(false)
    // The mocked reading never finishes, so "preparing" is the state of a chip that has been kept.
    expect($('composer-file-chip')?.dataset.state).toBe('preparing')
  })
})
