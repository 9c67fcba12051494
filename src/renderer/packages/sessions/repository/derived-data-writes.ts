/*
 * Stores results computed from messages, after checking which session they belong to. Message
 * patches go through the same plan and commit path as commands and can raise the revision, while
 * token counts and caches are handed to the store's own accept methods. Patches and text token
 * counts run inside the session's write queue; token caches need only an initialized store.
 */
import { emptySessionCommandPlan } from '../commands'
import { applySessionMessageDerivedPatch, deriveMessageFacts, type SessionMessageDerivedPatch } from '../facts'
import { type FullMessageRow, SessionNotFoundError } from '../row-format'
import type { DerivedDataPatchResult, TextTokenAcceptResult } from '../write-coordination'
import { commitPlan } from './commit-plan'
import type { SessionRowAccess } from './session-row-access'
import type { SessionRowStorePort } from './types'

export interface DerivedDataWritesDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
}

/**
 * Writes of data derived from messages rather than said in them: message patches, text token counts
 * and token caches. Results that name another session are refused whole.
 */
export class DerivedDataWrites {
  constructor(private readonly dependencies: DerivedDataWritesDependencies) {}

  async patchMessages(
    sessionId: string,
    patches: readonly SessionMessageDerivedPatch[]
  ): Promise<DerivedDataPatchResult> {
    const { access, rows } = this.dependencies
    if (!(await access.ensureRowSession(sessionId))) throw new SessionNotFoundError(sessionId)
    return access.withWrite(sessionId, async () => {
      // The commit is read inside the write queue, so the patches are based on the state left by
      // the writes queued before them.
      const commit = await access.requireCommit(sessionId)
      const reader = await access.commandReader(commit)
      const current = new Map<string, FullMessageRow>()
      for (const row of await reader.messages(patches.map((patch) => patch.messageId))) current.set(row.messageId, row)
      const applied: SessionMessageDerivedPatch[] = []
      for (const patch of patches) {
        const row = current.get(patch.messageId)
        const result = row ? applySessionMessageDerivedPatch(row.message, patch) : undefined
        // A patch whose message is gone, or that applySessionMessageDerivedPatch answers with
        // nothing, is skipped and left out of the returned list. The other patches still go ahead.
        if (!row || !result) continue
        // The patched row replaces the old one in the map, so a second patch for the same message
        // builds on the first instead of undoing it. Facts are derived again to match the new
        // message.
        current.set(row.messageId, { ...row, message: result.message, facts: deriveMessageFacts(result.message) })
        applied.push(result.patch)
      }
      const plan = emptySessionCommandPlan(reader.record)
      const patched = new Set(applied.map((patch) => patch.messageId))
      // The map also holds rows that were read but not changed; only patched ones are written,
      // each once however many patches it took.
      plan.diff.messages.upsert = [...current.values()].filter((row) => patched.has(row.messageId))
      const delta = await commitPlan(rows, commit, reader.activeThread, plan)
      return { sessionId, previousRevision: commit.revision, revision: delta.revision, patches: applied }
    })
  }

  /**
   * Unlike patchMessages, a missing session gives an empty result here and not an error.
   */
  async acceptTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenAcceptResult> {
    for (const result of results) {
      const source = (result as { source?: { sessionId?: unknown } } | null)?.source
      // A result that names no session passes this check; one that names another throws. All
      // results are checked before any storage work, so a single foreign entry stops the batch
      // with nothing written.
      if (source?.sessionId !== undefined && source.sessionId !== sessionId) {
        throw new Error('Text token source belongs to another session')
      }
    }
    const { access, rows } = this.dependencies
    if (!(await access.ensureRowSession(sessionId))) return { sessionId, results: [] }
    // The commit read in the write queue is what tells whether the session still exists.
    return access.withWrite(sessionId, async () => {
      if (!(await rows.readCommit(sessionId))) return { sessionId, results: [] }
      if (!rows.acceptTextTokenResults) throw new Error('Text token row storage is unavailable')
      return { sessionId, results: await rows.acceptTextTokenResults(sessionId, results) }
    })
  }

  async acceptTokenCacheResults(sessionId: string, results: readonly unknown[]): Promise<void> {
    for (const result of results) {
      const entry = result as { sessionId?: unknown; identity?: { sessionId?: unknown } } | null
      // The identity's session id wins over the one on the entry. An entry with neither is
      // refused, which is stricter than the check for text tokens.
      const owner = entry?.identity?.sessionId ?? entry?.sessionId
      if (owner !== sessionId) throw new Error('Token cache belongs to another session')
    }
    await this.dependencies.access.initialize()
    await this.dependencies.rows.acceptTokenCache(results)
  }
}
