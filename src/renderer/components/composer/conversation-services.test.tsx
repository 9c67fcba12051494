// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { MantineProvider } from '@mantine/core'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it, vi } from 'vitest'
import { createMessage } from '../../../shared/types/create-message'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { type MessageItemServices, useMessageItemServices } from '../message-item/message-item-services'
import { Composer } from './composer'
import { ConversationServicesProvider } from './conversation-services'
import { useSessionGenerationLocks } from './use-session-generation-locks'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Written by Probe while it renders and read by renderItemServices, which clears it first so that
 * services left by an earlier test cannot pass for the new ones.
 */
let services: MessageItemServices | undefined

function Probe() {
  services = useMessageItemServices()
  return null
}

/**
 * Records at each render whether 's1' counts as being compacted; the last entry is the current
 * answer.
 */
function LockProbe(props: { seen: boolean[] }) {
  props.seen.push(useSessionGenerationLocks(null, 's1').locks.compactionRunning)
  return null
}

/** The message items' services as the application hands them down. */
function renderItemServices(application: ReturnType<typeof composeRendererProcess>): MessageItemServices {
  services = undefined
  const container = document.createElement('div')
  document.body.append(container)
  // The synchronous act flushes the first render before it returns, so Probe has already run when
  // the check below reads the variable.
  act(() => {
    createRoot(container).render(
      <VelmoraProvider application={application}>
        <ConversationServicesProvider>
          <Probe />
        </ConversationServicesProvider>
      </VelmoraProvider>
    )
  })
  if (!services) throw new Error('The services were not rendered')
  return services
}

