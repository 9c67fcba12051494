/*
 * Shows the final state of an export or import in a dialog that is open exactly while a result
 * record is present. The record arrives with its title and message already translated; this
 * component adds the severity, the count lines and, if the record carries one, the import report.
 * Severity has three levels, with error ahead of warning and warning ahead of success, and it
 * drives the colour, the icon and the data-result attribute.
 */
import { Button, Stack, Text } from '@mantine/core'
import { IconCircleCheck, IconInfoCircle } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { BackupDialog } from './backup-dialog'
import { BackupImportReport } from './backup-import-report'
import type { BackupResultRecord } from './result-record'

export interface BackupResultDialogProps {
  /**
   * Null closes the dialog and leaves its body empty.
   */
  result: BackupResultRecord | null
  /**
   * Serves both the Done button and the dialog's own closing, so it should clear the record that
   * keeps the dialog open.
   */
  onDone(): void
}

/** How an export or import ended. */
export function BackupResultDialog({ result, onDone }: BackupResultDialogProps) {
  const { t } = useTranslation()
  // An import with no portability warnings but one report issue still counts as warned. A missing
  // report counts as zero issues.
  const warned =
    !!result && (result.warningCount > 0 || result.missingResources > 0 || (result.importReport?.issueCount ?? 0) > 0)
  // Error is tested first, so a failed import with 3 warnings gets the error colour.
  const color = result?.error
    ? 'var(--velmora-tint-error)'
    : warned
      ? 'var(--velmora-tint-warning)'
      : 'var(--velmora-tint-success)'
  // Errors and warnings share one icon and differ only by colour.
  const Icon = result?.error || warned ? IconInfoCircle : IconCircleCheck
  return (
    <BackupDialog
      opened={result !== null}
      onClose={onDone}
      status
      title={result?.operation === 'export' ? t('Export Data') : t('Import Backup')}
      data-testid="backup-result-dialog"
      footer={
        <Button onClick={onDone} data-testid="backup-result-done">
          {t('Done')}
        </Button>
      }
    >
      {result ? (
        <Stack
          className="backup-status"
          role={result.error ? 'alert' : 'status'}
          data-testid="backup-result"
          data-result={result.error ? 'error' : warned ? 'warning' : 'success'}
        >
          <Icon size={44} color={color} aria-hidden />
          <Text fw={700} size="lg" data-testid="backup-result-title">
            {result.title}
          </Text>
          {result.message ? (
            <Text size="sm" c="velmora-secondary" className="backup-wrap-anywhere" data-testid="backup-result-message">
              {result.message}
            </Text>
          ) : null}
          {result.missingResources > 0 ? (
            <Text size="sm" data-testid="backup-result-missing">
              {t('Attachments not found on this device were skipped: {{count}}. The rest of the backup is complete.', {
                count: result.missingResources,
              })}
            </Text>
          ) : null}
          {result.warningCount > 0 ? (
            <Text size="sm" data-testid="backup-result-warnings">
              {t('{{count}} portability warnings. Local file links and retrieval indexes are not included.', {
                count: result.warningCount,
              })}
            </Text>
          ) : null}
          {result.importReport ? <BackupImportReport report={result.importReport} /> : null}
        </Stack>
      ) : null}
    </BackupDialog>
  )
}
