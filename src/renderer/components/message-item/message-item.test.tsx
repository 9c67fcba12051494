// @vitest-environment happy-dom
import { act, type ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { SessionActionBlockedError } from '../../packages/sessions/commands'
import { mountInKit, mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { BlockCodeCollapsedStateProvider } from '../code-block/collapse-state'
import { createBrowserMessageContentServices, MessageContentServicesProvider } from '../message-content/services'
import { MessageItem } from './message-item'
import { type MessageItemServices, MessageItemServicesProvider } from './message-item-services'

prepareKitPage()

/**
 * The copy that does nothing keeps tests off the real clipboard, and a test's own services are
 * spread over it. Returns the whole container, since some tests look at what stands outside the
 * message element.
 */
function render(node: ReactNode, services: Partial<MessageItemServices> = {}) {
  return mountInKit(
    <MessageItemServicesProvider services={{ copy: async () => undefined, ...services }}>
      {node}
    </MessageItemServicesProvider>
  ).container
}

/**
 * Searches the whole document, so it also finds menus and viewers wherever they are attached.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const $$ = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
/**
 * Flushes the state updates of the click but does not wait for promises, so tests that need an
 * action to finish await an async act instead. An element that is not there is passed over
 * silently, and the expectation that follows has to catch it.
 */
const click = (id: string) => act(() => $(id)?.click())

/**
 * Overrides win over the defaults, the role included, which lets one test turn the reply into a
 * user message.
 */
const reply = (overrides: Partial<Message>): Message => ({
  id: 'r1',
  role: 'assistant',
  contentParts: [],
  ...overrides,
})

describe('a reply', () => {
  it('keeps its reasoning folded while it streams, with the latest line in view', () => {
    render(
      <MessageItem
        sessionId="s"
        msg={reply({ generating: true, contentParts: [{ type: 'reasoning', text: 'first idea\nsecond idea' }] })}
      />
    )
    const block = $('message-reasoning')!
    expect(block.dataset.streaming).toBe('true')
    // Folded and streaming are separate: the block stays closed while the end of its text, here
    // the second of two lines, can still be read.
    expect(block.dataset.open).toBe('false')
    expect(block.textContent).toContain('Thinking…')
    expect(block.textContent).toContain('second idea')
  })

  it('says how long a finished reasoning took', () => {
    render(
      <MessageItem
        sessionId="s"
        msg={reply({ contentParts: [{ type: 'reasoning', text: 'idea', duration: 65_000 }] })}
      />
    )
    // The duration of 65,000 ms is written as minutes and seconds.
    expect($('message-reasoning')?.textContent).toContain('Thought for 1m 5s')
  })

  it.each([
    { name: 'still thinking', parts: [{ type: 'reasoning' as const, text: 'idea', startTime: 1 }], shown: 'Thinking…' },
    {
      // Its thinking ended as the model began to write a tool call's input, which comes as a status.
      name: 'done thinking while it prepares a tool call',
      parts: [{ type: 'reasoning' as const, text: 'idea', startTime: 1, duration: 3_200 }],
      status: [{ type: 'preparing_tool_call' as const, toolName: 'write_file' }],
      shown: 'Thought for 3.2s',
    },
  ])('shows the reasoning of a reply $name as: $shown', ({ parts, status, shown }) => {
    // The status is left out of the message entirely when the row has none, so the first case
    // differs from the second by both its missing duration and its missing status.
    render(
      <MessageItem
        sessionId="s"
        msg={reply({ generating: true, contentParts: parts, ...(status ? { status } : {}) })}
      />
    )
    const block = $('message-reasoning')!
    expect(block.textContent).toContain(shown)
    // The recorded duration is what ends the reasoning: with 3,200 ms it no longer counts as
    // streaming, although the message itself is still generating.
    expect(block.dataset.streaming).toBe(shown === 'Thinking…' ? 'true' : 'false')
  })

  // The four calls cover the states result, call and error, and a result that is really a refusal
  // of the arguments, so the view has to go by more than the state.
  it('shows each tool call with the view of its kind and a summary of them', () => {
    render(
      <MessageItem
        sessionId="s"
        msg={reply({
          contentParts: [
            {
              type: 'tool-call',
              state: 'result',
              toolCallId: 'a',
              toolName: 'run_command',
              args: { command: 'ls -la' },
              result: { stdout: 'file.txt', exitCode: 0 },
            },
            { type: 'tool-call', state: 'call', toolCallId: 'b', toolName: 'read_file', args: { path: '/src/a.ts' } },
            { type: 'tool-call', state: 'error', toolCallId: 'c', toolName: 'web_search', args: { query: 'vitest' } },
            {
              type: 'tool-call',
              state: 'result',
              toolCallId: 'd',
              toolName: 'save_memory',
              args: { content: 5 },
              result: { invalidToolArguments: true, message: 'Invalid tool arguments. Tool was not executed.' },
            },
            { type: 'text', text: 'Done.' },
          ],
        })}
      />
    )
    const entries = $$('tool-call-entry')
    // The kind follows from the tool's name, and the entries keep the order of the content parts.
    // The refused memory call still has the state result.
    expect(entries.map((entry) => [entry.dataset.toolKind, entry.dataset.state])).toEqual([
      ['command', 'result'],
      ['file-read', 'call'],
      ['search', 'error'],
      ['memory', 'result'],
    ])
    // The memory call was refused for its arguments and never ran.
    expect(entries[3]?.querySelector('[data-testid="tool-call-invalid-arguments"]')).not.toBeNull()
    expect(entries[0]?.querySelector('[data-testid="tool-call-invalid-arguments"]')).toBeNull()
    expect(entries[0]?.textContent).toContain('ls -la')
    // One phrase for each call in order, whether it finished, is pending or failed, joined into
    // one sentence with a capital at its start. The text part adds nothing to it.
    expect($('message-activity-summary')?.textContent).toBe('Ran a command, read a file, searched the web, used memory')
    expect($('message-text')?.textContent).toBe('Done.')
  })

  it.each([
    {
      name: 'a memory deletion of an unknown id',
      toolName: 'delete_memory',
      result: { error: 'No memory found with id m9.' },
      mark: 'tool-call-failed',
    },
    {
      name: 'a denied file change',
      toolName: 'write_file',
      result: { success: false, error: 'File mutation denied by user.' },
      mark: 'tool-call-failed',
    },
    {
      name: 'a memory deletion that found its entry',
      toolName: 'delete_memory',
      result: { message: 'Memory m1 deleted.' },
      mark: 'tool-call-succeeded',
    },
    {
      name: 'a command that printed output',
      toolName: 'run_command',
      result: { stdout: 'ok', exitCode: 0 },
      mark: 'tool-call-succeeded',
    },
  ])('marks $name by what its result says', ({ toolName, result, mark }) => {
    // All rows store the state result, so the difference between the marks has to come from the
    // result's content. An `error` text is enough for a failure, even without a `success` flag, as
    // the memory deletion shows.
    render(
      <MessageItem
        sessionId="s"
        msg={reply({
          contentParts: [{ type: 'tool-call', state: 'result', toolCallId: 'a', toolName, args: { id: 'm9' }, result }],
        })}
      />
    )
    const entry = $('tool-call-entry')
    expect(entry?.querySelector(`[data-testid="${mark}"]`)).not.toBeNull()
    // The stored state stays as the engine wrote it; only the mark reads the result.
    expect(entry?.dataset.state).toBe('result')
  })

  it.each([
    {
      name: 'that failed to run',
      state: 'error' as const,
      result: { error: 'Command timed out after 60 seconds', toolName: 'run_command' },
    },
    { name: 'that answered with an error', state: 'result' as const, result: { error: 'No sandbox is available' } },
  ])('tells why a command $name in its open card', ({ state, result }) => {
    // The same field, `error` in the result, holds the reason in both rows, once under the state
    // error and once under result.
    render(
      <MessageItem
        sessionId="s"
        msg={reply({
          contentParts: [
            { type: 'tool-call', state, toolCallId: 'a', toolName: 'run_command', args: { command: 'make' }, result },
          ],
        })}
      />
    )
    // The card starts closed, and the first button in the entry opens it.
    act(() => $('tool-call-entry')?.querySelector('button')?.click())
    expect($('tool-call-entry')?.textContent).toContain(result.error)
  })

  it('lists the pages a web search found, as links, in its open card', () => {
    // The snippets are part of the input, but the test compares just the title and target of each
    // link.
    const searchResults = [
      { title: 'Vitest guide', link: 'https://vitest.dev/guide', snippet: 'Getting started' },
      { title: 'Vitest API', link: 'https://vitest.dev/api', snippet: 'Test API reference' },
    ]
    render(
      <MessageItem
        sessionId="s"
        msg={reply({
          contentParts: [
            {
              type: 'tool-call',
              state: 'result',
              toolCallId: 'a',
              toolName: 'web_search',
              args: { query: 'vitest' },
              result: { query: 'vitest', searchResults },
            },
          ],
        })}
      />
    )
    act(() => $('tool-call-entry')?.querySelector('button')?.click())
    // When the list is missing this falls back to an empty array, so the comparison fails with a
    // readable difference instead of an exception.
    const links = [...($('tool-call-search-results')?.querySelectorAll('a') ?? [])]
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Vitest guide', 'https://vitest.dev/guide'],
      ['Vitest API', 'https://vitest.dev/api'],
    ])
  })

  it('shows a failure with its provider text and request ids, and retries from the card', () => {
    const regenerate = vi.fn(async () => undefined)
    render(
      <MessageItem
        sessionId="s"
        msg={reply({
          errorCode: 10001,
          error: 'API Error: Status Code 500, bad gateway',
          errorExtra: { requestId: 'a, b ,a,,', httpStatusCode: 500 },
        })}
      />,
      { regenerate }
    )
    const card = $('message-error-tips')!
    expect(card.dataset.errorKind).toBe('api')
    expect(card.textContent).toContain('bad gateway')
    expect(card.textContent).toContain('Request ID: a, b')
    click('message-error-retry')
    // The card hands on the session id and the reply's own id, the same pair the action bar and
    // the swipe use.
    expect(regenerate).toHaveBeenCalledWith('s', 'r1')
  })

  // A reply the provider's filter stopped carries no error and often no text: the notice is all that says why.
  it.each([
    { name: 'an empty reply the filter withheld', parts: [], notice: true },
    { name: 'a reply the filter cut off', parts: [{ type: 'text' as const, text: 'Here is how' }], notice: true },
    {
      name: 'a reply that ended normally',
      parts: [{ type: 'text' as const, text: 'Done.' }],
      notice: false,
      finishReason: 'stop',
    },
    { name: 'a filtered reply still streaming', parts: [], notice: false, generating: true },
    { name: 'a filtered reply that also failed', parts: [], notice: false, error: 'API Error: blocked' },
  ])('tells of $name by the notice: $notice', ({ parts, notice, ...rest }) => {
    const regenerate = vi.fn(async () => undefined)
    // The row's remaining fields are spread last. The reply that ended normally thereby replaces
    // the filter's finish reason with `stop`, while the streaming and the failed reply keep it and
    // are held back by `generating` or `error`.
    render(
      <MessageItem sessionId="s" msg={reply({ finishReason: 'content-filter', contentParts: parts, ...rest })} />,
      { regenerate }
    )
    const shown = $('message-content-filtered')
    expect(shown !== null).toBe(notice)
    // Without a notice there is no retry button to press, so the row is done.
    if (!notice) return
    expect(shown?.textContent).toContain('The response was interrupted by the provider’s content safety filter.')
    // The notice and the error card exclude each other. When a filtered reply also carries an
    // error, as in the last row, the notice is the one that gives way.
    expect($('message-error-tips')).toBeNull()
    click('message-content-filtered-retry')
    expect(regenerate).toHaveBeenCalledWith('s', 'r1')
  })

  it.each([
    { name: "a provider's error opens that provider's settings", errorCode: 10001, opened: 'custom-provider-gw' },
    { name: 'a provider that is gone opens the provider list', errorCode: 10007, opened: undefined },
  ])('$name', ({ errorCode, opened }) => {
    const openProviderSettings = vi.fn()
    render(
      <MessageItem
        sessionId="s"
        msg={reply({ errorCode, error: 'invalid x-api-key', aiProvider: 'custom-provider-gw' })}
      />,
      { openProviderSettings }
    )
    click('message-error-settings')
    // The message names the same provider in both rows. For the one that is gone the id must not
    // be passed on, since there is no page of its own to open.
    expect(openProviderSettings).toHaveBeenCalledWith(opened)
  })

  it.each([
    { name: 'used up for the period', errorCode: 20044 },
    { name: 'used up for the day', errorCode: 20045 },
  ])(
    'leads from the card of OCR points $name to the default models, where the OCR model is chosen',
    ({ errorCode }) => {
      // Both ways into the settings are given, so a click that took the wrong one would be
      // recorded and not just lost.
      const openProviderSettings = vi.fn()
      const openDefaultModelSettings = vi.fn()
      render(<MessageItem sessionId="s" msg={reply({ errorCode, error: 'quota', aiProvider: 'velmora-ai' })} />, {
        openProviderSettings,
        openDefaultModelSettings,
      })
      click('quota-ocr-settings')
      expect(openDefaultModelSettings).toHaveBeenCalledTimes(1)
      expect(openProviderSettings).not.toHaveBeenCalled()
    }
  )

  it('offers stop while it is generating', () => {
    const stop = vi.fn()
    render(
      <MessageItem sessionId="s" msg={reply({ generating: true, contentParts: [{ type: 'text', text: 'Hal' }] })} />,
      { stop }
    )
    // Stopping needs the message id besides the session id, so that it reaches this reply.
    click('message-action-menu-stop')
    expect(stop).toHaveBeenCalledWith('s', 'r1')
    expect($('message-action-bar-retry')).toBeNull()
  })

  it('switches between the replies of a fork', () => {
    const switchFork = vi.fn(async () => undefined)
    render(
      <MessageItem
        sessionId="s"
        msg={reply({ contentParts: [{ type: 'text', text: 'two' }] })}
        fork={{ pivotId: 'p', branchPointId: 'b', selectedBranchId: 'x', count: 3, position: 1 }}
      />,
      { switchFork }
    )
    // Positions count from 0, the counter from 1, so position 1 of 3 reads "2 / 3".
    expect($('message-fork-counter')?.textContent).toBe('2 / 3')
    click('message-fork-next')
    // The switch is addressed by the pivot's id, not by the reply's or the branch point's,
    // together with a direction.
    expect(switchFork).toHaveBeenCalledWith('s', 'p', 'next')
  })

  it('keeps the focus on the fork switcher once the arrow pressed is off at the last branch', async () => {
    // Receives the resolver of the promise that switchFork returns, so the test decides when the
    // switch ends. It is assigned when the mock is called, so it must not be used before the first
    // click.
    let finish!: () => void
    const switchFork = vi.fn(() => new Promise<void>((done) => (finish = done)))
    // Builds the whole tree with the provider, so that rerender can draw it again with another
    // position and the same mock, as happens after a real switch.
    const item = (position: number) => (
      <MessageItemServicesProvider services={{ copy: async () => undefined, switchFork }}>
        <MessageItem
          sessionId="s"
          msg={reply({ contentParts: [{ type: 'text', text: 'two' }] })}
          fork={{ pivotId: 'p', branchPointId: 'b', selectedBranchId: 'x', count: 2, position }}
        />
      </MessageItemServicesProvider>
    )
    // Position 0 of 2 leaves one branch ahead, so the next arrow can be pressed.
    const page = mountInKit(item(0))
    // A click made by script does not move the focus as a user's would, so it is set by hand
    // first.
    $('message-fork-next')?.focus()
    click('message-fork-next')
    // While the switch runs the arrow keeps the focus and takes no second press.
    expect(document.activeElement).toBe($('message-fork-next'))
    click('message-fork-next')
    // Two presses, one call: a second switch must not start from a position the first is about to
    // change.
    expect(switchFork).toHaveBeenCalledTimes(1)
    // The awaited act lets the code waiting for the switch run before the new position is drawn.
    await act(async () => finish())
    page.rerender(item(1))
    expect($('message-fork-next')?.hasAttribute('disabled')).toBe(true)
    // At position 1 of 2 the next arrow is disabled. The focus moves to its neighbour, because a
    // keyboard user would otherwise lose their place in the page.
    expect(document.activeElement).toBe($('message-fork-previous'))
  })

  it('offers the fork switcher, and no actions, under a system prompt that branches', () => {
    const switchFork = vi.fn(async () => undefined)
    // The prompt is pivot and branch point at once, so its own id stands in both fields.
    const fork = { pivotId: 'sys', branchPointId: 'sys', selectedBranchId: 'x', count: 2, position: 1 }
    render(
      <MessageItem
        sessionId="s"
        buttonGroup="always"
        msg={{ id: 'sys', role: 'system', contentParts: [{ type: 'text', text: 'Be brief.' }] }}
        fork={fork}
      />,
      { switchFork }
    )
    expect($('message-fork-counter')?.textContent).toBe('2 / 2')
    click('message-fork-previous')
    expect(switchFork).toHaveBeenCalledWith('s', 'sys', 'prev')
    // The buttons are asked for with `always`, so their absence is due to the message being a
    // system prompt and not to a missing hover.
    expect($('message-action-bar')).toBeNull()
    expect($('message-action-more')).toBeNull()
  })

  it('draws only the fork switcher of a hidden system prompt that branches', () => {
    const fork = { pivotId: 'sys', branchPointId: 'sys', selectedBranchId: 'x', count: 2, position: 0 }
    const prompt: Message = { id: 'sys', role: 'system', contentParts: [{ type: 'text', text: 'Be brief.' }] }
    const page = render(<MessageItem sessionId="s" msg={prompt} fork={fork} forkOnly />, {
      switchFork: async () => undefined,
    })
    expect($('message-fork-counter')?.textContent).toBe('1 / 2')
    // The switcher is drawn without the message element around it, so code looking for message
    // elements finds none for the hidden prompt.
    expect($('message-item')).toBeNull()
    expect(page.textContent).not.toContain('Be brief.')
  })

  it('deletes only after a confirming click', async () => {
    const remove = vi.fn(async () => undefined)
    render(
      <MessageItem sessionId="s" buttonGroup="always" msg={reply({ contentParts: [{ type: 'text', text: 'x' }] })} />,
      { remove }
    )
    // Three steps lead to the deletion: open the menu, choose delete, confirm. Each control exists
    // only after the one before it was used.
    click('message-action-more')
    // The menu opens after its transition frame.
    await act(async () => new Promise((done) => setTimeout(done, 50)))
    click('message-action-delete')
    // The first click on delete merely asks for the confirmation, and the service has not been
    // reached yet.
    expect(remove).not.toHaveBeenCalled()
    // Awaited, so that the promise of the removal settles inside act.
    await act(async () => $('message-action-delete-confirm')?.click())
    expect(remove).toHaveBeenCalledWith('s', 'r1')
  })
})

