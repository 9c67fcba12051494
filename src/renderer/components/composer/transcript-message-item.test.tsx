// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act, type ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { AppRoot } from '../../app-root'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { createForkCommandIdentity } from '../../packages/sessions/thread-services'
import type { SessionHeaderRead } from '../../packages/sessions/write-coordination/types'
import type { TranscriptMessage } from '../../packages/transcript-view/transcript-items'
import { useSessionTranscriptWindow } from '../../packages/transcript-window/use-session-transcript-window'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../__fixtures__/kit-page'
import { TranscriptMessageItem, TranscriptMessageScope } from './transcript-message-item'

prepareKitPage()

type Application = ReturnType<typeof composeRendererProcess>

/**
 * Finds the first match in the whole document. With several messages drawn, use `within` to look
 * inside one of them.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * Waits 30 ms of real time inside `act`, so that state changes from asynchronous work in that span
 * are applied before the test looks at the page.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 30)))
/** Draws `page` as the only route of a router of its own, inside the interface's own providers, and lets it settle. */
async function mountInAppRoot(application: Application, page: () => ReactNode) {
  // The page is the root route's component, so it is drawn whatever the location is. The memory
  // history keeps that location apart from the window's own.
  const root = createRootRoute({ component: page })
  const router = createRouter({ routeTree: root, history: createMemoryHistory() })
  await mountInKitSettled(
    <AppRoot platformKind="web" application={application}>
      <RouterProvider router={router} />
    </AppRoot>
  )
  await settle()
}

/** A stored conversation's messages drawn as the transcript draws them, inside the interface's own providers. */
async function showInTranscript(application: Application, ...messages: Message[]) {
  // The conversation is created first because the messages are stored under its id. The items
  // below are drawn from the `messages` argument and not read back, so later changes in the store
  // don't reach them; `LiveTranscript` is for tests that need that.
  const header = await application.sessions.createSession({ name: 'Chat' } as never)
  await application.generation.writes.insertMessages(header.id, messages)
  await mountInAppRoot(application, () => (
    <TranscriptMessageScope sessionId={header.id}>
      {messages.map((message) => (
        <TranscriptMessageItem
          key={message.id}
          message={message as unknown as TranscriptMessage}
          sessionId={header.id}
          sessionType="chat"
          header={header as unknown as SessionHeaderRead['header']}
          alwaysShowActions={false}
          highlighted={false}
          sessionMode="chat"
          // As the transcript's rows hand it to system messages.
          {...(message.role === 'system' ? { collapseThreshold: 150 } : {})}
        />
      ))}
    </TranscriptMessageScope>
  ))
  // Callers need the new id to find what the interface keeps for this conversation, such as its
  // open panel.
  return header
}

// The settings are stored, and a later application reads them back: each test starts from the defaults.
const DEFAULTS = {
  enableMarkdownRendering: true,
  enableLaTeXRendering: true,
  enableMermaidRendering: true,
  autoPreviewArtifacts: false,
}

const reply = (text: string): Message => ({
  id: 'reply-1',
  role: 'assistant',
  contentParts: [{ type: 'text', text }],
})

