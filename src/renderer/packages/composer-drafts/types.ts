import type { MessageFile, MessageLink } from '../../../shared/types/message'

export type PreprocessingState = 'processing' | 'completed' | 'error'

/** A file made ready for sending: its parsed text stored under `storageKey`, or the reason it cannot be sent. */
export interface PreprocessedFile extends MessageFile {
  /** Error code of a failed preparation; such a file is never sent. */
  error?: string
}

export interface PreprocessedLink extends MessageLink {
  error?: string
}

/** What one composer holds for a conversation until it is sent. */
export interface ComposerDraft {
  text: string
  pictureKeys: string[]
  preprocessedFiles: PreprocessedFile[]
  preprocessedLinks: PreprocessedLink[]
  /** Storage key (or, while it runs, the file's or link's id) → state of its preparation. */
  preprocessingStatus: { files: Record<string, PreprocessingState>; links: Record<string, PreprocessingState> }
  updatedAt: number
}

export const emptyDraft = (): ComposerDraft => ({
  text: '',
  pictureKeys: [],
  preprocessedFiles: [],
  preprocessedLinks: [],
  preprocessingStatus: { files: {}, links: {} },
  updatedAt: 0,
})

export function isDraftEmpty(draft: ComposerDraft): boolean {
  return (
    draft.text === '' &&
    draft.pictureKeys.length === 0 &&
    draft.preprocessedFiles.length === 0 &&
    draft.preprocessedLinks.length === 0
  )
}
