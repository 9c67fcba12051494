// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it, vi } from 'vitest'
import { createMessage } from '../../../shared/types/create-message'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { type MessageItemServices, useMessageItemServices } from '../message-item/message-item-services'
import { ConversationServicesProvider } from './conversation-services'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let services: MessageItemServices | undefined

function Probe() {
  services = useMessageItemServices()
  return null
}

/** The message items' services as the application hands them down. */
function renderItemServices(application: ReturnType<typeof composeRendererProcess>): MessageItemServices {
  services = undefined
  const container = document.createElement('div')
  document.body.append(container)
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
    const entry = application.generationRuntime.start(header.id, reply.id)

    const items = renderItemServices(application)
    await act(async () => {
      await items.remove?.(header.id, reply.id)
    })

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
    application.composer?.setToast(({ message }) => notices.push(message))
    application.compaction.ui.setCompactionUIState(header.id, { status: 'running' })
    const commands = vi.spyOn(application.sessions, 'executeStructureCommand')

    await act(async () => {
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
    expect(notices).toHaveLength(1)

    application.compaction.ui.resetCompactionUIState(header.id)
    // No model is set up here, so the new reply is stored as failed; what counts is that it is made.
    await act(async () => {
      await items.replyBelow?.(header.id, question.id).catch(() => undefined)
    })
    const page = await application.sessions.readSessionTranscriptWindow({ sessionId: header.id, limit: 10 })
    expect(page?.messages.map((row) => row.message.role)).toEqual(['user', 'assistant'])
  })

  it.each([
    { draft: '', drafted: '> first\n> second\n\n' },
    { draft: 'About this:', drafted: 'About this:\n> first\n> second\n\n' },
    { draft: 'About this:\n', drafted: 'About this:\n> first\n> second\n\n' },
  ])('quotes a message into the draft $draft on lines of its own', ({ draft, drafted }) => {
    const application = composeRendererProcess({ bridge: undefined })
    const drafts = application.composer!.drafts
    if (draft) drafts.updateDraft('s1', (current) => ({ ...current, text: draft }))
    renderItemServices(application).quote?.('s1', 'first\nsecond')
    expect(drafts.getDraft('s1').text).toBe(drafted)
  })
})
