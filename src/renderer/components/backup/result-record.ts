/*
 * Turns the outcome or the error of a backup operation into the one record shape that the result
 * dialog shows. Success builders read counts and pending flags from the outcome; failure builders
 * sort the error into cancelled, not a backup, or other, and share one base record for failures.
 * Fixed sentences pass through the given translate function here, whereas the reason taken from an
 * error stays as errorText returns it. Two small helpers describe an inspected backup before it is
 * imported.
 */
import type {
  BackupCategorySelection,
  BackupExportOutcome,
  BackupImportOutcome,
  BackupInspection,
  BackupOperation,
} from '../../packages/backup'
import { errorText } from '../../packages/backup/format3/errors'
import type { BackupImportReport } from '../../packages/backup/format3/import-result'
import { NotABackupError } from '../../packages/backup/legacy/legacy-errors'

/** What the result dialog shows after an operation. */
export interface BackupResultRecord {
  operation: BackupOperation
  title: string
  message: string
  /**
   * Outranks the warnings in the dialog. A cancelled import sets it too.
   */
  error: boolean
  warningCount: number
  missingResources: number
  /**
   * Set for a finished import and for a failed one with a partial result.
   */
  importReport?: BackupImportReport
}

/**
 * Takes no values to fill in, so texts with counts are left to the components.
 */
type Translate = (text: string) => string

const RESTART = 'Restart Velmora to refresh the imported data.'
const CLEANUP = 'Some temporary files could not be removed. Velmora will try again on the next start.'
const INCOMPLETE = 'Import incomplete. Completed changes have been kept.'

/**
 * Checks the name instead of the class, so an aborted signal's DOMException and a plain error
 * named AbortError both match. Null and undefined are accepted and give false.
 */
const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError'
/**
 * Drops false, undefined and empty entries before joining, so a flag that is off leaves no stray
 * space.
 */
const sentences = (texts: (string | false | undefined)[]) => texts.filter(Boolean).join(' ')

export function exportSucceeded(result: BackupExportOutcome, t: Translate): BackupResultRecord {
  return {
    operation: 'export',
    title: t('Backup archive created'),
    message: result.cleanupPending
      ? t('The backup is complete. Temporary files will be cleaned up on the next start.')
      : t('The backup file is ready.'),
    error: false,
    warningCount: result.complete.counts.warning,
    missingResources: result.missingResources ?? 0,
  }
}

/** A cancelled export (in the overlay or in the save dialog) shows nothing. */
export function exportFailed(error: unknown, t: Translate): BackupResultRecord | null {
  // Null tells the caller that there is no result to show, unlike a cancelled import, which still
  // gets a record.
  if (isAbort(error)) return null
  return failure('export', t('Export failed'), errorText(error))
}

export function inspectionFailed(error: unknown, t: Translate): BackupResultRecord {
  // Only this error class gets a translated sentence; a damaged backup keeps the specific reason
  // from its reader.
  const reason = error instanceof NotABackupError ? t('This file is not a Velmora backup.') : errorText(error)
  return failure('import', t('Import failed'), reason)
}

export function importSucceeded(result: BackupImportOutcome, t: Translate): BackupResultRecord {
  // Its issue count picks the first sentence of the message; the restart and clean-up hints follow
  // only when their flags are set.
  const report = result.importReport
  return {
    operation: 'import',
    title: t('Import completed'),
    message: sentences([
      report.issueCount > 0
        ? t('Import finished with issues. Review the details below.')
        : t('Your backup has been restored.'),
      result.refreshPending && t(RESTART),
      result.cleanupPending && t(CLEANUP),
    ]),
    error: false,
    warningCount: result.complete.counts.warning,
    missingResources: 0,
    importReport: report,
  }
}

/** A failed or cancelled import; with a partial result it tells what was kept. */
export function importFailed(
  error: unknown,
  partial: BackupImportOutcome | undefined,
  t: Translate
): BackupResultRecord {
  // Used for both the partial and the plain failure below, so a cancellation reads the same in
  // either.
  const reason = isAbort(error) ? t('Import cancelled.') : errorText(error)
  // The overrides must come after the spread, since the base record sets warningCount to 0 and has
  // no report.
  if (partial) {
    return {
      ...failure(
        'import',
        t(INCOMPLETE),
        sentences([reason, partial.cleanupPending && t(CLEANUP), partial.refreshPending && t(RESTART)])
      ),
      warningCount: partial.complete.counts.warning,
      importReport: partial.importReport,
    }
  }
  // Without a partial result there is no report to attach; only the title tells a cancellation
  // from a failure.
  return isAbort(error) ? failure('import', t(INCOMPLETE), reason) : failure('import', t('Import failed'), reason)
}

function failure(operation: BackupOperation, title: string, message: string): BackupResultRecord {
  return { operation, title, message, error: true, warningCount: 0, missingResources: 0 }
}

/** The categories a backup holds, in the confirmation's order. */
export function includedCategories(selection: BackupCategorySelection, t: Translate): string {
  // Deselected categories become false and are filtered out, so sessions and copilots alone give
  // "Conversations, Copilots" in English. With none selected the result is an empty string.
  return [
    selection.sessions && t('Conversations'),
    selection.settings && t('Settings'),
    selection.copilots && t('Copilots'),
  ]
    .filter(Boolean)
    .join(', ')
}

/**
 * Whether importing replaces saved credentials: format 3 keeps them inside its settings, so any included
 * settings replace them; the older formats say so with their own flag.
 */
export function replacesCredentials(inspection: BackupInspection): boolean {
  // A format 3 backup with settings true and credentials false still answers true; an older format
  // with the same flags answers false.
  return inspection.formatVersion === 3 ? inspection.selection.settings : inspection.selection.credentials
}
