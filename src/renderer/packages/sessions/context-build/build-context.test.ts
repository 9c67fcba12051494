/*
 * Runs buildContext from stored messages to the final list sent to a model, covering selection,
 * compaction, handoff text, attachments and the token budget together. Most cases start from one
 * thread path and compare a compact outline of ids and roles, so a dropped, added or reordered
 * message shows at once. Where the wording or parts of a message matter, the tests look into
 * contentParts instead. Storage and token counting are replaced by small local functions, which
 * keeps the expected numbers computable by hand.
 */
import { describe, expect, it } from 'vitest'
import type { CompactionPointRecord, SessionMessage } from '../row-format'
import { buildContext, ContextWindowExceededError, modelContextWindow } from './build-context'
import { CONTEXT_HISTORY_START_MESSAGE_ID } from './projection'

const text = (id: string, role: string, body: string, extra: Record<string, unknown> = {}): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text: body }],
  ...extra,
})
/**
 * Any key but gone resolves to a text, so a test picks a read failure through the storageKey it
 * uses.
 */
const resolver = { read: async (key: string) => (key === 'gone' ? null : `text of ${key}`) }
const point = (summary: string, boundary: string, createdAt: number): CompactionPointRecord => ({
  summaryMessageId: summary,
  boundaryMessageId: boundary,
  createdAt,
})

/** A thread path: a system prompt, three exchanges, a fork marker, a summary of the first two, a failed reply. */
const path = (): SessionMessage[] => [
  text('sys', 'system', 'be brief'),
  text('u1', 'user', 'one'),
  text('a1', 'assistant', 'reply one'),
  text('fork', 'assistant', '', { isForkMarker: true }),
  text('u2', 'user', 'two'),
  text('a2', 'assistant', 'reply two'),
  text('S', 'assistant', 'they said one and two', { isSummary: true }),
  text('u3', 'user', 'three'),
  text('a3x', 'assistant', 'broken', { error: 'rate limited' }),
  text('a3', 'assistant', 'reply three'),
  text('gen', 'assistant', '', { generating: true }),
]

/**
 * Shows ids and roles but not text, so a summary merged into a user turn is invisible here and
 * needs the contentParts checks further down.
 */
const outline = (messages: readonly SessionMessage[]) =>
  messages.map((message) => `${message.id}:${message.role}`).join(' ')

