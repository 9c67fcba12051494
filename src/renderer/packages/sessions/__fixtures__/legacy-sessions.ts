/*
 * Holds sample sessions in the legacy tree form, from a plain conversation to a deliberately
 * damaged one, and gathers them in one labelled table. In the forks of the well-formed sample, the
 * list at `position` is empty because the selected continuation already follows the fork message;
 * the other lists hold the alternatives. So `f2` has `position` 1, where `sel` is empty, and its
 * continuation `f3` to `f5` sits in `messages`. The fork at `fa1` hangs off a message that exists
 * only inside the branch `alt-a`, so it is reached through that branch and not through `messages`.
 */
import type { LegacySessionTree } from '../legacy-tree'
import { msg, reply, summary } from './messages'

/**
 * One object is shared by all five trees, so a change made in place through one session's
 * `settings` would show in the other four.
 */
const settings = { temperature: 0.7 }

/** A plain conversation of three messages. */
export const linearSession: LegacySessionTree = {
  id: 'linear',
  name: 'Linear',
  type: 'chat',
  settings,
  threadName: 'Main',
  messages: [
    msg('l1', { timestamp: 100 }),
    reply('l2', { timestamp: 110, updatedAt: 120 }),
    msg('l3', { timestamp: 130 }),
  ],
}

/** Archived threads with compaction points and a prompt-context snapshot. */
export const threadedSession: LegacySessionTree = {
  id: 'threaded',
  name: 'Threaded',
  settings,
  messages: [msg('t-a1'), summary('t-a2'), reply('t-a3')],
  compactionPoints: [{ summaryMessageId: 't-a2', boundaryMessageId: 't-a1', createdAt: 5 }],
  threads: [
    {
      id: 'old-1',
      name: 'First',
      createdAt: 10,
      messages: [msg('t-o1'), reply('t-o2')],
      sessionPromptContextSnapshot: { version: 1, soul: 'calm', memories: [] },
    },
    { id: 'old-2', name: 'Empty', createdAt: 20, messages: [] },
  ],
}

/** Forks: one with a summary tail and a nested fork in a branch, one whose continuation is empty. */
export const forkedSession: LegacySessionTree = {
  id: 'forked',
  name: 'Forked',
  settings,
  messages: [msg('f1'), reply('f2'), summary('f3'), msg('f4'), reply('f5')],
  messageForksHash: {
    f2: {
      position: 1,
      createdAt: 300,
      lists: [
        { id: 'alt-a', messages: [msg('fa1'), reply('fa2')] },
        { id: 'sel', messages: [] },
        { id: 'alt-b', messages: [msg('fb1')] },
      ],
    },
    fa1: {
      position: 0,
      createdAt: 310,
      lists: [
        { id: 'nested-sel', messages: [] },
        { id: 'nested-alt', messages: [reply('fn1')] },
      ],
    },
    f5: {
      position: 1,
      createdAt: 320,
      lists: [
        { id: 'end-alt', messages: [msg('fe1')] },
        { id: 'end-sel', messages: [] },
      ],
    },
  },
}

/** Files, links, images, a generated image, a download tool call and a reply still generating. */
export const attachmentSession: LegacySessionTree = {
  id: 'attachments',
  name: 'Files',
  settings,
  assistantAvatarKey: 'avatar-1',
  backgroundImage: { type: 'storage-key', storageKey: 'bg-1' },
  messages: [
    msg('a1', {
      files: [
        { id: 'file-1', name: 'notes.md', fileType: 'text/markdown', storageKey: 'parsed-1', rawStorageKey: 'raw-1' },
      ],
      links: [{ id: 'link-1', url: 'https://example.org', title: 'Example', storageKey: 'page-1' }],
      contentParts: [
        { type: 'text', text: 'look' },
        { type: 'image', storageKey: 'picture-1' },
      ],
    }),
    reply('a2', {
      contentParts: [
        {
          type: 'tool-call',
          state: 'result',
          toolCallId: 'call-1',
          toolName: 'create_download',
          result: {
            artifacts: [
              {
                path: 'artifacts/report.pdf',
                name: 'report.pdf',
                mimeType: 'application/pdf',
                size: 10,
                storageKey: 'art-1',
              },
            ],
          },
          resultStorageKey: 'result-1',
        },
        { type: 'image', storageKey: 'generated-1' },
      ],
    }),
    reply('a3', { generating: true, contentParts: [] }),
  ],
}

/** Damage that the repairs mend: repeated and missing ids, bad forks, a summary pivot, bad threads, oldest message form. */
export const brokenSession: LegacySessionTree = {
  id: 'broken',
  name: 'Broken',
  settings,
  messages: [
    summary('b-sum'),
    msg('dup'),
    msg('dup'),
    { id: '', role: 'user', contentParts: [{ type: 'text', text: 'no id' }] },
    { id: 'legacy', role: 'assistant', content: 'old text', contentParts: [] } as never,
    msg('b-pivot'),
    reply('b-tail'),
  ],
  messageForksHash: {
    'b-sum': {
      position: 0,
      createdAt: 1,
      lists: [
        { id: 's0', messages: [] },
        { id: 's1', messages: [msg('b-alt')] },
      ],
    },
    'b-pivot': {
      position: 7,
      createdAt: 'soon' as unknown as number,
      lists: [
        { id: 'p0', messages: [msg('b-p0')] },
        { id: 'p1', messages: [msg('b-p1')] },
      ],
    },
  },
  threads: [
    { id: 'broken', name: 7 as unknown as string, createdAt: 2, messages: [msg('dup'), reply('b-t2')] },
    {
      id: 'twice',
      name: 'a',
      createdAt: 3,
      messages: [msg('b-t3')],
      compactionPoints: [{ summaryMessageId: 'gone', boundaryMessageId: 'b-t3', createdAt: 4 }],
    },
    { id: 'twice', name: 'b', createdAt: 4, messages: [] },
  ],
}

/**
 * Each label is paired with the tree itself, not a copy, so code that edits a tree in place must
 * clone it first or later users see the edits. When checking totals, count the branches and
 * threads too: the forked tree has 5 messages in `messages` plus 2, 1, 1 and 1 in its
 * alternatives, 10 in all, and the threaded one has 3 plus 2 archived. In the broken tree `dup`
 * occurs three times, twice in `messages` and once in a thread, and `position` 7 points past a
 * fork with two lists.
 */
export const legacySessions: Array<[string, LegacySessionTree]> = [
  ['linear', linearSession],
  ['with threads', threadedSession],
  ['with forks', forkedSession],
  ['with attachments and generated images', attachmentSession],
  ['with broken fields', brokenSession],
]
