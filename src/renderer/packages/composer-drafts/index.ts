export {
  COMPOSER_DRAFTS_STORAGE_KEY,
  type ComposerDraftStore,
  createComposerDraftStore,
  DRAFT_WRITE_DELAY_MS,
  type DraftStorage,
  type DraftStoreDependencies,
  MAX_KEPT_DRAFTS,
} from './draft-store'
export {
  type ComposerDraft,
  emptyDraft,
  isDraftEmpty,
  type PreprocessedFile,
  type PreprocessedLink,
  type PreprocessingState,
} from './types'