// These cases set the settings before anything is mounted, so they check the first drawing. The
// separate test after the table changes a setting under a reply that is already shown.
describe('a reply drawn in the transcript follows the chat settings', () => {
  it.each([
    {
      name: 'with Markdown rendering off it shows its text as written',
      settings: { enableMarkdownRendering: false },
      text: '**bold** and `code`',
      check: () => {
        // Both halves matter: no Markdown container is drawn, and the plain text still has its
        // asterisks and backticks.
        expect($('[data-testid="markdown"]')).toBeNull()
        expect($('[data-testid="message-text"]')?.textContent).toBe('**bold** and `code`')
      },
    },
    {
      name: 'with Markdown rendering on it draws the Markdown',
      settings: {},
      text: '**bold** and `code`',
      check: () => {
        expect($('[data-testid="markdown"] strong')?.textContent).toBe('bold')
      },
    },
    {
      name: 'with diagrams off a Mermaid block is an ordinary code block',
      settings: { enableMermaidRendering: false },
      text: '```mermaid\ngraph TD; A-->B\n```',
      check: () => {
        // The reply spells the language in lower case, so the capitals can't come from its text:
        // they show that the block is drawn with a code block's language label.
        expect($('[data-testid="markdown"]')?.textContent).toContain('MERMAID')
        expect($('[data-testid="markdown"]')?.textContent).toContain('graph TD; A-->B')
      },
    },
    {
      name: 'with LaTeX off a formula stays as written',
      settings: { enableLaTeXRendering: false },
      text: 'Energy: $E = mc^2$',
      check: () => {
        // KaTeX puts the class `katex` on what it draws, so its absence means that the formula was
        // not typeset; the dollar signs must then still be there.
        expect($('[data-testid="markdown"] .katex')).toBeNull()
        expect($('[data-testid="markdown"]')?.textContent).toContain('$E = mc^2$')
      },
    },
    {
      name: 'with artifact preview on a web page block shows its page live under the code',
      settings: { autoPreviewArtifacts: true },
      text: '```html\n<h1>Hi</h1>\n```',
      check: () => {
        // The live page comes in addition to the code, so both elements are expected.
        expect($('[data-testid="code-block"]')).not.toBeNull()
        expect($('[data-testid="artifact-frame"]')).not.toBeNull()
      },
    },
    {
      name: 'with artifact preview off the page block is code only',
      settings: {},
      text: '```html\n<h1>Hi</h1>\n```',
      check: () => {
        expect($('[data-testid="code-block"]')).not.toBeNull()
        expect($('[data-testid="artifact-frame"]')).toBeNull()
      },
    },
  ])('$name', async ({ settings, text, check }) => {
    const application = composeRendererProcess({ bridge: undefined })
    // The case's settings are spread last and so win over the defaults: an empty `settings` object
    // runs with Markdown, LaTeX and diagrams on and the preview off.
    application.settingsStore.getState().setSettings({ ...DEFAULTS, ...settings })
    await showInTranscript(application, reply(text))
    check()
  })

  it('turning Markdown rendering off draws the shown replies again as written', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    application.settingsStore.getState().setSettings(DEFAULTS)
    await showInTranscript(application, reply('**bold**'))
    // Proves that the Markdown was drawn at first; otherwise its absence after the change would
    // say nothing.
    expect($('[data-testid="markdown"] strong')).not.toBeNull()
    // Changes one setting under a mounted reply; `act` lets React apply the resulting update.
    act(() => application.settingsStore.getState().setSettings({ enableMarkdownRendering: false }))
    await settle()
    expect($('[data-testid="markdown"]')).toBeNull()
    expect($('[data-testid="message-text"]')?.textContent).toBe('**bold**')
  })
})

/**
 * The counts differ from those of `answer` (5 and 6 against 4 and 7), so a line drawn from the
 * wrong message would fail. There is no `tokensUsed` or latency here, which leaves a user message
 * nothing to show for those two settings.
 */
const question: Message = {
  id: 'question-1',
  role: 'user',
  contentParts: [{ type: 'text', text: 'How far is the moon?' }],
  wordCount: 5,
  tokenCount: 6,
  timestamp: Date.UTC(2026, 2, 14, 9, 30),
}
/**
 * The numbers are chosen to show their formatting: 1234 tokens used appear as "1,234", and a
 * latency of 1520 ms as "1.5 sec".
 */
