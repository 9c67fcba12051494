/*
 * Builds a small conversation in memory and serves it through the two store interfaces that the
 * export reads. The messages form a tree held in one map, and the page readers derive their rows
 * from it on request. The readers share a revision counter: commit() raises it, and from then on a
 * read pinned to the earlier revision gets null, as if another writer had intervened. Each call of
 * the function builds its own map and counter, so a commit in one test leaves other tests alone.
 * The texts feed the checked-in expected files, so changing one means changing those too.
 */
import type { Message } from '../../../../shared/types'
import type { ExportRowStore, ExportSessionService, ExportThread } from '../types'

/** One message of the fixture tree: its parent, and which child its thread follows. */
interface Node {
  message: Message
  threadId: string
  /**
   * Null marks the root of a thread.
   */
  parent: string | null
  /**
   * Null ends the selected path. It is set by hand beside `parent` and nothing checks that the two
   * agree, so a new message needs both its own parent and its parent's activeChild.
   */
  activeChild: string | null
  fork?: { position: number; createdAt: number }
}

const text = (id: string, role: Message['role'], body: string, extra: Partial<Message> = {}): Message => ({
  id,
  role,
  contentParts: [{ type: 'text', text: body }],
  ...extra,
})

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/**
 * A conversation with an archived thread, a fork of three replies (the second one selected, which goes on
 * for two more messages), a tool call, a stored picture, code, math, a table and text that would end a
 * script element. The stores answer page by page, two rows at a time, so every read is paged.
 */
