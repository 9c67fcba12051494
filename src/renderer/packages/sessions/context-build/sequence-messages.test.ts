/*
 * Checks the final ordering of a request and the running record kept about the messages before a
 * reply. The ordering cases render each output message as its role and parts, so merged turns and
 * inserted turns are both visible. The record cases compare one full pass with a pass split in
 * two.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import { contextPathFacts } from './path-facts'
import { sequenceMessages } from './sequence-messages'

const m = (
  id: string,
  role: string,
  parts: Array<Record<string, unknown> & { type: string }>,
  extra: Record<string, unknown> = {}
): SessionMessage => ({
  id,
  role,
  contentParts: parts,
  ...extra,
})
const t = (text: string) => ({ type: 'text', text })
const shape = (list: SessionMessage[]) =>
  list.map(
    (message) =>
      `${message.role}:${message.contentParts!.map((part) => (part.type === 'text' ? part.text : part.type)).join('|')}`
  )

describe('sequenceMessages', () => {
  // In the quoting rows one trailing newline is dropped before the split into lines and line ends
  // are added back afterwards. So 'hi\n\n' becomes the lines 'hi' and '', quoted as '> hi\n> ' and
  // closed with two newlines. A tool call cannot be quoted as text, so an OK turn precedes it
  // instead. The steered message is moved ahead of the reply first and then merges with Q, as both
  // are user turns.
  it.each<[string, SessionMessage[], string[]]>([
    ['a lone system message becomes a user message', [m('s', 'system', [t('P')])], ['user:P']],
    [
      'system messages merge and open the output',
      [m('u', 'user', [t('Q')]), m('s1', 'system', [t('A')]), m('s2', 'system', [t('B')])],
      ['system:A|B', 'user:Q'],
    ],
    ['consecutive user messages merge', [m('u1', 'user', [t('a')]), m('u2', 'user', [t('b')])], ['user:a|b']],
    [
      'an opening reply is quoted into the user turn',
      [m('a', 'assistant', [t('line one\nline two\n')]), m('u', 'user', [t('Q')])],
      ['user:> line one\n> line two\n|Q'],
    ],
    [
      'a quote of a text ending in a blank line keeps it',
      [m('a', 'assistant', [t('hi\n\n')]), m('u', 'user', [t('Q')])],
      ['user:> hi\n> \n\n|Q'],
    ],
    [
      'an opening tool call gets an OK turn first',
      [m('a', 'assistant', [{ type: 'tool-call', state: 'result' }]), m('u', 'user', [t('Q')])],
      ['user:OK.', 'assistant:tool-call', 'user:Q'],
    ],
    [
      'empty messages are skipped',
      [m('u', 'user', [t('Q')]), m('a0', 'assistant', [t('')]), m('a', 'assistant', [t('A')])],
      ['user:Q', 'assistant:A'],
    ],
    [
      'a steered message moves before the reply',
      [m('u', 'user', [t('Q')]), m('a', 'assistant', [t('A')]), m('s', 'user', [t('S')], { steered: true })],
      ['user:Q|S', 'assistant:A'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(shape(sequenceMessages(input))).toEqual(expected)
  })
})

describe('contextPathFacts', () => {
  // Both user messages carry this same file, which shows that seeds are deduplicated while
  // resource keys are not.
  const file = { id: 'f', name: 'a.txt', storageKey: 'k' }
  const messages = [
    m('u1', 'user', [t('a')], { files: [file], timestamp: 5 }),
    m('a1', 'assistant', [{ type: 'tool-call', toolName: 'code_execution', state: 'result' }]),
    m('u2', 'user', [t('b')], { files: [file] }),
  ]

  it('counts users, keeps one seed per destination and lists every resource key', () => {
    expect(contextPathFacts(messages)).toEqual({
      firstMessageTimestamp: 5,
      userMessageCount: 2,
      lastUserMessageId: 'u2',
      hasAssistantMessage: true,
      hasLegacyCommandHistory: true,
      sandboxSeedAttachments: [{ id: 'f', name: 'a.txt', storageKey: 'k' }],
      fileResourceKeys: ['k', 'k'],
    })
  })

  it('continues a previous record without changing it', () => {
    const previous = contextPathFacts(messages.slice(0, 1))
    // The copy is taken before continuing, so an in-place push to one of the previous lists would
    // show up as a difference.
    const snapshot = structuredClone(previous)
    const next = contextPathFacts(messages.slice(1), previous)
    expect(previous).toEqual(snapshot)
    // Splitting the messages must not matter: the count goes from 1 to 2, and timestamp 5 is
    // carried over from the first part.
    expect(next).toEqual(contextPathFacts(messages))
  })
})