const answer: Message = {
  id: 'answer-1',
  role: 'assistant',
  contentParts: [{ type: 'text', text: 'About 384,400 km.' }],
  aiProvider: 'openai',
  aiProviderName: 'OpenAI',
  model: 'GPT-4o',
  // The counts the store keeps for the text when it writes the message.
  wordCount: 4,
  tokenCount: 7,
  tokensUsed: 1234,
  firstTokenLatency: 1520,
  timestamp: Date.UTC(2026, 2, 14, 9, 31),
}
const itemOf = (id: string) => $(`[data-testid="message-item"][data-message-id="${id}"]`)
/**
 * Gives undefined when the message itself is not drawn and null when the message lacks the
 * element. Checks for absence therefore use `toBeFalsy`, or read `?.textContent` and expect
 * undefined.
 */
const within = (id: string, testId: string) => itemOf(id)?.querySelector<HTMLElement>(`[data-testid="${testId}"]`)

describe('messages drawn in the transcript follow the message display settings', () => {
  // Lists each setting that the tests of this group change, so a value stored by one test is set
  // back by the next.
  const DISPLAY_DEFAULTS = {
    messageLayout: 'classic',
    showAvatar: true,
    showModelName: true,
    showMessageTimestamp: false,
    showWordCount: false,
    showTokenCount: false,
    showTokenUsed: true,
    showFirstTokenLatency: false,
  } as const

  it.each([
    { layout: 'bubble', bubble: true },
    { layout: 'classic', bubble: false },
  ] as const)('the $layout layout marks every item and draws the user message as it', async ({ layout, bubble }) => {
    const application = composeRendererProcess({ bridge: undefined })
    application.settingsStore.getState().setSettings({ ...DISPLAY_DEFAULTS, messageLayout: layout })
    await showInTranscript(application, question, answer)
    expect(itemOf('question-1')?.dataset.messageLayout).toBe(layout)
    expect(itemOf('answer-1')?.dataset.messageLayout).toBe(layout)
    // The item is known to exist from the checks above. That matters here, because a missing item
    // would give undefined, which also differs from null.
    expect(itemOf('question-1')?.querySelector('.message-item-bubble') !== null).toBe(bubble)
    // In bubbles the user's message and avatar sit at the end of the line; classic sets them from the start.
    expect(itemOf('question-1')?.style.flexDirection).toBe(bubble ? 'row-reverse' : 'row')
  })

  it('shows an avatar beside every message while avatars are on, and none once they are turned off', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    application.settingsStore.getState().setSettings(DISPLAY_DEFAULTS)
    await showInTranscript(application, question, answer)
    // The role is compared as well as the presence, so that the two messages can't both pass with
    // the same avatar.
    expect(within('question-1', 'message-avatar')?.dataset.avatarRole).toBe('user')
    expect(within('answer-1', 'message-avatar')?.dataset.avatarRole).toBe('assistant')
    act(() => application.settingsStore.getState().setSettings({ showAvatar: false }))
    await settle()
    // Searches the whole document rather than one message, so an avatar left on either of them
    // would be found.
    expect($('[data-testid="message-avatar"]')).toBeNull()
  })

  it("a reply's avatar opens the conversation's settings", async () => {
    const application = composeRendererProcess({ bridge: undefined })
    application.settingsStore.getState().setSettings(DISPLAY_DEFAULTS)
    const header = await showInTranscript(application, answer)
    // The test id sits on the avatar's wrapper; the element to press is its first child.
    const avatar = within('answer-1', 'message-avatar')?.firstElementChild as HTMLElement
    act(() => avatar.click())
    // Panels are kept per conversation id, hence the header from `showInTranscript`.
    // `toMatchObject` leaves other fields of the panel free.
    expect(application.uiStore?.getState().sessionPanels[header.id]).toMatchObject({ open: true, tab: 'settings' })
  })

  // An undefined expectation means that the element is not drawn at all, not that it is empty. By
  // default the question has no details line even though token usage is on, since it carries no
  // such number. The last case leaves the model name and token usage to the defaults, which have
  // both on.
  it.each([
    {
      name: 'by default the reply names its model and the tokens it used, nothing else',
      settings: {},
      model: true,
      time: false,
      answerDetails: 'Token usage: 1,234',
      questionDetails: undefined,
    },
    {
      name: 'with everything off there is no model, time or line under the messages',
      settings: { showModelName: false, showTokenUsed: false },
      model: false,
      time: false,
      answerDetails: undefined,
      questionDetails: undefined,
    },
    {
      name: 'with every info on the reply shows its time and each count, the user message its own counts',
      settings: { showMessageTimestamp: true, showWordCount: true, showTokenCount: true, showFirstTokenLatency: true },
      model: true,
      time: true,
      answerDetails: 'Word count: 4 · Token count: 7 · Token usage: 1,234 · First token latency: 1.5 sec',
      questionDetails: 'Word count: 5 · Token count: 6',
    },
  ])('$name', async ({ settings, model, time, answerDetails, questionDetails }) => {
    const application = composeRendererProcess({ bridge: undefined })
    application.settingsStore.getState().setSettings({ ...DISPLAY_DEFAULTS, ...settings })
    await showInTranscript(application, question, answer)
    const header = itemOf('answer-1')?.querySelector('.message-item-header')
    expect(header?.textContent?.includes('GPT-4o')).toBe(model)
    // The expected time is formatted when the test runs, with the machine's own time zone, so no
    // fixed clock time is written into the test.
    expect(within('answer-1', 'message-time')?.textContent).toBe(
      time
        ? new Intl.DateTimeFormat('en', { dateStyle: 'short', timeStyle: 'short' }).format(answer.timestamp)
        : undefined
    )
    expect(within('answer-1', 'message-details')?.textContent).toBe(answerDetails)
    expect(within('question-1', 'message-details')?.textContent).toBe(questionDetails)
  })
})

