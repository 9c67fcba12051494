/*
 * Asks for confirmation once a chosen file has been inspected, showing its name and the categories
 * found in it. A pending import opens the dialog and null closes it; the caller clears it on
 * cancel and on import.
 */
import { Button, Stack, Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import type { BackupInspection } from '../../packages/backup'
import { BackupDialog } from './backup-dialog'
import { includedCategories, replacesCredentials } from './result-record'

/**
 * Pairs the file with what its inspection found. The inspection feeds the text of the dialog,
 * while the file itself is what gets imported.
 */
export interface PendingImport {
  file: File
  inspection: BackupInspection
}

/** The last question before an import overwrites local data. */
export function BackupImportConfirmDialog({
  pending,
  onCancel,
  onImport,
}: {
  /**
   * The body is drawn just when this is set, since the file name and categories are read from it.
   * The warning about credentials depends on the inspection too, so it appears for some backups
   * and not for others.
   */
  pending: PendingImport | null
  onCancel(): void
  onImport(): void
}) {
  const { t } = useTranslation()
  return (
    <BackupDialog
      opened={pending !== null}
      onClose={onCancel}
      title={t('Import Backup')}
      data-testid="backup-import-confirm"
      footer={
        <>
          <Button variant="default" onClick={onCancel} data-testid="backup-import-cancel">
            {t('Cancel')}
          </Button>
          <Button color="velmora-error" onClick={onImport} data-testid="backup-import-start">
            {t('Import Backup')}
          </Button>
        </>
      }
    >
      {pending ? (
        <Stack gap="sm">
          <Text size="sm" fw={500} className="backup-wrap-anywhere" data-testid="backup-import-file">
            {pending.file.name}
          </Text>
          <Text size="sm" data-testid="backup-import-categories">
            {includedCategories(pending.inspection.selection, t)}
          </Text>
          <Text size="sm" c="velmora-secondary">
            {t(
              'Conversations and resources with matching IDs will be replaced. Included settings and copilots will replace local values.'
            )}
          </Text>
          {replacesCredentials(pending.inspection) ? (
            <Text size="sm" c="velmora-warning" data-testid="backup-import-credentials">
              {t(
                'Settings import also replaces saved credentials, including clearing credentials that are absent from the backup.'
              )}
            </Text>
          ) : null}
        </Stack>
      ) : null}
    </BackupDialog>
  )
}
