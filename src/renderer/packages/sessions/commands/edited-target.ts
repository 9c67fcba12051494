/*
 * Runs the checks for an edited message in a fixed order and throws on the first that fails;
 * passing them all narrows `stored` to a defined message.
 */
import type { SessionMessage } from './row-types'
import { canonicalJson } from './same-value'
import type { SessionCommandReader } from './types'

const nonBlank = (value: unknown): boolean => typeof value === 'string' && value.trim() !== ''
const listed = (value: unknown): boolean => Array.isArray(value) && value.length > 0

/**
 * Checks an edited user message before Save & Resend replaces it; the texts are shown to the user.
 */
export function validateEditedTarget(
  stored: SessionMessage | undefined,
  reader: SessionCommandReader,
  expectedParts: SessionMessage['contentParts'],
  replacementParts: SessionMessage['contentParts']
): asserts stored is SessionMessage {
  // A missing message fails here too, since its role is undefined.
  if (stored?.role !== 'user' || stored.isSummary === true || stored.isForkMarker === true) {
    throw new Error('Save & Resend requires a user message.')
  }
  const hasContent = (replacementParts ?? []).some(
    (part) => part.type === 'image' || (part.type === 'text' && nonBlank(part.text))
  )
  // Attachments are taken from the stored message, so a text of only spaces passes when files or
  // links remain.
  if (!hasContent && !listed(stored.files) && !listed(stored.links)) {
    throw new Error('Enter a message or add an attachment.')
  }
  const settings = reader.record.settings
  if (!nonBlank(settings?.provider) || !nonBlank(settings?.modelId)) {
    throw new Error('Select a model before sending.')
  }
  // Compares with the parts the editor started from; absent parts equal an empty list.
  if (canonicalJson(stored.contentParts ?? []) !== canonicalJson(expectedParts ?? [])) {
    throw new Error('The message changed while editing. Reopen the editor before saving.')
  }
}
