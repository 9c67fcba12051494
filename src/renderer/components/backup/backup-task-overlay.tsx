import { Button, Loader, Stack, Text } from '@mantine/core'
import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import type { BackupOperationSnapshot } from '../../packages/backup'
import { getLogger } from '../../packages/logger'
import { usePlatform } from '../../packages/platform/platform-context'
import { BackupDialog } from './backup-dialog'
import { BACKUP_PHASE_TEXTS, processedMegabytes } from './phase-texts'
import { useBackupNavigationGuard } from './use-backup-navigation-guard'
import { useBackupSnapshot, useLoadedBackupService } from './use-backup-service'
import './backup.css'

const log = getLogger('backup-overlay')

/**
 * The progress of a running backup operation, on top of every page until the service is idle. It holds the
 * navigation guard, and answers the desktop's close requests with it while an operation runs.
 */
export function BackupTaskOverlay() {
  const service = useLoadedBackupService()
  const snapshot = useBackupSnapshot(service)
  const guard = useBackupNavigationGuard(service)
  const platform = usePlatform()

  useEffect(() => {
    const { onTaskCloseRequest, finishTaskClose } = platform
    if (!service || !onTaskCloseRequest || !finishTaskClose) return
    // Idle, the window's own close guard answers; only a running backup adds its question.
    return onTaskCloseRequest.call(platform, () => {
      if (!service.isActive()) return
      void guard()
        .then((allowed) => finishTaskClose.call(platform, allowed))
        .catch((error: unknown) => log.error('Failed to answer the close request:', error))
    })
  }, [platform, service, guard])

  if (!service || !snapshot) return null
  return <BackupTaskDialog snapshot={snapshot} onCancel={service.cancel} />
}

/** The progress of one running operation, with its "Cancel". */
export function BackupTaskDialog({ snapshot, onCancel }: { snapshot: BackupOperationSnapshot; onCancel(): void }) {
  const { t } = useTranslation()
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
            bytes: processedMegabytes(progress),
          })}
        </Text>
      </Stack>
    </BackupDialog>
  )
}
