import '@mantine/core/styles.css'
// A page that holds the interface's real composition and one conversation's transcript, over the page's real
// IndexedDB: the test drives replies through the real session service, and the transcript follows them the
// way it does on the conversation screen.
import { useRef } from 'react'
import { createRoot } from 'react-dom/client'
import { composeRendererProcess } from '../../src/renderer/packages/application/renderer-singletons'
import { useChatApplication, VelmoraProvider } from '../../src/renderer/packages/application/velmora-provider'
import { TranscriptView, type TranscriptViewHandle } from '../../src/renderer/packages/transcript-view'
import { useSessionTranscriptWindow } from '../../src/renderer/packages/transcript-window'
import { EnsureKit } from '../../src/renderer/routes/session/ensure-kit'
import '../../src/renderer/routes/session/session-page.css'

const application = composeRendererProcess()
const { platform } = application

function Transcript({ sessionId }: { sessionId: string }) {
  const app = useChatApplication()
  const header = app.sessionHooks.useSessionHeader(sessionId)
  const viewRef = useRef<TranscriptViewHandle | null>(null)
  const transcript = useSessionTranscriptWindow({
    sessionId,
    platform: platform.type,
    source: app.sessions,
    bridge: app.sessionQueryBridge,
    captureAnchor: () => viewRef.current?.captureAnchor() ?? null,
  })
  if (!header.data) return null
  return (
    <div className="chat-page" style={{ height: '100vh' }} data-probe-loaded-rows={transcript.rows.length}>
      <div className="chat-page-main">
        <TranscriptView ref={viewRef} headerRead={header.data} transcript={transcript} />
      </div>
    </div>
  )
}

const text = (id: string, role: string, body: string, generating = false) => ({
  id,
  role,
  contentParts: [{ type: 'text', text: body }],
  ...(generating ? { generating: true } : {}),
})

async function createConversation(messages: number): Promise<string> {
  await application.bootstrap()
  const list = Array.from({ length: messages }, (_, i) =>
    text(
      `m${i}`,
      i % 2 === 0 ? 'user' : 'assistant',
      `Message ${i}. ${'Some words to fill the line. '.repeat(1 + (i % 5))}`
    )
  )
  const created = await application.sessions.createSession({ name: 'Streaming', type: 'chat', messages: list } as never)
  return created.id
}

function mount(sessionId: string) {
  const container = document.createElement('div')
  document.body.style.margin = '0'
  document.body.append(container)
  createRoot(container).render(
    <VelmoraProvider application={application}>
      <EnsureKit>
        <Transcript sessionId={sessionId} />
      </EnsureKit>
    </VelmoraProvider>
  )
}

/**
 * Starts a reply and answers the id. Each `grow` streams one chunk the way the reply orchestration does: into
 * the open windows through the query bridge's live update, and every fifth chunk also into storage.
 */
async function startReply(sessionId: string) {
  const id = `reply-${Date.now()}`
  await application.sessions.insertMessages(sessionId, [text(id, 'assistant', 'Thinking', true)] as never)
  let body = 'Thinking'
  let chunks = 0
  return {
    id,
    grow: async (chunk: string) => {
      body += chunk
      chunks += 1
      const change = { contentParts: [{ type: 'text', text: body }] }
      application.sessionQueryBridge.updateMessageCache(sessionId, id, change as never)
      if (chunks % 5 === 0) await application.sessions.updateMessage(sessionId, id, change as never)
    },
  }
}

/** Lengthens a stored message in place, as a late-arriving part of it would. */
function lengthen(sessionId: string, messageId: string, paragraphs: number) {
  const body = Array.from({ length: paragraphs }, (_, i) => `Added paragraph ${i}, which pushes what follows down.`)
  application.sessionQueryBridge.updateMessageCache(sessionId, messageId, (message) => ({
    ...message,
    contentParts: [{ type: 'text', text: `${JSON.stringify(message.contentParts)}\n\n${body.join('\n\n')}` }],
  }))
}

/** Appends finished messages `from`… in one commit, as another window's writes arrive. */
function appendMessages(sessionId: string, from: number, count: number) {
  const list = Array.from({ length: count }, (_, i) =>
    text(`m${from + i}`, (from + i) % 2 === 0 ? 'user' : 'assistant', `Message ${from + i}. Words to fill a line.`)
  )
  return application.sessions.insertMessages(sessionId, list as never)
}

function removeMessage(sessionId: string, messageId: string) {
  return application.sessions.removeMessage(sessionId, messageId)
}

;(window as unknown as { __probe: unknown }).__probe = {
  createConversation,
  mount,
  startReply,
  lengthen,
  removeMessage,
  appendMessages,
  replies: new Map(),
}
