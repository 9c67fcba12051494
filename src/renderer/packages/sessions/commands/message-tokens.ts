import { deepEqual } from '../codec'
import type { SessionMessage } from './row-types'
import { getSessionMessageTokenizationText } from './row-types'

const ESTIMATED_TEXT_TOKEN_FIELDS = ['tokenCountMap', 'tokenCalculatedAt', 'tokenCountApproximate'] as const

/** The message without its estimated text-token counts, so that they are counted again. */
export function withoutEstimatedTextTokens(message: SessionMessage): SessionMessage {
  const copy = { ...message }
  for (const field of ESTIMATED_TEXT_TOKEN_FIELDS) delete copy[field]
  return copy
}

/**
 * Keeps the stored token estimates of a message whose countable text did not change, and returns the
 * stored message itself when the update changed nothing at all.
 */
export function restoreMessageTextTokens(updated: SessionMessage, previous: SessionMessage): SessionMessage {
  if (
    updated.contentParts !== previous.contentParts &&
    getSessionMessageTokenizationText(updated) !== getSessionMessageTokenizationText(previous)
  ) {
    return withoutEstimatedTextTokens(updated)
  }
  const result: SessionMessage = withoutEstimatedTextTokens(updated)
  for (const field of ESTIMATED_TEXT_TOKEN_FIELDS) {
    if (previous[field] !== undefined) (result as Record<string, unknown>)[field] = previous[field]
  }
  return deepEqual(result, previous) ? previous : result
}
