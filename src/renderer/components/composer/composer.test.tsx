// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMessage } from '../../../shared/types/create-message'
import type { Message } from '../../../shared/types/message'
import { createAttachmentIntake } from '../../packages/attachment-intake'
import type { PreprocessedFile, PreprocessedLink } from '../../packages/composer-drafts'
import { composerOverUIStore } from '../../packages/composer-services/__fixtures__/composer-over-ui-store'
import { initInterfaceTexts, switchInterfaceLanguage } from '../../packages/i18n'
import { NEW_SESSION_ID } from '../../packages/session-guards'
import { memoryUIStore } from '../../packages/ui-store/__fixtures__/memory-ui-store'
import { NewThreadKeptError } from '../../routes/session/start-new-thread'
import { runFileDropGuard } from '../../start-scripts/file-drop-guard'
import {
  allByTestId,
  byTestId,
  composerServices,
  inTestQueue,
  render,
  settle,
  typeInto,
} from './__fixtures__/composer-harness'
import { Composer } from './composer'
import { LARGE_PASTE_CHARS } from './large-paste'
import type { SubmitRequest } from './types'

const model = { provider: 'openai', modelId: 'gpt-4o' }
/**
 * Locks of a conversation with one reply running. Tests pass them as sessionLocks, leave them out
 * for a conversation at rest, or spread them to vary single fields.
 */
const busy = {
  generatingReplyCount: 1,
  anyReplyGenerating: true,
  awaitingPauseDecision: false,
  compactionRunning: false,
}

beforeAll(async () => {
  // Loaded once for the file, since many expectations compare whole English sentences.
  await initInterfaceTexts('en')
})

let cleanup: (() => void) | undefined
// Unmounts what the test left on the page, so that byTestId in the next test cannot find an
// element of this one. A test that unmounts by itself clears the variable first.
afterEach(() => {
  cleanup?.()
  cleanup = undefined
})

function press(id: string) {
  // An absent element is silently passed over, so the expectations after a press have to show that
  // it had an effect.
  act(() => byTestId(id)?.click())
}

/**
 * Gives a file input its files and reports the change as the browser's file dialog would, then
 * waits for the intake to read them. Callers with a blocked intake return from the wait with the
 * reading still open.
 */
async function pick(testId: string, files: File[]) {
  const input = byTestId(testId) as HTMLInputElement
  // An input's files cannot be filled with a plain array by assignment, so the property is defined
  // on the element itself. It is configurable so that the same input can be given files a second
  // time.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  act(() => input.dispatchEvent(new Event('change', { bubbles: true })))
  await settle()
}

