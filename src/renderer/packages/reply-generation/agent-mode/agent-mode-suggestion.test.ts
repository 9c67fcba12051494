/*
 * Covers the agent-mode decision from prompt to fallback: the prompt's wording, the parsing of
 * answers, the description of the user's message, the call to the model and the making of that
 * model. Models are small stubs, so no request leaves the test. The failing cases check both the
 * returned value and what was reported.
 */
import { describe, expect, it, vi } from 'vitest'
import { AGENT_MODE_SUGGESTION_PROMPT } from '../../../../shared/models'
import type { SessionMessage } from '../../sessions/row-format'
import {
  createSuggestionModel,
  describeUserMessageForAgentModeDecision,
  parseAgentModeSuggestionDecision,
  type SuggestionModel,
  shouldSuggestAgentMode,
} from './agent-mode-suggestion'

/**
 * Shared and not cleared between tests, so a test that asserts a warning's absence makes its own
 * mocks.
 */
const quiet = { warn: vi.fn(), captureException: vi.fn() }
const user = (extra: Partial<SessionMessage>): SessionMessage =>
  ({ id: 'u', role: 'user', contentParts: [], ...extra }) as SessionMessage

describe('agent-mode suggestion', () => {
  it('is an eleven-line English instruction', () => {
    // Pins the prompt's shape: the parser relies on the JSON form that its last four lines (index
    // 7 to 10) ask for.
    const lines = AGENT_MODE_SUGGESTION_PROMPT.split('\n')
    expect(lines).toHaveLength(11)
    expect(lines[0]).toBe('Decide whether this first user message should be answered in Agent Mode.')
    expect(lines.slice(7)).toEqual([
      'Return only JSON in this exact shape:',
      '{"suggest":true,"reason":"short user-facing reason"}',
      'or',
      '{"suggest":false,"reason":""}',
    ])
  })

  // With two objects, the stretch from the first opening brace to the last closing one takes in
  // the word "and", so it fails as JSON and gives null instead of picking either object. A missing
  // reason is accepted, but "yes" is not taken for true.
  it.each<[string, string, unknown]>([
    [
      'an object between prose and a fence',
      'Sure:\n```json\n{"suggest":true,"reason":"Needs files"}\n```',
      { suggest: true, reason: 'Needs files' },
    ],
    ['two objects', '{"suggest":true} and {"suggest":false}', null],
    ['a non-boolean suggest', '{"suggest":"yes"}', null],
    ['no reason', '{"suggest":true}', { suggest: true }],
    ['no braces', 'no', null],
  ])('reads %s', (_name, text, expected) => {
    expect(parseAgentModeSuggestionDecision(text)).toEqual(expected)
  })

  // Neither message has text: an image still yields a marker, while a file alone leaves "(empty)"
  // above the list of attachments.
  it('describes an image-only message and an empty one with a file', () => {
    expect(
      describeUserMessageForAgentModeDecision(user({ contentParts: [{ type: 'image', storageKey: 'p' }] as never }))
    ).toBe('User message:\n[image]')
    expect(
      describeUserMessageForAgentModeDecision(user({ files: [{ name: 'report.pdf', fileType: 'pdf' }] as never }))
    ).toBe('User message:\n(empty)\n\nAttached files:\n- report.pdf (pdf)')
  })

  it('sends one user message to a model without system messages, and never fails', async () => {
    const chat = vi.fn(async (_messages: unknown[], _options: unknown) => ({
      contentParts: [{ type: 'text' as const, text: '{"suggest":false,"reason":""}' }],
    }))
    const model: SuggestionModel = { isSupportSystemMessage: () => false, chat }
    expect(await shouldSuggestAgentMode({ sessionId: 's', model, userMessage: user({}) }, quiet)).toEqual({
      suggest: false,
      reason: '',
    })
    // Without system messages the prompt and the description are joined by a blank line into a
    // single user message.
    expect(chat.mock.calls[0]?.[0]).toEqual([
      { role: 'user', content: `${AGENT_MODE_SUGGESTION_PROMPT}\n\nUser message:\n(empty)` },
    ])
    // A rejected call has to come back as a plain "do not suggest" and still leave a warning.
    const broken: SuggestionModel = {
      isSupportSystemMessage: () => true,
      chat: async () => Promise.reject(new Error('down')),
    }
    expect(await shouldSuggestAgentMode({ sessionId: 's', model: broken, userMessage: user({}) }, quiet)).toEqual({
      suggest: false,
    })
    expect(quiet.warn).toHaveBeenCalledWith('Agent mode suggestion decision failed', expect.any(Error))
  })

  it('stops without a warning when the reply is stopped', async () => {
    const reporting = { warn: vi.fn(), captureException: vi.fn() }
    const stop = new AbortController()
    // Aborted before the call, so the rejection below is seen as the result of the stop, not as a
    // failure of the model.
    stop.abort()
    const model: SuggestionModel = {
      isSupportSystemMessage: () => true,
      chat: async () => Promise.reject(new Error('aborted')),
    }
    expect(
      await shouldSuggestAgentMode({ sessionId: 's', model, userMessage: user({}), signal: stop.signal }, reporting)
    ).toEqual({
      suggest: false,
    })
    expect(reporting.warn).not.toHaveBeenCalled()
  })

  it('falls back to the conversation’s model when the naming model cannot be made', async () => {
    const reporting = { warn: vi.fn(), captureException: vi.fn() }
    const model = await createSuggestionModel(
      { provider: 'p', model: 'm' },
      async () => Promise.reject(new Error('no key')),
      'fallback',
      reporting
    )
    // The fallback is handed back untouched, which lets a plain string stand for a model here.
    expect(model).toBe('fallback')
    expect(reporting.captureException).toHaveBeenCalledWith(expect.any(Error), {
      operation: 'suggestion_model',
      provider: 'p',
      model: 'm',
    })
  })
})
