/*
 * Builds the header of a new session, or asks for a copy of an existing one, has the write
 * coordinator store it and announces the result. A new header gets its settings, then its folder,
 * then a sort order before anything is written. A copy carries the revision its caller expects of
 * the source. Both paths wait for initialization first and end in the same announcement: the
 * commit, then the new list entry, then the projection repair.
 */
import type {
  SessionCommitHeader,
  SessionCommitResult,
  SessionCopyScope,
  SessionWriteCoordinator,
} from '../write-coordination'
import type { MetaProjectionRepair } from './meta-projection-repair'
import type { SessionCommandWriter } from './session-command-writer'
import type { SessionFolderFiling } from './session-folder-filing'
import { sortOrderAfter } from './sort-placement'
import type {
  CreateSessionInput,
  SessionEventPublisher,
  SessionServiceOptions,
  SessionServiceRepository,
} from './types'

export interface SessionCreationDependencies {
  initialize: () => Promise<void>
  repository: Pick<SessionServiceRepository, 'meta'>
  writes: SessionWriteCoordinator
  options: Pick<SessionServiceOptions, 'createId' | 'getLastUsedModels'>
  now: () => number
  filing: SessionFolderFiling
  commands: SessionCommandWriter
  projectionRepair: MetaProjectionRepair
  publish: SessionEventPublisher
  /** Told of each copy before it is announced, with its creation time. */
  copied: (sessionId: string, createdAt: number) => void
}

export interface SessionCopyRequest {
  sessionId: string
  expectedRevision: number
  scope: SessionCopyScope
  appendForkMarker?: boolean
}

/** New sessions and copies: their header, folder and list place, and their announcement. */
export class SessionCreation {
  constructor(private readonly dependencies: SessionCreationDependencies) {}

  async create(
    input: CreateSessionInput,
    anchorSessionId?: string,
    options: { copilotName?: string } = {}
  ): Promise<SessionCommitHeader> {
    const { initialize, repository, writes, now, filing } = this.dependencies
    await initialize()
    const { messages = [], ...fields } = input
    const lastUsed = this.dependencies.options.getLastUsedModels?.() ?? {}
    const base = fields.type === 'picture' ? lastUsed.picture : lastUsed.chat
    // The input's settings are spread last, so they win over the last used models key by key. The
    // merge is shallow: a nested object in the input replaces the whole value under that key.
    const header: SessionCommitHeader = {
      ...fields,
      id: this.dependencies.options.createId(),
      threadName: fields.threadName ?? '',
      settings: { ...(base ?? {}), ...(fields.settings ?? {}) },
    }
    const directoryFolder = await filing.resolveDirectoryFolder(header, undefined)
    if (directoryFolder !== undefined) header.folderId = directoryFolder
    // At most one of the two filings yields a folder: the directory filing needs a working
    // directory, and this one gives up when the header has one.
    const copilotFolder = await filing.resolveCopilotFolder(header, options.copilotName)
    if (copilotFolder !== undefined) header.folderId = copilotFolder

    let sortOrder = now()
    if (anchorSessionId !== undefined) {
      const anchor = await repository.meta.getById(anchorSessionId)
      // A missing or hidden anchor leaves the current time as the sort order. For a visible one,
      // hidden entries are still passed along when the place after it is worked out.
      if (anchor && !anchor.hidden) {
        sortOrder = sortOrderAfter(await repository.meta.getAllIncludingHidden(), anchor.sortOrder)
      }
    }
    const result = await writes.create(header, messages, sortOrder, now())
    await this.announce(result)
    return result.delta.header
  }

  /** A copy placed right after its source in the list. */
  async copy(request: SessionCopyRequest): Promise<SessionCommitHeader> {
    const { initialize, repository, writes, options, now, copied } = this.dependencies
    await initialize()
    const source = await repository.meta.getById(request.sessionId)
    const sortOrder = source ? sortOrderAfter(await repository.meta.getAllIncludingHidden(), source.sortOrder) : now()
    // Read once, so that the stored copy and the `copied` callback get the same time.
    const createdAt = now()
    const result = await writes.copy(
      {
        sessionId: request.sessionId,
        expectedRevision: request.expectedRevision,
        scope: request.scope,
        targetSessionId: options.createId(),
        createdAt,
        ...(request.appendForkMarker ? { appendForkMarkerId: options.createId() } : {}),
      },
      sortOrder
    )
    copied(result.delta.sessionId, createdAt)
    await this.announce(result)
    return result.delta.header
  }

  private async announce(result: SessionCommitResult): Promise<void> {
    const { commands, publish, projectionRepair } = this.dependencies
    await commands.publishCommitted(result, true)
    // A commit can come back without a list entry; then only the commit itself is announced, and
    // the repair below still receives the result.
    if (result.meta) {
      await publish({
        type: 'session-created',
        session: result.delta.header,
        record: result.meta,
        revision: result.delta.revision,
      })
    }
    projectionRepair.afterCommit(result)
  }
}
