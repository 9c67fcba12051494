import type { BackupCounts, BackupIssue } from '../records'
import type { BackupComplete } from './complete'
import { errorText } from './errors'
import type { BackupManifest } from './manifest'

/** At most this many issues are kept; every one is counted. */
export const MAX_REPORTED_ISSUES = 100

/** What an import restored and what it skipped. */
export interface BackupImportReport {
  importedSessions: number
  importedMessages: number
  importedResources: number
  importedGlobals: number
  skippedRecords: number
  issueCount: number
  /** The first issues, in the order raised. */
  issues: BackupIssue[]
  /** Present when the backup's settings were refused and the current ones kept. */
  settingsSkipped?: true
}

export interface BackupImportResult {
  manifest: BackupManifest
  /** True when the temporary data of the job could not all be removed. */
  cleanupPending: boolean
  importReport: BackupImportReport
  /** What was read: counts per kind (skipped records included) and byte totals. */
  complete: BackupComplete
}

/** An import that read its manifest and then failed; it carries what the import had done by then. */
export class BackupImportError extends Error {
  override readonly name: string
  override readonly cause: unknown
  readonly partialResult: BackupImportResult

  constructor(cause: unknown, partialResult: BackupImportResult) {
    super(errorText(cause))
    this.cause = cause
    this.partialResult = partialResult
    // A cancelled import stays recognisable as one.
    this.name = (cause as { name?: unknown } | null)?.name === 'AbortError' ? 'AbortError' : 'BackupImportError'
  }
}

export function getBackupImportPartialResult(error: unknown): BackupImportResult | undefined {
  return error instanceof BackupImportError ? error.partialResult : undefined
}

export function emptyImportReport(): BackupImportReport {
  return {
    importedSessions: 0,
    importedMessages: 0,
    importedResources: 0,
    importedGlobals: 0,
    skippedRecords: 0,
    issueCount: 0,
    issues: [],
  }
}

/** Counts every issue and keeps the first hundred. */
export class IssueSink {
  count = 0
  readonly issues: BackupIssue[] = []

  readonly raise = (issue: BackupIssue): void => {
    this.count += 1
    if (this.issues.length < MAX_REPORTED_ISSUES) this.issues.push(issue)
  }
}

export type { BackupCounts }
