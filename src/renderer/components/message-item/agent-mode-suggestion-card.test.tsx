// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { scriptedServerPerTestFile } from '../../../shared/__fixtures__/scripted-model-server/per-test-file'
import type { Message } from '../../../shared/types/message'
import {
  CUSTOM_SETTINGS,
  generationApp,
  textOf,
  waitUntil,
} from '../../packages/reply-generation/engine/__fixtures__/generation-fixture'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { MessageItem } from './message-item'
import { type MessageItemServices, MessageItemServicesProvider } from './message-item-services'

prepareKitPage()
const server = scriptedServerPerTestFile()

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * For a button that is not there the result is undefined, so both toBe(true) and toBe(false) fail
 * and a missing button cannot pass as an enabled one.
 */
const disabled = (id: string) => $(id)?.hasAttribute('disabled')

function render(
  msg: Message,
  services: Partial<MessageItemServices>,
  options: { sessionId?: string; readOnly?: boolean } = {}
) {
  // A default `copy` is supplied and the given services are spread after it, so a case names only
  // what it needs and can still replace the default.
  mountInKit(
    <MessageItemServicesProvider services={{ copy: async () => undefined, ...services }}>
      <MessageItem sessionId={options.sessionId ?? 's'} msg={msg} readOnly={options.readOnly === true} />
    </MessageItemServicesProvider>
  )
}

/** A first message of a smart-switching conversation, answered with a suggestion card by the decision model. */
async function suggestedConversation() {
  // The mode 'auto' makes the decision model run before the reply. The server's answers must be
  // scripted before this function is called, as it sends the message at once.
  const fixture = await generationApp(server, { supportsAgentMode: () => true }, {
    ...CUSTOM_SETTINGS,
    agentMode: { value: 'auto', locked: false, lockReason: null },
  } as never)
  await fixture.app.generation.sendMessage(fixture.sessionId, { text: 'Clean up my project folder' })
  // Index 0 is the user's message, index 1 the suggestion that answers it.
  const card = (await fixture.stored())[1] as Message
  return { ...fixture, card }
}

describe('the agent-mode suggestion card', () => {
  it.each([
    { answer: 'Accept', button: 'message-agent-mode-accept', mode: 'on' },
    { answer: 'Decline', button: 'message-agent-mode-decline', mode: 'off' },
  ])('$answer waits with both buttons off, then the reply stands in its place', async ({ button, mode }) => {
    // Keeps the second answer open until release() is called, which gives the case time to look at
    // the buttons while the reply is pending.
    const { promise: held, resolve: release } = Promise.withResolvers<void>()
    // The first answer goes to the decision model, the second to the reply that follows the click.
    server.chat({ text: '{"suggest":true,"reason":"It needs your files."}' }, { text: 'Done.', holdUntil: held })
    const { app, sessionId, stored, card } = await suggestedConversation()
    let settled = false
    render(
      card,
      {
        answerAgentModeSuggestion: (id, messageId, accept) =>
          app.generation.answerAgentModeSuggestion(id, messageId, accept).finally(() => {
            // Set on success and on failure alike, so a rejected answer leads to failing
            // expectations and not to a wait that runs out.
            settled = true
          }),
      },
      { sessionId }
    )
    expect($('message-agent-mode-suggestion')?.textContent).toContain('It needs your files.')
    expect($('message-agent-mode-accept')?.textContent).toBe('Continue with Work Mode')
    expect($('message-agent-mode-decline')?.textContent).toBe('Continue with Chat Mode')

    act(() => $(button)?.click())
    // The second chat request shows that the reply is under way; it cannot finish yet, so the
    // disabled state is stable when it is read.
    await waitUntil(() => server.requestsOf('chat').length === 2)
    expect(disabled('message-agent-mode-accept')).toBe(true)
    expect(disabled('message-agent-mode-decline')).toBe(true)

    release()
    // Waiting inside act lets React apply the updates that follow the settled answer before the
    // page is read.
    await act(async () => waitUntil(() => settled))
    const reply = (await stored())[1]
    // The same id shows that the reply replaced the suggestion in the stored conversation instead
    // of being added after it.
    expect(reply).toMatchObject({ id: card.id, generating: false })
    expect(textOf(reply)).toBe('Done.')
    expect((await app.sessions.getSessionHeader(sessionId))?.header.settings?.agentMode?.value).toBe(mode)
    // The mounted item still has the old card as its `msg`, so its buttons are there to be
    // checked, and they must be enabled again.
    expect(disabled('message-agent-mode-accept')).toBe(false)
  })

  it('tells a failed answer as a notice and can be answered again', async () => {
    const toast = vi.fn()
    const answer = vi.fn(async () => Promise.reject(new Error('The disk is full')))
    const card: Message = {
      id: 'r1',
      role: 'assistant',
      contentParts: [{ type: 'agent-mode-suggestion', reason: 'Files' }],
      finishReason: 'agent-mode-suggested',
    }
    render(card, { answerAgentModeSuggestion: answer, toast })
    // The async act also runs the handling of the rejected promise, so the notice has been given
    // when the next lines look for it.
    await act(async () => $('message-agent-mode-accept')?.click())
    // 's' is the session id that render falls back to.
    expect(answer.mock.calls).toEqual([['s', 'r1', true]])
    expect(toast.mock.calls).toEqual([[{ message: 'The disk is full' }]])
    expect(disabled('message-agent-mode-accept')).toBe(false)
  })

  it('offers no answer in a conversation that is only read', () => {
    const card: Message = { id: 'r1', role: 'assistant', contentParts: [{ type: 'agent-mode-suggestion' }] }
    render(card, { answerAgentModeSuggestion: async () => undefined }, { readOnly: true })
    // The suggestion itself stays visible, which shows that the missing button is due to reading
    // only and not to a card that failed to draw.
    expect($('message-agent-mode-suggestion')).not.toBeNull()
    expect($('message-agent-mode-accept')).toBeNull()
  })
})
