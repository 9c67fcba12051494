// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppRoot } from '../../app-root'
import * as singletons from '../../packages/application/renderer-singletons'
import type { SessionCommitHeader } from '../../packages/sessions/write-coordination/types'
import { mountInKitSettled, prepareKitPage, settleUntil } from '../__fixtures__/kit-page'
import { ChatPageComposer } from './chat-page-composer'
import { ConversationServicesProvider } from './conversation-services'

// Sets up the page the kit's mounting helpers draw into, before the test that needs it.
prepareKitPage()
afterEach(() => {
  // The spies sit on the application's sessions and on the module-level toastActions, and the
  // latter outlives a test. Without restoring, its recorded calls would carry into the next one.
  vi.restoreAllMocks()
})

const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)

describe('the thinking control of a conversation', () => {
  // Follows the refusal through reasoning.onChange of ChatPageComposer: updateSessionHeader
  // rejects, its catch handler takes the error's message, and that message goes out as a toast.
  it('says so when the chosen level cannot be stored, instead of failing unseen', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const model = { provider: 'openai', modelId: 'o3' }
    const header = await application.sessions.createSession({ name: 'Chat', settings: model } as never)
    // The page hands ChatPageComposer the model o3 outright, so the default chat model is not
    // consulted.
    const page = () => (
      <ConversationServicesProvider>
        <ChatPageComposer
          sessionId={header.id}
          sessionType="chat"
          tokenEstimationEnabled={false}
          toolsShown
          model={model}
          onStartNewThread={async () => undefined}
          onSelectModel={() => undefined}
          onClickSessionSettings={() => true}
          onSubmit={async () => undefined}
          onViewCompactionSummary={() => undefined}
          header={header as unknown as SessionCommitHeader}
        />
      </ConversationServicesProvider>
    )
    const router = createRouter({ routeTree: createRootRoute({ component: page }), history: createMemoryHistory() })
    await mountInKitSettled(
      <AppRoot platformKind="web" application={application}>
        <RouterProvider router={router} />
      </AppRoot>
    )
    await settleUntil(() => $('reasoning-control-trigger') !== null)
    // The write is made to fail only now, after the conversation was created and its thinking
    // control is on screen. The refusal therefore meets the level chosen below and not the set-up.
    const write = vi.spyOn(application.sessions, 'updateSessionHeader').mockRejectedValue(new Error('The disk is full'))
    const shown = vi.spyOn(singletons.toastActions, 'add')
    await act(async () => $('reasoning-control-trigger')?.click())
    // The levels are waited for because the menu may be drawn later than the click that opens it.
    await settleUntil(() => $('reasoning-level-high') !== null)
    await act(async () => $('reasoning-level-high')?.click())
    await settleUntil(() => write.mock.calls.length > 0)
    // The refused write settles.
    await act(async () => new Promise((done) => setTimeout(done, 10)))
    // The whole list is compared, so a second toast would fail the test as surely as none.
    expect(shown.mock.calls.map(([message]) => message)).toEqual(['The disk is full'])
  })
})
