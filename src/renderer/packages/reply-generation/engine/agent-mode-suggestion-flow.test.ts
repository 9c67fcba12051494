/*
 * These tests follow a first message sent under smart switching: a decision model answers first,
 * and its suggestion card stands in for the reply until the user accepts or declines. A helper
 * brings a conversation to that point; the tests then check what was stored, which settings the
 * decision model got, and what answering does once, twice, or from two windows. The scripted
 * server hands out its answers in order, so the decision is scripted before the reply, and the
 * count of chat requests shows whether an extra model call was made. A last test covers a
 * conversation already in agent mode whose lock cannot be stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { scriptedServerPerTestFile } from '../../../../shared/__fixtures__/scripted-model-server/per-test-file'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import { MemoryLockManager } from '../../storage/__fixtures__/memory-lock-manager'
import type { GenerationAnalyticsPort, GenerationOptions } from '../service/types'
import {
  CUSTOM_SETTINGS,
  generationApp,
  generationWindow,
  scriptedModels,
  textOf,
} from './__fixtures__/generation-fixture'

const server = scriptedServerPerTestFile()

/**
 * The decision arrives as plain JSON text in an ordinary chat answer; its reason is the text that
 * the card later shows.
 */
const DECISION = { text: '{"suggest":true,"reason":"This needs to read your files."}' }

/** A conversation on smart switching whose first message the decision model answers with a suggestion card. */
async function conversationWithCard(locks?: MemoryLockManager, own: Record<string, unknown> = {}) {
  // Collects the options of the generate events, through which the tests see how a reply was
  // requested.
  const generated: GenerationOptions[] = []
  const analytics: GenerationAnalyticsPort = {
    trackGenerate: (_id, _settings, _global, _type, options) => void generated.push(options),
    trackSuggestionDecision: () => undefined,
    trackAgentModeSuggested: () => undefined,
    trackPauseAction: () => undefined,
    captureException: () => undefined,
  }
  // Without a lock manager passed in, getLocks gives undefined; the two-window test passes one
  // that both windows share.
  const fixture = await generationApp(server, { supportsAgentMode: () => true, analytics, getLocks: () => locks }, {
    ...CUSTOM_SETTINGS,
    agentMode: { value: 'auto', locked: false, lockReason: null },
    ...own,
  } as never)
  const { app, sessionId, stored } = fixture
  // The caller must have scripted DECISION beforehand, since this send already triggers the
  // decision call.
  await app.generation.sendMessage(sessionId, { text: 'Sort the files in my downloads folder' })
  // Index 0 is the user's message and index 1 the assistant message, which here holds the card.
  const card = (await stored())[1]
  // Reads the header anew on each call, so a test sees the stored mode at that moment and not the
  // one from setup.
  const agentMode = async () => (await app.sessions.getSessionHeader(sessionId))?.header.settings?.agentMode
  return { ...fixture, card, generated, agentMode }
}