describe('a message text', () => {
  // An English one in a right-to-left window then reads and aligns left to right, its full stop at its end.
  it.each([
    ['a user message, shown as typed', 'user'],
    ['a reply, in its first block', 'assistant'],
  ] as const)('takes its direction from its own text: %s', (_, role) => {
    render(<MessageItem sessionId="s" msg={reply({ role, contentParts: [{ type: 'text', text: 'Hello there.' }] })} />)
    const text = $('message-text')!
    // A text shown as typed may be the paragraph itself, while Markdown wraps its paragraphs in
    // another element. The direction is expected on the paragraph in both cases.
    const block = text.tagName === 'P' ? text : text.querySelector('p')
    // With `auto` the browser takes the direction from the first strongly directional character of
    // the text, here a Latin letter.
    expect(block?.getAttribute('dir')).toBe('auto')
    expect(block?.textContent).toBe('Hello there.')
  })
})

describe('a reply copied or quoted from its action bar', () => {
  // Metadata on the first part alone keeps the two parts apart in the stored message, although a
  // reader sees one sentence.
  const signature = { google: { thoughtSignature: 'c2ln' } }
  // The literal types of `as const` are kept so that the call fits into the table, which is
  // readonly as well. That is why the parts are cast when they are drawn.
  const tool = { type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'read_file', stepIndex: 0 } as const
  // A signed text block of Gemini ends its part; the text goes on in the next part of the same step.
  it.each([
    {
      name: 'a text that goes on in a second part of its step',
      parts: [
        { type: 'text', text: 'The answer is ', stepIndex: 0, providerMetadata: signature },
        { type: 'text', text: '42.', stepIndex: 0 },
      ],
      text: 'The answer is 42.',
    },
    {
      name: 'texts on both sides of a tool call',
      parts: [{ type: 'text', text: 'First.', stepIndex: 0 }, tool, { type: 'text', text: 'Second.', stepIndex: 1 }],
      text: 'First.\nSecond.',
    },
  ] as const)('gives $name as it shows', async ({ parts, text }) => {
    const copy = vi.fn(async () => undefined)
    const quote = vi.fn()
    render(
      <MessageItem
        sessionId="s"
        buttonGroup="always"
        msg={reply({ contentParts: parts as unknown as Message['contentParts'] })}
      />,
      { copy, quote }
    )
    await act(async () => $('message-action-bar-copy')?.click())
    // Parts of one step join with nothing between them, "The answer is " and "42." giving one
    // sentence. Texts parted by a tool call get a line break.
    expect(copy).toHaveBeenCalledWith(text)
    click('message-action-more')
    // Real time has to pass for the menu to open, since the timers are not faked here.
    await act(async () => new Promise((done) => setTimeout(done, 50)))
    click('message-action-quote')
    // The quote must equal the copy, so both have to join the parts by the same rule.
    expect(quote).toHaveBeenCalledWith('s', text)
  })
})

