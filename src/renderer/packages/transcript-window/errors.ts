/** Every text a transcript window fails with; they reach the user unchanged in the transcript's error notice. */
export const TRANSCRIPT_WINDOW_ERRORS = {
  pageSize: 'Page size must be a positive integer',
  byteBudget: 'Page byte budget must be a positive integer',
  sessionGone: 'Conversation no longer exists',
  foreignPage: 'The response does not belong to this window',
  invalidIdentities: 'The response contains invalid message identities',
  cursorMismatch: 'The response cursor does not match this window',
  overBudget: 'The response exceeds the page byte budget',
  continuationRepeat: 'A continuation repeated a loaded message',
  branchRepeat: 'The selected branch repeated a shared message',
  branchRevision: 'The branch commit does not continue the loaded revision',
  foreignCommit: 'The commit belongs to another conversation',
  outOfDate: 'The loaded conversation is out of date. Retry to load the committed messages.',
  removalNeighbor: 'Removal neighbor does not match the mounted conversation',
  removalRepeat: 'Removal neighbor repeated a loaded message',
  sharedAnchorMissing: 'The shared branch anchor is not loaded',
  threadMetadataMissing: 'Message thread metadata is missing',
} as const

/**
 * The table is declared as const, so this is the union of its exact texts rather than string; a
 * text added to the table joins the union by itself.
 */
export type TranscriptWindowErrorText = (typeof TRANSCRIPT_WINDOW_ERRORS)[keyof typeof TRANSCRIPT_WINDOW_ERRORS]

/**
 * Carries one of the table's texts as its message, so a caller can tell a window's own failure
 * from other errors by class or by name.
 */
export class SessionTranscriptWindowError extends Error {
  /**
   * Replaces the inherited name 'Error', which also changes the prefix in the error's string form.
   */
  override readonly name = 'SessionTranscriptWindowError'

  /**
   * Accepts only texts from the table: an arbitrary string fails type checking, which keeps
   * unlisted wording out.
   */
  constructor(message: TranscriptWindowErrorText) {
    super(message)
  }
}