describe('a long system prompt in the transcript', () => {
  // Builds a text of exactly `length` characters that ends in "END", a marker that is visible just
  // when the whole text is shown. The repeated sentence has 29 characters, 580 in total, so
  // lengths up to 583 work: for 400 it is cut to 397 and the marker adds 3.
  const prompt = (length: number): Message => ({
    id: 'system-1',
    role: 'system',
    contentParts: [{ type: 'text', text: `${'You are a careful assistant. '.repeat(20).slice(0, length - 3)}END` }],
  })

  it('shows its first 150 characters until it is expanded, and all of it after', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    await showInTranscript(application, prompt(400))
    // Reads the page anew at each call, because the text changes when the toggle is pressed.
    const text = () => $('[data-testid="message-text"]')?.textContent ?? ''
    expect(text()).not.toContain('END')
    // The limit is the collapse threshold of 150 that `showInTranscript` gives to system messages,
    // plus one character for the ellipsis.
    expect(text().length).toBeLessThanOrEqual(151)
    expect(text().endsWith('…')).toBe(true)
    const toggle = $('[data-testid="message-collapse-toggle"]')!
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
    act(() => toggle.click())
    expect(text()).toContain('END')
    // The same element is asked again, so the toggle has to stay in place while the text expands.
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
  })

  // At 120 characters the prompt is below the threshold of 150, so there is nothing to collapse.
  it('a short one is shown whole without a toggle', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    await showInTranscript(application, prompt(120))
    expect($('[data-testid="message-text"]')?.textContent).toContain('END')
    expect($('[data-testid="message-collapse-toggle"]')).toBeNull()
  })
})

