/** Small, valid records of each kind for archive tests. */

export const header = (id: string, extra: Record<string, unknown> = {}) => ({
  type: 'session',
  session: { id, name: `Conversation ${id}`, activeThreadId: `${id}-t1`, ...extra },
})

/**
 * The default ids line up with `header`: for 's1' both use thread 's1-t1'. The root is 's1-m1', so
 * a matching message needs that id.
 */
export const thread = (sessionId: string, threadId = `${sessionId}-t1`) => ({
  type: 'thread',
  thread: {
    sessionId,
    threadId,
    threadOrder: -1,
    name: null,
    createdAt: 1,
    rootMessageId: `${sessionId}-m1`,
    compactionPoints: [],
  },
})

/**
 * `body` is spread last into the inner message, so it can replace the id, role or content there,
 * but not the outer row fields.
 */
export const message = (
  sessionId: string,
  messageId: string,
  body: Record<string, unknown> = {},
  threadId = `${sessionId}-t1`
) => ({
  type: 'message',
  message: {
    sessionId,
    threadId,
    messageId,
    parentMessageId: null,
    activeChildId: null,
    siblingOrder: 0,
    kind: 'message',
    createdAt: 2,
    updatedAt: 3,
    branchId: null,
    message: { id: messageId, role: 'user', contentParts: [{ type: 'text', text: `text of ${messageId}` }], ...body },
  },
})

export const global = (category: string, id: string, value: unknown) => ({ type: 'global', category, id, value })

export const warning = (objectId: string) => ({
  type: 'warning',
  category: 'source-note',
  objectId,
  message: 'A note from the source.',
})

/**
 * `size` is taken as given, so a test can declare a size that differs from the bytes it stores.
 */
export const resourceDeclaration = (resourceId: string, path: string, size: number, mimeType = 'image/png') => ({
  type: 'resource',
  resourceId,
  path,
  mimeType,
  contentType: 'binary',
  size,
})

export const everything = { sessions: true, settings: true, copilots: true, credentials: false }

export const manifestOf = (archiveId = 'job-1', selection = everything) => ({
  format: 'velmora-backup',
  formatVersion: 3,
  layout: 'rows',
  archiveId,
  createdAt: '2026-03-01T09:30:00.000Z',
  producer: 'Velmora',
  selection,
})

/**
 * Shares its default id with `manifestOf`, so the two match unless a test passes another id.
 */
export const markerOf = (archiveId = 'job-1') => ({ archiveId })

/** Deterministic bytes that compress poorly. */
export function noise(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length)
  let state = seed
  for (let i = 0; i < length; i += 1) {
    // Keeps the state to 32 bits. Seed 7 gives 3429651764, whose top byte is 204, the first
    // output. Large products are rounded as doubles, but in the same way on each run.
    state = (state * 1103515245 + 12345) >>> 0
    out[i] = state >>> 24
  }
  return out
}
