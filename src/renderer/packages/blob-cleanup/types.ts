/** What a composer draft holds that is stored as blobs before any conversation refers to it. */
export interface ComposerDraftAttachments {
  pictureKeys?: readonly string[]
  preprocessedFiles?: ReadonlyArray<{ storageKey?: string; rawStorageKey?: string }>
  preprocessedLinks?: ReadonlyArray<{ storageKey?: string }>
  /** File key → preprocessing status. */
  filePreprocessStatus?: Readonly<Record<string, unknown>>
  /** Link key → preprocessing status. */
  linkPreprocessStatus?: Readonly<Record<string, unknown>>
}

export interface ImageGenerationPage {
  items: ReadonlyArray<{ generatedImages?: readonly string[]; referenceImages?: readonly string[] }>
  nextCursor: number | null
}

/** Neighbours the clean-up reads; each answers from the stores of this interface process. */
export interface BlobCleanupDependencies {
  blobs: { keys(): Promise<string[]>; remove(key: string): Promise<void> }
  /** Every conversation list record, hidden ones included. */
  listSessionMetas(): Promise<ReadonlyArray<{ id: string }>>
  /** Whether the conversation has a session record or a list record. */
  sessionExists(id: string): Promise<boolean>
  /** True when the conversation has no committed row form yet. */
  requiresSessionMigration(session: { id: string }): Promise<boolean>
  iterateSessionResourceReferences(id: string): AsyncIterable<{ storageKey: string }>
  /** Every conversation id known to the repository (record keys and row store). */
  getAllSessionIds(): Promise<readonly string[]>
  /** Keys referenced by the settings and the user's copilots. */
  collectGlobalReferenceKeys(): Promise<Iterable<string>>
  imageGenerations: { getPage(cursor: number, pageSize: number): Promise<ImageGenerationPage> }
  /** Every open composer draft in the interface state. */
  getComposerDrafts(): Iterable<ComposerDraftAttachments>
  /**
   * Keys of work that holds blobs before any conversation stores it (messages waiting in the send queue, which
   * outlive a reload); spared like draft keys.
   */
  getPendingKeys?(): Iterable<string>
  /**
   * Whether another window of the application is open: its drafts, held pictures and recent writes are not
   * visible from here, so a run deletes nothing while it is.
   */
  otherWindowsOpen?(): Promise<boolean>
  /**
   * Whether a backup import is under way: it restores blobs first and the conversations and settings that refer
   * to them afterwards (on the desktop the desktop process writes them, unseen by the recent-write record), so a
   * run deletes nothing while one is.
   */
  backupImportRunning?(): boolean
  getRecentlyWrittenBlobKeys(windowMs: number): string[]
  isBlobRecentlyWritten(key: string, windowMs: number): boolean
  now?: () => number
  /** Lets other work run; a macrotask by default. */
  yieldToEventLoop?: () => Promise<void>
  log?: Pick<Console, 'warn' | 'error'>
}

export interface CleanupOptions {
  deadlineMs?: number
  extraProtectedKeys?: Iterable<string>
}
