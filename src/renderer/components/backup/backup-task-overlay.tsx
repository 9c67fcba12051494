import { Button, Loader, Stack, Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import type { BackupOperationSnapshot } from '../../packages/backup'
import { BackupDialog } from './backup-dialog'
import { BACKUP_PHASE_TEXTS, processedMegabytes } from './phase-texts'
import { useBackupNavigationGuard } from './use-backup-navigation-guard'
import { useBackupSnapshot, useLoadedBackupService } from './use-backup-service'
import './backup.css'

/**
 * The progress of a running backup operation, on top of every page until the service is idle. It holds the
 * navigation guard; the window's close guard asks the same question when the window is closed.
 */
export function BackupTaskOverlay() {
  const service = useLoadedBackupService()
  const snapshot = useBackupSnapshot(service)
  useBackupNavigationGuard(service)
  if (!service || !snapshot) return null
  return <BackupTaskDialog snapshot={snapshot} onCancel={service.cancel} />
}

/** The progress of one running operation, with its "Cancel". */
export function BackupTaskDialog({ snapshot, onCancel }: { snapshot: BackupOperationSnapshot; onCancel(): void }) {
  const { t, i18n } = useTranslation()
  const { progress, cancelling, operation } = snapshot
  return (
    <BackupDialog
      opened
      status
      onClose={onCancel}
      closeOnClickOutside={false}
      closeOnEscape={false}
      withCloseButton={false}
      title={operation === 'export' ? t('Export Data') : t('Import Backup')}
      data-testid="backup-task-overlay"
      footer={
        <Button variant="default" onClick={onCancel} disabled={cancelling} data-testid="backup-task-cancel">
          {t('Cancel')}
        </Button>
      }
    >
      <Stack className="backup-status" aria-live="polite" role="status">
        <Loader size="lg" />
        <Text fw={500} data-testid="backup-task-phase">
          {cancelling ? t('Cancelling...') : t(BACKUP_PHASE_TEXTS[progress.phase] ?? BACKUP_PHASE_TEXTS.preparing)}
        </Text>
        <Text size="sm" c="velmora-secondary" data-testid="backup-task-counts">
          {t('{{messages}} messages · {{resources}} resources · {{bytes}} MB processed', {
            messages: progress.messages,
            resources: progress.resources,
            bytes: processedMegabytes(progress, i18n.language),
          })}
        </Text>
      </Stack>
    </BackupDialog>
  )
}
