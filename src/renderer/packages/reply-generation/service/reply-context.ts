import { CONTEXT_READ_ATTEMPTS } from '../../../../shared/models/generation-constants'
import type { Message } from '../../../../shared/types/message'
import { SessionRowConflictError } from '../../sessions/row-format'
import type { GenerationSessionsPort, ReplyContext, ReplyContextRequest, SessionHeader } from './types'

/**
 * The reply's context limited by the settings of a header the caller has just read, in one read: the
 * limit is checked against the commit read; undefined when it moved and the context must be read anew.
 */
async function readContextWithHeader(
  sessions: GenerationSessionsPort,
  request: ReplyContextRequest,
  header: SessionHeader
): Promise<ReplyContext | null | undefined> {
  const limit = (await sessions.getSessionSettings(request.sessionId, header))?.maxContextMessageCount
  const source = await sessions.getSessionContextSource({
    ...request,
    ...(limit !== undefined ? { maxContextMessageCount: limit } : {}),
  })
  if (!source) return null
  const actual = (await sessions.getSessionSettings(request.sessionId, source.header))?.maxContextMessageCount
  return actual === limit ? (source as ReplyContext) : undefined
}

/** The reply's context pinned to the revision read first and limited by the conversation's settings. */
export async function readContext(
  sessions: GenerationSessionsPort,
  request: ReplyContextRequest,
  header?: SessionHeader
): Promise<ReplyContext | null> {
  if (header && request.expectedRevision === undefined) {
    const source = await readContextWithHeader(sessions, request, header)
    if (source !== undefined) return source
  }
  const read = await sessions.readSessionMessages({
    sessionId: request.sessionId,
    messageIds: [],
    ...(request.expectedRevision !== undefined ? { expectedRevision: request.expectedRevision } : {}),
  })
  if (!read) return null
  const settings = await sessions.getSessionSettings(request.sessionId, read.header)
  const source = await sessions.getSessionContextSource({
    ...request,
    expectedRevision: read.revision,
    ...(settings?.maxContextMessageCount !== undefined
      ? { maxContextMessageCount: settings.maxContextMessageCount }
      : {}),
  })
  return source as ReplyContext | null
}

/** Retries a read that met a concurrent commit, unless the caller pinned a revision of its own. */
export async function readReplyContext(
  sessions: GenerationSessionsPort,
  request: ReplyContextRequest,
  header?: SessionHeader
): Promise<ReplyContext | null> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await readContext(sessions, request, attempt === 1 ? header : undefined)
    } catch (error) {
      const retry =
        error instanceof SessionRowConflictError &&
        request.expectedRevision === undefined &&
        attempt < CONTEXT_READ_ATTEMPTS
      if (!retry) throw error
    }
  }
}

/** The context of a stored reply; null when the reply is gone or the conversation moved under the read. */
export async function readTargetContext(
  sessions: GenerationSessionsPort,
  sessionId: string,
  messageId: string
): Promise<ReplyContext | null> {
  try {
    return await readContext(sessions, { sessionId, targetMessageId: messageId })
  } catch (error) {
    if (error instanceof SessionRowConflictError) return null
    let stored: Message | undefined
    try {
      const read = await sessions.readSessionMessages({ sessionId, messageIds: [messageId] })
      stored = read?.messages.find((message) => message.id === messageId)
    } catch {
      throw error
    }
    if (!stored) return null
    throw error
  }
}

const COMPARED_FIELDS = [
  'role',
  'contentParts',
  'generating',
  'status',
  'finishReason',
  'error',
  'errorCode',
  'errorExtra',
  'usage',
  'tokenCount',
  'tokensUsed',
] as const

/** Proves that a message read earlier is still the one stored. */
export async function isCurrentToolTarget(
  sessions: GenerationSessionsPort,
  sessionId: string,
  message: Message
): Promise<boolean> {
  const read = await sessions.readSessionMessages({ sessionId, messageIds: [message.id] })
  const stored = read?.messages.find((entry) => entry.id === message.id)
  if (!stored) return false
  const view = (value: Message) => JSON.stringify(COMPARED_FIELDS.map((field) => value[field]))
  return view(stored) === view(message)
}
