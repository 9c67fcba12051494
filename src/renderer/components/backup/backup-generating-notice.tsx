/*
 * Shows a dialog naming the conversations that hold up an export or import. A null notice closes
 * it, and the operation picks the wording.
 */
import { Button, Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import type { BackupOperation } from '../../packages/backup'
import { BackupDialog } from './backup-dialog'

export interface GeneratingNotice {
  operation: BackupOperation
  /**
   * Can hold ids at first, until the caller has looked up the names and passes a new notice.
   */
  names: string[]
}

/** Tells which conversations must stop generating before a backup can start. */
export function BackupGeneratingNotice({ notice, onClose }: { notice: GeneratingNotice | null; onClose(): void }) {
  const { t } = useTranslation()
  // Joined for the single {{names}} slot: "A" and "B" give "A, B". A closed notice gives an empty
  // string.
  const names = notice?.names.join(', ') ?? ''
  return (
    <BackupDialog
      opened={notice !== null}
      onClose={onClose}
      title={t('Conversations are still generating.')}
      data-testid="backup-generating-notice"
      footer={
        <Button onClick={onClose} data-testid="backup-generating-ok">
          {t('OK')}
        </Button>
      }
    >
      <Text size="sm" className="backup-wrap-anywhere" data-testid="backup-generating-text">
        {notice?.operation === 'import'
          ? t('Finish or stop generation in these conversations before importing: {{names}}', { names })
          : t('Finish or stop generation in these conversations before exporting: {{names}}', { names })}
      </Text>
    </BackupDialog>
  )
}