describe('a reply with no text to copy', () => {
  // The clipboard keeps what the user had in it, and the button does not say it copied.
  it.each([
    { name: 'pictures only', parts: [{ type: 'image', storageKey: 'picture-1', url: 'data:image/png;base64,AA==' }] },
    { name: 'reasoning only', parts: [{ type: 'reasoning', text: 'A thought.', duration: 1_000 }] },
  ] as const)('copies nothing from a reply of $name', async ({ parts }) => {
    const copy = vi.fn(async () => undefined)
    render(
      <MessageItem
        sessionId="s"
        buttonGroup="always"
        msg={reply({ contentParts: parts as unknown as Message['contentParts'] })}
      />,
      { copy }
    )
    // The press is awaited in full, so that a late copy or a late change of the icon would be seen
    // by the checks below.
    await act(async () => $('message-action-bar-copy')?.click())
    expect(copy).not.toHaveBeenCalled()
    // The check icon is how the button says that it copied, so it must not appear when nothing
    // was.
    expect($('message-action-bar-copy')?.querySelector('.tabler-icon-check')).toBeNull()
  })
})

describe('a reply with texts on both sides of its tool calls', () => {
  // A fenced block of eight lines, from `const a0 = 0` to `const a7 = 7`. Both texts use the very
  // same code, so the blocks can be told apart only by the text they stand in.
  const code = `\`\`\`ts\n${Array.from({ length: 8 }, (_, line) => `const a${line} = ${line}`).join('\n')}\n\`\`\``
  // The tool call between the texts keeps them separate. Each is then a text of its own, with its
  // code as the first block in it, so neither content nor place within the text identifies a
  // block.
  const twoTexts = reply({
    contentParts: [
      { type: 'text', text: `First:\n\n${code}`, stepIndex: 0 },
      { type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'read_file', args: { path: 'a' }, stepIndex: 0 },
      { type: 'text', text: `Second:\n\n${code}`, stepIndex: 1 },
    ],
  })

  it('collapses only the code block whose button was pressed', () => {
    // Blocks start open here, so the one that closes must have been closed by the press.
    render(
      <BlockCodeCollapsedStateProvider defaultCollapsed={false}>
        <MessageItem sessionId="s" msg={twoTexts} />
      </BlockCodeCollapsedStateProvider>
    )
    // Reads the document anew at each call, so the same function serves before and after the
    // press.
    const blocks = () => $$('code-block').map((block) => block.dataset.collapsed)
    expect(blocks()).toEqual(['false', 'false'])
    act(() => $$('code-collapse')[0]?.click())
    // Collapsing both would mean that their state is stored under a key the two blocks share.
    expect(blocks()).toEqual(['true', 'false'])
  })

  it('marks the blocks of its texts each with an id of its own', () => {
    render(<MessageItem sessionId="s" msg={twoTexts} />)
    const marks = [...document.querySelectorAll<HTMLElement>('[data-testid="markdown"] [data-transcript-block]')].map(
      (element) => element.dataset.transcriptBlock
    )
    // With fewer than two marks the check for distinct ids below would pass without proving
    // anything.
    expect(marks.length).toBeGreaterThanOrEqual(2)
    // A set drops repeated values, so equal sizes mean that no id occurs twice.
    expect(new Set(marks).size).toBe(marks.length)
  })
})

