/*
 * Checks the facts derived from a message, one group of facts per test: attachment seeds, image
 * keys, resource keys with ownership ids, prompt-cache characters, and then the flags. Each
 * message starts from a minimal user message with the text 'hi', and a case overrides just the
 * fields it is about. The list facts are compared in full, so order and duplicates matter there,
 * while the flag table compares only the facts a row names.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import { deriveMessageFacts } from './message-facts'

/**
 * `fields` is spread last, so a case that gives `contentParts` replaces the 'hi' text instead of
 * adding to it.
 */
const user = (fields: Partial<SessionMessage> = {}): SessionMessage => ({
  id: 'm',
  role: 'user',
  contentParts: [{ type: 'text', text: 'hi' }],
  ...fields,
})
const file = (fields: Record<string, unknown>) => ({ id: 'f', name: 'a.txt', fileType: 'text/plain', ...fields })

describe('deriveMessageFacts', () => {
  // The presence of a list decides, not its length: without either list the seeds are undefined,
  // while an empty compacted list gives []. In the last row the missing storage key becomes '',
  // and `rawStorageKey` shows up only on the seed whose file has one.
  it.each<[string, Partial<SessionMessage>, unknown]>([
    ['no attachment lists: no seeds', {}, undefined],
    ['an empty compacted list still gives an empty seed list', { compactedFiles: [] }, []],
    [
      'files then compacted files, a missing storage key as empty text',
      { files: [file({ id: 'a', storageKey: 'k' })], compactedFiles: [file({ id: 'b', rawStorageKey: 'r' })] },
      [
        { name: 'a.txt', storageKey: 'k', id: 'a' },
        { name: 'a.txt', storageKey: '', rawStorageKey: 'r', id: 'b' },
      ],
    ],
  ])('seed attachments: %s', (_, fields, seeds) => {
    expect(deriveMessageFacts(user(fields)).seedAttachments).toEqual(seeds)
  })

  // The second 'b' is dropped in favour of the first, and the empty key is filtered out before
  // duplicates are removed.
  it('lists each image storage key once, in first-seen order', () => {
    const facts = deriveMessageFacts(
      user({
        contentParts: [
          { type: 'image', storageKey: 'b' },
          { type: 'image', storageKey: 'a' },
          { type: 'image', storageKey: 'b' },
          { type: 'image', storageKey: '' },
        ],
      })
    )
    expect(facts.imageStorageKeys).toEqual(['b', 'a'])
  })

  // The retrieval file is skipped although it has a storage key. The next file has only a path and
  // gives 'local:/tmp/a.txt'. The compacted file, the link and the tool result follow in that
  // order, and the compacted link has no key to add.
  it('keeps a retrieval file out of the resource keys but counts its ownership id', () => {
    const facts = deriveMessageFacts(
      user({
        files: [
          file({ storageKey: 'rag', ragMode: 'session-retrieval', sessionAttachmentId: 7 }),
          file({ localPath: '/tmp/a.txt', sessionAttachmentId: 7 }),
        ],
        compactedFiles: [file({ storageKey: 'old', sessionAttachmentId: 9 })],
        links: [{ id: 'l', url: 'https://x', title: 'x', storageKey: 'page' }],
        compactedLinks: [{ id: 'l2', url: 'https://y', title: 'y' }],
        contentParts: [
          { type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'read', resultStorageKey: 'res' },
        ],
      })
    )
    expect(facts.fileResourceKeys).toEqual(['local:/tmp/a.txt', 'old', 'page', 'res'])
    // Ownership ids ignore the retrieval mode. Both files carry 7, which is listed once, and the
    // compacted file adds 9.
    expect(facts.attachmentOwnershipIds).toEqual([7, 9])
    expect(facts.hasFiles).toBe(true)
  })

  // 3 for 'abc', 2 for 'de' and 7 for "[image]" make 12. The 'info' part adds nothing even though
  // it has a text.
  it('caps the prompt-cache characters and counts images as their placeholder', () => {
    expect(
      deriveMessageFacts(
        user({
          contentParts: [
            { type: 'text', text: 'abc' },
            { type: 'reasoning', text: 'de' },
            { type: 'image', storageKey: 'k' },
            { type: 'info', text: 'ignored' },
          ],
        })
      ).promptCacheChars
    ).toBe(12)
    // A single part of 9000 characters passes the limit at once, and the limit itself is returned,
    // not the sum.
    expect(
      deriveMessageFacts(user({ contentParts: [{ type: 'text', text: 'x'.repeat(9000) }] })).promptCacheChars
    ).toBe(4000)
  })

  // Rows that set only flags keep the 'hi' text of the base message. In the paused row the same
  // tool call gives two results: its approval reason makes the message paused, and its paused
  // state alone already rules out the automatic title.
  it.each<[string, Partial<SessionMessage>, Record<string, unknown>]>([
    ['a generating reply is not context material', { role: 'assistant', generating: true }, { contextEligible: false }],
    ['a fork marker is not context material', { isForkMarker: true }, { contextEligible: false, isForkMarker: true }],
    ['an error code marks an error', { role: 'assistant', errorCode: 20005 }, { hasError: true }],
    ['an error text marks an error', { role: 'assistant', error: 'boom' }, { hasError: true }],
    [
      'legacy command tools and steering',
      {
        steered: true,
        contentParts: [{ type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'code_execution' }],
      },
      { hasLegacyCommand: true, hasToolCall: true, steered: true },
    ],
    [
      'a tool call waiting for approval pauses the message',
      {
        role: 'assistant',
        contentParts: [
          {
            type: 'tool-call',
            state: 'paused',
            toolCallId: 't',
            toolName: 'run',
            pauseReason: { type: 'user_exec_approval', command: 'ls' },
          },
        ],
      },
      { paused: true, autoTitleEligible: false },
    ],
    [
      'finish reason and time are copied',
      { finishReason: 'stop', timestamp: 5 },
      { finishReason: 'stop', timestamp: 5 },
    ],
  ])('%s', (_, fields, expected) => {
    // A partial match, so a new fact can be added without touching these rows.
    expect(deriveMessageFacts(user(fields))).toMatchObject(expected)
  })
})