describe('the composer', () => {
  it('sends the typed text with its attachments and forgets the draft', async () => {
    const { services } = composerServices()
    const sent: SubmitRequest[] = []
    const view = render(
      <Composer sessionId="s1" model={model} onSubmit={async (request) => void sent.push(request)} />,
      services
    )
    cleanup = view.unmount
    typeInto(byTestId('message-input')!, 'hello there')
    await pick('attachment-file-input', [new File(['file body'], 'notes.txt', { type: 'text/plain' })])
    await pick('attachment-image-input', [new File(['png'], 'a.png', { type: 'image/png' })])
    expect(allByTestId('attachment-image-preview')).toHaveLength(1)
    press('message-send')
    await settle()
    expect(sent).toHaveLength(1)
    const message = sent[0]!.constructedMessage
    expect(sent[0]!.needGenerating).toBe(true)
    // The picture travels inside the content, after the text, while the read file is listed apart
    // in message.files. Both refer to stored blobs by key and do not carry the data.
    expect(message.contentParts).toEqual([
      { type: 'text', text: 'hello there' },
      { type: 'image', storageKey: expect.stringMatching(/^picture:/) },
    ])
    expect(message.files?.[0]).toMatchObject({ name: 'notes.txt', storageKey: expect.stringMatching(/^parseFile-/) })
    // The draft is emptied by the send, otherwise the same text would be waiting in the input
    // again.
    expect(services.drafts.getDraft('s1').text).toBe('')
  })

  // The field sent has three meanings: true sends and asks for a reply, false sends without one,
  // and a missing value means the key sends nothing at all. The last column of a row is therefore
  // left out on purpose for Shift+Enter and for plain Enter under Ctrl+Enter sending.
  it.each([
    { keys: 'the default keys', send: 'Enter', without: 'Ctrl+Enter', press: { key: 'Enter' }, sent: true },
    {
      keys: 'the default keys',
      send: 'Enter',
      without: 'Ctrl+Enter',
      press: { key: 'Enter', ctrlKey: true },
      sent: false,
    },
    { keys: 'the default keys', send: 'Enter', without: 'Ctrl+Enter', press: { key: 'Enter', shiftKey: true } },
    { keys: 'Ctrl+Enter to send', send: 'Ctrl+Enter', without: '', press: { key: 'Enter' } },
    { keys: 'Ctrl+Enter to send', send: 'Ctrl+Enter', without: '', press: { key: 'Enter', ctrlKey: true }, sent: true },
  ])('with $keys, $press sends $sent', async ({ send, without, press: keys, sent: generating }) => {
    const { services } = composerServices({
      sendShortcuts: () => ({ send, sendWithoutResponse: without, isMac: false }),
    })
    const sent: SubmitRequest[] = []
    const view = render(
      <Composer sessionId="s1" model={model} onSubmit={async (request) => void sent.push(request)} />,
      services
    )
    cleanup = view.unmount
    typeInto(byTestId('message-input')!, 'hello')
    // The event has to be cancelable, because defaultPrevented stays false on one that is not, and
    // the check on a held-back new line would then tell nothing.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...keys })
    act(() => void byTestId('message-input')!.dispatchEvent(event))
    await settle()
    // A key that sends nothing is left to the text area (a new line).
    expect(event.defaultPrevented).toBe(generating !== undefined)
    // The missing value becomes an empty list, so these rows also prove that no message went out,
    // and not just that none asked for a reply.
    expect(sent.map((request) => request.needGenerating)).toEqual(generating === undefined ? [] : [generating])
  })

  it('sends a draft once when the send key repeats before the first press has taken it', async () => {
    const { services } = composerServices()
    const onSubmit = vi.fn(async () => undefined)
    cleanup = render(<Composer sessionId="s1" model={model} onSubmit={onSubmit} />, services).unmount
    typeInto(byTestId('message-input')!, 'once')
    // Both presses are dispatched inside one synchronous act, so the second arrives before the
    // first send has had time to finish its awaited steps. A guard that waited for the emptied
    // input would let both through.
    act(() => {
      for (let press = 0; press < 2; press += 1)
        byTestId('message-input')!.dispatchEvent(
          new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' })
        )
    })
    await settle()
    expect(onSubmit).toHaveBeenCalledOnce()
  })

  it.each([
    { way: 'sent', queued: false },
    { way: 'queued behind a running reply', queued: true },
  ])('keeps what is typed while a message is being $way', async ({ queued }) => {
    const queue = inTestQueue()
    const world = composerServices(queued ? { queue } : {})
    // Work mode is what makes the composer queue behind a running reply; in chat mode it offers
    // only the stop button then.
    if (queued) await world.services.guards.setSessionAgentMode('s1', 'on')
    // The conversation's reads answer only once let go, as a busy storage does.
    let held = false
    let letGo: () => void = () => undefined
    // One promise that all held reads wait on. Its resolver is taken out as letGo, so the test
    // decides when the storage answers.
    const gate = new Promise<void>((done) => (letGo = done))
    // The originals are taken before the guards are replaced below. Looked up later on
    // world.services.guards, the wrappers would find and call themselves.
    const { guardSessionAction, getSessionHeader } = world.services.guards
    world.services.guards = {
      ...world.services.guards,
      // The flag is looked at on each call and not once at set-up, so the reads made while the
      // composer opens pass straight through and only those after held was set wait.
      guardSessionAction: async (...args) => (held ? gate : Promise.resolve()).then(() => guardSessionAction(...args)),
      getSessionHeader: async (...args) => (held ? gate : Promise.resolve()).then(() => getSessionHeader(...args)),
    }
    const sent: SubmitRequest[] = []
    cleanup = render(
      <Composer
        sessionId="s1"
        model={model}
        sessionLocks={queued ? busy : undefined}
        onSubmit={async (request) => void sent.push(request)}
      />,
      world.services
    ).unmount
    // Lets the reads of the opening composer end before the gate closes, so that only the reads of
    // the send are caught by it.
    await settle()
    typeInto(byTestId('message-input')!, 'first')
    held = true
    press(queued ? 'queued-message-enqueue' : 'message-send')
    await settle()
    // typeInto sets the whole value, so the input now holds the sent text and its continuation, as
    // if the user had gone on typing.
    typeInto(byTestId('message-input')!, 'first, and then')
    letGo()
    await settle()
    // Brings both ways to one shape: the queued messages of s1 from the queue's store, or the one
    // message given to onSubmit.
    const taken = queued ? queue.store.getState().queues.s1?.map((item) => item.message) : [sent[0]?.constructedMessage]
    expect(taken?.map((message) => message?.contentParts)).toEqual([[{ type: 'text', text: 'first' }]])
    // What was taken is removed from the front of what is there now: "first, and then" without
    // "first" leaves ", and then". Emptying the input instead would lose the words typed
    // meanwhile.
    expect(world.services.drafts.getDraft('s1').text).toBe(', and then')
  })

  it('keeps the draft of each conversation across a restart', async () => {
    const first = composerServices()
    const view = render(<Composer sessionId="s1" model={model} />, first.services)
    typeInto(byTestId('message-input')!, 'unfinished thought')
    // Writes the draft out at once, so the test does not depend on when it would be saved
    // otherwise. Without it the second set of services might find nothing stored.
    first.services.drafts.flush()
    view.unmount()
    // Only the storage is shared with the first set of services. The text found below can
    // therefore have come from what was stored and not from memory.
    const second = composerServices({}, first.storage)
    cleanup = render(<Composer sessionId="s1" model={model} />, second.services).unmount
    expect((byTestId('message-input') as HTMLTextAreaElement).value).toBe('unfinished thought')
  })

  it('leads to the provider settings when no model is set up, keeping the draft', async () => {
    const world = composerServices()
    const onSubmit = vi.fn()
    // Neither a model nor a picker is passed, so the only way forward the composer can offer is
    // the provider settings.
    cleanup = render(<Composer sessionId="s1" onSubmit={onSubmit} />, world.services).unmount
    typeInto(byTestId('message-input')!, 'hi')
    press('message-send')
    await settle()
    expect(byTestId('composer-no-model')).not.toBeNull()
    press('composer-open-provider-settings')
    expect(world.openedSettings()).toBe(1)
    expect(onSubmit).not.toHaveBeenCalled()
    expect(world.services.drafts.getDraft('s1').text).toBe('hi')
  })

  // The two rows differ only in the lost flag. It changes the sentence shown, while the way out,
  // the model list, is the same for both.
  it.each([
    {
      name: 'a model whose provider was deleted',
      lost: true,
      text: 'The model chosen for this chat is no longer available. Choose one to send your message.',
    },
    {
      name: 'no model chosen',
      lost: false,
      text: 'No model is chosen for this chat. Choose one to send your message.',
    },
  ])(
    'with models to pick and $name, leads to the model picker and goes once a model is there',
    async ({ lost, text }) => {
      const world = composerServices()
      const onSubmit = vi.fn()
      const open = vi.fn()
      const view = render(
        <Composer sessionId="s1" onSubmit={onSubmit} modelPicker={{ hasModels: true, lost, open }} />,
        world.services
      )
      cleanup = view.unmount
      typeInto(byTestId('message-input')!, 'hi')
      press('message-send')
      await settle()
      expect(byTestId('composer-no-model')).toBeNull()
      // textContent joins the title, the sentence and the button label without any space between
      // them, which is why the expected string runs them together.
      expect(byTestId('composer-choose-model')?.textContent).toBe(`Choose a model${text}Open the model list`)
      press('composer-open-model-picker')
      expect(open).toHaveBeenCalledOnce()
      // Models exist in this case, so the user is led to the picker and the provider settings stay
      // closed.
      expect(world.openedSettings()).toBe(0)
      expect(onSubmit).not.toHaveBeenCalled()
      expect(world.services.drafts.getDraft('s1').text).toBe('hi')
      // The same composer is drawn again with a model, as the page does after a pick. The notice
      // has to go by itself then, without another press on send.
      view.rerender(
        <Composer sessionId="s1" model={model} onSubmit={onSubmit} modelPicker={{ hasModels: true, lost, open }} />
      )
      expect(byTestId('composer-choose-model')).toBeNull()
    }
  )

  it('says no model is set up when the picker has none to offer', async () => {
    const world = composerServices()
    // The lost flag is set as well, to show that having no models to offer takes precedence: a
    // list with nothing in it would be no way out.
    cleanup = render(
      <Composer sessionId="s1" onSubmit={vi.fn()} modelPicker={{ hasModels: false, lost: true, open: vi.fn() }} />,
      world.services
    ).unmount
    typeInto(byTestId('message-input')!, 'hi')
    press('message-send')
    await settle()
    expect(byTestId('composer-choose-model')).toBeNull()
    expect(byTestId('composer-no-model')?.textContent).toContain('No model is set up')
  })

  it('says why a file cannot be attached and refuses to send it', async () => {
    const { services } = composerServices()
    const onSubmit = vi.fn()
    cleanup = render(<Composer sessionId="s1" model={model} onSubmit={onSubmit} />, services).unmount
    // The first file is readable but has no content, and the second is of a type that is not read
    // as text. Each keeps its own reason, and the reasons are shown in the order the files were
    // picked.
    await pick('attachment-file-input', [new File([''], 'empty.txt'), new File(['x'], 'blob.bin')])
    const errors = allByTestId('composer-attachment-error').map((node) => node.textContent)
    expect(errors).toEqual([
      'No text could be read from this file, so it would be sent empty.',
      'This file type cannot be read as text.',
    ])
    press('message-send')
    await settle()
    expect(onSubmit).not.toHaveBeenCalled()
    // The send is refused as a whole while failed attachments are in the draft. Sending without
    // them would leave out something the user believes to be attached.
    expect(byTestId('composer-notice')?.dataset.kind).toBe('failed-attachments')
  })

  it.each([
    ['removes its chip', () => act(() => byTestId('composer-file-chip')?.querySelector('button')?.click())],
    [
      'goes away',
      () => {
        // The test unmounts the view itself here, so the variable is emptied to keep afterEach
        // from unmounting it a second time.
        cleanup?.()
        cleanup = undefined
      },
    ],
  ])('stops the parse of a file still being read when the user %s, keeping nothing of it', async (_name, leave) => {
    const signals: AbortSignal[] = []
    // A parse that ends only when it is stopped.
    const intake = createAttachmentIntake({
      // Keeps the signal of each parse and returns a promise that settles only through an abort,
      // rejecting with its reason. If leaving did not abort, the reading would stay open and the
      // last expectations would fail.
      parseFileLocally: (_file, signal) => {
        signals.push(signal)
        return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
      },
      blobs: { get: async () => null, set: async () => undefined },
      pictureKey: () => 'picture',
      textKey: () => 'text',
      supportsRetrieval: () => false,
      maxPdfBytes: 1024,
    })
    const { services } = composerServices({ intake })
    cleanup = render(<Composer sessionId="s1" model={model} />, services).unmount
    await pick('attachment-file-input', [new File(['PK'], 'deck.pptx')])
    expect(byTestId('composer-file-chip')?.dataset.state).toBe('preparing')
    // One entry proves that a single parse was begun, and false that nothing had stopped it before
    // the user left.
    expect(signals.map((signal) => signal.aborted)).toEqual([false])
    leave()
    await settle()
    expect(signals.map((signal) => signal.aborted)).toEqual([true])
    // Neither a parsed file nor a status entry may remain. A status left behind would go on
    // describing a file that nothing is reading any more.
    const draft = services.drafts.getDraft('s1')
    expect(draft.preprocessedFiles).toEqual([])
    expect(draft.preprocessingStatus.files).toEqual({})
  })

  it('says an image is too large, with the limit, instead of that it cannot be read', async () => {
    const world = composerServices()
    cleanup = render(<Composer sessionId="s1" model={model} />, world.services).unmount
    // 20 * 1024 * 1024 is 20971520 bytes, and the added one makes the smallest size that is over
    // the limit. A general reading error would not tell the user that a smaller picture would
    // work.
    const big = new File([new Uint8Array(20 * 1024 * 1024 + 1)], 'photo.png', { type: 'image/png' })
    await pick('attachment-image-input', [big])
    expect(world.toasts).toEqual(['This image is too large (max 20 MB). Please choose a smaller one.'])
    expect(world.services.drafts.getDraft('s1').pictureKeys).toEqual([])
  })

  it.each([
    { outcome: 'undone', failure: undefined, toasts: [] },
    {
      outcome: 'refused',
      failure: 'The thread holds messages now.',
      toasts: ['Failed: The thread holds messages now.'],
    },
  ])('undoes a new thread on request, saying so when that is $outcome', async (row) => {
    const world = composerServices()
    // This function is what onStartNewThread resolves to, and the composer calls it when the
    // rollback button is pressed. In the second row it rejects, as when the thread can no longer
    // be undone.
    const undo = vi.fn(async () => (row.failure ? Promise.reject(new Error(row.failure)) : undefined))
    cleanup = render(
      <Composer sessionId="s1" model={model} onStartNewThread={async () => undo} />,
      world.services
    ).unmount
    await settle()
    press('new-thread-button')
    await settle()
    press('rollback-thread-button')
    await settle()
    // The count and the toasts are compared together: the undo is tried exactly once in both rows,
    // and a successful one raises no toast.
    expect([undo.mock.calls.length, world.toasts]).toEqual([1, row.toasts])
  })

  it('says in the interface language why a new thread that could not be undone stays', async () => {
    // The language is shared by the whole file, so finally sets it back even when an expectation
    // fails. Otherwise the later tests would compare English sentences with German ones.
    await switchInterfaceLanguage('de')
    try {
      const world = composerServices()
      // The error comes from the session routes and says which case it is by its class. The
      // composer's toast has to hold the translated reason, not just a translated prefix before
      // English words.
      const undo = async () => Promise.reject(new NewThreadKeptError('s1'))
      cleanup = render(
        <Composer sessionId="s1" model={model} onStartNewThread={async () => undo} />,
        world.services
      ).unmount
      await settle()
      press('new-thread-button')
      await settle()
      press('rollback-thread-button')
      await settle()
      expect(world.toasts).toEqual([
        'Fehlgeschlagen: Der neue Thread bleibt bestehen: Er ist nicht mehr leer oder nicht mehr der aktuelle Thread',
      ])
    } finally {
      await switchInterfaceLanguage('en')
    }
  })

  it('offers a very long paste as a file instead of putting it into the input', async () => {
    const { services } = composerServices()
    cleanup = render(<Composer sessionId="s1" model={model} />, services).unmount
    // One character over LARGE_PASTE_CHARS. Other tests paste exactly that many and are offered a
    // file too, so the limit itself already counts as very long.
    const text = 'x'.repeat(LARGE_PASTE_CHARS + 1)
    // A plain Event with a clipboardData put on it by hand. It lists no files and returns the same
    // text whatever type is asked for.
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    paste.clipboardData = { files: [], getData: () => text }
    act(() => void byTestId('message-input')!.dispatchEvent(paste))
    // The paste was held back, so the input stays empty until the user has chosen between a file
    // and plain text.
    expect((byTestId('message-input') as HTMLTextAreaElement).value).toBe('')
    press('composer-large-paste-attach')
    await settle()
    const [file] = services.drafts.getDraft('s1').preprocessedFiles
    // The text is made of x alone, which takes one byte each in UTF-8, so the byte length equals
    // the number of characters.
    expect(file).toMatchObject({ name: 'Pasted text.txt', byteLength: text.length })
  })

  it.each([
    { setting: 'on', asFile: true, offered: true },
    { setting: 'off', asFile: false, offered: false },
  ])('with long pastes as files $setting, a very long paste is offered as a file: $offered', ({ asFile, offered }) => {
    // The setting is handed in as a function, so each case fixes its answer without a settings
    // store.
    const { services } = composerServices({ pasteLongTextAsFile: () => asFile })
    cleanup = render(<Composer sessionId="s1" model={model} />, services).unmount
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    paste.clipboardData = { files: [], getData: () => 'x'.repeat(LARGE_PASTE_CHARS + 1) }
    act(() => void byTestId('message-input')!.dispatchEvent(paste))
    // Not held back, the paste is the text area's own.
    expect([paste.defaultPrevented, byTestId('composer-large-paste') !== null]).toEqual([offered, offered])
  })

  it('puts a very long paste taken as text where it was pasted, in place of the selected text', async () => {
    const { services } = composerServices()
    cleanup = render(<Composer sessionId="s1" model={model} />, services).unmount
    const input = byTestId('message-input') as HTMLTextAreaElement
    typeInto(input, 'before SELECTED after')
    // "before " is 7 characters long and SELECTED another 8, so the range from 7 to 15 covers
    // exactly that word.
    input.setSelectionRange(7, 15)
    const text = 'x'.repeat(LARGE_PASTE_CHARS + 1)
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    paste.clipboardData = { files: [], getData: () => text }
    act(() => void input.dispatchEvent(paste))
    // By now the focus may have moved from the input to the offer's button, so the place of the
    // paste has to have been remembered when it happened.
    press('composer-large-paste-insert')
    // The seven characters of "before " and the six of " after" remain around the paste, which
    // gives the pasted length plus 13. SELECTED is gone, otherwise it would be 21.
    const value = (byTestId('message-input') as HTMLTextAreaElement).value
    // Compared by its ends and length: the pasted text is too long to be shown in a failure.
    expect([value.slice(0, 8), value.slice(-7), value.length]).toEqual(['before x', 'x after', text.length + 13])
  })

  it.each([
    { choice: 'attached', button: 'composer-large-paste-attach' },
    { choice: 'pasted as text', button: 'composer-large-paste-insert' },
  ])('keeps a very long paste on offer while the next one waits, and takes each $choice', async (row) => {
    const { services } = composerServices()
    cleanup = render(<Composer sessionId="s1" model={model} />, services).unmount
    const input = byTestId('message-input') as HTMLTextAreaElement
    typeInto(input, 'AB')
    // The two pastes differ in letter and by one character in length, so the lengths alone show
    // which was taken first.
    const first = 'a'.repeat(LARGE_PASTE_CHARS)
    const second = 'b'.repeat(LARGE_PASTE_CHARS + 1)
    for (const [text, at] of [
      [first, 1],
      [second, 2],
    ] as const) {
      // The first paste is made between A and B and the second after B. Neither is in the text
      // yet, so both positions refer to the same "AB".
      input.setSelectionRange(at, at)
      const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
      paste.clipboardData = { files: [], getData: () => text }
      act(() => void input.dispatchEvent(paste))
    }
    // The offer shows one paste at a time. The first press takes the earlier one, and the second
    // press, on the same button, takes the one that had to wait.
    press(row.button)
    await settle()
    press(row.button)
    await settle()
    // With n for the first length, inserted text gives A, n letters, B and then n + 1 letters: B
    // stands at 1 + n and the total is 2 + n + (n + 1). The second paste had to move along by n to
    // stay behind B. As files, the text remains "AB" and the two lengths are listed in order.
    const draft = services.drafts.getDraft('s1')
    // Compared by lengths and order: the pasted texts are too long to be shown in a failure.
    expect([
      draft.text.length,
      draft.text.indexOf('B'),
      draft.preprocessedFiles.map((file) => file.byteLength),
    ]).toEqual(
      row.choice === 'attached'
        ? [2, 1, [first.length, second.length]]
        : [2 + first.length + second.length, 1 + first.length, []]
    )
    expect(byTestId('composer-large-paste')).toBeNull()
  })

  it('keeps a very long paste on offer when it cannot be stored as a file', async () => {
    const world = composerServices()
    // Only storing the text as a file fails here; the rest of the intake stays as it was. The
    // error has no name that marks it as a full storage, so the general sentence is shown below.
    world.services.intake = { ...world.services.intake, prepareText: async () => Promise.reject(new Error('quota')) }
    cleanup = render(<Composer sessionId="s1" model={model} />, world.services).unmount
    const text = 'x'.repeat(LARGE_PASTE_CHARS + 1)
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    paste.clipboardData = { files: [], getData: () => text }
    act(() => void byTestId('message-input')!.dispatchEvent(paste))
    press('composer-large-paste-attach')
    await settle()
    expect(world.services.drafts.getDraft('s1').preprocessedFiles).toEqual([])
    expect(world.toasts).toEqual(['Failed to apply the action. Please try again.'])
    // The failed attempt has not used the paste up: it can still be inserted as text, complete.
    press('composer-large-paste-insert')
    expect((byTestId('message-input') as HTMLTextAreaElement).value).toBe(text)
  })

  it('offers again a very long paste that could not be stored as a file ahead of the one pasted meanwhile', async () => {
    const world = composerServices()
    world.services.intake = { ...world.services.intake, prepareText: async () => Promise.reject(new Error('quota')) }
    cleanup = render(<Composer sessionId="s1" model={model} />, world.services).unmount
    const paste = (text: string) => {
      const event = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
      event.clipboardData = { files: [], getData: () => text }
      act(() => void byTestId('message-input')!.dispatchEvent(event))
    }
    paste('a'.repeat(LARGE_PASTE_CHARS))
    // The attach is still under way when the next paste arrives, because nothing is awaited
    // between the two lines. Its failure becomes known only in the settle after the second paste.
    press('composer-large-paste-attach')
    paste('b'.repeat(LARGE_PASTE_CHARS + 1))
    await settle()
    // Takes the character count out of the sentence of the offer, which tells which of the two
    // pastes is being shown.
    const counts = () => byTestId('composer-large-paste')?.textContent?.match(/has (\d+) characters/)?.[1]
    const shown = [counts()]
    press('composer-large-paste-insert')
    shown.push(counts())
    // The paste that failed comes back in front, as it was made first, and the newer one follows
    // once that is dealt with. Put behind, the counts would appear the other way round.
    expect(shown).toEqual([`${LARGE_PASTE_CHARS}`, `${LARGE_PASTE_CHARS + 1}`])
  })

  it.each([
    ['a picture', 'attachment-image-input'],
    ['a very long paste', 'paste'],
  ])('says the storage is full when %s cannot be stored for want of room', async (_what, via) => {
    const world = composerServices()
    // The name is what marks this error as a full storage, so it is assigned over the plain
    // Error's own. Compare the tests above, where an Error without it leads to the general
    // sentence.
    const full = () =>
      Promise.reject(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }))
    // Pictures and long pastes are stored by different functions of the intake, so both are made
    // to fail and each row uses one of them.
    world.services.intake = { ...world.services.intake, preparePicture: full, prepareText: full }
    cleanup = render(<Composer sessionId="s1" model={model} />, world.services).unmount
    if (via === 'paste') {
      const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
      paste.clipboardData = { files: [], getData: () => 'x'.repeat(LARGE_PASTE_CHARS + 1) }
      act(() => void byTestId('message-input')!.dispatchEvent(paste))
      press('composer-large-paste-attach')
      await settle()
    } else {
      await pick(via, [new File(['png'], 'a.png', { type: 'image/png' })])
    }
    expect(world.toasts).toEqual([
      'Storage is full. Delete some old conversations or large attachments, or free up device space, then try again.',
    ])
  })

  it.each([
    { outcome: 'stored', kept: false, settleWith: (done: () => void) => done() },
    // A refused send gives the draft back, which spares them from then on.
    {
      outcome: 'refused',
      kept: true,
      // A refusal is played by rejecting the promise that onSubmit returned, the other row
      // resolves it.
      settleWith: (_done: () => void, fail: (error: Error) => void) => fail(new Error('full')),
    },
  ])(
    'keeps the attachments of a message being sent among the drafts the blob clean-up spares until it is $outcome',
    async ({ kept, settleWith }) => {
      const { services } = composerServices()
      // Both are placeholders until the composer calls onSubmit, which puts the real resolver and
      // rejecter in their place. settleWith is therefore given them only after the send was
      // pressed.
      let done: () => void = () => undefined
      let fail: (error: Error) => void = () => undefined
      cleanup = render(
        <Composer
          sessionId="s1"
          model={model}
          onSubmit={() =>
            new Promise<void>((resolve, reject) => {
              done = resolve
              fail = reject
            })
          }
        />,
        services
      ).unmount
      await pick('attachment-file-input', [new File(['file body'], 'notes.txt', { type: 'text/plain' })])
      await pick('attachment-image-input', [new File(['png'], 'a.png', { type: 'image/png' })])
      // Collects the blob keys over all drafts the service reports, not just over the one of s1,
      // since that is the list the clean-up goes by.
      const spared = () =>
        services.drafts
          .allDrafts()
          .flatMap((draft) => [...draft.pictureKeys, ...draft.preprocessedFiles.map((file) => file.storageKey)])
      // The picture's key and the file's key, noted before the send as the measure for the two
      // checks after it.
      const attached = spared()
      expect(attached).toHaveLength(2)
      press('message-send')
      await settle()
      // The send may wait long (a compaction before it) with the message referred to by nothing stored yet.
      expect(services.drafts.getDraft('s1').pictureKeys).toEqual([])
      // The draft of s1 is already empty, yet allDrafts still lists both keys, so the message on
      // its way counts as a draft of its own. Without that a clean-up running now could delete
      // blobs the message needs.
      expect(spared()).toEqual(attached)
      settleWith(done, fail)
      await settle()
      // Once stored, the message refers to its blobs itself and the keys are released. After a
      // refusal they are back in the draft, and so still listed.
      expect(spared()).toEqual(kept ? attached : [])
    }
  )

  it('gives a failed send its draft back and shows why', async () => {
    const { services } = composerServices()
    cleanup = render(
      <Composer sessionId="s1" model={model} onSubmit={async () => Promise.reject(new Error('disk full'))} />,
      services
    ).unmount
    typeInto(byTestId('message-input')!, 'keep me')
    press('message-send')
    await settle()
    // The draft had been emptied for the send, so the text can be here only because the failure
    // put it back.
    expect(services.drafts.getDraft('s1').text).toBe('keep me')
    expect(byTestId('composer-notice')?.textContent).toContain('disk full')
  })
  it.each([
    { name: 'a picture attached', attach: 'attachment-image-input', file: 'b.png', type: 'image/png' },
    { name: 'a file still being read', attach: 'attachment-file-input', file: 'next.txt', type: 'text/plain' },
  ])('keeps the new draft begun with $name while a failed send ran', async ({ attach, file, type }) => {
    const world = composerServices()
    // Replaced when prepareFile is called. In the picture row that does not happen, and the call
    // to read further down does nothing.
    let read: (file: PreprocessedFile) => void = () => undefined
    world.services.intake = {
      ...world.services.intake,
      // Leaves the file in its reading state until the test ends it, so that the draft holds no
      // finished file when the send fails.
      prepareFile: () => new Promise<PreprocessedFile>((done) => (read = done)),
    }
    let fail: (error: Error) => void = () => undefined
    cleanup = render(
      <Composer
        sessionId="s1"
        model={model}
        onSubmit={() => new Promise<void>((_resolve, reject) => (fail = reject))}
      />,
      world.services
    ).unmount
    typeInto(byTestId('message-input')!, 'first message')
    // The send now waits on the promise in onSubmit, with the draft already emptied. The
    // attachment picked next therefore begins a new draft.
    press('message-send')
    await settle()
    await pick(attach, [new File(['body'], file, { type })])
    // The failure arrives while the new draft exists. In the file row that draft consists only of
    // a reading still under way, which has to count as begun too.
    fail(new Error('compaction failed'))
    await settle()
    read({ id: 'f1', name: file, fileType: type, storageKey: 'parseFile-9' })
    await settle()
    const draft = world.services.drafts.getDraft('s1')
    // The text of the failed message is not mixed into the new draft, and the one attachment
    // survives: a picture key in the first row, a read file in the second.
    expect(draft.text).toBe('')
    expect(draft.pictureKeys.length + draft.preprocessedFiles.length).toBe(1)
  })

  it('holds its tool menus and their storage reads back until they are to be shown, then keeps the draft', async () => {
    // The spread keeps the working test queue and puts a spy in place of the one function whose
    // calls are counted here.
    const queue = { ...inTestQueue(), wakeQueuedUserMessages: vi.fn() }
    const world = composerServices({ queue })
    const getSessionHeader = vi.spyOn(world.services.guards, 'getSessionHeader')
    const view = render(<Composer sessionId="s1" model={model} toolsShown={false} />, world.services)
    cleanup = view.unmount
    await settle()
    typeInto(byTestId('message-input')!, 'draft kept')
    expect(byTestId('attachment-menu-trigger')).toBeNull()
    expect(byTestId('agent-mode-trigger')).toBeNull()
    expect(byTestId('message-send')).not.toBeNull()
    // The tools' reads are what is being held back, so neither the conversation's header nor the
    // queue may have been touched while the menus are missing.
    expect(getSessionHeader).not.toHaveBeenCalled()
    expect(queue.wakeQueuedUserMessages).not.toHaveBeenCalled()
    // The same composer gets the prop changed and is not mounted anew, so the text typed before
    // must still be in the input afterwards.
    view.rerender(<Composer sessionId="s1" model={model} toolsShown />)
    await settle()
    expect(byTestId('attachment-menu-trigger')).not.toBeNull()
    expect(byTestId('agent-mode-trigger')).not.toBeNull()
    expect(getSessionHeader).toHaveBeenCalledWith('s1')
    // Exactly once: showing the tools wakes the messages that wait in the queue, and further draws
    // must not wake them again.
    expect(queue.wakeQueuedUserMessages).toHaveBeenCalledTimes(1)
    expect((byTestId('message-input') as HTMLTextAreaElement).value).toBe('draft kept')
  })

  it('draws once as it opens, when the mode it reads again is the one it first read', async () => {
    const { services } = composerServices()
    // The composer takes its picker's agent-mode hook as it draws: the reads count its draws.
    let draws = 0
    // The getter runs when the composer reads the property, which it does once per draw, so the
    // counter stands for the number of draws. Returning undefined leaves the mode display out of
    // the test.
    const modelPicker = {
      hasModels: true,
      lost: false,
      open: () => undefined,
      get showAgentMode() {
        draws += 1
        return undefined
      },
    }
    cleanup = render(<Composer sessionId="s1" model={model} modelPicker={modelPicker} />, services).unmount
    await settle()
    // The mode is read again from storage after opening. Setting an equal but new value as state
    // would cause a second draw, and the count would be 2.
    expect(draws).toBe(1)
  })

  it('shows the web-search choice that was toggled elsewhere, as the next reply will use it', async () => {
    const choices = new Map<string, boolean>()
    // A small store with the same get, set and subscribe as the real service. Here set does not
    // tell the listeners, so the test alone decides when a change is announced.
    const listeners = new Set<() => void>()
    const webBrowsing = {
      get: (sessionId: string) => choices.get(sessionId) ?? false,
      set: (sessionId: string, enabled: boolean) => void choices.set(sessionId, enabled),
      subscribe: (listener: () => void) => {
        listeners.add(listener)
        // The returned function ends the subscription, so an unmounted composer is no longer
        // called.
        return () => void listeners.delete(listener)
      },
    }
    const { services } = composerServices({ webBrowsing })
    cleanup = render(<Composer sessionId="s1" model={model} />, services).unmount
    await settle()
    press('composer-tool-menu-trigger')
    await settle()
    expect((byTestId('web-search-toggle') as HTMLInputElement).checked).toBe(false)
    // The window's shortcut writes the choice of this conversation into the store.
    act(() => {
      // The value is written before the listeners are called, since they read the store as soon as
      // they are told. In the other order they would find the old choice.
      choices.set('s1', true)
      for (const listener of listeners) listener()
    })
    // The menu was open all along, so the switch must follow the store and not a copy taken when
    // the menu was opened.
    expect((byTestId('web-search-toggle') as HTMLInputElement).checked).toBe(true)
  })
})