describe('a message action that fails', () => {
  const text = reply({ contentParts: [{ type: 'text', text: 'two' }] })
  // Position 1 of 3 is neither the first nor the last branch, so the next arrow is enabled.
  const fork = { pivotId: 'p', branchPointId: 'b', selectedBranchId: 'x', count: 3, position: 1 }
  // Waits 50 ms of real time inside act, long enough here for the menu to open and for rejected
  // actions to be handled.
  const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)))
  // Goes the whole way through the menu, so it needs a message drawn with its buttons and a
  // `remove` service.
  const confirmDelete = async () => {
    click('message-action-more')
    // The menu opens after its transition frame.
    await settle()
    click('message-action-delete')
    await act(async () => $('message-action-delete-confirm')?.click())
  }
  // The rejection is created when the mock is called and not when it is set up, so no rejected
  // promise lies about unhandled before the click.
  const failing = (error: unknown) => vi.fn(async () => Promise.reject(error))

  it.each([
    { action: 'Reply Again', service: 'regenerate', run: () => click('message-action-bar-retry') },
    { action: 'the confirmed delete', service: 'remove', run: confirmDelete },
    { action: 'the fork switch', service: 'switchFork', run: () => click('message-fork-next') },
    {
      action: 'the confirmed fork delete',
      service: 'deleteFork',
      // The fork's delete has a button of its own, so no menu has to open first, but it also takes
      // a second, confirming click.
      run: async () => {
        click('message-fork-delete')
        await act(async () => $('message-fork-delete-confirm')?.click())
      },
    },
    { action: 'copy', service: 'copy', run: () => click('message-action-bar-copy') },
    { action: 'edit', service: 'edit', run: () => click('message-action-bar-edit') },
  ] as const)('$action shows the failure as a notice', async ({ service, run }) => {
    const toast = vi.fn()
    const noop = async () => undefined
    // The entry under the row's service name comes last and replaces the one before it, or the
    // copy supplied by `render`. The other actions succeed, so a notice can only come from the
    // action under test.
    render(<MessageItem sessionId="s" buttonGroup="always" msg={text} fork={fork} />, {
      regenerate: noop,
      remove: noop,
      switchFork: noop,
      deleteFork: noop,
      edit: noop,
      toast,
      [service]: failing(new Error('The disk is full')),
    })
    await run()
    await settle()
    // The error's own message is shown as it is, once, and without a closing time.
    expect(toast.mock.calls).toEqual([[{ message: 'The disk is full' }]])
  })

  it.each([
    {
      name: 'a failure without a message shows the general text',
      error: new Error(''),
      notice: { message: 'Failed to apply the action. Please try again.' },
    },
    {
      name: 'a refusal shows the lock notice, not the refusal error',
      error: new SessionActionBlockedError('delete-summary', 'generating'),
      notice: { message: 'Wait for the current replies to finish', autoClose: 2500 },
    },
  ])('$name, and the delete can be confirmed again', async ({ error, notice }) => {
    const toast = vi.fn()
    // Kept in a variable because the same failing service serves the whole test: the point is the
    // state of the button after it has failed.
    const remove = failing(error)
    render(<MessageItem sessionId="s" buttonGroup="always" msg={text} />, { remove, toast })
    // Works through the confirmation, so the failure happens after the menu item has entered its
    // second step.
    await confirmDelete()
    await settle()
    // An empty message falls back to the general text. A blocked action is recognised by its error
    // class and gets other words and a closing time of 2,500 ms.
    expect(toast.mock.calls).toEqual([[notice]])
    // If the item stayed disabled after the failure, the user could not try the delete again.
    expect($('message-action-delete')?.hasAttribute('disabled')).toBe(false)
  })
})

