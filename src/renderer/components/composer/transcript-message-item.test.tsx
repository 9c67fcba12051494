// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import { AppRoot } from '../../app-root'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import type { SessionHeaderRead } from '../../packages/sessions/write-coordination/types'
import type { TranscriptMessage } from '../../packages/transcript-view/transcript-items'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { TranscriptMessageItem, TranscriptMessageScope } from './transcript-message-item'

prepareKitPage()

type Application = ReturnType<typeof composeRendererProcess>

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const settle = () => act(async () => new Promise((done) => setTimeout(done, 30)))

/** A stored conversation's message drawn as the transcript draws it, inside the interface's own providers. */
async function showInTranscript(application: Application, message: Message) {
  const header = await application.sessions.createSession({ name: 'Chat' } as never)
  await application.generation.writes.insertMessages(header.id, [message])
  const root = createRootRoute({
    component: () => (
      <TranscriptMessageScope sessionId={header.id}>
        <TranscriptMessageItem
          message={message as unknown as TranscriptMessage}
          sessionId={header.id}
          sessionType="chat"
          header={header as unknown as SessionHeaderRead['header']}
          alwaysShowActions={false}
          highlighted={false}
          sessionMode="chat"
        />
      </TranscriptMessageScope>
    ),
  })
  const router = createRouter({ routeTree: root, history: createMemoryHistory() })
  await mountInKitSettled(
    <AppRoot platformKind="web" application={application}>
      <RouterProvider router={router} />
    </AppRoot>
  )
  await settle()
}

// The settings are stored, and a later application reads them back: each test starts from the defaults.
const DEFAULTS = { enableMarkdownRendering: true, enableLaTeXRendering: true, enableMermaidRendering: true }

const reply = (text: string): Message => ({
  id: 'reply-1',
  role: 'assistant',
  contentParts: [{ type: 'text', text }],
})

describe('a reply drawn in the transcript follows the chat settings', () => {
  it.each([
    {
      name: 'with Markdown rendering off it shows its text as written',
      settings: { enableMarkdownRendering: false },
      text: '**bold** and `code`',
      check: () => {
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
        expect($('[data-testid="markdown"]')?.textContent).toContain('MERMAID')
        expect($('[data-testid="markdown"]')?.textContent).toContain('graph TD; A-->B')
      },
    },
    {
      name: 'with LaTeX off a formula stays as written',
      settings: { enableLaTeXRendering: false },
      text: 'Energy: $E = mc^2$',
      check: () => {
        expect($('[data-testid="markdown"] .katex')).toBeNull()
        expect($('[data-testid="markdown"]')?.textContent).toContain('$E = mc^2$')
      },
    },
  ])('$name', async ({ settings, text, check }) => {
    const application = composeRendererProcess({ bridge: undefined })
    application.settingsStore.getState().setSettings({ ...DEFAULTS, ...settings })
    await showInTranscript(application, reply(text))
    check()
  })

  it('turning Markdown rendering off draws the shown replies again as written', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    application.settingsStore.getState().setSettings(DEFAULTS)
    await showInTranscript(application, reply('**bold**'))
    expect($('[data-testid="markdown"] strong')).not.toBeNull()
    act(() => application.settingsStore.getState().setSettings({ enableMarkdownRendering: false }))
    await settle()
    expect($('[data-testid="markdown"]')).toBeNull()
    expect($('[data-testid="message-text"]')?.textContent).toBe('**bold**')
  })
})