/** The conversation's transcript as the chat page reads it, kept live by the application's bridge. */
function LiveTranscript(props: { sessionId: string; header: SessionHeaderRead['header']; mode: 'chat' | 'work' }) {
  // Comes from the providers of `AppRoot`, so this component has to be drawn through
  // `mountInAppRoot`.
  const application = useChatApplication()
  // The rows are read from the stored conversation and not passed in. That is what lets a branch
  // deleted in the store vanish from the page without a new mount.
  const transcript = useSessionTranscriptWindow({
    sessionId: props.sessionId,
    platform: 'desktop',
    source: application.sessions,
    bridge: application.sessionQueryBridge,
  })
  return (
    <TranscriptMessageScope sessionId={props.sessionId}>
      {transcript.rows.map((row) => (
        <TranscriptMessageItem
          key={row.messageId}
          message={row.message as unknown as TranscriptMessage}
          sessionId={props.sessionId}
          sessionType="chat"
          header={props.header}
          alwaysShowActions={false}
          highlighted={false}
          sessionMode={props.mode}
          {...(row.fork ? { fork: row.fork } : {})}
        />
      ))}
    </TranscriptMessageScope>
  )
}

// Each test builds a real forked conversation with the application's own commands, draws it live,
// and then works the buttons on the question `q`, the message where the branches part. Results are
// checked on the page and in the store, since either could change without the other.
describe('deleting a branch from the fork switcher', () => {
  const text = (id: string, role: Message['role'], body: string): Message => ({
    id,
    role,
    contentParts: [{ type: 'text', text: body }],
  })

  /**
   * A question with `replies` alternative answers, the last one shown, or the branch `shown` after switching
   * back to it.
   */
  async function showForkedConversation(options: { replies: number; shown?: number; mode?: 'chat' | 'work' }) {
    const application = composeRendererProcess({ bridge: undefined })
    const mode = options.mode ?? 'chat'
    // Work mode is both a setting of the stored conversation and the `mode` prop given to the
    // transcript below; the two are set from one option so that they agree.
    const created = await application.sessions.createSession({
      name: 'Chat',
      ...(mode === 'work' ? { settings: { agentMode: { value: 'on' } } } : {}),
    } as never)
    const sessionId = created.id
    await application.generation.writes.insertMessages(sessionId, [
      text('q', 'user', 'Name a colour'),
      text('a1', 'assistant', 'Red'),
    ])
    // Starts at 2 because `a1` is already stored as the first answer. Each command adds a branch
    // after `q` holding one new answer and leaves it shown. The colour is picked by position:
    // reply 2 takes index 1, "Green".
    for (let reply = 2; reply <= options.replies; reply++) {
      await application.sessions.executeStructureCommand(sessionId, {
        action: 'fork-create',
        pivotId: 'q',
        identity: createForkCommandIdentity({ createId: () => crypto.randomUUID(), now: () => Date.now() }),
        append: [text(`a${reply}`, 'assistant', ['Red', 'Green', 'Blue'][reply - 1] ?? 'Grey')],
      } as never)
    }
    // Steps back one branch at a time from the newest. With 3 replies and `shown` 1 it runs for
    // steps 3 and 2, two switches, and ends on the first branch; without `shown` it doesn't run.
    for (let step = options.replies; step > (options.shown ?? options.replies); step--)
      await application.sessions.executeStructureCommand(sessionId, {
        action: 'fork-switch',
        pivotId: 'q',
        target: 'prev',
      } as never)
    // Read after the forks and switches, because the header that `createSession` returned is older
    // than they are.
    const header = (await application.sessions.getSessionHeader(sessionId))!.header
    await mountInAppRoot(application, () => <LiveTranscript sessionId={sessionId} header={header} mode={mode} />)
    // The transcript's window is read after the mount; its rows come when the read does.
    await settleUntil(() => counter() !== undefined)
    const toasts = () => application.uiStore?.getState().toasts.map((toast) => toast.content) ?? []
    // Asks the store and not the page. The window holds the messages of the shown branch, so the
    // answers of other branches are not in this list.
    const storedIds = async () =>
      (await application.sessions.readSessionTranscriptWindow({ sessionId, limit: 20 }))?.messages.map(
        (row) => row.messageId
      )
    return { application, sessionId, toasts, storedIds }
  }

  // Undefined until the question and its switcher are drawn, which is why the setup above waits on
  // it before returning.
  const counter = () => within('q', 'message-fork-counter')?.textContent
  // The ids in page order, so a comparison also checks that the answer follows the question.
  const shownReply = () =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="message-item"]')].map((item) => item.dataset.messageId)
  // A missing button is skipped without an error; it is the expectations after the press that
  // notice it.
  const press = async (testId: string) => {
    await act(async () => within('q', testId)?.click())
    await settle()
  }

  // `position` is the place of the branch shown afterwards among the two that remain. When the
  // middle one of three goes, `a3` moves from third to second, "2 / 2"; when the first goes, `a2`
  // moves from second to first, "1 / 2".
  it.each([
    { name: 'the last branch: the one before it is shown', shown: 3, left: 'a2', gone: 'a3', position: '2 / 2' },
    { name: 'a middle branch: the one after it is shown', shown: 2, left: 'a3', gone: 'a2', position: '2 / 2' },
    { name: 'the first branch: the one after it is shown', shown: 1, left: 'a2', gone: 'a1', position: '1 / 2' },
  ])('deletes $name, after a confirming press', async ({ shown, left, gone, position }) => {
    const { sessionId, application, storedIds } = await showForkedConversation({ replies: 3, shown })
    expect(counter()).toBe(`${shown} / 3`)
    expect(shownReply()).toEqual(['q', gone])

    await press('message-fork-delete')
    // The first press only arms it: nothing is deleted yet.
    expect(counter()).toBe(`${shown} / 3`)
    // The delete button gives way to the confirming one, so a second press has to go to another
    // test id.
    expect(within('q', 'message-fork-delete')).toBeFalsy()
    await press('message-fork-delete-confirm')
    // The new rows arrive through the live transcript some time after the command, so the test
    // waits for them instead of checking at once.
    await settleUntil(() => shownReply().join() === `q,${left}`)

    expect(counter()).toBe(position)
    expect(await storedIds()).toEqual(['q', left])
    // Reading the deleted answer by its id shows that the message itself is gone. The list of
    // stored ids could not tell, because an answer on a hidden branch would be absent from it too.
    const read = await application.sessions.readSessionMessages({ sessionId, messageIds: [gone] })
    expect(read?.messages ?? []).toEqual([])
  })

  it('deleting one of two branches leaves the other as the only reply, without a switcher', async () => {
    const { storedIds } = await showForkedConversation({ replies: 2, shown: 1 })
    await press('message-fork-delete')
    await press('message-fork-delete-confirm')
    await settleUntil(() => shownReply().join() === 'q,a2')
    // A single remaining branch is no choice any more, so the whole switcher goes and not just its
    // delete button.
    expect(within('q', 'message-fork-group')).toBeFalsy()
    expect(await storedIds()).toEqual(['q', 'a2'])
  })

  it('is not offered in work mode', async () => {
    await showForkedConversation({ replies: 3, mode: 'work' })
    // The counter is still there, so what is missing in work mode is the deletion and not the
    // switcher as a whole.
    expect(counter()).toBe('3 / 3')
    expect(within('q', 'message-fork-delete')).toBeFalsy()
  })

  it('is refused while a reply of the conversation generates, with the lock notice', async () => {
    const { application, sessionId, toasts, storedIds } = await showForkedConversation({ replies: 3 })
    // Started after the conversation is built and before the first press, so the setup's own fork
    // commands run without a reply being generated.
    application.generationRuntime.start(sessionId, 'elsewhere')
    await press('message-fork-delete')
    await press('message-fork-delete-confirm')
    // A refusal changes no rows, so the notice is the one thing to wait for.
    await settleUntil(() => toasts().length > 0)
    expect(toasts()).toEqual(['Wait for the current replies to finish'])
    expect(counter()).toBe('3 / 3')
    // The shown branch still ends in `a3`: the confirmed deletion left the stored conversation as
    // it was.
    expect(await storedIds()).toEqual(['q', 'a3'])
  })
})