describe('a tool call whose result was too large to keep in the message', () => {
  // The message keeps the first characters of the result's JSON text; the whole result is stored aside.
  const output = Array.from({ length: 3000 }, (_, line) => `added package ${line}`).join('\n')
  // `stderr` and `exitCode` come after an output of 3,000 lines, so the 1,500 characters kept in
  // the message end inside `stdout`, long before them.
  const full = JSON.stringify({ stdout: output, stderr: 'npm warn deprecated', exitCode: 1 })
  // The kept result is a string cut in the middle, which is no longer valid JSON. The storage key
  // beside it tells where the whole text can be read.
  const part = {
    type: 'tool-call' as const,
    state: 'result' as const,
    toolCallId: 'a',
    toolName: 'run_command',
    args: { command: 'npm install' },
    result: full.slice(0, 1500),
    resultStorageKey: 'tool-result-a',
  }

  it('shows the whole result read from the store, as the command printed it', async () => {
    const services = createBrowserMessageContentServices({
      // Answers for this one key and with null for others, as a store does for an entry it lacks,
      // so reading under a wrong key would not show the output.
      readBlob: async (key) => (key === 'tool-result-a' ? full : null),
    })
    await mountInKitSettled(
      <MessageItemServicesProvider services={{ copy: async () => undefined }}>
        <MessageContentServicesProvider services={services}>
          <MessageItem sessionId="s" msg={reply({ contentParts: [part] })} />
        </MessageContentServicesProvider>
      </MessageItemServicesProvider>
    )
    // The card is opened first, because the output is looked for in its open state.
    await act(async () => $('tool-call-entry')?.querySelector('button')?.click())
    // A turn of the event loop lets the read and the render that follows it finish.
    await act(async () => new Promise((done) => setTimeout(done, 0)))
    const shown = $('tool-call-entry')?.textContent ?? ''
    // The text holds a real line break here. In the stored JSON it is an escaped one, so the
    // result must have been parsed.
    expect(shown).toContain('added package 0\nadded package 1')
    // This and the exit code lie beyond the part kept in the message, so finding them proves that
    // the store was read.
    expect(shown).toContain('npm warn deprecated')
    expect(shown).toContain('Exit code 1')
    // The raw JSON would begin like this if it were shown unparsed.
    expect(shown).not.toContain('{"stdout"')
  })
})

