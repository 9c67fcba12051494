/*
 * These tests pin down which analytics fields a reply reports and how the end of a reply shows up
 * outside the generation engine. The first group calls the field builder directly with fixed
 * facts, then makes the event sender throw to show that the error stops at the analytics object.
 * The second group runs a whole chat application against a scripted model server, with the real
 * analytics and the session activity store hooked to the end of a reply. Answers are scripted
 * before the message is sent, because sending already asks the model.
 */
import { describe, expect, it } from 'vitest'
import { scriptedServerPerTestFile } from '../../../../shared/__fixtures__/scripted-model-server/per-test-file'
import { createAgentModePauseTracking } from '../../analytics'
import { createSessionActivityStore } from '../../session-activity'
import { CUSTOM_SETTINGS, generationApp } from '../engine/__fixtures__/generation-fixture'
import { createGenerationAnalytics, generateEventFields } from './generation-analytics'

const server = scriptedServerPerTestFile()

/**
 * The fixed answers are merged into the analytics dependencies further down, so both groups share
 * them. With no stored agent-mode entry, a conversation's mode comes from its own settings or
 * falls back to off.
 */
const facts = {
  isDesktopBuild: () => true,
  agentModeEntry: () => undefined,
  hasKnowledgeBase: () => false,
  webBrowsing: () => false,
}

describe('the event of every reply', () => {
  it.each([
    {
      name: 'a plain chat reply',
      settings: { provider: 'openai', modelId: 'gpt-4o' },
      global: {},
      options: { operationType: 'send_message' as const },
      expected: {
        provider: 'openai',
        operation_type: 'send_message',
        agent_mode: 'off',
        agent_mode_entry_source: 'none',
        agent_full_access_enabled: 'false',
        enabled_mcp_count: '0',
        working_directory_count: '0',
      },
    },
    {
      name: 'a locked agent session with full access and folders',
      settings: {
        provider: 'custom-provider-x',
        modelId: 'm',
        agentMode: { value: 'on', locked: true },
        commandApprovalMode: 'full_access',
        workingDirectories: ['/a', ' ', '/b'],
      },
      global: {
        mcp: { servers: [{ enabled: true }, { enabled: false }], enabledBuiltinServers: ['fetch'] },
        skills: { enabledSkillNames: ['a'] },
      },
      options: {},
      expected: {
        provider: 'custom',
        operation_type: 'unknown',
        agent_mode: 'on',
        agent_mode_active: 'true',
        agent_mode_entry_source: 'locked_session',
        agent_full_access_enabled: 'true',
        enabled_mcp_count: '2_5',
        enabled_skill_count: '1',
        working_directory_count: '2_5',
      },
    },
    {
      name: 'a source given by the caller',
      settings: { provider: 'openai', modelId: 'gpt-4o', agentMode: { value: 'on' } },
      global: {},
      options: { agentModeEntrySource: 'suggestion_accept' },
      expected: { agent_mode_active: 'true', agent_mode_entry_source: 'suggestion_accept' },
    },
  ])('$name', ({ settings, global, options, expected }) => {
    // The expected fields are a subset: toMatchObject ignores the rest, so a row names just what
    // it is about. In the second row one enabled server plus one built-in server gives 2, and the
    // blank folder is dropped from three, leaving 2, so both counts land in the bucket 2_5. No
    // session type is passed, hence the chat default in the next check.
    const fields = generateEventFields('s', settings as never, global as never, undefined, options, facts)
    expect(fields).toMatchObject({ ...expected, session_type: 'chat' })
  })

  it('never lets a failing event reach the reply', () => {
    const warnings: string[] = []
    const analytics = createGenerationAnalytics({
      ...facts,
      // Throwing here stands for an event sender that fails synchronously, which is the case the
      // catch in trackGenerate covers.
      trackEvent: () => {
        throw new Error('blocked')
      },
      product: { trackOktraAutoEvent: () => undefined },
      trackPauseAction: () => undefined,
      captureAgentModeException: () => undefined,
      platformType: 'desktop',
      warn: (text) => warnings.push(text),
    })
    expect(() => analytics.trackGenerate('s', {} as never, {} as never, undefined, {})).not.toThrow()
    // The exact list shows that the failure is reported once and not swallowed silently.
    expect(warnings).toEqual(['trackGenerateEvent failed:'])
  })
})

describe('replies as the application sees them end', () => {
  async function observedApp() {
    const events: Array<[string, Record<string, unknown>]> = []
    // The marks are read from this store after the reply. Another conversation is put on screen
    // first, so that the one under test counts as off screen when its reply ends.
    const activity = createSessionActivityStore()
    activity.setOnScreenSession('another-conversation')
    // The same recorder serves the generate event and the pause tracking, which is why the test
    // filters by event name before it compares.
    const trackEvent = (name: string, props: Record<string, unknown>) => {
      events.push([name, props])
    }
    const fixture = await generationApp(
      server,
      {
        analytics: createGenerationAnalytics({
          ...facts,
          trackEvent,
          product: { trackOktraAutoEvent: () => undefined },
          trackPauseAction: createAgentModePauseTracking({
            trackEvent,
            product: { trackOktraClickEvent: () => undefined },
            platformType: 'desktop',
          }),
          captureAgentModeException: () => undefined,
          platformType: 'desktop',
          warn: () => undefined,
        }),
        replyHooks: {
          // The hooks are the link between engine and activity store: the engine calls one of them
          // when a reply ends, and the store turns that into the mark checked below.
          afterMessageGenerated: (id, message) => activity.markSessionReplyCompleted(id, message),
          afterMessageFailed: (id, message) => activity.markSessionReplyFailed(id, message),
        },
      },
      CUSTOM_SETTINGS
    )
    return { ...fixture, events, activity }
  }

  it.each([
    { name: 'a completed reply', answer: { text: 'Hello.' }, mark: 'completed' },
    { name: 'a failed reply', answer: { error: { status: 400, message: 'upstream refused' } }, mark: 'failed' },
  ])('$name sends one generate event and marks its conversation off screen', async ({ answer, mark }) => {
    server.chat(answer as never)
    const { app, sessionId, events, activity } = await observedApp()
    // This resolves for the failed reply as well: the status 400 ends up in the reply and its
    // hook, not as a rejection of the send.
    await app.generation.sendMessage(sessionId, { text: 'Hi' })
    // Comparing the whole filtered list, and not just looking for a match, makes a second generate
    // event for the same reply fail the test.
    expect(events.filter(([name]) => name === 'generate')).toEqual([
      [
        'generate',
        expect.objectContaining({ provider: 'custom', operation_type: 'send_message', session_type: 'chat' }),
      ],
    ])
    expect(activity.store.getState().marks[sessionId]).toBe(mark)
  })
})
