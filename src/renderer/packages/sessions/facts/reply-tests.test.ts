/*
 * Checks the tests that sort assistant replies into failed, successful and fit for an automatic
 * title. One table runs all three on the same message, because their answers differ in the
 * in-between states: a reply can be neither failed nor successful. The remaining cases cover an
 * image as output and the title rule for other roles.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import {
  hasMeaningfulAssistantOutput,
  isFailedOrNonReplyAssistant,
  isMessageEligibleForAutoTitle,
  isSuccessfulAssistantReply,
} from './reply-tests'

/**
 * The defaults describe a finished, successful reply, so each row shows what a single deviation
 * changes. The role can be overridden too, which the last suite relies on.
 */
const assistant = (fields: Partial<SessionMessage> = {}): SessionMessage => ({
  id: 'a',
  role: 'assistant',
  contentParts: [{ type: 'text', text: 'answer' }],
  ...fields,
})

describe('assistant reply tests', () => {
  // While a reply is generating, its finish reason is ignored, so 'canceled' does not make it
  // failed. It is not successful either until it ends, but it can already give a title without any
  // output. Blank text and a call without a result count as no output, which blocks success and
  // title without marking a failure. The paused call fails by its state alone, as it has no pause
  // reason.
  it.each<[string, SessionMessage, { failed: boolean; success: boolean; title: boolean }]>([
    ['a finished text reply', assistant(), { failed: false, success: true, title: true }],
    [
      'finished with "canceled"',
      assistant({ finishReason: 'canceled' }),
      { failed: true, success: false, title: false },
    ],
    [
      'still generating with "canceled" recorded and no output',
      assistant({ generating: true, finishReason: 'canceled', contentParts: [] }),
      { failed: false, success: false, title: true },
    ],
    ['with an error code', assistant({ errorCode: 20019 }), { failed: true, success: false, title: false }],
    [
      'an agent-mode suggestion',
      assistant({ contentParts: [{ type: 'agent-mode-suggestion', reason: 'files' }] }),
      { failed: true, success: false, title: false },
    ],
    [
      'a paused tool call',
      assistant({ contentParts: [{ type: 'tool-call', state: 'paused', toolCallId: 't', toolName: 'x' }] }),
      { failed: true, success: false, title: false },
    ],
    [
      'only blank text',
      assistant({ contentParts: [{ type: 'text', text: '  \n ' }] }),
      { failed: false, success: false, title: false },
    ],
    [
      'only reasoning',
      assistant({ contentParts: [{ type: 'reasoning', text: 'thinking' }] }),
      { failed: false, success: true, title: true },
    ],
    [
      'a tool result without text',
      assistant({
        contentParts: [{ type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'x', result: { ok: 1 } }],
      }),
      { failed: false, success: true, title: true },
    ],
    [
      'a tool call without result',
      assistant({ contentParts: [{ type: 'tool-call', state: 'call', toolCallId: 't', toolName: 'x' }] }),
      { failed: false, success: false, title: false },
    ],
  ])('%s', (_, message, expected) => {
    // Comparing the three answers as one object shows all of them when a row breaks.
    expect({
      failed: isFailedOrNonReplyAssistant(message),
      success: isSuccessfulAssistantReply(message),
      title: isMessageEligibleForAutoTitle(message),
    }).toEqual(expected)
  })

  // The storage key plays no part: the image already adds "[image]" to the text, which is not
  // blank.
  it('an image counts as output', () => {
    expect(hasMeaningfulAssistantOutput(assistant({ contentParts: [{ type: 'image', storageKey: '' }] }))).toBe(true)
  })
})

describe('isMessageEligibleForAutoTitle for other roles', () => {
  // A user message only has to be non-empty, and a file or an image is enough for that. A system
  // message is refused even though it has the text 'answer'.
  it.each<[string, Partial<SessionMessage>, boolean]>([
    ['a user message with text', { role: 'user' }, true],
    ['an empty user message', { role: 'user', contentParts: [] }, false],
    ['an empty user message with a file', { role: 'user', contentParts: [], files: [{ id: 'f', name: 'a' }] }, true],
    ['a user message with only an image', { role: 'user', contentParts: [{ type: 'image', storageKey: 'k' }] }, true],
    ['a system message', { role: 'system' }, false],
  ])('%s → %s', (_, fields, expected) => {
    expect(isMessageEligibleForAutoTitle(assistant(fields))).toBe(expected)
  })
})