describe('the services of the message items', () => {
  it('deleting a reply that is still generating also ends its generation', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    const header = await application.sessions.createSession({ name: 'Chat' } as never)
    const question = createMessage('user', 'Hi')
    const reply = { ...createMessage('assistant'), generating: true }
    await application.generation.writes.insertMessages(header.id, [question, reply])
    // The reply now exists twice, as a stored message and as a running entry of the runtime, and
    // removing it has to deal with both.
    const entry = application.generationRuntime.start(header.id, reply.id)

    const items = renderItemServices(application)
    await act(async () => {
      await items.remove?.(header.id, reply.id)
    })

    // The entry was taken before the removal, so its signal can still be read after the runtime
    // has let go of it.
    expect(entry.abortController.signal.aborted).toBe(true)
    expect(application.generationRuntime.get(header.id, reply.id)).toBeUndefined()
    const read = await application.sessions.readSessionMessages({ sessionId: header.id, messageIds: [reply.id] })
    expect(read?.messages ?? []).toEqual([])
  })

  it('switching a fork while compaction runs shows the lock notice and commits nothing', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    const header = await application.sessions.createSession({ name: 'Chat' } as never)
    await application.generation.writes.insertMessages(header.id, [createMessage('user', 'Hi')])
    const items = renderItemServices(application)
    const notices: string[] = []
    // Notices are gathered in a list to be counted. Without a composer the optional call would
    // register nothing, and the length check below would fail.
    application.composer?.setToast(({ message }) => notices.push(message))
    application.compaction.ui.setCompactionUIState(header.id, { status: 'running' })
    // Spying only after the setup keeps the commands of the setup out of the count.
    const commands = vi.spyOn(application.sessions, 'executeStructureCommand')

    await act(async () => {
      // Neither id belongs to a stored message; the refusal is expected before any command would
      // use them.
      await items.switchFork?.(header.id, 'pivot', 'next')
    })

    expect(commands).not.toHaveBeenCalled()
    expect(notices).toHaveLength(1)
  })

  it('replies again below a user message, and a refused reply below shows the lock notice', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    const header = await application.sessions.createSession({ name: 'Chat' } as never)
    const question = createMessage('user', 'Hi')
    await application.generation.writes.insertMessages(header.id, [question])
    const items = renderItemServices(application)
    const notices: string[] = []
    application.composer?.setToast(({ message }) => notices.push(message))

    application.compaction.ui.setCompactionUIState(header.id, { status: 'running' })
    await act(async () => {
      await items.replyBelow?.(header.id, question.id)
    })
    // The refused call resolves instead of rejecting, as it has no catch around it: the notice is
    // the only sign of the refusal.
    expect(notices).toHaveLength(1)

    application.compaction.ui.resetCompactionUIState(header.id)
    // No model is set up here, so the new reply is stored as failed; what counts is that it is made.
    await act(async () => {
      // A rejection is swallowed here, since it would otherwise end the test before the stored
      // rows are checked.
      await items.replyBelow?.(header.id, question.id).catch(() => undefined)
    })
    const page = await application.sessions.readSessionTranscriptWindow({ sessionId: header.id, limit: 10 })
    // Exactly one reply also proves that the refused attempt stored nothing; otherwise a second
    // 'assistant' would follow.
    expect(page?.messages.map((row) => row.message.role)).toEqual(['user', 'assistant'])
  })

  // Each line of the quote gets its own '> ', and a blank line closes it. What precedes it decides
  // the join: an empty draft gets no line break, 'About this:' gets one, and 'About this:\n'
  // already has it and gets no second.
  it.each([
    { draft: '', drafted: '> first\n> second\n\n' },
    { draft: 'About this:', drafted: 'About this:\n> first\n> second\n\n' },
    { draft: 'About this:\n', drafted: 'About this:\n> first\n> second\n\n' },
  ])('quotes a message into the draft $draft on lines of its own', ({ draft, drafted }) => {
    const application = composeRendererProcess({ bridge: undefined })
    const drafts = application.composer!.drafts
    // The empty case writes nothing, so it covers a conversation whose draft was never touched.
    if (draft) drafts.updateDraft('s1', (current) => ({ ...current, text: draft }))
    renderItemServices(application).quote?.('s1', 'first\nsecond')
    expect(drafts.getDraft('s1').text).toBe(drafted)
  })

  it("compresses by hand through the application's compaction and shows its state in the composer", async () => {
    const application = composeRendererProcess({ bridge: undefined })
    const header = await application.sessions.createSession({ name: 'Chat' } as never)
    await application.generation.writes.insertMessages(header.id, [createMessage('user', 'Tell me about alpha')])
    // The spy still calls through, so real compactions run; it records their arguments and the
    // promises that settle waits for.
    const requests = vi.spyOn(application.compaction, 'requestManualCompaction')
    const container = document.createElement('div')
    document.body.append(container)
    const root = createRoot(container)
    await act(async () => {
      root.render(
        <VelmoraProvider application={application}>
          <MantineProvider>
            <ConversationServicesProvider>
              <Composer sessionId={header.id} model={{ provider: 'openai', modelId: 'gpt-4o' }} />
            </ConversationServicesProvider>
          </MantineProvider>
        </VelmoraProvider>
      )
    })
    // Looks the element up afresh at each call, so it follows the panel and the status as they
    // come and go, and gives null when they are absent.
    const $ = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`)
    // A started request answers from inside the conversation's lock, whose work runs in order: once this has run
    // too, the compaction it started is over.
    const settle = () =>
      act(async () => {
        // The results are read at each call, so the second settle also waits for the retry's
        // request.
        await Promise.all(requests.mock.results.map((result) => result.value))
        await application.generationLock.run(header.id, async () => undefined)
      })
    await act(async () => $('composer-compress-conversation')?.click())
    const prompt = $('composer-compress-prompt') as HTMLTextAreaElement
    await act(async () => {
      // React remembers the last value set through the element itself and ignores an input event
      // that brings no change. The prototype's setter goes past that bookkeeping, so the event
      // below counts as typing.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(prompt, 'Keep the names')
      // The event has to bubble, because React listens at the root container and not on the
      // textarea.
      prompt.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await act(async () => $('composer-compress-start')?.click())
    await settle()
    // Comparing the whole list also shows that opening the panel and typing requested nothing by
    // themselves.
    expect(requests.mock.calls).toEqual([[header.id, { prompt: 'Keep the names', force: true }]])

    // A failed run of the application's compaction reaches the composer, which retries it and puts it away.
    act(() =>
      application.compaction.ui.setCompactionUIState(header.id, {
        status: 'failed',
        error: 'Failed to generate summary',
        retryPrompt: 'Keep the names',
      })
    )
    expect($('composer-compaction-error')?.textContent).toBe('Failed to generate summary')
    await act(async () => $('composer-compaction-retry')?.click())
    await settle()
    // Calls add up over the test, so the retry is the second one, at index 1. It carries the
    // prompt and `force` just as the first did.
    expect(requests.mock.calls[1]).toEqual([header.id, { prompt: 'Keep the names', force: true }])
    act(() => application.compaction.ui.setCompactionUIState(header.id, { status: 'failed', error: 'Again' }))
    await act(async () => $('composer-compaction-dismiss')?.click())
    expect($('composer-compaction-status')).toBeNull()
    // Dismissing resets the state held by the application, not just what the composer displays.
    expect(application.compaction.ui.getCompactionUIState(header.id).status).toBe('idle')
    act(() => root.unmount())
    container.remove()
  })

  it("holds the conversation's locks while its compaction runs", async () => {
    const application = composeRendererProcess({ bridge: undefined })
    const seen: boolean[] = []
    const container = document.createElement('div')
    document.body.append(container)
    const root = createRoot(container)
    // The application's provider is enough here: the lock is read without the conversation
    // services around it.
    await act(async () =>
      root.render(
        <VelmoraProvider application={application}>
          <LockProbe seen={seen} />
        </VelmoraProvider>
      )
    )
    expect(seen.at(-1)).toBe(false)
    // Nothing renders the probe's parent again, so a new entry can only come from the hook
    // following the application's state.
    act(() => application.compaction.ui.setCompactionUIState('s1', { status: 'running' }))
    expect(seen.at(-1)).toBe(true)
    // Another conversation's compaction does not hold this one.
    act(() => application.compaction.ui.setCompactionUIState('s1', { status: 'completed' }))
    // 's1' has to be finished first, or its own run would keep the lock true and hide whether 's2'
    // has an effect.
    act(() => application.compaction.ui.setCompactionUIState('s2', { status: 'running' }))
    expect(seen.at(-1)).toBe(false)
    act(() => root.unmount())
    container.remove()
  })
})