describe('a picture of a message', () => {
  // Bare base64 without a media type. Tests put png, gif or jpeg headers before the same data, so
  // the header alone tells which picture is shown or saved.
  const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg=='
  // The picture part has a storage key and no url, so it can be drawn only after its data was read
  // through the services.
  const withPicture: Message = {
    id: 'u1',
    role: 'user',
    contentParts: [
      { type: 'text', text: 'What is this?' },
      { type: 'image', storageKey: 'picture-1' },
    ],
  }
  /** Draws a message whose pictures are read through the given content services. */
  const mountWithContents = (msg: Message, services: ReturnType<typeof createBrowserMessageContentServices>) =>
    mountInKitSettled(
      <MessageItemServicesProvider services={{ copy: async () => undefined }}>
        <MessageContentServicesProvider services={services}>
          <MessageItem sessionId="s" msg={msg} />
        </MessageContentServicesProvider>
      </MessageItemServicesProvider>
    )
  /** Content services reading pictures through `readBlob`, whose saving of a picture is recorded. */
  const savingServices = (readBlob: (key: string) => Promise<string | null>) => {
    const exportImageFile = vi.fn(async () => undefined)
    return { exportImageFile, services: createBrowserMessageContentServices({ readBlob, exportImageFile }) }
  }
  /** The message with more pictures after its first, under the given storage keys. */
  const withMorePictures = (...storageKeys: string[]): Message => ({
    ...withPicture,
    contentParts: [
      ...withPicture.contentParts,
      ...storageKeys.map((storageKey) => ({ type: 'image' as const, storageKey })),
    ],
  })

  it.each([
    ['a data URL', `data:image/png;base64,${PIXEL}`, `data:image/png;base64,${PIXEL}`],
    ['bare base64', PIXEL, `data:image/png;base64,${PIXEL}`],
  ])('is read from the blob store of the message contents, kept as %s', async (_, stored, shown) => {
    const blobs = new Map([['picture-1', stored]])
    const services = createBrowserMessageContentServices({ readBlob: async (key) => blobs.get(key) ?? null })
    await mountWithContents(withPicture, services)
    // A stored data URL is used unchanged, while bare base64 gets a png header put before it.
    expect($('message-picture')?.getAttribute('src')).toBe(shown)
  })

  it('opens in the picture viewer at the picture clicked, which saves it under its storage key', async () => {
    const blobs = new Map([
      ['picture-1', `data:image/png;base64,${PIXEL}`],
      ['picture-2', `data:image/gif;base64,${PIXEL}`],
    ])
    // A key the map lacks gives undefined, which is turned into the null that the store uses for a
    // missing picture.
    const { exportImageFile, services } = savingServices(async (key) => blobs.get(key) ?? null)
    await mountWithContents(withMorePictures('picture-2'), services)
    expect($('image-viewer')).toBeNull()
    // The second picture is clicked, so a viewer that opened at the first would save the wrong key
    // below.
    act(() => $$('message-picture')[1]?.click())
    expect($('image-viewer')).not.toBeNull()
    await act(async () => $('image-viewer-custom-download-button')?.click())
    // Key and data must belong together: the gif header shows that the data is the second
    // picture's too.
    expect(exportImageFile).toHaveBeenCalledWith('picture-2', `data:image/gif;base64,${PIXEL}`)
  })

  it.each([
    ['its own message', new Error('No space left on device'), 'No space left on device'],
    ['the general text', new Error(''), 'Failed to apply the action. Please try again.'],
  ])('says in a toast, with %s, that a picture could not be saved', async (_, error, toast) => {
    const showToast = vi.fn()
    // Throwing in an async function gives a rejected promise, the way a failed save reports
    // itself.
    const exportImageFile = vi.fn(async () => {
      throw error
    })
    const services = createBrowserMessageContentServices({
      readBlob: async () => `data:image/png;base64,${PIXEL}`,
      exportImageFile,
      showToast,
    })
    await mountWithContents(withPicture, services)
    act(() => $('message-picture')?.click())
    await act(async () => $('image-viewer-custom-download-button')?.click())
    expect(exportImageFile).toHaveBeenCalledOnce()
    // This toast takes a plain string, unlike the one of the message item services, which takes a
    // notice object. The general text is the same in both.
    expect(showToast).toHaveBeenCalledWith(toast)
  })

  it('keeps its place among the pictures while one before it still loads, and saves the one shown', async () => {
    const blobs = new Map([
      ['picture-1', `data:image/png;base64,${PIXEL}`],
      ['picture-3', `data:image/gif;base64,${PIXEL}`],
    ])
    // Begins as a function that does nothing so that it has a value for the compiler. The Promise
    // below runs its callback at once, so the real resolver is in place before anything is drawn.
    let arrive: (value: string | null) => void = () => undefined
    const slow = new Promise<string | null>((resolve) => {
      arrive = resolve
    })
    // Picture 2 stays pending until the test calls `arrive`, while the others resolve immediately.
    const { exportImageFile, services } = savingServices((key) =>
      key === 'picture-2' ? slow : Promise.resolve(blobs.get(key) ?? null)
    )
    await mountWithContents(withMorePictures('picture-2', 'picture-3'), services)
    const shown = $$('message-picture')
    // Of three pictures two are drawn, since the second has no data yet. Index 1 in this list is
    // therefore picture 3 of the message.
    expect(shown).toHaveLength(2)
    act(() => shown[1]?.click())
    const viewer = () => $('image-viewer')
    // The viewer counts all pictures of the message. Taking the index among the drawn ones would
    // open at "2 / 3", on the picture still loading.
    expect(viewer()?.textContent).toContain('3 / 3')
    expect(viewer()?.querySelector('img')?.getAttribute('src')).toBe(`data:image/gif;base64,${PIXEL}`)
    await act(async () => $('image-viewer-custom-download-button')?.click())
    // The place in the viewer and the key to save have to agree, even with a gap before them.
    expect(exportImageFile).toHaveBeenCalledWith('picture-3', `data:image/gif;base64,${PIXEL}`)

    // The arrow keys page onto the picture still loading, which says so until its data arrives.
    const press = (key: string) => act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key })))
    press('ArrowLeft')
    expect(viewer()?.textContent).toContain('2 / 3')
    // No image element stands in for the pending picture, so the one shown before it cannot linger
    // under the new count.
    expect(viewer()?.querySelector('img')).toBeNull()
    expect($('image-viewer-loading')).not.toBeNull()
    // The data arrives while the slide is open, and the slide must change without being left and
    // entered again.
    await act(async () => arrive(`data:image/jpeg;base64,${PIXEL}`))
    expect($('image-viewer-loading')).toBeNull()
    expect(viewer()?.querySelector('img')?.getAttribute('src')).toBe(`data:image/jpeg;base64,${PIXEL}`)
    press('ArrowLeft')
    expect(viewer()?.textContent).toContain('1 / 3')
    // Paging left from the first picture wraps round to the last.
    press('ArrowLeft')
    expect(viewer()?.textContent).toContain('3 / 3')
  })

  it('saves the one shown past a picture the store has none of, whose slide says it is missing and saves nothing', async () => {
    // The map has no entry for picture 1, so that one is missing, not slow.
    const blobs = new Map([['picture-2', `data:image/gif;base64,${PIXEL}`]])
    const { exportImageFile, services } = savingServices(async (key) => blobs.get(key) ?? null)
    await mountWithContents(withMorePictures('picture-2'), services)
    // This finds the first picture drawn, which is picture 2, because the missing one has no such
    // element.
    act(() => $('message-picture')?.click())
    // The missing picture still counts, so the one opened is the second of two.
    expect($('image-viewer')?.textContent).toContain('2 / 2')
    await act(async () => $('image-viewer-custom-download-button')?.click())
    expect(exportImageFile).toHaveBeenCalledWith('picture-2', `data:image/gif;base64,${PIXEL}`)
    // Forgets the save just checked, so the last expectation speaks for the missing slide alone.
    exportImageFile.mockClear()
    // Right from the last slide wraps round to the first, the missing one.
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' })))
    expect($('image-viewer')?.textContent).toContain('1 / 2')
    expect($('image-viewer-missing')).not.toBeNull()
    await act(async () => $('image-viewer-custom-download-button')?.click())
    expect(exportImageFile).not.toHaveBeenCalled()
  })

  it.each([
    [
      'in its own fields',
      { resultImageStorageKey: 'shot-1', resultImageMediaType: 'image/png', result: { file_path: '/w/shot.png' } },
    ],
    ['in a result stored before those fields', { result: { image_storage_key: 'shot-1', media_type: 'image/png' } }],
  ])('a tool call returned, kept %s, shows in its view and opens in the viewer', async (_, fields) => {
    const blobs = new Map([['shot-1', `data:image/png;base64,${PIXEL}`]])
    const services = createBrowserMessageContentServices({ readBlob: async (key) => blobs.get(key) ?? null })
    // The row's fields are spread into the call. In the newer form the key stands on the part
    // itself and the result has just a path, in the older one the key is inside the result.
    const withShot = reply({
      contentParts: [
        { type: 'tool-call', state: 'result', toolCallId: 't1', toolName: 'take_screenshot', args: {}, ...fields },
      ],
    })
    await mountWithContents(withShot, services)
    // The picture belongs to the open card, so the card has to be opened before it can be found.
    await act(async () => $('tool-call-entry')?.querySelector('button')?.click())
    // A tool's picture is found through the view around it, not through the test id used for a
    // message's own pictures.
    const picture = document.querySelector<HTMLElement>('[data-testid="tool-call-result-image"] img')
    expect(picture?.getAttribute('src')).toBe(`data:image/png;base64,${PIXEL}`)
    act(() => picture?.click())
    // The click leads to the same viewer that the pictures of the message open in.
    expect($('image-viewer')).not.toBeNull()
  })

  it('says it is missing instead of loading for ever when the store has none', async () => {
    // A null answer is final and differs from a promise still pending, which is what a loading
    // picture has.
    const services = createBrowserMessageContentServices({ readBlob: async () => null })
    await mountWithContents(withPicture, services)
    expect($('message-picture')).toBeNull()
    expect($('message-picture-missing')).not.toBeNull()
  })
})