describe('files dropped on the page', () => {
  // The page installs its drop guard at start-up, ahead of everything else.
  beforeAll(() => runFileDropGuard(window))

  /** A drop as a browser fires it: the dragged files are listed under the one type "Files". */
  const fileDrop = (files: File[]) => {
    const dataTransfer = new DataTransfer()
    for (const file of files) dataTransfer.items.add(file)
    Object.defineProperty(dataTransfer, 'types', { value: ['Files'] })
    // It has to bubble to reach the guard on the window, and to be cancelable for the guard's
    // effect to show in defaultPrevented.
    const event = new Event('drop', { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'dataTransfer', { value: dataTransfer })
    return event
  }

  it('attach where the composer takes them, and are kept from the browser elsewhere', async () => {
    const { services } = composerServices()
    cleanup = render(<Composer sessionId="s1" model={model} />, services).unmount
    await settle()
    // Dropped on the input itself, whose composer takes the file even though the page's guard is
    // installed as well.
    act(() => void byTestId('message-input')!.dispatchEvent(fileDrop([new File(['body'], 'notes.txt')])))
    await settle()
    expect(allByTestId('composer-file-chip').map((chip) => chip.textContent)).toEqual([
      expect.stringContaining('notes.txt'),
    ])

    // An element beside the composer, added to the body so that its events climb to the window as
    // those of a real page area would.
    const transcript = document.createElement('section')
    document.body.append(transcript)
    const outside = fileDrop([new File(['other'], 'other.txt')])
    act(() => void transcript.dispatchEvent(outside))
    await settle()
    transcript.remove()
    // Prevented although nothing took the file: left alone, a browser would open the dropped file
    // in place of the page.
    expect(outside.defaultPrevented).toBe(true)
    expect(allByTestId('composer-file-chip')).toHaveLength(1)
  })
})

describe('the link field of the composer', () => {
  it('takes an address typed without its scheme, and stays open on text that is no address', async () => {
    const world = composerServices()
    const asked: string[] = []
    world.services.intake = {
      ...world.services.intake,
      readsLinks: true,
      // Notes each address it is asked for and answers at once, so the list shows exactly which
      // texts were accepted as links.
      prepareLink: async (url) => {
        asked.push(url)
        return { id: 'l1', url, title: 'Page', storageKey: 'link-1' }
      },
    }
    cleanup = render(<Composer sessionId="s1" model={model} />, world.services).unmount
    await settle()
    press('attachment-menu-trigger')
    await settle()
    press('attachment-select-link')
    await settle()
    // Types into the link field and presses Enter. isComposing marks an Enter that belongs to an
    // input method, as browsers do while a word is being composed.
    const enter = (text: string, isComposing = false) => {
      const input = byTestId('composer-link-input') as HTMLInputElement
      // React keeps track of the value it last saw through a setter on the element itself. Using
      // the prototype's setter goes past it, so the input event that follows is seen as a change.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
      act(() => {
        setter?.call(input, text)
        input.dispatchEvent(new Event('input', { bubbles: true }))
      })
      act(
        () =>
          void input.dispatchEvent(
            new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter', isComposing })
          )
      )
    }
    // Text with spaces is no address, so the field stays open and the user can correct it.
    enter('not a link')
    await settle()
    expect(byTestId('composer-link-input')).not.toBeNull()
    // Enter that ends an input method's composition only takes the composed word into the field.
    enter('example.com/ペ', true)
    await settle()
    expect(byTestId('composer-link-input')).not.toBeNull()
    enter('example.com/page')
    await settle()
    expect(byTestId('composer-link-input')).toBeNull()
    // One entry only: neither the plain text nor the composed one was asked for, and the missing
    // scheme was completed with https.
    expect(asked).toEqual(['https://example.com/page'])
    expect(allByTestId('composer-link-chip').map((chip) => chip.dataset.state)).toEqual(['ready'])
  })

  it('is not offered where the build cannot read linked pages', async () => {
    const world = composerServices()
    // Makes sure that the harness's own intake reads no links, on which the rest of this test
    // depends.
    expect(world.services.intake.readsLinks).toBe(false)
    cleanup = render(<Composer sessionId="s1" model={model} />, world.services).unmount
    await settle()
    press('attachment-menu-trigger')
    await settle()
    // The file entry shows that the menu is open, so the missing link entry cannot be explained by
    // a closed menu.
    expect(byTestId('attachment-select-file')).not.toBeNull()
    expect(byTestId('attachment-select-link')).toBeNull()
  })
})

describe('the mode menu of a conversation', () => {
  it.each([
    {
      change: 'an accepted suggestion',
      stored: { value: 'on', locked: true, lockReason: 'message_sent' },
      shown: 'Work',
    },
    { change: 'a first reply without a suggestion', stored: { value: 'off', locked: false }, shown: 'Chat' },
  ])('follows the mode that $change stored while its reply ran', async ({ stored, shown }) => {
    const world = composerServices()
    // Changes the header that the guards of the harness read, in place of a stored conversation.
    // It is done before the draw so that the composer opens in Auto.
    world.header.settings.agentMode = { value: 'auto', locked: false }
    const view = render(<Composer sessionId="s1" model={model} />, world.services)
    cleanup = view.unmount
    await settle()
    expect(byTestId('agent-mode-trigger')?.textContent).toBe('Auto')
    // A reply begins here and ends with the draw that leaves the locks out. That end is the moment
    // at which the composer has to read the mode again.
    view.rerender(<Composer sessionId="s1" model={model} sessionLocks={busy} />)
    await settle()
    // Written behind the composer's back, as a running reply does. No event announces it, so it
    // can be noticed only by a new read.
    world.header.settings.agentMode = stored
    view.rerender(<Composer sessionId="s1" model={model} />)
    await settle()
    expect(byTestId('agent-mode-trigger')?.textContent).toBe(shown)
  })

  it('tells when the chosen mode cannot be stored, and keeps showing the stored one', async () => {
    const world = composerServices()
    world.services.guards = {
      ...world.services.guards,
      // Only the storing fails; reading the mode still works, which lets the menu fall back to
      // what is stored.
      setSessionAgentMode: async () => Promise.reject(new Error('The storage is full')),
    }
    cleanup = render(<Composer sessionId="s1" model={model} />, world.services).unmount
    await settle()
    press('agent-mode-trigger')
    await settle()
    press('agent-mode-work')
    await settle()
    expect(world.toasts).toEqual(['The storage is full'])
    // The trigger is back at, or never left, the stored mode. Showing Work would promise a mode
    // that the next reply would not use.
    expect(byTestId('agent-mode-trigger')?.textContent).toBe('Chat')
  })
})

describe("the window's web-search shortcut", () => {
  it.each([
    { shown: 'a conversation on from the settings', sessionId: 's1', settingsOn: true, earlier: undefined },
    { shown: 'the new chat on from the last choice', sessionId: 'new', settingsOn: false, earlier: 'other' },
  ])('turns off what the switch shows on: $shown', async ({ sessionId, settingsOn, earlier }) => {
    const ui = memoryUIStore()
    // In the second row another conversation had the search turned on. The new chat has no choice
    // of its own and takes over this last one, although the settings say off.
    if (earlier) ui.getState().setSessionWebBrowsing(earlier, true)
    // The real service over a store kept in memory, so the switch and the shortcut go through the
    // same rules for a missing choice.
    const { services } = composerServices({
      webBrowsing: composerOverUIStore(ui, { webBrowsing: settingsOn }).webBrowsing,
    })
    cleanup = render(<Composer sessionId={sessionId} model={model} />, services).unmount
    await settle()
    press('composer-tool-menu-trigger')
    await settle()
    expect((byTestId('web-search-toggle') as HTMLInputElement).checked).toBe(true)
    // Neither conversation has a stored choice of its own here. The toggle must start from the
    // effective value, which is on; starting from the missing one as if it were off, it would turn
    // the search on and change nothing on screen.
    act(() => ui.getState().toggleSessionWebBrowsing(sessionId))
    expect((byTestId('web-search-toggle') as HTMLInputElement).checked).toBe(false)
    expect(ui.getState().getSessionWebBrowsing(sessionId)).toBe(false)
  })
})

describe('the composer while a reply runs', () => {
  /** Draws the composer of a conversation in work mode while its reply runs; gives its message queue. */
  async function busyWorkComposer(onSubmit = vi.fn()) {
    // The mode is stored before the draw, so the composer opens in work mode, where a message
    // written during a reply goes to the queue. The queue is returned for the tests to look into.
    const queue = inTestQueue()
    const world = composerServices({ queue })
    await world.services.guards.setSessionAgentMode('s1', 'on')
    cleanup = render(
      <Composer sessionId="s1" model={model} sessionLocks={busy} onSubmit={onSubmit} />,
      world.services
    ).unmount
    await settle()
    return queue
  }

  it('in work mode queues the message, which can then be steered into the reply', async () => {
    const onSubmit = vi.fn()
    const queue = await busyWorkComposer(onSubmit)
    // Send has given way to stop while the reply runs, so the message goes in through the button
    // for queueing.
    expect(byTestId('message-send')).toBeNull()
    expect(byTestId('message-stop')).not.toBeNull()
    typeInto(byTestId('message-input')!, 'also check the tests')
    press('queued-message-enqueue')
    await settle()
    // The message has to reach the queue alone. Handed to onSubmit as well, it would be sent
    // twice.
    expect(onSubmit).not.toHaveBeenCalled()
    expect(allByTestId('queued-message-item')).toHaveLength(1)
    expect((byTestId('message-input') as HTMLTextAreaElement).value).toBe('')
    press('queued-message-steer')
    expect(queue.steered).toHaveLength(1)
    press('queued-message-remove')
    expect(byTestId('queued-message-bar')).toBeNull()
  })

  it('edits a queued message with the caret in its text from the start', async () => {
    await busyWorkComposer()
    typeInto(byTestId('message-input')!, 'chekc the tests')
    press('queued-message-enqueue')
    await settle()
    press('queued-message-edit')
    const editor = byTestId('queued-message-edit-input') as HTMLTextAreaElement
    // The focus is there without a click, so the user can type at once after choosing to edit.
    expect(document.activeElement).toBe(editor)
    typeInto(editor, 'check the tests')
    // The button is found by its English label, which depends on the language loaded for this
    // file.
    act(() => [...document.querySelectorAll('button')].find((button) => button.textContent === 'Save')!.click())
    expect(allByTestId('queued-message-item')[0]?.textContent).toContain('check the tests')
  })

  it('keeps an edit that comes once the message is being sent open, with a notice that it can no longer be saved', async () => {
    const queue = await busyWorkComposer()
    typeInto(byTestId('message-input')!, 'check the tests')
    press('queued-message-enqueue')
    await settle()
    press('queued-message-edit')
    typeInto(byTestId('queued-message-edit-input')!, 'check the tests and the docs')
    // The delivery takes the message now, as the queue's drain does.
    act(() => queue.takeForDelivery('s1', queue.store.getState().queues.s1?.[0]?.id ?? ''))
    // The row is still on screen with the edit open, but the save is no longer offered, because
    // the text being delivered was fixed when the message was taken.
    expect((byTestId('queued-message-edit-save') as HTMLButtonElement).disabled).toBe(true)
    // A click on a disabled button has no effect, so the edited text must still be in the editor,
    // where the user can copy it.
    press('queued-message-edit-save')
    expect((byTestId('queued-message-edit-input') as HTMLTextAreaElement).value).toBe('check the tests and the docs')
    expect(byTestId('queued-message-edit-refused')?.textContent).toBe(
      'This message is already being sent, so the edit can no longer be saved.'
    )
    // Sent as it was queued; the edit was not taken in silence.
    expect(queue.store.getState().queues.s1?.[0]?.message?.contentParts).toEqual([
      { type: 'text', text: 'check the tests' },
    ])
  })

  it('queues a message while its own send still waits for the reply', async () => {
    const queue = inTestQueue()
    const world = composerServices({ queue })
    await world.services.guards.setSessionAgentMode('s1', 'on')
    // Ends the first send when called. Until then the composer is in the state between the start
    // of the reply and the return of onSubmit.
    let finish: () => void = () => undefined
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    // One function for both draws, so they differ in the locks and in nothing else.
    const view = (locks?: typeof busy) => (
      <Composer sessionId="s1" model={model} sessionLocks={locks} onSubmit={onSubmit} />
    )
    const rendered = render(view(), world.services)
    cleanup = rendered.unmount
    await settle()
    typeInto(byTestId('message-input')!, 'first')
    press('message-send')
    await settle()
    // The reply of the first message is now running; the send has not returned yet.
    rendered.rerender(view(busy))
    await settle()
    typeInto(byTestId('message-input')!, 'second')
    press('queued-message-enqueue')
    await settle()
    // Still one call, the one for the first message. The second went to the queue although the
    // composer's own send was not finished, so a pending send must not block queueing.
    expect(onSubmit).toHaveBeenCalledOnce()
    expect(allByTestId('queued-message-item')).toHaveLength(1)
    // Lets the open send return while the composer is still mounted, instead of leaving its
    // promise pending at the end of the test.
    finish()
    await settle()
  })

  it.each([
    { mode: 'chat', work: false },
    { mode: 'work', work: true },
  ])(
    'on the new chat in $mode mode keeps a second message while the first one still makes its conversation',
    async ({ work }) => {
      const queue = inTestQueue()
      const world = composerServices({ queue })
      // The new chat has no conversation yet, so its mode is stored under the id reserved for it.
      if (work) await world.services.guards.setSessionAgentMode(NEW_SESSION_ID, 'on')
      // Called at the end, when the first message has its conversation. Up to then the new chat
      // must not accept another one.
      let made: () => void = () => undefined
      const onSubmit = vi.fn(() => new Promise<void>((resolve) => (made = resolve)))
      cleanup = render(
        <Composer sessionId={NEW_SESSION_ID} model={model} onSubmit={onSubmit} />,
        world.services
      ).unmount
      await settle()
      typeInto(byTestId('message-input')!, 'first')
      press('message-send')
      await settle()
      typeInto(byTestId('message-input')!, 'second')
      // The send button spins meanwhile; the send key is still there.
      act(() => {
        byTestId('message-input')!.dispatchEvent(
          new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' })
        )
      })
      await settle()
      // Neither a second conversation nor a queue of the new chat, which no conversation would ever send.
      expect(onSubmit).toHaveBeenCalledOnce()
      expect(queue.store.getState().queues[NEW_SESSION_ID] ?? []).toEqual([])
      // The second text is neither sent nor lost: it stays in the new chat's draft, and so in the
      // input, for the user to send later.
      expect(world.services.drafts.getDraft(NEW_SESSION_ID).text).toBe('second')
      made()
      await settle()
    }
  )

  it('in work mode queues a message written while the conversation is being compacted', async () => {
    const queue = inTestQueue()
    const world = composerServices({ queue })
    await world.services.guards.setSessionAgentMode('s1', 'on')
    const onSubmit = vi.fn()
    // Turns the reply's fields off and the compaction on, so the queueing seen below is due to the
    // compaction alone.
    const compacting = { ...busy, generatingReplyCount: 0, anyReplyGenerating: false, compactionRunning: true }
    cleanup = render(
      <Composer sessionId="s1" model={model} sessionLocks={compacting} onSubmit={onSubmit} />,
      world.services
    ).unmount
    await settle()
    typeInto(byTestId('message-input')!, 'and then the tests')
    // No reply runs, so the ordinary send button is there. Pressing it leads to the queue in this
    // state, not to onSubmit.
    press('message-send')
    await settle()
    expect(onSubmit).not.toHaveBeenCalled()
    expect(queue.store.getState().queues.s1 ?? []).toHaveLength(1)
    expect((byTestId('message-input') as HTMLTextAreaElement).value).toBe('')
  })

  it('queues a message sent with the key for no reply as one to store without a reply', async () => {
    const queue = await busyWorkComposer()
    typeInto(byTestId('message-input')!, 'just a note')
    // Ctrl+Enter is the key for sending without a reply among the default keys, as the table of
    // send keys above shows.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter', ctrlKey: true })
    act(() => void byTestId('message-input')!.dispatchEvent(event))
    await settle()
    // The wish for no reply has to be kept with the queued message, because it is sent later, when
    // the key press is long over.
    expect(queue.store.getState().queues.s1).toMatchObject([{ withoutReply: true }])
    expect(byTestId('queued-message-without-reply')?.textContent).toBe('No reply')
    // The running reply would answer it, so it is not offered to it.
    expect(byTestId('queued-message-steer')).toBeNull()
  })

  // In both rows the first message is sent. The second is queued in work mode, giving one send and
  // one entry, and is sent directly in chat mode, giving two sends and none.
  it.each([
    { mode: 'work', agent: 'on' as const, queued: 1, sends: 1 },
    { mode: 'chat', agent: 'off' as const, queued: 0, sends: 2 },
  ])(
    'in $mode mode takes a message sent after the reply ended while the send before it still finishes',
    async ({ agent, queued, sends }) => {
      const queue = inTestQueue()
      const world = composerServices({ queue })
      await world.services.guards.setSessionAgentMode('s1', agent)
      // Never settles, so the first send stays under way to the end. No locks are passed either:
      // no reply is running, only the send is unfinished.
      const onSubmit = vi.fn(() => new Promise<void>(() => undefined))
      cleanup = render(<Composer sessionId="s1" model={model} onSubmit={onSubmit} />, world.services).unmount
      await settle()
      typeInto(byTestId('message-input')!, 'first')
      press('message-send')
      await settle()
      // The send button shows the send still running; the send key goes on working.
      typeInto(byTestId('message-input')!, 'second')
      const enter = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' })
      act(() => void byTestId('message-input')!.dispatchEvent(enter))
      await settle()
      expect(onSubmit).toHaveBeenCalledTimes(sends)
      expect(queue.store.getState().queues.s1 ?? []).toHaveLength(queued)
      // Whichever way it went, the second message was taken, so it must not stay in the input.
      expect((byTestId('message-input') as HTMLTextAreaElement).value).toBe('')
    }
  )

  // A message may lose its text as long as something else is left in it. Files and links are
  // fields of the message, while a picture is a content part, so it is added separately below.
  it.each([
    { carrying: 'text alone', extra: {}, saves: false },
    { carrying: 'a file', extra: { files: [{ id: 'f1', name: 'notes.txt', fileType: 'text/plain' }] }, saves: true },
    {
      carrying: 'a link',
      extra: { links: [{ id: 'l1', url: 'https://example.com/', title: 'Example' }] },
      saves: true,
    },
    { carrying: 'a picture', picture: true, saves: true },
  ])('saves a queued message of $carrying edited to blank text only when it still says something', async (row) => {
    const queue = inTestQueue()
    const world = composerServices({ queue })
    const message: Message = { ...createMessage('user', 'check the logs'), ...row.extra }
    if (row.picture) message.contentParts.push({ type: 'image', storageKey: 'picture:1' })
    // Put into the queue before the draw, so the composer finds it there as it opens, without it
    // being typed first.
    queue.enqueueUserMessage('s1', message)
    cleanup = render(<Composer sessionId="s1" model={model} sessionLocks={busy} />, world.services).unmount
    await settle()
    press('queued-message-edit')
    const input = () => byTestId('queued-message-edit-input') as HTMLTextAreaElement
    // Only a space, a line break and another space: blank once trimmed, though not an empty
    // string.
    typeInto(input(), ' \n ')
    const save = byTestId('queued-message-edit-save') as HTMLButtonElement
    expect(save.disabled).toBe(!row.saves)
    press('queued-message-edit-save')
    // Gathers the text parts alone, so the picture in the last row does not get in the way of the
    // comparison.
    const texts = () =>
      queue.store
        .getState()
        .queues.s1?.[0]?.message?.contentParts.flatMap((part) => (part.type === 'text' ? [part.text] : []))
    if (row.saves) {
      expect(input()).toBeNull()
      // The text part stays in place with an empty string, and the blanks that were typed are not
      // stored.
      expect(texts()).toEqual([''])
      return
    }
    // The old text stays, and the edit is still open to be given text again.
    expect(texts()).toEqual(['check the logs'])
    // Typing real text has to enable the same button again, so a refused blank edit is no dead
    // end.
    typeInto(input(), 'check the logs twice')
    expect(save.disabled).toBe(false)
    press('queued-message-edit-save')
    expect(texts()).toEqual(['check the logs twice'])
  })

  it('in chat mode offers only stop and refuses to send', async () => {
    // A queue is available, which shows that chat mode and not a missing queue is the reason for
    // offering none.
    const world = composerServices({ queue: inTestQueue() })
    const onStop = vi.fn()
    cleanup = render(
      <Composer sessionId="s1" model={model} sessionLocks={busy} onStopGenerating={onStop} />,
      world.services
    ).unmount
    await settle()
    expect(byTestId('queued-message-enqueue')).toBeNull()
    // Focused first, because a click made by script does not move the focus as a user's would. The
    // button is about to disappear, and a focus left on it would be lost with it.
    byTestId('message-stop')?.focus()
    press('message-stop')
    expect(onStop).toHaveBeenCalledOnce()
    // The stop button goes once the reply ends; the focus is already on the message input.
    expect(document.activeElement?.id).toBe('message-input')
  })

  it.each([
    { outcome: 'carried out', failure: undefined, toasts: [] },
    // Still waiting, it can be decided again.
    { outcome: 'refused', failure: 'The reply could not be stored.', toasts: ['The reply could not be stored.'] },
  ])('lets the user decide a paused tool call from the approvals bar, saying so when it is $outcome', async (row) => {
    // In the second row the decision itself fails. The composer has to catch that and show the
    // message as a toast.
    const resolveApproval = vi.fn(async () => (row.failure ? Promise.reject(new Error(row.failure)) : undefined))
    const world = composerServices({ resolveApproval })
    const approval = {
      messageId: 'r1',
      toolCallId: 'c1',
      toolName: 'run_command',
      reason: { type: 'user_exec_approval' as const, command: 'rm -rf build' },
    }
    cleanup = render(<Composer sessionId="s1" model={model} pendingApprovals={[approval]} />, world.services).unmount
    expect(byTestId('tool-call-action-bar')?.textContent).toContain('rm -rf build')
    expect(byTestId('tool-call-action-bar')?.dataset.automationArmed).toBe('true')
    press('tool-call-approve')
    await settle()
    // The approval is passed on with the conversation's id and the decision, so the service knows
    // which tool call of which message is meant.
    expect(resolveApproval).toHaveBeenCalledWith('s1', approval, 'approve')
    expect(world.toasts).toEqual(row.toasts)
    // Ready again after the decision in both rows. After a refusal this is what allows the user to
    // try once more, since the call is still waiting.
    expect(byTestId('tool-call-action-bar')?.dataset.automationArmed).toBe('true')
  })
})

describe('the attachment list', () => {
  function deferred<T>() {
    // The Promise constructor runs its function at once, so the placeholder has been replaced by
    // the time the pair is returned.
    let resolve: (value: T) => void = () => undefined
    const promise = new Promise<T>((done) => (resolve = done))
    return { promise, resolve }
  }

  it('holds the send back while a picture is still being read, then sends it with the message', async () => {
    const world = composerServices()
    const picture = deferred<string>()
    world.services.intake = { ...world.services.intake, preparePicture: () => picture.promise }
    const sent: SubmitRequest[] = []
    cleanup = render(
      <Composer sessionId="s1" model={model} onSubmit={async (request) => void sent.push(request)} />,
      world.services
    ).unmount
    typeInto(byTestId('message-input')!, 'look at this')
    await pick('attachment-image-input', [new File(['png'], 'big.png', { type: 'image/png' })])
    // The first press comes while the picture has no key yet. Sending now would leave it out, so
    // the composer answers with a notice and keeps the draft.
    press('message-send')
    await settle()
    expect(sent).toEqual([])
    expect(byTestId('composer-notice')?.dataset.kind).toBe('preparing')
    picture.resolve('picture:9')
    await settle()
    // The send has to be pressed again; the press that was held back is not carried out later by
    // itself. The single entry expected below proves it, as a delayed send would make two.
    press('message-send')
    await settle()
    expect(sent.map((request) => request.constructedMessage.contentParts)).toEqual([
      [
        { type: 'text', text: 'look at this' },
        { type: 'image', storageKey: 'picture:9' },
      ],
    ])
    expect(world.services.drafts.getDraft('s1').pictureKeys).toEqual([])
  })

  it('holds the send back while a very long paste is still being stored as a file, then sends it with the message', async () => {
    const world = composerServices()
    const stored = deferred<PreprocessedFile>()
    // The text is never stored until the test resolves it, which keeps the paste in the same
    // in-between state as a picture still being read.
    world.services.intake = { ...world.services.intake, prepareText: () => stored.promise }
    const sent: SubmitRequest[] = []
    cleanup = render(
      <Composer sessionId="s1" model={model} onSubmit={async (request) => void sent.push(request)} />,
      world.services
    ).unmount
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    paste.clipboardData = { files: [], getData: () => 'x'.repeat(LARGE_PASTE_CHARS) }
    act(() => void byTestId('message-input')!.dispatchEvent(paste))
    press('composer-large-paste-attach')
    typeInto(byTestId('message-input')!, 'read this')
    // The typed words alone would make a sendable message, but the paste chosen as a file belongs
    // to it and is not ready.
    press('message-send')
    await settle()
    expect(sent).toEqual([])
    expect(byTestId('composer-notice')?.dataset.kind).toBe('preparing')
    stored.resolve({ id: 'f1', name: 'Pasted text.txt', fileType: 'text/plain', storageKey: 'parseFile-1' })
    await settle()
    press('message-send')
    await settle()
    expect(sent.map((request) => request.constructedMessage.files?.map((file) => file.storageKey))).toEqual([
      ['parseFile-1'],
    ])
    // The file moved out of the draft with the message, so the next message does not carry it
    // again.
    expect(world.services.drafts.getDraft('s1').preprocessedFiles).toEqual([])
  })

  it('keeps a file or link removed while it was being read out of the draft once its reading ends', async () => {
    const world = composerServices()
    // Two separate promises, so both attachments are still being read when the user removes them.
    const file = deferred<PreprocessedFile>()
    const link = deferred<PreprocessedLink>()
    world.services.intake = {
      ...world.services.intake,
      prepareFile: () => file.promise,
      prepareLink: () => link.promise,
      readsLinks: true,
    }
    cleanup = render(<Composer sessionId="s1" model={model} />, world.services).unmount
    await settle()
    await pick('attachment-file-input', [new File(['body'], 'slow.txt', { type: 'text/plain' })])
    press('attachment-menu-trigger')
    await settle()
    press('attachment-select-link')
    await settle()
    const input = byTestId('composer-link-input') as HTMLInputElement
    // As in the link test above, the prototype's setter is used so that React takes the input
    // event for a real change.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
    act(() => {
      setter?.call(input, 'https://example.com/page')
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
    act(() => void input.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' })))
    await settle()
    // Both show as being read, and each can be taken away meanwhile.
    expect(allByTestId('composer-file-chip').map((chip) => chip.dataset.state)).toEqual(['preparing'])
    expect(allByTestId('composer-link-chip').map((chip) => chip.dataset.state)).toEqual(['preparing'])
    // The chips are listed before the first one is removed, so taking one away does not disturb
    // the loop.
    for (const chip of [...allByTestId('composer-file-chip'), ...allByTestId('composer-link-chip')])
      act(() => chip.querySelector<HTMLElement>('button[aria-label="Remove"]')?.click())
    expect(byTestId('composer-attachments')).toBeNull()
    // Both readings end successfully after the removal. The late results must find that their
    // entries are gone and be dropped instead of being added to the draft.
    file.resolve({ id: 'f1', name: 'slow.txt', fileType: 'text/plain', storageKey: 'parseFile-9' })
    link.resolve({ id: 'l1', url: 'https://example.com/page', title: 'Page', storageKey: 'link-1' })
    await settle()
    const draft = world.services.drafts.getDraft('s1')
    expect(draft.preprocessedFiles).toEqual([])
    expect(draft.preprocessedLinks).toEqual([])
    // The status maps are empty as well, so nothing remains that would mark the draft as still
    // preparing.
    expect(draft.preprocessingStatus).toEqual({ files: {}, links: {} })
    expect(byTestId('composer-attachments')).toBeNull()
  })
})
