/*
 * Checks the fold that turns the rows of a thread into one summary. A shared path of eight rows is
 * reduced once from the empty summary and read by the first two tests, while the last two build
 * small inputs of their own. Facts come from the real `deriveMessageFacts`, so the expected values
 * depend on its classification as well as on the fold.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRowKind, MessageRowStatus, SessionMessage } from '../row-format'
import { deriveMessageFacts } from './message-facts'
import { addSummaryRow, emptyThreadSummary } from './thread-summary'

const row = (message: SessionMessage, kind: MessageRowKind = 'message', status: MessageRowStatus = 'settled') => ({
  messageId: message.id,
  kind,
  status,
  facts: deriveMessageFacts(message),
})
/**
 * An empty body gives no content parts at all, and `fields` is spread last so that it can override
 * what stands before it.
 */
const text = (id: string, role: string, body = id, fields: Partial<SessionMessage> = {}): SessionMessage => ({
  id,
  role,
  contentParts: body === '' ? [] : [{ type: 'text', text: body }],
  ...fields,
})

describe('thread summary over a selected path', () => {
  const path = [
    row(text('sys', 'system')),
    row(text('u0', 'user', '')),
    row(text('u1', 'user')),
    row(text('a1', 'assistant')),
    row(text('s1', 'assistant', 'sum', { isSummary: true }), 'summary'),
    row(text('u2', 'user', 'more', { files: [{ id: 'f', name: 'n' }], steered: true })),
    row(text('a2', 'assistant', '', { generating: true }), 'message', 'generating'),
    row(text('fm', 'user', 'fork', { isForkMarker: true })),
  ]
  const summary = path.reduce(addSummaryRow, emptyThreadSummary())

  it('counts the rows by role, flag and status', () => {
    // The user rows are u0, u1, u2 and fm, the assistant rows a1, s1 and a2: summaries and fork
    // markers still count by role.
    expect(summary).toMatchObject({
      messageCount: 8,
      userMessageCount: 4,
      assistantMessageCount: 3,
      fileMessageCount: 1,
      generatingMessageCount: 1,
      steeredMessageCount: 1,
      pausedMessageCount: 0,
    })
  })

  it('keeps the first naming user message and moves the last ids', () => {
    // The textless `u0` is passed over for naming, and the fork marker `fm` leaves the last
    // conversation id at `a2`.
    expect(summary).toMatchObject({
      firstNamingUserMessageId: 'u1',
      lastNamingAssistantMessageId: 'a2',
      hasAutoTitleContent: true,
      lastUserMessageId: 'fm',
      lastNonSummaryMessageId: 'fm',
      lastConversationMessageId: 'a2',
      lastSummaryMessageId: 's1',
      firstSystemMessageId: 'sys',
    })
  })

  it('an assistant reply before any naming user message gives no title content', () => {
    const next = [row(text('a', 'assistant')), row(text('u', 'user'))].reduce(addSummaryRow, emptyThreadSummary())
    expect(next.hasAutoTitleContent).toBe(false)
    expect(next.firstNamingUserMessageId).toBe('u')
  })

  it('does not change the summary it grows', () => {
    const start = emptyThreadSummary()
    addSummaryRow(start, row(text('u', 'user')))
    expect(start).toEqual(emptyThreadSummary())
  })
})