export function fixtureConversation() {
  const nodes = new Map<string, Node>()
  // The order of the calls matters: children() lists siblings in the map's insertion order, which
  // makes r1, r2 and r3 branches 0, 1 and 2 of m3.
  const add = (threadId: string, parent: string | null, message: Message, activeChild: string | null = null) => {
    nodes.set(message.id, { message, threadId, parent, activeChild })
  }
  // The archived thread.
  add('t-old', null, text('o1', 'user', 'Hello there'), 'o2')
  add('t-old', 'o1', text('o2', 'assistant', 'Hi! How can I help?'))
  // The active thread.
  add('t-main', null, text('m0', 'system', 'You are a helpful assistant.'), 'm1')
  add(
    't-main',
    'm0',
    text('m1', 'user', 'Explain `fetch` and $E = mc^2$.', {
      files: [{ id: 'f1', name: 'notes.pdf', fileType: 'application/pdf' }],
    }),
    'm2'
  )
  add(
    't-main',
    'm1',
    {
      id: 'm2',
      role: 'assistant',
      contentParts: [
        { type: 'reasoning', text: 'thinking hard' } as Message['contentParts'][number],
        { type: 'text', text: 'Let me look that up.' },
        { type: 'tool-call', state: 'call', toolCallId: 'c1', toolName: 'web_search', args: '{"query":"fetch api"}' },
        { type: 'tool-call', state: 'result', toolCallId: 'c1', toolName: 'web_search', result: { hits: 2 } },
        {
          type: 'text',
          text: [
            '`fetch` returns a promise:',
            '',
            '```ts',
            "const response = await fetch('/api')",
            'const body = await response.json()',
            '```',
            '',
            '| method | body |',
            '|---|---|',
            '| GET | no |',
            '',
            '$$',
            'E = mc^2',
            '$$',
          ].join('\n'),
        },
      ],
    },
    'm3'
  )
  add(
    't-main',
    'm2',
    {
      id: 'm3',
      role: 'user',
      contentParts: [
        { type: 'text', text: 'Here is a picture; answer three ways.' },
        { type: 'image', storageKey: 'picture-1' },
      ],
    },
    'r2'
  )
  // Makes m3 a branch point. Having several children is not enough: without this field its row
  // carries no fork and readSessionForkOptionsPage answers null for it.
  nodes.get('m3')!.fork = { position: 1, createdAt: 1_700_000_000_000 }
  add('t-main', 'm3', text('r1', 'assistant', 'First reply.'))
  add('t-main', 'm3', text('r2', 'assistant', 'Second reply with code:\n\n```python\nprint("a < b & c")\n```'), 'm4')
  add('t-main', 'r2', text('m4', 'user', 'Does </script> break it? & what about <b>tags</b>?'), 'm5')
  add('t-main', 'm4', text('m5', 'assistant', 'No: </script> stays text & so do <b>tags</b>.'))
  add('t-main', 'm3', text('r3', 'assistant', 'Third reply.'))

  // Summaries are served in this array's order, with threadOrder passed along as data. The active
  // thread has no name of its own, so an export has to fall back on the conversation's name.
  const threads: ExportThread[] = [
    {
      threadId: 't-old',
      name: 'Greeting',
      createdAt: 1_600_000_000_000,
      rootMessageId: 'o1',
      compactionPoints: [],
      threadOrder: 0,
    },
    {
      threadId: 't-main',
      name: null,
      createdAt: 1_650_000_000_000,
      rootMessageId: 'm0',
      compactionPoints: [],
      threadOrder: -1,
    },
  ]
  const blobs = new Map([['picture-1', PNG_1PX]])
  let revision = 7
  const PAGE = 2

  // Scans the whole map by parent, which is cheap enough at this size and keeps siblings in
  // insertion order.
  const children = (id: string) =>
    [...nodes.entries()].filter(([, node]) => node.parent === id).map(([childId]) => childId)
  const row = (id: string) => {
    const node = nodes.get(id)!
    return node.fork ? { messageId: id, fork: { branchPointId: id, position: node.fork.position } } : { messageId: id }
  }
  // The cursor is a plain offset, and anything that is not a number starts at 0. With three
  // branches, the first page holds items 0 and 1 and gives cursor 2; the second holds item 2 and
  // gives null, since 4 is not below 3.
  const page = <T>(all: T[], cursor: unknown) => {
    const offset = typeof cursor === 'number' ? cursor : 0
    const next = offset + PAGE
    return { items: all.slice(offset, next), nextCursor: next < all.length ? next : null }
  }
  // A request that names no revision matches whichever one is current.
  const pinned = (expected: number | undefined) => expected === undefined || expected === revision

  const rows: ExportRowStore = {
    readCommit: async () => ({ revision }) as never,
    readThreadSummariesPage: async ({ cursor }) => {
      const { items, nextCursor } = page(threads, cursor)
      return {
        revision,
        threads: items.map((t) => ({ threadId: t.threadId, threadOrder: t.threadOrder ?? 0 })),
        nextCursor,
      }
    },
    // A stale revision gives null, while an unknown thread at the right revision gives a status,
    // so callers can tell the two apart.
    readThreadState: async ({ threadId, expectedRevision }) => {
      const thread = threads.find((candidate) => candidate.threadId === threadId)
      if (!pinned(expectedRevision)) return null
      return thread ? { status: 'ready', thread } : { status: 'projection-unavailable' }
    },
    readMessageRelationsPage: async ({ selector, cursor, expectedRevision }) => {
      if (!pinned(expectedRevision)) return null
      const ids: string[] = []
      // Follows activeChild downwards from the given message. From m0 this gives m0, m1, m2, m3,
      // r2, m4, m5; from r1 it gives r1 alone.
      if (selector.kind === 'selected-path') {
        let id: string | null = selector.messageId
        while (id) {
          ids.push(id)
          id = nodes.get(id)?.activeChild ?? null
        }
      } else {
        // Walks the subtree depth first, parents before children. From m0 the order is m0, m1, m2,
        // m3, r1, r2, m4, m5, r3, so the rows of one branch stay together.
        const walk = (id: string) => {
          ids.push(id)
          for (const child of children(id)) walk(child)
        }
        walk(selector.rootMessageId)
      }
      const { items, nextCursor } = page(ids, cursor)
      return { status: 'ready', rows: items.map(row), nextCursor }
    },
    readMessages: async ({ messageIds, expectedRevision }) => {
      if (!pinned(expectedRevision)) return null
      // Bodies come back in the order asked for and as clones, so a caller that alters a message
      // cannot change the fixture. An id outside the tree throws.
      return {
        revision,
        messages: messageIds.map((messageId) => ({
          messageId,
          message: structuredClone(nodes.get(messageId)!.message),
        })),
      }
    },
  }

  const sessions: ExportSessionService = {
    getSessionHeader: async (sessionId) =>
      sessionId === 's1'
        ? {
            header: { id: 's1', type: 'chat', name: 'Fetch & <Friends>', starred: false },
            revision,
            activeThreadId: 't-main',
          }
        : null,
    // Null stands for both a message without a fork and a stale revision. For m3 the branches are
    // branch-r1, branch-r2 (selected) and branch-r3, spread over two pages.
    readSessionForkOptionsPage: async ({ pivotId, cursor, expectedRevision }) => {
      const node = nodes.get(pivotId)
      if (!node?.fork || !pinned(expectedRevision)) return null
      const branches = children(pivotId).map((id, siblingOrder) => ({
        branchId: `branch-${id}`,
        firstMessageId: id,
        siblingOrder,
        selected: node.activeChild === id,
      }))
      const { items, nextCursor } = page(branches, cursor)
      return {
        branchPointId: pivotId,
        createdAt: node.fork.createdAt,
        branches: items,
        nextCursor: nextCursor as never,
      }
    },
  }

  return {
    rows,
    sessions,
    readBlob: async (key: string) => blobs.get(key) ?? null,
    /** Another window commits to the conversation. */
    commit: () => {
      revision += 1
    },
  }
}