describe('buildContext over a thread path', () => {
  // The limit counts messages kept in addition to the last one: 2 leaves a2, u3 and a3, and 0
  // leaves a3. The system prompt stays outside the count. Both cuts open on an assistant message,
  // which is why a user message with the history note is put in front.
  it.each<[string, { compactionPoints?: CompactionPointRecord[]; maxContextMessageCount?: number }, string]>([
    [
      'no compaction: summaries, forks, failures and drafts leave',
      {},
      'sys:system u1:user a1:assistant u2:user a2:assistant u3:user a3:assistant',
    ],
    [
      'compaction at a2: the summary merges into the next user turn',
      { compactionPoints: [point('S', 'a2', 1)] },
      'sys:system u3:user a3:assistant',
    ],
    [
      'a point whose boundary is not on the path is ignored',
      { compactionPoints: [point('S', 'elsewhere', 1)] },
      'sys:system u1:user a1:assistant u2:user a2:assistant u3:user a3:assistant',
    ],
    [
      'the newer of two points applies',
      { compactionPoints: [point('S', 'a1', 1), point('S', 'a2', 2)] },
      'sys:system u3:user a3:assistant',
    ],
    [
      'a limit that cuts into an assistant turn gets the history note',
      { maxContextMessageCount: 2 },
      `sys:system ${CONTEXT_HISTORY_START_MESSAGE_ID}:user a2:assistant u3:user a3:assistant`,
    ],
    [
      'limit 0 keeps the last message',
      { maxContextMessageCount: 0 },
      `sys:system ${CONTEXT_HISTORY_START_MESSAGE_ID}:user a3:assistant`,
    ],
  ])('%s', async (_name, options, expected) => {
    expect(outline(await buildContext(path(), { attachmentResolver: resolver, ...options }))).toBe(expected)
  })

  it('writes the summary as the English reference handoff in front of the user turn', async () => {
    const context = await buildContext(path(), {
      attachmentResolver: resolver,
      compactionPoints: [point('S', 'a2', 1)],
    })
    // Index 1 is u3, after the system prompt. The summary becomes its own part ahead of the user's
    // text, which stays unchanged.
    expect(context[1]!.contentParts).toEqual([
      {
        type: 'text',
        text: "Summary of the earlier conversation, provided as background context. It is not a new request; respond to the user's message that follows.\n\nthey said one and two",
      },
      { type: 'text', text: 'three' },
    ])
  })

  it('uses the handoff of the interface language', async () => {
    const context = await buildContext(path(), {
      attachmentResolver: resolver,
      compactionPoints: [point('S', 'a2', 1)],
      language: 'de',
    })
    expect(String(context[1]!.contentParts![0]!.text)).toMatch(/^Zusammenfassung des früheren Gesprächs, nur als/)
  })

  it('puts steered messages before the reply they steered', async () => {
    const messages = [
      text('u1', 'user', 'go'),
      text('a1', 'assistant', 'working', { finishReason: 'stop' }),
      text('u2', 'user', 'faster', { steered: true }),
    ]
    // u2 is stored after a1 but is expected before it, so the context ends with the assistant's
    // reply.
    expect(outline(await buildContext(messages, { attachmentResolver: resolver }))).toBe('u1:user u2:user a1:assistant')
  })

  it('injects attachments and reports one that cannot be read, keeping the numbering', async () => {
    const missing: string[] = []
    const messages = [
      text('u1', 'user', 'see', {
        files: [
          { id: 'f1', name: 'gone.txt', storageKey: 'gone', lineCount: 1 },
          { id: 'f2', name: 'b.txt', storageKey: 'b', lineCount: 1 },
        ],
      }),
    ]
    // No file tools are enabled here, as the option defaults to false. The unreadable first file
    // leaves no trace in the text, while the second still carries number 2.
    const context = await buildContext(messages, {
      attachmentResolver: resolver,
      onMissingAttachment: (key) => missing.push(key),
    })
    const body = String(context[0]!.contentParts![0]!.text)
    expect(missing).toEqual(['gone'])
    expect(body).toContain('<FILE_INDEX>2</FILE_INDEX>\n<FILE_NAME>b.txt</FILE_NAME>')
    expect(body).not.toContain('gone.txt')
  })

  it('drops the oldest messages until the context fits the model window', async () => {
    // One token per character of the first part makes the budget easy to follow.
    const countTokens = (message: SessionMessage) => String(message.contentParts?.[0]?.text ?? '').length
    const messages = [
      text('u1', 'user', 'x'.repeat(50)),
      text('a1', 'assistant', 'y'.repeat(50)),
      text('u2', 'user', 'z'.repeat(30)),
    ]
    // All three messages need 50 + 50 + 30 = 130 of 100 tokens, so u1 goes. The remaining 80 would
    // fit by themselves, but the added note pushes the total over again; a1 goes next and u2
    // remains with 30.
    const context = await buildContext(messages, { attachmentResolver: resolver, contextWindow: 100, countTokens })
    // Without u1 the context opens with a1 and needs the history note, which still does not fit.
    expect(outline(context)).toBe('u2:user')
    // A single message of 500 leaves nothing to drop, so the build rejects instead of sending an
    // empty context.
    await expect(
      buildContext([text('u1', 'user', 'x'.repeat(500))], {
        attachmentResolver: resolver,
        contextWindow: 100,
        countTokens,
      })
    ).rejects.toBeInstanceOf(ContextWindowExceededError)
  })

  it('upgrades legacy messages of any stored shape instead of failing', async () => {
    // Covers an object with the older content field, a null and a bare string; each lacks the
    // current shape and goes through migration, while the last message is used as it is.
    const legacy = [
      { id: 'old', role: 'user', content: 'from the old days' },
      null,
      'text',
      text('a', 'assistant', 'A'),
    ]
    const context = await buildContext(legacy, { attachmentResolver: resolver })
    expect(context[0]!.contentParts![0]).toEqual({ type: 'text', text: 'from the old days' })
    expect(context.at(-1)!.id).toBe('a')
  })

  it('knows the context window of a registry model', () => {
    // buildContext treats an undefined window as no budget, so an unknown model gets the context
    // untrimmed.
    expect(modelContextWindow('no-such-provider', 'no-such-model')).toBeUndefined()
  })
})