describe('the agent-mode suggestion card of a first message', () => {
  it('replaces the first reply until the user answers it', async () => {
    server.chat(DECISION)
    const { card, agentMode } = await conversationWithCard()
    expect(card).toMatchObject({
      role: 'assistant',
      generating: false,
      finishReason: 'agent-mode-suggested',
      contentParts: [{ type: 'agent-mode-suggestion', reason: 'This needs to read your files.' }],
    })
    // One request means that the decision was asked and no reply was generated alongside it.
    expect(server.requestsOf('chat')).toHaveLength(1)
    // Showing the card does not choose a mode; that waits for the user's answer.
    expect((await agentMode())?.value).toBe('auto')
  })

  it.each([
    // Set for the conversation's own model: another provider's naming model may refuse it (a temperature above
    // Claude's 1, more output tokens than it gives), and then no card ever comes.
    ['the naming model takes the global sampling', true, { temperature: 0.5, topP: undefined, maxTokens: undefined }],
    ["the conversation's own model takes its own", false, { temperature: 1.6, topP: 0.2, maxTokens: 64_000 }],
  ])('%s, not the sampling set for another model', async (_name, naming, expected) => {
    server.chat(DECISION)
    const asked: SessionSettings[] = []
    const models = scriptedModels(server)
    const fixture = await generationApp(
      server,
      {
        supportsAgentMode: () => true,
        models: {
          // Records the settings as the engine asked for them, then swaps in the scripted provider
          // and model. That way the decision meant for claude is still answered by the scripted
          // server, while the assertion sees the original request.
          createModel: async (settings) => {
            asked.push(settings)
            return models.createModel({ ...settings, ...CUSTOM_SETTINGS })
          },
        },
      },
      {
        ...CUSTOM_SETTINGS,
        agentMode: { value: 'auto', locked: false, lockReason: null },
        temperature: 1.6,
        topP: 0.2,
        maxTokens: 64_000,
      } as never
    )
    // The global temperature of 0.5 differs from the conversation's 1.6, so the recorded value
    // tells which of the two sources was used. The naming model is set in one row only; without it
    // the decision goes to the conversation's own model.
    fixture.app.settings.updateSettings({
      temperature: 0.5,
      ...(naming ? { threadNamingModel: { provider: 'claude', model: 'claude-namer' } } : {}),
    })
    await fixture.app.generation.sendMessage(fixture.sessionId, { text: 'Sort the files in my downloads folder' })
    // Makes sure the decision really ended in a card, so that the last model asked for is the one
    // that made the decision and not one for a reply.
    expect((await fixture.stored())[1]?.finishReason).toBe('agent-mode-suggested')
    const decision = asked.at(-1)
    expect(decision).toMatchObject(naming ? { provider: 'claude', modelId: 'claude-namer' } : CUSTOM_SETTINGS)
    // Picks the three sampling fields so that they can be compared exactly, including that topP
    // and maxTokens stay undefined for the naming model.
    expect({ temperature: decision?.temperature, topP: decision?.topP, maxTokens: decision?.maxTokens }).toEqual(
      expected
    )
  })

  it.each([
    {
      answer: 'accepted',
      accept: true,
      mode: { value: 'on', locked: true, lockReason: 'message_sent' },
      options: { operationType: 'send_message', agentModeEntrySource: 'suggestion_accept' },
    },
    {
      answer: 'declined',
      accept: false,
      mode: { value: 'off', locked: false },
      options: { operationType: 'send_message', skipAgentModeSuggestion: true },
    },
  ])('when $answer, sets the mode and answers the first message in place of the card', async (row) => {
    server.chat(DECISION, { text: 'Here is the plan.' })
    const { app, sessionId, stored, card, generated, agentMode } = await conversationWithCard()

    // The spy starts after the card is stored, so updates from the first send are not counted as
    // streamed text of the answer.
    const published = vi.spyOn(app.sessionQueryBridge, 'updateMessageCache')
    await app.generation.answerAgentModeSuggestion(sessionId, card!.id, row.accept)
    // The answer streams into the card's own message, and its chunks reach the views as they come.
    const shown = published.mock.calls.filter(
      ([, messageId, change]) => messageId === card?.id && textOf(change as never).length > 0
    )
    // Text must have reached the message cache under the card's id; checking the stored reply
    // alone would not prove that.
    expect(shown.length).toBeGreaterThan(0)

    const [user, reply] = await stored()
    expect(user?.role).toBe('user')
    // Still two messages: the reply takes over the card's place and id and is not added below it.
    expect(await stored()).toHaveLength(2)
    expect(reply).toMatchObject({ id: card?.id, generating: false, finishReason: 'stop' })
    expect(reply?.contentParts.some((part) => part.type === 'agent-mode-suggestion')).toBe(false)
    expect(textOf(reply)).toBe('Here is the plan.')
    // Work mode locks the conversation once its reply is prepared in it; chat mode leaves it free.
    expect(await agentMode()).toMatchObject(row.mode)
    // The options differ by answer: accepting names the suggestion as the source of agent mode,
    // while declining tells the generation to skip the suggestion.
    expect(generated.at(-1)).toEqual(row.options)
    // The answer asks no second decision: one decision call and one reply.
    expect(server.requestsOf('chat')).toHaveLength(2)

    // A second click on the card, already answered, changes nothing.
    await app.generation.answerAgentModeSuggestion(sessionId, card!.id, !row.accept)
    // The second click gives the opposite answer on purpose, so a late change of mode, a rewritten
    // reply or a new request would each be visible.
    expect((await stored())[1]).toEqual(reply)
    expect(await agentMode()).toMatchObject(row.mode)
    expect(server.requestsOf('chat')).toHaveLength(2)
  })

  it('answers a card answered in two windows at once only once', async () => {
    // The third answer is there to be left over. If both windows generated, the second reply would
    // have something to receive, and the request count and stored text would show it.
    server.chat(DECISION, { text: 'Here is the plan.' }, { text: 'A second reply.' })
    const locks = new MemoryLockManager()
    const { app, profile, sessionId, stored, card } = await conversationWithCard(locks)
    // This window opens the same stored profile with its own engine and in-process state, so what
    // the two have in common is the stored data and the lock manager.
    const other = await generationWindow(server, profile, { supportsAgentMode: () => true, getLocks: () => locks })

    await Promise.all([
      app.generation.answerAgentModeSuggestion(sessionId, card!.id, true),
      other.app.generation.answerAgentModeSuggestion(sessionId, card!.id, true),
    ])

    // One decision and one reply: the window that came second made no request of its own.
    expect(server.requestsOf('chat')).toHaveLength(2)
    const messages = await stored()
    expect(messages).toHaveLength(2)
    expect(textOf(messages[1])).toBe('Here is the plan.')
  })
})

describe('a conversation sent in agent mode', () => {
  it('answers and logs it when the lock of its mode cannot be stored', async () => {
    server.chat({ text: 'Done.' })
    const { app, sessionId, stored, logs } = await generationApp(server, { supportsAgentMode: () => true }, {
      ...CUSTOM_SETTINGS,
      agentMode: { value: 'on', locked: false, lockReason: null },
    } as never)
    // The original method is bound before the spy replaces it, so the mock can pass other updates
    // through without calling itself.
    const updateHeader = app.sessions.updateSessionHeader.bind(app.sessions)
    // The engine writes session settings by passing a function, so rejecting that form makes the
    // storing of the mode lock fail while plain object updates still succeed.
    vi.spyOn(app.sessions, 'updateSessionHeader').mockImplementation((id, change) =>
      typeof change === 'function'
        ? Promise.reject(new Error('disk full'))
        : updateHeader(id, change as Parameters<typeof updateHeader>[1])
    )

    await app.generation.sendMessage(sessionId, { text: 'Sort the files' })

    // The reply is complete although the lock was not stored; the failure appears in the log
    // alone.
    expect(textOf((await stored())[1])).toBe('Done.')
    expect(logs).toContainEqual(
      expect.objectContaining({ level: 'error', text: 'Failed to store the agent-mode lock', data: expect.anything() })
    )
  })
})
