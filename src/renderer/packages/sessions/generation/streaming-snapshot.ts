import type { SessionMessage } from '../row-format'

function copyEntries(list: unknown): unknown {
  return Array.isArray(list)
    ? list.map((entry) => (typeof entry === 'object' && entry !== null ? { ...entry } : entry))
    : list
}

/**
 * A copy of a streaming message with its own copy of each content part and status
 * entry, so that later changes of the live message do not reach it.
 */
export function snapshotStreamingMessage<M extends SessionMessage>(message: M): M {
  const copy = { ...message }
  if (Object.hasOwn(message, 'contentParts')) copy.contentParts = copyEntries(message.contentParts) as M['contentParts']
  if (Object.hasOwn(message, 'status')) (copy as SessionMessage).status = copyEntries(message.status)
  return copy
}

const COUNT_FIELDS = ['tokenCount', 'tokenCountMap', 'tokenCalculatedAt', 'tokenCountApproximate', 'wordCount'] as const

/** A snapshot without token and word counts, so that both halves of a split are counted afresh. */
export function splitSnapshot<M extends SessionMessage>(message: M): M {
  const copy = snapshotStreamingMessage(message)
  for (const field of COUNT_FIELDS) delete (copy as SessionMessage)[field]
  return copy
}
