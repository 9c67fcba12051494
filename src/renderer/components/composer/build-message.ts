/*
 * Decides whether a draft can be sent and turns a draft into a user message. The two steps are
 * separate: `buildUserMessage` checks nothing and drops error marks, so readiness has to be asked
 * first.
 */
import { createMessage } from '../../../shared/types/create-message'
import type { Message, MessageFile, MessageLink } from '../../../shared/types/message'
import type { ComposerDraft, PreprocessedFile } from '../../packages/composer-drafts'

export type DraftReadiness =
  { ready: true } | { ready: false; reason: 'empty' | 'preparing' | 'failed-attachments'; failed?: PreprocessedFile[] }

/** Whether the draft can be sent: something to send, nothing still preparing, no attachment that failed. */
export function draftReadiness(draft: ComposerDraft): DraftReadiness {
  const failed = [...draft.preprocessedFiles, ...draft.preprocessedLinks].filter((item) => item.error)
  // Failure is reported ahead of preparing, and preparing ahead of empty: one failed link beside a
  // file in work gives `failed-attachments`. The list can hold links despite the cast.
  if (failed.length > 0) return { ready: false, reason: 'failed-attachments', failed: failed as PreprocessedFile[] }
  const statuses = [
    ...Object.values(draft.preprocessingStatus.files),
    ...Object.values(draft.preprocessingStatus.links),
  ]
  if (statuses.includes('processing')) return { ready: false, reason: 'preparing' }
  const hasContent =
    draft.text.trim() !== '' ||
    draft.pictureKeys.length > 0 ||
    draft.preprocessedFiles.length > 0 ||
    draft.preprocessedLinks.length > 0
  return hasContent ? { ready: true } : { ready: false, reason: 'empty' }
}

/**
 * Leaves out `error` and any `file` property. Both go from a shallow copy, so the draft's own
 * record keeps them.
 */
function messageFile(file: PreprocessedFile): MessageFile {
  const { error: _error, ...rest } = file as PreprocessedFile & { file?: unknown }
  delete (rest as { file?: unknown }).file
  return rest
}

/** The user message a draft becomes: its text, its pictures as image parts, its files and links. */
export function buildUserMessage(draft: ComposerDraft): Message {
  // Text of blanks alone becomes empty, but other text keeps its outer spaces.
  const message = createMessage('user', draft.text.trim() === '' ? '' : draft.text)
  for (const storageKey of draft.pictureKeys) message.contentParts.push({ type: 'image', storageKey })
  if (draft.preprocessedFiles.length > 0) message.files = draft.preprocessedFiles.map(messageFile)
  if (draft.preprocessedLinks.length > 0) {
    message.links = draft.preprocessedLinks.map(({ error: _error, ...link }): MessageLink => link)
  }
  return message
}
