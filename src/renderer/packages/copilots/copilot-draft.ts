import {
  COPILOT_PICTURE_MAX_BYTES,
  COPILOT_PROMPT_MAX_CHARS,
  type CopilotFields,
  type CopilotRecord,
} from './copilot-types'

/** The record the copilot editor works on; the times are added when it is saved. */
export type CopilotDraft = CopilotFields & { createdAt?: number; updatedAt?: number }

export type CopilotField = 'name' | 'prompt' | 'avatar' | 'backgroundImage'

/** Field errors of the editor, as text keys with their values. */
export type CopilotFieldErrors = Partial<Record<CopilotField, { key: string; values?: Record<string, unknown> }>>

export const EMPTY_FIELD_ERROR = 'cannot be empty'
export const PROMPT_TOO_LONG_ERROR = 'Prompt cannot exceed {{max}} characters'
export const PICTURE_TOO_LARGE_ERROR = 'Support jpg or png file smaller than 5MB'

/** A new copilot: a fresh id and empty texts. */
export function newCopilotDraft(createId: () => string = () => crypto.randomUUID()): CopilotDraft {
  return { id: createId(), name: '', prompt: '', description: '' }
}

/** The errors that stop a save: a blank name or prompt, or a prompt longer than the limit once trimmed. */
export function validateCopilotDraft(draft: Pick<CopilotDraft, 'name' | 'prompt'>): CopilotFieldErrors {
  const errors: CopilotFieldErrors = {}
  if (!draft.name.trim()) errors.name = { key: EMPTY_FIELD_ERROR }
  const prompt = draft.prompt.trim()
  if (!prompt) errors.prompt = { key: EMPTY_FIELD_ERROR }
  else if (prompt.length > COPILOT_PROMPT_MAX_CHARS) {
    errors.prompt = { key: PROMPT_TOO_LONG_ERROR, values: { max: COPILOT_PROMPT_MAX_CHARS } }
  }
  return errors
}

/** The saved record: a creation time unless it has one, the texts trimmed, the update time now. */
export function finishCopilotRecord(draft: CopilotDraft, now: number): CopilotRecord {
  const record: CopilotRecord = {
    createdAt: now,
    ...draft,
    name: draft.name.trim(),
    prompt: draft.prompt.trim(),
    updatedAt: now,
  }
  if (typeof draft.description === 'string') record.description = draft.description.trim()
  return record
}

/** What a chosen picture file leads to: an error, nothing (not an image), or a picture to store. */
export function checkPictureFile(file: Pick<File, 'size' | 'type'>): 'too-large' | 'not-an-image' | 'ok' {
  if (file.size > COPILOT_PICTURE_MAX_BYTES) return 'too-large'
  if (!file.type.startsWith('image/')) return 'not-an-image'
  return 'ok'
}