describe('a user message on a large screen', () => {
  const question: Message = { id: 'u1', role: 'user', contentParts: [{ type: 'text', text: 'Why?' }] }

  it.each([
    ['chat', true],
    ['work', false],
  ] as const)('in %s mode offers a reply below in its action bar: %s', (mode, offered) => {
    const replyBelow = vi.fn(async () => undefined)
    // The mode is the one thing that differs between the two rows. The service is given in both,
    // so in work mode the button is left out because of the mode.
    render(<MessageItem sessionId="s" buttonGroup="always" sessionMode={mode} msg={question} />, { replyBelow })
    const button = $('message-action-bar-retry-below')
    expect(button !== null).toBe(offered)
    // In work mode there is nothing to press, so the test ends here.
    if (!button) return
    expect(button.getAttribute('aria-label')).toBe('Reply Again Below')
    click('message-action-bar-retry-below')
    // The id is the question's, since the new reply is to stand below it and does not exist yet.
    expect(replyBelow).toHaveBeenCalledWith('s', 'u1')
  })
})

describe('a message reached with the keyboard', () => {
  const question: Message = { id: 'u1', role: 'user', contentParts: [{ type: 'text', text: 'Why?' }] }
  // Looks the bar up again at each use, so a redrawn element does not leave the test reading an
  // old one.
  const bar = () => $('message-action-bar')!

  it('is a Tab stop whose focus shows its action bar, kept while the focus moves among its buttons', () => {
    // An edit service is passed in so that the bar has an edit button to move the focus to. The
    // button outside the message gives the focus somewhere to leave for.
    const edit = vi.fn()
    render(
      <>
        <MessageItem sessionId="s" msg={question} />
        <button type="button" data-testid="elsewhere" />
      </>,
      { edit }
    )
    const item = $('message-item')!
    // With a tab index of 0 the message takes its turn in the page's Tab order, which a plain
    // element would not.
    expect(item.tabIndex).toBe(0)
    // The bar is hidden by its visibility, which keeps its space in the layout, so showing it does
    // not shift the messages. Its buttons are not drawn until then.
    expect(bar().style.visibility).toBe('hidden')
    expect($('message-action-bar-edit')).toBeNull()
    act(() => item.focus())
    expect(bar().style.visibility).toBe('visible')
    // Moving to a button takes the focus off the message element itself. The bar must see that it
    // stays inside, or it would vanish, with the button, under the keyboard user.
    act(() => $('message-action-bar-edit')!.focus())
    expect(bar().style.visibility).toBe('visible')
    act(() => $('message-action-bar-copy')!.focus())
    expect(bar().style.visibility).toBe('visible')
    // The focus now leaves the message altogether, and that is what hides the bar again.
    act(() => $('elsewhere')!.focus())
    expect(bar().style.visibility).toBe('hidden')
  })
})
