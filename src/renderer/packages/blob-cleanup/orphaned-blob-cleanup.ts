import {
  CLEANUP_KEY_PREFIXES,
  COMPANION_KEY_SUFFIXES,
  DEFAULT_CLEANUP_BUDGET_MS,
  DELETIONS_PER_YIELD,
  IMAGE_RECORDS_PER_PAGE,
  MAX_WORK_WITHOUT_YIELD_MS,
  RECENT_WRITE_PROTECTION_MS,
} from './constants'
import { collectDraftKeys } from './draft-keys'
import type { BlobCleanupDependencies, CleanupOptions } from './types'

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** The file key a companion key belongs to, or undefined for any other key. */
function companionBase(key: string): string | undefined {
  const suffix = COMPANION_KEY_SUFFIXES.find((candidate) => key.endsWith(candidate) && key.length > candidate.length)
  return suffix ? key.slice(0, -suffix.length) : undefined
}

/** Signals that the run must end without deleting anything. */
class AbortRun extends Error {}

/**
 * Finds blobs that nothing refers to and deletes them. Any doubt (time budget spent while scanning,
 * a conversation not yet in row form, a conversation created during the scan, a failed image scan)
 * ends the run with nothing deleted: keeping an orphan is always preferred over losing a live blob.
 */
export class OrphanedBlobCleanup {
  private chain: Promise<unknown> = Promise.resolve()
  private totalDeleted = 0
  private readonly now: () => number
  private readonly yieldToEventLoop: () => Promise<void>
  private readonly log: Pick<Console, 'warn' | 'error'>

  constructor(private readonly deps: BlobCleanupDependencies) {
    this.now = deps.now ?? Date.now
    this.yieldToEventLoop = deps.yieldToEventLoop ?? macrotask
    this.log = deps.log ?? console
  }

  /** Runs after every earlier run has settled; resolves with the number deleted by this run. */
  cleanup(options: CleanupOptions = {}): Promise<number> {
    const run = this.chain.then(async () => {
      const before = this.totalDeleted
      await this.runOnce(options)
      return this.totalDeleted - before
    })
    this.chain = run.catch(() => undefined)
    return run
  }

  private async runOnce(options: CleanupOptions): Promise<void> {
    const startedAt = this.now()
    const budget = options.deadlineMs ?? DEFAULT_CLEANUP_BUDGET_MS
    const overBudget = () => this.now() - startedAt > budget
    let lastYield = this.now()
    const maybeYield = async () => {
      if (this.now() - lastYield >= MAX_WORK_WITHOUT_YIELD_MS) {
        await this.yieldToEventLoop()
        lastYield = this.now()
      }
    }
    const { deps, log } = this

    const candidates = new Set(
      (await deps.blobs.keys()).filter((key) => CLEANUP_KEY_PREFIXES.some((p) => key.startsWith(p)))
    )
    if (candidates.size === 0) return
    const removeProtected = () => {
      for (const key of collectDraftKeys(() => deps.getComposerDrafts(), log)) candidates.delete(key)
      for (const key of deps.getPendingKeys?.() ?? []) candidates.delete(key)
      for (const key of deps.getRecentlyWrittenBlobKeys(RECENT_WRITE_PROTECTION_MS)) candidates.delete(key)
    }
    for (const key of options.extraProtectedKeys ?? []) candidates.delete(key)
    removeProtected()
    if (candidates.size === 0) return

    const aloneOrAbort = async () => {
      if (deps.backupImportRunning?.()) {
        log.warn('storage_clear: a backup import is under way, aborting without deleting')
        throw new AbortRun()
      }
      if (!(await deps.otherWindowsOpen?.())) return
      log.warn('storage_clear: another window of the application is open, aborting without deleting')
      throw new AbortRun()
    }
    const metas = await deps.listSessionMetas()
    const snapshot = new Set(metas.map((meta) => meta.id))
    try {
      await aloneOrAbort()
      for (const meta of metas) {
        if (overBudget()) {
          log.warn(
            `storage_clear: reference scan exceeded its time budget (${metas.length} sessions), aborting without deleting`
          )
          throw new AbortRun()
        }
        await maybeYield()
        if (await deps.requiresSessionMigration({ id: meta.id })) {
          log.warn(
            `storage_clear: session ${meta.id} has no row commit (unmigrated or missing), aborting without deleting`
          )
          throw new AbortRun()
        }
        for await (const reference of deps.iterateSessionResourceReferences(meta.id)) {
          candidates.delete(reference.storageKey)
          if (overBudget()) throw new AbortRun()
          await maybeYield()
        }
        if (candidates.size === 0) return
      }

      for (const key of await deps.collectGlobalReferenceKeys()) candidates.delete(key)

      try {
        let cursor: number | null = 0
        while (cursor !== null) {
          if (overBudget()) {
            log.warn(
              'storage_clear: reference scan exceeded its time budget (image records), aborting without deleting'
            )
            throw new AbortRun()
          }
          const page = await deps.imageGenerations.getPage(cursor, IMAGE_RECORDS_PER_PAGE)
          for (const item of page.items) {
            for (const key of item.generatedImages ?? []) candidates.delete(key)
            for (const key of item.referenceImages ?? []) candidates.delete(key)
          }
          cursor = page.nextCursor
          await maybeYield()
        }
      } catch (error) {
        if (error instanceof AbortRun) throw error
        log.error('storage_clear: failed to scan image generation storage', error)
        throw new AbortRun()
      }

      const knownIds = await deps.getAllSessionIds()
      for (const id of knownIds) {
        if (overBudget()) {
          log.warn(
            `storage_clear: reference scan exceeded its time budget (${knownIds.length} session identities), aborting without deleting`
          )
          throw new AbortRun()
        }
        await maybeYield()
        if (!snapshot.has(id) && (await deps.sessionExists(id))) {
          log.warn(
            `storage_clear: session ${id} is outside the metadata snapshot and needs a fresh scan, aborting without deleting`
          )
          throw new AbortRun()
        }
      }
      // A window opened, or an import started, during the scan may already hold blobs this one cannot see.
      await aloneOrAbort()
    } catch (error) {
      if (error instanceof AbortRun) return
      throw error
    }

    removeProtected()
    // Companion keys go last, and only after their file key was deleted in this run: a reference
    // names the file key alone, so a companion of a kept file is live even though nothing names it.
    const ordered = [...candidates].sort(
      (a, b) => Number(companionBase(a) !== undefined) - Number(companionBase(b) !== undefined)
    )
    const removed = new Set<string>()
    let attempts = 0
    let deleted = 0
    for (const key of ordered) {
      if (overBudget()) {
        log.warn(`storage_clear: deletion stopped early by time budget after ${deleted} blobs`)
        break
      }
      // An import writes the blobs it restores out of sight of the recent-write record, so once one starts no
      // candidate is known to be unreferenced any longer.
      if (deps.backupImportRunning?.()) {
        log.warn(`storage_clear: a backup import started, deletion stopped after ${deleted} blobs`)
        break
      }
      const base = companionBase(key)
      if (base !== undefined && !removed.has(base)) continue
      if (deps.isBlobRecentlyWritten(key, RECENT_WRITE_PROTECTION_MS)) continue
      try {
        await deps.blobs.remove(key)
        removed.add(key)
        deleted++
        this.totalDeleted++
      } catch (error) {
        log.error(`storage_clear: failed to delete blob ${key}`, error)
      }
      attempts++
      if (attempts % DELETIONS_PER_YIELD === 0) {
        await this.yieldToEventLoop()
        lastYield = this.now()
      }
    }
  }
}
