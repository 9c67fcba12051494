/*
 * Opens lazy scans over a session's stored rows by handing the shared row store to the artifact
 * iterators. The access step is awaited inside each generator, so nothing runs, and no error
 * surfaces, until the caller pulls the first item.
 */
import {
  type ArtifactMarkdownScanRequest,
  type AttachmentFactsScanRequest,
  iterateRowArtifactMarkdown,
  iterateRowAttachmentFacts,
  iterateRowResourceReferences,
  type SessionRowScanStore,
} from '../artifacts'
import { throwIfCanceled } from './read-guards'
import type { SessionRowAccess } from './session-row-access'
import type { SessionRowStorePort } from './types'

export interface SessionRowScansDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
}

/** Scans over every stored row of a session: resource references, attachment facts, artifact text. */
export class SessionRowScans {
  constructor(private readonly dependencies: SessionRowScansDependencies) {}

  async *resourceReferences(sessionId: string, options: { signal?: AbortSignal } = {}) {
    await this.dependencies.access.ensureRows(sessionId)
    yield* iterateRowResourceReferences(this.scanStore(), sessionId, options.signal)
  }

  async *attachmentFacts(request: AttachmentFactsScanRequest) {
    await this.dependencies.access.ensureRows(request.sessionId)
    yield* iterateRowAttachmentFacts(this.scanStore(), request)
  }

  async *artifactMarkdown(request: ArtifactMarkdownScanRequest) {
    // Comes before initialization, so a request already canceled does not start the store.
    throwIfCanceled(request.signal)
    await this.dependencies.access.initialize()
    yield* iterateRowArtifactMarkdown(this.scanStore(), request)
  }

  private scanStore(): SessionRowScanStore {
    // The cast through unknown switches off the structural check: a change to either interface
    // raises no type error here.
    return this.dependencies.rows as unknown as SessionRowScanStore
  }
}
